import { planLineOrderInsertBetween } from '../../../common/ordering';
import type { InsertionSides, OrderedLine } from '../../../common/ordering';
import { inTransaction, readTogether, type StoreContext } from '../connection/store-context';
import type { LinePlacement } from './types';

// Lines on one side of a position in (lineOrder, id) order, nearest first; the plain
// range on lineOrder lets the (fileId, lineOrder) index seek to the position.
const SQL = {
  anchor: 'SELECT rowid AS key, id, lineOrder FROM lines WHERE id = ? AND fileId = ?',
  after: `SELECT id, lineOrder FROM lines WHERE fileId = @fileId AND lineOrder >= @order
      AND (lineOrder > @order OR id > @id)
    ORDER BY lineOrder, id LIMIT CAST(@limit AS INTEGER)`,
  before: `SELECT id, lineOrder FROM lines WHERE fileId = @fileId AND lineOrder <= @order
      AND (lineOrder < @order OR id < @id)
    ORDER BY lineOrder DESC, id DESC LIMIT CAST(@limit AS INTEGER)`,
  first: `SELECT id, lineOrder FROM lines WHERE fileId = ? ORDER BY lineOrder, id
    LIMIT CAST(? AS INTEGER)`,
  last: `SELECT id, lineOrder FROM lines WHERE fileId = ? ORDER BY lineOrder DESC, id DESC
    LIMIT CAST(? AS INTEGER)`,
  // One statement for the whole window: [id, order] pairs, each row found by its key
  // (the unary + keeps SQLite from walking the file's lines for every pair instead).
  renumber: `UPDATE lines SET lineOrder = moved.lineOrder
    FROM (SELECT value ->> 0 AS id, value ->> 1 AS lineOrder FROM json_each(?)) AS moved
    WHERE lines.id = moved.id AND +lines.fileId = ?`,
} as const;

// The same sides read from the (fileId, lineOrder) index alone: [rowid, order] in the
// index's order, which is (lineOrder, id) order as long as no two orders are equal.
// The first equal pair sends the placement to the reads above.
const KEYED = {
  after: `SELECT rowid, lineOrder FROM lines WHERE fileId = ? AND lineOrder >= ? AND rowid <> ?
    ORDER BY lineOrder LIMIT CAST(? AS INTEGER)`,
  before: `SELECT rowid, lineOrder FROM lines WHERE fileId = ? AND lineOrder <= ? AND rowid <> ?
    ORDER BY lineOrder DESC LIMIT CAST(? AS INTEGER)`,
  first: `SELECT rowid, lineOrder FROM lines WHERE fileId = ? ORDER BY lineOrder
    LIMIT CAST(? AS INTEGER)`,
  last: `SELECT rowid, lineOrder FROM lines WHERE fileId = ? ORDER BY lineOrder DESC
    LIMIT CAST(? AS INTEGER)`,
  // The window's rowids in order; each slot's order is first + p × step, p skipping the
  // new line's slot. A line already at its slot's order is left alone.
  renumber: `UPDATE lines SET lineOrder = moved.lineOrder
    FROM (SELECT value AS key, @first + @step * (key + (key >= @slot)) AS lineOrder
      FROM json_each(@keys)) AS moved
    WHERE lines.rowid = moved.key AND +lines.fileId = @fileId
      AND lines.lineOrder <> moved.lineOrder`,
} as const;

