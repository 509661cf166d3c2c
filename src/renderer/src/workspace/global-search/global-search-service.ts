// Sends the window's global searches to the core: typing waits for 300 ms of quiet, a search
// identical to the one on show is not sent again, and every answer carries the generation it
// was asked under, so a late answer (or failure) of an older search never shows. A saved edit
// of a document in the answer runs the search on show again once edits are quiet as long.
import { onBusEvent, WindowEventName, type BusTargets } from '../../shell/event-bus';
import { bridgeErrorMessage } from '../../ui/errors/bridge-error';
import type { GlobalSearchStore } from './global-search-store.svelte';
import {
  searchCaseKey,
  type GlobalSearchFetchMoreRequest,
  type GlobalSearchMoreResult,
  type GlobalSearchOptions,
  type GlobalSearchRequest,
  type GlobalSearchResult,
} from './types';

export const SEARCH_DEBOUNCE_MS = 300;

export interface GlobalSearchTransport {
  globalSearchQuery(request: GlobalSearchRequest): Promise<GlobalSearchResult>;
  globalSearchFetchMore(request: GlobalSearchFetchMoreRequest): Promise<GlobalSearchMoreResult>;
  globalSearchCancel(generationId: number): Promise<unknown>;
}

export interface GlobalSearchPanelHandle {
  focusInput(): void;
}

export interface GlobalSearchService {
  handleInputChange(text: string): void;
  performSearch(query: string, options: GlobalSearchOptions): Promise<void>;
  fetchMore(fileId: string): Promise<void>;
  cancelCurrentSearch(): Promise<void>;
  focusInput(panelHandle: GlobalSearchPanelHandle | null | undefined): void;
  /** Clears the debounce timer and stops following saved edits. */
  dispose(): void;
}

export interface GlobalSearchServiceOptions {
  log?: Pick<Console, 'warn' | 'error'>;
  /** Where saved lines are announced; the page's window when there is one. */
  targets?: BusTargets;
}

interface Scheduled {
  query: string;
  options: GlobalSearchOptions;
  /** The search on show again, after an edit of a document in its answer. */
  again: boolean;
}

interface Launched {
  generationId: number;
  query: string;
  options: GlobalSearchOptions;
}

const messageOf = (error: unknown): string =>
  error instanceof Error ? bridgeErrorMessage(error) : '';

export function createGlobalSearchService(
  store: GlobalSearchStore,
  transport: GlobalSearchTransport,
  serviceOptions: GlobalSearchServiceOptions = {},
): GlobalSearchService {
  const log = serviceOptions.log ?? console;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let scheduled: Scheduled | null = null;
  let lastLaunched: { query: string; caseKey: string } | null = null;
  let lastStartedGeneration: number | null = null;
  // The search whose answer the store shows; fetching more continues that one.
  let shown: Launched | null = null;

  const cancelTimer = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  function takeFailure(generationId: number, error: unknown): void {
    if (generationId !== store.state.generationId) {
      log.warn('[global-search] failure of an older search ignored', error);
      return;
    }
    log.error('[global-search] query failed', error);
    store.state.isSearching = false;
    store.state.error = messageOf(error);
  }

  async function runSearch(query: string, options: GlobalSearchOptions, again = false) {
    scheduled = null;
    const generationId = store.startSearch(query, options);
    // The answer on show stays until the fresh one replaces it: an edit is no new search.
    if (again) store.state.isSearching = false;
    const launched: Launched = { generationId, query, options: { ...options } };
    lastStartedGeneration = generationId;
    lastLaunched = { query, caseKey: searchCaseKey(options) };
    let result: GlobalSearchResult;
    try {
      result = await transport.globalSearchQuery({
        query,
        caseSensitive: options.caseSensitive === true,
        generationId,
      });
    } catch (error) {
      takeFailure(generationId, error);
      return;
    }
    store.applySearchResult(result, again);
    if (result.generationId === generationId && store.state.generationId === generationId) {
      shown = launched;
    }
  }

  function schedule(pending: Scheduled): void {
    cancelTimer();
    scheduled = pending;
    timer = setTimeout(() => {
      timer = null;
      const due = scheduled;
      scheduled = null;
      if (!due || store.state.currentQuery.trim() !== due.query) return;
      void runSearch(due.query, due.options, due.again);
    }, SEARCH_DEBOUNCE_MS);
  }

  function searchAgainAfterEdit(fileId: unknown): void {
    if (typeof fileId !== 'string' || !store.state.documents.has(fileId)) return;
    // A query being typed gets its own search; one stepped to in the history waits for Enter.
    if (scheduled && !scheduled.again) return;
    const query = store.state.currentQuery.trim();
    const options = { ...store.state.options };
    if (query !== lastLaunched?.query || searchCaseKey(options) !== lastLaunched.caseKey) return;
    schedule({ query, options, again: true });
  }

  const stopFollowingEdits =
    serviceOptions.targets || typeof window !== 'undefined'
      ? onBusEvent(
          WindowEventName.LinePersistedEvent,
          (event) => searchAgainAfterEdit(event.detail?.fileId),
          serviceOptions.targets ? { targets: serviceOptions.targets } : {},
        )
      : () => {};

  return {
    handleInputChange(text) {
      store.updateQuery(text);
      const trimmed = text.trim();
      if (trimmed === '') {
        cancelTimer();
        scheduled = null;
        lastLaunched = null;
        shown = null;
        store.clearForNewQuery();
        store.state.isSearching = false;
        store.state.error = null;
        return;
      }
      const options = { ...store.state.options };
      const key = searchCaseKey(options);
      if (
        lastLaunched &&
        trimmed === lastLaunched.query &&
        key === lastLaunched.caseKey &&
        (scheduled === null || scheduled.again)
      ) {
        return;
      }
      schedule({ query: trimmed, options, again: false });
    },

    performSearch(query, options) {
      cancelTimer();
      return runSearch(query, options);
    },

    async fetchMore(fileId) {
      const document = store.state.documents.get(fileId);
      if (!document || !document.nextLineId || document.isFetchingMore || !shown) return;
      const from = shown;
      const request: GlobalSearchFetchMoreRequest = {
        fileId,
        lastLineId: document.nextLineId,
        query: from.query,
        caseSensitive: from.options.caseSensitive === true,
        generationId: from.generationId,
      };
      store.setDocumentFetching(fileId, true);
      try {
        const answer = await transport.globalSearchFetchMore(request);
        if (answer.generationId === from.generationId && shown === from) {
          store.appendMatches(answer);
        }
      } catch (error) {
        takeFailure(from.generationId, error);
      } finally {
        store.setDocumentFetching(fileId, false);
      }
    },

    async cancelCurrentSearch() {
      if (lastStartedGeneration === null) return;
      try {
        await transport.globalSearchCancel(lastStartedGeneration);
      } catch (error) {
        log.warn('[global-search] cancel failed', error);
      }
      store.state.isSearching = false;
    },

    focusInput(panelHandle) {
      panelHandle?.focusInput();
    },

    dispose() {
      cancelTimer();
      stopFollowingEdits();
    },
  };
}
