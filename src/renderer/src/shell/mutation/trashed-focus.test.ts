/*
 * Sends events to a bare EventTarget passed in place of the window, a new one each round, while
 * the held state itself is shared by the whole module.
 */
import { afterEach, expect, it } from 'vitest';
import { trashedFocusHold } from './trashed-focus';

afterEach(() => trashedFocusHold.release());

const key = (init: Record<string, unknown>) => Object.assign(new Event('keydown'), init);

it('holds through typed keys and lets go at a press or a shortcut', () => {
  for (const letGo of [new Event('pointerdown'), key({ ctrlKey: true }), key({ altKey: true })]) {
    const target = new EventTarget();
    trashedFocusHold.hold(target);
    target.dispatchEvent(key({ key: 'q' }));
    // Shift alone still types text, so a capital letter leaves the hold on.
    target.dispatchEvent(key({ key: 'Q', shiftKey: true }));
    expect(trashedFocusHold.active).toBe(true);
    target.dispatchEvent(letGo);
    expect(trashedFocusHold.active).toBe(false);
  }
});
