// A mouse press on an editor held for a change made outside it reaches nothing: the held editor
// is inert, so the press falls on what is around it and the browser drops the focus there. It is
// kept instead, with where it was aimed, and made again once the editor is free, in its turn
// among the kept keys: its events go to what is under it then, and unless a handler takes the
// press, the caret goes where it was clicked, a drag selects what it went over and a Shift+click
// extends the selection, as the browser would have done. A right-click puts the caret there too
// and asks for the editor's menu. A drag begun before the hold goes on over the inert editor,
// which the browser no longer selects in: the rest of it is kept the same way, and its selection
// runs from where it was pressed to where it was let go.
import { aimAt, spotNow, type Spot, type TextAim } from './press-aim';

/** An element with an id under the point, and where in it the point was. */
interface Anchor {
  id: string;
  dx: number;
  dy: number;
}

/** A point of the press, and by what it lay on: an outside change may move the lines. */
interface PressPoint {
  x: number;
  y: number;
  anchors: Anchor[];
  aim: TextAim | null;
}

const contains = (rect: DOMRect, x: number, y: number) =>
  rect.width > 0 && x >= rect.left && x < rect.right && y >= rect.top && y < rect.bottom;

/** The elements with an id inside `within` under the point, the innermost first. */
function pointAt(within: Element, x: number, y: number): PressPoint {
  const anchors: Anchor[] = [];
  let innermost: Element | null = null;
  for (const element of within.querySelectorAll('[id]')) {
    const rect = element.getBoundingClientRect();
    if (!contains(rect, x, y)) continue;
    anchors.push({ id: element.id, dx: x - rect.left, dy: y - rect.top });
    innermost = element;
  }
  // Document order puts every element after those around it.
  return { x, y, anchors: anchors.reverse(), aim: innermost && aimAt(innermost, x, y) };
}

/** Where the point is now: in the first of its elements still shown, else where it was. */
function pointNow(within: Element, point: PressPoint): { x: number; y: number } {
  for (const anchor of point.anchors) {
    const element = within.querySelector(`[id="${CSS.escape(anchor.id)}"]`);
    const rect = element?.getBoundingClientRect();
    if (!rect || rect.width === 0) continue;
    return {
      x: rect.left + Math.min(anchor.dx, rect.width - 1),
      y: rect.top + Math.min(anchor.dy, rect.height - 1),
    };
  }
  return { x: point.x, y: point.y };
}

/** Where the press is made now, and where its caret goes when it was aimed at text. */
type Place = { x: number; y: number; caret?: Spot['caret']; word?: Spot['word'] };

function placeNow(within: Element, point: PressPoint): Place {
  const spot = point.aim && spotNow(within, point.aim);
  return spot ?? pointNow(within, point);
}

/** How far a press may move before its release and still be a click. */
const CLICK_SLOP_PX = 2;

/** A bound on a press held down past its hold, so the keys behind it are not kept for ever. */
const PRESS_HELD_LIMIT_MS = 3000;

/** The main button, and the one that asks for a menu. */
const MAIN = 0;
const MENU = 2;

export class KeptPress {
  readonly #within: Element;
  readonly #at: PressPoint;
  #end: PressPoint | null = null;
  readonly #modifiers: Pick<MouseEvent, 'shiftKey' | 'altKey' | 'ctrlKey' | 'metaKey'>;
  readonly #button: number;
  /** Which press of a run of quick ones it is: 2 for a double click's second. */
  #detail: number;
  /** The press asked for a menu. */
  #menu = false;
  /** The rest of a drag the browser began, its selection anchored where it was pressed. */
  readonly #continues: boolean;
  #release = () => {};
  readonly #released = new Promise<void>((resolve) => (this.#release = resolve));

  /** A press of the main or the menu button aimed at `within`. */
  constructor(within: Element, down: MouseEvent, continues = false) {
    this.#within = within;
    this.#at = pointAt(within, down.clientX, down.clientY);
    const { shiftKey, altKey, ctrlKey, metaKey } = down;
    this.#modifiers = { shiftKey, altKey, ctrlKey, metaKey };
    this.#button = down.button;
    this.#detail = down.detail;
    this.#continues = continues;
  }

  /**
   * The rest of a drag pressed on `within` before it was held: its selection runs from where it
   * was pressed, taken now, before an outside change moves the text. Not from the selection as
   * the hold begins: the browser may not have placed it yet, and then it is the caret before.
   */
  static continuing(within: Element, down: MouseEvent): KeptPress {
    return new KeptPress(within, down, true);
  }

