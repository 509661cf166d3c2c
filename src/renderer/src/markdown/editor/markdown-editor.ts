// The editor of one open page: builds the page's editor DOM, holds the document's line model and
// is every line's road to the store. Its handlers come from `EditorParts` (the window's own
// unless a caller hands others) and its pipeline collaborators from `EditorCollaborators`.
// Every window that shows an editor takes its look with it. Its features see it only through
// `EditorFace` (editor-face.ts), which it implements; nothing in markdown/ but the editor's
// construction imports this module.
import '../rendering/line-elements.css';
import '../rendering/collection-blocks.css';
import type { LineRow, LineUpdateRecord, MetadataList } from '../../../../common/ipc';
import { i18nService } from '../../i18n';
import { placeCaretAtLineEdge } from '../caret/placement';
import { findLineElement } from '../caret/line-elements';
import { carryHeldPlace, keepHeldCaret } from '../caret/held-caret';
import type { RangeInfo } from '../caret/range-info';
import { GLOBAL_SEARCH_NAMESPACE_PREFIX } from '../search/highlight-drawing';
import { flushEnterDiagnostics } from '../diagnostics/flush';
import { enterDiagnosticContextOf } from '../diagnostics/state';
import { traceEnterDiagnostic } from '../diagnostics/trace';
import { installEnterWatchdog } from '../diagnostics/watchdog';
import { registerEditor } from '../dom/editor-registry';
import { ColorTheme } from '../input-support/constants';
import { LineModel } from '../model/line-model';
import {
  dropExternalSourceCache,
  ExternalSourceChanges,
  installExternalSourceListeners,
} from '../external-source';
import { editorCollectionSourcePort } from '../incoming/collection-source-port';
import { addLine } from '../rendering';
import { LineSaver, type SaveLineOptions } from '../saving/line-saver';
import {
  lineUpdateRecord,
  modelLineUpdateRecord,
  tableRowModelUpdate,
} from '../saving/line-update-record';
import { saveQueue } from '../saving/page-save-queue';
import { hintNewLineBefore, modelUndoAnchorsOfId, type UndoAnchors } from '../saving/placement';
import type { SaveQueue } from '../saving/save-queue';
import {
  installGlobalInputTracing,
  logEditorInput,
  selectionSummary,
  startEditorAreaProbes,
  startLongTaskProbeIfTracing,
} from '../tracing';
import {
  createPopoverCaretAnchor,
  handleCommandPopoverInput,
  handleCommandPopoverKeydown,
  isCaretInsideInlineCode,
  removePopoverCaretAnchor,
} from './command-popover';
import type { CursorMoveRequest } from './editor-cursor';
import { buildEditorArea, buildEditorContainer, moveFocusIntoFirstLine } from './editor-dom';
import { defaultEditorParts, type EditorParts } from './editor-parts';
import type {
  CollectionApplyOptions,
  CollectionDefineUpdate,
  EditorData,
  EditorFace,
  EditorFileContextBar,
  EditorLineSaveJob,
  FileLinkClickHandler,
  GlobalSearchMatch,
  GlobalSearchStore,
  ImeFinalizationCallback,
  LineSaveWatch,
  LineSnapshotSaver,
  SourceOnlyOptions,
} from './editor-face';
import { mountModelRange, type MountRangeOptions } from './mount-model-range';
import { adoptDraftFile, readLineSourceText, SourceOnlyText } from './source-only';
import { LineConverter } from '../converter/line-converter';
import type { ImeSession } from '../input/ime-session';
import { KeyboardHandler } from '../input/keyboard/keyboard-handler';
import type { EditorInputHandlers } from '../input/default-typing';
import { defaultInputFactory, type EditorInputFactory } from '../input/editor-input';
import { CollectionEditPin } from '../pipeline/collection-edit-pin';
import { ResultLinePlace } from '../collections/result-line-place';
import { showsLinesOfFile } from '../collections/collection-dom';
import { EditorCollections } from '../collections/editor-collections';
import { collectionMutationHooks } from '../collections/mutation-hooks';
import { MutationProcessor } from '../pipeline/mutation-processor';
import type { MutationProcessorHooks } from '../pipeline/mutation-hooks';
import { CommitPipeline } from './commit-pipeline';
import { applyModelLineTexts } from '../model-edits/apply-model-line-texts';
import { UndoRedoManager } from '../undo/undo-redo-manager';
import { performRedo, performUndo } from '../undo/perform-undo-redo';
import { addFileLink, addTagToken, addTodoList } from './content-commands';
import {
  applyDailyNotesTodayLabelAfterEnter,
  localDateText,
  localDateTimeText,
  markDateSeparator,
  refreshDailyNoteDates,
  updateDailyNotesLastEmptyLineDateToToday,
} from '../tasks/daily-notes';
import { EditorAttributes } from '../vocabulary/attributes';
import type { CommitReason } from './commit-reasons';
import { EditorImeOperations } from './ime-operations';
import { SelectionClasses } from '../selection/selection-classes';
import { NameSelection } from '../selection/name-selection';
import { SelectionTracker, type EditorFocusTarget } from '../selection/selection-tracker';
import type { CaretIntent } from '../caret/normalize-caret';
import { areRangeInfosEqual } from '../caret/range-info';

const elapsedMs = (since: number): number => Math.round((performance.now() - since) * 100) / 100;

/** Parts of the edit pipeline a caller may replace; the defaults are the window's own. */
export interface EditorCollaborators {
  /** Renders the document's collection blocks from scratch. */
  loadCollectionLines(editor: MarkdownEditor): Promise<void>;
  /** Releases what the input handlers hold. */
  dispose(editor: MarkdownEditor): Promise<void> | void;
  /** Drops the file's entries from the external source caches. */
  dropExternalSourceCache(fileId: string): void;
}

const noCollaborators: EditorCollaborators = {
  loadCollectionLines: (editor) => editor.collections.loadCollectionLines(),
  dispose: () => {},
  dropExternalSourceCache,
};

