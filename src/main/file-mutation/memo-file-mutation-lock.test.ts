/*
 * Tests the per-file lock on real timers: order across overlapping sets, clean-up of ids, release
 * after a failure, refusal of re-entry, and a release that works once. Where the exact sequence
 * matters, a wrapped lock writes down each take and release; elsewhere the operations push to an
 * array.
 */
import { describe, expect, it } from 'vitest';
import { MemoFileMutationLock, MemoFileMutationLockReentryError } from './memo-file-mutation-lock';

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Records every acquisition and release of the lock, in order. */
function tracedLock() {
  const lock = new MemoFileMutationLock();
  const trace: string[] = [];
  // Bound before it is replaced, so the original keeps its `this`. runExclusive calls
  // this.acquire, so it picks up the wrapper set on the instance.
  const acquire = lock.acquire.bind(lock);
  lock.acquire = async (fileId) => {
    const release = await acquire(fileId);
    // Logged after the await, so the trace shows when a lock was granted, not when it was asked
    // for.
    trace.push(`take ${fileId}`);
    return () => {
      trace.push(`release ${fileId}`);
      release();
    };
  };
  return { lock, trace };
}

describe('MemoFileMutationLock', () => {
  it('lets overlapping sets asked in different orders both finish, the first-asked first', async () => {
    const { lock, trace } = tracedLock();
    const ran: string[] = [];
    const first = lock.runExclusive(['b', 'a'], async () => {
      await tick();
      ran.push('first');
      return 1;
    });
    const second = lock.runExclusive(['a', 'b'], () => {
      ran.push('second');
      return 2;
    });
    await expect(Promise.all([first, second])).resolves.toEqual([1, 2]);
    expect(ran).toEqual(['first', 'second']);
    // Both sets are sorted to a, b. The releases run in one synchronous loop, so the second holder
    // cannot log a take between them.
    expect(trace.slice(0, 4)).toEqual(['take a', 'take b', 'release b', 'release a']);
    expect(lock.isLocked('a') || lock.isLocked('b')).toBe(false);
  });

  it('takes a file once for repeats and blank-padded ids, and runs an empty list at once', async () => {
    const { lock, trace } = tracedLock();
    await lock.runExclusive([' a', 'a', '', '  '], () => undefined);
    expect(trace).toEqual(['take a', 'release a']);
    await expect(lock.runExclusive([], () => 'now')).resolves.toBe('now');
  });

  it('releases in reverse order after a failure and lets the next waiter run', async () => {
    const { lock, trace } = tracedLock();
    let started: () => void = () => {};
    const running = new Promise<void>((resolve) => (started = resolve));
    const failing = lock.runExclusive(['a', 'c', 'b'], async () => {
      started();
      await tick();
      throw new Error('write failed');
    });
    // Waits until a, b and c are all held. Asked earlier, `next` could get b before the failing
    // operation reached it.
    await running;
    const next = lock.runExclusive('b', () => 'next ran');
    await expect(failing).rejects.toThrow('write failed');
    await expect(next).resolves.toBe('next ran');
    expect(trace).toEqual([
      'take a',
      'take b',
      'take c',
      'release c',
      'release b',
      'release a',
      'take b',
      'release b',
    ]);
  });

  it('fails at once when an operation asks again for a file it holds', async () => {
    const lock = new MemoFileMutationLock();
    const outcome = await lock.runExclusive('a', async () => {
      // The sorted set starts with 'a', so it is refused before 'b' is taken.
      await expect(lock.runExclusive(['b', 'a'], () => 'nested')).rejects.toBeInstanceOf(
        MemoFileMutationLockReentryError,
      );
      // Another file is fine, and the holder is still known inside it.
      return lock.runExclusive('b', async () => {
        // The inner holding lists only b; a is found through its outer holding, after the id is
        // trimmed.
        await expect(lock.acquire(' a')).rejects.toThrow(/already locked by this operation/);
        return 'inner';
      });
    });
    expect(outcome).toBe('inner');
    // Work left running after the release waits like anyone else.
    let late: Promise<string> | undefined;
    await lock.runExclusive('a', () => {
      // This work inherits the operation's async context, but the held set is emptied on release,
      // so asking for 'a' 5 ms later is no re-entry.
      late = new Promise((resolve) => setTimeout(resolve, 5)).then(() =>
        lock.runExclusive('a', () => 'late'),
      );
    });
    await expect(late).resolves.toBe('late');
  });

  it("ignores a second release, which would free a later holder's turn", async () => {
    const lock = new MemoFileMutationLock();
    const release = await lock.acquire('a');
    const order: string[] = [];
    const waiter = lock.runExclusive('a', async () => {
      order.push('waiter in');
      await tick();
      order.push('waiter out');
    });
    release();
    release();
    // Lets the waiter in first, so the third request has a current holder to wait for.
    await tick();
    const third = lock.runExclusive('a', () => order.push('third'));
    await Promise.all([waiter, third]);
    expect(order).toEqual(['waiter in', 'waiter out', 'third']);
  });
});
