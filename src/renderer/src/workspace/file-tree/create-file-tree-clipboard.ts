// The window's one file-tree clipboard, over the page's stores, the bridge and the window events.
import { emitBusEvent } from '../../shell/event-bus';
import { fileOperationUndoStack, fileSelection } from '../../shell/files';
import {
  copiedFilesBuffer,
  dragHoverExpandedFolderIds,
  expandedFolderIds,
} from '../../shell/stores';
import { TestId } from '../../shell/automation';
import { closeTabsOfFiles } from './close-tabs';
import { guardFileDeletion } from './delete-guard';
import { FileTreeClipboardController, type ClipboardTreeNode } from './file-tree-clipboard';
import { FileTreeUndo } from './file-tree-undo';

/**
 * Builds the undo runner and the controller over the same stack, selection and folder sets, so
 * what the controller pushes is what the undo later pops. Both also share the two local callbacks
 * for refreshing folders and emitting bus events.
 */
export function createFileTreeClipboard(
  getRootFileTree: () => unknown,
): FileTreeClipboardController {
  const refreshFolder = (parentId: string) => window.dispatchFolderRefresh({ parentId });
  const emit = (name: string, detail: unknown) => void emitBusEvent(name, detail);
  const undo = new FileTreeUndo({
    bridge: api,
    stack: fileOperationUndoStack,
    selection: fileSelection,
    expanded: expandedFolderIds,
    hoverExpanded: dragHoverExpandedFolderIds,
    closeTabsOfFiles,
    refreshFolder,
    emit,
  });
  return new FileTreeClipboardController({
    // Asked again on each use, so the controller follows a root tree that appears or goes after
    // this call.
    getRootFileTree: () => getRootFileTree() as ClipboardTreeNode | null,
    bridge: api,
    selection: fileSelection,
    stack: fileOperationUndoStack,
    buffer: copiedFilesBuffer,
    expanded: expandedFolderIds,
    hoverExpanded: dragHoverExpandedFolderIds,
    guard: guardFileDeletion,
    closeTabsOfFiles,
    // Wrapped in an arrow so the method keeps its receiver when the controller calls it as a plain
    // option.
    undo: () => undo.undoLastFileOperation(),
    refreshFolder,
    requestTreeFocus: () => window.dispatchFileTreeFocusRequest(),
    emit,
    platform: () => String(navigator.platform ?? ''),
    // Queried at call time rather than held, since the container element may not exist yet when
    // the controller is built.
    treeContainer: () => document.querySelector(`[data-testid="${TestId.fileTreeContainer}"]`),
  });
}
