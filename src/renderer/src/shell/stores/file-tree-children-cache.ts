// Children handed to file-tree nodes created during one expand-all: a node takes its entry and
// removes it, so opening every folder costs no request per folder. Filled only between the
// snapshot's arrival and the next render.
import type { FileTreeRow } from '../../../../common/ipc';

export const fileTreeChildrenCache = new Map<string, FileTreeRow[]>();

/** A node's children from the cache, taken once. */
export function takeCachedChildren(parentId: string): FileTreeRow[] | undefined {
  const rows = fileTreeChildrenCache.get(parentId);
  if (rows) fileTreeChildrenCache.delete(parentId);
  return rows;
}
