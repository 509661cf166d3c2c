// 1,000 "saveLineSnapshotWithMetadata" requests from a page through the bridge
// and the request hub (p50, p99), beside the bare bridge round trip with the
// same payload and the same saves made on the store directly, all in one run.
// The hub's own share is each handler's time in the core minus its store call,
// measured on the same call: a store save made between page requests runs
// slower than one in a tight loop, so subtracting the direct loop would charge
// that to the hub. The door's check of the arguments is timed on each call's own
// arguments beside it, and set against the save without it.
// Then the same saves through a hub with the core's observability record on,
// on a second host of the same run: off is the first hub (the switch read per
// send is all it adds), on should stay within 30 % of it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { IpcFunctionNames, ipcKeyOfChannel } from '../src/common/ipc';
import { findRequestProblem } from '../src/common/ipc/request-check';
import { DatabaseManager } from '../src/main/db/database-manager';
import { addFile } from '../src/main/db/test-support/fixtures';
import { FileHandler } from '../src/main/file-handler';
import { attachIpcHandler, hubWindowLookups } from '../src/main/ipc-handler';
import { mainHarness } from '../src/main/desktop/diagnostics';
import { WindowRegistry } from '../src/main/windows';
import { makeBenchHost } from './support/page-host';
import { percentile } from './support/timing';
import { aimAtMost, aimUnder } from './support/aims';

const SAVES = 1000;
const WARMUP = 50;
const TARGET_SHARE_MS = 0.5;
const TARGET_OBSERVED_RATIO = 1.3;
const TARGET_DOOR_RATIO = 0.1;

const sorted = (samples: readonly number[]) => [...samples].sort((a, b) => a - b);
const p = (samples: readonly number[], q: number) => percentile(sorted(samples), q);
const ms = (value: number) => `${value.toFixed(3)} ms`;

