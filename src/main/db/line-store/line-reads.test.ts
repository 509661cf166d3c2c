/*
 * Checks the neighbour lookups and the creation-time update against a real store. Neighbours come
 * from line order within one file, and a trashed file must answer as if it had no lines.
 */
import { describe, expect, it } from 'vitest';
import { addFile, addLines, openStore, setDeleted } from '../test-support/fixtures';
import { useTempDirs } from '../test-support/temp-dir';

const tempDir = useTempDirs();

describe('line reads', () => {
  it('finds neighbours by strictly smaller and greater order, nothing in a trashed file', () => {
    const store = openStore(tempDir());
    addFile(store, 'f1');
    addLines(store, 'f1', ['a', 'b', 'c']);
    expect(store.getPrevLineByFileIdAndLineId('f1', 'l2')?.id).toBe('l1');
    expect(store.getPrevLineByFileIdAndLineId('f1', 'l1')).toBeUndefined();
    expect(store.getAdjacentLineIds('f1', 'l2')).toEqual({
      previousLineId: 'l1',
      nextLineId: 'l3',
    });
    expect(store.getAdjacentLineIds('f1', 'l3')).toEqual({
      previousLineId: 'l2',
      nextLineId: null,
    });
    // The line exists but under another file id, so its own neighbours must not leak through.
    expect(store.getAdjacentLineIds('other', 'l2')).toEqual({
      previousLineId: null,
      nextLineId: null,
    });
    // The lines themselves stay stored; only the file's deleted flag changes the two answers
    // below.
    setDeleted(store, 'f1', true);
    expect(store.getPrevLineByFileIdAndLineId('f1', 'l2')).toBeUndefined();
    expect(store.getAdjacentLineIds('f1', 'l2')).toEqual({
      previousLineId: null,
      nextLineId: null,
    });
    store.dataDb.close();
  });

  it('moves a line creation time to now and raises the revision; a missing line is a no-op', () => {
    const store = openStore(tempDir());
    addFile(store, 'f1');
    addLines(store, 'f1', ['a']);
    store.initializeFileHtmlCacheState('f1');
    // A fixed old time makes the change visible without comparing against the clock.
    store.dataDb.prepare("UPDATE lines SET createDatetime = '2000-01-01 00:00:00'").run();
    store.updateLineCreateDatetimeNow('l1');
    store.updateLineCreateDatetimeNow('missing');
    expect(store.getLine('l1')?.createDatetime).not.toBe('2000-01-01 00:00:00');
    // Two calls but one revision: the missing id must not count as a change to any file.
    expect(store.getFileSourceRevision('f1')).toBe(1);
    store.dataDb.close();
  });
});
