// Where a floating box goes next to its anchor inside the viewport: pure geometry, so every
// popover flips and clamps by the same numbers.
import { clampNumber } from '../clamp-number';

export interface AnchorRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface BoxSize {
  width: number;
  height: number;
}

export type PopoverSide = 'below' | 'above' | 'right' | 'left';

export interface PopoverPlacementOptions {
  /** "vertical-flip" places above or below the anchor; anything else beside it. */
  axis: string;
  viewport: BoxSize;
  margin: number;
  gap: number;
  /** Vertical placement only. */
  offsetX?: number;
  /** Absent or 0: no cap. */
  maxHeightCap?: number;
  maxWidthCap?: number;
  /** Side placement only. */
  preferredSide?: 'right' | 'left';
  /** Side placement only: the rectangle whose top the box aligns with (the anchor by default). */
  alignAnchor?: Pick<AnchorRect, 'top'>;
}

export interface PopoverPlacement {
  left: number;
  top: number;
  maxHeight: number;
  maxWidth: number;
  placement: PopoverSide;
}

/** An absent or zero cap limits nothing. */
const capped = (value: number, cap: number | undefined): number =>
  cap ? Math.min(cap, value) : value;

function usedWidthOf(box: BoxSize, options: PopoverPlacementOptions, margin: number): number {
  const width = capped(box.width, options.maxWidthCap);
  return Math.min(width, Math.max(1, options.viewport.width - 2 * margin));
}

function placeVertically(
  anchor: AnchorRect,
  box: BoxSize,
  options: PopoverPlacementOptions,
  margin: number,
): PopoverPlacement {
  const { width: viewWidth, height: viewHeight } = options.viewport;
  const belowTop = anchor.bottom + options.gap;
  const aboveBottom = anchor.top - options.gap;
  const roomBelow = Math.max(0, viewHeight - margin - belowTop);
  const roomAbove = Math.max(0, aboveBottom - margin);
  const above = box.height > roomBelow && roomAbove > roomBelow;
  const room = Math.max(1, above ? roomAbove : roomBelow);
  const cappedRoom = capped(room, options.maxHeightCap);
  const usedHeight = Math.min(box.height, cappedRoom);
  const usedWidth = usedWidthOf(box, options, margin);
  const firstTop = above ? aboveBottom - usedHeight : belowTop;
  return {
    left: clampNumber(anchor.left + (options.offsetX ?? 0), margin, viewWidth - margin - usedWidth),
    top: clampNumber(firstTop, margin, viewHeight - margin - usedHeight),
    maxHeight: Math.max(1, cappedRoom),
    maxWidth: usedWidth,
    placement: above ? 'above' : 'below',
  };
}

function placeBeside(
  anchor: AnchorRect,
  box: BoxSize,
  options: PopoverPlacementOptions,
  margin: number,
): PopoverPlacement {
  const { width: viewWidth, height: viewHeight } = options.viewport;
  const usedWidth = usedWidthOf(box, options, margin);
  const rightLeft = anchor.right + options.gap;
  const leftLeft = anchor.left - options.gap - usedWidth;
  const fitsRight = rightLeft + usedWidth <= viewWidth - margin;
  const fitsLeft = leftLeft >= margin;
  const side: 'right' | 'left' =
    options.preferredSide === 'left'
      ? fitsLeft || !fitsRight
        ? 'left'
        : 'right'
      : fitsRight || !fitsLeft
        ? 'right'
        : 'left';
  const cappedHeight = capped(Math.max(1, viewHeight - 2 * margin), options.maxHeightCap);
  const usedHeight = Math.min(box.height, cappedHeight);
  const alignTop = (options.alignAnchor ?? anchor).top;
  return {
    left: clampNumber(
      side === 'right' ? rightLeft : leftLeft,
      margin,
      viewWidth - margin - usedWidth,
    ),
    top: clampNumber(alignTop, margin, viewHeight - margin - usedHeight),
    maxHeight: Math.max(1, cappedHeight),
    maxWidth: usedWidth,
    placement: side,
  };
}

/** Places a box of the given size next to the anchor, flipping to the side with more room. */
export function computePopoverPlacement(
  anchor: AnchorRect,
  box: BoxSize,
  options: PopoverPlacementOptions,
): PopoverPlacement {
  const margin = Math.max(0, options.margin);
  return options.axis === 'vertical-flip'
    ? placeVertically(anchor, box, options, margin)
    : placeBeside(anchor, box, options, margin);
}
