/*
 * Checks tag reading from two sources, raw tag lists and Markdown lines, along with the escaping
 * of LIKE patterns.
 */
import { describe, expect, it } from 'vitest';
import {
  escapeLikePattern,
  extractLineTagsFromMarkdownLineRows,
  extractTagsFromMarkdownLine,
  normalizeFileTagList,
} from './index';

describe('file tag lists', () => {
  // The three spellings of "work" collapse into the first, shown as 'Work'. Sixty-five letters
  // exceed the limit of 64, and a space or dot is not allowed in a tag, whereas '٣' passes as a
  // Unicode number.
  it('keeps the first written form per lower-cased tag and drops what is no tag', () => {
    expect(
      normalizeFileTagList([
        '#Work',
        'work',
        ' WORK ',
        'a'.repeat(65),
        'two words',
        'v1.2',
        '#한글',
        '٣',
      ]),
    ).toEqual([
      { tag: 'Work', normalizedTag: 'work' },
      { tag: '한글', normalizedTag: '한글' },
      { tag: '٣', normalizedTag: '٣' },
    ]);
  });

  it('escapes LIKE wildcards and the escape character', () => {
    expect(escapeLikePattern('a_b%c\\d')).toBe('a\\_b\\%c\\\\d');
  });
});

describe('hashtags in a line', () => {
  // Expected objects map the normalised tag to its first written form, so `#plan and #Plan` leaves
  // one entry.
  it.each([
    ['see #plan and #Plan', { plan: 'plan' }],
    ['##plan', { plan: 'plan' }],
    ['# heading only', {}],
    ['code `#inside` here', {}],
    ['visit https://example.com/page#frag', {}],
    ['visit www.example.com#frag', {}],
    ['[link](#anchor)', {}],
    ['escaped \\#no', {}],
    ['word#glued', {}],
    [`long #${'a'.repeat(65)}`, {}],
    ['task done #status=done', {}],
    ['mixed #Tag body #k=v', { tag: 'Tag' }],
  ])('%j', (text, expected) => {
    expect(Object.fromEntries(extractTagsFromMarkdownLine(text))).toEqual(expected);
  });

  it('finds none on fence lines or inside fences', () => {
    // Ids run from l0 to l4; l1 and l3 are the fences and l2 lies between them.
    const rows = ['#a', '```', '#b', '```', '#c'].map((text, i) => ({ id: `l${i}`, text }));
    expect([...extractLineTagsFromMarkdownLineRows(rows).keys()]).toEqual(['l0', 'l4']);
  });
});
