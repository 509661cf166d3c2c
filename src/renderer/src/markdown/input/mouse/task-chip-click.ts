// A click on a task chip advances the task: a task kept in the line's inline metadata is
// rewritten there, any other chip (a status word) in place with its source word.
import { lineOf } from '../../dom/lines';
import { LineHtmlAttributes } from '../../line-html/names';
import { cycleTaskChip, toggleTaskStatus } from '../../tasks/task-status';
import { hasMdType } from '../../vocabulary/attribute-helpers';
import { MdType } from '../../vocabulary/md-types';

/** The nearest element at or above whose md type list holds the type. */
export function closestOfMdType(element: Element | null, type: string): Element | null {
  for (let at = element; at; at = at.parentElement) {
    if (hasMdType(at, type)) return at;
  }
  return null;
}

export function toggleTaskChipOnClick(element: Element): void {
  const chip = closestOfMdType(element, MdType.TASK_HTML);
  if (!chip) return;
  if (chip.hasAttribute(LineHtmlAttributes.INLINE_METADATA_TASK)) {
    const line = lineOf(chip);
    if (line) toggleTaskStatus(line, true);
    return;
  }
  const before = chip.previousElementSibling;
  cycleTaskChip(chip, before && hasMdType(before, MdType.TASK_SRC) ? before : null);
}
