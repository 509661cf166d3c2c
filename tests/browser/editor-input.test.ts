// Typing into the editor's lines through DevTools input: the before-input chain, the range edits
// of the multi-line edit handler, the line rewrites, and the syntax and metadata reveal.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumHost } from '../../src/host/chromium/chromium-host';
import type { HostWindow } from '../../src/host/host';
import {
  clickAt,
  dispatchMouse,
  commitComposition,
  devtoolsOf,
  pressKey,
  startComposition,
  typeText,
} from './input';
import { makeFixtureHost, waitForPage } from './support';

/**
 * One window and one page serve the whole file, so editor state outlives a test. The tests stay
 * apart because each of them calls open for its own lines before it acts.
 */
let host: ChromiumHost;
let win: HostWindow;
/**
 * The type argument is an unchecked cast of what the page answers. Expressions therefore reduce
 * elements to ids, attributes, numbers or booleans inside the page, and elements are compared
 * there.
 */
const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;
/**
 * Turns a value into a JavaScript literal for the expression text. Quotes, tabs and line breaks
 * come out escaped, so a line such as "\t[/]x" reaches the page unchanged instead of breaking the
 * source.
 */
const q = JSON.stringify;

beforeAll(async () => {
  // The parentheses make this an assignment to the outer variable; a bare brace at the start of a
  // statement would be read as a block.
  ({ host } = makeFixtureHost());
  await host.app.whenReady();
  win = await host.createWindow({ width: 800, height: 600 });
  await win.loadPage('editor-input.html');
  // The double negation sends back a plain boolean instead of the page's helper object. Nothing
  // below may run earlier, because every helper goes through __input.
  await waitForPage(() => page('!!window.__input'));
});

afterAll(async () => {
  // The optional call covers a setup that failed before host was assigned, so that the first error
  // is not buried under a second one.
  await host?.dispose();
});

/**
 * Answers the ids of the opened lines, which the tests take by position: the first id belongs to
 * texts[0]. Markdown, caret and selection helpers address lines by these ids.
 */
const open = (texts: string[], options: object = {}) =>
  page<string[]>(`__input.open(${q(texts)}, ${q(options)})`);
/**
 * Awaited between an input and the reading of markdown or saves. Reading earlier could see the
 * line before the editor has finished with the input.
 */
const settle = () => page('__input.settle()');
const markdown = (id: string) => page<string>(`__input.markdown(${q(id)})`);
const markdowns = () => page<string[]>('__input.markdowns()');
const caret = (id: string, index: number) => page(`__input.caret(${q(id)}, ${index})`);
const select = (a: string, from: number, b: string, to: number) =>
  page(`__input.select(${q(a)}, ${from}, ${q(b)}, ${to})`);
/**
 * Keeps the recorded order while dropping the saves of other lines, so at(-1) on the result is the
 * text saved last for this line. Intermediate saves may come before it and are not checked.
 */
const savedTexts = async (id: string) =>
  (await page<Array<{ lineId: string; mdText: string }>>('__input.saved'))
    .filter((save) => save.lineId === id)
    .map((save) => save.mdText);
/**
 * Inserts the text as a whole without key events, so the editor has only its input events to react
 * to. Tests that depend on a key use pressKey instead.
 */
const insert = (text: string) => devtoolsOf(win).send('Input.insertText', { text });

