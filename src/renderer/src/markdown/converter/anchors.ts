// Text nodes for the caret to sit in where a rendered line would otherwise offer none: the empty
// content of a quoted line, and a typed inline marker with nothing after it yet.
import { readMarkdownText } from '../dom/read-markdown';
import { EditorAttributes } from '../vocabulary/attributes';
import { EditorClassNames, EditorSelectors } from '../vocabulary/class-names';

/** What `renderLine` captured of the caret before it rewrote the line. */
export interface RenderCaretSnapshot {
  selection: Selection;
  /**
   * When this is null, placeEmptyContentAnchor still makes the anchor but leaves the caret alone.
   */
  index: number | null;
}

export interface EmphasisMarkerRow {
  leadingText: string;
  markerText: string;
  openType: string;
  inType: string;
}

const row = (leadingText: string, markerText: string, kind: string): EmphasisMarkerRow => ({
  leadingText,
  markerText,
  openType: `${kind}_open`,
  inType: `${kind}_in`,
});

/**
 * The underscore markers need a space or no-break space before them, so each has two rows. The
 * whole body is compared, so order does not matter: " __" matches only the bold2 row with a plain
 * space, not the one for "_".
 */
export const emphasisMarkerTable: readonly EmphasisMarkerRow[] = Object.freeze([
  row('', '***', 'bi'),
  row('', '**', 'bold'),
  row('', '*', 'italic'),
  row(' ', '___', 'bi2'),
  row('\u00a0', '___', 'bi2'),
  row(' ', '__', 'bold2'),
  row('\u00a0', '__', 'bold2'),
  row(' ', '_', 'italic2'),
  row('\u00a0', '_', 'italic2'),
  row('', '==', 'highlight'),
  row('', '~~', 'cancel'),
]);

export function createMdTypeSpan(
  mdType: string,
  text: string,
  doc: Document = document,
): HTMLSpanElement {
  const span = doc.createElement('span');
  span.setAttribute(EditorAttributes.MD_TYPE, mdType);
  span.textContent = text;
  return span;
}

/**
 * Makes sure empty content holds an anchor with a text node and puts the caret there if the
 * snapshot has an index. True means the caret was moved; false can still mean that the anchor was
 * added.
 */
export function placeEmptyContentAnchor(
  content: Element,
  snapshot: RenderCaretSnapshot | null | undefined,
): boolean {
  if (readMarkdownText(content, true) !== '') return false;
  const doc = content.ownerDocument;
  let anchor = content.querySelector(EditorSelectors.emptyContentAreaAnchor);
  if (!anchor) {
    anchor = doc.createElement('span');
    anchor.className = EditorClassNames.emptyContentAreaAnchor;
    // The anchor goes before a direct BR child, or at the end when there is none.
    const br = Array.from(content.children).find((child) => child.tagName === 'BR');
    content.insertBefore(anchor, br ?? null);
  }
  if (anchor.firstChild?.nodeType !== Node.TEXT_NODE) anchor.prepend(doc.createTextNode(''));
  const text = anchor.firstChild as Text;
  if (
    snapshot &&
    snapshot.index !== null &&
    text.data === '' &&
    readMarkdownText(content, true) === ''
  ) {
    snapshot.selection.collapse(text, 0);
    return true;
  }
  return false;
}

/**
 * Turns a body that is just an opening marker, with the caret at its end, into a marker span
 * followed by an empty formatted span. For "**" the caret index must be 2; the caret then sits in
 * the bold_in span, so that is where the next typed text lands.
 */
export function insertEmptyFormattingAnchor(
  line: Element,
  body: string,
  caretIndex: number | null,
  snapshot: RenderCaretSnapshot | null | undefined,
): boolean {
  // Asking the selection costs a layout: the cheap tests come first.
  if (!snapshot || caretIndex !== body.length) return false;
  const marker = emphasisMarkerTable.find((entry) => entry.leadingText + entry.markerText === body);
  if (!marker || !snapshot.selection.isCollapsed) return false;
  const content = line.querySelector(EditorSelectors.contentArea);
  if (!content) return false;
  const doc = line.ownerDocument;
  const nodes: Node[] = [];
  if (marker.leadingText) nodes.push(doc.createTextNode(marker.leadingText));
  const open = createMdTypeSpan(marker.openType, marker.markerText, doc);
  open.setAttribute(EditorAttributes.MD_SUB_TYPE, marker.openType);
  const anchor = createMdTypeSpan(marker.inType, '', doc);
  anchor.className = EditorClassNames.emptyInlineFormattingAnchor;
  const text = doc.createTextNode('');
  anchor.append(text);
  nodes.push(open, anchor);
  // The new nodes must be in the line before the collapse below, because a selection ignores a
  // node outside its document. The content's former children are dropped.
  content.replaceChildren(...nodes);
  snapshot.selection.collapse(text, 0);
  return true;
}
