// Holding a desk while its records are converted for new code: prepare stops the desk's views
// and holds it, the apply under the preparation ends the hold, cancel ends it without new
// code. status reports any authoring receipt, without waiting for the desk.
import { nativeId, type AuthoringRequest } from './arguments';
import { REASON_MESSAGES, reasonError } from './authoring-errors';
import { fingerprintOf } from './authoring-tables';
import type { AuthoringCore, AuthoringPreparation } from './service-core';
import { codeVersion } from './code-version';
import type { AuthoringLease } from './deploy';
import { DashboardPackageError } from '../../../common/messages';

/**
 * Thirty minutes, or 1,800,000 ms, counted from service.now() once the lease is held. It goes into
 * the in-memory preparation; the hold row is written without it.
 */
const PREPARATION_LIFETIME_MS = 30 * 60 * 1000;
const NEXT_ACTION =
  'Finish the approved ov record changes, then apply with --preparation. A record migration is not undone by a code rollback.';
/**
 * Phases whose stored result a repeated prepare may return. A row in "preparing" or "failed" is
 * refused as finished, so another try needs a new operation ID.
 */
const ANSWERED_PHASES = new Set(['prepared', 'paused', 'committed', 'cancelled']);

type Result = Record<string, unknown>;
const given = (value: unknown) => value !== undefined && value !== null;

/**
 * Inside the desk's exclusive section the order is: replay or refuse a known ID, refuse a held
 * desk, record "preparing", take the lease, then store the hold and the answer.
 */
export async function prepare(service: AuthoringCore, request: AuthoringRequest): Promise<Result> {
  if (request.approved !== true) {
    throw reasonError('APPROVAL_REQUIRED', REASON_MESSAGES.prepareApproval);
  }
  // A work folder decides the desk when one is given, and request.path is then not read.
  const work = given(request.workDir) ? (await service.readWork(request.workDir)).row : null;
  const fileId = work ? work.fileId : service.target(request.path).fileId;
  const operationId = nativeId(request.operationId, 'operationId');
  const workId = work ? work.workId : '*';
  // Binds the ID to its desk and work: m1 used first for '*' and later for a checkout of the same
  // desk gives OPERATION_ID_REUSED.
  const fingerprint = fingerprintOf(['prepare', fileId, workId]);
  const { tables } = service;
  return service.manager.runAuthoringExclusive(fileId, async () => {
    // This must come before the hold check, because a repeated prepare finds the desk held by its
    // own first run and should get that result, not MIGRATION_HELD.
    const existing = tables.operation(operationId);
    if (existing) {
      if (
        existing.action !== 'prepare' ||
        existing.fileId !== fileId ||
        existing.fingerprint !== fingerprint
      ) {
        throw reasonError('OPERATION_ID_REUSED', REASON_MESSAGES.prepareReused);
      }
      if (existing.resultJson !== null && ANSWERED_PHASES.has(existing.phase)) {
        return JSON.parse(existing.resultJson) as Result;
      }
      throw reasonError('OPERATION_FINISHED', REASON_MESSAGES.prepareFinished);
    }
    if (service.options.db.artifactWorkspace.isAuthoringHeld(fileId)) {
      throw reasonError('MIGRATION_HELD', REASON_MESSAGES.prepareHeld);
    }
    if (work) await service.check({ workDir: request.workDir });
    const version = work ? work.baseCodeVersion : codeVersion(await service.payload(fileId));
    const row = {
      operationId,
      action: 'prepare',
      fileId,
      fingerprint,
      phase: 'preparing' as const,
      snapshotJson: null,
      resultJson: null,
      errorCode: null,
    };
    // Written before the lease is taken, so an interrupted prepare leaves a row behind for the
    // next start.
    tables.put(row);
    let lease: AuthoringLease | undefined;
    try {
      lease = await service.lease(fileId, operationId);
      const preparation: AuthoringPreparation = {
        id: operationId,
        workId,
        fileId,
        version,
        lease,
        expiresAt: service.now() + PREPARATION_LIFETIME_MS,
      };
      const result: Result = {
        ok: true,
        action: 'prepare',
        status: 'prepared',
        preparationId: operationId,
        operationId,
        fileId,
        nextAction: NEXT_ACTION,
      };
      // The hold and the "prepared" row are stored in one transaction, so neither can exist
      // without the other if a write fails.
      tables.transaction(() => {
        tables.putHold({ fileId, preparationId: operationId, workId, codeVersion: version });
        tables.put({
          ...row,
          phase: 'prepared',
          snapshotJson: JSON.stringify(service.snapshot(fileId)),
          resultJson: JSON.stringify(result),
        });
      });
      // Set only after the commit. The lease lives in this map and not in the database, so a later
      // apply or cancel in the same run finds it here.
      service.preparations.set(operationId, preparation);
      return result;
    } catch (error) {
      const errorCode = error instanceof DashboardPackageError ? error.code : 'PREPARE_FAILED';
      try {
        tables.put({ ...row, phase: 'failed', errorCode });
      } catch {
        // The next start settles a row left "preparing".
      }
      // A failed release is swallowed so that the caller still sees the error that stopped the
      // prepare.
      if (lease) await lease.release?.().catch(() => undefined);
      throw error;
    }
  });
}

