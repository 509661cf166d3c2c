// Whether the person is typing in this window: a key pressed in the last two seconds, or an
// input method composing. Where the focus sits says nothing: the caret rests in a note nearly
// always, also while nobody types.
export const RECENT_KEY_MS = 2000;

export class TypingActivity {
  readonly #now: () => number;
  #lastKeyAt = Number.NEGATIVE_INFINITY;
  #composing = false;

  constructor(now: () => number = () => performance.now()) {
    this.#now = now;
  }

  readonly onKeyDown = (): void => {
    this.#lastKeyAt = this.#now();
  };

  readonly onCompositionStart = (): void => {
    this.#composing = true;
  };

  readonly onCompositionEnd = (): void => {
    this.#composing = false;
    this.#lastKeyAt = this.#now();
  };

  isTyping(): boolean {
    return this.#composing || this.#now() - this.#lastKeyAt < RECENT_KEY_MS;
  }
}

/** The page's one record; the application root feeds it from the window's key events. */
export const typingActivity = new TypingActivity();
