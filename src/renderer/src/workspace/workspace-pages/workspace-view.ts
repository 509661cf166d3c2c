// Which view of the window is in front: the document editor or one of the workspace views, and
// whether the editor's context shortcuts apply. The window's view store plugs in here; until
// then a small store keeps the choice and opens pages as plain file opens.
import { parseWorkspacePageId, type WorkspaceView } from './workspace-page-ids';
import { openFile } from '../../shell/panes/open-requests';

export type ActiveWorkspaceView = WorkspaceView | 'editor';

export interface WorkspaceViewNavigator {
  /** Reactive where the provided store is. */
  readonly activeView: ActiveWorkspaceView;
  readonly areEditorContextShortcutsBlocked: boolean;
  navigateToEditor(): void;
  activateDocumentShortcutScope(): void;
  /** Points the view at a page: its workspace view, or the editor for any other id. */
  syncWorkspaceViewForPage(fileId: string): void;
  openWorkspaceView(view: WorkspaceView): void;
  openWorkspaceViewFromEvent(view: WorkspaceView, event: MouseEvent | KeyboardEvent): void;
  openWorkspacePage(
    fileId: string,
    target: { targetPageId?: string; targetTabGroupId?: string },
  ): Promise<void>;
}

function createDefaultNavigator(): WorkspaceViewNavigator {
  let activeView: ActiveWorkspaceView = 'editor';
  const open = async (fileId: string) => openFile({ fileId, placement: 'current-tab-group' });
  return {
    get activeView() {
      return activeView;
    },
    areEditorContextShortcutsBlocked: false,
    navigateToEditor: () => (activeView = 'editor'),
    activateDocumentShortcutScope: () => {},
    syncWorkspaceViewForPage: (fileId) =>
      (activeView = parseWorkspacePageId(fileId)?.view ?? 'editor'),
    openWorkspaceView: (view) => void open(`workspace:${view}`),
    openWorkspaceViewFromEvent: (view) => void open(`workspace:${view}`),
    openWorkspacePage: open,
  };
}

let navigator: WorkspaceViewNavigator = createDefaultNavigator();

export function provideWorkspaceViewNavigator(next: WorkspaceViewNavigator): void {
  navigator = next;
}

export const workspaceViewStore = {
  get activeView() {
    return navigator.activeView;
  },
  navigateToEditor: () => navigator.navigateToEditor(),
  syncWorkspaceViewForPage: (fileId: string) => navigator.syncWorkspaceViewForPage(fileId),
};

export const syncWorkspaceViewForPage = (fileId: string): void =>
  navigator.syncWorkspaceViewForPage(fileId);

/** The root's view collaborator over the provided store, read through at every access. */
export const rootWorkspaceView = {
  get activeView(): string {
    return navigator.activeView;
  },
  get areEditorContextShortcutsBlocked(): boolean {
    return navigator.areEditorContextShortcutsBlocked;
  },
  activateDocumentShortcutScope: (): void => navigator.activateDocumentShortcutScope(),
  navigateToEditor: (): void => navigator.navigateToEditor(),
  openWorkspaceView: (view: string): void => {
    if (parseWorkspacePageId(`workspace:${view}`))
      navigator.openWorkspaceView(view as WorkspaceView);
  },
  openWorkspaceViewFromEvent: (view: string, event: MouseEvent | KeyboardEvent): void => {
    if (parseWorkspacePageId(`workspace:${view}`)) {
      navigator.openWorkspaceViewFromEvent(view as WorkspaceView, event);
    }
  },
  openWorkspacePage: (
    fileId: string,
    target: { targetPageId: string; targetTabGroupId: string },
  ): Promise<void> => navigator.openWorkspacePage(fileId, target),
};
