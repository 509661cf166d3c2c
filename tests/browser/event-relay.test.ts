// The window bus across two windows of the app page: a dispatch runs the local listeners, and its
// relay reaches the other window once, never the sender.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import { startCoreWithHub, type CoreWithHub } from './core-support';
import { waitForPage } from './support';

let core: CoreWithHub;
let a: HostWindow;
let b: HostWindow;

const LISTEN = `(() => {
  window.__seen = { local: [], relayed: [] };
  window.addEventListener('metadata-update-event', (e) => window.__seen.local.push(e.detail));
  window.addEventListener('line-upate-event', (e) => window.__seen.local.push(e.detail));
  api.onRelayedMetadataUpdate((record) => window.__seen.relayed.push(record));
  api.onRelayedLineUpdate((records) => window.__seen.relayed.push(records));
  return true;
})()`;

beforeAll(async () => {
  // The core's own request hub relays each record to every other window.
  core = await startCoreWithHub();
  a = await core.host.createWindow({ width: 600, height: 400 });
  b = await core.host.createWindow({ width: 600, height: 400 });
  core.registry.registerWindow('main', a, 'main');
  core.registry.registerWindow('detached-1', b, 'detached');
  // The page in its desk-host form: the bus is installed, but no application root turns the
  // relayed records into local events, so the test sees the bus alone.
  const page = { dashboardLifecycleHost: 'busProbe' };
  await Promise.all([a.loadPage('index.html', page), b.loadPage('index.html', page)]);
  for (const win of [a, b]) {
    await waitForPage(() =>
      win.executeJavaScript(`typeof window.dispatchMetadataUpdate === 'function'`),
    );
    await win.executeJavaScript(LISTEN);
  }
});

afterAll(async () => {
  await core?.dispose();
});

const seen = (win: HostWindow) =>
  win.executeJavaScript('window.__seen') as Promise<{ local: unknown[]; relayed: unknown[] }>;

describe('the bus across windows', () => {
  it('installs the dispatch functions on the page window', async () => {
    const names = (await a.executeJavaScript(
      `Object.keys(window).filter((k) => k.startsWith('dispatch') && typeof window[k] === 'function')`,
    )) as string[];
    expect(names).toHaveLength(16);
  });

  it('runs the local listener once and relays a metadata update to the other window only', async () => {
    const record = { ownerType: 'line', ownerId: 'l1', lineId: 'l1', metadataList: [{ a: '1' }] };
    await a.executeJavaScript(`window.dispatchMetadataUpdate(${JSON.stringify(record)}); true`);
    await waitForPage(async () => (await seen(b)).relayed.length > 0);
    // A round trip through each window after the relay lets any stray event arrive first.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await seen(a)).toEqual({ local: [record], relayed: [] });
    expect(await seen(b)).toEqual({ local: [], relayed: [record] });
  });

  it('relays no empty line update', async () => {
    await a.executeJavaScript('window.__seen = { local: [], relayed: [] }; true');
    await b.executeJavaScript('window.__seen = { local: [], relayed: [] }; true');
    await a.executeJavaScript('window.dispatchLineUpdate([]); true');
    const lines = [{ pageId: 'p1', fileId: 'f1', lineId: 'l2', lineHtml: '<div>x</div>' }];
    await b.executeJavaScript(`window.dispatchLineUpdate(${JSON.stringify(lines)}); true`);
    await waitForPage(async () => (await seen(a)).relayed.length > 0);
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The empty update reached no window; the other one reached only the window that did not send it.
    expect(await seen(a)).toEqual({ local: [], relayed: [lines] });
    expect((await seen(b)).relayed).toEqual([]);
    expect((await seen(b)).local).toEqual([lines]);
  });
});
