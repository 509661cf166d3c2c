/*
 * Tests how HTML artifacts, called desks here, learn that their data may be out of date. A desk
 * with a template manifest has a state row whose `requestedRevision` rises when something it
 * depends on changes, and dependency rows naming file ids, or '*' for everything. Most tests write
 * through raw SQL on `dataDb`, so the database's triggers do the counting, and then read the
 * result through `htmlArtifactRefresh`. The rest cover the store's own failure, publish and
 * completion steps, and the conversion of an older schema when a database is opened again.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseManager } from '../database-manager';
import { addRows } from '../files/test-fixtures';
import { useTempDirs } from '../test-support/temp-dir';
import { ArtifactRefreshStore } from './artifact-refresh-store';

const tempDir = useTempDirs();

/**
 * This manifest names no files, so a desk using it is raised by a change to either file in the
 * trigger tests.
 */
const searching = JSON.stringify({ sourceSpec: { type: 'tasks.search' } });
/**
 * A desk with this manifest depends on exactly the listed files.
 */
const naming = (...fileIds: string[]) =>
  JSON.stringify({ sourceSpec: { type: 'explicit.files', fileIds } });

/**
 * The default is evaluated at each call. Tests that need the same database twice keep the
 * directory themselves and pass it in.
 */
function open(dir = `${tempDir()}/`): DatabaseManager {
  return new DatabaseManager(dir);
}

/**
 * The desk's `files` row goes in before its `html_artifacts` row. A null `manifest` makes a desk
 * that gets no refresh state.
 */
function addDesk(store: DatabaseManager, fileId: string, manifest: string | null): void {
  addRows(store, [{ id: fileId, type: 'html' }]);
  store.dataDb
    .prepare(
      `INSERT INTO html_artifacts (fileId, artifactDir, entryFile, createdAt, updatedAt, templateManifest)
       VALUES (?, ?, 'index.html', 't0', 't0', ?)`,
    )
    .run(fileId, `artifacts/html/${fileId}`, manifest);
}

/**
 * Undefined means that the desk has no state row, which is different from a revision of 0.
 */
const revision = (store: DatabaseManager, fileId: string) =>
  store.htmlArtifactRefresh.get(fileId)?.requestedRevision;

function revisions(store: DatabaseManager, ids: string[]): Record<string, number | undefined> {
  return Object.fromEntries(ids.map((id) => [id, revision(store, id)]));
}

/**
 * `isVirtual` is 0 unless given, so by default the line counts as content and raises the desks
 * that depend on its file.
 */
function addLine(store: DatabaseManager, id: string, fileId: string, isVirtual = 0): void {
  store.dataDb
    .prepare('INSERT INTO lines (id, fileId, text, lineOrder, isVirtual) VALUES (?, ?, ?, 1000, ?)')
    .run(id, fileId, 'text', isVirtual);
}

