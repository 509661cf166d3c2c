// Removing a tool's desks to the trash, restoring and discarding a removed desk, and connecting a
// desk to another record folder. Each writes a receipt, keeps the code folder it did not install
// untouched, and changes nothing but its receipt when it fails.
import { randomUUID } from 'node:crypto';
import { DashboardPackageError, say } from '../../../common/messages';
import { validateDashboardPackageManifest } from '../../artifact/template';
import type {
  DashboardInstanceRow,
  DeploymentSnapshot,
  LifecycleAction,
} from '../../db/stores/dashboard-package-store';
import { instanceRelative, inventoryHash } from '../files';
import type { DeskManagerCore } from './manager-core';
import { versionManifest } from './listing';
import { MANAGER_MESSAGES, refuse } from './messages';
import { TEMPLATE_MANIFEST_FILE_NAME } from '../../artifact/template';
import type { DashboardInstallResult } from './types';

/**
 * Failure is returned as data, so one desk that cannot be removed does not hide the results of the
 * others.
 */
export type RemovalResult =
  { fileId: string; ok: true } | { fileId: string; ok: false; code: string; message: string };

type Manager = DeskManagerCore;

/**
 * The id arrives unchecked. A value that is not a string is refused with the same code as an
 * unknown id, and past the check the row is known to exist.
 */
function instanceOf(manager: Manager, fileId: unknown): DashboardInstanceRow {
  const instance = typeof fileId === 'string' ? manager.store.getInstance(fileId) : null;
  if (!instance) refuse('INSTANCE_NOT_FOUND', 'instanceNotFound');
  return instance;
}

/** The desk's code must be what was installed: changed code is never overwritten or deleted. */
export async function assertUnmodified(
  manager: Manager,
  instance: DashboardInstanceRow,
): Promise<void> {
  const manifest = versionManifest(manager.db, instance.installKey, instance.executingVersion);
  // The template manifest and the refresh data file are left out of the comparison, so rewriting
  // either does not count as changed code.
  const excluded = new Set([TEMPLATE_MANIFEST_FILE_NAME]);
  if (manifest.refresh) excluded.add(manifest.refresh.dataPath);
  const inventory = await manager.files.inventory(instance.fileId, excluded);
  const version = manager.store.getVersion(instance.installKey, instance.executingVersion);
  // A version row that cannot be found counts as changed code too, because nothing is left to
  // prove the folder matches.
  if (!version || inventoryHash(inventory) !== version.payloadInventoryHash) {
    refuse('LOCAL_CODE_CHANGED', 'localCodeChanged');
  }
}

/** Writes a snapshot back: the desk record fields, the connection and the instance row. */
export function restoreSnapshot(
  manager: Manager,
  fileId: string,
  snapshot: DeploymentSnapshot,
): void {
  // The id is passed on its own, so it is taken out of the row and the patch holds only the
  // remaining fields.
  const { fileId: _fileId, ...instance } = snapshot.instance;
  // The runtimeConfig key is added only when the snapshot holds one; otherwise it is absent from
  // the call, not set to null.
  manager.store.applyDeployment(fileId, {
    templateManifest: snapshot.htmlArtifact.templateManifest,
    entryFile: snapshot.htmlArtifact.entryFile,
    updatedAt: snapshot.htmlArtifact.updatedAt,
    ...(snapshot.runtimeConfig ? { runtimeConfig: snapshot.runtimeConfig } : {}),
    instancePatch: instance,
  });
}

/**
 * Derives the package status from its desks, so it must run after the instance rows have changed.
 * An unknown key is ignored.
 */
export function recalculatePackage(manager: Manager, installKey: string): void {
  const record = manager.store.getPackage(installKey);
  if (!record) return;
  const instances = manager.store.listInstances(installKey);
  const removed = instances.filter((instance) => instance.status === 'removed').length;
  // With three desks, none removed gives installed, one removed gives partial and three removed
  // gives removed. With no desks at all, 0 equals 0 and the result is removed, so that test has to
  // come first.
  const status = removed === instances.length ? 'removed' : removed > 0 ? 'partial' : 'installed';
  if (status !== record.status) manager.store.putPackage({ ...record, status });
}

