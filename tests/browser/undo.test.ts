// Undo and redo on a stored note, through DevTools keys on the project's host against a real
// store and the core's real undo history: what the steps hold and what undo gives back.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import type { UndoPatch } from '../../src/common/ipc';
import type { DatabaseManager } from '../../src/main/db/database-manager';
import { addFile, addLines } from '../../src/main/db/test-support/fixtures';
import { startCoreWithHub, type CoreWithHub } from './core-support';
import { composeText, pressKey, typeText } from './input';
import { waitForPage } from './support';

/**
 * One core, one store and one window are opened in beforeAll and shared by the whole suite. Tests
 * that need a note therefore open a new one instead of restarting anything, and page state set by
 * one test can still be there for the next.
 */
let core: CoreWithHub;
let store: DatabaseManager;
let win: HostWindow;
/**
 * The expression is source text evaluated inside the window, so nothing from the test's scope is
 * visible to it. The type parameter is only a cast; the returned value is not checked.
 */
const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;
/**
 * Turns a test value into a literal that can be spliced into page source: a line id arrives there
 * quoted, and an options object arrives as an object literal.
 */
const q = JSON.stringify;

/**
 * Reads the row straight from the database, past the page and the core, so it shows what was
 * really saved. A line that has been deleted gives undefined despite the cast.
 */
const storedText = (lineId: string) =>
  (store.dataDb.prepare('SELECT text FROM lines WHERE id = ?').get(lineId) as { text: string })
    ?.text;

/**
 * The counter keeps file ids apart in the shared store, and lastFileId lets storedTexts default to
 * the note opened last.
 */
let fileNo = 0;
let lastFileId = '';
/**
 * Stores the lines first and then opens the note in the page. The ids that come back are used in
 * text order, so ids[1] is the line of texts[1].
 */
async function openNote(texts: string[], options: { windowAt?: number } = {}): Promise<string[]> {
  const fileId = `fUndo${++fileNo}`;
  lastFileId = fileId;
  addFile(store, fileId);
  if (texts.length > 500) {
    // Long notes go in as plain rows in one transaction.
    const insert = store.dataDb.prepare(
      'INSERT INTO lines (id, fileId, text, lineOrder) VALUES (?, ?, ?, ?)',
    );
    // transaction() only wraps the callback; the trailing call runs it. Orders go up in thousands
    // (1000, 2000 and so on), and line ids count from 1, so the text at index 900 gets an id
    // ending in -l901.
    store.dataDb.transaction(() =>
      texts.forEach((text, index) =>
        insert.run(`${fileId}-l${index + 1}`, fileId, text, (index + 1) * 1000),
      ),
    )();
  } else addLines(store, fileId, texts, `${fileId}-l`);
  return page<string[]>(`__undo.open(${q(fileId)}, ${q(options)})`);
}

/**
 * The default parameter is evaluated at each call, so it follows the latest openNote. Sorting by
 * lineOrder makes the result comparable with the expected document order.
 */
const storedTexts = (fileId = lastFileId) =>
  (
    store.dataDb
      .prepare('SELECT text FROM lines WHERE fileId = ? ORDER BY lineOrder')
      .all(fileId) as Array<{ text: string }>
  ).map((row) => row.text);

const settle = () => page(`__undo.settle()`);
const undoKey = (shift = false) => pressKey(win, 'z', { ctrl: true, shift });
/** Waits until the line shows and stores the text. */
const expectLine = (id: string, text: string, label = text) =>
  vi.waitFor(
    async () => {
      // Settling belongs inside the polled callback: each retry waits for the page again before it
      // reads the three places.
      await settle();
      // A trailing typed space is kept as a no-break space, shown and stored alike.
      const texts = [
        await page<string>(`__undo.modelText(${q(id)})`),
        await page<string>(`__undo.text(${q(id)})`),
        storedText(id),
      ].map((value) => value?.replace(/\u00a0/g, ' '));
      // The model, the mounted element and the stored row must agree in the same attempt. A
      // missing value stays undefined and fails the comparison, so polling goes on until the
      // timeout; the label tells which step failed.
      expect(texts, label).toEqual([text, text, text]);
    },
    { timeout: 3000 },
  );

