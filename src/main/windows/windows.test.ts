/*
 * Runs the window modules together on a fake host and a database in a temporary directory. Most
 * tests build a rig, open windows through its factory, drive them with simulated keys, closes,
 * crashes or navigations, and then read the result from the store, the registry or the payloads
 * the fake window recorded. The pure rules for bounds, links and zoom keys are also called
 * directly. The logger mocks are shared by the whole file, while each rig has its own registry,
 * sequence and quit control. Tests about delays install fake timers before the code under test
 * starts one.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost, type FakeWindow } from '../../host/fake-host';
import { DatabaseManager } from '../db/database-manager';
import { insertRootPane } from '../db/test-support/fixtures';
import { useTempDirs } from '../db/test-support/temp-dir';
import {
  createDetachedWindowForMovedPage,
  DetachedWindowSequence,
  prepareDetachedWindowsAtLaunch,
} from './detached-windows';
import { WindowFactory, type WindowQuitControl } from './create-window';
import { ManualUpdateCheckHold } from './manual-update-check-hold';
import { externalUrlForNewWindow, isAllowedFrameNavigation } from './navigation-rules';
import { isRendererIpcReady, RendererIpcReadiness } from './readiness';
import { sendToWindowIfAlive } from './send-to-window';
import { isBoundsInsideWorkArea, parseWindowState } from './window-state';
import { WindowRegistry } from './window-registry';
import { zoomActionForKey } from './zoom';

const tempDir = useTempDirs();
/**
 * The expected positions and the one-pixel edge cases below are worked out from this size.
 */
const WORK_AREA = { x: 0, y: 0, width: 1600, height: 1000 };
/**
 * Calls pile up across tests, so a test that compares the full list of calls clears the mock
 * first.
 */
const logger = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };

interface Rig {
  host: FakeHost;
  store: DatabaseManager;
  registry: WindowRegistry;
  readiness: RendererIpcReadiness;
  sequence: DetachedWindowSequence;
  factory: WindowFactory;
  /**
   * Adds to the control what tests steer and read: a switch for a running quit, a count of quit
   * requests and the reasons given.
   */
  quit: WindowQuitControl & { quitting: boolean; requested: number; reasons: string[] };
}

const rigs: Rig[] = [];
afterEach(() => {
  // Taking the rigs out of the list while closing them means a later test does not close the same
  // database again.
  for (const rig of rigs.splice(0)) rig.store.dataDb.close();
  vi.useRealTimers();
});

function makeRig(platform: NodeJS.Platform = 'linux', store?: DatabaseManager): Rig {
  const host = new FakeHost({ workArea: WORK_AREA });
  const db = store ?? new DatabaseManager({ databasePath: join(tempDir(), 'data.db') });
  const registry = new WindowRegistry(host);
  const readiness = new RendererIpcReadiness();
  const sequence = new DetachedWindowSequence();
  // The functions read this same object, so a test that sets quitting on the rig changes what the
  // factory is told from then on.
  const quit = {
    quitting: false,
    requested: 0,
    reasons: [] as string[],
    isQuitting: () => quit.quitting,
    isQuitBarrierComplete: () => false,
    // push returns the new length, so only the first recorded reason answers true.
    recordQuitReason: (reason: string) => quit.reasons.push(reason) === 1,
    requestQuit: () => {
      quit.requested += 1;
    },
  };
  const factory = new WindowFactory({
    host,
    store: db,
    registry,
    readiness,
    sequence,
    quit,
    logger,
    platform,
    // The address the link test uses as one of the app's own, which must not be handed to the
    // browser.
    ownOrigins: () => ['http://asset-s3cret.localhost:4000'],
  });
  const rig = { host, store: db, registry, readiness, sequence, factory, quit };
  rigs.push(rig);
  return rig;
}

/**
 * The key is spelled out here and not built with the production helper, so a changed prefix would
 * make these tests fail.
 */
const stateOf = (rig: Rig, id: string) => rig.store.getSettingValue(`windowState:${id}`);

