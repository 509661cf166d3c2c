/*
 * Runs the checkpointer with its real worker thread against a WAL database on disk. Progress is
 * judged by the size of the main database file, which grows when a checkpoint copies new pages out
 * of the log. Each test gets its own directory and connection, and the shared logger mock is
 * cleared after each one.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inTransaction } from '../connection/store-context';
import { WalCheckpointer } from './wal-checkpointer';

let dir: string;
let path: string;
let db: Database.Database;
const logger = { error: vi.fn(), warn: vi.fn() };

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ovrila-checkpoint-'));
  path = join(dir, 'data.db');
  db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, body TEXT)');
  // Moves the table's creation into the main file and empties the log, so later growth comes from
  // the test's own rows.
  db.pragma('wal_checkpoint(TRUNCATE)');
});

afterEach(() => {
  // One test closes the connection itself, hence the check. Closing comes before the removal
  // because some platforms refuse to delete open files.
  if (db.open) db.close();
  rmSync(dir, { recursive: true, force: true });
  vi.clearAllMocks();
});

const ctx = () => ({ dataDb: db, statement: (sql: string) => db.prepare(sql) });
/**
 * At 2,000 characters a row, 200 rows fill about 100 pages of 4,096 bytes, far from the 4,000-page
 * bound. Called outside inTransaction, each row commits by itself.
 */
const insert = (count: number) => {
  const row = db.prepare('INSERT INTO t (body) VALUES (?)');
  for (let i = 0; i < count; i += 1) row.run('x'.repeat(2_000));
};
/**
 * Gives the worker time to start and make its first checkpoint, so the size read next is a steady
 * baseline.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 300));
const fileSize = () => statSync(path).size;
const grows = async (from: number) => {
  await vi.waitFor(() => expect(fileSize()).toBeGreaterThan(from), { timeout: 3_000 });
};

describe('WalCheckpointer', () => {
  it('copies committed pages into the database file off the committing thread', async () => {
    // No poll within the test: only a commit's signal can wake the worker.
    const checkpointer = new WalCheckpointer({
      db,
      databaseFilePath: path,
      logger,
      pollMs: 60_000,
    });
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(4_000);
    await settle();
    const start = fileSize();
    // Far below the in-line bound: only the worker can have moved them.
    inTransaction(ctx(), () => insert(200));
    await grows(start);
    checkpointer.dispose();
    // Writes that bypass the store's transactions are found by the poll.
    const polled = new WalCheckpointer({ db, databaseFilePath: path, logger, pollMs: 20 });
    await settle();
    const before = fileSize();
    insert(200);
    await grows(before);
    polled.dispose();
    // A worker error is logged as a warning, so this also shows that neither worker failed.
    expect(logger.warn).not.toHaveBeenCalled();
  });

  it('leaves the in-line checkpoints as they were when stopped', () => {
    const checkpointer = new WalCheckpointer({ db, databaseFilePath: path, logger });
    checkpointer.dispose();
    expect(checkpointer.running).toBe(false);
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1_000);
    // The worker's connection is closed, so the store's close is the last and removes the log.
    inTransaction(ctx(), () => insert(10));
    // SQLite removes the log when the last connection closes; a worker connection still open would
    // leave the file behind.
    db.close();
    expect(existsSync(`${path}-wal`)).toBe(false);
  });

  it('falls back to in-line checkpoints when the worker cannot run', async () => {
    // The worker opens its file with fileMustExist, so a missing one makes it throw at start. Its
    // error event logs the warning and its exit event restores the in-line interval.
    const checkpointer = new WalCheckpointer({
      db,
      databaseFilePath: join(dir, 'missing.db'),
      logger,
    });
    await vi.waitFor(() => expect(checkpointer.running).toBe(false), { timeout: 3_000 });
    expect(logger.warn).toHaveBeenCalledWith(
      '[Store] background checkpoints stopped',
      expect.objectContaining({ code: 'SQLITE_CANTOPEN' }),
    );
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1_000);
    // Disposing after the worker has ended does not wait, since there is no connection left to
    // close.
    checkpointer.dispose();
  });
});
