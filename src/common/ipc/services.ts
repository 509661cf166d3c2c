// Answer and request shapes of the services behind the request channels. Each holds the fields
// the windows and the hub rely on; services may add more, which travel unchanged.

import type { HarnessSnapshot } from '../harness/types';
import type { LineLevelFactor } from '../line-structure/source-line-structure';
import type {
  FileRow,
  FileTreeDeleteOperation,
  FileType,
  LineRow,
  MetadataList,
  TabGroupInfo,
} from './records';

/**
 * Extending this lets a shape carry undeclared fields, which read as `unknown` and need narrowing
 * before use. Declared fields keep their own types. Shapes without it are held to their listed
 * fields when an object literal is written.
 */
type Extra = { [field: string]: unknown };

// Collections and metadata

/** One sort key of a collection: a metadata key or, for the file scope, a built-in field. */
export interface CollectionSortKey {
  field: string;
  order: 'asc' | 'desc';
  type?: 'text' | 'number' | 'date';
}

/** The options of a collection as the line holds them (JSON5 text parsed into a record). */
export interface CollectionDefine extends Extra {
  scope?: 'line' | 'file';
  if?: string;
  tags?: string[];
  /**
   * One name or a list of names; code that reads it has to handle both forms.
   */
  folderName?: string | string[];
  /** A list of `CollectionSortKey` when a window wrote it; the core checks what it receives. */
  sort?: unknown;
  caseSensitive?: boolean;
  limit?: number;
  display?: 'name' | 'path';
  migrationError?: string;
}
/**
 * `rootLimit` sits beside the define and is separate from the define's own `limit`. The channel
 * schema looks only at `define` being a record and at `rootLimit`, so the define's declared field
 * types are not proven by the time a handler gets it.
 */
export interface CollectionRootsRequest extends Extra {
  define: CollectionDefine;
  rootLimit?: number;
}
export interface TaskRootsRequest extends Extra {
  rootLimit?: number;
  /**
   * The schema checks only that this is a list; each element still needs narrowing before it is
   * used as a sort key.
   */
  sort?: unknown[];
  includeDone?: boolean;
}
export interface CollectionRoot extends Extra {
  id: string;
  fileId: string;
  text: string;
  /**
   * A number, as are `tabs` and `isVirtual`. Comparing it with `true` would never match, so test
   * it against 0.
   */
  hasMetadata: number;
  tabs: number;
  isVirtual: number;
  scope: 'line' | 'file';
}
export interface CollectionRootsPage extends Extra {
  roots: CollectionRoot[];
  /**
   * Neither the page nor its request declares a cursor, so the declared way to see further roots
   * is to ask again with a larger `rootLimit`. A full page does not prove that more exist;
   * `hasMoreRoots` answers that.
   */
  pageInfo: { rootLimit: number; returnedRootCount: number; hasMoreRoots: boolean };
}
export interface CollectionRenderRowRequest {
  fileId: string;
  lineId: string;
  includeGroupMembers?: boolean;
}
export interface CollectionRenderRow {
  fileId: string;
  lineId: string;
  /**
   * Required even when the request did not ask for members, so a reader can loop over it without a
   * null test.
   */
  groupMembers: LineRow[];
}
/** Per-line overrides of the level factor used when grouping lines, by line id. */
export type LineLevelFactorOverrides = Readonly<Record<string, LineLevelFactor>>;

export interface MetadataContextSnapshot {
  keys: string[];
  /**
   * Looked up by metadata key. A key without an entry gives undefined at run time although the
   * type promises a list.
   */
  values: Record<string, string[]>;
}

// Tags and folder queries

export type TagSuggestionScope = 'line' | 'file';
/**
 * Both lists are required, so a query without tags of one kind holds an empty list and not a
 * missing field.
 */
export interface FolderQueryDefine extends Extra {
  folderId: string;
  includeTags: string[];
  excludeTags: string[];
}
export interface FolderQueryUpsertSummary extends Extra {
  query: FolderQueryDefine;
  fileTreeParentIdsToRefresh: string[];
}
/**
 * Counts only. It names no files, so a window can show the size of a sync but not which links it
 * would touch; `FolderQuerySyncSummary` carries the ids.
 */
