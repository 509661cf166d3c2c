// A click anywhere in the page: a query chip opens its line's collection editor with the caret
// just after the chip; any other click in a line makes that line the sheet editors' candidate.
import { defineChipOf, elementOf, isCaretAnchor, lineOf, TEXT_NODE } from '../../markdown/dom';
import type { SheetEditorRequest } from '../core-events/context-menu-actions';

export interface RootClickOptions {
  setCandidateLineId: (lineId: string) => void;
  requestSheetEditor: (request: SheetEditorRequest) => unknown;
}

function placeCaretAfterChip(chip: Element): void {
  const selection = getSelection();
  if (!selection) return;
  const range = document.createRange();
  const next = chip.nextSibling;
  if (next && next.nodeType === 1 && isCaretAnchor(next as Element)) {
    const text = next.firstChild;
    if (text && text.nodeType === TEXT_NODE) range.setStart(text, (text as Text).length);
    else range.setStartAfter(next);
  } else {
    range.setStartAfter(chip);
  }
  range.collapse(true);
  selection.removeAllRanges();
  selection.addRange(range);
}

export function handleRootClick(o: RootClickOptions, event: Event): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  const chip = defineChipOf(target);
  const chipLine = chip ? lineOf(chip) : undefined;
  if (chip && chipLine?.id) {
    event.preventDefault();
    placeCaretAfterChip(chip);
    o.setCandidateLineId(chipLine.id);
    void o.requestSheetEditor({
      mode: 'collection',
      targetLineId: chipLine.id,
      focusEditorInput: true,
    });
    return;
  }
  const line = lineOf(elementOf(target));
  if (line?.id) o.setCandidateLineId(line.id);
}
