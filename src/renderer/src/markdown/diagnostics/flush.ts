// Sending the queue to the core's Enter log in batches, one request at a time.
import {
  EnterDiagnosticLimits as L,
  enterDiagnosticFlushDelayMs,
  enterDiagnosticState as S,
  type EnterDiagnosticBatch,
  type EnterDiagnosticRecord,
} from './state';

export const ENTER_DIAGNOSTIC_CATEGORY = 'enter-diagnostic';

interface DebugLogBridge {
  debugLog?: (category: string, payload: EnterDiagnosticBatch) => Promise<unknown>;
}

const encoder = new TextEncoder();
const recordBytes = (record: EnterDiagnosticRecord): number =>
  encoder.encode(JSON.stringify(record)).length + 1;

/** Arms the 100 ms flush unless one is armed, a batch is in flight or nothing waits. */
export function scheduleEnterDiagnosticFlush(): void {
  if (S.enterDiagnosticFlushTimer !== undefined) return;
  if (S.enterDiagnosticSending || S.enterDiagnosticQueue.length === 0) return;
  S.enterDiagnosticFlushTimer = setTimeout(() => {
    S.enterDiagnosticFlushTimer = undefined;
    flushEnterDiagnostics();
  }, enterDiagnosticFlushDelayMs);
}

function takeBatch(): EnterDiagnosticRecord[] {
  const queue = S.enterDiagnosticQueue;
  let bytes = L.envelopeBytes;
  let count = 0;
  while (count < L.batchRecords && count < queue.length) {
    const size = recordBytes(queue[count] as EnterDiagnosticRecord);
    // The first record always goes, however large.
    if (count > 0 && bytes + size > L.batchBytes) break;
    bytes += size;
    count += 1;
  }
  return queue.splice(0, count);
}

/** Sends at most one batch; never throws. */
export function flushEnterDiagnostics(): void {
  try {
    if (S.enterDiagnosticFlushTimer !== undefined) {
      clearTimeout(S.enterDiagnosticFlushTimer);
      S.enterDiagnosticFlushTimer = undefined;
    }
    if (S.enterDiagnosticSending || S.enterDiagnosticQueue.length === 0) return;
    const events = takeBatch();
    const first = events[0] as EnterDiagnosticRecord;
    if (S.enterDiagnosticDroppedCount > 0) {
      first.detail = { ...first.detail, droppedRecords: S.enterDiagnosticDroppedCount };
      S.enterDiagnosticDroppedCount = 0;
    }
    const bridge = (globalThis as { api?: DebugLogBridge }).api;
    const debugLog = bridge?.debugLog;
    if (typeof debugLog !== 'function') return;
    S.enterDiagnosticSending = true;
    const batch: EnterDiagnosticBatch = {
      version: 1,
      sessionId: S.enterDiagnosticSessionId,
      events,
    };
    // A bridge that throws at once counts as a rejected send.
    new Promise((resolve) => resolve(debugLog.call(bridge, ENTER_DIAGNOSTIC_CATEGORY, batch)))
      .catch(() => {
        S.enterDiagnosticDroppedCount += events.length;
      })
      .finally(() => {
        S.enterDiagnosticSending = false;
        scheduleEnterDiagnosticFlush();
      });
  } catch {
    S.enterDiagnosticSending = false;
  }
}
