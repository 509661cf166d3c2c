/*
 * Exercises pane layout, neighbour search, open targets, records, open requests and link following
 * without a window or a core behind them. Trees are flat lists of records made by `leaf` and
 * `split`, tied together only by their ids; `readerOf` turns such a list into the async reader
 * that the code under test walks. The top record must carry the id 'root', because both the parent
 * flag of a split and the root lookup go by that name. Expected rectangles are fractions of the
 * unit square, so shares can be multiplied through by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { resolveLinkTarget } from './link-target';
import { openFile, openPlacementFor, tabGroupIdOfEventTarget } from './open-requests';
import { resolveOpenTarget } from './open-target';
import {
  UNIT_RECT,
  collectTabGroupIds,
  findNeighbourTabGroup,
  layoutPaneRects,
  siblingTabGroupOf,
  type TabGroupRect,
} from './pane-layout';
import {
  createPaneRecord,
  normalizePaneRecord,
  type PaneReader,
  type PaneRecord,
} from './pane-record';
import { activePageOf, removePageFromTabGroup, type TabGroupInfo } from './tab-group-info';

/**
 * Marked as having a parent even where a test uses it as the whole tree; `readerOf` finds the root
 * by its id, not by this flag.
 */
const leaf = (paneId: string, tabGroupId: string): PaneRecord => ({
  paneId,
  percent: 50,
  isSplit: false,
  horizontal: false,
  hasParent: true,
  tabGroupId,
  browserId: 'main',
});
/**
 * The percent is `unknown` so that a row can pass something other than a number past the type, as
 * damaged stored data might.
 */
const split = (
  paneId: string,
  primaryId: string,
  secondaryId: string,
  percent: unknown = 50,
  horizontal = false,
): PaneRecord => ({
  paneId,
  primaryId,
  secondaryId,
  percent: percent as number,
  isSplit: true,
  horizontal,
  hasParent: paneId !== 'root',
  browserId: 'main',
});

/**
 * An id with no record answers null, so a split naming an unlisted child is how a test builds a
 * tree with a missing half.
 */
function readerOf(...panes: PaneRecord[]): PaneReader {
  const byId = new Map(panes.map((p) => [p.paneId, p]));
  return {
    getPaneById: async (id) => byId.get(id) ?? null,
    getPaneByChildId: async (id) =>
      panes.find((p) => p.primaryId === id || p.secondaryId === id) ?? null,
    getRootPane: async () => byId.get('root') ?? null,
  };
}

/**
 * Drops the pane ids but keeps the order of the list, so comparing these rows checks the visiting
 * order as well as the numbers.
 */
const boxes = (rects: TabGroupRect[]) =>
  rects.map((r) => [r.tabGroupId, r.rect.x, r.rect.y, r.rect.width, r.rect.height]);

