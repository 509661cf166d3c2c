// Enter, Tab, code blocks, tables and the content commands on a stored note's lines, through
// DevTools keys on the project's host against a real store: what the rows hold, and the caret.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import type { DatabaseManager } from '../../src/main/db/database-manager';
import { addFile, addLines } from '../../src/main/db/test-support/fixtures';
import { startCoreWithHub, type CoreWithHub } from './core-support';
import { commitComposition, devtoolsOf, pressKey, startComposition, typeText } from './input';
import { waitForPage } from './support';

/**
 * Filled once by beforeAll and shared by the whole suite. One host, one store and one window serve
 * every test, so whatever a test changes in the page outside its own note stays there for the next
 * one.
 */
let core: CoreWithHub;
let store: DatabaseManager;
let win: HostWindow;
/**
 * Evaluates source text in the page and hands back its result. The type argument is a cast and
 * nothing checks it at run time. The text must be one expression, which is why longer scripts are
 * wrapped in a function that calls itself, and values from this side must be written into the
 * text.
 */
const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;
/**
 * Turns a value into a literal for the page's source text. Ids, line texts and even selectors go
 * through it, so quotes, tabs and backslashes in them arrive unchanged instead of ending the
 * surrounding string.
 */
const q = JSON.stringify;

/**
 * Counts the notes opened so far. Since the store outlives each test, a fresh id per note keeps
 * one test's rows out of the next one's results. The current id is also what storedLines reads by,
 * so opening a second note redirects that helper.
 */
let fileNo = 0;
let fileId = '';
/**
 * Writes the rows to the store first and then opens the note in the page, so the editor loads them
 * as it would an existing note. The line ids start with the file id and count from one: the first
 * line of fEnter3 is fEnter3-l1. Tests rely on that form when they name table rows and cells.
 */
async function openNote(texts: string[]): Promise<string[]> {
  fileId = `fEnter${++fileNo}`;
  addFile(store, fileId);
  addLines(store, fileId, texts, `${fileId}-l`);
  return page<string[]>(`__typing.open(${q(fileId)})`);
}

/**
 * Reads the rows directly from the database, not from the page, so it shows what was really saved.
 * Edits reach the rows asynchronously, hence a call belongs after settle; before that it may still
 * return the old texts.
 */
const storedLines = () =>
  (
    store.dataDb
      .prepare('SELECT text FROM lines WHERE fileId = ? ORDER BY lineOrder')
      .all(fileId) as Array<{ text: string }>
  ).map((row) => row.text);

/**
 * The short wait runs on the page's own timer and comes before the page's settle, so that work a
 * key sets off within those 50 ms is already under way when settling is awaited.
 */
const settle = async () => {
  await page(`new Promise((resolve) => setTimeout(resolve, 50))`);
  await page(`__typing.settle()`);
};

/** The caret's line index among the editor's lines, and its offset in that line's text. */
const caret = () =>
  page<{ line: number; offset: number | null }>(`(() => {
    const lines = [...__typing.editor().editorArea.querySelectorAll('[data-ovra-line]')];
    const at = lines.findIndex((line) => line.contains(getSelection().focusNode));
    return { line: at, offset: at < 0 ? null : __typing.caretOffset(lines[at]) };
  })()`);

/**
 * Counts the offset through the text nodes of the content area, leaving out the front area with
 * its list or quote marks. With nodes "ab" and "cd", offset 3 skips two characters and lands at 1
 * in "cd", while offset 2 stays at the end of "ab". If the content has no text node, or the offset
 * lies past its end, the selection is not moved, so empty lines need the page's caretToEnd
 * instead.
 */
const caretAt = (lineId: string, offset: number) =>
  page(`(() => {
    __typing.editor().editorArea.focus();
    const line = __typing.line(${q(lineId)});
    const walker = document.createTreeWalker(line.querySelector('.contentArea'), NodeFilter.SHOW_TEXT);
    let left = ${offset};
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (left <= node.data.length) { getSelection().collapse(node, left); return; }
      left -= node.data.length;
    }
  })()`);

/** Selects from an offset in one line's first text to an offset in another's. */
const selectBetween = (fromId: string, from: number, toId: string, to: number) =>
  page(`(() => {
    __typing.editor().editorArea.focus();
    const text = (id) => {
      const content = __typing.line(id).querySelector('.contentArea');
      return content.firstChild.firstChild ?? content.firstChild;
    };
    const range = document.createRange();
    range.setStart(text(${q(fromId)}), ${from});
    range.setEnd(text(${q(toId)}), ${to});
    getSelection().removeAllRanges();
    getSelection().addRange(range);
  })()`);

// The order matters: the window is made by the started host and registered under its name before
// the page loads in it. The last step waits for the page's __typing object, because each helper
// here calls into it and would fail if a test began before the page's script had set it.
beforeAll(async () => {
  core = await startCoreWithHub({ fixturePages: true });
  store = core.store;
  win = await core.host.createWindow({ width: 700, height: 500 });
  core.registry.registerWindow('main', win, 'main');
  await win.loadPage('typing.html');
  await waitForPage(() => page(`!!window.__typing`));
});

// The optional call covers a start that failed: afterAll still runs then, and core is still
// undefined.
afterAll(async () => {
  await core?.dispose();
});

