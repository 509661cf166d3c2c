/*
 * Checks which lines nest under a base line, using real stores in temporary folders and a mock in
 * place of the diagnostic log. Most tests build one document from a list of texts and compare
 * member ids. The log calls show how far a walk read and why it stopped, which the returned
 * members alone cannot tell.
 */
import { describe, expect, it, vi } from 'vitest';
import { DatabaseManager } from '../database-manager';
import { addFile, addLines, setDeleted } from '../test-support/fixtures';
import { useTempDirs } from '../test-support/temp-dir';
import { sourceLineLevelFactor } from '../../../common/line-structure';

const tempDir = useTempDirs();

/**
 * Fills file 'f1' with one line per text; the tests refer to these lines as 'l1', 'l2' and so on,
 * in the given order.
 */
function documentOf(texts: string[]) {
  const log = vi.fn();
  const store = new DatabaseManager({ databasePath: tempDir(), logMainEditorInput: log });
  addFile(store, 'f1');
  addLines(store, 'f1', texts);
  return { store, log };
}

/**
 * The cast lets a test pass a loosely typed overrides object.
 */
const membersOf = (store: DatabaseManager, lineId: string, overrides?: object) =>
  store.getLinesUnderLine('f1', lineId, overrides as never).map((line) => line.id);

describe('line groups', () => {
  // Each case gives the texts and the expected members of the first line, 'l1'. The two cases with
  // a plain line and a list item at equal depth are a pair: the relation holds in one direction
  // only.
  it.each([
    [
      'headings own everything up to the next heading of their level',
      ['# A', 'body', '## B', 'under B', '# C'],
      ['l2', 'l3', 'l4'],
    ],
    ['an indented item is the only member of a list item', ['- a', '\t- b', '- c'], ['l2']],
    ['a list item nests under a plain line of its depth', ['plain', '- item'], ['l2']],
    ['a plain line does not nest under a list item', ['- item', 'plain'], []],
    [
      'a blank line and a rule after a heading are members',
      ['# A', '  ', '---', 'text'],
      ['l2', 'l3', 'l4'],
    ],
    ['a blank base line has no members', [' ', '\tdeep'], []],
  ])('%s', (_label, texts, expected) => {
    const { store } = documentOf(texts);
    expect(membersOf(store, 'l1')).toEqual(expected);
    store.dataDb.close();
  });

  it('reads one row past the group and logs why the walk stopped', () => {
    // From '# A' the walk reads 'x', a member, and '# B', the boundary. That makes two rows
    // scanned and one returned; 'y' and 'z' are not reached.
    const { store, log } = documentOf(['# A', 'x', '# B', 'y', 'z']);
    membersOf(store, 'l1');
    expect(log).toHaveBeenLastCalledWith(
      'main.db.getLinesUnderLine.finished',
      expect.objectContaining({ resultCount: 1, scannedCount: 2, stopReason: 'level-boundary' }),
    );
    membersOf(store, 'nope');
    expect(log).toHaveBeenLastCalledWith(
      'main.db.getLinesUnderLine.finished',
      expect.objectContaining({ baseLineFound: false, stopReason: 'missing-base-line' }),
    );
    store.dataDb.close();
  });

  it('an override nests a line for one call without touching the row', () => {
    const { store } = documentOf(['a', 'b', 'c']);
    // One tab places 'b' below 'a', while 'c' has no override and stays level with 'a', so the
    // group ends after 'l2'.
    const overrides = { l2: { ...sourceLineLevelFactor('b'), numberOfTabs: 1 } };
    expect(membersOf(store, 'l1', overrides)).toEqual(['l2']);
    expect(membersOf(store, 'l1')).toEqual([]);
    expect(store.getLine('l2')?.tabs).toBe(0);
    // The second request does not ask for members and gets an empty list, although the same line
    // has one under these overrides.
    expect(
      store
        .getCollectionRenderRows(
          [
            { fileId: 'f1', lineId: 'l1', includeGroupMembers: true },
            { fileId: 'f1', lineId: 'l1' },
          ],
          overrides,
        )
        .map((row) => row.groupMembers.map((m) => m.id)),
    ).toEqual([['l2'], []]);
    store.dataDb.close();
  });

  it('asks whether the one line after a member still belongs to the group', () => {
    const { store } = documentOf(['# A', 'x', 'y', '# B']);
    // After 'l2' comes 'y', still under '# A', but after 'l3' comes '# B', which ends the group.
    // The next two calls are false because the second line does not come after the origin.
    expect(store.hasGroupMembersAfter('f1', 'l1', 'l2')).toBe(true);
    expect(store.hasGroupMembersAfter('f1', 'l1', 'l3')).toBe(false);
    expect(store.hasGroupMembersAfter('f1', 'l2', 'l1')).toBe(false);
    expect(store.hasGroupMembersAfter('f1', 'l1', 'l1')).toBe(false);
    // Trashing the file leaves its lines stored, yet lookups treat them as missing.
    setDeleted(store, 'f1', true);
    expect(store.hasGroupMembersAfter('f1', 'l1', 'l2')).toBe(false);
    expect(membersOf(store, 'l1')).toEqual([]);
    store.dataDb.close();
  });

  it('finds group ends in source texts', () => {
    const { store } = documentOf([]);
    const end = store.sourceLineGroupEnds([{ text: '# A' }, { text: 'x' }, { text: '# B' }]);
    // Ends are exclusive: '# A' covers indexes 0 and 1 and so ends at 2, 'x' has no members and
    // ends at 2, and '# B' ends at 3, the length of the list.
    expect([end(0), end(1), end(2)]).toEqual([2, 2, 3]);
    store.dataDb.close();
  });
});
