// Opens a line's metadata token (its source shown, its indicator hidden) while the caret touches
// it, a selection overlaps it, a search match lies in it or a pointer drag passes over it; closed
// everywhere else. A closed token moves as one unit under Shift+Arrow and a press on its indicator.
import { normalizeMetadataTokenPoint } from '../../caret/markdown-index';
import { isTokenRangeRevealed } from '../../input-support/completion';
import { EditorAttributes } from '../../vocabulary/attributes';
import { MdDisplay } from '../../vocabulary/md-types';
import { lineOf } from '../../dom/lines';
import { LineHtmlAttributes } from '../../line-html/names';
import { gapBeforeSuffix, isAtTextEndBeforeSuffix } from '../../input-support/line-text-end';
import { PointerGesture } from './pointer-gesture';
import {
  INDICATOR_SELECTOR,
  isEditableToken,
  isInvalidToken,
  pointAtIndex,
  TOKEN_SELECTOR,
  tokenParts,
  tokenPoint,
  tokenRange,
  type TokenPoint,
} from './token-point';

const DISPLAY = EditorAttributes.DISPLAY;
/**
 * Matches the token attribute whatever its value, so it is wider than TOKEN_SELECTOR, which asks
 * for "true". The quiet check uses it to rule a line out at the first sign of a token.
 */
const ANY_TOKEN_SELECTOR = `[${LineHtmlAttributes.INLINE_METADATA_TOKEN}]`;

export interface MetadataRevealEditor {
  readonly editorArea: HTMLElement;
  readonly editorContainer: HTMLElement;
  readonly isIMEComposingActive: boolean;
  isImeFinalizationPendingForLine(lineId: string): boolean;
  readonly autoScrollSkip: { request(): void };
}

/**
 * Each owner holds its own set of tokens open, so one search can let go without closing what the
 * other still marks.
 */
export type SearchOwner = 'inline' | 'global';

/**
 * Writing an attribute notifies mutation observers even when the value stays the same. The
 * comparison keeps a reconcile that changes nothing from touching the DOM.
 */
function setDisplay(element: Element, value: string): void {
  if (element.getAttribute(DISPLAY) !== value) element.setAttribute(DISPLAY, value);
}

/**
 * Reads the state from the DOM and not from `shown`, so a token rendered anew counts by its own
 * attribute.
 */
const isOpen = (source: Element): boolean => source.getAttribute(DISPLAY) === MdDisplay.SHOW;

export class InlineMetadataVisibility {
  /**
   * Tokens opened here by a reconcile or by revealForCaret. They stay candidates of each full
   * reconcile, which is how they get closed once the selection has left them.
   */
  readonly shown = new Set<Element>();
  /**
   * Tokens opened while the pointer is pressed. They are kept open during the drag even after the
   * selection shrinks away; the next press or the release empties the set.
   */
  readonly latched = new Set<Element>();
  /**
   * The union of the sets in `searchOwners`, rebuilt by setSearchRange. Change the owners' sets
   * there and not this one, or the next rebuild drops the change.
   */
  search = new Set<Element>();
  readonly searchOwners = new Map<SearchOwner, Set<Element>>();
  /**
   * Written by PointerGesture: true from a primary press until its clear().
   */
  pointerActive = false;
  private attached = false;
  private frame: number | null = null;
  /**
   * True while a reconcile writes attributes and moves the selection; a nested call returns at
   * once.
   */
  private applying = false;
  private readonly removers: Array<() => void> = [];
  readonly pointer: PointerGesture;

  constructor(readonly editor: MetadataRevealEditor) {
    this.pointer = new PointerGesture(this);
  }

  get area(): HTMLElement {
    return this.editor.editorArea;
  }

  /**
   * Removal must name the same capture flag as the registration, or the listener stays. Keeping
   * both in one closure holds them in step.
   */
  private listen(target: EventTarget, type: string, listener: EventListener, capture = false) {
    target.addEventListener(type, listener, capture);
    this.removers.push(() => target.removeEventListener(type, listener, capture));
  }

