// Expand-all and collapse-all of the file tree from one snapshot of the whole tree.
import type { FileTreeNodeRow } from '../../../../common/ipc';
import { groupByParent } from '../../workspace/file-tree/file-tree-rows.svelte';
import type { FolderIdSet } from '../../shell/stores/folder-id-set.svelte';
import { ROOT_FOLDER_ID } from '../../shell/stores/workspace-sets.svelte';

export interface FolderExpansionOptions {
  expandedFolderIds: FolderIdSet;
  dragHoverExpandedFolderIds: Set<string>;
  childrenCache: Map<string, readonly FileTreeNodeRow[]>;
  getFileTreeNodeSnapshot(): Promise<FileTreeNodeRow[] | null | undefined>;
  /** Resolves once the tree has re-rendered. */
  nextRender(): Promise<void>;
}

/** Folder ids reachable from the root, in pre-order; a folder met again is skipped. */
export function reachableFolderIds(groups: Map<string, FileTreeNodeRow[]>): string[] {
  const seen = new Set<string>();
  const order: string[] = [];
  const walk = (parentId: string) => {
    for (const row of groups.get(parentId) ?? []) {
      if (row.type !== 'folder' || seen.has(row.id)) continue;
      seen.add(row.id);
      order.push(row.id);
      walk(row.id);
    }
  };
  walk(ROOT_FOLDER_ID);
  return order;
}

export async function rebuildFileTreeExpansion(
  o: FolderExpansionOptions,
  expandAll: boolean,
): Promise<void> {
  const open = (ids: string[]) => {
    o.dragHoverExpandedFolderIds.clear();
    o.expandedFolderIds.replaceAll([ROOT_FOLDER_ID, ...ids]);
  };
  if (!expandAll) return open([]);
  // Asked before anything is cleared: a failed request keeps the folders the user had open.
  const groups = groupByParent((await o.getFileTreeNodeSnapshot()) ?? []);
  for (const [parentId, rows] of groups) o.childrenCache.set(parentId, [...rows]);
  // One change for every folder, so each drawn node reacts once rather than once per folder.
  open(reachableFolderIds(groups));
  try {
    await o.nextRender();
  } finally {
    o.childrenCache.clear();
  }
}

export async function toggleAllFolders(
  o: FolderExpansionOptions,
  pending: { fileListFolderTogglePending: boolean; readonly hasExpandedFolders: boolean },
): Promise<void> {
  if (pending.fileListFolderTogglePending) return;
  pending.fileListFolderTogglePending = true;
  try {
    await rebuildFileTreeExpansion(o, !pending.hasExpandedFolders);
  } finally {
    pending.fileListFolderTogglePending = false;
  }
}
