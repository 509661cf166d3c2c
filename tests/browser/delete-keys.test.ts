// Backspace and Delete through DevTools keys: line merges with one set of metadata, list
// separators, prefixes, images, tables, collection blocks, and the dragged-range delete.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import type { DatabaseManager } from '../../src/main/db/database-manager';
import { addFile, addLines } from '../../src/main/db/test-support/fixtures';
import { startCoreWithHub, type CoreWithHub } from './core-support';
import { pressKey, typeText, type Modifiers } from './input';
import { waitForPage } from './support';

let core: CoreWithHub;
let store: DatabaseManager;
let win: HostWindow;
let colWin: HostWindow;
const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;
const col = <T = unknown>(expression: string) => colWin.executeJavaScript(expression) as Promise<T>;
const q = JSON.stringify;

beforeAll(async () => {
  core = await startCoreWithHub({ fixturePages: true });
  store = core.store;
  win = await core.host.createWindow({ width: 800, height: 600 });
  await win.loadPage('editor-input.html');
  await waitForPage(() => page('!!window.__input'));
  colWin = await core.host.createWindow({ width: 800, height: 700 });
  core.registry.registerWindow('main', colWin, 'main');
  await colWin.loadPage('collections.html');
  await waitForPage(() => col('!!window.__col'));
});

afterAll(async () => {
  await core?.dispose();
});

const open = (texts: string[]) => page<string[]>(`__input.open(${q(texts)})`);
const settle = () => page('__input.settle()');
const markdowns = () => page<string[]>('__input.markdowns()');
const caret = (id: string, index: number) => page(`__input.caret(${q(id)}, ${index})`);
const select = (a: string, from: number, b: string, to: number) =>
  page(`__input.select(${q(a)}, ${from}, ${q(b)}, ${to})`);
const focusAt = () =>
  page<{ lineId: string; index: number } | null>('__input.selectionIndexes().focus');
const saves = () =>
  page<Array<{ lineId: string; mdText: string; isDelete: boolean }>>('__input.saved');
const press = (key: string, modifiers: Modifiers = {}) => pressKey(win, key, modifiers);

describe('line merges', () => {
  it('Backspace at a line start joins it to the line above with one set of metadata', async () => {
    const ids = await open(['plan #tag=x&due=1', 'review #tag=y,x']);
    await caret(ids[1]!, 0);
    await press('Backspace');
    expect(await focusAt()).toEqual({ lineId: ids[0], index: 4 });
    await settle();
    expect(await markdowns()).toEqual(['planreview #tag=x,y&due=1']);
    const saved = await saves();
    expect(saved.filter((s) => s.lineId === ids[0]).at(-1)?.mdText).toBe(
      'planreview #tag=x,y&due=1',
    );
    expect(saved.some((s) => s.lineId === ids[1] && s.isDelete)).toBe(true);
    // One step: undo gives both lines back.
    await page('__input.undo()');
    await settle();
    expect(await markdowns()).toEqual(['plan #tag=x&due=1', 'review #tag=y,x']);
  });

  it('joins the texts as they are when a line has an incomplete field', async () => {
    const ids = await open(['plan #k=', 'review']);
    await caret(ids[1]!, 0);
    await press('Backspace');
    await settle();
    expect(await markdowns()).toEqual(['plan #k=review']);
  });

  it('removes an empty line above and keeps the current line and its id', async () => {
    const ids = await open(['one', '', 'three']);
    await caret(ids[2]!, 0);
    await press('Backspace');
    await settle();
    expect(await page('__input.lineIds()')).toEqual([ids[0], ids[2]]);
    expect(await markdowns()).toEqual(['one', 'three']);
    expect(await focusAt()).toEqual({ lineId: ids[2], index: 0 });
  });

  it('Delete before a code block dissolves its opening fence into the line', async () => {
    const ids = await open(['a', '```js', 'x', '```']);
    await caret(ids[0]!, 1);
    await press('Delete');
    await settle();
    expect(await markdowns()).toEqual(['a```js', 'x', '```']);
    const types = await page<Array<string | null>>(
      `__input.lineIds().map((id) => __input.line(id).getAttribute('data-ovra-line-type'))`,
    );
    // The block's text is plain text again; the old closing fence now opens a block.
    expect(types.slice(0, 2)).toEqual([null, null]);
  });

  it('Delete at a line end merges the next line into it', async () => {
    const ids = await open(['left #a=1', 'right #a=2', 'after']);
    await caret(ids[0]!, 'left #a=1'.length);
    await press('Delete');
    expect(await focusAt()).toEqual({ lineId: ids[0], index: 4 });
    await settle();
    expect(await markdowns()).toEqual(['leftright #a=1,2', 'after']);
  });
});

