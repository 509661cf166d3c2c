import { orderBetween, planLineOrderInsert, resolveInsertIndex } from '../../../common/ordering';
import type { OrderedLine } from '../../../common/ordering';
import { inTransaction, type StoreContext } from '../store-context';
import type { LinePlacement } from './types';

const SQL = {
  anchor: 'SELECT lineOrder FROM lines WHERE id = ? AND fileId = ?',
  // The plain range on lineOrder lets the (fileId, lineOrder) index seek to the anchor.
  after: `SELECT lineOrder FROM lines WHERE fileId = ? AND lineOrder >= ?
      AND (lineOrder > ? OR id > ?)
    ORDER BY lineOrder, id LIMIT 1`,
  before: `SELECT lineOrder FROM lines WHERE fileId = ? AND lineOrder <= ?
      AND (lineOrder < ? OR id < ?)
    ORDER BY lineOrder DESC, id DESC LIMIT 1`,
  first: 'SELECT lineOrder FROM lines WHERE fileId = ? ORDER BY lineOrder LIMIT 1',
  last: 'SELECT lineOrder FROM lines WHERE fileId = ? ORDER BY lineOrder DESC LIMIT 1',
  all: 'SELECT id, lineOrder FROM lines WHERE fileId = ? ORDER BY lineOrder, id',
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

type OrderRow = { lineOrder: number } | undefined;

function neighbourOrders(
  ctx: StoreContext,
  fileId: string,
  anchors: ResolvedPlacement,
): [number | null, number | null] {
  for (const id of anchors.after) {
    const anchor = ctx.statement(SQL.anchor).get(id, fileId) as OrderRow;
    if (!anchor) continue;
    const next = ctx
      .statement(SQL.after)
      .get(fileId, anchor.lineOrder, anchor.lineOrder, id) as OrderRow;
    return [anchor.lineOrder, next?.lineOrder ?? null];
  }
  for (const id of anchors.before) {
    const anchor = ctx.statement(SQL.anchor).get(id, fileId) as OrderRow;
    if (!anchor) continue;
    const previous = ctx
      .statement(SQL.before)
      .get(fileId, anchor.lineOrder, anchor.lineOrder, id) as OrderRow;
    return [previous?.lineOrder ?? null, anchor.lineOrder];
  }
  if (anchors.atStart) {
    const first = ctx.statement(SQL.first).get(fileId) as OrderRow;
    return [null, first?.lineOrder ?? null];
  }
  const last = ctx.statement(SQL.last).get(fileId) as OrderRow;
  return [last?.lineOrder ?? null, null];
}

/**
 * The order of a new line between its anchors. Reads two rows through the
 * (fileId, lineOrder) index; only a used-up gap reads the file and renumbers a
 * window of neighbours, committed on its own before the save begins.
 */
export function placeNewLine(
  ctx: StoreContext,
  fileId: string,
  placement: LinePlacement | undefined,
): number {
  const anchors = resolvePlacement(placement);
  const [previous, next] = neighbourOrders(ctx, fileId, anchors);
  const direct = orderBetween(previous, next);
  if (direct !== null) return direct;

  const lines = ctx.statement(SQL.all).all(fileId) as OrderedLine[];
  const plan = planLineOrderInsert(lines, resolveInsertIndex(lines, anchors));
  if (plan.updates.length > 0) {
    inTransaction(ctx, () => {
      for (const update of plan.updates) {
        ctx.statement(SQL.renumber).run(update.lineOrder, update.id, fileId);
      }
    });
  }
  return plan.lineOrder;
}
