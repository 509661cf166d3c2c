// Backspace at a line's start and Delete at its end: the two lines join with one set of inline
// metadata, an empty line before goes, and a collection block before is entered, never edited.
import { domPointAtMarkdownIndex } from '../../caret/markdown-index';
import { placeCaretAtLineEdge } from '../../caret/placement';
import { captureRange } from '../../caret/range-info';
import { readMarkdownText } from '../../dom/read-markdown';
import { collectionInnerEditorArea, isFileScopeCollection } from '../../input-support/collections';
import { updateCodeBlockForLine } from '../../rendering/blocks/code-blocks';
import { nextLine, previousLine } from '../../rendering/line-neighbors';
import { retagMarkersFrom } from '../../rendering/marker-runs';
import { renderLine } from '../../rendering/render-line';
import { getLineType, isLineElement } from '../../vocabulary/attribute-helpers';
import { EditorAttributes, LineType } from '../../vocabulary/attributes';
import { EditorClassNames, EditorSelectors } from '../../vocabulary/class-names';
import { setLineMarkdown } from '../multi-line-edit/line-rewrite';
import { planBackspaceMerge, planDeleteMerge } from './delete-plans';
import type { DeleteKeysEditor } from './delete-keys-editor';
import {
  runWithCollectionReplicaSourceHeaderPreserved,
  updateTokenVisibility,
} from './line-text-rewrites';

const isCollectionLine = (line: Element) => getLineType(line) === LineType.COLLECTION;
/**
 * The search starts at the parent, so a collection line does not count as being inside itself.
 */
const isInCollectionLine = (line: Element) =>
  !!line.parentElement?.closest(EditorSelectors.collectionLine);
/**
 * A missing line reads as '', just like an empty one, which is why the planners also receive
 * hasPrevLine or hasNextLine.
 */
const markdownOf = (line: Element | null) => (line ? readMarkdownText(line, true) : '');

/** Two line elements side by side with hidden or unmounted lines of the model between them. */
export function isAcrossHiddenLines(
  editor: DeleteKeysEditor,
  first: Element | null,
  second: Element | null,
): boolean {
  if (!first || !second || !isLineElement(first) || !isLineElement(second)) return false;
  // Only an explicit false counts. Without a line window, or without this method on it, the
  // comparison sees undefined and the lines are taken as having nothing hidden between them.
  return editor.lineWindow?.isModelAdjacent?.(first, second) === false;
}

/** Renders the line from the merged text (a replica's source header kept) and removes the other. */
function joinInto(
  editor: DeleteKeysEditor,
  target: Element,
  removed: Element,
  markdown: string,
): void {
  // Rendering does not restore the caret, because the callers place it afterwards from the plan's
  // join index.
  runWithCollectionReplicaSourceHeaderPreserved(target, () => {
    setLineMarkdown(target, markdown);
    renderLine(target, { caretRestore: false });
  });
  // The preparation has to see the line while it is still attached, so it comes before the
  // removal.
  editor.prepareForLineDeletion(removed);
  removed.remove();
}

function moveCaretToJoin(
  editor: DeleteKeysEditor,
  line: Element,
  selection: Selection,
  index: number,
  reason: 'merge-prev-line' | 'merge-next-line',
): void {
  // The index counts markdown characters, so it can be turned into a DOM point only once the
  // merged line has been rendered.
  const point = domPointAtMarkdownIndex(line, index, { preserveTrailingWhitespace: true });
  const range = line.ownerDocument.createRange();
  range.setStart(point.focusNode, point.focusOffset);
  range.collapse(true);
  editor.moveCursor({ position: captureRange(range), source: 'USER_INPUT', reason });
  updateTokenVisibility(editor, selection);
}

/**
 * Joins the line into the one before it, which survives. True does not imply an edit: it is also
 * the answer for 'consume' and when hidden lines lie between the two neighbours, where nothing
 * changes. False means that no case applied.
 */
