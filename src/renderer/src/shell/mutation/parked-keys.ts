// Keys typed in a page before the person left it, its editor held until it was hidden: the page
// keeps them, and they are typed first when it takes the caret again for the person.
import type { Kept } from './kept-input';

/** Marks a page or view that keeps keys typed in it for when it is shown again. */
const PLACE_ATTRIBUTE = 'data-keeps-keys';

/** The page each held editor was in when its hold began. */
const placesOfHeld = new WeakMap<Element, Element>();

/**
 * The page or view `element` is in that keeps keys for when it is shown again. An editor taken
 * out of it meanwhile (a memo card unmounted while the memos are hidden) is still of the page it
 * was held in: the keys kept for it are that page's.
 */
export function placeOf(element: Element): Element | null {
  const place = element.closest(`[${PLACE_ATTRIBUTE}]`);
  if (place || element.isConnected) return place;
  return placesOfHeld.get(element) ?? null;
}

/** `element` is held: the page it is in now keeps its keys, should it be taken out. */
export function heldInPlace(element: Element): void {
  const place = element.closest(`[${PLACE_ATTRIBUTE}]`);
  if (place) placesOfHeld.set(element, place);
}

/**
 * `container` is a page or view the person can leave and bring back (a tab's page, a workspace
 * view): keys typed in it before they left, while its editor was held, are kept for it. Returns
 * the stop.
 */
export function keepKeysForPlace(container: HTMLElement): () => void {
  container.setAttribute(PLACE_ATTRIBUTE, '');
  return () => container.removeAttribute(PLACE_ATTRIBUTE);
}

export class ParkedKeys {
  readonly #parked = new Map<Element, Kept[]>();

  /** Keeps `queue` for the page `place`, after what it keeps already. */
  park(place: Element | null, queue: readonly Kept[]): void {
    for (const kept of this.#parked.keys()) if (!kept.isConnected) this.#parked.delete(kept);
    if (!place?.isConnected || queue.length === 0) return;
    this.#parked.set(place, [...(this.#parked.get(place) ?? []), ...queue]);
  }

  /** The keys parked for the page `target` is in, taken out. */
  unpark(target: Element): Kept[] {
    const place = placeOf(target);
    const parked = place ? this.#parked.get(place) : undefined;
    if (!place || !parked) return [];
    this.#parked.delete(place);
    return parked;
  }
}
