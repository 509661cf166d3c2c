// Deleting the selected range, within one line or across lines, tables and task words included.
import { markdownIndexAtWithFallback } from '../../caret/markdown-index';
import { selectionEnds } from '../../caret/range-info';
import { readMarkdownText } from '../../dom/read-markdown';
import { lineOf } from '../../dom/lines';
import { addLine } from '../../rendering/line-element';
import { placeCaretAtLineEdge } from '../../caret/placement';
import { tableToDefineLines } from '../../rendering/blocks/tables';
import { getLineType } from '../../vocabulary/attribute-helpers';
import { LineType } from '../../vocabulary/attributes';
import { EditorClassNames, EditorSelectors } from '../../vocabulary/class-names';
import { joinKeepingSuffix } from '../../syntax/suffix-keeping-join';
import { setCollapsedSelectionAt } from './caret-setters';
import { rewriteLine } from './line-rewrite';
import type { CaretOptions, MultiLineEditor } from './multi-line-editor';
import {
  expandInternalFileLinkTargetsInRange,
  expandTaskTokensAtBackLine,
  expandTaskTokensAtFrontLine,
  getSelectionMarkdownRange,
  type MarkdownRange,
} from './selection-range';
import { resolveTaskChipAfterSelectionDelete } from './task-chip-delete';

/**
 * Deletes what the selection covers and leaves a collapsed caret. A table marked as selected is
 * removed whole; otherwise both ends become markdown indexes, widened so that task tokens and file
 * links are not cut in half. Within one line the text between the indexes is cut out. Across lines
 * the front line survives, takes the rest of the back line, and the siblings after it up to the
 * back one are removed. The line is rewritten before the caret is set, because the caret index
 * counts in the new markdown.
 */
const isTableLine = (line: Element): boolean =>
  (getLineType(line) ?? '').startsWith(LineType.TABLE_PREFIX);
const isTableHtml = (line: Element): boolean => getLineType(line) === LineType.TABLE_HTML;
const inTableSelection = (line: Element | null | undefined): boolean =>
  !!line && isTableHtml(line) && line.classList.contains(EditorClassNames.inTableSelection);

const tableOfCell = (cell: Element | undefined): Element | null =>
  cell && getLineType(cell) === LineType.TABLE_CELL
    ? (cell.parentElement?.closest(EditorSelectors.tableHtmlLine) ?? null)
    : null;

/** The table whose two different cells hold the anchor and the focus, or null. */
export function tableSelectionInfo(selection: Selection): Element | null {
  const anchorCell = lineOf(selection.anchorNode);
  const focusCell = lineOf(selection.focusNode);
  if (!anchorCell || !focusCell || anchorCell === focusCell) return null;
  const table = tableOfCell(anchorCell);
  // Two ordinary lines both give null here, so the check on the table keeps null from matching
  // null.
  return table && table === tableOfCell(focusCell) ? table : null;
}

/** The line itself, or the table line around a cell, when it stands beside the reference line. */
function siblingLevelLine(line: Element, reference: Element): Element | null {
  const outer = getLineType(line) === LineType.TABLE_CELL ? tableOfCell(line) : line;
  // Given itself as reference, a line is measured against its own parent, which settles the level
  // of the front end. The back end is then measured against that result.
  const parent = (reference === line ? outer : reference)?.parentElement;
  return outer && outer.parentElement === parent ? outer : null;
}

/** Removes a whole table line and puts the caret beside where it was. */
export function deleteTableLineAndCollapseCursor(editor: MultiLineEditor, table: Element): void {
  // The neighbours are read first: the define lines take the table's place and are then removed,
  // after which the table can no longer lead to them.
  const previous = table.previousElementSibling;
  const next = table.nextElementSibling;
  table.classList.remove(EditorClassNames.inTableSelection, EditorClassNames.inSelection);
  const defines = tableToDefineLines(table);
  editor.prepareForLineDeletion(defines);
  for (const line of [...defines].reverse()) line.remove();
  // The selected lines are changed in place, since the editor exposes the array as read-only.
  const at = editor.selectedLines.indexOf(table);
  if (at >= 0) editor.selectedLines.splice(at, 1);
  // The line before is preferred, then the line after. With neither, an empty line is added so
  // that the caret still has a line to stand in.
  if (previous) placeCaretAtLineEdge(previous, false);
  else if (next) placeCaretAtLineEdge(next, true);
  else placeCaretAtLineEdge(addLine(editor.editorArea, null, '', true), true);
}

function indexAt(
  line: Element,
  node: Node,
  offset: number,
  name: 'frontLineIndex' | 'backLineIndex',
): number | null {
  const index = markdownIndexAtWithFallback(line, node, offset);
  if (typeof index !== 'number') {
    console.warn(`${name} is not number`, line, node, offset);
    return null;
  }
  // An index equal to the length is valid and means the end of the line: for 5 characters, 5
  // passes and 6 gives null. Callers give up on null before anything has been changed.
  const markdown = readMarkdownText(line, true);
  if (markdown.length < index) {
    console.warn(
      `${name === 'frontLineIndex' ? 'frontLineMd' : 'backLineMd'} length < ${name}`,
      markdown.length,
      index,
    );
    return null;
  }
  return index;
}

