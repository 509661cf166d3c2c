// The element the metadata popover points at: the first element of the owner that is really on
// screen, looked for from the hint outwards.
import { EditorClassNames, EditorSelectors } from '../../markdown/vocabulary/class-names';
import type { MetadataEditingOwner } from './sheet-controllers';

/**
 * Overflow values that can cut off content reaching past an element's box.
 */
const CLIPPING = new Set(['auto', 'scroll', 'hidden', 'clip']);
const FILE_TAG_BAR = `.${EditorClassNames.fileTagsBar}`;
const TREE_LABEL = `${EditorSelectors.fileLabelContainer}[data-file-id]`;
const TAB_LABEL = 'li[data-file-id] .tab-label';

/**
 * Judges one node by itself. Hidden, inert and aria-hidden set on an ancestor do not show on its
 * descendants, so isElementReallyVisible calls this for each node up the tree.
 */
const isHidden = (element: Element): boolean => {
  if (element instanceof HTMLElement && (element.hidden || element.inert)) return true;
  if (element.getAttribute('aria-hidden') === 'true') return true;
  const style = getComputedStyle(element);
  return (
    style.display === 'none' || style.visibility === 'hidden' || style.visibility === 'collapse'
  );
};

/** Connected, with a box, a part inside the window after every clipping ancestor, not hidden. */
export function isElementReallyVisible(element: Element | null | undefined): boolean {
  if (!element?.isConnected) return false;
  const box = element.getBoundingClientRect();
  if (box.width <= 0 || box.height <= 0) return false;
  // The visible rectangle starts as the box cut to the window and shrinks with each clipping
  // ancestor. An element from 900 to 1100 in a window 1000 wide keeps 900 to 1000; a scrolling
  // ancestor ending at 880 then makes right 880, less than left 900, so it counts as out of sight.
  let left = Math.max(box.left, 0);
  let top = Math.max(box.top, 0);
  let right = Math.min(box.right, window.innerWidth);
  let bottom = Math.min(box.bottom, window.innerHeight);
  for (let node: Element | null = element; node; node = node.parentElement) {
    if (isHidden(node)) return false;
    // An element's own overflow clips its content, not its own box.
    if (node === element) continue;
    const style = getComputedStyle(node);
    if (CLIPPING.has(style.overflowX) || CLIPPING.has(style.overflowY)) {
      const clip = node.getBoundingClientRect();
      left = Math.max(left, clip.left);
      top = Math.max(top, clip.top);
      right = Math.min(right, clip.right);
      bottom = Math.min(bottom, clip.bottom);
    }
  }
  return right > left && bottom > top;
}

/** A file tags input stands for its file tag bar. */
const normalise = (element: Element | null | undefined): Element | null =>
  element?.matches(EditorSelectors.fileTagsInput)
    ? (element.closest(FILE_TAG_BAR) ?? element)
    : (element ?? null);

/**
 * A line owner needs the line element itself, while the other owners accept any element whose own
 * or nearest data-file-id equals the owner's id.
 */
function elementBelongsToOwner(element: Element, owner: MetadataEditingOwner): boolean {
  if (owner.ownerType === 'line') {
    return element.matches(EditorSelectors.line) && element.id === owner.ownerId;
  }
  const fileId =
    element.getAttribute('data-file-id') ??
    element.closest('[data-file-id]')?.getAttribute('data-file-id');
  return fileId === owner.ownerId;
}

export function resolveMetadataAnchor(
  owner: MetadataEditingOwner,
  hint: Element | null,
  root: Document = document,
): HTMLElement | null {
  // Tests the normalised element, not the one passed in, so callers normalise again before they
  // return it.
  const fits = (element: Element | null | undefined): element is HTMLElement => {
    const candidate = normalise(element);
    return (
      candidate instanceof HTMLElement &&
      elementBelongsToOwner(candidate, owner) &&
      isElementReallyVisible(candidate)
    );
  };
  const first = (elements: Iterable<Element>) => {
    for (const element of elements) if (fits(element)) return normalise(element) as HTMLElement;
    return null;
  };
  if (fits(hint)) return normalise(hint) as HTMLElement;
  const focused = root.activeElement;
  if (owner.ownerType === 'line') {
    const around = focused?.closest(EditorSelectors.line);
    if (fits(around)) return around as HTMLElement;
    // A line owner ends here: without a visible line the result is null, with no fallback to file
    // labels.
    return first(root.querySelectorAll(EditorSelectors.line));
  }
  if (owner.ownerType === 'md') {
    if (focused?.matches(EditorSelectors.fileTagsInput) && fits(focused))
      return normalise(focused) as HTMLElement;
    // The focused editor comes before the hint's, and both count only when they show the owner's
    // document.
    const containers = [focused, hint]
      .map((element) => element?.closest(`${EditorSelectors.editorContainer}[data-file-id]`))
      .filter((c): c is Element => !!c && c.getAttribute('data-file-id') === owner.ownerId);
    // Once an editor of the owner is known, only its own tag bars are tried; if none is visible
    // the search moves on to the labels.
    if (containers.length > 0) {
      const bar = first(containers.flatMap((c) => [...c.querySelectorAll(FILE_TAG_BAR)]));
      if (bar) return bar;
    } else {
      const bar = first(root.querySelectorAll(FILE_TAG_BAR));
      if (bar) return bar;
    }
  }
  const label = first(root.querySelectorAll(TREE_LABEL));
  // A folder has no tab to fall back on, so its search stops even when label is null.
  if (label || owner.ownerType === 'folder') return label;
  // The same document can be open in several groups, so the focused group's tabs go first.
  const group = focused?.closest('[data-tab-group-id]');
  return (
    (group ? first(group.querySelectorAll(TAB_LABEL)) : null) ??
    first(root.querySelectorAll(TAB_LABEL))
  );
}