/**
 * The record of one operation on one desk. All its phases share one operationId and carry the
 * snapshot taken before the change: prepared is written first, then either committed or
 * rolled-back. The fingerprint is the install key for remove and restore, and the new folder id
 * for reconnect.
 */
class Receipt {
  readonly operationId = randomUUID();

  constructor(
    private readonly manager: Manager,
    private readonly action: LifecycleAction,
    private readonly fileId: string,
    private readonly fingerprint: string,
    private readonly snapshot: DeploymentSnapshot,
  ) {}

  /**
   * A committed phase adds the result and a rolled-back one adds the error code. The committed
   * phase is written inside the transaction that makes the change, so the two stand or fall
   * together.
   */
  write(
    phase: 'prepared' | 'committed' | 'rolled-back',
    extra: { resultJson?: string; errorCode?: string } = {},
  ) {
    this.manager.store.putOperation({
      operationId: this.operationId,
      action: this.action,
      fileId: this.fileId,
      fingerprint: this.fingerprint,
      phase,
      snapshotJson: JSON.stringify(this.snapshot),
      ...extra,
    });
  }
}

/**
 * Accepts any value, since the lease is undefined when the operation failed before getting one. A
 * rejected release is swallowed, because this runs in finally blocks and would otherwise replace
 * the real result or error.
 */
async function releaseLease(lease: unknown): Promise<void> {
  const release = (lease as { release?: () => Promise<void> } | undefined)?.release;
  await release?.call(lease).catch(() => undefined);
}

export async function removeTool(
  manager: Manager,
  installKey: unknown,
): Promise<{ results: RemovalResult[] }> {
  const record = typeof installKey === 'string' ? manager.store.getPackage(installKey) : null;
  if (!record) refuse('PACKAGE_NOT_FOUND', 'removalPackageNotFound');
  const results: RemovalResult[] = [];
  const removed: string[] = [];
  // Desks are taken one after another, each under its own exclusive turn. removeOne turns a
  // refusal into a result, so the loop goes on to the next desk.
  for (const { fileId } of manager.store.listInstances(record.installKey)) {
    const result = await manager.exclusive(fileId, () =>
      removeOne(manager, fileId, record.installKey),
    );
    // Null means the desk was already removed or its row is gone, so there is nothing to report.
    if (result === null) continue;
    results.push(result);
    if (result.ok) removed.push(fileId);
  }
  // The status depends on all desks together, so it is worked out once after the loop. Only desks
  // removed in this run are announced.
  recalculatePackage(manager, record.installKey);
  manager.notify(removed);
  return { results };
}

async function removeOne(
  manager: Manager,
  fileId: string,
  installKey: string,
): Promise<RemovalResult | null> {
  // The row is read again here because it may have changed between the listing and this desk's
  // exclusive turn.
  const instance = manager.store.getInstance(fileId);
  if (!instance || instance.status === 'removed') return null;
  let receipt: Receipt | undefined;
  let snapshot: DeploymentSnapshot | undefined;
  let lease: unknown;
  try {
    // Checked before the receipt and the lease exist, so a desk with changed code is refused
    // without leaving an operation behind.
    await assertUnmodified(manager, instance);
    snapshot = manager.store.snapshotDeployment(fileId);
    receipt = new Receipt(manager, 'remove', fileId, installKey, snapshot);
    receipt.write('prepared');
    // The lease is awaited before the transaction, whose callback is synchronous, and is held
    // until the finally block.
    lease = await manager.options.prepareInstance(fileId, 'packageRemove', receipt.operationId);
    // Constants are needed because the compiler does not keep the narrowed type of a reassigned
    // variable inside a callback.
    const taken = snapshot;
    const written = receipt;
    manager.transaction(() => {
      // The file goes to the trash with what it was, so restore can put it back.
      manager.store.setInstanceFileDeleted(fileId, true, JSON.stringify(taken));
      manager.store.updateInstance(fileId, { status: 'removed' });
      written.write('committed', { resultJson: JSON.stringify({ fileId }) });
    });
    return { fileId, ok: true };
  } catch (error) {
    try {
      // The desk is written back only if a lease was obtained; before that point this method has
      // written nothing but the receipt. A missing receipt means the code check or the snapshot
      // failed, and no phase is recorded.
      if (lease !== undefined && snapshot) restoreSnapshot(manager, fileId, snapshot);
      receipt?.write('rolled-back', { errorCode: manager.errorCode(error) });
    } catch {
      // The receipt keeps its phase; recovery at the next start finishes it.
    }
    // A package error carries text meant for the user, which is passed on. Any other error shows
    // the general removal message, with its code from errorCode.
    return {
      fileId,
      ok: false,
      code: manager.errorCode(error),
      message:
        error instanceof DashboardPackageError
          ? error.message
          : say(MANAGER_MESSAGES.removalFailed),
    };
  } finally {
    await releaseLease(lease);
  }
}

