// Recovery at start: every desk operation an earlier run left unfinished is undone, then each live
// desk that a committed operation touched is checked once against its registered version. A step
// that fails marks the desk "recovery-failed" and the receipt "failed"; recovery goes on.
import { readdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { DeploymentSnapshot, LifecycleReceipt } from '../../db/stores/dashboard-package-store';
import { operationRelative } from '../files';
import type { DeskManagerCore } from './manager-core';
import { assertUnmodified, recalculatePackage, restoreSnapshot } from './desk-changes';

type Manager = DeskManagerCore;

// Any valid operation id: only its folder's parent is used.
const TRANSITION_PROBE = '00000000-0000-4000-8000-000000000000';
const SETTLED = new Set(['committed', 'rolled-back', 'failed']);

function deploymentStarted(receipt: LifecycleReceipt): boolean {
  try {
    const marker = JSON.parse(receipt.newMetadataJson ?? 'null') as unknown;
    return (marker as { deploymentStarted?: unknown } | null)?.deploymentStarted === true;
  } catch {
    return false;
  }
}

async function undo(manager: Manager, receipt: LifecycleReceipt, fileId: string): Promise<void> {
  const { files, store } = manager;
  if (receipt.action === 'install') {
    await files.rollback(fileId, receipt.operationId, false);
    manager.db.discardHtmlArtifactRecord(fileId);
    return;
  }
  if (
    receipt.action === 'update' &&
    receipt.snapshotJson &&
    (receipt.phase !== 'prepared' || deploymentStarted(receipt))
  ) {
    const snapshot = JSON.parse(receipt.snapshotJson) as DeploymentSnapshot;
    await files.rollback(fileId, receipt.operationId, true);
    restoreSnapshot(manager, fileId, snapshot);
    const restored = store.getInstance(fileId);
    if (restored) await assertUnmodified(manager, restored);
  }
  // The other actions change the database in one transaction and swap no files.
}

function markFailed(manager: Manager, fileId: string): void {
  try {
    if (manager.store.getInstance(fileId)) {
      manager.store.updateInstance(fileId, { status: 'recovery-failed' });
    }
  } catch {
    // Nothing more can be written for this desk now.
  }
}

/** The operation folders on disk, listed once rather than looked up per receipt. */
async function transitionFolders(manager: Manager): Promise<Set<string>> {
  const root = dirname(manager.files.absolute(operationRelative(TRANSITION_PROBE)));
  try {
    return new Set(await readdir(root));
  } catch {
    return new Set();
  }
}

/**
 * The version cache keeps the archives of installations that a desk runs, a removed desk can be
 * restored to, or an exported authored desk is bound to; anything else there is a leftover.
 */
async function pruneVersionCache(manager: Manager): Promise<void> {
  const { store } = manager;
  const keep = new Set<string>(store.exportedInstallKeys());
  for (const instance of store.listInstances()) keep.add(instance.installKey);
  for (const record of store.listPackages()) {
    if (record.status !== 'removed') keep.add(record.installKey);
  }
  try {
    await manager.files.pruneCache(keep);
  } catch (error) {
    manager.options.logger?.warn(
      '[DashboardPackages] unused package folders were not removed',
      error,
    );
  }
}

export async function recoverOperations(manager: Manager): Promise<void> {
  const { store } = manager;
  const receipts = store.listOperations();
  const checked = new Set<string>();
  for (const receipt of receipts) {
    const fileId = receipt.fileId;
    if (fileId === null) continue;
    if (receipt.phase === 'committed') {
      checked.add(fileId);
      continue;
    }
    if (SETTLED.has(receipt.phase)) continue;
    const record = {
      operationId: receipt.operationId,
      action: receipt.action,
      fileId,
      fingerprint: receipt.fingerprint,
      snapshotJson: receipt.snapshotJson,
      newMetadataJson: receipt.newMetadataJson,
      stagingDir: receipt.stagingDir,
      backupDir: receipt.backupDir,
    };
    try {
      await undo(manager, receipt, fileId);
      store.putOperation({ ...record, phase: 'rolled-back', errorCode: receipt.errorCode });
      await manager.cleanupOperation(receipt.operationId);
    } catch (error) {
      markFailed(manager, fileId);
      try {
        store.putOperation({ ...record, phase: 'failed', errorCode: manager.errorCode(error) });
      } catch {
        // The receipt keeps its phase and is tried again at the next start.
      }
    }
  }
  // A committed operation's result is final: its desk is checked once however many it has.
  const left = await transitionFolders(manager);
  for (const receipt of receipts) {
    if (receipt.phase === 'committed' && left.has(receipt.operationId)) {
      await manager.cleanupOperation(receipt.operationId);
    }
  }
  for (const fileId of checked) {
    const instance = store.getInstance(fileId);
    if (!instance || instance.status === 'removed') continue;
    try {
      await assertUnmodified(manager, instance);
    } catch {
      markFailed(manager, fileId);
    }
  }
  for (const record of store.listPackages()) {
    try {
      recalculatePackage(manager, record.installKey);
    } catch {
      // A tool whose status cannot be written keeps the one it had.
    }
  }
  await pruneVersionCache(manager);
}
