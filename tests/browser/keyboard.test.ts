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
 * The tests share one core, database and window, made in beforeAll, and each opens its own note.
 * What a test changes on the page itself, such as the faked platform or an added listener,
 * outlives its note and reaches the tests after it.
 */
let core: CoreWithHub;
let store: DatabaseManager;
let win: HostWindow;
const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;
/**
 * Turns a value into a JavaScript literal, so ids and texts can be put into page code with their
 * quotes and escapes intact.
 */
const q = JSON.stringify;

/**
 * Sees what has been saved, which can lag behind the page. Tests use that gap to check that text
 * on the page is not stored yet.
 */
const storedText = (lineId: string) =>
  (store.dataDb.prepare('SELECT text FROM lines WHERE id = ?').get(lineId) as { text: string })
    ?.text;

/**
 * Filled by the debugLog hook below and emptied in place by openNote, so its records belong to the
 * current note.
 */
const received: Array<{ name: string; detail: Record<string, unknown> }> = [];

let fileNo = 0;
/**
 * Stores the lines first and opens the note after, since the page loads it from the store. The ids
 * come back from the page in the order of the texts, so ids[0] belongs to texts[0].
 */
async function openNote(texts: string[]): Promise<{ fileId: string; ids: string[] }> {
  const fileId = `fKeys${++fileNo}`;
  addFile(store, fileId);
  addLines(store, fileId, texts, `${fileId}-l`);
  const ids = await page<string[]>(`__typing.open(${q(fileId)})`);
  // Clearing comes after the opening, and by length, so the listeners keep writing to the same
  // array.
  await page(`__keys.order.length = 0`);
  received.length = 0;
  return { fileId, ids };
}

