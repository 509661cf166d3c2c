// The real main window as `make start` shows it: the real core on a fresh data folder with a few
// documents, headless, its page driven over the remote debugging port.
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DatabaseManager } from '../../src/main/db/database-manager';
import { LANGUAGE_SETTING } from '../../src/main/localization/settings-store';
import { exited, isolatedCoreEnv, spawnDebuggableCore } from './core-process';
import { findMainWindowPage } from './main-window-page';
import { SCREENSHOTS_DIR } from './input';
import { distinctColourCount } from './screenshot-check';

/**
 * Starts one core for the whole suite, attaches to its main window and drives that window as a
 * user would, checking the result in the page, in what the core answers through `api`, and in its
 * observability record. The hook before the tests seeds the store, then starts the core on it;
 * seeding notes each document in `stored`, which the tests use to find ids. The tests share one
 * page and run in order: the tab opened on Ideas by one test is typed into by later ones. The last
 * test ends the core, so nothing that needs the page can follow it.
 */
let child: ChildProcess | undefined;
let browser: Browser | undefined;
let page: Page;
let dir: string;
/**
 * Filled in creation order, and tests rely on the positions: 0 is the folder Projects, 3 is Plans
 * inside it. Adding a document earlier in the seeding shifts them.
 */
const stored: Array<{ id: string; name: string; parentId: string }> = [];

/** Three folders and five documents, two of them inside the first folder. */
function seedStore(dataDir: string): void {
  const store = new DatabaseManager({ databasePath: join(dataDir, 'data.db') });
  // The title bar test compares English labels, so the language is stored instead of being left to
  // a default.
  store.setSettingValue(LANGUAGE_SETTING, 'en');
  const add = (name: string, type: 'md' | 'folder', parentId = 'root') => {
    // Asked again before each insert, since the bottom of a parent moves with every entry added to
    // it. The tree test expects exactly this order.
    const order = store.resolveFileOrderForInsert(parentId, 'bottom');
    stored.push({ id: store.makeNewFile(name, type, order, parentId), name, parentId });
  };
  for (const name of ['Projects', 'Journal', '보관함']) add(name, 'folder');
  // The parent's id is made by the store, so the folders must be added before the documents inside
  // them.
  add('Plans', 'md', stored[0]!.id);
  add('Budget', 'md', stored[0]!.id);
  for (const name of ['Reading list', '회의록', 'Ideas']) add(name, 'md');
  // The core is another process that will use this same file, so the seeding connection ends
  // before it starts.
  store.dataDb.close();
}

/**
 * Gives the rendered rows in page order with the same three keys as `stored`, so the two can be
 * compared directly. Documents in a closed folder have no row.
 */
const rows = () =>
  page.$$eval('[data-testid="file-tree-item"]', (elements) =>
    elements.map((element) => ({
      id: element.getAttribute('data-file-id'),
      name: element.getAttribute('data-file-name'),
      parentId: element.getAttribute('data-parent-id'),
    })),
  );

// The search for the window gets no limit of its own, so the 60 seconds of this hook bound it.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ovrila-main-window-'));
  const [home, temp, data] = ['home', 'tmp', 'data'].map((name) => join(dir, name));
  for (const folder of [home, temp, data]) mkdirSync(folder!, { mode: 0o700 });
  seedStore(data!);
  const core = await spawnDebuggableCore({
    ...isolatedCoreEnv(home!, temp!),
    OVRILA_USER_DATA_DIR: data,
    OVRILA_HARNESS_OBSERVABILITY: '1',
  });
  // Kept before connecting: if the connection or the search for the window fails, the cleanup can
  // still end the process.
  child = core.child;
  browser = await puppeteer.connect({
    browserURL: `http://127.0.0.1:${core.port}`,
    defaultViewport: null,
  });
  page = await findMainWindowPage(browser);
}, 60_000);

