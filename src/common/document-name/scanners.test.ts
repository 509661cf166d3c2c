/*
 * Pins down the exact offsets that the range scanners and the signal token parser report for
 * single lines. End offsets are exclusive, and the cases concentrate on escapes, code spans,
 * nested braces and constructs that never close.
 */
import { describe, it, expect } from 'vitest';
import {
  collectCollectionDefineRanges,
  collectInlineCodeRanges,
  parseSignalTokenOccurrences,
  toMetadataRanges,
} from './index';

const r = (startIndex: number, endIndex: number) => ({ startIndex, endIndex });

describe('range scanners', () => {
  // The escaped backtick at 7 opens nothing. The double run at 10 is not closed by the single
  // backtick at 13, so its range reaches the text's end at 16.
  it('collects code ranges, an unclosed run ending the scan', () => {
    expect(collectInlineCodeRanges('a `b` \\`c ``d` e')).toEqual([r(2, 5), r(10, 16)]);
  });

  it('counts braces for definitions and stops at one that never closes', () => {
    expect(collectCollectionDefineRanges('$c{a{b}} x $c{y} $c{open $c{z}')).toEqual([
      r(0, 8),
      r(11, 16),
    ]);
  });

  // In the row with a backtick inside the definition, blanking 0 to 7 keeps that backtick from
  // pairing with the one at 8, so the definition at 15 is still found.
  it.each([
    ['x $c{if: a} y', [r(2, 11)]],
    ['see https://x.io/$c{a} or www.y.io/$c{b}', []],
    ['`$c{a}` and \\$c{b}', []],
    ['$c{open', []],
    ['$c{a `} `#k=v` $c{b}', [r(0, 7), r(15, 20)]],
    ['[l]($c{a}) $c{b}', [r(11, 16)]],
  ])('finds the authored definitions of %j', (text, expected) => {
    expect(toMetadataRanges(text)).toEqual(expected);
  });
});

describe('parseSignalTokenOccurrences', () => {
  // The third token is missing from the result because its trailing colon does not fit the
  // pattern.
  it('reads open and done tokens in text order', () => {
    const text =
      'a #[sig:action] b #[sig:waiting:done:2025-01-02T03:04:05.006Z] #[sig:s_abc12345:] #[sig:action:done]';
    expect(parseSignalTokenOccurrences(text)).toEqual([
      {
        signalType: 'action',
        signalStatus: 'open',
        tokenText: '#[sig:action]',
        tokenStart: 2,
        tokenEnd: 15,
      },
      {
        signalType: 'waiting',
        signalStatus: 'done',
        doneAt: '2025-01-02T03:04:05.006Z',
        tokenText: '#[sig:waiting:done:2025-01-02T03:04:05.006Z]',
        tokenStart: 18,
        tokenEnd: 62,
      },
      {
        signalType: 'action',
        signalStatus: 'done',
        tokenText: '#[sig:action:done]',
        tokenStart: 82,
        tokenEnd: 100,
      },
    ]);
  });

  it.each([
    '`#[sig:action]`',
    '\\#[sig:action]',
    '$c{ #[sig:action] }',
    '#[sig:decision:done]',
    '#[sig:action:done:2025-02-30T00:00:00.000Z]',
  ])('passes over %j', (text) => {
    expect(parseSignalTokenOccurrences(text)).toEqual([]);
  });
});
