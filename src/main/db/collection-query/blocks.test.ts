/*
 * Pins down how loose collection query input is turned into fixed values and SQL. Unusable values
 * fall back to a default or are dropped instead of raising, and fields resolve by exact name. No
 * database is opened: the SQL is checked by its text and parameters.
 */
import { describe, expect, it } from 'vitest';
import {
  appendCollectionFileSpaceExclusion,
  normalizeCollectionFolderNameFilter,
  normalizeCollectionQueryOptions,
  resolveCollectionQuerySortFieldAccess,
  resolveCollectionScope,
  resolveFileScopeFieldExpression,
} from '.';

describe('collection query blocks', () => {
  // Only the exact lower-case 'file' selects the file scope; anything else here falls back to
  // 'line'.
  it.each([
    ['file', 'file'],
    ['File', 'line'],
    ['line', 'line'],
    [undefined, 'line'],
  ])('scope %j is %s', (scope, expected) => {
    expect(resolveCollectionScope({ scope: scope as 'file' })).toBe(expected);
  });

  // A lone string counts as a list of one. Entries are trimmed before duplicates are removed, so
  // 'a' and ' a ' become one; blanks and non-strings are dropped.
  it.each([
    [' Projects ', ['Projects']],
    [['a', '', ' a ', 'a'], ['a']],
    [7, []],
    [[7, 'b'], ['b']],
    [undefined, []],
  ])('folder names %j give %j', (value, expected) => {
    expect(normalizeCollectionFolderNameFilter(value)).toEqual(expected);
  });

  it('appends the file-space exclusion last, or leaves the query untouched', () => {
    const params: unknown[] = ['x'];
    expect(appendCollectionFileSpaceExclusion('a = ?', params, { excludedFileSpaces: [] })).toBe(
      'a = ?',
    );
    // No placeholder was added, so no parameter may be either, or the two would stop matching.
    expect(params).toEqual(['x']);
    // The unknown space 'x' is dropped and the repeated 'memo' collapses, leaving one JSON
    // parameter after the one that belongs to the existing clause.
    const options = normalizeCollectionQueryOptions({ excludedFileSpaces: ['memo', 'x', 'memo'] });
    expect(appendCollectionFileSpaceExclusion('a = ?', params, options)).toBe(
      "a = ? AND COALESCE(f.fileSpace, 'document') NOT IN (SELECT value FROM json_each(?))",
    );
    expect(params).toEqual(['x', '["memo"]']);
    expect(normalizeCollectionQueryOptions('memo')).toEqual({ excludedFileSpaces: [] });
  });

  it('looks built-in fields up by own name only', () => {
    // Names such as 'constructor' are inherited by plain objects, so a lookup that ignores
    // ownership would find them. ' name' shows that field names are not trimmed.
    for (const name of ['constructor', '__proto__', 'toString', 'type', ' name']) {
      expect(resolveFileScopeFieldExpression(name)).toBeUndefined();
      expect(resolveCollectionQuerySortFieldAccess('file', name)).toBeUndefined();
      expect(resolveCollectionQuerySortFieldAccess('line', name)).toBeUndefined();
    }
    expect(resolveCollectionQuerySortFieldAccess('file', 'fileOrder')?.kind).toBe('text');
    expect(resolveCollectionQuerySortFieldAccess('file', 'path')?.kind).toBe('naturalText');
    expect(resolveCollectionQuerySortFieldAccess('line', 'text')?.kind).toBe('naturalText');
    expect(resolveCollectionQuerySortFieldAccess('line', 'name')).toBeUndefined();
  });
});
