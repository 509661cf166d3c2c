// Snapshots of the selection and the caret for trace records.
import { selectionIsCollapsed } from '../dom/collapsed';
import { editorOf } from '../dom/editor-registry';
import { EditorSelectors } from '../vocabulary/class-names';
import { describeElement, describeNode, elementOfNode, lineIdOf } from './describe';
import {
  lastTracedEvent,
  msSinceRelevantCaretContext,
  noteRelevantCaretContext,
  trackedEditorAreas,
} from './trace-state';

/**
 * Keeps two decimals so records stay short: 12.3456 becomes 1234.56, rounds to 1235 and comes out
 * as 12.35.
 */
const round2 = (value: number) => Math.round(value * 100) / 100;

/**
 * Tracing must not break the input path it observes, so a throw while the selection is being read
 * ends here and the record gets an empty object.
 */
export function selectionSummary(area?: Element | null): Record<string, unknown> {
  try {
    return summaryOf(area);
  } catch {
    return {};
  }
}

function summaryOf(area?: Element | null): Record<string, unknown> {
  // The typeof guards let this run where there is no DOM: the selection and the active element are
  // then null, and the fields below fall back to null or 0.
  const selection = typeof getSelection === 'function' ? getSelection() : null;
  const active = typeof document !== 'undefined' ? document.activeElement : null;
  const summary: Record<string, unknown> = { activeElement: describeElement(active) };
  // These two keys exist only when an area was passed; a reader must not take their absence for
  // false.
  if (area) {
    summary.editorContainsActive = !!active && area.contains(active);
    summary.editorContainsFocus = !!selection?.focusNode && area.contains(selection.focusNode);
  }
  const focusNode = selection?.focusNode;
  const anchorNode = selection?.anchorNode;
  // With no selection both nodes are undefined, and with an empty one both are null, so they
  // compare equal below and one description serves for both.
  const focusText = describeNode(focusNode);
  const focusLineId = lineIdOf(focusNode);
  // A caret's anchor is its focus: described once (two records of every keystroke hold this).
  const sameNode = anchorNode === focusNode;
  // Object.assign fills and returns the same summary object, so the area keys set above stay in
  // the result.
  return Object.assign(summary, {
    focusNode: focusText,
    anchorNode: sameNode ? focusText : describeNode(anchorNode),
    focusLineId,
    anchorLineId: sameNode ? focusLineId : lineIdOf(anchorNode),
    focusOffset: selection?.focusOffset ?? null,
    anchorOffset: selection?.anchorOffset ?? null,
    isCollapsed: selection ? selectionIsCollapsed(selection) : null,
    rangeCount: selection?.rangeCount ?? 0,
  });
}

type Rect = Record<'x' | 'y' | 'width' | 'height' | 'top' | 'right' | 'bottom' | 'left', number>;

function rectOf(rect: DOMRect | null | undefined): Rect | null {
  if (!rect) return null;
  return {
    x: round2(rect.x),
    y: round2(rect.y),
    width: round2(rect.width),
    height: round2(rect.height),
    top: round2(rect.top),
    right: round2(rect.right),
    bottom: round2(rect.bottom),
    left: round2(rect.left),
  };
}

/**
 * Copies the chosen values out as strings, because getComputedStyle returns a live object that
 * would go on changing after the record is made. A transform is reduced to whether one is set, and
 * the two overflow axes are joined, as in "hidden/auto".
 */
function styleOf(element: Element | null | undefined): Record<string, string> | null {
  if (!element) return null;
  const style = getComputedStyle(element);
  return {
    display: style.display,
    visibility: style.visibility,
    opacity: style.opacity,
    pointerEvents: style.pointerEvents,
    userSelect: style.userSelect,
    caretColor: style.caretColor,
    color: style.color,
    fontSize: style.fontSize,
    lineHeight: style.lineHeight,
    transform: !style.transform || style.transform === 'none' ? 'none' : '[set]',
    overflow: `${style.overflowX}/${style.overflowY}`,
  };
}

/**
 * Finds the editor area around a node by its selector first, which also matches when the element
 * is itself the area. The tracked areas are the second try, for an area that holds the element but
 * does not match the selector.
 */
function areaOfNode(node: Node | null | undefined): Element | null {
  const element = elementOfNode(node);
  if (!element) return null;
  const closest = element.closest(EditorSelectors.editorArea);
  if (closest) return closest;
  return trackedEditorAreas().find((area) => area.contains(element)) ?? null;
}

/**
 * Names the first condition that keeps the caret from being usable, so the order of the checks is
 * the order of precedence: a hidden document with text selected reports "document-hidden", not
 * "selection-not-collapsed". Later checks rely on earlier ones having ruled out a missing
 * selection, range or area.
 */
function statusOf(
  selection: Selection | null,
  area: Element | null,
  active: Element | null,
): string {
  if (document.visibilityState !== 'visible') return 'document-hidden';
  if (!document.hasFocus()) return 'document-not-focused';
  if (!selection) return 'no-selection';
  // Has to come before getRangeAt(0) below, which throws when the selection holds no range.
  if (selection.rangeCount === 0) return 'no-range';
  if (!selection.isCollapsed) return 'selection-not-collapsed';
  if (!area) return 'no-editor-area';
  // Either the active element or the selection's focus node inside the area is enough;
  // "editor-not-focused" means that both are outside.
  const focusIn = !!selection.focusNode && area.contains(selection.focusNode);
  if (!(active && area.contains(active)) && !focusIn) return 'editor-not-focused';
  const rect = selection.getRangeAt(0).getClientRects()[0];
  // A normal caret has no width but does have a height, so 0 by 18 passes. Only a missing
  // rectangle, or one with both sides zero, is reported.
  if (!rect || (rect.width === 0 && rect.height === 0)) return 'zero-caret-rect';
  return 'focused-collapsed';
}

