/*
 * Runs the one-time conversions end to end: each test builds a database in the legacy shape, opens
 * it with `DatabaseManager`, whose constructor performs the migrations, and inspects the result.
 * Successful starts are checked through the store itself. Failed starts are checked through a
 * separate connection, which must find the old rows and no marker. The last two groups inject
 * failures with SQLite triggers to see which steps stop start-up and what is rolled back.
 */
import Database from 'better-sqlite3';
import JSON5 from 'json5';
import { describe, expect, it, vi } from 'vitest';
import { DatabaseManager } from '../database-manager';
import {
  insertLegacyFile,
  insertLegacyLine,
  insertLegacyMetadata,
  legacyDatabase,
} from '../test-support/legacy-database';
import { useTempDirs } from '../test-support/temp-dir';

const tempDir = useTempDirs();
/**
 * Each call gives fresh spies, so one store's log calls cannot satisfy an assertion about another.
 */
const quietLogger = () => ({ error: vi.fn(), warn: vi.fn() });
/**
 * A no-break space, which looks like a normal space in output; the tests need it to tell repaired
 * text from untouched text.
 */
const NBSP = '\u00A0';

/** Reads the file after a failed start, on a connection of its own. */
function readBack<T>(file: string, read: (db: Database.Database) => T): T {
  // The constructor threw, so there is no store to query. Opening read-only also keeps the check
  // from changing the file.
  const db = new Database(file, { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/**
 * Gives undefined when the settings row does not exist, which is how a step that never committed
 * shows up.
 */
const marker = (db: Database.Database, name: string) =>
  (
    db.prepare('SELECT value FROM settings WHERE name = ?').get(name) as
      { value: string } | undefined
  )?.value;

describe('canonical metadata schema and the values backfill', () => {
  it('merges several JSON5 records per owner, rebuilds the value rows and rewrites defines', () => {
    const file = legacyDatabase(tempDir(), (db) => {
      insertLegacyFile(db, { id: 'f1' });
      insertLegacyMetadata(db, 'md', 'f1', [
        "{status: 'TODO'}",
        "{due: '2024-01-05', status: ['TODO', 'x'], n: 3, gone: null}",
      ]);
      // An empty record holds nothing to keep, so f2 must end up without any metadata row.
      insertLegacyMetadata(db, 'md', 'f2', ['{}']);
      db.prepare("UPDATE files SET hasMetadata = 1 WHERE id = 'f1'").run();
      // This owner has no metadata record, so only the table-wide delete of the backfill can
      // remove its value row.
      db.prepare(
        `INSERT INTO metadata_values (ownerType, ownerId, objectIndex, key, keyIndex, valueIndex,
           valueType, valueText) VALUES ('md', 'stale', 0, 'k', 0, 0, 'text', 'v')`,
      ).run();
      // Covers several define rules at once: the repeated and the blank type, a condition with OR,
      // and a limit of 0.
      insertLegacyLine(db, {
        id: 'q1',
        fileId: 'f1',
        text: 'collection',
        lineOrder: 1000,
        collectionDefine: `{types: ['task', 'task', ' '], if: 'a = "x" OR b = "y"', limit: 0}`,
      });
    });
    const store = new DatabaseManager(file);
    const records = store.dataDb
      .prepare("SELECT metadata FROM metadata WHERE ownerId = 'f1'")
      .all() as Array<{ metadata: string }>;
    expect(records.map((row) => JSON5.parse(row.metadata) as unknown)).toEqual([
      { status: ['TODO', 'x'], due: ['2024-01-05'], n: ['3'] },
    ]);
    expect(store.dataDb.prepare("SELECT * FROM metadata WHERE ownerId = 'f2'").all()).toEqual([]);
    expect(store.getMetadata('md', 'f1').metadataList).toEqual([
      { status: ['TODO', 'x'], due: ['2024-01-05'], n: ['3'] },
    ]);
    // The record keeps '3' as text, while the index row also carries it as a number.
    expect(store.getMetadataValueRows('md', 'f1').find((row) => row.key === 'n')).toMatchObject({
      valueNumber: 3,
    });
    expect(store.getMetadataValueRows('md', 'stale')).toEqual([]);
    const define = store.dataDb
      .prepare("SELECT collectionDefine FROM lines WHERE id = 'q1'")
      .get() as {
      collectionDefine: string;
    };
    // The types collapse to one "task" and move into the condition. The parentheses around the old
    // condition matter: without them, AND would bind tighter than OR and `b = "y"` would match
    // lines of any type. The limit rises from 0 to 1.
    expect(JSON5.parse(define.collectionDefine)).toEqual({
      if: 'type IN ("task") AND (a = "x" OR b = "y")',
      limit: 1,
    });
    expect(store.getSettingValue('metadata-canonical-schema-v1')).toBe('done');
    expect(store.getSettingValue('metadata-values-canonical-v1')).toBe('done');
    store.dataDb.close();
  });

  const addDefine = (collectionDefine: string) => (db: Database.Database) =>
    insertLegacyLine(db, { id: 'q2', fileId: 'f1', text: 'c', lineOrder: 2000, collectionDefine });

  // The first two faults sit in a collection define, which is converted after the metadata rows
  // are merged, so they prove that the finished merge is undone too. The third already fails while
  // metadata is converted. All three end in the same log line because both parts run in one
  // transaction.
  it.each([
    [
      'a define whose limit is text',
      addDefine("{tags: ['a'], limit: '10'}"),
      'invalid collection limit: ',
    ],
    [
      'a line-scope define with only a blank condition',
      addDefine("{if: '  '}"),
      'line scope collectionDefine requires if or tags: ',
    ],
    [
      'a metadata row that is no object',
      (db: Database.Database) => insertLegacyMetadata(db, 'md', 'f9', ['[1]']),
      'metadata row is not an object: md/f9',
    ],
  ])('stops start-up on %s, keeping every row and no marker', (_name, addFault, message) => {
    // A valid define that a successful run would change, as its limit of 0 would become 1. Finding
    // it unchanged shows that no partial rewrite survived.
    const validDefine = "{tags: ['A'], limit: 0}";
    const file = legacyDatabase(tempDir(), (db) => {
      insertLegacyFile(db, { id: 'f1' });
      insertLegacyMetadata(db, 'md', 'f1', ["{a: 'x'}", "{a: 'y'}"]);
      insertLegacyLine(db, {
        id: 'q1',
        fileId: 'f1',
        text: 'c',
        lineOrder: 1000,
        collectionDefine: validDefine,
      });
      addFault(db);
    });
    const logger = quietLogger();
    expect(() => new DatabaseManager({ databasePath: file, logger })).toThrow(message);
    expect(logger.error).toHaveBeenCalledWith(
      '[MetadataMigration] canonical schema 마이그레이션 실패:',
      expect.any(Error),
    );
    readBack(file, (db) => {
      expect(marker(db, 'metadata-canonical-schema-v1')).toBeUndefined();
      expect(db.prepare("SELECT collectionDefine FROM lines WHERE id = 'q1'").get()).toEqual({
        collectionDefine: validDefine,
      });
      // A committed merge would have left one record for f1; two mean the originals are back.
      expect(db.prepare("SELECT COUNT(*) AS n FROM metadata WHERE ownerId = 'f1'").get()).toEqual({
        n: 2,
      });
    });
  });

  it('the values backfill fails on a row that is no object and logs its own line', () => {
    // The schema marker is preset to done, so that step is skipped and the bad row first meets the
    // values backfill. Without the preset, the earlier step would fail and log its own line
    // instead.
    const file = legacyDatabase(
      tempDir(),
      (db) => insertLegacyMetadata(db, 'line', 'l1', ['"text"']),
      [['metadata-canonical-schema-v1', 'done']],
    );
    const logger = quietLogger();
    expect(() => new DatabaseManager({ databasePath: file, logger })).toThrow(
      'metadata row is not an object: line/l1',
    );
    expect(logger.error).toHaveBeenCalledWith(
      '[MetadataValuesMigration] metadata_values 마이그레이션 실패:',
      expect.any(Error),
    );
    readBack(file, (db) => expect(marker(db, 'metadata-values-canonical-v1')).toBeUndefined());
  });
});

describe('legacy file spaces and project summaries', () => {
  // Both daily logs want the name '2024-03-01 00:00'. d2 is inserted first, yet d1 gets the plain
  // name and d2 the suffix '_1', so insertion order does not decide. Their creation time becomes
  // midnight of the named day. The null and 'reference' spaces turn into 'document', while
  // 'system' stays.
  it('names daily-log files by their day, first free name first, and turns old spaces into documents', () => {
    const file = legacyDatabase(tempDir(), (db) => {
      insertLegacyFile(db, { id: 'd2', name: '2024-03-01', fileSpace: 'daily-log' });
      insertLegacyFile(db, { id: 'd1', name: '2024-03-01', fileSpace: 'daily-log' });
      // A deleted daily log need not be named by a day: it keeps its name 'x' and its creation
      // time, and does not stop start-up.
      insertLegacyFile(db, { id: 'old', name: 'x', fileSpace: 'daily-log', isDeleted: 1 });
      insertLegacyFile(db, { id: 'r', name: 'r', fileSpace: 'reference' });
      insertLegacyFile(db, { id: 'n', name: 'n', fileSpace: null });
      insertLegacyFile(db, { id: 's', name: 's', fileSpace: 'system' });
    });
    const store = new DatabaseManager(file);
    const rows = store.dataDb
      .prepare('SELECT id, name, fileSpace, createDatetime FROM files ORDER BY id')
      .all();
    expect(rows).toEqual([
      {
        id: 'd1',
        name: '2024-03-01 00:00',
        fileSpace: 'document',
        createDatetime: '2024-03-01 00:00:00',
      },
      {
        id: 'd2',
        name: '2024-03-01 00:00_1',
        fileSpace: 'document',
        createDatetime: '2024-03-01 00:00:00',
      },
      { id: 'n', name: 'n', fileSpace: 'document', createDatetime: '2023-05-01 09:00:00' },
      { id: 'old', name: 'x', fileSpace: 'document', createDatetime: '2023-05-01 09:00:00' },
      { id: 'r', name: 'r', fileSpace: 'document', createDatetime: '2023-05-01 09:00:00' },
      { id: 's', name: 's', fileSpace: 'system', createDatetime: '2023-05-01 09:00:00' },
    ]);
    store.dataDb.close();
  });

  // d1 and r are convertible on their own, so their unchanged rows show that one bad name holds
  // back the whole step.
  it('stops start-up on a daily-log file not named by a day, changing nothing', () => {
    const file = legacyDatabase(tempDir(), (db) => {
      insertLegacyFile(db, { id: 'd1', name: '2024-03-01', fileSpace: 'daily-log' });
      insertLegacyFile(db, { id: 'd9', name: 'notes', fileSpace: 'daily-log' });
      insertLegacyFile(db, { id: 'r', name: 'r', fileSpace: 'reference' });
    });
    expect(() => new DatabaseManager(file)).toThrow('Invalid legacy daily-log file name: d9/notes');
    readBack(file, (db) => {
      expect(marker(db, 'file-space-to-document-v1')).toBeUndefined();
      expect(db.prepare('SELECT id, name, fileSpace FROM files ORDER BY id').all()).toEqual([
        { id: 'd1', name: '2024-03-01', fileSpace: 'daily-log' },
        { id: 'd9', name: 'notes', fileSpace: 'daily-log' },
        { id: 'r', name: 'r', fileSpace: 'reference' },
      ]);
    });
  });

  // The blank summary has a line of spaces and a virtual line with text, and neither counts as
  // content. The full one has an empty line followed by 'plan', and one line with text is enough.
  it('trashes blank summaries, lifts summaries with content to the top and drops the column', () => {
    const file = legacyDatabase(tempDir(), (db) => {
      db.exec(`CREATE TABLE projects (id TEXT PRIMARY KEY, name TEXT NOT NULL,
        projectOrder TEXT NOT NULL, isArchived INTEGER DEFAULT 0, createdAt TEXT NOT NULL,
        updatedAt TEXT NOT NULL, summaryFileId TEXT)`);
      const project = db.prepare(
        "INSERT INTO projects VALUES (?, ?, 'a', 0, '2023-01-01', '2023-01-02', ?)",
      );
      project.run('p1', 'Blank', 'sBlank');
      project.run('p2', 'Full', 'sFull');
      project.run('p3', 'None', null);
      insertLegacyFile(db, { id: 'folder', type: 'folder', name: 'Projects' });
      insertLegacyFile(db, { id: 'sBlank', parentId: 'folder', fileSpace: 'reference' });
      insertLegacyFile(db, { id: 'sFull', parentId: 'folder', fileSpace: 'reference' });
      insertLegacyLine(db, { id: 'b1', fileId: 'sBlank', text: '   ', lineOrder: 1000 });
      insertLegacyLine(db, {
        id: 'b2',
        fileId: 'sBlank',
        text: 'only virtual',
        lineOrder: 2000,
        isVirtual: 1,
      });
      insertLegacyLine(db, { id: 'c1', fileId: 'sFull', text: '', lineOrder: 1000 });
      insertLegacyLine(db, { id: 'c2', fileId: 'sFull', text: 'plan', lineOrder: 2000 });
    });
    const store = new DatabaseManager(file);
    const summaries = store.dataDb
      .prepare(
        "SELECT id, isDeleted, parentId, fileSpace FROM files WHERE id LIKE 's%' ORDER BY id",
      )
      .all();
    // The trashed file stays in its folder; only the summary with content moves to the root.
    expect(summaries).toEqual([
      { id: 'sBlank', isDeleted: 1, parentId: 'folder', fileSpace: 'document' },
      { id: 'sFull', isDeleted: 0, parentId: 'root', fileSpace: 'document' },
    ]);
    expect(store.getRawFileHtmlCacheState('sBlank')).toBeNull();
    const columns = store.dataDb.prepare("SELECT name FROM pragma_table_info('projects')").all();
    expect(columns.map((c) => (c as { name: string }).name)).toEqual([
      'id',
      'name',
      'projectOrder',
      'isArchived',
      'createdAt',
      'updatedAt',
    ]);
    // Projects survive whatever became of their summary, including p3, which never had one.
    expect(store.dataDb.prepare('SELECT id, name FROM projects ORDER BY id').all()).toHaveLength(3);
    store.dataDb.close();
  });
});

describe('line source schema', () => {
  // In line a the no-break space stands before the tag and becomes a normal space; in line b it is
  // inside a quoted value and must stay, since changing it would change the value. Line c only
  // gets its heading size corrected, from 1 to 6.
  it('repairs display spaces and structure columns, raising a revision only where text changed', () => {
    const file = legacyDatabase(tempDir(), (db) => {
      insertLegacyFile(db, { id: 'fSpace' });
      insertLegacyFile(db, { id: 'fHeading' });
      insertLegacyLine(db, {
        id: 'a',
        fileId: 'fSpace',
        text: `Buy milk${NBSP}#due=2025-03-01`,
        lineOrder: 1000,
      });
      insertLegacyLine(db, {
        id: 'b',
        fileId: 'fSpace',
        text: `Note #k="x${NBSP}y"`,
        lineOrder: 2000,
      });
      insertLegacyLine(db, {
        id: 'c',
        fileId: 'fHeading',
        text: '## Heading',
        lineOrder: 1000,
        headingSize: 1,
      });
    });
    const store = new DatabaseManager(file);
    const text = (id: string) => store.getLine(id);
    expect(text('a')).toMatchObject({ text: 'Buy milk #due=2025-03-01' });
    expect(text('b')).toMatchObject({ text: `Note #k="x${NBSP}y"` });
    expect(text('c')).toMatchObject({ text: '## Heading', headingSize: 6 });
    // The repair changes the text but keeps the line's old update time.
    expect(text('a')?.updateDatetime).toBe('2023-05-01 09:00:00');
    // Only fSpace had a text change, so its revision goes to 1. A corrected structure column alone
    // leaves fHeading at 0.
    expect(store.getRawFileHtmlCacheState('fSpace')?.sourceRevision).toBe(1);
    expect(store.getRawFileHtmlCacheState('fHeading')?.sourceRevision).toBe(0);
    expect(store.getMetadata('line', 'a').metadataList).toEqual([{ due: ['2025-03-01'] }]);
    store.dataDb.close();
  });
});

describe('inline-metadata index rule', () => {
  // l2 opens a code fence, so the `#k=v` in l3 is code and its existing index entry has to go. l1
  // is the reverse case: it has a tag in its text but no index yet.
  it('indexes lines from their text; a failure is logged, start-up goes on and the next start retries', () => {
    const file = legacyDatabase(tempDir(), (db) => {
      insertLegacyFile(db, { id: 'f1' });
      insertLegacyLine(db, {
        id: 'l1',
        fileId: 'f1',
        text: 'Task #due=2025-01-01',
        lineOrder: 1000,
      });
      insertLegacyLine(db, { id: 'l2', fileId: 'f1', text: '```', lineOrder: 2000 });
      insertLegacyLine(db, {
        id: 'l3',
        fileId: 'f1',
        text: 'code #k=v',
        lineOrder: 3000,
        hasMetadata: 1,
      });
      insertLegacyMetadata(db, 'line', 'l3', ["{k: 'v'}"]);
      // Fires only for value rows of l1. That line has no metadata record at first, so the earlier
      // values backfill inserts nothing for it and the re-index is the first step to hit the
      // trigger.
      db.exec(`CREATE TRIGGER injected_failure BEFORE INSERT ON metadata_values
        WHEN NEW.ownerId = 'l1' BEGIN SELECT RAISE(ABORT, 'injected'); END`);
    });
    const logger = quietLogger();
    // The constructor must return here, unlike in the other failure tests: this step's error is
    // logged and not rethrown.
    const first = new DatabaseManager({ databasePath: file, logger });
    expect(logger.error).toHaveBeenCalledWith(
      '[InlineMetadataIndexRule] 줄 메타데이터 재색인 실패:',
      expect.objectContaining({ message: 'injected' }),
    );
    expect(first.getSettingValue('inline-metadata-index-rule-version')).toBeUndefined();
    // Rolled back as a whole: the fenced line's old index is still there.
    expect(first.getMetadata('line', 'l3').metadataList).toEqual([{ k: ['v'] }]);
    // The step after the failed one still ran and set its marker.
    expect(first.getSettingValue('line-source-schema-version')).toBe('2');
    first.dataDb.exec('DROP TRIGGER injected_failure');
    first.dataDb.close();

    // With the trigger gone and the marker still missing, the step runs again: l1 gains its entry,
    // and l3 loses both its entry and its flag.
    const second = new DatabaseManager({ databasePath: file, logger: quietLogger() });
    expect(second.getSettingValue('inline-metadata-index-rule-version')).toBe('1');
    expect(second.getMetadata('line', 'l1').metadataList).toEqual([{ due: ['2025-01-01'] }]);
    expect(second.getMetadata('line', 'l3').metadataList).toEqual([]);
    expect(second.getLine('l3')?.hasMetadata).toBe(0);
    second.dataDb.close();
  });
});

describe('a failing step', () => {
  // Each case gives the event that fails, the marker that must be missing, the log line if one is
  // expected, and the parent of f1 afterwards. In the first two cases f1 must still be in
  // 'folder', because the move to the root never committed.
  it.each([
    [
      'the HTML cache state backfill',
      'BEFORE INSERT ON file_html_cache_state',
      'file-html-cache-state-v1',
      '[FileHtmlCacheMigration] file_html_cache_state 마이그레이션 실패:',
      'folder',
    ],
    [
      'the project summaries',
      'BEFORE UPDATE ON files',
      'project-summary-removal-v1',
      null,
      'folder',
    ],
    // The summary step before it has committed its own change.
    [
      'the line source schema',
      'BEFORE UPDATE OF text ON lines',
      'line-source-schema-version',
      null,
      'root',
    ],
  ])(
    '%s stops start-up with no marker and no partial change',
    (_name, event, key, logLine, parentId) => {
      const file = legacyDatabase(tempDir(), (db) => {
        db.exec(`CREATE TABLE projects (id TEXT PRIMARY KEY, name TEXT NOT NULL,
        projectOrder TEXT NOT NULL, isArchived INTEGER DEFAULT 0, createdAt TEXT NOT NULL,
        updatedAt TEXT NOT NULL, summaryFileId TEXT)`);
        db.prepare("INSERT INTO projects VALUES ('p1', 'P', 'a', 0, 'c', 'u', 'f1')").run();
        // f1 is the summary file of p1 and holds text, so the summary step moves it from 'folder'
        // to 'root'. Its parent therefore tells whether that step has committed.
        insertLegacyFile(db, { id: 'f1', parentId: 'folder' });
        insertLegacyFile(db, { id: 'f2' });
        // The no-break space before the tag gives the line source step a text to repair, without
        // which its trigger would have nothing to act on.
        insertLegacyLine(db, { id: 'a', fileId: 'f2', text: `x${NBSP}#k=v`, lineOrder: 1000 });
        insertLegacyLine(db, {
          id: 'b',
          fileId: 'f1',
          text: `summary${NBSP}text`,
          lineOrder: 1000,
        });
        // The WHEN clause aborts the chosen write only while the marker of the tested step is
        // absent.
        db.exec(`CREATE TRIGGER injected_failure ${event}
        WHEN (SELECT COUNT(*) FROM settings WHERE name = '${key}') = 0
        BEGIN SELECT RAISE(ABORT, 'injected'); END`);
      });
      const logger = quietLogger();
      expect(() => new DatabaseManager({ databasePath: file, logger })).toThrow('injected');
      // A null log line means that the case makes no claim about logging.
      if (logLine) {
        expect(logger.error).toHaveBeenCalledWith(
          logLine,
          expect.objectContaining({ message: 'injected' }),
        );
      }
      readBack(file, (db) => {
        expect(marker(db, key)).toBeUndefined();
        // The line texts must be the original ones in all three cases, no-break spaces included,
        // whichever step failed.
        expect(db.prepare('SELECT id, text FROM lines ORDER BY id').all()).toEqual([
          { id: 'a', text: `x${NBSP}#k=v` },
          { id: 'b', text: `summary${NBSP}text` },
        ]);
        expect(db.prepare("SELECT parentId FROM files WHERE id = 'f1'").get()).toEqual({
          parentId,
        });
      });
    },
  );
});
