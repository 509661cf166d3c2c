// The window's file-tree commands on a real core store: expand-all and collapse-all from one
// snapshot, and a new folder placed where the user chose.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import type { DatabaseManager } from '../../src/main/db/database-manager';
import { startCoreWithHub, type CoreWithHub } from './core-support';
import { pressKey, typeText } from './input';
import { waitForPage } from './support';
import { clickDrawn } from './click-drawn';

let core: CoreWithHub;
let store: DatabaseManager;
let win: HostWindow;
/**
 * Maps each name given to add to the id the store made, so names must differ within the seeded
 * tree.
 */
const ids: Record<string, string> = {};
const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;
const until = (check: string) => waitForPage(() => page(check));

/**
 * A parent is given by name and has to be added before its children. "root" has no entry in ids
 * and is passed through as the id itself. Inserting at the bottom keeps siblings in the order in
 * which they are added.
 */
const add = (name: string, type: 'md' | 'folder', parent = 'root') => {
  const parentId = ids[parent] ?? parent;
  const order = store.resolveFileOrderForInsert(parentId, 'bottom');
  ids[name] = store.makeNewFile(name, type, order, parentId);
};

/**
 * Names in document order, so a comparison checks the drawn order of the tree as well as which
 * rows are there.
 */
const shownNames = () =>
  page<string[]>(
    `[...document.querySelectorAll('[data-testid="file-tree-item"]')].map((e) => e.getAttribute('data-file-name'))`,
  );

const click = (selector: string) => clickDrawn(win, selector);

beforeAll(async () => {
  core = await startCoreWithHub({ fixturePages: true });
  store = core.store;
  // Builds Projects > Sub > Deep > Bottom note, with Journal and Loose beside Projects. It is in
  // the store before the page mounts, so the first drawing already shows it.
  add('Projects', 'folder');
  add('Sub', 'folder', 'Projects');
  add('Deep', 'folder', 'Sub');
  add('Bottom note', 'md', 'Deep');
  add('Journal', 'folder');
  add('Loose', 'md');
  win = await core.host.createWindow({ width: 1000, height: 700 });
  core.registry.registerWindow('main', win, 'main');
  await win.loadPage('window-commands.html');
  await until('!!window.__fixture');
  // Set before the mount so that the tree's first snapshot request cannot be missed. The spy still
  // calls the real method.
  const treeLoad = vi.spyOn(store, 'getFileTreeNodeSnapshot');
  await page('__fixture.mount()');
  // Three rows are the collapsed top level: Projects, Journal and Loose.
  await until(`document.querySelectorAll('[data-testid="file-tree-item"]').length === 3`);
  // The tree asks for its whole snapshot after drawing the top level; the checks count from there.
  await waitForPage(async () => treeLoad.mock.calls.length > 0);
  // Taken off once the first load was seen, so the count in the expand-all test starts from zero.
  treeLoad.mockRestore();
});

afterAll(async () => {
  await core?.dispose();
});

describe('expand-all and collapse-all', () => {
  it('opens every folder from one snapshot, collapses back to the root, and asks no folder on its own', async () => {
    const snapshots = vi.spyOn(store, 'getFileTreeNodeSnapshot');
    const lists = vi.spyOn(store, 'getFileList');
    await click('[data-testid="toolbar-folder-toggle"]');
    // The deepest row, three folders down: once it is drawn, Projects, Sub and Deep are all open.
    await until(`!!document.querySelector('[data-file-name="Bottom note"]')`);
    expect(await shownNames()).toEqual([
      'Projects',
      'Sub',
      'Deep',
      'Bottom note',
      'Journal',
      'Loose',
    ]);
    // One request for the whole tree and no list per folder, however many folders open.
    expect(snapshots).toHaveBeenCalledTimes(1);
    expect(lists).not.toHaveBeenCalled();
    // Journal is listed although it holds nothing, and the root counts as an expanded folder too;
    // it is the one that remains after collapsing.
    expect(await page(`__fixture.expandedFolderIds()`)).toEqual([
      'root',
      ids.Projects,
      ids.Sub,
      ids.Deep,
      ids.Journal,
    ]);

    // The same button collapses, now that the folders are open.
    await click('[data-testid="toolbar-folder-toggle"]');
    await until(`!document.querySelector('[data-file-name="Sub"]')`);
    expect(await page(`__fixture.expandedFolderIds()`)).toEqual(['root']);

    // The store is shared by the whole file, so the spies come off before the next tests read
    // through it.
    snapshots.mockRestore();
    lists.mockRestore();
  });
});

