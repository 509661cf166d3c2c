// Back and forward steps through the window's navigation history: pick the next usable entry,
// bring it back on screen, and roll the stacks back when that fails. The recorder ignores the
// caret moves a restore causes until its settle time has passed.
import type {
  DocumentCaretLocation,
  NavigationLocation,
  QuerySurfaceLocation,
} from '../../shell/stores/navigation-location';
import { isSameNavigationLocation } from '../../shell/stores/navigation-location';
import type { TabGroupInfo } from '../../../../common/ipc';

/**
 * Two last-in, first-out stacks around a current location. A pop answers undefined on an empty
 * stack, which ends the search in `navigateHistory`, and rolling back relies on a pop returning
 * the entry pushed last.
 */
export interface HistoryStacks {
  popBackLocation(): NavigationLocation | undefined;
  popForwardLocation(): NavigationLocation | undefined;
  pushBackLocation(location: NavigationLocation): void;
  pushForwardLocation(location: NavigationLocation): void;
  getCurrentNavigationLocation(): NavigationLocation | undefined;
  setCurrentNavigationLocation(location: NavigationLocation | undefined): void;
  setNavigationRestoreInProgress(flag: boolean): void;
}

/** An open document editor as the restore sees it. */
export interface HistoryEditor {
  pageId?: string | null;
  fileId?: string | null;
  tabGroupId?: string | null;
  beginHistoryNavigation?(): void;
  endHistoryNavigation?(): void;
}

export interface HistoryRestoreOptions {
  stacks: HistoryStacks;
  quickCaptureOverlayOpen(): boolean;
  flushEditorsForExport(): Promise<void>;
  isWorkspacePageId(pageId: string): boolean;
  getFileById(fileId: string): Promise<unknown>;
  setPendingCursorMove(location: DocumentCaretLocation | undefined): void;
  openWorkspacePage(location: QuerySurfaceLocation): Promise<void>;
  openFile(fileId: string): void;
  /** The editors of the open pages. */
  openEditors(): HistoryEditor[];
  /** The tab group of an editor's page. */
  tabGroupOf(editor: HistoryEditor): string | null;
  getTabGroupInfo(tabGroupId: string): Promise<TabGroupInfo | null | undefined>;
  updateTabGroupInfo(info: TabGroupInfo): Promise<void>;
  dispatchTabGroupUpdate(info: TabGroupInfo): void;
  getActiveTabGroupId(): string;
  setActiveTabGroupId(id: string): void;
  /** Makes an on-screen group active when the active one is not on screen; answers it. */
  resolveActiveTabGroupId(): string | null;
  navigateToEditor(): void;
  dispatchCursorMove(request: DocumentCaretLocation): void;
  setTimeout(run: () => void, ms: number): unknown;
  logError(message: string, error: unknown): void;
}

/**
 * Milliseconds the restore flag stays up after a step: 250 for a caret, 0 for a view, whose flag
 * still falls in a later timer callback.
 */
export const historySettleDelay = (location: NavigationLocation): number =>
  location.kind === 'document-caret' ? 250 : 0;

/**
 * Waits for a new timer task, so promise callbacks already queued run first.
 */
