import type Database from 'better-sqlite3';

/**
 * Prepared statements keyed by their exact SQL text. Preparing a statement that
 * writes `lines`, `files` or `metadata_values` also compiles every trigger on
 * them, so per-line statements must be prepared once per process. Only fixed
 * SQL texts belong here (values are always bound), and never a statement that
 * is read through an iterator: while it is being iterated it is busy, and a
 * nested call reaching for the same cached statement would fail.
 */
export class StatementCache {
  readonly statements = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {}

  statement(sql: string): Database.Statement {
    let prepared = this.statements.get(sql);
    if (!prepared) {
      prepared = this.db.prepare(sql);
      this.statements.set(sql, prepared);
    }
    return prepared;
  }
}
