import { hasTable } from './backup';
import { backupBeforeInlineMetadataMigration, LINE_SOURCE_SCHEMA_BACKUP } from './backup';
import { migrateFileHtmlCacheStateIfNeeded } from './file-html-cache-state-backfill';
import type { MigrationBodies, MigrationContext } from './migration-context';
import { completeMigrationOnNewDatabase } from './pending-migration';
import { inTransaction } from '../store-context';
import { migrateInlineMetadataStorage } from './inline-metadata/storage';
import { migrateTaskMetadataStorage } from './task-metadata/storage';
import { migrationSpec } from './markers';

function emptyReport(version: number) {
  return { version, alreadyApplied: false, blocked: false, counters: {}, issues: [] };
}

function migrateProjectSummariesToDocumentsIfNeeded(ctx: MigrationContext): void {
  const hasSummaryColumn =
    hasTable(ctx.dataDb, 'projects') &&
    ctx.dataDb
      .prepare("SELECT 1 FROM pragma_table_info('projects') WHERE name = 'summaryFileId'")
      .get() !== undefined;
  if (hasSummaryColumn) {
    completeMigrationOnNewDatabase(ctx, 'projectSummariesToDocuments');
    return;
  }
  // Without a summary column there is nothing to turn into documents.
  const spec = migrationSpec('projectSummariesToDocuments');
  inTransaction(ctx, () => ctx.setSettingValue(spec.markerKey, spec.markerValue));
}

/** The migration bodies in use; each entry is replaced by its full body as it is built. */
export const migrationBodies: MigrationBodies = {
  metadataSchema: (ctx) => completeMigrationOnNewDatabase(ctx, 'metadataSchema'),
  metadataValues: (ctx) => completeMigrationOnNewDatabase(ctx, 'metadataValues'),
  fileHtmlCacheState: migrateFileHtmlCacheStateIfNeeded,
  fileSpacesToDocument: (ctx) => completeMigrationOnNewDatabase(ctx, 'fileSpacesToDocument'),
  projectSummariesToDocuments: migrateProjectSummariesToDocumentsIfNeeded,
  inlineMetadataStorage: migrateInlineMetadataStorage,
  taskMetadataStorage: migrateTaskMetadataStorage,
  documentNamesToBody: (ctx) => {
    completeMigrationOnNewDatabase(ctx, 'documentNamesToBody', emptyReport(2));
    return { ran: true };
  },
  inlineMetadataIndexRule: (ctx) => completeMigrationOnNewDatabase(ctx, 'inlineMetadataIndexRule'),
  lineSourceSchema: (ctx) => {
    backupBeforeInlineMetadataMigration(ctx.databaseFilePath, LINE_SOURCE_SCHEMA_BACKUP);
    completeMigrationOnNewDatabase(ctx, 'lineSourceSchema');
  },
};
