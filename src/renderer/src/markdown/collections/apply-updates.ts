// Applying queued define changes to an editor area: deleted defines lose their collection line,
// added and changed ones are rendered, the line after a trailing collection is added, and the
// caret is put back where it was.
import type { CollectionApplyOptions } from '../editor/editor-face';
import JSON5 from 'json5';
import { captureRange, type RangeInfo } from '../caret/range-info';
import { addLine } from '../rendering/line-element';
import {
  localDateText,
  localDateTimeText,
  markDateSeparator,
  previousCreateDate,
} from '../tasks/daily-notes';
import { logEditorInput } from '../tracing/input-log';
import { EditorAttributes } from '../vocabulary/attributes';
import { collectionDataOf } from './collection-data';
import type { CollectionEditor } from './collection-editor';
import { collectionLineAfter, collectionLineAround } from './collection-dom';
import {
  classifyCollectionDefineChange,
  findCollectionDefineLines,
  isDeletion,
  type CollectionDefineEntry,
  type CollectionDefineUpdate,
} from './define-changes';
import { renderCollectionDefine } from './render-define';

export type ApplyCollectionOptions = Omit<CollectionApplyOptions, 'doNotCareCursorPosition'>;

/**
 * Milliseconds since the given mark, rounded to two decimals: 12.3456 becomes 12.35.
 */
const elapsed = (since: number): number => Math.round((performance.now() - since) * 100) / 100;

function trace(editor: CollectionEditor, event: string, payload: Record<string, unknown> = {}) {
  logEditorInput(
    event,
    { pageId: editor.pageId, fileId: editor.fileId, ...payload },
    { diagnostic: true },
  );
}

/** Classifies the line and queues what changed; false inside a collection or for no change. */
export function queueCollectionDefineUpdate(editor: CollectionEditor, line: Element): boolean {
  if (collectionLineAround(line)) return false;
  // The list is the one rebuilt at the end of the last applied update. It tells the classifier
  // whether this line was already a define, which the line's present text alone cannot show.
  const known = editor.collections.defineLineList.some((entry) => entry.line === line);
  const update = classifyCollectionDefineChange(editor.collections, line, known);
  return update ? editor.collections.enqueueCollectionDefineUpdate(update) : false;
}

/** An empty line after a collection that ends the document; nothing when one is not needed. */
export async function addLineAfterCollection(
  collectionLine: Element,
  editor: CollectionEditor,
  options: { persistCollectionState?: boolean } = {},
): Promise<Element | undefined> {
  // Anything after the collection already gives the caret a place to go, so no line is added.
  if (collectionLine.nextElementSibling) return undefined;
  const defineLine = collectionLine.previousElementSibling;
  // The DOM may end here while the model still has lines further on. The model is asked by the id
  // of the define line, which stands directly before its collection.
  if (defineLine?.id && editor.collections.hasSourceLinesAfterInModel(defineLine.id)) {
    return undefined;
  }
  const area = collectionLine.parentElement ?? editor.editorArea;
  const line = addLine(area, collectionLine, '', true);
  line.setAttribute(EditorAttributes.AUTO_ADDED, 'true');
  if (editor.isDailyNotesEditor()) {
    // In daily notes the new line also gets its creation time. A date separator is set only when
    // the date found before it is not today, so a second line on the same day gets none.
    line.setAttribute(EditorAttributes.LINE_CREATE_DATETIME, localDateTimeText());
    const today = localDateText();
    if (previousCreateDate(line) !== today) markDateSeparator(line, today);
  }
  // Saved last, so the snapshot carries the attributes set above.
  if (options.persistCollectionState !== false) await editor.saveLineSnapshotToDb(line);
  return line;
}

/**
 * The caret's position together with the state that must still hold when it is put back: the
 * focused element and the commit reservation version. startHolder is the focused element only if
 * the caret was inside it, and null otherwise.
 */
interface CaretKeep {
  focused: Element | null;
  version: number;
  record: RangeInfo;
  startArea: Element | null;
  startHolder: Element | null;
}

/**
 * Null means there is nothing to put back: no range, an end outside the area, or focus somewhere
 * else.
 */
function captureCaret(editor: CollectionEditor, area: Element): CaretKeep | null {
  const focused = document.activeElement;
  const version = editor.getCommitReservationVersion();
  const selection = getSelection();
  if (!selection || selection.rangeCount === 0) return null;
  const range = selection.getRangeAt(0);
  if (!area.contains(range.startContainer) || !area.contains(range.endContainer)) return null;
  // Focus counts in two cases: anywhere within the editor's own area, or on an element of the
  // given area that itself holds the caret. The second covers an area that lies outside the
  // editor's own.
  const hasFocus =
    (!!focused && editor.editorArea.contains(focused)) ||
    (!!focused && area.contains(focused) && focused.contains(range.startContainer));
  if (!hasFocus) return null;
  const start =
    range.startContainer.nodeType === Node.ELEMENT_NODE
      ? (range.startContainer as Element)
      : range.startContainer.parentElement;
  return {
    focused,
    version,
    record: captureRange(range),
    startArea: start?.closest('.editorArea') ?? null,
    startHolder: focused && focused.contains(range.startContainer) ? focused : null,
  };
}

function mayRestoreCaret(editor: CollectionEditor, kept: CaretKeep): boolean {
  // A different version means that a commit was reserved in the meantime, so the recorded position
  // may be out of date and is dropped.
  if (editor.getCommitReservationVersion() !== kept.version) return false;
  const now = document.activeElement;
  if (now === kept.focused) return true;
  // Rendering can remove the focused element, and the browser then drops focus to the body. Only
  // that case is accepted besides unchanged focus; if the holder is still connected, or focus sits
  // on another element, the caret is left alone.
  return (
    !!kept.startHolder && !kept.startHolder.isConnected && (now === null || now === document.body)
  );
}