describe('desk rows', () => {
  it('keeps a state row exactly for desks with a manifest', () => {
    const store = open();
    addDesk(store, 'hNew', searching);
    addDesk(store, 'hPlain', null);
    expect(store.htmlArtifactRefresh.get('hNew')).toMatchObject({
      requestedRevision: 1,
      evaluatedRevision: 0,
    });
    expect(store.htmlArtifactRefresh.get('hPlain')).toBeNull();
    const setManifest = store.dataDb.prepare(
      'UPDATE html_artifacts SET templateManifest = ? WHERE fileId = ?',
    );
    setManifest.run(naming('fA'), 'hPlain');
    // A desk that gains its manifest by an update stands at 2, whereas one inserted with a
    // manifest starts at 1.
    expect(revision(store, 'hPlain')).toBe(2);
    expect(store.htmlArtifactRefresh.dependencies('hPlain')).toEqual(['fA']);
    // Clearing the manifest must remove the state and the dependencies together, or later changes
    // to 'fA' would still be matched to this desk.
    setManifest.run(null, 'hPlain');
    expect(store.htmlArtifactRefresh.get('hPlain')).toBeNull();
    expect(store.htmlArtifactRefresh.dependencies('hPlain')).toEqual([]);
    // 'hNew' holds the last state row, as 'hPlain' lost its own above, so a count over the whole
    // table proves the deletion.
    store.dataDb.prepare('DELETE FROM html_artifacts WHERE fileId = ?').run('hNew');
    expect(
      store.dataDb.prepare('SELECT COUNT(*) AS n FROM html_artifact_refresh_state').get(),
    ).toEqual({ n: 0 });
  });

  it('derives dependencies from the manifest, invalid JSON reading everything', () => {
    const store = open();
    // Each case is a desk id, its manifest and the expected dependencies. Entries of the wrong
    // type inside a file or line list are dropped, as are duplicates: 'f1', 'f1', 2 gives just
    // 'f1'. A section that is no object, such as the 7, adds '*' beside what the other sections
    // name.
    const cases: Array<[string, string, string[]]> = [
      [
        'hLines',
        JSON.stringify({
          sourceSpec: { type: 'explicit.lines', lines: [{ fileId: 'a' }, { fileId: 5 }, 'x'] },
        }),
        ['a'],
      ],
      ['hBroken', '{not json', ['*']],
      [
        'hSections',
        JSON.stringify({
          sourceSpec: {
            type: 'sections',
            sections: [
              { name: 'a', spec: { type: 'explicit.files', fileIds: ['f1', 'f1', 2] } },
              {
                name: 'b',
                spec: { type: 'explicit.lines', lines: [{ fileId: 'f2', lineId: 'l' }] },
              },
            ],
          },
        }),
        ['f1', 'f2'],
      ],
      [
        'hMixed',
        JSON.stringify({
          sourceSpec: {
            type: 'sections',
            sections: [{ name: 'a', spec: { type: 'explicit.files', fileIds: ['f1'] } }, 7],
          },
        }),
        ['*', 'f1'],
      ],
    ];
    for (const [id, manifest] of cases) addDesk(store, id, manifest);
    for (const [id, , expected] of cases) {
      expect(store.htmlArtifactRefresh.dependencies(id)).toEqual(expected);
    }
  });
});

describe('invalidation triggers', () => {
  // 'fA' sits in 'dFolder' and 'fB' does not, and there is one desk for everything and one for
  // each file, so the three counters show how far a change reaches.
  function deskStore() {
    const store = open();
    addRows(store, [
      { id: 'dFolder', type: 'folder' },
      { id: 'fA', parentId: 'dFolder' },
      { id: 'fB' },
    ]);
    addDesk(store, 'hAll', searching);
    addDesk(store, 'hA', naming('fA'));
    addDesk(store, 'hB', naming('fB'));
    return store;
  }
  const ids = ['hAll', 'hA', 'hB'];

  // Each case gives one change and the three revisions after it, starting from 1. A line of 'fA'
  // reaches 'hAll' and 'hA' but not 'hB'. Renaming a folder raises all three, even 'hB', whose
  // file lies outside it. Virtual lines, the collapsed flag and metadata owned by 'md' raise none.
  it.each([
    [
      'a virtual line',
      (s: DatabaseManager) => addLine(s, 'l1', 'fA', 1),
      { hAll: 1, hA: 1, hB: 1 },
    ],
    ['a line of fA', (s: DatabaseManager) => addLine(s, 'l1', 'fA'), { hAll: 2, hA: 2, hB: 1 }],
    [
      'renaming the folder',
      (s: DatabaseManager) =>
        s.dataDb.prepare("UPDATE files SET name = 'x' WHERE id = 'dFolder'").run(),
      { hAll: 2, hA: 2, hB: 2 },
    ],
    [
      'a tag on fB',
      (s: DatabaseManager) =>
        s.dataDb
          .prepare("INSERT INTO fileTags (fileId, tag, normalizedTag) VALUES ('fB', 'T', 't')")
          .run(),
      { hAll: 2, hA: 1, hB: 2 },
    ],
    [
      'saving only collapsed',
      (s: DatabaseManager) =>
        s.dataDb.prepare("UPDATE lines SET collapsed = 1 WHERE id = 'lB'").run(),
      { hAll: 1, hA: 1, hB: 1 },
    ],
    [
      'a metadata value on a line of fB',
      (s: DatabaseManager) =>
        s.dataDb
          .prepare(
            `INSERT INTO metadata_values (ownerType, ownerId, objectIndex, key, keyIndex, valueIndex, valueType, valueText)
             VALUES ('line', 'lB', 0, 'k', 0, 0, 'text', 'v')`,
          )
          .run(),
      { hAll: 2, hA: 1, hB: 2 },
    ],
    [
      'a metadata value of a document',
      (s: DatabaseManager) =>
        s.dataDb
          .prepare(
            `INSERT INTO metadata_values (ownerType, ownerId, objectIndex, key, keyIndex, valueIndex, valueType, valueText)
             VALUES ('md', 'fB', 0, 'k', 0, 0, 'text', 'v')`,
          )
          .run(),
      { hAll: 1, hA: 1, hB: 1 },
    ],
  ])('%s', (_name, change, expected) => {
    const store = deskStore();
    // A line of fB to hang metadata on, then the counters back to their start.
    addLine(store, 'lB', 'fB');
    // Adding 'lB' is itself a change to 'fB' and has raised counters already; without this reset
    // the expected numbers would include it.
    store.dataDb.exec('UPDATE html_artifact_refresh_state SET requestedRevision = 1');
    change(store);
    expect(revisions(store, ids)).toEqual(expected);
  });

  it('leaves no trace of a rolled-back write and bumps a restored desk', () => {
    const store = deskStore();
    // The triggers' updates belong to the same transaction as the line insert, so the rollback
    // takes back both. Counters left raised would ask for a refresh with no changed data behind
    // it.
    expect(() =>
      store.transaction(() => {
        addLine(store, 'l1', 'fA');
        throw new Error('undo');
      }),
    ).toThrow('undo');
    // All three are still 1 without any reset, which also shows that adding the later desks did
    // not raise 'hAll'.
    expect(revisions(store, ids)).toEqual({ hAll: 1, hA: 1, hB: 1 });
    // Marking the desk's file as deleted drops its state row although the `html_artifacts` row
    // stays.
    store.dataDb.prepare("UPDATE files SET isDeleted = 1 WHERE id = 'hB'").run();
    expect(store.htmlArtifactRefresh.get('hB')).toBeNull();
    store.dataDb.prepare("UPDATE files SET isDeleted = 0 WHERE id = 'hB'").run();
    // The restored desk comes back at 2 rather than 1, while the other desks are not affected by
    // its removal and return.
    expect(revisions(store, ids)).toEqual({ hAll: 1, hA: 1, hB: 2 });
  });
});

