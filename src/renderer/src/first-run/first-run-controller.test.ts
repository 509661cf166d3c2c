// The controller's timing and failure rules on stand-in window events (no page needed).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FirstRunView } from '../../../common/ipc/services';
import { FirstRunController, type FirstRunBridge } from './first-run-controller.svelte';
import { cssStringLiteral } from './empty-line-hint';
import { openFirstRunScreen, type FirstRunScreenHost } from './open-first-run-screen';

/**
 * With openScreen false a refresh opens nothing, and syncPending true lets the note and board
 * events count. Tests that need another state spread their changes over this one.
 */
const VIEW: FirstRunView = {
  kanbanId: 'k1',
  noteId: 'n1',
  noteFocus: null,
  openScreen: false,
  banner: 'next',
  syncPending: true,
  samples: 2,
};

/**
 * Builds a controller without starting it. Overrides are spread last and so replace the default
 * bridge answers; by default every request succeeds.
 */
function setup(overrides: Partial<FirstRunBridge> = {}) {
  const bridge = {
    getFirstRunState: vi.fn(async () => VIEW),
    markFirstRunScreenOpened: vi.fn(async () => ({ ...VIEW, openScreen: false })),
    reportFirstRunSyncSeen: vi.fn(async () => ({ ...VIEW, syncPending: false })),
    firstRunBannerAction: vi.fn(async () => VIEW),
    clearFirstRunSamples: vi.fn(async () => ({ ...VIEW, samples: 0 })),
    firstRunMakeDesk: vi.fn(async () => ({ agent: 'claude' as const, written: true })),
    onFirstRunChanged: vi.fn(() => () => {}),
    ...overrides,
  } as unknown as FirstRunBridge;
  const deps = {
    openScreen: vi.fn(async (_view: unknown, _signal?: AbortSignal) => true),
    confirmClearSamples: vi.fn(async () => true),
    openTerminal: vi.fn(),
    exampleText: '[ ] Buy milk',
  };
  // The clock is read through Date.now on each call, so it moves together with the fake timers.
  const controller = new FirstRunController(bridge, deps, () => Date.now());
  return { controller, bridge, deps };
}

/**
 * Dispatching is synchronous: the controller's listeners have run by the time this returns.
 */
const emit = (name: string, detail: unknown) =>
  window.dispatchEvent(new CustomEvent(name, { detail }));

