// The main window's quick-capture overlay hands the keys back when it closes: whichever way it
// closes, the next keys land where the caret was when it opened, in a note tab or a memo card.
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeSeededRuns, startSeededRun, type SeededRun } from './seeded-core-run';

/**
 * Limited to the visible page, so a page that is not visible cannot satisfy the wait for the
 * note's text.
 */
const NOTE_AREA = '.page.visible [data-testid="editor-area"]';
const OVERLAY = '[data-testid="quick-capture-overlay"]';

let run: SeededRun<{ note: string; memo: string }>;
let page: Page;

beforeAll(async () => {
  // One note and one memo are seeded for all the cases, and each case types into one of them for
  // real, so their texts grow from case to case.
  run = await startSeededRun('ovrila-qc-overlay-focus-', (seed) => {
    const note = seed.makeNewFile(
      'Alpha',
      'md',
      seed.resolveFileOrderForInsert('root', 'bottom'),
      'root',
    );
    // The body line goes 1000 past the highest order so that it sorts last, which the click on the
    // second drawn line relies on. The note must already have a line: Math.max of nothing is
    // -Infinity, and adding 1000 would not change that.
    const last = Math.max(...seed.getFileLines(note).map((line) => line.lineOrder));
    seed.insertLine({
      lineId: `${note}-body`,
      fileId: note,
      text: 'alpha body',
      lineOrder: last + 1000,
      trackCacheState: false,
    });
    const memo = seed.createMemo({
      entries: [{ mdText: 'Water the plants' }],
      createDatetime: '2026-01-02 09:00:00',
    }).fileId;
    return { note, memo };
  });
  page = run.page;
}, 120_000);

afterAll(closeSeededRuns);

const storedTexts = (fileId: string) =>
  page.evaluate(
    async (id) => (await api.getFileLines(id)).map((line: { text: string }) => line.text),
    fileId,
  );

/**
 * The wanted lines cross into the page as one JSON string, because two arrays would never be equal
 * by identity. A timeout is swallowed on purpose: the caller's expect then fails with the stored
 * and wanted lines side by side.
 */
const waitForStored = (fileId: string, wanted: string[]) =>
  page
    .waitForFunction(
      async (id, lines) =>
        JSON.stringify((await api.getFileLines(id)).map((line: { text: string }) => line.text)) ===
        lines,
      { timeout: 10_000 },
      fileId,
      JSON.stringify(wanted),
    )
    .catch(() => undefined);

/**
 * Gives one string for each memo, its lines joined by newlines, so a check with toContain matches
 * a memo's whole text and not a part of it.
 */
const newestMemoTexts = () =>
  page.evaluate(async () => {
    const stream = await api.listMemoStreamPage({ limit: 20, direction: 'latest' });
    return Promise.all(
      stream.entries.map(async (entry) =>
        (await api.getFileLines(String(entry.fileId ?? entry.id)))
          .map((line) => line.text)
          .join('\n'),
      ),
    );
  });

/**
 * Returns only once the selection sits inside the overlay. Without that wait the first typed
 * characters could still land in the note or card behind it.
 */
async function openOverlay(): Promise<void> {
  await page.keyboard.down('Control');
  await page.keyboard.down('Shift');
  await page.keyboard.press('KeyJ');
  await page.keyboard.up('Shift');
  await page.keyboard.up('Control');
  await page.waitForFunction(
    (s) => {
      const node = getSelection()?.focusNode;
      return !!node && !!document.querySelector(s)?.contains(node);
    },
    { timeout: 10_000 },
    OVERLAY,
  );
}

const overlayGone = () =>
  page.waitForFunction((s) => !document.querySelector(s), { timeout: 10_000 }, OVERLAY);

