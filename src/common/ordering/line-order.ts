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

export function planLineOrderInsert(lines: readonly OrderedLine[], index: number): LineOrderPlan {
  const n = lines.length;
  const at = Math.min(Math.max(0, Math.trunc(index)), n);
  const direct = orderBetween(lines[at - 1]?.lineOrder ?? null, lines[at]?.lineOrder ?? null);
  if (direct !== null) return { lineOrder: direct, updates: [] };

  for (let radius = 1; ; radius *= 2) {
    const lo = Math.max(0, at - radius);
    const hi = Math.min(n, at + radius);
    const lower = lo === 0 ? null : (lines[lo - 1] as OrderedLine).lineOrder;
    const upper = hi === n ? null : (lines[hi] as OrderedLine).lineOrder;
    const count = hi - lo + 1;
    const values = slotValues(lower, upper, count);
    if (values === null) continue;
    let lineOrder = 0;
    const updates: OrderedLine[] = [];
    values.forEach((value, p) => {
      const slot = lo + p;
      if (slot === at) {
        lineOrder = value;
        return;
      }
      const line = lines[slot < at ? slot : slot - 1] as OrderedLine;
      if (line.lineOrder !== value) updates.push({ id: line.id, lineOrder: value });
    });
    return { lineOrder, updates };
  }
}
