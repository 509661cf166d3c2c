// Putting a set of code files live under the desk's own id, records and folder, or not at
// all. The receipt moves through its phases as the change goes on, so a quit at any point can
// be settled at the next start; any failure before the commit puts the old code, install,
// connection and view state back, and a failure of that undo holds the desk.
import { dashboardPackagePathKey } from '../../../common/desk-packages';
import { DashboardPackageError } from '../../../common/messages';
import type { DatabaseManager } from '../../db/database-manager';
import type { DashboardPackageManager } from '../../desk-packages/manager';
import { REASON_MESSAGES, reasonError } from './authoring-errors';
import type { AuthoringTables } from './authoring-tables';
import {
  RECOVERY_FAILED_VERSION,
  type HoldRow,
  type OperationRow,
  type WorkCopyRow,
} from './authoring-tables';
import { codeVersion } from './code-version';
import {
  readConnectionRow,
  restoreSnapshot,
  takeSnapshot,
  uiStateKey,
  type AuthoringSnapshot,
} from './desk-snapshot';

/** The desk's views held stopped while its code changes. */
export interface AuthoringLease {
  release?(): Promise<void>;
  /**
   * Rejects when the new code does not become ready. Optional in the type, yet `deploy` fails
   * without it, since code that was not tried is not committed.
   */
  checkCandidate?(): Promise<void>;
}

export type DeployPackageManager = Pick<
  DashboardPackageManager,
  | 'prepareAuthoringTransition'
  | 'prepareAuthoringVersion'
  | 'deployAuthoringVersion'
  | 'notifyAuthoringChange'
> & {
  files: Pick<
    DashboardPackageManager['files'],
    'inventory' | 'stageAuthoring' | 'promote' | 'rollback' | 'assertDirectory'
  >;
};

export interface DeployHost {
  db: DatabaseManager;
  tables: AuthoringTables;
  manager: DeployPackageManager;
  now(): number;
  /**
   * Holds path keys, not plain names; look names up through `dashboardPackagePathKey`.
   */
  protectedPaths(fileId: string): Set<string>;
  deskPath(fileId: string): string;
  logger?: { error(message: string, ...details: unknown[]): void };
}

export interface DeployInput {
  fileId: string;
  files: ReadonlyMap<string, Uint8Array>;
  operationId: string;
  action: 'apply' | 'rollback';
  fingerprint: string;
  /** A preparation's lease; it outlives a failed deploy. */
  existingLease?: AuthoringLease;
  /**
   * On commit the work copy's base version moves to the deployed one.
   */
  work?: WorkCopyRow;
  /**
   * On commit the hold is deleted and its preparation is marked committed with the same result.
   */
  hold?: HoldRow;
}

export type DeployResult = Record<string, unknown> & { codeVersion: string };

const CANDIDATE_FAILED_TEXT =
  'The candidate run that loads the new code failed, so nothing was applied (CANDIDATE_FAILED). The previous code, records, and connection are unchanged. ';
const CANDIDATE_NOT_READY = 'Could not confirm that the new code became ready.';

/**
 * Takes both synchronous and asynchronous steps: a throw and a rejection are both swallowed. Use
 * it only where failure must not change the outcome.
 */
const quietly = async (step: () => unknown): Promise<void> => {
  try {
    await step();
  } catch {
    // Best effort: the desk frees itself or the next start settles the rest.
  }
};

/**
 * Used for the code version, so edits to the desk's manifest or data file do not change it.
 */
function withoutProtected(
  files: ReadonlyMap<string, Uint8Array>,
  protectedKeys: ReadonlySet<string>,
): Map<string, Uint8Array> {
  return new Map([...files].filter(([name]) => !protectedKeys.has(dashboardPackagePathKey(name))));
}

