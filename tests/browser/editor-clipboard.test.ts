// Copy, cut, paste and drops in the editor through DevTools keys and drags, the clipboard
// permission granted: the lines payload, the cut fallback and its guard, the paste's order of
// precedence, asset and web links, and memo drops.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import type { ChromiumHost } from '../../src/host/chromium/chromium-host';
import type { HostWindow } from '../../src/host/host';
import { devtoolsOf, pressKey, typeText } from './input';
import { makeFixtureHost, waitForPage } from './support';

/**
 * One host and one window serve the whole file, so page state, the clipboard and the fixture's
 * switches carry over from test to test. A test that turns a switch on has to turn it off again.
 */
let host: ChromiumHost;
let win: HostWindow;
/**
 * The expression runs in the page as source text, so values from the test have to be written into
 * it as literals. T is only a cast on the result and nothing checks it at run time. win is read at
 * call time, which lets the helpers below be defined before beforeAll has set it.
 */
const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;
/**
 * JSON text is also a valid script literal, so quotes, backslashes and line breaks in a value
 * survive being pasted into an expression. Without it a text such as 'a\nb' would break the string
 * it is put in.
 */
const q = JSON.stringify;
/**
 * The clipboard type that carries the editor's own lines beside the plain text. Its value is JSON
 * with a version and a list of items: a 'full' item holds a line's markdown, a 'partial' one holds
 * just the selected text.
 */
const LINES = 'text/ovra-lines+json';

beforeAll(async () => {
  ({ host } = makeFixtureHost());
  await host.app.whenReady();
  win = await host.createWindow({ width: 800, height: 600 });
  await win.loadPage('editor-clipboard.html');
  // The helpers below call into window.__clip, so no test may start before the page's script has
  // set it.
  await waitForPage(() => page('!!window.__clip'));
  // Keys and the clipboard go to a focused page; a loaded machine may not have given it focus.
  await win.focus();
  // With focus emulation the page goes on behaving as focused even if another window takes the
  // real focus during the run, which key input and clipboard access depend on.
  await devtoolsOf(win).send('Emulation.setFocusEmulationEnabled', { enabled: true });
  // Permissions are granted to an origin, so it is read from the page that is already loaded. A
  // refused grant is swallowed below and does not fail the setup by itself.
  const origin = await page<string>('location.origin');
  await devtoolsOf(win)
    .send('Browser.grantPermissions', {
      permissions: ['clipboardReadWrite', 'clipboardSanitizedWrite'],
      origin,
    })
    .catch(() => undefined);
});

afterAll(async () => {
  // The hook also runs when beforeAll failed before host was set; the optional call keeps that
  // first error from being joined by a second one here.
  await host?.dispose();
});

/**
 * The returned ids follow the given texts by index. In the table test below ids[3] is the line
 * 'after', although the two table rows before it are copied as one block.
 */
const open = (texts: string[], options: object = {}) =>
  page<string[]>(`__clip.open(${q(texts)}, ${q(options)})`);
const settle = () => page('__clip.settle()');
const markdowns = () => page<string[]>('__clip.markdowns()');
/**
 * The selection runs from index from in line a to index to in line b, the end excluded. On 'one
 * two' and 'three four', indexes 4 and 6 select 'two', the line break and 'three '.
 */
const select = (a: string, from: number, b: string, to: number) =>
  page(`__clip.select(${q(a)}, ${from}, ${q(b)}, ${to})`);
const caret = (id: string, index: number) => page(`__clip.caret(${q(id)}, ${index})`);
const logs = () => page<string[]>('__clip.logs');

/**
 * Copies with Ctrl+C, then reads what a paste would get, without pasting. The clipboard write
 * and the paste's read travel apart, so the paste is tried again until the copy shows.
 */
async function copied(
  plain: string | ((text: string) => boolean),
): Promise<Record<string, string>> {
  await pressKey(win, 'c', { ctrl: true });
  return onClipboard(plain);
}

