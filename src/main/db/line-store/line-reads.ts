/*
 * Finds the lines directly before and after a given line of a file. Both lookups first read the
 * line's own order, then use it as a strict bound for a one-row query. A line that is not in the
 * file, or a file that is absent or deleted, yields an empty result rather than an error.
 */
import type { LineRow } from '../lines/line-rows';
import type { StoreContext } from '../connection/store-context';

/**
 * The names carry the prefix l, so a query using this list must alias lines as l.
 */
const COLUMNS = `l.id, l.fileId, l.text, l.createDatetime, l.updateDatetime, l.lineOrder, l.tabs,
  l.headingSize, l.collapsed, l.isTitle, l.isVirtual, l.collectionDefine, l.collectionLineId,
  l.hasMetadata, l.isTable`;
/**
 * Holds a placeholder of its own, so the file id is bound once more after the other parameters. A
 * null isDeleted counts as live.
 */
const LIVE = 'EXISTS (SELECT 1 FROM files f WHERE f.id = ? AND COALESCE(f.isDeleted, 0) = 0)';

const SQL = {
  own: 'SELECT lineOrder FROM lines WHERE id = ? AND fileId = ?',
  previous: `SELECT ${COLUMNS} FROM lines l WHERE l.fileId = ? AND l.lineOrder < ? AND ${LIVE}
    ORDER BY l.lineOrder DESC, l.id DESC LIMIT 1`,
  previousId: `SELECT id FROM lines WHERE fileId = ? AND lineOrder < ?
    ORDER BY lineOrder DESC, id DESC LIMIT 1`,
  nextId: 'SELECT id FROM lines WHERE fileId = ? AND lineOrder > ? ORDER BY lineOrder, id LIMIT 1',
  live: `SELECT 1 FROM files f WHERE f.id = ? AND COALESCE(f.isDeleted, 0) = 0`,
} as const;

/**
 * Undefined means the line is not in this file. Callers must compare with undefined, since 0 is a
 * valid order.
 */
function ownOrder(ctx: StoreContext, fileId: string, lineId: string): number | undefined {
  const row = ctx.statement(SQL.own).get(lineId, fileId) as { lineOrder: number } | undefined;
  return row?.lineOrder;
}

/** The line of the same live file with the greatest order strictly below the line's. */
export function getPrevLineByFileIdAndLineId(
  ctx: StoreContext,
  fileId: string,
  lineId: string,
): LineRow | undefined {
  const order = ownOrder(ctx, fileId, lineId);
  if (order === undefined) return undefined;
  return ctx.statement(SQL.previous).get(fileId, order, fileId) as LineRow | undefined;
}

export interface AdjacentLineIds {
  previousLineId: string | null;
  nextLineId: string | null;
}

/**
 * Lines sharing the line's order are skipped on both sides: with orders 10, 20, 20, 30, either
 * line at 20 gets the neighbours at 10 and 30.
 */
export function getAdjacentLineIds(
  ctx: StoreContext,
  fileId: string,
  lineId: string,
): AdjacentLineIds {
  const none = { previousLineId: null, nextLineId: null };
  if (ctx.statement(SQL.live).get(fileId) === undefined) return none;
  const order = ownOrder(ctx, fileId, lineId);
  if (order === undefined) return none;
  const previous = ctx.statement(SQL.previousId).get(fileId, order) as { id: string } | undefined;
  const next = ctx.statement(SQL.nextId).get(fileId, order) as { id: string } | undefined;
  return { previousLineId: previous?.id ?? null, nextLineId: next?.id ?? null };
}
