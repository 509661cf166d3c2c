// Keys and Korean compositions in the editor through DevTools input: a line is never converted,
// saved or split mid-composition, and keys pressed meanwhile act once, in order.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import type { DatabaseManager } from '../../src/main/db/database-manager';
import { addFile, addLines } from '../../src/main/db/test-support/fixtures';
import { startCoreWithHub, type CoreWithHub } from './core-support';
import { commitComposition, pressKey, startComposition } from './input';
import { waitForPage } from './support';

/**
 * One core, database and window serve the whole file: beforeAll fills them, and each test then
 * opens a note of its own, so nothing has to be undone in between. Input goes in through DevTools,
 * and the outcome is read back from the page, the database and the trace records in `received`.
 */
let core: CoreWithHub;
let store: DatabaseManager;
let win: HostWindow;
const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;
const q = JSON.stringify;

/**
 * Reads the database rather than the page, so the test waits for settle() first. Gives undefined
 * when the line has no row.
 */
const storedText = (lineId: string) =>
  (store.dataDb.prepare('SELECT text FROM lines WHERE id = ?').get(lineId) as { text: string })
    ?.text;

const received: Array<{ name: string; detail: Record<string, unknown> }> = [];

let fileNo = 0;
/**
 * Ids grow with fileNo, so the first note is fKeys1 and its line ids start with fKeys1-l. Both
 * logs are emptied after the page has opened the note, which keeps the events of the opening out
 * of a test's counts.
 */
async function openNote(texts: string[]): Promise<{ fileId: string; ids: string[] }> {
  const fileId = `fKeys${++fileNo}`;
  addFile(store, fileId);
  addLines(store, fileId, texts, `${fileId}-l`);
  const ids = await page<string[]>(`__typing.open(${q(fileId)})`);
  // Emptied in place, because the page's listeners push to this very array; a new array in __keys
  // would stay empty.
  await page(`__keys.order.length = 0`);
  received.length = 0;
  return { fileId, ids };
}

beforeAll(async () => {
  core = await startCoreWithHub({
    fixturePages: true,
    hub: {
      // One payload can carry several events. A record is named by its stage, or by its event when
      // it has no stage, and a payload without events adds nothing.
      debugLog: async (_category, payload) => {
        const events = (payload as { events?: Array<Record<string, unknown>> }).events ?? [];
        for (const event of events) {
          received.push({
            name: String(event.stage ?? event.event),
            detail: (event.detail ?? event.payload ?? {}) as Record<string, unknown>,
          });
        }
      },
    },
  });
  store = core.store;
  win = await core.host.createWindow({ width: 700, height: 500 });
  core.registry.registerWindow('main', win, 'main');
  await win.loadPage('typing.html');
  await waitForPage(() => page(`!!window.__typing`));
  // Every trace record the page sends, and the order of the input events it sees.
  await page(`(() => {
    localStorage.setItem('ovra.editorInputDebug', '1');
    const order = [];
    for (const type of ['keydown', 'keyup', 'compositionstart', 'compositionupdate', 'compositionend', 'beforeinput', 'input']) {
      window.addEventListener(type, (event) => order.push(type + (event.key ? ':' + event.key : '') + (event.isComposing ? '(composing)' : '')), true);
    }
    window.__keys = { order };
  })()`);
});

afterAll(async () => {
  // The core is still undefined when its start failed, hence the optional call.
  await core?.dispose();
});

const settle = () => page(`__typing.settle()`);
/**
 * The zero timeout lets tasks already queued run, and the second wait covers a finalization that
 * one of them may have started.
 */
const finalized = () =>
  page(`(async () => {
    await __typing.nextFrame();
    await __typing.editor().awaitPendingImeFinalization();
    await new Promise((r) => setTimeout(r, 0));
    await __typing.editor().awaitPendingImeFinalization();
  })()`);
/** Trace records are sent after a delay; this sends them now. */
const records = async (name: string) => {
  // The wait has to outlast the page's sending delay, as the filter below sees only what debugLog
  // has received by then.
  await page(`new Promise((r) => setTimeout(r, 300))`);
  return received.filter((record) => record.name === name);
};
const lineTexts = () =>
  page<string[]>(
    `[...__typing.editor().editorArea.querySelectorAll('[data-ovra-line]')].map((l) => l.textContent)`,
  );
/** Runs the page code once, right after the editor's listeners of the next compositionend. */
const afterNextCompositionEnd = (code: string) =>
  page(`document.addEventListener('compositionend', () => { ${code} }, { once: true })`);

