// The memo stream in the real main window of a started core: writing in the composer, memos made
// elsewhere, the filter and the columns, against what the store keeps.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import { DatabaseManager } from '../../src/main/db/database-manager';
import { LANGUAGE_SETTING } from '../../src/main/localization/settings-store';
import { startApplication, type RunningApplication } from '../../src/main/startup';
import {
  commitComposition,
  composeText,
  hangulSteps,
  pressKey,
  saveScreenshot,
  startComposition,
  typeText,
} from './input';
import { makeTestHost, waitForPage } from './support';
import { testRunEnv } from './test-application';
import { clickDrawn } from './click-drawn';

let dir: string;
let app: RunningApplication;
let win: HostWindow;
/**
 * Counts each `memo:create` that arrives, including refused and held ones, from whichever part of
 * the page it comes. It is never reset, so cases compare it with a value taken at their start.
 */
let creates = 0;
let failCreate = false;
/**
 * Set by the last case, which quits the application itself, so that `afterAll` does not ask for
 * the quit a second time.
 */
let quitStarted = false;
/** When set, the next `createMemo` waits for it. */
let holdCreate: Promise<void> | null = null;
/** While set, every look at a tab group (a page being opened in it) waits for it. */
let holdTabGroups: Promise<void> | null = null;
/**
 * The failures the core asked about while stopping, kept so the last case can read their messages.
 */
const asked: Array<{ message?: string }> = [];

const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;
const settle = (ms = 200) => new Promise((resolve) => setTimeout(resolve, ms));

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ovrila-memo-workspace-'));
  const seed = new DatabaseManager({ databasePath: join(dir, 'data.db') });
  seed.setSettingValue(LANGUAGE_SETTING, 'en');
  // The seeded texts each serve a later case: this one is found through a filter with an umlaut.
  seed.createMemo({
    entries: [{ mdText: 'Ärger mit dem Auto' }],
    createDatetime: '2026-01-01 09:00:00',
  });
  // Makes "#errands" a known tag before anything is typed, so the tag search has something to
  // offer for "#err".
  seed.createMemo({
    entries: [{ mdText: 'Old groceries #errands' }],
    createDatetime: '2026-01-02 09:00:00',
  });
  // The memo that a later case finds by filter and then rewrites until it no longer matches.
  seed.createMemo({
    entries: [{ mdText: 'Streit ums Geld' }],
    createDatetime: '2026-01-03 09:00:00',
  });
  seed.dataDb.close();
  const started = await startApplication({
    makeHost: (env) => {
      const { host } = makeTestHost(env);
      // Kept and bound before the replacement, so the wrapper can register with the real method
      // without calling itself.
      const handle = host.ipc.handle.bind(host.ipc);
      host.ipc.handle = (channel, handler) =>
        handle(channel, async (sender, ...args) => {
          if (channel === 'memo:create') {
            // The order of these steps matters: a create is counted first, then possibly refused,
            // then possibly held. A refused one therefore still counts and does not use up the
            // hold.
            creates += 1;
            if (failCreate) throw new Error('');
            // The gate is taken and cleared before the wait, so it holds a single create and later
            // ones pass. The cleared variable also tells a case that the create has arrived and is
            // now waiting.
            const gate = holdCreate;
            holdCreate = null;
            if (gate) await gate;
          }
          // Not cleared here, unlike the create gate: each such request waits for as long as the
          // case leaves the promise in place.
          if (channel === 'getTabGroupInfo' && holdTabGroups) await holdTabGroups;
          return handler(sender, ...args);
        });
      return host;
    },
    env: testRunEnv(dir),
    cwd: dir,
    sourceCheckout: () => undefined,
    logger: { info: () => {}, warn: () => {}, error: () => {} },
    exit: () => undefined,
    // Notes the failure and answers true, so the quit goes ahead and `app.stopped` can resolve.
    confirmProceedAfterFailure: async (failure) => (asked.push(failure), true),
  });
  if (!started) throw new Error('not started');
  app = started;
  win = app.mainWindow;
  await waitForPage(() => page(`!!document.querySelector('[data-testid="tab-group"]')`), 20_000);
}, 60_000);