export interface MarkdownEditorOptions {
  data?: EditorData;
  acceptsExternalFileChanges?: boolean;
  tabGroupId?: string;
  pageId: string;
  fileId: string;
  enqueueCursorHistory?: (range: RangeInfo) => void;
  handleFileLinkClick?: FileLinkClickHandler;
  globalSearchStore?: GlobalSearchStore | null;
  globalSearchHighlightNamespace?: string;
  isDailyNotesFile?: boolean;
  sourceOnly?: SourceOnlyOptions;
  showFileContextBar?: boolean;
  isDraftFile?: boolean;
  hideFileContextToggleButton?: boolean;
  acceptMemoDrop?: boolean;
  queue?: SaveQueue;
  collaborators?: Partial<EditorCollaborators>;
  parts?: Partial<EditorParts>;
  /** The input handlers; the default re-renders typed lines and drives compositions. */
  createInput?: EditorInputFactory;
  mutationHooks?: Partial<MutationProcessorHooks>;
}

export class MarkdownEditor implements EditorFace {
  readonly data: EditorData;
  readonly acceptsExternalFileChanges: boolean;
  tabGroupId: string | undefined;
  readonly pageId: string;
  fileId: string;
  readonly sourceOnly: SourceOnlyOptions | undefined;
  readonly isSourceOnlyEditor: boolean;
  isDraftFile: boolean;
  readonly isDailyNotesFileEditor: boolean;
  readonly hideFileContextToggleButton: boolean;
  readonly acceptMemoDrop: boolean;
  enqueueCursorHistory: ((range: RangeInfo) => void) | undefined;
  handleFileLinkClick: FileLinkClickHandler | undefined;
  readonly globalSearchHighlightNamespace: string;
  globalSearchStore: GlobalSearchStore | null = null;
  globalSearchHighlighter: ReturnType<EditorParts['globalSearchHighlighter']> | null = null;
  readonly adoptedDraftFileIds = new Set<string>();
  readonly lineModel = new LineModel();
  readonly newLineBeforeHints = new WeakMap<Element, string>();
  readonly editorContainer: HTMLElement;
  readonly editorArea: HTMLElement;
  readonly saveQueue: SaveQueue;
  readonly selectedLines: Element[] = [];
  readonly lineWindow: ReturnType<EditorParts['lineWindow']>;
  readonly fileContextBar: EditorFileContextBar | null;
  readonly imeSession: ImeSession;
  readonly keyboardHandler: KeyboardHandler;
  readonly autoScrollSkip: ReturnType<EditorParts['autoScrollSkip']>;
  readonly multiLineEditHandler: ReturnType<EditorParts['multiLineEditHandler']>;
  readonly visibilityHandler: ReturnType<EditorParts['visibilityHandler']>;
  readonly inlineMetadataCompletion: ReturnType<EditorParts['inlineMetadataCompletion']>;
  readonly inlineMetadataVisibility: ReturnType<EditorParts['inlineMetadataVisibility']>;
  readonly taskList: ReturnType<EditorParts['taskList']>;
  readonly recordSections: ReturnType<EditorParts['recordSections']>;
  readonly mdEventHandler: ReturnType<EditorParts['mdEventHandler']>;
  readonly inlineSearch: ReturnType<EditorParts['inlineSearch']>;
  readonly undoRedoManager: ReturnType<EditorParts['undoRedoManager']>;
  readonly cursorController: ReturnType<EditorParts['cursorController']>;
  readonly searchReveal: ReturnType<EditorParts['searchReveal']>;
  readonly resizeObserver: ResizeObserver | null;
  unsubscribeFileTagsUpdated: (() => void) | null = null;
  popoverCaretAnchorNode: HTMLElement | null = null;
  colorTheme: ColorTheme = ColorTheme.system;
  readonly lineFoldingIconAlwaysVisibility = true;
  lastTypedKey: string | undefined;
  isDragging = false;
  documentName = '';
  collectionHydrationReady = false;
  prefetchedMetadataByLineId: Record<string, MetadataList> = {};
  readonly mutationProcessor: MutationProcessor;
  readonly pipeline: CommitPipeline;
  readonly ime: EditorImeOperations;
  readonly converter: LineConverter;
  collectionEditPin: CollectionEditPin | null = null;
  readonly resultLinePlace = new ResultLinePlace(() => this.editorArea);
  readonly selectionClasses = new SelectionClasses(this);
  readonly selectionTracker = new SelectionTracker(this);
  readonly nameSelection: NameSelection;
  readonly collections: EditorCollections;
  private readonly input: EditorInputHandlers;
  /** The input handler's listening, started and stopped by the event composite. */
  get inputEventHandler(): EditorInputHandlers['listening'] {
    return this.input.listening;
  }
  private readonly lineSaver: LineSaver;
  private saveLineSnapshot: LineSnapshotSaver;
  private readonly collaborators: EditorCollaborators;
  private readonly parts: EditorParts;
  private externalSourceUpdateTail: Promise<void> = Promise.resolve();
  /** Body changes from outside and collection source file changes. */
  readonly externalSourceChanges: ExternalSourceChanges;
  private removeExternalSourceListeners: (() => void) | null = null;
  private readonly sourceText: SourceOnlyText;
  private cleanedUp = false;
  private readonly onPopoverKeydown = (event: KeyboardEvent) =>
    handleCommandPopoverKeydown(this, event);
  private readonly onPopoverInput = () => handleCommandPopoverInput(this);

