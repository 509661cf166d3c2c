/*
 * Covers backslash escapes, inline code spans and the masking of protected ranges. The span cases
 * share one rule: a run of backticks is closed only by a later unescaped run of the same length,
 * and what happens to a run that never closes depends on the function called.
 */
import { describe, expect, it } from 'vitest';
import {
  escapeUnclosedInlineCodeTail,
  findClosingBacktickRun,
  isBackslashEscapedAt,
  maskInlineMetadataProtectedRanges,
  replaceInlineCodeSegments,
  stripInlineCodeSegments,
} from '.';

/**
 * Shows the index and exact extent of each segment in the output, so a wrong boundary or count
 * changes the string.
 */
const mark = (segment: string, index: number) => `<${index}:${segment}>`;

describe('backslash escapes', () => {
  it('counts the run of backslashes before a character', () => {
    expect(isBackslashEscapedAt('a\\#', 2)).toBe(true);
    expect(isBackslashEscapedAt('a\\\\#', 3)).toBe(false);
    expect(isBackslashEscapedAt('#', 0)).toBe(false);
  });
});

describe('inline code spans', () => {
  // In the fourth case the escaped backtick opens nothing, so the one after "a" pairs with the one
  // before "b" and the span holds a single space.
  it.each([
    ['a `b` c', 'a <0:`b`> c'],
    ['``a`b`` `c`', '<0:``a`b``> <1:`c`>'],
    ['`` a ` b', '`` a ` b'],
    ['\\`a` `b`', '\\`a<0:` `>b`'],
    ['`a\\`b`', '<0:`a\\`b`>'],
    ['plain', 'plain'],
  ])('finds the spans of %j', (line, expected) => {
    expect(replaceInlineCodeSegments(line, mark)).toBe(expected);
  });

  it('lets a later run open a span after an unclosed one, unless the tail is protected', () => {
    expect(replaceInlineCodeSegments('`` x `y`', mark)).toBe('`` x <0:`y`>');
    expect(replaceInlineCodeSegments('`a` `` x `y`', mark, { protectUnclosedTail: true })).toBe(
      '<0:`a`> <1:`` x `y`>',
    );
  });

  it('finds only a closing run of the same length', () => {
    // The single backtick at 3 is skipped as a run of one, and the pair at 5 matches. In the next
    // case the backslash escapes the first backtick, leaving a run of one where two are needed.
    expect(findClosingBacktickRun('``x`y``', 2, 2)).toBe(5);
    expect(findClosingBacktickRun('x\\``', 0, 2)).toBe(-1);
  });

  it('strips closed spans and keeps unclosed runs', () => {
    expect(stripInlineCodeSegments('a `b` c `d')).toBe('a  c `d');
  });

  it('escapes every backtick from the first unclosed run on, including later closed spans', () => {
    // The double run never closes, so escaping starts there and also covers the closed span after
    // it. The last backtick already has its backslash and gains no second one.
    expect(escapeUnclosedInlineCodeTail('`ok` ``open `x` \\`')).toBe('`ok` \\`\\`open \\`x\\` \\`');
    expect(escapeUnclosedInlineCodeTail('`ok`')).toBe('`ok`');
  });
});

describe('protected ranges', () => {
  // "." marks a masked character in the expected text.
  it.each([
    [
      'code, caller range, link destination',
      'a `#x` [t](u(v)w) #k',
      [{ start: 0, end: 1 }],
      '...... [t]....... #k',
    ],
    ['an unmatched parenthesis to the end', 'a](b #k=v', [], 'a].......'],
    [
      'an autolink in any case, even after a backslash',
      'x \\<HTTPS://a#b> #c',
      [],
      'x \\............. #c',
    ],
    ['an autolink without its end', '<mailto:a #k', [], '............'],
    ['nothing after an escaped bracket', 'a\\](b)', [], 'a\\](b)'],
    [
      'caller ranges clamped to the text',
      'ab',
      [
        { start: -3, end: 1 },
        { start: 1, end: 9 },
      ],
      '..',
    ],
  ])('masks %s', (_name, text, ranges, expected) => {
    // Masking puts one space in place of each character, so the text keeps its length and later
    // offsets stay valid.
    expect(maskInlineMetadataProtectedRanges(text, ranges)).toBe(expected.replace(/\./g, ' '));
  });
});
