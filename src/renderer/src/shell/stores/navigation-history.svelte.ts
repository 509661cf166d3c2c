/// <reference types="svelte" />
// The back and forward history of one window, and the caret move waiting for a page to open.
import {
  isSameNavigationLocation,
  isSameNavigationTarget,
  type DocumentCaretLocation,
  type NavigationLocation,
} from './navigation-location';

/**
 * The limit holds for each stack on its own.
 */
export const NAVIGATION_STACK_LIMIT = 200;

export interface NavigationHistoryState {
  backStack: NavigationLocation[];
  forwardStack: NavigationLocation[];
  currentLocation: NavigationLocation | undefined;
  restoreInProgress: boolean;
}

export interface RecordOptions {
  /** Record even while a back or forward jump is being applied. */
  allowDuringRestore?: boolean;
}

export function createNavigationHistory() {
  const state: NavigationHistoryState = $state({
    backStack: [],
    forwardStack: [],
    currentLocation: undefined,
    restoreInProgress: false,
  });

  const push = (stack: NavigationLocation[], location: NavigationLocation) => {
    stack.push(location);
    // Trimming drops the oldest entries from the front, in place, so the array held in the state
    // stays the same one. With 201 entries the splice removes one.
    if (stack.length > NAVIGATION_STACK_LIMIT) {
      stack.splice(0, stack.length - NAVIGATION_STACK_LIMIT);
    }
  };

  const moveTo = (location: NavigationLocation) => {
    const current = state.currentLocation;
    // The first record finds no current location, so it leaves both stacks untouched. A repeated
    // report of the same place must not clear the forward stack either, or a jump back could not
    // be undone.
    if (current && !isSameNavigationLocation(current, location)) {
      push(state.backStack, current);
      state.forwardStack.length = 0;
    }
    // Assigned even for the same place, because the comparison ignores `isHistoryNavigation` and
    // the newer record may differ there.
    state.currentLocation = location;
  };

  return {
    state,
    recordNavigationLocation(location: NavigationLocation, options: RecordOptions = {}): void {
      // Outside a restore the options play no part.
      if (!state.restoreInProgress) return moveTo(location);
      // The jump's own caret report may come from another page of the same file.
      if (isSameNavigationTarget(state.currentLocation, location)) {
        // Replaces the entry without a push, so `pageId` follows the page that really shows the
        // file. Any other location is dropped unless the caller allows it.
        state.currentLocation = location;
      } else if (options.allowDuringRestore) {
        moveTo(location);
      }
    },
    getCurrentNavigationLocation: (): NavigationLocation | undefined => state.currentLocation,
    // Leaves both stacks as they are, so whoever applies a jump has to pop and push the entries
    // itself.
    setCurrentNavigationLocation(location: NavigationLocation | undefined): void {
      state.currentLocation = location;
    },
    // A plain flag, not a counter: one `false` ends the restore however often `true` was set.
    setNavigationRestoreInProgress(flag: boolean): void {
      state.restoreInProgress = flag;
    },
    pushBackLocation: (location: NavigationLocation): void => push(state.backStack, location),
    pushForwardLocation: (location: NavigationLocation): void => push(state.forwardStack, location),
    popBackLocation: (): NavigationLocation | undefined => state.backStack.pop(),
    popForwardLocation: (): NavigationLocation | undefined => state.forwardStack.pop(),
  };
}

export type NavigationHistory = ReturnType<typeof createNavigationHistory>;

export function createPendingCursorMove() {
  // The location sits inside an object because importers keep a reference to the box; changing its
  // property reaches them, replacing a bare variable would not.
  const box: { location: DocumentCaretLocation | undefined } = $state({ location: undefined });
  return {
    box,
    getPendingCursorMove: (): DocumentCaretLocation | undefined => box.location,
    /** Absent clears it. */
    setPendingCursorMove(location: DocumentCaretLocation | undefined): void {
      box.location = location;
    },
  };
}

// The page's one history.
const pageHistory = createNavigationHistory();
const pagePendingMove = createPendingCursorMove();

export const navigationHistory = pageHistory.state;
export const pendingCursorMove = pagePendingMove.box;
/**
 * Taking the methods off the object works because they close over `state` and never use `this`.
 */
export const {
  recordNavigationLocation,
  getCurrentNavigationLocation,
  setCurrentNavigationLocation,
  setNavigationRestoreInProgress,
  pushBackLocation,
  pushForwardLocation,
  popBackLocation,
  popForwardLocation,
} = pageHistory;
export const { getPendingCursorMove, setPendingCursorMove } = pagePendingMove;
export { isSameNavigationLocation, isSameNavigationTarget };
