// Pasting lines straight into the line model: one range replacement, saved and recorded as one
// undo step, whether or not the lines around are mounted.
import { readMarkdownText } from '../../dom/read-markdown';
import { mountedLineOf } from '../../model-edits/model-edit-editor';
import {
  canEditLogicalRangeInModel,
  replaceModelRange,
  type LogicalRange,
  type ModelPoint,
} from '../../model-edits/replace-model-range';
import { scrollCaretIntoView } from '../../caret/caret-view';
import { lineOf } from '../../dom/lines';
import { getLineType } from '../../vocabulary/attribute-helpers';
import { EditorAttributes, LineType } from '../../vocabulary/attributes';
import { adaptPastedText } from './adapt-pasted-text';
import type { ClipboardContext } from './clipboard-editor';
import type { CapturedInsertionPoint } from './insertion-point';
import type { PasteSourceLines } from './lines-payload';

const COLLECTION_DEFINE_MARK = '$c{';

function collapsedRangeAt(
  context: ClipboardContext,
  point: CapturedInsertionPoint,
): LogicalRange | null {
  const { editor } = context;
  const line = point.line;
  if (line.parentElement !== editor.editorArea || !line.hasAttribute(EditorAttributes.LINE)) {
    return null;
  }
  const type = getLineType(line);
  if (type === LineType.TABLE_HTML || type === LineType.COLLECTION) return null;
  const record = editor.lineModel.get(line.id);
  if (!record || record.isVirtual || record.text !== readMarkdownText(line, true)) return null;
  const offset = Math.min(Math.max(0, point.markdownIndex), record.text.length);
  return { start: { lineId: line.id, offset }, end: { lineId: line.id, offset } };
}

/** Answers the caret after the inserted text, or null when the model did not take the lines. */
export async function pasteLinesToModel(
  context: ClipboardContext,
  source: PasteSourceLines,
  given: LogicalRange | null,
  point: CapturedInsertionPoint | null,
): Promise<ModelPoint | null> {
  const { editor, handler } = context;
  const model = editor.lineModel;
  if (editor.isSourceOnlyEditor || !model.seeded) return null;
  if (source.lines.some((line) => line.includes(COLLECTION_DEFINE_MARK))) return null;
  const range = given ?? (point ? collapsedRangeAt(context, point) : null);
  if (!range || !canEditLogicalRangeInModel(editor, range)) return null;
  let texts = source.lines;
  if (source.normalizeCheckbox) {
    const startIndex = model.indexOf(range.start.lineId);
    const fence = model.structure().lines[startIndex]?.fence ?? null;
    texts = adaptPastedText(source.lines.join('\n'), {
      firstLinePrefix: (model.textOf(range.start.lineId) ?? '').slice(0, range.start.offset),
      firstLineSuffix: (model.textOf(range.end.lineId) ?? '').slice(range.end.offset),
      startsInCodeBlock: fence !== null && fence.role !== 'close',
    }).split('\n');
  }
  const mounted = mountedLineOf(editor, range.start.lineId);
  const createDatetime = mounted
    ? await handler.resolveDailyNotesCreateDatetimeForInsertionAsync(mounted)
    : null;
  return replaceModelRange(editor, range, texts, createDatetime ? { createDatetime } : {});
}

const CARET_RETRY_FRAMES = 60;

/**
 * Puts the caret at the model point once the paste committed and brings it into view. While the
 * pipeline is busy the line window mounts no line far from the mounted ones, so a long paste's
 * caret waits here for it, frame by frame, unless the user moved the caret meanwhile.
 */
export async function placeCaretAtModelPoint(
  context: ClipboardContext,
  point: ModelPoint,
): Promise<void> {
  const { editor, handler } = context;
  const selection = editor.editorArea.ownerDocument.getSelection();
  const start = selection ? [selection.focusNode, selection.focusOffset] : null;
  const moved = () =>
    !selection || selection.focusNode !== start?.[0] || selection.focusOffset !== start?.[1];
  for (let frame = 0; frame < CARET_RETRY_FRAMES; frame += 1) {
    if (handler.isDisposed || (frame > 0 && moved())) return;
    const focusLine = selection?.focusNode ? lineOf(selection.focusNode) : undefined;
    const line =
      focusLine?.id === point.lineId ? focusLine : editor.ensureLineMounted(point.lineId);
    if (line) {
      if (line !== focusLine) handler.setCollapsedSelectionAt(line, point.offset);
      // The caret may sit far below the view: the window would unmount its line otherwise.
      scrollCaretIntoView();
      return;
    }
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
}
