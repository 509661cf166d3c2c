// Find in page: the matches of a query over the editor's line model, drawn as named highlights,
// and the caret moved to (or the source revealed at) the match the user steps to. Matches are
// position records, not live ranges, so lines mounted later are drawn on the next refresh.
import { nodeAtPath } from '../dom/elements';
import { readMarkdownText } from '../dom/read-markdown';
import { findLineElement } from '../caret/line-elements';
import { batchMarkdownIndexLookups, domPointAtMarkdownIndex } from '../caret/markdown-index';
import { captureRange, makeRangeInfo, type RangeInfo } from '../caret/range-info';
import { scrollRangeIntoView } from '../caret/caret-view';
import { clampOffset } from '../dom/caret-point';
import { collectionPathOf } from '../dom/lines';
import { EditorSelectors } from '../vocabulary/class-names';
import { DisplayOverrides } from './display-overrides';
import {
  INLINE_SEARCH_ACTIVE_HIGHLIGHT,
  INLINE_SEARCH_HIGHLIGHT,
} from '../input-support/constants';
import { highlightRegistry, markdownRange } from '../input-support/drag-and-highlight';
import { drawHighlight } from './highlight-drawing';
import type { SearchEditor } from './search-editor';
import { findMatchRanges } from './search-text';

type LineLookup = (lineId: string, collectionPath: readonly string[] | undefined) => Element | null;

/**
 * A match in a line's model text, kept as the line and its markdown indexes: a common word in a
 * long note has thousands, and its position record is only made when one is asked for.
 */
interface ModelMatch {
  readonly lineId: string;
  readonly start: number;
  readonly end: number;
  /** The match reaches the end of the line's text. */
  readonly atEnd: boolean;
}

/** A match read from the DOM (a rendered table or collection), as its position record. */
interface DomMatch {
  readonly record: RangeInfo;
}

type Match = ModelMatch | DomMatch;

const isDomMatch = (match: Match): match is DomMatch => 'record' in match;

const lineIdOf = (match: Match): string | undefined =>
  isDomMatch(match)
    ? (match.record.logicalStart?.lineId ?? match.record.startLineId)
    : match.lineId;

/** The position record of a match, made anew at each call so callers never share one. */
function recordOf(match: Match): RangeInfo {
  if (isDomMatch(match)) return JSON.parse(JSON.stringify(match.record)) as RangeInfo;
  const { lineId, start, end, atEnd } = match;
  return makeRangeInfo(
    {
      lineId,
      collectionPath: [],
      offset: 0,
      logical: { lineId, markdownIndex: start, affinity: start === 0 ? 'before' : 'after' },
    },
    {
      lineId,
      collectionPath: [],
      offset: 0,
      logical: { lineId, markdownIndex: end, affinity: atEnd ? 'after' : 'before' },
    },
  );
}

export class InlineSearch {
  private matches: Match[] = [];
  /** The DOM ranges of the matches, made once per search or refresh; live ranges follow edits. */
  private ranges: Array<Range | null> = [];
  /** The ranges under the all-matches highlight, so a step redraws only the active one. */
  private drawnRanges: Array<Range | null> | null = null;
  private activeIndex: number | undefined;
  private readonly overrides: DisplayOverrides;

  constructor(private readonly editor: SearchEditor) {
    this.overrides = new DisplayOverrides(editor.editorArea);
  }

  performInlineSearch(query: string, caseSensitive: boolean): RangeInfo[] {
    this.matches = [];
    this.activeIndex = undefined;
    this.resetDisplayOverrides();
    const needle = query.trim();
    if (needle === '') {
      this.removeHighlights();
      return [];
    }
    const model = this.editor.lineModel;
    if (model.seeded && model.length > 0) this.collectFromModel(needle, caseSensitive);
    else {
      for (const line of this.editor.editorArea.querySelectorAll(EditorSelectors.line)) {
        this.collectDomMatches(line, needle, caseSensitive);
      }
    }
    this.ranges = this.rangesOfMatches();
    this.applyHighlights(undefined);
    return this.matches.map(recordOf);
  }

