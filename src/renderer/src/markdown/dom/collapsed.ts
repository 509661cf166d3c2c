// Whether a selection is a caret, read from its ends: Chromium's `isCollapsed` brings style and
// layout up to date first, which a record of every keystroke cannot afford on a large window.

/** The selection's anchor and focus are one point (true, as `isCollapsed`, with no range). */
export const selectionIsCollapsed = (
  selection: Pick<Selection, 'anchorNode' | 'anchorOffset' | 'focusNode' | 'focusOffset'>,
): boolean =>
  selection.anchorNode === selection.focusNode && selection.anchorOffset === selection.focusOffset;
