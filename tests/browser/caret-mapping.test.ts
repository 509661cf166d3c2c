// The editor's caret mapping in a real page: DOM points and markdown indexes of rendered lines,
// caret placement by caret-text offset, line swaps and the define chip's caret anchor.
import { describe, expect, it } from 'vitest';
import { useEditorDomPage } from './editor-dom-page';

/**
 * "page" takes source text, runs it in the browser page and resolves to its result. That code
 * cannot see this module's constants, so they are spliced in with JSON.stringify, which also
 * escapes quotes and the zero-width space correctly.
 */
const { page } = useEditorDomPage();

/**
 * The tab is one real character, so content placed after it starts at markdown index 1.
 */
const TAB = '<span data-ovra-tab="true">\t</span>';
/**
 * The chip shows "Query" but counts as its source "$c{}", four characters. The second span holds a
 * zero-width space so that the caret has a text node to sit in after the non-editable chip; it
 * adds nothing to a markdown index.
 */
const CHIP =
  '<span data-md-type="collection_define_md" data-collection-define="$c{}" contenteditable="false">Query</span>' +
  '<span data-collection-define-caret-anchor="true">\u200b</span>';
/**
 * "- [ ] " takes six markdown characters and the drawn box takes none, so the text "task" starts
 * at index 6.
 */
const TASK =
  '<span data-md-type="task_src">- [ ] </span><span data-md-type="task_html">☐</span>task';