  attach(): void {
    if (this.attached) return;
    this.attached = true;
    const area = this.area;
    const container = this.editor.editorContainer;
    const schedule = () => this.schedule();
    const beforeEdit = (event: Event) => this.beforeEdit(event);
    const end = () => this.pointer.end();
    // Capture lets the gesture see the press before listeners on elements inside the area do.
    this.listen(area, 'pointerdown', (event) => this.pointer.down(event as PointerEvent), true);
    this.listen(area, 'compositionend', schedule);
    this.listen(area, 'input', schedule);
    // These reconcile at once and in the capture phase, not in the next frame, so the handlers
    // further down already find tokens and selection settled for the edit or copy.
    for (const type of ['keydown', 'beforeinput', 'compositionstart', 'copy', 'cut', 'paste']) {
      this.listen(container, type, beforeEdit, true);
    }
    const doc = area.ownerDocument;
    this.listen(doc, 'selectionchange', () => this.onSelectionChange());
    this.listen(doc, 'focusin', schedule);
    const win = doc.defaultView ?? window;
    // A drag can be released outside the area, so the window is listened to. Blur does not bubble,
    // so this one is the window's own loss of focus, which ends a drag whose release may not
    // arrive.
    for (const type of ['pointerup', 'pointercancel', 'blur']) this.listen(win, type, end);
    this.listen(win, 'pointermove', (event) => this.pointer.move(event as PointerEvent));
  }

  destroy(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    // splice(0) empties the list as it hands the removers over, so a later attach() starts with
    // none.
    for (const remove of this.removers.splice(0)) remove();
    this.attached = false;
    // Leaves the tokens opened here closed in the DOM. This must come before `shown` is cleared,
    // as that set is the record of them.
    for (const token of this.shown) this.writeToken(token, false);
    this.shown.clear();
    this.latched.clear();
    this.search = new Set();
    this.searchOwners.clear();
    this.pointer.clear();
  }

  schedule(): void {
    // Several events in one frame, such as keydown, input and selectionchange, share a single
    // reconcile. Before attach() and after destroy() nothing is queued.
    if (!this.attached || this.frame !== null) return;
    this.frame = requestAnimationFrame(() => {
      // Cleared before the reconcile, because that may call schedule() again for a line still
      // pending; with the old handle in place the retry would be dropped.
      this.frame = null;
      this.reconcile();
    });
  }

  /**
   * Every editor of the window hears every selection change. With no token held open, one
   * whose focus lies outside this area changes nothing here, so it schedules no reconcile.
   */
  private onSelectionChange(): void {
    // With a token held open the reconcile has to run even when the focus is elsewhere, since that
    // is what closes the token.
    if (this.shown.size === 0 && this.latched.size === 0 && this.search.size === 0) {
      const focus = this.area.ownerDocument.getSelection()?.focusNode;
      if (!focus || !this.area.contains(focus)) return;
    }
    this.schedule();
  }

  point(node: Node | null, offset: number): TokenPoint | null {
    return tokenPoint(this.area, node, offset);
  }

  /**
   * A caret in a line without tokens while none is held open: no token can open or close, so the
   * caret's markdown index (a walk over the line's text, on every key) is not worked out.
   */
  private quietCaretLine(selection: Selection): Element | null {
    // Any token held open needs the full pass, which may have to close it.
    if (this.shown.size > 0 || this.latched.size > 0 || this.search.size > 0) return null;
    const node = selection.anchorNode;
    if (!selection.isCollapsed || !node || node === this.area || !this.area.contains(node)) {
      return null;
    }
    const line = lineOf(node, false);
    return line && !line.querySelector(ANY_TOKEN_SELECTOR) ? line : null;
  }

  /**
   * Pending state is looked up by line id, so no line, or a line without an id, counts as not
   * pending.
   */
  isPending(line: Element | null | undefined): boolean {
    return !!line?.id && this.editor.isImeFinalizationPendingForLine(line.id);
  }

