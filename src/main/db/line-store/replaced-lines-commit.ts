import { extractAssetIdsFromText } from '../../../common/assets/asset-uri';
import { normalizeInlineTaskShortcut } from '../../../common/line-syntax';
import { LINE_ORDER_SPACING } from '../../../common/ordering';
import { updateAssetReferencesForLine } from '../assets/asset-references';
import { touchFileUpdateDatetime } from '../files/touch-file';
import { deriveInlineLineMetadata } from '../lines/derive-inline-metadata';
import { lineStructureColumns } from '../lines/line-structure';
import { markFileHtmlCacheDirty } from '../revision/file-html-cache-state';
import type { CommitLine, LineSourcePolicy, MarkdownNoteLineCommit } from './batch-commit';
import { FENCE_MARK, isOutsideCodeFenceBefore } from './fence-state';
import type { LineStoreContext } from './types';

// Orders already 1000, 2000, … in (lineOrder, id) order: the whole-list commit would move none.
const ORDER_SHAPE = `SELECT COUNT(*) AS n, MIN(lineOrder) AS lo, MAX(lineOrder) AS hi,
    COUNT(DISTINCT lineOrder) AS distinctOrders,
    COALESCE(SUM(typeof(lineOrder) <> 'integer' OR lineOrder % ${LINE_ORDER_SPACING} <> 0), 0) AS odd
  FROM lines WHERE fileId = ?`;

// Every line a task word could turn into task metadata; the whole-list commit
// rewrites such a line wherever it stands.
const TASK_WORD_CANDIDATES = `SELECT id, text FROM lines WHERE fileId = ? AND (
  instr(lower(text), 'todo') > 0 OR instr(lower(text), 'doing') > 0 OR
  instr(lower(text), 'done') > 0 OR instr(lower(text), 'canceled') > 0)`;

// The fence condition is repeated verbatim so the partial index serves the query.
const REWRITE_TOUCHED = `UPDATE lines SET text = ?, lineOrder = ?, tabs = ?, headingSize = ?,
  updateDatetime = datetime('now', 'localtime') WHERE id = ?`;

interface OrderShape {
  n: number;
  lo: number | null;
  hi: number | null;
  distinctOrders: number;
  odd: number;
}

interface PlannedReplacement {
  line: CommitLine;
  text: string;
  outside: boolean;
  enabled: boolean;
}

/**
 * The whole-list commit of a patch that only replaced the texts of existing
 * lines, done on those lines alone. Null, before any write, when the outcome
 * could differ from the whole-list commit: a fence mark in an old or new text,
 * a fence the marks alone cannot judge, orders that would be renumbered, or
 * another line a task word would rewrite. The caller owns the transaction.
 */
export function commitReplacedLineTexts(
  ctx: LineStoreContext,
  fileId: string,
  initialLines: readonly CommitLine[],
  workingLines: readonly CommitLine[],
  sourcePolicy?: LineSourcePolicy,
): MarkdownNoteLineCommit | null {
  if (!ordersAreCanonical(ctx, fileId)) return null;
  const initialById = new Map(initialLines.map((line) => [line.id, line]));
  const normalize = sourcePolicy !== 'metadata-only' && sourcePolicy !== 'literal';
  const planned: PlannedReplacement[] = [];
  for (const line of workingLines) {
    const before = initialById.get(line.id);
    if (!before || before.lineOrder !== line.lineOrder || line.isInserted || line.isDeleted) {
      return null;
    }
    if (before.text.includes(FENCE_MARK) || line.text.includes(FENCE_MARK)) return null;
    const outside = isOutsideCodeFenceBefore(ctx, fileId, line.id, line.lineOrder, {
      virtualUnclear: true,
    });
    if (outside === null) return null;
    const enabled = outside && !line.isVirtual && !line.isTable;
    const text = normalize && enabled ? normalizeInlineTaskShortcut(line.text).text : line.text;
    if (text.includes(FENCE_MARK)) return null;
    planned.push({ line: before, text, outside, enabled });
  }
  if (normalize && otherLineTakesTaskWord(ctx, fileId, initialById)) return null;

  planned.sort((a, b) => a.line.lineOrder - b.line.lineOrder);
  const time = new Date().toISOString();
  const canonicalTextByLineId = new Map<string, string>();
  const retagged = [];
  for (const { line, text, outside, enabled } of planned) {
    canonicalTextByLineId.set(line.id, text);
    if (line.text === text) continue;
    const structure = lineStructureColumns(text);
    ctx
      .statement(REWRITE_TOUCHED)
      .run(text, line.lineOrder, structure.tabs, structure.headingSize, line.id);
    deriveInlineLineMetadata(ctx, line.id, text, enabled);
    updateAssetReferencesForLine(ctx, fileId, line.id, extractAssetIdsFromText(text), time);
    if (!line.isVirtual) retagged.push({ id: line.id, text, markdownEnabled: outside });
  }
  ctx.replaceLineTagsOfLines(fileId, retagged);
  markFileHtmlCacheDirty(ctx, fileId);
  touchFileUpdateDatetime(ctx, fileId);
  return { canonicalTextByLineId, documentNameChange: ctx.refreshDerivedDocumentName(fileId) };
}

function ordersAreCanonical(ctx: LineStoreContext, fileId: string): boolean {
  const shape = ctx.statement(ORDER_SHAPE).get(fileId) as OrderShape;
  if (shape.n === 0) return true;
  return (
    shape.odd === 0 &&
    shape.distinctOrders === shape.n &&
    shape.lo === LINE_ORDER_SPACING &&
    shape.hi === shape.n * LINE_ORDER_SPACING
  );
}

function otherLineTakesTaskWord(
  ctx: LineStoreContext,
  fileId: string,
  replaced: ReadonlyMap<string, CommitLine>,
): boolean {
  const rows = ctx.statement(TASK_WORD_CANDIDATES).all(fileId) as Array<{
    id: string;
    text: string;
  }>;
  return rows.some(
    (row) => !replaced.has(row.id) && normalizeInlineTaskShortcut(row.text).text !== row.text,
  );
}
