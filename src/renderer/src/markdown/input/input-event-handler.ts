// The editor's front door for text input. For every before-input it decides, in a fixed order,
// whether the browser may change the editable DOM or whether a rewrite of the line's markdown
// takes the input; after every native change it renders the current line again. It never saves:
// the editor's mutation processing turns the DOM changes into line saves and undo steps.
import { placeCaretInContentArea } from '../caret/placement';
import { markdownIndexAtWithFallback } from '../caret/markdown-index';
import { normalizeCaret } from '../caret/normalize-caret';
import { flushCaretAnchorText } from '../caret/define-anchor';
import { domPointAtMarkdownIndex } from '../caret/markdown-index';
import { clampOffset } from '../dom/caret-point';
import { currentLine, lineOf } from '../dom/lines';
import { frontAreaLength, readMarkdownText } from '../dom/read-markdown';
import { traceEnterDiagnostic } from '../diagnostics/trace';
import { caretAnchorOf } from '../dom/define-chip';
import { isInLineScopeCollection, isSpecialOrCollectionLine } from '../rendering/line-kinds';
import { addLine, setLineMarkdownHtml } from '../rendering/line-element';
import {
  describeEventTarget,
  isCollectionInputDebugOn,
  isEditorInputDebugOn,
  logEditorInput,
  selectionSummary,
} from '../tracing';
import { inputTypeKind, isWordBoundaryChar } from '../input-support/typing';
import { isPlainLetter, rendersUnchangedAfterLetter } from './letter-in-place';
import { getLineType } from '../vocabulary/attribute-helpers';
import { LineType } from '../vocabulary/attributes';
import { EditorSelectors } from '../vocabulary/class-names';
import {
  editorCompositionHooks,
  noReplicaInput,
  type CompositionHooks,
  type ReplicaHooks,
} from './input-hooks';
import type { InputEditor } from './input-editor';
import type { CaretRestoreOptions, RewriteHost } from './line-rewrites/rewrite-host';
import { tryInsertTextAtPrefixCaret } from './line-rewrites/prefix-insertion';
import {
  tryCheckboxShortcut,
  tryFoldLeadingSpaceToTab,
  tryListMarkerTaskShortcut,
} from './line-rewrites/space-shortcuts';
import { tryDeleteCollectionDefineToken, tryDeleteTaskToken } from './line-rewrites/token-deletes';
import {
  guardHiddenMdElementsOnDelete,
  preventDeleteWhenNoPrevLine,
  tryUnindentBlockquoteInCodeBlock,
} from './line-rewrites/delete-guards';

/**
 * Target, type, listener and capture flag. Removal needs the same function and the same flag as
 * registration, so all four are kept.
 */
type Listener = [EventTarget, string, EventListener, boolean];

/**
 * Milliseconds since the given time, to two decimals: 3.14159 becomes 314 after scaling and
 * rounding, then 3.14.
 */
const elapsed = (since: number): number => Math.round((performance.now() - since) * 100) / 100;

/**
 * Composition is a factory because its hooks need the editor; the replica hooks are passed in
 * ready-made. Without them the editor's own composition hooks and the no-replica ones apply.
 */
export interface InputEventHandlerOptions {
  composition?: (editor: InputEditor) => CompositionHooks;
  replica?: ReplicaHooks;
}

/**
 * The two main handlers form a pair. A cancelable before-input that was taken produces no input
 * event, so the input handler sees what the browser was allowed to change. State kept between
 * events is the listener list and the commit queue; the rest is read from the DOM, the editor and
 * the hooks each time.
 */
export class InputEventHandler implements RewriteHost {
  readonly editor: InputEditor;
  readonly editorArea: HTMLElement;
  readonly editorContainer: HTMLElement;
  /** Prefix insertions execute their commits one after another on this chain. */
  textInsertionCommitQueue: Promise<void> = Promise.resolve();
  private readonly listeners: Listener[] = [];
  readonly composition: CompositionHooks;
  readonly replica: ReplicaHooks;

  constructor(editor: InputEditor, options: InputEventHandlerOptions = {}) {
    this.editor = editor;
    this.editorArea = editor.editorArea;
    this.editorContainer = editor.editorContainer;
    this.composition = (options.composition ?? editorCompositionHooks)(editor);
    this.replica = options.replica ?? noReplicaInput;
  }

