// The handlers and collaborators the editor constructs and owns. Each is built by a factory
// taking the editor; until the part lands, its default does nothing and answers "nothing to
// do", so a later part plugs in by handing the editor its factory.
import type { FileLinkClickHandler } from '../input/mouse/link-click';
import type { RangeInfo } from '../caret/range-info';
import type { CaretMetadataVisibility } from '../dom/index-mapping';
import { tableRowDefineText } from '../rendering/blocks/tables';
import { ImeSession } from '../input/ime-session';
import { TaskListBadgeController } from '../input/unified-popover/task-list-badges';
import type { SectionCommand, TaskListCommand } from '../popover/unified-popover-store';
import {
  GlobalSearchHighlighter,
  type HighlightedMatch,
} from '../search/global-search-highlighter';
import { FileContextBar } from '../file-tags/file-context-bar';
import { createInlineMetadataCompletion } from '../input/metadata-completion';
import { createRecordCommandProvider } from '../input/record-formats';
import { InlineSearch } from '../search/inline-search';
import type { SearchRevealHooks } from '../search/search-editor';
import { MultiLineEditHandler } from '../input/multi-line-edit';
import { linesClipboardDrops } from '../input/clipboard';
import type { LogicalRange } from '../model-edits/replace-model-range';
import { VisibilityHandler } from '../input/syntax-reveal/visibility-handler';
import { showCodeFenceSources } from '../rendering/blocks/code-fence-sources';
import { InlineMetadataVisibility } from '../input/metadata-reveal/inline-metadata-visibility';
import type { EditorCursorControl } from './editor-cursor';
import { CursorController } from '../input/cursor/cursor-controller';
import type { LineWindowHooks } from '../rendering/editor-hooks';
import { LineWindow } from '../line-window/line-window';
import { AutoScrollSkip } from '../selection/auto-scroll-skip';
import type { MarkdownEditor } from './markdown-editor';
import type { EditorUndoRecorder } from './undo-recorder';
import { UndoRedoManager } from '../undo/undo-redo-manager';
import { MdEventHandler } from '../incoming/md-event-handler';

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

export interface EditorTaskList extends Attachable {
  refreshLabels(): void;
  /** The task-list command for the line, or null. */
  commandFor(line: Element): TaskListCommand | null;
}

/** Given the typed trigger ("/" and the filter), its run cuts it from the line first. */
export type RecordSectionCommand = SectionCommand;

export interface EditorRecordSections {
  commandsFor(line: Element, text: string): RecordSectionCommand[];
  /** Whether the line made by Enter after this one gets one more structural tab. */
  needsContentIndent?(line: Element): boolean;
}

export interface EditorEventHandler {
  addEventListener(): void;
  removeEventListener(): void;
  resumeListening(): void;
}

export interface EditorInlineSearch {
  /** The matches of the document, as position records. */
  performInlineSearch(query: string, caseSensitive: boolean): RangeInfo[];
  focusInlineSearchMatch(index: number, moveCaret?: boolean, scrollIntoView?: boolean): boolean;
  clear(): void;
  refreshHighlights(): void;
}

export type GlobalSearchMatch = HighlightedMatch;

export interface EditorGlobalSearchHighlighter {
  applyMatches(matches: readonly GlobalSearchMatch[]): void;
  focusMatch(match: GlobalSearchMatch | null, moveCaret: boolean): void;
  clearLine(lineId: string): void;
  clearAll(): void;
}

