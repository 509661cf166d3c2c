// Tables: a run of adjacent "|…|" define lines of one depth shows as one table line whose cells
// are line elements of their own; each row still stands for its define line and is saved as it.
import { editorOf } from '../../dom/editor-registry';
import { readMarkdownText } from '../../dom/read-markdown';
import { escapeHtmlText } from '../../line-html/escape';
import { splitTableRowCells, leadingTabCount } from '../../syntax/line-structure';
import { EditorAttributes, LineType } from '../../vocabulary/attributes';
import { getLineType, setLineType } from '../../vocabulary/attribute-helpers';
import { EditorClassNames } from '../../vocabulary/class-names';
import {
  createLineElement,
  contentAreaOf,
  frontAreaOf,
  setLineMarkdownHtml,
} from '../line-element';
import { nextLine, previousLine } from '../line-neighbors';
import { caretHooks } from '../caret-hooks';
import { addLineTabs } from '../tabs';
import { renderOrdinaryLine } from './line-renderer';

/**
 * Converts between runs of define lines and table lines, and keeps rendered rows in step with
 * their text. renderTablesInArea groups define lines into runs and hands each to
 * renderTableFromDefines, which builds or extends a table and may then absorb the table below it.
 * tableToDefineLines goes the other way, rebuilding each line under the id stored on its row, so
 * ids survive a round trip. When a conversion goes through an editor, a commit is reserved before
 * the DOM changes and executed afterwards. Alignment is worked out again from the second row's
 * text whenever rows are rendered or rewritten.
 */
const ROW_ID = EditorAttributes.TABLE_DEFINE_LINE_ID;
const IN_SELECTION = 'in-selection';

/** What a table conversion asks of its editor: its commits and line deletions. */
export interface TableCommitEditor {
  /**
   * Comes before the DOM change it covers; executeCommit follows once the change is made.
   */
  reserveCommitAfterMutation(
    reason: 'table-creation' | 'table-to-define',
    needsBuffering?: boolean,
  ): void;
  executeCommit(reason: 'table-creation' | 'table-to-define'): Promise<void>;
  /**
   * Called while the table line is still in the document, just before define lines replace it.
   */
  prepareForLineDeletion?(lines: Element | readonly Element[]): void;
}

/**
 * Columns count from 0, so line "a7" and column 2 give "a7__cell_2". The id depends only on
 * position, so a rebuilt row gets the same cell ids again.
 */
export const tableCellId = (defineLineId: string, column: number): string =>
  `${defineLineId}__cell_${column}`;

const depthOf = (line: Element): number => leadingTabCount(readMarkdownText(line, true));
/**
 * The tabs are cut off before splitting, so the depth never ends up in the first cell's text.
 */
const columnsOf = (text: string): string[] => splitTableRowCells(text.slice(leadingTabCount(text)));

export type Alignment = 'left' | 'center' | 'right';

/**
 * ":---:" is center, "---:" right, and both "---" and ":---" left. Fewer than three dashes, as in
 * "--", or any other text gives null, which keeps the whole row from being an alignment row.
 */
export function alignmentOf(cellText: string): Alignment | null {
  const mark = cellText.trim();
  if (/^:-{3,}:$/.test(mark)) return 'center';
  if (/^-{3,}:$/.test(mark)) return 'right';
  if (/^:?-{3,}$/.test(mark)) return 'left';
  return null;
}

const CELL_LINE = `[${EditorAttributes.LINE_TYPE}="${LineType.TABLE_CELL}"]`;

/**
 * An empty cell holds a lone break, which keeps the line tall enough to hold a caret. Other text
 * is escaped, so "<b>" typed in a cell arrives as characters, not as an element.
 */
function writeCellText(line: Element, text: string): void {
  setLineMarkdownHtml(line, text === '' ? '<br />' : escapeHtmlText(text), true);
}

function cellLine(doc: Document, id: string, text: string): HTMLElement {
  const line = createLineElement(false, { id, editor: doc.body });
  // The line is handed back detached, for fillTableRow to place in its cell.
  line.remove();
  setLineType(line, LineType.TABLE_CELL);
  writeCellText(line, text);
  return line;
}

