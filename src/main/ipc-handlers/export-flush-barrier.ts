// Before an export, a site generation or a deploy reads the store, every ready
// window saves its pending edits and says so. A window that closes or crashes
// meanwhile will never answer and stops being waited for.
import {
  EXPORT_FLUSH_TIMEOUT_MS,
  makeHandshakeRequestId,
  PendingExchanges,
  type ExchangeAnswer,
  type ExchangeTimers,
} from '../../common/ipc/exchanges';
import type { ExportFlushRequest } from '../../common/ipc/services';
import { say } from '../../common/messages';
import type { HostWindow } from '../../host/host';
import { runWatchedExchange } from '../file-mutation/watched-exchange';

export interface ExportFlushBarrierOptions {
  /** Every window the host has open. */
  getOpenWindows: () => Iterable<HostWindow>;
  isRendererIpcReady: (window: HostWindow) => boolean;
  /** The window's role for the time-out message; "unknown" when it has none. */
  roleOf: (window: HostWindow) => string | undefined;
  send: (window: HostWindow, request: ExportFlushRequest) => void;
  timeoutMs?: number;
  timers?: ExchangeTimers;
}

export const exportFlushFailedMessage = () =>
  say({
    ko: '저장 동기화 중 렌더러 창에서 오류가 발생했습니다.',
    en: 'An error occurred in a renderer window while syncing saves.',
  });

export const exportFlushTimedOutMessage = (labels: string[]) => {
  const none = say({ ko: '없음', en: 'none' });
  const list = labels.length > 0 ? labels.join(', ') : none;
  return say({
    ko: `저장 동기화 대기 시간이 초과되어 export를 중단했습니다. 미응답 창: ${list}`,
    en: `Export stopped because waiting for save sync timed out. Unresponsive windows: ${list}`,
  });
};

export class ExportFlushBarrier {
  /** `pendingExportFlushRequests`: open barriers by requestId. */
  private readonly pending: PendingExchanges<number, ExchangeAnswer>;
  private readonly timeoutMs: number;

  constructor(private readonly options: ExportFlushBarrierOptions) {
    this.pending = new PendingExchanges(options.timers);
    this.timeoutMs = options.timeoutMs ?? EXPORT_FLUSH_TIMEOUT_MS;
  }

  /** Settles once every ready window saved; fails with the message to show otherwise. */
  async waitForExportFlushBarrier(): Promise<void> {
    const { options } = this;
    const windows = [...options.getOpenWindows()].filter(
      (window) => !window.isDestroyed() && options.isRendererIpcReady(window),
    );
    if (windows.length === 0) return;
    const byId = new Map(windows.map((window) => [window.id, window]));
    const requestId = makeHandshakeRequestId('stflush');
    const outcome = await runWatchedExchange(this.pending, {
      requestId,
      targets: [...byId.keys()],
      timeoutMs: this.timeoutMs,
      timeoutMessage: '',
      send: (id) => options.send(byId.get(id)!, { requestId, timeoutMs: this.timeoutMs }),
      watchTargetLoss: (id, onLost) => {
        const window = byId.get(id)!;
        const offs = [window.on('closed', onLost), window.on('crashed', onLost)];
        return () => offs.forEach((off) => off());
      },
    });
    if (outcome.ok) return;
    if (outcome.timedOut) {
      const labels = (outcome.missing ?? [])
        .map((id) => byId.get(id)!)
        .filter((window) => !window.isDestroyed())
        .map((window) => `${options.roleOf(window) ?? 'unknown'}#${window.id}`);
      throw new Error(exportFlushTimedOutMessage(labels));
    }
    if (outcome.error !== undefined) throw outcome.error;
    throw new Error(outcome.message || exportFlushFailedMessage());
  }

  /** "staticWebsiteExportFlushResult": counts once per asked window; anything else is dropped. */
  handleResult(window: HostWindow | undefined, answer: ExchangeAnswer | null | undefined): void {
    if (!window || typeof answer !== 'object' || answer === null) return;
    this.pending.answer(window.id, answer);
  }

  dispose(): void {
    this.pending.dispose(exportFlushFailedMessage());
  }
}
