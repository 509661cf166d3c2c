// One tab group as the window works on it, and the small rules of its page list.
import type { PageInfo, TabGroupInfo } from '../../../../common/ipc';

export type { PageInfo, TabGroupInfo };

type StoredTabGroup = {
  tabGroupId: string;
  activeFileId?: string | null;
  pageList?: PageInfo[] | null;
};

/** The record as the core answers it, with null fields made empty. */
export function normalizeTabGroupInfo(stored: StoredTabGroup | null | undefined) {
  if (!stored) return null;
  return {
    tabGroupId: stored.tabGroupId,
    activeFileId: stored.activeFileId ?? '',
    pageList: Array.isArray(stored.pageList) ? stored.pageList : [],
  } satisfies TabGroupInfo;
}

/** The page shown in front: the one of activeFileId, else the first. */
export function activePageOf(info: TabGroupInfo): PageInfo | null {
  if (info.pageList.length === 0) return null;
  return info.pageList.find((page) => page.fileId === info.activeFileId) ?? info.pageList[0]!;
}

export function cloneTabGroupInfo(info: TabGroupInfo): TabGroupInfo {
  return {
    tabGroupId: info.tabGroupId,
    activeFileId: info.activeFileId,
    pageList: info.pageList.map((page) => ({ ...page })),
  };
}

/** Takes the file's page out; the page before it (or the new first) comes to the front. */
export function removePageFromTabGroup(
  info: TabGroupInfo,
  fileId: string,
): { updated: TabGroupInfo; removed: PageInfo | null } {
  const index = info.pageList.findIndex((page) => page.fileId === fileId);
  if (index < 0) return { updated: info, removed: null };
  const pageList = info.pageList.filter((_, at) => at !== index);
  const removed = info.pageList[index]!;
  const front = index > 0 ? pageList[index - 1] : pageList[0];
  return {
    updated: { ...info, pageList, activeFileId: front?.fileId ?? '' },
    removed,
  };
}
