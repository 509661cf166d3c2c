// The runtime shape of every request channel's arguments, checked by the hub before a handler
// runs. Each entry must agree with `IpcRequestMap` (see the checks at the end): a channel
// without a schema, or a schema that accepts other arguments than its type, does not compile.
//
// Adding a channel: one entry, `key: args(req('name', schema), opt('name', schema))`.
// A value whose handler answers malformed input itself is `handlerChecked<Type>()`.
import * as v from 'valibot';
import type { IpcFunctionKey } from './channels';
import { IpcLimits } from './limits';
import type { IpcArgs } from './request-map';
import {
  args,
  closedRecord,
  handlerChecked,
  noArgs,
  opt,
  orNothing,
  record,
  recordOf,
  req,
  type ArgsSchema,
} from './request-schema-kit';
import type {
  LinePersistedRecord,
  LineUpdateRecord,
  MetadataRecord,
  MetadataUpdateRecord,
} from './records';
import type * as S from './services';
import type * as Sites from '../static-sites/site-records';

// Values

const text = v.string();
/**
 * The same check as `text`; the separate name marks identifiers. An empty string passes, so a
 * channel that must refuse an empty id uses `storedKey` instead, as `lineToSave` does for its file
 * and line.
 */
const id = v.string();
/** An id or order key the store keeps: never empty. */
const storedKey = v.pipe(v.string(), v.minLength(1));
/**
 * valibot's number refuses NaN but accepts negative, fractional and infinite values. No range is
 * checked through it, so a `limit` of -1 or a `percent` of 250 gets past this step.
 */
const num = v.number();
/**
 * Real booleans only: 0, 1 and 'true' are refused. Fields that may arrive as 0 or 1 use
 * `truthFlag`.
 */
const flag = v.boolean();
/**
 * Null is a value here but undefined is not, so a caller of `updateCollectionLineId` has to pass
 * null explicitly and cannot leave the argument out.
 */
const nullableId = v.nullable(v.string());
/**
 * Takes a string, null or undefined and has no default, so a missing id and a null id both stay as
 * they were sent. Code behind it should test with `== null` to cover both.
 */
const optionalId = v.nullish(v.string());
/**
 * An empty list passes, and so do repeated ids; neither length nor uniqueness is part of this
 * check.
 */
const ids = v.array(id);
/** A line's markdown, at most `IpcLimits.lineTextBytes`. */
const lineText = v.pipe(v.string(), v.maxBytes(IpcLimits.lineTextBytes));
/**
 * Any other kind of file fails the request before its handler runs. A new kind has to be added
 * here as well as to the channel types, or the agreement check at the end stops compiling.
 */
const fileType = v.picklist(['md', 'html', 'folder']);
/**
 * Says what sort of thing `ownerId` identifies. The two always travel together in the metadata
 * entries, since the id alone does not tell a line from a file.
 */
const ownerType = v.picklist(['line', 'md']);
/**
 * Accepts 0, 1, false and true, and refuses 2, '1' and null. Nothing is converted, so a receiver
 * may see either form: test truthiness, because `=== true` would miss a 1.
 */
const truthFlag = v.union([v.picklist([0, 1]), v.boolean()]);
/**
 * Names no fields, so nothing about the contents is checked by this schema. Code that reads a
 * field from such a value has to check that field itself.
 */
const anyRecord = record({});
/** Normalised by the store: a list of key-to-values records. */
const metadataList = v.array(recordOf<MetadataRecord>());

/**
 * The owner and its list in one record, for saving a line together with its metadata.
 * `updateAllMetadata` takes the same three values as separate arguments.
 */
const metadataDao = closedRecord({ ownerType, ownerId: id, metadataList });
/**
 * Each cursor field is checked on its own, so this schema does not enforce the both-or-neither
 * rule stated at `FileIdPageRequest`. `memoStream` nests its cursor instead, which makes half a
 * cursor impossible there.
 */
