// What the page's link and tag pop-ups share: the caret marker they measure the caret with,
// keeping a pop-up inside the editor's width, and giving the focus back to the editor.
import { renderedPartOfHiddenToken } from '../../markdown/caret/normalize-caret';
import { currentLine, elementOf, pointBeside } from '../../markdown/dom';
import { watchWriterActivity } from '../../markdown/dom/writer-activity';
import { hasMdType, isLineElement } from '../../markdown/vocabulary/attribute-helpers';
import { MdType } from '../../markdown/vocabulary/md-types';

/** What the pop-ups ask of the page's editor. */
export interface PopupEditor {
  readonly editorArea: HTMLElement;
  /** Focus back with the caret restored; false records no cursor-history entry. */
  setFocus?(recordCursorHistory: boolean): unknown;
}

const MARKER_ATTRIBUTE = 'data-ovrila-caret-marker';

/**
 * The box of a caret marker (the template's first element) put at the collapsed range, or null
 * when the range is not a connected caret or the marker has no size. The marker is removed
 * before this returns and a text node it split is joined again, with the caret where it was.
 */
export function measureCaretMarker(range: Range, template: HTMLTemplateElement): DOMRect | null {
  if (!range.collapsed || !range.startContainer.isConnected) return null;
  const source = template.content.firstElementChild;
  if (!source) return null;
  const marker = source.cloneNode(true) as HTMLElement;
  marker.setAttribute(MARKER_ATTRIBUTE, '');
  marker.setAttribute('aria-hidden', 'true');
  marker.style.cssText +=
    ';display:inline-block;width:0;overflow:hidden;color:transparent;animation:none;pointer-events:none;';
  const selection = getSelection();
  range.insertNode(marker);
  const box = marker.getClientRects()[0] ?? null;
  const before = marker.previousSibling;
  const after = marker.nextSibling;
  marker.remove();
  if (before instanceof Text && after instanceof Text) {
    const offset = before.length;
    before.appendData(after.data);
    after.remove();
    selection?.collapse(before, offset);
  } else if (before instanceof Text && after === null) {
    selection?.collapse(before, before.length);
  }
  return box && (box.height > 0 || box.width > 0) ? box : null;
}

/** Removes caret markers left in the page. */
export function removeCaretMarkers(root: ParentNode): void {
  for (const marker of Array.from(root.querySelectorAll(`[${MARKER_ATTRIBUTE}]`))) marker.remove();
}

/**
 * A pop-up's left edge: moved left so that it ends inside the scroll element, then right so
 * that it does not start before it.
 */
export function placeWithin(
  left: number,
  width: number,
  scrollLeft: number,
  scrollWidth: number,
): number {
  const pulled = Math.min(left, scrollLeft + scrollWidth - width);
  return Math.max(pulled, scrollLeft);
}

/** The editor takes the focus back without a cursor-history entry, its caret restored. */
export function focusEditorWithoutHistory(editor: PopupEditor, range: Range | null): void {
  if (typeof editor.setFocus === 'function') {
    editor.setFocus(false);
    return;
  }
  editor.editorArea.focus({ preventScroll: true });
  if (range && range.startContainer.isConnected) {
    const selection = getSelection();
    selection?.removeAllRanges();
    selection?.addRange(range);
  }
}

/**
 * A caret at the very end of a link's hidden source (as a markdown index just past the link
 * lands) moves beside the link's rendered part, where the writer sees it.
 */
export function stepOutOfHiddenLinkSource(selection: Selection | null): void {
  const focus = selection?.focusNode;
  if (!selection || !focus || !selection.isCollapsed) return;
  let token: Element | null | undefined = elementOf(focus);
  while (token && !hasMdType(token, MdType.LINK_MD)) {
    if (isLineElement(token)) return;
    token = token.parentElement;
  }
  if (!token) return;
  const rest = document.createRange();
  rest.setStart(focus, selection.focusOffset);
  rest.setEnd(token, token.childNodes.length);
  if (rest.toString() !== '') return;
  const point = pointBeside(renderedPartOfHiddenToken(token) ?? token, 'after');
  if (point) selection.collapse(point.focusNode, point.focusOffset);
}

/**
 * Watches, from a pop-up's close until its delayed caret restore, whether the writer went on:
 * a key, a press or an edit, or a different or changed current line. A restore after that
 * would pull the caret back from where the writer now is.
 */
export function watchWriterMovedOn(line: Element | null, lineText: () => string): () => boolean {
  const activity = watchWriterActivity();
  const text = line ? lineText() : '';
  return () => {
    activity.dispose();
    if (activity.acted() || !line) return activity.acted();
    return !line.isConnected || currentLine() !== line || lineText() !== text;
  };
}
