// A click right of a line's last row puts the caret where End does: at the end of the line's
// text, before a hidden metadata suffix and after a link the line ends with. The browser would
// put it at the suffix's end, or at the rendered link's end that the reveal carries into the
// link's label.
import { isEditableNode } from '../../dom/elements';
import { lineOf } from '../../dom/lines';
import { placeCaretAtLineTextEnd } from '../../input-support/caret-moves';
import { contentAreaOf } from '../../rendering/line-areas';
import { LineType } from '../../vocabulary/attributes';
import { getLineType } from '../../vocabulary/attribute-helpers';

const SKIPPED: ReadonlySet<string> = new Set([
  LineType.TABLE_CELL,
  LineType.TABLE_HTML,
  LineType.COLLECTION,
]);

const targetElementOf = (event: Event): Element | null => {
  const target = event.target;
  if (target instanceof Element) return target;
  return target instanceof Node ? target.parentElement : null;
};

/** The right edge and the top of the last row the line's content draws. */
function lastRowOf(content: Element): { right: number; top: number } | null {
  const range = content.ownerDocument.createRange();
  range.selectNodeContents(content);
  const boxes = Array.from(range.getClientRects()).filter((box) => box.width > 0);
  const last = boxes.reduce<DOMRect | null>(
    (low, box) => (!low || box.bottom > low.bottom ? box : low),
    null,
  );
  if (!last) return null;
  let right = 0;
  for (const box of boxes) {
    const middle = (box.top + box.bottom) / 2;
    if (middle >= last.top && middle <= last.bottom) right = Math.max(right, box.right);
  }
  return { right, top: last.top };
}

export interface PressPastEnd {
  line: Element;
  x: number;
  y: number;
}

/** A click is the press it ends only where it went down. */
const SAME_PLACE_PX = 4;

/** A plain press right of a line's last row; null for any other press. */
export function pressPastLineEnd(event: MouseEvent, area: Element): PressPastEnd | null {
  if (event.button !== 0 || event.detail > 1) return null;
  if (event.shiftKey || event.ctrlKey || event.metaKey || event.altKey) return null;
  const line = lineOf(targetElementOf(event));
  if (!line || !area.contains(line)) return null;
  const type = getLineType(line) ?? '';
  if (SKIPPED.has(type) || type.startsWith(LineType.CODE_BLOCK_PREFIX)) return null;
  // A collection's result line is editable inside its read-only collection line.
  if (!isEditableNode(line)) return null;
  const content = contentAreaOf(line);
  const row = content ? lastRowOf(content) : null;
  if (!row || event.clientY < row.top || event.clientX <= row.right) return null;
  return { line, x: event.clientX, y: event.clientY };
}

/** After the click: a caret the browser left on that line goes to the end of its text. */
export function placeCaretAfterPressPastEnd(press: PressPastEnd, event: MouseEvent): void {
  const { line } = press;
  if (Math.abs(event.clientX - press.x) > SAME_PLACE_PX) return;
  if (Math.abs(event.clientY - press.y) > SAME_PLACE_PX) return;
  const selection = line.ownerDocument.getSelection();
  if (!line.isConnected || event.detail > 1 || !selection?.isCollapsed) return;
  if (!line.contains(selection.focusNode)) return;
  placeCaretAtLineTextEnd(line, selection, false);
}
