/*
 * Checks which bridge calls applyFileTreeTopLevelSort makes, in which order, and what it leaves in
 * the cells. The fake bridge writes both kinds of call into one list, so a test can compare the
 * whole sequence at once. The stored mode and an optional failing call are chosen through setUp,
 * and the cells are plain objects rather than reactive state.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RootFileSortMode } from '../../../common/ipc';
import { applyFileTreeTopLevelSort } from './top-level-sort';

const BY_NAME: RootFileSortMode = { criterion: 'name', direction: 'asc', placement: 'mixed' };
const NEWEST: RootFileSortMode = { criterion: 'created', direction: 'desc', placement: 'mixed' };

function setUp(stored: RootFileSortMode | null, failing: 'sort' | 'store' | null = null) {
  const sent: unknown[][] = [];
  const bridge = {
    sortRootFiles: vi.fn(async (mode: RootFileSortMode) => {
      // Recorded before the possible throw, so a call that fails still shows in the list.
      sent.push(['sortRootFiles', mode]);
      if (failing === 'sort') throw new Error('sort failed');
    }),
    setAppSetting: vi.fn(async (name: string, value: string) => {
      sent.push(['setAppSetting', name, value]);
      if (failing === 'store') throw new Error('store failed');
    }),
  };
  const cells = { fileListSortMode: stored, fileListSortPending: false };
  const warn = vi.fn();
  return {
    cells,
    bridge,
    sent,
    warn,
    apply: (mode: RootFileSortMode | null) => applyFileTreeTopLevelSort(cells, mode, bridge, warn),
  };
}

describe('applyFileTreeTopLevelSort', () => {
  it('sorts again without storing when the stored mode is chosen again', async () => {
    // The stored and the chosen mode are separate copies, so the test passes only if modes are
    // compared by their fields and not by identity.
    const { apply, sent, cells } = setUp({ ...BY_NAME });
    await apply({ ...BY_NAME });
    expect(sent).toEqual([['sortRootFiles', BY_NAME]]);
    expect(cells.fileListSortPending).toBe(false);
  });

  // The stored mode differs from the chosen one in criterion and direction, which makes it new and
  // brings on the second call.
  it('stores a new mode as its JSON text after the sort', async () => {
    const { apply, sent, cells } = setUp(BY_NAME);
    await apply(NEWEST);
    expect(sent).toEqual([
      ['sortRootFiles', NEWEST],
      ['setAppSetting', 'fileTreeTopLevelSort', JSON.stringify(NEWEST)],
    ]);
    expect(cells.fileListSortMode).toEqual(NEWEST);
  });

  it('sends nothing for "Manual order" without a stored mode, and clears a stored one', async () => {
    const none = setUp(null);
    await none.apply(null);
    expect(none.sent).toEqual([]);
    // Clearing sends only the setting and no sort call, so the tree is not reordered.
    const stored = setUp(BY_NAME);
    await stored.apply(null);
    expect(stored.sent).toEqual([['setAppSetting', 'fileTreeTopLevelSort', '']]);
    expect(stored.cells.fileListSortMode).toBeNull();
  });

  it('drops a request while one runs, and keeps the mode when the sort fails', async () => {
    const { apply, sent, cells, warn } = setUp(BY_NAME, 'sort');
    // Not awaited: the call runs up to its first await, so the pending flag is already set when
    // the next request comes in.
    const first = apply(NEWEST);
    await apply({ ...NEWEST, direction: 'asc' });
    // This resolves although the sort failed, because the error goes to warn instead of the
    // caller.
    await first;
    expect(sent).toEqual([['sortRootFiles', NEWEST]]);
    expect(cells.fileListSortMode).toEqual(BY_NAME);
    expect(warn).toHaveBeenCalledWith('[file-list-sort] 루트 파일 정렬 실패', expect.any(Error));
    expect(cells.fileListSortPending).toBe(false);
  });
});