describe('laying out the pane tree', () => {
  // Out-of-range shares are clamped, and a group squeezed to zero width still keeps its entry: at
  // 130, tB sits at x 1 with width 0.
  it.each([
    [
      '130 as 100',
      130,
      [
        ['tA', 0, 0, 1, 1],
        ['tB', 1, 0, 0, 1],
      ],
    ],
    [
      'a non-number as 50',
      'wide',
      [
        ['tA', 0, 0, 0.5, 1],
        ['tB', 0.5, 0, 0.5, 1],
      ],
    ],
    [
      '-20 as 0',
      -20,
      [
        ['tA', 0, 0, 0, 1],
        ['tB', 0, 0, 1, 1],
      ],
    ],
  ])('reads a percent of %s', async (_, percent, expected) => {
    const panes = [split('root', 'a', 'b', percent), leaf('a', 'tA'), leaf('b', 'tB')];
    expect(boxes(await layoutPaneRects(panes[0], UNIT_RECT, readerOf(...panes)))).toEqual(expected);
  });

  it('stacks horizontal splits and goes depth first, primary first', async () => {
    // Worked through: the root gives s the left half, 0.5 wide. Within it the stacked 25 percent
    // gives tA a height of 0.25, and tB starts at y 0.25 with the remaining 0.75. tC takes the
    // right half.
    const panes = [
      split('root', 's', 'c', 50),
      split('s', 'a', 'b', 25, true),
      leaf('a', 'tA'),
      leaf('b', 'tB'),
      leaf('c', 'tC'),
    ];
    expect(boxes(await layoutPaneRects(panes[0], UNIT_RECT, readerOf(...panes)))).toEqual([
      ['tA', 0, 0, 0.5, 0.25],
      ['tB', 0, 0.25, 0.5, 0.75],
      ['tC', 0.5, 0, 0.5, 1],
    ]);
    expect(await collectTabGroupIds(panes[0], readerOf(...panes))).toEqual(['tA', 'tB', 'tC']);
  });

  it('gives no place to any group below a split whose half is missing', async () => {
    // Pane a exists, yet tA gets no rectangle because its split lacks the other half. tC still
    // starts at 0.5: the space of the broken side is not handed to it.
    const panes = [
      split('root', 's', 'c'),
      split('s', 'a', 'gone'),
      leaf('a', 'tA'),
      leaf('c', 'tC'),
    ];
    expect(boxes(await layoutPaneRects(panes[0], UNIT_RECT, readerOf(...panes)))).toEqual([
      ['tC', 0.5, 0, 0.5, 1],
    ]);
    expect(await layoutPaneRects(null, UNIT_RECT, readerOf())).toEqual([]);
  });
});

describe('finding the neighbour', () => {
  const at = (tabGroupId: string, x: number, y: number, width: number, height: number) => ({
    tabGroupId,
    paneId: `w${tabGroupId}`,
    rect: { x, y, width, height },
  });

  it('takes the larger overlap when the gaps differ by less than the tolerance', () => {
    // The right edge of src is at 0.5. small has a gap of 0 and overlaps by 0.3; big has a gap of
    // 0.00005 and overlaps by 0.6. Comparing gaps exactly would pick small.
    const rects = [
      at('src', 0, 0, 0.5, 1),
      at('small', 0.5, 0, 0.5, 0.3),
      at('big', 0.50005, 0.3, 0.5, 0.6),
    ];
    expect(findNeighbourTabGroup(rects, 'src', 'right')?.tabGroupId).toBe('big');
  });

  it('never chooses a group that only touches a corner', () => {
    // Both others begin at the point (0.5, 0.5) where src ends, so the length shared with src is 0
    // along either axis.
    const rects = [
      at('src', 0, 0, 0.5, 0.5),
      at('corner', 0.5, 0.5, 0.5, 0.5),
      at('below', 0.5, 0.5, 0.5, 0.5),
    ];
    for (const direction of ['right', 'down', 'left', 'up'] as const) {
      expect(findNeighbourTabGroup(rects, 'src', direction)).toBeUndefined();
    }
  });

  // A direction that is none of the four is treated as down.
  it.each([
    ['left', 'L'],
    ['right', 'R'],
    ['up', 'U'],
    ['down', 'D'],
    ['sideways', 'D'],
  ])('goes %s', (direction, expected) => {
    const rects = [
      at('src', 0.25, 0.25, 0.5, 0.5),
      at('L', 0, 0.25, 0.25, 0.5),
      at('R', 0.75, 0.25, 0.25, 0.5),
      at('U', 0.25, 0, 0.5, 0.25),
      at('D', 0.25, 0.75, 0.5, 0.25),
    ];
    expect(findNeighbourTabGroup(rects, 'src', direction)?.tabGroupId).toBe(expected);
  });
});

