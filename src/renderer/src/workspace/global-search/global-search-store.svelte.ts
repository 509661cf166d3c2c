// The window's one global search state: the query, the answer, the selected match, the query
// history and the match a page should move to. Changes are announced as window events through
// the page's dispatchers, so pages and the panel follow without holding a reference to each other.
import {
  GlobalSearchEventName,
  onBusEvent,
  type BusTargets,
  type GlobalSearchEventDetailMap,
  type WindowDispatchers,
} from '../../shell/event-bus';
import {
  cloneSearchDocument,
  cloneSearchMatch,
  restoreSearchDocument,
  type GlobalSearchDocument,
  type GlobalSearchMatch,
  type GlobalSearchMoreResult,
  type GlobalSearchOptions,
  type GlobalSearchResult,
  type GlobalSearchResultRef,
  type GlobalSearchSnapshot,
  type GlobalSearchState,
} from './types';

/**
 * startSearch keeps the newest query first and cuts the list here, so a 21st distinct query pushes
 * out the oldest.
 */
export const HISTORY_LIMIT = 20;

export type GlobalSearchDispatchers = Pick<
  WindowDispatchers,
  | 'dispatchGlobalSearchResultsApplied'
  | 'dispatchGlobalSearchSelectionUpdated'
  | 'dispatchGlobalSearchMatchesUpdated'
  | 'dispatchGlobalSearchPendingFocusUpdated'
  | 'dispatchGlobalSearchCleared'
>;

export interface GlobalSearchStoreOptions {
  /** Looked up at each event; the page's window functions by default. */
  dispatchers?: () => GlobalSearchDispatchers;
  /** Where listeners are added; the page's window by default. */
  targets?: BusTargets;
}

export type GlobalSearchEventDetail<N extends keyof GlobalSearchEventDetailMap> =
  GlobalSearchEventDetailMap[N];

export interface GlobalSearchStore {
  /**
   * The live reactive object, not a copy: the service writes isSearching and error on it directly,
   * while documents must go through the methods.
   */
  readonly state: GlobalSearchState;
  startSearch(query: string, options: GlobalSearchOptions): number;
  /**
   * With `again` (the search on show run once more after an edit), the selected match stays
   * selected while the answer still has it, and open and closed sections stay as they were.
   */
  applySearchResult(result: GlobalSearchResult, again?: boolean): void;
  /**
   * The generation is not compared here; the caller must drop stale answers first, as the
   * service's fetchMore does.
   */
  appendMatches(result: GlobalSearchMoreResult): void;
  setExpanded(fileId: string, expanded: boolean): void;
  selectResult(index: number): void;
  resetSelection(): void;
  moveSelectionBy(delta: number): GlobalSearchResultRef | null;
  getTotalResultCount(): number;
  getResultAtIndex(index: number): GlobalSearchResultRef | null;
  getSelectedResult(): GlobalSearchResultRef | null;
  getMatchesForFile(fileId: string): GlobalSearchMatch[];
  setDocumentFetching(fileId: string, fetching: boolean): void;
  setOptions(options: GlobalSearchOptions): void;
  updateQuery(text: string): void;
  clearForNewQuery(): void;
  setActiveFile(fileId: string | null): void;
  setPanelVisible(visible: boolean): void;
  setLastAppliedGenerationId(id: number | null): void;
  setPendingFocusMatch(fileId: string, match: GlobalSearchMatch, moveCaret: boolean): void;
  consumePendingFocusMatch(fileId: string): { match: GlobalSearchMatch; moveCaret: boolean } | null;
  handleLineMutation(fileId: string, lineId: string): void;
  stepHistory(direction: 'previous' | 'next'): string | null;
  resetHistoryPointer(): void;
  snapshot(): GlobalSearchSnapshot;
  restore(snapshot: GlobalSearchSnapshot): void;
  addEventListener<N extends keyof GlobalSearchEventDetailMap>(
    name: N,
    handler: (detail: GlobalSearchEventDetail<N>) => void,
  ): () => void;
}

/**
 * A function rather than a constant, so that two stores never share the same Map or arrays.
 */
const initialState = (): GlobalSearchState => ({
  currentQuery: '',
  options: { caseSensitive: false },
  generationId: 0,
  isSearching: false,
  error: null,
  truncated: false,
  documents: new Map(),
  orderedFileIds: [],
  selectedResultIndex: -1,
  lastAppliedGenerationId: null,
  activeFileId: null,
  panelVisible: true,
  history: [],
  historyPointer: null,
  pendingFocusMatch: null,
});

