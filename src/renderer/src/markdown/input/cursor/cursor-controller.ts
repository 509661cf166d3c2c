// The one place a stored caret or range record becomes the live selection, and the one place
// that remembers where the caret was and writes it to the document's file row once it rests.
import type { RangeInfo } from '../../caret/range-info';
import { captureRange, namesLines, setNewSelection } from '../../caret/range-info';
import { findLineElement } from '../../caret/line-elements';
import { normalizeCaret } from '../../caret/normalize-caret';
import { scrollCaretIntoView } from '../../caret/caret-view';
import { collectionPathOf, editorAreaOf } from '../../dom/lines';
import { EditorSelectors } from '../../vocabulary/class-names';
import type { CursorMoveRequest, EditorCursorControl } from '../../editor/editor-cursor';

/** A caret that keeps moving is written only after it rested this long. */
export const CURSOR_SAVE_DELAY_MS = 1000;

interface ModelPoint {
  lineId: string;
  offset: number;
}

/** What the controller asks of the editor's line window; every member is optional there. */
export interface CursorLineWindow {
  parkPositionIfOutside?(position: RangeInfo): boolean;
  isOutsideWindow?(lineId: string): boolean;
  selectLogical?(anchor: ModelPoint, focus: ModelPoint): boolean;
  ensureMounted?(lineId: string): Element | null;
  notifySelection?(selection: Selection): void;
}

export interface CursorEditor {
  readonly editorArea: HTMLElement;
  readonly lineWindow: CursorLineWindow;
  readonly fileId: string;
  readonly isSourceOnlyEditor: boolean;
  readonly data: {
    updateLastCursorPosition?(fileId: string, position: Record<string, unknown>): Promise<void>;
  };
  requestSkipAutoScrollOnSelectionChange(): void;
}

/** The area's own copy of the line: not one inside a collection nested in it. */
const ownLineOf = (area: Element, lineId: string | undefined): Element | undefined =>
  lineId
    ? Array.from(area.querySelectorAll(`[id="${CSS.escape(lineId)}"]`)).find(
        (line) => editorAreaOf(line) === area,
      )
    : undefined;

/** A record without collection paths names the copies in the chosen area. */
function withCollectionPaths(position: RangeInfo, area: Element): RangeInfo {
  if (position.startCollectionPath || position.endCollectionPath) return position;
  const start = ownLineOf(area, position.startLineId);
  const end = ownLineOf(area, position.endLineId);
  if (!start || !end) return position;
  return {
    ...position,
    startCollectionPath: collectionPathOf(start),
    endCollectionPath: collectionPathOf(end),
  };
}

const firstRangeOf = (selection: Selection | null | undefined): RangeInfo | null =>
  selection && selection.rangeCount > 0 ? captureRange(selection.getRangeAt(0)) : null;

