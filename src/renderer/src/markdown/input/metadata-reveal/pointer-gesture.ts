// A pointer press on a closed token's indicator puts the caret at the token's near edge, and a
// drag from there selects through the markdown, opening the tokens it passes until release.
import { lineOf } from '../../dom/lines';
import {
  type TokenPoint,
  isEditableToken,
  pointAtIndex,
  TOKEN_SELECTOR,
  tokenParts,
  tokenRange,
} from './token-point';

/** The metadata reveal a gesture drives: its tokens, its latch and its reveal steps. */
export interface PointerGestureOwner {
  readonly area: HTMLElement;
  readonly editor: {
    readonly isIMEComposingActive: boolean;
    readonly autoScrollSkip: { request(): void };
  };
  /**
   * Shared with the owner: emptied here on press and release, filled by the owner as tokens open
   * in between.
   */
  readonly latched: Set<Element>;
  pointerActive: boolean;
  schedule(): void;
  point(node: Node | null, offset: number): TokenPoint | null;
  isPending(line: Element | null | undefined): boolean;
  revealForCaret(node: Node): void;
  reconcile(given?: Selection | null): void;
  indicatorOf(node: EventTarget | null): Element | null;
}

/**
 * Scrolling starts when the pointer is less than this far from the host's top or bottom edge.
 */
const EDGE_PX = 24;
/**
 * The largest scroll in one animation frame.
 */
const STEP_PX = 18;
const INSET_PX = 2;

/**
 * The fixed end of the drag, kept as a markdown index because opening and closing tokens shifts
 * DOM points. It is turned into a DOM point anew for each selection update.
 */
interface Anchor {
  line: Element;
  index: number;
}

/**
 * Null when the browser lacks caretRangeFromPoint or finds no caret position there.
 */
function caretAt(doc: Document, x: number, y: number): { node: Node; offset: number } | null {
  const range = doc.caretRangeFromPoint?.(x, y);
  return range ? { node: range.startContainer, offset: range.startOffset } : null;
}

function scrollHostOf(area: Element): HTMLElement | null {
  // The nearest ancestor that may scroll and has content to scroll. With none, a drag still
  // selects but does not scroll.
  for (let at = area.parentElement; at; at = at.parentElement) {
    const overflow = getComputedStyle(at).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && at.scrollHeight > at.clientHeight) {
      return at;
    }
  }
  return null;
}

/** The scroll step for a pointer near (or past) an edge of the host: negative scrolls up. */
export function autoScrollStep(pointerY: number, top: number, bottom: number): number {
  // In a host from 100 to 500, y 110 is 10 from the top and gives -min(18, 24 - 10) = -14; y 520
  // is 20 past the bottom and gives min(18, 44) = 18. The top is tested first, so it wins in a
  // host too low to keep the two zones apart.
  const fromTop = pointerY - top;
  if (fromTop < EDGE_PX) return -Math.min(STEP_PX, EDGE_PX - fromTop);
  const fromBottom = bottom - pointerY;
  if (fromBottom < EDGE_PX) return Math.min(STEP_PX, EDGE_PX - fromBottom);
  return 0;
}

function withinMargins(indicator: Element, box: DOMRect, x: number): boolean {
  const style = getComputedStyle(indicator);
  // A margin that does not parse as a number counts as 0.
  const left = parseFloat(style.marginLeft) || 0;
  const right = parseFloat(style.marginRight) || 0;
  return x >= box.left - left && x <= box.right + right;
}

export class PointerGesture {
  /**
   * Set only by a press that hit a closed token; without it move() and scroll() do nothing.
   */
  anchor: Anchor | null = null;
  /**
   * The last pointer place, unclamped, so scroll frames can go on while the pointer rests.
   */
  position: { x: number; y: number } | null = null;
  scrollHost: HTMLElement | null = null;
  private frame: number | null = null;

  constructor(private readonly owner: PointerGestureOwner) {}

  private get area(): HTMLElement {
    return this.owner.area;
  }

  private skipAutoScroll(): void {
    this.owner.editor.autoScrollSkip.request();
  }

