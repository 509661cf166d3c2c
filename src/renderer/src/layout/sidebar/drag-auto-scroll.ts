// Scrolls the file list while a file drag rests near its top or bottom edge: 8 px a frame
// within 32 px of an edge, until the drag ends, drops or leaves the list.
export const AUTO_SCROLL_EDGE_PX = 32;
export const AUTO_SCROLL_STEP_PX = 8;

export interface AutoScrollFrames {
  request(run: () => void): number;
  cancel(id: number): void;
}

const pageFrames: AutoScrollFrames = {
  request: (run) => requestAnimationFrame(run),
  cancel: (id) => cancelAnimationFrame(id),
};

export class DragAutoScroll {
  readonly #container: HTMLElement;
  readonly #isDragging: () => boolean;
  readonly #frames: AutoScrollFrames;
  #frame: number | null = null;
  #pointerY: number | null = null;

  constructor(container: HTMLElement, isDragging: () => boolean, frames = pageFrames) {
    this.#container = container;
    this.#isDragging = isDragging;
    this.#frames = frames;
  }

  /** A dragover inside the container. */
  track(clientY: number): void {
    if (!this.#isDragging()) return;
    this.#pointerY = clientY;
    if (this.#frame === null) this.#frame = this.#frames.request(() => this.#step());
  }

  /** A dragleave: stops only when the pointer went outside the container. */
  leave(related: EventTarget | null): void {
    // A dragleave's related target is an element or nothing.
    if (related && this.#container.contains(related as Node)) return;
    this.stop();
  }

  stop(): void {
    if (this.#frame !== null) this.#frames.cancel(this.#frame);
    this.#frame = null;
    this.#pointerY = null;
  }

  #step(): void {
    const y = this.#pointerY;
    if (y === null) {
      this.#frame = null;
      return;
    }
    const box = this.#container.getBoundingClientRect();
    if (y - box.top < AUTO_SCROLL_EDGE_PX) this.#container.scrollTop -= AUTO_SCROLL_STEP_PX;
    if (box.bottom - y < AUTO_SCROLL_EDGE_PX) this.#container.scrollTop += AUTO_SCROLL_STEP_PX;
    this.#frame = this.#frames.request(() => this.#step());
  }
}
