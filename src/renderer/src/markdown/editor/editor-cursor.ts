// The editor's one road for programmatic caret moves and the positions it remembers. The full
// cursor controller (parking, logical selections, the debounced save of the last position)
// plugs in behind this interface; the default applies the record to the DOM selection.
import { normalizeCaret } from '../caret/normalize-caret';
import { setNewSelection, type RangeInfo } from '../caret/range-info';
import { scrollCaretIntoView } from '../caret/caret-view';

export type CursorMoveSource = 'USER_INPUT' | 'API' | 'PAGE_RESTORE' | 'SEARCH' | 'UNDO_REDO';

export interface CursorMoveRequest {
  position: RangeInfo;
  keepViewport?: boolean;
  source: CursorMoveSource;
  reason: string;
}

export interface EditorCursorControl {
  /** Persists the selection's position at once. */
  flushPendingSave(selection: Selection): void;
  /** Remembers the selection's position, persisted a while later. */
  saveFromSelection?(selection: Selection): void;
  /** Makes the record the selection; true when it did. */
  move(request: CursorMoveRequest): boolean;
  setLastPositionBeforeBlur(position: RangeInfo | null): void;
  getLastPositionBeforeBlur(): RangeInfo | null;
  setLastSavedPosition(position: RangeInfo | null): void;
  getLastSavedPosition(): RangeInfo | null;
}

export interface SelectionCursorOptions {
  editorArea: HTMLElement;
  ensureLineMounted(lineId: string): Element | null;
  notifySelection(selection: Selection): void;
  warn?: (...values: unknown[]) => void;
}

/**
 * Mounts the record's lines, selects it, normalises and focuses; remembers positions but
 * persists none (that, parking and logical selections come with the cursor controller).
 */
export class SelectionCursorControl implements EditorCursorControl {
  private positionBeforeBlur: RangeInfo | null = null;
  private savedPosition: RangeInfo | null = null;

  constructor(private readonly options: SelectionCursorOptions) {}

  move(request: CursorMoveRequest): boolean {
    const { editorArea, ensureLineMounted, notifySelection } = this.options;
    try {
      const { position } = request;
      const startId = position.logicalStart?.lineId ?? position.startLineId;
      const endId = position.logicalEnd?.lineId ?? position.endLineId;
      if (startId) ensureLineMounted(startId);
      if (endId && endId !== startId) ensureLineMounted(endId);
      if (!setNewSelection(position, editorArea)) return false;
      const selection = getSelection();
      if (selection) {
        normalizeCaret(selection, { reason: 'restore', strength: 'hard', intent: 'unknown' });
        notifySelection(selection);
      }
      if (!request.keepViewport) scrollCaretIntoView();
      this.focusAt(selection);
      return true;
    } catch (error) {
      (this.options.warn ?? console.warn)('[CursorController] move 실패', request, error);
      return false;
    }
  }

  private focusAt(selection: Selection | null): void {
    const { editorArea } = this.options;
    const anchor = selection?.anchorNode;
    const element = anchor instanceof Element ? anchor : anchor?.parentElement;
    const editable = element?.closest('[contenteditable="true"]');
    const target =
      editable instanceof HTMLElement && editorArea.contains(editable) ? editable : editorArea;
    if (document.activeElement !== target) target.focus({ preventScroll: true });
  }

  flushPendingSave(): void {
    // Nothing is persisted until the cursor controller lands.
  }

  setLastPositionBeforeBlur(position: RangeInfo | null): void {
    this.positionBeforeBlur = position;
  }

  getLastPositionBeforeBlur(): RangeInfo | null {
    return this.positionBeforeBlur;
  }

  setLastSavedPosition(position: RangeInfo | null): void {
    this.savedPosition = position;
  }

  getLastSavedPosition(): RangeInfo | null {
    return this.savedPosition;
  }
}
