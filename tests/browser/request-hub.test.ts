// The request hub behind real pages: a main and a detached window in headless
// Chromium reach the store through `api`, and hear each other's changes.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ChromiumHost } from '../../src/host/chromium/chromium-host';
import type { HostWindow } from '../../src/host/host';
import type { DatabaseManager } from '../../src/main/db/database-manager';
import { addFile } from '../../src/main/db/test-support/fixtures';
import { startCoreWithHub, type CoreWithHub } from './core-support';
import { waitForPage } from './support';

let core: CoreWithHub;
let host: ChromiumHost;
let store: DatabaseManager;
let main: HostWindow;
let detached: HostWindow;
let registry: CoreWithHub['registry'];

// Both windows are registered before either page loads, and the listeners go in before any test
// changes something. A listener added later would miss events, and the exact counts below would
// not hold.
beforeAll(async () => {
  core = await startCoreWithHub();
  ({ host, store, registry } = core);
  main = await host.createWindow({ width: 800, height: 600 });
  detached = await host.createWindow({ width: 800, height: 600 });
  registry.registerWindow('main', main, 'main');
  registry.registerWindow('detached-1', detached, 'detached');
  await Promise.all([main.loadPage('index.html'), detached.loadPage('index.html')]);
  for (const window of [main, detached]) {
    await waitForPage(() => window.executeJavaScript(`typeof api === 'object'`));
    // Every page keeps what it hears, per event.
    await window.executeJavaScript(`(() => {
      window.heard = { tabs: [], lines: [] };
      api.onTabGroupInfoChange((info) => window.heard.tabs.push(info));
      api.onRelayedLineUpdate((records) => window.heard.lines.push(records));
    })()`);
  }
});

afterAll(async () => {
  await core?.dispose();
});

/**
 * The lists in the page are never reset, so they hold everything heard since the setup. The test
 * that counts tab events therefore relies on no earlier test causing one. The JSON round trip
 * hands back a plain copy.
 */
const heard = (window: HostWindow) =>
  window.executeJavaScript(`JSON.parse(JSON.stringify(window.heard))`) as Promise<{
    tabs: Array<{ tabGroupId: string; pageList: unknown[] }>;
    lines: unknown[];
  }>;

describe('the request hub between two windows', () => {
  it('tells each page who it is', async () => {
    expect(await detached.executeJavaScript(`api.getWindowContext()`)).toEqual({
      windowId: 'detached-1',
      role: 'detached',
      layoutMode: 'detached',
    });
  });

  // Writing the groups straight into the store sends the pages nothing, which is why exactly two
  // tab events are expected afterwards, both from the move.
  it('moves a tab from the main window into the detached window’s group; both pages hear both groups', async () => {
    for (const id of ['A', 'B']) addFile(store, id);
    store.viewState.insertTabGroupInfo({
      tabGroupId: 'G-main',
      activeFileId: 'A',
      pageList: [
        { fileId: 'A', pageId: 'p1' },
        { fileId: 'B', pageId: 'p2' },
      ],
    });
    // The target group starts empty, with an empty active file id, so the move also has to make
    // 'B' its active file.
    store.viewState.insertTabGroupInfo({ tabGroupId: 'G-det', activeFileId: '', pageList: [] });

    const result = await main.executeJavaScript(`api.moveTabToTabGroup({
      sourceWindowId: 'main', sourceTabGroupId: 'G-main',
      targetWindowId: 'detached-1', targetTabGroupId: 'G-det',
      fileId: 'B', pageId: 'p2',
    })`);
    expect(result).toMatchObject({
      success: true,
      sourceTabGroupInfo: { tabGroupId: 'G-main', activeFileId: 'A' },
      targetTabGroupInfo: { tabGroupId: 'G-det', activeFileId: 'B' },
    });
    // Events may arrive after the move has answered, hence the wait before the lists are read. The
    // order is checked too: the source group comes first, down from two pages to one, then the
    // target, up from none to one.
    for (const window of [main, detached]) {
      await vi.waitFor(async () => expect((await heard(window)).tabs).toHaveLength(2));
      const { tabs } = await heard(window);
      expect(tabs.map((t) => [t.tabGroupId, t.pageList.length])).toEqual([
        ['G-main', 1],
        ['G-det', 1],
      ]);
    }
  });

  // The records are written into the page's source as JSON, so the detached page must hear exactly
  // this list, once.
  it('relays a line update from the main page to the detached page only', async () => {
    // One record is enough, because `lines` gathers whole batches: the detached page should end
    // with a list holding one batch of one record.
    const records = [{ pageId: 'p1', fileId: 'A', lineId: 'l1', mdText: 'typed' }];
    await main.executeJavaScript(`api.relayLineUpdate(${JSON.stringify(records)})`);
    await vi.waitFor(async () => expect((await heard(detached)).lines).toEqual([records]));
    // The sender's answer came back after the relay went out; nothing reached it.
    expect((await heard(main)).lines).toEqual([]);
  });
});
