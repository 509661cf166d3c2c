// The per-file lock that serialises the core's writers of one note. Holders of
// one file run in the order they asked; several files are taken in sorted order
// so two writers with overlapping sets never wait on each other.
import { AsyncLocalStorage } from 'node:async_hooks';

export type MemoFileMutationRelease = () => void;

/** Thrown when an operation asks again for a file it already holds. */
export class MemoFileMutationLockReentryError extends Error {
  constructor(readonly fileId: string) {
    super(
      `The file ${fileId} is already locked by this operation; ` +
        'asking for it again would wait for ever.',
    );
    this.name = 'MemoFileMutationLockReentryError';
  }
}

/** What one `runExclusive` holds, for the code that runs inside it. */
interface Holding {
  readonly held: Set<string>;
  readonly outer: Holding | undefined;
}

/** Trimmed, without empty ids and repeats, ascending by code units. */
export function normalizeLockFileIds(fileIds: string | readonly string[]): string[] {
  const list = typeof fileIds === 'string' ? [fileIds] : fileIds;
  const ids = new Set<string>();
  for (const id of list) {
    const trimmed = typeof id === 'string' ? id.trim() : '';
    if (trimmed) ids.add(trimmed);
  }
  return [...ids].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export class MemoFileMutationLock {
  /** The tail of each file's waiting line; present only while someone holds or waits. */
  private readonly tails = new Map<string, Promise<void>>();
  private readonly holder = new AsyncLocalStorage<Holding>();

  /**
   * Runs the operation holding every listed file; the locks are released in
   * reverse order whatever the outcome.
   */
  async runExclusive<T>(
    fileIds: string | readonly string[],
    operation: () => T | Promise<T>,
  ): Promise<T> {
    const ids = normalizeLockFileIds(fileIds);
    if (ids.length === 0) return await operation();
    const releases: MemoFileMutationRelease[] = [];
    const holding: Holding = { held: new Set(), outer: this.holder.getStore() };
    try {
      for (const id of ids) {
        releases.push(await this.acquire(id));
        holding.held.add(id);
      }
      return await this.holder.run(holding, operation);
    } finally {
      // Work the operation left running must not count as a holder any more.
      holding.held.clear();
      for (const release of releases.reverse()) release();
    }
  }

  /** Resolves with an idempotent release function once the file's lock is held. */
  async acquire(rawFileId: string): Promise<MemoFileMutationRelease> {
    const fileId = rawFileId.trim();
    if (this.isHeldHere(fileId)) throw new MemoFileMutationLockReentryError(fileId);
    const previous = this.tails.get(fileId) ?? Promise.resolve();
    let open: () => void = () => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    const tail = previous.then(
      () => gate,
      () => gate,
    );
    this.tails.set(fileId, tail);
    await previous.catch(() => undefined);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      open();
      if (this.tails.get(fileId) === tail) this.tails.delete(fileId);
    };
  }

  /** Whether anyone holds or waits for the file. */
  isLocked(fileId: string): boolean {
    return this.tails.has(fileId.trim());
  }

  private isHeldHere(fileId: string): boolean {
    for (let h = this.holder.getStore(); h; h = h.outer) {
      if (h.held.has(fileId)) return true;
    }
    return false;
  }
}