// Disconnecting only drops the debugging connection and leaves the core running, so it is ended
// separately. After a full run the last test has already done both, and these steps are skipped.
afterAll(async () => {
  await browser?.disconnect();
  if (child && child.exitCode === null) {
    child.kill('SIGTERM');
    await exited(child);
  }
  // Comes after the core's exit, since the core works in this folder. The retries cover files that
  // are still busy for a moment.
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

describe('the main window on a real core', { timeout: 30_000 }, () => {
  it('shows the title bar, the stored documents in tree order and one empty tab group', async () => {
    await page.waitForSelector('[data-testid="file-tree-item"]');
    const bar = await page.$$eval('.titlebar button', (buttons) =>
      buttons.map((button) => button.getAttribute('aria-label')),
    );
    expect(bar).toEqual([
      ...['File', 'Edit', 'Navigate', 'View', 'Tabs', 'Tools', 'Window', 'Help'],
      ...['Toggle Terminal', 'Minimize', 'Maximize', 'Close'],
    ]);

    // Folders closed: the top level, in the order the documents were placed.
    expect(await rows()).toEqual(stored.filter((row) => row.parentId === 'root'));

    // Opening the first folder shows its two documents below it.
    await page.click(`[data-file-id="${stored[0]!.id}"] [data-testid="file-tree-toggle"]`);
    // Plans is the first child, so its row is the sign that the folder has opened; the full list
    // then checks that both children sit directly under Projects.
    await page.waitForSelector(`[data-file-id="${stored[3]!.id}"]`);
    expect((await rows()).map((row) => row.name)).toEqual([
      'Projects',
      'Plans',
      'Budget',
      'Journal',
      '보관함',
      'Reading list',
      '회의록',
      'Ideas',
    ]);

    // The id comes from the core and is compared with the one in the page, so the check also
    // proves that both agree on which group is active.
    const active = await page.evaluate(() => api.getActiveTabGroupId('main'));
    const groups = await page.$$eval('[data-testid="tab-group"]', (elements) =>
      elements.map((element) => ({
        id: element.getAttribute('data-tab-group-id'),
        tabs: element.querySelectorAll('[data-testid="tab-item"]').length,
      })),
    );
    expect(groups).toEqual([{ id: active, tabs: 0 }]);

    const shot = await page.screenshot({ encoding: 'base64' });
    mkdirSync(SCREENSHOTS_DIR, { recursive: true });
    writeFileSync(join(SCREENSHOTS_DIR, 'main-window.png'), Buffer.from(shot, 'base64'));
    // A window that painted nothing, or one flat colour, would pass the element checks above but
    // not this one.
    expect(await distinctColourCount(page, shot)).toBeGreaterThan(8);
  });

  it('opens the global search in the sidebar with its input focused, and closes back to the tree', async () => {
    await page.click('[data-testid="sidebar-search"]');
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'global-search-input',
    );
    // Checked only once the input has focus, because the search takes the place of the tree and
    // the rows are gone only after that switch.
    expect(await page.$('[data-testid="file-tree-item"]')).toBeNull();
    await page.click('[data-testid="sidebar-explorer"]');
    await page.waitForSelector('[data-testid="file-tree-item"]');
  });

  it('asks the core for the tabs menu below its button', async () => {
    await page.evaluate(() => api.getHarnessObservabilitySnapshot(true));
    // The click goes to the centre, but the menu is expected at the button's lower left corner.
    // With a button at x 200, y 0, 40 wide and 30 high, the click lands at 220, 15 and the
    // arguments must be 200, 30.
    const box = (await (await page.$('.titlebar button[aria-label="Tabs"]'))!.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // Polls until the request is recorded. `find` takes the earliest match, so an older request on
    // this channel would be compared in place of this click's.
    const call = await page.waitForFunction(async () => {
      const snapshot = await api.getHarnessObservabilitySnapshot();
      return snapshot.preload.find(
        (entry) => entry.channel === 'show-titlebar-menu' && entry.phase === 'call',
      )?.detail;
    });
    expect(await call.jsonValue()).toEqual({ args: ['tabs', box.x, box.y + box.height] });
    // The menu is drawn now; Escape closes it without a choice.
    const menuHolder = () =>
      (document.documentElement.lastElementChild as HTMLElement | null)?.style.zIndex ===
      '2147483647';
    // The function is sent to the page as source and cannot use variables from here, which is why
    // the opposite condition below is written out in full and not built from this one.
    await page.waitForFunction(menuHolder);
    await page.keyboard.press('Escape');
    await page.waitForFunction(
      () =>
        (document.documentElement.lastElementChild as HTMLElement | null)?.style.zIndex !==
        '2147483647',
    );
  });

  it('opens a document from the tree in a tab and saves what is typed into it', async () => {
    const ideas = stored.find((row) => row.name === 'Ideas')!;
    await page.click(`[data-testid="file-tree-item"][data-file-id="${ideas.id}"] .label`);
    const area = '.page.visible [data-testid="editor-area"]';
    // Typing must wait for the document's text; the editor area alone may be there before its
    // content.
    await page.waitForFunction(
      (selector) => document.querySelector(selector)?.textContent?.includes('Ideas'),
      {},
      area,
    );
    expect(
      await page.$$eval('[data-testid="tab-item"]', (tabs) =>
        tabs.map((tab) => tab.getAttribute('data-file-id')),
      ),
    ).toEqual([ideas.id]);
    // The click leaves the caret wherever it hit, so End moves it to the line's end before Enter
    // opens a new line.
    await page.click(area);
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await page.keyboard.type('first thought');
    const saved = await page.waitForFunction(
      async (fileId) => {
        const lines = await api.getFileLines(fileId);
        const texts = lines.map((line) => line.text).join('|');
        // Text saved halfway, such as "# Ideas|first th", gives false and the wait goes on; the
        // complete text is returned for the exact comparison below.
        return texts.endsWith('first thought') && texts;
      },
      { timeout: 10_000 },
      ideas.id,
    );
    expect(await saved.jsonValue()).toBe('# Ideas|first thought');
    // The core's own record saw the main window's saves and the relays they sent on.
    const observed = await page.evaluate(async () => {
      const { main } = await api.getHarnessObservabilitySnapshot();
      return {
        saves: main.filter((e) => e.kind === 'ipc-handle' && e.channel === 'updateLine'),
        sent: main.filter(
          (e) => e.kind === 'webcontents-send' && e.channel === 'relay:line-update',
        ),
      };
    });
    // `every` is true for an empty list, so the next check means something only after this one.
    expect(observed.saves.length).toBeGreaterThan(0);
    expect(observed.saves.every((e) => e.windowId === 'main')).toBe(true);
    expect(observed.saves.map((e) => e.phase)).toContain('resolved');
    expect(observed.sent.length).toBeGreaterThan(0);
    // The relay goes to the other window, not back to the one that was typed in.
    expect(observed.sent[0]).toMatchObject({ targetWindowId: 'quick-capture-window' });
    // The window loads the editor's look: the heading shows rendered, its marks only at the caret.
    const heading = await page.$eval(`${area} [data-md-type="heading1_md"]`, (marks) => ({
      marks: getComputedStyle(marks).display,
      shown: (marks.closest('.contentArea') as HTMLElement).innerText.trim(),
    }));
    // `innerText` leaves out elements that are not displayed, so the "# " is missing while the
    // caret is on the line below.
    expect(heading).toEqual({ marks: 'none', shown: 'Ideas' });
    const shot = await page.screenshot({ encoding: 'base64' });
    // The first test makes this folder.
    writeFileSync(join(SCREENSHOTS_DIR, 'main-window-document.png'), Buffer.from(shot, 'base64'));
  });

  it('opens the command pop-over from the editor, runs the task-list toggle and closes with its anchors handled', async () => {
    const area = '.page.visible [data-testid="editor-area"]';
    const popover = '[data-testid="unified-command-popover"]';
    const state = () =>
      page.evaluate(() => {
        // The caret usually sits in a text node, which has no `closest`, so the search for the
        // line begins at its parent element. Outside any line, `lineId` is null and `badges` is 0.
        const focus = getSelection()?.focusNode;
        const element = focus instanceof Element ? focus : focus?.parentElement;
        const line = element?.closest('[data-ovra-line]');
        return {
          rows: [
            ...document.querySelectorAll(
              '[data-testid="unified-command-popover"] [data-testid="tools-popover-option"]',
            ),
          ].map((row) => (row as HTMLElement).dataset.optionValue),
          virtualAnchors: document.querySelectorAll('[data-ovrila-virtual-popover-anchor="true"]')
            .length,
          lineId: line?.id ?? null,
          badges: line?.querySelectorAll('[data-task-list-badge]').length ?? 0,
        };
      });
    await page.click(area);
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await page.keyboard.type('Plan ');
    await page.keyboard.type('/');
    await page.waitForSelector(popover);
    // Kept for its line id, which later shows that running the command left the caret in the same
    // line and finds the badge there.
    const opened = await state();
    expect(opened).toMatchObject({
      rows: ['metadata', 'collection', 'task-list'],
      virtualAnchors: 1,
    });
    await page.keyboard.press('Escape');
    await page.waitForSelector(popover, { hidden: true });
    expect(await state()).toMatchObject({ rows: [], virtualAnchors: 0 });

    // Escape closes the pop-over but the typed slash stays in the line; without this the text
    // would become "Plan //task".
    await page.keyboard.press('Backspace');
    await page.keyboard.type('/task');
    // Enter runs an option, so the list must first be narrowed from three to the one wanted.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="tools-popover-option"]').length === 1,
    );
    await page.keyboard.press('Enter');
    await page.waitForSelector(popover, { hidden: true });
    const saved = await page.waitForFunction(
      async (fileId) => {
        const lines = await api.getFileLines(fileId);
        // The command replaces what was typed for it: "Plan /task" is stored as "Plan #list=task".
        return lines.some((line) => line.text === 'Plan #list=task') && lines.length;
      },
      { timeout: 10_000 },
      stored.find((row) => row.name === 'Ideas')!.id,
    );
    expect(await saved.jsonValue()).toBeGreaterThan(1);
    expect(await state()).toMatchObject({ virtualAnchors: 0, badges: 1, lineId: opened.lineId });

    // The badge opens it with the toggle alone and stays in its line when it closes; a second
    // Enter runs the toggle.
    const badge = `[id="${opened.lineId}"] [data-task-list-badge]`;
    await page.focus(badge);
    await page.keyboard.press('Enter');
    await page.waitForSelector(popover);
    expect((await state()).rows).toEqual(['task-list']);
    await page.keyboard.press('Escape');
    await page.waitForSelector(popover, { hidden: true });
    expect(await page.$(badge)).not.toBeNull();
    // Focused again, since closing the pop-over is not relied on to give focus back to the badge.
    await page.focus(badge);
    await page.keyboard.press('Enter');
    await page.waitForSelector(popover);
    await page.keyboard.press('Enter');
    await page.waitForSelector(popover, { hidden: true });
    // The second run undoes the first, and the exact match also requires the space before the tag
    // to be gone.
    await page.waitForFunction(
      async (fileId) => (await api.getFileLines(fileId)).some((line) => line.text === 'Plan'),
      { timeout: 10_000 },
      stored.find((row) => row.name === 'Ideas')!.id,
    );
    expect(await page.$(badge)).toBeNull();
  });

  it('writes a markdown export when the page asks for one', async () => {
    // Not created here, so the export has to make both levels. It lies in the run's folder and is
    // removed with it.
    const exportDir = join(dir, 'export', 'plans');
    const fileId = stored[3]!.id;
    const result = await page.evaluate((request) => api.exportMarkdownExecute(request), {
      scope: 'file' as const,
      fileId,
      exportDir,
      operationId: 'e2e-export',
    });
    expect(result.exportDir).toBe(exportDir);
    expect(result.report.summary.noteTotal).toBe(1);
    // Sorted because the order of a directory listing is not guaranteed.
    expect(readdirSync(exportDir).sort()).toEqual(['Plans.md', 'Plans.ovra.json', '_ovrila']);
  });

  it('keeps what is typed into the terminal out of both observability records', async () => {
    const text = await page.evaluate(async () => {
      // This test opens no terminal, so the write may fail; only the record of the call matters.
      await api.terminalWrite('terminal-1', 'hunter2').catch(() => undefined);
      return JSON.stringify(await api.getHarnessObservabilitySnapshot());
    });
    // Shows that the call was recorded at all; otherwise the missing text would prove nothing. The
    // seven characters of "hunter2" appear as their length.
    expect(text).toContain('terminal:write');
    expect(text).toContain('[length:7]');
    expect(text).not.toContain('hunter2');
  });

  it('leaves a pasted loopback address as it was, asking nothing of it', async () => {
    const asked: string[] = [];
    // Answers with a title, so a request would show itself twice: in `asked` and as changed text
    // in the document.
    const standIn = createServer((req, res) => {
      asked.push(req.url ?? '');
      res.setHeader('content-type', 'text/html');
      res.end('<title>Loopback page</title>');
    });
    // Port 0 lets the system pick a free one, which can be read only once the server listens.
    await new Promise<void>((resolve) => standIn.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(standIn.address() as AddressInfo).port}/`;
    try {
      const area = '.page.visible [data-testid="editor-area"]';
      await page.click(area);
      await page.keyboard.press('End');
      await page.keyboard.press('Enter');
      await page.evaluate(() => api.getHarnessObservabilitySnapshot(true));
      await page.evaluate((text) => {
        const data = new DataTransfer();
        data.setData('text/plain', text);
        // A paste event made by script inserts nothing by itself, so the address reaches the
        // document only through the page's own paste handling. It bubbles so that handlers on
        // outer elements receive it.
        document.activeElement?.dispatchEvent(
          new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
        );
      }, url);
      // The core answered the title request with no title (not with a missing service).
      const answer = await page.waitForFunction(async () => {
        const snapshot = await api.getHarnessObservabilitySnapshot();
        // Any phase after the call ends the wait, so a rejected request fails in the comparison
        // below and not by running out of time.
        const entry = snapshot.preload.find(
          (e) => e.channel === 'link-title:resolve' && e.phase !== 'call',
        );
        return entry && { phase: entry.phase, result: entry.result };
      });
      expect(await answer.jsonValue()).toEqual({ phase: 'resolved', result: { title: null } });
      const ideas = stored.find((row) => row.name === 'Ideas')!.id;
      const saved = await page.waitForFunction(
        async (fileId, text) =>
          (await api.getFileLines(fileId)).some((line) => line.text === text) && true,
        { timeout: 10_000 },
        ideas,
        url,
      );
      expect(await saved.jsonValue()).toBe(true);
      // Nothing signals that no change will come, so a late title or request gets a moment to
      // appear before the lines are read again.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const texts = (await page.evaluate((fileId) => api.getFileLines(fileId), ideas)).map(
        (line) => line.text,
      );
      expect(texts).toContain(url);
      expect(texts.some((text) => text.includes('Loopback page'))).toBe(false);
      expect(asked).toEqual([]);
    } finally {
      // `close` alone would wait for connections still open.
      standIn.closeAllConnections();
      standIn.close();
    }
  });

  it('answers the version of the Chromium the windows run in', async () => {
    const info = await page.evaluate(() => api.getVersionInfo());
    expect(info.engineVersion).toMatch(/^\d+\.\d+\.\d+\.\d+$/);
  });

  it('quits cleanly when the core is asked to', async () => {
    await browser?.disconnect();
    browser = undefined;
    child!.kill('SIGTERM');
    // Code 0 means the core handled the signal and exited by itself; a process ended by the signal
    // has no exit code.
    expect(await exited(child!)).toBe(0);
  });
});
