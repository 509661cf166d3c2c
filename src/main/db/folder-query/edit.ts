/*
 * Saves and removes the tag query of a folder and repairs its managed-link records after an undo.
 * Those records, in folderQueryManagedLinks, say which link file stands for which source in a
 * folder. Saving stores only the query and creates no links, deleting clears query and records
 * together, and the undo repair changes records but no files. An empty id or the root is refused
 * throughout: saving throws, while the other two return without writing.
 */
import { makeEmptyFolderQuerySyncSummary } from './folder-query-rows';
import type { FolderQuerySyncSummary } from './folder-query-rows';
import { getFolderQuery, ROOT_FOLDER_ID, softDeleteLinks } from './sync';
import type { FolderQuerySyncDeps } from './sync';
import { normalizeFolderQueryTagList } from './tags';
import type { FolderQueryContext, FolderQueryUpsertResult } from './types';

/**
 * Id lists travel as one JSON text read by json_each, so a single prepared statement serves lists
 * of differing length. Saving an existing query again keeps its createdAt, because the conflict
 * branch does not set it.
 */
const SQL = {
  folder:
    "SELECT parentId FROM files WHERE id = ? AND type = 'folder' AND COALESCE(isDeleted, 0) = 0",
  anyParent: 'SELECT parentId FROM files WHERE id = ?',
  upsert:
    'INSERT INTO folderQueries (folderId, includeTags, excludeTags, createdAt, updatedAt) ' +
    "VALUES (?, ?, ?, datetime('now', 'localtime'), datetime('now', 'localtime')) " +
    'ON CONFLICT (folderId) DO UPDATE SET includeTags = excluded.includeTags, ' +
    'excludeTags = excluded.excludeTags, updatedAt = excluded.updatedAt',
  deleteQuery: 'DELETE FROM folderQueries WHERE folderId = ?',
  managedLinkIds: 'SELECT DISTINCT linkedFileId FROM folderQueryManagedLinks WHERE folderId = ?',
  deleteManaged: 'DELETE FROM folderQueryManagedLinks WHERE folderId = ?',
  deleteManagedByLinks:
    'DELETE FROM folderQueryManagedLinks WHERE folderId = ? AND linkedFileId IN (SELECT value FROM json_each(?))',
  restoredLinks:
    "SELECT id, linkTargetId FROM files WHERE parentId = ? AND type = 'md' AND COALESCE(isDeleted, 0) = 0 " +
    "AND COALESCE(linkTargetId, '') <> '' AND id IN (SELECT value FROM json_each(?)) ORDER BY rowid",
  adopt:
    "INSERT INTO folderQueryManagedLinks (folderId, sourceFileId, linkedFileId, createdAt) VALUES (?, ?, ?, datetime('now', 'localtime')) " +
    'ON CONFLICT (folderId, sourceFileId) DO UPDATE SET linkedFileId = excluded.linkedFileId, createdAt = excluded.createdAt',
} as const;

/**
 * All checks come before the write, so refused input leaves a stored query as it was.
 */
export function upsertFolderQuery(
  ctx: FolderQueryContext,
  folderId: string,
  includeTags: unknown,
  excludeTags: unknown,
): FolderQueryUpsertResult {
  if (!folderId || folderId === ROOT_FOLDER_ID) {
    throw new Error('폴더 쿼리는 root에 저장할 수 없습니다.');
  }
  const folder = ctx.statement(SQL.folder).get(folderId) as { parentId: string | null } | undefined;
  if (!folder) throw new Error('폴더 쿼리 대상 폴더를 찾을 수 없습니다.');
  const include = normalizeFolderQueryTagList(includeTags);
  // Counted after normalising, so a list whose entries are all dropped is refused like an empty
  // one.
  if (include.length === 0) throw new Error('포함 tags는 최소 1개 이상 필요합니다.');
  const exclude = normalizeFolderQueryTagList(excludeTags);
  ctx.statement(SQL.upsert).run(folderId, JSON.stringify(include), JSON.stringify(exclude));
  const query = getFolderQuery(ctx, folderId);
  if (!query) throw new Error('폴더 쿼리 저장 후 조회에 실패했습니다.');
  // The refresh names the folder's parent, since the folder's own row, with its query flag, is
  // listed there.
  return { query, fileTreeParentIdsToRefresh: [folder.parentId || ROOT_FOLDER_ID] };
}

