// The direction of the last arrow, Home or End key, kept for 250 ms so the selection-change
// normalization that follows the key can honour it. The editor object owns one.
import type { CaretIntent } from './normalize-caret';

export const NAVIGATION_INTENT_MS = 250;

const intentOfKey: Readonly<Record<string, 'left' | 'right'>> = {
  ArrowLeft: 'left',
  Home: 'left',
  ArrowRight: 'right',
  End: 'right',
};

export class SystemTokenCaretNavigationIntent {
  pending: { intent: 'left' | 'right'; createdAt: number } | null = null;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** Other keys leave an earlier intent in place. */
  record(key: string): void {
    const intent = intentOfKey[key];
    if (intent) this.pending = { intent, createdAt: this.now() };
  }

  clear(): void {
    this.pending = null;
  }

  /** The intent when at most 250 ms old, else "unknown"; it is forgotten either way. */
  consume(): CaretIntent {
    const pending = this.pending;
    this.pending = null;
    if (!pending || this.now() - pending.createdAt > NAVIGATION_INTENT_MS) return 'unknown';
    return pending.intent;
  }
}
