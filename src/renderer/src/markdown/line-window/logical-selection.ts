// Keeps the user's selection alive while the line window mounts only part of the document. A
// logical selection holds the selection as two model points, shown clamped at the mounted edge;
// typing and deleting replace its range on the model, other keys mount it first. A parked
// position keeps a caret whose line scrolled out, and comes back before a key acts on it.
import { scrollCaretIntoView } from '../caret/caret-view';
import { domPointAtMarkdownIndex, markdownIndexAtWithFallback } from '../caret/markdown-index';
import { captureRange, makeRangeInfo, setNewSelection, type RangeInfo } from '../caret/range-info';
import type { CommitReason } from '../editor/commit-reasons';
import { readMarkdownText } from '../dom/read-markdown';
import {
  canEditLogicalRangeInModel,
  replaceLogicalRange,
  replaceModelRange,
  type LogicalRange,
  type ModelPoint,
  type RangeEditEditor,
} from '../model-edits/replace-model-range';
import type { LineModel } from '../model/line-model';
import { EditorAttributes, LineType } from '../vocabulary/attributes';
import { getLineType } from '../vocabulary/attribute-helpers';
import type { IndexRange, PinRange } from './window-ranges';

export type { LogicalRange, ModelPoint };

/**
 * The two points keep the direction of the selection, so anchor may lie after focus in the
 * document; logicalRange puts them in document order.
 */
export interface LogicalSelection {
  anchor: ModelPoint;
  focus: ModelPoint;
}

/**
 * What the browser selection looked like after it was last written: the raw DOM ends, plus the
 * model points those ends stood for. The points let a later check recognise the same place after a
 * line's nodes have been rebuilt.
 */
interface SelectionSnapshot {
  anchorNode: Node | null;
  anchorOffset: number;
  focusNode: Node | null;
  focusOffset: number;
  anchorPoint: ModelPoint | null;
  focusPoint: ModelPoint | null;
}

/**
 * A DOM position for a model point. clamped is true when the point's own line could not be used
 * and the position is only the nearest mounted edge.
 */
interface DomPoint {
  node: Node;
  offset: number;
  clamped: boolean;
}

/** What the selections need of their line window. */
export interface SelectionWindow {
  readonly isWindowing: boolean;
  pinnedRange: PinRange | null;
  readonly pointerHeld: boolean;
  isPartial(): boolean;
  mountedRange(): IndexRange | null;
  isPipelineBusy(): boolean;
  ensureMounted(lineId: string): Element | null;
  ensureSpanMounted(lineIdA: string, lineIdB: string): void;
  isMountedId(lineId: string): boolean;
  scheduleUpdate(): void;
  /** The window's own pinning of a selection (without the logical step). */
  pinSelection(selection: Selection | null): void;
}

/** What the selections need of the editor; model edits need the full editor. */
export interface SelectionEditor {
  readonly editorArea: HTMLElement;
  readonly lineModel: LineModel;
  readonly isSourceOnlyEditor: boolean;
  /**
   * Requested right before the selection is moved for display only, so that the move does not
   * count as a reason to scroll.
   */
  readonly autoScrollSkip?: { request(): void };
  runDomChangeWithCommitNow?(reason: CommitReason, change: () => unknown): Promise<unknown>;
}

/** Keys that move the caret without editing. */
export const NAVIGATION_KEYS: ReadonlySet<string> = new Set([
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Home',
  'End',
  'PageUp',
  'PageDown',
]);
/**
 * Process, Dead and Unidentified are what browsers report for input methods and dead keys. They
 * count as editing because text may follow them.
 */
const EDITING_KEYS = new Set([
  'Enter',
  'Backspace',
  'Delete',
  'Tab',
  ...NAVIGATION_KEYS,
  'Process',
  'Dead',
  'Unidentified',
]);
/**
 * Compared with the lower-cased key, hence 'enter' and not 'Enter'. Spreading the string adds each
 * of its characters as a separate entry.
 */
const SHORTCUT_KEYS = new Set([
  ...'abcdeikltuvxyz;[]',
  'enter',
  'backspace',
  'delete',
  'arrowup',
  'arrowdown',
  'arrowleft',
  'arrowright',
  'home',
  'end',
]);
/**
 * With a logical range, these keys collapse to its start; the other navigation keys collapse to
 * its end.
 */
const BACKWARD_KEYS = new Set(['ArrowLeft', 'ArrowUp', 'Home', 'PageUp']);

/**
 * Decides whether a key needs the real caret back first. Ctrl+B gives true, Ctrl+S gives false
 * because 's' is not in SHORTCUT_KEYS, and Ctrl+Shift+C is excluded although 'c' is listed.
 */
export function isEditingKeyEvent(event: KeyboardEvent): boolean {
  if (event.isComposing) return true;
  if (event.metaKey || event.ctrlKey) {
    const key = event.key.toLowerCase();
    if (key === 'c' && event.shiftKey) return false;
    return SHORTCUT_KEYS.has(key);
  }
  // Printable keys have a one-character name, so 'a' passes, while 'Escape' or 'F5' passes neither
  // test.
  return event.key.length === 1 || EDITING_KEYS.has(event.key);
}

const lineSelector = `[${EditorAttributes.LINE}]`;
const modifier = (event: KeyboardEvent) => event.metaKey || event.ctrlKey;
const copyPoint = (point: ModelPoint): ModelPoint => ({
  lineId: point.lineId,
  offset: point.offset,
});
/**
 * A table is one host element that covers several model lines, one per row id, so the code below
 * treats it apart from ordinary lines.
 */
const isTable = (element: Element) => getLineType(element) === LineType.TABLE_HTML;