/** The page-side loop: one awaited request per save, timed in the page. */
const pageLoop = (member: string, fileId: string) => `(async () => {
  const samples = [];
  for (let i = 0; i < ${WARMUP + SAVES}; i++) {
    const line = { fileId: '${fileId}', lineId: '${fileId}-' + i, mdText: 'line ' + i + ' with a few words #status=open' };
    const started = performance.now();
    await api.${member}(line);
    if (i >= ${WARMUP}) samples.push(performance.now() - started);
  }
  return samples;
})()`;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'ovrila-bench-hub-'));
  const store = new DatabaseManager(join(dir, 'data.db'));
  const host = await makeBenchHost();
  try {
    for (const id of ['hub', 'direct', 'bare']) addFile(store, id);
    await host.app.whenReady();
    const registry = new WindowRegistry(host);
    // Times each hub handler inside the core, apart from the bridge's transport.
    const inCore: number[] = [];
    // The store's part of each of those calls.
    const inStore: number[] = [];
    // The door's check of the same arguments, timed apart.
    const atDoor: number[] = [];
    const timedRegistry = {
      handle: (channel: string, handler: (...args: never[]) => unknown) =>
        host.ipc.handle(channel, (...args) => {
          if (channel === IpcFunctionNames.saveLineSnapshotWithMetadata) {
            const checked = performance.now();
            findRequestProblem(ipcKeyOfChannel(channel)!, args.slice(1));
            atDoor.push(performance.now() - checked);
          }
          const started = performance.now();
          try {
            return handler(...(args as unknown as never[]));
          } finally {
            if (channel === IpcFunctionNames.saveLineSnapshotWithMetadata) {
              inCore.push(performance.now() - started);
            }
          }
        }),
    };
    attachIpcHandler({
      channelRegistry: timedRegistry,
      db: store,
      fileHandler: new FileHandler({
        getMetadata: (type, id) => store.getMetadata(type, id),
        getMetadataContext: () => store.getMetadataContext(),
        updateAllMetadata: (dao) => store.updateAllMetadata(dao),
        saveLineSnapshotWithMetadata: (line, metadata) => {
          const started = performance.now();
          try {
            return store.saveLineSnapshotWithMetadata(line, metadata);
          } finally {
            inStore.push(performance.now() - started);
          }
        },
      }),
      ...hubWindowLookups(registry, host),
      createDetachedWindowForMovedPage: async () => {
        throw new Error('not measured');
      },
      logger: { info: () => undefined, warn: () => undefined, error: () => undefined },
    });
    // A channel the hub leaves free: answers nothing, as fast as a handler can.
    host.ipc.handle(IpcFunctionNames.memoPrepareToQuitResult, () => undefined);
    const win = await host.createWindow();
    registry.registerWindow('main', win, 'main');
    await win.loadPage('index.html');

    const bare = (await win.executeJavaScript(
      pageLoop('memoPrepareToQuitResult', 'bare'),
    )) as number[];
    const hub = (await win.executeJavaScript(
      pageLoop('saveLineSnapshotWithMetadata', 'hub'),
    )) as number[];

    const direct: number[] = [];
    for (let i = 0; i < WARMUP + SAVES; i++) {
      const line = {
        fileId: 'direct',
        lineId: `d${i}`,
        mdText: `line ${i} with a few words #status=open`,
      };
      const started = performance.now();
      store.saveLineSnapshotWithMetadata(line);
      if (i >= WARMUP) direct.push(performance.now() - started);
    }

    const handled = inCore.slice(WARMUP);
    const own = handled.map((time, i) => time - inStore[WARMUP + i]!);
    const share = p(own, 50);
    const mean = (samples: readonly number[]) =>
      samples.reduce((sum, value) => sum + value, 0) / samples.length;
    const meanShare = mean(own);
    const transport = p(hub, 50) - p(bare, 50) - p(handled, 50);
    const door = atDoor.slice(WARMUP);
    const doorRatio = p(door, 50) / (p(hub, 50) - p(door, 50));
    const doorInCore = p(door, 50) / (p(handled, 50) - p(door, 50));
    process.stdout.write(
      [
        `bare bridge round trip        p50 ${ms(p(bare, 50))}  p99 ${ms(p(bare, 99))}`,
        `store save, direct            p50 ${ms(p(direct, 50))}  p99 ${ms(p(direct, 99))}`,
        `save through bridge and hub   p50 ${ms(p(hub, 50))}  p99 ${ms(p(hub, 99))}`,
        `hub handler in the core       p50 ${ms(p(handled, 50))}  p99 ${ms(p(handled, 99))}`,
        `rest: answer and scheduling   p50 ${ms(transport)} (round trip beyond the bare one and the handler)`,
        `hub's own share per save      p50 ${ms(share)}  p99 ${ms(p(own, 99))}  mean ${ms(meanShare)}  (target < ${ms(TARGET_SHARE_MS)}: ${share < TARGET_SHARE_MS ? 'met' : 'MISSED'})`,
        `door's check per save         p50 ${ms(p(door, 50))}  p99 ${ms(p(door, 99))}`,
        `door against the save without it  ${(doorRatio * 100).toFixed(1)}% (target ≤ ${TARGET_DOOR_RATIO * 100}%: ${doorRatio <= TARGET_DOOR_RATIO ? 'met' : 'MISSED'}); against the handler alone ${(doorInCore * 100).toFixed(1)}%`,
        '',
      ].join('\n'),
    );
    aimUnder("hub's own share per save p50", share, TARGET_SHARE_MS, 'ms', 3);
    aimAtMost(
      "door's check against the save without it",
      doorRatio * 100,
      TARGET_DOOR_RATIO * 100,
      '%',
    );
    await host.dispose();
    const observed = await observedHubSaves(store);
    const ratio = p(observed, 50) / p(hub, 50);
    process.stdout.write(
      [
        `save, observability on        p50 ${ms(p(observed, 50))}  p99 ${ms(p(observed, 99))}`,
        `on / off                      p50 ${ratio.toFixed(2)}x (target <= ${TARGET_OBSERVED_RATIO}x: ${ratio <= TARGET_OBSERVED_RATIO ? 'met' : 'MISSED'})`,
        '',
      ].join('\n'),
    );
    aimAtMost('save with observability on / off p50', ratio, TARGET_OBSERVED_RATIO, 'x', 2);
  } finally {
    await host.dispose();
    store.lineTagRefresh.dispose();
    store.dataDb.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The same page loop through a hub whose channels the observability record wraps. */
async function observedHubSaves(store: DatabaseManager): Promise<number[]> {
  addFile(store, 'observed');
  mainHarness.readSwitchFrom({ OVRILA_HARNESS_OBSERVABILITY: '1' });
  const host = await makeBenchHost();
  try {
    await host.app.whenReady();
    const registry = new WindowRegistry(host);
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
    const win = await host.createWindow();
    registry.registerWindow('main', win, 'main');
    await win.loadPage('index.html');
    return (await win.executeJavaScript(
      pageLoop('saveLineSnapshotWithMetadata', 'observed'),
    )) as number[];
  } finally {
    mainHarness.readSwitchFrom({});
    await host.dispose();
  }
}

await main();
