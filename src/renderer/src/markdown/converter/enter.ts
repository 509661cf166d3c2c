// Enter in the editor: decide what it means at the caret, change the line elements inside one
// "enter-key" commit, and leave the caret where typing continues. Each decision is traced.
import { parseInlineMetadata } from '../../../../common/line-syntax';
import { caretContextOf } from '../caret/caret-context';
import { normalizeCaret } from '../caret/normalize-caret';
import { captureRange, selectionEnds } from '../caret/range-info';
import { traceEnterDiagnostic } from '../diagnostics/trace';
import { isEditableNode } from '../dom/elements';
import { markdownIndexMapping } from '../dom/index-mapping';
import { currentLine } from '../dom/lines';
import { readMarkdownText } from '../dom/read-markdown';
import { escapeHtmlText } from '../line-html/escape';
import { blockRenderHooks } from '../rendering/blocks/block-hooks';
import { tableToDefineLines } from '../rendering/blocks/tables';
import {
  addLine,
  contentAreaOf,
  frontAreaOf,
  insertLineBefore,
  setLineMarkdownHtml,
} from '../rendering/line-element';
import { mountedNeighbor } from '../rendering/line-neighbors';
import { renumberFollowingOrderedLines } from '../rendering/list-markers';
import { isEditableTextLine } from '../rendering/line-kinds';
import { renderLine } from '../rendering/render-line';
import { addLineTabs, lineTabCount, removeLineTab, structuralTabCount } from '../rendering/tabs';
import { caretHooks } from '../rendering/caret-hooks';
import {
  isBareListMarker,
  stripBlockquotePrefix,
  stripLeadingTabs,
  stripListMarker,
} from '../syntax/line-structure';
import { EditorAttributes, LineType } from '../vocabulary/attributes';
import { getLineType } from '../vocabulary/attribute-helpers';
import { EditorSelectors } from '../vocabulary/class-names';
import type { EnterEditor } from './enter-editor';
import {
  applyDailyNotesTodayLabelAfterEnter,
  dailyNoteLineDate,
  dailyNotesFileIdOf,
  ensureCreateDatetime,
} from '../tasks/daily-notes';
import { AUTO_TASK_LIST_PLACEHOLDER } from '../tasks/task-list-placeholders';
import { isTodoOnlyListItem, todoPlaceholderPrefix } from '../syntax/task-list';
import { addClassToLinesInSelection } from './tab';
import {
  getCollectionTailContext,
  handleEnterAtCollectionTail,
  handleSecondEnterAtCollectionTail,
  type CollectionTailState,
} from './collection-tail';
import {
  IN_SELECTION,
  copyFileId,
  createNewLine,
  isCodeBlockLine,
  isTableLine,
  separateTail,
  setCursorAfterEnter,
  showTokensForSelection,
} from './enter-lines';

/** What Enter asks of the editor. */
export type { EnterEditor };

/**
 * Mutable record of one Enter. enterAtCaret fills in the table define, the tail and the created
 * line; handleEnter and carryCreationDate read them afterwards. A null created line means there is
 * nothing to carry a creation date to, which is also so when a caret case ended the Enter.
 */
interface EnterRun {
  editor: EnterEditor;
  state: CollectionTailState;
  event: KeyboardEvent | undefined;
  selection: Selection;
  current: Element | undefined;
  tableDefine: Element | null;
  tail: string;
  created: Element | null;
  isLastInParent: boolean;
}

/**
 * Only the name goes into the trace, so the message of an error, which may quote note text, stays
 * out of it.
 */
const errorNameOf = (error: unknown): string =>
  error instanceof Error ? error.name : typeof error;

/**
 * Asks for just the editor and the event, so handleEnter can trace before the full run exists.
 */
function trace(run: Pick<EnterRun, 'editor' | 'event'>, stage: string, detail: object = {}): void {
  traceEnterDiagnostic(run.editor, stage, detail, run.event);
}

/**
 * Returns true so that a caret case can trace its reason and report itself as handled in one
 * statement.
 */