  /**
   * Registers and records in one place. A listener added around this method would survive
   * removeListenersOnly.
   */
  private listen(target: EventTarget, type: string, listener: EventListener, capture: boolean) {
    target.addEventListener(type, listener, capture);
    this.listeners.push([target, type, listener, capture]);
  }

  addEventListeners(): void {
    // Makes a repeated call harmless to the count: the old set goes before the new one is
    // attached, so no event is handled twice.
    this.removeListenersOnly();
    this.composition.reset();
    const area = this.editorArea;
    const container = this.editorContainer;
    // The handler is async and nothing waits for it, so void drops its promise. The arrow
    // functions are new on each call and can be found again through the recorded list alone.
    this.listen(
      area,
      'input',
      (event) => void this.editorAreaInputHandler(event as InputEvent),
      false,
    );
    this.listen(
      area,
      'beforeinput',
      (event) => this.onEditorAreaBeforeInput(event as InputEvent),
      false,
    );
    // Captured on the container, so it runs before bubbling listeners further down. It asks for
    // compositionLineHere, since a range may still be selected at this moment; the end handler
    // below can use the caret's line.
    this.listen(
      container,
      'compositionstart',
      (event) =>
        this.composition.compositionStart(event as CompositionEvent, this.compositionLineHere()),
      true,
    );
    this.listen(
      container,
      'compositionend',
      (event) => this.composition.compositionEnd(event as CompositionEvent, this.lineHere()),
      false,
    );
    this.listen(
      container,
      'focusin',
      (event) => this.handleEditorContainerFocusIn(event as FocusEvent),
      true,
    );
    this.listen(
      container,
      'focusout',
      (event) => this.handleEditorContainerFocusOut(event as FocusEvent),
      true,
    );
  }

  /**
   * Touches nothing but the listeners. The list is emptied in place because the field is readonly.
   */
  private removeListenersOnly(): void {
    for (const [target, type, listener, capture] of this.listeners) {
      target.removeEventListener(type, listener, capture);
    }
    this.listeners.length = 0;
  }

  /**
   * Unlike a re-registration, this also clears the prefix layout marks, as no focusout will arrive
   * here to do it afterwards.
   */
  removeEventListeners(): void {
    this.composition.reset();
    this.composition.clearPrefixLayoutMarks();
    this.removeListenersOnly();
  }

  /**
   * Claims the event for a rewrite: the browser does not carry it out, and listeners still to
   * come, even on the same element, do not see it.
   */
  take(event: Event): void {
    event.preventDefault();
    event.stopImmediatePropagation();
  }

  /**
   * The current line can belong to a different editor on the page, so one outside this editor area
   * counts as no line.
   */
  private lineHere(): Element | undefined {
    const line = currentLine();
    return line && this.editorArea.contains(line) ? line : undefined;
  }

  /**
   * The line a starting composition writes in. Over a range the browser first deletes the range,
   * which leaves the caret at its start: a forward selection's focus line is gone by then.
   */
  private compositionLineHere(): Element | undefined {
    const selection = getSelection();
    if (!selection || selection.rangeCount === 0 || selection.isCollapsed) return this.lineHere();
    // A range starts at its first point in document order, whichever way it was dragged. Dragging
    // from L1 down to L3 puts the focus in L3, but this yields L1.
    const front = lineOf(selection.getRangeAt(0).startContainer);
    return front && this.editorArea.contains(front) ? front : this.lineHere();
  }

  /** A re-render of the line in place; a replica's source header stays out of it. */
  liveRender(line: Element, task: () => void): void {
    // The hook is optional. It is called with the replica as its receiver because reading it into
    // a variable detaches it. Either way the task is passed on for this one line.
    const keep = this.replica.runWithCollectionReplicaSourceHeaderPreserved;
    if (keep && this.isReplicaLine(line)) keep.call(this.replica, line, task);
    else task();
  }

  isReplicaLine(line: Element): boolean {
    return isInLineScopeCollection(line);
  }

