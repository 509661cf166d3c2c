/*
 * Checks how the desk services are put together: the version gate at start, the disposal of the
 * refresh service, and authoring on a real database. The version tests are plain calls on strings.
 * The refresh test injects one finished service and stubs the rest, while the authoring test takes
 * its makers from builtServices and works on a database in a temporary directory. There the order
 * matters: the interrupted operation has to be in the table before recovery runs, and its status
 * is read only afterwards.
 */
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { makeDeskRefresh } from '../artifact/refresh/desk-refresh';
import { DatabaseManager } from '../db/database-manager';
import { useTempDirs } from '../db/test-support/temp-dir';
import { builtServices } from './built-services';
import type { CoreLogger } from './core-logger';
import {
  deskCapabilities,
  makeDeskServices,
  stableAppVersion,
  type DeskServicesOptions,
} from './desk-services';

describe('deskCapabilities', () => {
  it('describes the host for a stable app version and refuses any other at start', () => {
    expect(deskCapabilities('1.2.3')).toMatchObject({ appVersion: '1.2.3', runtimeApiVersion: 1 });
    expect(() => deskCapabilities('1.2.3-dev')).toThrow(/not a stable/);
  });
});

describe('stableAppVersion', () => {
  it('keeps a stable version, takes the stable part of a build suffix, and leaves others to refuse', () => {
    const warn = vi.fn();
    expect(stableAppVersion('1.2.3', { warn })).toBe('1.2.3');
    expect(warn).not.toHaveBeenCalled();
    // The pattern captures "0.0.0" in front of the "-". The stable call above returned before the
    // logger, so the single warning counted next belongs to this call.
    expect(stableAppVersion('0.0.0-test', { warn })).toBe('0.0.0');
    expect(warn).toHaveBeenCalledOnce();
    // "v1" has no major.minor.patch to take, so stableAppVersion hands it back unchanged and the
    // throw comes from deskCapabilities.
    expect(() => deskCapabilities(stableAppVersion('v1', { warn }))).toThrow(/not a stable/);
  });
});

describe('the desk refresh at quit', () => {
  it('stops the coordinator and closes the read runner through the refresh it was made with', async () => {
    const made = makeDeskRefresh({
      databaseDir: '/nowhere',
      db: {
        databaseFilePath: '/nowhere/data.db',
        htmlArtifactRefresh: { publicState: () => null },
      } as unknown as DatabaseManager,
      windows: { isWindowVisible: () => false, notify: () => undefined },
    });
    // The spy still calls through, so the real disposal runs. It has to be set before
    // desks.dispose(), which looks the method up on this same object.
    const dispose = vi.spyOn(made, 'dispose');
    const desks = makeDeskServices({
      factories: { makeDeskRefresh: () => made },
      db: {} as DatabaseManager,
      databaseDir: '/nowhere',
      appVersion: '1.2.3',
      packaged: false,
      catalogConfig: null,
      resourceRoots: [],
      firstRunEnabled: false,
      appLanguage: () => 'en',
      refreshWindows: { isWindowVisible: () => false, notify: () => undefined },
      hostWindows: {} as DeskServicesOptions['hostWindows'],
      runDocumentMutation: async (_fileId, operation) => operation(),
      prepareInstance: async () => undefined,
      notices: () => undefined,
      recordAppEvent: () => undefined,
      getWorkspaceDir: () => undefined,
      frameWindows: () => [],
      deskOrigins: () => ({}),
      logger: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } as unknown as CoreLogger,
    });
    // Identity, not equality: a wrapped or copied service would leave the spy on an object nobody
    // disposes.
    expect(desks.refresh).toBe(made);
    // Prefers the refresh service's own dispose and falls back to the coordinator's only when
    // there is none; the fallback alone would not close the read runner's connection.
    desks.dispose();
    expect(dispose).toHaveBeenCalledOnce();
    // A request after disposal still resolves with a refusal instead of rejecting.
    expect(await made.coordinator.refresh('hDesk')).toEqual({
      ok: false,
      reason: 'ARTIFACT_NOT_FOUND',
    });
  });
});

describe('desk authoring in the real run', () => {
  const tempDir = useTempDirs();
  it('is made by the real makers on the package manager, and only with one', async () => {
    const dir = tempDir();
    const db = new DatabaseManager({ databasePath: join(dir, 'data.db') });
    const { makeDeskPackages, makeDeskAuthoring } = builtServices();
    const options = {
      db,
      databaseDir: dir,
      appVersion: '1.2.3',
      packaged: false,
      catalogConfig: null,
      resourceRoots: [],
      firstRunEnabled: false,
      appLanguage: () => 'en' as const,
      refreshWindows: { isWindowVisible: () => false, notify: () => undefined },
      hostWindows: {} as DeskServicesOptions['hostWindows'],
      runDocumentMutation: (async (_fileId: string, operation: () => unknown) =>
        operation()) as DeskServicesOptions['runDocumentMutation'],
      prepareInstance: async () => undefined,
      notices: () => undefined,
      recordAppEvent: () => undefined,
      getWorkspaceDir: () => dir,
      frameWindows: () => [],
      deskOrigins: () => ({}),
      logger: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } as unknown as CoreLogger,
    } satisfies Omit<DeskServicesOptions, 'factories'>;
    const desks = makeDeskServices({
      ...options,
      factories: { makeDeskPackages, makeDeskAuthoring },
    });
    // The optional call would give undefined had authoringHooks turned the manager down, so this
    // answer also shows that the real package manager offers every hook the authoring needs.
    expect(await desks.authoring?.handle({ action: 'formats' })).toEqual({
      ok: true,
      action: 'formats',
      groups: [],
    });
    // An apply a quit interrupted before it changed anything is settled at start.
    db.dataDb
      .prepare(
        `INSERT INTO artifact_authoring_operations
           (operationId, action, fileId, fingerprint, phase) VALUES ('a1', 'apply', 'h1', 'f', 'prepared')`,
      )
      .run();
    // Runs the authoring recovery first and the package manager's second; the first settles row
    // a1, still in phase "prepared", as failed.
    await desks.recoverInterrupted();
    expect(await desks.authoring?.handle({ action: 'status', operationId: 'a1' })).toMatchObject({
      status: 'failed',
      errorCode: 'APP_RESTARTED',
    });
    // The authoring maker is supplied but never called: without makeDeskPackages there is no
    // manager to take hooks from.
    expect(makeDeskServices({ ...options, factories: { makeDeskAuthoring } }).authoring).toBe(
      undefined,
    );
    db.dataDb.close();
  });
});
