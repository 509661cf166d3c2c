// Which text of a line's DOM is markdown and which counts for the caret. The renderer marks
// display-only elements with an md type ending in "_html"; a closed metadata token is one caret
// unit; the hidden target of an internal link is markdown but never a caret position.
import { LineHtmlAttributes as A } from '../line-html/names';
import { getMdTypes, isLineElement } from '../vocabulary/attribute-helpers';
import { ELEMENT_NODE, TEXT_NODE } from './elements';
import { closestInLine } from './lines';

/** The one character a closed metadata token stands for. */
export const objectReplacementCharacter = '\ufffc';

export type CaretSegment =
  | { kind: 'metadata'; node: Element; text: typeof objectReplacementCharacter }
  | { kind: 'text'; node: Text; text: string };

const isRenderedOnlyElement = (element: Element): boolean =>
  getMdTypes(element).some((type) => type.endsWith('_html'));

/** Some element between the text and its line element is display-only. */
export function isRenderedOnlyText(text: Node): boolean {
  for (let at = text.parentElement; at && !isLineElement(at); at = at.parentElement) {
    if (isRenderedOnlyElement(at)) return true;
  }
  return false;
}

const LINK_TARGET_STORAGE = `[${A.INTERNAL_LINK_TARGET_STORAGE}]`;

export const isInLinkTargetStorage = (text: Node): boolean =>
  !!text.parentElement && closestInLine(text.parentElement, LINK_TARGET_STORAGE) !== null;

export function isMetadataTokenOpen(token: Element): boolean {
  if (token.hasAttribute(A.INLINE_METADATA_INVALID)) return true;
  const source = token.querySelector(`[${A.INLINE_METADATA_SOURCE}]`);
  return source?.getAttribute(A.DISPLAY) === 'show';
}

function isInClosedMetadataToken(text: Node): boolean {
  for (let at = text.parentElement; at && !isLineElement(at); at = at.parentElement) {
    if (at.hasAttribute(A.INLINE_METADATA_TOKEN) && !isMetadataTokenOpen(at)) return true;
  }
  return false;
}

export const isCaretText = (text: Node): boolean =>
  !isRenderedOnlyText(text) && !isInLinkTargetStorage(text) && !isInClosedMetadataToken(text);

/** The caret segments under the root in document order; a closed token is one, not entered. */
export function caretSegments(root: Node): CaretSegment[] {
  const segments: CaretSegment[] = [];
  const visit = (node: Node): void => {
    if (node.nodeType === TEXT_NODE) {
      const text = node as Text;
      if (text.data !== '' && isCaretText(text))
        segments.push({ kind: 'text', node: text, text: text.data });
      return;
    }
    if (
      node.nodeType === ELEMENT_NODE &&
      (node as Element).hasAttribute(A.INLINE_METADATA_TOKEN) &&
      !isMetadataTokenOpen(node as Element)
    ) {
      segments.push({ kind: 'metadata', node: node as Element, text: objectReplacementCharacter });
      return;
    }
    for (let child = node.firstChild; child; child = child.nextSibling) visit(child);
  };
  visit(root);
  return segments;
}

/** The text nodes under the root (the root itself when it is one), in document order. */
export function textNodesOf(
  root: Node,
  whatToShow: number = NodeFilter.SHOW_TEXT,
  filter: NodeFilter | null = null,
): Text[] {
  if (root.nodeType === TEXT_NODE) return [root as Text];
  const walker = (root.ownerDocument ?? document).createTreeWalker(root, whatToShow, filter);
  const found: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.nodeType === TEXT_NODE) found.push(node as Text);
  }
  return found;
}

const sumLengths = (texts: readonly Text[]): number =>
  texts.reduce((total, text) => total + text.length, 0);

export const textLengthExcludingRendered = (
  root: Node,
  whatToShow?: number,
  filter?: NodeFilter | null,
): number =>
  sumLengths(textNodesOf(root, whatToShow, filter).filter((t) => !isRenderedOnlyText(t)));

export const caretTextLength = (
  root: Node,
  whatToShow?: number,
  filter?: NodeFilter | null,
): number => sumLengths(textNodesOf(root, whatToShow, filter).filter(isCaretText));

/** The text node and the offset in it at which a count of non-display text reaches `offset`. */
export function textPointAtOffset(
  root: Node,
  offset: number,
): { node: Text; offset: number } | undefined {
  if (typeof offset !== 'number' || !Number.isFinite(offset) || offset < 0) return undefined;
  let before = 0;
  for (const text of textNodesOf(root)) {
    if (isRenderedOnlyText(text)) continue;
    if (before + text.length >= offset) return { node: text, offset: offset - before };
    before += text.length;
  }
  return undefined;
}