  /**
   * Null means the position is unknown and must not be read as index 0; callers compare it with
   * null before using it.
   */
  resolveCaretIndexInLine(line: Element, selection: Selection): number | null {
    if (!selection.focusNode) return null;
    return markdownIndexAtWithFallback(line, selection.focusNode, selection.focusOffset);
  }

  private trace(stage: string, detail: Record<string, unknown> = {}, event?: Event): void {
    traceEnterDiagnostic(this.editor, stage, detail, event);
  }

  /** Whether a record of the kind would be kept, so that no payload is built for nothing. */
  private logs(diagnostic: boolean): boolean {
    return diagnostic ? isCollectionInputDebugOn() : isEditorInputDebugOn();
  }

  private log(
    name: string,
    payload: Record<string, unknown>,
    options?: { diagnostic?: boolean; immediate?: boolean },
  ) {
    // The payload is spread last, so a payload naming its own fileId or pageId would override the
    // editor's.
    logEditorInput(
      name,
      { fileId: this.editor.fileId, pageId: this.editor.pageId, ...payload },
      options,
    );
  }

  /**
   * Records the length of the typed data and not the text itself.
   */
  private eventPayload(event: InputEvent, line: Element | undefined): Record<string, unknown> {
    return {
      inputType: event.inputType,
      isComposing: event.isComposing,
      dataLength: event.data?.length ?? 0,
      target: describeEventTarget(event.target),
      currentLineId: line?.id ?? null,
      pipeline: this.editor.getCommitReason(),
      selection: selectionSummary(this.editorArea),
    };
  }

  /**
   * The selection is handed over first, then the result is applied. Either part may be absent and
   * is then skipped.
   */
  updateVisibility(selection: Selection): void {
    const visibility = this.editor.visibilityHandler;
    visibility.setVisibilityInEditorArea?.(selection);
    visibility.applyVisbility?.();
  }

  /**
   * Turns a markdown index back into a DOM caret after a line was rewritten. Both options count as
   * on unless they are explicitly false, so leaving them out gives the full treatment:
   * normalizing, then placing inside the content area, then the visibility update.
   */
  restoreCaretFromMarkdownIndex(
    line: Element,
    index: number,
    selection: Selection,
    options: CaretRestoreOptions = {},
  ): void {
    const point = domPointAtMarkdownIndex(line, index);
    this.editor.inlineMetadataVisibility.revealForCaret(point.focusNode);
    // The offset is clamped to the node, because collapsing past a node's length throws.
    selection.collapse(point.focusNode, clampOffset(point.focusNode, point.focusOffset));
    if (options.normalizeCaretPosition !== false) {
      normalizeCaret(selection, { reason: 'restore', strength: 'hard', intent: 'unknown' });
    }
    if (options.ensureInsideContentArea !== false) {
      // Prefers the start of the content when the line is empty or the index lies in or right at
      // the end of the front area. With a front area of 2, index 2 prefers the start and index 3
      // does not.
      const empty = readMarkdownText(line, true) === '';
      placeCaretInContentArea(line, selection, false, empty || index <= frontAreaLength(line));
    }
    this.updateVisibility(selection);
  }

  /**
   * The variant for a caret behind trailing whitespace. It neither normalizes nor re-places the
   * caret, since either step could move it off the point just resolved.
   */
  placeCaretKeepingTrailingSpace(line: Element, index: number, selection: Selection): void {
    const point = domPointAtMarkdownIndex(line, index, { preserveTrailingWhitespace: true });
    this.editor.inlineMetadataVisibility.revealForCaret(point.focusNode);
    selection.collapse(point.focusNode, clampOffset(point.focusNode, point.focusOffset));
    this.updateVisibility(selection);
  }

  queueTextInsertionCommit(): Promise<void> {
    const editor = this.editor;
    // Each run waits for the one before it, and a failed predecessor does not block it.
    const run = this.textInsertionCommitQueue
      .catch(() => {})
      .then(async () => {
        // Asked when the run's turn comes, not when it was queued. If an earlier commit has
        // already used up the reason, this run does nothing.
        if (editor.getCommitReason() === 'complex-dom-change') {
          await editor.executeCommit('complex-dom-change');
        }
      })
      .catch((error: unknown) => {
        console.warn('[InputEventHandler] system token boundary insert commit 실패', error);
      });
    // The tail already has its failure logged and swallowed, so the returned promise resolves even
    // when the commit failed.
    this.textInsertionCommitQueue = run;
    return run;
  }

