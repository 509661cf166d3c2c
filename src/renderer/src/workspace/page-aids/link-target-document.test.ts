/*
 * Checks that making a link target opens no tab, and that the window's own open function is back
 * once the last pause ends. Fake timers make that pause exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createLinkTargetDocument,
  OPEN_SUPPRESSION_MS,
  type LinkTargetDeps,
} from './link-target-document';

describe('createLinkTargetDocument', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function deps(opened: string[]) {
    let made = 0;
    // Records each file id that gets through. The opener is looked up on this object at call time,
    // so a replacement put there takes effect.
    const dispatchTarget = {
      dispatchFileOpenEvent: (request: { fileId: string }) => void opened.push(request.fileId),
    } as unknown as LinkTargetDeps['dispatchTarget'];
    // Taken before any swap, so the tests can compare identity afterwards.
    const real = dispatchTarget.dispatchFileOpenEvent;
    return {
      real,
      deps: {
        createNewFile: async () => {
          made += 1;
          // The tree opens every new document it is told of.
          dispatchTarget.dispatchFileOpenEvent({ fileId: `new${made}` });
          return `new${made}`;
        },
        getFileById: async (id: string) => ({ id, name: `Doc ${id}` }),
        dispatchTarget,
      } satisfies LinkTargetDeps,
    };
  }

  it('opens none of the documents it makes, and gives the window its opens back afterwards', async () => {
    const opened: string[] = [];
    const { real, deps: d } = deps(opened);
    await expect(createLinkTargetDocument('Plan', d)).resolves.toEqual({
      id: 'new1',
      name: 'Doc new1',
    });
    expect(opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(OPEN_SUPPRESSION_MS);
    expect(d.dispatchTarget.dispatchFileOpenEvent).toBe(real);
  });

  it('gives the opens back after two makes that overlap or follow within the pause', async () => {
    const opened: string[] = [];
    const { real, deps: d } = deps(opened);
    // Two at once, then one more before the first two have given the opens back.
    await Promise.all([createLinkTargetDocument('A', d), createLinkTargetDocument('B', d)]);
    // At 50 ms the first two holds are due at 100 ms, and the third make adds one due at 150 ms.
    // Only that last release restores the opener; an earlier one must leave it suppressed.
    await vi.advanceTimersByTimeAsync(OPEN_SUPPRESSION_MS / 2);
    await createLinkTargetDocument('C', d);
    await vi.advanceTimersByTimeAsync(OPEN_SUPPRESSION_MS);
    expect(opened).toEqual([]);
    expect(d.dispatchTarget.dispatchFileOpenEvent).toBe(real);
  });
});
