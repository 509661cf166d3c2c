// The sixteen dispatch functions the page installs on its window before anything mounts.
// Callers reach them through the window object, so one may be swapped out for a moment.

import type {
  LinePersistedRecord,
  LineUpdateRecord,
  MetadataUpdateRecord,
  TabGroupInfo,
} from '../../../../common/ipc';
import type { ShortcutCommand } from '../../../../common/shortcuts';
import type { BridgeApi } from '../../../../preload/api-types';
import { emitBusEvent, type BusTargets } from './bus';
import type {
  FileOpenRequest,
  GlobalSearchMatchesUpdatedDetail,
  GlobalSearchPendingFocusUpdatedDetail,
  GlobalSearchResultsAppliedDetail,
  GlobalSearchSelectionUpdatedDetail,
  JumpToSourceRequest,
} from './event-details';
import { unclaimedOpens, type UnclaimedOpens } from './unclaimed-opens';
import { GlobalSearchEventName, WindowEventName } from './window-event-names';

/**
 * These return nothing, so a caller never learns whether a listener took or refused the event.
 */
export interface WindowDispatchers {
  dispatchFileOpenEvent(request: FileOpenRequest): void;
  dispatchJumpToSourceEvent(request: JumpToSourceRequest): void;
  dispatchFileCloseEvent(fileId: string): void;
  dispatchShortcutEvent(command: ShortcutCommand): void;
  dispatchTabGroupUpdate(info: TabGroupInfo): void;
  dispatchLineUpdate(records: LineUpdateRecord[] | null | undefined): void;
  dispatchLinePersisted(record: LinePersistedRecord): void;
  dispatchMetadataUpdate(record: MetadataUpdateRecord): void;
  dispatchGlobalSearchResultsApplied(detail: GlobalSearchResultsAppliedDetail): void;
  dispatchGlobalSearchSelectionUpdated(detail: GlobalSearchSelectionUpdatedDetail): void;
  dispatchGlobalSearchMatchesUpdated(detail: GlobalSearchMatchesUpdatedDetail): void;
  dispatchGlobalSearchPendingFocusUpdated(detail: GlobalSearchPendingFocusUpdatedDetail): void;
  dispatchGlobalSearchCleared(): void;
  dispatchFolderRefresh(request: { parentId?: string | null }): void;
  dispatchFileTreeFocusRequest(): void;
  dispatchFileTreeFocusRelease(): void;
}

declare global {
  // The page entry installs these before the root component mounts.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Window extends WindowDispatchers {}
}

/**
 * Narrowed to the three relay methods, so a plain object with those is enough to stand in for the
 * preload API.
 */
export type RelayBridge = Pick<
  BridgeApi,
  'relayLineUpdate' | 'relayLinePersisted' | 'relayMetadataUpdate'
>;

export interface WindowDispatcherOptions {
  /** Looked up at each relay, so a page without a bridge only logs. */
  bridge: () => RelayBridge | undefined;
  targets?: BusTargets;
  warn?: (...values: unknown[]) => void;
  /**
   * Defaults to the page's shared record. Tab groups must claim on the same instance that is
   * settled here, or an open they took would also be kept as waiting.
   */
  unclaimed?: UnclaimedOpens;
}

/**
 * Builds the functions as closures over the options, so they work without a receiver and can be
 * copied onto another object. Each sends its event through emit; the line, persisted and metadata
 * ones then call relay.
 */
