// The memo quit barrier: before the application quits or installs an update,
// every ready window stores its drafts. When that cannot be confirmed, a plain
// quit asks the user; an update install fails and the application keeps running.
import {
  makeHandshakeRequestId,
  PendingExchanges,
  type ExchangeTimers,
} from '../../common/ipc/exchanges';
import type { WindowLogger } from '../windows/logger';
import { MEMO_QUIT_BARRIER_TIMEOUT_MS } from './constants';
import type { QuiesceResult } from './memo-file-mutation-quiesce-coordinator';
import type { ConfirmProceedAfterFailure, QuitPreparationFailure } from './quit-confirmation';
import { runWatchedExchange, type WatchTargetLoss } from './watched-exchange';

export interface MemoQuitBarrierCompletion {
  onComplete(): void;
  onCancel(error: Error): void;
}

export interface MemoQuitBarrierOptions {
  /** Every registered window that is IPC-ready, quick capture included. */
  getTargetIds: () => Iterable<number>;
  /** Every registered window but quick capture. */
  getUserFacingIds: () => Iterable<number>;
  sendPrepareToQuit: (targetId: number, request: { requestId: string }) => void;
  /** "html-artifact:workspace-cancelled" {all: true}: desks stop waiting for the quit. */
  sendWorkspaceCancelled: (targetId: number) => void;
  /** Asks the host to quit again; the quit handler lets it through once the barrier is complete. */
  requestQuit: () => void;
  /** The first reason recorded in a run wins. */
  recordQuitReason: (reason: 'update-install') => void;
  confirmProceedAfterFailure: ConfirmProceedAfterFailure;
  logger: WindowLogger;
  watchTargetLoss?: WatchTargetLoss;
  timeoutMs?: number;
  timers?: ExchangeTimers;
}

const ALREADY_RUNNING = 'memo quit barrier is already running';
const TIMED_OUT = 'flush barrier timed out';
const RENDERER_FAILED = 'renderer flush failed';

export class MemoQuitBarrier {
  private memoQuitBarrierStarted = false;
  private memoQuitBarrierComplete = false;
  private updateInstallPrepared = false;
  /** The requestId of the answers awaited now, if any. */
  private pendingRequestId: string | undefined;
  private memoQuitBarrierCompletion: MemoQuitBarrierCompletion | undefined;
  private readonly answers: PendingExchanges<number, QuiesceResult>;
  private quitTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly options: MemoQuitBarrierOptions) {
    this.answers = new PendingExchanges(options.timers);
  }

  isStarted(): boolean {
    return this.memoQuitBarrierStarted;
  }

  isComplete(): boolean {
    return this.memoQuitBarrierComplete;
  }

  isUpdateInstallPrepared(): boolean {
    return this.updateInstallPrepared;
  }

  /** A plain quit passes no completion; an update install waits through one. */
  begin(completion?: MemoQuitBarrierCompletion): void {
    if (this.memoQuitBarrierStarted) {
      completion?.onCancel(new Error(ALREADY_RUNNING));
      return;
    }
    this.memoQuitBarrierStarted = true;
    this.memoQuitBarrierCompletion = completion;
    const targets = [...new Set(this.options.getTargetIds())];
    if (targets.length === 0) {
      this.finish();
      return;
    }
    const requestId = makeHandshakeRequestId('memo-quit');
    this.pendingRequestId = requestId;
    void runWatchedExchange(this.answers, {
      requestId,
      targets,
      timeoutMs: this.options.timeoutMs ?? MEMO_QUIT_BARRIER_TIMEOUT_MS,
      timeoutMessage: TIMED_OUT,
      send: (targetId) => this.options.sendPrepareToQuit(targetId, { requestId }),
      watchTargetLoss: this.options.watchTargetLoss,
    }).then((outcome) => {
      if (this.pendingRequestId !== requestId) return;
      if (outcome.ok) {
        this.finish();
      } else if (outcome.timedOut) {
        this.fail(TIMED_OUT, { missingWindowIds: outcome.missing ?? [] }, { cause: 'timeout' });
      } else {
        const message = outcome.message || undefined;
        this.fail(RENDERER_FAILED, message, { cause: 'failed', message });
      }
    });
  }

  /** An answer on "memo:prepare-to-quit-result"; true when the barrier took it. */
  handleResult(targetId: number, result: QuiesceResult | null | undefined): boolean {
    return this.answers.answer(targetId, result);
  }

  finish(): void {
    if (this.memoQuitBarrierComplete) return;
    this.stopWaiting();
    this.memoQuitBarrierComplete = true;
    const completion = this.takeCompletion();
    if (completion) {
      completion.onComplete();
      return;
    }
    this.quitTimer = setTimeout(() => {
      this.quitTimer = undefined;
      this.options.requestQuit();
    }, 0);
  }

  cancel(reason: string, details?: unknown): void {
    this.stopWaiting();
    this.memoQuitBarrierStarted = false;
    const completion = this.takeCompletion();
    this.cancelUserFacingWorkspaces();
    this.options.logger.error(
      `[memo-quit] ${reason}; quit canceled to preserve unsaved memo data`,
      details,
    );
    completion?.onCancel(new Error(reason));
  }

  fail(reason: string, details: unknown, failure: Omit<QuitPreparationFailure, 'target'>): void {
    if (this.memoQuitBarrierCompletion) {
      this.cancel(reason, details);
      return;
    }
    // Started stays set: a further quit is ignored while the user decides.
    this.stopWaiting();
    this.cancelUserFacingWorkspaces();
    void this.ask({ target: 'app', ...failure }).then((proceed) => {
      if (!proceed) {
        this.cancel(reason, details);
        return;
      }
      this.options.logger.warn(`[quit-forced] ${reason}; quitting without confirmed save`, details);
      this.finish();
    });
  }

  /** Completes once the windows stored their drafts for the install; fails when cancelled. */
  prepareForUpdateInstall(): Promise<void> {
    this.options.recordQuitReason('update-install');
    if (this.updateInstallPrepared) return Promise.resolve();
    if (this.memoQuitBarrierComplete) {
      this.updateInstallPrepared = true;
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      this.begin({
        onComplete: () => {
          this.updateInstallPrepared = true;
          resolve();
        },
        onCancel: reject,
      });
    });
  }

  /** The install failed after its preparation: a later quit runs the barrier again. */
  cancelPreparedUpdateInstall(): void {
    if (!this.updateInstallPrepared) return;
    this.updateInstallPrepared = false;
    this.memoQuitBarrierComplete = false;
    this.memoQuitBarrierStarted = false;
  }

  dispose(): void {
    this.stopWaiting();
    if (this.quitTimer !== undefined) clearTimeout(this.quitTimer);
    this.quitTimer = undefined;
  }

  private async ask(failure: QuitPreparationFailure): Promise<boolean> {
    try {
      return await this.options.confirmProceedAfterFailure(failure);
    } catch (error) {
      this.options.logger.error('[quit-prompt] 확인 창을 띄우지 못했다:', error);
      return false;
    }
  }

  private stopWaiting(): void {
    const requestId = this.pendingRequestId;
    this.pendingRequestId = undefined;
    if (requestId !== undefined) this.answers.cancel(requestId);
  }

  private takeCompletion(): MemoQuitBarrierCompletion | undefined {
    const completion = this.memoQuitBarrierCompletion;
    this.memoQuitBarrierCompletion = undefined;
    return completion;
  }

  private cancelUserFacingWorkspaces(): void {
    for (const targetId of new Set(this.options.getUserFacingIds())) {
      this.options.sendWorkspaceCancelled(targetId);
    }
  }
}
