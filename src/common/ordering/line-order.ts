// Integer orders of lines within a document: spaced 1000 apart, a new line
// takes an eighth of its neighbours' gap, and when there is no room a small
// window around the insertion point is renumbered.

export const LINE_ORDER_SPACING = 1000;
export const NEW_LINE_GAP_DIVISOR = 8;
export const MIN_RENUMBER_STEP = LINE_ORDER_SPACING / 4;

export interface InsertAnchors {
  after?: readonly string[];
  before?: readonly string[];
  atStart?: boolean;
}

export interface OrderedLine {
  id: string;
  lineOrder: number;
}

export interface LineOrderPlan {
  lineOrder: number;
  updates: OrderedLine[];
}

export function orderBetween(previous: number | null, next: number | null): number | null {
  if (previous === null && next === null) return LINE_ORDER_SPACING;
  if (previous === null) return (next as number) - LINE_ORDER_SPACING;
  if (next === null) return previous + LINE_ORDER_SPACING;
  const value = previous + Math.max(1, Math.floor((next - previous) / NEW_LINE_GAP_DIVISOR));
  return value > previous && value < next ? value : null;
}

export function resolveInsertIndex(
  lines: readonly { id: string }[],
  anchors: InsertAnchors,
): number {
  const indexOf = new Map<string, number>();
  lines.forEach((line, i) => {
    if (!indexOf.has(line.id)) indexOf.set(line.id, i);
  });
  for (const id of anchors.after ?? []) {
    const i = indexOf.get(id);
    if (i !== undefined) return i + 1;
  }
  for (const id of anchors.before ?? []) {
    const i = indexOf.get(id);
    if (i !== undefined) return i;
  }
  return anchors.atStart ? 0 : lines.length;
}

/**
 * The orders of a window's slots (its lines and the new one) as first + p × step:
 * spread evenly between two bounds, else spaced from the one bound or from the start.
 */
function slotSpacing(
  lower: number | null,
  upper: number | null,
  count: number,
): { first: number; step: number } | null {
  if (lower !== null && upper !== null) {
    const step = Math.floor((upper - lower) / (count + 1));
    return step < MIN_RENUMBER_STEP ? null : { first: lower + step, step };
  }
  const step = LINE_ORDER_SPACING;
  if (lower !== null) return { first: lower + step, step };
  if (upper !== null) return { first: upper - count * step, step };
  return { first: step, step };
}

/**
 * The lines on either side of an insertion point, nearest first: `before(n)` and
 * `after(n)` give up to n lines (fewer only when that side of the document ends).
 * A line is anything with an order; the plan hands the moved ones back with their new order.
 */
export interface InsertionSides<L extends { lineOrder: number } = OrderedLine> {
  before(count: number): readonly L[];
  after(count: number): readonly L[];
}

/** A plan over lines of any shape: the new line's order and the lines that move. */
export interface SidesOrderPlan<L extends { lineOrder: number }> {
  lineOrder: number;
  updates: L[];
  /**
   * With updates, the renumbered window: its lines in order (as read), the new line's
   * slot among them, and the slot orders first + p × step (p counting the new line's slot).
   */
  window?: { lines: L[]; slot: number; first: number; step: number };
}

export function planLineOrderInsert(lines: readonly OrderedLine[], index: number): LineOrderPlan {
  const at = Math.min(Math.max(0, Math.trunc(index)), lines.length);
  const plan = planLineOrderInsertBetween({
    before: (count) => lines.slice(Math.max(0, at - count), at).reverse(),
    after: (count) => lines.slice(at, at + count),
  });
  return {
    lineOrder: plan.lineOrder,
    updates: plan.updates.map(({ id, lineOrder }) => ({ id, lineOrder })),
  };
}

/**
 * The plan of `planLineOrderInsert`, reading only as many lines on each side as
 * the growing window needs, so a renumbering costs in proportion to its window.
 */
export function planLineOrderInsertBetween<L extends { lineOrder: number } = OrderedLine>(
  sides: InsertionSides<L>,
): SidesOrderPlan<L> {
  const [previous] = sides.before(1);
  const [next] = sides.after(1);
  const direct = orderBetween(previous?.lineOrder ?? null, next?.lineOrder ?? null);
  if (direct !== null) return { lineOrder: direct, updates: [] };

  for (let radius = 1; ; radius *= 2) {
    // One line more than the window on each side: the bound beyond it, if any.
    const before = sides.before(radius + 1);
    const after = sides.after(radius + 1);
    const below = Math.min(radius, before.length);
    const above = Math.min(radius, after.length);
    const lower = before.length > radius ? (before[radius] as L).lineOrder : null;
    const upper = after.length > radius ? (after[radius] as L).lineOrder : null;
    const spacing = slotSpacing(lower, upper, below + above + 1);
    if (spacing === null) continue;
    const { first, step } = spacing;
    const lines = [...before.slice(0, below).reverse(), ...after.slice(0, above)];
    const updates: L[] = [];
    lines.forEach((line, i) => {
      const value = first + (i < below ? i : i + 1) * step;
      if (line.lineOrder !== value) updates.push({ ...line, lineOrder: value });
    });
    const lineOrder = first + below * step;
    return updates.length > 0
      ? { lineOrder, updates, window: { lines, slot: below, first, step } }
      : { lineOrder, updates };
  }
}
