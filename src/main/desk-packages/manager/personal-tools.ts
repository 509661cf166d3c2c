// Personal tools: a desk whose code is no longer a published version runs a "local.<UUID>" tool
// of its own. Forking makes one from the code in place; each authoring change adds a version.
import { randomUUID } from 'node:crypto';
import type { WorkspaceConnectionConfig } from '../../../common/artifact-workspace';
import {
  parseDashboardPackageManifest,
  type DashboardPackageManifest,
} from '../../../common/desk-packages';
import { validateDashboardPackageManifest } from '../../artifact/template';
import type { DashboardPackageRecord } from '../../db/stores/dashboard-package-store';
import { createDashboardPackageArchive, readDashboardPackageArchive } from '../archive';
import { dashboardBytesHash } from '../files';
import type { DeskManagerCore } from './manager-core';
import { recalculatePackage, restoreSnapshot } from './desk-changes';
import { exportInventory, fileRole } from './desk-export';
import { versionManifest } from './listing';
import { refuse } from './messages';
import { connectedMethods, recordSchemaId } from './native-definition';
import { TOKEN_TTL_MS, type ArchivePreparation, type DashboardInstallResult } from './types';

type Manager = DeskManagerCore;

/**
 * What prepareAuthoringVersion hands to deployAuthoringVersion. At that point the version is
 * registered, but the desk still runs its old one.
 */
export interface AuthoringVersion {
  /** The personal tool, with selectedVersion the new version. */
  owner: DashboardPackageRecord;
  /**
   * The manifest as read back from the archive, so its version is the one deployAuthoringVersion
   * writes to the instance.
   */
  manifest: DashboardPackageManifest;
}

/**
 * The id has to agree with the publisherId that newPersonalTool puts in the package row.
 */
const LOCAL_PUBLISHER = { id: 'local', displayName: 'Local' } as const;

/**
 * Sizes and hashes are computed from the bytes passed in, never copied from the previous manifest.
 * For '<p>a</p>' under index.html the entry has bytes 8.
 */
function manifestFiles(files: ReadonlyMap<string, Uint8Array>): DashboardPackageManifest['files'] {
  return [...files].map(([path, bytes]) => ({
    path,
    role: fileRole(path),
    bytes: bytes.length,
    sha256: dashboardBytesHash(bytes),
  }));
}

/** Archived, read back and kept in the version cache; never stored as a preparation. */
async function registerPersonal(
  manager: Manager,
  manifestValue: object,
  files: ReadonlyMap<string, Uint8Array>,
  owner: DashboardPackageRecord | null,
): Promise<{ preparation: ArchivePreparation; record: DashboardPackageRecord }> {
  // The trip through JSON drops keys whose value is undefined and puts the value through the
  // parser before anything is archived.
  const manifest = parseDashboardPackageManifest(JSON.stringify(manifestValue));
  validateDashboardPackageManifest(manifest, manager.capabilities);
  const archive = await createDashboardPackageArchive(manifest, files);
  const preparation: ArchivePreparation = {
    kind: 'install',
    token: randomUUID(),
    expires: manager.now() + TOKEN_TTL_MS,
    package: await readDashboardPackageArchive(archive),
    archive,
    sourceKind: 'local',
    catalogId: null,
    installKey: owner?.installKey ?? null,
  };
  // An existing owner keeps its row with the selected version moved forward. Without one, as when
  // forking, the manager chooses the package from the preparation.
  const record = owner
    ? { ...owner, selectedVersion: manifest.version }
    : manager.choosePackage(preparation);
  // Registers the version and leaves the instance alone; the callers switch the desk in a later
  // transaction.
  await manager.registerVersion(preparation, record);
  return { preparation, record };
}

/**
 * Builds the record in memory. Its status stays 'removed' until a desk is made active on it, so a
 * change given up midway doesn't appear as an installed tool.
 */
function newPersonalTool(): DashboardPackageRecord {
  return {
    installKey: randomUUID(),
    sourceKind: 'local',
    sourceCatalogId: null,
    localSourceId: randomUUID(),
    packageId: `local.${randomUUID()}`,
    publisherId: 'local',
    selectedVersion: '1.0.0',
    status: 'removed',
  };
}