beforeAll(async () => {
  core = await startCoreWithHub({ fixturePages: true });
  store = core.store;
  win = await core.host.createWindow({ width: 700, height: 500 });
  core.registry.registerWindow('main', win, 'main');
  await win.loadPage('undo.html');
  // Nearly every later expression goes through window.__undo, so no test may start before the page
  // has set it. The double negation sends back a plain boolean instead of the object itself.
  await waitForPage(() => page(`!!window.__undo`));
});

afterAll(async () => {
  // The optional call covers a beforeAll that failed before core was assigned; without it the
  // teardown would throw a second error.
  await core?.dispose();
});

describe('undo and redo of typing', () => {
  it('records one update op per typed step and gives back exactly what was typed', async () => {
    const ids = await openNote(['one', 'two']);
    const id = ids[1]!;
    await page(`__undo.caretToEnd(${q(id)})`);
    await typeText(win, 'abc ');
    await settle();
    await expectLine(id, 'twoabc ', 'step 1');
    const patches = await page<UndoPatch[]>(`__undo.patches`);
    expect(patches).toHaveLength(1);
    // An update op holds the whole line before and after, not the typed characters. The pattern
    // ends in \s because the trailing space may be a no-break space, which \s matches as well.
    expect(patches[0]!.ops).toEqual([
      expect.objectContaining({
        ord: 0,
        type: 'update',
        lineId: id,
        textBefore: 'two',
        textAfter: expect.stringMatching(/^twoabc\s$/),
      }),
    ]);
    expect(patches[0]!.cursorPositionBefore).toBeTruthy();
    expect(patches[0]!.cursorPositionAfter).toBeTruthy();

    await undoKey();
    await expectLine(id, 'two', 'step 2');
    // One undo empties the undo side, which also shows that opening the note and loading its lines
    // left no step of their own.
    expect(await page(`__undo.history()`)).toMatchObject({ canUndo: false, canRedo: true });
    await undoKey(true);
    await expectLine(id, 'twoabc ', 'step 3');

    // Retyping the text just undone is a new step, not a repeat of the old one.
    await undoKey();
    await expectLine(id, 'two', 'step 4');
    // Sets the caret explicitly, so the retyped letters land at the end of the line wherever the
    // undo left the caret.
    await page(`__undo.caretToEnd(${q(id)})`);
    await typeText(win, 'abc ');
    await expectLine(id, 'twoabc ', 'step 5');
    // The retyped text equals what redo would have restored, yet redo must be gone: the new step
    // replaces the undone one, and a single undo then leads back to 'two'.
    expect(await page(`__undo.history()`)).toMatchObject({ canRedo: false });
    await undoKey();
    await expectLine(id, 'two', 'step 6');
    expect(storedText(ids[0]!)).toBe('one');
  });

  it('leaves the caret where the writer put it right after an undo', async () => {
    const ids = await openNote(['one', 'two']);
    const id = ids[1]!;
    await page(`__undo.caretToEnd(${q(id)})`);
    await typeText(win, 'abc ');
    await settle();
    // The undo puts the caret back at once and again a moment later; a press in between (here
    // on the page, followed by a caret at the line's start) comes first.
    const caret = await page<{ offset: number | null }>(`(async () => {
      await __undo.editor().performUndo();
      document.documentElement.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
      __undo.caretAt(${q(id)}, 0);
      await new Promise((resolve) => setTimeout(resolve, 60));
      return __undo.caretPoint();
    })()`);
    await expectLine(id, 'two');
    // The offset is read 60 ms after the press, which leaves time for the second placement. If
    // that had still run, the caret would be expected back where typing began, at offset 3 after
    // 'two', not at 0.
    expect(caret.offset).toBe(0);
  });

  it('undoes a source edit of a line as one step', async () => {
    const ids = await openNote(['alpha', 'beta']);
    await page(`__undo.editor().applyLineSourceEdit(${q(ids[0])}, 'gamma')`);
    await expectLine(ids[0]!, 'gamma', 'step 7');
    // An unknown line id is refused with false and leaves no step behind: the undo that follows
    // goes straight from 'gamma' back to 'alpha'.
    expect(await page(`__undo.editor().applyLineSourceEdit('nope', 'x')`)).toBe(false);
    await page(`__undo.editor().performUndo()`);
    await expectLine(ids[0]!, 'alpha', 'step 8');
    await page(`__undo.editor().performRedo()`);
    await expectLine(ids[0]!, 'gamma', 'step 9');
    expect(storedText(ids[1]!)).toBe('beta');
  });
});

