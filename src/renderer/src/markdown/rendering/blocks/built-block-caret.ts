// A line whose render built a code block after it (a quoted fence, a fence after a list marker)
// hands the caret to the block's first code line; the line's own caret restore leaves it there.
const movedCarets = new WeakMap<Element, Element>();

/** Puts the caret at the start of the block line's code, for the line that built the block. */
export function moveCaretIntoBuiltBlock(line: Element, blockLine: Element): void {
  const target = blockLine.querySelector('code') ?? blockLine;
  movedCarets.set(line, target);
  line.ownerDocument.getSelection()?.collapse(target, 0);
}

/** Where the line's last render put the caret in a block it built, if it did. */
export const builtBlockCaretTarget = (line: Element): Element | undefined => movedCarets.get(line);

export function forgetBuiltBlockCaret(line: Element): void {
  movedCarets.delete(line);
}
