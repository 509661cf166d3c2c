// Where the caret sits among a wrapped line's visual rows, and keeping it inside the editor
// scroller's comfortable band.
import { caretSegments } from '../dom/caret-text';
import { caretTextLength } from '../dom/caret-text';
import { currentRange } from '../dom/caret-point';
import { elementOf, isUsableRect, remToPx, TEXT_NODE, visualRowTops } from '../dom/elements';
import { isSameVisualRow } from '../dom/elements';
import { currentLine, lineBodyOf, lineOf } from '../dom/lines';
import { EditorSelectors } from '../vocabulary/class-names';
import { LineHtmlAttributes as A } from '../line-html/names';
import { markdownBeforePoint } from './markdown-index';

/**
 * `unknown` is the answer for a selection that isn't collapsed, a caret outside any line, a caret
 * on a middle visual row, and a caret whose row can't be measured.
 */
export type CaretLinePosition = 'start' | 'end' | 'firstLine' | 'lastLine' | 'unknown';

/**
 * The band is inset from the scroller's edges: where 1rem is 16px, it starts 24px below the top
 * and ends 120px above the bottom.
 */
const BAND_TOP_REM = 1.5;
const BAND_BOTTOM_REM = 7.5;
const SCROLL_DOWN_EXTRA_PX = 40;
const EDITOR_SCROLLER = '[data-scroll-role="editor"]';

const caretLengthOfChildren = (element: Node, count: number): number =>
  Array.from(element.childNodes)
    .slice(0, count)
    .reduce((total, child) => total + caretTextLength(child), 0);

/**
 * Counts the text before a DOM point in the same units as `caretSegments`, so that
 * `caretLinePosition` can compare the result with the line's total.
 */
function caretOffsetInLine(line: Element, node: Node, offset: number): number {
  if (line.querySelector(`[${A.INLINE_METADATA_TOKEN}]`))
    return markdownBeforePoint(node, offset).length;
  if (node === line) return caretLengthOfChildren(line, offset);
  let before = 0;
  // Whole segments before the node are added up: with segments of 5 and 3 characters and the caret
  // at 2 in the second, the result is 5 + 2 = 7. The second check stops the count for a node that
  // is in no segment, and for an element whose first segment lies inside it.
  for (const segment of caretSegments(line)) {
    if (segment.node === node || segment.node.contains(node)) break;
    if (node.compareDocumentPosition(segment.node) & Node.DOCUMENT_POSITION_FOLLOWING) break;
    before += segment.text.length;
  }
  // In an element a DOM offset counts child nodes, not characters, so the text of the children
  // before it is measured instead.
  return before + (node.nodeType === TEXT_NODE ? offset : caretLengthOfChildren(node, offset));
}

/** "start"/"end" of the line, its first or last visual row, the fallback for a one-row line. */
export function caretLinePosition(fallback: CaretLinePosition): CaretLinePosition {
  const range = currentRange();
  if (!range?.collapsed) return 'unknown';
  const line = currentLine();
  if (!line) return 'unknown';
  const node = range.startContainer;
  const offset = caretOffsetInLine(line, node, range.startOffset);
  // The text offsets are tested before any layout is read. An empty line has both offsets at 0 and
  // so answers `start`, never `end`.
  if (offset === 0) return 'start';
  if (offset === caretSegments(line).reduce((n, s) => n + s.text.length, 0)) return 'end';
  const content = lineBodyOf(line);
  const rows = content ? visualRowTops(content.getClientRects()) : [];
  if (!content || rows.length <= 1) return fallback;
  let top = range.getBoundingClientRect();
  // A collapsed range can have no usable box. The text from the line's start to the caret is
  // measured instead, and its last visual row is taken as the caret's row.
  if (!(Number.isFinite(top.top) && top.height > 0)) {
    const toCaret = line.ownerDocument.createRange();
    toCaret.setStart(line, 0);
    toCaret.setEnd(node, range.startOffset);
    const tops = visualRowTops(toCaret.getClientRects());
    if (!tops.length) return 'unknown';
    // Only `top` is read below, so the other DOMRect fields can be left out.
    top = { top: tops[tops.length - 1] } as DOMRect;
  }
  if (isSameVisualRow(top.top, rows[0] as number)) return 'firstLine';
  if (isSameVisualRow(top.top, rows[rows.length - 1] as number)) return 'lastLine';
  return 'unknown';
}

const scrollerOf = (node: Node | null | undefined): Element | null =>
  elementOf(node)?.closest(EDITOR_SCROLLER) ?? null;

/**
 * Tries ever coarser boxes: the range's bounds, its first usable client rect, the element around
 * the focus, then the whole line.
 */
function caretRect(range: Range, focus: Node): DOMRect | null {
  const bounds = range.getBoundingClientRect();
  if (isUsableRect(bounds)) return bounds;
  const first = Array.from(range.getClientRects()).find(isUsableRect);
  if (first) return first;
  const element = elementOf(focus);
  const own = element?.getBoundingClientRect();
  if (own && isUsableRect(own)) return own;
  return lineOf(focus)?.getBoundingClientRect() ?? null;
}

export function scrollCaretIntoView(): void {
  const selection = typeof getSelection === 'function' ? getSelection() : null;
  const focus = selection?.focusNode;
  if (!selection || !focus || selection.rangeCount === 0) return;
  if (elementOf(focus)?.matches(EditorSelectors.editorContainer) && selection.focusOffset === 0)
    return;
  const scroller = scrollerOf(focus);
  if (!scroller) return;
  // Setting the start past a new range's end moves the end along with it, so this range is
  // collapsed at the focus. A long selection is thus followed at its moving end.
  const range = focus.ownerDocument!.createRange();
  range.setStart(focus, selection.focusOffset);
  const rect = caretRect(range, focus);
  if (!rect) return;
  const view = scroller.getBoundingClientRect();
  const bandBottom = view.bottom - remToPx(BAND_BOTTOM_REM);
  // With the band ending at 680 and the caret's bottom at 700, this scrolls 20 + 40 = 60px,
  // leaving room for the next lines. Scrolling up adds no extra: the caret's top lands on the
  // band's edge.
  if (rect.bottom > bandBottom)
    scroller.scrollTop += rect.bottom - bandBottom + SCROLL_DOWN_EXTRA_PX;
  else if (rect.top < view.top + remToPx(BAND_TOP_REM)) {
    scroller.scrollTop += rect.top - view.top - remToPx(BAND_TOP_REM);
  }
}

/**
 * Brings a range outside the band to one third of the scroller's height; `align` does so even
 * inside the band (after a jump whose landing was estimated).
 */
export function scrollRangeIntoView(
  range: Range | null | undefined,
  options: { align?: boolean } = {},
): void {
  if (!range) return;
  const scroller = scrollerOf(range.startContainer);
  if (!scroller) return;
  const own = range.getBoundingClientRect();
  const rect = isUsableRect(own) ? own : lineOf(range.startContainer)?.getBoundingClientRect();
  if (!rect || !isUsableRect(rect)) return;
  const view = scroller.getBoundingClientRect();
  const inBand =
    rect.top >= view.top + remToPx(BAND_TOP_REM) &&
    rect.bottom <= view.bottom - remToPx(BAND_BOTTOM_REM);
  // For a range at 900 in a scroller with top 100 and height 600, this adds 900 - 100 - 200 = 600,
  // which puts the range at 300, a third of the way down.
  if (!inBand || options.align) scroller.scrollTop += rect.top - view.top - view.height / 3;
}
