// The frame protocol's messages: what a desk's page posts to the window (ready, render, input
// calls, answers, relayed workspace calls, activity, state) and the requests the window asks of
// it, which share one table of pending answers.
import { ARTIFACT_STATE_CHANNEL } from '../../../../common/desk-frame';
import type {
  HtmlArtifactInfo,
  WorkspaceFrame,
  WorkspaceResult,
} from '../../../../common/ipc/services';
import { i18nService } from '../../i18n';
import { CallLane } from './call-lane';
import type { DeskStateSaver } from './desk-state-saver';
import { PREPARE_TIMEOUT_MS } from './desk-switch';
import { contextSignature } from './frame-address';
import type { FrameSettleQueue } from './frame-settle-queue';
import type { DeskInputLayer } from './input-layers';
import {
  isRecord,
  type ErrorText,
  type Message,
  type ViewerBridge,
  type ViewerFrame,
  type ViewerFrameCalls,
} from './viewer-types';

/**
 * Wait in milliseconds for an answer when the caller gives no timeout. A workspace-prepare request
 * takes PREPARE_TIMEOUT_MS instead.
 */
export const REQUEST_TIMEOUT_MS = 2_000;
/**
 * How many ended prepare ids are remembered. The 129th pushes out the oldest, and a late answer to
 * that one is then ignored without a cancel event.
 */
const EXPIRED_PREPARE_LIMIT = 128;
/**
 * Longest part of a page's own failure text that is shown, counted in UTF-16 units after trimming.
 */
const RENDER_ERROR_LIMIT = 512;

/**
 * The answer to a workspace call whose load is not bound. The call never reaches the bridge.
 */
const NOT_ACTIVE = {
  ok: false,
  error: { code: 'VIEW_NOT_ACTIVE', message: '기록 화면을 확인하지 못했습니다.', retryable: true },
} as const;
/**
 * The answer when the bridge call rejects, so the page gets a result for its requestId instead of
 * waiting on it.
 */
const CALL_FAILED = {
  ok: false,
  error: {
    code: 'WRITE_FAILED',
    message: '기록 작업의 결과를 확인하지 못했습니다.',
    retryable: true,
  },
} as const;

/**
 * One question to a page that is still open. The answer must come from the same frame and the same
 * document, so a page loaded later into that frame cannot answer for the one before it. `prepare`
 * marks requests whose id must be remembered once they end unanswered.
 */
interface PendingRequest {
  frameKey: string;
  documentId: string;
  complete: (answer: Message | null) => void;
  timer: ReturnType<typeof setTimeout>;
  prepare: boolean;
}

/** The viewer's state the frame protocol reads and sets. */
export interface ProtocolViewer extends Pick<
  ViewerFrameCalls,
  'postToFrame' | 'registerFrameWorkspace' | 'queueArtifactState'
> {
  readonly viewId: string;
  readonly lifecycleHost: boolean;
  readonly generation: number;
  readonly activeKey: string | null;
  readonly artifact: HtmlArtifactInfo | null;
  readonly visible: boolean;
  readonly errorText: string;
  frames: ViewerFrame[];
  error: ErrorText;
  isWriter: boolean;
  frameIdentity(frame: ViewerFrame): WorkspaceFrame;
  sendTheme(frame: ViewerFrame): void;
  sendLanguage(frame: ViewerFrame, language?: string): void;
  reloadWithNewerData(): Promise<void>;
}

/** What the frame protocol takes of the viewer beyond its state. */
export interface ProtocolParts {
  bridge: Pick<
    ViewerBridge,
    'getHtmlArtifactState' | 'callHtmlArtifactWorkspace' | 'setHtmlArtifactViewState'
  >;
  queue: Pick<FrameSettleQueue, 'settle'>;
  saver: Pick<DeskStateSaver, 'remember'>;
  alive(): boolean;
  layers(): DeskInputLayer[];
  markdown(): DeskInputLayer | null;
  document(): DeskInputLayer | null;
  refreshLayers(): void;
  releaseQueries(frame: ViewerFrame): void;
  resolveCandidate(frame: ViewerFrame, ok: boolean): void;
  handover(frame: ViewerFrame): Promise<unknown>;
  contextSignature(): string | null;
  setContextSignature(signature: string): void;
}

/**
 * Sorts messages from the frames and asks requests of them. A page says ready, is bound to the
 * core, gets its stored state and then reports its render, while its workspace calls wait for the
 * same bind. Nearly every await is followed by a check that the load is still the one that started
 * the step, because a frame can be removed or load another page meanwhile.
 */