describe('typing', () => {
  it('saves typed text, and one undo goes back to the last word boundary', async () => {
    const [id] = await open(['']);
    await caret(id!, 0);
    // The step ends when the change of the word boundary is processed; a person's next key
    // comes after that, a test's may come before it on a busy machine.
    await typeText(win, 'ab.');
    // Both conditions are needed: no commit reason may be waiting and no patch operation may be
    // pending. Only then is 'ab.' closed as its own undo step; otherwise 'cd' could join it and
    // the undo below would not stop at 'ab.'.
    await waitForPage(() =>
      page(
        `__input.editor().getCommitReason() === null && __input.editor().undoRedoManager.getPendingPatchOpCount() === 0`,
      ),
    );
    // These two letters contain no word boundary, so they form the open step that one undo takes
    // back: 'ab.cd' returns to 'ab.'.
    await typeText(win, 'cd');
    await settle();
    expect(await markdown(id!)).toBe('ab.cd');
    expect((await savedTexts(id!)).at(-1)).toBe('ab.cd');
    expect(await page('__input.undo()')).toBe(true);
    await settle();
    expect(await markdown(id!)).toBe('ab.');
  });

  // The typed letters are chosen so that they do not turn up in stage names, which means a match
  // could only come from the text itself. The two positive checks come first because an empty
  // trace would also pass the negative one.
  it('traces lengths and ids of typed input, never the text', async () => {
    const [id] = await open(['']);
    await caret(id!, 0);
    await typeText(win, 'zqxj wvk');
    await settle();
    const traced = await page<string>('__input.traceText()');
    expect(traced).toContain('beforeinput.received');
    expect(traced).toContain('input.received');
    expect(traced).not.toMatch(/zqxj|wvk/);
  });

  it('takes a before-input paragraph on a line and traces it', async () => {
    const [id] = await open(['one']);
    await caret(id!, 1);
    // The event must be cancelable, or preventDefault would leave defaultPrevented false. It must
    // bubble too, as it starts at the content area and a listener may sit on an ancestor. A
    // dispatched event has no browser editing behind it, so any change to the line would be the
    // editor's own.
    const prevented = await page(`(() => {
      const event = new InputEvent('beforeinput', { inputType: 'insertParagraph', cancelable: true, bubbles: true });
      __input.editor().editorArea.querySelector('.contentArea').dispatchEvent(event);
      return event.defaultPrevented;
    })()`);
    expect(prevented).toBe(true);
    expect(await page<string[]>('__input.stages()')).toContain(
      'beforeinput.insertParagraph.prevented',
    );
    // The break was claimed by the handler without splitting the text: there is still one line and
    // it still reads 'one'.
    expect(await markdowns()).toEqual(['one']);
  });

  // With no lines open, the selection can only sit on the area itself. The dispatched input event
  // carries 'a' but the browser inserts nothing for it, so the test looks at the new line and its
  // caret and not at its text.
  it('adds a line on a bare editor area at the first input, the caret at its start', async () => {
    await open([]);
    await page(`(() => {
      const area = __input.editor().editorArea;
      area.focus();
      getSelection().collapse(area, 0);
      area.dispatchEvent(new InputEvent('input', { inputType: 'insertText', data: 'a', bubbles: true }));
    })()`);
    expect(await page('__input.lineIds().length')).toBe(1);
    const at = await page<{ focus: { index: number } }>('__input.selectionIndexes()');
    expect(at.focus.index).toBe(0);
  });
});

describe('typing over a selection', () => {
  // An opening bracket or a backtick wraps the selection and keeps 'abc' selected, so a second
  // marker could be typed around it. An ordinary letter replaces the selection, and nothing stays
  // selected.
  it.each([
    ['(', 'x (abc) y', 'abc'],
    ['[', 'x [abc] y', 'abc'],
    ['`', 'x `abc` y', 'abc'],
    ['a', 'x a y', ''],
  ])('%s over "abc"', async (typed, result, stillSelected) => {
    const [id] = await open(['x abc y']);
    // In 'x abc y' the letters a, b and c have the indexes 2, 3 and 4. The end index 5 is
    // exclusive.
    await select(id!, 2, id!, 5);
    await insert(typed);
    await settle();
    expect(await markdown(id!)).toBe(result);
    expect((await savedTexts(id!)).at(-1)).toBe(result);
    expect((await page<{ text: string }>('__input.selectionIndexes()')).text).toBe(stillSelected);
  });

  // What survives is the first line up to the selection start and the last line from the selection
  // end, joined in the first line. That line keeps its id; the others are saved as deletes.
  it('replaces a selection across three lines in one undo step', async () => {
    const ids = await open(['one two', 'middle', 'three four', 'after']);
    // Index 4 leaves 'one ' in front and index 6 leaves 'four' behind, which gives 'one ' + 'x' +
    // 'four'. The caret ends at 4 + 1 = 5.
    await select(ids[0]!, 4, ids[2]!, 6);
    await typeText(win, 'x');
    await settle();
    expect(await markdowns()).toEqual(['one xfour', 'after']);
    const deleted = (await page<Array<{ lineId: string; isDelete: boolean }>>('__input.saved'))
      .filter((save) => save.isDelete)
      .map((save) => save.lineId);
    // Both sides are sorted because the order in which the two deletes are saved is not part of
    // the rule.
    expect(deleted.sort()).toEqual([ids[1], ids[2]].sort());
    const at = await page<{ focus: { lineId: string; index: number } }>(
      '__input.selectionIndexes()',
    );
    expect(at.focus).toEqual({ lineId: ids[0], index: 5 });
    // One step: the undo history holds the whole replacement as a single patch, and undoing it
    // gives back every line it removed.
    expect(await page('__input.editor().undoRedoManager.memoryUndoStack.length')).toBe(1);
    // The single patch has to bring back the two removed lines and also the cut-off ends of the
    // first and third line.
    await page('__input.undo()');
    await settle();
    expect(await markdowns()).toEqual(['one two', 'middle', 'three four', 'after']);
  });

  // In this text the \r\n is what separates lines, and the lone \n stays inside the second piece.
  // A text whose only breaks are \n does split at them, as the paste and daily notes tests show.
  it('inserts a text with breaks as lines, a lone line feed kept inside its piece', async () => {
    const [id] = await open(['headtail']);
    await caret(id!, 4);
    // The doubled backslashes leave escapes for the page's own parser. Single ones would put real
    // line breaks inside a quoted string there, which is a syntax error.
    await page(`__input.multi().insertText('a\\r\\nb\\nc')`);
    await settle();
    const texts = await markdowns();
    // 'headtail' is divided at 4: the first piece joins 'head', the last one takes 'tail'. The
    // replace call only lowers the T, so the expected second line is 'b\nctail'.
    expect(texts).toEqual(['heada', 'b\ncTail'.replace('T', 't')]);
  });
});

