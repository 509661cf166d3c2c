// The editor's handler for edits that span lines or arrive as whole texts: deleting a selection,
// inserting a text with line breaks, wrapping a selection in a pair of marks, and placing the caret
// by markdown index. It owns the clipboard and drop listeners, which run before the other handlers'.
import {
  setCollapsedSelectionAt,
  setDragDropCursor,
  setSelectionAtPrefixMarkdownIndex,
} from './caret-setters';
import { plainTextClipboard, type ClipboardDropListeners } from './clipboard-listeners';
import {
  applyDailyNotesCreateDatetimeToLine,
  resolveDailyNotesCreateDatetimeForInsertion,
  resolveDailyNotesCreateDatetimeForInsertionAsync,
} from './create-datetime';
import { deleteForSelection, deleteTableLineAndCollapseCursor } from './delete-selection';
import { insertText, surroundText } from './insert-text';
import { escapeMarkdownForDom } from './line-rewrite';
import type { CaretOptions, MultiLineEditor } from './multi-line-editor';
import { resolveTaskChipAfterSelectionDelete, type LineDeleteEdit } from './task-chip-delete';
import {
  expandInternalFileLinkTargetsInRange,
  expandTaskTokensAtBackLine,
  expandTaskTokensAtFrontLine,
  expandTaskTokensInRange,
  getInternalFileLinkMarkdownRange,
  getMarkdownIndexBeforeElement,
  getSelectionMarkdownRange,
  snapCopyStartOutOfLinePrefix,
} from './selection-range';

/**
 * Gives one editor a single object for range edits and for its clipboard and drop events. The
 * constructor builds the clipboard listeners from the handler itself and attaches them; those
 * listeners then call back into its delete and insert methods. Most of the edit methods only pass
 * the editor on to the module functions. State kept here is the list of attached listeners, the
 * disposed flag and a creation time that can be set for the length of one call.
 */
type Listener = [target: EventTarget, type: string, listener: EventListener];

/**
 * Null already means that inserted lines take no creation time, so "nothing set" needs a value of
 * its own.
 */
const UNSET = Symbol('unset');

/** Builds the clipboard and drop listeners of a handler. */
export type ClipboardDropFactory = (handler: MultiLineEditHandler) => ClipboardDropListeners;

export class MultiLineEditHandler {
  readonly mdEditor: MultiLineEditor;
  readonly editorArea: HTMLElement;
  readonly editorContainer: HTMLElement;
  lastMetaCutAt = 0;
  lastAltCutAt = 0;
  /**
   * True until the listeners are attached, and again once they are removed.
   */
  isDisposed = true;
  /** While set, the creation time lines inserted by `insertText` take (null: none). */
  pendingCreateDatetimeForInsertion: string | null | typeof UNSET = UNSET;
  /**
   * Holds the very function objects that were attached, because removal only works with the same
   * target, type, function and capture flag.
   */
  private readonly listeners: Listener[] = [];
  readonly clipboard: ClipboardDropListeners;

  constructor(editor: MultiLineEditor, clipboard: ClipboardDropFactory = plainTextClipboard) {
    this.mdEditor = editor;
    this.editorArea = editor.editorArea;
    this.editorContainer = editor.editorContainer;
    // The factory receives this handler before any listener is attached, so the editor and both
    // elements must be assigned above this call.
    this.clipboard = clipboard(this);
    this.addEventListeners();
  }

  addEventListeners(): void {
    // Clearing first makes a repeated call harmless: the old entries go and each listener is
    // attached and listed once.
    this.removeListenersOnly();
    this.isDisposed = false;
    // The functions are handed over without their object, so a listener set must not reach its own
    // state through "this"; the browser sets that to the element.
    const c = this.clipboard;
    const area = this.editorArea;
    const container = this.editorContainer;
    // In this order: the container encloses the area, so its clipboard listeners run first.
    const table: Array<[EventTarget, string, (event: never) => void]> = [
      [area, 'copy', c.onCopy],
      [area, 'cut', c.onCut],
      [area, 'paste', c.onPaste],
      [area, 'dragenter', c.onDragEnter],
      [area, 'dragover', c.onDragOver],
      [area, 'dragleave', c.onDragLeave],
      [area, 'drop', c.onDrop],
      [container, 'copy', c.onCopy],
      [container, 'cut', c.onCut],
      [container, 'paste', c.onPaste],
      [container, 'beforeinput', c.onBeforeInput],
      [container, 'keydown', c.onKeydownFallback],
    ];
    for (const [target, type, handler] of table) {
      const listener = handler as unknown as EventListener;
      // Capturing lets these run on the way down to the target. Copy, cut and paste sit on both
      // elements, so an event inside the area reaches the same function twice unless the first run
      // stops it, as the plain-text cut and paste do.
      target.addEventListener(type, listener, true);
      this.listeners.push([target, type, listener]);
    }
  }

  private removeListenersOnly(): void {
    for (const [target, type, listener] of this.listeners) {
      target.removeEventListener(type, listener, true);
    }
    // Emptied in place, since the field is read-only.
    this.listeners.length = 0;
  }

