// Removes a trigger text typed just before the caret ("/" and a command filter) and lets the
// editor take the change as ordinary input.
import { isRenderedOnlyText } from '../dom/caret-text';
import { contentAreaOf } from '../rendering/line-element';
import { EditorAttributes } from '../vocabulary/attributes';

export interface DomPoint {
  node: Node;
  offset: number;
}

export function clampTextOffset(node: Text, offset: number): number {
  return Math.min(Math.max(0, offset), node.length);
}

/** -1, 0 or 1 as the first boundary point lies before, at or after the second. */
export function compareDomPoints(
  nodeA: Node,
  offsetA: number,
  nodeB: Node,
  offsetB: number,
): -1 | 0 | 1 {
  const range = (nodeA.ownerDocument ?? document).createRange();
  range.setStart(nodeA, offsetA);
  const result = range.comparePoint(nodeB, offsetB);
  // comparePoint answers where B lies relative to A.
  return result === 0 ? 0 : result < 0 ? 1 : -1;
}

function visibleTextNodes(element: Element): Text[] {
  const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  const nodes: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!isRenderedOnlyText(node)) nodes.push(node as Text);
  }
  return nodes;
}

/** The DOM point at an offset of the element's visible text. */
export function visibleTextPointAt(element: Element, offset: number): DomPoint {
  const nodes = visibleTextNodes(element);
  const wanted = Math.max(0, offset);
  let before = 0;
  for (const node of nodes) {
    if (before + node.length >= wanted) return { node, offset: wanted - before };
    before += node.length;
  }
  const last = nodes.at(-1);
  if (last) return { node: last, offset: last.length };
  const count = element.childNodes.length;
  return { node: element, offset: element.lastChild?.nodeName === 'BR' ? count - 1 : count };
}

function caretOffsetIn(content: Element, range: Range): number | null {
  const start = range.startContainer;
  if (!content.contains(start)) return null;
  const nodes = visibleTextNodes(content);
  let offset = 0;
  if (start.nodeType === Node.TEXT_NODE && nodes.includes(start as Text)) {
    for (const node of nodes) {
      if (node === start) return offset + clampTextOffset(node, range.startOffset);
      offset += node.length;
    }
  }
  for (const node of nodes) {
    if (compareDomPoints(node, node.length, start, range.startOffset) <= 0) offset += node.length;
  }
  return offset;
}

/** Removes the text that ends at the range's start inside the line's content area. */
export function deleteVisibleTextBefore(
  range: Range,
  line: Element,
  text: string,
): { deleteStartIndex: number } | null {
  const content = contentAreaOf(line);
  if (!text || !content) return null;
  const end = caretOffsetIn(content, range);
  if (end === null) return null;
  const start = end - text.length;
  if (start < 0) return null;
  const visible = visibleTextNodes(content)
    .map((node) => node.data)
    .join('');
  if (visible.slice(start, end) !== text) return null;
  const from = visibleTextPointAt(content, start);
  const to = visibleTextPointAt(content, end);
  range.setStart(from.node, from.offset);
  range.setEnd(to.node, to.offset);
  range.deleteContents();
  range.collapse(true);
  return { deleteStartIndex: start };
}

/** True when the text was right before a collapsed caret in a line and was removed. */
export function deleteTriggerTextBeforeCaret(text: string): boolean {
  const selection = getSelection();
  if (!selection || selection.rangeCount === 0 || !selection.isCollapsed) return false;
  const range = selection.getRangeAt(0);
  const start = range.startContainer;
  const element = start instanceof Element ? start : start.parentElement;
  const line = element?.closest(`[${EditorAttributes.LINE}]`);
  if (!line) return false;
  if (!deleteVisibleTextBefore(range, line, text)) return false;
  selection.removeAllRanges();
  selection.addRange(range);
  const at = range.startContainer;
  const editable = (at instanceof Element ? at : at.parentElement)?.closest('[contenteditable]');
  if (editable instanceof HTMLElement) {
    editable.focus({ preventScroll: true });
    editable.dispatchEvent(new Event('input', { bubbles: true }));
  }
  return true;
}
