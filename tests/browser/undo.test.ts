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
async function openNote(texts: string[]): Promise<string[]> {
  const fileId = `fUndo${++fileNo}`;
  addFile(store, fileId);
  addLines(store, fileId, texts, `${fileId}-l`);
  return page<string[]>(`__undo.open(${q(fileId)})`);
}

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