describe('recording steps', () => {
  it('merges a line typed into, removed twice, or added automatically into one op each', async () => {
    // Feeds the recorder by hand on a memory manager, with no note opened. The snapshots are
    // cached before the edits because the recorder needs the old text, 'ab' and 'bye', to fill
    // textBefore.
    const ops = await page<Record<string, unknown>>(`(async () => {
      const { recorder, addLine, setText } = __undo.memoryManager();
      const typed = addLine('lTyped', 'ab');
      recorder.cacheRuntimeLineSnapshot(typed);
      for (const text of ['abx', 'abxy', 'abxyz']) {
        setText('lTyped', text);
        await recorder.enqueuePatchOperation({ type: 'update', lineId: 'lTyped', line: typed });
      }
      const gone = addLine('lGone', 'bye');
      recorder.cacheRuntimeLineSnapshot(gone);
      for (let i = 0; i < 2; i += 1) {
        await recorder.enqueuePatchOperation({ type: 'remove', lineId: 'lGone', line: gone,
          anchors: { previousLineId: 'lTyped', nextLineId: null } });
      }
      const auto = addLine('lAuto', '', true);
      await recorder.enqueuePatchOperation({ type: 'insert', lineId: 'lAuto', line: auto });
      setText('lAuto', 'new');
      await recorder.enqueuePatchOperation({ type: 'update', lineId: 'lAuto', line: auto });
      const selection = getSelection();
      selection.collapse(typed, 0);
      recorder.captureCursorBefore(true);
      await recorder.commit('input-event');
      const second = addLine('lMore', '');
      await recorder.enqueuePatchOperation({ type: 'insert', lineId: 'lMore', line: second });
      await recorder.commit('enter-key');
      const [patch] = recorder.memoryUndoStack;
      return { patch, info: await recorder.getHistoryInfo() };
    })()`);
    // Arrays must match in length here, so exactly three ops remain. The three updates keep the
    // first textBefore and the last textAfter (ab to abxyz), the repeated removal adds nothing,
    // and the automatic line's insert gives way to an update from empty text to 'new'.
    expect(ops.patch).toMatchObject({
      ops: [
        { ord: 0, type: 'update', lineId: 'lTyped', textBefore: 'ab', textAfter: 'abxyz' },
        { ord: 1, type: 'remove', lineId: 'lGone', textBefore: 'bye' },
        { ord: 2, type: 'update', lineId: 'lAuto', textBefore: '', textAfter: 'new' },
      ],
      cursorPositionBefore: expect.objectContaining({ startLineId: 'lTyped' }),
      cursorPositionAfter: expect.objectContaining({ startLineId: 'lTyped' }),
    });
    // Two commits were made, the merged one and the 'enter-key' one for lMore, hence sequence 2
    // and two patches. The patch examined above is the older of them, at the bottom of the undo
    // stack.
    expect(ops.info).toEqual({ canUndo: true, canRedo: false, currentSeq: 2, totalPatches: 2 });
  });

  it('commits three typed characters as one patch with one update op and both cursors', async () => {
    const ids = await openNote(['first']);
    await page(`__undo.caretToEnd(${q(ids[0])})`);
    await typeText(win, 'xyz');
    await settle();
    // Commits explicitly so that the step is closed before the patch list is read. Recording each
    // key on its own would show up below as several patches or several ops.
    await page(`__undo.manager().commit('input-event')`);
    await expectLine(ids[0]!, 'firstxyz');
    const patches = await page<UndoPatch[]>(`__undo.patches`);
    expect(patches).toHaveLength(1);
    expect(patches[0]).toMatchObject({
      ops: [{ ord: 0, type: 'update', textBefore: 'first', textAfter: 'firstxyz' }],
      cursorPositionBefore: expect.objectContaining({ startLineId: ids[0] }),
      cursorPositionAfter: expect.objectContaining({ startLineId: ids[0] }),
    });
  });
});

