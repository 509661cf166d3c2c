/*
 * Drives the intent recorder with a hand-set clock to pin its time limit, its single reading and
 * the keys that leave a recorded direction alone.
 */
import { describe, expect, it } from 'vitest';
import { SystemTokenCaretNavigationIntent } from './navigation-intent';

describe('navigation intent', () => {
  it('answers a recorded direction for 250 ms, once', () => {
    let now = 1000;
    const intent = new SystemTokenCaretNavigationIntent(() => now);
    intent.record('ArrowRight');
    // An age of exactly 250 is still accepted; the 251 further down is the first one refused.
    now += 250;
    expect(intent.consume()).toBe('right');
    expect(intent.consume()).toBe('unknown');
    intent.record('Home');
    now += 251;
    expect(intent.consume()).toBe('unknown');
  });

  it('keeps an earlier direction for other keys and forgets it when cleared', () => {
    let now = 0;
    const intent = new SystemTokenCaretNavigationIntent(() => now);
    intent.record('End');
    intent.record('ArrowDown');
    now = 10;
    expect(intent.consume()).toBe('right');
    intent.record('ArrowLeft');
    intent.clear();
    expect(intent.consume()).toBe('unknown');
  });
});
