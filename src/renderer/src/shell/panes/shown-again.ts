// A page or view the person brings back to the front with a click (its tab, a rail button) is
// where they mean to go on typing. The keys and syllables typed from the click on are kept (by the
// one keeper of held keys); the view gets back the focus and caret it had when it was left, once
// a hold on its note (an agent's edit) is over, and what was kept is typed there, after the keys
// typed in it before it was left. A view that puts its caret itself (the daily log at its newest
// note, a note page at its live caret) places the keys with `placeIn`. One that never shows, or
// has nowhere to put the caret, gives the keys back. A note clicked in the file tree keeps text
// first: the tree's own keys stay with the tree.
import {
  createNewNoteKeys,
  type KeepingOptions,
  type NewNoteKeys,
} from '../shortcuts/new-note-keys';
import type { CaretRestore } from '../mutation/held-focus';
import { isHeld, whenFree } from '../mutation/free-of-holds';
import { holdKeysForComing, keepKeysForPlace, keptCompositionSettled } from '../mutation/held-keys';
import { editorOf } from '../../markdown/dom';
import { captureSelection, type RangeInfo } from '../../markdown/caret/range-info';

/**
 * A range's two ends as they were when the focus left. A live Range would follow its nodes as they
 * are drawn anew, falling back to the start of a line redrawn meanwhile.
 */
interface RangeEnds {
  startContainer: Node;
  startOffset: number;
  endContainer: Node;
  endOffset: number;
}

interface Left {
  /** The view's element; null once that view went and its next is not made yet. */
  container: HTMLElement | null;
  /** What had the focus; null once its view was drawn anew elsewhere, which keeps none of it. */
  element: HTMLElement | null;
  ranges: RangeEnds[];
  caret?: CaretRestore;
  /**
   * The line the caret was on, how far into its text, what it read and its place among its
   * editor's lines, for a view that made its lines anew.
   */
  line?: { id: string; offset: number; text: string; index: number };
  /** The place of the editor typed in among the view's editors, for a view drawn anew. */
  editor: number;
}

interface CarryingEditor {
  readonly editorArea: HTMLElement;
  carryPlace?(position: RangeInfo): () => RangeInfo | undefined;
  moveCursor?(request: {
    position: RangeInfo;
    source: 'API';
    reason: string;
    keepViewport: boolean;
  }): boolean;
}

/**
 * The caret of the editor that had the focus, kept by line: an agent's write while the view is
 * away gives every line a new id and may put lines in above it, and the editor carries it there.
 */
function keptByItsEditor(focused: HTMLElement): CaretRestore | undefined {
  const editor = editorOf<CarryingEditor>(focused);
  const focus = getSelection()?.focusNode;
  if (!editor?.carryPlace || !editor.moveCursor || !focus || !editor.editorArea.contains(focus)) {
    return undefined;
  }
  const position = captureSelection();
  if (!position) return undefined;
  const carried = editor.carryPlace(position);
  return () => {
    const at = carried();
    return (
      !!at &&
      !!editor.moveCursor?.({
        position: at,
        source: 'API',
        reason: 'remote-cursor',
        keepViewport: true,
      })
    );
  };
}

/** How long a view shown again may take to lay out what had the focus. */
const SHOW_WAIT_FRAMES = 120;
/**
 * How long a view drawn anew in another group may take to draw the line the caret was on: a
 * desk loads its page and its note editors anew there, which may take seconds on a busy machine.
 */
export const REMADE_WAIT_MS = 20_000;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

function lineOf(range: RangeEnds | undefined): Left['line'] {
  if (!range) return undefined;
  const node = range.startContainer;
  const element = node instanceof Element ? node : node.parentElement;
  const line = element?.closest<HTMLElement>('[data-ovra-line]');
  if (!line?.id) return undefined;
  const before = document.createRange();
  before.selectNodeContents(line);
  before.setEnd(range.startContainer, range.startOffset);
  return {
    id: line.id,
    offset: before.toString().length,
    text: line.textContent ?? '',
    index: indexInEditor(line),
  };
}