describe('undo on the line model', () => {
  it('puts three deleted lines back in order after the line before them, saved and announced', async () => {
    const ids = await openNote(['zero', 'one', 'two', 'three', 'four']);
    await page(`__undo.caretToEnd(${q(ids[0])})`);
    // The range runs from the end of 'zero' (offset 4) to the end of 'three' (offset 5) and is
    // replaced with no lines. The text of 'zero' does not change, so the patch holds three
    // removals in document order and no update.
    await page(
      `__undo.replaceLogicalRange({ start: { lineId: ${q(ids[0])}, offset: 4 }, end: { lineId: ${q(ids[3])}, offset: 5 } }, 'cut-operation', [])`,
    );
    await settle();
    expect(storedTexts()).toEqual(['zero', 'four']);
    const patches = await page<UndoPatch[]>(`__undo.patches`);
    expect(patches.at(-1)!.ops.map((op) => [op.type, op.lineId, op.textBefore])).toEqual([
      ['remove', ids[1], 'one'],
      ['remove', ids[2], 'two'],
      ['remove', ids[3], 'three'],
    ]);
    // Empties both logs in place, so the checks below see only what the undo causes. lineUpdates
    // is not emptied, which is why its check asks only that the three ids are among the entries.
    await page(`(__undo.saves.length = 0, __undo.cursorMoves.length = 0)`);
    await undoKey();
    await vi.waitFor(async () => {
      await settle();
      expect(storedTexts()).toEqual(['zero', 'one', 'two', 'three', 'four']);
    }, 3000);
    expect(await page(`__undo.editor().lineModel.ids()`)).toEqual(ids);
    expect(await page(`Array.from(__undo.editor().editorArea.children, (e) => e.id)`)).toEqual(ids);
    expect(await page(`__undo.saves.map((s) => s.lineId)`)).toEqual([ids[1], ids[2], ids[3]]);
    // The caret is placed twice, once with the undo and once a moment later, so the second entry
    // has to be waited for.
    await vi.waitFor(async () =>
      expect(await page(`__undo.cursorMoves.map((m) => [m.source, m.reason])`)).toEqual([
        ['UNDO_REDO', 'undo'],
        ['UNDO_REDO', 'undo-delayed'],
      ]),
    );
    expect(await page(`__undo.lineUpdates.map((r) => r.lineId)`)).toEqual(
      expect.arrayContaining([ids[1], ids[2], ids[3]]),
    );

    // New typing after the undo cuts the redo branch: redo then does nothing.
    await page(`__undo.caretToEnd(${q(ids[4])})`);
    await typeText(win, 'x');
    // If the redo branch had survived the typing, this key would delete the three restored lines
    // again; the stored texts checked below would then lack them.
    await undoKey(true);
    await expectLine(ids[4]!, 'fourx');
    expect(await page(`__undo.history()`)).toMatchObject({ canRedo: false });
    expect(storedTexts()).toEqual(['zero', 'one', 'two', 'three', 'fourx']);
  });

  it('undoes an edit of a line that is no longer mounted without mounting it', async () => {
    // A thousand lines take the plain-row path of openNote, and windowAt 0 mounts only a part at
    // the top, so index 900 exists in the model and the store but has no element.
    const ids = await openNote(
      Array.from({ length: 1000 }, (_, i) => `row ${i}`),
      { windowAt: 0 },
    );
    const far = ids[900]!;
    await page(`__undo.editor().applyLineSourceEdit(${q(far)}, 'row changed')`);
    await vi.waitFor(async () => {
      await settle();
      expect(storedText(far)).toBe('row changed');
    });
    // Refreshes the window before looking, so the line is known to be unmounted at the moment of
    // the undo. The same check after the undo shows that the model alone was enough to restore the
    // text.
    await page(`__undo.window().updateNow()`);
    expect(await page(`!!document.getElementById(${q(far)})`)).toBe(false);
    await page(`__undo.editor().performUndo()`);
    await vi.waitFor(async () => {
      await settle();
      expect([await page(`__undo.modelText(${q(far)})`), storedText(far)]).toEqual([
        'row 900',
        'row 900',
      ]);
    }, 3000);
    expect(await page(`!!document.getElementById(${q(far)})`)).toBe(false);
  });

  it('asks the core for nothing while observation stays paused, and drops the history when a replay fails', async () => {
    const ids = await openNote(['keep']);
    await page(`__undo.editor().applyLineSourceEdit(${q(ids[0])}, 'kept')`);
    await expectLine(ids[0]!, 'kept');
    await page(`__undo.editor().stopMutationObserving()`);
    expect(await page(`__undo.editor().performUndo()`)).toBe(false);
    await page(`__undo.editor().startMutationObserving()`);
    // The refused undo did not use up its step: canUndo is still true and nothing has moved to the
    // redo side.
    expect(await page(`__undo.history()`)).toMatchObject({ canUndo: true, canRedo: false });

    await page(`(() => {
      const editor = __undo.editor();
      editor.enqueueLineSave = () => { throw new Error('store gone'); };
    })()`);
    // The replaced save function throws in the middle of the replay. Unlike the paused case, which
    // keeps its step, a failed replay leaves neither undo nor redo available.
    expect(await page(`__undo.editor().performUndo()`)).toBe(false);
    expect(await page(`__undo.history()`)).toMatchObject({ canUndo: false, canRedo: false });
  });

  it('logs an applied step with text lengths and hashes only when debugging is on', async () => {
    const ids = await openNote(['secret']);
    await page(`__undo.editor().applyLineSourceEdit(${q(ids[0])}, 'hidden')`);
    // The flag lives in the page's localStorage and would outlast this test, so the finally block
    // removes it even when the undo throws.
    await page(`localStorage.setItem('ovra.debug', '1')`);
    try {
      await page(`__undo.editor().performUndo()`);
    } finally {
      await page(`localStorage.removeItem('ovra.debug')`);
    }
    const logs =
      await page<Array<{ category: string; payload: { ops: unknown[] } }>>(`__undo.debugLogs`);
    expect(logs).toHaveLength(1);
    expect(logs[0]!.category).toBe('apply');
    // Both words have six letters, so each side reports length 6. The hash value is left open;
    // only its being a number matters.
    expect(logs[0]!.payload.ops).toEqual([
      {
        t: 'update',
        o: 0,
        id: ids[0],
        before: { len: 6, hash: expect.any(Number) },
        after: { len: 6, hash: expect.any(Number) },
      },
    ]);
    expect(JSON.stringify(logs)).not.toMatch(/secret|hidden/);
    await page(`__undo.editor().performRedo()`);
    // The flag is off by now, so the redo adds no entry and the count stays at the one logged
    // undo.
    expect(await page(`__undo.debugLogs.length`)).toBe(1);
  });
});

