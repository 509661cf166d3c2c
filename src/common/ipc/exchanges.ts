// Events that ask windows for an answer, and the bookkeeping of one such exchange. The core puts
// a fresh requestId in the event; the window returns it unchanged on the answer channel.

import type { IpcFunctionKey } from './channels';
import type { EventKey } from './events';

export interface ExchangeSpec {
  event: EventKey;
  answer: IpcFunctionKey;
  /** Whom the core asks. */
  asks: 'one' | 'one-per-desk-view' | 'all-ready' | 'all-ready-but-quick-capture';
  timeoutMs: number;
}

export const EXPORT_FLUSH_TIMEOUT_MS = 5000;
export const HANDSHAKE_TIMEOUT_MS = 2000;
export const WORKSPACE_FOLDER_CHANGE_PREPARE_TIMEOUT_MS = 15000;
export const WORKSPACE_WRITER_TRANSFER_PREPARE_TIMEOUT_MS = 10000;
export const WORKSPACE_NAVIGATION_TIMEOUT_MS = 5000;
export const DASHBOARD_LIFECYCLE_TIMEOUT_MS = 20000;
/** The user reads the question; an unanswered one counts as Cancel. */
export const EXTERNAL_OPEN_CONFIRM_TIMEOUT_MS = 60000;

/** Eight answer channels serve these nine events: navigation and folder reveal share one. */
export const IpcExchanges: readonly ExchangeSpec[] = [
  {
    event: 'HtmlArtifactWorkspacePrepare',
    answer: 'htmlArtifactWorkspacePrepareResult',
    asks: 'one',
    // 10 s before a writer transfer; the caller picks.
    timeoutMs: WORKSPACE_FOLDER_CHANGE_PREPARE_TIMEOUT_MS,
  },
  {
    event: 'HtmlArtifactWorkspaceNavigation',
    answer: 'htmlArtifactWorkspaceNavigationResult',
    asks: 'one',
    timeoutMs: WORKSPACE_NAVIGATION_TIMEOUT_MS,
  },
  {
    event: 'HtmlArtifactWorkspaceFolderReveal',
    answer: 'htmlArtifactWorkspaceNavigationResult',
    asks: 'one',
    timeoutMs: WORKSPACE_NAVIGATION_TIMEOUT_MS,
  },
  {
    event: 'HtmlArtifactExternalOpenConfirm',
    answer: 'htmlArtifactExternalOpenResult',
    asks: 'one',
    timeoutMs: EXTERNAL_OPEN_CONFIRM_TIMEOUT_MS,
  },
  {
    event: 'DashboardLifecycleRequest',
    answer: 'dashboardLifecycleResult',
    asks: 'one-per-desk-view',
    timeoutMs: DASHBOARD_LIFECYCLE_TIMEOUT_MS,
  },
  {
    event: 'StaticWebsiteExportFlushRequest',
    answer: 'staticWebsiteExportFlushResult',
    asks: 'all-ready',
    timeoutMs: EXPORT_FLUSH_TIMEOUT_MS,
  },
  {
    event: 'MemoPrepareToQuit',
    answer: 'memoPrepareToQuitResult',
    asks: 'all-ready',
    timeoutMs: HANDSHAKE_TIMEOUT_MS,
  },
  {
    event: 'MemoFileMutationQuiesceRequest',
    answer: 'memoFileMutationQuiesceResult',
    asks: 'all-ready',
    timeoutMs: HANDSHAKE_TIMEOUT_MS,
  },
  {
    event: 'AgentMarkdownNoteQuiesceRequest',
    answer: 'agentMarkdownNoteQuiesceResult',
    asks: 'all-ready-but-quick-capture',
    timeoutMs: HANDSHAKE_TIMEOUT_MS,
  },
];

/** "<area>-<milliseconds>-<up to 8 random base-36 characters>". */
export function makeHandshakeRequestId(area: string, now: number = Date.now()): string {
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  let random = '';
  for (const byte of bytes) random += (byte % 36).toString(36);
  return `${area}-${now}-${random}`;
}

export interface ExchangeAnswer {
  requestId?: unknown;
  ok?: unknown;
  message?: unknown;
}

