// Window bookkeeping against real Chromium windows: state saving after a
// move, detached ids continuing past the stored ones, and a closed detached
// window forgetting its layout.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ChromiumHost } from '../../src/host/chromium/chromium-host';
import { DatabaseManager } from '../../src/main/db/database-manager';
import { insertRootPane } from '../../src/main/db/test-support/fixtures';
import {
  DetachedWindowSequence,
  parseWindowState,
  prepareDetachedWindowsAtLaunch,
  RendererIpcReadiness,
  WindowFactory,
  WindowRegistry,
} from '../../src/main/windows';
import { makeTestHost } from './support';

let host: ChromiumHost;
let store: DatabaseManager;
let dir: string;
let registry: WindowRegistry;
let sequence: DetachedWindowSequence;
let factory: WindowFactory;
const logged: string[] = [];
/**
 * Info lines are kept in `logged`, where the console test looks for them; warnings and errors are
 * dropped.
 */
const quiet = { info: (line: string) => void logged.push(line), warn: () => {}, error: () => {} };

beforeAll(async () => {
  // A fresh directory for each run, so no stored window state or pane carries over from an earlier
  // one.
  dir = mkdtempSync(join(tmpdir(), 'ovrila-windows-'));
  store = new DatabaseManager({ databasePath: join(dir, 'data.db') });
  ({ host } = makeTestHost());
  await host.app.whenReady();
  registry = new WindowRegistry(host);
  sequence = new DetachedWindowSequence();
  // The factory gets the same store, registry and sequence objects the tests hold, so the tests
  // can read its effects directly.
  factory = new WindowFactory({
    host,
    store,
    registry,
    readiness: new RendererIpcReadiness(),
    sequence,
    logger: quiet,
    platform: 'linux',
    quit: {
      // Quitting is reported as not under way, so every close in these tests is handled as an
      // ordinary window close.
      isQuitting: () => false,
      isQuitBarrierComplete: () => false,
      recordQuitReason: () => true,
      requestQuit: () => {},
    },
  });
});