function finish(run: EnterRun, reason: string, detail: object = {}): true {
  trace(run, 'converter.enter-return', { reason, ...detail });
  return true;
}

/**
 * The text is markdown and is escaped before it becomes HTML; the render then rebuilds the markup
 * from it. An empty text becomes a line break element instead of an empty content.
 */
function rewriteMarkdown(line: Element, text: string): void {
  setLineMarkdownHtml(line, text === '' ? '<br/>' : escapeHtmlText(text), true);
  renderLine(line, { caretRestore: false });
}

function contentMarkdown(line: Element): string {
  return readMarkdownText(contentAreaOf(line));
}

const caretAtLineEnd = (line: Element): void => caretHooks().placeCaretAtLineEdge(line, 'end');

function placeAtContentStart(line: Element, selection: Selection): void {
  const content = contentAreaOf(line);
  if (content) selection.collapse(content, 0);
}

/**
 * Past an inline metadata suffix: Enter between the body and the suffix, or inside the suffix,
 * keeps it whole on the line; a split there would leave its fields as text on the next line.
 */
function skipMetadataSuffix(line: Element, selection: Selection): void {
  // A line of a collection's results stands in an editable area inside the read-only collection
  // line: it is its source line, and keeps its suffix as the source note does.
  if (!isEditableTextLine(line) || !isEditableNode(selection.focusNode)) return;
  const markdown = readMarkdownText(line, true);
  const parsed = parseInlineMetadata(markdown);
  // A line without a suffix, or with one that parses with diagnostics, is split like ordinary
  // text.
  if (parsed.start === null || parsed.diagnostics.length > 0) return;
  const index = markdownIndexMapping().markdownIndexAt(line, {
    focusNode: selection.focusNode!,
    focusOffset: selection.focusOffset,
  });
  // Blanks between body and suffix count as part of the suffix. If the body is "Buy milk" plus two
  // blanks, the suffix starts at 10 and the body ends at 8: a caret at 8 or later jumps to the
  // line end, one at 7 still splits the line.
  const bodyEnd = markdown.slice(0, parsed.start).trimEnd().length;
  if (index === null || index < bodyEnd) return;
  caretAtLineEnd(line);
}

/**
 * Gives null when the caret stands inside a markdown token or in another line. The line start
 * tests in handleCaretCases then do not match, and the decision is left to the index taken after
 * normalizing.
 */
function logicalIndex(run: EnterRun, current: Element): number | null {
  const context = caretContextOf(run.selection);
  const matches = context?.line === current;
  const usable =
    matches &&
    context?.zone !== 'hidden-token-internal' &&
    context?.zone !== 'visible-token-internal';
  const index = usable ? (context?.lineMarkdownIndex ?? null) : null;
  trace(run, 'converter.enter-logical-caret', {
    markdownIndex: index,
    zone: context?.zone,
    lineMatches: matches,
  });
  return index;
}

/**
 * The caret is not moved: the current element keeps its text, id and caret and just shifts down by
 * one line. Splitting at index 0 would instead move the whole text into a new element.
 */
function lineAbove(current: Element, copyTabs: boolean): void {
  const created = insertLineBefore(current);
  if (copyTabs) {
    addLineTabs(created, structuralTabCount(current), { restoreCursor: false });
    renderLine(created, { caretRestore: false });
  }
  current.scrollIntoView?.({ block: 'nearest' });
}

