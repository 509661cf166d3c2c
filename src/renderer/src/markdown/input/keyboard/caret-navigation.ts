// Arrow-key moves the browser cannot make on its own here: over hidden sources and chips,
// through table cells by column, past read-only collections, word by word across lines, and to
// the document edges of a partly mounted note.
import { moveCaretAcrossToken } from '../../caret/arrow-across-token';
import { moveRightPastHiddenSuffix } from './arrow-past-suffix';
import { caretLinePosition } from '../../caret/caret-view';
import { defineChipBeforeCaret, flushCaretAnchorText } from '../../caret/define-anchor';
import {
  domPointAtMarkdownIndex,
  markdownBeforePoint,
  markdownIndexAt,
} from '../../caret/markdown-index';
import { placeCaretAtLineEdge, setCaretAtMarkdownIndex } from '../../caret/placement';
import { scrollCaretIntoView } from '../../caret/caret-view';
import { TEXT_NODE } from '../../dom/elements';
import { currentLine, lineOf } from '../../dom/lines';
import { frontAreaLength, readMarkdownText } from '../../dom/read-markdown';
import { focusTableEdgeCell, moveToAdjacentTableCell } from '../../rendering/blocks/tables';
import {
  caretAtContentStart,
  keydownCaretNormalizer,
  moveCaretToLineEnd,
  moveCaretToLineStart,
  moveCaretToSameColumn,
} from '../../input-support/caret-moves';
import { fileScopeCollectionOf, hasFileScopeAttribute } from '../../input-support/collections';
import { charClass } from '../../input-support/typing';
import { LineType } from '../../vocabulary/attributes';
import { getLineType, getMdTypes, isLineElement } from '../../vocabulary/attribute-helpers';
import { EditorSelectors } from '../../vocabulary/class-names';

/**
 * Answers arrow keys by reading the DOM selection, finding the line it sits in and putting the
 * caret or the selection's focus somewhere new. handleArrowKeys is the entry: it offers the key to
 * image sources, hidden suffixes and tokens first, then picks a line, word, row or document move
 * by key and modifier. The moves return true once they have taken the key and false to leave it to
 * the browser, and only a taken key has its default prevented. The live selection is the state
 * they share, so a step reads it where the one before left it.
 */
export interface NavigationEditor {
  readonly editorArea: HTMLElement;
  requestSkipAutoScrollOnSelectionChange?(): void;
  clearSystemTokenCaretNavigationIntent?(): void;
  readonly lineWindow?: {
    extendLogicalToEdge?(edge: 'start' | 'end', selection: Selection | null): boolean;
    ensureEdgeMounted?(edge: 'start' | 'end'): void;
    notifySelection?(selection: Selection): void;
  };
  notifyLineWindowOfSelection?(selection: Selection): void;
  readonly visibilityHandler?: {
    setVisibilityInEditorArea?(selection: Selection): void;
    applyVisbility?(): void;
  };
}

const hasModifierKey = (event: KeyboardEvent) =>
  event.shiftKey || event.ctrlKey || event.metaKey || event.altKey;
const isTableLine = (element: Element | null | undefined) =>
  !!element && getLineType(element) === LineType.TABLE_HTML;
const isTableCell = (element: Element) => getLineType(element) === LineType.TABLE_CELL;
const hasMdTypeExactly = (element: Element, type: string) => getMdTypes(element).includes(type);
/**
 * A sibling that is missing or is not a line becomes null here, so the moves treat the edge of the
 * lines and a foreign element alike.
 */
const lineElement = (element: Element | null | undefined): Element | null =>
  element && isLineElement(element) ? element : null;

/**
 * Extending moves only the focus and keeps the anchor; collapsing puts both at the same point.
 */
function collapseAt(selection: Selection, node: Node, offset: number, extend: boolean): void {
  if (extend) selection.extend(node, offset);
  else selection.collapse(node, offset);
}

// Images: the hidden source span stands right before the box that renders it.

