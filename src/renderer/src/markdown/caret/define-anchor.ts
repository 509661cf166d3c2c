// Text typed into a define chip's caret anchor moves out after it, so the anchor keeps only its
// zero-width filler and the typed text becomes markdown of the line.
import { caretAnchorOf, defineChipOfAnchor, isCaretAnchor } from '../dom/define-chip';
import { TEXT_NODE } from '../dom/elements';
import { stripZeroWidthSpaces } from '../dom/zero-width';
import { zeroWidthSpace } from './caret-characters';

/**
 * Returns true whenever the caret stood in an anchor's text and was moved out, even if nothing had
 * been typed there.
 */
export function flushCaretAnchorText(selection: Selection | null | undefined): boolean {
  if (!selection?.isCollapsed || selection.focusNode?.nodeType !== TEXT_NODE) return false;
  const text = selection.focusNode as Text;
  const anchor = caretAnchorOf(text);
  if (!anchor) return false;
  const offset = Math.min(selection.focusOffset, text.length);
  // The text is split at the caret so that its place among the typed characters survives: "ab|c"
  // gives "ab" and "c", and the caret returns at 2 in the joined "abc". Both parts must be read
  // before the anchor is reset.
  const before = stripZeroWidthSpaces(text.data.slice(0, offset));
  const after = stripZeroWidthSpaces(text.data.slice(offset));
  // Setting `textContent` replaces the anchor's child nodes, so the node the selection was in
  // leaves the anchor and the caret has to be placed again below.
  anchor.textContent = zeroWidthSpace;
  const doc = anchor.ownerDocument;
  if (before + after !== '') {
    const typed = doc.createTextNode(before + after);
    anchor.after(typed);
    selection.collapse(typed, before.length);
    return true;
  }
  let next = anchor.nextSibling;
  // With nothing typed, the caret still needs a text node outside the anchor; an empty one is made
  // when none follows.
  if (next?.nodeType !== TEXT_NODE) {
    next = doc.createTextNode('');
    anchor.after(next);
  }
  selection.collapse(next, 0);
  return true;
}

export interface DefineChipBeforeCaret {
  markdownToken: Element;
  caretAnchor: Element;
}

const pairOf = (anchor: Node | null | undefined): DefineChipBeforeCaret | null => {
  if (!anchor || anchor.nodeType === TEXT_NODE || !isCaretAnchor(anchor as Element)) return null;
  const pair = defineChipOfAnchor(anchor as Element);
  return pair ? { markdownToken: pair.chip, caretAnchor: pair.anchor } : null;
};

const isEmptyText = (node: Node): boolean =>
  node.nodeType === TEXT_NODE && (node as Text).data === '';

/** The define chip the collapsed caret stands right after, with its anchor. */
export function defineChipBeforeCaret(
  range: Range | null | undefined,
): DefineChipBeforeCaret | null {
  if (!range?.collapsed) return null;
  const { startContainer: node, startOffset: offset } = range;
  if (node.nodeType === TEXT_NODE) {
    const anchor = caretAnchorOf(node);
    if (anchor) {
      // Inside the anchor only filler may precede the caret; typed text before it means the caret
      // no longer stands right after the chip.
      return stripZeroWidthSpaces((node as Text).data.slice(0, offset)) === ''
        ? pairOf(anchor)
        : null;
    }
    if (offset !== 0) return null;
    let previous = node.previousSibling;
    // Empty text nodes, such as the one `flushCaretAnchorText` may insert, don't separate the
    // caret from the chip.
    while (previous && isEmptyText(previous)) previous = previous.previousSibling;
    return pairOf(previous);
  }
  // Here the offset counts children, so the search starts at the child just before the caret. The
  // first child that isn't empty text decides the answer.
  for (let i = Math.min(offset, node.childNodes.length) - 1; i >= 0; i -= 1) {
    const child = node.childNodes[i] as Node;
    if (isEmptyText(child)) continue;
    return pairOf(child);
  }
  return null;
}
