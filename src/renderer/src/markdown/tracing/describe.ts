// Short texts naming an element, a node or an event target in a trace record: tags, ids,
// classes and line ids, never text content.
import { EditorSelectors } from '../vocabulary/class-names';

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;

export function describeElement(element: Element | null | undefined): string | null {
  if (!element) return null;
  let text = element.tagName.toLowerCase();
  if (element.id) text += `#${element.id}`;
  for (const name of Array.from(element.classList)) text += `.${name}`;
  const line = element.closest(EditorSelectors.line);
  if (line?.id) text += ` line=#${line.id}`;
  return text;
}

export function describeNode(node: Node | null | undefined): string | null {
  if (!node) return null;
  if (node.nodeType === ELEMENT_NODE) return describeElement(node as Element);
  if (node.nodeType === TEXT_NODE) {
    const parent = describeElement(node.parentElement);
    return `#text(len=${(node as Text).length}, parent=${parent})`;
  }
  return node.nodeName;
}

export function describeEventTarget(target: EventTarget | null | undefined): string | null {
  if (!target) return null;
  if (typeof window !== 'undefined' && target === window) return 'window';
  if (typeof document !== 'undefined' && target === document) return 'document';
  if (typeof (target as Node).nodeType === 'number') return describeNode(target as Node);
  return (target as object).constructor?.name || 'EventTarget';
}

/** The element a node stands in (a text node's parent). */
export function elementOfNode(node: Node | null | undefined): Element | null {
  if (!node) return null;
  return node.nodeType === ELEMENT_NODE ? (node as Element) : node.parentElement;
}

export const lineIdOf = (node: Node | null | undefined): string | null =>
  elementOfNode(node)?.closest(EditorSelectors.line)?.id || null;
