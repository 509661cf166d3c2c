// The window's page commands and stores on a real core store behind the page's `api`: splits,
// moves and copies land in the stored panes and tab groups as a later start would read them.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChromiumHost } from '../../src/host/chromium/chromium-host';
import type { HostWindow } from '../../src/host/host';
import type { TabGroupInfo } from '../../src/common/ipc';
import type { DatabaseManager } from '../../src/main/db/database-manager';
import { addFile } from '../../src/main/db/test-support/fixtures';
import { startCoreWithHub, type CoreWithHub } from './core-support';
import { clickAt } from './input';
import { waitForPage } from './support';

let core: CoreWithHub;
let host: ChromiumHost;
let store: DatabaseManager;
let win: HostWindow;
const page = (expression: string) => win.executeJavaScript(expression);

beforeAll(async () => {
  core = await startCoreWithHub({ fixturePages: true });
  // The parentheses are needed because a statement that starts with a brace would be parsed as a
  // block.
  ({ host, store } = core);
  win = await host.createWindow({ width: 800, height: 600 });
  core.registry.registerWindow('main', win, 'main');
  await win.loadPage('window-stores.html');
  await waitForPage(() => page(`!!window.__fixture`));
  await page('__fixture.ready');
  // Added once for the whole run: `singleLeaf` clears panes and tab groups but leaves the file
  // rows alone.
  for (const id of ['fA', 'fB', 'fC']) addFile(store, id);
});

afterAll(async () => {
  await core?.dispose();
});

/** One leaf showing one group with the given files, the first in front, made active. */
async function singleLeaf(...files: string[]) {
  // Drops the splits and groups an earlier test left, so that `wRoot` and `tOne` can be inserted
  // again as the whole tree.
  store.dataDb.exec('DELETE FROM panes; DELETE FROM tabGroups;');
  store.viewState.insertTabGroupInfo({
    tabGroupId: 'tOne',
    activeFileId: files[0] ?? '',
    pageList: files.map((fileId) => ({ pageId: `p-${fileId}`, fileId })),
  });
  store.viewState.insertPane({
    paneId: 'wRoot',
    percent: 50,
    isSplit: false,
    horizontal: false,
    hasParent: false,
    tabGroupId: 'tOne',
    browserId: 'main',
  });
  // The counters live in the page and outlast a test, so they are reset here. Setting `length` to
  // 0 empties the same array, which keeps working for whatever still holds a reference to it.
  await page(`(() => {
    __fixture.heard.paneRefreshes = 0;
    __fixture.heard.tabGroupUpdates.length = 0;
    __fixture.setActiveTabGroupId('tOne');
  })()`);
}

/**
 * Rowid order puts `tOne` before the group a split adds, and the test of two moves relies on that
 * order.
 */
const storedGroups = (): TabGroupInfo[] =>
  (
    store.dataDb.prepare('SELECT tabGroupId FROM tabGroups ORDER BY rowid').all() as {
      tabGroupId: string;
    }[]
  ).map(({ tabGroupId }) => store.viewState.getTabGroupInfo(tabGroupId)!);

/**
 * Logs the four kinds of pane and group write in call order while still passing each one on, so a
 * test can check both the sequence and the stored result. `calls` stays readable after `restore`.
 */
function spyOnWrites() {
  const calls: Array<[string, unknown]> = [];
  const names = ['insertPane', 'updatePane', 'insertTabGroupInfo', 'updateTabGroupInfo'] as const;
  const target = store.viewState as unknown as Record<string, (arg: unknown) => void>;
  const spies = names.map((name) => {
    // Taken before the spy replaces the property; looked up inside the mock instead, it would find
    // the spy and call itself without end. The binding keeps `this` on the view state.
    const original = target[name]!.bind(store.viewState);
    return vi.spyOn(target, name).mockImplementation((arg: unknown) => {
      // Cloned before the real call, so the log holds the values as they were then, even if the
      // object is changed afterwards.
      calls.push([name, structuredClone(arg)]);
      original(arg);
    });
  });
  return { calls, restore: () => spies.forEach((spy) => spy.mockRestore()) };
}

