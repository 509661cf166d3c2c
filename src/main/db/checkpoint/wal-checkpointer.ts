import type Database from 'better-sqlite3';
import { Worker } from 'node:worker_threads';
import type { StoreLogger } from '../connection/logger';
import { listenToCommits } from '../connection/store-context';
import { CLOSED, SLOTS, STOP, WRITES } from './checkpoint-state.mjs';

/** SQLite's own interval: the committing connection checkpoints once the log holds this many pages. */
const INLINE_CHECKPOINT_PAGES = 1_000;

export interface WalCheckpointerOptions {
  /** The store's connection, whose commits wake the worker. */
  db: Database.Database;
  databaseFilePath: string;
  logger: StoreLogger;
  /** How long a burst of writes may go on before the worker checkpoints it. */
  settleMs?: number;
  /** How often the worker looks for writes made outside the store's transactions. */
  pollMs?: number;
  /**
   * The log size, in pages, at which a commit still checkpoints in-line: the bound that holds
   * when the worker falls behind. It stays below a burst's reach in normal use.
   */
  inlineBoundPages?: number;
}

/**
 * Runs the write-ahead log's checkpoints in a worker thread on a connection of
 * its own, shortly after the store writes, instead of inside every thousandth
 * page's commit. Commits stay synced in the log as before; only the copy into
 * the database file moves off the saving thread. If the worker stops, the
 * connection gets SQLite's own interval back.
 */
export class WalCheckpointer {
  private readonly db: Database.Database;
  private readonly logger: StoreLogger;
  private readonly state = new Int32Array(new SharedArrayBuffer(SLOTS * 4));
  private readonly stopListening: () => void;
  private worker: Worker | null;

  constructor(options: WalCheckpointerOptions) {
    this.db = options.db;
    this.logger = options.logger;
    this.worker = new Worker(new URL('./checkpoint-worker.mjs', import.meta.url), {
      workerData: {
        databaseFilePath: options.databaseFilePath,
        state: this.state.buffer,
        settleMs: options.settleMs ?? 20,
        pollMs: options.pollMs ?? 1_000,
      },
    });
    // A checkpoint cut off at exit is finished by the next one; it never holds the process.
    this.worker.unref();
    this.worker.on('error', (error) => {
      this.logger.warn('[Store] background checkpoints stopped', error);
    });
    this.worker.on('exit', () => this.fallBack());
    this.db.pragma(
      `wal_autocheckpoint = ${options.inlineBoundPages ?? 4 * INLINE_CHECKPOINT_PAGES}`,
    );
    this.stopListening = listenToCommits(this.db, () => this.noteWrite());
  }

  /** Wakes the worker; cheap enough for every commit. */
  noteWrite(): void {
    Atomics.add(this.state, WRITES, 1);
    Atomics.notify(this.state, WRITES);
  }

  /** Whether the worker still runs. */
  get running(): boolean {
    return this.worker !== null;
  }

  /**
   * Stops the worker and waits (at most `timeoutMs`) for it to close its
   * connection, so the store's own close is the last one and cleans the log up.
   */
  dispose(timeoutMs = 2_000): void {
    this.stopListening();
    Atomics.store(this.state, STOP, 1);
    Atomics.notify(this.state, WRITES);
    Atomics.notify(this.state, STOP);
    if (this.worker) Atomics.wait(this.state, CLOSED, 0, timeoutMs);
    this.fallBack();
  }

  private fallBack(): void {
    if (!this.worker) return;
    this.worker = null;
    this.stopListening();
    if (this.db.open) this.db.pragma(`wal_autocheckpoint = ${INLINE_CHECKPOINT_PAGES}`);
  }
}
