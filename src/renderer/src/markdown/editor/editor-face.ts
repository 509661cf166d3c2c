// The editor as its features and hosts see it: the line model, the line elements, the road to
// the store, the commit pipeline, the caret and selection helpers and the flags the handlers
// read. `MarkdownEditor` implements it; every handler is built from it by an `EditorParts`
// factory. This module imports only the editor's lower folders (model, caret, dom, saving,
// vocabulary) and the shared contract, never a feature, so a feature that takes the face does
// not learn the editor's construction and the import graph stays one-way.
import type { CollectionDefine } from '../../../../common/ipc/services';
import type { LineRow, LineUpdateRecord, MetadataList } from '../../../../common/ipc';
import type { FileOpenPlacement } from '../../shell/event-bus';
import type { CaretIntent } from '../caret/normalize-caret';
import type { RangeInfo } from '../caret/range-info';
import type { CaretMetadataVisibility } from '../dom/index-mapping';
import type { LineModel } from '../model/line-model';
import type { LineStructure } from '../model/line-structure';
import type { LogicalRange } from '../model/model-points';
import type { LineWindowHooks } from '../rendering/editor-hooks';
import type { SaveLineOptions } from '../saving/line-saver';
import type { UndoAnchors } from '../saving/placement';
import type { SaveJob, SaveQueue } from '../saving/save-queue';
import type { ColorTheme } from '../input-support/constants';
import type { CommitReason } from './commit-reasons';
import type { DeleteBatchSource } from './delete-batch';
import type { CursorMoveRequest, EditorCursorControl } from './editor-cursor';
import type { EditorUndoRecorder } from './undo-recorder';

export interface MountRangeOptions {
  /** The element to mount before; the end of the area when it is not a child of the area. */
  before?: Element | null;
  /** Model indexes whose lines get the selection class. */
  selected?: (index: number) => boolean;
  /** The outline to read the range's shapes from (a first mount's outline of the note's head). */
  structure?: LineStructure;
}

/** Opens a linked file where the click or key asked. */
export type FileLinkClickHandler = (
  fileId: string,
  options: { placement: FileOpenPlacement },
) => void;

// The line window.

export interface EditorLineWindow extends LineWindowHooks {
  attach(): void;
  /** Mounts the first range of a freshly seeded model. */
  mountInitial(): void;
  dispose(): void;
  /** Hides a new line that lands at the end of a collapsed group. */
  hideNewLineAtCollapsedGroupEnd?(line: Element): void;
  /** What the commit pipeline's debug state shows of the window. */
  getDebugState?(): unknown;
  /**
   * Mounts the window around the line, expanding groups that hide it, and answers its element;
   * null while the pipeline is busy. Without it every line is mounted.
   */
  ensureMounted?(lineId: string): Element | null;
  /** Told where the selection went. */
  notifySelection?(selection: Selection): void;
  /** A selected line's size changed. */
  recordLineHeight?(element: Element): void;
  /** Selections held in model terms and carets parked off the mounted lines. */
  readonly hasLogicalSelection?: boolean;
  parkedPosition?(): RangeInfo | null;
  isParkingCaret?(selection: Selection): boolean;
  suppressesCaretScroll?(): boolean;
  /** A drag selection is being made with the pointer held. */
  isPointerDragSelecting?(selection: Selection): boolean;
  // Model edits and logical selections over unmounted lines.
  readonly isWindowing?: boolean;
  refreshAfterModelChange?(): void;
  invalidateHeight?(lineId: string): void;
  scheduleUpdate?(): void;
  /** Selects from anchor to focus in model terms; false means the DOM selection is used. */
  selectLogical?(
    anchor: { lineId: string; offset: number },
    focus: { lineId: string; offset: number },
  ): boolean;
  clearLogicalSelection?(): void;
  logicalRangeInfo?(): RangeInfo | null;
  /** The model holds the line but it is not mounted. */
  isOutsideWindow?(lineId: string): boolean;
  /** A collapsed title's group hides the line. */
  isHiddenByCollapsedTitle?(lineId: string): boolean;
  /** Keeps only the lines around the viewport mounted, before the editor leaves the page. */
  shrinkToViewport?(): void;
  /** Scrolls to an unmounted line by its offset and mounts what is seen there; null if not now. */
  jumpToLine?(lineId: string, fraction: number): Element | null;
  logicalRange?(): LogicalRange | null;
  /** Turns the logical selection into a DOM one; false when it cannot. */
  materializeLogicalSelection?(): boolean;
  ensureNeighborMounted?(line: Element, direction: 'previous' | 'next'): Element | null;
  /** Parks the position when its start line is not mounted; true when it did. */
  parkPositionIfOutside?(position: RangeInfo): boolean;
}

