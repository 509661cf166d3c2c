/*
 * Runs the document-name migration on legacy databases built in temporary folders. Each test fills
 * a database with old rows, sets the markers of steps that should count as done, and opens it with
 * DatabaseManager, whose constructor runs the migrations. The results are then read from the
 * lines, file names, the JSON report in the settings and the backup tables. The cases cover a
 * first run, a database already at version 1, old title flags, and a failure that must roll
 * everything back.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { DatabaseManager } from '../../database-manager';
import {
  insertLegacyFile,
  insertLegacyLine,
  insertLegacyMetadata,
  legacyDatabase,
  UNBUILT_STEP_MARKERS,
} from '../../test-support/legacy-database';
import { useTempDirs } from '../../test-support/temp-dir';
import type { DocumentNameMigrationReport } from './migrate-document-names';

const tempDir = useTempDirs();

function report(store: DatabaseManager): DocumentNameMigrationReport {
  // Without a stored report this parses 'null' and returns null, so the matchers fail instead of
  // JSON.parse.
  return JSON.parse(
    store.getSettingValue('bodyDerivedDocumentNameReportV2') ?? 'null',
  ) as DocumentNameMigrationReport;
}

const linesOf = (store: DatabaseManager, fileId: string) =>
  store.dataDb
    .prepare(
      'SELECT text, lineOrder, createDatetime, isTitle FROM lines WHERE fileId = ? ORDER BY lineOrder',
    )
    .all(fileId);

const nameOf = (db: Database.Database, id: string) =>
  (db.prepare('SELECT name FROM files WHERE id = ?').get(id) as { name: string }).name;

/** A document with one line per text, the first at order 5000. */
function addDocument(
  db: Database.Database,
  id: string,
  name: string,
  texts: readonly string[],
  extra: { fileSpace?: string; createDatetime?: string } = {},
): void {
  // Line ids are the document id plus the position, which is why later tests can address 'fDoc-0'
  // directly.
  insertLegacyFile(db, { id, name, ...extra });
  texts.forEach((text, i) =>
    insertLegacyLine(db, { id: `${id}-${i}`, fileId: id, text, lineOrder: 5000 + i * 1000 }),
  );
}

