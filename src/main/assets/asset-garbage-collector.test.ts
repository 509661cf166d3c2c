/*
 * Runs the asset collector against a real database and real files in a temporary folder, with
 * `now` passed in so that ages are exact. Each test gets its own store from `setup`, saves assets
 * through `AssetManager`, backdates their loss of references with `orphan`, and then checks the
 * rows, and in places the file, that a run leaves. The scheduling test is the exception: it
 * replaces the run itself and waits on real timers.
 */
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DatabaseManager } from '../db/database-manager';
import { useTempDirs } from '../db/test-support/temp-dir';
import { AssetGarbageCollector } from './asset-garbage-collector';
import { AssetManager } from './asset-manager';

const tempDir = useTempDirs();
const DAY = 86400000;

async function setup() {
  const dir = tempDir();
  const db = new DatabaseManager({ databasePath: join(dir, 'data.db') });
  const assetsDir = join(dir, 'assets');
  const manager = new AssetManager({ assetsDir, db, isUserFilePath: () => false });
  const gc = new AssetGarbageCollector({ assetsDir, db });
  const save = async () =>
    manager.saveClipboardAsset({ mode: 'buffer', buffer: new Uint8Array([1]), mime: 'image/png' });
  // A line must first name the asset and then drop it, since an asset no line ever named stays
  // active. The second call, at `at`, is what starts the retention period. It also leaves `l1`
  // empty for the next orphan.
  const orphan = (assetId: string, at: number) => {
    db.updateAssetReferencesForLine('f1', 'l1', [assetId], new Date(at - 1).toISOString());
    db.updateAssetReferencesForLine('f1', 'l1', [], new Date(at).toISOString());
  };
  return { db, manager, gc, save, orphan };
}

describe('AssetGarbageCollector', () => {
  it('with retention 0 deletes every orphaned asset at the next due run, file and row', async () => {
    const { db, manager, gc, save, orphan } = await setup();
    const now = Date.now();
    // Zero days puts the threshold at `now` itself, so even the orphan from one second ago falls
    // before it.
    db.setSettingValue('assetGcRetentionDays', '0');
    const old = await save();
    const fresh = await save();
    const neverReferenced = await save();
    orphan(old.assetId, now - 40 * DAY);
    orphan(fresh.assetId, now - 1000);
    // Resolved before the run, because the lookup needs the row that the run deletes.
    const oldPath = manager.resolveAssetPath(old.assetId)!;
    expect(await gc.runGcIfDue(now)).toBe(true);
    expect(existsSync(oldPath)).toBe(false);
    expect(db.getAssetMetadata(old.assetId)).toBeUndefined();
    expect(db.getAssetMetadata(fresh.assetId)).toBeUndefined();
    // No line ever named it: it stays active and is never collected.
    expect(db.getAssetMetadata(neverReferenced.assetId)?.status).toBe('active');
    expect(db.getSettingValue('assetLastGcAt')).toBe(String(now));
  });

  // No retention is set, so the default applies; 29 and 31 days lie on either side of it.
  it('keeps orphans younger than the retention', async () => {
    const { db, gc, save, orphan } = await setup();
    const now = Date.now();
    const young = await save();
    const old = await save();
    orphan(young.assetId, now - 29 * DAY);
    orphan(old.assetId, now - 31 * DAY);
    await gc.runGc(now);
    expect(db.getAssetMetadata(young.assetId)?.status).toBe('orphaned');
    expect(db.getAssetMetadata(old.assetId)).toBeUndefined();
  });

  // Offsets are added to `now` to give the last run. The first leaves 86399000 ms elapsed, under
  // the day of 86400000; the last leaves exactly a day, which already counts as due.
  it.each([
    ['within 24 h of the last run', -(DAY - 1000), false],
    ['a last run in the future (clock turned back)', 5 * DAY, false],
    ['a day after the last run', -DAY, true],
  ])('%s: runs %s', async (_name, offset, runs) => {
    const { db, gc, save, orphan } = await setup();
    const now = Date.now();
    db.setSettingValue('assetGcRetentionDays', '0');
    db.setSettingValue('assetLastGcAt', String(now + offset));
    const asset = await save();
    orphan(asset.assetId, now - 1000);
    expect(await gc.runGcIfDue(now)).toBe(runs);
    expect(db.getAssetMetadata(asset.assetId) === undefined).toBe(runs);
  });

  it('ends a run at a file it cannot delete, without recording the run', async () => {
    const { db, gc, save, orphan, manager } = await setup();
    const now = Date.now();
    db.setSettingValue('assetGcRetentionDays', '0');
    const first = await save();
    const stuck = await save();
    orphan(first.assetId, now - 2000);
    orphan(stuck.assetId, now - 1000);
    // A folder where the file should be cannot be removed as a file.
    const path = manager.resolveAssetPath(stuck.assetId)!;
    // `rm` with `force` ignores a missing file but still fails on a folder, so the run rejects
    // here.
    rmSync(path);
    mkdirSync(join(path, 'inner'), { recursive: true });
    await expect(gc.runGc(now)).rejects.toThrow();
    expect(db.getAssetMetadata(first.assetId)).toBeUndefined();
    // The row goes only after its file, so a failed deletion stays listed for a later run.
    expect(db.getAssetMetadata(stuck.assetId)?.status).toBe('orphaned');
    expect(db.getSettingValue('assetLastGcAt')).toBeUndefined();
  });

  it('keeps one scheduled run', async () => {
    const { gc } = await setup();
    let runs = 0;
    // The timer looks the method up when it fires, so this replacement is what gets called.
    gc.runGcIfDue = async () => {
      runs += 1;
      return true;
    };
    gc.schedule(30);
    gc.schedule(30);
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(runs).toBe(1);
    gc.dispose();
  });
});
