// Quits and starts again of the real core on one data folder, with two notes open in tabs: the
// caret each note had is the one it gets back, also for a tab not shown since the start (its
// editor has no caret of its own at the quit), and the words typed at once after a start, while
// the front note is still being drawn, go into that note at its caret, nothing renamed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'puppeteer-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { LANGUAGE_SETTING } from '../../src/main/localization/settings-store';
import { composeKorean } from './input';
import { startMainWindow, type MainWindowRun } from './main-window-run';

let dir: string;
let run: MainWindowRun | undefined;
const ids: Record<'roadmap' | 'other', string> = { roadmap: '', other: '' };
const dirs: string[] = [];

// A retried case starts from a folder of its own.
beforeEach(async () => {
  await quit();
  dir = mkdtempSync(join(tmpdir(), 'ovrila-caret-restart-'));
  dirs.push(dir);
});
afterAll(async () => {
  await quit();
  for (const made of dirs)
    rmSync(made, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
async function waitFor(check: () => boolean, timeoutMs = 30_000): Promise<boolean> {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) return false;
    await pause(50);
  }
  return true;
}

/** Starts the core on the test's folder (seeded the first time) and focuses its window. */
async function start(): Promise<{ page: Page; session: CDPSession }> {
  run = await startMainWindow(
    (store) => {
      store.setSettingValue(LANGUAGE_SETTING, 'en');
      ids.roadmap = store.createDocumentFile({
        entries: [{ mdText: 'Roadmap' }, { mdText: 'plan line' }],
      }).fileId;
      ids.other = store.createDocumentFile({
        entries: [{ mdText: 'Other' }, { mdText: 'other line' }],
      }).fileId;
    },
    // The window's automation hooks, to hold the front note's caret at its start.
    { OVRILA_HARNESS_OBSERVABILITY: '1' },
    { dir },
  );
  const session = await run.page.createCDPSession();
  await session.send('Emulation.setFocusEmulationEnabled', { enabled: true });
  return { page: run.page, session };
}

/** Quits as the person does, the windows asked to save first. */
async function quit(): Promise<void> {
  await run?.close();
  run = undefined;
}

const lines = (fileId: string) =>
  run!
    .query<{ text: string }>(`SELECT text FROM lines WHERE fileId = ? ORDER BY lineOrder`, fileId)
    .map((row) => row.text);
const keptLineOf = (fileId: string) => {
  const [row] = run!.query<{ kept: string | null }>(
    `SELECT lastCursorPosition AS kept FROM files WHERE id = ?`,
    fileId,
  );
  return row?.kept
    ? ((JSON.parse(row.kept) as { startLineId?: string }).startLineId ?? null)
    : null;
};
const lineId = (fileId: string, text: string) =>
  run!.query<{ id: string }>(`SELECT id FROM lines WHERE fileId = ? AND text = ?`, fileId, text)[0]
    ?.id;

const row = (fileId: string) => `[data-testid="file-tree-item"][data-file-id="${fileId}"] .label`;
const tab = (fileId: string) => `[data-testid="tab-item"][data-file-id="${fileId}"]`;
const PAGE = '.page.visible';

/** Clicks just past the end of the shown line reading `text`. */
async function clickLineEnd(page: Page, text: string): Promise<void> {
  const handle = await page.waitForFunction(
    (selector, wanted) => {
      const line = [...document.querySelectorAll(`${selector} [data-ovra-line]`)].find(
        (element) => element.textContent === wanted,
      );
      if (!line) return null;
      const range = document.createRange();
      range.selectNodeContents(line);
      const box = [...range.getClientRects()].filter((r) => r.width > 0).at(-1);
      return box ? { x: box.right + 3, y: box.top + box.height / 2 } : null;
    },
    { timeout: 30_000 },
    PAGE,
    text,
  );
  const point = (await handle.jsonValue()) as { x: number; y: number };
  await page.mouse.click(point.x, point.y);
}

describe('the caret of a note across a quit and a start', { timeout: 240_000 }, () => {
  it('comes back on its line, and the keys typed at once after a start go there', async () => {
    let { page, session } = await start();
    // Two tabs, each with its caret at the end of its body line, Other in front.
    for (const [fileId, text] of [
      [ids.roadmap, 'plan line'],
      [ids.other, 'other line'],
    ] as const) {
      await page.waitForSelector(row(fileId), { timeout: 30_000 });
      await page.click(row(fileId));
      await page.waitForSelector(`${tab(fileId)}[aria-selected="true"]`, { timeout: 30_000 });
      await clickLineEnd(page, text);
      const wanted = lineId(fileId, text);
      await waitFor(() => keptLineOf(fileId) === wanted);
    }
    expect(await page.$$eval('[data-testid="tab-item"]', (tabs) => tabs.length)).toBe(2);
    await quit();

    // The window started again with the front note's caret held back, as on a loaded machine:
    // the keys come after its tab shows and before the note takes the caret.
    ({ page, session } = await start());
    await page.evaluateOnNewDocument(() => {
      const name = '__OVRILA_HARNESS_ACTIONS__';
      Object.defineProperty(window, name, {
        configurable: true,
        set(actions: { holdInitialCursorRestore(): void }) {
          Object.defineProperty(window, name, {
            value: actions,
            writable: true,
            configurable: true,
          });
          actions.holdInitialCursorRestore();
        },
      });
    });
    await page.reload();
    await page.waitForSelector(`${tab(ids.other)}[aria-selected="true"]`, { timeout: 30_000 });
    await page.waitForFunction(
      () =>
        (
          window as unknown as {
            __OVRILA_HARNESS_ACTIONS__?: { isInitialCursorRestoreHeld(): boolean };
          }
        ).__OVRILA_HARNESS_ACTIONS__?.isInitialCursorRestoreHeld() === true,
      { timeout: 30_000 },
    );
    await page.keyboard.type(' front r1 ');
    await composeKorean(session as never, '앞');
    await page.evaluate(() =>
      (
        window as unknown as { __OVRILA_HARNESS_ACTIONS__: { releaseInitialCursorRestore(): void } }
      ).__OVRILA_HARNESS_ACTIONS__.releaseInitialCursorRestore(),
    );
    const front = ['Other', 'other line front r1 앞'];
    await waitFor(() => lines(ids.other).join('|') === front.join('|'));
    expect(lines(ids.other)).toEqual(front);
    // Quit with Roadmap's tab never shown since the start.
    await quit();

    ({ page, session } = await start());
    await page.waitForSelector(tab(ids.roadmap), { timeout: 30_000 });
    await page.click(`${tab(ids.roadmap)} [data-testid="tab-label"]`);
    await page.waitForSelector(`${tab(ids.roadmap)}[aria-selected="true"]`, { timeout: 30_000 });
    await page.keyboard.type(' back');
    const back = ['Roadmap', 'plan line back'];
    await waitFor(() => lines(ids.roadmap).join('|') === back.join('|'));
    expect([lines(ids.roadmap), lines(ids.other)]).toEqual([back, front]);
  });
});
