/*
 * Drives the note store against real SQLite files in temporary folders. The start-up tests prepare
 * a database file, construct a manager on it and then look at the marker settings, the backup
 * files and the errors thrown. Later groups cover the statement cache, settings, nested
 * transactions, the condition helper and the folder and file modes set by `makeDatabase`. Stores
 * that open successfully are closed by the test itself, and reopening the same path plays the part
 * of a second start.
 */
import Database from 'better-sqlite3';
import { chmodSync, existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { DatabaseManager } from './database-manager';
import type { MigrationBodies } from './migrations/migration-context';
import { emptyInlineMetadataReport } from './migrations/inline-metadata/report';
import { initializeDatabase } from './schema/initialize-database';
import { useTempDirs } from './test-support/temp-dir';
import { makeDatabase } from './connection/make-database';

const tempDir = useTempDirs();

/**
 * A fresh pair of spies per call, so call counts do not leak between tests and expected failures
 * stay out of the test output.
 */
const quietLogger = () => ({ error: vi.fn(), warn: vi.fn() });

/**
 * Sorted by name so that two snapshots can be compared with `toEqual` whatever order the rows were
 * written in.
 */
const settingsRows = (store: DatabaseManager) =>
  store.dataDb.prepare('SELECT name, value FROM settings ORDER BY name').all();

/** A database made by an older start: it has `lines` but no migration marker. */
function unmigratedDatabase(dir: string): string {
  // Only the schema is created, without a manager, so no start-up migration has run. The
  // connection is closed so that the manager under test is the one to open the file.
  const file = join(dir, 'data.db');
  initializeDatabase(file).close();
  return file;
}

/**
 * Matches the ending `.bak`, so an unfinished `.bak.partial` copy is not counted as a backup.
 */
const backups = (dir: string) => readdirSync(dir).filter((name) => name.endsWith('.bak'));

describe('DatabaseManager start-up', () => {
  it('first start on an empty folder backs up only before the line-source migration', () => {
    const dir = tempDir();
    // The trailing slash is part of the case: the path must still resolve to `data.db` inside the
    // folder.
    const store = new DatabaseManager(`${dir}/`);
    expect(store.databaseFilePath).toBe(join(dir, 'data.db'));
    expect(backups(dir)).toEqual(['data.db.before-line-source-schema-v2.bak']);
    const markers = Object.fromEntries(
      (settingsRows(store) as Array<{ name: string; value: string }>).map((r) => [r.name, r.value]),
    );
    expect(markers).toMatchObject({
      'metadata-canonical-schema-v1': 'done',
      'metadata-values-canonical-v1': 'done',
      'file-html-cache-state-v1': 'done',
      'file-space-to-document-v1': 'done',
      'project-summary-removal-v1': 'done',
      inlineMetadataMigrationVersion: '1',
      taskMetadataMigrationVersion: '1',
      bodyDerivedDocumentNameVersion: '2',
      'inline-metadata-index-rule-version': '1',
      'line-source-schema-version': '2',
    });
    // The report's content is not fixed here, only its presence, because a later start fails when
    // the marker exists without it.
    expect(markers.inlineMetadataMigrationReportV1).toBeDefined();
    store.dataDb.close();
  });

  it('a second start takes no backup and leaves every marker row as it was', () => {
    const dir = tempDir();
    const first = new DatabaseManager(dir);
    const before = settingsRows(first);
    first.dataDb.close();
    const second = new DatabaseManager(dir);
    // Compares names and values of all settings, so a migration that ran again and rewrote its
    // marker with another value would show up.
    expect(settingsRows(second)).toEqual(before);
    expect(backups(dir)).toEqual(['data.db.before-line-source-schema-v2.bak']);
    second.dataDb.close();
  });

  it('takes the three verified backups of an unmigrated database before opening it', () => {
    const dir = tempDir();
    unmigratedDatabase(dir);
    const store = new DatabaseManager(join(dir, 'data.db'));
    expect(backups(dir).sort()).toEqual([
      'data.db.before-body-derived-document-name-v2.bak',
      'data.db.before-inline-metadata-v1.bak',
      'data.db.before-line-source-schema-v2.bak',
      'data.db.before-task-metadata-v1.bak',
    ]);
    store.dataDb.close();
  });

  it('stops when a backup left by an earlier start fails its integrity check', () => {
    const dir = tempDir();
    const file = unmigratedDatabase(dir);
    const stale = `${file}.before-inline-metadata-v1.bak`;
    // 27 characters repeated 200 times make a file of 5400 bytes without the SQLite header, so it
    // fails as a database and not merely for being empty.
    writeFileSync(stale, 'not a database, just bytes '.repeat(200));
    expect(() => new DatabaseManager(file)).toThrow(
      'inline-metadata migration backup integrity check failed.',
    );
    // The failing file must stay in place: the start stops and does not replace it.
    expect(existsSync(stale)).toBe(true);
  });

  it('removes a half-written copy left by a start that ended during it, and copies afresh', () => {
    const dir = tempDir();
    const file = unmigratedDatabase(dir);
    const backup = `${file}.before-inline-metadata-v1.bak`;
    // Plants the leftover under the `.partial` name. The start must clear it away and produce a
    // complete backup under the final name.
    writeFileSync(`${backup}.partial`, 'SQLite format 3\0 cut short');
    new DatabaseManager(file).dataDb.close();
    expect(readdirSync(dir).filter((name) => name.endsWith('.partial'))).toEqual([]);
    const copy = new Database(backup, { readonly: true });
    expect(copy.pragma('quick_check', { simple: true })).toBe('ok');
    copy.close();
    // The copy holds every note, so it is as private as the database.
    expect(statSync(backup).mode & 0o077).toBe(0);
  });

  it('reuses a sound backup left by an earlier start without rewriting it', () => {
    const dir = tempDir();
    const file = unmigratedDatabase(dir);
    const kept = `${file}.before-task-metadata-v1.bak`;
    const earlier = new Database(kept);
    // The extra `marker` table makes this file differ from a copy of the real database, so the
    // byte comparison below would notice if the backup were taken again.
    earlier.exec(
      'CREATE TABLE files (id TEXT); CREATE TABLE lines (id TEXT); CREATE TABLE marker (x TEXT)',
    );
    earlier.close();
    const before = readFileSync(kept);
    new DatabaseManager(file).dataDb.close();
    expect(readFileSync(kept).equals(before)).toBe(true);
  });

  it('a blocked inline conversion closes the connection and names the count and backup', () => {
    const dir = tempDir();
    const file = unmigratedDatabase(dir);
    let opened: Database.Database | undefined;
    const bodies: Partial<MigrationBodies> = {
      // Stands in for the conversion and keeps hold of the connection, because the constructor
      // throws and no manager is returned through which it could be reached.
      inlineMetadataStorage: (ctx) => {
        opened = ctx.dataDb;
        const issue = { ownerType: 'line', ownerId: 'l', reason: 'protected-line' };
        // The same issue three times gives the count of 3 in the expected message.
        return { ...emptyInlineMetadataReport(), blocked: true, issues: [issue, issue, issue] };
      },
    };
    expect(() => new DatabaseManager({ databasePath: file, migrationBodies: bodies })).toThrow(
      `Inline metadata conversion requires review (3 issues). Original data and migration backups are preserved. Backup: ${file}.before-inline-metadata-v1.bak`,
    );
    // `open` is false once better-sqlite3 has closed the connection, which shows the constructor
    // did not leave it behind.
    expect(opened?.open).toBe(false);
  });

  it('wraps a document-name failure with its backup and cause; logs an index-rule failure and goes on', () => {
    const dir = tempDir();
    const file = unmigratedDatabase(dir);
    const cause = new Error('boom');
    const failing = () => {
      // Throws one shared object, so the checks on `cause` and on the logger can test for that
      // very error.
      throw cause;
    };
    let error: unknown;
    try {
      new DatabaseManager({
        databasePath: file,
        migrationBodies: { documentNamesToBody: failing },
      });
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(
      `Document name migration failed and was rolled back. Backup: ${file}.before-body-derived-document-name-v2.bak`,
    );
    expect((error as Error).cause).toBe(cause);

    const logger = quietLogger();
    // Opens the same file again after the failed start. This time the name migration uses its
    // default body and only the index rule fails, which must not stop the start.
    const store = new DatabaseManager({
      databasePath: file,
      logger,
      migrationBodies: { inlineMetadataIndexRule: failing },
    });
    expect(logger.error).toHaveBeenCalledWith(
      expect.stringContaining('[InlineMetadataIndexRule]'),
      cause,
    );
    // The marker stays unset after the failure, so the rule still counts as not applied.
    expect(store.getSettingValue('inline-metadata-index-rule-version')).toBeUndefined();
    store.dataDb.close();
  });

  it('fails without closing when the inline marker is set but its report is missing', () => {
    const dir = tempDir();
    const file = join(dir, 'data.db');
    const db = initializeDatabase(file);
    // Sets the marker by hand and leaves out the report row, the one combination the start
    // refuses.
    db.prepare("INSERT INTO settings VALUES ('inlineMetadataMigrationVersion', '1')").run();
    db.close();
    expect(() => new DatabaseManager(file)).toThrow('Inline metadata migration report is missing.');
  });

  it('runs every conversion on an older database holding notes and marks each done', () => {
    const dir = tempDir();
    const file = join(dir, 'data.db');
    const db = initializeDatabase(file);
    // A note with an empty name and no lines: the conversions must cope with a document that has
    // no body to take a name from.
    db.prepare(
      "INSERT INTO files (id, name, type, createDatetime, fileOrder) VALUES ('f1', '', 'md', '2024-01-01 00:00:00', 'a')",
    ).run();
    db.close();
    const store = new DatabaseManager(file);
    expect(store.getSettingValue('taskMetadataMigrationVersion')).toBe('1');
    expect(store.getSettingValue('line-source-schema-version')).toBe('2');
    store.dataDb.close();
  });

  it('runs the view-state clean-up before the pane-tree repair, logging a clean-up failure', () => {
    const order: string[] = [];
    const logger = quietLogger();
    const store = new DatabaseManager({
      databasePath: tempDir(),
      logger,
      viewStateRepair: {
        cleanupViewStateOrphansAtStartup: () => {
          order.push('cleanup');
          throw new Error('orphans');
        },
        // Records `repair` only if the manager itself is handed over; anything else would put `?`
        // into the list.
        ensurePaneTreeIntegrity: (s) => order.push(s instanceof DatabaseManager ? 'repair' : '?'),
      },
    });
    // The second entry proves that the repair still ran after the clean-up had thrown.
    expect(order).toEqual(['cleanup', 'repair']);
    expect(logger.error).toHaveBeenCalledTimes(1);
    store.dataDb.close();
  });

  it('builds the stores of the other subsystems with their tables and triggers', () => {
    const store = new DatabaseManager(tempDir());
    const tables = store.dataDb
      .prepare("SELECT name FROM sqlite_master WHERE type IN ('table', 'trigger')")
      .all()
      .map((row) => (row as { name: string }).name);
    // Checks for a subset, so tables and triggers added elsewhere do not break this test.
    expect(tables).toEqual(
      expect.arrayContaining([
        'dashboard_instances',
        'dashboard_artifact_discard',
        'artifact_workspace_source_epochs',
        'html_artifact_refresh_state',
        'agent_metadata_review_state',
        'agent_metadata_review_file_deleted',
      ]),
    );
    store.dataDb.close();
  });
});

describe('DatabaseManager statements and settings', () => {
  it('caches a statement by its exact text', () => {
    const store = new DatabaseManager(tempDir());
    const sql = 'SELECT value FROM settings WHERE name = ?';
    expect(store.statement(sql)).toBe(store.statement(sql));
    // One trailing space makes a different key, hence a different statement object.
    expect(store.statement(`${sql} `)).not.toBe(store.statement(sql));
    store.dataDb.close();
  });

  it('gets, replaces and deletes settings; nested transactions undo only their own part', () => {
    const store = new DatabaseManager(tempDir());
    expect(store.getSettingValue('theme')).toBeUndefined();
    store.setSettingValue('theme', 'dark');
    store.setSettingValue('theme', 'light');
    // Reads all rows of that name, which shows that the second write replaced the first and did
    // not add a row.
    expect(store.dataDb.prepare("SELECT value FROM settings WHERE name = 'theme'").all()).toEqual([
      { value: 'light' },
    ]);
    expect(() => store.setSettingValue('x', null as unknown as string)).toThrow();
    store.transaction(() => {
      store.setSettingValue('outer', '1');
      // The inner error is caught inside the outer work, so the outer transaction goes on and
      // commits `outer` while `inner` is undone.
      expect(() =>
        store.transaction(() => {
          store.setSettingValue('inner', '1');
          throw new Error('inner fails');
        }),
      ).toThrow('inner fails');
    });
    expect(store.getSettingValue('outer')).toBe('1');
    expect(store.getSettingValue('inner')).toBeUndefined();
    store.deleteSettingValue('theme');
    // Deleting a name that was never stored must not throw.
    store.deleteSettingValue('never-set');
    expect(store.getSettingValue('theme')).toBeUndefined();
    store.dataDb.close();
  });

  // The legacy condition is put in parentheses only when both parts exist. Without them `type IN
  // (a) AND x = 1 OR y = 2` would let y = 2 match any type.
  it.each([
    ['type IN (a)', 'x = 1 OR y = 2', 'type IN (a) AND (x = 1 OR y = 2)'],
    ['', 'x = 1', 'x = 1'],
    ['type IN (a)', '', 'type IN (a)'],
    ['', '', ''],
  ])('combineMigratedIf(%j, %j) is %j', (filter, legacy, expected) => {
    const store = new DatabaseManager(tempDir());
    expect(store.combineMigratedIf(filter, legacy)).toBe(expected);
    store.dataDb.close();
  });
});

describe('makeDatabase', () => {
  it('creates the data and assets folders and opens data.db there, or TEST_DB_PATH', () => {
    // Neither `nested` nor `data` exists yet, so parent folders must be created as well.
    const dir = join(tempDir(), 'nested', 'data');
    const store = makeDatabase({ dataDirectory: dir, env: {} });
    expect(existsSync(join(dir, 'assets'))).toBe(true);
    expect(store.databaseFilePath).toBe(join(dir, 'data.db'));
    store.dataDb.close();
    const testFile = join(tempDir(), 'other.db');
    const testStore = makeDatabase({ dataDirectory: dir, env: { TEST_DB_PATH: testFile } });
    expect(testStore.databaseFilePath).toBe(testFile);
    testStore.dataDb.close();
  });

  it('keeps the data folder and the database files owner-only, tightening older ones', () => {
    // The umask belongs to the whole process. 0o022 would normally give 755 folders and 644 files,
    // so the owner-only modes below cannot come from the environment; `finally` puts the old mask
    // back.
    const mask = process.umask(0o022);
    try {
      const fresh = join(tempDir(), 'fresh');
      const older = tempDir();
      chmodSync(older, 0o755);
      initializeDatabase(join(older, 'data.db')).close();
      chmodSync(join(older, 'data.db'), 0o644);
      for (const dir of [fresh, older]) {
        const store = makeDatabase({ dataDirectory: dir, env: {} });
        // A write while the connection is open makes sure the `-wal` and `-shm` files exist when
        // their modes are read.
        store.setSettingValue('written', 'yes');
        const modes = ['', 'assets', 'data.db', 'data.db-wal', 'data.db-shm'].map(
          (name) => statSync(join(dir, name)).mode & 0o777,
        );
        expect(modes).toEqual([0o700, 0o700, 0o600, 0o600, 0o600]);
        store.dataDb.close();
      }
    } finally {
      process.umask(mask);
    }
  });
});
