// The editor's DOM read-back and caret helpers in a real page: every rendered line reads back
// as the markdown it came from, caret segments follow the metadata tokens, and lookups find the
// line, the table line and the editor.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumHost } from '../../src/host/chromium/chromium-host';
import type { HostWindow } from '../../src/host/host';
import { makeFixtureHost, waitForPage } from './support';

let host: ChromiumHost;
let win: HostWindow;
const page = (expression: string) => win.executeJavaScript(expression);

// The page is loaded once for the whole file. The tests put their own markup into the same editor
// area, so each one sets the area's content before it reads anything and must leave the area
// itself in place.
beforeAll(async () => {
  ({ host } = makeFixtureHost());
  await host.app.whenReady();
  win = await host.createWindow({ width: 900, height: 600 });
  await win.loadPage('editor-dom.html');
  await waitForPage(() => page('!!window.__fixture'));
});

afterAll(async () => {
  await host?.dispose();
});

/**
 * Each entry has to come back character for character, so the list leans on what rendering could
 * lose: outer spaces, backslashes, '&amp;' typed as text, unclosed code, link titles in both kinds
 * of quotes, and metadata that only looks valid. A new kind of inline markup belongs in here.
 */
const lines = [
  '',
  'plain text',
  '  leading and trailing spaces  ',
  'a #k=v',
  'a #k=v&x=y',
  'a #k=v&bad',
  'word#key=v and #due=2024-05-01&p="a b"',
  'x #type=task&status=DONE',
  '- #task=doing&p=1',
  'x #type=task',
  'plan #list=task',
  '> quote #list=task',
  '태그 #한글=값 ',
  'TODO buy milk',
  'done with it',
  '# DOING heading task',
  "x $c{tags:['a'], if:'n > 2'}",
  `$c{if:'p < 3 AND n = "a&b"'} tail`,
  "see $c{tags:['x']} #k=v",
  '[name](#fAbc123)',
  '[name](#fAbc "a title")',
  '[site](https://example.com)',
  "[site](https://example.com 'a title')",
  'go to https://example.com/a?b=1&c=2 now',
  'www.example.org',
  '![alt](pic.png)',
  '![alt](pic.png "title" 50;)',
  '![clip](movie.mp4)',
  '![yt](https://www.youtube.com/watch?v=dQw4w9WgXcQ)',
  'code `#k=v` then #a=1',
  'unclosed `code tail',
  '**bold** and *italic* and ***both***',
  'say __bold2__ _it_ ___bi2___ ok',
  '==mark== ~~gone~~ ++under++',
  'x^sup^ and y~sub~',
  '#tag and #한글 tags',
  '## Heading two',
  '###### six',
  'back\\slash \\*not bold\\*',
  '\\[not a link\\](x) and \\#k=v',
  `a < b & c > d "quotes" 'single' &amp;`,
  'emoji 😀 and é',
  '- [ ] task box',
  '1. ordered',
  '---',
  'a **bold [link](https://x.test) inside**',
  '<b>not html</b>',
];

