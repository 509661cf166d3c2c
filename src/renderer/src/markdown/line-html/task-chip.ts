/*
 * Builds the markup of a task chip as a string: an SVG icon looked up by lower-cased state, then a
 * label showing that state as escaped text.
 */
import { escapeHtmlText } from './escape';

const CIRCLE =
  '<circle cx="7.5" cy="7.5" r="6" fill="none" stroke="currentColor" stroke-width="1.8"/>';
const FILLED = '<circle cx="7.5" cy="7.5" r="7.5" fill="currentColor"/>';
const KNOCKOUT =
  'stroke="var(--task-chip-knockout-color)" stroke-width="1.6" stroke-linecap="round"';

const SHAPES: Readonly<Record<string, string>> = {
  todo: CIRCLE,
  doing: CIRCLE.replace('/>', ' stroke-dasharray="3 2.4"/>'),
  done: `${FILLED}<path d="M4.3 7.7L6.5 9.9L10.7 5.3" fill="none" ${KNOCKOUT} stroke-linejoin="round"/>`,
  canceled: `${FILLED}<line x1="4.6" y1="7.5" x2="10.4" y2="7.5" ${KNOCKOUT}/>`,
};

/** The chip's icon and label for a task state (any case); an unknown state gets an empty icon. */
export function renderTaskChipIcon(state: string): string {
  const lower = state.toLowerCase();
  // The own-property check keeps a state such as "constructor" from picking up an inherited
  // member; it gets an empty svg but still its label.
  const shape = Object.hasOwn(SHAPES, lower) ? SHAPES[lower] : '';
  return (
    '<svg class="task-chip-icon" viewBox="0 0 15 15" width="13" height="13" aria-hidden="true" focusable="false">' +
    `${shape}</svg><span class="task-chip-label">${escapeHtmlText(lower)}</span>`
  );
}