describe('document-name migration', () => {
  it('keeps every stored name: title lines where the body differs, the body name where none was stored', () => {
    const file = legacyDatabase(
      tempDir(),
      (db) => {
        addDocument(db, 'fPlan', 'Weekly plan', ['Notes', 'more'], {
          createDatetime: '2022-02-02 10:00:00',
        });
        // The stored name is only the beginning of the body line, yet it is kept: the document
        // gets a title line and also counts as shortExcerptPreserved.
        addDocument(db, 'fShort', 'Meeting with th', ['Meeting with the design team']);
        // Differs from the body only by trailing spaces, so no title line is added and the name
        // becomes 'Notes'.
        addDocument(db, 'fSpaces', 'Notes  ', ['Notes']);
        addDocument(db, 'fEmpty', '', ['# Body name']);
        addDocument(db, 'fNoLines', 'Lonely', []);
        addDocument(db, 'Stream_Resource_ID', 'Daily Notes', ['Today']);
        addDocument(db, 'fMemo', 'memo-fMemo', ['a memo'], { fileSpace: 'memo' });
        // link1 takes the new name of its target, 'Notes'; link2 points at a memo, which is
        // excluded, and keeps its own name.
        insertLegacyFile(db, { id: 'link1', name: 'stale', linkTargetId: 'fSpaces' });
        insertLegacyFile(db, { id: 'link2', name: 'kept', linkTargetId: 'fMemo' });
      },
      // Memos of today's kind exist only once older file spaces were converted.
      [...UNBUILT_STEP_MARKERS, ['file-space-to-document-v1', 'done']],
    );
    const store = new DatabaseManager(file);
    // The title line goes 1000 below the first line, 5000 - 1000 = 4000, and carries the file's
    // creation time rather than that of the lines. Its isTitle stays 0: the heading text alone
    // marks it.
    expect(linesOf(store, 'fPlan')).toEqual([
      { text: '# Weekly plan', lineOrder: 4000, createDatetime: '2022-02-02 10:00:00', isTitle: 0 },
      { text: 'Notes', lineOrder: 5000, createDatetime: '2023-05-01 09:00:00', isTitle: 0 },
      { text: 'more', lineOrder: 6000, createDatetime: '2023-05-01 09:00:00', isTitle: 0 },
    ]);
    // With no line to go before, the title line gets order 1000.
    expect(linesOf(store, 'fNoLines')).toEqual([
      expect.objectContaining({ text: '# Lonely', lineOrder: 1000 }),
    ]);
    expect(linesOf(store, 'fShort')[0]).toMatchObject({ text: '# Meeting with th' });
    expect(linesOf(store, 'Stream_Resource_ID')).toHaveLength(1);
    const names = Object.fromEntries(
      ['fPlan', 'fShort', 'fSpaces', 'fEmpty', 'Stream_Resource_ID', 'link1', 'link2'].map((id) => [
        id,
        nameOf(store.dataDb, id),
      ]),
    );
    expect(names).toEqual({
      fPlan: 'Weekly plan',
      fShort: 'Meeting with th',
      fSpaces: 'Notes',
      fEmpty: 'Body name',
      Stream_Resource_ID: 'Daily Notes',
      link1: 'Notes',
      link2: 'kept',
    });
    // The five targets split into 3 inserted, 1 reused and 1 cacheOnly; shortExcerptPreserved
    // overlaps with the inserted ones. Together with the four excluded files they make up the nine
    // files created above.
    expect(report(store)).toMatchObject({
      version: 2,
      targetCount: 5,
      titleLineInserted: 3,
      shortExcerptPreserved: 1,
      bodyReused: 1,
      cacheOnly: 1,
      linkNamesSynced: 1,
      legacyTitleFlagLines: 0,
      excluded: { link: 2, memo: 1, legacyDailyNotes: 1 },
      normalizedNames: [{ fileId: 'fSpaces', previousName: 'Notes  ', nextName: 'Notes' }],
    });
    // Only whether a line was inserted is compared, not its id. Excluded files have no row here.
    const v1 = store.dataDb
      .prepare(
        'SELECT fileId, previousName, nextName, insertedLineId IS NOT NULL AS inserted FROM document_name_migration_backup_v1 ORDER BY fileId',
      )
      .all();
    expect(v1).toEqual([
      { fileId: 'fEmpty', previousName: '', nextName: 'Body name', inserted: 0 },
      { fileId: 'fNoLines', previousName: 'Lonely', nextName: 'Lonely', inserted: 1 },
      { fileId: 'fPlan', previousName: 'Weekly plan', nextName: 'Weekly plan', inserted: 1 },
      {
        fileId: 'fShort',
        previousName: 'Meeting with th',
        nextName: 'Meeting with th',
        inserted: 1,
      },
      { fileId: 'fSpaces', previousName: 'Notes  ', nextName: 'Notes', inserted: 0 },
    ]);
    expect(store.getSettingValue('bodyDerivedDocumentNameVersion')).toBe('2');
    store.dataDb.close();
  });

  // Marker "1" is below version 2, so the migration still runs, but the body now wins: 'Weekly
  // plan' gives way to 'Notes'.
  it('on a database marked "1" recomputes names from the body without inserting title lines', () => {
    const file = legacyDatabase(
      tempDir(),
      (db) => addDocument(db, 'fPlan', 'Weekly plan', ['Notes']),
      [...UNBUILT_STEP_MARKERS, ['bodyDerivedDocumentNameVersion', '1']],
    );
    const store = new DatabaseManager(file);
    expect(nameOf(store.dataDb, 'fPlan')).toBe('Notes');
    expect(linesOf(store, 'fPlan')).toHaveLength(1);
    expect(report(store)).toMatchObject({ cacheOnly: 1, titleLineInserted: 0 });
    // The v1 table exists but stays empty; the old name is kept in the v2 repair table instead.
    expect(store.dataDb.prepare('SELECT * FROM document_name_migration_backup_v1').all()).toEqual(
      [],
    );
    expect(
      store.dataDb
        .prepare("SELECT payload FROM document_name_repair_backup_v2 WHERE kind = 'name'")
        .all(),
    ).toEqual([{ payload: '{"previousName":"Weekly plan","nextName":"Notes"}' }]);
    store.dataDb.close();
  });

  it('retires a title flag whose metadata the text carries and resets the cached rendering', () => {
    const markers = [...UNBUILT_STEP_MARKERS, ['file-html-cache-state-v1', 'done'] as const];
    const file = legacyDatabase(
      tempDir(),
      (db) => {
        // The text itself carries #k=v, so the flag can go without losing the stored metadata.
        addDocument(db, 'fDoc', 'Title', ['Title #k=v', 'body']);
        db.prepare("UPDATE lines SET isTitle = 1, hasMetadata = 1 WHERE id = 'fDoc-0'").run();
        insertLegacyMetadata(db, 'line', 'fDoc-0', ["{k: 'v'}"]);
        db.prepare(
          `INSERT INTO file_html_cache_state VALUES ('fDoc', 'clean', 4, 4, 9, 9, '2023-01-01')`,
        ).run();
      },
      markers,
    );
    const store = new DatabaseManager(file);
    expect(store.getLine('fDoc-0')).toMatchObject({ isTitle: 0, hasMetadata: 1 });
    expect(store.getMetadata('line', 'fDoc-0').metadataList).toEqual([{ k: ['v'] }]);
    expect(report(store).legacyTitleFlagLines).toBe(1);
    // The row went in as clean; the changed document makes it dirty, and bootLineCount becomes 2,
    // the document's number of lines.
    expect(store.getRawFileHtmlCacheState('fDoc')).toMatchObject({
      status: 'dirty',
      sourceRevision: 4,
      snapshotRevision: 0,
      snapshotLineCount: 0,
      bootLineCount: 2,
    });
    const kinds = store.dataDb
      .prepare('SELECT kind, identity FROM document_name_repair_backup_v2 ORDER BY kind')
      .all();
    // The line and its rows from both metadata stores are each backed up once.
    expect(kinds).toEqual([
      { kind: 'line', identity: 'fDoc-0' },
      { kind: 'metadata', identity: 'fDoc-0' },
      { kind: 'metadata_values', identity: 'fDoc-0' },
    ]);
    store.dataDb.close();
  });

  it('stops start-up on title metadata the text does not carry, naming the backup and changing nothing', () => {
    const file = legacyDatabase(tempDir(), (db) => {
      // This document alone would get a title line, so its unchanged line count below shows that
      // the rollback covers the whole run and not just the failing document.
      addDocument(db, 'fPlan', 'Weekly plan', ['Notes']);
      // Here the text lacks the #k=v that the metadata rows hold, so dropping the flag would lose
      // it.
      addDocument(db, 'fDoc', 'Title', ['Title', 'body']);
      db.prepare("UPDATE lines SET isTitle = 1 WHERE id = 'fDoc-0'").run();
      insertLegacyMetadata(db, 'line', 'fDoc-0', ["{k: 'v'}"]);
    });
    // Caught by hand so that both the message and its cause can be checked; if nothing is thrown,
    // error stays undefined and the first expectation fails.
    let error: Error | undefined;
    try {
      new DatabaseManager(file);
    } catch (caught) {
      error = caught as Error;
    }
    expect(error?.message).toBe(
      `Document name migration failed and was rolled back. Backup: ${file}.before-body-derived-document-name-v2.bak`,
    );
    expect((error?.cause as Error).message).toBe(
      'Legacy title metadata is not represented in its Markdown source.',
    );
    // Opened directly and read-only, because a new DatabaseManager would start the migration
    // again.
    const db = new Database(file, { readonly: true });
    expect(
      db.prepare("SELECT value FROM settings WHERE name = 'bodyDerivedDocumentNameVersion'").get(),
    ).toBeUndefined();
    expect(db.prepare("SELECT COUNT(*) AS n FROM lines WHERE fileId = 'fPlan'").get()).toEqual({
      n: 1,
    });
    expect(db.prepare("SELECT isTitle FROM lines WHERE id = 'fDoc-0'").get()).toEqual({
      isTitle: 1,
    });
    // SQLite rolls back CREATE TABLE as well, so the backup tables are gone too.
    expect(
      db.prepare("SELECT name FROM sqlite_master WHERE name LIKE 'document_name_%'").all(),
    ).toEqual([]);
    db.close();
  });
});