beforeAll(async () => {
  core = await startCoreWithHub({
    fixturePages: true,
    hub: {
      // Takes the place of the hub's own log: the records the page sends land in `received`, where
      // records() can count them by name.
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
  // The page's scripts set up __typing on their own time after the load, and the code below and
  // every openNote depend on it.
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
  await core?.dispose();
});

const settle = () => page(`__typing.settle()`);
/**
 * Waits for the conversion that follows a compositionend, not for the saves; settle() is for
 * those. The second wait catches a finalization begun by a task that was queued during the first.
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
  // Waits on the page's clock until the delayed records have been sent. A count of 0 or 1 means
  // little without this wait, as a late record would be missed.
  await page(`new Promise((r) => setTimeout(r, 300))`);
  return received.filter((record) => record.name === name);
};
/**
 * Gives the rendered text in document order. A rendered table's cells are lines as well, so the
 * entries need not match the stored rows one to one.
 */
const lineTexts = () =>
  page<string[]>(
    `[...__typing.editor().editorArea.querySelectorAll('[data-ovra-line]')].map((l) => l.textContent)`,
  );
/** Runs the page code once, right after the editor's listeners of the next compositionend. */
const afterNextCompositionEnd = (code: string) =>
  page(`document.addEventListener('compositionend', () => { ${code} }, { once: true })`);

/** Composes "한" at the end of the line with the key pressed meanwhile, up to the finalization. */
async function composeWithKey(lineId: string, key: string, whileComposing?: () => Promise<void>) {
  // The order matters: the key goes down and up while the syllable is open, and whileComposing
  // then runs before the commit, the one moment when the held key can be looked at. It ends at the
  // finalization without settling, so a test can press another key before the saves are done.
  await page(`__typing.caretToEnd(${q(lineId)})`);
  await startComposition(win, '한');
  await pressKey(win, key);
  await whileComposing?.();
  await commitComposition(win, '한');
  await finalized();
}

describe('a Korean composition', () => {
  it('saves nothing until compositionend, then converts and saves the line once', async () => {
    const { ids } = await openNote(['ab', 'next']);
    await page(`__typing.caretToEnd(${q(ids[0])})`);
    await startComposition(win, 'ㅎ');
    await startComposition(win, '한');
    // A save put off to the next frame would have happened by the end of the second one.
    await page(`__typing.nextFrame().then(() => __typing.nextFrame())`);
    expect(await page(`__typing.sent.filter((s) => s.lineId === ${q(ids[0])})`)).toEqual([]);
    await commitComposition(win, '한');
    await finalized();
    await settle();
    // One conversion and one sent text together rule out a save of the half-made line followed by
    // a second, corrected one.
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
    // The log is taken once the replay has had its chance, so it would show an extra keydown if
    // the browser had sent one.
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
    expect(await lineTexts()).toEqual(['ab한', '']);
  });

  // Sent from the element around the caret so that it bubbles through the editor. Being made by
  // script it brings no browser default, and it is not marked as composing.
  const syntheticEnter = `document.getSelection().focusNode.parentElement.dispatchEvent(
    new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', bubbles: true, cancelable: true }))`;

  it('splits once when a plain Enter keydown arrives before the replay', async () => {
    const { ids } = await openNote(['ab']);
    await page(`__typing.caretToEnd(${q(ids[0])})`);
    await startComposition(win, '한');
    await pressKey(win, 'Enter');
    // Puts the extra Enter between compositionend and the editor's replay: two Enters are then
    // competing for one split.
    await afterNextCompositionEnd(syntheticEnter);
    await commitComposition(win, '한');
    await finalized();
    await settle();
    expect(await lineTexts()).toEqual(['ab한', '']);
    // Null means the ignoring was spent on that Enter. In the Escape test below no second keydown
    // comes, and the key stays set.
    expect(await page(`__typing.editor().imeSession.snapshot().keyToIgnore`)).toBeNull();
    expect(await records('keydown.ignored-after-composition')).toHaveLength(1);
  });

  // The deferred Enter belongs to the line it was pressed in. With the caret in "cd" by the time
  // of the replay, it is given up with a trace record and both lines stay whole.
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

  // The stored text goes from "- ab" while composing to "ab한" afterwards: the marker goes and the
  // syllable is kept, so the Escape acted after the commit and not in place of it.
  it('an Escape pressed while composing in a list line is replayed at compositionend and drops the marker', async () => {
    const { ids } = await openNote(['top', '- ab']);
    await composeWithKey(ids[1]!, 'Escape', async () => {
      // Held until the composition ends: the marker is still there.
      expect(await page(`__typing.editor().imeSession.deferredEvent?.key`)).toBe('Escape');
      // Neither the open syllable nor the held Escape has reached the database at this point.
      expect(storedText(ids[1]!)).toBe('- ab');
    });
    await settle();
    expect(storedText(ids[1]!)).toBe('ab한');
    // No Escape followed the composition, so the key to ignore is still waiting; only the same key
    // pressed next would be swallowed.
    expect(await page(`__typing.editor().imeSession.snapshot().keyToIgnore`)).toBe('Escape');
  });

  // Three Tabs, three outcomes: the one pressed while composing does not indent, the next is taken
  // for its repeat and ignored, and the third puts a tab before the text.
  it('a Tab pressed while composing is replayed composing and does not indent; the next Tab is swallowed once', async () => {
    const { ids } = await openNote(['top', 'ab']);
    await composeWithKey(ids[1]!, 'Tab');
    await settle();
    expect(storedText(ids[1]!)).toBe('ab한');
    await pressKey(win, 'Tab');
    await settle();
    expect(storedText(ids[1]!)).toBe('ab한');
    expect(await records('keydown.ignored-after-composition')).toHaveLength(1);
    await pressKey(win, 'Tab');
    await settle();
    expect(storedText(ids[1]!)).toBe('\tab한');
  });

  // The counterpart of the test above: ArrowLeft comes between, so the first Tab after it already
  // indents. The caret then stands before "한", yet the tab still goes to the start of the line.
  it('any other key between clears the swallowed Tab', async () => {
    const { ids } = await openNote(['top', 'ab']);
    await composeWithKey(ids[1]!, 'Tab');
    await pressKey(win, 'ArrowLeft');
    await pressKey(win, 'Tab');
    await settle();
    expect(storedText(ids[1]!)).toBe('\tab한');
  });

  // Text typed inside the compositionend event meets a finalization that has not run yet. With "x"
  // it is skipped as stale, with a space it still converts, so the two counts add up to 1 in each
  // case.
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

/** The focus line's id and the caret's offset in that line's text. */
const caret = () =>
  page<{ lineId: string | null; offset: number | null }>(`(() => {
    const line = getSelection().focusNode?.parentElement?.closest('[data-ovra-line]');
    return { lineId: line?.id ?? null, offset: line ? __typing.caretOffset(line) : null };
  })()`);
/**
 * Counts the offset through the text nodes of the line's content. With nodes "foo" and "bar",
 * offset 4 leaves 1 after the first node and lands after "b", while offset 3 stays at the end of
 * "foo". An offset past the end, or a line without text nodes, leaves the selection as it was.
 */
const caretAt = (lineId: string, offset: number) =>
  page(`(() => {
    __typing.editor().editorArea.focus();
    const line = __typing.line(${q(lineId)});
    const walker = document.createTreeWalker(line.querySelector('.contentArea'), NodeFilter.SHOW_TEXT);
    let left = ${offset};
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (left <= node.data.length) { getSelection().collapse(node, left); return; }
      left -= node.data.length;
    }
  })()`);
const selectedText = () => page<string>(`getSelection().toString()`);
/**
 * Defines the property on navigator itself, in front of the inherited one. It is configurable so
 * that it can be defined again, which the tests do to return to Linux on the page they share.
 */
const fakePlatform = (platform: string) =>
  page(
    `Object.defineProperty(navigator, 'platform', { configurable: true, get: () => ${q(platform)} })`,
  );
/**
 * Columns count from 0 and rows from 1, so cell(row(fileId, 2), 1) is the second cell of the
 * second stored row.
 */
const cell = (rowId: string, column: number) => `${rowId}__cell_${column}`;
/** The id of a stored row of the open note, counted from 1 (rendered cells are lines too). */
const row = (fileId: string, n: number) => `${fileId}-l${n}`;

describe('a composition under way past the bound of a hold', () => {
  // An inert container takes no input, which is how a test sees that the hold has begun; inEditor
  // tells whether the focus stayed inside.
  const state = () =>
    page<{ inert: boolean; inEditor: boolean }>(`({
      inert: __typing.editor().editorContainer.inert,
      inEditor: __typing.editor().editorContainer.contains(document.activeElement),
    })`);

  // The text passes through three states: "ab " is stored while the syllable is open, "ab 한" once
  // it is finished under the hold, and "ab 한 c" after the release has played the two kept keys.
  it('stays open in the editor, and the hold begins once the person finishes the syllable', async () => {
    const { ids } = await openNote(['ab ']);
    await page(`__typing.caretToEnd(${q(ids[0])})`);
    await startComposition(win, 'ㅎ');
    await startComposition(win, '하');
    // Built from the line's id, so holds of different notes cannot share a name.
    const hold = `hold-${ids[0]}`;
    try {
      // Past its wait the hold saves what is committed and leaves the syllable open.
      await page(`__typing.hold(${q(hold)})`);
      expect(storedText(ids[0]!)).toBe('ab ');
      expect(await state()).toEqual({ inert: false, inEditor: true });
      await startComposition(win, '한');
      await commitComposition(win, '한');
      // Finished during the hold, the syllable is the editor's; the keys after it are kept.
      await waitForPage(async () => (await state()).inert);
      // Pressed only after the container has turned inert. Earlier, the space and the letter would
      // be plain typing and not kept keys.
      await pressKey(win, ' ');
      await pressKey(win, 'c');
      // The hold saves the finished syllable without the kept keys, although they have been
      // pressed by now.
      await waitForPage(async () => storedText(ids[0]!) === 'ab 한');
    } finally {
      // Runs after a failed expectation as well, so the shared page is not left held for the tests
      // that follow.
      await page(`__typing.release(${q(hold)})`);
    }
    await waitForPage(async () => (await lineTexts())[0] === 'ab 한 c');
    await settle();
    expect(storedText(ids[0]!)).toBe('ab 한 c');
    // With the hold over, the container takes input again and the focus has not left it, so typing
    // can go on without a click.
    expect(await state()).toEqual({ inert: false, inEditor: true });
  });
});

describe('kept keys played at once as a syllable begins', () => {
  it('an Enter among them has made its new line before the keys after it go in', async () => {
    const { ids } = await openNote(['ab']);
    await page(`__typing.caretToEnd(${q(ids[0])})`);
    const hold = `hold-enter-${ids[0]}`;
    await page(`__typing.hold(${q(hold)})`);
    const before = 'cdefgh';
    // 18 letters four times make 72 keys behind the Enter, and 79 kept keys in all. The queue has
    // to be this long for most of it to be waiting still when the syllable begins.
    const after = 'ijklmnopqrstuvwxyz'.repeat(4);
    for (const key of before) await pressKey(win, key);
    await pressKey(win, 'Enter');
    for (const key of after) await pressKey(win, key);
    // The syllable begins once the first kept key is typed, while the others still wait their
    // turn a task apart: what is left of them goes in at once, ahead of it.
    await page(`new Promise((resolve) => {
      const area = __typing.editor().editorArea;
      const seen = new MutationObserver(() => { seen.disconnect(); resolve(); });
      seen.observe(area, { subtree: true, childList: true, characterData: true });
      __typing.release(${q(hold)});
    })`);
    // The promise above resolves at the first change in the editor, and its observer was set
    // before the release so that this change could not be missed. The composition therefore starts
    // with the queue partly played.
    await startComposition(win, 'ㅎ');
    await startComposition(win, '하');
    await commitComposition(win, '하');
    // The first line becomes "abcdefgh", and the 72 letters and then the syllable make the second.
    // Letters that overtook the Enter would end up in the first.
    const wanted = [`ab${before}`, `${after}하`];
    // A timeout is swallowed on purpose: the expectation below then fails with the actual lines,
    // which says more than the timeout would.
    await waitForPage(async () => (await lineTexts()).join('\n') === wanted.join('\n')).catch(
      () => undefined,
    );
    expect(await lineTexts()).toEqual(wanted);
    await settle();
    expect(storedText(ids[0]!)).toBe(wanted[0]);
  });
});

describe('keys kept behind an Enter still under way', () => {
  it('go in before a syllable begun after them', async () => {
    const { ids } = await openNote(['ab']);
    await page(`__typing.caretToEnd(${q(ids[0])})`);
    // Saves are shut before the Enter and opened only in the finally block, so the Enter is still
    // under way when "x", "y" and the syllable arrive.
    await page(`__typing.shutSaves()`);
    try {
      await pressKey(win, 'Enter');
      await pressKey(win, 'x');
      await pressKey(win, 'y');
      await startComposition(win, 'ㅎ');
      await startComposition(win, '하');
      await commitComposition(win, '하');
    } finally {
      await page(`__typing.openSaves()`);
    }
    await settle();
    // "xy" has to come before the syllable and on the new line. Keys handled without waiting for
    // the Enter would turn up after "ab".
    expect(await lineTexts()).toEqual(['ab', 'xy하']);
  });
});

describe('keys of tables', () => {
  // Rows 1 to 3 form the table and row 4 is plain text, which gives the widest selection something
  // to reach beyond the table.
  const table = ['|a|b|', '|1|2|', '|3|4|', 'after'];

  it.each([
    ['Ctrl', { ctrl: true }, 'Linux x86_64'],
    ['Cmd on macOS', { meta: true }, 'MacIntel'],
  ])(
    '%s+A widens from the cell to the table to the document',
    async (_name, modifiers, platform) => {
      // Set before the note is opened. The command key is Ctrl on one platform and Cmd on the
      // other, so each case needs its own.
      await fakePlatform(platform);
      const { fileId } = await openNote(table);
      await caretAt(cell(row(fileId, 2), 1), 0);
      await pressKey(win, 'a', modifiers);
      expect(await selectedText()).toBe('2');
      await pressKey(win, 'a', modifiers);
      expect(
        await page(`__typing.line(${q(row(fileId, 1))}).classList.contains('in-table-selection')`),
      ).toBe(true);
      // The selection's text has white space between cells and rows, which is taken out so that
      // only the cells' content and order count.
      expect((await selectedText()).replace(/\s+/g, '')).toBe('ab1234');
      await pressKey(win, 'a', modifiers);
      // After the third press the selection's focus is at offset 5 of row 4, the end of "after"
      // and so of the document.
      expect(await caret()).toEqual({ lineId: row(fileId, 4), offset: 5 });
      await fakePlatform('Linux x86_64');
    },
  );

  // The first two presses mark the whole table. The first Escape then clears the mark and leaves
  // the type at table_html; the second, with no mark left to clear, turns the three rows back into
  // define lines.
  it('Escape in a cell turns the table into define lines, or only drops the whole-table mark', async () => {
    const { fileId } = await openNote(table);
    await caretAt(cell(row(fileId, 2), 0), 0);
    await pressKey(win, 'a', { ctrl: true });
    await pressKey(win, 'a', { ctrl: true });
    // Puts the caret back into the cell, so that both Escapes are pressed from there.
    await caretAt(cell(row(fileId, 2), 0), 0);
    await pressKey(win, 'Escape');
    expect(
      await page(`__typing.line(${q(row(fileId, 1))}).classList.contains('in-table-selection')`),
    ).toBe(false);
    expect(
      await page(`__typing.line(${q(row(fileId, 1))}).getAttribute('data-ovra-line-type')`),
    ).toBe('table_html');
    await pressKey(win, 'Escape');
    await settle();
    const types = await page<string[]>(
      `[...__typing.editor().editorArea.querySelectorAll('[data-ovra-line]')].map((l) => l.getAttribute('data-ovra-line-type'))`,
    );
    // The fourth line, "after", is left out, as it was never part of the table.
    expect(types.slice(0, 3)).toEqual(['table_define', 'table_define', 'table_define']);
    expect(await caret()).toMatchObject({ lineId: row(fileId, 3) });
  });

  // Starts in "4" and must land before "2", not in the neighbouring cell "3", which comes just
  // before it in document order.
  it('ArrowUp at the start of a cell goes to the same column of the row above', async () => {
    const { fileId } = await openNote(table);
    await caretAt(cell(row(fileId, 3), 1), 0);
    await pressKey(win, 'ArrowUp');
    expect(await caret()).toEqual({ lineId: cell(row(fileId, 2), 1), offset: 0 });
  });
});

describe('caret keys', () => {
  // The stops are at the ends of words: offset 3 after "foo", then 7 after "bar", passing the
  // space on the way.
  it('Alt+ArrowRight from the start of "foo bar" stops after "foo"', async () => {
    const { ids } = await openNote(['foo bar']);
    await caretAt(ids[0]!, 0);
    await pressKey(win, 'ArrowRight', { alt: true });
    expect(await caret()).toEqual({ lineId: ids[0], offset: 3 });
    await pressKey(win, 'ArrowRight', { alt: true });
    expect(await caret()).toEqual({ lineId: ids[0], offset: 7 });
  });

  // The last two columns are the index of the expected line and the offset in it. The caret starts
  // at offset 3 of the second line, so a jump to the document start and one to the line start give
  // different answers.
  it.each([
    ['Ctrl+Home elsewhere goes to the document start', 'Linux x86_64', { ctrl: true }, 0, 0],
    ['Ctrl+Home on macOS goes to the line start', 'MacIntel', { ctrl: true }, 1, 0],
    ['plain Home goes to the line start', 'Linux x86_64', {}, 1, 0],
  ])('%s', async (_name, platform, modifiers, line, offset) => {
    await fakePlatform(platform);
    const { ids } = await openNote(['first', 'second']);
    await caretAt(ids[1]!, 3);
    await pressKey(win, 'Home', modifiers);
    expect(await caret()).toEqual({ lineId: ids[line], offset });
    await fakePlatform('Linux x86_64');
  });

  // The history stub collects line ids, and a listener on window reads the pending intent once the
  // editor's keydown handler has run. ArrowDown leaves null and ArrowRight leaves "right"; the two
  // Shift presses leave null and add no entry.
  it('a plain arrow records where the caret lands in the cursor history and its direction as the caret intent; Shift does neither', async () => {
    const { ids } = await openNote(['one', 'two']);
    await caretAt(ids[0]!, 1);
    await page(`(() => {
      window.__history = [];
      __typing.editor().enqueueCursorHistory = (range) => window.__history.push(range.startLineId);
      // The window's root hands selection changes to the editor; this page has no root.
      window.__toEditor = () => __typing.editor().handleSelectionChange();
      document.addEventListener('selectionchange', window.__toEditor);
      // Read right after the keyboard handler, before the selection change consumes it.
      window.__intents = [];
      window.addEventListener('keydown', () =>
        window.__intents.push(__typing.editor().selectionTracker.caretIntent.pending?.intent ?? null));
    })()`);
    // Selection changes arrive on their own task: each key waits for its entry.
    await pressKey(win, 'ArrowDown');
    await waitForPage(() => page(`window.__history.length === 1`));
    await pressKey(win, 'ArrowRight');
    await waitForPage(() => page(`window.__history.length === 2`));
    // Both entries are the second line: ArrowDown moved into it, and ArrowRight moved within it.
    expect(await page(`window.__history`)).toEqual([ids[1], ids[1]]);
    await pressKey(win, 'ArrowUp', { shift: true });
    await pressKey(win, 'ArrowRight', { shift: true });
    // Gives the selection changes of the two Shift presses time to arrive; without it the
    // unchanged history would prove nothing.
    await page(`__typing.nextFrame()`);
    expect(await page(`window.__history`)).toEqual([ids[1], ids[1]]);
    expect(await page(`window.__intents`)).toEqual([null, 'right', null, null]);
    // The listener sits on the document and would otherwise go on feeding the editors of later
    // tests.
    await page(`document.removeEventListener('selectionchange', window.__toEditor)`);
  });

  it('Alt+Home is left to the browser', async () => {
    const { ids } = await openNote(['first', 'second']);
    await caretAt(ids[1]!, 3);
    // The listener is on window, so it runs after the editor's handler in the bubbling phase and
    // sees whether that one prevented the default.
    await page(
      `window.addEventListener('keydown', (e) => { window.__altHomePrevented = e.defaultPrevented; }, { once: true })`,
    );
    await pressKey(win, 'Home', { alt: true });
    expect(await page(`window.__altHomePrevented`)).toBe(false);
  });

  // The numbers are the indexes of the line the caret leaves and the line it should reach. The
  // check measures the text between the content's start and the caret: an empty string means the
  // start, whichever nested node the caret is in, and inContent rules out a place in the list
  // marker.
  it.each([
    ['ArrowUp', ['- milk #k=v', 'plan #due=2027-01-05'], 1, 0],
    ['ArrowDown', ['- plan #due=2027-01-05', '- milk #k=v'], 0, 1],
  ])(
    '%s from column 0 beside a metadata line lands at the list line content start',
    async (key, texts, from, to) => {
      const { ids } = await openNote(texts);
      await caretAt(ids[from]!, 0);
      await pressKey(win, key);
      expect(
        await page(`(() => {
          const selection = getSelection();
          const content = __typing.line(${q(ids[to])}).querySelector('.contentArea');
          const range = document.createRange();
          range.setStart(content, 0);
          range.setEnd(selection.focusNode, selection.focusOffset);
          return { inContent: content.contains(selection.focusNode), before: range.toString() };
        })()`),
      ).toEqual({ inContent: true, before: '' });
    },
  );
});

describe('the command pop-over', () => {
  beforeAll(async () => {
    // Runs once, after the file's own beforeAll has loaded the page. The helpers below read
    // __popover.
    await page(`__typing.usePopoverStore()`);
  });

  // Reduces the store to plain values, the section commands to their number, so that one toEqual
  // can compare the whole state.
  const popover = () =>
    page<{
      isOpen: boolean;
      fromTaskListBadge: boolean;
      command: { enabled: boolean } | null;
      sections: number;
    }>(
      `({ isOpen: __popover.isOpen, fromTaskListBadge: __popover.fromTaskListBadge, command: __popover.taskListCommand ? { enabled: __popover.taskListCommand.enabled } : null, sections: __popover.sectionCommands.length })`,
    );
  // Counts in the whole document, so an anchor left behind outside the line would be found too.
  const anchors = () =>
    page<number>(`document.querySelectorAll('[data-ovrila-virtual-popover-anchor="true"]').length`);

  // The first line is "/" with the pop-over open. An Enter that got through would add a line and
  // an ArrowDown would move the caret to "cd"; "/x" with the caret at 2 shows that none did, while
  // the letter still went in.
  it('while open, Enter, ArrowUp, ArrowDown and Escape do nothing in the document and letters type', async () => {
    const { ids } = await openNote(['', 'cd']);
    await page(`__typing.caretToEnd(${q(ids[0])})`);
    await pressKey(win, '/');
    expect((await popover()).isOpen).toBe(true);
    for (const key of ['ArrowDown', 'ArrowUp', 'Enter', 'Escape']) await pressKey(win, key);
    await pressKey(win, 'x');
    await settle();
    expect(await lineTexts()).toEqual(['/x', 'cd']);
    expect(await caret()).toEqual({ lineId: ids[0], offset: 2 });
    await page(`__popover.close()`);
    expect(await anchors()).toBe(0);
  });

  // Shift+Enter goes first, while the pop-over is still closed, so isOpen can tell that it did
  // nothing. Each of the two other keys then starts from a closed pop-over and a newly focused
  // badge.
  it('Enter or Space on a task-list badge opens it with only the toggle, Shift+Enter does not', async () => {
    const { ids } = await openNote(['Plan #list=task', 'next']);
    const focusBadge = `__typing.line(${q(ids[0])}).querySelector('[data-task-list-badge]').focus()`;
    await page(focusBadge);
    await pressKey(win, 'Enter', { shift: true });
    expect((await popover()).isOpen).toBe(false);
    for (const key of ['Enter', ' ']) {
      await page(focusBadge);
      await pressKey(win, key);
      // No section commands and an enabled task-list command: the badge offers the toggle alone,
      // already on because the line has list=task.
      expect(await popover()).toEqual({
        isOpen: true,
        fromTaskListBadge: true,
        command: { enabled: true },
        sections: 0,
      });
      await page(`__popover.close()`);
      // The badge was the anchor: it stays in its line.
      expect(
        await page(`!!__typing.line(${q(ids[0])}).querySelector('[data-task-list-badge]')`),
      ).toBe(true);
    }
    // Two entries mean that no Enter split the line. The first is matched loosely, as only the
    // word "Plan" matters in its rendered text.
    expect(await lineTexts()).toEqual([expect.stringContaining('Plan'), 'next']);
  });

  // The new key is added behind the existing one with "&", so "#due=1" becomes "#due=1&list=task".
  // The command is then asked for anew, since the one from before the change described the line as
  // it was.
  it('turning the task list on keeps the other keys', async () => {
    const { ids } = await openNote(['Plan #due=1', 'next']);
    await page(`__typing.editor().taskList.commandFor(__typing.line(${q(ids[0])})).run(null)`);
    await settle();
    expect(storedText(ids[0]!)).toBe('Plan #due=1&list=task');
    const command = await page<{ enabled: boolean }>(
      `({ enabled: __typing.editor().taskList.commandFor(__typing.line(${q(ids[0])})).enabled })`,
    );
    expect(command.enabled).toBe(true);
  });
});

describe('caret moves over rendered sources', () => {
  // Offset 1 is between "a" and the image. One press must enter the image's source and stop before
  // its first character, with the source shown; otherwise the caret would stand in text that
  // cannot be seen.
  it('ArrowRight right before an image enters its source at offset 0', async () => {
    const { ids } = await openNote(['a![x](pic.png)b']);
    await caretAt(ids[0]!, 1);
    await pressKey(win, 'ArrowRight');
    const at = await page<{ inSource: boolean; offset: number; shown: string | null }>(`(() => {
      const selection = getSelection();
      const source = selection.focusNode.parentElement.closest('[data-md-type~="image_src"]');
      return { inSource: !!source, offset: selection.focusOffset, shown: source?.getAttribute('data-md-display') ?? null };
    })()`);
    expect(at).toEqual({ inSource: true, offset: 0, shown: 'show' });
  });
});

describe('caret keys around a file-scope collection', () => {
  // The collection tests use a second window with a page of their own. Both windows belong to the
  // same core, so files added to `store` are there for this page too.
  let colWin: HostWindow;
  const col = <T = unknown>(expression: string) =>
    colWin.executeJavaScript(expression) as Promise<T>;
  /** Presses the key; answers whether the page prevented its default. */
  const press = async (key: string) => {
    // Set up before the key is sent, and on window, so it reads the flag after the editor's
    // handler has decided.
    await col(
      `window.addEventListener('keydown', (e) => (window.__taken = e.defaultPrevented), { once: true })`,
    );
    await pressKey(colWin, key);
    return col<boolean>(`window.__taken`);
  };
  const focusLineId = () =>
    col<string | null>(
      `getSelection().focusNode?.parentElement?.closest('[data-ovra-line]')?.id ?? null`,
    );

  beforeAll(async () => {
    colWin = await core.host.createWindow({ width: 700, height: 500 });
    await colWin.loadPage('collections.html');
    await waitForPage(() => col(`!!window.__col`));
    addFile(store, 'dKeysFolder', { type: 'folder' });
    // The collection finds its folder by name and not by id, so the row needs the name used in the
    // define line below.
    store.dataDb.prepare(`UPDATE files SET name = 'KeysFolder' WHERE id = 'dKeysFolder'`).run();
    // The two files are what the collection will list, hence the wait for two inner lines in the
    // test.
    for (const name of ['k1', 'k2']) addFile(store, name, { parentId: 'dKeysFolder' });
  });

  it('a plain ArrowUp from the line below skips the collection to its define line; ArrowDown inside leaves it', async () => {
    addFile(store, 'fKeysCol');
    const [defineId, afterId] = addLines(
      store,
      'fKeysCol',
      [`$c{scope:'file', folderName:'KeysFolder'}`, 'after'],
      'fKeysCol-l',
    );
    const shown = await col<string[]>(`__col.open('pKeys', 'fKeysCol')`);
    const collectionId = `collection-${defineId}`;
    // The collection is rendered as a line of its own between the two stored ones, with an id made
    // from its define line's. A plain ArrowUp from "after" would meet it first.
    expect(shown).toEqual([defineId, collectionId, afterId]);
    // The inner lines can come after the note has opened, and the ArrowDown part needs one to put
    // the caret in.
    await waitForPage(() =>
      col(
        `__col.editor('pKeys').editorArea.querySelectorAll('[id="${collectionId}"] .editorArea > [data-ovra-line]').length === 2`,
      ),
    );

    // Inside the text: at its very end a caret counts as on the line's end, left to the browser.
    await col(`(() => {
      __col.editor('pKeys').editorArea.focus();
      const text = document.getElementById(${q(afterId)}).querySelector('.contentArea').firstChild.firstChild;
      getSelection().collapse(text, 2);
    })()`);
    // The editor makes the move, not the browser.
    expect(await press('ArrowUp')).toBe(true);
    // The caret passes over both inner lines and lands on the line that defines the collection.
    expect(await focusLineId()).toBe(defineId);

    // Takes the first inner line, so ArrowDown has another one below it. It must still leave the
    // collection for "after" and not step to the second.
    const replica = await col<string>(
      `__col.editor('pKeys').editorArea.querySelector('[id="${collectionId}"] .editorArea > [data-ovra-line]').id`,
    );
    await col(`__col.caretToEnd('pKeys', ${q(replica)}, ${q(collectionId)})`);
    expect(await press('ArrowDown')).toBe(true);
    expect(await focusLineId()).toBe(afterId);
  });
});
