// Plugs the sheet editors into the application root (the metadata sheet controller, the tools
// pop-over, the record format store) and the metadata pop-over into the main layout's layer.
// The page entry calls it before the root mounts.
import { recordFormatStore } from '../markdown/input/record-formats/record-format-store.svelte';
import { provideRootCollaborators, rootCollaborators } from '../root/collaborators';
import { provideLayoutSlots } from '../layout/layout-slots';
import MetadataPopoverSlot from './metadata/MetadataPopoverSlot.svelte';
import { MetadataSheetController } from './metadata/metadata-sheet-controller.svelte';
import ToolsPopover from './tools/ToolsPopover.svelte';

export function installSheetEditors(): void {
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
