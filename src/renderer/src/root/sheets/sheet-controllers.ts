// The sheet editors' controllers as the root sees them. The sheet editors plug their own in
// through `provideRootCollaborators`; the defaults here do the root's part of the work.
import type { MetadataList } from '../../../../common/metadata';

export interface MetadataEditingOwner {
  ownerType: 'line' | 'md' | 'folder';
  ownerId: string;
}

export interface MetadataSheetOptions {
  isVisible(): boolean;
  setVisible(visible: boolean): void;
  getMetadataEditor(): unknown;
}

export interface MetadataSheetController {
  getEditingOwner(): MetadataEditingOwner | undefined;
  /** The line being edited when the owner is a line. */
  getEditingLineId(): string | undefined;
  open(owner: MetadataEditingOwner | undefined, options: { focusInput: boolean }): Promise<void>;
  close(options: { restoreEditorFocus: boolean }): void;
  /** Writes the edited list back; absent where the sheet cannot write. */
  save?(metadataList: MetadataList): Promise<void>;
}

export interface CollectionSheetOptions {
  isVisible(): boolean;
  setVisible(visible: boolean): void;
  setCollectionDefineInEditing(define: unknown): void;
}

export interface CollectionSheetController {
  getEditingLineId(): string | undefined;
  getEditingSourceFileId(): string | undefined;
  readEditingLineText(): string | undefined;
  readEditingDefine(): unknown;
  open(lineId?: string): Promise<void>;
  close(options: { restoreEditorFocus: boolean }): void;
}
