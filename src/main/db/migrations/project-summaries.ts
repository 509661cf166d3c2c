/*
 * Removes the summary file link from projects without losing what was written in those files. When
 * the old column exists, each linked live file is first promoted or trashed, and then the table is
 * rebuilt without the column. The marker is set in the same transaction, also when there was no
 * column to remove.
 */
import { softDeleteFileRecursively } from '../files/file-delete';
import { inTransaction } from '../connection/store-context';
import { hasTable } from './backup';
import { migrationSpec } from './markers';
import type { MigrationContext } from './migration-context';

function hasSummaryColumn(ctx: MigrationContext): boolean {
  return (
    hasTable(ctx.dataDb, 'projects') &&
    ctx.dataDb
      .prepare("SELECT 1 FROM pragma_table_info('projects') WHERE name = 'summaryFileId'")
      .get() !== undefined
  );
}

/**
 * Only a non-virtual line with visible text counts. Lines of null, '' and '   ' give false, and so
 * does a file without lines; one line 'plan' among them gives true.
 */
function hasContent(ctx: MigrationContext, fileId: string): boolean {
  const texts = ctx.dataDb
    .prepare('SELECT text FROM lines WHERE fileId = ? AND COALESCE(isVirtual, 0) = 0')
    .all(fileId) as Array<{ text: string | null }>;
  return texts.some((row) => (row.text ?? '').trim() !== '');
}

/** Summary files with content become top-level documents; empty ones go to the trash. */
function retireSummaryFiles(ctx: MigrationContext): void {
  const now = new Date().toISOString();
  // DISTINCT handles a file shared by several projects once. Files already in the trash are left
  // as they are.
  const summaries = ctx.dataDb
    .prepare(
      `SELECT DISTINCT f.id FROM projects p JOIN files f ON f.id = p.summaryFileId
        WHERE COALESCE(p.summaryFileId, '') <> '' AND COALESCE(f.isDeleted, 0) = 0`,
    )
    .all() as Array<{ id: string }>;
  const promote = ctx.dataDb.prepare(
    "UPDATE files SET fileSpace = 'document', parentId = 'root', updateDatetime = ? WHERE id = ?",
  );
  for (const { id } of summaries) {
    if (hasContent(ctx, id)) promote.run(now, id);
    else softDeleteFileRecursively(ctx, id, now, { value: 0 }, []);
  }
}

function rebuildProjectsWithoutSummary(ctx: MigrationContext): void {
  // Copies the six kept columns into a new table and swaps it in under the old name. Dropping the
  // old table also drops any index or trigger defined on it.
  ctx.dataDb.exec(`
    CREATE TABLE projects_next (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      projectOrder TEXT NOT NULL,
      isArchived INTEGER DEFAULT 0,
      createdAt TEXT NOT NULL,
      updatedAt TEXT NOT NULL
    );
    INSERT INTO projects_next (id, name, projectOrder, isArchived, createdAt, updatedAt)
      SELECT id, name, projectOrder, isArchived, createdAt, updatedAt FROM projects;
    DROP TABLE projects;
    ALTER TABLE projects_next RENAME TO projects;
  `);
}

export function migrateProjectSummariesToDocumentsIfNeeded(ctx: MigrationContext): void {
  const spec = migrationSpec('projectSummariesToDocuments');
  inTransaction(ctx, () => {
    if (hasSummaryColumn(ctx)) {
      // Must come before the rebuild, since it finds the files through the column that the rebuild
      // removes.
      retireSummaryFiles(ctx);
      rebuildProjectsWithoutSummary(ctx);
    }
    ctx.setSettingValue(spec.markerKey, spec.markerValue);
  });
}
