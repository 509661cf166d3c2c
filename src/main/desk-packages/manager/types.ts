// What the package manager answers and keeps between a prepare and its commit.
import type {
  DashboardCapabilities,
  DashboardCatalogEntry,
  DashboardManifestSummary,
  DashboardPackageManifest,
  DashboardRefresh,
  DashboardRequirements,
  DashboardRuntime,
} from '../../../common/desk-packages';
import type { RecordFormatSummary } from '../../../common/records';
import type {
  DashboardFolder,
  DashboardSourceKind,
  FormatHint,
} from '../../db/stores/dashboard-package-store';
import type { DashboardPackageContents } from '../archive';

/**
 * Five minutes, 300,000 ms, added to the manager's clock to get a preparation's expiry.
 */
export const TOKEN_TTL_MS = 5 * 60 * 1000;
export const MAX_PREPARATIONS = 16;

/**
 * The kind ties a token to its commit: handing an 'install' token to the export commit is refused
 * with WRONG_PREPARATION.
 */
export type PreparationKind = 'install' | 'update' | 'export';

/**
 * The optional fields depend on the kind; ArchivePreparation makes the archive fields required.
 */
export interface DashboardPreparation {
  kind: PreparationKind;
  token: string;
  /**
   * Milliseconds on the manager's clock, while the summary carries its expiry as text.
   */
  expires: number;
  package?: DashboardPackageContents;
  archive?: Buffer;
  sourceKind?: DashboardSourceKind;
  catalogId?: string | null;
  installKey?: string | null;
  fileId?: string;
  fromBundle?: boolean;
}

/** A preparation that carries a verified archive (install and update). */
export type ArchivePreparation = DashboardPreparation &
  Required<Pick<DashboardPreparation, 'package' | 'archive' | 'sourceKind' | 'catalogId'>> & {
    /**
     * Must be present, but null is allowed: no package has been chosen yet, as when a desk is
     * forked.
     */
    installKey: string | null;
  };

export interface DashboardPreparedSummary {
  token: string;
  manifest: DashboardPackageManifest;
  sourceKind: DashboardSourceKind;
  expiresAt: string;
  requiresFolder: boolean;
  requiresApproval: boolean;
  dashboardConflict?: { title: string };
  instanceFileId?: string;
  currentVersion?: string;
}

/**
 * The fields are unknown, so the code that reads them has to check each one before using it.
 */
export interface DashboardInstallRequest {
  token: unknown;
  title: unknown;
  parentId: unknown;
  connectedFolderId?: unknown;
  approved: unknown;
  access?: unknown;
  recordFolder?: unknown;
  samples?: unknown;
}

/**
 * Answered by forks as well as installs. A fork keeps the fileId and takes the title from the
 * file's name.
 */
export interface DashboardInstallResult {
  fileId: string;
  title: string;
  installKey: string;
  version: string;
}

export interface DashboardInstanceSummary {
  fileId: string;
  installKey: string;
  packageId: string;
  title: string;
  parentId: string;
  /**
   * The version this desk runs; the package's selectedVersion is held separately.
   */
  executingVersion: string;
  /**
   * Goes up by one with each fork and each deployed authoring version.
   */
  codeRevision: number;
  /**
   * Personal copies write 'fork' here, and prepareAuthoringVersion relies on it to continue the
   * same tool.
   */
  mode: string;
  status: string;
  connectedFolderId: string | null;
  connectedFolderName: string | null;
  readScope?: 'store';
  manifestSummary: DashboardManifestSummary;
  restoreAvailable: boolean;
  formatHints?: FormatHint[];
}

export interface DashboardPackageListing {
  installKey: string;
  sourceKind: DashboardSourceKind;
  sourceCatalogId: string | null;
  packageId: string;
  publisherId: string;
  selectedVersion: string;
  status: string;
  manifest: DashboardPackageManifest;
  versions: string[];
  instances: DashboardInstanceSummary[];
}

export interface DashboardAuthoredDesk {
  fileId: string;
  title: string;
  parentId: string;
  updatedAt: string;
  connectedFolderId: string | null;
  connectedFolderName: string | null;
  readScope?: 'store';
}

export interface DashboardListing {
  instances: DashboardInstanceSummary[];
  packages: DashboardPackageListing[];
  authored: DashboardAuthoredDesk[];
  folders: DashboardFolder[];
  recordFolder: DashboardFolder | null;
  recordFormats: Record<string, RecordFormatSummary>;
}

export interface DashboardCatalogView {
  entries: DashboardCatalogEntry[];
  status: 'ready' | 'cached' | 'unavailable' | 'notConfigured';
  capabilities: DashboardCapabilities;
  checkedAt?: string | null;
  message?: string;
}

/** How a desk runs now, written as the manifest fields of a package. */
export interface DashboardNativeDefinition {
  requirements: DashboardRequirements;
  runtime: DashboardRuntime;
  /**
   * Null for a desk without a template.
   */
  refresh: DashboardRefresh | null;
  /**
   * Null when the desk has no connection.
   */
  stateSchemaId: string | null;
  /**
   * Set just for a connection with write access; an earlier manifest's schema id is kept.
   */
  recordSchemaId: string | null;
  /**
   * Left out unless a folder is connected.
   */
  dashboardId?: string;
  readScope?: 'store';
}
