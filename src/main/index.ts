// Core process entry: start the application on the system Chromium and quit
// when its windows are gone or the process is asked to stop.
import { readFileSync } from 'node:fs';
import { APP_NAME } from '../common/app-info';
import { BUILT_BRIDGE_SCRIPT, BUILT_PAGES_DIR } from '../host/chromium/built-pages';
import { ChromiumHost } from '../host/chromium/chromium-host';
import { coreLogger, startApplication } from './startup';

const packageVersion = (
  JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;

async function main(): Promise<void> {
  // A terminal's Ctrl+C reaches every process of the group, so a signal may
  // come more than once; the first one names the quit. A signal during
  // start-up is held until the application can quit in order.
  const stop: { quit?: (reason: string) => void; heldSignal?: string } = {};
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      if (stop.quit) stop.quit(signal);
      else stop.heldSignal ??= signal;
    });
  }
  const headless = !(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
  const app = await startApplication({
    logger: coreLogger,
    logWriter: coreLogger,
    headless,
    exit: (code) => process.exit(code),
    makeHost: (env) =>
      new ChromiumHost({
        pagesDir: BUILT_PAGES_DIR,
        bridgeScriptPath: BUILT_BRIDGE_SCRIPT,
        appName: APP_NAME,
        appVersion: packageVersion,
        env,
        log: (line) => coreLogger.info(line),
      }),
  });
  if (!app) return;
  stop.quit = (reason) => app.quit(reason);
  if (stop.heldSignal) stop.quit(stop.heldSignal);
  await app.stopped;
  // Waits for the browser to exit (it is killed when it does not) and its profile to go.
  await app.host.dispose();
  process.exit(0);
}

// A promise of a window that went away mid-request must not take the notes process down with
// it: log it, as a desktop shell's main process does, and keep running.
process.on('unhandledRejection', (reason: unknown) => {
  coreLogger.error('[lifecycle] unhandled rejection', reason);
});

main().catch((error: unknown) => {
  coreLogger.error('[lifecycle] start-up failed', error);
  process.exit(1);
});
