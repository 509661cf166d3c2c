// The file tree's copy, paste and delete, and the window's paste shortcut while files are
// staged. Staged files live only in the window: nothing goes to the system clipboard.
import type {
  CopyFilesRequest,
  CopyFilesResult,
  FileRow,
  FileTreeDeleteOperation,
} from '../../../../common/ipc';
import { FileEventType, type FileChangeInfo } from '../../../../common/file-change';
import {
  BuiltinShortcutCommand,
  DefaultShortcut,
  matchesShortcut,
} from '../../../../common/shortcuts';
import { lastFocusedEditor } from '../../markdown/dom';
import { WindowEventName } from '../../shell/event-bus';
import { trashedFocusHold } from '../../shell/mutation';
import type { FileOperationUndoStack, FileSelectionStore, FileSummary } from '../../shell/files';
import { parentOf } from './file-tree-undo';

export type PasteMode = 'copy' | 'link';

export const MISSING_MAPPING = '[FileTreeCopy] Missing mapping for source file';
export const CREATED_NOT_FOUND = '[FileTreeCopy] Newly created file not found';

/** What the controller needs of the root tree node. */
export interface ClipboardTreeNode {
  /**
   * The result is not awaited by the controller, which starts the reload and goes on.
   */
  refreshChildren(folderId: string): Promise<boolean>;
  handleFileEvent(change: FileChangeInfo): Promise<void> | void;
}

export interface FileTreeClipboardBridge {
  getFileById(fileId: string): Promise<FileRow | null | undefined>;
  copyFilesDeep(request: CopyFilesRequest): Promise<CopyFilesResult>;
  copyFilesAsLink(request: CopyFilesRequest): Promise<CopyFilesResult>;
  deleteFiles(fileIds: string[]): Promise<unknown>;
}

export interface FileTreeClipboardOptions {
  getRootFileTree: () => ClipboardTreeNode | null | undefined;
  bridge: FileTreeClipboardBridge;
  selection: FileSelectionStore;
  stack: FileOperationUndoStack;
  /**
   * Shared and changed in place with splice, never replaced, so every holder of this array sees
   * the current staging.
   */
  buffer: FileSummary[];
  expanded: Set<string>;
  hoverExpanded: Set<string>;
  /**
   * Answers null when the delete was refused and an empty list when nothing is left to delete; the
   * controller stops on both.
   */
  guard: (fileIds: readonly string[]) => Promise<string[] | null>;
  closeTabsOfFiles: (fileIds: readonly string[]) => Promise<void>;
  undo: () => Promise<boolean>;
  refreshFolder: (folderId: string) => void;
  requestTreeFocus: () => void;
  emit: (name: string, detail: unknown) => void;
  platform: () => string;
  /** The tree's container; a text copy outside it ends the staging. */
  treeContainer: () => Element | null | undefined;
  warn?: (...values: unknown[]) => void;
}

/**
 * Also true for an element nested inside an editable one, through closest, so a key pressed deep
 * in an editor counts as typing.
 */
const isEditable = (target: EventTarget | null): target is Element =>
  target instanceof Element &&
  (target.closest('input, textarea, [contenteditable=""], [contenteditable="true"]') !== null ||
    (target as HTMLElement).isContentEditable === true);

/**
 * Staging fills the buffer and sets the mode, a paste uses both and clears them on success. A
 * delete takes two steps: deleteFilesByIds asks and deletes, and the undo record is pushed only
 * when the DeleteFile event comes back through handleFileEvent.
 */
export class FileTreeClipboardController {
  /**
   * Null while nothing is staged. The paste shortcut needs a mode, while a PasteFiles event
   * without one falls back to a plain copy.
   */
  pendingPasteMode: PasteMode | null = null;
  readonly #o: FileTreeClipboardOptions;

  constructor(options: FileTreeClipboardOptions) {
    this.#o = options;
  }

  resolveRootFileTree(): ClipboardTreeNode | null {
    return this.#o.getRootFileTree() ?? null;
  }

  /**
   * Links are made for documents only: with a folder and one md file selected, link mode stages
   * just the file. When no candidate remains, the earlier staging is emptied too and the mode
   * becomes null.
   */
  stageCopySelectionForPaste(mode: PasteMode): void {
    const selected = this.#o.selection.files;
    const candidates = mode === 'link' ? selected.filter((file) => file.type === 'md') : selected;
    // Each summary is copied, so replacing a field on a selected file later does not alter what
    // was staged.
    this.#o.buffer.splice(0, this.#o.buffer.length, ...candidates.map((file) => ({ ...file })));
    this.pendingPasteMode = candidates.length > 0 ? mode : null;
  }