/**
 * Replaces only the row's children, so the define line id on the row stays. Cells get escaped text
 * here; callers run renderCells afterwards to render their markdown.
 */
function fillTableRow(
  row: HTMLTableRowElement,
  defineId: string,
  columns: readonly string[],
  tag: 'th' | 'td',
) {
  const doc = row.ownerDocument;
  row.replaceChildren();
  columns.forEach((text, column) => {
    const cell = doc.createElement(tag);
    const line = cellLine(doc, tableCellId(defineId, column), text);
    cell.append(line);
    row.append(cell);
  });
}

function renderCells(row: Element): void {
  for (const line of row.querySelectorAll(CELL_LINE)) {
    // Empty cells are skipped and keep the break that writeCellText gave them.
    if (readMarkdownText(line) !== '') renderOrdinaryLine(line);
  }
}

/**
 * The second row sets the alignment only if every one of its cells is a td holding a mark. With
 * "|---|:---:|" there, the first column of every row gets the class "left" and the second
 * "center". One ordinary cell in that row switches alignment off for the whole table.
 */
export function applyTableAlignment(table: HTMLTableElement): void {
  const rows = Array.from(table.rows);
  const second = rows[1];
  const marks = second
    ? Array.from(second.cells).map((cell) =>
        cell.tagName === 'TD' ? alignmentOf(readMarkdownText(cell)) : null,
      )
    : [];
  // `every` is true for an empty list, so a second row without cells has to be ruled out by the
  // length check.
  const aligned = rows.length >= 2 && marks.length > 0 && marks.every((mark) => mark !== null);
  if (aligned) {
    table.setAttribute(EditorAttributes.TABLE_ALIGN, 'true');
    second!.setAttribute(EditorAttributes.TABLE_ALIGN_DEFINE, 'true');
  } else {
    table.removeAttribute(EditorAttributes.TABLE_ALIGN);
    second?.removeAttribute(EditorAttributes.TABLE_ALIGN_DEFINE);
  }
  for (const row of rows) {
    Array.from(row.cells).forEach((cell, column) => {
      // The class is overwritten, which clears an earlier alignment. A cell in a column beyond the
      // marks gets an empty class.
      cell.className = aligned ? (marks[column] ?? '') : '';
    });
  }
}

const tableOf = (line: Element): HTMLTableElement | null => line.querySelector('table');

/** A table line's depth is its tab spans; reading its markdown would read every cell. */
const tableLineDepth = (line: Element): number =>
  frontAreaOf(line).querySelectorAll(`[${EditorAttributes.TAB}]`).length;

const isTableLineOfDepth = (line: Element | null, depth: number): line is Element =>
  !!line && getLineType(line) === LineType.TABLE_HTML && tableLineDepth(line) === depth;

/**
 * Adds the lines to a table of the same depth right above, or else turns the first define line
 * itself into the table line. Depth is read from the first line only, so callers must pass
 * adjacent lines of one depth. An empty list, or any line in the selection, returns undefined with
 * the DOM untouched.
 */
