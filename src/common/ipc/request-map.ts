// Arguments and answer of every request channel. The bridge members and the hub's handlers are
// typed from this map, so a call with wrong arguments, or a handler with a wrong answer, does not
// compile. `result` is the settled answer; `void` means the handler answers nothing.

import type { IpcFunctionKey } from './channels';
import type {
  AppLanguage,
  AppTheme,
  FileLinkTarget,
  FileRow,
  FileTreeDeleteOperation,
  FileTreeNodeRow,
  FileTreeRow,
  FileType,
  LineDataToSave,
  LinePersistedRecord,
  LineRow,
  LineSaveResult,
  LineUpdateRecord,
  MetadataDao,
  MetadataList,
  MetadataOwnerType,
  MetadataUpdateRecord,
  OpenTabLocation,
  PageSidebarState,
  PaneRecord,
  RangeInfo,
  TabGroupInfo,
  UndoPatch,
  WindowContext,
} from './records';
import type * as S from './services';
import type * as Sites from '../static-sites/site-records';

/**
 * A compile-time pair of one channel's argument tuple and its settled answer. R<[fileId: string],
 * string[]> means one string goes in and a list of strings comes back; no promise is written into
 * the answer. Tuple labels are documentation, so two neighbouring arguments of the same type can
 * be swapped without a compile error.
 */
type R<A extends unknown[], T> = { args: A; result: T };
/**
 * Callers must handle both null and undefined. Entries written with a plain "| null" promise the
 * narrower answer, so a test against null is enough there.
 */
type Maybe<T> = T | null | undefined;

/**
 * Types alone, erased at run time: what a window really sends is checked by findRequestProblem,
 * which looks up a schema under the same key. When a channel or an argument changes, this entry
 * and that schema have to change together.
 */
