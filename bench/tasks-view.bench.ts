// The tasks page on a store of 1,000 open tasks over 200 notes, in the real main window of a
// started core: from the rail click to the frame after the 1,000th row (p50, p95 over 10 opens),
// beside the queryTaskRoots round trip and a bare page setting the same rows' markup, in the
// same run; then the reload after one toggle, to the frame after the list settles, and where the
// anchor row ends up. Aims: open under 300 ms, reload under 100 ms, the anchor within 1 px.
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
import { aimAtMost, aimUnder } from './support/aims';

/**
 * Seeds a temporary store, starts the application on it and drives the page with clicks while the
 * page's own clock takes the times. Each round opens the tasks page, times the query and the bare
 * markup while that page is still up, then closes it so that the next round starts from nothing.
 * The toggle comes last because it takes a task off the open list, which the opens need at its
 * full length. The samples end as printed percentiles and three aim lines.
 */
const OPENS = 10;
const TASKS = 1000;
const NOTES = 200;
/**
 * Taken off the settle time to leave the reload's own cost: a list that settles 360 ms after the
 * click counts as 60 ms.
 */
const DEBOUNCE_MS = 300;

/**
 * Sorts a copy, since `percentile` needs ascending samples and the callers' arrays stay as they
 * were.
 */
const sorted = (samples: readonly number[]) => [...samples].sort((a, b) => a - b);
const ms = (value: number) => `${value.toFixed(1)} ms`;
/**
 * With 10 samples the p50 is the sixth smallest, index 5, and the p95 is the largest, index 9.
 */
const figure = (label: string, samples: readonly number[]) =>
  `${label.padEnd(36)} p50 ${ms(percentile(sorted(samples), 50))}, p95 ${ms(percentile(sorted(samples), 95))}`;

