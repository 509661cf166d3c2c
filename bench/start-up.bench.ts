// The whole start-up as `make start` runs it: process start to the main window's
// "update:renderer-ready" on a database of 50,000 lines with no migration pending
// (p50 over a few starts), beside a bare Chromium launch and a load of the same
// page on it, measured in the same run. Aims: 3 s or less, and at most 2.5x the launch and load.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildCoreIfStale } from '../scripts/build-core.mjs';
import { buildPages } from '../scripts/build-pages.mjs';
import { DatabaseManager } from '../src/main/db/database-manager';
import { exited, isolatedCoreEnv, spawnCore, waitForText } from '../tests/browser/core-process';
import { makeBenchHost } from './support/page-host';
import { percentile } from './support/timing';
import { aimAtMost, aimUnder } from './support/aims';

const LINES = 50_000;
const FILES = 100;
const STARTS = 5;
const TARGET_MS = 3000;
const TARGET_RATIO = 2.5;

const p50 = (samples: readonly number[]) =>
  percentile(
    [...samples].sort((a, b) => a - b),
    50,
  );
const ms = (value: number) => `${value.toFixed(0)} ms`;

function seed(file: string): void {
  // Through the store's own connection: every migration marker is set, and its
  // SQL functions (the line triggers call them) exist.
  const db = new DatabaseManager(file).dataDb;
  const insertFile = db.prepare(
    "INSERT INTO files (id, name, type, createDatetime, fileOrder) VALUES (?, '', 'md', '2024-01-01 00:00:00', ?)",
  );
  const insertLine = db.prepare(
    'INSERT INTO lines (id, fileId, text, lineOrder) VALUES (?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (let f = 0; f < FILES; f += 1) insertFile.run(`f${f}`, `a${f}`);
    for (let i = 0; i < LINES; i += 1) {
      insertLine.run(`l${i}`, `f${i % FILES}`, `line ${i} with some words #tag${i % 50}`, i * 1000);
    }
  })();
  db.close();
}

async function timeCoreStart(dir: string, round: number): Promise<number> {
  const home = join(dir, `home-${round}`);
  const temp = join(dir, `tmp-${round}`);
  mkdirSync(home);
  mkdirSync(temp);
  const env = {
    ...isolatedCoreEnv(home, temp),
    NODE_ENV: 'test',
    TEST_DB_PATH: join(dir, 'db', 'data.db'),
  };
  const started = performance.now();
  const core = spawnCore(env);
  try {
    await waitForText(core.output, '[lifecycle] page ready', 60_000);
    return performance.now() - started;
  } finally {
    core.child.kill('SIGTERM');
    await exited(core.child);
  }
}

async function timeBareHost(build = false): Promise<{ launch: number; load: number }> {
  if (build) await buildPages();
  const started = performance.now();
  const host = await makeBenchHost({ build: false });
  try {
    await host.app.whenReady();
    const launched = performance.now();
    const window = await host.createWindow({ width: 1200, height: 800 });
    await window.loadPage('index.html', { theme: 'system' });
    return { launch: launched - started, load: performance.now() - launched };
  } finally {
    await host.dispose();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'ovrila-bench-start-'));
  try {
    mkdirSync(join(dir, 'db'));
    seed(join(dir, 'db', 'data.db'));
    // Builds the pages and the core bundle once (the bundle only when its sources changed, as
    // `make start` does), so neither the starts nor the bare launches below pay for it.
    await buildCoreIfStale();
    await timeBareHost(true);
    const starts: number[] = [];
    const launches: number[] = [];
    const loads: number[] = [];
    for (let round = 0; round < STARTS; round += 1) {
      starts.push(await timeCoreStart(dir, round));
      const bare = await timeBareHost();
      launches.push(bare.launch);
      loads.push(bare.load);
    }
    const start = p50(starts);
    const baseline = p50(launches) + p50(loads);
    console.log(`lines: ${LINES}, starts: ${STARTS} (p50)`);
    console.log(`process start to main window ready: ${ms(start)}`);
    console.log(`  slowest of the starts:            ${ms(Math.max(...starts))}`);
    console.log(`bare Chromium launch:               ${ms(p50(launches))}`);
    console.log(`load of the same page on it:        ${ms(p50(loads))}`);
    console.log(`ratio start / (launch + load):      ${(start / baseline).toFixed(2)}x`);
    aimUnder('process start to the main window ready', start, TARGET_MS, 'ms', 0);
    aimAtMost('start / (bare launch + load)', start / baseline, TARGET_RATIO, 'x', 2);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
