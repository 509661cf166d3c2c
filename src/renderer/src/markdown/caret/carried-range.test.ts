/*
 * Checks where `carriedRange` puts a caret or selection after the lines of a note are replaced.
 * Each case builds a succession from `BEFORE` to a new list of lines, carries a range through it
 * and compares the ends as `lineId:markdownIndex` strings. New ids stand for lines written anew,
 * while a repeated id stands for a line that is still there. The cases cover selections that
 * survive, selections that collapse to a caret, and ranges that come back untouched or as null.
 */
import { describe, expect, it } from 'vitest';
import { lineSuccession } from '../external-source/line-succession';
import { carriedRange } from './carried-range';
import type { RangeInfo } from './range-info';

const lines = (...texts: Array<[string, string]>) => texts.map(([id, text]) => ({ id, text }));
const BEFORE = lines(
  ['a', 'Title'],
  ['b', 'agent 0'],
  ['c', 'alpha bravo charlie delta'],
  ['d', 'oscar sixth line'],
);
/** A range from `from` to `to`, each a line id and a markdown index. */
const range = (from: [string, number], to: [string, number] = from): RangeInfo => ({
  startLineId: from[0],
  startNodePath: [0],
  startOffset: from[1],
  logicalStart: { lineId: from[0], markdownIndex: from[1], affinity: 'after' },
  endLineId: to[0],
  endNodePath: [0],
  endOffset: to[1],
  logicalEnd: { lineId: to[0], markdownIndex: to[1], affinity: 'after' },
});
/**
 * A null result passes through as null, so a lost range fails the comparison instead of throwing.
 */
const ends = (carried: RangeInfo | null) =>
  carried && [
    `${carried.logicalStart?.lineId}:${carried.logicalStart?.markdownIndex}`,
    `${carried.logicalEnd?.lineId}:${carried.logicalEnd?.markdownIndex}`,
  ];
/**
 * "alpha " is 6 characters and "bravo charlie" 13, so the selection runs from 6 to 19 on line `c`.
 */
const BRAVO_CHARLIE: [[string, number], [string, number]] = [
  ['c', 6],
  ['c', 19],
];

describe('a kept place carried through a whole-note write', () => {
  // Equal wanted ends mean a caret. "brave" is as long as "bravo", so the rewritten line keeps
  // index 19; a removed line gives index 0 of the line now in its place, and with only "Title"
  // left the caret goes to its length, 5.
  it.each([
    [
      'a selection on a line that only moved stays a selection',
      lines(
        ['n', 'Title'],
        ['o', 'alpha bravo charlie delta'],
        ['p', 'agent 1'],
        ['q', 'oscar sixth line'],
      ),
      ['o:6', 'o:19'],
    ],
    [
      'a selection whose words survived a change of the line stays on them',
      lines(
        ['n', 'Title'],
        ['o', 'agent 1'],
        ['p', 'new line'],
        ['q', 'alpha bravo charlie echo'],
        ['r', 'oscar sixth line'],
      ),
      ['q:6', 'q:19'],
    ],
    [
      'a selection whose words changed becomes a caret at its focus',
      lines(
        ['n', 'Title'],
        ['o', 'agent 1'],
        ['q', 'alpha brave charlie delta'],
        ['r', 'oscar sixth line'],
      ),
      ['q:19', 'q:19'],
    ],
    [
      'a selection whose line was taken out becomes a caret where the line was',
      lines(['n', 'Title'], ['o', 'agent 1'], ['r', 'oscar sixth line']),
      ['r:0', 'r:0'],
    ],
    [
      'a selection of a note emptied to its title becomes a caret at the title’s end',
      lines(['n', 'Title']),
      ['n:5', 'n:5'],
    ],
  ])('%s', (_, after, wanted) => {
    // `backward` is left out, so a selection that can't stay collapses at its end.
    const carried = carriedRange(range(...BRAVO_CHARLIE), lineSuccession(BEFORE, after));
    expect(ends(carried)).toEqual(wanted);
  });

  it('collapses a backward selection at its start', () => {
    const after = lines(
      ['n', 'Title'],
      ['q', 'alpha brave charlie delta'],
      ['r', 'oscar sixth line'],
    );
    // The same rewrite as in the table, but the focus is the start, so the caret lands at 6
    // instead of 19.
    const carried = carriedRange(range(...BRAVO_CHARLIE), lineSuccession(BEFORE, after), true);
    expect(ends(carried)).toEqual(['q:6', 'q:6']);
  });

  it('keeps a selection across lines only while every line between reads as it did', () => {
    const across = range(['b', 2], ['d', 5]);
    const moved = lines(
      ['n', 'Title'],
      ['o', 'agent 0'],
      ['p', 'alpha bravo charlie delta'],
      ['q', 'oscar sixth line'],
    );
    expect(ends(carriedRange(across, lineSuccession(BEFORE, moved)))).toEqual(['o:2', 'q:5']);
    // Both end lines survive here, but the line between them is gone. The spanned text differs, so
    // the selection collapses at its end, index 5 of `q`.
    const cut = lines(['n', 'Title'], ['o', 'agent 0'], ['q', 'oscar sixth line']);
    expect(ends(carriedRange(across, lineSuccession(BEFORE, cut)))).toEqual(['q:5', 'q:5']);
  });

  it('leaves a range on lines still there as it was, and has none on a note with no line', () => {
    const kept = range(['c', 3]);
    const after = lines(['a', 'Title'], ['x', 'agent 1'], ['c', 'alpha bravo charlie delta']);
    // `toBe` asks for the very same object: line `c` kept its id, so no new record is made even
    // though lines before it changed.
    expect(carriedRange(kept, lineSuccession(BEFORE, after))).toBe(kept);
    expect(carriedRange(kept, lineSuccession(BEFORE, []))).toBeNull();
  });
});
