// Keeps only the lines around the viewport mounted. Two spacers stand for the lines above and
// below, sized from measured and estimated heights, so the scroll bar matches the document.
// The window never moves while an edit is half way through the pipeline.
import type { RangeInfo } from '../caret/range-info';
import type { LineModel } from '../model/line-model';
import { CountedMap, CountedSet } from './counted-collections';
import { setGroupCollapsed, setGroupCollapsedCount } from '../rendering/groups/group-collapse';
import { EditorAttributes, LineType } from '../vocabulary/attributes';
import { getLineType } from '../vocabulary/attribute-helpers';
import { EditorSelectors } from '../vocabulary/class-names';
import type { MountRangeOptions } from '../editor/editor-face';
import {
  INITIAL_LINE_HEIGHT,
  MIN_WINDOW_LINES,
  awayFromTableEdge,
  buildPrefixHeights,
  computeTargetRange,
  coverRanges,
  indexAtY,
  isMountable,
  limitRuns,
  missingRuns,
  pinWithin,
  sameRange,
  snapRange,
  upperMedian,
  type IndexRange,
  type PinRange,
  type PrefixHeights,
  type RunLimit,
  type SnapContext,
  type ViewportReading,
} from './window-ranges';
import { EDGE_TOLERANCE_PX, EdgeAssist } from './edge-assist';
import { LogicalSelections, type ModelPoint } from './logical-selection';

/** What the window needs of its editor. */
export interface WindowedEditor {
  readonly editorArea: HTMLElement;
  readonly editorContainer: HTMLElement;
  readonly lineModel: LineModel;
  readonly isSourceOnlyEditor: boolean;
  readonly isIMEComposingActive: boolean;
  /** A composition just ended: its text is in its line and not yet in the model. */
  readonly isImeFinalizationPending: boolean;
  readonly isUndoRedoInProgress: boolean;
  readonly mutationProcessor: {
    absorbPendingMutationRecords(): boolean;
    isObservationActive(): boolean;
    isModelInSyncWithDom(): boolean;
    isBuffering(): boolean;
    getDebugState(): {
      pendingMutationQueueLength: number;
      observedMutationQueueLength: number;
      isProcessingObservedMutationQueue: boolean;
    };
  };
  stopMutationObserving(): void;
  startMutationObserving(): void;
  getEditorPipelineDebugState(): {
    deferredDomCommitTaskCount: number;
    collectionDefineQueueSize: number;
    applyCollectionDefineInProgress: boolean;
  };
  mountModelRange(start: number, end: number, options?: MountRangeOptions): void;
  forgetUnmountedCollectionDefines?(elements: readonly Element[]): void;
  refreshInlineSearchHighlights(): void;
}

export interface EnsureOptions {
  /** Called from inside an edit: only a model out of sync with the DOM blocks it. */
  duringEdit?: boolean;
  keepCollapsed?: boolean;
}

export interface LineWindowDebugState {
  attached: boolean;
  start: number;
  end: number;
  modelLength: number;
  partial: boolean;
  pinned: IndexRange | null;
  pendingTarget: IndexRange | null;
  parked: string | null;
  logical: IndexRange | null;
}

interface ScrollAnchor {
  lineId: string;
  offset: number;
}

const FILL_STEP_LINES = 24;
const FILL_BUDGET_MS = 8;
const FILL_TIMEOUT_MS = 120;
const RETRY_MS = 80;
const FRAME_FALLBACK_MS = 16;
const JUMP_RADIUS = 100;
const EXTEND_MARGIN = 50;
const COMPOSITION_LIMIT = 1500;
const MAX_SAMPLES = 512;
const MIN_SAMPLES = 8;
const HELD_SHRINK_LINES = 150;
/** Screens the first mount of a note covers: its viewport, on guessed heights. */
const INITIAL_SCREENS = 1;
/** Lines the head's outline reaches past the first window, so snapping never meets its end. */
const HEAD_OUTLINE_SLACK = 64;
/** The fewest lines the sync range holds: a window this short is kept whole on hiding. */
const MIN_SHRINK_LINES = 40;
const SCROLLER = '[data-scroll-role="editor"]';

const lineSelector = `[${EditorAttributes.LINE}]`;

function createSpacer(edge: 'top' | 'bottom'): HTMLDivElement {
  const spacer = document.createElement('div');
  spacer.className = 'line-window-spacer';
  spacer.setAttribute('data-line-window-spacer', edge);
  spacer.contentEditable = 'false';
  spacer.setAttribute('aria-hidden', 'true');
  spacer.style.height = '0px';
  return spacer;
}

const frame = (callback: () => void): (() => void) => {
  if (typeof requestAnimationFrame === 'function') {
    const handle = requestAnimationFrame(callback);
    return () => cancelAnimationFrame(handle);
  }
  const handle = setTimeout(callback, FRAME_FALLBACK_MS);
  return () => clearTimeout(handle);
};

const isHiddenLine = (element: Element) =>
  element.hasAttribute(EditorAttributes.GROUP_COLLAPSED_COUNT);

export class LineWindow {
  readonly topSpacer = createSpacer('top');
  readonly bottomSpacer = createSpacer('bottom');
  readonly measuredHeightById = new CountedMap<string, number>();
  readonly collapsedTitleIds = new CountedSet<string>();
  /** The last prefix heights and what they were derived from. */
  private heightsCache: {
    model: LineModel;
    revision: number;
    measured: number;
    collapsed: number;
    plainLineHeight: number;
    heights: PrefixHeights;
  } | null = null;
  plainLineHeight = INITIAL_LINE_HEIGHT;
  plainHeightSamples: number[] = [];
  pinnedRange: PinRange | null = null;
  pendingTarget: IndexRange | null = null;
  /** A primary press began in the editor area and has not been released. */
  pointerHeld = false;
  heldPointerClientY: number | null = null;
  readonly edgeAssist: EdgeAssist;
  viewportProbe: () => ViewportReading | null = () => this.readViewport();
  /** The viewport the last update saw; a page being hidden has none to read any more. */
  private lastViewport: ViewportReading | null = null;
  measureProbe: (element: Element) => number = (element) => element.getBoundingClientRect().height;

