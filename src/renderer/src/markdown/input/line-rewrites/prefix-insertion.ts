// Text typed while the caret stands in a line's front area (between its leading tabs or quote
// marks) goes into the markdown there, and the caret stays right after it.
import { readMarkdownText, frontAreaLength } from '../../dom/read-markdown';
import { isSpecialOrCollectionLine } from '../../rendering/line-kinds';
import { setLineMarkdown } from '../multi-line-edit/line-rewrite';
import type { CaretRestoreOptions, RewriteHost } from './rewrite-host';

/**
 * Edits the line's markdown as a string and renders the line again. The caret is therefore
 * restored by markdown index, not by the DOM node it stood in.
 */
export function insertTextAtMarkdownIndex(
  host: RewriteHost,
  line: Element,
  selection: Selection,
  text: string,
  index: number,
  options: CaretRestoreOptions,
): void {
  const markdown = readMarkdownText(line, true);
  // An index outside the markdown is clamped to its nearest end, so the text still goes in.
  const at = Math.min(Math.max(0, index), markdown.length);
  host.editor.reserveCommitAfterMutation('complex-dom-change', true);
  setLineMarkdown(line, markdown.slice(0, at) + text + markdown.slice(at));
  host.editor.converter.convertLine(line);
  void host.queueTextInsertionCommit();
  host.restoreCaretFromMarkdownIndex(line, at + text.length, selection, options);
}

export function tryInsertTextAtPrefixCaret(
  host: RewriteHost,
  event: InputEvent,
  selection: Selection,
  line: Element | undefined,
): boolean {
  const data = event.data ?? '';
  if (event.inputType !== 'insertText' || data === '' || !line) return false;
  if (isSpecialOrCollectionLine(line) || !selection.isCollapsed || selection.rangeCount === 0) {
    return false;
  }
  if (event.isComposing || host.editor.isIMEComposingActive) return false;
  const front = frontAreaLength(line);
  const index = host.resolveCaretIndexInLine(line, selection);
  // The index must lie strictly inside the front area. With two leading tabs, 0 and 1 are handled
  // here, while 2 is where the content starts and is declined.
  if (front <= 0 || index === null || index < 0 || index >= front) return false;
  // The event is taken only after every check has passed, so a false return leaves it untouched
  // for other handling.
  host.take(event);
  insertTextAtMarkdownIndex(host, line, selection, data, index, {
    normalizeCaretPosition: false,
    ensureInsideContentArea: false,
  });
  return true;
}
