export type ToastTone = 'neutral' | 'success' | 'error' | 'progress';

export interface ToastAction {
  /** Also tells the actions of one toast apart. */
  label: string;
  kind?: 'primary';
  disabled?: boolean;
  onSelect: () => void;
  testId?: string;
}

/** What a caller shows; the store defaults the tone and adds `seq`. */
export interface ToastInput {
  id: string;
  tone?: ToastTone;
  title?: string;
  message?: string;
  caption?: string;
  sticky?: boolean;
  durationMs?: number;
  spinning?: boolean;
  showClose?: boolean;
  actions?: readonly ToastAction[];
  testId?: string;
  /** Runs when the toast is closed by its close button or its timer, not on `remove`. */
  onClose?: () => void;
}

export interface ToastEntry extends ToastInput {
  tone: ToastTone;
  /** Raised by one for every appended entry; a replaced entry keeps its number. */
  seq: number;
}

const DEFAULT_CLOSE_MS = 4000;
const WITH_ACTION_CLOSE_MS = 8000;

/** Milliseconds before the toast closes by itself, or null for never. */
export function toastAutoCloseMs(entry: ToastInput): number | null {
  if (entry.sticky) return null;
  if (entry.durationMs) return entry.durationMs;
  return entry.actions && entry.actions.length > 0 ? WITH_ACTION_CLOSE_MS : DEFAULT_CLOSE_MS;
}

/** The drawn order: the passing toasts by `seq`, then the sticky ones by `seq`. */
export function orderToasts(entries: readonly ToastEntry[]): ToastEntry[] {
  const bySeq = [...entries].sort((a, b) => a.seq - b.seq);
  return [...bySeq.filter((entry) => !entry.sticky), ...bySeq.filter((entry) => entry.sticky)];
}
