// Moving a desk's writer slot to another view, and its connected folder to
// another folder, only after the view that may hold unsaved input saved it.
// One such change per desk at a time (`workspaceTransfers`); every view asked
// to prepare that did not see the change happen is told to go on editing.
import {
  WORKSPACE_FOLDER_CHANGE_PREPARE_TIMEOUT_MS,
  WORKSPACE_WRITER_TRANSFER_PREPARE_TIMEOUT_MS,
} from '../../../common/ipc/exchanges';
import type {
  WorkspaceBinding,
  WorkspaceFolderChange,
  WorkspaceFrame,
  WorkspaceResult,
} from '../../../common/ipc/services';
import type { HostWindow, IpcSender } from '../../../host/host';
import { isDocumentSpace } from '../../workspace/service/handles';
import { workspaceError } from './collaborators';
import type { DeskHub } from './desk-hub';
import { claimMessages as c, folderMessages as f } from './hand-over-messages';
import type { ArtifactWorkspaceView, ArtifactWorkspaceViews } from './workspace-views';

/** What the hand-over needs of the desk host's checks. */
export interface HandOverChecks {
  readonly desk: DeskHub;
  readonly views: ArtifactWorkspaceViews;
  proof(ownerId: number, request: WorkspaceFrame): boolean;
  /**
   * Resolves later, so what was checked before it may no longer hold; callers ask again after it
   * where that matters.
   */
  native(window: HostWindow, request: WorkspaceFrame): Promise<boolean>;
  held(fileId: string): boolean;
  windowOf(ownerId: number): HostWindow | undefined;
  announceAccess(fileId: string): void;
}

/**
 * The three added fields come from a page and stay `unknown` until used: `folderId` is tested with
 * `typeof`, the revision by strict comparison with the stored one, and `recordFolder` counts only
 * as the literal `true`.
 */