describe('page commands on the stored pane tree', () => {
  // Removes spies left behind by a test that failed before reaching its own `restore`.
  beforeEach(() => vi.restoreAllMocks());

  it('splits a single leaf to copy its page to the right', async () => {
    await singleLeaf('fA');
    const writes = spyOnWrites();
    await page(`__fixture.copyActivePage('right')`);
    writes.restore();

    // The order matters: both child panes and the new group are stored before the root is turned
    // into a split, so until that last write the root row still reads as a single leaf.
    const [first, second, group, split, ...rest] = writes.calls;
    expect([first?.[0], second?.[0], group?.[0], split?.[0]]).toEqual([
      'insertPane',
      'insertPane',
      'insertTabGroupInfo',
      'updatePane',
    ]);
    const primary = first![1] as { paneId: string; tabGroupId: string };
    const secondary = second![1] as { paneId: string; tabGroupId: string };
    const newGroupId = secondary.tabGroupId;
    // The first child takes over the root's old group, so the existing page keeps its group id and
    // the new group belongs to the second child.
    expect(primary.tabGroupId).toBe('tOne');
    expect(group![1]).toEqual({ tabGroupId: newGroupId, activeFileId: '', pageList: [] });
    expect(split![1]).toMatchObject({
      paneId: 'wRoot',
      isSplit: true,
      horizontal: false,
      primaryId: primary.paneId,
      secondaryId: secondary.paneId,
      percent: 50,
    });
    // Then the copy lands in the new group.
    expect(rest.map(([name]) => name)).toEqual(['updateTabGroupInfo']);
    expect(await page('__fixture.heard.paneRefreshes')).toBe(1);

    // Positions and sizes are fractions of the window: a split at 50 percent gives each side a
    // width of 0.5, and the right one starts at 0.5.
    expect(await page('__fixture.storedLayout()')).toEqual([
      ['tOne', 0, 0, 0.5, 1],
      [newGroupId, 0.5, 0, 0.5, 1],
    ]);
    const copy = store.viewState.getTabGroupInfo(newGroupId)!;
    expect(copy.activeFileId).toBe('fA');
    // The pattern has no hyphen, so a copy that reused the source's id `p-fA` would fail here.
    expect(copy.pageList).toEqual([
      { pageId: expect.stringMatching(/^p[0-9A-Z]{13}$/), fileId: 'fA' },
    ]);
    expect(store.viewState.getTabGroupInfo('tOne')!.pageList).toEqual([
      { pageId: 'p-fA', fileId: 'fA' },
    ]);
    expect(await page('__fixture.activeTabGroupId()')).toBe(newGroupId);
    // The page told the core which group has focus.
    await vi.waitFor(() => expect(store.viewState.getActiveTabGroupId('main')).toBe(newGroupId));
  });

  it('writes nothing when the only page of a single leaf is moved', async () => {
    await singleLeaf('fA');
    const writes = spyOnWrites();
    // Moving the only page would just swap one full leaf for another, so nothing is stored. No
    // reset is needed between directions, because each one leaves the tree as it was.
    for (const direction of ['left', 'right', 'up', 'down']) {
      await page(`__fixture.moveActivePage(${JSON.stringify(direction)})`);
    }
    writes.restore();
    expect(writes.calls).toEqual([]);
    expect(await page('__fixture.heard.paneRefreshes')).toBe(0);
  });

  it('runs two moves started together one after the other: every page stays exactly once', async () => {
    await singleLeaf('fA', 'fB', 'fC');
    // `Promise.all` starts the second move before the first has finished. If they interleaved,
    // both could work from the same three-page group and split it twice, or lose or double a page.
    await page(
      `Promise.all([__fixture.moveActivePage('right'), __fixture.moveActivePage('right')])`,
    );
    const groups = storedGroups();
    const files = groups.flatMap((g) => g.pageList.map((p) => p.fileId)).sort();
    expect(files).toEqual(['fA', 'fB', 'fC']);
    const pageIds = groups.flatMap((g) => g.pageList.map((p) => p.pageId)).sort();
    expect(pageIds).toEqual(['p-fA', 'p-fB', 'p-fC']);
    // The first split and moved fA; the second found fA alone at the right edge.
    expect(groups.map((g) => [g.activeFileId, g.pageList.length])).toEqual([
      ['fB', 2],
      ['fA', 1],
    ]);
    // One refresh for two moves: the second changed no panes.
    expect(await page('__fixture.heard.paneRefreshes')).toBe(1);
  });

  it('moves a page into the group that already shows its file, and closes pages', async () => {
    await singleLeaf('fA', 'fB');
    await page(`__fixture.copyActivePage('left')`);
    // The first layout row is the leftmost group, here the one the copy just created, whose id is
    // not known beforehand.
    const [left] = (await page('__fixture.storedLayout()')) as [string][];
    expect(store.viewState.getTabGroupInfo(left![0])!.pageList.map((p) => p.fileId)).toEqual([
      'fA',
    ]);
    // Back on the right, fA goes left again into the group that has it.
    await page(`(() => {
      __fixture.setActiveTabGroupId('tOne');
      __fixture.pagesStore.set('p-fAfA', document.body);
    })()`);
    // The `p-fAfA` key set above is the page id followed by the file id. It was put in by hand, so
    // its absence afterwards shows that the move drops the entry of the page it took away.
    await page(`__fixture.moveActivePage('left')`);
    expect(store.viewState.getTabGroupInfo('tOne')).toMatchObject({
      activeFileId: 'fB',
      pageList: [{ pageId: 'p-fB', fileId: 'fB' }],
    });
    expect(await page(`__fixture.pagesStore.has('p-fAfA')`)).toBe(false);
    expect(await page('__fixture.activeTabGroupId()')).toBe(left![0]);

    await page(`__fixture.setActiveTabGroupId('tOne')`);
    await page(`__fixture.closeActivePage()`);
    // Closing the last page empties the group but keeps its row, so the pane still has a group to
    // show.
    expect(store.viewState.getTabGroupInfo('tOne')).toEqual({
      tabGroupId: 'tOne',
      activeFileId: '',
      pageList: [],
    });
    // The copy and the move may have announced updates as well, so just the latest one is
    // compared.
    const announced = (await page('__fixture.heard.tabGroupUpdates')) as TabGroupInfo[];
    expect(announced.at(-1)).toEqual({ tabGroupId: 'tOne', activeFileId: '', pageList: [] });
  });
});

