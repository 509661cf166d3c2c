// Before the writer, the folder or the code of a desk changes, the page saves what it holds: its
// inputs are flushed, then the page answers "workspace-prepare" with what it has saved.
import type { HtmlArtifactInfo, WorkspaceResult } from '../../../../common/ipc/services';
import { i18nService } from '../../i18n';
import { localizeErrorMessage } from '../../ui';
import { PREPARE_TIMEOUT_MS } from './desk-switch';
import {
  isRecord,
  type ErrorText,
  type Message,
  type PreparedTransition,
  type TransitionReason,
  type ViewerBridge,
  type ViewerFrame,
} from './viewer-types';

const ACKNOWLEDGED_LIMIT = 1000;
const OPERATION_ID_LIMIT = 128;

const t = (key: string, options?: Record<string, unknown>) => i18nService.translate(key, options);

/** The note editors or inputs of the app could not save: no question lets a close pass that. */
export class InputFlushFailed extends Error {}

/** The viewer's state a transition reads and sets. */
export interface TransitionViewer {
  readonly artifact: HtmlArtifactInfo | null;
  readonly activeFrame: ViewerFrame | undefined;
  isWriter: boolean;
  error: ErrorText;
  requestFromFrame(
    frame: ViewerFrame,
    type: string,
    payload?: Message,
    timeoutMs?: number,
  ): Promise<Message | null>;
}

/** What a transition takes of the viewer beyond its state. */
export interface TransitionParts {
  bridge: Pick<ViewerBridge, 'htmlArtifactWorkspacePrepareResult'>;
  alive(): boolean;
  getContext(frame: ViewerFrame): Promise<WorkspaceResult>;
  flushInputs(frame: ViewerFrame): Promise<unknown>;
  /** The payload names this view's current load of the frame. */
  isThisLoad(payload: Message, frame: ViewerFrame | undefined): frame is ViewerFrame;
  container(): HTMLElement | null;
  /** The desk switch under way, or null. */
  operation(): string | null;
}

export class DeskTransitions {
  constructor(
    private readonly v: TransitionViewer,
    private readonly parts: TransitionParts,
  ) {}

  /** Has the page save what it holds before the writer, folder or code of the desk changes. */
  async prepareWorkspaceTransition(
    reason: TransitionReason,
  ): Promise<PreparedTransition | undefined> {
    const packageReason = reason === 'packageUpdate' || reason === 'packageRemove';
    if (!this.v.artifact?.runtimeConfig) return undefined;
    if (!this.v.isWriter && reason !== 'connectionChange' && !packageReason) return undefined;
    const active = this.v.activeFrame;
    if (reason === 'close' && !active?.ready) return undefined;
    const stateFailed = t('htmlArtifact.stateFailed');
    if (!active?.documentId) throw new Error(stateFailed);
    let context: WorkspaceResult;
    try {
      context = await this.parts.getContext(active);
    } catch {
      throw new Error(stateFailed);
    }
    const value = context.ok && isRecord(context.value) ? context.value : null;
    const connection = value && isRecord(value.connection) ? value.connection : null;
    if (!value || !connection) throw new Error(stateFailed);
    const isWriter = value.isWriter === true;
    if (this.v.activeFrame === active) this.v.isWriter = isWriter;
    if (!isWriter && reason === 'close') return undefined;
    try {
      await this.parts.flushInputs(active);
    } catch (error) {
      throw new InputFlushFailed(error instanceof Error ? error.message : stateFailed);
    }
    const sent = packageReason && !isWriter ? 'connectionChange' : reason;
    const answer = await this.v.requestFromFrame(
      active,
      'workspace-prepare',
      { request: { reason: sent, connectionRevision: connection.revision } },
      PREPARE_TIMEOUT_MS,
    );
    const result = answer && isRecord(answer.result) ? answer.result : null;
    if (result && result.ok === false) {
      const error = isRecord(result.error) ? result.error : {};
      const message = typeof error.message === 'string' ? error.message : '';
      if (this.parts.alive()) this.v.error = { text: localizeErrorMessage(message, stateFailed) };
      throw new Error(`${String(error.code ?? 'WRITE_FAILED')}: ${message}`);
    }
    const prepared = result && isRecord(result.value) ? result.value : null;
    if (
      !result ||
      result.ok !== true ||
      !prepared ||
      prepared.documentQueueDrained !== true ||
      !Number.isSafeInteger(prepared.inputGeneration) ||
      typeof prepared.uiStateRevision !== 'string'
    ) {
      if (this.parts.alive()) this.v.error = { key: 'htmlArtifact.stateFailed' };
      throw new Error(stateFailed);
    }
    const ids = prepared.acknowledgedOperationIds;
    if (
      ids !== undefined &&
      (!Array.isArray(ids) ||
        ids.length > ACKNOWLEDGED_LIMIT ||
        !ids.every((id) => typeof id === 'string' && id !== '' && id.length <= OPERATION_ID_LIMIT))
    ) {
      throw new Error(stateFailed);
    }
    return {
      uiStateRevision: prepared.uiStateRevision,
      ...(ids !== undefined ? { acknowledgedOperationIds: ids as string[] } : {}),
    };
  }

  async onWorkspacePrepare(request: unknown): Promise<void> {
    if (!this.parts.alive() || !isRecord(request) || typeof request.requestId !== 'string') return;
    // Another view's or load's request runs into the core's own time-out.
    if (!this.parts.isThisLoad(request, this.v.activeFrame)) return;
    const { requestId, reason } = request;
    const container = this.parts.container();
    const wasInert = container?.inert ?? false;
    if (container) container.inert = true;
    let answer: Parameters<NonNullable<ViewerBridge['htmlArtifactWorkspacePrepareResult']>>[0];
    try {
      if (reason !== 'connectionChange' && reason !== 'writerTransfer') throw new Error('reason');
      const prepared = await this.prepareWorkspaceTransition(reason);
      answer = { requestId, ok: true, ...prepared };
    } catch {
      answer = { requestId, ok: false };
    } finally {
      if (container && this.parts.operation() === null) container.inert = wasInert;
    }
    try {
      await this.parts.bridge.htmlArtifactWorkspacePrepareResult?.(answer);
    } catch {
      // The core's wait ends the handshake.
    }
  }
}
