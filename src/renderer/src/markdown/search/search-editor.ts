// What the two searches ask of the editor that owns them.
import type { SearchRevealHooks } from '../editor/editor-face';
import type { LineModel } from '../model/line-model';
import type { CursorMoveRequest, EditorCursorControl } from '../editor/editor-cursor';
import type { RangeInfo } from '../caret/range-info';

/**
 * The syntax reveal near the caret and the inline metadata reveal, which open the hidden source
 * a match lies in. An editor without them hides nothing, so `noSearchReveal` does nothing.
 */
export type { SearchRevealHooks };

export const noSearchReveal: SearchRevealHooks = {
  revealForSelection: () => {},
  setSearchRange: () => {},
};

export interface SearchEditor {
  readonly editorArea: HTMLElement;
  readonly lineModel: LineModel;
  readonly cursorController: Pick<
    EditorCursorControl,
    'setLastPositionBeforeBlur' | 'setLastSavedPosition'
  >;
  readonly searchReveal: SearchRevealHooks;
  /** Mounts the line window around the line and answers its element; null while it cannot. */
  ensureLineMounted(lineId: string): Element | null;
  /**
   * The line is beyond the line window's mounted lines and no collapsed group hides it;
   * absent when every line is mounted.
   */
  isLineOutsideWindow?(lineId: string): boolean;
  /**
   * Scrolls the line window straight to an unmounted line, the line at the fraction of the
   * view, mounting only what is seen there; null when it cannot now.
   */
  jumpToLine?(lineId: string, fraction: number): Element | null;
  /** Tells the line window where the selection went. */
  notifyLineWindowOfSelection(selection: Selection): void;
  moveCursor(request: CursorMoveRequest): boolean;
  focusEditorArea(): void;
  /** The host's cursor history; absent when it keeps none. */
  enqueueCursorHistory?: (position: RangeInfo) => void;
}
