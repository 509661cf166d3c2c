/*
 * Checks which range, in UTF-16 code units, one backward or forward delete removes, and when there
 * is none. The last case passes null as the segmenter, which turns off grapheme grouping.
 */
import { describe, expect, it } from 'vitest';
import { resolveSingleGraphemeDeleteRange } from './grapheme-range';

const back = 'deleteContentBackward';
const forward = 'deleteContentForward';

describe('resolveSingleGraphemeDeleteRange', () => {
  it.each([
    ['a skin-toned thumb as one step back', 'ok👍🏽', 6, back, { start: 2, end: 6 }],
    ['a flag as one step forward', '🇰🇷x', 0, forward, { start: 0, end: 4 }],
    ['a letter with a combining mark', 'e\u0301!', 2, back, { start: 0, end: 2 }],
    ['a family joined by zero-width joiners', 'a👨‍👩‍👧', 9, back, { start: 1, end: 9 }],
    ['a tab of the front area', '\tab', 1, back, { start: 0, end: 1 }],
    ['a caret past the end clamped', 'ab', 10, back, { start: 1, end: 2 }],
  ])('%s', (_name, markdown, caret, type, range) => {
    expect(resolveSingleGraphemeDeleteRange(markdown, caret, type)).toEqual(range);
  });

  it.each([
    ['backward at the start', 'ab', 0, back],
    ['forward at the end', 'ab', 2, forward],
    ['any other input type', 'ab', 1, 'deleteWordBackward'],
  ])('has no range %s', (_name, markdown, caret, type) => {
    expect(resolveSingleGraphemeDeleteRange(markdown, caret, type)).toBeNull();
  });

  // An explicit null bypasses the default segmenter. The text then splits at 0, 1, 3 and 5, so a
  // step back from 5 takes the skin tone and leaves the thumb.
  it('steps by code points without a segmenter', () => {
    expect(resolveSingleGraphemeDeleteRange('a👍🏽', 5, back, null)).toEqual({ start: 3, end: 5 });
  });
});