describe('Enter', () => {
  // The typed x proves where the caret really is, not just where it is reported. Splitting "one
  // two" at 3 leaves " two" as the tail, and x lands before its space, giving "x two" with the
  // caret at offset 1.
  it('splits a line at the caret, saving both halves and putting the caret at the tail', async () => {
    const ids = await openNote(['one two', 'three']);
    await caretAt(ids[0]!, 3);
    await pressKey(win, 'Enter');
    await typeText(win, 'x');
    await settle();
    expect(storedLines()).toEqual(['one', 'x two', 'three']);
    expect(await caret()).toEqual({ line: 1, offset: 1 });
  });

  // Each row gives a name, the stored texts, the index of the line to press Enter in, the caret
  // offset in that line's content, and the rows expected afterwards. In the last two cases Enter
  // adds no row: the empty item itself is changed, losing one tab if it is indented and its marker
  // if it is not.
  it.each([
    ['at the very start of a plain line opens a line above', ['abc'], 0, 0, ['', 'abc']],
    ['drops a tail of only spaces', ['abc   '], 0, 3, ['abc', '']],
    ['continues an unordered list', ['- a'], 0, 'end', ['- a', '- ']],
    ['continues a quote', ['> a'], 0, 'end', ['> a', '> ']],
    ['continues a quoted list: quote mark, then marker', ['> - a'], 0, 'end', ['> - a', '> - ']],
    [
      'numbers a quoted item',
      ['> 1. a', '> 2. b', 'c'],
      0,
      'end',
      ['> 1. a', '> 2. ', '> 3. b', 'c'],
    ],
    ['ends an empty quoted item, keeping the quote', ['> - a', '> - '], 1, 'end', ['> - a', '> ']],
    ['ends an empty list item', ['- a', '- '], 1, 'end', ['- a', '']],
    ['outdents an empty indented item', ['- a', '\t- '], 1, 'end', ['- a', '- ']],
  ] as const)('%s', async (_name, texts, at, offset, expected) => {
    const ids = await openNote([...texts]);
    const target = ids[at]!;
    // An item such as "- " has a marker but no content text for caretAt to walk through, so the
    // end position goes through the page's own helper, which also spares the cases from counting
    // lengths.
    if (offset === 'end') await page(`__typing.caretToEnd(${q(target)})`);
    else await caretAt(target, offset);
    await pressKey(win, 'Enter');
    await settle();
    expect(storedLines()).toEqual(expected);
  });

  it('records why it ended early: a line opened above at the very start', async () => {
    const ids = await openNote(['abc']);
    await caretAt(ids[0]!, 0);
    await pressKey(win, 'Enter');
    await settle();
    // The list of reasons grows with each Enter, so the newest one is read from its end. The rows
    // alone would not tell this path from an ordinary split at offset 0, since both leave an empty
    // line above "abc".
    expect((await page<string[]>(`__structure.enterReturnReasons(__typing.editor())`)).at(-1)).toBe(
      'logical-line-start-created-line-above',
    );
  });

  // The new item takes number 2, and the old 2 and 3 move up to 3 and 4. Those later rows must be
  // saved as well, though the caret was never in them, which is why the stored texts are compared
  // and not the display.
  it('numbers the new ordered item and renumbers the items after it', async () => {
    const ids = await openNote(['1. a', '2. b', '3. c']);
    await page(`__typing.caretToEnd(${q(ids[0])})`);
    await pressKey(win, 'Enter');
    await settle();
    expect(storedLines()).toEqual(['1. a', '2. ', '3. b', '4. c']);
  });

  it('keeps a metadata suffix on its line when Enter falls between body and suffix', async () => {
    const ids = await openNote(['task #due=2026-01-01']);
    const index = 'task'.length;
    // Walks the text of the whole line, front area included, and puts the caret in its first text
    // node. The offset is 4, the length of "task", and it is capped at the node's own length so
    // that collapse cannot throw when the body is rendered as a shorter piece of text.
    await page(`(() => {
      __typing.editor().editorArea.focus();
      const line = __typing.line(${q(ids[0])});
      const point = __typing.editor().converter && window.__typing;
      void point;
      const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
      const first = walker.nextNode();
      getSelection().collapse(first, Math.min(${index}, first.data.length));
    })()`);
    await pressKey(win, 'Enter');
    await settle();
    const lines = storedLines();
    // The suffix must still be on the first row although it stood after the caret. For the second
    // row the test asks just that it exists.
    expect(lines[0]).toBe('task #due=2026-01-01');
    expect(lines).toHaveLength(2);
  });

  it('replaces a selection over three lines by the text around it, split at the caret', async () => {
    const ids = await openNote(['alpha', 'beta', 'gamma', 'delta']);
    // The range runs from "al|pha" to "gam|ma". What remains is "al" before it and "ma" after it;
    // "beta" lies wholly inside and loses its row, and "delta" is untouched. The caret goes to the
    // start of "ma", the part that followed the selection.
    await selectBetween(ids[0]!, 2, ids[2]!, 3);
    await pressKey(win, 'Enter');
    await settle();
    expect(storedLines()).toEqual(['al', 'ma', 'delta']);
    expect(await caret()).toEqual({ line: 1, offset: 0 });
  });

  it('leaves a Korean composition whole when Enter ends it, and splits on the next Enter', async () => {
    const ids = await openNote(['가']);
    await page(`__typing.caretToEnd(${q(ids[0])})`);
    await startComposition(win, '한');
    await commitComposition(win, '한');
    // Process is the key name a browser reports while an input method is handling a key, so this
    // stands for the Enter that ends the composition. The editor's finalization is then awaited,
    // so that the next Enter meets finished text. A split on the first key would show up as an
    // additional row.
    await pressKey(win, 'Process');
    await page(`__typing.editor().awaitPendingImeFinalization()`);
    await pressKey(win, 'Enter');
    await typeText(win, 'b');
    await settle();
    expect(storedLines()).toEqual(['가한', 'b']);
  });
});

describe('code blocks', () => {
  it('closes a block opened by a typed third backtick, and Enter in it makes a code line', async () => {
    const ids = await openNote(['']);
    await page(`__typing.caretToEnd(${q(ids[0])})`);
    // The text goes in as typed keys, which is what adds the closing fence: the third backtick
    // makes the pair, and "js" then still lands on the opening line. The same text inserted in one
    // piece gets no closing fence, as the paste case below shows.
    await typeText(win, '```js');
    await pressKey(win, 'Enter');
    await typeText(win, 'x');
    await settle();
    expect(storedLines()).toEqual(['```js', 'x', '```']);
    expect(await caret()).toEqual({ line: 1, offset: 1 });
    const types = await page<string[]>(
      `[...__typing.editor().editorArea.querySelectorAll('[data-ovra-line]')].map((l) => l.getAttribute('data-ovra-line-type'))`,
    );
    // The row texts alone could pass for three plain lines. The types show that the editor treats
    // them as one block, with an opening line, code and a closing line.
    expect(types).toEqual(['code_block_open', 'code_block_html', 'code_block_close']);
  });

  // Gives the type of each editor line in document order. A line without a type, such as plain
  // text, gives null, which is how a test can tell that a block has ended before it.
  const lineTypes = () =>
    page<Array<string | null>>(
      `[...__typing.editor().editorArea.querySelectorAll('[data-ovra-line]')].map((l) => l.getAttribute('data-ovra-line-type'))`,
    );

  it('makes only the open line when the fence is pasted', async () => {
    const ids = await openNote(['', 'after']);
    await page(`__typing.caretToEnd(${q(ids[0])})`);
    // Input.insertText delivers the whole string as one insertion with no key presses, which is
    // how a paste is imitated here. No closing fence is added, so the open block runs on and
    // "after" becomes code, while its stored text stays as it was.
    await devtoolsOf(win).send('Input.insertText', { text: '```js' });
    await settle();
    expect(storedLines()).toEqual(['```js', 'after']);
    expect(await lineTypes()).toEqual(['code_block_open', 'code_block_html']);
  });

  it('turns the lines below a broken close fence into code up to the next bare fence', async () => {
    const ids = await openNote(['```', 'a', '```', 'b', '```', 'c']);
    await page(`__typing.caretToEnd(${q(ids[2])})`);
    // One backtick is deleted from the third row, leaving two, which is no longer a fence. The
    // block opened by the first row therefore runs on through "``" and "b" until the fence in the
    // fifth row, which now closes it. "c" then lies outside the block and has no type.
    await pressKey(win, 'Backspace');
    await settle();
    expect(storedLines()).toEqual(['```', 'a', '``', 'b', '```', 'c']);
    expect(await lineTypes()).toEqual([
      'code_block_open',
      'code_block_html',
      'code_block_html',
      'code_block_html',
      'code_block_close',
      null,
    ]);
  });

  it('opens a block one tab deep from a tab and a fence', async () => {
    const ids = await openNote(['']);
    await page(`__typing.caretToEnd(${q(ids[0])})`);
    await pressKey(win, 'Tab');
    await devtoolsOf(win).send('Input.insertText', { text: '```py' });
    await settle();
    expect(storedLines()).toEqual(['\t```py']);
    // The indent must be shown as a tab element of its own, exactly one, and not merely be kept as
    // a character in the saved text.
    expect(
      await page(`__typing.line(${q(ids[0])}).querySelectorAll('[data-ovra-tab]').length`),
    ).toBe(1);
    expect(await lineTypes()).toEqual(['code_block_open']);
  });

  it('keeps the tail of spaces inside code, where they are text', async () => {
    const ids = await openNote(['```', 'ab  ', '```']);
    // The caret stands between "ab" and its two spaces. On a plain line Enter drops such a tail,
    // as the case with "abc   " shows; here the two spaces must become a row of their own, because
    // spaces in code carry meaning.
    await caretAt(ids[1]!, 2);
    await pressKey(win, 'Enter');
    await settle();
    expect(storedLines()).toEqual(['```', 'ab', '  ', '```']);
  });
});