// The handlers the editor owns, as the editor and the other handlers use them.

export interface EditorFileContextBar {
  readonly element: HTMLElement;
  renderTagBar(): void;
  handleFileTagsUpdated(payload: { fileId: string }): void;
  loadFileTags(): Promise<void>;
  refreshLabels(): void;
  flushPendingSave(): Promise<void>;
  isHeaderInputTarget(node: Node | null | undefined): boolean;
  cleanup(): Promise<void>;
}

/** What the file context bar reads from its editor, live. */
export interface FileContextBarCallbacks {
  fileId(): string;
  pageId(): string;
  isDraftFile(): boolean;
  getLocalizedText(key: string, fallback: string, values?: Record<string, unknown>): string;
  onMouseDown(event: MouseEvent): void;
  moveFocusFromHeaderInputToEditor(): void;
  isToggleButtonHidden(): boolean;
}

export interface Attachable {
  attach(): void;
  destroy(): void;
}

/** The line's task-list toggle, as the pop-over offers it. */
export interface TaskListCommand {
  /** The line is a task list now: running turns it off. */
  enabled: boolean;
  /** Given the typed trigger text ("/" and the filter), or null when nothing was typed. */
  run(triggerText: string | null): Promise<unknown>;
}

export interface EditorTaskList extends Attachable {
  refreshLabels(): void;
  /** The task-list command for the line, or null. */
  commandFor(line: Element): TaskListCommand | null;
  /** Brings every automatic task placeholder of the document up to date. */
  reconcilePlaceholders?(): void;
}

/** Given the typed trigger ("/" and the filter), its run cuts it from the line first. */
export interface RecordSectionCommand {
  id: string;
  label: string;
  run(triggerText?: string | null): Promise<void>;
}

export interface EditorRecordSections {
  commandsFor(line: Element, text: string): RecordSectionCommand[];
  /** Whether the line made by Enter after this one gets one more structural tab. */
  needsContentIndent?(line: Element): boolean;
}

export interface EditorEventHandler {
  addEventListener(): void;
  removeEventListener(): void;
  resumeListening(): void;
  /** Holds the line updates from other editors until the task is done, then applies them. */
  holdLineUpdatesWhile?<T>(task: () => Promise<T>): Promise<T>;
}

export interface EditorInlineSearch {
  /** The matches of the document, as position records. */
  performInlineSearch(query: string, caseSensitive: boolean): RangeInfo[];
  focusInlineSearchMatch(index: number, moveCaret?: boolean, scrollIntoView?: boolean): boolean;
  clear(): void;
  refreshHighlights(): void;
}

export interface GlobalSearchMatch {
  lineId: string;
  highlights?: ReadonlyArray<{ start: number; end: number }>;
}

export interface EditorGlobalSearchHighlighter {
  applyMatches(matches: readonly GlobalSearchMatch[]): void;
  focusMatch(match: GlobalSearchMatch | null, moveCaret: boolean): void;
  clearLine(lineId: string): void;
  clearAll(): void;
  /** Clears, and lets the namespace's style go once no highlighter of it is left. */
  dispose(): void;
}

