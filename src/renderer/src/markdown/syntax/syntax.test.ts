/*
 * Exercises the line helpers through the folder's index, so a missing re-export breaks these tests
 * too. Most cases are tables of a line and its exact result, where null means the helper does not
 * apply and the caller gets no rewritten line. Conditions are parsed by the shared parser first,
 * then flattened or evaluated against hand-built records.
 */
import { describe, expect, it } from 'vitest';
import { createMetadataRecord, type MetadataRecord } from '../../../../common/metadata';
import {
  blockquotePrefix,
  fenceOpenLanguage,
  flattenCollectionCondition,
  insertTodoAfterListMarker,
  isBareListMarker,
  isIndexInInlineCode,
  isTaskListMetadata,
  isTodoOnlyListItem,
  leadingTabCount,
  matchCollectionConditionText,
  metadataKeyValuePairs,
  parseCollectionCondition,
  renderBlockquoteMarks,
  setTaskListMetadata,
  splitTableRowCells,
  stripBlockquotePrefix,
  stripLeadingTabs,
  stripListMarker,
  taskPrefixRewrite,
  todoPlaceholderPrefix,
} from '.';

/**
 * Values are arrays even when single, the shape the helpers index into and compare by length.
 */
const record = (entries: Record<string, string[]>): MetadataRecord =>
  Object.assign(createMetadataRecord(), entries);

describe('metadata pairs', () => {
  it('gives one pair per value of the canonical record', () => {
    // The list's second record contributes nothing: "c" is missing from the expected pairs, while
    // the two values of "a" become two pairs.
    expect(
      metadataKeyValuePairs([record({ a: ['1', '2'], b: ['x'] }), record({ c: ['y'] })]),
    ).toEqual([
      { key: 'a', value: '1' },
      { key: 'a', value: '2' },
      { key: 'b', value: 'x' },
    ]);
    expect(metadataKeyValuePairs([])).toEqual([]);
    expect(metadataKeyValuePairs(undefined)).toEqual([]);
  });
});

describe('conditions', () => {
  it('flattens a clause or a group of clauses, and nothing nested', () => {
    // The connecting word is stored on each clause after the first, so the first one carries no
    // logic field.
    const or = parseCollectionCondition('a = 1 OR b exists')!;
    expect(flattenCollectionCondition(or)).toEqual([
      { kind: 'clause', field: 'a', operator: '=', value: 1 },
      { kind: 'clause', field: 'b', operator: 'exists', logic: 'or' },
    ]);
    expect(flattenCollectionCondition(parseCollectionCondition('a = 1')!)).toEqual([
      { kind: 'clause', field: 'a', operator: '=', value: 1 },
    ]);
    // A flat list has one level, so dropping the brackets would change the meaning; null is
    // returned instead.
    expect(
      flattenCollectionCondition(parseCollectionCondition('a = 1 AND (b = 2 OR c = 3)')!),
    ).toBeNull();
  });

  // With n holding 2 and 6, 6 passes "> 3" and only 2 passes "< 5", so no single value meets both;
  // 6 alone meets "> 3" and "!= 9". Blank and unfinished conditions yield false, not an error.
  it.each([
    ['type = idea', false, true],
    ['type = IDEA', false, true],
    ['type = IDEA', true, false],
    // The one evaluator: clauses on one key in an AND must hold for the same value.
    ['n > 3 AND n < 5', false, false],
    ['n > 3 AND n != 9', false, true],
    ['', false, false],
    ['type = ', false, false],
  ])('%s (case-sensitive %s) is %s', (condition, caseSensitive, expected) => {
    const line = record({ type: ['idea'], n: ['2', '6'] });
    expect(matchCollectionConditionText(line, condition, caseSensitive)).toBe(expected);
  });
});

describe('isIndexInInlineCode', () => {
  // In "a `code` b" the backticks stand at 2 and 7, so the inside runs from 3 to 7, both included.
  // A double run is closed only by another double run, which leaves the lone backtick at 5 inside.
  // Out-of-range indexes are clamped: -5 becomes 0 and 99 becomes 3, both outside the inner range
  // 1 to 2 of "`x`".
  it.each([
    ['a `code` b', 3, true],
    ['a `code` b', 7, true],
    ['a `code` b', 2, false],
    ['a `code` b', 8, false],
    ['a ``x`y`` b', 5, true],
    ['a \\`x` b', 4, false],
    ['a `x', 3, false],
    ['a `x` `y', 7, false],
    ['`x`', -5, false],
    ['`x`', 99, false],
  ])('%s at %i is %s', (text, index, expected) => {
    expect(isIndexInInlineCode(text, index)).toBe(expected);
  });
});

describe('taskPrefixRewrite', () => {
  it.each([
    ['- #task=doing&p=1', { text: '- DOING  #p=1', caretIndex: 8 }],
    ['- #task=doing', { text: '- DOING ', caretIndex: 8 }],
    ['#p=1', { text: 'TODO  #p=1', caretIndex: 5 }],
    ['\t#task=done', { text: '\tDONE ', caretIndex: 6 }],
    ['>\u00a0 #type=task&status=CANCELED&x=y', { text: '>\u00a0CANCELED  #x=y', caretIndex: 11 }],
    ['body #task=todo', null],
    ['- #task=odd', null],
    ['- #task=todo&bad', null],
  ])('%s', (line, expected) => {
    expect(taskPrefixRewrite(line)).toEqual(expected);
  });
});