export class LogicalSelections {
  logical: LogicalSelection | null = null;
  logicalDom: SelectionSnapshot | null = null;
  /**
   * True while the shown focus is not at its real place; scrolling to the caret would then lead to
   * a mounted edge, not to the focus.
   */
  logicalFocusClamped = false;
  /**
   * The very object stored as logical.focus when its line could not be mounted. It is compared by
   * identity, so a focus replaced in the meantime makes it stale without any extra bookkeeping.
   */
  pendingReveal: ModelPoint | null = null;
  /**
   * Captured at dragstart and read again at the drop, where the text to move is taken from the
   * model.
   */
  dragSource: LogicalRange | null = null;
  parkedSelection: RangeInfo | null = null;
  /**
   * Id of the top-level element that held the parked focus, or the anchor if the focus had none.
   * It decides at which end of the area the parking caret sits.
   */
  parkedHostLineId: string | null = null;
  private attached = false;
  private readonly listeners: Array<[EventTarget, string, EventListener]> = [];

  constructor(
    private readonly window: SelectionWindow,
    private readonly editor: SelectionEditor,
  ) {}

  private get area(): HTMLElement {
    return this.editor.editorArea;
  }

  private get model(): LineModel {
    return this.editor.lineModel;
  }

  /**
   * Listeners run in the capture phase, so they act before handlers on the elements inside the
   * editor. A second call does nothing until dispose has run.
   */
  attach(): void {
    if (this.attached) return;
    this.attached = true;
    const on = (target: EventTarget, type: string, listener: (event: never) => void) => {
      const wrapped = listener as EventListener;
      target.addEventListener(type, wrapped, true);
      this.listeners.push([target, type, wrapped]);
    };
    on(document, 'selectionchange', () => this.handleDocumentSelectionChange());
    // Here window is the browser's global; the line window is reachable only as this.window.
    on(window, 'keydown', (event: KeyboardEvent) => this.handleWindowKeydown(event));
    on(window, 'beforeinput', (event: InputEvent) => this.handleWindowBeforeInput(event));
    on(window, 'compositionstart', (event: CompositionEvent) =>
      this.handleWindowCompositionStart(event),
    );
    on(window, 'dragstart', (event: DragEvent) => this.handleWindowDragStart(event));
    on(window, 'dragend', () => (this.dragSource = null));
    on(window, 'pointerdown', (event: PointerEvent) => this.handleWindowPointerdown(event));
  }

  /**
   * Removal needs the same function object and the same capture flag as registration, which is why
   * attach stores the wrapped listener. Resetting attached allows a later attach.
   */
  dispose(): void {
    for (const [target, type, listener] of this.listeners) {
      target.removeEventListener(type, listener, true);
    }
    this.listeners.length = 0;
    this.attached = false;
    this.clearLogicalSelection();
    this.forgetParked();
  }

  // Points between DOM and model.

  private hostLineOf(node: Node | null): Element | null {
    const element = node instanceof Element ? node : (node?.parentElement ?? null);
    let line = element?.closest(lineSelector) ?? null;
    // Lines can be nested, so this climbs until it finds the one that is a direct child of the
    // editor area. It ends with null when there is no such ancestor.
    while (line && line.parentElement !== this.area) {
      line = line.parentElement?.closest(lineSelector) ?? null;
    }
    return line;
  }

  /**
   * Turns a DOM position into a line id and an offset in that line's markdown. Gives null outside
   * any top-level line or when the line has no id. Inside a table only the row survives: the
   * offset is 0 whatever the cell position.
   */
  pointFromDom(node: Node | null, offset: number): ModelPoint | null {
    const host = this.hostLineOf(node);
    if (!host || !host.id) return null;
    if (isTable(host)) {
      // Takes the row around the node, or the table's first row when the node lies outside every
      // row, for example on the table element itself.
      const rowOf = (element: Element | null | undefined) =>
        element?.closest(`[${EditorAttributes.TABLE_DEFINE_LINE_ID}]`) ??
        host.querySelector(`[${EditorAttributes.TABLE_DEFINE_LINE_ID}]`);
      const start = node instanceof Element ? node : (node?.parentElement ?? null);
      const id = rowOf(start)?.getAttribute(EditorAttributes.TABLE_DEFINE_LINE_ID) ?? host.id;
      return { lineId: id, offset: 0 };
    }
    const index = markdownIndexAtWithFallback(host, node, offset);
    return { lineId: host.id, offset: typeof index === 'number' ? index : 0 };
  }

  /**
   * Children of the area that are not lines are left out, so the first and last entries are
   * mounted lines and can serve as clamping edges.
   */
  private lineChildren(): Element[] {
    return Array.from(this.area.children).filter((child) => child.matches(lineSelector));
  }

  private edgeOf(
    element: Element | undefined,
    side: 'start' | 'end',
  ): { node: Node; offset: number } {
    // With no line element to lean on, the area's own boundaries are used.
    if (!element)
      return { node: this.area, offset: side === 'start' ? 0 : this.area.childNodes.length };
    // A table gets a position in the area before or after it, so a selection takes it in as a
    // whole instead of ending in a cell. The index counts childNodes, not children, because DOM
    // offsets include text nodes.
    if (isTable(element)) {
      const index = Array.prototype.indexOf.call(this.area.childNodes, element) as number;
      return { node: this.area, offset: side === 'start' ? index : index + 1 };
    }
    const index = side === 'start' ? 0 : readMarkdownText(element, true).length;
    const point = domPointAtMarkdownIndex(element, index, { preserveTrailingWhitespace: true });
    return { node: point.focusNode, offset: point.focusOffset };
  }

