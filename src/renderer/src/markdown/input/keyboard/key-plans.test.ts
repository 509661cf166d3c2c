/*
 * Checks the keyboard decisions as tables of inputs and expected results, passing in plain values
 * rather than DOM nodes or an editor. The IME rows each override a few fields of one neutral key
 * press, so a row shows just the facts that decide its outcome. Later groups cover the release of
 * a held key when a composition ends, Home and End with modifiers, key names in traces, word stops
 * and the removal of list markers. The cases share no mutable state, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import {
  planCompositionEndRelease,
  planEdgeKey,
  planImeKeydown,
  traceKeyName,
  type ImeKeydownFacts,
} from './key-plans';
import { wordStop } from './caret-navigation';
import { withoutListMarker } from './editor-commands';

/**
 * A letter outside a composition, with nothing remembered or pending. The spread comes last so
 * that a row's fields win. Code stays KeyA in the Enter rows, which does no harm because the plan
 * reads code just to recognise Space.
 */
const facts = (over: Partial<ImeKeydownFacts>): ImeKeydownFacts => ({
  key: 'a',
  code: 'KeyA',
  hasCtrlKey: false,
  hasMetaKey: false,
  isEventComposing: false,
  isSessionComposing: false,
  isReplayingDeferredEvent: false,
  keyToIgnore: null,
  hasPendingFinalizationForLine: false,
  ...over,
});

describe('planImeKeydown', () => {
  it.each<[string, Partial<ImeKeydownFacts>, string, boolean]>([
    [
      'a replay always continues',
      { isReplayingDeferredEvent: true, isEventComposing: true, key: 'Enter' },
      'continue',
      false,
    ],
    [
      'Enter while composing is deferred',
      { key: 'Enter', isEventComposing: true },
      'defer-key',
      false,
    ],
    [
      'Escape while the session composes is deferred',
      { key: 'Escape', isSessionComposing: true },
      'defer-key',
      false,
    ],
    [
      'a space while composing seals the word',
      { key: ' ', code: 'Space', isEventComposing: true },
      'reserve-word-boundary-commit',
      false,
    ],
    [
      'a point while composing seals the word',
      { key: '.', code: 'Period', isEventComposing: true },
      'reserve-word-boundary-commit',
      false,
    ],
    [
      'Ctrl+. while composing does not',
      { key: '.', hasCtrlKey: true, isEventComposing: true },
      'continue',
      false,
    ],
    [
      'the key to ignore is swallowed once',
      { key: 'Enter', keyToIgnore: 'Enter' },
      'ignore-repeated-key',
      true,
    ],
    [
      'the key to ignore survives a composing key',
      { key: 'Enter', keyToIgnore: 'Enter', isEventComposing: true },
      'defer-key',
      false,
    ],
    ['another key clears the key to ignore', { key: 'b', keyToIgnore: 'Enter' }, 'continue', true],
    [
      'Enter on a line being finalized waits',
      { key: 'Enter', hasPendingFinalizationForLine: true },
      'defer-enter-for-finalization',
      false,
    ],
    [
      'Enter waiting and a stale key to ignore',
      { key: 'Enter', keyToIgnore: 'Tab', hasPendingFinalizationForLine: true },
      'defer-enter-for-finalization',
      true,
    ],
    ['a plain letter continues', {}, 'continue', false],
  ])('%s', (_name, over, kind, clear) => {
    // Where several facts hold, the order of the checks decides: Enter with Enter remembered,
    // while composing, is deferred before the duplicate test is reached, so the remembered key
    // stays.
    const plan = planImeKeydown(facts(over));
    expect(plan.command.kind).toBe(kind);
    // Checked apart from the kind because the two vary independently: a waiting Enter clears a
    // remembered Tab, but has nothing to clear when null is remembered.
    expect(plan.clearKeyToIgnore).toBe(clear);
  });
});

describe('planCompositionEndRelease', () => {
  it('replays Enter after the finalization and other keys at once', () => {
    expect(planCompositionEndRelease(null)).toEqual({ kind: 'none' });
    expect(planCompositionEndRelease('Enter').kind).toBe('replay-after-finalization');
    expect(planCompositionEndRelease('Tab')).toEqual({ kind: 'replay-now', key: 'Tab' });
  });
});

describe('planEdgeKey', () => {
  const none = { ctrlKey: false, metaKey: false, altKey: false };
  it.each<[string, Partial<typeof none>, boolean, string]>([
    ['plain', {}, false, 'line-edge'],
    ['Ctrl elsewhere', { ctrlKey: true }, false, 'document-edge'],
    ['Ctrl on macOS', { ctrlKey: true }, true, 'line-edge'],
    ['Alt elsewhere', { altKey: true }, false, 'none'],
    ['Ctrl+Alt elsewhere', { ctrlKey: true, altKey: true }, false, 'none'],
    ['Meta elsewhere', { metaKey: true }, false, 'none'],
  ])('%s', (_name, over, isMac, plan) => {
    expect(planEdgeKey({ ...none, ...over, isMac })).toBe(plan);
  });
});

it('trace names hide typed characters, Korean included', () => {
  // The length is counted in code points, so a Hangul syllable is one character and is masked,
  // while named keys are longer and pass through.
  expect(['a', '한', ' ', 'Enter', 'ArrowUp'].map(traceKeyName)).toEqual([
    '[character]',
    '[character]',
    '[character]',
    'Enter',
    'ArrowUp',
  ]);
});

describe('word stops', () => {
  // The third column is true for a move to the left. From 3 in "foo bar" the stop is 7, past the
  // space and the next word; from 7 leftwards it is 4, the start of "bar". Letters and digits part
  // at 3 in "abc123", yet "12.5" holds together up to 4.
  it.each<[string, number, boolean, number]>([
    ['foo bar', 0, false, 3],
    ['foo bar', 3, false, 7],
    ['foo bar', 7, true, 4],
    ['foo bar', 4, true, 0],
    ['abc123', 0, false, 3],
    ['12.5 x', 0, false, 4],
    ['한글 단어', 0, false, 2],
  ])('%j from %i (left: %s) stops at %i', (text, offset, left, stop) => {
    expect(wordStop(text, offset, left)).toBe(stop);
  });
});

describe('Escape on a list line', () => {
  // Indentation and a quote prefix survive the removal, and a dash in the middle of the text does
  // not count as a marker.
  it.each([
    ['- item', 'item'],
    ['\t12. item', '\titem'],
    ['> * quoted', '> quoted'],
    ['plain - text', 'plain - text'],
  ])('%j becomes %j', (text, stripped) => {
    expect(withoutListMarker(text)).toBe(stripped);
  });
});
