/*
 * Opens the database, brings it up to date and then offers the store's operations as methods on
 * one object. The constructor carries the order that matters: backups, connection, statement
 * cache, migrations, metadata statistics, dependent stores and last the view-state repair. After
 * that, most methods hand `this` as the store context to a function of an area module, so those
 * modules share one connection, one statement cache and one transaction state. Methods that pass
 * no context work on their arguments alone. A few methods add something of their own, such as
 * building the line-tag index before suggesting tags or wiring one area to another by a callback.
 */
import { extractAssetIdsFromText } from '../../common/assets/asset-uri';
import * as patchGuards from './agent-patches/agent-patch-guards';
import * as agentPatches from './agent-patches';
import type {
  MarkdownNoteBodyReplacement,
  MarkdownNoteBodyReplacementResult,
  MarkdownNotePatchOptions,
  MarkdownNotePatchRequest,
  MarkdownNotePatchResult,
} from './agent-patches';
import type { PatchLine, PatchLineMap } from './agent-patches/agent-patch-guards';
import * as assets from './assets/asset-references';
import * as deskDocuments from './desk-documents';
import type {
  ArtifactWorkspaceDocument,
  ArtifactWorkspaceReplacementResult,
  ReadDocumentOptions,
  SourceReplacement,
} from './desk-documents';
import type { AssetMetadata } from './assets/asset-references';
import { touchFileUpdateDatetime } from './files/touch-file';
import * as collections from './collection-query';
import type {
  CollectionQueryRoot,
  CollectionRootsPageResult,
  CollectionRootsQuery,
  TaskRootsQuery,
} from './collection-query';
import type { CollectionDefine } from '../../common/ipc/services';
import * as folderQueries from './folder-query';
import type {
  DeleteFolderQueryOptions,
  FolderQueryPlan,
  FolderQuerySyncDeps,
  FolderQuerySyncPreview,
  FolderQuerySyncRequest,
  FolderQueryUpsertResult,
} from './folder-query';
import * as folderQueryRows from './folder-query/folder-query-rows';
import type {
  FolderQueryDefine,
  FolderQuerySyncSummary,
  MemoTopicSuppression,
} from './folder-query/folder-query-rows';
import {
  decodeLegacySnapshotWith,
  type DecodedMetadataSnapshot,
  type LegacyMetadataSnapshot,
} from './migrations/legacy-snapshot';
import { deriveInlineLineMetadata } from './lines/derive-inline-metadata';
import * as lineOps from './lines/line-operations';
import type { InsertLineInput, UpdateLineInput } from './lines/line-operations';
import * as lineRows from './lines/line-rows';
import type { InlineMetadataSourceLine, LineRow } from './lines/line-rows';
import * as eligibility from './metadata/eligibility';
import type { EligibilitySourceLine } from './metadata/eligibility';
import { getMetadataListSignature, hasMetadataListChanged } from './metadata/signature';
import * as storage from './metadata/storage';
import type { MetadataDao } from './metadata/storage';
import * as valueRows from './metadata/value-rows';
import type { MetadataValueRow } from './metadata/value-rows';
import { isRecordIdTaken } from './metadata/record-ids';
import * as lineStore from './line-store';
import type {
  CommitLine,
  LineDataToSave,
  LinePlacement,
  LineSavePlan,
  LineSaveResult,
  LineSourcePolicy,
  MarkdownNoteLineCommit,
  MetadataListChange,
} from './line-store';
import { updateAllMetadata, type UpdateAllMetadataResult } from './metadata-store';
import * as tags from './tags';
import * as lineGroups from './line-groups';
import * as search from './search';
import type {
  BacklinkGroup,
  GlobalSearchMoreResult,
  GlobalSearchParams,
  GlobalSearchResult,
} from './search';
import type {
  CollectionRenderRequest,
  CollectionRenderRow,
  EditorInputLog,
  LineLevelFactorOverrides,
} from './line-groups';
import type { LineLevelFactor } from '../../common/line-structure';
import type { MemoTopicStat, MemoTopicSuppressionRow } from './tags';
import type { LineTagMap, TagPair } from '../../common/tags';
import { normalizeFileTagList } from '../../common/tags';
import * as revision from './revision/file-html-cache-state';
import type { FileHtmlCacheState, FileHtmlCacheStatus } from './revision/file-html-cache-state';
import type { MetadataList } from './lines/shared-rules';
import type {
  FileDropDescriptor,
  FileIdPageRequest,
  HtmlArtifactInfo,
  MemoStreamRequest,
  RootFileSortMode,
} from '../../common/ipc/services';
import * as fileAncestry from './files/file-ancestry';
import * as fileLookup from './files/file-lookup';
import * as fileMove from './files/file-move';
import * as fileOrder from './files/file-order';
import {
  isBodyNamedDocumentRow,
  type FileRow,
  type FileTreeNodeRow,
  type FileTreeRow,
} from './files/file-row';
import * as rootSort from './files/root-sort';
import * as bodyRename from './files/body-rename';
import type { BodyRenameRequest, BodyRenameResult } from './files/body-rename';
import {
  deskPageCopies,
  makeDefaultFileTreeServices,
  type FileTreeServices,
} from './files/collaborators';
import * as documentNames from './files/document-name-cache';
import * as documentLines from './files/document-lines';
import * as documents from './files/documents';
import type { NewDocumentRequest, NewDocumentResult } from './files/documents';
import * as duplicateNames from './files/duplicate-name';
import * as fileCopy from './files/file-copy';
import type { CopyDiskOptions, FolderQueryCopyPair } from './files/file-copy';
import { copyFileData } from './files/copy-document-data';
import * as fileDelete from './files/file-delete';
import type { DeleteCounter } from './files/file-delete';
import * as fileSearch from './files/file-search';
import type { FileLinkTarget } from './files/file-search';
import { makeNewFile, type MakeNewFileStoreOptions } from './files/make-new-file';
import type { DocumentNameChange, FileTreeDeleteOperation } from '../../common/ipc/records';
import type {
  CopyFilesRequest,
  CopyFilesResult,
  DocumentNameSource,
  EnsureEmptyDocumentResult,
  LinkFileRef,
  SilentDeleteResult,
} from '../../common/ipc/services';
import type { DocumentNameRow } from '../../common/document-name';
import * as dailyNotes from './daily-notes';
import * as memos from './memos';
import type {
  MemoAgentLinePage,
  MemoCopyLinkRequest,
  MemoDeleteGroupResult,
  MemoPromotionRequest,
  MemoPromotionResult,
  MemoRecordResult,
  MemoStreamPageResult,
  NewMemoRequest,
  NoteLinkServices,
} from './memos';
import * as htmlArtifacts from './html-artifacts';
import type {
  AuthoredHtmlArtifactRow,
  HtmlArtifactRecordRequest,
  MarkdownNoteRecordRequest,
  NoteRecordReceipt,
} from './html-artifacts';
import type { DailyNotesLineRow, DailyNotesSystemRow, DatedDailyNotesLine } from './daily-notes';
import type Database from 'better-sqlite3';
import { combineMigratedIf } from './migrations/combine-migrated-if';
import * as legacyDefines from './migrations/legacy-collection-define';
import type { MigratedSortEntry } from './migrations/legacy-collection-define';
import { consoleStoreLogger, type StoreLogger } from './connection/logger';
import {
  MetadataContextManager,
  type MetadataContextSnapshot,
} from './metadata/metadata-context-manager';
import { migrationBodies as defaultMigrationBodies } from './migrations/bodies';
import type { MigrationBodies, MigrationContext } from './migrations/migration-context';
import { runStartupMigrations, takeStartupBackups } from './migrations/run-startup-migrations';
import { resolveDatabaseFilePath } from './connection/paths';
import { initializeDatabase } from './schema/initialize-database';
import * as settings from './settings/settings';
import { StatementCache } from './connection/statement-cache';
import { afterCommit, inTransaction, type StoreContext } from './connection/store-context';
import { AgentMetadataReviewStore } from './stores/agent-metadata-review-store';
import { ArtifactRefreshStore } from './stores/artifact-refresh-store';
import { ArtifactWorkspaceStore } from './stores/artifact-workspace-store';
import { DashboardPackageStore } from './stores/dashboard-package-store';
import type { ViewStateRepair } from './view-state/view-state-repair';
import { ViewStateStore, viewStateRepair as defaultViewStateRepair } from './view-state';
import { StaticSiteStore } from './static-sites/static-site-store';
import { AppEventOutboxStore } from './app-event-outbox/app-event-outbox-store';

