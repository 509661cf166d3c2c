// The virtual caret a file or memo drag shows where its drop will land: a thin bar at a markdown
// index of the line under the pointer, kept inside the line's content area.
import './drag-drop-caret.css';
import { domPointAtMarkdownIndex, markdownIndexAt } from '../../caret/markdown-index';
import { isRenderedOnlyText } from '../../dom/caret-text';
import { lineInAreaById, lineOf } from '../../dom/lines';
import { contentLength, frontAreaLength } from '../../dom/read-markdown';
import { contentAreaOf } from '../../rendering/line-element';
import { getLineType } from '../../vocabulary/attribute-helpers';
import { LineType } from '../../vocabulary/attributes';
import { EditorClassNames, EditorSelectors } from '../../vocabulary/class-names';

/**
 * Where a drop would land. The position is a markdown index in a line, and left, top and height
 * are viewport pixels for the bar alone. The drop code uses the line, the index and
 * memoInsertBefore, and never reads the pixels.
 */
export interface DragDropCaretSnapshot {
  line: Element;
  /**
   * Left out when the line element has no id. Such a snapshot can be matched again only while its
   * own element stays in the area.
   */
  lineId?: string;
  /**
   * Counted from the start of the line's markdown, so the front area is included: with a front
   * area of 2 and 5 characters of content, the allowed values run from 2 to 7.
   */
  markdownIndex: number;
  left: number;
  top: number;
  height: number;
  /** Memo drags: the memo goes before the line. */
  memoInsertBefore?: boolean;
}

interface CaretPosition {
  offsetNode: Node;
  offset: number;
}

interface Box {
  left: number;
  right: number;
  top: number;
  height: number;
}

const isTableHtml = (line: Element) => getLineType(line) === LineType.TABLE_HTML;
const isTableCell = (line: Element) => getLineType(line) === LineType.TABLE_CELL;
const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/**
 * Asks the browser for the text position under a viewport point. Where caretPositionFromPoint
 * exists its answer is final, even a null one; caretRangeFromPoint is tried only when that method
 * is missing, and its collapsed range is reduced to the same node and offset shape.
 */
export function getCaretPositionFromPoint(
  doc: Document,
  x: number,
  y: number,
): CaretPosition | null {
  const withPosition = doc as Document & {
    caretPositionFromPoint?(x: number, y: number): CaretPosition | null;
  };
  if (typeof withPosition.caretPositionFromPoint === 'function') {
    return withPosition.caretPositionFromPoint(x, y);
  }
  const range = doc.caretRangeFromPoint?.(x, y);
  return range ? { offsetNode: range.startContainer, offset: range.startOffset } : null;
}

/** The line under the point; over a table, its cell line. */
export function getLineFromPoint(doc: Document, x: number, y: number): Element | null {
  // elementsFromPoint lists the topmost element first, so an overlay that belongs to no line is
  // passed over and the line beneath it is still found.
  const elements =
    typeof doc.elementsFromPoint === 'function'
      ? doc.elementsFromPoint(x, y)
      : [doc.elementFromPoint(x, y)].filter((element): element is Element => element !== null);
  for (const element of elements) {
    const cellLine = element.closest('[data-ovra-line-type="table_cell"]');
    if (cellLine) return cellLine;
    // The pointer may be on a cell's padding, where the td or th is hit but not the line within
    // it, so the search also goes downwards from the cell.
    const cell = element.closest('td, th');
    const inCell = cell?.querySelector('[data-ovra-line-type="table_cell"]');
    if (inCell) return inCell;
    const line = lineOf(element);
    // The line that wraps a whole table is skipped, as a drop has to name a cell. A point on the
    // table but outside its cells therefore goes on to the elements underneath, and may end in
    // null.
    if (line && !isTableHtml(line)) return line;
  }
  return null;
}

/** The text offset nearer to x: before or after the character under it. */
export function snapOffsetByHalf(text: Text, offset: number, x: number): number {
  const length = text.data.length;
  if (length === 0) return 0;
  const at = clamp(offset, 0, length);
  // At the end of the text there is no character after the offset, so the last one is measured.
  // For "abc" with offset 3 and "c" spanning 20 to 30, x = 28 gives 3 and x = 22 gives 2.
  const char = Math.min(at, length - 1);
  const range = text.ownerDocument.createRange();
  range.setStart(text, char);
  range.setEnd(text, char + 1);
  const box = range.getBoundingClientRect();
  // A character without width has no halves to compare, so the offset stays as it was.
  if (box.width === 0) return at;
  return x > box.left + box.width / 2 ? char + 1 : char;
}

