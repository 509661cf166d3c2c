// Line updates between windows through the relay, against a bare bridge round trip from the same
// window in the same run. Three windows: A dispatches, B acknowledges each update through its own
// relay, C only listens. Measured: one-record updates A -> B -> A (half the round trip is the
// one-way latency) and batches of 50 records, checked for loss and order.
import { EventFromMain, IpcFunctionNames } from '../src/common/ipc';
import type { ChromiumHost } from '../src/host/chromium/chromium-host';
import type { HostWindow } from '../src/host/host';
import { makeBenchHost } from './support/page-host';
import { percentile } from './support/timing';
import { aimAtLeast, aimUnder } from './support/aims';

const ROUNDS = 500;
const WARMUP = 50;
const BATCH = 50;
const BATCHES = 200;

/**
 * Sorts a copy, so the samples keep the order in which they were taken.
 */
const sorted = (samples: readonly number[]) => [...samples].sort((x, y) => x - y);
const ms = (value: number) => `${value.toFixed(3)} ms`;

// Until the request hub serves the relay channels, the bench forwards each record the way the
// core does: to every window but the sender.
function serveRelays(host: ChromiumHost): void {
  // Each row pairs the channel a page sends on with the event the other windows receive.
  const relays = [
    [IpcFunctionNames.relayLineUpdate, EventFromMain.RelayedLineUpdate],
    [IpcFunctionNames.relayLinePersisted, EventFromMain.RelayedLinePersisted],
    [IpcFunctionNames.relayMetadataUpdate, EventFromMain.RelayedMetadataUpdate],
  ] as const;
  for (const [channel, event] of relays) {
    host.ipc.handle(channel, (sender, record) => {
      host.ipc.broadcast(event, record, { except: sender.window });
    });
  }
}

// B answers every update from A with one record naming the last line it saw and how many.
const ACKNOWLEDGE = `(() => {
  window.__bench = { received: 0, outOfOrder: 0, next: 0 };
  api.onRelayedLineUpdate((records) => {
    if (records[0]?.fileId !== 'fBench') return;
    for (const record of records) {
      if (record.seq !== window.__bench.next) window.__bench.outOfOrder += 1;
      window.__bench.next = record.seq + 1;
      window.__bench.received += 1;
    }
    const last = records[records.length - 1];
    api.relayLineUpdate([{ pageId: 'pAck', fileId: 'fAck', lineId: last.lineId, seq: last.seq, count: records.length }]);
  });
  return true;
})()`;

/**
 * There is one waiting slot, so a second __send before the answer would replace the resolver and
 * leave the first promise pending; callers must await each send. The slot is filled before
 * dispatching, so an answer can't come too early. seq runs on from 0 through warm-up, single
 * records and batches, which is what B's expected next number relies on.
 */
const SENDER = `(() => {
  let waiting = null;
  let seq = 0;
  api.onRelayedLineUpdate((records) => {
    if (records[0]?.fileId !== 'fAck' || !waiting) return;
    const done = waiting;
    waiting = null;
    done(records[0]);
  });
  window.__send = (size) => {
    const records = [];
    for (let i = 0; i < size; i++) {
      records.push({ pageId: 'pBench', fileId: 'fBench', lineId: 'l' + seq, seq, lineHtml: '<div data-ovra-line="true">line ' + seq + '</div>' });
      seq += 1;
    }
    const answered = new Promise((resolve) => { waiting = resolve; });
    window.dispatchLineUpdate(records);
    return answered;
  };
  return true;
})()`;

async function inPage(win: HostWindow, body: string): Promise<unknown> {
  return win.executeJavaScript(`(async () => { ${body} })()`);
}