describe('prefixes and decoration', () => {
  it('Backspace after the separator of a bullet leaves the text "-a"', async () => {
    const [id] = await open(['- a']);
    await caret(id!, 2);
    await press('Backspace');
    await settle();
    expect(await markdowns()).toEqual(['-a']);
    expect(await focusAt()).toEqual({ lineId: id, index: 1 });
  });

  it('Backspace in an empty bullet leaves its hyphen; Delete there does nothing', async () => {
    const [id] = await open(['- ']);
    await caret(id!, 2);
    await press('Delete');
    await settle();
    expect(await markdowns()).toEqual(['- ']);
    await caret(id!, 2);
    await press('Backspace');
    await settle();
    expect(await markdowns()).toEqual(['-']);
  });

  it('Backspace inside a prefix of two structural tabs removes one tab', async () => {
    const [id] = await open(['\t\tfoo']);
    await caret(id!, 2);
    await press('Backspace');
    await settle();
    expect(await markdowns()).toEqual(['\tfoo']);
  });

  it('Backspace right after an image reveals its source and deletes nothing', async () => {
    const text = 'see ![cat](cat.png)';
    const [id] = await open([text]);
    // Right after the rendered image box, as a click behind the image leaves it.
    await page(`(() => {
      const content = __input.line(${q(id)}).querySelector('.contentArea');
      const box = content.querySelector('[data-md-type~="image_box"]');
      __input.editor().editorArea.focus();
      getSelection().collapse(content, [...content.childNodes].indexOf(box) + 1);
    })()`);
    await press('Backspace');
    await settle();
    expect(await markdowns()).toEqual([text]);
    expect(
      await page(`(() => {
        const source = __input.line(${q(id)}).querySelector('[data-md-type~="image_src"]');
        return { shown: source.getAttribute('data-md-display'), holds: source.contains(getSelection().focusNode) };
      })()`),
    ).toEqual({ shown: 'show', holds: true });
    expect((await saves()).every((save) => save.mdText === text)).toBe(true);
  });

  it('Backspace or Delete next to a rendered table turns it into define lines', async () => {
    const table = ['|a|b|', '|---|---|', '|c|d|'];
    for (const [key, at] of [
      ['Backspace', 'after'],
      ['Delete', 'before'],
    ] as const) {
      const ids =
        at === 'after' ? await open([...table, 'after']) : await open(['before', ...table]);
      const line = at === 'after' ? ids[3]! : ids[0]!;
      await caret(line, at === 'after' ? 0 : 'before'.length);
      await press(key);
      await settle();
      expect(await markdowns()).toEqual(
        at === 'after' ? [...table, 'after'] : ['before', ...table],
      );
      expect(
        await page(
          `__input.lineIds().map((id) => __input.line(id).getAttribute('data-ovra-line-type'))`,
        ),
      ).not.toContain('table_html');
      const focus = await focusAt();
      expect(focus).toEqual(
        at === 'after' ? { lineId: ids[2], index: table[2]!.length } : { lineId: ids[1], index: 0 },
      );
    }
  });

  it('Cmd+Backspace deletes all before the caret on macOS only', async () => {
    const text = '\t- abc def';
    const [id] = await open([text]);
    await caret(id!, 8);
    await press('Backspace', { meta: true });
    await settle();
    // Elsewhere Meta+Backspace is nothing of the editor's own.
    expect((await markdowns())[0]).not.toBe('ef');
    await page(
      `Object.defineProperty(navigator, 'platform', { value: 'MacIntel', configurable: true })`,
    );
    try {
      const [mac] = await open([text]);
      await caret(mac!, 8);
      await press('Backspace', { meta: true });
      await settle();
      expect(await markdowns()).toEqual(['ef']);
      expect(await focusAt()).toEqual({ lineId: mac, index: 0 });
    } finally {
      await page(`delete navigator.platform`);
    }
  });
});

describe('a dragged range', () => {
  it('leaves no reservation when the deletion throws: the next typed word is saved', async () => {
    const ids = await open(['alpha beta', 'gamma']);
    await page(`(() => {
      const editor = __input.editor();
      const handler = editor.multiLineEditHandler;
      const original = handler.deleteForSelection;
      handler.deleteForSelection = () => {
        handler.deleteForSelection = original;
        return Promise.reject(new Error('boom'));
      };
      editor.isDragging = true;
    })()`);
    await select(ids[0]!, 0, ids[0]!, 5);
    await press('Backspace');
    await page('__input.editor().isDragging = false');
    await caret(ids[1]!, 'gamma'.length);
    await typeText(win, ' word ');
    // Only the save queue is flushed: a commit left reserved would hold the typing back.
    await page(`new Promise((r) => setTimeout(r, 400))`);
    await page('__input.nextFrame()');
    expect(await page('__input.editor().getCommitReason()')).not.toBe('drag-delete');
    expect((await saves()).filter((s) => s.lineId === ids[1]).map((s) => s.mdText)).toContain(
      'gamma word ',
    );
    expect(await page('__input.errors')).toContainEqual(
      expect.stringContaining('드래그/다중 선택 삭제 처리 중 오류:'),
    );
  });
});

