/*
 * Drives the quick-capture service against a fake host and checks when its window is shown,
 * hidden, replaced or refused. `setUp` joins the service to a registry and a window factory, and
 * collects windows, log calls and diagnostics for the assertions. A reveal and the page's ready
 * message can come in either order, and the window appears once both are there. Page messages,
 * focus loss and crashes give the test no promise to await, so it waits a `tick` before looking at
 * the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { IpcFunctionNames } from '../../common/ipc';
import { FakeHost, type FakeWindow } from '../../host/fake-host';
import type { WindowBounds } from '../../host/host';
import { QUICK_CAPTURE_WINDOW_ID } from '../windows/constants';
import { RendererIpcReadiness } from '../windows/readiness';
import { WindowRegistry } from '../windows/window-registry';
import { GlobalQuickCapture } from './global-quick-capture';

/**
 * A zero timeout fires after the queued promise callbacks have run, so work started by an event
 * that nobody awaits has moved on by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds a fresh host and service for one test. `updatePrepared` and `quitting` are functions, so
 * a test can change the answer after the service has been built.
 */
function setUp(
  options: {
    workArea?: WindowBounds;
    developmentOrTest?: boolean;
    failCreate?: boolean;
    updatePrepared?: () => boolean;
    quitting?: () => boolean;
  } = {},
) {
  const host = new FakeHost({ workArea: options.workArea });
  const registry = new WindowRegistry(host);
  const readiness = new RendererIpcReadiness();
  const logger = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const made: FakeWindow[] = [];
  const diagnostics: Array<[string, Record<string, unknown>]> = [];
  // Adds a second, registered window for tests in which a message or the focus must come from
  // somewhere other than the capture window.
  const ready = async () => {
    const main = await host.createWindow();
    registry.registerWindow('main', main, 'main');
    return main;
  };
  // The type is written out because the initializer's own closure refers to `service`. That
  // closure may run only after the constructor has returned and the constant is set.
  const service: GlobalQuickCapture = new GlobalQuickCapture({
    host,
    registry,
    readiness,
    createWindow: async () => {
      // Throws before the host is asked, so a failed creation leaves nothing in the registry or in
      // `made`.
      if (options.failCreate) throw new Error('no window');
      // Created hidden, so a visible window in a test is the result of a reveal and not of its
      // creation.
      const window = await host.createWindow({ show: false });
      registry.registerWindow(QUICK_CAPTURE_WINDOW_ID, window, 'quick-capture');
      service.attachWindow(window);
      // As the window factory's close rules do.
      window.on('close', (event) => {
        // A close goes through unless `interceptClose` answers true. This is the path
        // `requestClose()` takes in the tests.
        if (service.interceptClose(window)) event.preventDefault();
      });
      // Windows are kept in creation order: `made[0]` is the first one and `made[1]` its
      // replacement after a crash.
      made.push(window);
      return window;
    },
    isUpdateInstallPrepared: options.updatePrepared ?? (() => false),
    isQuitting: options.quitting ?? (() => false),
    developmentOrTest: options.developmentOrTest ?? true,
    // Returns the key plus its values as JSON, so a dialog can be checked for the right key and
    // values without any real text.
    translate: (key, values) => (values ? `${key} ${JSON.stringify(values)}` : key),
    logger,
    launchedAt: 0,
    platform: 'linux',
    recordDiagnostic: (name, fields) => diagnostics.push([name, fields]),
  });
  return { host, registry, readiness, logger, made, diagnostics, service, ready };
}

