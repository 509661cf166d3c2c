// The memo stream on a store of 10,000 memos (mixed lengths, Hangul, headings) in three columns,
// in the real main window of a started core: from the rail click to the first card painted and
// to every first-screen editor ready; then scrolling 60 px per frame through 400 memos: the p95
// frame, the most live editors at once against the cards within the mount margins, and the mount
// window's selection per frame. Beside it, in the same run, a bare page of the same 400 cards as
// plain text in the same columns, painted and scrolled alike.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { DatabaseManager } from '../src/main/db/database-manager';
import { LANGUAGE_SETTING } from '../src/main/localization/settings-store';
import { startApplication } from '../src/main/startup';
import {
  selectMountedMemoIds,
  type CardBox,
} from '../src/renderer/src/views/memos/memo-stream-layout';
import { clickAt } from '../tests/browser/input';
import { makeTestHost, waitForPage } from '../tests/browser/support';
import { percentile } from './support/timing';
import { buildPagesIfStale } from './support/page-host';
import { aimAtMost, aimUnder } from './support/aims';

/**
 * `SCROLLED` ends the scroll and also sizes the bare page, which takes up to 550 cards (400 + 150)
 * so that some are left below the stopping point.
 */
const MEMOS = 10_000;
const SCROLLED = 400;
const STEP_PX = 60;

/**
 * Sorts a copy in ascending order for `percentile`, leaving the samples in the order they were
 * taken.
 */
const sorted = (samples: readonly number[]) => [...samples].sort((a, b) => a - b);
const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * Five kinds of memo in rotation, with lengths that vary inside two of them, so the columns hold
 * cards of uneven height. Memo 6 repeats its Hangul phrase 3 times (1 + 6 % 4), memo 13 its
 * English one 9 times (3 + 13 % 7). The text depends on `i` alone, so runs can be compared.
 */
function memoText(i: number): string[] {
  switch (i % 5) {
    case 0:
      return [`Memo ${i}`];
    case 1:
      return [`회의 메모 ${i} ${'한글 문장을 길게 적어 둡니다 '.repeat(1 + (i % 4))}`];
    case 2:
      return [`## Heading ${i}`, `Body of memo ${i}`, ''];
    case 3:
      return [`Long memo ${i} ${'with quite a few words '.repeat(3 + (i % 7))}`];
    default:
      return [`List ${i}`, `- one`, `- two`, `- three`];
  }
}

// Resolves, after the next press, with the times to the first card painted and to every card on
// the first screen holding a ready editor.
const openTimer = `(() => {
  window.__opened = new Promise((resolve) => {
    let start = 0;
    let first = 0;
    addEventListener('pointerdown', () => (start = performance.now()), { capture: true, once: true });
    const check = () => {
      const stream = document.querySelector('[data-testid="memo-stream"]');
      const cards = stream ? [...stream.querySelectorAll('[data-memo-card]')] : [];
      if (start && !first && cards.length > 0) first = performance.now() - start;
      if (first) {
        const box = stream.getBoundingClientRect();
        const onScreen = cards.filter((card) => {
          const r = card.getBoundingClientRect();
          return r.bottom > box.top && r.top < box.bottom;
        });
        const ready = onScreen.length > 0 && onScreen.every((card) =>
          card.querySelector('.editorArea') && !card.querySelector('.section-editor-loading'));
        if (ready) return requestAnimationFrame(() => resolve({ first, screen: performance.now() - start }));
      }
      requestAnimationFrame(check);
    };
    check();
  });
  return true;
})()`;

