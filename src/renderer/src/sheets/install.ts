// Plugs the sheet editors into the application root: the metadata sheet controller and its
// pop-over, the tools pop-over and the record format store. The page entry calls it before
// the root mounts.
import { recordFormatStore } from '../markdown/input/record-formats/record-format-store.svelte';
import { provideRootCollaborators, rootCollaborators } from '../root/collaborators';
import MetadataPopover from './metadata/MetadataPopover.svelte';
import { MetadataSheetController } from './metadata/metadata-sheet-controller.svelte';
import ToolsPopover from './tools/ToolsPopover.svelte';

export function installSheetEditors(): void {
  provideRootCollaborators({
    createMetadataSheet: (options) => new MetadataSheetController(options),
    recordFormatStore,
    components: {
      ...rootCollaborators().components,
      toolsPopover: ToolsPopover,
      metadataPopover: MetadataPopover,
    },
  });
}
