// Replaces a range of the line model (two model points) with new line texts, whether its lines
// are mounted or not: saved, recorded for undo, shown and announced as a typed edit would be.
import { normalizeInlineTaskShortcut } from '../../../../common/line-syntax';
import { makeLineId } from '../../../../common/ids';
import { domPointAtMarkdownIndex } from '../caret/markdown-index';
import { upsertModelLine } from '../model/model-lines';
import { modelPlacementOf } from '../saving/placement';
import { EditorAttributes, LineType } from '../vocabulary/attributes';
import { getLineType } from '../vocabulary/attribute-helpers';
import type { CommitReason } from '../editor/commit-reasons';
import { dispatchModelLineUpdates, inCodeFence, mountedLineOf } from './model-edit-editor';
import type { ModelEditEditor } from './model-edit-editor';
import { reconcileDomWithModel } from './reconcile-dom';
import { lineStructureSignature } from './structure-signature';
import type { LogicalRange, ModelPoint } from '../model/model-points';

export type { LogicalRange, ModelPoint };

/**
 * Adds the commit that replaceLogicalRange wraps around its change, and two optional hooks for
 * daily notes.
 */
export interface RangeEditEditor extends ModelEditEditor {
  isDailyNotesEditor?(): boolean;
  refreshDailyNoteDates?(): Promise<void> | void;
  runDomChangeWithCommitNow(reason: CommitReason, change: () => unknown): Promise<unknown>;
}

/**
 * The opening of a collection define; canEditLogicalRangeInModel turns away a range when one of
 * its lines contains it.
 */
const COLLECTION_DEFINE_MARK = '$c{';

/** The text of a line as normalised when its metadata is on (outside a fence). */
function setNormalized(editor: ModelEditEditor, id: string, text: string): void {
  // A line in a fence keeps its text as given, task shortcuts included.
  const enabled = !inCodeFence(editor.lineModel, id);
  const normalized = enabled ? normalizeInlineTaskShortcut(text).text : text;
  // The callers' ids are already in the model, so this updates the line and the anchor callback is
  // not needed.
  upsertModelLine(editor, { id, text: normalized, inlineMetadataEnabled: enabled }, () => null);
}

/** Signatures of the mounted lines the model holds, before an edit. */
function mountedSignatures(editor: ModelEditEditor): Map<string, string> {
  const model = editor.lineModel;
  const structure = model.structure();
  const signatures = new Map<string, string>();
  for (const element of editor.editorArea.querySelectorAll('[data-ovra-line]')) {
    // Each row of a table gets a signature of its own, since the rows are separate model lines. An
    // id that is empty or not in the model gets none.
    const ids =
      getLineType(element) === LineType.TABLE_HTML
        ? Array.from(element.querySelectorAll(`[${EditorAttributes.TABLE_DEFINE_LINE_ID}]`)).map(
            (row) => row.getAttribute(EditorAttributes.TABLE_DEFINE_LINE_ID) ?? '',
          )
        : [element.id];
    for (const id of ids) {
      const index = id ? model.indexOf(id) : -1;
      if (index >= 0) signatures.set(id, lineStructureSignature(structure, index));
    }
  }
  return signatures;
}

/**
 * Replaces the range with the lines (one empty line when none are given): the start line keeps
 * its id and takes the prefix and the first text, new lines follow it, the last ends with the
 * suffix. Answers the caret after the inserted text, or null when the range is not in the model.
 */