// A bare bound LIMIT costs each run several microseconds more than a cast or literal one,
// hence the casts above; the one-row read of every save has a literal limit of its own,
// which also lets SQLite stop the tie-break sort at the first row.
const LIMIT = 'LIMIT CAST(? AS INTEGER)';
const ONE = {
  before: SQL.before.replace('LIMIT CAST(@limit AS INTEGER)', 'LIMIT 1'),
  after: SQL.after.replace('LIMIT CAST(@limit AS INTEGER)', 'LIMIT 1'),
} as const;
const KEYED_ONE = {
  before: KEYED.before.replace(LIMIT, 'LIMIT 1'),
  after: KEYED.after.replace(LIMIT, 'LIMIT 1'),
  first: KEYED.first.replace(LIMIT, 'LIMIT 1'),
  last: KEYED.last.replace(LIMIT, 'LIMIT 1'),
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

type Direction = 'before' | 'after';

interface AnchorRow extends OrderedLine {
  key: number;
}

/** A line as the index holds it: its rowid and its order. */
interface KeyedLine {
  key: number;
  lineOrder: number;
}

/** Two lines of the window share an order: only the id can say which comes first. */
class OrderTie extends Error {}

/** The first anchor that is a line of the file, and the side of the insertion point it is on. */
interface FoundAnchor {
  row: AnchorRow;
  side: Direction;
}

function findAnchor(
  ctx: StoreContext,
  fileId: string,
  anchors: ResolvedPlacement,
): FoundAnchor | null {
  const find = (id: string) => ctx.statement(SQL.anchor).get(id, fileId) as AnchorRow | undefined;
  for (const id of anchors.after) {
    const row = find(id);
    if (row) return { row, side: 'before' };
  }
  for (const id of anchors.before) {
    const row = find(id);
    if (row) return { row, side: 'after' };
  }
  return null;
}

/**
 * Builds the two sides of the insertion point from a reader of one side: `read(direction,
 * last, limit)` gives up to `limit` lines beyond `last` (or from that end of the file when
 * null), nearest first. The anchor, when there is one, is the nearest line of its side.
 * A growing window reads on from the last line it holds instead of reading its lines again.
 */
function sidesOf<L extends { lineOrder: number }>(
  anchor: { line: L; side: Direction } | null,
  atStart: boolean,
  read: (direction: Direction, last: L | null, limit: number) => L[],
): InsertionSides<L> {
  const none: readonly L[] = [];
  const side = (direction: Direction, held: L[], from: L | null) => {
    let ended = false;
    return (count: number): readonly L[] => {
      while (!ended && held.length < count) {
        const limit = count - held.length;
        const rows = read(direction, held.at(-1) ?? from, limit);
        held.push(...rows);
        ended = rows.length < limit;
      }
      return held.length > count ? held.slice(0, count) : held;
    };
  };
  if (anchor) {
    const { line } = anchor;
    return anchor.side === 'before'
      ? { before: side('before', [line], null), after: side('after', [], line) }
      : { before: side('before', [], line), after: side('after', [line], null) };
  }
  return atStart
    ? { before: () => none, after: side('after', [], null) }
    : { before: side('before', [], null), after: () => none };
}

/** The sides by (lineOrder, id), reading the rows; right whatever orders are equal. */
function exactSides(
  ctx: StoreContext,
  fileId: string,
  found: FoundAnchor | null,
  atStart: boolean,
): InsertionSides {
  const anchor = found && {
    line: { id: found.row.id, lineOrder: found.row.lineOrder },
    side: found.side,
  };
  return sidesOf<OrderedLine>(
    anchor,
    atStart,
    (direction, last, limit) =>
      (last
        ? ctx
            .statement(limit === 1 ? ONE[direction] : SQL[direction])
            .all({ fileId, order: last.lineOrder, id: last.id, limit })
        : ctx
            .statement(direction === 'after' ? SQL.first : SQL.last)
            .all(fileId, limit)) as OrderedLine[],
  );
}

/** The sides from the index alone; throws `OrderTie` at the first two equal orders. */
function keyedSides(
  ctx: StoreContext,
  fileId: string,
  found: FoundAnchor | null,
  atStart: boolean,
): InsertionSides<KeyedLine> {
  const anchor = found && {
    line: { key: found.row.key, lineOrder: found.row.lineOrder },
    side: found.side,
  };
  return sidesOf<KeyedLine>(anchor, atStart, (direction, last, limit) => {
    const sql = last ? direction : direction === 'after' ? 'first' : 'last';
    const args: unknown[] = last ? [fileId, last.lineOrder, last.key] : [fileId];
    const rows = (
      limit === 1
        ? ctx
            .statement(KEYED_ONE[sql])
            .raw(true)
            .all(...args)
        : ctx
            .statement(KEYED[sql])
            .raw(true)
            .all(...args, limit)
    ) as Array<[number, number]>;
    const lines: KeyedLine[] = [];
    let previous = last?.lineOrder;
    for (const [key, lineOrder] of rows) {
      if (lineOrder === previous) throw new OrderTie();
      lines.push({ key, lineOrder });
      previous = lineOrder;
    }
    return lines;
  });
}

/** Where a new line goes, and the renumbering (if any) to commit before it is saved. */
export interface PlannedPlacement {
  lineOrder: number;
  /** Writes the renumbering in a transaction of its own; null when no line moves. */
  renumber: (() => void) | null;
}

/**
 * The order of a new line between its anchors, without writing. Reads the anchor
 * and its neighbour through the (fileId, lineOrder) index; only a used-up gap reads
 * more, the lines of the growing window around the point, which then move.
 */
export function planNewLinePlacement(
  ctx: StoreContext,
  fileId: string,
  placement: LinePlacement | undefined,
): PlannedPlacement {
  const anchors = resolvePlacement(placement);
  const found = findAnchor(ctx, fileId, anchors);
  // Orders are nearly always distinct, and then the index alone gives the window
  // (no row reads) and each moved row by its rowid.
  try {
    const { lineOrder, window } = planLineOrderInsertBetween(
      keyedSides(ctx, fileId, found, anchors.atStart),
    );
    if (!window) return { lineOrder, renumber: null };
    const { first, step, slot } = window;
    const keys = JSON.stringify(window.lines.map((line) => line.key));
    const moved = { first, step, slot, keys, fileId };
    return {
      lineOrder,
      renumber: () => inTransaction(ctx, () => ctx.statement(KEYED.renumber).run(moved)),
    };
  } catch (error) {
    if (!(error instanceof OrderTie)) throw error;
  }
  const plan = planLineOrderInsertBetween(exactSides(ctx, fileId, found, anchors.atStart));
  if (plan.updates.length === 0) return { lineOrder: plan.lineOrder, renumber: null };
  const pairs = JSON.stringify(plan.updates.map((update) => [update.id, update.lineOrder]));
  return {
    lineOrder: plan.lineOrder,
    renumber: () => inTransaction(ctx, () => ctx.statement(SQL.renumber).run(pairs, fileId)),
  };
}

/**
 * The order of a new line between its anchors; a renumbering it needs is
 * committed on its own before this returns (before the save begins).
 */
export function placeNewLine(
  ctx: StoreContext,
  fileId: string,
  placement: LinePlacement | undefined,
): number {
  const planned = readTogether(ctx, () => planNewLinePlacement(ctx, fileId, placement));
  planned.renumber?.();
  return planned.lineOrder;
}
