// Where a paste lands, taken from the selection focus before its asynchronous steps.
import { markdownIndexAtWithFallback } from '../../caret/markdown-index';
import { lineOf } from '../../dom/lines';
import type { CaretOptions, MultiLineEditHandler } from '../multi-line-edit';

/**
 * Holds the line element and an offset in its markdown, not a DOM node and offset, so the point
 * still means something after the nodes inside the line were rebuilt.
 */
export interface CapturedInsertionPoint {
  line: Element;
  markdownIndex: number;
}

/**
 * Uses the focus end of the selection and ignores the anchor. Answers null when there is no
 * selection or its focus lies outside a line of this area.
 */
export function captureCurrentInsertionPoint(area: HTMLElement): CapturedInsertionPoint | null {
  const selection = area.ownerDocument.getSelection();
  if (!selection || selection.rangeCount === 0 || !selection.focusNode) return null;
  const line = lineOf(selection.focusNode);
  if (!line || !area.contains(line)) return null;
  const index = markdownIndexAtWithFallback(line, selection.focusNode, selection.focusOffset);
  return typeof index === 'number' ? { line, markdownIndex: index } : null;
}

export function restoreCapturedInsertionPoint(
  handler: MultiLineEditHandler,
  point: CapturedInsertionPoint,
  options: CaretOptions = {},
): boolean {
  // A line removed during an await cannot hold the caret; the selection then stays as it is.
  if (!point.line.isConnected || !handler.editorArea.contains(point.line)) return false;
  handler.setCollapsedSelectionAt(point.line, point.markdownIndex, options);
  return true;
}

export function insertTextAtCapturedInsertionPoint(
  handler: MultiLineEditHandler,
  text: string,
  point: CapturedInsertionPoint | null,
  options: CaretOptions = {},
): void {
  // A failed restore is not checked: the text then goes in at whatever selection the handler has.
  if (point) restoreCapturedInsertionPoint(handler, point, options);
  handler.insertText(text, false, options);
}