/**
 * Compares patch numbers as numbers: 1.0.9 and 1.0.10 give 1.0.11, where text order would pick 9
 * as the highest. A part such as "3-beta" becomes NaN and is skipped, and an empty list gives
 * 1.0.1.
 */
function nextPatch(manager: Manager, installKey: string): string {
  let highest = 0;
  for (const row of manager.store.listVersions(installKey)) {
    const patch = Number(row.version.split('.')[2]);
    if (Number.isSafeInteger(patch) && patch > highest) highest = patch;
  }
  return `1.0.${highest + 1}`;
}

/**
 * Registers the given files as the next version of the desk's personal tool without switching the
 * desk to it. A passed config replaces the stored connection in the manifest, for a change that
 * alters the connection along with the code.
 */
export async function prepareAuthoringVersion(
  manager: Manager,
  fileId: string,
  files: ReadonlyMap<string, Uint8Array>,
  config?: WorkspaceConnectionConfig,
): Promise<AuthoringVersion | null> {
  const instance = manager.store.getInstance(fileId);
  if (!instance) return null;
  const previous = versionManifest(manager.db, instance.installKey, instance.executingVersion);
  // Just a desk in mode 'fork' goes on with its tool. In another mode, or when the package row is
  // gone, a new tool starts at 1.0.0.
  const forked = instance.mode === 'fork' ? manager.store.getPackage(instance.installKey) : null;
  const owner = forked ?? newPersonalTool();
  const version = forked ? nextPatch(manager, owner.installKey) : '1.0.0';
  const definition = manager.nativeDefinition(fileId, owner.packageId);
  // nativeDefinition read the stored connection, so each field that depends on it is worked out
  // again from the new config.
  if (config) {
    const store = config.readScope === 'store';
    definition.runtime = {
      connection: config.connectedFolderId !== undefined ? 'folder-direct-children' : 'none',
      access: [...config.access],
    };
    definition.requirements = {
      ...definition.requirements,
      runtimeApiVersion: 1,
      requiredMethods: connectedMethods(manager.capabilities.supportedMethods, config, previous),
    };
    definition.stateSchemaId = `${owner.packageId}.ui-v1`;
    definition.recordSchemaId = config.access.includes('write')
      ? recordSchemaId(owner.packageId, previous)
      : null;
    if (store) definition.readScope = 'store';
    else delete definition.readScope;
  }
  // Later spreads win: the previous manifest supplies what the definition lacks, the definition
  // overrides how the desk runs, and the tool's own identity, version and files come last.
  const manifest: Record<string, unknown> = {
    ...previous,
    ...definition,
    packageId: owner.packageId,
    publisher: LOCAL_PUBLISHER,
    version,
    files: manifestFiles(files),
  };
  // A definition without readScope has no key to override the previous one with, so a 'store' left
  // from the previous manifest would stay in.
  if (definition.readScope === undefined) delete manifest.readScope;
  const { preparation, record } = await registerPersonal(manager, manifest, files, owner);
  return { owner: { ...record, selectedVersion: version }, manifest: preparation.package.manifest };
}

/** Switches the desk to the version; inside the caller's transaction when it has one. */
export function deployAuthoringVersion(
  manager: Manager,
  fileId: string,
  version: AuthoringVersion,
  active: boolean,
): void {
  const { store } = manager;
  manager.transaction(() => {
    const instance = store.getInstance(fileId);
    if (!instance) refuse('INSTANCE_NOT_FOUND', 'instanceNotFound');
    const registration = manager.formatRegistration(version.manifest, 'local');
    if (registration) store.registerRecordFormats(registration);
    store.updateInstance(fileId, {
      installKey: version.owner.installKey,
      executingVersion: version.manifest.version,
      mode: 'fork',
      codeRevision: instance.codeRevision + 1,
      status: active ? 'active' : 'suspended',
    });
    store.approveInstance(fileId);
    // When the desk stays suspended the package row isn't marked here; the caller does that once
    // it activates the desk.
    if (active) store.putPackage({ ...version.owner, status: 'installed' });
    // This has to follow updateInstance, so the old package is counted without this desk. A
    // further version of the same tool leaves no package behind.
    if (instance.installKey !== version.owner.installKey) {
      recalculatePackage(manager, instance.installKey);
    }
  });
}

