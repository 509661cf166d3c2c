// Tab indents and Shift+Tab outdents every selected line by one structural tab, moves between
// table cells, and keeps the selection on the same characters; one "tab-key" commit.
import { selectionEnds } from '../caret/range-info';
import { markdownIndexMapping } from '../dom/index-mapping';
import { lineOf } from '../dom/lines';
import { startsWithTab, addLineTabs, removeLineTab } from '../rendering/tabs';
import { blockRenderHooks } from '../rendering/blocks/block-hooks';
import { nextLine } from '../rendering/line-neighbors';
import { renumberFollowingOrderedLines } from '../rendering/list-markers';
import { renderLine } from '../rendering/render-line';
import { normalizeInlineTaskShortcut } from '../../../../common/line-syntax';
import {
  convertListLineToTaskPlaceholder,
  reconcileTaskListPlaceholder,
} from '../tasks/task-list-placeholders';
import { EditorAttributes, LineType } from '../vocabulary/attributes';
import { getLineType } from '../vocabulary/attribute-helpers';
import { EditorSelectors } from '../vocabulary/class-names';
import { isRenderedOnlyText } from '../dom/caret-text';
import { readMarkdownText } from '../dom/read-markdown';
import { contentAreaOf } from '../rendering/line-element';
import {
  openLineOf,
  renderCodeBlockLine,
  selectCodeBlock,
  updateCodeBlockForLine,
} from '../rendering/blocks/code-blocks';
import { caretOffsetInLine } from './caret-offset';
import type { CommitReason } from '../editor/commit-reasons';
import { IN_SELECTION, isTableLine, textNodesOf } from './enter-lines';

/**
 * handleTab calls `reserveCommitAfterMutation` ahead of each line it changes and `executeCommit`
 * once after the last, so a Tab over many lines ends in a single commit.
 */
export interface TabEditor {
  readonly editorArea: HTMLElement;
  editorContainer?: HTMLElement | null;
  reserveCommitAfterMutation(reason: CommitReason, needsBuffering?: boolean): void;
  executeCommit(reason: CommitReason): Promise<void>;
}

/** Marks every line from the selection's front line to its back line. */
export function addClassToLinesInSelection(selection: Selection): void {
  const ends = selectionEnds(selection);
  if (!ends?.frontLine || !ends.backLine) return;
  // The walk marks both end lines and everything between them. When front and back are the same
  // line, it stops after that one.
  for (let at: Element | null = ends.frontLine; at; at = nextLine(at)) {
    at.classList.add(IN_SELECTION);
    if (at === ends.backLine) break;
  }
}

function applyTabChange(line: Element, outdent: boolean): void {
  if (outdent) removeLineTab(line);
  else addLineTabs(line, 1, { restoreCursor: false });
}

const CODE_PREFIX = LineType.CODE_BLOCK_PREFIX;
const isCodeType = (type: string | null | undefined) => type?.startsWith(CODE_PREFIX) === true;

/** Whether the line's whole block, fences included, is selected and moves as one. */
export function shouldMoveCodeBlockAllForTab(
  line: Element,
  type: string | null | undefined,
  wasCollapsed: boolean,
): boolean {
  // A bare caret never moves a whole block from here; handleTab first widens a caret on a fence to
  // a block selection and calls itself again.
  if (!isCodeType(type) || wasCollapsed) return false;
  const open = type === LineType.CODE_BLOCK_OPEN ? line : openLineOf(line);
  if (!open) return false;
  // `last` follows the code lines and ends on the closing fence. A block with no closing fence
  // ends at its last code line, and an opening fence with nothing after it counts as its own end.
  let last: Element | null = null;
  for (let at = nextLine(open); at; at = nextLine(at)) {
    if (getLineType(at) === LineType.CODE_BLOCK_HTML) last = at;
    else {
      if (getLineType(at) === LineType.CODE_BLOCK_CLOSE) last = at;
      break;
    }
  }
  // Checking the two ends is enough because selection marks are set on an unbroken run of lines.
  return open.classList.contains(IN_SELECTION) && (last ?? open).classList.contains(IN_SELECTION);
}

