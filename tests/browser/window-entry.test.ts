// The window page's entry in a normal (not test) run: which root the address mounts, and no
// automation globals.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ChromiumHost } from '../../src/host/chromium/chromium-host';
import type { HostWindow } from '../../src/host/host';
import { IpcFunctionNames, IpcOneWayKeys, type IpcFunctionKey } from '../../src/common/ipc';
import { makeTestHost, waitForPage } from './support';

let host: ChromiumHost;
let win: HostWindow;
/**
 * The handlers are registered once but look this variable up at each call, so giving it a new
 * array before each test is enough to start afresh.
 */
let calls: string[] = [];
const page = (expression: string) => win.executeJavaScript(expression);

beforeAll(async () => {
  // The environment is the test run's own except for NODE_ENV, which makes the page start as in a
  // normal run.
  ({ host } = makeTestHost({ ...process.env, NODE_ENV: 'production' }));
  await host.app.whenReady();
  // Puts a recorder on each channel of the bridge. One-way keys are only listened to, the rest are
  // answered; only getWindowContext gets a real value, the others undefined.
  for (const [key, channel] of Object.entries(IpcFunctionNames) as [IpcFunctionKey, string][]) {
    const record = () => {
      calls.push(key);
      return key === 'getWindowContext'
        ? { windowId: 'main', role: 'main', layoutMode: 'main' }
        : undefined;
    };
    if (IpcOneWayKeys.has(key)) host.ipc.on(channel, record);
    else host.ipc.handle(channel, record);
  }
  win = await host.createWindow({ width: 800, height: 600 });
});

afterAll(async () => {
  await host?.dispose();
});

beforeEach(() => {
  calls = [];
});

describe('the window entry', () => {
  it('mounts the application root without automation globals in a normal run', async () => {
    await win.loadPage('index.html', { theme: 'dark' });
    // Both kinds of root report this, so it marks the end of mounting; only after it does the
    // absence of something prove anything.
    await waitForPage(async () => calls.includes('updateRendererReady'));
    expect(await page(`!!document.querySelector('#app [data-testid="app-root"]')`)).toBe(true);
    expect(await page(`document.body.classList.contains('dark')`)).toBe(true);
    expect(
      await page(
        `'__OVRILA_HARNESS_APP_STATE__' in window || '__OVRILA_HARNESS_ACTIONS__' in window`,
      ),
    ).toBe(false);
  });

  // The first id has only letters, digits, an underscore and a hyphen and mounts the host root.
  // The second has a dot, and the page falls back to the ordinary application root.
  it.each([
    ['f1_a-b', true],
    ['f1.x', false],
  ])('with dashboardLifecycleHost=%s mounts only the host root: %s', async (fileId, hostRoot) => {
    await win.loadPage('index.html', { theme: 'dark', dashboardLifecycleHost: fileId });
    await waitForPage(async () => calls.includes('updateRendererReady'));
    expect(await page(`!!document.querySelector('[data-testid="app-root"]')`)).toBe(!hostRoot);
    expect(calls.includes('getWindowContext')).toBe(!hostRoot);
    // A host window never takes the theme.
    if (hostRoot) expect(await page(`document.body.classList.contains('dark')`)).toBe(false);
  });
});
