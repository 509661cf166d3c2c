// How ArrowLeft and ArrowRight enter and cross inline formatting markers: the caret stops inside
// the closing marker one character at a time, so text can be typed just inside or outside it.
import { isLineElement } from '../vocabulary/attribute-helpers';
import { textNodesOf } from '../dom/caret-text';
import { TEXT_NODE } from '../dom/elements';
import { lineBodyOf, lineOf } from '../dom/lines';
import { markerAround, markerPartOf } from './normalize-caret';
import { innerRunOf, markerOf, type FormattingType } from './token-shapes';

type ArrowKey = 'ArrowLeft' | 'ArrowRight';

/**
 * Puts the caret in the element's first text node; without one it returns false and the selection
 * stays as it was. 'one' is capped for text shorter than one character.
 */
function collapseIn(selection: Selection, element: Element, at: 'start' | 'one' | 'end'): boolean {
  const text = textNodesOf(element)[0];
  if (!text) return false;
  const offset = at === 'start' ? 0 : at === 'one' ? Math.min(1, text.length) : text.length;
  selection.collapse(text, offset);
  return true;
}

const partOf = (element: Element | null | undefined): string | undefined => {
  const shape = markerOf(element);
  return element && shape ? markerPartOf(element, shape) : undefined;
};

/**
 * Climbs from the text towards the line element, so with nested formatting the innermost run wins.
 */
function innerRunAround(text: Node): { run: Element; shape: FormattingType } | undefined {
  for (let at = text.parentElement; at && !isLineElement(at); at = at.parentElement) {
    const shape = innerRunOf(at);
    if (shape) return { run: at, shape };
  }
  return undefined;
}

/** Handles the arrow key across a formatting marker; false leaves it to the browser. */
export function moveCaretAcrossToken(
  selection: Selection | null | undefined,
  key: ArrowKey,
): boolean {
  if (!selection?.isCollapsed || !selection.focusNode) return false;
  const focus = selection.focusNode;
  const offset = selection.focusOffset;
  const line = lineOf(focus);
  const content = line ? lineBodyOf(line) : undefined;
  // Here the caret sits between child nodes of the line body, so the offset counts children, not
  // characters.
  if (focus === content) {
    const child = focus.childNodes[key === 'ArrowLeft' ? offset - 1 : offset] as
      Element | undefined;
    if (!child || child.nodeType !== 1 || !markerOf(child)) return false;
    if (key === 'ArrowLeft') return collapseIn(selection, child, 'start');
    // Going right, a closing marker is entered one character deep, while an opening one is crossed
    // to its end.
    return collapseIn(selection, child, partOf(child) === 'close' ? 'one' : 'end');
  }
  const around = markerAround(focus);
  if (around && key === 'ArrowRight' && markerPartOf(around.marker, around.shape) === 'close') {
    // Measures the caret's distance from the marker's start in characters, whichever node holds
    // the focus. In a closing "**", a caret after the first star is at 1 and moves to 2; at 2 the
    // browser takes over.
    const range = (focus.ownerDocument ?? document).createRange();
    range.setStart(around.marker, 0);
    range.setEnd(focus, offset);
    const within = range.toString().length;
    const text = textNodesOf(around.marker)[0];
    if (!text || within >= text.length) return false;
    selection.collapse(text, within + 1);
    return true;
  }
  if (focus.nodeType !== TEXT_NODE) return false;
  const inner = innerRunAround(focus);
  if (!inner) return false;
  // From the start of the formatted text, left goes to the end of the opening marker. The prefixes
  // must match, so a neighbouring marker of another format is not entered.
  if (key === 'ArrowLeft' && offset === 0) {
    const open = inner.run.previousElementSibling;
    return open && markerOf(open)?.prefix === inner.shape.prefix && partOf(open) === 'open'
      ? collapseIn(selection, open, 'end')
      : false;
  }
  // The mirror case: from the end of the text, right stops one character inside the matching
  // closing marker.
  if (key === 'ArrowRight' && offset === (focus as Text).length) {
    const close = inner.run.nextElementSibling;
    return close && markerOf(close)?.prefix === inner.shape.prefix && partOf(close) === 'close'
      ? collapseIn(selection, close, 'one')
      : false;
  }
  return false;
}
