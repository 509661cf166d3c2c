// What the windows are told after the agent interface changed notes or files:
// the file tree's change notices, tag refreshes and usage events. Built on
// the request hub's senders so each notice has one wording.
import { FileEventType } from '../../common/file-change';
import type {
  DocumentNameChange,
  FileTreeDeleteOperation,
  FileType,
  MetadataUpdateRecord,
} from '../../common/ipc';
import type { HostWindow } from '../../host/host';
import type { HubContext } from '../ipc-handlers/context';

/**
 * Narrowed to the senders named here, so a plain object with these six functions can serve as the
 * hub in a test.
 */
type NoticeHub = Pick<
  HubContext,
  | 'sendFileChangeInfo'
  | 'sendToRegisteredWindows'
  | 'notifyDocumentNameChange'
  | 'sendFileTreeRefreshEvents'
  | 'queueUsageEvent'
  | 'sendToTargetWindow'
>;

export interface AgentNoticesOptions {
  /**
   * Taken out of the options once, when the notices are made; the window and tab group getters are
   * called again for each file to open.
   */
  hub: NoticeHub;
  /** The patched notice to the windows showing the note. */
  notifyMarkdownNotePatched: (fileId: string) => void;
  primaryWindow: () => HostWindow | undefined;
  /**
   * Asked only after `primaryWindow` has given a window, so it never receives undefined.
   */
  isRendererIpcReady: (window: HostWindow) => boolean;
  /** The active tab group stored for the main window. */
  activeTabGroupId: () => string | undefined;
}

/**
 * `type` decides how the node is announced: a folder makes its parent re-read its children, while
 * other types are announced as a new file under `parentId`.
 */
export interface FsNodeCreated {
  type: FileType;
  parentId: string;
  fileId: string;
  name: string;
}

export interface AgentNotices {
  onMetadataUpdated(payload: MetadataUpdateRecord): void;
  onMarkdownNotePatched(result: { fileId: string; documentNameChange?: DocumentNameChange }): void;
  onMemoCreated(result: { fileId: string; tags: readonly string[] }): void;
  onMemoPromoted(result: { fileId: string; title: string; parentId: string }): void;
  /**
   * `deletedFileIds` may be empty. Only its first id is used, as the notice's target; the
   * operations travel whole.
   */
  onMemosDeleted(result: {
    deletedFileIds: readonly string[];
    deleteOperations: FileTreeDeleteOperation[];
  }): void;
  /**
   * A missing, null or empty `parentId` stands for the root.
   */
  onHtmlArtifactImported(result: { fileId: string; title: string; parentId?: string | null }): void;
  onFsNodesCreated(nodes: readonly FsNodeCreated[]): void;
  onFileTagsSet(result: { fileId: string }): void;
  onFileTitleSet(result: { fileId: string; title: string; parentIdsToRefresh: string[] }): void;
  onFileMoved(result: { parentIdsToRefresh: string[] }): void;
  onFsNodeDeleted(result: { deleteOperations: FileTreeDeleteOperation[] }): void;
  /**
   * Opens the file in the primary window's active tab group, without raising or focusing the
   * window (typing in it goes on); false when that window is not ready or has no such group.
   */
  openFileInApp(fileId: string): boolean;
}

/**
 * Returns closures over the options and keeps no state between calls, so each notice depends only
 * on its own arguments and on what the getters answer at that moment.
 */
