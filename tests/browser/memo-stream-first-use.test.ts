// The memo stream of the real main window on a started core, used as a person first does: a
// click on a card while the caret is in the composer, a capture written in the quick-capture
// window while the stream is open, and a promotion the core turns down.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import { DatabaseManager } from '../../src/main/db/database-manager';
import { LANGUAGE_SETTING } from '../../src/main/localization/settings-store';
import { startApplication, type RunningApplication } from '../../src/main/startup';
import { dispatchMouse, pressKey, typeText } from './input';
import { makeTestHost, waitForPage } from './support';
import { testRunEnv } from './test-application';
import { clickDrawn } from './click-drawn';

let dir: string;
let app: RunningApplication;
let win: HostWindow;
/** Channels the core turns down, as a failure without a text of its own. */
const refused = new Set<string>();
/**
 * The first argument of each `memo:delete-empty` request, noted before the refusal check and
 * therefore also for a request that would be turned down.
 */
const deleteEmptyAsks: string[] = [];

const on = <T = unknown>(target: HostWindow, expression: string) =>
  target.executeJavaScript(expression) as Promise<T>;
const page = <T = unknown>(expression: string) => on<T>(win, expression);
const settle = (ms = 200) => new Promise((resolve) => setTimeout(resolve, ms));

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ovrila-memo-first-use-'));
  // The store is filled and closed before the application starts on the same file. The language is
  // fixed to English because the cases compare messages word for word.
  const seed = new DatabaseManager({ databasePath: join(dir, 'data.db') });
  seed.setSettingValue(LANGUAGE_SETTING, 'en');
  seed.createMemo({
    entries: [{ mdText: 'Call the landlord' }],
    createDatetime: '2026-01-01 09:00:00',
  });
  seed.createMemo({
    entries: [{ mdText: 'Water the plants' }],
    createDatetime: '2026-01-02 09:00:00',
  });
  seed.dataDb.close();
  const started = await startApplication({
    makeHost: (env) => {
      const { host } = makeTestHost(env);
      // The original registration is kept, bound to its owner, before it is replaced. The wrapper
      // calls this copy; calling `host.ipc.handle` from inside would call the wrapper again
      // without end. The replacement is in place before the host is returned, so handlers
      // registered on it from then on pass through.
      const handle = host.ipc.handle.bind(host.ipc);
      host.ipc.handle = (channel, handler) =>
        handle(channel, (sender, ...args) => {
          if (channel === 'memo:delete-empty') deleteEmptyAsks.push(String(args[0]));
          // Thrown ahead of the real handler, so a refused request changes nothing in the core.
          // `refused` is looked up on each request, which lets a case switch a channel off and on
          // while the application runs.
          if (refused.has(channel)) throw new Error('');
          return handler(sender, ...args);
        });
      return host;
    },
    env: testRunEnv(dir),
    cwd: dir,
    sourceCheckout: () => undefined,
    logger: { info: () => {}, warn: () => {}, error: () => {} },
    exit: () => undefined,
    confirmProceedAfterFailure: async () => true,
  });
  // Without this, a start that yields nothing would surface later as an unclear error on
  // `app.mainWindow`.
  if (!started) throw new Error('not started');
  app = started;
  win = app.mainWindow;
  await waitForPage(() => page(`!!document.querySelector('[data-testid="tab-group"]')`), 20_000);
}, 60_000);

