// The undo debug log, on only while local storage "ovra.debug" is "1". Line texts never go into
// it: an op is logged with its texts' lengths and hashes, enough to tell two replays apart.
import type { UndoPatchOp } from '../../../../common/ipc';
import { stringHash31 } from '../../../../common/string-hash';

export interface UndoDebugBridge {
  debugLog?(category: string, payload?: Record<string, unknown> | null): Promise<void> | void;
}

function isDebugOn(): boolean {
  try {
    return globalThis.localStorage?.getItem('ovra.debug') === '1';
  } catch {
    return false;
  }
}

const textDigest = (text: string | null | undefined) =>
  typeof text === 'string' ? { len: text.length, hash: stringHash31(text) } : null;

/** An op as the log shows it: type, ord, line and its texts' digests. */
export const loggedOp = (op: UndoPatchOp) => ({
  t: op.type,
  o: op.ord,
  id: op.lineId,
  before: textDigest(op.textBefore),
  after: textDigest(op.textAfter),
});

export function logUndoRedoDebug(
  bridge: UndoDebugBridge,
  category: string,
  payload: Record<string, unknown>,
): void {
  if (!isDebugOn()) return;
  try {
    console.log(`[${category}]`, payload);
    void Promise.resolve(bridge.debugLog?.(category, payload)).catch(() => undefined);
  } catch {
    // The debug log never gets in the way.
  }
}
