import { extractAssetIdsFromText } from '../../../common/assets/asset-uri';
import {
  deleteAssetReferencesForLine,
  updateAssetReferencesForLine,
} from '../assets/asset-references';
import { touchFileUpdateDatetime } from '../files/touch-file';
import { lineStructureColumns } from './line-structure';
import { foldedTextOf } from '../schema/line-folded-text';
import { computeInlineMetadataEligibility } from '../metadata/eligibility';
import { deleteMetadataStorageRows, getMetadata } from '../metadata/storage';
import { recordFileHtmlSourceMutation } from '../revision/file-html-cache-state';
import { parseInlineMetadata, type MetadataList } from './shared-rules';
import { inTransaction, type StoreContext } from '../connection/store-context';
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
  /**
   * Whether the metadata statistics hear of the change (default). The save
   * path turns this off and tells them after its own transaction commits.
   */
  updateMetadataContext?: boolean;
}

export interface UpdateLineInput {
  lineId: string;
  text: string;
  /** The file of the line; the stored row's file when absent. */
  fileId?: string;
  /** Absent counts as false, as in a save request. */
  isVirtual?: boolean;
  isTable?: boolean;
  trackCacheState?: boolean;
  inlineMetadataEnabled?: boolean;
  updateMetadataContext?: boolean;
}

export interface DeleteLineOptions {
  trackCacheState?: boolean;
  updateMetadataContext?: boolean;
}

const SQL = {
  // The folded copy is passed along so its trigger has nothing to rewrite.
  insert: `INSERT INTO lines (id, fileId, text, createDatetime, lineOrder, tabs, headingSize,
      isVirtual, isTable, foldedText)
    VALUES (@id, @fileId, @text, COALESCE(@createDatetime, datetime('now', 'localtime')), @lineOrder,
      @tabs, @headingSize, @isVirtual, @isTable, @foldedText)`,
  find: `SELECT l.id, l.fileId, l.isVirtual, l.isTable,
      EXISTS (SELECT 1 FROM files f WHERE f.id = l.fileId AND COALESCE(f.isDeleted, 0) = 0) AS fileLive
    FROM lines l WHERE l.id = ?`,
  update: `UPDATE lines SET text = ?, tabs = ?, headingSize = ?, isVirtual = ?, isTable = ?,
      foldedText = ?, updateDatetime = datetime('now', 'localtime') WHERE id = ?`,
  delete: 'DELETE FROM lines WHERE id = ?',
  deleteTags: 'DELETE FROM lineTags WHERE lineId = ?',
  createdNow: `UPDATE lines SET createDatetime = datetime('now', 'localtime'),
      updateDatetime = datetime('now', 'localtime') WHERE id = ?`,
} as const;

interface FoundLine {
  id: string;
  fileId: string;
  isVirtual: number | null;
  isTable: number | null;
  fileLive: number;
}

const nowIso = () => new Date().toISOString();

const carriesInlineMetadata = (text: string): boolean =>
  parseInlineMetadata(text, { enabled: true }).metadataList.length > 0;

function eligibleInFile(ctx: StoreContext, fileId: string, lineId: string): boolean {
  const lines = getInlineMetadataSourceLines(ctx, fileId);
  const index = lines.findIndex((line) => line.id === lineId);
  return index >= 0 && computeInlineMetadataEligibility(lines)[index] === true;
}

type MetadataChange = readonly [MetadataList, MetadataList];

/** What a line write changed: its metadata before and after, and the revision it raised to. */
export interface LineWrite {
  metadata: MetadataChange;
  /** The file's source revision after the raise; null when none was raised. */
  sourceRevision: number | null;
}

function storeLineMetadata(
  ctx: LineOperationContext,
  line: { id: string; fileId: string; isVirtual: boolean; isTable: boolean },
  text: string,
  requested: boolean | undefined,
  known: MetadataList | undefined,
  storedFileId: string,
): MetadataChange {
  const allowed = !line.isVirtual && !line.isTable && requested !== false;
  // Eligibility reads every line of the file; a text that would store no metadata even where
  // it is eligible stores none either way, so most writes in a long note skip that read.
  const enabled =
    allowed &&
    (requested ?? (carriesInlineMetadata(text) && eligibleInFile(ctx, line.fileId, line.id)));
  const previous = known ?? getMetadata(ctx, 'line', line.id).metadataList;
  const owner = { fileId: storedFileId, isVirtual: line.isVirtual };
  return [previous, deriveInlineLineMetadata(ctx, line.id, text, enabled, owner)];
}

/** The statistics follow a change only once its transaction has succeeded. */
function reportChange(
  ctx: LineOperationContext,
  change: MetadataChange | null,
  notify: boolean | undefined,
): void {
  if (change && notify !== false) ctx.onLineMetadataChanged(change[0], change[1]);
}

