// Global search in the real main window on the real core while the person edits a note the
// answer comes from: the search runs again, so the panel counts what the note now holds.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LANGUAGE_SETTING } from '../../src/main/localization/settings-store';
import { startMainWindow, type MainWindowRun } from './main-window-run';

/**
 * Checks that an open global search follows edits to a note among its results. One note with the
 * lines `apple pie` and `pear` is seeded before the window starts, and the single case searches,
 * opens the result and edits it with real keys. After each edit it waits for the panel's count to
 * change, without touching the search field again.
 */
let run: MainWindowRun;
/**
 * Both constants are page expressions kept as text; the fallback lets the summary be polled before
 * the panel exists.
 */
const summary = `document.querySelector('[data-testid="global-search-panel"] .summary')?.textContent.trim() ?? ''`;
const resultTexts = `[...document.querySelectorAll('[data-testid="global-search-result"]')].map((r) => r.textContent.replace(/\\s+/g, ' ').trim())`;

beforeAll(async () => {
  // The language is fixed because the waits below compare exact English text.
  run = await startMainWindow((store) => {
    store.setSettingValue(LANGUAGE_SETTING, 'en');
    const id = store.makeNewFile(
      'Orchard',
      'md',
      store.resolveFileOrderForInsert('root', 'bottom'),
    );
    store.insertLine({ lineId: 'l-pie', fileId: id, text: 'apple pie', lineOrder: 5_000 });
    store.insertLine({ lineId: 'l-pear', fileId: id, text: 'pear', lineOrder: 6_000 });
  });
}, 60_000);

afterAll(async () => {
  await run?.close();
});

const waitFor = (expression: string) =>
  run.page.waitForFunction(expression, { timeout: 20_000, polling: 50 });

/** Clicks at the end of the line's text, where a person would put the caret. */
async function clickLineEnd(lineId: string): Promise<void> {
  // Yields null, and so is polled again, until the line is laid out with a width. The point lies
  // one pixel inside the text's right edge, and End then moves the caret past the last character.
  const handle = await waitFor(`(() => {
    const area = document.querySelector('.page.visible [data-testid="editor-area"] [id="${lineId}"] .contentArea');
    if (!area || !area.textContent) return null;
    const range = document.createRange();
    range.selectNodeContents(area);
    const box = range.getBoundingClientRect();
    return box.width > 0 ? [box.right - 1, box.top + box.height / 2] : null;
  })()`);
  const [x, y] = (await handle.jsonValue()) as [number, number];
  await run.page.mouse.click(x, y);
  await run.page.keyboard.press('End');
}

describe('global search after an edit', () => {
  it('searches again when a note of the answer gains or loses a match', async () => {
    const { page } = run;
    await page.click('[data-testid="sidebar-search"]');
    await waitFor(`document.activeElement?.getAttribute('data-testid') === 'global-search-input'`);
    await page.keyboard.type('apple');
    await waitFor(`(${summary}) === '1 document · 1/1 match'`);
    await page.click('[data-testid="global-search-result"]');
    await clickLineEnd('l-pie');

    // Enter opens a new line below `apple pie`, so the typed `apple tart` is a second match and
    // the count goes from 1/1 to 2/2.
    await page.keyboard.press('Enter');
    await page.keyboard.type('apple tart');
    await waitFor(`(${summary}) === '1 document · 2/2 matches'`);

    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Home');
    // Six deletions from the line start turn `apple pie` into `pie`, leaving `apple tart` as the
    // only match.
    for (let i = 0; i < 'apple '.length; i += 1) await page.keyboard.press('Delete');
    await waitFor(`(${summary}) === '1 document · 1/1 match'`);
    expect(await page.evaluate(resultTexts)).toEqual([expect.stringContaining('apple tart')]);
    expect(
      await page.$eval('[data-testid="global-search-panel"]', (panel) => panel.textContent),
    ).not.toContain('Load more matches');
    // The stored line must agree with the panel, not just the text on screen.
    expect(run.query<{ text: string }>(`SELECT text FROM lines WHERE id = 'l-pie'`)[0]?.text).toBe(
      'pie',
    );
  });
});
