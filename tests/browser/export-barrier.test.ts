// The export flush barrier and the import report's save box, with the real
// hub behind real pages in headless Chromium.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setMessageLanguageResolver } from '../../src/common/messages';
import type { ChromiumHost } from '../../src/host/chromium/chromium-host';
import type { HostWindow } from '../../src/host/host';
import { DatabaseManager } from '../../src/main/db/database-manager';
import { FileHandler } from '../../src/main/file-handler';
import { attachIpcHandler, hubWindowLookups } from '../../src/main/ipc-handler';
import { isRendererIpcReady, RendererIpcReadiness, WindowRegistry } from '../../src/main/windows';
import { pressKey, saveScreenshot, typeText } from './input';
import { makeTestHost, waitForPage } from './support';

/**
 * One host, store and window registry serve both suites. A call that a page makes on `api` reaches
 * the handler attached in `beforeAll`; for an export, the handler asks the windows to flush and
 * runs the exporter only once they have answered. Each test closes the windows it opened, so a
 * later barrier has no leftover window to wait for and the id `main` can be used again.
 */
let host: ChromiumHost;
let store: DatabaseManager;
let dir: string;
/**
 * Resolves at once and writes nothing, so its call count tells whether the barrier let an export
 * through.
 */
const exported = vi.fn(async () => ({ report: { notes: 0 } as never, exportDir: '/nowhere' }));
const registry = new WindowRegistry();
const readiness = new RendererIpcReadiness();

// The page's side: save (nothing pending here) and answer each flush request.
const ANSWERING_PAGE = `
  window.__asked = [];
  api.onStaticWebsiteExportFlushRequest((request) => {
    window.__asked.push(request);
    void api.staticWebsiteExportFlushResult({ requestId: request.requestId, ok: true });
  });
  true;
`;

/**
 * The order matters: the answering listener goes in before the page reports itself ready, so the
 * core never counts a window as ready that would miss its flush request.
 */
async function openWindow(windowId: string, answers: boolean): Promise<HostWindow> {
  const window = await host.createWindow({ width: 800, height: 600 });
  readiness.attach(window);
  registry.registerWindow(windowId, window, windowId === 'main' ? 'main' : 'detached');
  // The desk-host form of the page: the bridge without an application root, so only the
  // answers of this test reach the core.
  await window.loadPage('index.html', { dashboardLifecycleHost: 'exportProbe' });
  await waitForPage(() => window.executeJavaScript(`typeof api === 'object'`));
  // A page opened with `answers` false still reports ready below, so the barrier waits for it
  // although no reply will come.
  if (answers) await window.executeJavaScript(ANSWERING_PAGE);
  await window.executeJavaScript(`api.updateRendererReady()`);
  return window;
}

beforeAll(async () => {
  // The timeout test compares the English text of the failure, so the language is fixed here.
  setMessageLanguageResolver(() => 'en');
  dir = mkdtempSync(join(tmpdir(), 'ovrila-barrier-'));
  store = new DatabaseManager({ databasePath: join(dir, 'data.db') });
  ({ host } = makeTestHost());
  await host.app.whenReady();
  attachIpcHandler({
    channelRegistry: host.ipc,
    db: store,
    fileHandler: new FileHandler(store),
    ...hubWindowLookups(registry, host),
    createDetachedWindowForMovedPage: async () => {
      throw new Error('not in this test');
    },
    logger: { info: () => {}, warn: () => {}, error: () => {} },
    // This check and the callback below share one `readiness` object: what a page's ready call
    // marks is what the handler later reads.
    isRendererIpcReady: (window) => isRendererIpcReady(readiness, window),
    onRendererReady: (pageId) => readiness.markReady(pageId),
    markdownExporter: { dryRun: vi.fn(), execute: exported, cancel: vi.fn() },
    desktop: host,
  });
});

// The database is closed before its directory is removed, since an open file can block deletion on
// some platforms; the retries cover a lock that lingers.
afterAll(async () => {
  await host?.dispose();
  store?.dataDb.close();
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

describe('the export flush barrier with window pages', () => {
  it('lets the export run once the page answered, and fails it naming a window that never does', async () => {
    const main = await openWindow('main', true);
    expect(
      await main.executeJavaScript(`api.exportMarkdownExecute({ operationId: 'e1' })`),
    ).toEqual({ report: { notes: 0 }, exportDir: '/nowhere' });
    expect(await main.executeJavaScript(`window.__asked.length`)).toBe(1);
    expect(exported).toHaveBeenCalledOnce();

    const silent = await openWindow('detached-1', false);
    // The rejection is turned into its message inside the page, so a string comes back either way
    // and `ran` would mean the export went through. The call settles only when the barrier stops
    // waiting, hence the test's own 20 second limit.
    const failure = await main.executeJavaScript(
      `api.exportMarkdownExecute({ operationId: 'e2' }).then(() => 'ran', (e) => e.message)`,
    );
    expect(failure).toContain(
      `Export stopped because waiting for save sync timed out. Unresponsive windows: detached#${silent.id}`,
    );
    // The main page was asked once for each export, 1 + 1 = 2, while the exporter still counts one
    // call: the second export failed before reaching it.
    expect(await main.executeJavaScript(`window.__asked.length`)).toBe(2);
    expect(exported).toHaveBeenCalledOnce();
    await silent.close();
    await main.close();
  }, 20000);
});

describe('the import report save box', () => {
  it('is drawn in the page, takes a typed path and writes the report there', async () => {
    const win = await openWindow('main', true);
    const target = join(dir, 'my-report.json');
    // Not awaited here, because the promise settles only when the box is closed by the keys
    // pressed further down.
    const answer = win.executeJavaScript(
      `api.exportImportReport({ defaultFileName: 'report.json', report: { imported: 3 } })`,
    );
    // The last child of the root element is normally the body, so a `DIV` there shows that the box
    // has been drawn.
    await waitForPage(() =>
      win.executeJavaScript(`document.documentElement.lastElementChild.tagName === 'DIV'`),
    );
    await saveScreenshot(win, 'import-report-save-box');
    // The name is selected: select all and type the whole path over it.
    await pressKey(win, 'a', { ctrl: true });
    await typeText(win, target);
    await pressKey(win, 'Enter');
    // The answer is awaited before the file is read, so the report must already be on disk when
    // `savedPath` comes back.
    expect(await answer).toEqual({ canceled: false, savedPath: target });
    expect(JSON.parse(readFileSync(target, 'utf8'))).toEqual({ imported: 3 });

    // Escape must settle the call too, with `canceled` true and no path.
    const dismissed = win.executeJavaScript(`api.exportImportReport({ report: {} })`);
    await waitForPage(() =>
      win.executeJavaScript(`document.documentElement.lastElementChild.tagName === 'DIV'`),
    );
    await pressKey(win, 'Escape');
    expect(await dismissed).toEqual({ canceled: true });
    await win.close();
  });
});
