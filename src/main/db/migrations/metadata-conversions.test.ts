/*
 * Runs the inline-metadata and task-metadata conversions on real database files by opening them
 * with `DatabaseManager`, whose constructor performs the start-up migrations. Each test first
 * writes an older database, then opens it and inspects line texts, saved queries, reports and
 * backup tables. The first two tests follow successful conversions; the others cover starts that
 * must throw. These differ in what they leave behind: a blocked conversion stores a report, while
 * a record that cannot be parsed leaves none.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { DatabaseManager } from '../database-manager';
import { useTempDirs } from '../test-support/temp-dir';
import { writeOlderDatabase, type OlderLine } from '../test-support/older-database';
import { migrateInlineMetadataStorage } from './inline-metadata/storage';

const tempDir = useTempDirs();
const LAUNCH = 'r0123456789ABC';

/**
 * Line texts by id, so that a whole database can be compared with one object.
 */
const texts = (db: Database.Database) =>
  Object.fromEntries(
    (db.prepare('SELECT id, text FROM lines').all() as Array<{ id: string; text: string }>).map(
      (row) => [row.id, row.text],
    ),
  );
/**
 * The setting's text, or `undefined` when there is no such row; the tests use that to show that a
 * marker or report was never written.
 */
const setting = (db: Database.Database, name: string) =>
  (
    db.prepare('SELECT value FROM settings WHERE name = ?').get(name) as
      { value: string } | undefined
  )?.value;
/**
 * A missing setting comes back as null, because the fallback text "null" is parsed.
 */
const json = (db: Database.Database, name: string): unknown =>
  JSON.parse(setting(db, name) ?? 'null');

/**
 * One line for each situation the conversions treat differently: stored metadata, a task word, old
 * task fields, a conflict with a `task` value already there, a project reference, and fenced,
 * virtual and table lines that must keep their text. The last line holds its query twice, in the
 * text and in `collectionDefine`, and both have to stay equal.
 */
const older: OlderLine[] = [
  { id: 'call', text: 'Call Bob', metadata: ["{priority: 'high'}"] },
  { id: 'todo', text: 'todo buy milk' },
  { id: 'done', text: 'Call #type=task&status=DONE' },
  { id: 'typed', text: 'Call #type=task,project' },
  { id: 'conflict', text: 'Call #type=task&status=DONE&task=doing' },
  { id: 'project', text: `Plan @[${LAUNCH}] now` },
  { id: 'open', text: '```' },
  { id: 'fenced', text: 'todo inside a fence #type=task' },
  { id: 'close', text: '```' },
  { id: 'virtual', text: 'todo virtual', isVirtual: 1 },
  { id: 'table', text: 'todo | cell |', isTable: 1 },
  {
    id: 'sorted',
    text: `Done tasks $c{if: 'type = "task" AND status = "DONE"', sort: [{field: 'status', order: 'asc'}]}`,
    collectionDefine: `{if: 'type = "task" AND status = "DONE"', sort: [{field: 'status', order: 'asc'}]}`,
  },
];

/**
 * Adds what only some older databases have: a `projects` table, two auto-organize rules and
 * metadata on a document. That record names the project by its id, so it also tests the change
 * from id to name.
 */
function withProjects(db: Database.Database): void {
  db.exec(`CREATE TABLE projects (id TEXT PRIMARY KEY, name TEXT NOT NULL);
    INSERT INTO projects VALUES ('${LAUNCH}', 'Launch');
    CREATE TABLE autoOrganizeRules (id TEXT); INSERT INTO autoOrganizeRules VALUES ('a'), ('b');
    INSERT INTO metadata VALUES ('md', 'f1', '{project: "${LAUNCH}", type: "task", status: "DOING"}');`);
}

