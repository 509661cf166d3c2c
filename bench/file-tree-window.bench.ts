// The main window's file tree with 200 folders of 50 documents (10,200 rows): expand-all through
// the prefetched children until every row is painted, and a Shift-click that selects 3,001 rows,
// against a bare keyed Svelte list of the same rows in the same run. Also prints how many folder
// lists one reload of the top level asks for.
import { clickAt } from '../tests/browser/input';
import { startCoreWithHub } from '../tests/browser/core-support';
import { buildPagesIfStale, makeFixtureBenchHost } from './support/page-host';
import { percentile } from './support/timing';
import { ROWS, TOGGLE, timeToggle, waitFor } from './support/tree-page';
import { seedTreeStore } from './support/tree-store';
import { aimAtMost } from './support/aims';

const FOLDERS = 200;
const PER_FOLDER = 50;
const ALL_ROWS = FOLDERS * (PER_FOLDER + 1);
const RANGE_FROM = 100;
const RANGE_ROWS = 3000;
const RUNS = 8;
const EXPAND_TARGET_MS = 1500;
const SHIFT_TARGET_MS = 50;

const sorted = (samples: readonly number[]) => [...samples].sort((a, b) => a - b);
const p50 = (samples: readonly number[]) => percentile(sorted(samples), 50);
const ms = (value: number) => `${value.toFixed(1)} ms`;
const line = (label: string, samples: readonly number[]) =>
  `${label.padEnd(34)} p50 ${ms(p50(samples))}, p95 ${ms(percentile(sorted(samples), 95))}`;

const ROW_SELECTOR = '[data-testid="file-tree-item"]';
const SELECTED = `document.querySelectorAll('${ROW_SELECTOR}.selected').length`;

