/*
 * Drives a saver through composition starts, composition ends and save requests, and checks how
 * often onSave ran. The saver reads state.active afresh through isActive, so a test can switch
 * activity in the middle of a sequence and see which calls were ignored.
 */
import { describe, expect, it } from 'vitest';
import { createImeSafeSaver } from './ime-safe-saver';

function makeSaver() {
  const state = { active: true, saves: 0 };
  const saver = createImeSafeSaver({
    onSave: () => (state.saves += 1),
    isActive: () => state.active,
  });
  return { state, saver };
}

describe('createImeSafeSaver', () => {
  it('saves once when a composition ends, however often it was asked', () => {
    const { state, saver } = makeSaver();
    saver.handleCompositionStart();
    saver.requestSave();
    saver.requestSave();
    expect(state.saves).toBe(0);
    saver.handleCompositionEnd();
    expect(state.saves).toBe(1);
    // The first end cleared the pending request, so a repeated end finds nothing left to save.
    saver.handleCompositionEnd();
    expect(state.saves).toBe(1);
  });

  it('saves at once outside a composition, and always active without isActive', () => {
    let saves = 0;
    const saver = createImeSafeSaver({ onSave: () => (saves += 1) });
    saver.requestSave();
    // No save is asked for during this composition, so its end adds none; the two counted saves
    // come from the requests before and after it.
    saver.handleCompositionStart();
    saver.handleCompositionEnd();
    saver.requestSave();
    expect(saves).toBe(2);
  });

  it('does nothing while inactive', () => {
    const { state, saver } = makeSaver();
    state.active = false;
    saver.requestSave();
    saver.handleCompositionStart();
    state.active = true;
    // The start was not seen, so a request saves at once.
    saver.requestSave();
    expect(state.saves).toBe(1);
  });

  // An end while inactive clears the composing flag but returns before saving, leaving a pending
  // request set. The next active request then saves directly and clears it, so both rows count one
  // save, not two.
  it.each([
    ['with no save pending', false],
    ['with a save pending', true],
  ])('saves at once after a composition that ended while inactive, %s', (_name, asked) => {
    const { state, saver } = makeSaver();
    saver.handleCompositionStart();
    if (asked) saver.requestSave();
    state.active = false;
    saver.handleCompositionEnd();
    expect(state.saves).toBe(0);
    state.active = true;
    saver.requestSave();
    expect(state.saves).toBe(1);
  });
});
