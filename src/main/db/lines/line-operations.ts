import { extractAssetIdsFromText } from '../../../common/assets/asset-uri';
import {
  deleteAssetReferencesForLine,
  updateAssetReferencesForLine,
} from '../assets/asset-references';
import { touchFileUpdateDatetime } from '../files/touch-file';
import { lineStructureColumns } from '../line-structure';
import { computeInlineMetadataEligibility } from '../metadata/eligibility';
import { deleteMetadataStorageRows, getMetadata } from '../metadata/storage';
import { recordFileHtmlSourceMutation } from '../revision/file-html-cache-state';
import type { MetadataList } from '../shared-rules';
import { inTransaction, type StoreContext } from '../store-context';
import { deriveInlineLineMetadata } from './derive-inline-metadata';
import { getInlineMetadataSourceLines } from './line-rows';

/** Told of every change of one owner's metadata (the metadata statistics). */
export type MetadataChangeListener = (previous: MetadataList, next: MetadataList) => void;

export interface LineOperationContext extends StoreContext {
  onLineMetadataChanged: MetadataChangeListener;
}

export interface InsertLineInput {
  lineId: string;
  fileId: string;
  text: string;
  lineOrder: number;
  isVirtual?: boolean;
  isTable?: boolean;
  /** Local date-time text; the column's default (local now) when absent. */
  createDatetime?: string;
  trackCacheState?: boolean;
  /**
   * Whether the line may carry inline metadata. When absent it is worked out
   * from the fence state of the file's lines; the save path passes it in.
   */
  inlineMetadataEnabled?: boolean;
}

export interface UpdateLineInput {
  lineId: string;
  text: string;
  trackCacheState?: boolean;
  inlineMetadataEnabled?: boolean;
}

const SQL = {
  insert: `INSERT INTO lines (id, fileId, text, createDatetime, lineOrder, tabs, headingSize,
      isVirtual, isTable)
    VALUES (@id, @fileId, @text, COALESCE(@createDatetime, datetime('now', 'localtime')), @lineOrder,
      @tabs, @headingSize, @isVirtual, @isTable)`,
  find: `SELECT l.id, l.fileId, l.isVirtual, l.isTable,
      EXISTS (SELECT 1 FROM files f WHERE f.id = l.fileId AND COALESCE(f.isDeleted, 0) = 0) AS fileLive
    FROM lines l WHERE l.id = ?`,
  update: `UPDATE lines SET text = ?, tabs = ?, headingSize = ?,
      updateDatetime = datetime('now', 'localtime') WHERE id = ?`,
  delete: 'DELETE FROM lines WHERE id = ?',
  deleteTags: 'DELETE FROM lineTags WHERE lineId = ?',
} as const;

interface FoundLine {
  id: string;
  fileId: string;
  isVirtual: number | null;
  isTable: number | null;
  fileLive: number;
}

const nowIso = () => new Date().toISOString();

function eligibleInFile(ctx: StoreContext, fileId: string, lineId: string): boolean {
  const lines = getInlineMetadataSourceLines(ctx, fileId);
  const index = lines.findIndex((line) => line.id === lineId);
  return index >= 0 && computeInlineMetadataEligibility(lines)[index] === true;
}

type MetadataChange = readonly [MetadataList, MetadataList];

function storeLineMetadata(
  ctx: LineOperationContext,
  line: { id: string; fileId: string; isVirtual: unknown; isTable: unknown },
  text: string,
  requested: boolean | undefined,
): MetadataChange {
  const allowed = !line.isVirtual && !line.isTable && requested !== false;
  const enabled = allowed && (requested ?? eligibleInFile(ctx, line.fileId, line.id));
  const previous = getMetadata(ctx, 'line', line.id).metadataList;
  return [previous, deriveInlineLineMetadata(ctx, line.id, text, enabled)];
}

/** The statistics follow a change only once its transaction has succeeded. */
function reportChange(ctx: LineOperationContext, change: MetadataChange | null): void {
  if (change) ctx.onLineMetadataChanged(change[0], change[1]);
}

/** Inserts one line with its derived columns, metadata, asset references and revision raise. */
export function insertLine(ctx: LineOperationContext, input: InsertLineInput): void {
  const change = inTransaction(ctx, () => {
    const structure = lineStructureColumns(input.text);
    ctx.statement(SQL.insert).run({
      id: input.lineId,
      fileId: input.fileId,
      text: input.text,
      createDatetime: input.createDatetime ?? null,
      lineOrder: input.lineOrder,
      tabs: structure.tabs,
      headingSize: structure.headingSize,
      isVirtual: input.isVirtual ? 1 : 0,
      isTable: input.isTable ? 1 : 0,
    });
    const line = {
      id: input.lineId,
      fileId: input.fileId,
      isVirtual: input.isVirtual,
      isTable: input.isTable,
    };
    const metadataChange = storeLineMetadata(ctx, line, input.text, input.inlineMetadataEnabled);
    updateAssetReferencesForLine(
      ctx,
      input.fileId,
      input.lineId,
      extractAssetIdsFromText(input.text),
      nowIso(),
    );
    if (input.trackCacheState !== false) recordFileHtmlSourceMutation(ctx, input.fileId, 'partial');
    if (!input.isVirtual) touchFileUpdateDatetime(ctx, input.fileId);
    return metadataChange;
  });
  reportChange(ctx, change);
}

/** Rewrites one line's text; false when there is no such line. */
export function updateLine(ctx: LineOperationContext, input: UpdateLineInput): boolean {
  const change = inTransaction(ctx, (): MetadataChange | null => {
    const line = ctx.statement(SQL.find).get(input.lineId) as FoundLine | undefined;
    if (!line) return null;
    const structure = lineStructureColumns(input.text);
    ctx.statement(SQL.update).run(input.text, structure.tabs, structure.headingSize, input.lineId);
    const metadataChange = storeLineMetadata(ctx, line, input.text, input.inlineMetadataEnabled);
    updateAssetReferencesForLine(
      ctx,
      line.fileId,
      line.id,
      extractAssetIdsFromText(input.text),
      nowIso(),
    );
    if (input.trackCacheState !== false) recordFileHtmlSourceMutation(ctx, line.fileId, 'partial');
    return metadataChange;
  });
  reportChange(ctx, change);
  return change !== null;
}

/** Deletes one line with its metadata, tags and asset references; false when there was none. */
export function deleteLine(
  ctx: LineOperationContext,
  lineId: string,
  options: { trackCacheState?: boolean } = {},
): boolean {
  const change = inTransaction(ctx, (): MetadataChange | null => {
    const line = ctx.statement(SQL.find).get(lineId) as FoundLine | undefined;
    if (!line) return null;
    const previous = getMetadata(ctx, 'line', lineId).metadataList;
    ctx.statement(SQL.delete).run(lineId);
    deleteMetadataStorageRows(ctx, 'line', lineId);
    ctx.statement(SQL.deleteTags).run(lineId);
    deleteAssetReferencesForLine(ctx, line.fileId, lineId, nowIso());
    if (options.trackCacheState !== false && line.fileLive === 1) {
      recordFileHtmlSourceMutation(ctx, line.fileId, 'partial');
    }
    return [previous, []] as const;
  });
  reportChange(ctx, change);
  return change !== null;
}
