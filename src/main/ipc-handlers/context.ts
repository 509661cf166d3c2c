// What every topic's handlers share: typed registration, the four audiences
// of the events they send, and the notices that follow a commit.
import {
  sendFileChangeInfo as sendFileChange,
  sendMadeFileInfo,
  publishDocumentNameChange,
  FileEventType,
  type FileChangeInfo,
  type FileChangeTarget,
} from '../../common/file-change';
import {
  EventFromMain,
  IpcFunctionNames,
  type EventKey,
  type IpcArgs,
  type IpcFunctionKey,
  type IpcResult,
} from '../../common/ipc';
import type { HostWindow, IpcHandler, IpcSender } from '../../host/host';
import { sendObservedToWindow } from '../desktop/diagnostics/harness-observability';
import { checkedChannels } from '../ipc-door/request-door';
import { sendToWindowIfAlive } from '../windows/send-to-window';
import type { HubSends } from './hub-sends';
import type { IpcHandlerParams } from './params';

/**
 * The key fixes the argument and result types, so a handler that doesn't fit its channel fails to
 * compile.
 */
export type HubHandler<K extends IpcFunctionKey> = (
  sender: IpcSender,
  ...args: IpcArgs<K>
) => IpcResult<K> | Promise<IpcResult<K>>;

export interface HubContext extends HubSends {
  readonly params: IpcHandlerParams;
  readonly db: IpcHandlerParams['db'];
  handle<K extends IpcFunctionKey>(key: K, handler: HubHandler<K>): void;
  /**
   * For answers that are store rows sent as they are: the store's row types are wider than the
   * contract's (nullable stamps, closed records), so only the arguments are checked here.
   */
  handleStoreAnswer<K extends IpcFunctionKey>(
    key: K,
    handler: (sender: IpcSender, ...args: IpcArgs<K>) => unknown,
  ): void;
  /** The caller's window, else the focused one, else the primary one; may be none. */
  resolveTargetWindow(sender: IpcSender): HostWindow | undefined;
  /**
   * For work after the store has committed: a failure is logged under `name` and never reaches the
   * caller.
   */
  runPostCommitNotificationBestEffort(name: string, callback: () => unknown): void;
  /**
   * Usage counting must not affect the request, so failures are only logged.
   */
  queueUsageEvent(eventName: string, eventValue?: string): void;
}

/**
 * Builds the one object that all topics share. Windows are looked up through `params` at each
 * send, so those opened or closed later are taken into account.
 */
export function makeHubContext(params: IpcHandlerParams): HubContext {
  const { logger } = params;
  // Every handler of the hub sits behind the door.
  let checked: IpcHandlerParams['channelRegistry'] | undefined;
  // The checked registry is made at the first registration and reused, so all handlers go through
  // the same one.
  const channels = () => (checked ??= checkedChannels(params.channelRegistry, { logger }));

  // Takes at most one payload; an event without one is sent with no argument at all.
  const deliver = (window: HostWindow, event: EventKey, args: [] | [unknown]) =>
    sendToWindowIfAlive(logger, window, EventFromMain[event], ...args);

  // Adapts the hub's windows and logger to the shared file-change code, which knows windows only
  // through these four functions.
  const fileChangeTarget: FileChangeTarget<HostWindow> = {
    isDestroyed: (window) => window.isDestroyed(),
    send: (window, event, payload) => sendObservedToWindow(window, event, payload),
    registeredWindows: () => params.getRegisteredWindows(),
    log: (message, error) => logger.warn(message, error),
  };

  // Passes an absent target on as it is; the shared code decides who then receives the change.
  const sendFileChangeInfo = (info: FileChangeInfo, target?: HostWindow | null) =>
    sendFileChange(fileChangeTarget, info, target);

  // The change is already stored by now, so letting an error out would report a failed request for
  // a write that succeeded. A synchronous throw and a rejected promise end in the same warning.
  const runPostCommitNotificationBestEffort = (name: string, callback: () => unknown): void => {
    const warn = (error: unknown) =>
      logger.warn(`[agent-api] Post-commit notification failed: ${name}`, error);
    try {
      const result = callback();
      // Not awaited: the caller goes on while the notice is still running, so it can't rely on its
      // being finished.
      if (result instanceof Promise) result.catch(warn);
    } catch (error) {
      warn(error);
    }
  };

  return {
    params,
    db: params.db,
    handle(key, handler) {
      // The registry knows only a general handler type; the typing by key ends at this cast.
      channels().handle(IpcFunctionNames[key], handler as unknown as IpcHandler);
    },
    handleStoreAnswer(key, handler) {
      channels().handle(IpcFunctionNames[key], handler as unknown as IpcHandler);
    },
    resolveTargetWindow(sender) {
      // In order of preference. A destroyed window is passed over, so a request whose own window
      // has closed can still find another.
      const candidates = [sender.window, params.getFocusedWindow()];
      for (const window of candidates) if (window && !window.isDestroyed()) return window;
      const primary = params.getPrimaryWindow();
      return primary && !primary.isDestroyed() ? primary : undefined;
    },
    sendToRegisteredWindows(event, ...args) {
      // Iterates over a copy, so a window that leaves the collection during sending can't disturb
      // the loop.
      for (const window of [...params.getRegisteredWindows()]) deliver(window, event, args);
    },
    sendToTargetWindow(window, event, ...args) {
      deliver(window, event, args);
    },
    broadcastToAllWindows(event, ...args) {
      // Covers the open windows, a separate source from the registered ones used above.
      for (const window of [...params.getOpenWindows()]) deliver(window, event, args);
    },
    relayToOtherWindows(sender, event, payload) {
      for (const window of [...params.getOpenWindows()]) {
        // Compared by object and by id, so the sender is left out even when it is represented by a
        // different object.
        if (window === sender || window.id === sender.id) continue;
        deliver(window, event, [payload]);
      }
    },
    sendFileChangeInfo,
    sendMadeFileInfo: (info, asker) => sendMadeFileInfo(fileChangeTarget, info, asker),
    runPostCommitNotificationBestEffort,
    notifyDocumentNameChange(change) {
      // Runs through the best-effort wrapper, so a rename that is already stored doesn't fail
      // because a window couldn't be told.
      runPostCommitNotificationBestEffort('document-name-changed', () =>
        publishDocumentNameChange(change, (info) => sendFileChangeInfo(info)),
      );
    },
    sendFileTreeRefreshEvents(parentIds) {
      // One refresh per folder, in order of first appearance: `a, null, a, b` sends two events,
      // for a and then b.
      const seen = new Set<string>();
      for (const id of parentIds) {
        if (!id || seen.has(id)) continue;
        seen.add(id);
        sendFileChangeInfo({ type: FileEventType.ChangeChildren, targetId: id });
      }
    },
    queueUsageEvent(eventName, eventValue) {
      try {
        // Without a manager nothing happens. `eventValue` is left out when undefined, so the
        // queued event has no empty member; an empty string is still passed on.
        params.appEventsManager?.enqueueAppEvent(
          eventValue === undefined ? { eventName } : { eventName, eventValue },
        );
      } catch (error) {
        logger.warn(`[app-events] queueing ${eventName} failed`, error);
      }
    },
  };
}