  /**
   * Finds where to show a model point, trying in order: the line's own element, the edge of the
   * mounted part, the edge of the table holding the row, and the nearest mounted line above. The
   * side matters for tables, which have no inner position here.
   */
  domPointFor(point: ModelPoint, side: 'start' | 'end', mounted: IndexRange | null): DomPoint {
    const element = document.getElementById(point.lineId);
    if (
      element?.parentElement === this.area &&
      element.matches(lineSelector) &&
      !isTable(element)
    ) {
      const length = this.model.textOf(point.lineId)?.length ?? 0;
      // The stored offset may exceed the text if the line has become shorter: offset 12 in a text
      // of 9 characters is shown at 9.
      const at = Math.min(Math.max(0, point.offset), length);
      const dom = domPointAtMarkdownIndex(element, at, { preserveTrailingWhitespace: true });
      return { node: dom.focusNode, offset: dom.focusOffset, clamped: false };
    }
    const children = this.lineChildren();
    const index = this.model.indexOf(point.lineId);
    if (!mounted || index < mounted.start)
      return { ...this.edgeOf(children[0], 'start'), clamped: true };
    if (index >= mounted.end) return { ...this.edgeOf(children.at(-1), 'end'), clamped: true };
    // A row has no top-level element of its own, so it is found through its line id attribute. The
    // table's edge counts as its true place and is not marked as clamped.
    const row = this.area.querySelector(
      `[${EditorAttributes.TABLE_DEFINE_LINE_ID}="${CSS.escape(point.lineId)}"]`,
    );
    const table = row?.closest(lineSelector);
    if (table && table.parentElement === this.area)
      return { ...this.edgeOf(table, side), clamped: false };
    // The index is within the mounted range, yet no usable element exists for the line. The end of
    // the closest earlier line that has one is taken instead.
    for (let at = index - 1; at >= mounted.start; at -= 1) {
      const before = document.getElementById(this.model.at(at)?.id ?? '');
      if (before?.parentElement === this.area)
        return { ...this.edgeOf(before, 'end'), clamped: true };
    }
    return { ...this.edgeOf(children[0], 'start'), clamped: true };
  }

  /**
   * Negative when a comes first, zero when equal. Offsets matter only if both points are on the
   * same line.
   */
  private compare(a: ModelPoint, b: ModelPoint): number {
    const byLine = this.model.indexOf(a.lineId) - this.model.indexOf(b.lineId);
    return byLine !== 0 ? byLine : a.offset - b.offset;
  }

  /**
   * Orders the two ends, and drops the whole selection if either line has left the model, so
   * calling it can change state. It returns the stored point objects themselves, not copies;
   * domEnds depends on that identity.
   */
  logicalRange(): LogicalRange | null {
    const logical = this.logical;
    if (!logical) return null;
    if (!this.model.has(logical.anchor.lineId) || !this.model.has(logical.focus.lineId)) {
      this.clearLogicalSelection();
      return null;
    }
    return this.compare(logical.anchor, logical.focus) <= 0
      ? { start: logical.anchor, end: logical.focus }
      : { start: logical.focus, end: logical.anchor };
  }

  get hasLogicalSelection(): boolean {
    return this.logical !== null;
  }

  clearLogicalSelection(): void {
    this.logical = null;
    this.logicalDom = null;
    this.logicalFocusClamped = false;
    this.pendingReveal = null;
  }

  suppressesCaretScroll(): boolean {
    return this.logical !== null && this.logicalFocusClamped;
  }

  /**
   * The start leans 'after' and the end 'before', so both ends point into the range.
   */
  logicalRangeInfo(): RangeInfo | null {
    const range = this.logicalRange();
    if (!range) return null;
    return makeRangeInfo(
      {
        lineId: range.start.lineId,
        collectionPath: [],
        offset: 0,
        logical: {
          lineId: range.start.lineId,
          markdownIndex: range.start.offset,
          affinity: 'after',
        },
      },
      {
        lineId: range.end.lineId,
        collectionPath: [],
        offset: 0,
        logical: { lineId: range.end.lineId, markdownIndex: range.end.offset, affinity: 'before' },
      },
    );
  }

  // Showing it.

  private takeSnapshot(selection: Selection): void {
    // The points are read back from the shown ends, not copied from the logical selection, because
    // a clamped end stands for a different place than the logical one.
    this.logicalDom = {
      anchorNode: selection.anchorNode,
      anchorOffset: selection.anchorOffset,
      focusNode: selection.focusNode,
      focusOffset: selection.focusOffset,
      anchorPoint: this.pointFromDom(selection.anchorNode, selection.anchorOffset),
      focusPoint: this.pointFromDom(selection.focusNode, selection.focusOffset),
    };
  }

  private domEnds(range: LogicalRange, mounted: IndexRange | null) {
    // Identity, not equality, tells the direction: the range start is the anchor object itself
    // when the selection runs forward. Anchor and focus must therefore be two separate objects,
    // even at the same place.
    const forward = range.start === this.logical!.anchor;
    const anchor = this.domPointFor(this.logical!.anchor, forward ? 'start' : 'end', mounted);
    const focus = this.domPointFor(this.logical!.focus, forward ? 'end' : 'start', mounted);
    return { anchor, focus };
  }

