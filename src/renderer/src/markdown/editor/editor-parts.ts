// The handlers and collaborators the editor constructs and owns. Each is built by a factory
// taking the editor's face; `defaultEditorParts` holds the window's real ones, and a caller (a
// test, a source-only editor) replaces any of them by handing the editor its own factory.
import type { RangeInfo } from '../caret/range-info';
import { tableRowDefineText } from '../rendering/blocks/tables';
import { ImeSession } from '../input/ime-session';
import { TaskListBadgeController } from '../input/unified-popover/task-list-badges';
import { GlobalSearchHighlighter } from '../search/global-search-highlighter';
import { FileContextBar } from '../file-tags/file-context-bar';
import { createInlineMetadataCompletion } from '../input/metadata-completion';
import { createRecordCommandProvider } from '../input/record-formats';
import { InlineSearch } from '../search/inline-search';
import { MultiLineEditHandler } from '../input/multi-line-edit';
import { linesClipboardDrops } from '../input/clipboard';
import { VisibilityHandler } from '../input/syntax-reveal/visibility-handler';
import { showCodeFenceSources } from '../rendering/blocks/code-fence-sources';
import { InlineMetadataVisibility } from '../input/metadata-reveal/inline-metadata-visibility';
import { CursorController } from '../input/cursor/cursor-controller';
import { LineWindow } from '../line-window/line-window';
import { AutoScrollSkip } from '../selection/auto-scroll-skip';
import { UndoRedoManager } from '../undo/undo-redo-manager';
import { MdEventHandler } from '../incoming/md-event-handler';
import type {
  Attachable,
  EditorAutoScrollSkip,
  EditorCursorController,
  EditorEventHandler,
  EditorFace,
  EditorFileContextBar,
  EditorGlobalSearchHighlighter,
  EditorInlineMetadataVisibility,
  EditorInlineSearch,
  EditorLineWindow,
  EditorMultiLineEditHandler,
  EditorRecordSections,
  EditorTaskList,
  EditorUndoRedoManager,
  EditorVisibilityHandler,
  FileContextBarCallbacks,
  FileLinkClickHandler,
  SearchRevealHooks,
} from './editor-face';

export interface EditorParts {
  lineWindow(editor: EditorFace): EditorLineWindow;
  fileContextBar(
    editor: EditorFace,
    callbacks: FileContextBarCallbacks,
  ): EditorFileContextBar | null;
  imeSession(editor: EditorFace): ImeSession;
  autoScrollSkip(editor: EditorFace): EditorAutoScrollSkip;
  multiLineEditHandler(editor: EditorFace): EditorMultiLineEditHandler;
  visibilityHandler(editor: EditorFace): EditorVisibilityHandler;
  inlineMetadataCompletion(editor: EditorFace): Attachable;
  /** The caret helpers reveal metadata tokens through it (`setNewSelection`, caret placement). */
  inlineMetadataVisibility(editor: EditorFace): EditorInlineMetadataVisibility;
  taskList(editor: EditorFace): EditorTaskList;
  recordSections(editor: EditorFace): EditorRecordSections;
  mdEventHandler(editor: EditorFace): EditorEventHandler;
  inlineSearch(editor: EditorFace): EditorInlineSearch;
  globalSearchHighlighter(editor: EditorFace, namespace: string): EditorGlobalSearchHighlighter;
  undoRedoManager(editor: EditorFace): EditorUndoRedoManager;
  cursorController(editor: EditorFace): EditorCursorController;
  /** The syntax and metadata reveal a search opens hidden source with. */
  searchReveal(editor: EditorFace): SearchRevealHooks;
  /** Queues the define lines among newly mounted lines for their collection render. */
  scheduleCollectionHydration(editor: EditorFace, defineLineIds: readonly string[]): void;
  /** The markdown of a rendered table row, for saving the row a cell stands for. */
  tableRowDefineText(row: Element): string | undefined;
  /** The date of a line shown in a daily-notes collection, for its creation time. */
  dailyNoteLineDate(line: Element): string | undefined;
  /** Keeps a line's layout sizes while it is observed; anything else is no longer observed. */
  lineResized(editor: EditorFace, entry: ResizeObserverEntry, observer: ResizeObserver): void;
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
