/*
 * Exercises the core's observability record through its public methods, with a clock the test
 * moves by hand and a console that collects what is printed. The cases cover the switch being off,
 * folding of repeated entries, the two ways entries are lost, and requests passing through a fake
 * host. The order within a case matters: the harness is installed before handlers are registered,
 * since registrations made earlier are not observed.
 */
import { describe, expect, it } from 'vitest';
import { EventFromMain, IpcFunctionNames } from '../../../common/ipc';
import { FakeHost } from '../../../host/fake-host';
import type { HostWindow } from '../../../host/host';
import { MainHarnessObservability } from './harness-observability';

/**
 * The clock starts at 1000 and moves only through "tick". It sets entry times, not request
 * durations, which come from the system clock.
 */
function observed(on = true) {
  const env: NodeJS.ProcessEnv = { OVRILA_HARNESS_OBSERVABILITY: on ? '1' : undefined };
  let now = 1000;
  const harness = new MainHarnessObservability(() => now);
  harness.readSwitchFrom(env);
  return { harness, env, tick: (ms: number) => (now += ms) };
}

/**
 * All four outputs share one list, so a test can count what still gets printed whatever the level.
 */
const fakeConsole = () => {
  const printed: unknown[][] = [];
  const out = (...v: unknown[]) => void printed.push(v);
  return { target: { log: out, info: out, warn: out, error: out }, printed };
};

describe('the core observability record', () => {
  it('with the switch unset records nothing and answers zero counts', () => {
    const { harness } = observed(false);
    harness.lifecycle('main:module-evaluated');
    // False tells the caller that nothing was wrapped; the registry keeps its own "handle".
    expect(harness.install({ handle: () => () => {} }, () => undefined)).toBe(false);
    expect(harness.snapshot()).toEqual({
      enabled: false,
      resetApplied: false,
      main: [],
      preload: [],
      mainDropped: {
        totalDroppedCount: 0,
        droppedByChannel: [],
        totalSuppressedCount: 0,
        suppressedByChannel: [],
      },
      preloadDropped: {
        totalDroppedCount: 0,
        droppedByChannel: [],
        totalSuppressedCount: 0,
        suppressedByChannel: [],
      },
    });
  });

  it('folds ten identical console lines into one entry with the time of the last, and still prints', () => {
    const { harness, tick } = observed();
    const { target, printed } = fakeConsole();
    harness.install({ handle: () => () => {} }, () => undefined, {
      console: target,
      process: new (class {
        /**
         * An "on" that does nothing keeps the harness from adding listeners to the test runner's
         * own process.
         */
        on() {
          return this;
        }
      })() as unknown as NodeJS.Process,
    });
    // Ten steps of 5 ms from 1000 put the last line at 1050, which the folded entry must carry.
    for (let i = 0; i < 10; i++) {
      tick(5);
      target.log('same', 1);
    }
    const entries = harness.snapshot().main;
    expect(entries).toEqual([
      expect.objectContaining({
        source: 'main',
        kind: 'console',
        phase: 'captured',
        channel: 'console:log',
        detail: { args: ['same', 1] },
        repeatCount: 10,
        atMs: 1050,
      }),
    ]);
    // Folding concerns the record alone; each call still reaches the console.
    expect(printed).toHaveLength(10);
  });

  it('suppresses the seventh "updateLine" entry while six are held, and drops past 400', () => {
    const { harness } = observed();
    // The details 0 to 6 differ, so these entries are not folded and the limit of six is what
    // stops the seventh.
    for (let i = 0; i < 7; i++)
      harness.record({ kind: 'ipc-handle', phase: 'call', channel: 'updateLine', detail: i });
    expect(harness.snapshot().mainDropped.suppressedByChannel).toEqual([
      { channel: 'updateLine', count: 1 },
    ]);
    // Six held entries and 400 new ones make 406; the ring keeps 400, so the six oldest go, all of
    // them "updateLine".
    for (let i = 0; i < 400; i++)
      harness.record({ kind: 'lifecycle', phase: 'captured', channel: 'x', detail: i });
    // The resetting snapshot still returns the entries it clears; the next one is empty.
    const snapshot = harness.snapshot(true);
    expect(snapshot.main).toHaveLength(400);
    expect(snapshot.mainDropped.droppedByChannel).toEqual([{ channel: 'updateLine', count: 6 }]);
    expect(harness.snapshot().main).toEqual([]);
  });

  it('observes requests: a throwing handler leaves call and rejected, and its caller gets its own error', async () => {
    const { harness } = observed();
    const host = new FakeHost({ root: '/tmp/ovrila-harness-test' });
    await host.app.whenReady();
    const window = await host.createWindow();
    harness.install(
      host.ipc,
      (page: HostWindow) => (page === window ? { windowId: 'main' } : undefined),
      { console: fakeConsole().target, process: { on: () => undefined } as never },
    );
    const failure = new TypeError('bad line');
    host.ipc.handle(IpcFunctionNames.updateLine, () => {
      throw failure;
    });
    host.ipc.handle(IpcFunctionNames.getHarnessObservabilitySnapshot, () => harness.snapshot());
    host.ipc.handle(IpcFunctionNames.terminalWrite, () => undefined);
    // Checks for the very same error object, not merely an equal one.
    await expect(host.invoke(window, IpcFunctionNames.updateLine, { id: 'l1' })).rejects.toBe(
      failure,
    );
    // This channel is ignored, so the list below has no entry between the rejection and the
    // terminal write.
    await host.invoke(window, IpcFunctionNames.getHarnessObservabilitySnapshot);
    await host.invoke(window, IpcFunctionNames.terminalWrite, 'terminal-1', 'hunter2');
    harness.send(window, EventFromMain.TerminalData, [{ sessionId: 't', data: 'hunter2' }]);
    const entries = harness.snapshot().main;
    expect(entries.map((e) => `${e.kind} ${e.phase} ${e.channel}`)).toEqual([
      'ipc-handle call updateLine',
      'ipc-handle rejected updateLine',
      'ipc-handle call terminal:write',
      'ipc-handle resolved terminal:write',
      'webcontents-send sent terminal:data',
    ]);
    expect(entries[0]).toMatchObject({
      windowId: 'main',
      webContentsId: window.id,
      detail: { args: [{ id: '[depth-limit]' }] },
    });
    expect(entries[1]?.error).toMatchObject({ name: 'TypeError', message: 'bad line' });
    // The terminal text is replaced by its length: "hunter2" has seven characters.
    expect(entries[2]?.detail).toEqual({ args: ['terminal-1', '[length:7]'] });
    expect(entries[4]).toMatchObject({ targetWindowId: 'main', targetWebContentsId: window.id });
    // Searches the whole record, so the text may not turn up in a result or error field either.
    expect(JSON.stringify(entries)).not.toContain('hunter2');
    // The window still receives its event although the record hides the data.
    expect(window.payloadsOf(EventFromMain.TerminalData)).toHaveLength(1);
    await host.dispose();
  });
});