const siblingOf = (node: Node, side: 'previous' | 'next') =>
  side === 'previous' ? node.previousSibling : node.nextSibling;
const isPlainWrapper = (element: Element | null) =>
  !!element && element.tagName === 'SPAN' && element.attributes.length === 0;

/**
 * Looks from the range's start only. In the text "abc", offset 3 can have a next node and offset 0
 * a previous one, while offset 1 gives null because a character is in the way. In an element the
 * offset counts children, so the previous node is child offset - 1 and the next one is child
 * offset.
 */
export function getAdjacentCaretNode(range: Range, side: 'previous' | 'next'): Node | null {
  const { startContainer: node, startOffset: offset } = range;
  let adjacent: Node | null;
  if (node.nodeType === TEXT_NODE) {
    const length = (node as Text).data.length;
    const atEdge = side === 'previous' ? offset === 0 : offset === length;
    // Rendered text sits in plain spans: at the span's edge the neighbour is the span's.
    let from: Node = node;
    // Climbing stops as soon as the node has a sibling on that side, so a neighbour inside the
    // same wrapper is found before one outside it. A span with any attribute also ends the climb.
    while (atEdge && !siblingOf(from, side) && isPlainWrapper(from.parentElement)) {
      from = from.parentElement!;
    }
    adjacent = atEdge ? siblingOf(from, side) : null;
  } else {
    adjacent = node.childNodes[side === 'previous' ? offset - 1 : offset] ?? null;
  }
  // An empty text node shows nothing to step over; left in, it would hide an image source or box
  // that follows it from the callers' type checks.
  while (adjacent && adjacent.nodeType === TEXT_NODE && (adjacent as Text).data === '') {
    adjacent = side === 'previous' ? adjacent.previousSibling : adjacent.nextSibling;
  }
  return adjacent;
}

/**
 * The offset counts characters over the source's text nodes as if they were joined. A source
 * without text gives false before anything has been changed.
 */
export function moveCaretInsideImageSource(
  editor: NavigationEditor,
  selection: Selection,
  source: Element,
  offset: number,
): boolean {
  const walker = document.createTreeWalker(source, NodeFilter.SHOW_TEXT);
  const texts: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node as Text);
  if (texts.length === 0) return false;
  const total = texts.reduce((sum, text) => sum + text.data.length, 0);
  // Clamping lets a caller ask for the end without measuring: ArrowLeft passes
  // Number.MAX_SAFE_INTEGER, which becomes the total length here.
  let rest = Math.min(Math.max(0, offset), total);
  let target = texts[0]!;
  for (const text of texts) {
    target = text;
    // With texts of 2 and 3 characters, offset 4 leaves a rest of 2 in the second text. Offset 2
    // stops at the end of the first, since a boundary belongs to the earlier node.
    if (rest <= text.data.length) break;
    rest -= text.data.length;
  }
  // The source is marked as shown before the caret goes in. The visibility handler runs after the
  // collapse because it is handed the selection and has to see the new caret.
  source.setAttribute('data-md-display', 'show');
  selection.collapse(target, rest);
  editor.visibilityHandler?.setVisibilityInEditorArea?.(selection);
  editor.visibilityHandler?.applyVisbility?.();
  return true;
}

/** The hidden source of the image box right before the caret (or holding it), in the line. */
export function imageSourceBeforeCaret(selection: Selection, line: Element): Element | null {
  if (selection.rangeCount === 0) return null;
  const previous = getAdjacentCaretNode(selection.getRangeAt(0), 'previous');
  const focus =
    selection.focusNode?.nodeType === TEXT_NODE
      ? selection.focusNode.parentElement
      : (selection.focusNode as Element | null);
  // A box right before the caret wins; otherwise the box around the focus is used, which covers a
  // caret that sits inside the rendered image.
  const box =
    previous instanceof Element && hasMdTypeExactly(previous, 'image_box')
      ? previous
      : focus?.closest("[data-md-type~='image_box']");
  const source = box?.previousElementSibling;
  return source && hasMdTypeExactly(source, 'image_src') && line.contains(source) ? source : null;
}