/**
 * Only the path is required. Passing a plain string to the constructor means the same as passing
 * an object with just `databasePath`.
 */
export interface DatabaseManagerOptions {
  /** A database file, or a folder (ending in "/" or without extension) holding `data.db`. */
  databasePath: string;
  logger?: StoreLogger;
  /** Replaces migration bodies by name (tests, and bodies not yet in the default table). */
  migrationBodies?: Partial<MigrationBodies>;
  /** Replaces the start-up repair of the view state (tests). */
  viewStateRepair?: ViewStateRepair;
  /** Services of neighbouring subsystems that file operations call; defaults otherwise. */
  fileTreeServices?: Partial<FileTreeServices>;
  /** Backlinks and tag rules of the line store; defaults for a store without links. */
  noteLinkServices?: Partial<NoteLinkServices>;
  /** The editor-input diagnostic log (records only with debug file logging on); off when absent. */
  logMainEditorInput?: EditorInputLog;
}

/**
 * The note store: owns the one read-write connection to `data.db`. Building it
 * runs the database's start-up sequence; operations live in modules grouped by
 * area and the class composes them.
 */
export class DatabaseManager implements StoreContext {
  /**
   * The resolved file, not the option as given: a folder `x/` becomes `x/data.db`.
   */
  readonly databaseFilePath: string;
  /**
   * The stores and the statement cache built below hold this same connection, so closing it ends
   * them all at once.
   */
  readonly dataDb: Database.Database;
  /**
   * Holds metadata statistics in memory. They are loaded in full after the migrations and then
   * follow line changes through `onLineMetadataChanged`.
   */
  readonly metadataContextManager: MetadataContextManager;
  readonly htmlArtifactRefresh: ArtifactRefreshStore;
  readonly artifactWorkspace: ArtifactWorkspaceStore;
  readonly dashboardPackages: DashboardPackageStore;
  readonly agentMetadataReview: AgentMetadataReviewStore;
  /** Panes, tab groups and the per-window settings of the windows' layout. */
  readonly viewState: ViewStateStore;
  readonly staticSites: StaticSiteStore;
  readonly appEventOutbox: AppEventOutboxStore;
  /**
   * Shared with the scheduler below, which receives this very map. As a field initialiser it
   * exists before the constructor body runs.
   */
  readonly lineTagRefreshTimerByFileId = new Map<string, ReturnType<typeof setTimeout>>();
  /**
   * Starts false for each new manager, and is the one field here that can be reassigned from
   * outside.
   */
  hasBootstrappedLineTagIndex = false;
  /** Owns the per-file line-tag timers; `dispose` at quit. */
  readonly lineTagRefresh: tags.LineTagRefreshScheduler;
  readonly logMainEditorInput: EditorInputLog;
  readonly logger: StoreLogger;
  readonly fileTreeServices: FileTreeServices;
  readonly noteLinks: NoteLinkServices;
  private readonly statementCache: StatementCache;

  /**
   * Steps may only use what earlier steps have assigned, since the fields are undefined until
   * then. A throw before the end means the caller gets no manager, so a connection that is already
   * open has to be closed from inside.
   */
  constructor(options: DatabaseManagerOptions | string) {
    const opts = typeof options === 'string' ? { databasePath: options } : options;
    this.logger = opts.logger ?? consoleStoreLogger;
    // `dataDb` is not assigned yet at this point. The services may keep `this` and the closures,
    // but a query through them has to wait until the connection is open. Services given in the
    // options are spread last and so replace the defaults of the same name.
    this.fileTreeServices = makeDefaultFileTreeServices(this, {
      lineTags: this,
      // Whole-document writers of the file tree expect the statistics kept in step.
      lineState: {
        commitMarkdownNoteLineState: (fileId, initialLines, workingLines) => {
          // Passes no source policy, so file operations get the default one.
          const result = this.commitMarkdownNoteLineState(fileId, initialLines, workingLines);
          // Reloads all statistics after the commit instead of applying single changes, so they
          // match the stored rows whatever the document writer replaced.
          this.metadataContextManager.loadAll();
          return result;
        },
      },
      folderQueries: this,
      // The package store is made later; the copy check asks it when a copy runs.
      deskPages: deskPageCopies(this, (fileId) => this.dashboardPackages.isExecutable(fileId)),
      // Through a desk edit, so the copy keeps its line ids and its index stays consistent.
      recordIds: { clearCopiedRecordIds: (fileId) => this.clearCopiedRecordIds(fileId) },
      ...opts.fileTreeServices,
    });
    // A function that does nothing stands in for the missing log, so callers can call it without a
    // check.
    this.logMainEditorInput = opts.logMainEditorInput ?? (() => undefined);
    // Later entries win: first the defaults, then this store's own tag rule and backlinks, and
    // finally whatever the caller supplied.
    this.noteLinks = {
      ...memos.defaultNoteLinkServices,
      normalizeFileTagList,
      // An arrow function, so the query runs when a caller asks, long after the connection has
      // been opened.
      getBacklinks: (targetFileId) => this.getBacklinks(targetFileId),
      ...opts.noteLinkServices,
    };
    this.databaseFilePath = resolveDatabaseFilePath(opts.databasePath);

    // Must come before the connection is opened, so the copies show the file as the previous start
    // left it. If this throws, the store has no connection of its own to close. The result goes to
    // the migrations, which name the backup file in their error messages.
    const backups = takeStartupBackups(this.databaseFilePath);
    this.dataDb = initializeDatabase(this.databaseFilePath);
    // Built before the migrations but idle until a file is queued.
    this.lineTagRefresh = new tags.LineTagRefreshScheduler({
      timers: this.lineTagRefreshTimerByFileId,
      // Lets the scheduler see that the connection has been closed, since a timer may still fire
      // after that.
      isOpen: () => this.dataDb.open,
      refresh: (fileId) => this.refreshLineTags(fileId),
    });
    // Needed before the migrations, because their context prepares its SQL through `statement`.
    this.statementCache = new StatementCache(this.dataDb);
    this.metadataContextManager = new MetadataContextManager(this.dataDb, this.logger);

    // Bodies are replaced one by one: passing only `documentNamesToBody` leaves the other defaults
    // in force.
    const bodies: MigrationBodies = { ...defaultMigrationBodies, ...opts.migrationBodies };
    // The callback lets the runner close the connection when a migration fails. The error then
    // leaves the constructor, and nobody outside would hold a manager to close it with.
    runStartupMigrations(this.migrationContext(), bodies, backups, () => this.dataDb.close());

    // Comes after the migrations, so the statistics are built from converted metadata rows.
    this.metadataContextManager.loadAll();
    this.htmlArtifactRefresh = new ArtifactRefreshStore(this.dataDb);
    this.artifactWorkspace = new ArtifactWorkspaceStore(this.dataDb);
    // Takes the workspace store as an argument, so that one has to be made first.
    this.dashboardPackages = new DashboardPackageStore(this.dataDb, this.artifactWorkspace);
    this.agentMetadataReview = new AgentMetadataReviewStore(this.dataDb);
    // This store and the two below receive the manager itself, not the bare connection, so their
    // SQL can go through the shared cache and transactions.
    this.viewState = new ViewStateStore({ ctx: this, logger: this.logger });
    this.staticSites = new StaticSiteStore({ ctx: this });
    this.appEventOutbox = new AppEventOutboxStore({ ctx: this });

    const repair = opts.viewStateRepair ?? defaultViewStateRepair;
    // The clean-up is allowed to fail: the error is logged and the start goes on.
    try {
      repair.cleanupViewStateOrphansAtStartup(this);
    } catch (error) {
      this.logger.error('[ViewState] start-up clean-up failed', error);
    }
    // Outside the `try`, so an error here does stop the start. It also runs after a failed
    // clean-up and must not rely on orphans being gone.
    repair.ensurePaneTreeIntegrity(this);
  }

