/*
 * Checks which text before the caret counts as a tag being typed, in a document line and in the
 * file tag input, and which strings may be inserted as a tag. The table rows pair a text with an
 * expected result: null, or the index of the "#" and the query after it. They call pure text
 * functions, so no page or editor is set up.
 */
import { describe, expect, it } from 'vitest';
import { fileInputTagQuery, lineTagQuery, tagTokenPattern } from './tag-token-text';

describe('lineTagQuery', () => {
  // A null type stands for an ordinary line, where the metadata suffix is checked; a table cell
  // skips that check, so "Body #pr" gives a token only there. '𠀀' takes two code units: 64 of them
  // and the "#" make 129, just within the early length limit.
  it.each([
    // Where the metadata completion reads a suffix (and offers the tags itself): none.
    ['#', null, null],
    ['Body #pr', null, null],
    ['회의 #한글', null, null],
    ['#', 'table_cell', { tokenStartIndex: 0, query: '' }],
    ['Body #pr', 'table_cell', { tokenStartIndex: 5, query: 'pr' }],
    ['회의 #한글', 'table_cell', { tokenStartIndex: 3, query: '한글' }],
    ['(#x', null, { tokenStartIndex: 1, query: 'x' }],
    ['see (#pr', null, { tokenStartIndex: 5, query: 'pr' }],
    ['word#', null, null],
    ['a_#', null, null],
    ['a-#', null, null],
    ['a\\#', null, null],
    ['7#', null, null],
    ['[Plan](#', null, null],
    ['[Plan](#f1', null, null],
    ['x ](#', null, null],
    ['`code #', null, { tokenStartIndex: 6, query: '' }],
    ['```', 'code_block_html', null],
    ['#', 'code_block_open', null],
    ['Body #due=x&#', null, null],
    ['Body #due=2024 #', null, null],
    ['Body #due=2024 #', 'table_cell', { tokenStartIndex: 15, query: '' }],
    [`#${'a'.repeat(64)}`, 'table_cell', { tokenStartIndex: 0, query: 'a'.repeat(64) }],
    [`#${'a'.repeat(65)}`, 'table_cell', null],
    [`#${'𠀀'.repeat(64)}`, 'table_cell', { tokenStartIndex: 0, query: '𠀀'.repeat(64) }],
    [`#${'𠀀'.repeat(65)}`, 'table_cell', null],
    [`#${'a'.repeat(200)} x`, 'table_cell', null],
  ])('%j (%s)', (text, type, expected) => {
    expect(lineTagQuery(text, text.length, type)).toEqual(expected);
  });

  it('is none inside an inline code span and at the line start', () => {
    // Caret 4 is right after the "#", before the closing backtick; the unclosed "`code #" above
    // does give a token.
    expect(lineTagQuery('`a #` b', 4, null)).toBeNull();
    expect(lineTagQuery('#', 0, null)).toBeNull();
  });
});

// Only the start, white space or a comma may precede the "#" here.
it.each([
  ['#', { tokenStartIndex: 0, query: '' }],
  ['work, #pl', { tokenStartIndex: 6, query: 'pl' }],
  ['work,#pl', { tokenStartIndex: 5, query: 'pl' }],
  ['work#pl', null],
])('file input %j', (before, expected) => {
  expect(fileInputTagQuery(before)).toEqual(expected);
});

it('accepts 1 to 64 tag characters as a tag', () => {
  expect(['a', '한-글_1', 'x'.repeat(64)].every((t) => tagTokenPattern.test(t))).toBe(true);
  expect(['', 'a b', '#a', 'x'.repeat(65)].some((t) => tagTokenPattern.test(t))).toBe(false);
});
