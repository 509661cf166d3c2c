// Line updates between editors: one line shown in two panes of a window, in another window and
// in a collection of another note must follow every change typed in one of them, without the
// change coming back to the sender or being saved by anyone but the editor that made it.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import type { DatabaseManager } from '../../src/main/db/database-manager';
import { addFile, addLines } from '../../src/main/db/test-support/fixtures';
import { startCoreWithHub, type CoreWithHub } from './core-support';
import { typeText } from './input';
import { waitForPage } from './support';

/**
 * These are shared by the whole file, and the first three tests build on one another: the child
 * line reads 'childXY' after the first, 'childXYZW' after the second and 'childXYZWQ' after the
 * third. The second and third cannot run alone or change places.
 */
let core: CoreWithHub;
let store: DatabaseManager;
let a: HostWindow;
let b: HostWindow;
/**
 * Page expressions are source text, so a value put into one has to be quoted as a literal first;
 * JSON does that for strings and plain objects.
 */
const q = JSON.stringify;
/** Waits for a result, generously: other windows and a loaded machine may be slow. */
const eventually = <T>(check: () => T | Promise<T>, options = { timeout: 8000 }) =>
  vi.waitFor(check, options);
const on =
  (win: HostWindow) =>
  <T = unknown>(expression: string) =>
    win.executeJavaScript(expression) as Promise<T>;
const inA = () => on(a);
const inB = () => on(b);

const storedText = (lineId: string) =>
  (store.dataDb.prepare('SELECT text FROM lines WHERE id = ?').get(lineId) as { text: string })
    ?.text;

beforeAll(async () => {
  core = await startCoreWithHub({ fixturePages: true });
  store = core.store;
  a = await core.host.createWindow({ width: 800, height: 700 });
  b = await core.host.createWindow({ width: 800, height: 700 });
  core.registry.registerWindow('main', a, 'main');
  core.registry.registerWindow('detached-1', b, 'detached');
  await Promise.all([a.loadPage('collections.html'), b.loadPage('collections.html')]);
  for (const win of [a, b]) await waitForPage(() => on(win)(`!!window.__col`));
});

afterAll(async () => {
  await core?.dispose();
});

const reset = (win: HostWindow) =>
  on(win)(`__col.saves.length = 0; __col.relayed.length = 0; __col.logs.length = 0; true`);