export interface FolderQuerySyncPreview extends Extra {
  createdCount: number;
  deletedCount: number;
  totalMatched: number;
  changedCount: number;
}
export interface FolderQuerySyncRequest extends Extra {
  trackUndo?: boolean;
  source?: string;
}
export interface FolderQuerySyncSummary extends Extra {
  folderId: string;
  createdCount: number;
  deletedCount: number;
  totalMatched: number;
  createdLinkFileIds: string[];
  /**
   * Deleted links come back as whole operations while created ones come back as bare ids, so code
   * that handles both lists has to treat them differently.
   */
  deletedOperations: FileTreeDeleteOperation[];
  touchedParentIds: string[];
  fileTreeParentIdsToRefresh: string[];
}

// Files

export type FileInsertPlacement = 'top' | 'bottom';
export interface MakeNewFileOptions {
  openOnCreate?: boolean;
}
/**
 * Carries an explicit parent and order key. `FileDropDescriptor` describes a move by its anchor
 * and holds no order key.
 */
export interface MovedFile {
  id: string;
  name: string;
  type: FileType;
  parentId: string;
  fileOrder: string;
}
/**
 * For example, parent 'p', anchor 'a' and 'before' name the spot ahead of 'a' in 'p'. Without an
 * anchor, `placement` has nothing to relate to.
 */
export interface FileDropDescriptor {
  parentFolderId: string;
  anchorFileId?: string | null;
  placement?: 'before' | 'after';
}
export interface RootFileSortMode {
  criterion: 'name' | 'created';
  direction: 'asc' | 'desc';
  placement: 'mixed' | 'folders-first' | 'files-first';
}
/**
 * The same shape under the name the settings use, so a change to `RootFileSortMode` also changes
 * `AppSettingsSnapshot`.
 */
export type FileTreeTopLevelSort = RootFileSortMode;
/**
 * A neighbour may be null or missing here, whereas `AdjacentFileIds` always has both fields. Use
 * `== null` when testing these.
 */
export interface AdjacentIds {
  previousLineId?: string | null;
  nextLineId?: string | null;
}
export interface AdjacentFileIds {
  previousFileId: string | null;
  nextFileId: string | null;
}
export interface CopyFilesRequest {
  items: { sourceFileId: string; selectionOrder?: number }[];
  targetParentId: string;
}
export interface CopyFilesResult {
  request: CopyFilesRequest;
  createdFileIds: string[];
  /**
   * Pairs each source with its copy, which the flat `createdFileIds` list cannot tell.
   */
  rootMappings: { sourceFileId: string; createdFileId: string }[];
}
export interface SilentDeleteResult {
  deletedFileIds: string[];
  parentIds: string[];
}
export interface LinkFileRef {
  id: string;
  name: string;
}
export interface DocumentNameSource {
  fileId: string;
  name: string;
  sourceLineId: string | null;
  /**
   * 0 is a real offset, at the very start of the text, so test for null and not for truthiness.
   */
  caretMarkdownOffset: number | null;
}
/**
 * `file` is present whatever the two flags say. They are separate, so `created: false` alone does
 * not mean that nothing changed.
 */
export interface EnsureEmptyDocumentResult {
  file: FileRow;
  created: boolean;
  moved: boolean;
}

// Documents, memos and the daily log

export interface NewLineEntry {
  mdText: string;
  metadata?: MetadataList;
  clientLineId?: string;
}
export interface CreateDocumentRequest extends Extra {
  entries: NewLineEntry[];
  createDatetime?: string;
  parentId?: string;
}
export interface CreatedDocument {
  fileId: string;
  /**
   * Holds ids only. Nothing but the position in the list could relate an id to an entry of the
   * request.
   */
  lineIds: string[];
}
/** One page of file ids, newest first; the cursor is both fields or neither. */
export interface FileIdPageRequest {
  limit?: number;
  /**
   * Two files can share a creation time, so the time alone does not mark a unique place in the
   * order; the file id beside it settles the tie.
   */
  beforeCreateDatetime?: string | null;
  beforeFileId?: string | null;
}
export interface MemoStreamRequest extends Extra {
  limit?: number;
  direction?: 'latest' | 'older' | 'newer';
  /**
   * Nested so that the time and the file id come together or not at all. Null and a missing cursor
   * are both allowed.
   */
  cursor?: { createDatetime: string; fileId: string } | null;
  anchorFileId?: string | null;
  query?: string;
}
export interface MemoStreamPage extends Extra {
  entries: Extra[];
  hasOlder: boolean;
  hasNewer: boolean;
  /**
   * Present in every page, also when the request named no anchor, so read it only together with
   * the `anchorFileId` that was sent.
   */
  anchorFound: boolean;
}
export interface MemoPromoteRequest extends Extra {
  fileId: string;
  title: string;
  parentId?: string | null;
  expectedSourceRevision?: number | null;
}