describe('reading markdown back', () => {
  it('gives every rendered line back exactly, without "Query" or zero-width spaces', async () => {
    // The comparison below would also pass on a short or empty list, so the list's size is checked
    // too.
    expect(lines.length).toBeGreaterThanOrEqual(40);
    // Each text is rendered alone and read twice, once from the content area and once from the
    // whole line. Equal results show that the front area adds nothing to the markdown. The list is
    // written into the script as JSON, which keeps its quotes and backslashes intact.
    const read = (await page(`(() => {
      const { dom, area, lineHtml } = __fixture;
      return ${JSON.stringify(lines)}.map((markdown) => {
        area.innerHTML = lineHtml('l1', markdown);
        const line = area.firstElementChild;
        return [dom.readMarkdownText(line.querySelector('.contentArea')), dom.readMarkdownText(line)];
      });
    })()`)) as Array<[string, string]>;
    expect(read.map(([content]) => content)).toEqual(lines);
    expect(read.map(([, whole]) => whole)).toEqual(lines);
  });

  it('reads tab spans on request, a chip of several text nodes once, and stops when asked', async () => {
    // The third argument is the markup for the front area, here one tab span. The chip gets a
    // second text node, 'more', which must not appear in the markdown: the chip is read as its
    // source, once, however many text nodes it holds.
    const report = await page(`(() => {
      const { dom, area, lineHtml } = __fixture;
      area.innerHTML = lineHtml('l1', "x $c{tags:['a']} y", '<span data-ovra-tab="true">\\t</span>');
      const line = area.firstElementChild;
      const chip = line.querySelector('[data-md-type="collection_define_md"]');
      chip.append(document.createTextNode('more'));
      return {
        plain: dom.readMarkdownText(line),
        tabs: dom.readMarkdownText(line, true),
        front: dom.frontAreaLength(line),
        content: dom.contentLength(line),
        define: dom.collectionDefineOfLine(line)?.tags,
        has: dom.hasCollectionDefine(area),
        until: dom.readMarkdownTextUntil(line, true, (text) => text.length >= 2),
        chipText: dom.readMarkdownText(chip.firstChild),
      };
    })()`);
    // The tab counts only when asked for, so the second result is one character longer and the
    // front area has length 1. The content has 18: 'x ', the 14 of the define and ' y'. The stop
    // test sees the text after each whole piece: a lone tab is too short, and adding 'x ' gives 3,
    // so the piece is not cut at 2.
    expect(report).toEqual({
      plain: "x $c{tags:['a']} y",
      tabs: "\tx $c{tags:['a']} y",
      front: 1,
      content: 18,
      define: ['a'],
      has: true,
      until: '\tx ',
      chipText: "$c{tags:['a']}",
    });
  });

  it('looks for chips, anchors, tabs and tokens no higher than the line', async () => {
    // A host's own markup above the editor may carry the same attributes; it is not the line's.
    const report = await page(`(() => {
      const { dom, area, lineHtml } = __fixture;
      area.innerHTML = lineHtml('l1', 'plain text');
      const line = area.firstElementChild;
      const outer = document.createElement('div');
      for (const name of ['data-ovra-tab', 'data-collection-define-caret-anchor', 'data-inline-metadata-token']) {
        outer.setAttribute(name, 'true');
      }
      outer.setAttribute('data-md-type', 'collection_define_md');
      area.before(outer);
      outer.append(area);
      const text = line.querySelector('.contentArea').firstChild;
      try {
        return {
          markdown: dom.readMarkdownText(line),
          until: dom.readMarkdownTextUntil(line, false, () => false),
          chip: dom.defineChipOf(text) ?? null,
          anchor: dom.caretAnchorOf(text) ?? null,
        };
      } finally {
        outer.replaceWith(area);
      }
    })()`);
    // A search that climbed past the line would take its plain text for part of a chip, an anchor,
    // a tab or a token. The wrapper is taken away in a finally block, because later tests need the
    // area back in its own place.
    expect(report).toEqual({
      markdown: 'plain text',
      until: 'plain text',
      chip: null,
      anchor: null,
    });
  });

  it('leaves chip labels, anchors and badges out, and keeps an internal target as no caret text', async () => {
    const report = await page(`(() => {
      const { dom, area, lineHtml } = __fixture;
      area.innerHTML = lineHtml('l1', 'TODO see [doc](#fDoc) #list=task');
      const line = area.firstElementChild;
      const storage = line.querySelector('[data-internal-link-target-storage]').firstChild;
      const anchor = line.querySelector('[data-md-type="link_html"]').firstChild;
      return {
        markdown: dom.readMarkdownText(line),
        storageIsCaret: dom.isCaretText(storage),
        anchorRendered: dom.isRenderedOnlyText(anchor),
        inStorage: dom.isInLinkTargetStorage(storage),
        caretLength: dom.caretTextLength(line),
        withoutRendered: dom.textLengthExcludingRendered(line),
        point: (() => { const p = dom.textPointAtOffset(line, 6); return p && [p.node.data, p.offset]; })(),
        beyond: dom.textPointAtOffset(line, 999) ?? null,
      };
    })()`);
    expect(report).toMatchObject({
      markdown: 'TODO see [doc](#fDoc) #list=task',
      storageIsCaret: false,
      anchorRendered: true,
      inStorage: true,
      // Neither the hidden target nor the text of the closed token is caret text.
      caretLength: 'TODO see [doc] '.length,
      withoutRendered: 'TODO see [doc](#fDoc) #list=task'.length,
      point: [' see ', 2],
      beyond: null,
    });
  });
});