  /**
   * Source and indicator get opposite values, so one of the two is shown at a time. A token
   * without both parts as direct children is left untouched.
   */
  private writeToken(token: Element, open: boolean): void {
    const parts = tokenParts(token);
    if (!parts) return;
    setDisplay(parts.source, open ? MdDisplay.SHOW : MdDisplay.HIDE);
    setDisplay(parts.indicator, open ? MdDisplay.HIDE : MdDisplay.SHOW);
  }

  /** Opens the token holding the node at once, before a caller puts the caret there. */
  revealForCaret(node: Node): void {
    // Display changes are held back during a composition, here as in reconcile().
    if (this.editor.isIMEComposingActive || !this.area.contains(node)) return;
    const element = node.nodeType === Node.ELEMENT_NODE ? (node as Element) : node.parentElement;
    const token = element?.closest(TOKEN_SELECTOR);
    if (!token) return;
    const parts = tokenParts(token);
    if (!parts || this.isPending(parts.line) || !isEditableToken(token)) return;
    this.writeToken(token, true);
    // Recording the token makes it a candidate of the next reconcile, which closes it again if the
    // caret did not end up there.
    this.shown.add(token);
    if (this.pointerActive) this.latched.add(token);
  }

  /**
   * The selection counts when both ends lie in the area and the focus is in it, on the body or
   * nowhere. Focus in a field outside, such as a search box, makes it foreign even though the ends
   * are still in the text.
   */
  private isOurs(selection: Selection): boolean {
    const active = this.area.ownerDocument.activeElement;
    const doc = this.area.ownerDocument;
    const focusOk = !active || active === doc.body || this.area.contains(active);
    return (
      focusOk &&
      !!selection.anchorNode &&
      !!selection.focusNode &&
      this.area.contains(selection.anchorNode) &&
      this.area.contains(selection.focusNode)
    );
  }

  /**
   * Gathers the tokens whose state may have to change: those held open, which may need closing,
   * and those the selection could open. For a foreign selection only the first group remains.
   */
  private candidates(selection: Selection, ours: boolean, ends: Array<TokenPoint | null>) {
    const found = new Set<Element>([...this.shown, ...this.latched, ...this.search]);
    if (!ours || selection.rangeCount === 0) return found;
    const [anchor, focus] = ends;
    if (selection.isCollapsed) {
      // All tokens of the caret's line are taken, not just the one around the caret: a caret at a
      // token's outer edge has no token of its own but may still touch the range.
      const root = focus?.line ?? this.area;
      for (const token of root.querySelectorAll(TOKEN_SELECTOR)) found.add(token);
    } else {
      const range = selection.getRangeAt(0);
      const common = range.commonAncestorContainer;
      if (common instanceof Element) {
        // querySelectorAll leaves out the element it starts from, so a selection lying wholly in
        // one token needs this test.
        if (common.matches(TOKEN_SELECTOR)) found.add(common);
        for (const token of common.querySelectorAll(TOKEN_SELECTOR)) {
          if (range.intersectsNode(token)) found.add(token);
        }
      }
    }
    // When the common ancestor is a text node the block above finds nothing; the token around each
    // end is added here.
    for (const end of [anchor, focus]) if (end?.token) found.add(end.token);
    return found;
  }

  /** The selection's bounds in the token's line, or nulls when it does not touch it. */
  private bounds(
    selection: Selection,
    ours: boolean,
    token: Element,
    line: Element,
    ends: Array<TokenPoint | null>,
  ): [number | null, number | null] {
    if (!ours || selection.rangeCount === 0) return [null, null];
    const focus = ends[1];
    if (selection.isCollapsed) {
      // A caret gives an empty range: at index 5 of the token's line the bounds are [5, 5], and
      // for a token in another line they are nulls.
      return focus?.line === line ? [focus.index, focus.index] : [null, null];
    }
    const range = selection.getRangeAt(0);
    if (!range.intersectsNode(token)) return [null, null];
    // The range's ends are in document order, unlike anchor and focus, which are swapped in a
    // backward selection. That keeps low from exceeding high.
    const start = this.point(range.startContainer, range.startOffset);
    const end = this.point(range.endContainer, range.endOffset);
    // From the end of the line's text on over the line break: the hidden suffix is passed, not
    // selected, and is left as it was.
    if (
      start?.line === line &&
      end?.line !== line &&
      isAtTextEndBeforeSuffix(gapBeforeSuffix(line), start.index)
    ) {
      return [null, null];
    }
    // An end outside this line is widened to the line's limit. From index 4 here into a later line
    // gives [4, Infinity]; from an earlier line up to index 7 here gives [0, 7]; a line passed
    // over whole gives [0, Infinity].
    return [
      start?.line === line ? start.index : 0,
      end?.line === line ? end.index : Number.POSITIVE_INFINITY,
    ];
  }