  focusInlineSearchMatch(index: number, moveCaret = true, scrollIntoView = false): boolean {
    if (this.matches.length === 0) return false;
    const at = Math.min(Math.max(Math.trunc(index) || 0, 0), this.matches.length - 1);
    const match = this.matches[at] as Match;
    const lineId = lineIdOf(match);
    if (!moveCaret && !scrollIntoView && lineId && this.editor.isLineOutsideWindow?.(lineId)) {
      // Marked where it is, off screen: mounting its stretch of the note only for the mark
      // would take the viewport's lines away until the next window update puts them back. The
      // window draws it once its line is mounted.
      this.resetDisplayOverrides();
      this.activeIndex = at;
      this.applyHighlights(at);
      return true;
    }
    // Stepping far: straight to where the match lies, instead of mounting a stretch around it
    // and then scrolling there.
    const jumped =
      !moveCaret &&
      scrollIntoView &&
      !!lineId &&
      !!this.editor.isLineOutsideWindow?.(lineId) &&
      !!this.editor.jumpToLine?.(lineId, 1 / 3);
    if (lineId && !jumped) this.editor.ensureLineMounted(lineId);
    const range = this.rangeOf(match);
    if (!range) return false;
    this.resetDisplayOverrides();
    if (moveCaret) {
      this.editor.moveCursor({
        position: recordOf(match),
        source: 'SEARCH',
        reason: 'inline-search',
      });
      const selection = getSelection();
      if (selection) this.editor.searchReveal.revealForSelection(selection);
    } else {
      this.revealMarkdownForRange(range);
      if (scrollIntoView) scrollRangeIntoView(range, { align: jumped });
    }
    this.activeIndex = at;
    // A line mounted for the match, or re-rendered since the search, needs its ranges anew.
    const kept = this.ranges[at];
    if (!kept || kept.collapsed || !kept.startContainer.isConnected) {
      this.ranges = this.rangesOfMatches();
    }
    this.applyHighlights(at);
    return true;
  }

  /** Redraws, so matches on lines mounted since appear and those on removed lines go. */
  refreshHighlights(): void {
    if (this.matches.length === 0) return;
    this.ranges = this.rangesOfMatches();
    this.applyHighlights(this.activeIndex);
  }

  clear(): void {
    this.matches = [];
    this.ranges = [];
    this.drawnRanges = null;
    this.activeIndex = undefined;
    this.resetDisplayOverrides();
    this.removeHighlights();
  }

  revealMarkdownForRange(range: Range): void {
    this.editor.searchReveal.setSearchRange(range, 'inline');
    this.overrides.revealMarkdownForRange(range);
  }

  resetDisplayOverrides(): void {
    this.overrides.reset();
    this.editor.searchReveal.setSearchRange(null, 'inline');
  }

  rangeInfoToRange(match: RangeInfo, lookup?: LineLookup): Range | null {
    return this.rangeInfoToLogicalRange(match, lookup) ?? this.nodePathRange(match);
  }

  rangeInfoToLogicalRange(match: RangeInfo, lookup: LineLookup = this.findLine): Range | null {
    const { logicalStart, logicalEnd } = match;
    if (!logicalStart || !logicalEnd) return null;
    return this.logicalRange(
      () => lookup(logicalStart.lineId, match.startCollectionPath),
      logicalStart.markdownIndex,
      () => lookup(logicalEnd.lineId, match.endCollectionPath),
      logicalEnd.markdownIndex,
    );
  }

  private rangeOf(match: Match, lookup: LineLookup = this.findLine): Range | null {
    if (isDomMatch(match)) return this.rangeInfoToRange(match.record, lookup);
    const line = () => lookup(match.lineId, []);
    return this.logicalRange(line, match.start, line, match.end);
  }

  /** The DOM range between two markdown indexes of mounted lines; none when one is not. */
  private logicalRange(
    startLineOf: () => Element | null,
    startIndex: number,
    endLineOf: () => Element | null,
    endIndex: number,
  ): Range | null {
    try {
      const startLine = startLineOf();
      const endLine = endLineOf();
      if (!startLine || !endLine) return null;
      const start = domPointAtMarkdownIndex(startLine, startIndex, {
        preserveTrailingWhitespace: true,
      });
      const end = domPointAtMarkdownIndex(endLine, endIndex, {
        preserveTrailingWhitespace: true,
      });
      const range = document.createRange();
      range.setStart(start.focusNode, clampOffset(start.focusNode, start.focusOffset));
      range.setEnd(end.focusNode, clampOffset(end.focusNode, end.focusOffset));
      return range;
    } catch (error) {
      console.warn('[inline-search] logical range 생성 실패', error);
      return null;
    }
  }

