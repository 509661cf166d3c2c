// What one tab group does with its stored record: load and apply it, open, close and move its
// pages. Every change is written to the core first and then announced in the window. All record
// edits of the window run in one queue: each reads a record, waits for the core and writes it
// back, and two running side by side would lose or duplicate a page.
import type { FileRow, TabGroupInfo, TabMoveResult } from '../../../../common/ipc';
import type {
  MoveTabToNewWindowRequest,
  MoveTabToTabGroupRequest,
  OpenFileInWindowRequest,
} from '../../../../common/ipc/services';
import { isWorkspaceFileId, type FileOpenRequest } from '../../shell/event-bus';
import type { OpenTarget, OpenTargetRequest } from '../../shell/panes/open-target';
import { createSerialQueue } from '../../shell/panes/serial-queue';
import { cloneTabGroupInfo, normalizeTabGroupInfo } from '../../shell/panes/tab-group-info';
import { typingActivity } from '../../shell/stores/typing-activity';
import type { NewFileInfoToOpen } from '../../shell/stores/window-stores';
import { isPageFileType, resolvePageTarget, type PageTarget } from './page-target';
import type { RecentPages } from './recent-pages';
import { adjacentSplitPercent, splitRequestFor, type DropZone } from './drop-zones';
import type { PaneSplitRequest, TabDragSnapshot } from './tab-group-types';

export const OPEN_FAILED_LOG = '[tab-group] 파일 열기 처리 실패';
export const CURSOR_DELETE_FAILED_LOG = 'Failed to delete page cursor position:';
export const NEW_WINDOW_STEP1_LOG = '[tab-move] 새 창 이동 1단계 실패:';
export const NEW_WINDOW_STEP2_LOG = '[tab-move] source 탭 제거(2단계) 실패:';
/**
 * Starts with a space because it is appended directly to the caller's log prefix, as in "[p] 창 간
 * 이동 실패:".
 */
export const CROSS_WINDOW_FAILED_LOG = ' 창 간 이동 실패:';

export type ToastKind = 'info' | 'error';

/**
 * Calls to the core. Any of them may reject; the controller decides at each call whether that
 * stops the step or is only logged.
 */
export interface TabGroupBridge {
  getTabGroupInfo(id: string): Promise<TabGroupInfo | null | undefined>;
  insertTabGroupInfo(info: TabGroupInfo): Promise<void>;
  updateTabGroupInfo(info: TabGroupInfo): Promise<void>;
  deletePageCursorPosition(pageId: string): Promise<void>;
  getFileById(
    fileId: string,
  ): Promise<Pick<FileRow, 'id' | 'type' | 'fileSpace' | 'linkTargetId'> | null | undefined>;
  openFileInWindow(request: OpenFileInWindowRequest): Promise<boolean>;
  moveTabToNewWindow(request: MoveTabToNewWindowRequest): Promise<TabMoveResult>;
  moveTabToTabGroup(request: MoveTabToTabGroupRequest): Promise<TabMoveResult>;
  closeWindow(): Promise<void>;
}

/** What the window lends every tab group; one object for the page, fakes in tests. */
export interface TabGroupWindow {
  bridge: TabGroupBridge;
  recent: RecentPages;
  /**
   * Methods marked as running inside the record queue never enter it themselves. Queueing from
   * within a job and awaiting the result would make a serial queue wait for itself.
   */
  queue: <T>(job: () => Promise<T>) => Promise<T>;
  getWindowId(): string;
  isDetached(): boolean;
  getActiveTabGroupId(): string;
  setActiveTabGroupId(id: string): void;
  dispatchTabGroupUpdate(info: TabGroupInfo): void;
  resolveLinkTarget(fileId: string): Promise<string>;
  resolveOpenTarget(request: OpenTargetRequest): Promise<OpenTarget>;
  withDocumentsClosing<T>(fileIds: readonly string[], step: () => Promise<T>): Promise<T>;
  removePageRecord(pageId: string, fileId: string): void;
  setNewFileInfoToOpen(info: NewFileInfoToOpen): void;
  setMemoWorkspaceTarget(tabGroupId: string, targetFileId: string): void;
  navigateToEditor(): void;
  clearTabDrag(): void;
  /**
   * Asked only when a file has no page in the group yet; a moved page keeps the id it had.
   */
  makePageId(): string;
  makeTabId(): string;
  warn(...values: unknown[]): void;
}

