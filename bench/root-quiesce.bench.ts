// The root's memo quiesce answer in three windows, each with 30 registered editors whose
// flushes settle at once: from the request sent to every window until all three answered ok,
// against a bare bridge round trip from one window in the same run.
import {
  EventFromMain,
  IpcFunctionNames,
  IpcOneWayKeys,
  type IpcFunctionKey,
} from '../src/common/ipc';
import type { HostWindow } from '../src/host/host';
import { buildPagesIfStale, makeFixtureBenchHost } from './support/page-host';
import { percentile } from './support/timing';
import { aimUnder } from './support/aims';

const WINDOWS = 3;
const EDITORS = 30;
const ROUNDS = 300;
const WARMUP = 30;

const sorted = (samples: readonly number[]) => [...samples].sort((x, y) => x - y);
const ms = (value: number) => `${value.toFixed(3)} ms`;
const pause = (delay: number) => new Promise((resolve) => setTimeout(resolve, delay));

async function main(): Promise<void> {
  await buildPagesIfStale();
  const host = await makeFixtureBenchHost();
  try {
    await host.app.whenReady();
    // Windows whose page has called `updateRendererReady`; the set-up loop below waits for its
    // window to appear here before it opens the next.
    const ready = new Set<HostWindow>();
    // Does nothing until the first timed round puts its own counter here, so an answer that
    // arrives during set-up or the bridge measurement is dropped.
    let onAnswer: (requestId: string) => void = () => {};
    const replies: Partial<Record<string, (...args: unknown[]) => unknown>> = {
      getAppSettings: () => ({ theme: 'system' }),
      getWindowContext: () => ({ windowId: 'main', role: 'main', layoutMode: 'main' }),
      getPlatform: () => 'linux',
      getFileById: (id) => ({ id }),
    };
    // Registers every function channel, not just those with a canned reply: a key missing from
    // `replies` answers undefined through the optional call. Two keys also have a side effect
    // first, marking the window ready or passing on a quiesce answer.
    for (const [key, channel] of Object.entries(IpcFunctionNames) as [IpcFunctionKey, string][]) {
      const serve = (sender: { window: HostWindow }, ...args: unknown[]) => {
        if (key === 'updateRendererReady') ready.add(sender.window);
        if (key === 'memoFileMutationQuiesceResult') {
          onAnswer((args[0] as { requestId: string }).requestId);
        }
        return replies[key]?.(...args);
      };
      if (IpcOneWayKeys.has(key)) host.ipc.on(channel, serve);
      else host.ipc.handle(channel, serve);
    }
    const windows: HostWindow[] = [];
    for (let i = 0; i < WINDOWS; i++) {
      const win = await host.createWindow({ width: 600, height: 400 });
      await win.loadPage('app-root.html');
      // The page's script sets `__fixture` itself, so the mount call below has to wait for it. All
      // editors are then registered on `m1`, the file id that the quiesce requests name.
      while (!(await win.executeJavaScript('!!window.__fixture'))) await pause(20);
      await win.executeJavaScript(
        `__fixture.mount(); for (let i = 0; i < ${EDITORS}; i++) __fixture.registerEditor('m1'); true`,
      );
      while (!ready.has(win)) await pause(20);
      windows.push(win);
    }

    // The loop runs inside the page, so the cost of `executeJavaScript` stays out of the samples.
    // Of 330 calls the first 30 are warm-up, which leaves 300 samples.
    const bridge = (await windows[0]!.executeJavaScript(`(async () => {
      const samples = [];
      for (let i = 0; i < ${WARMUP + ROUNDS}; i++) {
        const started = performance.now();
        await api.getFileById('fBench');
        if (i >= ${WARMUP}) samples.push(performance.now() - started);
      }
      return samples;
    })()`)) as number[];

    const quiesce: number[] = [];
    for (let i = 0; i < WARMUP + ROUNDS; i++) {
      const requestId = `bench-${i}`;
      let answered = 0;
      // The counter is in place before any request goes out, so even the fastest answer is
      // counted. Comparing the id keeps a late answer to an earlier round from counting towards
      // this one; the third match resolves the promise.
      const all = new Promise<void>((resolve) => {
        onAnswer = (id) => {
          if (id === requestId && ++answered === WINDOWS) resolve();
        };
      });
      const started = performance.now();
      for (const win of windows) {
        win.send(EventFromMain.MemoFileMutationQuiesceRequest, { requestId, fileId: 'm1' });
      }
      await all;
      // The clock is read before the releases go out, so they are not part of the sample. Warm-up
      // rounds are released too, under the id they were requested with, and only their times are
      // dropped.
      if (i >= WARMUP) quiesce.push(performance.now() - started);
      for (const win of windows)
        win.send(EventFromMain.MemoFileMutationQuiesceRelease, { requestId });
    }

    const b = sorted(bridge);
    const q = sorted(quiesce);
    const q95 = percentile(q, 95);
    process.stdout.write(
      [
        `bridge round trip              p50 ${ms(percentile(b, 50))}  p95 ${ms(percentile(b, 95))}`,
        `quiesce, ${WINDOWS} windows x ${EDITORS} editors p50 ${ms(percentile(q, 50))}  p95 ${ms(q95)}  (aim: p95 < 50 ms)`,
        `quiesce / bridge round trip    p50 ${(percentile(q, 50) / percentile(b, 50)).toFixed(2)}x`,
        '',
      ].join('\n'),
    );
    aimUnder(`quiesce of ${WINDOWS} windows x ${EDITORS} editors p95`, q95, 50, 'ms');
  } finally {
    await host.dispose();
  }
}

await main();
