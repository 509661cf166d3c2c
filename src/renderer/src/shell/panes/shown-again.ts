// A page or view the person brings back to the front with a click (its tab, a rail button) is
// where they mean to go on typing. The keys and syllables typed from the click on are kept (by the
// one keeper of held keys); the view gets back the focus and caret it had when it was left, and
// what was kept is typed there. A view that puts its caret itself (the daily log at its newest
// note, a note page at its live caret) places the keys with `placeIn`. One that never shows, or
// has nowhere to put the caret, gives the keys back.
import { createNewNoteKeys, type NewNoteKeys } from '../shortcuts/new-note-keys';
import type { CaretRestore } from '../mutation/held-focus';
import { keptCompositionSettled } from '../mutation/held-keys';

interface Left {
  element: HTMLElement;
  ranges: Range[];
  caret?: CaretRestore;
}

export interface ShownAgain {
  /** The person clicked to show `pageId`: the keys are kept for it from now. */
  expect(pageId: string): void;
  /** The view of `pageId` may take the caret: it is awaited and the person is still on it. */
  awaits(pageId: string): boolean;
  /** Settles once a syllable typed meanwhile is committed: the caret may move after it. */
  settled(): Promise<void>;
  /** The view has the caret in `target`: what was kept is typed there. */
  placeIn(pageId: string, target: Element): void;
  /** Nothing takes the caret: what was kept goes back. */
  giveBack(): void;
  /**
   * Remembers where the focus and caret were in `container` whenever the focus leaves it, so that
   * `restore` gives them back. Returns the stop.
   */
  track(
    pageId: string,
    container: HTMLElement,
    keepCaret?: (focused: HTMLElement) => CaretRestore | undefined,
  ): () => void;
  /** The view of `pageId` is shown: its remembered caret comes back when the person asked for it. */
  restore(pageId: string): Promise<boolean>;
}

export function createShownAgain(keys: NewNoteKeys = createNewNoteKeys()): ShownAgain {
  const left = new Map<string, Left>();
  const shownAgain: ShownAgain = {
    expect(pageId) {
      keys.expect();
      keys.madeFor(pageId);
    },
    awaits: (pageId) => keys.awaits(pageId),
    settled: keptCompositionSettled,
    placeIn: (pageId, target) => keys.placeIn(pageId, target),
    giveBack: () => keys.giveBack(),
    track(pageId, container, keepCaret) {
      const onFocusOut = (event: FocusEvent) => {
        const next = event.relatedTarget as Node | null;
        const element = event.target as HTMLElement;
        if ((next && container.contains(next)) || !container.contains(element)) return;
        // Read before the press that took the focus moves the selection.
        const selection = document.getSelection();
        const ranges = selection
          ? Array.from({ length: selection.rangeCount }, (_, i) =>
              selection.getRangeAt(i).cloneRange(),
            ).filter((range) => element.contains(range.startContainer))
          : [];
        left.set(pageId, { element, ranges, caret: keepCaret?.(element) });
      };
      container.addEventListener('focusout', onFocusOut);
      return () => {
        container.removeEventListener('focusout', onFocusOut);
        left.delete(pageId);
      };
    },
    async restore(pageId) {
      if (!keys.awaits(pageId)) return false;
      const was = left.get(pageId);
      if (!was?.element.isConnected) {
        keys.giveBack();
        return false;
      }
      // Not shown yet: its showing gives the caret back.
      if (was.element.getClientRects().length === 0) return false;
      await keptCompositionSettled();
      if (!keys.awaits(pageId) || !was.element.isConnected) return false;
      was.element.focus({ preventScroll: true });
      if (!was.caret?.() && was.ranges.every((range) => range.startContainer.isConnected)) {
        const selection = document.getSelection();
        if (selection && was.ranges.length > 0) {
          selection.removeAllRanges();
          for (const range of was.ranges) selection.addRange(range);
        }
      }
      if (document.activeElement !== was.element) {
        keys.giveBack();
        return false;
      }
      keys.placeIn(pageId, was.element);
      return true;
    },
  };
  return shownAgain;
}

/** The window's one page shown again by the person. */
export const shownAgain = createShownAgain();