/** The all-documents search store, as the editor uses it. */
export interface GlobalSearchStore {
  handleLineMutation?(fileId: string, lineId: string): void;
}

/** The syntax and metadata reveal a search opens hidden source with. */
export interface SearchRevealHooks {
  /** Recomputes and applies the markdown visibility for the selection. */
  revealForSelection(selection: Selection): void;
  /** Keeps the metadata tokens the range touches open for the owner; null lets them go. */
  setSearchRange(range: Range | null, owner: 'inline' | 'global'): void;
}

/** The page's undo manager: what the editor and its edit pipeline ask of it. */
export interface EditorUndoRedoManager extends EditorUndoRecorder {
  readonly isApplying: boolean;
  rebuildRuntimeLineSnapshotCache(): void;
  clearHistory(): Promise<void>;
  /** A line text set on the line model, recorded as the line's update. */
  recordModelLineUpdate(lineId: string, before: string, after: string): Promise<void>;
  /** A draft's file became real: later steps name the new file. */
  rebindFileId?(fileId: string): void;
  /** Sets the before-text of the pending update of an automatically added line. */
  rebasePendingAutoAddedLineBaseline?(lineId: string, text: string): void;
  /** Closes the typing step before Enter; false when nothing was closed. */
  sealCurrentPatchBeforeStructuralEdit?(cursorAfter: RangeInfo | undefined): boolean;
}

export type EditorCursorController = EditorCursorControl;

export interface EditorAutoScrollSkip {
  request(): void;
  shouldSkip(key: string): boolean;
  clear(): void;
}

/** Where a range edit may leave the caret. */
export interface RangeEditCaretOptions {
  /** An index inside an ordinary line's front area keeps the caret there. */
  preservePrefixCaret?: boolean;
  /** A line-scope replica's front area may hold the caret too (not a table or code replica). */
  allowCollectionReplicaPrefixCaret?: boolean;
}

/** The range edits the input handlers call. */
export interface EditorMultiLineEditHandler {
  removeEventListeners(): void;
  deleteForSelection?(options?: RangeEditCaretOptions): Promise<void>;
  insertText?(text: string, keepAnchor?: boolean, options?: RangeEditCaretOptions): void;
  surroundText?(typed: string, selection: Selection): boolean;
}

/** The markdown syntax shown around the caret. */
export interface EditorVisibilityHandler {
  setVisibilityInEditorArea?(selection: Selection): void;
  applyVisbility?(): void;
  calculateVisibility?(node: Node, offset?: number, selection?: Selection | null): void;
  /** Reveals for the selection unless its ends are those revealed last; true when it did. */
  revealIfStale?(selection: Selection): boolean;
}

export type EditorInlineMetadataVisibility = Attachable &
  CaretMetadataVisibility & {
    setSearchRange?(range: Range | null, owner?: 'inline' | 'global'): void;
  };

// Collections.

export interface CollectionDefineEntry {
  line: Element;
  collectionDefine: CollectionDefine;
}

export type CollectionDefineUpdate = CollectionDefineEntry | { line: Element; isDeleted: true };

export type CollectionSortOrder = 'asc' | 'desc';

export interface CollectionApplyOptions {
  persistCollectionState?: boolean;
  dispatchLineUpdates?: boolean;
  /** Collects the define lines whose render waited for a live edit in a replica. */
  skippedForLiveEdit?: Set<string>;
  doNotCareCursorPosition?: boolean;
}

// Compositions.

export interface ImeFinalizationContext {
  isStale(): boolean;
}

export type ImeFinalizationCallback = (context: ImeFinalizationContext) => unknown;

/** Takes a line's snapshot to the store (or, for a source-only editor, to its host). */
/** The lines of its file an editor queued saves of since the watch began. */
export interface LineSaveWatch {
  readonly saved: ReadonlySet<string>;
  stop(): void;
}