describe('line rewrites of a typed space', () => {
  it.each([
    ['- [x]', '- done '],
    ['[ ]', 'todo '],
    ['\t* [/]', '\t* doing '],
  ])('%j and a space give %j, the caret after it', async (text, result) => {
    const [id] = await open([text]);
    await caret(id!, text.length);
    await pressKey(win, ' ');
    await settle();
    expect(await markdown(id!)).toBe(result);
    expect((await savedTexts(id!)).at(-1)).toBe(result);
    const at = await page<{ focus: { index: number } }>('__input.selectionIndexes()');
    // The result already includes the typed space, so its length is the index right after it. For
    // '\t* doing ' that is 9.
    expect(at.focus.index).toBe(result.length);
  });

  // With text after the checkbox, the status goes into metadata at the end of the line and the
  // checkbox disappears. The last column is what remains in front of the text: nothing, '- ' or
  // one tab, so 0, 2 or 1.
  it.each([
    ['[ ]second half', 3, 'second half #task=todo', 0],
    ['- [x]  second half', 5, '- second half #task=done', 2],
    ['\t[/]second half', 4, '\tsecond half #task=doing', 1],
  ])('%j and a space at %i give %j, the caret before the text', async (text, at, result, index) => {
    const [id] = await open([text]);
    // The index is the end of the checkbox: '[ ]' ends at 3, '- [x]' at 5 and '\t[/]' at 4. In the
    // second case the blanks already there vanish together with the typed one.
    await caret(id!, at);
    await pressKey(win, ' ');
    await settle();
    expect(await markdown(id!)).toBe(result);
    const where = await page<{ focus: { index: number } }>('__input.selectionIndexes()');
    expect(where.focus.index).toBe(index);
  });

  // A question mark maps to no status, so no rewrite applies and the space simply lands at index
  // 5, the end of the line.
  it('types a space natively after a checkbox without a status', async () => {
    const [id] = await open(['- [?]']);
    await caret(id!, 5);
    await pressKey(win, ' ');
    await settle();
    expect(await markdown(id!)).toBe('- [?] ');
  });

  // Two spaces become one tab and a third has no partner: 3 = 2 + 1 leaves '\t' followed by ' '.
  // The second line is typed into before the first has settled, so folding must not depend on a
  // pause between lines.
  it('folds two typed spaces at a line start into a tab, three into a tab and a space', async () => {
    const [two, three] = await open(['foo', 'bar']);
    await caret(two!, 0);
    await typeText(win, '  ');
    await caret(three!, 0);
    await typeText(win, '   ');
    await settle();
    expect(await markdowns()).toEqual(['\tfoo', '\t bar']);
  });
});