  /**
   * Draws the logical selection as far as the mounted lines allow, then records the result. It has
   * to run again whenever the mounted lines change, since clamped ends move with the edge.
   */
  applyLogicalToDom(): void {
    const range = this.logicalRange();
    const selection = document.getSelection();
    if (!range || !selection) return;
    const mounted = this.window.mountedRange();
    const s = this.model.indexOf(range.start.lineId);
    const e = this.model.indexOf(range.end.lineId);
    let anchor: { node: Node; offset: number };
    let focus: { node: Node; offset: number };
    if (!mounted || e < mounted.start || s >= mounted.end) {
      const offset = mounted && e < mounted.start ? 0 : this.area.childNodes.length;
      anchor = focus = { node: this.area, offset: mounted ? offset : 0 };
      this.logicalFocusClamped = true;
    } else {
      const ends = this.domEnds(range, mounted);
      anchor = ends.anchor;
      focus = ends.focus;
      this.logicalFocusClamped = ends.focus.clamped;
    }
    const same =
      selection.anchorNode === anchor.node &&
      selection.anchorOffset === anchor.offset &&
      selection.focusNode === focus.node &&
      selection.focusOffset === focus.offset;
    // Unchanged ends skip both the scroll request and the write to the selection.
    if (!same) {
      this.editor.autoScrollSkip?.request();
      selection.setBaseAndExtent(anchor.node, anchor.offset, focus.node, focus.offset);
    }
    this.takeSnapshot(selection);
  }

  private samePoint(
    node: Node | null,
    offset: number,
    node2: Node | null,
    offset2: number,
    point: ModelPoint | null,
  ): boolean {
    // The identical DOM position is enough. Otherwise both must map to the same model point, which
    // covers a line whose nodes were replaced. A position on the area itself is refused there,
    // because it belongs to no line.
    if (node === node2 && offset === offset2) return true;
    if (!node || node === this.area || !this.area.contains(node) || !point) return false;
    const here = this.pointFromDom(node, offset);
    return !!here && here.lineId === point.lineId && here.offset === point.offset;
  }

  /**
   * Tells whether the browser selection is still the one shown for the logical selection. It is
   * more than a test: if only the focus moved to a new place, that place becomes the logical focus
   * and the anchor is kept, which is how dragging and Shift extension continue past unmounted
   * lines.
   */
  logicalStillHolds(selection: Selection | null): boolean {
    if (!this.logical) return false;
    const snap = this.logicalDom;
    if (!snap) return true;
    if (!selection || selection.rangeCount === 0) return false;
    // The anchor is not checked while the pointer is held, so a drag keeps its logical anchor even
    // if the DOM anchor no longer matches the snapshot.
    if (
      !this.window.pointerHeld &&
      !this.samePoint(
        selection.anchorNode,
        selection.anchorOffset,
        snap.anchorNode,
        snap.anchorOffset,
        snap.anchorPoint,
      )
    ) {
      return false;
    }
    if (
      this.samePoint(
        selection.focusNode,
        selection.focusOffset,
        snap.focusNode,
        snap.focusOffset,
        snap.focusPoint,
      )
    ) {
      return true;
    }
    // A collapsed selection elsewhere is a new caret, not an extension, and ends the logical
    // selection.
    if (selection.isCollapsed || !selection.focusNode) return false;
    const point = this.pointFromDom(selection.focusNode, selection.focusOffset);
    if (!point || !this.model.has(point.lineId)) return false;
    // The shown focus is now a real mounted position, so it is no longer clamped. The new snapshot
    // makes it the base for the next comparison.
    this.logical.focus = point;
    this.logicalFocusClamped = false;
    this.takeSnapshot(selection);
    const index = this.model.indexOf(point.lineId);
    const old = this.window.pinnedRange;
    this.window.pinnedRange = { start: index, end: index + 1 };
    // Moving within the same line keeps the pin where it was, so no window update is needed.
    if (old?.start !== index) this.window.scheduleUpdate();
    return true;
  }

  /** The logical step of the window's selection notice: true when nothing more must happen. */
  notifySelection(selection: Selection | null): boolean {
    if (!this.logical) return false;
    if (this.logicalStillHolds(selection)) return true;
    this.clearLogicalSelection();
    return false;
  }

  // The pin itself is the window's own business: a selection outside the editor leaves it.
  private handleDocumentSelectionChange(): void {
    const selection = document.getSelection();
    if (this.logical && !this.logicalStillHolds(selection)) this.clearLogicalSelection();
  }

  // Starting one.

  selectLogical(anchor: ModelPoint, focus: ModelPoint): boolean {
    // When the whole document is mounted the browser's own selection is sufficient, so none is
    // started and the caller gets false.
    if (!this.window.isWindowing || !this.window.isPartial()) return false;
    if (!this.model.has(anchor.lineId) || !this.model.has(focus.lineId)) return false;
    this.forgetParked();
    this.window.pinnedRange = null;
    // Copies keep the caller's objects out of the state and guarantee two distinct objects, even
    // if the same point was passed twice.
    this.logical = { anchor: copyPoint(anchor), focus: copyPoint(focus) };
    this.applyLogicalToDom();
    this.window.scheduleUpdate();
    return true;
  }

  /**
   * Selects from the current anchor to the first or last position of the document and scrolls
   * there. If the last line is 'abc', the 'end' target is offset 3 on that line.
   */
  extendLogicalToEdge(edge: 'start' | 'end', selection: Selection | null): boolean {
    if (!this.window.isWindowing || !this.window.isPartial() || this.model.length === 0)
      return false;
    const last = this.model.at(this.model.length - 1)!;
    const target =
      edge === 'end'
        ? { lineId: last.id, offset: last.text.length }
        : { lineId: this.model.at(0)!.id, offset: 0 };
    // An existing logical anchor comes first, since the DOM anchor may only be a clamped edge.
    const anchor =
      this.logical?.anchor ??
      (selection?.anchorNode
        ? this.pointFromDom(selection.anchorNode, selection.anchorOffset)
        : null);
    if (!anchor || !this.selectLogical(anchor, target)) return false;
    this.revealLogicalFocus();
    return true;
  }