export function renderTableFromDefines(defineLines: readonly Element[]): Element | undefined {
  const first = defineLines[0];
  if (!first || defineLines.some((line) => line.classList.contains(IN_SELECTION))) return undefined;
  const depth = depthOf(first);
  // Ids and texts are read up front, because the first line may lose its content and attributes
  // below.
  const rows = defineLines.map((line) => ({
    id: line.id,
    columns: columnsOf(readMarkdownText(line, true)),
  }));
  // Also read early: the attribute loop below would remove it from the first line before it is put
  // on the table line.
  const collapsed = first.getAttribute(EditorAttributes.GROUP_COLLAPSED_COUNT);
  const before = previousLine(first);
  const appending = isTableLineOfDepth(before, depth);
  const doc = first.ownerDocument;
  let tableLine: Element;
  let table: HTMLTableElement;
  if (appending) {
    tableLine = before!;
    table = tableOf(tableLine)!;
  } else {
    tableLine = first;
    // getAttributeNames returns a separate array, so removing attributes inside the loop does not
    // make it skip any.
    for (const name of first.getAttributeNames()) {
      if (name !== 'id' && name !== EditorAttributes.FILE_ID) first.removeAttribute(name);
    }
    first.removeAttribute('class');
    first.setAttribute(EditorAttributes.LINE, 'true');
    setLineType(first, LineType.TABLE_HTML);
    // The line is closed to editing and the table inside it opened again, which keeps the front
    // area and the button out of the editable part.
    first.setAttribute('contenteditable', 'false');
    frontAreaOf(first).replaceChildren();
    table = doc.createElement('table');
    table.setAttribute('contenteditable', 'true');
    table.append(doc.createElement('tbody'));
  }
  if (collapsed) tableLine.setAttribute(EditorAttributes.GROUP_COLLAPSED_COUNT, collapsed);
  const body = table.tBodies[0] ?? table.appendChild(doc.createElement('tbody'));
  rows.forEach((row, index) => {
    // A row already standing for this define line is dropped first, so an id has one row in the
    // table. The replacement goes to the end, not to the old row's place.
    for (const old of body.querySelectorAll(`tr[${ROW_ID}="${CSS.escape(row.id)}"]`)) old.remove();
    const tr = doc.createElement('tr');
    tr.setAttribute(ROW_ID, row.id);
    // Only the first row of a new table is a header. Rows added to an existing table are td, so
    // one landing in second place can serve as the alignment row.
    fillTableRow(tr, row.id, row.columns, !appending && index === 0 ? 'th' : 'td');
    body.append(tr);
    renderCells(tr);
  });
  // Runs once all rows are in, since the row that decides the alignment may have just been added
  // and affects the rows above it too.
  applyTableAlignment(table);
  if (!appending) {
    const button = doc.createElement('div');
    button.className = EditorClassNames.tableDefineModeBtn;
    button.setAttribute('contenteditable', 'false');
    contentAreaOf(tableLine)!.replaceChildren(table, button);
    addLineTabs(tableLine, depth, { restoreCursor: false });
  }
  // In a new table the first define line has become the table line and stays; when appending, all
  // the define lines go.
  for (const line of defineLines) {
    if (line === tableLine) continue;
    setLineType(line, LineType.TABLE_DEFINE_TO_DELETE);
    line.remove();
  }
  // Must come last: the next table is the table line's neighbour only after the define lines
  // between them are gone.
  mergeFollowingTable(tableLine, depth);
  return tableLine;
}

/** A following table of the same depth without an alignment row continues this one. */
function mergeFollowingTable(tableLine: Element, depth: number): void {
  const after = nextLine(tableLine);
  if (
    !isTableLineOfDepth(after, depth) ||
    tableOf(after)?.hasAttribute(EditorAttributes.TABLE_ALIGN)
  )
    return;
  const editor = editorOf<Partial<TableCommitEditor>>(tableLine);
  let lines: Element[];
  if (editor?.reserveCommitAfterMutation && editor.executeCommit) {
    lines = beginTableToDefines(after, editor as TableCommitEditor, {});
    void editor.executeCommit('table-to-define');
  } else lines = tableToDefineLines(after, true);
  // These lines now stand right below the table line, so this call takes the appending path and
  // then looks for a further table itself. A chain of tables is absorbed one at a time, and an
  // absorbed header row becomes td cells.
  renderTableFromDefines(lines);
}

/**
 * Rewrites a rendered row from its define line's text: in place when the cells still match the
 * columns, else rebuilt. True when rebuilt; false also for a row outside a table.
 */
export function updateTableRowFromDefine(row: HTMLTableRowElement, text: string): boolean {
  const defineId = row.getAttribute(ROW_ID);
  const table = row.closest('table');
  if (!defineId || !table) return false;
  const columns = columnsOf(text);
  const cells = Array.from(row.cells);
  const lines = cells.map((cell) => cell.querySelectorAll(CELL_LINE));
  // A row of three cells given "|a|b|" has only two columns and is rebuilt. In-place writing keeps
  // the existing cell line elements; a rebuild makes new ones with the same ids.
  const inPlace = cells.length === columns.length && lines.every((found) => found.length === 1);
  if (inPlace) {
    lines.forEach((found, column) => {
      const line = found[0]!;
      writeCellText(line, columns[column]!);
      if (columns[column] !== '') renderOrdinaryLine(line);
    });
  } else {
    // The row keeps its kind, taken from its first cell; a row with no cells is filled with td.
    fillTableRow(row, defineId, columns, cells[0]?.tagName === 'TH' ? 'th' : 'td');
    renderCells(row);
  }
  // Needed on both paths, as editing the second row can turn alignment on or off for the entire
  // table.
  applyTableAlignment(table);
  return !inPlace;
}

