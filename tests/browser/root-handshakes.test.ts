// The root's handshake answers on the built window page, two windows at once, with the core's
// side recorded: each window answers a request once, with its id, and holds its editor until
// the release.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumHost } from '../../src/host/chromium/chromium-host';
import type { HostWindow } from '../../src/host/host';
import {
  EventFromMain,
  IpcFunctionNames,
  IpcOneWayKeys,
  type IpcFunctionKey,
} from '../../src/common/ipc';
import { makeFixtureHost, waitForPage } from './support';

let host: ChromiumHost;
const windows: HostWindow[] = [];
/**
 * Filled by the handlers below, with the window each answer came from, so that two answers from
 * one window can be told from one answer each.
 */
const answers: Array<{ window: HostWindow; answer: { requestId: string; ok: boolean } }> = [];
const ready = new Set<HostWindow>();
const SETTINGS = { theme: 'system', fontFamily: null, editorMaxWidth: null };
/**
 * Requests without an entry here are answered with undefined.
 */
const replies: Partial<Record<string, () => unknown>> = {
  getAppSettings: () => SETTINGS,
  getWindowContext: () => ({ windowId: 'main', role: 'main', layoutMode: 'main' }),
  getPlatform: () => 'linux',
};

beforeAll(async () => {
  ({ host } = makeFixtureHost());
  await host.app.whenReady();
  // Handlers for all channels are in place before a page loads, so requests made during the page's
  // start find one. One-way channels are listened to with `on`, the others answered through
  // `handle`.
  for (const [key, channel] of Object.entries(IpcFunctionNames) as [IpcFunctionKey, string][]) {
    const record = (sender: { window: HostWindow }, ...args: unknown[]) => {
      if (key === 'updateRendererReady') ready.add(sender.window);
      if (key === 'memoFileMutationQuiesceResult') {
        answers.push({ window: sender.window, answer: args[0] as never });
      }
      return replies[key]?.();
    };
    if (IpcOneWayKeys.has(key)) host.ipc.on(channel, record);
    else host.ipc.handle(channel, record);
  }
  for (let i = 0; i < 2; i++) {
    const win = await host.createWindow({ width: 600, height: 400 });
    await win.loadPage('app-root.html');
    await waitForPage(() => win.executeJavaScript('!!window.__fixture'));
    // The closing `true` makes the script return a plain value instead of the editor element. The
    // editor is registered for 'm1', the same file id the quiesce request names.
    await win.executeJavaScript(
      `__fixture.mount(); window.__editor = __fixture.registerEditor('m1'); true`,
    );
    // `ready` is keyed by the window object itself, so this works only while the sender's window
    // is the very object that `createWindow` returned.
    await waitForPage(async () => ready.has(win));
    windows.push(win);
  }
});

afterAll(async () => {
  await host?.dispose();
});

const inert = (win: HostWindow) => win.executeJavaScript('window.__editor.inert');

describe('memo quiesce through the host', () => {
  it('answers once per window with the request id and holds the editor until the release', async () => {
    for (const win of windows)
      win.send(EventFromMain.MemoFileMutationQuiesceRequest, { requestId: 'q-1', fileId: 'm1' });
    await waitForPage(async () => answers.length >= 2);
    // Two answers are already in. The pause gives a repeated answer time to arrive, which would
    // then make the list longer than two.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(answers.map((a) => a.answer)).toEqual([
      { requestId: 'q-1', ok: true },
      { requestId: 'q-1', ok: true },
    ]);
    expect(new Set(answers.map((a) => a.window)).size).toBe(2);
    for (const win of windows) expect(await inert(win)).toBe(true);

    // The release carries only the request id, no file id, so each page has to remember what it
    // held for 'q-1'.
    for (const win of windows)
      win.send(EventFromMain.MemoFileMutationQuiesceRelease, { requestId: 'q-1' });
    for (const win of windows) await waitForPage(async () => (await inert(win)) === false);
  });
});
