/*
 * Appends text to lines ending in metadata and checks both the resulting string and what the
 * parser then reads from it. The join puts the text between body and suffix, escaping any header
 * it contains, and returns a caret index at the start of the added text. Null hands the case back
 * to a plain join.
 */
import { describe, expect, it } from 'vitest';
import { parseInlineMetadata } from '../../../../common/line-syntax';
import { escapeMetadataHeaders, joinKeepingSuffix } from './suffix-keeping-join';

describe('joining text onto a line that ends with its metadata', () => {
  it.each([
    ['- call Bob #task=todo', 'pay rent', '- call Bob pay rent #task=todo', 11],
    [
      '- call Bob #task=todo',
      'pay #due=2027-01-05',
      '- call Bob pay \\#due=2027-01-05 #task=todo',
      11,
    ],
    ['- call Bob #task=todo', '#due=', '- call Bob \\#due= #task=todo', 11],
    [
      'call Bob #task=todo&due=2027-01-05 ',
      ' later ',
      'call Bob later #task=todo&due=2027-01-05',
      8,
    ],
  ])('%j + %j keeps the first metadata', (line, tail, markdown, caretIndex) => {
    const joined = joinKeepingSuffix(line, line.length, tail)!;
    expect(joined).toEqual({ markdown, caretIndex });
    // Comparing strings would not show that the suffix still parses, so both lines are read again
    // and must yield equal metadata.
    expect(parseInlineMetadata(joined.markdown).metadata).toEqual(
      parseInlineMetadata(line).metadata,
    );
  });

  // The body "- call Bob" is 10 long and the "#" stands at 11, so both indexes precede the suffix
  // yet are moved to the line's end.
  it.each([
    ['the end of the text', 10],
    ['the blank before the suffix', 11],
  ])('takes an index at %s as the line end', (_name, index) => {
    expect(joinKeepingSuffix('- call Bob #task=todo', index, 'buy milk')).toEqual({
      markdown: '- call Bob buy milk #task=todo',
      caretIndex: 11,
    });
  });

  it.each([
    ['no suffix', 'call Bob', 8, 'more'],
    ['an index inside the text', 'call Bob #task=todo', 7, 'more'],
    ['a blank tail', 'call Bob #task=todo', 19, '  '],
    ['an index inside the suffix', 'call Bob #task=todo', 15, 'ne'],
    ['an unfinished suffix', 'call Bob #task=', 15, 'todo'],
  ])('leaves the plain join to %s', (_name, line, index, tail) => {
    expect(joinKeepingSuffix(line, index, tail)).toBeNull();
  });

  it('escapes every header, also ones a first escape uncovers, and leaves tags alone', () => {
    // "#home" has no "=", so it opens no header and gets no backslash.
    expect(escapeMetadataHeaders('a #x=1 #home b #y=2&z=3')).toBe('a \\#x=1 #home b \\#y=2&z=3');
    expect(parseInlineMetadata(`body ${escapeMetadataHeaders('a #x=1 b #y=2')}`).start).toBeNull();
  });
});
