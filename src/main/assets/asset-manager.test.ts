/*
 * Exercises the asset store against a real database and real files in a temporary folder: saving
 * from a buffer or a path, the size limits, cleanup after failures, lookups, and what happens when
 * the stored file is missing or swapped for a link. `setup` builds a separate store for each test,
 * and its `userFile` is what makes a path acceptable for copying. Failure cases often check the
 * folder as well as the error, because a refused save must leave neither a finished nor a
 * temporary file behind.
 */
import {
  existsSync,
  readdirSync,
  readFileSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DatabaseManager } from '../db/database-manager';
import { useTempDirs } from '../db/test-support/temp-dir';
import { AssetErrors, AssetManager, type AssetManagerOptions } from './asset-manager';
import { serveAsset } from './asset-protocol';

const tempDir = useTempDirs();
/**
 * Eight bytes, the PNG signature alone; the size checks below count on that length, not on a
 * decodable picture.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function setup(options: Partial<AssetManagerOptions> = {}) {
  const dir = tempDir();
  const db = new DatabaseManager({ databasePath: join(dir, 'data.db') });
  const assetsDir = join(dir, 'assets');
  // Plays the part of the host's record of dropped or picked files. Only paths added by `userFile`
  // pass, so a path save of anything else is refused.
  const chosen = new Set<string>();
  const manager = new AssetManager({
    assetsDir,
    db,
    isUserFilePath: (path) => chosen.has(path),
    ...options,
  });
  // Writes beside the assets folder, not inside it, so listings of that folder show only what the
  // manager stored.
  const userFile = (name: string, content: string | Uint8Array) => {
    const path = join(dir, name);
    writeFileSync(path, content);
    chosen.add(path);
    return path;
  };
  return { dir, db, assetsDir, manager, userFile };
}

describe('AssetManager.saveClipboardAsset', () => {
  // The fifth column is the original name as stored. A known MIME type decides the extension, so
  // `photo.JPEG` becomes `jpg` with `image/jpeg` but keeps `jpeg` without it. An unknown type such
  // as `application/x-gzip` falls back to the name's own extension, and a name whose extension is
  // missing or too long gives `bin`. Folders and surrounding spaces are dropped from the name.
  it.each([
    // name, mime, ext, stored mime
    [undefined, 'image/png', 'png', 'image/png', 'asset'],
    ['photo.JPEG', undefined, 'jpeg', 'image/jpeg', 'photo.JPEG'],
    ['photo.JPEG', 'image/jpeg', 'jpg', 'image/jpeg', 'photo.JPEG'],
    ['  /tmp/x/archive.tar.gz ', undefined, 'gz', 'application/octet-stream', 'archive.tar.gz'],
    ['a.tar.gz', 'application/x-gzip', 'gz', 'application/x-gzip', 'a.tar.gz'],
    ['long.abcdefghijk', undefined, 'bin', 'application/octet-stream', 'long.abcdefghijk'],
    ['odd.p-g', 'image/gif', 'gif', 'image/gif', 'odd.p-g'],
    ['noext', ' text/x-c ', 'bin', 'text/x-c', 'noext'],
  ])('names %s (%s) as .%s %s', async (name, mime, ext, storedMime, originalName) => {
    const { manager, db, assetsDir } = setup();
    const saved = await manager.saveClipboardAsset({
      mode: 'buffer',
      buffer: PNG,
      originalName: name,
      mime,
      sizeBytes: PNG.length,
    });
    expect(saved).toMatchObject({ ext, mime: storedMime, originalName, sizeBytes: 8 });
    expect(saved.assetId).toMatch(/^a[0-9A-Z]{13}$/);
    expect(saved.uri).toBe(`ovra-asset://${saved.assetId}`);
    const row = db.getAssetMetadata(saved.assetId);
    expect(row).toMatchObject({ status: 'active', ext, mime: storedMime, sizeBytes: 8 });
    // Both times come from a single clock reading, so a new asset counts as last referenced at its
    // creation.
    expect(row?.createdAt).toBe(row?.lastReferencedAt);
    // Exactly one entry also shows that the `.tmp` file was renamed, not left beside the result.
    expect(readdirSync(assetsDir)).toEqual([`${saved.assetId}.${ext}`]);
    expect(manager.resolveAssetResponseByUri(saved.uri)).toEqual({
      path: join(assetsDir, `${saved.assetId}.${ext}`),
      mime: storedMime,
    });
  });

  it('gives a video its extension in the address, which still resolves', async () => {
    const { manager, userFile } = setup();
    const saved = await manager.saveClipboardAsset({
      mode: 'path',
      path: userFile('clip.MOV', 'movie'),
      originalName: 'clip.MOV',
    });
    expect(saved.uri).toBe(`ovra-asset://${saved.assetId}.mov`);
    expect(manager.resolveAssetResponseByUri(saved.uri)?.mime).toBe('video/quicktime');
  });

  it('refuses over the limit with no file and no row', async () => {
    const { manager, db, assetsDir } = setup();
    // The eight-byte buffer exceeds a limit of 4 before any name is chosen or byte written. The
    // folder itself is created before the check, which is why it can be listed as empty below.
    db.setSettingValue('assetMaxBytesBuffer', '4');
    await expect(
      manager.saveClipboardAsset({ mode: 'buffer', buffer: PNG, mime: 'image/png' }),
    ).rejects.toThrow('자산 용량 상한(4)을 초과했습니다.');
    expect(readdirSync(assetsDir)).toEqual([]);
    expect(db.dataDb.prepare('SELECT COUNT(*) AS n FROM assets').get()).toEqual({ n: 0 });
  });

  it('counts the buffer itself: 21 MiB reported as 10 bytes is refused', async () => {
    const { manager, assetsDir } = setup();
    // 21 MiB is 22020096 bytes, above the default buffer limit of 20971520 (20 MiB); the reported
    // 10 bytes would have passed.
    const big = new Uint8Array(21 * 1024 * 1024);
    await expect(
      manager.saveClipboardAsset({ mode: 'buffer', buffer: big, sizeBytes: 10 }),
    ).rejects.toThrow(AssetErrors.overLimit(20971520));
    expect(readdirSync(assetsDir)).toEqual([]);
  });

  it('stores the real length, not the reported one', async () => {
    const { manager, db } = setup();
    const saved = await manager.saveClipboardAsset({ mode: 'buffer', buffer: PNG, sizeBytes: 1 });
    expect(saved.sizeBytes).toBe(8);
    expect(db.getAssetMetadata(saved.assetId)?.sizeBytes).toBe(8);
  });

  it('compares a video path with the video limit and the same video as a buffer with the buffer limit', async () => {
    const { manager, db, userFile } = setup();
    // Both ordinary limits are 3 while the file has 6 bytes. By path it passes only because
    // `video/mp4` selects the separate video limit, left at its default; as a buffer it meets the
    // limit of 3 whatever its type.
    db.setSettingValue('assetMaxBytesBuffer', '3');
    db.setSettingValue('assetMaxBytesPath', '3');
    const path = userFile('v.mp4', 'video!');
    await expect(
      manager.saveClipboardAsset({ mode: 'path', path, originalName: 'v.mp4' }),
    ).resolves.toMatchObject({ ext: 'mp4' });
    await expect(
      manager.saveClipboardAsset({ mode: 'buffer', buffer: readFileSync(path), mime: 'video/mp4' }),
    ).rejects.toThrow(AssetErrors.overLimit(3));
  });

  // A setting of 0 is a real limit that refuses a single byte, while text that is not a number
  // must not turn into a limit of zero.
  it.each([
    ['0', 1, true],
    ['not a number', 1, false],
    ['', 1, false],
  ])('limit setting %j with %i byte refuses: %s', async (value, size, refused) => {
    const { manager, db } = setup();
    db.setSettingValue('assetMaxBytesBuffer', value);
    const saving = manager.saveClipboardAsset({ mode: 'buffer', buffer: new Uint8Array(size) });
    if (refused) await expect(saving).rejects.toThrow(AssetErrors.overLimit(0));
    else await expect(saving).resolves.toBeTruthy();
  });

  it('copies only files the user dropped or picked in this run', async () => {
    const { manager, dir, assetsDir, db } = setup();
    // This file exists and is readable but was never added to `chosen`, so the refusal comes from
    // the path rule and not from a missing file.
    const secret = join(dir, 'data.db');
    await expect(manager.saveClipboardAsset({ mode: 'path', path: secret })).rejects.toThrow(
      AssetErrors.pathNotChosen,
    );
    expect(readdirSync(assetsDir)).toEqual([]);
    expect(db.dataDb.prepare('SELECT COUNT(*) AS n FROM assets').get()).toEqual({ n: 0 });
  });

  it('fails on a missing path or buffer after the limit check', async () => {
    const { manager } = setup();
    // With no source to measure, the reported size is all there is to compare. One byte passes the
    // limit and the save then fails in `writeAssetFile`; 1e12 in the last case is stopped earlier,
    // so the limit error wins over the missing buffer.
    await expect(manager.saveClipboardAsset({ mode: 'path', sizeBytes: 1 })).rejects.toThrow(
      AssetErrors.emptyPath,
    );
    await expect(manager.saveClipboardAsset({ mode: 'buffer', sizeBytes: 1 })).rejects.toThrow(
      AssetErrors.emptyBuffer,
    );
    await expect(manager.saveClipboardAsset({ mode: 'buffer', sizeBytes: 1e12 })).rejects.toThrow(
      AssetErrors.overLimit(20971520),
    );
  });

  it('stops a copy at the limit however the file grew, leaving no temporary file', async () => {
    const { manager, assetsDir, userFile } = setup();
    // `writeAssetFile` is called directly below and does not create the folder itself.
    await manager.ensureAssetsDirectory();
    const source = userFile('grown.bin', new Uint8Array(4096));
    const target = join(assetsDir, 'aX.bin');
    // The size was read when the file had 100 bytes; it now has 4096.
    await expect(manager.writeAssetFile(target, { path: source }, 100)).rejects.toThrow(
      AssetErrors.overLimit(100),
    );
    // The copy goes to `aX.bin.tmp` and is renamed only when complete, so the failed copy must
    // have removed that temporary file.
    expect(readdirSync(assetsDir)).toEqual([]);
  });

  it('gives up after 50 taken names', async () => {
    const { manager, assetsDir } = setup();
    await manager.ensureAssetsDirectory();
    // The extension has to match the one derived from `image/png`, because a name is taken only
    // when id and extension together exist on disk.
    writeFileSync(join(assetsDir, 'aTAKEN.png'), '');
    let tries = 0;
    // The method is protected, hence the cast; setting it on the instance hides the class's own
    // version, so every attempt produces the taken id.
    (manager as unknown as { makeAssetId: () => string }).makeAssetId = () => {
      tries += 1;
      return 'aTAKEN';
    };
    const saving = manager.saveClipboardAsset({ mode: 'buffer', buffer: PNG, mime: 'image/png' });
    await expect(saving).rejects.toThrow(AssetErrors.noFreeName);
    expect(tries).toBe(50);
  });

  it('removes the written file when the row cannot be stored', async () => {
    const { manager, db, assetsDir } = setup();
    // The manager holds this same `db` object, so the replacement takes effect. The row is
    // inserted after the rename, which means a finished file already exists when this throws and
    // has to be removed again.
    db.insertAssetMetadata = () => {
      throw new Error('disk full');
    };
    await expect(manager.saveClipboardAsset({ mode: 'buffer', buffer: PNG })).rejects.toThrow(
      'disk full',
    );
    expect(readdirSync(assetsDir)).toEqual([]);
  });
});

describe('AssetManager lookups, reveal and clipboard', () => {
  it('reveals and copies only assets whose file exists; SVG never reaches the clipboard', async () => {
    const shown: string[] = [];
    const written: string[] = [];
    const { manager } = setup({
      desktop: {
        showItemInFolder: (path) => void shown.push(path),
        // Records the type only when the manager really hands bytes over, so the list tells a
        // refusal before the desktop call from a failed write.
        writeImage: async (_bytes, mime) => {
          written.push(mime);
          return true;
        },
      },
    });
    const png = await manager.saveClipboardAsset({
      mode: 'buffer',
      buffer: PNG,
      mime: 'image/png',
    });
    // No MIME type is passed; the name alone must be enough to recognise SVG and keep it from the
    // clipboard.
    const svg = await manager.saveClipboardAsset({
      mode: 'buffer',
      buffer: new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      originalName: 'x.svg',
    });
    expect(await manager.openAssetInFolder(png.assetId)).toBe(true);
    expect(shown).toEqual([manager.resolveAssetPath(png.assetId)]);
    expect(await manager.openAssetInFolder('aMISSING')).toBe(false);
    expect(await manager.copyAssetImageToClipboard(svg.assetId)).toBe(false);
    expect(await manager.copyAssetImageToClipboard(png.assetId)).toBe(true);
    expect(written).toEqual(['image/png']);
    const { rmSync } = await import('node:fs');
    // Deletes the file but keeps the row. The path still resolves, since lookup reads only the
    // row, while reveal and copy check the disk and answer false.
    rmSync(manager.resolveAssetPath(png.assetId)!);
    expect(manager.resolveAssetPath(png.assetId)).toBeTruthy();
    expect(await manager.openAssetInFolder(png.assetId)).toBe(false);
    expect(await manager.copyAssetImageToClipboard(png.assetId)).toBe(false);
    expect(existsSync(manager.resolveAssetPath(svg.assetId)!)).toBe(true);
  });

  it('answers nothing for unknown ids and foreign addresses', () => {
    const { manager } = setup();
    expect(manager.resolveAssetPath('aNONE')).toBeUndefined();
    expect(manager.resolveAssetResponseByUri('ovra-asset://aNONE')).toBeUndefined();
    expect(manager.resolveAssetResponseByUri('https://x/a1')).toBeUndefined();
  });
});

describe('asset files on disk', () => {
  it('writes new asset files owner-only whatever the umask, by buffer and by path', async () => {
    // A umask of 0 removes no permission bits, so the files are owner-only just when the code asks
    // for that mode itself. The umask belongs to the whole process, so it is restored in
    // `finally`; Node does not allow setting it from a worker thread.
    const mask = process.umask(0);
    try {
      const { manager, userFile } = setup();
      const byBuffer = await manager.saveClipboardAsset({ mode: 'buffer', buffer: PNG });
      const byPath = await manager.saveClipboardAsset({
        mode: 'path',
        path: userFile('clip.png', PNG),
      });
      for (const saved of [byBuffer, byPath]) {
        // The mask drops the file-type bits that `stat` includes in `mode`, leaving only the
        // permissions to compare.
        expect(statSync(manager.resolveAssetPath(saved.assetId)!).mode & 0o777).toBe(0o600);
      }
    } finally {
      process.umask(mask);
    }
  });

  it('serves no file through a link planted in the assets folder', async () => {
    const written: string[] = [];
    const { manager, dir } = setup({
      desktop: {
        showItemInFolder: () => undefined,
        writeImage: async (bytes) => {
          written.push(Buffer.from(bytes).toString());
          return true;
        },
      },
    });
    const saved = await manager.saveClipboardAsset({ mode: 'buffer', buffer: PNG });
    const options = { appOrigin: () => 'http://app', logger: { warn: () => undefined } };
    const serve = (method: string) =>
      serveAsset({ method, url: saved.uri, headers: {} }, manager, options);
    // Serving the genuine file first shows that the address works, so the later 404 answers come
    // from the link alone.
    const served = await serve('GET');
    expect(served.status).toBe(200);
    const chunks: Buffer[] = [];
    // Reading to the end also lets the stream close its file handle.
    for await (const chunk of served.body as AsyncIterable<Buffer>) chunks.push(chunk);
    expect(Buffer.concat(chunks)).toEqual(Buffer.from(PNG));
    const path = manager.resolveAssetPath(saved.assetId)!;
    const outside = join(dir, 'private.txt');
    writeFileSync(outside, 'secret');
    const { rmSync } = await import('node:fs');
    // The file has to go first, because a link cannot be created over an existing path. The row is
    // untouched, so the address still resolves to this path.
    rmSync(path);
    symlinkSync(outside, path);
    // HEAD is checked too, so that it does not confirm the linked file by status.
    for (const method of ['GET', 'HEAD']) {
      const answer = await serve(method);
      expect(answer.status).toBe(404);
      expect(answer.body).toBeUndefined();
    }
    // The file check uses `lstat`, which looks at the link and not its target, so the copy stops
    // before anything is opened.
    expect(await manager.copyAssetImageToClipboard(saved.assetId)).toBe(false);
    expect(written).toEqual([]);
  });
});
