// Code blocks on a stored note through DevTools input on the project's host, with the window's
// highlighter: tokens appear while the text and the stored lines stay as typed, lazily loaded
// and unknown languages, quoted fences, structural tabs, tables a block swallows or lets go of,
// and the fence sources shown for the selection.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import type { DatabaseManager } from '../../src/main/db/database-manager';
import { addFile, addLines } from '../../src/main/db/test-support/fixtures';
import { startCoreWithHub, type CoreWithHub } from './core-support';
import { devtoolsOf, pressKey, typeText } from './input';
import { waitForPage } from './support';

/**
 * The cases share one core, store and window, so the page keeps what an earlier case left in it,
 * loaded grammars above all. A case that needs a grammar to be absent has to be the first to name
 * that language.
 */
let core: CoreWithHub;
let store: DatabaseManager;
let win: HostWindow;
/**
 * The type parameter is only a cast; nothing checks what the page gives back. The expression runs
 * in the window and sees none of the test's variables, so their values are written into its text.
 */
const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;
/**
 * Writes a value as a JavaScript literal for those expressions, so a quote, tab or backslash in it
 * cannot end the string early.
 */
const q = JSON.stringify;

/**
 * Gives each note an id of its own (`fCode1`, `fCode2`), since the rows of earlier notes stay in
 * the shared store.
 */
let fileNo = 0;
let fileId = '';
/**
 * The file and its lines have to be in the store before the page opens the note. `fileId` is left
 * pointing at this note, which is the one `storedLines` reads from then on. The cases index the
 * answer as line ids in the order of `texts`.
 */
async function openNote(texts: string[]): Promise<string[]> {
  fileId = `fCode${++fileNo}`;
  addFile(store, fileId);
  addLines(store, fileId, texts, `${fileId}-l`);
  return page<string[]>(`__typing.open(${q(fileId)})`);
}

/**
 * Reads the rows straight from the database, so it tells what was saved, whatever the page shows.
 * After input, call `settle` first, or the rows may still hold the text from before it.
 */
const storedLines = () =>
  (
    store.dataDb
      .prepare('SELECT text FROM lines WHERE fileId = ? ORDER BY lineOrder')
      .all(fileId) as Array<{ text: string }>
  ).map((row) => row.text);

/**
 * The pause gives work that the last key left pending in the page 50 ms to start before
 * `__typing.settle()` is awaited.
 */
const settle = async () => {
  await page(`new Promise((resolve) => setTimeout(resolve, 50))`);
  await page(`__typing.settle()`);
};

/**
 * `className` is null on a line without a code element, and `text` is then the text of the whole
 * line. `title` is null where the line has no language title, which differs from an empty title.
 */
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

/**
 * Typing makes lines whose ids `openNote` never gave; this finds them, in document order.
 */
const linesOfEditor = () =>
  page<string[]>(
    `[...__typing.editor().editorArea.querySelectorAll('[data-ovra-line]')].map((l) => l.id)`,
  );

/**
 * The waits run one after another inside the page, so `frames(2)` asks for its second frame only
 * once the first has come.
 */
const frames = (count: number) =>
  page(`(async () => { for (let i = 0; i < ${count}; i += 1) await __typing.nextFrame(); })()`);

// The window is registered as `main` before its page loads. The last wait matters because cases
// use `__code` as soon as they start, and it has to be set by then.
beforeAll(async () => {
  core = await startCoreWithHub({ fixturePages: true });
  store = core.store;
  win = await core.host.createWindow({ width: 700, height: 500 });
  core.registry.registerWindow('main', win, 'main');
  await win.loadPage('code-highlight.html');
  await waitForPage(() => page(`!!window.__code`));
});

