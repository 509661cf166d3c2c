// `cat` of a 10 MB file in the main window's terminal panel, from Enter to its last line drawn,
// beside the same `cat` to /dev/null and through node-pty to a listener that drops it, in one run.
// Aim: the panel within 3 s; the kept history stays 64,000 characters.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TerminalSessionManager } from '../src/main/desktop/terminal';
import { startApplication } from '../src/main/startup';
import { pressKey, typeText } from '../tests/browser/input';
import { makeTestHost, waitForPage } from '../tests/browser/support';
import { buildPagesIfStale } from './support/page-host';
import { aimAtMost, reportAim } from './support/aims';

/**
 * Starts the application with a plain shell, opens the terminal panel and times a `cat` typed into
 * it, then runs the two comparisons one after the other once the panel is done, so that they don't
 * compete with it. The size can be set through `BENCH_BYTES`. The terminal manager is caught as
 * the application makes it, which lets the kept history be read at the end.
 */
const BYTES = Number(process.env.BENCH_BYTES ?? 10 * 1024 * 1024);

/**
 * The clock starts after `node-pty` is loaded, so the figure covers starting `cat`, reading its
 * output and its exit, but not the import.
 */
async function ptyDropped(file: string): Promise<number> {
  const pty = await import('node-pty');
  const started = performance.now();
  await new Promise<void>((resolve) => {
    const proc = pty.spawn('/bin/cat', [file], { name: 'xterm-color', cols: 80, rows: 24 });
    proc.onData(() => undefined);
    proc.onExit(() => resolve());
  });
  return performance.now() - started;
}

async function main(): Promise<void> {
  await buildPagesIfStale();
  const dir = mkdtempSync(join(tmpdir(), 'ovrila-terminal-bench-'));
  const file = join(dir, 'big.txt');
  // 65 bytes with the newline. The count is rounded up, so the default size gives 161,320 lines,
  // 40 bytes over 10 MB.
  const line = `${'0123456789abcdef'.repeat(4)}\n`;
  writeFileSync(file, line.repeat(Math.ceil(BYTES / line.length)));
  let manager: TerminalSessionManager | undefined;
  // `SHELL` and `PS1` settle which prompt to expect: the `$` that the wait below looks for.
  const app = await startApplication({
    makeHost: (env) => makeTestHost(env).host,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      TEST_DB_PATH: join(dir, 'data.db'),
      SHELL: '/bin/sh',
      PS1: '$ ',
    },
    cwd: dir,
    sourceCheckout: () => undefined,
    logger: { info: () => {}, warn: () => {}, error: () => {} },
    exit: () => undefined,
    services: { makeTerminal: (options) => (manager = new TerminalSessionManager(options)) },
  });
  if (!app) throw new Error('not started');
  try {
    const win = app.mainWindow;
    const page = <T>(expression: string) => win.executeJavaScript(expression) as Promise<T>;
    await waitForPage(() => page(`!!document.querySelector('.titlebar button')`), 20_000);
    // Opens the panel; the `$` in its rows then shows that the shell is ready for input.
    await pressKey(win, 'j', { ctrl: true });
    await waitForPage(
      () => page(`!!document.querySelector('.xterm-rows')?.textContent.includes('$')`),
      20_000,
    );
    // xterm.js takes its keyboard input through this hidden text area, so the typed command needs
    // it focused.
    await page(`document.querySelector('.xterm-helper-textarea').focus()`);
    // The shell joins `E''ND` into `END`. The echoed command line still shows the quotes, so a row
    // reading exactly `END` can only come from the `echo` that runs after `cat`.
    await typeText(win, `cat ${file}; echo E''ND`);
    // The page clock: from Enter to the frame that shows the marker.
    await page(`window.__catDone = new Promise((resolve) => {
      const started = performance.now();
      const check = () => {
        const rows = [...document.querySelectorAll('.xterm-rows > div')].map((r) => r.textContent.trim());
        if (rows.includes('END')) resolve(performance.now() - started);
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }), true`);
    // The page's clock is already running, so the figure includes the key's way to the page.
    await pressKey(win, 'Enter');
    const panelMs = (await page<number>('window.__catDone')) as number;
    const nullStart = performance.now();
    spawnSync('/bin/sh', ['-c', `cat ${file} > /dev/null`]);
    const nullMs = performance.now() - nullStart;
    const ptyMs = await ptyDropped(file);
    // Without a manager or a session of that name this is 0, and the history aim below is missed.
    const history = manager?.subscribe('terminal-1')?.length ?? 0;
    console.log(`cat ${(BYTES / 1024 / 1024).toFixed(0)} MB`);
    console.log(`  panel (Enter to last line drawn): ${panelMs.toFixed(0)} ms (aim <= 3000)`);
    console.log(`  through node-pty, dropped:        ${ptyMs.toFixed(0)} ms`);
    console.log(`  to /dev/null:                     ${nullMs.toFixed(0)} ms`);
    console.log(
      `  panel / pty: ${(panelMs / ptyMs).toFixed(1)}x; history kept: ${history} characters`,
    );
    aimAtMost('panel, Enter to the last line drawn', panelMs, 3000, 'ms', 0);
    // Calls `reportAim` directly because the aim is an exact count, which none of the limit
    // helpers express: 63,999 and 64,001 both miss.
    reportAim('the kept history stays 64,000 characters', `${history}`, history === 64_000);
  } finally {
    app.quit('bench-end');
    await app.stopped;
    await app.host.dispose();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Runs after the `finally` above, so the cleanup comes before the exit with status 1.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