export async function restoreDesk(
  manager: Manager,
  fileId: unknown,
): Promise<DashboardInstallResult> {
  const instance = instanceOf(manager, fileId);
  const { store } = manager;
  if (instance.status !== 'removed') refuse('INSTANCE_NOT_REMOVED', 'restoreOnlyRemoved');
  // Two snapshots are compared below: this one shows the desk as it is now, in the trash, and the
  // stored one shows it as it was just before removal.
  const current = store.snapshotDeployment(instance.fileId);
  let stored: DeploymentSnapshot | null = null;
  try {
    // A missing or unreadable stored snapshot is not fatal; the desk then goes back using the
    // values of its current file record.
    stored = instance.restoreSnapshot
      ? (JSON.parse(instance.restoreSnapshot) as DeploymentSnapshot)
      : null;
  } catch {
    stored = null;
  }
  // If the stored snapshot already says deleted, the user had trashed the desk before the tool was
  // removed, and restoring the tool's desk must not undo that. A desk trashed by the removal
  // itself has false in the stored snapshot and passes.
  if (stored?.file?.isDeleted === true && current.file.isDeleted) {
    refuse('USER_DELETED_INSTANCE', 'userDeletedInstance');
  }
  // The code check and the manifest check both run before the receipt, so a refusal here leaves
  // the row and the operations untouched.
  await assertUnmodified(manager, instance);
  const manifest = versionManifest(manager.db, instance.installKey, instance.executingVersion);
  validateDashboardPackageManifest(manifest, manager.capabilities);
  const receipt = new Receipt(manager, 'restore', instance.fileId, instance.installKey, current);
  receipt.write('prepared');
  const folderId = manager.db.artifactWorkspace.getConnection(instance.fileId)?.config
    .connectedFolderId;
  let connected = true;
  // A desk without a record folder skips the check and comes back active.
  if (folderId !== undefined) {
    try {
      // Called only to see whether it throws. A folder that is no longer valid does not stop the
      // restore; the desk waits until reconnectDesk gives it another.
      manager.validFolder(folderId);
    } catch {
      connected = false;
    }
  }
  const place = stored?.file ?? current.file;
  const result: DashboardInstallResult = {
    fileId: instance.fileId,
    title: current.file.name,
    installKey: instance.installKey,
    version: instance.executingVersion,
  };
  try {
    manager.transaction(() => {
      store.setInstanceFileDeleted(instance.fileId, false, null);
      // The position comes from before the removal where known: the old parent or else root, and
      // the old order or else the current one.
      store.restoreInstanceLocation(
        instance.fileId,
        place.parentId || 'root',
        place.fileOrder ?? current.file.fileOrder ?? '',
      );
      // The stored snapshot has served its purpose and is cleared; the next removal stores a new
      // one.
      store.updateInstance(instance.fileId, {
        status: connected ? 'active' : 'needs-connection',
        restoreSnapshot: null,
      });
      receipt.write('committed', { resultJson: JSON.stringify(result) });
      // Runs inside the transaction and after the status update, so the desk no longer counts as
      // removed.
      recalculatePackage(manager, instance.installKey);
    });
  } catch (error) {
    // Written outside the failed transaction, so the receipt is not lost with the changes it
    // describes.
    receipt.write('rolled-back', { errorCode: manager.errorCode(error) });
    throw error;
  }
  manager.notify([instance.fileId]);
  return result;
}