// `core` is still unset if the start failed; without the `?.` this hook would add an error of its
// own to the real one.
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
    // Only the first two lines were typed. Enter after the open fence made the empty code line the
    // caret went to, and the close fence below it.
    expect(storedLines()).toEqual(['```js', code, '```']);
    const lines = await linesOfEditor();
    const shown = await look(lines[1]!);
    expect(shown).toMatchObject({ type: 'code_block_html', className: 'language-js', text: code });
    expect(shown.tokens).toEqual(expect.arrayContaining(['token keyword', 'token string']));
    expect(await look(lines[0]!)).toMatchObject({ title: 'JavaScript' });
    // The code holds a literal script tag. Were it put into the page as markup while being
    // coloured, an element would be found here and the text compared above would have lost its
    // tags.
    expect(await page(`document.querySelectorAll('.editorArea script').length`)).toBe(0);
    // With `manual` set, Prism does not highlight the page by itself on load, which would rewrite
    // code elements behind the editor's back.
    expect(await page(`window.Prism.manual`)).toBe(true);
    // The caret stayed at the end of the typed code.
    expect(
      await page(
        `getSelection().focusNode && __typing.line(${q(lines[1])}).contains(getSelection().focusNode)`,
      ),
    ).toBe(true);
    // Colouring splits the code into token spans, so the caret no longer sits in one text node.
    // Its offset is compared with the whole code, 31 characters, to show that it did not jump
    // while the spans were made.
    expect(await page(`__typing.caretOffset(__typing.line(${q(lines[1])}))`)).toBe(code.length);
  });

  it('loads a lazy grammar from the page origin and colours the block later, keeping the caret and saving nothing', async () => {
    // A precondition of the case: were the grammar already there, the block would be coloured on
    // opening and nothing would test the later arrival.
    expect(await page(`__code.hasGrammar('python')`)).toBe(false);
    // Loads are held until the caret stands in the uncoloured line, so the colouring has a caret
    // to keep. Released sooner, the grammar might arrive before the caret is placed.
    await page(`__code.holdLoads()`);
    const ids = await openNote(['```py', 'def f(): return 1', '```']);
    // While uncoloured, the code is a single text node, so offset 4 falls between `def ` and `f`.
    // Colouring makes `def` a token of its own and takes that node apart, yet the offset has to be
    // 4 again afterwards.
    await page(`(() => {
      __typing.editor().editorArea.focus();
      getSelection().collapse(__typing.line(${q(ids[1])}).querySelector('code').firstChild, 4);
    })()`);
    await page(`__code.releaseLoads()`);
    // The pause covers fetching and running the grammar's script; the two frames after it leave
    // time for the lines to be drawn again.
    await page(`new Promise((resolve) => setTimeout(resolve, 300))`);
    await frames(2);
    await settle();
    const shown = await look(ids[1]!);
    expect(shown.text).toBe('def f(): return 1');
    expect(shown.tokens).toContain('token keyword');
    expect(await page(`__typing.caretOffset(__typing.line(${q(ids[1])}))`)).toBe(4);
    expect((await look(ids[0]!)).title).toBe('Python');
    // Colouring changes the line's DOM but not its text. If the editor took it for an edit, an
    // update would have been sent.
    expect(await page(`__typing.sent.length`)).toBe(0);
    expect(storedLines()).toEqual(['```py', 'def f(): return 1', '```']);
    // Resource timing lists what the page fetched, so a single entry also rules out a second
    // request for the same grammar.
    const scripts = await page<string[]>(
      `performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.includes('prism-python'))`,
    );
    expect(scripts.length).toBe(1);
    expect(new URL(scripts[0]!).origin).toBe(await page(`location.origin`));
  });

  it('leaves an unknown or plain language as escaped text titled "Plain text"', async () => {
    const ids = await openNote(['```nosuchlang', 'a < b && c', '```', '```text', 'x = 1', '```']);
    // No event marks that nothing will be coloured, so a fixed wait gives a wrong load or a wrong
    // colouring time to show.
    await page(`new Promise((resolve) => setTimeout(resolve, 100))`);
    await frames(2);
    // The class keeps the name as typed even though no grammar goes by it; only the title falls
    // back to "Plain text".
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
    // With observing stopped, the editor does not learn of the new text and so does not render the
    // line again. That leaves a line whose text differs from the one the pending colouring was
    // meant for.
    await page(`(() => {
      __typing.editor().stopMutationObserving();
      __typing.line(${q(ids[1])}).querySelector('code').firstChild.data = 'fn other() {}';
    })()`);
    await page(`__code.releaseLoads()`);
    await page(`new Promise((resolve) => setTimeout(resolve, 300))`);
    await frames(2);
    // Shows that the grammar did arrive. Without this, a load that was merely late would also
    // leave the line without tokens and the case would pass for the wrong reason.
    expect(await page(`__code.hasGrammar('rust')`)).toBe(true);
    expect(await look(ids[1]!)).toMatchObject({ text: 'fn other() {}', tokens: [] });
    await page(`__typing.editor().startMutationObserving()`);
  });
});

