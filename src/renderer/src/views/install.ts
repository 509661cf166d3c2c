// Plugs the workspace views into the window: the view store behind the root and the tab
// groups, the pages the tab groups show, and quick capture.
import { provideLayoutSlots } from '../layout/layout-slots';
import { provideRootCollaborators, rootCollaborators } from '../root/collaborators';
import { provideWorkspacePageViews } from '../workspace/workspace-pages/workspace-page-views';
import { provideWorkspaceViewNavigator } from '../workspace/workspace-pages/workspace-view';
import DailyLogView from './daily-log/DailyLogView.svelte';
import { dailyLogOpening } from './daily-log/daily-log-opening';
import MemoWorkspace from './memos/MemoWorkspace.svelte';
import QuickCapture from './quick-capture/QuickCapture.svelte';
import QuickCaptureOverlaySlot from './quick-capture/QuickCaptureOverlaySlot.svelte';
import { quickCaptureOverlayStore } from './quick-capture/quick-capture-overlay-store.svelte';
import TasksView from './tasks/TasksView.svelte';
import { openPlacementFor } from '../shell/panes/open-requests';
import { shownAgain } from '../shell/panes/shown-again';
import {
  syncWorkspaceViewForPage,
  workspacePageId,
  workspacePageOpener,
} from './workspace/workspace-pages';
import { workspaceViewStore } from './workspace/workspace-view-store.svelte';

export function installWorkspaceViews(): void {
  const store = workspaceViewStore;
  provideWorkspaceViewNavigator({
    get activeView() {
      return store.activeView;
    },
    get areEditorContextShortcutsBlocked() {
      return store.areEditorContextShortcutsBlocked;
    },
    navigateToEditor: () => store.navigateToEditor(),
    activateDocumentShortcutScope: () => store.activateDocumentShortcutScope(),
    syncWorkspaceViewForPage: (fileId) => syncWorkspaceViewForPage(fileId, store),
    openWorkspaceView: (view) => workspacePageOpener.openWorkspaceView(view),
    openWorkspaceViewFromEvent: (view, event) => {
      if (view === 'memos') {
        // Shown again, the memos give back the caret they had (or put their own) once they are
        // on screen, however late that is; in front all along, they keep it.
        const pageId = workspacePageId(view);
        const inFront = shownAgain.onScreen(pageId);
        shownAgain.expect(pageId);
        workspacePageOpener.openWorkspaceViewFromEvent(event, view);
        if (inFront) requestAnimationFrame(() => void shownAgain.restore(pageId));
        return;
      }
      if (view !== 'daily-log') return workspacePageOpener.openWorkspaceViewFromEvent(event, view);
      const placement = openPlacementFor(event);
      dailyLogOpening.open(placement, () =>
        workspacePageOpener.openWorkspacePageQueued(workspacePageId(view), { placement }),
      );
    },
    openWorkspacePage: (fileId, target) =>
      workspacePageOpener.openWorkspacePageQueued(fileId, target),
  });
  provideWorkspacePageViews({ 'daily-log': DailyLogView, memos: MemoWorkspace, tasks: TasksView });
  // `components` is replaced whole: the ones provided before stay.
  provideRootCollaborators({
    components: { ...rootCollaborators().components, quickCapture: QuickCapture },
    quickCaptureOverlay: {
      get isOpen() {
        return quickCaptureOverlayStore.isOpen;
      },
      get mode() {
        return quickCaptureOverlayStore.mode;
      },
      open: () => quickCaptureOverlayStore.open(),
    },
  });
  provideLayoutSlots({ quickCaptureOverlay: QuickCaptureOverlaySlot });
}
