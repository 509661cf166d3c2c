// The keyboard's own editor commands: the select-all stages (cell, table, document) and Escape
// (task placeholder, table back to its define lines, list marker removal).
import { domPointAtMarkdownIndex, markdownIndexAt } from '../../caret/markdown-index';
import { selectionEnds } from '../../caret/range-info';
import { elementOf } from '../../dom/elements';
import { readMarkdownText } from '../../dom/read-markdown';
import { escapeHtmlText } from '../../line-html/escape';
import { selectCodeBlock } from '../../rendering/blocks/code-blocks';
import { convertTableToDefines, type TableCommitEditor } from '../../rendering/blocks/tables';
import { setLineMarkdownHtml } from '../../rendering/line-element';
import { renumberFollowingOrderedLines } from '../../rendering/list-markers';
import { renderLine } from '../../rendering/render-line';
import {
  holdsTaskListPlaceholder,
  reconcileTaskListPlaceholder,
} from '../../tasks/task-list-placeholders';
import { LineType } from '../../vocabulary/attributes';
import { getLineType } from '../../vocabulary/attribute-helpers';
import { EditorClassNames, EditorSelectors } from '../../vocabulary/class-names';

/**
 * Widens a selection in stages on repeated select-all and undoes block structure on Escape.
 * Positions are handled as markdown indexes within a line and turned into DOM points only when a
 * range is set. The two commands share the in-table-selection class on the table line:
 * selectEntireTable sets it, selectAllStage reads it to go on to the document, and handleEscape
 * removes it before it would convert the table.
 */
export interface SelectAllEditor {
  readonly editorArea: HTMLElement;
  readonly editorContainer: HTMLElement;
  readonly lineModel?: {
    readonly length: number;
    at(index: number): { id: string; text: string } | undefined;
  };
  /** A rename's name selection: select-all keeps to the name while it lasts. */
  readonly nameSelection?: { selectName(): boolean };
  readonly lineWindow?: {
    selectLogical?(
      anchor: { lineId: string; offset: number },
      focus: { lineId: string; offset: number },
    ): boolean;
  };
}

const IN_TABLE_SELECTION = EditorClassNames.inTableSelection;

/**
 * Both points are worked out before the old ranges are removed, and the selection ends up with
 * this single range.
 */
function selectBetween(
  selection: Selection,
  first: Element,
  firstIndex: number,
  last: Element,
  lastIndex: number,
): void {
  const start = domPointAtMarkdownIndex(first, firstIndex, { preserveTrailingWhitespace: true });
  const end = domPointAtMarkdownIndex(last, lastIndex, { preserveTrailingWhitespace: true });
  const range = document.createRange();
  range.setStart(start.focusNode, start.focusOffset);
  range.setEnd(end.focusNode, end.focusOffset);
  selection.removeAllRanges();
  selection.addRange(range);
}

const markdownLength = (line: Element) => readMarkdownText(line, true).length;

/**
 * Accepts the table line itself or something inside it, and gives null outside a table.
 */
export const tableLineOf = (line: Element): Element | null =>
  getLineType(line) === LineType.TABLE_HTML
    ? line
    : (line.parentElement?.closest(EditorSelectors.tableHtmlLine) ?? null);

/**
 * Both ends have to lie in this very cell, at index 0 and at its markdown length. For an empty
 * cell both are 0, so it can count as selected without a separate cell stage.
 */
export function isEntireCellSelected(cell: Element, selection: Selection): boolean {
  const ends = selectionEnds(selection);
  if (!ends || ends.frontLine !== cell || ends.backLine !== cell) return false;
  const front = markdownIndexAt(cell, ends.frontNode, ends.frontOffset);
  const back = markdownIndexAt(cell, ends.backNode, ends.backOffset);
  return front === 0 && back === markdownLength(cell);
}

export function selectEntireCell(selection: Selection, cell: Element): true {
  selectBetween(selection, cell, 0, cell, markdownLength(cell));
  return true;
}

export function selectEntireTable(
  editor: SelectAllEditor,
  selection: Selection,
  line: Element,
): boolean {
  // A nested collection's editor has its own container and its own table.
  const focusContainer = elementOf(selection.focusNode)?.closest(EditorSelectors.editorContainer);
  if (focusContainer !== editor.editorContainer) return false;
  const table = tableLineOf(line);
  if (!table) return false;
  const cells = [...table.querySelectorAll(`[data-ovra-line-type="${LineType.TABLE_CELL}"]`)];
  const first = cells[0];
  const last = cells.at(-1);
  // The range runs from the start of the first cell to the end of the last, so it covers the
  // cells' text. A table without cells has its content area selected instead.
  if (first && last) selectBetween(selection, first, 0, last, markdownLength(last));
  else {
    const range = document.createRange();
    range.selectNodeContents(table.querySelector(EditorSelectors.contentArea) ?? table);
    selection.removeAllRanges();
    selection.addRange(range);
  }
  // Marks the table stage as reached, so the next select-all from a cell takes the whole document.
  table.classList.add(IN_TABLE_SELECTION);
  return true;
}

