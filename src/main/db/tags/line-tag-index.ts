import {
  extractLineTagsFromMarkdownLineRows,
  extractTagsFromMarkdownLine,
} from '../../../common/tags';
import { inTransaction } from '../connection/store-context';
import type { TagStoreContext } from './file-tags';

export const LINE_TAG_INDEX_BOOTSTRAP_SETTING_KEY = 'line-tag-index-bootstrap-v1';

const SQL = {
  file: 'SELECT type FROM files WHERE id = ? AND COALESCE(isDeleted, 0) = 0',
  // Iterated, so never taken from the statement cache.
  lines: `SELECT id, text FROM lines WHERE fileId = ? AND COALESCE(isVirtual, 0) = 0
    ORDER BY lineOrder, id`,
  clear: 'DELETE FROM lineTags WHERE fileId = ?',
  clearLine: 'DELETE FROM lineTags WHERE lineId = ?',
  insert: `INSERT INTO lineTags (lineId, fileId, tag, normalizedTag, createdAt, updatedAt)
    VALUES (?, ?, ?, ?, datetime('now', 'localtime'), datetime('now', 'localtime'))`,
  distinct: 'SELECT DISTINCT normalizedTag FROM lineTags WHERE fileId = ? ORDER BY normalizedTag',
  documents: `SELECT id FROM files WHERE COALESCE(isDeleted, 0) = 0 AND type = 'md'
    AND (linkTargetId IS NULL OR linkTargetId = '') ORDER BY id`,
  setting: 'SELECT value FROM settings WHERE name = ?',
  saveSetting: `INSERT INTO settings (name, value) VALUES (?, ?)
    ON CONFLICT(name) DO UPDATE SET value = excluded.value`,
} as const;

/**
 * Rebuilds one file's hashtag index now; a failure is logged and the old rows
 * stay. Answers whether the rebuild succeeded.
 */
export function refreshLineTags(ctx: TagStoreContext, fileId: string): boolean {
  try {
    inTransaction(ctx, () => {
      const file = ctx.statement(SQL.file).get(fileId) as { type: string } | undefined;
      ctx.statement(SQL.clear).run(fileId);
      if (!file || file.type !== 'md') return;
      const rows = ctx.dataDb.prepare(SQL.lines).iterate(fileId) as Iterable<{
        id: string;
        text: string;
      }>;
      const tagsByLine = extractLineTagsFromMarkdownLineRows(rows);
      const insert = ctx.statement(SQL.insert);
      for (const [lineId, tags] of tagsByLine) {
        for (const [normalizedTag, tag] of tags) insert.run(lineId, fileId, tag, normalizedTag);
      }
    });
    return true;
  } catch (error) {
    ctx.logger.error('[Tag] 라인 태그 재계산 실패', fileId, error);
    return false;
  }
}

/** One line as the tag index sees it: in a code block it carries no tags. */
export interface LineTagSource {
  id: string;
  text: string;
  markdownEnabled: boolean;
}

/**
 * Rewrites the rows of the given lines only, inside the caller's transaction.
 * A writer that knows which lines changed (text or fence context) passes just
 * those; the rows of every other line stay as they are.
 */
export function replaceLineTagsOfLines(
  ctx: TagStoreContext,
  fileId: string,
  lines: Iterable<LineTagSource>,
): void {
  const clear = ctx.statement(SQL.clearLine);
  const insert = ctx.statement(SQL.insert);
  for (const line of lines) {
    clear.run(line.id);
    if (!line.markdownEnabled) continue;
    for (const [normalizedTag, tag] of extractTagsFromMarkdownLine(line.text)) {
      insert.run(line.id, fileId, tag, normalizedTag);
    }
  }
}

export function getDistinctLineTagsByFileId(ctx: TagStoreContext, fileId: string): string[] {
  if (!fileId) return [];
  return (ctx.statement(SQL.distinct).all(fileId) as Array<{ normalizedTag: string }>).map(
    (r) => r.normalizedTag,
  );
}

export interface LineTagBootstrapState {
  hasBootstrappedLineTagIndex: boolean;
}

/**
 * Builds the index of every document once per database. The setting is
 * written only after every file was rebuilt, so an interrupted or partly
 * failed build starts over at the next start (not again in this run).
 */
export function bootstrapLineTagIndexIfNeeded(
  ctx: TagStoreContext,
  state: LineTagBootstrapState,
): void {
  if (state.hasBootstrappedLineTagIndex) return;
  const done = ctx.statement(SQL.setting).get(LINE_TAG_INDEX_BOOTSTRAP_SETTING_KEY) as
    { value: string } | undefined;
  if (done?.value) {
    state.hasBootstrappedLineTagIndex = true;
    return;
  }
  const ids = (ctx.statement(SQL.documents).all() as Array<{ id: string }>).map((r) => r.id);
  let complete = true;
  for (const id of ids) if (!refreshLineTags(ctx, id)) complete = false;
  if (complete) {
    ctx
      .statement(SQL.saveSetting)
      .run(LINE_TAG_INDEX_BOOTSTRAP_SETTING_KEY, new Date().toISOString());
  }
  state.hasBootstrappedLineTagIndex = true;
}
