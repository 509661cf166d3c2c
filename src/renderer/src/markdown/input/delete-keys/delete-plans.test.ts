/*
 * Table-driven checks of the planners that decide what a delete key does to a line's markdown. No
 * DOM is involved: a case hands over strings, caret indexes and flags, and the returned plan is
 * compared with the expected one. The cases run from a single prefix character, through list
 * separators and empty formatting anchors, to the joining of two whole lines. Base objects
 * describe a situation where a plan exists, and rows override parts of it to reach the other
 * outcomes.
 */
import { describe, expect, it } from 'vitest';
import {
  listSeparatorPrefixLength,
  mergeLineMarkdown,
  planBackspaceMerge,
  planDeleteMerge,
  planEmptyAnchorDelete,
  planPrefixDelete,
  withoutTrailingSeparator,
  type PrefixKeyDeleteFacts,
} from './delete-plans';

/**
 * The defaults put the caret right after a two-tab prefix: index 2 in '\t\tfoo' is both caret and
 * prefix end, so Backspace yields a plan. Each row expecting null overrides a single fact, which
 * is then the one responsible for the refusal.
 */
const facts = (overrides: Partial<PrefixKeyDeleteFacts>): PrefixKeyDeleteFacts => ({
  deleteDirection: 'backward',
  hasCollapsedRange: true,
  hasModifierKey: false,
  collectionContext: 'regular',
  hasProtectedPrefix: false,
  markdownText: '\t\tfoo',
  caretIndex: 2,
  prefixEndIndex: 2,
  ...overrides,
});

describe('planPrefixDelete', () => {
  // The tuple is start, end and resulting text. The prefix end is treated differently by
  // direction: at caret 2 Backspace still has a tab behind it, while Delete would reach into the
  // text and gets null.
  it.each<[string, Partial<PrefixKeyDeleteFacts>, [number, number, string] | null]>([
    ['Backspace right after the prefix takes one tab', {}, [1, 2, '\tfoo']],
    ['Backspace inside the prefix takes the tab before', { caretIndex: 1 }, [0, 1, '\tfoo']],
    [
      'Delete inside the prefix takes the tab after',
      { deleteDirection: 'forward', caretIndex: 1 },
      [1, 2, '\tfoo'],
    ],
    ['Backspace at the line start', { caretIndex: 0 }, null],
    ['Backspace in the text', { caretIndex: 3 }, null],
    ['Delete at the prefix end', { deleteDirection: 'forward' }, null],
    ['a modifier', { hasModifierKey: true }, null],
    ['no prefix', { prefixEndIndex: 0 }, null],
    ['a table or code prefix', { hasProtectedPrefix: true }, null],
    ['a file-scope replica', { collectionContext: 'file-scope-replica' }, null],
    ['the collection line', { collectionContext: 'collection-host' }, null],
    ['no caret index', { caretIndex: null }, null],
    ['a range selection', { hasCollapsedRange: false }, null],
  ])('%s', (_name, overrides, expected) => {
    const plan = planPrefixDelete(facts(overrides));
    // The `plan &&` passes a null plan through, so refusals compare with null instead of failing
    // on a property read.
    expect(plan && [plan.deleteStart, plan.deleteEnd, plan.nextMarkdown]).toEqual(expected);
  });

  it('names a line-scope replica and deletes whole code points', () => {
    // The emoji takes two UTF-16 units, so caret 2 stands right behind it. The boundary below is
    // 0, not 1; stopping at 1 would leave half a surrogate pair in the line.
    const plan = planPrefixDelete(
      facts({
        collectionContext: 'line-scope-replica',
        markdownText: '👍 x',
        caretIndex: 2,
        prefixEndIndex: 2,
      }),
    );
    expect(plan).toEqual({
      kind: 'collection-replica-prefix-rewrite',
      deleteStart: 0,
      deleteEnd: 2,
      nextMarkdown: ' x',
    });
  });
});

describe('list separators', () => {
  // In '\t> 12. b' the tab, quote sign, space and '12.' make 6. A bare '- ' gives null although it
  // has a separator, because marker-only lines are ruled out first.
  it.each([
    ['- a', 1],
    ['\t> 12. b', 6],
    ['*\u00a0c', 1],
    ['- ', null],
    ['-a', null],
    ['plain', null],
  ])('%j has a prefix of %j before its separator', (markdown, length) => {
    expect(listSeparatorPrefixLength(markdown)).toBe(length);
  });

  it('drops one trailing space of an empty bullet, and nothing else', () => {
    expect(withoutTrailingSeparator('- ')).toBe('-');
    expect(withoutTrailingSeparator('-\u00a0')).toBe('-');
    expect(withoutTrailingSeparator('-')).toBeNull();
  });
});

