/*
 * Runs the real store, service and host of the global search against a fake transport and fake
 * timers, so each test decides when time passes and in which order answers arrive. Input goes
 * through the service, which sends requests to the transport; the answers it accepts land in the
 * store, and the store reports changes as events on a shared target. Some tests skip the service
 * and feed the store directly, which needs a started search before its answer is applied.
 * Generation ids start at 1 for each setup and tie an answer to the search that asked for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createWindowDispatchers,
  emitBusEvent,
  GlobalSearchEventName,
  WindowEventName,
} from '../../shell/event-bus';
import { GlobalSearchHost } from './global-search-host';
import { createGlobalSearchService, type GlobalSearchTransport } from './global-search-service';
import { createGlobalSearchStore } from './global-search-store.svelte';
import type {
  GlobalSearchAnswerDocument,
  GlobalSearchFetchMoreRequest,
  GlobalSearchMatch,
  GlobalSearchMoreResult,
  GlobalSearchRequest,
  GlobalSearchResult,
} from './types';

/**
 * The highlight covers the first four characters, so with the default text it marks the word
 * "text". The tests compare whole matches, and calling this again with the same id builds an equal
 * one.
 */
const match = (lineId: string, text = `text of ${lineId}`): GlobalSearchMatch => ({
  lineId,
  lineNumber: 1,
  text,
  highlights: [{ start: 0, end: 4 }],
});

/**
 * By default the total equals the shown matches and there is no cursor, so nothing is left to
 * fetch. The extra fields are spread last and win, which is how a test gets a total of 120 with
 * one match shown.
 */
const doc = (
  fileId: string,
  lineIds: string[],
  extra: Partial<GlobalSearchAnswerDocument> = {},
): GlobalSearchAnswerDocument => ({
  fileId,
  fileName: `name ${fileId}`,
  fileSpace: 'document',
  createDatetime: '2026-01-01 00:00:00',
  totalMatchCount: lineIds.length,
  matches: lineIds.map((id) => match(id)),
  matchedTags: [],
  nextLineId: null,
  ...extra,
});

/**
 * The two ends of a pending promise, kept so that a test can settle a request long after it was
 * made.
 */
interface Deferred<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A transport whose answers the test gives, in any order. */
function fakeTransport() {
  // Requests are kept in call order, so index 0 is the first one sent, whatever order they are
  // settled in.
  const queries: Array<{ request: GlobalSearchRequest } & Deferred<GlobalSearchResult>> = [];
  const more: Array<{ request: GlobalSearchFetchMoreRequest } & Deferred<GlobalSearchMoreResult>> =
    [];
  const cancels: number[] = [];
  const transport: GlobalSearchTransport = {
    // A promise runs its executor at once, so the request is in the list as soon as the transport
    // is called. Tests that index into it right after performSearch rely on the service reaching
    // the transport without waiting first.
    globalSearchQuery: (request) =>
      new Promise((resolve, reject) => queries.push({ request, resolve, reject })),
    globalSearchFetchMore: (request) =>
      new Promise((resolve, reject) => more.push({ request, resolve, reject })),
    // Cancelling only records the generation and resolves; the query it names stays pending until
    // the test settles it.
    globalSearchCancel: async (generationId) => {
      cancels.push(generationId);
    },
  };
  return { transport, queries, more, cancels };
}

function setup() {
  // One target stands for both window and document, so no DOM is needed and everything emitted in
  // a test stays within its own setup.
  const target = new EventTarget();
  const targets = { window: target, document: target };
  const dispatchers = createWindowDispatchers({ bridge: () => undefined, targets });
  const events: Array<[string, unknown]> = [];
  // Listening to each search event name keeps one list in order of emission, which lets tests
  // check sequence and count as well as payload.
  for (const name of Object.values(GlobalSearchEventName)) {
    target.addEventListener(name, (event) => events.push([name, (event as CustomEvent).detail]));
  }
  const store = createGlobalSearchStore({ dispatchers: () => dispatchers, targets });
  const fake = fakeTransport();
  const log = { warn: vi.fn(), error: vi.fn() };
  const service = createGlobalSearchService(store, fake.transport, { log, targets });
  // Reports a saved line the way the window does, through the bus. Page and line are fixed because
  // these tests vary only the file.
  const persisted = (fileId: string) =>
    emitBusEvent(
      WindowEventName.LinePersistedEvent,
      { pageId: 'p', fileId, lineId: 'x' },
      { targets },
    );
  return { store, service, events, log, persisted, ...fake };
}