/** The cases that end the Enter before any split; true when one applied. */
function handleCaretCases(run: EnterRun, current: Element): boolean {
  const { selection } = run;
  // Read once, before the cases below can rewrite and render the line.
  const type = getLineType(current);
  if (type === LineType.TABLE_CELL) {
    trace(run, 'converter.enter-branch', { branch: 'table-cell', cellLineId: current.id });
    // When there is no cell to move to, the false result sends enterAtCaret on to lineAfterTable.
    if (blockRenderHooks().moveToAdjacentTableCell(current, true))
      return finish(run, 'table-next-cell');
    return false;
  }
  // Tested before the ordinary cases, because the line left by a first Enter at a collection's
  // tail would otherwise be handled as a common line.
  if (handleSecondEnterAtCollectionTail(run.editor, run.state, current, selection)) {
    return finish(run, 'second-collection-tail-exit');
  }
  const markdown = readMarkdownText(current, true);
  const atEnd = caretAtEndOfMarkdown(current, selection, markdown);
  if (
    current.querySelector(EditorSelectors.blockquote) &&
    contentMarkdown(current) === '' &&
    atEnd
  ) {
    // Removes one quote level and keeps the tabs: ">> " becomes "> ", so nested quotes take one
    // Enter for each level.
    const rest = markdown.replace(/^(\t*)[\s\u00a0]*>/, '$1');
    rewriteMarkdown(current, rest);
    // With neither quote nor tabs left the line is an ordinary empty one, and its content is reset
    // to a single line break element for the caret to stand at.
    if (!current.querySelector(EditorSelectors.blockquote) && structuralTabCount(current) === 0) {
      contentAreaOf(current)!.innerHTML = '<br/>';
    }
    caretAtLineEnd(current);
    return finish(run, 'empty-blockquote-removed');
  }
  // An untouched automatic task item is first reduced to its prefix. This case does not return, so
  // the same Enter goes on to the bare list marker test below.
  if (current.hasAttribute(AUTO_TASK_LIST_PLACEHOLDER) && isTodoOnlyListItem(markdown)) {
    const prefix = todoPlaceholderPrefix(markdown);
    if (prefix !== null) {
      current.removeAttribute(AUTO_TASK_LIST_PLACEHOLDER);
      rewriteMarkdown(current, prefix);
      caretAtLineEnd(current);
      trace(run, 'converter.enter-branch', { branch: 'empty-task-item-cleared' });
    }
  }
  // Read again because the placeholder case may have just rewritten the line.
  const text = readMarkdownText(current, true);
  if (isBareListMarker(text) && caretAtEndOfMarkdown(current, selection, text)) {
    // An empty item first moves out one level and loses its marker only when there is no tab left
    // to remove: a tab and "- " become "- " on one Enter, and the marker goes on the next.
    if (!removeLineTab(current)) {
      current.removeAttribute(EditorAttributes.LIST);
      rewriteMarkdown(current, stripListMarker(text));
    } else renderLine(current, { caretRestore: false });
    // The item has changed its level or left the list, so the numbers of the ordered items after
    // it may no longer fit.
    renumberFollowingOrderedLines(current);
    caretAtLineEnd(current);
    return finish(run, 'empty-list-handled');
  }
  // Tabs, quote marks and list marker are taken off in the order they stand in the line, so a line
  // holding nothing but structure counts as empty.
  const bare = stripListMarker(stripBlockquotePrefix(stripLeadingTabs(text)));
  if (
    contentMarkdown(current).trim() === '' &&
    bare.trim() === '' &&
    frontAreaOf(current).querySelector(EditorSelectors.tab)
  ) {
    removeLineTab(current);
    placeAtContentStart(current, selection);
    return finish(run, 'empty-content-outdented');
  }
  // Has to run before the index is read: it may move the caret to the line end, and the split must
  // use the new place.
  skipMetadataSuffix(current, selection);
  const logical = logicalIndex(run, current);
  // Code lines hand their tabs to the line made above them, so that it stays at the depth of the
  // block; other lines get a plain one.
  if (logical === 0) {
    lineAbove(current, type === LineType.CODE_BLOCK_HTML || type === LineType.CODE_BLOCK_CLOSE);
    return finish(run, 'logical-line-start-created-line-above');
  }
  const isOpener = type === LineType.CODE_BLOCK_OPEN;
  // Before an opener the tabs count as line start as well: with two tabs, index 2 is right in
  // front of the fence. Splitting there would leave the tabs behind on a line of their own.
  if (isOpener && logical === lineTabCount(current)) {
    lineAbove(current, false);
    return finish(run, 'logical-code-opener-start-created-line-above');
  }
  // Normalizing may move the caret, for example out of a token where logicalIndex gave null, so
  // both line start tests are repeated with a fresh index.
  normalizeCaret(selection, { reason: 'keydown', strength: 'hard', intent: 'enter' });
  trace(run, 'converter.enter-caret-normalized');
  const normalized = selection.focusNode
    ? markdownIndexMapping().markdownIndexAtWithFallback(current, {
        focusNode: selection.focusNode,
        focusOffset: selection.focusOffset,
      })
    : null;
  if (normalized === 0) {
    lineAbove(current, false);
    return finish(run, 'normalized-line-start-created-line-above');
  }
  if (isOpener && normalized === lineTabCount(current)) {
    lineAbove(current, false);
    return finish(run, 'normalized-code-opener-start-created-line-above');
  }
  // False asks enterAtCaret to go on with the split, or with leaving the table when the line is a
  // cell.
  return false;
}

