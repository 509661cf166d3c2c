// An editor held while the core changes its note is made inert, which drops the keyboard focus
// to the page body. Where the focus and caret were is kept, and given back when the hold ends,
// unless something else has taken the focus meanwhile: the person goes on typing where they were,
// and the keys they pressed meanwhile are typed there first.
import { holdKeysFor } from './held-keys';

export interface HeldFocus {
  restore(): void;
  /** The editor stays closed to input: nothing is given back. */
  drop(): void;
}

/**
 * Puts a kept caret back by what it was on rather than by its nodes, which an outside change may
 * have replaced; false when it cannot.
 */
export type CaretRestore = () => boolean;

/** The focus and selection inside `container`, when the focus is there now. */
export function rememberFocusIn(
  container: unknown,
  keepCaret?: () => CaretRestore | undefined,
): HeldFocus | undefined {
  if (typeof document === 'undefined') return undefined;
  const node = container as Partial<Node> | null;
  if (!node || typeof node.contains !== 'function') return undefined;
  const focused = document.activeElement as HTMLElement | null;
  if (!focused || focused === document.body || !node.contains(focused)) return undefined;
  const selection = document.getSelection();
  const ranges = selection
    ? Array.from({ length: selection.rangeCount }, (_, i) => selection.getRangeAt(i).cloneRange())
    : [];
  const caret = keepCaret?.();
  const keys = holdKeysFor(container as Element);
  const putBack = () => {
    const now = document.activeElement;
    if ((now && now !== document.body) || !focused.isConnected) return;
    focused.focus({ preventScroll: true });
    if (caret?.() || !selection) return;
    if (!ranges.every((range) => range.startContainer.isConnected)) return;
    selection.removeAllRanges();
    for (const range of ranges) selection.addRange(range);
  };
  return {
    restore() {
      putBack();
      keys.free();
    },
    drop: () => keys.drop(),
  };
}
