// Where the caret goes when the page gains focus, the work every selection change inside the
// editor area needs (caret normalisation, selection classes, the line window's pin, tables
// rendered when the caret leaves their define lines, token visibility, auto-scroll), and the
// caret positions fed to the window's back/forward history.
import { SystemTokenCaretNavigationIntent } from '../caret/navigation-intent';
import { normalizeCaret, type CaretIntent } from '../caret/normalize-caret';
import { placeCaretAtLineEdge, placeCaretInContentArea } from '../caret/placement';
import { areRangeInfosEqual, captureRange, type RangeInfo } from '../caret/range-info';
import { scrollCaretIntoView } from '../caret/caret-view';
import { domPointAtMarkdownIndex } from '../caret/markdown-index';
import { findLineElement } from '../caret/line-elements';
import { traceEnterDiagnostic } from '../diagnostics/trace';
import type { EnterDiagnosticEditor } from '../diagnostics/state';
import { editorAreaOf, lineOf } from '../dom/lines';
import { TEXT_NODE } from '../dom/elements';
import { addLine } from '../rendering';
import { renderTablesInArea } from '../rendering/blocks/tables';
import { isEditorInputDebugOn, logEditorInput, selectionSummary } from '../tracing';
import { getLineType } from '../vocabulary/attribute-helpers';
import { EditorAttributes, LineType } from '../vocabulary/attributes';
import { EditorSelectors } from '../vocabulary/class-names';
import type { CursorMoveRequest, EditorCursorControl } from '../editor/editor-cursor';
import type { CommitReason } from '../editor/commit-reasons';
import { selectionScrollKey } from './auto-scroll-skip';

export interface EditorFocusTarget {
  lineId: string;
  /**
   * Index into the line's markdown; focusEditorTarget takes 0 when it is absent.
   */
  caretMarkdownOffset?: number;
}

/** What the line window offers the tracker; parking and logical selections are optional. */
export interface TrackedLineWindow {
  ensureMounted?(lineId: string): Element | null;
  notifySelection?(selection: Selection | null): void;
  parkedPosition?(): RangeInfo | null;
  isParkingCaret?(selection: Selection): boolean;
  readonly hasLogicalSelection?: boolean;
  suppressesCaretScroll?(): boolean;
  isPointerDragSelecting?(selection: Selection): boolean;
}

/**
 * The shape applyVisibility casts the editor's loosely typed handler to. What the first method
 * returns is handed to the second unread.
 */
interface VisibilityHandler {
  setVisibilityInEditorArea?(selection: Selection): unknown;
  applyVisbility?(visibility?: unknown): void;
}

export interface TrackedEditor extends EnterDiagnosticEditor {
  readonly editorArea: HTMLElement;
  readonly editorContainer: HTMLElement;
  readonly pageId: string;
  readonly fileId: string;
  readonly lineWindow: TrackedLineWindow;
  readonly cursorController: EditorCursorControl;
  readonly autoScrollSkip: { request(): void; shouldSkip(key: string): boolean; clear(): void };
  readonly inlineMetadataVisibility: { reconcile(selection: Selection): void };
  readonly visibilityHandler: object;
  readonly undoRedoManager: {
    cacheRuntimeLineSnapshot(line: Element): void;
    captureCursorBefore(force: boolean): void;
  };
  readonly isUndoRedoInProgress: boolean;
  readonly enqueueCursorHistory: ((range: RangeInfo) => void) | undefined;
  isDragging: boolean;
  getCommitReason(): CommitReason | null;
  reserveCommitAfterMutation(reason: CommitReason, needsBuffering?: boolean): void;
  executeCommit(reason: CommitReason): Promise<void>;
  addClassToLinesInSelection(selection: Selection): void;
  moveCursor(request: CursorMoveRequest): boolean;
}

