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

/** The page each place is a view of, when told. */
const pageOfPlace = new WeakMap<Element, string>();
/** The views of each page that keep keys now, or an empty set while its next view is made. */
const placesOfPage = new Map<string, Set<Element>>();
/** Views taken away to be drawn anew: what is parked for them is their page's. */
const drawnAnewViews = new WeakSet<Element>();

/**
 * `container` is a page or view the person can leave and bring back (a tab's page, a workspace
 * view): keys typed in it before they left, while its editor was held, are kept for it. Returns
 * the stop; stopped as `drawnAnew` (a desk's page drawn anew in another group, its next view not
 * made yet), what it keeps is its page's, for that next view.
 */
export function keepKeysForPlace(
  container: HTMLElement,
  page?: string,
): (drawnAnew?: boolean) => void {
  container.setAttribute(PLACE_ATTRIBUTE, '');
  const views = page === undefined ? undefined : (placesOfPage.get(page) ?? new Set<Element>());
  if (page !== undefined && views) {
    pageOfPlace.set(container, page);
    placesOfPage.set(page, views.add(container));
  }
  return (drawnAnew = false) => {
    container.removeAttribute(PLACE_ATTRIBUTE);
    views?.delete(container);
    if (page === undefined || !views) return;
    if (drawnAnew) drawnAnewViews.add(container);
    else if (views.size === 0 && placesOfPage.get(page) === views) placesOfPage.delete(page);
  };
}

type PlaceKey = Element | string;

/** Where what is parked for `place` is kept: its page, once it was taken away to be drawn anew. */
const keyOf = (place: Element): PlaceKey =>
  (drawnAnewViews.has(place) ? pageOfPlace.get(place) : undefined) ?? place;

/** The element still in the document, or the page still shown by a view (or about to be). */
const stillThere = (key: PlaceKey): boolean =>
  typeof key === 'string' ? placesOfPage.has(key) : key.isConnected;

/** Marks the editor of one note among several on a page (a memo card, a daily-log section). */
const NOTE_ATTRIBUTE = 'data-section-file-id';

/** The note `element` writes when its page shows several, else null (the page's one note). */
function noteOf(element: Element | null): string | null {
  return element?.closest(`[${NOTE_ATTRIBUTE}]`)?.getAttribute(NOTE_ATTRIBUTE) ?? null;
}

interface Parked {
  /** The note they were typed in, on a page of several; null when any editor of it is theirs. */
  note: string | null;
  queue: Kept[];
}

export class ParkedKeys {
  readonly #parked = new Map<PlaceKey, Parked[]>();

  /**
   * Keeps `queue`, typed in `typedIn`, for the page `place`, after what it keeps already. On a page
   * of several notes they are that note's: another one taking the caret there does not get them.
   */
  park(place: Element | null, queue: readonly Kept[], typedIn: Element | null = null): void {
    for (const kept of this.#parked.keys()) {
      if (!stillThere(typeof kept === 'string' ? kept : keyOf(kept))) this.#parked.delete(kept);
    }
    const key = place && keyOf(place);
    if (!key || !stillThere(key) || queue.length === 0) return;
    const note = noteOf(typedIn);
    const parked = this.#parked.get(key) ?? [];
    const last = parked.at(-1);
    if (last && last.note === note) last.queue.push(...queue);
    else parked.push({ note, queue: [...queue] });
    this.#parked.set(key, parked);
  }

  /** The keys parked for the page `target` is in, and for its note there, taken out. */
  unpark(target: Element): Kept[] {
    const place = placeOf(target);
    if (!place) return [];
    // A view drawn anew takes first what its page's views taken away kept.
    const page = pageOfPlace.get(place);
    const before =
      page === undefined
        ? []
        : [...this.#parked.keys()].filter(
            (key): key is Element =>
              typeof key !== 'string' && key !== place && keyOf(key) === page,
          );
    return [
      ...before.flatMap((key) => this.#unparkAt(key, target)),
      ...(page === undefined ? [] : this.#unparkAt(page, target)),
      ...this.#unparkAt(place, target),
    ];
  }

  #unparkAt(key: PlaceKey, target: Element): Kept[] {
    const parked = this.#parked.get(key);
    if (!parked) return [];
    const note = noteOf(target);
    const theirs = parked.filter((kept) => kept.note === null || kept.note === note);
    const others = parked.filter((kept) => !theirs.includes(kept));
    if (others.length > 0) this.#parked.set(key, others);
    else this.#parked.delete(key);
    return theirs.flatMap((kept) => kept.queue);
  }
}