describe('tables', () => {
  // Describes the first table in the document. Each cell is given with its tag name, so a header
  // row reads TH:a and a body row TD:1, and a row of the wrong kind fails the comparison even when
  // its text is right. Ids and alignment classes are taken from the first row. With no table on
  // the page the script throws and the test fails there.
  const tableShape = () =>
    page<{
      id: string;
      rows: string[][];
      cellIds: string[];
      align: string | null;
      classes: string[];
    }>(`(() => {
      const line = document.querySelector('[data-ovra-line-type="table_html"]');
      const table = line.querySelector('table');
      return {
        id: line.id,
        rows: [...table.rows].map((row) => [...row.cells].map((cell) => cell.tagName + ':' + cell.textContent)),
        cellIds: [...table.rows[0].cells].map((cell) => cell.firstElementChild.id),
        align: table.getAttribute('data-ovra-table-align'),
        classes: [...table.rows[0].cells].map((cell) => cell.className),
      };
    })()`);

  it('Enter on a typed define line commits it, then renders it as a table that later rows join', async () => {
    const ids = await openNote(['', 'after']);
    await page(`__typing.caretToEnd(${q(ids[0])})`);
    // The first Enter turns the define line into a table, and the next two rows must join that
    // table instead of starting new ones. Nothing is awaited between the rows, so keys may arrive
    // while the previous Enter is still being worked on.
    for (const row of ['|a|b|', '|1|2|', '|3|4|']) {
      await typeText(win, row);
      await pressKey(win, 'Enter');
    }
    await typeText(win, 'z');
    // The define line's new line comes after the Enter's own commit; the keys typed meanwhile
    // are typed there then.
    await waitForPage(() =>
      page(
        `[...__typing.editor().editorArea.querySelectorAll('[data-ovra-line]')].some((line) => line.textContent === 'z')`,
      ),
    );
    await settle();
    const shape = await tableShape();
    // A table takes over the id of its first define line, and a cell's id is its row's line id
    // followed by __cell_ and the column counted from zero. Other tests build cell ids by this
    // rule.
    expect(shape.id).toBe(ids[0]);
    expect(shape.rows).toEqual([
      ['TH:a', 'TH:b'],
      ['TD:1', 'TD:2'],
      ['TD:3', 'TD:4'],
    ]);
    expect(shape.cellIds).toEqual([`${ids[0]}__cell_0`, `${ids[0]}__cell_1`]);
    expect(storedLines()).toEqual(['|a|b|', '|1|2|', '|3|4|', 'z', 'after']);
    const steps = await page<Array<{ reason: string }>>(`__typing.undo().steps`);
    expect(steps.map((step) => step.reason)).toContain('table-creation');
    // Cells count as editor lines too. The table line is index 0, its three rows of two cells take
    // 1 to 6, and the line holding "z" is therefore 7.
    expect(await caret()).toEqual({ line: 7, offset: 1 });
  });

  it('aligns columns from the second row, and saves a typed cell as its row', async () => {
    await openNote(['|x|y|z|', '|:---|:---:|---:|', '|a<b|c&d|e|']);
    // The ids are built from the note's numbering because the three rows appear as one table line
    // that carries the first row's id, yet each row is still saved under a line id of its own.
    const ids = [1, 2, 3].map((n) => `${fileId}-l${n}`);
    const shape = await tableShape();
    expect(shape.align).toBe('true');
    expect(shape.classes).toEqual(['left', 'center', 'right']);
    // The alignment row stays in the table, marked with align-define and tied to its own stored
    // line. That link lets the table be turned back into define lines without losing the row.
    expect(
      await page(
        `document.querySelector('[align-define]')?.getAttribute('data-ovra-table-define-line-id')`,
      ),
    ).toBe(ids[1]);
    // Merely showing the table must not rewrite its rows. The cells with < and & are there to
    // catch markup escapes leaking into the stored text.
    expect(storedLines().slice(0, 3)).toEqual(['|x|y|z|', '|:---|:---:|---:|', '|a<b|c&d|e|']);
    await page(`__typing.convertTable(${q(ids[0])}).then(() => __typing.settle())`);
    const defines = await page<string[]>(
      `[...__typing.editor().editorArea.querySelectorAll('[data-ovra-line]')].map((l) => l.getAttribute('data-ovra-line-type') + ' ' + l.id)`,
    );
    // Each row comes back as a define line with its original id and in its original order, so the
    // saved rows can be matched to the same lines again and none is deleted and made anew.
    expect(defines).toEqual(ids.map((id) => `table_define ${id}`));
    expect(storedLines()).toEqual(['|x|y|z|', '|:---|:---:|---:|', '|a<b|c&d|e|']);
    // Opened again, the rows show as a table once more and a typed cell saves as its row.
    await page(`__typing.open(${q(fileId)})`);
    // The last cell of the third row. Saving it must put the whole row together again from its
    // cells, so the special characters in the two untouched cells are tested along with the typed
    // mark.
    await page(`__typing.caretToEnd(${q(`${ids[2]}__cell_2`)})`);
    await typeText(win, '!');
    await settle();
    expect(storedLines()[2]).toBe('|a<b|c&d|e!|');
  });

  it('Enter in the last cell of a table at the end appends a new line', async () => {
    await openNote(['|a|b|']);
    // The one row is both header and last row, and no line follows the table for the caret to go
    // to. Enter therefore has to make one, and the typed n shows that the caret is in it.
    await page(`__typing.caretToEnd(${q(`${fileId}-l1__cell_1`)})`);
    await pressKey(win, 'Enter');
    await typeText(win, 'n');
    await settle();
    expect(storedLines()).toEqual(['|a|b|', 'n']);
  });

  it('Enter over a range across a table deletes the table rows with the other lines', async () => {
    const ids = await openNote(['ab', '|x|y|', '|1|2|', 'cd']);
    // The selection starts in "a|b" and ends in "c|d", with the whole table between them. On
    // screen the table is a single line, but it stands for two rows in the store, and both must
    // go. The parts outside the range stay as "a" and "d".
    await selectBetween(ids[0]!, 1, `${fileId}-l4`, 1);
    await pressKey(win, 'Enter');
    await settle();
    expect(storedLines()).toEqual(['a', 'd']);
  });

  it('Enter over a range holding a table cell changes nothing', async () => {
    await openNote(['|a|b|', 'tail']);
    // The range begins inside the second cell and ends after the first letter of "tail", so it
    // cuts through the table instead of enclosing it. Deleting it would leave half a row, and
    // Enter leaves both the text and the table as they are.
    await page(`(() => {
      const range = document.createRange();
      range.setStart(document.getElementById(${q(`${fileId}-l1__cell_1`)}).querySelector('.contentArea'), 0);
      range.setEnd(document.getElementById(${q(`${fileId}-l2`)}).querySelector('.contentArea').firstChild, 1);
      getSelection().removeAllRanges();
      getSelection().addRange(range);
    })()`);
    await pressKey(win, 'Enter');
    await settle();
    expect(storedLines()).toEqual(['|a|b|', 'tail']);
    // The stored texts would be the same if the table had been turned back into define lines, so
    // the rendered table is counted as well.
    expect(
      await page(`document.querySelectorAll('[data-ovra-line-type="table_html"]').length`),
    ).toBe(1);
  });

  it('Enter moves through the cells, and out of the last one to the line after the table', async () => {
    await openNote(['|a|b|', '|1|2|', 'end']);
    const ids = [1, 2, 3].map((n) => `${fileId}-l${n}`);
    // Starts from the parent of the focus node, which works when that node is a text node or the
    // content area itself. Since cells are lines of their own, the nearest line found inside a
    // table is the cell, not the table.
    const lineIdOfCaret = () =>
      page<string>(`getSelection().focusNode.parentElement.closest('[data-ovra-line]').id`);
    await page(`__typing.caretToEnd(${q(`${ids[0]}__cell_1`)})`);
    // From the last cell of a row the caret goes to the first cell of the next row. After the last
    // row it goes to the existing line below, so unlike the table at the end of a note, this one
    // gains no new line.
    await pressKey(win, 'Enter');
    expect(await lineIdOfCaret()).toBe(`${ids[1]}__cell_0`);
    await page(`__typing.caretToEnd(${q(`${ids[1]}__cell_1`)})`);
    await pressKey(win, 'Enter');
    await settle();
    expect(await lineIdOfCaret()).toBe(ids[2]);
    expect(storedLines()).toEqual(['|a|b|', '|1|2|', 'end']);
  });
});