describe('a line typed in one editor', () => {
  it('reaches the other pane, the other window and a collection of another note, saved once', async () => {
    addFile(store, 'fShared');
    // The prefix and a count from 1 make up the ids, so `child` is 'fShared-l3', which later tests
    // spell out.
    const [, , child] = addLines(
      store,
      'fShared',
      ['alpha', 'beta #g=share', '\tchild', 'gamma'],
      'fShared-l',
    );
    addFile(store, 'fCol');
    const [define] = addLines(store, 'fCol', [`$c{if:'g = share'}`, 'end'], 'fCol-l');
    await inA()(`__col.open('pA1', 'fShared')`);
    await inA()(`__col.open('pA2', 'fShared')`);
    await inB()(`__col.open('pB1', 'fShared')`);
    await inB()(`__col.open('pB2', 'fCol')`);
    const collection = `collection-${define}`;
    // 'beta' matches the condition and brings its indented child along; 'gamma' does not follow.
    // The replicas show their text without the leading tab.
    expect(await inB()(`__col.replicas('pB2', ${q(collection)}).map((r) => r.text)`)).toEqual([
      'beta #g=share',
      'child',
    ]);
    await reset(a);
    await reset(b);

    await inA()(`__col.caretToEnd('pA1', ${q(child)})`);
    await typeText(a, 'XY');
    await inA()(`__col.settle()`);
    await eventually(
      async () => {
        // The store and the line models keep the leading tab, the text shown on the page does not:
        // '\tchildXY' against 'childXY'. An edit that lost the indentation could pass the page
        // checks and would fail here.
        expect(storedText(child!)).toBe('\tchildXY');
        expect(await inA()(`__col.text('pA2', ${q(child)})`)).toBe('childXY');
        expect(await inB()(`__col.text('pB1', ${q(child)})`)).toBe('childXY');
        expect(await inB()(`__col.replicas('pB2', ${q(collection)})[1]`)).toEqual({
          id: child,
          text: 'childXY',
        });
      },
      { timeout: 8000 },
    );
    // The other pane and window follow on their line models too.
    expect(await inA()(`__col.editor('pA2').lineModel.textOf(${q(child)})`)).toBe('\tchildXY');
    expect(await inB()(`__col.editor('pB1').lineModel.textOf(${q(child)})`)).toBe('\tchildXY');
    expect(await inA()(`__col.text('pA1', ${q(child)})`)).toBe('childXY');

    // That something does not happen cannot be polled for, so a late echo gets 300 ms to arrive
    // before the empty lists are checked.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await inB()(`__col.settle()`);
    await inA()(`__col.settle()`);
    // Only the editor typed in saved, and nothing came back to window A.
    expect(await inB()(`__col.saves`)).toEqual([]);
    const savesInA = await inA()<{ pageId: string; lineId: string }[]>(`__col.saves`);
    expect(savesInA.length).toBeGreaterThan(0);
    expect(new Set(savesInA.map((save) => `${save.pageId} ${save.lineId}`))).toEqual(
      new Set([`pA1 ${child}`]),
    );
    expect(await inA()(`__col.relayed`)).toEqual([]);
    expect((await inB()<unknown[]>(`__col.relayed`)).length).toBeGreaterThan(0);
  });

  it('warns once when two remote edits hit the line being edited within 1500 ms', async () => {
    const child = 'fShared-l3';
    // The caret makes this the line being edited in window B. The log is cleared after that, so
    // that earlier warnings do not count.
    await inB()(`__col.caretToEnd('pB1', ${q(child)})`);
    await reset(b);
    await inA()(`__col.caretToEnd('pA1', ${q(child)})`);
    await typeText(a, 'Z');
    await typeText(a, 'W');
    // Both edits must have arrived before the warnings are counted; with just the first in, a
    // single warning would prove nothing about the second.
    await eventually(
      async () => expect(await inB()(`__col.text('pB1', ${q(child)})`)).toBe('childXYZW'),
      { timeout: 8000 },
    );
    const warnings = await inB()<{ text: string }[]>(
      `__col.logs.filter((log) => log.text.startsWith('[SyncConflict]'))`,
    );
    expect(warnings).toEqual([
      expect.objectContaining({
        text: '[SyncConflict] 외부 창 편집이 현재 편집 라인에 반영되었습니다.',
      }),
    ]);
  });

  it('brings an edit typed in a replica back to the source line everywhere, saved once', async () => {
    const child = 'fShared-l3';
    const collection = 'collection-fCol-l1';
    await reset(a);
    await reset(b);
    // The source line and its replica share an id in window B, so the collection is named to put
    // the caret in the replica. The replica shows no tab, yet the stored line must come out as
    // '\tchildXYZWQ' with its indentation.
    await inB()(`__col.caretToEnd('pB2', ${q(child)}, ${q(collection)})`);
    await typeText(b, 'Q');
    await inB()(`__col.settle()`);
    await eventually(
      async () => {
        expect(storedText(child)).toBe('\tchildXYZWQ');
        expect(await inB()(`__col.text('pB1', ${q(child)})`)).toBe('childXYZWQ');
        expect(await inA()(`__col.text('pA1', ${q(child)})`)).toBe('childXYZWQ');
        expect(await inA()(`__col.text('pA2', ${q(child)})`)).toBe('childXYZWQ');
      },
      { timeout: 8000 },
    );
    await new Promise((resolve) => setTimeout(resolve, 300));
    await inA()(`__col.settle()`);
    expect(await inA()(`__col.saves`)).toEqual([]);
    // The source line is saved by the collection it was typed in, which also keeps its own
    // collection line stored; no other page saves anything.
    const savesInB = await inB()<{ pageId: string; lineId: string }[]>(`__col.saves`);
    expect(new Set(savesInB.map((save) => `${save.pageId} ${save.lineId}`))).toEqual(
      new Set([`pB2 ${child}`, `pB2 ${collection}`]),
    );
  });

  it('ignores a caret move asked for another page of the same file', async () => {
    // Pane pB1 shows the same file, so a listener that compared just the file id would act on this
    // event. dispatchEvent runs the listeners before it returns, so the selection can be compared
    // straight away; a wrong move to 'fShared-l1' would change the anchor node.
    const moved = await inB()(`(() => {
      const before = getSelection().anchorNode;
      const rangeInfo = { startLineId: 'fShared-l1', startOffset: 0, endLineId: 'fShared-l1', endOffset: 0 };
      document.dispatchEvent(new CustomEvent('cursor-move-event', {
        detail: { kind: 'document-caret', pageId: 'pOther', fileId: 'fShared', rangeInfo, isHistoryNavigation: false },
      }));
      return getSelection().anchorNode === before;
    })()`);
    expect(moved).toBe(true);
  });
});

