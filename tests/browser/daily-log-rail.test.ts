// The daily log opened from the rail of the real main window on the real core, and words typed
// at once: the caret goes to the end of the newest note and every key lands there, the first
// time the log is opened and every time it is brought back in front.
import type { CDPSession } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LANGUAGE_SETTING } from '../../src/main/localization/settings-store';
import { startMainWindow, type MainWindowRun } from './main-window-run';

let run: MainWindowRun;
let session: CDPSession;
let newestId: string;
const LOG = '[data-testid="daily-log-view"]';
const RAIL = '[data-testid="left-rail-daily-log"]';

beforeAll(async () => {
  run = await startMainWindow((store) => {
    store.setSettingValue(LANGUAGE_SETTING, 'en');
    for (let n = 1; n <= 4; n += 1) {
      newestId = store.createDocumentFile({
        createDatetime: `2026-01-0${n} 09:00:00`,
        entries: [{ mdText: `note ${n}` }, { mdText: `end of ${n}` }],
      }).fileId;
    }
  });
  session = await run.page.createCDPSession();
  await session.send('Emulation.setFocusEmulationEnabled', { enabled: true });
}, 60_000);

afterAll(async () => {
  await session?.detach().catch(() => {});
  await run?.close();
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
async function waitFor(check: () => boolean, timeoutMs = 15_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error('Timed out waiting for the store');
    await pause(50);
  }
}
/** Every live note's stored text, its lines joined by "|", by id. */
function notes(): Record<string, string> {
  const rows = run.query<{ id: string; text: string | null }>(
    `SELECT f.id AS id, l.text AS text FROM files f LEFT JOIN lines l ON l.fileId = f.id
     WHERE f.type = 'md' AND COALESCE(f.isDeleted, 0) = 0 ORDER BY f.id, l.lineOrder`,
  );
  const texts: Record<string, string[]> = {};
  for (const row of rows) (texts[row.id] ??= []).push(...(row.text === null ? [] : [row.text]));
  return Object.fromEntries(Object.entries(texts).map(([id, lines]) => [id, lines.join('|')]));
}

/** Another tab in front of the log in its own group: a new note, made and holding the caret. */
async function anotherTabInFront(): Promise<void> {
  const { page } = run;
  await page.keyboard.down('Control');
  await page.keyboard.press('n');
  await page.keyboard.up('Control');
  await page.waitForFunction(
    (log) =>
      !document.querySelector(log)?.checkVisibility() &&
      (document.activeElement as HTMLElement | null)?.isContentEditable === true,
    { timeout: 15_000 },
    LOG,
  );
}

describe('the daily log opened from the rail', () => {
  it.each([
    ['opened the first time', async () => {}, 'Morning words'],
    ['brought back over another tab', anotherTabInFront, 'Again words'],
  ])(
    '%s, takes the words typed at once at the end of its newest note',
    async (_, arrange, words) => {
      await arrange();
      const before = notes();
      const expected = `${before[newestId]}${words}`;
      const last = expected.split('|').at(-1)!;
      // No wait between the click and the words, on purpose.
      await run.page.click(RAIL);
      await run.page.keyboard.type(words);
      const changed = () =>
        Object.entries(notes()).filter(([id, text]) => id !== newestId && before[id] !== text);
      // Whatever happened shows in the check below.
      await waitFor(() => notes()[newestId] === expected || changed().length > 0).catch(() => {});
      expect([notes()[newestId], changed()]).toEqual([expected, []]);
      // The caret stands after the words, in the log's newest note.
      await run.page.waitForFunction(
        (log, fileId, text) => {
          const selection = getSelection();
          const line = [
            ...document.querySelectorAll(
              `${log} [data-daily-log-section="${fileId}"] [data-ovra-line]`,
            ),
          ].at(-1);
          if (!selection?.isCollapsed || !line?.contains(selection.focusNode)) return false;
          const range = document.createRange();
          range.selectNodeContents(line);
          range.setEnd(selection.focusNode!, selection.focusOffset);
          return line.textContent === text && range.toString() === text;
        },
        { timeout: 15_000 },
        LOG,
        newestId,
        last,
      );
    },
  );
});