export async function discardDesk(manager: Manager, fileId: unknown): Promise<{ discarded: true }> {
  const instance = instanceOf(manager, fileId);
  if (instance.status !== 'removed') refuse('INSTANCE_NOT_REMOVED', 'discardOnlyRemoved');
  // The records first: a folder left by a failed delete is invisible, a record without code is not.
  manager.transaction(() => {
    manager.db.discardHtmlArtifactRecord(instance.fileId);
    // Must follow the deletion of the record. With one removed and one active desk the package is
    // partial; after the discard, zero of one is removed and it becomes installed.
    recalculatePackage(manager, instance.installKey);
  });
  // The records are already gone, so a folder that cannot be deleted does not turn the discard
  // into a failure.
  await manager.files.remove(instanceRelative(instance.fileId)).catch(() => undefined);
  manager.notify([instance.fileId]);
  return { discarded: true };
}

/**
 * Serves two cases: a desk that waits for a folder after a restore, which needs approval and
 * becomes active, and an active desk that moves to another folder and keeps the access it has.
 */
export async function reconnectDesk(
  manager: Manager,
  fileId: unknown,
  connectedFolderId: unknown,
  approved: unknown,
  recordFolder: boolean,
): Promise<DashboardInstallResult> {
  const instance = instanceOf(manager, fileId);
  const { store } = manager;
  const waiting = instance.status === 'needs-connection';
  if (!waiting && instance.status !== 'active') refuse('INSTANCE_INACTIVE', 'reconnectInactive');
  const folderId = manager.validFolder(connectedFolderId);
  const manifest = versionManifest(manager.db, instance.installKey, instance.executingVersion);
  if (manifest.runtime.connection === 'none') refuse('NO_CONNECTION', 'noConnectionManifest');
  const config = manager.db.artifactWorkspace.getConnection(instance.fileId)?.config;
  // A waiting desk is given the access named in its manifest, so the user must approve it. An
  // active desk needs a current folder to move from and a different one to move to.
  if (waiting) {
    manager.requireApproval(manifest, approved);
  } else {
    if (!config?.connectedFolderId) refuse('NO_CONNECTION', 'noConnectionConfig');
    if (config.connectedFolderId === folderId) refuse('SAME_FOLDER', 'sameFolder');
  }
  const snapshot = store.snapshotDeployment(instance.fileId);
  const receipt = new Receipt(manager, 'reconnect', instance.fileId, folderId, snapshot);
  receipt.write('prepared');
  let lease: unknown;
  try {
    // Open views save their pending input into the current folder first.
    if (!waiting) {
      lease = await manager.options.prepareInstance(instance.fileId, 'config', receipt.operationId);
    }
    const result = manager.transaction(() => {
      // An active desk keeps the access of its present connection, even where the manifest names
      // something else.
      const access = waiting ? manifest.runtime.access : (config?.access ?? []);
      store.reconnectInstance(instance.fileId, folderId, access);
      // The comma expression sets the status first and then takes the row returned by
      // approveInstance. The active case only reads its row.
      const row = waiting
        ? (store.updateInstance(instance.fileId, { status: 'active' }),
          store.approveInstance(instance.fileId))
        : store.getInstance(instance.fileId)!;
      // Comparing with true turns a manifest without this field into false.
      if (recordFolder) store.rememberRecordFolder(folderId, manifest.folderUnderRecords === true);
      const done: DashboardInstallResult = {
        fileId: instance.fileId,
        title: snapshot.file.name,
        installKey: row.installKey,
        version: row.executingVersion,
      };
      receipt.write('committed', { resultJson: JSON.stringify(done) });
      return done;
    });
    manager.notify([instance.fileId]);
    return result;
  } catch (error) {
    // The error is passed on after the receipt is closed, so the caller still sees why the
    // reconnection failed.
    receipt.write('rolled-back', { errorCode: manager.errorCode(error) });
    throw error;
  } finally {
    // Released after the commit or the rollback, so the lease covers the whole switch of folders.
    await releaseLease(lease);
  }
}
