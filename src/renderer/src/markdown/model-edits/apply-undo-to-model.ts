// Replays an undo step on the line model, so a step whose lines are not mounted can be undone:
// the model changes, every changed line is saved, and the mounted lines follow the model.
import type { UndoLineMeta, UndoPatchOp } from '../../../../common/ipc';
import { upsertModelLine } from '../model/model-lines';
import { placeCaretAtLineEdge } from '../caret/placement';
import { modelPlacementOf } from '../saving/placement';
import { EditorAttributes } from '../vocabulary/attributes';
import {
  dispatchModelLineUpdates,
  inCodeFence,
  mountedLineOf,
  type ModelEditEditor,
} from './model-edit-editor';
import { reconcileDomWithModel, type ReconcileEditor } from './reconcile-dom';
import { structureSignatures } from './structure-signature';

/** Applies a line's restored attributes to its element. */
export type UndoLineMetaCallback = (line: Element, meta: UndoLineMeta) => void;

/** Where a line put back goes: after its old previous line, else before its old next one. */
function anchorOf(editor: ModelEditEditor, op: UndoPatchOp): string | null {
  // The neighbours are looked up in the model as it stands during the replay, so lines put back
  // earlier in the same step can serve as anchors.
  const model = editor.lineModel;
  const previous = op.previousLineId;
  if (previous && model.has(previous)) {
    // A table shows as one element: a line restored after its first row goes after the run.
    const run = model.structure().lines[model.indexOf(previous)]?.tableRun;
    // With a table run from 3 to 6 and the previous line at 3, the anchor becomes the line at 5,
    // the last row. A previous line further down the run is used as it is.
    if (run && run.start === model.indexOf(previous)) return model.at(run.end - 1)?.id ?? previous;
    return previous;
  }
  const next = op.nextLineId;
  if (next && model.has(next)) {
    // Inserts go after an anchor, so "before next" becomes "after the line above next"; null means
    // there is no line above.
    const index = model.indexOf(next);
    return index > 0 ? (model.at(index - 1)?.id ?? null) : null;
  }
  return model.length > 0 ? (model.at(model.length - 1)?.id ?? null) : null;
}

/** Ops in replay order; for undo the removes come first, so lines come back before edits. */
export function replayOrder(ops: readonly UndoPatchOp[], isUndo: boolean): UndoPatchOp[] {
  if (!isUndo) return [...ops];
  // Sorted by ord so that neighbouring lines come back in sequence and can be joined into one
  // insert. The filter has already made a new array, so the caller's ops keep their order.
  const removes = ops.filter((op) => op.type === 'remove').sort((a, b) => a.ord - b.ord);
  return [...removes, ...ops.filter((op) => op.type !== 'remove')];
}

/**
 * Replays the ops on the model first, then derives saves, search notices and element changes by
 * comparing the result with snapshots taken at the start. There is no await inside, so the whole
 * step runs in one go.
 */
