// Placing the caret by markdown index after a range edit.
import { captureRange } from '../../caret/range-info';
import { domPointAtMarkdownIndex } from '../../caret/markdown-index';
import { clampOffset } from '../../dom/caret-point';
import { rangeAtMarkdownIndex } from '../../dom/caret-placement';
import { frontAreaLength } from '../../dom/read-markdown';
import {
  isBlockLineType,
  isInLineScopeCollection,
  isSpecialOrCollectionLine,
} from '../../rendering/line-kinds';
import { getLineType } from '../../vocabulary/attribute-helpers';
import { LineType } from '../../vocabulary/attributes';
import type { CaretOptions, MultiLineEditor } from './multi-line-editor';

/**
 * Puts the caret or a selection at a position given as a markdown index in a line. Each setter
 * turns the index into a DOM point or range and hands it to the editor's cursor, except where it
 * writes the browser selection itself: in a table cell, and in a line's front area when the
 * options ask for it. The front-area attempt comes first and reports by its result whether it
 * placed the caret.
 */
function editableHostOf(node: Node, area: HTMLElement): HTMLElement {
  const element = node instanceof Element ? node : node.parentElement;
  const host = element?.closest('[contenteditable="true"]');
  return host instanceof HTMLElement && area.contains(host) ? host : area;
}

/** Lines whose front area never keeps the caret. */
function refusesPrefixCaret(line: Element, options: CaretOptions): boolean {
  // With the option, a collection line in scope is refused only when its type is a block type.
  // Without it, the broader check below applies.
  if (options.allowCollectionReplicaPrefixCaret && isInLineScopeCollection(line)) {
    return isBlockLineType(getLineType(line));
  }
  return isSpecialOrCollectionLine(line);
}

/** In an ordinary line's front area, with the option, the caret stays where the index says. */
export function setSelectionAtPrefixMarkdownIndex(
  editor: Pick<MultiLineEditor, 'editorArea'>,
  line: Element,
  index: number,
  options: CaretOptions = {},
): boolean {
  if (!options.preservePrefixCaret || refusesPrefixCaret(line, options)) return false;
  // With a front area of length 2, indexes 0 and 1 are handled here. Index 2 is already content
  // and returns false, so the caller places the caret the ordinary way.
  if (index < 0 || index >= frontAreaLength(line)) return false;
  const selection = line.ownerDocument.getSelection();
  if (!selection) return false;
  const point = domPointAtMarkdownIndex(line, index);
  selection.collapse(point.focusNode, clampOffset(point.focusNode, point.focusOffset));
  const host = editableHostOf(point.focusNode, editor.editorArea);
  if (line.ownerDocument.activeElement !== host) host.focus({ preventScroll: true });
  return true;
}

function rangeAt(line: Element, index: number): Range {
  const range = rangeAtMarkdownIndex(line, index);
  if (range) return range;
  const fallback = line.ownerDocument.createRange();
  // A new range starts out at the document; moving its start past its end pulls the end along, so
  // this one is collapsed at the line's start.
  fallback.setStart(line, 0);
  return fallback;
}

export function setCollapsedSelectionAt(
  editor: MultiLineEditor,
  line: Element,
  index: number,
  options: CaretOptions = {},
): void {
  if (setSelectionAtPrefixMarkdownIndex(editor, line, index, options)) return;
  const range = rangeAt(line, index);
  if (getLineType(line) === LineType.TABLE_CELL) {
    const selection = line.ownerDocument.getSelection();
    selection?.removeAllRanges();
    selection?.addRange(range);
    return;
  }
  editor.moveCursor({
    position: captureRange(range),
    source: 'USER_INPUT',
    reason: 'collapsed-selection',
  });
}

export function setDragDropCursor(
  editor: MultiLineEditor,
  line: Element,
  index: number,
  anchorLine: Element | null = null,
  anchorIndex: number | null = null,
  options: CaretOptions = {},
): void {
  // With an anchor line there is a range to select, so the front-area shortcut, which can only
  // collapse, is left out.
  if (!anchorLine && setSelectionAtPrefixMarkdownIndex(editor, line, index, options)) return;
  const end = rangeAt(line, index);
  const range =
    anchorLine && typeof anchorIndex === 'number' ? rangeAt(anchorLine, anchorIndex) : end;
  // Without a complete anchor both names hold the same range and it stays collapsed. If the end
  // lies before the anchor, setEnd moves the start there too, and the selection collapses at the
  // end.
  range.setEnd(end.startContainer, end.startOffset);
  editor.moveCursor({
    position: captureRange(range),
    source: 'USER_INPUT',
    reason: 'drag-drop-cursor',
  });
}
