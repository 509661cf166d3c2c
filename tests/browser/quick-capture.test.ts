// The pre-warmed quick-capture window of a started core in headless Chromium:
// shown only once its own page is ready, hidden (never closed) when dismissed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import { startApplication, type RunningApplication } from '../../src/main/startup';
import { quickCaptureBounds } from '../../src/main/windows';
import { makeTestHost, waitForPage } from './support';
import { testRunEnv } from './test-application';

let dir: string;
let app: RunningApplication;
const logs: unknown[][] = [];

const record =
  (level: string) =>
  (...args: unknown[]) =>
    void logs.push([level, ...args]);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ovrila-quick-capture-'));
  const started = await startApplication({
    makeHost: (env) => makeTestHost(env).host,
    env: testRunEnv(dir),
    cwd: dir,
    sourceCheckout: () => undefined,
    logger: { info: record('info'), warn: record('warn'), error: record('error') },
    exit: () => undefined,
  });
  if (!started) throw new Error('not started');
  app = started;
});

afterAll(async () => {
  if (app) {
    app.quit('test-end');
    await app.stopped;
    await app.host.dispose();
  }
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

const pageReady = (window: HostWindow) =>
  waitForPage(() => window.executeJavaScript(`typeof api === 'object'`), 15000);

async function quickCaptureWindow(): Promise<HostWindow> {
  const window = (await waitForPage(
    async () => app.quickCapture.controller.getWindow(),
    15000,
  )) as HostWindow;
  await pageReady(window);
  return window;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

describe('the quick-capture window', { timeout: 60_000 }, () => {
  it('refuses the shortcut on this host and logs it', () => {
    expect(logs).toContainEqual([
      'warn',
      '[QuickCapture] global shortcut 등록 실패:',
      'CmdOrCtrl+Shift+J',
    ]);
  });

  it('shows a reveal asked for before the ready message only when its own page sends it', async () => {
    const prewarmed = await quickCaptureWindow();
    await pageReady(app.mainWindow);
    // Made ahead of use, it stays hidden once its page is ready.
    await waitForPage(async () => app.quickCapture.controller.getStatus() === 'ready');
    expect(prewarmed.isVisible()).toBe(false);

    // Without a window, the reveal makes one: its page can be ready only after the reveal was asked.
    await prewarmed.close();
    await waitForPage(async () => app.quickCapture.controller.getStatus() === 'absent');
    const since = logs.length;
    const diagnostics = () =>
      logs
        .slice(since)
        .filter(([, message]) => String(message).startsWith('[QuickCapture] quick-capture:'));
    // Another window's ready message, sent while the new window is made, reveals nothing.
    await app.mainWindow.executeJavaScript(
      'api.harnessRevealGlobalQuickCaptureWindow(), api.notifyGlobalQuickCaptureReady(), true',
    );
    await waitForPage(async () => app.quickCapture.controller.getStatus() === 'visible');
    const window = app.quickCapture.controller.getWindow()!;
    expect(window).not.toBe(prewarmed);
    expect(window.isVisible()).toBe(true);
    expect(
      await window.executeJavaScript(`!!document.querySelector('[data-testid="quick-capture"]')`),
    ).toBe(true);
    // Shown once, by the ready message of its own page.
    await waitForPage(async () =>
      diagnostics().some(([, message]) => String(message).endsWith('editor-ready')),
    );
    expect(
      diagnostics().map(([, message, fields]) => [
        message,
        (fields as { pendingReveal?: boolean }).pendingReveal,
      ]),
    ).toEqual([
      ['[QuickCapture] quick-capture:reveal-requested', undefined],
      ['[QuickCapture] quick-capture:revealed', undefined],
      ['[QuickCapture] quick-capture:editor-ready', true],
    ]);
    expect(await window.getBounds()).toEqual(
      quickCaptureBounds(await app.host.getPrimaryWorkArea()),
    );
  });

  // Retried as well: on a busy machine Chromium sometimes delivers a late real blur from the
  // focus moves this test makes, which hides the window exactly as a user's focus loss should.
  it(
    'hides on focus loss and on a close attempt without destroying the window, then reuses it',
    { retry: 2 },
    async () => {
      const window = app.quickCapture.controller.getWindow()!;
      await app.mainWindow.focus();
      await waitForPage(async () => !window.isVisible());
      expect(window.isDestroyed()).toBe(false);
      expect(app.quickCapture.controller.getStatus()).toBe('ready');

      // A blur the page makes up is not a focus loss. The page counts the real blurs it gets
      // from before the reveal on, so a real one that hides the window meanwhile is told
      // apart, and the step is tried again.
      for (let attempt = 1; ; attempt += 1) {
        await window.executeJavaScript(`(() => {
          window.__realBlurs = 0;
          if (!window.__countsRealBlurs) {
            window.__countsRealBlurs = true;
            window.addEventListener('blur', (event) => {
              if (event.isTrusted && event.target === window) window.__realBlurs += 1;
            }, true);
          }
          return true;
        })()`);
        await app.mainWindow.executeJavaScript('api.harnessRevealGlobalQuickCaptureWindow()');
        expect(app.quickCapture.controller.getWindow()).toBe(window);
        const shown = window.isVisible();
        await window.executeJavaScript(`window.dispatchEvent(new Event('blur')), true`);
        await settle();
        const realBlurs = (await window.executeJavaScript('window.__realBlurs')) as number;
        if (realBlurs === 0) {
          expect(shown).toBe(true);
          expect(window.isVisible()).toBe(true);
          break;
        }
        // Hiding the window blurs its page too, so a made-up blur taken as a focus loss also
        // shows here, on every try.
        if (attempt === 5)
          throw new Error(`hidden with a real blur after each of ${attempt} reveals`);
        await waitForPage(async () => !window.isVisible());
      }
      expect(await window.requestClose()).toBe(false);
      await waitForPage(async () => !window.isVisible());
      expect(window.isDestroyed()).toBe(false);

      await window.executeJavaScript('api.harnessRevealGlobalQuickCaptureWindow()');
      expect(window.isVisible()).toBe(true);
      await window.executeJavaScript('api.hideGlobalQuickCapture()');
      expect(window.isVisible()).toBe(false);
    },
  );

  it('hides once shown when the main window took the focus during the reveal', async () => {
    const window = app.quickCapture.controller.getWindow()!;
    expect(window.isVisible()).toBe(false);
    // The person clicks into the main window after the reveal gave the focus but before it is done.
    const focus = window.focus.bind(window);
    window.focus = async () => {
      await focus();
      await app.mainWindow.focus();
    };
    try {
      await app.mainWindow.executeJavaScript('api.harnessRevealGlobalQuickCaptureWindow()');
    } finally {
      window.focus = focus;
    }
    await waitForPage(async () => !window.isVisible());
    expect(app.host.getFocusedWindow()).toBe(app.mainWindow);
    expect(app.quickCapture.controller.getStatus()).toBe('ready');
  });

  it('shows nothing once an update install is prepared', async () => {
    const window = app.quickCapture.controller.getWindow()!;
    await app.quitBarrier.prepareForUpdateInstall();
    await app.mainWindow.executeJavaScript('api.harnessRevealGlobalQuickCaptureWindow()');
    await settle();
    expect(window.isVisible()).toBe(false);
    expect(app.quickCapture.controller.hasPendingReveal()).toBe(false);
  });
});
