// Which editor a menu the host draws in the page was opened from, with the selection it was
// opened on: an editor held while its menu is open is where the person goes back to. A menu
// opened while a hold has lent the focus to the catcher field is the held editor's: the catcher
// stands for it, and the editor's kept selection for the catcher's. Where the keys go back when
// the menu closes is the page's owner of the keys over it (`over-page`); a hold only carries that
// place through the note's change.
import { openSurfaces, type OverPageSurface } from '../over-page';
import { isCompositionCatcher } from './held-composition';

/** Set by the host on the element that holds a menu it draws in the page. */
const MENU_ATTRIBUTE = 'data-page-menu';

/** Where a menu was opened from, and the selection it was opened on. */
export interface MenuOpener {
  element: Element;
  ranges: readonly Range[];
}

const openers = new WeakMap<Element, MenuOpener>();

/** The editor a hold lent the catcher's focus for, with its kept selection. */
let lentFor: { element: Element; ranges: () => readonly Range[] } | null = null;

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
        if (lentFor) openers.set(menu, { element: lentFor.element, ranges: lentFor.ranges() });
      } else {
        openers.set(menu, { element: from, ranges: selectionNow() });
      }
    },
    true,
  );
}

/** The page menu `focused` took the focus from; null for anything else. */
export function menuOpenerOf(focused: Element | null): MenuOpener | null {
  return (focused && openers.get(focused)) ?? null;
}

/** The owner's record of the open menu `menu`. */
export function surfaceOfMenu(menu: Element): OverPageSurface | undefined {
  return openSurfaces().findLast((surface) => surface.isOpen && surface.contains(menu));
}

/** The surfaces open now that were opened over the catcher: they would give it the keys back. */
export function surfacesOverCatcher(): OverPageSurface[] {
  return openSurfaces().filter(
    ({ place }) => place.kind === 'element' && isCompositionCatcher(place.element),
  );
}

/** The catcher takes the keys for `element` until the function returned is called. */
export function lendCatcherFor(element: Element, ranges: () => readonly Range[]): () => void {
  const lent = { element, ranges };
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
