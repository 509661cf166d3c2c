import { EventFromMain } from '../ipc/events';
import type { DocumentNameChange } from '../ipc/records';
import { FileEventType, type FileChangeInfo, type MakeNewFileInfo } from './types';

/** The window side of the core shell, as notices need it. */
export interface FileChangeTarget<W> {
  isDestroyed(window: W): boolean;
  send(window: W, event: string, payload: FileChangeInfo): void;
  /** The main, detached and quick-capture windows of the registry that can take events now. */
  registeredWindows(): Iterable<W>;
  log?(message: string, error: unknown): void;
}

function deliverTo<W>(windows: FileChangeTarget<W>, window: W, info: FileChangeInfo): void {
  const event = EventFromMain.FileChangeFromMainProcess;
  try {
    if (!windows.isDestroyed(window)) windows.send(window, event, info);
  } catch (error) {
    windows.log?.(`[main] Renderer notification failed: ${event}`, error);
  }
}

function registeredOf<W>(windows: FileChangeTarget<W>): W[] {
  try {
    return [...windows.registeredWindows()];
  } catch (error) {
    windows.log?.(
      `[main] Renderer notification failed: ${EventFromMain.FileChangeFromMainProcess}`,
      error,
    );
    return [];
  }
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
  if (target != null && !windows.isDestroyed(target)) {
    deliverTo(windows, target, info);
    return;
  }
  for (const window of registeredOf(windows)) deliverTo(windows, window, info);
}

/**
 * Announces to every registered window a file made at the request of the window `asker`: the
 * asker's notice says `madeHere`, so it can tell the person's own new note from anyone else's.
 */
export function sendMadeFileInfo<W>(
  windows: FileChangeTarget<W>,
  info: MakeNewFileInfo,
  asker: W | null | undefined,
): void {
  for (const window of registeredOf(windows)) {
    deliverTo(windows, window, window === asker ? { ...info, madeHere: true } : info);
  }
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
