/*
 * Checks outline grouping from single lines up to whole groups. Lines are turned into tab depth,
 * heading size and marker flags, pairs of those results are compared, where -1 means the second
 * line nests under the first, and a list is then scanned for the end of a group. Near misses such
 * as seven hashes, or a marker with no blank after it, count as body text.
 */
import { describe, expect, it } from 'vitest';
import {
  compareLineLevelFactorForGroup,
  sourceLineGroupEnd,
  sourceLineLevelFactor,
  sourceLineStructure,
} from './source-line-structure';

describe('source line structure', () => {
  it.each([
    ['plain', 0, 1],
    ['# Title', 0, 7],
    ['###### six', 0, 2],
    ['####### seven', 0, 1],
    ['#tag', 0, 1],
    ['\t\t## nested', 2, 6],
    [' # space first', 0, 1],
  ])('%j has %i tabs and heading size %i', (text, numberOfTabs, headingSize) => {
    expect(sourceLineStructure(text)).toEqual({ numberOfTabs, headingSize });
  });

  it('reads list and rule markers after the tabs', () => {
    expect(sourceLineLevelFactor('\t- item')).toMatchObject({ numberOfTabs: 1, isListLine: true });
    expect(sourceLineLevelFactor('12. step').isListLine).toBe(true);
    expect(sourceLineLevelFactor('-item').isListLine).toBe(false);
    expect(sourceLineLevelFactor('***  ').hasHrBox).toBe(true);
    expect(sourceLineLevelFactor('--- x').hasHrBox).toBe(false);
  });

  it('nests deeper tabs, smaller headings and list items under plain text', () => {
    const f = sourceLineLevelFactor;
    expect(compareLineLevelFactorForGroup(f('# A'), f('## B'))).toBe(-1);
    expect(compareLineLevelFactorForGroup(f('## B'), f('# A'))).toBe(1);
    expect(compareLineLevelFactorForGroup(f('text'), f('- item'))).toBe(-1);
    expect(compareLineLevelFactorForGroup(f('- item'), f('text'))).toBe(1);
    expect(compareLineLevelFactorForGroup(f('text'), f('more'))).toBe(0);
    expect(compareLineLevelFactorForGroup(f('\t# deep heading'), f('# top'))).toBe(1);
    expect(compareLineLevelFactorForGroup(f('# top'), f('\tplain'))).toBe(-1);
  });

  it('ends a group at the first line that does not nest under its base', () => {
    // From index 0 (size 7) the scan passes body text (1), the level-two heading (6) and the
    // tabbed line, then stops at 4 because an equal size compares as 0. An index beyond the array
    // still returns index plus one.
    const texts = ['# A', 'body', '## B', '\tdeep', '# C', ' ', 'x'];
    expect(sourceLineGroupEnd(texts, 0)).toBe(4);
    expect(sourceLineGroupEnd(texts, 2)).toBe(4);
    expect(sourceLineGroupEnd(texts, 5)).toBe(6);
    expect(sourceLineGroupEnd(texts, 9)).toBe(10);
  });
});
