// A page or view the person brings back to the front with a click (its tab, a rail button) is
// where they mean to go on typing. The keys and syllables typed from the click on are kept (by the
// one keeper of held keys); the view gets back the focus and caret it had when it was left, and
// what was kept is typed there. A view that puts its caret itself (the daily log at its newest
// note, a note page at its live caret) places the keys with `placeIn`. One that never shows, or
// has nowhere to put the caret, gives the keys back. A note clicked in the file tree keeps text
// first: the tree's own keys stay with the tree.
import {
  createNewNoteKeys,
  type KeepingOptions,
  type NewNoteKeys,
} from '../shortcuts/new-note-keys';
import type { CaretRestore } from '../mutation/held-focus';
import { holdKeysForComing, keptCompositionSettled } from '../mutation/held-keys';

interface Left {
  container: HTMLElement;
  element: HTMLElement;
  ranges: Range[];
  caret?: CaretRestore;
  /** The line the caret was on and how far into its text, for a view that made its lines anew. */
  line?: { id: string; offset: number };
}

/** How long a view shown again may take to lay out what had the focus. */
const SHOW_WAIT_FRAMES = 120;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

function lineOf(range: Range | undefined): Left['line'] {
  if (!range) return undefined;
  const node = range.startContainer;
  const element = node instanceof Element ? node : node.parentElement;
  const line = element?.closest<HTMLElement>('[data-ovra-line]');
  if (!line?.id) return undefined;
  const before = document.createRange();
  before.selectNodeContents(line);
  before.setEnd(range.startContainer, range.startOffset);
  return { id: line.id, offset: before.toString().length };
}

/** The caret `offset` characters into the line's text. */
function caretInLine(line: HTMLElement, offset: number): boolean {
  const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
  let left = offset;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const length = node.textContent?.length ?? 0;
    if (left <= length) {
      document.getSelection()?.collapse(node, left);
      return true;
    }
    left -= length;
  }
  document.getSelection()?.collapse(line, line.childNodes.length);
  return true;
}

/** The element that had the focus, or the one made in its place (an editor made anew). */
function focusableOf(was: Left): HTMLElement | null {
  if (was.element.isConnected) return was.element;
  const line = was.line && document.getElementById(was.line.id);
  const editable = line?.closest<HTMLElement>('[contenteditable="true"]');
  return editable && was.container.contains(editable) ? editable : null;
}

export interface ShownAgain {
  /** The person clicked to show `pageId`: the keys are kept for it from now. */
  expect(pageId: string, options?: KeepingOptions): void;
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
   * `restore` gives them back, in the view made anew too. Returns the stop.
   */
  track(
    pageId: string,
    container: HTMLElement,
    keepCaret?: (focused: HTMLElement) => CaretRestore | undefined,
  ): () => void;
  /** The person asked for `pageId` and it has a caret to give back: it should not move it. */
  willRestore(pageId: string): boolean;
  /** The view of `pageId` is shown: its remembered caret comes back when the person asked for it. */
  restore(pageId: string): Promise<boolean>;
}

export function createShownAgain(
  keys: NewNoteKeys = createNewNoteKeys((options) =>
    holdKeysForComing({ ...options, catchCompositions: true }),
  ),
): ShownAgain {
  const left = new Map<string, Left>();
  const shownAgain: ShownAgain = {
    expect(pageId, options) {
      keys.expect(options);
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

        left.set(pageId, {
          container,
          element,
          ranges,
          caret: keepCaret?.(element),
          line: lineOf(ranges[0]),
        });
      };
      // A view made anew (shown again in its tab) finds its caret by its line.
      const was = left.get(pageId);
      if (was) was.container = container;
      container.addEventListener('focusout', onFocusOut);
      return () => {
        container.removeEventListener('focusout', onFocusOut);
      };
    },
    willRestore: (pageId) => keys.awaits(pageId) && left.has(pageId),
    async restore(pageId) {
      if (!keys.awaits(pageId)) return false;
      const was = left.get(pageId);
      // What had the focus may be laid out a few frames after its view shows.
      let element = was ? focusableOf(was) : null;
      for (let frame = 0; was && (!element || element.getClientRects().length === 0); frame++) {
        if (frame === SHOW_WAIT_FRAMES) {
          element = null;
          break;
        }
        await nextFrame();
        if (!keys.awaits(pageId)) return false;
        element = focusableOf(was);
      }
      if (!was || !element) {
        keys.giveBack();
        return false;
      }
      await keptCompositionSettled();
      if (!keys.awaits(pageId) || !element.isConnected) return false;
      element.focus({ preventScroll: true });
      const selection = document.getSelection();
      if (was.caret?.()) {
        // Put back by what it was on.
      } else if (
        element === was.element &&
        was.ranges.length > 0 &&
        was.ranges.every((range) => range.startContainer.isConnected)
      ) {
        selection?.removeAllRanges();
        for (const range of was.ranges) selection?.addRange(range);
      } else {
        const line = was.line && document.getElementById(was.line.id);
        if (line && element.contains(line)) caretInLine(line, was.line!.offset);
      }
      if (document.activeElement !== element) {
        keys.giveBack();
        return false;
      }
      keys.placeIn(pageId, element);
      return true;
    },
  };
  return shownAgain;
}

/** The window's one page shown again by the person. */
export const shownAgain = createShownAgain();
