// Expand-all on the main window's tree of 10,000 documents (400 folders of 24): from the click
// on the toolbar's toggle to the frame after every row is in the page (p50, p95), against the
// snapshot request alone in the same run. Each run starts from a collapsed tree.
import { startCoreWithHub } from '../tests/browser/core-support';
import { percentile } from './support/timing';
import { ROWS, TOGGLE, timeToggle, waitFor } from './support/tree-page';
import { ALL_ROWS, TOP_ROWS, seedTreeStore } from './support/tree-store';
import { buildPagesIfStale } from './support/page-host';
import { aimAtMost } from './support/aims';

const RUNS = 10;
const TARGET_MS = 1000;

const sorted = (samples: readonly number[]) => [...samples].sort((a, b) => a - b);
const ms = (value: number) => `${value.toFixed(1)} ms`;
const line = (label: string, samples: readonly number[]) =>
  `${label.padEnd(30)} p50 ${ms(percentile(sorted(samples), 50))}, p95 ${ms(percentile(sorted(samples), 95))}`;

async function main(): Promise<void> {
  await buildPagesIfStale();
  const core = await startCoreWithHub();
  const { host, registry, store } = core;
  // The store is filled before the window loads, so the first tree drawn already has its top rows.
  seedTreeStore(store);
  try {
    const win = await host.createWindow({ width: 1200, height: 800 });
    registry.registerWindow('main', win, 'main');
    await win.loadPage('index.html', { theme: 'system' });
    await win.executeJavaScript(waitFor(`${ROWS} >= ${TOP_ROWS} && ${TOGGLE}`));

    const expand: number[] = [];
    const snapshot: number[] = [];
    // Two extra passes come first as warm-up, so 12 passes yield 10 samples.
    for (let i = 0; i < RUNS + 2; i += 1) {
      const took = (await win.executeJavaScript(timeToggle(ALL_ROWS))) as number;
      // Collapses through the same toggle and waits until the extra rows are gone and the button
      // is enabled again. A click on a disabled button does nothing, so starting the next pass too
      // early would time an expansion that never began.
      await win.executeJavaScript(
        `${TOGGLE}.click(), ${waitFor(`${ROWS} <= ${TOP_ROWS} && !${TOGGLE}.disabled`)}`,
      );
      // Timed in the page with the tree collapsed again, so it covers the trip to the core and
      // back but no drawing of rows.
      const request = (await win.executeJavaScript(
        `(async () => { const start = performance.now(); await api.getFileTreeNodeSnapshot();
          return performance.now() - start; })()`,
      )) as number;
      // Skipping only here lets the warm-up passes go through the whole cycle, collapse and
      // request included.
      if (i < 2) continue;
      expand.push(took);
      snapshot.push(request);
    }
    const expandP50 = percentile(sorted(expand), 50);
    // The floor keeps the ratio finite if the page clock reads 0 for a very quick request.
    const snapshotP50 = Math.max(percentile(sorted(snapshot), 50), 0.001);
    console.log(`store: ${ALL_ROWS} tree rows (${RUNS} runs)`);
    console.log(line('expand-all until painted:', expand));
    console.log(line('snapshot request alone:', snapshot));
    console.log(
      `ratio expand-all / snapshot request (p50): ${(expandP50 / snapshotP50).toFixed(2)}x`,
    );
    // Only the median is held to the target; p95 and the ratio are printed for reading.
    aimAtMost('expand-all until painted p50', expandP50, TARGET_MS, 'ms', 0);
  } finally {
    await core.dispose();
  }
}

await main();
