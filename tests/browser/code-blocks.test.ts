// Code blocks on a stored note through DevTools input on the project's host, with the window's
// highlighter: tokens appear while the text and the stored lines stay as typed, lazily loaded
// and unknown languages, quoted fences, structural tabs, tables a block swallows or lets go of,
// and the fence sources shown for the selection.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../src/host/host';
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

let fileNo = 0;
let fileId = '';
async function openNote(texts: string[]): Promise<string[]> {
  fileId = `fCode${++fileNo}`;
  addFile(store, fileId);
  addLines(store, fileId, texts, `${fileId}-l`);
  return page<string[]>(`__typing.open(${q(fileId)})`);
}

const storedLines = () =>
  (
    store.dataDb
      .prepare('SELECT text FROM lines WHERE fileId = ? ORDER BY lineOrder')
      .all(fileId) as Array<{ text: string }>
  ).map((row) => row.text);

const settle = async () => {
  await page(`new Promise((resolve) => setTimeout(resolve, 50))`);
  await page(`__typing.settle()`);
};

interface CodeLook {
  type: string | null;
  className: string | null;
  text: string;
  tokens: string[];
  title: string | null;
}

/** What a line shows: its type, its code element's class, text and token kinds. */
const look = (lineId: string) =>
  page<CodeLook>(`(() => {
    const line = __typing.line(${q(lineId)});
    const code = line.querySelector('code');
    return {
      type: line.getAttribute('data-ovra-line-type'),
      className: code ? code.className : null,
      text: code ? code.textContent : line.textContent,
      tokens: code ? [...code.querySelectorAll('.token')].map((t) => t.className) : [],
      title: line.querySelector('[data-md-type="code_block_language_html"]')?.textContent ?? null,
    };
  })()`);

const linesOfEditor = () =>
  page<string[]>(
    `[...__typing.editor().editorArea.querySelectorAll('[data-ovra-line]')].map((l) => l.id)`,
  );

const frames = (count: number) =>
  page(`(async () => { for (let i = 0; i < ${count}; i += 1) await __typing.nextFrame(); })()`);

beforeAll(async () => {
  core = await startCoreWithHub({ fixturePages: true });
  store = core.store;
  win = await core.host.createWindow({ width: 700, height: 500 });
  core.registry.registerWindow('main', win, 'main');
  await win.loadPage('code-highlight.html');
  await waitForPage(() => page(`!!window.__code`));
});

afterAll(async () => {
  await core?.dispose();
});

