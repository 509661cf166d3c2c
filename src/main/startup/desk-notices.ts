// What the windows are told after desk samples, the first run or a desk
// package changed files: file-tree notices in the hub's wording, and the
// desk and first-run change events.
import { FileEventType } from '../../common/file-change';
import type { FileTreeDeleteOperation } from '../../common/ipc/records';
import type { HostWindow } from '../../host/host';
import type { DeploymentFileRow } from '../db/stores/dashboard-package-store';
import type { ArtifactDocumentChange } from '../ipc-handlers/desks/collaborators';
import type { HubContext } from '../ipc-handlers/context';
import { sendToWindowIfAlive, type WindowLogger } from '../windows';
import { EventFromMain } from '../../common/ipc/events';

const ROOT_ID = 'root';

export interface DeskNoticesOptions {
  hub: Pick<
    HubContext,
    'sendFileChangeInfo' | 'sendToRegisteredWindows' | 'notifyDocumentNameChange'
  >;
  files: {
    getFileById(id: string): { parentId?: string | null; name: string } | undefined;
  };
  packages: {
    getInstance(fileId: string): unknown;
    snapshotDeploymentFile(fileId: string): DeploymentFileRow;
  };
  /** The patched notice to the windows showing the document, with the write's source changes. */
  notifyDocumentPatched: (fileId: string, sourceChanges?: unknown) => void;
  primaryWindow: () => HostWindow | undefined;
  logger: WindowLogger;
}

export interface DeskNotices {
  /** A desk sample or the first run made a document. */
  onDocumentCreated(documentId: string): void;
  /** A desk or its samples changed a document: the name first, then the patched notice. */
  onDocumentChanged(result: ArtifactDocumentChange): void;
  onDocumentsDeleted(deleteOperations: readonly FileTreeDeleteOperation[]): void;
  onFolderCreated(parentId: string): void;
  onFirstRunChanged(): void;
  /** The package manager changed these desks. */
  onPackagesChanged(fileIds: readonly string[]): void;
}

export function makeDeskNotices(options: DeskNoticesOptions): DeskNotices {
  const { hub } = options;
  const children = (targetId: string) =>
    hub.sendFileChangeInfo({ type: FileEventType.ChangeChildren, targetId });
  return {
    onDocumentCreated: (documentId) => {
      const file = options.files.getFileById(documentId);
      if (!file) return;
      hub.sendFileChangeInfo({
        type: FileEventType.MakeNewFile,
        targetId: file.parentId || ROOT_ID,
        newFileId: documentId,
        newFileName: file.name,
        newFileType: 'md',
        openOnCreate: false,
      });
    },
    onDocumentChanged: (result) => {
      hub.notifyDocumentNameChange(result.documentNameChange);
      options.notifyDocumentPatched(result.fileId, result.sourceChanges);
    },
    onDocumentsDeleted: (deleteOperations) =>
      hub.sendFileChangeInfo({
        type: FileEventType.DeleteFile,
        targetId: deleteOperations[0]?.fileId ?? '',
        deleteOperations: [...deleteOperations],
      }),
    onFolderCreated: children,
    onFirstRunChanged: () => {
      const primary = options.primaryWindow();
      if (primary) sendToWindowIfAlive(options.logger, primary, EventFromMain.FirstRunChanged);
    },
    onPackagesChanged: (fileIds) => {
      hub.sendToRegisteredWindows('DashboardChanged');
      for (const fileId of fileIds) {
        // A desk in the trash whose instance remains still names its folder through the
        // deployment; an unreadable deployment ends this round of notices.
        const live = options.files.getFileById(fileId);
        const file =
          live ??
          (options.packages.getInstance(fileId)
            ? options.packages.snapshotDeploymentFile(fileId)
            : undefined);
        if (!file) continue;
        hub.sendFileChangeInfo({
          type: FileEventType.ChangeChildren,
          targetId: file.parentId || ROOT_ID,
          newFileId: fileId,
          newFileName: file.name,
          newFileType: 'html',
        });
      }
    },
  };
}

/** Notices through ones made later; until then there is no window to tell. */
export function laterNotices(current: () => DeskNotices | undefined): DeskNotices {
  return {
    onDocumentCreated: (id) => current()?.onDocumentCreated(id),
    onDocumentChanged: (result) => current()?.onDocumentChanged(result),
    onDocumentsDeleted: (ops) => current()?.onDocumentsDeleted(ops),
    onFolderCreated: (parentId) => current()?.onFolderCreated(parentId),
    onFirstRunChanged: () => current()?.onFirstRunChanged(),
    onPackagesChanged: (fileIds) => current()?.onPackagesChanged(fileIds),
  };
}
