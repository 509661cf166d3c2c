// The one queue of input kept during holds, in the order the person made it, and its playing
// once no hold is open: each kept input in a task of its own, into the place it is for while the
// focus is there. When the person has gone elsewhere meanwhile, the rest is handed back.
import { focusIsAside, playKept, typesText, type Kept } from './kept-input';
import { KeptPress } from './kept-presses';
import { KeptShortcut } from './kept-shortcuts';

/** Where the queue is played, and what is done with what is not. */
export interface PlayingInto {
  /** No hold is open: the kept input may be played. */
  open(): boolean;
  /** What the kept input is for: it is played while the focus is in it. */
  target(): Element | null;
  /**
   * The focus is on `focused`, outside the target, right after `last` was played: true when what
   * is left follows it there (a field the command of a kept shortcut opened).
   */
  follows(last: Kept | null, focused: Element | null): boolean;
  /** The focus went elsewhere before `rest` could be played. */
  left(rest: Kept[]): void;
  /** `kept` was played: what comes after it may be for another place. */
  played(kept: Kept): void;
  /** All of it is played and nothing is held. */
  finished(): void;
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export class KeptQueue {
  #items: Kept[] = [];
  #typing = false;
  /** A kept key is being played: what its handlers ask for comes after it. */
  #playing = false;
  /** The kept input taken last to be played, while the queue is. */
  #taken: Kept | null = null;
  #run: Promise<void> = Promise.resolve();
  readonly #into: PlayingInto;

  constructor(into: PlayingInto) {
    this.#into = into;
  }

  get length(): number {
    return this.#items.length;
  }

  /** The queue is being played. */
  get typing(): boolean {
    return this.#typing;
  }

  /**
   * A kept command key was played last and more is kept behind it: the field it opens takes
   * the focus before that is played there.
   */
  get afterShortcut(): boolean {
    return this.#typing && this.#taken instanceof KeptShortcut && this.#items.length > 0;
  }

  /** One of its inputs is being played right now. */
  get playing(): boolean {
    return this.#playing;
  }

  push(kept: Kept): void {
    this.#items.push(kept);
  }

  /** Some of it types text. */
  hasText(): boolean {
    return this.#items.some(typesText);
  }

  /** What is kept, taken out: the queue goes on empty. */
  take(): Kept[] {
    const items = this.#items;
    this.#items = [];
    return items;
  }

  clear(): void {
    this.#items = [];
  }

  /** Kept before what is queued now, it is played first. */
  putFirst(kept: readonly Kept[]): void {
    this.#items.unshift(...kept);
  }

  /** Plays all of it into `target` now, in this task. */
  playAllAt(target: Element): void {
    for (const kept of this.#items.splice(0)) playKept(target, kept);
  }

  /**
   * Plays into `target` now, in this task, what of it may go at once: up to a press still held
   * down, a command not come yet, or a key that holds the editor again (an Enter awaiting its
   * commit), behind which the rest waits in its turn.
   */
  playReadyAt(target: Element, open: () => boolean): void {
    while (open() && this.#items.length > 0) {
      const next = this.#items[0]!;
      if (next instanceof KeptPress && !next.released) return;
      if (next instanceof KeptShortcut && !next.arrived) return;
      this.#items.shift();
      playKept(target, next);
    }
  }

  /** Plays what is kept, once it may be; `typed` settles when that is done. */
  play(): void {
    this.#run = this.#play();
  }

  /** Settles once what was played last has been. */
  typed(): Promise<void> {
    return this.#run;
  }

  async #play(): Promise<void> {
    if (this.#typing) return this.#run;
    this.#typing = true;
    let last: Kept | null = null;
    try {
      while (this.#into.open() && this.#items.length > 0) {
        const focused = document.activeElement;
        // A press brings the focus itself, unless the person has gone elsewhere since.
        const bringsFocus = this.#items[0] instanceof KeptPress && focusIsAside(focused);
        const inTarget = !!focused && !!this.#into.target()?.contains(focused);
        if (!bringsFocus && !inTarget && !this.#into.follows(last, focused)) {
          // The person went elsewhere meanwhile: the keys were not meant for there.
          this.#into.left(this.take());
          break;
        }
        // A press still held down (a drag under way) is made once it is let go.
        const next = this.#items[0]!;
        if (next instanceof KeptPress && !next.released) {
          await next.whenReleased();
          continue;
        }
        // A command key's command comes from the core a moment after the key.
        if (next instanceof KeptShortcut && !next.arrived) {
          await next.whenArrived();
          // It never came: the key does nothing, as the menu's would not have.
          if (!next.arrived && this.#items[0] === next) this.#items.shift();
          continue;
        }
        // Each key gets a task of its own, as the browser gives it: a key its handler took may
        // finish on a later turn, and the edit of a typed one is observed only after its task.
        this.#items.shift();
        this.#taken = next;
        this.#playing = true;
        try {
          if (next instanceof KeptShortcut) await next.play();
          else playKept(focused ?? document.body, next);
        } finally {
          this.#playing = false;
        }
        last = next;
        this.#into.played(next);
        await nextTask();
      }
    } finally {
      this.#typing = false;
      this.#taken = null;
      if (this.#into.open() && this.#items.length === 0) this.#into.finished();
    }
  }
}
