// An in-memory database with the real schema, for the tests of this area and its neighbours.
import type Database from 'better-sqlite3';
import { initializeDatabase } from '../schema/initialize-database';
import { StatementCache } from '../connection/statement-cache';
import type { StoreContext } from '../connection/store-context';
import { ArtifactWorkspaceStore } from '../stores/artifact-workspace-store';

export function openTestDatabase(): { db: Database.Database; ctx: StoreContext } {
  const db = initializeDatabase(':memory:');
  // Desk pages of a window are told apart by their workspace connection rows.
  new ArtifactWorkspaceStore(db);
  const cache = new StatementCache(db);
  return { db, ctx: { dataDb: db, statement: (sql) => cache.statement(sql) } };
}

/** Settings other than the ones every new database is seeded with. */
export const OWN_SETTINGS_SQL =
  "SELECT name, value FROM settings WHERE name NOT LIKE 'asset%' AND name NOT LIKE '%TriggerVersion' ORDER BY name";

export interface TestFile {
  id: string;
  type?: 'md' | 'html' | 'folder';
  fileSpace?: 'document' | 'memo' | 'system';
  isDeleted?: boolean;
}

export function insertFiles(db: Database.Database, files: readonly TestFile[]): void {
  const insert = db.prepare(
    `INSERT INTO files (id, name, type, createDatetime, fileOrder, fileSpace, isDeleted)
     VALUES (?, '', ?, datetime('now', 'localtime'), 'a', ?, ?)`,
  );
  for (const f of files) {
    insert.run(f.id, f.type ?? 'md', f.fileSpace ?? 'document', f.isDeleted ? 1 : 0);
  }
}
