// Line elements, line rendering, list numbering and groups in a real page through the host.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ChromiumHost } from '../../src/host/chromium/chromium-host';
import type { HostWindow } from '../../src/host/host';
import { clickAt, saveScreenshot } from './input';
import { makeFixtureHost, waitForPage } from './support';

/**
 * The window and its page live for the whole file. What keeps the tests independent is the reset
 * before each of them, so state that a test changes must either be covered there or be put back by
 * the test.
 */
let host: ChromiumHost;
let win: HostWindow;
/**
 * The answer is cast, not checked. Tests compute strings, numbers and booleans in the page and
 * compare elements there.
 */
const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;

beforeAll(async () => {
  ({ host } = makeFixtureHost());
  await host.app.whenReady();
  win = await host.createWindow({ width: 900, height: 600 });
  await win.loadPage('editor.html');
  // The page object is turned into a boolean before it is sent back. The reset below already needs
  // it, so no test may start earlier.
  await waitForPage(() => page('!!window.__editor'));
});

afterAll(async () => {
  await host?.dispose();
});

// Besides the lines, this clears the log of collapse calls and the line model. Setting the length
// to 0 empties the same array that the page keeps using. The two deletes take away stubs that the
// unmounted-lines test assigns; left in place, they would make later lines look separated.
beforeEach(async () => {
  await page(`(() => {
    __editor.area.replaceChildren();
    __editor.collapsed.length = 0;
    __editor.editor.lineModel.clear();
    delete __editor.editor.lineWindow.isModelAdjacent;
    delete __editor.editor.lineWindow.mountNeighbor;
  })()`);
});

