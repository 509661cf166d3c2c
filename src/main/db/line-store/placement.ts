import { planLineOrderInsertBetween } from '../../../common/ordering';
import type { InsertionSides, OrderedLine } from '../../../common/ordering';
import { inTransaction, type StoreContext } from '../connection/store-context';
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
  // One statement for the whole window: [id, order] pairs, each row found by its key
  // (the unary + keeps SQLite from walking the file's lines for every pair instead).
  renumber: `UPDATE lines SET lineOrder = moved.lineOrder
    FROM (SELECT value ->> 0 AS id, value ->> 1 AS lineOrder FROM json_each(?)) AS moved
    WHERE lines.id = moved.id AND +lines.fileId = ?`,
} as const;

// A bound LIMIT keeps SQLite from stopping the tie-break sort at the first row,
// so the one-row read of every save has a literal limit of its own.
const ONE = {
  before: SQL.before.replace('LIMIT @limit', 'LIMIT 1'),
  after: SQL.after.replace('LIMIT @limit', 'LIMIT 1'),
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

type Direction = 'before' | 'after';

/**
 * The insertion point the anchors give: the lines each side of it, read from
 * the index nearest first and on demand. A growing window reads on from the
 * last line it holds instead of reading its lines again.
 */
function insertionSides(
  ctx: StoreContext,
  fileId: string,
  anchors: ResolvedPlacement,
): InsertionSides {
  const side = (direction: Direction, held: OrderedLine[], from: OrderedLine | null) => {
    let ended = false;
    return (count: number): readonly OrderedLine[] => {
      while (!ended && held.length < count) {
        const last = held.at(-1) ?? from;
        const limit = count - held.length;
        const rows = (
          last
            ? ctx
                .statement(limit === 1 ? ONE[direction] : SQL[direction])
                .all({ fileId, order: last.lineOrder, id: last.id, limit })
            : ctx.statement(direction === 'after' ? SQL.first : SQL.last).all(fileId, limit)
        ) as OrderedLine[];
        held.push(...rows);
        ended = rows.length < limit;
      }
      return held.length > count ? held.slice(0, count) : held;
    };
  };
  const find = (id: string) => ctx.statement(SQL.anchor).get(id, fileId) as OrderedLine | undefined;
  for (const id of anchors.after) {
    const anchor = find(id);
    if (anchor) return { before: side('before', [anchor], null), after: side('after', [], anchor) };
  }
  for (const id of anchors.before) {
    const anchor = find(id);
    if (anchor) return { before: side('before', [], anchor), after: side('after', [anchor], null) };
  }
  return anchors.atStart
    ? { before: () => NONE, after: side('after', [], null) }
    : { before: side('before', [], null), after: () => NONE };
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
    const pairs = JSON.stringify(plan.updates.map((update) => [update.id, update.lineOrder]));
    inTransaction(ctx, () => ctx.statement(SQL.renumber).run(pairs, fileId));
  }
  return plan.lineOrder;
}
