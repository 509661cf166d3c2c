import type Database from 'better-sqlite3';
import { runSchemaStatements } from './table-setup';

const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS artifact_workspace_connections (
    artifactFileId TEXT PRIMARY KEY,
    folderId TEXT,
    accessJson TEXT NOT NULL DEFAULT '{}',
    dashboardId TEXT,
    revision INTEGER NOT NULL DEFAULT 1,
    changeCursor INTEGER NOT NULL DEFAULT 0,
    membershipCursor INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE IF NOT EXISTS artifact_workspace_creations (
    artifactFileId TEXT NOT NULL,
    creationKey TEXT NOT NULL,
    fileId TEXT NOT NULL,
    PRIMARY KEY (artifactFileId, creationKey)
  )`,
  `CREATE TABLE IF NOT EXISTS artifact_workspace_operations (
    artifactFileId TEXT NOT NULL,
    operationId TEXT NOT NULL,
    resultJson TEXT,
    PRIMARY KEY (artifactFileId, operationId)
  )`,
  `CREATE TABLE IF NOT EXISTS artifact_workspace_ui_states (
    artifactFileId TEXT PRIMARY KEY,
    stateJson TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS artifact_workspace_source_epochs (
    fileId TEXT PRIMARY KEY,
    epoch INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE IF NOT EXISTS dashboard_settings (
    artifactFileId TEXT NOT NULL,
    name TEXT NOT NULL,
    value TEXT NOT NULL,
    PRIMARY KEY (artifactFileId, name)
  )`,
  `CREATE TABLE IF NOT EXISTS desk_document_placements (
    fileId TEXT PRIMARY KEY,
    dashboardId TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS desk_document_placement_clock (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    value INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE IF NOT EXISTS desk_document_origins (
    fileId TEXT PRIMARY KEY,
    dashboardId TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS desk_document_changes (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    fileId TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS desk_document_change_clock (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    value INTEGER NOT NULL DEFAULT 0
  )`,
  // A revision that restarts (row removed, or lowered) must never look current
  // again to a desk: the document's source epoch moves on instead.
  `CREATE TRIGGER IF NOT EXISTS artifact_workspace_epoch_on_state_delete
    AFTER DELETE ON file_html_cache_state
    BEGIN
      INSERT INTO artifact_workspace_source_epochs (fileId, epoch) VALUES (OLD.fileId, 1)
        ON CONFLICT(fileId) DO UPDATE SET epoch = epoch + 1;
    END`,
  `CREATE TRIGGER IF NOT EXISTS artifact_workspace_epoch_on_revision_drop
    AFTER UPDATE OF sourceRevision ON file_html_cache_state
    WHEN NEW.sourceRevision < OLD.sourceRevision
    BEGIN
      INSERT INTO artifact_workspace_source_epochs (fileId, epoch) VALUES (NEW.fileId, 1)
        ON CONFLICT(fileId) DO UPDATE SET epoch = epoch + 1;
    END`,
  `CREATE TRIGGER IF NOT EXISTS artifact_workspace_artifact_discard
    AFTER DELETE ON html_artifacts
    BEGIN
      DELETE FROM artifact_workspace_connections WHERE artifactFileId = OLD.fileId;
      DELETE FROM artifact_workspace_operations WHERE artifactFileId = OLD.fileId;
      DELETE FROM artifact_workspace_ui_states WHERE artifactFileId = OLD.fileId;
    END`,
];

/** Desk workspace bookkeeping; the workspace host extends it with its operations. */
export class ArtifactWorkspaceStore {
  constructor(readonly db: Database.Database) {
    runSchemaStatements(db, SCHEMA);
  }

  sourceEpoch(fileId: string): number {
    this.db
      .prepare(
        'INSERT OR IGNORE INTO artifact_workspace_source_epochs (fileId, epoch) VALUES (?, 0)',
      )
      .run(fileId);
    const row = this.db
      .prepare('SELECT epoch FROM artifact_workspace_source_epochs WHERE fileId = ?')
      .get(fileId) as { epoch: number };
    return row.epoch;
  }
}
