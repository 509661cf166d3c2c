/*
 * Works out what must change for a folder's links to match its query, without writing anything. It
 * finds the matching documents, sorts the folder's managed rows into links to keep and links to
 * delete, and then picks the matching documents that still lack a link. The preview counts the
 * resulting plan and the synchronisation carries it out, so both follow the same rules.
 */
import { DAILY_NOTES_FILE_ID } from '../files/file-row';
import type { StoreContext } from '../connection/store-context';
import type { FolderQueryPlan } from './types';

/**
 * Tag and id lists are bound as one JSON text and unpacked by json_each, so the statement text is
 * the same for any list length. An empty exclude list excludes nothing.
 */
const SQL = {
  liveFolder: "SELECT 1 FROM files WHERE id = ? AND type = 'folder' AND COALESCE(isDeleted, 0) = 0",
  // Documents with an include tag and no exclude tag, found through the tag index.
  matching:
    "SELECT f.id, f.name FROM files f WHERE f.type = 'md' AND COALESCE(f.isDeleted, 0) = 0 " +
    "AND f.id <> ? AND COALESCE(f.linkTargetId, '') = '' " +
    'AND f.id IN (SELECT t.fileId FROM fileTags t WHERE t.normalizedTag IN (SELECT value FROM json_each(?))) ' +
    'AND f.id NOT IN (SELECT t.fileId FROM fileTags t WHERE t.normalizedTag IN (SELECT value FROM json_each(?))) ' +
    'ORDER BY LOWER(f.name), f.name, f.id',
  managed:
    'SELECT m.sourceFileId, m.linkedFileId, f.id AS fileId, f.type, f.isDeleted, f.linkTargetId, f.parentId ' +
    'FROM folderQueryManagedLinks m LEFT JOIN files f ON f.id = m.linkedFileId WHERE m.folderId = ? ORDER BY m.rowid',
  linkedInFolder:
    "SELECT id, linkTargetId FROM files WHERE parentId = ? AND type = 'md' AND COALESCE(isDeleted, 0) = 0 " +
    'AND linkTargetId IN (SELECT value FROM json_each(?))',
} as const;

/**
 * The columns from fileId on come from a LEFT JOIN and are null when the link's file row is gone.
 */
interface ManagedRow {
  sourceFileId: string;
  linkedFileId: string;
  fileId: string | null;
  type: string | null;
  isDeleted: number | null;
  linkTargetId: string | null;
  parentId: string | null;
}

export function isLiveFolder(ctx: StoreContext, folderId: string): boolean {
  return ctx.statement(SQL.liveFolder).get(folderId) !== undefined;
}

export function emptyPlan(folderId: string): FolderQueryPlan {
  return {
    folderId,
    matchedSourceFiles: [],
    createSourceFiles: [],
    managedLinkIdsToDelete: [],
    finalManagedMappings: [],
    touchedParentIds: new Set(),
  };
}

/** What a synchronisation would change; reads only. */
export function resolveFolderQueryPlan(
  ctx: StoreContext,
  folderId: string,
  includeTags: readonly string[],
  excludeTags: readonly string[],
): FolderQueryPlan {
  const plan = emptyPlan(folderId);
  // A folder that is missing or in the trash gives an empty plan, so its links are not marked for
  // deletion.
  if (!isLiveFolder(ctx, folderId)) return plan;
  // With no include tags nothing matches, and the managed links that still exist are then marked
  // for deletion.
  if (includeTags.length > 0) {
    plan.matchedSourceFiles = ctx
      .statement(SQL.matching)
      .all(DAILY_NOTES_FILE_ID, JSON.stringify(includeTags), JSON.stringify(excludeTags)) as {
      id: string;
      name: string;
    }[];
  }
  const matching = new Set(plan.matchedSourceFiles.map((file) => file.id));
  // Maps a source document's id to the id of the link that stays.
  const kept = new Map<string, string>();
  const toDelete = new Set<string>();
  const markForDeletion = (row: ManagedRow, exists: boolean) => {
    // A link already gone or in the trash needs no deletion; it just fails to enter kept and so
    // loses its managed row.
    if (!exists || row.linkedFileId === DAILY_NOTES_FILE_ID) return;
    toDelete.add(row.linkedFileId);
    // This is where the link lies now, which may be another folder if it was moved.
    plan.touchedParentIds.add(row.parentId || folderId);
  };
  for (const row of ctx.statement(SQL.managed).all(folderId) as ManagedRow[]) {
    const exists = row.fileId !== null && !row.isDeleted && row.type === 'md';
    if (!matching.has(row.sourceFileId)) {
      markForDeletion(row, exists);
    } else if (exists && row.linkTargetId === row.sourceFileId && row.parentId === folderId) {
      // Rows come in rowid order, so the oldest wins if two name the same source.
      if (!kept.has(row.sourceFileId)) kept.set(row.sourceFileId, row.linkedFileId);
    } else {
      // The document matches, but its link was moved, retargeted or deleted. It stays out of kept,
      // so a new link is planned unless the folder already holds another.
      markForDeletion(row, exists);
    }
  }
  const keptLinks = new Set(kept.values());
  // If two rows name the same link file, keeping it wins over deleting it.
  plan.managedLinkIdsToDelete = [...toDelete].filter((id) => !keptLinks.has(id));
  const deleting = new Set(plan.managedLinkIdsToDelete);
  // A link to a matching document already in the folder, managed or made by
  // hand, means the document needs no new link, unless this run deletes it.
  const rows = ctx.statement(SQL.linkedInFolder).all(folderId, JSON.stringify([...matching])) as {
    id: string;
    linkTargetId: string;
  }[];
  const linked = new Set(
    rows.filter((row) => !deleting.has(row.id)).map((row) => row.linkTargetId),
  );
  // With alpha and beta matching and a hand-made link to beta in the folder, only alpha is left to
  // create.
  plan.createSourceFiles = plan.matchedSourceFiles.filter(
    (file) => !kept.has(file.id) && !linked.has(file.id),
  );
  // Holds kept links only; the synchronisation adds the new ones once they have ids.
  plan.finalManagedMappings = [...kept].map(([sourceFileId, linkedFileId]) => ({
    sourceFileId,
    linkedFileId,
  }));
  return plan;
}
