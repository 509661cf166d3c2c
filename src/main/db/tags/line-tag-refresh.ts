export const TAG_REFRESH_DEBOUNCE_MS = 250;

export interface LineTagRefreshOptions {
  /** Pending timers by file id; the store shows this map as its own. */
  timers: Map<string, ReturnType<typeof setTimeout>>;
  isOpen: () => boolean;
  refresh: (fileId: string) => void;
  delayMs?: number;
}

/**
 * One delayed rebuild per file, restarted by every save: a burst of edits
 * rebuilds the file once. Owns its timers; `dispose` clears them.
 */
export class LineTagRefreshScheduler {
  private readonly timers: Map<string, ReturnType<typeof setTimeout>>;
  private readonly delayMs: number;

  constructor(private readonly options: LineTagRefreshOptions) {
    this.timers = options.timers;
    this.delayMs = options.delayMs ?? TAG_REFRESH_DEBOUNCE_MS;
  }

  queue(fileId: string): void {
    if (!fileId) return;
    const pending = this.timers.get(fileId);
    if (pending !== undefined) clearTimeout(pending);
    const timer = setTimeout(() => {
      this.timers.delete(fileId);
      if (this.options.isOpen()) this.options.refresh(fileId);
    }, this.delayMs);
    // A pending rebuild must not keep the process alive at quit.
    timer.unref?.();
    this.timers.set(fileId, timer);
  }

  /** Runs every pending rebuild now; at quit, so no save's tags are left out of the index. */
  flush(): void {
    const pending = [...this.timers.keys()];
    this.dispose();
    if (!this.options.isOpen()) return;
    for (const fileId of pending) this.options.refresh(fileId);
  }

  dispose(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }
}