describe('records the document cannot place directly', () => {
  it('changes only the model for a line outside the line window', async () => {
    addFile(store, 'fLong');
    const ids = addLines(
      store,
      'fLong',
      Array.from({ length: 800 }, (_, i) => `line ${i}`),
      'fLong-',
    );
    await inA()(`__col.open('pLong', 'fLong', { windowed: true })`);
    // Far enough down the 800 lines to be unmounted in a windowed editor. The check below makes
    // sure of it, as a mounted line would prove nothing here.
    const far = ids[780]!;
    expect(await inA()(`!!document.getElementById(${q(far)})`)).toBe(false);
    await inA()(`__col.applyRecords('pLong', [{
      pageId: 'pElsewhere', fileId: 'fLong', lineId: ${q(far)}, lineHtml: __col.lineHtml(${q(far)}, 'far away'),
    }])`);
    expect(await inA()(`__col.editor('pLong').lineModel.textOf(${q(far)})`)).toBe('far away');
    expect(await inA()(`!!document.getElementById(${q(far)})`)).toBe(false);
    await inA()(`__col.close('pLong')`);
  });

  it('places new lines by the stored order when the model is not seeded', async () => {
    addFile(store, 'fPlain');
    const [first, second] = addLines(store, 'fPlain', ['one', 'two'], 'fPlain-');
    // Gives source text, not an object, because `__col.lineHtml` has to run in the page.
    const record = (lineId: string, extra = '') =>
      `{ pageId: 'pElsewhere', fileId: 'fPlain', lineId: ${q(lineId)}, lineHtml: __col.lineHtml(${q(lineId)}, 'new')${extra} }`;
    const order = () =>
      inA()(`Array.from(__col.editor('pPlain').editorArea.children).map((line) => line.id)`);

    // A line the store has sits after its stored predecessor.
    store.insertLine({
      lineId: 'fPlain-mid',
      fileId: 'fPlain',
      text: 'mid',
      lineOrder: 1500,
      trackCacheState: false,
    });
    // Without a seeded model the editor has to look up a new line's place in the stored order,
    // which it reads through getFileLines. The cases below vary what that read gives and when.
    await inA()(`__col.open('pPlain', 'fPlain', { unseeded: true })`);
    // Taken out of the page only, as if this page had not heard of the line yet.
    await inA()(`(() => {
      const editor = __col.editor('pPlain');
      editor.stopMutationObserving();
      editor.editorArea.querySelector('[id="fPlain-mid"]').remove();
      editor.startMutationObserving();
      return true;
    })()`);
    await inA()(`__col.applyRecords('pPlain', [${record('fPlain-mid')}])`);
    expect(await order()).toEqual([first, 'fPlain-mid', second]);

    // A line the store no longer holds is not inserted.
    await inA()(`__col.applyRecords('pPlain', [${record('fPlain-gone')}])`);
    expect(await order()).toEqual([first, 'fPlain-mid', second]);

    // An unreadable stored order appends the line and says so.
    await inA()(`__col.logs.length = 0; true`);
    await inA()(
      `__col.open('pPlain', 'fPlain', { unseeded: true, data: { getFileLines: async () => { throw new Error('down'); } } })`,
    );
    await inA()(`__col.applyRecords('pPlain', [${record('fPlain-late')}])`);
    // This id is not stored either, but unlike 'fPlain-gone' it is kept: with the order
    // unreadable, the editor cannot tell that the store lacks the line.
    expect(((await order()) as string[]).at(-1)).toBe('fPlain-late');
    expect(await inA()(`__col.logs.map((log) => log.text)`)).toContain(
      '[line-update] 저장된 순서를 읽지 못해 문서 끝에 붙인다',
    );

    // A deletion that arrives while the stored order is read removes the inserted line.
    await inA()(`(async () => {
      let release;
      const gate = new Promise((resolve) => (release = resolve));
      window.__release = release;
      await __col.open('pPlain', 'fPlain', { unseeded: true, data: {
        getFileLines: async (fileId) => { await gate; return api.getFileLines(fileId); },
      } });
      return true;
    })()`);
    // Stored after the page was opened, with an order behind 'fPlain-mid' (1700 against 1500).
    // Since the store does hold the line, it is the deletion record that has to keep it out of the
    // page.
    store.insertLine({
      lineId: 'fPlain-race',
      fileId: 'fPlain',
      text: 'race',
      lineOrder: 1700,
      trackCacheState: false,
    });
    // The insert is started but not awaited, since it cannot finish until the gate opens. The 20
    // ms let it reach the gated read, then the deletion is applied in full, and the insert resumes
    // with a stored order that still lists the line. Awaiting the insert first would hang.
    await inA()(`(async () => {
      const insert = __col.applyRecords('pPlain', [${record('fPlain-race')}]);
      await new Promise((resolve) => setTimeout(resolve, 20));
      await __col.applyRecords('pPlain', [{ pageId: 'pElsewhere', fileId: 'fPlain', lineId: 'fPlain-race', isDelete: true }]);
      window.__release();
      await insert;
      return true;
    })()`);
    expect(await order()).toEqual([first, 'fPlain-mid', second]);
    await inA()(`__col.close('pPlain')`);
  });
});