describe('deletes of whole tokens', () => {
  // There is no line above to merge into. The empty line must neither vanish nor pull 'two' up
  // into its place.
  it('does nothing for Backspace on the empty first line', async () => {
    const ids = await open(['', 'two']);
    await caret(ids[0]!, 0);
    await pressKey(win, 'Backspace');
    await settle();
    expect(await markdowns()).toEqual(['', 'two']);
  });
});

describe('tables and define chips', () => {
  // Three source lines make one table: header, delimiter and body. Cells are addressed by the id
  // of their source line plus '__cell_' and a column index that starts at 0.
  const TABLE = ['|a|b|', '|---|---|', '|c|d|'];

  it('deletes nothing for a selection across two table cells', async () => {
    const [table] = await open([...TABLE, 'after']);
    // The replace call turns the id of the first line into that of the third, which relies on line
    // ids ending in their index. The selection then runs from before 'a' to after 'd', over the
    // whole table.
    await select(`${table}__cell_0`, 0, `${table!.replace(/0$/, '2')}__cell_1`, 1);
    await typeText(win, 'x');
    await settle();
    const cells = await page<string[]>(
      `[...document.querySelectorAll('[data-ovra-line-type="table_cell"]')].map((c) => __input.markdown(c.id))`,
    );
    // No cell loses text (the typed letter may land at the focus).
    expect(cells.map((cell) => cell.replace(/x$/, ''))).toEqual(['a', 'b', '---', '---', 'c', 'd']);
  });

  // The selection ends inside the cell 'c', yet 'd' and the other two rows go as well, since a
  // table is not cut in half. 'one ' and the typed x remain.
  it('removes a table the selection runs into whole, and nothing after it', async () => {
    const ids = await open(['one two', 'mid', ...TABLE, 'after']);
    // ids[4] is the body row: two plain lines come first, then header, delimiter and body at 2, 3
    // and 4.
    await select(ids[0]!, 4, `${ids[4]}__cell_0`, 1);
    await typeText(win, 'x');
    await settle();
    expect(await markdowns()).toEqual(['one x', 'after']);
  });

  // A cell has to stay on one source line, so both \r\n and a lone \n are dropped, unlike in a
  // plain line. 'b' with the caret at 1 becomes 'b' + 'x' + 'y' + 'z'.
  it('drops every line break of a text inserted into a table cell', async () => {
    const [table] = await open(TABLE);
    const cell = `${table}__cell_1`;
    await caret(cell, 1);
    await page(`__input.multi().insertText('x\\r\\ny\\nz')`);
    expect(await page(`__input.markdown(${q(cell)})`)).toBe('bxyz');
  });

  // The chip stands for 14 characters of source, and one Backspace takes them together, leaving 'x
  // '. The stack length of 1 shows that the deletion was not recorded in several steps.
  it('removes the whole define with Backspace after its chip, in one undo step', async () => {
    const [id] = await open(["x $c{tags:['t']}"]);
    await caret(id!, "x $c{tags:['t']}".length);
    await pressKey(win, 'Backspace');
    await settle();
    expect(await markdown(id!)).toBe('x ');
    expect((await savedTexts(id!)).at(-1)).toBe('x ');
    expect(await page('__input.editor().undoRedoManager.memoryUndoStack.length')).toBe(1);
  });

  it('indents the collection line below a define line by the tabs its fold adds', async () => {
    const define = " $c{tags:['t']}";
    const [id] = await open([define]);
    // The collection line is built by hand while mutation observing is stopped, so that its
    // insertion is not processed as an edit. Observing must resume before the key press. Its front
    // area starts empty, so the one tab counted below can only come from the fold.
    await page(`(() => {
      const editor = __input.editor();
      editor.stopMutationObserving();
      const collection = document.createElement('div');
      collection.setAttribute('data-ovra-line', 'true');
      collection.setAttribute('data-ovra-line-type', 'collection');
      collection.id = 'cCollection';
      collection.innerHTML = '<div class="frontArea"></div><div class="contentArea"><br></div>';
      __input.line(${q(id)}).after(collection);
      editor.startMutationObserving();
    })()`);
    await caret(id!, define.length);
    await pressKey(win, ' ');
    await settle();
    // The result has one tab in front and no blank left over, neither the leading one nor the
    // typed one.
    expect(await markdown(id!)).toBe(`\t$c{tags:['t']}`);
    expect(
      await page(
        `document.querySelectorAll('#cCollection > .frontArea > [data-ovra-tab="true"]').length`,
      ),
    ).toBe(1);
  });
});

