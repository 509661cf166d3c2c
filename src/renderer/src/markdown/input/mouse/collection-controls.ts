// Clicks on a collection's sort toggle and load-more button. Both set an override of the editor
// (the define's text never changes) and render the collection again; a hit is always consumed.
import type { CollectionDefine } from '../../../../../common/ipc/services';
import { captureRange, type RangeInfo } from '../../caret/range-info';
import { findLineElement } from '../../caret/line-elements';
import { isCollectionLine } from '../../collections/collection-dom';
import { currentPrimaryOrder, type SortOrder } from '../../collections/root-limit';
import { collectionDefineOfLine } from '../../dom/read-markdown';
import { lineOf } from '../../dom/lines';
import type { EditorFace } from '../../editor/editor-face';
import { EditorAttributes } from '../../vocabulary/attributes';
import { EditorSelectors } from '../../vocabulary/class-names';

/**
 * stopImmediatePropagation also silences later listeners on the same element. The literal true
 * lets a handler return the call as its "handled" result.
 */
const consume = (event: Event): true => {
  event.preventDefault();
  event.stopImmediatePropagation();
  return true;
};

/** The collection line, its define line and the define, when all can be had. */
function collectionOfControl(editor: EditorFace, control: Element) {
  const collectionLine = control.closest(EditorSelectors.collectionLine);
  // The define is expected in the element directly before the collection line. Its id is required,
  // since the overrides are stored under it.
  const defineLine = collectionLine?.previousElementSibling;
  if (!isCollectionLine(collectionLine) || !defineLine?.id) return null;
  // The editor's cached define comes first; the line's own markdown is read when there is none.
  const define =
    editor.getCachedCollectionDefine(defineLine.id) ?? collectionDefineOfLine(defineLine);
  return define ? { collectionLine, defineLine, define } : null;
}

/** The order the collection shows now: the editor's override, else the define's first key's. */
export function resolvePrimarySortOrder(
  editor: EditorFace,
  define: CollectionDefine,
  defineLineId: string,
): SortOrder {
  return currentPrimaryOrder(
    define,
    editor.collections.getCollectionSortOrderOverride(defineLineId),
  );
}

export function handleCollectionSortToggleClick(
  editor: EditorFace,
  element: Element,
  event: Event,
): boolean {
  const button = element.closest(`button[${EditorAttributes.COLLECTION_SORT_ORDER}]`);
  const order = button?.getAttribute(EditorAttributes.COLLECTION_SORT_ORDER);
  // False tells the caller that the click was not on a sort button. The attribute holds the order
  // to switch to, not the one shown.
  if (!button || (order !== 'asc' && order !== 'desc')) return false;
  const found = collectionOfControl(editor, button);
  // A button asking for the order already shown sets no override and renders nothing, though the
  // click is still consumed.
  if (found && order !== resolvePrimarySortOrder(editor, found.define, found.defineLine.id)) {
    const { defineLine, define } = found;
    // The override is stored before the update is queued, so the render that follows can find it.
    editor.collections.setCollectionSortOrderOverride(defineLine.id, order);
    editor.enqueueCollectionDefineUpdate({ line: defineLine, collectionDefine: define });
    // Not awaited, because the handler has to answer in the same event turn; a failure is logged.
    void editor
      .applyPendingCollectionUpdates()
      .catch((error: unknown) => console.error('[CollectionSort] 정렬 적용 실패', error));
  }
  return consume(event);
}

