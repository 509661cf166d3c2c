/*
 * Copies files within the tree, either as full copies or as new link files. Items are put in
 * selection order, given keys after the target's last child and written in one transaction. For
 * deep copies, copyInto walks folders recursively while one session collects the ids made so far.
 * A folder with a query is only created empty during the walk; its query is saved and synced after
 * the transaction block. An item without a live source is skipped and uses up no key.
 */
import { makeFileId } from '../../../common/ids';
import type { CopyFilesRequest, CopyFilesResult } from '../../../common/ipc/services';
import { LexoRank } from '../../../common/ordering';
import { inTransaction } from '../connection/store-context';
import { copyFileData, copyFileTags, type CopyContext } from './copy-document-data';
import { resolveDuplicateFileName } from './duplicate-name';
import { getFileById } from './file-lookup';
import { keysAfterLast } from './file-order';
import {
  DAILY_NOTES_FILE_ID,
  LIVE_SQL,
  SIBLING_ORDER_SQL,
  isLinkFile,
  type FileRow,
} from './file-row';
import { makeNewFile } from './make-new-file';

export type { CopyFilesRequest, CopyFilesResult } from '../../../common/ipc/services';

/**
 * Supplied by the caller, so this module does no disk work itself. An error thrown here passes
 * through the copy and undoes its database rows.
 */
export interface CopyDiskOptions {
  /** Copies a desk page's folder on disk; called inside the copy's transaction. */
  copyHtmlArtifactFolder(sourceFileId: string, createdFileId: string): void;
}

/**
 * A query folder and its still empty copy, kept until the query can be saved for the copy.
 */
export interface FolderQueryCopyPair {
  sourceFolderId: string;
  createdFolderId: string;
}

/** What one deep-copy request has made so far. */
interface CopySession {
  /**
   * In creation order, a folder before its content. In copyFilesDeep this is the result's own
   * createdFileIds array, so pushing here fills the result.
   */
  createdIds: string[];
  /**
   * The same ids as a set, for the check on each child during the walk.
   */
  created: Set<string>;
  folderQueryPairs: FolderQueryCopyPair[];
  disk: CopyDiskOptions;
}

/**
 * The children are read in sibling order, which the copies then keep through new keys. copyState
 * inserts nothing when the source has no state row.
 */
const SQL = {
  children: `SELECT id FROM files WHERE parentId = ? AND ${LIVE_SQL} ORDER BY ${SIBLING_ORDER_SQL}`,
  artifact: 'SELECT entryFile, templateManifest FROM html_artifacts WHERE fileId = ?',
  insertArtifact: `INSERT INTO html_artifacts (fileId, artifactDir, entryFile, templateManifest,
      createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?)`,
  copyState: `INSERT OR REPLACE INTO html_artifact_states (fileId, state, updatedAt)
    SELECT ?, state, ? FROM html_artifact_states WHERE fileId = ?`,
  hasFolderQuery: 'SELECT 1 FROM folderQueries WHERE folderId = ?',
  insertLink: `INSERT INTO files (id, name, type, createDatetime, isDeleted, parentId, fileOrder,
      linkTargetId, fileSpace)
    VALUES (?, ?, ?, datetime('now', 'localtime'), 0, ?, ?, ?, 'document')`,
} as const;

/**
 * Works on a new array, so the request keeps its order. A missing or non-numeric selectionOrder
 * counts as 0 and ties keep their request order: orders 2, none, 1 come out as none, 1, 2.
 */
function sortedItems(request: CopyFilesRequest): CopyFilesRequest['items'] {
  const items = Array.isArray(request?.items) ? request.items : [];
  return items
    .map((item, index) => ({ item, index }))
    .sort(
      (a, b) =>
        (Number(a.item?.selectionOrder) || 0) - (Number(b.item?.selectionOrder) || 0) ||
        a.index - b.index,
    )
    .map(({ item }) => item);
}

