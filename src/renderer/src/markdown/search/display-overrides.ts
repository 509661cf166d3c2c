// Showing the hidden source of the tokens a search match covers without moving the caret.
// Only data-md-display changes, which the editor's mutation processing ignores, so nothing is
// saved or undone; every changed value is remembered and put back.
import { getMdTypes } from '../vocabulary/attribute-helpers';
import { EditorAttributes } from '../vocabulary/attributes';
import {
  inlineEffectPrefixes,
  MdDisplay,
  renderedToSourceTypes,
  sourceToRenderedTypes,
} from '../vocabulary/md-types';

const INLINE_FAMILIES: ReadonlySet<string> = new Set(inlineEffectPrefixes);

/**
 * The family is the text before the first underscore, so 'a_b_c' gives 'a' and a type without an
 * underscore is its own family.
 */
const familyOf = (type: string): string => type.split('_', 1)[0] as string;

export function rangeIntersectsNode(range: Range, node: Node): boolean {
  if (typeof range.intersectsNode === 'function') return range.intersectsNode(node);
  // Without the native test, a range around the whole node stands in for it. The two ranges
  // overlap when this one starts before the node's end and ends after its start; both comparisons
  // are strict, so merely touching an edge does not count.
  const around = (node.ownerDocument ?? document).createRange();
  around.selectNode(node);
  return (
    range.compareBoundaryPoints(Range.END_TO_START, around) < 0 &&
    range.compareBoundaryPoints(Range.START_TO_END, around) > 0
  );
}

/** The previous, else the next, sibling element holding one of the types. */
export function findAdjacentWithMdType(element: Element, types: readonly string[]) {
  const holds = (sibling: Element | null) =>
    !!sibling && getMdTypes(sibling).some((type) => types.includes(type));
  if (holds(element.previousElementSibling)) return element.previousElementSibling;
  if (holds(element.nextElementSibling)) return element.nextElementSibling;
  return null;
}

/**
 * Collects the node's element and its ancestors up to and including the nearest line; with no line
 * above, the climb goes on to the root element.
 */
function upToLine(node: Node, into: Set<Element>): void {
  for (let at: Element | null = node instanceof Element ? node : node.parentElement; at;) {
    into.add(at);
    if (at.hasAttribute(EditorAttributes.LINE)) return;
    at = at.parentElement;
  }
}

export class DisplayOverrides {
  /**
   * The value each element had before its first override; null records that the attribute was
   * absent, so `reset` removes it instead of writing a value.
   */
  private readonly previous = new Map<Element, string | null>();

  constructor(private readonly editorArea: Element) {}

  overrideDisplay(element: Element, value: MdDisplay): void {
    // Only the first override is recorded. An element without the attribute that is set to SHOW
    // and then to HIDE still has null here, so `reset` restores the original state and not the
    // SHOW in between.
    if (!this.previous.has(element)) {
      this.previous.set(element, element.getAttribute(EditorAttributes.DISPLAY));
    }
    element.setAttribute(EditorAttributes.DISPLAY, value);
  }

  reset(): void {
    for (const [element, value] of this.previous) {
      if (value === null) element.removeAttribute(EditorAttributes.DISPLAY);
      else element.setAttribute(EditorAttributes.DISPLAY, value);
    }
    // Emptied so that the next override records the attribute as it is then.
    this.previous.clear();
  }

  revealMarkdownForRange(range: Range): void {
    for (const element of this.elementsOf(range)) this.applyDisplayOverridesForElement(element);
  }

  /**
   * Works on pairs of siblings: a source element is shown and its rendered neighbour hidden, and a
   * rendered element is hidden and its source shown. Types are taken in turn, so when two of them
   * set the same element, the later one wins.
   */
  applyDisplayOverridesForElement(element: Element): void {
    for (const type of getMdTypes(element)) {
      const rendered = sourceToRenderedTypes[type];
      const sources = renderedToSourceTypes[type];
      if (rendered) {
        this.overrideDisplay(element, MdDisplay.SHOW);
        const partner = findAdjacentWithMdType(element, rendered);
        if (partner) this.overrideDisplay(partner, MdDisplay.HIDE);
      } else if (sources) {
        this.overrideDisplay(element, MdDisplay.HIDE);
        const source = findAdjacentWithMdType(element, sources);
        if (source) this.overrideDisplay(source, MdDisplay.SHOW);
      } else if (INLINE_FAMILIES.has(familyOf(type))) {
        this.overrideDisplay(element, MdDisplay.SHOW);
      }
    }
  }

  private elementsOf(range: Range): Set<Element> {
    const found = new Set<Element>();
    // The query below finds only descendants of the common ancestor. For a match inside one text
    // node that leaves out the wrappers above it, up to the line, so both ends are climbed first.
    upToLine(range.startContainer, found);
    upToLine(range.endContainer, found);
    const common = range.commonAncestorContainer;
    const root = common instanceof Element ? common : common.parentElement;
    if (root && this.editorArea.contains(root)) {
      if (rangeIntersectsNode(range, root)) found.add(root);
      for (const element of root.querySelectorAll('*')) {
        if (rangeIntersectsNode(range, element)) found.add(element);
      }
    }
    // A range across lines can have the editor area itself as common ancestor; its own display
    // must stay untouched.
    found.delete(this.editorArea);
    return found;
  }
}
