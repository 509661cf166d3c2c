// The pane tree laid out in the unit square, and the tab group next to another in a direction.
import { pagePaneReader, type PaneReader, type PaneRecord } from './pane-record';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface TabGroupRect {
  tabGroupId: string;
  /** The leaf that shows the group. */
  paneId: string;
  rect: Rect;
}

export type PageMoveDirection = 'left' | 'right' | 'up' | 'down';

export const UNIT_RECT: Rect = Object.freeze({ x: 0, y: 0, width: 1, height: 1 });

/** Tolerance for edges and gaps that meet up to rounding. */
export const LAYOUT_EPSILON = 1e-4;

/** The primary child's share: percent clamped to 0..100; anything not a finite number is 50. */
export function primaryShare(percent: unknown): number {
  const value = typeof percent === 'number' && Number.isFinite(percent) ? percent : 50;
  return Math.min(100, Math.max(0, value)) / 100;
}

/** The groups of a subtree laid into rect, depth first, primary before secondary. */
export async function layoutPaneRects(
  pane: PaneRecord | null | undefined,
  rect: Rect,
  reader: PaneReader = pagePaneReader(),
): Promise<TabGroupRect[]> {
  if (!pane) return [];
  if (!pane.isSplit) {
    return pane.tabGroupId ? [{ tabGroupId: pane.tabGroupId, paneId: pane.paneId, rect }] : [];
  }
  if (!pane.primaryId || !pane.secondaryId) return [];
  const [primary, secondary] = await Promise.all([
    reader.getPaneById(pane.primaryId),
    reader.getPaneById(pane.secondaryId),
  ]);
  // A half that is gone leaves the whole subtree without a place.
  if (!primary || !secondary) return [];
  const f = primaryShare(pane.percent);
  const [first, second]: [Rect, Rect] = pane.horizontal
    ? [
        { ...rect, height: rect.height * f },
        {
          ...rect,
          y: rect.y + rect.height * f,
          height: Math.max(0, rect.height - rect.height * f),
        },
      ]
    : [
        { ...rect, width: rect.width * f },
        { ...rect, x: rect.x + rect.width * f, width: Math.max(0, rect.width - rect.width * f) },
      ];
  return [
    ...(await layoutPaneRects(primary, first, reader)),
    ...(await layoutPaneRects(secondary, second, reader)),
  ];
}

const shared = (start1: number, length1: number, start2: number, length2: number) =>
  Math.min(start1 + length1, start2 + length2) - Math.max(start1, start2);

/** The nearest group in the direction that shares more than an edge point with the source. */
export function findNeighbourTabGroup(
  rects: readonly TabGroupRect[],
  tabGroupId: string,
  direction: PageMoveDirection | string,
): TabGroupRect | undefined {
  const source = rects.find((entry) => entry.tabGroupId === tabGroupId);
  if (!source) return undefined;
  const s = source.rect;
  const sideways = direction === 'left' || direction === 'right';
  let best: { entry: TabGroupRect; gap: number; overlap: number } | undefined;
  for (const entry of rects) {
    if (entry === source) continue;
    const c = entry.rect;
    const overlap = sideways
      ? shared(s.y, s.height, c.y, c.height)
      : shared(s.x, s.width, c.x, c.width);
    if (overlap <= LAYOUT_EPSILON) continue;
    let gap: number;
    if (direction === 'left') {
      if (c.x + c.width > s.x + LAYOUT_EPSILON) continue;
      gap = s.x - (c.x + c.width);
    } else if (direction === 'right') {
      if (c.x < s.x + s.width - LAYOUT_EPSILON) continue;
      gap = c.x - (s.x + s.width);
    } else if (direction === 'up') {
      if (c.y + c.height > s.y + LAYOUT_EPSILON) continue;
      gap = s.y - (c.y + c.height);
    } else {
      if (c.y < s.y + s.height - LAYOUT_EPSILON) continue;
      gap = c.y - (s.y + s.height);
    }
    const better =
      !best ||
      gap < best.gap - LAYOUT_EPSILON ||
      (Math.abs(gap - best.gap) <= LAYOUT_EPSILON && overlap > best.overlap);
    if (better) best = { entry, gap, overlap };
  }
  return best?.entry;
}

/** The group ids of a subtree, primary subtree first. */
export async function collectTabGroupIds(
  pane: PaneRecord | null | undefined,
  reader: PaneReader = pagePaneReader(),
): Promise<string[]> {
  if (!pane) return [];
  if (!pane.isSplit) return pane.tabGroupId ? [pane.tabGroupId] : [];
  const [primary, secondary] = await Promise.all([
    pane.primaryId ? reader.getPaneById(pane.primaryId) : null,
    pane.secondaryId ? reader.getPaneById(pane.secondaryId) : null,
  ]);
  return [
    ...(await collectTabGroupIds(primary, reader)),
    ...(await collectTabGroupIds(secondary, reader)),
  ];
}

/** The group in the other half of the split that holds the given group. */
export async function siblingTabGroupOf(
  rootPane: PaneRecord | null | undefined,
  tabGroupId: string,
  reader: PaneReader = pagePaneReader(),
): Promise<string | undefined> {
  const rects = await layoutPaneRects(rootPane, UNIT_RECT, reader);
  const entry = rects.find((candidate) => candidate.tabGroupId === tabGroupId);
  if (!entry) return undefined;
  const pane = await reader.getPaneById(entry.paneId);
  const parent = pane ? await reader.getPaneByChildId(pane.paneId) : null;
  if (!pane || !parent) return undefined;
  const isPrimary = parent.primaryId === pane.paneId;
  const siblingId = isPrimary ? parent.secondaryId : parent.primaryId;
  const sibling = siblingId ? await reader.getPaneById(siblingId) : null;
  const ids = await collectTabGroupIds(sibling, reader);
  if (ids.length <= 1) return ids[0];
  const direction: PageMoveDirection = parent.horizontal
    ? isPrimary
      ? 'down'
      : 'up'
    : isPrimary
      ? 'right'
      : 'left';
  const among = rects.filter((r) => r === entry || ids.includes(r.tabGroupId));
  return findNeighbourTabGroup(among, tabGroupId, direction)?.tabGroupId ?? ids[0];
}