// Search and backlinks

export interface GlobalSearchParams {
  query: string;
  caseSensitive?: boolean;
  /**
   * Opaque to this contract. Both result types return a `generationId`, so a window can tell which
   * query an answer belongs to.
   */
  generationId?: unknown;
  fileId?: string;
  lastLineId?: string;
}
export interface GlobalSearchResult {
  documents: Extra[];
  truncated: boolean;
  generationId: unknown;
}
export interface GlobalSearchMoreResult {
  fileId: string;
  matches: Extra[];
  /**
   * Null leaves no line to continue from. The request's `lastLineId` may be absent but not null,
   * so a null must not be passed on as it is: the schema would refuse it.
   */
  nextLineId: string | null;
  generationId: unknown;
}
export interface BacklinkContextLine {
  lineId: string;
  lineNumber: number;
  text: string;
  /**
   * Lets the context list contain the matching line itself among its neighbours, so a view can
   * highlight it without comparing ids.
   */
  isMatch: boolean;
}
export interface BacklinkGroup {
  sourceFileId: string;
  sourceFileName: string;
  sourceFileOrder: string;
  sourceFileCreateDatetime: string;
  items: { lineId: string; lineNumber: number; text: string; context: BacklinkContextLine[] }[];
}

// Windows and tabs

export interface OpenFileInWindowRequest {
  windowId: string;
  targetTabGroupId: string;
  fileId: string;
  memoTargetFileId?: string | null;
  focus?: boolean;
  editorFocus?: unknown;
  focusBelowNameOnOpen?: boolean;
}
export interface MoveTabToNewWindowRequest {
  fileId: string;
  pageId: string;
  sourceWindowId: string;
  sourceTabGroupId: string;
}
export interface MoveTabToTabGroupRequest {
  sourceWindowId: string;
  sourceTabGroupId: string;
  targetWindowId: string;
  targetTabGroupId: string;
  fileId: string;
  pageId: string;
  anchorFileId?: string | null;
  placeOnLeft?: boolean;
}
/**
 * One shape for success and failure, so testing `success` does not narrow the other fields. Check
 * each optional field before use, even after a successful move.
 */
export interface TabMoveResult {
  success: boolean;
  sourceTabGroupInfo?: TabGroupInfo;
  targetTabGroupInfo?: TabGroupInfo;
  targetWindowId?: string;
  targetTabGroupId?: string;
  errorMessage?: string;
}

// Handshake answers from the windows

export interface HandshakeAnswer {
  /**
   * Ties the answer to the request that is waiting for it; it must be returned exactly as it was
   * received.
   */
  requestId: string;
  ok: boolean;
  message?: string;
}
export interface WorkspacePrepareAnswer {
  requestId: string;
  ok: boolean;
  uiStateRevision?: string;
  acknowledgedOperationIds?: string[];
}
/**
 * Also the answer type for opening an external address from a desk, so a field added for
 * navigation appears on that channel too.
 */
export interface WorkspaceNavigationAnswer {
  requestId: string;
  ok: boolean;
}

// Assets, links, dialogs

