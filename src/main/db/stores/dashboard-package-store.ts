import type Database from 'better-sqlite3';
import type { WorkspaceConnectionConfig } from '../../../common/artifact-workspace';
import type { ArtifactWorkspaceStore } from './artifact-workspace-store';
import { runSchemaStatements } from './table-setup';

export interface DashboardInstanceRow {
  fileId: string;
  installKey: string;
  executingVersion: string;
  codeRevision: number;
  mode: string;
  status: string;
  creationNamespace: string;
  approvedCapabilityHash: string | null;
  restoreSnapshot: string | null;
}

export interface DashboardPackageRow {
  installKey: string;
  packageId: string;
  catalogId: string | null;
  isOfficial: number;
}

const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS dashboard_packages (
    installKey TEXT PRIMARY KEY,
    packageId TEXT NOT NULL,
    catalogId TEXT,
    isOfficial INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE UNIQUE INDEX IF NOT EXISTS dashboard_packages_official_IDX
    ON dashboard_packages (catalogId, packageId) WHERE isOfficial = 1`,
  `CREATE TABLE IF NOT EXISTS dashboard_package_versions (
    installKey TEXT NOT NULL,
    version TEXT NOT NULL,
    PRIMARY KEY (installKey, version)
  )`,
  `CREATE TABLE IF NOT EXISTS dashboard_instances (
    fileId TEXT PRIMARY KEY,
    installKey TEXT NOT NULL,
    executingVersion TEXT NOT NULL,
    codeRevision INTEGER NOT NULL DEFAULT 1,
    mode TEXT NOT NULL DEFAULT 'attached',
    status TEXT NOT NULL DEFAULT 'active',
    creationNamespace TEXT NOT NULL,
    approvedCapabilityHash TEXT,
    restoreSnapshot TEXT
  )`,
  'CREATE INDEX IF NOT EXISTS dashboard_instances_installKey_IDX ON dashboard_instances (installKey)',
  `CREATE TABLE IF NOT EXISTS dashboard_lifecycle_operations (
    operationId TEXT PRIMARY KEY,
    installKey TEXT,
    state TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS dashboard_connection_history (
    fileId TEXT NOT NULL,
    seq INTEGER NOT NULL,
    PRIMARY KEY (fileId, seq)
  )`,
  `CREATE TABLE IF NOT EXISTS dashboard_export_definitions (
    fileId TEXT PRIMARY KEY,
    definitionJson TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS dashboard_record_folder (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    folderId TEXT
  )`,
  `CREATE TABLE IF NOT EXISTS dashboard_record_formats (
    formatId TEXT PRIMARY KEY
  )`,
  `CREATE TABLE IF NOT EXISTS dashboard_record_format_changes (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    formatId TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS dashboard_record_format_aliases (
    alias TEXT PRIMARY KEY,
    formatId TEXT NOT NULL
  )`,
  `CREATE TRIGGER IF NOT EXISTS dashboard_artifact_discard
    AFTER DELETE ON html_artifacts
    BEGIN
      DELETE FROM dashboard_instances WHERE fileId = OLD.fileId;
      DELETE FROM dashboard_connection_history WHERE fileId = OLD.fileId;
      DELETE FROM dashboard_export_definitions WHERE fileId = OLD.fileId;
    END`,
];

/** Installed desk packages and their instances; the package manager extends it. */
export class DashboardPackageStore {
  constructor(
    readonly db: Database.Database,
    readonly workspace: ArtifactWorkspaceStore,
  ) {
    runSchemaStatements(db, SCHEMA);
  }

  getPackage(installKey: string): DashboardPackageRow | null {
    const row = this.db
      .prepare('SELECT * FROM dashboard_packages WHERE installKey = ?')
      .get(installKey);
    return (row as DashboardPackageRow | undefined) ?? null;
  }

  /**
   * What a desk page may learn of its workspace connection. A package instance learns it only
   * when its package reads source notes, which nothing records yet, so none does.
   */
  exposedRuntimeConfig(fileId: string): WorkspaceConnectionConfig | undefined {
    if (this.getInstance(fileId)) return undefined;
    return this.workspace.getConnection(fileId)?.config;
  }

  getInstance(fileId: string): DashboardInstanceRow | null {
    const row = this.db.prepare('SELECT * FROM dashboard_instances WHERE fileId = ?').get(fileId);
    return (row as DashboardInstanceRow | undefined) ?? null;
  }

  /**
   * The file row an instance is deployed in, found even when the file is in the trash;
   * fails with INSTANCE_NOT_FOUND when the instance or its file is missing.
   */
  snapshotDeploymentFile(fileId: string): DeploymentFileRow {
    const file = this.getInstance(fileId)
      ? (this.db
          .prepare('SELECT isDeleted, parentId, fileOrder, name FROM files WHERE id = ?')
          .get(fileId) as RawDeploymentFileRow | undefined)
      : undefined;
    if (!file) throw new Error(`INSTANCE_NOT_FOUND: ${fileId}`);
    return { ...file, isDeleted: Number(file.isDeleted ?? 0) !== 0 };
  }
}

interface RawDeploymentFileRow {
  isDeleted: number | null;
  parentId: string | null;
  fileOrder: string | null;
  name: string;
}

export interface DeploymentFileRow extends Omit<RawDeploymentFileRow, 'isDeleted'> {
  isDeleted: boolean;
}