describe('highlighted code lines', () => {
  it('colours typed code of a bundled language, keeping its text and "<script>" as text', async () => {
    const ids = await openNote(['']);
    await page(`__typing.caretToEnd(${q(ids[0])})`);
    await typeText(win, '```js');
    await pressKey(win, 'Enter');
    const code = 'const s = "<script>x</script>";';
    await typeText(win, code);
    await settle();
    expect(storedLines()).toEqual(['```js', code, '```']);
    const lines = await linesOfEditor();
    const shown = await look(lines[1]!);
    expect(shown).toMatchObject({ type: 'code_block_html', className: 'language-js', text: code });
    expect(shown.tokens).toEqual(expect.arrayContaining(['token keyword', 'token string']));
    expect(await look(lines[0]!)).toMatchObject({ title: 'JavaScript' });
    expect(await page(`document.querySelectorAll('.editorArea script').length`)).toBe(0);
    // The caret stayed at the end of the typed code.
    expect(
      await page(
        `getSelection().focusNode && __typing.line(${q(lines[1])}).contains(getSelection().focusNode)`,
      ),
    ).toBe(true);
    expect(await page(`__typing.caretOffset(__typing.line(${q(lines[1])}))`)).toBe(code.length);
  });

  it('loads a lazy grammar from the page origin and colours the block a frame later, saving nothing', async () => {
    expect(await page(`__code.hasGrammar('python')`)).toBe(false);
    const ids = await openNote(['```py', 'def f(): return 1', '```']);
    await page(`new Promise((resolve) => setTimeout(resolve, 300))`);
    await frames(2);
    await settle();
    const shown = await look(ids[1]!);
    expect(shown.text).toBe('def f(): return 1');
    expect(shown.tokens).toContain('token keyword');
    expect((await look(ids[0]!)).title).toBe('Python');
    expect(await page(`__typing.sent.length`)).toBe(0);
    expect(storedLines()).toEqual(['```py', 'def f(): return 1', '```']);
    const scripts = await page<string[]>(
      `performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.includes('prism-python'))`,
    );
    expect(scripts.length).toBe(1);
    expect(new URL(scripts[0]!).origin).toBe(await page(`location.origin`));
  });

  it('leaves an unknown or plain language as escaped text titled "Plain text"', async () => {
    const ids = await openNote(['```nosuchlang', 'a < b && c', '```', '```text', 'x = 1', '```']);
    await page(`new Promise((resolve) => setTimeout(resolve, 100))`);
    await frames(2);
    expect(await look(ids[1]!)).toMatchObject({
      className: 'language-nosuchlang',
      text: 'a < b && c',
      tokens: [],
    });
    expect((await look(ids[0]!)).title).toBe('Plain text');
    expect(await look(ids[4]!)).toMatchObject({ text: 'x = 1', tokens: [] });
    expect((await look(ids[3]!)).title).toBe('Plain text');
  });

  it('does not colour a line whose text changed before its grammar arrived', async () => {
    await page(`__code.holdLoads()`);
    const ids = await openNote(['```rust', 'fn main() {}', '```']);
    await page(`(() => {
      __typing.editor().stopMutationObserving();
      __typing.line(${q(ids[1])}).querySelector('code').firstChild.data = 'fn other() {}';
    })()`);
    await page(`__code.releaseLoads()`);
    await page(`new Promise((resolve) => setTimeout(resolve, 300))`);
    await frames(2);
    expect(await page(`__code.hasGrammar('rust')`)).toBe(true);
    expect(await look(ids[1]!)).toMatchObject({ text: 'fn other() {}', tokens: [] });
    await page(`__typing.editor().startMutationObserving()`);
  });
});

const lineTypes = () =>
  page<Array<string | null>>(
    `[...__typing.editor().editorArea.querySelectorAll('[data-ovra-line]')].map((l) => l.getAttribute('data-ovra-line-type'))`,
  );

/** Per line: its structural tab spans, quote marks and code text (null outside code). */
const shapes = () =>
  page<Array<{ tabs: number; quotes: number; code: string | null }>>(
    `[...__typing.editor().editorArea.querySelectorAll('[data-ovra-line]')].map((l) => ({
      tabs: l.querySelectorAll('.frontArea [data-ovra-tab]').length,
      quotes: l.querySelectorAll('.frontArea .blockquote_div').length,
      code: l.querySelector('code')?.textContent ?? null,
    }))`,
  );

const caretLine = () =>
  page<number>(`(() => {
    const lines = [...__typing.editor().editorArea.querySelectorAll('[data-ovra-line]')];
    return lines.findIndex((line) => line.contains(getSelection().focusNode));
  })()`);

describe('block structure', () => {
  it('mounts a tabbed block with its tabs as structure, not as code text', async () => {
    await openNote(['\t```js', '\tfoo', '\t```', 'after']);
    expect(await lineTypes()).toEqual([
      'code_block_open',
      'code_block_html',
      'code_block_close',
      null,
    ]);
    expect((await shapes()).map((shape) => [shape.tabs, shape.code])).toEqual([
      [1, null],
      [1, 'foo'],
      [1, null],
      [0, null],
    ]);
    await settle();
    expect(storedLines()).toEqual(['\t```js', '\tfoo', '\t```', 'after']);
  });
});
