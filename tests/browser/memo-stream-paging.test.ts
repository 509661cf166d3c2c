// The memo stream around a memo opened from elsewhere, and its pages of newer and older memos,
// in the real main window of a started core on a store of 120 memos.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import { DatabaseManager } from '../../src/main/db/database-manager';
import { LANGUAGE_SETTING } from '../../src/main/localization/settings-store';
import { startApplication, type RunningApplication } from '../../src/main/startup';
import { typeText } from './input';
import { makeTestHost, waitForPage } from './support';
import { testRunEnv } from './test-application';
import { clickDrawn } from './click-drawn';

let dir: string;
let app: RunningApplication;
let win: HostWindow;
/**
 * Filled in creation order, so the index is the number in the text: `ids[30]` is "Memo 30".
 */
const ids: string[] = [];

const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;
const settle = (ms = 200) => new Promise((resolve) => setTimeout(resolve, ms));

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ovrila-memo-paging-'));
  const seed = new DatabaseManager({ databasePath: join(dir, 'data.db') });
  seed.setSettingValue(LANGUAGE_SETTING, 'en');
  for (let i = 0; i < 120; i += 1) {
    // Each memo gets its own minute, rising with the index from 08:00 to 09:59, so order by time
    // is never a tie: memo 30 is at 08:30, memo 75 at 09:15.
    const minute = String(i % 60).padStart(2, '0');
    const hour = String(8 + Math.floor(i / 60)).padStart(2, '0');
    // Every third memo carries 132 more characters, which makes the cards differ in height.
    // Placing and anchoring are thus tested on uneven cards; memo 30, the target of the cases, is
    // one of the long ones.
    const text = i % 3 === 0 ? `Memo ${i} ${'long words '.repeat(12)}` : `Memo ${i}`;
    ids.push(
      seed.createMemo({
        entries: [{ mdText: text }],
        createDatetime: `2026-01-01 ${hour}:${minute}:00`,
      }).fileId,
    );
  }
  // Closed before the application opens the same file.
  seed.dataDb.close();
  const started = await startApplication({
    makeHost: (env) => makeTestHost(env).host,
    env: testRunEnv(dir),
    cwd: dir,
    sourceCheckout: () => undefined,
    logger: { info: () => {}, warn: () => {}, error: () => {} },
    exit: () => undefined,
  });
  // Stops here with a clear message when the start yields nothing, before `app` is used.
  if (!started) throw new Error('not started');
  app = started;
  win = app.mainWindow;
  await waitForPage(() => page(`!!document.querySelector('[data-testid="tab-group"]')`), 20_000);
}, 60_000);