describe('table rows', () => {
  // Describes every table that matches, in document order, so a test can see whether two tables
  // have become one. A row is flattened to a string such as "TH:h TH:i", while the class names are
  // kept per cell because they hold the alignment.
  const rowsOf = (selector = '[data-ovra-line-type="table_html"]') =>
    page<Array<{ id: string; rows: string[]; classes: string[][]; align: string | null }>>(`
      [...document.querySelectorAll(${q(selector)})].map((line) => {
        const table = line.querySelector('table');
        return {
          id: line.id,
          rows: [...table.rows].map((row) => [...row.cells].map((cell) => cell.tagName + ':' + cell.textContent).join(' ')),
          classes: [...table.rows].map((row) => [...row.cells].map((cell) => cell.className)),
          align: table.getAttribute('data-ovra-table-align'),
        };
      })`);

  /** Shows the first table as define lines again and takes the line between the tables out. */
  const joinFirstTable = async () => {
    // A rendered table is one child of the editor however many rows it has, so index 0 is the
    // first table and index 1 is the separator line. That separator must go before the two tables
    // can be neighbours.
    const ids = await page<string[]>(`[...__typing.editor().editorArea.children].map((l) => l.id)`);
    await page(`__typing.convertTable(${q(ids[0])})`);
    // Taking out the separator and rendering the table happen inside one committed change, so the
    // store receives them together. Just the first define line is passed to the renderer; whether
    // the table below is taken in is the renderer's decision, and that is what the callers check.
    await page(`(() => {
      const editor = __typing.editor();
      editor.runDomChangeWithCommit('complex-dom-change', () => {
        __typing.line(${q(ids[1])}).remove();
        const define = __typing.line(${q(`${fileId}-l1`)});
        define.classList.remove('in-selection');
        __structure.renderTableFromDefines([define]);
      });
    })()`);
    await settle();
  };

  it('a following table without an alignment row merges into the one rendered before it', async () => {
    await openNote(['|h|i|', 'sep', '|a|b|', '|1|2|']);
    await joinFirstTable();
    // The merged table keeps the id of the upper one, and the lower table's header cells turn from
    // TH into TD because a table has one header row. In the store the separator is the one row
    // lost.
    expect(await rowsOf()).toEqual([
      {
        id: `${fileId}-l1`,
        rows: ['TH:h TH:i', 'TD:a TD:b', 'TD:1 TD:2'],
        classes: [
          ['', ''],
          ['', ''],
          ['', ''],
        ],
        align: null,
      },
    ]);
    expect(storedLines()).toEqual(['|h|i|', '|a|b|', '|1|2|']);
  });

  it('a following table with an alignment row stays a table of its own', async () => {
    await openNote(['|h|i|', 'sep', '|a|b|', '|---|---|', '|1|2|']);
    await joinFirstTable();
    // The alignment row belongs to the header directly above it. Merging would leave it in the
    // middle of the upper table's body, so the second table keeps its own TH row.
    expect((await rowsOf()).map((table) => table.rows)).toEqual([
      ['TH:h TH:i'],
      ['TH:a TH:b', 'TD:--- TD:---', 'TD:1 TD:2'],
    ]);
  });

  it('rewrites a row from a define text in place, rebuilds it for another column count, and realigns', async () => {
    await openNote(['|a|b|', '|:---|---:|', '|1|2|']);
    // Finds a table row by the id of the stored line behind it. The number counts stored lines
    // from one, so row 2 is the alignment row.
    const row = (n: number) =>
      `document.querySelector('tr[data-ovra-table-define-line-id=${q(`${fileId}-l${n}`)}]')`;
    // The answer tells whether the row's cells were rebuilt. A text with the same number of
    // columns is written into the existing cells and gives false; a different number replaces the
    // cells and gives true.
    const update = (n: number, text: string) =>
      page<boolean>(`__structure.updateTableRowFromDefine(${row(n)}, ${q(text)})`);
    const cellId = await page(`${row(3)}.cells[0].firstElementChild.id`);
    expect(await update(3, '|x<y|*z*|')).toBe(false);
    // The same cell id shows that the first cell was not given a new identity. The new text is
    // also taken literally: "x<y" does not become markup, and the asterisks of "*z*" stay visible.
    expect(await page(`${row(3)}.cells[0].firstElementChild.id`)).toBe(cellId);
    expect((await rowsOf())[0]!.rows[2]).toBe('TD:x<y TD:*z*');
    expect(await update(3, '|x|y|z|')).toBe(true);
    expect(await page(`[...${row(3)}.cells].map((cell) => cell.firstElementChild.id)`)).toEqual(
      [0, 1, 2].map((n) => `${fileId}-l3__cell_${n}`),
    );
    // The third row now has one column more than the alignment row defines. Its first two cells
    // keep left and right, and the additional one has no alignment class.
    expect((await rowsOf())[0]!.classes).toEqual([
      ['left', 'right'],
      ['left', 'right'],
      ['left', 'right', ''],
    ]);
    // Dashes without colons define no alignment, so editing this row clears the classes of the
    // entire table, the wider third row included, and removes the table's alignment attribute.
    expect(await update(2, '|--|--|')).toBe(false);
    expect((await rowsOf())[0]!.align).toBeNull();
    expect((await rowsOf())[0]!.classes.flat().every((name) => name === '')).toBe(true);
    // A bare row with no table around it and no stored line is accepted without throwing, and
    // answers false.
    expect(
      await page(`__structure.updateTableRowFromDefine(document.createElement('tr'), '|a|')`),
    ).toBe(false);
  });

  it('puts the caret at the first or last cell, and logs where a cell or table is missing', async () => {
    await openNote(['|a|b|', '|1|2|']);
    const table = `document.querySelector('[data-ovra-line-type="table_html"]')`;
    // Returns the cell that holds the caret and the offset in it. Moving to the first cell puts
    // the caret before its text, and moving to the last cell puts it after, hence 0 for "a" and 1
    // for "2".
    const focus = async (first: boolean) => {
      await page(`__structure.focusTableEdgeCell(${table}, ${first})`);
      return page<[string, number]>(
        `[getSelection().focusNode.parentElement.closest('[data-ovra-line]').id, __typing.caretOffset(getSelection().focusNode.parentElement.closest('[data-ovra-line]'))]`,
      );
    };
    expect(await focus(true)).toEqual([`${fileId}-l1__cell_0`, 0]);
    expect(await focus(false)).toEqual([`${fileId}-l2__cell_1`, 1]);
    // Emptied first, so that the messages compared below come from the next three calls alone and
    // not from anything logged earlier.
    await page(`__structure.errors.length = 0`);
    // Each element lacks one more link of the chain a cell needs: a div with no table cell around
    // it, a cell with no row around it, and a container with no table inside. Each call must
    // answer false instead of throwing, and the messages are expected in the order of the calls.
    const answers = await page<boolean[]>(`(() => {
      const lone = document.createElement('div');
      const outsideRow = document.createElement('td');
      outsideRow.append(document.createElement('div'));
      const empty = document.createElement('div');
      return [
        __structure.moveToAdjacentTableCell(lone),
        __structure.moveToAdjacentTableCell(outsideRow.firstElementChild),
        __structure.focusTableEdgeCell(empty, true),
      ];
    })()`);
    expect(answers).toEqual([false, false, false]);
    expect(await page(`__structure.errors`)).toEqual([
      'cell을 포함하는 td, th가 없습니다.',
      'cell을 포함하는 tr이 없습니다.',
      'table_html에서 첫/마지막 셀을 찾지 못했습니다.',
    ]);
  });
});

