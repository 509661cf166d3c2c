// The daily log beside a document in the real main window on the real core: a new document
// getting its first words rebuilds the log, which stays where the person had scrolled it.
import type { CDPSession } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LANGUAGE_SETTING } from '../../src/main/localization/settings-store';
import { startMainWindow, type MainWindowRun } from './main-window-run';

let run: MainWindowRun;
let session: CDPSession;
const LOG = '[data-testid="daily-log-view"]';

beforeAll(async () => {
  run = await startMainWindow((store) => {
    store.setSettingValue(LANGUAGE_SETTING, 'en');
    for (let n = 1; n <= 12; n += 1) {
      const id = store.makeNewFile(
        `Note ${n}`,
        'md',
        store.resolveFileOrderForInsert('root', 'bottom'),
      );
      const lines = Array.from({ length: 6 + (n % 4) }, (_, at) => `line ${at} of note ${n}`);
      lines.forEach((text, at) =>
        store.insertLine({
          lineId: `n${n}-${at}`,
          fileId: id,
          text,
          lineOrder: 2_000 + at * 1_000,
        }),
      );
      store.dataDb
        .prepare('UPDATE files SET createDatetime = ? WHERE id = ?')
        .run(`2026-01-${String(n).padStart(2, '0')} 09:00:00`, id);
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
const logScroll = () =>
  run.page.$eval(LOG, (stream) => ({
    top: stream.scrollTop,
    sections: stream.querySelectorAll('[data-daily-log-section]').length,
  }));

describe('the daily log beside a document', () => {
  it('keeps its scroll position when a new document gets its first words', async () => {
    const { page } = run;
    await page.click('[data-testid="left-rail-daily-log"]');
    await page.waitForFunction(
      (selector) => document.querySelectorAll(`${selector} [data-daily-log-section]`).length >= 8,
      { timeout: 30_000 },
      LOG,
    );
    // A note opened beside the log, then a new empty document in that pane.
    await page.keyboard.down('Control');
    await page.click(`${LOG} [data-testid="daily-log-label"]`);
    await page.keyboard.up('Control');
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="tab-group"]').length === 2,
      {
        timeout: 30_000,
      },
    );
    await pause(500);
    const documents = () =>
      run.query<{ n: number }>(
        `SELECT count(*) AS n FROM files WHERE type = 'md' AND fileSpace = 'document'`,
      )[0]!.n;
    const count = documents();
    await page.keyboard.down('Control');
    await page.keyboard.press('n');
    await page.keyboard.up('Control');
    const until = Date.now() + 30_000;
    while (documents() === count && Date.now() < until) await pause(100);
    expect(documents()).toBe(count + 1);
    // Into the new document, in the pane beside the log.
    const beside = `[data-testid="tab-group"]:not(:has(${LOG})) .page.visible .editorArea`;
    // The content area the click below needs, not only a line: under load the pane's page was seen
    // with a line and no content area yet.
    await page.waitForSelector(`${beside} [data-ovra-line] .contentArea`, { timeout: 30_000 });
    const box = await page.$eval(`${beside} [data-ovra-line] .contentArea`, (line) => {
      const rect = line.getBoundingClientRect();
      return { x: rect.left + 4, y: rect.top + rect.height / 2 };
    });
    await page.mouse.click(box.x, box.y);
    await page.waitForFunction(
      (selector) => {
        const node = getSelection()?.focusNode;
        return !!node && !!document.querySelector(selector)?.contains(node);
      },
      { timeout: 10_000 },
      beside,
    );
    await page.$eval(LOG, (stream) => {
      stream.scrollTop = 300;
    });
    await pause(1_000);
    const before = await logScroll();
    expect(before.top).toBe(300);
    await page.$eval(LOG, (stream) => {
      const seen: number[] = [];
      (window as unknown as { __logTops: number[] }).__logTops = seen;
      stream.addEventListener('scroll', () => seen.push(stream.scrollTop));
    });
    await page.keyboard.type('First words');
    const [fresh] = run.query<{ id: string }>(
      `SELECT id FROM files WHERE type = 'md' AND fileSpace = 'document'
       ORDER BY createDatetime DESC, id DESC LIMIT 1`,
    );
    await page.waitForSelector(`${LOG} [data-daily-log-section="${fresh!.id}"]`, {
      timeout: 30_000,
    });
    // Every step of the rebuild has run once the editors of the log have settled.
    const tops: number[] = [];
    for (let step = 0; step < 20; step += 1) {
      tops.push((await logScroll()).top);
      await pause(100);
    }
    const scrolled = await page.evaluate(
      () => (window as unknown as { __logTops: number[] }).__logTops,
    );
    expect(tops.at(-1)).toBe(300);
    expect([...scrolled, ...tops].filter((top) => Math.abs(top - 300) > 1)).toEqual([]);
  }, 90_000);
});
