/*
 * Runs the desk window callbacks against a fake host that records what its windows receive and
 * load. The first test follows a refresh state from a page id through the window registry to one
 * window; the second takes a hidden host from creation through frame navigation and loading to
 * disposal. Both wait for the app to be ready before they create windows.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventFromMain } from '../../common/ipc/events';
import { FakeHost, type FakeWindow } from '../../host/fake-host';
import { useTempDirs } from '../db/test-support/temp-dir';
import { RendererIpcReadiness, WindowRegistry } from '../windows';
import { deskHostWindowCallbacks, refreshWindowCallbacks } from './desk-windows';

const tempDir = useTempDirs();
const logger = () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() });

describe('the refresh coordinator’s windows', () => {
  it('counts a page visible only in a shown, unminimised user-facing window, and tells only that window', async () => {
    const host = new FakeHost({ root: tempDir() });
    await host.app.whenReady();
    const registry = new WindowRegistry(host);
    const [main, hidden, minimised, capture] = await Promise.all([
      host.createWindow(),
      host.createWindow({ show: false }),
      host.createWindow(),
      host.createWindow(),
    ]);
    registry.registerWindow('main', main, 'main');
    registry.registerWindow('detached-1', hidden, 'detached');
    registry.registerWindow('detached-2', minimised, 'detached');
    registry.registerWindow('quick-capture-window', capture, 'quick-capture');
    await minimised.minimize();
    // The registry is passed as a function and asked on each call, so a window minimised or closed
    // later is judged by its present state.
    const callbacks = refreshWindowCallbacks(() => registry.getUserFacingWindows(), logger());
    // Each false has its own cause: not shown, minimised, and not among the user-facing windows.
    expect([main, hidden, minimised, capture].map((w) => callbacks.isWindowVisible(w.id))).toEqual([
      true,
      false,
      false,
      false,
    ]);

    const state = { fileId: 'f1', status: 'running' };
    // Of the three notices only this one arrives: the capture window is not found by its id, and
    // main is closed before the last.
    callbacks.notify(main.id, state);
    callbacks.notify(capture.id, state);
    await main.close();
    callbacks.notify(main.id, state);
    expect(callbacks.isWindowVisible(main.id)).toBe(false);
    expect(main.payloadsOf(EventFromMain.HtmlArtifactRefreshStateChanged)).toEqual([state]);
    expect(capture.payloadsOf(EventFromMain.HtmlArtifactRefreshStateChanged)).toEqual([]);
  });
});

describe('the hidden desk host windows', () => {
  it('opens hidden at 1024 by 768, lets its frames show desk pages only, and loads the desk with the theme', async () => {
    const host = new FakeHost({ root: tempDir() });
    // Serving the scheme gives it an origin on this host, which the navigation check looks up each
    // time; the 404 plays no part.
    host.schemes.handle('ovrila-artifact', () => ({ status: 404 }));
    await host.app.whenReady();
    const readiness = new RendererIpcReadiness();
    const log = logger();
    const callbacks = deskHostWindowCallbacks({
      host,
      readiness,
      theme: () => 'dark',
      logger: log,
    });
    const window = (await callbacks.createWindow()) as FakeWindow;
    expect(window.isVisible()).toBe(false);
    expect(await window.getBounds()).toMatchObject({ width: 1024, height: 768 });
    // True means the navigation was let through. A desk page passes in the host's own address form
    // and in the plain scheme form; the outside page is prevented and accounts for the one
    // warning.
    expect(window.simulateFrameNavigation('fake://ovrila-artifact/artifact/f1/index.html')).toBe(
      true,
    );
    expect(window.simulateFrameNavigation('ovrila-artifact://artifact/f1/index.html')).toBe(true);
    expect(window.simulateFrameNavigation('https://www.youtube-nocookie.com/embed/x')).toBe(false);
    expect(log.warn).toHaveBeenCalledTimes(1);

    await callbacks.loadWindow(window, 'f1');
    await callbacks.loadWindow(window, 'f2', { skipOldPreparation: true });
    // The prepared flag is left out, not set to 0, when the old code has not yet agreed.
    expect(window.loadedPages).toEqual([
      'fake://app/index.html?theme=dark&dashboardLifecycleHost=f1',
      'fake://app/index.html?theme=dark&dashboardLifecycleHost=f2&dashboardLifecyclePrepared=1',
    ]);

    // Marked ready first, so the false below shows that disposal cleared it.
    readiness.markReady(window.id);
    callbacks.onDisposed(window.id);
    expect(readiness.isReady(window.id)).toBe(false);
  });
});
