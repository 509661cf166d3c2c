// The "todo" a new item of a task list starts with: put in by Enter and Tab, marked on the line,
// and taken back out when it no longer fits. A task list is the list under a title whose inline
// metadata is list=task.
import { parseInlineMetadata } from '../../../../common/line-syntax';
import { isWhitespaceOnlyLineText } from '../../../../common/records/lines';
import { readMarkdownText } from '../dom/read-markdown';
import { escapeHtmlText } from '../line-html/escape';
import { domTitleBefore, getLineLevelFactor, isBlankLine } from '../rendering/groups/group-levels';
import { renderingEditorOf } from '../rendering/editor-hooks';
import { modelTitleBefore } from '../rendering/groups/group-titles';
import { setLineMarkdownHtml } from '../rendering/line-element';
import { isEditableTextLine } from '../rendering/line-kinds';
import {
  insertTodoAfterListMarker,
  isTaskListMetadata,
  isTodoOnlyListItem,
  todoPlaceholderPrefix,
} from '../syntax/task-list';
import { EditorAttributes } from '../vocabulary/attributes';
import { EditorSelectors } from '../vocabulary/class-names';

export const AUTO_TASK_LIST_PLACEHOLDER = 'data-auto-task-list-placeholder';

/** The text of the title the line's list hangs under, blank lines passed over; null for none. */
function listTitleText(line: Element): string | null {
  const level = { ...getLineLevelFactor(line), isListLine: true };
  // A line Enter has just made is not in the model yet: its neighbours in the DOM tell.
  if (renderingEditorOf(line)?.lineModel?.has(line.id)) {
    const title = modelTitleBefore(line, level, (found) => isWhitespaceOnlyLineText(found.text));
    return title?.editable ? title.text : null;
  }
  let title = domTitleBefore(line, level);
  while (title && isBlankLine(title)) title = domTitleBefore(title, level);
  return title && isEditableTextLine(title) ? readMarkdownText(title, true) : null;
}

export function isInTaskList(line: Element): boolean {
  if (!isEditableTextLine(line)) return false;
  const title = listTitleText(line);
  if (title === null) return false;
  const parsed = parseInlineMetadata(title);
  return parsed.diagnostics.length === 0 && isTaskListMetadata(parsed.metadata);
}

export function markTaskListPlaceholder(line: Element): void {
  if (isTodoOnlyListItem(readMarkdownText(line, true))) {
    line.setAttribute(AUTO_TASK_LIST_PLACEHOLDER, 'true');
  }
}

export function holdsTaskListPlaceholder(line: Element): boolean {
  return (
    line.hasAttribute(AUTO_TASK_LIST_PLACEHOLDER) &&
    todoPlaceholderPrefix(readMarkdownText(line, true)) !== null
  );
}

function setMarkdown(line: Element, text: string): void {
  setLineMarkdownHtml(line, text === '' ? '<br/>' : escapeHtmlText(text), true);
}

/**
 * A list line of a task list starts with "todo " unless it is a task already; true when the
 * line's markdown was rewritten (the caller renders it).
 */
export function convertListLineToTaskPlaceholder(line: Element): boolean {
  if (!line.hasAttribute(EditorAttributes.LIST) || !isInTaskList(line)) return false;
  const text = insertTodoAfterListMarker(readMarkdownText(line, true));
  if (text === null) return false;
  setMarkdown(line, text);
  markTaskListPlaceholder(line);
  return true;
}

/**
 * A marked line the user typed on keeps its text and loses the mark; one that left its task
 * list, or stopped being an item, also loses the word. True when the line was rewritten (the
 * caller renders it). Replicas and lines of collections are never touched.
 */
export function reconcileTaskListPlaceholder(line: Element): boolean {
  if (!line.hasAttribute(AUTO_TASK_LIST_PLACEHOLDER)) return false;
  if (line.closest('[contenteditable]')?.getAttribute('contenteditable') === 'false') return false;
  if (line.hasAttribute(EditorAttributes.COLLECTION_ORIGIN_LINE_ID)) return false;
  if (line.parentElement?.closest(EditorSelectors.collectionLine)) return false;
  const prefix = todoPlaceholderPrefix(readMarkdownText(line, true));
  if (prefix === null) {
    line.removeAttribute(AUTO_TASK_LIST_PLACEHOLDER);
    return false;
  }
  if (line.hasAttribute(EditorAttributes.LIST) && isInTaskList(line)) return false;
  line.removeAttribute(AUTO_TASK_LIST_PLACEHOLDER);
  setMarkdown(line, prefix);
  return true;
}