export class DeskFrameProtocol {
  readonly #lane = new CallLane();
  /**
   * Keyed by request id. An entry leaves by answer, timeout, frame removal or abandoned prepare,
   * and each of these deletes it before completing it.
   */
  readonly #pending = new Map<string, PendingRequest>();
  /**
   * Oldest first, so shift() drops the id that has waited longest.
   */
  readonly #expiredPrepareIds: string[] = [];

  constructor(
    private readonly v: ProtocolViewer,
    private readonly parts: ProtocolParts,
  ) {}

  /** The requests still waiting on a removed frame end unanswered. */
  dropFrameRequests(frameKey: string): void {
    for (const [id, request] of [...this.#pending]) {
      if (request.frameKey !== frameKey) continue;
      // Without this a removed frame's prepare would still time out later and put its id on the
      // expired list, though no page is left to be told.
      clearTimeout(request.timer);
      this.#pending.delete(id);
      request.complete(null);
    }
  }

  /**
   * Resolves with the page's answer, or with null when there is no document, the time runs out,
   * the frame is removed or the prepare is abandoned. Callers need to handle null; a frame without
   * an element also ends that way, since nothing is posted and the timer runs out.
   */
  requestFromFrame(
    frame: ViewerFrame,
    type: string,
    payload: Message = {},
    timeoutMs?: number,
  ): Promise<Message | null> {
    const documentId = frame.documentId;
    if (!documentId) return Promise.resolve(null);
    const requestId = crypto.randomUUID();
    const prepare = type === 'workspace-prepare';
    // An explicit timeout wins, even 0, because ?? falls through only on null and undefined.
    const wait = timeoutMs ?? (prepare ? PREPARE_TIMEOUT_MS : REQUEST_TIMEOUT_MS);
    return new Promise((complete) => {
      const timer = setTimeout(() => {
        this.#pending.delete(requestId);
        if (prepare) this.#expirePrepare(requestId);
        complete(null);
      }, wait);
      // The entry is stored before the message goes out, and requestId is spread last so that a
      // payload field of that name cannot replace it.
      this.#pending.set(requestId, { frameKey: frame.key, documentId, complete, timer, prepare });
      this.v.postToFrame(frame, type, { ...payload, requestId });
    });
  }

  /** A message posted to the window; it counts only when its source is one of our frames. */
  handleMessage(source: unknown, data: unknown): void {
    if (!this.parts.alive() || source === null || source === undefined) return;
    const frame = this.v.frames.find(
      (candidate) => candidate.element !== null && candidate.element.contentWindow === source,
    );
    // A frame left from an earlier generation is ignored even if its window still posts.
    if (!frame || frame.generation !== this.v.generation) return;
    if (!isRecord(data) || data.source !== ARTIFACT_STATE_CHANNEL) return;
    if (typeof data.documentId !== 'string') return;
    // Handled before the document check, because ready is the message that brings a new
    // documentId. Every other type must carry the one already known.
    if (data.type === 'ready') {
      void this.#onReady(frame, data.documentId);
      return;
    }
    if (data.documentId !== frame.documentId) return;
    switch (data.type) {
      case 'render-failed':
        this.#onRenderFailed(frame, data.message);
        return;
      case 'render-ready':
        this.#onRenderReady(frame);
        return;
      case 'markdown-input-call':
        this.parts.markdown()?.handle(frame.key, data);
        return;
      case 'markdown-input-layout':
        this.parts.markdown()?.layout(frame.key, data);
        return;
      case 'markdown-input-ack':
        this.parts.markdown()?.acknowledge?.(frame.key, data);
        return;
      case 'document-input-call':
        this.parts.document()?.handle(frame.key, data);
        return;
      case 'document-input-layout':
        this.parts.document()?.layout(frame.key, data);
        return;
      case 'workspace-call':
        void this.#relay(frame, data);
        return;
    }
    // Comes after the named types: a workspace-call carries a requestId too and would otherwise be
    // taken for an answer.
    if (typeof data.requestId === 'string') {
      this.#onAnswer(frame, data.requestId, data);
      return;
    }
    if (data.type === 'activity') {
      // Only an explicit false ends the busy state; a missing value counts as busy. When the
      // active page turns idle, newer data is looked for again.
      frame.busy = data.busy !== false;
      if (frame.key === this.v.activeKey && !frame.busy) void this.v.reloadWithNewerData();
      return;
    }
    // State from a load that is not active is dropped, so a page loading beside the active one
    // cannot overwrite what the user is working on.
    if (data.type === 'set' && frame.key === this.v.activeKey) {
      this.v.queueArtifactState(frame.fileId, data.value);
    }
  }

  async #onReady(frame: ViewerFrame, documentId: string): Promise<void> {
    // Another documentId in the same frame means a second page load there. What was held for the
    // first page is released while frame.documentId still names it, and the signatures are cleared
    // so that theme and language are sent again.
    if (frame.documentId !== null && frame.documentId !== documentId) {
      for (const layer of this.parts.layers()) void layer.removeFrame(frame.key).catch(() => {});
      if (this.v.artifact?.runtimeConfig) this.parts.releaseQueries(frame);
      frame.workspaceRegistration = undefined;
      frame.themeSignature = undefined;
      frame.languageSignature = undefined;
    }
    frame.documentId = documentId;
    this.parts.refreshLayers();
    this.v.sendTheme(frame);
    this.v.sendLanguage(frame);
    const generation = this.v.generation;
    // Every load is bound before it gets state: a page that moved its frame elsewhere, to
    // another desk's page or its own second page, is refused and learns nothing saved. The
    // window page reads the stored state while the bind is asked; it goes to the frame only
    // once the bind succeeded.
    const registration = this.v.registerFrameWorkspace(frame);
    // A load made from a snapshot starts with that value and does not read the store. #storedState
    // does not reject, so returning early without awaiting it leaves no unhandled rejection.
    const stored = frame.bootstrap ? null : this.#storedState(frame.fileId);
    const bound = await registration;
    if (!bound || !this.#stillBound(frame, documentId, generation)) return;
    let value: unknown = null;
    if (frame.bootstrap) {
      value = frame.bootstrap.value;
    } else {
      const read = await stored;
      // Null means the read or the parse failed. A desk with nothing stored gives an object whose
      // value is null, so it passes here.
      if (!read) {
        if (generation === this.v.generation) this.v.error = { key: 'htmlArtifact.stateFailed' };
        return;
      }
      this.parts.saver.remember(frame.fileId, read.text);
      value = read.value;
    }
    // Asked again because waiting for the stored text gave the frame time to go or to load another
    // page.
    if (!this.#stillBound(frame, documentId, generation)) return;
    this.v.postToFrame(frame, 'state', { value });
    frame.stateSent = true;
    // The handover was asked for before the state had been sent, so it is made up for here.
    if (frame.takeOverWanted) this.takeOver(frame);
  }

  /**
   * A load beside the active one whose page waits for a note editor before it says it is drawn:
   * its mount waits for the load to take over, so waiting for its render-ready would hold both
   * for good. It takes over once it has its state.
   */
  takeOver(frame: ViewerFrame): void {
    // A desk switch's load is left to the switch, and the active load has nothing to take over.
    if (frame.lifecycleOperationId !== undefined || frame.key === this.v.activeKey) return;
    if (!frame.snapshot || !this.v.frames.includes(frame)) return;
    frame.takeOverWanted = true;
    if (frame.stateSent) void this.parts.handover(frame);
  }

  /** The stored state as text and value; null when it could not be read or parsed. */
  async #storedState(fileId: string): Promise<{ text: string; value: unknown } | null> {
    try {
      // With nothing stored, the text becomes 'null' and parses to the value null.
      const text = (await this.parts.bridge.getHtmlArtifactState(fileId)) ?? 'null';
      return { text, value: JSON.parse(text) };
    } catch {
      return null;
    }
  }

  /**
   * True while the viewer lives and the frame is still listed with the same document in the same
   * generation. The list check catches a removed frame, the document check a page reloaded inside
   * it.
   */
  #stillBound(frame: ViewerFrame, documentId: string, generation: number): boolean {
    return (
      this.parts.alive() &&
      this.v.generation === generation &&
      frame.documentId === documentId &&
      this.v.frames.includes(frame)
    );
  }

