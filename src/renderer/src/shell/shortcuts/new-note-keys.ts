// A note the person makes by command (its key, the menu, a New Document button) is where they
// mean to type: the keys typed while it is being made are kept for it and typed into it once its
// page has taken the caret, syllables composed meanwhile too. The command's key is announced by
// the host the moment it is pressed; the command itself comes back from the core a little later,
// and keys may come first.
import { DefaultShortcut, matchesShortcut } from '../../../../common/shortcuts';
import { reservedKeyPress } from '../../../../common/shortcuts/reserved-key-notice';
import {
  earlierKeysTyped,
  holdKeysForComing,
  type ComingKeyHold,
  type ComingKeyOptions,
} from '../mutation/held-keys';

/** A note that never shows (a failed open, a command that never came) gives the keys back. */
const GIVE_BACK_AFTER_MS = 5000;

/** How the keys are kept for the place: see `ComingKeyOptions`. */
export type KeepingOptions = Pick<ComingKeyOptions, 'textFirst' | 'carries'>;

export interface NewNoteKeys {
  /** A new note is on its way: keys are kept from now, wherever they fall. */
  expect(options?: KeepingOptions): void;
  /**
   * Settles once the keys typed before the command, kept while their note was held, are in that
   * note: shown over it, the new note would leave it no focus to take them.
   */
  typedBefore(): Promise<void>;
  /** The note is known; its page takes the kept keys. */
  madeFor(fileId: string): void;
  /** The page of this note may take the caret: it is awaited and the person is still on it. */
  awaits(fileId: string): boolean;
  /**
   * The page of this note is shown and waits to take the caret (its editor held meanwhile): the
   * keys are not given back until the function returned is called.
   */
  stall(fileId: string): () => void;
  /** The note's page has the caret in `target`: what was kept is typed there. */
  placeIn(fileId: string, target: Element): void;
  /** No note comes: what was kept goes where it was typed. */
  giveBack(): void;
  /** The person asked for another place before this one came: what was kept stays with `place`. */
  leave(place: Element): void;
  /** A key the host kept for the core: the command's own starts the keeping. */
  noticeKey(notice: Event, platform: string): void;
}

export function createNewNoteKeys(
  hold: (options: KeepingOptions) => ComingKeyHold = (options) =>
    holdKeysForComing({ ...options, catchCompositions: true }),
  typedBefore: () => Promise<void> = earlierKeysTyped,
): NewNoteKeys {
  let held: ComingKeyHold | null = null;
  let heldTextFirst = false;
  let fileId: string | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  /** The waits that keep the keys from going back now, for the keeping under way. */
  let stalls = 0;
  let keeping = 0;

  const end = (finish: (keys: ComingKeyHold) => void) => {
    clearTimeout(timer);
    timer = undefined;
    stalls = 0;
    keeping += 1;
    const keys = held;
    held = null;
    fileId = null;
    if (keys) finish(keys);
  };
  const giveBack = () => end((keys) => keys.giveBack());
  const wait = () => {
    clearTimeout(timer);
    timer = stalls > 0 ? undefined : setTimeout(giveBack, GIVE_BACK_AFTER_MS);
  };

  const expect = (options: KeepingOptions = {}) => {
    const textFirst = options.textFirst === true;
    // A keeping the person has left, or one that keeps other keys, is not the new place's: what
    // it kept goes back where it was typed, but text kept after a tree click, which had no place
    // of its own to go back to.
    if (held && (held.wentElsewhere() || heldTextFirst !== textFirst)) {
      end((keys) => (heldTextFirst ? keys.drop() : keys.giveBack()));
    }
    if (!held) {
      held = hold(options);
      heldTextFirst = textFirst;
    } else held.again();
    fileId = null;
    stalls = 0;
    keeping += 1;
    wait();
  };

  return {
    expect,
    typedBefore,
    madeFor(id) {
      if (!held) return;
      fileId = id;
      wait();
    },
    awaits: (id) => !!held && fileId === id && !held.wentElsewhere(),
    stall(id) {
      if (!held || fileId !== id) return () => {};
      stalls += 1;
      clearTimeout(timer);
      const stalled = keeping;
      let resumed = false;
      return () => {
        if (resumed || stalled !== keeping) return;
        resumed = true;
        stalls -= 1;
        if (fileId === id) wait();
      };
    },
    placeIn(id, target) {
      if (held && fileId === id) end((keys) => keys.placeIn(target));
    },
    giveBack,
    leave: (place) => end((keys) => keys.leave(place)),
    noticeKey(notice, platform) {
      const press = reservedKeyPress((notice as CustomEvent).detail);
      if (press && matchesShortcut(press, DefaultShortcut.NewDocument, platform)) expect();
    },
  };
}

/** The window's one new note on its way. */
export const newNoteKeys = createNewNoteKeys();