  /**
   * A read-only view for looking at what has been cached; adding entries is left to `statement`.
   */
  get statements(): ReadonlyMap<string, Database.Statement> {
    return this.statementCache.statements;
  }

  /**
   * Cached by exact text, so even one extra space prepares a second statement. Bind changing
   * values as parameters and do not write them into the SQL, or the cache grows with each value.
   * Callers share the statement object, so a mode set on it, such as `pluck`, would stay on for
   * the next caller.
   */
  statement(sql: string): Database.Statement {
    return this.statementCache.statement(sql);
  }

  /** Runs `work` in a transaction, or as a savepoint inside the caller's. */
  transaction<T>(work: () => T): T {
    // A throw undoes the level it leaves. If an inner call fails and the outer work catches the
    // error, what the outer level wrote is still committed. `work` has to finish synchronously,
    // because nothing here awaits a promise.
    return inTransaction(this, work);
  }

  /**
   * A name that was never stored gives undefined, which is not the same as a stored empty string.
   */
  getSettingValue(name: string): string | undefined {
    return settings.getSettingValue(this, name);
  }

  /**
   * Replaces the value if the name exists, so there is one row per name. A null value throws.
   */
  setSettingValue(name: string, value: string): void {
    settings.setSettingValue(this, name, value);
  }

  /**
   * Deleting an unknown name does nothing, so callers need not look first.
   */
  deleteSettingValue(name: string): void {
    settings.deleteSettingValue(this, name);
  }

  combineMigratedIf(typeFilter: string, legacyCondition: string): string {
    // The bare name is the imported function, not this method, so there is no recursion; other
    // methods here that share a name with an import work the same way. `type IN (a)` and `x = 1 OR
    // y = 2` give `type IN (a) AND (x = 1 OR y = 2)`. If one side is empty the other comes back
    // unchanged.
    return combineMigratedIf(typeFilter, legacyCondition);
  }

  // The legacy define normalisers of the start-up migration, for callers that convert defines.

  migrateLegacyCollectionDefine(text: string): string {
    return legacyDefines.migrateLegacyCollectionDefine(text);
  }

  /**
   * Takes `unknown`, like the normalisers below it, so callers can pass parsed values without
   * checking their types first.
   */
  buildMigratedTypeFilter(types: unknown): string {
    return legacyDefines.buildMigratedTypeFilter(types);
  }

  normalizeMigratedIf(condition: unknown): string {
    return legacyDefines.normalizeMigratedIf(condition);
  }

  normalizeMigratedTagList(tags: unknown): string[] {
    return legacyDefines.normalizeMigratedTagList(tags);
  }

  /**
   * The result has three shapes, and callers must handle each: one name, a list of names, or
   * undefined.
   */
  normalizeMigratedFolderName(folderName: unknown): string | string[] | undefined {
    return legacyDefines.normalizeMigratedFolderName(folderName);
  }

  normalizeMigratedSortList(sort: unknown): MigratedSortEntry[] {
    return legacyDefines.normalizeMigratedSortList(sort);
  }

  getMetadataContext(): MetadataContextSnapshot {
    return this.metadataContextManager.getSnapshot();
  }

  /**
   * An arrow property rather than a method, so it can be passed around as a callback and keep its
   * `this`. The update waits for the commit: applied at once, it would leave the statistics
   * counting a change that a rollback had undone.
   */
  readonly onLineMetadataChanged = (previous: MetadataList, next: MetadataList): void => {
    afterCommit(this, () => this.metadataContextManager.update(previous, next));
  };

  // Line rows and metadata storage

  getFileLines(fileId: string): LineRow[] {
    return lineRows.getFileLines(this, fileId);
  }

  /**
   * Reads the same file as `getFileLines` but in another row type, as do the export and text
   * readers below. Code that needs full line rows has to use `getFileLines`.
   */
  getNoteSourceLines(fileId: string): lineRows.NoteSourceLine[] {
    return lineRows.getNoteSourceLines(this, fileId);
  }

  getExportLines(fileId: string): lineRows.ExportLine[] {
    return lineRows.getExportLines(this, fileId);
  }

  getNoteTexts(fileId: string): string[] {
    return lineRows.getNoteTexts(this, fileId);
  }

  getLine(id: string): LineRow | undefined {
    return lineRows.getLine(this, id);
  }

  getInlineMetadataSourceLines(fileId: string): InlineMetadataSourceLine[] {
    return lineRows.getInlineMetadataSourceLines(this, fileId);
  }

  /**
   * Works on the lines passed in and does not read the database, so unsaved working lines can be
   * judged too. The caller must pass the lines that the answer should depend on, not just the one
   * being edited.
   */
  computeInlineMetadataEligibility(lines: readonly EligibilitySourceLine[]): boolean[] {
    return eligibility.computeInlineMetadataEligibility(lines);
  }

  /**
   * The same judgement keyed by line id, which is why these lines must carry an `id`.
   */
  getInlineMetadataEligibility(
    lines: ReadonlyArray<EligibilitySourceLine & { id: string }>,
  ): Map<string, boolean> {
    return eligibility.getInlineMetadataEligibility(lines);
  }

  deriveInlineLineMetadata(lineId: string, text: string, enabled: boolean): MetadataList {
    return deriveInlineLineMetadata(this, lineId, text, enabled);
  }

  /**
   * Accepts an unchecked list and returns a typed one. Use the returned list afterwards, not the
   * argument. The two methods below expect a list that is already typed and return nothing.
   */
  replaceMetadataStorageRows(ownerType: string, ownerId: string, list: unknown): MetadataList {
    return storage.replaceMetadataStorageRows(this, ownerType, ownerId, list);
  }

  replaceMetadataBackupRows(ownerType: string, ownerId: string, list: MetadataList): void {
    storage.replaceMetadataBackupRows(this, ownerType, ownerId, list);
  }

  replaceMetadataValueRows(ownerType: string, ownerId: string, list: MetadataList): void {
    storage.replaceMetadataValueRows(this, ownerType, ownerId, list);
  }

  deleteMetadataStorageRows(ownerType: string, ownerId: string): void {
    storage.deleteMetadataStorageRows(this, ownerType, ownerId);
  }

  /**
   * The flag is 0 or 1 and not a boolean, because better-sqlite3 does not bind booleans.
   */
  updateMetadataPresence(ownerType: string, ownerId: string, hasMetadata: 0 | 1): void {
    storage.updateMetadataPresence(this, ownerType, ownerId, hasMetadata);
  }

  /**
   * Has no declared return type, so a change to the storage function's result changes this
   * method's type as well.
   */
  replaceOwnerMetadataRows(ownerType: string, ownerId: string, list: unknown) {
    return storage.replaceOwnerMetadataRows(this, ownerType, ownerId, list);
  }

  /**
   * Builds the rows without a store context, so nothing is written by this call.
   */
  buildMetadataValueStorageRows(
    ownerType: string,
    ownerId: string,
    list: unknown,
  ): MetadataValueRow[] {
    return valueRows.buildMetadataValueStorageRows(ownerType, ownerId, list);
  }

  parseStoredMetadataValue(row: MetadataValueRow): string | undefined {
    return valueRows.parseStoredMetadataValue(row);
  }

  buildMetadataListFromValueRows(rows: readonly MetadataValueRow[]): MetadataList {
    return valueRows.buildMetadataListFromValueRows(rows);
  }

  getMetadataValueRows(ownerType: string, ownerId: string): MetadataValueRow[] {
    return storage.getMetadataValueRows(this, ownerType, ownerId);
  }

  getMetadata(ownerType: string, ownerId: string): MetadataDao {
    return storage.getMetadata(this, ownerType, ownerId);
  }

  /**
   * Takes many owners in one call and returns a map by owner id. Look up with care: `get` gives
   * undefined for an id the map does not hold.
   */
  getMetadataListByOwnerIds(
    ownerType: string,
    ownerIds: readonly string[],
  ): Map<string, MetadataList> {
    return storage.getMetadataListByOwnerIds(this, ownerType, ownerIds);
  }