export type FolderChangeRequest = WorkspaceFrame & {
  folderId?: unknown;
  expectedConnectionRevision?: unknown;
  recordFolder?: unknown;
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/** The failure a thrown refusal carries, retryable unless it says otherwise. */
function thrownFailure(error: unknown): WorkspaceResult<never> {
  // The code and message are taken over only if both are strings. A detail without a `retryable`
  // field gives `undefined !== false`, so it comes out retryable.
  const detail = isRecord(error) && isRecord(error.detail) ? error.detail : undefined;
  if (detail && typeof detail.code === 'string' && typeof detail.message === 'string') {
    return workspaceError(detail.code, detail.message, detail.retryable !== false);
  }
  return workspaceError('WRITE_FAILED', f.failed(), true);
}

/**
 * Both public methods follow one order: check the caller, put the desk in `workspaceTransfers`,
 * ask the view that may hold input to save, wait for running writes, check the caller again, then
 * commit. The `finally` blocks free the desk and, without a commit, send the cancel notice.
 */
export class DeskHandOver {
  constructor(private readonly checks: HandOverChecks) {}

  private get desk() {
    return this.checks.desk;
  }

  /**
   * A caller that already holds the slot also gets `isWriter: true`; it merely skips the request
   * to prepare.
   */
  async claim(
    sender: IpcSender,
    frame: WorkspaceFrame,
  ): Promise<WorkspaceResult<WorkspaceBinding>> {
    const { views, desk } = this.checks;
    const ownerId = sender.window.id;
    // The frame's shape is tested first because the other two checks read its fields, and the
    // asynchronous check comes last.
    if (
      !desk.validWorkspaceFrame(frame) ||
      !views.current(ownerId, frame) ||
      !(await this.checks.native(sender.window, frame))
    ) {
      return workspaceError('VIEW_NOT_ACTIVE', c.notActive());
    }
    const { fileId } = frame;
    if (!this.checks.proof(ownerId, frame) || desk.lifecycle.isTransitioning(fileId)) {
      return workspaceError('VIEW_NOT_ACTIVE', c.switching());
    }
    if (this.checks.held(fileId)) return workspaceError('INSTANCE_READ_ONLY', c.held());
    const access = desk.hub.db.getHtmlArtifact(fileId)?.runtimeConfig?.access;
    if (!Array.isArray(access) || !access.includes('write')) {
      return workspaceError('FORBIDDEN', c.noWrite());
    }
    // From here back to the proof check nothing is awaited, so two requests cannot both find the
    // desk free. The set is shared with `changeFolder`, so a folder change also makes a claim
    // busy.
    if (desk.workspaceTransfers.has(fileId)) {
      return workspaceError('WRITE_FAILED', c.busy(), true);
    }
    desk.workspaceTransfers.add(fileId);
    const old = views.writer(fileId);
    let taken = false;
    try {
      // Both ids are compared because two windows can use the same view id.
      const isCaller = old?.ownerId === ownerId && old.viewId === frame.viewId;
      if (old && !isCaller) {
        const window = this.checks.windowOf(old.ownerId);
        // Without a live window and a bound document nobody can confirm that the input was saved,
        // so the slot stays where it is and the caller may retry.
        if (!window || window.isDestroyed() || !old.documentId) {
          return workspaceError('WRITE_FAILED', c.noPrevious(), true);
        }
        const answer = await desk.requestWorkspacePreparation(
          window,
          { reason: 'writerTransfer', ...identity(old) },
          WORKSPACE_WRITER_TRANSFER_PREPARE_TIMEOUT_MS,
        );
        if (answer.ok !== true) return workspaceError('WRITE_FAILED', c.notSaved(), true);
      }
      // The old writer's saved input may still be on its way through the service; the slot moves
      // only after those writes have ended.
      await this.settleWrites(fileId);
      // The waits above leave time for a navigation or a desk switch, so the earlier answers are
      // asked for again before the slot is taken.
      const still =
        this.checks.proof(ownerId, frame) &&
        (await this.checks.native(sender.window, frame)) &&
        !desk.lifecycle.isTransitioning(fileId);
      if (!still || !views.claim(ownerId, frame)) {
        return workspaceError('VIEW_NOT_ACTIVE', c.changed());
      }
      // Set right after the claim succeeded, so a later throw does not send the old writer a
      // cancel notice.
      taken = true;
      // A reservation left by a desk switch would make `bind` refuse writing to every view but the
      // reserved one, the new writer included.
      desk.dashboardWriters.delete(fileId);
      this.checks.announceAccess(fileId);
      return { ok: true, value: { available: true, isWriter: true } };
    } finally {
      // Runs on every way out once the desk was added, early returns included; otherwise the desk
      // would stay busy for good.
      desk.workspaceTransfers.delete(fileId);
      if (!taken && old?.documentId) this.cancelPrepared(old);
    }
  }

  async changeFolder(
    sender: IpcSender,
    request: FolderChangeRequest,
  ): Promise<WorkspaceResult<WorkspaceFolderChange>> {
    const { views, desk } = this.checks;
    const ownerId = sender.window.id;
    if (
      !desk.validWorkspaceFrame(request) ||
      !views.current(ownerId, request) ||
      !(await this.checks.native(sender.window, request))
    ) {
      return workspaceError('VIEW_NOT_ACTIVE', f.notCurrent());
    }
    const { fileId } = request;
    if (!this.checks.proof(ownerId, request) || desk.lifecycle.isTransitioning(fileId)) {
      return workspaceError('VIEW_NOT_ACTIVE', f.switching());
    }
    if (this.checks.held(fileId)) return workspaceError('INSTANCE_READ_ONLY', f.held());
    const { db } = desk.hub;
    const record = db.getHtmlArtifact(fileId);
    const connection = db.artifactWorkspace.getConnection(fileId);
    // The page must name the revision it last saw. If it sends "r1" while the store holds "r2",
    // the request stops here instead of replacing a connection the page does not know.
    if (
      !record?.runtimeConfig ||
      !connection ||
      request.expectedConnectionRevision !== connection.revision
    ) {
      return workspaceError('CONNECTION_CHANGED', f.connectionChanged());
    }
    const target = typeof request.folderId === 'string' ? db.getFileById(request.folderId) : null;
    // The target has to be a real folder in a document space; an entry that points to another one
    // through `linkTargetId` is refused.
    if (
      !target ||
      target.type !== 'folder' ||
      !isDocumentSpace(target.fileSpace) ||
      (target.linkTargetId ?? '') !== ''
    ) {
      return workspaceError('INVALID_OPERATION', f.notFolder());
    }
    const folderId = target.id;
    const current = connection.config.connectedFolderId;
    // This path replaces a connected folder; it does not make a first connection.
    if (current === undefined) return workspaceError('NO_CONNECTION', f.noFolder());
    // Choosing the same folder succeeds with the present revision, without asking a view to save
    // and without a notice.
    if (current === folderId) {
      return { ok: true, value: { connectionRevision: connection.revision, folderId } };
    }
    if (desk.workspaceTransfers.has(fileId)) return workspaceError('WRITE_FAILED', f.busy(), true);
    desk.workspaceTransfers.add(fileId);
    const writer = views.writer(fileId);
    // The writer is asked if it has a bound document, since it may hold unsaved input; otherwise
    // the caller's own view is asked.
    const source = writer?.documentId ? writer : views.view(ownerId, request.viewId);
    let changed = false;
    try {
      // Tested inside the `try`, so that this refusal also frees the desk.
      if (!source?.documentId) return workspaceError('VIEW_NOT_ACTIVE', f.notReady());
      const window = this.checks.windowOf(source.ownerId);
      if (!desk.isWindowReady(window)) return workspaceError('WRITE_FAILED', f.noAnswer(), true);
      const answer = await desk.requestWorkspacePreparation(
        window,
        { reason: 'connectionChange', ...identity(source) },
        WORKSPACE_FOLDER_CHANGE_PREPARE_TIMEOUT_MS,
      );
      // The revision is needed below as `expectedUiStateRevision`, so an agreeing answer without
      // it counts as not saved.
      if (answer.ok !== true || typeof answer.uiStateRevision !== 'string') {
        return workspaceError('WRITE_FAILED', f.notSaved(), true);
      }
      await this.settleWrites(fileId);
      if (this.checks.held(fileId)) return workspaceError('INSTANCE_READ_ONLY', f.held());
      const still =
        views.current(ownerId, request) &&
        this.checks.proof(ownerId, request) &&
        (await this.checks.native(sender.window, request)) &&
        !desk.lifecycle.isTransitioning(fileId);
      if (!still) return workspaceError('VIEW_NOT_ACTIVE', f.changed());
      // The rest of the config is the copy read before the waits, which is why the revision it
      // belonged to is passed along with it.
      const next = desk.workspaceService.configurePrepared(
        fileId,
        { ...connection.config, connectedFolderId: folderId },
        {
          expectedConnectionRevision: request.expectedConnectionRevision,
          expectedUiStateRevision: answer.uiStateRevision,
          acknowledgedOperationIds: answer.acknowledgedOperationIds,
        },
      ) as { revision: string };
      // From here the connection is saved, so a problem in the steps below must not tell the view
      // that the change was cancelled.
      changed = true;
      if (request.recordFolder === true) this.rememberRecordFolder(fileId, folderId);
      this.announceConnection(fileId, next.revision);
      return { ok: true, value: { connectionRevision: next.revision, folderId } };
    } catch (error) {
      return thrownFailure(error);
    } finally {
      desk.workspaceTransfers.delete(fileId);
      if (!changed && source?.documentId) this.cancelPrepared(source);
    }
  }

  /** Waits until no write of the desk is in flight, looking again after each wait. */
  async settleWrites(fileId: string): Promise<void> {
    // New writes can be tracked during a wait: with A and B running and C added meanwhile, the
    // second pass waits for C. `allSettled` lets a failed write end the wait too. `trackWrite`
    // attached its cleanup earlier, so a settled write is gone by the next look.
    for (;;) {
      const writes = this.desk.workspaceWrites.get(fileId);
      if (!writes || writes.size === 0) return;
      await Promise.allSettled([...writes]);
    }
  }

  /**
   * The connection is already saved when this runs, so a failure is logged and does not turn the
   * answer into an error.
   */
  private rememberRecordFolder(fileId: string, folderId: string): void {
    const store = this.desk.hub.db.dashboardPackages;
    try {
      store.rememberRecordFolder(folderId, store.connectsUnderRecords(fileId));
    } catch (error) {
      this.desk.hub.params.logger.warn(
        '[ArtifactWorkspace] connection saved but the shared record folder was not remembered.',
        error,
      );
    }
  }

  /**
   * Each window has its own `try`, so one failed send does not keep the others from hearing the
   * new revision.
   */
  private announceConnection(fileId: string, connectionRevision: string): void {
    for (const ownerId of this.checks.views.owners(fileId)) {
      const window = this.checks.windowOf(ownerId);
      if (!window || window.isDestroyed()) continue;
      try {
        this.desk.hub.sendToTargetWindow(window, 'HtmlArtifactWorkspaceConnectionChanged', {
          fileId,
          connectionRevision,
        });
      } catch (error) {
        this.desk.hub.params.logger.warn(
          '[ArtifactWorkspace] connection saved but notification failed.',
          error,
        );
      }
    }
  }

  /** The view asked to prepare goes back to normal editing. */
  private cancelPrepared(view: ArtifactWorkspaceView): void {
    const window = this.checks.windowOf(view.ownerId);
    if (!window || window.isDestroyed()) return;
    try {
      this.desk.hub.sendToTargetWindow(
        window,
        'HtmlArtifactWorkspaceTransitionCancelled',
        identity(view),
      );
    } catch {
      // A window that is closing has nothing left to resume.
    }
  }
}

/**
 * Names the exact view, generation and document a message is meant for. Callers make sure there is
 * a `documentId` before they come here.
 */
function identity(view: ArtifactWorkspaceView) {
  return {
    fileId: view.fileId,
    viewId: view.viewId,
    generation: view.generation,
    documentId: view.documentId ?? '',
  };
}
