/*
 * Fills a temporary folder with profiles that differ in owner id, browser lock and kind, runs one
 * cleanup over it, and compares both the names removed and the names left. Which processes live
 * and what the machine is called come from a fixed system object, so the result does not depend on
 * what else runs.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it, onTestFinished } from 'vitest';
import {
  ownProfilePrefix,
  removeDeadProfiles,
  type ProfileLeftoverSystem,
} from './profile-leftovers';

const LIVE = new Set([100, 200]);
const system: ProfileLeftoverSystem = {
  isAlive: (pid) => LIVE.has(pid),
  // The real user id: the folders made here belong to it, and the cleanup skips a folder of
  // another owner.
  uid: () => process.getuid?.(),
  hostname: () => 'here',
};

it('removes only the profiles whose core and browser are gone', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'ovrila-leftovers-'));
  const outside = mkdtempSync(join(tmpdir(), 'ovrila-leftovers-target-'));
  onTestFinished(() => {
    for (const dir of [folder, outside]) rmSync(dir, { recursive: true, force: true });
  });
  const profile = (name: string, browserLock?: string) => {
    mkdirSync(join(folder, name));
    writeFileSync(join(folder, name, 'Local State'), '{}');
    // The link points at no file; its target text "here-902" is itself the lock, host and process
    // id.
    if (browserLock) symlinkSync(browserLock, join(folder, name, 'SingletonLock'));
  };
  profile('ovrila-chromium-900-aaaaaa');
  profile('ovrila-chromium-901-bbbbbb', 'here-902');
  profile('ovrila-chromium-903-cccccc', 'here-200');
  profile('ovrila-chromium-904-dddddd', 'elsewhere-905');
  profile('ovrila-chromium-100-eeeeee');
  // LIVE does not hold this process, so only the cleanup's own comparison with process.pid keeps
  // this profile.
  profile(`${ownProfilePrefix()}ffffff`);
  profile('ovrila-chromium-gggggg');
  profile('ovrila-db-906-hhhhhh');
  writeFileSync(join(folder, 'ovrila-chromium-907-file'), '');
  writeFileSync(join(outside, 'keep'), '');
  // Owner 908 is dead, so it is the directory check on the link itself that keeps it and its
  // target.
  symlinkSync(outside, join(folder, 'ovrila-chromium-908-link'));

  const removed = await removeDeadProfiles(folder, system);

  expect(removed.sort()).toEqual(['ovrila-chromium-900-aaaaaa', 'ovrila-chromium-901-bbbbbb']);
  expect(readdirSync(folder).sort()).toEqual(
    [
      'ovrila-chromium-903-cccccc', // its browser still runs
      'ovrila-chromium-904-dddddd', // a browser of another machine
      'ovrila-chromium-100-eeeeee', // its core still runs
      `${ownProfilePrefix()}ffffff`,
      'ovrila-chromium-gggggg', // no owner to judge
      'ovrila-db-906-hhhhhh',
      'ovrila-chromium-907-file',
      'ovrila-chromium-908-link',
    ].sort(),
  );
  expect(existsSync(join(outside, 'keep'))).toBe(true);
  // A folder that cannot be read gives an empty list, not an error.
  expect(await removeDeadProfiles(join(folder, 'missing'), system)).toEqual([]);
});
