// Before a window that shows connected desks closes, it stores its drafts the
// way it would for a quit, alone.
import { randomUUID } from 'node:crypto';
import { PendingExchanges, type ExchangeTimers } from '../../common/ipc/exchanges';
import type { HostWindow } from '../../host/host';
import type { WindowClosePreparation } from '../windows/create-window';
import { MEMO_QUIT_BARRIER_TIMEOUT_MS } from './constants';
import type { QuiesceResult } from './memo-file-mutation-quiesce-coordinator';
import type { ConfirmProceedAfterFailure } from './quit-confirmation';
import { runWatchedExchange, type WatchTargetLoss } from './watched-exchange';

export type WorkspaceWindowCloseResult =
  { ok: true } | { ok: false; cause: 'timeout' } | { ok: false; cause: 'failed'; message?: string };

export interface WorkspaceWindowClosePreparationOptions {
  isIpcReady: (window: HostWindow) => boolean;
  sendPrepareToQuit: (window: HostWindow, request: { requestId: string }) => void;
  sendWorkspaceCancelled: (window: HostWindow) => void;
  watchTargetLoss?: WatchTargetLoss;
  timeoutMs?: number;
  timers?: ExchangeTimers;
}

export class WorkspaceWindowClosePreparation {
  private readonly pendingWorkspaceWindowCloses: PendingExchanges<number, QuiesceResult>;

  constructor(private readonly options: WorkspaceWindowClosePreparationOptions) {
    this.pendingWorkspaceWindowCloses = new PendingExchanges(options.timers);
  }

  /** Never fails: a window that is gone or not ready has nothing to store. */
  async prepareWorkspaceWindowClose(window: HostWindow): Promise<WorkspaceWindowCloseResult> {
    const { options } = this;
    if (window.isDestroyed() || !options.isIpcReady(window)) return { ok: true };
    const requestId = `workspace-window-close:${randomUUID()}`;
    const outcome = await runWatchedExchange(this.pendingWorkspaceWindowCloses, {
      requestId,
      targets: [window.id],
      timeoutMs: options.timeoutMs ?? MEMO_QUIT_BARRIER_TIMEOUT_MS,
      timeoutMessage: 'timeout',
      send: () => options.sendPrepareToQuit(window, { requestId }),
      watchTargetLoss: options.watchTargetLoss,
    });
    if (outcome.ok) return { ok: true };
    options.sendWorkspaceCancelled(window);
    if (outcome.timedOut) return { ok: false, cause: 'timeout' };
    return outcome.message
      ? { ok: false, cause: 'failed', message: outcome.message }
      : { ok: false, cause: 'failed' };
  }

  /** An answer on "memo:prepare-to-quit-result"; only the window asked counts. */
  handleResult(targetId: number, result: QuiesceResult | null | undefined): boolean {
    return this.pendingWorkspaceWindowCloses.answer(targetId, result);
  }

  dispose(): void {
    this.pendingWorkspaceWindowCloses.dispose();
  }
}

/** Which windows show desks connected to a workspace; the desk workspace host tells. */
export interface ConnectedDeskWindows {
  showsConnectedDesks(windowId: string): boolean;
}

/** Until a desk workspace host runs, no window shows a connected desk. */
export const noConnectedDeskWindows: ConnectedDeskWindows = {
  showsConnectedDesks: () => false,
};

/** The close rules' hook: prepare windows with connected desks, ask the user on failure. */
export function workspaceWindowCloseHook(
  closes: WorkspaceWindowClosePreparation,
  desks: ConnectedDeskWindows,
  confirmProceedAfterFailure: ConfirmProceedAfterFailure,
): WindowClosePreparation {
  return {
    needsPreparation: (windowId) => desks.showsConnectedDesks(windowId),
    prepare: (_windowId, window) => closes.prepareWorkspaceWindowClose(window),
    confirmProceedAfterFailure: (result) =>
      confirmProceedAfterFailure({
        target: 'window',
        cause: result.cause === 'timeout' ? 'timeout' : 'failed',
        ...(result.message === undefined ? {} : { message: result.message }),
      }),
  };
}
