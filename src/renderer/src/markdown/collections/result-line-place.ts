// The line in a collection's results that the person is on: the one holding the caret, or, while
// the editor is held for an outside change, the one the hold will give the caret back to. The
// results drawn anew for the change keep that line, which may no longer match (a line an Enter
// made there), and the change carries it to the line of the source that now stands for it.
import { isCompositionCatcher } from '../../shell/mutation/held-composition';
import { lineOf } from '../dom/lines';
import type { ResultLinePlaceFace } from '../editor/editor-face';
import { collectionLineAround } from './collection-dom';

/** The result line of the area's collections that holds the selection's focus, if any. */
export function caretResultLine(area: HTMLElement): Element | null {
  const line = lineOf(getSelection()?.focusNode ?? null, false);
  if (!line || !area.contains(line)) return null;
  return collectionLineAround(line) ? line : null;
}

export class ResultLinePlace implements ResultLinePlaceFace {
  private held: Element | null = null;

  constructor(private readonly area: () => HTMLElement) {}

  /** Notes the caret's result line as a hold begins; the function forgets it again. */
  hold(): () => void {
    const line = caretResultLine(this.area());
    this.held = line;
    return () => {
      if (this.held === line) this.held = null;
    };
  }

  /** The result line the person is on, if any. */
  line(): Element | null {
    const area = this.area();
    const caret = caretResultLine(area);
    if (caret) return caret;
    return this.heldLine();
  }

  /**
   * The line noted by the hold, while the keys wait for it: in the hold's catcher, or nowhere.
   * The person gone elsewhere meanwhile is not coming back to it. Its edits were saved as the
   * hold began, so the store knows it as it is shown.
   */
  heldLine(): Element | null {
    const held = this.held;
    if (!held?.isConnected || !this.area().contains(held)) return null;
    const active = document.activeElement;
    return !active || active === document.body || isCompositionCatcher(active) ? held : null;
  }
}
