/*
 * Checks soft deletion and its reversal, the search for links that a deletion would leave behind,
 * and the source revision across both steps. Most tests seed the same small tree, delete part of
 * it and feed the returned records, sometimes altered, to restoreFiles. Those records are the only
 * thing carried from a delete to a restore, so the tests vary their order, parents and keys.
 */
import { describe, expect, it } from 'vitest';
import type { DatabaseManager } from '../database-manager';
import { addRows, useFileStore } from './test-fixtures';

const openStore = useFileStore();

/**
 * fA, fB and the empty folder dSub lie in dF, while fOut stays outside as a control. Deleting dF
 * therefore marks four rows.
 */
function seedFolder(store: DatabaseManager): void {
  addRows(store, [
    { id: 'dF', type: 'folder', name: 'Folder', fileOrder: 'm003' },
    { id: 'fA', name: 'A', parentId: 'dF', fileOrder: 'm000' },
    { id: 'fB', name: 'B', parentId: 'dF', fileOrder: 'm001' },
    { id: 'dSub', type: 'folder', name: 'Sub', parentId: 'dF', fileOrder: 'm002' },
    { id: 'fOut', name: 'Out', fileOrder: 'm000' },
  ]);
}

/**
 * A snapshot of the columns that decide where a row stands, sorted by id so that two snapshots can
 * be compared directly.
 */
const state = (store: DatabaseManager) =>
  store.dataDb.prepare('SELECT id, isDeleted, parentId, fileOrder FROM files ORDER BY id').all();

describe('deleteFile and restoreFiles', () => {
  it('records a folder subtree, folder first, and restores parents and keys', () => {
    const store = openStore();
    seedFolder(store);
    // Creates a cache state, so that the null expected after the delete proves it was removed.
    store.initializeFileHtmlCacheState('fA');
    const before = state(store);
    const records = store.deleteFile('dF');
    expect(records).toHaveLength(4);
    expect(records[0]).toEqual({
      fileId: 'dF',
      parentId: 'root',
      fileOrder: 'm003',
      name: 'Folder',
      type: 'folder',
      wasExpanded: false,
      wasSelected: false,
      selectionOrder: 0,
    });
    expect(records.map((r) => r.selectionOrder)).toEqual([0, 1, 2, 3]);
    // Compared as a set because the children are read without an ORDER BY; only the folder's place
    // before its content is fixed.
    expect(new Set(records.map((r) => r.fileId))).toEqual(new Set(['dF', 'fA', 'fB', 'dSub']));
    expect(store.getRawFileHtmlCacheState('fA')).toBeNull();
    const times = store.dataDb
      .prepare('SELECT DISTINCT deleteDatetime AS t FROM files WHERE isDeleted = 1')
      .all() as Array<{ t: string }>;
    // The whole subtree shares one deletion time, taken once before the walk.
    expect(times).toHaveLength(1);
    expect(times[0]?.t).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    // The row is already marked, so a second delete records nothing.
    expect(store.deleteFile('dF')).toEqual([]);
    expect(store.deleteFile('Stream_Resource_ID')).toEqual([]);

    // Children listed before their folder still come back.
    store.restoreFiles([...records].reverse());
    expect(state(store)).toEqual(before);
  });

  it('restores only deleted rows under a live folder or the root', () => {
    const store = openStore();
    seedFolder(store);
    const folder = store.deleteFile('dF');
    const out = store.deleteFile('fOut');
    // Builds a record with a chosen parent and the key a000, which no seeded row has, so a wrongly
    // accepted record would show in fileOrder.
    const record = (fileId: string, parentId: string) => ({
      ...out[0],
      fileId,
      parentId,
      fileOrder: 'a000',
    });
    store.restoreFiles([
      record('fA', 'dF'), // its folder is still deleted
      record('fB', 'fB'), // into itself
      record('fOut', 'dNope'), // no such folder
      record('dSub', 'fOut'), // not a folder
    ]);
    expect(
      store.dataDb.prepare('SELECT COUNT(*) AS n FROM files WHERE isDeleted = 0').get(),
    ).toEqual({ n: 0 });

    store.restoreFiles(folder.filter((r) => r.fileId === 'dF'));
    // A record for a live row changes nothing.
    store.restoreFiles([record('dF', 'root')]);
    // Still m003 from the real record and not a000, so the record for the live row was ignored.
    expect(store.getFileById('dF')?.fileOrder).toBe('m003');
    // A folder cannot be restored below its own subtree (here a child left live by older data).
    store.deleteFile('dF');
    // Makes dSub live below the deleted dF. It then passes as a live folder, and only the ancestor
    // check stops dF from being placed under its own child.
    store.dataDb.prepare("UPDATE files SET isDeleted = 0 WHERE id = 'dSub'").run();
    store.restoreFiles([record('dF', 'dSub')]);
    expect(store.getFileById('dF')).toBeUndefined();
  });

  it('keeps asset references through the trash and refreshes the name on restore', () => {
    const store = openStore();
    // The stored name differs from the text on purpose, so that a refresh on restore becomes
    // visible.
    addRows(store, [{ id: 'fImg', name: 'stale' }]);
    store.insertAssetMetadata({
      assetId: 'aPic',
      originalName: 'p.png',
      mime: 'image/png',
      ext: 'png',
      sizeBytes: 1,
      createdAt: '2024-01-01T00:00:00.000Z',
      lastReferencedAt: '2024-01-01T00:00:00.000Z',
      status: 'active',
      relativePath: 'p.png',
    });
    store.insertLine({
      lineId: 'l1',
      fileId: 'fImg',
      text: 'Fresh ![p](ovra-asset://aPic)',
      lineOrder: 1000,
    });
    const records = store.deleteFile('fImg');
    expect(store.getAssetMetadata('aPic')?.status).toBe('active');
    store.restoreFiles(records);
    // The name is derived from the line, where the image leaves only its alt text: "Fresh
    // ![p](...)" gives "Fresh p".
    expect(store.getFileById('fImg')?.name).toBe('Fresh p');
    expect(store.getAssetMetadata('aPic')?.status).toBe('active');
  });

  it('deletes silently, collecting ids and distinct parents', () => {
    const store = openStore();
    seedFolder(store);
    // The second fA is already deleted and adds nothing, and the shared parent dF is listed once.
    expect(store.deleteFilesSilently(['fA', 'fB', 'fA', 'Stream_Resource_ID', 'nope'])).toEqual({
      deletedFileIds: ['fA', 'fB'],
      parentIds: ['dF'],
    });
    // A bare string is not an array, so nothing is deleted, although fOut exists.
    expect(store.deleteFilesSilently('fOut')).toEqual({ deletedFileIds: [], parentIds: [] });
  });
});

