/*
 * Replaces one file id by another in the stored view state: in the page lists and active files of
 * tab groups, and in the names of sidebar settings. Both exported functions write straight through
 * the store context and open no transaction, so the caller's transaction has to cover them.
 */
import type { StoreContext } from '../connection/store-context';
import type { PageInfo } from '../view-state/types';
import { PAGE_SIDEBAR_STATE_KEY_PREFIX } from './constants';

interface StoredTabGroup {
  tabGroupId: string;
  activeFileId: string | null;
  pageList: string | null;
}

const SQL = {
  // An unreadable page list is left for the start-up clean-up rather than failing the repair.
  groups: `SELECT tabGroupId, activeFileId,
      CASE WHEN json_valid(pageList) THEN json(pageList) END AS pageList
    FROM tabGroups`,
  writeGroup: 'UPDATE tabGroups SET activeFileId = ?, pageList = json(?) WHERE tabGroupId = ?',
  // Compared as plain text: ids such as "daily_note_file_id" hold LIKE wildcards.
  sidebarKeys: `SELECT name, value FROM settings
    WHERE substr(name, 1, length(@prefix)) = @prefix
      AND length(name) >= length(@prefix) + length(@suffix)
      AND substr(name, length(name) - length(@suffix) + 1) = @suffix`,
  setSetting:
    'INSERT INTO settings (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value',
  deleteSetting: 'DELETE FROM settings WHERE name = ?',
} as const;

/**
 * The query yields NULL for invalid JSON, so `JSON.parse` gets valid text here. Valid JSON that is
 * not an array gives null, and the group is left alone.
 */
function parsePages(json: string): unknown[] | null {
  const parsed: unknown = JSON.parse(json);
  return Array.isArray(parsed) ? parsed : null;
}

const fileIdOf = (page: unknown): unknown =>
  typeof page === 'object' && page !== null ? (page as PageInfo).fileId : undefined;

/**
 * Pages of the source file show the target instead (dropped when the group already showed the
 * target), and a second page of any one file is dropped.
 */
export function rewriteTabGroupsForDailyNotesMigration(
  ctx: StoreContext,
  sourceFileId: string,
  targetFileId: string,
): void {
  const groups = ctx.statement(SQL.groups).all() as StoredTabGroup[];
  for (const group of groups) {
    if (group.pageList === null) continue;
    const pages = parsePages(group.pageList);
    if (!pages) continue;
    // Checked over the whole list before the loop, so a source page in front of the target page is
    // dropped too: [S, A, T] becomes [A, T], while [S, A] becomes [T, A].
    const hadTarget = pages.some((page) => fileIdOf(page) === targetFileId);
    const seen = new Set<unknown>();
    const kept: unknown[] = [];
    let changed = false;
    for (const page of pages) {
      let next = page;
      if (fileIdOf(page) === sourceFileId) {
        changed = true;
        if (hadTarget) continue;
        next = { ...(page as PageInfo), fileId: targetFileId };
      }
      const fileId = fileIdOf(next);
      if (seen.has(fileId)) {
        changed = true;
        continue;
      }
      seen.add(fileId);
      kept.push(next);
    }
    // The active file is checked apart from the pages, so a group is rewritten even if only its
    // active id named the source.
    const activeWasSource = group.activeFileId === sourceFileId;
    if (!changed && !activeWasSource) continue;
    const activeFileId = activeWasSource ? targetFileId : (group.activeFileId ?? '');
    ctx.statement(SQL.writeGroup).run(activeFileId, JSON.stringify(kept), group.tabGroupId);
  }
}

/** "page-sidebar-state:<page>:<source>" moves to "…:<target>", replacing a setting there. */
export function rewritePageSidebarStateKeysForDailyNotesMigration(
  ctx: StoreContext,
  sourceFileId: string,
  targetFileId: string,
): void {
  // The colon keeps out ids that merely end in the source id.
  const suffix = `:${sourceFileId}`;
  const rows = ctx
    .statement(SQL.sidebarKeys)
    .all({ prefix: PAGE_SIDEBAR_STATE_KEY_PREFIX, suffix }) as Array<{
    name: string;
    value: string;
  }>;
  for (const row of rows) {
    // Cuts only the id, so the colon before it stays.
    const nextName = row.name.slice(0, row.name.length - sourceFileId.length) + targetFileId;
    // With equal ids the setting would be written and then deleted under the same name.
    if (nextName === row.name) continue;
    ctx.statement(SQL.setSetting).run(nextName, row.value);
    ctx.statement(SQL.deleteSetting).run(row.name);
  }
}
