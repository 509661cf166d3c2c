// The detail each bus event carries. Records owned by other parts of the window (tab groups,
// the navigation history, the right column's page information) are only carried here.

import type { FileChangeInfo, FileEventType } from '../../../../common/file-change';
import type {
  CopyFilesResult,
  LinePersistedRecord,
  LineUpdateRecord,
  MetadataUpdateRecord,
  RangeInfo,
  TabGroupInfo,
} from '../../../../common/ipc';
import type { ShortcutCommand } from '../../../../common/shortcuts';
import type { GlobalSearchEventName, WindowEventName } from './window-event-names';

export type FileOpenPlacement = 'current-tab-group' | 'adjacent-pane';

export interface EditorFocusRequest {
  lineId: string;
  caretMarkdownOffset?: number | null;
  /** A rename: the line's name is selected, so what is typed replaces it. */
  selectName?: boolean;
  [field: string]: unknown;
}

export interface SearchFocusRequest {
  match: unknown;
  moveCaret: boolean;
}

export interface FileOpenRequest {
  /** A document, a desk document, a link file (resolved to its target) or a workspace page id. */
  fileId: string;
  memoTargetFileId?: string | null;
  focus?: SearchFocusRequest;
  editorFocus?: EditorFocusRequest;
  focusBelowNameOnOpen?: boolean;
  /** The person asked for this note (a new note): it takes the caret, from an editor elsewhere too. */
  takeFocus?: boolean;
  /**
   * The person clicked for this page (its row in the file tree): the text typed from the click
   * on is kept for it and typed at its caret; the tree's own keys are not.
   */
  clicked?: boolean;
  /** Absent counts as "current-tab-group". */
  placement?: FileOpenPlacement;
  /** Wanted width in pixels of a new adjacent pane. */
  adjacentPaneWidth?: number;
  /**
   * Opened for someone else (an agent): while the person types in an editor, the page joins
   * the group behind the front one, which keeps the keys.
   */
  keepKeyboardFocus?: boolean;
}

export interface JumpToSourceRequest {
  fileId: string;
  editorFocus?: EditorFocusRequest;
  placement?: FileOpenPlacement;
  /** The tab group of the element that asked, when known. */
  originTabGroupId?: string | null;
}

export interface CursorMoveDetail {
  kind: 'document-caret';
  pageId: string;
  fileId: string;
  rangeInfo: RangeInfo;
  isHistoryNavigation: boolean;
}

export interface FileTreePasteCompletedDetail {
  copyResult: CopyFilesResult;
  pasteMode: string;
}

export interface PagePanelInfoSource {
  tabGroupId: string;
  pageId: string;
  fileId: string;
}

export interface PagePanelInfoUpdatedDetail {
  source: PagePanelInfoSource | Record<string, never>;
  info: unknown;
  /** From the page's one counter; the right column ignores lower ones. */
  sequence: number;
  /** Milliseconds since the epoch. */
  updatedAt: number;
}

export interface MarkdownBodyChangedDetail {
  fileId: string;
  sourceChanges?: unknown;
}

export interface AppSettingChangedDetail {
  name: string;
  value: unknown;
}

export interface FileNameUpdateDetail {
  /** Always empty: every page of the file takes the name. */
  pageId: '';
  fileId: string;
  newFileName: string;
}

export interface WindowEventDetailMap {
  [WindowEventName.FileOpenEvent]: FileOpenRequest;
  [WindowEventName.FileCloseEvent]: string;
  [WindowEventName.FileChangeEvent]: FileChangeInfo;
  [WindowEventName.CollectionSourceFilesDeletedEvent]: { deletedFileIds: string[] };
  [WindowEventName.CollectionSourceFilesRestoredEvent]: { restoredFileIds: string[] };
  [WindowEventName.CollectionSourceFilesChangedEvent]: { eventType: FileEventType };
  [WindowEventName.TabGroupUpdateEvent]: TabGroupInfo;
  [WindowEventName.ShortcutEvent]: ShortcutCommand;
  [WindowEventName.LineUpdateEvent]: LineUpdateRecord[];
  [WindowEventName.LinePersistedEvent]: LinePersistedRecord;
  [WindowEventName.MetadataUpdateEvent]: MetadataUpdateRecord;
  [WindowEventName.CursorMoveEvent]: CursorMoveDetail;
  [WindowEventName.FolderRefreshEvent]: string;
  [WindowEventName.FileTreeFocusRequestEvent]: undefined;
  [WindowEventName.FileTreeFocusReleaseEvent]: undefined;
  [WindowEventName.FileTreePasteCompletedEvent]: FileTreePasteCompletedDetail;
  [WindowEventName.PaneStructureRefreshEvent]: undefined;
  [WindowEventName.PagePanelInfoUpdatedEvent]: PagePanelInfoUpdatedDetail;
  [WindowEventName.MarkdownBodyChangedEvent]: MarkdownBodyChangedDetail;
  [WindowEventName.AppSettingChangedEvent]: AppSettingChangedDetail;
  [WindowEventName.JumpToSourceEvent]: JumpToSourceRequest;
  [WindowEventName.JumpToSourceFallbackEvent]: JumpToSourceRequest;
  [WindowEventName.HtmlArtifactResyncedEvent]: string;
}

export interface GlobalSearchResultsAppliedDetail {
  generationId: unknown;
  hasResults: boolean;
}

export interface GlobalSearchSelectionUpdatedDetail {
  /** -1 for none. */
  index: number;
  result: unknown;
}

export interface GlobalSearchMatchesUpdatedDetail {
  fileId: string;
  matches: unknown[];
  generationId: unknown;
}

/** Null once the pending focus was consumed. */
export type GlobalSearchPendingFocusUpdatedDetail = {
  fileId: string;
  match: unknown;
  moveCaret: boolean;
} | null;

export interface GlobalSearchEventDetailMap {
  [GlobalSearchEventName.ResultsApplied]: GlobalSearchResultsAppliedDetail;
  [GlobalSearchEventName.SelectionUpdated]: GlobalSearchSelectionUpdatedDetail;
  [GlobalSearchEventName.MatchesUpdated]: GlobalSearchMatchesUpdatedDetail;
  [GlobalSearchEventName.PendingFocusUpdated]: GlobalSearchPendingFocusUpdatedDetail;
  [GlobalSearchEventName.Cleared]: undefined;
}