  /**
   * Starts an empty logical selection at a caret position and places the browser caret at the
   * matching mounted edge. When the selection is then extended, logicalStillHolds sees the new
   * focus and adopts it, so the range grows from the model point and not from the edge.
   */
  beginLogicalFromCaret(point: ModelPoint): boolean {
    const mounted = this.window.mountedRange();
    const selection = document.getSelection();
    if (!mounted || !selection) return false;
    this.forgetParked();
    this.window.pinnedRange = null;
    this.logical = { anchor: copyPoint(point), focus: copyPoint(point) };
    const before = this.model.indexOf(point.lineId) < mounted.start;
    const dom = this.domPointFor(point, before ? 'start' : 'end', mounted);
    selection.collapse(dom.node, dom.offset);
    this.logicalFocusClamped = true;
    this.takeSnapshot(selection);
    return true;
  }

  revealLogicalFocus(retry = true): void {
    this.pendingReveal = null;
    const focus = this.logical?.focus;
    if (!focus) return;
    const element = this.window.ensureMounted(focus.lineId);
    if (!element) {
      // Keeps the wish until the window's next update, where revealPending tries again if the
      // focus is still this object.
      this.pendingReveal = focus;
      return;
    }
    const index = this.model.indexOf(focus.lineId);
    this.window.pinnedRange = { start: index, end: index + 1 };
    this.applyLogicalToDom();
    scrollCaretIntoView();
    if (!retry) return;
    const scroller = this.area.closest<HTMLElement>('[data-scroll-role="editor"]');
    const top = scroller?.scrollTop;
    // Mounting and layout can shift the scroll position after the caret was shown. If it differs
    // one frame later and the focus is unchanged, the reveal is repeated once; passing false stops
    // it from repeating further.
    requestAnimationFrame(() => {
      if (this.logical?.focus === focus && scroller && scroller.scrollTop !== top) {
        this.revealLogicalFocus(false);
      }
    });
  }

  /** The window's update reveals a focus that could not be mounted before. */
  revealPending(): void {
    if (this.pendingReveal && this.pendingReveal === this.logical?.focus) this.revealLogicalFocus();
  }

  /**
   * Mounts the whole span and turns the logical selection into an ordinary browser selection, so
   * that default key handling can work on it. True also covers having no logical range. On false,
   * callers usually block the event, since it would act on clamped ends.
   */
  materializeLogicalSelection(): boolean {
    const range = this.logicalRange();
    if (!range) return true;
    if (this.window.isPipelineBusy()) return false;
    this.window.ensureSpanMounted(range.start.lineId, range.end.lineId);
    const mounted = this.window.mountedRange();
    const selection = document.getSelection();
    if (!mounted || !selection) return false;
    const { anchor, focus } = this.domEnds(range, mounted);
    // A clamped end would make the selection smaller than what the user chose, so the logical one
    // is kept instead.
    if (anchor.clamped || focus.clamped) return false;
    // Must come after domEnds, which still reads this.logical.
    this.clearLogicalSelection();
    selection.setBaseAndExtent(anchor.node, anchor.offset, focus.node, focus.offset);
    this.window.pinSelection(selection);
    return true;
  }

  /**
   * Replaces the range with a caret at the given point. No caret is set in a table or on a line
   * that cannot be mounted, but the logical selection is gone in either case.
   */
  collapseLogicalTo(point: ModelPoint): void {
    this.clearLogicalSelection();
    const element = this.window.ensureMounted(point.lineId);
    const selection = document.getSelection();
    if (!element || isTable(element) || !selection) return;
    const length = this.model.textOf(point.lineId)?.length ?? 0;
    const dom = domPointAtMarkdownIndex(element, Math.min(point.offset, length), {
      preserveTrailingWhitespace: true,
    });
    selection.collapse(dom.focusNode, dom.focusOffset);
    this.window.pinSelection(selection);
    scrollCaretIntoView();
  }

  /**
   * Returns the selected markdown, one entry per line. For 'abcd', 'ef', 'ghij' with start offset
   * 2 and end offset 1 the result is 'cd', 'ef', 'g'. An unknown start line gives an empty list.
   */
  sourceTextOf(range: LogicalRange): string[] {
    const start = this.model.indexOf(range.start.lineId);
    const end = this.model.indexOf(range.end.lineId);
    if (start < 0 || end < start) return [];
    const texts = this.model
      .lines()
      .slice(start, end + 1)
      .map((line) => line.text);
    // One slice with both offsets is needed here: cutting the start first would shift the end
    // offset.
    if (start === end) return [texts[0]!.slice(range.start.offset, range.end.offset)];
    texts[0] = texts[0]!.slice(range.start.offset);
    texts[texts.length - 1] = texts.at(-1)!.slice(0, range.end.offset);
    return texts;
  }

  // Editing the range on the model.

  private modelEditor(): RangeEditEditor | null {
    // The editor type given to the constructor does not promise these two methods, so their
    // presence is tested at run time. Without them there is no model edit and callers fall back to
    // mounting the range.
    const editor = this.editor as Partial<RangeEditEditor>;
    return typeof editor.runDomChangeWithCommitNow === 'function' &&
      typeof editor.enqueueLineSave === 'function'
      ? (editor as RangeEditEditor)
      : null;
  }

  /**
   * True means the edit was started, not that it has finished; a later failure is only logged.
   * False means the range cannot be edited on the model. The lines are the replacement text: none
   * for deletion, two empty ones for Enter.
   */
  startLogicalEdit(reason: CommitReason, lines: readonly string[]): boolean {
    const range = this.logicalRange();
    const editor = this.modelEditor();
    if (!range || !editor || !canEditLogicalRangeInModel(editor, range)) return false;
    replaceLogicalRange(editor, range, reason, lines).then(
      () => scrollCaretIntoView(),
      (error: unknown) => console.error('[ModelEdit] 모델 편집 실패', error),
    );
    return true;
  }

