/*
 * Pins `stringHash31` to exact values, from empty text to sums that overflow.
 */
import { describe, expect, it } from 'vitest';
import { stringHash31 } from './string-hash';

describe('stringHash31', () => {
  // 'ab' goes 97, then 31·97 + 98 = 3105.
  it.each([
    ['', 0],
    ['a', 97],
    ['ab', 31 * 97 + 98],
    // Wraps like a signed 32-bit integer.
    ['hello world', 1794106052],
    ['polygenelubricants', -2147483648],
  ])('hashes %j to %d', (text, hash) => {
    expect(stringHash31(text)).toBe(hash);
  });
});