  #onRenderFailed(frame: ViewerFrame, message: unknown): void {
    // "  boom  " becomes "boom"; a blank or non-string message falls back to the translated load
    // error.
    const text =
      typeof message === 'string' && message.trim() !== ''
        ? message.trim().slice(0, RENDER_ERROR_LIMIT)
        : undefined;
    // Holds the same text the viewer shows, which lets #onRenderReady tell whether the error on
    // screen is this frame's.
    frame.renderError = text ?? i18nService.translate('htmlArtifact.loadFailed');
    frame.ready = false;
    if (frame.timer !== undefined) clearTimeout(frame.timer);
    this.parts.resolveCandidate(frame, false);
    this.v.error = text ? { text } : { key: 'htmlArtifact.loadFailed' };
    this.parts.queue.settle(this.v.viewId);
  }

  #onRenderReady(frame: ViewerFrame): void {
    // A repeated render-ready does nothing. After a failure `ready` is false again, so a page that
    // recovers still gets through.
    if (frame.ready) return;
    // Clears the error only while it is still this frame's own, so an unrelated one stays visible.
    if (frame.renderError !== undefined && this.v.errorText === frame.renderError)
      this.v.error = null;
    frame.renderError = undefined;
    frame.ready = true;
    if (frame.timer !== undefined) clearTimeout(frame.timer);
    this.parts.queue.settle(this.v.viewId);
    // The frame was changed in place, which a raw state array does not notice. A new array makes
    // its readers run again.
    this.v.frames = [...this.v.frames];
    // A switch's load only reports its outcome to whoever waits on it; it is neither handed over
    // nor reloaded here.
    if (frame.lifecycleOperationId !== undefined) {
      this.parts.resolveCandidate(frame, true);
      return;
    }
    if (frame.key !== this.v.activeKey) {
      void this.parts.handover(frame);
      return;
    }
    if (this.v.lifecycleHost) void this.#reportHostReady(frame);
    void this.v.reloadWithNewerData();
  }

  async #reportHostReady(frame: ViewerFrame): Promise<void> {
    const needsBind = this.v.artifact?.runtimeConfig != null || this.v.artifact?.dashboard != null;
    // A desk with a runtime config or dashboard must be bound first. A registration that was never
    // started counts as not bound.
    const bound = needsBind ? await (frame.workspaceRegistration ?? Promise.resolve(false)) : true;
    if (!bound || !this.parts.alive() || frame.key !== this.v.activeKey) return;
    try {
      await this.parts.bridge.setHtmlArtifactViewState({
        viewId: this.v.viewId,
        fileId: frame.fileId,
        generation: frame.generation,
        visible: this.v.visible,
        codeRevision: frame.codeRevision ?? 0,
        lifecycleHostReady: true,
      });
    } catch {
      // The core's wait ends the switch.
    }
  }

  #onAnswer(frame: ViewerFrame, requestId: string, data: Message): void {
    const expired = this.#expiredPrepareIds.indexOf(requestId);
    // The page answered a prepare that had already been given up, so it is told the transition is
    // off.
    if (expired !== -1) {
      this.#expiredPrepareIds.splice(expired, 1);
      this.v.postToFrame(frame, 'workspace-event', { event: { type: 'transitionCancelled' } });
      return;
    }
    // An answer from the wrong frame or document leaves the entry waiting for the right one.
    const pending = this.#pending.get(requestId);
    if (!pending || pending.frameKey !== frame.key || pending.documentId !== frame.documentId)
      return;
    clearTimeout(pending.timer);
    this.#pending.delete(requestId);
    pending.complete(data);
  }

  async #relay(frame: ViewerFrame, data: Message): Promise<void> {
    const { requestId, method } = data;
    if (typeof requestId !== 'string' || typeof method !== 'string') return;
    const documentId = frame.documentId;
    // Taken before the first await, to tell later whether the call still belongs to the same load.
    const generation = this.v.generation;
    let result: WorkspaceResult;
    // Joins the bind already under way, or starts one when the frame has none.
    const registered = await (frame.workspaceRegistration ?? this.v.registerFrameWorkspace(frame));
    if (!registered) {
      result = NOT_ACTIVE;
    } else {
      // The call belongs to this load: it goes in its name, or not at all once it is gone.
      const identity = this.v.frameIdentity(frame);
      try {
        // The load is checked when the lane runs the call, not when it was queued, since the frame
        // may go while the call waits its turn.
        result = await this.#lane.run(() =>
          documentId && this.#stillBound(frame, documentId, generation)
            ? this.parts.bridge.callHtmlArtifactWorkspace({
                ...identity,
                method,
                input: data.input,
              })
            : Promise.resolve(NOT_ACTIVE),
        );
      } catch {
        result = CALL_FAILED;
      }
    }
    if (!documentId || !this.#stillBound(frame, documentId, generation)) return;
    // The active page's own getContext also tells the viewer whether it may write. The signature
    // is set only when none is held, so it stays the baseline for later comparisons.
    if (method === 'getContext' && result.ok && frame.key === this.v.activeKey) {
      const value = result.value;
      if (isRecord(value)) this.v.isWriter = value.isWriter === true;
      if (this.parts.contextSignature() === null)
        this.parts.setContextSignature(contextSignature(value));
    }
    this.v.postToFrame(frame, 'workspace-result', { requestId, method, result });
  }

  /** The prepares still waiting for their page end unanswered; a late answer is dropped. */
  abandonPrepares(): void {
    for (const [id, pending] of [...this.#pending]) {
      if (!pending.prepare) continue;
      clearTimeout(pending.timer);
      this.#pending.delete(id);
      // Remembering the id is what lets #onAnswer send a late answerer the cancel event.
      this.#expirePrepare(id);
      pending.complete(null);
    }
  }

  #expirePrepare(requestId: string): void {
    this.#expiredPrepareIds.push(requestId);
    if (this.#expiredPrepareIds.length > EXPIRED_PREPARE_LIMIT) this.#expiredPrepareIds.shift();
  }
}