/**
 * Copies a desk page's tags, artifact row, saved state and registrations.
 * False when the page has no artifact row (then there is no folder to copy).
 */
export function copyHtmlArtifactData(
  ctx: CopyContext,
  sourceFileId: string,
  destinationFileId: string,
): boolean {
  // Comes before the writes below. When called from copyInto the new file row already exists, so a
  // throw here relies on the surrounding transaction to remove it.
  ctx.fileTreeServices.deskPages.assertCopyable(sourceFileId);
  copyFileTags(ctx, sourceFileId, destinationFileId);
  const artifact = ctx.statement(SQL.artifact).get(sourceFileId) as
    { entryFile: string; templateManifest: string | null } | undefined;
  // The tags are already copied at this point; state and registrations are copied only for a page
  // that has an artifact row.
  if (!artifact) return false;
  const now = new Date().toISOString();
  // Pages are served only from the folder of their own id, never the source's.
  ctx
    .statement(SQL.insertArtifact)
    .run(
      destinationFileId,
      `artifacts/html/${destinationFileId}`,
      artifact.entryFile,
      artifact.templateManifest,
      now,
      now,
    );
  ctx.statement(SQL.copyState).run(destinationFileId, now, sourceFileId);
  ctx.fileTreeServices.deskPages.copyRegistration(sourceFileId, destinationFileId);
  return true;
}

function copyInto(
  ctx: CopyContext,
  session: CopySession,
  sourceId: string,
  targetParentId: string,
  fileOrder: string,
  path: ReadonlySet<string>,
): string | undefined {
  const row = getFileById(ctx, sourceId);
  if (!row || (row.type as string) === 'root') return undefined;
  // A link is copied as what it points to. If the target cannot be found, the link row itself
  // becomes the data source.
  const target = isLinkFile(row) ? getFileById(ctx, row.linkTargetId ?? '') : undefined;
  const dataSource: FileRow = target ?? row;
  // Must run before the new row is inserted, or the copy would count as its own sibling. Documents
  // start with an empty name and get theirs with the copied body.
  const name = row.type === 'md' ? '' : resolveDuplicateFileName(ctx, row.name, targetParentId);
  const createdId = makeNewFile(ctx, name, row.type, fileOrder, targetParentId, 'document', {
    seedNameAsBody: false,
  });
  // Recorded before any children are read, so a walk that reaches the target folder recognises
  // this copy.
  session.createdIds.push(createdId);
  session.created.add(createdId);

  if (row.type === 'md') {
    if (dataSource.type === 'md') copyFileData(ctx, dataSource.id, createdId);
  } else if (row.type === 'html') {
    // The rows are written before the disk is touched, and a page without an artifact row has no
    // folder to copy.
    if (copyHtmlArtifactData(ctx, dataSource.id, createdId)) {
      session.disk.copyHtmlArtifactFolder(dataSource.id, createdId);
    }
  } else if (row.type === 'folder') {
    // Returns without walking the children: the links in a query folder belong to its query, and
    // the later sync makes new ones for the copy.
    if (ctx.statement(SQL.hasFolderQuery).get(row.id) !== undefined) {
      session.folderQueryPairs.push({ sourceFolderId: row.id, createdFolderId: createdId });
      return createdId;
    }
    // Copies made by this request are never copied again, so a folder copied
    // into its own subtree copies its content as it stood before; the path
    // set ends walks over parent cycles in damaged data.
    const inner = new Set(path).add(dataSource.id);
    // The whole list is read before the first insert, so rows added by the loop cannot turn up in
    // it.
    const children = ctx.statement(SQL.children).all(dataSource.id) as Array<{ id: string }>;
    // Moves on only after a successful copy, so skipped children leave no gaps in the keys.
    let key: string | null = null;
    for (const child of children) {
      if (session.created.has(child.id) || inner.has(child.id)) continue;
      const next = LexoRank.generateAfter(key);
      if (copyInto(ctx, session, child.id, createdId, next, inner)) key = next;
    }
  }
  return createdId;
}

