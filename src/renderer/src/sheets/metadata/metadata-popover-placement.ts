// Where the metadata pop-over sits: below or above its anchor, kept 10 pixels inside the
// window, centred when there is no anchor to follow. A pure function of rectangles.
export const METADATA_POPOVER_MARGIN = 10;
export const METADATA_POPOVER_WIDTH = 380;
const ANCHOR_GAP = 6;
const ANCHOR_INDENT = 20;
const FALLBACK_HEIGHT = 260;

export type MetadataPopoverSide = 'below' | 'above';

export interface MetadataPopoverRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

export interface MetadataPopoverPlacementInput {
  viewport: { width: number; height: number };
  /** The anchor's box, or null when there is no anchor in the document. */
  anchor: MetadataPopoverRect | null;
  /** The panel's natural height (0 when not measured yet). */
  naturalHeight: number;
  /** The side fixed earlier in this showing, if any. */
  fixedPlacement: MetadataPopoverSide | null;
}

export interface MetadataPopoverGeometry {
  top: number;
  left: number;
  width: number;
  maxHeight: number;
  placement: MetadataPopoverSide;
  /** The side to keep for the rest of the showing (null when centred). */
  fixedPlacement: MetadataPopoverSide | null;
}

const keepWithin = (value: number, min: number, max: number) =>
  max < min ? min : Math.min(Math.max(value, min), max);

export function computeMetadataPopoverGeometry(
  input: MetadataPopoverPlacementInput,
): MetadataPopoverGeometry {
  const m = METADATA_POPOVER_MARGIN;
  const { width: W, height: H } = input.viewport;
  const natural = input.naturalHeight > 0 ? input.naturalHeight : FALLBACK_HEIGHT;
  const width = Math.min(METADATA_POPOVER_WIDTH, Math.max(1, W - 2 * m));
  const a = input.anchor;
  if (
    !a ||
    a.width <= 0 ||
    a.height <= 0 ||
    a.bottom <= 0 ||
    a.top >= H ||
    a.right <= 0 ||
    a.left >= W
  ) {
    const maxHeight = Math.max(1, H - 2 * m);
    return {
      maxHeight,
      width,
      left: Math.max(m, (W - width) / 2),
      top: Math.max(m, (H - Math.min(natural, maxHeight)) / 2),
      placement: 'below',
      fixedPlacement: null,
    };
  }
  const left = keepWithin(a.left + ANCHOR_INDENT, m, W - width - m);
  const belowStart = a.bottom + ANCHOR_GAP;
  const aboveEnd = a.top - ANCHOR_GAP;
  const roomBelow = Math.max(1, H - m - belowStart);
  const roomAbove = Math.max(1, aboveEnd - m);
  const placement =
    input.fixedPlacement ?? (natural > roomBelow && roomAbove > roomBelow ? 'above' : 'below');
  const maxHeight = placement === 'above' ? roomAbove : roomBelow;
  const used = Math.min(natural, maxHeight);
  const top = keepWithin(placement === 'above' ? aboveEnd - used : belowStart, m, H - m - used);
  return { top, left, width, maxHeight, placement, fixedPlacement: placement };
}
