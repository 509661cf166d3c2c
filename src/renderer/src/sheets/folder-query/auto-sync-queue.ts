// Automatic folder-query syncs: one run at a time, and at most one request waiting, the latest
// replacing an earlier one.
import type { FolderQuerySyncRequest } from '../../../../common/ipc/services';

export type AutoSyncRequest = Required<Pick<FolderQuerySyncRequest, 'trackUndo' | 'source'>>;

export class FolderQueryAutoSyncQueue {
  readonly #run: (request: AutoSyncRequest) => Promise<void>;
  #queued: AutoSyncRequest | null = null;
  #running: Promise<void> | null = null;

  constructor(run: (request: AutoSyncRequest) => Promise<void>) {
    this.#run = run;
  }

  queue(request: AutoSyncRequest): void {
    if (this.#running) {
      this.#queued = request;
      return;
    }
    this.#running = this.#drain(request);
  }

  /** Settles when no run is active. */
  async whenIdle(): Promise<void> {
    while (this.#running) await this.#running;
  }

  async #drain(first: AutoSyncRequest): Promise<void> {
    let next: AutoSyncRequest | null = first;
    try {
      while (next) {
        try {
          await this.#run(next);
        } catch (error) {
          console.warn('[FolderQuery] 자동 동기화 실패', error);
        }
        next = this.#queued;
        this.#queued = null;
      }
    } finally {
      this.#running = null;
    }
  }
}
