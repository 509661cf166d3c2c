import { describe, expect, it } from 'vitest';
import { autoScrollStep } from './pointer-gesture';

describe('the auto-scroll of a pointer drag', () => {
  it.each([
    // [pointer y, step] for a host from 100 to 500
    [90, -18],
    [110, -14],
    [124, 0],
    [300, 0],
    [490, 14],
    [520, 18],
  ])('at y %s scrolls by %s', (y, step) => {
    expect(autoScrollStep(y, 100, 500)).toBe(step);
  });
});
