/*
 * Checks the two pure functions behind the results panel: cutting a line into plain and
 * highlighted pieces, and numbering documents by the matches shown before them.
 */
import { describe, expect, it } from 'vitest';
import { resultFragments, searchSections } from './result-view';
import type { GlobalSearchDocument } from './types';

describe('result fragments', () => {
  it.each([
    ['no highlight', 'plain text', [], [['plain text', false]]],
    [
      'one in the middle',
      'a foo b',
      [[2, 5]],
      [
        ['a ', false],
        ['foo', true],
        [' b', false],
      ],
    ],
    [
      'at both ends',
      'foofoo',
      [
        [0, 3],
        [3, 6],
      ],
      [
        ['foo', true],
        ['foo', true],
      ],
    ],
    ['an empty line', '', [], [['', false]]],
  ] as const)('%s', (_name, text, ranges, expected) => {
    // The end of a range is exclusive: 2 to 5 in "a foo b" is "foo". Touching ranges must give no
    // empty piece between them, and an empty line still gives one fragment.
    const highlights = ranges.map(([start, end]) => ({ start, end }));
    expect(resultFragments({ text, highlights }).map((f) => [f.text, f.highlighted])).toEqual(
      expected,
    );
  });
});

describe('search sections', () => {
  it('numbers each document from the shown matches before it and sums shown and total', () => {
    const doc = (fileId: string, shown: number, total: number) =>
      ({
        fileId,
        matches: Array.from({ length: shown }, () => ({})),
        totalMatchCount: total,
      }) as GlobalSearchDocument;
    // The id "gone" has no document, so it is skipped and shifts nothing. The bases are 0, 50 and
    // 51, and the totals add up to 120 + 1 + 0 = 121.
    const view = searchSections({
      orderedFileIds: ['a', 'gone', 'b', 'c'],
      documents: new Map([
        ['a', doc('a', 50, 120)],
        ['b', doc('b', 1, 1)],
        ['c', doc('c', 0, 0)],
      ]),
    });
    expect(view.sections.map((s) => [s.entry.fileId, s.baseIndex])).toEqual([
      ['a', 0],
      ['b', 50],
      ['c', 51],
    ]);
    expect([view.documentCount, view.displayedMatches, view.totalMatches]).toEqual([3, 51, 121]);
  });
});