// Scrolls the row at `index` into view and answers its centre in window coordinates, once a
// frame has drawn the row there: folder blocks near the view are laid out at their real height
// only in the frame after the scroll, so until then the point lies on a block drawn at its
// skipped height, not on the row (a person's pointer meets the row where it is drawn).
const rowCentre = (index: number) => `new Promise((resolve) => {
  const row = document.querySelectorAll('${ROW_SELECTOR}')[${index}];
  row.scrollIntoView({ block: 'center' });
  let last = '';
  const check = () => {
    const box = row.getBoundingClientRect();
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const at = \`\${x},\${y}\`;
    const inView = y > 0 && y < window.innerHeight;
    if (inView && at === last && document.elementFromPoint(x, y)?.closest('${ROW_SELECTOR}') === row) {
      resolve([x, y]);
      return;
    }
    if (!inView) row.scrollIntoView({ block: 'center' });
    last = at;
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

// Arms a timer from the next mouse press to the first frame that starts with `count` rows
// selected, counted at the start of each frame (as the keyed list's selection is timed to the
// next frame). The first count waits until the press is handled: counting 10,000 rows inside the
// press would time the probe, not the tree. A timer would not do: one set during the press runs
// only after the release and a frame or two, while the window is idle.
const armSelectionTimer = (count: number) => `(() => {
  window.__selectionTime = new Promise((resolve) => {
    window.addEventListener('mousedown', (event) => {
      const start = event.timeStamp;
      const check = () => {
        if (${SELECTED} === ${count}) resolve(performance.now() - start);
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }, { capture: true, once: true });
  });
})()`;

async function main(): Promise<void> {
  await buildPagesIfStale();
  const core = await startCoreWithHub();
  const { host, registry, store } = core;
  seedTreeStore(store, { folders: FOLDERS, perFolder: PER_FOLDER, topDocuments: 0 });
  const bare = await makeFixtureBenchHost();
  try {
    const win = await host.createWindow({ width: 1200, height: 800 });
    registry.registerWindow('main', win, 'main');
    await win.loadPage('index.html', { theme: 'system' });
    await win.executeJavaScript(waitFor(`${ROWS} >= ${FOLDERS} && ${TOGGLE}`));
    await bare.app.whenReady();
    const baseline = await bare.createWindow({ width: 1200, height: 800 });
    await baseline.loadPage('keyed-tree-list-bench.html');

    const expand: number[] = [];
    const keyedRows: number[] = [];
    for (let i = 0; i < RUNS + 2; i += 1) {
      const took = (await win.executeJavaScript(timeToggle(ALL_ROWS))) as number;
      const keyed = (await baseline.executeJavaScript(
        `showRows(${FOLDERS}, ${PER_FOLDER})`,
      )) as number;
      if (i === RUNS + 1) break; // leave both expanded for the Shift-clicks
      await win.executeJavaScript(
        `${TOGGLE}.click(), ${waitFor(`${ROWS} <= ${FOLDERS} && !${TOGGLE}.disabled`)}`,
      );
      await baseline.executeJavaScript('clearRows()');
      if (i < 2) continue;
      expand.push(took);
      keyedRows.push(keyed);
    }

    const shift: number[] = [];
    const keyedSelect: number[] = [];
    for (let i = 0; i < RUNS + 2; i += 1) {
      const [x1, y1] = (await win.executeJavaScript(rowCentre(RANGE_FROM))) as number[];
      await clickAt(win, x1!, y1!);
      await win.executeJavaScript(waitFor(`${SELECTED} === 1`));
      const [x2, y2] = (await win.executeJavaScript(
        rowCentre(RANGE_FROM + RANGE_ROWS),
      )) as number[];
      await win.executeJavaScript(armSelectionTimer(RANGE_ROWS + 1));
      await clickAt(win, x2!, y2!, { shift: true });
      const took = (await Promise.race([
        win.executeJavaScript('window.__selectionTime'),
        new Promise((resolve) => setTimeout(resolve, 10_000, null)),
      ])) as number | null;
      if (took === null) {
        const count = await win.executeJavaScript(SELECTED);
        throw new Error(`the Shift-click selected ${String(count)} rows, not ${RANGE_ROWS + 1}`);
      }
      await baseline.executeJavaScript('selectRange(0, 0)');
      const keyed = (await baseline.executeJavaScript(
        `selectRange(${RANGE_FROM}, ${RANGE_FROM + RANGE_ROWS})`,
      )) as number;
      if (i < 2) continue;
      shift.push(took);
      keyedSelect.push(keyed);
    }

    // One reload of the top level, every folder drawn: the lists it asks the core for.
    const asked: string[] = [];
    const read = store.getFileList.bind(store);
    store.getFileList = (parentId?: string) => (asked.push(parentId ?? 'root'), read(parentId));
    await win.executeJavaScript(
      `window.dispatchEvent(new CustomEvent('ovra:refresh-folder', { detail: 'root' }))`,
    );
    let seen = -1;
    while (seen !== asked.length) {
      seen = asked.length;
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
    store.getFileList = read;

    console.log(`tree: ${ALL_ROWS} rows (${FOLDERS} folders of ${PER_FOLDER}), ${RUNS} runs`);
    console.log(line('expand-all until painted:', expand));
    console.log(line('bare keyed list of the rows:', keyedRows));
    console.log(
      `ratio expand-all / keyed list (p50): ${(p50(expand) / p50(keyedRows)).toFixed(2)}x`,
    );
    console.log(line(`Shift-click over ${RANGE_ROWS + 1} rows:`, shift));
    console.log(line('bare keyed list selection:', keyedSelect));
    console.log(
      `ratio Shift-click / keyed selection (p50): ${(p50(shift) / Math.max(p50(keyedSelect), 0.001)).toFixed(2)}x`,
    );
    console.log(
      `top-level reload asked for ${asked.length} folder lists (${FOLDERS} child folders + the top level)`,
    );
    aimAtMost(
      `expand-all of ${ALL_ROWS} rows until painted p50`,
      p50(expand),
      EXPAND_TARGET_MS,
      'ms',
      0,
    );
    aimAtMost(`Shift-click over ${RANGE_ROWS + 1} rows p50`, p50(shift), SHIFT_TARGET_MS, 'ms', 0);
    aimAtMost('folder lists one reload asks for', asked.length, FOLDERS + 1, '', 0);
  } finally {
    await bare.dispose();
    await core.dispose();
  }
}

await main();
