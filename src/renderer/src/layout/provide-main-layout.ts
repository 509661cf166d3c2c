// Plugs the main layout into the root together with the setters that move its split panes,
// and fills the slots whose components exist.
import { provideRootCollaborators } from '../root/collaborators';
import AppMainLayout from './AppMainLayout.svelte';
import { provideLayoutSlots } from './layout-slots';
import CollectionEditorSlot from './slots/CollectionEditorSlot.svelte';
import FileSearchSlot from './slots/FileSearchSlot.svelte';
import FolderQueryEditorSlot from './slots/FolderQueryEditorSlot.svelte';
import GlobalSearchPanelSlot from './slots/GlobalSearchPanelSlot.svelte';
import RightInfoContainerSlot from './slots/RightInfoContainerSlot.svelte';
import SortPopoverSlot from './slots/SortPopoverSlot.svelte';
import TerminalPanelSlot from './slots/TerminalPanelSlot.svelte';
import { createMainLayoutCommands } from './widths/main-layout-commands';
import { createFileTreeClipboard } from '../workspace/file-tree/create-file-tree-clipboard';
import { provideTabCloser } from '../workspace/file-tree/close-tabs';
import { tabGroupCloser } from '../workspace/tab-groups/tab-closer';
import { provideDocumentPageView } from '../workspace/tab-groups/document-page-host';
import PageView from '../workspace/page-view/PageView.svelte';
import { rootWorkspaceView } from '../workspace/workspace-pages/workspace-view';

export function provideMainLayout(): void {
  provideRootCollaborators({
    components: { mainLayout: AppMainLayout },
    createLayoutCommands: createMainLayoutCommands,
    createFileTreeClipboard,
    workspaceView: rootWorkspaceView,
  });
  provideTabCloser(tabGroupCloser);
  provideDocumentPageView(PageView);
  provideLayoutSlots({
    folderQueryEditor: FolderQueryEditorSlot,
    collectionEditor: CollectionEditorSlot,
    terminalPanel: TerminalPanelSlot,
    globalSearchPanel: GlobalSearchPanelSlot,
    sortPopover: SortPopoverSlot,
    fileSearch: FileSearchSlot,
    rightInfoContainer: RightInfoContainerSlot,
  });
}
