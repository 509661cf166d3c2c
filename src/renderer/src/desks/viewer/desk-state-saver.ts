// A desk page's saved state: values are written 400 ms after the last change, one write at
// a time, and a refused write stays pending for the next flush.
import type { HtmlArtifactStateResult, WorkspaceFrame } from '../../../../common/ipc/services';

export const STATE_SAVE_DELAY_MS = 400;
export const STATE_MAX_BYTES = 524_288;

export interface DeskStateSaverOptions {
  save: (fileId: string, text: string, frame?: WorkspaceFrame) => Promise<HtmlArtifactStateResult>;
  /** A value could not be serialised, was too large or was refused. */
  failed: (fileId: string) => void;
  delayMs?: number;
}

interface Pending {
  fileId: string;
  text: string;
  frame?: WorkspaceFrame;
}

const encoder = new TextEncoder();

export class DeskStateSaver {
  readonly #options: DeskStateSaverOptions;
  readonly #lastSaved = new Map<string, string>();
  #pending: Pending | null = null;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #chain: Promise<boolean> = Promise.resolve(true);

  constructor(options: DeskStateSaverOptions) {
    this.#options = options;
  }

  /** What was last read from or written to the store for the file. */
  remember(fileId: string, text: string): void {
    this.#lastSaved.set(fileId, text);
  }

  /** True when the value is, or will be, saved. */
  queue(fileId: string, value: unknown, frame?: WorkspaceFrame): boolean {
    let text: string;
    try {
      text = JSON.stringify(value ?? null) ?? 'null';
    } catch {
      this.#options.failed(fileId);
      return false;
    }
    if (encoder.encode(text).length > STATE_MAX_BYTES) {
      this.#options.failed(fileId);
      return false;
    }
    if (this.#pending === null && this.#lastSaved.get(fileId) === text) return true;
    if (this.#pending !== null && this.#pending.fileId !== fileId) void this.flush();
    this.#pending = { fileId, text, ...(frame ? { frame } : {}) };
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = setTimeout(() => void this.flush(), this.#options.delayMs ?? STATE_SAVE_DELAY_MS);
    return true;
  }

  /** Writes what is pending; answers whether the last write succeeded. */
  flush(): Promise<boolean> {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
    const pending = this.#pending;
    if (pending === null) return this.#chain;
    this.#pending = null;
    this.#chain = this.#chain.then(async () => {
      let ok = false;
      try {
        const answer = await this.#options.save(pending.fileId, pending.text, pending.frame);
        ok = answer?.ok === true;
      } catch {
        ok = false;
      }
      if (ok) {
        this.#lastSaved.set(pending.fileId, pending.text);
        return true;
      }
      // Kept for the next flush unless a newer value replaced it.
      if (this.#pending === null) this.#pending = pending;
      this.#options.failed(pending.fileId);
      return false;
    });
    return this.#chain;
  }

  dispose(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}
