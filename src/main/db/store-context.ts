import type Database from 'better-sqlite3';

/** What the store's operation modules need of the store: its connection and statement cache. */
export interface StoreContext {
  readonly dataDb: Database.Database;
  statement(sql: string): Database.Statement;
}

/**
 * Runs `work` in a transaction. Inside another transaction it becomes a
 * savepoint: its failure undoes its own work and reaches the outer operation.
 */
export function inTransaction<T>(ctx: StoreContext, work: () => T): T {
  return ctx.dataDb.transaction(work)();
}
