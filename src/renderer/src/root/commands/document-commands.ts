// New documents and folders from the window's commands, and the file search panel's answer.
import type { FileRow, FileType } from '../../../../common/ipc';
import type { ConfirmAnswer, ConfirmRequest } from '../../ui/confirm/confirm-request';
import type { FileSummary } from '../../shell/files/file-summary.svelte';
import type { FileSearchAnswer } from '../../workspace/file-link-search/close-answer';
import type { FileOpenRequest } from '../../shell/event-bus';
import type { NewNoteKeys } from '../../shell/shortcuts/new-note-keys';
import { ROOT_FOLDER_ID } from '../../shell/stores/workspace-sets.svelte';

export interface DocumentCommandOptions {
  flushAllDocuments(): Promise<void>;
  ensureEmptyDocument(): Promise<FileRow>;
  createNewFile(
    type: FileType,
    name?: string,
    parentId?: string,
    options?: { placement?: 'top' | 'bottom' },
  ): Promise<string>;
  selectedFiles(): readonly FileSummary[];
  selectFile(file: FileSummary): void;
  openFile(request: FileOpenRequest): void;
  confirm(request: ConfirmRequest): Promise<ConfirmAnswer>;
  /** Keeps the keys typed while a new note is being made, for that note. */
  newNoteKeys: Pick<NewNoteKeys, 'expect' | 'typedBefore' | 'madeFor' | 'giveBack'>;
  /** Closes the list over the page: a cancel gives the keys to the last focused editor. */
  closeFileSearch(how: 'escape' | 'moved'): void;
  /**
   * Shared with the panel's owner and written here: handleFileSearchResult sets it to false for
   * each answer it accepts.
   */
  fileSearch: { fileSearchVisible: boolean };
  t(key: string, values?: Record<string, unknown>): string;
  warn(message: string, error: unknown): void;
}

export type { FileSearchAnswer };

const CREATE_FAILED = '[file-search] 새 파일 생성 실패';

/**
 * Gives a folder only when it is the whole selection; an empty selection, a single document or two
 * folders all give undefined.
 */
const soleFolder = (files: readonly FileSummary[]): FileSummary | undefined =>
  files.length === 1 && files[0]!.type === 'folder' ? files[0] : undefined;

export function createDocumentCommands(o: DocumentCommandOptions) {
  // Opens the file only once it has been created, so a failed creation opens nothing and rejects
  // to the caller.
  const createNamedDocument = async (name?: string, parentId?: string): Promise<string> => {
    const fileId = await o.createNewFile('md', name, parentId);
    o.openFile({ fileId, placement: 'current-tab-group', focusBelowNameOnOpen: true });
    return fileId;
  };

  // The person's own command: the note takes the caret and what they type meanwhile.
  const createEmptyDocument = async (): Promise<string> => {
    // Called before the first await, so keys typed during any of the waits below are already being
    // kept.
    o.newNoteKeys.expect();
    let file: FileRow;
    // The try spans all three waits, so each expect is followed either by giveBack on failure or
    // by madeFor on success. A wait left outside it could fail with the keys still held.
    try {
      await o.newNoteKeys.typedBefore();
      // Comes after typedBefore, so keys typed before the command are in their document when it is
      // flushed.
      await o.flushAllDocuments();
      file = await o.ensureEmptyDocument();
    } catch (error) {
      o.newNoteKeys.giveBack();
      // Rethrown so that the caller learns of the failure, unlike a creation from the file search,
      // which ends in a warning.
      throw error;
    }
    const { id, name, type, parentId, fileOrder } = file;
    // The kept keys get their note before it is selected and opened, an order the tests hold
    // fixed.
    o.newNoteKeys.madeFor(id);
    o.selectFile({ id, name, type, parentId, fileOrder });
    o.openFile({ fileId: id, placement: 'current-tab-group', takeFocus: true });
    return id;
  };

  const createFolder = (parentId?: string) =>
    o.createNewFile('folder', undefined, parentId, { placement: 'top' });

  const createFolderFromCommand = async (): Promise<string | undefined> => {
    const folder = soleFolder(o.selectedFiles());
    // The question is asked only when exactly one folder is selected; otherwise the folder is
    // created at once with no parent given.
    if (!folder) return createFolder();
    const answer = await o.confirm({
      message: o.t('fileTree.confirmNewFolderLocation.message'),
      detail: o.t('fileTree.confirmNewFolderLocation.detail', { name: folder.name }),
      confirmLabel: o.t('fileTree.confirmNewFolderLocation.topLevel'),
      altLabel: o.t('fileTree.confirmNewFolderLocation.insideFolder'),
      cancelLabel: o.t('common.cancel'),
      hideCancelButton: true,
    });
    // The confirm button carries the top-level label and the alternative button the inside-folder
    // one, so confirm maps to the root id. An answer other than these two creates nothing and
    // returns undefined.
    if (answer === 'confirm') return createFolder(ROOT_FOLDER_ID);
    // No parent given: the new file goes into the selected folder.
    if (answer === 'alt') return createFolder();
    return undefined;
  };

  const handleFileSearchResult = async (answer: FileSearchAnswer | undefined): Promise<void> => {
    // Together with the next line this accepts one answer per showing of the panel: the flag drops
    // before anything is awaited, so a second answer arriving during a creation is ignored.
    if (!o.fileSearch.fileSearchVisible) return;
    o.fileSearch.fileSearchVisible = false;
    // A press elsewhere that closed the list has put the keys there: they stay.
    if (answer?.action === 'cancel' && answer.focusMoved) return o.closeFileSearch('moved');
    // A missing answer counts as a cancel in which the focus has not moved.
    if (!answer || answer.action === 'cancel') return o.closeFileSearch('escape');
    if (answer.action === 'open') {
      // Closed as moved, since the opened file takes the keys rather than the last focused editor.
      o.closeFileSearch('moved');
      o.selectFile(answer.file);
      o.openFile({ fileId: answer.file.id, placement: 'current-tab-group' });
      return;
    }
    // A name that is not a string counts as empty. "  Plan  " becomes "Plan", while a name of
    // blanks only becomes empty and is treated like a cancel.
    const name = typeof answer.name === 'string' ? answer.name.trim() : '';
    if (!name) return o.closeFileSearch('escape');
    // The list closes before the creation is awaited, so it stays closed even when the creation
    // fails.
    o.closeFileSearch('moved');
    // Unlike a folder made by command, a named document always gets an explicit parent: the sole
    // selected folder, else the root.
    const parentId = soleFolder(o.selectedFiles())?.id ?? ROOT_FOLDER_ID;
    try {
      await createNamedDocument(name, parentId);
    } catch (error) {
      o.warn(CREATE_FAILED, error);
    }
  };

  return {
    createNamedDocument,
    createEmptyDocument,
    createFolderFromCommand,
    handleFileSearchResult,
  };
}

export type DocumentCommands = ReturnType<typeof createDocumentCommands>;