export function selectEntireEditorArea(editor: SelectAllEditor, selection: Selection): boolean {
  const model = editor.lineModel;
  const first = model?.at(0);
  const last = model && model.length > 0 ? model.at(model.length - 1) : undefined;
  // The model knows lines that may not be mounted, so a logical selection is tried first. If the
  // window is absent or refuses, the lines in the DOM are used; with none of those the result is
  // false.
  if (
    first &&
    last &&
    editor.lineWindow?.selectLogical?.(
      { lineId: first.id, offset: 0 },
      { lineId: last.id, offset: last.text.length },
    )
  ) {
    return true;
  }
  const lines = editor.editorArea.querySelectorAll(EditorSelectors.line);
  const firstLine = lines[0];
  const lastLine = lines[lines.length - 1];
  if (!firstLine || !lastLine) return false;
  selectBetween(selection, firstLine, 0, lastLine, markdownLength(lastLine));
  return true;
}

/** Ctrl/Cmd+A: a table cell widens cell, table, document; a code block selects itself. */
export function selectAllStage(
  editor: SelectAllEditor,
  selection: Selection,
  line: Element,
): boolean {
  if (editor.nameSelection?.selectName()) return true;
  const type = getLineType(line) ?? '';
  if (type === LineType.TABLE_CELL) {
    // Checked before the cell's own state, because with the table selected the cell no longer
    // holds both ends and the stages would start over.
    if (tableLineOf(line)?.classList.contains(IN_TABLE_SELECTION)) {
      return selectEntireEditorArea(editor, selection);
    }
    if (isEntireCellSelected(line, selection)) return selectEntireTable(editor, selection, line);
    return selectEntireCell(selection, line);
  }
  if (type.startsWith(LineType.CODE_BLOCK_PREFIX)) return selectCodeBlock(line);
  return selectEntireEditorArea(editor, selection);
}

/**
 * The first group keeps indentation and quote signs: "> - a" becomes "> a" and "12. x" becomes
 * "x". A marker without white space after it, as in "-a", does not match.
 */
const LIST_MARKER = /^([\s>]*?)(\d+\.|[-*+])\s/;

/** Markdown without its first list marker and the one white space after it. */
export const withoutListMarker = (text: string): string => text.replace(LIST_MARKER, '$1');

export function stripListMarkerOnEscape(line: Element, selection: Selection): void {
  // Text, marker source and caret are read first, since setting the line's content below replaces
  // the nodes they come from.
  const text = readMarkdownText(line, true);
  const source = line.querySelector(EditorSelectors.listSrc);
  const caret = markdownIndexAt(line, selection.focusNode, selection.focusOffset) ?? 0;
  // The caret moves back by the marker and its white space: with the source "-" and the caret at 4
  // in "- item", the index is 2, still after "it". A caret inside the marker goes to 0.
  const index = Math.max(0, caret - ((source?.textContent ?? '').length + 1));
  setLineMarkdownHtml(line, escapeHtmlText(withoutListMarker(text)), true);
  renderLine(line);
  if (reconcileTaskListPlaceholder(line)) renderLine(line);
  // The point is looked up only after the last render, as earlier nodes may be gone by then.
  const point = domPointAtMarkdownIndex(line, index, { preserveTrailingWhitespace: true });
  const range = selection.rangeCount > 0 ? selection.getRangeAt(0) : document.createRange();
  range.setEnd(point.focusNode, point.focusOffset);
  range.collapse(false);
  selection.removeAllRanges();
  selection.addRange(range);
  // The line has left its list, so the ordered lines after it need their numbers worked out again.
  renumberFollowingOrderedLines(line);
}

/** Escape with a collapsed caret; true when it took the key. */
export function handleEscape(
  editor: TableCommitEditor,
  line: Element,
  selection: Selection,
): boolean {
  // A line holding a placeholder takes the key and stays unchanged, so its list marker is not
  // stripped.
  if (holdsTaskListPlaceholder(line)) return true;
  const table = tableLineOf(line);
  if (table) {
    // The first Escape after a table selection only clears the mark; without the mark the table is
    // converted, and that call is not waited for. Either way the result is false, so the key
    // counts as not taken.
    if (table.classList.contains(IN_TABLE_SELECTION)) table.classList.remove(IN_TABLE_SELECTION);
    else void convertTableToDefines(table, editor, { moveFocusToEnd: true });
    return false;
  }
  if (line.querySelector(EditorSelectors.listSrc)) {
    stripListMarkerOnEscape(line, selection);
    return true;
  }
  return false;
}
