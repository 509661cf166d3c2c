/*
 * Checks the chain from environment variables to the storage a run uses, plus the parsers and the
 * debugging port that read the same kind of input. Table cases pass a fake host, an explicit
 * environment and a fixed working folder to the resolvers, so the results don't depend on the
 * machine's own variables. One test applies a resolved config to a real temporary folder, because
 * folder creation and its mode can only be seen on disk.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { parseBooleanEnv, parseLanguageEnv, resolvePathFromEnv } from './env-values';
import { resolveRemoteDebuggingPort } from './remote-debugging';
import {
  applyRuntimeUserDataPath,
  resolveRuntimeStorageConfig,
  type StorageHost,
} from './storage-config';

const APP_DATA = '/home/u/.config';
const CWD = '/work/here';

/**
 * Stands in for the desktop host. The default data folder sits under the settings folder, so a
 * case shows by its path whether it kept the default or built a sibling such as "Ovrila Dev".
 * `setPath` is a spy because one test asks whether it was called.
 */
function host(packaged = false): StorageHost & { setPath: ReturnType<typeof vi.fn> } {
  return {
    isPackaged: () => packaged,
    getPath: (name) => (name === 'userData' ? `${APP_DATA}/Ovrila` : APP_DATA),
    setPath: vi.fn(),
  };
}