  /** Recomputes which tokens are open for the selection. */
  reconcile(given?: Selection | null): void {
    const selection = given ?? this.area.ownerDocument.getSelection();
    if (this.applying || !selection || this.editor.isIMEComposingActive) return;
    const quiet = this.quietCaretLine(selection);
    if (quiet) {
      // A quiet line needs no work, but one still waiting for its IME finalization is looked at
      // again in the next frame.
      if (this.isPending(quiet)) this.schedule();
      return;
    }
    const anchor = this.point(selection.anchorNode, selection.anchorOffset);
    // A caret's two ends are one point: each key reconciles twice before the letter lands.
    const focus =
      selection.focusNode === selection.anchorNode &&
      selection.focusOffset === selection.anchorOffset
        ? anchor
        : this.point(selection.focusNode, selection.focusOffset);
    // No display is changed while either end's line awaits IME finalization. The whole pass is put
    // off by a frame, and again for as long as the wait lasts.
    if (this.isPending(anchor?.line) || this.isPending(focus?.line)) {
      this.schedule();
      return;
    }
    this.applying = true;
    try {
      const ends = [anchor, focus];
      const ours = this.isOurs(selection);
      const opened = new Set<Element>();
      for (const token of this.candidates(selection, ours, ends)) {
        // A line rendered again leaves its old token elements detached; they are dropped from the
        // sets so they are not held on to.
        if (!this.area.contains(token)) {
          this.shown.delete(token);
          this.latched.delete(token);
          continue;
        }
        const parts = tokenParts(token);
        if (!parts) continue;
        // A token in some other pending line keeps its present display and is retried, while the
        // rest are still handled.
        if (this.isPending(parts.line)) {
          this.schedule();
          continue;
        }
        const range = tokenRange(parts);
        if (!range) continue;
        const [low, high] = this.bounds(selection, ours, token, parts.line, ends);
        const editable = isEditableToken(token);
        const invalid = isInvalidToken(token);
        // A token that is neither editable nor invalid stays closed whatever the selection does.
        // The latch and the search hold only editable tokens open.
        const open =
          (editable || invalid) &&
          isTokenRangeRevealed({
            start: range.start,
            end: range.end,
            selectionStart: low,
            selectionEnd: high,
            collapsed: selection.isCollapsed,
            keepRevealed: editable && this.pointerActive && this.latched.has(token),
            forceReveal: invalid || (editable && this.search.has(token)),
          });
        // Read before writeToken changes the attribute. Invalid tokens are left out, so they do
        // not by themselves cause the selection to be moved.
        const wasClosed = !invalid && !isOpen(parts.source);
        if (open) {
          this.shown.add(token);
          if (this.pointerActive) this.latched.add(token);
          if (wasClosed) opened.add(token);
        } else this.shown.delete(token);
        this.writeToken(token, open);
      }
      // Runs after all tokens are written, so the ends are placed in the final layout.
      if (ours && anchor && focus && opened.size > 0)
        this.keepEndsInPlace(selection, anchor, focus, opened);
    } finally {
      this.applying = false;
    }
  }

