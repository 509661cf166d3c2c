// The gallery's read-only view of installed desks, their tools, authored desks and folders.
import {
  dashboardManifestSummary,
  type DashboardPackageManifest,
} from '../../../common/desk-packages';
import { recordFormatSummary, type RecordFormatSummary } from '../../../common/records';
import type { DatabaseManager } from '../../db/database-manager';
import type { DashboardInstanceRow, FormatHint } from '../../db/stores/dashboard-package-store';
import { refuse } from './messages';
import type {
  DashboardAuthoredDesk,
  DashboardInstanceSummary,
  DashboardListing,
  DashboardPackageListing,
} from './types';

/** The parsed manifest of a registered version, or VERSION_NOT_FOUND. */
export function versionManifest(
  db: DatabaseManager,
  installKey: string,
  version: string,
  missing: 'versionNotFound' | 'defaultVersionMissing' = 'versionNotFound',
): DashboardPackageManifest {
  // refuse never returns, so the lookup below runs only for a registered version. `missing`
  // changes the wording alone; the code stays VERSION_NOT_FOUND in both cases.
  if (!db.dashboardPackages.getVersion(installKey, version)) refuse('VERSION_NOT_FOUND', missing);
  return db.dashboardPackages.manifestFor({ installKey, executingVersion: version }).manifest;
}

/**
 * A file without a stored connection yields a null folder, a null name and an undefined readScope
 * rather than an error.
 */
function connection(db: DatabaseManager, fileId: string) {
  const config = db.artifactWorkspace.getConnection(fileId)?.config;
  const folderId = config?.connectedFolderId ?? null;
  // The id is kept even when no file is found for it, so an id with a null name tells a lost
  // folder from a desk that never had one.
  return {
    connectedFolderId: folderId,
    connectedFolderName: folderId ? (db.getFileById(folderId)?.name ?? null) : null,
    readScope: config?.readScope,
  };
}

/**
 * False in one case only: the snapshot recorded the file as deleted and the file is deleted now.
 * If either of the two says it is not deleted, the answer is true.
 */
function restoreAvailable(db: DatabaseManager, instance: DashboardInstanceRow): boolean {
  if (!instance.restoreSnapshot) return true;
  // The try covers the parse and the file lookup together, so a malformed snapshot or a failing
  // lookup ends in the catch and cannot break the listing.
  try {
    const stored = JSON.parse(instance.restoreSnapshot) as { file?: { isDeleted?: boolean } };
    if (stored.file?.isDeleted !== true) return true;
    return !db.dashboardPackages.snapshotDeploymentFile(instance.fileId).isDeleted;
  } catch {
    return true;
  }
}

/**
 * Throws VERSION_NOT_FOUND when the executing version is not registered; buildListing does not
 * catch it, so one such desk fails the whole listing.
 */
export function instanceSummary(
  db: DatabaseManager,
  instance: DashboardInstanceRow,
  hints: ReadonlyMap<string, FormatHint[]>,
): DashboardInstanceSummary {
  const manifest = versionManifest(db, instance.installKey, instance.executingVersion);
  const file = db.dashboardPackages.snapshotDeploymentFile(instance.fileId);
  // With connection 'none' and a readScope other than 'store', the stored connection is not read
  // at all and both folder members are null.
  const reads = manifest.runtime.connection !== 'none' || manifest.readScope === 'store';
  const connected = reads
    ? connection(db, instance.fileId)
    : { connectedFolderId: null, connectedFolderName: null };
  const formatHints = hints.get(instance.fileId);
  // The title comes from the desk's file, so a renamed desk shows its own name and not the
  // manifest's. An empty parentId counts as top level, like a null one. readScope and formatHints
  // are left out, not set to undefined, when they do not apply.
  return {
    fileId: instance.fileId,
    installKey: instance.installKey,
    packageId: manifest.packageId,
    title: file.name,
    parentId: file.parentId || 'root',
    executingVersion: instance.executingVersion,
    codeRevision: instance.codeRevision,
    mode: instance.mode,
    status: instance.status,
    connectedFolderId: connected.connectedFolderId,
    connectedFolderName: connected.connectedFolderName,
    ...(manifest.readScope === 'store' ? { readScope: 'store' as const } : {}),
    manifestSummary: dashboardManifestSummary(manifest),
    restoreAvailable: restoreAvailable(db, instance),
    ...(formatHints && formatHints.length > 0 ? { formatHints } : {}),
  };
}

export function buildListing(db: DatabaseManager): DashboardListing {
  const store = db.dashboardPackages;
  // Read once for all desks and passed down, so each summary only does a map lookup.
  const hints = store.formatHints();
  const instances = store.listInstances().map((instance) => instanceSummary(db, instance, hints));
  // The manifest here is that of the selected version, while each desk's summary uses the version
  // it executes: with 1.1.0 selected, a desk still on 1.0.0 is summarised from 1.0.0. The nested
  // instances are the same objects as in the top-level list, and a package without desks gets an
  // empty array.
  const packages: DashboardPackageListing[] = store.listPackages().map((record) => ({
    installKey: record.installKey,
    sourceKind: record.sourceKind,
    sourceCatalogId: record.sourceCatalogId,
    packageId: record.packageId,
    publisherId: record.publisherId,
    selectedVersion: record.selectedVersion,
    status: record.status,
    manifest: versionManifest(
      db,
      record.installKey,
      record.selectedVersion,
      'defaultVersionMissing',
    ),
    versions: store.listVersions(record.installKey).map((row) => row.version),
    instances: instances.filter((summary) => summary.installKey === record.installKey),
  }));
  // Authored desks have no manifest to consult here, so their read scope is taken from the stored
  // connection.
  const authored: DashboardAuthoredDesk[] = db.listAuthoredHtmlArtifacts().map((row) => {
    const connected = connection(db, row.fileId);
    return {
      fileId: row.fileId,
      title: row.name,
      parentId: row.parentId || 'root',
      updatedAt: row.updatedAt,
      connectedFolderId: connected.connectedFolderId,
      connectedFolderName: connected.connectedFolderName,
      ...(connected.readScope === 'store' ? { readScope: 'store' as const } : {}),
    };
  });
  const recordFormats: Record<string, RecordFormatSummary> = {};
  for (const entry of store.listRecordFormats()) {
    recordFormats[entry.formatId] = recordFormatSummary(entry.definition);
  }
  return {
    instances,
    packages,
    authored,
    folders: store.listFolders(),
    recordFolder: store.getRecordFolder(),
    recordFormats,
  };
}