const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export class HistoryRestore {
  /**
   * Number of restores started; a settle timer compares its own number with this to tell whether a
   * newer restore has taken over.
   */
  #sequence = 0;
  readonly #o: HistoryRestoreOptions;

  constructor(options: HistoryRestoreOptions) {
    this.#o = options;
  }

  get historyRestoreSequence(): number {
    return this.#sequence;
  }

  /** True when the step was handled (restored or refused); false when no entry was usable. */
  async navigateHistory(back: boolean): Promise<boolean> {
    const o = this.#o;
    if (o.quickCaptureOverlayOpen()) return true;
    try {
      // Done before the first pop, so a failed flush leaves both stacks untouched.
      await o.flushEditorsForExport();
    } catch (error) {
      o.logError('[location-history] beforeNavigateLocation failed', error);
      return true;
    }
    const s = o.stacks;
    const take = back ? () => s.popBackLocation() : () => s.popForwardLocation();
    // The push functions are called detached from `s`, so an implementation must not depend on
    // `this` in them.
    const put = back ? s.pushForwardLocation : s.pushBackLocation;
    const undoPut = back ? () => s.popForwardLocation() : () => s.popBackLocation();
    const undoTake = back ? s.pushBackLocation : s.pushForwardLocation;
    const previous = s.getCurrentNavigationLocation();

    // Skipped entries are not put back. With `f1`, `f2` behind, `f3` current and `f2` deleted, a
    // back step drops `f2`, restores `f1` and puts `f3` on the forward stack.
    for (let target = take(); target; target = take()) {
      if (isSameNavigationLocation(previous, target)) continue;
      if (!(await this.isHistoryLocationValid(target))) continue;
      // Pushed only once a usable target is found, so a search that finds none leaves the opposite
      // stack as it was.
      if (previous) put(previous);
      const sequence = ++this.#sequence;
      s.setCurrentNavigationLocation(target);
      // Raised before the restore starts, because the restore itself causes caret moves.
      s.setNavigationRestoreInProgress(true);
      try {
        await this.restoreHistoryLocation(target);
      } catch (error) {
        o.logError('[location-history] restore failed', error);
        // Takes `previous` off the opposite stack again, under the same condition as the push; the
        // target then returns to the stack it came from. Unusable entries dropped on the way stay
        // dropped.
        if (previous) undoPut();
        s.setCurrentNavigationLocation(previous);
        undoTake(target);
      }
      // Runs after a failure as well, otherwise the flag would stay up. With two quick steps, the
      // timer numbered 1 finds the sequence at 2 and leaves the flag to timer 2.
      o.setTimeout(() => {
        if (this.#sequence === sequence) s.setNavigationRestoreInProgress(false);
      }, historySettleDelay(target));
      return true;
    }
    return false;
  }

  async isHistoryLocationValid(location: NavigationLocation): Promise<boolean> {
    if (location.kind === 'query-surface')
      return this.#o.isWorkspacePageId(location.workspaceFileId);
    try {
      return Boolean(await this.#o.getFileById(location.fileId));
    } catch {
      // A lookup that throws counts as a missing file, so its entry is dropped from the history.
      return false;
    }
  }

  async restoreHistoryLocation(location: NavigationLocation): Promise<void> {
    if (location.kind === 'document-caret') return this.restoreDocumentCaret(location);
    this.#o.setPendingCursorMove(undefined);
    await this.#o.openWorkspacePage(location);
  }

  async restoreDocumentCaret(location: DocumentCaretLocation): Promise<void> {
    const o = this.#o;
    const request: DocumentCaretLocation = { ...location, isHistoryNavigation: true };
    const editors = o.openEditors();
    const byPage = location.pageId
      ? editors.find((editor) => editor.pageId === location.pageId)
      : undefined;
    // The recorded page wins, since one file can be open in several pages; failing that, the first
    // editor showing the file is used.
    const editor = byPage ?? editors.find((candidate) => candidate.fileId === location.fileId);
    if (!editor) {
      // No editor shows the file, so the caret request is left waiting before the file is opened.
      // The method returns without waiting for the file to appear.
      o.setPendingCursorMove(request);
      o.openFile(location.fileId);
      return;
    }
    // After a match by file alone the recorded page id may be another page's, so the request is
    // redirected to the editor found.
    if (editor.pageId) request.pageId = editor.pageId;
    editor.beginHistoryNavigation?.();
    try {
      await this.activateHistoryFile(editor, location.fileId, byPage !== undefined);
    } catch (error) {
      // Only a failed activation ends the editor's history navigation here; after a success it is
      // still begun when the cursor request goes out.
      editor.endHistoryNavigation?.();
      throw error;
    }
    o.setPendingCursorMove(undefined);
    o.dispatchCursorMove(request);
  }

  async activateHistoryFile(
    editor: HistoryEditor,
    fileId: string,
    preferEditorTabGroup: boolean,
  ): Promise<void> {
    const o = this.#o;
    // Answers false, changing nothing, when there is no group or the group does not list the file;
    // only then may the caller try another group.
    const activateIn = async (groupId: string | null | undefined): Promise<boolean> => {
      if (!groupId) return false;
      const info = await o.getTabGroupInfo(groupId);
      if (!info || !info.pageList.some((page) => page.fileId === fileId)) return false;
      // A copy, so the object returned by `getTabGroupInfo` is not modified.
      const next = { ...info, activeFileId: fileId, pageList: [...info.pageList] };
      await o.updateTabGroupInfo(next);
      o.dispatchTabGroupUpdate(next);
      o.setActiveTabGroupId(groupId);
      o.navigateToEditor();
      await turn();
      return true;
    };
    // Called even when the editor's own group is preferred, because it can also change which group
    // is active.
    const active = o.resolveActiveTabGroupId();
    const own = o.tabGroupOf(editor);
    if (preferEditorTabGroup) {
      if (!(await activateIn(own))) {
        // The match was for one particular page, so the file's presence in another group is no
        // substitute; the throw makes `navigateHistory` roll back.
        throw new Error(`location history target tab group is missing file: ${fileId}`);
      }
      return;
    }
    // The active group comes first, so a file listed in both groups is shown in the active one.
    if (await activateIn(active)) return;
    if (await activateIn(own)) return;
    throw new Error(`location history could not activate file: ${fileId}`);
  }
}