export function createWindowDispatchers(options: WindowDispatcherOptions): WindowDispatchers {
  const { targets } = options;
  const unclaimed = options.unclaimed ?? unclaimedOpens;
  const warn = options.warn ?? ((...values: unknown[]) => console.warn(...values));
  // Returns false when a listener prevented a cancelable event. For the others the result says
  // nothing, and their callers ignore it.
  const emit = (name: string, detail: unknown, cancelable = false): boolean =>
    emitBusEvent(name, detail, { cancelable, targets });

  // Local listeners have all run by now; the relay goes out without waiting, and a failure is
  // only logged because this window already has the change.
  const relay = <T>(
    tag: string,
    send: (bridge: RelayBridge, value: T) => Promise<void>,
    value: T,
  ) => {
    // Shared by both ways a relay can fail: an exception before the promise exists and a rejection
    // later.
    const failed = (error: unknown) => warn(`[${tag}] 전송 실패`, error);
    // Without this, a failing bridge lookup or a synchronous throw from send would reach whoever
    // dispatched the change, though the local event had already gone out.
    try {
      const bridge = options.bridge();
      // Thrown into the catch below, so a missing bridge is logged under the same tag as a failed
      // send.
      if (!bridge) throw new Error('No window bridge');
      send(bridge, value).catch(failed);
    } catch (error) {
      failed(error);
    }
  };

  return {
    dispatchFileOpenEvent: (request) => {
      // The event runs first, as an argument, so tab groups can claim the request while it is
      // dispatched; settle then sees the claim. Claims go by object identity, so listeners must
      // claim this very request, not a copy. A prevented event counts as refused and is not kept.
      unclaimed.settle(request, !emit(WindowEventName.FileOpenEvent, request, true));
    },
    dispatchJumpToSourceEvent: (request) => {
      // A request that names its origin goes straight to the fallback, and no tab group is offered
      // it first. An empty string counts as no origin.
      if (request.originTabGroupId) {
        emit(WindowEventName.JumpToSourceFallbackEvent, request);
        return;
      }
      // The offer is cancelable and a listener accepts by preventing it. With no taker emit
      // returns true, taken is false, and the same request goes out again as the fallback.
      const taken = !emit(WindowEventName.JumpToSourceEvent, request, true);
      if (!taken) emit(WindowEventName.JumpToSourceFallbackEvent, request);
    },
    dispatchFileCloseEvent: (fileId) => {
      emit(WindowEventName.FileCloseEvent, fileId);
    },
    dispatchShortcutEvent: (command) => {
      emit(WindowEventName.ShortcutEvent, command);
    },
    dispatchTabGroupUpdate: (info) => {
      emit(WindowEventName.TabGroupUpdateEvent, info);
    },
    dispatchLineUpdate: (records) => {
      // Stops both the event and the relay, so listeners can count on a batch with at least one
      // record.
      if (!Array.isArray(records) || records.length === 0) return;
      // The order matters: with two local listeners, both finish before the bridge is called, and
      // a relay failure cannot hold back the local update.
      emit(WindowEventName.LineUpdateEvent, records);
      relay('line-update-relay', (bridge, list) => bridge.relayLineUpdate(list), records);
    },
    dispatchLinePersisted: (record) => {
      emit(WindowEventName.LinePersistedEvent, record);
      relay('line-persisted-relay', (bridge, r) => bridge.relayLinePersisted(r), record);
    },
    dispatchMetadataUpdate: (record) => {
      emit(WindowEventName.MetadataUpdateEvent, record);
      relay('metadata-update-relay', (bridge, r) => bridge.relayMetadataUpdate(r), record);
    },
    dispatchGlobalSearchResultsApplied: (detail) => {
      emit(GlobalSearchEventName.ResultsApplied, detail);
    },
    dispatchGlobalSearchSelectionUpdated: (detail) => {
      emit(GlobalSearchEventName.SelectionUpdated, detail);
    },
    dispatchGlobalSearchMatchesUpdated: (detail) => {
      emit(GlobalSearchEventName.MatchesUpdated, detail);
    },
    dispatchGlobalSearchPendingFocusUpdated: (detail) => {
      emit(GlobalSearchEventName.PendingFocusUpdated, detail);
    },
    dispatchGlobalSearchCleared: () => {
      emit(GlobalSearchEventName.Cleared, undefined);
    },
    dispatchFolderRefresh: (request) => {
      // Tolerates a missing request as well as a missing id. Listeners get the id string itself,
      // not the request object.
      const parentId = request?.parentId;
      if (typeof parentId !== 'string' || parentId === '') return;
      emit(WindowEventName.FolderRefreshEvent, parentId);
    },
    dispatchFileTreeFocusRequest: () => {
      emit(WindowEventName.FileTreeFocusRequestEvent, undefined);
    },
    dispatchFileTreeFocusRelease: () => {
      emit(WindowEventName.FileTreeFocusReleaseEvent, undefined);
    },
  };
}

/** Puts the functions on the page's window; done once, before the root component mounts. */
export function installWindowDispatchers(
  target: Window = globalThis.window,
  dispatchers: WindowDispatchers = createWindowDispatchers({
    // Read from the global at each relay instead of at install time, so a bridge that appears
    // later is still found.
    bridge: () => (globalThis as { api?: RelayBridge }).api,
  }),
): void {
  // Copies the functions on as ordinary writable properties, replacing any of the same name
  // already there.
  Object.assign(target, dispatchers);
}