describe('undo on line elements', () => {
  it('replays a collection define line on the DOM and the observer saves it', async () => {
    const ids = await openNote(['$c{a}', 'plain']);
    await page(`__undo.editor().applyLineSourceEdit(${q(ids[0])}, '$c{b}')`);
    await expectLine(ids[0]!, '$c{b}');
    await page(`__undo.editor().performUndo()`);
    // expectLine also reads the stored row, so this passes only once the change that the undo made
    // on the page has been saved.
    await expectLine(ids[0]!, '$c{a}');
    await page(`__undo.editor().performRedo()`);
    await expectLine(ids[0]!, '$c{b}');
  });

  it('turns code block lines left without their open line back into plain lines', async () => {
    const ids = await openNote(['```js', 'code', '```', 'after']);
    // Observation is paused so that removing the open line is not handled before the normalizing
    // call. Three elements stay: 'code' loses its type, the old closing fence becomes an open
    // line, and 'after' now counts as the inside of that block.
    const types = await page<Array<string | null>>(`(() => {
      const editor = __undo.editor();
      editor.stopMutationObserving();
      document.getElementById(${q(ids[0])}).remove();
      __undo.normalizeOrphanCodeBlockLines(editor.editorArea);
      editor.startMutationObserving();
      return Array.from(editor.editorArea.children, (e) => e.getAttribute('data-ovra-line-type'));
    })()`);
    // The inside line is plain again; the lone fence now opens a block of its own.
    expect(types).toEqual([null, 'code_block_open', 'code_block_html']);
    expect(await page(`__undo.text(${q(ids[1])})`)).toBe('code');
  });
});

