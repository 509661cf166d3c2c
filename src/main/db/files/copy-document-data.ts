/*
 * Fills an empty document with another one's content inside one transaction. Lines are inserted
 * under new ids with their metadata and asset references, then come the file's tags and its own
 * metadata. Only after that is the name derived, the copied record ids cleared and the cache state
 * written, because each of these depends on the finished lines. The line tags are refreshed once
 * the transaction call has returned.
 */
import { extractAssetIdsFromText } from '../../../common/assets/asset-uri';
import { makeLineId } from '../../../common/ids';
import type { DocumentNameChange } from '../../../common/ipc/records';
import { updateAssetReferencesForLine } from '../assets/asset-references';
import type { LineOperationContext } from '../lines/line-operations';
import type { LineRow } from '../lines/line-rows';
import {
  getMetadata,
  getMetadataListByOwnerIds,
  replaceOwnerMetadataRows,
} from '../metadata/storage';
import { upsertFileHtmlCacheState } from '../revision/file-html-cache-state';
import type { MetadataList } from '../lines/shared-rules';
import { inTransaction } from '../connection/store-context';
import type { FileTreeServices } from './collaborators';
import { refreshDerivedDocumentName } from './document-name-cache';

export type CopyContext = LineOperationContext & { fileTreeServices: FileTreeServices };

const SQL = {
  lines: 'SELECT * FROM lines WHERE fileId = ? ORDER BY lineOrder, id',
  insertLine: `INSERT INTO lines (id, fileId, text, createDatetime, updateDatetime, lineOrder, tabs,
      headingSize, collapsed, isTitle, isVirtual, collectionDefine, collectionLineId, hasMetadata,
      isTable)
    VALUES (@id, @fileId, @text, @createDatetime, @updateDatetime, @lineOrder, @tabs, @headingSize,
      @collapsed, @isTitle, @isVirtual, @collectionDefine, @collectionLineId, @hasMetadata, @isTable)`,
  copyTags: `INSERT OR REPLACE INTO fileTags (fileId, tag, normalizedTag, createdAt, updatedAt)
    SELECT ?, tag, normalizedTag, createdAt, updatedAt FROM fileTags WHERE fileId = ?`,
  lineCount: 'SELECT COUNT(*) AS count FROM lines WHERE fileId = ?',
} as const;

/** Copies the file tags of one file onto another, replacing rows of the same tag. */
export function copyFileTags(
  ctx: LineOperationContext,
  sourceId: string,
  destinationId: string,
): void {
  // The destination goes first because it fills the selected fileId column, while the source
  // filters the rows. Tags only the destination has are left alone.
  ctx.statement(SQL.copyTags).run(destinationId, sourceId);
}

/**
 * Copies a document's body, metadata and tags onto a fresh, empty document.
 * Everything the copy derives (record ids removed, name, revision state) is
 * settled in the same transaction, so no reader ever sees the copy holding
 * the source's record ids.
 */
export function copyFileData(
  ctx: CopyContext,
  sourceFileId: string,
  destinationFileId: string,
): DocumentNameChange | null {
  const fileMetadata = getMetadata(ctx, 'md', sourceFileId).metadataList;
  const copiedLists: MetadataList[] = [];
  let lineCount = 0;
  const nameChange = inTransaction(ctx, () => {
    const lines = ctx.statement(SQL.lines).all(sourceFileId) as LineRow[];
    const metadataByLine = getMetadataListByOwnerIds(
      ctx,
      'line',
      lines.map((line) => line.id),
    );
    // All new ids exist before the first insert, since a line may point at a collection line that
    // comes later in the order.
    const newIds = new Map(lines.map((line) => [line.id, makeLineId()]));
    const now = new Date().toISOString();
    const insert = ctx.statement(SQL.insertLine);
    for (const line of lines) {
      const id = newIds.get(line.id) as string;
      // Lines are inserted with plain SQL, so their metadata rows and asset references have to be
      // written here too.
      const metadata = metadataByLine.get(line.id) ?? [];
      // A collection's result lines point at their collection line: keep that inside the copy.
      const collectionLineId =
        line.collectionLineId && newIds.has(line.collectionLineId)
          ? (newIds.get(line.collectionLineId) as string)
          : line.collectionLineId;
      // The later keys override the spread source row. The flag is recomputed from the metadata
      // found, so it agrees with the rows written below even if the source's flag did not.
      insert.run({
        ...line,
        id,
        fileId: destinationFileId,
        collectionLineId,
        hasMetadata: metadata.length > 0 ? 1 : 0,
      });
      if (metadata.length > 0) {
        replaceOwnerMetadataRows(ctx, 'line', id, metadata);
        copiedLists.push(metadata);
      }
      updateAssetReferencesForLine(
        ctx,
        destinationFileId,
        id,
        extractAssetIdsFromText(line.text ?? ''),
        now,
      );
    }
    copyFileTags(ctx, sourceFileId, destinationFileId);
    if (fileMetadata.length > 0) {
      replaceOwnerMetadataRows(ctx, 'md', destinationFileId, fileMetadata);
      copiedLists.push(fileMetadata);
    }
    // Queued inside the transaction, so a statistics reload of the record-id clearing runs after them.
    for (const list of copiedLists) ctx.onLineMetadataChanged([], list);
    // The name is derived before the ids are cleared because clearing returns null when no line
    // had one, and the copy still needs its name then. When clearing does report a name change,
    // that later result replaces this one.
    let change = refreshDerivedDocumentName(ctx, destinationFileId);
    const cleared = ctx.fileTreeServices.recordIds.clearCopiedRecordIds(destinationFileId);
    if (cleared?.documentNameChange) change = cleared.documentNameChange;
    // Counted from the table after all line writes, so the cache state below describes the copy as
    // it will be committed.
    lineCount = (ctx.statement(SQL.lineCount).get(destinationFileId) as { count: number }).count;
    // The copy starts its own revision count at 0 and is marked dirty with a snapshot of no lines,
    // rather than taking over the source's state.
    upsertFileHtmlCacheState(ctx, {
      fileId: destinationFileId,
      status: 'dirty',
      sourceRevision: 0,
      snapshotRevision: 0,
      bootLineCount: lineCount,
      snapshotLineCount: 0,
      updatedAt: new Date().toISOString(),
    });
    return change;
  });
  // Comes after the id clearing has rewritten line texts, so the tags are built from the final
  // text.
  ctx.fileTreeServices.lineTags.refreshLineTags(destinationFileId);
  return nameChange;
}
