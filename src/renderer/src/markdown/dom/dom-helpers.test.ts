/*
 * Checks the helpers that group lines by level, merge and judge rectangles, write attributes and
 * skip zero-width characters. Inputs are plain strings, plain rectangle objects and a hand-made
 * element whose write log shows whether a writer touched it. Expected values sit mostly at the
 * edges: blank lines, indexes past the end, NaN and zero sizes.
 */
import { describe, expect, it } from 'vitest';
import { groupEndIndex, compareTextLineLevel, lineLevelOfText } from './line-level';
import { isUsableRect, visualRowTops } from './elements';
import { removeAttributeIfPresent, setAttributeIfChanged } from './writers';
import { indexSkippingZeroWidth, isBlankText, stripZeroWidthSpaces } from './zero-width';

/** Enough of an element for the attribute writers, counting what it writes. */
function fakeElement(attributes: Record<string, string> = {}) {
  const values = new Map(Object.entries(attributes));
  const writes: string[] = [];
  return {
    writes,
    // A missing name gives null, as in the DOM, so a writer can tell an absent attribute from an
    // empty one.
    getAttribute: (name: string) => values.get(name) ?? null,
    hasAttribute: (name: string) => values.has(name),
    setAttribute: (name: string, value: string) => {
      writes.push(`set ${name}`);
      values.set(name, value);
    },
    removeAttribute: (name: string) => {
      writes.push(`remove ${name}`);
      values.delete(name);
    },
  } as unknown as Element & { writes: string[] };
}

describe('text line levels', () => {
  // Each row is texts, start index and exclusive end. "# One" runs over the blank line and "##
  // Two" but stops before "# Next" at 4; the nested item belongs to "- item" while its sibling
  // does not. A start past the list still gives index + 1, so 3 yields 4.
  it.each([
    [['# One', '', '## Two', 'plain'], 0, 4],
    [['# One', '', '## Two', 'plain', '# Next'], 0, 4],
    [['a', '\u200b', 'b'], 1, 2],
    [['- item', '\t- nested', '- sibling'], 0, 2],
    [['text'], 3, 4],
  ])('groupEndIndex(%j, %i) is %i', (texts, index, end) => {
    expect(groupEndIndex(texts, index)).toBe(end);
  });

  it('reads headings, lists and rules after the tabs', () => {
    expect(lineLevelOfText('\t\t## Two')).toEqual({
      numberOfTabs: 2,
      headingSize: 6,
      isListLine: false,
      hasHrBox: false,
    });
    expect(lineLevelOfText('- [x] done').isListLine).toBe(true);
    expect(lineLevelOfText('***  ').hasHrBox).toBe(true);
    expect(compareTextLineLevel(lineLevelOfText('text'), lineLevelOfText('- item'))).toBe(-1);
  });
});

describe('rows and rectangles', () => {
  it('merges row tops within 1.5 px into the smaller, skipping empty rectangles', () => {
    // Sorted, the usable tops are 10, 11.2 and 12. 11.2 lies 1.2 from 10 and merges; 12 is
    // compared with the kept 10, not with 11.2, so at a distance of 2 it stays a row.
    const rects = [
      { top: 12, height: 5 },
      { top: 11.2, height: 5 },
      { top: 10, height: 5 },
      { top: 3, height: 0 },
      { top: Number.NaN, height: 5 },
    ];
    expect(visualRowTops(rects)).toEqual([10, 12]);
  });

  // One positive side is enough, so a rectangle 4 wide with no height passes; a single NaN edge
  // rejects it whatever its size.
  it.each([
    [{ top: 0, bottom: 0, left: 0, right: 4, width: 4, height: 0 }, true],
    [{ top: 0, bottom: 0, left: 0, right: 0, width: 0, height: 0 }, false],
    [{ top: Number.NaN, bottom: 1, left: 0, right: 1, width: 1, height: 1 }, false],
  ])('isUsableRect(%j) is %s', (rect, usable) => {
    expect(isUsableRect(rect)).toBe(usable);
  });
});

describe('change-reporting writers', () => {
  it('write only what differs', () => {
    // The steps share this element and depend on their order: null removes the attribute, so the
    // undefined and the removal after it find nothing to do. Five calls leave two writes.
    const element = fakeElement({ 'data-x': 'a' });
    expect(setAttributeIfChanged(element, 'data-x', 'a')).toBe(false);
    expect(element.writes).toEqual([]);
    expect(setAttributeIfChanged(element, 'data-x', 'b')).toBe(true);
    expect(setAttributeIfChanged(element, 'data-x', null)).toBe(true);
    expect(setAttributeIfChanged(element, 'data-x', undefined)).toBe(false);
    expect(removeAttributeIfPresent(element, 'data-x')).toBe(false);
    expect(element.writes).toEqual(['set data-x', 'remove data-x']);
  });
});

describe('zero-width and blank text', () => {
  it('skips zero-width spaces by index and counts every blank character as blank', () => {
    expect(stripZeroWidthSpaces('\u200ba\u200bb')).toBe('ab');
    expect(indexSkippingZeroWidth('\u200b\u200bab', 0)).toBe(2);
    expect(indexSkippingZeroWidth('a\u200bb', 1)).toBe(2);
    // A start past the end comes back as the text's length, here 2, so the result remains a valid
    // offset.
    expect(indexSkippingZeroWidth('ab', 5)).toBe(2);
    expect(isBlankText(' \t\u00a0\u200b\u200c\u200d\ufeff')).toBe(true);
    expect(isBlankText(' x ')).toBe(false);
  });
});
