// The daily log in one pane of the real main window on the real core, a note beside it: the log
// leaves the caret where the person types, and keeps what it shows in place when a new note gets
// its first words.
import type { CDPSession } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LANGUAGE_SETTING } from '../../src/main/localization/settings-store';
import { startMainWindow, type MainWindowRun } from './main-window-run';

let run: MainWindowRun;
let session: CDPSession;
const LOG = '[data-testid="daily-log-view"]';
const OVERLAY = '[data-testid="quick-capture-overlay"]';
const BESIDE = `[data-testid="tab-group"]:not(:has(${LOG})) .page.visible .editorArea`;
/**
 * How long a state may take that comes through the core and back several times (a memo made,
 * the list read anew, its editor loaded and given the caret): a second here, far longer on a
 * loaded machine. Every wait is for the state itself; this only bounds it.
 */
const SETTLED = 60_000;
/** A case's few waits, each bounded by SETTLED. */
const CASE = 4 * SETTLED;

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
    { timeout: SETTLED },
    LOG,
  );
  // The newest note opened in the pane beside the log.
  await page.keyboard.down('Control');
  await page.click(`${LOG} [data-testid="daily-log-label"]`);
  await page.keyboard.up('Control');
  await page.waitForSelector(`${BESIDE} [data-ovra-line] .contentArea`, { timeout: SETTLED });
}, CASE);

afterAll(async () => {
  await session?.detach().catch(() => {});
  await run?.close();
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const caretIn = (selector: string) =>
  run.page.waitForFunction(
    (inside) => {
      const node = getSelection()?.focusNode;
      return (
        !!node &&
        !!document.querySelector(inside)?.contains(node) &&
        (document.activeElement as HTMLElement | null)?.isContentEditable === true
      );
    },
    { timeout: SETTLED },
    selector,
  );
/** Two frames: what the page does after a render (a focus, a measurement) has run. */
const frames = () =>
  run.page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
const textOf = (fileId: string) =>
  run
    .query<{ text: string }>(
      `SELECT text FROM lines WHERE fileId = ? AND text != '' ORDER BY lineOrder`,
      fileId,
    )
    .map((row) => row.text)
    .join('\n');
const newest = (space: 'memo' | 'document') =>
  run.query<{ id: string }>(
    `SELECT id FROM files WHERE type = 'md' AND fileSpace = ? AND COALESCE(isDeleted, 0) = 0
     ORDER BY createDatetime DESC, id DESC LIMIT 1`,
    space,
  )[0]?.id;
async function waitFor(check: () => boolean, timeoutMs = SETTLED): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error('Timed out waiting for the store');
    await pause(50);
  }
}
/** Its section drawn with its editor ready. */
const sectionReady = (fileId: string) =>
  run.page.waitForSelector(
    `${LOG} [data-daily-log-section="${fileId}"] [data-section-ready="true"]`,
    { timeout: SETTLED },
  );
/**
 * Clicks just inside `selector` once the log is read and drawn and the element has stood still for
 * two frames and is in sight: on a loaded machine a list still being drawn moves it between a look
 * and a click, and the log may have kept a place scrolled away from it (a note listed while the
 * person wrote elsewhere keeps the log where it was); a person would scroll to it first.
 */
async function clickInto(selector: string): Promise<void> {
  const box = await run.page.waitForFunction(
    async (inside, log) => {
      if (document.querySelector(log)?.getAttribute('aria-busy') === 'true') return null;
      const element = document.querySelector(inside);
      if (!element) return null;
      const frame = () => new Promise((done) => requestAnimationFrame(done));
      const a = element.getBoundingClientRect();
      await frame();
      await frame();
      const b = element.getBoundingClientRect();
      if (!element.isConnected || b.width === 0 || a.x !== b.x || a.y !== b.y) return null;
      const at = { x: b.left + 4, y: b.top + b.height / 2 };
      if (!element.contains(document.elementFromPoint(at.x, at.y))) {
        element.scrollIntoView({ block: 'center' });
        return null;
      }
      return at;
    },
    { timeout: SETTLED },
    selector,
    LOG,
  );
  const { x, y } = (await box.jsonValue())!;
  await run.page.mouse.click(x, y);
}
async function newDocument(): Promise<string> {
  const before = newest('document');
  await run.page.keyboard.down('Control');
  await run.page.keyboard.press('n');
  await run.page.keyboard.up('Control');
  await waitFor(() => newest('document') !== before);
  return newest('document')!;
}

async function quickCapture(): Promise<void> {
  await run.page.keyboard.down('Control');
  await run.page.keyboard.down('Shift');
  await run.page.keyboard.press('j');
  await run.page.keyboard.up('Shift');
  await run.page.keyboard.up('Control');
  await caretIn(OVERLAY);
}

describe('the daily log beside a note', { timeout: CASE }, () => {
  it('leaves the caret in a note made with Ctrl+N while a memo made elsewhere is listed', async () => {
    const { page } = run;
    await clickInto(`${BESIDE} [data-ovra-line] .contentArea`);
    await caretIn(BESIDE);
    const fresh = await newDocument();
    await page.waitForFunction(
      (selector, fileId) =>
        !!document.querySelector(`[data-testid="tab-item"][data-file-id="${fileId}"]`) &&
        !!document.querySelector(selector)?.contains(getSelection()?.focusNode ?? null),
      { timeout: SETTLED },
      BESIDE,
      fresh,
    );
    // A memo written in another window while the person is in the new note.
    const memo = await page.evaluate(
      async () => (await api.createMemo({ entries: [{ mdText: 'abc' }] })).fileId,
    );
    await sectionReady(memo);
    await frames();
    await page.keyboard.type('hello');
    await waitFor(() => textOf(fresh) === 'hello' || textOf(memo) === 'abchello');
    expect([textOf(fresh), textOf(memo)]).toEqual(['hello', 'abc']);
  });

  it('leaves the caret in the quick-capture panel when the memo written there is listed', async () => {
    const { page } = run;
    await page.$eval(LOG, (stream) => {
      stream.scrollTop = 600;
    });
    await quickCapture();
    await page.keyboard.type('abc');
    await waitFor(() => !!newest('memo') && textOf(newest('memo')!) === 'abc');
    const memo = newest('memo')!;
    await sectionReady(memo);
    await frames();
    await caretIn(OVERLAY);
    await page.keyboard.type('d');
    await page.keyboard.press('Escape');
    await page.waitForFunction(
      (selector) => !document.querySelector(selector),
      { timeout: SETTLED },
      OVERLAY,
    );
    await waitFor(() => textOf(memo) === 'abcd');
    // Closed, the panel gives the caret back to the note the person was in.
    await caretIn(BESIDE);
  });

  it('gives its newest note the caret when the log itself had it', async () => {
    const { page } = run;
    const first = `${LOG} [data-daily-log-section] .editorArea`;
    await clickInto(`${first} [data-ovra-line] .contentArea`);
    await caretIn(first);
    const memo = await page.evaluate(
      async () => (await api.createMemo({ entries: [{ mdText: 'plum' }] })).fileId,
    );
    await caretIn(`${LOG} [data-daily-log-section="${memo}"]`);
    await page.keyboard.type(' jam');
    await waitFor(() => textOf(memo) === 'plum jam');
  });
});
