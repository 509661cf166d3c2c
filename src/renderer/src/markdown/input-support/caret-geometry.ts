// Small geometry and node searches the caret code shares.
const TEXT_NODE = 3;

export function isVisibleCaretRect(rect: DOMRect | DOMRectReadOnly | null | undefined): boolean {
  if (!rect) return false;
  return (
    Number.isFinite(rect.left) && Number.isFinite(rect.top) && (rect.width > 0 || rect.height > 0)
  );
}

/** The node itself when it is text, else its last text node, searched depth first from the end. */
export function lastTextNodeOf(node: Node | null | undefined): Text | null {
  if (!node) return null;
  if (node.nodeType === TEXT_NODE) return node as Text;
  for (let child = node.lastChild; child; child = child.previousSibling) {
    const found = lastTextNodeOf(child);
    if (found) return found;
  }
  return null;
}
