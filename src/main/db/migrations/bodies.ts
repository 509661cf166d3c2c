import { migrateDocumentNamesToBody } from './document-names/migrate-document-names';
import { migrateFileHtmlCacheStateIfNeeded } from './file-html-cache-state-backfill';
import { migrateFileSpacesToDocumentIfNeeded } from './file-spaces';
import { migrateInlineMetadataIndexRuleIfNeeded } from './inline-metadata-index-rule';
import { migrateLineSourceSchemaIfNeeded } from './line-source-schema';
import { migrateMetadataSchemaIfNeeded } from './metadata-schema';
import { migrateMetadataValuesIfNeeded } from './metadata-values-backfill';
import type { MigrationBodies } from './migration-context';
import { migrateInlineMetadataStorage } from './inline-metadata/storage';
import { migrateProjectSummariesToDocumentsIfNeeded } from './project-summaries';
import { migrateTaskMetadataStorage } from './task-metadata/storage';

/** The migration bodies in use, looked up by name. */
export const migrationBodies: MigrationBodies = {
  metadataSchema: migrateMetadataSchemaIfNeeded,
  metadataValues: migrateMetadataValuesIfNeeded,
  fileHtmlCacheState: migrateFileHtmlCacheStateIfNeeded,
  fileSpacesToDocument: migrateFileSpacesToDocumentIfNeeded,
  projectSummariesToDocuments: migrateProjectSummariesToDocumentsIfNeeded,
  inlineMetadataStorage: migrateInlineMetadataStorage,
  taskMetadataStorage: migrateTaskMetadataStorage,
  documentNamesToBody: migrateDocumentNamesToBody,
  inlineMetadataIndexRule: migrateInlineMetadataIndexRuleIfNeeded,
  lineSourceSchema: migrateLineSourceSchemaIfNeeded,
};
