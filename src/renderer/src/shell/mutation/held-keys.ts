// Keys pressed while an editor is held for a change made outside it would reach nothing: the
// held editor is inert and the focus has dropped to the page body. They are kept instead, and
// typed into the editor, in order, once it is free again and has the outside change applied.
// Keys pressed while the kept ones are still being typed wait behind them. A place that is not
// made yet (a note being made for the person) keeps every key meanwhile, wherever it falls; the
// keys kept before it was asked for still go where they were typed, first. A place the person
// went to from where keys mean something of their own (a row of the file tree) waits for text
// first: until some text is kept, any other key ends the keeping and goes where the person is.
// What an input method commits meanwhile is kept too, as text, in its place among the keys, and
// so is text put in without a key (an emoji panel's, a test's inserted text). A mouse press on
// the held editor is kept in its place among them as well: the caret it places, the selection it
// makes, is where the keys after it go. Keys typed before the person went to another page stay
// with the page they were typed in, also when it is hidden before its editor is free again, or
// freed while the press on the other page's tab is still down: they are typed there first when
// the person brings it back.
import { catchCompositions, isCompositionCatcher, type CompositionCatch } from './held-composition';
import { insertText, isTextKey, playDefault } from './key-defaults';
import { KeptPress } from './kept-presses';

interface KeptKey {
  key: string;
  code: string;
  shiftKey: boolean;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
}

/** Text committed without a key while the keys were kept. */
interface KeptText {
  text: string;
}

type Kept = KeptKey | KeptText | KeptPress;

/** The events of one press of the mouse button, from its down to its click. */
const PRESS_EVENTS = [
  'pointerdown',
  'mousedown',
  'pointermove',
  'mousemove',
  'pointerup',
  'mouseup',
  'click',
  'dblclick',
  'contextmenu',
  'auxclick',
] as const;

/** Keys that only change how other keys read, and the presses an input method takes. */
const NOT_PRESSES = new Set([
  'Shift',
  'Control',
  'Alt',
  'AltGraph',
  'Meta',
  'OS',
  'Fn',
  'FnLock',
  'Hyper',
  'Super',
  'Symbol',
  'SymbolLock',
  'CapsLock',
  'NumLock',
  'ScrollLock',
  'Process',
  'Dead',
  'Unidentified',
]);

/** A paste falls on the catcher, which keeps what it pastes as text: a played key pastes nothing. */
const isPaste = (event: KeyboardEvent) =>
  ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'v') ||
  (event.shiftKey && event.key === 'Insert');

/**
 * Every press is kept, shortcuts and Escape too, and played again in its turn: what the press
 * would have done is done by the handlers that see the played key-down, or by the browser's own
 * default played after it. The host's menu keys never reach the page's listeners; they go to
 * the core at once, as always.
 */
function isKept(event: KeyboardEvent): boolean {
  // The kept keys are typed again as page events, which must not be kept once more.
  if (!event.isTrusted || event.isComposing || event.keyCode === 229) return false;
  // The host's editing commands (a menu's Copy) come as a key-down with no key: played again
  // later as a page event, it would do nothing.
  if (event.key === '') return false;
  if (event.defaultPrevented) return false;
  return !NOT_PRESSES.has(event.key) && !isPaste(event);
}

/** A press that types into the place: text, Enter, Backspace, Delete or Tab, without Ctrl, Alt or Meta. */
const isTyping = (event: KeyboardEvent) =>
  !event.ctrlKey &&
  !event.altKey &&
  !event.metaKey &&
  (isTextKey(event.key) || ['Enter', 'Backspace', 'Delete', 'Tab'].includes(event.key));

/** A press that types text, without Ctrl, Alt or Meta. */
const isText = (event: KeyboardEvent) =>
  !event.ctrlKey && !event.altKey && !event.metaKey && isTextKey(event.key);

const typesText = (kept: Kept) =>
  !(kept instanceof KeptPress) && ('text' in kept || isTextKey(kept.key));

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export interface KeyHold {
  /** The editor may take keys again; what was kept is typed into `into` when it has the focus. */
  free(): void;
  /** The editor takes no keys any more: what was kept is dropped. */
  drop(): void;
  /** Keeps text an input method committed, after the keys kept so far. */
  keepText(text: string): void;
  /**
   * The focus should come back to the editor when the hold ends: not when the person has asked
   * for a place still being made meanwhile, unless keys typed before that still go in here.
   */
  wanted(): boolean;
  /** Settles once the keys freed last have been typed. */
  typed(): Promise<void>;
}

