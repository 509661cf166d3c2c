// Small rules the file tree's undo, paste and delete share with the other file views.

/** The top level stands in for a missing parent. */
export const parentIdOrRoot = (parentId: string | null | undefined): string =>
  typeof parentId === 'string' && parentId !== '' ? parentId : 'root';

/** The distinct document ids among rows or snapshots, in the order first met. */
export function collectMarkdownFileIds(
  entries: ReadonlyArray<{ type?: unknown; fileId?: unknown }>,
): string[] {
  const ids = new Set<string>();
  for (const entry of entries) {
    if (entry.type === 'md' && typeof entry.fileId === 'string' && entry.fileId !== '') {
      ids.add(entry.fileId);
    }
  }
  return [...ids];
}

export interface RefreshableTree {
  refreshChildren?: (folderId: string) => Promise<unknown>;
}

/**
 * Reloads each folder's children in order: through the tree when one is given, else through the
 * window's folder-refresh event that every tree listens to.
 */
export async function refreshFolders(
  folderIds: readonly string[],
  tree?: RefreshableTree | null,
): Promise<void> {
  for (const parentId of folderIds) {
    if (typeof tree?.refreshChildren === 'function') await tree.refreshChildren(parentId);
    else window.dispatchFolderRefresh({ parentId });
  }
}

/**
 * The folders from `folderId` up to the first one the tree draws (or the top level), that one
 * last: a file made in a folder the tree has not drawn yet is shown by opening this chain.
 */
export async function foldersUpToDrawn(
  folderId: string,
  isDrawn: (id: string) => boolean,
  parentOf: (id: string) => Promise<string | null | undefined>,
  limit = 64,
): Promise<string[]> {
  const chain = [folderId];
  let at = folderId;
  while (at !== 'root' && !isDrawn(at) && chain.length <= limit) {
    at = parentIdOrRoot(await parentOf(at));
    chain.push(at);
  }
  return chain;
}
