// `make start` twice with nothing changed in between: the first start builds the window pages
// (its stamp removed first), the second finds them up to date. Each is timed from the start
// command to the main window's "page ready", in the same run. Aim: the second start takes
// under a third of the first.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PAGE_BUILD_STAMP } from '../scripts/page-build-stamp.mjs';
import { exited, isolatedCoreEnv, waitForText } from '../tests/browser/core-process';
import { aimUnder, reportAim } from './support/aims';

const TARGET_RATIO = 1 / 3;
const SKIPPED = 'not building them';

async function timeStart(dir: string, round: number): Promise<{ ms: number; built: boolean }> {
  const [home, temp] = [`home-${round}`, `tmp-${round}`].map((name) => join(dir, name));
  for (const folder of [home!, temp!]) mkdirSync(folder);
  const env = { ...isolatedCoreEnv(home!, temp!), OVRILA_USER_DATA_DIR: join(dir, 'data') };
  const started = performance.now();
  // As `make start` runs it once the install is current.
  const child = spawn(process.execPath, ['scripts/start.mjs'], { env, cwd: process.cwd() });
  let text = '';
  child.stdout.on('data', (chunk) => (text += String(chunk)));
  child.stderr.on('data', (chunk) => (text += String(chunk)));
  try {
    await waitForText(() => text, '[lifecycle] page ready', 120_000);
    return { ms: performance.now() - started, built: !text.includes(SKIPPED) };
  } finally {
    child.kill('SIGTERM');
    await exited(child);
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'ovrila-bench-second-start-'));
  try {
    mkdirSync(join(dir, 'data'), { mode: 0o700 });
    rmSync(PAGE_BUILD_STAMP, { force: true });
    const first = await timeStart(dir, 0);
    const second = await timeStart(dir, 1);
    const ratio = second.ms / first.ms;
    console.log(`first start (pages built: ${first.built}):   ${first.ms.toFixed(0)} ms`);
    console.log(`second start (pages built: ${second.built}): ${second.ms.toFixed(0)} ms`);
    console.log(`ratio second / first:                ${ratio.toFixed(2)}x`);
    reportAim(
      'the first start builds the pages, the second does not',
      `${first.built}, ${second.built}`,
      first.built && !second.built,
    );
    aimUnder('second start / first', ratio, TARGET_RATIO, 'x', 2);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