/** Indents the code text of a single code line by a tab character; answers whether it did. */
function applyTabToCodeText(line: Element, outdent: boolean, caretInside: boolean): boolean {
  // Text and language are read before the line is rendered again. The language is the code
  // element's class with the leading `language-` cut off, or empty when there is no code element.
  const code = line.querySelector('code');
  const text = readMarkdownText(contentAreaOf(line));
  const language = (code?.className ?? '').slice('language-'.length);
  if (outdent) {
    // With no tab left in the code text, the outdent takes the line's structural tab instead. The
    // false answer makes handleTab render the line and restore the selection itself.
    if (!text.startsWith('\t')) {
      removeLineTab(line);
      return false;
    }
    updateCodeBlockForLine(line, text.slice(1));
    return true;
  }
  // The offset has to be taken before the render. The new tab sits in front of the code, so a
  // caret at offset 4 goes back at 5; null means there is no caret to place.
  const offset = caretInside ? caretOffsetInLine(line) : null;
  renderCodeBlockLine(line, `\t${text}`, language);
  if (offset !== null) placeAtTextOffset(line, offset + 1);
  return true;
}

function placeAtTextOffset(line: Element, offset: number): void {
  // Rendered-only text is skipped without being counted. With text nodes of 3 and 5 characters,
  // offset 3 lands at the end of the first and offset 4 at position 1 of the second. An offset
  // past the last node leaves the selection as it is.
  let left = offset;
  for (const text of textNodesOf(line)) {
    if (isRenderedOnlyText(text)) continue;
    if (left <= text.data.length) {
      line.ownerDocument.getSelection()?.collapse(text, left);
      return;
    }
    left -= text.data.length;
  }
}

const indexAt = (line: Element | undefined, node: Node, offset: number): number | null =>
  line
    ? markdownIndexMapping().markdownIndexAt(line, { focusNode: node, focusOffset: offset })
    : null;

export function handleTab(
  editor: TabEditor,
  selection: Selection | null,
  event?: KeyboardEvent,
): void {
  // The default is cancelled ahead of the early returns, so Tab does not move the browser's focus
  // even when nothing is indented.
  event?.preventDefault();
  if (event?.isComposing || !selection || selection.rangeCount === 0) return;
  const outdent = event?.shiftKey === true;
  if (selection.isCollapsed) {
    if (selection.focusNode === editor.editorContainer && selection.focusOffset === 0) return;
    const line = lineOf(selection.focusNode);
    if (line && getLineType(line) === LineType.TABLE_CELL) {
      const table = line.closest(`[data-ovra-line-type="${LineType.TABLE_HTML}"]`);
      if (table?.classList.contains('in-table-selection')) applyTabChange(table, outdent);
      else blockRenderHooks().moveToAdjacentTableCell(line, !outdent);
      return;
    }
    const type = line ? getLineType(line) : null;
    if (line && (type === LineType.CODE_BLOCK_OPEN || type === LineType.CODE_BLOCK_CLOSE)) {
      // Selecting the block replaces the caret, so its range is cloned first. The nested call does
      // the indenting and the commit, and the clone then overrides the selection that call left.
      const kept = selection.getRangeAt(0).cloneRange();
      selectCodeBlock(line);
      handleTab(editor, selection, event);
      selection.removeAllRanges();
      selection.addRange(kept);
      return;
    }
  }
  const wasCollapsed = selection.isCollapsed;
  const ends = selectionEnds(selection);
  if (!ends?.frontLine || !ends.backLine || ends.numberOfTableCellLines > 0) return;
  const { frontLine, backLine } = ends;
  // Both ends are kept as markdown indexes, read before any line changes, because rendering can
  // replace the nodes the selection points into.
  const frontIndex = indexAt(frontLine, ends.frontNode, ends.frontOffset);
  const backIndex = indexAt(backLine, ends.backNode, ends.backOffset);
  // An indent counts as a change from the start. An outdent counts once some line has a tab to
  // lose, so Shift+Tab on lines without tabs commits nothing.
  let changed = !outdent;
  // A front line that is already marked means the existing marks are used as they stand; the loop
  // below stops at the first unmarked line.
  if (!frontLine.classList.contains(IN_SELECTION)) addClassToLinesInSelection(selection);
  const shifts = new Map<Element, number>();
  const prefixShifts = new Map<Element, PrefixShift>();
  let caretKept = false;
  for (let line: Element | null = frontLine; line; line = nextLine(line)) {
    if (!line.classList.contains(IN_SELECTION)) break;
    if (!(outdent && !startsWithTab(line))) {
      changed = true;
      editor.reserveCommitAfterMutation('tab-key', true);
      const type = getLineType(line);
      const whole = shouldMoveCodeBlockAllForTab(line, type, wasCollapsed);
      // `codeText` is true when the tab went into or came out of the code itself. The other branch
      // moves the structural tab and yields false through the comma expression.
      const codeText =
        type === LineType.CODE_BLOCK_HTML && !whole
          ? applyTabToCodeText(line, outdent, wasCollapsed)
          : (applyTabChange(line, outdent), false);
      shifts.set(line, outdent ? -1 : 1);
      if (line.querySelector(EditorSelectors.listSrc)) renumberFollowingOrderedLines(line);
      if (!whole && !isTableLine(line) && !codeText) renderLine(line, { caretRestore: false });
      // An item that loses a tab may land in a task list one level up, so this step is limited to
      // outdents.
      if (outdent && line.hasAttribute(EditorAttributes.LIST)) {
        const shift = continueTaskList(line);
        if (shift) prefixShifts.set(line, shift);
      }
      if (reconcileTaskListPlaceholder(line)) renderLine(line, { caretRestore: false });
      // The code text path has dealt with a lone caret already, so restoreSelection must not move
      // it again.
      if (codeText && wasCollapsed) caretKept = true;
    }
    if (line === backLine) break;
  }
  if (!caretKept) restoreSelection(selection, ends, frontIndex, backIndex, shifts, prefixShifts);
  if (changed) void editor.executeCommit('tab-key');
}

