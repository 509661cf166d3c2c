// Quick capture in a started core: the main window's overlay and the pre-warmed window, typed
// into as a user would, against what the store keeps.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import { DatabaseManager } from '../../src/main/db/database-manager';
import { LANGUAGE_SETTING } from '../../src/main/localization/settings-store';
import { startApplication, type RunningApplication } from '../../src/main/startup';
import { pressKey, saveScreenshot, typeText } from './input';
import { makeTestHost, waitForPage } from './support';
import { testRunEnv } from './test-application';

let dir: string;
let app: RunningApplication;
let main: HostWindow;
/**
 * Read by the wrapped memo:create handler at each call, so a case can turn refusals on and off
 * while the application runs.
 */
let failCreate = false;
/**
 * Set by the case that quits the application itself, so that the cleanup does not ask for a second
 * quit.
 */
let quitStarted = false;

/**
 * Line saves a case keeps waiting in the core, as a busy core answers them late: from the first
 * save after the next memo is made until `letGo`.
 */
const lineSaves = {
  armed: false,
  gate: null as Promise<void> | null,
  // Does nothing until a gate is made, so letGo can be called even when no memo was created.
  open: () => {},
  waiting: 0,
  // Only arms the hold. Saves still pass until the next memo:create has been handled, because the
  // gate does not exist before then.
  holdAfterNextCreate() {
    this.armed = true;
    this.waiting = 0;
  },
  // Disarms itself first, so only one create makes a gate. A second one would replace the resolver
  // and leave the saves behind the first gate waiting for good.
  created() {
    if (!this.armed) return;
    this.armed = false;
    this.gate = new Promise<void>((resolve) => (this.open = resolve));
  },
  // The gate is cleared before it is opened: saves that arrive from now on pass straight through,
  // while the held ones go on through the promise they took when they came in.
  letGo() {
    this.armed = false;
    this.gate = null;
    this.open();
  },
};
/**
 * Collects the failures the core asks about during a quit; the last case reads them.
 */
const asked: Array<{ message?: string }> = [];

const settle = (ms = 200) => new Promise((resolve) => setTimeout(resolve, ms));
const on = <T = unknown>(win: HostWindow, expression: string) =>
  win.executeJavaScript(expression) as Promise<T>;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ovrila-quick-capture-surfaces-'));
  // The language is stored before the application starts, because the cases compare English texts
  // such as 'Quick Capture'. The seeding connection is closed before the application is started.
  const seed = new DatabaseManager({ databasePath: join(dir, 'data.db') });
  seed.setSettingValue(LANGUAGE_SETTING, 'en');
  seed.dataDb.close();
  const started = await startApplication({
    makeHost: (env) => {
      const { host } = makeTestHost(env);
      // A create the core refuses without a text of its own, when a case asks for it.
      const handle = host.ipc.handle.bind(host.ipc);
      // Replaced before the host is handed over, so the handlers the application registers through
      // it get the wrapper. The original is bound to its owner, because it is called here as a
      // plain function.
      host.ipc.handle = (channel, handler) =>
        handle(channel, (sender, ...args) => {
          if (channel === 'memo:create' && failCreate) throw new Error('');
          // Taken once, when the save arrives, so a later letGo cannot change what this save waits
          // on. Its handler runs only after the gate opens, and until then the store does not have
          // the text.
          const gate = lineSaves.gate;
          if (channel === 'updateLine' && gate) {
            lineSaves.waiting += 1;
            return gate.then(() => handler(sender, ...args));
          }
          // The create is handled before the gate is made, so the memo exists while its line saves
          // wait. That is the state the cases on late saves need.
          const answer = handler(sender, ...args);
          if (channel === 'memo:create') lineSaves.created();
          return answer;
        });
      return host;
    },
    env: testRunEnv(dir),
    cwd: dir,
    sourceCheckout: () => undefined,
    logger: { info: () => {}, warn: () => {}, error: () => {} },
    // Does nothing, so a quit does not end the test process.
    exit: () => undefined,
    // Notes the failure and answers true, so a quit with unsaved text goes on and app.stopped can
    // settle.
    confirmProceedAfterFailure: async (failure) => (asked.push(failure), true),
  });
  if (!started) throw new Error('not started');
  app = started;
  main = app.mainWindow;
  await waitForPage(
    () => on(main, `!!document.querySelector('[data-testid="tab-group"]')`),
    20_000,
  );
}, 60_000);

