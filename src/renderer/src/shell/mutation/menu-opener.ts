// A menu the host draws in the page takes the focus from where it was opened, and gives it back
// when it closes. An editor held while its menu is open is where the person goes back to.

/** Set by the host on the element that holds a menu it draws in the page. */
const MENU_ATTRIBUTE = 'data-page-menu';

const openers = new WeakMap<Element, Element>();

if (typeof window !== 'undefined') {
  window.addEventListener(
    'focusin',
    (event) => {
      const menu = event.target;
      const from = event.relatedTarget;
      if (!(menu instanceof Element) || !menu.hasAttribute(MENU_ATTRIBUTE)) return;
      if (from instanceof Element && !from.hasAttribute(MENU_ATTRIBUTE)) openers.set(menu, from);
    },
    true,
  );
}

/** The element the focus was on when the page menu `focused` took it; null for anything else. */
export function menuOpenerOf(focused: Element | null): Element | null {
  return (focused && openers.get(focused)) ?? null;
}
