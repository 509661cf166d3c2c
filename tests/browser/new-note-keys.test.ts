// Ctrl+N pressed in the real main window on the real core, the daily log in one pane and a note
// beside it, and a word typed straight after: the new note takes the caret and every key.
import type { CDPSession } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LANGUAGE_SETTING } from '../../src/main/localization/settings-store';
import { startMainWindow, type MainWindowRun } from './main-window-run';

let run: MainWindowRun;
let session: CDPSession;
const LOG = '[data-testid="daily-log-view"]';
const BESIDE = `[data-testid="tab-group"]:not(:has(${LOG})) .page.visible .editorArea`;
const LOG_NOTE = `${LOG} [data-daily-log-section] .editorArea`;

beforeAll(async () => {
  run = await startMainWindow((store) => {
    store.setSettingValue(LANGUAGE_SETTING, 'en');
    for (let n = 1; n <= 6; n += 1) {
      store.createDocumentFile({
        createDatetime: `2026-01-${String(n).padStart(2, '0')} 09:00:00`,
        entries: [{ mdText: `note ${n}` }, { mdText: `body of ${n}` }],
      });
    }
  });
  session = await run.page.createCDPSession();
  await session.send('Emulation.setFocusEmulationEnabled', { enabled: true });
  const { page } = run;
  await page.click('[data-testid="left-rail-daily-log"]');
  await page.waitForSelector(`${LOG_NOTE} [data-ovra-line] .contentArea`, { timeout: 30_000 });
  // The newest note opened in the pane beside the log.
  await page.keyboard.down('Control');
  await page.click(`${LOG} [data-testid="daily-log-label"]`);
  await page.keyboard.up('Control');
  await page.waitForSelector(`${BESIDE} [data-ovra-line] .contentArea`, { timeout: 30_000 });
}, 90_000);

afterAll(async () => {
  await session?.detach().catch(() => {});
  await run?.close();
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const caretIn = (selector: string) =>
  run.page.waitForFunction(
    (inside) => {
      const node = getSelection()?.focusNode;
      return (
        !!node &&
        !!document.querySelector(inside)?.contains(node) &&
        (document.activeElement as HTMLElement | null)?.isContentEditable === true
      );
    },
    { timeout: 0 },
    selector,
  );
/** Every live note's stored text, by id. */
const notes = () =>
  Object.fromEntries(
    run
      .query<{ id: string; text: string }>(
        `SELECT f.id AS id, COALESCE(group_concat(l.text, '|'), '') AS text
         FROM files f LEFT JOIN (SELECT * FROM lines ORDER BY lineOrder) l ON l.fileId = f.id
         WHERE f.type = 'md' AND COALESCE(f.isDeleted, 0) = 0 GROUP BY f.id`,
      )
      .map((row) => [row.id, row.text]),
  );
/** Till the test's own time limit: a loaded machine may take long to store. */
async function waitFor(check: () => boolean): Promise<void> {
  while (!check()) await pause(50);
}
/** Notes the cases made, newest last. */
const made: string[] = [];

/**
 * Clicks the first element `selector` finds; answers where its caret goes: `area`, or in the log
 * the section clicked. A note just made gives the log a section of its own above the others: the
 * click waits for it, so the line it measured is still there.
 */
async function clickInto(selector: string, area: string): Promise<string> {
  await run.page.waitForFunction(
    (log, ids) =>
      ids.every((id) => document.querySelector(`${log} [data-daily-log-section="${id}"]`)),
    { timeout: 0 },
    LOG,
    made,
  );
  const { x, y, section } = await run.page.$eval(selector, (element) => {
    const rect = element.getBoundingClientRect();
    const section = element.closest('[data-daily-log-section]');
    return {
      x: rect.left + 4,
      y: rect.top + rect.height / 2,
      section: section?.getAttribute('data-daily-log-section'),
    };
  });
  await run.page.mouse.click(x, y);
  return section ? `${LOG} [data-daily-log-section="${section}"] .editorArea` : area;
}

const pageOf = (fileId: string) =>
  `[data-testid="tab-group"]:has([data-testid="tab-item"][data-file-id="${fileId}"]) .page.visible`;

/** The note made since `before` stores and shows `hello` with the caret in it; no other changed. */
async function helloInNewNote(before: Record<string, string>): Promise<void> {
  const fresh = () => Object.keys(notes()).find((id) => !(id in before));
  const changed = () =>
    Object.entries(notes()).filter(([id, text]) => id !== fresh() && before[id] !== text);
  // Whatever happened shows in the check below.
  await waitFor(() => (!!fresh() && notes()[fresh()!] === 'hello') || changed().length > 0);
  expect([notes()[fresh()!], changed()]).toEqual(['hello', []]);
  made.push(fresh()!);
  await run.page.waitForFunction(
    (selector) => document.querySelector(`${selector} [data-ovra-line]`)?.textContent === 'hello',
    { timeout: 0 },
    pageOf(fresh()!),
  );
  await caretIn(pageOf(fresh()!));
}

describe('a new note made while an editor has the caret', () => {
  // The note beside first: Ctrl+N from the log opens the new note over the log.
  it.each([
    ['the note beside', `${BESIDE} [data-ovra-line] .contentArea`, BESIDE],
    ['the daily log', `${LOG_NOTE} [data-ovra-line] .contentArea`, LOG_NOTE],
  ])('with the caret in %s, takes every key typed at once after Ctrl+N', async (_, line, area) => {
    await caretIn(await clickInto(line, area));
    const before = notes();
    // No wait between the command and the word, on purpose.
    const { keyboard } = run.page;
    await keyboard.down('Control');
    await keyboard.press('n');
    await keyboard.up('Control');
    await keyboard.type('hello');
    await helloInNewNote(before);
  });
});
