// An editor held while the core changes its note is made inert, which would drop the keyboard
// focus to the page body. Where the focus and caret were is kept, the keys go to a catcher field
// meanwhile, and the focus is given back when the hold ends, unless something else has taken it:
// the person goes on typing where they were, and what they typed meanwhile is typed there first.
import { copiesHeldSelection } from './held-copy';
import { catchCompositions, isCompositionCatcher, type CompositionCatch } from './held-composition';
import { holdKeysFor, keepPressesOn, type KeyHold } from './held-keys';
import {
  keepMenuPlacesIn,
  lendCatcherFor,
  menuOpenerOf,
  whenMenuCloses,
  type MenuOpener,
} from './menu-opener';

export interface HeldFocus {
  /**
   * Gives the focus and caret back and types what was kept; settles once that is done, or once
   * a hold begun before it takes them over.
   */
  restore(): Promise<void>;
  /** The editor stays closed to input: nothing is given back. */
  drop(): void;
}

/**
 * Puts a kept caret back by what it was on rather than by its nodes, which an outside change may
 * have replaced; false when it cannot.
 */
export type CaretRestore = () => boolean;

/** Keeps where the caret is, or `range` of the editor's, by line; see `CaretRestore`. */
export type KeepCaret = (range?: Range) => CaretRestore | undefined;

/** Given back once the catcher's composition has ended, unless the editor is held again first. */
const givingBack = new WeakMap<object, { hold(): HeldFocus }>();

/**
 * The focus and selection inside `container`, when the focus is there now; else a press on it
 * meanwhile, which the person made to go there.
 */
export function rememberFocusIn(container: unknown, keepCaret?: KeepCaret): HeldFocus | undefined {
  if (typeof document === 'undefined') return undefined;
  const node = container as Partial<Node> | null;
  if (!node || typeof node.contains !== 'function') return undefined;
  // Held again while the last hold still waits to give the focus back: that one goes on.
  if (keepCaret && container instanceof Element) {
    keepMenuPlacesIn(container, (range) => keepCaret(range));
  }
  const pending = givingBack.get(node);
  if (pending) return pending.hold();
  const focused = document.activeElement as HTMLElement | null;
  const opener = menuOpenerOf(focused);
  if (focused && opener?.element instanceof HTMLElement && node.contains(opener.element)) {
    return underMenu(node as Node, focused, opener, keepCaret);
  }
  if (!focused || focused === document.body || !node.contains(focused)) {
    return container instanceof Element ? pressesOn(container) : undefined;
  }
  const selection = document.getSelection();
  const ranges = selection
    ? Array.from({ length: selection.rangeCount }, (_, i) => selection.getRangeAt(i).cloneRange())
    : [];
  const caret = keepCaret?.();
  const keys = holdKeysFor(container as Element);
  const caught = withCopies(
    catchCompositions((text) => keys.keepText(text)),
    () => ranges,
    lendCatcherFor(focused, () => ranges, caret),
  );
  const give = () => {
    focused.focus({ preventScroll: true });
    if (caret?.() || !selection) return;
    if (!ranges.every((range) => range.startContainer.isConnected)) return;
    selection.removeAllRanges();
    for (const range of ranges) selection.addRange(range);
  };
  const putBack = () => {
    const now = document.activeElement;
    // The editor's menu, opened during the hold, gives the focus to the catcher when it closes:
    // it is the editor's, with its selection, once the menu is gone.
    const opened = now && menuOpenerOf(now);
    if (now && opened?.element === focused) {
      whenMenuCloses(now, () => {
        const then = document.activeElement;
        // Given back by the menu itself, with the selection it was opened on: the lines of that
        // selection may have been replaced meanwhile.
        if (then === focused) {
          opened.place?.();
          return;
        }
        if (then && then !== document.body && !isCompositionCatcher(then)) return;
        if (focused.isConnected && !focused.closest('[inert]')) give();
      });
      return;
    }
    if ((now && now !== document.body && !isCompositionCatcher(now)) || !focused.isConnected) {
      return;
    }
    // Asked meanwhile for a place still being made, the person is not coming back here.
    if (!keys.wanted()) return;
    give();
  };
  return givenBackAfter(node, keys, caught, putBack);
}

/** While the catch lasts, a Copy that falls on the catcher copies the editor's selection. */
function withCopies(
  caught: CompositionCatch,
  selected: () => readonly Range[],
  lent: () => void,
): CompositionCatch {
  const stop = copiesHeldSelection(selected);
  return {
    settled: () => caught.settled(),
    finished: () => caught.finished(),
    refocus: () => caught.refocus(),
    end() {
      lent();
      stop();
      caught.end();
    },
  };
}

/**
 * The editor's menu is open as the hold begins: the keys go to the menu while it is open. Once it
 * closes (its item chosen, or an Escape) the focus it gives back cannot go into the inert editor:
 * the keys are kept from then on, a Copy chosen copies the editor's selection, and the focus goes
 * back to the editor when the hold ends. Closed after the hold, it gives the selection it was
 * opened on back itself: the lines of that selection may have been replaced meanwhile, so the
 * place it was opened at, kept by line, is put back after it.
 */
