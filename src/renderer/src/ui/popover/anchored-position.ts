// Where an anchored popover is drawn, from its anchor's rectangle: below it by default, or
// flipped and clamped into the viewport when asked to avoid its edges.
import { computePopoverPlacement, type AnchorRect, type BoxSize } from './popover-placement';

export interface AnchoredPositionOptions {
  offsetX: number;
  offsetY: number;
  minWidthFromAnchor: boolean;
  avoidViewportCollision: boolean;
  viewportMargin: number;
  maxWidth?: number | undefined;
  /** Pixels, or a CSS length text such as "min(20rem, calc(100vh - 1.5rem))". */
  maxHeight?: number | string | undefined;
}

export interface AnchoredPosition {
  left: number;
  top: number;
  minWidth: number | null;
  maxWidth: number | null;
  /** A CSS length, or null for none. */
  maxHeight: string | null;
}

export interface AnchorBox extends AnchorRect {
  width: number;
}

/** The box height assumed when neither the rendered box nor a pixel max-height tells it. */
const FALLBACK_BOX_HEIGHT = 128;

function maxHeightText(maxHeight: number | string | undefined): string | null {
  if (typeof maxHeight === 'number') return `${maxHeight}px`;
  return maxHeight ? maxHeight : null;
}

function numericMaxHeight(maxHeight: number | string | undefined): number | null {
  if (typeof maxHeight === 'number') return Number.isFinite(maxHeight) ? maxHeight : null;
  if (typeof maxHeight === 'string' && maxHeight.trim().endsWith('px')) {
    const pixels = Number.parseFloat(maxHeight);
    return Number.isFinite(pixels) ? pixels : null;
  }
  return null;
}

export function computeAnchoredPosition(
  anchor: AnchorBox,
  options: AnchoredPositionOptions,
  rendered: BoxSize | null,
  viewport: BoxSize,
): AnchoredPosition {
  const base: AnchoredPosition = {
    left: anchor.left + options.offsetX,
    top: anchor.bottom + options.offsetY,
    minWidth: options.minWidthFromAnchor ? anchor.width : null,
    maxWidth: options.maxWidth ?? null,
    maxHeight: maxHeightText(options.maxHeight),
  };
  if (!options.avoidViewportCollision) return base;

  const cap = numericMaxHeight(options.maxHeight);
  const box = {
    width: rendered && rendered.width > 0 ? rendered.width : (options.maxWidth ?? anchor.width),
    height: rendered && rendered.height > 0 ? rendered.height : (cap ?? FALLBACK_BOX_HEIGHT),
  };
  const placed = computePopoverPlacement(anchor, box, {
    axis: 'vertical-flip',
    viewport,
    margin: Math.max(0, options.viewportMargin),
    gap: options.offsetY,
    offsetX: options.offsetX,
    ...(cap === null ? {} : { maxHeightCap: cap }),
  });
  return { ...base, left: placed.left, top: placed.top, maxHeight: `${placed.maxHeight}px` };
}
