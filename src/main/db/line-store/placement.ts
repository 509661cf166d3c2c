import { planLineOrderInsertBetween } from '../../../common/ordering';
import type { InsertionSides, OrderedLine } from '../../../common/ordering';
import { inTransaction, type StoreContext } from '../store-context';
import type { LinePlacement } from './types';

// Lines on one side of a position in (lineOrder, id) order, nearest first; the plain
// range on lineOrder lets the (fileId, lineOrder) index seek to the position.
const SQL = {
  anchor: 'SELECT id, lineOrder FROM lines WHERE id = ? AND fileId = ?',
  after: `SELECT id, lineOrder FROM lines WHERE fileId = @fileId AND lineOrder >= @order
      AND (lineOrder > @order OR id > @id)
    ORDER BY lineOrder, id LIMIT @limit`,
  before: `SELECT id, lineOrder FROM lines WHERE fileId = @fileId AND lineOrder <= @order
      AND (lineOrder < @order OR id < @id)
    ORDER BY lineOrder DESC, id DESC LIMIT @limit`,
  first: 'SELECT id, lineOrder FROM lines WHERE fileId = ? ORDER BY lineOrder, id LIMIT ?',
  last: 'SELECT id, lineOrder FROM lines WHERE fileId = ? ORDER BY lineOrder DESC, id DESC LIMIT ?',
  renumber: 'UPDATE lines SET lineOrder = ? WHERE id = ? AND fileId = ?',
} as const;

export interface ResolvedPlacement {
  after: string[];
  before: string[];
  atStart: boolean;
}

/** The anchors of a placement; the older single-anchor fields count as one-id lists. */
export function resolvePlacement(placement: LinePlacement | undefined): ResolvedPlacement {
  const after = [...(placement?.after ?? [])];
  const before = [...(placement?.before ?? [])];
  if (placement?.afterLineId) after.push(placement.afterLineId);
  if (placement?.beforeLineId) before.push(placement.beforeLineId);
  return { after, before, atStart: placement?.atStart === true };
}

const NONE: readonly OrderedLine[] = [];

/** The sides of the insertion point the anchors give, read from the index on demand. */
function insertionSides(
  ctx: StoreContext,
  fileId: string,
  anchors: ResolvedPlacement,
): InsertionSides {
  const beside = (sql: string, anchor: OrderedLine, limit: number): OrderedLine[] =>
    limit <= 0
      ? []
      : (ctx
          .statement(sql)
          .all({ fileId, order: anchor.lineOrder, id: anchor.id, limit }) as OrderedLine[]);
  const find = (id: string) => ctx.statement(SQL.anchor).get(id, fileId) as OrderedLine | undefined;
  for (const id of anchors.after) {
    const anchor = find(id);
    if (!anchor) continue;
    return {
      before: (count) => [anchor, ...beside(SQL.before, anchor, count - 1)],
      after: (count) => beside(SQL.after, anchor, count),
    };
  }
  for (const id of anchors.before) {
    const anchor = find(id);
    if (!anchor) continue;
    return {
      before: (count) => beside(SQL.before, anchor, count),
      after: (count) => [anchor, ...beside(SQL.after, anchor, count - 1)],
    };
  }
  const ends = (sql: string) => (count: number) =>
    ctx.statement(sql).all(fileId, count) as OrderedLine[];
  return anchors.atStart
    ? { before: () => NONE, after: ends(SQL.first) }
    : { before: ends(SQL.last), after: () => NONE };
}

/**
 * The order of a new line between its anchors. Reads the anchor and its
 * neighbour through the (fileId, lineOrder) index; only a used-up gap reads
 * more, the lines of the growing window around the point, and renumbers them,
 * committed on its own before the save begins.
 */
export function placeNewLine(
  ctx: StoreContext,
  fileId: string,
  placement: LinePlacement | undefined,
): number {
  const plan = planLineOrderInsertBetween(insertionSides(ctx, fileId, resolvePlacement(placement)));
  if (plan.updates.length > 0) {
    inTransaction(ctx, () => {
      const renumber = ctx.statement(SQL.renumber);
      for (const update of plan.updates) renumber.run(update.lineOrder, update.id, fileId);
    });
  }
  return plan.lineOrder;
}