// Markdown indexes count source characters, not rendered ones. With a tab in front and a chip as
// content, the chip ends at 1 + 4 = 5. Offset 1 in the anchor text and offset 1 on the chip
// element both map to 5, but 5 maps back to the anchor text, the place where a caret can stay.
describe('markdown index and DOM point', () => {
  // In "abc [abc](x)" the link source covers indexes 4 to 12. Label offset 0 maps to 4, offset 1
  // to 6 because the opening bracket counts too, and offset 3, the label's end, to 12, past the
  // whole source. In "abc   " index 6 falls back to offset 3 unless trailing whitespace is
  // preserved, and index 99 is clamped to the text's end at 6. A node outside the line gives null.
  it('maps points of links, chips, metadata and tasks to markdown indexes and back', async () => {
    // load overwrites the content area when content is given, for markup that the markdown
    // argument does not produce. Its local describe turns a DOM point into text or node name plus
    // offset, since nodes themselves cannot be compared outside the page.
    const report = await page(`(() => {
      const { caret, area, lineHtml } = __fixture;
      const load = (markdown, front = '', content) => {
        area.innerHTML = lineHtml('l1', markdown, front);
        if (content !== undefined) area.querySelector('.contentArea').innerHTML = content;
        return area.firstElementChild;
      };
      const describe = (p) => [p.focusNode.nodeName === '#text' ? p.focusNode.data : p.focusNode.nodeName, p.focusOffset];
      const out = {};
      let line = load('abc [abc](x)');
      const label = line.querySelector('[data-md-type="link_html"]').firstChild;
      out.linkLabel = [0, 1, 3].map((o) => caret.markdownIndexAt(line, label, o));
      out.outside = caret.markdownIndexAt(line, document.body, 0);

      line = load('abc   ');
      out.trailing = describe(caret.domPointAtMarkdownIndex(line, 6));
      out.trailingKept = describe(caret.domPointAtMarkdownIndex(line, 6, { preserveTrailingWhitespace: true }));
      out.beyond = describe(caret.domPointAtMarkdownIndex(line, 99, { preserveTrailingWhitespace: true }));

      line = load('', ${JSON.stringify(TAB)}, ${JSON.stringify(CHIP)});
      const anchorText = line.querySelector('[data-collection-define-caret-anchor]').firstChild;
      out.chipEnd = caret.markdownIndexAt(line, anchorText, 1);
      out.chipPoint = describe(caret.domPointAtMarkdownIndex(line, 5));
      out.chipPointIsAnchor = caret.domPointAtMarkdownIndex(line, 5).focusNode === anchorText;
      out.chipStart = describe(caret.domPointAtMarkdownIndex(line, 1));
      out.onChip = caret.markdownIndexAt(line, line.querySelector('[data-md-type="collection_define_md"]'), 1);

      line = load('a #k=v');
      const token = line.querySelector('[data-inline-metadata-token]');
      const indicator = token.querySelector('[data-inline-metadata-indicator]');
      out.tokenPoints = [
        caret.normalizeMetadataTokenPoint(token, 1), caret.normalizeMetadataTokenPoint(token, 2),
        caret.normalizeMetadataTokenPoint(indicator, 0), caret.normalizeMetadataTokenPoint(line.firstChild, 0),
      ].map((p) => p && [p.node === token, p.offset]);
      out.tokenIndexes = [caret.markdownIndexAt(line, indicator, 0), caret.markdownIndexAt(line, token, 2)];
      out.before = [caret.markdownBeforePoint(line.querySelector('.contentArea').firstChild, 1),
        caret.markdownBeforePoint(line.querySelector('.contentArea').firstChild)];
      caret.setCaretAtMarkdownIndex(line, 2, getSelection(), false);
      out.caretAtToken = [getSelection().focusNode === token, getSelection().focusOffset];
      caret.setCaretAtMarkdownIndex(line, 3, getSelection(), false);
      out.caretAfterToken = [getSelection().focusNode === token, getSelection().focusOffset];

      line = load('', '', ${JSON.stringify(TASK)});
      const task = line.querySelector('[data-md-type="task_src"]');
      out.task = [0, 1, 6].map((i) => describe(caret.domPointAtMarkdownIndex(line, i)));
      out.taskText = caret.markdownIndexAt(line, line.querySelector('.contentArea').lastChild, 2);
      out.fallback = caret.markdownIndexAtWithFallback(line, line.querySelector('.contentArea'), 2);
      return out;
    })()`);
    // The token "#k=v" covers indexes 2 to 6 and the caret is kept to its two ends: element offset
    // 1 snaps to 0, while index 3 lands at offset 2, after it. markdownBeforePoint writes U+FFFC
    // for the token, and without an offset it reads on past the given text node. In the task line,
    // index 1 lies inside the source and goes to child offset 2, after both marker spans; offset 2
    // in "task" is 6 + 2 = 8.
    expect(report).toEqual({
      linkLabel: [4, 6, 12],
      outside: null,
      trailing: ['abc   ', 3],
      trailingKept: ['abc   ', 6],
      beyond: ['abc   ', 6],
      chipEnd: 5,
      chipPoint: ['\u200b', 1],
      chipPointIsAnchor: true,
      chipStart: ['\t', 1],
      onChip: 5,
      tokenPoints: [[true, 0], [true, 2], [true, 0], null],
      tokenIndexes: [2, 6],
      before: ['a', 'a \ufffc'],
      caretAtToken: [true, 0],
      caretAfterToken: [true, 2],
      task: [
        ['DIV', 0],
        ['DIV', 2],
        ['DIV', 2],
      ],
      taskText: 8,
      fallback: 6,
    });
  });

  it('serves the caret helpers once installed', async () => {
    // The mapping is looked up again after the install because the install changes what
    // markdownIndexMapping() returns. It is state held by the page, so the last step puts
    // caretUnitMapping back; without that, later code in the same page would get the installed
    // helpers.
    const report = await page(`(() => {
      const { caret, dom, area, lineHtml } = __fixture;
      area.innerHTML = lineHtml('l1', 'abc [abc](x)');
      const line = area.firstElementChild;
      const label = line.querySelector('[data-md-type="link_html"]').firstChild;
      const before = dom.markdownIndexMapping().markdownIndexAt(line, { focusNode: label, focusOffset: 1 });
      caret.installEditorMarkdownIndexMapping();
      const after = dom.markdownIndexMapping().markdownIndexAt(line, { focusNode: label, focusOffset: 1 });
      dom.installMarkdownIndexMapping(dom.caretUnitMapping);
      return [before, after];
    })()`);
    // For label offset 1 the earlier mapping answers with the end of the link, 4 + 8 = 12. The
    // installed one counts the bracket and one letter, 4 + 2 = 6.
    expect(report).toEqual([12, 6]);
  });
});

