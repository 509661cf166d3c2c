import type { FileTreeDeleteOperation, FileType } from '../ipc/records';

/** What a file-change notice asks the receiving window to do; travels as the number. */
export const FileEventType = {
  ChangeFileName: 1,
  DeleteFile: 2,
  ChangeChildren: 3,
  MakeNewFile: 4,
  /** Used among a window's own file-tree nodes; the core never sends it. */
  ExpandFolder: 5,
  NeedToChangeFileName: 6,
  CopyFiles: 7,
  CopyFileLinks: 8,
  PasteFiles: 9,
  /** Neither sent nor received. */
  FileOpen: 10,
} as const;
export type FileEventType = (typeof FileEventType)[keyof typeof FileEventType];

interface Base<T extends FileEventType> {
  type: T;
  /** The file or folder the notice is about; "root" for the top of the tree. */
  targetId: string;
}

export interface ChangeFileNameInfo extends Base<typeof FileEventType.ChangeFileName> {
  newFileName: string;
  /** A folder whose children are to be re-read as well (a promoted memo). */
  parentId?: string;
}
export interface DeleteFileInfo extends Base<typeof FileEventType.DeleteFile> {
  deleteOperations: FileTreeDeleteOperation[];
}
export interface ChangeChildrenInfo extends Base<typeof FileEventType.ChangeChildren> {
  // A desk install or change also names the desk page.
  newFileId?: string;
  newFileName?: string;
  newFileType?: FileType;
}
export interface MakeNewFileInfo extends Base<typeof FileEventType.MakeNewFile> {
  newFileId: string;
  newFileName: string;
  newFileType: FileType;
  /** False: announce without opening. Absent means open. */
  openOnCreate?: boolean;
  /**
   * True only in the notice to the window whose own request made the file; absent in the other
   * windows' notices and for a file an agent made.
   */
  madeHere?: boolean;
}
export type ContextMenuFileInfo = Base<
  | typeof FileEventType.NeedToChangeFileName
  | typeof FileEventType.CopyFiles
  | typeof FileEventType.CopyFileLinks
  | typeof FileEventType.PasteFiles
>;
export type WindowOnlyFileInfo = Base<
  typeof FileEventType.ExpandFolder | typeof FileEventType.FileOpen
>;

export type FileChangeInfo =
  | ChangeFileNameInfo
  | DeleteFileInfo
  | ChangeChildrenInfo
  | MakeNewFileInfo
  | ContextMenuFileInfo
  | WindowOnlyFileInfo;
