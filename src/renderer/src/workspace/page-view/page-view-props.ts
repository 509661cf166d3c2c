// What a tab group hands each page it shows: a `PageView` per document or desk page, all of the
// group's pages mounted, only the active one visible.
export interface PageViewProps {
  tabGroupId: string;
  fileId: string;
  pageId: string;
  /** The page is the active page of its group. */
  visible?: boolean;
  /** Its group is the window's active tab group: only then may the page take the focus. */
  initialFocusAllowed?: boolean;
  /** Asks the tab group to open a file, from a link in the page. */
  onClickFileLink?: (fileId: string, options?: { placement?: string }) => void;
}

/** The page view's handle, through `bind:this`. */
export interface PageViewHandle {
  setFocusOnEditor(): void;
}
