// Moving a tab to a new window or to another tab group (of any window). A move
// to a group is computed from the stored groups and written in one transaction.
import type { PageInfo, TabGroupInfo } from '../../common/ipc';
import type { TabMoveResult } from '../../common/ipc/services';
import type { HubContext } from './context';

/**
 * The index is meant for the list passed in, which must already be without the moved tab. For A,
 * B, C and anchor B it is 1 on the left and 2 otherwise; with no anchor, or one not in the list,
 * it is 3, the end.
 */
export function resolveInsertIndexInTabGroup(
  pageList: readonly PageInfo[],
  anchorFileId: string | null | undefined,
  placeOnLeft: boolean | undefined,
): number {
  if (!anchorFileId) return pageList.length;
  const anchor = pageList.findIndex((page) => page.fileId === anchorFileId);
  if (anchor < 0) return pageList.length;
  // An undefined placeOnLeft counts as the right side.
  return placeOnLeft ? anchor : Math.min(anchor + 1, pageList.length);
}

/**
 * Returns a new group and leaves the given one untouched. The active tab is chosen anew from the
 * removed position, even when the removed tab was not the active one.
 */
export function buildSourceTabGroupAfterRemoval(group: TabGroupInfo, index: number): TabGroupInfo {
  const pageList = group.pageList.filter((_, i) => i !== index);
  // A group that loses its last tab is kept, with no pages and no active file.
  if (pageList.length === 0) return { ...group, pageList, activeFileId: '' };
  // The page just before the removed one, the first when the first went.
  const next = Math.min(Math.max(index - 1, 0), pageList.length - 1);
  // With A, B, C: removing index 2 gives 1, so B; removing index 0 gives 0 in the shortened list,
  // so B again.
  return { ...group, pageList, activeFileId: pageList[next]!.fileId };
}

export function buildTargetTabGroupAfterMove(
  group: TabGroupInfo,
  moving: PageInfo,
  anchorFileId: string | null | undefined,
  placeOnLeft: boolean | undefined,
): TabGroupInfo {
  // One tab per file in a group: the moved tab replaces one of the same file.
  const pageList = group.pageList.filter((page) => page.fileId !== moving.fileId);
  // The position is worked out on the filtered list. An index from the unfiltered one would be one
  // too high if the replaced tab stood before the anchor. An anchor naming the moved file is gone
  // by now, so the tab goes to the end.
  pageList.splice(resolveInsertIndexInTabGroup(pageList, anchorFileId, placeOnLeft), 0, moving);
  return { ...group, pageList, activeFileId: moving.fileId };
}

const failure = (errorMessage: string): TabMoveResult => ({ success: false, errorMessage });

const messageOf = (error: unknown, fallback: string): string =>
  error instanceof Error && error.message ? error.message : fallback;

export function registerTabMoveHandlers(hub: HubContext): void {
  const { db, params } = hub;
  const { viewState } = db;

  const broadcastTabGroupInfoChange = (info: TabGroupInfo) =>
    hub.broadcastToAllWindows('TabGroupInfoChange', info);

  hub.handle('moveTabToNewWindow', async (_s, request) => {
    // A null request falls through to the same refusal as missing fields.
    const { fileId, pageId, sourceWindowId, sourceTabGroupId } = request ?? {};
    if (!fileId || !pageId || !sourceWindowId || !sourceTabGroupId) {
      return failure('invalid-move-payload');
    }
    try {
      const created = await params.createDetachedWindowForMovedPage({
        fileId,
        pageId,
        sourceWindowId,
        sourceTabGroupId,
      });
      return { success: true, ...created };
    } catch (error) {
      params.logger.error('[IPC][moveTabToNewWindow] failed:', error);
      return failure(messageOf(error, 'move-tab-to-new-window-failed'));
    }
  });

  // Nothing is awaited between reading the groups and writing them, so no other request can change
  // them in between.
  hub.handle('moveTabToTabGroup', (_s, request) => {
    const r = request ?? ({} as Partial<typeof request>);
    if (
      !r.sourceWindowId ||
      !r.sourceTabGroupId ||
      !r.targetWindowId ||
      !r.targetTabGroupId ||
      !r.fileId ||
      !r.pageId
    ) {
      return failure('invalid-move-tab-to-tab-group-payload');
    }
    const source = viewState.getTabGroupInfo(r.sourceTabGroupId);
    const target = viewState.getTabGroupInfo(r.targetTabGroupId);
    if (!source || !target) return failure('source-or-target-tab-group-not-found');
    // File and page must both match: with A:p1 and B:p2 stored, a request for A and p2 is refused.
    const index = source.pageList.findIndex(
      (page) => page.fileId === r.fileId && page.pageId === r.pageId,
    );
    if (index < 0) return failure('source-page-not-found');
    const moving = source.pageList[index]!;
    const sameGroup = r.sourceTabGroupId === r.targetTabGroupId;
    const sourceAfter = buildSourceTabGroupAfterRemoval(source, index);
    // Within one group the target is built from the source after removal, so targetAfter is the
    // whole result and sourceAfter only a step towards it. The sameGroup flag tells the
    // transaction so.
    const targetAfter = buildTargetTabGroupAfterMove(
      sameGroup ? sourceAfter : target,
      moving,
      r.anchorFileId,
      r.placeOnLeft,
    );
    try {
      viewState.applyTabGroupMoveTransaction(sourceAfter, targetAfter, sameGroup);
      // Read back after the write, so the answer and the broadcasts carry what is stored.
      const sourceInfo = viewState.getTabGroupInfo(r.sourceTabGroupId);
      const targetInfo = sameGroup ? sourceInfo : viewState.getTabGroupInfo(r.targetTabGroupId);
      if (sourceInfo) broadcastTabGroupInfoChange(sourceInfo);
      // Within one group the first broadcast already said everything, so the group is sent once.
      if (!sameGroup && targetInfo) broadcastTabGroupInfoChange(targetInfo);
      return { success: true, sourceTabGroupInfo: sourceInfo, targetTabGroupInfo: targetInfo };
    } catch (error) {
      params.logger.error('[IPC][moveTabToTabGroup] failed:', error);
      return failure(messageOf(error, 'move-tab-to-tab-group-failed'));
    }
  });
}