/** The caret to the start of the table's first cell, or to the end of its last row's last. */
export function focusTableEdgeCell(tableLine: Element, first: boolean): boolean {
  const rows = tableOf(tableLine)?.rows;
  const row = rows ? (first ? rows[0] : rows[rows.length - 1]) : undefined;
  const cell = row ? (first ? row.cells[0] : row.cells[row.cells.length - 1]) : undefined;
  const line = cell?.querySelector(CELL_LINE);
  if (!line) {
    console.error('table_html에서 첫/마지막 셀을 찾지 못했습니다.', tableLine);
    return false;
  }
  const content = contentAreaOf(line);
  const selection = line.ownerDocument.getSelection();
  if (first && content && selection) selection.collapse(content, 0);
  else caretHooks().placeCaretAtLineEdge(line, 'end');
  return true;
}

/**
 * However many runs are rendered, they share one reservation and one commit. Returns the last
 * table line rendered, or undefined when there was none.
 */
export function renderTablesInArea(area: Element, editor?: TableCommitEditor): Element | undefined {
  const defines = Array.from(
    area.querySelectorAll(`[${EditorAttributes.LINE_TYPE}="${LineType.TABLE_DEFINE}"]`),
  );
  if (defines.length === 0) return undefined;
  const runs: Element[][] = [];
  for (const line of defines) {
    const run = runs.at(-1);
    const last = run?.at(-1);
    // Both adjacency and depth must hold: adjacent lines of depths 0, 0, 1 make one run of two and
    // one run of one.
    if (run && last && nextLine(last) === line && depthOf(last) === depthOf(line)) run.push(line);
    else runs.push([line]);
  }
  let reserved = false;
  let rendered: Element | undefined;
  for (const run of runs) {
    // Checked before reserving, so when every run is skipped no commit is reserved or executed.
    if (run.some((line) => line.classList.contains(IN_SELECTION))) continue;
    if (editor && !reserved) {
      editor.reserveCommitAfterMutation('table-creation', true);
      reserved = true;
    }
    rendered = renderTableFromDefines(run) ?? rendered;
  }
  // A caret left on the area itself, its line gone into the table, goes into the table.
  const selection = area.ownerDocument.getSelection();
  if (rendered && selection?.focusNode === area) {
    const cell = rendered.querySelector(CELL_LINE);
    if (cell) caretHooks().placeCaretAtLineEdge(cell, 'end');
  }
  // Not awaited: the table line is returned without waiting for the commit to finish.
  if (reserved) void editor!.executeCommit('table-creation');
  return rendered;
}

/** The define text a rendered row stands for: the table's depth in tabs, then its cells. */
export function tableRowDefineText(inside: Element): string | undefined {
  // `inside` may be the row itself or anything within it. Cells "a" and "b" in a table two tabs
  // deep give two tabs followed by "|a|b|".
  const row = inside.closest('tr');
  const tableLine = row?.closest(`[${EditorAttributes.LINE_TYPE}="${LineType.TABLE_HTML}"]`);
  if (!row || !tableLine) return undefined;
  const tabs = frontAreaOf(tableLine).querySelectorAll(`[${EditorAttributes.TAB}]`).length;
  const cells = Array.from(row.cells).map((cell) => readMarkdownText(cell));
  return `${'\t'.repeat(tabs)}|${cells.join('|')}|`;
}

