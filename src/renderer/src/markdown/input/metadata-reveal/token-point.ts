// A DOM point of the editor read as a line, a markdown index and the metadata token holding it.
import { domPointAtMarkdownIndex, markdownIndexAt } from '../../caret/markdown-index';
import { lineOf } from '../../dom/lines';
import { readMarkdownText } from '../../dom/read-markdown';
import { LineHtmlAttributes as A } from '../../line-html/names';

/**
 * `index` counts in the markdown of `line`, so points compare only within one line. `token` is
 * null for a point outside any token, even right at its edge.
 */
export interface TokenPoint {
  node: Node;
  offset: number;
  line: Element;
  index: number;
  token: Element | null;
}

export const TOKEN_SELECTOR = `[${A.INLINE_METADATA_TOKEN}="true"]`;
export const SOURCE_SELECTOR = `[${A.INLINE_METADATA_SOURCE}="true"]`;
export const INDICATOR_SELECTOR = `[${A.INLINE_METADATA_INDICATOR}="true"]`;

const elementOf = (node: Node): Element | null =>
  node.nodeType === Node.ELEMENT_NODE ? (node as Element) : node.parentElement;

export function tokenPoint(area: Element, node: Node | null, offset: number): TokenPoint | null {
  // The area itself belongs to no single line, so a point on it is null, like one outside.
  if (!node || !area.contains(node) || node === area) return null;
  const line = lineOf(node, false);
  if (!line) return null;
  const index = markdownIndexAt(line, node, offset);
  if (index === null) return null;
  const token = elementOf(node)?.closest(TOKEN_SELECTOR) ?? null;
  return { node, offset, line, index, token };
}

export interface TokenParts {
  line: Element;
  source: Element;
  indicator: Element;
}

/**
 * Looks at direct children only, so a part lying deeper inside the token is not taken for its own.
 */
const ownChild = (token: Element, selector: string): Element | null =>
  Array.from(token.children).find((child) => child.matches(selector)) ?? null;

export function tokenParts(token: Element): TokenParts | null {
  const line = lineOf(token, false);
  const source = ownChild(token, SOURCE_SELECTOR);
  const indicator = ownChild(token, INDICATOR_SELECTOR);
  return line && source && indicator ? { line, source, indicator } : null;
}

/** The source's markdown range in the token's line. */
export function tokenRange(parts: TokenParts): { start: number; end: number } | null {
  // The end is exclusive: a source starting at index 3 with 7 characters of markdown gives 3 to
  // 10.
  const start = markdownIndexAt(parts.line, parts.source, 0);
  if (start === null) return null;
  return { start, end: start + readMarkdownText(parts.source, true).length };
}

/**
 * The search starts at the parent, so a contenteditable on the token itself does not count. The
 * nearest ancestor carrying the attribute decides, and with none the token is editable.
 */
export const isEditableToken = (token: Element): boolean =>
  token.parentElement?.closest('[contenteditable]')?.getAttribute('contenteditable') !== 'false';

export const isInvalidToken = (token: Element): boolean =>
  token.getAttribute(A.INLINE_METADATA_INVALID) === 'true';

/**
 * The way back from a TokenPoint's line and index to a DOM point.
 */
export function pointAtIndex(line: Element, index: number): { node: Node; offset: number } {
  const point = domPointAtMarkdownIndex(line, index, { preserveTrailingWhitespace: true });
  return { node: point.focusNode, offset: point.focusOffset };
}