export function buildDragDropCaretSnapshot(
  line: Element,
  index: number,
  box: Box | null,
): DragDropCaretSnapshot | null {
  const lineId = line.id || undefined;
  // Only a warning: the snapshot is still built. Table cells are exempt from it, as they may lack
  // an id.
  if (!lineId && !isTableCell(line)) console.warn('[AssetDragDrop] 라인 ID를 찾지 못했습니다.');
  const point = domPointAtMarkdownIndex(line, index, { preserveTrailingWhitespace: true });
  if (!point?.focusNode) {
    console.warn('[AssetDragDrop] 마크다운 인덱스에 대응하는 focus 위치가 없습니다.');
    return null;
  }
  const range = line.ownerDocument.createRange();
  // The new range starts out at the document's beginning, so moving its start past its end pulls
  // the end along. The range is then collapsed and measures the bare caret position.
  range.setStart(point.focusNode, point.focusOffset);
  const measured = range.getBoundingClientRect();
  const reference = box ?? line.getBoundingClientRect();
  let left = measured.left;
  // A collapsed range can measure as all zeros, for instance on an empty line. Top and height then
  // come from the content box, or from the line when no box was given.
  let top = measured.height > 0 ? measured.top : reference.top;
  let height = measured.height > 0 ? measured.height : reference.height;
  if (box) {
    // Keeps the bar within the content area. With a box from 40 to 640, a measured left of 0
    // becomes 40.
    left = clamp(left, box.left, box.right);
    if (height === 0) {
      top = box.top;
      height = box.height;
    }
  }
  return { line, ...(lineId ? { lineId } : {}), markdownIndex: index, left, top, height };
}

const contentStart = (line: Element) => frontAreaLength(line);
const lineEnd = (line: Element) => frontAreaLength(line) + contentLength(line);

export function buildLineStartCaretSnapshot(line: Element): DragDropCaretSnapshot | null {
  const content = contentAreaOf(line);
  return content
    ? buildDragDropCaretSnapshot(line, contentStart(line), content.getBoundingClientRect())
    : null;
}

export function buildLineEndCaretSnapshot(line: Element): DragDropCaretSnapshot | null {
  const content = contentAreaOf(line);
  return content
    ? buildDragDropCaretSnapshot(line, lineEnd(line), content.getBoundingClientRect())
    : null;
}

export function resolveDragDropCaretSnapshot(
  line: Element,
  position: CaretPosition,
  x: number,
): DragDropCaretSnapshot | null {
  const content = contentAreaOf(line);
  if (!content) {
    console.warn('[AssetDragDrop] contentArea를 찾지 못했습니다.');
    return null;
  }
  const start = contentStart(line);
  const end = lineEnd(line);
  const box = content.getBoundingClientRect();
  // Fallback index for when the browser's position can't be used: the content's start if the
  // pointer is at or left of its edge, otherwise the content's end.
  const edge = x <= box.left ? start : end;
  if (!content.contains(position.offsetNode)) return buildDragDropCaretSnapshot(line, edge, box);
  let offset = position.offset;
  const node = position.offsetNode;
  // Half-character snapping needs a text node, because an offset in an element counts child nodes.
  // Text that exists only in the rendering keeps its offset and is left to markdownIndexAt.
  if (node.nodeType === Node.TEXT_NODE && !isRenderedOnlyText(node)) {
    offset = snapOffsetByHalf(node as Text, offset, x);
  }
  const index = markdownIndexAt(line, node, offset);
  // The clamp keeps a drop out of the front area: with content from 2 to 7, index 0 becomes 2 and
  // 9 becomes 7.
  return buildDragDropCaretSnapshot(line, index === null ? edge : clamp(index, start, end), box);
}

/**
 * Used when the browser's text position lies in another line than the one under the pointer. Only
 * x counts here: the left half of the content area, its middle included, gives the start, and the
 * rest gives the end.
 */
export function resolveDragDropCaretSnapshotFromPoint(
  line: Element,
  x: number,
): DragDropCaretSnapshot | null {
  const content = contentAreaOf(line);
  if (!content) {
    console.warn('[AssetDragDrop] point fallback용 contentArea를 찾지 못했습니다.');
    return null;
  }
  const box = content.getBoundingClientRect();
  const index = x <= box.left + box.width / 2 ? contentStart(line) : lineEnd(line);
  return buildDragDropCaretSnapshot(line, index, box);
}

