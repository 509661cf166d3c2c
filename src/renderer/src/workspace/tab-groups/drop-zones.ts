// Where a tab dropped on a page area goes: its centre keeps it in the group, an edge splits the
// group's pane and the tab moves into the new half.
import type { PaneSplitRequest } from './tab-group-types';

export type DropZone = 'none' | 'top' | 'left' | 'right' | 'bottom';

export interface DropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

const EDGE_MIN = 40;

/** The zone under a point; "none" also outside the rectangle (then `inside` is false). */
export function dropZoneAt(
  rect: DropRect,
  px: number,
  py: number,
): { zone: DropZone; inside: boolean } {
  const { x, y, width: w, height: h } = rect;
  const inside = px >= x && px <= x + w && py >= y && py <= y + h;
  if (!inside) return { zone: 'none', inside };
  const band = Math.max(EDGE_MIN, 0.2 * h);
  const inset = Math.min(EDGE_MIN, 0.2 * w);
  const across = px >= x + inset && px <= x + w - inset;
  // Top before left: a corner belongs to the band along the tab list.
  if (py >= y && py <= y + band && across) return { zone: 'top', inside };
  if (px >= x && px <= Math.max(x + EDGE_MIN, x + 0.2 * w)) return { zone: 'left', inside };
  if (px >= Math.min(x + w - EDGE_MIN, x + 0.8 * w) && px <= x + w) {
    return { zone: 'right', inside };
  }
  if (py >= y + h - band && py <= y + h && across) return { zone: 'bottom', inside };
  return { zone: 'none', inside };
}

/** The split an edge drop asks for; the new group lies on the side of the edge. */
export function splitRequestFor(
  zone: Exclude<DropZone, 'none'>,
  tabGroupId: string,
  newTabGroupId: string,
): PaneSplitRequest {
  const newFirst = zone === 'top' || zone === 'left';
  return {
    horizontal: zone === 'top' || zone === 'bottom',
    primaryTabGroupId: newFirst ? newTabGroupId : tabGroupId,
    secondaryTabGroupId: newFirst ? tabGroupId : newTabGroupId,
  };
}

/**
 * The share a group keeps when a page opens beside it at a wanted width: at least half, and 50
 * when either width is unknown.
 */
export function adjacentSplitPercent(groupWidth: number, wantedWidth: number): number {
  if (!(groupWidth > 0) || !(wantedWidth > 0)) return 50;
  return Math.max(50, ((groupWidth - wantedWidth) / groupWidth) * 100);
}
