// The daily log scrolled to its middle in one pane of the real main window on the real core, a
// note beside it: a new note's first words make the log list it anew, and what the person reads
// in the log stays on screen through every frame of that.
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
  const { page } = run;
  await page.click('[data-testid="left-rail-daily-log"]');
  await page.waitForFunction(
    (selector) => document.querySelectorAll(`${selector} [data-daily-log-section]`).length >= 8,
    { timeout: 30_000 },
    LOG,
  );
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

const newestDocument = () =>
  run.query<{ id: string }>(
    `SELECT id FROM files WHERE type = 'md' AND fileSpace = 'document'
     ORDER BY createDatetime DESC, id DESC LIMIT 1`,
  )[0]?.id;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
async function waitFor(check: () => boolean, timeoutMs = 15_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error('Timed out waiting for the store');
    await pause(50);
  }
}

/** The log at rest: nothing loading, every live editor loaded, and still so two frames later. */
const settled = () =>
  run.page.waitForFunction(
    async (selector) => {
      const stream = document.querySelector<HTMLElement>(selector);
      if (!stream) return false;
      const atRest = () =>
        stream.getAttribute('aria-busy') !== 'true' &&
        [...stream.querySelectorAll('[data-testid="daily-log-section-editor"]')].every(
          (editor) => editor.getAttribute('data-section-ready') === 'true',
        );
      const shape = () => `${stream.scrollTop}:${stream.scrollHeight}`;
      if (!atRest()) return false;
      const was = shape();
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      return atRest() && shape() === was;
    },
    { timeout: 30_000, polling: 100 },
    LOG,
  );

/**
 * From now on, every animation frame notes which of the lines in view now are no longer in
 * view, whether a loading text shows in the log, and whether the note `fileId` is listed.
 */
const watchFrames = (fileId: string) =>
  run.page.$eval(
    LOG,
    (stream, fileId) => {
      /** Some of it in view, or, `whole`, all of it a little inside. */
      const inView = (element: Element, whole = false) => {
        const view = stream.getBoundingClientRect();
        const box = element.getBoundingClientRect();
        if (box.height === 0) return false;
        return whole
          ? box.top >= view.top + 4 && box.bottom <= view.bottom - 4
          : box.bottom > view.top && box.top < view.bottom;
      };
      const lines = (whole = false) =>
        [...stream.querySelectorAll('[data-ovra-line]')]
          .filter((line) => inView(line, whole))
          .map((line) => line.textContent);
      const reading = lines(true);
      const frames: Array<{ lost: string[]; loading: boolean; listed: boolean }> = [];
      const watch = window as unknown as { stopWatch?: () => typeof frames };
      let on = true;
      const step = () => {
        if (!on) return;
        const shown = new Set(lines());
        frames.push({
          lost: reading.filter((text) => !shown.has(text)),
          loading: [...stream.querySelectorAll('*')].some(
            (element) =>
              element.childElementCount === 0 &&
              element.textContent?.trim() === 'Loading…' &&
              inView(element),
          ),
          listed: !!stream.querySelector(`[data-daily-log-section="${fileId}"]`),
        });
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
      watch.stopWatch = () => {
        on = false;
        return frames;
      };
      return reading.length;
    },
    fileId,
  );

describe('the daily log listing a new note anew', () => {
  it('keeps what the person reads on screen in every frame', async () => {
    const { page } = run;
    await page.$eval(LOG, (stream) => {
      stream.scrollTop = 2_400;
    });
    await settled();
    // A new note beside, with the caret.
    const before = newestDocument();
    await page.click(`${BESIDE} [data-ovra-line] .contentArea`);
    await page.keyboard.down('Control');
    await page.keyboard.press('n');
    await page.keyboard.up('Control');
    await waitFor(() => newestDocument() !== before);
    const fresh = newestDocument()!;
    await page.waitForFunction(
      (selector) =>
        document.querySelectorAll(`${selector} [data-ovra-line]`).length === 1 &&
        !!document.querySelector(selector)?.contains(getSelection()?.focusNode ?? null),
      { timeout: 30_000 },
      BESIDE,
    );

    expect(await watchFrames(fresh)).toBeGreaterThan(3);
    await page.keyboard.type('hello');
    await page.waitForSelector(`${LOG} [data-daily-log-section="${fresh}"]`, { timeout: 30_000 });
    await settled();
    const frames = await page.evaluate(() =>
      (
        window as unknown as {
          stopWatch: () => Array<{ lost: string[]; loading: boolean; listed: boolean }>;
        }
      ).stopWatch(),
    );
    // The frames went from before the note was listed to after it.
    expect([frames[0]?.listed, frames.at(-1)?.listed]).toEqual([false, true]);
    // Each frame that failed the reader, as "<frame>: <lines gone>[ loading]".
    const failed = frames.flatMap(({ lost, loading }, at) =>
      lost.length > 0 || loading ? [`${at}: ${lost.length}${loading ? ' loading' : ''}`] : [],
    );
    expect(failed).toEqual([]);
  }, 120_000);
});
