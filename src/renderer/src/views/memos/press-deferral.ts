// Work that would move the stream's layout waits while a pointer is pressed, so the release lands
// on what the press was aimed at: a click on a card's button, a tag, a drag of its time.

type Listened = Pick<Window, 'addEventListener' | 'removeEventListener'>;

export class PressDeferral {
  #pressed = false;
  #dragging = false;
  #queued: Array<() => void> = [];
  #timer: ReturnType<typeof setTimeout> | null = null;
  readonly #target: Listened;
  readonly #listeners: Array<[string, (event: Event) => void]>;

  constructor(target: Listened = window) {
    this.#target = target;
    this.#listeners = [
      ['pointerdown', () => this.#press()],
      ['pointerup', () => this.#release()],
      // A drag cancels the pointer; it ends with its own drop or dragend.
      ['pointercancel', () => !this.#dragging && this.#release()],
      ['dragstart', () => (this.#dragging = true)],
      ['dragend', () => this.#release()],
      ['drop', () => this.#release()],
      // A release outside the window never arrives here; the blur of an element is no such case.
      ['blur', (event) => event.target === this.#target && this.#release()],
    ];
    for (const [type, listener] of this.#listeners) {
      target.addEventListener(type, listener, true);
    }
  }

  /** Runs the step now, or once the press under way has ended and its click was delivered. */
  run(step: () => void): void {
    if (this.#pressed) this.#queued.push(step);
    else step();
  }

  dispose(): void {
    for (const [type, listener] of this.#listeners) {
      this.#target.removeEventListener(type, listener, true);
    }
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    this.#queued = [];
    this.#pressed = false;
  }

  #press(): void {
    this.#pressed = true;
    this.#dragging = false;
  }

  #release(): void {
    if (!this.#pressed) return;
    this.#pressed = false;
    this.#dragging = false;
    if (this.#timer !== null) return;
    // The click of this release is dispatched in the same task; the steps follow it.
    this.#timer = setTimeout(() => {
      this.#timer = null;
      if (this.#pressed) return;
      for (const step of this.#queued.splice(0)) step();
    }, 0);
  }
}
