/*
 * Checks through a real store when metadata keys are counted: not after a rollback, not while a
 * transaction is still open, and without the part that a failed savepoint undid.
 */
import { describe, expect, it } from 'vitest';
import { addRows, useFileStore } from '../files/test-fixtures';

const openStore = useFileStore();

describe('metadata statistics and transactions', () => {
  it('counts a line metadata change only once the outermost transaction commits', () => {
    const store = openStore();
    addRows(store, [{ id: 'fA' }]);
    // A function, so each expectation reads the current keys and not a list taken earlier.
    const keys = () => store.getMetadataContext().keys;

    expect(() =>
      store.transaction(() => {
        store.insertLine({ lineId: 'l1', fileId: 'fA', text: 'a #gone=1', lineOrder: 1000 });
        throw new Error('rolled back');
      }),
    ).toThrow('rolled back');
    expect(keys()).not.toContain('gone');

    store.transaction(() => {
      store.insertLine({ lineId: 'l2', fileId: 'fA', text: 'b #kept=1', lineOrder: 2000 });
      try {
        store.transaction(() => {
          store.insertLine({ lineId: 'l3', fileId: 'fA', text: 'c #inner=1', lineOrder: 3000 });
          throw new Error('savepoint fails');
        });
      } catch {
        // The outer operation goes on without the savepoint's work.
      }
      // l2 is already inserted here, but its key has to wait for the outer commit.
      expect(keys()).not.toContain('kept');
    });
    expect(keys()).toContain('kept');
    expect(keys()).not.toContain('inner');
    // The savepoint took back the row as well, not just its count.
    expect(store.getLine('l3')).toBeUndefined();
  });
});