  private editOrMaterialize(event: Event, reason: CommitReason, lines: readonly string[]): void {
    // The event is stopped in two cases: the model edit has taken over, or neither way worked and
    // the browser would edit the wrong range. If mounting succeeded, the event goes on and acts on
    // the real selection.
    if (this.startLogicalEdit(reason, lines) || !this.materializeLogicalSelection()) {
      event.preventDefault();
      event.stopPropagation();
    }
  }

  private isEditorTarget(event: Event): boolean {
    const target = event.target;
    if (!(target instanceof Node) || !this.area.contains(target)) return false;
    // Form fields inside the editor have their own caret and are left alone.
    return !(target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement);
  }

  handleLogicalKeydown(event: KeyboardEvent): void {
    const range = this.logicalRange();
    if (!range) return;
    const key = event.key;
    if (event.isComposing || key === 'Dead') return;
    // Key code 229 is how browsers mark a key taken by an input method. The range is replaced with
    // empty text and the event is not cancelled, so the composition can go on.
    if (event.keyCode === 229 || key === 'Process') {
      if (!this.startLogicalEdit('drag-replace', [''])) this.materializeLogicalSelection();
      return;
    }
    if (key === 'Backspace' || key === 'Delete')
      return this.editOrMaterialize(event, 'drag-delete', []);
    if (key === 'Enter' && !modifier(event))
      return this.editOrMaterialize(event, 'enter-key', ['', '']);
    if (NAVIGATION_KEYS.has(key)) {
      // Shift with a navigation key extends the selection, so the logical range is left as it is.
      if (event.shiftKey) return;
      // With another modifier held, the key keeps its default effect and only the logical range is
      // dropped.
      if (modifier(event) || event.altKey) return this.clearLogicalSelection();
      event.preventDefault();
      event.stopPropagation();
      this.collapseLogicalTo(BACKWARD_KEYS.has(key) ? range.start : range.end);
      return;
    }
    const lower = key.toLowerCase();
    if (modifier(event)) {
      if (lower === 'z' || lower === 'y') return this.clearLogicalSelection();
      if (lower === 'a' || lower === 'v') return;
      if (lower === 'c' || lower === 'x') {
        // When none of the range is mounted the browser selection is just a caret, and copy or cut
        // would find nothing selected. The range is mounted first, or the key is blocked.
        if (document.getSelection()?.isCollapsed && !this.materializeLogicalSelection())
          event.preventDefault();
        return;
      }
      // Other editing shortcuts need the full range in the DOM. Those not in SHORTCUT_KEYS pass
      // through and leave the selection logical.
      if (isEditingKeyEvent(event) && !this.materializeLogicalSelection()) event.preventDefault();
      return;
    }
    // Printable keys get past this point untouched; their text arrives as insertText in
    // handleLogicalBeforeInput.
    if (key === 'Tab' && !this.materializeLogicalSelection()) event.preventDefault();
  }

  handleLogicalBeforeInput(event: InputEvent): void {
    switch (event.inputType) {
      case 'deleteByDrag':
      case 'insertFromDrop':
        return this.handleLogicalDragMove(event);
      case 'insertCompositionText':
        // The range was already dealt with when the composition started.
        return;
      case 'historyUndo':
      case 'historyRedo':
        return this.clearLogicalSelection();
      default:
        if (event.inputType === 'insertText' && event.data) {
          // Text with line breaks becomes several lines: 'a', a break and 'b' give two entries.
          // The two-character break is listed first in the pattern so that it counts as one.
          return this.editOrMaterialize(event, 'drag-replace', event.data.split(/\r\n|\r|\n/));
        }
        // Remaining input types act on the browser selection, so they proceed only once the whole
        // range is mounted.
        if (!this.materializeLogicalSelection()) event.preventDefault();
    }
  }

  private handleWindowCompositionStart(event: CompositionEvent): void {
    if (!this.logicalRange() || !this.isEditorTarget(event)) return;
    if (!this.startLogicalEdit('drag-replace', [''])) this.materializeLogicalSelection();
  }

  private handleWindowDragStart(event: DragEvent): void {
    this.dragSource = null;
    const range = this.logicalRange();
    if (!range || !this.isEditorTarget(event) || !event.dataTransfer) return;
    this.dragSource = range;
    // The browser would fill in just the mounted part of the selection, so its data is replaced
    // with the full text from the model.
    event.dataTransfer.clearData();
    event.dataTransfer.setData('text/plain', this.sourceTextOf(range).join('\n'));
  }

  /**
   * Moves the dragged range on the model. Both events of a drag are cancelled, but the work is
   * done on insertFromDrop alone; deleteByDrag must not remove anything by itself.
   */
  private handleLogicalDragMove(event: InputEvent): void {
    event.preventDefault();
    event.stopPropagation();
    const source = this.dragSource;
    const editor = this.modelEditor();
    if (event.inputType !== 'insertFromDrop' || !source || !editor) return;
    const target = event.getTargetRanges()[0];
    if (!target) return;
    const drop = this.pointFromDom(target.startContainer, target.startOffset);
    if (!drop) return;
    // A drop strictly inside the dragged range changes nothing. A drop exactly on either end is
    // let through.
    if (this.compare(drop, source.start) > 0 && this.compare(drop, source.end) < 0) return;
    const at: LogicalRange = { start: drop, end: drop };
    if (!canEditLogicalRangeInModel(editor, source) || !canEditLogicalRangeInModel(editor, at))
      return;
    // Text and order are worked out before any edit, while source and drop still match the model.
    // Both replacements then run inside one commit.
    const text = this.sourceTextOf(source);
    this.dragSource = null;
    this.clearLogicalSelection();
    const after = this.compare(drop, source.end) >= 0;
    void editor.runDomChangeWithCommitNow('drag-replace', async () => {
      // The later place is edited first, so the earlier one stays valid.
      if (after) {
        await replaceModelRange(editor, at, text);
        await replaceModelRange(editor, source, []);
      } else {
        await replaceModelRange(editor, source, []);
        await replaceModelRange(editor, at, text);
      }
    });
  }