  /**
   * Returns the target's list after the merge. The daily notes repair calls the underlying
   * function with the owner type `md` and takes `hasMetadata` from the length of the result.
   */
  mergeOwnerMetadataRows(
    ownerType: string,
    sourceOwnerId: string,
    targetOwnerId: string,
  ): MetadataList {
    return storage.mergeOwnerMetadataRows(this, ownerType, sourceOwnerId, targetOwnerId);
  }

  getMetadataListSignature(list: unknown): string {
    return getMetadataListSignature(list);
  }

  hasMetadataListChanged(previous: unknown, next: unknown): boolean {
    return hasMetadataListChanged(previous, next);
  }

  isRecordIdTaken(id: string): boolean {
    return isRecordIdTaken(this, id);
  }

  /**
   * Uses the general text extractor, so nothing here depends on Markdown structure.
   */
  extractAssetIdsFromMarkdown(markdown: string): string[] {
    return extractAssetIdsFromText(markdown);
  }

  /**
   * Hands over the bare connection and not the store, so the decoder cannot reach this manager's
   * statement cache or settings methods.
   */
  decodeLegacyMetadataSnapshot(snapshot: LegacyMetadataSnapshot): DecodedMetadataSnapshot {
    return decodeLegacySnapshotWith(this.dataDb, snapshot);
  }

  listMemoTopicSuppressions(): MemoTopicSuppression[] {
    return folderQueryRows.listMemoTopicSuppressions(this);
  }

  /**
   * The row type is taken from the module function's first parameter, which keeps both signatures
   * in step without exporting the type.
   */
  toFolderQueryDefine(
    row: Parameters<typeof folderQueryRows.toFolderQueryDefine>[0],
  ): FolderQueryDefine {
    return folderQueryRows.toFolderQueryDefine(row);
  }

  getFileTreeParentIdsForFileRow(fileId: string): string[] {
    return folderQueryRows.getFileTreeParentIdsForFileRow(this, fileId);
  }

  makeEmptyFolderQuerySyncSummary(folderId: string): FolderQuerySyncSummary {
    return folderQueryRows.makeEmptyFolderQuerySyncSummary(folderId);
  }

  // Collection queries

  queryCollectionRoots(request: CollectionRootsQuery): CollectionRootsPageResult {
    return collections.queryCollectionRoots(this, request);
  }

  findLinesByMetadata(define: CollectionDefine): CollectionQueryRoot[] {
    return collections.findLinesByMetadata(this, define);
  }

  /**
   * The request may be left out, unlike that of `queryCollectionRoots`; both return the same page
   * type.
   */
  queryTaskRoots(request?: TaskRootsQuery): CollectionRootsPageResult {
    return collections.queryTaskRoots(this, request);
  }

  updateCollectionDefine(lineId: string, define: string): void {
    collections.updateCollectionDefine(this, lineId, define);
  }

  deleteCollectionDefine(lineId: string): void {
    collections.deleteCollectionDefine(this, lineId);
  }

  /**
   * Null is an accepted value for the collection line and must be passed explicitly.
   */
  updateCollectionLineId(lineId: string, collectionLineId: string | null): void {
    collections.updateCollectionLineId(this, lineId, collectionLineId);
  }

  // Folder queries

  getFolderQuery(folderId: string): FolderQueryDefine | undefined {
    return folderQueries.getFolderQuery(this, folderId);
  }

  getAllFolderQueries(): FolderQueryDefine[] {
    return folderQueries.getAllFolderQueries(this);
  }

  /**
   * The tags arrive unchecked as `unknown`, whereas `resolveFolderQueryPlan` below expects string
   * lists.
   */
  upsertFolderQuery(
    folderId: string,
    includeTags: unknown,
    excludeTags: unknown,
  ): FolderQueryUpsertResult {
    return folderQueries.upsertFolderQuery(this, folderId, includeTags, excludeTags);
  }

  /**
   * Needs the delete callback from `folderQueryDeps`, because removing a query can mean removing
   * files it manages.
   */
  deleteFolderQuery(folderId: string, options?: DeleteFolderQueryOptions): FolderQuerySyncSummary {
    return folderQueries.deleteFolderQuery(this, this.folderQueryDeps(), folderId, options);
  }

  resolveFolderQueryPlan(
    folderId: string,
    includeTags: readonly string[],
    excludeTags: readonly string[],
  ): FolderQueryPlan {
    return folderQueries.resolveFolderQueryPlan(this, folderId, includeTags, excludeTags);
  }

  /**
   * Receives no delete callback, unlike the sync methods below. Tags may be left out of the call.
   */
  previewFolderQuerySync(
    folderId: string,
    includeTags?: unknown,
    excludeTags?: unknown,
  ): FolderQuerySyncPreview {
    return folderQueries.previewFolderQuerySync(this, folderId, includeTags, excludeTags);
  }

  syncFolderQuery(folderId: string, request?: FolderQuerySyncRequest): FolderQuerySyncSummary {
    return folderQueries.syncFolderQuery(this, this.folderQueryDeps(), folderId, request);
  }

  syncAllFolderQueries(request?: FolderQuerySyncRequest): FolderQuerySyncSummary[] {
    return folderQueries.syncAllFolderQueries(this, this.folderQueryDeps(), request);
  }

  /**
   * Takes the ids that an undo removed and restored. Both lists come in as `unknown` and are
   * handed on unchecked.
   */
  reconcileFolderQueryManagedLinksAfterUndo(
    folderId: string,
    removedLinkIds: unknown,
    restoredLinkIds: unknown,
  ): void {
    folderQueries.reconcileFolderQueryManagedLinksAfterUndo(
      this,
      folderId,
      removedLinkIds,
      restoredLinkIds,
    );
  }

  /**
   * Gives the folder-query module its way to delete files, so that it gets the operation from the
   * store it is working for.
   */
  private folderQueryDeps(): FolderQuerySyncDeps {
    return {
      // `counter` and `records` are passed through as the same objects, so deletions made during a
      // sync are noted in the caller's own list.
      softDeleteFileRecursively: (fileId, deleteDatetime, counter, records) =>
        this.softDeleteFileRecursively(fileId, deleteDatetime, counter, records),
    };
  }

  // Agent patch guards

  requireExistingPatchLine(lines: PatchLineMap, lineId: string, fileId: string): PatchLine {
    // This guard and those below look into the line map they are given, not into the database.
    // During a patch the map must therefore show the lines as the patch has left them so far.
    return patchGuards.requireExistingPatchLine(lines, lineId, fileId);
  }

  requireAgentPatchAnchorLine(lines: PatchLineMap, lineId: string, fileId: string): PatchLine {
    return patchGuards.requireAgentPatchAnchorLine(lines, lineId, fileId);
  }

  requireAgentPatchLine(lines: PatchLineMap, lineId: string, fileId: string): PatchLine {
    return patchGuards.requireAgentPatchLine(lines, lineId, fileId);
  }

  /**
   * Returns nothing, so a failed check can only show itself as a throw. The operation index and
   * the field name say which part of the patch was being checked.
   */
  assertAgentPatchExpectedText(
    line: PatchLine,
    expectedText: string,
    opIndex: number,
    field?: 'expectedText' | 'expectedAnchorText',
  ): void {
    patchGuards.assertAgentPatchExpectedText(line, expectedText, opIndex, field);
  }

  // Agent note patches and body replacement

  applyMarkdownNotePatch(
    request: MarkdownNotePatchRequest,
    options?: MarkdownNotePatchOptions,
  ): MarkdownNotePatchResult {
    // Options are separate from the request and may be left out; the module then applies its own
    // defaults.
    return agentPatches.applyMarkdownNotePatch(this, request, options);
  }

  replaceMarkdownNoteBody(request: MarkdownNoteBodyReplacement): MarkdownNoteBodyReplacementResult {
    return agentPatches.replaceMarkdownNoteBody(this, request);
  }

  // Desk document edits