describe('getDependentLinkFiles', () => {
  it('reports outside links into the deletion, except links inside it or kept by a folder query', () => {
    const store = openStore();
    seedFolder(store);
    // Only fOutside should remain: fInside goes with the folder, fManaged belongs to a query,
    // fDeadLink is deleted already and fUnrelated points to a file that stays.
    addRows(store, [
      { id: 'fInside', parentId: 'dSub', linkTargetId: 'fA', name: 'A' },
      { id: 'fOutside', linkTargetId: 'fB', name: 'B' },
      { id: 'fManaged', linkTargetId: 'fA', name: 'A' },
      { id: 'fDeadLink', linkTargetId: 'fA', name: 'A', isDeleted: 1 },
      { id: 'fUnrelated', linkTargetId: 'fOut', name: 'Out' },
    ]);
    store.dataDb
      .prepare(
        "INSERT INTO folderQueryManagedLinks (folderId, sourceFileId, linkedFileId) VALUES ('dQ', 'fA', 'fManaged')",
      )
      .run();
    // The root and the empty id are filtered out and the repeated dF is merged, so the result
    // equals that for dF alone.
    expect(store.getDependentLinkFiles(['dF', 'root', '', 'dF'])).toEqual([
      { id: 'fOutside', name: 'B' },
    ]);
    expect(store.getDependentLinkFiles(['nope'])).toEqual([]);
  });
});

describe('source revision across the trash', () => {
  it('continues after a real delete and restore instead of starting again', () => {
    const store = openStore();
    const { fileId, lineIds } = store.createDocumentFile({ entries: [{ mdText: 'Plan' }] });
    const lineId = lineIds[0] as string;
    // Three edits push the revision up, so a count that started again would still be below the old
    // value after the single edit that follows the restore.
    for (const text of ['Plan a', 'Plan b', 'Plan c']) store.updateLine({ lineId, text });
    const before = store.getFileSourceRevision(fileId) as number;

    const records = store.deleteFile(fileId);
    store.restoreFiles(records);
    store.updateLine({ lineId, text: 'Plan d' });

    expect(store.getFileSourceRevision(fileId)).toBeGreaterThan(before);
  });
});