  /** The press asked for the menu of what it is on. */
  askedForMenu(): void {
    if (this.#button === MENU) this.#menu = true;
  }

  /** What the press was aimed at. */
  get within(): Element {
    return this.#within;
  }

  /** The mouse-down counts the presses in a row; the pointer-down before it does not. */
  downAt(down: MouseEvent): void {
    this.#detail = down.detail;
  }

  get released(): boolean {
    return this.#end !== null;
  }

  releaseAt(up: MouseEvent): void {
    if (this.#end) return;
    // Let go where it was pressed, it is a click there: the hold may have ended in between and
    // the keys kept before it gone in, moving the lines under a point that did not move.
    const still =
      Math.abs(up.clientX - this.#at.x) <= CLICK_SLOP_PX &&
      Math.abs(up.clientY - this.#at.y) <= CLICK_SLOP_PX;
    this.#end = still ? this.#at : pointAt(this.#within, up.clientX, up.clientY);
    this.#release();
  }

  /** Settles once the button is up, or at the bound: a drag made then ends where it is. */
  whenReleased(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<void>(
      (resolve) => (timer = setTimeout(resolve, PRESS_HELD_LIMIT_MS)),
    );
    return Promise.race([this.#released, bound]).finally(() => {
      clearTimeout(timer);
      this.#end ??= this.#at;
    });
  }

  /** Makes the press again on what lies under it now, with the browser's own handling of it. */
  play(): void {
    let from = placeNow(this.#within, this.#at);
    let to = this.#end ? placeNow(this.#within, this.#end) : from;
    let down = document.elementFromPoint(from.x, from.y);
    if ((!down || !this.#within.contains(down)) && from.caret) {
      // The keys kept before it may have carried the text it was aimed at out of view (a line
      // grown past the bottom of a scrolled list, not scrolled yet): it is brought into view,
      // as the caret there would be, and the press made where it shows then.
      bringIntoSight(this.#within, from.caret);
      from = placeNow(this.#within, this.#at);
      to = this.#end ? placeNow(this.#within, this.#end) : from;
      down = document.elementFromPoint(from.x, from.y);
    }
    // Something covers the place now: the press would not have reached it.
    if (!down || !this.#within.contains(down)) return;
    const held = this.#button === MENU ? 2 : 1;
    const init = (point: { x: number; y: number }, buttons: number): PointerEventInit => ({
      ...this.#modifiers,
      clientX: point.x,
      clientY: point.y,
      button: this.#button,
      buttons,
      detail: this.#detail,
      pointerId: 1,
      pointerType: 'mouse',
      isPrimary: true,
      bubbles: true,
      cancelable: true,
      composed: true,
      view: window,
    });
    if (this.#continues) {
      // Its press went in before the hold: the drag goes on to where it was let go.
      dragTo(from, to);
    } else {
      down.dispatchEvent(new PointerEvent('pointerdown', init(from, held)));
      const taken = !down.dispatchEvent(new MouseEvent('mousedown', init(from, held)));
      if (this.#button === MENU) {
        if (!taken) menuPressDefault(down, from);
        if (this.#menu) down.dispatchEvent(new MouseEvent('contextmenu', init(from, held)));
      } else if (!taken) pressDefault(down, from, to, this.#modifiers.shiftKey, this.#detail);
    }
    const up = document.elementFromPoint(to.x, to.y) ?? down;
    up.dispatchEvent(new PointerEvent('pointerup', init(to, 0)));
    up.dispatchEvent(new MouseEvent('mouseup', init(to, 0)));
    let clicked: Element | null = down;
    while (clicked && !clicked.contains(up)) clicked = clicked.parentElement;
    if (this.#button !== MAIN) {
      clicked?.dispatchEvent(new MouseEvent('auxclick', init(to, 0)));
      return;
    }
    clicked?.dispatchEvent(new MouseEvent('click', init(to, 0)));
    if (this.#detail === 2) clicked?.dispatchEvent(new MouseEvent('dblclick', init(to, 0)));
  }
}

/** Scrolls the nearest scrolled box around `within` so the row of `caret` shows in it. */
function bringIntoSight(within: Element, caret: Spot['caret']): void {
  const range = document.createRange();
  range.setStart(caret.node, caret.offset);
  const row = range.getBoundingClientRect();
  if (row.height === 0) return;
  for (let box = within.parentElement; box; box = box.parentElement) {
    if (box.scrollHeight <= box.clientHeight) continue;
    const { overflowY } = getComputedStyle(box);
    if (overflowY !== 'auto' && overflowY !== 'scroll') continue;
    const rect = box.getBoundingClientRect();
    const top = Math.max(rect.top, 0);
    const bottom = Math.min(rect.bottom, innerHeight);
    if (row.bottom > bottom) box.scrollTop += row.bottom - bottom;
    else if (row.top < top) box.scrollTop -= top - row.top;
    return;
  }
}

/** The focus to the field a press lands in, as the browser gives it; off the one it leaves. */
function focusFor(target: Element): void {
  const focusable = target.closest(FOCUSABLE);
  const active = document.activeElement;
  if (focusable instanceof HTMLElement) {
    if (!focusable.contains(active)) focusable.focus({ preventScroll: true });
  } else if (active instanceof HTMLElement) active.blur();
}

/** A drag the browser began goes on, from where it was pressed to its end: let go there, a click. */
function dragTo(from: Place, to: Place): void {
  const start = from.caret ?? caretAt(from);
  const end = to.caret ?? caretAt(to);
  const selection = getSelection();
  if (!start || !end || !selection || !editable(start.node) || !editable(end.node)) return;
  const node = start.node instanceof Element ? start.node : start.node.parentElement;
  if (node) focusFor(node);
  selection.setBaseAndExtent(start.node, start.offset, end.node, end.offset);
}

/**
 * A right-click's own handling: the focus, and the caret where it was pressed, unless it is on
 * the text selected, which the menu is then for.
 */
function menuPressDefault(target: Element, at: Place): void {
  focusFor(target);
  const caret = at.caret ?? caretAt(at);
  const selection = getSelection();
  if (!caret || !selection || !editable(caret.node)) return;
  if (selection.rangeCount > 0 && !selection.isCollapsed) {
    const range = selection.getRangeAt(0);
    if (range.comparePoint(caret.node, caret.offset) === 0) return;
  }
  selection.collapse(caret.node, caret.offset);
}

const FOCUSABLE =
  'input, textarea, select, button, a[href], [tabindex], [contenteditable=""], [contenteditable="true"], [contenteditable="plaintext-only"]';

function caretAt(point: { x: number; y: number }): { node: Node; offset: number } | null {
  const position = document.caretPositionFromPoint?.(point.x, point.y);
  if (position) return { node: position.offsetNode, offset: position.offset };
  const range = document.caretRangeFromPoint?.(point.x, point.y);
  return range ? { node: range.startContainer, offset: range.startOffset } : null;
}

const editable = (node: Node) =>
  (node instanceof HTMLElement ? node : node.parentElement)?.isContentEditable === true;

/** What the browser does with a press no handler took: the focus, then the caret or selection. */
function pressDefault(
  target: Element,
  from: Place,
  to: Place,
  extend: boolean,
  detail: number,
): void {
  focusFor(target);
  const start = from.caret ?? caretAt(from);
  const selection = getSelection();
  if (!start || !selection || !editable(start.node)) return;
  const end = to.caret ?? caretAt(to) ?? start;
  if (
    extend &&
    selection.rangeCount > 0 &&
    selection.anchorNode &&
    editable(selection.anchorNode)
  ) {
    selection.extend(end.node, end.offset);
  } else {
    selection.setBaseAndExtent(start.node, start.offset, end.node, end.offset);
    // A double click's second press selects the word under it, or the run of spaces.
    const word = detail === 2 ? (from.word?.() ?? wordInNode(start)) : null;
    if (word) {
      selection.setBaseAndExtent(
        word.start.node,
        word.start.offset,
        word.end.node,
        word.end.offset,
      );
    }
  }
}

/** The word at a caret placed by the point alone, within its text node. */
function wordInNode(caret: { node: Node; offset: number }): ReturnType<Spot['word']> {
  if (!(caret.node instanceof Text) || caret.node.data.length === 0) return null;
  const text = caret.node.data;
  const segment = new Intl.Segmenter(undefined, { granularity: 'word' })
    .segment(text)
    .containing(Math.min(caret.offset, text.length - 1));
  if (!segment) return null;
  const { node } = caret;
  return {
    start: { node, offset: segment.index },
    end: { node, offset: segment.index + segment.segment.length },
  };
}
