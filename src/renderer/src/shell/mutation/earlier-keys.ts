// Keys kept for a held editor when the person asked for a place still being made (a new note)
// were typed before it: they stay with that editor and go in once its holds are over, in one
// task, before the place takes the caret. An editor no longer shown by then leaves them with
// its page, for when it is brought back.
import { isShown, playKept, type Kept } from './kept-input';
import { placeOf, type ParkedKeys } from './parked-keys';

/** How long a place being made waits for the keys typed before it to go where they were typed. */
const EARLIER_KEYS_WAIT_MS = 3000;

interface Earlier {
  target: Element;
  /** The page the editor is shown in, which keeps the keys when it is hidden meanwhile. */
  place: Element | null;
  queue: Kept[];
  /** The holds on it still open. */
  waiting: Set<object>;
  typing: boolean;
  typed: Promise<void>;
  done(): void;
}

const related = (a: Element, b: Element) => a.contains(b) || b.contains(a);

export interface EarlierKeysOptions {
  parked: ParkedKeys;
  /** The earlier keys are all in, or given up: the focus their editor took may go back. */
  onDone: () => void;
}

export class EarlierKeys {
  #earlier: Earlier | null = null;
  readonly #parked: ParkedKeys;
  readonly #onDone: () => void;

  constructor(options: EarlierKeysOptions) {
    this.#parked = options.parked;
    this.#onDone = options.onDone;
  }

  /** Keys typed before a place was asked for are still kept for their editor. */
  get pending(): boolean {
    return this.#earlier !== null;
  }

  /** `queue` was typed in `target` before a place was asked for: it waits for the holds `open`. */
  keep(target: Element, queue: Kept[], open: Iterable<object>): void {
    let done = () => {};
    const typed = new Promise<void>((resolve) => (done = resolve));
    const earlier: Earlier = {
      target,
      place: placeOf(target),
      queue,
      waiting: new Set(open),
      typing: false,
      typed,
      done,
    };
    this.#earlier = earlier;
    this.#type(earlier);
  }

  /** A hold begun on `target`: held again before the earlier keys for it are in, they wait for it too. */
  holdBegan(token: object, target: Element): void {
    const earlier = this.#earlier;
    if (earlier && target !== document.body && related(earlier.target, target)) {
      earlier.waiting.add(token);
    }
  }

  /** A hold ended; false when the earlier keys did not wait for it. Dropped, it drops them. */
  holdEnded(token: object, keep: boolean): boolean {
    const earlier = this.#earlier;
    if (!earlier?.waiting.delete(token)) return false;
    if (!keep) earlier.queue = [];
    this.#type(earlier);
    return true;
  }

  /** Keys the hold `token` waits to type are still kept. */
  waitFor(token: object): boolean {
    return !!this.#earlier?.waiting.has(token) && this.#earlier.queue.length > 0;
  }

  /**
   * The keys kept for the editor `target` is in, taken out to be typed ahead of others; `done`
   * ends them once they are placed.
   */
  takeFor(target: Element): { kept: Kept[]; done(): void } | null {
    const earlier = this.#earlier;
    if (!earlier || earlier.typing || !related(earlier.target, target)) return null;
    return { kept: earlier.queue.splice(0), done: () => this.#done(earlier) };
  }

  /**
   * Settles once the earlier keys are in their editor, or at a bound. An editor no longer shown
   * (the place shown over it) keeps them for its page at once.
   */
  async typed(): Promise<void> {
    const earlier = this.#earlier;
    if (!earlier) return;
    if (!isShown(earlier.target)) {
      this.#parked.park(earlier.place, earlier.queue, earlier.target);
      earlier.queue = [];
      this.#done(earlier);
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, EARLIER_KEYS_WAIT_MS);
    });
    await Promise.race([earlier.typed, bound]).finally(() => clearTimeout(timer));
  }

  /**
   * Types the earlier keys once their editor is free and has the focus, else drops them. They go
   * in at once, in the task that gave the editor its focus back: the person types on into the
   * place, and a syllable begun between two of them would be written here.
   */
  #type(earlier: Earlier): void {
    if (earlier.typing || this.#earlier !== earlier) return;
    earlier.typing = true;
    try {
      while (earlier.waiting.size === 0 && earlier.queue.length > 0) {
        const focused = document.activeElement;
        if (!focused || !earlier.target.contains(focused)) {
          // The person went elsewhere meanwhile: the keys were not meant for there. Their page
          // keeps them for when it is brought back.
          this.#parked.park(earlier.place, earlier.queue, earlier.target);
          earlier.queue = [];
          break;
        }
        playKept(focused, earlier.queue.shift()!);
      }
    } finally {
      earlier.typing = false;
    }
    // A key under way (an Enter awaiting its commit) holds the editor again: the rest waits.
    if (earlier.queue.length > 0) return;
    this.#done(earlier);
  }

  #done(earlier: Earlier): void {
    this.#earlier = null;
    earlier.done();
    this.#onDone();
  }
}
