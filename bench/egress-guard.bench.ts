// What the browser-level request check costs a page: an app page loading 200
// images from the asset origin, with every request paused and checked by the
// host, against the same load with the check switched off, in one run.
import { makeBenchHost } from './support/page-host';
import { percentile } from './support/timing';

const IMAGES = 200;
const ROUNDS = 15;
// A 1x1 PNG.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main(): Promise<void> {
  const host = await makeBenchHost();
  // Every URL on the origin gets the same tiny image, so decoding costs next to nothing. The
  // no-store header keeps responses out of the HTTP cache, so each load sends its requests again.
  host.schemes.handle('ovra-asset', () => ({
    status: 200,
    headers: { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' },
    body: PIXEL,
  }));
  try {
    await host.app.whenReady();
    const origin = host.schemes.originOf('ovra-asset');
    const win = await host.createWindow();
    await win.loadPage('index.html');
    const browser = (host as unknown as { browser: { connection: ChromiumConnection } }).browser
      .connection;
    // Resolves with the page-clock time from creating the first image to the last onload; one
    // failed image rejects the whole load and ends the run. The round number goes into the query
    // so that no two loads share a URL: -1 for the warm-up, even numbers for checked loads, odd
    // ones for open loads.
    const load = async (round: number) =>
      (await win.executeJavaScript(`(async () => {
        const started = performance.now();
        await Promise.all(Array.from({ length: ${IMAGES} }, (_, i) => new Promise((resolve, reject) => {
          const image = new Image();
          image.onload = resolve;
          image.onerror = reject;
          image.src = ${JSON.stringify(origin)} + '/a' + i + '?r=${round}';
        })));
        return performance.now() - started;
      })()`)) as number;
    const checked: number[] = [];
    const open: number[] = [];
    // A warm-up whose time is dropped, so the first measured round doesn't pay for first-use
    // costs.
    await load(-1);
    // Checked and open loads alternate, so slow drift of the machine falls on both. The first
    // checked load relies on the host having its request check on already. Fetch.enable at the end
    // of each round pauses requests again; without it, later checked samples would be measured
    // unchecked.
    for (let round = 0; round < ROUNDS; round++) {
      checked.push(await load(round * 2));
      await browser.send('Fetch.disable');
      open.push(await load(round * 2 + 1));
      await browser.send('Fetch.enable', {
        patterns: [{ urlPattern: '*', requestStage: 'Request' }],
      });
    }
    checked.sort((a, b) => a - b);
    open.sort((a, b) => a - b);
    const [c50, c95, o50, o95] = [
      percentile(checked, 50),
      percentile(checked, 95),
      percentile(open, 50),
      percentile(open, 95),
    ];
    // The per-request figure spreads the difference in wall time over images that load
    // concurrently, so it is a share and not the delay of one request. Medians of 60 ms checked
    // and 40 ms open print 1.50x and 0.1 ms.
    process.stdout.write(
      [
        `${IMAGES} images, no request check     p50 ${ms(o50)}  p95 ${ms(o95)}`,
        `${IMAGES} images, every request checked p50 ${ms(c50)}  p95 ${ms(c95)}`,
        `checked / unchecked                 p50 ${(c50 / o50).toFixed(2)}x  p95 ${(c95 / o95).toFixed(2)}x`,
        `per request                         ${ms((c50 - o50) / IMAGES)} more at p50`,
        '',
      ].join('\n'),
    );
  } finally {
    await host.dispose();
  }
}

interface ChromiumConnection {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exitCode = 1;
});
