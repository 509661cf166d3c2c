// A page the person moves to another pane with the move-tab keys is where they go on typing: the
// host announces the key the moment it is pressed, the command comes back from the core a little
// later and the page is drawn anew in its new group after that. The keys typed from the press on
// are kept for the page, which takes them at its caret once it is shown there; a move that moved
// nothing (no pane to go to) gives them back at once. A page that leaves its pane empty is drawn
// in the group it goes to, and then once more when the emptied pane goes and that group is drawn
// anew in the parent's place: the keys wait for that last view, or a key typed in the first
// would go with it, and a syllable begun there would be split.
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
  /** The move command is done: a page that did not move takes no keys. */
  moveDone(moved: boolean): void;
}

/** A pane never removed (the core refused) lets the moved page take the keys after all. */
const PASSAGE_LIMIT_MS = 15_000;

interface Emptied {
  groupId: string;
  fileId: string;
  passage: ReturnType<ShownAgain['defer']>;
  limit: ReturnType<typeof setTimeout>;
}

export function createMovedToPane(
  shownAgain: Pick<ShownAgain, 'expect' | 'awaits' | 'giveBack' | 'defer'> = windowShownAgain,
): MovedToPane {
  const groups = new Map<string, () => TabGroupInfo>();
  let moving: { groupId: string; fileId: string } | null = null;
  /** The group a page left empty: it goes with its pane, and the pane beside is drawn anew. */
  let emptied: Emptied | null = null;
  const forget = (): Emptied | null => {
    const was = emptied;
    emptied = null;
    if (was) clearTimeout(was.limit);
    return was;
  };
  return {
    track(groupId, info) {
      groups.set(groupId, info);
      return () => {
        if (groups.get(groupId) === info) groups.delete(groupId);
        // The pane beside takes the parent's place, drawn anew with the moved page in it: the
        // keys typed from now on wait for the page there, as from the press on, and the view
        // of it drawn next takes them.
        if (emptied?.groupId === groupId && groups.get(groupId) === undefined) {
          const { fileId, passage } = forget()!;
          shownAgain.expect(fileId);
          passage.arrive();
        }
      };
    },
    noticeKey(notice, platform, activeGroupId) {
      const press = reservedKeyPress((notice as CustomEvent).detail);
      if (!press || !MOVE_KEYS.some((key) => matchesShortcut(press, key, platform))) return;
      const source = groups.get(activeGroupId)?.();
      const fileId = source?.activeFileId;
      if (!fileId) return;
      moving = { groupId: activeGroupId, fileId };
      forget()?.passage.end();
      shownAgain.expect(fileId);
      if (source.pageList.length === 1) {
        const passage = shownAgain.defer(fileId);
        const limit = setTimeout(() => forget()?.passage.end(), PASSAGE_LIMIT_MS);
        emptied = { ...moving, passage, limit };
      }
    },
    moveDone(moved) {
      const move = moving;
      moving = null;
      // Told by the command itself: the groups' own lists are drawn from the core's update,
      // which may come later, and read then the page as still where it was.
      if (move && !moved) {
        forget()?.passage.end();
        if (shownAgain.awaits(move.fileId)) shownAgain.giveBack();
      }
    },
  };
}

/** The window's pages moved to another pane. */
export const movedToPane = createMovedToPane();
