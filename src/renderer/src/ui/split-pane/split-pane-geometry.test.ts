/*
 * Checks the page-independent arithmetic of a split pane: the track width read from a CSS length,
 * the primary's share in percent and the grid track text built from the sizes.
 */
import { describe, expect, it } from 'vitest';
import { cssLength, percentOf, splitTracks, trackSizeOf } from './split-pane-geometry';

describe('trackSizeOf', () => {
  // A number counts as zero with or without a unit, in either letter case; "00" and the empty text
  // do not match and get the 1 px track.
  it.each([
    ['0', 0],
    ['0rem', 0],
    [' 0.0px ', 0],
    ['0%', 0],
    ['0REM', 0],
    ['0.25rem', 1],
    ['0.5rem', 1],
    ['1px', 1],
    ['00', 1],
    ['', 1],
  ])('%j gives a %i px track', (size, expected) => {
    expect(trackSizeOf(size)).toBe(expected);
  });
});

describe('percentOf', () => {
  // The track is taken off both lengths: (500 - 1) / (1001 - 1) is 49.9 %, rounded up to 50. A
  // primary of 0 would give a negative share and is bounded to 0. With no room, the override 33.2
  // becomes 34.
  it.each([
    [500, 1001, 1, null, 50],
    [1001, 1001, 1, null, 100],
    [0, 1001, 1, null, 0],
    [300, 1000, 0, null, 30],
    [0, 0, 1, null, 0],
    [0, 0, 1, 33.2, 34],
  ])('primary %d in %d with a %d px track (override %o) is %d', (p, c, t, o, expected) => {
    expect(percentOf(p, c, t, o)).toBe(expected);
  });
});

describe('splitTracks', () => {
  it('writes bare zeros as pixels inside the math functions', () => {
    expect(cssLength('0')).toBe('0px');
    expect(
      splitTracks({
        primarySize: '50%',
        minPrimarySize: '0',
        maxPrimarySize: '100%',
        minSecondarySize: '18rem',
        trackSize: 1,
      }),
    ).toBe('max(0px, min(50%, 100%, calc(100% - 1px - 18rem))) 1px minmax(18rem, 1fr)');
  });
});