// A failed setup leaves app unset, and then only the folder is removed. Otherwise the application
// has to stop before its host is disposed of and its files are deleted.
afterAll(async () => {
  if (app) {
    if (!quitStarted) app.quit('test-end');
    await app.stopped;
    await app.host.dispose();
  }
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

/** Every memo's stored text, oldest first. */
const memos = () =>
  app.db.dataDb
    .prepare(
      `SELECT f.id, group_concat(l.text, '\n') AS text FROM files f JOIN lines l ON l.fileId = f.id
       WHERE f.fileSpace = 'memo' AND COALESCE(f.isDeleted, 0) = 0 GROUP BY f.id ORDER BY f.createDatetime, f.id`,
    )
    .all() as Array<{ id: string; text: string }>;

/**
 * JSON.stringify turns the selector, which has double quotes of its own, into a valid string
 * literal inside the expression. Both a selection within the element and an editable active
 * element are asked for, since either can hold without the other.
 */
const caretInside = (win: HostWindow, selector: string) =>
  on<boolean>(
    win,
    `(() => { const node = getSelection()?.focusNode; return !!node && !!document.querySelector(${JSON.stringify(selector)})?.contains(node) && document.activeElement?.isContentEditable === true; })()`,
  );

const overlayShown = () =>
  on<boolean>(main, `!!document.querySelector('[data-testid="quick-capture-overlay"]')`);
const summon = () => pressKey(main, 'J', { ctrl: true, shift: true });

describe('the quick-capture overlay', { timeout: 60_000 }, () => {
  it('opens on Ctrl+Shift+J with the caret in its draft and stores what was typed on Escape', async () => {
    await summon();
    await waitForPage(overlayShown);
    expect(
      await on(
        main,
        `document.querySelector('[data-testid="quick-capture-overlay"] h2').textContent`,
      ),
    ).toBe('Quick Capture');
    await waitForPage(() => caretInside(main, '[data-testid="quick-capture-overlay"]'));
    await typeText(main, 'Buy milk');
    await saveScreenshot(main, 'quick-capture-overlay');
    await pressKey(main, 'Escape');
    await waitForPage(async () => !(await overlayShown()));
    expect(memos().map((memo) => memo.text)).toEqual(['Buy milk']);
  });

  it('stores nothing when left empty, stays open on a second summon and ignores Move Back', async () => {
    await summon();
    await waitForPage(overlayShown);
    await summon();
    // There is no event to wait for when nothing should happen, so the overlay gets a moment in
    // which it could wrongly close.
    await settle();
    expect(await overlayShown()).toBe(true);
    const pages = await on(
      main,
      `[...document.querySelectorAll('[data-testid="tab-item"]')].length`,
    );
    // Sent to the page as the shortcut's event, without a key press. The count of tabs is compared
    // before and after it.
    main.send('ElectronShortcutEvent', 'Move Back');
    await settle(400);
    expect(
      await on(main, `[...document.querySelectorAll('[data-testid="tab-item"]')].length`),
    ).toBe(pages);
    await pressKey(main, 'Escape');
    await waitForPage(async () => !(await overlayShown()));
    // The one memo is 'Buy milk' from the case before, so these cases depend on their order.
    expect(memos()).toHaveLength(1);
  });

  it('keeps the words typed while the core still stores its new memo, Escape pressed at once', async () => {
    // Memos made by earlier cases are still in the store, so the new one is found by leaving these
    // ids out.
    const before = memos().map((memo) => memo.id);
    await summon();
    await waitForPage(overlayShown);
    await waitForPage(() => caretInside(main, '[data-testid="quick-capture-overlay"]'));
    lineSaves.holdAfterNextCreate();
    try {
      await typeText(main, 'Call Ann');
      await pressKey(main, 'Enter');
      await typeText(main, 'ql1');
      // Once a save is waiting, the memo has been created and its text is held back. What is typed
      // next, and the Escape, therefore fall within the time the core is slow to answer.
      await waitForPage(async () => lineSaves.waiting > 0);
      await typeText(main, ' at noon');
      await pressKey(main, 'Escape');
    } finally {
      // In a finally block, so a failed step does not leave the saves of later cases waiting.
      lineSaves.letGo();
    }
    await waitForPage(async () => !(await overlayShown()));
    const made = () => memos().filter((memo) => !before.includes(memo.id));
    await waitForPage(async () => made()[0]?.text === 'Call Ann\nql1 at noon').catch(
      () => undefined,
    );
    // Compared as a list, so text split over two memos fails as well as lost words do.
    expect(made().map((memo) => memo.text)).toEqual(['Call Ann\nql1 at noon']);
  });
});

describe('the quick-capture window', { timeout: 60_000 }, () => {
  // Set by reveal and shared by the cases; some of them use the window as an earlier case left it.
  let win: HostWindow;
  // Reveals the window, sends its page a focus event and returns only with the caret in the draft,
  // so a case can type right after it.
  const reveal = async () => {
    await app.quickCapture.revealGlobalQuickCaptureWindow();
    win = app.quickCapture.controller.getWindow()!;
    await waitForPage(async () => win.isVisible());
    await on(win, `window.dispatchEvent(new Event('focus')), true`);
    await waitForPage(() => caretInside(win, '[data-testid="quick-capture"]'));
  };
  const draftText = () =>
    on<string>(
      win,
      `document.querySelector('[data-testid="quick-capture"] .editorArea').innerText.trim()`,
    );

  it('saves on Ctrl+Enter, hides, and shows an empty draft at the next summon', async () => {
    await reveal();
    await typeText(win, 'Call Kim');
    await saveScreenshot(win, 'quick-capture-window');
    await pressKey(win, 'Enter', { ctrl: true });
    await waitForPage(async () => !win.isVisible());
    expect(memos().map((memo) => memo.text)).toContain('Call Kim');
    // The same window is summoned again, so this shows that the saved text was cleared from the
    // draft and not just hidden with it.
    await reveal();
    expect(await draftText()).toBe('');
  });

  it('keeps the words typed while the core still stores its new memo, Ctrl+Enter pressed at once', async () => {
    const before = memos().map((memo) => memo.id);
    await reveal();
    lineSaves.holdAfterNextCreate();
    try {
      await typeText(win, 'Call Lee');
      // Here 'Call Lee' is already under way when ' at two' is typed, so the later words must
      // reach the same memo after the held save.
      await waitForPage(async () => lineSaves.waiting > 0);
      await typeText(win, ' at two');
      await pressKey(win, 'Enter', { ctrl: true });
    } finally {
      lineSaves.letGo();
    }
    await waitForPage(async () => !win.isVisible());
    const made = () => memos().filter((memo) => !before.includes(memo.id));
    await waitForPage(async () => made()[0]?.text === 'Call Lee at two').catch(() => undefined);
    expect(made().map((memo) => memo.text)).toEqual(['Call Lee at two']);
    // The next case starts typing without a reveal of its own and needs the window left open here.
    await reveal();
  });

  it('an emptied capture is deleted on Escape and the next one is a new memo', async () => {
    const before = memos().map((memo) => memo.id);
    await typeText(win, 'x');
    // The memo must exist before the letter is taken back, or the case would only show that an
    // untouched draft makes none.
    await waitForPage(async () => memos().length === before.length + 1);
    const created = memos().find((memo) => !before.includes(memo.id))!.id;
    await pressKey(win, 'Backspace');
    await settle(300);
    await pressKey(win, 'Escape');
    await waitForPage(async () => !win.isVisible());
    expect(memos().map((memo) => memo.id)).toEqual(before);

    await reveal();
    await typeText(win, 'y');
    await pressKey(win, 'Escape');
    await waitForPage(async () => !win.isVisible());
    // The list is ordered by creation time, so the newest memo is the last one.
    const after = memos();
    expect(after.map((memo) => memo.text).at(-1)).toBe('y');
    expect(after.some((memo) => memo.id === created)).toBe(false);
    // Asked of the lines directly, because memos() leaves deleted files out and would not show a
    // 'y' saved under the old id.
    const savedUnderDeleted = app.db.dataDb
      .prepare(`SELECT count(*) AS n FROM lines WHERE fileId = ? AND text != ''`)
      .get(created) as { n: number };
    expect(savedUnderDeleted.n).toBe(0);
  });

  it('a refused create shows the fallback text and stays open; the next leave saves', async () => {
    await reveal();
    failCreate = true;
    await typeText(win, 'z');
    await settle(300);
    await pressKey(win, 'Escape');
    // The refused save comes back through the core and the window: a loaded machine took more
    // than the usual five seconds for it, so these waits have room.
    await waitForPage(
      () =>
        on<boolean>(
          win,
          `document.querySelector('[data-testid="quick-capture-footer"]').textContent.includes("Couldn't save the note.")`,
        ),
      20_000,
    );
    expect(win.isVisible()).toBe(true);
    // The window stayed open with its text, so a second Escape is enough to store the 'z' without
    // typing it again.
    failCreate = false;
    await pressKey(win, 'Escape');
    await waitForPage(async () => !win.isVisible(), 20_000);
    expect(
      memos()
        .map((memo) => memo.text)
        .at(-1),
    ).toBe('z');
  });

  // Has to come last, since it stops the application that the other cases share. Creates stay
  // refused to the end, so the quit cannot save the 'q' and has to ask.
  it('a quit while its text cannot be saved makes the core ask', async () => {
    await reveal();
    failCreate = true;
    await typeText(win, 'q');
    await settle(300);
    // Set before the quit, so the cleanup does not repeat it even if a later step here fails.
    quitStarted = true;
    app.quit('test-end');
    await app.stopped;
    expect(asked.map((failure) => failure.message ?? '').join(' ')).toContain(
      'global quick capture memo materialization failed',
    );
  });
});