describe('a Korean composition', () => {
  it('saves nothing until compositionend, then converts and saves the line once', async () => {
    const { ids } = await openNote(['ab', 'next']);
    await page(`__typing.caretToEnd(${q(ids[0])})`);
    await startComposition(win, 'ㅎ');
    await startComposition(win, '한');
    // Two frames give a save that was wrongly scheduled for the next frame the time to show up in
    // `sent`.
    await page(`__typing.nextFrame().then(() => __typing.nextFrame())`);
    expect(await page(`__typing.sent.filter((s) => s.lineId === ${q(ids[0])})`)).toEqual([]);
    await commitComposition(win, '한');
    await finalized();
    await settle();
    expect(await records('composition.finalization-converted-line')).toHaveLength(1);
    expect(
      await page(`__typing.sent.filter((s) => s.lineId === ${q(ids[0])}).map((s) => s.mdText)`),
    ).toEqual(['ab한']);
  });

  it('pins the order Chromium gives the events around a DevTools commit with Enter', async () => {
    const { ids } = await openNote(['ab']);
    await page(`__typing.caretToEnd(${q(ids[0])})`);
    await startComposition(win, '한');
    await pressKey(win, 'Enter');
    await commitComposition(win, '한');
    await finalized();
    // Read after the finalization, so a second trusted or replayed keydown would be in the list
    // too.
    const order = await page<string[]>(`__keys.order`);
    // DevTools sends the Enter inside the composition (no keydown of 229), and no second keydown
    // after the commit: the replay is the editor's own.
    expect(order).toEqual([
      'compositionstart',
      'compositionupdate',
      'beforeinput(composing)',
      'input(composing)',
      'keydown:Enter(composing)',
      'keyup:Enter(composing)',
      'compositionupdate',
      'beforeinput(composing)',
      'input(composing)',
      'compositionend',
    ]);
    // The split shows that the Enter held during the composition did act, though the page saw no
    // further keydown.
    expect(await lineTexts()).toEqual(['ab한', '']);
  });

  // A script's event has no default action in the browser, so a split can come only from the
  // editor's own handler. isComposing is false here, which makes it a plain Enter, and bubbling
  // carries it from the caret's element up to the editor.
  const syntheticEnter = `document.getSelection().focusNode.parentElement.dispatchEvent(
    new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', bubbles: true, cancelable: true }))`;

  it('splits once when a plain Enter keydown arrives before the replay', async () => {
    const { ids } = await openNote(['ab']);
    await page(`__typing.caretToEnd(${q(ids[0])})`);
    await startComposition(win, '한');
    await pressKey(win, 'Enter');
    // Has to be registered before the commit, since the commit is what fires compositionend.
    await afterNextCompositionEnd(syntheticEnter);
    await commitComposition(win, '한');
    await finalized();
    await settle();
    expect(await lineTexts()).toEqual(['ab한', '']);
    // The synthetic Enter used up the key to ignore, so a later Enter would act as usual.
    expect(await page(`__typing.editor().imeSession.snapshot().keyToIgnore`)).toBeNull();
    expect(await records('keydown.ignored-after-composition')).toHaveLength(1);
  });

  // The caret moves inside the compositionend event, ahead of the replay. A replay that went by
  // the caret alone would split "cd"; the expected two lines show that neither line was split.
  it('drops the deferred Enter when the caret moved to another line first', async () => {
    const { ids } = await openNote(['ab', 'cd']);
    await page(`__typing.caretToEnd(${q(ids[0])})`);
    await startComposition(win, '한');
    await pressKey(win, 'Enter');
    await afterNextCompositionEnd(`__typing.caretToEnd(${q(ids[1])})`);
    await commitComposition(win, '한');
    await finalized();
    await settle();
    expect(await lineTexts()).toEqual(['ab한', 'cd']);
    const abandoned = await records('keyboard.enter-replay-abandoned');
    expect(abandoned.map((record) => record.detail.reason)).toEqual([
      'editor-or-line-detached-or-selection-moved',
    ]);
  });

  // The last column is the number of conversions, and the skipped ones are its complement: "x"
  // gives 0 converted and 1 skipped, a space 1 and 0. The typed character is stored in both cases.
  it.each([
    ['a letter supersedes the finalization', 'x', 0],
    ['a space leaves it to convert', ' ', 1],
  ])('%s', async (_name, typed, converted) => {
    const { ids } = await openNote(['ab']);
    await page(`__typing.caretToEnd(${q(ids[0])})`);
    await startComposition(win, '한');
    await afterNextCompositionEnd(`document.execCommand('insertText', false, ${q(typed)})`);
    await commitComposition(win, '한');
    await finalized();
    await settle();
    expect(await records('composition.finalization-converted-line')).toHaveLength(converted);
    expect(await records('composition.finalization.skipped-stale-after-raf')).toHaveLength(
      1 - converted,
    );
    expect(storedText(ids[0]!)).toBe(`ab한${typed}`);
  });
});
