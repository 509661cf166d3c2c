/*
 * Checks `parseMetadataDate` and `computeMarkdownEnabledByLine` against literal inputs, including
 * rejected dates and fences that end in different ways.
 */
import { describe, expect, it } from 'vitest';
import { computeMarkdownEnabledByLine, parseMetadataDate } from './shared-rules';

describe('metadata dates', () => {
  // `Date.UTC` maps years 0 to 99 onto 1900 to 1999, so the year 99 row takes its expected value
  // from an ISO string.
  it.each([
    ['2024-02-29', Date.UTC(2024, 1, 29)],
    [' 2024-01-05 ', Date.UTC(2024, 0, 5)],
    ['2024-01-01T10:00:00.5+09:00', Date.UTC(2024, 0, 1, 1, 0, 0, 500)],
    ['2024-01-01T24:00:00Z', Date.UTC(2024, 0, 2)],
    ['0099-01-01', new Date('0099-01-01T00:00:00Z').getTime()],
  ])('%s reads as an instant', (text, expected) => {
    expect(parseMetadataDate(text)).toBe(expected);
  });

  it.each([
    '2023-02-29',
    '2024-13-01',
    '2024-01-01t10:00:00Z',
    '2024-01-01T10:00Z',
    '2024-01-01T24:00:01Z',
    '3',
  ])('%s is no date', (text) => {
    expect(parseMetadataDate(text)).toBeNull();
  });
});

describe('markdown enabled by line', () => {
  it('turns markdown off on fence lines and inside fences, which close by depth or a bare fence', () => {
    // The first fence opens at two tabs; the three-tab one keeps a tab after slicing, so it closes
    // nothing, and four backticks do not match the fence pattern.
    const texts = [
      'a',
      '\t\t```js',
      '\t\t\t```',
      '\t\tcode',
      '\tback out',
      '````',
      'b',
      '```',
      'c',
    ];
    expect(computeMarkdownEnabledByLine(texts)).toEqual([
      true,
      false,
      false,
      false,
      true,
      true,
      true,
      false,
      false,
    ]);
  });
});