/**
 * Copies the map and each document in it, keeping the insertion order, so neither side sees later
 * changes of the other.
 */
const copyDocuments = (documents: ReadonlyMap<string, GlobalSearchDocument>) =>
  new Map([...documents].map(([id, document]) => [id, cloneSearchDocument(document)]));

const copyPending = (pending: GlobalSearchState['pendingFocusMatch']) =>
  pending ? { ...pending, match: cloneSearchMatch(pending.match) } : null;

/**
 * Reads the window when called, so a store can be created before the page's dispatch functions are
 * in place.
 */
const pageDispatchers = (): GlobalSearchDispatchers => globalThis.window;

export function createGlobalSearchStore(options: GlobalSearchStoreOptions = {}): GlobalSearchStore {
  const dispatchers = options.dispatchers ?? pageDispatchers;
  // $state makes plain objects and arrays deeply reactive but not a Map, which is why a changed
  // document needs a new map.
  const state = $state<GlobalSearchState>(initialState());

  // The documents map is replaced, never changed in place, so readers of the state see each change.
  const replaceDocument = (document: GlobalSearchDocument): void => {
    const next = new Map(state.documents);
    next.set(document.fileId, document);
    state.documents = next;
  };

  // Display order comes from orderedFileIds, not from the map. An id without a document is
  // dropped, so counts and indexes here always refer to documents that exist.
  const shownDocuments = (): GlobalSearchDocument[] =>
    state.orderedFileIds
      .map((id) => state.documents.get(id))
      .filter((document): document is GlobalSearchDocument => !!document);

  // Counts the matches loaded so far, those in closed sections too; matches still to be fetched
  // are not included.
  const total = (): number =>
    shownDocuments().reduce((sum, document) => sum + document.matches.length, 0);

  // Turns an index that runs across all documents into a file and a position in it. With documents
  // of 3 and 2 matches, index 4 passes the first (base becomes 3) and gives matchIndex 1 in the
  // second; index 5 gives null.
  function resultAt(index: number): GlobalSearchResultRef | null {
    // Also answers for -1, the value that means nothing is selected.
    if (!Number.isInteger(index) || index < 0) return null;
    let base = 0;
    for (const document of shownDocuments()) {
      const count = document.matches.length;
      // A document with no matches can never satisfy this, so it is passed over without using up
      // an index.
      if (index < base + count) {
        const matchIndex = index - base;
        return {
          fileId: document.fileId,
          matchIndex,
          match: cloneSearchMatch(document.matches[matchIndex] as GlobalSearchMatch),
        };
      }
      base += count;
    }
    return null;
  }

  // The reverse of resultAt: with documents of 3 and 2 matches, the second match of the second
  // document gives 3 + 1 = 4. If several matches sit on the line, the first one counts.
  function indexOfLine(fileId: string, lineId: string): number {
    let base = 0;
    for (const document of shownDocuments()) {
      const at = document.matches.findIndex((match) => match.lineId === lineId);
      if (document.fileId === fileId) return at < 0 ? -1 : base + at;
      base += document.matches.length;
    }
    return -1;
  }

  // Call this after the state is written: it reads the index and resolves it against the documents
  // held at that moment.
  function emitSelection(): void {
    const index = state.selectedResultIndex;
    dispatchers().dispatchGlobalSearchSelectionUpdated({
      index,
      result: index < 0 ? null : resultAt(index),
    });
  }

  const store: GlobalSearchStore = {
    state,

    // Opens a new generation and returns its number, which the answer must carry to be accepted.
    // The documents and the selection stay as they are until that answer is applied.
    startSearch(query, searchOptions) {
      state.currentQuery = query;
      state.options = { ...searchOptions };
      state.generationId += 1;
      state.isSearching = true;
      state.error = null;
      // The history is about to be reordered, so an old pointer would name a different entry.
      state.historyPointer = null;
      state.pendingFocusMatch = null;
      const trimmed = query.trim();
      if (trimmed !== '') {
        // A repeated query moves to the front instead of appearing twice: with b, a in the list,
        // searching a gives a, b.
        state.history = [trimmed, ...state.history.filter((entry) => entry !== trimmed)].slice(
          0,
          HISTORY_LIMIT,
        );
      }
      return state.generationId;
    },

    applySearchResult(result, again = false) {
      // A late answer changes nothing, not even isSearching, which belongs to the newer search.
      if (result.generationId !== state.generationId) return;
      // Must be read before the documents are replaced, since the index only has meaning against
      // the old list.
      const selected = again ? resultAt(state.selectedResultIndex) : null;
      const documents = (result.documents ?? []).map(restoreSearchDocument);
      if (again) {
        for (const document of documents) {
          // A file that was not in the previous answer starts open.
          document.isExpanded = state.documents.get(document.fileId)?.isExpanded ?? true;
        }
      }
      state.isSearching = false;
      state.truncated = result.truncated === true;
      state.documents = new Map(documents.map((document) => [document.fileId, document]));
      state.orderedFileIds = documents.map((document) => document.fileId);
      // A new search selects its first result; a repeated one looks up the old line in the new
      // answer and falls to -1 when it is gone.
      if (!again) state.selectedResultIndex = documents.length > 0 ? 0 : -1;
      else
        state.selectedResultIndex = selected
          ? indexOfLine(selected.fileId, selected.match.lineId)
          : -1;
      // Sent once documents, order and selection are all in place, so a listener that reads the
      // state sees the whole new answer.
      dispatchers().dispatchGlobalSearchResultsApplied({
        generationId: result.generationId,
        hasResults: documents.length > 0,
      });
      emitSelection();
    },

    appendMatches(result) {
      const document = state.documents.get(result.fileId);
      if (!document) return;
      // Fetched matches go after those already held, so positions within this document stay valid.
      const matches = [...document.matches, ...(result.matches ?? []).map(cloneSearchMatch)];
      // A null nextLineId ends the paging: the service's fetchMore returns early without one.
      replaceDocument({
        ...document,
        matches,
        nextLineId: result.nextLineId ?? null,
        isFetchingMore: false,
      });
      dispatchers().dispatchGlobalSearchMatchesUpdated({
        fileId: result.fileId,
        matches: matches.map(cloneSearchMatch),
        generationId: state.generationId,
      });
    },

    setExpanded(fileId, expanded) {
      const document = state.documents.get(fileId);
      if (document) replaceDocument({ ...document, isExpanded: expanded });
    },

    // A negative index clears the selection and one too high lands on the last result: with 5
    // results, 9 becomes 4.
    selectResult(index) {
      const count = total();
      state.selectedResultIndex = index < 0 || count === 0 ? -1 : Math.min(index, count - 1);
      emitSelection();
    },

    resetSelection() {
      state.selectedResultIndex = -1;
      emitSelection();
    },

    // With nothing selected, a step forward takes the first result and a step back the last.
    // Otherwise the move stops at the ends without wrapping: with 5 results, 3 plus 4 gives 4, and
    // 1 minus 3 gives 0.
    moveSelectionBy(delta) {
      const count = total();
      if (count === 0) {
        state.selectedResultIndex = -1;
        emitSelection();
        return null;
      }
      const current = state.selectedResultIndex;
      const next =
        current < 0
          ? delta >= 0
            ? 0
            : count - 1
          : Math.min(Math.max(current + delta, 0), count - 1);
      state.selectedResultIndex = next;
      emitSelection();
      return resultAt(next);
    },

    getTotalResultCount: total,
    getResultAtIndex: resultAt,
    getSelectedResult: () => resultAt(state.selectedResultIndex),

    getMatchesForFile(fileId) {
      return (state.documents.get(fileId)?.matches ?? []).map(cloneSearchMatch);
    },

    setDocumentFetching(fileId, fetching) {
      const document = state.documents.get(fileId);
      // Skips an unchanged flag so the map is not replaced for nothing, as when the service clears
      // it after appendMatches already has.
      if (document && document.isFetchingMore !== fetching) {
        replaceDocument({ ...document, isFetchingMore: fetching });
      }
    },

    setOptions(searchOptions) {
      state.options = { ...searchOptions };
    },

    updateQuery(text) {
      state.currentQuery = text;
    },

    // Drops the answer, its selection and the pending match but leaves the query, options and
    // history. isSearching and error are also left, and handleInputChange in the service resets
    // them itself.
    clearForNewQuery() {
      state.documents = new Map();
      state.orderedFileIds = [];
      state.selectedResultIndex = -1;
      state.truncated = false;
      state.pendingFocusMatch = null;
      dispatchers().dispatchGlobalSearchCleared();
      emitSelection();
    },

    setActiveFile(fileId) {
      state.activeFileId = fileId;
    },

    setPanelVisible(visible) {
      // Events go out only on a real change. Showing and hiding send the same one, and the
      // documents stay in the state either way.
      if (state.panelVisible === visible) return;
      state.panelVisible = visible;
      dispatchers().dispatchGlobalSearchCleared();
    },

    setLastAppliedGenerationId(id) {
      state.lastAppliedGenerationId = id;
    },

    // Holds one pending match at a time, so a newer one replaces it. State and event get separate
    // copies.
    setPendingFocusMatch(fileId, match, moveCaret) {
      const pending = { fileId, match: cloneSearchMatch(match), moveCaret };
      state.pendingFocusMatch = pending;
      dispatchers().dispatchGlobalSearchPendingFocusUpdated(copyPending(pending));
    },

    // Hands the match out once, and only to the file it is meant for; a call for another file
    // leaves it waiting.
    consumePendingFocusMatch(fileId) {
      const pending = state.pendingFocusMatch;
      if (!pending || pending.fileId !== fileId) return null;
      // Cleared before the event, so a listener that asks again gets null.
      state.pendingFocusMatch = null;
      dispatchers().dispatchGlobalSearchPendingFocusUpdated(null);
      return { match: cloneSearchMatch(pending.match), moveCaret: pending.moveCaret };
    },

    // Removes every match on the line. A document that loses its last match stays in the list with
    // none.
    handleLineMutation(fileId, lineId) {
      const document = state.documents.get(fileId);
      if (!document) return;
      const matches = document.matches.filter((match) => match.lineId !== lineId);
      replaceDocument({ ...document, matches });
      dispatchers().dispatchGlobalSearchMatchesUpdated({
        fileId,
        matches: matches.map(cloneSearchMatch),
        generationId: state.generationId,
      });
    },

    // Position 0 is the newest entry and both directions wrap. With 3 entries, previous goes 0, 1,
    // 2, 0 and next goes 2, 1, 0, 2. Only the pointer moves; putting the returned text into the
    // query is up to the caller.
    stepHistory(direction) {
      const length = state.history.length;
      if (length === 0) return null;
      const pointer = state.historyPointer;
      let next: number;
      if (direction === 'previous') next = pointer === null ? 0 : (pointer + 1) % length;
      else next = pointer === null || pointer === 0 ? length - 1 : pointer - 1;
      state.historyPointer = next;
      return state.history[next] ?? null;
    },

    resetHistoryPointer() {
      state.historyPointer = null;
    },

    snapshot() {
      // The spread copies the plain values; the nested ones are copied again below, or the
      // snapshot would change along with the state.
      return {
        ...state,
        options: { ...state.options },
        documents: copyDocuments(state.documents),
        orderedFileIds: [...state.orderedFileIds],
        history: [...state.history],
        pendingFocusMatch: copyPending(state.pendingFocusMatch),
      };
    },

    // Copies everything in, so the same snapshot can be restored again later. panelVisible keeps
    // its current value, and no events are sent.
    restore(snapshot) {
      state.currentQuery = snapshot.currentQuery;
      state.options = { ...snapshot.options };
      state.generationId = snapshot.generationId;
      state.isSearching = snapshot.isSearching;
      state.error = snapshot.error;
      state.truncated = snapshot.truncated;
      state.documents = copyDocuments(snapshot.documents);
      state.orderedFileIds = [...snapshot.orderedFileIds];
      state.selectedResultIndex = snapshot.selectedResultIndex;
      state.lastAppliedGenerationId = snapshot.lastAppliedGenerationId;
      state.activeFileId = snapshot.activeFileId;
      state.history = [...snapshot.history];
      state.historyPointer = snapshot.historyPointer;
      state.pendingFocusMatch = copyPending(snapshot.pendingFocusMatch);
    },

    addEventListener(name, handler) {
      // The returned function removes the listener. The cast is needed because the compiler cannot
      // tie the detail to the generic name.
      return onBusEvent(name, (event) => handler(event.detail as never), {
        targets: options.targets,
      });
    },
  };
  return store;
}

export { GlobalSearchEventName };