describe('new folder', () => {
  it('with a folder selected asks where, and "Create Inside Folder" puts it at the top of it', async () => {
    await page(`__fixture.select(${JSON.stringify(ids.Projects)})`);
    // The command opens a dialog that this test itself has to answer, so neither the call nor the
    // command's promise is awaited.
    void page(`__fixture.root.parts.windowCommands.handleShortcutCommand('New Folder'), true`);
    await until(`!!document.querySelector('[data-testid="confirm-dialog"]')`);
    const dialog = await page<{ text: string; buttons: string[] }>(`(() => {
      const d = document.querySelector('[data-testid="confirm-dialog"]');
      return { text: d.textContent, buttons: [...d.querySelectorAll('button')].map((b) => b.textContent.trim()) };
    })()`);
    expect(dialog.text).toContain('Where should the new folder go?');
    expect(dialog.text).toContain('"Projects" is currently selected.');
    // Sorted, so the order of the buttons in the dialog is not part of the check.
    expect(dialog.buttons.sort()).toEqual(['Create Inside Folder', 'Create at Top Level']);
    await click('[data-testid="confirm-dialog-alt"]');
    // Projects held only Sub, so a second child means the new folder has been stored.
    await waitForPage(async () => store.getFileList(ids.Projects!).length === 2);
    const children = store.getFileList(ids.Projects!);
    // The new folder comes before Sub: placed at the top, unlike the bottom inserts of the setup.
    expect(children.map((row) => [row.name, row.type])).toEqual([
      ['New Folder', 'folder'],
      ['Sub', 'folder'],
    ]);
  });
});

describe('shortcut commands', () => {
  // Collects the shortcut events sent on the window while the command runs, and returns their
  // details. The listener is there only until the command's promise settles, so an empty list
  // means nothing was passed on in that time.
  const runCommand = (command: string) =>
    page<string[]>(`(async () => {
      const passed = [];
      const listen = (event) => passed.push(event.detail);
      window.addEventListener('shortcut-event', listen);
      await __fixture.root.parts.windowCommands.handleShortcutCommand(${JSON.stringify(command)});
      window.removeEventListener('shortcut-event', listen);
      return passed;
    })()`);

  it('passes "Move Back" on when the history is empty', async () => {
    expect(await runCommand('Move Back')).toEqual(['Move Back']);
  });

  it('passes "File Search For Link" on to the pages', async () => {
    expect(await runCommand('File Search For Link')).toEqual(['File Search For Link']);
  });

  it('"New Document" makes one empty document and reuses it the second time', async () => {
    // Reads the table directly: unnamed documents at the root that are not deleted.
    const emptyDocuments = () =>
      store.dataDb
        .prepare(
          "SELECT id FROM files WHERE type = 'md' AND parentId = 'root' AND isDeleted = 0 AND name = ''",
        )
        .all() as Array<{ id: string }>;
    // There must be none at first, or the one found below could not be told from an older one.
    expect(emptyDocuments()).toEqual([]);
    expect(await runCommand('New Document')).toEqual(['New Document']);
    const [created] = emptyDocuments();
    expect(created).toBeDefined();
    await runCommand('New Document');
    // Compares the whole list, so both a second document and a replacement with another id would
    // fail.
    expect(emptyDocuments()).toEqual([created]);
  });

  it('"Search or Create Document" shows the file search; Enter with no row picked makes the typed document', async () => {
    await page(`__fixture.select(${JSON.stringify(ids.Loose)})`);
    await runCommand('Search or Create Document');
    await until(
      `document.querySelector('.file-search.fileSearchVisible input') === document.activeElement`,
    );
    expect(await page(`document.activeElement.placeholder`)).toBe('Enter a new file name');
    await typeText(win, 'Loo');
    // "Loo" finds exactly one row, Loose. Enter without choosing that row must still make a
    // document named "Loo" and not open the match.
    await until(
      `[...document.querySelectorAll('.file-search .file-search-name')].map((e) => e.textContent).join() === 'Loose'`,
    );
    await pressKey(win, 'Enter');
    await waitForPage(async () => store.getFileList('root').some((row) => row.name === 'Loo'));
    await until(`!document.querySelector('.file-search.fileSearchVisible')`);

    // Installed before the command so that the opening cannot be missed. The list stays on the
    // window for the wait below to read, and the final true gives the call a plain value to
    // return.
    await page(
      `(window.__opened = [], window.addEventListener('file-open-event', (e) => window.__opened.push(e.detail.fileId)), true)`,
    );
    await runCommand('Search or Create Document');
    await until(
      `document.querySelector('.file-search.fileSearchVisible input') === document.activeElement`,
    );
    await typeText(win, 'Loose');
    // The full word leaves only Loose, since the "Loo" made above does not match it.
    await until(`document.querySelectorAll('.file-search .file-search-name').length === 1`);
    // Moving to the row is what makes Enter open the existing document instead of making a new
    // one.
    await pressKey(win, 'ArrowDown');
    await pressKey(win, 'Enter');
    await until(`window.__opened.includes(${JSON.stringify(ids.Loose)})`);
  });
});
