import Database from 'better-sqlite3';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempDirs } from '../test-support/temp-dir';
import { CORE_TABLES, RETIRED_TABLES } from './core-schema';
import { initializeDatabase } from './initialize-database';

const tempDir = useTempDirs();

/**
 * Leaves out names SQLite makes itself, such as the `sqlite_autoindex_` entries behind primary
 * keys, so only objects created by explicit statements are counted.
 */
const names = (db: Database.Database, type: string) =>
  (
    db
      .prepare("SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%'")
      .all(type) as Array<{ name: string }>
  )
    .map((row) => row.name)
    .sort();

describe('initializeDatabase', () => {
  it('creates exactly the core tables, their indexes and the three seeded settings', () => {
    const db = initializeDatabase(join(tempDir(), 'data.db'));
    expect(names(db, 'table')).toEqual([...CORE_TABLES].sort());
    expect(names(db, 'index')).toContain('lines_code_fence_IDX');
    expect(names(db, 'index')).toHaveLength(30);
    // A line save finds its line's asset references without scanning the table.
    const plan = db
      .prepare('EXPLAIN QUERY PLAN SELECT DISTINCT assetId FROM asset_references WHERE lineId = ?')
      .all('l1') as Array<{ detail: string }>;
    // The index leads with `lineId`, so this lookup can use it; the table's unique key starts with
    // `assetId` and cannot seek by line alone.
    expect(plan.map((row) => row.detail).join('\n')).toContain('idx_asset_references_lineId');
    expect(names(db, 'trigger')).toEqual(['lines_folded_text_insert', 'lines_folded_text_update']);
    expect(db.prepare('SELECT name, value FROM settings ORDER BY name').all()).toEqual([
      { name: 'assetGcRetentionDays', value: '30' },
      { name: 'assetMaxBytesBuffer', value: '20971520' },
      { name: 'assetMaxBytesPath', value: '104857600' },
    ]);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(0);
    // SQL functions belong to a connection, not to the file, so calling them here shows that this
    // open registered them.
    const functions = db
      .prepare(
        'SELECT ovra_natural_sort_key(\'file10\') AS key, ovra_task_status(\'{"task":["todo"]}\') AS status',
      )
      .get();
    expect(functions).toEqual({ key: 'file\u0001000002' + '10\u0001', status: 'TODO' });
    db.close();
  });

  it('reopens without error and keeps setting values changed in between', () => {
    const file = join(tempDir(), 'data.db');
    const first = initializeDatabase(file);
    first.prepare("UPDATE settings SET value = '7' WHERE name = 'assetGcRetentionDays'").run();
    first.close();
    const second = initializeDatabase(file);
    expect(
      second.prepare("SELECT value FROM settings WHERE name = 'assetGcRetentionDays'").get(),
    ).toEqual({ value: '7' });
    second.close();
  });

  it('brings an older database up to date: retired tables go, late columns come, isUnfiled resets', () => {
    const file = join(tempDir(), 'old.db');
    const old = new Database(file);
    // One dummy column is enough, since a drop depends only on the table's name.
    for (const table of RETIRED_TABLES) old.exec(`CREATE TABLE ${table} (x TEXT)`);
    old.exec(`CREATE TABLE files (id TEXT NOT NULL PRIMARY KEY, name TEXT NOT NULL,
      type TEXT NOT NULL, createDatetime TEXT NOT NULL, updateDatetime TEXT, linkTargetId TEXT,
      isDeleted BOOLEAN DEFAULT 0, deleteDatetime TEXT, parentId TEXT NOT NULL DEFAULT 'root',
      fileOrder TEXT NOT NULL, hasMetadata BOOLEAN DEFAULT 0, lastCursorPosition TEXT)`);
    // The row has to exist before the upgrade to show that old rows take the defaults of the added
    // columns.
    old.exec(`INSERT INTO files (id, name, type, createDatetime, fileOrder)
      VALUES ('f1', 'a', 'md', '2024-01-01 00:00:00', 'a')`);
    old.exec(`CREATE TABLE html_artifacts (fileId TEXT PRIMARY KEY, artifactDir TEXT NOT NULL,
      entryFile TEXT NOT NULL DEFAULT 'index.html', createdAt TEXT NOT NULL, updatedAt TEXT NOT NULL)`);
    old.close();

    const db = initializeDatabase(file);
    for (const table of RETIRED_TABLES) expect(names(db, 'table')).not.toContain(table);
    expect(db.prepare('SELECT fileSpace, isUnfiled FROM files').get()).toEqual({
      fileSpace: 'document',
      isUnfiled: 0,
    });
    // The 0 seen above came from the column default. Raising the flag and opening again is what
    // exercises the reset.
    db.prepare("UPDATE files SET isUnfiled = 1 WHERE id = 'f1'").run();
    db.close();
    const again = initializeDatabase(file);
    expect(again.prepare('SELECT isUnfiled FROM files').get()).toEqual({ isUnfiled: 0 });
    expect(
      again
        .prepare(
          "SELECT 1 AS ok FROM pragma_table_info('html_artifacts') WHERE name = 'templateManifest'",
        )
        .get(),
    ).toEqual({ ok: 1 });
    again.close();
  });

  it('enforces the schema checks: tag length, cache status, metadata key identity', () => {
    const db = initializeDatabase(join(tempDir(), 'data.db'));
    const tag = db.prepare('INSERT INTO fileTags (fileId, tag, normalizedTag) VALUES (?, ?, ?)');
    expect(() => tag.run('f1', 'a'.repeat(64), 'a'.repeat(64))).not.toThrow();
    // 65 is one past the limit, and the new file id rules out a key conflict as the cause.
    expect(() => tag.run('f2', 'b'.repeat(65), 'b'.repeat(65))).toThrow(/CHECK/);
    expect(() =>
      db.prepare(`INSERT INTO file_html_cache_state VALUES ('f', 'stale', 0, 0, 0, 0, '')`).run(),
    ).toThrow(/CHECK/);
    const value = db.prepare(
      `INSERT INTO metadata_values (ownerType, ownerId, objectIndex, key, keyIndex, valueIndex,
         valueType, valueText) VALUES ('line', 'l1', 0, 'k', ?, 0, 'text', 'v')`,
    );
    value.run(0);
    // Only `keyIndex` differs from the first insert. It is not part of the primary key, so the row
    // still collides.
    expect(() => value.run(1)).toThrow(/UNIQUE|PRIMARY/);
    db.close();
  });

  it('indexes as fence lines exactly the lines holding three backticks in a row', () => {
    const db = initializeDatabase(join(tempDir(), 'data.db'));
    const insert = db.prepare(
      'INSERT INTO lines (id, fileId, text, lineOrder) VALUES (?, ?, ?, ?)',
    );
    insert.run('l1', 'f', 'text ```js', 1);
    insert.run('l2', 'f', 'only `` two', 2);
    // `INDEXED BY` makes the query fail if the index cannot be used, so the condition must keep
    // matching the index's own. For `l1`, `instr` returns 6; for `l2`, with two backticks, it
    // returns 0 and the line stays out.
    const fenced = db
      .prepare(
        "SELECT id FROM lines INDEXED BY lines_code_fence_IDX WHERE fileId = 'f' AND instr(text, '```') > 0",
      )
      .all();
    expect(fenced).toEqual([{ id: 'l1' }]);
    db.close();
  });
});
