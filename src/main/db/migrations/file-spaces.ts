/*
 * Moves files from the older spaces into 'document' within one transaction. Live daily-log files
 * are converted one by one because they need a new name and creation time, then a single update
 * handles the rest, and the marker comes last.
 */
import { resolveTimestampedDocumentTitle } from '../files/documents';
import { inTransaction } from '../connection/store-context';
import { migrationSpec } from './markers';
import type { MigrationContext } from './migration-context';

const DAY_NAME = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;

/** A daily-log file becomes a document named by its day, created at that day's start. */
function convertDailyLogFiles(ctx: MigrationContext): void {
  const files = ctx.dataDb
    .prepare(
      `SELECT id, name FROM files
        WHERE fileSpace = 'daily-log' AND COALESCE(isDeleted, 0) = 0
        ORDER BY name, id`,
    )
    .all() as Array<{ id: string; name: string }>;
  const update = ctx.dataDb.prepare(
    `UPDATE files SET fileSpace = 'document', createDatetime = ?, name = ?,
        updateDatetime = datetime('now', 'localtime')
      WHERE id = ?`,
  );
  for (const file of files) {
    // The name is about to be used as a date, so one that does not fit stops the whole migration
    // before its marker is set.
    if (!DAY_NAME.test(file.name)) {
      throw new Error(`Invalid legacy daily-log file name: ${file.id}/${file.name}`);
    }
    // For "2024-05-01" the title is resolved from "2024-05-01 00:00" and the creation time becomes
    // "2024-05-01 00:00:00".
    const name = resolveTimestampedDocumentTitle(ctx, `${file.name} 00:00`, 'root', file.id);
    update.run(`${file.name} 00:00:00`, name, file.id);
  }
}

export function migrateFileSpacesToDocumentIfNeeded(ctx: MigrationContext): void {
  const spec = migrationSpec('fileSpacesToDocument');
  inTransaction(ctx, () => {
    convertDailyLogFiles(ctx);
    // Deleted daily-log files change space here but keep their name and times, and their names are
    // not checked.
    ctx.dataDb
      .prepare(
        `UPDATE files SET fileSpace = 'document'
          WHERE fileSpace IS NULL OR fileSpace IN ('', 'reference', 'memo')
             OR (fileSpace = 'daily-log' AND COALESCE(isDeleted, 0) <> 0)`,
      )
      .run();
    ctx.setSettingValue(spec.markerKey, spec.markerValue);
  });
}
