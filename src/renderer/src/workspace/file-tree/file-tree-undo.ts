// "Undo File": takes back the newest entry of the window's file operation stack. A failure puts
// the entry back on top, so the next undo tries it again.
import { collectMarkdownFileIds, parentIdOrRoot } from './file-tree-helpers';
import type {
  CopyFilesResult,
  FileDropDescriptor,
  FileRow,
  FileTreeDeleteOperation,
  MovedFile,
  SilentDeleteResult,
} from '../../../../common/ipc';
import { FileEventType } from '../../../../common/file-change';
import { WindowEventName } from '../../shell/event-bus';
import type {
  FileMoveOperation,
  FileOperationUndoEntry,
  FileOperationUndoStack,
  FileSelectionStore,
  FileSummary,
  FolderQuerySyncBatch,
} from '../../shell/files';

export const UNSUPPORTED_UNDO = '[FileTreeUndo] Unsupported operation type:';
export const UNDO_FAILED = '[FileTreeUndo] Failed to undo operation';
export const COPY_UNDO_MISSING = '[FileTreeUndo] Copy undo skipped missing files';

/**
 * The undo steps await these calls one after another. A rejection from any of them stops the entry
 * and sends it back to the stack.
 */
export interface FileTreeUndoBridge {
  getFileById(fileId: string): Promise<FileRow | null | undefined>;
  moveFiles(files: MovedFile[], descriptor: FileDropDescriptor): Promise<void>;
  restoreDeletedFiles(operations: FileTreeDeleteOperation[]): Promise<void>;
  restoreDeletedFilesSilently(operations: FileTreeDeleteOperation[]): Promise<void>;
  /**
   * The result tells which files really went and which folders held them; it may name fewer files
   * than were asked for.
   */
  deleteFilesSilently(fileIds: string[]): Promise<SilentDeleteResult>;
  reconcileFolderQueryManagedLinksAfterUndo(
    folderId: string,
    removed: string[],
    restored: string[],
  ): Promise<void>;
}

export interface FileTreeUndoOptions {
  bridge: FileTreeUndoBridge;
  stack: FileOperationUndoStack;
  selection: FileSelectionStore;
  /**
   * This set and `hoverExpanded` are changed in place, so the caller must pass the live sets and
   * not copies.
   */
  expanded: Set<string>;
  hoverExpanded: Set<string>;
  closeTabsOfFiles: (fileIds: readonly string[]) => Promise<void>;
  refreshFolder: (folderId: string) => void;
  emit: (name: string, detail: unknown) => void;
  /**
   * Without these two, messages go to the console.
   */
  warn?: (...values: unknown[]) => void;
  error?: (...values: unknown[]) => void;
}

export const parentOf = parentIdOrRoot;

/** Where a moved file goes back: after its old previous sibling, before its next, or at the end. */
export function undoMovePlacement(
  parentId: string,
  move: Pick<FileMoveOperation, 'oldPrevSiblingId' | 'oldNextSiblingId'>,
): Required<FileDropDescriptor> {
  // One anchor is enough, so the next sibling matters only when there is no previous one. With `p`
  // before and `n` after, the file goes after `p`.
  if (move.oldPrevSiblingId) {
    return { parentFolderId: parentId, anchorFileId: move.oldPrevSiblingId, placement: 'after' };
  }
  if (move.oldNextSiblingId) {
    return { parentFolderId: parentId, anchorFileId: move.oldNextSiblingId, placement: 'before' };
  }
  return { parentFolderId: parentId, anchorFileId: null, placement: 'after' };
}

/**
 * Sorts a copy, since the operations belong to an entry that may return to the stack. A missing
 * order counts as 0, and equal orders keep their given sequence.
 */
const bySelectionOrder = <T extends { selectionOrder?: number }>(items: readonly T[]): T[] =>
  [...items].sort((a, b) => (a.selectionOrder ?? 0) - (b.selectionOrder ?? 0));

/**
 * The cast reads a link target that the row type does not declare; a row without one gets null.
 */
const summaryOf = (row: FileRow, parentId = parentOf(row.parentId)): FileSummary => ({
  id: row.id,
  name: row.name,
  type: row.type,
  parentId,
  fileOrder: row.fileOrder,
  linkTargetId: (row as { linkTargetId?: string | null }).linkTargetId ?? null,
});

