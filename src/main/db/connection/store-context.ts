import type Database from 'better-sqlite3';

/** What the store's operation modules need of the store: its connection and statement cache. */
export interface StoreContext {
  readonly dataDb: Database.Database;
  statement(sql: string): Database.Statement;
}

// Work to run once the outermost transaction of a connection commits; a
// failed savepoint drops what it queued, a rolled-back transaction all of it.
// Tasks marked `last` (full reloads of mirrored state) run after the others,
// once each, so no increment queued in the same transaction counts twice.
interface QueuedTask {
  task: () => void;
  last: boolean;
}
const pendingAfterCommit = new WeakMap<Database.Database, QueuedTask[]>();
// better-sqlite3 builds four wrapped functions at every `transaction()` call; one
// wrapper per connection that runs its argument is as good and built once.
const transactionRunners = new WeakMap<Database.Database, (work: () => unknown) => unknown>();
const runnerOf = (db: Database.Database) => {
  let run = transactionRunners.get(db);
  if (!run) {
    run = db.transaction((work: () => unknown) => work());
    transactionRunners.set(db, run);
  }
  return run;
};
const commitListeners = new WeakMap<Database.Database, Set<() => void>>();

/** Calls `listener` after every outermost `inTransaction` commit on `db`; returns the remover. */
export function listenToCommits(db: Database.Database, listener: () => void): () => void {
  const listeners = commitListeners.get(db) ?? new Set();
  commitListeners.set(db, listeners);
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Runs `work` in a transaction. Inside another transaction it becomes a
 * savepoint: its failure undoes its own work and reaches the outer operation.
 */
export function inTransaction<T>(ctx: StoreContext, work: () => T): T {
  const db = ctx.dataDb;
  const outermost = !db.inTransaction;
  const queue = pendingAfterCommit.get(db) ?? [];
  pendingAfterCommit.set(db, queue);
  const mark = queue.length;
  let result: T;
  try {
    result = runnerOf(db)(work) as T;
  } catch (error) {
    queue.length = outermost ? 0 : mark;
    throw error;
  }
  if (outermost) {
    const ready = queue.splice(0);
    for (const entry of ready) if (!entry.last) entry.task();
    const reloads = new Set(ready.filter((entry) => entry.last).map((entry) => entry.task));
    for (const task of reloads) task();
    for (const listener of commitListeners.get(db) ?? []) listener();
  }
  return result;
}

// Read-only work in one deferred transaction: its statements share one snapshot and take the
// log's read lock once instead of once each (a lock and unlock per autocommit statement).
const readRunners = new WeakMap<Database.Database, (work: () => unknown) => unknown>();

/**
 * Runs `work`, which only reads, in one read transaction (or in the open one). It has
 * nothing to commit, so commit listeners and after-commit tasks do not hear of it.
 */
export function readTogether<T>(ctx: StoreContext, work: () => T): T {
  const db = ctx.dataDb;
  if (db.inTransaction) return work();
  let run = readRunners.get(db);
  if (!run) {
    run = db.transaction((inner: () => unknown) => inner());
    readRunners.set(db, run);
  }
  return run(work) as T;
}

/**
 * Runs `task` after the current transaction commits, or now when none is
 * open. In-memory state that mirrors rows (such as the metadata statistics)
 * uses it so a rollback never leaves it counting rows that are gone.
 */
export function afterCommit(
  ctx: StoreContext,
  task: () => void,
  options: { last?: boolean } = {},
): void {
  const db = ctx.dataDb;
  if (!db.inTransaction) {
    task();
    return;
  }
  const queue = pendingAfterCommit.get(db) ?? [];
  pendingAfterCommit.set(db, queue);
  queue.push({ task, last: options.last === true });
}
