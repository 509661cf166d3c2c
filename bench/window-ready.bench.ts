// The main window from navigation start to its readiness report arriving at the core, 20
// loads on the real request hub and a fresh store (p50, p95), beside a bare page's load on
// the same host in the same run.
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { BUILT_PAGES_DIR } from '../src/host/chromium/built-pages';
import { startCoreWithHub } from '../tests/browser/core-support';
import { buildPagesIfStale, timePageLoad } from './support/page-host';
import { percentile } from './support/timing';
import { aimAtMost } from './support/aims';

const LOADS = 20;
const TARGET_P50_MS = 300;
const BARE_PAGE = 'bench-bare.html';

const sorted = (samples: readonly number[]) => [...samples].sort((a, b) => a - b);
const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main(): Promise<void> {
  await buildPagesIfStale();
  let readyAt: (() => void) | null = null;
  let readyTime = 0;
  // The hub's own readiness handler reports each window's report here.
  const core = await startCoreWithHub({
    hub: {
      onRendererReady: () => {
        readyTime = Date.now();
        readyAt?.();
      },
    },
  });
  const { host, registry } = core;
  const barePath = join(BUILT_PAGES_DIR, BARE_PAGE);
  writeFileSync(barePath, '<!doctype html><html><body><div id="app"></div></body></html>');
  try {
    const win = await host.createWindow({ width: 1000, height: 700 });
    registry.registerWindow('main', win, 'main');

    const app: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < LOADS + 2; i += 1) {
      const ready = new Promise<void>((resolve) => (readyAt = resolve));
      await win.loadPage('index.html', { theme: 'system' });
      await ready;
      const origin = (await win.executeJavaScript('performance.timeOrigin')) as number;
      if (i >= 2) app.push(readyTime - origin);

      const loaded = await timePageLoad(win, BARE_PAGE);
      if (i >= 2) bare.push(loaded);
    }
    const a = sorted(app);
    const b = sorted(bare);
    const p50 = percentile(a, 50);
    console.log(`main window to ready: p50 ${ms(p50)}, p95 ${ms(percentile(a, 95))}`);
    console.log(`bare page load:       p50 ${ms(percentile(b, 50))}, p95 ${ms(percentile(b, 95))}`);
    console.log(`ratio (p50): ${(p50 / Math.max(percentile(b, 50), 0.001)).toFixed(2)}x`);
    aimAtMost('main window to ready p50', p50, TARGET_P50_MS, 'ms', 0);
  } finally {
    rmSync(barePath, { force: true });
    await core.dispose();
  }
}

await main();
