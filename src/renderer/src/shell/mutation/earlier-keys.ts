// Keys kept for a held editor when the person asked for a place still being made (a new note)
// were typed before it: they stay with that editor and go in once its holds are over, in one
// task, before the place takes the caret. So do the keys kept behind a key under way (an Enter
// awaiting its commit) when the person presses away. The focus may be on nothing they type in by
// then, the place's catcher or the body a press left it on, as a key under way gives none back:
// the editor, still on screen, takes it back for them, at the caret it had, and gives it back
// once they are in. An editor no longer shown by then leaves them with its page, for when it is
// brought back.
import { isCompositionCatcher } from './held-composition';
import { focusIsAside, isShown, playKept, type Kept } from './kept-input';
import { placeOf, type ParkedKeys } from './parked-keys';

/** How long a place being made waits for the keys typed before it to go where they were typed. */
const EARLIER_KEYS_WAIT_MS = 3000;

/** The focus and caret in the editor, where the earlier keys go. */
interface Caret {
  element: HTMLElement;
  ranges: Range[];
}

/** Where the focus and caret are now, when in `target`. */
function caretIn(target: Element): Caret | null {
  const focused = document.activeElement as HTMLElement | null;
  const selection = document.getSelection();
  if (!focused || !target.contains(focused) || !selection) return null;
  const ranges = Array.from({ length: selection.rangeCount }, (_, i) =>
    selection.getRangeAt(i).cloneRange(),
  );
  return { element: focused, ranges };
}

interface Earlier {
  target: Element;
  /** Where they go when the focus is on nothing the person types in by then. */
  caret: Caret | null;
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
  /**
   * The earlier keys are all in, or given up, or the rest waits behind a key under way: the
   * focus their editor took may go back.
   */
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
      caret: caretIn(target),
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
    const ready = earlier.waiting.size === 0 && earlier.queue.length > 0;
    /** Where the focus was when their editor took it back for them; undefined when it did not. */
    const lentFrom = ready ? this.#lend(earlier) : undefined;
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
    if (lentFrom !== undefined) {
      // The rest, behind a key under way, goes at the caret these leave.
      earlier.caret = caretIn(earlier.target) ?? earlier.caret;
      // Lent from nothing (a press on what takes no focus), the focus goes back to nothing.
      const focused = document.activeElement as HTMLElement | null;
      if (!isCompositionCatcher(lentFrom) && earlier.target.contains(focused)) focused?.blur();
    }
    // A key under way (an Enter awaiting its commit) holds the editor again: the rest waits.
    if (earlier.queue.length > 0) {
      if (lentFrom !== undefined) this.#onDone();
      return;
    }
    this.#done(earlier);
  }

  /**
   * The focus is on nothing the person types in (the catcher of the place asked for, or the
   * body a press on what takes no focus left it on): it is not a place they went to, and the
   * editor, still on screen, takes the focus and caret back for the earlier keys. Answers where
   * the focus was, or undefined when it stays there.
   */
  #lend(earlier: Earlier): Element | null | undefined {
    const focused = document.activeElement;
    const { caret, target } = earlier;
    if (!focusIsAside(focused) || !caret || !isShown(target)) return undefined;
    const { element, ranges } = caret;
    const inTarget = (node: Node) => node.isConnected && target.contains(node);
    if (!inTarget(element) || !ranges.every((range) => inTarget(range.startContainer))) {
      return undefined;
    }
    element.focus({ preventScroll: true });
    if (document.activeElement !== element) return undefined;
    const selection = document.getSelection();
    selection?.removeAllRanges();
    for (const range of ranges) selection?.addRange(range);
    return focused;
  }

  #done(earlier: Earlier): void {
    this.#earlier = null;
    earlier.done();
    this.#onDone();
  }
}