export function handleBackspaceLineMerge(
  editor: DeleteKeysEditor,
  line: Element,
  selection: Selection,
): boolean {
  const previous = previousLine(line);
  const plan = planBackspaceMerge({
    hasPrevLine: !!previous,
    prevLineIsCollection: !!previous && isCollectionLine(previous),
    isInCollectionLine: isInCollectionLine(line),
    hasPrevSibling: !!line.previousElementSibling,
    prevMarkdown: markdownOf(previous),
    currentMarkdown: markdownOf(line),
  });
  // Without a previous line the plan can only be 'consume' or 'pass'. The hidden-line test looks
  // at the raw element sibling, since previousLine has found nothing usable.
  if (!previous || plan.kind === 'pass' || plan.kind === 'consume') {
    return (
      plan.kind === 'consume' || isAcrossHiddenLines(editor, line.previousElementSibling, line)
    );
  }
  if (plan.kind === 'move-to-collection-end') {
    return moveCursorToCollectionEnd(editor, previous, selection);
  }
  if (plan.kind === 'remove-empty-previous') {
    // The current line is neither rewritten nor rendered again here. Only its marker run is
    // refreshed, as the line above it has changed.
    editor.prepareForLineDeletion(previous);
    previous.remove();
    retagMarkersFrom(line);
    return true;
  }
  // This must precede joinInto, while the previous line still holds its text from before the
  // merge.
  if (previous.hasAttribute(EditorAttributes.COLLECTION_ORIGIN_LINE_ID)) {
    editor.undoRedoManager?.holdBaselineForPendingEdit?.(previous);
  }
  // Read before joinInto detaches the line; afterwards its nextElementSibling would be null and
  // the markers below would not be retagged.
  const following = line.nextElementSibling;
  joinInto(editor, previous, line, plan.mergedMarkdown);
  previous.classList.add(EditorClassNames.inSelection);
  retagMarkersFrom(following && isLineElement(following) ? following : null);
  moveCaretToJoin(editor, previous, selection, plan.joinIndex, 'merge-prev-line');
  return true;
}

/**
 * The mirror case: the caret's line survives and the next one is removed. The caller supplies the
 * current text, which must match the line, because the merged text and the join index are both
 * computed from it.
 */
export function handleDeleteLineMerge(
  editor: DeleteKeysEditor,
  line: Element,
  selection: Selection,
  currentMarkdown: string,
): boolean {
  const next = nextLine(line);
  const plan = planDeleteMerge({
    hasNextLine: !!next,
    isInCollectionLine: isInCollectionLine(line),
    hasNextSibling: !!line.nextElementSibling,
    currentMarkdown,
    nextMarkdown: markdownOf(next),
  });
  if (!next || plan.kind !== 'merge') {
    return plan.kind === 'consume' || isAcrossHiddenLines(editor, line, line.nextElementSibling);
  }
  // Emptying the next line loses no text, since the plan already holds the merged markdown.
  if (getLineType(next) === LineType.CODE_BLOCK_OPEN) {
    // The fence goes with its line: the block's lines are rendered again as plain text first.
    setLineMarkdown(next, '');
    updateCodeBlockForLine(next, '');
  }
  joinInto(editor, line, next, plan.mergedMarkdown);
  moveCaretToJoin(editor, line, selection, plan.joinIndex, 'merge-next-line');
  return true;
}

/**
 * Walks backwards past children that are not lines; null when there is no area or it holds no
 * line.
 */
function lastLineIn(area: Element | null): Element | null {
  let at = area?.lastElementChild ?? null;
  while (at && !isLineElement(at)) at = at.previousElementSibling;
  return at;
}

/** The caret to the end of the collection's last line, or of its define line. */
export function moveCursorToCollectionEnd(
  editor: DeleteKeysEditor,
  collection: Element,
  selection: Selection,
): boolean {
  const before = collection.previousElementSibling;
  const defineLine = before && isLineElement(before) ? before : null;
  const fileScope = isFileScopeCollection(collection, (id) =>
    editor.getCachedCollectionDefine?.(id),
  );
  // A file-scope collection sends the caret to its define line only. Others prefer their last
  // inner line and fall back to the define line when they have none; with neither, the answer is
  // false and the caret stays.
  const target = fileScope
    ? defineLine
    : (lastLineIn(collectionInnerEditorArea(collection)) ?? defineLine);
  if (!target) return false;
  const host = target.closest('[contenteditable="true"]');
  // The editable host gets focus before the caret is placed, without scrolling, and only if it is
  // not already the active element.
  if (host instanceof HTMLElement && host.ownerDocument.activeElement !== host) {
    host.focus({ preventScroll: true });
  }
  placeCaretAtLineEdge(target, false);
  updateTokenVisibility(editor, selection);
  return true;
}
