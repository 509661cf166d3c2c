/// <reference types="svelte" />
// Find in page for one page view: the find bar's state, the debounced search and the steps
// through the matches. Matching and drawing are the editor's; this decides what to ask and when.
import type { RangeInfo } from '../../markdown/caret/range-info';
import { onBusEvent, WindowEventName } from '../../shell/event-bus';
import { isHeld, whenFree } from '../../shell/mutation/free-of-holds';
import { returnDuringHold } from '../../shell/mutation/held-keys';

/** What the controller asks of the page's editor. */
export interface InlineSearchEditor {
  readonly editorArea: HTMLElement;
  performInlineSearch(query: string, caseSensitive: boolean): readonly unknown[];
  focusInlineSearchMatch(index: number, moveCaret?: boolean, scrollIntoView?: boolean): boolean;
  clearInlineSearchMatches(): void;
  focusEditorArea(): void;
  setFocus?(saveCursorHistory?: boolean): unknown;
  /** The note shown, whose outside changes the editor takes in. */
  readonly fileId?: string;
  waitForExternalSourceUpdates?(): Promise<void>;
  /** A match (a position record) carried through outside changes as the held caret is. */
  carryPlace?(position: RangeInfo): () => RangeInfo | undefined;
}

export interface InlineSearchControllerOptions {
  /** The window selection's text; the page's own selection by default. */
  selectionText?: () => string;
  /** Watches the editor's document for changes made between two searches. */
  watchDocument?: (editor: InlineSearchEditor) => DocumentWatch;
  /** Gives the focus back to the editor without a cursor-history entry. */
  refocusEditor?: (editor: InlineSearchEditor) => void;
  /**
   * The editor takes no input now (held while its note changes outside it): `back` runs once the
   * person may be in it again, and true is answered. False when it is not held.
   */
  whenHeld?: (editor: InlineSearchEditor, back: () => void) => boolean;
  /** Calls `applied` each time the editor has taken in a change made outside it; the remover. */
  watchOutsideChanges?: (editor: InlineSearchEditor, applied: () => void) => () => void;
}

/** Whether the document changed since the last `reset`. */
export interface DocumentWatch {
  changed(): boolean;
  reset(): void;
  dispose(): void;
}

export const INLINE_SEARCH_DEBOUNCE_MS = 120;

interface SearchOptions {
  focusFirst: boolean;
  moveCaret: boolean;
  /** Where the active match is now: the match found there stays the active one. */
  keep?: RangeInfo;
}

/**
 * Text and line changes in the editing area. Our own searches and steps mount lines and reveal
 * source; their records are taken right after them, so only changes made in between count.
 */
export function watchEditorArea(editor: InlineSearchEditor): DocumentWatch {
  let dirty = false;
  const observer = new MutationObserver(() => (dirty = true));
  observer.observe(editor.editorArea, { subtree: true, childList: true, characterData: true });
  return {
    changed: () => dirty || observer.takeRecords().length > 0,
    reset: () => {
      observer.takeRecords();
      dirty = false;
    },
    dispose: () => observer.disconnect(),
  };
}

const pageSelectionText = (): string => globalThis.getSelection?.()?.toString() ?? '';

/**
 * A held editor the person left for the bar: the keys typed from the close on are kept for it, and
 * the caret goes to the match once it is free, ahead of them.
 */
const backAfterHold = (editor: InlineSearchEditor, back: () => void): boolean => {
  const area = editor.editorArea;
  if (typeof area?.closest !== 'function' || !isHeld(area)) return false;
  if (returnDuringHold(area, back)) return true;
  void whenFree(area, new AbortController().signal).then((free) => free && back());
  return true;
};

/** The note's body changed outside the editor (an agent's edit or write) and the editor took it in. */
const outsideChangesOf = (editor: InlineSearchEditor, applied: () => void): (() => void) => {
  const { fileId } = editor;
  if (!fileId || !editor.waitForExternalSourceUpdates) return () => {};
  // The editor queues the change as the event comes, so the wait below covers it.
  return onBusEvent(WindowEventName.MarkdownBodyChangedEvent, (event) => {
    if (event.detail?.fileId === fileId) void editor.waitForExternalSourceUpdates?.().then(applied);
  });
};

