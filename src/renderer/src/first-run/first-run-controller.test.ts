// The controller's timing and failure rules on stand-in window events (no page needed).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FirstRunView } from '../../../common/ipc/services';
import { FirstRunController, type FirstRunBridge } from './first-run-controller.svelte';
import { cssStringLiteral } from './empty-line-hint';

const VIEW: FirstRunView = {
  kanbanId: 'k1',
  noteId: 'n1',
  noteFocus: null,
  openScreen: false,
  banner: 'next',
  syncPending: true,
  samples: 2,
};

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
    openScreen: vi.fn(async () => true),
    confirmClearSamples: vi.fn(async () => true),
    openTerminal: vi.fn(),
    exampleText: '[ ] Buy milk',
  };
  const controller = new FirstRunController(bridge, deps, () => Date.now());
  return { controller, bridge, deps };
}

const emit = (name: string, detail: unknown) =>
  window.dispatchEvent(new CustomEvent(name, { detail }));

beforeEach(() => {
  vi.useFakeTimers();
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
    await vi.advanceTimersByTimeAsync(0);
    // A desk resync without a saved note line, or a line of another file: nothing.
    emit('ovra:html-artifact-resynced', { fileId: 'k1' });
    emit('line-persisted-event', { fileId: 'other' });
    emit('ovra:html-artifact-resynced', { fileId: 'k1' });
    await vi.advanceTimersByTimeAsync(5000);
    expect(bridge.reportFirstRunSyncSeen).not.toHaveBeenCalled();

    // The user types; the line is saved and the board re-reads 200 ms later.
    document.dispatchEvent(new Event('input'));
    emit('line-persisted-event', { fileId: 'n1' });
    await vi.advanceTimersByTimeAsync(200);
    emit('ovra:html-artifact-resynced', { fileId: 'k1' });
    // Typing goes on: the report waits for 1.5 s of quiet after the last key.
    await vi.advanceTimersByTimeAsync(1000);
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
    deps.openScreen.mockImplementation(
      () => new Promise<boolean>((resolve) => (release = resolve)),
    );
    const refreshes = [controller.refresh(), controller.refresh(), controller.refresh()];
    await vi.advanceTimersByTimeAsync(0);
    release(true);
    await Promise.all(refreshes);
    expect(deps.openScreen).toHaveBeenCalledTimes(1);
    expect(bridge.markFirstRunScreenOpened).toHaveBeenCalledTimes(1);
  });

  it('puts the notice back when making a desk fails, and opens the terminal when an agent is found', async () => {
    const failing = setup({
      firstRunMakeDesk: vi.fn(async () => Promise.reject(new Error('x'))),
    } as Partial<FirstRunBridge>);
    await failing.controller.makeDesk();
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
    expect(confirmed.deps.confirmClearSamples).toHaveBeenCalledWith(2);
    expect(confirmed.bridge.clearFirstRunSamples).toHaveBeenCalled();

    const none = setup({
      firstRunBannerAction: vi.fn(async () => ({ ...VIEW, samples: 0 })),
    } as Partial<FirstRunBridge>);
    await none.controller.clearSamples();
    expect(none.bridge.firstRunBannerAction).toHaveBeenCalledWith('clear_samples');
    expect(none.deps.confirmClearSamples).not.toHaveBeenCalled();

    const cancelled = setup();
    cancelled.deps.confirmClearSamples.mockResolvedValue(false);
    await cancelled.controller.clearSamples();
    expect(cancelled.bridge.clearFirstRunSamples).not.toHaveBeenCalled();
  });
});

describe('cssStringLiteral', () => {
  it('escapes what would end the string or the rule', () => {
    expect(cssStringLiteral('a"b\\c')).toBe('"a\\"b\\\\c"');
    expect(cssStringLiteral('x\ny')).toBe('"x\\a y"');
    expect(cssStringLiteral('"} body{display:none')).toBe('"\\"} body{display:none"');
  });
});
