// Every request channel a window may call, keyed by the name callers and handlers use.
// Code never writes a channel string: it names a key of this table. The order is the
// order of the topics below and is part of the contract shared with the bridge.

export const IpcFunctionNames = {
  // Collections
  deleteCollectionDefine: 'deleteCollectionDefine',
  updateCollectionDefine: 'updateCollectionDefine',
  updateCollectionLineId: 'updateCollectionLineId',
  // Metadata, tags and folder queries
  getMetadataList: 'getMetadataList',
  getMetadataListByOwnerIds: 'getMetadataListByOwnerIds',
  updateAllMetadata: 'updateAllMetadata',
  findLinesByMetadata: 'findLinesByMetadata',
  queryCollectionRoots: 'queryCollectionRoots',
  queryTaskRoots: 'queryTaskRoots',
  getMetadataContext: 'getMetadataContext',
  getRecordFormatDefinitions: 'getRecordFormatDefinitions',
  getFileTags: 'getFileTags',
  getNormalizedFileTags: 'getNormalizedFileTags',
  updateFileTags: 'updateFileTags',
  getDistinctLineTagsByFileId: 'getDistinctLineTagsByFileId',
  getTagSuggestions: 'getTagSuggestions',
  getFolderQuery: 'getFolderQuery',
  upsertFolderQuery: 'upsertFolderQuery',
  deleteFolderQuery: 'deleteFolderQuery',
  previewFolderQuerySync: 'previewFolderQuerySync',
  syncFolderQuery: 'syncFolderQuery',
  syncAllFolderQueries: 'syncAllFolderQueries',
  reconcileFolderQueryManagedLinksAfterUndo: 'reconcileFolderQueryManagedLinksAfterUndo',
  // Files: the file tree, documents and cursor positions
  getFileList: 'getFileList',
  getFileTreeSnapshot: 'getFileTreeSnapshot',
  getFileTreeNodeSnapshot: 'getFileTreeNodeSnapshot',
  resolveFileOrderForInsert: 'resolveFileOrderForInsert',
  getLastFileOrder: 'getLastFileOrder',
  getFileByName: 'getFileByName',
  getFileById: 'getFileById',
  getDailyNotesFileId: 'getDailyNotesFileId',
  searchFileLinkTargets: 'file-link-targets:search',
  ensureEmptyDocument: 'document:ensure-empty',
  getDocumentNameSource: 'document:name-source',
  makeNewFile: 'makeNewFile',
  copyFileData: 'copyFileData',
  changeFileName: 'changeFileName',
  changeParent: 'changeParent',
  moveFiles: 'moveFiles',
  sortRootFiles: 'sortRootFiles',
  isAncestorFile: 'isAncestorFile',
  getAdjacentFileIds: 'getAdjacentFileIds',
  copyFilesDeep: 'copy-files:deep',
  copyFilesAsLink: 'copy-files:link',
  deleteFilesSilently: 'delete-files:silent',
  restoreDeletedFilesSilently: 'restore-files:silent',
  deleteFiles: 'deleteFiles',
  getDependentLinkFiles: 'get-dependent-link-files',
  restoreDeletedFiles: 'restoreDeletedFiles',
  updateLastCursorPosition: 'updateLastCursorPosition',
  deletePageCursorPosition: 'deletePageCursorPosition',
  // Files: desks and first run
  getHtmlArtifact: 'getHtmlArtifact',
  getHtmlArtifactState: 'getHtmlArtifactState',
  setHtmlArtifactState: 'setHtmlArtifactState',
  dashboard: 'dashboard:manage',
  dashboardLifecycleResult: 'dashboard:lifecycle-result',
  refreshHtmlArtifactData: 'refreshHtmlArtifactData',
  setHtmlArtifactViewState: 'html-artifact:set-view',
  removeHtmlArtifactView: 'html-artifact:remove-view',
  showHtmlArtifactContextMenu: 'html-artifact:context-menu',
  countHtmlArtifactSamples: 'html-artifact:count-samples',
  clearHtmlArtifactSamples: 'html-artifact:clear-samples',
  getFirstRunState: 'first-run:get',
  markFirstRunScreenOpened: 'first-run:screen-opened',
  reportFirstRunSyncSeen: 'first-run:sync-seen',
  firstRunBannerAction: 'first-run:banner-action',
  clearFirstRunSamples: 'first-run:clear-samples',
  firstRunMakeDesk: 'first-run:make-desk',
  bindHtmlArtifactWorkspace: 'html-artifact:workspace-bind',
  callHtmlArtifactWorkspace: 'html-artifact:workspace-call',
  claimHtmlArtifactWorkspace: 'html-artifact:workspace-claim',
  htmlArtifactWorkspacePrepareResult: 'html-artifact:workspace-prepare-result',
  htmlArtifactWorkspaceNavigationResult: 'html-artifact:workspace-navigation-result',
  htmlArtifactExternalOpenResult: 'html-artifact:external-open-result',
  changeHtmlArtifactWorkspaceFolder: 'html-artifact:workspace-change-folder',
  htmlArtifactDocumentEditor: 'html-artifact:document-editor',
  releaseHtmlArtifactWorkspaceFrameQueries: 'html-artifact:workspace-release-frame-queries',
  // Assets and links
  saveClipboardAsset: 'saveClipboardAsset',
  resolveExternalLinkTitle: 'link-title:resolve',
  openAssetInFolder: 'openAssetInFolder',
  copyAssetImageToClipboard: 'copyAssetImageToClipboard',
  openPath: 'openPath',
  // Import
  showOpenDialog: 'showOpenDialog',
  exportImportReport: 'exportImportReport',
  importMarkdownDryRun: 'importMarkdownDryRun',
  importMarkdownExecute: 'importMarkdownExecute',
  importMarkdownCancel: 'importMarkdownCancel',
  // Export
  exportMarkdownDryRun: 'exportMarkdownDryRun',
  exportMarkdownExecute: 'exportMarkdownExecute',
  exportMarkdownCancel: 'exportMarkdownCancel',
  staticWebsiteExportDryRun: 'staticWebsiteExportDryRun',
  staticWebsiteExportExecute: 'staticWebsiteExportExecute',
  staticWebsiteExportCancel: 'staticWebsiteExportCancel',
  staticWebsiteExportFlushResult: 'staticWebsiteExportFlushResult',
  // Static site management
  staticSiteList: 'staticSiteList',
  staticSiteCreate: 'staticSiteCreate',
  staticSiteUpdate: 'staticSiteUpdate',
  staticSiteDelete: 'staticSiteDelete',
  staticSiteDeploy: 'staticSiteDeploy',
  githubTokenStatus: 'githubTokenStatus',
  githubTokenSet: 'githubTokenSet',
  githubTokenClear: 'githubTokenClear',
  githubValidateRepo: 'githubValidateRepo',
  // Lines
  updateLine: 'updateLine',
  updateLineCreateDatetime: 'updateLineCreateDatetime',
  getPrevLineByFileIdAndLineId: 'getPrevLineByFileIdAndLineId',
  getAdjacentLineIds: 'getAdjacentLineIds',
  getFileLines: 'getFileLines',
  getLineById: 'getLineById',
  // Views, language and theme
  getPaneByBrowserId: 'getPaneByBrowserId',
  getPaneById: 'getPaneById',
  getPaneByChildId: 'getPaneByChildId',
  deletePane: 'deletePane',
  insertPane: 'insertPane',
  updatePane: 'updatePane',
  getTabGroupInfo: 'getTabGroupInfo',
  insertTabGroupInfo: 'insertTabGroupInfo',
  updateTabGroupInfo: 'updateTabGroupInfo',
  deleteTabGroup: 'deleteTabGroup',
  getActiveTabGroupId: 'getActiveTabGroupId',
  setActiveTabGroupId: 'setActiveTabGroupId',
  getPageSidebarState: 'getPageSidebarState',
  setPageSidebarState: 'setPageSidebarState',
  getAppLanguage: 'get-app-language',
  setAppLanguage: 'set-app-language',
  setAppTheme: 'set-app-theme',
  // Document revision
  getFileRevision: 'getFileRevision',
  // Line groups
  getLinesUnderLine: 'getLinesUnderLine',
  getCollectionRenderRows: 'getCollectionRenderRows',
  hasGroupMembersAfter: 'hasGroupMembersAfter',
  // Windows
  getWindowContext: 'window:get-context',
  moveTabToNewWindow: 'window:move-tab-to-new-window',
  moveTabToTabGroup: 'window:move-tab-to-tab-group',
  findFileOpenTabLocations: 'window:find-file-open-tab-locations',
  openFileInWindow: 'window:open-file-in-window',
  relayLineUpdate: 'window:relay-line-update',
  relayLinePersisted: 'window:relay-line-persisted',
  relayMetadataUpdate: 'window:relay-metadata-update',
  agentMarkdownNoteQuiesceResult: 'agent:markdown-note-quiesce-result',
  memoPrepareToQuitResult: 'memo:prepare-to-quit-result',
  memoFileMutationQuiesceResult: 'memo:file-mutation-quiesce-result',
  // Undo and redo
  commitUndoRedoPatch: 'undo-redo:commit-patch',
  performUndoRedo: 'undo-redo:perform-undo-redo',
  getUndoRedoHistoryInfo: 'undo-redo:get-history-info',
  clearUndoRedoHistory: 'undo-redo:clear-history',
  // Debug logging
  debugLog: 'debug:log',
  getHarnessObservabilitySnapshot: 'harness:get-observability-snapshot',
  // Context menus
  showContextMenu: 'show-context-menu',
  showEditorContextMenu: 'show-editor-context-menu',
  showSettingsContextMenu: 'show-settings-context-menu',
  showTitleBarMenu: 'show-titlebar-menu',
  setEditorContextShortcutMenuState: 'set-editor-context-shortcut-menu-state',
  // Window control and application settings
  minimizeWindow: 'window:minimize',
  maximizeWindow: 'window:maximize',
  unmaximizeWindow: 'window:unmaximize',
  closeWindow: 'window:close',
  focusWindow: 'window:focus',
  getPlatform: 'window:get-platform',
  isWindowFullScreen: 'window:is-full-screen',
  isWindowMaximized: 'window:is-maximized',
  getVersionInfo: 'get-version-info',
  submitFeedback: 'feedback:submit',
  getAppSettings: 'get-app-settings',
  setAppSetting: 'set-app-setting',
  // Built-in terminal
  terminalStart: 'terminal:start',
  terminalSubscribe: 'terminal:subscribe',
  terminalWrite: 'terminal:write',
  terminalResize: 'terminal:resize',
  terminalStop: 'terminal:stop',
  getAgentWorkspaceSetupStatus: 'agent-workspace:get-setup-status',
  // Global search and backlinks
  globalSearchQuery: 'global-search:query',
  globalSearchFetchMore: 'global-search:fetch-more',
  globalSearchCancel: 'global-search:cancel',
  getBacklinks: 'backlinks:get-by-target',
  // Document creation, memos and the daily log
  createDocumentFile: 'createDocumentFile',
  createMemo: 'memo:create',
  listMemoFileIds: 'memo:list',
  listMemoStreamPage: 'memo:stream-page',
  promoteMemo: 'memo:promote',
  deleteMemo: 'memo:delete',
  deleteEmptyMemo: 'memo:delete-empty',
  recordMemoCopyLink: 'memo:record-copy-link',
  listDailyLogDocumentFileIds: 'listDailyLogDocumentFileIds',
  // Line save
  saveLineSnapshotWithMetadata: 'saveLineSnapshotWithMetadata',
  // Global quick capture
  hideGlobalQuickCapture: 'hideGlobalQuickCapture',
  globalQuickCaptureReady: 'globalQuickCaptureReady',
  harnessRevealGlobalQuickCaptureWindow: 'harnessRevealGlobalQuickCaptureWindow',
  // Automatic update
  updateRendererReady: 'update:renderer-ready',
  updateCheck: 'update:check',
  updateDownload: 'update:download',
  updateInstall: 'update:install',
} as const;