export type LineSnapshotSaver = (
  line: Element,
  fileId?: string,
  isDelete?: boolean,
  options?: SaveLineOptions,
) => Promise<void>;

/** A save built elsewhere (model edits); the editor adds its metadata cache and send-time text. */
export type EditorLineSaveJob = Omit<SaveJob, 'readMdText'>;

export interface SourceOnlyOptions {
  /** Takes the whole markdown text after every change. */
  onChange(markdown: string): void;
}

/** The store calls of collection blocks and line updates. */
export type CollectionDataKey =
  | 'queryCollectionRoots'
  | 'getCollectionRenderRows'
  | 'getLinesUnderLine'
  | 'hasGroupMembersAfter'
  | 'getLineById'
  | 'getFileById'
  | 'getFileLines'
  | 'getAdjacentLineIds'
  | 'getMetadataListByOwnerIds'
  | 'updateCollectionDefine'
  | 'deleteCollectionDefine'
  | 'updateCollectionLineId';

/** The bridge calls the editor makes. */
export type EditorData = Pick<typeof api, 'getLineById' | 'getMetadataListByOwnerIds'> &
  Partial<
    Pick<
      typeof api,
      | 'onFileTagsUpdated'
      | 'getTagSuggestions'
      | 'commitUndoRedoPatch'
      | 'performUndoRedo'
      | 'getUndoRedoHistoryInfo'
      | 'clearUndoRedoHistory'
      | CollectionDataKey
      | 'getTabGroupInfo'
      | 'updateTabGroupInfo'
      | 'debugLog'
      | 'getDailyNotesFileId'
      | 'updateLineCreateDatetime'
      | 'saveClipboardAsset'
      | 'getPathForFile'
      | 'resolveExternalLinkTitle'
      | 'getFileLines'
      | 'getFileById'
      | 'recordMemoCopyLink'
      | 'focusWindow'
      | 'updateLastCursorPosition'
      | 'openAssetInFolder'
      | 'showEditorContextMenu'
    >
  >;

/** The editor's collection blocks: their define lines, pending updates and per-block state. */
/** The line in the editor's collection results that the person is on. */
export interface ResultLinePlaceFace {
  /** The caret's result line, else the one a hold will give the caret back to. */
  line(): Element | null;
  /** The one a hold will give the caret back to, while the keys wait for it. */
  heldLine(): Element | null;
}

export interface EditorCollectionsFace {
  defineLineList: CollectionDefineEntry[];
  readonly defineById: Map<string, CollectionDefineEntry>;
  readonly updateQueue: Map<string, CollectionDefineUpdate>;
  applyInProgress: boolean;
  refreshAfterUndoTimer: ReturnType<typeof setTimeout> | null;
  readonly membershipIndex: Map<string, Set<string>>;
  dispose(): void;
  enqueueCollectionDefineUpdate(update: CollectionDefineUpdate): boolean;
  getCachedCollectionDefine(defineLineId: string): CollectionDefine | undefined;
  getCollectionSortOrderOverride(id: string): CollectionSortOrder | undefined;
  setCollectionSortOrderOverride(
    id: string,
    order: CollectionSortOrder | '' | null | undefined,
  ): void;
  getCollectionRootLimitOverride(id: string): number | undefined;
  setCollectionRootLimitOverride(id: string, limit: number | null | undefined): void;
  requestCollectionAppendRender(id: string): void;
  consumeCollectionAppendRenderRequest(id: string): boolean;
  isCollectionAppendRenderRequested(id: string): boolean;
  registerCollectionMembership(defineLineId: string, lineIds: Iterable<string>): void;
  resetCollectionMembership(defineLineId: string): void;
  getCollectionDefinesByScope(scope: 'file' | 'line'): CollectionDefineEntry[];
  getCollectionDefinesContainingLine(lineId: string): CollectionDefineEntry[];
  refreshCollectionDefineIndexes(): void;
  recordCollectionLineInModel(defineLine: Element, collectionLine: Element): void;
  forgetCollectionLineInModel(collectionLine: Element): void;
  hasSourceLinesAfterInModel(lineId: string): boolean;
  isCollectionDefineLine(line: Element): boolean;
  queueCollectionDefineChange(line: Element, wasDefine: boolean): boolean;
  rebuildCollectionDefineLines(): void;
  applyPendingCollectionUpdates(options?: CollectionApplyOptions): Promise<void>;
  loadCollectionLines(): Promise<void>;
  scheduleCollectionHydration(defineLineIds: readonly string[]): void;
  hydrateMountedCollections(): Promise<void>;
  forgetUnmountedCollectionDefines(elements: Iterable<Element>): void;
}

