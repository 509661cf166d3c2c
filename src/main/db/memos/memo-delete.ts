/*
 * Moves memos to the trash in three ways: one by id, one only if it has no content, or a whole
 * group whose state must match what the caller last saw. Each way first reads the memo's check
 * row, so an id that is no live memo is never passed on for deletion. Single deletes answer a bad
 * id with an empty list, while the group delete throws on a malformed request and returns a
 * refusal with a reason when the stored state differs.
 */
import type { FileTreeDeleteOperation } from '../../../common/ipc/records';
import { deleteFile, softDeleteFileRecursively } from '../files/file-delete';
import { inTransaction, type StoreContext } from '../connection/store-context';
import type { MemoContext } from './memo-context';
import { HAS_CONTENT_LINE_SQL, isLiveMemo, memoRefusal, readMemoCheckRow } from './memo-rows';
import {
  MEMO_DELETE_GROUP_MAX,
  type MemoDeleteGroupItem,
  type MemoDeleteGroupResult,
} from './memo-types';

const HAS_CONTENT_SQL = `SELECT ${HAS_CONTENT_LINE_SQL} AS hasContent FROM files f WHERE f.id = ?`;

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * Gives the trimmed id only when it names a live memo; a value that is no string trims to "" and
 * ends as null without a query.
 */
function liveMemoId(ctx: StoreContext, rawId: unknown): string | null {
  const fileId = trimmed(rawId);
  return fileId && isLiveMemo(readMemoCheckRow(ctx, fileId)) ? fileId : null;
}

/** Trashes a memo; any other id, a document's included, changes nothing. */
export function deleteMemo(ctx: StoreContext, rawId: unknown): FileTreeDeleteOperation[] {
  const fileId = liveMemoId(ctx, rawId);
  return fileId ? deleteFile(ctx, fileId) : [];
}

/** Trashes a memo left without content (table rows do not count); keeps any other. */
export function deleteEmptyMemo(ctx: StoreContext, rawId: unknown): FileTreeDeleteOperation[] {
  // The content check and the delete share one transaction, so the answer to the check still holds
  // when the memo is trashed.
  return inTransaction(ctx, () => {
    const fileId = liveMemoId(ctx, rawId);
    if (!fileId) return [];
    // A row is certain here, since liveMemoId has just read the same file inside this transaction.
    const row = ctx.statement(HAS_CONTENT_SQL).get(fileId) as { hasContent: number };
    return row.hasContent ? [] : deleteFile(ctx, fileId);
  });
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

/**
 * Checks the shape of the request before the database is touched; the errors thrown here mean a
 * bad call, not a memo that has changed.
 */
function readGroup(items: unknown): MemoDeleteGroupItem[] {
  if (!Array.isArray(items) || items.length < 1 || items.length > MEMO_DELETE_GROUP_MAX) {
    throw new Error(
      `[INVALID_REQUEST] delete memo group must contain between 1 and ${MEMO_DELETE_GROUP_MAX} items`,
    );
  }
  const seen = new Set<string>();
  const group = items.map((item: unknown): MemoDeleteGroupItem => {
    // An item that is no object becomes {}, so it fails the field check below instead of breaking
    // on a property read.
    const raw = (item && typeof item === 'object' ? item : {}) as Partial<
      Record<keyof MemoDeleteGroupItem, unknown>
    >;
    const fileId = trimmed(raw.fileId);
    const revision = raw.expectedSourceRevision;
    const backlinks = raw.expectedBacklinkCount;
    // A revision may be null but not undefined, so leaving the field out is refused; 0 is a valid
    // count, -1 and 0.5 are not.
    if (!fileId || !(revision === null || isCount(revision)) || !isCount(backlinks)) {
      throw new Error('[INVALID_REQUEST] invalid delete memo group item');
    }
    // Compared after trimming, so "f1" and " f1" are duplicates.
    if (seen.has(fileId)) throw new Error('[INVALID_REQUEST] duplicate fileId is not allowed');
    seen.add(fileId);
    return { fileId, expectedSourceRevision: revision, expectedBacklinkCount: backlinks };
  });
  // The order by id makes the result independent of the request's order: with several stale memos,
  // the one with the lowest id is reported. The sort works on the array built by map, not on the
  // caller's.
  return group.sort((a, b) => (a.fileId < b.fileId ? -1 : a.fileId > b.fileId ? 1 : 0));
}

/**
 * Trashes a group of memos that depend on each other, all or none: every memo is checked
 * (still a memo, same revision, same number of linking documents) before any is deleted.
 */
export function deleteMemoDependencyGroup(ctx: MemoContext, items: unknown): MemoDeleteGroupResult {
  const group = readGroup(items);
  return inTransaction(ctx, (): MemoDeleteGroupResult => {
    // Without a prototype the map holds nothing but the ids put into it.
    const backlinkCounts: Record<string, number> = Object.create(null) as Record<string, number>;
    for (const item of group) {
      const row = readMemoCheckRow(ctx, item.fileId);
      const refusal = memoRefusal(row);
      if (refusal || !row)
        return { ok: false, fileId: item.fileId, reason: refusal ?? 'NOT_FOUND' };
      const currentSourceRevision = row.sourceRevision;
      // Strict comparison: an expected null matches only a memo that has no revision.
      if (currentSourceRevision !== item.expectedSourceRevision) {
        return {
          ok: false,
          fileId: item.fileId,
          reason: 'SOURCE_REVISION_CHANGED',
          currentSourceRevision,
        };
      }
      const currentBacklinkCount = ctx.noteLinks.getBacklinks(item.fileId).length;
      if (currentBacklinkCount !== item.expectedBacklinkCount) {
        return {
          ok: false,
          fileId: item.fileId,
          reason: 'BACKLINK_COUNT_CHANGED',
          currentSourceRevision,
          currentBacklinkCount,
        };
      }
      backlinkCounts[item.fileId] = currentBacklinkCount;
    }
    // One time and one counter serve the whole group, so the operations are numbered across memos:
    // three memos without children get 0, 1 and 2.
    const deleteDatetime = new Date().toISOString();
    const counter = { value: 0 };
    const deleteOperations: FileTreeDeleteOperation[] = [];
    for (const item of group) {
      softDeleteFileRecursively(ctx, item.fileId, deleteDatetime, counter, deleteOperations);
      // A memo that yields no operation of its own was not trashed; throwing inside the callback
      // keeps a partly deleted group from being returned as a success.
      if (!deleteOperations.some((op) => op.fileId === item.fileId)) {
        throw new Error(`Memo dependency group delete failed: ${item.fileId}`);
      }
    }
    return {
      ok: true,
      deletedFileIds: group.map((item) => item.fileId),
      backlinkCounts,
      deleteOperations,
    };
  });
}
