// A desk page may post thousands of workspace calls at once. The window page relays a few at a
// time, in the order they came, so its own requests to the core never wait behind a desk's flood.

export const RELAYED_CALLS_AT_ONCE = 32;

export class CallLane {
  #running = 0;
  readonly #waiting: (() => void)[] = [];

  constructor(readonly limit = RELAYED_CALLS_AT_ONCE) {}

  /** Runs `task` once fewer than `limit` tasks run; a finished task hands its place on. */
  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.#running < this.limit) this.#running += 1;
    else await new Promise<void>((go) => this.#waiting.push(go));
    try {
      return await task();
    } finally {
      const next = this.#waiting.shift();
      if (next) next();
      else this.#running -= 1;
    }
  }
}