// A caret move to another line while these are reserved must not turn define lines into tables:
// the edit under way still works on them.
const TABLE_RENDER_BLOCKING: ReadonlySet<CommitReason> = new Set([
  'enter-key',
  'table-creation',
  'delete-key',
]);

/**
 * Direct children of the area that are lines and whose type does not contain "table" anywhere. The
 * :scope part keeps lines nested deeper from matching.
 */
const NOT_TABLE_LINE = `:scope > ${EditorSelectors.line}:not([${EditorAttributes.LINE_TYPE}*="table"])`;

const rounded = (ms: number) => Math.round(ms * 100) / 100;

/**
 * getRangeAt(0) throws on a selection without ranges, so the count is checked first.
 */
const firstRange = (selection: Selection | null): RangeInfo | null =>
  selection && selection.rangeCount > 0 ? captureRange(selection.getRangeAt(0)) : null;

/**
 * Holds what must survive from one selection change to the next: the last focus line, the pending
 * history capture and the key intent. handleSelectionChange uses them up or renews them, while the
 * focus methods place the caret themselves and record the result with the cursor controller and
 * the history.
 */
export class SelectionTracker {
  /**
   * Compared by element identity, so a line whose element was replaced counts as another line.
   */
  prevFocusLine: Element | null = null;
  historyNavigationInProgress = false;
  cursorHistoryCaptureRequested = false;
  readonly caretIntent: SystemTokenCaretNavigationIntent;

  constructor(
    private readonly editor: TrackedEditor,
    now: () => number = () => performance.now(),
  ) {
    this.caretIntent = new SystemTokenCaretNavigationIntent(now);
  }

  private log(event: string, payload: Record<string, unknown>, immediate = false): void {
    const { pageId, fileId } = this.editor;
    logEditorInput(event, { pageId, fileId, ...payload }, { immediate });
  }

  private stage(stage: string, detail: Record<string, unknown> = {}): void {
    // Nothing is traced while a logical selection is held.
    if (this.editor.lineWindow.hasLogicalSelection) return;
    traceEnterDiagnostic(this.editor, stage, detail);
  }

  // Focus.

  setFocus(saveCursorHistory = true, request?: CursorMoveRequest): void {
    const { editor } = this;
    const started = performance.now();
    const area = editor.editorArea;
    const controller = editor.cursorController;
    const before = selectionSummary(area);
    const saved = controller.getLastSavedPosition();
    const selection = getSelection();
    // The area already has the focus and the selection is where it was last saved: nothing moves,
    // the history gets no second entry, and a request is not looked at.
    if (saved && document.activeElement === area) {
      const current = firstRange(selection);
      if (current && areRangeInfosEqual(current, saved)) {
        this.log('focus.setFocus.skipped', { before });
        return;
      }
    }
    // Without preventScroll the browser may scroll the area into view before the caret has been
    // placed.
    if (document.activeElement !== area) area.focus({ preventScroll: true });
    // A stored caret whose line is gone (or that names none) falls back to the default places.
    if (!request || !editor.moveCursor(request)) {
      const parked = editor.lineWindow.parkedPosition?.() ?? null;
      const blurred = controller.getLastPositionBeforeBlur();
      if (parked) {
        // A parked position is restored with keepViewport set; the position before blur, below, is
        // restored without it.
        editor.moveCursor({
          position: parked,
          source: 'PAGE_RESTORE',
          reason: 'focus-restore',
          keepViewport: true,
        });
      } else if (blurred) {
        editor.moveCursor({ position: blurred, source: 'PAGE_RESTORE', reason: 'focus-restore' });
      } else {
        const line = area.querySelector(NOT_TABLE_LINE);
        if (!line) {
          this.log('focus.setFocus.no-line', { before });
          return;
        }
        placeCaretAtLineEdge(line, false);
      }
    }
    const after = getSelection();
    // During back or forward navigation the position comes from the history itself; adding it
    // again would grow the history with every step.
    if (saveCursorHistory && !this.historyNavigationInProgress) {
      const info = firstRange(after);
      if (info) {
        editor.enqueueCursorHistory?.(info);
        controller.setLastSavedPosition(info);
      }
    }
    const durationMs = rounded(performance.now() - started);
    this.log(
      'focus.setFocus.applied',
      { reason: request?.reason ?? null, source: request?.source ?? null, durationMs, before },
      durationMs >= 50,
    );
  }