/** What belongs to one mounted group: its id, its pane's operations and its screen. */
export interface TabGroupHost {
  /**
   * A function, not a value, because the id may change while a read is under way; load compares it
   * before and after.
   */
  tabGroupId(): string;
  hasParent(): boolean;
  splitPane(request: PaneSplitRequest): Promise<void>;
  removeTabGroup(): Promise<void>;
  /** The group's width on screen, for a page opened beside it. */
  groupWidth(): number;
  /** The record as applied, for the header and the pages. */
  render(info: TabGroupInfo): void;
  showToast(key: string, kind: ToastKind): void;
  focusActivePage(): void;
}

/**
 * The first three fields count as soon as they are present, even when false or null; takeFocus
 * counts only when it is exactly true.
 */
const hasFocusRequest = (request: FileOpenRequest) =>
  request.focus !== undefined ||
  request.editorFocus !== undefined ||
  request.focusBelowNameOnOpen !== undefined ||
  request.takeFocus === true;

/** Whether the keyboard focus is in an editable text of this page (someone is typing). */
export class TabGroupController {
  readonly #w: TabGroupWindow;
  readonly #host: TabGroupHost;
  /**
   * A private copy of the record on screen, null until the first apply. closePage,
   * movePageToNewWindow and activateTab look pages up here, while record edits start from the
   * stored version.
   */
  #applied: TabGroupInfo | null = null;
  /**
   * Goes up with every apply, so that load can notice a newer record arriving during its wait.
   */
  #applyCount = 0;
  /**
   * Keeps this group's open requests in order. It is separate from the window's record queue
   * because opening in an adjacent pane enters that queue itself, partway through.
   */
  #openChain = createSerialQueue();

  constructor(window: TabGroupWindow, host: TabGroupHost) {
    this.#w = window;
    this.#host = host;
  }

  get id(): string {
    return this.#host.tabGroupId();
  }

  /** The record last applied; pages and header render from it. */
  get info(): TabGroupInfo | null {
    return this.#applied;
  }