describe('lines and anchors', () => {
  // replaceLine keeps the line element and gives it the new id and children, so references to the
  // line stay valid. It throws when the target is not a line, when the HTML holds no element and
  // when the tag names differ. The three refused calls run first, and the line must still be
  // replaceable after them.
  it('replaces a line in place, inertly, and refuses other elements', async () => {
    // The href has a leading space and, once the page's string literal is read, a tab inside its
    // scheme. URL parsing drops both, so a plain prefix comparison would miss the javascript:
    // scheme. click() runs an inline handler at once, but an image error arrives later, so onerror
    // is also checked as an attribute and not just through __fired.
    const report = await page(`(() => {
      const { caret, area, lineHtml } = __fixture;
      area.innerHTML = lineHtml('l1', 'old');
      const line = area.firstElementChild;
      const errors = [];
      const attempt = (target, html) => { try { caret.replaceLine(target, html); } catch (e) { errors.push(e.message); } };
      attempt(line.querySelector('.contentArea').appendChild(document.createElement('span')), '<span></span>');
      attempt(line, 'text only');
      attempt(line, '<p data-ovra-line="true"></p>');
      window.__fired = false;
      const kept = caret.replaceLine(line,
        '<div data-ovra-line="true" id="l2" onclick="__fired = true"><div class="contentArea">' +
        '<a href=" java\\tscript:__fired=true" title="t">x</a><img src="x" onerror="__fired = true">' +
        '<span data-md-type="collection_define_md">$c{}</span></div></div>') === line;
      line.click();
      const anchor = line.querySelector('a');
      return { errors, kept, same: area.firstElementChild === line, id: line.id, onclick: line.hasAttribute('onclick'),
        href: anchor.hasAttribute('href'), title: anchor.title, onerror: line.querySelector('img').hasAttribute('onerror'),
        chip: [line.querySelector('[data-collection-define]')?.getAttribute('data-collection-define'),
          line.querySelector('[data-md-type="collection_define_md"]').textContent,
          !!line.querySelector('[data-collection-define-caret-anchor="true"]')],
        again: caret.normalizeCollectionDefineChips(line), fired: window.__fired };
    })()`);
    // The chip span came in with nothing but "$c{}" as its text. After the swap that source sits
    // in data-collection-define, the visible text is "Query" and a caret anchor exists. "again" is
    // false because a second normalizing pass finds nothing left to change.
    expect(report).toEqual({
      errors: [
        'replaceLine은 라인 요소에만 사용할 수 있습니다. 현재 요소: SPAN',
        'newLineHtml이 올바른 형태가 아닙니다. text only',
        '같은 Tag 이름인 라인만 교체 할 수 있습니다. DIV !== P',
      ],
      kept: true,
      same: true,
      id: 'l2',
      onclick: false,
      href: false,
      title: 't',
      onerror: false,
      chip: ['$c{}', 'Query', true],
      again: false,
      fired: false,
    });
  });

  it('takes a selected line off the size observer for the swap and puts its new areas on it', async () => {
    // name() adds "(gone)" to a detached element, so the log also shows the order: old areas leave
    // the observer while still in the page, and new ones join it once inserted. The new HTML
    // carries in-selection too. The finally block removes the stub even when a step throws, so
    // that it does not outlive the test.
    const report = await page(`(() => {
      const { caret, area, lineHtml, editor } = __fixture;
      const seen = [];
      const name = (el) => el.className + (el.isConnected ? '' : '(gone)');
      editor.resizeObserver = {
        observe: (el) => seen.push('observe ' + name(el)),
        unobserve: (el) => seen.push('unobserve ' + name(el)),
      };
      try {
        area.innerHTML = lineHtml('l1', 'old') + lineHtml('l2', 'other');
        const [selected, plain] = area.children;
        selected.classList.add('in-selection');
        const old = [...selected.children];
        caret.replaceLine(selected, lineHtml('l1', 'new').replace('data-ovra-line', 'class="in-selection" data-ovra-line'));
        const fresh = [...selected.children];
        caret.replaceLine(plain, lineHtml('l2', 'changed'));
        return { seen, oldGone: old.every((el) => !el.isConnected), fresh: fresh.every((el) => el.isConnected) };
      } finally {
        delete editor.resizeObserver;
      }
    })()`);
    // The four entries belong to the selected line. The second line lacks in-selection, so its
    // swap adds nothing to the log.
    expect(report).toEqual({
      seen: [
        'unobserve frontArea',
        'unobserve contentArea',
        'observe frontArea',
        'observe contentArea',
      ],
      oldGone: true,
      fresh: true,
    });
  });

  it('moves typed text out of the caret anchor and finds the chip before the caret', async () => {
    // Setting a range's start beyond its end moves the end along, so the ranges here are collapsed
    // like a caret. The zero-width space fills offset 0 to 1; offset 3 is therefore the position
    // after the typed "xy".
    const report = await page(`(() => {
      const { caret, area, lineHtml } = __fixture;
      area.innerHTML = lineHtml('l1', '');
      const line = area.firstElementChild;
      line.querySelector('.contentArea').innerHTML = ${JSON.stringify(CHIP)};
      const anchor = line.querySelector('[data-collection-define-caret-anchor]');
      const chip = line.querySelector('[data-md-type="collection_define_md"]');
      const range = document.createRange();
      range.setStart(anchor.firstChild, 1);
      const found = caret.defineChipBeforeCaret(range);
      anchor.firstChild.data = '\\u200bxy';
      range.setStart(anchor.firstChild, 3);
      const notAfterText = caret.defineChipBeforeCaret(range);
      getSelection().collapse(anchor.firstChild, 3);
      const moved = caret.flushCaretAnchorText(getSelection());
      const next = anchor.nextSibling;
      return { found: found && found.markdownToken === chip && found.caretAnchor === anchor, notAfterText,
        moved, anchor: anchor.textContent, next: next.data, focus: getSelection().focusNode === next,
        offset: getSelection().focusOffset, atElement: caret.defineChipBeforeCaret((() => {
          const r = document.createRange(); r.setStart(anchor.parentNode, 2); return r; })())?.caretAnchor === anchor,
        elsewhere: caret.flushCaretAnchorText(getSelection()) };
    })()`);
    // The chip counts as before the caret while no more than the zero-width space lies between
    // them, so after "xy" the answer is null. The flush leaves that character in the anchor and
    // moves "xy" into a text node behind it, taking the caret along: 3 - 1 = 2. The caret is then
    // outside the anchor, so a second flush returns false. Child offset 2 of the content area,
    // right behind the anchor, finds the chip as well.
    expect(report).toEqual({
      found: true,
      notAfterText: null,
      moved: true,
      anchor: '\u200b',
      next: 'xy',
      focus: true,
      offset: 2,
      atElement: true,
      elsewhere: false,
    });
  });

  // Both collections hold a line with id "x", so the id does not tell them apart. The path names
  // the define line that stands before the wanted collection.
  it('finds a line by id and collection path, and keeps a caret already in the content', async () => {
    // The area's children are d1, c1, d2, c2 and y. Two steps back from y lead to d2; renaming it
    // to d1 makes the path fit two places, and the lookup then returns null instead of picking
    // one.
    const report = await page(`(() => {
      const { caret, area } = __fixture;
      const line = (id, text) => '<div data-ovra-line="true" id="' + id + '"><div class="contentArea">' + text + '</div></div>';
      const collection = '<div data-ovra-line="true" data-ovra-line-type="collection" id="c1"><div class="editorArea">' + line('x', 'replica') + '</div></div>';
      area.innerHTML = line('d1', 'define') + collection + line('d2', 'define') + collection.replace('c1', 'c2') + line('y', 'plain');
      const inner = area.querySelector('[data-ovra-line-type="collection"] .editorArea');
      const found = [
        caret.findLineElement(area, 'x')?.textContent,
        caret.findLineElement(area, 'x', ['d1']) ? 'one' : null,
        caret.findLineElement(inner, 'y', [])?.id,
        caret.findLineElement(area, 'missing'),
      ];
      area.lastElementChild.previousElementSibling.previousElementSibling.id = 'd1';
      found.push(caret.findLineElement(area, 'x', ['d1']));
      const y = area.lastElementChild;
      const text = y.querySelector('.contentArea').firstChild;
      getSelection().collapse(text, 2);
      const left = caret.placeCaretInContentArea(y, getSelection(), false);
      const stayed = getSelection().focusOffset;
      const forced = caret.placeCaretInContentArea(y, getSelection(), false, true);
      return { found, left, stayed, forced, focus: getSelection().focusNode.className, offset: getSelection().focusOffset };
    })()`);
    // With an empty path, y is found although the search started in an inner editor area that does
    // not contain it. The caret at offset 2 is already in the content, so the plain call returns
    // false and leaves it there; the last argument forces the move to offset 0 of the content
    // area.
    expect(report).toEqual({
      found: ['replica', 'one', 'y', null, null],
      left: false,
      stayed: 2,
      forced: true,
      focus: 'contentArea',
      offset: 0,
    });
  });
});