  focusEditorTarget(target: EditorFocusTarget): boolean {
    const { editor } = this;
    const area = editor.editorArea;
    // Has to come before the lookup: a line outside the mounted window has no element to find.
    editor.lineWindow.ensureMounted?.(target.lineId);
    const line = findLineElement(area, target.lineId);
    if (!line) {
      this.log('focus.editor-target.missing-line', { lineId: target.lineId });
      return false;
    }
    const selection = getSelection();
    if (!selection) {
      this.log('focus.editor-target.no-selection', { lineId: target.lineId });
      return false;
    }
    // Both failure returns lie above, so a false answer leaves focus and selection as they were.
    area.focus({ preventScroll: true });
    const point = domPointAtMarkdownIndex(line, target.caretMarkdownOffset ?? 0);
    if (point.focusNode) selection.collapse(point.focusNode, point.focusOffset);
    else placeCaretAtLineEdge(line, true);
    // The browser dispatches selectionchange later, so visibility, the line window and the scroll
    // are brought up to date here at once. Visibility goes before the scroll, which then works on
    // the line as it is shown.
    this.applyVisibility(selection);
    editor.lineWindow.notifySelection?.(selection);
    scrollCaretIntoView();
    const info = firstRange(selection);
    if (info) {
      // Both stored positions are set, so a later setFocus or getLiveCursorPosition starts from
      // this target and not from an older caret.
      editor.cursorController.setLastPositionBeforeBlur(info);
      editor.cursorController.setLastSavedPosition(info);
      editor.enqueueCursorHistory?.(info);
    }
    this.log('focus.editor-target.applied', { lineId: target.lineId }, true);
    return true;
  }

  /**
   * Puts the caret in the first line when that is blank, otherwise in the line after it. An area
   * holding just "Title" gets a new empty line; if an empty line already follows, that one is
   * used. False when the area has no children at all.
   */
  focusBodyBelowFirstLine(): boolean {
    const area = this.editor.editorArea;
    const first = area.firstElementChild;
    if (!first) return false;
    let target: Element = first;
    if ((first.textContent ?? '').trim() !== '') {
      const next = first.nextElementSibling;
      target = next?.matches(EditorSelectors.line) ? next : addLine(area, first, '', true);
    }
    area.focus({ preventScroll: true });
    placeCaretAtLineEdge(target, true);
    // Taken after the caret is placed, so the undo manager captures the new position.
    this.editor.undoRedoManager.captureCursorBefore(true);
    return true;
  }

  /** The innermost editor area holding the selection focus is this one (not a nested one). */
  hasFocus(): boolean {
    const focus = getSelection()?.focusNode;
    return !!focus && editorAreaOf(focus) === this.editor.editorArea;
  }

  /**
   * Reads stored positions, not the DOM selection, and prefers the parked one. Undefined when none
   * of the three exists.
   */
  getLiveCursorPosition(): RangeInfo | undefined {
    const controller = this.editor.cursorController;
    return (
      this.editor.lineWindow.parkedPosition?.() ??
      controller.getLastSavedPosition() ??
      controller.getLastPositionBeforeBlur() ??
      undefined
    );
  }

  // History and caret intents.

  beginHistoryNavigation(): void {
    // A capture requested earlier is dropped, so the caret move made by the navigation is not
    // recorded as a new entry.
    this.cursorHistoryCaptureRequested = false;
    this.historyNavigationInProgress = true;
  }

  endHistoryNavigation(): void {
    this.historyNavigationInProgress = false;
  }