/**
 * Registers the code in place as a new tool, then moves the instance over in one transaction, with
 * a receipt written before and after. The code files aren't rewritten.
 */
export async function forkDesk(manager: Manager, fileId: unknown): Promise<DashboardInstallResult> {
  const { store } = manager;
  // The id arrives untyped, so anything but a string is answered like an unknown desk.
  const instance = typeof fileId === 'string' ? store.getInstance(fileId) : null;
  if (!instance) refuse('INSTANCE_NOT_FOUND', 'instanceNotFound');
  const id = instance.fileId;
  const running = versionManifest(manager.db, instance.installKey, instance.executingVersion);
  // The code in place, edited or not, is what the personal copy runs.
  const payload = await exportInventory(manager, id);
  const { preparation, record } = await registerPersonal(
    manager,
    {
      ...running,
      packageId: `local.${randomUUID()}`,
      publisher: LOCAL_PUBLISHER,
      version: '1.0.0',
      files: manifestFiles(payload),
    },
    payload,
    null,
  );
  const { manifest, archiveHash } = preparation.package;
  // Taken before the hook and the switch: it is what a failure restores and what each receipt
  // carries.
  const snapshot = store.snapshotDeployment(id);
  const operationId = randomUUID();
  const receipt = (
    phase: 'prepared' | 'committed' | 'rolled-back',
    extra: { resultJson?: string; errorCode?: string } = {},
  ) =>
    store.putOperation({
      operationId,
      action: 'fork',
      fileId: id,
      fingerprint: archiveHash,
      phase,
      snapshotJson: JSON.stringify(snapshot),
      ...extra,
    });
  // Written before the hook runs, so a fork that is cut off leaves a receipt to settle.
  receipt('prepared');
  let lease: { release?: () => Promise<void> } | undefined;
  try {
    // The hook may answer nothing. The empty object still marks it as passed, because the catch
    // restores the snapshot just when lease is set.
    lease = ((await manager.options.prepareInstance(id, 'packageUpdate', operationId)) ??
      {}) as typeof lease;
    const result: DashboardInstallResult = {
      fileId: id,
      title: snapshot.file.name,
      installKey: record.installKey,
      version: manifest.version,
    };
    // The committed receipt belongs to the same transaction as the switch, so one can't be stored
    // without the other.
    manager.transaction(() => {
      store.putPackage({ ...record, status: 'installed' });
      const registration = manager.formatRegistration(manifest, 'local');
      if (registration) store.registerRecordFormats(registration);
      // 'recovery-failed' becomes 'active', as the desk now has a version that matches its code;
      // another status, such as 'suspended', is carried over.
      store.updateInstance(id, {
        installKey: record.installKey,
        executingVersion: manifest.version,
        mode: 'fork',
        status: instance.status === 'recovery-failed' ? 'active' : instance.status,
        codeRevision: instance.codeRevision + 1,
      });
      store.approveInstance(id);
      receipt('committed', { resultJson: JSON.stringify(result) });
      // Runs after the instance has moved, so the old package no longer counts this desk.
      recalculatePackage(manager, instance.installKey);
    });
    manager.notify([id]);
    return result;
  } catch (error) {
    // A failing restore must not hide the first error, which is thrown again below.
    try {
      if (lease) restoreSnapshot(manager, id, snapshot);
      receipt('rolled-back', { errorCode: manager.errorCode(error) });
    } catch {
      // The receipt keeps its phase; recovery at the next start settles it.
    }
    throw error;
  } finally {
    // Runs after success and failure alike. A rejected release is dropped so that it can't replace
    // the result or the error.
    await lease?.release?.().catch(() => undefined);
  }
}