  readArtifactWorkspaceDocument(
    fileId: string,
    sourceLines?: readonly LineRow[],
    options?: ReadDocumentOptions,
  ): ArtifactWorkspaceDocument | null {
    // `sourceLines` lets a caller that has already read the file's lines pass them in. The result
    // can be null, so check it before using the document.
    return deskDocuments.readArtifactWorkspaceDocument(this, fileId, sourceLines, options);
  }

  /** Must run inside the caller's transaction (`runArtifactWorkspaceTransaction`). */
  applyArtifactWorkspaceReplacements(
    fileId: string,
    replacements: readonly SourceReplacement[],
  ): ArtifactWorkspaceReplacementResult {
    return deskDocuments.applyArtifactWorkspaceReplacements(this, fileId, replacements);
  }

  /**
   * Returns whatever `operation` returns, so an edit and its result can be wrapped in one call.
   */
  runArtifactWorkspaceTransaction<T>(operation: () => T): T {
    return deskDocuments.runArtifactWorkspaceTransaction(this, operation);
  }

  /**
   * Also wired into the file-tree services in the constructor, as the step for record ids in a
   * copied document. Null is a possible result.
   */
  clearCopiedRecordIds(fileId: string): ArtifactWorkspaceReplacementResult | null {
    return deskDocuments.clearCopiedRecordIds(this, fileId);
  }

  // Line operations (the full save path builds on these)

  insertLine(input: InsertLineInput): void {
    lineOps.insertLine(this, input);
  }

  /**
   * Unlike `insertLine`, this and `deleteLine` return a boolean that callers can test.
   */
  updateLine(input: UpdateLineInput): boolean {
    return lineOps.updateLine(this, input);
  }

  /**
   * The two flags concern follow-up work: the file's cache state and the metadata statistics. A
   * caller that switches one off takes on keeping that part in step itself.
   */
  deleteLine(
    lineId: string,
    options?: { trackCacheState?: boolean; updateMetadataContext?: boolean },
  ): boolean {
    return lineOps.deleteLine(this, lineId, options);
  }

  touchFileUpdateDatetime(fileId: string): void {
    touchFileUpdateDatetime(this, fileId);
  }

  // Source revision

  getRawFileHtmlCacheState(fileId: string): FileHtmlCacheState | null {
    return revision.getRawFileHtmlCacheState(this, fileId);
  }

  /**
   * Null is different from revision 0, so test for null and not for a falsy value.
   */
  getFileSourceRevision(fileId: string): number | null {
    return revision.getFileSourceRevision(this, fileId);
  }

  /**
   * Takes a complete state rather than a change to one. The caller must work out the revision:
   * when two daily notes documents at revisions 4 and 7 are merged, the state is written with 8,
   * so neither old number can come back as current.
   */
  upsertFileHtmlCacheState(state: FileHtmlCacheState): void {
    revision.upsertFileHtmlCacheState(this, state);
  }

  initializeFileHtmlCacheState(
    fileId: string,
    status?: FileHtmlCacheStatus,
  ): FileHtmlCacheState | null {
    return revision.initializeFileHtmlCacheState(this, fileId, status);
  }

  /**
   * Returns the new state or null. The status may be left out; `initializeFileHtmlCacheState`
   * above has the same shape.
   */
  recordFileHtmlSourceMutation(
    fileId: string,
    nextStatus?: FileHtmlCacheStatus,
  ): FileHtmlCacheState | null {
    return revision.recordFileHtmlSourceMutation(this, fileId, nextStatus);
  }

  markFileHtmlCacheDirty(fileId: string): FileHtmlCacheState | null {
    return revision.markFileHtmlCacheDirty(this, fileId);
  }

  purgeFileHtmlCache(fileId: string): void {
    revision.purgeFileHtmlCache(this, fileId);
  }

  getBootLineCount(fileId: string): number {
    return revision.getBootLineCount(this, fileId);
  }

  // The daily notes document

  getDailyNotesFileId(): string {
    return dailyNotes.getDailyNotesFileId(this);
  }

  /**
   * Cheap to call again: once the marker setting holds a value, the call reads that setting and
   * returns.
   */
  migrateDailyNotesFileIfNeeded(): void {
    dailyNotes.migrateDailyNotesFileIfNeeded(this);
  }

  /**
   * Opens no transaction, so call it inside `transaction`; otherwise a failure halfway would leave
   * some references moved and others not. The merged metadata that the module returns is dropped
   * here, while the id repair calls the module directly to use it.
   */
  migrateDailyNotesReferences(sourceFileId: string, targetFileId: string): void {
    dailyNotes.migrateDailyNotesReferences(this, sourceFileId, targetFileId);
  }

  /**
   * Changes tab groups only, also without a transaction of its own. Sidebar settings are moved by
   * the next method.
   */
  rewriteTabGroupsForDailyNotesMigration(sourceFileId: string, targetFileId: string): void {
    dailyNotes.rewriteTabGroupsForDailyNotesMigration(this, sourceFileId, targetFileId);
  }

  rewritePageSidebarStateKeysForDailyNotesMigration(
    sourceFileId: string,
    targetFileId: string,
  ): void {
    dailyNotes.rewritePageSidebarStateKeysForDailyNotesMigration(this, sourceFileId, targetFileId);
  }

  /**
   * Finds deleted rows too, so check `isDeleted` before treating the row as live. Undefined means
   * no row has that id.
   */
  getDailyNotesSystemFileRow(fileId: string): DailyNotesSystemRow | undefined {
    return dailyNotes.getDailyNotesSystemFileRow(this, fileId);
  }

  /**
   * Gives 0 for a file without lines, so adding one spacing step to the result yields a usable
   * first order.
   */
  getLastLineOrderIncludingDeletedFile(fileId: string): number {
    return dailyNotes.getLastLineOrderIncludingDeletedFile(this, fileId);
  }

  /**
   * Stops reading at the first line older than a dated one before it: 2024-05-02 followed by
   * 2024-05-01 gives true. Equal dates are fine and lines without a date are skipped.
   */
  hasDailyNotesDateOrderRegression(fileId: string): boolean {
    return dailyNotes.hasDailyNotesDateOrderRegression(this, fileId);
  }

  /**
   * Returns copies with one more field and leaves the input untouched. The lines must already be
   * in line order: after a real line of 2024-05-01, a virtual line created on 2024-06-10 gets the
   * label 2024-05-01. A virtual line with no dated real line before it keeps its own date.
   */
  attachEffectiveDailyNotesDateLabel<T extends DailyNotesLineRow>(
    lines: readonly T[],
  ): Array<DatedDailyNotesLine<T>> {
    return dailyNotes.attachEffectiveDailyNotesDateLabel(lines);
  }

  /**
   * Writes nothing when the dates already run forward. Otherwise undated lines go last, and all
   * lines get orders of one, two, three and so on times the spacing.
   */
  repairDailyNotesLineOrderIfNeeded(): void {
    dailyNotes.repairDailyNotesLineOrderIfNeeded(this);
  }

  listDailyLogDocumentFileIds(request: FileIdPageRequest): string[] {
    // The normaliser is passed in as a callback, so creation dates in this list are read by the
    // same rule as those of new documents.
    return dailyNotes.listDailyLogDocumentFileIds(this, request, (raw) =>
      this.normalizeDocumentCreateDatetime(raw),
    );
  }

  // Memos

  createMemoRecord(request: NewMemoRequest, options?: { tags?: unknown }): MemoRecordResult {
    return memos.createMemoRecord(this, request, options);
  }

  /**
   * Narrows the result to the file and line ids. No options are passed, so `request.tags` does not
   * reach the record as its tag option; `createMemoWithTags` is the method for that.
   */
  createMemo(request: NewMemoRequest): { fileId: string; lineIds: string[] } {
    const { fileId, lineIds } = memos.createMemoRecord(this, request);
    return { fileId, lineIds };
  }

  createMemoWithTags(request: NewMemoRequest): MemoRecordResult {
    // The optional chaining lets a missing request reach `createMemoRecord`, which then decides
    // what to do, instead of failing here on `tags`.
    return memos.createMemoRecord(this, request, { tags: request?.tags });
  }

