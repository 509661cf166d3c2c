// Mouse presses while keys are kept. A press on the held editor is kept in its place among the
// keys, and none of its events reach the page until it is played. A press on a held editor the
// person was not in takes them there. A press away, with keys still kept for the held editor,
// may be on its way to another page: keys the hold could not give back meanwhile are the page's
// they were typed in, for whoever asks for them before the press is over. A right-click is kept
// like a press of the main button. A drag the page took as it came, still under way when a hold
// begins, has the rest of it kept. A press on another editor while keys kept for the one the
// person is in are still to be typed there waits behind them in its turn; a press on anything
// else (a row of the file tree, a tab) goes on, and they go in there first all the same.
import type { Kept } from './kept-input';
import { KeptPress } from './kept-presses';
import { placeOf } from './parked-keys';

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

/** Keys held with a drag (to extend it, or copy what it drops) rather than typed after it. */
const MODIFIER_KEYS = new Set(['Shift', 'Control', 'Alt', 'Meta', 'AltGraph']);

/** What the presses ask of the keeping of keys. */
export interface PressKeeping {
  /** A press begins, before anything else sees it. */
  pressBegins(): void;
  /** The held editor the keys are kept for, when a press on it is kept. */
  heldTarget(): Element | null;
  /**
   * Whether a press on a held editor the person was not in takes the keys there: `now` when none
   * are kept, `after` when those kept for the editor they were in still go in there first.
   */
  goesToOther(): 'now' | 'after' | null;
  /** The keys from the press on `target` on are for it; those kept before it stay where they are. */
  goesAfterKept(target: Element): void;
  /** Keys kept for the editor the focus is in are still to be typed there. */
  stillToType(): boolean;
  /**
   * A press away from the editor the focus is in, whose kept keys are still to be typed there:
   * they were typed before it, and go in there first, at once or once the key under way there
   * is done.
   */
  pressedAway(): void;
  /** Keys are kept for a held editor, which a press away may leave with them. */
  keysKept(): boolean;
  /** Keeps the press in its place among the keys. */
  keep(press: KeptPress): void;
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

/** The outermost editable element around `node`, or null. */
function editingHostOf(node: EventTarget | null): Element | null {
  let host = node instanceof Element ? node : node instanceof Node ? node.parentElement : null;
  if (!(host instanceof HTMLElement) || !host.isContentEditable) return null;
  while (host.parentElement?.isContentEditable) host = host.parentElement;
  return host;
}

export class HeldPresses {
  readonly #keeping: PressKeeping;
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
  #away = false;
  /**
   * The keys kept for the editor when the hold ended during that press, the focus on what was
   * pressed: a page asked for by the press (its tab, the rail) keeps them for the one they were
   * typed in; otherwise they go, as keys kept for a place the person left do.
   */
  #left: { place: Element | null; queue: Kept[]; typedIn: Element } | null = null;

