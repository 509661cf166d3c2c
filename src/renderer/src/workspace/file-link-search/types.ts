// What the file-link search panel lists and what it hands its host when it closes.

/** One row of `searchFileLinkTargets`: a document or memo that a link may point at. */
export interface FileLinkTarget {
  id: string;
  /** The label shown and used as the link text. */
  name: string;
  type: string;
  parentId: string;
  fileOrder: string;
  linkTargetId: string | null;
  fileSpace: 'document' | 'memo';
  createDatetime: string;
  preview: string;
}

export type FileSearchMode = 'open' | 'create';

export type FileSearchCloseResult =
  | { type: 'open'; fileInfo: FileLinkTarget }
  | { type: 'create'; fileName: string }
  | { type: 'cancel' };

/** What a host calls on a mounted panel. */
export interface FileSearchPanelHandle {
  init(placeholder?: string): Promise<void> | void;
}
