/*
 * Pins the exact names an export produces, since a changed rule would rename files between two
 * exports. Stored names go through the sanitising and length rules, and the expected results are
 * written out in full.
 */
import { describe, expect, it } from 'vitest';
import {
  fitExportStem,
  isReservedTopLevelName,
  nameKey,
  resolveMemoExportStem,
  resolveNoteFileNames,
  sanitizePathSegment,
  withShortIdSuffix,
} from './export-names';

/**
 * Seventeen characters, of which the last eight make the tail `__89ABCDEF`, ten bytes long.
 */
const ID = 'f0123456789ABCDEF';

describe('export file names', () => {
  it.each([
    ['con', '_con.md'],
    ['LPT3', '_LPT3.md'],
    ['   ', 'untitled.md'],
    ['a<b>', 'a_b_.md'],
    ['plan. . ', 'plan.md'],
    ['notes.MD', 'notes.md'],
    ['draft.markdown', 'draft.md'],
    ['.md', '.md.md'],
    ['a\u0001b\tc  d', 'abc d.md'],
    ['..', 'untitled.md'],
  ])('%j is written as %j', (name, file) => {
    // `.md` stays whole as the stem because an extension at index 0 is not cut off.
    expect(resolveNoteFileNames(name, ID).markdownFileName).toBe(file);
  });

  it('fits stems to 180 UTF-8 bytes with the id tail once', () => {
    // Exactly 180 bytes still fits and gets no tail; one more byte cuts the stem to 170 plus the
    // tail.
    const exact = 'a'.repeat(180);
    expect(fitExportStem(exact, ID)).toBe(exact);
    const cut = fitExportStem('a'.repeat(181), ID);
    expect(cut).toBe(`${'a'.repeat(170)}__89ABCDEF`);
    // A three-byte character ending at byte 171 is dropped whole, smaller ones after it too.
    const wide = fitExportStem(`${'a'.repeat(168)}한bbbbbbbbbbbbbb`, ID);
    expect(wide).toBe(`${'a'.repeat(168)}__89ABCDEF`);
    // A second call must not double the tail.
    expect(withShortIdSuffix(cut, ID)).toBe(cut);
    expect(withShortIdSuffix('plan', ID)).toBe('plan__89ABCDEF');
  });

  it('cuts folder names to 120 code units and keys names by composed lower case', () => {
    expect(sanitizePathSegment('x'.repeat(130))).toHaveLength(120);
    expect(nameKey('Cafe\u0301')).toBe(nameKey('CAFÉ'));
    expect(isReservedTopLevelName('_Assets')).toBe(true);
    expect(isReservedTopLevelName('assets')).toBe(false);
  });

  it('names memos by creation time and id', () => {
    expect(resolveMemoExportStem('2024-05-01 10:20:30', ID)).toBe('2024-05-01-10-20-30__89ABCDEF');
    expect(resolveMemoExportStem('', 'm1')).toBe('memo__m1');
  });
});
