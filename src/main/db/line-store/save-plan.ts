import { normalizeInlineTaskShortcut, parseInlineMetadata } from '../../../common/line-syntax';
import { lineStructureColumns } from '../lines/line-structure';
import { getInlineMetadataSourceLines } from '../lines/line-rows';
import type { LineRow } from '../lines/line-rows';
import { computeInlineMetadataEligibility } from '../metadata/eligibility';
import { hasMetadataListChanged } from '../metadata/signature';
import { getMetadata, replaceOwnerMetadataRows } from '../metadata/storage';
import type { StoreContext } from '../connection/store-context';
import { FENCE_MARK, isOutsideCodeFenceBefore } from './fence-state';
import type { LineDataToSave, LineSavePlan, MetadataListChange } from './types';

const REWRITE_TEXT = `UPDATE lines SET text = ?, tabs = ?, headingSize = ?,
  updateDatetime = datetime('now', 'localtime') WHERE id = ?`;

interface PlanLine {
  id: string;
  text: string;
  lineOrder: number;
  isVirtual: number | boolean | null;
  isTable: number | boolean | null;
}

function plannedOrder(request: LineDataToSave, existing: LineRow | undefined): number | undefined {
  if (existing) return existing.lineOrder;
  return typeof request.lineOrder === 'number' ? request.lineOrder : undefined;
}

/**
 * The text to store: an eligible line has its leading task word turned into
 * metadata. An existing line saved without a text keeps none, so the update
 * fails on the column rather than blanking the line.
 */
function plannedText(
  request: LineDataToSave,
  existing: LineRow | undefined,
  enabled: boolean,
): string | undefined {
  const text = request.mdText ?? (existing ? undefined : '');
  if (text === undefined || !enabled) return text;
  return normalizeInlineTaskShortcut(text).text;
}

/**
 * The plan of a save that cannot move a fence: neither the stored nor the new
 * text holds a fence mark, so only the fence-mark lines above it are read.
 * Null sends the save to the full plan.
 */
export function planFenceNeutralLineSave(
  ctx: StoreContext,
  request: LineDataToSave,
  existing: LineRow | undefined,
): LineSavePlan | null {
  const lineOrder = plannedOrder(request, existing);
  if (lineOrder === undefined) return null;
  if (existing?.text.includes(FENCE_MARK)) return null;
  if (!request.isDelete && request.mdText?.includes(FENCE_MARK)) return null;
  const outside = isOutsideCodeFenceBefore(ctx, request.fileId, request.lineId, lineOrder);
  if (outside === null) return null;
  if (request.isDelete) {
    return {
      request: { ...request, inlineMetadataEnabled: request.inlineMetadataEnabled !== false },
      reindexNeighbors: () => [],
    };
  }
  const enabled =
    outside && !request.isVirtual && !request.isTable && request.inlineMetadataEnabled !== false;
  const mdText = plannedText(request, existing, enabled);
  if (mdText?.includes(FENCE_MARK)) return null;
  return {
    request: { ...request, mdText, lineOrder, inlineMetadataEnabled: enabled },
    reindexNeighbors: () => [],
  };
}

function byOrderThenId(a: PlanLine, b: PlanLine): number {
  if (a.lineOrder !== b.lineOrder) return a.lineOrder - b.lineOrder;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

function eligibilityMap(lines: readonly PlanLine[]): Map<string, boolean> {
  const eligible = computeInlineMetadataEligibility(lines);
  return new Map(lines.map((line, index) => [line.id, eligible[index] === true]));
}

/** The plan of any save: reads every line of the file and re-indexes neighbours a fence moved. */
export function planLineSaveFromFileLines(
  ctx: StoreContext,
  request: LineDataToSave,
  existing: LineRow | undefined,
): LineSavePlan {
  const source: PlanLine[] = getInlineMetadataSourceLines(ctx, request.fileId);
  const before = eligibilityMap(source);
  const after = source.filter((line) => line.id !== request.lineId);
  if (request.isDelete) {
    return {
      request: { ...request, inlineMetadataEnabled: request.inlineMetadataEnabled !== false },
      reindexNeighbors: () =>
        reindexChangedInlineMetadataContext(ctx, request.fileId, before, after, request.lineId),
    };
  }
  const lineOrder = plannedOrder(request, existing);
  if (lineOrder === undefined) throw new Error('A new line requires lineOrder.');
  const entry: PlanLine = {
    id: request.lineId,
    text: request.mdText ?? '',
    lineOrder,
    isVirtual: request.isVirtual === true,
    isTable: request.isTable === true,
  };
  after.push(entry);
  after.sort(byOrderThenId);
  const enabled =
    eligibilityMap(after).get(request.lineId) === true && request.inlineMetadataEnabled !== false;
  const mdText = plannedText(request, existing, enabled);
  entry.text = mdText ?? '';
  return {
    request: { ...request, mdText, lineOrder, inlineMetadataEnabled: enabled },
    reindexNeighbors: () =>
      reindexChangedInlineMetadataContext(ctx, request.fileId, before, after, request.lineId),
  };
}

/**
 * Re-derives the metadata of every line whose fence context changed: lines
 * that fall inside a fence lose their metadata, lines that come out regain it.
 * The caller owns the transaction.
 */
export function reindexChangedInlineMetadataContext(
  ctx: StoreContext,
  _fileId: string,
  eligibleBefore: ReadonlyMap<string, boolean>,
  linesAfter: readonly PlanLine[],
  editedLineId: string,
): MetadataListChange[] {
  const eligibleAfter = computeInlineMetadataEligibility(linesAfter);
  const changes: MetadataListChange[] = [];
  linesAfter.forEach((line, index) => {
    if (line.id === editedLineId) return;
    const eligible = eligibleAfter[index] === true;
    if (eligibleBefore.get(line.id) === eligible) return;
    const stored = getMetadata(ctx, 'line', line.id).metadataList;
    const text = eligible ? normalizeInlineTaskShortcut(line.text).text : line.text;
    if (text !== line.text) {
      const structure = lineStructureColumns(text);
      ctx.statement(REWRITE_TEXT).run(text, structure.tabs, structure.headingSize, line.id);
    }
    const next = eligible ? parseInlineMetadata(text, { enabled: true }).metadataList : [];
    if (!hasMetadataListChanged(stored, next)) return;
    const written = replaceOwnerMetadataRows(ctx, 'line', line.id, next).metadataList;
    changes.push({ before: stored, after: written });
  });
  return changes;
}
