// The caret as an offset into its line's DOM text, as the converter re-renders a line.
import { isRenderedOnlyText } from '../dom/caret-text';
import { markdownIndexMapping } from '../dom/index-mapping';
import { LineHtmlAttributes } from '../line-html/names';

/**
 * The walker does not return its root, so a text node passed as root gives an empty list;
 * ownTextLength handles that case itself.
 */
export function textNodesIn(root: Node): Text[] {
  const walker = root.ownerDocument!.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const nodes: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
  return nodes;
}

const ownTextLength = (node: Node): number =>
  (node.nodeType === Node.TEXT_NODE ? [node as Text] : textNodesIn(node))
    .filter((text) => !isRenderedOnlyText(text))
    .reduce((sum, text) => sum + text.data.length, 0);

/** The caret as an offset into the line's DOM text (tabs included, rendered-only text not). */
export function caretOffsetInLine(line: Element): number | null {
  const selection = line.ownerDocument.getSelection();
  const focus = selection?.focusNode;
  if (!selection || !focus) return null;
  const offset = selection.focusOffset;
  // A line with an inline metadata token is answered by the index mapping instead of by adding up
  // DOM text lengths.
  if (line.contains(focus) && line.querySelector(`[${LineHtmlAttributes.INLINE_METADATA_TOKEN}]`)) {
    return markdownIndexMapping().markdownIndexAt(line, { focusNode: focus, focusOffset: offset });
  }
  // On an element the focus offset counts child nodes, not characters: with children "ab" and
  // "cde", offset 1 gives 2.
  if (focus === line) {
    return Array.from(line.childNodes)
      .slice(0, offset)
      .reduce((sum, child) => sum + ownTextLength(child), 0);
  }
  if (!line.contains(focus)) return null;
  let within = 0;
  if (focus.nodeType === Node.TEXT_NODE) within = isRenderedOnlyText(focus) ? 0 : offset;
  else if (focus.childNodes.length >= offset) {
    within = Array.from(focus.childNodes)
      .slice(0, offset)
      .reduce((sum, child) => sum + ownTextLength(child), 0);
  }
  // Adds the text before the focus in document order. With "\t", "ab" and the caret after the
  // first letter of "cd", before is 3 and within is 1, giving 4.
  let before = 0;
  for (const text of textNodesIn(line)) {
    if (text === focus || focus.contains(text)) break;
    // Needed when the focus element holds no text: the loop then ends at the first text node that
    // comes after it.
    if (!(focus.compareDocumentPosition(text) & Node.DOCUMENT_POSITION_PRECEDING)) break;
    if (!isRenderedOnlyText(text)) before += text.data.length;
  }
  return before + within;
}
