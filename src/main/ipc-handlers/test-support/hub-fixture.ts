// A hub attached to a fake host and a real store, with a main and a detached
// window registered, for the handler tests.
import { join } from 'node:path';
import { vi } from 'vitest';
import { EventFromMain, IpcFunctionNames, type IpcFunctionKey } from '../../../common/ipc';
import type { FileChangeInfo } from '../../../common/file-change';
import { FakeHost, type FakeWindow } from '../../../host/fake-host';
import { DatabaseManager } from '../../db/database-manager';
import { FileHandler } from '../../file-handler';
import { attachIpcHandler, hubWindowLookups, type IpcHandlerParams } from '../../ipc-handler';
import { WindowRegistry } from '../../windows/window-registry';

export interface HubFixture {
  host: FakeHost;
  db: DatabaseManager;
  registry: WindowRegistry;
  main: FakeWindow;
  detached: FakeWindow;
  /**
   * Spies, so a test can check what was logged and also what was not.
   */
  logger: {
    info: ReturnType<typeof vi.fn>;
    warn: ReturnType<typeof vi.fn>;
    error: ReturnType<typeof vi.fn>;
  };
  /** A request from the main window's page, or from `from`. */
  call(key: IpcFunctionKey, ...args: unknown[]): Promise<unknown>;
  callFrom(from: FakeWindow, key: IpcFunctionKey, ...args: unknown[]): Promise<unknown>;
  /** The file-change notices a window received, in order. */
  notices(window?: FakeWindow): FileChangeInfo[];
  /** Payloads of one event a window received. */
  received(window: FakeWindow, event: keyof typeof EventFromMain): unknown[];
  /**
   * Forgets what the windows have received so far, so that later checks see only new events.
   */
  clearSent(): void;
  close(): void;
}

/**
 * Wires the real database, file handler, registry and IPC hub to the fake host. `overrides` is
 * spread last, so a test can replace any of the defaults, the throwing
 * `createDetachedWindowForMovedPage` included.
 */
export async function makeHubFixture(
  dir: string,
  overrides: Partial<IpcHandlerParams> = {},
): Promise<HubFixture> {
  const host = new FakeHost();
  const db = new DatabaseManager({ databasePath: join(dir, 'data.db') });
  const registry = new WindowRegistry(host);
  const main = await host.createWindow();
  const detached = await host.createWindow();
  // The ids and roles given here are what the handlers look up: `main` and `detached-1` are the
  // ids a test passes to name a window.
  registry.registerWindow('main', main, 'main');
  registry.registerWindow('detached-1', detached, 'detached');
  const logger = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  attachIpcHandler({
    channelRegistry: host.ipc,
    db,
    fileHandler: new FileHandler(db),
    ...hubWindowLookups(registry, host),
    // A test that reaches this by surprise fails with a clear message; one that needs moved pages
    // passes its own function.
    createDetachedWindowForMovedPage: async () => {
      throw new Error('no windows in this test');
    },
    logger,
    desktop: host,
    ...overrides,
  });
  // Takes the function's key and looks up its channel name, so requests go through the fake host's
  // IPC as a page's would and not straight to a handler.
  const callFrom = (from: FakeWindow, key: IpcFunctionKey, ...args: unknown[]) =>
    host.invoke(from, IpcFunctionNames[key], ...args);
  return {
    host,
    db,
    registry,
    main,
    detached,
    logger,
    call: (key, ...args) => callFrom(main, key, ...args),
    callFrom,
    // Reads the main window unless told otherwise, and keeps only the first argument of each
    // event, which is the payload.
    notices: (window = main) =>
      window.sent
        .filter((e) => e.event === EventFromMain.FileChangeFromMainProcess)
        .map((e) => e.args[0] as FileChangeInfo),
    received: (window, event) =>
      window.sent.filter((e) => e.event === EventFromMain[event]).map((e) => e.args[0]),
    clearSent: () => {
      // Setting the length to zero empties each list in place, so a reference a test took earlier
      // is emptied too. Windows a test opened itself are covered as long as the host lists them.
      for (const window of host.windows()) window.sent.length = 0;
    },
    close: () => db.dataDb.close(),
  };
}