/**
 * Answers in document order, with null where the attribute is absent. The tests rely on null and
 * 'hide' being different answers.
 */
const displayOf = (selector: string) =>
  page<Array<string | null>>(
    `[...document.querySelectorAll(${q(selector)})].map((e) => e.getAttribute('data-md-display'))`,
  );

describe('syntax reveal near the caret', () => {
  it('shows the markers of the run under the caret and hides them when it leaves', async () => {
    // The bold run covers the indexes 0 to 8, so a caret at 4 is inside the word. The blank line
    // puts 'other' in another paragraph, away from the markers.
    const [bold, , other] = await open(['**bold** text', '', 'other']);
    await caret(bold!, 4);
    // The display attributes are read a frame after the caret moves, because the reveal need not
    // have happened when the caret call returns.
    await page('__input.nextFrame()');
    // Selects the two markers by prefix and leaves out bold_in, which is the text between them.
    expect(
      await displayOf(`#${bold} [data-md-type^="bold_"]:not([data-md-type="bold_in"])`),
    ).toEqual(['show', 'show']);
    await caret(other!, 2);
    await page('__input.nextFrame()');
    expect(
      await displayOf(`#${bold} [data-md-type="bold_open"], #${bold} [data-md-type="bold_close"]`),
    ).toEqual([null, null]);
  });

  // Without a blank line the two lines form one italic run, so a caret in the first also reveals
  // the closing marker in the second. With one, the opening marker still shows by itself, but no
  // closing marker further down may.
  it('pairs markers across the lines of a paragraph, not across a blank line', async () => {
    const [first, second] = await open(['*one', 'two* end']);
    await caret(first!, 2);
    await page('__input.nextFrame()');
    expect(await displayOf(`#${first} [data-md-type="italic_open"]`)).toEqual(['show']);
    expect(await displayOf(`#${second} [data-md-type="italic_close"]`)).toEqual(['show']);
    const [apart, , later] = await open(['*one', '', 'two* end']);
    await caret(apart!, 2);
    await page('__input.nextFrame()');
    expect(await displayOf(`#${apart} [data-md-type="italic_open"]`)).toEqual(['show']);
    expect(await displayOf(`#${later} [data-md-type*="_close"][data-md-display="show"]`)).toEqual(
      [],
    );
  });
});