  /** The before-input chain: the first step that handles the input ends it. */
  onEditorAreaBeforeInput(event: InputEvent): void {
    const editor = this.editor;
    const type = event.inputType;
    this.trace(
      'beforeinput.received',
      {
        inputType: type,
        isComposing: event.isComposing,
        dataLength: event.data?.length ?? 0,
        defaultPrevented: event.defaultPrevented,
        cancelable: event.cancelable,
        isTrusted: event.isTrusted,
        targetTag: event.target instanceof Element ? event.target.tagName : null,
      },
      event,
    );
    // 1.
    let line = this.lineHere();
    if (this.logs(true)) {
      this.log('beforeinput.received', this.eventPayload(event, line), {
        diagnostic: true,
        immediate: type === 'insertParagraph',
      });
    }
    // An input an earlier listener took (the logical selection edits the model itself) is not
    // carried out a second time.
    if (event.defaultPrevented) return;
    // 2.
    const selection = this.editorArea.ownerDocument.getSelection();
    if (!selection) {
      console.error('selection을 구할 수 없습니다.', event);
      this.trace('beforeinput.no-selection', {}, event);
      return;
    }
    // 3.
    editor.undoRedoManager.captureCursorBefore(false);
    // 4.
    if (!line && selection.rangeCount > 0) {
      // Tried when no line holds the caret: the replica hooks may bring back a selection they
      // kept. Null becomes undefined, so later steps test for a single missing value.
      line = this.replica.restorePendingCollectionReplicaSelection(selection) ?? undefined;
    }
    // 5.
    if (
      (type.startsWith('insert') || type.startsWith('delete')) &&
      caretAnchorOf(selection.focusNode)
    ) {
      // Flushing can change the DOM around the caret, so the line is looked up again. The earlier
      // line is kept if the lookup finds none.
      flushCaretAnchorText(selection);
      line = this.lineHere() ?? line;
    }
    // 6.
    this.composition.supersedeForIncomingInput(event, line);
    // 7.
    if (
      !selection.isCollapsed &&
      type.startsWith('insert') &&
      this.handleDragInsertBeforeInput(event, selection, line)
    ) {
      this.trace('beforeinput.drag-insert-handled', { inputType: type }, event);
      return;
    }
    // 8.
    if (type === 'insertCompositionText' || type === 'deleteCompositionText') {
      // Composition input is left to the browser. The return comes before the redo mark and all
      // rewrites, so none of them runs on text that is still being composed.
      this.trace('beforeinput.composition-native', { inputType: type }, event);
      this.composition.compositionInputObserved();
      if (type === 'insertCompositionText' && editor.isIMEComposingActive) {
        this.composition.keepCompositionOutsideChips(selection, line);
      }
      return;
    }
    // 9.
    if (type !== 'historyUndo' && type !== 'historyRedo') editor.markRedoBranchDirtyFromUserEdit();
    // Covers the two single-character deletions only. Word or line deletions pass steps 10 and 11
    // and meet the later checks, which test for the delete prefix.
    const isDelete = type === 'deleteContentBackward' || type === 'deleteContentForward';
    // 10.
    if (line && getLineType(line) === LineType.COLLECTION && isDelete) {
      // The deletion is swallowed with no replacement, so a line of this type stays as it is.
      this.take(event);
      return;
    }
    const replicaLine = !!line && this.isReplicaLine(line);
    // 11.
    if (line && replicaLine && isDelete && selection.isCollapsed) {
      // Handles a caret strictly inside the front area: with a front area of 4, index 3 qualifies
      // and index 4 does not. When the hook declines, the chain carries on with the same event.
      const index = this.resolveCaretIndexInLine(line, selection);
      if (index !== null && index < frontAreaLength(line)) {
        if (
          this.replica.tryApplyCollectionDeleteWithShadowRender(event, line, {
            preservePrefixCaret: true,
          })
        ) {
          return;
        }
      }
    }
    // 12 to 14.
    if (this.replica.tryInsertTextAtCollectionPrefixCaret(event, line)) return;
    if (tryInsertTextAtPrefixCaret(this, event, selection, line)) return;
    // Runs here on the caret as the browser left it, and again among the guards below, after
    // normalizing may have moved the caret.
    if (tryDeleteTaskToken(this, event, selection, line)) return;
    // 15.
    if (line && selection.rangeCount > 0) this.normalizeBeforeInput(event, selection, line);
    // 16.
    const collectionDelete = type.startsWith('delete') && replicaLine;
    // Opens a log trail for deletions in a replica line; it is closed further down by either the
    // handled or the passed-to-native record.
    if (collectionDelete)
      this.log('collection-input.delete.beforeinput.begin', {
        inputType: type,
        lineId: line?.id ?? null,
      });
    // 17.
    if (type === 'insertParagraph') {
      // With a known line the browser never splits it: the native paragraph is prevented and
      // nothing is inserted here. Without a line the input goes on to the remaining steps.
      if (line && selection.rangeCount > 0) {
        this.take(event);
        this.trace('beforeinput.insertParagraph.prevented', {}, event);
        return;
      }
      this.trace('beforeinput.insertParagraph.native', {}, event);
    }
    // 18.
    if (type === 'insertText' && event.data === ' ' && line && selection.rangeCount > 0) {
      // The shortcuts are tried in order and the first match wins. In a source-only editor the
      // checkbox shortcut is left out, while the other two still apply.
      if (!editor.isSourceOnly && tryCheckboxShortcut(this, event, selection, line)) return;
      if (tryListMarkerTaskShortcut(this, event, selection, line)) return;
      if (tryFoldLeadingSpaceToTab(this, event, selection, line)) return;
    }
    // 19.
    if (type === 'insertText' && line && selection.rangeCount > 0) {
      // Text in a replica line goes to the hook, and the chain ends whatever the hook does. An
      // empty or null data value falls through to the ordinary path.
      if (replicaLine && (event.data ?? '') !== '') {
        this.replica.handleReplicaTyping(event, line);
        return;
      }
      this.replica.forgetPendingCollectionReplicaSelection();
      // A line with several content areas gets no native text, so the character is dropped at this
      // point. Otherwise the browser types it and the input handler renders the line afterwards.
      if (line.querySelectorAll(EditorSelectors.contentArea).length > 1) this.take(event);
      return;
    }
    // 20.
    if (selection.rangeCount === 0) return;
    const range = selection.getRangeAt(0);
    // Step 15 may have moved the caret, so the line is read again. The guards are closures over
    // this variable and see the new value.
    line = this.lineHere() ?? line;
    // 21.
    const guards: Array<[string, () => boolean]> = [
      [
        'tryUnindentBlockquoteInCodeBlock',
        () => tryUnindentBlockquoteInCodeBlock(this, event, selection, line),
      ],
      ['preventDeleteWhenNoPrevLine', () => preventDeleteWhenNoPrevLine(this, type, line, event)],
      [
        'tryDeleteCollectionDefineToken',
        () => tryDeleteCollectionDefineToken(this, event, selection, line, range),
      ],
      ['tryDeleteTaskToken', () => tryDeleteTaskToken(this, event, selection, line)],
      [
        'tryApplyCollectionDeleteWithShadowRender',
        () => !!line && this.replica.tryApplyCollectionDeleteWithShadowRender(event, line),
      ],
    ];
    for (const [name, guard] of guards) {
      // Guards are called one by one, so those behind the first success never run and cannot act
      // on an event already handled.
      if (!guard()) continue;
      if (collectionDelete)
        this.log('collection-input.delete.beforeinput.handled', { handler: name });
      return;
    }
    // Reached when nothing claimed the input. It has no result to check, and the browser's own
    // change follows.
    guardHiddenMdElementsOnDelete(range, type);
    if (collectionDelete)
      this.log('collection-input.delete.beforeinput.passed-to-native', { inputType: type });
  }

