// The keyboard rules of a list box whose focus stays in its anchor: which listener phase owns a
// press, whether a press concerns the list, and where the hover moves.

/** Marks the editor puts on the anchor it makes for its caret. */
export interface EditorAnchorMarks {
  /** The element whose key presses count as the anchor's. */
  __ovrilaKeyEventTarget?: Element | null;
  /** The editable region the anchor belongs to. */
  __ovrilaEditableTarget?: Element | null;
}

export type AnchorElement = Element & EditorAnchorMarks;

/**
 * An anchor in an editable region is handled after the editor's own handlers (bubble phase),
 * any other before the field's (capture phase).
 */
export function listensInBubblePhase(anchor: AnchorElement): boolean {
  return Boolean(anchor.__ovrilaEditableTarget ?? anchor.closest('[contenteditable="true"]'));
}

/** The press's target lies inside the list, or inside or around the anchor's key target. */
export function concernsList(
  target: EventTarget | null,
  list: Element | null,
  anchor: AnchorElement,
): boolean {
  if (!(target instanceof Node)) return false;
  if (list?.contains(target)) return true;
  const keyTarget = anchor.__ovrilaKeyEventTarget ?? anchor;
  return keyTarget.contains(target) || target.contains(keyTarget);
}

export type ListKeyAction =
  { kind: 'move'; index: number } | { kind: 'select'; index: number } | { kind: 'close' } | null;

/** What a key does to a list of `count` items with the given hover (negative: the first). */
export function listKeyAction(key: string, hoverIndex: number, count: number): ListKeyAction {
  const current = hoverIndex < 0 ? 0 : hoverIndex;
  switch (key) {
    case 'ArrowDown':
      return { kind: 'move', index: current >= count - 1 ? 0 : current + 1 };
    case 'ArrowUp':
      return { kind: 'move', index: current <= 0 ? count - 1 : Math.min(current, count) - 1 };
    case 'Enter':
      return { kind: 'select', index: current };
    case 'Escape':
      return { kind: 'close' };
    default:
      return null;
  }
}
