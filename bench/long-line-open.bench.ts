// Opening a document whose one long line is just under the line limit (900 KiB) against the same
// document with a 1 KiB line, both read from the store through the bridge and the hub and shown
// in the editor, alternated in one run. Aim: the long one within 3x of the short one. Beside it,
// the browser's own layout of the same text in a bare block, which no editor can go below.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseManager } from '../src/main/db/database-manager';
import { addFile, addLines } from '../src/main/db/test-support/fixtures';
import { FileHandler } from '../src/main/file-handler';
import { attachIpcHandler, hubWindowLookups } from '../src/main/ipc-handler';
import { WindowRegistry } from '../src/main/windows';
import { makeFixtureBenchHost } from './support/page-host';
import { percentile } from './support/timing';
import { aimAtMost } from './support/aims';

const ROUNDS = 7;
const TARGET_RATIO = 3;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'ovrila-bench-long-line-'));
  const store = new DatabaseManager({ databasePath: join(dir, 'data.db') });
  const host = await makeFixtureBenchHost();
  try {
    await host.app.whenReady();
    const registry = new WindowRegistry(host);
    // Attached before the page loads, so that the page's first calls already find their handlers.
    // Moving a page to a window of its own is no part of the run, so that callback throws rather
    // than let such a call go unnoticed.
    attachIpcHandler({
      channelRegistry: host.ipc,
      db: store,
      fileHandler: new FileHandler(store),
      ...hubWindowLookups(registry, host),
      createDetachedWindowForMovedPage: async () => {
        throw new Error('not measured');
      },
      logger: { info: () => undefined, warn: () => undefined, error: () => undefined },
    });
    const sizes = { short: 1024, long: 900 * 1024 };
    for (const [name, size] of Object.entries(sizes)) {
      addFile(store, name);
      // The piece is five characters long and repeat drops the fraction: 1024 / 5 gives 204
      // pieces, or 1,020 characters, and 921,600 / 5 gives 184,320 pieces, exactly 900 KiB.
      const body = 'word '.repeat(size / 5);
      addLines(store, name, ['# Notes', 'before', body, 'after'], `${name}-l`);
    }
    const win = await host.createWindow({ width: 800, height: 600 });
    registry.registerWindow('main', win, 'main');
    await win.loadPage('outside-edits.html');
    // Loading the page does not mean its script has set up the object that the openings go
    // through, so it is polled for.
    while (!(await win.executeJavaScript('!!window.__outside'))) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // Timed by the page's own clock, which leaves out the trip of the script to the page and back.
    // A frame callback runs before that frame's layout, so the timeout set inside it is what
    // carries the measurement past the layout.
    const open = async (fileId: string) =>
      (await win.executeJavaScript(`(async () => {
        const started = performance.now();
        await __outside.open(${JSON.stringify(fileId)});
        // Until the page has laid the text out.
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        return performance.now() - started;
      })()`)) as number;
    const times = { short: [] as number[], long: [] as number[] };
    // One untimed opening of each keeps first-use costs out of the samples. It also leaves the
    // long document shown, so every timed opening switches from the other document.
    await open('short');
    await open('long');
    // Alternating the two spreads any slowdown of the machine over both.
    for (let round = 0; round < ROUNDS; round++) {
      times.short.push(await open('short'));
      times.long.push(await open('long'));
    }
    // The empty block is attached before the clock starts, so only setting the text and laying it
    // out are timed. Browsers put layout off until it is needed; reading offsetHeight forces it to
    // happen inside the measurement.
    const layout = (await win.executeJavaScript(`(() => {
      const block = document.createElement('div');
      block.style.cssText = 'width: 700px; white-space: pre-wrap';
      document.body.append(block);
      const started = performance.now();
      block.textContent = 'word '.repeat(${sizes.long / 5});
      void block.offsetHeight;
      const took = performance.now() - started;
      block.remove();
      return took;
    })()`)) as number;
    const middle = (samples: number[]) =>
      percentile(
        [...samples].sort((a, b) => a - b),
        50,
      );
    const short = middle(times.short);
    const long = middle(times.long);
    // Compared with the aim unrounded but printed with two decimals, so a ratio of 3.004 shows as
    // 3.00 and still counts as missed.
    const ratio = long / short;
    console.log(
      `open with a 1 KiB line ${short.toFixed(1)} ms, with a 900 KiB line ${long.toFixed(1)} ms: ` +
        `ratio ${ratio.toFixed(2)} (aim ≤ ${TARGET_RATIO}: ${ratio <= TARGET_RATIO ? 'met' : 'MISSED'}); ` +
        `the bare layout of that text alone ${layout.toFixed(1)} ms`,
    );
    aimAtMost('open with a 900 KiB line / with a 1 KiB line', ratio, TARGET_RATIO, 'x', 2);
  } finally {
    // The host goes first, because its page reads from the store through the handlers; the
    // database file can be removed once the store is closed.
    await host.dispose();
    store.lineTagRefresh.dispose();
    store.dataDb.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