beforeEach(() => {
  vi.useFakeTimers();
  // A bare event target is enough for the document. The banner in VIEW is not the intro, so the
  // empty-line hint has no line to look up and creates no style element.
  const doc = Object.assign(new EventTarget(), { getElementById: () => null });
  vi.stubGlobal('window', new EventTarget());
  vi.stubGlobal('document', doc);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('FirstRunController', () => {
  it('reports the sync 1.5 s after the last input, once a note line reached the board', async () => {
    const { controller, bridge } = setup();
    const stop = controller.start();
    // Lets the first refresh settle. Until the view is loaded, the event handlers have no note or
    // board id to compare with.
    await vi.advanceTimersByTimeAsync(0);
    // A desk resync without a saved note line, or a line of another file: nothing.
    emit('ovra:html-artifact-resynced', { fileId: 'k1' });
    emit('line-persisted-event', { fileId: 'other' });
    // The saved line belonged to another file, so this resync has nothing to report either.
    emit('ovra:html-artifact-resynced', { fileId: 'k1' });
    await vi.advanceTimersByTimeAsync(5000);
    expect(bridge.reportFirstRunSyncSeen).not.toHaveBeenCalled();

    // The user types; the line is saved and the board re-reads 200 ms later.
    document.dispatchEvent(new Event('input'));
    // The save has to come before the resync, because the resync handler looks for the flag the
    // save sets.
    emit('line-persisted-event', { fileId: 'n1' });
    await vi.advanceTimersByTimeAsync(200);
    // Input was 200 ms ago, so the report is first set for 1300 ms from now.
    emit('ovra:html-artifact-resynced', { fileId: 'k1' });
    // Typing goes on: the report waits for 1.5 s of quiet after the last key.
    await vi.advanceTimersByTimeAsync(1000);
    // This comes 1000 ms into that wait and moves the report to a full 1500 ms from here. The next
    // two steps check both sides of that limit, at 1499 and 1500 ms.
    document.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(1499);
    expect(bridge.reportFirstRunSyncSeen).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(bridge.reportFirstRunSyncSeen).toHaveBeenCalledTimes(1);
    expect(controller.view?.syncPending).toBe(false);
    stop();
  });

  it('opens the screen once for concurrent refreshes', async () => {
    const { controller, deps, bridge } = setup({
      getFirstRunState: vi.fn(async () => ({ ...VIEW, openScreen: true })),
    } as Partial<FirstRunBridge>);
    let release: (value: boolean) => void = () => {};
    // The open stays pending until the test releases it, so all three refreshes overlap.
    deps.openScreen.mockImplementation(
      () => new Promise<boolean>((resolve) => (release = resolve)),
    );
    const refreshes = [controller.refresh(), controller.refresh(), controller.refresh()];
    // Lets each refresh read the state and reach the open. Only then has the mock been called and
    // release been set to the real resolver.
    await vi.advanceTimersByTimeAsync(0);
    release(true);
    await Promise.all(refreshes);
    expect(deps.openScreen).toHaveBeenCalledTimes(1);
    // The mark belongs to the shared open, so three waiting refreshes still mark the screen once.
    expect(bridge.markFirstRunScreenOpened).toHaveBeenCalledTimes(1);
  });

  it('waits for the tab group once at a time, gives up after 10 s and tries again at the next change', async () => {
    let changed: () => void = () => {};
    const { controller, deps, bridge } = setup({
      getFirstRunState: vi.fn(async () => ({ ...VIEW, openScreen: true })),
      onFirstRunChanged: vi.fn((callback: () => void) => {
        changed = callback;
        return () => {};
      }),
    } as unknown as Partial<FirstRunBridge>);
    // The window's tab group record in the core never matches until `matching` is set.
    let checks = 0;
    let matching = false;
    const opened: unknown[] = [];
    const host: FirstRunScreenHost = {
      // Read once per look at the tab group, so the counter shows how often the wait has polled.
      activeTabGroupId: () => (checks++, 'group-1'),
      hasTabGroupElement: () => true,
      // The id differs from the active one until matching is set, which keeps the wait going.
      tabGroupInfo: async (id) => ({ tabGroupId: matching ? id : 'another' }),
      openFile: (request) => void opened.push(request),
      sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      now: () => Date.now(),
    };
    // Runs the real opening routine against this host, so its polling and time limit are tested
    // together with the controller's sharing of one wait.
    deps.openScreen.mockImplementation((view, signal) =>
      openFirstRunScreen(view as FirstRunView, signal, host),
    );
    const stop = controller.start();
    // Changes during the wait join it rather than start waits beside it.
    for (let i = 0; i < 5; i += 1) {
      await vi.advanceTimersByTimeAsync(1_000);
      changed();
    }
    // Five seconds have passed in the loop, so this brings the total to 11 s, beyond the 10 s
    // limit.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(deps.openScreen).toHaveBeenCalledTimes(1);
    // One look at the start and one every 50 ms for 10 s make 1 + 200 = 201. Parallel waits would
    // have pushed the count higher.
    expect(checks).toBe(201);
    expect(opened).toEqual([]);
    expect(bridge.markFirstRunScreenOpened).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(30_000);
    // Another 30 s add no looks: after giving up, nothing retries until the core reports a change.
    expect(checks).toBe(201);

    // The next change finds the tab group ready, opens the screen and marks it opened.
    matching = true;
    changed();
    await vi.advanceTimersByTimeAsync(100);
    expect(deps.openScreen).toHaveBeenCalledTimes(2);
    // One successful open makes two file requests.
    expect(opened).toHaveLength(2);
    expect(bridge.markFirstRunScreenOpened).toHaveBeenCalledTimes(1);
    stop();
  });

  it('ends its wait for the tab group when stopped', async () => {
    const { controller, deps, bridge } = setup({
      getFirstRunState: vi.fn(async () => ({ ...VIEW, openScreen: true })),
    } as Partial<FirstRunBridge>);
    let checks = 0;
    const host: FirstRunScreenHost = {
      // The empty id together with the missing element keeps the tab group from ever being ready.
      activeTabGroupId: () => (checks++, ''),
      hasTabGroupElement: () => false,
      tabGroupInfo: async () => null,
      openFile: () => {},
      sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      now: () => Date.now(),
    };
    deps.openScreen.mockImplementation((view, signal) =>
      openFirstRunScreen(view as FirstRunView, signal, host),
    );
    const stop = controller.start();
    await vi.advanceTimersByTimeAsync(1_000);
    stop();
    const seen = checks;
    await vi.advanceTimersByTimeAsync(20_000);
    // A sleep already under way at the stop may still lead to one last look. A wait that ignored
    // the stop would go on polling for the rest of its 10 s.
    expect(checks).toBeLessThanOrEqual(seen + 1);
    expect(bridge.markFirstRunScreenOpened).not.toHaveBeenCalled();
    // A stopped controller starts no new wait.
    await controller.refresh();
    // The refresh still reads a state that asks for the screen, but the aborted signal makes the
    // open return at once.
    expect(deps.openScreen).toHaveBeenCalledTimes(1);
  });

  it('puts the notice back when making a desk fails, and opens the terminal when an agent is found', async () => {
    const failing = setup({
      firstRunMakeDesk: vi.fn(async () => Promise.reject(new Error('x'))),
    } as Partial<FirstRunBridge>);
    // The controller was never started: the actions need no listeners. The rejection is caught
    // inside, so this await does not throw.
    await failing.controller.makeDesk();
    // The notice was null before the call, so null is what gets put back in place of the searching
    // notice.
    expect(failing.controller.notice).toBeNull();
    expect(failing.controller.busy).toBe(false);

    const found = setup();
    await found.controller.makeDesk();
    expect(found.deps.openTerminal).toHaveBeenCalled();
    expect(found.controller.notice).toBe('promptReady');
  });

  it('clears samples only after a confirmation, and asks nothing when there are none', async () => {
    const confirmed = setup();
    await confirmed.controller.clearSamples();
    // No refresh has run here. The 2 comes from the answer to the banner action, which is sent
    // before the question is asked.
    expect(confirmed.deps.confirmClearSamples).toHaveBeenCalledWith(2);
    expect(confirmed.bridge.clearFirstRunSamples).toHaveBeenCalled();

    const none = setup({
      firstRunBannerAction: vi.fn(async () => ({ ...VIEW, samples: 0 })),
    } as Partial<FirstRunBridge>);
    await none.controller.clearSamples();
    expect(none.bridge.firstRunBannerAction).toHaveBeenCalledWith('clear_samples');
    // The action is still sent, and its answer of zero samples ends the method before the
    // question.
    expect(none.deps.confirmClearSamples).not.toHaveBeenCalled();

    const cancelled = setup();
    cancelled.deps.confirmClearSamples.mockResolvedValue(false);
    await cancelled.controller.clearSamples();
    // A refusal stops before the clearing request; the banner action has already gone out by then.
    expect(cancelled.bridge.clearFirstRunSamples).not.toHaveBeenCalled();
  });
});

describe('cssStringLiteral', () => {
  it('escapes what would end the string or the rule', () => {
    expect(cssStringLiteral('a"b\\c')).toBe('"a\\"b\\\\c"');
    // A newline is code 10, written as a in hex. The space after it ends the escape, so a
    // following character cannot be read as another hex digit.
    expect(cssStringLiteral('x\ny')).toBe('"x\\a y"');
    // The closing brace may stay as it is, because with the quote escaped it remains inside the
    // string.
    expect(cssStringLiteral('"} body{display:none')).toBe('"\\"} body{display:none"');
  });
});
