// The input routines' own rules: input kinds, heading prefixes, record headings, the IME cancel
// step, completion texts and when a token's source shows.
import { describe, expect, it } from 'vitest';
import { completionInsertText, isTokenRangeRevealed } from './completion';
import {
  findRecordBlockLine,
  parseHeadingPrefix,
  recordHeadingText,
  recordSectionText,
} from './record-headings';
import { cancelImeSessionStep, charClass, inputTypeKind, isWordBoundaryChar } from './typing';

describe('typing routines', () => {
  // Deletions are grouped by direction, whether they take a character or a word, and a type
  // outside the known groups must come back as unknown.
  it.each([
    ['deleteContentBackward', 'delete-backward'],
    ['deleteWordForward', 'delete-forward'],
    ['insertParagraph', 'enter'],
    ['insertFromDrop', 'input'],
    ['historyUndo', 'unknown'],
  ])('inputTypeKind(%s) is %s', (type, kind) => {
    expect(inputTypeKind(type)).toBe(kind);
  });

  it('tells word boundaries and character classes', () => {
    expect(['a', '1', ' ', ',', '}', '한'].map(isWordBoundaryChar)).toEqual([
      false,
      false,
      true,
      true,
      true,
      false,
    ]);
    // Digits part the two functions: a digit is no word boundary above, yet here it shares class 2
    // with the number sign, not class 1 with the letters.
    expect([' ', '한', 'a', '3', '#'].map(charClass)).toEqual([0, 1, 1, 2, 2]);
  });

  it('cancels only the session it is asked to', () => {
    // The composing field plays no part in the match; it is there to show that cancelling keeps
    // the rest of the state.
    const state = { activeSession: { id: 3, lineId: 'l1' }, composing: true };
    expect(cancelImeSessionStep(state, 4)).toEqual({ state, effects: [] });
    // Without an id the active session is cancelled whatever its id, and the effect reports the
    // request as null, which toEqual tells apart from undefined.
    expect(cancelImeSessionStep(state)).toEqual({
      state: { activeSession: null, composing: true },
      effects: [
        {
          kind: 'composition-session-cancelled',
          sessionId: 3,
          lineId: 'l1',
          requestedSessionId: null,
        },
      ],
    });
    expect(cancelImeSessionStep({ activeSession: null }).effects).toEqual([]);
  });
});

describe('record headings', () => {
  // contentStart is an index into the raw text, indentation included: two tabs, three spaces, the
  // number sign and one blank put the content at 7. Three spaces after tabs pass where four plain
  // spaces give null, and a lone number sign puts contentStart at the text's end.
  it.each([
    ['## Title', { level: 2, contentStart: 3, content: 'Title' }],
    ['\t\t   # x', { level: 1, contentStart: 7, content: 'x' }],
    ['#', { level: 1, contentStart: 1, content: '' }],
    ['#\u00a0nbsp', { level: 1, contentStart: 2, content: 'nbsp' }],
    ['    # four spaces', null],
    ['####### seven', null],
    ['#tag', null],
    ['# two\nlines', null],
  ])('parseHeadingPrefix(%j)', (text, expected) => {
    expect(parseHeadingPrefix(text)).toEqual(expected);
  });

  it('finds a record heading by format and date, never inside a code fence', () => {
    const heading = recordHeadingText('Standup', 'meeting', '2026-01-02');
    expect(heading).toBe('# Standup #schema=meeting&date=2026-01-02');
    expect(recordSectionText('Notes', 'notes')).toBe('## Notes #section=notes');
    // The same heading stands at index 2 inside the fence and at index 5 after it. The one at
    // index 4 has the right format but no date, so a search with a date must pass over it, and the
    // answer is 5.
    const texts = ['intro', '```', heading, '```', recordHeadingText('Other', 'meeting'), heading];
    expect(findRecordBlockLine(texts, 'meeting', '2026-01-02')).toBe(5);
    expect(findRecordBlockLine(texts, 'meeting', '2026-01-03')).toBeNull();
  });
});

describe('metadata completion', () => {
  it.each([
    ['my key', 'key', '"my key"='],
    ['due', 'key', 'due='],
    ['work', 'tag', 'work '],
    ['two words', 'value', '"two words"'],
  ])('completionInsertText(%j, %s) is %j', (value, kind, text) => {
    expect(completionInsertText(value, kind)).toBe(text);
  });

  // In the first row the caret at 2 lies on both edges, so only the empty range makes it false.
  // One null end is enough to hide a token unless a flag forces it, and the selection from 8 to 5
  // runs backwards and must be put in order before it is compared.
  it.each([
    [{ start: 2, end: 2, selectionStart: 2, selectionEnd: 2, collapsed: true }, false],
    [
      {
        start: 2,
        end: 6,
        selectionStart: null,
        selectionEnd: null,
        collapsed: true,
        forceReveal: true,
      },
      true,
    ],
    [{ start: 2, end: 6, selectionStart: null, selectionEnd: 4, collapsed: false }, false],
    [{ start: 2, end: 6, selectionStart: 6, selectionEnd: 6, collapsed: true }, true],
    [{ start: 2, end: 6, selectionStart: 7, selectionEnd: 7, collapsed: true }, false],
    [{ start: 2, end: 6, selectionStart: 8, selectionEnd: 5, collapsed: false }, true],
    [{ start: 2, end: 6, selectionStart: 6, selectionEnd: 9, collapsed: false }, false],
  ])('isTokenRangeRevealed(%j) is %s', (query, revealed) => {
    expect(isTokenRangeRevealed(query)).toBe(revealed);
  });
});
