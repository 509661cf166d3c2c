/*
 * Runs the inline-metadata migration against the database in one transaction. It snapshots the
 * legacy tables, gathers project names and proven ids, and reconciles the two stored copies of the
 * metadata. Every line is planned in memory before any is written, so a single blocking issue can
 * end the run with lines and owners untouched. Otherwise the rewritten lines are backed up and
 * updated, the remaining owners are converted, the retired tables are dropped, and the report and
 * marker are stored last.
 */
import type { MetadataRecord } from '../../lines/shared-rules';
import { linesByFile, type FullLineRow } from '../lines-by-file';
import { inTransaction } from '../../connection/store-context';
import { ensureBackupTable, writeBackupRow, writeBackupRows } from '../backup-table';
import { isMigrationDone, migrationSpec } from '../markers';
import type {
  InlineMetadataMigrationReport,
  MigrationContext,
  MigrationIssue,
} from '../migration-context';
import { rewriteOwnerMetadata } from '../rewrite-owner-metadata';
import { replaceAuthoredQuery } from './authored-query';
import { migrateLegacyCollectionDefinition } from './collection-condition';
import { readInlineMetadataMigrationContext, type InlineMetadataMigrationContext } from './context';
import { collectProvenProjectIds, convertLegacyMetadata } from './legacy-metadata';
import {
  dropRetiredTables,
  ensureProjectMapTable,
  INLINE_METADATA_BACKUP_TABLE,
  recordProject,
  snapshotLegacyTables,
} from './legacy-tables';
import { migrateLegacyInlineMetadataLine, type LegacyLineConversion } from './line-conversion';
import {
  emptyInlineMetadataReport,
  INLINE_METADATA_MIGRATION_REPORT_KEY,
  readStoredInlineReport,
} from './report';
import {
  ownerKey,
  parseJson5,
  readMetadataRecords,
  readValueRecords,
  type StoredOwner,
} from './stored-metadata';

/**
 * Keeps the original row and records beside the plan, since backups and change detection need the
 * state before the rewrite.
 */
interface PlannedLine {
  row: FullLineRow;
  records: unknown[];
  plan: LegacyLineConversion;
}

type Counts = Pick<
  InlineMetadataMigrationReport,
  'removedProjectValues' | 'convertedProjectValues' | 'collapsedValues'
>;

/**
 * Reasons under which a line keeps its old text although it has metadata to move. Other line
 * reasons are reported only once the plan is applied. A storage disagreement blocks too, without
 * being listed here, because it is already among the issues when they are counted.
 */
const BLOCKING = new Set(['protected-line', 'incomplete-suffix']);

/**
 * Compares the entries as JSON, so the order of keys counts as well as that of values.
 */
function sameRecord(a: MetadataRecord, b: MetadataRecord): boolean {
  return JSON.stringify(Object.entries(a)) === JSON.stringify(Object.entries(b));
}

function addCounts(report: InlineMetadataMigrationReport, counts: Counts): void {
  report.removedProjectValues += counts.removedProjectValues;
  report.convertedProjectValues += counts.convertedProjectValues;
  report.collapsedValues += counts.collapsedValues;
}

/** Owners whose JSON5 records and value rows disagree; value rows then stand for every owner. */
function reconcileStoredCopies(
  ctx: MigrationContext,
  context: InlineMetadataMigrationContext,
  issues: MigrationIssue[],
): Map<string, StoredOwner> {
  // Owners that have only JSON5 records keep them; the loop replaces or adds those with value
  // rows.
  const owners = readMetadataRecords(ctx);
  for (const [key, valued] of readValueRecords(ctx)) {
    const stored = owners.get(key);
    if (stored) {
      // Both copies are converted before comparison, so a number 3 in one and the string "3" in
      // the other do not count as a disagreement.
      const fromJson = convertLegacyMetadata(stored.records, context).metadata;
      const fromValues = convertLegacyMetadata(valued.record, context).metadata;
      if (!sameRecord(fromJson, fromValues)) {
        issues.push({
          ownerType: valued.ownerType,
          ownerId: valued.ownerId,
          reason: 'metadata-storage-disagreement',
        });
      }
    }
    owners.set(key, {
      ownerType: valued.ownerType,
      ownerId: valued.ownerId,
      records: [valued.record],
    });
  }
  return owners;
}

/**
 * A protected line that has stored metadata gets the reason 'protected-line' and so blocks the
 * whole migration; without any it passes unchanged. A blank collection define does not protect a
 * line.
 */
