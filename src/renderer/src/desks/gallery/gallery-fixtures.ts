// Small listings and catalogs for the gallery's tests.
import type {
  DashboardCatalogEntry,
  DashboardManifestSummary,
} from '../../../../common/desk-packages';
import type {
  DashboardCatalogSnapshot,
  DashboardGalleryListing,
  GalleryAuthoredDesk,
  GalleryInstance,
  GalleryPackage,
} from './gallery-types';

/**
 * Equals what `summary()` requires: the same app version, runtime API and method. Raising a
 * requirement there without raising it here would turn "install" buttons into "incompatible" ones.
 */
export const capabilities = {
  appVersion: '0.1.0',
  runtimeApiVersion: 1,
  supportedMethods: ['getContext'],
  dataSchemas: [],
};

/**
 * A function and not a constant, because a test overwrites `runtime.access` in place; a shared
 * object would carry that change into other tests.
 */
export const summary = (): DashboardManifestSummary => ({
  formatVersion: 1,
  requirements: {
    minAppVersion: '0.1.0',
    runtimeApiVersion: 1,
    requiredMethods: ['getContext'],
    dataSchemas: [],
  },
  runtime: { connection: 'folder-direct-children', access: ['read', 'write'] },
  refresh: null,
  stateSchemaId: null,
  recordSchemaId: null,
});

/**
 * `fields` is spread last and only one level deep, so a given `manifestSummary` replaces the whole
 * default summary.
 */
export const desk = (fields: Partial<GalleryInstance> = {}): GalleryInstance => ({
  fileId: 'f1',
  installKey: 'k1',
  title: 'Board',
  status: 'active',
  executingVersion: '1.0.0',
  connectedFolderId: null,
  connectedFolderName: null,
  manifestSummary: summary(),
  restoreAvailable: false,
  ...fields,
});

export function packageOf(
  fields: Partial<GalleryPackage> & { title?: string; summary?: string } = {},
): GalleryPackage {
  // `title` and `summary` are taken out because they belong in the manifest, not on the package.
  // The summary is renamed to `text` since `summary()` is still called below.
  const { title = 'Board', summary: text = 'A board', ...rest } = fields;
  const installKey = rest.installKey ?? 'k1';
  // Every desk is stamped with its package's key, whatever key it came with: `packageOf({
  // installKey: 'k2', instances: [desk()] })` turns the desk's `k1` into `k2`.
  const instances = (rest.instances ?? []).map((item) => ({ ...item, installKey }));
  // `instances` must follow `...rest`, or the desks as passed in would replace the stamped copies.
  return {
    installKey,
    sourceKind: 'official',
    packageId: 'acme.board',
    publisherId: 'acme',
    selectedVersion: '1.0.0',
    status: 'installed',
    manifest: {
      title,
      summary: text,
      version: '1.0.0',
      publisher: { id: 'acme', displayName: 'Acme' },
      ...summary(),
    } as unknown as GalleryPackage['manifest'],
    versions: ['1.0.0'],
    ...rest,
    instances,
  };
}

/**
 * The flat `instances` list is built from the packages, so both views hold the same desk objects.
 * Authored desks default to the id `a1`; give ids when a test needs more than one.
 */
export const listingOf = (
  packages: GalleryPackage[],
  authored: Partial<GalleryAuthoredDesk>[] = [],
): DashboardGalleryListing => ({
  packages,
  instances: packages.flatMap((item) => item.instances),
  authored: authored.map((item) => ({
    fileId: 'a1',
    title: 'Mine',
    parentId: 'root',
    updatedAt: '2026-01-01T00:00:00.000Z',
    connectedFolderId: null,
    connectedFolderName: null,
    ...item,
  })),
  folders: [],
  recordFolder: null,
  recordFormats: {},
});

export function catalogEntry(
  fields: Partial<DashboardCatalogEntry> & { version?: string } = {},
): DashboardCatalogEntry {
  // `version` names the single default version. Passing `versions` replaces that list, and
  // `version` then has no effect.
  const { version = '1.0.0', ...rest } = fields;
  return {
    packageId: 'acme.board',
    publisher: { id: 'acme', displayName: 'Acme' },
    title: 'Board',
    summary: 'A board',
    tags: [],
    category: 'productivity',
    screenshots: [],
    versions: [
      {
        version,
        publishedAt: '2026-01-01T00:00:00.000Z',
        packageUrl: 'https://catalog.test/p.zip',
        sha256: '0'.repeat(64),
        bytes: 10,
        manifestSummary: summary(),
        status: 'active',
      },
    ],
    ...rest,
  };
}

/**
 * The default `ready` is the one status under which `primaryButtonOf` can enable an install.
 */
export const catalogOf = (
  entries: DashboardCatalogEntry[],
  status: DashboardCatalogSnapshot['status'] = 'ready',
): DashboardCatalogSnapshot => ({ entries, status, capabilities });
