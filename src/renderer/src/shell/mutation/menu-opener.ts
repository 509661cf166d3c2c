// A menu the host draws in the page takes the focus from where it was opened, and gives it back,
// with the selection, when it closes. An editor held while its menu is open is where the person
// goes back to. A menu opened while a hold has lent the focus to the catcher field is the held
// editor's: the catcher stands for it, and the editor's kept selection for the catcher's.
import { isCompositionCatcher } from './held-composition';

/** Set by the host on the element that holds a menu it draws in the page. */
const MENU_ATTRIBUTE = 'data-page-menu';

/** Where a menu was opened from, and the selection it was opened on. */
export interface MenuOpener {
  element: Element;
  ranges: readonly Range[];
  /** The place it was opened at, kept by line (over the catcher, the held editor's). */
  place?: () => boolean;
}

const openers = new WeakMap<Element, MenuOpener>();

/** Keeps a place of an editor by line; the function puts it back. */
export type PlaceKeeper = (range: Range) => (() => boolean) | undefined;

/** The editors' place keepers, by the container each is held by. */
const keepers = new WeakMap<Element, PlaceKeeper>();

/**
 * A menu opened from inside `container` keeps the place it was opened at by line: an outside
 * change while it is open may replace the lines its selection is on.
 */
export function keepMenuPlacesIn(container: Element, keep: PlaceKeeper): void {
  keepers.set(container, keep);
}

function placeKeptIn(from: Element, range: Range | undefined): (() => boolean) | undefined {
  if (!range || !from.contains(range.startContainer)) return undefined;
  for (let at: Element | null = from; at; at = at.parentElement) {
    const keep = keepers.get(at);
    if (keep) return keep(range);
  }
  return undefined;
}

/** The editor a hold lent the catcher's focus for, with its kept selection. */
let lentFor: {
  element: Element;
  ranges: () => readonly Range[];
  place?: () => boolean;
} | null = null;

const selectionNow = (): Range[] => {
  const selection = document.getSelection();
  return selection
    ? Array.from({ length: selection.rangeCount }, (_, i) => selection.getRangeAt(i).cloneRange())
    : [];
};

if (typeof window !== 'undefined') {
  window.addEventListener(
    'focusin',
    (event) => {
      const menu = event.target;
      const from = event.relatedTarget;
      if (!(menu instanceof Element) || !menu.hasAttribute(MENU_ATTRIBUTE)) return;
      if (!(from instanceof Element) || from.hasAttribute(MENU_ATTRIBUTE)) return;
      if (isCompositionCatcher(from)) {
        if (lentFor) {
          const { element, ranges, place } = lentFor;
          openers.set(menu, { element, ranges: ranges(), place });
        }
      } else {
        const ranges = selectionNow();
        openers.set(menu, { element: from, ranges, place: placeKeptIn(from, ranges[0]) });
      }
    },
    true,
  );
}

/** The page menu `focused` took the focus from; null for anything else. */
export function menuOpenerOf(focused: Element | null): MenuOpener | null {
  return (focused && openers.get(focused)) ?? null;
}

/**
 * The catcher takes the keys for `element` until the function returned is called; `place` puts
 * the editor's kept place back, on the lines that replaced its own.
 */
export function lendCatcherFor(
  element: Element,
  ranges: () => readonly Range[],
  place?: () => boolean,
): () => void {
  const lent = { element, ranges, place };
  lentFor = lent;
  return () => {
    if (lentFor === lent) lentFor = null;
  };
}

/** Calls `closed` once the page menu `menu` is gone; the function returned stops waiting. */
export function whenMenuCloses(menu: Element, closed: () => void): () => void {
  if (!menu.isConnected) {
    closed();
    return () => {};
  }
  const observer = new MutationObserver(() => {
    if (menu.isConnected) return;
    observer.disconnect();
    closed();
  });
  observer.observe(menu.parentNode!, { childList: true });
  return () => observer.disconnect();
}
