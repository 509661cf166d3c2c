/*
 * Builds the recursive soft delete that link removal uses. Each step marks one live row, clears
 * data derived from it if it is a document, appends an undo record and then descends into its
 * children. The counter and the record list belong to the caller and are shared by the whole
 * recursion.
 */
import type { FileTreeDeleteOperation, FileType } from '../../../common/ipc/records';
import { deleteAssetReferencesForFile } from '../assets/asset-references';
import { purgeFileHtmlCache } from '../revision/file-html-cache-state';
import type { StoreContext } from '../store-context';
import type { SoftDeleteFileRecursively } from './types';

interface DeletableRow {
  id: string;
  parentId: string | null;
  fileOrder: string;
  name: string;
  type: FileType;
}

const SQL = {
  live: 'SELECT id, parentId, fileOrder, name, type FROM files WHERE id = ? AND COALESCE(isDeleted, 0) = 0',
  mark: 'UPDATE files SET isDeleted = 1, deleteDatetime = ? WHERE id = ?',
  children:
    'SELECT id FROM files WHERE parentId = ? AND COALESCE(isDeleted, 0) = 0 ORDER BY fileOrder, id',
} as const;

/**
 * Marks a live file and its live descendants deleted, depth first, appending
 * one record per row for undo. A missing or already deleted row is skipped
 * with its subtree.
 */
export function softDeleteFileRecursivelyIn(ctx: StoreContext): SoftDeleteFileRecursively {
  const step: SoftDeleteFileRecursively = (fileId, deleteDatetime, counter, records) => {
    const row = ctx.statement(SQL.live).get(fileId) as DeletableRow | undefined;
    if (!row) return;
    // Marking comes before the descent, so a row reached a second time is no longer live and the
    // recursion stops there.
    ctx.statement(SQL.mark).run(deleteDatetime, fileId);
    if (row.type === 'md') {
      deleteAssetReferencesForFile(ctx, fileId, deleteDatetime);
      purgeFileHtmlCache(ctx, fileId);
    }
    // Keeps the position and name from before the deletion; a missing parent is recorded as root.
    const record: FileTreeDeleteOperation = {
      fileId,
      parentId: row.parentId || 'root',
      fileOrder: row.fileOrder,
      name: row.name,
      type: row.type,
      wasExpanded: false,
      wasSelected: false,
      selectionOrder: counter.value,
    };
    // The number runs on across calls with the same counter: a folder with two childless children
    // takes 0, 1 and 2, and the next file gets 3.
    counter.value += 1;
    records.push(record);
    const children = ctx.statement(SQL.children).all(fileId) as { id: string }[];
    for (const child of children) step(child.id, deleteDatetime, counter, records);
  };
  return step;
}