  constructor(options: MarkdownEditorOptions) {
    const parts = { ...defaultEditorParts, ...options.parts };
    this.parts = parts;
    this.collaborators = { ...noCollaborators, ...options.collaborators };
    this.saveQueue = options.queue ?? saveQueue();
    this.collections = new EditorCollections(this);
    this.lineWindow = parts.lineWindow(this);
    this.imeSession = parts.imeSession(this);
    this.autoScrollSkip = parts.autoScrollSkip(this);

    // 1. Bridge and external changes.
    this.data = options.data ?? api;
    this.acceptsExternalFileChanges = options.acceptsExternalFileChanges === true;
    this.sourceOnly = options.sourceOnly;
    this.isSourceOnlyEditor = options.sourceOnly !== undefined;
    const showFileContextBar = options.showFileContextBar === true && !this.isSourceOnlyEditor;
    // 2.
    startLongTaskProbeIfTracing();
    // 3. Options.
    this.tabGroupId = options.tabGroupId;
    this.pageId = options.pageId;
    this.fileId = options.fileId;
    this.isDraftFile = this.isSourceOnlyEditor || options.isDraftFile === true;
    this.isDailyNotesFileEditor = options.isDailyNotesFile === true && !this.isSourceOnlyEditor;
    this.hideFileContextToggleButton = options.hideFileContextToggleButton === true;
    this.acceptMemoDrop = options.acceptMemoDrop === true && !this.isSourceOnlyEditor;
    this.enqueueCursorHistory = options.enqueueCursorHistory;
    this.handleFileLinkClick = options.handleFileLinkClick;
    this.globalSearchHighlightNamespace =
      options.globalSearchHighlightNamespace || `${GLOBAL_SEARCH_NAMESPACE_PREFIX}${this.pageId}`;
    logEditorInput('editor.constructed', {
      pageId: this.pageId,
      fileId: this.fileId,
      tabGroupId: this.tabGroupId ?? null,
      isDailyNotesFile: this.isDailyNotesFileEditor,
    });
    // 4. Container, entered in the editor registry.
    this.editorContainer = buildEditorContainer(this);
    registerEditor(this.editorContainer, this);
    // 5. File context bar.
    this.fileContextBar = showFileContextBar
      ? parts.fileContextBar(this, {
          fileId: () => this.fileId,
          pageId: () => this.pageId,
          isDraftFile: () => this.isDraftFile,
          getLocalizedText: (key, fallback, values) => this.getLocalizedText(key, fallback, values),
          onMouseDown: (event) => event.preventDefault(),
          moveFocusFromHeaderInputToEditor: () => moveFocusIntoFirstLine(this),
          isToggleButtonHidden: () => this.hideFileContextToggleButton,
        })
      : null;
    if (this.fileContextBar) {
      this.editorContainer.append(this.fileContextBar.element);
      this.fileContextBar.renderTagBar();
      const bar = this.fileContextBar;
      this.unsubscribeFileTagsUpdated =
        this.data.onFileTagsUpdated?.((payload) => bar.handleFileTagsUpdated(payload)) ?? null;
    }
    // 6. Editor area, then the line window.
    this.editorArea = buildEditorArea(this);
    this.editorContainer.append(this.editorArea);
    this.nameSelection = new NameSelection(this.editorArea);
    this.lineWindow.attach();
    // 7. Probes and the window's input tracing.
    startEditorAreaProbes(this.editorArea);
    installGlobalInputTracing();
    // 8. Command pop-over listeners.
    this.editorArea.spellcheck = false;
    this.editorArea.addEventListener('keydown', this.onPopoverKeydown);
    this.editorArea.addEventListener('input', this.onPopoverInput);
    // 9. Handlers, in the order they depend on each other.
    this.multiLineEditHandler = parts.multiLineEditHandler(this);
    this.visibilityHandler = parts.visibilityHandler(this);
    this.inlineMetadataCompletion = parts.inlineMetadataCompletion(this);
    this.inlineMetadataVisibility = parts.inlineMetadataVisibility(this);
    this.taskList = parts.taskList(this);
    this.recordSections = parts.recordSections(this);
    if (!this.isSourceOnlyEditor) {
      this.inlineMetadataCompletion.attach();
      this.taskList.attach();
    }
    this.inlineMetadataVisibility.attach();
    this.searchReveal = parts.searchReveal(this);
    this.inlineSearch = parts.inlineSearch(this);
    this.setGlobalSearchStore(options.globalSearchStore ?? null);
    this.externalSourceChanges = new ExternalSourceChanges({
      editor: this,
      collections: editorCollectionSourcePort(this),
    });
    if (!this.isSourceOnlyEditor) {
      this.removeExternalSourceListeners = installExternalSourceListeners(
        this.externalSourceChanges,
        this.editorArea,
      );
    }
    this.undoRedoManager = parts.undoRedoManager(this);
    this.cursorController = parts.cursorController(this);
    this.resizeObserver =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver((entries, observer) => {
            for (const entry of entries) parts.lineResized(this, entry, observer);
          })
        : null;
    this.lineSaver = new LineSaver({
      editor: this,
      queue: this.saveQueue,
      getLineById: (lineId) => this.data.getLineById(lineId),
      tableRowText: (row) => parts.tableRowDefineText(row),
      dailyNoteLineDate: (line) => parts.dailyNoteLineDate(line),
    });
    this.saveLineSnapshot = (line, fileId, isDelete, saveOptions) =>
      this.lineSaver.saveLineSnapshotToDb(line, fileId, isDelete, saveOptions);
    // 10. A source-only editor hands its text to its host instead of the store.
    this.sourceText = new SourceOnlyText(this);
    if (this.sourceOnly) this.overrideSaveLineSnapshotToDb(() => this.emitSourceChange());
    const trace = this.traceInput.bind(this);
    this.mutationProcessor = new MutationProcessor({
      editor: this,
      hooks: {
        trace,
        tableRowModelUpdate: (lineId) => this.tableRowModelUpdate(lineId),
        tableRowDefineText: (row) => parts.tableRowDefineText(row),
        reconcilePlaceholders: () => this.taskList.reconcilePlaceholders?.(),
        prepareAutoAddedLine: (line) => this.prepareAutoAddedLine(line),
        ...collectionMutationHooks(this),
        ...options.mutationHooks,
      },
    });
    this.ime = new EditorImeOperations({ session: this.imeSession, editor: this, trace });
    this.pipeline = new CommitPipeline({
      processor: this.mutationProcessor,
      undo: () => this.undoRedoManager,
      flushSaves: () => this.saveQueue.flushNow(),
      trace: (event, payload, traceOptions) =>
        trace(event, payload, { diagnostic: true, ...traceOptions }),
      isSourceOnly: () => this.isSourceOnlyEditor,
      flushSourceChanges: () => this.flushSourceChanges(),
      waitForExternalSourceUpdates: () => this.waitForExternalSourceUpdates(),
      flushPendingImeComposition: () => this.ime.flushPendingImeComposition(),
      flushFileContextBar: async () => this.fileContextBar?.flushPendingSave(),
      persistCursorPosition: () => {
        const selection = getSelection();
        if (selection) this.cursorController.flushPendingSave(selection);
      },
      lineWindowDebugState: () => this.lineWindow.getDebugState?.() ?? null,
    });
    this.converter = new LineConverter(this);
    // Keys first: at compositionend the keyboard takes its deferred key before input converts.
    this.keyboardHandler = new KeyboardHandler(this);
    this.keyboardHandler.addEventListeners();
    this.input = (options.createInput ?? defaultInputFactory)(this);
    // The composite takes the keyboard and input handlers and listens in its fixed order.
    this.mdEventHandler = parts.mdEventHandler(this);
    this.mdEventHandler.addEventListener();
    // 11.
    this.startMutationObserving();
    installEnterWatchdog(this);
  }