describe('operations', () => {
  it('records failures, publishes and completions under the manifest guard', () => {
    let now = Date.parse('2026-01-01T00:00:00.000Z');
    const store = open();
    addDesk(store, 'hDesk', searching);
    // A second store over the same connection, with a clock the test moves by hand, so that times
    // can be compared exactly.
    const refresh = new ArtifactRefreshStore(store.dataDb, { now: () => now });
    // Failures at the same revision add up, giving a `retryCount` of 2. The failure at revision 2
    // below starts the count again at 1.
    refresh.fail('hDesk', 1, 'QUERY_FAILED');
    refresh.fail('hDesk', 1, 'QUERY_FAILED');
    expect(refresh.get('hDesk')).toMatchObject({
      retryCount: 2,
      failureRevision: 1,
      retryAfter: now,
    });
    refresh.fail('hDesk', 2, 'WRITE_FAILED');
    expect(refresh.publicState('hDesk')).toMatchObject({
      retryCount: 1,
      lastErrorCode: 'WRITE_FAILED',
    });
    refresh.setRetryAfter('hDesk', now + 5000);
    expect(refresh.publicState('hDesk')?.retryAfter).toBe(now + 5000);

    // The manifest text passed in must equal the stored one. A publish prepared for another
    // manifest is refused and leaves nothing pending.
    expect(refresh.beginPublish('hDesk', 'other', '{}')).toBe(false);
    expect(refresh.beginPublish('hDesk', searching, '{"j":1}')).toBe(true);
    // `recovering` follows from a pending publish: it is true while the journal text is stored and
    // false once that is cleared.
    expect(refresh.publicState('hDesk')?.recovering).toBe(true);
    // The same guard holds at the end: a refused completion advances no revision and keeps the
    // pending publish.
    expect(refresh.complete('hDesk', 'other', 1, 'h', true)).toBe(false);
    expect(refresh.get('hDesk')).toMatchObject({ evaluatedRevision: 0, pendingPublish: '{"j":1}' });

    now += 1000;
    // An accepted completion clears the failure fields and the pending publish in one call. The
    // fifth argument, true here, moves `dataRevision` and the desk's `updatedAt`; the sixth is
    // stored as `truncated`.
    expect(refresh.complete('hDesk', searching, 1, 'h1', true, true)).toBe(true);
    expect(refresh.get('hDesk')).toMatchObject({
      evaluatedRevision: 1,
      dataRevision: 1,
      dataHash: 'h1',
      retryCount: 0,
      retryAfter: null,
      lastErrorCode: null,
      pendingPublish: null,
      truncated: 1,
      lastCheckedAt: '2026-01-01T00:00:01.000Z',
    });
    // A function rather than a value, because the row must be read again after each completion.
    const updatedAt = () =>
      (
        store.dataDb
          .prepare("SELECT updatedAt FROM html_artifacts WHERE fileId = 'hDesk'")
          .get() as { updatedAt: string }
      ).updatedAt;
    expect(updatedAt()).toBe('2026-01-01T00:00:01.000Z');
    now += 1000;
    // Completing the older revision 0 succeeds but does not pull `evaluatedRevision` back from 1.
    // With false as the fifth argument, `dataRevision` and `updatedAt` stay as they were, although
    // the clock has moved on.
    expect(refresh.complete('hDesk', searching, 0, 'h1', false)).toBe(true);
    expect(refresh.get('hDesk')).toMatchObject({ evaluatedRevision: 1, dataRevision: 1 });
    expect(updatedAt()).toBe('2026-01-01T00:00:01.000Z');
    refresh.beginPublish('hDesk', searching, '{}');
    refresh.clearPending('hDesk');
    expect(refresh.publicState('hDesk')?.recovering).toBe(false);
  });
});