/** The caret's state in an editor area (the one holding the focus when none is given). */
export function inputStateSnapshot(given?: Element | null): Record<string, unknown> {
  // Unlike the empty object of selectionSummary, a failure here leaves a status, so a record shows
  // that the snapshot was tried and threw.
  try {
    return snapshotOf(given);
  } catch {
    return { status: 'snapshot-failed' };
  }
}

function snapshotOf(given?: Element | null): Record<string, unknown> {
  // Uses the DOM globals without guards; where they do not exist the throw is turned into
  // "snapshot-failed" by inputStateSnapshot.
  const selection = getSelection();
  const active = document.activeElement;
  // Goes from the surest source to the weakest: the given area, the active element's, the focus
  // node's, the anchor's. The last resort is the first tracked area still in the document, which
  // may have nothing to do with the caret. That is why containment is worked out separately below
  // and not inferred from having an area.
  const area =
    given ??
    areaOfNode(active) ??
    areaOfNode(selection?.focusNode) ??
    areaOfNode(selection?.anchorNode) ??
    trackedEditorAreas().find((candidate) => candidate.isConnected) ??
    null;
  const containsActive = !!area && !!active && area.contains(active);
  const containsFocus = !!area && !!selection?.focusNode && area.contains(selection.focusNode);
  const containsAnchor = !!area && !!selection?.anchorNode && area.contains(selection.anchorNode);
  const hasEditorContext = containsActive || containsFocus || containsAnchor;
  // Stamped before the age is read for the record: with the caret in an editor the age is close to
  // 0, otherwise it tells how long ago that was last seen, or null if no snapshot has seen it yet.
  if (hasEditorContext) noteRelevantCaretContext();
  const identity = area ? editorOf<Identity>(area) : undefined;
  const focusLine = elementOfNode(selection?.focusNode)?.closest(EditorSelectors.line) ?? null;
  const contentArea = focusLine?.querySelector(EditorSelectors.contentArea) ?? null;
  // Null without a range, which leaves caretRect null instead of making getRangeAt throw and
  // losing the whole snapshot.
  const range = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null;
  const viewport = window.visualViewport;
  return {
    status: statusOf(selection, area, active),
    hasEditorContext,
    msSinceRelevantCaretContext: msSinceRelevantCaretContext(),
    fileId: identity?.fileId ?? area?.getAttribute('data-file-id') ?? null,
    pageId: identity?.pageId ?? area?.getAttribute('data-page-id') ?? null,
    tabGroupId: identity?.tabGroupId ?? null,
    activeElement: describeElement(active),
    editorArea: describeElement(area),
    focusLineId: lineIdOf(selection?.focusNode),
    anchorLineId: lineIdOf(selection?.anchorNode),
    focusNode: describeNode(selection?.focusNode),
    anchorNode: describeNode(selection?.anchorNode),
    focusOffset: selection?.focusOffset ?? null,
    anchorOffset: selection?.anchorOffset ?? null,
    isCollapsed: selection?.isCollapsed ?? null,
    rangeCount: selection?.rangeCount ?? 0,
    editorContainsActive: containsActive,
    editorContainsFocus: containsFocus,
    editorContainsAnchor: containsAnchor,
    documentVisibility: document.visibilityState,
    documentHasFocus: document.hasFocus(),
    caretRect: rectOf(range?.getClientRects()[0] ?? null),
    focusLineRect: rectOf(focusLine?.getBoundingClientRect()),
    contentAreaRect: rectOf(contentArea?.getBoundingClientRect()),
    editorAreaRect: rectOf(area?.getBoundingClientRect()),
    windowScrollX: round2(window.scrollX),
    windowScrollY: round2(window.scrollY),
    editorScrollTop: area ? round2(area.scrollTop) : null,
    editorScrollLeft: area ? round2(area.scrollLeft) : null,
    editorContentEditable: area?.getAttribute('contenteditable') ?? null,
    activeStyle: styleOf(active),
    focusLineStyle: styleOf(focusLine),
    contentAreaStyle: styleOf(contentArea),
    editorAreaStyle: styleOf(area),
    visualViewport: viewport
      ? {
          width: round2(viewport.width),
          height: round2(viewport.height),
          offsetLeft: round2(viewport.offsetLeft),
          offsetTop: round2(viewport.offsetTop),
          scale: round2(viewport.scale),
        }
      : null,
    lastFocusEvent: lastTracedEvent('focus'),
    lastPointerEvent: lastTracedEvent('pointer'),
    lastKeyboardEvent: lastTracedEvent('keyboard'),
    lastInputEvent: lastTracedEvent('input'),
    lastCompositionEvent: lastTracedEvent('composition'),
    lastSelectionEvent: lastTracedEvent('selection'),
  };
}

/**
 * The fields read off the registered editor. Each is optional: a missing file or page id falls
 * back to the area's data attribute, a missing tab group id to null.
 */
interface Identity {
  fileId?: string;
  pageId?: string;
  tabGroupId?: string;
}

/** What a record notes of the document beside its own payload. */
export const documentState = (area?: Element | null): Record<string, unknown> => ({
  documentVisibility: document.visibilityState,
  documentHasFocus: document.hasFocus(),
  selection: selectionSummary(area),
});