describe('planEmptyAnchorDelete', () => {
  // Anchor and marker are paired by stem: 'bold_in' looks for 'bold_open'. With '**' and caret 2
  // the marker starts at 0, and just its last character, from 1 to 2, goes.
  const seen = {
    caretAtEmptyAnchorStart: true,
    anchorMdTypes: ['bold_in'],
    openMarkerMdTypes: ['bold_open'],
    openMarkerText: '**',
  };
  it('takes one character of the opening marker', () => {
    expect(planEmptyAnchorDelete(seen, '**', 2)).toEqual({ start: 1, end: 2 });
  });
  // The 'ab' row has the marker's length but other characters, so it proves that the text before
  // the caret is compared, not merely measured.
  it.each([
    ['another marker before the anchor', { ...seen, openMarkerMdTypes: ['italic_open'] }, '**', 2],
    ['a marker the markdown does not hold there', seen, 'ab', 2],
    ['no caret index', seen, '**', null],
    ['the caret not at the anchor', { ...seen, caretAtEmptyAnchorStart: false }, '**', 2],
  ])('nothing for %s', (_name, observation, markdown, caret) => {
    expect(planEmptyAnchorDelete(observation, markdown, caret)).toBeNull();
  });
});

describe('mergeLineMarkdown', () => {
  // The join index is where the following text begins: 'plan #tag=x&due=1' has the body 'plan',
  // hence 4. The second x in 'y,x' is not repeated. 'plan ' carries no metadata, so its trailing
  // space is kept and the index is 5.
  it.each([
    ['plan #tag=x&due=1', 'review #tag=y,x', 'planreview #tag=x,y&due=1', 4],
    ['plan #tag=x', 'review #tag=y', 'planreview #tag=x,y', 4],
    ['plan', 'review #b=2', 'planreview #b=2', 4],
    ['plan #b=1', '', 'plan #b=1', 4],
    ['plan ', 'review', 'plan review', 5],
    // An incomplete field on either side: the texts are joined as they are.
    ['plan #k=', 'review', 'plan #k=review', 8],
    ['plan', 'review #k=', 'planreview #k=', 4],
    // ...but never into the previous line's finished metadata.
    ['call #task=todo', 'pay #due=', 'call pay \\#due= #task=todo', 5],
  ])('%j + %j', (previous, following, merged, joinIndex) => {
    expect(mergeLineMarkdown(previous, following)).toEqual({
      kind: 'merge',
      mergedMarkdown: merged,
      joinIndex,
    });
  });

  it('puts whole-number keys first, as the metadata record orders them', () => {
    // The following line's key 7 lands before the previous line's z, so the united keys do not
    // simply run in line order.
    expect(mergeLineMarkdown('a #z=1', 'b #7=x').mergedMarkdown).toBe('ab #7=x&z=1');
  });
});

describe('merge plans', () => {
  // These facts give a plain merge. A preceding collection is tested before an empty previous
  // text, and both count only while there is a previous line.
  const back = {
    hasPrevLine: true,
    prevLineIsCollection: false,
    isInCollectionLine: false,
    hasPrevSibling: true,
    prevMarkdown: 'a',
    currentMarkdown: 'b',
  };
  it.each([
    ['a collection before', { prevLineIsCollection: true }, 'move-to-collection-end'],
    ['an empty line before', { prevMarkdown: '' }, 'remove-empty-previous'],
    ['a line before', {}, 'merge'],
    [
      'another file before, inside a collection',
      { hasPrevLine: false, isInCollectionLine: true },
      'consume',
    ],
    ['the first line', { hasPrevLine: false, hasPrevSibling: false }, 'pass'],
  ])('Backspace with %s', (_name, overrides, kind) => {
    expect(planBackspaceMerge({ ...back, ...overrides }).kind).toBe(kind);
  });

  // A next sibling matters only without a next line, and then only inside a collection; elsewhere
  // the key is passed on.
  it.each([
    [{ hasNextLine: true }, 'merge'],
    [{ hasNextLine: false, isInCollectionLine: true, hasNextSibling: true }, 'consume'],
    [{ hasNextLine: false, isInCollectionLine: false, hasNextSibling: true }, 'pass'],
  ])('Delete with %j', (overrides, kind) => {
    const plan = planDeleteMerge({
      isInCollectionLine: false,
      hasNextSibling: false,
      currentMarkdown: 'a',
      nextMarkdown: 'b',
      ...overrides,
    });
    expect(plan.kind).toBe(kind);
  });
});
