// Bridge round trips against a bare DevTools evaluation over the same
// connection: a 1 KB request (p50, p99) and a burst of 1,000 requests fired
// at once. Ratios compare with the bare evaluation measured in this run.
import { IpcFunctionNames } from '../src/common/ipc';
import { makeBenchHost } from './support/page-host';
import { percentile } from './support/timing';

const ROUNDS = 500;
/**
 * These first rounds run like the others but are not recorded: 550 are made and 500 kept.
 */
const WARMUP = 50;
const BURST = 1000;

/**
 * Sorts a copy in ascending numeric order before asking for the percentile, so the caller's
 * samples keep the order in which they were taken.
 */
const percentileOf = (samples: readonly number[], p: number): number =>
  percentile(
    [...samples].sort((a, b) => a - b),
    p,
  );

const ms = (value: number) => `${value.toFixed(3)} ms`;

async function main(): Promise<void> {
  const host = await makeBenchHost();
  try {
    // Returns the payload as it came, so the answer is as large as the request and the handler
    // adds almost no work of its own.
    host.ipc.handle(IpcFunctionNames.getFileById, (_sender, payload) => payload);
    const win = await host.createWindow();
    await win.loadPage('index.html');

    const evaluate: number[] = [];
    for (let i = 0; i < WARMUP + ROUNDS; i++) {
      const started = performance.now();
      // Evaluates a bare constant, which leaves little but the round trip to time.
      await win.executeJavaScript('0');
      if (i >= WARMUP) evaluate.push(performance.now() - started);
    }

    // The loop runs inside the page, so a single evaluation carries all rounds and each sample is
    // taken with the page's own clock. The round counts are written into the script text before it
    // is sent.
    const bridge = (await win.executeJavaScript(`(async () => {
      const payload = 'x'.repeat(1024);
      const samples = [];
      for (let i = 0; i < ${WARMUP + ROUNDS}; i++) {
        const started = performance.now();
        await api.getFileById(payload);
        if (i >= ${WARMUP}) samples.push(performance.now() - started);
      }
      return samples;
    })()`)) as number[];

    // All 1,000 calls are started before any is awaited, and the clock stops when the last answer
    // is in.
    const burstMs = (await win.executeJavaScript(`(async () => {
      const payload = 'x'.repeat(1024);
      const started = performance.now();
      await Promise.all(Array.from({ length: ${BURST} }, () => api.getFileById(payload)));
      return performance.now() - started;
    })()`)) as number;

    const evalP50 = percentileOf(evaluate, 50);
    const evalP99 = percentileOf(evaluate, 99);
    const bridgeP50 = percentileOf(bridge, 50);
    const bridgeP99 = percentileOf(bridge, 99);
    // The burst's `each` is its total divided by the count, a share and not a latency: 250 ms in
    // all prints as 0.250 ms each.
    process.stdout.write(
      [
        `bare evaluate round trip     p50 ${ms(evalP50)}  p99 ${ms(evalP99)}`,
        `bridge 1 KB round trip       p50 ${ms(bridgeP50)}  p99 ${ms(bridgeP99)}`,
        `bridge / evaluate            p50 ${(bridgeP50 / evalP50).toFixed(2)}x  p99 ${(bridgeP99 / evalP99).toFixed(2)}x`,
        `burst of ${BURST} requests       ${ms(burstMs)} total, ${ms(burstMs / BURST)} each`,
        `burst / one evaluate p50     ${(burstMs / evalP50).toFixed(1)}x`,
        '',
      ].join('\n'),
    );
  } finally {
    await host.dispose();
  }
}

await main();