const fileIdPage = closedRecord({
  limit: v.optional(num),
  beforeCreateDatetime: optionalId,
  beforeFileId: optionalId,
});
/**
 * Shared by both restore channels. Every field is required, so a restore has to carry the old
 * parent, the order key and the expanded and selected state along with the id; a bare id is
 * refused.
 */
const deleteOperation = closedRecord({
  fileId: id,
  parentId: id,
  fileOrder: text,
  name: text,
  type: fileType,
  wasExpanded: flag,
  wasSelected: flag,
  selectionOrder: num,
});
/**
 * The caller supplies the parent and the order key for each file, in contrast to `dropDescriptor`,
 * which names a place relative to another file.
 */
const movedFile = closedRecord({
  id,
  name: text,
  type: fileType,
  parentId: id,
  fileOrder: text,
});
/**
 * The anchor and the placement are independent here: 'before' with a null anchor passes, and so
 * does an anchor without a placement. Only the parent folder is required.
 */
const dropDescriptor = closedRecord({
  parentFolderId: id,
  anchorFileId: optionalId,
  placement: v.optional(v.picklist(['before', 'after'])),
});
/**
 * All three parts are required, so a sort cannot be changed by sending only a new direction; the
 * caller sends the whole mode each time.
 */
const rootSortMode = closedRecord({
  criterion: v.picklist(['name', 'created']),
  direction: v.picklist(['asc', 'desc']),
  placement: v.picklist(['mixed', 'folders-first', 'files-first']),
});
/**
 * One shape for both the deep copy and the copy as link, so a change here alters both channels. An
 * empty `items` list passes, and `selectionOrder` may be missing on some items and present on
 * others.
 */
const copyRequest = closedRecord({
  items: v.array(closedRecord({ sourceFileId: id, selectionOrder: v.optional(num) })),
  targetParentId: id,
});
/**
 * The readonly step changes the inferred type and does not freeze the list. It matters for the
 * agreement check: `string[]` and `readonly string[]` are not assignable to each other in both
 * directions, which `Agree` demands.
 */
const readonlyIds = v.pipe(ids, v.readonly());
/**
 * Every field is optional, so `{}` passes, and so does a mix such as `atStart: true` with an
 * `afterLineId`. Which hint wins is not decided by this schema.
 */
const linePlacement = closedRecord({
  after: v.optional(readonlyIds),
  before: v.optional(readonlyIds),
  atStart: v.optional(flag),
  afterLineId: optionalId,
  beforeLineId: optionalId,
});
/**
 * Used by the plain line save and by the save with metadata. Only the file and line ids are
 * required, and neither may be empty. `mdText` may be missing, but a text that is present is held
 * to the byte limit, which counts encoded bytes and not characters.
 */
const lineToSave = closedRecord({
  pageId: v.optional(id),
  fileId: storedKey,
  lineId: storedKey,
  mdText: v.optional(lineText),
  isDelete: v.optional(flag),
  isVirtual: v.optional(flag),
  isTable: v.optional(flag),
  inlineMetadataEnabled: v.optional(flag),
  placement: v.optional(linePlacement),
  lineOrder: v.optional(num),
  createDatetime: v.optional(text),
});
/**
 * Serves both documents and memos. The text limit applies to each entry separately, so the entries
 * together may be larger than `IpcLimits.lineTextBytes`. An empty `entries` list passes.
 */
const newDocument = record({
  entries: v.array(
    closedRecord({
      mdText: lineText,
      metadata: v.optional(metadataList),
      clientLineId: v.optional(id),
    }),
  ),
  createDatetime: v.optional(text),
  parentId: v.optional(id),
});
/**
 * Shared by the three line-group channels, which all take it as an optional last argument. The
 * handler judges the contents.
 */
const levelOverrides = handlerChecked<S.LineLevelFactorOverrides>();
/**
 * The folder is part of the record here, while `previewFolderQuerySync` takes the folder and the
 * two tag lists as separate arguments, so the two calls are not interchangeable.
 */
const folderQuery = record({
  folderId: id,
  includeTags: orNothing(ids),
  excludeTags: orNothing(ids),
});
/**
 * Used for syncing one folder and for syncing all of them. Both fields are optional, and so is the
 * argument that holds them.
 */