/**
 * ArrowRight enters the source at its start, ArrowLeft enters it at its end from behind the box.
 * Ranges and modified keys are refused, so they go on to the later steps of handleArrowKeys.
 */
export function tryMoveAcrossImageSource(
  editor: NavigationEditor,
  event: KeyboardEvent,
  selection: Selection,
  line: Element,
): boolean {
  if (!selection.isCollapsed || selection.rangeCount === 0 || hasModifierKey(event)) return false;
  const range = selection.getRangeAt(0);
  let moved = false;
  if (event.key === 'ArrowRight') {
    const next = getAdjacentCaretNode(range, 'next');
    if (next instanceof Element && hasMdTypeExactly(next, 'image_src') && line.contains(next)) {
      moved = moveCaretInsideImageSource(editor, selection, next, 0);
    }
  } else if (event.key === 'ArrowLeft') {
    const source = imageSourceBeforeCaret(selection, line);
    if (source) {
      moved = moveCaretInsideImageSource(editor, selection, source, Number.MAX_SAFE_INTEGER);
    }
  }
  if (!moved) return false;
  event.preventDefault();
  editor.clearSystemTokenCaretNavigationIntent?.();
  return true;
}

export function tryMoveBeforeCollectionDefineToken(selection: Selection): boolean {
  if (!selection.isCollapsed || selection.rangeCount === 0) return false;
  // The range is read only after this call, so the chip lookup sees the text and caret as the
  // flush leaves them.
  flushCaretAnchorText(selection);
  const chip = defineChipBeforeCaret(selection.getRangeAt(0));
  if (!chip) return false;
  const range = document.createRange();
  range.setStartBefore(chip.markdownToken);
  range.collapse(true);
  selection.removeAllRanges();
  selection.addRange(range);
  return true;
}

/**
 * Works only when the focus node is the line element itself, where the offset is a child index:
 * adding 1 steps over the whole tab span. In a text node the same offset would count characters.
 */
export function skipTabSpanOnArrowRight(selection: Selection): boolean {
  const focus = selection.focusNode;
  if (!(focus instanceof Element) || !isLineElement(focus)) return false;
  const child = focus.childNodes[selection.focusOffset];
  if (!(child instanceof Element) || !child.getAttribute('data-ovra-tab')) return false;
  // The anchor is compared by hand so that a caret moves as a whole, while an existing selection
  // keeps its anchor and only grows.
  const collapsed =
    selection.anchorNode === focus && selection.anchorOffset === selection.focusOffset;
  if (collapsed) selection.collapse(focus, selection.focusOffset + 1);
  else selection.extend(focus, selection.focusOffset + 1);
  return true;
}

// Words: leading white space is crossed, then one run of one character class.

export function wordStop(text: string, offset: number, towardsLeft: boolean): number {
  // Spreading the string makes offset and result count code points, so a surrogate pair is one
  // step.
  const characters = [...text];
  const step = towardsLeft ? -1 : 1;
  let i = towardsLeft ? offset - 1 : offset;
  let kind = charClass(characters[i] ?? ' ');
  i += step;
  while (i >= 0 && i < characters.length) {
    const next = charClass(characters[i]!);
    // Class 0 is the one that may change into another, which is how the leading white space is
    // crossed. In "foo  bar" from offset 3 to the right, the two spaces are passed, "bar" sets the
    // class and the result is 8.
    if (kind !== 0 && next !== kind) break;
    kind = next;
    i += step;
  }
  // Going left, i has stopped on the character before the run, so the boundary is one further
  // right. In "ab cd" from 5 it stops on the space at 2 and returns 3.
  return towardsLeft ? i + 1 : i;
}

