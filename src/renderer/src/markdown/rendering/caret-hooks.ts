// The caret steps of rendering go through one replaceable set of functions: the caret mapping
// of the editor plugs in its own. The defaults map a caret by the line's markdown read up to
// it, counting every non-display text alike, which is exact for plain text and close elsewhere.
import { collapseRangeAtContentEnd } from '../dom/caret-point';
import { textPointAtOffset } from '../dom/caret-text';
import { readMarkdownText } from '../dom/read-markdown';

export interface CaretHooks {
  /** The markdown index of a point inside the line, tabs included; null when it has none. */
  markdownIndexAt(line: Element, node: Node, offset: number): number | null;
  /** Puts a collapsed caret at the markdown index of the line. */
  placeCaretAtMarkdownIndex(line: Element, index: number, selection: Selection): void;
  /** Puts the caret at the start or end of the line's content. */
  placeCaretAtLineEdge(line: Element, edge: 'start' | 'end'): void;
}

const defaults: CaretHooks = {
  markdownIndexAt(line, node, offset) {
    if (!line.contains(node)) return null;
    const range = line.ownerDocument.createRange();
    range.setStart(line, 0);
    range.setEnd(node, offset);
    return readMarkdownText(range.cloneContents(), true).length;
  },
  placeCaretAtMarkdownIndex(line, index, selection) {
    const point = textPointAtOffset(line, index);
    const range = line.ownerDocument.createRange();
    if (point) range.setStart(point.node, point.offset);
    else if (!collapseRangeAtContentEnd(range, line)) return;
    range.collapse(true);
    selection.removeAllRanges();
    selection.addRange(range);
  },
  placeCaretAtLineEdge(line, edge) {
    const selection = line.ownerDocument.getSelection();
    const range = line.ownerDocument.createRange();
    if (!selection) return;
    if (edge === 'end') {
      if (!collapseRangeAtContentEnd(range, line)) return;
    } else {
      const content = line.querySelector('.contentArea') ?? line;
      range.setStart(content, 0);
      range.collapse(true);
    }
    selection.removeAllRanges();
    selection.addRange(range);
  },
};

let hooks: CaretHooks = defaults;

export const caretHooks = (): CaretHooks => hooks;

/** Installs the editor's caret mapping; a missing member keeps its default. */
export function setCaretHooks(next: Partial<CaretHooks> | null): void {
  hooks = { ...defaults, ...(next ?? {}) };
}