export interface IpcRequestMap {
  // Collections
  deleteCollectionDefine: R<[lineId: string], void>;
  /**
   * The definition travels as text here, the form LineRow.collectionDefine also has, while
   * findLinesByMetadata below takes a structured CollectionDefine.
   */
  updateCollectionDefine: R<[lineId: string, collectionDefineStr: string], void>;
  /**
   * The second argument may be null but may not be left out, matching the nullable
   * collectionLineId of a LineRow.
   */
  updateCollectionLineId: R<[lineId: string, collectionLineId: string | null], void>;
  // Metadata, tags and folder queries
  getMetadataList: R<[ownerType: MetadataOwnerType, ownerId: string], MetadataList>;
  /**
   * The type ties the record's keys neither to the requested ids nor to their number, so a caller
   * must cope with an id that has no entry.
   */
  getMetadataListByOwnerIds: R<
    [ownerType: MetadataOwnerType, ownerIds: string[]],
    Record<string, MetadataList>
  >;
  updateAllMetadata: R<
    [ownerType: MetadataOwnerType, ownerId: string, metadataList: MetadataList],
    void
  >;
  findLinesByMetadata: R<[collectionDefine: S.CollectionDefine], S.CollectionRoot[]>;
  /**
   * This and queryTaskRoots take different requests but answer the same page type, so one consumer
   * can show either result.
   */
  queryCollectionRoots: R<[request: S.CollectionRootsRequest], S.CollectionRootsPage>;
  queryTaskRoots: R<[request: S.TaskRootsRequest], S.CollectionRootsPage>;
  getMetadataContext: R<[], S.MetadataContextSnapshot>;
  /**
   * The elements are untyped, so the caller has to narrow each one before reading a field.
   */
  getRecordFormatDefinitions: R<[], unknown[]>;
  getFileTags: R<[fileId: string], string[]>;
  getNormalizedFileTags: R<[fileId: string], string[]>;
  updateFileTags: R<[fileId: string, tags: string[]], void>;
  getDistinctLineTagsByFileId: R<[fileId: string], string[]>;
  /**
   * Optional arguments are positional: to give a limit without a prefix, send (scope, undefined,
   * 20). The argument check skips undefined for an optional item.
   */
  getTagSuggestions: R<[scope: S.TagSuggestionScope, prefix?: string, limit?: number], string[]>;
  getFolderQuery: R<[folderId: string], Maybe<S.FolderQueryDefine>>;
  upsertFolderQuery: R<[folderQueryDefine: S.FolderQueryDefine], S.FolderQueryUpsertSummary>;
  /**
   * The argument check hands values on as they came, so a flag left out reaches the handler as
   * undefined and not as false; any default is the handler's to apply.
   */
  deleteFolderQuery: R<
    [folderId: string, options?: { removeManagedLinks?: boolean; trackUndo?: boolean }],
    S.FolderQuerySyncSummary
  >;
  /**
   * To exclude tags without including any, the second place still has to be filled. Undefined and
   * an empty list are different values to the handler.
   */
  previewFolderQuerySync: R<
    [folderId: string, includeTags?: string[], excludeTags?: string[]],
    S.FolderQuerySyncPreview
  >;
  syncFolderQuery: R<
    [folderId: string, request?: S.FolderQuerySyncRequest],
    S.FolderQuerySyncSummary
  >;
  syncAllFolderQueries: R<[request?: S.FolderQuerySyncRequest], S.FolderQuerySyncSummary[]>;
  /**
   * Removed ids come first and restored ids second. Both are string lists, so the compiler does
   * not notice when they are exchanged.
   */
  reconcileFolderQueryManagedLinksAfterUndo: R<
    [folderId: string, removedLinkFileIds: string[], restoredLinkFileIds: string[]],
    void
  >;
  // Files: the file tree, documents and cursor positions
  getFileList: R<[parentId?: string], FileTreeRow[]>;
  getFileTreeSnapshot: R<[], FileTreeRow[]>;
  /**
   * Answers seven of the fifteen fields of FileTreeRow. A full row also fits this type, so the
   * compiler would not notice a handler that sends whole rows and makes the snapshot larger.
   */
  getFileTreeNodeSnapshot: R<[], FileTreeNodeRow[]>;
  /**
   * File orders are text, unlike the numeric lineOrder of a line. The answer fits the fileOrder
   * argument of makeNewFile as it is and must not go through arithmetic.
   */
  resolveFileOrderForInsert: R<[parentId?: string, placement?: S.FileInsertPlacement], string>;
  /**
   * May answer without an order, so the caller needs a fallback; resolveFileOrderForInsert is
   * typed to give a string in every case.
   */
  getLastFileOrder: R<[parentId?: string], Maybe<string>>;
  getFileByName: R<[name: string, parentId?: string], Maybe<FileRow>>;
  getFileById: R<[fileId: string], Maybe<FileRow>>;
  getDailyNotesFileId: R<[], Maybe<string>>;
  searchFileLinkTargets: R<[query: string], FileLinkTarget[]>;
  ensureEmptyDocument: R<[], FileRow>;
  getDocumentNameSource: R<[fileId: string], S.DocumentNameSource | null>;
  /**
   * The order is required and stands before the optional parent. To pass options without a parent,
   * send undefined in the fourth place. The answer is a bare string, not a FileRow.
   */
  makeNewFile: R<
    [
      fileName: string,
      fileType: FileType,
      fileOrder: string,
      parentId?: string,
      options?: S.MakeNewFileOptions,
    ],
    string
  >;
  /**
   * Source first, destination second; exchanging them still compiles and would copy the wrong way.
   * The answer is untyped, so nothing should be built on its shape.
   */
  copyFileData: R<[srcFileId: string, destFileId: string], unknown>;
  changeFileName: R<[fileId: string, fileName: string], void>;
  changeParent: R<[fileId: string, oldParentId: string, newParentId: string], void>;
  /** The bridge sends files and descriptor as one record. */
  moveFiles: R<[request: { files: S.MovedFile[]; descriptor: S.FileDropDescriptor }], void>;
  sortRootFiles: R<[sortMode: S.RootFileSortMode], void>;
  isAncestorFile: R<[ancestorId: string, descendantId: string], boolean>;
  getAdjacentFileIds: R<[fileId: string], S.AdjacentFileIds>;
  copyFilesDeep: R<[request: S.CopyFilesRequest], S.CopyFilesResult>;
  copyFilesAsLink: R<[request: S.CopyFilesRequest], S.CopyFilesResult>;
  deleteFilesSilently: R<[fileIds: string[]], S.SilentDeleteResult>;
  restoreDeletedFilesSilently: R<[deleteOperations: FileTreeDeleteOperation[]], void>;
  /**
   * The answered operations are the very input restoreDeletedFiles takes, so a caller that wants
   * to undo the deletion has to keep the list. deleteFilesSilently answers a type of its own
   * instead.
   */
  deleteFiles: R<[fileIds: string[]], FileTreeDeleteOperation[]>;
  getDependentLinkFiles: R<[fileIds: string[]], S.LinkFileRef[]>;
  restoreDeletedFiles: R<[deleteOperations: FileTreeDeleteOperation[]], void>;
  updateLastCursorPosition: R<[fileId: string, cursorPosition: RangeInfo | null], void>;
  /**
   * Addressed by page id, while updateLastCursorPosition above takes a file id. Both are plain
   * strings, so a mix-up compiles.
   */
  deletePageCursorPosition: R<[pageId: string], void>;
  // Files: desks and first run
  getHtmlArtifact: R<[fileId: string], S.HtmlArtifactInfo | null>;
  getHtmlArtifactState: R<[fileId: string], string | null>;
  setHtmlArtifactState: R<
    [fileId: string, state: string, frame: S.WorkspaceFrame],
    S.HtmlArtifactStateResult
  >;
  dashboard: R<[request: S.DashboardManageRequest], S.DashboardManageAnswer>;
  dashboardLifecycleResult: R<[result: S.DashboardLifecycleResult], void>;
  refreshHtmlArtifactData: R<[fileId: string], S.ArtifactRefreshResult>;
  setHtmlArtifactViewState: R<[view: S.HtmlArtifactViewState], void>;
  removeHtmlArtifactView: R<[viewId: string], void>;
  /**
   * The coordinates are merged into the view state, so the page sends one flat record and not a
   * view with a separate position.
   */
  showHtmlArtifactContextMenu: R<
    [request: S.HtmlArtifactViewState & { x: number; y: number }],
    string | null
  >;
  /**
   * Zero is a count and null is a different answer, so compare with null; a truthiness test would
   * treat the two alike.
   */
  countHtmlArtifactSamples: R<[view: S.HtmlArtifactViewState], number | null>;
  clearHtmlArtifactSamples: R<[view: S.HtmlArtifactViewState], S.DeskSamplesClearResult | null>;
  getFirstRunState: R<[], S.FirstRunState>;
  /**
   * The neighbouring first-run calls also answer a FirstRunState, so a page can replace the state
   * it holds with the answer. firstRunMakeDesk has its own result type.
   */
  markFirstRunScreenOpened: R<[], S.FirstRunState>;
  reportFirstRunSyncSeen: R<[], S.FirstRunState>;
  firstRunBannerAction: R<
    [action: S.FirstRunBannerAction, agent?: S.FirstRunAgent],
    S.FirstRunState
  >;
  clearFirstRunSamples: R<[], S.FirstRunState>;
  firstRunMakeDesk: R<[], S.FirstRunMakeDeskResult>;
  bindHtmlArtifactWorkspace: R<[frame: S.WorkspaceFrame], S.WorkspaceResult<S.WorkspaceBinding>>;
  callHtmlArtifactWorkspace: R<[request: S.WorkspaceFrameRequest], S.WorkspaceResult>;
  claimHtmlArtifactWorkspace: R<[frame: S.WorkspaceFrame], S.WorkspaceResult<S.WorkspaceBinding>>;
  /**
   * This and the next two channels carry an answer as their argument and settle to nothing, so the
   * sender learns no more than that the call settled or failed.
   */
  htmlArtifactWorkspacePrepareResult: R<[result: S.WorkspacePrepareAnswer], void>;
  htmlArtifactWorkspaceNavigationResult: R<[result: S.WorkspaceNavigationAnswer], void>;
  htmlArtifactExternalOpenResult: R<[result: S.WorkspaceNavigationAnswer], void>;
  changeHtmlArtifactWorkspaceFolder: R<
    [
      request: S.WorkspaceFrame & {
        folderId: string;
        expectedConnectionRevision?: string;
        /**
         * Typed unknown, so the compiler accepts any value from the page and the handler must
         * narrow it before use.
         */
        recordFolder?: unknown;
      },
    ],
    S.WorkspaceResult<S.WorkspaceFolderChange>
  >;
  htmlArtifactDocumentEditor: R<
    [request: S.WorkspaceFrame & { action: unknown }],
    S.WorkspaceResult
  >;
  releaseHtmlArtifactWorkspaceFrameQueries: R<[frame: S.WorkspaceFrame], void>;
  // Assets and links
  saveClipboardAsset: R<[payload: S.ClipboardAssetSavePayload], S.SavedAsset>;
  resolveExternalLinkTitle: R<[url: string], S.LinkTitleResult>;
  openAssetInFolder: R<[assetId: string], boolean>;
  copyAssetImageToClipboard: R<[assetId: string], boolean>;
  openPath: R<[targetPath: string], boolean>;
  // Import
  showOpenDialog: R<[request: S.OpenDialogRequest], S.OpenDialogResult>;
  exportImportReport: R<[request: S.ImportReportSaveRequest], S.ImportReportSaveResult>;
  importMarkdownDryRun: R<[request: S.MarkdownImportRequest], S.MarkdownImportReport>;
  /**
   * Takes the same request type as the dry run, so one request object can serve both steps, but
   * the result type differs from the dry run's report.
   */
  importMarkdownExecute: R<[request: S.MarkdownImportRequest], S.MarkdownImportResult>;
  /**
   * The void answer does not tell whether the import stopped. A cancelled import is recognised by
   * its error text: isMarkdownImportCanceled also matches "Error: Markdown import canceled."
   * because it tests by containment.
   */
  importMarkdownCancel: R<[operationId: string], void>;
  // Export
  exportMarkdownDryRun: R<[request: S.MarkdownExportRequest], S.MarkdownExportReport>;
  exportMarkdownExecute: R<[request: S.MarkdownExportRequest], S.MarkdownExportResult>;
  exportMarkdownCancel: R<[operationId: string], void>;
  staticWebsiteExportDryRun: R<
    [request: S.StaticWebsiteExportRequest],
    S.StaticWebsiteDryRunReport
  >;
  staticWebsiteExportExecute: R<
    [request: S.StaticWebsiteExportRequest],
    S.StaticWebsiteExportResult
  >;
  staticWebsiteExportCancel: R<[operationId: string], void>;
  staticWebsiteExportFlushResult: R<[payload: S.HandshakeAnswer], void>;
  // Static site management
  staticSiteList: R<[], Sites.SiteListItem[]>;
  staticSiteCreate: R<[request: Sites.SiteCreateRequest], Sites.SiteSaveResult>;
  staticSiteUpdate: R<[request: Sites.SiteUpdateRequest], Sites.SiteSaveResult>;
  staticSiteDelete: R<[id: string], Sites.SiteDeleteResult>;
  staticSiteDeploy: R<[id: string], Sites.SiteDeployResult>;
  githubTokenStatus: R<[], S.GithubTokenStatus>;
  githubTokenSet: R<[token: string], S.GithubTokenSetResult>;
  githubTokenClear: R<[], void>;
  githubValidateRepo: R<[owner: string, repo: string], S.GithubRepoValidation>;
  // Lines
  updateLine: R<[lineDataToSave: LineDataToSave], LineSaveResult>;
  /**
   * The call carries no time, so the caller cannot choose the value through this channel.
   */
  updateLineCreateDatetime: R<[lineId: string], void>;
  getPrevLineByFileIdAndLineId: R<[fileId: string, lineId: string], Maybe<LineRow>>;
  getAdjacentLineIds: R<[fileId: string, lineId: string], S.AdjacentIds>;
  getFileLines: R<[fileId: string], LineRow[]>;
  getLineById: R<[lineId: string], Maybe<LineRow>>;
  // Views, language and theme
  getPaneByBrowserId: R<[browserId: string, hasParent?: boolean], Maybe<PaneRecord>>;
  /**
   * The flags of a PaneRecord may be 0, 1 or booleans, so test them by truthiness: isSplit ===
   * true misses a stored 1.
   */
  getPaneById: R<[paneId: string], Maybe<PaneRecord>>;
  getPaneByChildId: R<[childId: string], Maybe<PaneRecord>>;
  deletePane: R<[paneId: string], void>;
  insertPane: R<[paneInfo: PaneRecord], void>;
  updatePane: R<[paneInfo: PaneRecord], void>;
  getTabGroupInfo: R<[tabGroupId: string], Maybe<TabGroupInfo>>;
  insertTabGroupInfo: R<[tabGroupInfo: TabGroupInfo], void>;
  updateTabGroupInfo: R<[tabGroupInfo: TabGroupInfo], void>;
  deleteTabGroup: R<[tabGroupId: string], void>;
  getActiveTabGroupId: R<[windowId: string], Maybe<string>>;
  /**
   * The tab group id comes first and the window id second, although the getter above is addressed
   * by the window id alone.
   */
  setActiveTabGroupId: R<[id: string, windowId: string], void>;
  /**
   * Two nulls are possible here: a null answer means there is no state at all, while a state with
   * percent null still says whether the sidebar is visible.
   */
  getPageSidebarState: R<[pageId: string, fileId: string], PageSidebarState | null>;
  setPageSidebarState: R<[pageId: string, fileId: string, state: PageSidebarState], void>;
  getAppLanguage: R<[], AppLanguage>;
  setAppLanguage: R<[language: AppLanguage], void>;
  setAppTheme: R<[theme: AppTheme], void>;
  // Document revision
  getFileRevision: R<[fileId: string], number | null>;
  // Line groups
  getLinesUnderLine: R<
    [fileId: string, lineId: string, lineLevelFactorOverrides?: S.LineLevelFactorOverrides],
    LineRow[]
  >;
  /**
   * Several requests go in one call, and the overrides are passed once for all of them. Requests
   * that need different overrides need separate calls.
   */
  getCollectionRenderRows: R<
    [
      requests: S.CollectionRenderRowRequest[],
      lineLevelFactorOverrides?: S.LineLevelFactorOverrides,
    ],
    S.CollectionRenderRow[]
  >;
  hasGroupMembersAfter: R<
    [
      fileId: string,
      originLineId: string,
      afterLineId: string,
      lineLevelFactorOverrides?: S.LineLevelFactorOverrides,
    ],
    boolean
  >;
  // Windows
  /** Null for a page the window registry does not know. */
  getWindowContext: R<[], WindowContext | null>;
  moveTabToNewWindow: R<[payload: S.MoveTabToNewWindowRequest], S.TabMoveResult>;
  moveTabToTabGroup: R<[payload: S.MoveTabToTabGroupRequest], S.TabMoveResult>;
  findFileOpenTabLocations: R<[fileId: string], OpenTabLocation[]>;
  openFileInWindow: R<[payload: S.OpenFileInWindowRequest], boolean>;
  /**
   * Takes a list, unlike relayLinePersisted below, which takes one record; a single update must be
   * wrapped as [update].
   */
  relayLineUpdate: R<[lineUpdateData: LineUpdateRecord[]], void>;
  relayLinePersisted: R<[linePersistedData: LinePersistedRecord], void>;
  relayMetadataUpdate: R<[metadataUpdateData: MetadataUpdateRecord], void>;
  agentMarkdownNoteQuiesceResult: R<[payload: S.HandshakeAnswer], void>;
  memoPrepareToQuitResult: R<[payload: S.HandshakeAnswer], void>;
  memoFileMutationQuiesceResult: R<[payload: S.HandshakeAnswer], void>;
  // Undo and redo
  /** False only when the commit could not even be scheduled. */
  commitUndoRedoPatch: R<[pageId: string, patch: UndoPatch], boolean>;
  /**
   * One channel serves both directions: true undoes, false redoes. The history is addressed by
   * page id, not by file id.
   */
  performUndoRedo: R<[pageId: string, isUndo: boolean], S.UndoRedoResult>;
  getUndoRedoHistoryInfo: R<[pageId: string], S.UndoHistoryInfo>;
  clearUndoRedoHistory: R<[pageId: string], void>;
  // Debug logging
  debugLog: R<[category: string, payload?: Record<string, unknown> | null], void>;
  getHarnessObservabilitySnapshot: R<[reset?: boolean], S.HarnessObservabilitySnapshot>;
  // Context menus
  showContextMenu: R<[payload: S.ContextMenuPayload], void>;
  showEditorContextMenu: R<[payload: S.ContextMenuPayload], void>;
  showSettingsContextMenu: R<[positionX: number, positionY: number], void>;
  showTitleBarMenu: R<[menuKey: string, positionX: number, positionY: number], void>;
  setEditorContextShortcutMenuState: R<[blocked: boolean], void>;
  // Window control and application settings
  minimizeWindow: R<[], void>;
  maximizeWindow: R<[], void>;
  unmaximizeWindow: R<[], void>;
  closeWindow: R<[], void>;
  focusWindow: R<[], void>;
  getPlatform: R<[], string>;
  isWindowFullScreen: R<[], boolean>;
  isWindowMaximized: R<[], boolean>;
  getVersionInfo: R<[], S.VersionInfo>;
  submitFeedback: R<[request: S.FeedbackSubmission], S.FeedbackResult>;
  getAppSettings: R<[], S.AppSettingsSnapshot>;
  /**
   * Nothing ties the value's type to the name, so a misspelt name or a value of the wrong type
   * compiles.
   */
  setAppSetting: R<[name: string, value: unknown], void>;
  // Built-in terminal
  terminalStart: R<[], S.TerminalStartResult>;
  /**
   * This and the next three calls name a session, while terminalStart takes no argument, so a
   * session has to be started before they can be used.
   */
  terminalSubscribe: R<[sessionId: string], void>;
  terminalWrite: R<[sessionId: string, data: string], void>;
  /**
   * Columns come before rows: (sessionId, 80, 24) asks for 80 columns and 24 rows.
   */
  terminalResize: R<[sessionId: string, cols: number, rows: number], void>;
  terminalStop: R<[sessionId: string], void>;
  getAgentWorkspaceSetupStatus: R<[], S.AgentWorkspaceSetupStatus>;
  // Global search and backlinks
  globalSearchQuery: R<[params: S.GlobalSearchParams], S.GlobalSearchResult>;
  /**
   * The parameters have the same type as those of globalSearchQuery but the answer does not, so
   * the two results need separate handling.
   */
  globalSearchFetchMore: R<[params: S.GlobalSearchParams], S.GlobalSearchMoreResult>;
  globalSearchCancel: R<[generationId?: unknown], void>;
  getBacklinks: R<[targetFileId: string], S.BacklinkGroup[]>;
  // Document creation, memos and the daily log
  createDocumentFile: R<[request: S.CreateDocumentRequest], S.CreatedDocument>;
  createMemo: R<[request: S.CreateDocumentRequest], S.CreatedDocument>;
  /**
   * The answer is a bare list of ids with no total or marker for the next page; listMemoStreamPage
   * answers a page record instead.
   */
  listMemoFileIds: R<[request: S.FileIdPageRequest], string[]>;
  listMemoStreamPage: R<[request: S.MemoStreamRequest], S.MemoStreamPage>;
  promoteMemo: R<[request: S.MemoPromoteRequest], FileRow>;
  deleteMemo: R<[fileId: string], FileTreeDeleteOperation[]>;
  /**
   * Like deleteMemo, this answers operations that restoreDeletedFiles accepts. The type allows an
   * empty list, so do not read the first entry unchecked.
   */
  deleteEmptyMemo: R<[fileId: string], FileTreeDeleteOperation[]>;
  recordMemoCopyLink: R<[request: Record<string, unknown>], { ok: boolean }>;
  listDailyLogDocumentFileIds: R<[request: S.FileIdPageRequest], string[]>;
  // Line save
  saveLineSnapshotWithMetadata: R<
    [lineDataToSave: LineDataToSave, metadataDao?: MetadataDao],
    LineSaveResult
  >;
  // Global quick capture
  hideGlobalQuickCapture: R<[], void>;
  globalQuickCaptureReady: R<[], void>;
  harnessRevealGlobalQuickCaptureWindow: R<[], void>;
  // Automatic update
  updateRendererReady: R<[], void>;
  updateCheck: R<[isManual?: boolean], void>;
  updateDownload: R<[], void>;
  updateInstall: R<[], unknown>;
}

/**
 * IpcArgs<'getFileTags'> is [fileId: string], and IpcResult<'getFileTags'> is string[]. Indexing
 * by K compiles only while the map has an entry for every IpcFunctionKey.
 */
export type IpcArgs<K extends IpcFunctionKey> = IpcRequestMap[K]['args'];
export type IpcResult<K extends IpcFunctionKey> = IpcRequestMap[K]['result'];

// Every channel has exactly one entry, and the map names no channel that does not exist.
type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : never) : never;
/**
 * If the channels were 'a' | 'b' and the map had only 'a', the second test in Exact would fail and
 * give never, to which true cannot be assigned, so the build stops here. The tuple brackets
 * compare the unions as wholes; without them the condition would be applied to each member
 * separately.
 */
const _mapCoversEveryChannel: Exact<keyof IpcRequestMap, IpcFunctionKey> = true;
// Counts as a use of the constant, so a check for unused locals does not report it; evaluating it
// has no effect at run time.
void _mapCoversEveryChannel;
