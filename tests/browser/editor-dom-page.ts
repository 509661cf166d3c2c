// The editor DOM fixture page opened once for a test file, with an evaluator for its scripts.
import { afterAll, beforeAll } from 'vitest';
import type { ChromiumHost } from '../../src/host/chromium/chromium-host';
import type { HostWindow } from '../../src/host/host';
import { makeFixtureHost, waitForPage } from './support';

export function useEditorDomPage(): {
  page: (expression: string) => Promise<unknown>;
  window: () => HostWindow;
} {
  let host: ChromiumHost;
  let win: HostWindow;
  beforeAll(async () => {
    ({ host } = makeFixtureHost());
    await host.app.whenReady();
    win = await host.createWindow({ width: 900, height: 600 });
    await win.loadPage('editor-dom.html');
    await waitForPage(() => win.executeJavaScript('!!window.__fixture'));
  });
  afterAll(async () => {
    await host?.dispose();
  });
  return { page: (expression) => win.executeJavaScript(expression), window: () => win };
}
