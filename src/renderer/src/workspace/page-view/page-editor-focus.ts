// The editor's focus operations as the page view calls them. The editor's own `setFocus`,
// `focusEditorTarget`, `focusBodyBelowFirstLine`, `hasFocus` and `getLiveCursorPosition` are used
// where it has them; until then these defaults work on its area and cursor controller.
import { captureSelection, type RangeInfo } from '../../markdown/caret/range-info';
import { domPointAtMarkdownIndex } from '../../markdown/caret/markdown-index';
import { findLineElement } from '../../markdown/caret/line-elements';
import { placeCaretAtLineEdge } from '../../markdown/caret/placement';
import { scrollCaretIntoView } from '../../markdown/caret/caret-view';
import { clampOffset } from '../../markdown/dom/caret-point';
import { addLine } from '../../markdown/rendering';
import { EditorSelectors } from '../../markdown/vocabulary/class-names';
import type { CursorMoveRequest } from '../../markdown/editor/editor-cursor';
import type { MarkdownEditor } from '../../markdown/editor';

export interface EditorFocusTarget {
  lineId: string;
  /**
   * Counted in the line's markdown; null or missing means the start of the line.
   */
  caretMarkdownOffset?: number | null;
  /** A rename: the line's name is selected, not only a caret placed. */
  selectName?: boolean;
}

export interface PageEditorFocus {
  setFocus(saveCursorHistory: boolean, request?: CursorMoveRequest): void;
  focusEditorTarget(target: EditorFocusTarget): boolean;
  focusBodyBelowFirstLine(): boolean;
  hasFocus(): boolean;
  getLiveCursorPosition(): RangeInfo | undefined;
}

type FocusCapable = Partial<PageEditorFocus>;

/** The end of the note's last line: collection placeholders are no lines of its own. */
export function lastLineEnd(editor: MarkdownEditor): EditorFocusTarget | null {
  // A line model that is not seeded yet counts as having no lines, so the answer is null.
  const lines = editor.lineModel.seeded ? editor.lineModel.lines() : [];
  for (let at = lines.length - 1; at >= 0; at--) {
    // Going backwards, the first line that is not virtual wins: for "a", "bcd" and a placeholder
    // the answer is offset 3 on "bcd".
    const line = lines[at]!;
    if (!line.isVirtual) return { lineId: line.id, caretMarkdownOffset: line.text.length };
  }
  return null;
}

/** The focus operations of the editor, its own ones first. */
export function pageEditorFocus(editor: MarkdownEditor): PageEditorFocus {
  // The editor's own operations are looked up at each call, not here, so one it gains later is
  // used from then on. They are called with the editor as `this`; the defaults reach it through
  // their closure.
  const own = editor as unknown as FocusCapable;
  const fallback = defaultFocus(editor);
  return {
    setFocus: (save, request) => (own.setFocus ?? fallback.setFocus).call(editor, save, request),
    focusEditorTarget: (target) =>
      (own.focusEditorTarget ?? fallback.focusEditorTarget).call(editor, target),
    focusBodyBelowFirstLine: () =>
      (own.focusBodyBelowFirstLine ?? fallback.focusBodyBelowFirstLine).call(editor),
    hasFocus: () => (own.hasFocus ?? fallback.hasFocus).call(editor),
    getLiveCursorPosition: () =>
      (own.getLiveCursorPosition ?? fallback.getLiveCursorPosition).call(editor),
  };
}

function defaultFocus(editor: MarkdownEditor): PageEditorFocus {
  const area = editor.editorArea;
  const focusArea = () => {
    // Skips an area that already has the focus, and keeps the browser from scrolling to it.
    if (document.activeElement !== area) area.focus({ preventScroll: true });
  };
  /** The selection becomes the saved position and, when asked, a history entry. */
  const recordSelection = (history: boolean, asBlur = false) => {
    const position = captureSelection();
    if (!position) return;
    if (asBlur) editor.cursorController.setLastPositionBeforeBlur(position);
    editor.cursorController.setLastSavedPosition(position);
    if (history) editor.enqueueCursorHistory?.(position);
  };
  return {
    // The caret goes to the request if there is one, else to the position kept from before the
    // blur, else to an edge of the first line outside table HTML.
    setFocus(save, request) {
      focusArea();
      if (request) editor.moveCursor(request);
      else {
        const blur = editor.cursorController.getLastPositionBeforeBlur();
        if (blur) {
          editor.moveCursor({ position: blur, source: 'PAGE_RESTORE', reason: 'focus-restore' });
        } else {
          const line = area.querySelector(EditorSelectors.lineExceptTableHtml);
          // Leaves before the recording below, so an area without such a line adds no history
          // entry even when `save` is set.
          if (!line) return;
          placeCaretAtLineEdge(line, false);
        }
      }
      if (save) recordSelection(true);
    },
    focusEditorTarget({ lineId, caretMarkdownOffset }) {
      // The line may not be in the DOM yet, so it is mounted before it is looked up.
      editor.ensureLineMounted(lineId);
      const line = findLineElement(area, lineId);
      const selection = getSelection();
      // Checked before the focus is taken, so a failed call leaves the focus where it was.
      if (!line || !selection) return false;
      focusArea();
      const point = domPointAtMarkdownIndex(line, caretMarkdownOffset ?? 0);
      if (point.focusNode) {
        // `collapse` throws for an offset beyond the node's length, hence the clamp.
        selection.collapse(point.focusNode, clampOffset(point.focusNode, point.focusOffset));
      } else placeCaretAtLineEdge(line, true);
      editor.notifyLineWindowOfSelection(selection);
      scrollCaretIntoView();
      // Also stored as the position before blur, so a later `setFocus` without a request comes
      // back to this place.
      recordSelection(true, true);
      return true;
    },
    focusBodyBelowFirstLine() {
      const first = area.querySelector(EditorSelectors.line);
      if (!first) return false;
      let target: Element = first;
      // A first line that is blank takes the caret itself. Below a filled one the next line is
      // used, and a new empty line is added when the next sibling is missing or is no line.
      if ((first.textContent ?? '').trim() !== '') {
        const next = first.nextElementSibling;
        target = next?.matches(EditorSelectors.line) ? next : addLine(area, first, '', true);
      }
      focusArea();
      placeCaretAtLineEdge(target, true);
      editor.undoRedoManager.captureCursorBefore(true);
      return true;
    },
    hasFocus() {
      const node = getSelection()?.focusNode;
      // The selection often sits in a text node, which has no `closest`, so its parent element is
      // asked.
      const element = node instanceof Element ? node : node?.parentElement;
      // Compared with this area, so a selection in another page's editor does not count; with no
      // selection the left side is undefined and the answer is false.
      return element?.closest(EditorSelectors.editorArea) === area;
    },
    getLiveCursorPosition() {
      const controller = editor.cursorController;
      // Answers from the stored positions without reading the selection; the last saved one comes
      // before the one kept at blur.
      return (
        controller.getLastSavedPosition() ?? controller.getLastPositionBeforeBlur() ?? undefined
      );
    },
  };
}
