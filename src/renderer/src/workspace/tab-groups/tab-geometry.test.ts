/*
 * Plain inputs and literal expected results pin down the helpers behind dragging, splitting and
 * right-clicking tabs. The first group covers where a pointer falls in a page area and which split
 * follows from it; the second covers the menu position, the click and window tests and the drag
 * payload; the last covers the recent-page order of a group. No window or core is set up, as the
 * helpers get what they need as arguments.
 */
import { describe, expect, it } from 'vitest';
import { adjacentSplitPercent, dropZoneAt, splitRequestFor } from './drop-zones';
import { tabMenuPosition } from './tab-context-menu';
import { createRecentPages } from './recent-pages';
import { isClickDistance, isOutsideWindow, parseTabDragPayload } from './tab-drag';

describe('drop zones of a page area', () => {
  const rect = { x: 0, y: 0, width: 1000, height: 800 };
  // Corners show the precedence: (10, 10) is near both the left and the top edge and answers left,
  // while (100, 10) is already top.
  it.each([
    [500, 10, 'top'],
    [100, 10, 'top'],
    [10, 10, 'left'],
    [990, 400, 'right'],
    [500, 790, 'bottom'],
    [500, 400, 'none'],
  ] as const)('(%i, %i) lies in %s', (px, py, zone) => {
    expect(dropZoneAt(rect, px, py)).toEqual({ zone, inside: true });
  });

  it('answers outside for a point beyond the rectangle', () => {
    expect(dropZoneAt(rect, 1001, 10)).toEqual({ zone: 'none', inside: false });
  });

  it('puts the new group first for left and top, second for right and bottom', () => {
    expect(splitRequestFor('left', 'old', 'new')).toEqual({
      horizontal: false,
      primaryTabGroupId: 'new',
      secondaryTabGroupId: 'old',
    });
    expect(splitRequestFor('bottom', 'old', 'new')).toEqual({
      horizontal: true,
      primaryTabGroupId: 'old',
      secondaryTabGroupId: 'new',
    });
  });

  // The result is the share kept by the existing group: 300 of 1000 leaves 70. Asking for 700
  // would leave 30 but gives 50, as does a zero width or a zero request.
  it.each([
    [1000, 300, 70],
    [1000, 700, 50],
    [0, 300, 50],
    [1000, 0, 50],
  ])('a %i-pixel group opening %i pixels beside keeps %i percent', (w, a, percent) => {
    expect(adjacentSplitPercent(w, a)).toBe(percent);
  });
});

describe('tab menu, drag ends and payloads', () => {
  it('keeps the menu inside the window', () => {
    expect(tabMenuPosition(990, 100, 1000, 800)).toEqual({ x: 808, y: 100 });
    expect(tabMenuPosition(-5, 790, 1000, 800)).toEqual({ x: 0, y: 592 });
    expect(tabMenuPosition(50, 50, 100, 100)).toEqual({ x: 0, y: 0 });
  });

  it('tells a click from a drag and the window from outside it', () => {
    // Four pixels off on both axes is still a click although the diagonal is about 5.7, so
    // straight-line distance does not decide.
    expect(isClickDistance({ x: 10, y: 10 }, { x: 14, y: 6 })).toBe(true);
    expect(isClickDistance({ x: 10, y: 10 }, { x: 15, y: 10 })).toBe(false);
    expect(isOutsideWindow(-1, 10, 100, 100)).toBe(true);
    expect(isOutsideWindow(50, 101, 100, 100)).toBe(true);
    expect(isOutsideWindow(NaN, 10, 100, 100)).toBe(true);
    expect(isOutsideWindow(100, 100, 100, 100)).toBe(false);
  });

  it('reads a payload only when all four fields are text', () => {
    const fields = { fileId: 'f', pageId: 'p', sourceTabGroupId: 't', sourceWindowId: 'w' };
    expect(parseTabDragPayload(JSON.stringify({ ...fields, extra: 1 }))).toEqual(fields);
    expect(parseTabDragPayload(JSON.stringify({ ...fields, pageId: 3 }))).toBeNull();
    const logged: unknown[] = [];
    expect(parseTabDragPayload('{', (...values) => logged.push(values[0]))).toBeNull();
    expect(logged).toEqual(['[tab-dnd] payload 파싱 실패:']);
  });
});

describe('recent pages', () => {
  it('keeps the newest first, at most the limit, and drops an emptied group', () => {
    const recent = createRecentPages(3);
    // After a to d the limit of 3 has pushed out a, leaving d, c, b; repeating b moves it to the
    // front instead of adding it twice.
    for (const id of ['a', 'b', 'c', 'd', 'b']) recent.rememberRecentPage('g', id);
    recent.rememberRecentPage('', 'x');
    recent.rememberRecentPage('g', '');
    expect(recent.recentPages('g')).toEqual(['b', 'd', 'c']);
    expect(recent.newestOtherPage('g', 'b')).toBe('d');
    for (const id of ['b', 'd', 'c']) recent.forgetRecentPage('g', id);
    expect(recent.recentPages('g')).toEqual([]);
  });
});
