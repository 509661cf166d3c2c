// A real application started in this process on a fresh test-storage data folder, its windows
// headless: what the browser checks of whole features start from.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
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

/**
 * A test-storage run on a data file in `dir`, with a home folder of its own there: what the app
 * writes under the home folder stays in the test's folder.
 */
export function testRunEnv(dir: string): NodeJS.ProcessEnv {
  const home = join(dir, 'home');
  mkdirSync(home, { recursive: true, mode: 0o700 });
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_ENV: 'test',
    HOME: home,
    TEST_DB_PATH: join(dir, 'data.db'),
  };
  // The host's settings folder follows these before HOME.
  for (const name of ['XDG_CONFIG_HOME', 'XDG_CACHE_HOME', 'XDG_DATA_HOME', 'XDG_STATE_HOME']) {
    delete env[name];
  }
  return env;
}

export async function startTestApplication(options: {
  prefix: string;
  env?: NodeJS.ProcessEnv;
  services?: LaterServices;
  makeHost?: (env: NodeJS.ProcessEnv) => DesktopHost;
}): Promise<TestApplication> {
  const dir = mkdtempSync(join(tmpdir(), `ovrila-${options.prefix}-`));
  let host: DesktopHost | undefined;
  let app: RunningApplication | undefined;
  const makeHost = options.makeHost ?? ((env: NodeJS.ProcessEnv) => makeTestHost(env).host);
  const stop = async () => {
    if (app) {
      app.quit('test-end');
      await app.stopped;
    }
    await (app?.host ?? host)?.dispose();
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  };
  try {
    app = await startApplication({
      makeHost: (env) => (host = makeHost(env)),
      env: { ...testRunEnv(dir), ...options.env },
      cwd: dir,
      sourceCheckout: () => undefined,
      logger: { info: () => {}, warn: () => {}, error: () => {} },
      exit: () => undefined,
      ...(options.services ? { services: options.services } : {}),
    });
    if (!app) throw new Error('not started');
    const { mainWindow } = app;
    // The main window is usable once its title bar is drawn, however long a busy machine takes:
    // the caller's hook limit ends the wait.
    await waitForPage(() =>
      mainWindow.executeJavaScript(`!!document.querySelector('.titlebar button')`),
    );
  } catch (error) {
    await stop().catch(() => undefined);
    throw error;
  }
  return { app, dir, stop };
}
