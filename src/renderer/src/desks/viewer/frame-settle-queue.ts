// Frames of hidden desks start loading one at a time, so a window with many desk tabs
// does not load them all at once. A visible desk's load is urgent and starts at once.

export const SETTLE_TIMEOUT_MS = 3000;

interface Item {
  start: () => void;
  urgent: boolean;
}

export class FrameSettleQueue {
  readonly #waiting = new Map<string, Item>();
  readonly #running = new Map<string, ReturnType<typeof setTimeout>>();
  readonly #timeoutMs: number;

  constructor(options: { timeoutMs?: number } = {}) {
    this.#timeoutMs = options.timeoutMs ?? SETTLE_TIMEOUT_MS;
  }

  /** Asks for a start under `id`; a newer request of the same id replaces the older one. */
  request(id: string, urgent: boolean, start: () => void): void {
    this.cancel(id);
    this.#waiting.set(id, { start, urgent });
    this.#pump();
  }

  /** The item became urgent (its desk became visible). */
  promote(id: string): void {
    const item = this.#waiting.get(id);
    if (!item) return;
    item.urgent = true;
    this.#pump();
  }

  /** The item's load reached an outcome. */
  settle(id: string): void {
    const timer = this.#running.get(id);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.#running.delete(id);
    this.#pump();
  }

  cancel(id: string): void {
    this.#waiting.delete(id);
    this.settle(id);
  }

  #run(id: string, item: Item): void {
    this.#waiting.delete(id);
    this.#running.set(
      id,
      setTimeout(() => this.settle(id), this.#timeoutMs),
    );
    try {
      item.start();
    } catch {
      this.settle(id);
    }
  }

  #pump(): void {
    for (const [id, item] of [...this.#waiting]) {
      if (item.urgent) this.#run(id, item);
    }
    if (this.#running.size > 0) return;
    const next = this.#waiting.entries().next();
    if (!next.done) this.#run(next.value[0], next.value[1]);
  }
}

/** One queue per window page, shared by all its viewers. */
export const frameSettleQueue = new FrameSettleQueue();
