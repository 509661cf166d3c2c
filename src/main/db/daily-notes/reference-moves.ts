import type { MetadataList } from '../lines/shared-rules';
import { mergeOwnerMetadataRows } from '../metadata/storage';
import {
  getBootLineCount,
  lastKnownSourceRevision,
  upsertFileHtmlCacheState,
} from '../revision/file-html-cache-state';
import type { StoreContext } from '../connection/store-context';
import { DAILY_NOTES_LINE_ORDER_SPACING } from './constants';
import { getLastLineOrderIncludingDeletedFile } from './system-row';
import {
  rewritePageSidebarStateKeysForDailyNotesMigration,
  rewriteTabGroupsForDailyNotesMigration,
} from './view-state-rewrites';

const SQL = {
  sourceLines: 'SELECT id FROM lines WHERE fileId = ? ORDER BY lineOrder, id',
  moveLine: `UPDATE lines SET fileId = ?, lineOrder = ?, updateDatetime = datetime('now', 'localtime')
    WHERE id = ?`,
  deleteState: 'DELETE FROM file_html_cache_state WHERE fileId = ?',
  copyTags: `INSERT INTO fileTags (fileId, tag, normalizedTag, createdAt, updatedAt)
      SELECT @target, tag, normalizedTag, createdAt, updatedAt FROM fileTags WHERE fileId = @source
    ON CONFLICT (fileId, normalizedTag) DO UPDATE SET tag = excluded.tag,
      createdAt = excluded.createdAt, updatedAt = excluded.updatedAt`,
  deleteTags: 'DELETE FROM fileTags WHERE fileId = ?',
  lineTags: 'UPDATE lineTags SET fileId = @target WHERE fileId = @source',
  assetReferences: 'UPDATE OR REPLACE asset_references SET fileId = @target WHERE fileId = @source',
  cursorPositions: 'UPDATE page_cursor_positions SET fileId = @target WHERE fileId = @source',
  linkFiles: 'UPDATE files SET linkTargetId = @target WHERE linkTargetId = @source',
} as const;

/**
 * Moves everything that names the source file to the target, inside the caller's transaction:
 * lines (behind the target's last line), cache state, file metadata and tags, line tags, asset
 * references, cursor positions, link files and the windows' view state. Returns the target's
 * merged file metadata.
 */
export function migrateDailyNotesReferences(
  ctx: StoreContext,
  sourceFileId: string,
  targetFileId: string,
): MetadataList {
  const ids = { source: sourceFileId, target: targetFileId };

  const base = getLastLineOrderIncludingDeletedFile(ctx, targetFileId);
  const lines = ctx.statement(SQL.sourceLines).all(sourceFileId) as Array<{ id: string }>;
  lines.forEach((line, index) => {
    const order = base + (index + 1) * DAILY_NOTES_LINE_ORDER_SPACING;
    ctx.statement(SQL.moveLine).run(targetFileId, order, line.id);
  });

  // The merged document is a new version of both: a revision either id had
  // must never come back as current, so the count goes on past the highest.
  const revisions = [sourceFileId, targetFileId]
    .map((fileId) => lastKnownSourceRevision(ctx, fileId))
    .filter((revision): revision is number => revision !== null);
  ctx.statement(SQL.deleteState).run(sourceFileId);
  upsertFileHtmlCacheState(ctx, {
    fileId: targetFileId,
    status: 'dirty',
    sourceRevision: revisions.length > 0 ? Math.max(...revisions) + 1 : 0,
    snapshotRevision: 0,
    bootLineCount: getBootLineCount(ctx, targetFileId),
    snapshotLineCount: 0,
    updatedAt: new Date().toISOString(),
  });

  const metadata = mergeOwnerMetadataRows(ctx, 'md', sourceFileId, targetFileId);

  ctx.statement(SQL.copyTags).run(ids);
  ctx.statement(SQL.deleteTags).run(sourceFileId);

  ctx.statement(SQL.lineTags).run(ids);
  ctx.statement(SQL.assetReferences).run(ids);
  ctx.statement(SQL.cursorPositions).run(ids);
  ctx.statement(SQL.linkFiles).run(ids);

  rewriteTabGroupsForDailyNotesMigration(ctx, sourceFileId, targetFileId);
  rewritePageSidebarStateKeysForDailyNotesMigration(ctx, sourceFileId, targetFileId);
  return metadata;
}
