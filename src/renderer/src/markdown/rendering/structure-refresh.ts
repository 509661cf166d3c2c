// Bringing one edited line's group decorations up to date.
import { EditorSelectors } from '../vocabulary/class-names';
import { isLineElement } from '../vocabulary/attribute-helpers';
import { seededEditorOfLine } from './editor-hooks';
import {
  expectedCollapsedCount,
  groupCollapsedCount,
  isGroupCollapsed,
  propagateCollapsedCounts,
  setGroupCollapsed,
  setGroupCollapsedCount,
  updateGroupTitle,
} from './groups/group-collapse';
import { isGroupTitle } from './groups/group-levels';
import { contentAreaOf } from './line-element';

/**
 * With a seeded editor the line window takes over and nothing below runs. Otherwise the groups are
 * worked out from the DOM siblings.
 */
export function refreshLineStructure(line: Element): void {
  const editor = seededEditorOfLine(line);
  if (editor) {
    editor.lineWindow?.applyStructureAfterEdit?.([line]);
    return;
  }
  const hasEllipsis = !!contentAreaOf(line)?.querySelector(EditorSelectors.ellipsisEllipsis);
  // The collapsed state wins over the drawn ellipsis: on a mismatch the same state is written
  // again, not flipped.
  if (isGroupCollapsed(line) !== hasEllipsis) setGroupCollapsed(line, isGroupCollapsed(line));
  const remembered = groupCollapsedCount(line);
  let expected = 0;
  updateGroupTitle(line);
  const previous = line.previousElementSibling;
  if (previous && isLineElement(previous)) {
    updateGroupTitle(previous);
    expected = expectedCollapsedCount(line, previous);
    if (expected !== remembered) setGroupCollapsedCount(line, expected);
  }
  // A title with a count above zero propagates even when its count is unchanged. Without a
  // previous line, expected stays 0, so a remembered 2 still sends out 0.
  if ((isGroupTitle(line) && expected > 0) || expected !== remembered) {
    propagateCollapsedCounts(line, expected);
  }
}
