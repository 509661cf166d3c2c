// The keyboard handler's decisions that depend only on the key and the IME bookkeeping, kept
// pure so the order rules can be checked without a browser.
import { isSentencePunctuation } from '../../input-support/typing';

export interface ImeKeydownFacts {
  key: string;
  code: string;
  hasCtrlKey: boolean;
  hasMetaKey: boolean;
  isEventComposing: boolean;
  isSessionComposing: boolean;
  isReplayingDeferredEvent: boolean;
  keyToIgnore: string | null;
  hasPendingFinalizationForLine: boolean;
}

export type ImeKeydownCommand =
  | { kind: 'continue' }
  | { kind: 'defer-key' }
  | { kind: 'reserve-word-boundary-commit'; key: string }
  | { kind: 'ignore-repeated-key'; key: string }
  | { kind: 'defer-enter-for-finalization'; key: string };

export interface ImeKeydownPlan {
  command: ImeKeydownCommand;
  clearKeyToIgnore: boolean;
}

const DEFERRED_WHILE_COMPOSING = new Set(['Enter', 'Tab', 'Escape']);

/** A key that ends a word: its commit seals the typing step. */
export const isWordBoundaryKey = (key: string, code: string): boolean =>
  code === 'Space' || isSentencePunctuation(key);

export function planImeKeydown(facts: ImeKeydownFacts): ImeKeydownPlan {
  const composing = facts.isEventComposing || facts.isSessionComposing;
  if (facts.isReplayingDeferredEvent)
    return { command: { kind: 'continue' }, clearKeyToIgnore: false };
  if (composing && DEFERRED_WHILE_COMPOSING.has(facts.key)) {
    return { command: { kind: 'defer-key' }, clearKeyToIgnore: false };
  }
  if (
    composing &&
    !facts.hasCtrlKey &&
    !facts.hasMetaKey &&
    isWordBoundaryKey(facts.key, facts.code)
  ) {
    return {
      command: { kind: 'reserve-word-boundary-commit', key: facts.key },
      clearKeyToIgnore: false,
    };
  }
  if (!composing && facts.keyToIgnore !== null && facts.keyToIgnore === facts.key) {
    return { command: { kind: 'ignore-repeated-key', key: facts.key }, clearKeyToIgnore: true };
  }
  // Outside a composition any other key ends the wait for a duplicate.
  const clearKeyToIgnore = !composing && facts.keyToIgnore !== null;
  if (facts.key === 'Enter' && facts.hasPendingFinalizationForLine) {
    return { command: { kind: 'defer-enter-for-finalization', key: 'Enter' }, clearKeyToIgnore };
  }
  return { command: { kind: 'continue' }, clearKeyToIgnore };
}

export type CompositionEndReleasePlan =
  | { kind: 'none' }
  | { kind: 'replay-now'; key: string }
  | { kind: 'replay-after-finalization'; key: 'Enter' };

export function planCompositionEndRelease(deferredKey: string | null): CompositionEndReleasePlan {
  if (deferredKey === null) return { kind: 'none' };
  if (deferredKey === 'Enter') return { kind: 'replay-after-finalization', key: 'Enter' };
  return { kind: 'replay-now', key: deferredKey };
}

export type EdgeKeyPlan = 'line-edge' | 'document-edge' | 'none';

export interface EdgeKeyFacts {
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  isMac: boolean;
}

/** Home and End: the line edge on macOS whatever is held; elsewhere Ctrl takes the document edge. */
export function planEdgeKey(facts: EdgeKeyFacts): EdgeKeyPlan {
  if (facts.isMac) return 'line-edge';
  if (!facts.ctrlKey && !facts.metaKey && !facts.altKey) return 'line-edge';
  if (facts.ctrlKey && !facts.metaKey && !facts.altKey) return 'document-edge';
  return 'none';
}

/** How a key of one character is written into traces, so typed text never reaches them. */
export const traceKeyName = (key: string): string => ([...key].length === 1 ? '[character]' : key);
