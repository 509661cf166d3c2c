import type { PageInfo, TabGroupInfo } from './types';
import { MEMO_WORKSPACE_FILE_ID } from './workspace-pages';

/**
 * Folds every memo page of a group into one "workspace:memos" page at the place of the first
 * one, keeping that page's id and fields. Returns the same record when nothing changes.
 */
export function normalizeMemoTabsInTabGroup(
  info: TabGroupInfo,
  memoFileIds: ReadonlySet<string>,
): TabGroupInfo {
  const pages: PageInfo[] = [];
  let memoPageKept = false;
  for (const page of info.pageList) {
    const isMemoPage = page.fileId === MEMO_WORKSPACE_FILE_ID || memoFileIds.has(page.fileId);
    if (!isMemoPage) {
      pages.push(page);
    } else if (!memoPageKept) {
      memoPageKept = true;
      pages.push(
        page.fileId === MEMO_WORKSPACE_FILE_ID ? page : { ...page, fileId: MEMO_WORKSPACE_FILE_ID },
      );
    }
  }
  const activeFileId = memoFileIds.has(info.activeFileId)
    ? MEMO_WORKSPACE_FILE_ID
    : info.activeFileId;
  if (activeFileId === info.activeFileId && sameFileIds(pages, info.pageList)) return info;
  return { ...info, activeFileId, pageList: pages };
}

/** True when both lists have the same length and the same fileId at every position. */
export function sameFileIds(a: readonly PageInfo[], b: readonly PageInfo[]): boolean {
  return a.length === b.length && a.every((page, i) => page.fileId === b[i]?.fileId);
}
