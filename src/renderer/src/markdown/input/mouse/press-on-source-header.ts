// A press on the source file's name above a line of a collection's results (beside the name's
// link) is a press in that line: the caret goes to the start of its text, where the name stands
// above. Left to the browser, a press on that read-only island put the selection in the note's
// own first line while the results kept the focus, and the keys typed next renamed the note.
import { setCaretAtMarkdownIndex } from '../../caret/placement';
import { frontAreaLength } from '../../dom/read-markdown';
import { EditorSelectors } from '../../vocabulary/class-names';

const targetElementOf = (event: Event): Element | null => {
  const target = event.target;
  if (target instanceof Element) return target;
  return target instanceof Node ? target.parentElement : null;
};

/** True when the press was on a source header and the caret went into its line. */
export function pressOnSourceHeader(event: MouseEvent): boolean {
  if (event.button !== 0 || event.detail > 1) return false;
  if (event.shiftKey || event.ctrlKey || event.metaKey || event.altKey) return false;
  const target = targetElementOf(event);
  const header = target?.closest(EditorSelectors.collectionSourceHeader);
  if (!target || !header || target.closest(EditorSelectors.collectionSourceLink)) return false;
  const line = header.closest(EditorSelectors.line);
  const field = line?.closest<HTMLElement>('[contenteditable="true"]');
  if (!line || !field) return false;
  event.preventDefault();
  if (document.activeElement !== field) field.focus({ preventScroll: true });
  // Where Home puts it: after the line's tabs and list marker, past the header and task chips.
  setCaretAtMarkdownIndex(line, frontAreaLength(line), getSelection(), false);
  return true;
}
