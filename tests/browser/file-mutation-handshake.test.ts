// The save-and-hold handshake with real window pages that answer through `api`.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumHost } from '../../src/host/chromium/chromium-host';
import type { HostWindow } from '../../src/host/host';
import {
  createFileMutations,
  createMemoQuitBarrier,
  createWorkspaceWindowClosePreparation,
  registerFileMutationResultChannels,
  type FileMutations,
} from '../../src/main/file-mutation';
import { consoleWindowLogger, RendererIpcReadiness, WindowRegistry } from '../../src/main/windows';
import { makeTestHost, waitForPage } from './support';

/**
 * The coordinator sends each page a request for a file, the page's reply returns over the channels
 * registered on `host.ipc`, and `acquire` resolves with the function that ends the hold. Registry
 * and readiness are shared between the core side and the window helper, which is how the
 * coordinator finds the pages to ask.
 */
let host: ChromiumHost;
let fileMutations: FileMutations;
const registry = new WindowRegistry();
const readiness = new RendererIpcReadiness();

// The page's side: record each request; answer at once, or when the test says so.
const PAGE_SIDE = `
  window.__asked = [];
  window.__released = [];
  window.__answerNow = true;
  window.__answer = (requestId) => api.memoFileMutationQuiesceResult({ requestId, ok: true });
  api.onMemoFileMutationQuiesceRequest((request) => {
    window.__asked.push(request);
    if (window.__answerNow) void window.__answer(request.requestId);
  });
  api.onMemoFileMutationQuiesceRelease((release) => window.__released.push(release.requestId));
  true;
`;

/**
 * The window is marked ready last, directly on `readiness`, once its listeners are in place;
 * marked earlier, it could be asked before it is able to record or answer.
 */
async function openAnsweringWindow(windowId: string): Promise<HostWindow> {
  const window = await host.createWindow();
  readiness.attach(window);
  // The desk-host form of the page: the bridge without an application root, so only the
  // answers below reach the core.
  await window.loadPage('index.html', { dashboardLifecycleHost: 'handshakeProbe' });
  registry.registerWindow(windowId, window, windowId === 'main' ? 'main' : 'detached');
  await waitForPage(() => window.executeJavaScript(`typeof api === 'object'`));
  await window.executeJavaScript(PAGE_SIDE);
  readiness.markReady(window.id);
  return window;
}

beforeAll(async () => {
  ({ host } = makeTestHost());
  // The mutations, the quit barrier and the close preparation all get this same object, so they
  // work from one set of windows.
  const windows = { registry, readiness, logger: consoleWindowLogger };
  fileMutations = createFileMutations(windows);
  registerFileMutationResultChannels(host.ipc, {
    registry,
    fileMutations,
    barrier: createMemoQuitBarrier(windows, {
      requestQuit: () => undefined,
      recordQuitReason: () => undefined,
      confirmProceedAfterFailure: async () => false,
    }),
    closes: createWorkspaceWindowClosePreparation(windows),
  });
  await host.app.whenReady();
});

afterAll(() => host?.dispose());

describe('save-and-hold with window pages', () => {
  it('completes only after both pages answered, and a closed page is not awaited', async () => {
    const first = await openAnsweringWindow('main');
    const second = await openAnsweringWindow('detached-1');
    // The second page still records requests but withholds its reply until the test calls
    // `__answer`.
    await second.executeJavaScript('window.__answerNow = false');

    // The flag lets the test see that the promise is still pending without awaiting it.
    let acquired = false;
    const acquiring = fileMutations.coordinator.acquire('f1').then((release) => {
      acquired = true;
      return release;
    });
    // The expression gives 0 while nothing has been asked, which keeps the wait going, and then
    // the array itself, from which the request is taken.
    const [request] = (await waitForPage(() =>
      second.executeJavaScript('window.__asked.length && window.__asked'),
    )) as Array<{ requestId: string; fileId: string }>;
    expect(request?.fileId).toBe('f1');
    await waitForPage(() => first.executeJavaScript('window.__asked.length === 1'));
    // Leaves time for the first page's reply to arrive; if one reply were enough, `acquired` would
    // be true by now.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(acquired).toBe(false);
    await second.executeJavaScript(`window.__answer(${JSON.stringify(request?.requestId)})`);
    const release = await acquiring;
    release();
    // Calling `release` must notify each page that was held, exactly once.
    for (const window of [first, second]) {
      await waitForPage(() => window.executeJavaScript('window.__released.length === 1'));
    }

    // The second page still withholds its replies, so only its closing can let this `acquire`
    // finish. The elapsed time, under 1500 ms, shows that the closing ended the wait rather than a
    // longer timeout.
    const started = Date.now();
    const waiting = fileMutations.coordinator.acquire('f2');
    // The window is closed only after its request has arrived, so it disappears while its reply is
    // being awaited.
    await waitForPage(() => second.executeJavaScript('window.__asked.length === 2'));
    await second.close();
    // The release function is called as soon as it arrives, so `f2` is not left held.
    await (
      await waiting
    )();
    expect(Date.now() - started).toBeLessThan(1500);
    expect(await first.executeJavaScript('window.__asked.map((r) => r.fileId)')).toEqual([
      'f1',
      'f2',
    ]);
    await first.close();
  });
});