/**
 * Presses Ctrl+V up to 20 times, 50 ms apart, until the plain text matches, and returns the
 * entries of the last paste seen. Without a match it still returns them instead of throwing, so
 * the caller's expect shows what was there. The expected text must differ from what the clipboard
 * held before, or an older copy passes for the new one.
 */
async function onClipboard(
  plain: string | ((text: string) => boolean),
): Promise<Record<string, string>> {
  const matches = typeof plain === 'string' ? (text: string) => text === plain : plain;
  // Blocking lets the page record what a paste carries while the document stays as it was, however
  // many tries are needed. It is lifted before returning because later steps paste for real with
  // the same keys.
  await page('__clip.setBlockPastes(true)');
  let last: Record<string, string> = {};
  for (let attempt = 0; attempt < 20; attempt += 1) {
    await pressKey(win, 'v', { ctrl: true });
    // The list grows with every paste, so the newest entry is the one that belongs to this key
    // press. An empty list counts as a paste with no formats.
    last = (await page<Array<Record<string, string>>>('__clip.pastes')).at(-1) ?? {};
    if (matches(last['text/plain'] ?? '')) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await page('__clip.setBlockPastes(false)');
  return last;
}

/**
 * Gives undefined when the clipboard has no lines entry, so a test can tell a missing payload from
 * an empty one.
 */
const payloadOf = (entries: Record<string, string>) =>
  entries[LINES] === undefined ? undefined : JSON.parse(entries[LINES]!);

describe('copy', () => {
  it('writes the lines payload beside the plain text', async () => {
    const [id, second] = await open(['Buy milk', 'and bread']);
    // Indexes 0 to 8 cover all of 'Buy milk', which makes the item 'full' with the line's
    // markdown. The selection from 4 to 8 further down covers only 'milk' and gives a 'partial'
    // item with text.
    await select(id!, 0, id!, 8);
    const whole = await copied('Buy milk');
    expect(payloadOf(whole)).toEqual({
      version: 1,
      items: [{ kind: 'full', markdown: 'Buy milk' }],
    });
    expect(whole['text/plain']).toBe('Buy milk');

    await select(id!, 4, id!, 8);
    expect(payloadOf(await copied('milk'))).toEqual({
      version: 1,
      items: [{ kind: 'partial', text: 'milk' }],
    });

    // The selection starts inside the first line and ends inside the second, so both ends are
    // partial: 'milk' from index 4 on, and the first three characters, 'and', of the next line.
    // The plain text joins them with a line break.
    await select(id!, 4, second!, 3);
    const both = await copied('milk\nand');
    expect(payloadOf(both).items).toEqual([
      { kind: 'partial', text: 'milk' },
      { kind: 'partial', text: 'and' },
    ]);
    expect(both['text/plain']).toBe('milk\nand');
  });

  it('takes a table between the ends whole, and leaves a lone table to the browser', async () => {
    const ids = await open(['before', '|a|b|', '|c|d|', 'after']);
    await page(`__clip.selectNodes('#${ids[0]}', '#${ids[3]}')`);
    // Only the start of the plain text is matched, since the way the table's cells are laid out in
    // plain text is not what this test fixes.
    const entries = await copied((text) => text.startsWith('before'));
    const items = payloadOf(entries).items;
    expect(items[0]).toEqual({ kind: 'full', markdown: 'before' });
    expect(items[1]).toMatchObject({ kind: 'full', lineType: 'table_html' });
    // The s flag lets the dots run over line breaks, so the cells must come in order whether or
    // not the markdown puts the rows on separate lines.
    expect(items[1].markdown).toMatch(/a.*b.*c.*d/s);
    expect(items[2]).toEqual({ kind: 'full', markdown: 'after' });
    expect(items, JSON.stringify(items)).toHaveLength(3);

    const table = '[data-ovra-line-type="table_html"]';
    await page(`__clip.selectNodes(${q(table)}, ${q(table)})`);
    // The clipboard still holds the previous copy, which starts with 'before'. Waiting for a text
    // that does not start so shows that the lone table's copy has replaced it; only then does a
    // missing lines entry mean anything.
    const lone = await copied((text) => !text.startsWith('before'));
    expect(lone[LINES]).toBeUndefined();
  });
});

describe('cut', () => {
  it('Ctrl+X puts the selection on the clipboard and deletes it in one undo step', async () => {
    const [a, b] = await open(['one two', 'three four']);
    await select(a!, 4, b!, 6);
    await pressKey(win, 'x', { ctrl: true });
    // What is left of the two lines, 'one ' and 'four', becomes one line. The deletion follows the
    // key press asynchronously, hence the poll.
    await expect.poll(markdowns).toEqual(['one four']);
    await settle();
    // Read without another Ctrl+C, so the text checked is what the cut itself wrote.
    expect((await onClipboard('two\nthree '))['text/plain']).toBe('two\nthree ');
    // Deleting the text and joining the lines count as one step, so the single undo below has to
    // bring both lines back.
    expect(await page('__clip.undoDepth()')).toBe(1);
    await page('__clip.undo()');
    await settle();
    expect(await markdowns()).toEqual(['one two', 'three four']);
  });

  it('writes both formats while a cut event is dispatched', async () => {
    const [id] = await open(['one two']);
    await select(id!, 0, id!, 3);
    // The event is built by hand so that its DataTransfer can be read afterwards. dispatchEvent
    // runs the listeners synchronously and the data is read right after it, so both formats must
    // be written during the dispatch; a later write would not show.
    const written = await page<Record<string, string>>(`(() => {
      const data = new DataTransfer();
      const event = new ClipboardEvent('cut', { clipboardData: data, bubbles: true, cancelable: true });
      getSelection().focusNode.parentElement.dispatchEvent(event);
      return { plain: data.getData('text/plain'), lines: data.getData(${q(LINES)}) };
    })()`);
    expect(written.plain).toBe('one');
    expect(JSON.parse(written.lines!)).toEqual({
      version: 1,
      items: [{ kind: 'partial', text: 'one' }],
    });
    await settle();
    expect(await markdowns()).toEqual([' two']);
  });

  it('deletes nothing when nothing reached the clipboard', async () => {
    const [id] = await open(['keep this text']);
    await select(id!, 5, id!, 9);
    expect(await page('__clip.failingCut()')).toBe(true);
    await settle();
    expect(await markdowns()).toEqual(['keep this text']);
    // The logged message speaks of falling back to a delete, yet the text must still be there: the
    // check above it finds the whole line. The message is matched as part of a log entry, since an
    // entry may hold more than these words.
    expect(await logs()).toContainEqual(
      expect.stringContaining('cut: clipboard write failed (fallback to delete only)'),
    );

    // Ctrl+X whose copy command writes nothing: a page listener swallowed the copy.
    await page('__clip.setSwallowCopies(true)');
    await select(id!, 5, id!, 9);
    await pressKey(win, 'x', { ctrl: true });
    await settle();
    // Switched off before the expectations, so that a failing one does not leave later tests with
    // copies that are swallowed.
    await page('__clip.setSwallowCopies(false)');
    expect(await markdowns()).toEqual(['keep this text']);
    // Besides keeping the text on screen, the failed cut must not have saved the line.
    expect(await page('__clip.saved.length')).toBe(0);
  });

  it('Alt+X types nothing, and a native cut right after it is cancelled', async () => {
    const [id] = await open(['abc def']);
    await select(id!, 0, id!, 3);
    await pressKey(win, 'x', { alt: true });
    // The event has to be cancelable, because defaultPrevented stays false on one that is not,
    // whatever the listeners do. It is dispatched straight after the key, with no settle between,
    // since the case is a native cut that follows Alt+X at once.
    const cancelled = await page(`(() => {
      const event = new InputEvent('beforeinput', { inputType: 'deleteByCut', cancelable: true, bubbles: true });
      __clip.line(${q(id)}).querySelector('.contentArea').dispatchEvent(event);
      return event.defaultPrevented;
    })()`);
    expect(cancelled).toBe(true);
    await settle();
    expect(await markdowns()).toEqual(['abc def']);
  });
});

const paste = (entries: Record<string, string>, files: object[] = []) =>
  page<boolean>(`__clip.paste(${q(entries)}, ${q(files)})`);
/**
 * A line can be saved more than once, so the last save is taken as what is stored. A line that was
 * not saved gives undefined.
 */
const savedText = async (id: string) =>
  (await page<Array<{ lineId: string; mdText: string }>>('__clip.saved'))
    .filter((save) => save.lineId === id)
    .map((save) => save.mdText)
    .at(-1);

describe('paste', () => {
  it('fits plain text to an empty line, and the task word becomes metadata', async () => {
    const [id] = await open(['']);
    await caret(id!, 0);
    expect(await paste({ 'text/plain': '    [ ] call' })).toBe(true);
    await settle();
    expect(await savedText(id!)).toBe('\t\tcall #task=todo');
  });

  it('pastes several plain lines at a caret through the line model, one undo step', async () => {
    const [id, after] = await open(['head tail', 'after']);
    // The spy counts the calls that tell the two paste paths apart: one call here, none in the
    // test after this one. It is set before the paste so that the call is counted.
    await page('__clip.spyModelRange()');
    await caret(id!, 5);
    await paste({ 'text/plain': 'a\nb\nc\nd\ne' });
    await settle();
    // The caret at 5 splits the line into 'head ' and 'tail'. The first pasted line joins the
    // front part, the last one joins the rest, and the three between become lines of their own.
    expect(await markdowns()).toEqual(['head a', 'b', 'c', 'd', 'etail', 'after']);
    expect(await page('__clip.modelRangeCalls()')).toBe(1);
    expect(await page('__clip.undoDepth()')).toBe(1);
    await page('__clip.undo()');
    await settle();
    expect(await markdowns()).toEqual(['head tail', 'after']);
    expect(after).toBeDefined();
  });

  it('takes the DOM path for lines holding a collection define', async () => {
    const [id] = await open(['x']);
    await page('__clip.spyModelRange()');
    await caret(id!, 1);
    // The second line, '$c{q}', is the collection define that sends the whole paste down the DOM
    // path; the lines around it are plain text.
    await paste({ 'text/plain': 'a\n$c{q}\nb\nc\nd' });
    await settle();
    expect(await page('__clip.modelRangeCalls()')).toBe(0);
    expect((await markdowns())[0]).toBe('xa');
    expect(await page('__clip.undoDepth()')).toBe(1);
    // Each new line saved once, in document order, and placed in the model in that order.
    const ids = await page<string[]>('__clip.lineIds()');
    const saved = await page<Array<{ lineId: string; mdText: string }>>('__clip.saved');
    // The line with the caret existed before the paste and may be saved for its own change, so
    // only the new lines are compared. Comparing whole lists makes a double save fail as well as a
    // wrong order.
    const fresh = ids.filter((lineId) => lineId !== id);
    expect(saved.filter((entry) => entry.lineId !== id).map((entry) => entry.lineId)).toEqual(
      fresh,
    );
    expect(await page(`__clip.editor().lineModel.sourceLines().map((line) => line.id)`)).toEqual(
      ids,
    );
    await page('__clip.undo()');
    await settle();
    expect(await markdowns()).toEqual(['x']);
  });

  it('saves and shows on the DOM path what the line model makes of the same lines', async () => {
    const lines = [
      'x',
      '    [ ] task',
      '- item with *em*',
      '## head',
      '```js',
      '  code',
      '```',
      'end',
    ];
    const pasteAndRead = async (texts: string[]) => {
      const [id] = await open(['head tail']);
      await caret(id!, 5);
      await paste({ 'text/plain': texts.join('\n') });
      await settle();
      const saved = await page<Array<{ lineId: string; mdText: string }>>('__clip.saved');
      const ids = await page<string[]>('__clip.lineIds()');
      // Later entries with the same key win in a Map, so each line id ends up with its last saved
      // text. An id without a save reads as undefined and shows up in the comparison.
      const last = new Map(saved.map((entry) => [entry.lineId, entry.mdText]));
      return { shown: await markdowns(), stored: ids.map((lineId) => last.get(lineId)) };
    };
    // Both pastes have the same number of lines and differ in the fourth one only: the plain word
    // 'define' leaves the paste on the model path, '$c{q}' moves it to the DOM path.
    const model = await pasteAndRead([...lines.slice(0, 3), 'define', ...lines.slice(3)]);
    const dom = await pasteAndRead([...lines.slice(0, 3), '$c{q}', ...lines.slice(3)]);
    // Swaps the placeholder word for the define so that the two results can be compared directly.
    // It matches a whole line, which works because the inserted line is neither first nor last and
    // so is not joined to 'head ' or 'tail'.
    const withDefine = (texts: Array<string | undefined>) =>
      texts.map((text) => (text === 'define' ? '$c{q}' : text));
    expect(dom.shown).toEqual(withDefine(model.shown));
    expect(dom.stored).toEqual(withDefine(model.stored));
    // Equal results could also mean that neither path converted the task, so one converted line is
    // checked by its text.
    expect(dom.stored).toContain('\t\ttask #task=todo');
  });

  it('a whole line copied and pasted at a caret goes in there, the line kept', async () => {
    const [id, other] = await open(['Buy milk', 'and bread']);
    await select(id!, 0, id!, 8);
    await copied('Buy milk');
    await caret(other!, 9);
    await pressKey(win, 'v', { ctrl: true });
    await expect.poll(markdowns).toEqual(['Buy milk', 'and breadBuy milk']);
  });

  it('pastes own items at the caret; a full item replaces only an empty line', async () => {
    const full = (markdown: string) => ({ kind: 'full', markdown });
    // An older copy's whole line, as its HTML.
    const older = (text: string) => ({
      kind: 'full',
      outerHtml: `<div data-ovra-line="true"><div class="contentArea">${text}</div></div>`,
    });
    // at is the caret's index in the opened line. In the last case 'abcd' is split at 2 and two
    // items come in: the first ends the front part as 'abX' and the second starts the rest as
    // 'Ycd'.
    const cases: Array<{ lines: string[]; at: number; items: object[]; after: string[] }> = [
      { lines: ['old text'], at: 3, items: [full('new line')], after: ['oldnew line text'] },
      { lines: [''], at: 0, items: [full('new line')], after: ['new line'] },
      {
        lines: ['old text'],
        at: 3,
        items: [{ kind: 'partial', text: 'XY' }],
        after: ['oldXY text'],
      },
      { lines: ['line'], at: 4, items: [older('safe')], after: ['linesafe'] },
      { lines: ['abcd'], at: 2, items: [full('X'), older('Y')], after: ['abX', 'Ycd'] },
    ];
    for (const { lines, at, items, after } of cases) {
      const [id] = await open(lines);
      await caret(id!, at);
      // The plain text beside the payload appears in no expected result, so a case fails if the
      // paste takes it instead of the lines.
      await paste({ [LINES]: q({ version: 1, items }), 'text/plain': 'ignored' });
      await settle();
      expect(await markdowns(), JSON.stringify({ lines, items })).toEqual(after);
    }
  });

  it('joins items pasted into a table cell without line breaks', async () => {
    await open(['|ab|cd|']);
    // Puts the caret after the first character of the first cell's text, between 'a' and 'b'. The
    // editor area is focused before the selection is set.
    await page(`(() => {
      const cell = document.querySelector('[data-ovra-line-type="table_cell"]');
      const text = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT).nextNode();
      __clip.editor().editorArea.focus();
      getSelection().collapse(text, 1);
    })()`);
    // In an ordinary line these two items would end up on two lines; a cell has to stay one line,
    // so they are joined to 'XY'.
    await paste({
      [LINES]: q({
        version: 1,
        items: [
          { kind: 'partial', text: 'X' },
          { kind: 'full', markdown: 'Y' },
        ],
      }),
    });
    await settle();
    expect(
      await page(
        `__clip.markdown(document.querySelector('[data-ovra-line-type="table_cell"]').id)`,
      ),
    ).toBe('aXYb');
  });

  it('skips malformed entries and never inserts HTML of an older item', async () => {
    const [id] = await open(['']);
    await caret(id!, 0);
    const html =
      `<div data-ovra-line="true" id="evil" onclick="alert(1)"><div class="contentArea">` +
      `safe <img src="x" onerror="window.__hit = true">text</div></div>`;
    await paste({
      [LINES]: q({
        version: 1,
        items: [{ kind: 'full', outerHtml: html }, 42, { kind: 'other' }, { kind: 'partial' }],
      }),
    });
    await settle();
    // Only the first entry counts: the number, the unknown kind and the partial item without text
    // add nothing. From the HTML only the text is kept, 'safe ' and 'text' around the image.
    expect(await markdowns()).toEqual(['safe text']);
    expect(await page('document.querySelector(".editorArea img, #evil, [onclick]") === null')).toBe(
      true,
    );
    // An image element can start loading before it is put in the document, so looking for it in
    // the page is not enough. Its error handler would have set this flag.
    expect(await page('window.__hit === undefined')).toBe(true);
  });

  it('pastes files only, as asset links joined by ", "', async () => {
    const [id] = await open(['']);
    await caret(id!, 0);
    // A paste with files ignores its plain text. The label is the file name without its extension,
    // with parentheses escaped, while '.env' keeps its whole name. The image gets an embed, the
    // others plain links.
    await paste({ 'text/plain': 'not this' }, [
      { name: 'a.png', type: 'image/png', content: 'png' },
      { name: 'report (v2).pdf', type: 'application/pdf', content: 'pdf' },
      { name: 'broken.bin', type: 'application/octet-stream', content: 'x' },
      { name: '.env', type: '', content: 'K=V' },
    ]);
    // The files are read and saved asynchronously.
    await expect
      .poll(markdowns)
      .toEqual([
        '![a](ovra-asset://a1), [report \\(v2\\)](ovra-asset://a2), [.env](ovra-asset://a4)',
      ]);
    await settle();
    // The file that could not be saved was tried too, which is why there are four entries but
    // three links, and why the ids go from a2 to a4.
    expect(await page('__clip.assets.map((a) => a.mode)')).toEqual([
      'buffer',
      'buffer',
      'buffer',
      'buffer',
    ]);
    expect(await logs()).toContainEqual(
      expect.stringContaining('[AssetPaste] 저장 실패 파일 목록: broken.bin'),
    );
  });

  it('titles a pasted web link once the title came', async () => {
    const url = 'https://example.com/a';
    for (const [title, expected] of [
      ['Title [x]', `[Title (x)](${url})`],
      ['Plan #task=done', `[Plan \\#task=done](${url})`],
    ]) {
      const [id] = await open(['']);
      await caret(id!, 0);
      await paste({ 'text/plain': url });
      await settle();
      // The address is in the line as soon as it is pasted; the title replaces it later. Square
      // brackets in the title turn into parentheses so that they cannot end the link label, and
      // '#' is escaped so that '#task=done' stays text and not metadata.
      expect(await markdowns()).toEqual([url]);
      await page(`__clip.resolveTitle(${q(url)}, ${q(title)})`);
      await settle();
      expect(await markdowns()).toEqual([expected]);
      expect(await savedText(id!)).toBe(expected);
      expect(await page('__clip.pendingLinks()')).toBe(0);
    }
  });

  it('keeps the address when it was edited before the title came', async () => {
    const url = 'https://example.com/a';
    const [id] = await open(['']);
    await caret(id!, 0);
    await paste({ 'text/plain': url });
    await settle();
    await caret(id!, 10);
    await typeText(win, 'z');
    await settle();
    await page(`__clip.resolveTitle(${q(url)}, 'Title')`);
    await settle();
    expect(await markdowns()).toEqual(['https://exzample.com/a']);
    expect(await page('__clip.pendingLinks()')).toBe(0);
  });
});

type Box = { left: number; top: number; width: number; height: number };
const boxOf = (id: string) => page<Box>(`__clip.lineBox(${q(id)})`);

/** Drags the data from outside onto the point and drops it there. */
async function dropAt(x: number, y: number, data: object): Promise<void> {
  const session = devtoolsOf(win);
  // The given data is spread last: a memo's items replace the empty list, and a file drop adds
  // files next to it.
  const drag = { items: [], dragOperationsMask: 1, ...data };
  // The page gets the drag in the order of a real one; the point does not move between the steps.
  for (const type of ['dragEnter', 'dragOver', 'drop']) {
    await session.send('Input.dispatchDragEvent', { type, x, y, data: drag });
  }
  // The drop waits for the bridge; give it a moment, then let the saves run.
  await new Promise((resolve) => setTimeout(resolve, 100));
  await settle();
}

/**
 * The drag carries only the memo's id. The text is looked up by that id, which is why the tests
 * fill __clip.memos first.
 */
const memoDrag = (id: string) => ({
  items: [{ mimeType: 'application/x-ovrila-memo', data: id }],
});

describe('memo drops', () => {
  it('lands before a line on its upper half and after it on its lower half', async () => {
    const [first, second] = await open(['first', 'second'], { acceptMemoDrop: true });
    await page(`__clip.memos.set('fMemo', ['', '  ', 'memo one', 'memo two', ''])`);
    const box = await boxOf(second!);
    // Three pixels below the top edge lies in the upper half, so the memo goes before 'second'.
    // Its blank lines at the start and the end are left out, and the copy link is anchored to the
    // first line inserted, ids[1].
    await dropAt(box.left + 40, box.top + 3, memoDrag('fMemo'));
    expect(await markdowns()).toEqual(['first', 'memo one', 'memo two', 'second']);
    const ids = await page<string[]>('__clip.lineIds()');
    expect(await page('__clip.copyLinks')).toEqual([
      {
        memoFileId: 'fMemo',
        documentFileId: await page('__clip.editor().fileId'),
        anchorLineId: ids[1],
      },
    ]);

    // Measured again because the first drop changed the page. Three pixels above the bottom edge
    // lies in the lower half, so the lines go in after 'first'.
    const top = await boxOf(first!);
    await dropAt(top.left + 40, top.top + top.height - 3, memoDrag('fMemo'));
    expect(await markdowns()).toEqual([
      'first',
      'memo one',
      'memo two',
      'memo one',
      'memo two',
      'second',
    ]);
    const after = await page<string[]>('__clip.lineIds()');
    expect((await page<Array<{ anchorLineId: string }>>('__clip.copyLinks'))[1]!.anchorLineId).toBe(
      after[1],
    );
    expect(await page('__clip.saved.length')).toBeGreaterThan(0);
  });

  it('refuses a blank memo, a file that is no memo, and special target lines', async () => {
    const ids = await open(['plain', '|a|b|', '$c{scope:"file"}', 'last'], {
      acceptMemoDrop: true,
    });
    await page(`__clip.memos.set('fBlank', ['', ' '])`);
    await page(`__clip.memos.set('fMemo', ['memo'])`);
    const plain = await boxOf(ids[0]!);
    await dropAt(plain.left + 40, plain.top + 3, memoDrag('fBlank'));
    expect(await logs()).toContainEqual(
      expect.stringContaining('[MemoDragDrop] 메모 본문이 비어 있어 작업을 취소합니다.'),
    );
    // The id is known as a document and not as a memo. The drop must log the id and bring none of
    // the document's text in.
    await page(`__clip.documents.set('fDocument', ['secret'])`);
    await dropAt(plain.left + 40, plain.top + 3, memoDrag('fDocument'));
    expect(await logs()).toContainEqual(expect.stringContaining('fDocument'));
    expect(await markdowns()).not.toContain('secret');
    const table = await page<Box>(
      `(() => { const b = document.querySelector('[data-ovra-line-type="table_html"]').getBoundingClientRect(); return { left: b.left, top: b.top, width: b.width, height: b.height }; })()`,
    );
    await dropAt(table.left + 10, table.top + table.height / 2, memoDrag('fMemo'));
    // Makes sure the third line really holds a define chip; otherwise the drop below would be
    // refused or taken for some other reason.
    expect(
      await page(
        `__clip.line(${q(ids[2])}).querySelector('[data-md-type="collection_define_md"]') !== null`,
      ),
    ).toBe(true);
    const define = await boxOf(ids[2]!);
    await dropAt(define.left + 40, define.top + define.height - 3, memoDrag('fMemo'));
    const lines = await markdowns();
    expect(lines).not.toContain('memo');
    expect(await page(`__clip.line(${q(ids[2])}).getAttribute('data-ovra-line-type')`)).toBeNull();
    expect(await page('__clip.copyLinks.length')).toBe(0);
  });

  it('ignores memo drags in an editor that does not take them', async () => {
    const [id] = await open(['only']);
    await page(`__clip.memos.set('fMemo', ['memo'])`);
    const box = await boxOf(id!);
    await dropAt(box.left + 40, box.top + 3, memoDrag('fMemo'));
    expect(await markdowns()).toEqual(['only']);
  });
});

describe('file drops', () => {
  it('saves dropped files as assets at the drop point', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'ovrila-drop-'));
    // Registered as soon as the folder exists, so it is removed even when an expectation below
    // fails.
    onTestFinished(() => rmSync(folder, { recursive: true, force: true }));
    const file = join(folder, 'photo.png');
    writeFileSync(file, 'png-bytes');
    const [id] = await open(['start end']);
    const box = await boxOf(id!);
    // Just right of the space's left edge: the caret snaps to the nearer side, before it.
    const x = (await page<number>(`__clip.charLeft(${q(id)}, 5)`)) + 1;
    await dropAt(x, box.top + box.height / 2, { files: [file] });
    // The link goes in at index 5, between 'start' and the space. The drop caret must still be
    // found afterwards and be hidden; a missing one would give undefined and not 'none'.
    expect(await markdowns()).toEqual(['start![photo](ovra-asset://a1) end']);
    expect(await page('__clip.caretBox()?.display')).toBe('none');
  });
});