/** The bar element and the snapshot it shows; one per editor. */
export class DragDropCaret {
  dragDropCaretElement: HTMLElement | null = null;
  dragDropCaretSnapshot: DragDropCaretSnapshot | null = null;

  constructor(
    private readonly area: HTMLElement,
    private readonly container: HTMLElement,
  ) {}

  /**
   * Creates the bar at the first drag that needs it and reuses it afterwards, so hiding must keep
   * the element and only dispose removes it.
   */
  ensureDragDropCaretElement(): HTMLElement {
    if (this.dragDropCaretElement) return this.dragDropCaretElement;
    const element = this.container.ownerDocument.createElement('div');
    element.className = EditorClassNames.dragDropCaret;
    element.setAttribute('aria-hidden', 'true');
    this.container.append(element);
    this.dragDropCaretElement = element;
    return element;
  }

  renderDragDropCaret(snapshot: DragDropCaretSnapshot): void {
    const style = this.ensureDragDropCaretElement().style;
    // The viewport values are written as they are, with no correction for the container's own
    // position or scrolling.
    style.left = `${snapshot.left}px`;
    style.top = `${snapshot.top}px`;
    style.height = `${snapshot.height}px`;
    style.display = 'block';
  }

  hideDragDropCaret(): void {
    if (this.dragDropCaretElement) this.dragDropCaretElement.style.display = 'none';
  }

  setDragDropCaretActive(on: boolean): void {
    this.area.classList.toggle(EditorClassNames.dragDropActive, on);
  }

  /** Shows the snapshot, or forgets the old one and hides the bar. */
  show(snapshot: DragDropCaretSnapshot | null): void {
    // The stored snapshot is what the drop handlers read, so passing null here also takes away the
    // drop position.
    this.dragDropCaretSnapshot = snapshot;
    if (snapshot) this.renderDragDropCaret(snapshot);
    else this.hideDragDropCaret();
  }

  /** Keeps what is shown; without a snapshot the bar is hidden. */
  keep(): void {
    if (!this.dragDropCaretSnapshot) this.hideDragDropCaret();
  }

  updateDragDropCaretFromEvent(event: DragEvent): void {
    const doc = this.area.ownerDocument;
    const position = getCaretPositionFromPoint(doc, event.clientX, event.clientY);
    const underPointer = getLineFromPoint(doc, event.clientX, event.clientY);
    // The two lookups can disagree, since the browser may answer with the closest text, which can
    // belong to a neighbouring line.
    const positionLine = position ? (lineOf(position.offsetNode) ?? null) : null;
    if (!position && !underPointer) {
      console.warn('[AssetDragDrop] caretPositionFromPoint 실패로 가상 caret을 숨깁니다.');
      this.show(null);
      return;
    }
    // The line under the pointer wins whenever there is one; the text position's line serves only
    // when the hit test found none.
    const target =
      underPointer && (underPointer !== positionLine || !positionLine)
        ? underPointer
        : positionLine;
    // Over a table's frame or outside the area the last valid position is kept, so crossing a gap
    // neither makes the bar flicker nor loses the drop position.
    if (!target || isTableHtml(target) || !this.area.contains(target)) {
      this.keep();
      return;
    }
    this.show(
      target === positionLine && position
        ? resolveDragDropCaretSnapshot(target, position, event.clientX)
        : resolveDragDropCaretSnapshotFromPoint(target, event.clientX),
    );
  }

  /** The snapshot's line if it is still in the area, else the line of its id. */
  targetLine(snapshot: DragDropCaretSnapshot): Element | null {
    if (this.area.contains(snapshot.line)) return snapshot.line;
    // Rendering or windowing may have replaced the element since the drag, while the id still
    // finds its successor. Null means that the line is gone.
    return snapshot.lineId ? (lineInAreaById(this.area, snapshot.lineId) ?? null) : null;
  }

  dispose(): void {
    this.dragDropCaretElement?.remove();
    this.dragDropCaretElement = null;
    this.dragDropCaretSnapshot = null;
  }
}

/**
 * The search starts at the parent, so a collection line does not count as inside itself. A line
 * without a parent gives false.
 */
export const isInsideCollection = (line: Element): boolean =>
  line.parentElement?.closest(EditorSelectors.collectionLine) != null;