  /**
   * Sets a flag that the next processed selection change uses up; several requests before it still
   * give one capture.
   */
  requestCursorHistoryCapture(): void {
    this.cursorHistoryCaptureRequested = true;
  }

  captureCursorHistoryIfRequested(selection: Selection): void {
    if (!this.cursorHistoryCaptureRequested) return;
    // Cleared before the checks: a range selection or an unchanged caret uses up the request
    // without adding an entry.
    this.cursorHistoryCaptureRequested = false;
    if (!selection.isCollapsed || selection.rangeCount === 0) return;
    const info = captureRange(selection.getRangeAt(0));
    const controller = this.editor.cursorController;
    if (areRangeInfosEqual(info, controller.getLastSavedPosition())) return;
    this.editor.enqueueCursorHistory?.(info);
    controller.setLastSavedPosition(info);
  }

  recordSystemTokenCaretNavigationIntent(key: string): void {
    this.caretIntent.record(key);
  }

  clearSystemTokenCaretNavigationIntent(): void {
    this.caretIntent.clear();
  }

  consumeSystemTokenCaretNavigationIntent(): CaretIntent {
    return this.caretIntent.consume();
  }

  // The selection change.

  private applyVisibility(selection: Selection): void {
    const handler = this.editor.visibilityHandler as VisibilityHandler;
    const visibility = handler.setVisibilityInEditorArea?.(selection);
    handler.applyVisbility?.(visibility);
  }

