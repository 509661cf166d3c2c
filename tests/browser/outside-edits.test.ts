// Body changes written by desks and agents into an open note, on the project's host against a
// real store: the core's notice reaches the editor, which shows the new lines without saving
// them again and without losing what the user is typing.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { EventFromMain } from '../../src/common/ipc';
import type { HostWindow } from '../../src/host/host';
import type { DatabaseManager } from '../../src/main/db/database-manager';
import { addFile, addLines } from '../../src/main/db/test-support/fixtures';
import { startCoreWithHub, type CoreWithHub } from './core-support';
import { typeText } from './input';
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
async function openNote(texts: string[]): Promise<{ fileId: string; ids: string[] }> {
  const fileId = `fOut${++fileNo}`;
  addFile(store, fileId);
  addLines(store, fileId, texts, `${fileId}-l`);
  return { fileId, ids: await page<string[]>(`__outside.open(${q(fileId)})`) };
}

/** A desk's write: replaces the stored text from start to end and tells the windows. */
function deskWrite(fileId: string, start: number, end: number, text: string, withChanges = true) {
  const result = store.runArtifactWorkspaceTransaction(() =>
    store.applyArtifactWorkspaceReplacements(fileId, [{ range: { start, end }, text }]),
  );
  if (!result.changed) throw new Error('the write changed nothing');
  win.send(EventFromMain.AgentMarkdownNotePatched, {
    fileId,
    ...(withChanges ? { sourceChanges: result.sourceChanges } : {}),
  });
  return result.sourceChanges;
}

const shown = () => page<string[]>(`__outside.texts()`);

beforeAll(async () => {
  core = await startCoreWithHub({ fixturePages: true });
  store = core.store;
  win = await core.host.createWindow({ width: 700, height: 500 });
  core.registry.registerWindow('main', win, 'main');
  await win.loadPage('outside-edits.html');
  await waitForPage(() => page(`!!window.__outside`));
});

afterAll(async () => {
  await core?.dispose();
});

describe('a desk writing into an open note', () => {
  it('shows the written line, saves nothing of it and clears the page history', async () => {
    const { fileId, ids } = await openNote(['alpha', 'beta', 'gamma']);
    // "gamma" starts at 11 in "alpha\nbeta\ngamma".
    deskWrite(fileId, 11, 16, 'GAMMA');
    await vi.waitFor(async () => expect(await shown()).toEqual(['alpha', 'beta', 'GAMMA']));
    await page(`__outside.settleOutside()`);
    expect(await page(`__outside.modelText(${q(ids[2])})`)).toBe('GAMMA');
    expect(await page<string[]>(`__outside.saved`)).toEqual([]);
    expect(await page(`__outside.calls.map((call) => call.name)`)).toContain(
      'clearUndoRedoHistory',
    );
  });

  it('keeps the line being typed when a write of another line arrives before its save', async () => {
    const { fileId, ids } = await openNote(['alpha', 'beta', 'gamma']);
    await page(`__outside.caretAt(${q(ids[1])}, 'end')`);
    await page(`__outside.holdSaves(true)`);
    await typeText(win, 'XY');
    // The typed text is not stored yet: the write is planned on the stored "beta".
    expect(storedText(ids[1]!)).toBe('beta');
    deskWrite(fileId, 11, 16, 'GAMMA');
    await typeText(win, 'Z');
    await vi.waitFor(async () => expect(await shown()).toEqual(['alpha', 'betaXYZ', 'GAMMA']));
    await page(`__outside.settleOutside()`);
    await page(`__outside.holdSaves(false)`);
    await page(`__outside.editor().flushPendingChangesForExport()`);
    expect([storedText(ids[1]!), storedText(ids[2]!)]).toEqual(['betaXYZ', 'GAMMA']);
    expect(await page(`__outside.caret()`)).toEqual({ lineId: ids[1], offset: 7 });
  });

  it('keeps the caret at its place in a line the write changed, and re-reads without details', async () => {
    const { fileId, ids } = await openNote(['one two', 'three']);
    await page(`__outside.caretAt(${q(ids[0])}, 3)`);
    // "one two" becomes "one 2two": the caret stays after "one".
    deskWrite(fileId, 4, 4, '2', false);
    await vi.waitFor(async () => expect(await shown()).toEqual(['one 2two', 'three']));
    await page(`__outside.settleOutside()`);
    expect(await page(`__outside.caret()`)).toEqual({ lineId: ids[0], offset: 3 });
  });

  it('adds and removes lines, and shows one placeholder for a note emptied from outside', async () => {
    const { fileId, ids } = await openNote(['a', 'b', 'c']);
    deskWrite(fileId, 2, 3, 'b\nb2');
    await vi.waitFor(async () => expect(await shown()).toEqual(['a', 'b', 'b2', 'c']));
    expect((await page<string[]>(`__outside.lineIds()`)).slice(0, 2)).toEqual(ids.slice(0, 2));
    deskWrite(fileId, 0, 'a\nb\nb2\nc'.length, '');
    await page(`__outside.settleOutside()`);
    await vi.waitFor(async () => {
      await page(`__outside.settleOutside()`);
      expect(await page(`__outside.placeholders()`)).toBe(1);
    });
  });
});
