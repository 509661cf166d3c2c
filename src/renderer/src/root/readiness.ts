// Tells the core this window is ready, until it hears it. Only a ready window gets the
// quit and quiesce requests, so giving up would leave the window out of them.

export const READY_RETRY_MS = 250;
export const READY_FAILURE_WARNING =
  '[update] renderer-ready 전송 실패; 준비될 때까지 재시도합니다.';

export interface ReadinessOptions {
  send: () => Promise<unknown>;
  warn: (message: string, error: unknown) => void;
  setTimer?: (run: () => void, ms: number) => ReturnType<typeof setTimeout>;
  clearTimer?: (timer: ReturnType<typeof setTimeout>) => void;
}

export class ReadinessReporter {
  #retryTimer: ReturnType<typeof setTimeout> | null = null;
  #warned = false;
  #stopped = false;
  readonly #options: ReadinessOptions;

  constructor(options: ReadinessOptions) {
    this.#options = options;
  }

  report(): void {
    if (this.#stopped) return;
    let sent: Promise<unknown>;
    try {
      sent = this.#options.send();
    } catch (error) {
      sent = Promise.reject(error);
    }
    sent.catch((error: unknown) => this.#failed(error));
  }

  /** The teardown: no further attempts. */
  stop(): void {
    this.#stopped = true;
    if (this.#retryTimer !== null) (this.#options.clearTimer ?? clearTimeout)(this.#retryTimer);
    this.#retryTimer = null;
  }

  #failed(error: unknown): void {
    if (!this.#warned) {
      this.#warned = true;
      this.#options.warn(READY_FAILURE_WARNING, error);
    }
    if (this.#stopped || this.#retryTimer !== null) return;
    this.#retryTimer = (this.#options.setTimer ?? setTimeout)(() => {
      this.#retryTimer = null;
      this.report();
    }, READY_RETRY_MS);
  }
}
