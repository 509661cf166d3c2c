/*
 * Checks where a box lands beside or above and below its anchor, as the side chosen, the clamped
 * position and the size limits. Most rows share one 1000 by 800 viewport with a margin of 8 and a
 * gap of 4, so expected numbers can be worked out by hand. The clamping helper behind those
 * positions is tested at the end.
 */
import { describe, expect, it } from 'vitest';
import { clampNumber } from '../clamp-number';
import { computePopoverPlacement, type PopoverPlacementOptions } from './popover-placement';

const view = { width: 1000, height: 800 };
const vertical: PopoverPlacementOptions = {
  axis: 'vertical-flip',
  viewport: view,
  margin: 8,
  gap: 4,
};
const side: PopoverPlacementOptions = { axis: 'side', viewport: view, margin: 8, gap: 4 };
/**
 * Leaves 800 - 8 - 724 = 68 px below and 696 - 8 = 688 above, so a box 60 high stays below and one
 * 200 high flips.
 */
const lowAnchor = { left: 100, top: 700, right: 200, bottom: 720 };

describe('computePopoverPlacement', () => {
  // The cap row ends at 696 and so starts at 696 - 120 = 576. With offsetX, 900 - 20 = 880 exceeds
  // the last allowed left of 1000 - 8 - 200 = 792. Beside the 300 to 700 anchor a 400 wide box
  // fits neither side, so the preferred side is kept and clamped: 592 on the right, 8 on the left.
  // The aligned row is held at 800 - 8 - 250 = 542.
  it.each([
    [
      'a tall box above a low anchor flips up',
      lowAnchor,
      { width: 150, height: 200 },
      vertical,
      { placement: 'above', top: 496, maxHeight: 688, left: 100, maxWidth: 150 },
    ],
    [
      'a box that fits below stays below',
      lowAnchor,
      { width: 150, height: 60 },
      vertical,
      { placement: 'below', top: 724, maxHeight: 68 },
    ],
    [
      'equal rooms: below, limited to the room below',
      { left: 100, top: 394, right: 200, bottom: 406 },
      { width: 150, height: 500 },
      vertical,
      // 800 - 8 - 410 = 382 below; 390 - 8 = 382 above.
      { placement: 'below', top: 410, maxHeight: 382 },
    ],
    [
      'a height cap limits the room',
      lowAnchor,
      { width: 150, height: 200 },
      { ...vertical, maxHeightCap: 120 },
      { placement: 'above', top: 576, maxHeight: 120 },
    ],
    [
      'a box wider than the viewport less both margins',
      { left: 300, top: 100, right: 400, bottom: 120 },
      { width: 1200, height: 50 },
      vertical,
      { left: 8, maxWidth: 984 },
    ],
    [
      'offsetX moves the box and the right edge clamps it',
      { left: 900, top: 100, right: 950, bottom: 120 },
      { width: 200, height: 50 },
      { ...vertical, offsetX: -20 },
      { left: 792, top: 124 },
    ],
    [
      'side: no room on either side stays right, clamped',
      { left: 300, top: 100, right: 700, bottom: 120 },
      { width: 400, height: 50 },
      side,
      { placement: 'right', left: 592, top: 100, maxHeight: 784 },
    ],
    [
      'side: preferring right falls back to left',
      { left: 500, top: 100, right: 900, bottom: 120 },
      { width: 200, height: 50 },
      side,
      { placement: 'left', left: 296 },
    ],
    [
      'side: preferring left with no room on either side stays left',
      { left: 300, top: 100, right: 700, bottom: 120 },
      { width: 400, height: 50 },
      { ...side, preferredSide: 'left' as const },
      { placement: 'left', left: 8 },
    ],
    [
      'side: aligned with another rectangle, clamped to the bottom',
      { left: 100, top: 100, right: 200, bottom: 120 },
      { width: 200, height: 300 },
      { ...side, alignAnchor: { top: 700 }, maxHeightCap: 250 },
      { placement: 'right', left: 204, top: 542, maxHeight: 250 },
    ],
    [
      'a negative margin counts as 0',
      { left: -50, top: 10, right: 0, bottom: 20 },
      { width: 100, height: 50 },
      { ...vertical, margin: -10 },
      { left: 0, top: 24 },
    ],
  ])('%s', (_name, anchor, box, options, expected) => {
    expect(computePopoverPlacement(anchor, box, options)).toMatchObject(expected);
  });

  it('keeps the max height at least 1 when there is no room at all', () => {
    const anchor = { left: 0, top: 0, right: 10, bottom: 800 };
    // The room is 0 on both sides, and a tie stays below. The room is then raised to 1, so the
    // used height is 1 and the top is clamped from 804 to 800 - 8 - 1 = 791.
    const result = computePopoverPlacement(anchor, { width: 10, height: 10 }, vertical);
    expect(result).toMatchObject({ placement: 'below', maxHeight: 1, top: 791 });
  });
});

describe('clampNumber', () => {
  // In the first row the minimum exceeds the maximum and the minimum wins. Placement passes the
  // margin as minimum, so crossed limits put a box at the margin.
  it.each([
    [5, 10, 0, 10],
    [-3, 0, 8, 0],
    [12, 0, 8, 8],
    [4, 0, 8, 4],
  ])('clampNumber(%d, %d, %d) is %d', (value, min, max, expected) => {
    expect(clampNumber(value, min, max)).toBe(expected);
  });
});