  /**
   * Moves the caret to a place where the browser's edit lands in the content. The index is
   * measured before the move, because the fallback needs the original position.
   */
  private normalizeBeforeInput(event: InputEvent, selection: Selection, line: Element): void {
    const empty = readMarkdownText(line, true) === '';
    const index = this.resolveCaretIndexInLine(line, selection);
    const front = frontAreaLength(line);
    // An unknown index does not count as the start. With a front area of 4, index 4 gives true,
    // index 5 and null give false.
    const preferStart = typeof index === 'number' && index <= front;
    this.trace('beforeinput.caret-normalization.before', { isEmpty: empty, index, front }, event);
    const moved = normalizeCaret(selection, {
      reason: 'beforeinput',
      strength: 'hard',
      intent: inputTypeKind(event.inputType) as never,
    });
    // The fallback runs only when normalizing left the caret alone; otherwise it could undo that
    // move.
    if (!moved) placeCaretInContentArea(line, selection, false, empty || preferStart);
    this.trace('beforeinput.caret-normalization.after', { moved }, event);
  }

  /** Typing over a range selection: surround it with a typed pair, else replace it. */
  private handleDragInsertBeforeInput(
    event: InputEvent,
    selection: Selection,
    line: Element | undefined,
  ): boolean {
    const type = event.inputType;
    // Composition over a range stays with the browser, which replaces the range itself.
    if (!line || type === 'insertCompositionText') return false;
    const data = event.data ?? '';
    const multi = this.editor.multiLineEditHandler;
    // A missing surround hook gives undefined and falls through to replacing, as does a character
    // that the hook does not surround with.
    if (type === 'insertText' && data !== '' && multi.surroundText?.(data, selection)) {
      this.take(event);
      return true;
    }
    // Inputs without data, such as insertParagraph, are not claimed here and run through the later
    // steps.
    if (data === '') return false;
    this.take(event);
    const editor = this.editor;
    // Reserved before the deletion starts, so that deletion and insertion fall under the same
    // commit reason.
    editor.reserveCommitAfterMutation('drag-replace', true);
    // Asked for with single-line text on an ordinary line: typing "a" qualifies, while text with a
    // line break or a special or collection line does not.
    const options =
      type === 'insertText' && !/[\r\n]/.test(data) && !isSpecialOrCollectionLine(line)
        ? { preservePrefixCaret: true }
        : {};
    // Insertion waits for the deletion, and wrapping in a promise covers a missing or synchronous
    // hook. The commit sits in finally so that the reserved reason is also executed after a
    // failure. The method returns true before any of this ends, since the event had to be taken
    // synchronously.
    void Promise.resolve(multi.deleteForSelection?.(options))
      .then(() => multi.insertText?.(data, false, options))
      .finally(() => editor.executeCommit('drag-replace'));
    return true;
  }

