// What a new user meets in the first hour, with a real mouse and keyboard on the real main window
// of a started core: Help → About, the quick-capture window's close button, search counts, the
// delete question for a document, an imported task in the tasks view and a long note from the tree.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import { makeMenuMaker } from '../../src/main/desktop/menus/menu-maker';
import { addLines } from '../../src/main/db/test-support/fixtures';
import type { RunningApplication } from '../../src/main/startup';
import { clickNode, findByRole } from './accessibility';
import { clickAt, dispatchMouse, pressKey, saveScreenshot, typeText } from './input';
import { waitForPage } from './support';
import { startTestApplication, type TestApplication } from './test-application';

/**
 * Runs every case against one started application, so they share its main window, its database and
 * whatever view the case before left open. Setup writes three documents straight into the database
 * and then reloads the page, because the tree has to read them again. Cases look at the page
 * through expressions evaluated in it, then act with input sent at measured coordinates, waiting
 * for the page's answer before the next step. Order matters: the search case goes back to the
 * explorer because the delete case needs a tree row, and the delete case cancels because the last
 * case opens the same document.
 */
let running: TestApplication | undefined;
let app: RunningApplication;
let win: HostWindow;
/**
 * Filled by addDocument during setup, so a selector that holds an id has to be built inside a
 * case. Built earlier, it would contain the text "undefined" and match no row.
 */
const ids: Record<string, string> = {};
const on = <T = unknown>(w: HostWindow, expression: string) =>
  w.executeJavaScript(expression) as Promise<T>;
const page = <T = unknown>(expression: string) => on<T>(win, expression);
const until = (expression: string, ms = 15_000) => waitForPage(() => page(expression), ms);
/**
 * Turns a selector into a quoted JavaScript string, so the double quotes in [data-testid="x"] are
 * escaped and don't end the string inside the expression.
 */
const q = JSON.stringify;

/**
 * The name is also written as the first line, before the texts. The long note therefore holds 401
 * lines, and its first line is the one the last case looks for.
 */
function addDocument(key: string, name: string, texts: string[]) {
  ids[key] = app.db.makeNewFile(
    name,
    'md',
    app.db.resolveFileOrderForInsert('root', 'bottom'),
    'root',
  );
  addLines(app.db, ids[key]!, [name, ...texts], `${key}-l`);
}

/**
 * Keeps waiting while the element is missing or has no width, since a click needs a laid-out box.
 * A box at x 10 with width 40 gives 30. The point is relative to the viewport and measured once:
 * nothing here scrolls the element into view or follows it if it moves afterwards.
 */
const centreOf = async (selector: string) =>
  (await waitForPage(() =>
    page<[number, number] | null>(`(() => {
      const el = document.querySelector(${q(selector)});
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return r.width > 0 ? [r.x + r.width / 2, r.y + r.height / 2] : null;
    })()`),
  )) as [number, number];

async function clickSelector(selector: string) {
  const [x, y] = await centreOf(selector);
  await clickAt(win, x, y);
}

beforeAll(async () => {
  // Kept apart from app so that the teardown can stop it; if the start fails it stays undefined
  // and the teardown does nothing.
  running = await startTestApplication({
    prefix: 'first-hour',
    services: { makeApplicationMenu: makeMenuMaker },
  });
  app = running.app;
  win = app.mainWindow;
  addDocument('zebra', 'Zoo visit', ['We saw a zebra today.']);
  addDocument('imported', 'Imported list', ['- Buy milk #task=todo']);
  addDocument(
    'long',
    'Long note',
    Array.from({ length: 400 }, (_, i) => `Line ${i + 1} of a long note`),
  );
  // The tree reads its rows when the page starts; the page has no context while it reloads.
  await page('setTimeout(() => location.reload(), 0), true');
  // The reload is only queued by the call above. Without this pause the wait below could be met by
  // the title bar of the old page.
  await new Promise((resolve) => setTimeout(resolve, 500));
  // An evaluation that fails in the middle of the reload counts as "not yet" instead of ending the
  // setup.
  await waitForPage(
    () => page(`!!document.querySelector('.titlebar button')`).catch(() => false),
    15_000,
  );
  // The long note was added last, so its row shows that the tree was read after the documents were
  // written.
  await until(
    `!!document.querySelector('[data-testid="file-tree-item"][data-file-id="${ids.long}"]')`,
  );
}, 60_000);

afterAll(async () => {
  await running?.stop();
});

