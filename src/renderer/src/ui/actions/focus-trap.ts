// Keeps the keyboard inside a modal surface: Tab cycles, Escape goes to its owner, and the
// focus goes back where it was when the surface leaves.
export interface FocusTrapOptions {
  onEscape?: () => void;
  /** The element to focus first; without one the container takes the focus. */
  initialFocus?: () => HTMLElement | null | undefined;
}

const FOCUSABLE = [
  'a[href]',
  'button:not(:disabled)',
  'input:not(:disabled)',
  'select:not(:disabled)',
  'textarea:not(:disabled)',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

/** The focusable elements of a container in document order: laid out, or holding the focus. */
export function focusableElements(container: HTMLElement): HTMLElement[] {
  const active = container.ownerDocument.activeElement;
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.offsetParent !== null || element === active,
  );
}

export function focusTrap(container: HTMLElement, initial: FocusTrapOptions = {}) {
  let options = initial;
  const doc = container.ownerDocument;
  const remembered = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  // A text field or an editor gets its caret back too: focused bare, an editor puts its caret at
  // its start, where the keys typed next would rename the note.
  const rememberedRanges = rangesWithin(remembered);

  const onKeydown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      if (!options.onEscape) return;
      event.preventDefault();
      event.stopPropagation();
      options.onEscape();
      return;
    }
    if (event.key !== 'Tab') return;
    const focusables = focusableElements(container);
    const first = focusables[0];
    const last = focusables[focusables.length - 1];
    if (!first || !last) {
      event.preventDefault();
      container.focus();
      return;
    }
    const active = doc.activeElement;
    if (event.shiftKey && (active === first || active === container)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  };
  container.addEventListener('keydown', onKeydown);

  // A button that disables itself while it works (Save, Disconnect) drops the focus to the body,
  // where Escape and Tab no longer reach the surface: take it back onto the container.
  const recoverFocus = () => {
    if (!container.isConnected) return;
    const active = doc.activeElement;
    const lost =
      active === null ||
      active === doc.body ||
      (container.contains(active) && active.matches(':disabled'));
    if (lost) container.focus({ preventScroll: true });
  };
  const disabling = new MutationObserver(recoverFocus);
  disabling.observe(container, { subtree: true, attributes: true, attributeFilter: ['disabled'] });
  // Focusing the container itself needs a tab index; a program-only one keeps it out of Tab.
  const addedTabIndex = !container.hasAttribute('tabindex');
  if (addedTabIndex) container.tabIndex = -1;

  const frame = requestAnimationFrame(() => {
    const target = options.initialFocus?.();
    if (target) target.focus();
    else if (!container.contains(doc.activeElement)) container.focus();
  });

  return {
    update(next: FocusTrapOptions = {}) {
      options = next;
    },
    destroy() {
      cancelAnimationFrame(frame);
      disabling.disconnect();
      container.removeEventListener('keydown', onKeydown);
      if (addedTabIndex) container.removeAttribute('tabindex');
      if (remembered?.isConnected) {
        remembered.focus();
        restoreRanges(remembered, rememberedRanges);
      }
    },
  };
}

/** A range's two ends as they were; a live Range would follow its nodes as they are drawn anew. */
interface RangeEnds {
  startContainer: Node;
  startOffset: number;
  endContainer: Node;
  endOffset: number;
}

function rangesWithin(element: HTMLElement | null): RangeEnds[] {
  const selection = element?.ownerDocument.getSelection();
  if (!element || !selection) return [];
  return Array.from({ length: selection.rangeCount }, (_, i) => selection.getRangeAt(i))
    .filter(
      (range) => element.contains(range.startContainer) && element.contains(range.endContainer),
    )
    .map(({ startContainer, startOffset, endContainer, endOffset }) => ({
      startContainer,
      startOffset,
      endContainer,
      endOffset,
    }));
}

const lengthOf = (node: Node): number =>
  node.nodeType === Node.TEXT_NODE ? (node as Text).length : node.childNodes.length;

/** Only when every end is still where it was: a caret on a node drawn anew is no caret. */
function restoreRanges(element: HTMLElement, ranges: RangeEnds[]): void {
  const selection = element.ownerDocument.getSelection();
  const kept = (node: Node, offset: number) =>
    node.isConnected && element.contains(node) && offset <= lengthOf(node);
  if (!selection || ranges.length === 0) return;
  const whole = ranges.every(
    (range) =>
      kept(range.startContainer, range.startOffset) && kept(range.endContainer, range.endOffset),
  );
  if (!whole) return;
  selection.removeAllRanges();
  for (const ends of ranges) {
    const range = element.ownerDocument.createRange();
    range.setStart(ends.startContainer, ends.startOffset);
    range.setEnd(ends.endContainer, ends.endOffset);
    selection.addRange(range);
  }
}
