// A page the person closes in front of another brings that one to the front without a click on
// it: it is where they go on typing, as when its tab is clicked. The keys typed from the close on
// are kept for it, by its ✕ or by the close-tab key, which the host announces the moment it is
// pressed while the command itself comes back from the core a little later: until the page
// closed is gone from its group, however long the core takes, the keys wait for the one next
// and never go back into the page being closed.
import { DefaultShortcut, matchesShortcut } from '../../../../common/shortcuts';
import { reservedKeyPress } from '../../../../common/shortcuts/reserved-key-notice';
import { shownAgain as windowShownAgain, type ShownAgain } from './shown-again';
import { removePageFromTabGroup, type TabGroupInfo } from './tab-group-info';

/** A close the core never carries out (refused) lets the keys go back after all. */
const CLOSE_LIMIT_MS = 15_000;

export interface ClosedInFront {
  /** The person closes `fileId`'s page of the group `info`: the page shown next is expected. */
  closing(info: TabGroupInfo, fileId: string): void;
  /** The group `groupId` is shown with `info`; returns the stop. */
  track(groupId: string, info: () => TabGroupInfo): () => void;
  /** The group is drawn anew with `info`: a page closed in it may be gone. */
  rendered(info: TabGroupInfo): void;
  /** A key the host kept for the core: the close-tab key closes the active group's front page. */
  noticeKey(notice: Event, platform: string, activeGroupId: string): void;
  /**
   * The person closes `fileId`'s page of the group `groupId`, and it is still drawn: it takes
   * neither the focus nor the keys, which are the page's shown next.
   */
  isClosing(groupId: string, fileId: string): boolean;
}

interface Pending {
  fileId: string;
  /**
   * The group's last page: the group and its pane go, and the pane beside, drawn anew in the
   * parent's place, draws its pages anew. The keys wait until the group's view is gone, not only
   * its page: given to the page next's view before that, they would go with it.
   */
  withGroup: boolean;
  resume: () => void;
  limit: ReturnType<typeof setTimeout>;
}

export function createClosedInFront(
  shownAgain: Pick<ShownAgain, 'expect' | 'stall'> = windowShownAgain,
  inPlaceOf: (groupId: string) => string | undefined = groupInPlaceOf,
): ClosedInFront {
  const groups = new Map<string, () => TabGroupInfo>();
  /** The close under way in each group, the keys' give-back stalled until it is done. */
  const pending = new Map<string, Pending>();
  const settle = (groupId: string) => {
    const close = pending.get(groupId);
    if (!close) return;
    pending.delete(groupId);
    clearTimeout(close.limit);
    close.resume();
  };
  const closing = (info: TabGroupInfo, fileId: string) => {
    // Only the front page's close brings another one to the front.
    if (fileId !== info.activeFileId) return;
    // The group's last page: the group goes, and the front page of the pane that takes its
    // place is shown next.
    const heir = () => {
      const group = inPlaceOf(info.tabGroupId);
      return group ? groups.get(group)?.().activeFileId : undefined;
    };
    const left = removePageFromTabGroup(info, fileId).updated.activeFileId;
    const next = left || heir();
    if (!next) return;
    // Shown next before it ever had a caret, it takes the keys at the end of its last line: at
    // the end of its first they would rename it.
    shownAgain.expect(next, { atLastLine: true });
    settle(info.tabGroupId);
    const resume = shownAgain.stall(next);
    const limit = setTimeout(() => settle(info.tabGroupId), CLOSE_LIMIT_MS);
    pending.set(info.tabGroupId, { fileId, withGroup: !left, resume, limit });
  };
  return {
    closing,
    track(groupId, info) {
      groups.set(groupId, info);
      return () => {
        if (groups.get(groupId) !== info) return;
        groups.delete(groupId);
        settle(groupId);
      };
    },
    rendered(info) {
      const close = pending.get(info.tabGroupId);
      if (
        close &&
        !close.withGroup &&
        !info.pageList.some((page) => page.fileId === close.fileId)
      ) {
        settle(info.tabGroupId);
      }
    },
    noticeKey(notice, platform, activeGroupId) {
      const press = reservedKeyPress((notice as CustomEvent).detail);
      if (!press || !matchesShortcut(press, DefaultShortcut.ClosePage, platform)) return;
      const info = groups.get(activeGroupId)?.();
      if (info) closing(info, info.activeFileId);
    },
    isClosing: (groupId, fileId) => pending.get(groupId)?.fileId === fileId,
  };
}

/**
 * The group that becomes the active one when the group `groupId` goes: the first of the pane
 * beside it in the split that holds it (the parent takes that pane's place); none at the root.
 */
export function groupInPlaceOf(groupId: string): string | undefined {
  if (typeof document === 'undefined') return undefined;
  const group = document.querySelector(`[data-tab-group-id="${CSS.escape(groupId)}"]`);
  const leaf = group?.closest('.pane[data-pane-id]');
  const parent = leaf?.parentElement?.closest('.pane[data-pane-id]');
  if (!leaf || !parent) return undefined;
  const children = Array.from(parent.querySelectorAll('.pane[data-pane-id]')).filter(
    (pane) => pane.parentElement?.closest('.pane[data-pane-id]') === parent,
  );
  const sibling = children.find((pane) => pane !== leaf);
  const first = sibling?.querySelector<HTMLElement>('[data-tab-group-id]');
  return first?.dataset.tabGroupId;
}

/** The window's pages closed in front of others. */
export const closedInFront = createClosedInFront();
