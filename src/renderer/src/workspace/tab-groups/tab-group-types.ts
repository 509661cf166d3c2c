// Shapes the tab groups, their panes and their drags share.
import type { FileOpenRequest } from '../../shell/event-bus';

/** A pane split asked for by a tab group; percent is the primary child's share. */
export interface PaneSplitRequest {
  horizontal: boolean;
  primaryTabGroupId: string;
  secondaryTabGroupId: string;
  percent?: number;
}

/** What a tab drag carries, in this window's store or in the drag data of another window. */
export interface TabDragSnapshot {
  fileId: string;
  pageId: string;
  sourceTabGroupId: string;
  sourceWindowId: string;
}

export type TabGroupOpenRequest = FileOpenRequest;
