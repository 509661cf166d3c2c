// The shapes of a global search as the window holds them, and the copies the store hands out.
import type {
  GlobalSearchAnswerDocument as CoreAnswerDocument,
  GlobalSearchMatch,
} from '../../../../common/search/global-search-answer';
import type { HighlightRange } from '../../../../common/search/highlight-ranges';

export type { GlobalSearchMatch, HighlightRange };

/** A document of the answer as the window holds it; fetching more keeps totalMatchCount. */
export interface GlobalSearchDocument extends CoreAnswerDocument {
  /** A fetch-more request for it is in flight. */
  isFetchingMore: boolean;
  /** Its match list is open in the panel. */
  isExpanded: boolean;
}

export interface GlobalSearchOptions {
  caseSensitive: boolean;
}

export interface GlobalSearchRequest {
  query: string;
  caseSensitive: boolean;
  generationId: number;
}

export interface GlobalSearchFetchMoreRequest extends GlobalSearchRequest {
  fileId: string;
  lastLineId: string;
}

/** The core's answers, as they arrive: documents carry no window flags yet. */
export type GlobalSearchAnswerDocument = CoreAnswerDocument;
export type { GlobalSearchAnswer as GlobalSearchResult } from '../../../../common/search/global-search-answer';
export type { GlobalSearchMoreAnswer as GlobalSearchMoreResult } from '../../../../common/search/global-search-answer';

export interface GlobalSearchPendingFocus {
  fileId: string;
  match: GlobalSearchMatch;
  moveCaret: boolean;
}

/** One match named by its place in the flat index. */
export interface GlobalSearchResultRef {
  fileId: string;
  /** Within the document. */
  matchIndex: number;
  match: GlobalSearchMatch;
}

/** What choosing a result asks of the window. */
export interface GlobalSearchSelectRequest {
  fileId: string;
  match: GlobalSearchMatch | null;
  moveCaret: boolean;
  ensureFileOpen: boolean;
}

/** A result line or section header chosen in the panel. */
export interface SectionSelectPayload {
  fileId: string;
  match: GlobalSearchMatch;
  trigger: 'pointer' | 'keyboard';
}

export interface GlobalSearchState {
  currentQuery: string;
  options: GlobalSearchOptions;
  generationId: number;
  isSearching: boolean;
  error: string | null;
  truncated: boolean;
  documents: Map<string, GlobalSearchDocument>;
  orderedFileIds: string[];
  selectedResultIndex: number;
  lastAppliedGenerationId: number | null;
  activeFileId: string | null;
  panelVisible: boolean;
  history: string[];
  historyPointer: number | null;
  pendingFocusMatch: GlobalSearchPendingFocus | null;
}

export type GlobalSearchSnapshot = GlobalSearchState;

export const searchCaseKey = (options: GlobalSearchOptions): string =>
  options.caseSensitive ? 'case:1' : 'case:0';

export const cloneSearchMatch = (match: GlobalSearchMatch): GlobalSearchMatch => ({
  lineId: match.lineId,
  lineNumber: match.lineNumber,
  text: match.text,
  highlights: (match.highlights ?? []).map(({ start, end }) => ({ start, end })),
});

export const cloneSearchDocument = (document: GlobalSearchDocument): GlobalSearchDocument => ({
  ...document,
  matches: document.matches.map(cloneSearchMatch),
  matchedTags: [...document.matchedTags],
});

/** A document of an answer: both window flags set afresh, every document starting open. */
export const restoreSearchDocument = (
  document: GlobalSearchAnswerDocument,
): GlobalSearchDocument => ({
  fileId: document.fileId,
  fileName: document.fileName,
  fileSpace: document.fileSpace === 'memo' ? 'memo' : 'document',
  createDatetime: document.createDatetime,
  totalMatchCount: document.totalMatchCount,
  matches: (document.matches ?? []).map(cloneSearchMatch),
  matchedTags: [...(document.matchedTags ?? [])],
  nextLineId: document.nextLineId ?? null,
  isFetchingMore: false,
  isExpanded: true,
});
