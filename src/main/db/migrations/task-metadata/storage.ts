/*
 * Runs the task conversion over the database once and records what happened. Lines are converted
 * first, then the metadata of other owners, and both steps feed the before and after records into
 * one TaskComparisons. Saved queries come last, because each rewrite is judged against that full
 * collection. Old values go to the backup table ahead of the updates, and a shared report gathers
 * counts and issues. The work runs inside one transaction callback, which ends by storing the
 * report and the done marker.
 */
import { parseInlineMetadata, replaceInlineMetadata } from '../../lines/shared-rules';
import { linesByFile } from '../lines-by-file';
import { convertLegacyTaskMetadata, mergeMetadata } from '../../../../common/line-syntax';
import { inTransaction } from '../../connection/store-context';
import { ensureBackupTable, writeBackupRow } from '../backup-table';
import { replaceAuthoredQuery } from '../inline-metadata/authored-query';
import { ownerKey, parseJson5 } from '../inline-metadata/stored-metadata';
import { isMigrationDone, migrationSpec } from '../markers';
import type { MigrationContext, TaskMetadataMigrationReport } from '../migration-context';
import { rewriteOwnerMetadata } from '../rewrite-owner-metadata';
import { TaskComparisons } from './comparisons';
import { migrateSavedTaskQuery, readLineDefine } from './saved-query';

export const TASK_METADATA_MIGRATION_REPORT_KEY = 'taskMetadataMigrationReportV1';
export const TASK_METADATA_BACKUP_TABLE = 'task_metadata_migration_backup';

interface TaskLineRow {
  id: string;
  fileId: string;
  text: string | null;
  isVirtual: number | null;
  isTable: number | null;
  collectionDefine: string | null;
}

/** The line as it reads after the task step, for the saved-query step. */
interface EligibleLine {
  row: TaskLineRow;
  text: string;
}

/**
 * The lines are read in file and line order for the grouping by file. The otherOwners query sorts
 * by rowid alone, so the rows of one owner may lie apart and are grouped in code.
 */
const SQL = {
  lines: `SELECT id, fileId, text, isVirtual, isTable, collectionDefine FROM lines
          ORDER BY fileId, lineOrder, id`,
  ownerRows: 'SELECT * FROM metadata WHERE ownerType = ? AND ownerId = ? ORDER BY rowid',
  otherOwners: `SELECT ownerType, ownerId, metadata FROM metadata WHERE ownerType <> 'line'
                ORDER BY rowid`,
  setText: 'UPDATE lines SET text = ? WHERE id = ?',
  setQuery: 'UPDATE lines SET text = ?, collectionDefine = ? WHERE id = ?',
} as const;

function emptyReport(): TaskMetadataMigrationReport {
  return { version: 1, changedLines: 0, changedOwners: 0, changedQueries: 0, issues: [] };
}

function backupOwnerRows(ctx: MigrationContext, ownerType: string, ownerId: string): void {
  const rows = ctx.statement(SQL.ownerRows).all(ownerType, ownerId);
  writeBackupRow(ctx, TASK_METADATA_BACKUP_TABLE, 'metadata', ownerKey(ownerType, ownerId), rows);
}

/**
 * Keeps the lines whose entry in markdownEnabled, matched by index to file.rows, is true and that
 * are neither virtual nor part of a table. A null flag counts as not set.
 */
function eligibleLines(rows: readonly TaskLineRow[]): TaskLineRow[] {
  const eligible: TaskLineRow[] = [];
  for (const file of linesByFile(rows)) {
    file.rows.forEach((row, index) => {
      if (file.markdownEnabled[index] === true && !row.isVirtual && !row.isTable)
        eligible.push(row);
    });
  }
  return eligible;
}

function convertLines(
  ctx: MigrationContext,
  report: TaskMetadataMigrationReport,
  comparisons: TaskComparisons,
  rows: readonly TaskLineRow[],
): EligibleLine[] {
  return rows.map((row) => {
    const text = row.text ?? '';
    const parsed = parseInlineMetadata(text);
    const conversion = convertLegacyTaskMetadata(parsed.metadata);
    // Passes the same object as before and after, because TaskComparisons detects a change by
    // identity. Unchanged lines must be added too, since a rewritten query could start or stop
    // matching them.
    const unchanged = () => {
      comparisons.add({ scope: 'line', before: parsed.metadata, after: parsed.metadata });
      return { row, text };
    };
    // A conflict is reported but does not stop the conversion; the checks below decide that.
    if (conversion.conflict) report.issues.push({ ownerId: row.id, reason: 'task-conflict' });
    if (!conversion.changed) return unchanged();
    // With parse diagnostics the metadata may not cover the whole suffix, so the text is not
    // rebuilt from it and the line counts as unchanged.
    if (parsed.diagnostics.length > 0) {
      report.issues.push({ ownerId: row.id, reason: 'incomplete-suffix' });
      return unchanged();
    }
    const next = replaceInlineMetadata(text, conversion.metadata);
    // Both backups must precede the updates, since backupOwnerRows reads the metadata rows as they
    // stand at that moment.
    writeBackupRow(ctx, TASK_METADATA_BACKUP_TABLE, 'line', row.id, row);
    backupOwnerRows(ctx, 'line', row.id);
    ctx.statement(SQL.setText).run(next, row.id);
    rewriteOwnerMetadata(ctx, 'line', row.id, [conversion.metadata]);
    comparisons.add({ scope: 'line', before: parsed.metadata, after: conversion.metadata });
    report.changedLines += 1;
    report.changedOwners += 1;
    // Hands on the new text, because row.text still holds the old one.
    return { row, text: next };
  });
}