/**
 * Moves by one word, going on into the neighbouring line when the caret is already at the edge.
 * The result is true even if there is no line to enter, so the key is taken at the document's
 * edges too.
 */
export function moveCaretAcrossLineEdge(
  towardsLeft: boolean,
  line: Element,
  selection: Selection,
  extend: boolean,
  fromEdge = false,
): true {
  const text = markdownBeforePoint(line);
  const length = [...text].length;
  // Entering an empty line counts as the whole move. This also bounds the recursion: a line
  // entered with text starts at its far edge, which is never the edge that leads on.
  if (fromEdge && length === 0) {
    placeCaretAtLineEdge(line, true);
    return true;
  }
  // A line entered from its neighbour ignores the selection, which still points into the old line,
  // and starts from its end going left or its start going right.
  const offset = fromEdge
    ? towardsLeft
      ? length
      : 0
    : [...markdownBeforePoint(selection.focusNode, selection.focusOffset)].length;
  if (towardsLeft && offset === 0) {
    const previous = line.previousElementSibling;
    if (isTableLine(previous)) {
      if (!extend) focusTableEdgeCell(previous!, false);
    } else if (lineElement(previous))
      moveCaretAcrossLineEdge(true, previous!, selection, extend, true);
    return true;
  }
  if (!towardsLeft && offset === length) {
    const next = lineElement(line.nextElementSibling);
    if (next) moveCaretAcrossLineEdge(false, next, selection, extend, true);
    return true;
  }
  const stop = wordStop(text, offset, towardsLeft);
  setCaretAtMarkdownIndex(
    line,
    stop,
    selection,
    extend,
    extend ? undefined : keydownCaretNormalizer(towardsLeft ? 'left' : 'right'),
  );
  return true;
}

// Up and down.

/** The caret to the same column of the target, counted after both front areas. */
function moveToColumn(
  from: Element,
  target: Element,
  selection: Selection,
  extend: boolean,
): boolean {
  // The column arithmetic below is only the fallback for when this cannot place the caret.
  if (moveCaretToSameColumn(from, target, selection, extend)) return true;
  const index = markdownIndexAt(from, selection.focusNode, selection.focusOffset);
  if (index === null) return false;
  // With a front area of 2 and the caret at index 7, the column is 5. A target of length 7 with a
  // front area of 4 has room for 3, so the caret lands at index 7, its end. A caret inside the
  // front area counts as column 0.
  const column = Math.max(0, index - frontAreaLength(from));
  const front = frontAreaLength(target);
  const room = Math.max(0, readMarkdownText(target, true).length - front);
  const offset = Math.min(column, room);
  if (offset === 0 && caretAtContentStart(target, selection, extend)) return true;
  const point = domPointAtMarkdownIndex(target, front + offset);
  collapseAt(selection, point.focusNode, point.focusOffset, extend);
  return true;
}

/**
 * A selection is not extended into a table: false is returned and the browser handles the key. A
 * plain caret goes to the table's last cell for atEnd, otherwise to its first.
 */
function enterLine(
  target: Element,
  atEnd: boolean,
  selection: Selection,
  extend: boolean,
): boolean {
  if (isTableLine(target)) {
    if (extend) return false;
    return focusTableEdgeCell(target, !atEnd);
  }
  placeCaretAtLineEdge(target, !atEnd, { isDragging: extend });
  return true;
}

/**
 * Finds the cell in the same column by index. From the first row a delta of -1 asks for row -1,
 * which does not exist, and the result is null, as it is for a row with too few cells.
 */
function cellAt(cell: Element, rowDelta: number): Element | null {
  const td = cell.closest('td, th') as HTMLTableCellElement | null;
  const row = td?.parentElement as HTMLTableRowElement | null;
  const table = row?.closest('table');
  if (!td || !row || !table) return null;
  const target = table.rows[row.rowIndex + rowDelta]?.cells[td.cellIndex];
  return target?.querySelector(EditorSelectors.line) ?? null;
}

