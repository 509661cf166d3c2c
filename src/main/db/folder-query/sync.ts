/*
 * Brings the link files of a folder into line with its stored query, for one folder or for all
 * live ones, and previews the effect. A run loads the query, has resolveFolderQueryPlan work out
 * the differences, then deletes, creates and records links in one transaction. The
 * folderQueryManagedLinks table is the memory between runs: it tells the query's own links from
 * those made by hand, so it is rewritten on each run that gets as far as applying a plan.
 */
import type { FileTreeDeleteOperation } from '../../../common/ipc/records';
import { makeFileId } from '../../../common/ids';
import { keysAfterLast } from '../files/file-order';
import { makeEmptyFolderQuerySyncSummary, toFolderQueryDefine } from './folder-query-rows';
import type { FolderQueryDefine, FolderQuerySyncSummary } from './folder-query-rows';
import { isLiveFolder, resolveFolderQueryPlan } from './plan';
import { normalizeFolderQueryTagList } from './tags';
import type {
  FolderQueryContext,
  FolderQuerySyncPreview,
  FolderQuerySyncRequest,
  SoftDeleteFileRecursively,
} from './types';

export const ROOT_FOLDER_ID = 'root';

/**
 * The two orphan statements look at the type but not at isDeleted, so a folder in the trash keeps
 * its rows, while allLive leaves it out of the synchronisation.
 */
const SQL = {
  query:
    'SELECT folderId, includeTags, excludeTags, createdAt, updatedAt FROM folderQueries WHERE folderId = ?',
  allLive:
    'SELECT q.folderId, q.includeTags, q.excludeTags, q.createdAt, q.updatedAt FROM folderQueries q ' +
    "JOIN files f ON f.id = q.folderId AND f.type = 'folder' AND COALESCE(f.isDeleted, 0) = 0 " +
    "WHERE q.folderId <> 'root' ORDER BY q.updatedAt DESC, q.folderId",
  deleteManaged: 'DELETE FROM folderQueryManagedLinks WHERE folderId = ?',
  insertManaged:
    "INSERT INTO folderQueryManagedLinks (folderId, sourceFileId, linkedFileId, createdAt) VALUES (?, ?, ?, datetime('now', 'localtime'))",
  insertLink:
    'INSERT INTO files (id, name, type, createDatetime, isDeleted, fileOrder, parentId, linkTargetId, fileSpace) ' +
    "VALUES (?, ?, 'md', datetime('now', 'localtime'), 0, ?, ?, ?, 'document')",
  dropOrphanQueries:
    "DELETE FROM folderQueries WHERE folderId NOT IN (SELECT id FROM files WHERE type = 'folder' AND id <> 'root')",
  dropOrphanManaged:
    "DELETE FROM folderQueryManagedLinks WHERE folderId NOT IN (SELECT id FROM files WHERE type = 'folder' AND id <> 'root')",
} as const;

/**
 * The delete step is passed in, so a caller can replace it; without now the system clock is used.
 */
export interface FolderQuerySyncDeps {
  softDeleteFileRecursively: SoftDeleteFileRecursively;
  now?: () => Date;
}

type QueryRow = Parameters<typeof toFolderQueryDefine>[0];

export function getFolderQuery(
  ctx: FolderQueryContext,
  folderId: string,
): FolderQueryDefine | undefined {
  // The root folder and an empty id have no query by rule, so the table is not even read.
  if (!folderId || folderId === ROOT_FOLDER_ID) return undefined;
  const row = ctx.statement(SQL.query).get(folderId) as QueryRow | undefined;
  return row ? toFolderQueryDefine(row) : undefined;
}

export function getAllFolderQueries(ctx: FolderQueryContext): FolderQueryDefine[] {
  return (ctx.statement(SQL.allLive).all() as QueryRow[]).map(toFolderQueryDefine);
}

/** Soft-deletes each link once, with one delete time; returns the records and touched parents. */
export function softDeleteLinks(
  deps: FolderQuerySyncDeps,
  folderId: string,
  linkIds: Iterable<string>,
): { operations: FileTreeDeleteOperation[]; touched: Set<string> } {
  const deleteDatetime = (deps.now?.() ?? new Date()).toISOString();
  // One counter for all links makes selectionOrder run on through the batch instead of starting at
  // 0 for each link.
  const counter = { value: 0 };
  const operations: FileTreeDeleteOperation[] = [];
  for (const id of new Set(linkIds)) {
    deps.softDeleteFileRecursively(id, deleteDatetime, counter, operations);
  }
  const touched = new Set<string>();
  // Parents come from the records, so a link that was already deleted adds none.
  for (const op of operations) touched.add(op.parentId || folderId);
  return { operations, touched };
}

/**
 * The counts come from the full lists, so they stay right when trackUndo is false and the lists
 * are left out.
 */
function summaryOf(
  folderId: string,
  counts: { created: string[]; deleted: FileTreeDeleteOperation[]; totalMatched: number },
  touched: Set<string>,
  trackUndo: boolean,
): FolderQuerySyncSummary {
  const touchedParentIds = [...touched];
  // The refresh list is a copy, so a caller that adds a folder to it leaves touchedParentIds as it
  // was.
  return {
    folderId,
    createdCount: counts.created.length,
    deletedCount: counts.deleted.length,
    totalMatched: counts.totalMatched,
    createdLinkFileIds: trackUndo ? counts.created : [],
    deletedOperations: trackUndo ? counts.deleted : [],
    touchedParentIds,
    fileTreeParentIdsToRefresh: [...touchedParentIds],
  };
}

