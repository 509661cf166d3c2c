// The memo stream's layout: how tall a card is expected to be before its editor is measured, how
// cards fill one to three masonry columns, when a column list is still valid, and which cards
// carry a live editor.

export type MemoColumnCount = 1 | 2 | 3;

export const MEMO_CHARS_PER_LINE: Readonly<Record<MemoColumnCount, number>> = Object.freeze({
  1: 80,
  2: 40,
  3: 26,
});

export interface MemoLayoutHint {
  displayWidth: number;
  headingSize: number;
}

export interface MemoLayoutItem {
  authoredLineCount: number;
  authoredLineLayoutHints: readonly MemoLayoutHint[];
  measuredHeight?: number;
}

const isWide = (code: number): boolean =>
  (code >= 0x1100 && code <= 0x115f) ||
  (code >= 0x2e80 && code <= 0xa4cf) ||
  (code >= 0xac00 && code <= 0xd7a3) ||
  (code >= 0xf900 && code <= 0xfaff) ||
  (code >= 0xff01 && code <= 0xff60) ||
  (code >= 0xffe0 && code <= 0xffe6);

export function memoLineDisplayWidth(text: string): number {
  let width = 0;
  for (const char of text) {
    const code = char.codePointAt(0)!;
    width += char === '\t' ? 2 : isWide(code) ? 1 : 0.55;
  }
  return width;
}

/** Anything but 2 or 3 is one column. */
export function normalizeColumnCount(value: unknown): MemoColumnCount {
  const count = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return count === 2 || count === 3 ? count : 1;
}

export function estimateMemoLineCount(item: MemoLayoutItem, columnCount: number): number {
  const perLine = MEMO_CHARS_PER_LINE[normalizeColumnCount(columnCount)];
  let lines = 0;
  for (const hint of item.authoredLineLayoutHints) {
    lines += Math.max(1, Math.ceil(hint.displayWidth / perLine));
    if (hint.headingSize > 1) lines += 1;
  }
  return Math.max(lines, item.authoredLineCount);
}

export const estimateMemoCardHeight = (item: MemoLayoutItem, columnCount: number): number =>
  78 + 24 * Math.max(1, estimateMemoLineCount(item, columnCount));

export function memoBodyPlaceholderHeight(item: MemoLayoutItem, columnCount: number): number {
  const measured = item.measuredHeight;
  if (measured !== undefined && Number.isFinite(measured) && measured > 0) {
    return Math.ceil(measured);
  }
  return Math.ceil(Math.max(36, 24 * Math.max(1, estimateMemoLineCount(item, columnCount))));
}

const heightOf = (value: number): number => (Number.isFinite(value) && value >= 0 ? value : 0);

/** Each card into the lowest column so far, the first on a tie. */
export function splitIntoMasonryColumns(
  cards: ReadonlyArray<{ id: string; estimatedHeight: number }>,
  columnCount: number | string,
  startHeights?: readonly number[],
): string[][] {
  const count = normalizeColumnCount(columnCount);
  const columns: string[][] = Array.from({ length: count }, () => []);
  const heights = Array.from({ length: count }, (_, i) => startHeights?.[i] ?? 0);
  for (const card of cards) {
    const lowest = lowestColumn(heights);
    columns[lowest]!.push(card.id);
    heights[lowest]! += heightOf(card.estimatedHeight);
  }
  return columns;
}

export function lowestColumn(heights: readonly number[]): number {
  let lowest = 0;
  for (let i = 1; i < heights.length; i += 1) if (heights[i]! < heights[lowest]!) lowest = i;
  return lowest;
}

/** Exactly `columnCount` columns holding every id once and nothing else. */
export function columnsConsistent(
  columns: readonly (readonly string[])[],
  ids: readonly string[],
  columnCount: number,
): boolean {
  if (columns.length !== columnCount) return false;
  const wanted = new Set(ids);
  const seen = new Set<string>();
  for (const column of columns) {
    for (const id of column) {
      if (!wanted.has(id) || seen.has(id)) return false;
      seen.add(id);
    }
  }
  return seen.size === wanted.size;
}

/** Older memos, newest first, each at the bottom of the lowest column. */
export function placeOlder(
  columns: readonly (readonly string[])[],
  heights: readonly number[],
  added: ReadonlyArray<{ id: string; estimatedHeight: number }>,
): string[][] {
  const next = columns.map((column) => [...column]);
  const current = [...heights];
  for (const card of added) {
    const lowest = lowestColumn(current);
    next[lowest]!.push(card.id);
    current[lowest]! += heightOf(card.estimatedHeight);
  }
  return next;
}

/** Newer memos, split among themselves, each share on top of its column. */
export function placeNewer(
  columns: readonly (readonly string[])[],
  added: ReadonlyArray<{ id: string; estimatedHeight: number }>,
): string[][] {
  const shares = splitIntoMasonryColumns(added, columns.length);
  return columns.map((column, i) => [...(shares[i] ?? []), ...column]);
}

/** One new memo on top of the lowest column. */
export function placeOnTop(
  columns: readonly (readonly string[])[],
  heights: readonly number[],
  id: string,
): string[][] {
  const lowest = lowestColumn(heights);
  return columns.map((column, i) => (i === lowest ? [id, ...column] : [...column]));
}

export interface CardBox {
  id: string;
  top: number;
  height: number;
}

/** The cards near the visible part; a mounted one keeps its editor a little longer. */
export function selectMountedMemoIds(
  boxes: readonly CardBox[],
  viewport: { top: number; height: number },
  retainedIds: ReadonlySet<string>,
  pinnedIds: Iterable<string | null | undefined>,
): Set<string> {
  const top = Number.isFinite(viewport.top) ? viewport.top : 0;
  const height = Number.isFinite(viewport.height) ? viewport.height : 0;
  const margin = height;
  const retainedMargin = Math.max(margin, 1.75 * height);
  const ids = new Set<string>();
  for (const box of boxes) {
    const reach = retainedIds.has(box.id) ? retainedMargin : margin;
    if (box.top + box.height >= Math.max(0, top - reach) && box.top <= top + height + reach) {
      ids.add(box.id);
    }
  }
  for (const id of pinnedIds) if (id) ids.add(id);
  return ids;
}