  /** After a native change: the current line is rendered again from its markdown. */
  async editorAreaInputHandler(event: InputEvent): Promise<void> {
    const started = performance.now();
    const editor = this.editor;
    this.trace(
      'input.received',
      { inputType: event.inputType, isComposing: event.isComposing },
      event,
    );
    const line = this.lineHere();
    if (this.logs(true)) {
      this.log('input.received', this.eventPayload(event, line), { diagnostic: true });
    }
    const selection = this.editorArea.ownerDocument.getSelection();
    const range = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null;
    // Both ends of the range must lie in the editor area; the common ancestor shows that in one
    // test.
    if (!selection || !range || !this.editorArea.contains(range.commonAncestorContainer)) {
      this.trace('input.skipped-selection-outside-editor', {}, event);
      this.log('input.skipped-selection-outside-editor', { inputType: event.inputType });
      return;
    }
    // A caret directly in the area, with no line around it, means there is nothing to render yet,
    // so a line is made first.
    if (!line && range.collapsed && range.startContainer === this.editorArea) {
      this.addFirstLine(range);
      return;
    }
    if (!line || !this.editorArea.contains(line)) {
      this.trace('input.line-missing-or-outside-editor', {}, event);
      console.error(
        'line을 찾을 수가 없거나, editor 영역 밖입니다.',
        selectionSummary(this.editorArea),
      );
      this.log('input.line-missing-or-outside-editor', {
        selection: selectionSummary(this.editorArea),
      });
      return;
    }
    const collectionDelete =
      (event.inputType ?? '').startsWith('delete') && this.isReplicaLine(line);
    if (collectionDelete) this.log('collection-input.delete.input.begin', { lineId: line.id });
    // Comes before the suppression test below, which asks about a pending finalization on this
    // same line and should see the state after superseding.
    if (!event.isComposing) this.composition.supersedeForIncomingInput(event, line);
    const lineId = line.id;
    // While a line is being composed or finalized it must not be re-rendered, as that would
    // replace the nodes the input method writes into. The hooks get the event instead. A line
    // without an id skips the two lookups by id.
    if (
      event.isComposing ||
      (lineId &&
        (editor.shouldSuppressMutationForImeLine(lineId) ||
          editor.isImeFinalizationPendingForLine(lineId)))
    ) {
      this.trace('input.ime-suppressed', { lineId }, event);
      this.composition.handleComposingInput(event, line);
      this.replica.previewComposingInput?.(event, line);
      return;
    }
    // The short path ends here: no conversion, no caret placement and no word-boundary commit.
    if (this.keepLetterInPlace(event, selection, line)) {
      await editor.updateDailyNotesLastEmptyLineDateToToday?.(line);
      return;
    }
    // Measured before the conversion, which can replace the nodes the caret stands in.
    const index = this.resolveCaretIndexInLine(line, selection);
    const empty = readMarkdownText(line, true) === '';
    placeCaretInContentArea(
      line,
      selection,
      false,
      empty || (index !== null && index <= frontAreaLength(line)),
    );
    if (isWordBoundaryChar(event.data ?? ''))
      editor.reserveCommitAfterMutation('word-boundary', false);
    const convertStarted = performance.now();
    this.liveRender(line, () => editor.converter.convertLine(line));
    const convertMs = elapsed(convertStarted);
    // The conversion may have moved the caret to another line (a fence that made a code block).
    const caretLine = this.lineHere() ?? line;
    // The index belongs to the old line. If the caret now stands in a different one, null is
    // passed so that it is not compared with the wrong front area.
    this.ensureSelectionAnchorInContentArea(
      caretLine,
      selection,
      caretLine === line ? index : null,
    );
    await editor.updateDailyNotesLastEmptyLineDateToToday?.(line);
    const totalMs = elapsed(started);
    if (collectionDelete)
      this.log('collection-input.delete.input.processed', { index, convertMs, totalMs });
    // Recorded from 8 ms on for the conversion or the whole pass. A pass of 12 ms is logged
    // without the immediate flag, one of 60 ms with it.
    if ((totalMs >= 8 || convertMs >= 8) && this.logs(false)) {
      this.log(
        'input.processed',
        {
          lineId,
          inputType: event.inputType,
          isComposing: event.isComposing,
          dataLength: event.data?.length ?? 0,
          convertMs,
          totalMs,
          selection: selectionSummary(this.editorArea),
        },
        { immediate: totalMs >= 50 },
      );
    }
  }