  removeEventListeners(): void {
    this.isDisposed = true;
    this.removeListenersOnly();
    // Pending drag or paste state is dropped last, when no event can reach the listeners any more.
    // The handler can be attached again with the same clipboard object.
    this.clipboard.dispose();
  }

  /** The order in which the listeners were added, as [target, event] names. */
  listenerOrder(): string[] {
    // Right after attaching, the list runs from "area:copy" to "container:keydown"; after removal
    // it is empty.
    return this.listeners.map(
      ([target, type]) => `${target === this.editorArea ? 'area' : 'container'}:${type}`,
    );
  }

  /**
   * The promise is passed back so that a caller can insert or commit after the deletion, as the
   * plain-text paste does.
   */
  deleteForSelection(options: CaretOptions = {}): Promise<void> {
    return deleteForSelection(this.mdEditor, options);
  }

  insertText(text: string, _keepAnchor = false, options: CaretOptions = {}): void {
    const pending = this.pendingCreateDatetimeForInsertion;
    insertText(
      this.mdEditor,
      text,
      {
        // A pending value wins over the time worked out from the line. A pending null is passed on
        // as well, and applying it leaves the line untouched.
        createDatetime: (line) =>
          pending === UNSET ? this.resolveDailyNotesCreateDatetimeForInsertion(line) : pending,
        applyCreateDatetime: (line, value) => this.applyDailyNotesCreateDatetimeToLine(line, value),
      },
      options,
    );
  }

  /**
   * False means that nothing was changed: each refusal comes before the first mark is inserted.
   */
  surroundText(typed: string, selection: Selection): boolean {
    return surroundText(this.mdEditor, typed, selection);
  }

  setCollapsedSelectionAt(line: Element, index: number, options: CaretOptions = {}): void {
    setCollapsedSelectionAt(this.mdEditor, line, index, options);
  }

  setDragDropCursor(
    line: Element,
    index: number,
    anchorLine: Element | null = null,
    anchorIndex: number | null = null,
    options: CaretOptions = {},
  ): void {
    setDragDropCursor(this.mdEditor, line, index, anchorLine, anchorIndex, options);
  }

  setSelectionAtPrefixMarkdownIndex(line: Element, index: number, options: CaretOptions = {}) {
    return setSelectionAtPrefixMarkdownIndex(this.mdEditor, line, index, options);
  }

  deleteTableLineAndCollapseCursor(table: Element): void {
    deleteTableLineAndCollapseCursor(this.mdEditor, table);
  }

  resolveTaskChipAfterSelectionDelete(line: Element, selection: Selection, edit: LineDeleteEdit) {
    // The badge is looked up in the line at the time of the call, so this belongs before the line
    // is rewritten with the edit.
    return resolveTaskChipAfterSelectionDelete(
      this.mdEditor.converter.inlineTaskBadgeOf(line),
      selection,
      edit,
    );
  }

  /**
   * These helpers work on the lines and ranges they are given and take no editor, so they are
   * exposed as they are.
   */
  readonly getSelectionMarkdownRange = getSelectionMarkdownRange;
  readonly snapCopyStartOutOfLinePrefix = snapCopyStartOutOfLinePrefix;
  readonly expandTaskTokensInRange = expandTaskTokensInRange;
  readonly expandTaskTokensAtFrontLine = expandTaskTokensAtFrontLine;
  readonly expandTaskTokensAtBackLine = expandTaskTokensAtBackLine;
  readonly expandInternalFileLinkTargetsInRange = expandInternalFileLinkTargetsInRange;
  readonly getInternalFileLinkMarkdownRange = getInternalFileLinkMarkdownRange;
  readonly getMarkdownIndexBeforeElement = getMarkdownIndexBeforeElement;
  readonly escapeMarkdownForDom = escapeMarkdownForDom;

  resolveDailyNotesCreateDatetimeForInsertion(line: Element): string | null {
    return resolveDailyNotesCreateDatetimeForInsertion(this.mdEditor, line);
  }

  /**
   * Needed for lines inside a collection, for which the synchronous version answers null.
   */
  resolveDailyNotesCreateDatetimeForInsertionAsync(line: Element): Promise<string | null> {
    return resolveDailyNotesCreateDatetimeForInsertionAsync(this.mdEditor, line);
  }

  applyDailyNotesCreateDatetimeToLine(line: Element, value: string | null | undefined): void {
    applyDailyNotesCreateDatetimeToLine(this.mdEditor, line, value);
  }

  /** Runs the function with inserted lines taking the creation time; restored afterwards. */
  runWithPendingCreateDatetime<T>(value: string | null, run: () => T): T {
    // Keeping the earlier value lets calls nest: an inner run ends with the outer run's time back
    // in force, also when it throws.
    const previous = this.pendingCreateDatetimeForInsertion;
    this.pendingCreateDatetimeForInsertion = value;
    try {
      // The value holds only while the function runs synchronously. If it returns a promise, the
      // earlier value is back before that settles, so the insertion must happen before the first
      // await.
      return run();
    } finally {
      this.pendingCreateDatetimeForInsertion = previous;
    }
  }
}