describe('caret segments and the index mapping', () => {
  it('treats a closed metadata token as one unit until it is invalid or shown', async () => {
    // The same token is read in three states. The invalid mark is removed before the source is
    // shown, so each result comes from one cause alone, and the segments have to be worked out
    // anew on each read.
    const segments = await page(`(() => {
      const { dom, area, lineHtml } = __fixture;
      area.innerHTML = lineHtml('l1', 'ab #k=v');
      const line = area.firstElementChild;
      const token = line.querySelector('[data-inline-metadata-token]');
      const read = () => dom.caretSegments(line).map((s) => [s.kind, s.text]);
      const closed = read();
      token.setAttribute('data-inline-metadata-invalid', 'true');
      const invalid = read();
      token.removeAttribute('data-inline-metadata-invalid');
      token.querySelector('[data-inline-metadata-source]').setAttribute('data-md-display', 'show');
      return { closed, invalid, shown: read(), open: dom.isMetadataTokenOpen(token) };
    })()`);
    // A closed token stands as one object replacement character, so the caret passes it in one
    // step. Once invalid or shown it becomes its four characters of text, and the indexes after it
    // grow by three.
    expect(segments).toEqual({
      closed: [
        ['text', 'ab '],
        ['metadata', '\ufffc'],
      ],
      invalid: [
        ['text', 'ab '],
        ['text', '#k=v'],
      ],
      shown: [
        ['text', 'ab '],
        ['text', '#k=v'],
      ],
      open: true,
    });
  });

  it('maps points and indexes through the mapping, revealing the token at the caret', async () => {
    // The fixture records its calls in a shared array, so it is emptied in place first. The array
    // is copied into the report before the clamped placement runs, which keeps that call's entries
    // out of the comparison.
    const report = await page(`(() => {
      const { dom, area, lineHtml, calls } = __fixture;
      calls.length = 0;
      area.innerHTML = lineHtml('l1', 'ab #k=v') + lineHtml('l2', 'cd');
      const line = area.firstElementChild;
      const text = line.querySelector('.contentArea').firstChild;
      const token = line.querySelector('[data-inline-metadata-token]');
      const afterToken = { focusNode: token.parentNode, focusOffset: token.parentNode.childNodes.length };
      dom.placeCaretRevealingMetadata(line, 2);
      const selection = getSelection();
      const placed = [selection.focusNode === text, selection.focusOffset];
      const range = dom.rangeAtMarkdownIndex(line, 1);
      return {
        offsetAfterToken: dom.markdownOffsetAt(afterToken),
        offsetInText: dom.markdownOffsetAt({ focusNode: text, focusOffset: 1 }),
        placed,
        calls: [...calls],
        range: [range.startContainer === text, range.startOffset, range.collapsed],
        start: dom.positionOfPoint(line, { focusNode: text, focusOffset: 0 }),
        end: dom.positionOfPoint(line, afterToken, { countElementBoundaries: true }),
        elsewhere: dom.positionOfPoint(area.lastElementChild, { focusNode: text, focusOffset: 0 }) ?? null,
        clamped: (() => { dom.placeCaretRevealingMetadata(line, 99, { visibility: null }); return getSelection().focusOffset; })(),
      };
    })()`);
    // The closed token counts as one, so the point behind it is 3 + 1 = 4 and not 7. Placing the
    // caret reveals before it reconciles, in that order. A point outside the given line has no
    // position, and an index of 99 is brought back into the line without throwing.
    expect(report).toEqual({
      offsetAfterToken: 4,
      offsetInText: 1,
      placed: [true, 2],
      calls: ['reveal #text:ab ', 'reconcile 2'],
      range: [true, 1, true],
      start: { lineId: 'l1', markdownIndex: 0, affinity: 'before' },
      end: { lineId: 'l1', markdownIndex: 4, affinity: 'after' },
      elsewhere: null,
      clamped: 2,
    });
  });
});