function convertOtherOwners(
  ctx: MigrationContext,
  report: TaskMetadataMigrationReport,
  comparisons: TaskComparisons,
): void {
  const rows = ctx.statement(SQL.otherOwners).all() as Array<{
    ownerType: string;
    ownerId: string;
    metadata: string;
  }>;
  // An owner can have several metadata rows; they are collected under one key and merged before
  // conversion, so each owner is converted and compared once.
  const owners = new Map<string, { ownerType: string; ownerId: string; records: unknown[] }>();
  for (const row of rows) {
    const key = ownerKey(row.ownerType, row.ownerId);
    const owner = owners.get(key) ?? {
      ownerType: row.ownerType,
      ownerId: row.ownerId,
      records: [],
    };
    owner.records.push(parseJson5(row.metadata));
    owners.set(key, owner);
  }
  for (const { ownerType, ownerId, records } of owners.values()) {
    const before = mergeMetadata(records);
    const conversion = convertLegacyTaskMetadata(before);
    if (conversion.conflict) report.issues.push({ ownerId, reason: 'task-conflict' });
    if (!conversion.changed) {
      comparisons.add({ scope: 'file', before, after: before });
      continue;
    }
    // Owners that are not lines are compared under the file scope, whatever their ownerType.
    comparisons.add({ scope: 'file', before, after: conversion.metadata });
    backupOwnerRows(ctx, ownerType, ownerId);
    rewriteOwnerMetadata(ctx, ownerType, ownerId, [conversion.metadata]);
    report.changedOwners += 1;
  }
}

function convertSavedQueries(
  ctx: MigrationContext,
  report: TaskMetadataMigrationReport,
  comparisons: TaskComparisons,
  lines: readonly EligibleLine[],
): void {
  for (const { row, text } of lines) {
    const defineText = readLineDefine(row.collectionDefine, text);
    if (defineText === undefined) continue;
    const outcome = migrateSavedTaskQuery(defineText, comparisons);
    if (outcome.kind === 'none') continue;
    if (outcome.kind === 'unreadable') {
      report.issues.push({ ownerId: row.id, reason: 'query-needs-review' });
      continue;
    }
    // The text saved here is the one after the task step. For a converted line, the original is in
    // its 'line' backup row.
    writeBackupRow(ctx, TASK_METADATA_BACKUP_TABLE, 'query', row.id, {
      text,
      collectionDefine: row.collectionDefine,
    });
    // The text and the collectionDefine column are written together from the same define, so the
    // two copies agree. Using row.text here would undo the suffix conversion.
    ctx
      .statement(SQL.setQuery)
      .run(replaceAuthoredQuery(text, outcome.define), JSON.stringify(outcome.define), row.id);
    // Also counts a query that was only marked for review; that one adds an issue as well.
    report.changedQueries += 1;
    if (outcome.error !== undefined) {
      report.issues.push({ ownerId: row.id, reason: 'query-needs-review' });
    }
  }
}

/**
 * Moves tasks from the legacy "type=task" and "status" keys to the one task
 * key: line suffixes, other owners' metadata and the saved queries that test
 * them. A query is rewritten only when it provably selects the same records.
 */
export function migrateTaskMetadataStorage(
  ctx: MigrationContext,
): TaskMetadataMigrationReport | null {
  // Null tells the caller that the migration was done before, as opposed to a report with zero
  // counts.
  if (isMigrationDone(ctx, 'taskMetadataStorage')) return null;
  return inTransaction(ctx, () => {
    ensureBackupTable(ctx, TASK_METADATA_BACKUP_TABLE);
    const report = emptyReport();
    const comparisons = new TaskComparisons();
    const rows = ctx.statement(SQL.lines).all() as TaskLineRow[];
    const lines = convertLines(ctx, report, comparisons, eligibleLines(rows));
    convertOtherOwners(ctx, report, comparisons);
    // Must follow both conversions: a query may have line or file scope, and a missing comparison
    // could let a wrong rewrite pass.
    convertSavedQueries(ctx, report, comparisons, lines);
    const spec = migrationSpec('taskMetadataStorage');
    ctx.setSettingValue(TASK_METADATA_MIGRATION_REPORT_KEY, JSON.stringify(report));
    // Set after all steps, so an exception in one of them leaves the marker unwritten and the
    // migration can run again.
    ctx.setSettingValue(spec.markerKey, spec.markerValue);
    return report;
  });
}
