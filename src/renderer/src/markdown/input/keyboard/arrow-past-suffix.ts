// ArrowRight at the end of a line's text, before its hidden metadata suffix: the suffix is no
// text to walk into, so the caret (or the selection's focus) steps over it and the line break at
// once, to the start of the next line, as it would from the end of a line without one.
import { domPointAtMarkdownIndex, markdownIndexAt } from '../../caret/markdown-index';
import { lineOf } from '../../dom/lines';
import { gapBeforeSuffix, isAtTextEndBeforeSuffix } from '../../input-support/line-text-end';
import { getLineType, isLineElement } from '../../vocabulary/attribute-helpers';
import { LineType } from '../../vocabulary/attributes';

const isTableLine = (element: Element) =>
  getLineType(element) === LineType.TABLE_HTML || getLineType(element) === LineType.TABLE_CELL;

/** True when the key was taken: the focus moved on, or stays put on the editor's last line. */
export function moveRightPastHiddenSuffix(
  area: Element,
  event: KeyboardEvent,
  selection: Selection,
): boolean {
  if (event.key !== 'ArrowRight' || event.ctrlKey || event.metaKey || event.altKey) return false;
  // Without Shift a selection collapses to its end, which the browser does.
  if (!event.shiftKey && !selection.isCollapsed) return false;
  const focus = selection.focusNode;
  const line = focus ? lineOf(focus, false) : null;
  if (!focus || !line || !area.contains(line) || isTableLine(line)) return false;
  const gap = gapBeforeSuffix(line);
  if (!gap?.closed) return false;
  if (!isAtTextEndBeforeSuffix(gap, markdownIndexAt(line, focus, selection.focusOffset))) {
    return false;
  }
  const next = line.nextElementSibling;
  if (next && isLineElement(next) && !isTableLine(next)) {
    const point = domPointAtMarkdownIndex(next, 0);
    if (event.shiftKey) selection.extend(point.focusNode, point.focusOffset);
    else selection.collapse(point.focusNode, point.focusOffset);
  } else if (next || line.parentElement !== area) {
    // A table or a collection's edge next: left to the browser's own steps, as before.
    return false;
  }
  event.preventDefault();
  return true;
}