/** Where a match starts: its line and markdown offset. */
const startOf = (match: unknown): { lineId?: string; at?: number } => {
  const record = (match ?? {}) as Partial<RangeInfo>;
  return {
    lineId: record.logicalStart?.lineId ?? record.startLineId,
    at: record.logicalStart?.markdownIndex ?? record.startOffset,
  };
};

/** The match that starts at `place`, else the nearest on its line; -1 when its line has none. */
function indexAt(matches: readonly unknown[], place: RangeInfo): number {
  const { lineId, at = 0 } = startOf(place);
  if (!lineId) return -1;
  let best = -1;
  let distance = Number.POSITIVE_INFINITY;
  matches.forEach((match, index) => {
    const start = startOf(match);
    if (start.lineId !== lineId) return;
    const off = Math.abs((start.at ?? 0) - at);
    if (off < distance) [best, distance] = [index, off];
  });
  return best;
}

const defaultRefocus = (editor: InlineSearchEditor): void => {
  if (editor.setFocus) editor.setFocus(false);
  else editor.focusEditorArea();
};

export class InlineSearchController {
  visible = $state(false);
  query = $state('');
  caseSensitive = $state(false);
  totalMatches = $state(0);
  currentIndex = $state(0);

  #editor: InlineSearchEditor | null = null;
  #watch: DocumentWatch | null = null;
  #stopOutsideChanges: () => void = () => {};
  /** The matches of the last search, as the editor answered them. */
  #matches: readonly unknown[] = [];
  /** The active match, carried through the outside changes since it was made active. */
  #active: (() => RangeInfo | undefined) | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #pending: SearchOptions | null = null;
  /** A query was searched and the editor holds its matches. */
  #searched = false;
  /** Counts the closes and openings: a close waiting for a hold is over once another comes. */
  #turn = 0;
  readonly #options: Required<InlineSearchControllerOptions>;

