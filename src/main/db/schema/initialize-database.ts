import Database from 'better-sqlite3';
import { ensurePrivateFile, tightenIfPresent } from '../../config/private-paths';
import { registerApplicationFunctions } from '../connection/sql-functions';
import {
  FILE_LATE_COLUMNS,
  HTML_ARTIFACT_LATE_COLUMN,
  RESET_UNFILED_SQL,
  SCHEMA_AFTER_FILE_LATE_COLUMNS,
  SCHEMA_AFTER_HTML_ARTIFACT_LATE_COLUMN,
  SCHEMA_BEFORE_FILE_LATE_COLUMNS,
  SEEDED_SETTINGS,
  SEED_SETTING_SQL,
  SETTINGS_TABLE_SQL,
} from './core-schema';
import { ensureLineFoldedText } from './line-folded-text';

function addLateColumn(db: Database.Database, sql: string): void {
  try {
    db.exec(sql);
  } catch (error) {
    // The column is there already on databases made after it was introduced.
    if (!(error instanceof Error) || !/duplicate column name/i.test(error.message)) throw error;
  }
}

/**
 * Opens (creating when missing) the database file, puts it in WAL mode,
 * registers the application SQL functions and brings the core schema up to
 * date. Every statement commits by itself; nothing is rolled back on failure.
 */
export function initializeDatabase(databaseFilePath: string): Database.Database {
  if (databaseFilePath !== ':memory:' && databaseFilePath !== '') {
    // SQLite gives its -wal and -shm files the mode of the database file.
    ensurePrivateFile(databaseFilePath);
    tightenIfPresent(`${databaseFilePath}-wal`);
    tightenIfPresent(`${databaseFilePath}-shm`);
  }
  const db = new Database(databaseFilePath);
  db.pragma('journal_mode = WAL');
  // better-sqlite3 turns foreign keys on by default; the schema declares none
  // and clean-up across tables is done by the deleting operations, so keep
  // SQLite's own default (off) explicitly.
  db.pragma('foreign_keys = OFF');
  // The one read-write connection lives for the whole run; a line save touches
  // the pages of the lines, metadata and file tables and their indexes, which
  // soon outgrow SQLite's 2 MiB default cache.
  db.pragma('cache_size = -65536');
  registerApplicationFunctions(db);

  db.exec(SETTINGS_TABLE_SQL);
  const seed = db.prepare(SEED_SETTING_SQL);
  for (const [name, value] of SEEDED_SETTINGS) seed.run(name, value);
  for (const sql of SCHEMA_BEFORE_FILE_LATE_COLUMNS) db.exec(sql);
  for (const sql of FILE_LATE_COLUMNS) addLateColumn(db, sql);
  db.exec(RESET_UNFILED_SQL);
  for (const sql of SCHEMA_AFTER_FILE_LATE_COLUMNS) db.exec(sql);
  addLateColumn(db, HTML_ARTIFACT_LATE_COLUMN);
  for (const sql of SCHEMA_AFTER_HTML_ARTIFACT_LATE_COLUMN) db.exec(sql);
  ensureLineFoldedText(db, (sql) => addLateColumn(db, sql));
  return db;
}
