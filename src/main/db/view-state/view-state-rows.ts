import { consoleStoreLogger, type StoreLogger } from '../connection/logger';
import { deleteSettingValue, getSettingValue, setSettingValue } from '../settings/settings';
import { inTransaction, type StoreContext } from '../connection/store-context';
import { cleanTabGroup, parsePageList, regularPageFileIds } from './tab-group-cleaning';
import type {
  Flag,
  OpenTabLocation,
  PaneRecord,
  PaneRow,
  PageSidebarState,
  TabGroupInfo,
} from './types';
import {
  MAIN_WINDOW_ID,
  makeActiveTabGroupSettingKey,
  makePageSidebarStateKey,
  normalizeWindowId,
} from './window-ids';

const PANE_COLUMNS =
  'paneId, primaryId, secondaryId, percent, isSplit, horizontal, hasParent, tabGroupId, browserId';

const flag = (value: Flag | null | undefined): number => (value ? 1 : 0);

interface TabGroupRow {
  tabGroupId: string;
  activeFileId: string | null;
  pageList: string;
}

export interface ViewStateOptions {
  /** The store's connection and statement cache. */
  ctx: StoreContext;
  logger?: StoreLogger;
}

/** Rows of the window layout: panes, tab groups, per-window settings and cursor positions. */
export class ViewStateRows {
  protected readonly ctx: StoreContext;
  protected readonly logger: StoreLogger;

  constructor(options: ViewStateOptions) {
    this.ctx = options.ctx;
    this.logger = options.logger ?? consoleStoreLogger;
  }

  protected transaction<T>(work: () => T): T {
    return inTransaction(this.ctx, work);
  }

  // Panes

  /** With hasParent false, the window's root. */
  getPaneByBrowserId(windowId: string | null | undefined, hasParent = false): PaneRow | undefined {
    return this.ctx
      .statement(
        `SELECT ${PANE_COLUMNS} FROM panes WHERE browserId = ? AND hasParent = ? ORDER BY rowid LIMIT 1`,
      )
      .get(normalizeWindowId(windowId), hasParent ? 1 : 0) as PaneRow | undefined;
  }

  getPaneById(paneId: string): PaneRow | undefined {
    return this.ctx.statement(`SELECT ${PANE_COLUMNS} FROM panes WHERE paneId = ?`).get(paneId) as
      PaneRow | undefined;
  }

  /** The parent of a pane. */
  getPaneByChildId(childId: string): PaneRow | undefined {
    return this.ctx
      .statement(
        `SELECT ${PANE_COLUMNS} FROM panes WHERE primaryId = ? OR secondaryId = ? ORDER BY rowid LIMIT 1`,
      )
      .get(childId, childId) as PaneRow | undefined;
  }