  private attached = false;
  private scroller: HTMLElement | null = null;
  private scrollerResizeObserver: ResizeObserver | null = null;
  private appliedStructure: unknown = null;
  private heldScrollTop: number | null = null;
  private cancelFrame: (() => void) | null = null;
  private cancelFirstFrame: (() => void) | null = null;
  /** The first mount read the outline of the note's head only; the fill builds the rest first. */
  private outlinePending = false;
  private headOutlineLines = 0;
  private cancelMeasure: (() => void) | null = null;
  private cancelFill: (() => void) | null = null;
  private retryHandle: ReturnType<typeof setTimeout> | null = null;
  private readonly onScrollerEvent = () => this.scheduleUpdate();
  private readonly onFocusIn = () => void this.ensureScroller();
  // The selection's lines stay pinned; a selection outside the editor leaves the pin alone.
  private readonly onSelectionChange = () => {
    const selection = document.getSelection();
    if (selection?.anchorNode && this.area.contains(selection.anchorNode)) {
      this.notifySelection(selection);
    }
  };

  private readonly onPointerDown = (event: PointerEvent) => {
    if (event.button === 0 && event.target instanceof Node && this.area.contains(event.target)) {
      this.pointerHeld = true;
    }
  };
  private readonly onPointerMove = (event: PointerEvent) => {
    if (!this.pointerHeld) return;
    this.heldPointerClientY = event.clientY;
    if (this.isPointerPinnedAtScreenBottom()) this.edgeAssist.start();
    else this.edgeAssist.stop();
  };
  private readonly onPointerRelease = () => {
    this.pointerHeld = false;
    this.heldPointerClientY = null;
    this.edgeAssist.stop();
  };

  /** Logical and parked selections: the selection kept alive over unmounted lines. */
  readonly selections: LogicalSelections;

  constructor(private readonly editor: WindowedEditor) {
    this.selections = new LogicalSelections(this, editor);
    this.edgeAssist = new EdgeAssist({
      area: () => this.area,
      scroller: () => (this.scroller?.isConnected ? this.scroller : null),
      pointerHeld: () => this.pointerHeld,
      pinnedAtScreenBottom: () => this.isPointerPinnedAtScreenBottom(),
    });
  }

  private get model(): LineModel {
    return this.editor.lineModel;
  }

  private get area(): HTMLElement {
    return this.editor.editorArea;
  }

  get isWindowing(): boolean {
    return this.attached && this.model.seeded;
  }

  attach(): void {
    if (this.attached || this.editor.isSourceOnlyEditor) return;
    this.attached = true;
    this.area.before(this.topSpacer);
    this.area.after(this.bottomSpacer);
    this.editor.editorContainer.addEventListener('focusin', this.onFocusIn, true);
    document.addEventListener('selectionchange', this.onSelectionChange);
    window.addEventListener('pointerdown', this.onPointerDown, true);
    window.addEventListener('pointermove', this.onPointerMove, true);
    window.addEventListener('pointerup', this.onPointerRelease, true);
    window.addEventListener('pointercancel', this.onPointerRelease, true);
    this.selections.attach();
  }

  dispose(): void {
    this.selections.dispose();
    this.detachScroller();
    this.cancelFrame?.();
    this.cancelFirstFrame?.();
    this.cancelMeasure?.();
    this.cancelFill?.();
    this.cancelFrame = this.cancelFirstFrame = this.cancelMeasure = this.cancelFill = null;
    if (this.retryHandle !== null) clearTimeout(this.retryHandle);
    this.retryHandle = null;
    this.pendingTarget = null;
    this.outlinePending = false;
    this.pinnedRange = null;
    this.lastViewport = null;
    this.editor.editorContainer.removeEventListener('focusin', this.onFocusIn, true);
    document.removeEventListener('selectionchange', this.onSelectionChange);
    window.removeEventListener('pointerdown', this.onPointerDown, true);
    window.removeEventListener('pointermove', this.onPointerMove, true);
    window.removeEventListener('pointerup', this.onPointerRelease, true);
    window.removeEventListener('pointercancel', this.onPointerRelease, true);
    this.onPointerRelease();
    this.topSpacer.remove();
    this.bottomSpacer.remove();
    this.measuredHeightById.clear();
    this.collapsedTitleIds.clear();
    this.appliedStructure = null;
    this.attached = false;
  }

  // The scroller and the viewport.

  private ensureScroller(): HTMLElement | null {
    if (this.scroller?.isConnected) return this.scroller;
    this.detachScroller();
    const scroller = this.area.parentElement?.closest<HTMLElement>(SCROLLER) ?? null;
    if (!scroller) return null;
    this.scroller = scroller;
    scroller.addEventListener('scroll', this.onScrollerEvent, { passive: true });
    window.addEventListener('resize', this.onScrollerEvent);
    if (typeof ResizeObserver === 'function') {
      this.scrollerResizeObserver = new ResizeObserver(this.onScrollerEvent);
      this.scrollerResizeObserver.observe(scroller);
    }
    return scroller;
  }

  private detachScroller(): void {
    this.scroller?.removeEventListener('scroll', this.onScrollerEvent);
    window.removeEventListener('resize', this.onScrollerEvent);
    this.scrollerResizeObserver?.disconnect();
    this.scrollerResizeObserver = null;
    this.scroller = null;
  }

  readViewport(): ViewportReading | null {
    const scroller = this.ensureScroller();
    if (!scroller || scroller.clientHeight <= 0) return null;
    const areaTop =
      this.area.getBoundingClientRect().top -
      scroller.getBoundingClientRect().top +
      scroller.scrollTop -
      (parseFloat(this.topSpacer.style.height) || 0);
    return { scrollTop: scroller.scrollTop, viewportHeight: scroller.clientHeight, areaTop };
  }

  // Heights.

  prefixHeights(): PrefixHeights {
    // Read many times per frame while a long note fills: rebuilt only when an input changed.
    const model = this.model;
    const cached = this.heightsCache;
    if (
      cached &&
      cached.model === model &&
      cached.revision === model.revision &&
      cached.measured === this.measuredHeightById.changes &&
      cached.collapsed === this.collapsedTitleIds.changes &&
      cached.plainLineHeight === this.plainLineHeight
    ) {
      return cached.heights;
    }
    const heights = this.buildPrefixHeights();
    this.heightsCache = {
      model,
      revision: model.revision,
      measured: this.measuredHeightById.changes,
      collapsed: this.collapsedTitleIds.changes,
      plainLineHeight: this.plainLineHeight,
      heights,
    };
    return heights;
  }

  private buildPrefixHeights(): PrefixHeights {
    const collapsedTitleIndexes: number[] = [];
    for (const id of this.collapsedTitleIds) {
      const index = this.model.indexOf(id);
      if (index >= 0) collapsedTitleIndexes.push(index);
    }
    return buildPrefixHeights({
      lines: this.model.lines(),
      structure: this.model.structure(),
      measured: this.measuredHeightById,
      plainLineHeight: this.plainLineHeight,
      collapsedTitleIndexes,
    });
  }