/** The table line replaced by its define lines, without commit, rendering or caret move. */
export function tableToDefineLines(tableLine: Element, render = false): Element[] {
  // A table already replaced is no longer connected, so a second call for it returns an empty
  // list.
  if (!tableLine.isConnected || getLineType(tableLine) !== LineType.TABLE_HTML) return [];
  const created: Element[] = [];
  for (const row of tableLine.querySelectorAll(`tr[${ROW_ID}]`)) {
    const text = tableRowDefineText(row)!;
    const line = createLineElement(true, { line: tableLine, id: row.getAttribute(ROW_ID)!, text });
    const fileId = tableLine.getAttribute(EditorAttributes.FILE_ID);
    if (fileId) line.setAttribute(EditorAttributes.FILE_ID, fileId);
    setLineType(line, LineType.TABLE_DEFINE);
    created.push(line);
  }
  // The table line has to stay until here: each row's text is read through it, and the new lines
  // are created relative to it.
  tableLine.remove();
  // Rendering waits until the table is gone and all the lines exist, so a renderer that looks at
  // neighbours meets define lines, not the table.
  if (render) for (const line of created) renderOrdinaryLine(line);
  return created;
}

export interface TableToDefinesOptions {
  /**
   * Wins when both focus options are set.
   */
  moveFocusToEnd?: boolean;
  moveFocusToBegin?: boolean;
  /**
   * Leaves the define lines in place without rendering them.
   */
  doNotConvert?: boolean;
}

/**
 * The default applies only when no options are passed: `{ doNotConvert: true }` replaces it
 * entirely, so the caret is then not moved.
 */
export async function convertTableToDefines(
  tableLine: Element,
  editor: TableCommitEditor,
  options: TableToDefinesOptions = { moveFocusToEnd: true },
): Promise<Element[]> {
  const lines = beginTableToDefines(tableLine, editor, options);
  await editor.executeCommit('table-to-define');
  return lines;
}

/** The replacement and caret move of `convertTableToDefines`, its commit reserved, not run. */
function beginTableToDefines(
  tableLine: Element,
  editor: TableCommitEditor,
  options: TableToDefinesOptions,
): Element[] {
  editor.reserveCommitAfterMutation('table-to-define', true);
  editor.prepareForLineDeletion?.(tableLine);
  const lines = tableToDefineLines(tableLine, !options.doNotConvert);
  const selection = tableLine.ownerDocument.getSelection();
  const target = options.moveFocusToEnd
    ? lines.at(-1)
    : options.moveFocusToBegin
      ? lines[0]
      : undefined;
  const content = target ? contentAreaOf(target) : undefined;
  if (selection && content) {
    if (options.moveFocusToEnd) {
      const range = content.ownerDocument.createRange();
      range.selectNodeContents(content);
      // The caret goes before a trailing break, so that it sits right after the text.
      const br = content.lastChild?.nodeName === 'BR' ? content.lastChild : null;
      if (br) range.setEndBefore(br);
      range.collapse(false);
      selection.removeAllRanges();
      selection.addRange(range);
    } else selection.collapse(content, 0);
  }
  return lines;
}

/** The caret to the next (or previous) cell, crossing rows; false at the table's edge. */
export function moveToAdjacentTableCell(cellLine: Element, forward = true): boolean {
  const cell = cellLine.closest('td, th');
  if (!cell) {
    console.error('cell을 포함하는 td, th가 없습니다.');
    return false;
  }
  const row = cell.closest('tr');
  if (!row) {
    console.error('cell을 포함하는 tr이 없습니다.');
    return false;
  }
  let target: Element | null | undefined = forward
    ? cell.nextElementSibling
    : cell.previousElementSibling;
  if (!target) {
    // Past the end of a row, forward goes to the first cell of the next row and backward to the
    // last cell of the previous one.
    const other = forward ? row.nextElementSibling : row.previousElementSibling;
    target = other ? (forward ? other.firstElementChild : other.lastElementChild) : null;
  }
  const line = target?.querySelector(`[${EditorAttributes.LINE}]`);
  const content = line ? contentAreaOf(line) : undefined;
  const selection = cellLine.ownerDocument.getSelection();
  if (!content || !selection) return false;
  // The caret lands at the start of the cell's content in both directions.
  selection.collapse(content, 0);
  return true;
}
