// The arithmetic of the line window: line heights summed into prefix offsets, the range the
// viewport asks for, and snapping so a window never cuts a table, a code block or a collection.
// Pure, so every rule is checked without a page.
import type { LineRecord } from '../model/line-model';
import type { LineStructure } from '../model/line-structure';

/** Half-open range of model indexes. */
export interface IndexRange {
  start: number;
  end: number;
}

export interface PinRange extends IndexRange {
  focus?: number;
}

export interface ViewportReading {
  scrollTop: number;
  viewportHeight: number;
  /** The scroll offset at which model line 0 would begin. */
  areaTop: number;
}

export interface PrefixHeights {
  prefix: Float64Array;
  hidden: Uint8Array;
  depth: Int32Array;
}

export interface HeightSource {
  readonly lines: readonly LineRecord[];
  readonly structure: LineStructure;
  readonly measured: ReadonlyMap<string, number>;
  readonly plainLineHeight: number;
  /** Indexes of the collapsed titles. */
  readonly collapsedTitleIndexes: readonly number[];
}

export const INITIAL_LINE_HEIGHT = 24;
export const MIN_WINDOW_LINES = 200;
const HEADING = /^\t*#{1,6}\s/;

export function collapseDepth(structure: LineStructure, n: number, titles: readonly number[]) {
  const depth = new Int32Array(n);
  for (const title of titles) {
    if (title < 0 || title >= n) continue;
    const end = Math.min(n, structure.groupEnd(title));
    for (let i = title + 1; i < end; i += 1) depth[i] = (depth[i] ?? 0) + 1;
  }
  return depth;
}

export function heightOf(source: HeightSource, index: number, hidden: boolean): number {
  if (hidden) return 0;
  const record = source.lines[index];
  const shape = source.structure.lines[index];
  const run = shape?.tableRun;
  if (run && run.start !== index) return 0;
  const measured = record ? source.measured.get(record.id) : undefined;
  if (measured !== undefined) return measured;
  const plain = source.plainLineHeight;
  if (run) return (run.end - run.start) * Math.round(1.3 * plain);
  if (record?.isVirtual) return 8 * plain;
  if (shape?.fence) return Math.round(0.95 * plain);
  // The outline already knows a heading; the pattern is for a line it has no shape for.
  const isHeading = shape ? shape.level.headingSize > 1 : record && HEADING.test(record.text);
  if (isHeading) return Math.round(1.4 * plain);
  return plain;
}

/**
 * Lines past the end of the outline (a first mount's outline of the note's head) are guessed
 * plain, or as a collection when virtual: the spacer below stands on them until the whole
 * outline is built.
 */
export function buildPrefixHeights(source: HeightSource): PrefixHeights {
  const n = source.lines.length;
  const known = Math.min(n, source.structure.lines.length);
  const depth = collapseDepth(source.structure, n, source.collapsedTitleIndexes);
  const hidden = new Uint8Array(n);
  const prefix = new Float64Array(n + 1);
  for (let i = 0; i < known; i += 1) {
    const isHidden = (depth[i] ?? 0) > 0;
    hidden[i] = isHidden ? 1 : 0;
    prefix[i + 1] = (prefix[i] ?? 0) + heightOf(source, i, isHidden);
  }
  const plain = source.plainLineHeight;
  for (let i = known; i < n; i += 1) {
    prefix[i + 1] = (prefix[i] ?? 0) + (source.lines[i]?.isVirtual ? 8 * plain : plain);
  }
  return { prefix, hidden, depth };
}

/** The line at a y offset; the search never lands on a zero-height line. */
export function indexAtY(prefix: Float64Array, y: number): number {
  const n = prefix.length - 1;
  if (n <= 0 || y <= 0) return 0;
  if (y >= (prefix[n] ?? 0)) return n - 1;
  let low = 0;
  let high = n - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if ((prefix[mid + 1] ?? 0) > y) high = mid;
    else low = mid + 1;
  }
  return low;
}

export function computeTargetRange(
  prefix: Float64Array,
  viewport: ViewportReading | null,
  mounted: IndexRange | null,
  screens = 4,
  minLines = MIN_WINDOW_LINES,
): IndexRange {
  const n = prefix.length - 1;
  if (n <= 0) return { start: 0, end: 0 };
  if (!viewport) {
    const start = mounted ? Math.min(mounted.start, Math.max(0, n - minLines)) : 0;
    const length = Math.max(minLines, mounted ? mounted.end - mounted.start : 0);
    return { start, end: Math.min(n, start + length) };
  }
  const top = viewport.scrollTop - viewport.areaTop;
  const bottom = top + viewport.viewportHeight;
  const margin = (viewport.viewportHeight * (screens - 1)) / 2;
  let start = indexAtY(prefix, top - margin);
  let end = indexAtY(prefix, bottom + margin) + 1;
  if (end - start < minLines) {
    const deficit = minLines - (end - start);
    start = Math.max(0, start - Math.floor(deficit / 2));
    end = Math.min(n, start + minLines);
    start = Math.max(0, Math.min(start, end - minLines));
  }
  start = Math.max(0, start);
  return { start, end: Math.min(n, Math.max(end, start + 1)) };
}

export interface SnapContext {
  readonly lines: readonly LineRecord[];
  readonly structure: LineStructure;
}

