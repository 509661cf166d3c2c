import type Database from 'better-sqlite3';
import { ensureColumn, runSchemaStatements } from './table-setup';

export interface ArtifactRefreshPublicState {
  fileId: string;
  requestedRevision: number;
  evaluatedRevision: number;
  dataRevision: number;
  lastCheckedAt: string | null;
  lastErrorCode: string | null;
  failureRevision: number | null;
  retryCount: number;
  retryAfter: string | null;
  recovering: boolean;
  truncated: boolean;
}

const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS html_artifact_refresh_state (
    fileId TEXT PRIMARY KEY,
    requestedRevision INTEGER NOT NULL DEFAULT 1,
    evaluatedRevision INTEGER NOT NULL DEFAULT 0,
    dataRevision INTEGER NOT NULL DEFAULT 0,
    lastCheckedAt TEXT,
    lastErrorCode TEXT,
    failureRevision INTEGER,
    retryCount INTEGER NOT NULL DEFAULT 0,
    retryAfter TEXT,
    recovering INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE IF NOT EXISTS html_artifact_refresh_dependencies (
    fileId TEXT NOT NULL,
    sourceKind TEXT NOT NULL,
    sourceId TEXT NOT NULL,
    PRIMARY KEY (fileId, sourceKind, sourceId)
  )`,
  `CREATE INDEX IF NOT EXISTS idx_html_artifact_refresh_dependencies_source
    ON html_artifact_refresh_dependencies (sourceKind, sourceId)`,
  `CREATE TRIGGER IF NOT EXISTS html_artifact_refresh_insert
    AFTER INSERT ON html_artifacts WHEN NEW.templateManifest IS NOT NULL
    BEGIN
      INSERT OR IGNORE INTO html_artifact_refresh_state (fileId) VALUES (NEW.fileId);
    END`,
  `CREATE TRIGGER IF NOT EXISTS html_artifact_refresh_delete
    AFTER DELETE ON html_artifacts
    BEGIN
      DELETE FROM html_artifact_refresh_state WHERE fileId = OLD.fileId;
      DELETE FROM html_artifact_refresh_dependencies WHERE fileId = OLD.fileId;
    END`,
];

/**
 * Refresh bookkeeping of template desks. The desk runtime extends this store
 * with its dependency triggers on the note tables.
 */
export class ArtifactRefreshStore {
  constructor(readonly db: Database.Database) {
    runSchemaStatements(db, SCHEMA);
    ensureColumn(db, 'html_artifact_refresh_state', 'truncated', 'INTEGER NOT NULL DEFAULT 0');
    db.exec(
      `INSERT OR IGNORE INTO html_artifact_refresh_state (fileId)
       SELECT fileId FROM html_artifacts WHERE templateManifest IS NOT NULL`,
    );
  }

  publicState(fileId: string): ArtifactRefreshPublicState | null {
    const row = this.db
      .prepare('SELECT * FROM html_artifact_refresh_state WHERE fileId = ?')
      .get(fileId) as
      | (Omit<ArtifactRefreshPublicState, 'recovering' | 'truncated'> & {
          recovering: number;
          truncated: number;
        })
      | undefined;
    if (!row) return null;
    return { ...row, recovering: row.recovering === 1, truncated: row.truncated === 1 };
  }
}
