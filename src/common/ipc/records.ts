// Records that cross between the core and the windows. Fields a side adds beyond these travel
// unchanged, so open records keep an index signature.

import type { MetadataList } from '../metadata/metadata-types';

export type { MetadataList, MetadataRecord } from '../metadata/metadata-types';
export type MetadataOwnerType = 'line' | 'md';

export interface MetadataDao {
  ownerType: MetadataOwnerType;
  ownerId: string;
  metadataList: MetadataList;
}

export type FileType = 'md' | 'html' | 'folder';
export type FileSpace = 'document' | 'memo' | 'system';

export interface FileRow {
  id: string;
  name: string;
  type: FileType;
  createDatetime: string;
  updateDatetime: string;
  linkTargetId: string | null;
  isDeleted: number;
  deleteDatetime: string | null;
  parentId: string;
  fileOrder: string;
  hasMetadata: number;
  lastCursorPosition: unknown;
  fileSpace: FileSpace;
  isUnfiled: number;
}

/** A document or memo a link may point at, as the link picker lists it. */
export interface FileLinkTarget {
  id: string;
  /** The label to show and to use as link text: a memo's first line, else the name. */
  name: string;
  type: 'md';
  parentId: string;
  fileOrder: string;
  linkTargetId: string | null;
  fileSpace: 'document' | 'memo';
  createDatetime: string;
  preview: string;
}

/** A row of the file tree: the file row and whether the folder is kept by a folder query. */
export interface FileTreeRow extends FileRow {
  hasFolderQuery: 0 | 1;
}

/** What a node of the file tree draws and keeps of its file; the tree's snapshot holds only this. */
export type FileTreeNodeRow = Pick<
  FileTreeRow,
  'id' | 'name' | 'type' | 'parentId' | 'fileOrder' | 'linkTargetId' | 'hasFolderQuery'
>;

export interface LineRow {
  id: string;
  fileId: string;
  text: string;
  createDatetime: string;
  updateDatetime: string;
  lineOrder: number;
  tabs: number;
  headingSize: number;
  collapsed: number;
  isTitle: number;
  isVirtual: number;
  collectionDefine: string | null;
  collectionLineId: string | null;
  hasMetadata: number;
  isTable: number;
}

export interface LinePlacement {
  /** Lines the new line follows, nearest first. */
  after?: readonly string[];
  /** Lines the new line precedes, nearest first. */
  before?: readonly string[];
  atStart?: boolean;
  afterLineId?: string | null;
  beforeLineId?: string | null;
}

/** The save request of one line, built by the editor. */
export interface LineDataToSave {
  pageId?: string;
  fileId: string;
  lineId: string;
  mdText?: string;
  isDelete?: boolean;
  isVirtual?: boolean;
  isTable?: boolean;
  inlineMetadataEnabled?: boolean;
  placement?: LinePlacement;
  lineOrder?: number;
  createDatetime?: string;
}

export interface DocumentNameChange {
  fileId: string;
  oldName: string;
  newName: string;
  /** Live link files that show the document. */
  linkedFileIds: string[];
  /** Distinct non-empty folders of the document and its link files, the document's first. */
  parentIds: string[];
}

export interface LineSaveResult {
  metadataChanged: boolean;
  metadataList: MetadataList;
  sourceRevision: number | null;
  documentNameChange?: DocumentNameChange;
}

/** One soft-deleted file row; the field names are a stored format. */
export interface FileTreeDeleteOperation {
  fileId: string;
  parentId: string;
  fileOrder: string;
  name: string;
  type: FileType;
  wasExpanded: boolean;
  wasSelected: boolean;
  selectionOrder: number;
}

export interface PageInfo {
  pageId: string;
  fileId: string;
  [field: string]: unknown;
}

export interface TabGroupInfo {
  tabGroupId: string;
  /** Empty text when the group has no page. */
  activeFileId: string;
  pageList: PageInfo[];
}

/** A truth flag as a window may send it; the store answers 0 or 1. */
export type Flag = 0 | 1 | boolean;

export interface PaneRecord {
  paneId: string;
  primaryId?: string | null;
  secondaryId?: string | null;
  percent: number;
  isSplit: Flag;
  horizontal: Flag;
  hasParent: Flag;
  tabGroupId?: string | null;
  browserId?: string | null;
}

export interface PageSidebarState {
  visible: boolean;
  percent: number | null;
}

export interface OpenTabLocation {
  windowId: string;
  tabGroupId: string;
}

export type WindowRole = 'main' | 'detached' | 'quick-capture';

export interface WindowContext {
  windowId: string;
  role: WindowRole;
  layoutMode: 'main' | 'detached';
}

/** A caret or selection as the editor captures it; compared as JSON text. */
export type RangeInfo = Record<string, unknown>;

export interface UndoLineMeta {
  createDatetime?: string;
  fileId?: string;
  originLineId?: string;
  autoTaskPlaceholder?: boolean;
}

export interface UndoPatchOp {
  ord: number;
  type: 'insert' | 'remove' | 'update';
  lineId: string;
  previousLineId?: string | null;
  nextLineId?: string | null;
  textBefore?: string | null;
  textAfter?: string | null;
  lineMetaBefore?: UndoLineMeta | null;
  lineMeta?: UndoLineMeta | null;
  collectionLineId?: string | null;
  isCollectionPrune?: boolean;
}

export interface UndoPatch {
  /** A bare TSID. */
  id: string;
  pageId?: string;
  cursorPositionBefore?: RangeInfo | null;
  cursorPositionAfter?: RangeInfo | null;
  ops: UndoPatchOp[];
}

export interface LineUpdateRecord {
  pageId: string;
  fileId: string;
  lineId: string;
  /** Absent on delete. */
  lineHtml?: string;
  collectionLineId?: string | null;
  isDelete?: boolean;
  isCollectionPrune?: boolean;
  titleLineId?: string | null;
  prevLineId?: string | null;
  nextLineId?: string | null;
  [field: string]: unknown;
}

export interface LinePersistedRecord {
  pageId: string;
  fileId: string;
  lineId: string;
  isDelete?: boolean;
  [field: string]: unknown;
}

export interface MetadataUpdateRecord {
  ownerType: MetadataOwnerType;
  ownerId: string;
  /** For a line owner; the relay fills in the ownerId when a window leaves it out. */
  lineId?: string;
  metadataList: MetadataList;
  [field: string]: unknown;
}

export type AppTheme = 'system' | 'dark' | 'light';
export type AppLanguage = 'ko' | 'en';
