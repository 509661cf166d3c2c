// The workspace pages in the real main window of a started core: the left rail opens them in
// tab groups, and a workspace page in front keeps the editor's context shortcuts away.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import { DatabaseManager } from '../../src/main/db/database-manager';
import { LANGUAGE_SETTING } from '../../src/main/localization/settings-store';
import { startApplication, type RunningApplication } from '../../src/main/startup';
import { clickAt, saveScreenshot, type Modifiers } from './input';
import { makeTestHost, waitForPage } from './support';
import { testRunEnv } from './test-application';

let dir: string;
let app: RunningApplication;
let win: HostWindow;
let documentId: string;

/**
 * The type parameter only labels the result for the compiler; nothing checks the value at run
 * time.
 */
const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;
const settle = (ms = 150) => new Promise((resolve) => setTimeout(resolve, ms));

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ovrila-workspace-views-'));
  // Fills the database before the application starts, then closes it so that the application opens
  // the file on its own.
  const seed = new DatabaseManager({ databasePath: join(dir, 'data.db') });
  // The tests compare visible titles such as 'Tasks', so the language is fixed to English.
  seed.setSettingValue(LANGUAGE_SETTING, 'en');
  documentId = seed.makeNewFile('Plans', 'md', seed.resolveFileOrderForInsert('root', 'bottom'));
  seed.dataDb.close();
  const started = await startApplication({
    makeHost: (env) => makeTestHost(env).host,
    env: testRunEnv(dir),
    cwd: dir,
    sourceCheckout: () => undefined,
    logger: { info: () => {}, warn: () => {}, error: () => {} },
    // An exit that does nothing keeps the test process alive when the application quits in
    // teardown.
    exit: () => undefined,
  });
  // A start that yields no application fails the setup here, and the check narrows the type for
  // the lines below.
  if (!started) throw new Error('not started');
  app = started;
  win = app.mainWindow;
  // The first tab group in the page is the sign that the workspace can be clicked.
  await waitForPage(() => page(`!!document.querySelector('[data-testid="tab-group"]')`), 20_000);
}, 60_000);

afterAll(async () => {
  // Setup may have failed before `app` was set; the directory is removed either way. Otherwise the
  // application must have stopped before its host is disposed and its files are deleted.
  if (app) {
    app.quit('test-end');
    await app.stopped;
    await app.host.dispose();
  }
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

/**
 * Clicks the middle of the element with real mouse input: a box at x 10 with width 40 is hit at x
 * 30. The selector must match, since a missing element makes the expression throw.
 * `JSON.stringify` keeps the quotes inside the selector intact.
 */
async function click(selector: string, modifiers: Modifiers = {}) {
  const box = await page<{ x: number; y: number }>(`(() => {
    const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  })()`);
  await clickAt(win, box.x, box.y, modifiers);
}

/**
 * Joins two sources for each group: the page ids come from the application's own record, the
 * titles from the tabs drawn on screen. Groups stay in document order, and a group without a
 * record yields an empty page list.
 */
const groups = () =>
  page<Array<{ id: string; pages: string[]; titles: string[] }>>(`Promise.all(
    [...document.querySelectorAll('[data-testid="tab-group"]')].map(async (element) => {
      const id = element.getAttribute('data-tab-group-id');
      const info = await api.getTabGroupInfo(id);
      return {
        id,
        pages: (info?.pageList ?? []).map((p) => p.fileId),
        titles: [...element.querySelectorAll('[data-testid="tab-item"] .tab-title')].map((t) => t.textContent),
      };
    }),
  )`);

const folderCount = () =>
  page<number>(
    `api.getFileList('root').then((rows) => rows.filter((r) => r.type === 'folder').length)`,
  );

describe('workspace pages in the main window', { timeout: 60_000 }, () => {
  it('a rail button adds its page once; two quick clicks keep their order', async () => {
    await click('[data-testid="left-rail-tasks"]');
    // The second click may come only after the first has added the page; otherwise the test would
    // not show that an existing page is reused.
    await waitForPage(async () => (await groups())[0]?.pages.includes('workspace:tasks'));
    await click('[data-testid="left-rail-tasks"]');
    // Nothing signals that a page was not added, so a fixed wait gives a duplicate time to show
    // up.
    await settle(300);
    let [group] = await groups();
    expect(group!.pages).toEqual(['workspace:tasks']);
    expect(group!.titles).toEqual(['Tasks']);

    // There is no wait between these two clicks on purpose: the second lands while the first may
    // still be opening its page, and memos must still come before the daily log.
    await click('[data-testid="left-rail-memos"]');
    await click('[data-testid="left-rail-daily-log"]');
    await waitForPage(async () => (await groups())[0]?.pages.length === 3);
    [group] = await groups();
    expect(group!.pages).toEqual(['workspace:tasks', 'workspace:memos', 'workspace:daily-log']);
    await saveScreenshot(win, 'workspace-pages-rail');
  });

  it('keeps the editor context shortcuts away while a workspace page is in front', async () => {
    // A baseline, so the checks hold whatever folders the database starts with.
    const before = await folderCount();
    for (const command of ['Add TODO Task', 'New Folder', 'Make Collection']) {
      win.send('ElectronShortcutEvent', command);
    }
    // The commands give no answer when ignored, so the wait leaves time for a folder to appear.
    await settle(500);
    expect(await folderCount()).toBe(before);

    // A document page in front, clicked into: the shortcuts act again.
    await page(
      `window.dispatchFileOpenEvent({ fileId: '${documentId}', placement: 'current-tab-group' }), true`,
    );
    // Limited to the visible page, because pages behind it may hold editors too.
    const editor = '.page.visible .page-editor-host [contenteditable="true"]';
    await waitForPage(() => page(`!!document.querySelector(${JSON.stringify(editor)})`), 15_000);
    await click(editor);
    await settle();
    // The same command now adds exactly one folder. That also shows the message does reach the
    // page, so the unchanged count earlier came from the workspace page in front.
    win.send('ElectronShortcutEvent', 'New Folder');
    await waitForPage(async () => (await folderCount()) === before + 1, 10_000);
  });

  it('an Alt-click opens the page in a new pane beside', async () => {
    await click('[data-testid="left-rail-tasks"]', { alt: true });
    await waitForPage(async () => (await groups()).length === 2, 10_000);
    // The new group comes second in document order. It holds the tasks page alone, although the
    // first group already has that page, so the reuse seen with plain clicks does not apply here.
    const [, beside] = await groups();
    expect(beside!.pages).toEqual(['workspace:tasks']);
  });
});
