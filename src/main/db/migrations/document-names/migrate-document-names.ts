/*
 * Brings the stored name of each plain document into line with the name its body gives, in one
 * transaction guarded by a settings marker. The target documents are listed first, then each one
 * is planned, given a title line where the plan asks for it, cleared of title flags, renamed with
 * a backup, and has its cache state reset if anything changed. Links copy the names of their
 * targets, so they are synced only after the last document. One report object is passed through
 * all these steps, which fill it in, and it is stored just before the marker.
 */
import { makeLineId } from '../../../../common/ids';
import { deriveDocumentName } from '../../../../common/document-name';
import { getSettingValue, setSettingValue } from '../../settings/settings';
import { inTransaction, type StoreContext } from '../../connection/store-context';
import { markerReaches } from '../backup';
import { ensureBackupTable, writeBackupRow } from '../backup-table';
import { migrationSpec } from '../markers';
import { planDocumentNameMigration, type DocumentNamePlan } from './plan';
import { REPAIR_BACKUP_TABLE, repairLegacyTitleFlags } from './title-flag-repair';

/**
 * Compared with the stored marker: a marker that reaches 2 skips the run, and one that reaches
 * only 1 gets the shorter pass.
 */
export const DOCUMENT_NAME_MIGRATION_VERSION = 2;
/** Gap in `lineOrder` between an inserted title line and the line below it. */
export const TITLE_LINE_ORDER_SPACING = 1000;
/**
 * Created on every run, but rows are written only by the first-version pass.
 */
export const BACKUP_TABLE = 'document_name_migration_backup_v1';

/**
 * A name that matched the body only after normalising, such as "Notes  " becoming "Notes".
 */
export interface NormalizedDocumentName {
  fileId: string;
  previousName: string;
  nextName: string;
}

/**
 * Each target adds to exactly one of `titleLineInserted`, `bodyReused` and `cacheOnly`, so these
 * three sum to `targetCount`. `shortExcerptPreserved` counts a part of `titleLineInserted`.
 */
export interface DocumentNameMigrationReport {
  version: number;
  migratedAt: string;
  targetCount: number;
  titleLineInserted: number;
  bodyReused: number;
  cacheOnly: number;
  shortExcerptPreserved: number;
  linkNamesSynced: number;
  excluded: Record<string, number>;
  legacyTitleFlagLines: number;
  normalizedNames: NormalizedDocumentName[];
}

export interface DocumentNameMigrationResult {
  ran: boolean;
  report?: DocumentNameMigrationReport;
}

interface TargetDocument {
  id: string;
  name: string | null;
  createDatetime: string | null;
}

/**
 * A NULL `fileSpace` counts as 'document'. The target list and the tally of other files share
 * these two fragments, so a change here moves both.
 */
const IS_DOCUMENT = "type = 'md' AND COALESCE(fileSpace, 'document') = 'document'";
const IS_LINK = "COALESCE(linkTargetId, '') <> ''";

/**
 * `syncLinks` compares with IS NOT, so a link with a NULL name is updated too, while links that
 * already agree stay out of the change count. `nonTargetKinds` leaves out the ids passed in
 * because `existingIds` counts those separately.
 */