afterAll(async () => {
  // `app` is unset when the start failed, and only the directory is left to remove. Otherwise the
  // order counts: ask for the quit, wait until the application has stopped, dispose of the host,
  // and only then delete the files it had open. The retries cover a file that is released a little
  // late.
  if (app) {
    app.quit('test-end');
    await app.stopped;
    await app.host.dispose();
  }
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

/**
 * Answers in viewport coordinates, ready for `dispatchMouse`. `JSON.stringify` turns the selector
 * into a script literal, so the double quotes in `[data-testid="..."]` do not end the string
 * early.
 */
const centre = (selector: string) =>
  page<{ x: number; y: number }>(`(() => {
    const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  })()`);
const top = (selector: string) =>
  page<number>(`document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect().top`);
const click = (selector: string) => clickDrawn(win, selector);
/**
 * Both halves are needed: the selection can still point into the composer while another element
 * has the focus, and keys typed then would go elsewhere.
 */
const caretInComposer = () =>
  page<boolean>(`(() => {
    const node = getSelection()?.focusNode;
    return !!node && !!document.querySelector('[data-testid="memo-composer"]')?.contains(node)
      && document.activeElement?.isContentEditable === true;
  })()`);
/**
 * A card without an editor area answers an empty string instead of throwing, so the length is the
 * number of cards even while their editors are missing.
 */
const cardTexts = () =>
  page<string[]>(`[...document.querySelectorAll('[data-memo-card]')].map((card) =>
    (card.querySelector('.editorArea')?.innerText ?? '').trim())`);
/**
 * Three states can be told apart here. No row gives `undefined`; a memo whose lines are all empty
 * gives `text: null`, because `group_concat` over no rows is NULL; otherwise the non-empty lines
 * come joined by line breaks. An unset `isDeleted` reads as 0.
 */
const memoRow = (fileId: string) =>
  app.db.dataDb
    .prepare(
      `SELECT COALESCE(f.isDeleted, 0) AS isDeleted, f.fileSpace AS fileSpace,
         (SELECT group_concat(text, '\n') FROM lines WHERE fileId = f.id AND text != '') AS text
       FROM files f WHERE f.id = ?`,
    )
    .get(fileId) as { isDeleted: number; fileSpace: string; text: string | null } | undefined;
const FIRST_CARD = '[data-memo-card]';
/**
 * The id settles the order between memos of the same time. Deleted memos count as well, since
 * `isDeleted` is not looked at.
 */
const newestMemo = () =>
  (
    app.db.dataDb
      .prepare(
        `SELECT id FROM files WHERE fileSpace = 'memo' ORDER BY createDatetime DESC, id DESC LIMIT 1`,
      )
      .get() as { id: string } | undefined
  )?.id;

/**
 * "fig", erased, then "kiwi" in a capture surface: the stream shows the stored text each time, the
 * card leaving while the memo is empty and coming back with its new text.
 */
async function retype(surface: HostWindow): Promise<string> {
  // The newest id before typing. The wait below asks for a different id and for the full "fig", so
  // neither an older memo nor one holding only the first letters is taken for the new one.
  const before = newestMemo();
  await typeText(surface, 'fig');
  await waitForPage(async () => newestMemo() !== before && memoRow(newestMemo()!)?.text === 'fig');
  const fileId = newestMemo()!;
  await waitForPage(async () => (await cardTexts()).includes('fig'), 10_000);
  // One Backspace for each letter of "fig".
  for (let i = 0; i < 3; i += 1) await pressKey(surface, 'Backspace');
  // Strictly `null`: the row must still exist with no text. A missing row would give `undefined`
  // and keep the wait going, so an emptied memo has to survive as the same row.
  await waitForPage(async () => memoRow(fileId)?.text === null, 5_000);
  // The card must be seen to go before anything is typed again, otherwise "kiwi" could be an
  // update of a card that never left.
  await waitForPage(async () => !(await cardTexts()).includes('fig'), 5_000);
  await typeText(surface, 'kiwi');
  // Looked up under the id taken from "fig": a second memo made for the new text would not satisfy
  // this.
  await waitForPage(async () => memoRow(fileId)?.text === 'kiwi', 5_000);
  await waitForPage(async () => (await cardTexts()).includes('kiwi'), 10_000);
  return fileId;
}
const DIALOG = '[data-testid="memo-promotion-dialog"]';

describe('the memo stream, first used', { timeout: 60_000 }, () => {
  it('the first press on a card lands where it was aimed while the caret is in the composer', async () => {
    await click('[data-testid="left-rail-memos"]');
    await waitForPage(caretInComposer, 15_000);
    await waitForPage(async () => (await cardTexts()).length === 2);
    // The submit button stands for the composer's unfolded row, which has to be there before the
    // first card's position is measured.
    await waitForPage(() => page(`!!document.querySelector('.memo-composer-submit')`));
    const promote = `${FIRST_CARD} [data-testid="memo-promote"]`;
    const before = await top(FIRST_CARD);
    const { x, y } = await centre(promote);
    // Press and release are sent separately so the layout can be measured in between, while the
    // button is still down.
    await dispatchMouse(win, 'mousePressed', x, y);
    await settle(100);
    // Nothing moves under the press: the composer's row folds only after the release.
    expect(await top(FIRST_CARD)).toBe(before);
    // Released at the coordinates of the press. Had the card shifted in the meantime, the two
    // would meet different elements and no dialog would open.
    await dispatchMouse(win, 'mouseReleased', x, y);
    await waitForPage(() => page(`!!document.querySelector(${JSON.stringify(DIALOG)})`), 5_000);
    await waitForPage(() => page(`!document.querySelector('.memo-composer-submit')`));
  });

  it('a promotion the core turns down says so in the dialog, in the words of the view', async () => {
    // The dialog of the first case is open on the top card.
    await pressKey(win, 'Escape');
    await waitForPage(() => page(`!document.querySelector(${JSON.stringify(DIALOG)})`));
    // Refused before the click, because the folder list is asked for when the dialog opens.
    refused.add('getFileList');
    await click(`${FIRST_CARD} [data-testid="memo-promote"]`);
    await waitForPage(() => page(`!!document.querySelector('${DIALOG} [role="alert"]')`), 5_000);
    expect(
      await page(`document.querySelector('${DIALOG} [role="alert"]').textContent.trim()`),
    ).toBe("Couldn't load the folder list.");
    // The two refusals are taken in turn, so each message can be traced to one channel: the folder
    // list works again before the promotion itself is turned down.
    refused.delete('getFileList');
    refused.add('memo:promote');
    await click('[data-testid="memo-promotion-title"]');
    await typeText(win, 'Plants');
    await pressKey(win, 'Enter');
    // Compares the text and not just the presence of an alert, since the folder message may still
    // be standing when the title is submitted.
    await waitForPage(() =>
      page<boolean>(
        `document.querySelector('${DIALOG} [role="alert"]')?.textContent.trim() === "Couldn't make this into a document."`,
      ),
    );
    // Lifted again, because the set is shared with the cases that follow.
    refused.delete('memo:promote');
    await pressKey(win, 'Escape');
    await waitForPage(() => page(`!document.querySelector(${JSON.stringify(DIALOG)})`));
  });

  it('a capture emptied and written again in the quick-capture window comes back into the open stream', async () => {
    await app.quickCapture.revealGlobalQuickCaptureWindow();
    // Asked for after the reveal, when the controller has a window to give.
    const quick = app.quickCapture.controller.getWindow()!;
    await waitForPage(async () => quick.isVisible());
    // The focus event is raised by script in the capture page, so its handling does not depend on
    // the system really giving this window the focus.
    await on(quick, `window.dispatchEvent(new Event('focus')), true`);
    // Typing starts only with the caret inside the capture. With no selection the node falls back
    // to `null`, `contains(null)` is false, and the wait goes on.
    await waitForPage(() =>
      on<boolean>(
        quick,
        `!!document.querySelector('[data-testid="quick-capture"]')?.contains(getSelection()?.focusNode ?? null)`,
      ),
    );
    // Written in one window and read in another: `retype` types into `quick`, while the cards it
    // waits for are read from the main window.
    const fileId = await retype(quick);
    await pressKey(quick, 'Escape');
    await waitForPage(async () => !quick.isVisible());
    // Read after the window is hidden, so leaving the capture must not have deleted the memo that
    // was empty for a while.
    expect(memoRow(fileId)).toMatchObject({ isDeleted: 0, fileSpace: 'memo', text: 'kiwi' });
    // The emptied memo was kept and filled again: no request to delete it as empty was made at any
    // moment up to here.
    expect(deleteEmptyAsks).not.toContain(fileId);
  });

  it('a capture emptied and written again in the overlay comes back into the open stream', async () => {
    // The overlay opens in the main window itself, so here the capture and the stream share one
    // page, and `retype` both types and reads through `win`.
    await pressKey(win, 'J', { ctrl: true, shift: true });
    await waitForPage(() =>
      page<boolean>(
        `!!document.querySelector('[data-testid="quick-capture-overlay"]')?.contains(getSelection()?.focusNode ?? null)`,
      ),
    );
    const fileId = await retype(win);
    await pressKey(win, 'Escape');
    // Waits until the overlay is out of the page, then reads the row, so the check covers what
    // closing does to the memo.
    await waitForPage(() =>
      page(`!document.querySelector('[data-testid="quick-capture-overlay"]')`),
    );
    expect(memoRow(fileId)).toMatchObject({ isDeleted: 0, fileSpace: 'memo', text: 'kiwi' });
  });
});
