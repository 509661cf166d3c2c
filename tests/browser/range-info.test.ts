// Range records in a real page: a selection captured by line ids, markdown indexes and node
// paths comes back after the lines are rendered again, or is refused without touching the
// selection when its lines cannot be found.
import { describe, expect, it } from 'vitest';
import { useEditorDomPage } from './editor-dom-page';

/**
 * One page is set up for the whole file, so the tests share its document and its selection. Each
 * test therefore fills `area` itself before it looks at anything.
 */
const { page } = useEditorDomPage();

/**
 * Source text pasted at the top of each page function, so its constants are local to that call and
 * don't clash between tests. `at` finds the content element of a line by id. `where` reads the
 * focus end of the selection: for a text node it gives the text and a character offset, for an
 * element its class name and a child index. It throws when nothing is selected.
 */
const setup = `
  const { caret, area, lineHtml } = __fixture;
  const at = (id) => area.querySelector('#' + id + ' .contentArea');
  const where = () => { const s = getSelection(); return [s.focusNode.nodeName === '#text' ? s.focusNode.data : s.focusNode.className, s.focusOffset]; };
`;

describe('range records', () => {
  // The lines are rendered twice from the record. Identical markup must give back both exact ends;
  // shorter text must still give a valid caret. Replacing `innerHTML` destroys the old nodes, so a
  // record that held on to nodes instead of ids and indexes would fail here.
  it('records both ends in order and restores them after a re-render', async () => {
    const report = await page(`(() => {
      ${setup}
      area.innerHTML = lineHtml('a', 'first line') + lineHtml('b', 'abc [abc](x) tail');
      const range = document.createRange();
      range.setStart(at('a').firstChild, 0);
      range.setEnd(at('b').lastChild, 3);
      const record = caret.captureRange(range);
      getSelection().removeAllRanges();
      getSelection().addRange(range);
      const same = caret.areRangeInfosEqual(caret.captureSelection(), record);
      area.innerHTML = lineHtml('a', 'first line') + lineHtml('b', 'abc [abc](x) tail');
      const restored = caret.setNewSelection(record, area);
      const now = getSelection().getRangeAt(0);
      const ends = [now.startContainer.data, now.startOffset, now.endContainer.data, now.endOffset];
      area.innerHTML = lineHtml('a', 'first') + lineHtml('b', 'ab');
      caret.setNewSelection(record, area);
      const clamped = where();
      return { keys: Object.keys(record), record, same, restored, ends, clamped };
    })()`);
    // The keys are compared as an ordered list, so adding, dropping or reordering a field of the
    // record fails the test. Node paths start at the line element: [1, 0] is its second child,
    // then the first node inside. Markdown index 15 counts the source, not the visible text: 'abc
    // ' is 4, '[abc](x)' is 8, and 3 more characters into ' tail' make 15. In the shortened line
    // 'ab' that index is past the end, so the caret stops at 2.
    expect(report).toEqual({
      keys: [
        'startLineId',
        'startCollectionPath',
        'startNodePath',
        'startOffset',
        'logicalStart',
        'endLineId',
        'endCollectionPath',
        'endNodePath',
        'endOffset',
        'logicalEnd',
      ],
      record: {
        startLineId: 'a',
        startCollectionPath: [],
        startNodePath: [1, 0],
        startOffset: 0,
        logicalStart: { lineId: 'a', markdownIndex: 0, affinity: 'before' },
        endLineId: 'b',
        endCollectionPath: [],
        endNodePath: [1, 3],
        endOffset: 3,
        logicalEnd: { lineId: 'b', markdownIndex: 15, affinity: 'after' },
      },
      same: true,
      restored: true,
      ends: ['first line', 0, ' tail', 3],
      clamped: ['ab', 2],
    });
  });

  // A line that is found but whose inner path no longer fits is still a success, with the caret at
  // the line's end. A line that can't be settled on is a refusal, and then the selection must stay
  // where the caller had it.
  it('falls back to the end of the end line, and refuses records whose lines are not found', async () => {
    // Line 'e' has no child 7, and the record carries no markdown index to use instead. The
    // appended `br` shows that the end means before a trailing break. The caret is then set to
    // offset 2 so that a refused call that moved it would show. The four refusals are a record
    // without a start line, a collection path 'd1' that fits two define lines each followed by a
    // collection with a line 'x', an unknown start line, and an area without lines.
    const report = await page(`(() => {
      ${setup}
      const collection = (id) => '<div data-ovra-line="true" data-ovra-line-type="collection" id="' + id + '">' +
        '<div class="editorArea">' + lineHtml('x', 'replica') + '</div></div>';
      area.innerHTML = lineHtml('d1', 'define') + collection('c1') + lineHtml('d1', 'define') + collection('c2') +
        lineHtml('e', 'end text');
      at('e').append(document.createElement('br'));
      const pathOnly = { startLineId: 'e', startNodePath: [1, 7], startOffset: 1, endLineId: 'e', endNodePath: [1, 7], endOffset: 1 };
      const fellBack = caret.setNewSelection(pathOnly, area);
      const end = where();
      getSelection().collapse(at('e').firstChild, 2);
      const refused = [
        caret.setNewSelection({ startOffset: 0, endLineId: 'e', endOffset: 0 }, area),
        caret.setNewSelection({ startLineId: 'x', startCollectionPath: ['d1'], startOffset: 0,
          endLineId: 'x', endCollectionPath: ['d1'], endOffset: 0 }, area),
        caret.setNewSelection({ startLineId: 'gone', startOffset: 0, endLineId: 'e', endOffset: 0 }, area),
        caret.setNewSelection(pathOnly, document.createElement('div')),
      ];
      return { fellBack, end, refused, kept: where() };
    })()`);
    // Child index 1 lies between the text and the `br`; an end placed after the break would read
    // 2.
    expect(report).toEqual({
      fellBack: true,
      end: ['contentArea', 1],
      refused: [false, false, false, false],
      kept: ['end text', 2],
    });
  });

  // Affinity is part of equality: the same index with 'before' and 'after' makes two different
  // records. Two absent records are equal even when one is undefined and the other null.
  it('compares records by their text and orders a selection backwards in one text', async () => {
    // Both selections are made backwards, with the anchor after the focus. In one text node the
    // offsets decide the order, 6 to 2 giving front 2 and back 6. In the second case the focus is
    // `area` at child index 0, which comes before the text inside it, so the order has to come
    // from document position and not from comparing 6 with 0.
    const report = await page(`(() => {
      ${setup}
      area.innerHTML = lineHtml('a', 'some text');
      const text = at('a').firstChild;
      const record = (affinity) => ({ startLineId: 'a', startOffset: 0,
        logicalStart: { lineId: 'a', markdownIndex: 0, affinity }, endLineId: 'a', endOffset: 0 });
      const equal = [
        caret.areRangeInfosEqual(record('before'), record('before')),
        caret.areRangeInfosEqual(record('before'), record('after')),
        caret.areRangeInfosEqual(undefined, null),
        caret.areRangeInfosEqual(record('before'), undefined),
      ];
      getSelection().setBaseAndExtent(text, 6, text, 2);
      const one = caret.selectionEnds(getSelection());
      getSelection().setBaseAndExtent(text, 6, area, 0);
      const apart = caret.selectionEnds(getSelection());
      return { equal, one: [one.frontOffset, one.backOffset, one.frontLine.id, one.numberOfTableCellLines],
        apart: [apart.frontNode === area, apart.frontOffset, apart.backOffset] };
    })()`);
    expect(report).toEqual({
      equal: [true, false, true, false],
      one: [2, 6, 'a', 0],
      apart: [true, 0, 6],
    });
  });
});

