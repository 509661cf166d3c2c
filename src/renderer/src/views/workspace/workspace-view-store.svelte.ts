// Which kind of surface the user works in (a workspace view or the document editor) and the
// shortcut scope that follows from it. One instance per window page.
import type { WorkspaceView } from '../../workspace/workspace-pages/workspace-page-ids';

export type ActiveView = WorkspaceView | 'editor';
export type ShortcutScope = 'workspace' | 'document';

export class WorkspaceViewStore {
  activeView: ActiveView = $state('daily-log');
  shortcutScope: ShortcutScope = $state('workspace');
  readonly areEditorContextShortcutsBlocked: boolean = $derived(this.shortcutScope === 'workspace');

  navigateToDailyLog(): void {
    this.#workspace('daily-log');
  }

  navigateToMemos(): void {
    this.#workspace('memos');
  }

  navigateToTasks(): void {
    this.#workspace('tasks');
  }

  navigateToDashboards(): void {
    this.#workspace('dashboards');
  }

  navigateToEditor(): void {
    this.shortcutScope = 'document';
    this.activeView = 'editor';
  }

  /** The keys act on the document again; the view stays. */
  activateDocumentShortcutScope(): void {
    this.shortcutScope = 'document';
  }

  #workspace(view: WorkspaceView): void {
    this.shortcutScope = 'workspace';
    this.activeView = view;
  }
}

export const workspaceViewStore = new WorkspaceViewStore();