describe('inline-metadata and task-metadata conversions at start-up', () => {
  it('convert an older database, its documents and its saved queries', () => {
    // The empty `markers` list leaves no migration recorded as done, so opening the file runs them
    // all.
    const file = writeOlderDatabase(tempDir(), older, { extra: withProjects, markers: [] });
    const store = new DatabaseManager(file);
    const db = store.dataDb;
    expect(texts(db)).toMatchObject({
      call: 'Call Bob #priority=high',
      todo: 'buy milk #task=todo',
      done: 'Call #task=done',
      typed: 'Call #type=project&task=todo',
      conflict: 'Call #type=task&status=DONE&task=doing',
      project: 'Plan  now #project=Launch',
      fenced: 'todo inside a fence #type=task',
      virtual: 'todo virtual',
      table: 'todo | cell |',
    });
    expect(store.getMetadata('line', 'call').metadataList).toEqual([{ priority: ['high'] }]);
    expect(store.getMetadata('line', 'todo').metadataList).toEqual([{ task: ['todo'] }]);
    // The id has become the project's name, and type "task" with status "DOING" has become `task:
    // ['doing']`.
    expect(store.getMetadata('md', 'f1').metadataList).toEqual([
      { project: ['Launch'], task: ['doing'] },
    ]);
    // The suffix inside the fence is plain text, so it gives the line no metadata.
    expect(store.getMetadata('line', 'fenced').metadataList).toEqual([]);

    const define = JSON.parse(
      (
        db.prepare("SELECT collectionDefine FROM lines WHERE id = 'sorted'").get() as {
          collectionDefine: string;
        }
      ).collectionDefine,
    );
    // The query sorts by `status`, which the converted lines no longer have, so it keeps its
    // condition and gains an error.
    expect(define.migrationError).toBe(
      'Task query needs review: sorting by the previous task fields cannot be preserved.',
    );
    expect(define.if).toBe('type = "task" AND status = "DONE"');
    // The query in the line's text has to be the very same JSON as the column.
    expect(texts(db).sorted).toBe(`Done tasks $c${JSON.stringify(define)}`);

    // The two removed rules are the rows that `withProjects` inserted.
    expect(json(db, 'inlineMetadataMigrationReportV1')).toMatchObject({
      blocked: false,
      changedLines: 3,
      convertedProjectValues: 1,
      removedAutoOrganizeRules: 2,
    });
    // Both issues are only reported: they do not stop the start or undo the other changes.
    expect(json(db, 'taskMetadataMigrationReportV1')).toMatchObject({
      changedLines: 3,
      changedQueries: 1,
      issues: [
        { ownerId: 'conflict', reason: 'task-conflict' },
        { ownerId: 'sorted', reason: 'query-needs-review' },
      ],
    });
    expect(
      db.prepare("SELECT name FROM sqlite_master WHERE name LIKE 'autoOrganize%'").all(),
    ).toEqual([]);
    // Reads the rows of one table as they were saved before the conversion; each table is a single
    // backup row with a JSON payload.
    const snapshot = (table: string) =>
      JSON.parse(
        (
          db
            .prepare(
              "SELECT payload FROM inline_metadata_migration_backup WHERE kind = 'table' AND identity = ?",
            )
            .get(table) as { payload: string }
        ).payload,
      );
    expect(snapshot('autoOrganizeRules')).toEqual([{ id: 'a' }, { id: 'b' }]);
    expect(snapshot('projects')).toEqual([{ id: LAUNCH, name: 'Launch' }]);
    expect(snapshot('lines')).toContainEqual(
      expect.objectContaining({ id: 'todo', text: 'todo buy milk', isVirtual: 0 }),
    );
    // The map keeps the link from id to name, which the converted metadata no longer contains.
    expect(db.prepare('SELECT * FROM inline_metadata_project_map').all()).toEqual([
      { id: LAUNCH, name: 'Launch', provenReference: 1 },
    ]);

    // Run again after completion: nothing changes and the stored report comes back.
    const before = texts(db);
    // Called directly, because the start-up check of the marker might skip it; the function has to
    // notice by itself that its work is done.
    const report = migrateInlineMetadataStorage(store);
    expect(report).toEqual({
      ...(json(db, 'inlineMetadataMigrationReportV1') as object),
      alreadyApplied: true,
    });
    expect(texts(db)).toEqual(before);
    db.close();
  });

  // Both queries have the same condition, so the sort alone decides the different outcomes.
  it('rewrites a task query that provably selects the same lines, unless it sorts by status', () => {
    const file = writeOlderDatabase(tempDir(), [
      { id: 'a', text: 'Ship #type=task&status=DONE' },
      { id: 'b', text: 'Plan #type=task' },
      { id: 'q', text: `Finished $c{if: 'type = "task" AND status = "DONE"'}` },
      {
        id: 'sorted',
        text: `By status $c{if: 'type = "task" AND status = "DONE"', sort: [{field: 'status'}]}`,
      },
    ]);
    const store = new DatabaseManager(file);
    // The old pair of type and status becomes one test on `task`, and the define is written anew
    // as JSON with quoted keys.
    expect(texts(store.dataDb).q).toBe('Finished $c{"if":"task EXISTS AND task = \\"done\\""}');
    // The same condition converts cleanly, but the sort cannot follow it.
    expect(texts(store.dataDb).sorted).toContain(
      '"migrationError":"Task query needs review: sorting by the previous task fields cannot be preserved."',
    );
    store.dataDb.close();
  });

  it.each([
    [
      'a fenced line with stored metadata',
      [
        { id: 'open', text: '```' },
        { id: 'code', text: 'let x = 1', metadata: ['{k: "v"}'] },
        { id: 'close', text: '```' },
        { id: 'todo', text: 'todo later' },
      ],
      (_db: Database.Database): void => undefined,
      { ownerType: 'line', ownerId: 'code', reason: 'protected-line' },
    ],
    [
      'stored copies that disagree',
      [{ id: 'x', text: 'todo later', metadata: ['{k: "a"}'] }],
      (db: Database.Database): void => {
        // Stores "b" in `metadata_values` where the `metadata` row says "a", so neither copy can
        // be taken as the right one.
        db.exec(`INSERT INTO metadata_values (ownerType, ownerId, objectIndex, key, keyIndex,
          valueIndex, valueType, valueText) VALUES ('line', 'x', 0, 'k', 0, 0, 'text', 'b')`);
      },
      { ownerType: 'line', ownerId: 'x', reason: 'metadata-storage-disagreement' },
    ],
  ] as const)('block on %s, every start, changing nothing', (_name, lines, extra, issue) => {
    const file = writeOlderDatabase(tempDir(), lines, { extra });
    // Opens its own read-only connection and closes it again, so the state comes from the file and
    // the next start finds it free.
    const read = () => {
      const db = new Database(file, { readonly: true });
      const state = {
        texts: texts(db),
        metadata: db.prepare('SELECT * FROM metadata ORDER BY rowid').all(),
        values: db.prepare('SELECT * FROM metadata_values ORDER BY rowid').all(),
        marker: setting(db, 'inlineMetadataMigrationVersion'),
        report: json(db, 'inlineMetadataMigrationReportV1'),
      };
      db.close();
      return state;
    };
    const original = read();
    const message = `Inline metadata conversion requires review (1 issues). Original data and migration backups are preserved. Backup: ${file}.before-inline-metadata-v1.bak`;
    expect(() => new DatabaseManager(file)).toThrow(message);
    const after = read();
    // The report is the only difference allowed: it is saved even though the conversion itself was
    // blocked.
    expect(after).toEqual({
      ...original,
      report: expect.objectContaining({ blocked: true, issues: [issue] }),
    });
    // Without the marker the migration is still due, so the next start tries again and stops with
    // the same message.
    expect(after.marker).toBeUndefined();
    expect(() => new DatabaseManager(file)).toThrow(message);
  });

  // The stored record `{k: ` breaks off in the middle, so neither JSON nor JSON5 can read it.
  it('rolls back and stops on a stored record that does not parse', () => {
    const file = writeOlderDatabase(tempDir(), [{ id: 'x', text: 'x', metadata: ['{k: '] }]);
    expect(() => new DatabaseManager(file)).toThrow(
      'A legacy metadata record could not be parsed; no conversion was applied.',
    );
    const db = new Database(file, { readonly: true });
    // Unlike a blocked conversion, this failure stores no report.
    expect(setting(db, 'inlineMetadataMigrationReportV1')).toBeUndefined();
    // Tables created during the attempt, such as the backup and the project map, must be gone
    // after the rollback as well.
    expect(
      db.prepare("SELECT name FROM sqlite_master WHERE name LIKE 'inline_metadata%'").all(),
    ).toEqual([]);
    db.close();
  });
});