describe('task lists', () => {
  const marked = (id: string) =>
    page(`__typing.line(${q(id)}).getAttribute('data-auto-task-list-placeholder')`);
  // Reads the id from the page, since a line made by Enter has an id the test cannot know
  // beforehand. It finds the new line as long as that line is the last one in the note.
  const lastLineId = () => page<string>(`__typing.editor().editorArea.lastElementChild.id`);

  // Each row gives the texts, the row Enter should create, and its placeholder mark. What counts
  // is the list=task in the title's metadata, not the word Tasks: with list=other the new item is
  // an ordinary empty one with no mark.
  it.each([
    ['under a task-list title', ['Tasks #list=task', '- a'], '- todo ', 'true'],
    ['past a blank line under the title', ['Tasks #list=task', '', '- a'], '- todo ', 'true'],
    ['under another title', ['Tasks #list=other', '- a'], '- ', null],
  ] as const)('Enter after an item %s', async (_name, texts, created, mark) => {
    const ids = await openNote([...texts]);
    await page(`__typing.caretToEnd(${q(ids.at(-1))})`);
    await pressKey(win, 'Enter');
    await settle();
    expect(storedLines()).toEqual([...texts, created]);
    expect(await marked(await lastLineId())).toBe(mark);
  });

  it('typing after the todo word keeps it and drops the mark; Enter on a bare one ends the list', async () => {
    const ids = await openNote(['Tasks #list=task', '- a']);
    await page(`__typing.caretToEnd(${q(ids[1])})`);
    await pressKey(win, 'Enter');
    await typeText(win, 'x');
    await settle();
    const typed = await lastLineId();
    expect(storedLines()[2]).toBe('- x #task=todo');
    expect(await marked(typed)).toBeNull();
    await page(`__typing.caretToEnd(${q(typed)})`);
    // The first of these two Enters makes another placeholder item under "x". The second finds the
    // word untouched there, treats the item as empty and ends the list, which leaves the empty
    // last row.
    await pressKey(win, 'Enter');
    await pressKey(win, 'Enter');
    await settle();
    expect(storedLines()).toEqual(['Tasks #list=task', '- a', '- x #task=todo', '']);
  });

  it('Shift+Tab into a task list puts the todo word in, the caret after it', async () => {
    const ids = await openNote(['Tasks #list=task', '- a', '\t- ']);
    await page(`__typing.caretToEnd(${q(ids[2])})`);
    // Outdenting brings the empty item to the level of the title's list, where it has to look like
    // an item made there by Enter. The x typed afterwards shows that the caret follows the word,
    // since it ends up as the task's text.
    await pressKey(win, 'Tab', { shift: true });
    await settle();
    expect(storedLines()[2]).toBe('- todo ');
    expect(await marked(ids[2]!)).toBe('true');
    await typeText(win, 'x');
    await settle();
    expect(storedLines()[2]).toBe('- x #task=todo');
  });

  it('a placeholder no longer under a task-list title loses the word; a replica is left alone', async () => {
    const ids = await openNote(['Tasks #list=task', '- a']);
    await page(`__typing.caretToEnd(${q(ids[1])})`);
    await pressKey(win, 'Enter');
    await settle();
    const placeholder = await lastLineId();
    const detached = await page<Array<[boolean, string, string | null]>>(`(() => {
      // Lines outside the editor: one no longer an item, one typed on after the word.
      const line = (text) => {
        const element = document.createElement('div');
        element.setAttribute('data-ovra-line', 'true');
        element.setAttribute('data-auto-task-list-placeholder', 'true');
        element.innerHTML = '<div class="frontArea"></div><div class="contentArea"><span>' + text + '</span></div>';
        return element;
      };
      return [line('todo'), line('todo x')].map((element) => [
        __structure.reconcileTaskListPlaceholder(element),
        element.querySelector('.contentArea').textContent,
        element.getAttribute('data-auto-task-list-placeholder'),
      ]);
    })()`);
    expect(detached).toEqual([
      [true, '', null],
      [false, 'todo x', null],
    ]);
    // The origin attribute makes the line look like a replica of a line kept elsewhere, which must
    // not be altered here. It is taken off again before returning, because the steps below need
    // the same line as an ordinary placeholder.
    const asReplica = await page<boolean>(`(() => {
      const line = __typing.line(${q(placeholder)});
      line.setAttribute('data-collection-origin-line-id', 'elsewhere');
      const answer = __structure.reconcileTaskListPlaceholder(line);
      line.removeAttribute('data-collection-origin-line-id');
      return answer;
    })()`);
    expect(asReplica).toBe(false);
    // The title stops making a task list, as when the line is moved away from under it.
    await page(`__typing.editor().runDomChangeWithCommit('complex-dom-change', () => {
      const title = __typing.line(${q(ids[0])});
      title.querySelector('.contentArea').textContent = 'Tasks';
      __structure.renderLine(title, { caretRestore: false });
    })`);
    // The title's change is settled before the placeholder is checked, and the line is rendered
    // again only when the check says it changed the text. The item then survives as an empty "- ".
    await settle();
    await page(`__typing.editor().runDomChangeWithCommit('complex-dom-change', () => {
      const line = __typing.line(${q(placeholder)});
      if (__structure.reconcileTaskListPlaceholder(line)) __structure.renderLine(line, { caretRestore: false });
    })`);
    await settle();
    expect(storedLines()).toEqual(['Tasks', '- a', '- ']);
    expect(await marked(placeholder)).toBeNull();
  });
});

