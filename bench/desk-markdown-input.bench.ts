// Typing into a desk's markdown input, in one run:
// - the real main window on the real core: 300 keys into the fourth of 16 inputs of a desk tab
//   (a 12-line text), from the app editor's before-input to frame-ready (its input handlers done,
//   style and layout up to date) and to the desk textarea's own "input" event;
// - the same source-only editor alone on a plain page (fixture), the same keys into 12 lines;
// - a scroll of the desk page: from the page's scroll to all 16 app editors placed again.
// Aims: frame-ready within 1.2x the plain page, the textarea's "input" under 8 ms p95, a scroll
// re-placing all 16 inside one frame. Builds the window pages first when they are stale.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { KeyInput } from 'puppeteer-core';
import { LANGUAGE_SETTING } from '../src/main/localization/settings-store';
import { pressKey } from '../tests/browser/input';
import { startMainWindow } from '../tests/browser/main-window-run';
import { waitForPage } from '../tests/browser/support';
import { buildPagesIfStale, makeFixtureBenchHost } from './support/page-host';
import { percentile, percentileFigure } from './support/timing';
import { aimAtMost, aimUnder, reportAim } from './support/aims';

const KEYS = Number(process.env.BENCH_KEYS ?? 300);
const SCROLLS = 40;
const FILE_ID = 'hBench';
/**
 * 32 characters, typed over and over: key 32 is "a" again, and 300 keys make nine full passes and
 * 12 more. Both pages index it the same way, so they get the same keys.
 */
const TYPED = 'abcdefghij klmno. pqrst uvwxy. z';
/**
 * Ten lines of 24 characters, two of 25 and 11 line breaks: 301 characters, the starting length
 * from which the typed keys are counted.
 */
const TWELVE = Array.from({ length: 12 }, (_, at) => `line ${at} of the desk input`).join('\n');

/**
 * Only t3, the fourth input, holds text. The tall tail gives the page room to scroll, and the
 * title changes to "mounted" once all 16 mounts have resolved, which the run waits for. The time
 * of a scroll is noted before scrollTo, so the page's own scrolling work is part of the sample.
 */
const PAGE = `<!doctype html><html lang="en"><head><title>bench</title><style>
  body { margin: 0; padding: 12px; display: grid; grid-template-columns: repeat(4, 1fr); gap: 8px; }
  textarea { box-sizing: border-box; width: 100%; height: 160px; font: 14px/20px sans-serif; }
  .tail { height: 2000px; }
</style></head><body>
${Array.from({ length: 16 }, (_, at) => `<textarea id="t${at}">${at === 3 ? TWELVE : ''}</textarea>`).join('\n')}
<div class="tail"></div>
<script>
  // Absolute times, so the main window's clock and this page's can be compared.
  const now = () => performance.timeOrigin + performance.now();
  window.__inputs = [];
  document.getElementById('t3').addEventListener('input', (event) => {
    window.__inputs.push([event.target.value.length, now()]);
  });
  window.__scrolls = [];
  window.__scroll = (y) => { window.__scrolls.push(now()); window.scrollTo(0, y); };
  Promise.all(Array.from(document.querySelectorAll('textarea'), (element) =>
    window.ovrila.inputs.markdown.mount(element))).then(() => { document.title = 'mounted'; });
</script>
</body></html>`;

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);

/**
 * Opens the desk from the file tree, types the keys, then scrolls, all in one window. Times are
 * taken in two pages, the main window and the desk's frame, and joined afterwards: keys by the
 * length of the text, scrolls by their position in the list. Each returned list is sorted, so that
 * pairing has to be finished first.
 */