  /** Every trace of the editor names its page and file. */
  private traceInput(
    event: string,
    payload: Record<string, unknown>,
    options?: { diagnostic?: boolean; immediate?: boolean },
  ): void {
    logEditorInput(event, { pageId: this.pageId, fileId: this.fileId, ...payload }, options);
  }

  /** The empty line added when the document lost its last line; a daily note's is dated now. */
  private prepareAutoAddedLine(line: HTMLElement): HTMLElement {
    if (!this.isDailyNotesFileEditor) return line;
    const now = new Date();
    line.setAttribute(EditorAttributes.LINE_CREATE_DATETIME, localDateTimeText(now));
    markDateSeparator(line, localDateText(now));
    return line;
  }

  isDailyNotesEditor(): boolean {
    return this.isDailyNotesFileEditor;
  }

  addTodoList(): void {
    addTodoList(this);
  }

  /** Labels the line Enter made at the end of the daily notes with its day, unless marked. */
  applyDailyNotesTodayLabelAfterEnter(isLastInParent: boolean, line: Element): Promise<void> {
    return applyDailyNotesTodayLabelAfterEnter(this, isLastInParent, line);
  }

  /** After a model edit or a replay: the first line of each day carries its date again. */
  refreshDailyNoteDates(): Promise<void> {
    return refreshDailyNoteDates(this.editorArea, undefined, (id) => this.data.getLineById(id));
  }

  /** The input handler's step after each input: an empty last daily-notes line is today's. */
  updateDailyNotesLastEmptyLineDateToToday(line: Element): Promise<void> {
    return updateDailyNotesLastEmptyLineDateToToday(this, line);
  }

  addTagToken(options: { tag: string; deleteCount?: number }): void {
    addTagToken(this, options);
  }

  addFileLink(options: { id: string; name: string; deleteCount?: number }): void {
    addFileLink(this, options);
  }

  /** The name the line functions read. */
  get isSourceOnly(): boolean {
    return this.isSourceOnlyEditor;
  }

  get isUndoRedoInProgress(): boolean {
    return this.undoRedoManager.isApplying;
  }

  /** Renders a stored document: seeds the model, prefetches metadata and mounts the rows. */
  async renderWithDataListReadOnly(
    rows: readonly LineRow[],
    metadataByLineId?: Record<string, MetadataList>,
  ): Promise<void> {
    if (rows.length === 0) return;
    this.collectionHydrationReady = false;
    this.lineModel.seedStored(
      rows.map((row) => ({
        id: row.id,
        text: row.text ?? '',
        isVirtual: row.isVirtual === 1,
        isTable: row.isTable === 1,
        hasMetadata: row.hasMetadata === 1,
      })),
    );
    this.prefetchedMetadataByLineId = metadataByLineId ?? (await this.prefetchMetadata());
    this.mountInitialRange();
    this.undoRedoManager.rebuildRuntimeLineSnapshotCache();
  }

  /**
   * Loads the stored lines with the updates from other editors held back: one that came while
   * the store was read may be newer than what the read answered, so it applies after the load.
   */
  loadHoldingLineUpdates<T>(load: () => Promise<T>): Promise<T> {
    return this.mdEventHandler.holdLineUpdatesWhile?.(load) ?? load();
  }

  /** An empty document: one automatically added line, the model seeded with it. */
  /**
   * Starts an empty document with one line. `placeCaret: false` leaves the caret (and with it
   * the focus: a selection in the area focuses it) to whoever decides when the page may focus.
   */
  async addNewLine(options: { placeCaret?: boolean } = {}): Promise<void> {
    const line = addLine(this.editorArea, null, '', true);
    if (!this.isSourceOnlyEditor && !this.lineModel.seeded && line.id) {
      this.lineModel.seed([{ id: line.id, text: '' }]);
    }
    if (options.placeCaret === false) return;
    placeCaretAtLineEdge(line, true);
    this.undoRedoManager.captureCursorBefore(true);
  }

  async loadCollectionLines(): Promise<void> {
    await this.collaborators.loadCollectionLines(this);
    this.collectionHydrationReady = true;
  }

  /** A cached editor is shown again. */
  restoreEditorObservers(): void {
    installEnterWatchdog(this);
    if (!this.isSourceOnlyEditor) {
      this.taskList.attach();
      this.inlineMetadataCompletion.attach();
    }
    this.inlineMetadataVisibility.attach();
    this.mdEventHandler.resumeListening();
    this.startMutationObserving();
  }

  /** Undoes the page's newest step; false when there was none to undo. */
  async performUndo(): Promise<boolean> {
    const manager = this.undoRedoManager;
    // A recorder that only keeps steps has nothing to replay.
    const done = manager instanceof UndoRedoManager ? await performUndo(this, manager) : false;
    if (done) await this.emitSourceChange();
    return done;
  }

  async performRedo(): Promise<boolean> {
    const manager = this.undoRedoManager;
    const done = manager instanceof UndoRedoManager ? await performRedo(this, manager) : false;
    if (done) await this.emitSourceChange();
    return done;
  }

  // Source-only editors and drafts.

  /** Replaces every line of a source-only editor with the text's lines. */
  setSourceMarkdown(markdown: string): Promise<void> {
    return this.sourceText.setSourceMarkdown(markdown);
  }

  getSourceMarkdown(): string {
    return this.sourceText.getSourceMarkdown();
  }

  /** Delivers the text after earlier deliveries; settled at once without sourceOnly. */
  emitSourceChange(): Promise<void> {
    return this.sourceText.emitSourceChange();
  }

  flushSourceChanges(): Promise<void> {
    return this.sourceText.flushSourceChanges();
  }

  getSourcePreviousLine(lineId: string): Element | null {
    return this.sourceText.getSourcePreviousLine(lineId);
  }

  readLineSourceText(line: Element): string {
    return readLineSourceText(line);
  }

  adoptDraftFile(fileId: string): Promise<void> {
    return adoptDraftFile(this, fileId);
  }

  rebasePendingDraftUndoBaseline(lineId: string, text: string): void {
    this.undoRedoManager.rebasePendingAutoAddedLineBaseline?.(lineId, text);
  }