export interface DeleteFolderQueryOptions {
  removeManagedLinks?: boolean;
  trackUndo?: boolean;
}

/**
 * Removes a folder's query and, unless told otherwise, soft-deletes its
 * managed links wherever they now lie. The query row goes in the same
 * transaction as the links, so a failure keeps both.
 */
export function deleteFolderQuery(
  ctx: FolderQueryContext,
  deps: FolderQuerySyncDeps,
  folderId: string,
  options: DeleteFolderQueryOptions = {},
): FolderQuerySyncSummary {
  if (!folderId || folderId === ROOT_FOLDER_ID) return makeEmptyFolderQuerySyncSummary(folderId);
  // Accepts a deleted folder too, so its leftover query can still be removed. With no row at all
  // there is just no parent to refresh.
  const parent = ctx.statement(SQL.anyParent).get(folderId) as
    { parentId: string | null } | undefined;
  const parentIds = parent?.parentId ? [parent.parentId] : [];
  // Turning this off empties only the returned operations; deletedCount still reports how many
  // links went.
  const trackUndo = options.trackUndo !== false;
  return ctx.transaction(() => {
    ctx.statement(SQL.deleteQuery).run(folderId);
    // The link files stay in place here and are merely forgotten as managed.
    if (options.removeManagedLinks === false) {
      ctx.statement(SQL.deleteManaged).run(folderId);
      return {
        ...makeEmptyFolderQuerySyncSummary(folderId),
        fileTreeParentIdsToRefresh: parentIds,
      };
    }
    // The ids must be read before the records are deleted below, or there would be no links left
    // to find.
    const linkIds = ctx.statement(SQL.managedLinkIds).pluck().all(folderId) as string[];
    const { operations, touched } = softDeleteLinks(deps, folderId, linkIds);
    ctx.statement(SQL.deleteManaged).run(folderId);
    // The folder counts as touched once a link was deleted, even if that link had been moved
    // elsewhere.
    if (operations.length > 0) touched.add(folderId);
    const touchedParentIds = [...touched];
    return {
      ...makeEmptyFolderQuerySyncSummary(folderId),
      deletedCount: operations.length,
      deletedOperations: trackUndo ? operations : [],
      touchedParentIds,
      fileTreeParentIdsToRefresh: [...new Set([...touchedParentIds, ...parentIds])],
    };
  });
}

/**
 * Turns unchecked input into usable ids: ['a', '', 3, 'a'] gives ['a'], and a value that is not an
 * array gives an empty list.
 */
function distinctTexts(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return [...new Set(list.filter((id): id is string => typeof id === 'string' && id !== ''))];
}

/**
 * After the window undid a synchronisation: forgets the links it removed and
 * adopts the restored links that lie in the folder as managed again.
 */
export function reconcileFolderQueryManagedLinksAfterUndo(
  ctx: FolderQueryContext,
  folderId: string,
  removedLinkIds: unknown,
  restoredLinkIds: unknown,
): void {
  if (!folderId || folderId === ROOT_FOLDER_ID) return;
  const removed = distinctTexts(removedLinkIds);
  const restored = distinctTexts(restoredLinkIds);
  ctx.transaction(() => {
    // Removal runs before adoption, so an id given in both lists ends up managed if its link is
    // live in the folder.
    if (removed.length > 0) {
      ctx.statement(SQL.deleteManagedByLinks).run(folderId, JSON.stringify(removed));
    }
    if (restored.length === 0) return;
    // The query drops restored ids that are deleted, are not links or lie in another folder.
    const links = ctx.statement(SQL.restoredLinks).all(folderId, JSON.stringify(restored)) as {
      id: string;
      linkTargetId: string;
    }[];
    // A source has one record per folder, so of two restored links to the same target the one with
    // the later rowid wins.
    for (const link of links) ctx.statement(SQL.adopt).run(folderId, link.linkTargetId, link.id);
  });
}