export async function applyUndoOperationsToModel(
  editor: ReconcileEditor,
  operations: readonly UndoPatchOp[],
  isUndo: boolean,
  applyMeta: UndoLineMetaCallback = () => {},
): Promise<void> {
  const model = editor.lineModel;
  // These snapshots must be taken before the first op: they decide which lines are new, deleted or
  // really changed, and supply the text of deleted lines.
  const oldTexts = new Map(model.lines().map((line) => [line.id, line.text]));
  const oldSignatures = structureSignatures(model.ids(), model.structure());
  const oldOrder = model.ids();
  // Read now, because the reconcile below may take the focused element out of the page.
  const focused = focusedLineId(editor);
  const changed = new Set<string>();
  const deleted = new Set<string>();
  const metas = new Map<string, UndoLineMeta>();
  // Neighbouring deletes and inserts are collected to touch the model once per group. Each kind
  // flushes the other before it starts, so the two are not pending together and the order of the
  // ops holds.
  let pendingDeletes = new Set<string>();
  let batch: { anchor: string | null; ids: string[]; texts: string[] } | null = null;

  const flushInserts = () => {
    if (!batch) return;
    model.insertManyAfter(
      batch.anchor,
      batch.ids
        .map((id, at) => ({ id, text: batch!.texts[at]!, isVirtual: false, isTable: false }))
        .filter((record) => !model.has(record.id)),
    );
    batch = null;
  };
  const flushDeletes = () => {
    if (pendingDeletes.size === 0) return;
    model.removeMany(pendingDeletes);
    for (const id of pendingDeletes) {
      changed.delete(id);
      // A line both added and removed within this step was not there before, so it needs no delete
      // save.
      if (oldTexts.has(id)) deleted.add(id);
    }
    pendingDeletes = new Set();
  };

  for (const op of replayOrder(operations, isUndo)) {
    // Undoing an insert and redoing a remove both take the line out.
    const isDeletion = (isUndo && op.type === 'insert') || (!isUndo && op.type === 'remove');
    if (isDeletion) {
      flushInserts();
      if (model.has(op.lineId)) pendingDeletes.add(op.lineId);
      continue;
    }
    flushDeletes();
    const text = isUndo && op.type !== 'insert' ? op.textBefore : op.textAfter;
    // An op without a text is skipped, while an empty string is a valid text and passes.
    if (typeof text !== 'string') continue;
    const meta = isUndo ? op.lineMetaBefore : op.lineMeta;
    // The last op on a line decides: one without attributes clears those an earlier op had set.
    if (meta) metas.set(op.lineId, meta);
    else metas.delete(op.lineId);
    // A line removed earlier in the step and now put back must not be saved as deleted.
    deleted.delete(op.lineId);
    changed.add(op.lineId);
    if (model.has(op.lineId)) {
      upsertModelLine(editor, { id: op.lineId, text, inlineMetadataEnabled: true }, () => null);
    } else if (batch && op.previousLineId === batch.ids.at(-1)) {
      // Follows directly on the batch's last line. Lines a, b and c put back after x thus become
      // one insert after x.
      batch.ids.push(op.lineId);
      batch.texts.push(text);
    } else {
      // The open batch must reach the model first, or anchorOf could not find its lines.
      flushInserts();
      batch = { anchor: anchorOf(editor, op), ids: [op.lineId], texts: [text] };
    }
  }
  flushInserts();
  flushDeletes();
  editor.dropExternalSourceCache(editor.fileId);
  editor.forgetLineMetadata([...changed, ...deleted]);
  for (const id of changed) editor.lineWindow.invalidateHeight?.(id);

  for (const id of deleted) {
    editor.enqueueLineSave({
      pageId: editor.pageId,
      fileId: editor.fileId,
      lineId: id,
      isDelete: true,
      mdText: oldTexts.get(id),
      isVirtual: false,
      isTable: false,
    });
  }
  for (const id of changed) {
    const line = model.get(id);
    const isNew = !oldTexts.has(id);
    // Compares the end result with the start, so a line that went from A to B and back to A is not
    // saved.
    if (!line || (!isNew && oldTexts.get(id) === line.text)) continue;
    const createDatetime = metas.get(id)?.createDatetime;
    // Worked out after the whole replay, when the line's neighbours are final. Lines that existed
    // before are saved without a placement.
    const placement = isNew ? modelPlacementOf(model, id) : undefined;
    editor.enqueueLineSave({
      pageId: editor.pageId,
      fileId: editor.fileId,
      lineId: id,
      mdText: line.text,
      isVirtual: false,
      isTable: line.isTable,
      inlineMetadataEnabled: !inCodeFence(model, id),
      ...(placement ? { placement } : {}),
      ...(isNew && createDatetime ? { createDatetime } : {}),
    });
  }
  for (const id of [...deleted, ...changed]) editor.notifyGlobalSearchLineMutation(id);

  editor.mutationProcessor.absorbPendingMutationRecords();
  const scroller = editor.editorArea.closest<HTMLElement>('[data-scroll-role="editor"]');
  const scrollTop = scroller?.scrollTop ?? 0;
  // Copied, because children is a live collection and would follow the reconcile.
  const mountedBefore = Array.from(editor.editorArea.children);
  reconcileDomWithModel(editor, {
    changedIds: changed,
    oldText: oldTexts,
    oldSignature: oldSignatures,
  });
  // When none of the earlier elements survived, the swap may have moved the scroll position, so
  // the old offset is put back. If even one is still connected, the scroll is left alone.
  if (
    scroller &&
    mountedBefore.length > 0 &&
    mountedBefore.every((element) => !element.isConnected) &&
    scroller.scrollTop !== scrollTop
  ) {
    scroller.scrollTop = scrollTop;
  }
  // Comes after the reconcile, since a line put back has no element to carry its attributes before
  // that.
  applyLineMetas(editor, metas, applyMeta);
  if (focused && deleted.has(focused)) moveCaretOffDeletedLine(editor, oldOrder, focused);
  dispatchModelLineUpdates(editor, deleted, changed);
}

function applyLineMetas(
  editor: ReconcileEditor,
  metas: ReadonlyMap<string, UndoLineMeta>,
  applyMeta: UndoLineMetaCallback,
): void {
  if (metas.size === 0) return;
  // Observation is restarted only if it was running, so a caller that had paused it stays paused.
  // An editor without the check counts as observing.
  const observing = editor.mutationProcessor.isObservationActive?.() ?? true;
  if (observing) editor.stopMutationObserving();
  try {
    for (const [id, meta] of metas) {
      const element = mountedLineOf(editor, id);
      if (!element) continue;
      if (meta.createDatetime) {
        element.setAttribute(EditorAttributes.LINE_CREATE_DATETIME, meta.createDatetime);
      }
      applyMeta(element, meta);
    }
  } finally {
    // In finally, so an applyMeta that throws does not leave observation off.
    if (observing) editor.startMutationObserving();
  }
}

/**
 * Climbs from the selection to the direct child of the editor area. With no selection, or one
 * outside the area, the climb ends at null and the result is undefined.
 */
function focusedLineId(editor: ReconcileEditor): string | undefined {
  let node: Node | null = getSelection()?.focusNode ?? null;
  while (node && node.parentNode !== editor.editorArea) node = node.parentNode;
  return node instanceof Element && node.id ? node.id : undefined;
}

function moveCaretOffDeletedLine(
  editor: ReconcileEditor,
  oldOrder: readonly string[],
  focused: string,
): void {
  const model = editor.lineModel;
  // Searches the old order, because the deleted line has no position in the model any more.
  const at = oldOrder.indexOf(focused);
  const alive = (id: string) => model.has(id) && !model.get(id)!.isVirtual;
  // Takes the nearest survivor above, else the nearest below. With a, b, c, d where b and c are
  // gone and c had the focus, the caret goes to a.
  const earlier = oldOrder.slice(0, at).reverse().find(alive);
  const target = earlier ?? oldOrder.slice(at + 1).find(alive);
  if (!target) return;
  // The target may lie outside the mounted window, so it is mounted on demand first.
  const element = editor.ensureLineMounted(target) ?? mountedLineOf(editor, target);
  if (element) placeCaretAtLineEdge(element, !earlier);
}
