/*
 * Exercises the two record id checks on plain arrays of lines. The first compares counts of raw
 * ids before and after an edit; the second rewrites lines whose id a predicate reports as taken.
 * Both carry code fence state from line to line, so the order of lines in each array matters.
 */
import { describe, expect, it } from 'vitest';
import { newlyWrittenRecordIds, withoutTakenRecordIds } from './record-id-checks';

describe('newlyWrittenRecordIds', () => {
  // Counts start at one for 'abcd' and one for 'abcd,efgh'. The joined value is an id of its own,
  // so a lone 'efgh' starts at zero and is reported when it appears.
  const before = ['Call Bob #@id=abcd', 'Pay rent #@id=abcd,efgh'];

  it.each<[string, string[], string[], string[]]>([
    ['an unchanged document', before, [], []],
    ['an invented id', [...before, 'New #@id=zzzz'], [], ['zzzz']],
    ['an issued id', [...before, 'New #@id=zzzz'], ['zzzz'], []],
    ['a duplicated record line', [...before, 'Call Bob again #@id=abcd'], [], ['abcd']],
    ['a second line with a raw id', [...before, 'Copy #@id=abcd,efgh'], [], ['abcd,efgh']],
    [
      'a moved id while the old line stays',
      ['Call Bob #@id=abcd', 'Other #@id=abcd,efgh', 'x #@id=efgh'],
      [],
      ['efgh'],
    ],
    ['an id inside a code fence', [...before, '```', 'x #@id=zzzz', '```'], [], []],
    [
      'ids in order of first appearance',
      ['b #@id=bbbb', ...before, 'a #@id=aaaa', 'b2 #@id=bbbb'],
      [],
      ['bbbb', 'aaaa'],
    ],
  ])('reports %s', (_case, after, allowed, expected) => {
    expect(newlyWrittenRecordIds(before, after, allowed)).toEqual(expected);
  });

  // The fenced id counts as zero before and one after, so taking a line out of a fence reports its
  // id.
  it('does not count ids that were inside a fence before', () => {
    expect(newlyWrittenRecordIds(['```', 'x #@id=abcd', '```'], ['x #@id=abcd'])).toEqual(['abcd']);
  });
});

describe('withoutTakenRecordIds', () => {
  const always = () => true;

  // The last row keeps its three spaces because the body whitespace is preserved when the metadata
  // is rewritten.
  it.each<[string, string]>([
    ['Call Bob #@id=abcd&due=2026-03-01', 'Call Bob #due=2026-03-01'],
    ['Call Bob #@id=abcd', 'Call Bob'],
    ['Call Bob   #due=2026-03-01&@id=abcd,efgh', 'Call Bob   #due=2026-03-01'],
  ])('turns %j into %j', (line, expected) => {
    expect(withoutTakenRecordIds([line], always)).toEqual([expected]);
  });

  it('returns null when nothing changed', () => {
    // Each line takes a different way out: no id, an incomplete field, and a fence. The predicate
    // accepts everything, so only those checks can leave the text unchanged.
    const lines = [
      'No id #due=2026-03-01',
      'Incomplete #@id=abcd&due=',
      '```',
      'In code #@id=abcd',
      '```',
    ];
    expect(withoutTakenRecordIds(lines, always)).toBeNull();
    expect(withoutTakenRecordIds(['Mine #@id=abcd'], (id) => id === 'zzzz')).toBeNull();
  });

  // One taken value removes the whole key: 'efgh' matches, so 'abcd' goes with it.
  it('drops every value once any value is taken and keeps other lines', () => {
    expect(
      withoutTakenRecordIds(['a #@id=abcd,efgh', 'b #@id=kkkk'], (id) => id === 'efgh'),
    ).toEqual(['a', 'b #@id=kkkk']);
  });
});
