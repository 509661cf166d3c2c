// The markdown editor fixture page opened once for a test file, with the debug-log batches the
// core received and an evaluator for its scripts.
import { afterAll, beforeAll } from 'vitest';
import { IpcFunctionNames } from '../../src/common/ipc';
import type { ChromiumHost } from '../../src/host/chromium/chromium-host';
import type { HostWindow } from '../../src/host/host';
import { makeFixtureHost, waitForPage } from './support';

export interface DebugLogEntry {
  category: string;
  batch: { events: Array<{ event?: string; stage?: string; editorId?: string }> };
}

/**
 * Call this at the top level of a test file: it registers hooks, so vitest must still be
 * collecting. `page` and `window` read `win` at the moment of the call and work only once
 * `beforeAll` has opened the window.
 */
export function useMarkdownEditorPage(): {
  page: <T = unknown>(expression: string) => Promise<T>;
  window: () => HostWindow;
  debugLog: DebugLogEntry[];
} {
  let host: ChromiumHost;
  let win: HostWindow;
  const debugLog: DebugLogEntry[] = [];
  beforeAll(async () => {
    ({ host } = makeFixtureHost());
    // Registered before the page loads, so batches sent while it starts up are kept too.
    host.ipc.handle(IpcFunctionNames.debugLog, (_sender, category, batch) => {
      debugLog.push({ category: category as string, batch: batch as DebugLogEntry['batch'] });
    });
    await host.app.whenReady();
    win = await host.createWindow({ width: 900, height: 600 });
    await win.loadPage('markdown-editor.html');
    await waitForPage(() => win.executeJavaScript('!!window.__fixture'));
  });
  afterAll(async () => {
    // `host` is still undefined when setup failed before assigning it, hence the optional call.
    await host?.dispose();
  });
  return {
    page: <T>(expression: string) => win.executeJavaScript(expression) as Promise<T>,
    window: () => win,
    debugLog,
  };
}