describe('mounted lines follow the model', () => {
  // The body is the source of a function that receives the model, and it must return the ids of
  // lines whose text it changed. Moves and removals return an empty list, as the tests below do.
  const change = (body: string) => page(`__undo.reconcileAfter((model) => { ${body} })`);

  it('re-renders only the changed plain line', async () => {
    const ids = await openNote(['a', 'b', 'c']);
    await page(`__undo.tagElements()`);
    await change(`model.setText(${q(ids[1])}, 'B!'); return [${q(ids[1])}];`);
    // Tags are handed out by position before the change, and an element created later has none.
    // Tags 0, 1 and 2 all surviving means even the changed line kept its element.
    expect(await page(`__undo.taggedIds()`)).toEqual(
      ids.map((id, tag) => ({ id, tag, type: null })),
    );
    expect(await page(`__undo.text(${q(ids[1])})`)).toBe('B!');
  });

  it('replaces one of two swapped lines and keeps the rest', async () => {
    const ids = await openNote(['a', 'b', 'c', 'd']);
    await page(`__undo.tagElements()`);
    await change(
      `model.remove(${q(ids[1])}); model.insertAfter(${q(ids[2])}, { id: ${q(ids[1])}, text: 'b' }); return [];`,
    );
    const after = await page<Array<{ id: string; tag: number | null }>>(`__undo.taggedIds()`);
    expect(after.map((entry) => entry.id)).toEqual([ids[0], ids[2], ids[1], ids[3]]);
    // Exactly one element may be new. The check does not fix which of the two swapped lines it is.
    expect(after.filter((entry) => entry.tag === null)).toHaveLength(1);
  });

  it('remounts a line that becomes a table row inside a table', async () => {
    const ids = await openNote(['|h|', 'plain', 'after']);
    await change(`model.setText(${q(ids[1])}, '|x|'); return [${q(ids[1])}];`);
    const rows = await page<string[]>(
      `Array.from(__undo.editor().editorArea.querySelectorAll('[data-ovra-table-define-line-id]'), (row) => row.getAttribute('data-ovra-table-define-line-id'))`,
    );
    // Both source lines now have a row in the same table, so the three lines make only two
    // top-level elements: the table and the plain 'after'.
    expect(rows).toEqual([ids[0], ids[1]]);
    expect(await page(`__undo.taggedIds().map((e) => e.type)`)).toEqual(['table_html', null]);
  });

  it('leaves one boot placeholder line when the last source line is deleted', async () => {
    const ids = await openNote(['only']);
    await change(`model.remove(${q(ids[0])}); return [];`);
    expect(
      await page(
        `Array.from(__undo.editor().editorArea.children, (e) => e.getAttribute('data-boot-placeholder'))`,
      ),
    ).toEqual(['true']);
  });
});

describe('range replacement on the model', () => {
  it('pastes three lines into the middle of a line, saved, undoable, caret after the paste', async () => {
    const ids = await openNote(['hello world', 'next']);
    await page(`__undo.caretAt(${q(ids[0])}, 5)`);
    // The inner promise stores the caret on window because the outer call is not relied on to hand
    // it through. The split at offset 5 gives 'hello' and ' world': 'A' joins the first half, 'B'
    // stands alone, and 'C' takes the second half.
    const caret = await page<{
      lineId: string;
      offset: number;
    }>(`__undo.editor().runDomChangeWithCommitNow('paste-operation', () =>
      __undo.replaceModelRange({ start: { lineId: ${q(ids[0])}, offset: 5 }, end: { lineId: ${q(ids[0])}, offset: 5 } }, ['A', 'B', 'C']).then((c) => (window.__caret = c)),
    ).then(() => window.__caret)`);
    await settle();
    expect(storedTexts()).toEqual(['helloA', 'B', 'C world', 'next']);
    const modelIds = await page<string[]>(`__undo.editor().lineModel.ids()`);
    expect(modelIds[0]).toBe(ids[0]);
    // The split line keeps its id for the first pasted line, while the others get new ids that
    // must be read from the model. Offset 1 in the third line is just after 'C'.
    expect(caret).toEqual({ lineId: modelIds[2], offset: 1 });
    expect(await page(`__undo.caretPoint()`)).toEqual({ lineId: modelIds[2], offset: 1 });
    expect(await page(`Array.from(__undo.editor().editorArea.children, (e) => e.id)`)).toEqual(
      modelIds,
    );
    await page(`__undo.editor().performUndo()`);
    await vi.waitFor(async () => {
      await settle();
      expect(storedTexts()).toEqual(['hello world', 'next']);
    }, 3000);
  });
});

