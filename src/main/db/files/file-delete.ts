import type { FileTreeDeleteOperation } from '../../../common/ipc/records';
import type { LinkFileRef, SilentDeleteResult } from '../../../common/ipc/services';
import { extractAssetIdsFromText } from '../../../common/assets/asset-uri';
import { updateAssetReferencesForLine } from '../assets/asset-references';
import { purgeFileHtmlCache } from '../revision/file-html-cache-state';
import { inTransaction, type StoreContext } from '../connection/store-context';
import { isAncestorFile } from './file-ancestry';
import { refreshDerivedDocumentName } from './document-name-cache';
import { DAILY_NOTES_FILE_ID, LIVE_SQL, ROOT_PARENT_ID } from './file-row';

export type { FileTreeDeleteOperation } from '../../../common/ipc/records';

/** The next selectionOrder, shared by every step of one deletion. */
export interface DeleteCounter {
  value: number;
}

const DEPENDENT_CHUNK = 400;

const SQL = {
  anyRow: 'SELECT id, name, type, parentId, fileOrder, isDeleted FROM files WHERE id = ?',
  mark: 'UPDATE files SET isDeleted = 1, deleteDatetime = ? WHERE id = ?',
  liveChildren: `SELECT id FROM files WHERE parentId = ? AND ${LIVE_SQL}`,
  liveRow: `SELECT id, type FROM files WHERE id = ? AND ${LIVE_SQL}`,
  restore: `UPDATE files SET isDeleted = 0, deleteDatetime = NULL, parentId = ?, fileOrder = ?
    WHERE id = ?`,
  lines: 'SELECT id, text FROM lines WHERE fileId = ?',
} as const;

interface AnyRow {
  id: string;
  name: string;
  type: string;
  parentId: string | null;
  fileOrder: string;
  isDeleted: number | null;
}

/**
 * Marks a file and its live subtree deleted, appending one record per marked
 * row, a folder before its descendants. Opens no transaction: run it inside
 * the caller's. Trashed documents keep their asset references, so an asset a
 * trashed note shows is never collected from under it.
 */
export function softDeleteFileRecursively(
  ctx: StoreContext,
  fileId: string,
  deleteDatetime: string,
  counter: DeleteCounter,
  records: FileTreeDeleteOperation[],
): void {
  const row = ctx.statement(SQL.anyRow).get(fileId) as AnyRow | undefined;
  if (!row || row.isDeleted) return;
  ctx.statement(SQL.mark).run(deleteDatetime, fileId);
  if (row.type === 'md') purgeFileHtmlCache(ctx, fileId);
  if (row.type !== 'root') {
    records.push({
      fileId: row.id,
      parentId: row.parentId || ROOT_PARENT_ID,
      fileOrder: row.fileOrder,
      name: row.name,
      type: row.type as FileTreeDeleteOperation['type'],
      wasExpanded: false,
      wasSelected: false,
      selectionOrder: counter.value,
    });
    counter.value += 1;
  }
  const children = ctx.statement(SQL.liveChildren).all(fileId) as Array<{ id: string }>;
  for (const child of children) {
    softDeleteFileRecursively(ctx, child.id, deleteDatetime, counter, records);
  }
}

/** Soft-deletes a file with its subtree; the records describe exactly what was marked. */
export function deleteFile(ctx: StoreContext, id: string): FileTreeDeleteOperation[] {
  if (!id || id === DAILY_NOTES_FILE_ID) return [];
  const deleteDatetime = new Date().toISOString();
  const records: FileTreeDeleteOperation[] = [];
  inTransaction(ctx, () =>
    softDeleteFileRecursively(ctx, id, deleteDatetime, { value: 0 }, records),
  );
  return records;
}

/** Deletes without events (undo of a copy or a sync): the ids marked and their parents. */
export function deleteFilesSilently(ctx: StoreContext, fileIds: unknown): SilentDeleteResult {
  const result: SilentDeleteResult = { deletedFileIds: [], parentIds: [] };
  if (!Array.isArray(fileIds)) return result;
  for (const id of fileIds) {
    if (typeof id !== 'string' || id === DAILY_NOTES_FILE_ID) continue;
    for (const record of deleteFile(ctx, id)) {
      result.deletedFileIds.push(record.fileId);
      if (!result.parentIds.includes(record.parentId)) result.parentIds.push(record.parentId);
    }
  }
  return result;
}

/** The live files a delete of `ids` would mark that an editor can show: no folders. */
export function editableFilesToDelete(ctx: StoreContext, ids: readonly string[]): string[] {
  return [...deletionClosure(ctx, ids, true)];
}

