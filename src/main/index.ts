// Core process entry: start the application on the system Chromium and quit
// when its windows are gone or the process is asked to stop.
import { APP_NAME } from '../common/app-info';
import { APP_PACKAGE_VERSION } from '../host/app-root';
import { BUILT_BRIDGE_SCRIPT, BUILT_PAGES_DIR } from '../host/chromium/built-pages';
import { ChromiumHost } from '../host/chromium/chromium-host';
import { builtServices, coreLogger, startApplication } from './startup';

/** Signals this close to the first are the same request delivered twice (a process group). */
const REPEATED_SIGNAL_MS = 500;

async function main(): Promise<void> {
  // A terminal's Ctrl+C reaches every process of the group, so a signal may
  // come more than once; the first one names the quit. A signal during
  // start-up is held until the application can quit in order.
  // A later signal, once the first has had a moment, is the user insisting: the quit stops
  // waiting for the windows (their unsaved lines go to a recovery file) and exits non-zero.
  const stop: {
    quit?: (reason: string) => void;
    forceQuit?: (reason: string) => void;
    heldSignal?: string;
    firstAt?: number;
  } = {};
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      const now = Date.now();
      if (stop.firstAt === undefined) {
        stop.firstAt = now;
        if (stop.quit) stop.quit(signal);
        else stop.heldSignal ??= signal;
        return;
      }
      if (now - stop.firstAt < REPEATED_SIGNAL_MS) return;
      coreLogger.warn(`[lifecycle] ${signal} again: quitting without waiting for the windows`);
      // Still starting: nothing is open that could hold unsaved lines.
      if (stop.forceQuit) stop.forceQuit(signal);
      else process.exit(1);
    });
  }
  const headless = !(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
  const app = await startApplication({
    logger: coreLogger,
    logWriter: coreLogger,
    headless,
    exit: (code) => process.exit(code),
    services: builtServices(),
    makeHost: (env) =>
      new ChromiumHost({
        pagesDir: BUILT_PAGES_DIR,
        bridgeScriptPath: BUILT_BRIDGE_SCRIPT,
        appName: APP_NAME,
        appVersion: APP_PACKAGE_VERSION,
        env,
        log: (line) => coreLogger.info(line),
      }),
  });
  if (!app) return;
  stop.quit = (reason) => app.quit(reason);
  stop.forceQuit = (reason) => app.forceQuit(reason);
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