  clearLineMetadataSnapshots(): void {
    this.lineSaver.clearLineMetadataSnapshots();
  }

  /** Rewrites a source line as one undoable edit; false when the model has no such line. */
  async applyLineSourceEdit(lineId: string, text: string): Promise<boolean> {
    const line = this.lineModel.seeded ? this.lineModel.get(lineId) : undefined;
    if (!line || line.isVirtual) return false;
    this.ensureLineMounted(lineId);
    await this.runDomChangeWithCommitNow('complex-dom-change', () =>
      applyModelLineTexts(this, [{ id: lineId, text }], {
        undo: 'record',
      }),
    );
    return true;
  }

  /** Sets model lines' texts as one edit, saved and recorded; mounted lines re-render. */
  applyModelLineTexts(
    edits: ReadonlyArray<{ id: string; text: string }>,
    options: { undo: 'record' | 'skip' },
  ): Promise<void> {
    return applyModelLineTexts(this, edits, options);
  }

  stopMutationObserving(): void {
    this.mutationProcessor.stopObserving();
  }

  startMutationObserving(): void {
    this.mutationProcessor.startObserving();
    void this.pipeline.flushDeferredDomCommitTasks();
  }

  /** Creates and renders line elements for model lines start to end − 1. */
  mountModelRange(start: number, end: number, options: MountRangeOptions = {}): void {
    mountModelRange(this, start, end, options);
  }

  scheduleCollectionHydration(defineLineIds: readonly string[]): void {
    this.parts.scheduleCollectionHydration(this, defineLineIds);
  }

  ensureDocumentHeadSpacer(): void {
    const has = Array.from(this.editorContainer.children).some((child) =>
      child.classList.contains('documentHeadSpacer'),
    );
    if (has) return;
    const spacer = document.createElement('hr');
    spacer.className = 'documentHeadSpacer';
    // Above the line window's top spacer: it heads the document, not the mounted lines.
    const windowTop = this.editorArea.previousElementSibling;
    const head = windowTop?.hasAttribute('data-line-window-spacer') ? windowTop : this.editorArea;
    this.editorContainer.insertBefore(spacer, head);
  }

  changeColorTheme(theme: ColorTheme): void {
    this.colorTheme = theme;
  }

  refreshLocalizedUiLabels(): void {
    this.fileContextBar?.refreshLabels();
    this.taskList.refreshLabels();
  }

  isHeaderInputTarget(node: Node | null | undefined): boolean {
    return this.fileContextBar?.isHeaderInputTarget(node) ?? false;
  }

  getLocalizedText(key: string, fallback: string, values?: Record<string, unknown>): string {
    const text = i18nService.translate(key, values as never);
    return text === key ? fallback : text;
  }

  // Search.
  setGlobalSearchStore(store: GlobalSearchStore | null | undefined): void {
    if (!store) {
      this.globalSearchHighlighter?.dispose();
      this.globalSearchHighlighter = null;
      this.globalSearchStore = null;
      return;
    }
    this.globalSearchStore = store;
    this.globalSearchHighlighter ??= this.parts.globalSearchHighlighter(
      this,
      this.globalSearchHighlightNamespace,
    );
  }

  applyGlobalSearchMatches(matches: readonly GlobalSearchMatch[]): void {
    this.globalSearchHighlighter?.applyMatches(matches);
  }

  focusGlobalSearchMatch(match: GlobalSearchMatch | null, moveCaret = false): void {
    const started = performance.now();
    const before = selectionSummary(this.editorArea);
    this.globalSearchHighlighter?.focusMatch(match, moveCaret);
    logEditorInput(
      'focus.global-search-match',
      {
        pageId: this.pageId,
        fileId: this.fileId,
        lineId: match?.lineId ?? null,
        moveCaret,
        durationMs: elapsedMs(started),
        before,
        after: selectionSummary(this.editorArea),
      },
      { immediate: moveCaret },
    );
  }

  performInlineSearch(query: string, caseSensitive = false): RangeInfo[] {
    return this.inlineSearch.performInlineSearch(query, caseSensitive);
  }

  focusInlineSearchMatch(index: number, moveSelection = true, scrollIntoView = false): boolean {
    const started = performance.now();
    const before = selectionSummary(this.editorArea);
    const focused = this.inlineSearch.focusInlineSearchMatch(index, moveSelection, scrollIntoView);
    logEditorInput(
      'focus.inline-search-match',
      {
        pageId: this.pageId,
        fileId: this.fileId,
        index,
        moveSelection,
        focused,
        durationMs: elapsedMs(started),
        before,
        after: selectionSummary(this.editorArea),
      },
      { immediate: moveSelection },
    );
    return focused;
  }

  clearInlineSearchMatches(): void {
    this.inlineSearch.clear();
  }

  refreshInlineSearchHighlights(): void {
    this.inlineSearch.refreshHighlights();
  }

  notifyGlobalSearchLineMutation(lineId: string): void {
    if (!lineId) return;
    this.globalSearchHighlighter?.clearLine(lineId);
    if (this.fileId) this.globalSearchStore?.handleLineMutation?.(this.fileId, lineId);
  }

  /**
   * Whether this editor itself saved a line of its file. Edits made in other windows only
   * arrive here; a surface may clean up after what its own editor wrote, never after theirs.
   */
  wroteToFile = false;

  private readonly lineSaveWatches = new Set<Set<string>>();

  watchLineSaves(): LineSaveWatch {
    const saved = new Set<string>();
    this.lineSaveWatches.add(saved);
    return { saved, stop: () => void this.lineSaveWatches.delete(saved) };
  }

  /** The line saver's report of each queued line change or removal. */
  notifyLineSaved(fileId: string, lineId: string): void {
    if (fileId === this.fileId) {
      this.wroteToFile = true;
      for (const watch of this.lineSaveWatches) watch.add(lineId);
      this.notifyGlobalSearchLineMutation(lineId);
    }
    // A replica's source line: the answer about that document is stale too.
    else this.globalSearchStore?.handleLineMutation?.(fileId, lineId);
  }

  // The caret and the line window, as the searches use them.
  moveCursor(request: CursorMoveRequest): boolean {
    return this.cursorController.move(request);
  }

  focusEditorArea(): void {
    this.editorArea.focus({ preventScroll: true });
  }

