/*
 * Checks the window dispatchers and the bus against private EventTargets, so no real page is
 * needed. The setup helper builds dispatchers over fake targets and a fake bridge, and records
 * what listeners saw, in what order, and what was warned. The tests then cover plain window
 * events, events that are also relayed through the bridge, the two-step jump to source, and the
 * split of bus events between window and document. Event name strings and workspace ids are pinned
 * at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BusTargets } from './bus';
import { emitBusEvent, onBusEvent } from './bus';
import { createWindowDispatchers, type RelayBridge, type WindowDispatchers } from './dispatchers';
import { isWorkspaceFileId } from './shared-constants';
import {
  GlobalSearchEventName,
  WindowEventName,
  fileNameUpdateChannel,
} from './window-event-names';

/**
 * The three sample records are compared by content later, so a relay that altered one would fail
 * its case.
 */
const lineRecord = { pageId: 'p1', fileId: 'f1', lineId: 'l1', lineHtml: '<div></div>' };
const persisted = { pageId: 'p1', fileId: 'f1', lineId: 'l1' };
const metadata = { ownerType: 'line' as const, ownerId: 'l1', lineId: 'l1', metadataList: [] };

/**
 * Takes overrides for single relay methods, or 'no bridge' to make the bridge lookup return
 * undefined. The relays object comes back in either case, so a test can still assert that nothing
 * was called on it.
 */
function setUp(bridge: Partial<RelayBridge> | 'no bridge' = {}) {
  const targets: BusTargets = { window: new EventTarget(), document: new EventTarget() };
  // Relays and listeners write to this one log, which is what lets a test compare their order.
  const log: string[] = [];
  const warnings: unknown[][] = [];
  const relays: RelayBridge = {
    relayLineUpdate: vi.fn(async () => {
      log.push('relay');
    }),
    relayLinePersisted: vi.fn(async () => {
      log.push('relay');
    }),
    relayMetadataUpdate: vi.fn(async () => {
      log.push('relay');
    }),
    ...(bridge === 'no bridge' ? {} : bridge),
  };
  // No record of unclaimed opens is passed, so the file open case settles into the module's shared
  // one.
  const dispatchers = createWindowDispatchers({
    bridge: () => (bridge === 'no bridge' ? undefined : relays),
    targets,
    warn: (...values) => warnings.push(values),
  });
  const seen: Array<CustomEvent & { on: EventTarget | null }> = [];
  const listen = (target: EventTarget, name: string, take?: (e: CustomEvent) => void) =>
    target.addEventListener(name, (event) => {
      // The browser clears currentTarget once dispatch ends, so it is copied onto the event while
      // the listener is still running. Two listeners on one target therefore push the same event
      // object twice.
      seen.push(Object.assign(event as CustomEvent, { on: event.currentTarget }));
      log.push(`listener:${name}`);
      take?.(event as CustomEvent);
    });
  return { targets, log, warnings, relays, dispatchers, seen, listen };
}