afterAll(async () => {
  // After a failed start only the directory remains to be removed. Otherwise the files are deleted
  // last, once the application has stopped and its host is disposed of.
  if (app) {
    app.quit('test-end');
    await app.stopped;
    await app.host.dispose();
  }
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

const click = (selector: string) => clickDrawn(win, selector);

/**
 * Returns as soon as the event is dispatched, not when the memo is shown. Callers therefore poll
 * `placement` afterwards.
 */
const openMemo = (fileId: string) =>
  page(
    `window.dispatchFileOpenEvent({ fileId: '${fileId}', placement: 'current-tab-group' }), true`,
  );

/** The target's card centre against the stream's centre, and whether it is highlighted. */
const placement = (fileId: string) =>
  page<{ offset: number; highlighted: boolean } | null>(`(() => {
    const stream = document.querySelector('[data-testid="memo-stream"]');
    const card = document.querySelector('[data-memo-card="${fileId}"]');
    if (!stream || !card) return null;
    const s = stream.getBoundingClientRect();
    const c = card.getBoundingClientRect();
    return {
      offset: Math.abs(c.top + c.height / 2 - (s.top + s.height / 2)),
      highlighted: card.classList.contains('memo-card--highlighted'),
    };
  })()`);

/** Every card on screen and its top. */
const tops = () =>
  page<Record<string, number>>(`(() => {
    const stream = document.querySelector('[data-testid="memo-stream"]').getBoundingClientRect();
    const out = {};
    for (const card of document.querySelectorAll('[data-memo-card]')) {
      const r = card.getBoundingClientRect();
      if (r.bottom > stream.top && r.top < stream.bottom) out[card.dataset.memoCard] = r.top;
    }
    return out;
  })()`);

describe('the memo stream around a memo', { timeout: 60_000 }, () => {
  it('opening a memo loads the stream around it, clears the filter and centres its card, each time', async () => {
    await click('[data-testid="left-rail-memos"]');
    await waitForPage(
      () => page(`document.querySelectorAll('[data-memo-card]').length > 0`),
      15_000,
    );
    await click('[data-testid="memo-search-toggle"]');
    await waitForPage(() => page(`document.activeElement?.dataset.testid === 'memo-filter'`));
    // "Memo 30" does not contain this text, so the target lies outside the filter and can only
    // appear if opening it clears the filter.
    await typeText(win, 'Memo 1');
    await settle(400);
    const target = ids[30]!;
    // The second round opens a memo that was already opened once. It must be centred again, not
    // taken as already shown.
    for (let round = 0; round < 2; round += 1) {
      await openMemo(target);
      // A card not in the page counts as 999 away, so the wait simply goes on. Otherwise the
      // centres must come within 40 pixels of each other.
      await waitForPage(async () => ((await placement(target))?.offset ?? 999) < 40, 10_000);
      expect((await placement(target))!.highlighted).toBe(true);
      // Accepts an emptied filter field as well as one that is no longer in the page.
      expect(await page(`document.querySelector('[data-testid="memo-filter"]')?.value ?? ''`)).toBe(
        '',
      );
      // Moves the stream off the target, so the next round cannot pass on the position left by
      // this one.
      await page(`document.querySelector('[data-testid="memo-stream"]').scrollTop = 0, true`);
      await settle(300);
    }
  });

  it('a memo made elsewhere while newer memos are not loaded is not inserted', async () => {
    // Memo 30 has 89 newer memos after it, which leaves the stream showing a stretch in the middle
    // of the store and not its newest end.
    await openMemo(ids[30]!);
    await waitForPage(async () => ((await placement(ids[30]!))?.offset ?? 999) < 40, 10_000);
    const shown = await page<number>(`document.querySelectorAll('[data-memo-card]').length`);
    // The expression is a promise for the new id, and the script call hands over the id once the
    // core has answered.
    const made = await page<string>(
      `api.createMemo({ entries: [{ mdText: 'Made elsewhere' }] }).then((answer) => answer.fileId)`,
    );
    expect(made).toBeTruthy();
    // An absence cannot be waited for, so a fixed time is given in which a wrongly inserted card
    // would turn up.
    await settle(600);
    expect(await page(`!!document.querySelector('[data-memo-card="${made}"]')`)).toBe(false);
    // The equal count also catches a change the id check would miss, such as another card being
    // added or dropped.
    expect(await page<number>(`document.querySelectorAll('[data-memo-card]').length`)).toBe(shown);
  });

  it('newer notes keep the anchor card in place; older notes move no card on screen', async () => {
    await openMemo(ids[30]!);
    await waitForPage(async () => ((await placement(ids[30]!))?.offset ?? 999) < 40, 10_000);
    // Positions are compared to the pixel below, so the centring must have come to rest before
    // they are measured.
    await settle(300);
    const button = (label: string) =>
      page<boolean>(
        `[...document.querySelectorAll('.memo-page-button')].some((b) => b.textContent.trim() === '${label}')`,
      );
    expect(await button('Show newer notes')).toBe(true);
    // Maps the id of each card at least partly on screen to its top edge in the viewport. The same
    // id in a later map shows how far that card has moved.
    const before = await tops();
    await page(
      `[...document.querySelectorAll('.memo-page-button')].find((b) => b.textContent.trim() === 'Show newer notes').click(), true`,
    );
    // The click only starts the loading. More than 40 cards in the page is taken as the sign that
    // the newer ones have arrived, and at least one card must be on screen to compare.
    await waitForPage(
      async () =>
        Object.keys(await tops()).length > 0 &&
        (await page<number>(`document.querySelectorAll('[data-memo-card]').length`)) > 40,
    );
    await settle(300);
    const after = await tops();
    // Cards on screen both before and after. The check that some remain keeps the comparison below
    // from passing over an empty list.
    const kept = Object.keys(before).filter((id) => id in after);
    expect(kept.length).toBeGreaterThan(0);
    // Only the first kept card is held to its place, within one pixel. The others are not compared
    // in this step.
    for (const id of kept.slice(0, 1))
      expect(Math.abs(after[id]! - before[id]!)).toBeLessThanOrEqual(1);

    // Measured afresh, because loading the newer notes may have changed which cards are on screen.
    const shown = await tops();
    await page(
      `[...document.querySelectorAll('.memo-page-button')].find((b) => b.textContent.trim() === 'Show older notes').click(), true`,
    );
    await settle(800);
    const later = await tops();
    // Stricter than the step before: each card still on screen is compared, not just one. Cards
    // that are no longer on screen have no later position and are passed over.
    for (const id of Object.keys(shown)) {
      if (id in later) expect(Math.abs(later[id]! - shown[id]!)).toBeLessThanOrEqual(1);
    }
  });
});