  // Focus, selection tracking and cursor history.
  setFocus(saveCursorHistory = true, request?: CursorMoveRequest): void {
    this.selectionTracker.setFocus(saveCursorHistory, request);
  }

  /** With `selectName`, the line's name is selected (a rename) rather than a caret placed. */
  focusEditorTarget(target: EditorFocusTarget & { selectName?: boolean }): boolean {
    const focused = this.selectionTracker.focusEditorTarget(target);
    if (focused && target.selectName) this.nameSelection.begin(target.lineId);
    return focused;
  }

  focusBodyBelowFirstLine(): boolean {
    return this.selectionTracker.focusBodyBelowFirstLine();
  }

  hasFocus(): boolean {
    return this.selectionTracker.hasFocus();
  }

  getLiveCursorPosition(): RangeInfo | undefined {
    return this.selectionTracker.getLiveCursorPosition();
  }

  /** The root calls it for every selection change whose focus lies in this editor. */
  handleSelectionChange(): void {
    this.selectionTracker.handleSelectionChange();
  }

  beginHistoryNavigation(): void {
    this.selectionTracker.beginHistoryNavigation();
  }

  endHistoryNavigation(): void {
    this.selectionTracker.endHistoryNavigation();
  }

  requestCursorHistoryCapture(): void {
    this.selectionTracker.requestCursorHistoryCapture();
  }

  captureCursorHistoryIfRequested(selection: Selection): void {
    this.selectionTracker.captureCursorHistoryIfRequested(selection);
  }

  recordSystemTokenCaretNavigationIntent(key: string): void {
    this.selectionTracker.recordSystemTokenCaretNavigationIntent(key);
  }

  clearSystemTokenCaretNavigationIntent(): void {
    this.selectionTracker.clearSystemTokenCaretNavigationIntent();
  }

  consumeSystemTokenCaretNavigationIntent(): CaretIntent {
    return this.selectionTracker.consumeSystemTokenCaretNavigationIntent();
  }

  requestSkipAutoScrollOnSelectionChange(): void {
    this.autoScrollSkip.request();
  }

  clearSelectionChangeAutoScrollSkip(): void {
    this.autoScrollSkip.clear();
  }

  areRangeInfosEqual(a: RangeInfo | null | undefined, b: RangeInfo | null | undefined): boolean {
    return areRangeInfosEqual(a, b);
  }

  // Selection classes and the sizes they freeze.
  addClassToLinesInSelection(selection: Selection): void {
    this.selectionClasses.addClassToLinesInSelection(selection);
  }

  resetCssClass(line: Element): void {
    this.selectionClasses.resetCssClass(line);
  }

  saveContentAreaHeightInLineStyle(contentArea: Element, height?: number): void {
    this.selectionClasses.saveContentAreaHeightInLineStyle(contentArea, height);
  }

  saveFrontAreaWidthInLineStype(frontArea: Element, width?: number): void {
    this.selectionClasses.saveFrontAreaWidthInLineStype(frontArea, width);
  }

  ensureLineMounted(lineId: string): Element | null {
    if (this.lineWindow.ensureMounted) return this.lineWindow.ensureMounted(lineId);
    return findLineElement(this.editorArea, lineId);
  }

  /** The line lies beyond the mounted lines, and no collapsed group hides it. */
  isLineOutsideWindow(lineId: string): boolean {
    const lines = this.lineWindow;
    return !!lines.isOutsideWindow?.(lineId) && !lines.isHiddenByCollapsedTitle?.(lineId);
  }

  /** Scrolls the line window to the line, the line at the fraction of the view; null if not now. */
  jumpToLine(lineId: string, fraction: number): Element | null {
    return this.lineWindow.jumpToLine?.(lineId, fraction) ?? null;
  }

  notifyLineWindowOfSelection(selection: Selection): void {
    this.lineWindow.notifySelection?.(selection);
  }

  // External source updates run one after another; a failed one never blocks the next.
  runExternalSourceUpdate<T>(task: () => Promise<T>): Promise<T> {
    const run = this.externalSourceUpdateTail.then(task);
    this.externalSourceUpdateTail = run.then(
      () => {},
      (error) => console.error('[editor] 외부 원문 동기화 실패', error),
    );
    return run;
  }

  waitForExternalSourceUpdates(): Promise<void> {
    return this.externalSourceUpdateTail;
  }

  /** The caret kept while the editor is held for an outside change; the function puts it back. */
  keepCaretForHold(): (() => boolean) | undefined {
    // Kept from the line as its finalization will leave it, not as the composition left it.
    this.input.finalizeCompositionNow?.();
    const forget = this.resultLinePlace.hold();
    const restore = keepHeldCaret(this);
    if (!restore) {
      forget();
      return undefined;
    }
    return () => {
      try {
        return restore();
      } finally {
        forget();
      }
    };
  }

  /** Whether one of the editor's collections shows a line of the file. */
  showsLinesOf(fileId: string): boolean {
    return showsLinesOfFile(this.editorArea, fileId);
  }

  /** A place recorded in the editor, carried by line through an outside change. */
  carryPlace(position: RangeInfo): () => RangeInfo | undefined {
    return carryHeldPlace(this, position);
  }

  dropExternalSourceCache(fileId: string): void {
    this.collaborators.dropExternalSourceCache(fileId);
  }

  // The road to the store.
  saveLineSnapshotToDb(
    line: Element,
    fileId?: string,
    isDelete = false,
    options: SaveLineOptions = {},
  ): Promise<void> {
    return this.saveLineSnapshot(line, fileId, isDelete, options);
  }

  /** A save built elsewhere (model edits), with the metadata cache and send-time text. */
  enqueueLineSave(job: EditorLineSaveJob): void {
    this.lineSaver.enqueueLineSave(job);
  }

  /** Source-only editors and drafts save their lines their own way. */
  overrideSaveLineSnapshotToDb(saver: LineSnapshotSaver): void {
    this.saveLineSnapshot = saver;
  }

  recordSavedSourceLine(...args: Parameters<LineSaver['recordSavedSourceLine']>): void {
    this.lineSaver.recordSavedSourceLine(...args);
  }

  prepareForLineDeletion(lines: Element | readonly Element[]): void {
    this.lineSaver.prepareForLineDeletion(lines);
  }

  consumePendingDeletionInfo(lineId: string): UndoAnchors | undefined {
    return this.lineSaver.consumePendingDeletionInfo(lineId);
  }