/**
 * An index that cannot be determined counts as the end when the caret is in the line, while a
 * caret outside the line does not. With the markdown "- " of length 2, index 2 is the end.
 */
function caretAtEndOfMarkdown(line: Element, selection: Selection, markdown: string): boolean {
  const focus = selection.focusNode;
  if (!focus || !line.contains(focus)) return false;
  const index = markdownIndexMapping().markdownIndexAtWithFallback(line, {
    focusNode: focus,
    focusOffset: selection.focusOffset,
  });
  return index === null || index >= markdown.length;
}

/** The line a table's last cell leaves to: the first non-table line after it, or a new one. */
function lineAfterTable(run: EnterRun, cell: Element): Element {
  // Starting from the enclosing table line, not the cell, makes the search look at the table's
  // neighbors instead of the next cell.
  const table = cell.closest(`[${EditorAttributes.LINE_TYPE}="${LineType.TABLE_HTML}"]`) ?? cell;
  let next = mountedNeighbor(table, 'next');
  while (next && isTableLine(next)) next = mountedNeighbor(next, 'next');
  const reused = !!next;
  // When nothing but table lines follows, the new line is appended to the end of the editor area.
  const line = next ?? addLine(run.editor.editorArea, run.editor.editorArea.lastElementChild);
  trace(run, 'converter.enter-table-exit-line', { reused, newLineId: line.id });
  return line;
}

/**
 * Leaves its result in the run instead of returning it. There are three outcomes: a created line
 * holding the caret, a define line whose conversion waits for the first commit, or neither,
 * because a caret case or the collection tail has finished the work.
 */
