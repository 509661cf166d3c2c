// The holds for a place not made yet (a note being made for the person, a row of the file tree
// the person went to): they keep every key wherever the focus is, but in another field the
// person has gone on to type in. Where the focus and caret were when the first began is kept,
// to be given back when no place comes. A place that waits for text first takes none but text
// until some is kept. The syllables composed meanwhile go on in the catcher.
import { catchCompositions, type CompositionCatch } from './held-composition';
import { focusIsAside, isText, isTextField } from './kept-input';

/** Where the focus and caret were when the person asked for a place still being made. */
export interface Origin {
  /** Keys typed in here still wait for the place; only another field takes them. */
  within: Element | null;
  /** The field and caret given back when no place comes. */
  focus: { element: HTMLElement; ranges: Range[] } | null;
}

const NO_ORIGIN: Origin = { within: null, focus: null };

/** Where the focus is now; `held` is the editor held meanwhile, which gets it back from its hold. */
export function originOf(focused: Element | null, held: Element | null): Origin {
  if (focusIsAside(focused)) return { within: held, focus: null };
  const selection = document.getSelection();
  const ranges = selection
    ? Array.from({ length: selection.rangeCount }, (_, i) => selection.getRangeAt(i).cloneRange())
    : [];
  return {
    within: focused,
    focus: focused instanceof HTMLElement ? { element: focused, ranges } : null,
  };
}

/** The focus and caret of `origin` back, when the focus has dropped to the body meanwhile. */
export function giveFocusBack(origin: Origin): void {
  const was = origin.focus;
  if (!was?.element.isConnected || document.activeElement !== document.body) return;
  was.element.focus({ preventScroll: true });
  if (!was.ranges.every((range) => range.startContainer.isConnected)) return;
  const selection = document.getSelection();
  selection?.removeAllRanges();
  for (const range of was.ranges) selection?.addRange(range);
}

/** Ends a coming hold with what was kept placed in `target`, or dropped without one. */
type GiveUp = (target: Element | null) => void;

export class ComingPlaces {
  #count = 0;
  /** Of those, the holds that wait for text first. */
  #textFirst = 0;
  readonly #giveUps = new Set<GiveUp>();
  /** Where the focus was when the first of them began. */
  #origin: Origin = NO_ORIGIN;
  /** Where an input method composes meanwhile. */
  #caught: CompositionCatch | null = null;

  /** A place is being made. */
  get any(): boolean {
    return this.#count > 0;
  }

  get origin(): Origin {
    return this.#origin;
  }

  /** The first place asked for: where the person is now. */
  beginAt(origin: Origin): void {
    this.#origin = origin;
  }

  add(textFirst: boolean): void {
    this.#count += 1;
    if (textFirst) this.#textFirst += 1;
  }

  /** `giveUp` ends the place added last when the person goes on elsewhere. */
  whenGivenUp(giveUp: GiveUp): void {
    this.#giveUps.add(giveUp);
  }

  /** One place ended; true when it was the last. */
  remove(textFirst: boolean, giveUp: GiveUp): boolean {
    this.#giveUps.delete(giveUp);
    this.#count -= 1;
    if (textFirst) this.#textFirst -= 1;
    if (this.#count > 0) return false;
    this.#origin = NO_ORIGIN;
    return true;
  }

  /** Every place being made is given up, what it kept placed in `target` or dropped. */
  giveUpAll(target: Element | null): void {
    for (const giveUp of [...this.#giveUps]) giveUp(target);
  }

  /** Every place being made waits for text first. */
  waitsForText(): boolean {
    return this.#count > 0 && this.#textFirst === this.#count;
  }

  /** A key that ends the keeping for places that wait for text first. */
  endsTextFirst(event: KeyboardEvent, textKept: boolean): boolean {
    if (!this.waitsForText()) return false;
    if (!focusIsAside(document.activeElement)) return true;
    return !isText(event) && !textKept;
  }

  /** The keys falling now are kept for the place. */
  keepsKeys(): boolean {
    if (this.waitsForText() && !focusIsAside(document.activeElement)) return false;
    return !this.inOtherField();
  }

  /** The person has gone on to type in a field other than the one they were in. */
  inOtherField(): boolean {
    const focused = document.activeElement as HTMLElement | null;
    if (!focused || focusIsAside(focused) || this.#origin.within?.contains(focused)) return false;
    return isTextField(focused);
  }

  /**
   * The catcher takes the focus for what is composed meanwhile. A hold of the editor the earlier
   * keys are for may share it: the hold gives that editor the focus for them, and it comes back.
   */
  catchCompositions(keep: (text: string) => void): void {
    if (this.#count === 0 || this.#caught) return;
    this.#caught = catchCompositions(keep);
  }

  /** The focus went to the editor of the earlier keys for them: the catch takes it back. */
  refocusCatch(): void {
    this.#caught?.refocus();
  }

  endCatch(): void {
    const caught = this.#caught;
    this.#caught = null;
    caught?.end();
  }

  /** Settles once no composition is under way in the catcher. */
  settled(): Promise<void> {
    return this.#caught?.settled() ?? Promise.resolve();
  }
}
