/*
 * Covers the backlink list in two parts: how a referencing line becomes marked, shortened
 * segments, and how groups of backlinks are sorted and limited. Small builders create the segments
 * and groups, so each case states only the values that matter to it.
 */
import { describe, expect, it } from 'vitest';
import type { BacklinkGroup } from '../../../../common/ipc';
import { limitBacklinkGroups, reloadedItemLimit, sortBacklinkGroups } from './backlink-groups';
import { buildBacklinkSnippet } from './backlink-snippet';

const seg = (text: string, isTarget = false) => ({ text, isTarget });

describe('buildBacklinkSnippet', () => {
  // The page is 'f1' throughout. Eight characters after '#' make an id that is removed, leaving a
  // dash, while '#short' stays. An empty label is not matched as a link, so only its destination
  // goes and the brackets remain.
  it.each([
    ['See [Plan](#f1) and [Other](#f2)', [seg('See'), seg('Plan', true), seg('and Other')]],
    ['[Plan](#f1)', [seg('Plan', true)]],
    ['[Plan](#f1 "the plan") next', [seg('Plan', true), seg('next')]],
    ['#AbCdEfGh', [seg('-')]],
    ['#short stays', [seg('#short stays')]],
    ['  a \t  b  ', [seg('a b')]],
    ['', [seg('-')]],
    ['x (#f1) y #f1abcdefgh z', [seg('x y z')]],
    ['[A](#f1)[B](#f1)', [seg('A B', true)]],
    ['[](#f1) plain', [seg('[] plain')]],
  ])('%j', (text, expected) => {
    expect(buildBacklinkSnippet(text, 'f1')).toEqual(expected);
  });

  it('cuts at 140 code units without counting the spaces between segments', () => {
    const long = 'a'.repeat(150);
    expect(buildBacklinkSnippet(long, 'f1')).toEqual([seg(`${'a'.repeat(140)}…`)]);
    const exact = 'b'.repeat(140);
    expect(buildBacklinkSnippet(exact, 'f1')).toEqual([seg(exact)]);
    // The 100 c's leave room for 40 of the 50 d's. The cut ends the snippet, so "tail" is dropped.
    const split = `${'c'.repeat(100)} [${'d'.repeat(50)}](#f1) tail`;
    expect(buildBacklinkSnippet(split, 'f1')).toEqual([
      seg('c'.repeat(100)),
      seg(`${'d'.repeat(40)}…`, true),
    ]);
    // A cut that leaves only spaces drops the segment and everything after it.
    const spaced = `${'e'.repeat(140)} [Plan](#f1)`;
    expect(buildBacklinkSnippet(spaced, 'f1')).toEqual([seg('e'.repeat(140))]);
    // 138 f's, a space and "g" make exactly 140, so the cut falls inside a word.
    expect(buildBacklinkSnippet(`${'f'.repeat(138)} gh ij`, 'f1')).toEqual([
      seg(`${'f'.repeat(138)} g…`),
    ]);
  });
});

/**
 * Overrides are spread last and replace the defaults, which are equal for all groups except the id
 * and the name taken from it.
 */
const group = (id: string, more: Partial<BacklinkGroup>, items = 1): BacklinkGroup => ({
  sourceFileId: id,
  sourceFileName: id,
  sourceFileOrder: 'm',
  sourceFileCreateDatetime: '2024-01-01 00:00:00',
  items: Array.from({ length: items }, (_, i) => ({
    lineId: `${id}-${i}`,
    lineNumber: i + 1,
    text: '',
    context: [],
  })),
  ...more,
});

it('sorts by creation time, then order, then name ignoring case and accents', () => {
  const groups = [
    group('a', { sourceFileCreateDatetime: '2024-01-01 00:00:00', sourceFileOrder: 'b' }),
    group('b', { sourceFileCreateDatetime: '2024-03-01 00:00:00', sourceFileOrder: 'z' }),
    group('c', { sourceFileCreateDatetime: '2024-01-01 00:00:00', sourceFileOrder: 'a' }),
    group('d', { sourceFileOrder: 'a', sourceFileName: 'émile' }),
    group('e', { sourceFileOrder: 'a', sourceFileName: 'Eva' }),
  ];
  const ids = (key: 'recent' | 'fileOrder') =>
    sortBacklinkGroups(groups, key, 'en').map((g) => g.sourceFileId);
  // Only b is newer. The others share a date, so order 'a' puts c, d and e before a, and their
  // names decide the rest: "émile" sorts before "Eva" because the accent and the capital are
  // ignored.
  expect(ids('recent')).toEqual(['b', 'c', 'd', 'e', 'a']);
  expect(ids('fileOrder')).toEqual(['c', 'd', 'e', 'a', 'b']);
});

it('cuts groups to the item limit and keeps the limit within what there is', () => {
  // The first group uses 30 of the 50 items and the second gets the remaining 20, so the third is
  // left out entirely.
  const shown = limitBacklinkGroups([group('a', {}, 30), group('b', {}, 30), group('c', {})], 50);
  expect(shown.map((s) => [s.group.sourceFileId, s.items.length])).toEqual([
    ['a', 30],
    ['b', 20],
  ]);
  // 100 fits within 120 and stays, 100 drops to the 60 that exist, and an empty list keeps one
  // page of 50.
  expect([
    reloadedItemLimit(100, 120),
    reloadedItemLimit(100, 60),
    reloadedItemLimit(50, 0),
  ]).toEqual([100, 60, 50]);
});
