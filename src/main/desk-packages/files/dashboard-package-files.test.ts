/*
 * Runs DashboardPackageFiles against real temporary folders, covering path checks, single file
 * access, the version cache, code switches and the inventory. Each setup call gives a storage
 * folder and an instance, and results are mostly checked on disk with plain fs calls, not through
 * the class itself. The switch tests follow one path: stage puts code under an operation id,
 * promote makes it the live desk folder, and rollback restores what was there before. Refusals are
 * checked by error code, by message or by both.
 */
import {
  existsSync,
  linkSync,
  mkdirSync,
  readFileSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setMessageLanguageResolver } from '../../../common/messages';
import { useTempDirs } from '../../db/test-support/temp-dir';
import { DashboardPackageFiles, dashboardBytesHash, inventoryHash } from '.';

// The tests compare message texts, so the language is fixed to English and the resolver is cleared
// again after each test.
beforeEach(() => setMessageLanguageResolver(() => 'en'));
afterEach(() => setMessageLanguageResolver(undefined));

const tempDir = useTempDirs();

/**
 * Returns the error so that one call can be checked for both code and message. Awaiting inside the
 * try catches synchronous throws as well as rejections. The final throw stands outside the try, so
 * an unexpected success fails the test instead of being returned as an error.
 */
async function failure(
  run: () => Promise<unknown> | unknown,
): Promise<{ code: string; message: string }> {
  try {
    await run();
  } catch (error) {
    return error as { code: string; message: string };
  }
  throw new Error('expected a failure');
}

/**
 * The options reach the constructor unchanged, which is how the switch test installs its
 * beforeStep hook. The text helper reads the disk directly, so it does not depend on the read
 * rules under test.
 */
function setup(options: ConstructorParameters<typeof DashboardPackageFiles>[1] = {}) {
  const dir = tempDir();
  const files = new DashboardPackageFiles(dir, options);
  const text = (relative: string) => readFileSync(join(dir, relative), 'utf8');
  return { dir, files, text };
}

describe('paths', () => {
  // In order: a parent step, an absolute path, a backslash, a colon, an empty segment and an empty
  // path.
  it.each(['a/../b', '/a', 'a\\b', 'a:b', 'a//b', ''])(
    'refuses %j before touching a file',
    async (path) => {
      const { files } = setup();
      expect(await failure(() => files.absolute(path))).toMatchObject({
        code: 'INVALID_PATH',
        message: 'The relative path in the app storage is invalid.',
      });
      expect((await failure(() => files.write(path, Buffer.from('x')))).code).toBe('INVALID_PATH');
    },
  );

  it('refuses a linked code folder and bad native keys', async () => {
    const { dir, files } = setup();
    mkdirSync(join(dir, 'elsewhere'));
    mkdirSync(join(dir, 'artifacts', 'html'), { recursive: true });
    // The link target is a real folder inside the same storage, so the refusal is about the link
    // itself and not about leaving the storage.
    symlinkSync(join(dir, 'elsewhere'), join(dir, 'artifacts', 'html', 'fDesk'));
    expect(await failure(() => files.assertDirectory('artifacts/html/fDesk'))).toMatchObject({
      code: 'INVALID_PATH',
      message: 'A linked folder cannot be used as installation storage.',
    });
    // Here the link is a parent of the requested folder, so checking only the last segment would
    // miss it.
    expect((await failure(() => files.ensureDirectory('artifacts/html/fDesk/x'))).message).toBe(
      'The installation folder is not a real folder inside the app storage.',
    );
    expect((await failure(() => files.instanceRelative('a.b'))).code).toBe('INVALID_NATIVE_KEY');
    // Versions need more than two parts: '1.0' is refused here, while the cache test below stores
    // '1.0.0'.
    expect((await failure(() => files.cacheRelative('key', '1.0'))).code).toBe('INVALID_VERSION');
  });
});

