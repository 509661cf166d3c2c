/*
 * Stores a document's tags as rows of fileTags and reads them back, either as displayed or
 * normalised. A write checks the file, normalises the input and then replaces the whole set in one
 * transaction. Both readers sort by normalizedTag, so their lists line up.
 */
import { normalizeFileTagList } from '../../../common/tags';
import { touchFileUpdateDatetime } from '../files/touch-file';
import type { StoreLogger } from '../connection/logger';
import { inTransaction, type StoreContext } from '../connection/store-context';

const SQL = {
  file: 'SELECT type FROM files WHERE id = ? AND COALESCE(isDeleted, 0) = 0',
  clear: 'DELETE FROM fileTags WHERE fileId = ?',
  insert: `INSERT INTO fileTags (fileId, tag, normalizedTag, createdAt, updatedAt)
    VALUES (?, ?, ?, datetime('now', 'localtime'), datetime('now', 'localtime'))`,
  display: 'SELECT tag FROM fileTags WHERE fileId = ? ORDER BY normalizedTag',
  normalized: 'SELECT normalizedTag FROM fileTags WHERE fileId = ? ORDER BY normalizedTag',
} as const;

export interface TagStoreContext extends StoreContext {
  readonly logger: StoreLogger;
}

/** Replaces a document's (or desk page's) tags whole. */
export function updateFileTags(
  ctx: TagStoreContext,
  fileId: string,
  rawTags: readonly unknown[],
): void {
  if (!fileId) throw new Error('File tag update requires fileId');
  const file = ctx.statement(SQL.file).get(fileId) as { type: string } | undefined;
  // A missing or soft-deleted file yields no row and is refused just like a folder.
  if (!file || (file.type !== 'md' && file.type !== 'html')) {
    throw new Error(`Invalid file for tag update: ${fileId}`);
  }
  // Runs before the transaction, so the old tags are untouched if it throws.
  const pairs = normalizeFileTagList(rawTags);
  try {
    inTransaction(ctx, () => {
      // Clearing first means that an empty list simply removes the file's tags.
      ctx.statement(SQL.clear).run(fileId);
      touchFileUpdateDatetime(ctx, fileId);
      for (const pair of pairs) ctx.statement(SQL.insert).run(fileId, pair.tag, pair.normalizedTag);
    });
  } catch (error) {
    ctx.logger.error('[Tag] 파일 태그 저장 실패', fileId, error);
    // Rethrown after logging, so the caller learns that the tags were not saved.
    throw error;
  }
}

export function getFileTags(ctx: StoreContext, fileId: string): string[] {
  if (!fileId) return [];
  return (ctx.statement(SQL.display).all(fileId) as Array<{ tag: string }>).map((r) => r.tag);
}

export function getNormalizedFileTags(ctx: StoreContext, fileId: string): string[] {
  if (!fileId) return [];
  return (ctx.statement(SQL.normalized).all(fileId) as Array<{ normalizedTag: string }>).map(
    (r) => r.normalizedTag,
  );
}