/** Text put in after a list marker: indexes from `index` on move by `length`. */
interface PrefixShift {
  index: number;
  length: number;
}

/**
 * An item outdented into a task list starts with the todo word; answers how far that moved the
 * text after the marker, once the word has settled into the line's rendering.
 */
function continueTaskList(line: Element): PrefixShift | null {
  const before = readMarkdownText(line, true);
  if (!convertListLineToTaskPlaceholder(line)) return null;
  const after = readMarkdownText(line, true);
  const length =
    after.length - before.length - normalizeInlineTaskShortcut(after).removedPrefixLength;
  renderLine(line, { caretRestore: false });
  let index = 0;
  while (index < before.length && before[index] === after[index]) index += 1;
  return length === 0 ? null : { index, length };
}

function restoreSelection(
  selection: Selection,
  ends: NonNullable<ReturnType<typeof selectionEnds>>,
  frontIndex: number | null,
  backIndex: number | null,
  shifts: ReadonlyMap<Element, number>,
  prefixShifts: ReadonlyMap<Element, PrefixShift>,
): void {
  const mapping = markdownIndexMapping();
  const pointOf = (line: Element, index: number | null) => {
    if (index === null) return null;
    // The tab shift comes first, because a prefix index is measured in the text already outdented.
    // With a prefix of index 2 and length 5, an outdent takes index 5 to 4 and then to 9, while
    // index 2 becomes 1 and stays there. Index 0 cannot go below 0.
    let shifted = Math.max(0, index + (shifts.get(line) ?? 0));
    const prefix = prefixShifts.get(line);
    if (prefix && shifted >= prefix.index) shifted += prefix.length;
    return mapping.domPointAtMarkdownIndex(line, shifted, { preserveTrailingWhitespace: true });
  };
  const front = pointOf(ends.frontLine!, frontIndex);
  const back = pointOf(ends.backLine!, backIndex);
  // If either end has no point, the selection is left untouched rather than half restored.
  if (!front || !back) return;
  const range = selection.getRangeAt(0).cloneRange();
  range.setStart(front.focusNode, front.focusOffset);
  range.setEnd(back.focusNode, back.focusOffset);
  // Adding the range anew makes the selection run forwards, so one that was dragged backwards
  // comes back with its anchor at the front.
  selection.removeAllRanges();
  selection.addRange(range);
}