/** Deletes the selected range; nothing for a selection across two table cells. */
export async function deleteForSelection(
  editor: MultiLineEditor,
  options: CaretOptions = {},
): Promise<void> {
  const selection = editor.editorArea.ownerDocument.getSelection();
  const ends = selection?.anchorNode ? selectionEnds(selection) : undefined;
  if (!selection || !ends) return;
  const wholeTable = tableSelectionInfo(selection);
  // The whole-table cases have to come before the cell count below, which would otherwise end the
  // deletion for a marked table whose cells hold the two ends.
  if (wholeTable && inTableSelection(wholeTable)) {
    return deleteTableLineAndCollapseCursor(editor, wholeTable);
  }
  if (ends.frontLine && inTableSelection(ends.frontLine)) {
    return deleteTableLineAndCollapseCursor(editor, ends.frontLine);
  }
  if (ends.numberOfTableCellLines > 1) return;
  const { frontLine, backLine, frontNode, frontOffset, backNode, backOffset } = ends;
  if (!frontLine || !backLine) return;
  const oneLine = frontLine === backLine;
  const range: MarkdownRange | null =
    oneLine && !isTableLine(frontLine)
      ? getSelectionMarkdownRange(frontLine, frontNode, frontOffset, backNode, backOffset)
      : null;

  // A front line of a table type keeps index 0, and its markdown is not rewritten further down.
  let frontIndex = 0;
  if (!isTableLine(frontLine)) {
    const found = range?.startIndex ?? indexAt(frontLine, frontNode, frontOffset, 'frontLineIndex');
    if (found === null) return;
    frontIndex = found;
    // Across lines only the start may move here, so an empty range at the caret is passed in and
    // just its start is taken back.
    if (!oneLine) {
      frontIndex = expandTaskTokensAtFrontLine(
        frontLine,
        { startIndex: frontIndex, endIndex: frontIndex },
        frontNode,
        frontOffset,
      ).startIndex;
    }
  }
  let backIndex = 0;
  if (!isTableLine(backLine)) {
    const found = range?.endIndex ?? indexAt(backLine, backNode, backOffset, 'backLineIndex');
    if (found === null) return;
    backIndex = found;
    if (!range) {
      // On the back line of a longer selection the selected part begins at 0. Links are widened
      // first, so the task token step below works from the index already moved.
      const from = oneLine ? frontIndex : 0;
      backIndex = expandInternalFileLinkTargetsInRange(backLine, {
        startIndex: from,
        endIndex: backIndex,
      }).endIndex;
      if (!oneLine) {
        backIndex = expandTaskTokensAtBackLine(
          backLine,
          { startIndex: backIndex, endIndex: backIndex },
          backNode,
          backOffset,
        ).endIndex;
      }
    }
  }

  // For "abcdef" with indexes 2 and 4 the proposal is "abef" with the caret at 2. The task chip
  // step may answer with another text and caret, so both are taken from its result.
  if (oneLine && !isTableLine(frontLine)) {
    const markdown = readMarkdownText(frontLine, true);
    const edit = resolveTaskChipAfterSelectionDelete(
      editor.converter.inlineTaskBadgeOf(frontLine),
      selection,
      {
        mergedMarkdown: markdown.slice(0, frontIndex) + markdown.slice(backIndex),
        caretIndex: frontIndex,
      },
    );
    rewriteLine(frontLine, edit.mergedMarkdown);
    setCollapsedSelectionAt(editor, frontLine, edit.caretIndex, options);
    return;
  }

  // The lines between are siblings of the front line; an end inside a table counts as its table
  // line, and an end that has none among them deletes nothing rather than everything after.
  const front = siblingLevelLine(frontLine, frontLine);
  const back = front ? siblingLevelLine(backLine, front) : null;
  if (!front || !back) {
    console.warn('selection ends are not lines of one level', frontLine, backLine);
    return;
  }
  // The front line is not in this list, as it stays to hold the joined text; the back line is.
  let doomed: Element[] = [];
  for (let at = front.nextElementSibling; at; at = at.nextElementSibling) {
    doomed.push(at);
    if (at === back) break;
  }
  let caretIndex = 0;
  if (!isTableLine(frontLine)) {
    // With "hello" cut at 2 and "world" cut at 3, the plain join gives "held" with the caret at 2.
    // It is used when the suffix-keeping join returns null.
    const markdown = readMarkdownText(frontLine, true);
    // A table the selection runs into goes whole: none of it joins the front line.
    const tail = back === backLine ? readMarkdownText(backLine, true).slice(backIndex) : '';
    // A selection that starts after the front line's metadata leaves that metadata as it was.
    const joined = joinKeepingSuffix(markdown, frontIndex, tail) ?? {
      markdown: markdown.slice(0, frontIndex) + tail,
      caretIndex: frontIndex,
    };
    rewriteLine(frontLine, joined.markdown);
    caretIndex = joined.caretIndex;
  }
  // A table goes as its define lines, which take its place in the list.
  doomed = doomed.flatMap((line) => (isTableHtml(line) ? tableToDefineLines(line) : [line]));
  // The editor is told while the lines are still in the document, and after tables have been
  // replaced by their define lines, so it hears of exactly the lines removed below.
  editor.prepareForLineDeletion(doomed);
  for (const line of [...doomed].reverse()) line.remove();
  setCollapsedSelectionAt(editor, frontLine, caretIndex, options);
}
