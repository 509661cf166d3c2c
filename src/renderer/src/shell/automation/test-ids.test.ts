/*
 * Guards the naming rule of the identifier table and of the separate list of identifiers written
 * in markup. The table's values are recomputed from their keys, and the list is checked for form,
 * for overlap with the table and for repeats.
 */
import { describe, expect, it } from 'vitest';
import { TestId, literalTestIds } from './test-ids';

/**
 * Puts a hyphen before each capital and lowers it: tabContextCloseOthers gives
 * tab-context-close-others.
 */
const hyphenate = (key: string) => key.replace(/[A-Z]/g, (capital) => `-${capital.toLowerCase()}`);

describe('automation identifiers', () => {
  it('holds 205 distinct identifiers, each its key hyphenated', () => {
    const entries = Object.entries(TestId);
    // The count is fixed, so adding or removing an identifier means changing it here and in the
    // distinctness check below.
    expect(entries).toHaveLength(205);
    for (const [key, value] of entries) expect(value).toBe(hyphenate(key));
    expect(new Set(Object.values(TestId)).size).toBe(205);
    // Literal samples that do not pass through hyphenate(), so a mistake in that helper cannot
    // hide behind itself.
    expect([TestId.appRoot, TestId.tabContextCloseOthers, TestId.tabGroup]).toEqual([
      'app-root',
      'tab-context-close-others',
      'tab-group',
    ]);
  });

  it('keeps the identifiers written in markup in the same form and apart from the table', () => {
    const table = new Set<string>(Object.values(TestId));
    for (const id of literalTestIds) {
      // Only lower-case words joined by single hyphens pass; digits, capitals and a hyphen at
      // either end fail.
      expect(id).toMatch(/^[a-z]+(-[a-z]+)*$/);
      expect(table.has(id)).toBe(false);
    }
    // A Set drops repeats, so the sizes differ as soon as one identifier is listed twice.
    expect(new Set(literalTestIds).size).toBe(literalTestIds.length);
  });
});
