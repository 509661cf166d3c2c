// Collapse marks, the ellipsis and the collapsed counts of group lines, derived from their
// neighbouring line elements. Collapse is this editor's view state: never saved or sent.
import { EditorAttributes } from '../../vocabulary/attributes';
import { isLineElement } from '../../vocabulary/attribute-helpers';
import { EditorClassNames, EditorSelectors } from '../../vocabulary/class-names';
import { MdType } from '../../vocabulary/md-types';
import { renderingEditorOf } from '../editor-hooks';
import { contentAreaOf } from '../line-element';
import { crossesLineBoundary } from '../line-neighbors';
import {
  canBeGroupTitle,
  compareLineLevel,
  domTitleBefore,
  getLineLevelFactor,
  isGroupTitle,
  nextSiblingLine,
  ranksBelow,
} from './group-levels';

/**
 * Tracks, in attributes on sibling lines, which titles are collapsed and how many collapsed titles
 * each line sits under. A line's count is derived from the line above it, so updates run from top
 * to bottom and rely on the earlier counts being right. updateGroupTitle decides whether a line
 * heads a group; when it no longer does, clearGroupTitle opens the group before dropping the mark,
 * so that lines below do not stay counted under it.
 */
export const ELLIPSIS = '\u2026';

/**
 * A missing, unreadable or negative value counts as 0.
 */
export function groupCollapsedCount(line: Element): number {
  const count = Number.parseInt(
    line.getAttribute(EditorAttributes.GROUP_COLLAPSED_COUNT) ?? '',
    10,
  );
  return Number.isFinite(count) && count > 0 ? count : 0;
}

export function setGroupCollapsedCount(line: Element, count: number): void {
  // Zero is stored as no attribute at all, which groupCollapsedCount reads back as 0.
  if (count <= 0) line.removeAttribute(EditorAttributes.GROUP_COLLAPSED_COUNT);
  else line.setAttribute(EditorAttributes.GROUP_COLLAPSED_COUNT, String(count));
}

export const isGroupCollapsed = (line: Element): boolean =>
  line.getAttribute(EditorAttributes.GROUP_COLLAPSED_TITLE) === 'true';

function createEllipsis(doc: Document): HTMLSpanElement {
  const span = doc.createElement('span');
  span.className = EditorClassNames.ellipsisEllipsis;
  span.setAttribute(EditorAttributes.MD_TYPE, MdType.GROUP_ELLIPSIS_HTML);
  span.setAttribute('contenteditable', 'false');
  span.textContent = ELLIPSIS;
  return span;
}

/** The mark and the ellipsis, before the content's trailing break. */
export function setGroupCollapsed(line: Element, collapsed: boolean): void {
  const content = contentAreaOf(line);
  // Removed in both cases, so collapsing twice still leaves a single ellipsis.
  for (const old of line.querySelectorAll(EditorSelectors.ellipsisEllipsis)) old.remove();
  if (!collapsed) {
    line.removeAttribute(EditorAttributes.GROUP_COLLAPSED_TITLE);
    return;
  }
  line.setAttribute(EditorAttributes.GROUP_COLLAPSED_TITLE, 'true');
  if (!content) return;
  const last = content.lastChild;
  const ellipsis = createEllipsis(line.ownerDocument);
  if (last && last.nodeName === 'BR') content.insertBefore(ellipsis, last);
  else content.appendChild(ellipsis);
}

/**
 * `previous` must be the line just above, with its own count up to date. Below a collapsed title
 * of count 1, a deeper line gets 2 and a line of the title's level gets 1. A line ranking above
 * `previous` takes its count from its nearest title by the same rule, or 0 without one.
 */
export function expectedCollapsedCount(line: Element, previous: Element): number {
  if (crossesLineBoundary(previous, line)) return 0;
  const order = compareLineLevel(getLineLevelFactor(previous), getLineLevelFactor(line));
  if (order < 0) return groupCollapsedCount(previous) + (isGroupCollapsed(previous) ? 1 : 0);
  if (order === 0) return groupCollapsedCount(previous);
  const title = domTitleBefore(previous, getLineLevelFactor(line));
  return title ? groupCollapsedCount(title) + (isGroupCollapsed(title) ? 1 : 0) : 0;
}

/**
 * `count` is the line's own count. The walk ends at the first line whose count is already right,
 * as later ones build on it, or at a line that ranks above the one before it.
 */
export function propagateCollapsedCounts(line: Element, count: number): void {
  let at = line;
  let atCount = count;
  for (;;) {
    const next = at.nextElementSibling;
    if (!next || !isLineElement(next)) return;
    const order = compareLineLevel(getLineLevelFactor(at), getLineLevelFactor(next));
    const nextCount = groupCollapsedCount(next);
    if (order > 0) return;
    if (order === 0 && nextCount === atCount) return;
    if (order < 0 && isGroupCollapsed(at) && nextCount === atCount + 1) return;
    const expected = expectedCollapsedCount(next, at);
    if (expected === nextCount) return;
    setGroupCollapsedCount(next, expected);
    at = next;
    atCount = expected;
  }
}

/**
 * The title is marked first, because its children's counts depend on the mark. Collapsing a title
 * of count 0 gives its children 1, and lines under a collapsed title among them 2. Opening it
 * again leaves those inner lines at 1, so the inner group stays collapsed.
 */
export function setGroupCollapsedAndHide(title: Element, collapsed: boolean): void {
  setGroupCollapsed(title, collapsed);
  const level = getLineLevelFactor(title);
  let previous = title;
  for (let at = title.nextElementSibling; at; at = at.nextElementSibling) {
    if (!isLineElement(at)) continue;
    if (crossesLineBoundary(title, at) || !ranksBelow(level, getLineLevelFactor(at))) break;
    const expected = expectedCollapsedCount(at, previous);
    if (expected !== groupCollapsedCount(at)) setGroupCollapsedCount(at, expected);
    previous = at;
  }
  propagateCollapsedCounts(title, groupCollapsedCount(title));
}

export function clearGroupTitle(line: Element): void {
  // The second test catches a line that is still collapsed though its title mark is gone.
  if (isGroupTitle(line) || isGroupCollapsed(line)) {
    (line as HTMLElement).style?.removeProperty('min-height');
    if (isGroupCollapsed(line)) {
      setGroupCollapsedAndHide(line, false);
      renderingEditorOf(line)?.lineWindow?.setTitleCollapsed?.(line.id, false);
    }
  }
  line.removeAttribute(EditorAttributes.GROUP_TITLE);
}

/**
 * The next line must follow without a gap and rank below this one, so the last line is never a
 * title.
 */
export function updateGroupTitle(line: Element): void {
  const next = nextSiblingLine(line);
  if (
    canBeGroupTitle(line) &&
    next &&
    !crossesLineBoundary(line, next) &&
    ranksBelow(getLineLevelFactor(line), getLineLevelFactor(next))
  ) {
    line.setAttribute(EditorAttributes.GROUP_TITLE, 'true');
  } else clearGroupTitle(line);
}
