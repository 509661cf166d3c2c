// Undo and redo on a stored note, through DevTools keys on the project's host against a real
// store and the core's real undo history: what the steps hold and what undo gives back.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import type { UndoPatch } from '../../src/common/ipc';
import type { DatabaseManager } from '../../src/main/db/database-manager';
import { addFile, addLines } from '../../src/main/db/test-support/fixtures';
import { startCoreWithHub, type CoreWithHub } from './core-support';
import { pressKey, typeText } from './input';
import { waitForPage } from './support';

let core: CoreWithHub;
let store: DatabaseManager;
let win: HostWindow;
const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;
const q = JSON.stringify;

const storedText = (lineId: string) =>
  (store.dataDb.prepare('SELECT text FROM lines WHERE id = ?').get(lineId) as { text: string })
    ?.text;

let fileNo = 0;
let lastFileId = '';
async function openNote(texts: string[], options: { windowAt?: number } = {}): Promise<string[]> {
  const fileId = `fUndo${++fileNo}`;
  lastFileId = fileId;
  addFile(store, fileId);
  if (texts.length > 500) {
    store.dataDb.transaction(() => addLines(store, fileId, texts, `${fileId}-l`))();
  } else addLines(store, fileId, texts, `${fileId}-l`);
  return page<string[]>(`__undo.open(${q(fileId)}, ${q(options)})`);
}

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
      await settle();
      // A trailing typed space is kept as a no-break space, shown and stored alike.
      const texts = [
        await page<string>(`__undo.modelText(${q(id)})`),
        await page<string>(`__undo.text(${q(id)})`),
        storedText(id),
      ].map((value) => value?.replace(/\u00a0/g, ' '));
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
  await waitForPage(() => page(`!!window.__undo`));
});

afterAll(async () => {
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
    expect(await page(`__undo.history()`)).toMatchObject({ canUndo: false, canRedo: true });
    await undoKey(true);
    await expectLine(id, 'twoabc ', 'step 3');

    // Retyping the text just undone is a new step, not a repeat of the old one.
    await undoKey();
    await expectLine(id, 'two', 'step 4');
    await page(`__undo.caretToEnd(${q(id)})`);
    await typeText(win, 'abc ');
    await expectLine(id, 'twoabc ', 'step 5');
    expect(await page(`__undo.history()`)).toMatchObject({ canRedo: false });
    await undoKey();
    await expectLine(id, 'two', 'step 6');
    expect(storedText(ids[0]!)).toBe('one');
  });

  it('undoes a source edit of a line as one step', async () => {
    const ids = await openNote(['alpha', 'beta']);
    await page(`__undo.editor().applyLineSourceEdit(${q(ids[0])}, 'gamma')`);
    await expectLine(ids[0]!, 'gamma', 'step 7');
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
    expect(ops.patch).toMatchObject({
      ops: [
        { ord: 0, type: 'update', lineId: 'lTyped', textBefore: 'ab', textAfter: 'abxyz' },
        { ord: 1, type: 'remove', lineId: 'lGone', textBefore: 'bye' },
        { ord: 2, type: 'update', lineId: 'lAuto', textBefore: '', textAfter: 'new' },
      ],
      cursorPositionBefore: expect.objectContaining({ startLineId: 'lTyped' }),
      cursorPositionAfter: expect.objectContaining({ startLineId: 'lTyped' }),
    });
    expect(ops.info).toEqual({ canUndo: true, canRedo: false, currentSeq: 2, totalPatches: 2 });
  });

  it('commits three typed characters as one patch with one update op and both cursors', async () => {
    const ids = await openNote(['first']);
    await page(`__undo.caretToEnd(${q(ids[0])})`);
    await typeText(win, 'xyz');
    await settle();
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
    await page(`(__undo.saves.length = 0, __undo.cursorMoves.length = 0)`);
    await undoKey();
    await vi.waitFor(async () => {
      await settle();
      expect(storedTexts()).toEqual(['zero', 'one', 'two', 'three', 'four']);
    }, 3000);
    expect(await page(`__undo.editor().lineModel.ids()`)).toEqual(ids);
    expect(await page(`Array.from(__undo.editor().editorArea.children, (e) => e.id)`)).toEqual(ids);
    expect(await page(`__undo.saves.map((s) => s.lineId)`)).toEqual([ids[1], ids[2], ids[3]]);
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
    await undoKey(true);
    await expectLine(ids[4]!, 'fourx');
    expect(await page(`__undo.history()`)).toMatchObject({ canRedo: false });
    expect(storedTexts()).toEqual(['zero', 'one', 'two', 'three', 'fourx']);
  });

  it('asks the core for nothing while observation stays paused, and drops the history when a replay fails', async () => {
    const ids = await openNote(['keep']);
    await page(`__undo.editor().applyLineSourceEdit(${q(ids[0])}, 'kept')`);
    await expectLine(ids[0]!, 'kept');
    await page(`__undo.editor().stopMutationObserving()`);
    expect(await page(`__undo.editor().performUndo()`)).toBe(false);
    await page(`__undo.editor().startMutationObserving()`);
    expect(await page(`__undo.history()`)).toMatchObject({ canUndo: true, canRedo: false });

    await page(`(() => {
      const editor = __undo.editor();
      editor.enqueueLineSave = () => { throw new Error('store gone'); };
    })()`);
    expect(await page(`__undo.editor().performUndo()`)).toBe(false);
    expect(await page(`__undo.history()`)).toMatchObject({ canUndo: false, canRedo: false });
  });

  it('logs an applied step with text lengths and hashes only when debugging is on', async () => {
    const ids = await openNote(['secret']);
    await page(`__undo.editor().applyLineSourceEdit(${q(ids[0])}, 'hidden')`);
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
    expect(await page(`__undo.debugLogs.length`)).toBe(1);
  });
});

describe('undo on line elements', () => {
  it('replays a collection define line on the DOM and the observer saves it', async () => {
    const ids = await openNote(['$c{a}', 'plain']);
    await page(`__undo.editor().applyLineSourceEdit(${q(ids[0])}, '$c{b}')`);
    await expectLine(ids[0]!, '$c{b}');
    await page(`__undo.editor().performUndo()`);
    await expectLine(ids[0]!, '$c{a}');
    await page(`__undo.editor().performRedo()`);
    await expectLine(ids[0]!, '$c{b}');
  });

  it('turns code block lines left without their open line back into plain lines', async () => {
    const ids = await openNote(['```js', 'code', '```', 'after']);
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
