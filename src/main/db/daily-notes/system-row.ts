import type { StoreContext } from '../connection/store-context';

/** The columns of a daily notes row that the repairs read; deleted rows included. */
export interface DailyNotesSystemRow {
  id: string;
  name: string;
  parentId: string;
  isDeleted: number;
  fileOrder: string;
  lastCursorPosition: string | null;
  hasMetadata: number;
}

const SQL = {
  row: `SELECT id, name, parentId, COALESCE(isDeleted, 0) AS isDeleted, fileOrder,
      lastCursorPosition, COALESCE(hasMetadata, 0) AS hasMetadata
    FROM files WHERE id = ?`,
  lastLineOrder: 'SELECT MAX(lineOrder) AS last FROM lines WHERE fileId = ?',
} as const;

/** Looked up by id only, never by name: a user's own "Daily Notes" is never taken for it. */
export function getDailyNotesSystemFileRow(
  ctx: StoreContext,
  fileId: string,
): DailyNotesSystemRow | undefined {
  return ctx.statement(SQL.row).get(fileId) as DailyNotesSystemRow | undefined;
}

/** The largest line order of the file whether or not its row is deleted; 0 without lines. */
export function getLastLineOrderIncludingDeletedFile(ctx: StoreContext, fileId: string): number {
  const row = ctx.statement(SQL.lastLineOrder).get(fileId) as { last: number | null };
  return row.last ?? 0;
}
