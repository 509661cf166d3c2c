// Draws the global search's matches of the editor's own document under the page's namespace,
// marks the chosen one, and puts the caret there when asked. Only the highlight registry and
// the caret change; the document does not.
import type { GlobalSearchMatch } from '../editor/editor-face';
import { scrollCaretIntoView, scrollRangeIntoView } from '../caret/caret-view';
import { findLineElement } from '../caret/line-elements';
import { normalizeCaret } from '../caret/normalize-caret';
import { placeCaretAtLineEdge } from '../caret/placement';
import { captureRange } from '../caret/range-info';
import { lineOf } from '../dom/lines';
import { highlightRegistry, markdownRange } from '../input-support/drag-and-highlight';
import { drawHighlight, highlightCssFor } from './highlight-drawing';
import type { SearchEditor } from './search-editor';

/** A global search match of one line: its highlights are markdown indexes of that line. */
export type HighlightedMatch = GlobalSearchMatch;

interface LineHighlights {
  lineId: string;
  ranges: Array<{ start: number; end: number }>;
}

// Shared by every highlighter of the page: one style element per namespace, kept while a
// highlighter of that namespace lives. A namespace names one page; a closed page's style would
// stay in the head forever, and every style recalculation reads them all.
const registeredNamespaces = new Map<string, { style: HTMLStyleElement; users: number }>();

export class GlobalSearchHighlighter {
  readonly highlightName: string;
  readonly activeHighlightName: string;
  private readonly highlightMap = new Map<string, LineHighlights>();
  // The ranges last registered, by line, so one line can leave without rebuilding the rest.
  private readonly drawnRanges = new Map<string, Range[]>();
  private disposed = false;

  constructor(
    private readonly editor: SearchEditor,
    namespace: string,
  ) {
    this.highlightName = namespace;
    this.activeHighlightName = `${namespace}-active`;
    GlobalSearchHighlighter.ensureHighlightStyles(this.highlightName, this.activeHighlightName);
  }

  /** Adds the namespace's style element unless it is there; each call counts one user of it. */
  static ensureHighlightStyles(namespace: string, activeName: string): void {
    if (typeof document === 'undefined') return;
    const registered = registeredNamespaces.get(namespace);
    if (registered) {
      registered.users += 1;
      return;
    }
    const style = document.createElement('style');
    style.setAttribute('data-global-search-namespace', namespace);
    style.textContent = highlightCssFor(namespace, activeName);
    document.head.append(style);
    registeredNamespaces.set(namespace, { style, users: 1 });
  }

  /** One user of the namespace's style is done with it; the last one takes it out of the head. */
  static releaseHighlightStyles(namespace: string): void {
    const registered = registeredNamespaces.get(namespace);
    if (!registered || --registered.users > 0) return;
    registered.style.remove();
    registeredNamespaces.delete(namespace);
  }

  /** The highlighter is dropped: its drawing and its share of the namespace's style go. */
  dispose(): void {
    this.clearAll();
    if (this.disposed) return;
    this.disposed = true;
    GlobalSearchHighlighter.releaseHighlightStyles(this.highlightName);
  }

  applyMatches(matches: readonly HighlightedMatch[]): void {
    this.highlightMap.clear();
    for (const match of matches) {
      if (!match.highlights?.length) continue;
      this.highlightMap.set(match.lineId, {
        lineId: match.lineId,
        ranges: match.highlights.map(({ start, end }) => ({ start, end })),
      });
    }
    this.syncHighlights();
  }

  syncHighlights(): void {
    const access = highlightRegistry();
    if (!access) return;
    const ranges: Range[] = [];
    this.drawnRanges.clear();
    for (const { lineId, ranges: highlights } of this.highlightMap.values()) {
      const ofLine: Range[] = [];
      for (const highlight of highlights) {
        const range = this.createRange(lineId, highlight);
        if (range) ofLine.push(range);
      }
      this.drawnRanges.set(lineId, ofLine);
      ranges.push(...ofLine);
    }
    drawHighlight(access, this.highlightName, ranges);
  }

  createRange(lineId: string, highlight: { start: number; end: number }): Range | null {
    const area = this.editor.editorArea;
    const line = findLineElement(area, lineId, []);
    if (!line) {
      console.warn('[global-search][highlighter] line not found for match', {
        lineId,
        editorHasNodes: area.childElementCount,
      });
      return null;
    }
    let range: Range | null;
    try {
      range = markdownRange(line, highlight.start, highlight.end);
    } catch (error) {
      console.warn('[global-search] range 생성 실패', error);
      return null;
    }
    if (!range) {
      console.warn('[global-search][highlighter] focus node lookup failed', {
        lineId,
        rangeInfo: highlight,
      });
    }
    return range;
  }

  focusMatch(match: HighlightedMatch | null, moveCaret: boolean): void {
    const access = highlightRegistry();
    const reveal = this.editor.searchReveal;
    const clearActive = () => {
      access?.registry.delete(this.activeHighlightName);
      reveal.setSearchRange(null, 'global');
    };
    const first = match?.highlights?.[0];
    if (!match || !first) {
      clearActive();
      return;
    }
    this.editor.ensureLineMounted(match.lineId);
    const range = this.createRange(match.lineId, first);
    if (!range) {
      clearActive();
      return;
    }
    reveal.setSearchRange(range, 'global');
    if (access) drawHighlight(access, this.activeHighlightName, [range]);
    if (!moveCaret) {
      scrollRangeIntoView(range);
      return;
    }
    const selection = getSelection();
    if (selection) this.placeCaret(selection, range, match.lineId);
    const current = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null;
    const collapsed = range.cloneRange();
    collapsed.collapse(true);
    const position = captureRange(current ?? collapsed);
    this.editor.cursorController.setLastPositionBeforeBlur(position);
    this.editor.cursorController.setLastSavedPosition(position);
    this.editor.enqueueCursorHistory?.(position);
  }

  clearLine(lineId: string): void {
    if (!this.highlightMap.delete(lineId)) return;
    const access = highlightRegistry();
    const drawn = access?.registry.get(this.highlightName);
    const ranges = this.drawnRanges.get(lineId);
    if (!access || !drawn || !ranges) {
      this.syncHighlights();
      return;
    }
    for (const range of ranges) drawn.delete(range);
    this.drawnRanges.delete(lineId);
    if (drawn.size === 0) access.registry.delete(this.highlightName);
  }

  clearAll(): void {
    this.editor.searchReveal.setSearchRange(null, 'global');
    this.highlightMap.clear();
    this.drawnRanges.clear();
    const access = highlightRegistry();
    access?.registry.delete(this.highlightName);
    access?.registry.delete(this.activeHighlightName);
  }

  private placeCaret(selection: Selection, range: Range, lineId: string): void {
    this.editor.focusEditorArea();
    const caret = range.cloneRange();
    caret.collapse(true);
    selection.removeAllRanges();
    selection.addRange(caret);
    normalizeCaret(selection, { reason: 'restore', strength: 'hard', intent: 'unknown' });
    const target = findLineElement(this.editor.editorArea, lineId, []);
    if (target && lineOf(selection.focusNode) !== target) placeCaretAtLineEdge(target, true);
    this.editor.searchReveal.revealForSelection(selection);
    this.editor.notifyLineWindowOfSelection(selection);
    scrollCaretIntoView();
  }
}
