import type Database from 'better-sqlite3';

/** Runs a store's idempotent table, index and trigger statements in order. */
export function runSchemaStatements(db: Database.Database, statements: readonly string[]): void {
  for (const sql of statements) db.exec(sql);
}

/** Adds a column that tables made by older versions lack. */
export function ensureColumn(
  db: Database.Database,
  table: string,
  column: string,
  definition: string,
): void {
  const present = db
    .prepare('SELECT 1 FROM pragma_table_info(?) WHERE name = ?')
    .get(table, column);
  if (!present) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
}
