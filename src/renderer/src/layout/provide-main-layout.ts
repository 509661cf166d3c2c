// Plugs the main layout into the root together with the setters that move its split panes,
// and fills the slots whose components exist.
import type { FirstRunView } from '../../../common/ipc/services';
import { FirstRunController } from '../first-run/first-run-controller.svelte';
import { openFirstRunScreen } from '../first-run/open-first-run-screen';
import { provideRootCollaborators } from '../root/collaborators';
import AppMainLayout from './AppMainLayout.svelte';
import { provideLayoutSlots } from './layout-slots';
import CollectionEditorSlot from './slots/CollectionEditorSlot.svelte';
import FileSearchSlot from './slots/FileSearchSlot.svelte';
import FirstRunBannerSlot from './slots/FirstRunBannerSlot.svelte';
import AboutDialogSlot from './slots/AboutDialogSlot.svelte';
import FeedbackDialogSlot from './slots/FeedbackDialogSlot.svelte';
import PreferencesDialogSlot from './slots/PreferencesDialogSlot.svelte';
import UpdateToastSlot from './slots/UpdateToastSlot.svelte';
import FolderQueryEditorSlot from './slots/FolderQueryEditorSlot.svelte';
import GlobalSearchPanelSlot from './slots/GlobalSearchPanelSlot.svelte';
import RightInfoContainerSlot from './slots/RightInfoContainerSlot.svelte';
import SortPopoverSlot from './slots/SortPopoverSlot.svelte';
import TerminalPanelSlot from './slots/TerminalPanelSlot.svelte';
import StaticSitesPanelSlot from './slots/StaticSitesPanelSlot.svelte';
import SiteSettingsDialogSlot from './slots/SiteSettingsDialogSlot.svelte';
import StaticWebsiteExportWizardSlot from './slots/StaticWebsiteExportWizardSlot.svelte';
import ExportWizardSlot from './slots/ExportWizardSlot.svelte';
import ImportWizardSlot from './slots/ImportWizardSlot.svelte';
import { createMainLayoutCommands } from './widths/main-layout-commands';
import { createFileTreeClipboard } from '../workspace/file-tree/create-file-tree-clipboard';
import { provideTabCloser } from '../workspace/file-tree/close-tabs';
import { tabGroupCloser } from '../workspace/tab-groups/tab-closer';
import { provideDocumentPageView } from '../workspace/tab-groups/document-page-host';
import PageView from '../workspace/page-view/PageView.svelte';
import { rootWorkspaceView } from '../workspace/workspace-pages/workspace-view';

/**
 * Joins the main layout to the root; call it before the root mounts, since slots are meant to be
 * filled by then. The layout component and createMainLayoutCommands go in together because
 * createMainLayoutContext throws when the root's commands lack requestLeftPanelMode.
 */
export function provideMainLayout(): void {
  provideRootCollaborators({
    components: { mainLayout: AppMainLayout },
    createLayoutCommands: createMainLayoutCommands,
    createFileTreeClipboard,
    workspaceView: rootWorkspaceView,
    // Passed as a factory, so no controller exists until the root calls it with its bridge and
    // dependencies.
    createFirstRunController: (bridge, deps) => new FirstRunController(bridge, deps),
    // Only the view and the signal are passed on, so the host parameter takes its default and the
    // real window is used. The promise answers false when the tab group was not ready in time or
    // the signal ended the wait.
    openFirstRunScreen: (view, signal) => openFirstRunScreen(view as FirstRunView, signal),
  });
  // The file tree's close-tabs module receives the tab groups' closer here; this module imports
  // both sides and connects them.
  provideTabCloser(tabGroupCloser);
  provideDocumentPageView(PageView);
  // The order of these entries does not affect stacking, which LAYOUT_LAYERS lists from the lowest
  // up. This call gives no component to quickCaptureOverlay, metadataPopover, rightEditorSheet or
  // deskList, so layoutSlot answers undefined for them unless another call fills them. Providing a
  // name again replaces its earlier component. The layers in OWN_LAYERS and ROOT_LAYERS are not
  // slot names and cannot be filled here.
  provideLayoutSlots({
    folderQueryEditor: FolderQueryEditorSlot,
    collectionEditor: CollectionEditorSlot,
    terminalPanel: TerminalPanelSlot,
    globalSearchPanel: GlobalSearchPanelSlot,
    sortPopover: SortPopoverSlot,
    fileSearch: FileSearchSlot,
    rightInfoContainer: RightInfoContainerSlot,
    firstRunBanner: FirstRunBannerSlot,
    preferencesDialog: PreferencesDialogSlot,
    feedbackDialog: FeedbackDialogSlot,
    aboutDialog: AboutDialogSlot,
    updateToast: UpdateToastSlot,
    staticSitesPanel: StaticSitesPanelSlot,
    siteSettingsDialog: SiteSettingsDialogSlot,
    staticWebsiteExportWizard: StaticWebsiteExportWizardSlot,
    exportWizard: ExportWizardSlot,
    importWizard: ImportWizardSlot,
  });
}