export async function replaceModelRange(
  editor: RangeEditEditor,
  range: LogicalRange,
  lines: readonly string[],
  options: { createDatetime?: string } = {},
): Promise<ModelPoint | null> {
  const model = editor.lineModel;
  const startIndex = model.indexOf(range.start.lineId);
  const endIndex = model.indexOf(range.end.lineId);
  // The second test also catches an end line the model lacks, as its index is then -1.
  if (startIndex < 0 || endIndex < startIndex) return null;
  const startText = model.at(startIndex)!.text;
  const endText = model.at(endIndex)!.text;
  // Offsets outside the text are pulled to its ends; a negative one would otherwise make `slice`
  // count from the end.
  const clamp = (offset: number, text: string) => Math.min(Math.max(0, offset), text.length);
  const prefix = startText.slice(0, clamp(range.start.offset, startText));
  const suffix = endText.slice(clamp(range.end.offset, endText));
  const texts = lines.length > 0 ? [...lines] : [''];
  // With a single text, prefix and suffix meet in the same entry: replacing 2 to 4 of `abcdef`
  // with `X` gives `abXef`. With `X` and `Y` the lines become `abX` and `Yef`.
  texts[0] = prefix + texts[0];
  texts[texts.length - 1] += suffix;
  // The end line is removed too, since its remaining text has moved into the last new line. Ids
  // and texts are copied now because the save jobs and the undo record need them after the lines
  // have left the model.
  const removed = model
    .lines()
    .slice(startIndex + 1, endIndex + 1)
    .map((line) => ({ id: line.id, text: line.text }));
  const startId = range.start.lineId;
  // An edit that leaves the one line as it was stops here, before anything is saved, recorded or
  // announced.
  if (removed.length === 0 && texts.length === 1 && texts[0] === startText) {
    return { lineId: startId, offset: range.start.offset };
  }

  // Must come before the first model change; afterwards the old block shapes can no longer be
  // computed.
  const oldSignature = mountedSignatures(editor);
  const startElement = mountedLineOf(editor, startId);
  // New lines take over the creation time of the start line when none is given. If that line is
  // not mounted there is no attribute to read, and their save jobs carry no time.
  const createDatetime =
    options.createDatetime ??
    startElement?.getAttribute(EditorAttributes.LINE_CREATE_DATETIME) ??
    undefined;

  model.removeMany(new Set(removed.map((line) => line.id)));
  model.setText(startId, texts[0]!);
  const inserted = texts.slice(1).map((text) => ({ id: makeLineId(), text }));
  model.insertManyAfter(
    startId,
    inserted.map((line) => ({ ...line, isVirtual: false, isTable: false, hasMetadata: false })),
  );
  // Normalising waits until all texts are in place, because whether a line lies in a fence depends
  // on the lines above it, which this same edit may have changed.
  for (const line of [{ id: startId }, ...inserted]) {
    setNormalized(editor, line.id, model.textOf(line.id) ?? '');
  }
  const touched = [startId, ...inserted.map((line) => line.id)];
  editor.dropExternalSourceCache(editor.fileId);
  // Removed and touched lines alike lose their cached metadata and heights, as both were derived
  // from the old texts.
  const forgotten = [...removed.map((line) => line.id), ...touched];
  editor.forgetLineMetadata(forgotten);
  for (const id of forgotten) editor.lineWindow.invalidateHeight?.(id);

  for (const line of removed) {
    editor.enqueueLineSave({
      pageId: editor.pageId,
      fileId: editor.fileId,
      lineId: line.id,
      isDelete: true,
      mdText: line.text,
      isVirtual: false,
      isTable: false,
    });
  }
  const newIds = new Set(inserted.map((line) => line.id));
  for (const id of touched) {
    const isNew = newIds.has(id);
    // Only new lines are saved with a placement, worked out once the final order stands; the start
    // line has not moved.
    const placement = isNew ? modelPlacementOf(model, id) : undefined;
    editor.enqueueLineSave({
      pageId: editor.pageId,
      fileId: editor.fileId,
      lineId: id,
      mdText: model.textOf(id) ?? '',
      isVirtual: false,
      isTable: model.get(id)?.isTable ?? false,
      inlineMetadataEnabled: !inCodeFence(model, id),
      ...(placement ? { placement } : {}),
      ...(isNew && createDatetime ? { createDatetime } : {}),
    });
  }
  for (const id of forgotten) editor.notifyGlobalSearchLineMutation(id);
  // Records still pending from earlier changes are taken in first, because reconciling stops the
  // observer.
  editor.mutationProcessor.absorbPendingMutationRecords();
  // Inserted lines have no old text and count as empty before, so just the start line is listed.
  reconcileDomWithModel(editor, {
    changedIds: new Set(touched),
    oldText: new Map([[startId, startText]]),
    oldSignature,
  });

  const caretId = touched.at(-1)!;
  const caretText = model.textOf(caretId) ?? '';
  // Counted from the end, so it still fits when normalising changed the length of what precedes
  // the suffix: `Yef` with the suffix `ef` gives 3 - 2 = 1. The floor of 0 covers a text that
  // became shorter than the suffix.
  const caret = { lineId: caretId, offset: Math.max(0, caretText.length - suffix.length) };
  placeCaret(editor, caret);
  dispatchModelLineUpdates(
    editor,
    removed.map((line) => line.id),
    touched,
  );
  const lastIndex = model.indexOf(caretId);
  // The texts after the edit are read back from the model, since normalising may have altered what
  // was passed in. `nextLineId` is null when the range reached the end of the model.
  await editor.undoRedoManager.recordModelRangeEdit?.({
    first: { id: startId, before: startText, after: model.textOf(startId) ?? '' },
    removed,
    inserted: inserted.map((line) => ({ id: line.id, text: model.textOf(line.id) ?? '' })),
    nextLineId: model.at(lastIndex + 1)?.id ?? null,
  });
  if (editor.isDailyNotesEditor?.()) await editor.refreshDailyNoteDates?.();
  return caret;
}

function placeCaret(editor: ModelEditEditor, caret: ModelPoint): void {
  // The caret's line may lie outside the mounted window, so the window is asked to mount it first;
  // without that method only an already mounted line can be found.
  const element =
    editor.lineWindow.ensureMounted?.(caret.lineId, { duringEdit: true }) ??
    mountedLineOf(editor, caret.lineId);
  // A line shown within a table gets no caret here, and the selection stays as it is.
  if (!element || getLineType(element) === LineType.TABLE_HTML) return;
  const selection = getSelection();
  if (!selection) return;
  const point = domPointAtMarkdownIndex(element, caret.offset, {
    preserveTrailingWhitespace: true,
  });
  selection.collapse(point.focusNode, point.focusOffset);
  editor.lineWindow.notifySelection?.(selection);
}

/** The range can be replaced on the model: plain, real source lines of this editor. */
export function canEditLogicalRangeInModel(editor: ModelEditEditor, range: LogicalRange): boolean {
  const model = editor.lineModel;
  if (!model.seeded || editor.isSourceOnlyEditor) return false;
  const start = model.indexOf(range.start.lineId);
  const end = model.indexOf(range.end.lineId);
  if (start < 0 || end < start) return false;
  // The end line is included. One virtual or define line anywhere in the range makes all of it
  // unfit.
  for (let index = start; index <= end; index += 1) {
    const line = model.at(index)!;
    if (line.isVirtual || line.text.includes(COLLECTION_DEFINE_MARK)) return false;
  }
  return true;
}

/** Replaces the logical range inside one commit of the reason, the logical selection dropped. */
export async function replaceLogicalRange(
  editor: RangeEditEditor,
  range: LogicalRange,
  reason: CommitReason,
  lines: readonly string[],
): Promise<void> {
  await editor.runDomChangeWithCommitNow(reason, async () => {
    // Dropped before the edit, because the logical selection may name lines that the replacement
    // removes. The caret answered by replaceModelRange is not needed, as it has been placed there
    // already.
    editor.lineWindow.clearLogicalSelection?.();
    await replaceModelRange(editor, range, lines);
  });
}