describe('new files against the real store', () => {
  it('numbers a third folder and leaves the naming of documents to the core', async () => {
    addFile(store, 'dParent', { type: 'folder' });
    for (const [id, name] of [
      ['dN0', 'New Folder'],
      ['dN1', 'New Folder_1'],
    ]) {
      addFile(store, id!, { type: 'folder', parentId: 'dParent' });
      // The names are set directly in the table so that "New Folder" and "New Folder_1" are both
      // taken, which makes the next free number 2.
      store.dataDb.prepare('UPDATE files SET name = ? WHERE id = ?').run(name, id);
    }
    const id = (await page(`__fixture.createNewFile('folder', undefined, 'dParent')`)) as string;
    expect(store.dataDb.prepare('SELECT name, parentId FROM files WHERE id = ?').get(id)).toEqual({
      name: 'New Folder_2',
      parentId: 'dParent',
    });
  });
});

describe('the stores in the page’s reactive markup', () => {
  // Pending redraws are flushed first; otherwise the text could still show the state from before
  // the change.
  const shown = () =>
    page(`(() => {
      __fixture.flushSync();
      const text = (id) => document.querySelector('[data-testid="' + id + '"]').textContent.trim();
      return ['selection', 'open-folders', 'back', 'pages', 'undo'].map(text);
    })()`);

  it('redraws what reads them', async () => {
    // The page is shared with the tests above, so the zero for pages also depends on them leaving
    // no entry in `pagesStore`.
    expect(await shown()).toEqual(['@', 'root', '0', '0', '0']);
    await page(`(() => {
      const f = (id) => ({ id, name: id, type: 'md', parentId: 'root', fileOrder: 'a' });
      __fixture.fileSelection.setFiles([f('fA'), f('fA'), f('fB')], { anchorFileId: 'gone' });
      __fixture.expandedFolderIds.add('dX');
      for (const offset of [1, 2, 3]) {
        __fixture.recordNavigationLocation({
          kind: 'document-caret', pageId: 'p', fileId: 'fA',
          rangeInfo: { offset }, isHistoryNavigation: false,
        });
      }
      __fixture.pagesStore.set('pXfA', document.body);
      __fixture.fileOperationUndoStack.pushFileDeleteOperations([{ fileId: 'fA' }]);
    })()`);
    // The doubled fA is kept once, and the anchor "gone" is not among the files, so it falls to
    // the last one, fB. Three recorded locations give two steps back, since the third is the
    // current one.
    expect(await shown()).toEqual(['fA,fB@fB', 'root,dX', '2', '1', '1']);
  });

  const centreOf = async (selector: string) =>
    (await page(`(() => {
      const box = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect();
      return [box.x + box.width / 2, box.y + box.height / 2];
    })()`)) as [number, number];

  // A plain click targets the current tab group, while Alt on the jump and Ctrl on the open both
  // ask for the adjacent pane.
  it('turns clicks into open and jump requests, with the modifiers and the clicked group', async () => {
    const [jx, jy] = await centreOf('#jump');
    await clickAt(win, jx, jy, { alt: true });
    const [ox, oy] = await centreOf('#open');
    await clickAt(win, ox, oy);
    await clickAt(win, ox, oy, { ctrl: true });
    const heard = (await page('__fixture.heard')) as { opens: unknown[]; jumps: unknown[] };
    // The lists are compared whole and nothing here clears them, so an open or jump request made
    // earlier in this page would fail the test.
    expect(heard.jumps).toEqual([
      {
        fileId: 'fA',
        editorFocus: { lineId: 'l1' },
        placement: 'adjacent-pane',
        originTabGroupId: 'tLeft',
      },
    ]);
    expect(heard.opens).toEqual([
      { fileId: 'fB', placement: 'current-tab-group' },
      { fileId: 'fB', placement: 'adjacent-pane' },
    ]);
  });
});