function deletionClosure(
  ctx: StoreContext,
  ids: readonly string[],
  leavesOnly = false,
): Set<string> {
  const closure = new Set<string>();
  const pending = [...ids];
  while (pending.length > 0) {
    const id = pending.pop() as string;
    if (closure.has(id)) continue;
    const row = ctx.statement(SQL.liveRow).get(id) as { id: string; type: string } | undefined;
    if (!row) continue;
    const isFolder = row.type === 'folder' || row.type === 'root';
    if (!leavesOnly || !isFolder) closure.add(row.id);
    if (isFolder) {
      for (const child of ctx.statement(SQL.liveChildren).all(row.id) as Array<{ id: string }>) {
        pending.push(child.id);
      }
    }
  }
  return closure;
}

/** Live link files outside the deletion that point into it, except folder-query links. */
export function getDependentLinkFiles(ctx: StoreContext, fileIds: unknown): LinkFileRef[] {
  if (!Array.isArray(fileIds)) return [];
  const ids = [
    ...new Set(
      fileIds.filter(
        (id): id is string => typeof id === 'string' && id !== '' && id !== ROOT_PARENT_ID,
      ),
    ),
  ];
  const closure = deletionClosure(ctx, ids);
  if (closure.size === 0) return [];
  const all = [...closure];
  const found: LinkFileRef[] = [];
  const seen = new Set<string>();
  for (let start = 0; start < all.length; start += DEPENDENT_CHUNK) {
    const chunk = all.slice(start, start + DEPENDENT_CHUNK);
    const rows = ctx.dataDb
      .prepare(
        `SELECT id, name FROM files
         WHERE ${LIVE_SQL} AND linkTargetId IN (${chunk.map(() => '?').join(', ')})
           AND id NOT IN (SELECT linkedFileId FROM folderQueryManagedLinks)`,
      )
      .all(...chunk) as LinkFileRef[];
    for (const row of rows) {
      if (closure.has(row.id) || seen.has(row.id)) continue;
      seen.add(row.id);
      found.push({ id: row.id, name: row.name });
    }
  }
  return found;
}

/**
 * Brings deleted rows back from their records. Records come from windows and
 * desk storage, so each is checked against the database: only a row that is
 * deleted now is restored, and only under "root" or a live folder that is not
 * the file itself or below it. Records failing a check are skipped.
 */
export function restoreFiles(ctx: StoreContext, records: unknown): void {
  if (!Array.isArray(records) || records.length === 0) return;
  const restoreTime = new Date().toISOString();
  inTransaction(ctx, () => {
    // Several passes, so a child whose folder is restored later in the list still comes back.
    let pending = records as Array<Partial<FileTreeDeleteOperation> | null>;
    for (;;) {
      const skipped = pending.filter((record) => !restoreOne(ctx, record, restoreTime));
      if (skipped.length === pending.length) return;
      pending = skipped;
    }
  });
}

/** Restores one record; false when it does not apply (yet). */
function restoreOne(
  ctx: StoreContext,
  record: Partial<FileTreeDeleteOperation> | null,
  restoreTime: string,
): boolean {
  const fileId = record?.fileId;
  if (typeof fileId !== 'string' || fileId === '') return false;
  const row = ctx.statement(SQL.anyRow).get(fileId) as AnyRow | undefined;
  if (!row || !row.isDeleted) return false;
  const parentId =
    typeof record?.parentId === 'string' && record.parentId !== ''
      ? record.parentId
      : ROOT_PARENT_ID;
  if (!isRestorableParent(ctx, fileId, parentId)) return false;
  const fileOrder = typeof record?.fileOrder === 'string' ? record.fileOrder : row.fileOrder;
  ctx.statement(SQL.restore).run(parentId, fileOrder, fileId);
  if (row.type === 'md') {
    const lines = ctx.statement(SQL.lines).all(fileId) as Array<{
      id: string;
      text: string | null;
    }>;
    for (const line of lines) {
      const assetIds = extractAssetIdsFromText(line.text ?? '');
      updateAssetReferencesForLine(ctx, fileId, line.id, assetIds, restoreTime);
    }
  }
  refreshDerivedDocumentName(ctx, fileId);
  return true;
}

function isRestorableParent(ctx: StoreContext, fileId: string, parentId: string): boolean {
  if (parentId === ROOT_PARENT_ID) return true;
  if (parentId === fileId) return false;
  const parent = ctx.statement(SQL.liveRow).get(parentId) as { type: string } | undefined;
  if (parent?.type !== 'folder') return false;
  // The file is still deleted here, so its own chain cannot be walked; walk the parent's.
  return !isAncestorFile(ctx, fileId, parentId);
}
