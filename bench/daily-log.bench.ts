// The daily log on a store of 2,000 notes, in the real main window of a started core: from the
// rail click to the caret in the newest note, beside opening that note as a document tab in the
// same run (aim within 1.5x); then scrolling down through 100 notes: the p95 frame time and the
// most live editors at once.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseManager } from '../src/main/db/database-manager';
import { LANGUAGE_SETTING } from '../src/main/localization/settings-store';
import { startApplication } from '../src/main/startup';
import { clickAt } from '../tests/browser/input';
import { makeTestHost, waitForPage } from '../tests/browser/support';
import { percentile } from './support/timing';
import { buildPagesIfStale } from './support/page-host';
import { aimAtMost } from './support/aims';

const NOTES = 2000;
/**
 * Rounds that count; the loop runs one more and drops the first.
 */
const OPENS = 5;
const SCROLLED_NOTES = 100;

/**
 * Sorts a copy, so the sample arrays keep the order in which they were measured.
 */
const sorted = (samples: readonly number[]) => [...samples].sort((a, b) => a - b);
const ms = (value: number) => `${value.toFixed(1)} ms`;

// Resolves with the time from the next press to the frame after the caret sits in `lineId`.
const caretTimer = (lineId: string) => `(() => {
  window.__caret = new Promise((resolve) => {
    let start = 0;
    addEventListener('pointerdown', () => (start = performance.now()), { capture: true, once: true });
    const check = () => {
      const node = getSelection()?.focusNode;
      const element = node?.nodeType === 1 ? node : node?.parentElement;
      if (start && element?.closest('[data-ovra-line]')?.id === '${lineId}') {
        requestAnimationFrame(() => resolve(performance.now() - start));
      } else requestAnimationFrame(check);
    };
    check();
  });
  return true;
})()`;