describe('inline metadata reveal', () => {
  // The metadata source starts at the '#', index 2, and ends at 10, the length of the line. The
  // cases below are built around these two edges.
  const LINE = 'a #k=v&x=y';
  const isOpen = (id: string) =>
    page<boolean>(
      `__input.line(${q(id)}).querySelector('[data-inline-metadata-source]').getAttribute('data-md-display') === 'show'`,
    );
  // Waits two frames, so that an update scheduled during the first one has also run before the
  // state is read.
  const frame = () => page('__input.nextFrame().then(() => __input.nextFrame())');

  // A caret counts as touching at either edge, but a range has to cover at least one character of
  // the source. That is why 0 to 2, which stops right before the '#', leaves it closed and 0 to 3
  // opens it.
  it.each([
    ['the caret at its source start', 2, 2, true],
    ['the caret at its source end', LINE.length, LINE.length, true],
    ['the caret before it', 1, 1, false],
    ['a range ending at its start', 0, 2, false],
    ['a range over its first character', 0, 3, true],
  ])('with %s', async (_name, from, to, opened) => {
    const [id] = await open([LINE, 'other']);
    await select(id!, from, id!, to);
    await frame();
    expect(await isOpen(id!)).toBe(opened);
  });

  // The selection moves to ordinary text outside the editor, so the close must come from the
  // selection change and not from another line being entered.
  it('closes when the selection leaves the editor for text outside it', async () => {
    const [id] = await open([LINE]);
    await select(id!, 2, id!, 2);
    await frame();
    expect(await isOpen(id!)).toBe(true);
    await page(`(() => {
      const outside = document.body.appendChild(document.createElement('p'));
      outside.id = 'outside-text';
      outside.textContent = 'outside';
      getSelection().collapse(outside.firstChild, 3);
    })()`);
    await frame();
    expect(await isOpen(id!)).toBe(false);
    // The page is shared with the later tests, so the added paragraph must not stay behind.
    await page(`document.getElementById('outside-text').remove()`);
  });

  // A closed token is stepped over as one character: the focus goes from 2 to 10 in one key press.
  // The range then covers the source, which opens it.
  it('extends over the whole closed token in one Shift+ArrowRight', async () => {
    const [id] = await open([LINE]);
    await select(id!, 0, id!, 2);
    await frame();
    expect(await isOpen(id!)).toBe(false);
    await pressKey(win, 'ArrowRight', { shift: true });
    await frame();
    const at = await page<{ focus: { index: number }; text: string }>('__input.selectionIndexes()');
    expect(at.focus.index).toBe(LINE.length);
    expect(at.text).toBe(LINE);
    expect(await isOpen(id!)).toBe(true);
  });

  // Changing the display of nodes during a composition could disturb the text being composed, so
  // the reveal waits. The caret goes to index 2, which would open the token at any other time.
  it('opens and closes nothing while a composition is under way', async () => {
    const [id, other] = await open([LINE, 'other']);
    await caret(other!, 5);
    await frame();
    await startComposition(win, 'ㅎ');
    await caret(id!, 2);
    await frame();
    expect(await isOpen(id!)).toBe(false);
    await commitComposition(win, 'ㅎ');
    // Waits for the end of the composition to be worked through, so that nothing of it runs on
    // into the next test.
    await page('__input.editor().awaitPendingImeFinalization()');
  });
});

describe('more line rewrites', () => {
  // The x splits the indentation: one tab stays before it and the other becomes part of the text
  // after it. The caret moves from 1 to 2 and not to the end of the leading tabs.
  it('inserts a letter typed between two leading tabs there, the caret right after it', async () => {
    const [id] = await open(['\t\tfoo']);
    await caret(id!, 1);
    await insert('x');
    await settle();
    expect(await markdown(id!)).toBe('\tx\tfoo');
    const at = await page<{ focus: { index: number } }>('__input.selectionIndexes()');
    expect(at.focus.index).toBe(2);
  });

  // Two things go: the task field and the value task in the type list. The type 'task,idea' keeps
  // 'idea', and p=1 is not touched.
  it('removes the task fields with Backspace right after the metadata task badge', async () => {
    const [id] = await open(['buy milk #task=todo&type=task,idea&p=1']);
    await caret(id!, 0);
    await pressKey(win, 'Backspace');
    await settle();
    expect(await markdown(id!)).toBe('buy milk #type=idea&p=1');
  });

  it('turns a bare list marker under a task list into a todo placeholder', async () => {
    const [, child] = await open(['plan #list=task', '\t-']);
    await caret(child!, 2);
    await pressKey(win, ' ');
    await settle();
    expect(await markdown(child!)).toBe('\t- todo ');
    expect(
      await page(`__input.line(${q(child)}).getAttribute('data-auto-task-list-placeholder')`),
    ).toBe('true');
    const [, plain] = await open(['plan', '\t-']);
    await caret(plain!, 2);
    await pressKey(win, ' ');
    await settle();
    expect(await markdown(plain!)).toBe('\t- ');
  });
});