describe('a long paste in a windowed note', () => {
  it('puts the caret after the pasted text, in view', async () => {
    const texts = Array.from({ length: 600 }, (_, i) => `line ${i}`);
    const ids = await open(texts, { scroller: true });
    // An open mounts the first screen; the lines below it come with the idle fill.
    await expect.poll(() => page(`!!document.getElementById(${q(ids[20])})`)).toBe(true);
    await caret(ids[20]!, 4);
    const pasted = Array.from({ length: 800 }, (_, i) => `pasted ${i}`);
    await paste({ 'text/plain': pasted.join('\n') });
    await settle();
    // The view may still be scrolling and mounting lines after the paste, so the caret's line is
    // looked up anew on each poll, with null while there is none. Its box must lie wholly inside
    // the scroller's box.
    await expect
      .poll(() =>
        page(`(() => {
          const focus = getSelection().focusNode;
          const line = (focus instanceof Element ? focus : focus?.parentElement)?.closest('[data-ovra-line]');
          if (!line) return null;
          const box = line.getBoundingClientRect();
          const view = document.querySelector('[data-scroll-role="editor"]').getBoundingClientRect();
          return { text: __clip.markdown(line.id), inView: box.top >= view.top && box.bottom <= view.bottom };
        })()`),
      )
      .toEqual({ text: 'pasted 799 20', inView: true });
    // The first pasted line joins 'line' and the last one takes the rest, ' 20', so 800 pasted
    // lines add 799 to the 600.
    expect(await page('__clip.editor().lineModel.length')).toBe(1399);
  });
});
