import type Database from 'better-sqlite3';
import { makeId } from '../../../common/ids';
import {
  parseHtmlArtifactWorkspaceConfig,
  type WorkspaceConnectionConfig,
} from '../../../common/artifact-workspace';
import { ensureColumn, runSchemaStatements } from './table-setup';

export interface WorkspaceConnection {
  config: WorkspaceConnectionConfig;
  revision: number;
  changeCursor: number;
  membershipCursor: number;
  dashboardId: string;
}

interface ConnectionRow {
  folderId: string | null;
  accessJson: string;
  readScope: string | null;
  declarationsJson: string | null;
  dashboardId: string | null;
  revision: number;
  changeCursor: number;
  membershipCursor: number;
}

const INVALID_CONFIG = 'Invalid artifact workspace configuration.';
const INVALID_TARGET = 'Invalid artifact or connected document folder.';
const STORE_SCOPE_REQUIRED = 'A desk without a connected folder must read all folders.';

function parseJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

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
    ensureColumn(db, 'artifact_workspace_connections', 'readScope', 'TEXT');
    ensureColumn(db, 'artifact_workspace_connections', 'declarationsJson', 'TEXT');
  }

  /**
   * The page's connection, rebuilt from the stored base and declarations (the base alone when
   * the declarations no longer parse); null without a row or with an unreadable base.
   */
  getConnection(fileId: string): WorkspaceConnection | null {
    const row = this.db
      .prepare('SELECT * FROM artifact_workspace_connections WHERE artifactFileId = ?')
      .get(fileId) as ConnectionRow | undefined;
    if (!row) return null;
    const base: Record<string, unknown> = {
      runtimeApiVersion: 1,
      access: parseJson(row.accessJson),
    };
    if (row.folderId !== null) base.connectedFolderId = row.folderId;
    if (row.readScope !== null) base.readScope = row.readScope;
    const declarations = parseJson(row.declarationsJson);
    const withDeclarations =
      typeof declarations === 'object' && declarations !== null
        ? parseHtmlArtifactWorkspaceConfig({ ...declarations, ...base })
        : null;
    const config = withDeclarations ?? parseHtmlArtifactWorkspaceConfig(base);
    if (!config) return null;
    return {
      config,
      revision: row.revision,
      changeCursor: row.changeCursor,
      membershipCursor: row.membershipCursor,
      dashboardId: row.dashboardId ?? '',
    };
  }

  /** Connects a live desk page to a folder (or to the whole store); a new folder raises the revision. */
  configure(fileId: string, rawConfig: unknown): WorkspaceConnection {
    const config = parseHtmlArtifactWorkspaceConfig(rawConfig);
    if (!config) throw new Error(INVALID_CONFIG);
    const page = this.db
      .prepare("SELECT 1 FROM files WHERE id = ? AND type = 'html' AND COALESCE(isDeleted, 0) = 0")
      .get(fileId);
    if (!page) throw new Error(INVALID_TARGET);
    const folderId = config.connectedFolderId ?? null;
    if (folderId === null) {
      if (config.readScope !== 'store') throw new Error(STORE_SCOPE_REQUIRED);
    } else {
      const folder = this.db
        .prepare(
          `SELECT 1 FROM files WHERE id = ? AND type = 'folder' AND COALESCE(isDeleted, 0) = 0
             AND COALESCE(fileSpace, 'document') = 'document'
             AND (linkTargetId IS NULL OR linkTargetId = '')`,
        )
        .get(folderId);
      if (!folder) throw new Error(INVALID_TARGET);
    }
    const declarations: Record<string, unknown> = {};
    if (config.groups) declarations.groups = config.groups;
    if (config.recordFormats) declarations.recordFormats = config.recordFormats;
    const values = {
      fileId,
      folderId,
      accessJson: JSON.stringify([...config.access].sort()),
      readScope: config.readScope ?? null,
      declarationsJson: JSON.stringify(declarations),
      dashboardId: makeId(),
    };
    this.db
      .prepare(
        `INSERT INTO artifact_workspace_connections
           (artifactFileId, folderId, accessJson, readScope, declarationsJson, dashboardId)
         VALUES (@fileId, @folderId, @accessJson, @readScope, @declarationsJson, @dashboardId)
         ON CONFLICT (artifactFileId) DO UPDATE SET
           revision = revision + (folderId IS NOT excluded.folderId),
           folderId = excluded.folderId, accessJson = excluded.accessJson,
           readScope = excluded.readScope, declarationsJson = excluded.declarationsJson,
           dashboardId = COALESCE(dashboardId, excluded.dashboardId)`,
      )
      .run(values);
    const connection = this.getConnection(fileId);
    if (!connection) throw new Error(INVALID_CONFIG);
    return connection;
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