/** Each way types into the overlay and closes it; the memo it leaves is named by `kept`. */
const closeWays = [
  {
    way: 'Escape on an untouched draft',
    kept: null,
    close: async () => page.keyboard.press('Escape'),
  },
  {
    way: 'Escape after typing, which saves',
    kept: 'qc note esc',
    close: async () => {
      await page.keyboard.type('qc note esc', { delay: 10 });
      await page.keyboard.press('Escape');
    },
  },
  {
    way: 'a click on the backdrop after typing, which saves',
    kept: 'qc note backdrop',
    close: async () => {
      await page.keyboard.type('qc note backdrop', { delay: 10 });
      const { width, height } = await page.evaluate(() => ({
        width: innerWidth,
        height: innerHeight,
      }));
      // The click lands 20 pixels in from the bottom right corner, for example at 1260, 700 in a
      // page of 1280 by 720. It has to miss the panel, or the overlay would stay open and
      // overlayGone would time out.
      await page.mouse.click(width - 20, height - 20);
    },
  },
  {
    way: 'Escape after the typed text was taken back, which deletes the memo',
    kept: null,
    close: async () => {
      // Counted before the x is typed, so the growth waited for below can only come from this
      // draft. The page limit of 20 must stay above the number of memos: the seeded one and those
      // kept by earlier cases make at most five here.
      const before = (await newestMemoTexts()).length;
      await page.keyboard.type('x');
      await page.waitForFunction(
        async (count) =>
          (await api.listMemoStreamPage({ limit: 20, direction: 'latest' })).entries.length > count,
        { timeout: 10_000 },
        before,
      );
      // Pressed only after the memo is in the stream. Taken back sooner, the x might never become
      // a memo and there would be nothing to delete.
      await page.keyboard.press('Backspace');
      await page.keyboard.press('Escape');
    },
  },
] as const;

const origins = [
  {
    origin: 'the end of a line in a note tab',
    // A function, because this table is built while the tests are collected and run is assigned
    // later, in beforeAll.
    file: () => run.seeded.note,
    // With the caret at the end, 'alpha body' becomes 'alpha bodyXYZ', and the next case makes it
    // 'alpha bodyXYZXYZ'.
    typedAt: (text: string) => `${text}XYZ`,
    place: async () => {
      await page.click(`[data-testid="file-tree-item"][data-file-id="${run.seeded.note}"] .label`);
      await page.waitForFunction(
        (s) => document.querySelector(s)?.textContent?.includes('alpha body'),
        { timeout: 10_000 },
        NOTE_AREA,
      );
      const lines = await page.$$(`${NOTE_AREA} [data-ovra-line]`);
      await lines[1]!.click();
      await page.keyboard.press('End');
    },
  },
  {
    origin: 'the middle of a memo card',
    file: () => run.seeded.memo,
    // 'Water the plants' becomes 'WaterXYZ the plants'. A later case again puts the caret right
    // after the fifth letter, so the new letters go before the earlier ones and the result is the
    // same as this replacement.
    typedAt: (text: string) => text.replace(/^Water/, 'WaterXYZ'),
    place: async () => {
      await page.click('[data-testid="left-rail-memos"]');
      const line = `[data-memo-card="${run.seeded.memo}"] .editorArea [data-ovra-line]`;
      await page.waitForSelector(line, { timeout: 10_000 });
      await page.click(line);
      // The click may put the caret anywhere in the line; Home and five steps to the right make
      // the spot exact.
      await page.keyboard.press('Home');
      for (let n = 0; n < 'Water'.length; n++) await page.keyboard.press('ArrowRight');
    },
  },
];

describe('closing the quick-capture overlay', { timeout: 60_000 }, () => {
  for (const { origin, file, typedAt, place } of origins) {
    it.each(closeWays)(`from $way, the keys go back to ${origin}`, async ({ close, kept }) => {
      await place();
      // Read before the overlay opens, since earlier cases have already changed the text. Only the
      // last line is expected to differ, so keys that land in another line fail the comparison
      // too.
      const wanted = await storedTexts(file());
      wanted[wanted.length - 1] = typedAt(wanted.at(-1)!);
      await openOverlay();
      await close();
      await overlayGone();
      // The stream draws the saved memo's card meanwhile; the keys still go back.
      if (kept && origin.includes('memo')) {
        await page.waitForFunction(
          (text) =>
            [...document.querySelectorAll('[data-memo-card] .editorArea')].some(
              (area) => (area as HTMLElement).innerText.trim() === text,
            ),
          { timeout: 10_000 },
          kept,
        );
      }
      // Nothing is clicked or focused before this, so the letters show where closing the overlay
      // left the keys.
      await page.keyboard.type('XYZ', { delay: 15 });
      await waitForStored(file(), wanted);
      expect(await storedTexts(file())).toEqual(wanted);
      const memos = await newestMemoTexts();
      if (kept) expect(memos).toContain(kept);
      expect(memos).not.toContain('x');
    });
  }
});
