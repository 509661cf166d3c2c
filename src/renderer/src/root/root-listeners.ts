// Window listeners of the root, each kept with what it needs to be removed again.

export interface HeldListener {
  target: EventTarget;
  type: string;
  listener: EventListener;
  capture: boolean;
}

export class RootListeners {
  readonly #held: HeldListener[] = [];

  add(target: EventTarget, type: string, listener: EventListener, capture = false): void {
    target.addEventListener(type, listener, capture);
    this.#held.push({ target, type, listener, capture });
  }

  /** Removes every listener in the order it was added. */
  removeAll(): void {
    for (const { target, type, listener, capture } of this.#held.splice(0)) {
      target.removeEventListener(type, listener, capture);
    }
  }
}