/**
 * Union of the table's property names, derived so that adding or removing a row changes it without
 * a second edit. Functions below take this type, so a misspelled name fails at compile time
 * instead of reaching a lookup at run time.
 */
export type IpcFunctionKey = keyof typeof IpcFunctionNames;
/**
 * Union of the channel strings themselves. It depends on the table's "as const": without that the
 * values would widen to string and this type would accept any text. For example, the key
 * setAppTheme contributes 'set-app-theme', while deletePane contributes a string equal to its own
 * name.
 */
export type IpcChannel = (typeof IpcFunctionNames)[IpcFunctionKey];

/** A request gets one answer (or an error); a one-way message gets none. */
export type IpcChannelDirection = 'request' | 'one-way';

/**
 * The one list behind both the compile-time split and the run-time set, so the two cannot drift
 * apart. The "as const" matters: with plain strings IpcOneWayKey would become string, and
 * excluding string from the key union would leave IpcRequestKey empty. A key listed here is
 * reported as having no answer, so a caller that needs a result or an error must not have its key
 * in this list.
 */
const ONE_WAY_KEYS = [
  'showContextMenu',
  'showEditorContextMenu',
  'globalQuickCaptureReady',
] as const;
/**
 * Indexing the tuple type by number gives the union of its elements, here the three literal names.
 */