describe('collection tails', () => {
  // Ids of their own for each try: a retried case must not meet the lines of the first.
  let tries = 0;
  let collectionId = 'collection-0';
  let replicaId = 'replica-0';
  /** A collection line after the given line, holding one replica line "r". */
  const addCollection = (afterId: string) => {
    tries += 1;
    collectionId = `collection-${tries}`;
    replicaId = `replica-${tries}`;
    // Builds the block directly in the page and adds no row to the store. The editor's mutation
    // observing is stopped around the insertion, so that the block is not taken for something the
    // user typed, and must be started again for the keys that follow to be noticed.
    return page(`(() => {
      const editor = __typing.editor();
      const collection = document.createElement('div');
      collection.id = ${q(collectionId)};
      collection.setAttribute('data-ovra-line', 'true');
      collection.setAttribute('data-ovra-line-type', 'collection');
      collection.innerHTML = '<div class="frontArea"></div><div class="contentArea"><div class="editorArea">' +
        '<div data-ovra-line="true" id=${q(replicaId)}><div class="frontArea"></div><div class="contentArea"><span>r</span><br></div></div>' +
        '</div></div>';
      editor.stopMutationObserving();
      __typing.line(${q(afterId)}).after(collection);
      editor.startMutationObserving();
    })()`);
  };
  // Reads the texts of the lines inside the block alone, so lines made outside it cannot be
  // mistaken for its own.
  const nested = () =>
    page<string[]>(
      `[...document.getElementById(${q(collectionId)}).querySelector('.editorArea').children].map((l) => l.textContent)`,
    );
  const caretLineId = () =>
    page<string>(`getSelection().focusNode.parentElement.closest('[data-ovra-line]').id`);

  it('a second Enter on the empty line the first made leaves the block for the line after it', async () => {
    const ids = await openNote(['before', 'after']);
    await addCollection(ids[0]!);
    await page(`__typing.caretToEnd(${q(replicaId)})`);
    await pressKey(win, 'Enter');
    // The first Enter stays in the block and adds an empty line below "r". The second one treats
    // that line as a request to leave: it takes the line away again and moves the caret to the
    // line after the block.
    expect(await nested()).toEqual(['r', '']);
    expect(
      await page(
        `document.getElementById(${q(collectionId)}).querySelector('.editorArea').contains(getSelection().focusNode)`,
      ),
    ).toBe(true);
    await pressKey(win, 'Enter');
    await settle();
    expect(await nested()).toEqual(['r']);
    expect(await caretLineId()).toBe(ids[1]);
    expect(
      (await page<string[]>(`__structure.enterReturnReasons(__typing.editor())`)).slice(-2),
    ).toEqual(['first-collection-tail-line-created', 'second-collection-tail-exit']);
  });

  it('text typed between the two Enters keeps the caret in the block; a last block gets a line after it', async () => {
    const ids = await openNote(['before']);
    await addCollection(ids[0]!);
    await page(`__typing.caretToEnd(${q(replicaId)})`);
    await pressKey(win, 'Enter');
    // With text in it, the new line is no longer an empty tail. The next Enter must therefore add
    // a line again, and it takes one more Enter to leave the block.
    await typeText(win, 'x');
    await pressKey(win, 'Enter');
    // Keys typed while an Enter is under way are typed once it is done.
    const nestedBecomes = (lines: string[]) =>
      waitForPage(async () => q(await nested()) === q(lines)).catch(() => undefined);
    // The wait swallows its own timeout, so when the lines never match, the comparison after it
    // fails and shows the real ones.
    await nestedBecomes(['r', 'x', '']);
    expect(await nested()).toEqual(['r', 'x', '']);
    await pressKey(win, 'Enter');
    await nestedBecomes(['r', 'x']);
    await settle();
    expect(await nested()).toEqual(['r', 'x']);
    const after = await page<string[]>(
      `[...__typing.editor().editorArea.children].map((l) => l.id)`,
    );
    // The block was the last thing in the note, so leaving it had to create a line. That gives
    // three children, the earlier line, the block and the new line, with the caret in the last.
    expect(after.slice(0, 2)).toEqual([ids[0], collectionId]);
    expect(after).toHaveLength(3);
    expect(await caretLineId()).toBe(after[2]);
  });
});

describe('record formats', () => {
  // A small record format with two kinds that differ in one respect that matters here: home sets
  // contentIndent and work does not. The notes below refer to it through schema=journal in the
  // title and section=home or section=work in the heading.
  const journal = {
    id: 'journal',
    document: 'date',
    title: { ko: '일지', en: 'Journal' },
    kinds: {
      work: { section: { key: 'work', title: { ko: '일', en: 'Work' } }, keys: {} },
      home: {
        section: { key: 'home', title: { ko: '집', en: 'Home' } },
        keys: {},
        contentIndent: true,
      },
    },
  };

  it.each([
    ['indents the line after a line of a kind that indents content', 'home', '\tx'],
    ['leaves other kinds alone', 'work', 'x'],
  ])('Enter %s', async (_name, section, expected) => {
    // The definitions belong to the page and not to the note, so they are set before the note
    // opens and cleared in the finally block even when an expectation fails. Otherwise later tests
    // would run with this format in place.
    await page(`__structure.recordFormatStore.definitions = [${JSON.stringify(journal)}]`);
    try {
      const texts = ['# Journal #schema=journal&date=2025-06-01', `## S #section=${section}`, 'b'];
      const ids = await openNote(texts);
      await page(`__typing.caretToEnd(${q(ids[2])})`);
      await pressKey(win, 'Enter');
      await typeText(win, 'x');
      await settle();
      expect(storedLines()).toEqual([...texts, expected]);
    } finally {
      await page(`__structure.recordFormatStore.definitions = []`);
    }
  });
});

