/*
 * Checks how suggestions are ranked and matched. The ranking cases compare values only, one case
 * pins the full item shape, and the membership cases demand equality after trimming and
 * lower-casing, so a mere prefix fails.
 */
import { describe, expect, it } from 'vitest';
import { filterSuggestions, holdsSuggestion } from './autocomplete-filter';

const values = (query: string, suggestions: string[]) =>
  filterSuggestions(suggestions, query).map((item) => item.value);

describe('filterSuggestions', () => {
  // For "pro", project and Prod begin with it and precede improve, which holds it at index 2. A
  // blank query keeps the given order, unsorted.
  it.each([
    ['pro', ['project', 'improve', 'Prod'], ['project', 'Prod', 'improve']],
    ['  PRO ', ['project', 'improve', 'Prod'], ['project', 'Prod', 'improve']],
    ['', ['b', 'a'], ['b', 'a']],
    ['   ', ['b', 'a'], ['b', 'a']],
    ['x', ['project', 'improve'], []],
  ])('%j over %o lists %o', (query, suggestions, expected) => {
    expect(values(query, suggestions)).toEqual(expected);
  });

  it('makes items whose value and label are the suggestion', () => {
    expect(filterSuggestions(['Work'], 'w')).toEqual([{ value: 'Work', label: 'Work' }]);
  });
});

describe('holdsSuggestion', () => {
  it.each([
    ['Work', [' work '], true],
    [' WORK', ['work'], true],
    ['Wor', ['work'], false],
  ])('%j in %o is %s', (value, suggestions, expected) => {
    expect(holdsSuggestion(value, suggestions)).toBe(expected);
  });
});
