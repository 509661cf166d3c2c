/*
 * Runs the expand-all and collapse-all code against a six-row tree and hand-written options that
 * stand in for the stores and the tree view. The tree mixes nested folders, a document, an orphan
 * and a cycle, so one expansion goes through each branch of the walk. The tests then look at the
 * two id sets, at the children cache as it was during the render, and at the pending flag that
 * keeps runs from overlapping.
 */
import { describe, expect, it } from 'vitest';
import { FolderIdSet } from '../../shell/stores/folder-id-set.svelte';
import type { FileTreeRow } from '../../../../common/ipc';
import {
  rebuildFileTreeExpansion,
  toggleAllFolders,
  type FolderExpansionOptions,
} from './folder-expansion';

const row = (id: string, parentId: string, type: 'md' | 'folder' = 'folder') =>
  ({ id, parentId, type, name: id, fileOrder: id, hasFolderQuery: 0 }) as unknown as FileTreeRow;

// a > b > c, a lone doc, and x > y hanging from a parent that is not in the tree.
const TREE = [
  row('a', 'root'),
  row('doc', 'root', 'md'),
  row('b', 'a'),
  row('c', 'b'),
  row('y', 'x'),
  row('a', 'c'), // a cycle back to a
];

function setUp(snapshot: () => Promise<FileTreeRow[]>) {
  const cacheAtRender: string[][] = [];
  const o: FolderExpansionOptions = {
    expandedFolderIds: new FolderIdSet(['root', 'kept']),
    dragHoverExpandedFolderIds: new Set(['hover']),
    childrenCache: new Map(),
    getFileTreeNodeSnapshot: snapshot,
    // Copies the cache keys at render time, because the cache is already empty again once the
    // rebuild has resolved.
    nextRender: async () => void cacheAtRender.push([...o.childrenCache.keys()]),
  };
  return { o, cacheAtRender };
}

describe('expanding and collapsing every folder', () => {
  it('opens every folder reachable from the root once, with the children cached for one render', async () => {
    const { o, cacheAtRender } = setUp(async () => TREE);
    await rebuildFileTreeExpansion(o, true);
    // `y` stays out because the walk from the root never reaches `x`, and the second `a` row,
    // under `c`, is skipped as already seen.
    expect([...o.expandedFolderIds]).toEqual(['root', 'a', 'b', 'c']);
    expect(o.dragHoverExpandedFolderIds.size).toBe(0);
    // The cache takes each parent in the snapshot, reachable or not, so `x` is in it although `y`
    // was not opened.
    expect(cacheAtRender).toEqual([['root', 'a', 'b', 'x', 'c']]);
    expect(o.childrenCache.size).toBe(0);
  });

  it('keeps the open folders when the snapshot request fails', async () => {
    const { o } = setUp(() => Promise.reject(new Error('core gone')));
    await expect(rebuildFileTreeExpansion(o, true)).rejects.toThrow('core gone');
    expect([...o.expandedFolderIds]).toEqual(['root', 'kept']);
  });

  it('toggles: collapse when a folder is open, expand otherwise, one run at a time', async () => {
    let asked = 0;
    const { o } = setUp(async () => (asked++, TREE));
    const pending = {
      fileListFolderTogglePending: false,
      get hasExpandedFolders() {
        return o.expandedFolderIds.size > 1;
      },
    };
    await toggleAllFolders(o, pending);
    expect([...o.expandedFolderIds]).toEqual(['root']);
    const first = toggleAllFolders(o, pending);
    // The first call sets the flag before its first await, so this one returns at once and the
    // snapshot is asked for only once.
    await toggleAllFolders(o, pending); // ignored while the first runs
    await first;
    expect(asked).toBe(1);
    expect([...o.expandedFolderIds]).toEqual(['root', 'a', 'b', 'c']);

    o.getFileTreeNodeSnapshot = () => Promise.reject(new Error('x'));
    // With only the root left, `hasExpandedFolders` is false, so the toggle expands and reaches
    // the failing snapshot; a collapse would never ask for it.
    o.expandedFolderIds.clear();
    o.expandedFolderIds.add('root');
    await expect(toggleAllFolders(o, pending)).rejects.toThrow();
    expect(pending.fileListFolderTogglePending).toBe(false);
  });
});
