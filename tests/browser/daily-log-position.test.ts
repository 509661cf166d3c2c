// The daily log scrolled far down in one pane, a new document beside it: the document's first
// words list it at the top of the log, and what the person was reading stays where it was.
import type { CDPSession } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LANGUAGE_SETTING } from '../../src/main/localization/settings-store';
import { startMainWindow, type MainWindowRun } from './main-window-run';

let run: MainWindowRun;
let session: CDPSession;
const LOG = '[data-testid="daily-log-view"]';
const BESIDE = `[data-testid="tab-group"]:not(:has(${LOG})) .page.visible .editorArea`;

beforeAll(async () => {
  run = await startMainWindow((store) => {
    store.setSettingValue(LANGUAGE_SETTING, 'en');
    for (let n = 1; n <= 30; n += 1) {
      store.createDocumentFile({
        createDatetime: `2026-01-${String(n).padStart(2, '0')} 09:00:00`,
        entries: Array.from({ length: 6 + (n % 4) }, (_, at) => ({
          mdText: `line ${at} of note ${n}`,
        })),
      });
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
const newestDocument = () =>
  run.query<{ id: string }>(
    `SELECT id FROM files WHERE type = 'md' AND fileSpace = 'document'
     ORDER BY createDatetime DESC, id DESC LIMIT 1`,
  )[0]?.id;

/**
 * The log at rest: nothing loading, every live editor loaded, and two frames later (their
 * measurements and mount window) still so, with the same scroll position, height and editors.
 */
const settled = () =>
  run.page.waitForFunction(
    async (selector) => {
      const stream = document.querySelector<HTMLElement>(selector);
      if (!stream) return false;
      const editors = () => [
        ...stream.querySelectorAll('[data-testid="daily-log-section-editor"]'),
      ];
      // Editors the frames below mount (a scroll's window) must have loaded too.
      const atRest = () =>
        stream.getAttribute('aria-busy') !== 'true' &&
        editors().every((editor) => editor.getAttribute('data-section-ready') === 'true');
      const shape = () => `${stream.scrollTop}:${stream.scrollHeight}:${editors().length}`;
      if (!atRest()) return false;
      const was = shape();
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      return atRest() && shape() === was;
    },
    { timeout: 30_000, polling: 100 },
    LOG,
  );

/** The first line of the log whose top is in view, with its screen y. */
const topLine = () =>
  run.page.$eval(LOG, (stream) => {
    const view = stream.getBoundingClientRect().top;
    const line = [...stream.querySelectorAll<HTMLElement>('[data-ovra-line]')].find(
      (element) => element.getBoundingClientRect().top >= view,
    );
    return {
      text: line?.textContent ?? '',
      y: line?.getBoundingClientRect().top ?? Number.NaN,
      scrollTop: stream.scrollTop,
    };
  });

describe('the daily log beside a new document', () => {
  it('keeps what it shows in place when the document gets its first words', async () => {
    const { page } = run;
    await page.click('[data-testid="left-rail-daily-log"]');
    await page.waitForFunction(
      (selector) => document.querySelectorAll(`${selector} [data-daily-log-section]`).length >= 8,
      { timeout: 30_000 },
      LOG,
    );
    // The newest note opened beside the log, then a new document in that pane, clicked into.
    await page.keyboard.down('Control');
    await page.click(`${LOG} [data-testid="daily-log-label"]`);
    await page.keyboard.up('Control');
    await page.waitForSelector(`${BESIDE} [data-ovra-line] .contentArea`, { timeout: 30_000 });
    const before = newestDocument();
    await page.keyboard.down('Control');
    await page.keyboard.press('n');
    await page.keyboard.up('Control');
    await waitFor(() => newestDocument() !== before);
    const fresh = newestDocument()!;
    await page.waitForSelector(`[data-testid="tab-item"][data-file-id="${fresh}"]`);
    await page.waitForFunction(
      (selector) =>
        document.querySelectorAll(`${selector} [data-ovra-line]`).length === 1 &&
        !!document.querySelector(`${selector} [data-ovra-line] .contentArea`),
      { timeout: 30_000 },
      BESIDE,
    );
    const line = await page.$eval(`${BESIDE} [data-ovra-line] .contentArea`, (element) => {
      const rect = element.getBoundingClientRect();
      return { x: rect.left + 4, y: rect.top + rect.height / 2 };
    });
    await page.mouse.click(line.x, line.y);
    await page.waitForFunction(
      (selector) => !!document.querySelector(selector)?.contains(getSelection()?.focusNode ?? null),
      { timeout: 10_000 },
      BESIDE,
    );

    // The log scrolled far down, loading what that reaches.
    await page.$eval(LOG, (stream) => {
      stream.scrollTop = 2_400;
    });
    await settled();
    const shown = await topLine();
    expect(shown.scrollTop).toBeGreaterThanOrEqual(2_400);
    expect(shown.text).toMatch(/^line \d of note \d+$/);

    await page.keyboard.type('First words');
    await waitFor(() =>
      run
        .query<{ text: string }>(`SELECT text FROM lines WHERE fileId = ?`, fresh)
        .some((row) => row.text === 'First words'),
    );
    await page.waitForSelector(`${LOG} [data-daily-log-section="${fresh}"]`, { timeout: 30_000 });
    await settled();

    // The new document heads the log; what came in above is its section.
    const [top, inserted] = await page.$eval(LOG, (stream) => {
      const [first, second] = stream.querySelectorAll<HTMLElement>('[data-daily-log-section]');
      return [first!.dataset.dailyLogSection, second!.offsetTop - first!.offsetTop] as const;
    });
    expect(top).toBe(fresh);
    const now = await page.$eval(
      LOG,
      (stream, text) => {
        const line = [...stream.querySelectorAll<HTMLElement>('[data-ovra-line]')].find(
          (element) => element.textContent === text,
        );
        return { y: line?.getBoundingClientRect().top ?? Number.NaN, scrollTop: stream.scrollTop };
      },
      shown.text,
    );
    expect(Math.abs(now.y - shown.y)).toBeLessThanOrEqual(2);
    expect(Math.abs(now.scrollTop - (shown.scrollTop + inserted))).toBeLessThanOrEqual(2);
  }, 120_000);
});
