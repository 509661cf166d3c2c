// Small element functions the editor modules share.
import { getMdTypes, hasMdType } from '../vocabulary/attribute-helpers';
import { MarkerPart, MdType } from '../vocabulary/md-types';

// Node kinds by number, so these helpers also run where no DOM globals exist.
export const ELEMENT_NODE = 1;
export const TEXT_NODE = 3;

export function siblingElement(
  element: Element | null | undefined,
  side: 'previous' | 'next',
): Element | undefined {
  if (!element) return undefined;
  return (
    (side === 'previous' ? element.previousElementSibling : element.nextElementSibling) ?? undefined
  );
}

export const elementChildren = (element: Element): Element[] => Array.from(element.children);
export const firstElementChildOf = (element: Element): Element | undefined =>
  element.firstElementChild ?? undefined;
export const lastElementChildOf = (element: Element): Element | undefined =>
  element.lastElementChild ?? undefined;

/** The node when it is an element, else its parent element. */
export function elementOf(node: Node | null | undefined): Element | undefined {
  if (!node) return undefined;
  return node.nodeType === ELEMENT_NODE ? (node as Element) : (node.parentElement ?? undefined);
}

/**
 * The node stands where a person edits: its nearest `contenteditable` holder is not "false". A
 * collection's result lines are editable inside their read-only collection line.
 */
export function isEditableNode(node: Node | null | undefined): boolean {
  const element = elementOf(node);
  if (!element) return false;
  return element.closest('[contenteditable]')?.getAttribute('contenteditable') !== 'false';
}

export const firstMdType = (element: Element): string | undefined => getMdTypes(element)[0];
/** The md type list holds exactly the type. */
export const hasMdTypeEntry = (element: Element, type: string): boolean => hasMdType(element, type);
export const isTaskSourceSpan = (element: Element): boolean => hasMdType(element, MdType.TASK_SRC);
export const isTaskChipSpan = (element: Element): boolean => hasMdType(element, MdType.TASK_HTML);

/** For an element inside a mark run ("bold_in"), the opening mark just before it, if any. */
export function openMarkerBefore(element: Element): Element | undefined {
  const inside = `_${MarkerPart.IN}`;
  const families = getMdTypes(element)
    .filter((type) => type.endsWith(inside))
    .map((type) => type.slice(0, -inside.length));
  if (families.length === 0) return undefined;
  const previous = element.previousElementSibling;
  if (!previous) return undefined;
  const types = getMdTypes(previous);
  return families.some((family) => types.includes(`${family}_${MarkerPart.OPEN}`))
    ? previous
    : undefined;
}

/** The node reached from the root by child indexes; nothing when an index is missing. */
export function nodeAtPath(root: Node, path: readonly number[]): Node | undefined {
  let node: Node = root;
  for (const index of path) {
    const child = node.childNodes[index];
    if (!child) return undefined;
    node = child;
  }
  return node;
}

export interface SelectionNormalizer {
  normalizeSelection?(selection: Selection): void;
}

/** Hands the selection to the normaliser when it has a selection-normalising operation. */
export function normalizeSelectionWith(
  normalizer: SelectionNormalizer | null | undefined,
  selection: Selection,
): void {
  if (typeof normalizer?.normalizeSelection === 'function')
    normalizer.normalizeSelection(selection);
}

/** The element's box lies wholly inside the window. */
export function isInViewport(element: Element): boolean {
  const box = element.getBoundingClientRect();
  const width = window.innerWidth || document.documentElement.clientWidth;
  const height = window.innerHeight || document.documentElement.clientHeight;
  return box.top >= 0 && box.left >= 0 && box.bottom <= height && box.right <= width;
}

const ROW_TOLERANCE_PX = 1.5;

export const isSameVisualRow = (topA: number, topB: number): boolean =>
  Math.abs(topA - topB) <= ROW_TOLERANCE_PX;

/** The distinct row tops of the rectangles, ascending; tops within 1.5 px merge into the smaller. */
export function visualRowTops(rects: Iterable<Pick<DOMRectReadOnly, 'top' | 'height'>>): number[] {
  const tops = [...rects]
    .filter((rect) => Number.isFinite(rect.top) && rect.height > 0)
    .map((rect) => rect.top)
    .sort((a, b) => a - b);
  const kept: number[] = [];
  for (const top of tops) {
    if (!kept.some((row) => isSameVisualRow(row, top))) kept.push(top);
  }
  return kept;
}

const DEFAULT_ROOT_FONT_PX = 16;

export function remToPx(rem: number): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return rem * (Number.isFinite(size) ? size : DEFAULT_ROOT_FONT_PX);
}

export function isUsableRect(
  rect:
    | Pick<DOMRectReadOnly, 'top' | 'bottom' | 'left' | 'right' | 'width' | 'height'>
    | null
    | undefined,
): boolean {
  if (!rect) return false;
  const finite = [rect.top, rect.bottom, rect.left, rect.right].every(Number.isFinite);
  return finite && (rect.width > 0 || rect.height > 0);
}
