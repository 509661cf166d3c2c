/*
 * Checks four helpers of the desk viewer, each through what a caller can observe: the order in
 * which loads start, the texts handed to a save function, the addresses built and the answers
 * returned. The queue and saver tests share no state, as each builds its own instance and records
 * callbacks in local arrays. Time moves only when a test advances the fake clock, so delays are
 * pinned to the millisecond. The lane test relies on promise turns instead of timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallLane } from './call-lane';
import { FrameSettleQueue } from './frame-settle-queue';
import { DeskStateSaver, STATE_MAX_BYTES } from './desk-state-saver';
import { deskFrameAddress, isSafeEntryPath } from './frame-address';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('frame settle queue', () => {
  // Follows one queue through three hidden loads and one visible load. h1 starts because nothing
  // is running yet, v starts beside it because it is visible, and h2 and h3 wait.
  it('starts the visible load at once and the hidden ones one by one', () => {
    const queue = new FrameSettleQueue();
    const started: string[] = [];
    for (const id of ['h1', 'h2', 'h3']) queue.request(id, false, () => started.push(id));
    queue.request('v', true, () => started.push('v'));
    expect(started).toEqual(['h1', 'v']);
    queue.settle('h1');
    // The visible load still runs: nothing hidden starts beside it.
    expect(started).toEqual(['h1', 'v']);
    // With h1 and v both settled, h2 starts here, so its 3000 ms are counted from this point. h2
    // is never settled, and h3 therefore starts only at the full 3000 ms.
    queue.settle('v');
    expect(started).toEqual(['h1', 'v', 'h2']);
    // An item that never settles is released after 3000 ms.
    vi.advanceTimersByTime(2999);
    expect(started).toEqual(['h1', 'v', 'h2']);
    vi.advanceTimersByTime(1);
    expect(started).toEqual(['h1', 'v', 'h2', 'h3']);
  });

  it('starts a waiting item once it is promoted, and forgets a cancelled one', () => {
    const queue = new FrameSettleQueue();
    const started: string[] = [];
    queue.request('a', false, () => started.push('a'));
    queue.request('b', false, () => started.push('b'));
    queue.request('c', false, () => started.push('c'));
    // Promotion lets c pass b in the line and run beside a, which has not settled.
    queue.promote('c');
    expect(started).toEqual(['a', 'c']);
    queue.cancel('b');
    queue.settle('a');
    queue.settle('c');
    // Runs well past the 3000 ms release, so a start of b that was merely delayed would show up
    // too.
    vi.advanceTimersByTime(10_000);
    expect(started).toEqual(['a', 'c']);
  });
});

describe('desk state saving', () => {
  // Builds a saver whose save function logs the write before asking for the answer, so refused
  // attempts are counted in writes as well.
  function saver(answer: () => Promise<{ ok: true } | { ok: false; reason: string }>) {
    const writes: Array<[string, string]> = [];
    const failures: string[] = [];
    const states = new DeskStateSaver({
      save: async (fileId, text) => {
        writes.push([fileId, text]);
        return answer();
      },
      failed: (fileId) => failures.push(fileId),
    });
    return { states, writes, failures };
  }

  it('writes the later of two values within 400 ms once, and an equal value not at all', async () => {
    const { states, writes } = saver(async () => ({ ok: true }));
    states.remember('d', '{"a":0}');
    states.queue('d', { a: 1 });
    vi.advanceTimersByTime(200);
    states.queue('d', { a: 2 });
    // This is 599 ms after the first value but 399 ms after the second, which shows that the later
    // value restarts the wait.
    vi.advanceTimersByTime(399);
    expect(writes).toEqual([]);
    // The async form also lets promise callbacks run, which the save needs because it is an async
    // function.
    await vi.advanceTimersByTimeAsync(1);
    expect(writes).toEqual([['d', '{"a":2}']]);
    expect(states.queue('d', { a: 2 })).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(writes).toHaveLength(1);
  });

  it('saves exactly 524,288 bytes and refuses one byte more', async () => {
    const { states, writes, failures } = saver(async () => ({ ok: true }));
    // The JSON text of a string adds its two quotes; "가" is three bytes in UTF-8.
    const fits = 'x'.repeat(STATE_MAX_BYTES - 5) + '가';
    // The size is (524,288 - 5) for the x's, 3 for the Korean letter and 2 for the quotes, exactly
    // 524,288 bytes. Counting characters instead of bytes would give two fewer.
    expect(states.queue('d', fits)).toBe(true);
    await states.flush();
    expect(writes).toHaveLength(1);
    // The refusal is returned and reported at once, before any flush, and the flush below finds
    // nothing to write.
    expect(states.queue('d', fits + 'x')).toBe(false);
    expect(failures).toEqual(['d']);
    await states.flush();
    expect(writes).toHaveLength(1);
  });

  it('keeps a refused value for the next flush and says so', async () => {
    let ok = false;
    const { states, writes, failures } = saver(async () =>
      ok ? { ok: true } : { ok: false, reason: 'STATE_TOO_LARGE' },
    );
    states.queue('d', 1);
    expect(await states.flush()).toBe(false);
    expect(failures).toEqual(['d']);
    ok = true;
    // Nothing is queued between the two flushes, so the second write of '1' comes from the value
    // kept after the refusal.
    expect(await states.flush()).toBe(true);
    expect(writes.map(([, text]) => text)).toEqual(['1', '1']);
  });
});

describe('desk frame addresses', () => {
  it.each([
    ['index.html', true],
    ['pages/a b.html', true],
    ['../x.html', false],
    ['/x.html', false],
    ['a//b.html', false],
    ['a/./b.html', false],
    ['a\\b.html', false],
  ])('%s is a safe entry: %s', (entry, safe) => {
    expect(isSafeEntryPath(entry)).toBe(safe);
  });

  it('names the data publication, the code revision and the frame', () => {
    // The slash inside the entry path stays a separator while spaces become %20, and the colons of
    // the time become %3A in the query.
    expect(
      deskFrameAddress({
        fileId: 'h 1',
        entryFile: 'pages/a b.html',
        updatedAt: '2026-01-01T00:00:00Z',
        codeRevision: 3,
        frameKey: 'k1',
      }),
    ).toBe(
      'ovrila-artifact://artifact/h%201/pages/a%20b.html?v=2026-01-01T00%3A00%3A00Z&code=3&view=k1',
    );
  });
});

describe('call lane', () => {
  it('relays a flood a few at a time, in order, answering every call, a failed one too', async () => {
    const lane = new CallLane(3);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const answers = Array.from({ length: 20 }, (_, n) =>
      lane
        .run(async () => {
          started.push(n);
          running += 1;
          most = Math.max(most, running);
          // Giving up the turn here makes the tasks overlap. Without it each would finish before
          // the next began, and most would stay at 1.
          await Promise.resolve();
          running -= 1;
          if (n === 5) throw new Error('refused');
          return n;
        })
        .catch(() => -1),
    );
    // Results keep the order of the calls, and the catch above turns the failure of call 5 into -1
    // so that Promise.all does not reject.
    const settled = await Promise.all(answers);
    expect(most).toBe(3);
    expect(started).toEqual(Array.from({ length: 20 }, (_, n) => n));
    expect(settled).toEqual(Array.from({ length: 20 }, (_, n) => (n === 5 ? -1 : n)));
    // Its places were all given back: a next call runs at once.
    let ran = false;
    void lane.run(async () => void (ran = true));
    await Promise.resolve();
    expect(ran).toBe(true);
  });
});