describe('collection blocks', () => {
  let no = 0;
  /** A note with a line-scope collection of lines from two other files, and a line after it. */
  async function openCollection(
    texts = ['item A', 'item B'],
  ): Promise<{ after: string; collection: string; replicas: string[] }> {
    no += 1;
    const value = `dk${no}`;
    const sources = texts.map((text, at) => {
      const fileId = `fDk${no}s${at}`;
      addFile(store, fileId);
      return addLines(store, fileId, [`${text} #g=${value}`], `${fileId}-`);
    });
    const fileId = `fDkNote${no}`;
    addFile(store, fileId);
    const [define, after] = addLines(
      store,
      fileId,
      [`$c{if:'g = ${value}'}`, 'after'],
      `${fileId}-l`,
    );
    await col(`__col.open('pDk', ${q(fileId)})`);
    const collection = `collection-${define}`;
    const replicas = await col<Array<{ id: string }>>(`__col.replicas('pDk', ${q(collection)})`);
    expect(replicas.map((r) => r.id).sort()).toEqual([...sources.flat()].sort());
    return { after: after!, collection, replicas: replicas.map((r) => r.id) };
  }
  const shown = (collection: string) =>
    col<Array<{ id: string; text: string }>>(`__col.replicas('pDk', ${q(collection)})`);
  const colPress = (key: string) => pressKey(colWin, key);
  /** Settles, and makes sure every key found its line (a lost caret would pass vacuously). */
  const colSettle = async () => {
    await col('__col.settle()');
    expect(await col<string[]>('__col.logs.map((log) => log.text)')).not.toContain(
      '현재 라인을 찾을 수 없음',
    );
  };

  it('Backspace at the start of the line below moves the caret into its last line', async () => {
    const { after, collection, replicas } = await openCollection();
    const before = await shown(collection);
    await col(`__col.caretAt('pDk', ${q(after)}, 0)`);
    await colPress('Backspace');
    await colSettle();
    const last = before.at(-1)!;
    expect(await col('__col.focusAt()')).toEqual({
      lineId: replicas.at(-1),
      index: last.text.length,
      collectionLineId: collection,
    });
    expect(await shown(collection)).toEqual(before);
    expect(await col(`__col.text('pDk', ${q(after)})`)).toBe('after');
  });

  it('Backspace and Delete on the collection line itself do nothing', async () => {
    const { collection } = await openCollection();
    const before = await shown(collection);
    for (const key of ['Backspace', 'Delete']) {
      await col(`(() => {
        const host = __col.editor('pDk').editorArea.querySelector('[id="${collection}"]');
        __col.editor('pDk').editorArea.focus();
        getSelection().collapse(host.querySelector('.contentArea'), 0);
      })()`);
      const saved = await col<number>('__col.saves.length');
      await colPress(key);
      await colSettle();
      expect(await shown(collection)).toEqual(before);
      expect(await col<number>('__col.saves.length')).toBe(saved);
    }
  });

  it('Backspace at the start of the first line of another file does nothing', async () => {
    const { collection, replicas } = await openCollection();
    const before = await shown(collection);
    await col(`__col.caretAt('pDk', ${q(replicas[1])}, 0, ${q(collection)})`);
    const saved = await col<number>('__col.saves.length');
    await colPress('Backspace');
    await colSettle();
    expect(await shown(collection)).toEqual(before);
    expect(await col<number>('__col.saves.length')).toBe(saved);
  });

  it('Backspace in the prefix of a replica removes one tab and saves it into its file', async () => {
    const { collection, replicas } = await openCollection(['\t\titem T']);
    const [replica] = replicas;
    await col(`__col.caretAt('pDk', ${q(replica)}, 2, ${q(collection)})`);
    // Chromium drops a caret in a replica's front area when DevTools sends it a key, so this
    // key is sent from the page.
    expect(
      await col(`(() => {
        const event = new KeyboardEvent('keydown', { key: 'Backspace', code: 'Backspace', bubbles: true, cancelable: true });
        getSelection().focusNode.parentElement.dispatchEvent(event);
        return event.defaultPrevented;
      })()`),
    ).toBe(true);
    await colSettle();
    expect(await col('__col.focusAt()')).toEqual({
      lineId: replica,
      index: 1,
      collectionLineId: collection,
    });
    const saved = await col<Array<{ lineId: string; fileId: string; text: string }>>('__col.saves');
    expect(saved.filter((save) => save.lineId === replica).at(-1)).toMatchObject({
      fileId: `fDk${no}s0`,
      text: `\titem T #g=dk${no}`,
    });
    expect(await shown(collection)).toEqual([{ id: replica, text: `item T #g=dk${no}` }]);
  });
});