describe('a relayed line the first load brings meanwhile', () => {
  it('is updated in place, never shown twice, when the load lands while its order is read', async () => {
    addFile(store, 'fFirst');
    const [only] = addLines(store, 'fFirst', ['ab'], 'fFirst-');
    // A fresh editor: nothing mounted yet, and reading the stored order waits for the test.
    await inA()(`(async () => {
      let release;
      const gate = new Promise((resolve) => (release = resolve));
      window.__release = release;
      await __col.open('pFirst', 'fFirst', { unseeded: true, data: {
        getFileLines: async (fileId) => { await gate; return api.getFileLines(fileId); },
      } });
      const editor = __col.editor('pFirst');
      editor.stopMutationObserving();
      editor.editorArea.replaceChildren();
      editor.startMutationObserving();
      return true;
    })()`);
    // The update with 'abc' stops at the gate, the load mounts the stored 'ab', then the gate
    // opens. The update must now notice that the line is mounted and change it, since inserting it
    // at the place looked up would show it twice.
    await inA()(`(async () => {
      const update = __col.applyRecords('pFirst', [{
        pageId: 'pElsewhere', fileId: 'fFirst', lineId: ${q(only)}, lineHtml: __col.lineHtml(${q(only)}, 'abc'),
      }]);
      await new Promise((resolve) => setTimeout(resolve, 20));
      await __col.editor('pFirst').renderWithDataListReadOnly(await api.getFileLines('fFirst'));
      window.__release();
      await update;
      return true;
    })()`);
    expect(
      await inA()(`Array.from(__col.editor('pFirst').editorArea.children).map((line) => line.id)`),
    ).toEqual([only]);
    expect(await inA()(`__col.text('pFirst', ${q(only)})`)).toBe('abc');
    await inA()(`__col.close('pFirst')`);
  });
});

describe('peer edits of table rows', () => {
  // Reads the editor into a plain list: an ordinary line becomes its text, a table becomes one
  // string per row with the cells joined by commas, so '|a|b|' and '|c|d|' give ['a,b', 'c,d'].
  const table = () =>
    inA()(`(() => {
      const area = __col.editor('pTable').editorArea;
      return Array.from(area.children).map((line) => {
        const type = line.getAttribute('data-ovra-line-type');
        if (type !== 'table_html') return line.textContent;
        return Array.from(line.querySelectorAll('tr')).map((tr) =>
          Array.from(tr.cells).map((cell) => cell.textContent).join(','));
      });
    })()`);
  const send = (record: Record<string, unknown>) =>
    inA()(
      `__col.applyRecords('pTable', [${q({ pageId: 'pElsewhere', fileId: 'fTable', ...record })}])`,
    );

  it('rewrites a changed row in the mounted table, and moves a row that stopped being one out', async () => {
    addFile(store, 'fTable');
    // Two stored lines make up one table on the page, and `second` is the id of its lower row, so
    // a record can aim at a single row by line id.
    const [, , second] = addLines(store, 'fTable', ['head', '|a|b|', '|c|d|', 'tail'], 'fTable-');
    await inA()(`__col.open('pTable', 'fTable')`);
    expect(await table()).toEqual(['head', ['a,b', 'c,d'], 'tail']);

    await send({ lineId: second, tableRow: true, mdText: '|c|D|' });
    expect(await table()).toEqual(['head', ['a,b', 'c,D'], 'tail']);
    expect(await inA()(`__col.editor('pTable').lineModel.textOf(${q(second)})`)).toBe('|c|D|');

    // `tableRow` is still true here, so it is the new text that takes the line out of the table.
    // It lands between the table and 'tail', keeping its place in the file.
    await send({ lineId: second, tableRow: true, mdText: 'no longer a row' });
    expect(await table()).toEqual(['head', ['a,b'], 'no longer a row', 'tail']);

    // The line is an ordinary one by now, so the record carries no `tableRow`. It has to leave the
    // model as well as the page, while the table keeps its remaining row.
    await send({ lineId: second, isDelete: true });
    expect(await table()).toEqual(['head', ['a,b'], 'tail']);
    expect(await inA()(`__col.editor('pTable').lineModel.has(${q(second)})`)).toBe(false);
    await inA()(`__col.close('pTable')`);
  });
});