describe('line edges', () => {
  // placeCaretAtLineEdge accepts a line, a node inside one or the editor area; true means the
  // start and false the end. An area without lines, or an element outside the editor, leads to a
  // console.error message and no exception.
  it('puts the caret at line edges, revealing a closing metadata token, and logs misuse', async () => {
    // "calls" is emptied after the lines are built, so the reveal entries counted come from
    // placing the caret. console.error belongs to the whole page and is restored in finally.
    const report = await page(`(() => {
      const { caret, area, lineHtml, calls } = __fixture;
      const where = () => { const s = getSelection(); return [s.focusNode.nodeName === '#text' ? s.focusNode.data : s.focusNode.nodeName, s.focusOffset]; };
      const logged = [];
      const error = console.error;
      console.error = (message) => logged.push(message);
      try {
        area.innerHTML = lineHtml('a', 'first') + lineHtml('b', 'x #k=v');
        calls.length = 0;
        caret.placeCaretAtLineEdge(area.lastElementChild, false);
        const metadataEnd = [...where(), calls.filter((c) => c.startsWith('reveal'))];
        caret.placeCaretAtLineEdge(area, true);
        const areaStart = where();
        caret.placeCaretAtLineEdge(area.firstElementChild.querySelector('.contentArea').firstChild, false);
        const textEnd = where();
        area.innerHTML = '';
        caret.placeCaretAtLineEdge(area, true);
        caret.placeCaretAtLineEdge(document.getElementById('outside'), true);
        return { metadataEnd, areaStart, textEnd, logged };
      } finally {
        console.error = error;
      }
    })()`);
    // The end of "x #k=v" lies in the token's own text, at offset 4 of "#k=v", and that text node
    // is revealed once. The text node passed for textEnd is resolved to its line, whose end is
    // offset 5.
    expect(report).toEqual({
      metadataEnd: ['#k=v', 4, ['reveal #text:#k=v']],
      areaStart: ['first', 0],
      textEnd: ['first', 5],
      logged: [
        'focusNode가 editorArea/editorContainer인데 내부에 라인이 없습니다.',
        'line 혹은 내부, editorArea, editorContainer가 아닌 곳에서 호출되었습니다.',
      ],
    });
  });
});