/** The observer of the editor area, as the handlers ask about it. */
export interface EditorMutationObservation {
  readonly fileIdCache: Map<string, string>;
  absorbPendingMutationRecords(): boolean;
  flushObservedMutations(): Promise<void>;
  isObservationActive(): boolean;
  isObservationPaused(): boolean;
  isModelInSyncWithDom(): boolean;
  isBuffering(): boolean;
  getDebugState(): {
    pendingMutationQueueLength: number;
    observedMutationQueueLength: number;
    isProcessingObservedMutationQueue: boolean;
  };
}

/** A handler whose listening can be started and stopped; each drops its old listeners first. */
export interface EditorListening {
  addEventListeners(): void;
  removeEventListeners(options?: { traced?: boolean }): void;
}

/** The line converter: renders a line again from its markdown and takes Enter and Tab. */
export interface EditorLineConverter {
  convertLine(line: Element, options?: { typedAt?: number | null }): void;
  handleEnter(event?: KeyboardEvent): Promise<void>;
  handleTab(selection: Selection | null, event?: KeyboardEvent): void;
  inlineTaskBadgeOf(line: Element): Element | null;
}

/** The classes a selection puts on lines, and the sizes they freeze. */
export interface EditorSelectionClasses {
  lineResized(entry: ResizeObserverEntry, observer: ResizeObserver): void;
}

/** The editor. */
export interface EditorFace {
  // Identity and flags.
  readonly data: EditorData;
  readonly pageId: string;
  fileId: string;
  tabGroupId: string | undefined;
  readonly acceptsExternalFileChanges: boolean;
  readonly sourceOnly: SourceOnlyOptions | undefined;
  readonly isSourceOnlyEditor: boolean;
  /** The name the line functions read. */
  readonly isSourceOnly: boolean;
  isDraftFile: boolean;
  readonly isDailyNotesFileEditor: boolean;
  readonly hideFileContextToggleButton: boolean;
  readonly acceptMemoDrop: boolean;
  readonly adoptedDraftFileIds: Set<string>;
  readonly lineFoldingIconAlwaysVisibility: boolean;
  colorTheme: ColorTheme;
  lastTypedKey: string | undefined;
  isDragging: boolean;
  documentName: string;
  collectionHydrationReady: boolean;
  prefetchedMetadataByLineId: Record<string, MetadataList>;
  readonly isIMEComposingActive: boolean;
  readonly isImeFinalizationPending: boolean;
  readonly isUndoRedoInProgress: boolean;
  isDailyNotesEditor(): boolean;