describe('creation times of inserted lines in the daily notes', () => {
  // The date is put on the first line by hand. That line gets no creation time itself, hence the
  // null, while the line typed into and the new line both take its date with the time 00:00:00.
  it('gives new lines the date of the nearest earlier dated line at midnight', async () => {
    const [dated, plain] = await open(['dated', 'plain'], { dailyNotes: true });
    await page(`__input.line(${q(dated)}).setAttribute('data-create-date', '2024-03-05')`);
    await caret(plain!, 5);
    // The text starts with a break and the caret is at the end of 'plain', so 'plain' stays as it
    // is and one line 'new' follows it.
    await page(`__input.multi().insertText('\\nnew')`);
    const created = await page<Array<string | null>>(
      `__input.lineIds().map((id) => __input.line(id).getAttribute('data-create-datetime'))`,
    );
    expect(created).toEqual([null, '2024-03-05 00:00:00', '2024-03-05 00:00:00']);
    // Null is a value of its own here: while the callback runs, the pending creation time must
    // read as null.
    const held = await page(
      `__input.multi().runWithPendingCreateDatetime(null, () => __input.multi().pendingCreateDatetimeForInsertion)`,
    );
    expect(held).toBeNull();
  });

  // Removing the last line by script leaves the area empty until the observed mutations are
  // flushed. The flush puts an empty line there, which must already have its dates when the
  // expression reads it.
  it('dates the empty line left when every line is deleted, as the first line of today', async () => {
    const [only] = await open(['only'], { dailyNotes: true });
    const line = await page<{ datetime: string | null; date: string | null }>(`(async () => {
      __input.line(${q(only)}).remove();
      await __input.editor().mutationProcessor.flushObservedMutations();
      const line = __input.editor().editorArea.firstElementChild;
      return { datetime: line.getAttribute('data-create-datetime'), date: line.getAttribute('data-create-date') };
    })()`);
    expect(line.datetime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The clock is not fixed, so the two values are checked against each other: the first ten
    // characters of the time are its date.
    expect(line.date).toBe(line.datetime!.slice(0, 10));
  });
});

describe('internal links', () => {
  const LINK = 'see [Note](#fAbc123) here';

  it('removes the hidden target with a deleted label', async () => {
    const [id] = await open([LINK]);
    // The range 4 to 10 covers '[Note]' but not the target in parentheses. Leaving the target
    // behind would turn hidden source into visible text, so it has to go with the label.
    await select(id!, 4, id!, 10);
    await typeText(win, 'x');
    await settle();
    expect(await markdown(id!)).toBe('see x here');
  });

  // The rendered name has no bracket, so the offsets differ: offset 2 in 'Note' is index 7 in the
  // markdown, after 'see ', the bracket and 'No'.
  it('shows the label with the caret after the same letter as in the rendered name', async () => {
    const [id] = await open([LINK, 'other']);
    await page(`(() => {
      __input.editor().editorArea.focus();
      const name = __input.line(${q(id)}).querySelector('[data-md-type="link_html"] span').firstChild;
      getSelection().collapse(name, 2);
    })()`);
    await page('__input.nextFrame()');
    expect(await displayOf(`#${id} [data-md-type="link_md"]`)).toEqual(['show']);
    expect(await displayOf(`#${id} [data-md-type="link_html"]`)).toEqual(['hide']);
    const at = await page<{ focus: { index: number } }>('__input.selectionIndexes()');
    expect(at.focus.index).toBe('see [No'.length);
  });
});

describe('the multi-line edit handler', () => {
  // Listeners on one element run in the order they were added, so the order is behaviour and the
  // comparison is exact.
  it('adds its clipboard and drop listeners in order, the area first, in the capture phase', async () => {
    await open(['x']);
    expect(await page('__input.multi().listenerOrder()')).toEqual([
      'area:copy',
      'area:cut',
      'area:paste',
      'area:dragenter',
      'area:dragover',
      'area:dragleave',
      'area:drop',
      'container:copy',
      'container:cut',
      'container:paste',
      'container:beforeinput',
      'container:keydown',
    ]);
  });
});

describe('pressing a closed metadata token', () => {
  // The indicator hides the source, so a press can only choose between its two ends: the right
  // half gives index 6, the end of the line, the left half gives 2, where the '#' stands.
  it.each([
    ['right', 'a #k=v'.length],
    ['left', 2],
  ])('on the %s half of its indicator puts the caret there and opens it', async (half, index) => {
    const [id, other] = await open(['a #k=v', 'other']);
    // The caret is parked on the other line first, so that the token is closed and its indicator
    // has a box to press.
    await caret(other!, 0);
    await page('__input.nextFrame()');
    const box = await page<{ x: number; y: number; width: number; height: number }>(`(() => {
      const r = __input.line(${q(id)}).querySelector('[data-inline-metadata-indicator]').getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    })()`);
    expect(box.width).toBeGreaterThan(0);
    // Aims at the quarter points to stay clear of the middle: for a width of 40 these are 30 and
    // 10 from the left edge.
    const x = box.x + (half === 'right' ? box.width * 0.75 : box.width * 0.25);
    await clickAt(win, x, box.y + box.height / 2);
    await page('__input.nextFrame().then(() => __input.nextFrame())');
    const at = await page<{ focus: { lineId: string; index: number } }>(
      '__input.selectionIndexes()',
    );
    expect(at.focus).toEqual({ lineId: id, index });
    expect(
      await page(
        `__input.line(${q(id)}).querySelector('[data-inline-metadata-source]').getAttribute('data-md-display')`,
      ),
    ).toBe('show');
  });
});

describe('dragging from a metadata token', () => {
  it('keeps the tokens it passed open until the pointer is released', async () => {
    const [first, second, other] = await open(['a #k=v', 'b #m=w', 'other']);
    await caret(other!, 0);
    await page('__input.nextFrame()');
    const boxOf = (id: string, selector: string) =>
      page<{ x: number; y: number; w: number; h: number; right: number }>(`(() => {
        const r = __input.line(${q(id)}).querySelector(${q(selector)}).getBoundingClientRect();
        return { x: r.x, y: r.y, w: r.width, h: r.height, right: r.right };
      })()`);
    const indicator = await boxOf(first!, '[data-inline-metadata-indicator]');
    const secondLine = await boxOf(second!, '.contentArea');
    const states = () =>
      page<Array<string | null>>(
        `[...document.querySelectorAll('[data-inline-metadata-source]')].map((e) => e.getAttribute('data-md-display'))`,
      );
    const y = indicator.y + indicator.h / 2;
    await dispatchMouse(win, 'mousePressed', indicator.x + indicator.w * 0.75, y);
    // Moves pass the left button so that the page takes them as a drag. The target lies 40 pixels
    // past the end of the second line, which brings that line's token into the range.
    await dispatchMouse(win, 'mouseMoved', secondLine.right + 40, secondLine.y + secondLine.h / 2, {
      button: 'left',
    });
    await page('__input.nextFrame()');
    expect(await states()).toEqual(['show', 'show']);
    // Back on the first line: the second token stays open while the button is held.
    await dispatchMouse(win, 'mouseMoved', indicator.x - 30, y, { button: 'left' });
    await page('__input.nextFrame()');
    expect(await states()).toEqual(['show', 'show']);
    await dispatchMouse(win, 'mouseReleased', indicator.x - 30, y);
    await page('__input.nextFrame().then(() => __input.nextFrame())');
    // Only the second token is checked. The selection now lies within the first line, so that
    // token may stay open.
    expect((await states())[1]).toBe('hide');
  });
});

describe('plain-text cut and paste', () => {
  // Builds the source of an expression that dispatches the event and reports what became of it.
  // The same data object is read afterwards, so for a cut the text is what the handler put there.
  // The browser edits nothing for a dispatched event, so line changes come from the editor.
  const clipboardEvent = (type: string, text: string) => `(() => {
    const data = new DataTransfer();
    if (${q(text)}) data.setData('text/plain', ${q(text)});
    const event = new ClipboardEvent(${q(type)}, { clipboardData: data, bubbles: true, cancelable: true });
    __input.editor().editorArea.querySelector('.contentArea').dispatchEvent(event);
    return { prevented: event.defaultPrevented, text: data.getData('text/plain') };
  })()`;

  // The caret at 1 divides 'ab'. The first pasted piece closes the line as 'ax' and the second
  // opens the next one as 'yb'.
  it('pastes a text with a break as two lines', async () => {
    const [id] = await open(['ab']);
    await caret(id!, 1);
    expect((await page<{ prevented: boolean }>(clipboardEvent('paste', 'x\ny'))).prevented).toBe(
      true,
    );
    await settle();
    expect(await markdowns()).toEqual(['ax', 'yb']);
  });

  // The range 1 to 4 of 'one two' is 'ne ' with its blank, which leaves 'o' + 'two'. The handler
  // prevents the default because it sets the clipboard text itself.
  it('cuts the selection, handing its text to the clipboard', async () => {
    const [id] = await open(['one two']);
    await select(id!, 1, id!, 4);
    const cut = await page<{ prevented: boolean; text: string }>(clipboardEvent('cut', ''));
    expect(cut).toEqual({ prevented: true, text: 'ne ' });
    await settle();
    expect(await markdown(id!)).toBe('otwo');
  });
});
