import type { SqlContext } from './sql-context';
import type { ViewStateRepair } from './startup-repair';
import type { ViewStateStore } from './view-state-store';
import {
  ACTIVE_TAB_GROUP_SETTING_KEY_PREFIX,
  LEGACY_ACTIVE_TAB_GROUP_SETTING_KEY,
  MAIN_WINDOW_ID,
  PAGE_SIDEBAR_STATE_KEY_PREFIX,
  QUICK_CAPTURE_WINDOW_ID,
  makeActiveTabGroupSettingKey,
  normalizeWindowId,
} from './window-ids';

export interface WindowViewStateOptions {
  sql: SqlContext;
  store: ViewStateStore;
  repair: ViewStateRepair;
}

/** Operations on a whole window's view state, or on every window's. */
export class WindowViewState {
  readonly #sql: SqlContext;
  readonly #store: ViewStateStore;
  readonly #repair: ViewStateRepair;

  constructor(options: WindowViewStateOptions) {
    this.#sql = options.sql;
    this.#store = options.store;
    this.#repair = options.repair;
  }

  /**
   * Removes a window's panes and active-tab-group setting, then the tab groups that only this
   * window showed. A group that no pane references yet is left alone: another window may be
   * between creating it and pointing a pane at it.
   */
  clearWindowViewState(windowId: string): void {
    const w = normalizeWindowId(windowId);
    this.#sql.transaction(() => {
      const referenced = this.#sql
        .statement(
          'SELECT DISTINCT tabGroupId FROM panes WHERE browserId = ? AND tabGroupId IS NOT NULL',
        )
        .all(w) as { tabGroupId: string }[];
      this.#sql.statement('DELETE FROM panes WHERE browserId = ?').run(w);
      this.#store.deleteSetting(makeActiveTabGroupSettingKey(w));
      const deleteIfUnreferenced = this.#sql.statement(
        `DELETE FROM tabGroups WHERE tabGroupId = ?
           AND NOT EXISTS (SELECT 1 FROM panes WHERE panes.tabGroupId = tabGroups.tabGroupId)`,
      );
      for (const { tabGroupId } of referenced) deleteIfUnreferenced.run(tabGroupId);
      this.#repair.pruneOrphanActiveTabGroupSettings();
    });
  }

  /** Desk pages open in the window (its id matched as given) that are connected to a workspace. */
  getWorkspaceArtifactIdsForWindow(windowId: string): string[] {
    const rows = this.#sql
      .statement(
        `SELECT DISTINCT f.id AS id
         FROM panes p
           JOIN tabGroups t ON t.tabGroupId = p.tabGroupId AND json_valid(t.pageList)
           JOIN json_each(t.pageList) page
           JOIN files f ON f.id = CASE WHEN page.type = 'object' THEN page.value ->> '$.fileId' END
         WHERE p.browserId = ? AND f.type = 'html' AND IFNULL(f.isDeleted, 0) = 0
           AND EXISTS (SELECT 1 FROM artifact_workspace_connections c WHERE c.artifactFileId = f.id)`,
      )
      .all(windowId) as { id: string }[];
    return rows.map((row) => row.id);
  }

  /** Windows other than the main and quick-capture windows that have a root pane. */
  getDetachedWindowIds(): string[] {
    return this.#store
      .rootPaneWindowIds()
      .filter((id) => id !== MAIN_WINDOW_ID && id !== QUICK_CAPTURE_WINDOW_ID);
  }

  /** Clears every window's layout, the pages' state and the undo history; notes stay. */
  resetViewStateAndHistory(): void {
    this.#sql.transaction(() => {
      for (const table of [
        'undo_patch_ops_v2',
        'undo_patches_v2',
        'undo_stack_v2',
        'page_cursor_positions',
        'tabGroups',
        'panes',
      ]) {
        this.#sql.statement(`DELETE FROM ${table}`).run();
      }
      this.#store.deleteSetting(LEGACY_ACTIVE_TAB_GROUP_SETTING_KEY);
      this.#store.deleteSettingsByPrefix(ACTIVE_TAB_GROUP_SETTING_KEY_PREFIX);
      this.#store.deleteSettingsByPrefix(PAGE_SIDEBAR_STATE_KEY_PREFIX);
    });
  }
}