  // The model and the line elements.
  readonly lineModel: LineModel;
  readonly editorContainer: HTMLElement;
  readonly editorArea: HTMLElement;
  readonly selectedLines: Element[];
  readonly newLineBeforeHints: WeakMap<Element, string>;
  readonly resizeObserver: ResizeObserver | null;
  readonly lineWindow: EditorLineWindow;
  mountModelRange(start: number, end: number, options?: MountRangeOptions): void;
  ensureLineMounted(lineId: string): Element | null;
  isLineOutsideWindow(lineId: string): boolean;
  jumpToLine(lineId: string, fraction: number): Element | null;
  notifyLineWindowOfSelection(selection: Selection): void;
  ensureDocumentHeadSpacer(): void;
  renderWithDataListReadOnly(
    rows: readonly LineRow[],
    metadataByLineId?: Record<string, MetadataList>,
  ): Promise<void>;
  addNewLine(options?: { placeCaret?: boolean }): Promise<void>;
  applyModelLineTexts(
    edits: ReadonlyArray<{ id: string; text: string }>,
    options: { undo: 'record' | 'skip' },
  ): Promise<void>;
  applyLineSourceEdit(lineId: string, text: string): Promise<boolean>;

  // The handlers it owns.
  readonly fileContextBar: EditorFileContextBar | null;
  readonly autoScrollSkip: EditorAutoScrollSkip;
  readonly multiLineEditHandler: EditorMultiLineEditHandler;
  readonly visibilityHandler: EditorVisibilityHandler;
  readonly inlineMetadataCompletion: Attachable;
  readonly inlineMetadataVisibility: EditorInlineMetadataVisibility;
  readonly taskList: EditorTaskList;
  readonly recordSections: EditorRecordSections;
  readonly inlineSearch: EditorInlineSearch;
  readonly undoRedoManager: EditorUndoRedoManager;
  readonly cursorController: EditorCursorController;
  readonly searchReveal: SearchRevealHooks;
  readonly collections: EditorCollectionsFace;
  readonly mutationProcessor: EditorMutationObservation;
  readonly converter: EditorLineConverter;
  readonly selectionClasses: EditorSelectionClasses;
  /** The keys' handler, built before the event composite that starts and stops it. */
  readonly keyboardHandler: EditorListening;
  /** The input handler's listening, started and stopped by the event composite. */
  readonly inputEventHandler: EditorListening | undefined;
  handleFileLinkClick: FileLinkClickHandler | undefined;
  enqueueCursorHistory: ((range: RangeInfo) => void) | undefined;

  // Observation and the commit pipeline.
  stopMutationObserving(): void;
  startMutationObserving(): void;
  flushObservedMutations(): Promise<void>;
  reserveCommitAfterMutation(
    reason: CommitReason,
    needsBuffering?: boolean,
    options?: { markRedoDirty?: boolean },
  ): void;
  executeCommit(reason: CommitReason): Promise<void>;
  runDomChangeWithCommit(
    reason: CommitReason,
    domChange: () => unknown,
    needsBuffering?: boolean,
  ): Promise<void>;
  runDomChangeWithCommitNow(
    reason: CommitReason,
    domChange: () => unknown,
    needsBuffering?: boolean,
  ): Promise<void>;
  getCommitReason(): CommitReason | null;
  getCommitReservationVersion(): number;
  markRedoBranchDirtyFromUserEdit(): void;
  resetRedoBranchDirtyFromUserEdit(): void;
  commitReservedPatch(): Promise<void>;
  beginDeleteBatch(): void;
  flushDeleteBatch(source?: DeleteBatchSource): Promise<void>;
  cancelDeleteBatch(): void;
  isDeleteBatchActive(): boolean;
  scheduleCursorMovementCommit(): void;
  clearCursorMovementCommitTimer(): void;
  trackModelEdit<T>(edit: Promise<T>): Promise<T>;
  flushPendingChangesForExport(): Promise<void>;
  waitForObservationResumed(): Promise<void>;
  getEditorPipelineDebugState(): {
    deferredDomCommitTaskCount: number;
    collectionDefineQueueSize: number;
    applyCollectionDefineInProgress: boolean;
  };
  performUndo(): Promise<boolean>;
  performRedo(): Promise<boolean>;