export function makeAgentNotices(options: AgentNoticesOptions): AgentNotices {
  const { hub, notifyMarkdownNotePatched } = options;
  // Shared by the memo, import and node notices. `openOnCreate` is fixed to false, so announcing a
  // new file never asks a window to open it; that takes a separate `openFileInApp` call.
  const made = (targetId: string, newFileId: string, newFileName: string, newFileType: FileType) =>
    hub.sendFileChangeInfo({
      type: FileEventType.MakeNewFile,
      targetId,
      newFileId,
      newFileName,
      newFileType,
      openOnCreate: false,
    });
  // One notice covers the whole deletion: a single target id, with the full list of operations
  // beside it.
  const deleted = (targetId: string, deleteOperations: FileTreeDeleteOperation[]) =>
    hub.sendFileChangeInfo({ type: FileEventType.DeleteFile, targetId, deleteOperations });
  return {
    onMetadataUpdated: (payload) => hub.sendToRegisteredWindows('RelayedMetadataUpdate', payload),
    onMarkdownNotePatched: (result) => {
      // The name change is optional and is passed on as it is, undefined included. It goes before
      // the patched notice, an order the tests hold.
      hub.notifyDocumentNameChange(result.documentNameChange);
      notifyMarkdownNotePatched(result.fileId);
    },
    onMemoCreated: (result) => {
      // The result carries neither a title nor a parent, so the memo is announced with an empty
      // name under 'root'.
      made('root', result.fileId, '', 'md');
      if (result.tags.length > 0) {
        hub.sendToRegisteredWindows('FileTagsUpdated', { fileId: result.fileId });
      }
      hub.queueUsageEvent('file_created');
    },
    onMemoPromoted: (result) => {
      // The rename goes first and names the parent; only then is that folder told to re-read its
      // children.
      hub.sendFileChangeInfo({
        type: FileEventType.ChangeFileName,
        targetId: result.fileId,
        newFileName: result.title,
        parentId: result.parentId,
      });
      hub.sendFileChangeInfo({ type: FileEventType.ChangeChildren, targetId: result.parentId });
    },
    // With ids ['m1', 'm2'] the target is 'm1', and with no ids it is the empty text. Unlike the
    // node delete below, this sends a notice even when the operations are empty.
    onMemosDeleted: (result) => deleted(result.deletedFileIds[0] ?? '', result.deleteOperations),
    onHtmlArtifactImported: (result) => {
      // `||` rather than `??`, so an empty parent id also falls back to 'root'.
      made(result.parentId || 'root', result.fileId, result.title, 'html');
      hub.queueUsageEvent('file_created');
    },
    onFsNodesCreated: (nodes) => {
      // In order, so a window hears of each new folder before the notes made in it.
      for (const node of nodes) {
        if (node.type === 'folder') {
          hub.sendFileChangeInfo({ type: FileEventType.ChangeChildren, targetId: node.parentId });
        } else {
          made(node.parentId, node.fileId, node.name, node.type);
        }
      }
      // Queued at most once per batch: three new md notes still give one event, and a batch of
      // only folders or html files gives none.
      if (nodes.some((node) => node.type === 'md')) hub.queueUsageEvent('file_created');
    },
    onFileTagsSet: (result) =>
      hub.sendToRegisteredWindows('FileTagsUpdated', { fileId: result.fileId }),
    onFileTitleSet: (result) => {
      hub.sendFileChangeInfo({
        type: FileEventType.ChangeFileName,
        targetId: result.fileId,
        newFileName: result.title,
      });
      // One re-read per listed parent, in the given order; an empty list sends only the rename,
      // and a repeated id is sent again.
      for (const parentId of result.parentIdsToRefresh) {
        hub.sendFileChangeInfo({ type: FileEventType.ChangeChildren, targetId: parentId });
      }
    },
    onFileMoved: (result) => {
      for (const parentId of result.parentIdsToRefresh) {
        hub.sendFileChangeInfo({ type: FileEventType.ChangeChildren, targetId: parentId });
      }
    },
    onFsNodeDeleted: (result) => {
      // Must come before the next line, which reads the first operation's `fileId` and would throw
      // on an empty list.
      if (result.deleteOperations.length === 0) return;
      deleted(result.deleteOperations[0]!.fileId, result.deleteOperations);
    },
    openFileInApp: (fileId) => {
      const primary = options.primaryWindow();
      const targetTabGroupId = options.activeTabGroupId();
      // The window is checked before it is passed to the readiness test. An empty group id counts
      // as no group.
      if (!primary || !options.isRendererIpcReady(primary) || !targetTabGroupId) return false;
      hub.sendToTargetWindow(primary, 'FileOpenRequest', {
        fileId,
        placement: 'current-tab-group',
        targetTabGroupId,
        keepKeyboardFocus: true,
      });
      // True means the request was handed to the hub, not that the page has opened the file.
      return true;
    },
  };
}
