// Keys pressed while an editor is held for a change made outside it would reach nothing: the
// held editor is inert and the focus has dropped to the page body. They are kept instead, and
// typed into the editor, in order, once it is free again and has the outside change applied.
// Keys pressed while the kept ones are still being typed wait behind them. A place that is not
// made yet (a note being made for the person) keeps every key meanwhile, wherever it falls; the
// keys kept before it was asked for still go where they were typed, first. A place the person
// went to from where keys mean something of their own (a row of the file tree) waits for text
// first: until some text is kept, any other key ends the keeping and goes where the person is.
// What an input method commits meanwhile is kept too, as text, in its place among the keys, and
// so is text put in without a key (an emoji panel's, a test's inserted text). A mouse press on
// the held editor is kept in its place among them as well: the caret it places, the selection it
// makes, is where the keys after it go. Keys typed before the person went to another page stay
// with the page they were typed in, also when it is hidden before its editor is free again, or
// freed while the press on the other page's tab is still down: they are typed there first when
// the person brings it back. The window has one keeper of them all (`key-keeper.ts`).
import { keepKeysForHeldPlaces } from '../over-page';
import { isHeld } from './free-of-holds';
import { KeyKeeper, type ComingKeyHold, type KeyHold } from './key-keeper';
import { trackPendingKeys } from './pending-keys';

export type { ComingKeyHold, KeyHold } from './key-keeper';
export { keepKeysForPlace } from './parked-keys';
export { keysPendingIn, whenPendingKeysTyped } from './pending-keys';

export interface ComingKeyOptions {
  /** The syllables the person composes meanwhile are kept too. */
  catchCompositions?: boolean;
  /**
   * The keys where the hold begins mean something of their own (the file tree's): until some
   * text is kept, only text waits for the place, and any other key, or the focus anywhere but
   * on the body, ends the keeping. Once text is kept, the keys that type follow it.
   */
  textFirst?: boolean;
  /**
   * Runs as the hold begins, once the keys kept before it have gone where they were typed and
   * before the focus goes to the catcher: where the person was is read there.
   */
  begun?: () => void;
  /**
   * The place coming is the one this element (a view being taken away) is drawn anew as: the
   * keys still being typed into it go to the place, first.
   */
  carries?: Element;
}

const keeper = typeof window === 'undefined' ? null : new KeyKeeper();

/** Keeps the keys meant for `target` from now until the hold is freed or dropped. */
export function holdKeysFor(target: Element): KeyHold {
  return keeper
    ? keeper.hold(target)
    : {
        free: () => undefined,
        drop: () => undefined,
        keepText: () => undefined,
        wanted: () => true,
        typed: () => Promise.resolve(),
      };
}

/**
 * Until the function returned is called, a press on `target`, held while the person is not in
 * it, calls `begin` first: the person goes there, and from then on its keys are kept for it.
 */
export function keepPressesOn(target: Element, begin: (putBack?: () => void) => void): () => void {
  return keeper ? keeper.keepPressesOn(target, begin) : () => undefined;
}

/**
 * The person comes back to `element` (the focus given back to it by a panel closing) while its
 * editor is held and was held with the person elsewhere: the keys from now on are kept for it,
 * and `putBack` gives it the focus once it is free. False when no such hold is on it.
 */
export function returnDuringHold(element: Element, putBack: () => void): boolean {
  return keeper ? keeper.returnTo(element, putBack) : false;
}

// A surface over the page that gives the keys back to an editor held meanwhile comes back to it
// the same way.
keepKeysForHeldPlaces((area, giveBack) => isHeld(area) && returnDuringHold(area, giveBack));

/**
 * The core sent `command` for a key: when the key was pressed while the editor the person types
 * in was held, it is kept in its turn and `run` runs once the hold is over. False: run it now.
 */
export function claimKeptShortcut(command: string, run: () => unknown): boolean {
  return keeper ? keeper.claimShortcut(command, run) : false;
}

/**
 * Runs `work`, the window's own part of the command key `notice` announced, in the key's turn:
 * when it is played, if it was kept behind the keys typed before it, else now.
 */
export function inTurnOf(notice: Event, work: () => void): void {
  if (keeper) keeper.inTurnOf(notice, work);
  else work();
}

/**
 * Keeps every key typed from now, wherever it falls, for a place that is still being made (see
 * `ComingKeyOptions` for the syllables and for a place that waits for text first).
 */
export function holdKeysForComing(options: ComingKeyOptions = {}): ComingKeyHold {
  return keeper
    ? keeper.holdForComing(
        options.catchCompositions === true,
        options.textFirst === true,
        options.begun,
        options.carries,
      )
    : {
        placeIn: () => undefined,
        giveBack: () => undefined,
        drop: () => undefined,
        leave: () => undefined,
        wentElsewhere: () => false,
        again: () => undefined,
      };
}

/**
 * Settles once the keys typed before a place still being made was asked for are in the editor
 * they were typed in (kept while it was held), or at a bound.
 */
export function earlierKeysTyped(): Promise<void> {
  return keeper ? keeper.earlierTyped() : Promise.resolve();
}

/**
 * Settles once a syllable typed meanwhile for a place still being made has been committed, and
 * the keys typed before it was asked for are in their editor: the place takes the focus after
 * them, or the syllable's end would be split from its start.
 */
export function keptCompositionSettled(): Promise<void> {
  return keeper ? keeper.compositionSettled() : Promise.resolve();
}

/** Settles once the kept keys freed or placed last have been typed. */
export function keptKeysTyped(): Promise<void> {
  return keeper ? keeper.typed() : Promise.resolve();
}

/** A key's own handling that never settles must not keep the keys after it for ever. */
const PENDING_KEY_LIMIT_MS = 3000;

/**
 * Keeps the keys typed into `target` until `done` settles, and types them into it afterwards, in
 * order: for a key whose own handling is still under way (an Enter waiting for its commit before
 * it moves the caret to its new line).
 */
export function holdKeysUntil(target: Element, done: Promise<unknown>): void {
  const hold = holdKeysFor(target);
  const typed = trackPendingKeys(target);
  const free = () => {
    clearTimeout(limit);
    hold.free();
    void (keeper?.typed() ?? Promise.resolve()).finally(typed);
  };
  const limit = setTimeout(free, PENDING_KEY_LIMIT_MS);
  void done.then(free, free);
}
