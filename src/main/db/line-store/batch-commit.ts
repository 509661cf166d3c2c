import { extractAssetIdsFromText } from '../../../common/assets/asset-uri';
import { normalizeInlineTaskShortcut } from '../../../common/line-syntax';
import { LINE_ORDER_SPACING } from '../../../common/ordering';
import { updateAssetReferencesForLine } from '../assets/asset-references';
import { touchFileUpdateDatetime } from '../files/touch-file';
import { lineStructureColumns } from '../line-structure';
import { deriveInlineLineMetadata } from '../lines/derive-inline-metadata';
import * as lineOps from '../lines/line-operations';
import type { LineRow } from '../lines/line-rows';
import { computeInlineMetadataEligibility } from '../metadata/eligibility';
import { markFileHtmlCacheDirty } from '../revision/file-html-cache-state';
import type { DocumentNameChange, LineStoreContext } from './types';

/** A line of a planned whole-file rewrite. */
export type PlannedLine = LineRow & {
  /** A new line: a fresh id, an empty createDatetime. */
  isInserted?: boolean;
  textChanged?: boolean;
  /** On the initial list: the line is gone from the working list. */
  isDeleted?: boolean;
};

/** "metadata-only" and "literal" keep every text as given (no task-word rewrite). */
export type LineSourcePolicy = 'metadata-only' | 'literal' | undefined;

export interface MarkdownNoteLineCommit {
  canonicalTextByLineId: Map<string, string>;
  documentNameChange: DocumentNameChange | null;
}

const SQL = {
  rewrite: `UPDATE lines SET text = ?, lineOrder = ?, tabs = ?, headingSize = ? WHERE id = ?`,
  rewriteTouched: `UPDATE lines SET text = ?, lineOrder = ?, tabs = ?, headingSize = ?,
      updateDatetime = datetime('now', 'localtime') WHERE id = ?`,
} as const;

/**
 * Writes a whole planned line list of one file: deletes, inserts and rewrites,
 * orders 1000, 2000, … in list order, metadata and asset references per line,
 * then the tag index, one revision raise and the document name. The caller
 * owns the transaction and reloads the metadata statistics afterwards.
 */
export function commitMarkdownNoteLineState(
  ctx: LineStoreContext,
  fileId: string,
  initialLines: readonly PlannedLine[],
  workingLines: readonly PlannedLine[],
  sourcePolicy?: LineSourcePolicy,
): MarkdownNoteLineCommit {
  const working = workingLines.map((line) => ({ ...line }));
  const eligible = computeInlineMetadataEligibility(working);
  if (sourcePolicy !== 'metadata-only' && sourcePolicy !== 'literal') {
    working.forEach((line, index) => {
      if (eligible[index] !== true) return;
      const text = normalizeInlineTaskShortcut(line.text).text;
      if (text !== line.text) {
        line.text = text;
        line.textChanged = true;
      }
    });
  }
  const time = new Date().toISOString();
  const initialTextById = new Map(initialLines.map((line) => [line.id, line.text]));

  for (const line of initialLines) {
    if (line.isDeleted) {
      lineOps.deleteLine(ctx, line.id, { trackCacheState: false, updateMetadataContext: false });
    }
  }
  const canonicalTextByLineId = new Map<string, string>();
  working.forEach((line, index) => {
    const lineOrder = (index + 1) * LINE_ORDER_SPACING;
    const enabled = eligible[index] === true;
    if (line.isInserted) {
      lineOps.insertLine(ctx, {
        lineId: line.id,
        fileId,
        text: line.text,
        lineOrder,
        trackCacheState: false,
        inlineMetadataEnabled: enabled,
        updateMetadataContext: false,
      });
    } else {
      const structure = lineStructureColumns(line.text);
      const previous = initialTextById.get(line.id);
      const changed = previous === undefined ? line.textChanged === true : previous !== line.text;
      ctx
        .statement(changed ? SQL.rewriteTouched : SQL.rewrite)
        .run(line.text, lineOrder, structure.tabs, structure.headingSize, line.id);
      deriveInlineLineMetadata(ctx, line.id, line.text, enabled);
      updateAssetReferencesForLine(ctx, fileId, line.id, extractAssetIdsFromText(line.text), time);
    }
    canonicalTextByLineId.set(line.id, line.text);
  });

  ctx.refreshLineTags(fileId);
  markFileHtmlCacheDirty(ctx, fileId);
  touchFileUpdateDatetime(ctx, fileId);
  return { canonicalTextByLineId, documentNameChange: ctx.refreshDerivedDocumentName(fileId) };
}