export function moveCaretUp(selection: Selection, event: KeyboardEvent): boolean {
  const line = currentLine();
  if (!line) return false;
  const extend = event.shiftKey;
  const plain = selection.isCollapsed && !extend;
  const collection = fileScopeCollectionOf(line);
  // A plain caret in a file-scope collection leaves the whole collection at once instead of
  // walking its lines. With Shift the ordinary steps below apply.
  if (plain && collection) {
    const before = lineElement(collection.previousElementSibling);
    if (before && enterLine(before, true, selection, false)) return true;
  }
  // The first line of a nested collection has no sibling above it, so the target is the line
  // before the collection that holds it.
  if (!line.previousElementSibling && !isTableCell(line)) {
    const nested = line.parentElement?.closest(EditorSelectors.collectionLine);
    const define = lineElement(nested?.previousElementSibling);
    if (nested && define) {
      if (isTableLine(define) && extend) return false;
      return enterLine(define, true, selection, extend);
    }
  }
  // The caret leaves the line only from its first visual row; within a wrapped line the browser
  // moves it.
  const position = caretLinePosition('firstLine');
  if (isTableCell(line)) {
    if (extend || (position !== 'firstLine' && position !== 'start')) return false;
    // A cell is left upwards only from index 0. From further in, the browser gets the key first.
    // From the first row the target is the line before the table.
    if (markdownIndexAt(line, selection.focusNode, selection.focusOffset) !== 0) return false;
    const above = cellAt(line, -1);
    if (above) {
      placeCaretAtLineEdge(above, true);
      return true;
    }
    const table = line.closest(EditorSelectors.tableHtmlLine);
    const before = lineElement(table?.previousElementSibling);
    return before ? enterLine(before, true, selection, false) : false;
  }
  if (position !== 'firstLine' && position !== 'start') return false;
  const previous = lineElement(line.previousElementSibling);
  if (previous) {
    // A plain caret jumps over a file-scope collection to the line before it, while an extending
    // selection takes the collection itself as its target.
    const target =
      plain && hasFileScopeAttribute(previous)
        ? lineElement(previous.previousElementSibling)
        : previous;
    if (!target) return false;
    if (isTableLine(target)) return enterLine(target, true, selection, extend);
    return moveToColumn(line, target, selection, extend);
  }
  // There is no line above: Shift stretches the selection to the line's start, a plain key is left
  // to the browser.
  if (!extend) return false;
  return moveCaretToLineStart(line, selection, true, true);
}

/**
 * Mirrors moveCaretUp with the last visual row and the following siblings, but finds its line from
 * the selection's focus.
 */
export function moveCaretDown(selection: Selection, event: KeyboardEvent): boolean {
  const focus = selection.focusNode;
  const line = focus ? lineOf(focus) : undefined;
  if (!line) {
    console.error('현재 라인을 구할 수 없습니다.');
    return false;
  }
  const extend = event.shiftKey;
  const plain = selection.isCollapsed && !extend;
  const collection = fileScopeCollectionOf(line);
  if (plain && collection) {
    const after = lineElement(collection.nextElementSibling);
    if (after && enterLine(after, false, selection, false)) return true;
  }
  const position = caretLinePosition('lastLine');
  if (position !== 'lastLine' && position !== 'end') return false;
  if (isTableCell(line)) {
    if (extend) return false;
    const index = markdownIndexAt(line, selection.focusNode, selection.focusOffset) ?? 0;
    // A cell is left downwards only from the end of its text; an unknown index counts as 0.
    if (index < readMarkdownText(line, true).length) return false;
    if (moveToAdjacentTableCell(line, true)) return true;
  }
  const next = lineElement(line.nextElementSibling);
  if (next) {
    const target =
      plain && hasFileScopeAttribute(next) ? lineElement(next.nextElementSibling) : next;
    if (!target) return false;
    if (isTableLine(target)) return enterLine(target, false, selection, extend);
    return moveToColumn(line, target, selection, extend);
  }
  if (!extend) return false;
  return moveCaretToLineEnd(line, true);
}