const folderSync = record({ trackUndo: v.optional(flag), source: v.optional(text) });
/**
 * The dry run and the real import take the same request, so a caller can preview and then execute
 * with one object. `sourceType` and `targetLocation` are plain text here, so an unknown value is
 * not refused at this step.
 */
const markdownImport = closedRecord({
  sourceType: text,
  sourcePath: text,
  recursive: flag,
  targetLocation: text,
  newFolderName: v.optional(text),
  convertInternalLinks: flag,
  operationId: v.optional(id),
});
// The exporters read every field of their requests themselves and answer bad ones.
const markdownExport = handlerChecked<S.MarkdownExportRequest>();
const siteExport = handlerChecked<S.StaticWebsiteExportRequest>();
/**
 * A cursor range is opaque to the hub. `updateLastCursorPosition` also allows null for it, while
 * the undo patch allows null or a missing field.
 */
const rangeInfo = anyRecord;
const pageInfo = record({ pageId: id, fileId: id });
/**
 * `activeFileId` is not compared with `pageList`: an empty list passes, and so does an active file
 * that none of the listed pages shows. Insert and update share this shape, so an update sends the
 * full list of pages.
 */
const tabGroup = closedRecord({ tabGroupId: id, activeFileId: text, pageList: v.array(pageInfo) });
/**
 * Insert and update share this shape, so an update is the whole pane and not a patch: the id, the
 * percentage and the three flags must be present every time. The links to other panes, the tab
 * group and the browser may be null or missing.
 */
const pane = closedRecord({
  paneId: id,
  primaryId: optionalId,
  secondaryId: optionalId,
  percent: num,
  isSplit: truthFlag,
  horizontal: truthFlag,
  hasParent: truthFlag,
  tabGroupId: optionalId,
  browserId: optionalId,
});
/**
 * One schema for the metadata before and after an operation, so both sides are judged alike. Null
 * and a missing field pass, which suits an insert or a remove, where one side may not exist.
 */
const undoLineMeta = v.nullish(closedRecord({}));
/**
 * An empty `ops` list passes, and `ord` is not checked for gaps or repeats. `isCollectionPrune`
 * must be a boolean here while `UndoRedoOperation` types it as 0 or 1, so an operation read from a
 * history answer cannot be sent back unchanged.
 */
const undoPatch = closedRecord({
  id,
  pageId: v.optional(id),
  cursorPositionBefore: v.nullish(rangeInfo),
  cursorPositionAfter: v.nullish(rangeInfo),
  ops: v.array(
    closedRecord({
      ord: num,
      type: v.picklist(['insert', 'remove', 'update']),
      lineId: id,
      previousLineId: optionalId,
      nextLineId: optionalId,
      textBefore: v.nullish(text),
      textAfter: v.nullish(text),
      lineMetaBefore: undoLineMeta,
      lineMeta: undoLineMeta,
      collectionLineId: optionalId,
      isCollectionPrune: v.optional(flag),
    }),
  ),
});
/**
 * The first query and the request for more results share this shape, which is why `fileId` and
 * `lastLineId` are optional. They may be absent but not null. `generationId` can be any value,
 * since the hub does not interpret it.
 */
const searchParams = closedRecord({
  query: text,
  caseSensitive: v.optional(flag),
  generationId: v.optional(v.unknown()),
  fileId: v.optional(id),
  lastLineId: v.optional(id),
});
/**
 * Window, tab group and file are all required: the caller must already know where the file should
 * open, for example from `findFileOpenTabLocations`. `editorFocus` passes in any form.
 */
const openInWindow = closedRecord({
  windowId: id,
  targetTabGroupId: id,
  fileId: id,
  memoTargetFileId: optionalId,
  focus: v.optional(flag),
  editorFocus: v.optional(v.unknown()),
  focusBelowNameOnOpen: v.optional(flag),
});
/**
 * Every field is optional, so `{}` is a valid request. A filter that is present needs both its
 * name and its extensions. The entries of `properties` are plain text and are not compared with a
 * list of known options.
 */
