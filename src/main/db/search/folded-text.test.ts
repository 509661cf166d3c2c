/*
 * Checks that the stored folded copies and the search built on them stay right whatever writes the
 * line text. The central helper recomputes both the copies and the search results directly from
 * the table and compares them with what the store holds and answers. The tests then put a store
 * through saves, deletes, trash, raw SQL, a migration and a reopening of an older layout, and run
 * the helper after the steps.
 */
import { describe, expect, it } from 'vitest';
import { computeHighlightRanges } from '../../../common/search/highlight-ranges';
import { foldCase } from '../../../common/text/fold-case';
import { DatabaseManager } from '../database-manager';
import { migrationBodies } from '../migrations/bodies';
import { migrationSpec } from '../migrations/markers';
import { addFile, openStore } from '../test-support/fixtures';
import { useTempDirs } from '../test-support/temp-dir';

const tempDir = useTempDirs();

// With queries that folding makes of nothing but themselves, and U+0307, which it makes of "İ".
const QUERIES = [
  ...['ärger', 'BÜRO', 'σίσυφος', 'привет', 'i̇stanbul', 'hello', '한국', 'k', 'ß'],
  ...['국어 1', '\u0307', '1 한', '?'],
];

function named(store: DatabaseManager, id: string, name: string): void {
  addFile(store, id);
  store.dataDb.prepare('UPDATE files SET name = ? WHERE id = ?').run(name, id);
}

/**
 * Goes through the store's own save path, in contrast to the raw SQL writes further down.
 */
function save(store: DatabaseManager, fileId: string, lineId: string, mdText: string): void {
  store.saveLineSnapshotWithMetadata({ fileId, lineId, mdText });
}

/** The search's answer against a direct evaluation over the table, query by query. */
function expectSearchInStep(store: DatabaseManager): void {
  // The stored copies come first: NULL is required where folding changes nothing, so a needless
  // copy fails as well as a wrong one.
  const rows = store.dataDb
    .prepare('SELECT id, text, foldedText FROM lines ORDER BY id')
    .all() as Array<{ id: string; text: string; foldedText: string | null }>;
  for (const row of rows) {
    const folded = foldCase(row.text);
    expect(row.foldedText, row.text).toBe(folded === row.text ? null : folded);
  }
  // Filters by type, deletion and virtual lines alone, so the check fits stores without link files
  // or spaces that the search skips.
  const searchable = store.dataDb
    .prepare(
      `SELECT l.id, l.text FROM lines l JOIN files f ON f.id = l.fileId
       WHERE f.type = 'md' AND COALESCE(f.isDeleted, 0) = 0 AND COALESCE(l.isVirtual, 0) = 0
       ORDER BY l.id`,
    )
    .all() as Array<{ id: string; text: string }>;
  // The search lists at most 50 matches per document, so a store under this check must stay below
  // that for each query.
  for (const query of QUERIES) {
    const expected = searchable
      .filter((line) => foldCase(line.text).includes(foldCase(query)))
      .map((line) => ({
        lineId: line.id,
        highlights: computeHighlightRanges(line.text, query, false),
      }));
    // Search results come in document order, so they are sorted by line id to line up with the
    // ORDER BY above.
    const found = store
      .searchGlobal({ query })
      .documents.flatMap((doc) => doc.matches)
      .map((match) => ({ lineId: match.lineId, highlights: match.highlights }))
      .sort((a, b) => (a.lineId < b.lineId ? -1 : 1));
    expect(found, query).toEqual(expected);
  }
}