export class FileTreeUndo {
  readonly #o: FileTreeUndoOptions;

  constructor(options: FileTreeUndoOptions) {
    this.#o = options;
  }

  /**
   * Resolves to true only when the entry was carried through. An empty stack, an unknown type and
   * a failed step all give false.
   */
  async undoLastFileOperation(): Promise<boolean> {
    // The entry leaves the stack before any waiting starts, so a second undo begun meanwhile takes
    // the one below it instead of the same one.
    const entry = this.#o.stack.pop();
    if (!entry) return false;
    try {
      switch (entry.type) {
        case 'move':
          // The await is needed in each case: a promise returned without it would reject outside
          // this try, and the entry would be lost.
          await this.#undoMove(entry.operations);
          break;
        case 'delete':
          await this.#undoDelete(entry.operations);
          break;
        case 'copy':
          await this.#undoCopy(entry.result);
          break;
        case 'folder-query-sync':
          await this.#undoFolderQuerySync(entry.batches);
          break;
        default:
          (this.#o.warn ?? console.warn)(UNSUPPORTED_UNDO, (entry as { type: unknown }).type);
          // Nothing was undone, so the entry keeps its place on the stack.
          this.#o.stack.pushOperation(entry as FileOperationUndoEntry);
          return false;
      }
      return true;
    } catch (error) {
      (this.#o.error ?? console.error)(UNDO_FAILED, error);
      // The whole entry goes back, including steps that had already succeeded. A retry starts
      // again from its first step.
      this.#o.stack.pushOperation(entry);
      return false;
    }
  }

  #refreshAll(folders: Iterable<string>): void {
    for (const folder of folders) this.#o.refreshFolder(folder);
  }

  /**
   * Drops deleted ids from both expansion sets, so no id of a vanished folder stays behind in
   * them.
   */
  #forget(ids: readonly string[]): void {
    for (const id of ids) {
      this.#o.expanded.delete(id);
      this.#o.hoverExpanded.delete(id);
    }
  }

