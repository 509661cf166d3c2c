import { makePanelId, makeTabId } from '../../../common/ids';
import type { SqlContext, WarnFn } from './sql-context';
import { consoleWarn } from './sql-context';
import type { PaneRow } from './types';
import type { ViewStateStore } from './view-state-store';
import {
  ACTIVE_TAB_GROUP_SETTING_KEY_PREFIX,
  LEGACY_ACTIVE_TAB_GROUP_SETTING_KEY,
  LEGACY_ROOT_PANE_BROWSER_ID,
  MAIN_WINDOW_ID,
  makeActiveTabGroupSettingKey,
  normalizeWindowId,
} from './window-ids';

export interface ViewStateRepairOptions {
  sql: SqlContext;
  store: ViewStateStore;
  warn?: WarnFn;
}

/**
 * Mends the view state that an interrupted write or an older database leaves behind: rows that
 * no tree reaches, groups no pane shows, roots that point nowhere, legacy window ids and keys.
 */
export class ViewStateRepair {
  readonly #sql: SqlContext;
  readonly #store: ViewStateStore;
  readonly #warn: WarnFn;

  constructor(options: ViewStateRepairOptions) {
    this.#sql = options.sql;
    this.#store = options.store;
    this.#warn = options.warn ?? consoleWarn;
  }

  /** Runs at every start, before any window exists. */
  repairAtStartup(): void {
    this.cleanupViewStateOrphansAtStartup();
    this.ensurePaneTreeIntegrity();
  }

