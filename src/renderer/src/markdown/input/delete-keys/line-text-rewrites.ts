// Rewriting a line's markdown for a delete key and putting the caret back by markdown index.
import { domPointAtMarkdownIndex } from '../../caret/markdown-index';
import { normalizeCaret } from '../../caret/normalize-caret';
import { placeCaretInContentArea } from '../../caret/placement';
import { clampOffset } from '../../dom/caret-point';
import { frontAreaLength } from '../../dom/read-markdown';
import { setSelectionAtPrefixMarkdownIndex as setPrefixCaret } from '../multi-line-edit/caret-setters';
import { setLineMarkdown } from '../multi-line-edit/line-rewrite';
import { runWithCollectionReplicaSourceHeaderPreserved } from '../collection-replica/source-header';
import type { DeleteKeysEditor } from './delete-keys-editor';

export interface CaretAtIndexOptions {
  preferStart?: boolean;
  preservePrefixCaret?: boolean;
  allowCollectionReplicaPrefixCaret?: boolean;
  preserveTrailingWhitespace?: boolean;
}

export function updateTokenVisibility(editor: DeleteKeysEditor, selection: Selection): void {
  editor.visibilityHandler?.setVisibilityInEditorArea?.(selection);
  editor.visibilityHandler?.applyVisbility?.();
}

// A line-scope replica's source header stays out of the rewrite and is put back after it.
export { runWithCollectionReplicaSourceHeaderPreserved };

/** The line's content from its markdown (front area cleared), rendered again by the converter. */
export function setLineMarkdownText(editor: DeleteKeysEditor, line: Element, markdown: string) {
  setLineMarkdown(line, markdown);
  editor.converter.convertLine(line);
}

/** Removes [start, end) of the markdown (or writes the given next text); answers the new text. */
export function applyMarkdownDeleteRange(
  editor: DeleteKeysEditor,
  line: Element,
  markdown: string,
  start: number,
  end: number,
  nextMarkdown?: string,
): string {
  const from = Math.min(Math.max(0, start), markdown.length);
  const to = Math.min(Math.max(from, end), markdown.length);
  const next = nextMarkdown ?? markdown.slice(0, from) + markdown.slice(to);
  runWithCollectionReplicaSourceHeaderPreserved(line, () =>
    setLineMarkdownText(editor, line, next),
  );
  return next;
}

/** Keeps the caret inside the front area at the index; false when the line refuses it there. */
export function setSelectionAtPrefixMarkdownIndex(
  editor: DeleteKeysEditor,
  line: Element,
  selection: Selection,
  index: number,
  options: CaretAtIndexOptions = {},
): boolean {
  const placed = setPrefixCaret(editor, line, index, {
    preservePrefixCaret: true,
    allowCollectionReplicaPrefixCaret: options.allowCollectionReplicaPrefixCaret === true,
  });
  if (placed) updateTokenVisibility(editor, selection);
  return placed;
}

/** Puts the caret at the markdown index after a rewrite, then into the content area. */
export function moveCaretToMarkdownIndex(
  editor: DeleteKeysEditor,
  line: Element,
  selection: Selection,
  index: number,
  options: CaretAtIndexOptions | boolean = {},
): void {
  const asked: CaretAtIndexOptions =
    typeof options === 'boolean' ? { preferStart: options } : options;
  if (
    asked.preservePrefixCaret &&
    setSelectionAtPrefixMarkdownIndex(editor, line, selection, index, asked)
  ) {
    return;
  }
  const preferStart = asked.preferStart ?? index <= frontAreaLength(line);
  const point = domPointAtMarkdownIndex(line, index, {
    preserveTrailingWhitespace: asked.preserveTrailingWhitespace === true,
  });
  selection.collapse(point.focusNode, clampOffset(point.focusNode, point.focusOffset));
  placeCaretInContentArea(line, selection, false, preferStart);
  normalizeCaret(selection, { reason: 'keydown', strength: 'hard', intent: 'unknown' });
  updateTokenVisibility(editor, selection);
}
