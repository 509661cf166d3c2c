// The editor's one road for programmatic caret moves and the positions it remembers; the
// cursor controller (input/cursor/) is the implementation.
import type { RangeInfo } from '../caret/range-info';

export type CursorMoveSource = 'USER_INPUT' | 'API' | 'PAGE_RESTORE' | 'SEARCH' | 'UNDO_REDO';

export interface CursorMoveRequest {
  position: RangeInfo;
  keepViewport?: boolean;
  source: CursorMoveSource;
  reason: string;
}

export interface EditorCursorControl {
  /** Persists the last position (else the selection's) at once. */
  flushPendingSave(selection?: Selection | null): void;
  /** Remembers the selection's position, persisted a while later. */
  saveFromSelection?(selection: Selection): void;
  /** Makes the record the selection; true when it did. */
  move(request: CursorMoveRequest): boolean;
  setLastPositionBeforeBlur(position: RangeInfo | null): void;
  getLastPositionBeforeBlur(): RangeInfo | null;
  setLastSavedPosition(position: RangeInfo | null): void;
  getLastSavedPosition(): RangeInfo | null;
  clearLastSavedPosition(): void;
}
