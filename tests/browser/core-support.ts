// A real core store and request hub behind headless windows, for tests that drive pages
// against what the core actually stores.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChromiumHost } from '../../src/host/chromium/chromium-host';
import { DatabaseManager } from '../../src/main/db/database-manager';
import { FileHandler } from '../../src/main/file-handler';
import { attachIpcHandler, hubWindowLookups } from '../../src/main/ipc-handler';
import type { HubContext } from '../../src/main/ipc-handlers/context';
import type { IpcHandlerParams } from '../../src/main/ipc-handlers/params';
import { WindowRegistry } from '../../src/main/windows';
import { makeFixtureHost, makeTestHost } from './support';

export interface CoreWithHub {
  host: ChromiumHost;
  store: DatabaseManager;
  registry: WindowRegistry;
  hub: HubContext;
  dispose(): Promise<void>;
}

/** A fresh store in a temporary folder, a ready host, and the hub answering its windows. */
export async function startCoreWithHub(
  options: {
    fixturePages?: boolean;
    hub?: Partial<IpcHandlerParams>;
    /** Hears every request a window makes, by channel, before the core answers it. */
    onRequest?: (channel: string, args: unknown[]) => void;
  } = {},
) {
  const dir = mkdtempSync(join(tmpdir(), 'ovrila-core-'));
  const store = new DatabaseManager({ databasePath: join(dir, 'data.db') });
  const { host } = options.fixturePages ? makeFixtureHost() : makeTestHost();
  await host.app.whenReady();
  const registry = new WindowRegistry(host);
  const hub = attachIpcHandler({
    channelRegistry: options.onRequest
      ? {
          handle: (channel, handler) =>
            host.ipc.handle(channel, (sender, ...args) => {
              options.onRequest!(channel, args);
              return handler(sender, ...args);
            }),
        }
      : host.ipc,
    db: store,
    fileHandler: new FileHandler(store),
    ...hubWindowLookups(registry, host),
    createDetachedWindowForMovedPage: async () => {
      throw new Error('not in this test');
    },
    logger: { info: () => {}, warn: () => {}, error: () => {} },
    ...options.hub,
  });
  const core: CoreWithHub = {
    host,
    store,
    registry,
    hub,
    async dispose() {
      await host.dispose();
      store.dataDb.close();
      rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    },
  };
  return core;
}