describe('start-up', () => {
  // The tables and triggers an earlier build made.
  function makeEarlierShape(store: DatabaseManager): void {
    const db = store.dataDb;
    // GLOB matches from the start of the name and takes the underscore literally, so triggers
    // named 'html_artifact_refresh_' are not selected. `all` reads the full list before the first
    // DROP runs.
    for (const { name } of db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'trigger' AND name GLOB 'artifact_refresh_*'",
      )
      .all() as Array<{ name: string }>) {
      db.exec(`DROP TRIGGER ${name}`);
    }
    // The older state table keeps `retryAfter` as text and has a `recovering` column, and the
    // older dependency table has a `sourceKind`. Removing the version setting leaves no record of
    // which triggers are installed. Only 'hDesk' gets a state row, with distinct numbers so that a
    // mixed-up column would show.
    db.exec(`DROP TABLE html_artifact_refresh_state;
      DROP TABLE html_artifact_refresh_dependencies;
      DELETE FROM settings WHERE name = 'htmlArtifactRefreshTriggerVersion';
      CREATE TABLE html_artifact_refresh_state (
        fileId TEXT PRIMARY KEY, requestedRevision INTEGER NOT NULL DEFAULT 1,
        evaluatedRevision INTEGER NOT NULL DEFAULT 0, dataRevision INTEGER NOT NULL DEFAULT 0,
        lastCheckedAt TEXT, lastErrorCode TEXT, failureRevision INTEGER,
        retryCount INTEGER NOT NULL DEFAULT 0, retryAfter TEXT, recovering INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE html_artifact_refresh_dependencies (
        fileId TEXT NOT NULL, sourceKind TEXT NOT NULL, sourceId TEXT NOT NULL,
        PRIMARY KEY (fileId, sourceKind, sourceId));
      CREATE INDEX idx_html_artifact_refresh_dependencies_source
        ON html_artifact_refresh_dependencies (sourceKind, sourceId);
      CREATE TRIGGER html_artifact_refresh_insert AFTER INSERT ON html_artifacts
        WHEN NEW.templateManifest IS NOT NULL
        BEGIN INSERT OR IGNORE INTO html_artifact_refresh_state (fileId) VALUES (NEW.fileId); END;
      CREATE TRIGGER html_artifact_refresh_delete AFTER DELETE ON html_artifacts
        BEGIN
          DELETE FROM html_artifact_refresh_state WHERE fileId = OLD.fileId;
          DELETE FROM html_artifact_refresh_dependencies WHERE fileId = OLD.fileId;
        END;
      INSERT INTO html_artifact_refresh_state (fileId, requestedRevision, evaluatedRevision, dataRevision,
        retryCount, retryAfter, recovering)
        VALUES ('hDesk', 5, 4, 3, 2, '2026-01-01T00:00:00.000Z', 1);`);
  }

  // Captures the SQL of the whole schema together with the rows of both refresh tables, so that a
  // table rebuilt or a counter raised by a start shows up as a difference.
  function schemaAndRows(store: DatabaseManager): unknown {
    return {
      schema: store.dataDb.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all(),
      state: store.dataDb.prepare('SELECT * FROM html_artifact_refresh_state').all(),
      deps: store.dataDb.prepare('SELECT * FROM html_artifact_refresh_dependencies').all(),
    };
  }

  it('converts an earlier store in place, keeping its rows, and a second start changes nothing', () => {
    const dir = `${tempDir()}/`;
    const first = open(dir);
    addDesk(first, 'hDesk', naming('fA'));
    addDesk(first, 'hOther', searching);
    makeEarlierShape(first);
    first.dataDb.close();

    const second = open(dir);
    // The counters carry over unchanged, and the ISO text in `retryAfter` becomes milliseconds.
    // The old `recovering` flag of 1 brings no pending publish with it.
    expect(second.htmlArtifactRefresh.get('hDesk')).toMatchObject({
      requestedRevision: 5,
      evaluatedRevision: 4,
      dataRevision: 3,
      retryCount: 2,
      retryAfter: Date.parse('2026-01-01T00:00:00.000Z'),
      pendingPublish: null,
    });
    // The desk without a row is backfilled; every desk's dependencies are derived again.
    expect(second.htmlArtifactRefresh.get('hOther')?.requestedRevision).toBe(1);
    expect(second.htmlArtifactRefresh.dependencies('hDesk')).toEqual(['fA']);
    const names = (
      second.dataDb
        .prepare("SELECT name FROM sqlite_master WHERE type = 'trigger'")
        .all() as Array<{ name: string }>
    ).map((r) => r.name);
    // Triggers of the older naming must be gone, since they were written for the tables in their
    // former shape.
    expect(names.filter((n) => n.startsWith('html_artifact_refresh_'))).toEqual([]);
    const before = schemaAndRows(second);
    second.dataDb.close();

    const third = open(dir);
    expect(schemaAndRows(third)).toEqual(before);
    // With the older delete trigger gone, the emptied dependencies show that the current schema
    // does this cleanup itself.
    third.dataDb.prepare("DELETE FROM html_artifacts WHERE fileId = 'hDesk'").run();
    expect(third.htmlArtifactRefresh.dependencies('hDesk')).toEqual([]);
    third.dataDb.close();
  });

  it('replaces triggers whose stored version differs', () => {
    const dir = `${tempDir()}/`;
    const first = open(dir);
    first.dataDb.exec(`DROP TRIGGER artifact_refresh_lines_insert;
      CREATE TRIGGER artifact_refresh_lines_insert AFTER INSERT ON lines BEGIN SELECT 1; END;
      UPDATE settings SET value = '1' WHERE name = 'htmlArtifactRefreshTriggerVersion';`);
    first.dataDb.close();
    const second = open(dir);
    addRows(second, [{ id: 'fA' }]);
    addDesk(second, 'hAll', searching);
    addLine(second, 'l1', 'fA');
    // The desk starts at 1 and the new line raises it to 2; with the idle trigger still in place
    // it would stay at 1.
    expect(revision(second, 'hAll')).toBe(2);
    second.dataDb.close();
  });

  it('looks dependencies up through the source index', () => {
    const store = open();
    addRows(store, [{ id: 'fA' }]);
    addDesk(store, 'hAll', searching);
    // The plan's text names the index SQLite picks. A lookup asks for '*' as well as the file's
    // own id, because desks that read everything are stored under '*'.
    const plan = store.dataDb
      .prepare(
        `EXPLAIN QUERY PLAN SELECT artifactFileId FROM html_artifact_refresh_dependencies
         WHERE sourceFileId IN ('*', ?)`,
      )
      .all('fA') as Array<{ detail: string }>;
    expect(plan.map((row) => row.detail).join(' ')).toContain('html_artifact_refresh_source_IDX');
  });
});
