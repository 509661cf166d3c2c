/*
 * Defines the starting values of the migration's report, the settings key it is stored under, and
 * how a stored one is read back.
 */
import type { InlineMetadataMigrationReport, MigrationContext } from '../migration-context';

export const INLINE_METADATA_MIGRATION_VERSION = 1;
export const INLINE_METADATA_MIGRATION_REPORT_KEY = 'inlineMetadataMigrationReportV1';

export function emptyInlineMetadataReport(): InlineMetadataMigrationReport {
  return {
    version: INLINE_METADATA_MIGRATION_VERSION,
    alreadyApplied: false,
    blocked: false,
    changedLines: 0,
    changedOwners: 0,
    removedProjectValues: 0,
    convertedProjectValues: 0,
    collapsedValues: 0,
    convertedQueries: 0,
    invalidQueries: 0,
    removedAutoOrganizeRules: 0,
    issues: [],
  };
}

/** The report a completed migration stored, as later starts see it. */
export function readStoredInlineReport(ctx: MigrationContext): InlineMetadataMigrationReport {
  // Expects a finished migration, which stores report and marker together; a missing report is
  // therefore an error. `alreadyApplied` is set on the returned copy only.
  const stored = ctx.getSettingValue(INLINE_METADATA_MIGRATION_REPORT_KEY);
  if (stored === undefined) throw new Error('Inline metadata migration report is missing.');
  return { ...(JSON.parse(stored) as InlineMetadataMigrationReport), alreadyApplied: true };
}
