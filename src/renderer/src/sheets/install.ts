// Plugs the sheet editors into the application root (the metadata sheet controller, the tools
// pop-over with the window's one command pop-over store, the record format store) and the
// metadata pop-over into the main layout's layer. The page entry calls it before the root mounts.
import { provideUnifiedPopoverStore } from '../markdown/popover/unified-popover-store';
import { WindowUnifiedPopoverStore } from '../markdown/popover/window-popover-store.svelte';
import { recordFormatStore } from '../markdown/input/record-formats/record-format-store.svelte';
import { provideRootCollaborators, rootCollaborators } from '../root/collaborators';
import { provideLayoutSlots } from '../layout/layout-slots';
import MetadataPopoverSlot from './metadata/MetadataPopoverSlot.svelte';
import { MetadataSheetController } from './metadata/metadata-sheet-controller.svelte';
import ToolsPopover from './tools/ToolsPopover.svelte';

export function installSheetEditors(): void {
  // The window's editors open it; the tools pop-over shows it.
  provideUnifiedPopoverStore(new WindowUnifiedPopoverStore());
  provideRootCollaborators({
    createMetadataSheet: (options) => new MetadataSheetController(options),
    recordFormatStore,
    components: {
      ...rootCollaborators().components,
      toolsPopover: ToolsPopover,
    },
  });
  provideLayoutSlots({ metadataPopover: MetadataPopoverSlot });
}
