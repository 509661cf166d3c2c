// The page's one selection, drag and undo stack, and new files named against them.
import type { FileInsertPlacement, FileType } from '../../../../common/ipc';
import { expandedFolderIds } from '../stores/workspace-sets.svelte';
import { createNewFileWith } from './create-new-file';
import { FileDragStore } from './file-drag-store.svelte';
import { FileOperationUndoStack } from './file-operation-undo-stack.svelte';
import { FileSelectionStore } from './file-selection-store.svelte';

/**
 * One instance for the whole page; `createNewFile` below reads this same selection to find a
 * parent.
 */
export const fileSelection = new FileSelectionStore();
export const fileDragStore = new FileDragStore();
/**
 * Both lookups run when a move is prepared, so they must be asked before the move changes
 * neighbours or open folders.
 */
export const fileOperationUndoStack = new FileOperationUndoStack({
  getAdjacentFileIds: (fileId) => api.getAdjacentFileIds(fileId),
  isFolderExpanded: (fileId) => expandedFolderIds.has(fileId),
});

/**
 * Binds the page's bridge and selection. The selection is passed as a function and read only when
 * no `parentId` is given. Left-out options put the new file at the bottom.
 */
export function createNewFile(
  type: FileType,
  name?: string,
  parentId?: string,
  options?: { placement?: FileInsertPlacement },
): Promise<string> {
  return createNewFileWith(
    { bridge: api, selectedFiles: () => fileSelection.files },
    type,
    name,
    parentId,
    options,
  );
}

export * from './file-summary.svelte';
export { nextFreeName } from './create-new-file';
export { FileDragStore, type FileDragSnapshot } from './file-drag-store.svelte';
export * from './file-operation-undo-stack.svelte';
export { FileSelectionStore } from './file-selection-store.svelte';