  // The road to the store.
  readonly saveQueue: SaveQueue;
  saveLineSnapshotToDb(
    line: Element,
    fileId?: string,
    isDelete?: boolean,
    options?: SaveLineOptions,
  ): Promise<void>;
  enqueueLineSave(job: EditorLineSaveJob): void;
  overrideSaveLineSnapshotToDb(saver: LineSnapshotSaver): void;
  recordSavedSourceLine(
    line: Element,
    fileId: string,
    lineId: string,
    text: string,
    isDelete: boolean,
    flags?: { isVirtual?: boolean; inlineMetadataEnabled?: boolean },
  ): void;
  prepareForLineDeletion(lines: Element | readonly Element[]): void;
  consumePendingDeletionInfo(lineId: string): UndoAnchors | undefined;
  modelUndoAnchorsOfId(lineId: string): UndoAnchors | undefined;
  hintNewLineBefore(newLine: Element): void;
  setPendingCreateDatetimeOverride(lineId: string, createDatetime: string): void;
  consumePendingCreateDatetimeOverride(lineId: string): string | undefined;
  cacheLineMetadataSnapshot(lineId: string | null | undefined, list: unknown): void;
  getCachedLineMetadataSnapshot(lineId: string): MetadataList | undefined;
  forgetLineMetadata(lineIds: Iterable<string>): void;
  clearLineMetadataSnapshots(): void;
  modelLineUpdateRecord(lineId: string): LineUpdateRecord;
  tableRowModelUpdate(lineId: string): Partial<LineUpdateRecord> | undefined;
  dispatchLineUpdateEvent(line: Element, isDelete?: boolean): void;
  notifyLineSaved(fileId: string, lineId: string): void;

  // Source-only editors and drafts.
  setSourceMarkdown(markdown: string): Promise<void>;
  getSourceMarkdown(): string;
  emitSourceChange(): Promise<void>;
  flushSourceChanges(): Promise<void>;
  getSourcePreviousLine(lineId: string): Element | null;
  readLineSourceText(line: Element): string;
  adoptDraftFile(fileId: string): Promise<void>;
  rebasePendingDraftUndoBaseline(lineId: string, text: string): void;

  // Changes from outside.
  runExternalSourceUpdate<T>(task: () => Promise<T>): Promise<T>;
  waitForExternalSourceUpdates(): Promise<void>;
  /** Gathers the lines of its file whose saves are queued from now on, until stopped. */
  watchLineSaves(): LineSaveWatch;
  dropExternalSourceCache(fileId: string): void;
  loadCollectionLines(): Promise<void>;

  // Collections around the caret.
  applyPendingCollectionUpdates(options?: CollectionApplyOptions): Promise<void>;
  enqueueCollectionDefineUpdate(update: CollectionDefineUpdate): boolean;
  getCachedCollectionDefine(defineLineId: string): CollectionDefine | undefined;
  isCollectionAppendRenderRequested(defineLineId: string): boolean;
  isCollectionDefineLine(line: Element): boolean;
  queueCollectionDefineChange(line: Element, wasDefine: boolean): boolean;
  rebuildCollectionDefineLines(): void;
  forgetUnmountedCollectionDefines(elements: readonly Element[]): void;
  isCollectionRefreshDeferred(defineId: string): boolean;
  /** The caret's result line was carried through an outside change: its collection may refresh. */
  releaseCollectionEditPin(): void;
  /** The result line the person is on, also while a hold keeps the caret for it. */
  readonly resultLinePlace: ResultLinePlaceFace;
  scheduleCollectionHydration(defineLineIds: readonly string[]): void;

