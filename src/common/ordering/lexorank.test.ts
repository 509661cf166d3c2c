/*
 * Pins exact results for order keys with tables of fixed inputs, then checks ordering on random
 * keys and on a long chain of steps. Results are judged with LexoRank.compare, never with string
 * comparison, since keys of unequal length sort differently as text.
 */
import { describe, it, expect } from 'vitest';
import fc from 'fast-check';
import { LexoRank } from './lexorank';

describe('LexoRank', () => {
  // Empty or malformed keys count as missing: 'm0_0' on the right turns the call into a step after
  // 'm000', giving 'm001'. Stepping pads short keys with "m", so '5' becomes 'mmm5' and then
  // 'mmm6'.
  it.each([
    ['generateAfter', [undefined], 'm000'],
    ['generateAfter', [''], 'm000'],
    ['generateAfter', ['m_00'], 'm000'],
    ['generateAfter', ['m000'], 'm001'],
    ['generateAfter', ['azzz'], 'b000'],
    ['generateAfter', ['zzzz'], '10000'],
    ['generateAfter', ['5'], 'mmm6'],
    ['generateBefore', ['m000'], 'lzzz'],
    ['generateBefore', ['1000'], 'zzz'],
    ['generateBefore', ['0000'], '00000'],
    ['generateBefore', ['5'], 'mmm4'],
    ['generateBetween', ['m000', 'm002'], 'm001'],
    ['generateBetween', ['m000', 'm001'], 'm000m'],
    ['generateBetween', ['a000', 'c000'], 'b000'],
    ['generateBetween', ['m000', 'm0_0'], 'm001'],
    ['generateBetween', [null, 'm000'], 'lzzz'],
    ['generateBetween', [undefined, undefined], 'm000'],
  ] as const)('%s(%j) is %s', (op, args, expected) => {
    const fn = LexoRank[op] as (...a: (string | null | undefined)[]) => string;
    expect(fn(...args)).toBe(expected);
  });

  it.each([
    ['M000', ' m000', 0],
    ['zzz', '1000', -1],
    ['m000m', 'm001', 1],
    ['m001', 'm000m', -1],
  ] as const)('compare(%j, %j) is %d', (a, b, expected) => {
    expect(LexoRank.compare(a, b)).toBe(expected);
  });

  // A missing neighbour gives false, a malformed or over-long key gives true. 'm000m' to 'm001' is
  // true because the five-digit key has the larger value, making the gap negative.
  it.each([
    ['m000', undefined, false],
    ['m000', 'm001', true],
    ['m000', 'm000m', false],
    ['m000m', 'm001', true],
    ['m000', 'm0_0', true],
    ['m000', 'z'.repeat(33), true],
  ] as const)('shouldRebalance(%j, %j) is %s', (a, b, expected) => {
    expect(LexoRank.shouldRebalance(a, b)).toBe(expected);
  });

  it('a short key steps into the middle, so the key before it sorts after it', () => {
    expect(LexoRank.compare(LexoRank.generateBefore('5'), '5')).toBe(1);
  });

  it('finds the last and first keys by key order, not text order', () => {
    expect(LexoRank.lastKey(['m000', 'm001', 'm000m'])).toBe('m000m');
    expect(LexoRank.firstKey(['m000m', 'zzz', 'm001'])).toBe('zzz');
    expect(LexoRank.lastKey([])).toBeUndefined();
  });

  it('keeps arithmetic exact on keys far longer than 32 characters', () => {
    const left = '1' + '0'.repeat(60);
    const right = '1' + '0'.repeat(59) + '2';
    expect(LexoRank.generateBetween(left, right)).toBe('1' + '0'.repeat(59) + '1');
  });

  const key = fc.stringMatching(/^[0-9a-z]{1,40}$/);

  // Pairs whose gap is at most 1, or with a key over 32 characters, are discarded; half of a gap
  // of 2 or more lands strictly inside.
  it('a key between two far-apart keys sorts strictly between them', () => {
    fc.assert(
      fc.property(key, key, (a, b) => {
        const [l, r] = LexoRank.compare(a, b) <= 0 ? [a, b] : [b, a];
        fc.pre(!LexoRank.shouldRebalance(l, r));
        const mid = LexoRank.generateBetween(l, r);
        expect(LexoRank.compare(l, mid)).toBe(-1);
        expect(LexoRank.compare(mid, r)).toBe(-1);
      }),
    );
  });

  // 2000 steps exceed 36 × 36 = 1296, so the run also carries out of the last two digits.
  it('repeated generateAfter from nothing gives strictly increasing keys', () => {
    let prev = LexoRank.generateAfter();
    for (let i = 0; i < 2000; i++) {
      const next = LexoRank.generateAfter(prev);
      expect(LexoRank.compare(prev, next)).toBe(-1);
      prev = next;
    }
  });
});
