// The main side of the note writer thread: batches of files go out, each answered once all
// its files are written or one of them failed.
import { Worker } from 'node:worker_threads';

export interface NoteFile {
  path: string;
  data: Uint8Array;
}

interface Answer {
  id: number;
  error?: { message: string; code?: string };
  refused?: boolean;
}

interface Waiting {
  resolve(): void;
  reject(error: Error): void;
}

/** One export run's writer thread; `close` ends it. */
export class NoteWriter {
  private readonly worker: Worker;
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 0;
  private gone: Error | null = null;

  constructor() {
    this.worker = new Worker(new URL('./note-writer-worker.mjs', import.meta.url));
    this.worker.on('message', (answer: Answer) => this.answer(answer));
    this.worker.on('error', (error) => this.fail(error));
    this.worker.on('exit', () => this.fail(new Error('The note writer stopped.')));
  }

  /** Writes the files in order; each file's bytes are handed over, not copied. */
  write(files: readonly NoteFile[]): Promise<void> {
    if (this.gone) return Promise.reject(this.gone);
    const id = this.nextId;
    this.nextId += 1;
    return new Promise<void>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage(
        { id, files },
        files.map((file) => file.data.buffer as ArrayBuffer),
      );
    });
  }

  async close(): Promise<void> {
    this.worker.removeAllListeners('exit');
    await this.worker.terminate();
  }

  private answer({ id, error, refused }: Answer): void {
    const waiting = this.waiting.get(id);
    if (!waiting) return;
    this.waiting.delete(id);
    if (refused) waiting.reject(new Error('Not written after an earlier failure.'));
    else if (error) waiting.reject(Object.assign(new Error(error.message), { code: error.code }));
    else waiting.resolve();
  }

  private fail(error: Error): void {
    this.gone ??= error;
    for (const waiting of this.waiting.values()) waiting.reject(error);
    this.waiting.clear();
  }
}