describe('lookups', () => {
  it('finds lines, table lines, areas and editors', async () => {
    // The area holds a table line with a cell line nested in it, and the selection is put in the
    // cell's text. The remembered container is set to null first, so the later answer comes from
    // the second call and not from an earlier test.
    const report = await page(`(() => {
      const { dom, area, editor } = __fixture;
      area.innerHTML =
        '<div data-ovra-line="true" id="tbl" data-ovra-line-type="table_html"><table><tr><td>' +
        '<div data-ovra-line="true" id="cell" data-ovra-line-type="table_cell">' +
        '<div class="contentArea"><span id="in-cell">x</span></div></div></td></tr></table></div>';
      const cellText = document.getElementById('in-cell').firstChild;
      getSelection().collapse(cellText, 1);
      dom.rememberFocusedEditorContainer(null);
      dom.rememberFocusedEditorContainer(document.getElementById('container'));
      return {
        withCells: dom.lineOf(cellText).id,
        tableLine: dom.lineOf(cellText, false).id,
        current: dom.currentLine().id,
        currentTable: dom.currentLine(true).id,
        area: dom.editorAreaOf(cellText) === area,
        byId: dom.lineInAreaById(cellText, 'cell').id,
        editor: dom.editorOf(cellText) === editor,
        outside: dom.editorOf(document.getElementById('outside')) ?? null,
        last: dom.lastFocusedEditor() === editor,
        focused: dom.focusedEditorContainer().id,
        front: dom.isInFrontArea(cellText),
      };
    })()`);
    // From inside a cell the nearest line is the cell itself. The flags run opposite ways: lineOf
    // goes up to the table line when its second argument is false, currentLine when its argument
    // is true. A node outside the editor has no editor.
    expect(report).toEqual({
      withCells: 'cell',
      tableLine: 'tbl',
      current: 'cell',
      currentTable: 'tbl',
      area: true,
      byId: 'cell',
      editor: true,
      outside: null,
      last: true,
      focused: 'container',
      front: false,
    });
  });

  it('reads both line skeletons and the collection path', async () => {
    // Four skeletons are tried: front and content areas, prefix and body parts, a mix of both, and
    // a line with neither. The lone collection is built outside the area, so that no line stands
    // before it.
    const report = await page(`(() => {
      const { dom, area } = __fixture;
      area.innerHTML =
        '<div data-ovra-line="true" id="v1"><div class="frontArea"></div><div class="contentArea"></div></div>' +
        '<div data-ovra-line="true" id="v2" data-line-kind="text"><span data-line-prefix></span>' +
        '<span data-line-body><span data-container-block></span></span></div>' +
        '<div data-ovra-line="true" id="mixed"><div class="contentArea"></div><span data-line-body></span></div>' +
        '<div data-ovra-line="true" id="bare"></div>' +
        '<div data-ovra-line="true" id="d1"></div>' +
        '<div data-ovra-line="true" id="c1" data-ovra-line-type="collection">' +
        '<div data-ovra-line="true" id="d2"></div>' +
        '<div data-ovra-line="true" id="c2" data-ovra-line-type="collection"><span id="deep">x</span></div></div>';
      const shell = (id) => {
        const s = dom.lineShellOf(document.getElementById(id));
        return [s.shell, s.prefixElement?.tagName ?? null, s.bodyElement?.tagName ?? null, s.containerBlockElement?.tagName ?? null];
      };
      const lone = document.createElement('div');
      lone.innerHTML = '<div data-ovra-line="true" id="c3" data-ovra-line-type="collection"><b>y</b></div>';
      return {
        shells: ['v1', 'v2', 'mixed', 'bare'].map(shell),
        path: dom.collectionPathOf(document.getElementById('deep')),
        ownId: dom.collectionPathOf(lone.querySelector('b')),
      };
    })()`);
    // A line with both a content area and a body part is reported as mixed, with the body part as
    // its body. The path runs from the outermost collection inwards and names the line just before
    // each one: d1 before c1, d2 before c2. A collection with no line before it gives its own id.
    expect(report).toEqual({
      shells: [
        ['v1-front-content', 'DIV', 'DIV', null],
        ['v2-data-parts', 'SPAN', 'SPAN', 'SPAN'],
        ['mixed', null, 'SPAN', null],
        ['unknown', null, null, null],
      ],
      path: ['d1', 'd2'],
      ownId: ['c3'],
    });
  });

  it('steps past define chips and to element neighbours', async () => {
    // The point after the chip is asked for twice, with the caret anchor there and after its
    // removal, so the steps must keep this order. The first point stays usable after that, because
    // a removed element keeps its text node.
    const report = await page(`(() => {
      const { dom, area, lineHtml } = __fixture;
      area.innerHTML = lineHtml('l1', "a $c{tags:['t']} b");
      const chip = area.querySelector('[data-md-type="collection_define_md"]');
      const anchor = dom.siblingElement(chip, 'next');
      const after = dom.caretPointAfterDefineChip(chip);
      anchor.remove();
      const noAnchor = dom.caretPointAfterDefineChip(chip);
      return {
        afterAnchor: [after.focusNode.parentElement === anchor, after.focusOffset],
        noAnchor: [noAnchor.focusNode === chip.parentNode, noAnchor.focusOffset],
        pair: dom.defineChipOfAnchor(anchor) ?? null,
        chipOfText: dom.defineChipOf(chip.firstChild) === chip,
        source: dom.defineSourceOf(chip),
        caretAnchor: dom.isCaretAnchor(anchor),
        path: dom.nodeAtPath(area, [0, 1, 0]) === area.querySelector('.contentArea').firstChild,
        missing: dom.nodeAtPath(area, [0, 9]) ?? null,
        rem: dom.remToPx(2),
      };
    })()`);
    // With the anchor the caret goes inside it, behind its first character. Without it the caret
    // falls back to the chip's parent at offset 2, past the text 'a ' and the chip. A removed
    // anchor has no chip beside it any more. A path to a child that does not exist gives nothing,
    // and 2 rem are 32 pixels at a root font size of 16.
    expect(report).toEqual({
      afterAnchor: [true, 1],
      noAnchor: [true, 2],
      pair: null,
      chipOfText: true,
      source: "$c{tags:['t']}",
      caretAnchor: true,
      path: true,
      missing: null,
      rem: 32,
    });
  });
});
