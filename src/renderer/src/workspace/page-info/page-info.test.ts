/*
 * Checks the pure helpers of the right column: equality of defines, JSON5 printing and the
 * sidebar's width in pixels.
 */
import { expect, it } from 'vitest';
import { uniqueDefines } from './define-identity';
import { formatJson5Block } from './json5-block';
import { sidebarWidthPx } from './sidebar-width';

it('lists equal defines once, whatever the order and case of tags, folders and sorts', () => {
  const first = {
    tags: ['Work', '#plan'],
    folderName: ['b', 'a'],
    sort: [{ field: 'Due', order: 'asc' }],
  };
  const same = {
    tags: ['plan', 'work '],
    folderName: ['a', 'b'],
    sort: [{ field: 'due ', order: 'ASC' }],
  };
  // Scope and sort direction do count, so these two stay beside the first.
  const otherScope = { ...same, scope: 'file' as const };
  const otherSortOrder = { ...same, sort: [{ field: 'due', order: 'desc' }] };
  expect(uniqueDefines([first, same, otherScope, otherSortOrder])).toEqual([
    first,
    otherScope,
    otherSortOrder,
  ]);
});

it('prints JSON5 with two spaces and without trailing commas, strings untouched', () => {
  // The string holds a comma before a brace, which must survive.
  expect(formatJson5Block({ key: 'due', value: ['a', ',}'] })).toBe(
    "{\n  key: 'due',\n  value: [\n    'a',\n    ',}'\n  ]\n}",
  );
});

// With a 16 px root, 20rem gives 320; empty, zero and non-numeric values fall back to 10 rem, 160.
it.each([
  ['20rem', 320],
  ['250px', 250],
  ['180', 180],
  ['', 160],
  ['0px', 160],
  ['auto', 160],
])('reads the sidebar width %j as %d px', (value, px) => {
  expect(sidebarWidthPx(value, 16)).toBe(px);
});
