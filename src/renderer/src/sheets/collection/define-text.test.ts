/*
 * Runs tables of cases through the functions that write a define into a line's markdown, remove
 * it, and compare two defines. All are called on plain strings and objects, without a DOM or an
 * editor.
 */
import { describe, expect, it } from 'vitest';
import { removeCollectionDefineFromMarkdown, withCollectionDefine } from './define-text';
import { collectionDefinesEqual } from '../../markdown/syntax/collection-define';

const DEFINE = "$c{tags:['x']}";

describe('writing a define into a line', () => {
  // Covers the position before a metadata suffix, replacement in place, and a define inside
  // backticks, which is left as text while the new one goes to the end.
  it.each([
    ['body #k=v', `body ${DEFINE} #k=v`],
    ['body', `body${DEFINE}`],
    ["a $c{tags:['old']} b #k=v", `a ${DEFINE} b #k=v`],
    ['', DEFINE],
    ['`$c{tags:[1]}` text', `\`$c{tags:[1]}\` text${DEFINE}`],
  ])('%j', (line, expected) => {
    expect(withCollectionDefine(line, DEFINE)).toBe(expected);
  });

  // Both spaces around a removed define stay, but a rest of only spaces becomes ''.
  it.each([
    ["a $c{tags:['x']} b", 'a  b', true],
    ["$c{tags:['x']}", '', true],
    ["  $c{tags:['x']} ", '', true],
    ['plain', 'plain', false],
  ])('removing from %j', (line, nextText, removed) => {
    expect(removeCollectionDefineFromMarkdown(line)).toEqual({ nextText, removed });
  });
});

describe('collectionDefinesEqual', () => {
  // The limit counts only in file scope: missing equals 200, 0 equals 1, and 1000 equals 5000.
  it.each([
    [{ tags: ['A', 'b'] }, { tags: ['a', '#b'] }, true],
    [{ scope: 'line' as const, if: 'x = 1 ' }, { if: 'x = 1' }, true],
    [
      { sort: [{ field: 'a', order: 'asc' }] },
      { sort: [{ field: 'a', order: 'ASC', type: 'text' }] },
      true,
    ],
    [{ folderName: 'P' }, { folderName: ['P'] }, true],
    [{ tags: ['a'] }, { tags: ['a'], limit: 5 }, true],
    [{ scope: 'file' as const }, { scope: 'file' as const, limit: 5 }, false],
    [{ scope: 'file' as const }, { scope: 'file' as const, limit: 200 }, true],
    [{ scope: 'file' as const, limit: 0 }, { scope: 'file' as const, limit: 1 }, true],
    [{ scope: 'file' as const, limit: 1000 }, { scope: 'file' as const, limit: 5000 }, true],
    [{ tags: ['b', 'A'] }, { tags: ['#a', 'B', 'a'] }, true],
    [{ tags: ['a'] }, { tags: ['a', 'c'] }, false],
    [{ display: 'path' as const }, { display: 'name' as const }, false],
    [{ if: 'x = 1' }, { if: 'x = 2' }, false],
  ])('%j and %j: %s', (left, right, equal) => {
    expect(collectionDefinesEqual(left, right)).toBe(equal);
  });
});