  #clearStaging(): void {
    this.#o.buffer.splice(0, this.#o.buffer.length);
    this.pendingPasteMode = null;
  }

  /**
   * Keys typed in a field inside the tree, such as a text input, are left to that field; otherwise
   * Backspace there would delete files.
   */
  handleFileTreeKeydown(event: KeyboardEvent): void {
    if (isEditable(event.target)) return;
    const platform = this.#o.platform();
    // The link shortcut is tested first, so it wins if an event matches both.
    const staging: PasteMode | null = matchesShortcut(event, DefaultShortcut.CopyFileLink, platform)
      ? 'link'
      : matchesShortcut(event, BuiltinShortcutCommand.Copy, platform)
        ? 'copy'
        : null;
    if (staging) {
      event.preventDefault();
      event.stopPropagation();
      this.stageCopySelectionForPaste(staging);
      return;
    }
    const bare = !event.metaKey && !event.ctrlKey && !event.altKey && !event.shiftKey;
    // A modifier turns the key into something else, so only the bare key deletes.
    if (bare && (event.key === 'Delete' || event.key === 'Backspace')) {
      event.preventDefault();
      void this.deleteFilesByIds(
        this.#o.selection.files.map((file) => file.id).filter((id) => id !== 'root'),
      );
    }
  }

  /** The window's keydown in the capture phase. */
  handleGlobalPasteShortcut(event: KeyboardEvent): void {
    const platform = this.#o.platform();
    if (
      this.pendingPasteMode &&
      (matchesShortcut(event, BuiltinShortcutCommand.Copy, platform) ||
        matchesShortcut(event, BuiltinShortcutCommand.Cut, platform)) &&
      isEditable(event.target) &&
      !this.#o.treeContainer()?.contains(event.target)
    ) {
      // Text copied in an editor is what the next paste there means.
      this.#clearStaging();
      return;
    }
    if (!matchesShortcut(event, BuiltinShortcutCommand.Paste, platform)) return;
    const mode = this.pendingPasteMode;
    const root = this.resolveRootFileTree();
    // With nothing to paste the event goes on untouched, and an ordinary text paste still works.
    if (!mode || this.#o.buffer.length === 0 || !root) return;
    event.preventDefault();
    event.stopPropagation();
    // A paste that created nothing answers false and keeps the mode, so the same files can be
    // pasted again.
    void this.pasteCopiedFiles(root, mode).then((pasted) => {
      if (pasted) this.pendingPasteMode = null;
    });
  }

  handleDeleteRequest(fileIds: string[]): Promise<void> {
    return this.deleteFilesByIds(fileIds);
  }

  handleUndoRequest(): Promise<boolean> {
    return this.#o.undo();
  }

  /**
   * The order matters: the guard may shorten or extend the list, so everything after it uses the
   * answered ids and not the ones passed in.
   */
  async deleteFilesByIds(fileIds: readonly string[]): Promise<void> {
    const ids = await this.#o.guard(fileIds);
    if (!ids || ids.length === 0) return;
    // The tab being written in closes: the one shown next waits for the writer's next press.
    const writing = lastFocusedEditor<{ fileId?: string | null }>()?.fileId;
    // Set before the tabs close, because closing is what brings up the next tab.
    if (writing && ids.includes(writing)) trashedFocusHold.hold();
    // Awaited before the delete, as the default closer looks each file up through the bridge to
    // learn its type and children.
    await this.#o.closeTabsOfFiles(ids);
    await this.#o.bridge.deleteFiles(ids);
  }

  /**
   * DeleteFile and PasteFiles end here, as their handlers refresh the folders themselves; other
   * events are also passed to the root tree. Without a root tree the event is dropped, including
   * its undo record.
   */
  async handleFileEvent(change: FileChangeInfo): Promise<void> {
    const root = this.resolveRootFileTree();
    if (!root) return;
    switch (change.type) {
      case FileEventType.DeleteFile:
        this.#recordDelete(change.deleteOperations ?? []);
        return;
      case FileEventType.CopyFiles:
        this.stageCopySelectionForPaste('copy');
        break;
      case FileEventType.CopyFileLinks:
        this.stageCopySelectionForPaste('link');
        break;
      case FileEventType.PasteFiles:
        if (await this.pasteCopiedFiles(root, this.pendingPasteMode ?? 'copy')) {
          this.pendingPasteMode = null;
        }
        return;
      // A rename reaches the file's own node first, then its parent as a change of children, so
      // the parent's list is updated as well.
      case FileEventType.ChangeFileName:
        await root.handleFileEvent(change);
        if (change.parentId) {
          await root.handleFileEvent({
            type: FileEventType.ChangeChildren,
            targetId: change.parentId,
          });
        }
        return;
    }
    await root.handleFileEvent(change);
  }

  /**
   * Takes down the expanded and selected state of every record before removing any. With A, B and
   * C selected and A and C deleted, the orders are 0 and 2; removing A first would have given C
   * the order 1.
   */
  #recordDelete(records: readonly FileTreeDeleteOperation[]): void {
    if (records.length === 0) return;
    const selected = this.#o.selection.files.map((file) => file.id);
    // A set, so several files deleted from one folder cause a single refresh.
    const folders = new Set<string>();
    const kept = records.map((record) => {
      const order = selected.indexOf(record.fileId);
      return {
        ...record,
        wasExpanded: this.#o.expanded.has(record.fileId),
        wasSelected: order >= 0,
        selectionOrder: order,
      };
    });
    for (const record of kept) {
      folders.add(parentOf(record.parentId));
      this.#o.expanded.delete(record.fileId);
      this.#o.hoverExpanded.delete(record.fileId);
      if (record.wasSelected) this.#o.selection.removeFile(record.fileId);
    }
    this.#o.stack.pushFileDeleteOperations(kept);
    this.#refreshFolders([...folders]);
  }

  #refreshFolders(folderIds: readonly string[]): void {
    const root = this.resolveRootFileTree();
    // Reloads start without waiting for one another; without a root tree each goes out through the
    // refreshFolder callback.
    for (const id of folderIds) {
      if (root) void root.refreshChildren(id);
      else this.#o.refreshFolder(id);
    }
  }

  /**
   * Answers true once files were created, even if some of them could not be selected afterwards.
   * An empty buffer or an empty result answers false and leaves staging and selection as they
   * were.
   */
  async pasteCopiedFiles(
    root: ClipboardTreeNode | null | undefined,
    mode: PasteMode = 'copy',
  ): Promise<boolean> {
    const buffer = this.#o.buffer;
    if (buffer.length === 0) return false;
    this.#o.requestTreeFocus();
    // The last selected file decides the target: a folder receives the files itself, any other
    // file points to its parent, and no selection means the top level.
    const last = this.#o.selection.files.at(-1);
    const targetParentId = !last
      ? 'root'
      : last.type === 'folder'
        ? last.id
        : parentOf(last.parentId);
    // The order is the position in the buffer, so three staged files are sent as 0, 1 and 2.
    const request: CopyFilesRequest = {
      targetParentId,
      items: buffer.map((file, selectionOrder) => ({ sourceFileId: file.id, selectionOrder })),
    };
    const result =
      mode === 'link'
        ? await this.#o.bridge.copyFilesAsLink(request)
        : await this.#o.bridge.copyFilesDeep(request);
    if (!result || result.createdFileIds.length === 0) return false;
    this.#o.stack.pushFileCopyOperation(result);
    this.#o.emit(WindowEventName.FileTreePasteCompletedEvent, {
      copyResult: result,
      pasteMode: mode,
    });
    const refresh = root
      ? () => void root.refreshChildren(targetParentId)
      : () => this.#o.refreshFolder(targetParentId);
    refresh();
    // Opened for good and taken out of the hover set, so the pasted files stay visible in the
    // target folder.
    this.#o.expanded.add(targetParentId);
    this.#o.hoverExpanded.delete(targetParentId);
    // Must come after the target was chosen from the selection; the created files then take its
    // place.
    this.#o.selection.reset();
    const warn = this.#o.warn ?? console.warn;
    // Follows the staged order rather than that of the mappings, so the new selection keeps the
    // order of the sources. An item without a mapping or a readable row is warned about and
    // skipped.
    for (const item of request.items) {
      const mapping = result.rootMappings.find((m) => m.sourceFileId === item.sourceFileId);
      if (!mapping) {
        warn(MISSING_MAPPING, item.sourceFileId);
        continue;
      }
      const created = await this.#o.bridge.getFileById(mapping.createdFileId);
      if (!created) {
        warn(CREATED_NOT_FOUND, mapping.createdFileId);
        continue;
      }
      this.#o.selection.addFile({
        id: created.id,
        name: created.name,
        type: created.type,
        parentId: parentOf(created.parentId),
        fileOrder: created.fileOrder,
        linkTargetId: (created as { linkTargetId?: string | null }).linkTargetId ?? null,
      });
    }
    // One staging serves one successful paste; a second paste finds the buffer empty.
    this.#clearStaging();
    return true;
  }
}