describe('daily notes dates', () => {
  /** A daily notes editor stand-in over a detached area, its store answers given. */
  const dailyFixture = `
    const area = document.createElement('div');
    const line = (id, datetime, date) => {
      const element = document.createElement('div');
      element.id = id;
      element.setAttribute('data-ovra-line', 'true');
      element.innerHTML = '<div class="frontArea"></div><div class="contentArea"><br></div>';
      if (datetime) element.setAttribute('data-create-datetime', datetime);
      if (date) { element.setAttribute('data-create-date', date); element.classList.add('date-separator'); }
      area.append(element);
      return element;
    };
    const stamped = [];
    const editor = {
      editorArea: area,
      isDailyNotesEditor: () => true,
      data: {
        getLineById: async () => null,
        updateLineCreateDatetime: async (id) => { if (id === 'broken') throw new Error('x'); stamped.push(id); },
      },
    };
    const pad = (n) => String(n).padStart(2, '0');
    const now = new Date();
    const today = now.getFullYear() + '-' + pad(now.getMonth() + 1) + '-' + pad(now.getDate());
    const mark = (element) => element.classList.contains('date-separator') ? element.getAttribute('data-create-date') : null;
  `;

  it('an empty last line of an earlier day becomes today, in the store too; under today it carries no label', async () => {
    // Each line is added just before its own call, because the function deals with the last line
    // of the area. The four cases follow one another in one area: an old empty line, an empty one
    // under a line of today, one whose store update throws, and one that has text. The last must
    // keep its old time.
    const result = await page<{
      old: [string | null, boolean, string[]];
      underToday: string | null;
      failed: [boolean, string | null];
      typed: string | null;
    }>(`(async () => {
      ${dailyFixture}
      line('a', '2026-01-01 09:00:00', '2026-01-01');
      const old = line('old', '2026-01-02 09:00:00');
      await __structure.updateDailyNotesLastEmptyLineDateToToday(editor, old);
      const result = { old: [mark(old), old.getAttribute('data-create-datetime').startsWith(today), [...stamped]] };
      const next = line('next', today + ' 08:00:00');
      await __structure.updateDailyNotesLastEmptyLineDateToToday(editor, next);
      result.underToday = mark(next);
      const broken = line('broken', '2020-01-01 09:00:00');
      const failure = await __structure.updateDailyNotesLastEmptyLineDateToToday(editor, broken).then(() => false, () => true);
      result.failed = [failure, mark(broken)];
      const typed = line('typed', '2020-01-01 09:00:00');
      typed.querySelector('.contentArea').textContent = 'text';
      await __structure.updateDailyNotesLastEmptyLineDateToToday(editor, typed);
      result.typed = typed.getAttribute('data-create-datetime');
      return result;
    })()`);
    // Runs the fixture again just for its date, so that the expected day comes from the page's
    // clock and in the same form as the label.
    const today = await page<string>(`(() => { ${dailyFixture}; return today; })()`);
    expect(result).toEqual({
      old: [today, true, ['old']],
      underToday: null,
      failed: [true, null],
      typed: '2020-01-01 09:00:00',
    });
  });

  // The flag decides whether anything is labelled: with false, the line of a new day stays
  // unmarked. With true it gets 2026-01-02, its own creation day, not the date on which the test
  // runs. The line created on 2026-01-01 follows one of the same day and needs no label.
  it('the line Enter adds at the end is labelled unless the line before it has its day', async () => {
    const marks = await page<Array<string | null>>(`(async () => {
      ${dailyFixture}
      line('a', '2026-01-01 09:00:00', '2026-01-01');
      const same = line('same', '2026-01-01 10:00:00');
      await __structure.applyDailyNotesTodayLabelAfterEnter(editor, true, same);
      const other = line('other', '2026-01-02 10:00:00');
      await __structure.applyDailyNotesTodayLabelAfterEnter(editor, false, other);
      const unflagged = mark(other);
      await __structure.applyDailyNotesTodayLabelAfterEnter(editor, true, other);
      return [mark(same), unflagged, mark(other)];
    })()`);
    expect(marks).toEqual([null, null, '2026-01-02']);
  });

  it('finds the day of a daily notes line in the store, through its origin or the line before', async () => {
    const answers = await page<{ dates: Array<string | null>; asked: string[] }>(`(async () => {
      const area = document.createElement('div');
      area.innerHTML = ['own', 'replica', 'fresh', 'other'].map((id) =>
        '<div data-ovra-line="true" id="' + id + '" data-file-id="' + (id === 'other' ? 'f2' : 'daily') + '"></div>').join('');
      area.querySelector('#replica').setAttribute('data-collection-origin-line-id', 'origin');
      const stored = { own: '2026-01-01 08:00:00', origin: '2026-01-02 08:00:00', replica: '2026-01-02 08:00:00' };
      const asked = [];
      const lookup = async (id) => { asked.push(id); return id in stored && id !== 'replica' ? { createDatetime: stored[id] } : null; };
      const dates = [];
      for (const id of ['own', 'replica', 'fresh', 'other']) {
        dates.push(await __structure.dailyNoteLineDate(area.querySelector('#' + id), 'daily', lookup));
      }
      return { dates, asked };
    })()`);
    // A new line takes the day of the line before it; another document's line asks nothing.
    expect(answers).toEqual({
      dates: ['2026-01-01 08:00:00', '2026-01-02 08:00:00', '2026-01-02 08:00:00', null],
      asked: ['own', 'replica', 'origin', 'fresh', 'replica', 'origin'],
    });
  });

  it('a line made by Enter inside a collection of daily notes lines is saved with their day', async () => {
    const overrides = await page<Array<[string, string]>>(`(async () => {
      const area = document.createElement('div');
      area.contentEditable = 'true';
      document.body.append(area);
      area.innerHTML = '<div data-ovra-line="true" id="c" data-ovra-line-type="collection"><div class="frontArea"></div>' +
        '<div class="contentArea"><div class="editorArea">' +
        '<div data-ovra-line="true" id="r" data-file-id="daily"><div class="frontArea"></div><div class="contentArea"><span>ab</span><br></div></div>' +
        '</div></div></div>';
      const overrides = [];
      const editor = {
        editorArea: area,
        reserveCommitAfterMutation() {},
        executeCommit: async () => {},
        setPendingCreateDatetimeOverride: (id, datetime) => overrides.push([id === 'r' ? 'r' : 'new', datetime]),
        data: {
          getLineById: async (id) => (id === 'r' ? { createDatetime: '2026-01-05 07:00:00' } : null),
          getDailyNotesFileId: async () => 'daily',
        },
      };
      const text = area.querySelector('#r span').firstChild;
      getSelection().collapse(text, 1);
      await __structure.handleEnter(editor);
      area.remove();
      return overrides;
    })()`);
    // Exactly one override is expected, for the new line and with the stored time of "r". The line
    // that was split keeps its own time and must not be listed.
    expect(overrides).toEqual([['new', '2026-01-05 07:00:00']]);
  });
});

