/*
 * Pins down the pure rules behind collection rendering: how many roots are shown, which sort
 * applies, and how texts are hashed and compared for the append check. Defines are plain object
 * literals and no DOM or editor is set up. The file-scope and line-scope samples are shared by the
 * limit and sort cases, so a function that changed its input could disturb later cases.
 */
import { describe, expect, it } from 'vitest';
import { diffSnippet, firstDiffIndex, stringHash31 } from './append-check';
import {
  clampRootLimit,
  defineRootLimit,
  effectiveCollectionSort,
  nextRootLimit,
  renderRootLimit,
} from './root-limit';

const file = { scope: 'file' as const };
const line = { if: 'a = 1' };

describe('root limits', () => {
  // Each row holds a label, the define, the override and the expected limit. A file define's own
  // limit beats the override, while a line define's limit is ignored. Overrides are held between 1
  // and 1000, so 0 gives 1 and 2500 gives 1000.
  it.each([
    ['file scope with its own limit', { ...file, limit: 30 }, undefined, 30],
    ['file scope with its own limit, ignoring the override', { ...file, limit: 30 }, 400, 30],
    ['file scope default', file, undefined, 200],
    ['file scope after load more', file, 400, 400],
    ['line scope default, whatever its limit', { ...line, limit: 5 }, undefined, 50],
    ['an override of 0', line, 0, 1],
    ['an override past the cap', line, 2500, 1000],
  ])('%s', (_label, define, override, limit) => {
    expect(renderRootLimit(define, override)).toBe(limit);
  });

  // The next limit grows by the scope's default, 200 for files and 50 for lines, and stops at
  // 1000. At 1000 it offers 1000 again.
  it.each([
    [file, 200, 400],
    [line, 50, 100],
    [line, 950, 1000],
    [line, 1000, 1000],
  ])('load more after %j at %i offers %i', (define, current, next) => {
    expect(nextRootLimit(define, current)).toBe(next);
  });

  it('clamps a file limit and never uses a line limit', () => {
    // Fractions are cut, so 1.9 becomes 1, and NaN falls back to 50.
    expect([0, 1.9, 5000, Number.NaN].map(clampRootLimit)).toEqual([1, 1, 1000, 50]);
    expect(defineRootLimit({ ...file, limit: 0 })).toBe(1);
    expect(defineRootLimit({ ...line, limit: 10 })).toBeUndefined();
  });
});

describe('effective sort', () => {
  it('falls back to the newest documents for file scope and replaces the first order', () => {
    expect(effectiveCollectionSort(file, 'file')).toEqual([
      { field: 'createDatetime', order: 'desc' },
    ]);
    expect(effectiveCollectionSort(file, 'file', 'asc')).toEqual([
      { field: 'createDatetime', order: 'asc' },
    ]);
    // A line collection without a sort has no first order to replace, so the override has no
    // effect.
    expect(effectiveCollectionSort(line, 'line', 'asc')).toEqual([]);
    const sorted = {
      sort: [
        { field: 'due', order: 'desc' as const, type: 'date' as const },
        { field: 'name', order: 'desc' as const },
      ],
    };
    expect(effectiveCollectionSort(sorted, 'line', 'asc')).toEqual([
      { field: 'due', order: 'asc', type: 'date' },
      { field: 'name', order: 'desc' },
    ]);
    // The override must go into a copy, because the define's own sort is still "desc" afterwards.
    expect(sorted.sort[0]!.order).toBe('desc');
  });
});

describe('append check texts', () => {
  it('hashes as 31·h + unit in signed 32 bits', () => {
    expect(stringHash31('')).toBe(0);
    expect(stringHash31('a')).toBe(97);
    expect(stringHash31('ab')).toBe(97 * 31 + 98);
    // Past 32 bits it wraps as signed: checked against exact arithmetic.
    const text = 'hello world, a long enough text 한글';
    // BigInt keeps each product exact and asIntN wraps it to 32 bits at every step. Array.from
    // walks code points while charCodeAt takes unit indexes, which agree here because the text has
    // no surrogate pairs.
    let exact = 0n;
    for (const unit of Array.from(text, (_, i) => text.charCodeAt(i))) {
      exact = BigInt.asIntN(32, exact * 31n + BigInt(unit));
    }
    expect(stringHash31(text)).toBe(Number(exact));
  });

  it('finds the first difference and cuts a snippet around it', () => {
    expect(firstDiffIndex('abc', 'abc')).toBe(-1);
    expect(firstDiffIndex('abc', 'abd')).toBe(2);
    // When one text is a prefix of the other, the difference is at the shorter length.
    expect(firstDiffIndex('ab', 'abc')).toBe(2);
    const long = 'x'.repeat(200);
    // A long text is cut to 120 characters, also for -1, the index that means no difference.
    expect(diffSnippet(long, 100)).toHaveLength(120);
    expect(diffSnippet(long, -1)).toHaveLength(120);
    expect(diffSnippet('short', 2)).toBe('short');
  });
});