/**
 * Advancing by zero lets pending promise callbacks run without moving the clock, so an answer is
 * taken in while a debounce still waits for its full time.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('typing and the debounce', () => {
  it('sends nothing for a trailing space after an answer, and one request for a letter changed back', async () => {
    const t = setup();
    t.service.handleInputChange('foo');
    await vi.advanceTimersByTimeAsync(300);
    expect(t.queries.map((q) => q.request)).toEqual([
      { query: 'foo', caseSensitive: false, generationId: 1 },
    ]);
    t.queries[0]!.resolve({ documents: [doc('f1', ['l1'])], truncated: false, generationId: 1 });
    await settle();

    // Only the trailing space differs from the query already answered, so even a wait well past
    // the debounce sends nothing.
    t.service.handleInputChange('foo ');
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.queries).toHaveLength(1);

    // Each change restarts the 300 ms wait. The last one comes at 200 ms, so the request is due at
    // 500 ms: the check at 499 ms still finds one query, and one more millisecond sends the
    // second. The passing "baz" is never sent.
    t.service.handleInputChange('bar');
    await vi.advanceTimersByTimeAsync(100);
    t.service.handleInputChange('baz');
    await vi.advanceTimersByTimeAsync(100);
    t.service.handleInputChange('bar');
    await vi.advanceTimersByTimeAsync(299);
    expect(t.queries).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.queries.map((q) => q.request.query)).toEqual(['foo', 'bar']);
  });

  it('emptying the box clears answer, selection and error at once and drops a scheduled search', async () => {
    const t = setup();
    // Calling the search directly skips the debounce. Its promise is not awaited, because it
    // depends on an answer that the test has yet to give.
    void t.service.performSearch('foo', { caseSensitive: false });
    t.queries[0]!.resolve({ documents: [doc('f1', ['l1'])], truncated: true, generationId: 1 });
    await settle();
    // An error is planted by hand so that the clearing below has one to remove.
    t.store.state.error = 'old';
    // This schedules a search that the blank input right after must drop; the second of waiting
    // further down would otherwise send it.
    t.service.handleInputChange('food');
    t.service.handleInputChange('  ');
    expect(t.store.state).toMatchObject({
      orderedFileIds: [],
      selectedResultIndex: -1,
      truncated: false,
      error: null,
      isSearching: false,
    });
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.queries).toHaveLength(1);
    // The same query typed again searches again.
    t.service.handleInputChange('foo');
    await vi.advanceTimersByTimeAsync(300);
    expect(t.queries).toHaveLength(2);
  });
});

describe('generations', () => {
  it('ignores an older answer arriving after a newer search started, then takes the newer', async () => {
    const t = setup();
    void t.service.performSearch('one', { caseSensitive: false });
    void t.service.performSearch('two', { caseSensitive: true });
    expect(t.queries.map((q) => q.request.generationId)).toEqual([1, 2]);
    // The newer search is answered first, so the older answer arrives when nothing is being
    // searched any more. It still has to be recognised by its generation, as the spinner state
    // alone would not tell.
    t.queries[1]!.resolve({ documents: [doc('fNew', ['l2'])], truncated: false, generationId: 2 });
    await settle();
    t.queries[0]!.resolve({ documents: [doc('fOld', ['l1'])], truncated: false, generationId: 1 });
    await settle();
    expect(t.store.state.orderedFileIds).toEqual(['fNew']);
    expect(t.store.state.isSearching).toBe(false);
  });

  it('ignores the failure of an older search: no error, still searching', async () => {
    const t = setup();
    void t.service.performSearch('one', { caseSensitive: false });
    void t.service.performSearch('two', { caseSensitive: false });
    // Generation 1 fails while generation 2 is pending. The failure goes to the log as a warning,
    // and the state keeps describing the newer search.
    t.queries[0]!.reject(new Error('boom'));
    await settle();
    expect(t.store.state.error).toBeNull();
    expect(t.store.state.isSearching).toBe(true);
    expect(t.log.error).not.toHaveBeenCalled();
    expect(t.log.warn).toHaveBeenCalledOnce();
  });

  it('takes a failure of the current search: error text, or "" without a message', async () => {
    const t = setup();
    void t.service.performSearch('one', { caseSensitive: false });
    t.queries[0]!.reject(new Error('boom'));
    await settle();
    expect(t.store.state).toMatchObject({ error: 'boom', isSearching: false });
    // Starting again clears the old error before any answer comes, and the same query is sent
    // again after a failure.
    void t.service.performSearch('one', { caseSensitive: false });
    expect(t.store.state.error).toBeNull();
    // A rejected string has no message property, so the error becomes an empty string. That still
    // differs from null, which means no error: code that tests the error for truthiness would miss
    // this failure.
    t.queries[1]!.reject('plain');
    await settle();
    expect(t.store.state.error).toBe('');
  });

  it('cancels with the last started generation and stops the spinner', async () => {
    const t = setup();
    // With no search started there is no generation to name, so nothing reaches the transport.
    await t.service.cancelCurrentSearch();
    expect(t.cancels).toEqual([]);
    void t.service.performSearch('one', { caseSensitive: false });
    // The query itself is never settled here, so it is the cancel that ends the searching state.
    await t.service.cancelCurrentSearch();
    expect(t.cancels).toEqual([1]);
    expect(t.store.state.isSearching).toBe(false);
  });
});

describe('an edit of a document in the answer', () => {
  it('runs the search on show again when edits are quiet, keeping selection and closed sections', async () => {
    const t = setup();
    t.service.handleInputChange('foo');
    await vi.advanceTimersByTimeAsync(300);
    t.queries[0]!.resolve({
      documents: [doc('f1', ['a', 'b']), doc('f2', ['c'])],
      truncated: false,
      generationId: 1,
    });
    await settle();
    // The flat index counts matches across documents in order: a is 0 and b is 1 in f1, c is 2 in
    // f2. This selects b.
    t.store.selectResult(1);
    t.store.setExpanded('f2', false);

    t.persisted('fOutside');
    // The edit at 200 ms restarts the quiet period, so the rerun comes at 500 ms rather than 300
    // ms. It repeats the query on show under a new generation.
    t.persisted('f1');
    await vi.advanceTimersByTimeAsync(200);
    t.persisted('f1');
    await vi.advanceTimersByTimeAsync(299);
    expect(t.queries).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.queries.map((q) => q.request)).toEqual([
      { query: 'foo', caseSensitive: false, generationId: 1 },
      { query: 'foo', caseSensitive: false, generationId: 2 },
    ]);
    // The answer on show stays until the fresh one comes.
    expect(t.store.state.isSearching).toBe(false);
    // The fresh answer lacks line a and puts a new document first. The selection is checked by
    // line id, and a document seen before keeps its closed state while a new one starts open.
    t.queries[1]!.resolve({
      documents: [doc('f0', ['z']), doc('f1', ['b']), doc('f2', ['c'])],
      truncated: false,
      generationId: 2,
    });
    await settle();
    expect(t.store.getSelectedResult()?.match.lineId).toBe('b');
    expect(t.store.state.documents.get('f2')?.isExpanded).toBe(false);
    expect(t.store.state.documents.get('f0')?.isExpanded).toBe(true);

    // A query being typed is not overtaken by the one on show.
    t.service.handleInputChange('food');
    t.persisted('f1');
    await vi.advanceTimersByTimeAsync(300);
    expect(t.queries.map((q) => q.request.query)).toEqual(['foo', 'foo', 'food']);
  });
});

describe('fetching more', () => {
  // Leaves "foo" on show as generation 1, with one of 120 matches loaded and l1 as the cursor to
  // continue from.
  async function answered(t: ReturnType<typeof setup>) {
    t.service.handleInputChange('foo');
    await vi.advanceTimersByTimeAsync(300);
    t.queries[0]!.resolve({
      documents: [doc('f1', ['l1'], { totalMatchCount: 120, nextLineId: 'l1' })],
      truncated: false,
      generationId: 1,
    });
    await settle();
  }

  it('continues the search on show, not the text still being debounced', async () => {
    const t = setup();
    await answered(t);
    t.service.handleInputChange('bar');
    // Not awaited, since the call finishes only after the answer given below; awaiting it here
    // would hang the test. The cursor l1 is sent as the last line, with the query and generation
    // of the answer on show.
    const fetching = t.service.fetchMore('f1');
    expect(t.more.map((m) => m.request)).toEqual([
      { fileId: 'f1', lastLineId: 'l1', query: 'foo', caseSensitive: false, generationId: 1 },
    ]);
    expect(t.store.state.documents.get('f1')!.isFetchingMore).toBe(true);
    // A second click while fetching sends nothing.
    await t.service.fetchMore('f1');
    expect(t.more).toHaveLength(1);
    // New matches are appended to the loaded ones. The total stays 120, as it counts the whole
    // document and not what is loaded, and the null cursor ends further fetching.
    t.more[0]!.resolve({ fileId: 'f1', matches: [match('l2')], nextLineId: null, generationId: 1 });
    await fetching;
    const entry = t.store.state.documents.get('f1')!;
    expect(entry.matches.map((m) => m.lineId)).toEqual(['l1', 'l2']);
    expect(entry).toMatchObject({ totalMatchCount: 120, nextLineId: null, isFetchingMore: false });
    expect(t.events.at(-1)).toEqual([
      GlobalSearchEventName.MatchesUpdated,
      { fileId: 'f1', matches: [match('l1'), match('l2')], generationId: 1 },
    ]);
    // No cursor left: nothing is sent.
    await t.service.fetchMore('f1');
    expect(t.more).toHaveLength(1);
  });

  it('drops more matches that arrive after another answer replaced the one on show', async () => {
    const t = setup();
    await answered(t);
    const fetching = t.service.fetchMore('f1');
    void t.service.performSearch('bar', { caseSensitive: false });
    // Both answers contain f1, so the file id alone cannot show that the late matches belong to
    // the earlier search. Appending l2 here would mix results of "foo" into those of "bar".
    t.queries[1]!.resolve({
      documents: [doc('f1', ['x1'], { nextLineId: 'x1' })],
      truncated: false,
      generationId: 2,
    });
    await settle();
    t.more[0]!.resolve({ fileId: 'f1', matches: [match('l2')], nextLineId: null, generationId: 1 });
    await fetching;
    expect(t.store.getMatchesForFile('f1').map((m) => m.lineId)).toEqual(['x1']);
    // The replaced document was fetching; the one that took its place must not inherit that flag,
    // or its own fetching would stay blocked.
    expect(t.store.state.documents.get('f1')!.isFetchingMore).toBe(false);
  });
});

describe('selection, history and line changes', () => {
  // Fills the store without the service: three matches at flat indexes 0 to 2, being a and b in f1
  // and c in f2. The applied generation has to be the one just started.
  function withAnswer() {
    const t = setup();
    t.store.startSearch('q', { caseSensitive: false });
    t.store.applySearchResult({
      documents: [doc('f1', ['a', 'b']), doc('f2', ['c'])],
      truncated: false,
      generationId: 1,
    });
    return t;
  }

  it('moves within the flat index without wrapping', () => {
    const t = withAnswer();
    // Applying an answer with matches selects the first one.
    expect(t.store.state.selectedResultIndex).toBe(0);
    t.store.selectResult(2);
    expect(t.store.moveSelectionBy(1)).toMatchObject({ fileId: 'f2', matchIndex: 0 });
    expect(t.store.state.selectedResultIndex).toBe(2);
    // With nothing selected, a step back enters the list from its end and a step forward from its
    // start.
    t.store.resetSelection();
    expect(t.store.moveSelectionBy(-1)?.match.lineId).toBe('c');
    // A negative index means no selection and is not raised to 0: the step forward lands on a,
    // where it would reach b from 0. An index past the end is treated differently and is lowered
    // to the last match, so 99 becomes 2.
    t.store.selectResult(-5);
    expect(t.store.moveSelectionBy(1)?.match.lineId).toBe('a');
    expect(t.store.moveSelectionBy(-1)?.match.lineId).toBe('a');
    t.store.selectResult(99);
    expect(t.store.getSelectedResult()?.match.lineId).toBe('c');
    expect(t.events.at(-1)).toEqual([
      GlobalSearchEventName.SelectionUpdated,
      { index: 2, result: { fileId: 'f2', matchIndex: 0, match: match('c') } },
    ]);
  });

  it('an empty answer selects nothing and says it has no results', () => {
    const t = setup();
    t.store.startSearch('q', { caseSensitive: false });
    t.store.applySearchResult({ documents: [], truncated: false, generationId: 1 });
    expect(t.store.state.selectedResultIndex).toBe(-1);
    // The list is complete and ordered: starting a search emits none of these events, and the
    // results are announced before the selection.
    expect(t.events.map(([name]) => name)).toEqual([
      GlobalSearchEventName.ResultsApplied,
      GlobalSearchEventName.SelectionUpdated,
    ]);
    expect(t.events[0]![1]).toEqual({ generationId: 1, hasResults: false });
    expect(t.store.moveSelectionBy(1)).toBeNull();
  });

  it('steps through the history, newest first, and keeps 20 distinct queries', () => {
    const t = setup();
    expect(t.store.stepHistory('previous')).toBeNull();
    t.store.startSearch('older', { caseSensitive: false });
    t.store.startSearch(' newest ', { caseSensitive: false });
    // Queries are stored trimmed. Stepping to previous goes from newest to oldest and wraps round
    // to the newest.
    expect(['previous', 'previous', 'previous'].map(() => t.store.stepHistory('previous'))).toEqual(
      ['newest', 'older', 'newest'],
    );
    t.store.resetHistoryPointer();
    // From a reset pointer, next starts at the oldest entry and moves towards the newest.
    expect(t.store.stepHistory('next')).toBe('older');
    expect(t.store.stepHistory('next')).toBe('newest');
    // The remainder gives q0 to q21 and then q0, q1 and q2 again, so 25 searches end with q2 at
    // the front while the list stays at its limit of 20.
    for (let i = 0; i < 25; i += 1) t.store.startSearch(`q${i % 22}`, { caseSensitive: false });
    expect(t.store.state.history).toHaveLength(20);
    expect(t.store.state.history[0]).toBe('q2');
    expect(new Set(t.store.state.history).size).toBe(20);
  });

  it('a changed line leaves its document: shown matches drop, the total stays', () => {
    const t = withAnswer();
    // Selects b. Once a is removed b moves up to place 0, yet the selected index remains 1, and
    // the last event is the match update rather than a selection change.
    t.store.selectResult(1);
    t.store.handleLineMutation('f1', 'a');
    expect(t.store.getMatchesForFile('f1').map((m) => m.lineId)).toEqual(['b']);
    expect(t.store.state.documents.get('f1')!.totalMatchCount).toBe(2);
    expect(t.store.state.selectedResultIndex).toBe(1);
    expect(t.events.at(-1)).toEqual([
      GlobalSearchEventName.MatchesUpdated,
      { fileId: 'f1', matches: [match('b')], generationId: 1 },
    ]);
    // A line without a match still reports, a file outside the answer does not.
    const count = t.events.length;
    t.store.handleLineMutation('f1', 'zzz');
    t.store.handleLineMutation('fOther', 'a');
    expect(t.events.length).toBe(count + 1);
  });

  it('hands out copies and restores a snapshot without events', () => {
    const t = withAnswer();
    t.store.setPendingFocusMatch('f1', match('a'), true);
    // Writes into the returned match at its deepest level; the store still reads 0 because the
    // highlights are copied too, not only the list.
    t.store.getMatchesForFile('f1')[0]!.highlights[0]!.start = 99;
    expect(t.store.state.documents.get('f1')!.matches[0]!.highlights[0]!.start).toBe(0);
    const snapshot = t.store.snapshot();
    // Asking for another file returns null and leaves the pending focus in place, so the next call
    // for f1 still gets it.
    expect(t.store.consumePendingFocusMatch('f2')).toBeNull();
    expect(t.store.consumePendingFocusMatch('f1')).toEqual({ match: match('a'), moveCaret: true });
    t.store.clearForNewQuery();
    t.store.setPanelVisible(false);
    // Counted after the clearing, so the comparison covers only what the restore emits. The
    // snapshot was taken before the focus was consumed, which is why the focus is back afterwards.
    const count = t.events.length;
    t.store.restore(snapshot);
    expect(t.events.length).toBe(count);
    expect(t.store.state.orderedFileIds).toEqual(['f1', 'f2']);
    expect(t.store.state.pendingFocusMatch?.fileId).toBe('f1');
    expect(t.store.state.panelVisible).toBe(false);
  });
});

describe('opening a result', () => {
  // Builds a host over a store that holds one memo and one document, with opening and tree
  // selection recorded in lists instead of carried out.
  function host() {
    const t = setup();
    const opened: unknown[] = [];
    const selected: unknown[] = [];
    const h = new GlobalSearchHost({
      store: t.store,
      transport: t.transport,
      openFile: (request) => opened.push(request),
      getFileById: async (id) =>
        ({
          id,
          name: 'N',
          type: 'md',
          parentId: 'root',
          fileOrder: 'a',
          createDatetime: 'x',
        }) as never,
      selectFile: (file) => selected.push(file),
      log: t.log,
    });
    t.store.startSearch('q', { caseSensitive: false });
    t.store.applySearchResult({
      documents: [doc('fMemo', ['m1'], { fileSpace: 'memo' }), doc('fDoc', ['d1'])],
      truncated: false,
      generationId: 1,
    });
    return { ...t, h, opened, selected };
  }

  it('opens a memo in the current group with no focus, selecting nothing', async () => {
    const t = host();
    // The request asks for the caret to move, but for a memo that is dropped: no focus is passed
    // on, and neither the active file nor a pending focus is set.
    await t.h.handleSelect({
      fileId: 'fMemo',
      match: match('m1'),
      moveCaret: true,
      ensureFileOpen: true,
    });
    expect(t.opened).toEqual([{ fileId: 'fMemo', placement: 'current-tab-group' }]);
    expect(t.selected).toEqual([]);
    expect(t.store.state.activeFileId).toBeNull();
    expect(t.store.state.pendingFocusMatch).toBeNull();
  });

  it('opens a document with the focus, after selecting it in the tree', async () => {
    const t = host();
    await t.h.handleSelect({
      fileId: 'fDoc',
      match: match('d1'),
      moveCaret: true,
      ensureFileOpen: true,
    });
    // The focus is both kept in the store and passed with the open request, carrying the same
    // match and caret choice.
    expect(t.store.state.pendingFocusMatch).toEqual({
      fileId: 'fDoc',
      match: match('d1'),
      moveCaret: true,
    });
    expect(t.store.state.activeFileId).toBe('fDoc');
    // The tree receives the looked-up row without its creation time.
    expect(t.selected).toEqual([
      { id: 'fDoc', name: 'N', type: 'md', parentId: 'root', fileOrder: 'a' },
    ]);
    expect(t.opened).toEqual([
      {
        fileId: 'fDoc',
        placement: 'current-tab-group',
        focus: { match: match('d1'), moveCaret: true },
      },
    ]);
  });

  it('opens the document anyway when its lookup fails', async () => {
    const t = host();
    // A second host shares the first one's store and lists but has a lookup that rejects. The
    // failure is logged and the open request still goes out, without a focus because no match was
    // given.
    const h = new GlobalSearchHost({
      store: t.store,
      transport: t.transport,
      openFile: (request) => t.opened.push(request),
      getFileById: () => Promise.reject(new Error('gone')),
      log: t.log,
    });
    await h.handleSelect({ fileId: 'fDoc', match: null, moveCaret: false, ensureFileOpen: true });
    expect(t.log.warn).toHaveBeenCalledWith(
      '[global-search] 파일 정보를 불러오지 못했습니다.',
      expect.any(Error),
    );
    expect(t.opened).toEqual([{ fileId: 'fDoc', placement: 'current-tab-group' }]);
  });
});
