// The caret's markdown-index mapping is the editor's own (rendering subsystem); these helpers
// call it through this interface. Until the editor installs its mapping, the default counts
// caret units: each caret text's characters and one per closed metadata token.
import { caretSegments } from './caret-text';
import type { CaretPoint } from './caret-point';
import { lineBodyOf, lineOf } from './lines';

export interface MarkdownIndexMapping {
  domPointAtMarkdownIndex(
    line: Element,
    index: number,
    options?: { preserveTrailingWhitespace?: boolean },
  ): CaretPoint | null;
  /** Null when the point is not in the line. */
  markdownIndexAt(line: Element, point?: CaretPoint): number | null;
  /** The same, falling back for a point between elements. */
  markdownIndexAtWithFallback(line: Element, point?: CaretPoint): number | null;
  /** The caret text of the point's line before it (a cell counts within its table line). */
  markdownBeforePoint(point: CaretPoint): string;
}

/** The editor's inline metadata visibility, as the caret helpers use it. */
export interface CaretMetadataVisibility {
  revealForCaret(node: Node): void;
  reconcile(selection: Selection): void;
}

function selectionFocus(): CaretPoint | undefined {
  const selection = typeof getSelection === 'function' ? getSelection() : null;
  return selection?.focusNode
    ? { focusNode: selection.focusNode, focusOffset: selection.focusOffset }
    : undefined;
}

/** Caret text under the root before the point. */
function caretTextBefore(root: Node, point: CaretPoint): string {
  const at = (root.ownerDocument ?? document).createRange();
  at.setStart(point.focusNode, point.focusOffset);
  let before = '';
  for (const segment of caretSegments(root)) {
    if (segment.node === point.focusNode) {
      before += segment.kind === 'text' ? segment.text.slice(0, point.focusOffset) : '';
      break;
    }
    // A segment that starts before the point counts whole; the first that does not ends it.
    if (at.comparePoint(segment.node, 0) >= 0) break;
    before += segment.text;
  }
  return before;
}

export const caretUnitMapping: MarkdownIndexMapping = {
  domPointAtMarkdownIndex(line, index) {
    let count = 0;
    for (const segment of caretSegments(line)) {
      const length = segment.text.length;
      if (segment.kind === 'text' && count + length >= index) {
        return { focusNode: segment.node, focusOffset: Math.max(0, index - count) };
      }
      if (segment.kind === 'metadata' && index <= count) {
        const parent = segment.node.parentNode as Node;
        const offset = Array.prototype.indexOf.call(parent.childNodes, segment.node) as number;
        return { focusNode: parent, focusOffset: offset };
      }
      count += length;
    }
    const body = lineBodyOf(line) ?? line;
    return { focusNode: body, focusOffset: body.childNodes.length };
  },
  markdownIndexAt(line, point = selectionFocus()) {
    if (!point || !line.contains(point.focusNode)) return null;
    return caretTextBefore(line, point).length;
  },
  markdownIndexAtWithFallback(line, point = selectionFocus()) {
    return caretUnitMapping.markdownIndexAt(line, point);
  },
  markdownBeforePoint(point) {
    const line = lineOf(point.focusNode, false);
    return line ? caretTextBefore(line, point) : '';
  },
};

let installed: MarkdownIndexMapping = caretUnitMapping;

/** The editor installs the real mapping once; the helpers read it at each call. */
export function installMarkdownIndexMapping(mapping: MarkdownIndexMapping): void {
  installed = mapping;
}

export const markdownIndexMapping = (): MarkdownIndexMapping => installed;