  /**
   * The press listeners stay for the page's life, ahead of the page's own: a kept press reaches
   * no listener of the page.
   */
  constructor(keeping: PressKeeping) {
    this.#keeping = keeping;
    for (const type of PRESS_EVENTS) window.addEventListener(type, this.#onPress, true);
    // A press that became the browser's own drag of what it pressed is over, and so is one whose
    // release went unseen (let go outside, or taken before it came here): the mouse moves with
    // its button up, the window loses the focus, or keys are typed.
    for (const type of ['pointercancel', 'dragstart', 'blur']) {
      window.addEventListener(type, this.#pressOver, true);
    }
    window.addEventListener('keydown', this.#onKey, true);
  }

  /** The keeper is gone: so are its press listeners. */
  dispose(): void {
    for (const type of PRESS_EVENTS) window.removeEventListener(type, this.#onPress, true);
    for (const type of ['pointercancel', 'dragstart', 'blur']) {
      window.removeEventListener(type, this.#pressOver, true);
    }
    window.removeEventListener('keydown', this.#onKey, true);
  }

  readonly #pressOver = () => (this.#down = null);

  readonly #onKey = (event: KeyboardEvent) => {
    if (event.isTrusted && !MODIFIER_KEYS.has(event.key)) this.#down = null;
  };

  /**
   * A drag the page took as it came is under way on `target`, held now, which the browser no
   * longer selects in: the rest of it is kept, in its turn, and made once the editor is free.
   */
  continueDrag(target: Element): void {
    const down = this.#down;
    if (!down || this.#pressing || target === document.body) return;
    if (down.button !== 0 || !pressIsOn(target, down)) return;
    this.#down = null;
    const press = KeptPress.continuing(target, down);
    this.#pressing = press;
    this.#keeping.keep(press);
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

  keepPressesOn(target: Element, begin: (putBack?: () => void) => void): () => void {
    this.#pressOnly.set(target, begin);
    return () => {
      if (this.#pressOnly.get(target) === begin) this.#pressOnly.delete(target);
    };
  }

  /**
   * The keys `rest`, kept for `target`, found the focus elsewhere: a press away may keep them.
   * True when it does.
   */
  leftBehind(target: Element | null, rest: Kept[]): boolean {
    if (!this.#away || !target?.isConnected) return false;
    this.#left = { place: placeOf(target), queue: rest, typedIn: target };
    return true;
  }

  /** The keys a press away left behind, taken out by the place it asked for. */
  takeLeft(): { place: Element | null; queue: Kept[]; typedIn: Element } | null {
    const left = this.#left;
    this.#left = null;
    return left;
  }

  readonly #onPress = (event: Event) => {
    if (!event.isTrusted || !(event instanceof MouseEvent)) return;
    if (event.type === 'pointerdown') {
      this.#keeping.pressBegins();
      this.#pressing = null;
      this.#away = false;
      this.#left = null;
      const target =
        this.#pressTarget(event) ?? this.#pressGoingTo(event) ?? this.#pressBehindKept(event);
      this.#down = target ? null : event;
      if (!target) {
        // It takes the focus from the editor before they are in.
        if (this.#keeping.stillToType()) this.#keeping.pressedAway();
        this.#away = this.#keeping.keysKept();
        return;
      }
      const press = new KeptPress(target, event);
      this.#pressing = press;
      this.#keeping.keep(press);
    }
    if (['pointerup', 'mouseup', 'click'].includes(event.type)) this.#down = null;
    if (event.type === 'pointermove' && (event.buttons & 1) === 0) this.#down = null;
    if (event.type === 'mouseup' && this.#away) {
      // What the press asks for comes with its click, in the task of the release.
      setTimeout(() => {
        this.#away = false;
        this.#left = null;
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
    const target = this.#keeping.heldTarget();
    return target && pressIsOn(target, event) ? target : null;
  }

  /**
   * A press on another editor while keys kept for the one the person is in are still to be typed
   * there (after a hold, or behind an Enter under way): made now, it would take the focus away
   * and leave the rest of them nowhere to go. It waits behind them, as a key would, and the keys
   * from it on are for that editor.
   */
  #pressBehindKept(event: MouseEvent): Element | null {
    if (!this.#keeping.stillToType()) return null;
    const field = editingHostOf(event.target);
    if (!field || !pressIsOn(field, event)) return null;
    this.#keeping.goesAfterKept(field);
    return field;
  }

  /**
   * A press on a held editor the person was not in: they go there, and the keys from now on are
   * kept for it. Keys still kept for the editor they were in were typed before it: they go in
   * there first, in their turn before the press.
   */
  #pressGoingTo(event: MouseEvent): Element | null {
    if (this.#pressOnly.size === 0) return null;
    const goes = this.#keeping.goesToOther();
    if (!goes) return null;
    for (const [target, begin] of this.#pressOnly) {
      if (!pressIsOn(target, event)) continue;
      this.#pressOnly.delete(target);
      if (goes === 'after') this.#keeping.goesAfterKept(target);
      begin();
      return this.#pressTarget(event);
    }
    return null;
  }
}