describe('WindowRegistry and readiness', () => {
  it('maps pages to windows, forgets closed ones and never answers for an unknown page', async () => {
    const { host, registry, factory } = makeRig();
    const main = await factory.createWindow({ windowId: 'main' });
    // No role is passed, so the role "detached" expected below has to follow from the id.
    const detached = await factory.createWindow({ windowId: 'detached-1' });
    const quick = await factory.createWindow({
      windowId: 'quick-capture-window',
      role: 'quick-capture',
    });
    // Made by the host directly and not through the factory, so the registry has not heard of it.
    const stranger = await host.createWindow();

    expect(registry.getWindowContextByWebContents(detached)).toEqual({
      windowId: 'detached-1',
      role: 'detached',
    });
    expect(registry.getWindowIdByWebContents(stranger)).toBeUndefined();
    expect(registry.getWindowContextByWebContents(stranger)).toBeUndefined();
    // The order is that of registration, and the quick-capture window is left out.
    expect(registry.getUserFacingWindows()).toEqual([main, detached]);
    expect(registry.getPrimaryWindow()).toBe(main);

    // The closed event alone must remove the entry, both by window id and by page; nothing here
    // unregisters it by hand.
    await main.close();
    expect(registry.getWindow('main')).toBeUndefined();
    expect(registry.getWindowIdByWebContents(main)).toBeUndefined();
    // With no window of role "main" left, the first remaining user-facing window takes its place.
    expect(registry.getPrimaryWindow()).toBe(detached);
    await detached.close();
    // Only the quick-capture window is left: it is never the primary window.
    expect(registry.getAllWindows()).toEqual([quick]);
    expect(registry.getPrimaryWindow()).toBeUndefined();
  });

  it('counts a page ready only after its call and while it is alive and loaded', async () => {
    const { factory, readiness } = makeRig();
    const win = (await factory.createWindow({ windowId: 'main' })) as FakeWindow;
    // The window is open and loaded, yet its page has not reported in, and that alone keeps it
    // from being ready.
    expect(isRendererIpcReady(readiness, win)).toBe(false);
    readiness.markReady(win.id);
    expect(isRendererIpcReady(readiness, win)).toBe(true);
    // Loading a page drops the mark, so the new page has to report for itself.
    await win.loadPage('index.html');
    expect(isRendererIpcReady(readiness, win)).toBe(false);
    // Marked again first, so that the crash is the only reason for the last answer.
    readiness.markReady(win.id);
    win.simulateCrash();
    expect(isRendererIpcReady(readiness, win)).toBe(false);
  });

  it('sends only to live windows and swallows a failing send', async () => {
    const { host } = makeRig();
    const win = await host.createWindow();
    const warn = vi.fn();
    sendToWindowIfAlive({ warn }, win, 'set-theme', 'dark');
    expect(win.payloadsOf('set-theme')).toEqual(['dark']);
    // Replaces the send of this one window, so the next notification throws inside the helper.
    win.send = () => {
      throw new Error('gone');
    };
    // The error must end up in the warning and not reach this test.
    sendToWindowIfAlive({ warn }, win, 'set-theme', 'light');
    expect(warn).toHaveBeenCalledWith(
      '[main] Renderer notification failed: set-theme',
      expect.any(Error),
    );
    await win.close();
    // Neither a closed nor a missing window may throw; the helper returns before it tries to send.
    // The payload can be left out as well.
    sendToWindowIfAlive({ warn }, win, 'set-theme');
    sendToWindowIfAlive({ warn }, undefined, 'set-theme');
  });
});