  // The window's handover when it moves (called before any element is removed).

  selectionToLogical(range: IndexRange): LogicalSelection | null {
    const selection = document.getSelection();
    if (!selection || selection.rangeCount === 0 || selection.isCollapsed) return null;
    const anchorHost = this.hostLineOf(selection.anchorNode);
    const focusHost = this.hostLineOf(selection.focusNode);
    if (!anchorHost || !focusHost) return null;
    const anchorIndex = this.indexOfHost(anchorHost);
    const focusIndex = this.indexOfHost(focusHost);
    const inside = (index: number) => index >= range.start && index < range.end;
    if (inside(anchorIndex) || !inside(focusIndex)) return null;
    const anchor = this.pointFromDom(selection.anchorNode, selection.anchorOffset);
    const focus = this.pointFromDom(selection.focusNode, selection.focusOffset);
    return anchor && focus ? { anchor, focus } : null;
  }

  private indexOfHost(host: Element): number {
    // A table is located by the line id of its first row, and by its own id only if it has no such
    // row.
    if (isTable(host)) {
      const id = host
        .querySelector(`[${EditorAttributes.TABLE_DEFINE_LINE_ID}]`)
        ?.getAttribute(EditorAttributes.TABLE_DEFINE_LINE_ID);
      if (id) return this.model.indexOf(id);
    }
    return this.model.indexOf(host.id);
  }

  selectionToPark(range: IndexRange): { info: RangeInfo; hostLineId: string | null } | null {
    const selection = document.getSelection();
    if (!selection || selection.rangeCount === 0) return null;
    const anchorHost = this.hostLineOf(selection.anchorNode);
    const focusHost = this.hostLineOf(selection.focusNode);
    if (!anchorHost && !focusHost) return null;
    const outside = (host: Element | null) => {
      if (!host) return false;
      const index = this.indexOfHost(host);
      // An index of -1 means the line is unknown to the model, which does not count as scrolled
      // out.
      return index >= 0 && (index < range.start || index >= range.end);
    };
    if (!outside(anchorHost) && !outside(focusHost)) return null;
    return {
      info: captureRange(selection.getRangeAt(0)),
      hostLineId: focusHost?.id || anchorHost?.id || null,
    };
  }

  /** Before the window replaces its range: what the selection becomes when its lines leave. */
  beforeRangeChange(range: IndexRange): {
    logical: LogicalSelection | null;
    park: { info: RangeInfo; hostLineId: string | null } | null;
  } {
    const logical = this.selectionToLogical(range);
    // While a logical selection exists nothing is parked: its browser ends may be clamped edges
    // and would be stored as if they were real positions.
    const park = !this.logical && !logical ? this.selectionToPark(range) : null;
    return { logical, park };
  }

  /**
   * Second half of the handover, run after the lines were replaced with the result of
   * beforeRangeChange for the same move. A new logical selection wins over parking; otherwise
   * whatever was already parked or logical is drawn again, since the edges have moved.
   */
  afterRangeChange(handover: ReturnType<LogicalSelections['beforeRangeChange']>): void {
    if (handover.logical) {
      this.forgetParked();
      this.logical = handover.logical;
      this.logicalFocusClamped = false;
      this.applyLogicalToDom();
    } else if (handover.park) {
      this.parkSelection(handover.park.info, handover.park.hostLineId);
    } else if (this.parkedSelection) {
      this.placeParkingCaret();
    } else if (this.logical) {
      this.applyLogicalToDom();
    }
    // Runs after every branch, because the new range may have brought the parked lines back.
    this.restoreParkedIfMounted();
  }

  // Parking.

  parkedPosition(): RangeInfo | null {
    return this.parkedSelection;
  }

  private forgetParked(): void {
    this.parkedSelection = null;
    this.parkedHostLineId = null;
  }

  parkSelection(info: RangeInfo, hostLineId: string | null): void {
    this.parkedSelection = info;
    this.parkedHostLineId = hostLineId;
    // The pin is released, so it does not hold on to the line that is being parked.
    this.window.pinnedRange = null;
    this.placeParkingCaret();
  }

  /**
   * Recognises the placeholder caret: collapsed and directly on the area, not in a line. The same
   * position means nothing special when nothing is parked or logical.
   */
  isParkingCaret(selection: Selection | null): boolean {
    if (!this.parkedSelection && !this.logical) return false;
    return (
      !!selection &&
      selection.rangeCount > 0 &&
      selection.isCollapsed &&
      selection.focusNode === this.area
    );
  }

  /**
   * A focus inside the area other than the placeholder means the selection has been set anew,
   * which makes the parked position outdated.
   */
  private hasLiveSelectionHere(): boolean {
    const selection = document.getSelection();
    const focus = selection?.focusNode;
    return !!focus && this.area.contains(focus) && !this.isParkingCaret(selection);
  }