/**
 * Takes direct children of the editor area only, so a table counts as one entry however many
 * stored lines its rows stand for.
 */
const lineTypes = () =>
  page<Array<string | null>>(
    `[...__typing.editor().editorArea.querySelectorAll(':scope > [data-ovra-line]')].map((l) => l.getAttribute('data-ovra-line-type'))`,
  );

/** Per line: its structural tab spans, quote marks and code text (null outside code). */
const shapes = () =>
  page<Array<{ tabs: number; quotes: number; code: string | null }>>(
    `[...__typing.editor().editorArea.querySelectorAll(':scope > [data-ovra-line]')].map((l) => ({
      tabs: l.querySelectorAll('.frontArea [data-ovra-tab]').length,
      quotes: l.querySelectorAll('.frontArea .blockquote_div').length,
      code: l.querySelector('code')?.textContent ?? null,
    }))`,
  );

/**
 * The index of the line holding the selection's focus, counted from 0, or -1 when the focus is in
 * no line.
 */
const caretLine = () =>
  page<number>(`(() => {
    const lines = [...__typing.editor().editorArea.querySelectorAll('[data-ovra-line]')];
    return lines.findIndex((line) => line.contains(getSelection().focusNode));
  })()`);

/** The caret at the end of a fence token's text, where typing edits the fence. */
const caretAfterToken = (lineId: string, mdType: string) =>
  page(`(() => {
    __typing.editor().editorArea.focus();
    const token = __typing.line(${q(lineId)}).querySelector('[data-md-type="${mdType}"]');
    const text = token.firstChild ?? token.appendChild(document.createTextNode(''));
    getSelection().collapse(text, text.data.length);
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

  it('ends the block at a code line that loses its tab, rendering it as an ordinary line', async () => {
    const ids = await openNote(['\t```js', '\ta', '\t```']);
    await page(`__typing.editor().editorArea.focus()`);
    await page(
      `getSelection().collapse(__typing.line(${q(ids[1])}).querySelector('code').firstChild, 1)`,
    );
    await pressKey(win, 'Tab', { shift: true });
    await settle();
    // Shift+Tab took the tab from the code line alone; both fences keep theirs. Without the tab
    // the line is no longer at the block's depth, so the block ends above it.
    expect(storedLines()).toEqual(['\t```js', 'a', '\t```']);
    expect((await lineTypes()).slice(0, 2)).toEqual(['code_block_open', null]);
  });

  it('builds a quoted block from a quoted fence, and continues it with Enter', async () => {
    const ids = await openNote(['> ']);
    await page(`__typing.caretToEnd(${q(ids[0])})`);
    // Puts the fence in as one insertion instead of key by key, so the block has to be built from
    // a single input.
    await devtoolsOf(win).send('Input.insertText', { text: '```js' });
    await settle();
    // One stored line has become four: the quoted line stays as it was, and the block is built
    // below it with an empty code line, index 2, where the caret lands.
    expect(await lineTypes()).toEqual([
      null,
      'code_block_open',
      'code_block_html',
      'code_block_close',
    ]);
    expect((await shapes()).map((shape) => shape.quotes)).toEqual([1, 1, 1, 1]);
    expect(await caretLine()).toBe(2);
    await typeText(win, 'a');
    await pressKey(win, 'Enter');
    await typeText(win, 'b');
    await settle();
    // The mark is stored without the space the note was opened with, and Enter repeated it on the
    // new code line. A code line that lost its mark would fall out of the quoted block.
    expect(storedLines()).toEqual(['>', '>```js', '>a', '>b', '>```']);
    expect((await shapes()).map((shape) => [shape.quotes, shape.code])).toEqual([
      [1, null],
      [1, null],
      [1, 'a'],
      [1, 'b'],
      [1, null],
    ]);
    expect(await caretLine()).toBe(3);
    // Opens the same note again from the store, so the types below come from the stored text and
    // not from what typing left in the DOM.
    await page(`__typing.open(${q(fileId)})`);
    expect(await lineTypes()).toEqual([
      null,
      'code_block_open',
      'code_block_html',
      'code_block_html',
      'code_block_close',
    ]);
    // This selector has no `:scope >`, so it would also count lines nested inside others; 5 shows
    // that there are none.
    expect(
      await page(`__typing.editor().editorArea.querySelectorAll('[data-ovra-line]').length`),
    ).toBe(5);
  });

  // `at` is the line edited, by `type` or by `key`. In the third case Backspace leaves two
  // backticks, so `a` is ordinary text again and the old close fence, now the first one met, opens
  // a block that takes in `b`. In the fourth, "```py" was code because a close fence carries no
  // language; with the open fence gone it opens a block itself.
  it.each([
    {
      name: 'three backticks alone after a code line close the block',
      lines: ['```', 'a', ''],
      at: 2,
      type: '```',
      stored: ['```', 'a', '```'],
      types: ['code_block_open', 'code_block_html', 'code_block_close'],
    },
    {
      name: 'three backticks and a language after a code line stay code',
      lines: ['```', 'a', ''],
      at: 2,
      type: '```js',
      stored: ['```', 'a', '```js'],
      types: ['code_block_open', 'code_block_html', 'code_block_html'],
    },
    {
      name: 'a removed open fence gives its code back up to the close, which opens the rest',
      lines: ['```', 'a', '```', 'b'],
      at: 0,
      key: 'Backspace',
      stored: ['``', 'a', '```', 'b'],
      types: [null, null, 'code_block_open', 'code_block_html'],
    },
    {
      name: 'a code line that is a fence opens the rest of the old block',
      lines: ['```', 'a', '```py', 'b', '```', 'c'],
      at: 0,
      key: 'Backspace',
      stored: ['``', 'a', '```py', 'b', '```', 'c'],
      types: [null, null, 'code_block_open', 'code_block_html', 'code_block_close', null],
    },
  ])('$name', async ({ lines, at, type, key, stored, types }) => {
    const ids = await openNote(lines);
    // An empty line has no fence token to put the caret in; in the other cases it goes right after
    // the opening backticks, where Backspace removes the third one.
    if (lines[at] === '') await page(`__typing.caretToEnd(${q(ids[at])})`);
    else await caretAfterToken(ids[at]!, 'code_block_open_md');
    if (type) await typeText(win, type);
    if (key) await pressKey(win, key);
    await settle();
    expect(storedLines()).toEqual(stored);
    expect(await lineTypes()).toEqual(types);
  });

  it('turns a table below a broken close fence into code lines of the block', async () => {
    const ids = await openNote(['```', 'a', '```', '|x|y|', '|1|2|', 'end']);
    // Makes sure that there was a table to swallow: the close fence above still held when the note
    // was opened.
    expect((await lineTypes()).at(3)).toBe('table_html');
    await page(`__typing.caretToEnd(${q(ids[2])})`);
    await pressKey(win, 'Backspace');
    await settle();
    expect(storedLines()).toEqual(['```', 'a', '``', '|x|y|', '|1|2|', 'end']);
    // With its close fence down to two backticks, the block has no end and runs to the last line:
    // one open fence and five code lines, the two table rows now one line each.
    expect(await lineTypes()).toEqual(['code_block_open', ...Array(5).fill('code_block_html')]);
    expect((await shapes()).map((shape) => shape.code)).toEqual([
      null,
      'a',
      '``',
      '|x|y|',
      '|1|2|',
      'end',
    ]);
  });

  it('gives table rows back as a table when their open fence goes', async () => {
    const ids = await openNote(['```', '|x|y|', '|1|2|', '```', 'z']);
    await caretAfterToken(ids[0]!, 'code_block_open_md');
    await pressKey(win, 'Backspace');
    await settle();
    expect(storedLines()).toEqual(['``', '|x|y|', '|1|2|', '```', 'z']);
    // Five stored lines show as four entries because both table rows sit in one table. The old
    // close fence now opens a block and takes in `z`.
    expect(await lineTypes()).toEqual([null, 'table_html', 'code_block_open', 'code_block_html']);
    // The rows still carry the ids of the lines they came from, in the stored order, so the change
    // of shape made no new lines.
    expect(
      await page(
        `[...document.querySelectorAll('tr')].map((row) => row.getAttribute('data-ovra-table-define-line-id'))`,
      ),
    ).toEqual([ids[1], ids[2]]);
  });
});

