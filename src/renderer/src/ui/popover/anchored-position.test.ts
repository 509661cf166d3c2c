/*
 * Checks the position computed from an anchor rectangle, first as plain offsets below the anchor,
 * then with viewport avoidance, where the box size decides between staying below and flipping
 * above. The rows vary where that size comes from: the rendered box, a pixel max-height or the
 * built-in height.
 */
import { describe, expect, it } from 'vitest';
import { computeAnchoredPosition, type AnchoredPositionOptions } from './anchored-position';

/**
 * Low in the viewport on purpose: with a gap of 4 and a margin of 8 there are 800 - 8 - 724 = 68
 * px below and 696 - 8 = 688 above.
 */
const anchor = { left: 100, top: 700, right: 220, bottom: 720, width: 120 };
const viewport = { width: 1000, height: 800 };
const plain: AnchoredPositionOptions = {
  offsetX: 0,
  offsetY: 4,
  minWidthFromAnchor: true,
  avoidViewportCollision: false,
  viewportMargin: 8,
};
const avoiding = { ...plain, avoidViewportCollision: true };

describe('computeAnchoredPosition', () => {
  // Flipped boxes end at 696, so the top is 696 - 200 = 496 when rendered, 696 - 220 = 476 from
  // the max-height and 696 - 128 = 568 with neither. A rendered size of 0 counts as unknown: the
  // last row uses the max width instead, giving 1000 - 8 - 300 = 692.
  it.each([
    [
      'below the anchor, as wide as it',
      plain,
      null,
      { left: 100, top: 724, minWidth: 120, maxWidth: null, maxHeight: null },
    ],
    [
      'a length text passes as it is',
      {
        ...plain,
        maxHeight: 'min(20rem, calc(100vh - 1.5rem))',
        minWidthFromAnchor: false,
        maxWidth: 320,
      },
      null,
      { minWidth: null, maxWidth: 320, maxHeight: 'min(20rem, calc(100vh - 1.5rem))' },
    ],
    ['an empty text is no max-height', { ...plain, maxHeight: '' }, null, { maxHeight: null }],
    [
      'a number is pixels',
      { ...plain, maxHeight: 220, offsetX: -152 },
      null,
      { left: -52, maxHeight: '220px' },
    ],
    [
      'flipped above by its rendered size',
      avoiding,
      { width: 150, height: 200 },
      { left: 100, top: 496, maxHeight: '688px' },
    ],
    [
      'without a rendered size: the pixel max-height',
      { ...avoiding, maxHeight: '220px' },
      null,
      { top: 476, maxHeight: '220px' },
    ],
    ['without either: 128 px', avoiding, null, { top: 568, maxHeight: '688px' }],
    [
      'clamped to the right edge by its max width',
      { ...avoiding, maxWidth: 300, offsetX: 800 },
      { width: 0, height: 0 },
      { left: 692 },
    ],
  ] as const)('%s', (_name, options, rendered, expected) => {
    // Partial matching lets a row list just the fields it is about.
    expect(computeAnchoredPosition(anchor, options, rendered, viewport)).toMatchObject(expected);
  });
});
