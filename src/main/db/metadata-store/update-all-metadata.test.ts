/*
 * Exercises `updateAllMetadata` through a store for both kinds of owner. Line owners are checked
 * by the rewritten text, the context values and the source revision; document owners by the
 * `hasMetadata` flag and the file's change time. Refused calls must throw and leave nothing
 * behind.
 */
import { describe, expect, it } from 'vitest';
import { addFile, addLines, openStore, setDeleted } from '../test-support/fixtures';
import { useTempDirs } from '../test-support/temp-dir';

const tempDir = useTempDirs();

function documentWithFence() {
  const store = openStore(tempDir());
  addFile(store, 'f1');
  // The tests address these lines as l1 to l6 in order: l2 to l4 form the code block, l5 ends in a
  // key without a value, and l6 has no suffix yet.
  addLines(store, 'f1', ['task #status=open', '```', 'code', '```', 'half #status=', 'plain']);
  store.initializeFileHtmlCacheState('f1');
  return store;
}

describe('replacing all metadata of an owner', () => {
  it('rewrites a line suffix through the save path', () => {
    const store = documentWithFence();
    const result = store.updateAllMetadata({
      ownerType: 'line',
      ownerId: 'l6',
      metadataList: [{ due: ['2024-05-01'] }],
    });
    expect(result).toEqual({ hasMetadata: true, metadataChanged: true });
    expect(store.getLine('l6')?.text).toBe('plain #due=2024-05-01');
    expect(store.getMetadataContext().values.due).toEqual(['2024-05-01']);

    const again = store.updateAllMetadata({
      ownerType: 'line',
      ownerId: 'l6',
      metadataList: [{ due: ['2024-05-01'] }],
    });
    expect(again).toEqual({ hasMetadata: true, metadataChanged: false });
    // The revision stands at 2 although the second call reported no metadata change: the line path
    // has no early return and saves even when the list is the same.
    expect(store.getFileSourceRevision('f1')).toBe(2);
    store.dataDb.close();
  });

  it.each([
    ['l3', 'Metadata is not supported inside a code block.'],
    ['l2', 'Metadata is not supported inside a code block.'],
    ['l5', 'Finish the metadata suffix before editing its values.'],
    ['missing', 'Line metadata requires an editable source line.'],
  ])('refuses line %s with "%s" and writes nothing', (lineId, message) => {
    const store = documentWithFence();
    expect(() =>
      store.updateAllMetadata({ ownerType: 'line', ownerId: lineId, metadataList: [{ a: ['1'] }] }),
    ).toThrow(message);
    expect(store.getFileSourceRevision('f1')).toBe(0);
    store.dataDb.close();
  });

  it('writes a document owner only when the list changes', () => {
    const store = documentWithFence();
    // Backdating the file makes a later touch of its change time visible.
    store.dataDb.prepare("UPDATE files SET updateDatetime = '2000-01-01 00:00:00'").run();
    const dao = { ownerType: 'md', ownerId: 'f1', metadataList: [{ kind: ['note'] }] };
    expect(store.updateAllMetadata(dao)).toEqual({ hasMetadata: true, metadataChanged: true });
    expect(store.dataDb.prepare("SELECT hasMetadata FROM files WHERE id = 'f1'").get()).toEqual({
      hasMetadata: 1,
    });
    // Set back again, so that the next assertion measures the second call alone.
    store.dataDb.prepare("UPDATE files SET updateDatetime = '2000-01-01 00:00:00'").run();
    expect(store.updateAllMetadata(dao)).toEqual({ hasMetadata: true, metadataChanged: false });
    expect(store.dataDb.prepare("SELECT updateDatetime FROM files WHERE id = 'f1'").get()).toEqual({
      updateDatetime: '2000-01-01 00:00:00',
    });
    store.dataDb.close();
  });

  it('refuses document metadata for a missing or trashed file, or one that is no document', () => {
    const store = documentWithFence();
    addFile(store, 'f2');
    setDeleted(store, 'f2', true);
    addFile(store, 'dFolder', { type: 'folder' });
    // One id without a row, one trashed document and one folder: the same live-document query
    // turns away all three.
    for (const ownerId of ['nope', 'f2', 'dFolder']) {
      // Matching on the id alone keeps the assertion independent of the message language, since
      // both wordings contain it.
      expect(() =>
        store.updateAllMetadata({ ownerType: 'md', ownerId, metadataList: [{ a: ['1'] }] }),
      ).toThrow(ownerId);
      expect(store.getMetadataValueRows('md', ownerId)).toEqual([]);
    }
    store.dataDb.close();
  });
});
