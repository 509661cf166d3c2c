// The editor's two searches behind its own methods: find in page always, the global search
// highlighter while a global search store is attached.
import type { RangeInfo } from '../caret/range-info';
import { GlobalSearchHighlighter, type HighlightedMatch } from './global-search-highlighter';
import { InlineSearch } from './inline-search';
import type { SearchEditor } from './search-editor';

/** What the editor needs of the window's global search store. */
export interface GlobalSearchLineSink {
  handleLineMutation(fileId: string, lineId: string): void;
}

/** Written through the editor's input log when the host gives one. */
export type SearchTrace = (
  event: string,
  detail: Record<string, unknown>,
  immediate: boolean,
) => void;

export interface EditorSearchOptions {
  editor: SearchEditor & { readonly pageId: string; readonly fileId: string };
  namespace: string;
  trace?: SearchTrace;
}

/**
 * The selection as line ids and DOM offsets, for the trace. The offsets count within the anchor
 * and focus nodes, not from the start of the line; the result is null when nothing is selected.
 */
function selectionSummary(): Record<string, unknown> | null {
  const selection = typeof getSelection === 'function' ? getSelection() : null;
  if (!selection || selection.rangeCount === 0) return null;
  // Text nodes have no `closest`, so the climb starts at their parent element; a node outside a
  // line gives null.
  const lineIdOf = (node: Node | null) =>
    (node instanceof Element ? node : node?.parentElement)?.closest('[data-ovra-line]')?.id ?? null;
  return {
    anchorLineId: lineIdOf(selection.anchorNode),
    anchorOffset: selection.anchorOffset,
    focusLineId: lineIdOf(selection.focusNode),
    focusOffset: selection.focusOffset,
    collapsed: selection.isCollapsed,
  };
}

/**
 * Milliseconds since the given time, rounded to two decimals: 1.23456 becomes 123.456, then 123,
 * then 1.23.
 */
const elapsed = (since: number): number => Math.round((performance.now() - since) * 100) / 100;

/**
 * The inline search lives as long as this object, while the highlighter exists only between
 * attaching a store and detaching it. Global calls made outside that time draw nothing.
 */
export class EditorSearch {
  readonly inlineSearch: InlineSearch;
  globalSearchHighlighter: GlobalSearchHighlighter | null = null;
  private store: GlobalSearchLineSink | null = null;

  constructor(private readonly options: EditorSearchOptions) {
    this.inlineSearch = new InlineSearch(options.editor);
  }

  performInlineSearch(query: string, caseSensitive: boolean): RangeInfo[] {
    return this.inlineSearch.performInlineSearch(query, caseSensitive);
  }

  focusInlineSearchMatch(index: number, moveSelection = true, scrollIntoView = false): boolean {
    const started = performance.now();
    // Read before the focus call, which may move the selection; the trace then holds both states.
    // A focus that fails is traced too, with `focused` false.
    const before = selectionSummary();
    const focused = this.inlineSearch.focusInlineSearchMatch(index, moveSelection, scrollIntoView);
    this.trace(
      'focus.inline-search-match',
      {
        index,
        moveSelection,
        focused,
        durationMs: elapsed(started),
        before,
        after: selectionSummary(),
      },
      moveSelection,
    );
    return focused;
  }

  clearInlineSearchMatches(): void {
    this.inlineSearch.clear();
  }

  /**
   * Matches are stored as positions, so lines mounted since the search get their highlights here
   * without searching again. With no matches, nothing happens.
   */
  refreshInlineSearchHighlights(): void {
    this.inlineSearch.refreshHighlights();
  }

  setGlobalSearchStore(store: GlobalSearchLineSink | null): void {
    this.store = store;
    if (!store) {
      this.globalSearchHighlighter?.clearAll();
      this.globalSearchHighlighter = null;
      return;
    }
    // Swapping one store for another keeps the highlighter and what it has drawn; a new one would
    // count as a further user of the namespace's style.
    this.globalSearchHighlighter ??= new GlobalSearchHighlighter(
      this.options.editor,
      this.options.namespace,
    );
  }

  /**
   * Matches that arrive with no store attached are dropped, not kept for later, so the store has
   * to be attached first.
   */
  applyGlobalSearchMatches(matches: readonly HighlightedMatch[]): void {
    this.globalSearchHighlighter?.applyMatches(matches);
  }

  /**
   * A null match removes the active highlight and leaves the others. With `moveCaret` false the
   * match is only marked and scrolled to.
   */
  focusGlobalSearchMatch(match: HighlightedMatch | null, moveCaret = false): void {
    const started = performance.now();
    const before = selectionSummary();
    this.globalSearchHighlighter?.focusMatch(match, moveCaret);
    this.trace(
      'focus.global-search-match',
      {
        lineId: match?.lineId ?? null,
        moveCaret,
        durationMs: elapsed(started),
        before,
        after: selectionSummary(),
      },
      moveCaret,
    );
  }

  /**
   * The line's highlights go first, since their markdown indexes belong to the text before the
   * change; then the store hears of the line under this editor's file id.
   */
  notifyGlobalSearchLineMutation(lineId: string): void {
    this.globalSearchHighlighter?.clearLine(lineId);
    this.store?.handleLineMutation(this.options.editor.fileId, lineId);
  }

  /** A saved line of another file (a replica's source): only the store's answer is stale. */
  notifyOtherFileLineMutation(fileId: string, lineId: string): void {
    this.store?.handleLineMutation(fileId, lineId);
  }

  private trace(event: string, detail: Record<string, unknown>, immediate: boolean): void {
    const { editor, trace } = this.options;
    // The detail is spread last, so a key of the same name in it would replace the editor's page
    // or file id.
    trace?.(event, { pageId: editor.pageId, fileId: editor.fileId, ...detail }, immediate);
  }
}
