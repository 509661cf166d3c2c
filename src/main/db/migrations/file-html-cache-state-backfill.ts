/*
 * Rebuilds the cache state table from `files` and `lines` and stores the marker in the same
 * transaction.
 */
import { inTransaction } from '../connection/store-context';
import { migrationSpec } from './markers';
import type { MigrationContext } from './migration-context';

/** Gives every live markdown file a revision row at 0, replacing whatever the table held. */
export function migrateFileHtmlCacheStateIfNeeded(ctx: MigrationContext): void {
  const spec = migrationSpec('fileHtmlCacheState');
  try {
    inTransaction(ctx, () => {
      // Emptied first, so the insert cannot meet an old row for the same file and rows of deleted
      // files disappear.
      ctx.dataDb.prepare('DELETE FROM file_html_cache_state').run();
      // `bootLineCount` is the real number of lines, 0 for a file without any, while the snapshot
      // count starts at 0.
      ctx.dataDb
        .prepare(
          `INSERT INTO file_html_cache_state
             (fileId, status, sourceRevision, snapshotRevision, bootLineCount, snapshotLineCount, updatedAt)
           SELECT f.id, 'dirty', 0, 0,
                  (SELECT COUNT(*) FROM lines l WHERE l.fileId = f.id), 0,
                  datetime('now', 'localtime')
             FROM files f
            WHERE f.type = 'md' AND COALESCE(f.isDeleted, 0) = 0`,
        )
        .run();
      ctx.setSettingValue(spec.markerKey, spec.markerValue);
    });
  } catch (error) {
    // Logged and thrown again, so the caller still sees the failure.
    ctx.logger.error('[FileHtmlCacheMigration] file_html_cache_state 마이그레이션 실패:', error);
    throw error;
  }
}
