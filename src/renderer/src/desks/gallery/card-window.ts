// The installed tab draws its cards a screenful at a time: a page of hundreds of desks would
// otherwise build every card (buttons, menu, texts) before the first one shows, and again on
// every search keystroke. A marker after the last drawn card asks for the next ones as it comes
// within reach of the scrolled view.
import type { Action } from 'svelte/action';

/** Cards drawn at first and added each time the marker comes near. */
export const CARD_CHUNK = 24;

/** How far below the view the marker asks for more, so scrolling meets drawn cards. */
const REACH = '400px';

/** Marks the element the cards scroll in (found by markup: reading styles would force a layout). */
export const SCROLLER_ATTRIBUTE = 'data-card-scroller';

/**
 * Calls `near` once when the element comes within reach of the view of the element it scrolls
 * in. Where the engine has no intersection observer, at once: every card is then drawn.
 */
export const nearView: Action<HTMLElement, () => void> = (node, near) => {
  if (typeof IntersectionObserver === 'undefined') {
    queueMicrotask(near);
    return {};
  }
  let called = false;
  const observer = new IntersectionObserver(
    (entries) => {
      if (called || !entries.some((entry) => entry.isIntersecting)) return;
      called = true;
      observer.disconnect();
      near();
    },
    {
      root: node.closest<HTMLElement>(`[${SCROLLER_ATTRIBUTE}]`),
      rootMargin: `0px 0px ${REACH} 0px`,
    },
  );
  observer.observe(node);
  return { destroy: () => observer.disconnect() };
};

/** How many cards a window key shows: its grown limit, or the first chunk for a new key. */
export function shownLimit(grown: { key: string; limit: number }, key: string): number {
  return grown.key === key ? grown.limit : CARD_CHUNK;
}
