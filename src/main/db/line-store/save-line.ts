import { parseInlineMetadata } from '../../../common/line-syntax';
import * as lineOps from '../lines/line-operations';
import { getLine } from '../lines/line-rows';
import { getMetadataListSignature, hasMetadataListChanged } from '../metadata/signature';
import { getMetadata, type MetadataDao } from '../metadata/storage';
import type { MetadataList } from '../lines/shared-rules';
import { getFileSourceRevision } from '../revision/file-html-cache-state';
import { inTransaction } from '../connection/store-context';
import { refreshDocumentNameAfterSave } from './document-name-guard';
import { placeNewLine } from './placement';
import { planFenceNeutralLineSave, planLineSaveFromFileLines } from './save-plan';
import type {
  DocumentNameChange,
  LineDataToSave,
  LineSavePlan,
  LineSaveResult,
  LineStoreContext,
  MetadataListChange,
} from './types';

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
  // An editor can outlive its document's delete by a few keys; those land nowhere,
  // not in the trashed document (a restore would bring back text typed after it).
  const file = ctx.statement(SQL.fileState).get(data.fileId) as { isDeleted: number } | undefined;
  if (file?.isDeleted) throw new Error(LINE_FILE_IN_TRASH_MESSAGE);
  // The owner whatever its file's state: a line of a trashed file is not a new line.
  const owner = ctx.statement(SQL.lineOwner).get(data.lineId) as { fileId: string } | undefined;
  if (owner && owner.fileId !== data.fileId) throw new Error(LINE_IN_OTHER_FILE_MESSAGE);
  const existing = getLine(ctx, data.lineId);

  let request = data;
  if (!existing && !request.isDelete && typeof request.lineOrder !== 'number') {
    request = { ...request, lineOrder: placeNewLine(ctx, request.fileId, request.placement) };
  }
  const plan =
    planFenceNeutralLineSave(ctx, request, existing) ??
    planLineSaveFromFileLines(ctx, request, existing);
  if (!plan.request.isDelete && metadata) assertMetadataMatches(plan, metadata);

  const before = getMetadata(ctx, 'line', data.lineId).metadataList;
  let written: ReturnType<typeof writePlannedLine> = { metadataList: [], sourceRevision: null };
  let neighbours: MetadataListChange[] = [];
  let documentNameChange: DocumentNameChange | null = null;
  // The line's own writes run in this transaction directly, without savepoints of their own.
  inTransaction(ctx, () => {
    written = writePlannedLine(ctx, plan, existing !== undefined, before);
    neighbours = plan.reindexNeighbors();
    documentNameChange = refreshDocumentNameAfterSave(ctx, data.fileId);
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