describe('fence sources', () => {
  // Replaces the two methods on the open editor's handler, so tokens are recorded and not passed
  // on. Call it after `openNote`, because it changes the handler of the editor open at that
  // moment.
  const recordReveals = () =>
    page(`(() => {
      window.__reveals = { shown: [], hidden: [] };
      const handler = __typing.editor().visibilityHandler;
      handler.addToShowList = (element) => { __reveals.shown.push(element); };
      handler.addToHideList = (element) => { __reveals.hidden.push(element); };
    })()`);
  // Elements cannot be handed from the page to the test, so each is named there by its line id and
  // token type.
  const reveals = () =>
    page<{ shown: string[]; hidden: string[] }>(`(() => {
      const name = (element) =>
        element.closest('[data-ovra-line]').id + ':' + element.getAttribute('data-md-type');
      return { shown: __reveals.shown.map(name), hidden: __reveals.hidden.map(name) };
    })()`);

  it('shows both fences of the block the caret types in, hiding the language title', async () => {
    const ids = await openNote(['```py', 'x', '```', '```js', 'y', '```']);
    await recordReveals();
    await page(`__typing.caretToEnd(${q(ids[1])})`);
    await typeText(win, '1');
    const { shown, hidden } = await reveals();
    // Compared as sets, since a token may be listed more than once and the order is of no account.
    // No token of the second block, `ids[3]` to `ids[5]`, may appear.
    expect(new Set(shown)).toEqual(
      new Set([
        `${ids[0]}:code_block_open_md`,
        `${ids[0]}:code_block_language_md`,
        `${ids[2]}:code_block_close_md`,
      ]),
    );
    expect(new Set(hidden)).toEqual(new Set([`${ids[0]}:code_block_language_html`]));
  });

  it('keeps an open line whose source is shown showing it after its language changes', async () => {
    const ids = await openNote(['```py', 'x', '```']);
    // Sets by hand the state of a fence whose source is shown, so the case does not depend on how
    // a selection brings it about.
    await page(`(() => {
      const line = __typing.line(${q(ids[0])});
      for (const token of line.querySelectorAll('[data-md-type$="_md"]')) token.setAttribute('data-md-display', 'show');
      for (const token of line.querySelectorAll('[data-md-type$="_html"]')) token.setAttribute('data-md-display', 'hide');
    })()`);
    // The caret stands after `py`, so typing `thon` makes the language `python` and the title has
    // to change with it. The tokens drawn for the new language must take over the display state
    // set above.
    await caretAfterToken(ids[0]!, 'code_block_language_md');
    await typeText(win, 'thon');
    await settle();
    expect(storedLines()).toEqual(['```python', 'x', '```']);
    expect(
      await page(
        `[...__typing.line(${q(ids[0])}).querySelectorAll('[data-md-type]')].map((t) => t.getAttribute('data-md-type') + '=' + t.getAttribute('data-md-display'))`,
      ),
    ).toEqual([
      'code_block_open_md=show',
      'code_block_language_md=show',
      'code_block_language_html=hide',
    ]);
  });
});
