/*
 * Declares the shapes passed around for memos: creating, promoting, group deletion, link copying,
 * the stream and an agent's page of lines. The promotion and group-delete results are unions told
 * apart by `ok` and then by `reason`, so a caller has to narrow on both before reading a field
 * such as `currentSourceRevision`.
 */
import type { FileRow, FileTreeDeleteOperation } from '../../../common/ipc/records';
import type { NewDocumentEntry, NewDocumentRequest } from '../files/documents';

export const MAX_MEMO_AGENT_LINE_PAGE = 50;
export const MEMO_DELETE_GROUP_MAX = 20;

export type NewNoteEntry = NewDocumentEntry;

/** A memo as windows and agents ask for it; a memo has no parent, so `parentId` is not read. */
export type NewMemoRequest = NewDocumentRequest & { tags?: unknown };

export interface MemoRecordResult {
  fileId: string;
  lineIds: string[];
  createDatetime: string;
  tags: string[];
  sourceRevision: number;
}

export interface MemoPromotionRequest {
  fileId: string;
  title: string;
  parentId?: string | null;
  /**
   * May be absent as well as `null`, so code reading it has to deal with both; the group-delete
   * item below requires the field, though `null` is still allowed there.
   */
  expectedSourceRevision?: number | null;
}

export type MemoPromotionResult =
  | { ok: true; file: FileRow }
  | { ok: false; reason: 'NOT_FOUND' | 'NOT_MEMO' }
  | { ok: false; reason: 'SOURCE_REVISION_CHANGED'; currentSourceRevision: number | null };

export interface MemoDeleteGroupItem {
  fileId: string;
  expectedSourceRevision: number | null;
  expectedBacklinkCount: number;
}

/**
 * Each failure names a single `fileId` and has no `deletedFileIds`, so a refusal can't report a
 * partly deleted group.
 */
export type MemoDeleteGroupResult =
  | {
      ok: true;
      deletedFileIds: string[];
      backlinkCounts: Record<string, number>;
      deleteOperations: FileTreeDeleteOperation[];
    }
  | { ok: false; fileId: string; reason: 'NOT_FOUND' | 'NOT_MEMO' }
  | {
      ok: false;
      fileId: string;
      reason: 'SOURCE_REVISION_CHANGED';
      currentSourceRevision: number | null;
    }
  | {
      ok: false;
      fileId: string;
      reason: 'BACKLINK_COUNT_CHANGED';
      currentSourceRevision: number | null;
      currentBacklinkCount: number;
    };

/**
 * Every field is `unknown`, so its type must be checked before use.
 */
export interface MemoCopyLinkRequest {
  memoFileId?: unknown;
  documentFileId?: unknown;
  anchorLineId?: unknown;
}

/**
 * The id tells apart memos that share one `createDatetime`.
 */
export interface MemoStreamCursor {
  createDatetime: string;
  fileId: string;
}

export interface MemoStreamEntry {
  fileId: string;
  createDatetime: string;
  authoredLineCount: number;
  sourceRevision: number | null;
}

export interface MemoStreamPageResult {
  entries: MemoStreamEntry[];
  hasOlder: boolean;
  hasNewer: boolean;
  anchorFound: boolean;
}

export interface MemoAgentLinePage {
  precedingLineTexts: string[];
  lines: Array<{ lineId: string; text: string }>;
  hasMore: boolean;
}