/** Copies one file or folder inside the caller's transaction; undefined when there is no live source. */
export function copyFileRecursive(
  ctx: CopyContext,
  sourceId: string,
  targetParentId: string,
  fileOrder: string,
  createdIds: string[],
  folderQueryPairs: FolderQueryCopyPair[],
  disk: CopyDiskOptions,
): string | undefined {
  // Ids already in the caller's list count as created and are not copied again as children. Query
  // pairs are only collected here; the caller has to save and sync them.
  const session: CopySession = { createdIds, created: new Set(createdIds), folderQueryPairs, disk };
  return copyInto(ctx, session, sourceId, targetParentId, fileOrder, new Set());
}

/** Deep copies after the target's last child, in selection order. */
export function copyFilesDeep(
  ctx: CopyContext,
  request: CopyFilesRequest,
  disk: CopyDiskOptions,
): CopyFilesResult {
  const result: CopyFilesResult = { request, createdFileIds: [], rootMappings: [] };
  const items = sortedItems(request);
  if (items.length === 0) return result;
  const targetParentId = request.targetParentId;
  const session: CopySession = {
    createdIds: result.createdFileIds,
    created: new Set(),
    folderQueryPairs: [],
    disk,
  };
  inTransaction(ctx, () => {
    // One key per item is the upper bound, taken before the copies themselves become children of
    // the target.
    const keys = keysAfterLast(ctx, targetParentId, items.length);
    let used = 0;
    for (const item of items) {
      if (!item?.sourceFileId) continue;
      // Stays the same until a copy succeeds. With an unknown id followed by two good ones, three
      // keys are fetched and the good items get the first two.
      const next = keys[used]!;
      const createdFileId = copyInto(
        ctx,
        session,
        item.sourceFileId,
        targetParentId,
        next,
        new Set(),
      );
      if (!createdFileId) continue;
      used += 1;
      result.rootMappings.push({ sourceFileId: item.sourceFileId, createdFileId });
    }
  });
  // Runs after all items are copied, so links made by a sync cannot be picked up as children of a
  // later item.
  const queries = ctx.fileTreeServices.folderQueries;
  for (const pair of session.folderQueryPairs) {
    const query = queries.getFolderQuery(pair.sourceFolderId);
    // Without a stored query the copy simply stays an empty folder.
    if (!query) continue;
    queries.upsertFolderQuery(pair.createdFolderId, query.includeTags, query.excludeTags);
    const summary = queries.syncFolderQuery(pair.createdFolderId, { source: 'query-save' });
    result.createdFileIds.push(...summary.createdLinkFileIds);
  }
  return result;
}

/** Link files of documents after the target's last child; folders and desk pages get none. */
export function copyFilesAsLink(ctx: CopyContext, request: CopyFilesRequest): CopyFilesResult {
  const result: CopyFilesResult = { request, createdFileIds: [], rootMappings: [] };
  const items = sortedItems(request);
  if (items.length === 0) return result;
  const targetParentId = request.targetParentId;
  inTransaction(ctx, () => {
    const keys = keysAfterLast(ctx, targetParentId, items.length);
    let used = 0;
    for (const item of items) {
      const row = item?.sourceFileId ? getFileById(ctx, item.sourceFileId) : undefined;
      if (!row || row.id === DAILY_NOTES_FILE_ID || row.type !== 'md') continue;
      // Pointing at the final target keeps links one step deep, so no link leads to another link.
      const linkTargetId = isLinkFile(row) ? (row.linkTargetId as string) : row.id;
      // Reached only for accepted rows, so refused items take no key.
      const key = keys[used++]!;
      const id = makeFileId('md');
      ctx.statement(SQL.insertLink).run(id, row.name, row.type, targetParentId, key, linkTargetId);
      result.createdFileIds.push(id);
      // Maps the selected row, which for a link is the link itself and not its target.
      result.rootMappings.push({ sourceFileId: row.id, createdFileId: id });
    }
  });
  return result;
}
