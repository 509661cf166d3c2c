// Right-click, settings and reset menus on a started core with its real main window: found by
// role and name in the accessibility tree and chosen with trusted input.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import { DatabaseManager } from '../../src/main/db/database-manager';
import { makeMenuMaker } from '../../src/main/desktop/menus/menu-maker';
import { LANGUAGE_SETTING } from '../../src/main/localization/settings-store';
import { startApplication, type RunningApplication } from '../../src/main/startup';
import { clickAt, devtoolsOf, dispatchMouse, pressKey, saveScreenshot, typeText } from './input';
import { makeTestHost, waitForPage } from './support';
import { testRunEnv } from './test-application';

/**
 * Starts the application once on a temporary database holding one folder and one document, then
 * works its menus in the real window. The helpers build on one another: findByRole polls the
 * accessibility tree, boxOf turns the node found into coordinates, and choose moves the pointer
 * there and clicks. Results are read from the page, the database or the host's clipboard. The
 * tests share the one window and database, so what one leaves behind, such as the dark theme or
 * text typed into the document, is there for the next.
 */
let dir: string;
let app: RunningApplication;
let win: HostWindow;
const ids: Record<string, string> = {};

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ovrila-context-menus-'));
  const store = new DatabaseManager({ databasePath: join(dir, 'data.db') });
  // The tests find menu items by their English names, so the language is fixed before the start.
  store.setSettingValue(LANGUAGE_SETTING, 'en');
  ids.folder = store.makeNewFile(
    'Projects',
    'folder',
    store.resolveFileOrderForInsert('root', 'bottom'),
    'root',
  );
  ids.doc = store.makeNewFile(
    'Ideas',
    'md',
    store.resolveFileOrderForInsert('root', 'bottom'),
    'root',
  );
  // The seeding connection is closed before the application opens the same database.
  store.dataDb.close();
  const started = await startApplication({
    makeHost: (env) => makeTestHost(env).host,
    env: testRunEnv(dir),
    cwd: dir,
    sourceCheckout: () => undefined,
    logger: { info: () => {}, warn: () => {}, error: () => {} },
    // Ending the application must not end the process the tests run in, so exit does nothing.
    exit: () => undefined,
    platform: 'linux',
    services: { makeApplicationMenu: makeMenuMaker },
  });
  if (!started) throw new Error('not started');
  app = started;
  win = app.mainWindow;
  // A row in the file tree shows that the page has loaded and drawn the seeded files; before that
  // the tests would have nothing to click.
  await waitForPage(
    () => win.executeJavaScript(`!!document.querySelector('[data-testid="file-tree-item"]')`),
    15000,
  );
}, 60_000);

