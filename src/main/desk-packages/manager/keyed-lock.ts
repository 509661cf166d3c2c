// Operations chained per key: each waits for the one before it under the same key, whatever
// that one's outcome, and the key is forgotten once its last operation settles.
export class KeyedLock {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, operation: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    const next = previous.catch(() => undefined).then(operation);
    this.tails.set(key, next);
    const forget = () => {
      if (this.tails.get(key) === next) this.tails.delete(key);
    };
    next.then(forget, forget);
    return next;
  }

  /** Whether an operation of the key is queued or running. */
  busy(key: string): boolean {
    return this.tails.has(key);
  }
}
