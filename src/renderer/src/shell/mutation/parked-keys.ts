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
  readonly #parked = new Map<Element, Parked[]>();

  /**
   * Keeps `queue`, typed in `typedIn`, for the page `place`, after what it keeps already. On a page
   * of several notes they are that note's: another one taking the caret there does not get them.
   */
  park(place: Element | null, queue: readonly Kept[], typedIn: Element | null = null): void {
    for (const kept of this.#parked.keys()) if (!kept.isConnected) this.#parked.delete(kept);
    if (!place?.isConnected || queue.length === 0) return;
    const note = noteOf(typedIn);
    const parked = this.#parked.get(place) ?? [];
    const last = parked.at(-1);
    if (last && last.note === note) last.queue.push(...queue);
    else parked.push({ note, queue: [...queue] });
    this.#parked.set(place, parked);
  }

  /** The keys parked for the page `target` is in, and for its note there, taken out. */
  unpark(target: Element): Kept[] {
    const place = placeOf(target);
    const parked = place ? this.#parked.get(place) : undefined;
    if (!place || !parked) return [];
    const note = noteOf(target);
    const theirs = parked.filter((kept) => kept.note === null || kept.note === note);
    const others = parked.filter((kept) => !theirs.includes(kept));
    if (others.length > 0) this.#parked.set(place, others);
    else this.#parked.delete(place);
    return theirs.flatMap((kept) => kept.queue);
  }
}
