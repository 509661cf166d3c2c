import { EventFromMain } from '../ipc/events';
import type { DocumentNameChange } from '../ipc/records';
import { FileEventType, type FileChangeInfo } from './types';

/** The window side of the core shell, as notices need it. */
export interface FileChangeTarget<W> {
  isDestroyed(window: W): boolean;
  send(window: W, event: string, payload: FileChangeInfo): void;
  /** The main, detached and quick-capture windows of the registry that can take events now. */
  registeredWindows(): Iterable<W>;
  log?(message: string, error: unknown): void;
}

/**
 * Sends one notice to `target` when it is still alive, else to every registered window. A failed
 * send is logged and skipped: the change it announces is already committed.
 */
export function sendFileChangeInfo<W>(
  windows: FileChangeTarget<W>,
  info: FileChangeInfo,
  target?: W | null,
): void {
  const event = EventFromMain.FileChangeFromMainProcess;
  const deliver = (window: W): void => {
    try {
      if (!windows.isDestroyed(window)) windows.send(window, event, info);
    } catch (error) {
      windows.log?.(`[main] Renderer notification failed: ${event}`, error);
    }
  };
  if (target != null && !windows.isDestroyed(target)) {
    deliver(target);
    return;
  }
  let list: Iterable<W>;
  try {
    list = windows.registeredWindows();
  } catch (error) {
    windows.log?.(`[main] Renderer notification failed: ${event}`, error);
    return;
  }
  for (const window of list) deliver(window);
}

export type SendFileChange = (info: FileChangeInfo) => void;

/**
 * Announces a derived document name: the new name to the document and each link file, then
 * one re-read per folder holding them.
 */
export function publishDocumentNameChange(
  change: DocumentNameChange | null | undefined,
  send: SendFileChange,
): void {
  if (!change || change.oldName === change.newName) return;
  for (const targetId of [change.fileId, ...change.linkedFileIds]) {
    send({ type: FileEventType.ChangeFileName, targetId, newFileName: change.newName });
  }
  const seen = new Set<string>();
  for (const folderId of change.parentIds) {
    if (!folderId || seen.has(folderId)) continue;
    seen.add(folderId);
    send({ type: FileEventType.ChangeChildren, targetId: folderId });
  }
}