  /**
   * Leaving out `precondition` and passing an expected revision of null are different calls: the
   * second still states an expectation.
   */
  promoteMemoRecord(
    request: MemoPromotionRequest,
    precondition?: { expectedSourceRevision: number | null },
  ): MemoPromotionResult {
    return memos.promoteMemoRecord(this, request, precondition);
  }

  /**
   * Returns the file row, while `promoteMemoWithRevision` returns the full promotion result. Pick
   * by what the caller needs afterwards.
   */
  promoteMemo(request: MemoPromotionRequest): FileRow {
    return memos.promoteMemo(this, request);
  }

  promoteMemoWithRevision(request: MemoPromotionRequest): MemoPromotionResult {
    return memos.promoteMemoWithRevision(this, request);
  }

  deleteMemo(fileId: string): FileTreeDeleteOperation[] {
    return memos.deleteMemo(this, fileId);
  }

  /**
   * The items are handed on as `unknown`, so callers can pass a received value without checking it
   * first.
   */
  deleteMemoDependencyGroup(items: unknown): MemoDeleteGroupResult {
    return memos.deleteMemoDependencyGroup(this, items);
  }

  deleteEmptyMemo(fileId: string): FileTreeDeleteOperation[] {
    return memos.deleteEmptyMemo(this, fileId);
  }

  recordMemoCopyLink(request: MemoCopyLinkRequest): { ok: boolean } {
    return memos.recordMemoCopyLink(this, request);
  }

  listMemoFileIds(request: FileIdPageRequest): string[] {
    return memos.listMemoFileIds(this, request);
  }

  listMemoStreamPage(request: MemoStreamRequest): MemoStreamPageResult {
    return memos.listMemoStreamPage(this, request);
  }

  /**
   * The page is chosen by offset and limit within one memo. Null is a possible answer, so test it
   * before reading lines.
   */
  getMemoAgentLinePage(fileId: string, offset: number, limit: number): MemoAgentLinePage | null {
    return memos.getMemoAgentLinePage(this, fileId, offset, limit);
  }

  formatMemoPreview(text: string): string {
    return memos.formatMemoPreview(text);
  }

  // Desk pages and markdown note records

  getHtmlArtifact(fileId: string): HtmlArtifactInfo | null {
    return htmlArtifacts.getHtmlArtifact(this, fileId);
  }

  listAuthoredHtmlArtifacts(): AuthoredHtmlArtifactRow[] {
    return htmlArtifacts.listAuthoredHtmlArtifacts(this);
  }

  /**
   * There are two levels of null: no result at all, and a result whose manifest is null. Test the
   * outer one first.
   */
  getHtmlArtifactTemplateManifest(fileId: string): { templateManifest: string | null } | null {
    return htmlArtifacts.getHtmlArtifactTemplateManifest(this, fileId);
  }

  touchHtmlArtifact(fileId: string): boolean {
    return htmlArtifacts.touchHtmlArtifact(this, fileId);
  }

  getHtmlArtifactState(fileId: string): string | null {
    return htmlArtifacts.getHtmlArtifactState(this, fileId);
  }

  /**
   * The state is an opaque string at this level. The boolean result should be checked, since a
   * refused write is not reported in any other way by the type.
   */
  setHtmlArtifactState(fileId: string, state: string): boolean {
    return htmlArtifacts.setHtmlArtifactState(this, fileId, state);
  }

  createHtmlArtifactRecord(request: HtmlArtifactRecordRequest): NoteRecordReceipt {
    return htmlArtifacts.createHtmlArtifactRecord(this, request);
  }

  /**
   * The counterpart of `createHtmlArtifactRecord`, for taking a record back by its file id.
   */
  discardHtmlArtifactRecord(fileId: string): boolean {
    return htmlArtifacts.discardHtmlArtifactRecord(this, fileId);
  }

  createMarkdownNoteRecord(request: MarkdownNoteRecordRequest): NoteRecordReceipt {
    return htmlArtifacts.createMarkdownNoteRecord(this, request);
  }

  // Assets

  insertAssetMetadata(asset: AssetMetadata): void {
    assets.insertAssetMetadata(this, asset);
  }

  getAssetMetadata(assetId: string): AssetMetadata | undefined {
    return assets.getAssetMetadata(this, assetId);
  }

  getOrphanedAssetsBefore(threshold: string): AssetMetadata[] {
    return assets.getOrphanedAssetsBefore(this, threshold);
  }

  deleteAssetMetadata(assetId: string): void {
    assets.deleteAssetMetadata(this, assetId);
  }

  /**
   * The time is supplied by the caller, as in the asset methods below, so one operation can stamp
   * all its changes with the same value.
   */
  updateAssetReferencesForLine(
    fileId: string,
    lineId: string,
    assetIds: readonly string[],
    time: string,
  ): void {
    assets.updateAssetReferencesForLine(this, fileId, lineId, assetIds, time);
  }

  deleteAssetReferencesForLine(fileId: string, lineId: string, time: string): void {
    assets.deleteAssetReferencesForLine(this, fileId, lineId, time);
  }

  deleteAssetReferencesForFile(fileId: string, time: string): void {
    assets.deleteAssetReferencesForFile(this, fileId, time);
  }

  markAssetOrphanedIfUnreferenced(assetId: string, time: string): void {
    assets.markAssetOrphanedIfUnreferenced(this, assetId, time);
  }

  // Files and the file tree

  getFileById(id: string): FileRow | undefined {
    return fileLookup.getFileById(this, id);
  }

  fileRowExists(id: string): boolean {
    return fileLookup.fileRowExists(this, id);
  }

  /**
   * `parentId` is optional. Names can repeat across folders, so pass it when the folder matters.
   */
  getFileByName(name: string, parentId?: string): FileRow | undefined {
    return fileLookup.getFileByName(this, name, parentId);
  }

  getFileList(parentId?: string): FileTreeRow[] {
    return fileLookup.getFileList(this, parentId);
  }

  getFileTreeSnapshot(): FileTreeRow[] {
    return fileLookup.getFileTreeSnapshot(this);
  }

  getFileTreeNodeSnapshot(): FileTreeNodeRow[] {
    return fileLookup.getFileTreeNodeSnapshot(this);
  }

  getLastFileOrder(parentId?: string): string | undefined {
    return fileOrder.getLastFileOrder(this, parentId);
  }

  getFirstFileOrder(parentId?: string): string | undefined {
    return fileOrder.getFirstFileOrder(this, parentId);
  }

  /**
   * Gives a key for a place among the children of one parent. The daily notes repair asks for
   * `bottom` at the root to put a row after the last top-level file.
   */
  resolveFileOrderForInsert(parentId?: string, placement?: string): string {
    return fileOrder.resolveFileOrderForInsert(this, parentId, placement);
  }

  /**
   * The parameter `fileOrder` hides the imported module of the same name inside this method, so
   * module functions cannot be called through that name here. The caller must have worked out the
   * key already, for example with `resolveFileOrderForInsert`.
   */
  makeNewFile(
    fileName: string,
    fileType: 'md' | 'html' | 'folder',
    fileOrder: string,
    parentId?: string,
    fileSpace?: string,
    options?: MakeNewFileStoreOptions,
  ): string {
    return makeNewFile(this, fileName, fileType, fileOrder, parentId, fileSpace, options);
  }

  // Documents and body-derived names

  getLocalDateTimeNow(): string {
    return documents.getLocalDateTimeNow(this);
  }

  /**
   * Accepts null and undefined and still returns a string. The daily log listing uses this method
   * as its date rule, so a change here shows up there too.
   */
  normalizeDocumentCreateDatetime(raw?: string | null): string {
    return documents.normalizeDocumentCreateDatetime(this, raw);
  }

  resolveDocumentParentId(raw?: string | null): string {
    return documents.resolveDocumentParentId(this, raw);
  }

  /**
   * `excludeId` names a file to leave out of the name check, so that a document need not clash
   * with itself.
   */
  resolveTimestampedDocumentTitle(
    baseName: string,
    parentId?: string,
    excludeId?: string | null,
  ): string {
    return documents.resolveTimestampedDocumentTitle(this, baseName, parentId, excludeId);
  }

