/*
 * Covers the path of a drop from pointer to record: the zone of a folder row, the clean-up of the
 * dragged files, the refusal of impossible targets, and the move itself with its undo entry. Range
 * selection by display order is tested here as well. A small parent map stands in for the tree,
 * and the ancestor check walks it, so the functions run without a real bridge or any drawn rows.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FileSummary } from '../../shell/files';
import {
  folderRowZone,
  isRefusedMove,
  moveDraggedFiles,
  normalizeDraggedFiles,
  rangeSelection,
  treeRowListOf,
} from './tree-drop';

const f = (id: string, type: FileSummary['type'] = 'md', parentId = 'root'): FileSummary => ({
  id,
  name: id,
  type,
  parentId,
  fileOrder: 'a',
});
// dA holds dB, which holds f2.
const parents: Record<string, string> = { dB: 'dA', f2: 'dB', f1: 'root', dA: 'root' };
/**
 * Climbs from the parent of `d` until an id has no entry, which happens at `root`. For `f2` it
 * passes `dB`, `dA` and `root`. A node does not count as its own ancestor.
 */
const isAncestor = async (a: string, d: string) => {
  for (let p = parents[d]; p; p = parents[p]) if (p === a) return true;
  return false;
};

describe('tree drops', () => {
  // In a 28 px row a quarter is 7 px, and the cases at 6.9 and 21.1 lie just beyond the 7 and 21
  // marks. A row of no height has no edges to aim at and gives `inside`.
  it.each([
    [0, 28, 'before'],
    [6.9, 28, 'before'],
    [14, 28, 'inside'],
    [21.1, 28, 'after'],
    [5, 0, 'inside'],
  ] as const)('offset %d of a %d px folder row drops %s', (offset, height, zone) => {
    expect(folderRowZone(offset, height)).toBe(zone);
  });

  it('moves a folder without the files inside it, and each id once', async () => {
    // `f2` sits in `dB` inside `dA`, so it travels with the dragged `dA` and is dropped from the
    // list. The second `f1` goes as a duplicate.
    const moved = await normalizeDraggedFiles(
      [f('f2', 'md', 'dB'), f('dA', 'folder'), f('f1'), f('f1')],
      isAncestor,
    );
    expect(moved.map((m) => m.id)).toEqual(['dA', 'f1']);
  });

  // The first case needs its own check, since `isAncestor` is false for a folder and itself. In
  // the third the target folder is fine, but the anchor `f2` lies within the dragged `dA`.
  it.each([
    ['into itself', { parentFolderId: 'dA' }, true],
    ['into its descendant', { parentFolderId: 'dB' }, true],
    ['beside a file below it', { parentFolderId: 'root', anchorFileId: 'f2' }, true],
    ['to the top level', { parentFolderId: 'root', anchorFileId: 'f1' }, false],
  ])('a folder dropped %s is refused: %s', async (_, descriptor, refused) => {
    expect(await isRefusedMove([f('dA', 'folder')], descriptor, isAncestor)).toBe(refused);
  });

  it('selects runs by display order, untitled rows included', () => {
    const rows = [f('a'), { ...f('u'), name: '' }, f('b'), f('c')];
    const list = treeRowListOf(rows);
    // The anchor `c` lies below the clicked row, yet the run comes out from top to bottom.
    expect(rangeSelection(list, 'c', rows[1]!, [], false).map((r) => r.id)).toEqual([
      'u',
      'b',
      'c',
    ]);
    // With Command the run joins the selection; hidden selected files stay after it.
    const joined = rangeSelection(list, 'b', rows[3]!, [f('hidden'), f('a')], true);
    // The run is `b` to `c`. `a` was already selected and takes its place by display order, while
    // `hidden` has no row and goes last.
    expect(joined.map((r) => r.id)).toEqual(['a', 'b', 'c', 'hidden']);
    // An anchor that is no longer listed leaves just the clicked row.
    expect(rangeSelection(list, 'gone', rows[0]!, [], false).map((r) => r.id)).toEqual(['a']);
  });

  it('skips rows the list leaves out; an anchor not among the rows gives the clicked row', () => {
    const rows = [f('a'), null, f('b'), f('c')];
    const list = treeRowListOf(rows);
    expect(rangeSelection(list, 'a', rows[3]!, [], false).map((r) => r.id)).toEqual([
      'a',
      'b',
      'c',
    ]);
    expect(rangeSelection(list, 'x', rows[3]!, [], false).map((r) => r.id)).toEqual(['c']);
    // With `x` not among the rows, the run is `c` alone. The earlier selection still joins it: `a`
    // in display order, then `x` at the end.
    expect(rangeSelection(list, 'x', rows[3]!, [f('x'), f('a')], true).map((r) => r.id)).toEqual([
      'a',
      'c',
      'x',
    ]);
  });
});

describe('moveDraggedFiles', () => {
  // Each fake logs its step in `order`, so a test can check the sequence. The given `moveFiles`
  // decides whether the move succeeds or rejects.
  const depsWith = (moveFiles: () => Promise<void>) => {
    const pushed: string[][] = [];
    const order: string[] = [];
    const deps = {
      isAncestorFile: isAncestor,
      moveFiles: vi.fn(async () => {
        order.push('move');
        return moveFiles();
      }),
      prepareMove: vi.fn(async (files: FileSummary[]) => {
        order.push('neighbours');
        // Only the two fields used here are filled in, and the cast hides the rest from the type
        // check.
        return files.map((file, selectionOrder) => ({ fileId: file.id, selectionOrder }) as never);
      }),
      pushMove: (ops: Array<{ fileId: string }>) => {
        order.push('push');
        pushed.push(ops.map((op) => op.fileId));
      },
      refreshFolder: vi.fn(),
    };
    return { deps, pushed, order };
  };

  it('reads neighbours, moves, then records; a refused move records nothing', async () => {
    const ok = depsWith(async () => {});
    await moveDraggedFiles([f('f1'), f('dB', 'folder', 'dA')], { parentFolderId: 'dX' }, ok.deps);
    expect(ok.order).toEqual(['neighbours', 'move', 'push']);
    expect(ok.pushed).toEqual([['f1', 'dB']]);
    // Both source folders come first, in the order of the dragged files, and then the target.
    expect(ok.deps.refreshFolder.mock.calls.map(([id]) => id)).toEqual(['root', 'dA', 'dX']);

    const refused = depsWith(async () => Promise.reject(new Error('not a live folder')));
    // The rejection reaches the caller, and since recording follows the move, no undo entry is
    // left for a move that never happened.
    await expect(
      moveDraggedFiles([f('f1')], { parentFolderId: 'gone' }, refused.deps),
    ).rejects.toThrow();
    expect(refused.pushed).toEqual([]);
  });

  it('records nothing for a drop on its own row, and never asks the core for a refused drop', async () => {
    const own = depsWith(async () => {});
    await moveDraggedFiles(
      [f('f1')],
      { parentFolderId: 'root', anchorFileId: 'f1', placement: 'after' },
      own.deps,
    );
    // The push is still called once, but with an empty list, because the only file was its own
    // anchor.
    expect(own.pushed).toEqual([[]]);
    const inside = depsWith(async () => {});
    // `dA` holds `dB`, so the drop is refused with false before any move is asked for.
    expect(await moveDraggedFiles([f('dA', 'folder')], { parentFolderId: 'dB' }, inside.deps)).toBe(
      false,
    );
    expect(inside.deps.moveFiles).not.toHaveBeenCalled();
  });
});
