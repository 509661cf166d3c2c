/*
 * Runs one table of text, query and case flag against the expected [start, end) pairs. Offsets
 * count UTF-16 units of the original text: the emoji takes two, so the "A" after it starts at 2,
 * and "İ" stays one unit although its folded form is longer.
 */
import { describe, expect, it } from 'vitest';
import { computeHighlightRanges } from './highlight-ranges';

describe('highlight ranges', () => {
  it.each([
    [
      'aaaa',
      'aa',
      false,
      [
        [0, 2],
        [2, 4],
      ],
    ],
    [
      'abc Abc ABC',
      'ABC',
      false,
      [
        [0, 3],
        [4, 7],
        [8, 11],
      ],
    ],
    ['abc Abc ABC', 'ABC', true, [[8, 11]]],
    [
      'Ärger ärger',
      'ä',
      false,
      [
        [0, 1],
        [6, 7],
      ],
    ],
    ['ΟΔΟΣ', 'οδοσ', false, [[0, 4]]],
    ['İx', 'x', false, [[1, 2]]],
    ['İx', 'i̇', false, [[0, 1]]],
    [
      '😀A😀a',
      'a',
      false,
      [
        [2, 3],
        [5, 6],
      ],
    ],
    ['short', 'longer query', false, []],
    ['text', '', false, []],
  ])('%j / %j (case-sensitive %s)', (text, query, exact, expected) => {
    expect(computeHighlightRanges(text, query, exact).map((r) => [r.start, r.end])).toEqual(
      expected,
    );
  });
});