  /**
   * Works on its arguments alone and does not save the line; the caller writes the returned text.
   */
  prepareNewLineSource(rawText: string, metadata: unknown, enabled: boolean): string {
    return documentLines.prepareNewLineSource(rawText, metadata, enabled);
  }

  reusableDraftLineId(requested: unknown, taken: Set<string>): string {
    return documentLines.reusableDraftLineId(this, requested, taken);
  }

  createDocumentFile(request: NewDocumentRequest): NewDocumentResult {
    return documents.createDocumentFile(this, request);
  }

  ensureEmptyDocument(): EnsureEmptyDocumentResult {
    return documents.ensureEmptyDocument(this);
  }

  /**
   * The rows come from a generator, so read them while the connection is still open and do not
   * expect to walk the same result twice.
   */
  readDocumentBodyLines(fileId: string): Generator<DocumentNameRow> {
    return documentNames.readDocumentBodyLines(this, fileId);
  }

  isBodyNamedDocumentRow(row: FileRow | null | undefined): boolean {
    return isBodyNamedDocumentRow(row);
  }

  /**
   * Null is a normal result, so callers that announce name changes must check for it.
   */
  refreshDerivedDocumentName(fileId: string): DocumentNameChange | null {
    return documentNames.refreshDerivedDocumentName(this, fileId);
  }

  getDocumentNameSource(fileId: string): DocumentNameSource | null {
    return documentNames.getDocumentNameSource(this, fileId);
  }

  /**
   * Returns nothing, unlike `renameMarkdownDocumentByBody`, which reports its outcome in a result
   * object.
   */
  prependExplicitDocumentNameLine(fileId: string, name: string): void {
    bodyRename.prependExplicitDocumentNameLine(this, fileId, name);
  }

  renameMarkdownDocumentByBody(request: BodyRenameRequest): BodyRenameResult {
    return bodyRename.renameMarkdownDocumentByBody(this, request);
  }

  getDocumentDisplayName(fileId: string): string {
    return documentNames.getDocumentDisplayName(this, fileId);
  }

  getExportFileList(parentId: string): FileRow[] {
    return documentNames.getExportFileList(this, parentId);
  }

  // Name and link-target search

  searchFileLinkTargets(query?: string | null): FileLinkTarget[] {
    return fileSearch.searchFileLinkTargets(this, query);
  }

  searchFilesByName(name?: string | null): FileRow[] {
    return fileSearch.searchFilesByName(this, name);
  }

  // Delete, restore and copies

  /** The live files, folders left out, that deleting `ids` would move to the trash. */
  editableFilesToDelete(ids: readonly string[]): string[] {
    return fileDelete.editableFilesToDelete(this, ids);
  }

  deleteFile(id: string): FileTreeDeleteOperation[] {
    return fileDelete.deleteFile(this, id);
  }

  /**
   * Answers through its arguments: `counter` and `records` are objects of the caller and are
   * handed on as they are. One `deleteDatetime` serves the whole call, so files deleted together
   * carry the same time.
   */
  softDeleteFileRecursively(
    fileId: string,
    deleteDatetime: string,
    counter: DeleteCounter,
    records: FileTreeDeleteOperation[],
  ): void {
    fileDelete.softDeleteFileRecursively(this, fileId, deleteDatetime, counter, records);
  }

  getDependentLinkFiles(fileIds: unknown): LinkFileRef[] {
    return fileDelete.getDependentLinkFiles(this, fileIds);
  }

  /**
   * Takes an unchecked id list and reports in a result object rather than with the plain operation
   * list of `deleteFile`.
   */
  deleteFilesSilently(fileIds: unknown): SilentDeleteResult {
    return fileDelete.deleteFilesSilently(this, fileIds);
  }

  restoreFiles(records: unknown): void {
    fileDelete.restoreFiles(this, records);
  }

  /**
   * Needs `disk` for the copying that happens outside the database, which `copyFilesAsLink` does
   * without.
   */
  copyFilesDeep(request: CopyFilesRequest, disk: CopyDiskOptions): CopyFilesResult {
    return fileCopy.copyFilesDeep(this, request, disk);
  }

  /**
   * As in `makeNewFile`, the parameter `fileOrder` hides the module here. `createdIds` and
   * `folderQueryPairs` are the caller's own arrays and must be shared by all calls of one copy.
   * The returned id may be undefined.
   */
  copyFileRecursive(
    sourceId: string,
    targetParentId: string,
    fileOrder: string,
    createdIds: string[],
    folderQueryPairs: FolderQueryCopyPair[],
    disk: CopyDiskOptions,
  ): string | undefined {
    return fileCopy.copyFileRecursive(
      this,
      sourceId,
      targetParentId,
      fileOrder,
      createdIds,
      folderQueryPairs,
      disk,
    );
  }

  copyFileData(sourceFileId: string, destinationFileId: string): DocumentNameChange | null {
    return copyFileData(this, sourceFileId, destinationFileId);
  }

  copyHtmlArtifactData(sourceFileId: string, destinationFileId: string): boolean {
    return fileCopy.copyHtmlArtifactData(this, sourceFileId, destinationFileId);
  }

  /**
   * Returns a name to use, while `doesFileNameExist` below merely answers yes or no. Both look
   * within one parent.
   */
  resolveDuplicateFileName(name: string, parentId: string): string {
    return duplicateNames.resolveDuplicateFileName(this, name, parentId);
  }

  doesFileNameExist(name: string, parentId: string): boolean {
    return duplicateNames.doesFileNameExist(this, name, parentId);
  }

  copyFilesAsLink(request: CopyFilesRequest): CopyFilesResult {
    return fileCopy.copyFilesAsLink(this, request);
  }

  // Rename, move, order and sort

  changeFileName(fileId: string, fileName: string): string[] {
    return fileMove.changeFileName(this, fileId, fileName);
  }

  changeParent(fileId: string, parentId: string): void {
    fileMove.changeParent(this, fileId, parentId);
  }

  /**
   * The list may hold null entries or entries without an id, so callers can pass a selection as it
   * is.
   */
  moveFiles(
    movingFiles: ReadonlyArray<{ id?: string | null } | null | undefined>,
    descriptor: FileDropDescriptor,
  ): void {
    fileMove.moveFiles(this, movingFiles, descriptor);
  }

  /**
   * `except` leaves out given ids, which helps when the files being moved must not count as their
   * own neighbours.
   */
  fetchSiblings(parentId: string, except?: ReadonlySet<string>): fileMove.SiblingKey[] {
    return fileMove.fetchSiblings(this, parentId, except);
  }

  rebalanceFileOrders(parentId: string): void {
    fileOrder.rebalanceFileOrders(this, parentId);
  }

  rebalanceFileOrdersOnly(parentId: string): void {
    fileOrder.rebalanceFileOrdersOnly(this, parentId);
  }

  /**
   * Works on the two keys alone. Either side may be null or undefined, for a place with no
   * neighbour on that side.
   */
  generateRankBetween(leftOrder?: string | null, rightOrder?: string | null): string {
    return fileOrder.generateRankBetween(leftOrder, rightOrder);
  }

  sortRootFiles(mode: Partial<RootFileSortMode>): void {
    rootSort.sortRootFiles(this, mode);
  }

  getAdjacentFileIds(fileId: string): { previousFileId: string | null; nextFileId: string | null } {
    return fileMove.getAdjacentFileIds(this, fileId);
  }

  isAncestorFile(ancestorId: string, descendantId: string): boolean {
    return fileAncestry.isAncestorFile(this, ancestorId, descendantId);
  }

  // Line save path and placement

  saveLineSnapshotWithMetadata(data: LineDataToSave, metadata?: MetadataDao): LineSaveResult {
    return lineStore.saveLineSnapshotWithMetadata(this, data, metadata);
  }

  placeNewLine(fileId: string, placement?: LinePlacement): number {
    return lineStore.placeNewLine(this, fileId, placement);
  }