function isProtected(row: FullLineRow, markdownEnabled: boolean): boolean {
  return (
    !markdownEnabled ||
    Boolean(row.isVirtual) ||
    Boolean(row.isTable) ||
    Boolean(row.isTitle) ||
    (row.collectionDefine ?? '').trim() !== '' ||
    (row.collectionLineId !== null && row.collectionLineId !== '')
  );
}

function planLines(
  rows: readonly FullLineRow[],
  owners: Map<string, StoredOwner>,
  context: InlineMetadataMigrationContext,
): PlannedLine[] {
  const planned: PlannedLine[] = [];
  for (const file of linesByFile(rows)) {
    // `markdownEnabled` runs parallel to `file.rows`, so the index must be that of the row within
    // its file. A missing entry counts as protected.
    file.rows.forEach((row, index) => {
      const records = owners.get(ownerKey('line', row.id))?.records ?? [];
      const plan = migrateLegacyInlineMetadataLine(
        {
          text: row.text ?? '',
          metadataList: records,
          protected: isProtected(row, file.markdownEnabled[index] === true),
        },
        context,
      );
      planned.push({ row, records, plan });
    });
  }
  return planned;
}

/** Lines whose metadata is written again: they had records, change their text or index a suffix. */
function rewritesOwner({ row, records, plan }: PlannedLine): boolean {
  return records.length > 0 || plan.text !== (row.text ?? '') || plan.metadataList.length > 0;
}

/** The "line" and "metadata" backups of every line about to be rewritten, in two statements. */
function backupRewrittenLines(ctx: MigrationContext, planned: readonly PlannedLine[]): void {
  const rewritten = planned.filter(rewritesOwner);
  // Saves the records as they were before conversion, including an empty list for a line that had
  // none.
  writeBackupRows(
    ctx,
    INLINE_METADATA_BACKUP_TABLE,
    'metadata',
    rewritten.map(({ row, records }) => [ownerKey('line', row.id), records]),
  );
  writeBackupRows(
    ctx,
    INLINE_METADATA_BACKUP_TABLE,
    'line',
    rewritten.map(({ row }) => [row.id, row]),
  );
}

function applyLine(
  ctx: MigrationContext,
  report: InlineMetadataMigrationReport,
  { row, records, plan }: PlannedLine,
  context: InlineMetadataMigrationContext,
): void {
  addCounts(report, plan);
  for (const reason of plan.reasons)
    report.issues.push({ ownerType: 'line', ownerId: row.id, reason });
  const original = row.text ?? '';
  const textChanges = plan.text !== original;
  // Uses the same test as the backup step, so no line's metadata is rewritten here without having
  // been backed up.
  if (rewritesOwner({ row, records, plan })) {
    rewriteOwnerMetadata(ctx, 'line', row.id, plan.metadataList);
    report.changedOwners += 1;
  }
  if (textChanges) {
    ctx.statement('UPDATE lines SET text = ? WHERE id = ?').run(plan.text, row.id);
    report.changedLines += 1;
  }
  // What follows concerns lines with a collection define. They are protected, so `plan.text` is
  // still the original text and only the query within it may change.
  if (row.collectionDefine === null || row.collectionDefine.trim() === '') return;
  try {
    const migrated = migrateLegacyCollectionDefinition(parseJson5(row.collectionDefine), context);
    if (!migrated.changed) return;
    writeBackupRow(ctx, INLINE_METADATA_BACKUP_TABLE, 'line', row.id, row);
    // A definition migrated with an error is still written below, but counted as invalid instead
    // of converted.
    if (migrated.error !== undefined) {
      report.invalidQueries += 1;
      report.issues.push({ ownerType: 'line', ownerId: row.id, reason: 'invalid-query' });
    } else {
      report.convertedQueries += 1;
    }
    ctx
      .statement('UPDATE lines SET collectionDefine = ?, text = ? WHERE id = ?')
      .run(
        JSON.stringify(migrated.definition),
        replaceAuthoredQuery(plan.text, migrated.definition),
        row.id,
      );
  } catch {
    // A define that cannot be read is flagged for review, never dropped.
    report.invalidQueries += 1;
    report.issues.push({ ownerType: 'line', ownerId: row.id, reason: 'invalid-query' });
  }
}

/**
 * Handles what is left after the lines. There is no line text to carry a suffix here, so the
 * converted record goes back to the metadata tables.
 */