describe('the sibling group and where a jump opens', () => {
  // tA | (tB over tC), the right half split 70/30.
  const panes = [
    split('root', 'a', 'r'),
    leaf('a', 'tA'),
    split('r', 'b', 'c', 70, true),
    leaf('b', 'tB'),
    leaf('c', 'tC'),
  ];
  const reader = readerOf(...panes);

  // tA borders tB along 0.7 of its height and tC along 0.3, and tB is expected. From tB the answer
  // is its partner tC in the inner split, not tA across the outer one.
  it('answers the nearest group across the split, the single one, or none', async () => {
    expect(await siblingTabGroupOf(panes[0], 'tA', reader)).toBe('tB');
    expect(await siblingTabGroupOf(panes[0], 'tB', reader)).toBe('tC');
    expect(
      await siblingTabGroupOf(leaf('root', 'tOnly'), 'tOnly', readerOf(leaf('root', 'tOnly'))),
    ).toBeUndefined();
  });

  // Each row lists where the file is already open. In the first, the other window comes first in
  // the list and still loses to tC; in the last, the origin is the only place, so it counts as
  // open nowhere else.
  it.each([
    [
      'prefers this window over another, never the origin',
      [
        ['detached-1', 'tX'],
        ['main', 'tA'],
        ['main', 'tC'],
      ],
      'tA',
      { type: 'same-window-tab-group', tabGroupId: 'tC' },
    ],
    [
      'opens in another window',
      [
        ['main', 'tA'],
        ['detached-1', 'tX'],
      ],
      'tA',
      { type: 'other-window-tab-group', windowId: 'detached-1', tabGroupId: 'tX' },
    ],
    [
      'falls back to the sibling',
      [['main', 'tA']],
      'tA',
      { type: 'same-window-tab-group', tabGroupId: 'tB' },
    ],
  ])('%s', async (_, open, origin, expected) => {
    const locations = open.map(([windowId, tabGroupId]) => ({
      windowId: windowId!,
      tabGroupId: tabGroupId!,
    }));
    const target = await resolveOpenTarget(
      { resolvedFileId: 'f1', originTabGroupId: origin, currentWindowId: 'main' },
      { findFileOpenTabLocations: async () => locations, panes: reader },
    );
    expect(target).toEqual(expected);
  });

  it('answers a new split in a window with a single group', async () => {
    // The id has to be 'root' for the reader to find this leaf as the window's root.
    const only = leaf('root', 'tOnly');
    const target = await resolveOpenTarget(
      { resolvedFileId: 'f1', originTabGroupId: 'tOnly', currentWindowId: 'main' },
      { findFileOpenTabLocations: async () => [], panes: readerOf(only) },
    );
    expect(target).toEqual({ type: 'new-split' });
  });
});

describe('records', () => {
  it('takes the 0/1 booleans and nulls the core answers', () => {
    // `toEqual` treats an undefined property like an absent one, so this does not tell the two
    // apart for the child ids.
    expect(
      normalizePaneRecord({
        paneId: 'w1',
        primaryId: null,
        secondaryId: null,
        percent: 50,
        isSplit: 0,
        horizontal: 1,
        hasParent: 0,
        tabGroupId: 't1',
        browserId: null,
      }),
    ).toEqual({
      paneId: 'w1',
      percent: 50,
      isSplit: false,
      horizontal: true,
      hasParent: false,
      tabGroupId: 't1',
      browserId: 'main',
    });
  });

  it('makes a leaf with a fresh group when none is given', () => {
    const pane = createPaneRecord('detached-1', true, '');
    expect(pane).toMatchObject({
      percent: 50,
      isSplit: false,
      horizontal: false,
      hasParent: true,
      browserId: 'detached-1',
    });
    // The ids are generated, so only their shape can be checked: a prefix letter and 13 digits or
    // capitals.
    expect(pane.paneId).toMatch(/^w[0-9A-Z]{13}$/);
    expect(pane.tabGroupId).toMatch(/^t[0-9A-Z]{13}$/);
  });

  const group = (...files: string[]): TabGroupInfo => ({
    tabGroupId: 't1',
    activeFileId: files[0] ?? '',
    pageList: files.map((fileId) => ({ pageId: `p${fileId}`, fileId })),
  });

  // The first page has none before it, so removing a brings b to the front. Removing b while a is
  // in front leaves a there.
  it.each([
    ['the first of three', group('a', 'b', 'c'), 'a', 'b'],
    ['a middle one', group('a', 'b', 'c'), 'b', 'a'],
    ['the only one', group('a'), 'a', ''],
  ])('removing %s moves the front page to the one before', (_, info, fileId, front) => {
    const { updated, removed } = removePageFromTabGroup(info, fileId);
    expect([updated.activeFileId, removed?.fileId, info.pageList.length]).toEqual([
      front,
      fileId,
      info.pageList.length,
    ]);
  });

  it('leaves a group unchanged for a file it does not show, and finds the front page', () => {
    const info = group('a', 'b');
    expect(removePageFromTabGroup(info, 'z')).toEqual({ updated: info, removed: null });
    expect(activePageOf({ ...info, activeFileId: 'b' })?.fileId).toBe('b');
    // An active file that is not among the pages falls back to the first page; a group without
    // pages has no front page at all.
    expect(activePageOf({ ...info, activeFileId: 'gone' })?.fileId).toBe('a');
    expect(activePageOf(group())).toBeNull();
  });
});

