// An editor held while the core changes its note (an agent's edit) is inert and cannot take the
// focus: focused then, the focus falls to the body. A place that gives the caret back by itself
// (a page the person brings back) waits for the hold to end instead.

/** Inside an inert subtree: held for an outside change, or closed to input by a dialog. */
export const isHeld = (element: Element): boolean => !!element.closest('[inert]');

/**
 * Settles true once `element` is in no inert subtree, false once `signal` is aborted first or,
 * at a hold's change, `element` has left the document (its view was made anew). It settles on
 * the microtask of the change that ends the hold, before the next hold can begin.
 */
export function whenFree(element: Element, signal: AbortSignal): Promise<boolean> {
  if (signal.aborted) return Promise.resolve(false);
  if (!isHeld(element)) return Promise.resolve(true);
  return new Promise((resolve) => {
    const finish = (free: boolean) => {
      observer.disconnect();
      signal.removeEventListener('abort', onAbort);
      resolve(free);
    };
    const onAbort = () => finish(false);
    const observer = new MutationObserver(() => {
      if (!element.isConnected) finish(false);
      else if (!isHeld(element)) finish(true);
    });
    observer.observe(element.ownerDocument.documentElement, {
      attributes: true,
      attributeFilter: ['inert'],
      subtree: true,
    });
    signal.addEventListener('abort', onAbort);
  });
}
