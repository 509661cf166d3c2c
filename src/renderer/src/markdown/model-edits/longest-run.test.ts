/*
 * Checks the longest increasing run on short key lists with known answers, then on random lists
 * against a simple quadratic computation of the best length.
 */
import { describe, expect, it } from 'vitest';
import { longestIncreasingRun } from './longest-run';

describe('longestIncreasingRun', () => {
  // Expected values are positions, not keys: [3, 0, 1, 2] answers [1, 2, 3]. Of equal keys a
  // single one survives, the last.
  it.each([
    { keys: [], run: [] },
    { keys: [0, 1, 2, 3], run: [0, 1, 2, 3] },
    // Two swapped lines: one of them leaves the run.
    { keys: [0, 2, 1, 3], run: [0, 2, 3] },
    { keys: [3, 0, 1, 2], run: [1, 2, 3] },
    { keys: [5, 5, 5], run: [2] },
  ])('keeps a longest in-order run of $keys', ({ keys, run }) => {
    expect(longestIncreasingRun(keys)).toEqual(run);
  });

  it('is strictly increasing and as long as any other for random keys', () => {
    for (let trial = 0; trial < 200; trial += 1) {
      // Twelve keys from ten values hold at least one duplicate, so strictness is tried in each
      // trial.
      const keys = Array.from({ length: 12 }, () => Math.floor(Math.random() * 10));
      const run = longestIncreasingRun(keys).map((position) => keys[position]!);
      for (let i = 1; i < run.length; i += 1) expect(run[i]!).toBeGreaterThan(run[i - 1]!);
      // Quadratic reference length.
      const best = keys.map(() => 1);
      keys.forEach((key, i) => {
        for (let j = 0; j < i; j += 1)
          if (keys[j]! < key) best[i] = Math.max(best[i]!, best[j]! + 1);
      });
      expect(run.length).toBe(Math.max(0, ...best));
    }
  });
});
