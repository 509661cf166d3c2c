// Closing, moving and copying the active page: the targets of the page shortcuts. They run in
// one queue per window, since each reads tab-group records, waits for the core and writes them
// back; two quick presses running side by side would lose or duplicate a page.
import { makePageId, makeTabId } from '../../../../common/ids';
import type { PaneRecord as StoredPaneRecord } from '../../../../common/ipc';
import { createSerialQueue } from './serial-queue';
import {
  UNIT_RECT,
  findNeighbourTabGroup,
  layoutPaneRects,
  type PageMoveDirection,
} from './pane-layout';
import { createPaneRecord, type PaneReader } from './pane-record';
import {
  activePageOf,
  cloneTabGroupInfo,
  normalizeTabGroupInfo,
  removePageFromTabGroup,
  type TabGroupInfo,
} from './tab-group-info';

export interface PageCommandBridge {
  getTabGroupInfo(tabGroupId: string): Promise<TabGroupInfo | null | undefined>;
  updateTabGroupInfo(info: TabGroupInfo): Promise<void>;
  insertTabGroupInfo(info: TabGroupInfo): Promise<void>;
  insertPane(pane: StoredPaneRecord): Promise<void>;
  updatePane(pane: StoredPaneRecord): Promise<void>;
  deletePageCursorPosition(pageId: string): Promise<void>;
}

export interface PageCommandOptions {
  bridge: PageCommandBridge;
  panes: PaneReader;
  getWindowId(): string;
  getActiveTabGroupId(): string;
  setActiveTabGroupId(id: string): void;
  dispatchTabGroupUpdate(info: TabGroupInfo): void;
  dispatchPaneStructureRefresh(): void;
  removePageRecord(pageId: string, fileId: string): void;
  withDocumentsClosing<T>(fileIds: readonly string[], step: () => Promise<T>): Promise<T>;
  warn(...values: unknown[]): void;
}

export type PageMoveMode = 'move' | 'copy';

export interface PageCommands {
  closeActivePage(): Promise<void>;
  /** Settles true when the front page went to another group. */
  moveActivePage(direction: PageMoveDirection): Promise<boolean>;
  copyActivePage(direction: PageMoveDirection): Promise<boolean>;
  getActiveTabGroupInfo(): Promise<TabGroupInfo | null>;
}

export function createPageCommands(options: PageCommandOptions): PageCommands {
  const enqueue = createSerialQueue();

  const readGroup = async (id: string) =>
    normalizeTabGroupInfo(await options.bridge.getTabGroupInfo(id));

  const getActiveTabGroupInfo = async () => {
    const id = options.getActiveTabGroupId();
    return id ? readGroup(id) : null;
  };

  const store = async (info: TabGroupInfo) => {
    await options.bridge.updateTabGroupInfo(info);
    options.dispatchTabGroupUpdate(info);
  };

  // The caret position dies with the page; losing that clean-up is not worth failing for.
  const forgetPage = async (pageId: string, fileId: string) => {
    options.removePageRecord(pageId, fileId);
    try {
      await options.bridge.deletePageCursorPosition(pageId);
    } catch (error) {
      options.warn('[page-shortcut] failed to delete page cursor position', error);
    }
  };

  const closeActive = async () => {
    const info = await getActiveTabGroupInfo();
    const page = info && activePageOf(info);
    if (!info || !page) return;
    const { updated } = removePageFromTabGroup(cloneTabGroupInfo(info), page.fileId);
    await options.withDocumentsClosing([page.fileId], async () => {
      await store(updated);
      await forgetPage(page.pageId, page.fileId);
    });
  };

  // Splits the source group's leaf; the new, empty group lies on the side of the direction.
  const splitForNewGroup = async (
    paneId: string,
    direction: PageMoveDirection,
  ): Promise<string | undefined> => {
    const pane = await options.panes.getPaneById(paneId);
    if (!pane || pane.isSplit || !pane.tabGroupId) return undefined;
    const newGroupId = makeTabId();
    const newFirst = direction === 'left' || direction === 'up';
    const horizontal = direction === 'up' || direction === 'down';
    const [primaryGroup, secondaryGroup] = newFirst
      ? [newGroupId, pane.tabGroupId]
      : [pane.tabGroupId, newGroupId];
    const primary = createPaneRecord(pane.browserId, true, primaryGroup);
    const secondary = createPaneRecord(pane.browserId, true, secondaryGroup);
    await options.bridge.insertPane(primary);
    await options.bridge.insertPane(secondary);
    await options.bridge.insertTabGroupInfo({
      tabGroupId: newGroupId,
      activeFileId: '',
      pageList: [],
    });
    // The percent stays as it was, so a pane made with the default splits in halves.
    await options.bridge.updatePane({
      ...pane,
      isSplit: true,
      horizontal,
      primaryId: primary.paneId,
      secondaryId: secondary.paneId,
      tabGroupId: undefined,
    });
    options.dispatchPaneStructureRefresh();
    return newGroupId;
  };

  const moveOrCopy = async (direction: PageMoveDirection, mode: PageMoveMode): Promise<boolean> => {
    const info = await getActiveTabGroupInfo();
    const page = info && activePageOf(info);
    if (!info || !page) return false;
    const root = await options.panes.getRootPane(options.getWindowId());
    const rects = await layoutPaneRects(root, UNIT_RECT, options.panes);
    const source = rects.find((entry) => entry.tabGroupId === info.tabGroupId);
    if (!source) return false;

    let targetId = findNeighbourTabGroup(rects, info.tabGroupId, direction)?.tabGroupId;
    if (!targetId) {
      // The only page has nowhere to go: a new group would just swap it for an empty one.
      if (mode === 'move' && info.pageList.length === 1) return false;
      targetId = await splitForNewGroup(source.paneId, direction);
      if (!targetId) {
        options.warn('[page-shortcut] neighbor tab group not found and creation failed', direction);
        return false;
      }
    }

    const storedTarget = await readGroup(targetId);
    if (!storedTarget) return false;
    const target = cloneTabGroupInfo(storedTarget);
    const sourceGroup = cloneTabGroupInfo(info);

    if (target.pageList.some((existing) => existing.fileId === page.fileId)) {
      target.activeFileId = page.fileId;
      await store(target);
      options.setActiveTabGroupId(target.tabGroupId);
      if (mode === 'move') {
        const { updated, removed } = removePageFromTabGroup(sourceGroup, page.fileId);
        await store(updated);
        if (removed) await forgetPage(removed.pageId, removed.fileId);
      }
      return true;
    }

    // A moved page keeps its id, so its cached editor and caret position stay valid.
    target.pageList.push(
      mode === 'move' ? { ...page } : { pageId: makePageId(), fileId: page.fileId },
    );
    target.activeFileId = page.fileId;
    await store(target);
    options.setActiveTabGroupId(target.tabGroupId);
    if (mode === 'move') await store(removePageFromTabGroup(sourceGroup, page.fileId).updated);
    return true;
  };

  return {
    closeActivePage: () => enqueue(closeActive),
    moveActivePage: (direction) => enqueue(() => moveOrCopy(direction, 'move')),
    copyActivePage: (direction) => enqueue(() => moveOrCopy(direction, 'copy')),
    getActiveTabGroupInfo,
  };
}
