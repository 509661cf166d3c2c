// The daily log and the tasks view in the real main window of a started core on a seeded store:
// writing on at the end of the newest note, and toggling a task from the list.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import { DatabaseManager } from '../../src/main/db/database-manager';
import { LANGUAGE_SETTING } from '../../src/main/localization/settings-store';
import { startApplication, type RunningApplication } from '../../src/main/startup';
import { clickAt, saveScreenshot, typeText } from './input';
import { makeTestHost, waitForPage } from './support';
import { testRunEnv } from './test-application';

let dir: string;
let app: RunningApplication;
let win: HostWindow;
/**
 * Filled by the seeding below, one entry per note key; `lineIds` follows the order of the texts,
 * so `seeded.newest!.lineIds[2]` is the line "Walked the dog".
 */
const seeded: Record<string, { fileId: string; lineIds: string[] }> = {};

/**
 * The type argument is only a cast: nothing checks what the page gives back, so it has to match
 * the expression by hand.
 */
const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;
const settle = (ms = 150) => new Promise((resolve) => setTimeout(resolve, ms));

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ovrila-daily-log-'));
  const seed = new DatabaseManager({ databasePath: join(dir, 'data.db') });
  seed.setSettingValue(LANGUAGE_SETTING, 'en');
  // `day` goes in after a literal 0, so it must stay one digit: 4 gives `2026-01-04`. The days set
  // the order both views are tested for.
  const note = (key: string, day: number, texts: string[]) => {
    seeded[key] = seed.createDocumentFile({
      createDatetime: `2026-01-0${day} 09:00:00`,
      entries: texts.map((mdText) => ({ mdText })),
    });
  };
  note('oldest', 1, ['Groceries', 'Buy milk #task=todo', 'Buy bread #task=done']);
  note('middle', 2, ['Work', 'Send report #task=todo']);
  // A note with only blank lines. The daily log case expects its sections without this one.
  note('empty', 3, ['', '  ']);
  note('newest', 4, ['Journal', 'Slept well', 'Walked the dog']);
  // Seeding is finished and its connection closed before the application starts on the same
  // folder.
  seed.dataDb.close();
  const started = await startApplication({
    makeHost: (env) => makeTestHost(env).host,
    env: testRunEnv(dir),
    cwd: dir,
    sourceCheckout: () => undefined,
    logger: { info: () => {}, warn: () => {}, error: () => {} },
    exit: () => undefined,
  });
  // The start can come back without an application; throwing here also narrows the type for the
  // assignment below.
  if (!started) throw new Error('not started');
  app = started;
  win = app.mainWindow;
  await waitForPage(() => page(`!!document.querySelector('[data-testid="tab-group"]')`), 20_000);
}, 60_000);

afterAll(async () => {
  // `app` is unset when the setup failed early; the folder is removed even then. Otherwise the
  // host goes only after the application has stopped, and the folder last.
  if (app) {
    app.quit('test-end');
    await app.stopped;
    await app.host.dispose();
  }
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

/**
 * Clicks the centre of the first match with real input at viewport coordinates. It neither waits
 * nor scrolls: a selector without a match throws in the page, and the element must already be in
 * sight.
 */
async function click(selector: string) {
  const box = await page<{ x: number; y: number }>(`(() => {
    const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  })()`);
  await clickAt(win, box.x, box.y);
}

const storedTexts = (fileId: string) => app.db.getFileLines(fileId).map((line) => line.text);

/**
 * Rows in document order. `top` is rounded to whole pixels, so a fraction of a pixel does not
 * count as a move.
 */
const taskRows = () =>
  page<Array<{ text: string; status: string; top: number }>>(`[...document.querySelectorAll(
    '[data-testid="tasks-view"] [data-query-row="true"]')].map((row) => ({
      text: row.querySelector('[data-testid="task-text"]').textContent.trim(),
      status: row.dataset.taskStatus,
      top: Math.round(row.getBoundingClientRect().top),
    }))`);

describe('the daily log and the tasks view', { timeout: 60_000 }, () => {
  it('the daily log shows the newest note first, the caret at its end, and takes typing there', async () => {
    await click('[data-testid="left-rail-daily-log"]');
    const newest = seeded.newest!;
    await waitForPage(async () => {
      // The focus node is usually a text node, which has no `closest`, so the search starts from
      // its parent element.
      const line = await page<string | null>(`(() => {
        const node = getSelection()?.focusNode;
        const element = node?.nodeType === 1 ? node : node?.parentElement;
        return element?.closest('[data-ovra-line]')?.id ?? null;
      })()`);
      return line === newest.lineIds[2];
    }, 15_000);
    expect(
      await page(
        `[...document.querySelectorAll('[data-daily-log-section]')].map((s) => s.dataset.dailyLogSection)`,
      ),
    ).toEqual([newest.fileId, seeded.middle!.fileId, seeded.oldest!.fileId]);
    await typeText(win, ' today');
    // Read from the store rather than the page, so this passes only once the typing has been
    // saved.
    await waitForPage(async () => storedTexts(newest.fileId)[2] === 'Walked the dog today', 10_000);
    await saveScreenshot(win, 'daily-log-view');
  });

  it('the tasks view lists the open tasks oldest first and toggles one in place', async () => {
    await click('[data-testid="left-rail-tasks"]');
    // Of the three seeded tasks "Buy bread" is already done, which leaves two.
    await waitForPage(async () => (await taskRows()).length === 2, 15_000);
    expect((await taskRows()).map(({ text, status }) => [text, status])).toEqual([
      ['Buy milk', 'TODO'],
      ['Send report', 'TODO'],
    ]);
    await click('[data-testid="tasks-filter-done-toggle"]');
    await waitForPage(async () => (await taskRows()).length === 3);
    const before = await taskRows();
    expect(before.map(({ text }) => text)).toEqual(['Buy milk', 'Buy bread', 'Send report']);

    // The selector matches every row's toggle and `click` takes the first, which is "Buy milk" by
    // the order just checked.
    await click(
      '[data-testid="tasks-view"] [data-query-row="true"] [data-testid="tasks-row-status-toggle"]',
    );
    await waitForPage(async () => storedTexts(seeded.oldest!.fileId)[1] === 'Buy milk #task=done');
    // The reload after the save keeps the row, now done, where it was.
    await settle(800);
    const after = await taskRows();
    expect(after.map(({ text, status }) => [text, status])).toEqual([
      ['Buy milk', 'DONE'],
      ['Buy bread', 'DONE'],
      ['Send report', 'TODO'],
    ]);
    expect(after[0]!.top).toBe(before[0]!.top);
    await saveScreenshot(win, 'tasks-view');

    // Without the done ones, the list is the open task alone.
    await click('[data-testid="tasks-filter-done-toggle"]');
    // Both tasks of the oldest note are done by now, so hiding them takes the list from three rows
    // to one.
    await waitForPage(async () => (await taskRows()).length === 1);
    expect((await taskRows())[0]!.text).toBe('Send report');
  });
});
