// Caret moves of the keyboard handler: smart Home and End, the same column across lines,
// and moves that keep the editor's scroll position.
import { markdownBeforePoint, markdownIndexAt } from '../caret/markdown-index';
import { normalizeCaret, type CaretIntent } from '../caret/normalize-caret';
import {
  placeCaretAtLineEdge,
  placeCaretInContentArea,
  setCaretAtMarkdownIndex,
  type CaretNormalizer,
} from '../caret/placement';
import { lineOf } from '../dom/lines';
import { frontAreaLength, readMarkdownText } from '../dom/read-markdown';
import { LineHtmlAttributes } from '../line-html/names';
import { hiddenSuffixStart, textEndBeforeSuffix } from './line-text-end';
import { blockRenderHooks } from '../rendering/blocks/block-hooks';
import { LineType } from '../vocabulary/attributes';
import { getLineType } from '../vocabulary/attribute-helpers';

export { isVisibleCaretRect, lastTextNodeOf } from './caret-geometry';

/** Runs the action and puts the editor scroller back, at once and on the next frame. */
export function preserveEditorScroll<T>(element: Element, action: () => T): T {
  const scroller = element.closest('[data-scroll-role="editor"]');
  if (!scroller) return action();
  const { scrollTop, scrollLeft } = scroller;
  try {
    return action();
  } finally {
    scroller.scrollTop = scrollTop;
    scroller.scrollLeft = scrollLeft;
    requestAnimationFrame(() => {
      if (!scroller.isConnected) return;
      scroller.scrollTop = scrollTop;
      scroller.scrollLeft = scrollLeft;
    });
  }
}

export function placeCaretAtLineEdgeKeepingScroll(
  line: Element,
  atStart: boolean,
  isDragging: boolean,
): void {
  preserveEditorScroll(line, () => placeCaretAtLineEdge(line, atStart, { isDragging }));
}

export const keydownCaretNormalizer = (intent: 'left' | 'right'): CaretNormalizer => ({
  normalizeSelection: (selection) =>
    void normalizeCaret(selection, {
      reason: 'keydown',
      strength: 'hard',
      intent: intent as CaretIntent,
    }),
});

export function selectionFocusPoint(
  selection: Selection,
): { focusNode: Node; focusOffset: number } | null {
  if (!selection.focusNode) {
    console.error('focusNode가 없습니다.', selection);
    return null;
  }
  return { focusNode: selection.focusNode, focusOffset: selection.focusOffset };
}

export function caretMarkdownIndexOrNull(
  line: Element,
  selection: Selection,
  context?: unknown,
): number | null {
  const index = markdownIndexAt(line, selection.focusNode, selection.focusOffset);
  if (index === null) console.error('현재 인덱스를 구할 수 없습니다.', context);
  return index;
}

function holdsOwnMetadataToken(line: Element): boolean {
  for (const token of line.querySelectorAll(`[${LineHtmlAttributes.INLINE_METADATA_TOKEN}]`)) {
    if (lineOf(token) === line) return true;
  }
  return false;
}

/** The caret at the start of the line's content, after its front area (tabs, list marker). */
export function caretAtContentStart(line: Element, selection: Selection, extend: boolean): boolean {
  return placeCaretInContentArea(line, selection, extend, true);
}

/** Keeps the caret's column when moving between lines that hold metadata tokens. */
export function moveCaretToSameColumn(
  from: Element,
  to: Element,
  selection: Selection,
  isDragging: boolean,
): boolean {
  if (!selection.focusNode || !(holdsOwnMetadataToken(from) || holdsOwnMetadataToken(to))) {
    return false;
  }
  const before = markdownBeforePoint(selection.focusNode, selection.focusOffset);
  const column = Math.max(0, before.length - frontAreaLength(from));
  const room = Math.max(0, markdownBeforePoint(to).length - frontAreaLength(to));
  const target = Math.min(column, room);
  // Column 0 is the content's start, as ArrowUp and ArrowDown put it: after a list marker.
  if (target === 0 && caretAtContentStart(to, selection, isDragging)) return true;
  setCaretAtMarkdownIndex(to, frontAreaLength(to) + target, selection, isDragging);
  return true;
}

const firstNonBlankIndex = (text: string): number => text.search(/\S/);
const isTableCell = (line: Element) => getLineType(line) === LineType.TABLE_CELL;

/** Smart Home: first to the first non-blank character, then to the line start, and back. */
export function moveCaretToLineStart(
  line: Element,
  selection: Selection,
  isDragging: boolean,
  toLineStart = false,
  intent: 'left' | 'right' = 'left',
): true {
  const before = selection.focusNode
    ? markdownBeforePoint(selection.focusNode, selection.focusOffset)
    : '';
  const first = toLineStart ? -1 : firstNonBlankIndex(before);
  const setAt = (index: number) =>
    preserveEditorScroll(line, () =>
      setCaretAtMarkdownIndex(line, index, selection, isDragging, keydownCaretNormalizer(intent)),
    );
  if (first >= 0) setAt(first);
  else if (before !== '') placeCaretAtLineEdgeKeepingScroll(line, true, isDragging);
  else if (isTableCell(line)) blockRenderHooks().moveToAdjacentTableCell(line, false);
  else {
    const whole = firstNonBlankIndex(readMarkdownText(line, true));
    if (whole >= 0) setAt(whole);
    else placeCaretAtLineEdgeKeepingScroll(line, true, isDragging);
  }
  return true;
}

/**
 * The caret at the end of the line's text: before a hidden metadata suffix, so what is typed
 * next joins the text and the suffix keeps its meaning.
 */
export function placeCaretAtLineTextEnd(
  line: Element,
  selection: Selection | null,
  isDragging: boolean,
): void {
  const end = textEndBeforeSuffix(line);
  if (end === null || !selection) placeCaretAtLineEdgeKeepingScroll(line, false, isDragging);
  else preserveEditorScroll(line, () => setCaretAtMarkdownIndex(line, end, selection, isDragging));
}

/**
 * End: in a table cell at its end, on to the next cell; with the caret inside a metadata suffix,
 * to the suffix's end; otherwise to the end of the line's text.
 */
export function moveCaretToLineEnd(line: Element, isDragging: boolean): true {
  if (isTableCell(line)) {
    const index = markdownIndexAt(line);
    const atEnd = index !== null && index === readMarkdownText(line, true).length;
    if (atEnd && blockRenderHooks().moveToAdjacentTableCell(line, true)) return true;
  }
  const selection = getSelection();
  const suffix = hiddenSuffixStart(line);
  const caret = selection?.focusNode ? markdownIndexAt(line) : null;
  if (suffix !== null && caret !== null && caret > suffix) {
    placeCaretAtLineEdgeKeepingScroll(line, false, isDragging);
  } else placeCaretAtLineTextEnd(line, selection, isDragging);
  return true;
}

export function internalLinkLabelTextNode(element: Element): Text | null {
  const label = element.querySelector(`[${LineHtmlAttributes.INTERNAL_LINK_LABEL}]`);
  const first = label?.firstChild;
  return first && first.nodeType === 3 ? (first as Text) : null;
}
