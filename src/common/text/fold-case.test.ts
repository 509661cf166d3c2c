/*
 * Tests `foldsOnlyFromItself`, first against `foldCase` over all of Unicode, then on sample texts.
 */
import { describe, expect, it } from 'vitest';
import { foldCase, foldsOnlyFromItself } from './fold-case';

describe('foldsOnlyFromItself', () => {
  it('holds for no character that folding makes of another one', () => {
    const products = new Set<string>();
    for (let cp = 0; cp <= 0x10ffff; cp += 1) {
      // Skips surrogates, which are halves of a pair and not characters.
      if (cp >= 0xd800 && cp <= 0xdfff) continue;
      const ch = String.fromCodePoint(cp);
      const folded = foldCase(ch);
      // Folding can yield several characters, so each part is collected: "İ" gives "i" and U+0307.
      if (folded !== ch) for (const part of folded) products.add(part);
    }
    expect([...products].filter((ch) => foldsOnlyFromItself(ch))).toEqual([]);
  });

  it.each([
    ['한국어 문서 1999의', true],
    ['- [ ] 12:30, (a)?', false],
    ['12:30 - #?', true],
    ['ß', false],
    ['ı', false],
    ['\u0307', false],
    ['έγγραφο', false],
    ['日本語 テキスト', true],
  ])('%s: %s', (text, expected) => {
    expect(foldsOnlyFromItself(text)).toBe(expected);
  });
});
