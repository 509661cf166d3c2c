/*
 * Runs `commonLines` on short word lists standing for notes, then on a 5000-line one. `kept`
 * checks that each pair joins equal lines and that both indexes ascend, and hands back the kept
 * lines as one string for the table to compare.
 */
import { describe, expect, it } from 'vitest';
import { commonLines } from './line-diff';

const same = (a: string, b: string) => a === b;
/** The lines both keep, read from `before` by the pairs found. */
const kept = (before: string[], after: string[]) => {
  const pairs = commonLines(before, after, same);
  for (const [x, y] of pairs) expect(before[x]).toBe(after[y]);
  pairs.forEach(([x, y], n) => {
    if (n > 0) expect(x > pairs[n - 1]![0] && y > pairs[n - 1]![1]).toBe(true);
  });
  return pairs.map(([x]) => before[x]).join(' ');
};

describe('the lines two versions of a note keep in common', () => {
  // In the moved case `a b` and `c d` are equally long, so expecting `c d` pins which one the walk
  // settles on.
  it.each([
    ['a line put in above', 'T a b c', 'T n a b c', 'T a b c'],
    ['a line changed and one put in after it', 'T a0 b c', 'T a1 n b c', 'T b c'],
    ['lines put in above and below', 'T a me z', 'T n a me z2', 'T a me'],
    ['a line taken out', 'T a b c', 'T b c', 'T b c'],
    ['lines moved', 'a b c d', 'c d a b', 'c d'],
    ['repeated lines', 'x - y - z', 'x - - y - z', 'x - y - z'],
    ['nothing in common', 'a b', 'c d', ''],
    ['an emptied note', 'a b', '', ''],
    ['a note written from nothing', '', 'a b', ''],
  ])('%s', (_, before, after, wanted) => {
    // Splitting an empty string would give one empty line, so an empty note is mapped to no lines.
    const lines = (text: string) => (text ? text.split(' ') : []);
    expect(kept(lines(before), lines(after))).toBe(wanted);
  });

  it('finds the longest run kept in a long note with edits scattered through it', () => {
    const before = Array.from({ length: 5000 }, (_, i) => `line ${i}`);
    const after = before.flatMap((line, i) =>
      i % 500 === 0 ? [`new ${i}`, line] : i % 700 === 0 ? [] : [line],
    );
    const pairs = commonLines(before, after, same);
    // Ten lines are put in and six taken out (0 and 3500 stay, being multiples of 500 too), so
    // 4994 pairs are wanted.
    expect(pairs.length).toBe(before.filter((_, i) => i % 700 !== 0 || i % 500 === 0).length);
  });
});
