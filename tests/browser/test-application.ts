// A real application started in this process on a fresh test-storage data folder, its windows
// headless: what the browser checks of whole features start from.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DesktopHost } from '../../src/host/host';
import {
  startApplication,
  type LaterServices,
  type RunningApplication,
} from '../../src/main/startup';
import { makeTestHost, waitForPage } from './support';

export interface TestApplication {
  app: RunningApplication;
  dir: string;
  /** Quits in order, closes the host and removes the data folder. */
  stop(): Promise<void>;
}

export async function startTestApplication(options: {
  prefix: string;
  env?: NodeJS.ProcessEnv;
  services?: LaterServices;
  makeHost?: (env: NodeJS.ProcessEnv) => DesktopHost;
}): Promise<TestApplication> {
  const dir = mkdtempSync(join(tmpdir(), `ovrila-${options.prefix}-`));
  const app = await startApplication({
    makeHost: options.makeHost ?? ((env) => makeTestHost(env).host),
    env: { ...process.env, NODE_ENV: 'test', TEST_DB_PATH: join(dir, 'data.db'), ...options.env },
    cwd: dir,
    sourceCheckout: () => undefined,
    logger: { info: () => {}, warn: () => {}, error: () => {} },
    exit: () => undefined,
    ...(options.services ? { services: options.services } : {}),
  });
  if (!app) throw new Error('not started');
  // The main window is usable once its title bar is drawn.
  await waitForPage(
    () => app.mainWindow.executeJavaScript(`!!document.querySelector('.titlebar button')`),
    15_000,
  );
  return {
    app,
    dir,
    async stop() {
      app.quit('test-end');
      await app.stopped;
      await app.host.dispose();
      rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    },
  };
}
