/*
 * Checks when a test run may start, given where its data folder, home and temporary folder lie
 * relative to the account's home. Cases start from one refused set of facts and change only what
 * should matter, so a pass can be put down to that change. The last test uses real folders and a
 * link, since link resolution needs the disk.
 */
import { mkdirSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempDirs } from '../db/test-support/temp-dir';
import { refuseSharedTestDataFolder, type TestDataFolderFacts } from './test-data-folder-guard';

const tempDir = useTempDirs();
const USER = '/u/someone';
/**
 * The refused baseline: the run's home is the account's home and the data folder lies inside it.
 */
const inherited: TestDataFolderFacts = {
  config: { mode: 'test', userDataDir: `${USER}/.config/Ovrila`, shouldOverrideUserData: false },
  test: true,
  runHome: USER,
  runTemp: '/var/tmp/run',
  userHome: USER,
};
const REFUSED = 'give it OVRILA_USER_DATA_DIR or a HOME of its own';

describe('refuseSharedTestDataFolder', () => {
  it.each<[string, Partial<TestDataFolderFacts>]>([
    ['the home folder was inherited', {}],
    [
      'only the settings folder variable was inherited',
      { runHome: '/var/tmp/run/home', runTemp: '/var/tmp/run' },
    ],
  ])('refuses a test run when %s', (_name, facts) => {
    expect(() => refuseSharedTestDataFolder({ ...inherited, ...facts })).toThrow(REFUSED);
  });

  // The merge with the baseline is shallow, so a row that changes `config` must spread the
  // inherited one itself.
  it.each<[string, Partial<TestDataFolderFacts>]>([
    ['it names a data folder', { config: { ...inherited.config, shouldOverrideUserData: true } }],
    ['the run kind is not test', { test: false }],
    ['the mode is not test', { config: { ...inherited.config, mode: 'development' } }],
    [
      'its home is its own',
      {
        runHome: '/var/tmp/run/home',
        config: { ...inherited.config, userDataDir: '/var/tmp/run/home/.config/Ovrila' },
      },
    ],
    [
      'its own home lies in the temporary folder inside the account home',
      {
        runHome: `${USER}/tmp/run/home`,
        config: { ...inherited.config, userDataDir: `${USER}/tmp/run/home/.config/Ovrila` },
      },
    ],
    [
      'its data folder lies in a temporary folder inside the account home',
      {
        runHome: `${USER}/tmp/run/home`,
        runTemp: `${USER}/tmp/run`,
        config: { ...inherited.config, userDataDir: `${USER}/tmp/run/userData` },
      },
    ],
  ])('lets a run start when %s', (_name, facts) => {
    expect(() => refuseSharedTestDataFolder({ ...inherited, ...facts })).not.toThrow();
  });

  it('sees the account home through a link to it', () => {
    const root = tempDir();
    mkdirSync(join(root, 'home'));
    symlinkSync(join(root, 'home'), join(root, 'link'));
    // The data folder doesn't exist yet, so only its existing part can be resolved. Compared as
    // plain text, "link/.config/Ovrila" would seem to lie outside "home" and the run would start.
    const facts = {
      ...inherited,
      runHome: join(root, 'link'),
      config: { ...inherited.config, userDataDir: join(root, 'link', '.config', 'Ovrila') },
      userHome: join(root, 'home'),
    };
    expect(() => refuseSharedTestDataFolder(facts)).toThrow(REFUSED);
  });
});