describe('case-folded matching', () => {
  it('finds a memo by its text in any case and script, as global search does', () => {
    const store = openStore(tempDir());
    const germanMemo = store.createMemo({ entries: [{ mdText: 'Ärger im Büro' }] }).fileId;
    const russianMemo = store.createMemo({ entries: [{ mdText: 'Привет мир' }] }).fileId;
    store.createMemo({ entries: [{ mdText: 'nothing here' }] });
    const streamIds = (query: string) =>
      store.listMemoStreamPage({ limit: 10, query }).entries.map((entry) => entry.fileId);
    const searchHits = (query: string) =>
      store.searchGlobal({ query }).documents.map((doc) => ({
        fileId: doc.fileId,
        highlights: doc.matches.map((match) => match.highlights),
      }));

    // Highlights are offsets into the original text with an exclusive end: in "Ärger im Büro" the
    // B stands at 9, so "BÜRO" covers 9 to 13.
    const cases = [
      ['Ärger', germanMemo, [{ start: 0, end: 5 }]],
      ['ärger', germanMemo, [{ start: 0, end: 5 }]],
      ['BÜRO', germanMemo, [{ start: 9, end: 13 }]],
      ['привет', russianMemo, [{ start: 0, end: 6 }]],
    ] as const;
    for (const [query, memo, highlights] of cases) {
      expect(streamIds(query), query).toEqual([memo]);
      expect(searchHits(query), query).toEqual([{ fileId: memo, highlights: [highlights] }]);
    }
    store.dataDb.close();
  });

  it('keeps the folded copy right after every writer of line text', () => {
    // Kept in a variable because the same database is opened again further down.
    const dir = tempDir();
    let store = openStore(dir);
    named(store, 'f1', 'Doc');
    const texts = [
      'Ärger im Büro',
      'ΣΊΣΥΦΟΣ',
      'plain lower',
      '한국어 Hello',
      'İstanbul',
      'K',
      '한국어 1 한국어?',
    ];
    texts.forEach((text, i) => save(store, 'f1', `l${i}`, text));
    expectSearchInStep(store);

    // Updates that add and remove the need for a copy, and a delete.
    save(store, 'f1', 'l2', 'Plain Upper ß');
    // The capital was the one thing that needed a copy here, so the column has to go back to NULL.
    save(store, 'f1', 'l3', '한국어 hello');
    store.saveLineSnapshotWithMetadata({ fileId: 'f1', lineId: 'l4', isDelete: true });
    expectSearchInStep(store);

    // Trash and restore, a memo, a copy onto a fresh document.
    const records = store.deleteFile('f1');
    expectSearchInStep(store);
    // Restoring takes the records that deleteFile returned.
    store.restoreFiles(records);
    store.createMemo({ entries: [{ mdText: 'Привет BÜRO' }] });
    named(store, 'f2', '');
    store.copyFileData('f1', 'f2');
    expectSearchInStep(store);

    // A writer that forgets the copy, or sets it wrong, is corrected.
    store.dataDb.prepare("UPDATE lines SET text = 'HELLO Σίσυφος' WHERE id = 'l0'").run();
    // Touches the copy and not the text. It is still corrected because the update trigger watches
    // both columns.
    store.dataDb.prepare("UPDATE lines SET foldedText = 'bogus' WHERE id = 'l1'").run();
    store.dataDb
      .prepare('INSERT INTO lines (id, fileId, text, lineOrder, foldedText) VALUES (?, ?, ?, ?, ?)')
      .run('raw', 'f1', 'RAW Ärger', 99_000, 'raw ärger?');
    expectSearchInStep(store);
    store.dataDb.close();

    // A start-up migration that rewrites line text.
    const spec = migrationSpec('lineSourceSchema');
    // Removing the marker makes the migration count as not yet run, so the next open runs the
    // replaced body.
    const plain = openStore(dir);
    plain.deleteSettingValue(spec.markerKey);
    plain.dataDb.close();
    store = new DatabaseManager({
      databasePath: dir,
      migrationBodies: {
        ...migrationBodies,
        // The text change and the marker are written in one transaction, so neither can be stored
        // without the other.
        lineSourceSchema: (ctx) => {
          ctx.dataDb.transaction(() => {
            ctx.dataDb.prepare("UPDATE lines SET text = text || ' ПРИВЕТ'").run();
            ctx.setSettingValue(spec.markerKey, spec.markerValue);
          })();
        },
      },
    });
    // Proves that the replaced body ran; otherwise the check below could pass on unchanged text.
    expect(store.getLine('l2')?.text).toBe('Plain Upper ß ПРИВЕТ');
    expectSearchInStep(store);
    store.dataDb.close();
  });

  it('brings a database made before the folded copy in step when it opens', () => {
    const dir = tempDir();
    const store = openStore(dir);
    named(store, 'f1', 'Doc');
    const db = store.dataDb;
    // The triggers go first because SQLite refuses to drop a column that a trigger still refers
    // to.
    db.exec('DROP TRIGGER lines_folded_text_insert; DROP TRIGGER lines_folded_text_update');
    db.exec('ALTER TABLE lines DROP COLUMN foldedText');
    const insert = db.prepare(
      'INSERT INTO lines (id, fileId, text, lineOrder) VALUES (?, ?, ?, ?)',
    );
    // "Ärger" and "MiXeD" need a copy from the backfill, while "lower" and the Hangul line must
    // stay NULL.
    ['Ärger', 'lower', 'MiXeD', '한국어'].forEach((text, i) => insert.run(`l${i}`, 'f1', text, i));
    db.close();

    // The missing triggers are what set the upgrade off: ensureLineFoldedText returns early when
    // both exist.
    const reopened = openStore(dir);
    expectSearchInStep(reopened);
    reopened.dataDb.close();
  });
});
