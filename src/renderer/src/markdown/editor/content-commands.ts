// Commands that change the current line's markdown for the page: the add-task shortcut and the
// tag and file-link pickers. Each runs in one "complex-dom-change" commit.
import {
  hasVisibleBody,
  parseInlineMetadata,
  resolveInlineTask,
} from '../../../../common/line-syntax';
import { placeCaretRevealingMetadata } from '../dom/caret-placement';
import { markdownIndexMapping } from '../dom/index-mapping';
import { currentLine } from '../dom/lines';
import { readMarkdownText } from '../dom/read-markdown';
import { escapeHtmlText } from '../line-html/escape';
import { LineHtmlAttributes } from '../line-html/names';
import { caretHooks } from '../rendering/caret-hooks';
import { setLineMarkdownHtml } from '../rendering/line-element';
import { renderLine } from '../rendering/render-line';
import { taskPrefixRewrite } from '../syntax/task-prefix-rewrite';
import { cycleTaskChip, toggleTaskStatus } from '../tasks/task-status';
import { LineType } from '../vocabulary/attributes';
import { getLineType } from '../vocabulary/attribute-helpers';
import { MdType } from '../vocabulary/md-types';
import type { CommitReason } from './commit-reasons';

/**
 * The part of the editor these commands need. runDomChangeWithCommit may put off the change, so
 * callers must not count on it having run when the call returns.
 */
export interface ContentCommandEditor {
  readonly editorArea: HTMLElement;
  reserveCommitAfterMutation(reason: CommitReason, needsBuffering?: boolean): void;
  executeCommit(reason: CommitReason): Promise<void>;
  runDomChangeWithCommit(
    reason: CommitReason,
    domChange: () => unknown,
    needsBuffering?: boolean,
  ): unknown;
}

/**
 * The current line counts only if it lies inside this editor's area; otherwise the commands do
 * nothing.
 */
const lineHere = (editor: ContentCommandEditor): Element | undefined => {
  const line = currentLine();
  return line && editor.editorArea.contains(line) ? line : undefined;
};

/**
 * Gives the caret as an index into the line's markdown, or null when the selection's focus is
 * outside the line.
 */
function caretIndexIn(line: Element): number | null {
  const selection = line.ownerDocument.getSelection();
  const focus = selection?.focusNode;
  if (!selection || !focus || !line.contains(focus)) return null;
  return markdownIndexMapping().markdownIndexAt(line, {
    focusNode: focus,
    focusOffset: selection.focusOffset,
  });
}

/**
 * Replaces the whole line with plain text and renders it again. The text is escaped so that
 * characters such as "<" stay text, and an empty line gets a break element in place of empty
 * content.
 */
function rewriteLine(line: Element, text: string): void {
  setLineMarkdownHtml(line, text === '' ? '<br/>' : escapeHtmlText(text), true);
  renderLine(line);
}

/**
 * Replaces the deleteCount characters before the caret with the new text. For "buy #wo" with the
 * caret at 7, deleteCount 3 and insert "#work", position is 4, the line becomes "buy #work" and
 * the caret lands at 4 + 5 = 9.
 */
function insertAtCaret(editor: ContentCommandEditor, insert: string, deleteCount: number): void {
  const line = lineHere(editor);
  if (!line) return;
  editor.reserveCommitAfterMutation('complex-dom-change', true);
  const text = readMarkdownText(line, true);
  // With no caret in the line, the insertion goes to the end of the text.
  const position = (caretIndexIn(line) ?? text.length) - deleteCount;
  const before = position > 0 ? text.slice(0, position) : '';
  const after = position < text.length ? text.slice(Math.max(0, position) + deleteCount) : '';
  rewriteLine(line, before + insert + after);
  placeCaretRevealingMetadata(line, before.length + insert.length);
  // Not awaited: the line and caret are already updated when the command returns, while saving
  // continues.
  void editor.executeCommit('complex-dom-change');
}

export function addTagToken(
  editor: ContentCommandEditor,
  options: { tag: string; deleteCount?: number },
): void {
  // Only one leading "#" is removed, after trimming: " #work " becomes "work" and is inserted as
  // "#work". A lone "#" leaves nothing and is ignored.
  const tag = options.tag.trim().replace(/^#/, '');
  if (!tag || !lineHere(editor)) return;
  insertAtCaret(editor, `#${tag}`, options.deleteCount ?? 0);
}

export function addFileLink(
  editor: ContentCommandEditor,
  options: { id: string; name: string; deleteCount?: number },
): void {
  if (!lineHere(editor)) return;
  // An id of "a1" with the name "Notes" gives "[Notes](#a1)".
  insertAtCaret(editor, `[${options.name}](#${options.id})`, options.deleteCount ?? 0);
}

/**
 * Picks one of several ways to make or change a task, depending on what the line already holds.
 * The order of the checks matters, since each later branch relies on the earlier ones having
 * returned.
 */
function toggleTodo(line: Element): void {
  if (getLineType(line)?.startsWith(LineType.CODE_BLOCK_PREFIX)) return;
  // Read before anything changes, because rendering the line again can replace the nodes the
  // selection points to.
  const remembered = caretIndexIn(line);
  const placeCaret = () => {
    const length = readMarkdownText(line, true).length;
    // The markdown may have become shorter, so the index is capped: a remembered 12 in a line now
    // 9 long becomes 9.
    if (remembered === null) caretHooks().placeCaretAtLineEdge(line, 'end');
    else placeCaretRevealingMetadata(line, Math.min(remembered, length));
  };
  if (line.querySelector(`[${LineHtmlAttributes.INLINE_METADATA_TASK}="true"]`)) {
    if (toggleTaskStatus(line, true)) placeCaret();
    return;
  }
  const text = readMarkdownText(line, true);
  const parsed = parseInlineMetadata(text);
  // The text already describes a task although no element is marked as one, so the line is left
  // alone.
  if (resolveInlineTask(parsed.metadata).isTask) return;
  const source = line.querySelector(`[data-md-type="${MdType.TASK_SRC}"]`);
  const chip = line.querySelector(`[data-md-type="${MdType.TASK_HTML}"]`);
  if (hasVisibleBody(parsed.body) && !chip) {
    if (toggleTaskStatus(line, false)) placeCaret();
    return;
  }
  // Without a complete chip, the task prefix is written into the markdown itself, and the rewrite
  // says where the caret goes.
  if (!source || !chip) {
    const rewrite = taskPrefixRewrite(text);
    if (!rewrite) return;
    rewriteLine(line, rewrite.text);
    placeCaretRevealingMetadata(line, rewrite.caretIndex);
    return;
  }
  cycleTaskChip(chip, source);
  // Caret restoring is switched off because the next call places the caret at the line's end.
  renderLine(line, { caretRestore: false });
  caretHooks().placeCaretAtLineEdge(line, 'end');
}

export function addTodoList(editor: ContentCommandEditor): void {
  const line = lineHere(editor);
  if (!line) return;
  // The line is found now but changed inside the callback, so a deferred run still works on the
  // line that was current when the command was given.
  editor.runDomChangeWithCommit('complex-dom-change', () => toggleTodo(line), true);
}
