// A press on the page around the lines (below the last one, in the margin beside one, on the
// empty bar above them) puts the caret at the end of the line nearest to it, as a press right of
// a line's text does. Left to the browser, the selection lands outside every line, the focus on
// the page's body, and the keys typed next reach nothing.
import { placeCaretAtLineTextEnd } from '../../input-support/caret-moves';
import { editorAreaOf } from '../../dom/lines';
import { EditorSelectors } from '../../vocabulary/class-names';

export interface PressBesideEditor {
  readonly editorArea: HTMLElement;
  requestCursorHistoryCapture(): void;
}

/** How far the point is from the box, along one axis. */
const gap = (at: number, from: number, to: number): number =>
  at < from ? from - at : at > to ? at - to : 0;

/**
 * The shown line of the area (not of a collection nested in it, and not a table holding cells)
 * nearest to the point: first by height, then across.
 */
export function lineNearestTo(area: Element, x: number, y: number): Element | null {
  let best: Element | null = null;
  let bestY = Infinity;
  let bestX = Infinity;
  for (const line of area.querySelectorAll(EditorSelectors.line)) {
    if (editorAreaOf(line) !== area || line.querySelector(EditorSelectors.line)) continue;
    const box = line.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) continue;
    const dy = gap(y, box.top, box.bottom);
    const dx = gap(x, box.left, box.right);
    if (dy < bestY || (dy === bestY && dx < bestX)) {
      best = line;
      bestY = dy;
      bestX = dx;
    }
  }
  return best;
}

/** The caret at the end of the line nearest to the point; false when the area shows no line. */
export function placeCaretBesideLines(editor: PressBesideEditor, x: number, y: number): boolean {
  const area = editor.editorArea;
  if (area.getAttribute('contenteditable') === 'false') return false;
  const line = lineNearestTo(area, x, y);
  if (!line) return false;
  if (document.activeElement !== area) area.focus({ preventScroll: true });
  editor.requestCursorHistoryCapture();
  // Where End puts it: before a hidden metadata suffix, after a link the line ends with.
  placeCaretAtLineTextEnd(line, getSelection(), false);
  return true;
}