  /**
   * Works in two passes: the first reads each file's present state and gathers the folders
   * involved, the second moves the files. Selection and refreshes come last, so a failed move
   * leaves both untouched.
   */
  async #undoMove(operations: readonly FileMoveOperation[]): Promise<void> {
    const folders = new Set<string>();
    const summaries = new Map<string, FileSummary>();
    for (const move of operations) {
      // The file may have been renamed since the move, so its present name and type are preferred.
      // The recorded ones serve when the lookup finds nothing.
      const now = await this.#o.bridge.getFileById(move.fileId);
      const oldParent = parentOf(move.oldParentId);
      summaries.set(move.fileId, {
        id: move.fileId,
        name: now?.name ?? move.name,
        type: now?.type ?? move.type,
        parentId: oldParent,
        fileOrder: now?.fileOrder ?? '',
      });
      // Both ends need a redraw: the folder the file returns to and the one it leaves.
      folders.add(oldParent).add(parentOf(move.newParentId));
      if (move.type === 'folder') {
        if (move.oldParentExpanded) this.#o.expanded.add(move.fileId);
        else this.#o.expanded.delete(move.fileId);
      }
    }
    const ordered = bySelectionOrder(operations);
    // One call per file, because each has its own old neighbours and therefore its own placement.
    for (const move of ordered) {
      // The first pass stored a summary for each operation, so the lookup cannot miss.
      const summary = summaries.get(move.fileId)!;
      await this.#o.bridge.moveFiles(
        [summary as MovedFile],
        undoMovePlacement(parentOf(move.oldParentId), move),
      );
    }
    this.#o.selection.reset();
    this.#o.selection.addFiles(ordered.map((move) => summaries.get(move.fileId)!));
    this.#refreshAll(folders);
  }

  async #undoDelete(records: readonly FileTreeDeleteOperation[]): Promise<void> {
    if (records.length === 0) return;
    // The restore comes before the events, expansion and selection, so a rejection leaves all of
    // those as they were.
    await this.#o.bridge.restoreDeletedFiles([...records]);
    const restoredMd = collectMarkdownFileIds(records);
    // The collection events are sent only when a markdown file came back; other files cause none.
    if (restoredMd.length > 0) {
      this.#o.emit(WindowEventName.CollectionSourceFilesChangedEvent, {
        eventType: FileEventType.ChangeChildren,
      });
      this.#o.emit(WindowEventName.CollectionSourceFilesRestoredEvent, {
        restoredFileIds: restoredMd,
      });
    }
    const folders = new Set<string>();
    for (const record of records) {
      folders.add(parentOf(record.parentId));
      if (record.wasExpanded) this.#o.expanded.add(record.fileId);
    }
    // Only files selected when deleted return to the selection, in their old order. An order of -1
    // is filtered out. Unlike a move or copy undo, this does not reset the selection first.
    const reselected = bySelectionOrder(
      records.filter((r) => r.wasSelected && r.selectionOrder >= 0),
    );
    this.#o.selection.addFiles(
      reselected.map((r) => ({
        id: r.fileId,
        name: r.name,
        type: r.type,
        parentId: parentOf(r.parentId),
        fileOrder: r.fileOrder,
      })),
    );
    this.#refreshAll(folders);
  }

  /**
   * Shared by the copy and folder query undos. It adds the affected parents to the caller's set
   * and returns the ids really deleted, which may be fewer than those given.
   */
  async #deleteCreated(ids: readonly string[], folders: Set<string>): Promise<string[]> {
    // Tabs close while their files still exist.
    await this.#o.closeTabsOfFiles(ids);
    const result = await this.#o.bridge.deleteFilesSilently([...ids]);
    const deleted = result?.deletedFileIds ?? [];
    for (const parent of result?.parentIds ?? []) folders.add(parentOf(parent));
    this.#forget(deleted);
    return deleted;
  }

  async #undoCopy(result: CopyFilesResult): Promise<void> {
    // A copy that created nothing has nothing to take back, and the entry is used up as a success.
    if (result.createdFileIds.length === 0) return;
    const folders = new Set<string>();
    const deleted = await this.#deleteCreated(result.createdFileIds, folders);
    // A shortfall is not a failure. If three files were created and two deleted, the undo warns
    // with both lists, goes on and still succeeds.
    if (deleted.length !== result.createdFileIds.length) {
      (this.#o.warn ?? console.warn)(COPY_UNDO_MISSING, {
        expected: result.createdFileIds,
        deleted,
      });
    }
    this.#o.selection.reset();
    for (const item of bySelectionOrder(result.request.items)) {
      const source = await this.#o.bridge.getFileById(item.sourceFileId);
      // A source deleted since the copy cannot be selected again, so it is passed over.
      if (!source) continue;
      const summary = summaryOf(source);
      this.#o.selection.addFile(summary);
      folders.add(summary.parentId);
    }
    this.#refreshAll(folders);
  }

  async #undoFolderQuerySync(batches: readonly FolderQuerySyncBatch[]): Promise<void> {
    if (batches.length === 0) return;
    const folders = new Set<string>();
    // Newest batch first. The copy matters because `reverse` works in place: a failed entry goes
    // back on the stack and must keep its order for the retry.
    for (const batch of [...batches].reverse()) {
      let removed: string[] = [];
      let restored: string[] = [];
      if (batch.createdLinkFileIds.length > 0) {
        removed = await this.#deleteCreated(batch.createdLinkFileIds, folders);
      }
      if (batch.deletedOperations.length > 0) {
        await this.#o.bridge.restoreDeletedFilesSilently([...batch.deletedOperations]);
        restored = batch.deletedOperations.map((r) => r.fileId);
        for (const r of batch.deletedOperations) folders.add(parentOf(r.parentId));
      }
      // Runs after both steps, so it reports the links really removed and restored. A batch that
      // changed nothing skips it.
      if (removed.length > 0 || restored.length > 0) {
        await this.#o.bridge.reconcileFolderQueryManagedLinksAfterUndo(
          batch.folderId,
          removed,
          restored,
        );
      }
      // Added even when the batch changed no links. An empty id stands for the root, and the set
      // merges folders named by several batches.
      for (const id of batch.fileTreeParentIdsToRefresh) folders.add(parentOf(id));
    }
    // Waits until all batches are through, so each folder is refreshed once.
    this.#refreshAll(folders);
  }
}