async function main(): Promise<void> {
  const host = await makeBenchHost();
  try {
    serveRelays(host);
    // Echoes the payload without touching a store, so the baseline measures the crossing and not
    // the work behind it.
    host.ipc.handle(IpcFunctionNames.getFileById, (_sender, payload) => payload);
    const windows = await Promise.all([0, 1, 2].map(() => host.createWindow()));
    await Promise.all(windows.map((win) => win.loadPage('index.html')));
    const [a, b] = windows as [HostWindow, HostWindow, HostWindow];
    // The page sets up its relay functions at its own pace after loading, so each window is polled
    // every 20 ms until dispatchLineUpdate exists.
    for (const win of windows) {
      for (;;) {
        if (await win.executeJavaScript(`typeof window.dispatchLineUpdate === 'function'`)) break;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }
    // B must listen before A sends: a record sent earlier would go unanswered, and A would wait on
    // it forever.
    await b.executeJavaScript(ACKNOWLEDGE);
    await a.executeJavaScript(SENDER);

    // Runs 550 round trips one after another and keeps the last 500. The timing stays inside A, on
    // the same clock as the relay samples below.
    const bridge = (await inPage(
      a,
      `const samples = [];
      for (let i = 0; i < ${WARMUP + ROUNDS}; i++) {
        const started = performance.now();
        await api.getFileById('fBench');
        if (i >= ${WARMUP}) samples.push(performance.now() - started);
      }
      return samples;`,
    )) as number[];

    const single = (await inPage(
      a,
      `const samples = [];
      for (let i = 0; i < ${WARMUP + ROUNDS}; i++) {
        const started = performance.now();
        await window.__send(1);
        if (i >= ${WARMUP}) samples.push(performance.now() - started);
      }
      return samples;`,
    )) as number[];

    // Each batch waits for its answer before the next leaves, so the throughput includes the way
    // back. B reports the size of the delivery it answers; if a batch arrived in pieces, the first
    // answer would end the wait with a count below 50 and the total would fall short.
    const batches = (await inPage(
      a,
      `let acknowledged = 0;
      const started = performance.now();
      for (let i = 0; i < ${BATCHES}; i++) acknowledged += (await window.__send(${BATCH})).count;
      return { elapsed: performance.now() - started, acknowledged };`,
    )) as { elapsed: number; acknowledged: number };
    // B updates its counters before it answers, so once the last batch is acknowledged they
    // already include the records of that delivery. After a gap B continues from the number it
    // saw: 4, 6, 7 counts as one out of order, not two.
    const check = (await b.executeJavaScript('window.__bench')) as {
      received: number;
      outOfOrder: number;
    };

    const bridgeSorted = sorted(bridge);
    const halves = sorted(single.map((value) => value / 2));
    const bridgeP50 = percentile(bridgeSorted, 50);
    const halfP50 = percentile(halves, 50);
    const halfP99 = percentile(halves, 99);
    // B counts from the first record, so the warm-up belongs in the total even though its times
    // are dropped: 50 + 500 + 50 * 200 = 10,550.
    const sent = WARMUP + ROUNDS + BATCH * BATCHES;
    // 10,000 batched records in 1,600 ms give 6,250 per second.
    const perSecond = (BATCH * BATCHES) / (batches.elapsed / 1000);
    process.stdout.write(
      [
        `bridge round trip from A          p50 ${ms(bridgeP50)}  p99 ${ms(percentile(bridgeSorted, 99))}`,
        `one record A -> B, half of A->B->A p50 ${ms(halfP50)}  p99 ${ms(halfP99)}  (aim: < 2 ms, < 10 ms)`,
        `half round trip / bridge round trip p50 ${(halfP50 / bridgeP50).toFixed(2)}x`,
        `batches of ${BATCH}                      ${perSecond.toFixed(0)} records/s  (aim: >= 5000)`,
        `received by B ${check.received} of ${sent}, out of order ${check.outOfOrder}, acknowledged in batches ${batches.acknowledged} of ${BATCH * BATCHES}`,
        '',
      ].join('\n'),
    );
    aimUnder('one record A -> B p50', halfP50, 2, 'ms', 2);
    aimUnder('one record A -> B p99', halfP99, 10, 'ms', 2);
    aimAtLeast('records relayed in batches', perSecond, 5000, '/s', 0);
    // Lost or misplaced records fail the run whatever the timings say. Setting the exit code
    // instead of exiting lets the host still be disposed.
    if (check.received !== sent || check.outOfOrder !== 0) process.exitCode = 1;
  } finally {
    await host.dispose();
  }
}

await main();
