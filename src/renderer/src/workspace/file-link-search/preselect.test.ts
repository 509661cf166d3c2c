/*
 * Runs one table of cases through preselectedIndex, each giving the rows, the query, whether Enter
 * creates and the expected index, where -1 means no selection. Trimmed and lowercased, ' landlord
 * CONTACTS ' equals the second name, hence 1.
 */
import { describe, expect, it } from 'vitest';
import { preselectedIndex } from './preselect';

const rows = [{ name: 'Landlord letters' }, { name: 'Landlord contacts' }];

describe('preselectedIndex', () => {
  it.each([
    ['opens at the first row where Enter opens', rows, 'x', false, 0],
    ['selects nothing where Enter creates', rows, 'Landlord', true, -1],
    [
      'selects the row the query names, ignoring case and spaces',
      rows,
      ' landlord CONTACTS ',
      true,
      1,
    ],
    ['selects nothing for an empty query', rows, '  ', true, -1],
  ])('%s', (_case, given, query, creates, expected) => {
    expect(preselectedIndex(given, query, creates)).toBe(expected);
  });
});