  /** The ends keep their markdown places while a token opens under them. */
  private keepEndsInPlace(
    selection: Selection,
    anchor: TokenPoint,
    focus: TokenPoint,
    opened: Set<Element>,
  ): void {
    // Gives the new DOM point for an end that has to move, or null for one that can stay. The
    // index was taken before the token opened, so the same markdown place is found again in the
    // changed display.
    const moved = (end: TokenPoint) => {
      const onIndicator = normalizeMetadataTokenPoint(end.node, end.offset) !== null;
      if (!(end.token && opened.has(end.token)) && !onIndicator) return null;
      return pointAtIndex(end.line, end.index);
    };
    const a = moved(anchor);
    const f = moved(focus);
    if (!a && !f) return;
    const from = a ?? { node: anchor.node, offset: anchor.offset };
    const to = f ?? { node: focus.node, offset: focus.offset };
    // When the computed points are where the ends already are, the selection is not set again.
    if (
      from.node === anchor.node &&
      from.offset === anchor.offset &&
      to.node === focus.node &&
      to.offset === focus.offset
    ) {
      return;
    }
    // Anchor and focus are passed in their own roles, so a backward selection stays backward.
    selection.setBaseAndExtent(from.node, from.offset, to.node, to.offset);
  }

  private beforeEdit(event: Event): void {
    // The listeners sit on the container, which can hold more than the area; events from outside
    // the area are ignored.
    if (!(event.target instanceof Node) || !this.area.contains(event.target)) return;
    this.reconcile();
    if (!(event instanceof KeyboardEvent) || event.type !== 'keydown') return;
    if (!event.shiftKey || event.altKey || event.ctrlKey || event.metaKey) return;
    if (event.key === 'ArrowRight' || event.key === 'ArrowLeft') this.extendAcrossIndicator(event);
  }

  /** Shift+Arrow with the focus at a closed token's edge carries the selection over it whole. */
  extendAcrossIndicator(event: KeyboardEvent): void {
    const selection = this.area.ownerDocument.getSelection();
    if (!selection || selection.isCollapsed || this.editor.isIMEComposingActive) return;
    const focus = this.point(selection.focusNode, selection.focusOffset);
    if (!focus || this.isPending(focus.line)) return;
    const forward = event.key === 'ArrowRight';
    for (const token of focus.line.querySelectorAll(TOKEN_SELECTOR)) {
      // A search below the line also finds tokens whose own line is a different one nested in it.
      // Their indexes count from that other line and cannot be compared with the focus.
      if (lineOf(token, false) !== focus.line || !isEditableToken(token)) continue;
      const parts = tokenParts(token);
      if (!parts || isOpen(parts.source) || isInvalidToken(token)) continue;
      const range = tokenRange(parts);
      // For a source at 3 to 10, ArrowRight acts with the focus at 3 and ArrowLeft with it at 10.
      // Anywhere else the key is left to its usual handling.
      if (!range || focus.index !== (forward ? range.start : range.end)) continue;
      // The focus goes behind the token's last child or before its first, while the anchor stays.
      // Without preventDefault the browser would then move the focus one step further.
      selection.extend(token, forward ? token.childNodes.length : 0);
      event.preventDefault();
      this.reconcile(selection);
      return;
    }
  }

  /** Keeps the tokens a search range touches open for its owner; null lets them go. */
  setSearchRange(range: Range | null, owner: SearchOwner = 'inline'): void {
    const touched = new Set<Element>();
    if (range) {
      for (const token of this.area.querySelectorAll(TOKEN_SELECTOR)) {
        if (range.intersectsNode(token)) touched.add(token);
      }
    }
    // A range that touches no token releases the owner just as null does.
    if (touched.size > 0) this.searchOwners.set(owner, touched);
    else this.searchOwners.delete(owner);
    // A token marked by both owners stays in the union when one of them lets go.
    this.search = new Set([...this.searchOwners.values()].flatMap((set) => [...set]));
    this.reconcile();
  }

  /** The indicator holding the node, if any. */
  indicatorOf(node: EventTarget | null): Element | null {
    // A target that is not an element, such as a text node, gives null.
    return node instanceof Element ? node.closest(INDICATOR_SELECTOR) : null;
  }
}