async function main(): Promise<void> {
  await buildPagesIfStale();
  const dir = mkdtempSync(join(tmpdir(), 'ovrila-bench-tasks-'));
  const seed = new DatabaseManager({ databasePath: join(dir, 'data.db') });
  seed.setSettingValue(LANGUAGE_SETTING, 'en');
  for (let note = 0; note < NOTES; note += 1) {
    // Five tasks a note. `TASKS` has to divide evenly by `NOTES`: a fraction is cut off by
    // `Array.from`, and the store would then hold fewer rows than the observer below waits for.
    const per = TASKS / NOTES;
    // Each note gets a minute of its own, so the creation times are distinct: note 75 is stamped
    // 01:15 and the last, 199, 03:19.
    seed.createDocumentFile({
      createDatetime: `2026-01-01 ${String(Math.floor(note / 60) % 24).padStart(2, '0')}:${String(note % 60).padStart(2, '0')}:00`,
      entries: [
        { mdText: `Note ${note}` },
        ...Array.from({ length: per }, (_, i) => ({
          mdText: `Task ${note}-${i} **now** #task=todo`,
        })),
      ],
    });
  }
  // The seeding connection is closed before the application opens the same file.
  seed.dataDb.close();
  const app = await startApplication({
    makeHost: (env) => makeTestHost(env).host,
    env: { ...process.env, NODE_ENV: 'test', TEST_DB_PATH: join(dir, 'data.db') },
    cwd: dir,
    sourceCheckout: () => undefined,
    logger: { info: () => {}, warn: () => {}, error: () => {} },
    // Does nothing, so a call to it cannot end this process before the cleanup in `finally`.
    exit: () => undefined,
  });
  if (!app) throw new Error('not started');
  const win = app.mainWindow;
  // The type parameter is only a cast; nothing checks what the page really returns.
  const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;
  try {
    await waitForPage(() => page(`!!document.querySelector('[data-testid="tab-group"]')`), 30_000);
    // The centre of the rail button is measured once, after the window has drawn its tabs, and
    // every later click reuses it.
    const rail = await page<{ x: number; y: number }>(`(() => {
      const r = document.querySelector('[data-testid="left-rail-tasks"]').getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    })()`);
    const opens: number[] = [];
    const rounds: number[] = [];
    const bare: number[] = [];
    // One round more than `OPENS`: round 0 warms things up and its samples are dropped below.
    for (let i = 0; i < OPENS + 1; i += 1) {
      // The press is stamped in the page; the frame after the last row ends the measure.
      await page(`(() => {
        window.__open = new Promise((resolve) => {
          let start = 0;
          addEventListener('pointerdown', () => (start = performance.now()), { capture: true, once: true });
          const observer = new MutationObserver(() => {
            if (document.querySelectorAll('[data-testid="tasks-view"] [data-query-row="true"]').length < ${TASKS}) return;
            observer.disconnect();
            requestAnimationFrame(() => resolve(performance.now() - start));
          });
          observer.observe(document.body, { childList: true, subtree: true });
        });
        return true;
      })()`);
      // The listener and the observer must be in place before this click. The clock starts at the
      // `pointerdown` inside the page, so the time the click takes to get there is not counted.
      await clickAt(win, rail.x, rail.y);
      // The promise was parked on `window` so that the script installing it could return at once;
      // it is awaited only here, after the click.
      const opened = await page<number>(`window.__open`);
      // The query alone, timed from the page, with a limit equal to `TASKS`.
      const trip = await page<number>(`(async () => {
        const start = performance.now();
        await api.queryTaskRoots({ includeDone: false, rootLimit: 1000,
          sort: [{ field: 'createDatetime', order: 'asc', type: 'date' }] });
        return performance.now() - start;
      })()`);
      // Needs the tasks list still on screen, as it copies its markup. The copy is read before the
      // clock starts, so only parsing, attaching and the wait for the next frame count. The
      // overlay is removed before the promise resolves and leaves nothing behind for the next
      // round.
      const setMarkup = await page<number>(`new Promise((resolve) => {
        const rows = document.querySelector('[data-testid="tasks-list"]').innerHTML;
        const host = document.createElement('div');
        host.style.cssText = 'position:fixed;inset:0;overflow:auto;background:white;z-index:9999';
        const start = performance.now();
        host.innerHTML = rows;
        document.body.append(host);
        requestAnimationFrame(() => { const took = performance.now() - start; host.remove(); resolve(took); });
      })`);
      await page(`window.dispatchFileCloseEvent('workspace:tasks'), true`);
      // Without this wait the next round's observer could find the old rows still there and end
      // its measure early.
      await waitForPage(() => page(`!document.querySelector('[data-testid="tasks-view"]')`));
      if (i === 0) continue;
      opens.push(opened);
      rounds.push(trip);
      bare.push(setMarkup);
    }

    // One toggle in the middle of the list, then the reload it causes.
    await clickAt(win, rail.x, rail.y);
    // This open is not timed; the rows only have to be there before one is toggled.
    await waitForPage(() =>
      page(
        `document.querySelectorAll('[data-testid="tasks-view"] [data-query-row="true"]').length >= ${TASKS}`,
      ),
    );
    // The anchor is the first row whose top is at or below the list's top edge once scrolled
    // halfway. Every mutation moves `last` forward, so `settled` is the time of the final change
    // seen before the timer fires, 1,800 ms after the click. The anchor is looked up again by its
    // line id, because the reload may have put a new element in its place.
    const reload = await page<{ settled: number; shift: number }>(`new Promise((resolve) => {
      const list = document.querySelector('[data-testid="tasks-list"]');
      list.scrollTop = list.scrollHeight / 2;
      const rows = [...list.querySelectorAll('[data-query-row="true"]')];
      const box = list.getBoundingClientRect();
      const anchor = rows.find((row) => row.getBoundingClientRect().top >= box.top);
      // A row below the anchor is toggled: it leaves the open list, the anchor must stay.
      const toggled = rows[rows.indexOf(anchor) + 2];
      const before = anchor.getBoundingClientRect().top;
      const start = performance.now();
      let last = start;
      const observer = new MutationObserver(() => (last = performance.now()));
      observer.observe(list, { childList: true, subtree: true, attributes: true });
      toggled.querySelector('[data-testid="task-toggle"]').click();
      setTimeout(() => {
        observer.disconnect();
        requestAnimationFrame(() => resolve({
          settled: last - start,
          shift: Math.abs(list.querySelector('[data-line-id="' + anchor.dataset.lineId + '"]').getBoundingClientRect().top - before),
        }));
      }, ${DEBOUNCE_MS} + 1500);
    })`);

    const openP50 = percentile(sorted(opens), 50);
    console.log(`store: ${TASKS} open tasks over ${NOTES} notes (${OPENS} opens)`);
    console.log(figure('rail click to the 1,000th row:', opens));
    console.log(figure('queryTaskRoots round trip:', rounds));
    console.log(figure('bare page, same rows markup:', bare));
    console.log(
      `reload after a toggle: ${ms(reload.settled - DEBOUNCE_MS)} after the ${DEBOUNCE_MS} ms quiet time; the anchor row moved ${reload.shift.toFixed(1)} px`,
    );
    // These lines only report: their answers are not used, so a missed aim does not fail the run.
    // The first two limits are strict, while a shift of exactly 1 px still meets the third.
    aimUnder('rail click to the 1,000th row p50', openP50, 300, 'ms');
    aimUnder('reload after the quiet time', reload.settled - DEBOUNCE_MS, 100, 'ms');
    aimAtMost('the anchor row moved', reload.shift, 1, 'px');
  } finally {
    // The application is stopped first, then its host disposed, and the folder goes last because
    // the store's file is in it.
    app.quit('bench-end');
    await app.stopped;
    await app.host.dispose();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