afterAll(async () => {
  // The host goes first so that its windows are gone before the database closes, and the directory
  // goes last. The retries cover files that are still held for a moment.
  await host?.dispose();
  store?.dataDb.close();
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('windows in Chromium', () => {
  it('writes "windowState:main" about 200 ms after the window moves or resizes', async () => {
    // This window stays open, and later tests fetch it from the registry as 'main', so they rely
    // on this test having run first.
    const main = await factory.createWindow({ windowId: 'main' });
    // Lets any save caused by opening the window land, then deletes it. A value found later can
    // then only come from the move below.
    await sleep(400);
    store.deleteSettingValue('windowState:main');

    await main.setBounds({ x: 20, y: 30, width: 500, height: 400 });
    // At 80 ms the delayed save must not have happened yet; at 80 + 420 = 500 ms it is well past
    // due.
    await sleep(80);
    expect(store.getSettingValue('windowState:main')).toBeUndefined();
    await sleep(420);
    const saved = parseWindowState(store.getSettingValue('windowState:main'));
    // The position is compared with what the window reports, not with the requested 20 and 30.
    // Only the size is checked against the request.
    expect(saved).toEqual({
      normalBounds: await main.getBounds(),
      isMaximized: false,
      isFullScreen: false,
    });
    expect(saved?.normalBounds).toMatchObject({ width: 500, height: 400 });
  });

  it('numbers the next detached window past the stored ones and forgets it when closed', async () => {
    // With 3 and 7 stored, the next id is 8: one past the highest number, neither the first gap
    // nor a count of the rows.
    insertRootPane(store, 'detached-3');
    insertRootPane(store, 'detached-7');
    // With '0' no stored window is handed back for opening, yet the sequence still moves past
    // their numbers, as the id below shows.
    store.setSettingValue('restoreDetachedWindowsOnLaunch', '0');
    expect(prepareDetachedWindowsAtLaunch(store, sequence, quiet).windowIds).toEqual([]);

    // Without a `windowId` the factory takes the next id from the sequence and gives the window
    // the detached role.
    const win = await factory.createWindow();
    expect(registry.getWindowContextByWebContents(win)).toEqual({
      windowId: 'detached-8',
      role: 'detached',
    });
    // Gives the window a stored layout, so that closing it has something to forget.
    insertRootPane(store, 'detached-8');
    await win.setBounds({ width: 450 });
    await sleep(400);
    expect(store.getSettingValue('windowState:detached-8')).toBeTruthy();

    // The close rules take the request over and close the window themselves.
    expect(await win.requestClose()).toBe(false);
    // `requestClose` has already answered false by now, while the closing itself finishes later,
    // so the result is polled for.
    await vi.waitFor(() => expect(win.isDestroyed()).toBe(true));
    // The empty list also covers 'detached-3' and 'detached-7', which were stored above and not
    // restored.
    expect(store.viewState.getDetachedWindowIds()).toEqual([]);
    expect(store.getSettingValue('windowState:detached-8')).toBeUndefined();
    expect(registry.getWindow('detached-8')).toBeUndefined();
  });

  it('hands a link the main frame opens to the default browser and opens no window', async () => {
    const opened: string[] = [];
    // The replacement records the address instead of starting a real browser. It stays on the
    // shared host until a later test sets its own.
    host.shell.openExternal = async (url) => {
      opened.push(url);
    };
    const win = registry.getWindow('main');
    expect(win).toBeDefined();
    const before = host.windows().length;
    await win!.executeJavaScript(`void window.open('https://example.com/page', '_blank')`);
    await vi.waitFor(() => expect(opened).toEqual(['https://example.com/page']));
    // Gives a window opened by mistake time to appear before the count is compared.
    await sleep(200);
    expect(host.windows()).toHaveLength(before);
  });

  it('zooms with the zoom keys before the page sees them, and leaves other keys to it', async () => {
    const win = registry.getWindow('main')!;
    // The listener records just the keys that reach the page, so a key handled earlier leaves no
    // entry.
    await win.executeJavaScript(
      `window.__keys = []; window.addEventListener('keydown', (e) => window.__keys.push(e.key))`,
    );
    // The cast reaches the protocol session of the concrete window, which the `HostWindow` type
    // does not offer.
    const session = (
      win as unknown as { session: { send: (m: string, p: object) => Promise<unknown> } }
    ).session;
    // In the DevTools protocol the modifier value 2 stands for Ctrl.
    const press = async (key: string, code: string, modifiers: number) => {
      for (const type of ['keyDown', 'keyUp']) {
        await session.send('Input.dispatchKeyEvent', { type, key, code, modifiers });
      }
    };
    // The two presses together end at zoom level 1, which the page shows as a factor of 1.2 to the
    // power 1, so 1.2. Ctrl+K is no zoom key and is the one entry in the page's list.
    await press('=', 'Equal', 2);
    await press('=', 'Equal', 2);
    await press('k', 'KeyK', 2);
    await vi.waitFor(async () =>
      expect(await win.executeJavaScript('document.documentElement.style.zoom')).toBe(
        String(Math.pow(1.2, 1)),
      ),
    );
    expect(win.getZoomLevel()).toBe(1);
    expect(await win.executeJavaScript('window.__keys')).toEqual(['k']);
  });

  it('never hands on a window request of a frame inside the page', async () => {
    const opened: string[] = [];
    host.shell.openExternal = async (url) => {
      opened.push(url);
    };
    const win = registry.getWindow('main')!;
    const requests: Array<{ url: string; fromMainFrame: boolean }> = [];
    const off = win.on('new-window', (request) => requests.push(request));
    // Resolves only once the frame has loaded, so its `contentWindow` is ready for the next call.
    await win.executeJavaScript(`new Promise((resolve) => {
      const frame = document.createElement('iframe');
      frame.srcdoc = '<p>frame</p>';
      frame.onload = () => resolve(true);
      document.body.append(frame);
    })`);
    await win.executeJavaScript(
      `void document.querySelector('iframe').contentWindow.open('https://example.com/from-frame', '_blank')`,
    );
    // The main frame asks second. Once its address has arrived, a handed-on request of the frame
    // would be expected in the list before it.
    await win.executeJavaScript(`void window.open('https://example.com/from-main', '_blank')`);
    await vi.waitFor(() => expect(opened).toContain('https://example.com/from-main'));
    expect(opened).toEqual(['https://example.com/from-main']);
    // The frame's request did reach the core, and was told apart.
    expect(requests).toEqual([
      { url: 'https://example.com/from-frame', fromMainFrame: false },
      { url: 'https://example.com/from-main', fromMainFrame: true },
    ]);
    // The main window is shared with the next tests, so the listener is taken off again.
    off();
  });

  it("forgets a detached window closed with the browser's own window button", async () => {
    const win = await factory.createWindow();
    // Read before the close, because the id is needed for the checks once the window is gone.
    const windowId = registry.getWindowIdByWebContents(win)!;
    insertRootPane(store, windowId);
    const target = win as unknown as {
      targetId: string;
      session: { connection: { send: (m: string, p: object) => Promise<unknown> } };
    };
    // Closes the target at the browser's connection without calling `requestClose`, so the cleanup
    // must follow from the window disappearing.
    await target.session.connection.send('Target.closeTarget', { targetId: target.targetId });
    await vi.waitFor(() => expect(store.viewState.getDetachedWindowIds()).toEqual([]));
    expect(store.getSettingValue(`windowState:${windowId}`)).toBeUndefined();
  });

  it('copies console messages of the page into the core log', async () => {
    const win = registry.getWindow('main')!;
    await win.executeJavaScript(`console.warn('from the page', 42)`);
    // The console arguments are joined by a space, and `startsWith` allows for more text after
    // them. Other info lines share the array, hence `some`.
    await vi.waitFor(() =>
      expect(logged.some((line) => line.startsWith('[RENDERER WARNING] from the page 42'))).toBe(
        true,
      ),
    );
  });
});
