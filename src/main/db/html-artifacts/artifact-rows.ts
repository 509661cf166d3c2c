import type { HtmlArtifactInfo } from '../../../common/ipc/services';
import type { StoreContext } from '../connection/store-context';
import type { ArtifactRefreshStore } from '../stores/artifact-refresh-store';
import type { DashboardPackageStore } from '../stores/dashboard-package-store';

/** The desk stores an artifact lookup joins with. */
export interface HtmlArtifactLookupContext extends StoreContext {
  readonly dashboardPackages: Pick<
    DashboardPackageStore,
    'exposedRuntimeConfig' | 'getInstance' | 'getPackage'
  >;
  readonly htmlArtifactRefresh: Pick<ArtifactRefreshStore, 'publicState'>;
}

export interface AuthoredHtmlArtifactRow {
  fileId: string;
  name: string;
  parentId: string;
  updatedAt: string;
}

const LIVE_HTML = "f.type = 'html' AND COALESCE(f.isDeleted, 0) = 0";

const SQL = {
  // A package instance stays reachable while its page is in the trash.
  artifact: `SELECT a.fileId, a.artifactDir, a.entryFile, a.createdAt, a.updatedAt,
      a.templateManifest IS NOT NULL AS refreshable
    FROM html_artifacts a JOIN files f ON f.id = a.fileId
    WHERE a.fileId = ? AND f.type = 'html' AND (COALESCE(f.isDeleted, 0) = 0
      OR EXISTS (SELECT 1 FROM dashboard_instances i WHERE i.fileId = a.fileId))`,
  authored: `SELECT a.fileId, f.name, f.parentId, a.updatedAt
    FROM html_artifacts a JOIN files f ON f.id = a.fileId
    WHERE ${LIVE_HTML}
      AND NOT EXISTS (SELECT 1 FROM dashboard_instances i WHERE i.fileId = a.fileId)
    ORDER BY a.updatedAt DESC, f.name ASC`,
  manifest: `SELECT a.templateManifest FROM html_artifacts a JOIN files f ON f.id = a.fileId
    WHERE a.fileId = ? AND ${LIVE_HTML}`,
  touch: `UPDATE html_artifacts SET updatedAt = ? WHERE fileId = ?
    AND EXISTS (SELECT 1 FROM files f WHERE f.id = html_artifacts.fileId AND ${LIVE_HTML})`,
  liveHtml: `SELECT 1 FROM files f WHERE f.id = ? AND ${LIVE_HTML}`,
  getState: 'SELECT state FROM html_artifact_states WHERE fileId = ?',
  setState: `INSERT INTO html_artifact_states (fileId, state, updatedAt) VALUES (?, ?, ?)
    ON CONFLICT (fileId) DO UPDATE SET state = excluded.state, updatedAt = excluded.updatedAt`,
} as const;

interface ArtifactRow {
  fileId: string;
  artifactDir: string;
  entryFile: string;
  createdAt: string;
  updatedAt: string;
  refreshable: number;
}

export function getHtmlArtifact(
  ctx: HtmlArtifactLookupContext,
  fileId: string,
): HtmlArtifactInfo | null {
  const row = ctx.statement(SQL.artifact).get(fileId) as ArtifactRow | undefined;
  if (!row) return null;
  const packages = ctx.dashboardPackages;
  // A desk whose running release cannot be read is shown no connection.
  let runtimeConfig: ReturnType<typeof packages.exposedRuntimeConfig>;
  try {
    runtimeConfig = packages.exposedRuntimeConfig(fileId);
  } catch {
    runtimeConfig = undefined;
  }
  const instance = packages.getInstance(fileId);
  const refreshState = ctx.htmlArtifactRefresh.publicState(fileId);
  const info: HtmlArtifactInfo = {
    fileId: row.fileId,
    artifactDir: row.artifactDir,
    entryFile: row.entryFile,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
    refreshable: row.refreshable === 1,
    refreshState: refreshState ? { ...refreshState } : null,
  };
  if (instance) {
    info.dashboard = {
      installKey: instance.installKey,
      packageId: packages.getPackage(instance.installKey)?.packageId ?? instance.installKey,
      version: instance.executingVersion,
      status: instance.status,
      mode: instance.mode,
      codeRevision: instance.codeRevision,
    };
  }
  if (runtimeConfig) info.runtimeConfig = { ...runtimeConfig };
  return info;
}

/** The desks the user made (no package instances), most recently changed first. */
export function listAuthoredHtmlArtifacts(ctx: StoreContext): AuthoredHtmlArtifactRow[] {
  return ctx.statement(SQL.authored).all() as AuthoredHtmlArtifactRow[];
}

/**
 * Three answers: null for no live desk page, a null manifest for a plain desk, the manifest
 * text for a template desk.
 */
export function getHtmlArtifactTemplateManifest(
  ctx: StoreContext,
  fileId: string,
): { templateManifest: string | null } | null {
  const row = ctx.statement(SQL.manifest).get(fileId) as
    { templateManifest: string | null } | undefined;
  return row ? { templateManifest: row.templateManifest } : null;
}

/** Marks the desk's content as changed; false when no live desk page has the id. */
export function touchHtmlArtifact(ctx: StoreContext, fileId: string): boolean {
  return ctx.statement(SQL.touch).run(new Date().toISOString(), fileId).changes > 0;
}

export function getHtmlArtifactState(ctx: StoreContext, fileId: string): string | null {
  const row = ctx.statement(SQL.getState).get(fileId) as { state: string } | undefined;
  return row?.state ?? null;
}

/** Stores the running page's state; false, writing nothing, unless a live html file has the id. */
export function setHtmlArtifactState(ctx: StoreContext, fileId: string, state: string): boolean {
  if (!ctx.statement(SQL.liveHtml).get(fileId)) return false;
  ctx.statement(SQL.setState).run(fileId, state, new Date().toISOString());
  return true;
}