  // The caret and the selection.
  moveCursor(request: CursorMoveRequest): boolean;
  focusEditorArea(): void;
  setFocus(saveCursorHistory?: boolean, request?: CursorMoveRequest): void;
  focusEditorTarget(target: {
    lineId: string;
    caretMarkdownOffset?: number;
    selectName?: boolean;
  }): boolean;
  focusBodyBelowFirstLine(): boolean;
  hasFocus(): boolean;
  getLiveCursorPosition(): RangeInfo | undefined;
  handleSelectionChange(): void;
  beginHistoryNavigation(): void;
  endHistoryNavigation(): void;
  requestCursorHistoryCapture(): void;
  captureCursorHistoryIfRequested(selection: Selection): void;
  recordSystemTokenCaretNavigationIntent(key: string): void;
  clearSystemTokenCaretNavigationIntent(): void;
  consumeSystemTokenCaretNavigationIntent(): CaretIntent;
  requestSkipAutoScrollOnSelectionChange(): void;
  clearSelectionChangeAutoScrollSkip(): void;
  areRangeInfosEqual(a: RangeInfo | null | undefined, b: RangeInfo | null | undefined): boolean;
  addClassToLinesInSelection(selection: Selection): void;
  resetCssClass(line: Element): void;
  saveContentAreaHeightInLineStyle(contentArea: Element, height?: number): void;
  saveFrontAreaWidthInLineStype(frontArea: Element, width?: number): void;

  // Searches.
  setGlobalSearchStore(store: GlobalSearchStore | null | undefined): void;
  applyGlobalSearchMatches(matches: readonly GlobalSearchMatch[]): void;
  focusGlobalSearchMatch(match: GlobalSearchMatch | null, moveCaret?: boolean): void;
  performInlineSearch(query: string, caseSensitive?: boolean): RangeInfo[];
  focusInlineSearchMatch(index: number, moveSelection?: boolean, scrollIntoView?: boolean): boolean;
  clearInlineSearchMatches(): void;
  refreshInlineSearchHighlights(): void;
  notifyGlobalSearchLineMutation(lineId: string): void;

  // Content commands, daily notes and the window's texts.
  addTodoList(): void;
  addTagToken(options: { tag: string; deleteCount?: number }): void;
  addFileLink(options: { id: string; name: string; deleteCount?: number }): void;
  applyDailyNotesTodayLabelAfterEnter(isLastInParent: boolean, line: Element): Promise<void>;
  refreshDailyNoteDates(): Promise<void>;
  updateDailyNotesLastEmptyLineDateToToday(line: Element): Promise<void>;
  changeColorTheme(theme: ColorTheme): void;
  refreshLocalizedUiLabels(): void;
  isHeaderInputTarget(node: Node | null | undefined): boolean;
  getLocalizedText(key: string, fallback: string, values?: Record<string, unknown>): string;

  // The command pop-over.
  createPopoverCaretAnchor(selection: Selection, line: Element): HTMLElement | null;
  removePopoverCaretAnchor(): void;
  isCaretInsideInlineCode(line: Element, selection: Selection): boolean;

  // Compositions.
  beginImeComposition(lineId: string | null): number;
  markImeCompositionEnded(): number | null;
  cancelImeCompositionSession(sessionId?: number | null): void;
  getImeCompositionLineId(sessionId: number): string | null;
  /** The line an open composition is in; none when nothing is being composed. */
  readonly composingLineId: string | null;
  /** The line being composed now stands for another id (an outside change renewed it). */
  renameImeCompositionLine(from: string, to: string): void;
  isActiveImeCompositionSession(sessionId: number, lineId: string | null): boolean;
  shouldSuppressMutationForImeLine(lineId: string): boolean;
  scheduleImeFinalization(sessionId: number, callback: ImeFinalizationCallback): Promise<void>;
  isImeFinalizationStale(finalizationId: number): boolean;
  isImeFinalizationPendingForLine(lineId: string): boolean;
  supersedePendingImeFinalizationForLine(lineId: string): boolean;
  awaitPendingImeFinalization(): Promise<void>;
  flushPendingImeComposition(): Promise<void>;
  deferUndoRedo(action: 'undo' | 'redo'): void;
  consumeDeferredUndoRedoAction(): 'undo' | 'redo' | null;

  /** Final: releases what the editor owns. */
  cleanup(): Promise<void>;
}