describe('the quick-capture window', () => {
  it('shows a window asked for while warming only when its own page reports ready', async () => {
    const { host, made, service, ready, readiness } = setUp();
    const main = await ready();
    await service.prewarmGlobalQuickCaptureWindow();
    expect(service.controller.getStatus()).toBe('warming');
    // Resolves although the window is still hidden: the request stays pending until the page
    // reports ready.
    await service.revealGlobalQuickCaptureWindow();
    const [window] = made;
    expect(window?.isVisible()).toBe(false);
    // The same message from the main window must count for nothing: it neither shows the capture
    // window nor marks the main one ready.
    host.sendFromPage(main, IpcFunctionNames.globalQuickCaptureReady);
    await tick();
    expect(window?.isVisible()).toBe(false);
    expect(readiness.isReady(main.id)).toBe(false);
    host.sendFromPage(window!, IpcFunctionNames.globalQuickCaptureReady);
    await tick();
    expect(window?.isVisible()).toBe(true);
    expect(readiness.isReady(window!.id)).toBe(true);
    expect(service.controller.getStatus()).toBe('visible');
    expect(host.getFocusedWindow()).toBe(window);
  });

  it('hides on focus loss, a hide request or a close attempt, and the next reveal reuses the window', async () => {
    const { host, made, service } = setUp();
    await service.prewarmGlobalQuickCaptureWindow();
    const window = made[0]!;
    host.sendFromPage(window, IpcFunctionNames.globalQuickCaptureReady);
    // Each round starts with a reveal because the round before left the window hidden. The status
    // has to return to `ready`, not `absent`, since the window survives all three ways of
    // dismissing it.
    for (const dismiss of [
      () => window.simulateFocusLost(),
      () => service.dismissGlobalQuickCaptureWindow(window),
      () => window.requestClose(),
    ]) {
      await service.revealGlobalQuickCaptureWindow();
      expect(window.isVisible()).toBe(true);
      await dismiss();
      await tick();
      expect(window.isVisible()).toBe(false);
      expect(window.isDestroyed()).toBe(false);
      expect(service.controller.getStatus()).toBe('ready');
    }
    await service.revealGlobalQuickCaptureWindow();
    // Four reveals, three in the loop and one after it, have used a single window.
    expect(made).toHaveLength(1);
    expect(window.isVisible()).toBe(true);
  });

  it('stays up when the focus loss of its last hide is reported while it is being shown again', async () => {
    const { host, made, service } = setUp();
    await service.prewarmGlobalQuickCaptureWindow();
    const window = made[0]!;
    host.sendFromPage(window, IpcFunctionNames.globalQuickCaptureReady);
    await service.revealGlobalQuickCaptureWindow();
    await service.dismissGlobalQuickCaptureWindow(window);
    // The bound original is taken before `show` is replaced; calling `window.show()` inside the
    // replacement would recurse without end.
    const show = window.show.bind(window);
    window.show = async () => {
      await show();
      // Reports the loss after the window is shown but before the service's own wait on `show` is
      // over, which is where a late report from the previous hide can land.
      window.simulateFocusLost();
    };
    // Installed after the first dismissal, so that hide is not counted and only one caused by the
    // second reveal would fail the test.
    const hide = vi.spyOn(window, 'hide');
    await service.revealGlobalQuickCaptureWindow();
    await tick();
    expect(hide).not.toHaveBeenCalled();
    expect(window.isVisible()).toBe(true);
    expect(service.controller.getStatus()).toBe('visible');
  });

  it('hides once shown when another window took the focus while it was being shown', async () => {
    const { host, made, service, ready } = setUp();
    const main = await ready();
    await service.prewarmGlobalQuickCaptureWindow();
    const window = made[0]!;
    host.sendFromPage(window, IpcFunctionNames.globalQuickCaptureReady);
    await service.revealGlobalQuickCaptureWindow();
    await service.dismissGlobalQuickCaptureWindow(window);
    // The person clicks into the main window after the reveal gave the focus but before it is done.
    const focus = window.focus.bind(window);
    window.focus = async () => {
      await focus();
      // Here the main window really takes the focus before the reveal can go on, so the reveal has
      // to end with the window hidden instead of staying up as in the test above.
      await main.focus();
    };
    await service.revealGlobalQuickCaptureWindow();
    await tick();
    expect(host.getFocusedWindow()).toBe(main);
    expect(window.isVisible()).toBe(false);
    expect(service.controller.getStatus()).toBe('ready');
  });

  it('centres the window in the work area, also one that starts at a negative x', async () => {
    const { host, made, service, diagnostics } = setUp({
      workArea: { x: -1920, y: 0, width: 1920, height: 1080 },
    });
    await service.revealGlobalQuickCaptureWindow();
    const window = made[0]!;
    // Maximized while the reveal is still pending, so showing it must also undo that before the
    // centred bounds can hold.
    await window.maximize();
    host.sendFromPage(window, IpcFunctionNames.globalQuickCaptureReady);
    await tick();
    // x is -1920 + (1920 - 640) / 2 = -1280 and y is 0 + (1080 - 400) / 2 = 340. Leaving out the
    // work area's origin would give x = 640, outside this area.
    expect(await window.getBounds()).toEqual({ x: -1280, y: 340, width: 640, height: 400 });
    expect(await window.isMaximized()).toBe(false);
    const revealed = diagnostics.find(([name]) => name === 'quick-capture:revealed')?.[1];
    expect(revealed).toMatchObject({
      revealLatencyMs: expect.any(Number),
      webContentsId: window.id,
    });
  });

  it('shows nothing once an update install is prepared, and lets the window close then', async () => {
    let prepared = false;
    const { host, made, service } = setUp({ updatePrepared: () => prepared });
    await service.prewarmGlobalQuickCaptureWindow();
    host.sendFromPage(made[0]!, IpcFunctionNames.globalQuickCaptureReady);
    // Flipped after the window is ready, so the test passes only if the service asks again at the
    // time of the reveal.
    prepared = true;
    expect(await service.revealGlobalQuickCaptureWindow()).toBeUndefined();
    expect(made[0]?.isVisible()).toBe(false);
    // False means the close handler in `setUp` does not prevent the close, so a hidden window
    // cannot hold up the install.
    expect(service.interceptClose(made[0]!)).toBe(false);
  });

  it('carries a pending reveal over to a new window after a crash', async () => {
    const { host, made, service } = setUp();
    await service.revealGlobalQuickCaptureWindow();
    made[0]!.simulateCrash();
    // The crash handling cannot be awaited from here; two turns leave time for destroying the old
    // window and making the new one.
    await tick();
    await tick();
    expect(made[0]?.isDestroyed()).toBe(true);
    expect(made).toHaveLength(2);
    // The page of the first window never reported ready, so its reveal was still open and must now
    // wait for the page of the second.
    expect(service.controller.hasPendingReveal()).toBe(true);
    host.sendFromPage(made[1]!, IpcFunctionNames.globalQuickCaptureReady);
    await tick();
    expect(made[1]?.isVisible()).toBe(true);
  });

  it('answers none and logs when the window cannot be made', async () => {
    const { service, logger } = setUp({ failCreate: true });
    // The creation error does not reach the caller: the reveal resolves to undefined and logs an
    // error, while the prewarm below logs only a warning.
    expect(await service.revealGlobalQuickCaptureWindow()).toBeUndefined();
    expect(service.controller.getStatus()).toBe('absent');
    expect(logger.error).toHaveBeenCalledWith(
      '[QuickCapture] reveal 준비 실패:',
      expect.any(Error),
    );
    await service.prewarmGlobalQuickCaptureWindow();
    expect(logger.warn).toHaveBeenCalledWith(
      '[QuickCapture] hidden prewarm 실패:',
      expect.any(Error),
    );
  });
});

