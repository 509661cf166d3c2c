// The window's front view as the pages read it: which view is in front and whether the editor's
// context shortcuts apply. The root hands in its collaborator; until then the document editor
// is in front and its shortcuts apply.
export interface FrontWorkspaceView {
  readonly activeView: string;
  readonly areEditorContextShortcutsBlocked: boolean;
  /** Keys act on the document again, the view unchanged. */
  activateDocumentShortcutScope(): void;
  /** Opens a workspace view ("memos", "tasks", "daily-log"); a held modifier opens it beside. */
  openWorkspaceViewFromEvent?(view: string, event: MouseEvent | KeyboardEvent): void;
  /** Adds or re-activates a workspace view's page in the active tab group on screen. */
  openWorkspaceView?(view: string): unknown;
  /** Opens a workspace page, queued behind earlier opens, in the given tab group if shown. */
  openWorkspacePage?(
    pageId: string,
    target: { targetPageId: string; targetTabGroupId: string },
  ): Promise<void>;
  /** Back to the document editor view. */
  navigateToEditor?(): void;
}

export const editorInFront: FrontWorkspaceView = {
  activeView: 'editor',
  areEditorContextShortcutsBlocked: false,
  activateDocumentShortcutScope: () => {},
};

let source: () => FrontWorkspaceView = () => editorInFront;

/** Read at every call: the root may replace its collaborator later. */
export function provideFrontWorkspaceView(next: () => FrontWorkspaceView): void {
  source = next;
}

export const frontWorkspaceView = (): FrontWorkspaceView => source();