// A 400 px editor scroller of 20 px rows: a spacer, the given lines, then room to scroll.
const SCROLLER = `
  const { caret, area } = __fixture;
  area.innerHTML = '';
  const scroller = document.createElement('div');
  scroller.setAttribute('data-scroll-role', 'editor');
  scroller.style.cssText = 'height: 400px; overflow: auto; font: 16px/20px monospace;';
  const mountLines = (lines) => {
    scroller.innerHTML = '<div class="editorArea" contenteditable="true"><div id="spacer"></div>' +
      lines + '<div style="height: 2000px"></div></div>';
    area.append(scroller);
  };
`;

// Results here depend on real layout, so SCROLLER sets the font, the row height and the scroller
// height. Both page functions empty the area when done, so the tall content does not stay behind.
describe('caret and layout', () => {
  // The 64 characters wrap into several rows at 200 px. Offset 2 is in the first row and 60 in the
  // last; 30 is in neither and gives "unknown". Offsets 0 and 64 give "start" and "end", which win
  // over the row names. In a one-row line first and last coincide, so the argument decides; with
  // no selection the argument is ignored.
  it('tells the visual row of a wrapped line and scrolls a caret below the band', async () => {
    // The band ends 120 px above the scroller's bottom. The spacer starts with no height, so
    // setting it to bandBottom + 10 - caretBottom() pushes the caret exactly 10 px below that
    // limit, wherever the page has put the scroller.
    const report = await page(`(() => {
      ${SCROLLER}
      mountLines(
        '<div data-ovra-line="true" id="w" style="width: 200px;"><div class="frontArea"></div>' +
        '<div class="contentArea" style="display: inline;"></div></div>' +
        '<div data-ovra-line="true" id="s"><div class="frontArea"></div><div class="contentArea">short</div></div>');
      const content = scroller.querySelector('#w .contentArea');
      content.textContent = 'aaaa bbbb cccc dddd eeee ffff gggg hhhh iiii jjjj kkkk llll mmmm';
      const text = content.firstChild;
      const rows = [2, 30, 60, 0, text.length].map((offset) => {
        getSelection().collapse(text, offset);
        return caret.caretLinePosition('none');
      });
      getSelection().collapse(scroller.querySelector('#s .contentArea').firstChild, 2);
      const oneRow = caret.caretLinePosition('lastLine');
      getSelection().removeAllRanges();
      const noRange = caret.caretLinePosition('firstLine');

      getSelection().collapse(text, 2);
      const view = scroller.getBoundingClientRect();
      const caretBottom = () => { const r = document.createRange(); r.setStart(text, 2); return r.getBoundingClientRect().bottom; };
      const bandBottom = view.bottom - 120;
      scroller.querySelector('#spacer').style.height = (bandBottom + 10 - caretBottom()) + 'px';
      caret.scrollCaretIntoView();
      const down = scroller.scrollTop;
      caret.scrollCaretIntoView();
      const settled = scroller.scrollTop;
      area.innerHTML = '';
      return { rows, oneRow, noRange, down, settled };
    })()`);
    // The first call scrolls the 10 px overshoot plus 40 more, 50 in total. That leaves the caret
    // inside the band, so the second call changes nothing and repeated calls do not creep.
    expect(report).toEqual({
      rows: ['firstLine', 'unknown', 'lastLine', 'start', 'end'],
      oneRow: 'lastLine',
      noRange: 'unknown',
      down: 50,
      settled: 50,
    });
  });

  it('brings a range outside the band to one third of the scroller', async () => {
    // A collapsed range in an empty content area has no box of its own, so the line around it is
    // measured. The body range encloses the scroller instead of lying in it, so there is nothing
    // to scroll. Each case sets both the spacer and scrollTop, which keeps one case's position out
    // of the next.
    const report = await page(`(() => {
      ${SCROLLER}
      mountLines(
        '<div data-ovra-line="true" id="t"><div class="frontArea"></div><div class="contentArea">target</div></div>' +
        '<div data-ovra-line="true" id="e"><div class="frontArea"></div><div class="contentArea"></div></div>');
      const textRange = () => { const r = document.createRange(); r.selectNodeContents(scroller.querySelector('#t .contentArea')); return r; };
      const emptyRange = () => { const r = document.createRange(); r.setStart(scroller.querySelector('#e .contentArea'), 0); return r; };
      const outside = () => { const r = document.createRange(); r.selectNodeContents(document.body); return r; };
      // [label, spacer height, scrollTop before, range]; one third of 400 px is 133.3 px.
      const cases = [
        ['inside the band', 100, 0, textRange],
        ['below the band', 300, 0, textRange],
        ['above the band', 600, 590, textRange],
        ['collapsed in an empty line, by its line', 280, 0, emptyRange],
        ['no range', 300, 0, () => null],
        ['no scroller around it', 300, 0, outside],
      ];
      const result = cases.map(([label, spacer, before, range]) => {
        scroller.querySelector('#spacer').style.height = spacer + 'px';
        scroller.scrollTop = before;
        caret.scrollRangeIntoView(range());
        return [label, Math.round(scroller.scrollTop)];
      });
      area.innerHTML = '';
      return result;
    })()`);
    // With the line at 300 px the target is 300 - 133.3 = 166.7, rounded to 167. At 600 px with
    // scrollTop 590 the line shows 10 px from the top, above the band, and 600 - 133.3 gives 467.
    // The empty line follows a 280 px spacer and one 20 px row, so it also starts at 300.
    expect(report).toEqual([
      ['inside the band', 0],
      ['below the band', 167],
      ['above the band', 467],
      ['collapsed in an empty line, by its line', 167],
      ['no range', 0],
      ['no scroller around it', 0],
    ]);
  });
});
