// The pseudo entry of the tree root that the explorer mounts at depth 0.
import type { FileChangeInfo } from '../../../../common/file-change';
import type { FileTreeRow } from '../../../../common/ipc';
import { ROOT_FOLDER_ID } from '../../shell/stores';

export type FileTreeEntry = Pick<FileTreeRow, 'id' | 'name' | 'parentId' | 'fileOrder'> & {
  type: FileTreeRow['type'] | 'root';
  linkTargetId?: string | null;
  hasFolderQuery?: 0 | 1;
};

export const ROOT_FOLDER_ENTRY: Readonly<FileTreeEntry> = Object.freeze({
  id: ROOT_FOLDER_ID,
  name: '',
  type: 'root',
  parentId: '',
  fileOrder: '',
});

/** The name a blank untitled document shows. */
export const EMPTY_NAME_LABEL = '내용 없음';

// What a tree node reads from its record; plain functions, so no node holds copies of them.
export const isContainerEntry = (file: FileTreeEntry): boolean =>
  file.type === 'folder' || file.type === 'root';
export const isDocumentEntry = (file: FileTreeEntry): boolean =>
  file.type === 'md' || file.type === 'html';
export const isLinkEntry = (file: FileTreeEntry): boolean => Boolean(file.linkTargetId);
export const isQueryFolderEntry = (file: FileTreeEntry): boolean =>
  file.type === 'folder' && Boolean(file.hasFolderQuery);
export const hasEntryChips = (file: FileTreeEntry): boolean =>
  isLinkEntry(file) || file.type === 'html' || isQueryFolderEntry(file);
export const entryDisplayName = (file: FileTreeEntry): string =>
  file.type === 'md' && file.name.trim() === '' ? EMPTY_NAME_LABEL : file.name;

/** What the root node offers its host. */
export interface RootFileTree {
  refreshChildren(parentId: string): Promise<boolean>;
  handleFileEvent(change: FileChangeInfo): Promise<void>;
  rootContextMenuHandler(event: MouseEvent): void;
}
