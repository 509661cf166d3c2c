// The code-block and table steps of rendering a line, replaceable as one set. A quote prefix
// moves its marks into the front area, and a quoted fence builds its block.
import { applyBlockquotePrefix } from './code-blockquote';
import { updateCodeBlockForLine, withCodeBlockBatch } from './code-blocks';
import {
  focusTableEdgeCell,
  moveToAdjacentTableCell,
  renderTableFromDefines,
  renderTablesInArea,
  updateTableRowFromDefine,
} from './tables';

export interface BlockRenderHooks {
  /** Renders the line as part of a code block when it is one; answers whether it is. */
  updateCodeBlockForLine(line: Element): boolean;
  /** Moves leading quote marks into the front area (expanding a fence inside the quote); answers how many characters it took. */
  applyBlockquotePrefix(line: Element, text: string): number;
  /** Runs a batch of line renders with one cache of code-block open lines. */
  withCodeBlockBatch<T>(run: () => T): T;
  /** Turns the define lines of one table run into one rendered table. */
  renderTableFromDefines(defineLines: readonly Element[]): void;
  /** Renders every table of the area from its define lines. */
  renderTablesInArea(area: Element): void;
  /** Moves the caret from a table cell to the neighbouring cell; false when there is none. */
  moveToAdjacentTableCell(cell: Element, forward: boolean): boolean;
  /** Puts the caret at the table's first cell, or at the end of its last; false without one. */
  focusTableEdgeCell(tableLine: Element, first: boolean): boolean;
  /** Rewrites a rendered row from its define line's text; true when the row was rebuilt. */
  updateTableRowFromDefine(row: HTMLTableRowElement, text: string): boolean;
}

const defaults: BlockRenderHooks = {
  updateCodeBlockForLine: (line) => updateCodeBlockForLine(line),
  applyBlockquotePrefix,
  withCodeBlockBatch,
  renderTableFromDefines: (lines) => void renderTableFromDefines(lines),
  renderTablesInArea: (area) => void renderTablesInArea(area),
  moveToAdjacentTableCell,
  focusTableEdgeCell,
  updateTableRowFromDefine,
};

let hooks: BlockRenderHooks = defaults;

export const blockRenderHooks = (): BlockRenderHooks => hooks;

export function setBlockRenderHooks(next: Partial<BlockRenderHooks> | null): void {
  hooks = { ...defaults, ...(next ?? {}) };
}