export type IpcOneWayKey = (typeof ONE_WAY_KEYS)[number];
/**
 * The complement of the one-way keys within the table. A new row therefore counts as a request
 * until its name is also put in ONE_WAY_KEYS, and no key can belong to both types.
 */
export type IpcRequestKey = Exclude<IpcFunctionKey, IpcOneWayKey>;

/**
 * Typed over the whole key union rather than the three one-way names, because has() on the
 * narrower set would reject other keys at compile time. The annotation is also where a name in
 * ONE_WAY_KEYS that is not in the table shows up as a type error. ReadonlySet blocks changes
 * through the type only; the object is still an ordinary Set at run time.
 */
export const IpcOneWayKeys: ReadonlySet<IpcFunctionKey> = new Set(ONE_WAY_KEYS);

/**
 * Run-time counterpart of IpcOneWayKey and IpcRequestKey, for code that holds a key as a value. It
 * returns a plain string union and is not a type guard, so testing its result does not narrow the
 * key's own type.
 */
export function ipcChannelDirection(key: IpcFunctionKey): IpcChannelDirection {
  // Membership decides, not the name: showContextMenu is in the set and gives 'one-way', while the
  // similar showTitleBarMenu is not and gives 'request'.
  return IpcOneWayKeys.has(key) ? 'one-way' : 'request';
}

