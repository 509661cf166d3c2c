// Documents, memos and the daily log. Memo promotions and deletions run under
// the file's mutation lock and, except an empty memo's delete, the save-and-hold.
import { FileEventType } from '../../common/file-change';
import type { FileTreeDeleteOperation } from '../../common/ipc';
import type { IpcSender } from '../../host/host';
import { unavailableMemoLock, unavailableMemoQuiesce } from './collaborators';
import type { HubContext } from './context';

const ROOT = 'root';

export function registerDocumentHandlers(hub: HubContext): void {
  const { db, params } = hub;
  // Both guards are chosen once, at registration. Without one from start-up the fallback takes its
  // place, and a memo write then rejects instead of running unguarded.
  const lock = params.runMemoFileMutationExclusive ?? unavailableMemoLock;
  const quiesce = params.quiesceMemoFileForMutation ?? unavailableMemoQuiesce;

  // Tells the windows of a new document and queues the usage event. The asker's window goes along
  // because its notice alone is marked as made there.
  const announceCreated = (
    asker: IpcSender,
    targetId: string,
    newFileId: string,
    newFileName: string,
  ) => {
    hub.sendMadeFileInfo(
      {
        type: FileEventType.MakeNewFile,
        targetId,
        newFileId,
        newFileName,
        newFileType: 'md',
        openOnCreate: false,
      },
      asker.window,
    );
    hub.queueUsageEvent('file_created');
  };

  const announceDeleted = (fileId: string, operations: FileTreeDeleteOperation[]) => {
    // An empty list means nothing was deleted. It must leave here, since the code below reads the
    // first operation.
    if (operations.length === 0) return;
    hub.sendFileChangeInfo({
      type: FileEventType.DeleteFile,
      targetId: operations[0]!.fileId || fileId,
      deleteOperations: operations,
    });
  };

  /** Lock, then save-and-hold, then the write; the holds go before the lock. */
  const underLockAndQuiesce = <T>(fileId: string, write: () => T): Promise<T> =>
    lock(fileId, async () => {
      // Awaited outside the try: if the hold is refused there is nothing to release, the write
      // never runs, and the rejection passes out through the lock.
      const release = await quiesce(fileId);
      try {
        // The write must be synchronous. If it returned a promise, the finally block would let the
        // editors go before that promise settled.
        return write();
      } finally {
        release();
      }
    });

  hub.handle('createDocumentFile', (sender, request) => {
    const created = db.createDocumentFile(request);
    const row = db.getFileById(created.fileId);
    // The row is read back because the store picks the parent and the name; a missing parent is
    // announced as the root.
    announceCreated(sender, row?.parentId || ROOT, created.fileId, row?.name ?? '');
    return { fileId: created.fileId, lineIds: created.lineIds };
  });

  hub.handle('ensureEmptyDocument', (sender) => {
    const { file, created, moved } = db.ensureEmptyDocument();
    // A creation wins over a move, so one call sends at most one kind of notice, and plain reuse
    // sends none.
    if (created) announceCreated(sender, ROOT, file.id, '');
    else if (moved) hub.sendFileChangeInfo({ type: FileEventType.ChangeChildren, targetId: ROOT });
    return file;
  });

  hub.handle('getDocumentNameSource', (_s, fileId) => db.getDocumentNameSource(fileId));
  hub.handle('listDailyLogDocumentFileIds', (_s, request) =>
    db.listDailyLogDocumentFileIds(request),
  );

  hub.handle('createMemo', (sender, request) => {
    // A new memo has no editor to hold and no other writer yet: no lock.
    const created = db.createMemo(request);
    announceCreated(sender, ROOT, created.fileId, '');
    return created;
  });
  hub.handle('listMemoFileIds', (_s, request) => db.listMemoFileIds(request));
  hub.handleStoreAnswer('listMemoStreamPage', (_s, request) => db.listMemoStreamPage(request));
  hub.handle('recordMemoCopyLink', (_s, request) => db.recordMemoCopyLink(request));

  hub.handle('promoteMemo', (_s, request) =>
    underLockAndQuiesce(request.fileId, () => {
      // The notices follow the store call, so a promotion that throws announces nothing.
      const row = db.promoteMemo(request);
      hub.sendFileChangeInfo({
        type: FileEventType.ChangeFileName,
        targetId: row.id,
        newFileName: row.name,
        parentId: row.parentId,
      });
      hub.sendFileChangeInfo({ type: FileEventType.ChangeChildren, targetId: row.parentId });
      return row;
    }),
  );

  hub.handle('deleteMemo', (_s, fileId) =>
    underLockAndQuiesce(fileId, () => {
      const operations = db.deleteMemo(fileId);
      announceDeleted(fileId, operations);
      return operations;
    }),
  );

  hub.handle('deleteEmptyMemo', (_s, fileId) =>
    // The asking editor saved its lines already; nothing to hold.
    lock(fileId, () => {
      const operations = db.deleteEmptyMemo(fileId);
      announceDeleted(fileId, operations);
      return operations;
    }),
  );
}
