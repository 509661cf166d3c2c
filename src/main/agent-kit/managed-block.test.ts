/*
 * Pins how a marked block is found, merged into and stripped from a text that also holds the
 * user's own words. The cases are tables of input and exact output, so blank lines and line
 * endings count. Merging reports through a `warn` callback, and the tests check both the returned
 * text and whether it was called.
 */
import { describe, expect, it, vi } from 'vitest';
import { findMarkerOccurrence, mergeManagedBlock, stripManagedBlock } from './managed-block';

const S = '<!-- S -->';
const E = '<!-- E -->';
const BLOCK = `${S}\nnew\n${E}`;

describe('findMarkerOccurrence', () => {
  it('counts non-overlapping occurrences and gives the last offset', () => {
    expect(findMarkerOccurrence('', S)).toEqual({ count: 0, index: -1 });
    // Matches at offsets 0 and 2; counting overlaps would add one at 1 and give three.
    expect(findMarkerOccurrence('aaaa', 'aa')).toEqual({ count: 2, index: 2 });
  });
});

describe('mergeManagedBlock', () => {
  it.each([
    ['an empty text', '', `${BLOCK}\n`],
    ['blank lines only', '\n \n\t\n', `${BLOCK}\n`],
    ['a word and three line breaks', 'notes\n\n\n', `notes\n\n${BLOCK}\n`],
    [
      'a block that differs, the tail byte for byte',
      `intro\r\n${S}\nold\n${E}\n\n  tail \n\n\n`,
      `intro\r\n${BLOCK}\n\n  tail \n\n\n`,
    ],
    ['the same block', `a\n\n${BLOCK}\n`, `a\n\n${BLOCK}\n`],
  ])('into %s', (_name, current, expected) => {
    const warn = vi.fn();
    expect(mergeManagedBlock(current, BLOCK, S, E, warn)).toBe(expected);
    expect(warn).not.toHaveBeenCalled();
  });

  // With markers that do not form one ordered pair, the block's extent is unclear, so the text
  // comes back as it was.
  it.each([
    ['two start markers', `${S}\n${S}\nx\n${E}\n`],
    ['only an end marker', `x\n${E}\n`],
    ['the end before the start', `${E}\nx\n${S}\n`],
  ])('leaves %s unchanged with one warning', (_name, current) => {
    const warn = vi.fn();
    expect(mergeManagedBlock(current, BLOCK, S, E, warn)).toBe(current);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]![0]).toMatch(/^\[AgentGuide\] .*<!-- S -->/);
  });
});

describe('stripManagedBlock', () => {
  // Null means there was no block to strip, while an empty string means nothing else remained.
  it.each<[string, string, string | null]>([
    ['intro, the block and tail', `intro\n\n\n${BLOCK}\n\ntail\n\n`, 'intro\n\ntail\n'],
    ['only the block among blank lines', `\n\n${BLOCK}\n\n`, ''],
    ['text before the block only', `mine\n\n${BLOCK}\n`, 'mine\n'],
    ['text after the block only', `${BLOCK}\n mine \n`, 'mine\n'],
    ['markers in the wrong order', `${E}\n${S}\n`, null],
    ['no markers', 'plain\n', null],
  ])('of %s', (_name, content, expected) => {
    expect(stripManagedBlock(content, S, E)).toBe(expected);
  });
});
