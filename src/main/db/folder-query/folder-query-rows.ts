/*
 * Converts stored folder-query rows into typed values and supplies the all-zero summary used when
 * a synchronisation has nothing to do. Tag lists are stored as JSON text, so toFolderQueryDefine
 * sends both columns through parseFolderQueryTagJson, which turns bad text into an empty list
 * instead of throwing. The remaining functions are plain reads: the parent of a live file, and the
 * topic suppressions in tag order.
 */
import JSON5 from 'json5';
import type { FileTreeDeleteOperation } from '../../../common/ipc/records';
import type { StoreContext } from '../connection/store-context';

export interface FolderQueryDefine {
  folderId: string;
  includeTags: string[];
  excludeTags: string[];
  createdAt: string;
  updatedAt: string;
}

export interface FolderQuerySyncSummary {
  folderId: string;
  createdCount: number;
  deletedCount: number;
  totalMatched: number;
  createdLinkFileIds: string[];
  deletedOperations: FileTreeDeleteOperation[];
  touchedParentIds: string[];
  fileTreeParentIdsToRefresh: string[];
}

export interface MemoTopicSuppression {
  normalizedTag: string;
  displayTag: string;
  suppressedAt: string;
}

/**
 * Tested against the whole tag once its hash is gone: 1 to 64 letters or digits of any script,
 * underscores or hyphens. A space or "!" makes it fail.
 */
const TAG = /^[\p{L}\p{N}_-]{1,64}$/u;

/** A stored tag list: cleaned, lower-cased, first spelling kept; unreadable text gives []. */
export function parseFolderQueryTagJson(text: string | null | undefined): string[] {
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON5.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const tags: string[] = [];
  for (const element of parsed) {
    // A bad element is skipped by itself, so the good tags around it survive.
    if (typeof element !== 'string') continue;
    // Trimming comes first so that " #Work" still loses its hash. Only one hash goes: "##a"
    // becomes "#a" and fails the pattern.
    const tag = element.trim().replace(/^#/, '');
    if (!TAG.test(tag)) continue;
    const lower = tag.toLowerCase();
    // Comparison is on the lower-cased form, so ["#Work", "work", "bad tag!"] gives ["work"].
    if (!tags.includes(lower)) tags.push(lower);
  }
  return tags;
}

export function toFolderQueryDefine(row: {
  folderId: string;
  includeTags: string;
  excludeTags: string;
  createdAt: string;
  updatedAt: string;
}): FolderQueryDefine {
  return {
    folderId: row.folderId,
    includeTags: parseFolderQueryTagJson(row.includeTags),
    excludeTags: parseFolderQueryTagJson(row.excludeTags),
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  };
}

export function makeEmptyFolderQuerySyncSummary(folderId: string): FolderQuerySyncSummary {
  return {
    folderId,
    createdCount: 0,
    deletedCount: 0,
    totalMatched: 0,
    createdLinkFileIds: [],
    deletedOperations: [],
    touchedParentIds: [],
    fileTreeParentIdsToRefresh: [],
  };
}

/** The parent whose listing shows the file's folder-query badge, for a live file. */
export function getFileTreeParentIdsForFileRow(ctx: StoreContext, fileId: string): string[] {
  const row = ctx
    .statement('SELECT parentId FROM files WHERE id = ? AND COALESCE(isDeleted, 0) = 0')
    .get(fileId) as { parentId: string | null } | undefined;
  // A missing file, a deleted one and one without a parent all give an empty list.
  return row?.parentId ? [row.parentId] : [];
}

export function listMemoTopicSuppressions(ctx: StoreContext): MemoTopicSuppression[] {
  return ctx.dataDb
    .prepare(
      'SELECT normalizedTag, displayTag, suppressedAt FROM memo_topic_suppressions ORDER BY normalizedTag ASC',
    )
    .all() as MemoTopicSuppression[];
}