describe('window state', () => {
  // Each row gives a name, the stored text and whether it is usable. The bound written as "1"
  // shows that text is not converted to a number.
  it.each<[string, string | undefined, boolean]>([
    [
      'usable',
      '{"normalBounds":{"x":1,"y":2,"width":3,"height":4},"isMaximized":false,"isFullScreen":true}',
      true,
    ],
    [
      'width 0',
      '{"normalBounds":{"x":1,"y":2,"width":0,"height":4},"isMaximized":false,"isFullScreen":false}',
      false,
    ],
    [
      'no isFullScreen',
      '{"normalBounds":{"x":1,"y":2,"width":3,"height":4},"isMaximized":false}',
      false,
    ],
    ['not JSON', '{', false],
    ['empty', '', false],
    [
      'a number bound as text',
      '{"normalBounds":{"x":"1","y":2,"width":3,"height":4},"isMaximized":false,"isFullScreen":false}',
      false,
    ],
  ])('%s', (_name, text, usable) => {
    // Called without a logger, so the malformed row also covers the optional warning.
    const state = parseWindowState(text);
    expect(state !== undefined).toBe(usable);
    if (state)
      expect(Object.keys(state).sort()).toEqual(['isFullScreen', 'isMaximized', 'normalBounds']);
  });

  it('takes bounds inside the work area only, to the pixel', () => {
    // Filling the area exactly is allowed, since 0 + 1600 equals the right edge.
    expect(isBoundsInsideWorkArea({ x: 0, y: 0, width: 1600, height: 1000 }, WORK_AREA)).toBe(true);
    // One pixel to the right makes the edge 1601, which is past 1600.
    expect(isBoundsInsideWorkArea({ x: 1, y: 0, width: 1600, height: 1000 }, WORK_AREA)).toBe(
      false,
    );
    // The size fits easily here; only the left edge is out.
    expect(isBoundsInsideWorkArea({ x: -1, y: 0, width: 10, height: 10 }, WORK_AREA)).toBe(false);
  });

  it('opens on the whole work area at first launch, and restores a maximized window', async () => {
    const rig = makeRig();
    const first = await rig.factory.createWindow({ windowId: 'main' });
    // With nothing stored, the window takes the full work area and not some default size.
    expect(await first.getBounds()).toEqual(WORK_AREA);
    // Closed before the state is written, so the second window under the same id starts from the
    // stored value.
    await first.close();

    rig.store.setSettingValue(
      'windowState:main',
      JSON.stringify({
        normalBounds: { x: 10, y: 20, width: 800, height: 600 },
        isMaximized: true,
        isFullScreen: false,
      }),
    );
    const again = await rig.factory.createWindow({ windowId: 'main' });
    // The smaller bounds must survive being maximized, so that leaving that state has something to
    // return to.
    expect(await again.getNormalBounds()).toEqual({ x: 10, y: 20, width: 800, height: 600 });
    expect(await again.isMaximized()).toBe(true);
    expect(again.isVisible()).toBe(true);
  });

  it('empties a stored state one pixel outside the work area', async () => {
    const rig = makeRig();
    // The right edge comes to 0 + 1601, one more than the work area allows.
    rig.store.setSettingValue(
      'windowState:main',
      JSON.stringify({
        normalBounds: { x: 0, y: 0, width: 1601, height: 600 },
        isMaximized: false,
        isFullScreen: false,
      }),
    );
    const win = await rig.factory.createWindow({ windowId: 'main' });
    expect(await win.getBounds()).toEqual(WORK_AREA);
    // The entry is emptied, not deleted, so the read gives an empty text and not undefined.
    expect(stateOf(rig, 'main')).toBe('');
  });

  it('writes the state 200 ms after the last change, and tells the page of maximizing', async () => {
    // Installed before the window exists, so that the timer of its state saver is a fake one too.
    vi.useFakeTimers();
    const rig = makeRig();
    const win = (await rig.factory.createWindow({ windowId: 'main' })) as FakeWindow;
    await win.setBounds({ x: 5, y: 6, width: 700, height: 500 });
    await vi.advanceTimersByTimeAsync(150);
    // Comes 150 ms after the first change and restarts the wait. Only the width is given, so the
    // other three values must stay.
    await win.setBounds({ width: 720 });
    await vi.advanceTimersByTimeAsync(150);
    // 300 ms have passed since the first change but only 150 since the second, so nothing may be
    // stored yet.
    expect(stateOf(rig, 'main')).toBeUndefined();
    // Brings the wait since the last change to 210 ms, just past the 200 ms delay.
    await vi.advanceTimersByTimeAsync(60);
    expect(parseWindowState(stateOf(rig, 'main'))).toEqual({
      normalBounds: { x: 5, y: 6, width: 720, height: 500 },
      isMaximized: false,
      isFullScreen: false,
    });
    await win.maximize();
    // The page hears of it once and at once, without waiting for the delayed save.
    expect(win.payloadsOf('window:maximized')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(250);
    // The stored width is still 720 although the maximized window is larger, because the normal
    // bounds are what is saved.
    expect(parseWindowState(stateOf(rig, 'main'))).toMatchObject({
      normalBounds: { width: 720 },
      isMaximized: true,
    });
  });

  it('never stores the quick-capture window', async () => {
    vi.useFakeTimers();
    const rig = makeRig();
    const win = await rig.factory.createWindow({
      windowId: 'quick-capture-window',
      role: 'quick-capture',
    });
    // Centred: (1600 - 640) / 2 is 480 and (1000 - 400) / 2 is 300.
    expect(await win.getBounds()).toEqual({ x: 480, y: 300, width: 640, height: 400 });
    expect(win.isVisible()).toBe(false);
    // A move, a wait longer than the save delay and a close request are the occasions on which
    // other windows have their state written.
    await win.setBounds({ x: 1 });
    await vi.advanceTimersByTimeAsync(300);
    await win.requestClose();
    expect(stateOf(rig, 'quick-capture-window')).toBeUndefined();
  });
});

describe('looks and page log', () => {
  // With this fake host, "system" comes out as the light background.
  it.each([
    ['dark', '#0a0a0b'],
    ['light', '#f7f7f8'],
    ['system', '#f7f7f8'],
  ])('theme %s paints the background %s', async (theme, color) => {
    const rig = makeRig();
    // Stored before the window is created, because the background is chosen at creation.
    rig.store.setSettingValue('appTheme', theme);
    const win = (await rig.factory.createWindow({ windowId: 'main' })) as FakeWindow;
    expect(win.backgroundColor).toBe(color);
    // The address carries the setting as stored, so "system" is passed on as such and not as the
    // colour it led to.
    expect(win.url()).toContain(`theme=${theme}`);
  });

  it('copies the page console into the core log with its level and source', async () => {
    const rig = makeRig();
    const win = (await rig.factory.createWindow({ windowId: 'main' })) as FakeWindow;
    // Drops what earlier tests and the creation of this window may have logged, since the whole
    // list is compared.
    logger.info.mockClear();
    // A known level gets its name and a given source adds a second line; the call below has an
    // unknown level and no source, so it gets neither.
    win.simulateConsole(2, 'careful', 'app.js', 12);
    win.simulateConsole(7, 'odd');
    expect(logger.info.mock.calls).toEqual([
      ['[RENDERER WARNING] careful\n  at app.js:12'],
      ['[RENDERER UNKNOWN] odd'],
    ]);
  });
});

describe('close rules', () => {
  it('turns closing the only document window into a quit, except on macOS', async () => {
    const linux = makeRig('linux');
    const win = await linux.factory.createWindow({ windowId: 'main' });
    await win.requestClose();
    // The close is handled asynchronously, so the test waits for the request to arrive.
    await vi.waitFor(() => expect(linux.quit.requested).toBe(1));
    expect(linux.quit.reasons).toEqual(['last-window-closed']);
    // The close itself is held back: the window stays open and the quit takes over.
    expect(win.isDestroyed()).toBe(false);

    const mac = makeRig('darwin');
    const macWin = await mac.factory.createWindow({ windowId: 'main' });
    await macWin.requestClose();
    // On macOS the same request really closes the window, asks for no quit, and still leaves the
    // state stored.
    await vi.waitFor(() => expect(macWin.isDestroyed()).toBe(true));
    expect(mac.quit.requested).toBe(0);
    expect(parseWindowState(stateOf(mac, 'main'))).toBeDefined();
  });

  it('forgets a detached window the user closes, and keeps it when closed by the quit', async () => {
    const rig = makeRig();
    // Kept open so that closing a detached window below is not closing the last one, which would
    // ask for a quit.
    await rig.factory.createWindow({ windowId: 'main' });
    // Gives each detached id a stored layout, without which the store would not list it.
    insertRootPane(rig.store, 'detached-2');
    insertRootPane(rig.store, 'detached-3');
    const two = await rig.factory.createWindow({ windowId: 'detached-2' });
    const three = await rig.factory.createWindow({ windowId: 'detached-3' });

    await two.requestClose();
    await vi.waitFor(() => expect(two.isDestroyed()).toBe(true));
    // Both traces must go, the bounds and the layout, or the window would come back at the next
    // launch.
    expect(stateOf(rig, 'detached-2')).toBeUndefined();
    expect(rig.store.viewState.getDetachedWindowIds()).toEqual(['detached-3']);

    // From here on a close counts as part of the quit, so the state and layout have to stay for
    // the next launch.
    rig.quit.quitting = true;
    await three.requestClose();
    await vi.waitFor(() => expect(three.isDestroyed()).toBe(true));
    expect(parseWindowState(stateOf(rig, 'detached-3'))).toBeDefined();
    expect(rig.store.viewState.getDetachedWindowIds()).toEqual(['detached-3']);
  });

  it('holds the close of a window with connected desks until they are prepared', async () => {
    const rig = makeRig();
    // Does nothing until prepare runs and puts the resolver of its promise here, which lets the
    // test decide when and how preparation ends.
    let finish: (ok: boolean) => void = () => {};
    const prepare = vi.fn(
      () => new Promise<{ ok: boolean }>((resolve) => (finish = (ok) => resolve({ ok }))),
    );
    const confirm = vi.fn(async () => false);
    // A second factory on the parts of the rig, since makeRig has no way to pass a close
    // preparation.
    const factory = new WindowFactory({
      ...rig,
      logger,
      platform: 'linux',
      closePreparation: {
        needsPreparation: () => true,
        prepare,
        confirmProceedAfterFailure: confirm,
      },
    });
    await factory.createWindow({ windowId: 'main' });
    const win = await factory.createWindow({ windowId: 'detached-1' });
    await win.requestClose();
    // A second request while the first is still being prepared must not start another preparation.
    await win.requestClose();
    expect(prepare).toHaveBeenCalledTimes(1);
    // A failed preparation leads to the question, which answers no, so the window stays.
    finish(false);
    await vi.waitFor(() => expect(confirm).toHaveBeenCalled());
    expect(win.isDestroyed()).toBe(false);

    // Has to come before finish is called again: this request starts a new preparation and so
    // replaces the resolver, while the old one is already settled.
    await win.requestClose();
    finish(true);
    await vi.waitFor(() => expect(win.isDestroyed()).toBe(true));
  });
});

describe('detached windows at launch', () => {
  // "maybe" is not a known word and falls back to the default, which restores.
  it.each<[string, string | undefined, boolean]>([
    ['absent (written as "1")', undefined, true],
    ['"off"', 'off', false],
    ['unrecognised', 'maybe', true],
  ])('restore setting %s', async (_name, setting, restored) => {
    const rig = makeRig();
    if (setting !== undefined) rig.store.setSettingValue('restoreDetachedWindowsOnLaunch', setting);
    // The gap between 3 and 7 shows that the highest number counts, not how many windows are
    // stored.
    for (const id of ['detached-3', 'detached-7', 'quick-capture-window'])
      insertRootPane(rig.store, id);
    rig.store.setSettingValue('windowState:detached-7', '{}');
    rig.store.setSettingValue('windowState:quick-capture-window', '{}');

    const plan = prepareDetachedWindowsAtLaunch(rig.store, rig.sequence, logger);
    expect(plan.windowIds).toEqual(restored ? ['detached-3', 'detached-7'] : []);
    // Only the absent setting is written; "off" and "maybe" stay as they were.
    expect(rig.store.getSettingValue('restoreDetachedWindowsOnLaunch')).toBe(setting ?? '1');
    // The quick-capture entry goes in all three cases, whether or not detached windows are
    // restored.
    expect(stateOf(rig, 'quick-capture-window')).toBeUndefined();
    expect(stateOf(rig, 'detached-7')).toBe(restored ? '{}' : undefined);
    expect(rig.store.viewState.getDetachedWindowIds()).toEqual(plan.windowIds);
    // Holds even when both windows were forgotten, because the sequence is moved past 7 first.
    expect(rig.sequence.makeDetachedWindowId()).toBe('detached-8');
  });

  it('lays out a moved page in a new window, and undoes the layout when the window fails', async () => {
    const rig = makeRig();
    const made = await createDetachedWindowForMovedPage(
      rig.store,
      rig.sequence,
      (o) => rig.factory.createWindow(o),
      { fileId: 'f1', pageId: 'p1' },
      logger,
    );
    expect(made.targetWindowId).toBe('detached-1');
    // The group returned to the caller is the one stored as active for the new window.
    expect(rig.store.viewState.getActiveTabGroupId('detached-1')).toBe(made.targetTabGroupId);
    expect(rig.registry.getWindowRole('detached-1')).toBe('detached');

    // This attempt draws the next id and stores a layout before its window fails, and the caller
    // must still see the original error.
    await expect(
      createDetachedWindowForMovedPage(
        rig.store,
        rig.sequence,
        async () => {
          throw new Error('no window');
        },
        { fileId: 'f1', pageId: 'p2' },
        logger,
      ),
    ).rejects.toThrow('no window');
    // Only the first window is left, so the layout of the failed one was removed again.
    expect(rig.store.viewState.getDetachedWindowIds()).toEqual(['detached-1']);
  });
});

describe('keys and links', () => {
  // The platform decides the modifier: Ctrl on Linux and Windows, Cmd on macOS. Alt rules a zoom
  // out, and "_" counts as "-".
  it.each<
    [string, NodeJS.Platform, Partial<Record<'control' | 'meta' | 'alt', boolean>>, string, unknown]
  >([
    ['Ctrl+0', 'linux', { control: true }, '0', { kind: 'reset' }],
    ['Ctrl+=', 'win32', { control: true }, '=', { kind: 'step', delta: 0.5 }],
    ['Ctrl+Alt+= (AltGr)', 'linux', { control: true, alt: true }, '=', undefined],
    ['Cmd+_ on macOS', 'darwin', { meta: true }, '_', { kind: 'step', delta: -0.5 }],
    ['Ctrl+- on macOS', 'darwin', { control: true }, '-', undefined],
    ['Ctrl+a', 'linux', { control: true }, 'a', undefined],
  ])('%s', (_name, platform, mods, key, expected) => {
    // The modifiers of the row come last, so they override the false defaults.
    const input = {
      type: 'keyDown' as const,
      key,
      control: false,
      meta: false,
      alt: false,
      ...mods,
    };
    expect(zoomActionForKey(input, platform)).toEqual(expected);
  });

  it('zooms the page and keeps the key from it', async () => {
    const rig = makeRig();
    const win = (await rig.factory.createWindow({ windowId: 'main' })) as FakeWindow;
    // True means the key was taken and does not reach the page.
    expect(win.simulateKey({ key: '=', control: true })).toBe(true);
    expect(win.simulateKey({ key: '=', control: true })).toBe(true);
    // Two half steps give 110 and then 120 percent, in line with a factor of 1.2 per full step:
    // the square root of 1.2 is about 1.095.
    await vi.waitFor(() => expect(win.payloadsOf('window:zoom-changed')).toEqual([110, 120]));
    // Ctrl with a key that does not zoom is left to the page.
    expect(win.simulateKey({ key: 'b', control: true })).toBe(false);
  });

  it('hands web links of the main frame to the default browser, never those of frames', async () => {
    const rig = makeRig();
    const win = (await rig.factory.createWindow({ windowId: 'main' })) as FakeWindow;
    win.simulateNewWindow('https://example.com/a', true);
    // Also an ordinary web address, so only its coming from a frame keeps it from being opened.
    win.simulateNewWindow('https://example.com/b', false);
    // One of the app's own origins, which stays inside even when the main frame asks.
    win.simulateNewWindow('http://asset-s3cret.localhost:4000/a1', true);
    win.simulateNewWindow('file:///etc/passwd', true);
    // Gives pending promise callbacks a turn before the list of opened addresses is read.
    await Promise.resolve();
    expect(rig.host.shell.opened).toEqual(['https://example.com/a']);
    const current = 'http://app-x.localhost:1/index.html';
    // A relative address resolves to the origin of the current page, so it is kept inside although
    // the list of own origins is empty.
    expect(
      externalUrlForNewWindow({ url: '/other.html', fromMainFrame: true }, current, []),
    ).toBeUndefined();
  });

  it('lets frames navigate to desk pages and the video player only', () => {
    const desk = 'http://ovrila-artifact-x.localhost:9';
    // Allowed by its scheme prefix alone, with no desk origin given.
    expect(isAllowedFrameNavigation('ovrila-artifact://d1/index.html', [])).toBe(true);
    // A loopback address passes only because its origin is in the list.
    expect(isAllowedFrameNavigation(`${desk}/d1/index.html`, [desk])).toBe(true);
    // The same host is allowed on its embed path and refused on the next line for another path.
    expect(isAllowedFrameNavigation('https://www.youtube-nocookie.com/embed/abc', [])).toBe(true);
    expect(isAllowedFrameNavigation('https://www.youtube-nocookie.com/watch', [])).toBe(false);
    expect(isAllowedFrameNavigation('https://evil.example/', [desk])).toBe(false);
  });

  it('stops and logs frame loads of a window that leave desks and the video player', async () => {
    const rig = makeRig();
    const win = (await rig.factory.createWindow({ windowId: 'main' })) as FakeWindow;
    // Cleared so that the comparison below sees the warnings of this test alone.
    logger.warn.mockClear();
    expect(win.simulateFrameNavigation('ovrila-artifact://d1/index.html')).toBe(true);
    expect(win.simulateFrameNavigation('https://www.youtube-nocookie.com/embed/abc')).toBe(true);
    expect(win.simulateFrameNavigation('https://evil.example/')).toBe(false);
    // Exactly one entry: the two permitted loads must not be logged.
    expect(logger.warn.mock.calls).toEqual([
      ['[HtmlArtifactProtocol] artifact 프레임의 외부 이동 차단:', 'https://evil.example/'],
    ]);
  });
});

describe('ManualUpdateCheckHold', () => {
  // The file-wide afterEach puts the real timers back.
  beforeEach(() => vi.useFakeTimers());
  it('hands a held check over once, and drops it after the time-out', async () => {
    const warn = vi.fn();
    const hold = new ManualUpdateCheckHold({ warn }, 30000);
    hold.holdManualUpdateCheckUntilRendererReady();
    // Taking the check also stops its timer, so the second hold below starts a full 30000 ms of
    // its own.
    expect(hold.take()).toBe(true);
    expect(hold.take()).toBe(false);
    hold.holdManualUpdateCheckUntilRendererReady();
    // The timer fires exactly at the limit, clears the held check and writes the warning.
    await vi.advanceTimersByTimeAsync(30000);
    expect(hold.take()).toBe(false);
    expect(warn).toHaveBeenCalledWith('[update] 창 준비를 기다리던 수동 체크 요청을 만료시켰다');
  });
});
