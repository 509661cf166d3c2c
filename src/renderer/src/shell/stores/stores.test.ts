/*
 * Checks the stores of a window page through their public functions. The history, page store and
 * tab group tests build their own instance for each case, so nothing carries over between them.
 * The window context and the expanded folders are module-wide, so those tests read the initial
 * values before anything changes them. The tab group sync runs against a plain Svelte store and a
 * mock `send`, with no bridge needed.
 */
import { get, writable } from 'svelte/store';
import { describe, expect, it, vi } from 'vitest';
import { attachActiveTabGroupSync } from './active-tab-group-sync';
import { createNavigationHistory } from './navigation-history.svelte';
import type { DocumentCaretLocation, NavigationLocation } from './navigation-location';
import { createPagesStore, removePageRecord } from './pages-store.svelte';
import { expandedFolderIds } from './workspace-sets.svelte';
import {
  currentWindowContext,
  getWindowId,
  isDetachedLayout,
  setWindowContext,
} from './window-context';

/**
 * The line id is fixed, so two carets of one page and file differ by offset alone.
 */
const caret = (pageId: string, fileId: string, offset: number): DocumentCaretLocation => ({
  kind: 'document-caret',
  pageId,
  fileId,
  rangeInfo: { lineId: 'l1', offset },
  isHistoryNavigation: false,
});
const tasks = (pageId: string): NavigationLocation => ({
  kind: 'query-surface',
  pageId,
  tabGroupId: 't1',
  workspaceFileId: 'workspace:tasks',
});

describe('navigation history', () => {
  it('keeps the newest 200 of the locations left behind', () => {
    const history = createNavigationHistory();
    // Each record pushes the one before it, so 202 records push offsets 1 to 201. The limit drops
    // offset 1, which leaves 2 to 201 on the stack and 202 as the current location.
    for (let n = 1; n <= 202; n++) history.recordNavigationLocation(caret('p', 'f', n));
    const offsets = history.state.backStack.map(
      (l) => (l as DocumentCaretLocation).rangeInfo.offset,
    );
    expect(offsets).toEqual(Array.from({ length: 200 }, (_, i) => i + 2));
    expect(history.getCurrentNavigationLocation()).toEqual(caret('p', 'f', 202));
  });

  it('leaves the stacks alone for the same location and moves on for another page', () => {
    const history = createNavigationHistory();
    history.recordNavigationLocation(caret('p1', 'f', 1));
    history.recordNavigationLocation(caret('p1', 'f', 2));
    // Put there by hand, since recording only ever clears the forward stack.
    history.pushForwardLocation(caret('p1', 'f', 9));
    // Equal to the current location, so neither stack changes and the seeded forward entry
    // survives.
    history.recordNavigationLocation(caret('p1', 'f', 2));
    expect([history.state.backStack.length, history.state.forwardStack.length]).toEqual([1, 1]);
    // Same fields in another order are another location.
    history.recordNavigationLocation({
      ...caret('p1', 'f', 0),
      rangeInfo: { offset: 2, lineId: 'l1' },
    });
    // Ranges are compared as JSON text, so the swapped fields count as a move: the old caret is
    // pushed and the forward stack emptied.
    expect([history.state.backStack.length, history.state.forwardStack.length]).toEqual([2, 0]);
    history.recordNavigationLocation(caret('p2', 'f', 2));
    expect(history.state.backStack.length).toBe(3);
  });

  it('during a restore takes only the jump’s own caret, or a record allowed during restores', () => {
    const history = createNavigationHistory();
    history.recordNavigationLocation(caret('p1', 'f', 1));
    history.recordNavigationLocation(caret('p1', 'f', 5));
    history.setNavigationRestoreInProgress(true);

    // Same file and range as the current caret but on page p2: the current location switches page,
    // and the back stack keeps its single entry.
    history.recordNavigationLocation(caret('p2', 'f', 5));
    expect(history.getCurrentNavigationLocation()).toEqual(caret('p2', 'f', 5));
    // Offset 7 is not the target of the jump, so the record is ignored.
    history.recordNavigationLocation(caret('p2', 'f', 7));
    expect(history.getCurrentNavigationLocation()).toEqual(caret('p2', 'f', 5));
    expect(history.state.backStack).toEqual([caret('p1', 'f', 1)]);

    // Allowed during the restore, this goes through the normal move, which pushes the p2 caret.
    // The dropped offset 7 never shows up in the stack.
    history.recordNavigationLocation(tasks('p3'), { allowDuringRestore: true });
    expect(history.getCurrentNavigationLocation()).toEqual(tasks('p3'));
    expect(history.state.backStack).toEqual([caret('p1', 'f', 1), caret('p2', 'f', 5)]);
  });

  it('pops newest first and answers absent on an empty stack', () => {
    const history = createNavigationHistory();
    history.pushBackLocation(caret('p', 'f', 1));
    history.pushBackLocation(caret('p', 'f', 2));
    expect(history.popBackLocation()).toEqual(caret('p', 'f', 2));
    expect(history.popBackLocation()).toEqual(caret('p', 'f', 1));
    expect([history.popBackLocation(), history.popForwardLocation()]).toEqual([
      undefined,
      undefined,
    ]);
  });
});

describe('active tab group to the core', () => {
  it('sends each non-empty id with the window id, and never the empty one', () => {
    const store = writable('');
    const send = vi.fn(async () => {});
    const detach = attachActiveTabGroupSync({ store, getWindowId: () => 'detached-2', send });
    store.set('');
    // The store already held the empty id when the sync was attached, so this covers the starting
    // value too.
    expect(send).not.toHaveBeenCalled();
    store.set('t1');
    expect(send).toHaveBeenCalledWith('t1', 'detached-2');
    detach();
    store.set('t2');
    // Still one call: after detaching, `t2` is not sent.
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('swallows a failed push', async () => {
    const store = writable('t1');
    // An async function that throws gives a rejected promise, not an immediate exception. Left
    // unhandled, that rejection would make Vitest fail the run.
    const send = vi.fn(async () => {
      throw new Error('gone');
    });
    attachActiveTabGroupSync({ store, getWindowId: () => 'main', send });
    await Promise.resolve();
    expect(get(store)).toBe('t1');
  });
});

describe('window context and page stores', () => {
  it('holds the main window’s values until the root sets its own', () => {
    // Has to come before `setWindowContext`, which replaces the module-wide value for the rest of
    // this file.
    expect(currentWindowContext()).toEqual({ windowId: 'main', role: 'main', layoutMode: 'main' });
    setWindowContext({ windowId: 'detached-1', role: 'detached', layoutMode: 'detached' });
    expect([getWindowId(), isDetachedLayout()]).toEqual(['detached-1', true]);
  });

  it('opens the root folder and removes exactly the concatenated page key', () => {
    expect(expandedFolderIds.has('root')).toBe(true);
    const pages = createPagesStore();
    // The store only holds the reference, so an empty object will do and no DOM is needed.
    const el = {} as HTMLElement;
    pages.set('p1f1', el);
    // A prefix of the other key, `p1f1`, which shows that removal matches the whole key. Removing
    // the unknown `p9f9` changes nothing.
    pages.set('p1f', el);
    removePageRecord('p1', 'f1', pages);
    removePageRecord('p9', 'f9', pages);
    expect([...pages.getAll().keys()]).toEqual(['p1f']);
  });
});