export function snapRange(
  context: SnapContext,
  range: IndexRange,
  hidden: Uint8Array,
  pin: IndexRange | null = null,
): IndexRange {
  const n = context.lines.length;
  const shapes = context.structure.lines;
  let start = pin ? Math.min(range.start, pin.start) : range.start;
  let end = pin ? Math.max(range.end, pin.end) : range.end;
  start = Math.max(0, Math.min(start, n));
  end = Math.max(start, Math.min(end, n));
  if (end === start) return { start, end };
  for (let round = 0; round < 8; round += 1) {
    const before = `${start}:${end}`;
    const startRun = shapes[start]?.tableRun;
    if (startRun) start = startRun.start;
    const endRun = shapes[end - 1]?.tableRun;
    if (endRun) end = endRun.end;
    while (start > 0 && shapes[start]?.fence && shapes[start]?.fence?.role !== 'open') start -= 1;
    while (end < n && shapes[end - 1]?.fence && shapes[end - 1]?.fence?.role !== 'close') end += 1;
    while (start > 0 && context.lines[start]?.isVirtual) start -= 1;
    while (end < n && context.lines[end]?.isVirtual) end += 1;
    if (hidden[start]) {
      let index = start - 1;
      while (index > 0 && hidden[index]) index -= 1;
      start = Math.max(0, index);
    }
    if (`${start}:${end}` === before) break;
  }
  return { start, end };
}

/** Steps one plain line past a table at either edge, past up to four tables in a row. */
export function awayFromTableEdge(context: SnapContext, range: IndexRange): IndexRange {
  const n = context.lines.length;
  const shapes = context.structure.lines;
  let { start, end } = range;
  for (let step = 0; step < 4; step += 1) {
    const run = shapes[start]?.tableRun;
    if (!run || run.start <= 0) break;
    start = run.start - 1;
  }
  for (let step = 0; step < 4; step += 1) {
    const run = shapes[end - 1]?.tableRun;
    if (!run || run.end >= n) break;
    end = run.end + 1;
  }
  return { start, end };
}

/** The part of the pin that must stay mounted while the range is the target. */
export function pinWithin(pin: PinRange | null, range: IndexRange): PinRange | null {
  if (!pin || pin.end <= range.start || pin.start >= range.end) return null;
  if (pin.focus === undefined || (pin.start >= range.start && pin.end <= range.end)) return pin;
  return { start: pin.focus, end: pin.focus + 1 };
}

const inPin = (pin: IndexRange | null, index: number) =>
  pin !== null && index >= pin.start && index < pin.end;

export const isMountable = (depth: Int32Array, pin: IndexRange | null, index: number): boolean =>
  depth[index] === 0 || inPin(pin, index);

/** Runs of mountable, unmounted indexes in the range; a table run is stepped over whole. */
export function missingRuns(
  context: SnapContext,
  range: IndexRange,
  mounted: ReadonlyMap<number, Element>,
  depth: Int32Array,
  pin: IndexRange | null,
): IndexRange[] {
  const runs: IndexRange[] = [];
  let open: IndexRange | null = null;
  let index = range.start;
  while (index < range.end) {
    const table = context.structure.lines[index]?.tableRun;
    const next = table ? Math.max(index + 1, table.end) : index + 1;
    if (isMountable(depth, pin, index) && !mounted.has(index)) {
      const end = Math.min(next, range.end);
      if (open && open.end === index) open.end = end;
      else {
        open = { start: index, end };
        runs.push(open);
      }
    } else open = null;
    index = next;
  }
  return runs;
}

export interface RunLimit {
  maxLines: number;
  fromIndex: number;
}

/** Cuts runs to a line budget: downward from fromIndex first, then upward nearest first. */
export function limitRuns(
  context: SnapContext,
  runs: readonly IndexRange[],
  limit: RunLimit,
): { runs: IndexRange[]; remaining: boolean } {
  const shapes = context.structure.lines;
  let budget = limit.maxLines;
  let remaining = false;
  const taken: IndexRange[] = [];
  for (const run of runs.filter((candidate) => candidate.end > limit.fromIndex)) {
    if (budget <= 0) {
      remaining = true;
      continue;
    }
    let end = Math.min(run.end, run.start + budget);
    const table = shapes[end - 1]?.tableRun;
    if (end < run.end && table && table.end > end) end = Math.min(run.end, table.end);
    if (end < run.end) remaining = true;
    budget -= end - run.start;
    taken.push({ start: run.start, end });
  }
  const above = runs.filter((candidate) => candidate.end <= limit.fromIndex).reverse();
  for (const run of above) {
    if (budget <= 0) {
      remaining = true;
      continue;
    }
    let start = Math.max(run.start, run.end - budget);
    const table = shapes[start]?.tableRun;
    if (start > run.start && table && table.start < start) start = Math.max(run.start, table.start);
    if (start > run.start) remaining = true;
    budget -= run.end - start;
    taken.push({ start, end: run.end });
  }
  taken.sort((a, b) => a.start - b.start);
  return { runs: taken, remaining };
}

/** The smallest range covering both. */
export const coverRanges = (a: IndexRange, b: IndexRange): IndexRange => ({
  start: Math.min(a.start, b.start),
  end: Math.max(a.end, b.end),
});

export const sameRange = (a: IndexRange | null, b: IndexRange | null): boolean =>
  a === b || (a !== null && b !== null && a.start === b.start && a.end === b.end);

/** The upper median of the samples, the plain-line height estimate. */
export function upperMedian(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}