const openDialog = closedRecord({
  properties: v.optional(v.array(text)),
  filters: v.optional(v.array(closedRecord({ name: text, extensions: v.array(text) }))),
  title: v.optional(text),
  buttonLabel: v.optional(text),
  defaultPath: v.optional(text),
});
/**
 * `path` and `buffer` are both optional, and neither is tied to `mode` here. The buffer test uses
 * `instanceof`, so a Node `Buffer` passes as a subclass of `Uint8Array`, while a plain array of
 * numbers or a `DataView` is refused.
 */
const clipboardAsset = record({
  mode: text,
  path: v.optional(text),
  buffer: v.optional(
    v.custom<Uint8Array | ArrayBuffer>(
      (value) => value instanceof Uint8Array || value instanceof ArrayBuffer,
    ),
  ),
  originalName: v.optional(text),
  mime: v.optional(text),
  sizeBytes: v.optional(num),
});
/**
 * The cursor is one nested record, so a time without a file id is refused, while null or no cursor
 * at all passes. A direction may come without a cursor.
 */
const memoStream = record({
  limit: v.optional(num),
  direction: v.optional(v.picklist(['latest', 'older', 'newer'])),
  cursor: v.nullish(closedRecord({ createDatetime: text, fileId: id })),
  anchorFileId: optionalId,
  query: v.optional(text),
});
/**
 * The revision may be a number, null or missing; 0 is a number like any other and must not be read
 * as missing. An empty title passes this check.
 */
const memoPromote = record({
  fileId: id,
  title: text,
  parentId: optionalId,
  expectedSourceRevision: v.nullish(num),
});
// Handshake answers are matched against their pending request by its own checks.
const handshake = handlerChecked<S.HandshakeAnswer>();

/** Desk channels answer a malformed call with their own failure codes. */
const desk = {
  frame: handlerChecked<S.WorkspaceFrame>(),
  view: handlerChecked<S.HtmlArtifactViewState>(),
  id: handlerChecked<string>(),
};

/**
 * `satisfies` demands an entry for every channel and still keeps each entry's exact type. With an
 * annotation in its place, all entries would widen to `ArgsSchema` and the comparison at the end
 * would have no argument types left to compare. Within an entry, the order of `req` and `opt` is
 * the order of the handler's arguments.
 */
