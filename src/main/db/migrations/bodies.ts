import { migrateDocumentNamesToBody } from './document-names/migrate-document-names';
import { migrateFileHtmlCacheStateIfNeeded } from './file-html-cache-state-backfill';
import { migrateFileSpacesToDocumentIfNeeded } from './file-spaces';
import { migrateInlineMetadataIndexRuleIfNeeded } from './inline-metadata-index-rule';
import { migrateLineSourceSchemaIfNeeded } from './line-source-schema';
import { migrateMetadataSchemaIfNeeded } from './metadata-schema';
import { migrateMetadataValuesIfNeeded } from './metadata-values-backfill';
import type { MigrationBodies } from './migration-context';
import { completeMigrationOnNewDatabase } from './pending-migration';
import { migrateProjectSummariesToDocumentsIfNeeded } from './project-summaries';

function emptyReport(version: number) {
  return { version, alreadyApplied: false, blocked: false, counters: {}, issues: [] };
}

/** The migration bodies in use; the stand-ins are replaced as their bodies are built. */
export const migrationBodies: MigrationBodies = {
  metadataSchema: migrateMetadataSchemaIfNeeded,
  metadataValues: migrateMetadataValuesIfNeeded,
  fileHtmlCacheState: migrateFileHtmlCacheStateIfNeeded,
  fileSpacesToDocument: migrateFileSpacesToDocumentIfNeeded,
  projectSummariesToDocuments: migrateProjectSummariesToDocumentsIfNeeded,
  inlineMetadataStorage: (ctx) => {
    const report = emptyReport(1);
    completeMigrationOnNewDatabase(ctx, 'inlineMetadataStorage', report);
    return report;
  },
  taskMetadataStorage: (ctx) => {
    const report = emptyReport(1);
    completeMigrationOnNewDatabase(ctx, 'taskMetadataStorage', report);
    return report;
  },
  documentNamesToBody: migrateDocumentNamesToBody,
  inlineMetadataIndexRule: migrateInlineMetadataIndexRuleIfNeeded,
  lineSourceSchema: migrateLineSourceSchemaIfNeeded,
};