function underMenu(
  node: Node,
  menu: Element,
  openedFrom: MenuOpener,
  keepCaret?: KeepCaret,
): HeldFocus {
  const { element, ranges: openedOn } = openedFrom;
  const opener = element as HTMLElement;
  const keys = holdKeysFor(node as Element);
  const openedAt = placeOpenedAt(menu, node, openedFrom, keepCaret);
  let caught: CompositionCatch | null = null;
  let stopCopies = () => {};
  let caret: CaretRestore | undefined;
  let ranges: Range[] = [];
  let lent = () => {};
  const closed = () => {
    // The menu put the selection it was opened on back as it closed: the editor's, or, opened
    // over the catcher, the one the editor had when that hold began.
    const selection = document.getSelection();
    const inEditor = !!selection?.anchorNode && node.contains(selection.anchorNode);
    ranges =
      selection && inEditor
        ? Array.from({ length: selection.rangeCount }, (_, i) =>
            selection.getRangeAt(i).cloneRange(),
          )
        : openedOn.filter((range) => range.startContainer.isConnected);
    // Those ranges may lie on lines replaced since: the place the menu was opened at, kept by
    // line, goes back instead.
    caret = openedAt ?? (inEditor ? keepCaret?.() : undefined);
    const kept = ranges;
    caught = catchCompositions((text) => keys.keepText(text));
    stopCopies = copiesHeldSelection(() => kept);
    lent = lendCatcherFor(opener, () => kept, caret);
  };
  const stopWaiting = whenMenuCloses(menu, closed);
  const end = () => {
    stopWaiting();
    lent();
    stopCopies();
    caught?.end();
  };
  const putBack = () => {
    const now = document.activeElement;
    // Still open, the menu gives the focus back itself when it closes.
    if (menu.isConnected) return putBackAfterMenu(menu, opener, openedAt);
    if (!caught) return;
    if ((now && now !== document.body && !isCompositionCatcher(now)) || !opener.isConnected) return;
    if (!keys.wanted()) return;
    opener.focus({ preventScroll: true });
    if (caret?.() || ranges.length === 0) return;
    if (!ranges.every((range) => range.startContainer.isConnected)) return;
    const selection = document.getSelection();
    selection?.removeAllRanges();
    for (const range of ranges) selection?.addRange(range);
  };
  const lazily: CompositionCatch = {
    settled: () => caught?.settled() ?? Promise.resolve(),
    finished: () => caught?.finished() ?? Promise.resolve(),
    refocus: () => caught?.refocus(),
    end,
  };
  return givenBackAfter(node, keys, lazily, putBack);
}

/** Each open menu's place it was opened at, kept by line the first time a hold finds it open. */
const menuPlaces = new WeakMap<Element, { put?: CaretRestore; watched: boolean }>();

/**
 * Kept before the change the hold is for: a later hold under the same menu would find the menu's
 * selection already on lines that went. Opened over the catcher, the menu is for the place the
 * hold that lent it kept.
 */
function placeOpenedAt(
  menu: Element,
  node: Node,
  { ranges, place: lent }: MenuOpener,
  keepCaret?: KeepCaret,
): CaretRestore | undefined {
  let place = menuPlaces.get(menu);
  if (!place) {
    const range = ranges.find(
      (range) => range.startContainer.isConnected && node.contains(range.startContainer),
    );
    place = { put: lent ?? (range ? keepCaret?.(range) : undefined), watched: false };
    menuPlaces.set(menu, place);
  }
  return place.put;
}

/** Once the menu closes and has given the focus back to `opener`, the place goes back too. */
function putBackAfterMenu(menu: Element, opener: HTMLElement, put?: CaretRestore): void {
  const place = menuPlaces.get(menu);
  if (!put || !place || place.watched) return;
  place.watched = true;
  whenMenuCloses(menu, () => {
    if (document.activeElement === opener && !opener.closest('[inert]')) put();
  });
}

/** Gives the focus back and types what was kept, once the catcher's composition has ended. */
function givenBackAfter(
  node: object,
  keys: KeyHold,
  caught: CompositionCatch,
  putBack: () => void,
): HeldFocus {
  let turn = 0;
  const held: HeldFocus = {
    restore() {
      const mine = ++turn;
      givingBack.set(node, { hold: () => (givingBack.delete(node), ++turn, held) });
      // The person is still composing in the catcher: the whole syllable is theirs to finish.
      return caught.finished().then(() => {
        if (mine !== turn) return;
        givingBack.delete(node);
        putBack();
        caught.end();
        keys.free();
        return keys.typed();
      });
    },
    drop() {
      ++turn;
      givingBack.delete(node);
      caught.end();
      keys.drop();
    },
  };
  return held;
}

/**
 * A held editor the person was not in: a press on it is theirs to go there. From that press on
 * the keys are kept for it, and the press, made again once the editor is free, gives it the
 * focus and the caret; there is nothing else to give back.
 */
function pressesOn(container: Element): HeldFocus {
  let held: HeldFocus | null = null;
  const stop = keepPressesOn(container, (putBack) => {
    // Left for this editor: the one the person was in sees them go, as on any click elsewhere.
    (document.activeElement as HTMLElement | null)?.blur();
    const keys = holdKeysFor(container);
    const caught = catchCompositions((text) => keys.keepText(text));
    held = givenBackAfter(container, keys, caught, () => {
      if (keys.wanted()) putBack?.();
    });
  });
  return {
    restore() {
      stop();
      return held?.restore() ?? Promise.resolve();
    },
    drop() {
      stop();
      held?.drop();
    },
  };
}
