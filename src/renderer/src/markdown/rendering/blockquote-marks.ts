// The quote marks of a line's front area.
import { EditorSelectors } from '../vocabulary/class-names';
import { frontAreaOf } from './line-element';

/**
 * `querySelectorAll` returns a static list, so removing marks during the loop skips none.
 */
export function removeBlockquoteMarks(element: Element): void {
  for (const mark of element.querySelectorAll(EditorSelectors.blockquote)) mark.remove();
}

/**
 * Replaces the target's marks instead of adding to them; cloning leaves the source line's own
 * marks in place.
 */
export function copyBlockquoteMarks(source: Element, target: Element): void {
  const front = frontAreaOf(target);
  removeBlockquoteMarks(front);
  const marks = frontAreaOf(source).querySelectorAll(EditorSelectors.blockquote);
  for (const mark of marks) front.appendChild(mark.cloneNode(true));
}

/**
 * Null, empty or blank html only clears the marks. Otherwise the new ones go after whatever else
 * the front area holds.
 */
export function setBlockquoteMarks(line: Element, html: string | null | undefined): void {
  const front = frontAreaOf(line);
  removeBlockquoteMarks(front);
  if (!html || html.trim() === '') return;
  const template = line.ownerDocument.createElement('template');
  template.innerHTML = html;
  front.appendChild(template.content);
}