afterAll(async () => {
  if (app) {
    // After the last case the quit is already under way, and only the waiting and the cleaning up
    // remain.
    if (!quitStarted) app.quit('test-end');
    await app.stopped;
    await app.host.dispose();
  }
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

const click = (selector: string) => clickDrawn(win, selector);

/** The cards' texts by column, top to bottom. */
const columns = () =>
  page<string[][]>(`[...document.querySelectorAll('[data-memo-column]')].map((column) =>
    [...column.querySelectorAll('[data-memo-card]')].map((card) => {
      const area = card.querySelector('.editorArea');
      return (area ? area.innerText : '').trim() || card.dataset.memoCard;
    }))`);
/**
 * Column by column, so index 0 is the top card of the first column. A card with no text yet
 * appears by its id, so the length is right before the editors are filled.
 */
const cardTexts = async () => (await columns()).flat();

/**
 * The selection may stay in the composer after the focus has left it, so the focused element must
 * be editable too before keys are sure to land there.
 */
const caretInComposer = () =>
  page<boolean>(`(() => {
    const node = getSelection()?.focusNode;
    return !!node && !!document.querySelector('[data-testid="memo-composer"]')?.contains(node)
      && document.activeElement?.isContentEditable === true;
  })()`);
const composerText = () =>
  page<string>(
    `document.querySelector('[data-testid="memo-composer"] .editorArea')?.innerText.trim() ?? ''`,
  );
/**
 * Counts what the store keeps, including the memo behind the composer's text, which is not shown
 * as a card. It can thus be one more than the number of cards.
 */
const memoCount = () =>
  (
    app.db.dataDb
      .prepare(
        `SELECT count(*) AS n FROM files WHERE fileSpace = 'memo' AND COALESCE(isDeleted, 0) = 0`,
      )
      .get() as { n: number }
  ).n;

describe('the memo stream', { timeout: 60_000 }, () => {
  it('the rail opens it with the caret in the composer; Ctrl+Enter makes the memo the top card', async () => {
    await click('[data-testid="left-rail-memos"]');
    await waitForPage(caretInComposer, 15_000);
    await waitForPage(async () => (await cardTexts()).length === 3);
    // One create is allowed from here on, whether the typing or the Ctrl+Enter causes it. Two
    // would mean the submit made a memo of its own beside the one already written.
    const before = creates;
    await typeText(win, 'Plan trip');
    await pressKey(win, 'Enter', { ctrl: true });
    await waitForPage(async () => (await cardTexts())[0] === 'Plan trip');
    expect(creates - before).toBe(1);
    // The fresh composer is built after the card is listed: wait for it, not the old one.
    await waitForPage(
      async () => (await caretInComposer()) && (await composerText()) === '',
      60_000,
    ).catch(() => undefined);
    // The wait above swallows its own timeout, so a composer that never became ready is reported
    // by these two checks, which tell leftover text from a missing caret.
    expect(await composerText()).toBe('');
    expect(await caretInComposer()).toBeTruthy();
    await saveScreenshot(win, 'memo-workspace-one-column');
  });

  it('a "#" typed inside the composer or a card offers the known tags; Enter writes the chosen one there', async () => {
    // A script expression kept as text and placed into larger ones: with `?.` it reads the open
    // list, and with `!` in front it becomes true once the list is gone.
    const list = `document.querySelector('.memo-tag-search [role="listbox"]')`;
    // A tag at the line's end is the editor's own metadata completion; this one is inside.
    await typeText(win, 'Pack (#err');
    await waitForPage(() => page(`${list}?.textContent.includes('#errands') ?? false`), 5_000);
    // With the list open, Enter picks the tag and does not break the line: "Pack (#err" turns into
    // "Pack (#errands". The Ctrl+Enter further down is what submits.
    await pressKey(win, 'Enter');
    await waitForPage(() => page(`!${list}`));
    expect(await composerText()).toBe('Pack (#errands');
    await pressKey(win, 'Enter', { ctrl: true });
    await waitForPage(async () => (await cardTexts())[0] === 'Pack (#errands');

    // The same search serves a card's editor, writing into the card holding the caret.
    await waitForPage(() => page(`!!document.querySelector('[data-memo-card] .editorArea')`));
    // The click puts the caret wherever it lands in the text, so End follows to bring it behind
    // the last character.
    await click('[data-memo-card] .editorArea');
    await pressKey(win, 'End');
    await typeText(win, ' (#err');
    await waitForPage(() => page(`${list}?.textContent.includes('#errands') ?? false`), 5_000);
    await pressKey(win, 'Enter');
    // The card read "Pack (#errands" and gained " (#err", completed to the full tag. The empty
    // composer checked next shows that the choice went to the card and not to the place that used
    // the search before.
    await waitForPage(async () => (await cardTexts())[0] === 'Pack (#errands (#errands');
    expect(await composerText()).toBe('');
    // Hands the caret back, because the next case starts typing without a click of its own.
    await click('[data-testid="memo-composer"]');
    await waitForPage(caretInComposer);
  });

  it('a syllable still composing and Ctrl+Enter submit once, after the composition, whole', async () => {
    const before = creates;
    await startComposition(win, 'ㅎ');
    await startComposition(win, '하');
    // Pressed while the syllable is unfinished. The pause gives a submit that does not wait for
    // the composition time to happen, and it would show as a second create or a broken card.
    await pressKey(win, 'Enter', { ctrl: true });
    await settle();
    await commitComposition(win, '한');
    await waitForPage(async () => (await cardTexts())[0] === '한');
    // The first card is already there; this leaves time for a second one, which the two counts
    // below would catch.
    await settle(300);
    expect(creates - before).toBe(1);
    expect((await cardTexts()).filter((text) => text === '한')).toHaveLength(1);
    expect(await composerText()).toBe('');
  });

  it('a composer of blank lines submits nothing, and its memo goes when the focus leaves', async () => {
    const cards = (await cardTexts()).length;
    await typeText(win, 'a');
    // The composer's memo is in the store but not among the cards, hence one more than the cards
    // counted.
    await waitForPage(async () => memoCount() === cards + 1);
    // The letter goes and two line breaks come, so the composer has several lines and no text in
    // any of them.
    await pressKey(win, 'Backspace');
    await pressKey(win, 'Enter');
    await pressKey(win, 'Enter');
    await settle(300);
    await pressKey(win, 'Enter', { ctrl: true });
    await settle(300);
    expect((await cardTexts()).length).toBe(cards);
    // A press on the heading takes the focus out of the composer. The store then returns to the
    // number of cards, which means the emptied memo is gone from it.
    await click('[data-testid="memo-workspace-view"] h1');
    await waitForPage(async () => memoCount() === cards);
  });

  it('a memo made elsewhere lands on top of the lowest column, highlighted', async () => {
    // The script answers `true` at once and does not wait for the create, so the card has to be
    // waited for.
    await page(`api.createMemo({ entries: [{ mdText: 'From elsewhere' }] }), true`);
    await waitForPage(async () => (await cardTexts()).includes('From elsewhere'));
    expect((await cardTexts())[0]).toBe('From elsewhere');
    expect(await page(`!!document.querySelector('.memo-card--highlighted')`)).toBe(true);
  });

  it('a memo made while the composer creates its own shows once that ends; the composer memo is never a card twice', async () => {
    // The editor itself: the focused composer's middle is its submit row.
    await click('[data-testid="memo-composer"] .editorArea');
    await waitForPage(caretInComposer);
    // A promise runs its function at once, so `release` is the real resolver by the time the next
    // line executes. The empty function only gives the variable a value to start with.
    let release = () => {};
    holdCreate = new Promise((resolve) => (release = resolve));
    await typeText(win, 'Mine');
    // The wrapper clears the variable when it takes the gate, so `null` means the composer's
    // create has arrived and is being held.
    await waitForPage(async () => holdCreate === null);
    // This create passes, since the gate was spent on the composer's. "Meanwhile" is thus finished
    // while "Mine" is still waiting for its answer.
    await page(`api.createMemo({ entries: [{ mdText: 'Meanwhile' }] }).then(() => true)`);
    await settle(300);
    release();
    await waitForPage(async () => (await cardTexts()).includes('Meanwhile'));
    await settle(300);
    // The composer's memo has been made by now, yet it stays out of the cards until it is
    // submitted.
    expect(await cardTexts()).not.toContain('Mine');
    await pressKey(win, 'Enter', { ctrl: true });
    await waitForPage(async () => (await cardTexts())[0] === 'Mine');
    await settle(300);
    // Both texts are counted, as each could have been listed twice: once from the news of its
    // creation and once from the submit or the delayed update.
    expect((await cardTexts()).filter((text) => text === 'Mine')).toHaveLength(1);
    expect((await cardTexts()).filter((text) => text === 'Meanwhile')).toHaveLength(1);
  });

  it('the filter lists only matching memos, else says none match', async () => {
    await click('[data-testid="memo-search-toggle"]');
    await waitForPage(() => page(`document.activeElement?.dataset.testid === 'memo-filter'`));
    await typeText(win, 'Ärger');
    await waitForPage(async () => (await cardTexts()).length === 1);
    expect(await cardTexts()).toEqual(['Ärger mit dem Auto']);
    // Typed behind the first word, so the filter reads "Ärgerxyz" and nothing matches any more.
    await typeText(win, 'xyz');
    await waitForPage(() =>
      page(
        `document.querySelector('[data-testid="memo-stream-message"]')?.textContent.trim() === 'No matching notes.'`,
      ),
    );
    // Escape drops the filter, and the full stream must return, not only the one match.
    await pressKey(win, 'Escape');
    await waitForPage(async () => (await cardTexts()).length >= 4);
  });

  it('a matching memo edited to stop matching stays while edited and leaves after its flush', async () => {
    await click('[data-testid="memo-search-toggle"]');
    await waitForPage(() => page(`document.activeElement?.dataset.testid === 'memo-filter'`));
    await typeText(win, 'Streit');
    // Joining makes this one comparison of the whole list: a second card would add a "|" and keep
    // the wait going.
    await waitForPage(async () => (await cardTexts()).join('|') === 'Streit ums Geld');
    await waitForPage(() => page(`!!document.querySelector('[data-memo-card] .editorArea')`));
    await click('[data-memo-card] .editorArea');
    await pressKey(win, 'End');
    // One Backspace for each of the 15 characters, so nothing of the matching text is left before
    // the new word.
    for (let i = 0; i < 'Streit ums Geld'.length; i += 1) await pressKey(win, 'Backspace');
    await typeText(win, 'Frieden');
    // Long enough for a save and a renewed filtering to take effect. The card must still be
    // listed, because its editor has the focus.
    await settle(1_000);
    expect(await cardTexts()).toEqual(['Frieden']);
    // Takes the focus out of the card, after which the memo, now "Frieden", no longer matches
    // "Streit" and leaves the list.
    await click('[data-testid="memo-workspace-view"] h1');
    await waitForPage(() =>
      page(
        `document.querySelector('[data-testid="memo-stream-message"]')?.textContent.trim() === 'No matching notes.'`,
      ),
    );
    await pressKey(win, 'Escape');
    await click('[data-testid="memo-search-toggle"]');
    await waitForPage(async () => (await cardTexts()).includes('Frieden'));
  });

  it('three columns keep every memo once', async () => {
    const cardIds = () =>
      page<string[]>(
        `[...document.querySelectorAll('[data-memo-card]')].map((card) => card.dataset.memoCard).sort()`,
      );
    // The ids come sorted, so the comparison ignores where the cards stand and still catches one
    // that was lost or is shown twice.
    const before = await cardIds();
    await click('[data-testid="memo-column-picker"]');
    await waitForPage(() =>
      page(`document.querySelectorAll('[data-testid="memo-column-option"]').length === 3`),
    );
    await click('[data-testid="memo-column-option"]:nth-child(3)');
    await waitForPage(async () => (await columns()).length === 3);
    expect(await cardIds()).toEqual(before);
    expect(app.db.getSettingValue?.('memoColumnCount') ?? '3').toBe('3');
    await settle(300);
    await saveScreenshot(win, 'memo-workspace-three-columns');
  });

  // A press on the page's own header leaves the focus on the page itself: no caret of the
  // person's to give back, so the memos shown again put it in the composer.
  it.each([
    ['the rail', 'rail', '[data-testid="left-rail-memos"]'],
    [
      'its tab',
      'tab',
      '[data-testid="tab-item"][data-file-id="workspace:memos"] [data-testid="tab-label"]',
    ],
  ])(
    'shown again by %s after a press left the focus on the page, the composer takes the keys',
    async (_, word, back) => {
      await click('[data-testid="memo-workspace-view"] h1');
      await waitForPage(async () => !(await caretInComposer()));
      await click('[data-testid="left-rail-tasks"]');
      // Satisfied when the view is hidden and also when it is gone from the page, since a missing
      // element gives `undefined`.
      await waitForPage(() =>
        page(`!document.querySelector('[data-testid="memo-workspace-view"]')?.checkVisibility()`),
      );
      // Typed at once after the click, the memos shown only afterwards (their open held).
      let show = () => {};
      // With the tab group requests held, the click has been made but the opening cannot finish,
      // so the keys below arrive before the memos are shown.
      holdTabGroups = new Promise((resolve) => (show = resolve));
      try {
        await click(back);
        await typeText(win, `${word} `);
        // Taken syllable by syllable, each composed in its own steps and then committed, so
        // composed input is covered as well as the plain letters typed before it.
        for (const syllable of '다시') await composeText(win, hangulSteps(syllable), syllable);
      } finally {
        // Cleared first, so new requests pass freely, then the waiting ones are let go. Standing
        // in `finally`, this also happens when the typing fails; otherwise the held requests would
        // stay blocked for the cases after it.
        holdTabGroups = null;
        show();
      }
      // The word differs between the two runs, so the second cannot be satisfied by the card left
      // from the first.
      const memo = `${word} 다시`;
      let seen = '';
      await waitForPage(
        async () => {
          const where = await page<{ focus: string; composer: string; cards: string[] }>(`({
            focus: (() => { const a = document.activeElement; return a?.tagName + '.' + a?.className; })(),
            composer: document.querySelector('[data-testid="memo-composer"] .editorArea')?.innerText.trim() ?? '',
            cards: [...document.querySelectorAll('[data-memo-card] .editorArea')].map((area) => area.innerText.trim()),
          })`);
          // Refreshed on each look and handed to the wait as its explanation, so a timeout reports
          // the focus, the composer and the cards as last seen.
          seen = `the focus on ${where.focus}, the composer reading ${JSON.stringify(where.composer)}, the cards ${JSON.stringify(where.cards)}`;
          // The text must be complete, with the letters in order, and the caret must be there too,
          // as the submit below depends on it.
          return where.composer === memo && (await caretInComposer());
        },
        undefined,
        () => seen,
      );
      // A shortcut pressed before the page is shown is where the person still is, not kept.
      await pressKey(win, 'Enter', { ctrl: true });
      await waitForPage(async () => (await cardTexts()).includes(memo));
    },
  );

  it('a quit while the composer text cannot be saved makes the core ask', async () => {
    await click('[data-testid="memo-composer"]');
    await waitForPage(caretInComposer);
    // Stays on from here, so each further create is refused. This suits only the last case, since
    // later ones could no longer make a memo.
    failCreate = true;
    await typeText(win, 'Unsaved');
    // The message shows that the refusal has reached the composer, so the quit begins with text
    // that is known to be unsaved.
    await waitForPage(() =>
      page(
        `document.querySelector('[data-testid="memo-composer"] [role="alert"]')?.textContent === "Couldn't save the note."`,
      ),
    );
    // Set before the quit is asked for, so `afterAll` does not quit again even if something below
    // fails.
    quitStarted = true;
    app.quit('test-end');
    // Resolves because the recorder answers true to the question. By then each failure asked about
    // is in `asked`, and the messages are joined because the composer's may be one among several.
    await app.stopped;
    expect(asked.map((failure) => failure.message ?? '').join(' ')).toContain(
      'memo workspace composer materialization failed',
    );
  });
});
