// A small in-memory database with the tables the view state, site rows and outbox touch.
import Database from 'better-sqlite3';
import { makeSqlContext } from './sql-context';
import type { SqlContext } from './sql-context';

const TABLES = `
CREATE TABLE settings (name TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE files (
  id TEXT NOT NULL CONSTRAINT files_pk PRIMARY KEY, name TEXT NOT NULL, type TEXT NOT NULL,
  createDatetime TEXT NOT NULL, updateDatetime TEXT, linkTargetId TEXT,
  isDeleted BOOLEAN DEFAULT 0, deleteDatetime TEXT, parentId TEXT NOT NULL DEFAULT 'root',
  fileOrder TEXT NOT NULL, hasMetadata BOOLEAN DEFAULT 0, lastCursorPosition TEXT,
  fileSpace TEXT DEFAULT 'document', isUnfiled BOOLEAN DEFAULT 0);
CREATE TABLE page_cursor_positions (pageId TEXT PRIMARY KEY, fileId TEXT NOT NULL,
  cursorPosition TEXT NOT NULL, updatedAt TEXT NOT NULL);
CREATE TABLE tabGroups (tabGroupId TEXT NOT NULL CONSTRAINT tabGroups_pk PRIMARY KEY,
  activeFileId TEXT DEFAULT '', pageList BLOB NOT NULL);
CREATE TABLE panes (paneId TEXT NOT NULL CONSTRAINT Panes_PK PRIMARY KEY, primaryId TEXT,
  secondaryId TEXT, percent INTEGER NOT NULL DEFAULT 50, isSplit INTEGER NOT NULL DEFAULT 0,
  horizontal INTEGER NOT NULL DEFAULT 0, hasParent INTEGER NOT NULL DEFAULT 1, tabGroupId TEXT,
  browserId TEXT NOT NULL DEFAULT 'main-window');
CREATE TABLE static_sites (id TEXT PRIMARY KEY, name TEXT NOT NULL, folderId TEXT NOT NULL,
  exportDir TEXT NOT NULL, optionsJson TEXT NOT NULL, templateId TEXT NOT NULL DEFAULT 'default',
  firstPageFileId TEXT, lastGenerationJson TEXT, deployConfigJson TEXT, lastDeployJson TEXT,
  lastDeployAttemptJson TEXT, createdAt TEXT NOT NULL, updatedAt TEXT NOT NULL);
CREATE TABLE app_event_outbox (id INTEGER PRIMARY KEY AUTOINCREMENT, event_name TEXT NOT NULL,
  event_value TEXT,
  created_at_utc TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  sent_at_utc TEXT);
CREATE TABLE undo_stack_v2 (pageId TEXT PRIMARY KEY, currentPatchSeq INTEGER NOT NULL DEFAULT 0,
  createdAt TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP);
CREATE TABLE undo_patches_v2 (id TEXT PRIMARY KEY, pageId TEXT NOT NULL, seq INTEGER NOT NULL);
CREATE TABLE undo_patch_ops_v2 (patchId TEXT NOT NULL, ord INTEGER NOT NULL, type TEXT NOT NULL,
  PRIMARY KEY (patchId, ord));
CREATE TABLE artifact_workspace_connections (artifactFileId TEXT PRIMARY KEY, folderId TEXT);
`;

export function openTestDatabase(): { db: Database.Database; sql: SqlContext } {
  const db = new Database(':memory:');
  db.exec(TABLES);
  return { db, sql: makeSqlContext(db) };
}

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
