// Whether the writer went elsewhere while a page was getting ready to take the focus: a key or a
// press since the page asked, or a text field outside the page holding the focus. A page that
// takes the focus after that pulls keys away from where the writer now types.
import { watchWriterActivity } from '../../markdown/dom/writer-activity';
import { isCompositionCatcher } from '../../shell/mutation/held-composition';

export interface WriterMovedOnWatch {
  /** Starts a new wait: later keys and presses count from now. */
  mark(): void;
  /** The writer acted since the last mark, or a text field outside the page has the focus. */
  movedOn(page: Element | null | undefined): boolean;
  dispose(): void;
}

export function watchWriterMovedOn(target: Window = window): WriterMovedOnWatch {
  const activity = watchWriterActivity(target);
  return {
    mark: () => activity.reset(),
    movedOn(page) {
      const active = target.document.activeElement as HTMLElement | null;
      if (active && page?.contains(active)) return false;
      return activity.acted() || isTextField(active);
    },
    dispose: () => activity.dispose(),
  };
}

function isTextField(element: HTMLElement | null): boolean {
  // The catcher holds the focus only while the keys are kept for a place.
  if (!element || element === element.ownerDocument.body || isCompositionCatcher(element)) {
    return false;
  }
  return (
    element instanceof HTMLInputElement ||
    element instanceof HTMLTextAreaElement ||
    element.isContentEditable
  );
}
