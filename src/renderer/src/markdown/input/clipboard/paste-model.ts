// Pasting lines straight into the line model: one range replacement, saved and recorded as one
// undo step, whether or not the lines around are mounted.
import { readMarkdownText } from '../../dom/read-markdown';
import { mountedLineOf } from '../../model-edits/model-edit-editor';
import {
  canEditLogicalRangeInModel,
  replaceModelRange,
  type LogicalRange,
} from '../../model-edits/replace-model-range';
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

export async function pasteLinesToModel(
  context: ClipboardContext,
  source: PasteSourceLines,
  given: LogicalRange | null,
  point: CapturedInsertionPoint | null,
): Promise<boolean> {
  const { editor, handler } = context;
  const model = editor.lineModel;
  if (editor.isSourceOnlyEditor || !model.seeded) return false;
  if (source.lines.some((line) => line.includes(COLLECTION_DEFINE_MARK))) return false;
  const range = given ?? (point ? collapsedRangeAt(context, point) : null);
  if (!range || !canEditLogicalRangeInModel(editor, range)) return false;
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
  const caret = await replaceModelRange(
    editor,
    range,
    texts,
    createDatetime ? { createDatetime } : {},
  );
  return caret !== null;
}