export class CursorController implements EditorCursorControl {
  lastApplied: CursorMoveRequest | null = null;
  private lastPositionBeforeBlur: RangeInfo | null = null;
  private lastSavedPosition: RangeInfo | null = null;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly editor: CursorEditor) {}

  move(request: CursorMoveRequest): boolean {
    try {
      return this.apply(request);
    } catch (error) {
      console.warn('[CursorController] move 실패', request, error);
      return false;
    }
  }

  private apply(request: CursorMoveRequest): boolean {
    const { position, keepViewport } = request;
    const lineWindow = this.editor.lineWindow;
    // A restore that must not scroll waits, parked, until its line is mounted.
    if (keepViewport && lineWindow.parkPositionIfOutside?.(position)) {
      this.lastApplied = request;
      return true;
    }
    const { logicalStart: start, logicalEnd: end } = position;
    if (
      start &&
      end &&
      start.lineId !== end.lineId &&
      (lineWindow.isOutsideWindow?.(start.lineId) || lineWindow.isOutsideWindow?.(end.lineId)) &&
      lineWindow.selectLogical?.(
        { lineId: start.lineId, offset: start.markdownIndex },
        { lineId: end.lineId, offset: end.markdownIndex },
      )
    ) {
      this.lastApplied = request;
      return true;
    }
    const startId = position.startLineId ?? start?.lineId;
    const endId = position.endLineId ?? end?.lineId;
    if (startId) lineWindow.ensureMounted?.(startId);
    if (endId && endId !== startId) lineWindow.ensureMounted?.(endId);
    const area = this.resolveEditorAreaForCursor(position);
    if (!setNewSelection(withCollectionPaths(position, area), area)) return false;
    const selection = getSelection();
    if (selection) {
      normalizeCaret(selection, { reason: 'restore', strength: 'hard', intent: 'unknown' });
      lineWindow.notifySelection?.(selection);
    }
    if (keepViewport) this.editor.requestSkipAutoScrollOnSelectionChange();
    else scrollCaretIntoView();
    this.focusWithin(area, selection);
    this.lastApplied = request;
    return true;
  }

  private focusWithin(area: Element, selection: Selection | null): void {
    const anchor = selection?.anchorNode;
    const element = anchor instanceof Element ? anchor : anchor?.parentElement;
    const editable = element?.closest('[contenteditable="true"]');
    const target = editable && area.contains(editable) ? editable : area;
    if (target instanceof HTMLElement && document.activeElement !== target) {
      target.focus({ preventScroll: true });
    }
  }

  /** The main area, or the nested one holding the start line where the user is working. */
  resolveEditorAreaForCursor(position: RangeInfo): HTMLElement {
    const main = this.editor.editorArea;
    const lineId = position.startLineId;
    if (!lineId) return main;
    if (position.startCollectionPath) {
      const line = findLineElement(main, lineId, position.startCollectionPath);
      return (editorAreaOf(line) as HTMLElement | undefined) ?? main;
    }
    const matches = Array.from(main.querySelectorAll(`[id="${CSS.escape(lineId)}"]`));
    const focusedArea = editorAreaOf(document.activeElement) as HTMLElement | undefined;
    if (matches.length === 0) return focusedArea ?? main;
    if (focusedArea && matches.some((match) => editorAreaOf(match) === focusedArea)) {
      return focusedArea;
    }
    const inCollection = matches.find((match) => match.closest(EditorSelectors.collectionLine));
    return (editorAreaOf(inCollection ?? matches[0]) as HTMLElement | undefined) ?? main;
  }

  // A selection outside every line (the page around the editor) is no caret to come back to:
  // the one before it is kept.
  setLastPositionBeforeBlur(position: RangeInfo | null): void {
    if (position && !namesLines(position)) return;
    this.lastPositionBeforeBlur = position;
  }

  getLastPositionBeforeBlur(): RangeInfo | null {
    return this.lastPositionBeforeBlur;
  }

  setLastSavedPosition(position: RangeInfo | null): void {
    if (position && !namesLines(position)) return;
    this.lastSavedPosition = position;
  }

  getLastSavedPosition(): RangeInfo | null {
    return this.lastSavedPosition;
  }

  clearLastSavedPosition(): void {
    this.lastSavedPosition = null;
  }

  saveFromSelection(selection: Selection): void {
    const position = firstRangeOf(selection);
    if (position) this.savePosition(position);
  }

  /**
   * Each call restarts the wait: only a position held for the whole delay is written. One that
   * names no line is never written over the last one that did.
   */
  savePosition(position: RangeInfo): void {
    if (!namesLines(position)) return;
    this.lastSavedPosition = position;
    this.cancelTimer();
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      this.persistPosition(position);
    }, CURSOR_SAVE_DELAY_MS);
  }

  /**
   * Writes at once, even when no save was pending. The document's selection counts only when it
   * is on a line of this editor: an editor never shown since the start has none of its own.
   */
  flushPendingSave(selection?: Selection | null): void {
    this.cancelTimer();
    const position =
      this.lastSavedPosition ?? this.lastPositionBeforeBlur ?? this.ownRangeOf(selection);
    if (!namesLines(position)) return;
    this.lastSavedPosition = position;
    this.persistPosition(position);
  }

  private ownRangeOf(selection: Selection | null | undefined): RangeInfo | null {
    const range = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null;
    const area = this.editor.editorArea;
    if (!range || !area.contains(range.startContainer) || !area.contains(range.endContainer)) {
      return null;
    }
    return captureRange(range);
  }

  persistPosition(position: RangeInfo): void {
    const { editor } = this;
    if (editor.isSourceOnlyEditor || !namesLines(position)) return;
    const update = editor.data.updateLastCursorPosition;
    if (!update) return;
    const failed = (error: unknown) => console.error('Failed to save cursor position:', error);
    try {
      void Promise.resolve(update.call(editor.data, editor.fileId, { ...position })).catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  private cancelTimer(): void {
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = null;
  }
}
