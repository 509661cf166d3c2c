// The menus drawn in the page, on a started core with its real main window: the title bar's
// File menu found by role and name and clicked with trusted input, the menu's keys, and the
// guide window it opens.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import { makeMenuMaker } from '../../src/main/desktop/menus/menu-maker';
import type { MenuMaker } from '../../src/main/desktop/menus/menu-maker';
import { startApplication, type RunningApplication } from '../../src/main/startup';
import { clickAt, pressKey, saveScreenshot, typeText } from './input';
import { makeTestHost, waitForPage } from './support';
import { axNodes, clickNode, findByRole, type AxNode } from './accessibility';
import { testRunEnv } from './test-application';

let dir: string;
let app: RunningApplication;
let win: HostWindow;
const logs: string[] = [];

// Starts one real application that the tests below share and run through in order, so tabs and
// documents made by one test are still there in the next. The data folder is new for each run, and
// the real menu maker is passed in as a service so that the menus are drawn in the page.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ovrila-menus-'));
  const started = await startApplication({
    makeHost: (env) => makeTestHost(env).host,
    env: testRunEnv(dir),
    cwd: dir,
    sourceCheckout: () => undefined,
    logger: {
      info: (...a: unknown[]) => void logs.push(a.map(String).join(' ')),
      warn: (...a: unknown[]) => void logs.push(a.map(String).join(' ')),
      error: (...a: unknown[]) => void logs.push(a.map(String).join(' ')),
    },
    exit: () => undefined,
    platform: 'linux',
    services: { makeApplicationMenu: makeMenuMaker },
  });
  if (!started) throw new Error('not started');
  app = started;
  win = app.mainWindow;
  // The tests click the title bar straight away, so startup counts as done only once its menu
  // buttons are in the page.
  await waitForPage(
    () => win.executeJavaScript(`!!document.querySelector('.titlebar-menu-button')`),
    15000,
  );
}, 60_000);