function applyOwner(
  ctx: MigrationContext,
  report: InlineMetadataMigrationReport,
  owner: StoredOwner,
  context: InlineMetadataMigrationContext,
): void {
  const { ownerType, ownerId } = owner;
  writeBackupRow(
    ctx,
    INLINE_METADATA_BACKUP_TABLE,
    'metadata',
    ownerKey(ownerType, ownerId),
    owner.records,
  );
  const converted = convertLegacyMetadata(owner.records, context);
  addCounts(report, converted);
  // Reported without blocking, since the check for blocking issues has already passed.
  if (converted.ambiguousProject)
    report.issues.push({ ownerType, ownerId, reason: 'ambiguous-project' });
  const hasKey = Object.keys(converted.metadata).length > 0;
  rewriteOwnerMetadata(ctx, ownerType, ownerId, hasKey ? [converted.metadata] : []);
  report.changedOwners += 1;
}

/**
 * Moves every line's stored metadata and legacy tokens into its inline
 * suffix, all or nothing. When some line cannot be converted without losing
 * what it says, only the report (with the snapshots and project map) is kept
 * and no marker is written, so every start stops until the issues are resolved.
 */
export function migrateInlineMetadataStorage(ctx: MigrationContext): InlineMetadataMigrationReport {
  // The marker makes later starts return the stored report without writing anything.
  if (isMigrationDone(ctx, 'inlineMetadataStorage')) return readStoredInlineReport(ctx);
  return inTransaction(ctx, () => {
    const report = emptyInlineMetadataReport();
    ensureBackupTable(ctx, INLINE_METADATA_BACKUP_TABLE);
    ensureProjectMapTable(ctx);
    // Must come before the retired tables are dropped, as it both copies the rules and counts
    // them.
    report.removedAutoOrganizeRules = snapshotLegacyTables(ctx);

    const context = readInlineMetadataMigrationContext(ctx.dataDb);
    // Copies the names into the map table, where later reads find them even without a `projects`
    // table.
    for (const [id, name] of context.projectNames) recordProject(ctx, id, name);

    const owners = reconcileStoredCopies(ctx, context, report.issues);
    // The id settles ties in `lineOrder`, so the order is the same on every run.
    const rows = ctx.dataDb
      .prepare('SELECT * FROM lines ORDER BY fileId, lineOrder, id')
      .all() as FullLineRow[];
    // Needs all lines before the first is planned: an id proven by the last line also decides what
    // happens to its token in the first.
    const proven = collectProvenProjectIds(
      rows.map((row) => ({
        text: row.text ?? '',
        metadataList: owners.get(ownerKey('line', row.id))?.records ?? [],
      })),
      context,
    );
    // Stored with a null name, such an id is read back as proven but nameless, which is how a
    // deleted project is recognised. This happens before the blocking check, so a blocked run
    // keeps the finding.
    for (const id of proven) if (!context.provenProjectIds.has(id)) recordProject(ctx, id, null);
    const extended: InlineMetadataMigrationContext = { ...context, provenProjectIds: proven };

    const planned = planLines(rows, owners, extended);
    for (const { row, plan } of planned) {
      for (const reason of plan.reasons) {
        if (BLOCKING.has(reason))
          report.issues.push({ ownerType: 'line', ownerId: row.id, reason });
      }
    }
    // Returns instead of throwing, so the transaction keeps the snapshots, the project map and
    // this report. Without the marker the next start plans everything again.
    if (report.issues.length > 0) {
      report.blocked = true;
      ctx.setSettingValue(INLINE_METADATA_MIGRATION_REPORT_KEY, JSON.stringify(report));
      return report;
    }

    backupRewrittenLines(ctx, planned);
    for (const line of planned) {
      applyLine(ctx, report, line, extended);
      // Takes the line out of the map so that the owner loop below does not convert and count its
      // records a second time.
      owners.delete(ownerKey('line', line.row.id));
    }
    for (const owner of owners.values()) applyOwner(ctx, report, owner, extended);
    dropRetiredTables(ctx);

    const spec = migrationSpec('inlineMetadataStorage');
    // Serialized only now, when all counts and issues are in. It shares the transaction with the
    // marker because a later start that finds the marker expects the report.
    ctx.setSettingValue(INLINE_METADATA_MIGRATION_REPORT_KEY, JSON.stringify(report));
    ctx.setSettingValue(spec.markerKey, spec.markerValue);
    return report;
  });
}
