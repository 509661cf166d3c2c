// The events every topic's handlers send and the notices that follow a commit: the part of the
// hub's context that needs nothing of what start-up handed in, so a part of the hub can take it
// without taking the hub's parameters.
import type { FileChangeInfo, MakeNewFileInfo } from '../../common/file-change';
import type { DocumentNameChange, EventKey, EventPayload } from '../../common/ipc';
import type { HostWindow } from '../../host/host';

export type EventArgs<K extends EventKey> =
  EventPayload<K> extends undefined ? [] : [EventPayload<K>];

export interface HubSends {
  /** Every live window of the registry. */
  sendToRegisteredWindows<K extends EventKey>(event: K, ...args: EventArgs<K>): void;
  /** One window; the caller makes sure it exists. */
  sendToTargetWindow<K extends EventKey>(window: HostWindow, event: K, ...args: EventArgs<K>): void;
  /** Every open window of the host, those outside the registry included. */
  broadcastToAllWindows<K extends EventKey>(event: K, ...args: EventArgs<K>): void;
  /** Every open window but the one showing the sender's page. */
  relayToOtherWindows<K extends EventKey>(
    sender: HostWindow,
    event: K,
    payload: EventPayload<K>,
  ): void;
  /** A notice to `target` when alive, else to every live registry window. */
  sendFileChangeInfo(info: FileChangeInfo, target?: HostWindow | null): void;
  /** A new file's notice to every live registry window; the asking window's says so. */
  sendMadeFileInfo(info: MakeNewFileInfo, asker: HostWindow | null | undefined): void;
  notifyDocumentNameChange(change: DocumentNameChange | null | undefined): void;
  /** One ChangeChildren per distinct non-empty id, first occurrence first. */
  sendFileTreeRefreshEvents(parentIds: Iterable<string | null | undefined>): void;
}