/** "path" copies the file a drop or a pick reported; any other mode writes `buffer`. */
export interface ClipboardAssetSavePayload extends Extra {
  /**
   * The union collapses to `string`, so the two literals are only a hint to readers. A misspelt
   * mode compiles, and by the rule above it is handled as a buffer.
   */
  mode: 'path' | 'buffer' | string;
  path?: string;
  buffer?: Uint8Array | ArrayBuffer;
  originalName?: string;
  mime?: string;
  /** The size the caller saw; the store counts the real bytes. */
  sizeBytes?: number;
}
export interface SavedAsset {
  assetId: string;
  uri: string;
  mime: string;
  ext: string;
  originalName: string;
  sizeBytes: number;
}
export interface LinkTitleResult {
  title: string | null;
}
export interface OpenDialogRequest {
  properties?: string[];
  filters?: { name: string; extensions: string[] }[];
  title?: string;
  buttonLabel?: string;
  defaultPath?: string;
}
export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}
export interface ImportReportSaveRequest {
  defaultFileName?: string;
  report: unknown;
}
/**
 * `savedPath` can be read only after `canceled` has been found false, so a cancelled dialog cannot
 * be mistaken for a saved report.
 */
export type ImportReportSaveResult = { canceled: true } | { canceled: false; savedPath: string };

// Import, export and static sites

export interface MarkdownOperationProgress {
  operationId: string;
  phase: 'scan' | 'export' | 'import' | 'complete';
  notesTotal: number;
  notesDone: number;
  assetsTotal: number;
  assetsDone: number;
  currentPath?: string;
}
export type MarkdownImportSourceType =
  | 'markdown-folder'
  | 'markdown-file'
  | 'notion-markdown-export'
  | 'bear-markdown-export'
  | 'apple-notes-markdown-export'
  | 'logseq-graph'
  | 'obsidian';
export interface MarkdownImportRequest {
  /**
   * Widened to any text, so an exhaustive switch over `MarkdownImportSourceType` is not enough; a
   * reader needs a branch for unknown values.
   */
  sourceType: MarkdownImportSourceType | string;
  sourcePath: string;
  recursive: boolean;
  targetLocation: 'root' | 'new-folder' | string;
  /**
   * The type does not tie it to `targetLocation`: 'new-folder' without a name compiles and also
   * passes the schema.
   */
  newFolderName?: string;
  convertInternalLinks: boolean;
  operationId?: string;
}
export interface ImportNotePlan {
  sourcePath: string;
  relativePath: string;
  targetRelativePath: string;
  status: 'ok' | 'skipped';
  /** Why a note was not imported, for "skipped". */
  reason?: string;
  titleLineAdded: boolean;
}
export interface ImportAttachmentEntry {
  sourcePath: string;
  noteSourcePath: string;
  displayText: string;
  status: 'ok' | 'skipped';
  reason?: string;
  /**
   * Not tied to `status` by the type, so test for it even on an entry marked 'ok'.
   */
  resolvedPath?: string;
  sizeBytes?: number;
}
export interface ImportLinkEntry {
  sourcePath: string;
  noteSourcePath: string;
  displayText: string;
  /**
   * Success is 'converted' here but 'ok' for notes and attachments, so one filter on 'ok' does not
   * work for all three lists.
   */
  status: 'converted' | 'skipped';
  targetPath?: string;
  reason?: string;
}
export interface ImportIssue {
  severity: 'warning' | 'error';
  message: string;
  sourcePath: string;
  detail?: string;
}
export interface MarkdownImportSummary {
  noteTotal: number;
  folderTotal: number;
  attachmentTotal: number;
  attachmentTotalBytes: number;
  linkTotal: number;
  linkConverted: number;
  noteRenamed: number;
  noteSkipped: number;
  noteTitleLineAdded: number;
  attachmentSkipped: number;
  warningCount: number;
  errorCount: number;
}
export interface MarkdownImportReport {
  summary: MarkdownImportSummary;
  notes: ImportNotePlan[];
  attachments: ImportAttachmentEntry[];
  links: ImportLinkEntry[];
  /**
   * The elements have no declared shape. Their number can be shown directly, but reading inside
   * one needs narrowing.
   */
  conflicts: unknown[];
  issues: ImportIssue[];
  targetRootName: string;
  targetLocation: string;
  sourceType: string;
}
export interface MarkdownImportResult {
  report: MarkdownImportReport;
  /** The document made from the first imported source file. */
  openedFileId?: string;
}
export interface MarkdownExportRequest {
  /**
   * `fileId` and `folderId` stay optional whatever the scope is, so 'file' without a `fileId`
   * compiles and the exporter has to answer it.
   */
  scope: 'file' | 'folder' | 'root';
  exportDir: string;
  fileId?: string;
  folderId?: string;
  /** New for every run; only the run itself carries it. */
  operationId?: string;
}
export interface ExportIssue {
  /**
   * An export report can carry only warnings, while `ImportIssue` also allows errors. Code shared
   * between the two must not expect an 'error' here.
   */
  severity: 'warning';
  message: string;
  fileId?: string;
  detail?: string;
}
export interface MarkdownExportReport {
  summary: {
    noteTotal: number;
    dependencyNoteTotal: number;
    assetTotal: number;
    assetTotalBytes: number;
  };
  issues: ExportIssue[];
  scope: MarkdownExportRequest['scope'];
  exportDir: string;
}
export interface MarkdownExportResult {
  report: MarkdownExportReport;
  exportDir: string;
}
export interface StaticWebsiteExportRequest {
  folderId: string;
  exportDir: string;
  externalPageMode?: 'none' | 'direct' | 'recursive';
  includeExternalAssets?: boolean;
  keepDateSeparators?: boolean;
  conflictPolicy?: 'abort' | 'overwrite' | 'wipe';
  theme?: string;
  /** Execute only, like the fields below. */
  operationId?: string;
  firstPageFileId?: string;
  wipeConfirmFolderName?: string;
  templateId?: string;
  siteName?: string;
}
/**
 * The same options with none left out. A request may omit any of them and give `theme` as free
 * text, so defaults and the choice between 'light' and 'dark' have to be settled before this is
 * built.
 */