  /** A pane is always inserted without children; a window links them by a later update. */
  insertPane(pane: PaneRecord): void {
    this.ctx
      .statement(
        `INSERT INTO panes (paneId, percent, isSplit, horizontal, hasParent, tabGroupId, browserId)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        pane.paneId,
        pane.percent,
        flag(pane.isSplit),
        flag(pane.horizontal),
        flag(pane.hasParent),
        pane.tabGroupId ?? null,
        normalizeWindowId(pane.browserId),
      );
  }

  updatePane(pane: PaneRecord): void {
    this.ctx
      .statement(
        `UPDATE panes SET primaryId = ?, secondaryId = ?, tabGroupId = ?, percent = ?,
           isSplit = ?, horizontal = ?, hasParent = ?, browserId = ?
         WHERE paneId = ?`,
      )
      .run(
        pane.primaryId ?? null,
        pane.secondaryId ?? null,
        pane.tabGroupId ?? null,
        pane.percent,
        flag(pane.isSplit),
        flag(pane.horizontal),
        flag(pane.hasParent),
        normalizeWindowId(pane.browserId),
        pane.paneId,
      );
  }

  deletePane(paneId: string): void {
    this.ctx.statement('DELETE FROM panes WHERE paneId = ?').run(paneId);
  }

  // Tab groups

  /**
   * Reads a tab group and cleans it: pages of files that are gone are dropped and memo pages
   * folded into "workspace:memos". A read that cleans something writes the cleaned record back.
   */
  getTabGroupInfo(tabGroupId: string): TabGroupInfo | undefined {
    const row = this.ctx
      .statement(
        'SELECT tabGroupId, activeFileId, json(pageList) AS pageList FROM tabGroups WHERE tabGroupId = ?',
      )
      .get(tabGroupId) as TabGroupRow | undefined;
    if (!row) return undefined;
    const { pages, storedCount } = parsePageList(row.pageList);
    const stored: TabGroupInfo = {
      tabGroupId: row.tabGroupId,
      activeFileId: row.activeFileId as string,
      pageList: pages,
    };
    const { open, memos } = this.#lookUpOpenFiles(regularPageFileIds(pages));
    const { info, changed } = cleanTabGroup(stored, storedCount, open, memos);
    if (changed) this.updateTabGroupInfo(info);
    return info;
  }

  insertTabGroupInfo(info: TabGroupInfo): void {
    this.ctx
      .statement(
        'INSERT INTO tabGroups (tabGroupId, activeFileId, pageList) VALUES (?, ?, json(?))',
      )
      .run(info.tabGroupId, info.activeFileId ?? '', JSON.stringify(info.pageList));
  }

  updateTabGroupInfo(info: TabGroupInfo): void {
    this.ctx
      .statement('UPDATE tabGroups SET activeFileId = ?, pageList = json(?) WHERE tabGroupId = ?')
      .run(info.activeFileId ?? '', JSON.stringify(info.pageList), info.tabGroupId);
  }

  deleteTabGroup(tabGroupId: string): void {
    this.ctx.statement('DELETE FROM tabGroups WHERE tabGroupId = ?').run(tabGroupId);
  }

  /** Writes the two groups of a page move together; a failure leaves both as they were. */
  applyTabGroupMoveTransaction(
    source: TabGroupInfo,
    target: TabGroupInfo,
    isSameTabGroupMove: boolean,
  ): void {
    this.transaction(() => {
      if (!isSameTabGroupMove) this.updateTabGroupInfo(source);
      this.updateTabGroupInfo(target);
    });
  }

  /** Every (window, tab group) whose stored page list has a page on the file, uncleaned. */
  findFileOpenTabLocations(fileId: string): OpenTabLocation[] {
    const rows = this.ctx
      .statement(
        `SELECT DISTINCT p.browserId AS windowId, p.tabGroupId AS tabGroupId
         FROM panes p JOIN tabGroups t ON t.tabGroupId = p.tabGroupId
         WHERE json_valid(t.pageList) AND EXISTS (
           SELECT 1 FROM json_each(t.pageList) page
           WHERE CASE WHEN page.type = 'object' THEN page.value ->> '$.fileId' END = ?)`,
      )
      .all(fileId) as OpenTabLocation[];
    const seen = new Set<string>();
    const locations: OpenTabLocation[] = [];
    for (const row of rows) {
      const windowId = normalizeWindowId(row.windowId);
      const key = JSON.stringify([windowId, row.tabGroupId]);
      if (seen.has(key)) continue;
      seen.add(key);
      locations.push({ windowId, tabGroupId: row.tabGroupId });
    }
    return locations;
  }

  /** The not deleted "md" and "html" files among ids, and which of them are memos. */
  #lookUpOpenFiles(ids: readonly string[]): { open: Set<string>; memos: Set<string> } {
    const open = new Set<string>();
    const memos = new Set<string>();
    if (ids.length === 0) return { open, memos };
    // One parameter per id: the text varies with the count, so it stays out of the cache.
    const rows = this.ctx.dataDb
      .prepare(
        `SELECT id, fileSpace FROM files
         WHERE id IN (${ids.map(() => '?').join(', ')})
           AND IFNULL(isDeleted, 0) = 0 AND type IN ('md', 'html')`,
      )
      .all(...ids) as { id: string; fileSpace: string | null }[];
    for (const row of rows) {
      open.add(row.id);
      if (row.fileSpace === 'memo') memos.add(row.id);
    }
    return { open, memos };
  }

  // Per-window settings

  getActiveTabGroupId(windowId: string = MAIN_WINDOW_ID): string | undefined {
    return this.getSetting(makeActiveTabGroupSettingKey(windowId));
  }

  setActiveTabGroupId(tabGroupId: string, windowId: string = MAIN_WINDOW_ID): void {
    this.setSetting(makeActiveTabGroupSettingKey(windowId), tabGroupId);
  }

  getPageSidebarState(pageId: string, fileId: string): PageSidebarState | null {
    const text = this.getSetting(makePageSidebarStateKey(pageId, fileId));
    if (!text) return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      this.logger.warn('[PageSidebar] settings 파싱 실패:', error);
      return null;
    }
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { visible, percent } = parsed as Record<string, unknown>;
    if (typeof visible !== 'boolean') return null;
    return { visible, percent: typeof percent === 'number' ? percent : null };
  }

  setPageSidebarState(pageId: string, fileId: string, state: PageSidebarState): void {
    this.setSetting(
      makePageSidebarStateKey(pageId, fileId),
      JSON.stringify({ visible: state.visible, percent: state.percent ?? null }),
    );
  }

  // Cursor positions

  /** Keeps the caret of a file, deleted or not, without touching its update time. */
  updateLastCursorPosition(fileId: string, position: unknown): void {
    this.ctx
      .statement('UPDATE files SET lastCursorPosition = ? WHERE id = ?')
      .run(JSON.stringify(position) ?? null, fileId);
  }

  deletePageCursorPosition(pageId: string): void {
    this.ctx.statement('DELETE FROM page_cursor_positions WHERE pageId = ?').run(pageId);
  }

  /** Normalised ids of the windows that have a root pane, each once, in the order of their roots. */
  rootPaneWindowIds(): string[] {
    const rows = this.ctx
      .statement('SELECT browserId FROM panes WHERE hasParent = 0 ORDER BY rowid')
      .all() as { browserId: string }[];
    return [...new Set(rows.map((row) => normalizeWindowId(row.browserId)))];
  }

  // Settings of this area

  protected getSetting(name: string): string | undefined {
    return getSettingValue(this.ctx, name);
  }

  protected setSetting(name: string, value: string): void {
    setSettingValue(this.ctx, name, value);
  }

  protected deleteSetting(name: string): void {
    deleteSettingValue(this.ctx, name);
  }

  protected deleteSettingsByPrefix(prefix: string): void {
    this.ctx.statement("DELETE FROM settings WHERE name LIKE ? || '%'").run(prefix);
  }
}