describe('task lists', () => {
  it('recognises the list marker record', () => {
    expect(isTaskListMetadata(record({ list: ['task'] }))).toBe(true);
    expect(isTaskListMetadata(record({ list: ['task', 'x'] }))).toBe(false);
    expect(isTaskListMetadata(record({ list: ['Task'] }))).toBe(false);
    expect(isTaskListMetadata(undefined)).toBe(false);
  });

  // The prefix keeps tabs, quote marks, list marker and heading marks exactly as written, so text
  // can be put back after them.
  it.each([
    ['todo', ''],
    ['\t> - ## TODO ', '\t> - ## '],
    ['1. todo', '1. '],
    ['- todo x', null],
    ['todos', null],
  ])('todo placeholder prefix of %j is %j', (line, prefix) => {
    expect(todoPlaceholderPrefix(line)).toBe(prefix);
  });

  it('tells a list item holding only todo', () => {
    expect(['- todo', ' 2. TODO  ', '* todo'].map(isTodoOnlyListItem)).toEqual([true, true, true]);
    expect(['todo', '-todo', '- todo x'].map(isTodoOnlyListItem)).toEqual([false, false, false]);
  });

  it('adds and removes the task list field', () => {
    // "list" keeps its place before "p" because the old key is copied first and then overwritten.
    expect(setTaskListMetadata('- plan #list=x&p=1', true)).toBe('- plan #list=task&p=1');
    expect(setTaskListMetadata('plan', true)).toBe('plan #list=task');
    expect(setTaskListMetadata('plan #p=1&list=task', false)).toBe('plan #p=1');
    // Nothing to remove gives null, not the unchanged line; so do a line with only heading marks
    // and one with malformed metadata.
    expect(setTaskListMetadata('plan #p=1', false)).toBeNull();
    expect(setTaskListMetadata('## ', true)).toBeNull();
    expect(setTaskListMetadata('plan #p=1&bad', true)).toBeNull();
  });

  // "#bad" alone has no "=" and counts as body text, whereas "&bad" after "#p=1" is a broken field
  // and blocks the change. A leading task word in either letter case blocks it too.
  it.each([
    ['- buy milk', '- todo buy milk'],
    ['\t1. x', '\t1. todo x'],
    ['- done with it', null],
    ['- Doing', null],
    ['- buy #task=todo', null],
    ['- buy #bad', '- todo buy #bad'],
    ['- buy #p=1&bad', null],
    ['buy milk', null],
  ])('inserts todo after the marker of %j', (line, expected) => {
    expect(insertTodoAfterListMarker(line)).toBe(expected);
  });
});

describe('line structure', () => {
  it('reads list markers', () => {
    expect(['- ', '>>1. ', ' * ', '> - ', '> > 2. '].map(isBareListMarker)).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
    // A marker needs one whitespace after it, so "-" and "> -" are not bare markers yet.
    expect(['-', '- x', '> -', '>x - '].map(isBareListMarker)).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(stripListMarker('\t>- item')).toBe('\t>item');
    expect(stripListMarker('> - item')).toBe('> item');
    expect(stripListMarker('12. item')).toBe('item');
    expect(stripListMarker('item')).toBe('item');
  });

  it('renders and strips quote marks', () => {
    const mark =
      '<div class="blockquote_div"><span data-md-type="blockquote_mark">&gt;</span></div>';
    expect(renderBlockquoteMarks(' >> x')).toBe(mark + mark);
    // Only the first unbroken run of ">" is drawn, so "> > x" gives one box, while the prefix
    // below spans both marks and leaves the blank after them in the text.
    expect(renderBlockquoteMarks('> > x')).toBe(mark);
    expect(renderBlockquoteMarks('x > y')).toBeNull();
    expect(blockquotePrefix('> > x')).toBe('> >');
    expect(stripBlockquotePrefix('> > x')).toBe(' x');
    expect(blockquotePrefix('x')).toBeNull();
  });

  it('counts tabs and reads fence languages', () => {
    expect(leadingTabCount('\t\tx\t')).toBe(2);
    expect(stripLeadingTabs('\t\tx\t')).toBe('x\t');
    expect(fenceOpenLanguage('\t```ts ')).toBe('ts');
    expect(fenceOpenLanguage('````')).toBeNull();
  });

  // "||" holds one empty cell, but a lone "|" is no row, as its opening and closing pipe would be
  // the same character. An escaped pipe neither splits a cell nor closes the row, and its
  // backslash stays in the cell text.
  it.each([
    ['| a | b\\|c |', [' a ', ' b\\|c ']],
    ['||', ['']],
    ['| a |b', []],
    ['| a \\|', []],
    ['|', []],
  ])('splits %j', (line, cells) => {
    expect(splitTableRowCells(line)).toEqual(cells);
  });
});
