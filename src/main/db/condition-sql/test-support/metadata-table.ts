/*
 * Builds a throwaway SQLite database for condition tests and fills its metadata rows from plain
 * records. The insert helper needs the connection that the opener returns, since the table is
 * created there.
 */
import Database from 'better-sqlite3';

/** An in-memory connection with just the tables the condition SQL reads. */
export function openMetadataFixture(): Database.Database {
  const db = new Database(':memory:');
  db.exec(`
    CREATE TABLE lines (id TEXT PRIMARY KEY, text TEXT);
    CREATE TABLE files (id TEXT PRIMARY KEY, type TEXT);
    CREATE TABLE metadata_values (
      ownerType TEXT NOT NULL, ownerId TEXT NOT NULL, objectIndex INTEGER NOT NULL,
      key TEXT NOT NULL, keyIndex INTEGER NOT NULL, valueIndex INTEGER NOT NULL,
      valueText TEXT NOT NULL,
      PRIMARY KEY (ownerType, ownerId, objectIndex, key, valueIndex)
    );`);
  return db;
}

/**
 * Writes the record as object 0 and takes both indexes from position: { a: ['x', 'y'], b: ['z'] }
 * gives a/0/0/x, a/0/1/y and b/1/0/z. An empty list writes no row.
 */
export function insertMetadata(
  db: Database.Database,
  ownerType: 'line' | 'md',
  ownerId: string,
  record: Record<string, string[]>,
): void {
  const insert = db.prepare(
    'INSERT INTO metadata_values (ownerType, ownerId, objectIndex, key, keyIndex, valueIndex, valueText) VALUES (?, ?, 0, ?, ?, ?, ?)',
  );
  Object.entries(record).forEach(([key, values], keyIndex) =>
    values.forEach((value, valueIndex) =>
      insert.run(ownerType, ownerId, key, keyIndex, valueIndex, value),
    ),
  );
}
