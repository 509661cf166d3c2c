// The menus drawn in the page on a started core: a click on the title bar's File to the drawn
// popup, and Ctrl+P through the menu's key to the file search, beside Ctrl+B (a key the page
// handles itself), p50 and p95 in one run. Aim: p95 at most 50 ms and at most twice Ctrl+B's.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { makeMenuMaker } from '../src/main/desktop/menus/menu-maker';
import { startApplication } from '../src/main/startup';
import { clickAt, pressKey } from '../tests/browser/input';
import { makeTestHost, waitForPage } from '../tests/browser/support';
import { percentile } from './support/timing';
import { buildPagesIfStale } from './support/page-host';
import { aimAtMost } from './support/aims';

const ROUNDS = 30;
/**
 * The outer parentheses matter: the popup's undo step builds `!${MENU_HOLDER}`, and without them
 * the `!` would negate only the left side of the comparison.
 */
const MENU_HOLDER = `(document.documentElement.lastElementChild?.style.zIndex === '2147483647')`;

async function main(): Promise<void> {
  await buildPagesIfStale();
  const dir = mkdtempSync(join(tmpdir(), 'ovrila-menus-bench-'));
  const app = await startApplication({
    makeHost: (env) => makeTestHost(env).host,
    env: { ...process.env, NODE_ENV: 'test', TEST_DB_PATH: join(dir, 'data.db') },
    cwd: dir,
    sourceCheckout: () => undefined,
    logger: { info: () => {}, warn: () => {}, error: () => {} },
    // Does nothing, so a call to it cannot end the process before the finally block has cleaned
    // up.
    exit: () => undefined,
    platform: 'linux',
    services: { makeApplicationMenu: makeMenuMaker },
  });
  if (!app) throw new Error('not started');
  try {
    const win = app.mainWindow;
    const page = <T>(expression: string) => win.executeJavaScript(expression) as Promise<T>;
    // The button has to be in the page before its box is measured below; on a missing element the
    // measuring expression would throw.
    await waitForPage(() => page(`!!document.querySelector('.titlebar-menu-button')`), 20_000);
    // The middle of the button in page coordinates, measured once and reused for every click: a
    // box at left 10 with width 40 gives x = 30.
    const file = await page<{ x: number; y: number }>(`(() => {
      const box = document.querySelector('.titlebar-menu-button').getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    })()`);
    // Runs 33 rounds and drops the first 3 as warm-up, which leaves 30 samples. The undo step runs
    // after the sample is taken, so closing is not counted. It must leave `done` false again, or
    // the next round would end its wait on the previous round's result.
    const time = async (act: () => Promise<void>, done: string, undo: () => Promise<void>) => {
      const samples: number[] = [];
      for (let i = 0; i < ROUNDS + 3; i++) {
        const started = performance.now();
        await act();
        await waitForPage(() => page(done), 5000);
        if (i >= 3) samples.push(performance.now() - started);
        await undo();
      }
      return samples.sort((a, b) => a - b);
    };
    const escape = async () => {
      await pressKey(win, 'Escape');
      await new Promise((resolve) => setTimeout(resolve, 30));
    };
    const popup = await time(
      () => clickAt(win, file.x, file.y),
      MENU_HOLDER,
      async () => {
        await escape();
        // The next click may come only once the popup is gone; a leftover one would satisfy
        // MENU_HOLDER at once and give a far too short sample.
        await waitForPage(() => page(`!${MENU_HOLDER}`), 5000);
      },
    );
    const search = await time(
      () => pressKey(win, 'p', { ctrl: true }),
      `!!document.querySelector('.file-search.fileSearchVisible')`,
      async () => {
        await escape();
        await waitForPage(() => page(`!document.querySelector('.file-search.fileSearchVisible')`));
      },
    );
    // Ctrl+B folds the left panel and opens it again; each press is timed to its new width.
    const rail = `!!document.querySelector('[data-testid="collapsed-left-sidebar-toggle"]')`;
    // Read from the page, so the loop works whichever way the panel starts; after that the state
    // is tracked here.
    let folded = await page<boolean>(rail);
    const toggle: number[] = [];
    for (let i = 0; i < ROUNDS + 3; i++) {
      const started = performance.now();
      await pressKey(win, 'b', { ctrl: true });
      // A press flips the panel, so the state to wait for is the opposite of the last one: from
      // false, the wait ends when the toggle appears.
      const want = !folded;
      await waitForPage(async () => (await page<boolean>(rail)) === want, 5000);
      folded = want;
      if (i >= 3) toggle.push(performance.now() - started);
    }
    // This loop does not go through `time`, so its samples still need the ascending order the
    // other two series already have.
    toggle.sort((a, b) => a - b);
    const line = (name: string, samples: number[]) =>
      `${name.padEnd(34)} p50 ${percentile(samples, 50).toFixed(1)} ms  p95 ${percentile(samples, 95).toFixed(1)} ms`;
    const worst = Math.max(percentile(popup, 95), percentile(search, 95));
    // The floor of 0.001 keeps the division from hitting zero. With a worst p95 of 40 ms and 25 ms
    // for Ctrl+B the ratio is 1.6, within the aim of 2.
    const ratio = worst / Math.max(percentile(toggle, 95), 0.001);
    process.stdout.write(
      [
        line('click File to the drawn menu', popup),
        line('Ctrl+P to the file search', search),
        line("Ctrl+B (the page's own key)", toggle),
        `worst p95 ${worst.toFixed(1)} ms (aim <= 50 ms: ${worst <= 50 ? 'met' : 'MISSED'}), ${ratio.toFixed(2)}x Ctrl+B (aim <= 2x: ${ratio <= 2 ? 'met' : 'MISSED'})`,
        '',
      ].join('\n'),
    );
    aimAtMost('worst menu p95', worst, 50, 'ms');
    aimAtMost('worst menu p95 / Ctrl+B', ratio, 2, 'x', 2);
  } finally {
    // The order counts: the core is stopped first, then its host is disposed, and the directory
    // goes last because the core's database lies in it.
    app.quit('bench-end');
    await app.stopped;
    await app.host.dispose();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
