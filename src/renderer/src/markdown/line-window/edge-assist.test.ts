/*
 * Checks the linear ramp: 2800 plus 2500 per second, reaching the 6500 cap at 1480 ms.
 */
import { describe, expect, it } from 'vitest';
import { edgeAssistSpeed } from './edge-assist';

describe('edge assist speed', () => {
  it.each([
    [0, 2800],
    [1000, 5300],
    [1480, 6500],
    [5000, 6500],
  ])('after %i ms runs at %i px/s', (elapsed, speed) => {
    expect(edgeAssistSpeed(elapsed)).toBe(speed);
  });
});
