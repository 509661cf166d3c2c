// Opens no tab group took: on a slow start the file tree is drawn before the panes, and a note
// clicked there meanwhile would open nowhere. The group that becomes active first takes them,
// in the order they were asked.
import type { FileOpenRequest } from './event-details';

export class UnclaimedOpens {
  readonly #claimed = new WeakSet<FileOpenRequest>();
  #waiting: FileOpenRequest[] = [];

  /** A tab group took the open. */
  claim(request: FileOpenRequest): void {
    this.#claimed.add(request);
  }

  /** After the open's event: kept when no group took it and nothing refused it. */
  settle(request: FileOpenRequest, refused: boolean): void {
    if (!refused && !this.#claimed.has(request)) this.#waiting.push(request);
  }

  /** The opens kept so far, each handed out once. */
  take(): FileOpenRequest[] {
    const waiting = this.#waiting;
    this.#waiting = [];
    return waiting;
  }
}

/** The page's one record, shared by its dispatchers and its tab groups. */
export const unclaimedOpens = new UnclaimedOpens();
