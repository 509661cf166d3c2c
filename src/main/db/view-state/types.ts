// Records of the window layout, as the windows send them and the store returns them.
export type {
  Flag,
  OpenTabLocation,
  PageInfo,
  PageSidebarState,
  PaneRecord,
  TabGroupInfo,
} from '../../../common/ipc/records';

/** A pane row as stored: flags as the integers 0 and 1, absent values as null. */
export interface PaneRow {
  paneId: string;
  primaryId: string | null;
  secondaryId: string | null;
  percent: number;
  isSplit: 0 | 1;
  horizontal: 0 | 1;
  hasParent: 0 | 1;
  tabGroupId: string | null;
  browserId: string;
}
