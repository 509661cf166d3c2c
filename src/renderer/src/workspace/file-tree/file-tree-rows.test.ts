/*
 * Drives FileTreeRows through a fake bridge that offers two reads: the list of one folder and a
 * snapshot of many nodes. A load draws the top level from the first read, waits for the paint
 * callback, then fills every folder from the second. After that, single folders are renewed either
 * from a prefetched map or by a read of their own. Most fakes log their calls in `asked`, so the
 * tests can check which reads happened and in what order, not just the resulting rows.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FileTreeNodeRow } from '../../../../common/ipc';
import { FileTreeRows } from './file-tree-rows.svelte';

/**
 * The cast lets a row carry just the three fields these tests need. The type defaults to a note,
 * so only folders have to name theirs.
 */
const row = (id: string, parentId: string, type = 'md') =>
  ({ id, parentId, type }) as FileTreeNodeRow;

describe('FileTreeRows', () => {
  it('shows the top level from its own list, then every folder from one snapshot', async () => {
    const asked: string[] = [];
    const rows = new FileTreeRows(
      {
        // The comma expression logs the call and then returns the list. This first list lacks
        // `d1`, so finding `d1` under the root after the load proves that the snapshot replaced
        // it.
        getFileList: async (parentId) => (asked.push(`list ${parentId}`), [row('f1', 'root')]),
        getFileTreeNodeSnapshot: async () => {
          asked.push('snapshot');
          return [row('d1', 'root'), row('f1', 'root'), row('f2', 'd1'), row('f3', 'd1')];
        },
      },
      vi.fn(),
      async () => void asked.push('painted'),
    );
    await rows.load();
    expect(asked).toEqual(['list root', 'painted', 'snapshot']);
    expect(rows.childrenOf('root').map((r) => r.id)).toEqual(['d1', 'f1']);
    expect(rows.childrenOf('d1').map((r) => r.id)).toEqual(['f2', 'f3']);
    // A node without children gives an empty array, not undefined, so callers can map over the
    // result directly.
    expect(rows.childrenOf('f1')).toEqual([]);
  });

  it('counts the rows a folder draws through its open folders only', async () => {
    const snapshot = [
      row('d1', 'root', 'folder'),
      row('d2', 'd1', 'folder'),
      row('f1', 'd1'),
      row('d3', 'd1', 'folder'),
      row('f2', 'd2'),
      row('f3', 'd2'),
      row('f4', 'd3'),
    ];
    const rows = new FileTreeRows(
      { getFileList: async () => [], getFileTreeNodeSnapshot: async () => snapshot },
      vi.fn(),
      async () => {},
    );
    await rows.load();
    // `d1` is not in the open set, yet its children are counted: the folder asked about is taken
    // as open, and the predicate decides only for the folders below it.
    const open = new Set(['d2']);
    // d1, d2 with its two notes, f1, and d3 closed.
    expect(rows.shownRowCount('d1', (id) => open.has(id))).toBe(6);
    open.add('d3');
    // Opening `d3` brings in its single note `f4`, so 6 becomes 7.
    expect(rows.shownRowCount('d1', (id) => open.has(id))).toBe(7);
    expect(rows.shownRowCount('f1', () => true)).toBe(1);
  });

  it('lets a node take a loaded list once, then reads its folder again', async () => {
    const asked: string[] = [];
    const rows = new FileTreeRows(
      {
        getFileList: async (parentId) => (asked.push(parentId), []),
        getFileTreeNodeSnapshot: async () => [
          row('d1', 'root', 'folder'),
          row('d2', 'root', 'folder'),
        ],
      },
      vi.fn(),
      async () => {},
    );
    // The promise is kept instead of awaited, so that the next call runs while the load is still
    // under way.
    const loading = rows.load();
    // Drawn before the snapshot came: its later list is not taken as read.
    await rows.adoptOrLoad('d1', new Map());
    await loading;
    // Clears the reads made so far, so the next check sees only what `d2` asks for.
    asked.length = 0;
    rows.markStale('d2');
    // The stale mark alone would call for a read, but the prefetched list answers it without one.
    // The entry is also taken out of the map, which is why its size drops to 0 and a later draw
    // cannot use it twice.
    const prefetched = new Map([['d2', [row('f9', 'd2')]]]);
    await rows.adoptOrLoad('d2', prefetched);
    expect(asked).toEqual([]);
    expect(rows.childrenOf('d2').map((r) => r.id)).toEqual(['f9']);
    expect(prefetched.size).toBe(0);
    // A folder drawn again later (closed and opened, restored) reads its list anew, as does one
    // that changed while nothing drew it.
    await rows.adoptOrLoad('d1', prefetched);
    await rows.adoptOrLoad('d2', prefetched);
    expect(asked).toEqual(['d1', 'd2']);
  });

  it('keeps a drawn list that the prefetched one repeats, and takes a changed one', async () => {
    const snapshot = [row('d1', 'root', 'folder'), row('f1', 'd1'), row('f2', 'd1')];
    const rows = new FileTreeRows(
      { getFileList: async () => [], getFileTreeNodeSnapshot: async () => snapshot },
      vi.fn(),
      async () => {},
    );
    await rows.load();
    // Held by reference because the checks below use `toBe`: an equal list must leave the very
    // same array in place, not a copy with the same rows.
    const drawn = rows.childrenOf('d1');
    await rows.adoptOrLoad('d1', new Map([['d1', [row('f1', 'd1'), row('f2', 'd1')]]]));
    expect(rows.childrenOf('d1')).toBe(drawn);
    // A folder read on its own comes with the file's other fields, which no row draws.
    const read = drawn.map((r) => ({ ...r, updateDatetime: '2024-01-02 00:00:00' }));
    await rows.adoptOrLoad('d1', new Map([['d1', read]]));
    expect(rows.childrenOf('d1')).toBe(drawn);
    // A changed name does count as a difference, so here the prefetched array itself becomes the
    // folder's list.
    const renamed = [row('f1', 'd1'), { ...row('f2', 'd1'), name: 'new' }];
    await rows.adoptOrLoad('d1', new Map([['d1', renamed]]));
    expect(rows.childrenOf('d1')).toBe(renamed);
  });

  it('keeps the top level when the snapshot fails, and refreshes a folder on its own', async () => {
    const warn = vi.fn();
    const rows = new FileTreeRows(
      {
        // The child's id is built from its parent's, so a read of `root` gives `root-child`, and a
        // refresh of that folder gives `root-child-child`.
        getFileList: async (parentId) => [row(`${parentId}-child`, parentId, 'folder')],
        getFileTreeNodeSnapshot: async () => Promise.reject(new Error('gone')),
      },
      warn,
      async () => {},
    );
    await rows.load();
    expect(rows.childrenOf('root').map((r) => r.id)).toEqual(['root-child']);
    expect(warn).toHaveBeenCalledTimes(1);
    // A failed snapshot costs one warning; the load still resolves and counts as done.
    expect(rows.loaded).toBe(true);
    expect(await rows.refreshChildren('root-child')).toBe(true);
    expect(rows.childrenOf('root-child').map((r) => r.id)).toEqual(['root-child-child']);
    // Neither an empty id nor a folder the tree does not hold is asked for.
    expect(await rows.refreshChildren('')).toBe(false);
    expect(await rows.refreshChildren('d9')).toBe(false);
  });
});
