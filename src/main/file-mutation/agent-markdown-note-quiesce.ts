// The flush-only handshake the agent interface runs before it reads or edits a
// note, and the notice that tells the windows a note was patched.
import {
  makeHandshakeRequestId,
  PendingExchanges,
  type ExchangeTimers,
} from '../../common/ipc/exchanges';
import {
  AGENT_MARKDOWN_NOTE_QUIESCE_TIMEOUT_MS,
  OPENED_EDITOR_FLUSH_FAILED,
  OPENED_EDITOR_QUIESCE_TIMED_OUT,
} from './constants';
import type { QuiesceResult } from './memo-file-mutation-quiesce-coordinator';
import { runWatchedExchange, type WatchTargetLoss } from './watched-exchange';

export interface AgentMarkdownNoteQuiesceRequest {
  requestId: string;
  fileId: string;
  timeoutMs: number;
}

export interface AgentMarkdownNotePatchedNotice {
  fileId: string;
  sourceChanges?: unknown;
}

export interface AgentMarkdownNoteQuiesceOptions {
  /** Ready windows that show notes: every registered one but quick capture. */
  getTargetIds: () => Iterable<number>;
  sendRequest: (targetId: number, request: AgentMarkdownNoteQuiesceRequest) => void;
  sendPatched: (targetId: number, notice: AgentMarkdownNotePatchedNotice) => void;
  watchTargetLoss?: WatchTargetLoss;
  timeoutMs?: number;
  timers?: ExchangeTimers;
}

export class AgentMarkdownNoteQuiesce {
  private readonly pendingAgentMarkdownNoteQuiesceRequests: PendingExchanges<number, QuiesceResult>;

  constructor(private readonly options: AgentMarkdownNoteQuiesceOptions) {
    this.pendingAgentMarkdownNoteQuiesceRequests = new PendingExchanges(options.timers);
  }

  /** Completes when every asked window has flushed its editors of the note. */
  async request(fileId: string): Promise<void> {
    const { options } = this;
    const targets = [...new Set(options.getTargetIds())];
    if (targets.length === 0) return;
    const requestId = makeHandshakeRequestId('agent-md-quiesce');
    const timeoutMs = AGENT_MARKDOWN_NOTE_QUIESCE_TIMEOUT_MS;
    const outcome = await runWatchedExchange(this.pendingAgentMarkdownNoteQuiesceRequests, {
      requestId,
      targets,
      timeoutMs: options.timeoutMs ?? timeoutMs,
      timeoutMessage: OPENED_EDITOR_QUIESCE_TIMED_OUT,
      send: (targetId) => options.sendRequest(targetId, { requestId, fileId, timeoutMs }),
      watchTargetLoss: options.watchTargetLoss,
    });
    if (outcome.ok) return;
    if (outcome.error instanceof Error) throw outcome.error;
    throw new Error(outcome.message || OPENED_EDITOR_FLUSH_FAILED);
  }

  handleResult(targetId: number, result: QuiesceResult | null | undefined): void {
    this.pendingAgentMarkdownNoteQuiesceRequests.answer(targetId, result);
  }

  /** Sent to the windows of the moment; sourceChanges only when the writer has them. */
  notifyPatched(fileId: string, sourceChanges?: unknown): void {
    const notice: AgentMarkdownNotePatchedNotice =
      sourceChanges === undefined ? { fileId } : { fileId, sourceChanges };
    for (const targetId of new Set(this.options.getTargetIds())) {
      this.options.sendPatched(targetId, notice);
    }
  }

  dispose(): void {
    this.pendingAgentMarkdownNoteQuiesceRequests.dispose(OPENED_EDITOR_FLUSH_FAILED);
  }
}
