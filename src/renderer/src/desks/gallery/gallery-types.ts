// The shapes the desk gallery reads from the core's "dashboard:manage" answers. The core owns
// every package; the window keeps copies of its last answers only.
import type {
  DashboardCapabilities,
  DashboardCatalogEntry,
  DashboardManifestSummary,
  DashboardPackageManifest,
} from '../../../../common/desk-packages';

/**
 * A plain string is shown as it is in both languages; the object form must carry both.
 */
export type LocalizedText = string | { ko: string; en: string };

export interface GalleryFormatHint {
  formatId: string;
  declaredMinVersion: number;
  installedVersion: number;
  addedChoiceValues: Record<string, string[]>;
}

export type DeskStatus =
  'active' | 'suspended' | 'needs-connection' | 'removed' | 'recovery-failed';

export interface GalleryInstance {
  fileId: string;
  installKey: string;
  title: string;
  /**
   * The union with `string` accepts statuses this window does not know. The compiler therefore
   * won't catch a misspelt comparison, and code must cope with unknown values.
   */
  status: DeskStatus | string;
  executingVersion: string;
  connectedFolderId: string | null;
  connectedFolderName: string | null;
  readScope?: 'store';
  manifestSummary: DashboardManifestSummary;
  restoreAvailable: boolean;
  formatHints?: GalleryFormatHint[];
}

/**
 * `installKey` identifies the installation and serves as a card key, while `packageId` is what
 * links an official package to its catalog entry.
 */
export interface GalleryPackage {
  installKey: string;
  sourceKind: 'official' | 'local';
  packageId: string;
  publisherId: string;
  selectedVersion: string;
  status: 'installed' | 'partial' | 'removed' | string;
  manifest: DashboardPackageManifest;
  versions: string[];
  instances: GalleryInstance[];
}

export interface GalleryAuthoredDesk {
  fileId: string;
  title: string;
  parentId: string;
  updatedAt: string;
  connectedFolderId: string | null;
  connectedFolderName: string | null;
  readScope?: 'store';
}

/**
 * Folders form a tree through `parentId`, with `root` as the end of the chain.
 */
export interface GalleryFolder {
  id: string;
  name: string;
  parentId: string;
}

/**
 * Desks appear twice, inside their packages and in the flat `instances`. Cards are built from the
 * first and the in-use count from the second, so both have to agree.
 */
export interface DashboardGalleryListing {
  packages: GalleryPackage[];
  instances: GalleryInstance[];
  authored: GalleryAuthoredDesk[];
  folders: GalleryFolder[];
  recordFolder: GalleryFolder | null;
  recordFormats: Record<string, unknown>;
}

export type CatalogStatus = 'ready' | 'cached' | 'unavailable' | 'notConfigured';

/**
 * `message` reaches the status line only when the catalog is `unavailable`, `checkedAt` only when
 * it is `ready`.
 */
export interface DashboardCatalogSnapshot {
  entries: DashboardCatalogEntry[];
  status: CatalogStatus;
  capabilities: DashboardCapabilities;
  checkedAt?: string | null;
  message?: string;
}

export interface DashboardPreparedSummary {
  token: string;
  manifest: DashboardPackageManifest;
  requiresFolder: boolean;
  dashboardConflict?: { title: string };
}

export interface DashboardExportPreparation {
  token: string;
  managed: boolean;
  files: { path: string; bytes: number; role: 'code' | 'static-asset' | 'static-config' }[];
  suggestedDefinition?: Record<string, unknown>;
}

/**
 * Testing `ok` decides which field exists; `value` stays `unknown` and needs a cast or check for
 * the action asked.
 */
export type DashboardManageAnswer =
  { ok: true; value: unknown } | { ok: false; error: { code: string; message: string } };

/**
 * A refused request can resolve with `ok: false`, so catching rejections alone is not enough.
 */
export type DashboardInvoke = (
  request: { action: string } & Record<string, unknown>,
) => Promise<DashboardManageAnswer>;

/**
 * Builds new arrays on each call, so no two holders share a list.
 */
export const emptyListing = (): DashboardGalleryListing => ({
  packages: [],
  instances: [],
  authored: [],
  folders: [],
  recordFolder: null,
  recordFormats: {},
});
