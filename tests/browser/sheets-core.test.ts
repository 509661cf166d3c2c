// The sheet editors against a real core store through the request hub: a saved query lands in
// the stored line, and automatic folder-query syncs come to rest after a tag change.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import type { DatabaseManager } from '../../src/main/db/database-manager';
import { addFile, addLines } from '../../src/main/db/test-support/fixtures';
import { startCoreWithHub, type CoreWithHub } from './core-support';
import { clickAt, typeText } from './input';
import { waitForPage } from './support';

let core: CoreWithHub;
let store: DatabaseManager;
let win: HostWindow;
const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;
const until = (check: string) => waitForPage(() => page(check));

beforeAll(async () => {
  core = await startCoreWithHub({ fixturePages: true });
  store = core.store;
  win = await core.host.createWindow({ width: 900, height: 700 });
  // Registered before the page loads, so the page's first requests already come from a window the
  // registry knows.
  core.registry.registerWindow('main', win, 'main');
  await win.loadPage('sheets.html');
  await until('!!window.__fixture');
});

afterAll(async () => {
  await core?.dispose();
});

describe('against the real core', () => {
  it('stores the define a saved query writes into its line', async () => {
    addFile(store, 'fDoc');
    // The steps below address this line as l1, and the database is read back under the same id.
    addLines(store, 'fDoc', ['body #k=v']);
    await page(`__fixture.openDocument('fDoc')`);
    await page(`__fixture.caretIn('l1', 2)`);
    await page(`__fixture.host.request('l1')`);
    await until(`!!document.querySelector('[data-testid="collection-editor"]')`);
    await page(`document.querySelector('[data-testid="collection-tags-input"]').focus()`);
    await typeText(win, '#Work');
    const [x, y] = await page<[number, number]>(`(() => {
      const r = document.querySelector('[data-testid="collection-save"]').getBoundingClientRect();
      return [r.left + r.width / 2, r.top + r.height / 2];
    })()`);
    await clickAt(win, x, y);
    await until(`!document.querySelector('[data-testid="collection-editor"]')`);
    // Writes out pending edits first; the query below reads the database directly and could
    // otherwise see the old text.
    await page('__fixture.flushSaves()');
    const stored = store.dataDb.prepare('SELECT text FROM lines WHERE id = ?').get('l1') as {
      text: string;
    };
    // The typed `#Work` is stored as the tag `work`, without its sign and in lower case. The
    // define lands between the text and the existing `#k=v`, although the caret was placed inside
    // the word `body`.
    expect(stored.text).toBe("body $c{tags:['work']} #k=v");
  });

  it('comes to rest after one tag change with two folder queries', async () => {
    addFile(store, 'dA', { type: 'folder' });
    addFile(store, 'dB', { type: 'folder' });
    addFile(store, 'fTagged');
    addLines(store, 'fTagged', ['Tagged note'], 't');
    store.upsertFolderQuery('dA', ['alpha'], []);
    store.upsertFolderQuery('dB', ['alpha'], []);
    // The spy still calls the real method, so the syncs do their work. It is installed after both
    // queries are stored, which keeps earlier runs out of the count.
    const runs = vi.spyOn(store, 'syncAllFolderQueries');
    await page(`api.updateFileTags('fTagged', ['alpha']).then(() => true)`);
    await waitForPage(async () => runs.mock.calls.length > 0);
    // Rest: no further run for a while after the last one.
    let seen = -1;
    // Compares the count with that of the previous pass, at least 400 ms earlier. Starting from
    // -1, the first pass cannot settle: with one run, pass one sees 1 against -1 and pass two sees
    // 1 against 1 and ends the wait.
    await waitForPage(async () => {
      const now = runs.mock.calls.length;
      const settled = now === seen;
      seen = now;
      await new Promise((resolve) => setTimeout(resolve, 400));
      return settled;
    }, 10_000);
    expect(runs.mock.calls.length).toBeGreaterThanOrEqual(1);
    // Syncs that kept setting each other off would go past two runs.
    expect(runs.mock.calls.length).toBeLessThanOrEqual(2);
    const links = store.dataDb
      .prepare("SELECT parentId FROM files WHERE linkTargetId = 'fTagged' AND isDeleted = 0")
      .all() as Array<{ parentId: string }>;
    // One live link per folder is expected; a duplicate would lengthen the list. The query sets no
    // order, hence the sort.
    expect(links.map((link) => link.parentId).sort()).toEqual(['dA', 'dB']);
    expect(await page(`__fixture.undo.peek()?.type`)).toBe('folder-query-sync');
  });
});