// Scrolls `selector` by STEP_PX a frame until SCROLLED cards are above its top; the frame times,
// the most live editors, the worst excess of live editors over the cards within the margins, and
// the card boxes at every step.
const scroller = (selector: string, cardSelector: string) => `new Promise((resolve) => {
  const stream = document.querySelector(${JSON.stringify(selector)});
  const frames = [];
  const steps = [];
  let live = 0;
  let excess = 0;
  let previous = performance.now();
  let lastTop = stream.scrollTop;
  const step = () => {
    const now = performance.now();
    frames.push(now - previous);
    previous = now;
    const box = stream.getBoundingClientRect();
    const cards = [...stream.querySelectorAll(${JSON.stringify(cardSelector)})].map((card) => {
      const r = card.getBoundingClientRect();
      return { id: card.dataset.memoCard || card.dataset.bareCard, top: stream.scrollTop + r.top - box.top,
        height: r.height, live: !!card.querySelector('.section-editor') };
    });
    const height = stream.clientHeight;
    const reach = 1.75 * height;
    // The mount window follows the scroll once per frame: the last position counts too.
    const within = (c, top) => c.top + c.height >= top - reach && c.top <= top + height + reach;
    const near = cards.filter((c) => within(c, stream.scrollTop) || within(c, lastTop)).length;
    lastTop = stream.scrollTop;
    const liveNow = cards.filter((c) => c.live).length;
    live = Math.max(live, liveNow);
    excess = Math.max(excess, liveNow - near);
    if (steps.length % 10 === 0) steps.push({ top: stream.scrollTop, height, cards: cards.map(({ live, ...c }) => c) });
    if (cards.filter((c) => c.top + c.height < stream.scrollTop).length >= ${SCROLLED} ||
        frames.length > 20000) {
      resolve({ frames: frames.slice(1), live, excess, steps, loaded: cards.length });
      return;
    }
    stream.scrollTop += ${STEP_PX};
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

interface ScrollRun {
  /**
   * Milliseconds between animation frames. The first interval is dropped because it runs from the
   * script's set-up, not from a frame.
   */
  frames: number[];
  /**
   * The highest number of cards holding an editor in a single frame.
   */
  live: number;
  /**
   * The largest surplus seen in one frame of live editors over cards near the viewport. Near means
   * within 1.75 viewport heights above or below, at this frame's scroll position or the last one:
   * 1,400 px for a viewport of 800. With 30 live and 28 near the surplus is 2. It starts at 0, so
   * it is never negative.
   */
  excess: number;
  /**
   * Cards in the document when the scroll ended.
   */
  loaded: number;
  /**
   * Card tops are measured from the start of the scrolled content, not from the screen, so they
   * compare directly with the step's own `top`.
   */
  steps: Array<{ top: number; height: number; cards: CardBox[] }>;
}

/**
 * Seeds a database, starts the app on it, then measures opening, scrolling and the bare page in
 * that order. The order matters: opening is timed on a stream not yet shown, and the bare page
 * copies its texts from cards the scroll has loaded.
 */
async function main(): Promise<void> {
  await buildPagesIfStale();
  const dir = mkdtempSync(join(tmpdir(), 'ovrila-bench-memo-workspace-'));
  // Writes the same file the app opens through `TEST_DB_PATH` below. The settings have to be in it
  // before the app starts.
  const seed = new DatabaseManager({ databasePath: join(dir, 'data.db') });
  seed.setSettingValue(LANGUAGE_SETTING, 'en');
  // The bare page has three columns written into its own grid and its `i % 3`, so a change here
  // needs the same change there.
  seed.setSettingValue('memoColumnCount', '3');
  // One transaction for all 10,000 memos, which spares a commit for each.
  seed.transaction(() => {
    for (let i = 0; i < MEMOS; i += 1) {
      const at = new Date(Date.UTC(2020, 0, 1) + i * 60_000).toISOString();
      seed.createMemo({
        entries: memoText(i).map((mdText) => ({ mdText })),
        createDatetime: `${at.slice(0, 10)} ${at.slice(11, 19)}`,
      });
    }
  });
  // Closed before the app starts, so the seeding connection is gone when the app opens the file.
  seed.dataDb.close();
  const app = await startApplication({
    makeHost: (env) => makeTestHost(env).host,
    env: { ...process.env, NODE_ENV: 'test', TEST_DB_PATH: join(dir, 'data.db') },
    cwd: dir,
    sourceCheckout: () => undefined,
    logger: { info: () => {}, warn: () => {}, error: () => {} },
    // The app's exit call does nothing here, so it cannot end the process before the results are
    // printed and the folder is removed.
    exit: () => undefined,
  });
  // `startApplication` can return nothing; past this line the window is known to exist.
  if (!app) throw new Error('not started');
  const win = app.mainWindow;
  // `T` is a cast and nothing checks it, so the type named at a call has to match what the page
  // script returns.
  const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;
  try {
    // The rail button is looked up next without a null check, so the window's interface has to be
    // drawn first.
    await waitForPage(() => page(`!!document.querySelector('[data-testid="tab-group"]')`), 30_000);
    // Installed before the click, because the clock starts at the next `pointerdown`. The script
    // returns `true` and leaves its promise on `window.__opened`; returning the promise would make
    // this line wait for a press that comes later.
    await page(openTimer);
    const rail = await page<{ x: number; y: number }>(`(() => {
      const r = document.querySelector('[data-testid="left-rail-memos"]').getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    })()`);
    // Sent as input to the window at the button's centre. Calling `click()` in the page would
    // raise no `pointerdown`, and the timer would never start.
    await clickAt(win, rail.x, rail.y);
    // `first` is set in the first frame that finds a card. `screen` waits until the cards
    // overlapping the stream's box all have an editor area and none is still loading, then adds
    // one more frame so that state can be painted.
    const opened = await page<{ first: number; screen: number }>(`window.__opened`);
    // Lets work left over from opening settle, so it does not count as slow scrolling frames.
    await new Promise((resolve) => setTimeout(resolve, 500));

    // Each frame is measured first and then scrolled by 60 px, so the next interval includes the
    // work that step caused. It stops once 400 cards lie wholly above the top edge, or after
    // 20,000 frames so that a stream which stops moving cannot hang the run.
    const memo = await page<ScrollRun>(scroller('[data-testid="memo-stream"]', '[data-memo-card]'));

    // The bare page: the same first cards' texts, plain, in the same three columns.
    const bare = await page<ScrollRun & { painted: number }>(`(async () => {
      const source = document.querySelector('[data-testid="memo-stream"]');
      const texts = [...source.querySelectorAll('[data-memo-card]')].slice(0, ${SCROLLED + 150})
        .map((card) => card.innerText);
      const host = document.createElement('div');
      host.style.cssText = 'position:fixed;inset:0;overflow-y:auto;z-index:9999;background:white;padding:0 24px';
      const grid = document.createElement('div');
      grid.style.cssText = 'display:grid;grid-template-columns:repeat(3,minmax(0,1fr));gap:12px;align-items:start';
      const columns = [0, 1, 2].map(() => {
        const column = document.createElement('div');
        column.style.cssText = 'display:flex;flex-direction:column;gap:12px';
        grid.append(column);
        return column;
      });
      texts.forEach((text, i) => {
        const card = document.createElement('article');
        card.dataset.bareCard = String(i);
        card.style.cssText = 'border:1px solid #ddd;border-radius:8px;padding:8px 12px;white-space:pre-wrap';
        card.textContent = text;
        columns[i % 3].append(card);
      });
      host.className = 'bare-stream';
      const started = performance.now();
      host.append(grid);
      document.body.append(host);
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const painted = performance.now() - started;
      const run = await ${scroller('.bare-stream', '[data-bare-card]')};
      host.remove();
      return { ...run, painted };
    })()`);

    // The mount window's selection over the real card boxes at the scrolled positions.
    const selection: number[] = [];
    // Each call receives the ids the previous one returned, because the selection takes into
    // account what is already mounted.
    let retained = new Set<string>();
    for (const step of memo.steps) {
      // Timed in this process on boxes taken from the page, so neither layout nor drawing is in
      // the figure.
      const started = performance.now();
      retained = selectMountedMemoIds(
        step.cards,
        { top: step.top, height: step.height },
        retained,
        [],
      );
      selection.push(performance.now() - started);
    }

    const memoP95 = percentile(sorted(memo.frames), 95);
    // The floor of 0.001 ms keeps the ratio below from dividing by zero.
    const bareP95 = Math.max(percentile(sorted(bare.frames), 95), 0.001);
    const mountP95 = percentile(sorted(selection), 95);
    console.log(`store: ${MEMOS} memos, three columns`);
    console.log(`rail click to the first card painted:       ${ms(opened.first)} (aim < 250 ms)`);
    console.log(`rail click to every first-screen editor:    ${ms(opened.screen)} (aim < 1000 ms)`);
    // The cards are built before this clock starts, so it covers attaching, layout and painting.
    // It waits for two animation frames, since the second callback runs after the first frame has
    // been drawn.
    console.log(`bare page of the same cards painted:        ${ms(bare.painted)}`);
    console.log(
      `scrolling ${STEP_PX} px/frame through ${SCROLLED} memos (${memo.loaded} loaded): p95 frame ${ms(memoP95)}; bare page ${ms(bareP95)}; ratio ${(memoP95 / bareP95).toFixed(2)}x (aim <= 2x)`,
    );
    console.log(
      `live editors: at most ${memo.live} at once; at most ${Math.max(0, memo.excess)} beyond the cards within the margins (aim 0)`,
    );
    console.log(
      `mount-window selection per frame: p95 ${mountP95.toFixed(3)} ms over ${memo.steps[0]?.cards.length ?? 0}+ cards (aim < 1 ms)`,
    );
    // The aims come after all the printing, so the measured figures are shown first.
    aimUnder('rail click to the first card painted', opened.first, 250, 'ms');
    aimUnder('rail click to every first-screen editor', opened.screen, 1000, 'ms');
    // Both scrolls ran in the same window with the same step, so the host's own speed largely
    // cancels out: 20 ms against 16 ms is 1.25x.
    aimAtMost('scrolling p95 frame / bare page', memoP95 / bareP95, 2, 'x', 2);
    aimAtMost(
      'live editors beyond the cards within the margins',
      Math.max(0, memo.excess),
      0,
      '',
      0,
    );
    aimUnder('mount-window selection per frame p95', mountP95, 1, 'ms', 3);
  } finally {
    // The app is asked to quit and awaited before its host is disposed, and the folder goes last
    // because the app's database lives in it.
    app.quit('bench-end');
    await app.stopped;
    await app.host.dispose();
    rmSync(dir, { recursive: true, force: true });
  }
}

// A failure in `main` rejects this top-level await after the clean-up has run, so the process ends
// with an error.
await main();
