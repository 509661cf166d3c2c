import { computeMarkdownEnabledByLine } from '../../../common/line-syntax';
import { LINE_ORDER_SPACING } from '../../../common/ordering';
import { prepareNewLineSource, reusableDraftLineId } from '../files/document-lines';
import { insertLine, type LineOperationContext } from '../lines/line-operations';
import type { NewNoteEntry } from './memo-types';

export function toNoteEntries(value: unknown): NewNoteEntry[] {
  if (!Array.isArray(value)) return [];
  return value.map((entry: unknown) =>
    entry && typeof entry === 'object' ? (entry as NewNoteEntry) : {},
  );
}

export const entryText = (entry: NewNoteEntry): string =>
  typeof entry.mdText === 'string' ? entry.mdText : '';

/**
 * Inserts the first lines of a new note, 1000 apart from 1000 on, inside the caller's
 * transaction: each line's source prepared as for a new document (task shortcut and supplied
 * metadata, text inside code fences kept as it is), draft line ids reused when free and no
 * source revision raised. The line insert records each line's asset references.
 */
export function insertNewNoteLines(
  ctx: LineOperationContext,
  fileId: string,
  entries: readonly NewNoteEntry[],
  createDatetime: string,
): string[] {
  const texts = entries.map(entryText);
  const enabledByLine = computeMarkdownEnabledByLine(texts);
  const taken = new Set<string>();
  return texts.map((rawText, index) => {
    const entry = entries[index] ?? {};
    const enabled = enabledByLine[index] ?? true;
    const text = prepareNewLineSource(rawText, entry.metadata, enabled);
    const lineId = reusableDraftLineId(ctx, entry.clientLineId, taken);
    insertLine(ctx, {
      lineId,
      fileId,
      text,
      lineOrder: (index + 1) * LINE_ORDER_SPACING,
      createDatetime,
      trackCacheState: false,
      inlineMetadataEnabled: enabled,
    });
    return lineId;
  });
}
