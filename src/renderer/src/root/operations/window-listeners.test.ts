/*
 * Drives the window listeners directly with fake events, against a real SheetState and stubbed
 * pane, tree and warning callbacks. The sheet tests read the state back after each event, while
 * the pane and tree tests compare one shared log, so they check the order of effects too. Pane
 * refreshes finish in a promise, which is why those tests wait before they look at the log.
 */
import { describe, expect, it } from 'vitest';
import { SheetState } from '../state/sheet-state.svelte';
import type { CollectionSheetController } from '../sheets/sheet-controllers';
import { createWindowListeners, PANE_REFRESH_WARNING } from './window-listeners';

/**
 * The listeners under test here read little more than the detail, so a bare object can stand in
 * for a CustomEvent.
 */
const event = (detail: unknown) => ({ detail }) as unknown as Event;

/**
 * Pass pane to replace the lookup, for instance with one that rejects; by default it answers with
 * a pane 'p1' for the window asked about.
 */
function setUp(over: { pane?: () => Promise<unknown> } = {}) {
  const sheets = new SheetState({ activeView: 'editor', areEditorContextShortcutsBlocked: false });
  const log: unknown[] = [];
  const collectionSheet = {
    readEditingLineText: () => '{{query}}',
    readEditingDefine: () => ({ define: 'reloaded' }),
  } as unknown as CollectionSheetController;
  const listeners = createWindowListeners({
    sheets,
    collectionSheet,
    t: (key) => key,
    windowId: () => 'w2',
    getPaneByBrowserId: over.pane ?? (async (id) => ({ paneId: 'p1', browserId: id, percent: 50 })),
    setWindowRootPane: (pane) => log.push(['pane', pane?.paneId]),
    rootFileTree: () => ({ refreshChildren: (parentId) => log.push(['refresh', parentId]) }),
    warn: (message) => log.push(['warn', message]),
  });
  return { sheets, listeners, log };
}

describe('the root window listeners', () => {
  it('reloads the shown collection editor quietly, or notices an outside change over a draft', () => {
    const { sheets, listeners } = setUp();
    sheets.collectionEditorVisible = true;
    sheets.editingLineId = 'l1';
    // An update that names only other lines must leave the open request count at 0.
    listeners.handleCollectionLineUpdate(event([{ lineId: 'other' }]));
    expect(sheets.collectionEditorOpenRequestId).toBe(0);
    listeners.handleCollectionLineUpdate(event([{ lineId: 'l1' }]));
    expect(sheets.collectionEditorOpenRequestId).toBe(1);
    expect(sheets.collectionEditorFocusOnOpen).toBe(false);
    expect(sheets.collectionDefineInEditing).toEqual({ define: 'reloaded' });
    // From here the editor holds a draft: the same update may only raise the notice, so the define
    // stays 'draft' and the count stays at 1.
    sheets.collectionDirty = true;
    sheets.collectionDefineInEditing = { define: 'draft' };
    listeners.handleCollectionLineUpdate(event([{ lineId: 'l1' }]));
    expect(sheets.noticeMessage).toBe('rightEditorSheet.notice.externalChange');
    expect(sheets.collectionDefineInEditing).toEqual({ define: 'draft' });
    expect(sheets.collectionEditorOpenRequestId).toBe(1);
  });

  // A dirty collection editor alone does not block the open: the guard also needs a visible sheet
  // surface and a sheet mode, and neither is set up here.
  it('lets a file open through while no sheet surface holds a draft', () => {
    const { sheets, listeners } = setUp();
    sheets.collectionEditorVisible = true;
    sheets.collectionDirty = true;
    let prevented = false;
    listeners.guardPageContextChange({
      detail: { fileId: 'f2' },
      preventDefault: () => (prevented = true),
      stopImmediatePropagation: () => {},
    } as unknown as Event);
    expect(prevented).toBe(false);
  });

  it('refreshes the root pane and a folder of the tree', async () => {
    const { listeners, log } = setUp();
    listeners.refreshWindowRootPane(event(undefined));
    listeners.refreshFolderChildren(event('folder-1'));
    listeners.refreshFolderChildren(event({ parentId: 'folder-2' }));
    // An empty folder id is ignored, so the log holds two refreshes and not three.
    listeners.refreshFolderChildren(event(''));
    // One microtask turn is enough for the pane lookup to settle. The pane entry comes last in the
    // log although its refresh was called first, because the folder refreshes run synchronously.
    await Promise.resolve();
    expect(log).toEqual([
      ['refresh', 'folder-1'],
      ['refresh', 'folder-2'],
      ['pane', 'p1'],
    ]);
  });

  it('logs a failed pane refresh and keeps the pane', async () => {
    const { listeners, log } = setUp({ pane: () => Promise.reject(new Error('busy')) });
    listeners.refreshWindowRootPane(event(undefined));
    // A zero timer lets the rejection reach its handler first. The log then holds the warning and
    // no pane entry, which shows that the pane was not cleared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual([['warn', PANE_REFRESH_WARNING]]);
  });
});