  /**
   * A plain letter the browser typed into a line's text, where a render would build what the
   * DOM already shows: the caret stays, the syntax reveal follows it, and the line's change is
   * processed at once (model, undo operation, save), in this task. Only while records would be
   * processed as they come: a buffering commit or paused observation takes the usual road.
   */
  private keepLetterInPlace(event: InputEvent, selection: Selection, line: Element): boolean {
    // The conditions are tested in order and one failure is enough to decline. The render
    // comparison stands last, so it runs only for a plain letter in an ordinary line.
    const processor = this.editor.mutationProcessor;
    if (
      !processor ||
      event.inputType !== 'insertText' ||
      !isPlainLetter(event.data) ||
      !processor.isObservationActive() ||
      processor.isBuffering() ||
      this.isReplicaLine(line) ||
      !rendersUnchangedAfterLetter(line, selection, event.data, {
        sourceOnly: this.editor.isSourceOnly,
      })
    ) {
      return false;
    }
    this.updateVisibility(selection);
    // Started but not awaited. The answer is already true, so a failure is logged and does not
    // send the input back to the usual path.
    processor
      .processLineTextChange(line)
      .catch((error: unknown) => console.error('[MutationProcessor] mutation 처리 실패', error));
    return true;
  }

  /** The first input on a bare editor area adds a line and puts the caret at its start. */
  private addFirstLine(range: Range): void {
    const area = this.editorArea;
    // The child just behind the caret; undefined when the caret stands at the end of the area.
    const child = area.childNodes[range.startOffset];
    let line: Element;
    // With children line and BR and the caret at offset 1, the BR is removed and the element
    // before it is reused as the line, with a break of its own. A BR that has no element before it
    // ends the method without a line.
    if (child?.nodeName === 'BR') {
      const previous = (child as Element).previousElementSibling;
      if (!previous) {
        console.error('이상해');
        this.log('input.empty-editor-area-without-line', {});
        return;
      }
      child.remove();
      setLineMarkdownHtml(previous, '<br/>', true);
      line = previous;
    } else {
      line = addLine(area, null, '');
    }
    // Falls back to the line itself when it has no content area, so the caret gets a place in
    // either case.
    const content = line.querySelector(EditorSelectors.contentArea) ?? line;
    area.ownerDocument.getSelection()?.collapse(content, 0);
  }

