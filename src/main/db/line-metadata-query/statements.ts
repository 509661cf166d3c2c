import type Database from 'better-sqlite3';

// Per-connection statements: these queries run on the store's connection and
// on the agent's read-only one, and a statement belongs to its connection.
// Texts are fixed shapes (values are bound), so each map stays small.
const byConnection = new WeakMap<Database.Database, Map<string, Database.Statement>>();

export function cachedStatement(db: Database.Database, sql: string): Database.Statement {
  let statements = byConnection.get(db);
  if (!statements) byConnection.set(db, (statements = new Map()));
  let statement = statements.get(sql);
  if (!statement) statements.set(sql, (statement = db.prepare(sql)));
  return statement;
}