  /**
   * Runs in a fixed order: early exits, metadata and caret normalisation, line marks, tables,
   * token visibility, scrolling, then the stored positions. A step that moves the caret or changes
   * lines comes before the steps that read where the caret ended up.
   */
  handleSelectionChange(): void {
    const { editor } = this;
    const started = performance.now();
    this.stage('selectionchange.received');
    const selection = getSelection();
    if (!selection || selection.rangeCount === 0) {
      this.stage('selectionchange.no-selection');
      return;
    }
    // While the line window parks the caret, the change is not the user's move. Leaving this early
    // keeps the intent, the pending capture and the previous focus line for the next real change.
    if (editor.lineWindow.isParkingCaret?.(selection)) return;
    // The container also holds the tag bar and the space around the lines: a selection there
    // (a press beside the text) is no caret of this editor's.
    if (!selection.focusNode || !editor.editorArea.contains(selection.focusNode)) {
      this.stage('selectionchange.foreign-editor');
      // The message says the handler was called without focus. The pending capture and the intent
      // are then dropped, so they cannot attach to a later, unrelated caret.
      console.error('포커스가 없는데 호출됨', selection);
      this.log('selectionchange.without-editor-focus', { selection: selectionSummary() }, true);
      this.cursorHistoryCaptureRequested = false;
      this.caretIntent.clear();
      return;
    }
    editor.inlineMetadataVisibility.reconcile(selection);
    this.stage('selectionchange.before-normalization');
    // Consumed even if normalisation turns out to do nothing, so one key press affects at most one
    // selection change.
    const intent = this.caretIntent.consume();
    const previousFocusLineId = this.prevFocusLine?.id ?? null;
    // A corrected caret raises its own selectionchange, and that one does the remaining work.
    // prevFocusLine is left untouched here, so the follow-up still notices a change of line.
    if (normalizeCaret(selection, { reason: 'selectionchange', strength: 'soft', intent })) {
      this.stage('selectionchange.normalized');
      this.log('selectionchange.normalized-caret', {
        previousFocusLineId,
        systemTokenCaretIntent: intent,
      });
      return;
    }
    this.stage('selectionchange.no-normalization');
    // Any selection that is not collapsed sets this, including one made with the keyboard.
    editor.isDragging = !selection.isCollapsed;
    editor.addClassToLinesInSelection(selection);
    editor.lineWindow.notifySelection?.(selection);
    if (!this.handleStructuralTab(selection)) return;

    const focusLine = lineOf(selection.focusNode, false) ?? null;
    // A missing focus line counts as a change, even when the previous one was missing too.
    const focusLineChanged = !focusLine || focusLine !== this.prevFocusLine;
    let tableConversionAttempted = false;
    let tableConversionDurationMs = 0;
    if (focusLineChanged) {
      if (focusLine?.hasAttribute(EditorAttributes.COLLECTION_ORIGIN_LINE_ID)) {
        editor.undoRedoManager.cacheRuntimeLineSnapshot(focusLine);
      }
      const reason = editor.getCommitReason();
      // With 'enter-key' reserved, for example, define lines stay as they are. The attempt is not
      // repeated on the next change within the same line, because prevFocusLine is updated either
      // way.
      if (!(reason && TABLE_RENDER_BLOCKING.has(reason)) && !editor.isUndoRedoInProgress) {
        const tableStarted = performance.now();
        tableConversionAttempted = true;
        renderTablesInArea(editor.editorArea, editor);
        tableConversionDurationMs = rounded(performance.now() - tableStarted);
      }
    }
    this.prevFocusLine = focusLine;

    this.applyVisibility(selection);
    // The order matters: shouldSkip binds the first key it is given, and because || stops early it
    // is not asked when the line window already holds the scroll back.
    const skipScroll =
      editor.lineWindow.suppressesCaretScroll?.() === true ||
      editor.lineWindow.isPointerDragSelecting?.(selection) === true ||
      editor.autoScrollSkip.shouldSkip(selectionScrollKey(firstRange(selection)) ?? '');
    if (!skipScroll) scrollCaretIntoView();

    // Runs before saveFromSelection, so the duplicate check compares with the position stored
    // before this change was saved.
    this.captureCursorHistoryIfRequested(selection);
    editor.cursorController.saveFromSelection?.(selection);

    const durationMs = rounded(performance.now() - started);
    // In debug mode, moves within a line that take under 16 ms are left out of the log, which
    // keeps ordinary typing from flooding it.
    if (
      isEditorInputDebugOn() &&
      (focusLineChanged || durationMs >= 16 || tableConversionAttempted)
    ) {
      this.log(
        'selectionchange.processed',
        {
          previousFocusLineId,
          nextFocusLineId: focusLine?.id ?? null,
          focusLineChanged,
          tableConversionAttempted,
          tableConversionDurationMs,
          durationMs,
        },
        durationMs >= 50,
      );
    }
  }

  /** A caret on a structural tab of a code or table line goes to the content; false: stop. */
  private handleStructuralTab(selection: Selection): boolean {
    const anchor = selection.anchorNode;
    // Anything but a collapsed caret in a text node that is exactly one tab, inside a non-editable
    // element, passes through unchanged.
    if (
      !selection.isCollapsed ||
      !anchor ||
      anchor.nodeType !== TEXT_NODE ||
      (anchor as Text).data !== '\t' ||
      selection.anchorOffset >= 2 ||
      !anchor.parentElement?.closest('[contenteditable="false"]')
    ) {
      return true;
    }
    const line = lineOf(anchor, false);
    const type = line ? (getLineType(line) ?? '') : '';
    if (type.startsWith(LineType.CODE_BLOCK_PREFIX) || type === LineType.TABLE_HTML) {
      // The innermost line is preferred, so a tab within a table cell leads to that cell's
      // content; the outer line is the fallback.
      const own = lineOf(anchor) ?? line!;
      placeCaretInContentArea(own, selection, false, true);
      return true;
    }
    // The message says there is a non-editable tab outside a table or code block. False makes the
    // handler stop before tables, visibility, scrolling and history, though the line marks are
    // already updated.
    console.error('테이블 혹은 코드 블락이 아닌 곳에 편집 불가능한 탭이 있습니다.');
    return false;
  }
}