  down(event: PointerEvent): void {
    if (event.button !== 0) return;
    const owner = this.owner;
    // Set for every primary press, also one on plain text, so that tokens opened during an
    // ordinary drag are latched too.
    owner.pointerActive = true;
    owner.latched.clear();
    // Compositions and touch keep the browser's own handling, but the latch is already active for
    // them.
    if (owner.editor.isIMEComposingActive || event.pointerType === 'touch') return;
    const doc = this.area.ownerDocument;
    let indicator = owner.indicatorOf(event.target);
    let pressIndex: number | null = null;
    if (!indicator) {
      const found = this.indicatorNear(event);
      indicator = found?.indicator ?? null;
      pressIndex = found?.index ?? null;
    }
    const token = indicator?.closest(TOKEN_SELECTOR);
    const parts = token ? tokenParts(token) : null;
    const selection = doc.getSelection();
    if (!indicator || !token || !parts || !isEditableToken(token)) return;
    if (owner.isPending(parts.line) || !selection) return;
    const range = tokenRange(parts);
    if (!range) return;
    // The press hit the indicator itself, so its halves decide. For a box at 200 with width 40, x
    // 215 lies left of 220 and gives the start, x 230 the end.
    if (pressIndex === null) {
      const box = indicator.getBoundingClientRect();
      pressIndex = event.clientX < box.left + box.width / 2 ? range.start : range.end;
    }
    let anchor: Anchor = { line: parts.line, index: pressIndex };
    // Shift extends the existing selection: its anchor stays and just the focus goes to the press.
    if (event.shiftKey) {
      const current = owner.point(selection.anchorNode, selection.anchorOffset);
      if (current) anchor = { line: current.line, index: current.index };
    }
    this.anchor = anchor;
    this.scrollHost = scrollHostOf(this.area);
    // Cancelling pointerdown suppresses the compatibility mouse events after it, so focus and
    // selection are set by hand below.
    event.preventDefault();
    this.area.focus({ preventScroll: true });
    this.skipAutoScroll();
    const from = pointAtIndex(anchor.line, anchor.index);
    const to = pointAtIndex(parts.line, pressIndex);
    // Both ends' tokens are opened before the selection is set, so it does not start out in hidden
    // source.
    owner.revealForCaret(from.node);
    owner.revealForCaret(to.node);
    selection.setBaseAndExtent(from.node, from.offset, to.node, to.offset);
    owner.reconcile(selection);
  }

  /** A closed token beside the caret position under the pointer, whose indicator spans it. */
  private indicatorNear(event: PointerEvent): { indicator: Element; index: number } | null {
    const doc = this.area.ownerDocument;
    const at = caretAt(doc, event.clientX, event.clientY);
    const point = at ? this.owner.point(at.node, at.offset) : null;
    if (!point) return null;
    for (const token of point.line.querySelectorAll(TOKEN_SELECTOR)) {
      if (lineOf(token, false) !== point.line) continue;
      const parts = tokenParts(token);
      // An open token has its indicator hidden, so there is nothing to press beside.
      if (!parts || parts.source.getAttribute('data-md-display') === 'show') continue;
      const box = parts.indicator.getBoundingClientRect();
      if (box.width <= 0 || event.clientY < box.top || event.clientY > box.bottom) continue;
      // Only a press beside the indicator, within its margins: the caret position under a press
      // anywhere right of the line is the token's end too.
      if (!withinMargins(parts.indicator, box, event.clientX)) continue;
      const range = tokenRange(parts);
      if (range && (range.start === point.index || range.end === point.index)) {
        return { indicator: parts.indicator, index: point.index };
      }
    }
    return null;
  }

  move(event: PointerEvent): void {
    // The button bit guards against a release that was not seen: moves without the primary button
    // held select nothing.
    if (!this.anchor || !this.owner.pointerActive || (event.buttons & 1) === 0) return;
    this.position = { x: event.clientX, y: event.clientY };
    this.updateSelection();
    // One frame loop at most; it ends by itself when nothing scrolls, and the next move starts it
    // again.
    if (this.scrollHost && this.frame === null) this.requestScroll();
  }

  private updateSelection(): void {
    const anchor = this.anchor;
    const position = this.position;
    if (!anchor || !position) return;
    let { x, y } = position;
    if (this.scrollHost) {
      const box = this.scrollHost.getBoundingClientRect();
      // A pointer outside the host is pulled just inside, so a caret position can still be found.
      // With a host from 100 to 500, y 520 is looked up at 498.
      x = Math.min(Math.max(x, box.left + INSET_PX), box.right - INSET_PX);
      y = Math.min(Math.max(y, box.top + INSET_PX), box.bottom - INSET_PX);
    }
    const doc = this.area.ownerDocument;
    const at = caretAt(doc, x, y);
    // If the anchor's line was replaced during the drag its index has no place to refer to, and
    // the selection is left as it is.
    if (!at || !this.area.contains(at.node) || !anchor.line.isConnected) return;
    const selection = doc.getSelection();
    if (!selection) return;
    this.skipAutoScroll();
    const from = pointAtIndex(anchor.line, anchor.index);
    selection.setBaseAndExtent(from.node, from.offset, at.node, at.offset);
    this.owner.reconcile(selection);
  }

  private requestScroll(): void {
    this.frame = requestAnimationFrame(() => this.scroll());
  }

  private scroll(): void {
    this.frame = null;
    const host = this.scrollHost;
    if (!this.owner.pointerActive || !this.anchor || !this.position || !host?.isConnected) return;
    const box = host.getBoundingClientRect();
    const step = autoScrollStep(this.position.y, box.top, box.bottom);
    const before = host.scrollTop;
    if (step !== 0) host.scrollTop = before + step;
    // No step was due or the host is at its limit, so the loop stops here.
    if (host.scrollTop === before) return;
    // The text moved under a resting pointer, which sends no move event, so the selection is
    // extended from the stored position.
    this.updateSelection();
    this.requestScroll();
  }

  end(): void {
    if (this.anchor) this.skipAutoScroll();
    this.clear();
    // The latch is emptied before the reconcile is scheduled, so that pass can close the tokens
    // the final selection does not touch.
    this.owner.latched.clear();
    this.owner.schedule();
  }

  /**
   * Ends the gesture without touching the latch or scheduling anything, so the owner can also call
   * it while being destroyed.
   */
  clear(): void {
    this.owner.pointerActive = false;
    this.anchor = null;
    this.position = null;
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }
}