async function deskTab(): Promise<Record<'ready' | 'input' | 'scroll' | 'spread', number[]>> {
  const dir = mkdtempSync(join(tmpdir(), 'ovrila-desk-input-bench-'));
  const run = await startMainWindow(
    (store) => {
      store.setSettingValue(LANGUAGE_SETTING, 'en');
      store.dataDb
        .prepare(
          `INSERT INTO files (id, name, type, createDatetime, updateDatetime, parentId, fileOrder)
           VALUES (?, 'Bench', 'html', 't', 't', 'root', 'b')`,
        )
        .run(FILE_ID);
      store.dataDb
        .prepare(
          `INSERT INTO html_artifacts (fileId, artifactDir, entryFile, createdAt, updatedAt)
           VALUES (?, ?, 'index.html', 't', 't')`,
        )
        .run(FILE_ID, `artifacts/html/${FILE_ID}`);
      // This path has to agree with the artifactDir stored in the row above, taken under the data
      // folder, or the desk would have no page to show.
      const folder = join(dir, 'data', 'artifacts', 'html', FILE_ID);
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, 'index.html'), PAGE);
    },
    {},
    { dir },
  );
  try {
    const { page } = run;
    const viewer = `[data-html-artifact-file-id="${FILE_ID}"]`;
    const item = `[data-testid="file-tree-item"][data-file-id="${FILE_ID}"] .label`;
    await page.waitForSelector(item, { timeout: 30_000 });
    await page.click(item);
    const element = await page.waitForSelector(`${viewer} iframe`, { timeout: 30_000 });
    const frame = (await element!.contentFrame())!;
    await frame.waitForFunction(() => document.title === 'mounted', { timeout: 30_000 });
    const editors = `${viewer} [data-testid="artifact-markdown-input"]`;
    // The frame's title tells only that the desk's side is done; the editors live in the main
    // window, so they are counted there too before any key is sent.
    await waitForPage(async () => (await page.$$(editors)).length === 16, 30_000);

    // Written as text: the benchmark's own compiler would wrap named functions in a helper the
    // page does not have.
    await page.evaluate(`(() => {
      const bench = { starts: [], ready: [] };
      window.__bench = bench;
      let started = null;
      const now = () => performance.timeOrigin + performance.now();
      window.addEventListener('beforeinput', () => {
        started = now();
        bench.starts.push(started);
      }, true);
      window.addEventListener('input', () => {
        if (started === null) return;
        void document.body.offsetHeight;
        bench.ready.push(now() - started);
        started = null;
      });
    })()`);
    // The caret at the end of the last of the 12 lines.
    await page.evaluate((selector) => {
      const area = document.querySelectorAll<HTMLElement>(selector)[3]!;
      area.focus();
      const range = document.createRange();
      range.selectNodeContents(area.lastElementChild!.querySelector('.contentArea')!);
      // Collapsing to the end leaves a caret and no selection. With the line still selected, the
      // first key would replace it and the length sums below would no longer hold.
      range.collapse(false);
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(range);
    }, editors);
    const startLength = TWELVE.length;
    for (let k = 0; k < KEYS; k += 1) {
      await page.keyboard.press(TYPED[k % TYPED.length] as KeyInput);
      // One animation frame passes between keys, so they do not pile up as a burst and each is
      // measured by itself.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(0))));
    }
    // The text reaches the desk's textarea in another frame, so the last key may still be on its
    // way when the loop ends. With 300 keys the wait is for 301 + 300 = 601 characters.
    await frame.waitForFunction(
      (length) => (document.getElementById('t3') as HTMLTextAreaElement).value.length >= length,
      { timeout: 60_000 },
      startLength + KEYS,
    );
    // The two lists differ in kind: ready already holds durations, while starts holds absolute
    // times that are still to be compared with the frame's.
    const { starts, ready } = await page.evaluate(
      () => (window as unknown as { __bench: { starts: number[]; ready: number[] } }).__bench,
    );
    const inputs = await frame.evaluate(
      () => (window as unknown as { __inputs: Array<[number, number]> }).__inputs,
    );
    // The key that made the text n characters longer made the textarea's event of that length.
    const input: number[] = [];
    for (const [length, at] of inputs) {
      // Length 302 belongs to starts[0] and length 601 to starts[299]. An event at the starting
      // length gives index -1 and is left out. If several keys arrive in one event, only the last
      // of them gets a sample, which is why the number of events is printed beside the figure.
      const start = starts[length - startLength - 1];
      if (start !== undefined) input.push(at - start);
    }

    // Scrolls: from the page's scroll to the last of the 16 boxes moved in the window.
    await page.evaluate(`(() => {
      const record = { moved: [], spread: [], first: undefined };
      window.__moves = record;
      const roots = document.querySelectorAll('.artifact-native-markdown');
      let pending = new Set(roots);
      new MutationObserver((mutations) => {
        for (const mutation of mutations) pending.delete(mutation.target);
        const at = performance.timeOrigin + performance.now();
        if (record.first === undefined && pending.size < roots.length) record.first = at;
        if (pending.size === 0) {
          record.moved.push(at);
          record.spread.push(at - record.first);
          record.first = undefined;
          pending = new Set(roots);
        }
      }).observe(document.body, { attributes: true, attributeFilter: ['style'], subtree: true });
    })()`);
    // The target alternates between 3 and 10 px, so each round really moves the page. Scrolling to
    // the place it already has would move no box, and the wait below would run out.
    for (let s = 0; s < SCROLLS; s += 1) {
      await frame.evaluate(
        (y) => (window as unknown as { __scroll(y: number): void }).__scroll(y),
        (s % 2) * 7 + 3,
      );
      // The observer adds to moved once each of the 16 boxes has had a style change, then starts a
      // new round. Waiting for entry s before the next scroll keeps the two apart, so that entry s
      // belongs to scroll s.
      await waitForPage(
        async () =>
          (await page.evaluate(
            () => (window as unknown as { __moves: { moved: number[] } }).__moves.moved.length,
          )) > s,
        10_000,
      );
    }
    const scrolls = await frame.evaluate(
      () => (window as unknown as { __scrolls: number[] }).__scrolls,
    );
    const moved = await page.evaluate(
      () => (window as unknown as { __moves: { moved: number[] } }).__moves.moved,
    );
    // Pairs by index, which holds because the loop above lets one scroll finish before it starts
    // the next. Both times are absolute, so they can be subtracted across the two pages.
    const scroll = scrolls.map((at, index) => moved[index]! - at);
    // The time from the first box seen moved to the last. It is 0 when one observer callback
    // reports all 16 together.
    const spread = await page.evaluate(`window.__moves.spread`);
    return {
      ready: sorted(ready),
      input: sorted(input),
      scroll: sorted(scroll),
      spread: sorted(spread as number[]),
    };
  } finally {
    // The window and its core stop first, so nothing is still using the folder when it is deleted.
    await run.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The baseline has a host of its own and no desk, frame or database row. It repeats the key
 * sequence and the one-frame pause of the desk run; the fixture page takes the samples itself.
 */
async function plainPage(): Promise<number[]> {
  const host = await makeFixtureBenchHost();
  try {
    await host.app.whenReady();
    const win = await host.createWindow({ width: 900, height: 700 });
    await win.loadPage('desk-markdown-inputs.html');
    await waitForPage(() => win.executeJavaScript('!!window.__fixture'), 20_000);
    await win.executeJavaScript('window.__fixture.openPlain(12)');
    for (let k = 0; k < KEYS; k += 1) {
      await pressKey(win, TYPED[k % TYPED.length]!);
      await win.executeJavaScript(
        'new Promise((resolve) => requestAnimationFrame(() => resolve(0)))',
      );
    }
    return (await win.executeJavaScript('window.__fixture.plainSamples()')) as number[];
  } finally {
    await host.dispose();
  }
}

async function main(): Promise<void> {
  await buildPagesIfStale();
  // One after the other, so the two windows do not compete for the processor while they are
  // measured.
  const plain = await plainPage();
  const desk = await deskTab();
  console.log(`${KEYS} keys into a 12-line source-only editor`);
  console.log(`  plain page, frame-ready        ${percentileFigure(plain)}`);
  console.log(`  desk tab, frame-ready          ${percentileFigure(desk.ready, plain)}`);
  console.log(
    `  desk tab, textarea "input"     ${percentileFigure(desk.input)}  (${desk.input.length} events)`,
  );
  console.log(`  page scroll to 16 boxes placed ${percentileFigure(desk.scroll)}`);
  // This counts the spread and not the delay from the scroll: boxes that all move late but
  // together still pass. One frame at 60 Hz is 16.67 ms, so 16.6 counts and 16.7 does not.
  const inFrame = desk.spread.filter((value) => value <= 1000 / 60).length;
  console.log(
    `  first to last box placed       ${percentileFigure(desk.spread)}  (${inFrame}/${desk.spread.length} within 16.7 ms)`,
  );
  console.log(
    `Aims: frame-ready within 1.2x the plain page (p50 ${(percentile(desk.ready, 50) / percentile(plain, 50)).toFixed(2)}x), ` +
      `"input" p95 under 8 ms, a scroll re-placed inside one frame.`,
  );
  aimAtMost(
    'desk frame-ready p50 / plain page',
    percentile(desk.ready, 50) / percentile(plain, 50),
    1.2,
    'x',
    2,
  );
  aimUnder('textarea "input" p95', percentile(desk.input, 95), 8, 'ms');
  // Met only when no scroll exceeds the frame: 39 of 40 is a miss.
  reportAim(
    'a scroll re-places all 16 boxes inside one frame',
    `${inFrame}/${desk.spread.length} scrolls`,
    inFrame === desk.spread.length,
  );
}

// Setting the exit code instead of exiting at once lets pending output be written. Both runs have
// done their cleanup by the time an error gets here.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
