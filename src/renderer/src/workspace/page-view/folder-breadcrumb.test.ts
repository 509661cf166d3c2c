/*
 * Tests the walk from a folder up through its parents, and the text made from the result. An
 * in-memory tree serves as the reader and records each id asked for, so the tests can check both
 * the folders returned and the number of reads.
 */
import { describe, expect, it } from 'vitest';
import { breadcrumbText, walkFolderBreadcrumb } from './folder-breadcrumb';

const tree = (rows: Array<[id: string, name: string, parentId: string]>) => {
  const byId = new Map(rows.map(([id, name, parentId]) => [id, { id, name, parentId }]));
  const reads: string[] = [];
  return {
    reads,
    // The id is recorded before the lookup, so reads of missing folders count too.
    read: async (id: string) => (reads.push(id), byId.get(id) ?? null),
  };
};

describe('walkFolderBreadcrumb', () => {
  it.each([
    [
      'nested folders, top first',
      [
        ['a', 'Work', 'root'],
        ['b', 'Projects', 'a'],
      ],
      'b',
      ['Work', 'Projects'],
    ],
    ['a top-level document', [], 'root', []],
    ['a missing folder ends the walk', [['b', 'Projects', 'gone']], 'b', ['Projects']],
    [
      'a cycle ends at the folder seen before',
      [
        ['a', 'A', 'b'],
        ['b', 'B', 'a'],
      ],
      'b',
      ['A', 'B'],
    ],
  ] as const)('%s', async (_name, rows, parentId, names) => {
    // Copies the readonly rows into the mutable tuples that tree accepts.
    const { read } = tree(rows.map((row) => [...row]));
    const folders = await walkFolderBreadcrumb(parentId, read);
    expect(folders.map((folder) => folder.name)).toEqual(names);
  });

  it('reads at most 64 folders', async () => {
    // Each folder's parent is the next one, f0 to f1 and so on, with no cycle, so only the limit
    // can stop the walk at 64.
    const rows = Array.from(
      { length: 100 },
      (_, i) => [`f${i}`, `F${i}`, `f${i + 1}`] as [string, string, string],
    );
    const { read, reads } = tree(rows);
    expect(await walkFolderBreadcrumb('f0', read)).toHaveLength(64);
    expect(reads).toHaveLength(64);
  });
});

describe('breadcrumbText', () => {
  it('joins the folders and the name, and is empty without a folder', () => {
    expect(breadcrumbText([{ id: 'a', name: 'Projects' }], 'Plan')).toBe('Projects › Plan');
    expect(breadcrumbText([], 'Plan')).toBe('');
  });
});