export interface ComingKeyHold {
  /** The place is made and has the focus: what was kept is typed into it. */
  placeIn(target: Element): void;
  /** No place comes: what was kept goes where the focus was when the hold began. */
  giveBack(): void;
  /** No place comes and what was kept is meant for nowhere else: it is dropped. */
  drop(): void;
  /**
   * The person left for another place before this one took the caret: what was kept stays with
   * the page `place`, typed there first when it is brought back.
   */
  leave(place: Element): void;
  /** The person has gone on to type in another field since the hold began. */
  wentElsewhere(): boolean;
}

export interface ComingKeyOptions {
  /** The syllables the person composes meanwhile are kept too. */
  catchCompositions?: boolean;
  /**
   * The keys where the hold begins mean something of their own (the file tree's): until some
   * text is kept, only text waits for the place, and any other key, or the focus anywhere but
   * on the body, ends the keeping. Once text is kept, the keys that type follow it.
   */
  textFirst?: boolean;
}

const isTextField = (element: Element | null): boolean =>
  element instanceof HTMLInputElement ||
  element instanceof HTMLTextAreaElement ||
  (element instanceof HTMLElement && element.isContentEditable);

/**
 * Keys kept for an editor before the person asked for a place still being made: they are typed
 * there once its holds are over, before the place takes the caret.
 */
interface Earlier {
  target: Element;
  /** The page the editor is shown in, which keeps the keys when it is hidden meanwhile. */
  place: Element | null;
  queue: Kept[];
  /** The holds on it still open. */
  waiting: Set<object>;
  typing: boolean;
  typed: Promise<void>;
  done(): void;
}

/** How long a place being made waits for the keys typed before it to go where they were typed. */
const EARLIER_KEYS_WAIT_MS = 3000;

/** Where the focus and caret were when the person asked for a place still being made. */
interface Origin {
  /** Keys typed in here still wait for the place; only another field takes them. */
  within: Element | null;
  /** The field and caret given back when no place comes. */
  focus: { element: HTMLElement; ranges: Range[] } | null;
}

const NO_ORIGIN: Origin = { within: null, focus: null };

/** Marks a page or view that keeps keys typed in it for when it is shown again. */
const PLACE_ATTRIBUTE = 'data-keeps-keys';

const placeOf = (element: Element): Element | null => element.closest(`[${PLACE_ATTRIBUTE}]`);

/**
 * `container` is a page or view the person can leave and bring back (a tab's page, a workspace
 * view): keys typed in it before they left, while its editor was held, are kept for it. Returns
 * the stop.
 */
export function keepKeysForPlace(container: HTMLElement): () => void {
  container.setAttribute(PLACE_ATTRIBUTE, '');
  return () => container.removeAttribute(PLACE_ATTRIBUTE);
}

