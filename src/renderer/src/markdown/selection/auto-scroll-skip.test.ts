/*
 * Runs the scroll skip on fake timers through request, first key, repeat, other key and expiry,
 * and checks the text that names a selection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AutoScrollSkip, selectionScrollKey } from './auto-scroll-skip';

describe('AutoScrollSkip', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('skips the first key and its repeats for 150 ms; another key scrolls and ends the window', () => {
    const skip = new AutoScrollSkip();
    expect(skip.shouldSkip('a')).toBe(false);
    skip.request();
    // Array order is call order: the first call binds "a", the second repeats it, and "b" closes
    // the window.
    expect([skip.shouldSkip('a'), skip.shouldSkip('a'), skip.shouldSkip('b')]).toEqual([
      true,
      true,
      false,
    ]);
    expect(skip.shouldSkip('b')).toBe(false);
    skip.request();
    // One millisecond past the 150 ms window, so the timer has already cleared the request.
    vi.advanceTimersByTime(151);
    expect(skip.shouldSkip('a')).toBe(false);
  });

  it('restarts the window and forgets the bound key on a second request', () => {
    const skip = new AutoScrollSkip();
    skip.request();
    expect(skip.shouldSkip('a')).toBe(true);
    vi.advanceTimersByTime(100);
    skip.request();
    // 100 + 100 = 200 ms since the first request but 100 ms since the second: a first timer left
    // running would have closed the window at 150 ms.
    vi.advanceTimersByTime(100);
    // Bound anew: "b" is the first selection of the new window, 200 ms after the first request.
    expect([skip.shouldSkip('b'), skip.shouldSkip('a')]).toEqual([true, false]);
  });
});

describe('selectionScrollKey', () => {
  it('writes logical ends as line and index, other ends with their node path', () => {
    expect(selectionScrollKey(null)).toBeNull();
    expect(
      selectionScrollKey({
        startLineId: 'a',
        startNodePath: [1, 0],
        startOffset: 3,
        endLineId: 'b',
        endOffset: 0,
        logicalEnd: { lineId: 'b', markdownIndex: 7, affinity: 'before' },
      }),
    ).toBe('a:1.0:3|b:7');
  });
});