describe('Tab', () => {
  it('moves a whole code block from its opening line, and indents code text inside it', async () => {
    const ids = await openNote(['```js', 'a', 'b', '```', 'after']);
    await page(`__typing.caretToEnd(${q(ids[0])})`);
    // With the caret on the opening fence, Tab shifts the fence, the code and the closing fence
    // together, so the block stays at one depth. The line after the block is not touched.
    await pressKey(win, 'Tab');
    await settle();
    expect(storedLines()).toEqual(['\t```js', '\ta', '\tb', '\t```', 'after']);
    expect(await caret()).toMatchObject({ line: 0 });
    await caretAt(ids[1]!, 0);
    await pressKey(win, 'Tab');
    await typeText(win, 'x');
    await settle();
    // Inside the code, Tab affects the caret's line alone. "\ta" becomes "\t\ta", and the x lands
    // between the tabs and the "a", which shows that the caret was placed behind the new tab.
    expect(storedLines()).toEqual(['\t```js', '\t\txa', '\tb', '\t```', 'after']);
    const steps = await page<Array<{ reason: string }>>(`__typing.undo().steps`);
    expect(steps.map((step) => step.reason)).toContain('tab-key');
  });

  it('indents the item typed after an Enter, and Shift+Tab outdents it again', async () => {
    const ids = await openNote(['- a']);
    await page(`__typing.caretToEnd(${q(ids[0])})`);
    await pressKey(win, 'Enter');
    await typeText(win, 'b');
    await pressKey(win, 'Tab');
    await settle();
    expect(storedLines()).toEqual(['- a', '\t- b']);
    // This offset counts the whole line's text, tab and marker included: tab, dash, space and b
    // make 4. caretAt counts within the content alone, so the two numbers cannot be exchanged on
    // an indented or listed line.
    expect(await caret()).toEqual({ line: 1, offset: 4 });
    await pressKey(win, 'Tab', { shift: true });
    await settle();
    expect(storedLines()).toEqual(['- a', '- b']);
  });

  it('indents every selected line in one step; Shift+Tab over lines without tabs commits nothing', async () => {
    const ids = await openNote(['one', 'two', 'three']);
    // The selection runs from "o|ne" to "tw|o". Partly selected lines are indented in full, and
    // "three" lies outside the range. Shift+Tab comes first because the undo list must still be
    // empty to show that it added nothing.
    await selectBetween(ids[0]!, 1, ids[1]!, 2);
    await pressKey(win, 'Tab', { shift: true });
    await settle();
    expect(await page(`__typing.undo().steps.length`)).toBe(0);
    await pressKey(win, 'Tab');
    await settle();
    expect(storedLines()).toEqual(['\tone', '\ttwo', 'three']);
    const steps = await page<Array<{ reason: string }>>(`__typing.undo().steps`);
    // One entry for two changed lines means that a single undo takes back the whole indent.
    expect(steps.map((step) => step.reason)).toEqual(['tab-key']);
    // The same characters stay selected; the second line's new tab lies inside the range.
    expect(await page(`getSelection().toString()`)).toBe('ne\n\ttw');
  });
});

describe('content commands', () => {
  it('adds a TODO word to an empty line, and cycles a metadata task through its statuses', async () => {
    const ids = await openNote(['', 'buy milk']);
    await page(`__typing.caretToEnd(${q(ids[0])})`);
    await page(`__typing.editor().addTodoList()`);
    await settle();
    expect(storedLines()[0]).toBe('TODO ');
    expect(await page(`__typing.editor().editorArea.contains(getSelection().focusNode)`)).toBe(
      true,
    );
    expect(
      await page(`getSelection().focusNode.parentElement.closest('[data-ovra-line]').id`),
    ).toBe(ids[0]);
    await page(`__typing.caretToEnd(${q(ids[1])})`);
    const seen: string[] = [];
    // Five presses go once through the four statuses and back to the first. Each press is settled
    // before the next, so that the saved row shows every status in turn.
    for (let press = 0; press < 5; press += 1) {
      await page(`__typing.editor().addTodoList()`);
      await settle();
      seen.push(storedLines()[1]!);
    }
    expect(seen.map((text) => /task=(\w+)/.exec(text)?.[1])).toEqual([
      'todo',
      'doing',
      'done',
      'canceled',
      'todo',
    ]);
  });

  it('leaves a task whose status is outside the cycle alone, and a chip of such a state', async () => {
    const ids = await openNote(['x #task=later', 'y #task=todo,done']);
    for (const id of ids) {
      await page(`__typing.caretToEnd(${q(id)})`);
      await page(`__typing.editor().addTodoList()`);
    }
    await settle();
    expect(storedLines()).toEqual(['x #task=later', 'y #task=todo,done']);
    // The chip is tested on detached elements, since the call takes just the chip and the element
    // with its source text. With a state outside the cycle the attribute, the visible text and the
    // source must stay as they are.
    const chip = await page(`(() => {
      const chip = document.createElement('span');
      chip.setAttribute('data-task-state', 'later');
      chip.textContent = 'icon';
      const source = document.createElement('span');
      source.textContent = 'LATER';
      __structure.cycleTaskChip(chip, source);
      return [chip.getAttribute('data-task-state'), chip.textContent, source.textContent];
    })()`);
    expect(chip).toEqual(['later', 'icon', 'LATER']);
  });

  it('inserts a picked tag in place of its typed trigger, and a file link, as text', async () => {
    const ids = await openNote(['a <b> #ta']);
    await page(`__typing.caretToEnd(${q(ids[0])})`);
    // The count removes the three typed characters "#ta" before the caret, and the tag is inserted
    // without its surrounding spaces. The "<b>" earlier in the line must remain ordinary text.
    await page(`__typing.editor().addTagToken({ tag: ' #tag ', deleteCount: 3 })`);
    await settle();
    expect(storedLines()).toEqual(['a <b> #tag']);
    // A lone "#" names no tag and leaves the text alone. The file link then goes in right behind
    // the tag, with the file's name as its label and its id as the target, and no space is added
    // between them.
    await page(`__typing.editor().addTagToken({ tag: '#' })`);
    await page(`__typing.editor().addFileLink({ id: 'f1', name: 'Plan' })`);
    await settle();
    expect(storedLines()).toEqual(['a <b> #tag[Plan](#f1)']);
  });

  it('marks the first line of each of three days as its date separator', async () => {
    // Works on detached lines with two lines on each of the first two days. A line is marked when
    // its day differs from that of the line before it, so the second line of a day gives null.
    const marks = await page<Array<string | null>>(`(() => {
      const area = document.createElement('div');
      const times = ['2026-01-01 09:00:00', '2026-01-01 10:00:00', '2026-01-02 08:00:00', '2026-01-02 09:00:00', null];
      for (const time of times) {
        const line = document.createElement('div');
        line.setAttribute('data-ovra-line', 'true');
        if (time) line.setAttribute('data-create-datetime', time);
        area.append(line);
      }
      return __typing.refreshDailyNoteDates(area, '2026-01-03 12:00:00').then(() =>
        [...area.children].map((line) => line.classList.contains('date-separator') ? line.getAttribute('data-create-date') : null));
    })()`);
    // The line without a creation time belongs to the refresh's day.
    expect(marks).toEqual(['2026-01-01', null, '2026-01-02', null, '2026-01-03']);
  });
});