export function handleCollectionLoadMoreClick(
  editor: EditorFace,
  element: Element,
  event: Event,
): boolean {
  const button = element.closest(`button[${EditorAttributes.COLLECTION_LOAD_MORE_ROOT_LIMIT}]`);
  if (!button) return false;
  const limit = Number(button.getAttribute(EditorAttributes.COLLECTION_LOAD_MORE_ROOT_LIMIT));
  const found = collectionOfControl(editor, button);
  // An attribute that is empty or below 1, or text that gives NaN, changes nothing, but the click
  // does not pass on to other handlers.
  if (!found || !Number.isFinite(limit) || limit < 1) return consume(event);
  const { collectionLine, defineLine, define } = found;
  const collections = editor.collections;
  // The attribute's number becomes the limit itself; it is not added to the current one.
  collections.setCollectionRootLimitOverride(defineLine.id, limit);
  collections.requestCollectionAppendRender(defineLine.id);
  editor.enqueueCollectionDefineUpdate({ line: defineLine, collectionDefine: define });
  // Taken before any waiting, because the render may replace the line and with it the selection's
  // node.
  const caretLine = lineOf(getSelection()?.focusNode) ?? null;
  void continueLoadMore(editor, collectionLine, caretLine).catch((error: unknown) =>
    console.error('[CollectionLoadMore] 더 불러오기 실패', error),
  );
  return consume(event);
}

/**
 * True for any focused element other than the body, the editor's own included. It keeps the caret
 * restore from taking focus after the render.
 */
const focusElsewhere = (): boolean => {
  const active = document.activeElement;
  return !!active && active !== document.body && active.isConnected;
};

const holdsSelectionFocus = (line: Element): boolean => {
  const focus = getSelection()?.focusNode;
  return !!focus && line.contains(focus);
};

/** After the append render the caret stays in the collection line it was in, unscrolled. */
async function continueLoadMore(
  editor: EditorFace,
  collectionLine: Element,
  caretLine: Element | null,
): Promise<void> {
  // Composed text and queued saves are settled first, so that the caret is captured from finished
  // text.
  await editor.awaitPendingImeFinalization();
  await editor.saveQueue.flushNow();
  const selection = getSelection();
  let captured: RangeInfo | null = null;
  // Time has passed since the click. The caret is captured only if it is still in the same
  // attached line and that line belongs to this collection.
  if (
    selection &&
    selection.rangeCount > 0 &&
    caretLine?.isConnected &&
    holdsSelectionFocus(caretLine) &&
    collectionLine.contains(caretLine)
  ) {
    captured = captureRange(selection.getRangeAt(0));
  }
  await editor.applyPendingCollectionUpdates();
  const focus = getSelection()?.focusNode;
  // The line outlived the render with the caret in it, so nothing has to be moved; only focus and
  // the editor's selection state are brought up to date. A line that holds further lines is
  // excluded.
  if (
    caretLine?.isConnected &&
    holdsSelectionFocus(caretLine) &&
    !caretLine.querySelector(EditorSelectors.line) &&
    caretLine.parentElement?.closest(EditorSelectors.collectionLine) &&
    focus &&
    editor.editorArea.contains(focus)
  ) {
    if (focusElsewhere()) return;
    // Requested before the focus and selection handling below, which could otherwise scroll to the
    // caret.
    editor.requestSkipAutoScrollOnSelectionChange();
    const editable = (focus instanceof Element ? focus : focus.parentElement)?.closest(
      '[contenteditable="true"]',
    );
    if (editable instanceof HTMLElement) editable.focus({ preventScroll: true });
    editor.handleSelectionChange();
    return;
  }
  // From here on the caret's line was replaced. Without a captured place, or with the focus
  // already on some element, nothing is restored.
  if (!captured || caretLine?.isConnected || focusElsewhere()) return;
  const again = findLineElement(
    editor.editorArea,
    captured.startLineId,
    captured.startCollectionPath,
  );
  const around = again?.parentElement?.closest(EditorSelectors.collectionLine);
  // Ids are compared because the collection line's element may have been replaced too. A line now
  // found in another collection does not get the caret.
  if (!again || !around || around.id !== collectionLine.id) return;
  const area = again.closest('[contenteditable="true"]');
  if (!(area instanceof HTMLElement)) return;
  // The editable element around the new line gets the focus before the caret is moved into it,
  // both without scrolling.
  area.focus({ preventScroll: true });
  editor.cursorController.move({
    position: captured,
    source: 'API',
    reason: 'collection-apply',
    keepViewport: true,
  });
}