  invalidateHeight(lineId: string): void {
    this.measuredHeightById.delete(lineId);
  }

  recordLineHeight(element: Element): void {
    if (!element.id || isHiddenLine(element)) return;
    const height = this.measureProbe(element);
    if (height > 0) this.measuredHeightById.set(element.id, height);
  }

  measureMountedLines(): boolean {
    let recorded = false;
    for (const element of this.lineChildren()) {
      if (!element.id || isHiddenLine(element) || this.measuredHeightById.has(element.id)) continue;
      const height = this.measureProbe(element);
      if (!(height > 0)) continue;
      this.measuredHeightById.set(element.id, height);
      recorded = true;
      const type = getLineType(element);
      if (type === LineType.TABLE_HTML || type === LineType.COLLECTION) continue;
      this.plainHeightSamples.push(height);
      if (this.plainHeightSamples.length > MAX_SAMPLES) this.plainHeightSamples.shift();
    }
    if (recorded && this.plainHeightSamples.length >= MIN_SAMPLES) {
      const median = upperMedian(this.plainHeightSamples);
      if (median > 0 && Math.abs(median - this.plainLineHeight) >= 0.5) {
        this.plainLineHeight = median;
      }
    }
    return recorded;
  }

  private scheduleMeasure(): void {
    if (this.cancelMeasure || !this.isWindowing) return;
    this.cancelMeasure = frame(() => {
      this.cancelMeasure = null;
      if (!this.area.isConnected) return;
      const viewport = this.viewportProbe();
      const anchor = viewport ? this.captureScrollAnchor() : null;
      if (!this.measureMountedLines()) return;
      this.applySpacers();
      if (anchor) this.restoreScrollAnchor(anchor);
    });
  }

  // What is mounted.

  private lineChildren(): Element[] {
    return Array.from(this.area.children).filter((child) => child.matches(lineSelector));
  }

  indexOfLineElement(element: Element, which: 'first' | 'last'): number {
    if (getLineType(element) === LineType.TABLE_HTML) {
      const rows = element.querySelectorAll(`[${EditorAttributes.TABLE_DEFINE_LINE_ID}]`);
      const row = which === 'first' ? rows[0] : rows[rows.length - 1];
      const id = row?.getAttribute(EditorAttributes.TABLE_DEFINE_LINE_ID);
      const index = id ? this.model.indexOf(id) : -1;
      if (index >= 0) return index;
    }
    return element.id ? this.model.indexOf(element.id) : -1;
  }

  mountedIndex(): Map<number, Element> {
    const map = new Map<number, Element>();
    for (const element of this.lineChildren()) {
      const index = this.indexOfLineElement(element, 'first');
      if (index < 0) continue;
      const isTable = getLineType(element) === LineType.TABLE_HTML;
      const run = isTable ? this.model.structure().lines[index]?.tableRun : null;
      const end = run ? Math.max(index + 1, run.end) : index + 1;
      for (let i = index; i < end; i += 1) map.set(i, element);
      if (!isTable) continue;
      // Its rows name the lines it stands for, also while the structure does not see a table yet.
      for (const row of element.querySelectorAll(`[${EditorAttributes.TABLE_DEFINE_LINE_ID}]`)) {
        const rowIndex = this.model.indexOf(
          row.getAttribute(EditorAttributes.TABLE_DEFINE_LINE_ID) ?? '',
        );
        if (rowIndex >= 0) map.set(rowIndex, element);
      }
    }
    return map;
  }

  /**
   * Mounted lines keep model order, so the range comes from the first and the last line child
   * with a model index: read from both ends, not over every child, since every keystroke's
   * diagnostics ask for it several times.
   */
  mountedRange(): IndexRange | null {
    let start = -1;
    for (let at = this.area.firstElementChild; at; at = at.nextElementSibling) {
      if (!at.matches(lineSelector)) continue;
      start = this.indexOfLineElement(at, 'first');
      if (start >= 0) break;
    }
    if (start < 0) return null;
    let end = -1;
    for (let at = this.area.lastElementChild; at; at = at.previousElementSibling) {
      if (!at.matches(lineSelector) || this.indexOfLineElement(at, 'first') < 0) continue;
      end = this.indexOfLineElement(at, 'last') + 1;
      break;
    }
    return { start, end: Math.max(end, start + 1) };
  }

  private elementFor(lineId: string): Element | null {
    const direct = Array.from(this.area.children).find((child) => child.id === lineId);
    if (direct) return direct;
    const row = this.area.querySelector(
      `[${EditorAttributes.TABLE_DEFINE_LINE_ID}="${CSS.escape(lineId)}"]`,
    );
    return row?.closest(lineSelector) ?? null;
  }

  isPartial(): boolean {
    if (!this.isWindowing) return false;
    const mounted = this.mountedRange();
    if (!mounted) return this.model.length > 0;
    return mounted.start > 0 || mounted.end < this.model.length;
  }

  isOutsideWindow(lineId: string): boolean {
    if (!this.isWindowing) return false;
    const index = this.model.indexOf(lineId);
    if (index < 0) return false;
    const mounted = this.mountedRange();
    return !mounted || index < mounted.start || index >= mounted.end;
  }

  /**
   * False when the window keeps lines between the two out of the DOM. Inside the mounted range it
   * only leaves out hidden lines (it mounts contiguously), so any other model line between two
   * mounted ones is a line an edit took out of the DOM before its commit reached the model: it
   * does not separate them.
   */
  isModelAdjacent(a: Element, b: Element): boolean {
    if (!this.isWindowing) return true;
    const first = this.indexOfLineElement(a, 'last');
    const second = this.indexOfLineElement(b, 'first');
    if (first < 0 || second < 0) return true;
    const low = Math.min(first, second);
    const high = Math.max(first, second);
    if (high - low <= 1 || this.collapsedTitleIds.size === 0) return true;
    const { depth } = this.prefixHeights();
    for (let i = low + 1; i < high; i += 1) if ((depth[i] ?? 0) > 0) return false;
    return true;
  }

  isMountedId(lineId: string): boolean {
    return this.elementFor(lineId) !== null;
  }

  // Scroll anchors and spacers.

  private captureScrollAnchor(): ScrollAnchor | null {
    const scroller = this.scroller;
    if (!scroller) return null;
    const top = scroller.getBoundingClientRect().top;
    for (const element of this.lineChildren()) {
      if (!element.id) continue;
      const box = element.getBoundingClientRect();
      if (box.bottom - top > 0) return { lineId: element.id, offset: box.top - top };
    }
    return null;
  }