function originOf(focused: Element | null, held: Element | null): Origin {
  // An editor held meanwhile gets its focus back from its hold.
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

function giveFocusBack(origin: Origin): void {
  const was = origin.focus;
  if (!was?.element.isConnected || document.activeElement !== document.body) return;
  was.element.focus({ preventScroll: true });
  if (!was.ranges.every((range) => range.startContainer.isConnected)) return;
  const selection = document.getSelection();
  selection?.removeAllRanges();
  for (const range of was.ranges) selection?.addRange(range);
}

class KeyKeeper {
  #target: Element | null = null;
  #holds = 0;
  /** Holds for a place not made yet: they keep keys wherever the focus is, but in another field. */
  #coming = 0;
  /** Where the focus was when the first of them began. */
  #origin: Origin = NO_ORIGIN;
  /** Of those, the holds that wait for text first. */
  #textFirst = 0;
  /** Ends each coming hold with what was kept placed in `target`, or dropped without one. */
  readonly #comingEnds = new Set<(target: Element | null) => void>();
  /** A coming hold keeps what an input method composes meanwhile. */
  #catching = false;
  /** Where an input method composes meanwhile. */
  #caught: CompositionCatch | null = null;
  /** The holds open now, each by its token. */
  readonly #open = new Set<object>();
  #earlier: Earlier | null = null;
  /**
   * Keys typed in a page before the person left it, its editor held until it was hidden: they
   * are typed first when the page takes the caret again for the person.
   */
  readonly #parked = new Map<Element, Kept[]>();
  #queue: Kept[] = [];
  #typing = false;
  /** A kept key is being played: what its handlers ask for comes after it. */
  #playing = false;
  #typingRun: Promise<void> = Promise.resolve();
  #listening = false;
  /** A kept press whose events are still coming: none of them may reach the page now. */
  #pressing: KeptPress | null = null;
  /** A press the page took as it came, its button still down: a hold may come mid-drag. */
  #down: MouseEvent | null = null;
  /**
   * Held editors the person is not in: a press on one makes it the place of the keys, and so
   * does the person coming back to one (with what gives them the focus back when it is free).
   */
  readonly #pressOnly = new Map<Element, (putBack?: () => void) => void>();
  /** A press away from the held editor is under way: it may be on its way to another page. */
  #pressAway = false;
  /**
   * The keys kept for the editor when the hold ended during that press, the focus on what was
   * pressed: a page asked for by the press (its tab, the rail) keeps them for the one they were
   * typed in; otherwise they go, as keys kept for a place the person left do.
   */
  #leftByPress: { place: Element | null; queue: Kept[] } | null = null;

  readonly #onKeydown = (event: KeyboardEvent) => {
    if (!this.#listening || !isKept(event)) return;
    if (this.#endsTextFirst(event)) {
      // The key is where the person is (the tree, or the body it let go of): the place is no
      // longer where they go on typing.
      this.#endTextFirst();
      return;
    }
    if (!this.#forTarget()) return;
    // Kept for a place not made yet, only typing waits for it: a caret key has no caret to move
    // there, and a shortcut or Escape belongs to where the person still is (a dialog, a field).
    if (this.#coming > 0 && !isTyping(event)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    const { key, code, shiftKey, altKey, ctrlKey, metaKey } = event;
    this.#queue.push({ key, code, shiftKey, altKey, ctrlKey, metaKey });
  };

  readonly #onPress = (event: Event) => {
    if (!event.isTrusted || !(event instanceof MouseEvent)) return;
    // A press before any text: the person goes on where they press, not in the place.
    if (event.type === 'pointerdown' && this.#waitsForText() && !this.#queue.some(typesText)) {
      this.#endTextFirst();
    }
    if (event.type === 'pointerdown') {
      this.#pressing = null;
      this.#pressAway = false;
      this.#leftByPress = null;
      const target = this.#pressTarget(event) ?? this.#pressGoingTo(event);
      this.#down = target ? null : event;
      if (!target) {
        this.#pressAway = this.#holds > 0 && this.#coming === 0 && this.#queue.length > 0;
        return;
      }
      const press = new KeptPress(target, event);
      this.#pressing = press;
      this.#queue.push(press);
    }
    if (event.type === 'pointerup') this.#down = null;
    if (event.type === 'mouseup' && this.#pressAway) {
      // What the press asks for comes with its click, in the task of the release.
      setTimeout(() => {
        this.#pressAway = false;
        this.#leftByPress = null;
      });
    }
    const press = this.#pressing;
    if (!press) return;
    event.stopImmediatePropagation();
    // Neither the focus nor the caret moves now: the press is made again in its turn. The
    // mouse-down is cancelled for that; a cancelled pointer-down would only keep it from coming.
    if (event.type !== 'pointerdown') event.preventDefault();
    if (event.type === 'mousedown') press.downAt(event);
    if (event.type === 'contextmenu') press.askedForMenu();
    if (event.type !== 'mouseup') return;
    press.releaseAt(event);
    // Its click, and a double click's, come in the task of the release.
    setTimeout(() => {
      if (this.#pressing === press) this.#pressing = null;
    });
  };

  /**
   * The place a press of the main button is for, when it is kept: keys are kept for the place,
   * and the press falls on it or, the place being inert, through it on what is around it.
   */
  #pressTarget(event: MouseEvent): Element | null {
    const target = this.#target;
    if (!this.#listening || this.#coming > 0 || !target || !this.#forTarget()) return null;
    return pressIsOn(target, event) ? target : null;
  }

  /**
   * A press on a held editor the person was not in: they go there, and the keys from now on are
   * kept for it. Not while keys are still kept for the editor they were in, typed before it.
   */
  #pressGoingTo(event: MouseEvent): Element | null {
    if (this.#pressOnly.size === 0 || this.#coming > 0 || this.#earlier) return null;
    if (this.#queue.length > 0 || this.#typing) return null;
    for (const [target, begin] of this.#pressOnly) {
      if (!pressIsOn(target, event)) continue;
      this.#pressOnly.delete(target);
      begin();
      return this.#pressTarget(event);
    }
    return null;
  }

  keepPressesOn(target: Element, begin: (putBack?: () => void) => void): () => void {
    this.#pressOnly.set(target, begin);
    return () => {
      if (this.#pressOnly.get(target) === begin) this.#pressOnly.delete(target);
    };
  }

  /** The held editor around `element` the person was not in: they come back to it now. */
  returnTo(element: Element, putBack: () => void): boolean {
    for (const [target, begin] of this.#pressOnly) {
      if (!target.contains(element)) continue;
      this.#pressOnly.delete(target);
      begin(putBack);
      return true;
    }
    return false;
  }

  /**
   * A syllable begun while kept keys are still being typed, or still wait behind a key under way
   * in the field the person composes in (an Enter awaiting its commit, its new line already
   * made), would land before them: what is left of them goes in first, at once. A syllable
   * begun in the catcher during a hold is kept in its turn instead.
   */
  readonly #onCompositionStart = (event: CompositionEvent) => {
    if (this.#coming > 0 || this.#queue.length === 0 || !this.#target) return;
    const focused = document.activeElement;
    if (!focused || focusIsAside(focused) || !this.#target.contains(focused)) return;
    if (!focused.contains(event.target as Node)) return;
    for (const kept of this.#queue.splice(0)) typeKept(focused, kept);
  };

  readonly #onBeforeInput = (event: InputEvent) => {
    if (!event.isTrusted || event.isComposing || event.inputType !== 'insertText') return;
    if (!event.data || !this.#forTarget()) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    this.#queue.push({ text: event.data });
  };

  /** Every place being made waits for text first. */
  #waitsForText(): boolean {
    return this.#coming > 0 && this.#textFirst === this.#coming;
  }

  /** The places that wait for text first take none: nothing kept goes anywhere. */
  #endTextFirst(): void {
    for (const end of [...this.#comingEnds]) end(null);
  }

  /** A key that ends the keeping for places that wait for text first. */
  #endsTextFirst(event: KeyboardEvent): boolean {
    if (!this.#waitsForText()) return false;
    if (!focusIsAside(document.activeElement)) return true;
    return !isText(event) && !this.#queue.some(typesText);
  }

  /** Held, the keys fall on the body; freed, they fall in the editor until the queue is typed. */
  #forTarget(): boolean {
    if (this.#coming > 0) {
      if (this.#waitsForText() && !focusIsAside(document.activeElement)) return false;
      return !this.#inOtherField();
    }
    if (!this.#target) return false;
    const focused = document.activeElement;
    if (this.#holds > 0 && focusIsAside(focused)) return true;
    return !!focused && !!this.#target?.contains(focused);
  }

  /** The focus is in `target`, a field other than the one the person was in. */
  #typesIn(target: Element): boolean {
    const focused = document.activeElement;
    return !!focused && target.contains(focused) && this.#inOtherField();
  }

  /** The person has gone on to type in a field other than the one they were in. */
  #inOtherField(): boolean {
    const focused = document.activeElement as HTMLElement | null;
    if (!focused || focusIsAside(focused) || this.#origin.within?.contains(focused)) return false;
    return isTextField(focused);
  }

  hold(target: Element): KeyHold {
    // Counted first: what a place given up below has kept waits for this hold too.
    this.#holds += 1;
    const token = {};
    this.#open.add(token);
    // Held again before the keys typed there before a place was asked for are in.
    const earlier = this.#earlier;
    if (
      earlier &&
      target !== document.body &&
      (earlier.target.contains(target) || target.contains(earlier.target))
    ) {
      earlier.waiting.add(token);
    }
    // The person has gone on typing in another field, which is held now (an outside writer, an
    // Enter under way): a place still awaited there would take the keys meant for this field
    // and, never shown, drop them. It is given up, and what it kept goes into this field.
    if (this.#coming > 0 && target !== document.body && this.#typesIn(target)) {
      for (const end of [...this.#comingEnds]) end(target);
    }
    // A place being made owns the kept keys until it is placed. A hold inside the place the
    // kept keys are for (an Enter typed from them) keeps them too.
    if (this.#coming === 0 && this.#target !== target) {
      const current = this.#target;
      if (!current?.contains(target) && !target.contains(current)) this.#queue = [];
      if (!current?.contains(target)) this.#target = target;
    }
    this.#continueDrag(target);
    this.#listen(true);
    let done = false;
    const end = (keep: boolean) => {
      if (done) return;
      done = true;
      this.#holds -= 1;
      this.#open.delete(token);
      const earlier = this.#earlier;
      if (earlier?.waiting.delete(token)) {
        if (!keep) earlier.queue = [];
        this.#typeEarlier(earlier);
      } else if (!keep) this.#queue = [];
      if (this.#holds === 0) this.#typingRun = this.#typeKept();
    };
    return {
      free: () => end(true),
      drop: () => end(false),
      keepText: (text) => {
        if (!done) this.#queue.push({ text });
      },
      wanted: () =>
        this.#coming === 0 ||
        (!!this.#earlier?.waiting.has(token) && this.#earlier.queue.length > 0),
      typed: () => this.typed(),
    };
  }

  /**
   * A drag the page took as it came is under way on the editor held now, which the browser no
   * longer selects in: the rest of it is kept, in its turn, and made once the editor is free.
   */
  #continueDrag(target: Element): void {
    const down = this.#down;
    if (!down || this.#pressing || this.#coming > 0 || target === document.body) return;
    if (down.button !== 0 || !pressIsOn(target, down)) return;
    this.#down = null;
    const press = KeptPress.continuing(target, down);
    this.#pressing = press;
    this.#queue.push(press);
  }

  /** The keys typed before a place was asked for stay with the editor they were typed in. */
  #keepEarlier(target: Element, queue: Kept[]): void {
    let done = () => {};
    const typed = new Promise<void>((resolve) => (done = resolve));
    const earlier: Earlier = {
      target,
      place: placeOf(target),
      queue,
      waiting: new Set(this.#open),
      typing: false,
      typed,
      done,
    };
    this.#earlier = earlier;
    this.#typeEarlier(earlier);
  }

  /**
   * Types the earlier keys once their editor is free and has the focus, else drops them. They go
   * in at once, in the task that gave the editor its focus back: the person types on into the
   * place, and a syllable begun between two of them would be written here.
   */
  #typeEarlier(earlier: Earlier): void {
    if (earlier.typing || this.#earlier !== earlier) return;
    earlier.typing = true;
    try {
      while (earlier.waiting.size === 0 && earlier.queue.length > 0) {
        const focused = document.activeElement;
        if (!focused || !earlier.target.contains(focused)) {
          // The person went elsewhere meanwhile: the keys were not meant for there. Their page
          // keeps them for when it is brought back.
          this.#park(earlier.place, earlier.queue);
          earlier.queue = [];
          break;
        }
        typeKept(focused, earlier.queue.shift()!);
      }
    } finally {
      earlier.typing = false;
    }
    // A key under way (an Enter awaiting its commit) holds the editor again: the rest waits.
    if (earlier.queue.length > 0) return;
    this.#earlierDone(earlier);
  }

  /** The keys typed before a place was asked for, when they are for the editor `target` is in. */
  #earlierFor(target: Element): Earlier | null {
    const earlier = this.#earlier;
    if (!earlier || earlier.typing) return null;
    return earlier.target.contains(target) || target.contains(earlier.target) ? earlier : null;
  }

  #earlierDone(earlier: Earlier): void {
    this.#earlier = null;
    earlier.done();
    // The focus went to their editor for them: the place's catch takes it back.
    this.#caught?.refocus();
  }

  #park(place: Element | null, queue: readonly Kept[]): void {
    for (const kept of this.#parked.keys()) if (!kept.isConnected) this.#parked.delete(kept);
    if (!place?.isConnected || queue.length === 0) return;
    this.#parked.set(place, [...(this.#parked.get(place) ?? []), ...queue]);
  }

  /** The keys parked for the page `target` is in, taken out. */
  #unpark(target: Element): Kept[] {
    const place = placeOf(target);
    const parked = place ? this.#parked.get(place) : undefined;
    if (!place || !parked) return [];
    this.#parked.delete(place);
    return parked;
  }

  /**
   * The catcher of a place being made takes the focus. A hold of the editor the earlier keys
   * are for may share it: the hold gives that editor the focus for them, and it comes back here.
   */
  #catchForComing(): void {
    if (this.#coming === 0 || !this.#catching || this.#caught) return;
    this.#caught = catchCompositions((text) => this.#queue.push({ text }));
  }

  holdForComing(catching: boolean, textFirst: boolean): ComingKeyHold {
    if (this.#coming === 0) {
      const left = this.#leftByPress;
      this.#leftByPress = null;
      if (left) this.#park(left.place, left.queue);
      const target = this.#target;
      // Begun by a kept key being played (a shortcut, an Escape leaving), the keys still kept
      // behind that key were typed after it: they are for the place coming too.
      if (!this.#playing) {
        // Otherwise keys still kept for an editor (held, or being typed into it) were typed
        // before the place was asked for: they go in there, not into the place.
        if (target && this.#queue.length > 0 && (this.#holds > 0 || this.#typing)) {
          this.#keepEarlier(target, this.#queue);
        }
        this.#queue = [];
      }
      this.#origin = originOf(document.activeElement, this.#holds > 0 ? target : null);
    }
    const origin = this.#origin;
    this.#coming += 1;
    if (textFirst) this.#textFirst += 1;
    const hold = this.hold(document.body);
    // The syllables composed meanwhile go on in the catcher and are kept among the keys, from a
    // text field too: left there, they would be written into the field the person is leaving.
    if (catching) {
      this.#catching = true;
      this.#catchForComing();
    }
    let done = false;
    let givenUp = false;
    const end = (target: Element | null, placed = false, leftFor: Element | null = null) => {
      if (done) return;
      done = true;
      this.#comingEnds.delete(giveUp);
      this.#coming -= 1;
      if (textFirst) this.#textFirst -= 1;
      if (this.#coming > 0) return hold.free();
      this.#origin = NO_ORIGIN;
      this.#target = target;
      // Brought back, the page takes the keys typed in it before it was left, ahead of these:
      // the ones its page kept, then the ones still waiting for its editor's holds to end (an
      // agent editing back to back), which would otherwise go in after these, at the caret.
      const earlier = placed && target ? this.#earlierFor(target) : null;
      if (placed && target) {
        this.#queue.unshift(...this.#unpark(target), ...(earlier?.queue.splice(0) ?? []));
      }
      this.#catching = false;
      const caught = this.#caught;
      this.#caught = null;
      caught?.end();
      if (earlier) this.#earlierDone(earlier);
      if (leftFor) this.#park(leftFor, this.#queue.splice(0));
      if (target && target === origin.within) giveFocusBack(origin);
      if (target) hold.free();
      else hold.drop();
    };
    const giveUp = (target: Element | null) => {
      givenUp = true;
      end(target);
    };
    this.#comingEnds.add(giveUp);
    return {
      placeIn: (target) => end(target, true),
      giveBack: () => end(origin.within),
      drop: () => end(null),
      leave: (place) => end(null, false, place),
      wentElsewhere: () =>
        givenUp ||
        this.#inOtherField() ||
        (textFirst && !done && !focusIsAside(document.activeElement)),
    };
  }

  /**
   * Settles once the keys typed before a place was asked for are in their editor, or at a bound.
   * An editor no longer shown (the place shown over it) keeps them for its page at once.
   */
  async earlierTyped(): Promise<void> {
    const earlier = this.#earlier;
    if (!earlier) return;
    if (!isShown(earlier.target)) {
      this.#park(earlier.place, earlier.queue);
      earlier.queue = [];
      this.#earlierDone(earlier);
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, EARLIER_KEYS_WAIT_MS);
    });
    await Promise.race([earlier.typed, bound]).finally(() => clearTimeout(timer));
  }

  /**
   * Settles once the keys typed before a place was asked for are in their editor (or at a
   * bound), and then no composition is under way in the catcher of a coming hold.
   */
  async compositionSettled(): Promise<void> {
    await this.earlierTyped();
    await (this.#caught?.settled() ?? Promise.resolve());
  }

  /** Settles once the kept keys freed last have been typed. */
  typed(): Promise<void> {
    return this.#typingRun;
  }

  async #typeKept(): Promise<void> {
    if (this.#typing) return this.#typingRun;
    this.#typing = true;
    try {
      while (this.#holds === 0 && this.#queue.length > 0) {
        const focused = document.activeElement;
        // A press brings the focus itself, unless the person has gone elsewhere since.
        const bringsFocus = this.#queue[0] instanceof KeptPress && focusIsAside(focused);
        if (!bringsFocus && (!focused || !this.#target?.contains(focused))) {
          // The person went elsewhere meanwhile: the keys were not meant for there. Pressed on
          // the way to another page, they may be the page's to keep.
          if (this.#pressAway && this.#target?.isConnected) {
            this.#leftByPress = { place: placeOf(this.#target), queue: this.#queue };
          }
          this.#queue = [];
          break;
        }
        // A press still held down (a drag under way) is made once it is let go.
        const next = this.#queue[0]!;
        if (next instanceof KeptPress && !next.released) {
          await next.whenReleased();
          continue;
        }
        // Each key gets a task of its own, as the browser gives it: a key its handler took may
        // finish on a later turn, and the edit of a typed one is observed only after its task.
        this.#queue.shift();
        this.#playing = true;
        try {
          typeKept(focused ?? document.body, next);
        } finally {
          this.#playing = false;
        }
        await nextTask();
      }
    } finally {
      this.#typing = false;
      if (this.#holds === 0 && this.#queue.length === 0) {
        this.#listen(false);
        this.#target = null;
      }
    }
  }

  #listen(on: boolean): void {
    if (on === this.#listening) return;
    this.#listening = on;
    if (on) {
      window.addEventListener('beforeinput', this.#onBeforeInput, true);
      window.addEventListener('compositionstart', this.#onCompositionStart, true);
    } else {
      window.removeEventListener('compositionstart', this.#onCompositionStart, true);
      window.removeEventListener('beforeinput', this.#onBeforeInput, true);
    }
  }

  /**
   * The key listener stays for the page's life, ahead of the page's own window listeners: a
   * shortcut the window matches itself (a panel toggle, the quick-capture key) is kept in its
   * turn too instead of running ahead of the keys before it. So do the press listeners: a kept
   * press reaches no listener of the page.
   */
  constructor() {
    window.addEventListener('keydown', this.#onKeydown, true);
    for (const type of PRESS_EVENTS) window.addEventListener(type, this.#onPress, true);
    // A press that became the browser's own drag of what it pressed is over.
    for (const type of ['pointercancel', 'dragstart']) {
      window.addEventListener(type, () => (this.#down = null), true);
    }
  }
}

/**
 * The key's events as the browser sends them, with the browser's own handling when no handler
 * prevents it. True when a handler took the key-down.
 */
function typeKey(target: Element, kept: KeptKey): boolean {
  const init = { ...kept, bubbles: true, cancelable: true, composed: true };
  const taken = !target.dispatchEvent(new KeyboardEvent('keydown', init));
  if (!taken) playDefault(target, kept);
  target.dispatchEvent(new KeyboardEvent('keyup', init));
  return taken;
}

/**
 * The press is of the main or the menu button of the mouse, on `target` or, it being inert, on
 * what is around it.
 */
function pressIsOn(target: Element, event: MouseEvent): boolean {
  if (![0, 2].includes(event.button) || (event as PointerEvent).pointerType !== 'mouse') {
    return false;
  }
  const hit = event.target;
  if (!(hit instanceof Node)) return false;
  if (target.contains(hit)) return true;
  if (!hit.contains(target)) return false;
  const box = target.getBoundingClientRect();
  return (
    event.clientX >= box.left &&
    event.clientX < box.right &&
    event.clientY >= box.top &&
    event.clientY < box.bottom
  );
}

function typeKept(target: Element, kept: Kept): void {
  if (kept instanceof KeptPress) kept.play();
  else if ('text' in kept) insertText(target, kept.text);
  else typeKey(target, kept);
}

const isShown = (element: Element) => element.isConnected && element.getClientRects().length > 0;

/** The focus is on nothing the person types in: the body, or the field that catches keys. */
function focusIsAside(focused: Element | null): boolean {
  return !focused || focused === document.body || isCompositionCatcher(focused);
}

const keeper = typeof window === 'undefined' ? null : new KeyKeeper();

/** Keeps the keys meant for `target` from now until the hold is freed or dropped. */
export function holdKeysFor(target: Element): KeyHold {
  return keeper
    ? keeper.hold(target)
    : {
        free: () => undefined,
        drop: () => undefined,
        keepText: () => undefined,
        wanted: () => true,
        typed: () => Promise.resolve(),
      };
}

/**
 * Until the function returned is called, a press on `target`, held while the person is not in
 * it, calls `begin` first: the person goes there, and from then on its keys are kept for it.
 */
export function keepPressesOn(target: Element, begin: (putBack?: () => void) => void): () => void {
  return keeper ? keeper.keepPressesOn(target, begin) : () => undefined;
}

/**
 * The person comes back to `element` (the focus given back to it by a panel closing) while its
 * editor is held and was held with the person elsewhere: the keys from now on are kept for it,
 * and `putBack` gives it the focus once it is free. False when no such hold is on it.
 */
export function returnDuringHold(element: Element, putBack: () => void): boolean {
  return keeper ? keeper.returnTo(element, putBack) : false;
}

/**
 * Keeps every key typed from now, wherever it falls, for a place that is still being made (see
 * `ComingKeyOptions` for the syllables and for a place that waits for text first).
 */
export function holdKeysForComing(options: ComingKeyOptions = {}): ComingKeyHold {
  return keeper
    ? keeper.holdForComing(options.catchCompositions === true, options.textFirst === true)
    : {
        placeIn: () => undefined,
        giveBack: () => undefined,
        drop: () => undefined,
        leave: () => undefined,
        wentElsewhere: () => false,
      };
}

/**
 * Settles once the keys typed before a place still being made was asked for are in the editor
 * they were typed in (kept while it was held), or at a bound.
 */
export function earlierKeysTyped(): Promise<void> {
  return keeper ? keeper.earlierTyped() : Promise.resolve();
}

/**
 * Settles once a syllable typed meanwhile for a place still being made has been committed, and
 * the keys typed before it was asked for are in their editor: the place takes the focus after
 * them, or the syllable's end would be split from its start.
 */
export function keptCompositionSettled(): Promise<void> {
  return keeper ? keeper.compositionSettled() : Promise.resolve();
}

/** A key's own handling that never settles must not keep the keys after it for ever. */
const PENDING_KEY_LIMIT_MS = 3000;

/**
 * Keeps the keys typed into `target` until `done` settles, and types them into it afterwards, in
 * order: for a key whose own handling is still under way (an Enter waiting for its commit before
 * it moves the caret to its new line).
 */
export function holdKeysUntil(target: Element, done: Promise<unknown>): void {
  const hold = holdKeysFor(target);
  let typed = () => {};
  const entry = { target, typed: new Promise<void>((resolve) => (typed = resolve)) };
  pendingKeys.add(entry);
  const free = () => {
    clearTimeout(limit);
    hold.free();
    void (keeper?.typed() ?? Promise.resolve()).finally(() => {
      pendingKeys.delete(entry);
      typed();
    });
  };
  const limit = setTimeout(free, PENDING_KEY_LIMIT_MS);
  void done.then(free, free);
}

/** The keys kept behind a key still under way, with the place they are for. */
const pendingKeys = new Set<{ target: Element; typed: Promise<void> }>();

/** How long a save waits for the keys kept behind a key still under way. */
const PENDING_KEYS_WAIT_MS = 1000;

/**
 * Settles once the keys kept in these editors behind a key still under way (an Enter awaiting
 * its commit) have been typed, or at the bound: a save asked for now includes what was typed.
 */
export function whenPendingKeysTyped(containers: readonly unknown[]): Promise<void> {
  const elements = containers.filter((container): container is Element =>
    typeof Element !== 'undefined' ? container instanceof Element : false,
  );
  const related = [...pendingKeys].filter((entry) =>
    elements.some((element) => element.contains(entry.target) || entry.target.contains(element)),
  );
  if (related.length === 0) return Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<void>((resolve) => (timer = setTimeout(resolve, PENDING_KEYS_WAIT_MS)));
  return Promise.race([
    Promise.all(related.map((entry) => entry.typed)).then(() => {}),
    bound,
  ]).finally(() => clearTimeout(timer));
}

/**
 * Keys are still kept in these editors behind a key under way, or not yet all typed after it:
 * for a caller that must see them typed however long that takes (a test reading the store).
 */
export function keysPendingIn(containers: readonly unknown[]): boolean {
  return [...pendingKeys].some((entry) =>
    containers.some(
      (container) =>
        container instanceof Element &&
        (container.contains(entry.target) || entry.target.contains(container)),
    ),
  );
}
