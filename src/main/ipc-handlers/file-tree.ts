// Writes of the file tree: creation, renames, moves, copies, deletes and
// restores, each followed by the notices that keep the windows' trees current.
import { FileEventType } from '../../common/file-change';
import { say } from '../../common/messages';
import type { FileTreeDeleteOperation } from '../../common/ipc';
import { isBodyNamedDocumentRow } from '../db/files/file-row';
import { unavailableArtifactFolders } from './collaborators';
import type { HubContext } from './context';

/**
 * Thrown for a direct rename and for one made through a link, since the check looks at the link's
 * target.
 */
export const DOCUMENT_RENAME_REFUSED =
  'Markdown document names come from the first body line; edit the body instead.';

/**
 * Accepted as a parent without a folder lookup, and never deleted by the trash below.
 */
const ROOT = 'root';

export function missingFolderMessage(parentId: string): string {
  return say({
    en: `There is no folder "${parentId}" to create the file in.`,
    ko: `파일을 만들 폴더 "${parentId}"이(가) 없습니다.`,
  });
}

/**
 * Where a handler sends notices, it does so after its store call, so a store call that throws
 * announces nothing. The copy handlers and the two silent ones send no notice from here.
 */
export function registerFileTreeHandlers(hub: HubContext): void {
  const { db, params } = hub;

  hub.handle('makeNewFile', (sender, fileName, fileType, fileOrder, parentId = ROOT, options) => {
    // A file under anything but a live folder would never show in the tree.
    if (parentId !== ROOT && db.getFileById(parentId)?.type !== 'folder') {
      throw new Error(missingFolderMessage(parentId));
    }
    const newFileId = db.makeNewFile(fileName, fileType, fileOrder, parentId);
    // Only an explicit false turns opening off; missing options mean true.
    const openOnCreate = options?.openOnCreate !== false;
    if (fileType === 'folder' && !openOnCreate) {
      hub.sendFileChangeInfo({ type: FileEventType.ChangeChildren, targetId: parentId });
    } else {
      // The name is read back so the notice carries what was stored; an empty one falls back to
      // the requested name.
      hub.sendMadeFileInfo(
        {
          type: FileEventType.MakeNewFile,
          targetId: parentId,
          newFileId,
          newFileName: db.getFileById(newFileId)?.name || fileName,
          newFileType: fileType,
          openOnCreate,
        },
        sender.window,
      );
    }
    // Reached only once the row exists, so a refused creation is not counted.
    if (fileType === 'md') hub.queueUsageEvent('file_created');
    return newFileId;
  });

  hub.handle('copyFileData', (_s, sourceFileId, targetFileId) =>
    db.copyFileData(sourceFileId, targetFileId),
  );

  hub.handle('changeFileName', (_s, fileId, fileName) => {
    const file = db.getFileById(fileId);
    if (!file) return;
    // Renaming a link renames its target. A link whose target is gone ends quietly on the next
    // line.
    const target = file.linkTargetId ? db.getFileById(file.linkTargetId) : file;
    if (!target) return;
    if (isBodyNamedDocumentRow(target)) throw new Error(DOCUMENT_RENAME_REFUSED);
    const linkParentIds = db.changeFileName(target.id, fileName);
    hub.sendFileChangeInfo({
      type: FileEventType.ChangeFileName,
      targetId: target.id,
      newFileName: fileName,
    });
    // For a target in A with two links in B the list is A, B, B, which goes out as A then B.
    hub.sendFileTreeRefreshEvents([target.parentId, ...linkParentIds]);
  });

  hub.handle('changeParent', (_s, fileId, oldParentId, newParentId) => {
    db.changeParent(fileId, newParentId);
    // Both, even when they are the same folder.
    hub.sendFileChangeInfo({ type: FileEventType.ChangeChildren, targetId: oldParentId });
    hub.sendFileChangeInfo({ type: FileEventType.ChangeChildren, targetId: newParentId });
  });

  hub.handle('moveFiles', (_s, request) => {
    const files = request?.files;
    const descriptor = request?.descriptor;
    if (!Array.isArray(files) || files.length === 0 || !descriptor) return;
    db.moveFiles(files, descriptor);
    // The old folders come from the rows the caller sent, not from the store, which by now holds
    // the new parent.
    hub.sendFileTreeRefreshEvents([
      ...files.map((file) => file?.parentId),
      descriptor.parentFolderId,
    ]);
  });

  hub.handle('sortRootFiles', (_s, mode) => {
    db.sortRootFiles(mode);
    hub.sendFileChangeInfo({ type: FileEventType.ChangeChildren, targetId: ROOT });
  });

  hub.handle('copyFilesDeep', (_s, request) => {
    const folders = params.htmlArtifactManager ?? unavailableArtifactFolders;
    const copiedDesks: string[] = [];
    try {
      // The store must copy synchronously: the catch below would not see the rejection of a
      // returned promise.
      return db.copyFilesDeep(request, {
        copyHtmlArtifactFolder: (sourceFileId, createdFileId) => {
          folders.copyArtifactFolder(sourceFileId, createdFileId);
          // Noted after the copy returns, so the list holds finished folders only. If the first
          // desk succeeds and the second throws, it has one entry.
          copiedDesks.push(createdFileId);
        },
      });
    } catch (error) {
      // The rows rolled back; the folders copied on the way go too.
      for (const fileId of copiedDesks) folders.removeArtifactFolder(fileId);
      throw error;
    }
  });

  hub.handle('copyFilesAsLink', (_s, request) => db.copyFilesAsLink(request));

  // Must stay synchronous: the locked path below relies on the deletes and their notice being done
  // when this returns.
  const trash = (fileIds: readonly string[]): FileTreeDeleteOperation[] => {
    const handled = new Set<string>();
    const operations: FileTreeDeleteOperation[] = [];
    for (const fileId of fileIds) {
      if (!fileId || fileId === ROOT || handled.has(fileId)) continue;
      handled.add(fileId);
      operations.push(...db.deleteFile(fileId));
    }
    // One notice covers the whole batch and takes its targetId from the first operation, so an
    // empty batch sends none.
    if (operations.length > 0) {
      hub.sendFileChangeInfo({
        type: FileEventType.DeleteFile,
        targetId: operations[0]!.fileId,
        deleteOperations: operations,
      });
    }
    return operations;
  };

  hub.handle('deleteFiles', async (_s, fileIds) => {
    if (!Array.isArray(fileIds) || fileIds.length === 0) return [];
    const lock = params.runMemoFileMutationExclusive;
    const quiesce = params.quiesceMemoFileForMutation;
    // Holding editors needs both the lock and the quiesce; with either absent the files are
    // deleted directly.
    if (!lock || !quiesce) return trash(fileIds);
    // Open editors of every file going to the trash save their lines into it first and
    // stay held until the windows have the delete notice, which closes them: a key
    // typed meanwhile neither lands in the trash nor in whatever tab comes next.
    const editable = db.editableFilesToDelete(fileIds);
    return lock(editable, async () => {
      // Waits for every hold to succeed or fail. Promise.all would give up at the first failure,
      // and holds granted later would never be released.
      const releases = await Promise.allSettled(editable.map((fileId) => quiesce(fileId)));
      try {
        // One editor that cannot save stops the whole delete before any file is touched.
        const failed = releases.find((held) => held.status === 'rejected');
        if (failed) throw failed.reason;
        return trash(fileIds);
      } finally {
        // Runs after success and failure alike; a rejected hold has no release function.
        for (const held of releases) if (held.status === 'fulfilled') held.value();
      }
    });
  });

  hub.handle('restoreDeletedFiles', (_s, operations) => {
    if (!Array.isArray(operations) || operations.length === 0) return;
    db.restoreFiles(operations);
    // An operation without a parent counts as the root, and a folder named several times is
    // re-read once.
    hub.sendFileTreeRefreshEvents(operations.map((operation) => operation?.parentId || ROOT));
  });

  hub.handle('deleteFilesSilently', (_s, fileIds) => db.deleteFilesSilently(fileIds));
  hub.handle('restoreDeletedFilesSilently', (_s, operations) => {
    db.restoreFiles(operations);
  });
}
