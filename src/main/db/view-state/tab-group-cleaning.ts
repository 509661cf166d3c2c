import { normalizeMemoTabsInTabGroup, sameFileIds } from './memo-tabs';
import type { PageInfo, TabGroupInfo } from './types';
import { isSupportedWorkspacePageFileId, isWorkspacePageFileId } from './workspace-pages';

/**
 * A tab group row's page list, parsed; anything that is not a page object is left out, so the
 * stored count tells whether the list needs rewriting.
 */
export function parsePageList(json: string): { pages: PageInfo[]; storedCount: number } {
  const parsed: unknown = JSON.parse(json);
  if (!Array.isArray(parsed)) return { pages: [], storedCount: -1 };
  const pages = parsed.filter(
    (page): page is PageInfo => typeof page === 'object' && page !== null && !Array.isArray(page),
  );
  return { pages, storedCount: parsed.length };
}

/** File ids of the pages that show a file rather than a workspace view, each once. */
export function regularPageFileIds(pages: readonly PageInfo[]): string[] {
  const ids = new Set<string>();
  for (const page of pages) {
    if (typeof page.fileId === 'string' && !isWorkspacePageFileId(page.fileId))
      ids.add(page.fileId);
  }
  return [...ids];
}

export interface CleanedTabGroup {
  info: TabGroupInfo;
  changed: boolean;
}

/**
 * Drops pages whose file is not open (missing, deleted, a folder) and unsupported workspace
 * pages, folds memo pages, and moves the active file to the first page when its page is gone.
 */
export function cleanTabGroup(
  stored: TabGroupInfo,
  storedPageCount: number,
  openFileIds: ReadonlySet<string>,
  memoFileIds: ReadonlySet<string>,
): CleanedTabGroup {
  const kept = stored.pageList.filter((page) =>
    isWorkspacePageFileId(page.fileId)
      ? isSupportedWorkspacePageFileId(page.fileId)
      : openFileIds.has(page.fileId),
  );
  const folded = normalizeMemoTabsInTabGroup({ ...stored, pageList: kept }, memoFileIds);
  let activeFileId = folded.activeFileId;
  if (!folded.pageList.some((page) => page.fileId === activeFileId)) {
    activeFileId = folded.pageList[0]?.fileId ?? '';
  }
  const changed =
    activeFileId !== stored.activeFileId ||
    folded.pageList.length !== storedPageCount ||
    !sameFileIds(folded.pageList, stored.pageList);
  return changed
    ? { info: { ...stored, activeFileId, pageList: folded.pageList }, changed }
    : { info: stored, changed };
}
