import { parseInlineMetadata } from '../../../common/line-syntax';
import * as lineOps from '../lines/line-operations';
import { getLine } from '../lines/line-rows';
import { getMetadataListSignature, hasMetadataListChanged } from '../metadata/signature';
import { getMetadata, type MetadataDao } from '../metadata/storage';
import type { MetadataList } from '../lines/shared-rules';
import { getFileSourceRevision } from '../revision/file-html-cache-state';
import { inTransaction, readTogether } from '../connection/store-context';
import { refreshDocumentNameAfterSave } from './document-name-guard';
import { planNewLinePlacement } from './placement';
import { planFenceNeutralLineSave, planLineSaveFromFileLines } from './save-plan';
import type { LineDataToSave, LineSavePlan, LineSaveResult, LineStoreContext } from './types';

export const LINE_IN_OTHER_FILE_MESSAGE = 'The line belongs to a different file.';
export const LINE_FILE_IN_TRASH_MESSAGE = 'The document is in the trash; the change was not saved.';
export const LINE_UPDATE_TEXT_REQUIRED_MESSAGE = 'A line update requires its text.';
export const LINE_METADATA_MISMATCH_MESSAGE =
  'Line metadata must match its owner and markdown source.';

const SQL = {
  fileState: 'SELECT COALESCE(isDeleted, 0) AS isDeleted FROM files WHERE id = ?',
  lineOwner: 'SELECT fileId FROM lines WHERE id = ?',
} as const;

function assertMetadataMatches(plan: LineSavePlan, metadata: MetadataDao): void {
  const { request } = plan;
  const parsed = request.inlineMetadataEnabled
    ? parseInlineMetadata(request.mdText ?? '', { enabled: true }).metadataList
    : [];
  if (
    metadata.ownerType !== 'line' ||
    metadata.ownerId !== request.lineId ||
    getMetadataListSignature(metadata.metadataList) !== getMetadataListSignature(parsed)
  ) {
    throw new Error(LINE_METADATA_MISMATCH_MESSAGE);
  }
}

/**
 * Writes the planned line inside the save's transaction; gives its stored
 * metadata after and the source revision the write raised to, if it knows it.
 */
function writePlannedLine(
  ctx: LineStoreContext,
  plan: LineSavePlan,
  exists: boolean,
  previousMetadata: MetadataList,
): { metadataList: MetadataList; sourceRevision: number | null } {
  const { request } = plan;
  if (request.isDelete) {
    lineOps.deleteLine(ctx, request.lineId, { updateMetadataContext: false });
    return { metadataList: [], sourceRevision: null };
  }
  const flags = {
    isVirtual: request.isVirtual === true,
    isTable: request.isTable === true,
    inlineMetadataEnabled: request.inlineMetadataEnabled,
    previousMetadata,
  };
  let written: lineOps.LineWrite | null;
  if (exists) {
    // Never blank a stored line because a request lost its text.
    if (request.mdText === undefined) throw new Error(LINE_UPDATE_TEXT_REQUIRED_MESSAGE);
    written = lineOps.writeUpdatedLine(ctx, {
      lineId: request.lineId,
      fileId: request.fileId,
      text: request.mdText,
      ...flags,
    });
  } else {
    written = lineOps.writeInsertedLine(ctx, {
      lineId: request.lineId,
      fileId: request.fileId,
      text: request.mdText ?? '',
      lineOrder: request.lineOrder as number,
      ...(request.createDatetime ? { createDatetime: request.createDatetime } : {}),
      ...flags,
    });
  }
  return written
    ? { metadataList: written.metadata[1], sourceRevision: written.sourceRevision }
    : { metadataList: previousMetadata, sourceRevision: null };
}

/**
 * The one path of an editor's line change into the store: places a new line,
 * then in one transaction writes the line with its metadata and asset
 * references, re-derives neighbours a fence moved and the document's name.
 * Statistics and the tag refresh follow only a committed save.
 */
export function saveLineSnapshotWithMetadata(
  ctx: LineStoreContext,
  data: LineDataToSave,
  metadata?: MetadataDao,
): LineSaveResult {
  // The opening reads and the placement's share one read transaction.
  const { existing, placed } = readTogether(ctx, () => {
    // An editor can outlive its document's delete by a few keys; those land nowhere,
    // not in the trashed document (a restore would bring back text typed after it).
    const file = ctx.statement(SQL.fileState).get(data.fileId) as { isDeleted: number } | undefined;
    if (file?.isDeleted) throw new Error(LINE_FILE_IN_TRASH_MESSAGE);
    // The owner whatever its file's state: a line of a trashed file is not a new line.
    const owner = ctx.statement(SQL.lineOwner).get(data.lineId) as { fileId: string } | undefined;
    if (owner && owner.fileId !== data.fileId) throw new Error(LINE_IN_OTHER_FILE_MESSAGE);
    const row = owner ? getLine(ctx, data.lineId) : undefined;
    const needsOrder = !row && !data.isDelete && typeof data.lineOrder !== 'number';
    return {
      existing: row,
      placed: needsOrder ? planNewLinePlacement(ctx, data.fileId, data.placement) : null,
    };
  });
  // Placement's renumbering commits on its own, before the save's transaction.
  placed?.renumber?.();
  const request = placed ? { ...data, lineOrder: placed.lineOrder } : data;

  // The line's own writes run in this transaction directly, without savepoints of their own.
  // Its planning reads come first; a refused metadata record writes nothing.
  const { plan, before, written, neighbours, documentNameChange } = inTransaction(ctx, () => {
    const planned =
      planFenceNeutralLineSave(ctx, request, existing) ??
      planLineSaveFromFileLines(ctx, request, existing);
    if (!planned.request.isDelete && metadata) assertMetadataMatches(planned, metadata);
    const stored = getMetadata(ctx, 'line', data.lineId).metadataList;
    return {
      plan: planned,
      before: stored,
      written: writePlannedLine(ctx, planned, existing !== undefined, stored),
      neighbours: planned.reindexNeighbors(),
      documentNameChange: refreshDocumentNameAfterSave(ctx, data.fileId),
    };
  });

  const after = written.metadataList;
  const ownChanged = hasMetadataListChanged(before, after);
  if (ownChanged) ctx.onLineMetadataChanged(before, after);
  for (const pair of neighbours) ctx.onLineMetadataChanged(pair.before, pair.after);
  if (!plan.request.isVirtual) ctx.queueLineTagRefresh(data.fileId);

  const result: LineSaveResult = {
    metadataChanged: ownChanged || neighbours.length > 0,
    metadataList: after,
    // Nothing after the line's own write raises the revision again.
    sourceRevision: written.sourceRevision ?? getFileSourceRevision(ctx, data.fileId),
  };
  if (documentNameChange) result.documentNameChange = documentNameChange;
  return result;
}
