import { extractAssetIdsFromText } from '../../../common/assets/asset-uri';
import { MarkdownCodeFenceState, normalizeInlineTaskShortcut } from '../../../common/line-syntax';
import { LINE_ORDER_SPACING } from '../../../common/ordering';
import { updateAssetReferencesForLine } from '../assets/asset-references';
import { touchFileUpdateDatetime } from '../files/touch-file';
import { lineStructureColumns } from '../lines/line-structure';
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

/** What the commit reads of a line: a full row, or just the columns a whole-note writer loads. */
export type CommitLine = Pick<LineRow, 'id' | 'text' | 'lineOrder' | 'isVirtual' | 'isTable'> & {
  isInserted?: boolean;
  textChanged?: boolean;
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
 * then the tag rows of the lines that changed, one revision raise and the
 * document name. The caller
 * owns the transaction and reloads the metadata statistics afterwards.
 */
export function commitMarkdownNoteLineState(
  ctx: LineStoreContext,
  fileId: string,
  initialLines: readonly CommitLine[],
  workingLines: readonly CommitLine[],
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
  const initialById = new Map(initialLines.map((line) => [line.id, line]));
  // The stored metadata of a line follows from its text and its fence context;
  // a line whose text and eligibility stay needs neither re-derived.
  const eligibleBefore = new Map<string, boolean>();
  computeInlineMetadataEligibility(initialLines).forEach((value, index) => {
    const line = initialLines[index];
    if (line) eligibleBefore.set(line.id, value === true);
  });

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
      const before = initialById.get(line.id);
      const changed = before === undefined ? line.textChanged === true : before.text !== line.text;
      const rewritten = before === undefined || changed || before.lineOrder !== lineOrder;
      if (rewritten) {
        const structure = lineStructureColumns(line.text);
        ctx
          .statement(changed ? SQL.rewriteTouched : SQL.rewrite)
          .run(line.text, lineOrder, structure.tabs, structure.headingSize, line.id);
      }
      if (before === undefined || changed || eligibleBefore.get(line.id) !== enabled) {
        deriveInlineLineMetadata(ctx, line.id, line.text, enabled);
      }
      if (before === undefined || changed) {
        updateAssetReferencesForLine(
          ctx,
          fileId,
          line.id,
          extractAssetIdsFromText(line.text),
          time,
        );
      }
    }
    canonicalTextByLineId.set(line.id, line.text);
  });

  // Only lines whose text or fence context changed get new tag rows; deleted
  // lines took theirs with them.
  const tagsBefore = tagEnabledById(initialLines);
  const tagsAfter = tagEnabledById(working);
  const retagged = [];
  for (const line of working) {
    const markdownEnabled = tagsAfter.get(line.id);
    if (markdownEnabled === undefined) continue;
    const before = initialById.get(line.id);
    if (
      line.isInserted ||
      before === undefined ||
      before.text !== line.text ||
      tagsBefore.get(line.id) !== markdownEnabled
    ) {
      retagged.push({ id: line.id, text: line.text, markdownEnabled });
    }
  }
  ctx.replaceLineTagsOfLines(fileId, retagged);
  markFileHtmlCacheDirty(ctx, fileId);
  touchFileUpdateDatetime(ctx, fileId);
  return { canonicalTextByLineId, documentNameChange: ctx.refreshDerivedDocumentName(fileId) };
}

/** Whether each non-virtual line is outside a code block, as the tag index tracks fences. */
function tagEnabledById(lines: readonly CommitLine[]): Map<string, boolean> {
  const fences = new MarkdownCodeFenceState();
  const enabled = new Map<string, boolean>();
  for (const line of lines) {
    if (line.isVirtual) continue;
    enabled.set(line.id, fences.consumeLine(line.text ?? '').markdownEnabled);
  }
  return enabled;
}