/** A written line's metadata, asset references and revision raise. */
function writeDerivedLineState(
  ctx: LineOperationContext,
  line: { id: string; fileId: string; isVirtual: boolean; isTable: boolean },
  input: {
    text: string;
    inlineMetadataEnabled?: boolean;
    trackCacheState?: boolean;
  } & KnownLineMetadata,
  storedFileId: string,
): LineWrite {
  const metadata = storeLineMetadata(
    ctx,
    line,
    input.text,
    input.inlineMetadataEnabled,
    input.previousMetadata,
    storedFileId,
  );
  updateAssetReferencesForLine(
    ctx,
    line.fileId,
    line.id,
    extractAssetIdsFromText(input.text),
    nowIso(),
  );
  const raised =
    input.trackCacheState !== false
      ? recordFileHtmlSourceMutation(ctx, line.fileId, 'partial')
      : null;
  // The metadata write above moved the file's change time (never for a virtual line).
  return { metadata, sourceRevision: raised?.sourceRevision ?? null };
}

/**
 * The line's metadata as stored before a write, when its caller has just read
 * it inside the same transaction; the write then does not read it again.
 */
export interface KnownLineMetadata {
  previousMetadata?: MetadataList;
}

/**
 * Writes one new line with its derived columns, metadata, asset references and
 * revision raise; the caller owns the transaction. Gives the metadata before
 * and after.
 */
export function writeInsertedLine(
  ctx: LineOperationContext,
  input: InsertLineInput & KnownLineMetadata,
): LineWrite {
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
    foldedText: foldedTextOf(input.text),
  });
  const line = {
    id: input.lineId,
    fileId: input.fileId,
    isVirtual: input.isVirtual === true,
    isTable: input.isTable === true,
  };
  return writeDerivedLineState(ctx, line, input, input.fileId);
}

/** Inserts one line with its derived columns, metadata, asset references and revision raise. */
export function insertLine(ctx: LineOperationContext, input: InsertLineInput): void {
  const change = inTransaction(ctx, () => writeInsertedLine(ctx, input).metadata);
  reportChange(ctx, change, input.updateMetadataContext);
}

/**
 * Rewrites one existing line as `updateLine` does; the caller owns the
 * transaction. Gives the metadata before and after, or null when there is no
 * such line.
 */
export function writeUpdatedLine(
  ctx: LineOperationContext,
  input: UpdateLineInput & KnownLineMetadata,
): LineWrite | null {
  const found = ctx.statement(SQL.find).get(input.lineId) as FoundLine | undefined;
  if (!found) return null;
  const fileId = input.fileId ?? found.fileId;
  const isVirtual = input.isVirtual === true;
  const isTable = input.isTable === true;
  const structure = lineStructureColumns(input.text);
  ctx
    .statement(SQL.update)
    .run(
      input.text,
      structure.tabs,
      structure.headingSize,
      isVirtual ? 1 : 0,
      isTable ? 1 : 0,
      foldedTextOf(input.text),
      input.lineId,
    );
  // The metadata write moves the change time of the file the row belongs to.
  return writeDerivedLineState(
    ctx,
    { id: found.id, fileId, isVirtual, isTable },
    input,
    found.fileId,
  );
}

/**
 * Rewrites one line's text and flags (its order and creation time stay); false
 * when there is no such line.
 */
export function updateLine(ctx: LineOperationContext, input: UpdateLineInput): boolean {
  const change = inTransaction(ctx, () => writeUpdatedLine(ctx, input)?.metadata ?? null);
  reportChange(ctx, change, input.updateMetadataContext);
  return change !== null;
}

/** Deletes one line with its metadata, tags and asset references; false when there was none. */
export function deleteLine(
  ctx: LineOperationContext,
  lineId: string,
  options: DeleteLineOptions = {},
): boolean {
  const change = inTransaction(ctx, (): MetadataChange | null => {
    const line = ctx.statement(SQL.find).get(lineId) as FoundLine | undefined;
    if (!line) return null;
    const previous = getMetadata(ctx, 'line', lineId).metadataList;
    ctx.statement(SQL.delete).run(lineId);
    deleteMetadataStorageRows(ctx, 'line', lineId);
    ctx.statement(SQL.deleteTags).run(lineId);
    deleteAssetReferencesForLine(ctx, line.fileId, lineId, nowIso());
    if (line.fileLive === 1) {
      if (options.trackCacheState !== false) {
        recordFileHtmlSourceMutation(ctx, line.fileId, 'partial');
      }
      if (!line.isVirtual) touchFileUpdateDatetime(ctx, line.fileId);
    }
    return [previous, []] as const;
  });
  reportChange(ctx, change, options.updateMetadataContext);
  return change !== null;
}

/**
 * Moves a line's creation time to now (the daily notes' last, empty line
 * follows the day). Failures are logged: the caller has nothing to undo.
 */
export function updateLineCreateDatetimeNow(
  ctx: LineOperationContext & { logger: { error(message: string, ...details: unknown[]): void } },
  lineId: string,
): void {
  try {
    inTransaction(ctx, () => {
      const line = ctx.statement(SQL.find).get(lineId) as FoundLine | undefined;
      if (!line) return;
      ctx.statement(SQL.createdNow).run(lineId);
      if (line.fileLive === 1) {
        recordFileHtmlSourceMutation(ctx, line.fileId, 'partial');
        touchFileUpdateDatetime(ctx, line.fileId);
      }
    });
  } catch (error) {
    ctx.logger.error('[LineStore] updating a line creation time failed', error);
  }
}