/** Who registers the handler of a channel; everything else belongs to the request hub. */
export type IpcChannelOwner =
  'request-hub' | 'desk-packages' | 'first-run' | 'quiesce-and-quit' | 'quick-capture' | 'app-menu';

/**
 * Holds only the exceptions to the default owner. Partial lets rows be left out, so the compiler
 * does not report a forgotten one; that channel simply resolves to the request hub. Related names
 * can have different owners: globalQuickCaptureReady belongs to 'quick-capture', but
 * hideGlobalQuickCapture has no row here and stays with the hub. Ownership is also independent of
 * direction, since 'quick-capture' owns both a one-way key and a request key. When registration of
 * a handler moves, its row has to move with it.
 */
const OWNERS: Partial<Record<IpcFunctionKey, IpcChannelOwner>> = {
  dashboard: 'desk-packages',
  getFirstRunState: 'first-run',
  markFirstRunScreenOpened: 'first-run',
  reportFirstRunSyncSeen: 'first-run',
  firstRunBannerAction: 'first-run',
  clearFirstRunSamples: 'first-run',
  firstRunMakeDesk: 'first-run',
  memoPrepareToQuitResult: 'quiesce-and-quit',
  memoFileMutationQuiesceResult: 'quiesce-and-quit',
  agentMarkdownNoteQuiesceResult: 'quiesce-and-quit',
  globalQuickCaptureReady: 'quick-capture',
  harnessRevealGlobalQuickCaptureWindow: 'quick-capture',
  showContextMenu: 'app-menu',
  showEditorContextMenu: 'app-menu',
};

/**
 * Gives an answer for every key of the table, because a missing row is a meaningful case and not
 * an error. Code that registers handlers can compare the result with its own owner name to pick
 * out its channels.
 */
export function ipcChannelOwner(key: IpcFunctionKey): IpcChannelOwner {
  // A key without a row reads as undefined and takes the default: dashboard gives 'desk-packages',
  // dashboardLifecycleResult gives 'request-hub'.
  return OWNERS[key] ?? 'request-hub';
}

/**
 * The table inverted once, when the module loads, so later lookups need no scan. This requires
 * channel strings to be unique: if two keys shared one, the Map would keep the later key and the
 * earlier could no longer be found from its string. The cast is needed because Object.keys is
 * typed as string[]. The Map's key type is string rather than IpcChannel so that text from outside
 * can be looked up without a cast.
 */
const CHANNEL_TO_KEY: ReadonlyMap<string, IpcFunctionKey> = new Map(
  (Object.keys(IpcFunctionNames) as IpcFunctionKey[]).map((key) => [IpcFunctionNames[key], key]),
);

/** The key of a channel string, for transports that receive the string; undefined when unknown. */
export function ipcKeyOfChannel(channel: string): IpcFunctionKey | undefined {
  // The match is exact and case-sensitive, and it is made on the channel string, not the key.
  // 'document:ensure-empty' gives ensureEmptyDocument, but passing 'ensureEmptyDocument' gives
  // undefined because that text is no channel. Callers must handle undefined before passing the
  // result to ipcChannelDirection or ipcChannelOwner, which accept known keys only. Being a Map,
  // it also gives undefined for names such as 'constructor', which a plain object would find on
  // its prototype.
  return CHANNEL_TO_KEY.get(channel);
}
