// The quick-capture page of a started core in headless Chromium: from a summons to the caret in
// its draft (p50, p95 of 50) beside a new window made, loaded and focused in the same run (aim
// p95 under 100 ms); and from the first letter typed to the answered `createMemo` beside that
// request's bare round trip from the same page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { HostWindow } from '../src/host/host';
import { DatabaseManager } from '../src/main/db/database-manager';
import { LANGUAGE_SETTING } from '../src/main/localization/settings-store';
import { startApplication } from '../src/main/startup';
import { pressKey, typeText } from '../tests/browser/input';
import { makeTestHost, waitForPage } from '../tests/browser/support';
import { buildPagesIfStale, makeBenchHost } from './support/page-host';
import { percentile } from './support/timing';
import { aimUnder } from './support/aims';

const SUMMONS = 50;
const LETTERS = 20;
const NEW_WINDOWS = 10;

const sorted = (samples: readonly number[]) => [...samples].sort((a, b) => a - b);
const ms = (value: number) => `${value.toFixed(1)} ms`;
const figure = (samples: readonly number[]) =>
  `p50 ${ms(percentile(sorted(samples), 50))}  p95 ${ms(percentile(sorted(samples), 95))}`;
// One clock for the core and the page: both run on this machine.
const wallNow = () => performance.timeOrigin + performance.now();

// Drops the caret, then resolves with the wall time of the frame after it is back in the draft.
const caretWatch = `(() => {
  getSelection()?.removeAllRanges();
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  window.__caret = new Promise((resolve) => {
    const check = () => {
      const node = getSelection()?.focusNode;
      const draft = document.querySelector('[data-testid="quick-capture"] .editorArea');
      if (node && draft?.contains(node) && document.activeElement === draft) {
        requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  return true;
})()`;

async function main(): Promise<void> {
  await buildPagesIfStale();
  const dir = mkdtempSync(join(tmpdir(), 'ovrila-bench-quick-capture-'));
  const seed = new DatabaseManager({ databasePath: join(dir, 'data.db') });
  seed.setSettingValue(LANGUAGE_SETTING, 'en');
  seed.dataDb.close();
  let createAnswered = 0;
  const app = await startApplication({
    makeHost: (env) => {
      const { host } = makeTestHost(env);
      const handle = host.ipc.handle.bind(host.ipc);
      host.ipc.handle = (channel, handler) =>
        handle(channel, async (sender, ...args) => {
          const answer = await handler(sender, ...args);
          if (channel === 'memo:create') createAnswered = wallNow();
          return answer;
        });
      return host;
    },
    env: { ...process.env, NODE_ENV: 'test', TEST_DB_PATH: join(dir, 'data.db') },
    cwd: dir,
    sourceCheckout: () => undefined,
    logger: { info: () => {}, warn: () => {}, error: () => {} },
    exit: () => undefined,
  });
  if (!app) throw new Error('not started');
  try {
    await waitForPage(() => app.mainWindow.executeJavaScript(`typeof api === 'object'`), 30_000);
    await waitForPage(async () => app.quickCapture.controller.getStatus() === 'ready', 30_000);
    const win = app.quickCapture.controller.getWindow() as HostWindow;
    const page = <T = unknown>(expression: string) =>
      win.executeJavaScript(expression) as Promise<T>;

    const reveals: number[] = [];
    const letters: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < SUMMONS + 1; i += 1) {
      await page(caretWatch);
      const started = wallNow();
      await app.quickCapture.revealGlobalQuickCaptureWindow();
      const caret = await page<number>('window.__caret');
      if (i > 0) reveals.push(caret - started);
      if (i > 0 && i <= LETTERS) {
        createAnswered = 0;
        const typed = wallNow();
        await typeText(win, 'a');
        await waitForPage(async () => createAnswered > 0, 10_000);
        letters.push(createAnswered - typed);
        // Escape stores the memo and hides the window; the next summons shows an empty draft.
        await pressKey(win, 'Escape');
        await waitForPage(async () => !win.isVisible(), 10_000);
        bare.push(
          await page<number>(`(async () => {
            const started = performance.now();
            await api.createMemo({ entries: [{ mdText: 'a' }] });
            return performance.now() - started;
          })()`),
        );
      } else {
        await app.quickCapture.dismissGlobalQuickCaptureWindow(win);
      }
    }

    // The baseline windows come from a host of their own: the running core would take a new
    // window of its host for one of its own.
    const fresh: number[] = [];
    const other = await makeBenchHost();
    try {
      await other.app.whenReady();
      for (let i = 0; i < NEW_WINDOWS; i += 1) {
        const started = performance.now();
        const made = await other.createWindow({ show: false });
        await made.loadPage('index.html');
        await made.show();
        await made.focus();
        fresh.push(performance.now() - started);
        await made.close();
      }
    } finally {
      await other.dispose();
    }

    const revealP95 = percentile(sorted(reveals), 95);
    const letterP50 = percentile(sorted(letters), 50);
    const bareP50 = Math.max(percentile(sorted(bare), 50), 0.001);
    console.log(
      `summons to the caret in the draft (${SUMMONS}):  ${figure(reveals)} (aim p95 < 100 ms)`,
    );
    console.log(`a new window made and focused (${NEW_WINDOWS}):    ${figure(fresh)}`);
    console.log(
      `summons / new window (p50):              ${(percentile(sorted(reveals), 50) / percentile(sorted(fresh), 50)).toFixed(3)}x`,
    );
    console.log(`first letter to the answered createMemo (${LETTERS}): ${figure(letters)}`);
    console.log(`the bare createMemo round trip (${LETTERS}):        ${figure(bare)}`);
    console.log(`first letter / bare round trip (p50):    ${(letterP50 / bareP50).toFixed(2)}x`);
    aimUnder('summons to the caret in the draft p95', revealP95, 100, 'ms');
  } finally {
    app.quit('bench-end');
    await app.stopped;
    await app.host.dispose();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