export function moveToDocumentEdge(
  editor: NavigationEditor,
  selection: Selection,
  edge: 'start' | 'end',
  extend: boolean,
): boolean {
  // The line window gets the first chance to extend, since the edge line may not be in the DOM. If
  // it declines, the selection is extended to the edge of what is mounted.
  if (extend && editor.lineWindow?.extendLogicalToEdge?.(edge, selection)) return true;
  // Has to run before the area's first or last child is read, or the target would be the edge of
  // the mounted part and not of the note.
  if (!extend) editor.lineWindow?.ensureEdgeMounted?.(edge);
  const area = editor.editorArea;
  const target = edge === 'start' ? area.firstElementChild : area.lastElementChild;
  if (!target) {
    console.error('Editor에서 line을 찾을 수 없습니다.');
    return false;
  }
  if (isTableLine(target)) {
    if (extend) selection.extend(target, edge === 'start' ? 0 : target.childNodes.length);
    else focusTableEdgeCell(target, edge === 'start');
  } else {
    placeCaretAtLineEdge(target, edge === 'start', { isDragging: extend });
  }
  editor.notifyLineWindowOfSelection?.(selection);
  // Scrolling is skipped for an extended selection, so the view stays where it is.
  if (!extend) scrollCaretIntoView();
  return true;
}

/** The arrow step of the keydown pipeline; true when it took the key. */
export function handleArrowKeys(
  editor: NavigationEditor,
  event: KeyboardEvent,
  selection: Selection,
): boolean {
  const line = currentLine();
  const key = event.key;
  // The early steps call preventDefault themselves because they return before the shared call at
  // the end.
  if (line && tryMoveAcrossImageSource(editor, event, selection, line)) return true;
  if (moveRightPastHiddenSuffix(editor.editorArea, event, selection)) {
    editor.clearSystemTokenCaretNavigationIntent?.();
    return true;
  }
  const bare = !hasModifierKey(event);
  if (
    (key === 'ArrowLeft' || key === 'ArrowRight') &&
    bare &&
    moveCaretAcrossToken(selection, key)
  ) {
    event.preventDefault();
    editor.clearSystemTokenCaretNavigationIntent?.();
    return true;
  }
  const extend = event.shiftKey;
  const skipScroll = () => {
    if (selection.isCollapsed && !extend) editor.requestSkipAutoScrollOnSelectionChange?.();
  };
  let handled = false;
  if (key === 'ArrowLeft') {
    if (bare) handled = tryMoveBeforeCollectionDefineToken(selection);
    else if (event.metaKey && line) {
      handled = moveCaretToLineStart(line, selection, extend);
      skipScroll();
    } else if (event.altKey && line)
      handled = moveCaretAcrossLineEdge(true, line, selection, extend);
  } else if (key === 'ArrowRight') {
    // Without this branch Ctrl+ArrowRight would fall through to the tab step in the last else.
    if (event.ctrlKey) handled = false;
    else if (event.metaKey && line) {
      handled = moveCaretToLineEnd(line, extend);
      skipScroll();
    } else if (event.altKey && line)
      handled = moveCaretAcrossLineEdge(false, line, selection, extend);
    else handled = skipTabSpanOnArrowRight(selection);
  } else if (key === 'ArrowUp' || key === 'ArrowDown') {
    const up = key === 'ArrowUp';
    // Alt alone and Ctrl are left to the browser; Meta goes to the document's edge, and Shift with
    // it extends the selection there.
    if (event.ctrlKey || (event.altKey && !event.metaKey)) handled = false;
    else if (event.metaKey)
      handled = moveToDocumentEdge(editor, selection, up ? 'start' : 'end', extend);
    else handled = up ? moveCaretUp(selection, event) : moveCaretDown(selection, event);
  }
  if (handled) event.preventDefault();
  return handled;
}