  private restoreScrollAnchor(anchor: ScrollAnchor): boolean {
    const scroller = this.scroller;
    const element = Array.from(this.area.children).find((child) => child.id === anchor.lineId);
    if (!scroller || !element) return false;
    const delta =
      element.getBoundingClientRect().top - scroller.getBoundingClientRect().top - anchor.offset;
    if (Math.abs(delta) >= 0.5) scroller.scrollTop += delta;
    return true;
  }

  applySpacers(heights?: PrefixHeights): void {
    const n = this.model.length;
    const mounted = this.isWindowing ? this.mountedRange() : null;
    if (!mounted || n === 0) {
      this.topSpacer.style.height = '0px';
      this.bottomSpacer.style.height = '0px';
    } else {
      const { prefix } = heights ?? this.prefixHeights();
      const at = (index: number) => prefix[Math.min(index, n)] ?? 0;
      const top = Math.max(0, Math.round(at(mounted.start)));
      const bottom = Math.max(0, Math.round(at(n) - at(mounted.end)));
      this.topSpacer.style.height = `${top}px`;
      this.bottomSpacer.style.height = `${bottom}px`;
    }
    const held = this.heldScrollTop;
    this.heldScrollTop = null;
    if (held !== null && this.scroller && this.scroller.scrollTop !== held) {
      this.scroller.scrollTop = held;
    }
  }

  // Mounting.

  private context() {
    return { lines: this.model.lines(), structure: this.model.structure() };
  }

  private applyRange(
    range: IndexRange,
    heights: PrefixHeights,
    pin: IndexRange | null,
    viewport: ViewportReading | null,
    limit?: RunLimit,
    context: SnapContext = this.context(),
  ): { changed: boolean; remaining: boolean } {
    if (range.end <= range.start) return { changed: false, remaining: false };
    const mounted = this.mountedIndex();
    const removals = new Set<Element>();
    for (const [index, element] of mounted) {
      const outside = index < range.start || index >= range.end;
      if (outside || !isMountable(heights.depth, pin, index)) removals.add(element);
    }
    let runs = missingRuns(context, range, mounted, heights.depth, pin);
    let remaining = false;
    if (limit) ({ runs, remaining } = limitRuns(context, runs, limit));
    if (removals.size === 0 && runs.length === 0) return { changed: false, remaining };
    const topIndex = viewport ? indexAtY(heights.prefix, viewport.scrollTop - viewport.areaTop) : 0;
    const needsAnchor =
      mounted.size === 0 ||
      new Set(mounted.values()).size === removals.size ||
      runs.some((run) => run.start < topIndex);
    const anchor = viewport && needsAnchor ? this.captureScrollAnchor() : null;
    const handover = this.selections.beforeRangeChange(range);
    const observing = this.editor.mutationProcessor.isObservationActive();
    if (observing) this.editor.stopMutationObserving();
    try {
      // Every height is read before any line goes: a read after a removal lays the area out
      // again, which made unmounting a long pasted run quadratic.
      for (const element of removals) this.recordLineHeight(element);
      for (const element of removals) element.remove();
      if (removals.size > 0) this.editor.forgetUnmountedCollectionDefines?.([...removals]);
      for (const run of runs) {
        this.editor.mountModelRange(run.start, run.end, {
          before: this.firstLineElementAtOrAfter(run.end),
          structure: context.structure,
        });
      }
      if (runs.length > 0 || this.collapsedTitleIds.size > 0) {
        this.applyCollapseDecorations(heights.depth);
      }
    } finally {
      if (observing) this.editor.startMutationObserving();
    }
    if (needsAnchor && viewport && !(anchor && this.restoreScrollAnchor(anchor))) {
      this.heldScrollTop = viewport.scrollTop;
    }
    this.selections.afterRangeChange(handover);
    this.editor.refreshInlineSearchHighlights();
    return { changed: true, remaining };
  }

  private firstLineElementAtOrAfter(index: number): Element | null {
    for (const element of this.lineChildren()) {
      if (this.indexOfLineElement(element, 'first') >= index) return element;
    }
    return null;
  }

  applyCollapseDecorations(depth: Int32Array): void {
    for (const element of this.lineChildren()) {
      const isTitle =
        this.collapsedTitleIds.has(element.id) ||
        element.hasAttribute(EditorAttributes.GROUP_COLLAPSED_TITLE);
      if (isTitle) setGroupCollapsed(element, this.collapsedTitleIds.has(element.id));
      const index = this.indexOfLineElement(element, 'first');
      const count = index >= 0 ? (depth[index] ?? 0) : 0;
      if (count > 0 || isHiddenLine(element)) setGroupCollapsedCount(element, count);
    }
  }

  mountInitial(): void {
    const n = this.model.length;
    if (n === 0) return;
    if (!this.isWindowing) {
      this.editor.mountModelRange(0, n, { before: null });
      return;
    }
    this.pinnedRange = null;
    this.outlinePending = false;
    const viewport = this.viewportProbe();
    if (viewport && this.mountInitialAtTop(viewport)) return;
    const heights = this.prefixHeights();
    const target = computeTargetRange(heights.prefix, viewport, this.mountedRange());
    const full = snapRange(this.context(), target, heights.hidden);
    // With the viewport known, the lines it shows (and a few beyond) come first and the idle
    // fill mounts the rest: the note is on screen sooner.
    const now = viewport
      ? snapRange(
          this.context(),
          computeTargetRange(heights.prefix, viewport, null, INITIAL_SCREENS, 0),
          heights.hidden,
        )
      : full;
    this.applyRange(now, heights, null, viewport);
    // An empty area at the top cannot have moved the scroll: reading it back would lay the new
    // lines out before their first frame.
    if (this.heldScrollTop === 0) this.heldScrollTop = null;
    this.applySpacers(heights);
    if (!sameRange(now, full)) this.pendingTarget = full;
    // Measuring and filling wait for the first frame: both lay the lines out, and the spacers
    // stand on guessed heights until then.
    this.cancelFirstFrame?.();
    this.cancelFirstFrame = frame(() => {
      this.cancelFirstFrame = null;
      this.scheduleMeasure();
      if (this.pendingTarget) this.scheduleFill();
    });
  }