  applyHighlights(activeIndex: number | undefined): void {
    const access = highlightRegistry();
    if (!access) return;
    if (this.ranges.length !== this.matches.length) this.ranges = this.rangesOfMatches();
    const ranges = this.ranges;
    if (this.drawnRanges !== ranges) {
      drawHighlight(
        access,
        INLINE_SEARCH_HIGHLIGHT,
        ranges.filter((range): range is Range => range !== null),
      );
      this.drawnRanges = ranges;
    }
    const active = activeIndex === undefined ? null : (ranges[activeIndex] ?? null);
    drawHighlight(access, INLINE_SEARCH_ACTIVE_HIGHLIGHT, active ? [active] : []);
  }

  private readonly findLine: LineLookup = (lineId, collectionPath) =>
    findLineElement(this.editor.editorArea, lineId, collectionPath);

  /**
   * One pass over the mounted lines instead of a query per match: a common word in a long note
   * has thousands of matches.
   */
  private rangesOfMatches(): Array<Range | null> {
    if (this.matches.length === 0) return [];
    const topLevel = new Map<string, Element | null>();
    for (const line of this.editor.editorArea.querySelectorAll(EditorSelectors.line)) {
      if (!line.id || collectionPathOf(line).length > 0) continue;
      // Two lines of one id on one path: as `findLineElement`, neither is the one.
      topLevel.set(line.id, topLevel.has(line.id) ? null : line);
    }
    const lookup: LineLookup = (lineId, collectionPath) =>
      collectionPath && collectionPath.length === 0
        ? (topLevel.get(lineId) ?? null)
        : this.findLine(lineId, collectionPath);
    return batchMarkdownIndexLookups(() =>
      this.matches.map((match) => this.rangeOf(match, lookup)),
    );
  }

  removeHighlights(): void {
    this.drawnRanges = null;
    const access = highlightRegistry();
    access?.registry.delete(INLINE_SEARCH_HIGHLIGHT);
    access?.registry.delete(INLINE_SEARCH_ACTIVE_HIGHLIGHT);
  }

  private collectFromModel(needle: string, caseSensitive: boolean): void {
    const model = this.editor.lineModel;
    const structure = model.structure();
    model.lines().forEach((record, index) => {
      const mounted = () => findLineElement(this.editor.editorArea, record.id);
      if (record.isVirtual) {
        // A rendered collection: its replica lines, as shown.
        const element = mounted();
        if (!element) return;
        for (const line of element.querySelectorAll(EditorSelectors.line)) {
          this.collectDomMatches(line, needle, caseSensitive);
        }
        return;
      }
      const run = structure.lines[index]?.tableRun;
      if (run) {
        // A rendered table: its displayed text, once, at the run's first line.
        const element = run.start === index ? mounted() : null;
        if (element) this.collectDomMatches(element, needle, caseSensitive);
        return;
      }
      this.collectModelMatches(record.id, record.text, needle, caseSensitive);
    });
  }

  private collectModelMatches(
    lineId: string,
    text: string,
    needle: string,
    caseSensitive: boolean,
  ): void {
    for (const { start, end } of findMatchRanges(text, needle, caseSensitive)) {
      this.matches.push({ lineId, start, end, atEnd: end >= text.length });
    }
  }

  private collectDomMatches(line: Element, needle: string, caseSensitive: boolean): void {
    const text = readMarkdownText(line, true);
    for (const { start, end } of findMatchRanges(text, needle, caseSensitive)) {
      const range = markdownRange(line, start, end);
      if (range) this.matches.push({ record: captureRange(range) });
    }
  }

  private nodePathRange(match: RangeInfo): Range | null {
    const { startLineId, endLineId, startNodePath, endNodePath } = match;
    if (!startLineId || !endLineId || !startNodePath || !endNodePath) return null;
    try {
      const area = this.editor.editorArea;
      const startLine = findLineElement(area, startLineId, match.startCollectionPath);
      const endLine = findLineElement(area, endLineId, match.endCollectionPath);
      const start = startLine && nodeAtPath(startLine, startNodePath);
      const end = endLine && nodeAtPath(endLine, endNodePath);
      if (!start || !end) return null;
      const range = document.createRange();
      range.setStart(start, clampOffset(start, match.startOffset ?? 0));
      range.setEnd(end, clampOffset(end, match.endOffset ?? 0));
      return range;
    } catch (error) {
      console.warn('[inline-search] range 생성 실패', error);
      return null;
    }
  }
}