const LINE = '[data-ovra-line]';

function indexInEditor(line: HTMLElement): number {
  const editable = line.parentElement?.closest('[contenteditable="true"]');
  return editable ? Array.from(editable.querySelectorAll(LINE)).indexOf(line) : -1;
}

/**
 * The line the caret was on, or the one in its place: a whole-note write gives every line a new
 * id, and a view whose editor was made anew meanwhile draws them under those. Then it is the line
 * that reads what it read, at the same place in its editor when several do.
 */
function lineLeft(was: Left): HTMLElement | null {
  const line = was.line;
  const container = was.container;
  if (!line || !container) return null;
  // The same note may be open elsewhere too, with lines of the same ids.
  const byId = container.querySelector<HTMLElement>(`#${CSS.escape(line.id)}`);
  if (byId) return byId;
  if (document.getElementById(line.id)) return null;
  const same = Array.from(container.querySelectorAll<HTMLElement>(LINE)).filter(
    (element) => element.textContent === line.text,
  );
  return same.find((element) => indexInEditor(element) === line.index) ?? same[0] ?? null;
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

const EDITOR = '[contenteditable]';

/**
 * In a view drawn anew, the editor made in place of the one typed in: at its place among the
 * view's editors, once its lines are in (it takes keys only then).
 */
function editorMadeFor(was: Left): HTMLElement | null {
  const editor = was.container?.querySelectorAll<HTMLElement>(EDITOR)[was.editor];
  return editor?.getAttribute('contenteditable') === 'true' && editor.getClientRects().length > 0
    ? editor
    : null;
}

/** The element that had the focus, or the one made in its place (an editor made anew). */
function focusableOf(was: Left): HTMLElement | null {
  if (was.element?.isConnected) return was.element;
  const line = lineLeft(was);
  const editable = line?.closest<HTMLElement>('[contenteditable="true"]');
  return editable && was.container?.contains(editable) ? editable : null;
}

export interface ShownAgainOptions extends KeepingOptions {
  /** With no caret of its own yet, the page takes it at the end of its last line. */
  atLastLine?: boolean;
}

/** How a view stops being tracked: its page closed, or drawn anew elsewhere from nothing of it. */
export type TrackEnd = 'gone' | 'remade';

export interface ShownAgain {
  /** The person clicked to show `pageId`: the keys are kept for it from now. */
  expect(pageId: string, options?: ShownAgainOptions): void;
  /**
   * The page awaited, never left with a caret (or, with `leftWithGivenCaret`, left only with the
   * one it was given on opening), is to take it at the end of its last line.
   */
  atLastLine(pageId: string, leftWithGivenCaret?: boolean): boolean;
  /** The view of `pageId` may take the caret: it is awaited and the person is still on it. */
  awaits(pageId: string): boolean;
  /** A mark of the pages asked for so far, for `askedElsewhere`. */
  mark(): number;
  /** Since `mark`, the person asked for a page other than `pageId` and is there now. */
  askedElsewhere(pageId: string, mark: number): boolean;
  /**
   * `pageId` is awaited but cannot be shown yet (a close still under way in front of it): the
   * keys are not given back until the function returned is called.
   */
  stall(pageId: string): () => void;
  /**
   * Settles true once `element` may take the caret for `pageId`: no hold on its note and no
   * syllable under way meanwhile; false once the page is no longer awaited.
   */
  whenFree(pageId: string, element: Element): Promise<boolean>;
  /** The view has the caret in `target`: what was kept is typed there. */
  placeIn(pageId: string, target: Element): void;
  /** Nothing takes the caret: what was kept goes back. */
  giveBack(): void;
  /**
   * `pageId` is on its way to a view not drawn yet (its group drawn anew in its parent's place):
   * no view of it drawn before takes the caret, nor gives the keys back, and the keys wait
   * meanwhile. `arrive`: the group it ends in is being drawn, and the next view of the page
   * tracked is the one that takes them. `end`: any view may take them again.
   */
  defer(pageId: string): { arrive(): void; end(): void };
  /** `pageId` is on its way to a view not drawn yet: a view that puts its own caret puts none. */
  passing(pageId: string): boolean;
  /**
   * Remembers where the focus and caret were in `container` whenever the focus leaves it, so that
   * `restore` gives them back, in the view made anew too. Returns the stop; stopped with `gone`
   * (the page was closed), what was kept of its view goes too; with `remade` (the page goes on in
   * another group, drawn there anew from nothing of this view), only the caret's line and offset
   * are kept.
   */
  track(
    pageId: string,
    container: HTMLElement,
    keepCaret?: (focused: HTMLElement) => CaretRestore | undefined,
  ): (end?: TrackEnd) => void;
  /**
   * The view of `pageId` puts a caret of its own when it is shown with none to give back: while
   * `placing` answers true it does, and then places what was kept there itself (`placeIn`, or
   * `giveBack` when it puts none). Returns the stop.
   */
  placesOwnCaret(pageId: string, placing: () => boolean): () => void;
  /**
   * The person asked for `pageId` and it has a caret to give back: it should not move it. With
   * `view`, only a caret left in that view: the same note shown in another group keeps its own.
   */
  willRestore(pageId: string, view?: HTMLElement): boolean;
  /** A view of `pageId` is on screen now (in front all along when the person asks for it). */
  onScreen(pageId: string): boolean;
  /** The view of `pageId` is shown: its remembered caret comes back when the person asked for it. */
  restore(pageId: string): Promise<boolean>;
}

export function createShownAgain(
  keys: NewNoteKeys = createNewNoteKeys((options) =>
    holdKeysForComing({ ...options, catchCompositions: true }),
  ),
): ShownAgain {
  const left = new Map<string, Left>();
  /** The pages that put their own caret when shown with none left: is a view of each at it now. */
  const ownCarets = new Map<string, Set<() => boolean>>();
  const placingOwn = (pageId: string) => [...(ownCarets.get(pageId) ?? [])].some((is) => is());
  /**
   * The containers of the views, each by its page, the newest last: a page moved to another pane
   * may be drawn for a moment in both the group it leaves (drawn anew by the split) and the new.
   */
  const places = new Map<string, HTMLElement[]>();
  const placeOf = (pageId: string) => places.get(pageId)?.at(-1);
  /** The view whose focus went nowhere in this task: it may be being taken out of the page. */
  let dropped: HTMLElement | null = null;
  /** The page asked for last, and how many times the page asked for changed. */
  let current: string | null = null;
  let currentAtLastLine = false;
  let asks = 0;
  /** Ends the waits of the page asked for last, once it is placed or another is asked for. */
  let asked = new AbortController();
  const done = () => {
    asked.abort();
    asked = new AbortController();
  };
  /** The pages on their way to a view not drawn yet, each with its end. */
  const deferred = new Map<string, { arriving: boolean; end: () => void }>();
  const free = async (pageId: string, element: Element) => {
    const { signal } = asked;
    // Drawn before the page reached the view it ends in, this view takes no caret: the keys are
    // the later one's, and stay kept until it has them.
    if (deferred.has(pageId)) {
      while (!signal.aborted && keys.awaits(pageId)) await nextFrame();
      return false;
    }
    const resume = keys.stall(pageId);
    try {
      // Held again while a syllable was being finished: the caret waits for that hold too.
      for (;;) {
        if (!keys.awaits(pageId) || !(await whenFree(element, signal))) return false;
        await keptCompositionSettled();
        if (!keys.awaits(pageId) || !element.isConnected) return false;
        if (!isHeld(element)) return true;
      }
    } finally {
      resume();
    }
  };
  /** Once the view's own step on showing is over; false once the page is no longer awaited. */
  const ownStepDone = async (pageId: string) => {
    const resume = keys.stall(pageId);
    try {
      await nextFrame();
      while (placingOwn(pageId)) {
        if (!keys.awaits(pageId)) return false;
        await nextFrame();
      }
      return keys.awaits(pageId);
    } finally {
      resume();
    }
  };
  /**
   * What had the focus in the view of `pageId`, or what was made in its place, once it is laid
   * out; null when it is not within a few frames of the view showing, undefined when the view is
   * no longer awaited. A view drawn anew from nothing (a desk loads its page and note editors
   * again) may take seconds: the keys wait for it, up to a time.
   */
  const laidOutFor = async (pageId: string, was: Left): Promise<HTMLElement | null | undefined> => {
    const since = performance.now();
    let resume: (() => void) | null = null;
    /** Frames the editor made anew has shown its lines without the caret's. */
    let lineless = 0;
    try {
      let element = focusableOf(was);
      for (let frame = 0; !element || element.getClientRects().length === 0; frame++) {
        const remade = was.element === null;
        // Asked for again meanwhile (the move key once more), the keeping starts its time anew:
        // the stall is taken again at each look.
        resume?.();
        resume = remade ? keys.stall(pageId) : null;
        if (remade) {
          // Its lines in without the caret's (an outside change took it meanwhile), the editor
          // made anew takes the keys all the same, by the line's place.
          const editor = editorMadeFor(was);
          lineless = editor ? lineless + 1 : 0;
          if (editor && lineless > SHOW_WAIT_FRAMES) return editor;
          if (performance.now() - since > REMADE_WAIT_MS) {
            console.warn('[shown-again] the view drawn anew shows no editor for the keys kept');
            return null;
          }
        } else if (frame === SHOW_WAIT_FRAMES) return null;
        await nextFrame();
        if (!keys.awaits(pageId)) return undefined;
        element = focusableOf(was);
      }
      return element;
    } finally {
      resume?.();
    }
  };
  const shownAgain: ShownAgain = {
    expect(pageId, { atLastLine = false, ...options } = {}) {
      if (pageId !== current) {
        asks += 1;
        done();
        // Left before it took the caret (held all along), a page keeps what was typed for it.
        const before = current === null ? undefined : placeOf(current);
        if (before && keys.awaits(current!)) keys.leave(before);
        current = pageId;
      }
      currentAtLastLine = atLastLine;
      keys.expect(options);
      keys.madeFor(pageId);
    },
    // Only a page the person never left with a caret of their own in it.
    atLastLine: (pageId, leftWithGivenCaret = false) =>
      pageId === current &&
      currentAtLastLine &&
      (leftWithGivenCaret || !left.has(pageId)) &&
      keys.awaits(pageId),
    awaits: (pageId) => keys.awaits(pageId),
    stall: (pageId) => keys.stall(pageId),
    mark: () => asks,
    askedElsewhere: (pageId, mark) => asks !== mark && current !== pageId,
    whenFree: free,
    placeIn(pageId, target) {
      keys.placeIn(pageId, target);
      if (!keys.awaits(pageId)) done();
    },
    giveBack() {
      // A view drawn before the page reached the one it ends in has no say on the keys.
      if (current !== null && deferred.has(current) && keys.awaits(current)) return;
      keys.giveBack();
      done();
    },
    defer(pageId) {
      deferred.get(pageId)?.end();
      let resume = keys.stall(pageId);
      const passage = {
        arriving: false,
        end: () => {
          if (deferred.get(pageId) === passage) deferred.delete(pageId);
          resume();
          resume = () => undefined;
        },
      };
      deferred.set(pageId, passage);
      return {
        arrive() {
          if (deferred.get(pageId) !== passage) return;
          passage.arriving = true;
          // Expected anew since, the keys wait again for the view drawn at the end.
          resume();
          resume = keys.stall(pageId);
        },
        end: passage.end,
      };
    },
    passing: (pageId) => deferred.has(pageId),
    track(pageId, container, keepCaret) {
      const leave = (element: HTMLElement) => {
        // The view itself had the focus (a press on its header): no caret of the person's to
        // give back, and the view puts its own when shown again.
        if (element === container) {
          left.delete(pageId);
          return;
        }
        // Read before the press that took the focus moves the selection.
        const selection = document.getSelection();
        const ranges = selection
          ? Array.from({ length: selection.rangeCount }, (_, i) => selection.getRangeAt(i))
              .filter((range) => element.contains(range.startContainer))
              .map(({ startContainer, startOffset, endContainer, endOffset }) => ({
                startContainer,
                startOffset,
                endContainer,
                endOffset,
              }))
          : [];

        left.set(pageId, {
          container,
          element,
          ranges,
          caret: (keepCaret ?? keptByItsEditor)(element),
          line: lineOf(ranges[0]),
          editor: Array.from(container.querySelectorAll(EDITOR)).indexOf(element),
        });
      };
      const onFocusOut = (event: FocusEvent) => {
        const next = event.relatedTarget as Node | null;
        const element = event.target as HTMLElement;
        if ((next && container.contains(next)) || !container.contains(element)) return;
        leave(element);
        // Going nowhere: the view may be taken out of the page with the focus in it.
        if (!next) {
          dropped = container;
          queueMicrotask(() => {
            if (dropped === container) dropped = null;
          });
        }
      };
      // The view the page was on its way to: it takes the keys.
      const passage = deferred.get(pageId);
      if (passage?.arriving) passage.end();
      // A view made anew (shown again in its tab) finds its caret by its line.
      const was = left.get(pageId);
      if (was) was.container = container;
      container.addEventListener('focusout', onFocusOut);
      const unkeep = keepKeysForPlace(container, pageId);
      places.set(pageId, [...(places.get(pageId) ?? []), container]);
      return (end) => {
        container.removeEventListener('focusout', onFocusOut);
        unkeep(end === 'remade');
        const rest = (places.get(pageId) ?? []).filter((place) => place !== container);
        if (rest.length > 0) places.set(pageId, rest);
        else places.delete(pageId);
        // The person was typing in the view taken away: its next view, drawn anew elsewhere, is
        // where they go on, and the keys typed until it shows are kept for it.
        const focused = document.activeElement;
        const typedIn = dropped === container || (!!focused && container.contains(focused));
        if (typedIn && focused instanceof HTMLElement && container.contains(focused)) {
          leave(focused);
        }
        const was = left.get(pageId);
        if (!was) return;
        const own = was.container === container;
        // Kept, the caret's element would hold the closed page's editor alive.
        if (end === 'gone' && own) {
          left.delete(pageId);
          return;
        }
        // Gone from the group it left, the page's caret is found in the view still drawn.
        const other = rest.at(-1);
        if (own && other) was.container = other;
        // Its next view draws its lines anew: they are found by the line kept, and nothing of
        // this view stays alive with it.
        if (end === 'remade' && (own || (was.element && container.contains(was.element)))) {
          was.element = null;
          was.ranges = [];
          delete was.caret;
          if (own && !other) was.container = null;
          // Only while the app is moving this page: a view drawn anew because a note opened
          // beside it is not where the person goes on, and must not take their keys.
          const moving = keys.awaits(pageId) || deferred.has(pageId);
          if (typedIn && was.line && moving) {
            // Keys still being typed into this view are the next one's, ahead of those to come.
            shownAgain.expect(pageId, { carries: container });
            void shownAgain.restore(pageId);
          }
        }
      };
    },
    placesOwnCaret(pageId, placing) {
      const views = ownCarets.get(pageId) ?? new Set();
      ownCarets.set(pageId, views.add(placing));
      return () => {
        views.delete(placing);
        if (views.size === 0 && ownCarets.get(pageId) === views) ownCarets.delete(pageId);
      };
    },
    willRestore: (pageId, view) =>
      keys.awaits(pageId) && left.has(pageId) && (!view || left.get(pageId)!.container === view),
    onScreen: (pageId) => (placeOf(pageId)?.getClientRects().length ?? 0) > 0,
    async restore(pageId) {
      if (!keys.awaits(pageId)) return false;
      const was = left.get(pageId);
      // The view's own step on showing may come after this one in the same update.
      if (!was && ownCarets.has(pageId)) {
        await nextFrame();
        if (!keys.awaits(pageId) || placingOwn(pageId)) return false;
      }
      // Drawn anew (moved to another pane), the view first loads what it shows: a caret given
      // back before that is done would go with the card the load draws anew.
      if (was && ownCarets.has(pageId) && !(await ownStepDone(pageId))) return false;
      for (;;) {
        const element = was ? await laidOutFor(pageId, was) : null;
        if (element === undefined) return false;
        if (!was || !element) {
          shownAgain.giveBack();
          return false;
        }
        // Held for an agent's edit meanwhile, the view takes the caret once the hold is over.
        if (await free(pageId, element)) {
          // Held again on the way here: the caret waits for that hold too.
          if (isHeld(element)) continue;
          // Unless the hold's end has given it back where it was.
          if (document.activeElement !== element) putBack(was, element);
          // Put in by line, the caret is this view's own from now.
          if (was.element === null) left.delete(pageId);
          if (document.activeElement !== element) {
            shownAgain.giveBack();
            return false;
          }
          shownAgain.placeIn(pageId, element);
          return true;
        }
        // Made anew meanwhile, the view's editor is found again.
        if (!keys.awaits(pageId)) return false;
      }
    },
  };
  return shownAgain;
}

const lengthOf = (node: Node): number =>
  node.nodeType === Node.TEXT_NODE ? (node as Text).length : node.childNodes.length;

/**
 * The kept ends still stand where they were left: their nodes in the editor, the offsets within
 * them, and the caret's end at the line and the offset into it that it had. A line drawn anew
 * meanwhile (a syllable finished late, an outside change) fails this, and the caret is put back
 * by its line and offset instead.
 */
function stillWhereLeft(was: Left, element: HTMLElement): boolean {
  const kept = (node: Node, offset: number) =>
    node.isConnected && element.contains(node) && offset <= lengthOf(node);
  const whole = was.ranges.every(
    (range) =>
      kept(range.startContainer, range.startOffset) && kept(range.endContainer, range.endOffset),
  );
  if (!whole) return false;
  if (!was.line) return true;
  const now = lineOf(was.ranges[0]);
  return now?.id === was.line.id && now.offset === was.line.offset;
}

/** The focus and caret `was` had, given back to `element` (the one it had, or its successor). */
function putBack(was: Left, element: HTMLElement): void {
  element.focus({ preventScroll: true });
  const selection = document.getSelection();
  // An editor made anew meanwhile is not the one that kept the caret.
  if (element === was.element && was.caret?.()) {
    // Put back by what it was on.
  } else if (element === was.element && was.ranges.length > 0 && stillWhereLeft(was, element)) {
    selection?.removeAllRanges();
    for (const ends of was.ranges) {
      const range = document.createRange();
      range.setStart(ends.startContainer, ends.startOffset);
      range.setEnd(ends.endContainer, ends.endOffset);
      selection?.addRange(range);
    }
  } else {
    const line = lineLeft(was);
    if (line && element.contains(line)) caretInLine(line, was.line!.offset);
    else if (was.element === null) caretByPlace(was, element);
  }
}

/**
 * In an editor made anew without the caret's line, the caret at that line's place among its
 * lines, else at the end of the last: never at the start of the first, the note's name.
 */
function caretByPlace(was: Left, element: HTMLElement): void {
  const lines = Array.from(element.querySelectorAll<HTMLElement>(LINE));
  const at = was.line ? lines[was.line.index] : undefined;
  const line = at ?? lines.at(-1);
  if (line) caretInLine(line, at ? was.line!.offset : Number.POSITIVE_INFINITY);
}

/** The window's one page shown again by the person. */
export const shownAgain = createShownAgain();