  /** All or nothing; a failure is logged and start-up goes on with the state as it was. */
  cleanupViewStateOrphansAtStartup(): void {
    try {
      this.#sql.transaction(() => {
        this.migrateLegacyWindowStateKeys();
        this.pruneOrphanPanes();
        this.pruneOrphanTabGroups();
        this.pruneOrphanActiveTabGroupSettings();
      });
    } catch (error) {
      this.#warn('[ViewState] startup orphan 정리 실패:', error);
    }
  }

  /** Moves the main window's state from "root" to "main"; an existing main key wins. */
  migrateLegacyWindowStateKeys(): void {
    this.#sql
      .statement('UPDATE panes SET browserId = ? WHERE browserId = ?')
      .run(MAIN_WINDOW_ID, LEGACY_ROOT_PANE_BROWSER_ID);
    const mainKey = makeActiveTabGroupSettingKey(MAIN_WINDOW_ID);
    const legacyKeys = [
      LEGACY_ACTIVE_TAB_GROUP_SETTING_KEY,
      ACTIVE_TAB_GROUP_SETTING_KEY_PREFIX + LEGACY_ROOT_PANE_BROWSER_ID,
    ];
    for (const legacyKey of legacyKeys) {
      const legacy = this.#store.getSetting(legacyKey);
      if (legacy && !this.#store.getSetting(mainKey)) this.#store.setSetting(mainKey, legacy);
      this.#store.deleteSetting(legacyKey);
    }
  }

  /** Deletes every pane that no root of any window reaches through its children. */
  pruneOrphanPanes(): void {
    this.#sql
      .statement(
        `WITH RECURSIVE reachable(paneId) AS (
           SELECT paneId FROM panes WHERE hasParent = 0
           UNION
           SELECT p.primaryId FROM panes p JOIN reachable r ON p.paneId = r.paneId
             WHERE p.primaryId IS NOT NULL
           UNION
           SELECT p.secondaryId FROM panes p JOIN reachable r ON p.paneId = r.paneId
             WHERE p.secondaryId IS NOT NULL
         )
         DELETE FROM panes WHERE paneId NOT IN (SELECT paneId FROM reachable)`,
      )
      .run();
  }

  /** Deletes the tab groups that no pane of any window references. */
  pruneOrphanTabGroups(): void {
    this.#sql
      .statement(
        `DELETE FROM tabGroups WHERE NOT EXISTS (
           SELECT 1 FROM panes WHERE panes.tabGroupId = tabGroups.tabGroupId)`,
      )
      .run();
  }

  /** Deletes active-tab-group settings of windows without a root, empty ones, and dangling ones. */
  pruneOrphanActiveTabGroupSettings(): void {
    const known = new Set([MAIN_WINDOW_ID, ...this.#store.rootPaneWindowIds()]);
    const rows = this.#sql
      .statement("SELECT name, value FROM settings WHERE name LIKE ? || '%'")
      .all(ACTIVE_TAB_GROUP_SETTING_KEY_PREFIX) as { name: string; value: string }[];
    for (const { name, value } of rows) {
      // LIKE ignores case; only the exact prefix names a window's setting.
      if (!name.startsWith(ACTIVE_TAB_GROUP_SETTING_KEY_PREFIX)) continue;
      const windowId = normalizeWindowId(name.slice(ACTIVE_TAB_GROUP_SETTING_KEY_PREFIX.length));
      const keep = known.has(windowId) && value !== '' && this.#tabGroupExists(value);
      if (!keep) this.#store.deleteSetting(name);
    }
  }

  /** Repairs "main" and every window with a root; each write stands on its own. */
  ensurePaneTreeIntegrity(): void {
    const windows = new Set([MAIN_WINDOW_ID, ...this.#store.rootPaneWindowIds()]);
    for (const windowId of windows) this.ensurePaneTreeIntegrityForWindow(windowId);
  }

  /** Gives one window a sound root, existing tab groups and an active tab group of its own. */
  ensurePaneTreeIntegrityForWindow(windowId: string): void {
    const w = normalizeWindowId(windowId);
    const store = this.#store;
    const root = store.getPaneByBrowserId(w, false);
    const stored = store.getActiveTabGroupId(w);

    if (!root) {
      const tabGroupId = this.#chooseTabGroupId(w, stored);
      this.#ensureTabGroup(tabGroupId);
      store.insertPane({
        paneId: makePanelId(),
        percent: 50,
        isSplit: 0,
        horizontal: 0,
        hasParent: 0,
        tabGroupId,
        browserId: w,
      });
      store.setActiveTabGroupId(tabGroupId, w);
      return;
    }

    if (!root.isSplit) {
      const tabGroupId = this.#chooseTabGroupId(w, stored, root.tabGroupId);
      this.#ensureTabGroup(tabGroupId);
      if (tabGroupId !== root.tabGroupId) store.updatePane({ ...root, tabGroupId, browserId: w });
      store.setActiveTabGroupId(tabGroupId, w);
      return;
    }

    const gathered = root.primaryId && root.secondaryId ? this.#subtreeTabGroupIds(root) : [];
    if (gathered.length === 0) {
      const tabGroupId = this.#chooseTabGroupId(w, stored);
      this.#ensureTabGroup(tabGroupId);
      store.updatePane({
        ...root,
        primaryId: null,
        secondaryId: null,
        isSplit: 0,
        horizontal: 0,
        tabGroupId,
        browserId: w,
      });
      store.setActiveTabGroupId(tabGroupId, w);
      return;
    }
    for (const tabGroupId of gathered) this.#ensureTabGroup(tabGroupId);
    const first = gathered[0] as string;
    if (!stored || !gathered.includes(stored)) store.setActiveTabGroupId(first, w);
  }

  /** Reading a group cleans it, so existence is checked through the cleaning read. */
  #tabGroupExists(tabGroupId: string | null | undefined): tabGroupId is string {
    return !!tabGroupId && this.#store.getTabGroupInfo(tabGroupId) !== undefined;
  }

  #ensureTabGroup(tabGroupId: string): void {
    if (!this.#tabGroupExists(tabGroupId)) {
      this.#store.insertTabGroupInfo({ tabGroupId, activeFileId: '', pageList: [] });
    }
  }

  /** Preferred, then stored, then the window's first pane's group, then any group, then a new one. */
  #chooseTabGroupId(w: string, stored: string | undefined, preferred?: string | null): string {
    if (this.#tabGroupExists(preferred)) return preferred;
    if (this.#tabGroupExists(stored)) return stored;
    const firstOfWindow = this.#sql
      .statement(
        'SELECT tabGroupId FROM panes WHERE browserId = ? AND tabGroupId IS NOT NULL ORDER BY rowid LIMIT 1',
      )
      .get(w) as { tabGroupId: string } | undefined;
    const windowGroup = firstOfWindow?.tabGroupId;
    if (this.#tabGroupExists(windowGroup)) return windowGroup;
    const firstOfTable = this.#sql
      .statement('SELECT tabGroupId FROM tabGroups ORDER BY rowid LIMIT 1')
      .get() as { tabGroupId: string } | undefined;
    if (firstOfTable) return firstOfTable.tabGroupId;
    const created = makeTabId();
    this.#store.insertTabGroupInfo({ tabGroupId: created, activeFileId: '', pageList: [] });
    return created;
  }

  /** Tab group ids of the leaves under a split root, primary side first, each once. */
  #subtreeTabGroupIds(root: PaneRow): string[] {
    const ids = new Set<string>();
    const visited = new Set<string>();
    const walk = (pane: PaneRow | undefined): void => {
      if (!pane || visited.has(pane.paneId)) return;
      visited.add(pane.paneId);
      if (!pane.isSplit) {
        if (pane.tabGroupId) ids.add(pane.tabGroupId);
        return;
      }
      if (pane.primaryId) walk(this.#store.getPaneById(pane.primaryId));
      if (pane.secondaryId) walk(this.#store.getPaneById(pane.secondaryId));
    };
    walk(root);
    return [...ids];
  }
}
