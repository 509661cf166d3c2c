// Where the keyboard is, recorded when a surface opens over the page and given back when it
// closes: an editor with its caret or selection by line id and offset (so a rewrite of the note's
// lines in between can carry it, and a click that moved the page's selection since cannot lose
// it), else the element that had the focus, with the selection it held.
import { captureSelection, type RangeInfo } from '../../markdown/caret/range-info';
import { editorOf } from '../../markdown/dom';
import { EditorSelectors } from '../../markdown/vocabulary/class-names';

export interface PlaceEditor {
  readonly editorArea: HTMLElement;
  setFocus(
    saveCursorHistory: boolean,
    request?: { position: RangeInfo; source: 'PAGE_RESTORE'; reason: string },
  ): void;
  getLiveCursorPosition?(): RangeInfo | undefined;
  /** Carries a place by line through an outside change of the note: where it is on them now. */
  carryPlace?(position: RangeInfo): () => RangeInfo | undefined;
}

export type KeyPlace =
  /** `selection` may be replaced while the surface is open, by whoever moves the note's lines. */
  | { kind: 'editor'; editor: PlaceEditor; selection: RangeInfo | undefined }
  | { kind: 'element'; element: HTMLElement; ranges: readonly Range[] }
  | { kind: 'nowhere' };

const NOWHERE: KeyPlace = { kind: 'nowhere' };

const rangesNow = (): Range[] => {
  const selection = document.getSelection();
  return selection
    ? Array.from({ length: selection.rangeCount }, (_, i) => selection.getRangeAt(i).cloneRange())
    : [];
};

export function keyPlaceNow(): KeyPlace {
  if (typeof document === 'undefined') return NOWHERE;
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return NOWHERE;
  const editor = active.matches(EditorSelectors.editorArea)
    ? editorOf<PlaceEditor>(active)
    : undefined;
  if (editor?.editorArea === active) {
    const focus = getSelection()?.focusNode;
    const selection =
      (focus && active.contains(focus) ? captureSelection() : undefined) ??
      editor.getLiveCursorPosition?.();
    return { kind: 'editor', editor, selection };
  }
  // A range left in a note the element is not part of: the keys were in that note when a press
  // gave the element the focus (a menu's opener), and given back, the range takes them there.
  // Typed in since, the element has them.
  const ranges = active.contains(typedIn?.deref() ?? null)
    ? rangesNow().filter((range) => !inOtherEditable(range.startContainer, active))
    : rangesNow();
  return { kind: 'element', element: active, ranges };
}

/** Where the last key was pressed; held weakly, so a closed page's editor does not stay for it. */
let typedIn: WeakRef<Element> | null = null;

/** A key was pressed at `target`. */
export function noteKeyPressed(target: EventTarget | null): void {
  typedIn = target instanceof Element ? new WeakRef(target) : null;
}

/** `node` lies in an editable part of the page outside `element`. */
function inOtherEditable(node: Node, element: Element): boolean {
  const holder = node instanceof Element ? node : node.parentElement;
  return holder instanceof HTMLElement && holder.isContentEditable && !element.contains(node);
}

/**
 * Takes the keys given back to a held editor the person was not in (a pop-up over it closed
 * while an agent's call holds its note): they are kept for it from now on, and `giveBack` puts
 * the caret back once the editor is free. False when the editor is not held so. Installed by the
 * page's keeper of the keys, which the owner of the surfaces cannot import.
 */
let keepForHeld: ((area: HTMLElement, giveBack: () => void) => boolean) | null = null;

export function keepKeysForHeldPlaces(
  keep: (area: HTMLElement, giveBack: () => void) => boolean,
): void {
  keepForHeld = keep;
}

/**
 * The keys go back to `place()`, an editor held now: they are kept for it and given back there,
 * at the place as it reads then, once the hold is over. False when `place()` is nothing held.
 */
export function giveKeysBackAfterHold(place: () => KeyPlace): boolean {
  const now = place();
  if (now.kind !== 'editor' || !now.editor.editorArea.isConnected) return false;
  return !!keepForHeld?.(now.editor.editorArea, () => void giveKeysBack(place()));
}

/** Puts the keys back at `place`; false when it has left the page. */
export function giveKeysBack(place: KeyPlace): boolean {
  if (place.kind === 'editor') {
    const { editor, selection } = place;
    if (!editor.editorArea.isConnected) return false;
    editor.setFocus(
      false,
      selection ? { position: selection, source: 'PAGE_RESTORE', reason: 'over-page' } : undefined,
    );
    return true;
  }
  if (place.kind === 'element') {
    if (!place.element.isConnected) return false;
    place.element.focus({ preventScroll: true });
    const selection = document.getSelection();
    const kept = place.ranges.filter((range) => range.startContainer.isConnected);
    if (selection && kept.length > 0) {
      selection.removeAllRanges();
      kept.forEach((range) => selection.addRange(range));
    }
    return true;
  }
  return false;
}
