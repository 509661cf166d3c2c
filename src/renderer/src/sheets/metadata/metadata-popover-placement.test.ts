/*
 * Checks the placement function with plain rectangles, so no DOM is needed. Each case passes a
 * window size, an anchor, a natural height and the side fixed earlier, then compares exact pixels;
 * the first feeds one result's fixed side into the next call, as a showing does.
 */
import { describe, expect, it } from 'vitest';
import { computeMetadataPopoverGeometry } from './metadata-popover-placement';

const rect = (left: number, top: number, width: number, height: number) => ({
  left,
  top,
  width,
  height,
  right: left + width,
  bottom: top + height,
});

describe('metadata pop-over placement', () => {
  const anchor = rect(100, 700, 200, 20);

  it('goes above an anchor near the bottom and keeps that side for the showing', () => {
    const first = computeMetadataPopoverGeometry({
      viewport: { width: 1000, height: 800 },
      anchor,
      naturalHeight: 300,
      fixedPlacement: null,
    });
    // Below leaves 800 - 10 - 726 = 64 pixels and above 694 - 10 = 684, so 300 goes above: top is
    // 694 - 300 = 394.
    expect(first).toEqual({
      placement: 'above',
      fixedPlacement: 'above',
      top: 394,
      left: 120,
      width: 380,
      maxHeight: 684,
    });
    // Scrolled up so that below would now fit: the side stays.
    const later = computeMetadataPopoverGeometry({
      viewport: { width: 1000, height: 800 },
      anchor: rect(100, 100, 200, 20),
      naturalHeight: 300,
      fixedPlacement: first.fixedPlacement,
    });
    expect(later.placement).toBe('above');
    // Only 94 - 10 = 84 pixels remain above, so the panel shrinks to that height and starts at the
    // margin.
    expect(later.top).toBe(10);
  });

  it('narrows to the window and keeps the margin', () => {
    const g = computeMetadataPopoverGeometry({
      viewport: { width: 300, height: 800 },
      anchor,
      naturalHeight: 300,
      fixedPlacement: null,
    });
    // Width is 300 - 20 = 280, which leaves 10 as the only possible left.
    expect([g.width, g.left]).toEqual([280, 10]);
  });

  it('goes below when it fits there', () => {
    const g = computeMetadataPopoverGeometry({
      viewport: { width: 1000, height: 800 },
      anchor: rect(100, 100, 200, 20),
      naturalHeight: 0,
      fixedPlacement: null,
    });
    // An unmeasured height of 0 counts as 260, which fits in the 664 pixels below.
    expect(g).toMatchObject({ placement: 'below', top: 126, maxHeight: 664 });
  });

  it.each([
    ['no anchor', null],
    ['an empty anchor', rect(100, 100, 0, 20)],
    ['an anchor below the window', rect(100, 900, 50, 20)],
    ['an anchor left of the window', rect(-80, 100, 50, 20)],
  ])('centres with %s', (_name, a) => {
    const g = computeMetadataPopoverGeometry({
      viewport: { width: 1000, height: 800 },
      anchor: a,
      naturalHeight: 300,
      fixedPlacement: 'above',
    });
    // The earlier 'above' is dropped, so a returning anchor gets a fresh choice of side. Top is
    // (800 - 300) / 2.
    expect(g).toEqual({
      top: 250,
      left: 310,
      width: 380,
      maxHeight: 780,
      placement: 'below',
      fixedPlacement: null,
    });
  });
});