/**
 * The answers come along so a one-window caller can read the rest of its answer. A time-out
 * names the windows that never answered; a failed send carries what the send threw.
 */
export type ExchangeOutcome<A extends ExchangeAnswer = ExchangeAnswer, W = unknown> =
  | { ok: true; answers: A[] }
  | {
      ok: false;
      message: string;
      timedOut: boolean;
      answer?: A;
      missing?: W[];
      error?: unknown;
    };

export interface ExchangeTimers {
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: ExchangeTimers = {
  set: (callback, ms) => setTimeout(callback, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

interface Pending<W, A extends ExchangeAnswer> {
  asked: Set<W>;
  answered: Map<W, A>;
  timer: unknown;
  settle: (outcome: ExchangeOutcome<A, W>) => void;
}

/**
 * Open exchanges keyed by requestId. An answer counts only when its requestId is pending, it
 * comes from a window that was asked and that window has not answered yet; anything else is
 * dropped. The first answer with ok other than true fails the exchange; all asked windows
 * answering true settles it; the time limit fails it and later answers find nothing.
 */
export class PendingExchanges<W, A extends ExchangeAnswer = ExchangeAnswer> {
  private readonly pending = new Map<string, Pending<W, A>>();

  constructor(private readonly timers: ExchangeTimers = realTimers) {}

  /**
   * Records an exchange and returns its outcome; `send` is called once per window after the
   * record exists, so an answer that comes back at once is not lost. No window means success.
   */
  open(
    requestId: string,
    windows: Iterable<W>,
    timeoutMs: number,
    send: (window: W) => void,
    timeoutMessage = 'timed out',
  ): Promise<ExchangeOutcome<A, W>> {
    const asked = new Set(windows);
    if (asked.size === 0) return Promise.resolve({ ok: true, answers: [] });
    return new Promise((resolve) => {
      const entry: Pending<W, A> = {
        asked,
        answered: new Map(),
        timer: undefined,
        settle: (outcome) => {
          if (this.pending.get(requestId) !== entry) return;
          this.pending.delete(requestId);
          this.timers.clear(entry.timer);
          resolve(outcome);
        },
      };
      this.pending.set(requestId, entry);
      entry.timer = this.timers.set(() => {
        const missing = [...asked].filter((window) => !entry.answered.has(window));
        entry.settle({ ok: false, message: timeoutMessage, timedOut: true, missing });
      }, timeoutMs);
      for (const window of [...asked]) {
        try {
          send(window);
        } catch (error) {
          entry.settle({ ok: false, message: messageOf(error), timedOut: false, error });
          return;
        }
      }
    });
  }

  /** Returns whether the answer was taken. */
  answer(from: W, answer: A | null | undefined): boolean {
    if (!answer || typeof answer.requestId !== 'string') return false;
    const entry = this.pending.get(answer.requestId);
    if (!entry || !entry.asked.has(from) || entry.answered.has(from)) return false;
    entry.answered.set(from, answer);
    if (answer.ok !== true) {
      const message = typeof answer.message === 'string' ? answer.message : '';
      entry.settle({ ok: false, message, timedOut: false, answer });
    } else if (entry.answered.size === entry.asked.size) {
      entry.settle({ ok: true, answers: [...entry.answered.values()] });
    }
    return true;
  }

  /**
   * A window that closed or crashed will never answer: it leaves every exchange still waiting
   * for it, which may complete one whose other windows have all answered ok.
   */
  forget(window: W): void {
    for (const entry of [...this.pending.values()]) {
      if (!entry.asked.has(window) || entry.answered.has(window)) continue;
      entry.asked.delete(window);
      if (entry.answered.size === entry.asked.size) {
        entry.settle({ ok: true, answers: [...entry.answered.values()] });
      }
    }
  }

  /** Ends one exchange as failed without waiting for its answers. */
  cancel(requestId: string, message = 'cancelled'): void {
    this.pending.get(requestId)?.settle({ ok: false, message, timedOut: false });
  }

  has(requestId: string): boolean {
    return this.pending.has(requestId);
  }

  /** Fails every open exchange, for shutdown. */
  dispose(message = 'disposed'): void {
    for (const entry of [...this.pending.values()]) {
      entry.settle({ ok: false, message, timedOut: false });
    }
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
