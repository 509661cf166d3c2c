// A typed space that turns the text before it into structure: a checkbox into a task status, a bare
// list marker under a task list into a todo item, two leading spaces into a tab.
import { normalizeInlineTaskShortcut } from '../../../../../common/line-syntax';
import { readMarkdownText, hasCollectionDefine } from '../../dom/read-markdown';
import { checkboxTaskStatus } from '../../input-support/constants';
import { isInTaskList, markTaskListPlaceholder } from '../../tasks/task-list-placeholders';
import { renumberFollowingOrderedLines } from '../../rendering/list-markers';
import { addLineTabs } from '../../rendering/tabs';
import { frontAreaOf } from '../../rendering/line-element';
import { insertTodoAfterListMarker } from '../../syntax/task-list';
import { getLineType } from '../../vocabulary/attribute-helpers';
import { LineType } from '../../vocabulary/attributes';
import { EditorSelectors } from '../../vocabulary/class-names';
import { setLineMarkdown } from '../multi-line-edit/line-rewrite';
import { leadingSpaceFoldPlan } from './fold-plan';
import { executeRewriteCommit, reserveAndRewrite, type RewriteHost } from './rewrite-host';

const CHECKBOX = /^([\t ]*(?:(?:[-*+]|\d+\.) )?)\[(.)\]$/s;
const BARE_LIST_MARKER = /^[\t \u00a0]*(?:[-*+]|\d+\.)$/;

const isCodeBlockLine = (line: Element): boolean =>
  (getLineType(line) ?? '').startsWith(LineType.CODE_BLOCK_PREFIX);

/**
 * The caret's index once the status word is in: after the word and its space. On a line with text
 * the re-render folds the word, with the blanks after it, into the suffix, so the caret goes to
 * where the word was, before the line's text.
 */
export function checkboxCaretIndex(markdown: string, prefixLength: number, status: string) {
  if (normalizeInlineTaskShortcut(markdown).removedPrefixLength > 0) return prefixLength;
  return prefixLength + status.length + 1;
}

/** "- [x]" and a space: "- done ", the caret after its last space. */
export function tryCheckboxShortcut(
  host: RewriteHost,
  event: InputEvent,
  selection: Selection,
  line: Element,
) {
  const { editor } = host;
  if (editor.isSourceOnly || isCodeBlockLine(line) || host.isReplicaLine(line)) return false;
  const markdown = readMarkdownText(line, true);
  const caret = host.resolveCaretIndexInLine(line, selection) ?? 0;
  const match = CHECKBOX.exec(markdown.slice(0, caret).replace(/\u00a0/g, ' '));
  const status = match ? checkboxTaskStatus(match[2]!) : null;
  if (!match || !status) return false;
  const prefix = match[1]!;
  host.take(event);
  const next = `${markdown.slice(0, prefix.length)}${status} ${markdown.slice(caret)}`;
  reserveAndRewrite(host, line, next);
  host.placeCaretKeepingTrailingSpace(
    line,
    checkboxCaretIndex(next, prefix.length, status),
    selection,
  );
  void executeRewriteCommit(host);
  return true;
}

/** A bare list marker under a task list and a space: a todo item, marked as a placeholder. */
export function tryListMarkerTaskShortcut(
  host: RewriteHost,
  event: InputEvent,
  selection: Selection,
  line: Element,
): boolean {
  if (!selection.isCollapsed || host.isReplicaLine(line)) return false;
  const markdown = readMarkdownText(line, true);
  if (host.resolveCaretIndexInLine(line, selection) !== markdown.length) return false;
  if (!BARE_LIST_MARKER.test(markdown) || !isInTaskList(line)) return false;
  const text = insertTodoAfterListMarker(`${markdown} `);
  if (!text) return false;
  host.take(event);
  host.editor.reserveCommitAfterMutation('complex-dom-change', true);
  setLineMarkdown(line, text);
  markTaskListPlaceholder(line);
  host.editor.converter.convertLine(line);
  host.placeCaretKeepingTrailingSpace(line, text.length, selection);
  void executeRewriteCommit(host);
  return true;
}

const ownFrontTabs = (line: Element): Element[] =>
  Array.from(frontAreaOf(line).children).filter((child) => child.matches(EditorSelectors.tab));

export const countOwnFrontAreaTabs = (line: Element): number => ownFrontTabs(line).length;

export function setOwnFrontAreaTabCount(line: Element, count: number): void {
  for (const tab of ownFrontTabs(line)) tab.remove();
  if (count > 0) addLineTabs(line, count, { restoreCursor: false });
}

/** Two spaces at a line start, or before its text, become a tab. */
export function tryFoldLeadingSpaceToTab(
  host: RewriteHost,
  event: InputEvent,
  selection: Selection,
  line: Element,
): boolean {
  const { editor } = host;
  if (event.inputType !== 'insertText' || event.data !== ' ' || !selection.isCollapsed)
    return false;
  if (editor.isSourceOnly || event.isComposing || editor.isIMEComposingActive) return false;
  if (line.id && editor.isImeFinalizationPendingForLine(line.id)) return false;
  const type = getLineType(line) ?? '';
  if (type.startsWith(LineType.TABLE_PREFIX) || type.startsWith(LineType.CODE_BLOCK_PREFIX))
    return false;
  if (host.isReplicaLine(line)) return false;
  const markdown = readMarkdownText(line, true);
  const isDefine = hasCollectionDefine(line);
  const plan = leadingSpaceFoldPlan(
    markdown,
    host.resolveCaretIndexInLine(line, selection),
    isDefine,
  );
  if (plan.kind === 'pass') return false;
  host.take(event);
  const next = line.nextElementSibling;
  const collection = isDefine && next && getLineType(next) === LineType.COLLECTION ? next : null;
  const collectionTabs = collection ? countOwnFrontAreaTabs(collection) + plan.tabDelta : 0;
  reserveAndRewrite(host, line, plan.nextMarkdown);
  if (collection) setOwnFrontAreaTabCount(collection, collectionTabs);
  if (line.querySelector("[data-md-type='list_src']")) renumberFollowingOrderedLines(line);
  void executeRewriteCommit(host);
  host.restoreCaretFromMarkdownIndex(line, plan.caretIndex, selection);
  return true;
}
