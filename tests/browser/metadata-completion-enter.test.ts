// Enter on a metadata value typed in full ends the line, even while the list offers a longer
// value in use; Tab, a click or an arrow still take the offered one. Real keys into the real
// main window on the real core, checked against the rows the core stores.
import type { CDPSession } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LANGUAGE_SETTING } from '../../src/main/localization/settings-store';
import { startMainWindow, type MainWindowRun } from './main-window-run';

const AREA = '.page.visible [data-testid="editor-area"]';
const OPTIONS = '.inline-metadata-suggestions [role="option"]';

type Take = 'Enter' | 'Tab' | 'ArrowDown Enter' | 'click';
const CASES: Array<{
  typed: string;
  offered: string[];
  take: Take;
  then?: string;
  stored: string[];
}> = [
  {
    typed: 'Walk dog #task=todo',
    offered: ['todoEND'],
    take: 'Enter',
    then: 'Read book #task=doing',
    stored: ['Walk dog #task=todo', 'Read book #task=doing'],
  },
  {
    typed: 'Walk dog #task=doi',
    offered: ['doing'],
    take: 'Enter',
    stored: ['Walk dog #task=doing'],
  },
  {
    typed: 'Walk dog #task=todo',
    offered: ['todoEND'],
    take: 'Tab',
    stored: ['Walk dog #task=todoEND'],
  },
  {
    typed: 'Walk dog #task=todo',
    offered: ['todoEND'],
    take: 'ArrowDown Enter',
    stored: ['Walk dog #task=todoEND'],
  },
  {
    typed: 'Walk dog #task=todo',
    offered: ['todoEND'],
    take: 'click',
    stored: ['Walk dog #task=todoEND'],
  },
];

let run: MainWindowRun;
let session: CDPSession;
const notes: string[] = [];

// The store is filled before the window starts, so the value in use and the notes are there when
// the page first loads.
beforeAll(async () => {
  run = await startMainWindow((store) => {
    store.setSettingValue(LANGUAGE_SETTING, 'en');
    const add = (name: string, text: string) => {
      const id = store.makeNewFile(name, 'md', store.resolveFileOrderForInsert('root', 'bottom'));
      store.insertLine({ lineId: `${id}-body`, fileId: id, text, lineOrder: 10_000 });
      return id;
    };
    // A longer task value already in use elsewhere.
    add('Old', 'a #task=todoEND');
    // One note for each case, at the same index as its case, so cases that type the same text
    // never share rows.
    CASES.forEach((_c, n) => notes.push(add(`Case ${n}`, '')));
  });
  session = await run.page.createCDPSession();
  // Keeps the page acting as focused even when its window is not in front, so the caret and the
  // suggestion list do not depend on the desktop.
  await session.send('Emulation.setFocusEmulationEnabled', { enabled: true });
}, 90_000);

afterAll(async () => {
  await session?.detach().catch(() => {});
  await run?.close();
});

/**
 * Leaves out the note's first line, since the cases type into the second one.
 */
const storedTexts = (fileId: string) =>
  run
    .query<{ text: string }>('SELECT text FROM lines WHERE fileId = ? ORDER BY lineOrder', fileId)
    .map((line) => line.text)
    .slice(1);

/**
 * Looks up the task value the core recorded for a line with exactly this text, which shows that
 * the text was also read as metadata and not just saved.
 */
const storedTask = (fileId: string, text: string) =>
  run
    .query<{ valueText: string }>(
      `SELECT m.valueText FROM metadata_values m JOIN lines l ON l.id = m.ownerId
       WHERE m.ownerType = 'line' AND m.key = 'task' AND l.fileId = ? AND l.text = ?`,
      fileId,
      text,
    )
    .map((row) => row.valueText);

describe('a metadata value typed in full', { timeout: 60_000 }, () => {
  it.each(CASES.map((c, n) => ({ ...c, n })))(
    '$take after $typed stores $stored',
    async ({ n, typed, offered, take, then, stored }) => {
      const { page } = run;
      const id = notes[n]!;
      await page.click(`[data-testid="file-tree-item"][data-file-id="${id}"] .label`);
      // The editor of the case before can still be showing after the click, so this waits for the
      // note's own name. The names stay distinct while the index has one digit; "Case 1" would
      // also match "Case 10".
      await page.waitForFunction(
        (s, name) => document.querySelector(s)?.textContent?.includes(name),
        {},
        AREA,
        `Case ${n}`,
      );
      const lines = await page.$$(`${AREA} [data-ovra-line]`);
      await lines[1]!.click();
      await page.keyboard.type(typed, { delay: 15 });
      // The key means something different with the list closed, so nothing is pressed until the
      // list holds exactly the offered values. The labels are compared as JSON to check order and
      // count in one go.
      await page.waitForFunction(
        (s, want) =>
          JSON.stringify(
            Array.from(
              document.querySelectorAll(s),
              (b) => b.querySelector('.metadata-suggestion-label')?.textContent,
            ),
          ) === want,
        {},
        OPTIONS,
        JSON.stringify(offered),
      );
      // "ArrowDown Enter" becomes two presses: the arrow moves into the list, and the Enter then
      // takes the offered value instead of ending the line.
      if (take === 'click') await page.click(OPTIONS);
      else for (const key of take.split(' ')) await page.keyboard.press(key as 'Enter');
      if (then) await page.keyboard.type(then, { delay: 15 });
      // Once the last words typed are stored, the rows are compared whole.
      const last = stored.at(-1)!;
      while (!storedTexts(id).some((text) => text.endsWith(last))) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(storedTexts(id)).toEqual(stored);
      const [first] = stored;
      expect(storedTask(id, first!)).toEqual([first!.split('=')[1]]);
      // Closes a list the last words may have left open before the next case clicks in the tree.
      await page.keyboard.press('Escape');
    },
  );
});