  modelUndoAnchorsOfId(lineId: string): UndoAnchors | undefined {
    return modelUndoAnchorsOfId(this.lineModel, lineId);
  }

  hintNewLineBefore(newLine: Element): void {
    const following = newLine.nextElementSibling;
    if (!following) return;
    hintNewLineBefore(this, newLine, following);
    if (this.newLineBeforeHints.has(newLine)) {
      this.lineWindow.hideNewLineAtCollapsedGroupEnd?.(newLine);
    }
  }

  setPendingCreateDatetimeOverride(lineId: string, createDatetime: string): void {
    this.lineSaver.setPendingCreateDatetimeOverride(lineId, createDatetime);
  }

  consumePendingCreateDatetimeOverride(lineId: string): string | undefined {
    return this.lineSaver.consumePendingCreateDatetimeOverride(lineId);
  }

  cacheLineMetadataSnapshot(lineId: string | null | undefined, list: unknown): void {
    this.lineSaver.cacheLineMetadataSnapshot(lineId, list);
  }

  getCachedLineMetadataSnapshot(lineId: string): MetadataList | undefined {
    return this.lineSaver.getCachedLineMetadataSnapshot(lineId);
  }

  forgetLineMetadata(lineIds: Iterable<string>): void {
    const ids = [...lineIds];
    for (const id of ids) delete this.prefetchedMetadataByLineId[id];
    this.lineSaver.forgetLineMetadata(ids);
  }

  // Line update records for the other editors of the file.
  modelLineUpdateRecord(lineId: string): LineUpdateRecord {
    return modelLineUpdateRecord(this, lineId);
  }

  tableRowModelUpdate(lineId: string): Partial<LineUpdateRecord> | undefined {
    return tableRowModelUpdate(this, lineId);
  }

  dispatchLineUpdateEvent(line: Element, isDelete = false): void {
    if (this.isSourceOnlyEditor) return;
    window.dispatchLineUpdate([lineUpdateRecord(line, this.pageId, this.fileId, isDelete)]);
  }

  // The command pop-over.
  createPopoverCaretAnchor(selection: Selection, line: Element): HTMLElement | null {
    return createPopoverCaretAnchor(this, selection, line);
  }

  removePopoverCaretAnchor(): void {
    removePopoverCaretAnchor(this);
  }

  isCaretInsideInlineCode(line: Element, selection: Selection): boolean {
    return isCaretInsideInlineCode(line, selection);
  }

  /** Final: releases what the editor owns. Pending saves stay with the page's queue. */
  async cleanup(): Promise<void> {
    if (this.cleanedUp) return;
    this.cleanedUp = true;
    // Deletions still in a batch, or edits still buffered, are saved before the editor goes.
    await this.flushPendingChangesForExport().catch((error: unknown) =>
      console.error('[editor] 정리 전 변경 저장 실패', error),
    );
    this.pipeline.dispose();
    // 1.
    if (this.acceptsExternalFileChanges) this.dropExternalSourceCache(this.fileId);
    // 2. The searches' drawing goes with the editor.
    this.inlineSearch.clear();
    this.setGlobalSearchStore(null);
    this.lineWindow.dispose();
    this.lineModel.clear();
    // 3. Enter diagnostics: the last record, then the watchdog goes and the queue is sent.
    traceEnterDiagnostic(this, 'editor.diagnostics-detached');
    enterDiagnosticContextOf(this).cleanup?.();
    flushEnterDiagnostics();
    // 4.
    this.taskList.destroy();
    this.inlineMetadataVisibility.destroy();
    this.inlineMetadataCompletion.destroy();
    // 5 and 6. The composition ends here; delete batch, timers and pins belong to the pipeline.
    // The Enter trail is detached by now: the session is cancelled without its stages.
    this.imeSession.dispatch({ type: 'composition-session-cancel-requested', sessionId: null });
    this.keyboardHandler.removeEventListeners({ traced: false });
    this.nameSelection.dispose();
    this.input.dispose();
    this.collectionEditPin?.dispose();
    this.collectionEditPin = null;
    this.collections.dispose();
    await this.collaborators.dispose(this);
    this.ime.finishCleanup();
    this.clearSelectionChangeAutoScrollSkip();
    // 7.
    await this.fileContextBar?.cleanup();
    this.unsubscribeFileTagsUpdated?.();
    this.unsubscribeFileTagsUpdated = null;
    // 8.
    this.removePopoverCaretAnchor();
    this.editorArea.removeEventListener('keydown', this.onPopoverKeydown);
    this.editorArea.removeEventListener('input', this.onPopoverInput);
    // 9.
    const selection = getSelection();
    if (selection && selection.rangeCount > 0) this.cursorController.flushPendingSave(selection);
    // 10.
    await this.undoRedoManager.clearHistory();
    // 11.
    this.resizeObserver?.disconnect();
    this.sourceText.dispose();
    this.mutationProcessor.disconnect();
    this.mdEventHandler.removeEventListener();
    this.removeExternalSourceListeners?.();
    this.removeExternalSourceListeners = null;
    this.multiLineEditHandler.removeEventListeners();
  }

  // The commit pipeline.

  get ledger() {
    return this.pipeline.ledger;
  }

  reserveCommitAfterMutation(
    reason: CommitReason,
    needsBuffering = true,
    options: { markRedoDirty?: boolean } = {},
  ): void {
    this.pipeline.reserveCommitAfterMutation(reason, needsBuffering, options);
  }

  executeCommit(reason: CommitReason): Promise<void> {
    return this.pipeline.executeCommit(reason);
  }

  runDomChangeWithCommit(reason: CommitReason, domChange: () => unknown, needsBuffering = true) {
    return this.pipeline.runDomChangeWithCommit(reason, domChange, needsBuffering);
  }

  runDomChangeWithCommitNow(reason: CommitReason, domChange: () => unknown, needsBuffering = true) {
    return this.pipeline.runDomChangeWithCommitNow(reason, domChange, needsBuffering);
  }

  getCommitReason(): CommitReason | null {
    return this.pipeline.getCommitReason();
  }

  getCommitReservationVersion(): number {
    return this.pipeline.getCommitReservationVersion();
  }

  markRedoBranchDirtyFromUserEdit(): void {
    this.pipeline.markRedoBranchDirtyFromUserEdit();
  }