async function main(): Promise<void> {
  await buildPagesIfStale();
  const dir = mkdtempSync(join(tmpdir(), 'ovrila-bench-daily-log-'));
  // Removed also when the seeding or the start fails.
  try {
    await measure(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Seeds the database through its own manager, closes that, then starts the application on the same
 * file. Each round opens the newest note in two ways, and the scroll comes last because it leaves
 * the daily log open.
 */
async function measure(dir: string): Promise<void> {
  const seed = new DatabaseManager({ databasePath: join(dir, 'data.db') });
  seed.setSettingValue(LANGUAGE_SETTING, 'en');
  let newest = { fileId: '', lineIds: [] as string[] };
  // A single transaction holds all 2,000 creations, and each turn overwrites newest, so after the
  // loop it names the note with the latest date.
  seed.transaction(() => {
    for (let i = 0; i < NOTES; i += 1) {
      // Notes lie one hour apart: note 25 gets 2020-01-02T01:00:00.000Z, which the two slices
      // below turn into "2020-01-02 01:00:00". The 2,000 notes thus span about 83 days.
      const day = new Date(Date.UTC(2020, 0, 1) + i * 3_600_000).toISOString();
      newest = seed.createDocumentFile({
        createDatetime: `${day.slice(0, 10)} ${day.slice(11, 19)}`,
        entries: Array.from({ length: 3 + (i % 6) }, (_, line) => ({
          mdText: `Note ${i} line ${line}`,
        })),
      });
    }
  });
  // The seeding connection is closed before the application opens the same file.
  seed.dataDb.close();
  const app = await startApplication({
    makeHost: (env) => makeTestHost(env).host,
    env: { ...process.env, NODE_ENV: 'test', TEST_DB_PATH: join(dir, 'data.db') },
    cwd: dir,
    sourceCheckout: () => undefined,
    logger: { info: () => {}, warn: () => {}, error: () => {} },
    // Replaces the exit callback, so a call to it does not end the bench process before the
    // cleanup.
    exit: () => undefined,
  });
  // The start can yield no application; stopping here gives a clear error instead of a failure on
  // mainWindow.
  if (!app) throw new Error('not started');
  const win = app.mainWindow;
  const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;
  // Gives the middle of an element in viewport coordinates, for a real click at that point.
  // JSON.stringify quotes the selector, whose own double quotes would otherwise break the script.
  // A selector that matches nothing makes the page script throw.
  const centre = (selector: string) =>
    page<{ x: number; y: number }>(`(() => {
      const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    })()`);
  try {
    await waitForPage(() => page(`!!document.querySelector('[data-testid="tab-group"]')`), 30_000);
    // Both ways of opening are timed to the caret in this last line of the newest note.
    const last = newest.lineIds.at(-1)!;
    const daily: number[] = [];
    const documentOpen: number[] = [];
    for (let i = 0; i < OPENS + 1; i += 1) {
      // Has to run before the click, since the clock starts at the pointerdown it listens for. The
      // script returns true rather than the promise, because executeJavaScript would otherwise
      // wait for a caret that needs the click still to come.
      await page(caretTimer(last));
      const rail = await centre('[data-testid="left-rail-daily-log"]');
      await clickAt(win, rail.x, rail.y);
      // Picks up the promise left on the window; it may already be resolved by now.
      const took = await page<number>(`window.__caret`);
      await page(`window.dispatchFileCloseEvent('workspace:daily-log'), true`);
      // The next measurement looks for the caret in the same line id, so the daily log must be
      // gone first, or its caret could end that timing at once.
      await waitForPage(() => page(`!document.querySelector('[data-testid="daily-log-view"]')`));

      // The same note as a document tab, from a press on its file-tree row to the caret at its end.
      await page(`(() => {
        window.__opened = performance.now();
        window.dispatchFileOpenEvent({ fileId: '${newest.fileId}', placement: 'current-tab-group',
          editorFocus: { lineId: '${last}', caretMarkdownOffset: 9999 } });
        return true;
      })()`);
      // Checks once a frame whether the selection sits inside the wanted line, climbing from a
      // text node to its parent element first. After a hit it waits one more frame, as the daily
      // log timer does, so both figures end at the same point. The clock was set just before the
      // open event was dispatched.
      const tab = await page<number>(`new Promise((resolve) => {
        const check = () => {
          const node = getSelection()?.focusNode;
          const element = node?.nodeType === 1 ? node : node?.parentElement;
          if (element?.closest('[data-ovra-line]')?.id === '${last}') requestAnimationFrame(() => resolve(performance.now() - window.__opened));
          else requestAnimationFrame(check);
        };
        check();
      })`);
      await page(`window.dispatchFileCloseEvent('${newest.fileId}'), true`);
      // A fixed pause after closing the tab, so that work left over from it weighs less on the
      // next round's click.
      await new Promise((resolve) => setTimeout(resolve, 200));
      // The first round pays for first-time loading in both views and is left out, which leaves
      // five samples each.
      if (i === 0) continue;
      daily.push(took);
      documentOpen.push(tab);
    }

    const rail = await centre('[data-testid="left-rail-daily-log"]');
    await clickAt(win, rail.x, rail.y);
    // Scrolling starts once at least two sections are there, so the stream exists when the script
    // below looks it up.
    await waitForPage(
      () => page(`document.querySelectorAll('[data-daily-log-section]').length > 1`),
      30_000,
    );
    // Moves the stream down 120 pixels a frame and records the gap between frames. A section
    // counts as passed once its top lies above the scroll position, and the run ends at 100 of
    // them. Live editors are counted in each frame before the next move, so the maximum covers the
    // whole way down. The promise settles only when 100 sections are passed, so the store must
    // hold more notes than that.
    const scroll = await page<{
      frames: number[];
      live: number;
      sections: number;
    }>(`new Promise((resolve) => {
      const stream = document.querySelector('[data-testid="daily-log-view"]');
      const frames = [];
      let live = 0;
      let previous = performance.now();
      const step = () => {
        const now = performance.now();
        frames.push(now - previous);
        previous = now;
        live = Math.max(live, stream.querySelectorAll('.section-editor').length);
        const passed = [...stream.querySelectorAll('[data-daily-log-section]')]
          .filter((s) => s.offsetTop < stream.scrollTop).length;
        if (passed >= ${SCROLLED_NOTES}) {
          resolve({ frames, live, sections: stream.querySelectorAll('[data-daily-log-section]').length });
          return;
        }
        stream.scrollTop += 120;
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    })`);

    const dailyP50 = percentile(sorted(daily), 50);
    // The lower bound keeps the ratios below from dividing by zero.
    const tabP50 = Math.max(percentile(sorted(documentOpen), 50), 0.001);
    console.log(`store: ${NOTES} notes (${OPENS} opens)`);
    console.log(
      `rail click to the caret in the newest note: p50 ${ms(dailyP50)}, p95 ${ms(percentile(sorted(daily), 95))}`,
    );
    console.log(
      `the same note as a document tab:           p50 ${ms(tabP50)}, p95 ${ms(percentile(sorted(documentOpen), 95))}`,
    );
    console.log(`ratio daily log / document tab (p50): ${(dailyP50 / tabP50).toFixed(2)}x`);
    console.log(
      `scrolling through ${SCROLLED_NOTES} notes (${scroll.sections} loaded): p95 frame ${ms(percentile(sorted(scroll.frames), 95))}, at most ${scroll.live} live editors`,
    );
    aimAtMost('daily log open p50 / document tab', dailyP50 / tabP50, 1.5, 'x', 2);
  } finally {
    // Order matters: ask the application to quit, wait until it has stopped, then dispose of the
    // host. The caller deletes the folder with the database after that.
    app.quit('bench-end');
    await app.stopped;
    await app.host.dispose();
  }
}

await main();
