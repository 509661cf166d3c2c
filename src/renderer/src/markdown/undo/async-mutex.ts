// A first-come-first-served lock for asynchronous code: a release hands the lock straight to the
// oldest waiter, so no later arrival can slip in between.
export type Release = () => void;

export class AsyncMutex {
  private locked = false;
  private readonly waitQueue: Array<(release: Release) => void> = [];

  get isLocked(): boolean {
    return this.locked;
  }

  get queueSize(): number {
    return this.waitQueue.length;
  }

  acquire(): Promise<Release> {
    if (!this.locked) {
      this.locked = true;
      return Promise.resolve(this.releaser());
    }
    return new Promise((resolve) => this.waitQueue.push(resolve));
  }

  private releaser(): Release {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const next = this.waitQueue.shift();
      if (next) next(this.releaser());
      else this.locked = false;
    };
  }
}