const SQL = {
  targets: `SELECT id, name, createDatetime FROM files
    WHERE ${IS_DOCUMENT} AND NOT (${IS_LINK}) ORDER BY id`,
  localNow: "SELECT datetime('now', 'localtime') AS now",
  bodyRows: `SELECT id, text FROM lines
    WHERE fileId = ? AND COALESCE(isVirtual, 0) = 0 AND COALESCE(isTable, 0) = 0
    ORDER BY lineOrder, id`,
  firstOrder: 'SELECT MIN(lineOrder) AS lineOrder FROM lines WHERE fileId = ?',
  insertTitle: `INSERT INTO lines (id, fileId, text, createDatetime, updateDatetime, lineOrder,
      tabs, headingSize, isTitle, isVirtual, isTable)
    VALUES (?, ?, ?, ?, ?, ?, 0, 1, 0, 0, 0)`,
  setName: 'UPDATE files SET name = ? WHERE id = ?',
  recordV1: `INSERT INTO ${BACKUP_TABLE} (fileId, previousName, nextName, insertedLineId, migratedAt)
    VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (fileId) DO UPDATE SET previousName = excluded.previousName,
      nextName = excluded.nextName, insertedLineId = excluded.insertedLineId,
      migratedAt = excluded.migratedAt`,
  resetCacheState: `UPDATE file_html_cache_state SET status = 'dirty', snapshotRevision = 0,
      snapshotLineCount = 0, bootLineCount = (SELECT COUNT(*) FROM lines WHERE fileId = ?),
      updatedAt = ?
    WHERE fileId = ?`,
  syncLinks: `UPDATE files AS link SET name = target.name
    FROM files AS target
    WHERE COALESCE(link.linkTargetId, '') <> '' AND target.id = link.linkTargetId
      AND target.type = 'md' AND COALESCE(target.fileSpace, 'document') = 'document'
      AND link.name IS NOT target.name`,
  nonTargetKinds: `SELECT CASE
        WHEN ${IS_LINK} THEN 'link'
        WHEN type = 'md' THEN COALESCE(fileSpace, 'document')
        ELSE type END AS kind, COUNT(*) AS count
      FROM files
      WHERE NOT (${IS_DOCUMENT} AND NOT (${IS_LINK}))
        AND id NOT IN (SELECT value FROM json_each(?))
      GROUP BY kind ORDER BY kind`,
  existingIds: 'SELECT COUNT(*) AS count FROM files WHERE id IN (SELECT value FROM json_each(?))',
} as const;

function emptyReport(migratedAt: string): DocumentNameMigrationReport {
  return {
    version: DOCUMENT_NAME_MIGRATION_VERSION,
    migratedAt,
    targetCount: 0,
    titleLineInserted: 0,
    bodyReused: 0,
    cacheOnly: 0,
    shortExcerptPreserved: 0,
    linkNamesSynced: 0,
    excluded: {},
    legacyTitleFlagLines: 0,
    normalizedNames: [],
  };
}

/**
 * IF NOT EXISTS keeps the rows an earlier run stored.
 */
function ensureTables(ctx: StoreContext): void {
  ctx.dataDb.exec(`CREATE TABLE IF NOT EXISTS ${BACKUP_TABLE} (
    fileId TEXT PRIMARY KEY,
    previousName TEXT NOT NULL,
    nextName TEXT NOT NULL,
    insertedLineId TEXT,
    migratedAt TEXT NOT NULL
  )`);
  ensureBackupTable(ctx, REPAIR_BACKUP_TABLE);
}

/**
 * Places the title above the lowest line: a first line at 3000 puts it at 2000, one at 500 puts it
 * at -500, and a document without lines gets 1000.
 */
function insertTitleLine(
  ctx: StoreContext,
  document: TargetDocument,
  titleLine: string,
  localNow: string,
): string {
  // MIN without matching rows still yields one row, holding null, so the cast is valid for an
  // empty document. Virtual and table lines count here, although the body rows leave them out.
  const first = ctx.statement(SQL.firstOrder).get(document.id) as { lineOrder: number | null };
  const lineOrder =
    first.lineOrder === null
      ? TITLE_LINE_ORDER_SPACING
      : first.lineOrder - TITLE_LINE_ORDER_SPACING;
  // The document's own time, so a sort by line time does not lift the title to today.
  const created = document.createDatetime || localNow;
  const lineId = makeLineId();
  // The row goes in with `isTitle` 0, so the flag repair that follows passes over it.
  ctx.statement(SQL.insertTitle).run(lineId, document.id, titleLine, created, created, lineOrder);
  return lineId;
}

interface RunState {
  report: DocumentNameMigrationReport;
  firstVersion: boolean;
  localNow: string;
}

/**
 * The body rows are read before any title is inserted, so the plan sees the body as it was. Flags
 * are repaired after the insertion, with the new line already in place.
 */