export async function cancel(service: AuthoringCore, request: AuthoringRequest): Promise<Result> {
  if (request.approved !== true) {
    throw reasonError('APPROVAL_REQUIRED', REASON_MESSAGES.cancelApproval);
  }
  const preparationId = nativeId(request.preparationId, 'preparationId');
  const operationId = nativeId(request.operationId, 'operationId');
  const fingerprint = fingerprintOf(['cancel', preparationId]);
  const { tables } = service;
  // The request names no desk, so the desk is taken from the row itself. An unused ID gives null.
  const answered = () => {
    const existing = tables.operation(operationId);
    return existing ? tables.receipt(operationId, 'cancel', existing.fileId, fingerprint) : null;
  };
  // Looked up before the hold, because a finished cancel has deleted it and its repeat would
  // otherwise be told that the preparation expired.
  const before = answered();
  if (before) return before;
  const hold = tables.holdOf(preparationId);
  if (!hold) throw reasonError('PREPARATION_EXPIRED', REASON_MESSAGES.cancelExpired);
  return service.manager.runAuthoringExclusive(hold.fileId, async () => {
    // Read again: an apply under the preparation may have committed while this waited, and
    // its history must not be rewritten as cancelled.
    const again = answered();
    if (again) return again;
    const current = tables.holdOf(preparationId);
    if (!current || current.fileId !== hold.fileId) {
      throw reasonError('PREPARATION_EXPIRED', REASON_MESSAGES.cancelExpired);
    }
    const result: Result = {
      ok: true,
      action: 'cancel',
      status: 'committed',
      preparationId,
      operationId,
      fileId: hold.fileId,
    };
    const resultJson = JSON.stringify(result);
    // The hold, the prepare's row and the cancel's own receipt change together. Cancelling m1 as
    // c1 leaves both rows with c1's result.
    tables.transaction(() => {
      tables.deleteHoldOf(preparationId);
      const prepared = tables.operation(preparationId);
      if (prepared) tables.put({ ...prepared, phase: 'cancelled', resultJson });
      tables.put({
        operationId,
        action: 'cancel',
        fileId: hold.fileId,
        fingerprint,
        phase: 'committed',
        snapshotJson: null,
        resultJson,
        errorCode: null,
      });
    });
    const preparation = service.preparations.get(preparationId);
    service.preparations.delete(preparationId);
    // Released after the commit, so the views do not resume on a desk that is still held. After a
    // restart the map has no entry, and the cancel completes with no lease to release.
    if (preparation) await preparation.lease.release?.().catch(() => undefined);
    try {
      service.manager.notifyAuthoringChange(hold.fileId);
    } catch {
      // Windows learn of the desk on their next look.
    }
    return result;
  });
}

/**
 * Reads the row outside the exclusive section, so it can answer "preparing" while a prepare is
 * still running.
 */
export function status(service: AuthoringCore, value: unknown): Result {
  const operationId = nativeId(value, 'operationId');
  const row = service.tables.operation(operationId);
  if (!row) throw reasonError('OPERATION_NOT_FOUND', REASON_MESSAGES.OPERATION_NOT_FOUND, 404);
  return {
    ok: true,
    action: 'status',
    operationId,
    fileId: row.fileId,
    status: row.phase,
    ...(row.errorCode === null ? {} : { errorCode: row.errorCode }),
    ...(row.resultJson === null ? {} : { result: JSON.parse(row.resultJson) as unknown }),
  };
}
