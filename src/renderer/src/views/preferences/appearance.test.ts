/*
 * Table-driven checks of how a chosen font becomes a CSS family list: aliases, quoting, escaping,
 * and the default stack at the end.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_FONT_STACK, fontFamilyValue } from './appearance';

describe('fontFamilyValue', () => {
  // The first string of each row serves only as %s in the test's title.
  it.each([
    ['a preset', 'Pretendard', `"Pretendard", ${DEFAULT_FONT_STACK}`],
    [
      'the Nanum preset and its installed family',
      'Nanum Gothic',
      `"Nanum Gothic", "NanumGothic", ${DEFAULT_FONT_STACK}`,
    ],
    [
      'a typed list, generic names kept',
      " 'My Font' , Arial,serif",
      `'My Font', "Arial", serif, ${DEFAULT_FONT_STACK}`,
    ],
    ['quotes and backslashes inside a name', 'A"B\\C', `"A\\"B\\\\C", ${DEFAULT_FONT_STACK}`],
  ])('%s', (_case, chosen, expected) => {
    expect(fontFamilyValue(chosen)).toBe(expected);
  });
});
