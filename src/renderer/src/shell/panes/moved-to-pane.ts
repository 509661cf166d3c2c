// A page the person moves to another pane with the move-tab keys is where they go on typing: the
// host announces the key the moment it is pressed, the command comes back from the core a little
// later and the page is drawn anew in its new group after that. The keys typed from the press on
// are kept for the page, which takes them at its caret once it is shown there; a move that moved
// nothing (no pane to go to) gives them back at once.
import { DefaultShortcut, matchesShortcut } from '../../../../common/shortcuts';
import { reservedKeyPress } from '../../../../common/shortcuts/reserved-key-notice';
import { shownAgain as windowShownAgain, type ShownAgain } from './shown-again';
import type { TabGroupInfo } from './tab-group-info';

const MOVE_KEYS = [
  DefaultShortcut.MovePageLeft,
  DefaultShortcut.MovePageRight,
  DefaultShortcut.MovePageUp,
  DefaultShortcut.MovePageDown,
] as const;

export interface MovedToPane {
  /** The group `groupId` is shown with `info`; returns the stop. */
  track(groupId: string, info: () => TabGroupInfo): () => void;
  /** A key the host kept for the core: a move-tab key moves the active group's front page. */
  noticeKey(notice: Event, platform: string, activeGroupId: string): void;
  /** The move command is done: a page still in its group did not move, and takes no keys. */
  moveDone(): void;
}

export function createMovedToPane(
  shownAgain: Pick<ShownAgain, 'expect' | 'awaits' | 'giveBack'> = windowShownAgain,
): MovedToPane {
  const groups = new Map<string, () => TabGroupInfo>();
  let moving: { groupId: string; fileId: string } | null = null;
  return {
    track(groupId, info) {
      groups.set(groupId, info);
      return () => {
        if (groups.get(groupId) === info) groups.delete(groupId);
      };
    },
    noticeKey(notice, platform, activeGroupId) {
      const press = reservedKeyPress((notice as CustomEvent).detail);
      if (!press || !MOVE_KEYS.some((key) => matchesShortcut(press, key, platform))) return;
      const fileId = groups.get(activeGroupId)?.().activeFileId;
      if (!fileId) return;
      moving = { groupId: activeGroupId, fileId };
      shownAgain.expect(fileId);
    },
    moveDone() {
      const move = moving;
      moving = null;
      if (!move || !shownAgain.awaits(move.fileId)) return;
      const source = groups.get(move.groupId)?.();
      const stayed = source?.pageList.some((page) => page.fileId === move.fileId) === true;
      if (stayed) shownAgain.giveBack();
    },
  };
}

/** The window's pages moved to another pane. */
export const movedToPane = createMovedToPane();
