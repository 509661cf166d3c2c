import type { StoreLogger } from '../connection/logger';
import type { StoreContext } from '../connection/store-context';
import type { DocumentNameMigrationResult } from './document-names/migrate-document-names';

export interface MigrationContext extends StoreContext {
  readonly databaseFilePath: string;
  readonly logger: StoreLogger;
  getSettingValue(name: string): string | undefined;
  setSettingValue(name: string, value: string): void;
}

export interface MigrationIssue {
  ownerType: string;
  ownerId: string;
  reason: string;
}

export interface InlineMetadataMigrationReport {
  version: number;
  /** False when stored; true in the copy returned at later starts. */
  alreadyApplied: boolean;
  /** Nothing was changed because of blocking issues. */
  blocked: boolean;
  changedLines: number;
  changedOwners: number;
  removedProjectValues: number;
  convertedProjectValues: number;
  collapsedValues: number;
  convertedQueries: number;
  invalidQueries: number;
  removedAutoOrganizeRules: number;
  issues: MigrationIssue[];
}

export interface TaskMetadataMigrationReport {
  version: number;
  changedLines: number;
  changedOwners: number;
  changedQueries: number;
  issues: Array<{ ownerId: string; reason: string }>;
}

export type { DocumentNameMigrationResult } from './document-names/migrate-document-names';

/**
 * The bodies of the one-time migrations, looked up by name. Each runs only when
 * its marker says it has not run, does all its work in one transaction and
 * writes its marker in that same transaction.
 */
export interface MigrationBodies {
  metadataSchema(ctx: MigrationContext): void;
  metadataValues(ctx: MigrationContext): void;
  fileHtmlCacheState(ctx: MigrationContext): void;
  fileSpacesToDocument(ctx: MigrationContext): void;
  projectSummariesToDocuments(ctx: MigrationContext): void;
  inlineMetadataStorage(ctx: MigrationContext): InlineMetadataMigrationReport;
  taskMetadataStorage(ctx: MigrationContext): TaskMetadataMigrationReport | null;
  documentNamesToBody(
    ctx: MigrationContext,
    options: { excludedFileIds: readonly string[] },
  ): DocumentNameMigrationResult;
  inlineMetadataIndexRule(ctx: MigrationContext): void;
  /** Takes the line-source backup itself before rewriting. */
  lineSourceSchema(ctx: MigrationContext): void;
}