describe('line elements', () => {
  it('repairs a line into front area and content area, keeping loose text and breaks in order', async () => {
    // The loose nodes are put straight into the line, with neither area present. Text and break
    // move into the content area in their order, while the empty span is dropped.
    const html = await page<string>(`(() => {
      const line = document.createElement('div');
      line.setAttribute('data-ovra-line', 'true');
      line.id = 'lR';
      line.append('ab', document.createElement('br'), document.createElement('span'));
      __editor.area.append(line);
      __editor.repairLineSkeleton(line);
      return line.innerHTML;
    })()`);
    expect(html).toBe('<div class="frontArea"></div><div class="contentArea">ab<br></div>');
  });

  // The text is set before any rendering, so '<' and '&' have to be escaped or they would be
  // parsed as markup. A line without text gets a break, which gives it height and a place for the
  // caret.
  it('creates lines with escaped unrendered text, a break when empty, and the file id of a replica', async () => {
    // The last line is created next to a replica and must take over its file id, or it would count
    // as part of another file. With false as the first argument it lands after the given line.
    const made = await page(`(() => {
      const a = __editor.addLine(__editor.area, null, 'a<b&c');
      const b = __editor.addLine(__editor.area, a);
      const replica = document.createElement('div');
      replica.setAttribute('data-ovra-line', 'true');
      replica.setAttribute('data-file-id', 'fOther');
      __editor.area.append(replica);
      const c = __editor.createLineElement(false, { line: replica, isAutoAdded: true });
      return {
        a: a.querySelector('.contentArea').innerHTML,
        b: b.querySelector('.contentArea').innerHTML,
        order: [...__editor.area.children].indexOf(b),
        id: /^l[0-9A-Z]{13}$/.test(a.id),
        c: [c.getAttribute('data-file-id'), c.getAttribute('data-auto-added'), c.previousElementSibling === replica],
      };
    })()`);
    expect(made).toEqual({
      a: 'a&lt;b&amp;c',
      b: '<br>',
      order: 1,
      id: true,
      c: ['fOther', 'true', true],
    });
  });

  it('refuses a line with two content areas, and a non-line', async () => {
    // The 200 letters make the line's html longer than the excerpt in the message, so the cut
    // becomes visible. console.error is replaced only around the call on the plain element and
    // then restored, which lets the test read what was logged.
    const answer = await page(`(() => {
      const line = __editor.addLine(__editor.area, null, 'x'.repeat(200));
      line.id = 'lDup';
      line.querySelector('.contentArea').append(Object.assign(document.createElement('div'), { className: 'contentArea' }));
      let message = '';
      try { __editor.clearLine(line); } catch (error) { message = error.message; }
      const errors = [];
      const original = console.error;
      console.error = (...args) => errors.push(args[0]);
      const plain = document.createElement('div');
      __editor.setLineMarkdownHtml(plain, '<b>x</b>');
      console.error = original;
      return { message, errors, plain: plain.innerHTML };
    })()`);
    const prefix = '[line-utils#clearLine] 중복 contentArea 감지: lDup, html=';
    expect((answer as { message: string }).message.startsWith(prefix)).toBe(true);
    // The excerpt of the html is exactly 120 characters, so a long line cannot flood the message.
    expect((answer as { message: string }).message.length).toBe(prefix.length + 120);
    expect(answer).toMatchObject({ errors: ['line이 아닙니다.'], plain: '' });
  });

  // Being a group title belongs to the line and stays in the copy. Collapse state, ellipsis,
  // selection class and display attributes describe only the page and go.
  it('cleans a copy of everything that only describes this page', async () => {
    const html = await page<string>(`(() => {
      __editor.load(['# Title', 'body']);
      const title = __editor.byId('l0');
      __editor.toggleGroupCollapse(title);
      title.classList.add('in-selection');
      title.setAttribute('data-md-display', 'show');
      title.querySelector('.contentArea span').setAttribute('data-md-display', 'hide');
      const content = title.querySelector('.contentArea');
      content.insertAdjacentHTML('beforeend',
        '<span data-md-type="bold_open">**</span><span class="empty-inline-formatting-anchor" data-md-type="bold_in">\\u00a0</span>' +
        '<span class="empty-content-area-anchor"><span>kept</span></span>');
      return __editor.cloneLineForCopy(title);
    })()`);
    expect(html).toContain('data-group-title="true"');
    expect(html).not.toMatch(/data-group-collapsed|ellipsis|in-selection|data-md-display|anchor/);
    // The wrappers of both anchors disappear but their contents do not: no tag stands between '**'
    // and the non-breaking space, and the inner span with 'kept' survives. The serializer writes
    // that space as an entity.
    expect(html).toContain('**&nbsp;<span>kept</span>');
    // The title on the page is still collapsed, so the cleaning worked on a clone and not on the
    // live line.
    expect(await page('__editor.byId("l0").getAttribute("data-group-collapsed-title")')).toBe(
      'true',
    );
  });

  // Here no descendant has anything to clean, so the marks on the root must be handled for
  // themselves. The id is kept, and the live line keeps its selection class.
  it('cleans a copy whose only page marks sit on the line itself', async () => {
    const html = await page<string>(`(() => {
      __editor.load(['plain *text*']);
      const line = __editor.byId('l0');
      line.classList.add('in-selection', 'in-table-selection');
      line.setAttribute('data-md-display', 'show');
      line.setAttribute('data-boot-placeholder', 'true');
      return __editor.cloneLineForCopy(line);
    })()`);
    expect(html).toContain('id="l0"');
    expect(html).not.toMatch(/in-selection|in-table-selection|data-md-display|boot-placeholder/);
    expect(await page('__editor.byId("l0").classList.contains("in-selection")')).toBe(true);
  });

  // r1 and r2 are siblings in one collection but belong to different files. Joining them would
  // move text from one file to another, so r1 has no next line and the pair counts as a boundary.
  // Lines at the top level do see the collection as their neighbour.
  it('finds neighbours only among replicas of one file, and boundaries between files', async () => {
    const answer = await page(`(() => {
      const a = __editor.addLine(__editor.area, null, 'a');
      const collection = document.createElement('div');
      collection.setAttribute('data-ovra-line', 'true');
      collection.setAttribute('data-ovra-line-type', 'collection');
      __editor.area.append(collection);
      const r1 = __editor.addLine(collection, null, 'r1');
      r1.setAttribute('data-file-id', 'f1');
      const r2 = __editor.addLine(collection, r1, 'r2');
      r2.setAttribute('data-file-id', 'f2');
      const b = __editor.addLine(__editor.area, collection, 'b');
      return [
        __editor.nextLine(r1), __editor.nextLine(a) === collection, __editor.previousLine(b) === collection,
        __editor.crossesLineBoundary(a, null), __editor.crossesLineBoundary(a, b), __editor.crossesLineBoundary(r1, r2),
        __editor.isSpecialOrCollectionLine(r1), __editor.isInLineScopeCollection(r1), __editor.isEditableTextLine(a),
      ];
    })()`);
    // In the order of the array: a missing neighbour is a boundary, two lines of the same area are
    // not, and two replicas of different files are.
    expect(answer).toEqual([null, true, true, true, false, true, true, true, true]);
  });

  // Empty lines, headings and rules cannot take part in a bold or italic run that spans lines, so
  // they are inert. Plain text and table cells can.
  it('tells inert lines from lines that carry runs', async () => {
    const answer = await page(`(() => {
      __editor.load(['', '# h', 'text', '---']);
      const cell = __editor.addLine(__editor.area, null, 'cell');
      cell.setAttribute('data-ovra-line-type', 'table_cell');
      return [...__editor.area.children].map((line) => __editor.isMarkdownInertLine(line));
    })()`);
    expect(answer).toEqual([true, true, false, true, false]);
  });
});

