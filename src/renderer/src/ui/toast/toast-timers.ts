/*
 * Keeps one record per toast id and asks the owner, through the close callback, to close a toast
 * when its time is up. The owner must pass the current list to sync after every change, since a
 * record is dropped only there or in dispose. Hovering stops the timeout but leaves the deadline
 * standing, and leaving starts a new timeout from what remains of it.
 */
import { toastAutoCloseMs, type ToastEntry } from './toast-entry';

/** A toast left after hovering past its deadline still stays this long. */
const MIN_AFTER_LEAVE_MS = 1000;

interface TimerRecord {
  /**
   * Null while paused, after firing, and for an entry that never closes by itself.
   */
  timer: ReturnType<typeof setTimeout> | null;
  /** Epoch milliseconds; 0 for none. */
  deadline: number;
  paused: boolean;
  /**
   * Compared by identity in sync, so a replacement must be a new object to restart its time.
   */
  entry: ToastEntry;
}

export interface ToastTimersOptions {
  close: (id: string) => void;
  now?: () => number;
}

/** The auto-close timers of the drawn toasts, paused while the pointer rests on one. */
export class ToastTimers {
  readonly #close: (id: string) => void;
  readonly #now: () => number;
  readonly #records = new Map<string, TimerRecord>();

  constructor(options: ToastTimersOptions) {
    this.#close = options.close;
    this.#now = options.now ?? Date.now;
  }

  /** Runs on every change of the list: new or replaced entries start their full time. */
  sync(entries: readonly ToastEntry[]): void {
    const ids = new Set(entries.map((entry) => entry.id));
    for (const [id, record] of this.#records) {
      if (!ids.has(id)) {
        this.#cancel(record);
        this.#records.delete(id);
      }
    }
    for (const entry of entries) {
      const old = this.#records.get(entry.id);
      // Without this, a change to one toast would restart the time of every other.
      if (old?.entry === entry) continue;
      if (old) this.#cancel(old);
      const record: TimerRecord = {
        timer: null,
        deadline: 0,
        paused: old?.paused ?? false,
        entry,
      };
      const time = toastAutoCloseMs(entry);
      if (time !== null) {
        // Set even while paused, because pointerLeave works out the remaining time from it.
        record.deadline = this.#now() + time;
        if (!record.paused) record.timer = this.#start(entry.id, time);
      }
      this.#records.set(entry.id, record);
    }
  }

  pointerEnter(id: string): void {
    const record = this.#records.get(id);
    if (!record) return;
    record.paused = true;
    this.#cancel(record);
  }

  pointerLeave(id: string): void {
    const record = this.#records.get(id);
    if (!record) return;
    record.paused = false;
    // A leave without an enter finds the timeout running and must not start a second one; a sticky
    // toast has no deadline to resume.
    if (record.timer !== null || record.deadline === 0) return;
    // With a deadline at 4000, leaving at 2000 gives 2000 ms, and leaving at 3500 gives 1000
    // rather than 500.
    const left = Math.max(record.deadline - this.#now(), MIN_AFTER_LEAVE_MS);
    record.timer = this.#start(id, left);
  }

  dispose(): void {
    for (const record of this.#records.values()) this.#cancel(record);
    this.#records.clear();
  }

  #start(id: string, ms: number): ReturnType<typeof setTimeout> {
    return setTimeout(() => {
      const record = this.#records.get(id);
      // Cleared before the callback, which may call sync straight away and should not find a
      // timeout that has already fired.
      if (record) record.timer = null;
      this.#close(id);
    }, ms);
  }

  #cancel(record: TimerRecord): void {
    if (record.timer !== null) clearTimeout(record.timer);
    record.timer = null;
  }
}