export async function deploy(host: DeployHost, input: DeployInput): Promise<DeployResult> {
  const { db, tables, manager } = host;
  const { fileId, operationId } = input;
  const store = db.dashboardPackages;
  const row: OperationRow = {
    operationId,
    action: input.action,
    fileId,
    fingerprint: input.fingerprint,
    phase: 'prepared',
    snapshotJson: null,
    resultJson: null,
    errorCode: null,
  };
  // Written before the desk is touched, so an interruption from here on leaves a row to settle.
  tables.put(row);
  let lease = input.existingLease;
  // Must be read before the lease is filled in below; it decides in the finally block who releases
  // it.
  const ownLease = lease === undefined;
  let snapshot: AuthoringSnapshot | null = null;
  let staged = false;
  let committed = false;
  try {
    lease ??= (await manager.prepareAuthoringTransition(
      fileId,
      operationId,
      true,
      'authoring',
      input.hold !== undefined,
    )) as AuthoringLease;
    // Taken with the views already stopped and stored on the shared `row` object, so each later
    // phase written from `row` carries the snapshot along.
    snapshot = takeSnapshot(db, fileId);
    row.snapshotJson = JSON.stringify(snapshot);
    tables.put(row);
    const version = await manager.prepareAuthoringVersion(fileId, input.files);
    // The deployed code always carries the desk's current manifest and data file.
    const protectedKeys = host.protectedPaths(fileId);
    // A copy, so the caller's map stays untouched. The desk's live bytes win over the input: if
    // both hold a protected file, the input's bytes are replaced, and if the input lacks it, it is
    // added.
    const deployed = new Map(input.files);
    for (const [name, bytes] of await manager.files.inventory(fileId)) {
      if (protectedKeys.has(dashboardPackagePathKey(name))) deployed.set(name, bytes);
    }
    if (snapshot.instance) store.updateInstance(fileId, { status: 'suspended' });
    await manager.files.stageAuthoring(operationId, deployed);
    // Set before the promotion, so a promotion that fails halfway is rolled back as well.
    staged = true;
    await manager.files.promote(fileId, operationId);
    // Recorded only after the promotion finished. Phases are written as copies, leaving `row`
    // itself at `prepared`.
    tables.put({ ...row, phase: 'files-swapped' });
    db.dashboardPackages.connection
      .prepare('UPDATE html_artifacts SET updatedAt = ? WHERE fileId = ?')
      .run(new Date(host.now()).toISOString(), fileId);
    if (version) manager.deployAuthoringVersion(fileId, version, false);
    tables.put({ ...row, phase: 'candidate' });
    // The files are already swapped here, so this throw goes through the full undo.
    if (typeof lease.checkCandidate !== 'function') {
      throw reasonError('CANDIDATE_UNAVAILABLE', REASON_MESSAGES.CANDIDATE_UNAVAILABLE);
    }
    try {
      await lease.checkCandidate();
    } catch (error) {
      // Only a package error's message reaches the caller; any other failure is replaced by a
      // general sentence.
      const detail = error instanceof DashboardPackageError ? error.message : CANDIDATE_NOT_READY;
      throw new DashboardPackageError(`${CANDIDATE_FAILED_TEXT}${detail}`, 'CANDIDATE_FAILED');
    }
    const result: DeployResult = {
      ok: true,
      action: input.action,
      status: 'committed',
      operationId,
      fileId,
      path: host.deskPath(fileId),
      codeVersion: codeVersion(withoutProtected(deployed, protectedKeys)),
      writingStateReset: true,
    };
    const resultJson = JSON.stringify(result);
    // View state, install status, work copy, hold and receipt change in one transaction, so the
    // receipt cannot say committed while the hold is still there.
    tables.transaction(() => {
      // The connection is read again here because the key of the view state to clear is derived
      // from it.
      const linked = readConnectionRow(store.connection, fileId);
      if (linked) db.artifactWorkspace.clearState(fileId, uiStateKey(linked));
      if (version) {
        store.updateInstance(fileId, { status: 'active' });
        store.putPackage({ ...version.owner, status: 'installed' });
      }
      if (input.work) {
        const descriptor = JSON.parse(input.work.descriptorJson) as Record<string, unknown>;
        descriptor.baseCodeVersion = result.codeVersion;
        tables.updateWork(
          input.work.workId,
          result.codeVersion,
          JSON.stringify(descriptor, null, 2),
        );
      }
      if (input.hold) {
        tables.deleteHold(fileId);
        const prepared = tables.operation(input.hold.preparationId);
        if (prepared) tables.put({ ...prepared, phase: 'committed', resultJson });
      }
      tables.put({ ...row, phase: 'committed', resultJson });
    });
    // Set only after the transaction returned; from here a lease passed in by a preparation is
    // released too.
    committed = true;
    // Wrapped because a throw here would enter the catch block and undo a change that is already
    // committed.
    await quietly(() => manager.notifyAuthoringChange(fileId));
    return result;
  } catch (error) {
    await undo(host, row, error, staged, snapshot);
    throw error;
  } finally {
    // A preparation's lease stays with the preparation unless its apply committed.
    const held = lease;
    // An own lease is released on success and failure alike. A passed-in lease is kept after a
    // failure, so the preparation can try again.
    if (held && (ownLease || committed)) await quietly(() => held.release?.());
  }
}

async function undo(
  host: DeployHost,
  row: OperationRow,
  error: unknown,
  staged: boolean,
  snapshot: AuthoringSnapshot | null,
): Promise<void> {
  const { tables, manager } = host;
  let undone = true;
  // Each step is caught separately, so a failed file rollback does not stop the rows from being
  // restored. One failure is enough to clear `undone`.
  const step = async (run: () => unknown) => {
    try {
      await run();
    } catch (failure) {
      undone = false;
      host.logger?.error('[Authoring] undoing a failed code change failed:', failure);
    }
  };
  if (staged) await step(() => manager.files.rollback(row.fileId, row.operationId, true));
  if (snapshot) await step(() => restoreSnapshot(host.db, row.fileId, snapshot));
  // A failed candidate run is stored as `CANDIDATE_FAILED`; a plain error, such as one from the
  // file system, becomes `APPLY_FAILED`.
  const errorCode = error instanceof DashboardPackageError ? error.code : 'APPLY_FAILED';
  await step(() => tables.put({ ...row, phase: 'failed', errorCode }));
  if (undone) return;
  // The desk may run code that matches none of its rows: hold it until someone cancels.
  await quietly(() => {
    // The hold names this failed operation as its preparation, and the row is then rewritten with
    // `RECOVERY_FAILED` in place of the first error code.
    tables.putHold({
      fileId: row.fileId,
      preparationId: row.operationId,
      workId: '*',
      codeVersion: RECOVERY_FAILED_VERSION,
    });
    tables.put({ ...row, phase: 'failed', errorCode: 'RECOVERY_FAILED' });
  });
}
