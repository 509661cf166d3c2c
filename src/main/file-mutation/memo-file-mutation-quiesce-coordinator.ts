// The save-and-hold handshake: before the core writes a note, every ready
// window stores its open editors of that file and holds them against editing
// until the write is done and the release arrives.
import {
  makeHandshakeRequestId,
  PendingExchanges,
  type ExchangeAnswer,
  type ExchangeTimers,
} from '../../common/ipc/exchanges';
import {
  MEMO_EDITOR_FLUSH_FAILED,
  MEMO_EDITOR_QUIESCE_REQUEST_FAILED,
  MEMO_EDITOR_QUIESCE_TIMED_OUT,
} from './constants';
import { runWatchedExchange, type WatchTargetLoss } from './watched-exchange';

export interface MemoFileMutationQuiesceRequest {
  requestId: string;
  fileId: string;
}

export interface MemoFileMutationQuiesceRelease {
  requestId: string;
}

/** A window's answer as it arrives: nothing in it is trusted yet. */
export type QuiesceResult = ExchangeAnswer;

export type ReleaseHolds = () => void;

export interface MemoFileMutationQuiesceCoordinatorOptions {
  timeoutMs: number;
  /** The window numbers to ask, in order. */
  getTargetIds: () => Iterable<number>;
  sendRequest: (targetId: number, request: MemoFileMutationQuiesceRequest) => void;
  sendRelease: (targetId: number, release: MemoFileMutationQuiesceRelease) => void;
  createRequestId?: () => string;
  /** Without it a window that goes away is awaited until the time-out. */
  watchTargetLoss?: WatchTargetLoss;
  logger?: { warn(message: string, ...details: unknown[]): void };
  timers?: ExchangeTimers;
}

export class MemoFileMutationQuiesceCoordinator {
  private readonly pendingRequests: PendingExchanges<number, QuiesceResult>;

  constructor(private readonly options: MemoFileMutationQuiesceCoordinatorOptions) {
    this.pendingRequests = new PendingExchanges(options.timers);
  }

  /**
   * Resolves with the release of the holds once every asked window has saved
   * and held its editors of the file; fails on the first failure or the
   * time-out, after releasing every window asked.
   */
  async acquire(fileId: string): Promise<ReleaseHolds> {
    const { options } = this;
    const targets = [...new Set(options.getTargetIds())];
    if (targets.length === 0) return () => undefined;
    const requestId = options.createRequestId?.() ?? makeHandshakeRequestId('memo-file-mutation');
    const release = this.makeRelease(requestId, targets);
    const outcome = await runWatchedExchange(this.pendingRequests, {
      requestId,
      targets,
      timeoutMs: options.timeoutMs,
      timeoutMessage: MEMO_EDITOR_QUIESCE_TIMED_OUT,
      send: (targetId) => options.sendRequest(targetId, { requestId, fileId }),
      watchTargetLoss: options.watchTargetLoss,
    });
    if (outcome.ok) return release;
    release();
    if ('error' in outcome) {
      throw outcome.error instanceof Error
        ? outcome.error
        : new Error(MEMO_EDITOR_QUIESCE_REQUEST_FAILED);
    }
    throw new Error(outcome.message || MEMO_EDITOR_FLUSH_FAILED);
  }

  /** An answer of the window with that number; anything not awaited is ignored. */
  handleResult(targetId: number, result: QuiesceResult | null | undefined): void {
    this.pendingRequests.answer(targetId, result);
  }

  /** Fails every request still waiting, for shutdown. */
  dispose(): void {
    this.pendingRequests.dispose(MEMO_EDITOR_QUIESCE_REQUEST_FAILED);
  }

  /** Every asked window gets the release, answered or not; the second call sends nothing. */
  private makeRelease(requestId: string, targets: readonly number[]): ReleaseHolds {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      for (const targetId of targets) {
        try {
          this.options.sendRelease(targetId, { requestId });
        } catch (error) {
          this.options.logger?.warn('[memo-file-mutation] editor lock release failed', {
            targetId,
            requestId,
            error,
          });
        }
      }
    };
  }
}
