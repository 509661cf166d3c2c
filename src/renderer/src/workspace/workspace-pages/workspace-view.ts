// Which view of the window is in front: the document editor or one of the workspace views.
// The window's full view store plugs in here; until then a small store keeps the choice.
import { get, writable, type Readable } from 'svelte/store';
import { parseWorkspacePageId, type WorkspaceView } from './workspace-page-ids';

export type ActiveWorkspaceView = WorkspaceView | 'editor';

export interface WorkspaceViewNavigator {
  readonly activeView: Readable<ActiveWorkspaceView>;
  navigateToEditor(): void;
  /** Points the view at a page: its workspace view, or the editor for any other id. */
  syncWorkspaceViewForPage(fileId: string): void;
}

function createDefaultNavigator(): WorkspaceViewNavigator {
  const activeView = writable<ActiveWorkspaceView>('editor');
  return {
    activeView,
    navigateToEditor: () => activeView.set('editor'),
    syncWorkspaceViewForPage: (fileId) =>
      activeView.set(parseWorkspacePageId(fileId)?.view ?? 'editor'),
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

/**
 * The root's view collaborator over this store: the front view and the way back to the editor.
 * No workspace view blocks the editor's shortcuts until those views exist.
 */
export const rootWorkspaceView = {
  get activeView(): string {
    return get(navigator.activeView);
  },
  areEditorContextShortcutsBlocked: false,
  activateDocumentShortcutScope: (): void => {},
  navigateToEditor: (): void => navigator.navigateToEditor(),
};