/**
 * Deletions run first, then changes one at a time; after that the define list is rebuilt, the
 * caret is restored and observing resumes. The line events go out last, so listeners see the
 * finished DOM.
 */
export async function applyCollectionUpdates(
  editor: CollectionEditor,
  area: Element,
  fromScratch: boolean,
  ignoreCaret = false,
  options: ApplyCollectionOptions = {},
): Promise<void> {
  const started = performance.now();
  const persist = options.persistCollectionState !== false;
  const dispatch = options.dispatchLineUpdates !== false;
  const collections = editor.collections;
  trace(editor, 'collection.apply.begin', {
    fromScratch,
    ignoreCaret,
    persist,
    dispatch,
    queueSize: collections.updateQueue.size,
  });
  // From scratch, every define found in the area is rendered and the queue is not read. Otherwise
  // queued changes whose refresh is deferred are left out, while deletions and lines without an id
  // always pass.
  const items: CollectionDefineUpdate[] = fromScratch
    ? findCollectionDefineLines(area)
    : [...collections.updateQueue.values()].filter(
        (update) =>
          isDeletion(update) ||
          !update.line.id ||
          !editor.isCollectionRefreshDeferred(update.line.id),
      );
  // This return comes before observing is stopped, so there is nothing to undo.
  if (items.length === 0) {
    trace(editor, 'collection.apply.skipped-empty');
    return;
  }
  const data = collectionDataOf(editor.data);
  const updates: { line: Element; isDelete: boolean }[] = [];
  let caretHandled = false;
  let kept: CaretKeep | null = null;
  // The DOM changes below must not come back as edits of the note. The finally block resumes
  // observing even when a step throws.
  editor.stopMutationObserving();
  try {
    // Taken before the first DOM change, because removing nodes makes the browser move the
    // selection.
    if (!ignoreCaret && !fromScratch) {
      kept = captureCaret(editor, area);
      trace(editor, 'collection.apply.cursor-saved', { captured: !!kept });
    }
    if (!fromScratch) {
      for (const update of items.filter(isDeletion)) {
        const line = update.line;
        if (line.id) collections.resetCollectionMembership(line.id);
        line.removeAttribute(EditorAttributes.LINE_TYPE);
        const collectionLine = collectionLineAfter(line);
        if (collectionLine) {
          updates.push({ line: collectionLine, isDelete: true });
          // The collection line is saved with the delete flag while it is still in the document,
          // and only then removed and dropped from the model.
          if (persist) await editor.saveLineSnapshotToDb(collectionLine, editor.fileId, true);
          collectionLine.remove();
          collections.forgetCollectionLineInModel(collectionLine);
        }
        if (persist && line.id) await data.deleteCollectionDefine(line.id);
      }
    }
    const changes = items.filter((update): update is CollectionDefineEntry => !isDeletion(update));
    // Pending line saves are written out before any define is stored or rendered.
    if (persist && changes.length > 0) await editor.saveQueue.flushNow();
    for (const { line, collectionDefine } of changes) {
      // One define that cannot be queried (a migration error, a store failure) must not keep the
      // note from opening or the other collections from rendering.
      try {
        // Read before rendering, which may create the collection line. Only a newly created
        // collection gets a line after it, so a redraw does not add another.
        const hadCollection = !!collectionLineAfter(line);
        if (persist && line.id) {
          await data.updateCollectionDefine(line.id, JSON5.stringify(collectionDefine));
        }
        const result = await renderCollectionDefine(line, collectionDefine, editor, {
          persistCollectionState: persist,
        });
        if (result?.caretRestored) caretHandled = true;
        // The collection was left as it was because of a live edit. Its id is reported through the
        // caller's set, no event is queued for it, and the caret counts as handled so the recorded
        // position does not disturb the edit.
        if (result?.skippedForLiveEdit) {
          caretHandled = true;
          if (line.id) options.skippedForLiveEdit?.add(line.id);
          continue;
        }
        if (!result) continue;
        updates.push({ line: result.line, isDelete: result.isDelete });
        if (!hadCollection && !result.isDelete) {
          const added = await addLineAfterCollection(result.line, editor, {
            persistCollectionState: persist,
          });
          if (added) updates.push({ line: added, isDelete: false });
        }
      } catch (error) {
        console.error('[Collection] 컬렉션을 그리지 못했습니다.', { defineLineId: line.id, error });
      }
    }
    // Rebuilt from the editor's whole area, even if only part of it was updated, since
    // queueCollectionDefineUpdate relies on this list.
    collections.defineLineList = findCollectionDefineLines(editor.editorArea);
    collections.refreshCollectionDefineIndexes();
    // A renderer that has already placed the caret takes precedence over the recorded position.
    if (kept && !caretHandled && mayRestoreCaret(editor, kept)) {
      trace(editor, 'collection.apply.cursor-restore.before');
      editor.moveCursor({
        position: kept.record,
        source: 'PAGE_RESTORE',
        reason: 'collection-apply',
      });
      trace(editor, 'collection.apply.cursor-restore.after');
    }
  } finally {
    editor.startMutationObserving();
    trace(editor, 'collection.apply.finally', {
      durationMs: elapsed(started),
      updates: updates.length,
    });
  }
  // One deletion plus one new collection at the end of the note can give three events: the removed
  // line, the new collection and the empty line after it. An error that escapes the block above
  // skips them all.
  if (dispatch) {
    for (const update of updates) editor.dispatchLineUpdateEvent(update.line, update.isDelete);
  }
  trace(editor, 'collection.apply.completed', {
    durationMs: elapsed(started),
    dispatched: dispatch ? updates.length : 0,
  });
}
