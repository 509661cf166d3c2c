// The metadata sheets fixture page, opened once per test file, and the helpers its tests share.
import { afterAll, beforeAll } from 'vitest';
import type { ChromiumHost } from '../../src/host/chromium/chromium-host';
import type { HostWindow } from '../../src/host/host';
import { waitWithTest } from '../wait-with-test';
import { makeFixtureHost, waitForPage } from './support';

export function useMetadataSheetsPage(size = { width: 1000, height: 800 }) {
  let host: ChromiumHost | undefined;
  let win: HostWindow | undefined;
  beforeAll(async () => {
    ({ host } = makeFixtureHost());
    await host.app.whenReady();
    win = await host.createWindow(size);
    await win.loadPage('metadata-sheets.html');
    await waitForPage(() => page('!!window.__fx'));
  });
  afterAll(async () => {
    await host?.dispose();
  });
  const page = <T = unknown>(expression: string) =>
    (win as HostWindow).executeJavaScript(expression) as Promise<T>;
  return {
    get win(): HostWindow {
      if (!win) throw new Error('The fixture page is not open yet');
      return win;
    },
    page,
    log: () => page<Array<[string, unknown]>>('__fx.log'),
    clearLog: () => page('(__fx.log.length = 0, true)'),
    frames: () =>
      page(
        'new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true))))',
      ),
    /**
     * Resolves once the expression is truthy; without a limit of its own, the test's time limit
     * ends the wait, and a failed test names the expression and its last value.
     */
    until: async <T>(expression: string, timeoutMs = Number.POSITIVE_INFINITY): Promise<T> => {
      const end = Date.now() + timeoutMs;
      let last: T;
      const wait = waitWithTest(() => `${expression}: ${JSON.stringify(last)}`);
      try {
        do {
          last = await page<T>(expression);
          if (last) return last;
          await new Promise((r) => setTimeout(r, 25));
        } while (Date.now() < end && !wait.over);
      } finally {
        wait.done();
      }
      throw new Error(`Timed out waiting for ${expression}: ${JSON.stringify(last)}`);
    },
  };
}