async function enterAtCaret(run: EnterRun): Promise<void> {
  const current = run.current;
  if (!current) {
    trace(run, 'converter.enter-no-current-line');
    trace(run, 'converter.enter-no-new-line', { currentLinePresent: false });
    return;
  }
  let created: Element | null = null;
  if (!run.editor.editorArea.contains(current)) {
    // A line outside this editor's area gets an empty line after it and keeps its whole text,
    // since the split below is skipped once a line has been created.
    created = addLine(current.parentElement ?? run.editor.editorArea, current);
  } else {
    if (handleCaretCases(run, current)) return;
    if (getLineType(current) === LineType.TABLE_CELL) created = lineAfterTable(run, current);
  }
  if (!created && getLineType(current) === LineType.TABLE_DEFINE) {
    trace(run, 'converter.enter-branch', { branch: 'table-definition' });
    // Only remembered here. handleEnter converts it after the "enter-key" commit, so the typing
    // and the table creation are committed separately.
    run.tableDefine = current;
  }
  if (!created && !run.tableDefine) {
    const atEnd = caretAtEndOfMarkdown(current, run.selection, readMarkdownText(current, true));
    // Checked before any wait: the new line and its caret are in place when the key's own
    // handling returns, so the keys typed right after it go there.
    if (atEnd && getCollectionTailContext(current)) {
      await handleEnterAtCollectionTail(run.editor, run.state, current, run.selection);
      finish(run, 'first-collection-tail-line-created');
      return;
    }
  }
  if (!created && !run.tableDefine) {
    // The cut comes before createNewLine, which reads prefixes and leading spaces from what is
    // left of the line.
    const separated = separateTail(current, run.selection);
    run.tail = separated.tail;
    trace(run, 'converter.enter-tail-separated', {
      tailLength: run.tail.length,
      focusNodePresent: separated.focusNodePresent,
      wasCollectionDefine: separated.wasCollectionDefine,
    });
    // Asked only when no text moves down. Tail text keeps its own indent.
    const indent = run.tail === '' && run.editor.recordSections?.needsContentIndent?.(current);
    created = createNewLine(current, run.tail, separated.wasCollectionDefine);
    if (indent) {
      // This tab comes on top of those createNewLine took over from the line above, so the content
      // sits one level deeper.
      addLineTabs(created, 1, { restoreCursor: false });
      renderLine(created, { caretRestore: false });
    }
    trace(run, 'converter.enter-line-created', {
      previousLineId: current.id,
      newLineId: created.id,
      newLineType: getLineType(created) ?? null,
      tailLength: run.tail.length,
    });
  } else if (run.tableDefine) {
    // The tail leaves the define line before the first commit and is held in the run until
    // handleEnterOnTableDefine puts it on the new line.
    run.tail = separateTail(current, run.selection).tail;
  }
  // Reached for a table define line, whose new line is made later.
  if (!created) {
    trace(run, 'converter.enter-no-new-line', { currentLinePresent: true });
    return;
  }
  run.created = created;
  copyFileId(current, created);
  // The tail length tells the caret how much text at the line's end came from the split, so it
  // lands between the new prefix and that text.
  setCursorAfterEnter(created, current, run.selection, {
    placeAtStart: run.tail !== '',
    tailLength: run.tail.length,
    trace: (stage, detail) => trace(run, stage, detail),
  });
  if (!isCodeBlockLine(created) && getLineType(current) !== LineType.TABLE_HTML) {
    showTokensForSelection(run.editor, run.selection);
  }
  trace(run, 'converter.enter-caret-placed', {
    newLineId: created.id,
    focusInsideNewLine: created.contains(run.selection.focusNode),
    placeAtStart: run.tail !== '',
  });
}

/** After the Enter's own commit: the define line's new line, and the run rendered as a table. */
export async function handleEnterOnTableDefine(
  editor: EnterEditor,
  defineLine: Element,
  selection: Selection,
  tail: string,
): Promise<void> {
  // A second reservation with its own reason, since the "enter-key" commit has already run by now.
  editor.reserveCommitAfterMutation('table-creation', true);
  const created = createNewLine(defineLine, tail, false);
  copyFileId(defineLine, created);
  setCursorAfterEnter(created, defineLine, selection, {
    placeAtStart: tail !== '',
    tailLength: tail.length,
    trace: (stage, detail) => traceEnterDiagnostic(editor, stage, detail ?? {}),
  });
  traceEnterDiagnostic(editor, 'converter.table-definition-line-created-and-caret-placed', {
    newLineId: created.id,
  });
  defineLine.classList.remove(IN_SELECTION);
  // The caret has left the define line, so the marks are set anew from the selection before the
  // tables are drawn.
  addClassToLinesInSelection(selection);
  // Drawn after the new line and its caret are in place, so the caret is already out of the lines
  // that turn into a table.
  blockRenderHooks().renderTablesInArea(editor.editorArea);
  await editor.executeCommit('table-creation');
}

