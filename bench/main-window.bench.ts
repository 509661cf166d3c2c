// The main window's document tree on a store of 10,000 documents (400 folders of 24, and 400
// documents at the top): ten loads on the real request hub, from navigation start to the first
// painted row and to the last top-level row (p50, p95), the snapshot request's own round trip
// (the top level is drawn from its own list before the snapshot is asked for),
// and a bare page's load on the same host in the same run.
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { BUILT_PAGES_DIR } from '../src/host/chromium/built-pages';
import { startCoreWithHub } from '../tests/browser/core-support';
import { devtoolsOf } from '../tests/browser/input';
import { buildPagesIfStale, timePageLoad } from './support/page-host';
import { percentile } from './support/timing';
import { TOP_ROWS, seedTreeStore } from './support/tree-store';
import { aimAtMost } from './support/aims';

const LOADS = 10;
const TARGET_FIRST_ROW_MS = 500;
const TARGET_RATIO = 10;
const BARE_PAGE = 'bench-tree-bare.html';

// Installed before the page's own scripts: the time of the frame after the first top-level row
// appears, and after the last one does.
const MARKS_SCRIPT = `(() => {
  if (!location.pathname.endsWith('/index.html')) return;
  const marks = (window.__treeMarks = {});
  const afterFrame = (name) => requestAnimationFrame(() => (marks[name] = performance.now()));
  new MutationObserver(() => {
    const count = document.querySelectorAll(
      '[data-testid="file-tree-item"][data-parent-id="root"]').length;
    if (count > 0 && !marks.firstSeen) { marks.firstSeen = true; afterFrame('first'); }
    if (count >= ${TOP_ROWS} && !marks.lastSeen) { marks.lastSeen = true; afterFrame('last'); }
  }).observe(document, { childList: true, subtree: true });
})();`;

const sorted = (samples: readonly number[]) => [...samples].sort((a, b) => a - b);
const ms = (value: number) => `${value.toFixed(1)} ms`;
const line = (label: string, samples: readonly number[]) =>
  `${label.padEnd(34)} p50 ${ms(percentile(sorted(samples), 50))}, p95 ${ms(percentile(sorted(samples), 95))}`;

async function main(): Promise<void> {
  await buildPagesIfStale();
  const core = await startCoreWithHub();
  const { host, registry, store } = core;
  seedTreeStore(store);
  const barePath = join(BUILT_PAGES_DIR, BARE_PAGE);
  writeFileSync(barePath, '<!doctype html><html><body><div id="app"></div></body></html>');
  try {
    const win = await host.createWindow({ width: 1200, height: 800 });
    registry.registerWindow('main', win, 'main');
    await devtoolsOf(win).send('Page.addScriptToEvaluateOnNewDocument', { source: MARKS_SCRIPT });

    const first: number[] = [];
    const last: number[] = [];
    const snapshot: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < LOADS + 2; i += 1) {
      await win.loadPage('index.html', { theme: 'system' });
      const marks = (await win.executeJavaScript(
        `new Promise((resolve) => {
          const read = () => (window.__treeMarks?.last ? resolve(window.__treeMarks) : setTimeout(read, 5));
          read();
        })`,
      )) as { first: number; last: number };
      const request = (await win.executeJavaScript(
        `(async () => { const start = performance.now(); await api.getFileTreeNodeSnapshot();
          return performance.now() - start; })()`,
      )) as number;

      const loaded = await timePageLoad(win, BARE_PAGE);
      if (i < 2) continue;
      first.push(marks.first);
      last.push(marks.last);
      snapshot.push(request);
      bare.push(loaded);
    }
    const firstP50 = percentile(sorted(first), 50);
    const bareP50 = Math.max(percentile(sorted(bare), 50), 0.001);
    const shown = store.getFileTreeSnapshot().length;
    console.log(`store: ${shown} tree rows, ${TOP_ROWS} at the top (${LOADS} loads)`);
    console.log(line('to the first painted row:', first));
    console.log(line(`to the last top-level row (${TOP_ROWS}):`, last));
    console.log(line('snapshot request alone:', snapshot));
    console.log(line('bare page load:', bare));
    console.log(
      `snapshot request against the first row (p50): ${((percentile(sorted(snapshot), 50) / firstP50) * 100).toFixed(0)}%`,
    );
    console.log(`ratio first row / bare load (p50): ${(firstP50 / bareP50).toFixed(2)}x`);
    aimAtMost('first row p50', firstP50, TARGET_FIRST_ROW_MS, 'ms', 0);
    aimAtMost('first row p50 / bare load', firstP50 / bareP50, TARGET_RATIO, 'x', 2);
  } finally {
    rmSync(barePath, { force: true });
    await core.dispose();
  }
}

await main();