export interface StaticWebsiteOptionsSnapshot {
  externalPageMode: 'none' | 'direct' | 'recursive';
  includeExternalAssets: boolean;
  keepDateSeparators: boolean;
  conflictPolicy: 'abort' | 'overwrite' | 'wipe';
  theme: 'light' | 'dark';
}
/**
 * Excluded items and links turned into text share these reasons, so one set of display texts
 * covers both lists. A new reason must be handled in both places.
 */
export type StaticExclusionReason =
  | 'external-page-mode-none'
  | 'linked-page-not-included'
  | 'external-asset-option-disabled'
  | 'asset-missing';
export interface StaticWebsiteDryRunReport {
  summary: {
    fileTotal: number;
    pageTotal: number;
    treePageTotal: number;
    linkedPageTotal: number;
    assetTotal: number;
    assetTotalBytes: number;
  };
  optionsSnapshot: StaticWebsiteOptionsSnapshot;
  includedPages: Array<{
    fileId: string;
    name: string;
    treePath: string;
    outputPath: string;
    category: 'base' | 'linked';
  }>;
  includedAssets: Array<{
    assetId: string;
    originalName: string;
    mime: string;
    kind: 'image' | 'attachment';
    outputPath: string;
    sizeBytes: number;
    sourceFileId: string;
    sourceCategory: 'base' | 'linked';
  }>;
  excludedItems: Array<{
    kind: 'link' | 'page' | 'asset';
    id: string;
    reason: StaticExclusionReason;
    sourceFileId: string;
  }>;
  textLinkConversions: Array<{
    sourceFileId: string;
    targetFileId: string;
    sourceFileName: string;
    targetFileName: string;
    reason: StaticExclusionReason;
  }>;
  issues: ExportIssue[];
  exportDir: string;
  hasConflicts: boolean;
  firstPageCandidates: Array<{ fileId: string; name: string; treePath: string }>;
  /**
   * Null is possible here, but `firstPageFileId` in the export request takes only a string or
   * nothing, so the value cannot be copied over without a test.
   */
  defaultFirstPageId: string | null;
}
export interface StaticWebsiteGenerationSnapshot {
  generationId: string;
  generatedAt: string;
  optionsUsed: StaticWebsiteOptionsSnapshot;
  templateId: string;
  templateRevision: number;
  firstPageFileId: string;
  pages: Array<{
    fileId: string;
    resolvedFileId: string;
    role: 'base' | 'linked';
    name: string;
    treePath: string;
    /**
     * Null means no revision is recorded for the page. Keep it distinct from 0 when comparing with
     * a current revision.
     */
    sourceRevision: number | null;
    outputPath: string;
  }>;
  assets: Array<{ assetId: string; outputPath: string }>;
  outputFiles: string[];
}
export interface StaticWebsiteExportResult {
  report: StaticWebsiteDryRunReport;
  exportDir: string;
  generationSnapshot: StaticWebsiteGenerationSnapshot;
}
export interface StaticWebsiteExportProgress {
  operationId: string;
  phase: 'scan' | 'export' | 'complete';
  pagesTotal: number;
  pagesDone: number;
  assetsTotal: number;
  assetsDone: number;
  currentPath?: string;
}
/**
 * Sent to a window, which answers on `staticWebsiteExportFlushResult` with a `HandshakeAnswer`
 * carrying the same `requestId`. The time limit is in milliseconds.
 */
