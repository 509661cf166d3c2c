// Putting the caret at a line's edge goes through one replaceable function: the editor's caret
// mapping plugs in its own. The default puts it at the content's start, or before the content's
// trailing break.
import { collapseRangeAtContentEnd } from '../dom/caret-point';
import { lineBodyOf } from '../dom/lines';

export interface CaretHooks {
  placeCaretAtLineEdge(line: Element, edge: 'start' | 'end'): void;
}

const defaults: CaretHooks = {
  placeCaretAtLineEdge(line, edge) {
    const selection = line.ownerDocument.getSelection();
    if (!selection) return;
    const range = line.ownerDocument.createRange();
    if (edge === 'end') {
      if (!collapseRangeAtContentEnd(range, line)) return;
    } else {
      range.setStart(lineBodyOf(line) ?? line, 0);
      range.collapse(true);
    }
    selection.removeAllRanges();
    selection.addRange(range);
  },
};

let hooks: CaretHooks = defaults;

export const caretHooks = (): CaretHooks => hooks;

/** Installs the editor's caret placement; a missing member keeps its default. */
export function setCaretHooks(next: Partial<CaretHooks> | null): void {
  hooks = { ...defaults, ...(next ?? {}) };
}
