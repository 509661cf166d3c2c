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

function slotValues(lower: number | null, upper: number | null, count: number): number[] | null {
  const values: number[] = [];
  if (lower !== null && upper !== null) {
    const step = Math.floor((upper - lower) / (count + 1));
    if (step < MIN_RENUMBER_STEP) return null;
    for (let p = 0; p < count; p++) values.push(lower + (p + 1) * step);
  } else if (lower !== null) {
    for (let p = 0; p < count; p++) values.push(lower + (p + 1) * LINE_ORDER_SPACING);
  } else if (upper !== null) {
    for (let p = 0; p < count; p++) values.push(upper - (count - p) * LINE_ORDER_SPACING);
  } else {
    for (let p = 0; p < count; p++) values.push((p + 1) * LINE_ORDER_SPACING);
  }
  return values;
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
    const values = slotValues(lower, upper, below + above + 1);
    if (values === null) continue;
    const updates: L[] = [];
    values.forEach((value, p) => {
      if (p === below) return;
      const line = (p < below ? before[below - 1 - p] : after[p - below - 1]) as L;
      if (line.lineOrder !== value) updates.push({ ...line, lineOrder: value });
    });
    return { lineOrder: values[below] as number, updates };
  }
}