  constructor(options: InlineSearchControllerOptions = {}) {
    this.#options = {
      selectionText: options.selectionText ?? pageSelectionText,
      watchDocument: options.watchDocument ?? watchEditorArea,
      refocusEditor: options.refocusEditor ?? defaultRefocus,
      whenHeld: options.whenHeld ?? backAfterHold,
      watchOutsideChanges: options.watchOutsideChanges ?? outsideChangesOf,
    };
  }

  get editor(): InlineSearchEditor | null {
    return this.#editor;
  }

  attachEditor(editor: InlineSearchEditor): void {
    if (this.#editor === editor) return;
    this.detachEditor();
    this.#editor = editor;
    this.#watch = this.#options.watchDocument(editor);
    this.#searched = false;
    // Lines an outside change made anew have none of the drawn ranges: they are drawn again.
    this.#stopOutsideChanges = this.#options.watchOutsideChanges(editor, () => {
      if (this.#editor === editor && this.visible && !this.#pending) this.#searchAgainIfChanged();
    });
  }

  detachEditor(): void {
    this.#stopOutsideChanges();
    this.#stopOutsideChanges = () => {};
    this.#watch?.dispose();
    this.#watch = null;
    this.#editor = null;
    this.#searched = false;
    this.#forgetMatches();
  }

  show(): void {
    this.#turn += 1;
    this.#flushPending();
    const selected = this.#options.selectionText().trim();
    if (selected) this.query = selected;
    this.visible = true;
    this.#search({ focusFirst: true, moveCaret: false });
  }

  close(): void {
    if (!this.visible) return;
    this.#flushPending();
    const editor = this.#editor;
    const turn = ++this.#turn;
    const back = () => {
      if (turn === this.#turn && this.#editor === editor) this.#leaveFor(editor);
    };
    // The bar goes now; the caret goes to the match once the editor may take it.
    if (editor && this.#options.whenHeld(editor, back)) {
      this.visible = false;
      return;
    }
    this.#leaveFor(editor);
  }

  #leaveFor(editor: InlineSearchEditor | null): void {
    this.#searchAgainIfChanged();
    let caretMoved = false;
    if (editor && this.totalMatches > 0) {
      caretMoved = editor.focusInlineSearchMatch(this.currentIndex, true);
      if (caretMoved) editor.focusEditorArea();
    }
    this.visible = false;
    this.totalMatches = 0;
    this.currentIndex = 0;
    this.#searched = false;
    this.#forgetMatches();
    editor?.clearInlineSearchMatches();
    if (editor && !caretMoved) this.#options.refocusEditor(editor);
  }

  updateQuery(text: string): void {
    this.query = text;
    this.#cancelTimer();
    this.#pending = { focusFirst: true, moveCaret: false };
    this.#timer = setTimeout(() => this.#flushPending(), INLINE_SEARCH_DEBOUNCE_MS);
  }

  toggleCaseSensitivity(): void {
    this.#flushPending();
    this.caseSensitive = !this.caseSensitive;
    this.#search({ focusFirst: true, moveCaret: false });
  }

  focusNext(): void {
    this.#step(1);
  }

  focusPrevious(): void {
    this.#step(-1);
  }

  /** Drops the timer; the page view calls it when it goes. */
  dispose(): void {
    this.#cancelTimer();
    this.#pending = null;
    this.detachEditor();
  }

  #step(delta: number): void {
    this.#flushPending();
    this.#searchAgainIfChanged();
    const editor = this.#editor;
    if (!editor || this.totalMatches === 0) return;
    const total = this.totalMatches;
    this.currentIndex = (((this.currentIndex + delta) % total) + total) % total;
    editor.focusInlineSearchMatch(this.currentIndex, false, true);
    this.#makeActive(editor);
    this.#watch?.reset();
  }

  /** The current match is the one carried from now on. */
  #makeActive(editor: InlineSearchEditor): void {
    const match = this.#matches[this.currentIndex] as RangeInfo | undefined;
    this.#active = match && editor.carryPlace ? editor.carryPlace(match) : null;
  }

  #forgetMatches(): void {
    this.#matches = [];
    this.#active = null;
  }

  /**
   * The editor holds matches as positions: after an edit they may point at other text, so a
   * step or the close would select that. Searching again first keeps the active match, where
   * the change carried it (lines put in above it move it down, a whole-note write gives its line
   * a new id); without its place, the current number where it still exists.
   */
  #searchAgainIfChanged(): void {
    if (this.#searched && this.#watch?.changed()) {
      this.#search({ focusFirst: false, moveCaret: false, keep: this.#active?.() });
    }
  }

  #flushPending(): void {
    const pending = this.#pending;
    this.#cancelTimer();
    this.#pending = null;
    if (pending) this.#search(pending);
  }

  #cancelTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  #search({ focusFirst, moveCaret, keep }: SearchOptions): void {
    const editor = this.#editor;
    if (!editor) return;
    const query = this.query.trim();
    if (query === '') {
      this.totalMatches = 0;
      this.currentIndex = 0;
      this.#searched = false;
      this.#forgetMatches();
      editor.clearInlineSearchMatches();
      this.#watch?.reset();
      return;
    }
    const matches = editor.performInlineSearch(query, this.caseSensitive);
    const count = matches.length;
    let index = 0;
    if (!focusFirst && count > 0) {
      const found = keep ? indexAt(matches, keep) : -1;
      index = found >= 0 ? found : this.currentIndex < count ? this.currentIndex : 0;
    }
    this.#matches = matches;
    this.totalMatches = count;
    this.currentIndex = index;
    this.#searched = true;
    if (count > 0) {
      editor.focusInlineSearchMatch(this.currentIndex, moveCaret, false);
      this.#makeActive(editor);
    } else this.#active = null;
    this.#watch?.reset();
  }
}
