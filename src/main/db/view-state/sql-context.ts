import type Database from 'better-sqlite3';

/** What the small stores need of the database owner: its connection, statement cache and transactions. */
export interface SqlContext {
  readonly db: Database.Database;
  /** A prepared statement cached by its SQL text. */
  statement(sql: string): Database.Statement;
  /** Runs fn in a transaction; inside another one it runs as a nested part of it. */
  transaction<T>(fn: () => T): T;
}

/** A context of its own for a bare connection, for callers that have no store object. */
export function makeSqlContext(db: Database.Database): SqlContext {
  const cache = new Map<string, Database.Statement>();
  return {
    db,
    statement(sql) {
      let stmt = cache.get(sql);
      if (!stmt) {
        stmt = db.prepare(sql);
        cache.set(sql, stmt);
      }
      return stmt;
    },
    transaction: (fn) => db.transaction(fn)(),
  };
}

export type WarnFn = (message: string, error?: unknown) => void;

export const consoleWarn: WarnFn = (message, error) => console.warn(message, error);
