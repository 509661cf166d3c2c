/*
 * Checks how changes to lines move an asset's reference rows, status and lastReferencedAt, using a
 * store opened in a temporary directory. Asset rows are saved before the lines that name them,
 * because a reference updates an asset row that exists and does not create one. Inserting,
 * updating and deleting lines then drives the reference tracking. Each test opens its own store
 * and closes its connection at the end.
 */
import { describe, expect, it } from 'vitest';
import type { DatabaseManager } from '../database-manager';
import { addFile, openStore, setDeleted } from '../test-support/fixtures';
import { useTempDirs } from '../test-support/temp-dir';

const tempDir = useTempDirs();

/**
 * A fixed past time, so an activation shows up as a changed lastReferencedAt.
 */
const SAVED_AT = '2024-01-01T00:00:00.000Z';

function saveAsset(store: DatabaseManager, assetId: string): void {
  store.insertAssetMetadata({
    assetId,
    originalName: 'photo.png',
    mime: 'image/png',
    ext: 'png',
    sizeBytes: 10,
    createdAt: SAVED_AT,
    lastReferencedAt: SAVED_AT,
    status: 'active',
    relativePath: `assets/${assetId}.png`,
  });
}

/**
 * Reads the table directly, so rows naming an asset that has no metadata row show up too.
 */
const refs = (store: DatabaseManager) =>
  store.dataDb
    .prepare('SELECT assetId, fileId, lineId FROM asset_references ORDER BY lineId')
    .all();

describe('asset references', () => {
  it('keeps one row per asset and line, and a kept reference moves no time', () => {
    const store = openStore(tempDir());
    addFile(store, 'f1');
    saveAsset(store, 'a1');
    const text = '![x](ovra-asset://a1.png) and again ![y](ovra-asset://a1.png)';
    store.insertLine({ lineId: 'l1', fileId: 'f1', text, lineOrder: 1000 });
    expect(refs(store)).toEqual([{ assetId: 'a1', fileId: 'f1', lineId: 'l1' }]);
    const activeAt = store.getAssetMetadata('a1')?.lastReferencedAt;
    expect(activeAt).not.toBe(SAVED_AT);

    // The line already names exactly a1, so nothing is written and the 2099 time never reaches the
    // asset row.
    store.updateAssetReferencesForLine('f1', 'l1', ['a1'], '2099-01-01T00:00:00.000Z');
    expect(store.getAssetMetadata('a1')?.lastReferencedAt).toBe(activeAt);
    store.dataDb.close();
  });

  it('orphans an asset when its only line in a live document goes, and activates it when named again', () => {
    const store = openStore(tempDir());
    addFile(store, 'f1');
    saveAsset(store, 'a1');
    store.insertLine({ lineId: 'l1', fileId: 'f1', text: 'ovra-asset://a1', lineOrder: 1000 });
    // The extension in the link does not matter: a1.jpg still counts as a1, which was saved as a
    // png. That is why deleting l1 alone leaves the asset active.
    store.insertLine({ lineId: 'l2', fileId: 'f1', text: 'ovra-asset://a1.jpg', lineOrder: 2000 });
    store.deleteLine('l1');
    expect(store.getAssetMetadata('a1')?.status).toBe('active');

    // ISO UTC strings of equal length sort in time order, so the >= below compares times.
    const before = new Date().toISOString();
    store.deleteLine('l2');
    const orphaned = store.getAssetMetadata('a1');
    expect(orphaned?.status).toBe('orphaned');
    expect(orphaned && orphaned.lastReferencedAt >= before).toBe(true);
    // The threshold is exclusive: an asset orphaned at exactly that time is not returned, while
    // '9999' sorts after it and finds it.
    expect(store.getOrphanedAssetsBefore(orphaned?.lastReferencedAt ?? '')).toEqual([]);
    expect(store.getOrphanedAssetsBefore('9999')).toHaveLength(1);

    store.insertLine({
      lineId: 'l3',
      fileId: 'f1',
      text: 'back: ovra-asset://a1',
      lineOrder: 3000,
    });
    expect(store.getAssetMetadata('a1')?.status).toBe('active');
    store.dataDb.close();
  });

  it('an asset shown only by a trashed document stays active; deleting that document for good orphans it', () => {
    const store = openStore(tempDir());
    addFile(store, 'f1');
    saveAsset(store, 'a1');
    store.insertLine({ lineId: 'l1', fileId: 'f1', text: 'ovra-asset://a1', lineOrder: 1000 });
    setDeleted(store, 'f1', true);
    expect(store.getAssetMetadata('a1')?.status).toBe('active');
    // Another line dropping the asset must not orphan it while the trashed line still names it.
    addFile(store, 'f2');
    store.insertLine({ lineId: 'l2', fileId: 'f2', text: 'ovra-asset://a1', lineOrder: 1000 });
    store.updateLine({ lineId: 'l2', text: 'no image now' });
    expect(store.getAssetMetadata('a1')?.status).toBe('active');

    // Removes the last row naming a1, so the asset is orphaned and takes the given time as its
    // lastReferencedAt.
    store.deleteAssetReferencesForFile('f1', '2030-01-01T00:00:00.000Z');
    expect(store.getAssetMetadata('a1')).toMatchObject({
      status: 'orphaned',
      lastReferencedAt: '2030-01-01T00:00:00.000Z',
    });
    store.dataDb.close();
  });

  it('saving an asset id again overwrites its row; deleting it removes its references', () => {
    const store = openStore(tempDir());
    saveAsset(store, 'a1');
    store.insertAssetMetadata({
      ...store.getAssetMetadata('a1')!,
      mime: 'image/jpeg',
      createdAt: 'later',
    });
    expect(store.getAssetMetadata('a1')).toMatchObject({ mime: 'image/jpeg', createdAt: 'later' });
    // Reference rows need no matching asset: 'ghost' gets a row although no such asset was saved,
    // and that row outlives the deletion of a1.
    store.updateAssetReferencesForLine('f1', 'l1', ['a1', 'ghost'], SAVED_AT);
    store.deleteAssetMetadata('a1');
    expect(store.getAssetMetadata('a1')).toBeUndefined();
    expect(refs(store)).toEqual([{ assetId: 'ghost', fileId: 'f1', lineId: 'l1' }]);
    store.dataDb.close();
  });
});