  /**
   * May answer null, in which case there is no plan from this route. `planLineSaveFromFileLines`
   * below takes the same arguments and returns a plan each time, so it can serve as the fallback.
   */
  planFenceNeutralLineSave(request: LineDataToSave, existing?: LineRow): LineSavePlan | null {
    return lineStore.planFenceNeutralLineSave(this, request, existing);
  }

  planLineSaveFromFileLines(request: LineDataToSave, existing?: LineRow): LineSavePlan {
    return lineStore.planLineSaveFromFileLines(this, request, existing);
  }

  /**
   * Has three answers. Null is not false, so compare with `=== true` or `=== false` and do not
   * negate the result.
   */
  isOutsideCodeFenceBefore(fileId: string, lineId: string, lineOrder: number): boolean | null {
    return lineStore.isOutsideCodeFenceBefore(this, fileId, lineId, lineOrder);
  }

  /**
   * `eligibleBefore` has to be collected before the edit and `linesAfter` after it. Taken at the
   * same moment, they would show no difference and leave nothing to reindex.
   */
  reindexChangedInlineMetadataContext(
    fileId: string,
    eligibleBefore: ReadonlyMap<string, boolean>,
    linesAfter: Parameters<typeof lineStore.reindexChangedInlineMetadataContext>[3],
    editedLineId: string,
  ): MetadataListChange[] {
    return lineStore.reindexChangedInlineMetadataContext(
      this,
      fileId,
      eligibleBefore,
      linesAfter,
      editedLineId,
    );
  }

  /**
   * Takes the lines as they were and as they should become. The full reload of the statistics is
   * added in the constructor's wrapper for file operations, not here.
   */
  commitMarkdownNoteLineState(
    fileId: string,
    initialLines: readonly CommitLine[],
    workingLines: readonly CommitLine[],
    sourcePolicy?: LineSourcePolicy,
  ): MarkdownNoteLineCommit {
    return lineStore.commitMarkdownNoteLineState(
      this,
      fileId,
      initialLines,
      workingLines,
      sourcePolicy,
    );
  }

  updateLineCreateDatetimeNow(lineId: string): void {
    lineOps.updateLineCreateDatetimeNow(this, lineId);
  }

  getPrevLineByFileIdAndLineId(fileId: string, lineId: string): LineRow | undefined {
    return lineStore.getPrevLineByFileIdAndLineId(this, fileId, lineId);
  }

  getAdjacentLineIds(fileId: string, lineId: string): lineStore.AdjacentLineIds {
    return lineStore.getAdjacentLineIds(this, fileId, lineId);
  }

  updateAllMetadata(dao: MetadataDao): UpdateAllMetadataResult {
    return updateAllMetadata(this, dao);
  }

  // Tags, memo topics and the line-tag index

  normalizeFileTagList(rawTags: unknown): TagPair[] {
    return normalizeFileTagList(rawTags);
  }

  updateFileTags(fileId: string, rawTags: readonly unknown[]): void {
    tags.updateFileTags(this, fileId, rawTags);
  }

  getFileTags(fileId: string): string[] {
    return tags.getFileTags(this, fileId);
  }

  getNormalizedFileTags(fileId: string): string[] {
    return tags.getNormalizedFileTags(this, fileId);
  }

  getDistinctLineTagsByFileId(fileId: string): string[] {
    return tags.getDistinctLineTagsByFileId(this, fileId);
  }

  /**
   * Any scope other than `file` is treated as `line`. Line suggestions read the line-tag index, so
   * that is built first if needed; file suggestions skip this step.
   */
  getTagSuggestions(scope: 'line' | 'file', prefix = '', limit?: number): string[] {
    if (scope !== 'file') this.bootstrapLineTagIndexIfNeeded();
    return tags.getTagSuggestions(this, scope === 'file' ? 'file' : 'line', prefix, limit);
  }

  /**
   * Leaves the work to the scheduler, which later calls `refreshLineTags` for the file. Call that
   * method directly when the tags must be current at once.
   */
  queueLineTagRefresh(fileId: string): void {
    this.lineTagRefresh.queue(fileId);
  }

  refreshLineTags(fileId: string): void {
    tags.refreshLineTags(this, fileId);
  }

  replaceLineTagsOfLines(fileId: string, lines: Iterable<tags.LineTagSource>): void {
    tags.replaceLineTagsOfLines(this, fileId, lines);
  }

  bootstrapLineTagIndexIfNeeded(): void {
    // The manager is passed twice because it fills both parameters: the store context and the
    // object that carries the tag-index state and methods.
    tags.bootstrapLineTagIndexIfNeeded(this, this);
  }

  setMemoTopicSuppression(tag: unknown, suppressed: boolean): MemoTopicSuppressionRow | null {
    return tags.setMemoTopicSuppression(this, tag, suppressed);
  }

  /**
   * Without a list the choice of topics is left to the tags module.
   */
  getMemoTopicStats(tagList?: unknown): MemoTopicStat[] {
    return tags.getMemoTopicStats(this, tagList);
  }

  extractTagsFromMarkdownLine(text: string): LineTagMap {
    return tags.extractTagsFromMarkdownLine(text);
  }

  /**
   * Accepts any iterable, so rows can be streamed in. A generator passed here is used up by the
   * call.
   */
  extractLineTagsFromMarkdownLineRows(
    rows: Iterable<{ id: string; text: string }>,
  ): Map<string, LineTagMap> {
    return tags.extractLineTagsFromMarkdownLineRows(rows);
  }

  // Global search and backlinks

  searchGlobal(params: GlobalSearchParams): GlobalSearchResult {
    return search.searchGlobal(this, params);
  }

  fetchMoreMatches(params: GlobalSearchParams): GlobalSearchMoreResult {
    return search.fetchMoreMatches(this, params);
  }

  /**
   * Also serves as the default `getBacklinks` of `noteLinks`. If the options replace that service,
   * this method still runs the store's own search, so code that should honour the replacement must
   * go through `noteLinks`.
   */
  getBacklinks(targetFileId: string): BacklinkGroup[] {
    return search.getBacklinks(this, targetFileId);
  }

  // Line groups

  getLinesUnderLine(
    fileId: string,
    lineId: string,
    overrides?: LineLevelFactorOverrides,
  ): LineRow[] {
    // The overrides change how line levels are judged. Pass the same ones to the related group
    // methods below, or their answers may not agree about where a group ends.
    return lineGroups.getLinesUnderLine(this, fileId, lineId, overrides);
  }

  hasGroupMembersAfter(
    fileId: string,
    originLineId: string,
    afterLineId: string,
    overrides?: LineLevelFactorOverrides,
  ): boolean {
    return lineGroups.hasGroupMembersAfter(this, fileId, originLineId, afterLineId, overrides);
  }

  getCollectionRenderRows(
    requests: readonly CollectionRenderRequest[],
    overrides?: LineLevelFactorOverrides,
  ): CollectionRenderRow[] {
    return lineGroups.getCollectionRenderRows(this, requests, overrides);
  }

  /**
   * Returns a function, so prepare it once for a list and then ask for many start indexes. The
   * list must not change in between, because the answers refer to positions in it.
   */
  sourceLineGroupEnds(lines: ReadonlyArray<{ text: string }>): (baseIndex: number) => number {
    return lineGroups.sourceLineGroupEnds(lines);
  }

  resolveLineLevelFactorForGroup(
    line: Pick<LineRow, 'id' | 'text'>,
    overrides?: LineLevelFactorOverrides,
  ): LineLevelFactor {
    return lineGroups.resolveLineLevelFactorForGroup(line, overrides);
  }

  /**
   * A narrow view of the store for the migrations. It leaves out the stores and services, several
   * of which are still unassigned when the migrations run.
   */
  private migrationContext(): MigrationContext {
    return {
      dataDb: this.dataDb,
      databaseFilePath: this.databaseFilePath,
      logger: this.logger,
      // Goes through the manager's own method, so SQL prepared during a migration stays in the
      // cache for later use.
      statement: (sql) => this.statement(sql),
      getSettingValue: (name) => this.getSettingValue(name),
      setSettingValue: (name, value) => this.setSettingValue(name, value),
    };
  }
}
