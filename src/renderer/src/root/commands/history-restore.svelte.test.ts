/*
 * Drives back and forward steps through a real navigation history, with in-memory options in place
 * of editors, files and tab groups. Side effects go to one log in call order, so a test can check
 * both what a step did to the screen and what it left on the stacks. Fake timers control when the
 * restore flag falls; a test that goes through a successful tab activation has to switch to real
 * ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNavigationHistory } from '../../shell/stores/navigation-history.svelte';
import type {
  DocumentCaretLocation,
  NavigationLocation,
} from '../../shell/stores/navigation-location';
import type { TabGroupInfo } from '../../../../common/ipc';
import { HistoryRestore, type HistoryEditor, type HistoryRestoreOptions } from './history-restore';

const caret = (fileId: string, pageId = `p-${fileId}`, offset = 0): DocumentCaretLocation => ({
  kind: 'document-caret',
  pageId,
  fileId,
  rangeInfo: { startOffset: offset } as never,
  isHistoryNavigation: false,
});

function setUp(options: { editors?: HistoryEditor[]; groups?: Record<string, TabGroupInfo> } = {}) {
  const history = createNavigationHistory();
  const files = new Set(['f1', 'f2', 'f3']);
  const log: unknown[][] = [];
  // The caller's object is kept, not copied, so a test can read the updated group from the record
  // it passed in.
  const groups = options.groups ?? {};
  let overlay = false;
  // Number of coming flushes that fail; each failure uses one up, so later steps get through
  // again.
  let flushFails = 0;
  const o: HistoryRestoreOptions = {
    stacks: history,
    quickCaptureOverlayOpen: () => overlay,
    flushEditorsForExport: async () => {
      if (flushFails > 0) {
        flushFails -= 1;
        throw new Error('harness: forced export flush failure');
      }
    },
    isWorkspacePageId: (id) => id === 'workspace:memos',
    getFileById: async (id) => (files.has(id) ? { id } : null),
    setPendingCursorMove: (move) => log.push(['pending', move?.fileId]),
    openWorkspacePage: async (location) => void log.push(['view', location.workspaceFileId]),
    openFile: (fileId) => log.push(['openFile', fileId]),
    openEditors: () => options.editors ?? [],
    tabGroupOf: (editor) => editor.tabGroupId ?? null,
    getTabGroupInfo: async (id) => groups[id] ?? null,
    updateTabGroupInfo: async (info) => void (groups[info.tabGroupId] = info),
    dispatchTabGroupUpdate: () => {},
    getActiveTabGroupId: () => 'g-active',
    setActiveTabGroupId: (id) => log.push(['active', id]),
    resolveActiveTabGroupId: () => 'g-active',
    navigateToEditor: () => {},
    dispatchCursorMove: (request) =>
      log.push(['cursor', request.pageId, request.isHistoryNavigation]),
    // The wrapper looks up the global on each call, so a test that switches to real timers after
    // `setUp` gets the real one.
    setTimeout: (run, ms) => setTimeout(run, ms),
    logError: (message) => log.push(['error', message]),
  };
  const restore = new HistoryRestore(o);
  const visit = (...locations: NavigationLocation[]) =>
    locations.forEach((location) => history.recordNavigationLocation(location));
  return {
    history,
    restore,
    log,
    files,
    visit,
    openOverlay: () => (overlay = true),
    failFlushes: (n: number) => (flushFails = n),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('history steps', () => {
  it('skips an entry of a deleted document and does not bring it back going forward', async () => {
    const { history, restore, log, files, visit } = setUp();
    visit(caret('f1'), caret('f2'), caret('f3'));
    files.delete('f2');
    // The step pops `f2`, finds it gone and drops it, then restores `f1` and pushes the former
    // current entry `f3` onto the forward stack.
    expect(await restore.navigateHistory(true)).toBe(true);
    expect(history.state.currentLocation).toEqual(caret('f1'));
    expect(log).toContainEqual(['openFile', 'f1']);
    expect(history.state.forwardStack.map((l) => (l as DocumentCaretLocation).fileId)).toEqual([
      'f3',
    ]);
    expect(await restore.navigateHistory(false)).toBe(true);
    expect(history.state.currentLocation).toEqual(caret('f3'));
    expect(history.state.forwardStack).toEqual([]);
  });

  it('answers false when every entry equals the current one, emptying the stack', async () => {
    const { history, restore } = setUp();
    // The entry is pushed directly so that it equals the current one. The step pops it, skips it
    // and does not put it back.
    history.pushBackLocation(caret('f1'));
    history.setCurrentNavigationLocation(caret('f1'));
    expect(await restore.navigateHistory(true)).toBe(false);
    expect(history.state.backStack).toEqual([]);
  });

  it('a failed restore leaves the stacks and the current location as they were', async () => {
    const editor: HistoryEditor = { pageId: 'p-f1', fileId: 'f1', tabGroupId: 'g1' };
    const ends: string[] = [];
    editor.endHistoryNavigation = () => ends.push('end');
    const { history, restore, log, visit } = setUp({
      editors: [editor],
      groups: { g1: { tabGroupId: 'g1', activeFileId: 'f9', pageList: [] } },
    });
    visit(caret('f1'), caret('f2'));
    // A plain copy of the reactive state, so the step's later changes do not show up in `before`.
    const before = $state.snapshot(history.state);
    // The editor matches by page, but its group lists no pages, so activation throws. The answer
    // is still true: the step was handled, though it was rolled back.
    expect(await restore.navigateHistory(true)).toBe(true);
    expect(log).toContainEqual(['error', '[location-history] restore failed']);
    // The flag is the one difference, since the settle timer is started after a failed restore
    // too.
    expect($state.snapshot(history.state)).toEqual({ ...before, restoreInProgress: true });
    expect(ends).toEqual(['end']);
    await vi.advanceTimersByTimeAsync(250);
    expect(history.state.restoreInProgress).toBe(false);
  });

  it('activates a file matched by page in its own group and moves the caret there', async () => {
    const editor: HistoryEditor = { pageId: 'p-f1', fileId: 'f1', tabGroupId: 'g1' };
    const groups = {
      g1: { tabGroupId: 'g1', activeFileId: 'f9', pageList: [{ fileId: 'f1' }] } as TabGroupInfo,
    };
    const { restore, log, visit } = setUp({ editors: [editor], groups });
    visit(caret('f1'), caret('f2'));
    // Activation ends by awaiting a zero-delay timeout. Under fake timers nobody would advance the
    // clock during the awaited step, and it would never finish.
    vi.useRealTimers();
    await restore.navigateHistory(true);
    expect(groups.g1.activeFileId).toBe('f1');
    // The group becomes active before the caret request goes out, and any waiting cursor move is
    // cleared in between.
    expect(log).toEqual([
      ['active', 'g1'],
      ['pending', undefined],
      ['cursor', 'p-f1', true],
    ]);
  });

  it('clears the restore flag only after the newest caret restore has settled', async () => {
    const { history, restore, visit } = setUp();
    visit(caret('f1'), caret('f2'), caret('f3'));
    await restore.navigateHistory(true);
    // The first restore's timer is due at 250 ms and the second's, started at 200 ms, at 450 ms.
    // At 300 ms the first has fired but its sequence number is outdated, so the flag stays up; at
    // 450 ms the second clears it.
    await vi.advanceTimersByTimeAsync(200);
    await restore.navigateHistory(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(history.state.restoreInProgress).toBe(true);
    await vi.advanceTimersByTimeAsync(150);
    expect(history.state.restoreInProgress).toBe(false);
  });

  it('refuses the step with the overlay open or after a failed flush; the next one proceeds', async () => {
    const { history, restore, log, visit, failFlushes, openOverlay } = setUp();
    visit(caret('f1'), caret('f2'));
    failFlushes(1);
    // A refused step also answers true. The flush comes before any pop, so the same step can be
    // repeated and still finds `f1`.
    expect(await restore.navigateHistory(true)).toBe(true);
    expect(log).toEqual([['error', '[location-history] beforeNavigateLocation failed']]);
    expect(history.state.currentLocation).toEqual(caret('f2'));
    expect(await restore.navigateHistory(true)).toBe(true);
    expect(history.state.currentLocation).toEqual(caret('f1'));
    openOverlay();
    expect(await restore.navigateHistory(false)).toBe(true);
    expect(history.state.currentLocation).toEqual(caret('f1'));
  });

  it('restores a workspace view and drops a view entry of an unknown page', async () => {
    const { history, restore, log } = setUp();
    const view = (id: string) =>
      ({ kind: 'query-surface', pageId: 'pv', tabGroupId: 'g1', workspaceFileId: id }) as const;
    history.pushBackLocation(view('workspace:memos'));
    // Pushed last, so it is popped first; its page id is not a workspace page, and the step goes
    // on to the memos entry.
    history.pushBackLocation(view('workspace:unknown'));
    history.setCurrentNavigationLocation(caret('f1'));
    expect(await restore.navigateHistory(true)).toBe(true);
    expect(log).toEqual([
      ['pending', undefined],
      ['view', 'workspace:memos'],
    ]);
    // A view has a settle delay of 0, but the flag still falls in a timer callback, so the fake
    // clock has to run once.
    await vi.advanceTimersByTimeAsync(0);
    expect(history.state.restoreInProgress).toBe(false);
  });
});
