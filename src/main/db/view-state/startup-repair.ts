import { makePanelId, makeTabId } from '../../../common/ids';
import type { PaneRow } from './types';
import { ViewStateRows } from './view-state-rows';
import {
  ACTIVE_TAB_GROUP_SETTING_KEY_PREFIX,
  LEGACY_ACTIVE_TAB_GROUP_SETTING_KEY,
  LEGACY_ROOT_PANE_BROWSER_ID,
  MAIN_WINDOW_ID,
  makeActiveTabGroupSettingKey,
  normalizeWindowId,
} from './window-ids';

/**
 * Mends the view state that an interrupted write or an older database leaves behind: rows that
 * no tree reaches, groups no pane shows, roots that point nowhere, legacy window ids and keys.
 */
export class ViewStateStartupRepair extends ViewStateRows {
  /** Runs at every start, before any window exists. */
  repairAtStartup(): void {
    this.cleanupViewStateOrphansAtStartup();
    this.ensurePaneTreeIntegrity();
  }

  /** All or nothing; a failure is logged and start-up goes on with the state as it was. */
  cleanupViewStateOrphansAtStartup(): void {
    try {
      this.transaction(() => {
        this.migrateLegacyWindowStateKeys();
        this.pruneOrphanPanes();
        this.pruneOrphanTabGroups();
        this.pruneOrphanActiveTabGroupSettings();
      });
    } catch (error) {
      this.logger.warn('[ViewState] startup orphan 정리 실패:', error);
    }
  }

  /** Moves the main window's state from "root" to "main"; an existing main key wins. */
  migrateLegacyWindowStateKeys(): void {
    this.ctx
      .statement('UPDATE panes SET browserId = ? WHERE browserId = ?')
      .run(MAIN_WINDOW_ID, LEGACY_ROOT_PANE_BROWSER_ID);
    const mainKey = makeActiveTabGroupSettingKey(MAIN_WINDOW_ID);
    const legacyKeys = [
      LEGACY_ACTIVE_TAB_GROUP_SETTING_KEY,
      ACTIVE_TAB_GROUP_SETTING_KEY_PREFIX + LEGACY_ROOT_PANE_BROWSER_ID,
    ];
    for (const legacyKey of legacyKeys) {
      const legacy = this.getSetting(legacyKey);
      if (legacy && !this.getSetting(mainKey)) this.setSetting(mainKey, legacy);
      this.deleteSetting(legacyKey);
    }
  }

  /** Deletes every pane that no root of any window reaches through its children. */
  pruneOrphanPanes(): void {
    this.ctx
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
    this.ctx
      .statement(
        `DELETE FROM tabGroups WHERE NOT EXISTS (
           SELECT 1 FROM panes WHERE panes.tabGroupId = tabGroups.tabGroupId)`,
      )
      .run();
  }

  /** Deletes active-tab-group settings of windows without a root, empty ones, and dangling ones. */
  pruneOrphanActiveTabGroupSettings(): void {
    const known = new Set([MAIN_WINDOW_ID, ...this.rootPaneWindowIds()]);
    const rows = this.ctx
      .statement("SELECT name, value FROM settings WHERE name LIKE ? || '%'")
      .all(ACTIVE_TAB_GROUP_SETTING_KEY_PREFIX) as { name: string; value: string }[];
    for (const { name, value } of rows) {
      // LIKE ignores case; only the exact prefix names a window's setting.
      if (!name.startsWith(ACTIVE_TAB_GROUP_SETTING_KEY_PREFIX)) continue;
      const windowId = normalizeWindowId(name.slice(ACTIVE_TAB_GROUP_SETTING_KEY_PREFIX.length));
      const keep = known.has(windowId) && value !== '' && this.#tabGroupExists(value);
      if (!keep) this.deleteSetting(name);
    }
  }

