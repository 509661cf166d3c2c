// The sort toggle and the load-more button of a collection: each sets its define's override and
// renders the collection again (load more by appending the new rows).
import { collectionDefineOfLine } from '../dom/read-markdown';
import { EditorAttributes } from '../vocabulary/attributes';
import { EditorSelectors } from '../vocabulary/class-names';
import type { CollectionEditor } from './collection-editor';
import { isCollectionLine } from './collection-dom';
import { currentPrimaryOrder, type SortOrder } from './root-limit';

/**
 * Adds the two steps the click handlers wait for. The sort toggle awaits only the update
 * application, while load more awaits both.
 */
export interface ButtonEditor extends CollectionEditor {
  awaitPendingImeFinalization(): Promise<void>;
  applyPendingCollectionUpdates(): Promise<void>;
}

/**
 * Goes from the button up to its collection line and takes the sibling directly before it as the
 * define line. Gives null when the button is outside a collection line or the define line has no
 * id, since overrides and queued updates are keyed by that id. The cached define wins, and the DOM
 * is read only when the cache has none.
 */
function defineOfButton(editor: CollectionEditor, button: Element) {
  const collectionLine = button.closest(EditorSelectors.collectionLine);
  const defineLine = collectionLine?.previousElementSibling;
  if (!isCollectionLine(collectionLine) || !defineLine?.id) return null;
  const define =
    editor.collections.getCachedCollectionDefine(defineLine.id) ??
    collectionDefineOfLine(defineLine);
  return define ? { collectionLine, defineLine, define } : null;
}

const stop = (event: Event) => {
  event.preventDefault();
  event.stopPropagation();
};

/**
 * Acts only when the clicked order differs from the one in force, so clicking the active button
 * causes no redraw. The event is stopped as soon as a sort button is found, even if nothing
 * changes afterwards.
 */
export async function handleCollectionSortToggleClick(
  editor: ButtonEditor,
  event: Event,
): Promise<void> {
  const button = (event.target as Element | null)?.closest(
    EditorSelectors.collectionSortToggleButton,
  );
  if (!button) return;
  stop(event);
  const found = defineOfButton(editor, button);
  const order = button.getAttribute(EditorAttributes.COLLECTION_SORT_ORDER);
  if (!found || (order !== 'asc' && order !== 'desc')) return;
  const { defineLine, define } = found;
  const collections = editor.collections;
  const current = currentPrimaryOrder(
    define,
    collections.getCollectionSortOrderOverride(defineLine.id),
  );
  if (order === current) return;
  // The override has to be stored before the updates are applied. The define itself is queued
  // unchanged, so the new order lives only in the override.
  collections.setCollectionSortOrderOverride(defineLine.id, order as SortOrder);
  collections.enqueueCollectionDefineUpdate({ line: defineLine, collectionDefine: define });
  await editor.applyPendingCollectionUpdates();
}

export async function handleCollectionLoadMoreClick(
  editor: ButtonEditor,
  event: Event,
): Promise<void> {
  const button = (event.target as Element | null)?.closest(
    EditorSelectors.collectionLoadMoreButton,
  );
  if (!button) return;
  stop(event);
  // A missing attribute reads as null and becomes 0, and other text becomes NaN. The check below
  // turns both away.
  const limit = Number(button.getAttribute(EditorAttributes.COLLECTION_LOAD_MORE_ROOT_LIMIT));
  const found = defineOfButton(editor, button);
  if (!found || !Number.isFinite(limit) || limit < 1) return;
  const { collectionLine, defineLine, define } = found;
  const collections = editor.collections;
  try {
    collections.setCollectionRootLimitOverride(defineLine.id, limit);
    collections.requestCollectionAppendRender(defineLine.id);
    collections.enqueueCollectionDefineUpdate({ line: defineLine, collectionDefine: define });
    // Pending IME input settles first, then the save queue is flushed, and only then is the
    // collection drawn again.
    await editor.awaitPendingImeFinalization();
    await editor.saveQueue.flushNow();
    await editor.applyPendingCollectionUpdates();
    // The line may have left the document during the awaits. A file-scope area is created with
    // contenteditable "false" and is no match itself, so focus can fall back to the main editor
    // area.
    const area = collectionLine.isConnected
      ? collectionLine.querySelector<HTMLElement>('[contenteditable="true"]')
      : null;
    (area ?? editor.editorArea).focus({ preventScroll: true });
  } catch (error) {
    console.error('[CollectionLoadMore] 더 불러오기 실패', error);
  }
}