function migrateDocument(ctx: StoreContext, document: TargetDocument, run: RunState): void {
  const { report } = run;
  // With NULL read as '', a nameless document whose body gives no name is not treated as renamed,
  // and its column stays NULL.
  const storedName = document.name ?? '';
  const bodyRows = ctx.statement(SQL.bodyRows).all(document.id) as Array<{
    id: string;
    text: string | null;
  }>;
  // The later pass inserts no titles. With the stored name "Weekly plan" over the body "Notes",
  // the first pass adds "# Weekly plan" and keeps the name, whereas the later pass renames the
  // document to "Notes".
  const plan: DocumentNamePlan = run.firstVersion
    ? planDocumentNameMigration(storedName, bodyRows)
    : { kind: 'cache-only', nextName: deriveDocumentName(bodyRows).name };

  let insertedLineId: string | null = null;
  if (plan.kind === 'insert-title') {
    insertedLineId = insertTitleLine(ctx, document, plan.titleLine, run.localNow);
    report.titleLineInserted += 1;
    if (plan.matchedOnlyShortExcerpt) report.shortExcerptPreserved += 1;
  } else if (plan.kind === 'reuse-body') {
    report.bodyReused += 1;
    if (plan.normalized) {
      report.normalizedNames.push({
        fileId: document.id,
        previousName: storedName,
        nextName: plan.nextName,
      });
    }
  } else {
    // Reached by blank stored names in the first pass and by every document in the later one.
    report.cacheOnly += 1;
  }

  // Throws when a flagged line has stored metadata its text does not carry, which ends the run
  // before the marker is set.
  const repaired = repairLegacyTitleFlags(ctx, document.id);
  report.legacyTitleFlagLines += repaired;

  // Can hold for an inserted title too, when normalising the stored name altered it.
  const renamed = plan.nextName !== storedName;
  if (renamed) {
    writeBackupRow(ctx, REPAIR_BACKUP_TABLE, 'name', document.id, {
      previousName: storedName,
      nextName: plan.nextName,
    });
    ctx.statement(SQL.setName).run(plan.nextName, document.id);
  }
  // Skipped in the later pass, so that the rows of the first one are not overwritten. An inserted
  // line is recorded even if the name stayed the same.
  if (run.firstVersion && (insertedLineId !== null || renamed)) {
    ctx
      .statement(SQL.recordV1)
      .run(document.id, storedName, plan.nextName, insertedLineId, report.migratedAt);
  }
  if (insertedLineId !== null || renamed || repaired > 0) {
    // The cached rendering is stale; the text itself did not change, so no revision step.
    ctx.statement(SQL.resetCacheState).run(document.id, report.migratedAt, document.id);
  }
}

/**
 * Moves stored document names to names derived from the body, keeping every
 * name a document had. A database marked "1" gets only the second version's
 * pass: names recomputed from the bodies and title flags repaired.
 */
export function migrateDocumentNamesToBody(
  ctx: StoreContext,
  options: { excludedFileIds: readonly string[] },
): DocumentNameMigrationResult {
  const spec = migrationSpec('documentNamesToBody');
  const previous = getSettingValue(ctx, spec.markerKey);
  if (markerReaches(previous, DOCUMENT_NAME_MIGRATION_VERSION)) return { ran: false };
  const migratedAt = new Date().toISOString();
  // As one JSON array, the ids fit a single parameter for json_each, however many there are.
  const excludedIds = JSON.stringify([...options.excludedFileIds]);
  return inTransaction(ctx, () => {
    ensureTables(ctx);
    const excluded = new Set(options.excludedFileIds);
    const targets = (ctx.statement(SQL.targets).all() as TargetDocument[]).filter(
      (document) => !excluded.has(document.id),
    );
    // Local time, used for title lines of documents that have no creation time; `migratedAt` is
    // UTC.
    const { now } = ctx.statement(SQL.localNow).get() as { now: string };
    const report = emptyReport(migratedAt);
    report.targetCount = targets.length;
    const run: RunState = { report, firstVersion: !markerReaches(previous, 1), localNow: now };
    for (const document of targets) migrateDocument(ctx, document, run);

    report.linkNamesSynced = ctx.statement(SQL.syncLinks).run().changes;
    const kinds = ctx.statement(SQL.nonTargetKinds).all(excludedIds) as Array<{
      kind: string;
      count: number;
    }>;
    for (const { kind, count } of kinds) report.excluded[kind] = count;
    const existing = ctx.statement(SQL.existingIds).get(excludedIds) as { count: number };
    // Counts only the passed ids that exist in `files`, so stale ids do not inflate the number.
    report.excluded.legacyDailyNotes = existing.count;

    if (spec.reportKey) setSettingValue(ctx, spec.reportKey, JSON.stringify(report));
    // Written last, so a throw in an earlier step leaves the marker unset.
    setSettingValue(ctx, spec.markerKey, spec.markerValue);
    return { ran: true, report };
  });
}