describe('resolveRuntimeStorageConfig', () => {
  // Each row gives a name, the environment, the packaged flag and the part of the config that
  // matters to it. In the first row "tmp/t.db" is joined to "/work/here", which gives
  // "/work/here/tmp/t.db" and the asset folder "/work/here/tmp".
  it.each<[string, NodeJS.ProcessEnv, boolean, Record<string, unknown>]>([
    [
      'a relative test database becomes absolute, assets beside it',
      { TEST_DB_PATH: 'tmp/t.db', OVRILA_TEST_LANGUAGE: ' EN ' },
      false,
      {
        mode: 'test',
        userDataDir: `${APP_DATA}/Ovrila`,
        shouldOverrideUserData: false,
        databaseFilePath: `${CWD}/tmp/t.db`,
        databaseDirPath: `${CWD}/tmp`,
        defaultLanguage: 'en',
      },
    ],
    [
      'test mode wins over packaging and takes the data folder variable',
      { TEST_DB_PATH: '/db/x.db', OVRILA_USER_DATA_DIR: '/data', OVRILA_USER_DATA_MODE: 'demo-ko' },
      true,
      { mode: 'test', userDataDir: '/data', shouldOverrideUserData: true },
    ],
    [
      'packaged ignores the development variables',
      {
        OVRILA_USER_DATA_MODE: 'demo-ko',
        OVRILA_USER_DATA_DIR: '/data',
        OVRILA_ALLOW_EXTERNAL_INTEGRATION: '0',
      },
      true,
      {
        mode: 'production',
        userDataDir: `${APP_DATA}/Ovrila`,
        shouldOverrideUserData: false,
        allowGlobalExternalIntegration: true,
        databaseFilePath: `${APP_DATA}/Ovrila/data.db`,
      },
    ],
    [
      '"  Demo-KO " selects the Korean demo folder',
      { OVRILA_USER_DATA_MODE: '  Demo-KO ', OVRILA_ALLOW_EXTERNAL_INTEGRATION: '1' },
      false,
      {
        mode: 'development',
        userDataDir: `${APP_DATA}/Ovrila Demo KO`,
        agentWorkspaceBasename: 'Ovrila-Agent-Demo-KO',
        allowGlobalExternalIntegration: false,
        languageOverride: 'ko',
        databaseDirPath: `${APP_DATA}/Ovrila Demo KO`,
      },
    ],
    [
      'first-run-en',
      { OVRILA_USER_DATA_MODE: 'first-run-en' },
      false,
      {
        userDataDir: `${APP_DATA}/Ovrila First Run EN`,
        agentWorkspaceBasename: 'Ovrila-Agent-First-Run-EN',
        languageOverride: 'en',
      },
    ],
    [
      'a blank snapshot folder falls through to the data folder variable',
      {
        OVRILA_USER_DATA_MODE: 'snapshot',
        OVRILA_SNAPSHOT_USER_DATA_DIR: '  ',
        OVRILA_USER_DATA_DIR: 'dev',
      },
      false,
      {
        mode: 'snapshot',
        userDataDir: `${CWD}/dev`,
        agentWorkspaceBasename: 'Ovrila-Agent-Snapshot',
      },
    ],
    [
      'the bare word demo is an ordinary development run',
      { OVRILA_USER_DATA_MODE: 'demo', OVRILA_ALLOW_EXTERNAL_INTEGRATION: ' On ' },
      false,
      {
        mode: 'development',
        userDataDir: `${APP_DATA}/Ovrila Dev`,
        agentWorkspaceBasename: 'Ovrila-Agent-Dev',
        allowGlobalExternalIntegration: true,
      },
    ],
  ])('%s', (_name, env, packaged, expected) => {
    const config = resolveRuntimeStorageConfig(host(packaged), env, CWD);
    expect(config).toMatchObject(expected);
    // `toMatchObject` ignores extra keys, so a language override that slipped into another mode
    // would pass unnoticed without this check.
    if (!('languageOverride' in expected)) expect(config.languageOverride).toBeUndefined();
  });

  it('applies the folder only when it overrides the host default', () => {
    const dir = mkdtempSync(join(tmpdir(), 'ovrila-storage-'));
    try {
      // Two missing levels, so the test also covers the creation of parent folders.
      const target = join(dir, 'a', 'b');
      const h = host();
      const config = resolveRuntimeStorageConfig(h, { OVRILA_USER_DATA_DIR: target }, CWD);
      applyRuntimeUserDataPath(h, config);
      expect(statSync(target).isDirectory()).toBe(true);
      // The mask drops the file-type bits that `statSync` reports along with the permissions.
      expect(statSync(target).mode & 0o777).toBe(0o700);
      expect(h.setPath).toHaveBeenCalledWith('userData', target);
      // A packaged run with an empty environment keeps the host's folder, so applying its config
      // must leave the host alone. It must also not create `/home/u/.config/Ovrila`, which is not
      // a folder of this test.
      const prod = host(true);
      applyRuntimeUserDataPath(prod, resolveRuntimeStorageConfig(prod, {}, CWD));
      expect(prod.setPath).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails, so no folder is left in the system's temporary
      // folder.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('environment values', () => {
  // "~" expands only when `HOME` is set; without it the character is a plain folder name below the
  // working folder. "../x" climbs from "/work/here" to "/work/x".
  it.each<[string | undefined, NodeJS.ProcessEnv, string | undefined]>([
    ['~', {}, `${CWD}/~`],
    ['~', { HOME: '/h' }, '/h'],
    ['~/notes', { HOME: '/h' }, '/h/notes'],
    ['  ', { HOME: '/h' }, undefined],
    [undefined, {}, undefined],
    ['../x', {}, '/work/x'],
  ])('path %j with %j gives %j', (value, env, expected) => {
    expect(resolvePathFromEnv(value, env, CWD)).toBe(expected);
  });

  it('reads booleans and languages', () => {
    // `map` also passes the index and the array, which is harmless here because both parsers take
    // a single parameter. Giving either one a second parameter would change what these calls test.
    expect([' On ', 'yes', 'TRUE', '1', '2', 'off', undefined].map(parseBooleanEnv)).toEqual([
      true,
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
    expect([' KO', 'en', 'jp', undefined].map(parseLanguageEnv)).toEqual([
      'ko',
      'en',
      undefined,
      undefined,
    ]);
  });
});

describe('resolveRemoteDebuggingPort', () => {
  const dev = { development: true, test: false };
  // "0" and "65536" lie just outside the accepted range of 1 to 65535. "1 2" keeps its inner space
  // after trimming, so it fails the digit test before any range test.
  it.each([
    ['0', '[RemoteDebugging] 포트 범위가 잘못되어 무시합니다:'],
    ['65536', '[RemoteDebugging] 포트 범위가 잘못되어 무시합니다:'],
    ['1 2', '[RemoteDebugging] 포트 값이 숫자가 아니어서 무시합니다:'],
    ['92a', '[RemoteDebugging] 포트 값이 숫자가 아니어서 무시합니다:'],
  ])('refuses %j with its warning', (value, warning) => {
    const warn = vi.fn();
    expect(resolveRemoteDebuggingPort(dev, { warn }, { OVRILA_REMOTE_DEBUG_PORT: value })).toBe(
      undefined,
    );
    // The warning carries the value as it was set, not the trimmed text.
    expect(warn).toHaveBeenCalledWith(warning, value);
  });

  it('keeps a leading zero, and ignores the port outside development and test runs', () => {
    const warn = vi.fn();
    expect(resolveRemoteDebuggingPort(dev, { warn }, { OVRILA_REMOTE_DEBUG_PORT: ' 09222 ' })).toBe(
      '09222',
    );
    // Checked before the next call, since the same spy then has to record the production warning.
    expect(warn).not.toHaveBeenCalled();
    const prod = { development: false, test: false };
    expect(resolveRemoteDebuggingPort(prod, { warn }, { OVRILA_REMOTE_DEBUG_PORT: '9222' })).toBe(
      undefined,
    );
    expect(warn).toHaveBeenCalledWith(
      '[RemoteDebugging] production 환경에서는 remote debugging port를 무시합니다.',
    );
  });
});