describe('selections over unmounted lines', () => {
  // Milliseconds, used both as the limit of a whole test and for the longer waits inside it.
  const LONG = 60_000;
  const lines = (count: number, special: Record<number, string> = {}) =>
    Array.from({ length: count }, (_, i) => special[i] ?? `line ${i}`);
  const windowState = () =>
    page<{ start: number; end: number; logical: unknown; parked: string | null }>(
      `__undo.window().debugState()`,
    );

  it(
    'selects all of a 10,000-line note logically and replaces it with a typed letter on the model',
    async () => {
      const ids = await openNote(lines(10_000), { windowAt: 0 });
      await page(`__undo.caretToEnd(${q(ids[0])})`);
      await pressKey(win, 'a', { ctrl: true });
      const state = await windowState();
      expect(state.logical).toEqual({ start: 0, end: 10_000 });
      // The logical range covers the whole note, with an exclusive end, while the mounted part
      // stops well short of it: selecting everything must not mount everything.
      expect(state.end).toBeLessThan(1000);
      const mountedBefore = await page<number>(`__undo.editor().editorArea.children.length`);
      await typeText(win, 'x');
      await vi.waitFor(async () => {
        await settle();
        expect(await page(`__undo.editor().lineModel.length`)).toBe(1);
      }, LONG);
      expect(await page(`__undo.editor().editorArea.children.length`)).toBeLessThanOrEqual(
        mountedBefore,
      );
      expect(await page(`__undo.modelText(${q(ids[0])})`)).toBe('x');
      const saves = await page<Array<{ isDelete?: boolean; lineId: string }>>(`__undo.saves`);
      // The first line survives and takes the typed letter, so 10,000 lines give 9,999 deletions
      // and one ordinary save. The patch mirrors this, with its update op ahead of the removals,
      // all in one undo step.
      expect(saves.filter((save) => save.isDelete)).toHaveLength(9_999);
      expect(saves.filter((save) => !save.isDelete).map((save) => save.lineId)).toEqual([ids[0]]);
      const patches = await page<UndoPatch[]>(`__undo.patches`);
      expect(patches).toHaveLength(1);
      expect(patches[0]!.ops.filter((op) => op.type === 'remove')).toHaveLength(9_999);
      expect(patches[0]!.ops[0]).toMatchObject({ type: 'update', textAfter: 'x' });
      await vi.waitFor(() => expect(storedTexts()).toEqual(['x']), LONG);
    },
    LONG,
  );

  it.each([
    ['Backspace deletes the range on the model', 'Backspace', 1, null],
    ['ArrowDown collapses the selection at its end', 'ArrowDown', 1000, 'end'],
    ['ArrowUp collapses the selection at its start', 'ArrowUp', 1000, 'start'],
  ] as const)(
    '%s',
    async (_name, key, lengthAfter, caret) => {
      const ids = await openNote(lines(1000), { windowAt: 0 });
      await page(`__undo.caretToEnd(${q(ids[0])})`);
      await pressKey(win, 'a', { ctrl: true });
      await pressKey(win, key);
      await vi.waitFor(async () => {
        await settle();
        expect(await page(`__undo.editor().lineModel.length`)).toBe(lengthAfter);
      }, LONG);
      expect((await windowState()).logical).toBeNull();
      if (caret === 'end') {
        // The viewport here stays at the top, so the caret on the last line is parked there.
        const point = await page<{ lineId: string; offset: number } | null>(`__undo.caretPoint()`);
        const parked = await page<{
          startLineId?: string;
          logicalStart?: { markdownIndex: number };
        } | null>(`__undo.window().parkedPosition()`);
        expect(
          point ?? { lineId: parked?.startLineId, offset: parked?.logicalStart?.markdownIndex },
        ).toEqual({ lineId: ids.at(-1), offset: 8 });
      } else if (caret === 'start') {
        expect(await page(`__undo.caretPoint()`)).toEqual({ lineId: ids[0], offset: 0 });
      } else {
        // Deleting everything still leaves one line, now empty, so the model length is 1 and not
        // 0.
        expect(storedTexts()).toEqual(['']);
      }
    },
    LONG,
  );

  it(
    'deletes a logical selection on the model before a composition writes',
    async () => {
      const ids = await openNote(lines(1000), { windowAt: 0 });
      await page(`__undo.caretToEnd(${q(ids[0])})`);
      await pressKey(win, 'a', { ctrl: true });
      // Two interim states come before the final text. Only the final one may remain, alone in the
      // first line, which shows that the thousand selected lines went before the composition
      // wrote.
      await composeText(win, ['ㅎ', '하'], '한');
      await vi.waitFor(async () => {
        await settle();
        expect(await page(`__undo.editor().lineModel.length`)).toBe(1);
        expect(await page(`__undo.modelText(${q(ids[0])})`)).toBe('한');
        expect(storedTexts()).toEqual(['한']);
      }, LONG);
    },
    LONG,
  );

  it(
    'hands the key to a mounted DOM selection when a collection define lies in the range',
    async () => {
      await openNote(lines(600, { 300: 'see $c{query}' }), { windowAt: 0 });
      // A one-time capture listener records the state at the moment the input arrives, then
      // cancels the event so the letter is never written. That is why the model still has 600
      // lines at the end.
      await page(`(() => {
        window.__seen = null;
        addEventListener('beforeinput', (event) => {
          window.__seen = {
            prevented: event.defaultPrevented,
            logical: __undo.window().hasLogicalSelection,
            mounted: __undo.window().debugState(),
            collapsed: getSelection().isCollapsed,
          };
          event.preventDefault();
        }, { capture: true, once: true });
      })()`);
      await page(`__undo.caretToEnd(__undo.editor().lineModel.ids()[0])`);
      await pressKey(win, 'a', { ctrl: true });
      expect((await windowState()).logical).toEqual({ start: 0, end: 600 });
      await typeText(win, 'x');
      // By the time of the input the logical selection has been exchanged for a real one: all 600
      // lines are mounted, the page's own selection is not collapsed, and the event has not been
      // cancelled before the listener sees it.
      expect(await page(`window.__seen`)).toMatchObject({
        prevented: false,
        logical: false,
        mounted: { start: 0, end: 600 },
        collapsed: false,
      });
      expect(await page(`__undo.editor().lineModel.length`)).toBe(600);
    },
    LONG,
  );

  it(
    'parks a caret whose line scrolled out and types where it was once it is back',
    async () => {
      const ids = await openNote(lines(2_000), { windowAt: 0 });
      await page(`__undo.caretAt(${q(ids[5])}, 2)`);
      await page(`(__undo.moveViewport(24_000), __undo.window().updateNow())`);
      const state = await windowState();
      expect(state.start).toBeGreaterThan(5);
      expect(state.parked).toBe(ids[5]);
      // With its line unmounted the caret has no text node to sit in, so the page's focus rests on
      // the editor area while the window remembers the line id.
      expect(await page(`getSelection().focusNode === __undo.editor().editorArea`)).toBe(true);
      await typeText(win, 'q');
      // The viewport here is fixed, so the line leaves again once the caret is back and typed.
      await vi.waitFor(async () => {
        await settle();
        expect([await page(`__undo.modelText(${q(ids[5])})`), storedText(ids[5]!)]).toEqual([
          'liqne 5',
          'liqne 5',
        ]);
      }, 3000);
    },
    LONG,
  );
});

describe('ordered lists on the model', () => {
  it('renumbers the items after a new one, mounted or not', async () => {
    // The list number is one ahead of the item name, so '600. item 599' is the last line before
    // the change.
    const texts = Array.from({ length: 600 }, (_, i) => `${i + 1}. item ${i}`);
    const ids = await openNote(texts, { windowAt: 0 });
    expect((await page<{ end: number }>(`__undo.window().debugState()`)).end).toBeLessThan(600);
    await page(`__undo.caretToEnd(${q(ids[0])})`);
    await pressKey(win, 'Enter');
    await vi.waitFor(async () => {
      await settle();
      // Enter adds item 2 and moves the following numbers up by one. Waiting for the last line,
      // which lies outside the mounted part, shows that renumbering reached the end of the note.
      expect(storedTexts().at(-1)).toBe('601. item 599');
    }, 5000);
    expect(storedTexts().slice(0, 3)).toEqual(['1. item 0', '2. ', '3. item 1']);
  });
});
