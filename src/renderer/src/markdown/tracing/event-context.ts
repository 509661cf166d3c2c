// Which editor an event concerns: the lines, containers and areas around its target, the
// active element and the selection, and whether any of them belongs to an editor at all.
import { editorOf } from '../dom/editor-registry';
import { EditorSelectors } from '../vocabulary/class-names';
import { describeElement, describeEventTarget, elementOfNode } from './describe';

/**
 * `relevant` tells the caller whether to log at all; the payload is filled in either way.
 * `editorArea` can be null on a relevant event, as when only a line or a container was found.
 */
export interface EventContext {
  relevant: boolean;
  editorArea: Element | null;
  payload: Record<string, unknown>;
}

/**
 * The fields wanted from a registered editor. A missing file or page id falls back to the area's
 * data attributes; a missing tab group id becomes null.
 */
interface Identity {
  fileId?: string;
  pageId?: string;
  tabGroupId?: string;
}

const COMPOSED_PATH_ENTRIES = 8;

/**
 * Resolves a text node to its parent first, because closest exists only on elements. A null node
 * gives null in all four fields.
 */
function placeOf(node: Node | null | undefined) {
  const element = elementOfNode(node);
  return {
    element,
    line: element?.closest(EditorSelectors.line) ?? null,
    container: element?.closest(EditorSelectors.editorContainer) ?? null,
    area: element?.closest(EditorSelectors.editorArea) ?? null,
  };
}

export function eventContext(
  event: Event | null,
  targetOverride?: EventTarget | null,
): EventContext {
  const target = targetOverride ?? event?.target ?? null;
  const related =
    event && 'relatedTarget' in event ? ((event as FocusEvent).relatedTarget as Node | null) : null;
  const selection = getSelection();
  // The window is an event target without a nodeType: it yields no place here, yet the payload
  // still names it.
  const targetNode =
    target && typeof (target as Node).nodeType === 'number' ? (target as Node) : null;
  const places = {
    target: placeOf(targetNode),
    related: placeOf(related),
    active: placeOf(document.activeElement),
    focus: placeOf(selection?.focusNode),
    anchor: placeOf(selection?.anchorNode),
  };
  // The order is the precedence. On a focusout from editor A to editor B the target comes first,
  // so the event is booked on A. Container and area are searched separately and may come from
  // different places.
  const ordered = [places.target, places.related, places.active, places.focus, places.anchor];
  const container = ordered.find((place) => place.container)?.container ?? null;
  const area = ordered.find((place) => place.area)?.area ?? null;
  const identity =
    (area && editorOf<Identity>(area)) || (container && editorOf<Identity>(container));
  const targetElement = places.target.element;
  // An element that wraps an editor also counts, though closest finds nothing upward from it. The
  // nodeType test keeps a text node from matching through its parent.
  const relevant =
    ordered.some((place) => place.container || place.area || place.line) ||
    (!!targetElement &&
      targetNode?.nodeType === 1 &&
      !!targetElement.querySelector(`${EditorSelectors.editorArea}, ${EditorSelectors.line}`));
  const inContainer = (place: ReturnType<typeof placeOf>) => place.container !== null;
  const payload: Record<string, unknown> = {
    fileId: identity?.fileId ?? area?.getAttribute('data-file-id') ?? null,
    pageId: identity?.pageId ?? area?.getAttribute('data-page-id') ?? null,
    tabGroupId: identity?.tabGroupId ?? null,
    target: describeEventTarget(target),
    relatedTarget: describeEventTarget(related),
    activeElement: describeElement(document.activeElement),
    targetLineId: places.target.line?.id || null,
    relatedLineId: places.related.line?.id || null,
    activeLineId: places.active.line?.id || null,
    focusLineId: places.focus.line?.id || null,
    anchorLineId: places.anchor.line?.id || null,
    targetInEditorContainer: inContainer(places.target),
    relatedInEditorContainer: inContainer(places.related),
    activeInEditorContainer: inContainer(places.active),
    focusInEditorContainer: inContainer(places.focus),
    targetIsEditorArea: !!targetElement && targetElement === places.target.area,
    documentVisibility: document.visibilityState,
    documentHasFocus: document.hasFocus(),
  };
  // The path must be read while the event is being dispatched, since it is empty afterwards. It
  // runs from the target outward, so the cut keeps the innermost entries.
  if (event && typeof event.composedPath === 'function') {
    payload.composedPath = event
      .composedPath()
      .slice(0, COMPOSED_PATH_ENTRIES)
      .map((entry) => describeEventTarget(entry));
  }
  return { relevant, editorArea: area, payload };
}
