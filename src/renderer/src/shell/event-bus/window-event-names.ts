// The names of the window event bus: custom events that the views of one page dispatch and
// listen to instead of calling each other. The core never sees these names.

export const WindowEventName = Object.freeze({
  FileOpenEvent: 'file-open-event',
  FileCloseEvent: 'file-close-event',
  FileChangeEvent: 'ovra:file-change',
  CollectionSourceFilesDeletedEvent: 'ovra:collection-source-files-deleted',
  CollectionSourceFilesRestoredEvent: 'ovra:collection-source-files-restored',
  CollectionSourceFilesChangedEvent: 'ovra:collection-source-files-changed',
  TabGroupUpdateEvent: 'tab-group-update-event',
  ShortcutEvent: 'shortcut-event',
  // The misspelling is the name every editor listens to; keep it.
  LineUpdateEvent: 'line-upate-event',
  LinePersistedEvent: 'line-persisted-event',
  MetadataUpdateEvent: 'metadata-update-event',
  CursorMoveEvent: 'cursor-move-event',
  FolderRefreshEvent: 'ovra:refresh-folder',
  FileTreeFocusRequestEvent: 'ovra:file-tree-focus-request',
  FileTreeFocusReleaseEvent: 'ovra:file-tree-focus-release',
  FileTreePasteCompletedEvent: 'ovra:file-tree-paste-completed',
  PaneStructureRefreshEvent: 'ovra:pane-structure-refresh',
  PagePanelInfoUpdatedEvent: 'ovra:page-panel-info-updated',
  MarkdownBodyChangedEvent: 'ovra:markdown-body-changed',
  AppSettingChangedEvent: 'ovra:app-setting-changed',
  JumpToSourceEvent: 'ovra:jump-to-source',
  JumpToSourceFallbackEvent: 'ovra:jump-to-source-fallback',
  HtmlArtifactResyncedEvent: 'ovra:html-artifact-resynced',
} as const);
export type WindowEventName = (typeof WindowEventName)[keyof typeof WindowEventName];

/** Raised only by the global search store. */
export const GlobalSearchEventName = Object.freeze({
  ResultsApplied: 'global-search:results-applied',
  SelectionUpdated: 'global-search:selection-updated',
  MatchesUpdated: 'global-search:matches-updated',
  PendingFocusUpdated: 'global-search:pending-focus-updated',
  Cleared: 'global-search:cleared',
} as const);
export type GlobalSearchEventName =
  (typeof GlobalSearchEventName)[keyof typeof GlobalSearchEventName];

/** The per-file name-change event, dispatched on the document. */
export const fileNameUpdateChannel = (fileId: string): string => `fileNameUpdate-${fileId}`;
