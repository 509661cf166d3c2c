// Records of the window layout, as the windows send them and the store returns them.

/** A truth flag as a window may send it; the store always returns 0 or 1. */
export type Flag = number | boolean;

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

/** A pane row as stored: flags as integers, absent values as null. */
export interface PaneRow {
  paneId: string;
  primaryId: string | null;
  secondaryId: string | null;
  percent: number;
  isSplit: number;
  horizontal: number;
  hasParent: number;
  tabGroupId: string | null;
  browserId: string;
}

/** One open page; fields a window adds are kept as they are. */
export interface PageInfo {
  pageId: string;
  fileId: string;
  [field: string]: unknown;
}

export interface TabGroupInfo {
  tabGroupId: string;
  activeFileId: string;
  pageList: PageInfo[];
}

export interface OpenTabLocation {
  windowId: string;
  tabGroupId: string;
}

export interface PageSidebarState {
  visible: boolean;
  percent: number | null;
}
