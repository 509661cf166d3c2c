// An editor held while the core changes its note is made inert, which would drop the keyboard
// focus to the page body. Where the focus and caret were is kept, the keys go to a catcher field
// meanwhile, and the focus is given back when the hold ends, unless something else has taken it:
// the person goes on typing where they were, and what they typed meanwhile is typed there first.
import { copiesHeldSelection } from './held-copy';
import { catchCompositions, isCompositionCatcher, type CompositionCatch } from './held-composition';
import { holdKeysFor, keepPressesOn, type KeyHold } from './held-keys';
import { giveKeysBack, keyPlaceNow, openSurfaces, type KeyPlace } from '../over-page';
import {
  lendCatcherFor,
  menuOpenerOf,
  surfaceOfMenu,
  surfacesOverCatcher,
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

/** Keeps where the caret is by line; see `CaretRestore`. */
export type KeepCaret = () => CaretRestore | undefined;

/**
 * `place` (an editor's, with its caret or selection), carried by line through the change the hold
 * is for: the function answers it on the lines then.
 */
function carried(place: KeyPlace, node: Node): (() => KeyPlace) | undefined {
  if (place.kind !== 'editor' || !place.selection || !node.contains(place.editor.editorArea)) {
    return undefined;
  }
  const carry = place.editor.carryPlace?.(place.selection);
  return carry && (() => ({ ...place, selection: carry() }));
}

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
  const pending = givingBack.get(node);
  if (pending) return pending.hold();
  const focused = document.activeElement as HTMLElement | null;
  const opener = menuOpenerOf(focused);
  if (focused && opener?.element instanceof HTMLElement && node.contains(opener.element)) {
    return underMenu(node as Node, focused, opener, keepCaret);
  }
  if (!focused || focused === document.body || !node.contains(focused)) {
    return container instanceof Element
      ? withSurfacesCarried(node as Node, pressesOn(container))
      : undefined;
  }
  const selection = document.getSelection();
  const ranges = selection
    ? Array.from({ length: selection.rangeCount }, (_, i) => selection.getRangeAt(i).cloneRange())
    : [];
  const caret = keepCaret?.();
  const here = keyPlaceNow();
  const place = carried(here, node as Node) ?? (() => here);
  const keys = holdKeysFor(container as Element);
  const caught = withCopies(
    catchCompositions((text) => keys.keepText(text)),
    () => ranges,
    lendCatcherFor(focused, () => ranges),
  );
  const give = () => {
    focused.focus({ preventScroll: true });
    if (caret?.() || !selection) return;
    if (!ranges.every((range) => range.startContainer.isConnected)) return;
    selection.removeAllRanges();
    for (const range of ranges) selection.addRange(range);
  };
  const putBack = () => {
    // A menu opened over the catcher meanwhile, still open, was opened from here: its owner gives
    // the keys back here when it closes, at the place carried through the change.
    giveSurfacesOverCatcher(place);
    const now = document.activeElement;
    if (now && now !== document.body && !isCompositionCatcher(now)) return;
    // Asked meanwhile for a place still being made, the person is not coming back here.
    if (!keys.wanted()) return;
    // The field itself was drawn anew (a collection's results, refreshed for the change): the
    // caret, put back by line, takes the focus with it.
    if (!focused.isConnected) caret?.();
    else give();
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
 * The editor's menu is open as the hold begins: the keys go to the menu while it is open, and the
 * place its owner recorded is carried by line through the change. Still open when the hold ends,
 * the menu's owner gives the keys back there when it closes. Closed during the hold (its item
 * chosen, or an Escape), the focus it gives back cannot go into the inert editor: the keys are
 * kept from then on, a Copy chosen copies the editor's selection, and the keys go back to that
 * place when the hold ends.
 */
function underMenu(
  node: Node,
  menu: Element,
  { element, ranges: openedOn }: MenuOpener,
  keepCaret?: KeepCaret,
): HeldFocus {
  const opener = element as HTMLElement;
  const keys = holdKeysFor(node as Element);
  const surface = surfaceOfMenu(menu);
  const place = surface && carried(surface.place, node);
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
    if (!place && inEditor) caret = keepCaret?.();
    const kept = ranges;
    caught = catchCompositions((text) => keys.keepText(text));
    stopCopies = copiesHeldSelection(() => kept);
    lent = lendCatcherFor(opener, () => kept);
  };
  const stopWaiting = whenMenuCloses(menu, closed);
  const end = () => {
    stopWaiting();
    lent();
    stopCopies();
    caught?.end();
  };
  const putBack = () => {
    if (menu.isConnected) {
      if (place && surface?.isOpen) surface.place = place();
      return;
    }
    if (!caught) return;
    if (place) giveSurfacesOverCatcher(place);
    const now = document.activeElement;
    if ((now && now !== document.body && !isCompositionCatcher(now)) || !opener.isConnected) return;
    if (!keys.wanted()) return;
    if (place && giveKeysBack(place())) return;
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

/**
 * The surfaces opened over the catcher while the hold lent it, still open, were opened from the
 * held editor: their owner gives the keys back to `place` (carried through the change) instead.
 */
function giveSurfacesOverCatcher(place: () => KeyPlace): void {
  const over = surfacesOverCatcher();
  if (over.length === 0) return;
  const there = place();
  for (const surface of over) surface.place = there;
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
 * The surfaces over the page that give the keys back to a place in the held editor (a pop-up
 * opened from it, where the person is now): that place is carried by line through the change,
 * and is theirs again before anything is given back. A surface closed meanwhile is carried too:
 * its keys wait for the hold to end, and go there then.
 */
function withSurfacesCarried(node: Node, held: HeldFocus): HeldFocus {
  const surfaces = openSurfaces().flatMap((surface) => {
    const carry = carried(surface.place, node);
    return carry ? [{ surface, carry }] : [];
  });
  if (surfaces.length === 0) return held;
  return {
    restore() {
      for (const { surface, carry } of surfaces) surface.place = carry();
      return held.restore();
    },
    drop: () => held.drop(),
  };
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
