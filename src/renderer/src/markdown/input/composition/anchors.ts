// Caret anchors that keep composed text in an ordinary text node: before a collection define
// chip, and before a task's source span and chip; and the split that keeps a composed character
// out of an inline marker span.
import { TEXT_NODE } from '../../dom/elements';
import { getMdTypes } from '../../vocabulary/attribute-helpers';
import { EditorSelectors } from '../../vocabulary/class-names';
import { contentAreaOf } from '../../rendering/line-element';

const isEmptyText = (node: Node | null) =>
  !!node && node.nodeType === TEXT_NODE && (node as Text).data === '';

function nextNonEmpty(node: Node | null): Node | null {
  let next = node;
  while (next && isEmptyText(next)) next = next.nextSibling;
  return next;
}

const holds = (node: Node | null, selector: string): Element | null => {
  if (!(node instanceof Element)) return null;
  return node.matches(selector) ? node : node.querySelector(selector);
};

/** The chip matched by the selector that stands right after the collapsed caret. */
function chipAfterCaret(range: Range, selector: string): Element | null {
  const { startContainer: node, startOffset: offset } = range;
  if (node.nodeType === TEXT_NODE) {
    const inside = node.parentElement?.closest(selector);
    if (inside && offset === 0) return inside;
    if (offset === (node as Text).data.length)
      return holds(nextNonEmpty(node.nextSibling), selector);
    return null;
  }
  return holds(nextNonEmpty(node.childNodes[offset] ?? null), selector);
}

/** Puts the caret at the end of the text right before the element, making that text if needed. */
function caretBefore(element: Element, selection: Selection): Text {
  const previous = element.previousSibling;
  const text =
    previous?.nodeType === TEXT_NODE
      ? (previous as Text)
      : element.parentNode!.insertBefore(document.createTextNode(''), element);
  selection.collapse(text, text.data.length);
  return text;
}

export interface DefineAnchor {
  lineId: string;
  chip: Element;
  text: Text;
}

export function ensureCollectionDefineBoundaryCompositionAnchor(
  selection: Selection,
  line: Element | undefined,
): DefineAnchor | null {
  if (!line?.id || !selection.isCollapsed || selection.rangeCount === 0) return null;
  const chip = chipAfterCaret(selection.getRangeAt(0), EditorSelectors.collectionDefineSpan);
  if (!chip || !line.contains(chip)) return null;
  return { lineId: line.id, chip, text: caretBefore(chip, selection) };
}

const TASK_SOURCE = "[data-md-type~='task_src']";
const TASK_CHIP = "[data-md-type~='task_html']";

export function ensureTaskFrontBoundaryCompositionAnchor(
  selection: Selection,
  line: Element | undefined,
): boolean {
  const content = line ? contentAreaOf(line) : undefined;
  if (!content || !selection.isCollapsed || selection.rangeCount === 0) return false;
  const range = selection.getRangeAt(0);
  if (!content.contains(range.startContainer)) return false;
  const source =
    chipAfterCaret(range, TASK_SOURCE) ??
    (range.startContainer.nodeType !== TEXT_NODE ? chipAfterCaret(range, TASK_CHIP) : null);
  if (!source) return false;
  const first =
    source.matches(TASK_CHIP) && source.previousElementSibling?.matches(TASK_SOURCE)
      ? source.previousElementSibling
      : source;
  caretBefore(first, selection);
  return true;
}

function moveAttributes(from: Element, to: Element): void {
  for (const { name, value } of [...from.attributes]) {
    to.setAttribute(name, value);
    from.removeAttribute(name);
  }
}

/** Keeps a composed character out of an inline marker span; true when it split one. */
export function splitComposedCharacterFromMarker(range: Range): boolean {
  const text = range.endContainer;
  const element = text.parentElement;
  if (text.nodeType !== TEXT_NODE || !element) return false;
  const types = getMdTypes(element);
  const data = (text as Text).data;
  const offset = range.endOffset;
  if (types.some((type) => type.endsWith('_close'))) {
    const marker = document.createElement('span');
    moveAttributes(element, marker);
    marker.textContent = (element.textContent ?? '').slice(0, -1);
    marker.setAttribute('data-md-display', 'hide');
    element.before(marker);
    (text as Text).deleteData(0, Math.max(0, offset - 1));
    return true;
  }
  if (types.some((type) => type.endsWith('_open')) && offset === 1) {
    const marker = document.createElement('span');
    moveAttributes(element, marker);
    marker.textContent = (element.textContent ?? '').slice(1);
    element.after(marker);
    (text as Text).deleteData(1, data.length - 1);
    return true;
  }
  return false;
}