export interface ExportFlushRequest {
  requestId: string;
  timeoutMs: number;
}
export interface SiteDeployProgress {
  siteId: string;
  phase: 'generate' | 'prepare' | 'upload' | 'commit' | 'complete';
  filesTotal: number;
  filesDone: number;
  message?: string;
}
/**
 * Reports whether a token is held and has no field for the token itself, so a window cannot read
 * it back from this answer.
 */
export interface GithubTokenStatus {
  hasToken: boolean;
  login?: string;
  encryptionUnavailable: boolean;
}
export type GithubTokenSetResult =
  | { ok: true; login: string }
  | { ok: false; reason: 'invalid-token' | 'encryption-unavailable' | 'network' };
/**
 * The branch and the visibility are optional for every status, so test them even after 'ok'.
 */
export interface GithubRepoValidation {
  status:
    'ok' | 'no-push' | 'not-found' | 'auth' | 'rate-limit' | 'network' | 'unknown' | 'no-token';
  defaultBranch?: string;
  isPrivate?: boolean;
}

// Desks and first run

export interface HtmlArtifactViewState {
  viewId: string;
  fileId: string;
  generation: number;
  visible: boolean;
  codeRevision?: number;
  lifecycleOperationId?: string;
  lifecycleHostReady?: boolean;
}
export interface WorkspaceFrame extends Extra {
  fileId: string;
  viewId: string;
  generation: number;
  documentId: string;
  active?: boolean;
  frameUrl?: string;
  lifecycleOperationId?: string;
  codeRevision?: number;
}
/**
 * `method` may be missing and `input` may be anything, because the channel leaves checking to its
 * handler. A reader must not take a present method for granted.
 */
export interface WorkspaceFrameRequest extends WorkspaceFrame {
  method?: string;
  input?: unknown;
}
/**
 * Check `ok` first: `value` exists only on success and `error` only on failure. `retryable` is
 * always given with an error, so a caller need not infer it from the code.
 */
export type WorkspaceResult<T = unknown> =
  | { ok: true; value: T }
  | { ok: false; error: { code: string; message: string; retryable: boolean } };
/**
 * Two separate facts: a frame may have the workspace available without being its writer, so test
 * `isWriter` before offering changes.
 */
export interface WorkspaceBinding {
  available: boolean;
  isWriter: boolean;
}
export interface WorkspaceFolderChange {
  /** "connection:<n>" */
  connectionRevision: string;
  folderId: string;
}
export interface HtmlArtifactInfo extends Extra {
  fileId: string;
  artifactDir: string;
  entryFile: string;
  createdAt: string;
  updatedAt: string;
  refreshable: boolean;
  refreshState: HtmlArtifactRefreshState | null;
  dashboard?: Extra;
  runtimeConfig?: Extra;
}
export type HtmlArtifactRefreshState = Extra;
/**
 * Both branches take extra fields, so reading `reason` without testing `ok` can compile and yields
 * `unknown`. Test `ok` first to get the declared type.
 */
export type ArtifactRefreshResult =
  | ({ ok: true; itemCount?: number; totalCount?: number; truncated?: boolean } & Extra)
  | ({ ok: false; reason: string } & Extra);
export type HtmlArtifactStateResult = { ok: true } | { ok: false; reason: string };
export interface DeskSamplesClearResult {
  removed: number;
  changed: number;
  deleted: number;
}
export interface DashboardManageRequest extends Extra {
  action: string;
}
/**
 * Like `WorkspaceResult` but its error has no `retryable`, so a failure of this type cannot be
 * passed where a `WorkspaceResult` is expected.
 */