/** Enter over a range: the text before it stays, the text after it moves to a new line. */
export function handleEnterForDragging(editor: EnterEditor, selection: Selection): void {
  const stop = (reason: string, detail: object = {}) =>
    traceEnterDiagnostic(editor, 'converter.enter-drag-return', { reason, ...detail });
  const ends = selectionEnds(selection);
  if (!ends) return stop('selection-line-info-missing');
  // A selection that touches table cells changes nothing, as cells cannot be cut and joined like
  // ordinary lines.
  if (ends.numberOfTableCellLines > 0) {
    return stop('table-cells-in-selection', {
      numberOfTableCellLines: ends.numberOfTableCellLines,
    });
  }
  const { frontLine, backLine } = ends;
  if (!frontLine || !backLine) {
    console.error('Line이 없습니다.', selection);
    return stop('selection-front-or-back-line-missing');
  }
  const mapping = markdownIndexMapping();
  // Gives the markdown kept on one side of the range, or null to give up. Both sides are worked
  // out before the first change, so a failed index leaves the lines as they were. A table line
  // contributes an empty text.
  const side = (line: Element, node: Node, offset: number, which: 'front' | 'back') => {
    if (isTableLine(line)) return '';
    const markdown = readMarkdownText(line, true);
    const index = mapping.markdownIndexAt(line, { focusNode: node, focusOffset: offset });
    if (index === null) {
      console.error('드래그 지점의 Index를 구할 수 없습니다.');
      stop(`${which}-markdown-index-missing`);
      return null;
    }
    if (index > markdown.length) {
      console.error('index 위치가 Markdown을 벗어납니다.');
      stop(`${which}-markdown-index-out-of-range`, {
        markdownLength: markdown.length,
        markdownIndex: index,
      });
      return null;
    }
    // For "hello" selected from 2 to 4, the front is "he" and the back is "o"; both may come from
    // the same line.
    return which === 'front' ? markdown.slice(0, index) : markdown.slice(index);
  };
  const front = side(frontLine, ends.frontNode, ends.frontOffset, 'front');
  if (front === null) return;
  const back = side(backLine, ends.backNode, ends.backOffset, 'back');
  if (back === null) return;
  if (isTableLine(frontLine)) frontLine.removeAttribute('contenteditable');
  // Safe to do even when front and back are the same line, because the back text has already been
  // read into a string.
  rewriteMarkdown(frontLine, front);
  if (backLine !== frontLine) {
    const between: Element[] = [];
    // Runs up to and including the back line. Its remaining text is held in the back string and
    // returns on the new line.
    for (let at = frontLine.nextElementSibling; at; at = at.nextElementSibling) {
      between.push(at);
      if (at === backLine) break;
    }
    // A table line is never saved: its rows' define lines are what must be deleted.
    const removed = between.flatMap((line) =>
      getLineType(line) === LineType.TABLE_HTML ? tableToDefineLines(line) : [line],
    );
    // Called while the lines are still in the document, so the editor can read them and their
    // place before they go.
    editor.prepareForLineDeletion?.(removed);
    for (const line of removed.reverse()) line.remove();
  }
  // Unlike createNewLine, this adds no quote, list or tab prefix: the new line holds exactly the
  // text after the range.
  const created = addLine(frontLine.parentElement ?? editor.editorArea, frontLine, back);
  renderLine(created, { caretRestore: false });
  const point = mapping.domPointAtMarkdownIndex(created, 0);
  if (point) selection.collapse(point.focusNode, point.focusOffset);
  else placeAtContentStart(created, selection);
  traceEnterDiagnostic(editor, 'converter.enter-drag-line-created-and-caret-placed', {
    frontLineId: frontLine.id,
    backLineId: backLine.id,
    newLineId: created.id,
    tailLength: back.length,
  });
}

/**
 * A line made by Enter keeps the creation day of the line it came from: inside a collection of
 * daily notes lines through the save, in the daily notes themselves on the line.
 */
async function carryCreationDate(run: EnterRun): Promise<void> {
  // Runs after the line is made and before the commit, so the date is set by the time the line is
  // saved.
  const { editor, current, created } = run;
  if (!current || !created) return;
  const lookup = editor.data?.getLineById;
  // The search starts at the parent, so a current line that is a collection line itself does not
  // count as standing inside one.
  if (current.parentElement?.closest(EditorSelectors.collectionLine)) {
    const date = lookup
      ? await dailyNoteLineDate(current, await dailyNotesFileIdOf(editor), lookup)
      : null;
    if (date) editor.setPendingCreateDatetimeOverride?.(created.id, date);
  } else if (editor.isDailyNotesEditor?.()) {
    created.setAttribute(
      EditorAttributes.LINE_CREATE_DATETIME,
      await ensureCreateDatetime(current, lookup),
    );
  }
  // Needs to know whether the line was last in its parent before the Enter, as the new line now
  // follows it.
  await applyDailyNotesTodayLabelAfterEnter(editor, run.isLastInParent, created);
}