export const IpcRequestSchemas = {
  // Collections
  deleteCollectionDefine: args(req('lineId', id)),
  updateCollectionDefine: args(req('lineId', id), req('collectionDefineStr', text)),
  updateCollectionLineId: args(req('lineId', id), req('collectionLineId', nullableId)),
  // Metadata, tags and folder queries
  getMetadataList: args(req('ownerType', ownerType), req('ownerId', id)),
  getMetadataListByOwnerIds: args(req('ownerType', ownerType), req('ownerIds', ids)),
  updateAllMetadata: args(
    req('ownerType', ownerType),
    req('ownerId', id),
    req('metadataList', metadataList),
  ),
  findLinesByMetadata: args(req('collectionDefine', record({}))),
  queryCollectionRoots: args(
    req('request', record({ define: anyRecord, rootLimit: v.optional(num) })),
  ),
  queryTaskRoots: args(
    req(
      'request',
      record({
        rootLimit: v.optional(num),
        sort: v.optional(v.array(v.unknown())),
        includeDone: v.optional(flag),
      }),
    ),
  ),
  getMetadataContext: noArgs,
  getRecordFormatDefinitions: noArgs,
  getFileTags: args(req('fileId', id)),
  getNormalizedFileTags: args(req('fileId', id)),
  updateFileTags: args(req('fileId', id), req('tags', v.array(text))),
  getDistinctLineTagsByFileId: args(req('fileId', id)),
  getTagSuggestions: args(
    req('scope', v.picklist(['line', 'file'])),
    opt('prefix', text),
    opt('limit', num),
  ),
  getFolderQuery: args(req('folderId', id)),
  upsertFolderQuery: args(req('folderQueryDefine', folderQuery)),
  deleteFolderQuery: args(
    req('folderId', id),
    opt(
      'options',
      closedRecord({ removeManagedLinks: v.optional(flag), trackUndo: v.optional(flag) }),
    ),
  ),
  previewFolderQuerySync: args(
    req('folderId', id),
    opt('includeTags', v.array(text)),
    opt('excludeTags', v.array(text)),
  ),
  syncFolderQuery: args(req('folderId', id), opt('request', folderSync)),
  syncAllFolderQueries: args(opt('request', folderSync)),
  reconcileFolderQueryManagedLinksAfterUndo: args(
    req('folderId', id),
    req('removedLinkFileIds', ids),
    req('restoredLinkFileIds', ids),
  ),
  // Files: the file tree, documents and cursor positions
  getFileList: args(opt('parentId', id)),
  getFileTreeSnapshot: noArgs,
  getFileTreeNodeSnapshot: noArgs,
  resolveFileOrderForInsert: args(
    opt('parentId', id),
    opt('placement', v.picklist(['top', 'bottom'])),
  ),
  getLastFileOrder: args(opt('parentId', id)),
  getFileByName: args(req('name', text), opt('parentId', id)),
  getFileById: args(req('fileId', id)),
  getDailyNotesFileId: noArgs,
  searchFileLinkTargets: args(req('query', text)),
  ensureEmptyDocument: noArgs,
  getDocumentNameSource: args(req('fileId', id)),
  makeNewFile: args(
    req('fileName', text),
    req('fileType', fileType),
    req('fileOrder', storedKey),
    opt('parentId', id),
    opt('options', closedRecord({ openOnCreate: v.optional(flag) })),
  ),
  copyFileData: args(req('srcFileId', id), req('destFileId', id)),
  changeFileName: args(req('fileId', id), req('fileName', text)),
  changeParent: args(req('fileId', id), req('oldParentId', id), req('newParentId', id)),
  // A move without files or descriptor does nothing.
  moveFiles: args(
    req(
      'request',
      closedRecord({ files: orNothing(v.array(movedFile)), descriptor: orNothing(dropDescriptor) }),
    ),
  ),
  sortRootFiles: args(req('sortMode', rootSortMode)),
  isAncestorFile: args(req('ancestorId', id), req('descendantId', id)),
  getAdjacentFileIds: args(req('fileId', id)),
  copyFilesDeep: args(req('request', copyRequest)),
  copyFilesAsLink: args(req('request', copyRequest)),
  deleteFilesSilently: args(req('fileIds', ids)),
  restoreDeletedFilesSilently: args(req('deleteOperations', v.array(deleteOperation))),
  // A missing list deletes or restores nothing; a non-list asks for no dependants.
  deleteFiles: args(req('fileIds', orNothing(ids))),
  getDependentLinkFiles: args(req('fileIds', handlerChecked<string[]>())),
  restoreDeletedFiles: args(req('deleteOperations', orNothing(v.array(deleteOperation)))),
  updateLastCursorPosition: args(req('fileId', id), req('cursorPosition', v.nullable(rangeInfo))),
  deletePageCursorPosition: args(req('pageId', id)),
  // Files: desks and first run
  getHtmlArtifact: args(req('fileId', desk.id)),
  getHtmlArtifactState: args(req('fileId', desk.id)),
  setHtmlArtifactState: args(
    req('fileId', desk.id),
    req('state', handlerChecked<string>()),
    req('frame', desk.frame),
  ),
  dashboard: args(req('request', handlerChecked<S.DashboardManageRequest>())),
  dashboardLifecycleResult: args(req('result', handlerChecked<S.DashboardLifecycleResult>())),
  refreshHtmlArtifactData: args(req('fileId', desk.id)),
  setHtmlArtifactViewState: args(req('view', desk.view)),
  removeHtmlArtifactView: args(req('viewId', desk.id)),
  showHtmlArtifactContextMenu: args(
    req('request', handlerChecked<S.HtmlArtifactViewState & { x: number; y: number }>()),
  ),
  countHtmlArtifactSamples: args(req('view', desk.view)),
  clearHtmlArtifactSamples: args(req('view', desk.view)),
  // The first-run service reads a view's request leniently (an unknown action only answers).
  getFirstRunState: noArgs,
  markFirstRunScreenOpened: noArgs,
  reportFirstRunSyncSeen: noArgs,
  firstRunBannerAction: args(
    req('action', handlerChecked<S.FirstRunBannerAction>()),
    opt('agent', handlerChecked<S.FirstRunAgent>()),
  ),
  clearFirstRunSamples: noArgs,
  firstRunMakeDesk: noArgs,
  bindHtmlArtifactWorkspace: args(req('frame', desk.frame)),
  callHtmlArtifactWorkspace: args(req('request', handlerChecked<S.WorkspaceFrameRequest>())),
  claimHtmlArtifactWorkspace: args(req('frame', desk.frame)),
  htmlArtifactWorkspacePrepareResult: args(
    req('result', handlerChecked<S.WorkspacePrepareAnswer>()),
  ),
  htmlArtifactWorkspaceNavigationResult: args(
    req('result', handlerChecked<S.WorkspaceNavigationAnswer>()),
  ),
  htmlArtifactExternalOpenResult: args(
    req('result', handlerChecked<S.WorkspaceNavigationAnswer>()),
  ),
  changeHtmlArtifactWorkspaceFolder: args(
    req(
      'request',
      handlerChecked<
        S.WorkspaceFrame & {
          /**
           * The fields added to the frame exist for the compiler only. The handler judges the
           * values, so an edit here changes what callers may write and adds no runtime check.
           */
          folderId: string;
          /**
           * A revision in the text form that `WorkspaceFolderChange.connectionRevision` describes,
           * such as "connection:3". Pass it on as text; it is not a number.
           */
          expectedConnectionRevision?: string;
          recordFolder?: unknown;
        }
      >(),
    ),
  ),
  htmlArtifactDocumentEditor: args(
    req('request', handlerChecked<S.WorkspaceFrame & { action: unknown }>()),
  ),
  releaseHtmlArtifactWorkspaceFrameQueries: args(req('frame', desk.frame)),
  // Assets and links
  saveClipboardAsset: args(req('payload', clipboardAsset)),
  resolveExternalLinkTitle: args(req('url', text)),
  openAssetInFolder: args(req('assetId', id)),
  copyAssetImageToClipboard: args(req('assetId', id)),
  openPath: args(req('targetPath', text)),
  // Import
  showOpenDialog: args(req('request', openDialog)),
  exportImportReport: args(
    req('request', closedRecord({ defaultFileName: v.optional(text), report: v.unknown() })),
  ),
  importMarkdownDryRun: args(req('request', markdownImport)),
  importMarkdownExecute: args(req('request', markdownImport)),
  importMarkdownCancel: args(req('operationId', id)),
  // Export
  exportMarkdownDryRun: args(req('request', markdownExport)),
  exportMarkdownExecute: args(req('request', markdownExport)),
  exportMarkdownCancel: args(req('operationId', id)),
  staticWebsiteExportDryRun: args(req('request', siteExport)),
  staticWebsiteExportExecute: args(req('request', siteExport)),
  staticWebsiteExportCancel: args(req('operationId', id)),
  staticWebsiteExportFlushResult: args(req('payload', handshake)),
  // Static site management
  staticSiteList: noArgs,
  staticSiteCreate: args(req('request', recordOf<Sites.SiteCreateRequest>())),
  staticSiteUpdate: args(req('request', recordOf<Sites.SiteUpdateRequest>())),
  staticSiteDelete: args(req('id', id)),
  staticSiteDeploy: args(req('id', id)),
  githubTokenStatus: noArgs,
  githubTokenSet: args(req('token', text)),
  githubTokenClear: noArgs,
  githubValidateRepo: args(req('owner', text), req('repo', text)),
  // Lines
  updateLine: args(req('lineDataToSave', lineToSave)),
  updateLineCreateDatetime: args(req('lineId', id)),
  getPrevLineByFileIdAndLineId: args(req('fileId', id), req('lineId', id)),
  getAdjacentLineIds: args(req('fileId', id), req('lineId', id)),
  getFileLines: args(req('fileId', id)),
  getLineById: args(req('lineId', id)),
  // Views, language and theme
  getPaneByBrowserId: args(req('browserId', id), opt('hasParent', flag)),
  getPaneById: args(req('paneId', id)),
  getPaneByChildId: args(req('childId', id)),
  deletePane: args(req('paneId', id)),
  insertPane: args(req('paneInfo', pane)),
  updatePane: args(req('paneInfo', pane)),
  getTabGroupInfo: args(req('tabGroupId', id)),
  insertTabGroupInfo: args(req('tabGroupInfo', tabGroup)),
  updateTabGroupInfo: args(req('tabGroupInfo', tabGroup)),
  deleteTabGroup: args(req('tabGroupId', id)),
  getActiveTabGroupId: args(req('windowId', id)),
  setActiveTabGroupId: args(req('id', id), req('windowId', id)),
  getPageSidebarState: args(req('pageId', id), req('fileId', id)),
  setPageSidebarState: args(
    req('pageId', id),
    req('fileId', id),
    req('state', closedRecord({ visible: flag, percent: v.nullable(num) })),
  ),
  getAppLanguage: noArgs,
  // Refused in the setting's own words.
  setAppLanguage: args(req('language', handlerChecked<'ko' | 'en'>())),
  // Any other theme text is stored as the default theme.
  setAppTheme: args(req('theme', handlerChecked<'system' | 'dark' | 'light'>())),
  // Document revision
  getFileRevision: args(req('fileId', id)),
  // Line groups
  getLinesUnderLine: args(
    req('fileId', id),
    req('lineId', id),
    opt('lineLevelFactorOverrides', levelOverrides),
  ),
  getCollectionRenderRows: args(
    req(
      'requests',
      v.array(closedRecord({ fileId: id, lineId: id, includeGroupMembers: v.optional(flag) })),
    ),
    opt('lineLevelFactorOverrides', levelOverrides),
  ),
  hasGroupMembersAfter: args(
    req('fileId', id),
    req('originLineId', id),
    req('afterLineId', id),
    opt('lineLevelFactorOverrides', levelOverrides),
  ),
  // Windows
  getWindowContext: noArgs,
  // A move answers a payload it cannot use with its own failure code.
  moveTabToNewWindow: args(req('payload', handlerChecked<S.MoveTabToNewWindowRequest>())),
  moveTabToTabGroup: args(req('payload', handlerChecked<S.MoveTabToTabGroupRequest>())),
  findFileOpenTabLocations: args(req('fileId', id)),
  openFileInWindow: args(req('payload', openInWindow)),
  // A relay passes on what it can and drops the rest without an answer.
  relayLineUpdate: args(req('lineUpdateData', handlerChecked<LineUpdateRecord[]>())),
  relayLinePersisted: args(req('linePersistedData', handlerChecked<LinePersistedRecord>())),
  relayMetadataUpdate: args(req('metadataUpdateData', handlerChecked<MetadataUpdateRecord>())),
  agentMarkdownNoteQuiesceResult: args(req('payload', handshake)),
  memoPrepareToQuitResult: args(req('payload', handshake)),
  memoFileMutationQuiesceResult: args(req('payload', handshake)),
  // Undo and redo
  commitUndoRedoPatch: args(req('pageId', id), req('patch', undoPatch)),
  performUndoRedo: args(req('pageId', id), req('isUndo', flag)),
  getUndoRedoHistoryInfo: args(req('pageId', id)),
  clearUndoRedoHistory: args(req('pageId', id)),
  // Debug logging
  debugLog: args(req('category', text), opt('payload', v.nullable(anyRecord))),
  getHarnessObservabilitySnapshot: args(opt('reset', flag)),
  // Context menus
  showContextMenu: args(req('payload', anyRecord)),
  showEditorContextMenu: args(req('payload', anyRecord)),
  showSettingsContextMenu: args(req('positionX', num), req('positionY', num)),
  showTitleBarMenu: args(req('menuKey', text), req('positionX', num), req('positionY', num)),
  setEditorContextShortcutMenuState: args(req('blocked', flag)),
  // Window control and application settings
  minimizeWindow: noArgs,
  maximizeWindow: noArgs,
  unmaximizeWindow: noArgs,
  closeWindow: noArgs,
  focusWindow: noArgs,
  getPlatform: noArgs,
  isWindowFullScreen: noArgs,
  isWindowMaximized: noArgs,
  getVersionInfo: noArgs,
  submitFeedback: args(req('request', anyRecord)),
  getAppSettings: noArgs,
  setAppSetting: args(req('name', text), req('value', v.unknown())),
  // Built-in terminal
  terminalStart: noArgs,
  terminalSubscribe: args(req('sessionId', id)),
  terminalWrite: args(req('sessionId', id), req('data', text)),
  terminalResize: args(req('sessionId', id), req('cols', num), req('rows', num)),
  terminalStop: args(req('sessionId', id)),
  getAgentWorkspaceSetupStatus: noArgs,
  // Global search and backlinks
  globalSearchQuery: args(req('params', searchParams)),
  globalSearchFetchMore: args(req('params', searchParams)),
  globalSearchCancel: args(opt('generationId', v.unknown())),
  getBacklinks: args(req('targetFileId', id)),
  // Document creation, memos and the daily log
  createDocumentFile: args(req('request', newDocument)),
  createMemo: args(req('request', newDocument)),
  listMemoFileIds: args(req('request', fileIdPage)),
  listMemoStreamPage: args(req('request', memoStream)),
  promoteMemo: args(req('request', memoPromote)),
  deleteMemo: args(req('fileId', id)),
  deleteEmptyMemo: args(req('fileId', id)),
  recordMemoCopyLink: args(req('request', anyRecord)),
  listDailyLogDocumentFileIds: args(req('request', fileIdPage)),
  // Line save
  saveLineSnapshotWithMetadata: args(
    req('lineDataToSave', lineToSave),
    opt('metadataDao', orNothing(metadataDao)),
  ),
  // Global quick capture
  hideGlobalQuickCapture: noArgs,
  globalQuickCaptureReady: noArgs,
  harnessRevealGlobalQuickCaptureWindow: noArgs,
  // Automatic update
  updateRendererReady: noArgs,
  // Any true value asks for a manual check.
  updateCheck: args(opt('isManual', handlerChecked<boolean>())),
  updateDownload: noArgs,
  updateInstall: noArgs,
} satisfies { [K in IpcFunctionKey]: ArgsSchema };