/**
 * A zero timeout runs after pending promise callbacks, so a relay's rejection has reached its
 * catch handler by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('window dispatch functions', () => {
  type Call = (d: WindowDispatchers) => void;
  // Columns are the label, the call, the event name, the expected detail and whether the event can
  // be cancelled. Events sent without a detail are expected as null, because CustomEvent turns an
  // undefined detail into null.
  it.each<[string, Call, string, unknown, boolean]>([
    [
      'file open',
      (d) => d.dispatchFileOpenEvent({ fileId: 'f1' }),
      WindowEventName.FileOpenEvent,
      { fileId: 'f1' },
      true,
    ],
    [
      'file close',
      (d) => d.dispatchFileCloseEvent('f1'),
      WindowEventName.FileCloseEvent,
      'f1',
      false,
    ],
    [
      'shortcut',
      (d) => d.dispatchShortcutEvent('Add TODO Task'),
      WindowEventName.ShortcutEvent,
      'Add TODO Task',
      false,
    ],
    [
      'tab group',
      (d) => d.dispatchTabGroupUpdate({ tabGroupId: 't1', activeFileId: '', pageList: [] }),
      WindowEventName.TabGroupUpdateEvent,
      { tabGroupId: 't1', activeFileId: '', pageList: [] },
      false,
    ],
    [
      'folder refresh',
      (d) => d.dispatchFolderRefresh({ parentId: 'root' }),
      WindowEventName.FolderRefreshEvent,
      'root',
      false,
    ],
    [
      'file-tree focus',
      (d) => d.dispatchFileTreeFocusRequest(),
      WindowEventName.FileTreeFocusRequestEvent,
      null,
      false,
    ],
    [
      'file-tree release',
      (d) => d.dispatchFileTreeFocusRelease(),
      WindowEventName.FileTreeFocusReleaseEvent,
      null,
      false,
    ],
    [
      'results applied',
      (d) => d.dispatchGlobalSearchResultsApplied({ generationId: 3, hasResults: true }),
      GlobalSearchEventName.ResultsApplied,
      { generationId: 3, hasResults: true },
      false,
    ],
    [
      'selection',
      (d) => d.dispatchGlobalSearchSelectionUpdated({ index: -1, result: null }),
      GlobalSearchEventName.SelectionUpdated,
      { index: -1, result: null },
      false,
    ],
    [
      'matches',
      (d) => d.dispatchGlobalSearchMatchesUpdated({ fileId: 'f1', matches: [], generationId: 1 }),
      GlobalSearchEventName.MatchesUpdated,
      { fileId: 'f1', matches: [], generationId: 1 },
      false,
    ],
    [
      'pending focus consumed',
      (d) => d.dispatchGlobalSearchPendingFocusUpdated(null),
      GlobalSearchEventName.PendingFocusUpdated,
      null,
      false,
    ],
    ['cleared', (d) => d.dispatchGlobalSearchCleared(), GlobalSearchEventName.Cleared, null, false],
  ])('%s goes to the window as %s', (_name, call, eventName, detail, cancelable) => {
    const { targets, dispatchers, seen, listen, relays } = setUp();
    listen(targets.window, eventName);
    // Listening on the document too makes the length check below prove that the event did not go
    // there as well.
    listen(targets.document, eventName);
    call(dispatchers);
    expect(seen).toHaveLength(1);
    expect(seen[0]!.on).toBe(targets.window);
    expect(seen[0]!.detail).toEqual(detail);
    // In this table file open alone is cancelable, since its dispatcher reads the outcome to learn
    // whether a listener refused the open.
    expect(seen[0]!.cancelable).toBe(cancelable);
    expect(seen[0]!.bubbles).toBe(false);
    expect(relays.relayLineUpdate).not.toHaveBeenCalled();
  });

  // A missing, empty or null parent id must stop before the event, because listeners receive the
  // bare id and would have no folder to refresh.
  it.each([[{}], [{ parentId: '' }], [{ parentId: null }]])(
    'refreshes no folder for %o',
    (request) => {
      const { targets, dispatchers, seen, listen } = setUp();
      listen(targets.window, WindowEventName.FolderRefreshEvent);
      dispatchers.dispatchFolderRefresh(request);
      expect(seen).toHaveLength(0);
    },
  );
});

describe('relaying dispatchers', () => {
  // An empty batch counts the same as no batch: neither the local event nor the relay may happen.
  it.each([[[]], [undefined], [null]])('dispatches and relays nothing for %o', (records) => {
    const { targets, dispatchers, seen, listen, relays } = setUp();
    listen(targets.window, WindowEventName.LineUpdateEvent);
    dispatchers.dispatchLineUpdate(records);
    expect(seen).toHaveLength(0);
    expect(relays.relayLineUpdate).not.toHaveBeenCalled();
  });

  // The tuple holds the event name, the call, the bridge method to replace, the value expected at
  // both ends, and the warning text.
  type Case = [string, (d: WindowDispatchers) => void, keyof RelayBridge, unknown, string];
  it.each<Case>([
    [
      WindowEventName.LineUpdateEvent,
      (d) => d.dispatchLineUpdate([lineRecord]),
      'relayLineUpdate',
      [lineRecord],
      '[line-update-relay] 전송 실패',
    ],
    [
      WindowEventName.LinePersistedEvent,
      (d) => d.dispatchLinePersisted(persisted),
      'relayLinePersisted',
      persisted,
      '[line-persisted-relay] 전송 실패',
    ],
    [
      WindowEventName.MetadataUpdateEvent,
      (d) => d.dispatchMetadataUpdate(metadata),
      'relayMetadataUpdate',
      metadata,
      '[metadata-update-relay] 전송 실패',
    ],
  ])(
    '%s: every local listener runs, then %s; a failure is only logged',
    async (eventName, call, member, value, warning) => {
      const boom = new Error('core gone');
      // The computed key replaces just the relay under test with one that logs and then rejects;
      // the other two keep succeeding.
      const { targets, dispatchers, seen, listen, relays, log, warnings } = setUp({
        [member]: vi.fn(() => {
          log.push('relay');
          return Promise.reject(boom);
        }),
      });
      // Two listeners are registered so the log can show that the relay waits for the last one,
      // not merely the first.
      listen(targets.window, eventName);
      listen(targets.window, eventName);
      call(dispatchers);
      expect(log).toEqual([`listener:${eventName}`, `listener:${eventName}`, 'relay']);
      expect(seen.map((e) => e.detail)).toEqual([value, value]);
      expect(relays[member]).toHaveBeenCalledWith(value);
      // The rejection is handled in a later microtask, so straight after the call nothing has been
      // warned yet. The warning appears only after the flush.
      expect(warnings).toEqual([]);
      await flush();
      expect(warnings).toEqual([[warning, boom]]);
    },
  );

  // Without a bridge the failure is thrown and caught inside the dispatch call itself, so the
  // warning is there at once and no flush is needed.
  it('logs a relay that cannot start, after the local event', () => {
    const { targets, dispatchers, seen, listen, warnings } = setUp('no bridge');
    listen(targets.window, WindowEventName.MetadataUpdateEvent);
    dispatchers.dispatchMetadataUpdate(metadata);
    expect(seen).toHaveLength(1);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]![0]).toBe('[metadata-update-relay] 전송 실패');
  });
});

describe('jump to source', () => {
  const request = { fileId: 'f1', editorFocus: { lineId: 'l1' }, placement: undefined };

  // The last column is the expected order of events. A named origin skips the first event, an
  // unclaimed jump is followed by the fallback, and a prevented one ends there. An empty origin
  // string is falsy, so it takes the same path as no origin.
  it.each<[string, object, boolean, string[]]>([
    ['names its origin', { originTabGroupId: 't9' }, false, ['fallback']],
    ['nobody shows the file', {}, false, ['jump', 'fallback']],
    ['a tab group takes it', {}, true, ['jump']],
    ['an empty origin counts as none', { originTabGroupId: '' }, true, ['jump']],
  ])('when the request %s', (_name, extra, take, expected) => {
    const { targets, dispatchers } = setUp();
    const order: string[] = [];
    targets.window.addEventListener(WindowEventName.JumpToSourceEvent, (event) => {
      expect(event.cancelable).toBe(true);
      order.push('jump');
      // Preventing the default is how a listener reports that it took the jump.
      if (take) event.preventDefault();
    });
    targets.window.addEventListener(WindowEventName.JumpToSourceFallbackEvent, (event) => {
      // The fallback must carry the whole request, including the origin, not a reduced copy.
      expect((event as CustomEvent).detail).toEqual({ ...request, ...extra });
      order.push('fallback');
    });
    dispatchers.dispatchJumpToSourceEvent({ ...request, ...extra });
    expect(order).toEqual(expected);
  });
});

describe('the bus', () => {
  it('keeps cursor moves and per-file name changes on the document', () => {
    const targets: BusTargets = { window: new EventTarget(), document: new EventTarget() };
    const got: string[] = [];
    const off = [
      onBusEvent(WindowEventName.CursorMoveEvent, () => got.push('cursor'), { targets }),
      onBusEvent(fileNameUpdateChannel('f1') as never, () => got.push('name'), { targets }),
    ];
    // This listener should stay silent; if the cursor event reached the window, 'window' would
    // show up in the list below.
    targets.window.addEventListener(WindowEventName.CursorMoveEvent, () => got.push('window'));
    emitBusEvent(
      WindowEventName.CursorMoveEvent,
      {
        kind: 'document-caret',
        pageId: 'p',
        fileId: 'f1',
        rangeInfo: {},
        isHistoryNavigation: true,
      },
      { targets },
    );
    emitBusEvent(
      fileNameUpdateChannel('f1'),
      { pageId: '', fileId: 'f1', newFileName: 'N' },
      {
        targets,
      },
    );
    // Another file's channel is a different event name, so the listener for f1 must not hear it
    // and the list stays at two entries.
    emitBusEvent(
      fileNameUpdateChannel('f2'),
      { pageId: '', fileId: 'f2', newFileName: 'M' },
      {
        targets,
      },
    );
    expect(got).toEqual(['cursor', 'name']);
    for (const remove of off) remove();
    // After the removers have run, the same channel that delivered 'name' before must add nothing.
    emitBusEvent(fileNameUpdateChannel('f1'), {}, { targets });
    expect(got).toEqual(['cursor', 'name']);
    expect(fileNameUpdateChannel('fAbc')).toBe('fileNameUpdate-fAbc');
  });

  it('holds the event names as given', () => {
    expect(Object.keys(WindowEventName)).toHaveLength(23);
    // A set drops duplicates, so a size of 23 means no two events share a string. Two that did
    // would set off each other's listeners.
    expect(new Set(Object.values(WindowEventName)).size).toBe(23);
    // The string is pinned letter for letter, so a change to its spelling fails here.
    expect(WindowEventName.LineUpdateEvent).toBe('line-upate-event');
    expect(Object.keys(GlobalSearchEventName)).toHaveLength(5);
    expect(Object.isFrozen(WindowEventName)).toBe(true);
  });

  // The id has to match a whole entry: the bare prefix, a singular form and a trailing space are
  // refused, and so is a value that is not a string.
  it.each([
    ['workspace:memos', true],
    ['workspace:daily-log', true],
    ['workspace:dashboards', true],
    ['workspace:tasks', true],
    ['workspace:', false],
    ['workspace:memo', false],
    ['workspace:memos ', false],
    ['fAbc', false],
    [undefined, false],
  ])('isWorkspaceFileId(%j) is %s', (id, expected) => {
    expect(isWorkspaceFileId(id)).toBe(expected);
  });
});