  /**
   * A note opened at its top mounts its first screen from the outline of its head alone: the
   * outline of the whole note (and with it the spacer below, guessed until then) waits for the
   * idle time after the first frame. False when that does not apply.
   */
  private mountInitialAtTop(viewport: ViewportReading): boolean {
    const n = this.model.length;
    const top = viewport.scrollTop - viewport.areaTop;
    if (top > 0 || this.measuredHeightById.size > 0 || this.collapsedTitleIds.size > 0) {
      return false;
    }
    const screenLines = Math.ceil(
      (viewport.viewportHeight * INITIAL_SCREENS) / this.plainLineHeight,
    );
    const wanted = Math.max(screenLines * 2, MIN_WINDOW_LINES) + HEAD_OUTLINE_SLACK;
    const structure = this.model.structurePrefix(wanted);
    this.headOutlineLines = wanted;
    const known = structure.lines.length;
    if (known >= n) return false;
    const lines = this.model.lines();
    const context = { lines, structure };
    const heights = buildPrefixHeights({
      lines,
      structure,
      measured: this.measuredHeightById,
      plainLineHeight: this.plainLineHeight,
      collapsedTitleIndexes: [],
    });
    const reach = known - HEAD_OUTLINE_SLACK;
    const full = snapRange(
      context,
      computeTargetRange(heights.prefix, viewport, null),
      heights.hidden,
    );
    const now = snapRange(
      context,
      computeTargetRange(heights.prefix, viewport, null, INITIAL_SCREENS, 0),
      heights.hidden,
    );
    if (full.end > reach || now.end > reach) return false;
    this.applyRange(now, heights, null, viewport, undefined, context);
    // As in the whole note's first mount, the scroll is not read back at the top.
    if (this.heldScrollTop === 0) this.heldScrollTop = null;
    this.applySpacers(heights);
    this.pendingTarget = full;
    this.outlinePending = true;
    // The fill (and the outline first) waits for the frame after the first: a key typed as soon
    // as the note shows is drawn before them.
    this.cancelFirstFrame?.();
    this.cancelFirstFrame = frame(() => {
      this.cancelFirstFrame = frame(() => {
        this.cancelFirstFrame = null;
        this.scheduleFill();
      });
    });
    return true;
  }

  refreshAfterModelChange(): void {
    if (!this.isWindowing) return;
    if (this.editor.isIMEComposingActive) {
      this.scheduleUpdate();
      return;
    }
    if (this.model.length === 0) {
      this.applySpacers();
      return;
    }
    this.pinLiveSelection();
    const heights = this.prefixHeights();
    const viewport = this.viewportProbe();
    const target = computeTargetRange(heights.prefix, viewport, this.mountedRange());
    const pin = pinWithin(this.pinnedRange, target);
    this.applyRange(snapRange(this.context(), target, heights.hidden, pin), heights, pin, viewport);
    this.applySpacers(heights);
    this.outlinePending = false;
    this.scheduleMeasure();
    this.scheduleUpdate();
  }

  // The update.

  scheduleUpdate(): void {
    if (!this.isWindowing || this.cancelFrame) return;
    this.cancelFrame = frame(() => {
      this.cancelFrame = null;
      this.updateNow();
    });
  }

  private scheduleRetry(): void {
    if (this.retryHandle !== null) return;
    this.retryHandle = setTimeout(() => {
      this.retryHandle = null;
      this.scheduleUpdate();
    }, RETRY_MS);
  }

  isPipelineBusy(): boolean {
    const processor = this.editor.mutationProcessor;
    if (processor.absorbPendingMutationRecords()) return true;
    const observer = processor.getDebugState();
    if (
      observer.pendingMutationQueueLength > 0 ||
      observer.observedMutationQueueLength > 0 ||
      observer.isProcessingObservedMutationQueue ||
      processor.isBuffering()
    ) {
      return true;
    }
    const pipeline = this.editor.getEditorPipelineDebugState();
    return (
      pipeline.deferredDomCommitTaskCount > 0 ||
      pipeline.applyCollectionDefineInProgress ||
      pipeline.collectionDefineQueueSize > 0
    );
  }

  canMoveWindow(): boolean {
    // A line unmounted before its composition is in the model would lose what was composed.
    return (
      !this.editor.isIMEComposingActive &&
      !this.editor.isImeFinalizationPending &&
      !this.editor.isUndoRedoInProgress &&
      this.area.isConnected &&
      !this.isPipelineBusy()
    );
  }

  updateNow(): boolean {
    if (!this.isWindowing) return false;
    if (!this.canMoveWindow()) {
      const extended = this.extendForComposition();
      this.scheduleRetry();
      return extended;
    }
    this.pinLiveSelection();
    const viewport = this.viewportProbe();
    if (viewport) this.lastViewport = viewport;
    const heights = this.prefixHeights();
    const target = computeTargetRange(heights.prefix, viewport, this.mountedRange());
    const mounted = this.mountedRange();
    if (this.pointerHeld && mounted) {
      const startShift = target.start - mounted.start;
      if (startShift > 0 && startShift < HELD_SHRINK_LINES) target.start = mounted.start;
      const endShift = mounted.end - target.end;
      if (endShift > 0 && endShift < HELD_SHRINK_LINES) target.end = mounted.end;
    }
    const context = this.context();
    const pin = pinWithin(this.pinnedRange, target);
    const full = this.offTableEdge(snapRange(context, target, heights.hidden, pin));
    const now = viewport
      ? this.offTableEdge(this.syncRangeFor(full, mounted, heights, viewport, pin))
      : full;
    const { changed } = this.applyRange(now, heights, pin, viewport);
    this.applySpacers(heights);
    this.outlinePending = false;
    if (changed) this.scheduleMeasure();
    this.selections.revealPending();
    const mountedAfter = this.mountedIndex();
    if (missingRuns(context, full, mountedAfter, heights.depth, pin).length > 0) {
      this.pendingTarget = full;
      this.scheduleFill();
    } else this.pendingTarget = null;
    return changed;
  }

  private offTableEdge(range: IndexRange): IndexRange {
    return this.pointerHeld ? awayFromTableEdge(this.context(), range) : range;
  }

  private syncRangeFor(
    full: IndexRange,
    mounted: IndexRange | null,
    heights: PrefixHeights,
    viewport: ViewportReading,
    pin: IndexRange | null,
  ): IndexRange {
    const context = this.context();
    const near = snapRange(
      context,
      computeTargetRange(heights.prefix, viewport, mounted, 2, 40),
      heights.hidden,
      pin,
    );
    let result = near;
    if (mounted && mounted.start < full.end && full.start < mounted.end) {
      const overlap = {
        start: Math.max(mounted.start, full.start),
        end: Math.min(mounted.end, full.end),
      };
      result = coverRanges(near, overlap);
    }
    result = {
      start: Math.max(result.start, Math.min(near.start, full.start)),
      end: Math.min(result.end, Math.max(near.end, full.end)),
    };
    return snapRange(context, result, heights.hidden, pin);
  }