/** Makes the folder's managed link files match its query, in one transaction. */
export function syncFolderQuery(
  ctx: FolderQueryContext,
  deps: FolderQuerySyncDeps,
  folderId: string,
  request: FolderQuerySyncRequest = {},
): FolderQuerySyncSummary {
  if (!folderId || folderId === ROOT_FOLDER_ID) return makeEmptyFolderQuerySyncSummary(folderId);
  // A missing value counts as true; undo data is left out only on an explicit false.
  const trackUndo = request.trackUndo !== false;
  const query = getFolderQuery(ctx, folderId);
  if (!query) {
    // Without a query nothing owns the links any more: the managed rows go, and the link files
    // stay as ordinary links.
    ctx.statement(SQL.deleteManaged).run(folderId);
    return makeEmptyFolderQuerySyncSummary(folderId);
  }
  // A folder in the trash keeps its query and its managed rows for its restore.
  if (!isLiveFolder(ctx, folderId)) return makeEmptyFolderQuerySyncSummary(folderId);
  const plan = resolveFolderQueryPlan(
    ctx,
    folderId,
    normalizeFolderQueryTagList(query.includeTags),
    normalizeFolderQueryTagList(query.excludeTags),
  );
  // These writes belong together: if only some of them took effect, managed rows could name links
  // that were never made, or new links could lack the row that marks them as the query's own.
  return ctx.transaction(() => {
    const { operations, touched } = softDeleteLinks(deps, folderId, plan.managedLinkIdsToDelete);
    for (const id of plan.touchedParentIds) touched.add(id);
    const created: string[] = [];
    // Runs after the deletions and asks for all keys at once, so the new links follow the last
    // child in plan order.
    const keys = keysAfterLast(ctx, folderId, plan.createSourceFiles.length);
    const mappings = [...plan.finalManagedMappings];
    for (const [index, source] of plan.createSourceFiles.entries()) {
      // One key was requested for each source, so the index stays in range.
      const key = keys[index]!;
      const linkId = makeFileId('md');
      ctx.statement(SQL.insertLink).run(linkId, source.name, key, folderId, source.id);
      created.push(linkId);
      // The id exists only from here on, which is why the plan could not include this mapping.
      mappings.push({ sourceFileId: source.id, linkedFileId: linkId });
    }
    // Clearing and writing again also drops rows whose link has vanished, with no need to compare
    // old and new.
    ctx.statement(SQL.deleteManaged).run(folderId);
    const written = new Set<string>();
    for (const mapping of mappings) {
      // One row per source document; kept links come first in the list and so win over new ones.
      if (written.has(mapping.sourceFileId)) continue;
      written.add(mapping.sourceFileId);
      ctx.statement(SQL.insertManaged).run(folderId, mapping.sourceFileId, mapping.linkedFileId);
    }
    // A run that changed nothing leaves touched empty, so it gives callers no folder to refresh.
    if (created.length > 0 || operations.length > 0) touched.add(folderId);
    return summaryOf(
      folderId,
      { created, deleted: operations, totalMatched: plan.matchedSourceFiles.length },
      touched,
      trackUndo,
    );
  });
}

/** Drops queries of ids that are no folder, then synchronises each live folder's query. */
export function syncAllFolderQueries(
  ctx: FolderQueryContext,
  deps: FolderQuerySyncDeps,
  request: FolderQuerySyncRequest = {},
): FolderQuerySyncSummary[] {
  // The cleanup comes first and needs both statements, as each removes rows from its own table
  // only.
  ctx.transaction(() => {
    ctx.statement(SQL.dropOrphanQueries).run();
    ctx.statement(SQL.dropOrphanManaged).run();
  });
  // Folders are handled one after another, each with its own transaction. An error ends the loop,
  // so the folders after it are not synchronised.
  return getAllFolderQueries(ctx).map((query) =>
    syncFolderQuery(ctx, deps, query.folderId, request),
  );
}

/**
 * Passing tags previews an edit before it is saved. Each list falls back to the stored one only
 * when null or undefined; an explicit empty include list is taken as it is and shows the links
 * that would be removed.
 */
export function previewFolderQuerySync(
  ctx: FolderQueryContext,
  folderId: string,
  includeTags?: unknown,
  excludeTags?: unknown,
): FolderQuerySyncPreview {
  const zero = { folderId, createdCount: 0, deletedCount: 0, totalMatched: 0, changedCount: 0 };
  if (!folderId || folderId === ROOT_FOLDER_ID) return zero;
  const stored = getFolderQuery(ctx, folderId);
  const include = normalizeFolderQueryTagList(includeTags ?? stored?.includeTags ?? []);
  const exclude = normalizeFolderQueryTagList(excludeTags ?? stored?.excludeTags ?? []);
  const plan = resolveFolderQueryPlan(ctx, folderId, include, exclude);
  // A link that was moved away counts once as a creation and once as a deletion, so it adds 2 to
  // changedCount.
  const createdCount = plan.createSourceFiles.length;
  const deletedCount = plan.managedLinkIdsToDelete.length;
  return {
    folderId,
    createdCount,
    deletedCount,
    totalMatched: plan.matchedSourceFiles.length,
    changedCount: createdCount + deletedCount,
  };
}
