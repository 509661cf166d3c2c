// The sheet editors fixture page behind recording handlers: what the page asks the core and
// the helpers its tests share.
import { afterAll, beforeAll } from 'vitest';
import type { ChromiumHost } from '../../src/host/chromium/chromium-host';
import type { HostWindow } from '../../src/host/host';
import { IpcFunctionNames, IpcOneWayKeys, type IpcFunctionKey } from '../../src/common/ipc';
import { clickAt } from './input';
import { makeFixtureHost, waitForPage } from './support';

export type Answer = (...args: unknown[]) => unknown;
export interface Call {
  name: string;
  args: unknown[];
}

export function useSheetsPage() {
  let host: ChromiumHost | undefined;
  let win: HostWindow | undefined;
  const state = { calls: [] as Call[], answers: {} as Partial<Record<string, Answer>> };

  beforeAll(async () => {
    ({ host } = makeFixtureHost());
    await host.app.whenReady();
    for (const [key, channel] of Object.entries(IpcFunctionNames) as [IpcFunctionKey, string][]) {
      const record = (_sender: unknown, ...args: unknown[]) => {
        state.calls.push({ name: key, args });
        const answer = state.answers[key];
        return answer ? answer(...args) : undefined;
      };
      if (IpcOneWayKeys.has(key)) host.ipc.on(channel, record);
      else host.ipc.handle(channel, record);
    }
    win = await host.createWindow({ width: 900, height: 700 });
  });

  afterAll(async () => {
    await host?.dispose();
  });

  const sheets = {
    state,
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
    until: (check: string, timeoutMs = 5000) => waitForPage(() => sheets.page(check), timeoutMs),
    async click(selector: string) {
      const [x, y] = await sheets.page<[number, number]>(`(() => {
        const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect();
        return [r.left + r.width / 2, r.top + r.height / 2];
      })()`);
      await clickAt(sheets.win, x, y);
    },
    focus: (selector: string) =>
      sheets.page(`(document.querySelector(${JSON.stringify(selector)}).focus(), true)`),
  };
  return sheets;
}