/**
 * Pass the same state object for each key press: the default is a fresh set per call, which
 * remembers no collection tail from an earlier Enter. The returned promise rejects when the change
 * or its commit fails.
 */
export async function handleEnter(
  editor: EnterEditor,
  event?: KeyboardEvent,
  state: CollectionTailState = { pendingCollectionTailExitLines: new WeakSet() },
): Promise<void> {
  const base = { editor, event };
  trace(base, 'converter.enter-start', {
    defaultPrevented: event?.defaultPrevented ?? false,
    isEventComposing: event?.isComposing ?? false,
  });
  const selection = editor.editorArea.ownerDocument.getSelection();
  // Without a selection the event keeps its default action, since nothing here handles the key.
  if (!selection || selection.rangeCount === 0) {
    trace(base, 'converter.enter-return', { reason: 'missing-selection' });
    return;
  }
  event?.preventDefault();
  // The typing so far is a step of its own; the Enter becomes the next one.
  editor.undoRedoManager?.sealCurrentPatchBeforeStructuralEdit?.(
    captureRange(selection.getRangeAt(0)),
  );
  if (!selection.isCollapsed) {
    trace(base, 'converter.enter-branch', { branch: 'range-selection' });
    // Reserved before the lines change, in both branches, so the changes that follow fall under
    // the "enter-key" reason.
    editor.reserveCommitAfterMutation('enter-key', true);
    try {
      handleEnterForDragging(editor, selection);
    } finally {
      trace(base, 'converter.enter-commit-start', { branch: 'range-selection' });
      // The commit starts even when the change above threw or stopped early. It is not awaited, so
      // handleEnter returns while it may still be running.
      void editor.executeCommit('enter-key').then(
        () => trace(base, 'converter.enter-commit-finished', { branch: 'range-selection' }),
        (error: unknown) => {
          trace(base, 'converter.enter-commit-error', {
            branch: 'range-selection',
            errorName: errorNameOf(error),
          });
          throw error;
        },
      );
    }
    return;
  }
  // Taken after the range branch, which finds its own front and back lines from the selection.
  const current = currentLine();
  const run: EnterRun = {
    ...base,
    state,
    selection,
    current,
    tableDefine: null,
    tail: '',
    created: null,
    isLastInParent: !current?.nextElementSibling,
  };
  if (current) {
    trace(run, 'converter.enter-current-line', {
      currentLineId: current.id,
      currentLineType: getLineType(current) ?? null,
      insideEditorArea: editor.editorArea.contains(current),
    });
  }
  // From here on the reserved commit must be executed, whatever happens to the lines.
  editor.reserveCommitAfterMutation('enter-key', true);
  let failure: unknown = null;
  try {
    await enterAtCaret(run);
    await carryCreationDate(run);
  } catch (error) {
    // Held back so that the commit below still runs for the changes made up to the failure; it is
    // thrown again right after.
    failure = error;
  }
  try {
    trace(run, 'converter.enter-commit-start');
    await editor.executeCommit('enter-key');
    trace(run, 'converter.enter-commit-finished');
    if (failure) throw failure;
    // Reached only after the first commit has finished and no failure was held, so a table is not
    // built on a half-made change.
    if (run.tableDefine) {
      trace(run, 'converter.enter-table-conversion-start', { tableLineId: run.tableDefine.id });
      await handleEnterOnTableDefine(editor, run.tableDefine, selection, run.tail);
      trace(run, 'converter.enter-table-conversion-finished');
    }
    trace(run, 'converter.enter-finished');
  } catch (error) {
    // Covers a failed change, a failed commit and a failed table conversion alike; the caller gets
    // the original error.
    trace(run, 'converter.enter-error', { errorName: errorNameOf(error) });
    throw error;
  }
}