// Each schema accepts exactly the argument lists its channel's type allows.
type SchemaArgs<K extends IpcFunctionKey> = NonNullable<(typeof IpcRequestSchemas)[K]['~args']>;
/**
 * True only when each side is assignable to the other. `[string]` against `[string | null]` fits
 * one way only and gives false, so a schema that is too strict is caught as well as one that is
 * too loose. The brackets keep a union from being split and compared member by member, which could
 * yield `boolean`.
 */
type Agree<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/**
 * Maps each channel to `never` when its types agree and to its own name when they do not, then
 * reads all values as one union. `never` vanishes from a union, so with one mismatch at
 * `getFileById` the result is just 'getFileById'.
 */
type Disagreeing = {
  [K in IpcFunctionKey]: Agree<SchemaArgs<K>, IpcArgs<K>> extends true ? never : K;
}[IpcFunctionKey];
/**
 * With no mismatch the type is `true` and the assignment compiles. Otherwise the type is the union
 * of the failing names, to which `true` cannot be assigned, so the compiler error lists the
 * channels to look at.
 */
const _everySchemaAgrees: [Disagreeing] extends [never] ? true : Disagreeing = true;
// Counts as a use of the constant, so that a check for unused locals does not report it. It has no
// effect at run time.
void _everySchemaAgrees;