  /**
   * Brings a collapsed caret back into the line's content after a render. Returns true when some
   * step moved or placed it, and false for a range selection, which is left untouched.
   */
  ensureSelectionAnchorInContentArea(
    line: Element,
    selection: Selection,
    indexBefore: number | null,
  ): boolean {
    if (!selection.isCollapsed || selection.rangeCount === 0) return false;
    const moved = normalizeCaret(selection, {
      reason: 'restore',
      strength: 'hard',
      intent: 'unknown',
    });
    // For an empty line the caret belongs in the empty text node of its anchor. Line text, a
    // missing anchor or a text node that already holds characters makes this decline.
    const intoAnchor = (): boolean => {
      if (readMarkdownText(line, true) !== '') return false;
      const anchor = line.querySelector(
        `${EditorSelectors.contentArea} ${EditorSelectors.emptyContentAreaAnchor}`,
      );
      const first = anchor?.firstChild;
      if (first?.nodeType !== Node.TEXT_NODE || (first as Text).data !== '') return false;
      selection.collapse(first, 0);
      return true;
    };
    // Asked before the result of normalizing, so in an empty line the anchor wins even if the
    // caret has just been moved.
    if (intoAnchor()) return true;
    if (moved) return true;
    const empty = readMarkdownText(line, true) === '';
    const placed = placeCaretInContentArea(
      line,
      selection,
      false,
      empty || (indexBefore !== null && indexBefore <= frontAreaLength(line)),
    );
    // The anchor is tried once more after placing; if it still declines, the result of the
    // placement counts.
    return intoAnchor() || placed;
  }

  private focusPayload(event: FocusEvent): Record<string, unknown> {
    const doc = this.editorArea.ownerDocument;
    return {
      target: describeEventTarget(event.target),
      relatedTarget: describeEventTarget(event.relatedTarget),
      isEditorArea: event.target === this.editorArea,
      visibilityState: doc.visibilityState,
      hasFocus: doc.hasFocus(),
      selection: selectionSummary(this.editorArea),
    };
  }

  /**
   * The Node test filters out null and targets such as the window, which contains() would reject
   * with an error.
   */
  private inArea(target: EventTarget | null): boolean {
    return (
      target instanceof Node && (target === this.editorArea || this.editorArea.contains(target))
    );
  }

  handleEditorContainerFocusIn(event: FocusEvent): void {
    if (!this.inArea(event.target)) return;
    if (this.logs(false)) this.log('focus.editor-container.focusin', this.focusPayload(event));
  }

  handleEditorContainerFocusOut(event: FocusEvent): void {
    if (!this.inArea(event.target)) return;
    if (this.logs(false)) this.log('focus.editor-container.focusout', this.focusPayload(event));
    const next = event.relatedTarget;
    // Moving focus within the container, say from the text to a control in it, keeps the marks.
    // Focus going elsewhere, or to nothing with a null related target, clears them.
    if (!(next instanceof Node && this.editorContainer.contains(next))) {
      this.composition.clearPrefixLayoutMarks();
    }
  }
}