/** The all-documents search store, as the editor uses it. */
export interface GlobalSearchStore {
  handleLineMutation?(fileId: string, lineId: string): void;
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

/** The range edits the input handlers call; the full handler is `MultiLineEditHandler`. */
export type EditorMultiLineEditHandler = { removeEventListeners(): void } & Partial<
  Pick<MultiLineEditHandler, 'deleteForSelection' | 'insertText' | 'surroundText'>
>;

export type EditorVisibilityHandler = Partial<
  Pick<
    VisibilityHandler,
    'setVisibilityInEditorArea' | 'applyVisbility' | 'calculateVisibility' | 'revealIfStale'
  >
>;

export type EditorInlineMetadataVisibility = Attachable &
  CaretMetadataVisibility &
  Partial<Pick<InlineMetadataVisibility, 'setSearchRange'>>;

export interface EditorParts {
  lineWindow(editor: MarkdownEditor): EditorLineWindow;
  fileContextBar(
    editor: MarkdownEditor,
    callbacks: FileContextBarCallbacks,
  ): EditorFileContextBar | null;
  imeSession(editor: MarkdownEditor): ImeSession;
  autoScrollSkip(editor: MarkdownEditor): EditorAutoScrollSkip;
  multiLineEditHandler(editor: MarkdownEditor): EditorMultiLineEditHandler;
  visibilityHandler(editor: MarkdownEditor): EditorVisibilityHandler;
  inlineMetadataCompletion(editor: MarkdownEditor): Attachable;
  /** The caret helpers reveal metadata tokens through it (`setNewSelection`, caret placement). */
  inlineMetadataVisibility(editor: MarkdownEditor): EditorInlineMetadataVisibility;
  taskList(editor: MarkdownEditor): EditorTaskList;
  recordSections(editor: MarkdownEditor): EditorRecordSections;
  mdEventHandler(editor: MarkdownEditor): EditorEventHandler;
  inlineSearch(editor: MarkdownEditor): EditorInlineSearch;
  globalSearchHighlighter(editor: MarkdownEditor, namespace: string): EditorGlobalSearchHighlighter;
  undoRedoManager(editor: MarkdownEditor): EditorUndoRedoManager;
  cursorController(editor: MarkdownEditor): EditorCursorController;
  /** The syntax and metadata reveal a search opens hidden source with. */
  searchReveal(editor: MarkdownEditor): SearchRevealHooks;
  /** Queues the define lines among newly mounted lines for their collection render. */
  scheduleCollectionHydration(editor: MarkdownEditor, defineLineIds: readonly string[]): void;
  /** The markdown of a rendered table row, for saving the row a cell stands for. */
  tableRowDefineText(row: Element): string | undefined;
  /** The date of a line shown in a daily-notes collection, for its creation time. */
  dailyNoteLineDate(line: Element): string | undefined;
  /** Keeps a line's layout sizes while it is observed; anything else is no longer observed. */
  lineResized(editor: MarkdownEditor, entry: ResizeObserverEntry, observer: ResizeObserver): void;
}

export const defaultEditorParts: EditorParts = {
  lineWindow: (editor) => new LineWindow(editor),
  fileContextBar: (_editor, callbacks) => new FileContextBar({ host: callbacks }),
  imeSession: () => new ImeSession(),
  autoScrollSkip: () => new AutoScrollSkip(),
  multiLineEditHandler: (editor) => new MultiLineEditHandler(editor, linesClipboardDrops(editor)),
  visibilityHandler: (editor) =>
    new VisibilityHandler(editor, {
      showCodeFenceSources: () => void showCodeFenceSources(editor),
    }),
  inlineMetadataCompletion: (editor) => createInlineMetadataCompletion(editor),
  inlineMetadataVisibility: (editor) => new InlineMetadataVisibility(editor),
  taskList: (editor) => new TaskListBadgeController(editor),
  recordSections: (editor) => createRecordCommandProvider(editor),
  mdEventHandler: (editor) => new MdEventHandler(editor),
  inlineSearch: (editor) => new InlineSearch(editor),
  globalSearchHighlighter: (editor, namespace) => new GlobalSearchHighlighter(editor, namespace),
  undoRedoManager: (editor) => new UndoRedoManager(editor),
  cursorController: (editor) => new CursorController(editor),
  searchReveal: (editor) => ({
    revealForSelection: (selection) => {
      const visibility = editor.visibilityHandler;
      visibility.setVisibilityInEditorArea?.(selection);
      visibility.applyVisbility?.();
      editor.inlineMetadataVisibility.reconcile(selection);
    },
    setSearchRange: (range, owner) =>
      editor.inlineMetadataVisibility.setSearchRange?.(range, owner),
  }),
  scheduleCollectionHydration: (editor, ids) => editor.collections.scheduleCollectionHydration(ids),
  tableRowDefineText,
  // Until daily notes render, a line has no daily date.
  dailyNoteLineDate: () => undefined,
  lineResized: (editor, entry, observer) => editor.selectionClasses.lineResized(entry, observer),
};

/** Host callbacks kept on the editor and reassigned when a cached editor is shown again. */
export interface EditorHostCallbacks {
  enqueueCursorHistory?: (range: RangeInfo) => void;
  handleFileLinkClick?: FileLinkClickHandler;
}
