// Sets the texts of existing model lines as one edit: saved, recorded for undo, shown and
// announced as a typed edit would be, whether the lines are mounted or not.
import { normalizeInlineTaskShortcut } from '../../../../common/line-syntax';
import { upsertModelLine } from '../model/model-lines';
import { replaceLineMarkdown } from '../editor/line-edit-port';
import { metadataListOf } from '../saving/line-saver';
import {
  dispatchModelLineUpdates,
  inCodeFence,
  mountedLineOf,
  withoutObservation,
  type ModelEditEditor,
} from './model-edit-editor';

export interface LineTextEdit {
  id: string;
  text: string;
}

/**
 * Works in phases over the whole batch: the model first, then saves, undo records and search, and
 * last the mounted elements. Later phases read only the list of real changes, so an edit that
 * alters nothing leaves no trace. With undo set to 'record', the elements are updated only after
 * the awaited records.
 */
export async function applyModelLineTexts(
  editor: ModelEditEditor,
  edits: readonly LineTextEdit[],
  options: { undo: 'record' | 'skip' },
): Promise<void> {
  const model = editor.lineModel;
  if (!model.seeded || edits.length === 0) return;
  // Keeps the old text, since the model holds only the new one once a line is updated. Two edits
  // of one id give two entries, the second starting from the first one's result.
  const changed: Array<{ id: string; before: string; after: string; inFence: boolean }> = [];
  for (const edit of edits) {
    const line = model.get(edit.id);
    if (!line || line.isVirtual) continue;
    // Read per edit: an earlier edit may have opened or closed a fence.
    const inFence = inCodeFence(model, edit.id);
    const after = inFence ? edit.text : normalizeInlineTaskShortcut(edit.text).text;
    // Compared after normalizing, so an edit that comes out as the current text is dropped.
    if (after === line.text) continue;
    const before = line.text;
    upsertModelLine(
      editor,
      { id: edit.id, text: after, inlineMetadataEnabled: !inFence },
      () => null,
    );
    changed.push({ id: edit.id, before, after, inFence });
  }
  if (changed.length === 0) return;
  editor.forgetLineMetadata(changed.map((edit) => edit.id));
  for (const edit of changed) editor.lineWindow.invalidateHeight?.(edit.id);
  for (const edit of changed) {
    editor.enqueueLineSave({
      pageId: editor.pageId,
      fileId: editor.fileId,
      lineId: edit.id,
      mdText: edit.after,
      isVirtual: false,
      isTable: model.get(edit.id)?.isTable ?? false,
      inlineMetadataEnabled: !edit.inFence,
    });
  }
  if (options.undo === 'record') {
    // Awaited one by one, so the records are made in the order of the edits.
    for (const edit of changed) {
      await editor.undoRedoManager.recordModelLineUpdate(edit.id, edit.before, edit.after);
    }
  }
  for (const edit of changed) editor.notifyGlobalSearchLineMutation(edit.id);
  const rendered: Element[] = [];
  let defineChanged = false;
  // The model and the save queue already hold these texts, so the element writes run without
  // observation.
  withoutObservation(editor, () => {
    for (const edit of changed) {
      const element = mountedLineOf(editor, edit.id);
      if (!element) continue;
      // Must be read before the element's text is replaced, because the change check below needs
      // the earlier state.
      const wasDefine = editor.isCollectionDefineLine?.(element) ?? false;
      replaceLineMarkdown(element, edit.after);
      editor.cacheLineMetadataSnapshot(edit.id, metadataListOf(edit.after, !edit.inFence));
      editor.undoRedoManager.cacheRuntimeLineSnapshot(element);
      if (editor.queueCollectionDefineChange?.(element, wasDefine)) defineChanged = true;
      rendered.push(element);
    }
  });
  editor.lineWindow.applyStructureAfterEdit?.(rendered);
  editor.lineWindow.scheduleUpdate?.();
  dispatchModelLineUpdates(
    editor,
    [],
    changed.map((edit) => edit.id),
  );
  // Runs once for the batch, after the window and the listeners have been told.
  if (defineChanged) await editor.applyPendingCollectionUpdates?.();
}