describe('the global quick-capture shortcut', () => {
  it('reveals the window, and is released once', async () => {
    const { host, service, made } = setUp();
    expect(service.registerGlobalQuickCaptureShortcut(undefined)).toBe('CmdOrCtrl+Shift+J');
    host.globalShortcut.trigger('CmdOrCtrl+Shift+J');
    await tick();
    expect(made).toHaveLength(1);
    service.unregisterGlobalQuickCaptureShortcut();
    // After the release this press must do nothing. The reveal still pending below comes from the
    // first press, as the page never reported ready.
    host.globalShortcut.trigger('CmdOrCtrl+Shift+J');
    await tick();
    expect(service.controller.hasPendingReveal()).toBe(true);
    expect(made).toHaveLength(1);
    // The accelerator can be registered again, which shows that it was given back to the host.
    expect(host.globalShortcut.register('CmdOrCtrl+Shift+J', () => undefined)).toBe(true);
  });

  it.each([
    ['a development or test run', true, 0],
    ['any other run', false, 1],
  ])(
    'refused in %s: logs the accelerator and shows %s box once the parent is ready',
    async (_n, dev, boxes) => {
      const { host, service, logger } = setUp({ developmentOrTest: dev });
      // Taking the accelerator first is what makes the service's own registration fail.
      host.globalShortcut.register('CmdOrCtrl+Shift+J', () => undefined);
      const parent = await host.createWindow({ show: false });
      expect(service.registerGlobalQuickCaptureShortcut(parent)).toBeUndefined();
      expect(logger.warn).toHaveBeenCalledWith(
        '[QuickCapture] global shortcut 등록 실패:',
        'CmdOrCtrl+Shift+J',
      );
      // The refusal is known already, but no box may appear before the parent has loaded its page.
      expect(host.dialogs.shown).toEqual([]);
      await parent.loadPage('index.html');
      // The second load checks that the box is not shown again: one in an ordinary run, none in a
      // development or test run.
      await parent.loadPage('index.html');
      expect(host.dialogs.shown).toHaveLength(boxes);
      if (boxes) {
        expect(host.dialogs.shown[0]).toMatchObject({
          type: 'warning',
          title: 'dialog.globalQuickCaptureFailure.title',
          message: 'dialog.globalQuickCaptureFailure.message {"accelerator":"CmdOrCtrl+Shift+J"}',
          buttons: ['dialog.globalQuickCaptureFailure.confirm'],
          defaultId: 0,
        });
      }
    },
  );

  it('offers the harness reveal only in development and test runs', async () => {
    for (const dev of [true, false]) {
      const { host, service, made } = setUp({ developmentOrTest: dev });
      service.registerGlobalQuickCaptureShortcut(undefined);
      const page = await host.createWindow();
      // Not awaited yet, because the outcome differs by mode: it resolves in one and must reject
      // in the other.
      const asked = host.invoke(page, IpcFunctionNames.harnessRevealGlobalQuickCaptureWindow);
      if (dev) {
        await asked;
        expect(made).toHaveLength(1);
      } else {
        await expect(asked).rejects.toThrow();
      }
    }
  });
});
