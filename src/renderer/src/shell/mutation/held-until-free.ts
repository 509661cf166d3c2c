// An editor held for an outside change (an agent's edit of its note) is inert and cannot take
// the focus. A place that gives the caret back by itself (a page shown again) waits for the hold
// to end: focused during it, the focus would drop to the body and the keys after it with it.

/** How often a wait looks again whether it is still wanted, besides every change of a hold. */
const RECHECK_MS = 100;

/** Inside an inert subtree: held, or closed to input by a dialog. */
export const isHeldInert = (element: Element): boolean => !!element.closest('[inert]');

/**
 * Settles true once `element` is in no inert subtree, false as soon as `wanted` answers false.
 * It settles on a microtask of the hold's end, before the next request can hold it again.
 */
export function whenNotInert(element: Element, wanted: () => boolean): Promise<boolean> {
  if (!wanted()) return Promise.resolve(false);
  if (!isHeldInert(element)) return Promise.resolve(true);
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => check());
    const timer = setInterval(() => check(), RECHECK_MS);
    const finish = (free: boolean) => {
      observer.disconnect();
      clearInterval(timer);
      resolve(free);
    };
    const check = () => {
      if (!wanted()) finish(false);
      else if (!isHeldInert(element)) finish(true);
    };
    observer.observe(element.ownerDocument.documentElement, {
      attributes: true,
      attributeFilter: ['inert'],
      subtree: true,
    });
  });
}
