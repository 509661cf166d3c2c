// Where the keys were when the overlay opened. The overlay takes the focus for its draft, and
// once it is gone the browser leaves the focus on the page body, where keys reach nothing: on
// closing it gives the focus and caret back, so the person types on where they were. An editor
// held for an agent's edit as the overlay closes cannot take the focus: the keys typed meanwhile
// are kept for it, and it gets the focus and caret once it is free.
import { captureRange, setNewSelection, type RangeInfo } from '../../markdown/caret/range-info';
import { editorOf } from '../../markdown/dom/editor-registry';
import { EditorSelectors } from '../../markdown/vocabulary/class-names';
import {
  isCatcherComposing,
  isCompositionCatcher,
  isHeld,
  onCatcherComposed,
  returnDuringHold,
} from '../../shell/mutation';

interface OriginEditor {
  keepCaretForHold?(): (() => boolean) | undefined;
  setFocus?(saveCursorHistory?: boolean): void;
}

export interface OverlayOrigin {
  /** Once the overlay, `layer`, is closing. */
  giveBack(layer: Element | null): void;
  /**
   * The editor that gets the focus back once it may take it (held, or a syllable still open in
   * the catcher); null when none waits for it.
   */
  waiting(): Element | null;
}

/** A line of that id in an editor on show now, the origin's own lines having been redrawn. */
function shownLine(lineId: string): Element | null {
  for (const line of document.querySelectorAll(
    `${EditorSelectors.line}[id="${CSS.escape(lineId)}"]`,
  )) {
    const area = line.closest(EditorSelectors.editorArea) as HTMLElement | null;
    if (area?.isContentEditable && !area.closest('[inert]') && area.getClientRects().length > 0) {
      return line;
    }
  }
  return null;
}

function putBackByLine(position: RangeInfo): boolean {
  const line = position.startLineId ? shownLine(position.startLineId) : null;
  const area = line?.closest(EditorSelectors.editorArea) as HTMLElement | null | undefined;
  if (!area) return false;
  area.focus({ preventScroll: true });
  return setNewSelection(position, area);
}

/** The editor of the page on show, with its own caret. */
function focusVisiblePageEditor(): void {
  const container = document.querySelector(`.page.visible ${EditorSelectors.editorContainer}`);
  const editor = editorOf<OriginEditor>(container);
  if (editor?.setFocus) editor.setFocus(false);
  else (container?.querySelector(EditorSelectors.editorArea) as HTMLElement | null)?.focus();
}

/** Taken before the overlay moves the focus into its draft. */
export function rememberOverlayOrigin(): OverlayOrigin {
  const active = document.activeElement as HTMLElement | null;
  const origin = active && active !== document.body ? active : null;
  const selection = getSelection();
  const range = selection && selection.rangeCount > 0 ? selection.getRangeAt(0).cloneRange() : null;
  const caretInOrigin = !!range && !!origin?.contains(range.startContainer);
  // By line id and offset: the lines may be drawn anew while the overlay is open.
  const caret = caretInOrigin ? editorOf<OriginEditor>(origin)?.keepCaretForHold?.() : undefined;
  const position = caretInOrigin && range ? captureRange(range) : undefined;
  let waiting: Element | null = null;
  /** Waiting for the catcher's syllable to end before the focus goes back. */
  let composing = false;
  const origins: OverlayOrigin = {
    waiting: () => waiting,
    giveBack(layer) {
      const now = document.activeElement;
      // Something the person chose meanwhile keeps the focus. The catcher is none: an agent's
      // edit of the draft's memo, held as the panel closes, took the focus there from the draft.
      const chosen = now && now !== document.body && !isCompositionCatcher(now);
      if (chosen && now.isConnected && !layer?.contains(now)) return;
      // A syllable begun in the catcher meanwhile is finished there first: moving the focus now
      // would commit its first step, and the input method would go on with the whole of it here.
      if (isCatcherComposing()) {
        if (!composing) {
          composing = true;
          onCatcherComposed(() => {
            composing = false;
            waiting = null;
            origins.giveBack(layer);
          });
        }
        waiting = origin?.isConnected ? origin : null;
        return;
      }
      if (origin?.isConnected && isHeld(origin) && !waiting) {
        if (returnDuringHold(origin, () => origins.giveBack(layer))) {
          waiting = origin;
          return;
        }
      }
      waiting = null;
      if (origin?.isConnected) {
        origin.focus({ preventScroll: true });
        if (!caretInOrigin || caret?.()) return;
        if (range && range.startContainer.isConnected && range.endContainer.isConnected) {
          selection?.removeAllRanges();
          selection?.addRange(range);
          return;
        }
      }
      if (position && putBackByLine(position)) return;
      if (!origin?.isConnected) focusVisiblePageEditor();
    },
  };
  return origins;
}