  /** Repairs "main" and every window with a root; each write stands on its own. */
  ensurePaneTreeIntegrity(): void {
    const windows = new Set([MAIN_WINDOW_ID, ...this.rootPaneWindowIds()]);
    for (const windowId of windows) this.ensurePaneTreeIntegrityForWindow(windowId);
  }

  /** Gives one window a sound root, existing tab groups and an active tab group of its own. */
  ensurePaneTreeIntegrityForWindow(windowId: string): void {
    const w = normalizeWindowId(windowId);
    const root = this.getPaneByBrowserId(w, false);
    const stored = this.getActiveTabGroupId(w);

    if (!root) {
      const tabGroupId = this.#chooseTabGroupId(w, stored);
      this.#ensureTabGroup(tabGroupId);
      this.insertPane({
        paneId: makePanelId(),
        percent: 50,
        isSplit: 0,
        horizontal: 0,
        hasParent: 0,
        tabGroupId,
        browserId: w,
      });
      this.setActiveTabGroupId(tabGroupId, w);
      return;
    }

    if (!root.isSplit) {
      const tabGroupId = this.#chooseTabGroupId(w, stored, root.tabGroupId);
      this.#ensureTabGroup(tabGroupId);
      if (tabGroupId !== root.tabGroupId) this.updatePane({ ...root, tabGroupId, browserId: w });
      this.setActiveTabGroupId(tabGroupId, w);
      return;
    }

    const gathered = root.primaryId && root.secondaryId ? this.#subtreeTabGroupIds(root) : [];
    if (gathered.length === 0) {
      const tabGroupId = this.#chooseTabGroupId(w, stored);
      this.#ensureTabGroup(tabGroupId);
      this.updatePane({
        ...root,
        primaryId: null,
        secondaryId: null,
        isSplit: 0,
        horizontal: 0,
        tabGroupId,
        browserId: w,
      });
      this.setActiveTabGroupId(tabGroupId, w);
      return;
    }
    for (const tabGroupId of gathered) this.#ensureTabGroup(tabGroupId);
    const first = gathered[0] as string;
    if (!stored || !gathered.includes(stored)) this.setActiveTabGroupId(first, w);
  }

  /** Reading a group cleans it, so existence is checked through the cleaning read. */
  #tabGroupExists(tabGroupId: string | null | undefined): tabGroupId is string {
    return !!tabGroupId && this.getTabGroupInfo(tabGroupId) !== undefined;
  }

  #ensureTabGroup(tabGroupId: string): void {
    if (!this.#tabGroupExists(tabGroupId)) {
      this.insertTabGroupInfo({ tabGroupId, activeFileId: '', pageList: [] });
    }
  }

  /** Preferred, then stored, then the window's first pane's group, then any group, then a new one. */
  #chooseTabGroupId(w: string, stored: string | undefined, preferred?: string | null): string {
    if (this.#tabGroupExists(preferred)) return preferred;
    if (this.#tabGroupExists(stored)) return stored;
    const firstOfWindow = this.ctx
      .statement(
        'SELECT tabGroupId FROM panes WHERE browserId = ? AND tabGroupId IS NOT NULL ORDER BY rowid LIMIT 1',
      )
      .get(w) as { tabGroupId: string } | undefined;
    const windowGroup = firstOfWindow?.tabGroupId;
    if (this.#tabGroupExists(windowGroup)) return windowGroup;
    const firstOfTable = this.ctx
      .statement('SELECT tabGroupId FROM tabGroups ORDER BY rowid LIMIT 1')
      .get() as { tabGroupId: string } | undefined;
    if (firstOfTable) return firstOfTable.tabGroupId;
    const created = makeTabId();
    this.insertTabGroupInfo({ tabGroupId: created, activeFileId: '', pageList: [] });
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
      if (pane.primaryId) walk(this.getPaneById(pane.primaryId));
      if (pane.secondaryId) walk(this.getPaneById(pane.secondaryId));
    };
    walk(root);
    return [...ids];
  }
}