describe('files', () => {
  it('writes owner-only files exclusively and reads only plain single-link files', async () => {
    const { dir, files } = setup();
    // The parent folders do not exist yet, so write has to create them on the way.
    await files.write('artifacts/html/fDesk/a/b.js', Buffer.from('code'));
    expect(statSync(join(dir, 'artifacts/html/fDesk/a/b.js')).mode & 0o777).toBe(0o600);
    expect((await files.read('artifacts/html/fDesk/a/b.js')).toString()).toBe('code');
    // A second write to the same path fails with the system's EEXIST and does not overwrite;
    // changing an existing file is the job of replace.
    await expect(
      files.write('artifacts/html/fDesk/a/b.js', Buffer.from('again')),
    ).rejects.toMatchObject({ code: 'EEXIST' });
    // A hard link looks like a regular file, so only its link count of two gives it away.
    linkSync(join(dir, 'artifacts/html/fDesk/a/b.js'), join(dir, 'artifacts/html/fDesk/two.js'));
    expect(await failure(() => files.read('artifacts/html/fDesk/two.js'))).toMatchObject({
      code: 'INVALID_FILE',
      message: 'The installation file is not a real regular file or exceeds the size limit.',
    });
    expect((await failure(() => files.read('artifacts/html/fDesk/a/b.js', 3))).code).toBe(
      'INVALID_FILE',
    );
    // The target is never created, so following the link would give ENOENT. ELOOP shows that the
    // open stopped at the link.
    symlinkSync(join(dir, 'outside'), join(dir, 'artifacts/html/fDesk/link.js'));
    await expect(files.read('artifacts/html/fDesk/link.js')).rejects.toMatchObject({
      code: 'ELOOP',
    });
  });

  it('replaces an existing plain file only', async () => {
    const { files, text } = setup();
    // The old text is longer than the new one on purpose: if replace wrote over it without
    // shortening the file, the tail of the old text would remain.
    await files.write('artifacts/html/fDesk/a.js', Buffer.from('long old text'));
    await files.replace('artifacts/html/fDesk/a.js', Buffer.from('new'));
    expect(text('artifacts/html/fDesk/a.js')).toBe('new');
    await expect(
      files.replace('artifacts/html/fDesk/missing.js', Buffer.from('x')),
    ).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('caches a version once and refuses other bytes for it', async () => {
    const { files, dir } = setup();
    const bytes = Buffer.from('zip bytes');
    const folder = await files.cache('k1', '1.0.0', bytes, dashboardBytesHash(bytes));
    expect(folder).toBe('artifacts/dashboard-packages/k1/1.0.0');
    // Caching the same bytes again returns the same folder, so a repeated installation step does
    // no harm.
    expect(await files.cache('k1', '1.0.0', bytes, dashboardBytesHash(bytes))).toBe(folder);
    // The hash passed along is correct for these other bytes, so the refusal comes from the
    // difference to the stored version and not from a hash mismatch.
    const other = Buffer.from('other bytes');
    expect(
      await failure(() => files.cache('k1', '1.0.0', other, dashboardBytesHash(other))),
    ).toMatchObject({
      code: 'VERSION_IMMUTABLE',
      message: 'The cache bytes differ for the same installation version.',
    });
    expect(readFileSync(join(dir, folder, 'package.ovrila-dashboard')).equals(bytes)).toBe(true);
  });
});

describe('code switches', () => {
  const payload = (text: string) => ({ files: new Map([['index.html', Buffer.from(text)]]) });

  it('stages once per operation with the generated files beside the payload', async () => {
    const { files, text } = setup();
    const next = await files.stage('op1', payload('new'), [
      { path: 'ovrila-artifact.json', content: '{}\n' },
    ]);
    expect(next).toBe('artifacts/dashboard-transitions/op1/next');
    expect(text(`${next}/ovrila-artifact.json`)).toBe('{}\n');
    // The operation id is the lock: a second stage under op1 is refused even though its payload
    // differs. stageAuthoring below is refused for the same id, so both kinds of staging share one
    // set of ids.
    expect(await failure(() => files.stage('op1', payload('again'), []))).toMatchObject({
      code: 'OPERATION_BUSY',
      message: 'Staging for this installation operation already exists.',
    });
    expect((await failure(() => files.stageAuthoring('op1', new Map()))).message).toBe(
      'Staging for this code apply already exists.',
    );
  });

  it('promotes and rolls back a switch, also after a crash between the renames', async () => {
    // The hook reads this flag at each step, so the first promote runs through and only a later
    // one is interrupted.
    let crash = false;
    const { dir, files, text } = setup({
      beforeStep: (step) => {
        if (crash && step === 'promote-second-rename') throw new Error('crash');
      },
    });
    await files.stage('op1', payload('old'), []);
    await files.promote('fDesk', 'op1');
    await files.remove('artifacts/dashboard-transitions/op1');
    expect(text('artifacts/html/fDesk/index.html')).toBe('old');

    await files.stage('op2', payload('new'), []);
    crash = true;
    await expect(files.promote('fDesk', 'op2')).rejects.toThrow('crash');
    // Promote first moves the old folder away and then moves the staged one in. Stopped between
    // the two, the live path holds nothing, which is the state that rollback has to repair.
    expect(existsSync(join(dir, 'artifacts/html/fDesk'))).toBe(false);
    // The last argument says that a previous folder existed. With true, rollback puts that folder
    // back at the live path; with false, as in the next test, it only takes the new code away.
    await files.rollback('fDesk', 'op2', true);
    expect(text('artifacts/html/fDesk/index.html')).toBe('old');

    crash = false;
    await files.remove('artifacts/dashboard-transitions/op2');
    await files.stage('op3', payload('newer'), []);
    // This switch completes, so rollback now has to displace live new code as well, where after
    // the crash the live path was empty.
    await files.promote('fDesk', 'op3');
    expect(text('artifacts/html/fDesk/index.html')).toBe('newer');
    await files.rollback('fDesk', 'op3', true);
    expect(text('artifacts/html/fDesk/index.html')).toBe('old');
  });

  it('removes a first install that did not commit, and refuses a lost previous folder', async () => {
    const { dir, files } = setup();
    await files.stage('op1', payload('first'), []);
    await files.promote('fNew', 'op1');
    await files.rollback('fNew', 'op1', false);
    expect(existsSync(join(dir, 'artifacts/html/fNew'))).toBe(false);
    // No operation op9 was ever staged, so there is nothing to restore. Rollback reports this
    // instead of leaving the desk without code unnoticed.
    expect(await failure(() => files.rollback('fGone', 'op9', true))).toMatchObject({
      code: 'RECOVERY_FAILED',
      message: 'Cannot find the previous desk code folder.',
    });
  });

  // Three near misses of removable paths: the parent of all desk folders, a cached version, and a
  // path inside an operation. The tests above and below remove a whole operation folder and a
  // single desk folder.
  it.each([
    'artifacts/html',
    'artifacts/dashboard-packages/k1/1.0.0',
    'artifacts/dashboard-transitions/op/next/x',
  ])('refuses to remove %s', async (path) => {
    const { files } = setup();
    expect((await failure(() => files.remove(path))).message).toBe(
      'Only app-owned operation or runtime folders can be cleaned up.',
    );
  });

  it('removes links inside a folder as links', async () => {
    const { dir, files } = setup();
    writeFileSync(join(dir, 'keep.txt'), 'keep');
    await files.write('artifacts/html/fDesk/index.html', Buffer.from('x'));
    // The target lies outside the folder being removed, so a removal that followed the link would
    // destroy keep.txt.
    symlinkSync(join(dir, 'keep.txt'), join(dir, 'artifacts/html/fDesk/link'));
    await files.remove('artifacts/html/fDesk');
    expect(readFileSync(join(dir, 'keep.txt'), 'utf8')).toBe('keep');
  });
});

describe('inventory', () => {
  it('walks the code folder in code-unit order, skipping work files and excluded paths', async () => {
    const { files } = setup();
    const base = 'artifacts/html/fDesk';
    for (const path of [
      'b.js',
      'a/z.js',
      'A.js',
      'ovrila-artifact.json',
      'Data.json',
      '.ovrila-refresh-1.tmp',
    ]) {
      await files.write(`${base}/${path}`, Buffer.from(path));
    }
    // The excluded names are lower case, yet 'Data.json' disappears too, so the comparison ignores
    // case. The refresh work file is not in the set; inventory skips it by itself.
    const inventory = await files.inventory(
      'fDesk',
      new Set(['ovrila-artifact.json', 'data.json']),
    );
    // Code-unit order puts upper case first: 'A' is 65, 'a' is 97 and 'b' is 98. The files were
    // written in another order, so the result does not depend on creation order.
    expect([...inventory.keys()]).toEqual(['A.js', 'a/z.js', 'b.js']);
  });

  it('refuses links, hard links and a 101st file', async () => {
    const { files } = setup();
    const base = 'artifacts/html/fDesk';
    // Fills the folder exactly to the limit: 100 files pass, and the next one makes the whole
    // inventory fail instead of being left out.
    for (let i = 0; i < 100; i += 1)
      await files.write(`${base}/f${String(i).padStart(3, '0')}.js`, Buffer.from('x'));
    expect((await files.inventory('fDesk')).size).toBe(100);
    await files.write(`${base}/z.js`, Buffer.from('x'));
    expect(await failure(() => files.inventory('fDesk'))).toMatchObject({
      code: 'PACKAGE_TOO_LARGE',
    });
    const other = setup();
    await other.files.write('artifacts/html/fDesk/index.html', Buffer.from('x'));
    // Both names point to the same file inside the desk folder, and inventory refuses this even
    // though neither leads outside.
    linkSync(
      join(other.dir, 'artifacts/html/fDesk/index.html'),
      join(other.dir, 'artifacts/html/fDesk/twin.html'),
    );
    expect((await failure(() => other.files.inventory('fDesk'))).message).toBe(
      'Links cannot be exported as desk code.',
    );
  });

  // The first pair spells the same name as 'e' plus a combining accent and as one composed
  // character. The second pair has equal bytes under different names, which shows that the path is
  // part of the digest.
  it('digests NFC paths, so normal forms do not matter', () => {
    const bytes = Buffer.from('x');
    expect(inventoryHash(new Map([['cafe\u0301.js', bytes]]))).toBe(
      inventoryHash(new Map([['caf\u00e9.js', bytes]])),
    );
    expect(inventoryHash(new Map([['a.js', bytes]]))).not.toBe(
      inventoryHash(new Map([['b.js', bytes]])),
    );
  });
});