afterAll(async () => {
  // When startup threw, `app` was never assigned and only the folder is left to remove. Otherwise
  // the core has to stop and the host be disposed of before its data folder is deleted.
  if (app) {
    app.quit('test-end');
    await app.stopped;
    await app.host.dispose();
  }
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

const page = <T>(script: string) => win.executeJavaScript(script) as Promise<T>;

/**
 * Reads the shortcut that a menu entry announces in the accessibility tree, not its drawn text. An
 * entry without one gives undefined, which fails the comparison with the expected keys.
 */
const keysOf = (node: AxNode) =>
  node.properties?.find((property) => property.name === 'keyshortcuts')?.value.value;

/** New Document reuses an empty untitled document: give the open one a line first. */
async function fillOpenDocument(text: string): Promise<void> {
  await waitForPage(() =>
    page(`!!document.querySelector('.page.visible [data-testid="editor-area"] .contentArea')`),
  );
  // Aims near the top left of the editor, not at its centre, to hit the first lines of a short
  // note: an area starting at 300, 80 is clicked at 340, 92.
  const area = await page<{ x: number; y: number }>(`(() => {
    const box = document.querySelector('.page.visible [data-testid="editor-area"]').getBoundingClientRect();
    return { x: box.left + 40, y: box.top + 12 };
  })()`);
  await clickAt(win, area.x, area.y);
  await typeText(win, text);
  // Reads the core's own store, not the page: the typed line has to be saved and have given the
  // document its name before New Document is chosen. When no root document is unnamed, as on a
  // second call for the same note, this passes at once.
  await waitForPage(
    async () => app.db.getFileList('root').every((file) => file.name !== ''),
    10000,
  );
}

const tabCount = () => page<number>(`document.querySelectorAll('[data-testid="tab-item"]').length`);
const menuOpen = async () => (await axNodes(win)).some((node) => node.role?.value === 'menu');

describe('the menus of the main window', { timeout: 60_000 }, () => {
  it('draws File with its keys, and New Document opens a new tab', async () => {
    await clickNode(win, await findByRole(win, 'button', 'File'));
    // Promise.all keeps the order of the names, so the shortcuts below line up with them whichever
    // entry is found first.
    const entries = await Promise.all(
      ['New Document', 'New Folder', 'Find or Create Document…'].map((name) =>
        findByRole(win, 'menuitem', name),
      ),
    );
    expect(entries.map(keysOf)).toEqual(['Ctrl+N', 'Ctrl+Shift+N', 'Ctrl+P']);
    await saveScreenshot(win, 'menus-file-menu');
    // Counted just before the choice, so the test holds however many tabs are already open: with 1
    // open it waits for exactly 2.
    const before = await tabCount();
    await clickNode(win, entries[0]!);
    await waitForPage(async () => (await tabCount()) === before + 1);
    expect(await menuOpen()).toBe(false);
  });

  it('opens File from the keyboard and chooses New Document with Enter', async () => {
    // The document opened by the test before is still empty and would be reused, leaving the tab
    // count as it was.
    await fillOpenDocument('first');
    const before = await tabCount();
    await page(`document.querySelector('.titlebar-menu-button').focus()`);
    await pressKey(win, 'Enter');
    // The arrow must not be sent before the menu is drawn, or it would go to the page instead.
    await findByRole(win, 'menuitem', 'New Document');
    await pressKey(win, 'ArrowDown');
    await pressKey(win, 'Enter');
    await waitForPage(async () => (await tabCount()) === before + 1);
  });

  // Ctrl+N is the browser's own in the windows it does not run as applications (see the README),
  // so the keys driven here are ones a page can be given.
  it('runs its keys: Ctrl+P the file search, Ctrl+L the link pop-up, Ctrl+Shift+\\ by its key', async () => {
    await fillOpenDocument('second');
    await pressKey(win, 'p', { ctrl: true });
    await waitForPage(() => page(`!!document.querySelector('.file-search.fileSearchVisible')`));
    await pressKey(win, 'Escape');
    await waitForPage(() => page(`!document.querySelector('.file-search.fileSearchVisible')`));
    // Besides adding text, this clicks into the editor again, so that Ctrl+L is pressed with the
    // caret in a note after the search has closed.
    await fillOpenDocument(' more');
    await pressKey(win, 'l', { ctrl: true });
    await waitForPage(() =>
      page(`!!document.querySelector('.page-file-search.fileSearchVisible')`),
    );
    await pressKey(win, 'Escape');
    const sent: string[] = [];
    // Bound to the window, because the method is called below on its own and would otherwise lose
    // its `this`.
    const send = win.send.bind(win);
    // Notes the name of each event sent to the page and still passes it on, so the page behaves as
    // usual while the test watches.
    win.send = (event: string, payload?: unknown) => {
      sent.push(event);
      send(event, payload);
    };
    try {
      await pressKey(win, '\\', { ctrl: true, shift: true });
      await waitForPage(async () => sent.includes('toggle-right-sidebar'));
    } finally {
      // Put back even when the wait times out, so later tests do not go on recording.
      win.send = send;
    }
  });

  it('opens one guide window from Help, titled in the current language, and a new one once closed', async () => {
    // The cast holds because makeMenuMaker was the service given at startup; it gives the test the
    // guide window itself.
    const menu = app.menu as MenuMaker;
    // The test before ends on an Escape without waiting for its pop-up to go, so another one comes
    // before the Help button is clicked.
    await pressKey(win, 'Escape');
    await clickNode(win, await findByRole(win, 'button', 'Help'));
    await clickNode(win, await findByRole(win, 'menuitem', 'User Guide'));
    // Until the window exists the optional chain gives undefined, which keeps the wait going.
    await waitForPage(async () => menu.guideWindow?.url().includes('guide.html'));
    const guide = menu.guideWindow!;
    expect(guide.url()).toContain('theme=system');
    await waitForPage(
      async () => (await guide.executeJavaScript('document.title')) === 'Ovrila User Guide',
    );
    menu.openGuideWindow();
    // The right outcome here is that nothing changes, which leaves no event to wait for; the pause
    // gives a second window time to show up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(menu.guideWindow).toBe(guide);
    expect(app.host.getFocusedWindow()).toBe(guide);
    // The language is changed from the main window while the guide stays open, so its title has to
    // follow without a reload by the test.
    await app.mainWindow.executeJavaScript(`api.setAppLanguage('ko')`);
    await waitForPage(
      async () => (await guide.executeJavaScript('document.title')) === 'Ovrila 사용 가이드',
    );
    await guide.close();
    // The menu maker has to forget the closed window first; only then does the next call make a
    // new one instead of reusing the old.
    await waitForPage(async () => menu.guideWindow === undefined);
    menu.openGuideWindow();
    await waitForPage(async () => menu.guideWindow !== undefined);
    expect(menu.guideWindow).not.toBe(guide);
    await app.mainWindow.executeJavaScript(`api.setAppLanguage('en')`);
  });
});