  resetRedoBranchDirtyFromUserEdit(): void {
    this.pipeline.resetRedoBranchDirtyFromUserEdit();
  }

  commitReservedPatch(): Promise<void> {
    return this.pipeline.commitReservedPatch();
  }

  beginDeleteBatch(): void {
    this.pipeline.beginDeleteBatch();
  }

  flushDeleteBatch(source?: Parameters<CommitPipeline['flushDeleteBatch']>[0]): Promise<void> {
    return this.pipeline.flushDeleteBatch(source);
  }

  cancelDeleteBatch(): void {
    this.pipeline.cancelDeleteBatch();
  }

  isDeleteBatchActive(): boolean {
    return this.pipeline.isDeleteBatchActive();
  }

  scheduleCursorMovementCommit(): void {
    this.pipeline.scheduleCursorMovementCommit();
  }

  clearCursorMovementCommitTimer(): void {
    this.pipeline.clearCursorMovementCommitTimer();
  }

  trackModelEdit<T>(edit: Promise<T>): Promise<T> {
    return this.pipeline.trackModelEdit(edit);
  }

  flushPendingChangesForExport(): Promise<void> {
    return this.pipeline.flushPendingChangesForExport();
  }

  getEditorPipelineDebugState() {
    return this.pipeline.getEditorPipelineDebugState();
  }

  waitForObservationResumed(): Promise<void> {
    return this.pipeline.waitForObservationResumed();
  }

  // Collections shown around the caret.

  // Through the processor's hook, so a page can plug its own application in.
  applyPendingCollectionUpdates(options?: CollectionApplyOptions): Promise<void> {
    return this.mutationProcessor.applyPendingCollectionUpdates(options as Record<string, unknown>);
  }

  enqueueCollectionDefineUpdate(update: CollectionDefineUpdate): boolean {
    return this.collections.enqueueCollectionDefineUpdate(update);
  }

  getCachedCollectionDefine(defineLineId: string) {
    return this.collections.getCachedCollectionDefine(defineLineId);
  }

  isCollectionAppendRenderRequested(defineLineId: string): boolean {
    return this.collections.isCollectionAppendRenderRequested(defineLineId);
  }

  // What model edits and reconciliation ask of the collections.
  isCollectionDefineLine(line: Element): boolean {
    return this.collections.isCollectionDefineLine(line);
  }

  queueCollectionDefineChange(line: Element, wasDefine: boolean): boolean {
    return this.collections.queueCollectionDefineChange(line, wasDefine);
  }

  rebuildCollectionDefineLines(): void {
    this.collections.rebuildCollectionDefineLines();
  }

  /** The line window unmounted these lines: their defines are hydrated again when mounted. */
  forgetUnmountedCollectionDefines(elements: readonly Element[]): void {
    this.collections.forgetUnmountedCollectionDefines(elements);
  }

  flushObservedMutations(): Promise<void> {
    return this.mutationProcessor.flushObservedMutations();
  }

  isCollectionRefreshDeferred(defineId: string): boolean {
    this.collectionEditPin ??= new CollectionEditPin(this);
    return this.collectionEditPin.isCollectionRefreshDeferred(defineId);
  }

  releaseCollectionEditPin(): void {
    this.collectionEditPin ??= new CollectionEditPin(this);
    this.collectionEditPin.letGo();
  }

  // Compositions.

  get isIMEComposingActive(): boolean {
    return this.ime.isIMEComposingActive;
  }

  get isImeFinalizationPending(): boolean {
    return this.ime.isImeFinalizationPending;
  }

  beginImeComposition(lineId: string | null): number {
    return this.ime.beginImeComposition(lineId);
  }

  markImeCompositionEnded(): number | null {
    return this.ime.markImeCompositionEnded();
  }

  cancelImeCompositionSession(sessionId?: number | null): void {
    this.ime.cancelImeCompositionSession(sessionId);
  }

  getImeCompositionLineId(sessionId: number): string | null {
    return this.ime.getImeCompositionLineId(sessionId);
  }

  get composingLineId(): string | null {
    return this.ime.composingLineId;
  }

  renameImeCompositionLine(from: string, to: string): void {
    this.ime.renameImeCompositionLine(from, to);
  }

  isActiveImeCompositionSession(sessionId: number, lineId: string | null): boolean {
    return this.ime.isActiveImeCompositionSession(sessionId, lineId);
  }

  shouldSuppressMutationForImeLine(lineId: string): boolean {
    return this.ime.shouldSuppressMutationForImeLine(lineId);
  }

  scheduleImeFinalization(sessionId: number, callback: ImeFinalizationCallback): Promise<void> {
    return this.ime.scheduleImeFinalization(sessionId, callback);
  }

  isImeFinalizationStale(finalizationId: number): boolean {
    return this.ime.isImeFinalizationStale(finalizationId);
  }

  isImeFinalizationPendingForLine(lineId: string): boolean {
    return this.ime.isImeFinalizationPendingForLine(lineId);
  }

  supersedePendingImeFinalizationForLine(lineId: string): boolean {
    return this.ime.supersedePendingImeFinalizationForLine(lineId);
  }

  /** The composition just ended is finalized now, not a frame later. */
  finalizeImeCompositionNow(): void {
    this.input.finalizeCompositionNow?.(true);
  }

  awaitPendingImeFinalization(): Promise<void> {
    return this.ime.awaitPendingImeFinalization();
  }

  flushPendingImeComposition(): Promise<void> {
    return this.ime.flushPendingImeComposition();
  }

  deferUndoRedo(action: 'undo' | 'redo'): void {
    this.ime.deferUndoRedo(action);
  }

  consumeDeferredUndoRedoAction(): 'undo' | 'redo' | null {
    return this.ime.consumeDeferredUndoRedoAction();
  }

  private async prefetchMetadata(): Promise<Record<string, MetadataList>> {
    const ids: string[] = [];
    for (const line of this.lineModel.lines()) if (line.hasMetadata) ids.push(line.id);
    if (ids.length === 0) return {};
    return (await this.data.getMetadataListByOwnerIds('line', ids)) ?? {};
  }

  // The line window mounts the first range.
  private mountInitialRange(): void {
    this.stopMutationObserving();
    try {
      this.editorArea.replaceChildren();
      this.lineWindow.mountInitial();
    } finally {
      this.startMutationObserving();
    }
  }
}
