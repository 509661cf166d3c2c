import { ViewStateStartupRepair } from './startup-repair';
import {
  ACTIVE_TAB_GROUP_SETTING_KEY_PREFIX,
  LEGACY_ACTIVE_TAB_GROUP_SETTING_KEY,
  MAIN_WINDOW_ID,
  PAGE_SIDEBAR_STATE_KEY_PREFIX,
  QUICK_CAPTURE_WINDOW_ID,
  makeActiveTabGroupSettingKey,
  normalizeWindowId,
} from './window-ids';

/**
 * The windows' view state: the rows, the start-up repair, and operations on a whole window or on
 * every window. One object so the request hub finds each operation under its own name.
 */
export class ViewStateStore extends ViewStateStartupRepair {
  /**
   * Removes a window's panes and active-tab-group setting, then the tab groups that only this
   * window showed. A group that no pane references yet is left alone: another window may be
   * between creating it and pointing a pane at it.
   */
  clearWindowViewState(windowId: string): void {
    const w = normalizeWindowId(windowId);
    this.transaction(() => {
      const referenced = this.ctx
        .statement(
          'SELECT DISTINCT tabGroupId FROM panes WHERE browserId = ? AND tabGroupId IS NOT NULL',
        )
        .all(w) as { tabGroupId: string }[];
      this.ctx.statement('DELETE FROM panes WHERE browserId = ?').run(w);
      this.deleteSetting(makeActiveTabGroupSettingKey(w));
      const deleteIfUnreferenced = this.ctx.statement(
        `DELETE FROM tabGroups WHERE tabGroupId = ?
           AND NOT EXISTS (SELECT 1 FROM panes WHERE panes.tabGroupId = tabGroups.tabGroupId)`,
      );
      for (const { tabGroupId } of referenced) deleteIfUnreferenced.run(tabGroupId);
      this.pruneOrphanActiveTabGroupSettings();
    });
  }

  /** Desk pages open in the window (its id matched as given) that are connected to a workspace. */
  getWorkspaceArtifactIdsForWindow(windowId: string): string[] {
    const rows = this.ctx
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
    return this.rootPaneWindowIds().filter(
      (id) => id !== MAIN_WINDOW_ID && id !== QUICK_CAPTURE_WINDOW_ID,
    );
  }

  /** Clears every window's layout, the pages' state and the undo history; notes stay. */
  resetViewStateAndHistory(): void {
    this.transaction(() => {
      for (const table of [
        'undo_patch_ops_v2',
        'undo_patches_v2',
        'undo_stack_v2',
        'page_cursor_positions',
        'tabGroups',
        'panes',
      ]) {
        this.ctx.statement(`DELETE FROM ${table}`).run();
      }
      this.deleteSetting(LEGACY_ACTIVE_TAB_GROUP_SETTING_KEY);
      this.deleteSettingsByPrefix(ACTIVE_TAB_GROUP_SETTING_KEY_PREFIX);
      this.deleteSettingsByPrefix(PAGE_SIDEBAR_STATE_KEY_PREFIX);
    });
  }
}
