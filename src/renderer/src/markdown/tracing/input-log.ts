// The window's queue of editor input records, sent in batches to the core's "editor-input"
// debug log. Nothing here throws to its caller: a failed send loses its batch.
import { isEditorInputRecordKept } from './switches';

export const EDITOR_INPUT_CATEGORY = 'editor-input';
export const EditorInputLogLimits = Object.freeze({
  maxQueueSize: 10_000,
  diagnosticDelayMs: 500,
  defaultDelayMs: 100,
});

export interface EditorInputEvent {
  event: string;
  sessionId: string;
  epochMs: number;
  perfNowMs: number;
  payload: unknown;
}

export interface LogOptions {
  /** Kept by default unless "ovra.collectionInputDebug" is "0". */
  diagnostic?: boolean;
  /** Sent without the usual delay (diagnostic records still wait). */
  immediate?: boolean;
}

const round2 = (value: number) => Math.round(value * 100) / 100;

export const editorInputSessionId = `${Date.now().toString(36)}-${Math.random()
  .toString(36)
  .slice(2, 8)
  .padEnd(6, '0')}`;

let queue: EditorInputEvent[] = [];
let sendTimer: ReturnType<typeof setTimeout> | undefined;

function record(event: string, payload: unknown): EditorInputEvent {
  const now = performance.now();
  return {
    event,
    sessionId: editorInputSessionId,
    epochMs: round2(performance.timeOrigin + now),
    perfNowMs: round2(now),
    payload,
  };
}

export function logEditorInput(
  event: string,
  payload: unknown = {},
  options: LogOptions = {},
): void {
  try {
    const diagnostic = options.diagnostic === true;
    if (!isEditorInputRecordKept(diagnostic)) return;
    queue.push(record(event, payload));
    if (queue.length > EditorInputLogLimits.maxQueueSize) {
      queue = queue.slice(queue.length - EditorInputLogLimits.maxQueueSize);
      queue.unshift(
        record('logger.queue-trimmed', { maxQueueSize: EditorInputLogLimits.maxQueueSize }),
      );
    }
    const delay = diagnostic
      ? EditorInputLogLimits.diagnosticDelayMs
      : options.immediate
        ? 0
        : EditorInputLogLimits.defaultDelayMs;
    if (sendTimer !== undefined && delay !== 0) return;
    if (sendTimer !== undefined) clearTimeout(sendTimer);
    sendTimer = setTimeout(() => {
      sendTimer = undefined;
      send();
    }, delay);
  } catch {
    // Tracing never disturbs the editor.
  }
}

/** Cancels the pending send and sends what is queued now. */
export function flushEditorInputLog(): void {
  if (sendTimer !== undefined) clearTimeout(sendTimer);
  sendTimer = undefined;
  send();
}

function send(): void {
  try {
    if (queue.length === 0) return;
    const events = queue;
    queue = [];
    const bridge = (globalThis as { api?: { debugLog?: typeof api.debugLog } }).api;
    if (typeof bridge?.debugLog !== 'function') return;
    bridge
      .debugLog(EDITOR_INPUT_CATEGORY, { sessionId: editorInputSessionId, events })
      ?.catch?.(() => {});
  } catch {
    // A failed send loses its batch; nothing is retried.
  }
}
