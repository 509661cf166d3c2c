// Where the keyboard goes back to when a modal panel over the window closes: the editor that
// had it, at the caret it had (a click on the panel's backdrop has moved the page's selection
// since), or else the element that had the focus.
import { captureSelection, type RangeInfo } from '../../markdown/caret/range-info';
import { editorOf } from '../../markdown/dom';
import { EditorSelectors } from '../../markdown/vocabulary/class-names';

export interface FocusReturn {
  restore(): void;
}

interface FocusableEditor {
  readonly editorArea: HTMLElement;
  setFocus(
    saveCursorHistory: boolean,
    request?: { position: RangeInfo; source: 'PAGE_RESTORE'; reason: string },
  ): void;
  getLiveCursorPosition?(): RangeInfo | undefined;
}

const NOWHERE: FocusReturn = { restore: () => undefined };

export function captureFocusReturn(): FocusReturn {
  if (typeof document === 'undefined') return NOWHERE;
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return NOWHERE;
  const editor = active.matches(EditorSelectors.editorArea)
    ? editorOf<FocusableEditor>(active)
    : undefined;
  if (editor?.editorArea === active) {
    const focus = getSelection()?.focusNode;
    const position =
      (focus && active.contains(focus) ? captureSelection() : undefined) ??
      editor.getLiveCursorPosition?.();
    return {
      restore() {
        if (!editor.editorArea.isConnected) return;
        editor.setFocus(
          false,
          position ? { position, source: 'PAGE_RESTORE', reason: 'focus-restore' } : undefined,
        );
      },
    };
  }
  return {
    restore() {
      if (active.isConnected) active.focus({ preventScroll: true });
    },
  };
}
