// Titles and counts around a deleted line, for lines the line model does not cover.
import { EditorAttributes } from '../../vocabulary/attributes';
import { isLineElement } from '../../vocabulary/attribute-helpers';
import { EditorSelectors } from '../../vocabulary/class-names';
import type { RenderingEditor } from '../editor-hooks';
import { crossesLineBoundary } from '../line-neighbors';
import { groupCollapsedCount, setGroupCollapsedCount, updateGroupTitle } from './group-collapse';
import { getLineLevelFactor, nextSiblingLine, ranksBelow } from './group-levels';

/** The store's line before another one; the bridge by default. */
export type PreviousStoredLine = (
  fileId: string,
  lineId: string,
) => Promise<{ id: string } | null | undefined>;

/**
 * The bridge is looked up on each call. Without it the answer is undefined, which the caller
 * treats like a missing record and stops.
 */
const bridgePreviousLine: PreviousStoredLine = async (fileId, lineId) => {
  const api = (globalThis as { api?: { getPrevLineByFileIdAndLineId?: PreviousStoredLine } }).api;
  return api?.getPrevLineByFileIdAndLineId?.(fileId, lineId);
};

/**
 * Children of the area that are not lines are skipped; an absent area gives null.
 */
const firstLineOf = (area: Element | undefined): Element | null =>
  area ? (Array.from(area.children).find((child) => isLineElement(child)) ?? null) : null;

/**
 * Finds the line before the deleted one, takes one level off the collapsed run below it, then
 * refreshes the titles of the two lines that now meet. A seeded line model ends it at once.
 */
export async function refreshStructureAfterDelete(
  editor: RenderingEditor,
  deletedLineId: string,
  wasTitle: boolean,
  wasCollapsed: boolean,
  previousStoredLine: PreviousStoredLine = bridgePreviousLine,
): Promise<void> {
  void wasTitle;
  if (editor.lineModel?.seeded) return;
  const area = editor.editorArea;
  let previous: Element | null = null;
  // Here a null previous does not end the work, so deleting the first line still reaches the line
  // that followed.
  if (editor.isSourceOnly) {
    previous = editor.previousSourceLineOf?.(deletedLineId) ?? null;
  } else {
    const fileId = editor.fileId ?? '';
    const stored = await previousStoredLine(fileId, deletedLineId);
    if (!stored) return;
    // Escaped because an id may start with a digit, which a bare # selector rejects.
    previous = area?.querySelector(`#${CSS.escape(stored.id)}`) ?? null;
    if (!previous) {
      // A stored line may be a table row, found by its own attribute. Either way nothing is
      // updated; only a line found nowhere is warned about.
      const row = area?.querySelector(
        `${EditorSelectors.tableTr}[${EditorAttributes.TABLE_DEFINE_LINE_ID}="${CSS.escape(stored.id)}"]`,
      );
      if (!row) console.warn('이전 라인을 구할 수 없습니다.', fileId, deletedLineId);
      return;
    }
  }
  let next = previous ? nextSiblingLine(previous) : null;
  if (editor.isSourceOnly && !next) next = firstLineOf(area);
  if (next && wasCollapsed) {
    let before = previous;
    // Each following line loses one level until a visible one. After a visible previous line,
    // counts 1, 2, 0 become 0, 1 and the walk stops at the 0.
    for (let at: Element | null = next; at;) {
      const count = groupCollapsedCount(at);
      // From the second turn on, `before` already holds its lowered count, and the comparison uses
      // that value.
      if (count <= 0 || (before && count < groupCollapsedCount(before))) break;
      setGroupCollapsedCount(at, count - 1);
      const following = nextSiblingLine(at);
      if (!following || crossesLineBoundary(at, following)) break;
      before = at;
      at = following;
    }
  }
  if (next) updateGroupTitle(next);
  if (!previous) return;
  updateGroupTitle(previous);
  // Runs after updateGroupTitle so that this test has the last word: a previous line with nothing
  // after it cannot stay a title.
  if (!next || !ranksBelow(getLineLevelFactor(previous), getLineLevelFactor(next))) {
    previous.removeAttribute(EditorAttributes.GROUP_TITLE);
  }
}