export type DashboardManageAnswer =
  { ok: true; value: unknown } | { ok: false; error: { code: string; message: string } };
export interface DashboardLifecycleResult {
  requestId: string;
  ok: boolean;
  message?: string;
}
/**
 * `requestId` pairs one stage with its `DashboardLifecycleResult`, while `operationId` identifies
 * the operation the stage belongs to. Answer with the first, not the second.
 */
export interface DashboardLifecycleStageRequest {
  requestId: string;
  operationId: string;
  fileId: string;
  viewId: string;
  stage: 'prepare' | 'retire' | 'candidate' | 'cancel' | 'resume';
  reason?: string;
  /**
   * Either true or absent; `false` does not compile, so a sender leaves the field out.
   */
  resetWritingState?: true;
  skipOldPreparation?: true;
}
export interface FirstRunView extends Extra {
  kanbanId: string | null;
  noteId: string | null;
  noteFocus: unknown;
  openScreen: boolean;
  banner: 'intro' | 'next' | 'closed';
  syncPending: boolean;
  samples: number;
}
/** The first-run view, or null when there is no first-run record. */
export type FirstRunState = FirstRunView | null;
export interface FirstRunMakeDeskResult {
  agent: FirstRunAgent;
  written: boolean;
}
export type FirstRunBannerAction = 'make_desk' | 'clear_samples' | 'close';
export type FirstRunAgent = 'claude' | 'codex' | 'none';

// Terminal, updates, feedback, diagnostics, settings

export type TerminalStartResult =
  { ok: true; sessionId: string } | { ok: false; reason: 'workspace-unavailable' | 'spawn-failed' };
export interface AgentWorkspaceSetupStatus {
  /**
   * An empty list means that no step failed. The field is required, so its length can be read
   * directly.
   */
  failedSteps: string[];
  /** Another running app owns the agent workspace; `ov` there reaches that app. */
  workspaceInUse?: boolean;
}
export type FeedbackSubmission = Extra;
export type FeedbackResult =
  | { ok: true; submissionId?: string }
  | {
      ok: false;
      code:
        | 'invalid'
        | 'network'
        | 'timeout'
        | 'unavailable'
        | 'rateLimited'
        | 'conflict'
        | 'notConfigured';
      /**
       * In seconds, while timers take milliseconds: 30 here is a delay of 30000. It is optional
       * with every code, 'rateLimited' included.
       */
      retryAfterSeconds?: number;
    };
/**
 * The index signature makes every field text, so a numeric or optional field added here would not
 * compile. A component that was not reported still reads as undefined at run time.
 */
export interface VersionInfo {
  appVersion: string;
  [component: string]: string;
}
export type HarnessObservabilitySnapshot = HarnessSnapshot;
/**
 * Fields typed `unknown` have to be narrowed before a window applies them. `setAppSetting`
 * likewise accepts any value, so the type gives no promise about what was stored.
 */
export interface AppSettingsSnapshot {
  theme: string;
  fontFamily: unknown;
  editorMaxWidth: unknown;
  fileTreeTopLevelSort: FileTreeTopLevelSort | null;
  memoColumnCount: unknown;
  terminalPanelHeight: unknown;
  deskListOrder: unknown;
}
export interface UndoRedoOperation {
  type: 'insert' | 'remove' | 'update';
  ord: number;
  lineId: string;
  previousLineId?: string | null;
  nextLineId?: string | null;
  textBefore?: string;
  textAfter?: string;
  lineMeta?: unknown;
  lineMetaBefore?: unknown;
  collectionLineId?: string | null;
  /**
   * 0 or 1 and always present, while an incoming patch uses an optional boolean. Convert it when
   * moving an operation from one shape to the other.
   */
  isCollectionPrune: 0 | 1;
  cursorPosition?: unknown;
}
/**
 * `success` does not narrow the other two fields, so test `operations` before looping over it.
 */
export interface UndoRedoResult {
  success: boolean;
  operations?: UndoRedoOperation[];
  cursorPosition?: unknown;
}
export interface UndoHistoryInfo {
  canUndo: boolean;
  canRedo: boolean;
  currentSeq: number;
  totalPatches: number;
}
export type ContextMenuPayload = Extra;
