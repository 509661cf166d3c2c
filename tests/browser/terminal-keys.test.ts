// The terminal panel a person opens takes the keys, and gives them back when it closes: real
// keys and clicks in the real main window, with a real shell in the panel.
import type { Page } from 'puppeteer-core';
import { afterEach, describe, it } from 'vitest';
import { LANGUAGE_SETTING } from '../../src/main/localization/settings-store';
import { startMainWindow, type MainWindowRun } from './main-window-run';

/**
 * Cleared after each close, so a test whose start fails does not close the previous window again.
 */
let run: MainWindowRun | undefined;
afterEach(async () => {
  await run?.close();
  run = undefined;
});

const AREA = '.page.visible [data-testid="editor-area"]';
const PANEL = '[data-testid="terminal-panel"]';

/**
 * The xterm widget takes its keys through a hidden textarea of this class, so focus on that
 * element means typed keys go to the shell.
 */
const keysInTerminal = (page: Page) =>
  page.waitForFunction(
    () => document.activeElement?.classList.contains('xterm-helper-textarea') === true,
    { timeout: 30_000 },
  );

/**
 * Holds when the panel is absent or hidden: a missing panel gives undefined, which also differs
 * from false. Focus must be inside the editor area as well, since a closed panel alone does not
 * show where the keys go.
 */
const keysInNote = (page: Page) =>
  page.waitForFunction(
    (panel, area) =>
      document.querySelector(panel)?.hasAttribute('hidden') !== false &&
      document.querySelector(area)?.contains(document.activeElement) === true,
    { timeout: 15_000 },
    PANEL,
    AREA,
  );

/**
 * Looks at one row at a time, so the text must not wrap across two rows.
 */
const shellShows = (page: Page, text: string) =>
  page.waitForFunction(
    (wanted) =>
      [...document.querySelectorAll('.xterm-rows > div')].some((row) =>
        row.textContent?.includes(wanted),
      ),
    { timeout: 30_000 },
    text,
  );

/**
 * Runs in the page and asks its `api` for the note's lines. The match is on the whole text, so a
 * key that went astray makes it time out.
 */
const stored = (page: Page, fileId: string, text: string) =>
  page.waitForFunction(
    async (id, wanted) =>
      ((await api.getFileLines(id)) as Array<{ text: string }>).some(
        (line) => line.text === wanted,
      ),
    { timeout: 15_000 },
    fileId,
    text,
  );

async function ctrlJ(page: Page) {
  await page.keyboard.down('Control');
  await page.keyboard.press('KeyJ');
  await page.keyboard.up('Control');
}

describe('the terminal panel and the keys', { timeout: 180_000 }, () => {
  it('takes the keys when opened by its key or button, and gives them back to the caret', async () => {
    run = await startMainWindow(
      (store) => {
        store.setSettingValue(LANGUAGE_SETTING, 'en');
        const id = store.makeNewFile(
          'Alpha',
          'md',
          store.resolveFileOrderForInsert('root', 'bottom'),
          'root',
        );
        // The new note must already have a line, or the maximum would be -Infinity. The body goes
        // 1000 past the last one, which makes it the second line, clicked below as index 1.
        const last = Math.max(...store.getFileLines(id).map((line) => line.lineOrder));
        store.insertLine({
          lineId: 'alpha-body',
          fileId: id,
          text: 'alpha body',
          lineOrder: last + 1000,
          trackCacheState: false,
        });
      },
      { NODE_ENV: 'test', SHELL: '/bin/sh', PS1: '$ ' },
    );
    const { page } = run;
    const session = await page.createCDPSession();
    await session.send('Emulation.setFocusEmulationEnabled', { enabled: true });
    await page.waitForSelector('[data-testid="file-tree-item"][data-file-name="Alpha"] .label');
    await page.click('[data-testid="file-tree-item"][data-file-name="Alpha"] .label');
    const fileId = await page.$eval(
      '[data-testid="file-tree-item"][data-file-name="Alpha"]',
      (item) => item.getAttribute('data-file-id'),
    );
    // The line elements are fetched once below, so the note has to be on screen first.
    await page.waitForFunction(
      (area) => document.querySelector(area)?.textContent?.includes('alpha body'),
      { timeout: 15_000 },
      AREA,
    );
    const lines = await page.$$(`${AREA} [data-ovra-line]`);
    await lines[1]!.click();
    await page.keyboard.press('End');
    await page.keyboard.type(' 1');
    await stored(page, fileId!, 'alpha body 1');

    // By its key, both ways.
    await ctrlJ(page);
    await keysInTerminal(page);
    // The echoed command reads `one$((1+1))`, while only the shell's output reads `one2`. Waiting
    // for `one2` therefore proves that the command ran, not just that the keys were shown.
    await page.keyboard.type('echo one$((1+1))');
    await page.keyboard.press('Enter');
    await shellShows(page, 'one2');
    // Nothing is clicked after this, so ` 2` lands behind ` 1` only if closing the panel gives
    // back both the focus and the old caret position.
    await ctrlJ(page);
    await keysInNote(page);
    await page.keyboard.type(' 2');
    await stored(page, fileId!, 'alpha body 1 2');

    // By the title bar's button, closed by the panel's own button.
    await page.click('[data-testid="titlebar-terminal-toggle"]');
    await keysInTerminal(page);
    await page.keyboard.type('echo two$((1+2))');
    await page.keyboard.press('Enter');
    await shellShows(page, 'two3');
    // Clicking this button moves the pointer away from the note, yet the caret must again be at
    // the end of the line for ` 3`.
    await page.click('[data-testid="terminal-panel-close"]');
    await keysInNote(page);
    await page.keyboard.type(' 3');
    await stored(page, fileId!, 'alpha body 1 2 3');
    await session.detach().catch(() => {});
  });
});