describe('range records in tables and failed restores', () => {
  // A cell holds a line of its own, yet the record names the outer table line 't', so the cell has
  // to be found again from the path or from the markdown index.
  it('names the table line for a cell caret and puts the caret back in the same cell', async () => {
    // The cell type is added by replacing the first line attribute in the markup from `lineHtml`.
    // The second restore drops both node paths and first moves the caret to line 'a', so reaching
    // 'c2' again proves that the logical points suffice on their own.
    const report = await page(`(() => {
      ${setup}
      const cellLine = (id, text) => lineHtml(id, text)
        .replace('data-ovra-line="true"', 'data-ovra-line="true" data-ovra-line-type="table_cell"');
      const table = () => '<div data-ovra-line="true" data-ovra-line-type="table_html" id="t"><table><tr>' +
        '<td>' + cellLine('c1', 'left') + '</td><td>' + cellLine('c2', 'right cell') + '</td></tr></table></div>';
      area.innerHTML = lineHtml('a', 'before') + table();
      getSelection().collapse(at('c2').firstChild, 3);
      const record = caret.captureSelection();
      area.innerHTML = lineHtml('a', 'before') + table();
      const restored = caret.setNewSelection(record, area);
      const cellOf = () => getSelection().focusNode.parentElement.closest('[data-ovra-line-type="table_cell"]')?.id;
      const cell = cellOf();
      const back = where();
      const { startNodePath, endNodePath, ...logicalOnly } = record;
      getSelection().collapse(at('a').firstChild, 0);
      caret.setNewSelection(logicalOnly, area);
      return { ids: [record.startLineId, record.endLineId], path: record.startNodePath,
        restored, cell, where: back, logical: [cellOf(), ...where()] };
    })()`);
    expect(report).toEqual({
      ids: ['t', 't'],
      path: [0, 0, 0, 1, 0, 1, 0],
      restored: true,
      cell: 'c2',
      where: ['right cell', 3],
      logical: ['c2', 'right cell', 3],
    });
  });

  // The patched `setStart` and `console.warn` are put back in `finally`, since the page outlives
  // each run. The failure counter starts afresh with every run, and the record is captured before
  // the patch is in place.
  it('warns and falls back when putting a restored point in place throws', async () => {
    // Each case makes the first `throws` range.setStart calls fail, as a detached or
    // foreign node would, and records the warnings and where the caret lands.
    const report = await page(`(() => {
      ${setup}
      area.innerHTML = lineHtml('a', 'first line') + lineHtml('e', 'end text');
      const range = document.createRange();
      range.setStart(at('a').firstChild, 2);
      range.setEnd(at('a').firstChild, 2);
      const full = caret.captureRange(range);
      const { logicalStart, logicalEnd, ...pathOnly } = full;
      pathOnly.endLineId = 'e';
      pathOnly.endNodePath = [1, 0];
      const setStart = Range.prototype.setStart;
      const warn = console.warn;
      const run = (record, throws) => {
        const warned = [];
        let left = throws;
        Range.prototype.setStart = function (...args) {
          if (left-- > 0) throw new DOMException('refused', 'InvalidNodeTypeError');
          return setStart.apply(this, args);
        };
        console.warn = (tag, error) => warned.push([tag, error?.name]);
        try {
          return [caret.setNewSelection(record, area), warned, where()];
        } finally {
          Range.prototype.setStart = setStart;
          console.warn = warn;
        }
      };
      return [
        run(full, 1),
        run(pathOnly, 1),
        run(full, 2),
      ];
    })()`);
    // With logical points at hand, one failure costs a warning and the caret still lands at offset
    // 2. Without them the first failure goes straight to the end of the end line, child index 1
    // after its single text. Two failures pass through both fallbacks in that order, and the call
    // still answers true.
    expect(report).toEqual([
      [true, [['[setNewSelection:logical-fallback]', 'InvalidNodeTypeError']], ['first line', 2]],
      [true, [['[setNewSelection:clamp-fallback]', 'InvalidNodeTypeError']], ['contentArea', 1]],
      [
        true,
        [
          ['[setNewSelection:logical-fallback]', 'InvalidNodeTypeError'],
          ['[setNewSelection:clamp-fallback]', 'InvalidNodeTypeError'],
        ],
        ['contentArea', 1],
      ],
    ]);
  });
});
