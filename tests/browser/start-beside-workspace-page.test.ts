// A split window quit by the title bar's close and started again, the caret mid-line in a note of
// the left pane (the active one) and the memos or the daily log in front of the right pane: the
// keys typed at once after the start, and again a few seconds later, go into the note at its
// caret. The page in the pane that is not active takes no focus of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'puppeteer-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { LANGUAGE_SETTING } from '../../src/main/localization/settings-store';
import { exited } from './core-process';
import { composeKorean } from './input';
import { startMainWindow, type MainWindowRun } from './main-window-run';

let run: MainWindowRun | undefined;
const dirs: string[] = [];
const ids = { left: '', newest: '' };

afterEach(async () => {
  await run?.close();
  run = undefined;
});
afterAll(() => {
  for (const made of dirs)
    rmSync(made, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function start(dir: string): Promise<{ page: Page; session: CDPSession }> {
  run = await startMainWindow(
    (store) => {
      store.setSettingValue(LANGUAGE_SETTING, 'en');
      ids.left = store.createDocumentFile({
        entries: [{ mdText: 'Left' }, { mdText: 'left pane line' }],
      }).fileId;
      // The daily log's newest note, where its own focus would put the caret.
      ids.newest = store.createDocumentFile({
        entries: [{ mdText: 'Newest' }, { mdText: 'newest line' }],
      }).fileId;
    },
    {},
    { dir },
  );
  const session = await run.page.createCDPSession();
  await session.send('Emulation.setFocusEmulationEnabled', { enabled: true });
  return { page: run.page, session };
}

const lines = (fileId: string) =>
  run!
    .query<{ text: string }>(`SELECT text FROM lines WHERE fileId = ? ORDER BY lineOrder`, fileId)
    .map((row) => row.text)
    .filter((text) => text !== '');

/** Every note's and memo's lines, by file, but the note typed in. */
const everyLine = () => {
  const all = new Map<string, string>();
  for (const row of run!.query<{ fileId: string; text: string }>(
    `SELECT fileId, text FROM lines WHERE text != '' ORDER BY fileId, lineOrder`,
  )) {
    if (row.fileId !== ids.left) all.set(row.fileId, `${all.get(row.fileId) ?? ''}|${row.text}`);
  }
  return all;
};
const changedSince = (before: Map<string, string>) =>
  [...everyLine()]
    .filter(([fileId, text]) => before.get(fileId) !== text)
    .map(([fileId, text]) => `${fileId} ${text}`)
    .join(', ');

async function until(check: () => boolean | Promise<boolean>, timeoutMs = 30_000) {
  const ends = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > ends) return false;
    await pause(50);
  }
  return true;
}

const TAB = (fileId: string) => `[data-testid="tab-item"][data-file-id="${fileId}"]`;
const LEFT_LINE = '.page.visible [data-ovra-line]';

describe(
  'a start with a workspace page in front of the pane that is not active',
  { timeout: 240_000 },
  () => {
    it.each([
      ['the memos', 'workspace:memos'],
      ['the daily log', 'workspace:daily-log'],
    ])(
      '%s beside: the keys typed at once and later go into the note of the active pane',
      async (_, pageId) => {
        const dir = mkdtempSync(join(tmpdir(), 'ovrila-start-beside-'));
        dirs.push(dir);
        let { page } = await start(dir);
        await page.click(`[data-testid="file-tree-item"][data-file-id="${ids.left}"] .label`);
        await page.waitForSelector(`${TAB(ids.left)}[aria-selected="true"]`, { timeout: 30_000 });
        await page.evaluate(
          (fileId) =>
            (
              window as unknown as { dispatchFileOpenEvent(detail: object): void }
            ).dispatchFileOpenEvent({ fileId, placement: 'adjacent-pane' }),
          pageId,
        );
        await page.waitForSelector(`${TAB(pageId)}[aria-selected="true"]`, { timeout: 30_000 });
        // Back in the note, the caret after its line's first word: its pane is the active one.
        const end = await page.waitForFunction(
          (selector) => {
            const line = [...document.querySelectorAll(selector)].find(
              (element) => element.textContent === 'left pane line',
            );
            const box = line?.getBoundingClientRect();
            return box && box.width > 0 ? { x: box.right - 2, y: box.top + box.height / 2 } : null;
          },
          { timeout: 30_000 },
          `[data-testid="tab-group"]:has(${TAB(ids.left)}) ${LEFT_LINE}`,
        );
        const point = (await end.jsonValue()) as { x: number; y: number };
        await page.mouse.click(point.x, point.y);
        await page.keyboard.press('Home');
        for (let n = 0; n < 4; n++) await page.keyboard.press('ArrowRight');
        const kept = () => {
          const [row] = run!.query<{ kept: string | null }>(
            `SELECT lastCursorPosition AS kept FROM files WHERE id = ?`,
            ids.left,
          );
          return row?.kept ?? '';
        };
        expect(
          await until(() => kept().includes('"startOffset":4,')),
          `the caret kept: ${kept()}`,
        ).toBe(true);
        const before = everyLine();
        await page.click('[data-testid="titlebar-close"]');
        expect(await exited(run!.child)).toBe(0);
        await run!.close();

        // Typed at once once the note's tab is drawn, and again once everything has settled.
        const restarted = await start(dir);
        page = restarted.page;
        const { session } = restarted;
        await page.waitForSelector(`${TAB(ids.left)}[aria-selected="true"]`, { timeout: 30_000 });
        await page.keyboard.type(' now ');
        await composeKorean(session as never, '한');
        await pause(3000);
        await page.keyboard.type(' later ');
        await composeKorean(session as never, '글');
        const wanted = ['Left', 'left now 한 later 글 pane line'];
        await until(() => lines(ids.left).join('|') === wanted.join('|'));
        const focus = await page.evaluate(() => {
          const active = document.activeElement;
          const group = active?.closest('[data-testid="tab-group"]');
          const front = group?.querySelector('[data-testid="tab-item"][aria-selected="true"]');
          return `${active?.tagName}.${active?.className} in the group of ${front?.getAttribute('data-file-id')}`;
        });
        expect(
          lines(ids.left),
          `the note (focus: ${focus}; elsewhere: ${changedSince(before)})`,
        ).toEqual(wanted);
        expect(changedSince(before)).toBe('');
      },
    );
  },
);