describe('rendering a line', () => {
  // The expected objects name only what matters for the case, because toMatchObject ignores other
  // keys. In the first case each tab is a node of its own, and the list marker exists twice, once
  // as the source '-' and once as the bullet shown for it.
  it.each([
    [
      '\t\t- word',
      {
        tabs: 2,
        list: 'true',
        front: [
          { type: null, text: '\t' },
          { type: null, text: '\t' },
          { type: 'list_src', text: '-' },
          { type: 'list_unordered_html', text: '•' },
          { type: null, text: ' ' },
        ],
        content: '<span>word</span><br>',
      },
    ],
    [
      '---',
      {
        content:
          '<div data-md-type="hr_box"><span data-md-type="hr_text">---</span><hr data-md-type="hr_html"></div><br>',
      },
    ],
    ['----', { content: '<span>----</span><br>' }],
    ['|a|b|', { type: 'table_define', list: null, content: '<span>|a|b|</span><br>' }],
    ['', { tabs: 0, content: '<br>' }],
  ])('renders %j', async (text, expected) => {
    // The text goes through JSON so that its tabs arrive as tabs. The summary must give back the
    // same markdown, whatever extra nodes the rendering added.
    await page(`__editor.load([${JSON.stringify(text)}])`);
    const summary = await page<Record<string, unknown>>('__editor.summary("l0")');
    expect(summary).toMatchObject({ markdown: text, ...expected });
  });

  // An open run affects lines that were not edited themselves. With no closing marker it reaches
  // the last line, so rendering one line may have to restyle those below it.
  it('carries an unclosed bold run over the following lines until its closing marker', async () => {
    const states = () =>
      page<string[][]>(`[...__editor.area.children].map((line) =>
        [...line.querySelectorAll('.contentArea span')].map((s) => s.getAttribute('data-md-type') ?? ''))`);
    await page(`__editor.load(['**open', 'one', 'two', 'after'])`);
    expect(await states()).toEqual([
      ['bold_open', 'bold_in'],
      ['bold_in'],
      ['bold_in'],
      ['bold_in'],
    ]);
    // Only the third line is changed and rendered, yet 'after' must lose its bold as well, since
    // the run now ends above it.
    await page(`(() => {
      const line = __editor.byId('l2');
      __editor.setLineMarkdownHtml(line, 'two**');
      __editor.renderLine(line);
    })()`);
    expect(await states()).toEqual([
      ['bold_open', 'bold_in'],
      ['bold_in'],
      ['bold_in', 'bold_close'],
      [''],
    ]);
    // A blank line ends the paragraph and with it the run, so 'after' is plain although the marker
    // was never closed.
    await page(`__editor.load(['**open', '', 'after'])`);
    expect((await states())[2]).toEqual(['']);
  });

  // The caret sits at offset 1 in 'ab', which is index 3 of '- ab'. Rendering may replace the text
  // node, so the test compares the node's text and the offset, not the node.
  it('keeps the caret at its markdown index across a re-render', async () => {
    const caret = await page(`(() => {
      __editor.load(['- ab']);
      const line = __editor.byId('l0');
      const text = line.querySelector('.contentArea span').firstChild;
      getSelection().collapse(text, 1);
      __editor.renderLine(line);
      const s = getSelection();
      return [s.focusNode.textContent, s.focusOffset];
    })()`);
    expect(caret).toEqual(['ab', 1]);
  });
  // The marker line stays as an empty item, and the fence moves to a line of its own, one tab
  // deeper so that it still belongs to the item. A third line with the same indentation takes the
  // caret, ready for code.
  it('opens a code block one level under a list item when a fence is typed after its marker', async () => {
    const answer = await page(`(() => {
      __editor.load(['- \`\`\`js']);
      const lines = [...__editor.area.children];
      const focus = getSelection().focusNode;
      const caretLine = (focus.nodeType === 3 ? focus.parentElement : focus).closest('[data-ovra-line]');
      return { texts: lines.map((line) => __editor.readMarkdownText(line, true)), caret: caretLine === lines[2] };
    })()`);
    expect(answer).toEqual({ texts: ['- ', '\t```js', '\t'], caret: true });
  });

  it('shows a typed task word in its task form, except in a source-only editor', async () => {
    const markdown = (sourceOnly: boolean) =>
      page<string>(`(() => {
        __editor.editor.isSourceOnly = ${sourceOnly};
        __editor.load(['todo buy milk']);
        __editor.editor.isSourceOnly = false;
        return __editor.summary('l0').markdown;
      })()`);
    expect(await markdown(true)).toBe('todo buy milk');
    const normalized = await markdown(false);
    expect(normalized).not.toBe('todo buy milk');
    expect(normalized).toMatch(/^buy milk #task=todo/);
  });
});

describe('ordered lists', () => {
  // Reads the source marker and not the visible one, with null for a line that has none.
  const numbers = () =>
    page<Array<string | null>>(`[...__editor.area.children].map((line) =>
      line.querySelector('[data-md-type="list_src"]')?.textContent ?? null)`);

  // Asking for the prefix already makes room: '2. ' is handed out for a line yet to come, and the
  // items after the first move up from 2 and 3 to 3 and 4. The nested item counts in a list of its
  // own and stays at 1.
  it('gives the next prefix and renumbers the items after it', async () => {
    await page(`__editor.load(['1. a', '2. b', '\t1. nested', '3. c'])`);
    expect(await page('__editor.nextListPrefix(__editor.byId("l0"))')).toBe('2. ');
    expect(await numbers()).toEqual(['1.', '3.', '1.', '4.']);
  });

  // The middle line no longer has a marker and so breaks the list in two. The item after it is not
  // number 3 any more but the start of a new list.
  it('restarts the list after an item that lost its marker', async () => {
    await page(`(() => {
      __editor.load(['1. a', '2. b', '3. c']);
      const line = __editor.byId('l1');
      __editor.setLineMarkdownHtml(line, 'b', true);
      __editor.renderLine(line, { caretRestore: false });
    })()`);
    expect(await numbers()).toEqual(['1.', null, '1.']);
  });

  it('shows a bullet for "+" and continues with "+ "', async () => {
    await page(`__editor.load(['+ item'])`);
    // The source marker is the first node of the front area and the visible bullet the second,
    // since this line has no tabs before them.
    expect(await page('__editor.summary("l0").front[1].text')).toBe('•');
    expect(await page('__editor.nextListPrefix(__editor.byId("l0"))')).toBe('+ ');
  });
});

describe('structural tabs and neighbours in the line window', () => {
  // A collection line follows its define line, so adding two tabs and removing one must show on
  // both. In the code line the tabs inside the text are content: only the added tab element counts
  // as structure, hence 1 and not 3.
  it('mirrors tabs of a define line on its collection line, and counts code tabs by span', async () => {
    const answer = await page(`(() => {
      __editor.load(['$c{ tags: ["a"] }']);
      const define = __editor.byId('l0');
      const collection = __editor.addLine(__editor.area, define);
      collection.setAttribute('data-ovra-line-type', 'collection');
      const added = __editor.addLineTabs(define, 2);
      const after = [__editor.lineTabCount(define), collection.querySelectorAll('[data-ovra-tab]').length];
      __editor.removeLineTab(define);
      const code = __editor.addLine(__editor.area, null, '\t\t\tcode');
      code.setAttribute('data-ovra-line-type', 'code_block_html');
      code.querySelector('.contentArea').textContent = '\t\tcode';
      __editor.addLineTabs(code, 1);
      const plain = __editor.addLine(__editor.area, null, 'plain');
      return [added, ...after, __editor.lineTabCount(define),
        collection.querySelectorAll('[data-ovra-tab]').length,
        __editor.structuralTabCount(code), __editor.lineTabCount(plain),
        code.querySelector('[data-ovra-tab]').getAttribute('contenteditable')];
    })()`);
    // The last value shows that a tab element is not editable, so typing cannot put text inside
    // it.
    expect(answer).toEqual([2, 2, 2, 1, 1, 1, 0, 'false']);
  });

  // Clearing the selection first makes the range count a direct sign of whether a call has set a
  // caret. A line with text does not ask for one, and restoreCursor false suppresses it for an
  // empty line as well.
  it('puts the caret at the end of an empty line given tabs, unless told not to', async () => {
    const answer = await page(`(() => {
      const empty = __editor.addLine(__editor.area);
      const other = __editor.addLine(__editor.area, empty, 'text');
      getSelection().removeAllRanges();
      __editor.addLineTabs(other, 1);
      const untouched = getSelection().rangeCount;
      __editor.addLineTabs(empty, 1, { restoreCursor: false });
      const stillUntouched = getSelection().rangeCount;
      __editor.addLineTabs(empty, 1);
      return [untouched, stillUntouched, __editor.byId(empty.id).contains(getSelection().focusNode)];
    })()`);
    expect(answer).toEqual([0, 0, true]);
  });

  // The model holds a third line between a and b that has no element. Although a is the sibling of
  // b in the document, previousLine answers null instead of skipping the gap. mountedNeighbor goes
  // on to ask the window, whose stub creates the hidden line.
  it('stops at gaps of unmounted lines, while mountedNeighbor asks the window', async () => {
    const answer = await page(`(() => {
      __editor.load(['a', 'b']);
      const [a, b] = [__editor.byId('l0'), __editor.byId('l1')];
      __editor.editor.lineModel.seed([{ id: 'l0' }, { id: 'lHidden' }, { id: 'l1' }]);
      __editor.editor.lineWindow.isModelAdjacent = () => false;
      __editor.editor.lineWindow.mountNeighbor = (line, direction) => {
        const hidden = __editor.createLineElement(true, { line, id: 'lHidden' });
        return hidden;
      };
      return [__editor.previousLine(b), __editor.mountedNeighbor(b, 'previous')?.id];
    })()`);
    expect(answer).toEqual([null, 'lHidden']);
  });

  // The two lines under the deleted title carried its collapse count. If the refresh left it on
  // them, they would stay hidden with no title to open them, so title and count must be null on
  // all three lines.
  it('repairs titles and counts after a collapsed title is deleted', async () => {
    const answer = await page(`(async () => {
      __editor.load(['top', '# one', 'inside', 'more']);
      __editor.toggleGroupCollapse(__editor.byId('l1'));
      __editor.byId('l1').remove();
      await __editor.refreshStructureAfterDelete(__editor.editor, 'l1', true, true,
        async () => ({ id: 'l0' }));
      return ['l0', 'l2', 'l3'].map((id) => [__editor.summary(id).title, __editor.summary(id).count]);
    })()`);
    expect(answer).toEqual([
      [null, null],
      [null, null],
      [null, null],
    ]);
  });
});

describe('groups', () => {
  // Each row holds title, collapsed title, count and number of ellipsis elements, in that order.
  const state = () =>
    page<Array<[string | null, string | null, string | null, number]>>(
      `['l0', 'l1', 'l2', 'l3'].map((id) => { const s = __editor.summary(id); return [s.title, s.collapsedTitle, s.count, s.ellipsis]; })`,
    );

  // 'text' is inside the heading's group and is itself a title, because '\tdeeper' is indented
  // under it. The count is '1' on both hidden lines, as only one title over them is collapsed. The
  // second heading ends the group and is untouched.
  it('collapses a heading over deeper lines and expands it again', async () => {
    await page(`__editor.load(['# one', 'text', '\tdeeper', '# two'])`);
    await page(`__editor.toggleGroupCollapse(__editor.byId('l0'))`);
    expect(await state()).toEqual([
      ['true', 'true', null, 1],
      ['true', null, '1', 0],
      [null, null, '1', 0],
      [null, null, null, 0],
    ]);
    expect(await page('__editor.collapsed')).toEqual([['l0', true]]);
    // The second toggle must remove every trace, including the counts and the ellipsis, while the
    // two titles remain titles.
    await page(`__editor.toggleGroupCollapse(__editor.byId('l0'))`);
    expect(await state()).toEqual([
      ['true', null, null, 0],
      ['true', null, null, 0],
      [null, null, null, 0],
      [null, null, null, 0],
    ]);
  });

  // The line is added after the collapse, so the toggle never saw it. Refreshing its structure has
  // to find the collapsed title above and give it the count '1', or it would be the one visible
  // line of a closed group.
  it('counts a line typed under a collapsed title', async () => {
    await page(`(() => {
      __editor.load(['# one', 'text', '# two', 'x']);
      __editor.toggleGroupCollapse(__editor.byId('l0'));
      const typed = __editor.addLine(__editor.area, __editor.byId('l1'), 'typed');
      typed.id = 'l9';
      __editor.renderLine(typed, { caretRestore: false });
      __editor.refreshLineStructure(typed);
    })()`);
    expect(await page('__editor.summary("l9").count')).toBe('1');
  });

  // A rem length is multiplied by the root font size: 1.5 times 16 is 24. A number without a unit
  // passes as pixels, and what holds no number gives null, not 0.
  it('reads css lengths', async () => {
    expect(
      await page(
        `['1.5rem', '12px', '7', 'auto', ' ', null].map((v) => __editor.parseCssLength(v))`,
      ),
    ).toEqual([24, 12, 7, null, null, null]);
  });

  it('toggles on a press inside the toggle box or its left extension, not in the trimmed part', async () => {
    await page(`__editor.load(['# one', 'text', '# two'])`);
    // The box is spread into a plain object so that its numbers can cross to the test.
    const box = await page<{ left: number; right: number; top: number; bottom: number }>(
      `(() => { const b = __editor.groupToggleHitBox(__editor.byId('l0')); return { ...b }; })()`,
    );
    const line = await page<{ left: number }>(
      `__editor.byId('l0').getBoundingClientRect().toJSON()`,
    );
    const middleY = (box.top + box.bottom) / 2;
    // The toggle is 12px wide at 8px, widened 6px to the left and trimmed 4px on the right.
    expect(box.right - box.left).toBeCloseTo(12 + 6 - 4, 1);
    // Measured from the line, the hit box runs from 2 to 16, while the toggle is drawn from 8 to
    // 20.
    expect(box.left).toBeCloseTo(line.left + 8 - 6, 1);
    const collapsedTitle = () =>
      page(`__editor.byId('l0').getAttribute('data-group-collapsed-title')`);

    // This point is at 18: on the drawn toggle, but in the trimmed part, so nothing may happen.
    await clickAt(win, box.right + 2, middleY);
    expect(await collapsedTitle()).toBeNull();
    // At 10 the press is on the drawn toggle and inside the box, so the group collapses.
    await clickAt(win, box.left + 8, middleY);
    expect(await collapsedTitle()).toBe('true');
    await saveScreenshot(win, 'editor-group-collapsed');
    const ellipsis = await page<{ x: number; y: number; width: number; height: number }>(
      `__editor.byId('l0').querySelector('.ellipsis-ellipsis').getBoundingClientRect().toJSON()`,
    );
    // The ellipsis exists only while the group is collapsed, which is why it is measured after
    // that press. Clicking it expands the group again.
    await clickAt(win, ellipsis.x + ellipsis.width / 2, ellipsis.y + ellipsis.height / 2);
    expect(await collapsedTitle()).toBeNull();
    // At 4 the press is left of the drawn toggle but within its extension, so it counts as a hit.
    await clickAt(win, box.left + 2, middleY);
    expect(await collapsedTitle()).toBe('true');
  });
});