  /**
   * Shows the parked position as a caret at the near end of the area. A live selection is not
   * overwritten unless force is set.
   */
  placeParkingCaret(force = false): void {
    const selection = document.getSelection();
    if (!this.parkedSelection || !selection) return;
    if (!force && this.hasLiveSelectionHere()) return;
    const mounted = this.window.mountedRange();
    const host = this.parkedHostLineId ? this.model.indexOf(this.parkedHostLineId) : -1;
    const offset = !mounted || host < mounted.start ? 0 : this.area.childNodes.length;
    if (
      selection.focusNode === this.area &&
      selection.isCollapsed &&
      selection.focusOffset === offset
    ) {
      return;
    }
    selection.collapse(this.area, offset);
  }

  /**
   * Parks a position that is about to be set when its start line exists but is not mounted. False
   * tells the caller that nothing was parked.
   */
  parkPositionIfOutside(position: RangeInfo): boolean {
    if (!this.window.isWindowing || !position.startLineId) return false;
    if (!this.model.has(position.startLineId) || this.window.isMountedId(position.startLineId))
      return false;
    this.parkedSelection = position;
    this.parkedHostLineId = position.startLineId;
    this.window.pinnedRange = null;
    // Forced, because the new position is meant to replace a selection that is still live.
    this.placeParkingCaret(true);
    return true;
  }

  restoreParkedIfMounted(): void {
    const parked = this.parkedSelection;
    if (!parked) return;
    if (this.hasLiveSelectionHere()) return this.forgetParked();
    if (!parked.startLineId || !parked.endLineId) return this.forgetParked();
    // Both ends must be mounted; with only one, the position stays parked for a later window move.
    if (this.window.isMountedId(parked.startLineId) && this.window.isMountedId(parked.endLineId)) {
      this.applyParkedSelection(parked, false);
    }
  }

  applyParkedSelection(position: RangeInfo, reveal: boolean): boolean {
    // Forgotten before the attempt, so a failed setNewSelection does not leave the position
    // parked.
    this.forgetParked();
    if (!reveal) this.editor.autoScrollSkip?.request();
    if (!setNewSelection(position, this.area)) return false;
    this.window.pinSelection(document.getSelection());
    if (reveal) scrollCaretIntoView();
    return true;
  }

  /**
   * Brings the parked position back before input acts on it. False has two meanings: nothing is
   * parked any longer, or the lines could not be mounted and the position is still parked. Callers
   * tell them apart by looking at parkedSelection again.
   */
  restoreParkedForInput(reveal: boolean): boolean {
    const parked = this.parkedSelection;
    if (!parked) return false;
    if (this.hasLiveSelectionHere() || !parked.startLineId || !parked.endLineId) {
      this.forgetParked();
      return false;
    }
    if (this.parkedHostLineId) this.window.ensureMounted(this.parkedHostLineId);
    this.window.ensureMounted(parked.startLineId);
    if (parked.endLineId !== parked.startLineId) this.window.ensureMounted(parked.endLineId);
    // Checked only after all mounting requests, since a later one may have unmounted what an
    // earlier one brought in.
    if (
      !this.window.isMountedId(parked.startLineId) ||
      !this.window.isMountedId(parked.endLineId)
    ) {
      return false;
    }
    return this.applyParkedSelection(parked, reveal);
  }

  private handleWindowKeydown(event: KeyboardEvent): void {
    if (event.defaultPrevented || !this.isEditorTarget(event)) return;
    // A logical selection takes precedence over a parked position, here and in the beforeinput
    // handler.
    if (this.logical) {
      this.handleLogicalKeydown(event);
      return;
    }
    if (!this.parkedSelection || !isEditingKeyEvent(event)) return;
    const lower = event.key.toLowerCase();
    // Copy, undo and redo get the real selection back without scrolling to it; other editing keys
    // reveal the caret.
    const quiet =
      (modifier(event) && lower === 'c' && !event.shiftKey) ||
      (modifier(event) && (lower === 'z' || lower === 'y'));
    this.restoreParkedForInput(!quiet);
  }

  private handleWindowBeforeInput(event: InputEvent): void {
    if (!this.isEditorTarget(event)) return;
    if (this.logical) {
      this.handleLogicalBeforeInput(event);
      return;
    }
    if (!this.parkedSelection) return;
    // Blocked only while the position is still parked, because the text would otherwise go in at
    // the placeholder caret. If the parked state was dropped for a live selection, the input
    // continues there.
    if (!this.restoreParkedForInput(true) && this.parkedSelection) event.preventDefault();
  }

  private handleWindowPointerdown(event: PointerEvent): void {
    // Only a Shift click with the main button matters: it extends from the caret, which must first
    // stand for the parked place and not for the placeholder.
    if (event.button !== 0 || !event.shiftKey || !this.isEditorTarget(event)) return;
    const parked = this.parkedSelection;
    if (!parked) return;
    if (this.hasLiveSelectionHere()) return this.forgetParked();
    const start = parked.logicalStart;
    if (start && this.model.has(start.lineId)) {
      // Runs before the browser extends the selection, so the click becomes the focus of a range
      // anchored at the parked start.
      this.beginLogicalFromCaret({ lineId: start.lineId, offset: start.markdownIndex });
      return;
    }
    const clicked = this.hostLineOf(event.target as Node);
    // Without a usable model start, everything between the parked line and the clicked one is
    // mounted, and the real selection is restored for the browser to extend.
    if (this.parkedHostLineId && clicked?.id) {
      this.window.ensureSpanMounted(this.parkedHostLineId, clicked.id);
    }
    if (
      parked.startLineId &&
      parked.endLineId &&
      this.window.isMountedId(parked.startLineId) &&
      this.window.isMountedId(parked.endLineId)
    ) {
      this.applyParkedSelection(parked, false);
    }
  }
}