afterAll(async () => {
  // If the start failed, app is unset, and the folder is still removed below. Otherwise the order
  // matters: quit, wait until the application has stopped, dispose of the host, and only then
  // delete the files they were using.
  if (app) {
    app.quit('test-end');
    await app.stopped;
    await app.host.dispose();
  }
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

const page = <T>(script: string) => win.executeJavaScript(script) as Promise<T>;

interface AxNode {
  role?: { value?: string };
  name?: { value?: string };
  backendDOMNodeId?: number;
  ignored?: boolean;
}

/**
 * Fetches the tree afresh on every poll, so an item of a menu still being drawn is found once it
 * appears. The name must match exactly: "Copy" does not find "Copy Link". Ignored nodes are
 * skipped, and the first match wins.
 */
async function findByRole(role: string, name: string): Promise<AxNode> {
  let found: AxNode | undefined;
  await waitForPage(async () => {
    const tree = await devtoolsOf(win).send('Accessibility.getFullAXTree');
    found = (tree.nodes as AxNode[]).find(
      (node) => !node.ignored && node.role?.value === role && node.name?.value === name,
    );
    return found;
  });
  return found!;
}

async function boxOf(node: AxNode) {
  const { model } = (await devtoolsOf(win).send('DOM.getBoxModel', {
    backendNodeId: node.backendDOMNodeId,
  })) as { model: { content: number[] } };
  // The quad lists four corners as x, y pairs, starting at the top left; the first and third are
  // opposite each other, so their average is the centre. For 10,20, 110,20, 110,44, 10,44 this
  // gives left 10, top 20 and the centre 60,32.
  const [x1, y1, , , x3, y3] = model.content as [number, number, number, number, number, number];
  return { left: x1, top: y1, x: (x1 + x3) / 2, y: (y1 + y3) / 2 };
}

/**
 * The pointer is moved onto the item before the press, as a person's would be, so the page sees
 * the hover first.
 */
async function choose(role: string, name: string): Promise<void> {
  const box = await boxOf(await findByRole(role, name));
  await dispatchMouse(win, 'mouseMoved', box.x, box.y);
  await clickAt(win, box.x, box.y);
}

/**
 * Only the height is centred: x lies 10 pixels inside the label's left edge, so the point stays on
 * the label however long the name is.
 */
const rowCentre = (id: string) =>
  page<{ x: number; y: number }>(`(() => {
    const box = document.querySelector('[data-testid="file-tree-item"][data-file-id="${id}"] .label').getBoundingClientRect();
    return { x: Math.round(box.left + 10), y: Math.round(box.top + box.height / 2) };
  })()`);

describe('the context and settings menus', { timeout: 60_000 }, () => {
  it('draws the folder menu at the pointer, and Rename starts renaming the row', async () => {
    const at = await rowCentre(ids.folder!);
    await dispatchMouse(win, 'mousePressed', at.x, at.y, { button: 'right' });
    await dispatchMouse(win, 'mouseReleased', at.x, at.y, { button: 'right' });
    const rename = await boxOf(await findByRole('menuitem', 'Rename'));
    const first = await boxOf(await findByRole('menuitem', 'New Document'));
    // The first item must start close to the pointer but not exactly on it, which leaves room for
    // the menu's own padding. With the pointer at x = 50, a left edge of 35 passes and 34 does
    // not.
    expect(Math.abs(first.left - at.x)).toBeLessThan(16);
    expect(Math.abs(first.top - at.y)).toBeLessThan(24);
    await saveScreenshot(win, 'context-menu-folder');
    await dispatchMouse(win, 'mouseMoved', rename.x, rename.y);
    await clickAt(win, rename.x, rename.y);
    await waitForPage(() =>
      page(`!!document.querySelector('[data-file-id="${ids.folder}"] .nameChanging')`),
    );
    // Leaves the renaming without a new name, so the row is an ordinary one again for the tests
    // that follow.
    await pressKey(win, 'Escape');
  });

  it('opens a document row menu from the context-menu key', async () => {
    // Key events go to the focused element, so the row is focused first; Shift+F10 is the
    // keyboard's way to ask for a context menu.
    await page(
      `document.querySelector('[data-testid="file-tree-item"][data-file-id="${ids.doc}"]').focus()`,
    );
    await pressKey(win, 'F10', { shift: true });
    await findByRole('menuitem', 'Copy Link');
    await pressKey(win, 'Escape');
    // Waits until no menu is left in the tree, so the next test cannot pick an item from this one.
    await waitForPage(async () => {
      const tree = await devtoolsOf(win).send('Accessibility.getFullAXTree');
      return !(tree.nodes as AxNode[]).some((n) => !n.ignored && n.role?.value === 'menu');
    });
  });

  it('turns the window dark from Settings → Theme → Dark and stores it', async () => {
    await choose('button', 'Settings');
    await choose('menuitem', 'Theme');
    await choose('menuitemradio', 'Dark');
    await waitForPage(() =>
      page(
        `document.body.classList.contains('dark') || document.documentElement.classList.contains('dark')`,
      ),
    );
    // Read once, without polling: the setting has to be stored by the time the class is on the
    // page.
    expect(app.db.getSettingValue('appTheme')).toBe('dark');
    await saveScreenshot(win, 'settings-theme-dark');
  });

  it("copies a document's selection with the editor menu's Copy", async () => {
    const ideas = await rowCentre(ids.doc!);
    await clickAt(win, ideas.x, ideas.y);
    const area = '.page.visible [data-testid="editor-area"]';
    await waitForPage(() => page(`!!document.querySelector('${area} .contentArea')`));
    const at = await page<{ x: number; y: number }>(`(() => {
      const box = document.querySelector('${area}').getBoundingClientRect();
      return { x: box.left + 40, y: box.top + 12 };
    })()`);
    await clickAt(win, at.x, at.y);
    // End and Enter put the text on a line of its own, so Shift+Home afterwards selects exactly
    // "copy me" and nothing that stood before it.
    await pressKey(win, 'End');
    await pressKey(win, 'Enter');
    await typeText(win, 'copy me');
    await pressKey(win, 'Home', { shift: true });
    // The keys after an Enter are typed once its new line is made: the person sees the
    // selection before they right-click it.
    await waitForPage(() => page(`getSelection().toString() === 'copy me'`));
    // The point is taken from the selection's own box, 5 pixels in, so the right-click lands on
    // selected text and not beside it.
    const line = await page<{ x: number; y: number }>(`(() => {
      const range = getSelection().getRangeAt(0).getBoundingClientRect();
      return { x: range.left + 5, y: range.top + range.height / 2 };
    })()`);
    await dispatchMouse(win, 'mousePressed', line.x, line.y, { button: 'right' });
    await dispatchMouse(win, 'mouseReleased', line.x, line.y, { button: 'right' });
    await choose('menuitem', 'Copy');
    await waitForPage(async () => (await app.host.clipboard.readText()) === 'copy me');
  });

  it("leaves the keys in the note through the menu of the tree's empty area", async () => {
    // Reads the document's lines from the database, not from the page, so a match means that the
    // typing was saved too.
    const lines = () =>
      (
        app.db.dataDb.prepare('SELECT text FROM lines WHERE fileId = ?').all(ids.doc) as Array<{
          text: string;
        }>
      ).map((line) => line.text);
    const ideas = await rowCentre(ids.doc!);
    await clickAt(win, ideas.x, ideas.y);
    const area = '.page.visible [data-testid="editor-area"]';
    await waitForPage(() => page(`!!document.querySelector('${area} .contentArea')`));
    const at = await page<{ x: number; y: number }>(`(() => {
      const box = document.querySelector('${area}').getBoundingClientRect();
      return { x: box.left + 40, y: box.top + 12 };
    })()`);
    await clickAt(win, at.x, at.y);
    await pressKey(win, 'End');
    await typeText(win, ' tree area');
    // The first words must be stored before the menu opens; a failure further down then concerns
    // the keys typed after it.
    await waitForPage(async () => lines().some((line) => line.endsWith(' tree area')), 30_000);
    // Aims 40 pixels below the last row and throws if that falls outside the tree, since a click
    // there would test some other menu.
    const below = await page<{ x: number; y: number }>(`(() => {
      const rows = [...document.querySelectorAll('[data-testid="file-tree-item"]')];
      const tree = document.querySelector('.rootTree').getBoundingClientRect();
      const y = rows.at(-1).getBoundingClientRect().bottom + 40;
      if (y > tree.bottom) throw new Error('no empty area below the rows');
      return { x: tree.left + tree.width / 2, y };
    })()`);
    await dispatchMouse(win, 'mousePressed', below.x, below.y, { button: 'right' });
    await dispatchMouse(win, 'mouseReleased', below.x, below.y, { button: 'right' });
    await findByRole('menuitem', 'New Folder');
    await pressKey(win, 'Escape');
    // Nothing is clicked between Escape and these keys, so they reach the note only if it has the
    // focus once the menu is gone. They must also continue at the old caret, giving " tree area
    // keys".
    await typeText(win, ' keys');
    const typed = () => lines().some((line) => line.endsWith(' tree area keys'));
    // The timeout is swallowed on purpose: the expect below then fails with the stored lines and
    // the focused element in its message.
    await waitForPage(async () => typed(), 30_000).catch(() => undefined);
    const focus = await page<string>(`document.activeElement?.dataset.testid ?? ''`);
    expect(typed(), `${JSON.stringify(lines())}, the focus on ${focus}`).toBe(true);
  });

  it('Reset View State… → Reset and Reload reloads the window with no tabs', async () => {
    const ideas = await rowCentre(ids.doc!);
    await clickAt(win, ideas.x, ideas.y);
    // A tab has to be open first, or finding none after the reset would prove nothing.
    await waitForPage(
      async () =>
        (await page<number>(`document.querySelectorAll('[data-testid="tab-item"]').length`)) > 0,
    );
    await choose('button', 'Settings');
    await choose('menuitem', 'Advanced');
    await choose('menuitem', 'Reset View State...');
    // A mark on the window object does not survive a reload, so its absence tells the new page
    // from the old one, which also shows file rows.
    await page(`(window.__beforeReset = true)`);
    const confirm = await findByRole('button', 'Reset and Reload');
    const box = await boxOf(confirm);
    await clickAt(win, box.x, box.y);
    // The page goes away while it reloads: a question asked then is asked again.
    const after = (script: string) => page(script).catch(() => false);
    await waitForPage(
      () =>
        after(
          `!window.__beforeReset && !!document.querySelector('[data-testid="file-tree-item"]')`,
        ),
      15000,
    );
    expect(await page<number>(`document.querySelectorAll('[data-testid="tab-item"]').length`)).toBe(
      0,
    );
  });
});