describe('the first hour', { timeout: 60_000 }, () => {
  it('opens About from Help on the first click, after the quick-capture window was used', async () => {
    // The quick-capture window had the focus last; the menu was clicked in the main window.
    await app.quickCapture.revealGlobalQuickCaptureWindow();
    const capture = app.quickCapture.controller.getWindow()!;
    await waitForPage(async () => capture.isVisible());
    await capture.hide();
    await clickNode(win, await findByRole(win, 'button', 'Help'));
    await clickNode(win, await findByRole(win, 'menuitem', 'About Ovrila'));
    await until(`!!document.querySelector('[data-testid="about-dialog"]')`, 5000);
    // The wait above passes as soon as the dialog appears. Looking again after 300 ms catches a
    // dialog that opens and closes at once.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await page(`!!document.querySelector('[data-testid="about-dialog"]')`)).toBe(true);
    await pressKey(win, 'Escape');
    await until(`!document.querySelector('[data-testid="about-dialog"]')`);
  });

  it('names the quick-capture window\'s close button "Close quick capture"', async () => {
    const capture = (await waitForPage(
      async () => app.quickCapture.controller.getWindow(),
      15_000,
    )) as HostWindow;
    await waitForPage(
      () => on(capture, `!!document.querySelector('.quick-capture-header button')`),
      15_000,
    );
    expect(
      await on(
        capture,
        `(() => {
        const button = document.querySelector('.quick-capture-header button');
        return [button.getAttribute('aria-label'), button.getAttribute('title')];
      })()`,
      ),
    ).toEqual(['Close quick capture', 'Close quick capture']);
  });

  it('counts one document and one match in the singular', async () => {
    await clickSelector('[data-testid="sidebar-search"]');
    // Keys go to the element that has the focus, so typing before the input has it would lose the
    // word.
    await until(`document.activeElement?.getAttribute('data-testid') === 'global-search-input'`);
    await typeText(win, 'zebra');
    // The dot separates the document count from the match count, so its presence means the counts
    // are there. Only "We saw a zebra today." holds the word, and the name "Zoo visit" does not,
    // hence one document and one match.
    await until(`!!document.querySelector('.summary')?.textContent.includes('·')`);
    expect(await page(`document.querySelector('.summary').textContent.trim()`)).toBe(
      '1 document · 1/1 match',
    );
    await clickSelector('[data-testid="sidebar-explorer"]');
  });

  it('asks about a document, not a folder, when one document is deleted', async () => {
    const [x, y] = await centreOf(`[data-testid="file-tree-item"][data-file-id="${ids.zebra}"]`);
    // A right click is sent as its own press and release, because clickSelector takes no button.
    await dispatchMouse(win, 'mousePressed', x, y, { button: 'right' });
    await dispatchMouse(win, 'mouseReleased', x, y, { button: 'right' });
    await clickNode(win, await findByRole(win, 'menuitem', 'Delete'));
    await until(`!!document.querySelector('[data-testid="confirm-dialog"]')`);
    const text = await page<string>(
      `document.querySelector('[data-testid="confirm-dialog"]').textContent`,
    );
    expect(text).toContain('Delete this document?');
    expect(text).not.toMatch(/folder/i);
    await clickSelector('[data-testid="confirm-dialog-cancel"]');
    await until(`!document.querySelector('[data-testid="confirm-dialog"]')`);
    expect(app.db.getFileById(ids.zebra!)).toBeTruthy();
  });

  it("shows an imported task's text in the tasks view without a bullet", async () => {
    await clickSelector('[data-testid="left-rail-tasks"]');
    await until(`!!document.querySelector('[data-testid="task-text"]')`);
    const row = await page<{ text: string; state: string }>(`(() => {
      const row = document.querySelector('.tasks-row');
      return {
        text: row.querySelector('[data-testid="task-text"]').textContent.trim(),
        state: row.querySelector('.tasks-state').textContent.trim(),
      };
    })()`);
    expect(row).toEqual({ text: 'Buy milk', state: 'TODO' });
  });

  it('opens a long note from the tree at its top', async () => {
    await clickSelector('[data-testid="sidebar-explorer"]');
    // Another document is opened first, so the long note replaces one already on screen.
    await clickSelector(`[data-testid="file-tree-item"][data-file-id="${ids.zebra}"]`);
    await until(
      `!!document.querySelector('.page.visible [data-testid="editor-area"] [data-ovra-line]')`,
    );
    await clickSelector(`[data-testid="file-tree-item"][data-file-id="${ids.long}"]`);
    // The match is case-sensitive: only the first line has "Long note", while the numbered lines
    // say "long note". The editor area still showing the zebra document can't satisfy it.
    await until(
      `document.querySelector('.page.visible [data-testid="editor-area"]')?.textContent.includes('Long note')`,
    );
    await until(
      `!!document.querySelector('.page.visible [data-testid="editor-area"] [data-ovra-line]')`,
    );
    // The top is also where an unscrolled page stands, so reading at once could pass before a late
    // scroll moves it.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    await saveScreenshot(win, 'long-note-from-tree');
    // Climbs from the editor area to the nearest element whose content is taller than its box, and
    // takes 0 if there is none. The scroll offset alone would not show which line is on top, so
    // the first line must also hold the title and lie wholly inside the window.
    const at = await page<{ firstVisible: boolean; scrollTop: number }>(`(() => {
      const area = document.querySelector('.page.visible [data-testid="editor-area"]');
      const first = area.querySelector('[data-ovra-line]');
      let scroller = area;
      while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
      const box = first.getBoundingClientRect();
      return {
        firstVisible: first.textContent.includes('Long note') && box.top >= 0 && box.bottom <= innerHeight,
        scrollTop: scroller ? scroller.scrollTop : 0,
      };
    })()`);
    expect(at).toEqual({ firstVisible: true, scrollTop: 0 });
  });
});
