// Enter pressed 100 times near line 5,000 of a stored 10,000-line note, then ArrowDown 200 times,
// in our editor and in a bare contenteditable of the same lines. Printed per key: p50 and p95 from
// keydown to the next frame (page clock) and our/bare ratios, and the floor: the same keys on the
// bare page with their default prevented, so nothing changes and only the wait for a frame is left.
// Aims: Enter p95 at most 16 ms; ArrowDown p95 at most 8 ms.
import { buildTestPages } from '../scripts/build-pages.mjs';
import { addFile, addLines } from '../src/main/db/test-support/fixtures';
import { startCoreWithHub } from '../tests/browser/core-support';
import { pressKey } from '../tests/browser/input';
import { waitForPage } from '../tests/browser/support';
import { percentile } from './support/timing';
import { aimAtMost } from './support/aims';

const LINES = Number(process.env.BENCH_LINES ?? 10_000);
const AT = LINES / 2;
const ENTERS = 100;
const DOWNS = 200;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const lineText = (i: number) =>
  i % 50 === 0 ? `# Heading ${i}` : i % 7 === 0 ? `- item ${i} with **bold**` : `line ${i} words`;

async function main(): Promise<void> {
  await buildTestPages();
  const core = await startCoreWithHub({ fixturePages: true });
  try {
    addFile(core.store, 'fKeys');
    const ids = addLines(
      core.store,
      'fKeys',
      Array.from({ length: LINES }, (_, i) => lineText(i)),
      'k',
    );
    const original = lineText(AT);
    const win = await core.host.createWindow({ width: 900, height: 700 });
    core.registry.registerWindow('main', win, 'main');
    await win.loadPage('keyboard-bench.html');
    await waitForPage(() => win.executeJavaScript('!!window.__bench'));
    const measure = async (open: string, key: string, count: number): Promise<number[]> => {
      core.store.dataDb
        .prepare(
          'DELETE FROM lines WHERE fileId = ? AND id NOT IN (SELECT value FROM json_each(?))',
        )
        .run('fKeys', JSON.stringify(ids));
      core.store.dataDb.prepare('UPDATE lines SET text = ? WHERE id = ?').run(original, ids[AT]);
      await win.executeJavaScript(`__bench.${open}('fKeys', ${AT})`);
      await sleep(300);
      await win.executeJavaScript('__bench.reset()');
      for (let k = 0; k < count; k += 1) {
        await pressKey(win, key);
        await sleep(20);
      }
      await sleep(100);
      const values = (await win.executeJavaScript('[...__bench.latencies]')) as number[];
      return values.sort((a, b) => a - b);
    };
    for (const [key, count, aim] of [
      ['Enter', ENTERS, 16],
      ['ArrowDown', DOWNS, 8],
    ] as const) {
      const ours = await measure('openOurs', key, count);
      const bare = await measure('openBare', key, count);
      const floor = await measure('openFloor', key, count);
      const p = (values: number[], q: number) => percentile(values, q).toFixed(1);
      console.log(
        `${key}: ours p50 ${p(ours, 50)} ms p95 ${p(ours, 95)} ms; bare p50 ${p(bare, 50)} ms p95 ${p(bare, 95)} ms; ` +
          `p95 ratio ${(percentile(ours, 95) / Math.max(percentile(bare, 95), 0.1)).toFixed(2)}; ` +
          `floor p50 ${p(floor, 50)} ms p95 ${p(floor, 95)} ms; aim p95 <= ${aim} ms`,
      );
      aimAtMost(`${key} p95`, percentile(ours, 95), aim, 'ms');
    }
  } finally {
    await core.dispose();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
