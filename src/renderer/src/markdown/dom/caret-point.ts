// DOM points and ranges around the caret.
import { TEXT_NODE } from './elements';
import { lineBodyOf } from './lines';

export interface CaretPoint {
  focusNode: Node;
  focusOffset: number;
}

export function currentRange(): Range | undefined {
  const selection = typeof getSelection === 'function' ? getSelection() : null;
  return selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : undefined;
}

const nodeLength = (node: Node): number =>
  node.nodeType === TEXT_NODE ? (node as Text).length : node.childNodes.length;

export const clampOffset = (node: Node, offset: number): number =>
  Math.min(Math.max(0, Number.isFinite(offset) ? offset : 0), nodeLength(node));

/** The point in the node's parent just before or after it. */
export function pointBeside(node: Node, side: 'before' | 'after'): CaretPoint | undefined {
  const parent = node.parentNode;
  if (!parent) return undefined;
  const index = Array.prototype.indexOf.call(parent.childNodes, node) as number;
  return { focusNode: parent, focusOffset: side === 'before' ? index : index + 1 };
}

/** Collapses the range at the end of the line's content: before a trailing line break. */
export function collapseRangeAtContentEnd(range: Range, line: Element): boolean {
  const content = lineBodyOf(line);
  if (!content) return false;
  const last = content.lastChild;
  if (last && last.nodeName === 'BR') range.setStartBefore(last);
  else range.setStart(content, content.childNodes.length);
  range.collapse(true);
  return true;
}

/** Focuses the closest editable host inside the container, else the container. */
export function focusEditableHost(node: Node | null | undefined, container: HTMLElement): void {
  const element = node && (node.nodeType === TEXT_NODE ? node.parentElement : (node as Element));
  const host = element?.closest<HTMLElement>('[contenteditable="true"]');
  const target = host && container.contains(host) ? host : container;
  if (document.activeElement !== target) target.focus();
}