  // The idle fill.

  private scheduleFill(): void {
    if (!this.isWindowing || this.cancelFill) return;
    const run = (deadline?: IdleDeadline) => {
      this.cancelFill = null;
      this.fillPendingChunk(deadline);
    };
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(run, { timeout: FILL_TIMEOUT_MS });
      this.cancelFill = () => cancelIdleCallback(handle);
    } else {
      const handle = setTimeout(() => run(), 0);
      this.cancelFill = () => clearTimeout(handle);
    }
  }

  fillPendingChunk(deadline?: IdleDeadline, budgetMs = FILL_BUDGET_MS): void {
    if (!this.pendingTarget || !this.isWindowing) return;
    if (!this.canMoveWindow()) {
      this.scheduleFill();
      return;
    }
    // The whole outline takes an idle slot of its own: the update builds it, sizes the spacers
    // on it and sets the fill's target; the mounting goes on in the next slot.
    if (this.outlinePending) {
      this.model.settleIndex();
      this.updateNow();
      this.scheduleMeasure();
      return;
    }
    const target = this.pendingTarget;
    const budget = deadline ? Math.min(budgetMs, Math.max(1, deadline.timeRemaining())) : budgetMs;
    const started = performance.now();
    this.pinLiveSelection();
    const viewport = this.viewportProbe();
    const heights = this.prefixHeights();
    // The fill only mounts: its target was read before the lines mounted since (one the person
    // made past its end and types in), which it would take out again. A window moved away from
    // it meanwhile (a line mounted far off) is planned anew by the update.
    const mounted = this.mountedRange();
    if (mounted && (mounted.end < target.start || mounted.start > target.end)) {
      this.pendingTarget = null;
      this.scheduleUpdate();
      return;
    }
    const range = mounted ? coverRanges(target, mounted) : target;
    const pin = pinWithin(this.pinnedRange, range);
    const fromIndex = viewport
      ? indexAtY(heights.prefix, viewport.scrollTop - viewport.areaTop)
      : target.start;
    let anyChange = false;
    let remaining = true;
    while (remaining) {
      const step = this.applyRange(range, heights, pin, viewport, {
        maxLines: FILL_STEP_LINES,
        fromIndex,
      });
      remaining = step.remaining;
      if (!step.changed) break;
      anyChange = true;
      if (performance.now() - started >= budget) break;
    }
    if (anyChange) {
      this.applySpacers(heights);
      this.scheduleMeasure();
    }
    if (remaining) this.scheduleFill();
    else if (this.pendingTarget === target) this.pendingTarget = null;
  }

  /**
   * Before the editor leaves the page: only the lines around the viewport (and the selection's)
   * stay mounted, so showing it again styles and lays out about a screenful instead of four.
   * Nothing is mounted here; the update after the showing fills the rest in idle time.
   */
  shrinkToViewport(): void {
    if (!this.isWindowing) return;
    // The page may already be out of sight: then the last update's reading, unless a scroll
    // since has an update still to come.
    const viewport = this.viewportProbe() ?? (this.cancelFrame ? null : this.lastViewport);
    const mounted = this.mountedRange();
    // A short note fits its viewport's range: nothing to shrink, nothing to ask the pipeline.
    if (!viewport || !mounted || mounted.end - mounted.start <= MIN_SHRINK_LINES) return;
    if (!this.canMoveWindow()) return;
    this.pinLiveSelection();
    const heights = this.prefixHeights();
    const pin = pinWithin(this.pinnedRange, mounted);
    const near = snapRange(
      this.context(),
      computeTargetRange(heights.prefix, viewport, mounted, 2, MIN_SHRINK_LINES),
      heights.hidden,
      pin,
    );
    const keep = {
      start: Math.max(near.start, mounted.start),
      end: Math.min(near.end, mounted.end),
    };
    if (keep.end <= keep.start || sameRange(keep, mounted)) return;
    this.cancelFill?.();
    this.cancelFill = null;
    this.pendingTarget = null;
    this.applyRange(keep, heights, pin, null);
    this.applySpacers(heights);
  }

  hasPendingFill(): boolean {
    return this.pendingTarget !== null;
  }

  // IME composition: the window only grows, and a far scroll ends the composition.

  extendForComposition(): boolean {
    if (
      !this.editor.isIMEComposingActive ||
      this.editor.isUndoRedoInProgress ||
      !this.area.isConnected ||
      this.isPipelineBusy()
    ) {
      return false;
    }
    const viewport = this.viewportProbe();
    const mounted = this.mountedRange();
    if (!viewport || !mounted) return false;
    const heights = this.prefixHeights();
    const near = computeTargetRange(heights.prefix, viewport, mounted, 2, 40);
    const union = coverRanges(mounted, near);
    if (sameRange(union, mounted)) return false;
    if (union.end - union.start > COMPOSITION_LIMIT) {
      this.finishCompositionForFarScroll();
      return false;
    }
    const pin = this.pinnedRange;
    const snapped = snapRange(this.context(), union, heights.hidden, pin);
    const { changed } = this.applyRange(snapped, heights, pin, viewport);
    if (changed) {
      this.applySpacers(heights);
      this.scheduleMeasure();
    }
    return changed;
  }

  private finishCompositionForFarScroll(): void {
    const focused = document.activeElement;
    if (!(focused instanceof HTMLElement) || !this.area.contains(focused)) return;
    const scroller = this.scroller;
    const scrollTop = scroller?.scrollTop;
    focused.blur();
    focused.focus({ preventScroll: true });
    if (scroller && scrollTop !== undefined && scroller.scrollTop !== scrollTop) {
      scroller.scrollTop = scrollTop;
    }
  }

  // Targeted mounting.

  ensureMounted(lineId: string, options: EnsureOptions = {}): Element | null {
    if (!lineId) return null;
    const present = this.elementFor(lineId);
    if (present) return present;
    if (!this.isWindowing) return null;
    const index = this.model.indexOf(lineId);
    if (index < 0) return null;
    const busy = options.duringEdit
      ? !this.editor.mutationProcessor.isModelInSyncWithDom() || this.editor.isUndoRedoInProgress
      : this.isPipelineBusy();
    if (busy) {
      this.scheduleRetry();
      return null;
    }
    this.expandCollapsedTitlesHiding(index);
    this.pinLiveSelection();
    const heights = this.prefixHeights();
    const mounted = this.mountedRange();
    const radius = Math.max(
      JUMP_RADIUS,
      mounted ? Math.floor((mounted.end - mounted.start) / 2) : 0,
    );
    const near = mounted && index >= mounted.start - radius && index < mounted.end + radius;
    const range =
      mounted && near
        ? coverRanges(mounted, { start: index - EXTEND_MARGIN, end: index + EXTEND_MARGIN + 1 })
        : { start: index - radius, end: index + 1 + radius };
    const snapped = snapRange(this.context(), range, heights.hidden);
    this.applyRange(snapped, heights, this.pinnedRange, this.viewportProbe());
    this.applySpacers();
    this.scheduleMeasure();
    this.scheduleUpdate();
    return this.elementFor(lineId);
  }

  /**
   * Scrolls to a line beyond the mounted ones by its measured or estimated offset, putting it
   * at the given fraction of the viewport's height, and mounts the lines seen there at once, as
   * a drag of the scroll bar would (not the stretch in between). The idle fill adds the rest.
   * Answers its element; null, with nothing changed, when the window cannot move now.
   */
  jumpToLine(lineId: string, fraction: number): Element | null {
    if (!this.isWindowing) return null;
    const present = this.elementFor(lineId);
    if (present) return present;
    const index = this.model.indexOf(lineId);
    const viewport = index >= 0 && this.canMoveWindow() ? this.viewportProbe() : null;
    const scroller = this.scroller;
    if (!viewport || !scroller) return null;
    this.expandCollapsedTitlesHiding(index);
    const { prefix } = this.prefixHeights();
    const top = (prefix[index] ?? 0) + viewport.areaTop;
    scroller.scrollTop = Math.max(0, top - viewport.viewportHeight * fraction);
    this.updateNow();
    return this.elementFor(lineId);
  }

  ensureNeighborMounted(
    element: Element,
    direction: 'previous' | 'next',
    options: EnsureOptions = {},
  ): Element | null {
    const sibling = () => {
      const next =
        direction === 'previous' ? element.previousElementSibling : element.nextElementSibling;
      return next?.matches(lineSelector) ? next : null;
    };
    if (!this.model.seeded || element.parentElement !== this.area) return sibling();
    const index = this.indexOfLineElement(element, direction === 'previous' ? 'first' : 'last');
    if (index < 0) return sibling();
    const neighbor = this.model.at(direction === 'previous' ? index - 1 : index + 1);
    if (!neighbor) return null;
    if (options.keepCollapsed && this.isHiddenByCollapsedTitle(neighbor.id)) return null;
    return this.ensureMounted(neighbor.id, options);
  }

  mountNeighbor(line: Element, direction: 'previous' | 'next'): Element | null {
    return this.ensureNeighborMounted(line, direction, { duringEdit: true, keepCollapsed: true });
  }

  ensureEdgeMounted(edge: 'start' | 'end'): Element | null {
    if (!this.isWindowing || this.model.length === 0) return null;
    const record = this.model.at(edge === 'start' ? 0 : this.model.length - 1);
    return record ? this.ensureMounted(record.id) : null;
  }

  ensureSpanMounted(lineIdA: string, lineIdB: string): void {
    if (!this.isWindowing || this.isPipelineBusy()) return;
    const a = this.model.indexOf(lineIdA);
    const b = this.model.indexOf(lineIdB);
    if (a < 0 || b < 0) return;
    const span = { start: Math.min(a, b), end: Math.max(a, b) + 1 };
    const heights = this.prefixHeights();
    const mounted = this.mountedRange();
    const range = mounted ? coverRanges(mounted, span) : span;
    const snapped = snapRange(this.context(), range, heights.hidden, span);
    if (this.applyRange(snapped, heights, span, this.viewportProbe()).changed) {
      this.applySpacers();
      this.scheduleMeasure();
      this.scheduleUpdate();
    }
  }

  // Pinning: the selection's lines stay mounted while the target covers them.

  notifySelection(selection: Selection | null): void {
    if (!this.isWindowing || this.selections.notifySelection(selection)) return;
    this.pinSelection(selection);
  }

  /** Pins the selection's lines (the logical selection left aside). */
  pinSelection(selection: Selection | null): void {
    if (!this.isWindowing) return;
    const previous = this.pinnedRange;
    if (!selection || selection.rangeCount === 0) {
      if (previous) {
        this.pinnedRange = null;
        this.scheduleUpdate();
      }
      return;
    }
    const next = this.pinOf(selection);
    this.pinnedRange = next;
    if (next && (!sameRange(previous, next) || previous?.focus !== next.focus)) {
      this.scheduleUpdate();
    }
  }

  private pinOf(selection: Selection): PinRange | null {
    const anchor = this.hostIndexOf(selection.anchorNode);
    const focus = this.hostIndexOf(selection.focusNode);
    if (anchor < 0 || focus < 0) return null;
    const pin: PinRange = { start: Math.min(anchor, focus), end: Math.max(anchor, focus) + 1 };
    if (!selection.isCollapsed) pin.focus = focus;
    return pin;
  }

  // The selectionchange event comes a task after the caret moved, often after the next frame:
  // every window move takes the pin from the live selection first, or it could unmount the
  // line the caret was just put in.
  private pinLiveSelection(): void {
    if (this.selections.hasLogicalSelection || this.selections.parkedPosition()) return;
    const selection = document.getSelection();
    if (!selection || selection.rangeCount === 0) return;
    if (!selection.anchorNode || !this.area.contains(selection.anchorNode)) return;
    this.pinnedRange = this.pinOf(selection);
  }

  private hostIndexOf(node: Node | null): number {
    const element = node instanceof Element ? node : (node?.parentElement ?? null);
    let line = element?.closest(lineSelector) ?? null;
    while (line && line.parentElement !== this.area) {
      line = line.parentElement?.closest(lineSelector) ?? null;
    }
    if (!line) return -1;
    return this.indexOfLineElement(line, 'first');
  }

  // The held pointer.

  /** The editor does not scroll the caret into view while this holds. */
  isPointerDragSelecting(selection: Selection | null): boolean {
    return this.pointerHeld && !!selection && !selection.isCollapsed;
  }

  /** The pointer at the window's bottom edge, and the window's bottom at the screen's bottom. */
  isPointerPinnedAtScreenBottom(): boolean {
    const y = this.heldPointerClientY;
    if (y === null || y < window.innerHeight - EDGE_TOLERANCE_PX) return false;
    return window.screenY + window.outerHeight >= screen.height - EDGE_TOLERANCE_PX;
  }

  // Collapsed titles.

  isHiddenByCollapsedTitle(lineId: string): boolean {
    const index = this.model.indexOf(lineId);
    if (index < 0 || this.collapsedTitleIds.size === 0) return false;
    return (this.prefixHeights().depth[index] ?? 0) > 0;
  }

  /** Expands every collapsed title whose group hides the line at the index. */
  expandCollapsedTitlesHiding(index: number): boolean {
    const structure = this.model.structure();
    let expanded = false;
    for (const id of [...this.collapsedTitleIds]) {
      const title = this.model.indexOf(id);
      if (title >= 0 && index > title && index < structure.groupEnd(title)) {
        this.collapsedTitleIds.delete(id);
        const element = this.elementFor(id);
        if (element) setGroupCollapsed(element, false);
        expanded = true;
      }
    }
    return expanded;
  }

  setTitleCollapsed(lineId: string, collapsed: boolean): void {
    if (collapsed === this.collapsedTitleIds.has(lineId)) return;
    if (collapsed) this.collapsedTitleIds.add(lineId);
    else this.collapsedTitleIds.delete(lineId);
    if (!this.isWindowing) return;
    this.pinLiveSelection();
    const heights = this.prefixHeights();
    const viewport = this.viewportProbe();
    const target = computeTargetRange(heights.prefix, viewport, this.mountedRange());
    const pin = pinWithin(this.pinnedRange, target);
    const range = snapRange(this.context(), target, heights.hidden, pin);
    this.applyRange(range, heights, pin, viewport);
    this.applyCollapseDecorations(heights.depth);
    this.applySpacers(heights);
    this.scheduleMeasure();
    this.scheduleUpdate();
  }

  hideNewLineAtCollapsedGroupEnd(line: Element): void {
    if (!this.isWindowing || !line.id) return;
    const index = this.model.indexOf(line.id);
    if (index <= 0) return;
    const depth = this.prefixHeights().depth[index] ?? 0;
    if (depth > 0) setGroupCollapsedCount(line, depth);
  }

  applyStructureAfterEdit(elements: readonly Element[] = []): void {
    if (!this.model.seeded) return;
    for (const element of elements) {
      if (element.parentElement !== this.area || !element.id) continue;
      const decorated =
        this.collapsedTitleIds.has(element.id) ||
        element.hasAttribute(EditorAttributes.GROUP_COLLAPSED_TITLE) ||
        element.querySelector(EditorSelectors.ellipsisEllipsis) !== null;
      if (decorated) setGroupCollapsed(element, this.collapsedTitleIds.has(element.id));
    }
    // Before the whole outline is built, an edit near the head reads the head's outline again:
    // building all of it would hold back the first keys typed into a long note.
    const head = this.outlinePending && this.collapsedTitleIds.size === 0;
    const prefix = head ? this.model.structurePrefix(this.headOutlineLines) : null;
    // Lines mounted past the head (a jump before the fill began) need the whole outline.
    const withinHead = prefix !== null && (this.mountedRange()?.end ?? 0) < prefix.lines.length;
    const structure = prefix !== null && withinHead ? prefix : this.model.structure();
    if (structure === this.appliedStructure) return;
    this.appliedStructure = structure;
    // The last line of a head's outline does not know the line after it.
    const known = structure.lines.length - (structure.lines.length < this.model.length ? 1 : 0);
    let dropped = false;
    for (const id of [...this.collapsedTitleIds]) {
      const index = this.model.indexOf(id);
      if (index >= 0 && structure.lines[index]?.isGroupTitle) continue;
      this.collapsedTitleIds.delete(id);
      dropped = true;
      const element = this.elementFor(id);
      if (element instanceof HTMLElement) {
        setGroupCollapsed(element, false);
        element.style.removeProperty('min-height');
      }
    }
    for (const element of this.lineChildren()) {
      const index = element.id ? this.model.indexOf(element.id) : -1;
      if (index < 0 || index >= known) continue;
      if (structure.lines[index]?.isGroupTitle) {
        element.setAttribute(EditorAttributes.GROUP_TITLE, 'true');
      } else element.removeAttribute(EditorAttributes.GROUP_TITLE);
    }
    if (dropped || this.collapsedTitleIds.size > 0) {
      this.applyCollapseDecorations(this.prefixHeights().depth);
      this.scheduleUpdate();
    }
  }

  debugState(): LineWindowDebugState {
    const mounted = this.isWindowing ? this.mountedRange() : null;
    // `isPartial` of the range just read: every trail record of a keystroke asks for this state.
    const partial = this.isWindowing
      ? mounted
        ? mounted.start > 0 || mounted.end < this.model.length
        : this.model.length > 0
      : false;
    return {
      attached: this.attached,
      start: mounted?.start ?? -1,
      end: mounted?.end ?? -1,
      modelLength: this.model.length,
      partial,
      pinned: this.pinnedRange
        ? { start: this.pinnedRange.start, end: this.pinnedRange.end }
        : null,
      pendingTarget: this.pendingTarget ? { ...this.pendingTarget } : null,
      parked: this.selections.parkedHostLineId,
      logical: this.logicalIndexRange(),
    };
  }

  private logicalIndexRange(): IndexRange | null {
    const range = this.selections.logicalRange();
    if (!range) return null;
    const start = this.model.indexOf(range.start.lineId);
    return { start, end: this.model.indexOf(range.end.lineId) + 1 };
  }

  // Logical and parked selections, as the editor and its handlers use them.

  selectLogical(anchor: ModelPoint, focus: ModelPoint): boolean {
    return this.selections.selectLogical(anchor, focus);
  }

  get hasLogicalSelection(): boolean {
    return this.selections.hasLogicalSelection;
  }

  logicalRange() {
    return this.selections.logicalRange();
  }

  clearLogicalSelection(): void {
    this.selections.clearLogicalSelection();
  }

  materializeLogicalSelection(): boolean {
    return this.selections.materializeLogicalSelection();
  }

  logicalRangeInfo() {
    return this.selections.logicalRangeInfo();
  }

  parkedPosition() {
    return this.selections.parkedPosition();
  }

  parkPositionIfOutside(position: RangeInfo): boolean {
    return this.selections.parkPositionIfOutside(position);
  }

  isParkingCaret(selection: Selection | null): boolean {
    return this.selections.isParkingCaret(selection);
  }

  suppressesCaretScroll(): boolean {
    return this.selections.suppressesCaretScroll();
  }

  getDebugState(): LineWindowDebugState {
    return this.debugState();
  }
}
