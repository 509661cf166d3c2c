// The sheet editors fixture page behind recording handlers: what the page asks the core and
// the helpers its tests share.
import { afterAll, beforeAll } from 'vitest';
import type { ChromiumHost } from '../../src/host/chromium/chromium-host';
import type { HostWindow } from '../../src/host/host';
import { clickAt } from './input';
import { answerIpcCalls, makeFixtureHost, waitForPage } from './support';

export type Answer = (...args: unknown[]) => unknown;

/**
 * Registers its own hooks, so call it while tests are being collected, at file or describe level.
 * The window exists only once beforeAll has run.
 */
export function useSheetsPage() {
  let host: ChromiumHost | undefined;
  let win: HostWindow | undefined;
  // Shared by all tests that use the returned object. Calls pile up and answers stay set until a
  // test resets them.
  const state = {
    calls: [] as Array<{ name: string; args: unknown[] }>,
    answers: {} as Partial<Record<string, Answer>>,
  };

  beforeAll(async () => {
    ({ host } = makeFixtureHost());
    await host.app.whenReady();
    // A call is recorded before it is answered, so it is listed even if the answer throws. A name
    // without an answer yields undefined.
    answerIpcCalls(host, (name, args) => {
      state.calls.push({ name, args });
      return state.answers[name]?.(...args);
    });
    win = await host.createWindow({ width: 900, height: 700 });
  });

  afterAll(async () => {
    await host?.dispose();
  });

  const sheets = {
    state,
    // A getter, because the window is created after this object is returned; reading it too early
    // throws.
    get win(): HostWindow {
      if (!win) throw new Error('The sheets page is not open yet');
      return win;
    },
    page: <T = unknown>(expression: string) =>
      sheets.win.executeJavaScript(expression) as Promise<T>,
    async load() {
      await sheets.win.loadPage('sheets.html');
      await waitForPage(() => sheets.page('!!window.__fixture'));
    },
    callsOf: (name: string) => state.calls.filter((call) => call.name === name),
    until: (check: string, timeoutMs?: number) => waitForPage(() => sheets.page(check), timeoutMs),
    // Clicks the middle of the element: left 100 and width 40 give x = 120. A selector without a
    // match fails in the page.
    async click(selector: string) {
      const [x, y] = await sheets.page<[number, number]>(`(() => {
        const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect();
        return [r.left + r.width / 2, r.top + r.height / 2];
      })()`);
      await clickAt(sheets.win, x, y);
    },
    // The comma expression makes the script's result true, since focus() itself returns nothing.
    focus: (selector: string) =>
      sheets.page(`(document.querySelector(${JSON.stringify(selector)}).focus(), true)`),
  };
  return sheets;
}