describe('open requests and link targets', () => {
  it('passes only the seven request fields', () => {
    const dispatch = { dispatchFileOpenEvent: vi.fn(), dispatchJumpToSourceEvent: vi.fn() };
    // The cast lets undeclared fields through the type, so the test can show that `extra` and
    // `pageId` do not reach the event.
    openFile(
      { fileId: 'f1', placement: 'adjacent-pane', extra: 1, pageId: 'p1' } as never,
      dispatch,
    );
    expect(dispatch.dispatchFileOpenEvent).toHaveBeenCalledWith({
      fileId: 'f1',
      placement: 'adjacent-pane',
    });
  });

  it('reads the modifiers and the nearest tab group of the current target', () => {
    expect([openPlacementFor({ altKey: true }), openPlacementFor({ ctrlKey: false })]).toEqual([
      'adjacent-pane',
      'current-tab-group',
    ]);
    // Only `closest` is stubbed, and it answers whatever the selector. The plain EventTarget below
    // has no such method, and the lookup must then give undefined rather than throw.
    const element = { closest: () => ({ getAttribute: () => 'tNear' }) } as unknown as EventTarget;
    expect(tabGroupIdOfEventTarget({ currentTarget: element })).toBe('tNear');
    expect(tabGroupIdOfEventTarget({ currentTarget: new EventTarget() })).toBeUndefined();
  });

  // Two different ends: an id listed with null is a file that links nowhere, while an unlisted id
  // reads as null, a missing file.
  const links = (pairs: Record<string, string | null>) => {
    const read = vi.fn(async (id: string) =>
      id in pairs ? { linkTargetId: pairs[id] ?? null } : null,
    );
    return read;
  };

  // The walk has to end on every input. A cycle comes back to its start, and the long chain stops
  // at f6 after five steps although f6 links on to f7. A missing target is answered by its own id.
  it.each([
    ['a → b → a', { a: 'b', b: 'a' }, 'a'],
    [
      'a chain of seven',
      { f1: 'f2', f2: 'f3', f3: 'f4', f4: 'f5', f5: 'f6', f6: 'f7', f7: null },
      'f6',
    ],
    ['a file pointing at itself', { a: 'a' }, 'a'],
    ['a link to a missing file', { a: 'gone' }, 'gone'],
  ])('follows %s', async (_, pairs, expected) => {
    // The first key written in each row is the starting file, so the order of the keys matters.
    const start = Object.keys(pairs)[0]!;
    expect(await resolveLinkTarget(start, links(pairs))).toBe(expected);
  });

  it('answers a workspace page without reading', async () => {
    const read = links({});
    expect(await resolveLinkTarget('workspace:memos', read)).toBe('workspace:memos');
    expect(read).not.toHaveBeenCalled();
  });
});
