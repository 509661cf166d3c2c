/*
 * Tests the lock comparison first on objects in memory, then on files in a temp checkout, which
 * adds the cases of a missing and an unparsable record. The rows of the table share one lock and
 * are compared with it as variations of `asInstalled`, so a false result comes from what the row
 * changed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { installedMatchesLock, lockMatchesInstalled } from './installed-lock.mjs';

const root = { name: 'ovrila', version: '0.1.0' };
const a = { version: '1.0.0', resolved: 'https://r/a-1.0.0.tgz', integrity: 'sha512-a' };
const b = { version: '2.0.0', resolved: 'https://r/b-2.0.0.tgz', integrity: 'sha512-b', dev: true };
/**
 * `optional` is what lets the record lack this entry; without that flag its absence would be a
 * mismatch.
 */
const other = { version: '3.0.0', integrity: 'sha512-o', optional: true, dev: true };
/**
 * A link has no version or integrity here. Both versions are then undefined and equal, which
 * leaves `link` and `resolved` to decide.
 */
const linked = { resolved: 'packages/local', link: true };
const lock = {
  lockfileVersion: 3,
  packages: {
    '': root,
    'node_modules/a': a,
    'node_modules/b': b,
    'node_modules/@esbuild/darwin-arm64': other,
    'node_modules/local': linked,
  },
};
// npm's record of what it installed: no root entry, and no build for another platform.
const installed = (packages: Record<string, unknown>) => ({ lockfileVersion: 3, packages });
const asInstalled = {
  'node_modules/a': a,
  'node_modules/b': b,
  'node_modules/local': linked,
};

describe('node_modules against the lock file', () => {
  // The row with `node_modules/c` gets through the whole loop over the lock's packages and fails
  // only in the closing check that every installed path is named in the lock.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['as installed, without another platform’s optional build', asInstalled, true],
    [
      'with that optional build too',
      { ...asInstalled, 'node_modules/@esbuild/darwin-arm64': other },
      true,
    ],
    [
      'with another version',
      { ...asInstalled, 'node_modules/a': { ...a, version: '1.0.1' } },
      false,
    ],
    [
      'with another integrity',
      { ...asInstalled, 'node_modules/b': { ...b, integrity: 'sha512-x' } },
      false,
    ],
    [
      'without a package that is not optional',
      { 'node_modules/a': a, 'node_modules/local': linked },
      false,
    ],
    ['with a package the lock file does not name', { ...asInstalled, 'node_modules/c': a }, false],
    ['with a link made into a copy', { ...asInstalled, 'node_modules/local': a }, false],
  ])('%s: %s', (_name, packages, matches) => {
    expect(lockMatchesInstalled(lock, installed(packages))).toBe(matches);
  });

  it('is no match without packages on either side', () => {
    // An object without `packages` is refused before any entry is compared.
    expect(lockMatchesInstalled(lock, {})).toBe(false);
    expect(lockMatchesInstalled({}, installed(asInstalled))).toBe(false);
  });
});

describe('the files of a checkout', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('match once npm has recorded the install, and not before or with a broken record', () => {
    dir = mkdtempSync(join(tmpdir(), 'ovrila-installed-lock-'));
    writeFileSync(join(dir, 'package-lock.json'), JSON.stringify(lock));
    // There is no `node_modules` yet, so reading the record throws, and the catch turns that into
    // false.
    expect(installedMatchesLock(dir)).toBe(false);
    mkdirSync(join(dir, 'node_modules'));
    writeFileSync(join(dir, 'node_modules', '.package-lock.json'), '{ not json');
    // The record exists now but `JSON.parse` throws, which ends in the same false.
    expect(installedMatchesLock(dir)).toBe(false);
    writeFileSync(
      join(dir, 'node_modules', '.package-lock.json'),
      JSON.stringify(installed(asInstalled)),
    );
    expect(installedMatchesLock(dir)).toBe(true);
  });
});
