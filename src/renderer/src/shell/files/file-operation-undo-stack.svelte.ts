/// <reference types="svelte" />
// The file operations that "Undo File" reverses, newest last. Nothing trims it.
import type {
  AdjacentFileIds,
  CopyFilesResult,
  FileDropDescriptor,
  FileTreeDeleteOperation,
} from '../../../../common/ipc';
import { plainCopy, type FileSummary } from './file-summary.svelte';

export interface FileMoveOperation {
  fileId: string;
  name: string;
  selectionOrder: number;
  type: FileSummary['type'];
  oldParentId: string;
  oldPrevSiblingId: string | null;
  oldNextSiblingId: string | null;
  /** Whether the moved file itself was open in the tree. */
  oldParentExpanded: boolean;
  newParentId: string;
}

export interface FolderQuerySyncBatch {
  folderId: string;
  createdLinkFileIds: string[];
  deletedOperations: FileTreeDeleteOperation[];
  touchedParentIds: string[];
  fileTreeParentIdsToRefresh: string[];
}

export type FileOperationUndoEntry =
  | { type: 'move'; operations: FileMoveOperation[] }
  | { type: 'delete'; operations: FileTreeDeleteOperation[] }
  | { type: 'copy'; result: CopyFilesResult }
  | { type: 'folder-query-sync'; batches: FolderQuerySyncBatch[] };

export interface FileOperationUndoStackOptions {
  getAdjacentFileIds: (fileId: string) => Promise<AdjacentFileIds>;
  isFolderExpanded: (fileId: string) => boolean;
}

export class FileOperationUndoStack {
  stack: FileOperationUndoEntry[] = $state([]);

  constructor(private readonly options: FileOperationUndoStackOptions) {}

  /** Run before the move goes to the core: it reads each file's present neighbours. */
  async pushFileMoveOperations(
    files: readonly FileSummary[],
    dropDescriptor: FileDropDescriptor,
  ): Promise<void> {
    this.pushPreparedMove(await this.prepareFileMoveOperations(files, dropDescriptor));
  }

  /** The move records, read before the move; pushed with `pushPreparedMove` once it went through. */
  async prepareFileMoveOperations(
    files: readonly FileSummary[],
    dropDescriptor: FileDropDescriptor,
  ): Promise<FileMoveOperation[]> {
    const operations: FileMoveOperation[] = [];
    for (const [index, file] of files.entries()) {
      if (file.type === 'root') continue;
      // One after the other, so the answers follow the order of the selection.
      const siblings = await this.options.getAdjacentFileIds(file.id);
      operations.push({
        fileId: file.id,
        name: file.name,
        selectionOrder: index,
        type: file.type,
        oldParentId: file.parentId,
        oldPrevSiblingId: siblings?.previousFileId ?? null,
        oldNextSiblingId: siblings?.nextFileId ?? null,
        oldParentExpanded: this.options.isFolderExpanded(file.id),
        newParentId: dropDescriptor.parentFolderId,
      });
    }
    return operations;
  }

  pushPreparedMove(operations: readonly FileMoveOperation[]): void {
    if (operations.length > 0) this.stack.push({ type: 'move', operations: [...operations] });
  }

  pushFileDeleteOperations(operations: readonly FileTreeDeleteOperation[]): void {
    if (operations.length > 0) this.stack.push({ type: 'delete', operations: [...operations] });
  }

  pushFileCopyOperation(result: CopyFilesResult): void {
    if (result.createdFileIds.length > 0) this.stack.push({ type: 'copy', result });
  }

  pushFolderQuerySyncOperation(batches: readonly FolderQuerySyncBatch[]): void {
    const kept = batches.filter(
      (batch) => batch.createdLinkFileIds.length > 0 || batch.deletedOperations.length > 0,
    );
    if (kept.length > 0) this.stack.push({ type: 'folder-query-sync', batches: kept });
  }

  /** Puts an entry back unchanged, as the undo does when reversing it failed. */
  pushOperation(entry: FileOperationUndoEntry): void {
    this.stack.push(entry);
  }

  peek(): FileOperationUndoEntry | undefined {
    const newest = this.stack.at(-1);
    return newest ? plainCopy(newest) : undefined;
  }

  pop(): FileOperationUndoEntry | undefined {
    const newest = this.stack.pop();
    return newest ? plainCopy(newest) : undefined;
  }

  hasOperations(): boolean {
    return this.stack.length > 0;
  }

  clear(): void {
    this.stack.length = 0;
  }
}
