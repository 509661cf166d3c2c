// The hold on the first caret restore of a newly shown page, for automation runs that need the
// page in place before its caret moves. One per page; at most one restore waits.

export class CaretRestoreHold {
  #held = false;
  #waiting: (() => void) | null = null;

  hold(): void {
    this.#held = true;
  }

  /** Clears the hold and runs the waiting restore, if any. */
  release(): void {
    this.#held = false;
    const restore = this.#waiting;
    this.#waiting = null;
    restore?.();
  }

  get isWaiting(): boolean {
    return this.#waiting !== null;
  }

  /** Runs the restore now, or parks it while held and none waits yet. */
  run(restore: () => void): void {
    if (this.#held && !this.#waiting) this.#waiting = restore;
    else restore();
  }
}

export const caretRestoreHold = new CaretRestoreHold();
