import type { StoreContext } from '../connection/store-context';
import { LIVE_NON_LINK_SQL } from './file-id-page';

/** A file row as the memo checks read it, deleted rows included, with its revision. */
export interface MemoCheckRow {
  id: string;
  type: string;
  fileSpace: string | null;
  linkTargetId: string | null;
  isDeleted: number;
  sourceRevision: number | null;
}

const SQL = {
  row: `SELECT f.id, f.type, f.fileSpace, f.linkTargetId, COALESCE(f.isDeleted, 0) AS isDeleted,
      s.sourceRevision
    FROM files f LEFT JOIN file_html_cache_state s ON s.fileId = f.id WHERE f.id = ?`,
} as const;

export function readMemoCheckRow(ctx: StoreContext, fileId: string): MemoCheckRow | undefined {
  return ctx.statement(SQL.row).get(fileId) as MemoCheckRow | undefined;
}

export const isLinkRow = (row: { linkTargetId: string | null }): boolean =>
  typeof row.linkTargetId === 'string' && row.linkTargetId !== '';

/** A live markdown row of the memo space that shows its own body. */
export const isLiveMemo = (row: MemoCheckRow | undefined): row is MemoCheckRow =>
  row !== undefined &&
  !row.isDeleted &&
  row.type === 'md' &&
  row.fileSpace === 'memo' &&
  !isLinkRow(row);

/** Why a row cannot be taken as a memo, or null when it can. */
export function memoRefusal(row: MemoCheckRow | undefined): 'NOT_FOUND' | 'NOT_MEMO' | null {
  if (!row || row.isDeleted) return 'NOT_FOUND';
  if (row.type !== 'md' || row.fileSpace !== 'memo' || isLinkRow(row)) return 'NOT_MEMO';
  return null;
}

/** Memos of the stream and the listings: live markdown memos that are no link files. */
export const MEMO_ROW_SQL = `f.type = 'md' AND f.fileSpace = 'memo' AND ${LIVE_NON_LINK_SQL}`;

/** A line of text other than spaces that is neither virtual nor a table row. */
export const HAS_CONTENT_LINE_SQL = `EXISTS (SELECT 1 FROM lines l WHERE l.fileId = f.id
  AND COALESCE(l.isVirtual, 0) = 0 AND COALESCE(l.isTable, 0) = 0 AND trim(l.text) <> '')`;