  async readGroup(id: string): Promise<TabGroupInfo | null> {
    return normalizeTabGroupInfo(await this.#w.bridge.getTabGroupInfo(id));
  }

  /**
   * Only inserts, without announcing: an announced empty record would make handleUpdate remove the
   * group or close the window. An empty activeFileId means that no page is in front.
   */
  async createEmptyTabGroup(id: string): Promise<TabGroupInfo> {
    const info: TabGroupInfo = { tabGroupId: id, activeFileId: '', pageList: [] };
    await this.#w.bridge.insertTabGroupInfo(info);
    return info;
  }

  /**
   * When the write rejects, the announcement is skipped and the error goes to the caller.
   */
  async saveTabGroupInfo(info: TabGroupInfo): Promise<void> {
    await this.#w.bridge.updateTabGroupInfo(info);
    this.#w.dispatchTabGroupUpdate(info);
  }

  /** Reads the stored record (an empty one is made when there is none). */
  async load(): Promise<void> {
    const id = this.id;
    // Taken before the first wait. If it reads 4 here and an update arrives meanwhile, it is 5
    // afterwards and the stored answer is dropped.
    const count = this.#applyCount;
    const stored = (await this.readGroup(id)) ?? (await this.createEmptyTabGroup(id));
    // Something applied while we waited is newer than this answer.
    if (count !== this.#applyCount || id !== this.id) return;
    this.#apply(stored);
  }

  #apply(info: TabGroupInfo): void {
    this.#applyCount += 1;
    // Cloned so that a caller who goes on editing its record does not change what is on screen.
    this.#applied = cloneTabGroupInfo(info);
    this.#host.render(this.#applied);
  }

  /** A TabGroupUpdateEvent; an emptied group goes away, or closes its detached window. */
  handleUpdate(info: TabGroupInfo): void {
    // Updates for other groups may arrive here too, for instance the source of a move between
    // windows.
    if (!info || info.tabGroupId !== this.id) return;
    const normalized = normalizeTabGroupInfo(info)!;
    this.#apply(normalized);
    if (normalized.pageList.length > 0) return;
    // A group inside a split removes its pane; a root group closes the window only if that window
    // is detached; otherwise the empty group stays. Neither step is awaited, so failures are
    // caught here and logged.
    if (this.#host.hasParent()) {
      void this.#host.removeTabGroup().catch((error) => this.#w.warn('[tab-group]', error));
    } else if (this.#w.isDetached()) {
      void this.#w.bridge.closeWindow().catch((error) => this.#w.warn('[tab-group]', error));
    }
  }

  // Opening

  resolvePageTarget(request: FileOpenRequest): Promise<PageTarget | null> {
    return resolvePageTarget(request, {
      resolveLinkTarget: (fileId) => this.#w.resolveLinkTarget(fileId),
      getFileById: (fileId) => this.#w.bridge.getFileById(fileId),
    });
  }

  /** Requests run one after another; a failed one is logged and the next still runs. */
  queueFileOpen(request: FileOpenRequest): Promise<void> {
    // The error is caught inside the job, so the returned promise fulfils even when the opening
    // failed; callers cannot tell from it whether a page opened.
    return this.#openChain(async () => {
      try {
        if (request.placement === 'adjacent-pane') await this.openPageInAdjacentPane(request);
        else await this.#w.queue(() => this.openPageInTabGroup(this.id, request));
      } catch (error) {
        this.#w.warn(OPEN_FAILED_LOG, error);
      }
    });
  }

  /** Answers whether a page was opened. Runs inside the record queue. */
  async openPageInTabGroup(
    groupId: string,
    request: FileOpenRequest,
    target?: PageTarget | null,
  ): Promise<boolean> {
    // Undefined means the target was not resolved yet, while null means it was resolved and leads
    // to no page. The adjacent-pane path passes its target in to avoid resolving it twice.
    const resolved = target === undefined ? await this.resolvePageTarget(request) : target;
    if (!resolved) return false;
    const stored = (await this.readGroup(groupId)) ?? (await this.createEmptyTabGroup(groupId));
    const info = cloneTabGroupInfo(stored);
    const fileId = resolved.pageFileId;
    // A group holds at most one page per file, so opening a file again brings its existing page
    // forward with the same page id.
    let page = info.pageList.find((candidate) => candidate.fileId === fileId);
    if (!page) {
      page = { pageId: this.#w.makePageId(), fileId };
      info.pageList.push(page);
    }
    const workspace = isWorkspaceFileId(fileId);
    // Left before the record is rendered, so the note is already there when the page is drawn.
    // Workspace pages get none.
    if (!workspace && hasFocusRequest(request)) {
      this.#w.setNewFileInfoToOpen({
        pageId: page.pageId,
        fileId,
        focus: request.focus,
        editorFocus: request.editorFocus,
        focusBelowNameOnOpen: request.focusBelowNameOnOpen,
        ...(request.takeFocus === true ? { takeFocus: true } : {}),
      });
    }
    // The person typing keeps the front page and the keys; the new page waits behind it.
    const behind =
      request.keepKeyboardFocus === true && info.activeFileId !== '' && typingActivity.isTyping();
    // If someone types in fA and fB is opened with keepKeyboardFocus, fB joins the page list but
    // fA stays active, and the recent list and the editor view are left alone. A group without a
    // front page never holds a page back.
    if (!behind) {
      if (!workspace && request.keepKeyboardFocus === true) {
        this.#w.setNewFileInfoToOpen({ pageId: page.pageId, fileId, keepKeyboardFocus: true });
      }
      info.activeFileId = fileId;
      this.#w.recent.rememberRecentPage(groupId, fileId);
      if (!workspace) this.#w.navigateToEditor();
    }
    // The controller's own group shows the page without waiting for the core. Other groups learn
    // of the change from the announcement in saveTabGroupInfo.
    if (groupId === this.id) this.#apply(info);
    await this.saveTabGroupInfo(info);
    // Set after the save, when the stored group already holds the memo page that is to show this
    // memo.
    if (resolved.memoTargetFileId) {
      this.#w.setMemoWorkspaceTarget(groupId, resolved.memoTargetFileId);
    }
    return true;
  }

  async openPageInAdjacentPane(request: FileOpenRequest): Promise<void> {
    const target = await this.resolvePageTarget(request);
    if (!target) return;
    // The answer picks one of three ways: a group in another window, another group in this window,
    // or a new split beside this group.
    const where = await this.#w.resolveOpenTarget({
      resolvedFileId: target.pageFileId,
      originTabGroupId: this.id,
      currentWindowId: this.#w.getWindowId(),
    });
    if (where.type === 'other-window-tab-group') {
      const opened = await this.#w.bridge.openFileInWindow({
        windowId: where.windowId,
        targetTabGroupId: where.tabGroupId,
        fileId: target.pageFileId,
        memoTargetFileId: target.memoTargetFileId ?? request.memoTargetFileId,
        focus: request.focus as never,
        editorFocus: request.editorFocus,
        focusBelowNameOnOpen: request.focusBelowNameOnOpen,
      });
      // When the other window did not open the file, control falls through to the new split below,
      // so the request still ends in a page.
      if (opened) return;
    } else if (where.type === 'same-window-tab-group') {
      this.#w.setActiveTabGroupId(where.tabGroupId);
      // Only the record edit is queued; finding the target and the place happened outside, so
      // those waits do not hold up other edits.
      await this.#w.queue(() => this.openPageInTabGroup(where.tabGroupId, request, target));
      return;
    }
    const newGroupId = this.#w.makeTabId();
    // The new group's record is written with its page before the split, so the pane never appears
    // without content. If nothing opened, no split is made.
    const opened = await this.#w.queue(() => this.openPageInTabGroup(newGroupId, request, target));
    if (!opened) return;
    const split: PaneSplitRequest = {
      horizontal: false,
      primaryTabGroupId: this.id,
      secondaryTabGroupId: newGroupId,
    };
    if (request.adjacentPaneWidth !== undefined) {
      // The percentage is this group's share: a 1000-pixel group asked for 300 pixels beside it
      // keeps 70. Without a requested width the split carries no percentage.
      split.percent = adjacentSplitPercent(this.#host.groupWidth(), request.adjacentPaneWidth);
    }
    await this.#host.splitPane(split);
    this.#w.setActiveTabGroupId(newGroupId);
  }

  /** A click on a tab: another tab comes to the front, the front one takes the focus. */
  activateTab(fileId: string): void {
    if (this.#applied?.activeFileId === fileId) {
      this.#host.focusActivePage();
      return;
    }
    // The group is made active at once, ahead of the queued opening, which may have to wait for
    // earlier requests.
    this.#w.setActiveTabGroupId(this.id);
    void this.queueFileOpen({ fileId, placement: 'current-tab-group' });
  }

  // Closing

  async #forgetPage(pageId: string, fileId: string): Promise<void> {
    this.#w.removePageRecord(pageId, fileId);
    // A cursor position that cannot be deleted is only logged; otherwise it would keep the page
    // from closing.
    try {
      await this.#w.bridge.deletePageCursorPosition(pageId);
    } catch (error) {
      this.#w.warn(CURSOR_DELETE_FAILED_LOG, error);
    }
  }

  closePage(fileId: string): Promise<void> {
    return this.#w.queue(() =>
      this.#w.withDocumentsClosing([fileId], async () => {
        // The page id comes from the applied record. If the file has no page there, the cleanup is
        // skipped, but the stored record is still edited below.
        const page = this.#applied?.pageList.find((candidate) => candidate.fileId === fileId);
        if (page) await this.#forgetPage(page.pageId, page.fileId);
        await this.removePageFromGroup(this.id, fileId);
      }),
    );
  }

  /** Takes a file's page out of a stored group. Runs inside the record queue. */
  async removePageFromGroup(groupId: string, fileId: string, preferredFileId?: string) {
    const stored = await this.readGroup(groupId);
    if (!stored) return;
    const info = cloneTabGroupInfo(stored);
    const index = info.pageList.findIndex((page) => page.fileId === fileId);
    if (index >= 0) {
      // Noted before the splice, because afterwards the index points at the page that followed the
      // removed one.
      const wasActive = info.activeFileId === fileId;
      info.pageList.splice(index, 1);
      this.#w.recent.forgetRecentPage(groupId, fileId);
      if (info.pageList.length === 0) info.activeFileId = '';
      else if (wasActive) {
        // The preferred page counts only if it is still in the group. Otherwise the left neighbour
        // follows: removing index 2 of fA, fB, fC gives index 1, fB; removing index 0 gives the
        // new first page.
        const preferred =
          preferredFileId && info.pageList.some((page) => page.fileId === preferredFileId);
        info.activeFileId = preferred
          ? preferredFileId!
          : info.pageList[Math.max(0, index - 1)]!.fileId;
      }
    } else if (
      groupId === this.id &&
      this.#applied?.pageList.some((page) => page.fileId === fileId)
    ) {
      // The window still shows a page the core no longer has.
      this.#w.recent.forgetRecentPage(groupId, fileId);
      // The stored record may still name the missing page as its front page, or name none; its
      // first page takes over, or nothing if the list is empty.
      if (info.activeFileId === fileId || !info.activeFileId) {
        info.activeFileId = info.pageList[0]?.fileId ?? '';
      }
    }
    // Saved even when the stored list did not change, because the announcement is what makes the
    // window drop a page it still shows.
    await this.saveTabGroupInfo(info);
  }

  closePages(fileIds: readonly string[], keepActive?: string): Promise<void> {
    // Nothing to close, so no queue turn is taken and no record is written or announced.
    if (fileIds.length === 0) return Promise.resolve();
    return this.#w.queue(() =>
      this.#w.withDocumentsClosing(fileIds, async () => {
        const stored = await this.readGroup(this.id);
        if (!stored) return;
        const info = cloneTabGroupInfo(stored);
        // A set, so that an id given twice is handled once.
        const closing = new Set(fileIds);
        for (const page of info.pageList) {
          if (closing.has(page.fileId)) await this.#forgetPage(page.pageId, page.fileId);
        }
        // Runs over the requested ids rather than the pages found, so ids without a stored page
        // leave the recent list too.
        for (const fileId of closing) this.#w.recent.forgetRecentPage(this.id, fileId);
        info.pageList = info.pageList.filter((page) => !closing.has(page.fileId));
        // The front page stays if it survived. Otherwise keepActive takes over when it is still
        // there, and failing that the last remaining page.
        if (info.pageList.length === 0) info.activeFileId = '';
        else if (!info.pageList.some((page) => page.fileId === info.activeFileId)) {
          info.activeFileId =
            keepActive && info.pageList.some((page) => page.fileId === keepActive)
              ? keepActive
              : info.pageList.at(-1)!.fileId;
        }
        await this.saveTabGroupInfo(info);
      }),
    );
  }

  // Moving

  movePageToNewWindow(fileId: string): Promise<void> {
    return this.#w.queue(async () => {
      // Looked up when the job runs, not at the click, so a page closed by an earlier job ends the
      // move quietly.
      const page = this.#applied?.pageList.find((candidate) => candidate.fileId === fileId);
      if (!page) return;
      const payload: MoveTabToNewWindowRequest = {
        sourceWindowId: this.#w.getWindowId(),
        sourceTabGroupId: this.id,
        fileId,
        pageId: page.pageId,
      };
      let result: TabMoveResult | undefined;
      try {
        result = await this.#w.bridge.moveTabToNewWindow(payload);
      } catch (error) {
        // A rejected call is turned into a refusal, so both are logged and reported by the same
        // branch below.
        result = { success: false, errorMessage: String(error) };
      }
      // Up to here nothing has changed in this window, so a refused move leaves the page where it
      // was.
      if (!result?.success) {
        this.#w.warn(NEW_WINDOW_STEP1_LOG, result?.errorMessage, payload);
        this.#host.showToast('tabMoveToast.moveToNewWindowFailed', 'error');
        return;
      }
      try {
        // The page lives on in the new window, so its caret position stays.
        this.#w.removePageRecord(page.pageId, fileId);
        await this.removePageFromGroup(this.id, fileId);
      } catch (error) {
        // The core has already accepted the move at this point, so a failure here gets its own
        // message instead of the one for a refused move.
        this.#w.warn(NEW_WINDOW_STEP2_LOG, error);
        this.#host.showToast('tabMoveToast.partialMoveDetected', 'error');
      }
    });
  }

  /** Moves a dragged page into a group of this window. Runs inside the record queue. */
  async movePageToTabGroup(
    drag: TabDragSnapshot,
    targetTabGroupId: string,
    anchorFileId: string | null,
    placeOnLeft: boolean,
    logPrefix: string,
  ): Promise<boolean> {
    const windowId = this.#w.getWindowId();
    // Between windows the core edits both records and returns them. They are only announced here;
    // saving them again would repeat the core's work.
    if (drag.sourceWindowId !== windowId) {
      const request: MoveTabToTabGroupRequest = {
        sourceWindowId: drag.sourceWindowId,
        sourceTabGroupId: drag.sourceTabGroupId,
        targetWindowId: windowId,
        targetTabGroupId,
        fileId: drag.fileId,
        pageId: drag.pageId,
        anchorFileId,
        placeOnLeft,
      };
      let result: TabMoveResult | undefined;
      try {
        result = await this.#w.bridge.moveTabToTabGroup(request);
      } catch (error) {
        result = { success: false, errorMessage: String(error) };
      }
      if (!result?.success) {
        this.#w.warn(`${logPrefix}${CROSS_WINDOW_FAILED_LOG}`, result?.errorMessage, request);
        this.#host.showToast('tabMoveToast.moveToGroupFailed', 'error');
        return false;
      }
      if (result.sourceTabGroupInfo) this.#w.dispatchTabGroupUpdate(result.sourceTabGroupInfo);
      if (result.targetTabGroupInfo) this.#w.dispatchTabGroupUpdate(result.targetTabGroupInfo);
      return true;
    }

    let addable = true;
    // Workspace pages are accepted without a lookup. For the others a failed lookup counts as a
    // missing file.
    if (!isWorkspaceFileId(drag.fileId)) {
      const file = await this.#w.bridge.getFileById(drag.fileId).catch(() => null);
      addable = !!file && isPageFileType(file.type);
    }
    // A missing file or one that is no page type is not added to the target, but a different
    // source group still loses its entry below.
    if (addable) {
      const stored =
        (await this.readGroup(targetTabGroupId)) ??
        (await this.createEmptyTabGroup(targetTabGroupId));
      const info = cloneTabGroupInfo(stored);
      info.activeFileId = drag.fileId;
      this.#w.recent.rememberRecentPage(targetTabGroupId, drag.fileId);
      // Removed before the anchor is looked up, so the index fits the shortened list. With fB, fC
      // and fB dropped right of fC, the list becomes fC, the anchor is 0 and fB goes in at 1. An
      // anchor that is the dragged page itself is no longer found.
      info.pageList = info.pageList.filter((page) => page.fileId !== drag.fileId);
      // Keeping the page id keeps what is stored under it, such as the cursor position.
      const moved = { pageId: drag.pageId, fileId: drag.fileId };
      const anchor = anchorFileId
        ? info.pageList.findIndex((page) => page.fileId === anchorFileId)
        : -1;
      // Without an anchor, or with one that is not in the target, the page goes last.
      if (anchor < 0) info.pageList.push(moved);
      else info.pageList.splice(placeOnLeft ? anchor : anchor + 1, 0, moved);
      // The target is written before the source gives the page up. If the second step fails, the
      // page is in both groups rather than in neither.
      await this.saveTabGroupInfo(info);
    }
    // Within one group the page has only changed place; removing it now would delete the entry
    // just inserted.
    if (drag.sourceTabGroupId !== targetTabGroupId) {
      const preferred = this.#w.recent.newestOtherPage(drag.sourceTabGroupId, drag.fileId);
      await this.removePageFromGroup(drag.sourceTabGroupId, drag.fileId, preferred);
    }
    return true;
  }

  /** A drop on the tab list: before or after the anchor tab, or last. */
  dropOnTabList(drag: TabDragSnapshot, anchorFileId: string | null, placeOnLeft: boolean) {
    return this.#w.queue(async () => {
      const ownWindow = drag.sourceWindowId === this.#w.getWindowId();
      // A tab dropped on itself stays put. Passed on, it would lose its anchor and jump to the end
      // of the list.
      if (ownWindow && drag.sourceTabGroupId === this.id && anchorFileId === drag.fileId) return;
      const moved = await this.movePageToTabGroup(
        drag,
        this.id,
        anchorFileId,
        placeOnLeft,
        '[tab-dnd][tab-drop]',
      );
      if (moved && ownWindow) this.#w.clearTabDrag();
    });
  }

  /** A drop on the page area: its centre moves the page here, an edge splits this group. */
  dropOnPage(zone: DropZone, drag: TabDragSnapshot): Promise<void> {
    return this.#w.queue(async () => {
      const ownWindow = drag.sourceWindowId === this.#w.getWindowId();
      const own = ownWindow && drag.sourceTabGroupId === this.id;
      if (own && zone === 'none') return this.#w.clearTabDrag();
      // Splitting off the only page would leave this group empty beside a new group holding the
      // same page, so the drop just ends.
      if (own && zone !== 'none' && (this.#applied?.pageList.length ?? 0) === 1) {
        return this.#w.clearTabDrag();
      }
      // A new id is made only for an edge drop; a drop in the centre goes to this group.
      const target = zone === 'none' ? this.id : this.#w.makeTabId();
      if (!ownWindow) {
        // A page from another window first joins this group through the core. A refusal ends the
        // drop before any pane is split.
        if (!(await this.movePageToTabGroup(drag, this.id, null, false, '[tab-dnd][page-drop]'))) {
          return;
        }
        if (zone === 'none') return this.#w.setActiveTabGroupId(this.id);
        await this.createEmptyTabGroup(target);
        await this.#host.splitPane(splitRequestFor(zone, this.id, target));
        // The page now belongs here, so the drag is rewritten with this group and window as its
        // source. The second move then stays within the window and takes the page out of this
        // group again.
        const here = { ...drag, sourceTabGroupId: this.id, sourceWindowId: this.#w.getWindowId() };
        const moved = await this.movePageToTabGroup(
          here,
          target,
          null,
          false,
          '[tab-dnd][page-drop][split-relocate]',
        );
        if (moved) this.#w.setActiveTabGroupId(target);
        return;
      }
      if (zone !== 'none') {
        // The record exists before the split, so the new pane finds one when it loads; the page
        // itself follows with the move below.
        await this.createEmptyTabGroup(target);
        await this.#host.splitPane(splitRequestFor(zone, this.id, target));
      }
      const moved = await this.movePageToTabGroup(
        drag,
        target,
        null,
        false,
        '[tab-dnd][page-drop]',
      );
      // The new place becomes active only after the move has gone through.
      if (moved) {
        this.#w.setActiveTabGroupId(target);
        this.#w.clearTabDrag();
      }
    });
  }
}
