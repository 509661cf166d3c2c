/*
 * Checks the stream's layout functions as plain calculations, without a DOM or an editor. Text
 * goes through the real width function into line counts and heights, while the column and mounting
 * cases use invented heights and positions. The expected values are tied to the constants of the
 * layout module, so changing one of those means working them out again.
 */
import { describe, expect, it } from 'vitest';
import {
  columnsConsistent,
  estimateMemoCardHeight,
  estimateMemoLineCount,
  memoBodyPlaceholderHeight,
  memoLineDisplayWidth,
  normalizeColumnCount,
  placeOnTop,
  selectMountedMemoIds,
  splitIntoMasonryColumns,
} from './memo-stream-layout';

const item = (lines: Array<[string, number?]>) => ({
  authoredLineCount: lines.length,
  authoredLineLayoutHints: lines.map(([text, headingSize = 1]) => ({
    displayWidth: memoLineDisplayWidth(text),
    headingSize,
  })),
});

describe('memo stream layout', () => {
  it.each([
    ['100 Hangul syllables in two columns', item([['가'.repeat(100)]]), 2, 3],
    ['100 Latin letters in two columns', item([['a'.repeat(100)]]), 2, 2],
    ['100 Latin letters in one column', item([['a'.repeat(100)]]), 1, 1],
    ['a short heading and an empty line', item([['Trip', 6], ['']]), 2, 3],
    ['a tab counts two', item([['\t'.repeat(21)]]), 3, 2],
  ])('%s', (_name, memo, columns, lines) => {
    expect(estimateMemoLineCount(memo, columns)).toBe(lines);
  });

  it('gives 55 units to 100 Latin letters and 150 px to a heading with an empty line', () => {
    expect(memoLineDisplayWidth('a'.repeat(100))).toBeCloseTo(55);
    // 78 + 24 * 3 = 150. Below, a measured 40.2 is rounded up to 41, and an unmeasured single line
    // would give 24 but is raised to the minimum of 36.
    expect(estimateMemoCardHeight(item([['Trip', 6], ['']]), 2)).toBe(150);
    expect(memoBodyPlaceholderHeight({ ...item([['x']]), measuredHeight: 40.2 }, 1)).toBe(41);
    expect(memoBodyPlaceholderHeight(item([['x']]), 1)).toBe(36);
  });

  it('splits into the lowest column, the first on a tie', () => {
    const cards = [100, 50, 50, 50].map((estimatedHeight, i) => ({
      id: 'abcd'[i]!,
      estimatedHeight,
    }));
    // After a, b and c both columns stand at 100, so d goes to the first.
    expect(splitIntoMasonryColumns(cards, 2)).toEqual([
      ['a', 'd'],
      ['b', 'c'],
    ]);
    expect(splitIntoMasonryColumns(cards, '3')).toEqual([['a'], ['b', 'd'], ['c']]);
  });

  it.each([
    ['4', 1],
    [4, 1],
    ['', 1],
    ['2', 2],
    [3, 3],
    [null, 1],
  ])('a stored count %o shows %i columns', (stored, count) =>
    expect(normalizeColumnCount(stored)).toBe(count),
  );

  it('keeps every memo exactly once through 1, 2, 3 and 1 columns', () => {
    const cards = Array.from({ length: 17 }, (_, i) => ({
      id: `m${i}`,
      estimatedHeight: 50 + (i % 5) * 30,
    }));
    const ids = cards.map((card) => card.id);
    for (const count of [1, 2, 3, 1]) {
      const columns = splitIntoMasonryColumns(cards, count);
      expect(columnsConsistent(columns, ids, count)).toBe(true);
      expect(columns.flat().sort()).toEqual([...ids].sort());
    }
    const withNew = placeOnTop(splitIntoMasonryColumns(cards, 2), [300, 200], 'new');
    // Column 1 is the lower one, 200 against 300.
    expect(withNew[1]![0]).toBe('new');
    expect(columnsConsistent(withNew, ids, 2)).toBe(false);
    expect(columnsConsistent(withNew, [...ids, 'new'], 2)).toBe(true);
  });

  it('mounts cards near the view, keeps mounted ones a little longer and always the pinned', () => {
    // Cards of 50 px every 100 px; the view 400..500 widened by 100 px, or 175 px for a mounted card.
    const boxes = Array.from({ length: 10 }, (_, i) => ({ id: `c${i}`, top: i * 100, height: 50 }));
    const fresh = selectMountedMemoIds(boxes, { top: 400, height: 100 }, new Set(), ['c9']);
    // The reach is 300 to 600: c3 ends at 350 and c6 starts at 600, both inside; c9 is there only
    // because it is pinned.
    expect([...fresh].sort()).toEqual(['c3', 'c4', 'c5', 'c6', 'c9']);
    const kept = selectMountedMemoIds(boxes, { top: 400, height: 100 }, new Set(['c2', 'c7']), []);
    // For mounted cards it is 225 to 675: c2 ends at 250 and stays, c7 starts at 700 and goes.
    expect([...kept].sort()).toEqual(['c2', 'c3', 'c4', 'c5', 'c6']);
  });
});
