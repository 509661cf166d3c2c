// Every key press of one document editor, in a fixed order: keys that belong to the file tag
// input or the command pop-over, keys held back during an IME composition, undo and redo,
// Enter and Tab through the converter, caret moves, delete keys, and the editor's own commands.
import { isMacPlatform } from '../../../../../common/shortcuts/key-hints';
import { captureSelection, type RangeInfo } from '../../caret/range-info';
import { traceEnterDiagnostic } from '../../diagnostics/trace';
import { currentLine } from '../../dom/lines';
import type { CommitReason } from '../../editor/commit-reasons';
import type { ImeSession } from '../ime-session';
import { unifiedPopoverStore } from '../../popover/unified-popover-store';
import { describeEventTarget, logEditorInput, selectionSummary } from '../../tracing';
import { moveCaretToLineEnd, moveCaretToLineStart } from '../../input-support/caret-moves';
import { DeleteKeysHandler } from '../delete-keys/delete-keys-handler';
import type { DeleteKeysEditor } from '../delete-keys/delete-keys-editor';
import { handleArrowKeys, moveToDocumentEdge, type NavigationEditor } from './caret-navigation';
import { handleEscape, selectAllStage, type SelectAllEditor } from './editor-commands';
import {
  isWordBoundaryKey,
  planCompositionEndRelease,
  planEdgeKey,
  planImeKeydown,
  traceKeyName,
} from './key-plans';
import { NAVIGATION_KEYS } from '../../line-window/logical-selection';
import { holdKeysUntil } from '../../../shell/mutation/held-keys';

/**
 * What the key steps need of the editor, joined with the needs of caret moves, select-all and the
 * delete keys. Optional members are called through optional chaining, so an editor without
 * performUndo still has Ctrl+Z taken from the browser, with no undo run.
 */
export interface KeyboardEditor extends NavigationEditor, SelectAllEditor, DeleteKeysEditor {
  readonly editorContainer: HTMLElement;
  readonly editorArea: HTMLElement;
  readonly fileId?: string;
  readonly pageId?: string;
  /**
   * An intersection, so that one window object satisfies all three helpers that the editor is
   * passed to.
   */
  readonly lineWindow?: NonNullable<NavigationEditor['lineWindow']> &
    NonNullable<SelectAllEditor['lineWindow']> &
    NonNullable<DeleteKeysEditor['lineWindow']>;
  readonly imeSession: ImeSession;
  /**
   * Read beside the event's own isComposing; either one is enough for the plan to treat a key as
   * part of a composition.
   */
  readonly isIMEComposingActive: boolean;
  lastTypedKey: string | undefined;
  readonly converter: {
    handleEnter(event?: KeyboardEvent): Promise<void>;
    handleTab(selection: Selection | null, event?: KeyboardEvent): void;
    convertLine(line: Element): void;
  };
  /**
   * Called on keydown, before the browser has changed the text, which is why the commit is
   * reserved for the mutation that follows rather than made at once.
   */
  reserveCommitAfterMutation(reason: CommitReason, needsBuffering?: boolean): void;
  /**
   * A true answer makes Enter on that line wait instead of splitting it while its last syllables
   * are unsettled.
   */
  isImeFinalizationPendingForLine(lineId: string): boolean;
  /** The composition just ended is finalized now, not a frame later. */
  finalizeImeCompositionNow?(): void;
  awaitPendingImeFinalization(): Promise<void>;
  performUndo?(): Promise<boolean>;
  performRedo?(): Promise<boolean>;
  isHeaderInputTarget?(node: Node | null | undefined): boolean;
  requestCursorHistoryCapture?(): void;
  recordSystemTokenCaretNavigationIntent?(key: string): void;
  readonly undoRedoManager?: NonNullable<DeleteKeysEditor['undoRedoManager']> & {
    sealCurrentPatchBeforeStructuralEdit?(cursorAfter: RangeInfo | undefined): boolean;
  };
}

/** Backspace and Delete; true when the key was handled and its default prevented. */
export type DeleteKeyStep = (
  event: KeyboardEvent,
  selection: Selection,
) => Promise<boolean> | boolean;

const TRACED_NAVIGATION = new Set([
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Home',
  'End',
]);
/**
 * Other keys, letters and Tab among them, go on to the editor while the pop-over is open.
 */
const POPOVER_KEYS = new Set(['Enter', 'ArrowUp', 'ArrowDown', 'Escape']);
const IMMEDIATE_KEYS = new Set(['Enter', 'Tab', 'Escape', 'Backspace', 'Delete']);
const DELETE_KEYS = new Set(['Backspace', 'Delete']);

/**
 * A zero timeout starts a new task, so this resolves after the listeners of the current event and
 * their microtasks have run.
 */
const nextTaskTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const errorName = (error: unknown) => (error instanceof Error ? error.name : typeof error);

/**
 * Takes each key through keydownSteps, where the first step that claims it ends the handling. A
 * key held during a composition sits in the session's deferredEvent until compositionEnd releases
 * it. An Enter whose line still awaits finalization sits in waitingEnter, and the session's
 * pendingEnterReplayId decides whether its replay is still due. Replays use the same keydown path,
 * with the session marked as replaying so that the IME plan lets them through.
 */
export class KeyboardHandler {
  /**
   * Holds the function objects exactly as attached, since removal needs the same reference. The
   * compositionstart listener is kept out because it also needs the capture flag.
   */
  private readonly listeners: Array<[string, EventListener]> = [];
  readonly editorContainerKeydownHandler = (event: KeyboardEvent) => this.keydown(event);
  readonly editorContainerKeyupHandler = (event: KeyboardEvent) => this.keyup(event);
  readonly handleCompositionEnd = () => this.compositionEnd();
  readonly handleCompositionStart = () => this.enterBeforeNextInput();
  /** An Enter that waits for the finalization of the syllables before it. */
  private waitingEnter: { event: KeyboardEvent; replayId: number; lineId: string | null } | null =
    null;

  private readonly deleteKeys: DeleteKeyStep;

  constructor(
    private readonly editor: KeyboardEditor,
    deleteKeys?: DeleteKeyStep,
  ) {
    // Built only when no step is passed in, so the fallback closure below, the one user of the
    // non-null assertion, exists exactly when the handler does.
    const handler = deleteKeys ? null : new DeleteKeysHandler(editor);
    this.deleteKeys =
      deleteKeys ?? ((event, selection) => handler!.handleDeleteKeys(event, selection));
  }

  handleDeleteKeys(event: KeyboardEvent, selection: Selection): Promise<boolean> {
    // Evens out a step that answers with a plain boolean, so callers can wait for either form.
    return Promise.resolve(this.deleteKeys(event, selection));
  }

  get imeSession(): ImeSession {
    return this.editor.imeSession;
  }

  addEventListeners(): void {
    // Detaching first keeps a second call from leaving two sets of listeners, which would handle
    // each key twice.
    this.detachListeners();
    const container = this.editor.editorContainer;
    const add = (type: string, listener: EventListener) => {
      container.addEventListener(type, listener);
      this.listeners.push([type, listener]);
    };
    add('keydown', (event) => {
      // The handler is async, so a failure arrives as a rejection and has to be caught here to be
      // logged.
      void this.editorContainerKeydownHandler(event as KeyboardEvent).catch((error: unknown) =>
        console.error('[keyboard] keydown failed', error),
      );
    });
    add('keyup', (event) => this.editorContainerKeyupHandler(event as KeyboardEvent));
    add('compositionend', this.handleCompositionEnd);
    // Ahead of the input handler's, which begins the composition's session in the caret's line.
    container.addEventListener('compositionstart', this.handleCompositionStart, true);
  }

  /** At clean-up the Enter trail is already detached, so the removal writes no stages. */
  removeEventListeners(options: { traced?: boolean } = {}): void {
    const traced = options.traced !== false;
    if (traced) this.stage('keyboard.listeners-removing');
    // Once the listeners are gone no compositionend arrives here to release a held key, so it is
    // dropped.
    this.imeSession.deferredEvent = null;
    this.imeSession.dispatch({ type: 'listeners-detached' });
    // A wait already under way cannot be stopped from outside. With the pending id cleared it
    // finds a mismatch when it wakes and gives up.
    this.cancelPendingDeferredEnterReplay(traced);
    this.detachListeners();
  }

  private detachListeners(): void {
    for (const [type, listener] of this.listeners) {
      this.editor.editorContainer.removeEventListener(type, listener);
    }
    // Removal matches the capture flag as well as the function; without true here the listener
    // would stay attached.
    this.editor.editorContainer.removeEventListener(
      'compositionstart',
      this.handleCompositionStart,
      true,
    );
    this.listeners.length = 0;
  }

  cancelPendingDeferredEnterReplay(traced = true): void {
    // Read before the dispatch so the trace can still name the replay being given up. The
    // waitingEnter field may keep its entry, which is harmless because its id is compared with the
    // session's before use.
    const pendingReplayId = this.imeSession.snapshot().pendingEnterReplayId;
    if (traced) this.stage('keyboard.enter-replay-canceling', { pendingReplayId });
    this.imeSession.dispatch({ type: 'enter-replay-cleared' });
  }

  getSelectionLineId(): string | null {
    // An element without an id yields an empty string, which becomes null here, so callers have
    // one missing value to test for.
    return currentLine()?.id || null;
  }

  private stage(stage: string, detail: Record<string, unknown> = {}, event?: object): void {
    traceEnterDiagnostic(this.editor as never, stage, detail, event);
  }

  /**
   * Shared by the keydown and keyup traces. Extra fields are spread last and would win over the
   * common ones of the same name.
   */
  private trace(
    name: string,
    event: KeyboardEvent,
    extra: Record<string, unknown>,
    immediate = false,
  ): void {
    logEditorInput(
      name,
      {
        fileId: this.editor.fileId,
        pageId: this.editor.pageId,
        key: traceKeyName(event.key),
        // The physical key of a typed character tells the character too.
        code: traceKeyName(event.key) === '[character]' ? '[character]' : event.code,
        currentLineId: this.getSelectionLineId(),
        selection: selectionSummary(this.editor.editorArea),
        ...extra,
      },
      { diagnostic: true, immediate },
    );
  }

  /**
   * Runs ahead of the steps, so a key is recorded even if an early step returns. A replayed Enter
   * is recorded a second time, with its default already prevented by the deferral.
   */
  private traceKeydown(event: KeyboardEvent): void {
    const snapshot = this.imeSession.snapshot();
    const modifiers = {
      metaKey: event.metaKey,
      ctrlKey: event.ctrlKey,
      altKey: event.altKey,
      shiftKey: event.shiftKey,
    };
    if (event.key === 'Enter') {
      this.stage(
        'keyboard.enter-keydown',
        {
          isEventComposing: event.isComposing,
          repeat: event.repeat,
          defaultPrevented: event.defaultPrevented,
          targetIsElement: event.target instanceof Element,
          isTrusted: event.isTrusted,
          ...modifiers,
        },
        event,
      );
    }
    this.trace(
      'keydown.editor-container',
      event,
      {
        ...modifiers,
        repeat: event.repeat,
        isComposing: event.isComposing,
        isImeComposingActive: this.editor.isIMEComposingActive,
        isReplayingDeferredEvent: snapshot.replayingDeferredEvent,
        keyToIgnore: snapshot.keyToIgnore === null ? null : traceKeyName(snapshot.keyToIgnore),
        target: describeEventTarget(event.target),
      },
      IMMEDIATE_KEYS.has(event.key),
    );
    if (TRACED_NAVIGATION.has(event.key)) {
      this.trace('keydown.navigation', event, {
        ...modifiers,
        repeat: event.repeat,
        target: describeEventTarget(event.target),
      });
    }
  }

  private enterReturn(event: KeyboardEvent, reason: string): void {
    if (event.key === 'Enter') this.stage('keyboard.enter-return', { reason }, event);
  }

  /**
   * Adds a trace for a failed Enter and throws the error on, leaving the logging to the caller's
   * catch.
   */
  private async keydown(event: KeyboardEvent): Promise<void> {
    try {
      await this.keydownSteps(event);
    } catch (error) {
      if (event.key === 'Enter') {
        this.stage('keyboard.enter-keydown-error', { errorName: errorName(error) }, event);
      }
      throw error;
    }
  }

  /**
   * Runs synchronously up to the wait for the delete step. Both preventDefault and the replaying
   * mark depend on this: an await placed earlier would let the browser act on the key first, and
   * would let a replay lose its mark before the IME plan has read it.
   */
  private async keydownSteps(event: KeyboardEvent): Promise<void> {
    const editor = this.editor;
    this.traceKeydown(event);
    const target = event.target;
    // Keys typed in that input bubble up to the container too. They are left with their default
    // intact and change no editor state.
    if (target instanceof Node && editor.isHeaderInputTarget?.(target)) {
      this.enterReturn(event, 'file-tag-input');
      return;
    }
    // Stands before the IME step, so an Enter or Escape pressed while the pop-over is open is
    // neither deferred nor run as an editor command.
    if (unifiedPopoverStore().isOpen && POPOVER_KEYS.has(event.key)) {
      event.preventDefault();
      this.enterReturn(event, 'global-popover-open');
      return;
    }
    const selection = getSelection();
    // A replayed event keeps its original target after its dispatch has ended, so it passes this
    // test as the first press did.
    if (!selection || !(target instanceof Element)) {
      console.error('selection이 존재하지 않거나 Element가 아닌 곳에서의 keydown');
      this.enterReturn(event, 'missing-selection-or-non-element-target');
      return;
    }
    // A press equal to the remembered key may be the duplicate of the very Enter that is waiting,
    // so it must not push that Enter in early. With Enter waiting and remembered, a second Enter
    // skips this and is swallowed by the plan, while a "b" sends the Enter in first and is then
    // handled on the line where that leaves the caret.
    if (!event.isComposing && this.imeSession.snapshot().keyToIgnore !== event.key) {
      this.enterBeforeNextInput();
    }
    if (this.handleImeStep(event)) return;
    if (this.handleUndoRedoShortcuts(event)) return;
    editor.lastTypedKey = event.key;
    // A key other than Backspace or Delete ends the current run of deletions.
    if (!DELETE_KEYS.has(event.key) && editor.isDeleteBatchActive())
      void editor.flushDeleteBatch('manual');
    if (event.key === 'Enter') {
      this.dispatchEnter(event, selection);
      return;
    }
    // With Ctrl or Meta held the key is a command, not the end of a word. Boundary keys pressed
    // during a composition have made their reservation in the IME step and do not get this far.
    if (!event.ctrlKey && !event.metaKey && isWordBoundaryKey(event.key, event.code)) {
      editor.reserveCommitAfterMutation('word-boundary', false);
    }
    if (event.key === 'Tab') {
      editor.converter.handleTab(selection, event);
      return;
    }
    if (NAVIGATION_KEYS.has(event.key)) {
      // Shift extends a selection instead of simply moving the caret, so neither the history
      // capture nor the caret intent is asked for. The commit below is reserved in both cases.
      if (!event.shiftKey) {
        editor.requestCursorHistoryCapture?.();
        editor.recordSystemTokenCaretNavigationIntent?.(event.key);
      }
      editor.reserveCommitAfterMutation('cursor-movement', false);
    }
    if (handleArrowKeys(editor, event, selection)) return;
    // Taken before the delete step's wait: a key the keeper plays again is read as not taken,
    // and given the browser's own move, unless its default is prevented at once.
    if (this.handleEditorCommands(event, selection)) {
      event.preventDefault();
      return;
    }
    // The answer is not used: by the step's contract a handled key has had its default prevented,
    // and no step follows.
    await this.deleteKeys(event, selection);
  }

  /** The IME plan's step; true when it ended the handling of the key. */
  private handleImeStep(event: KeyboardEvent): boolean {
    const editor = this.editor;
    const session = this.imeSession;
    const snapshot = session.snapshot();
    const lineId = this.getSelectionLineId();
    // Without a line id there is no finalization to ask about, so Enter is not held back on that
    // ground.
    const hasPending = !!lineId && editor.isImeFinalizationPendingForLine(lineId);
    const plan = planImeKeydown({
      key: event.key,
      code: event.code,
      hasCtrlKey: event.ctrlKey,
      hasMetaKey: event.metaKey,
      isEventComposing: event.isComposing,
      isSessionComposing: editor.isIMEComposingActive,
      isReplayingDeferredEvent: snapshot.replayingDeferredEvent,
      keyToIgnore: snapshot.keyToIgnore,
      hasPendingFinalizationForLine: hasPending,
    });
    if (event.key === 'Enter') {
      this.stage(
        'keyboard.enter-ime-plan',
        {
          command: plan.command.kind,
          clearKeyToIgnore: plan.clearKeyToIgnore,
          pendingImeLineId: snapshot.activeSession?.lineId ?? null,
          isEventComposing: event.isComposing,
          isSessionComposing: editor.isIMEComposingActive,
          isReplayingDeferredEvent: snapshot.replayingDeferredEvent,
          keyToIgnoreIsEnter: snapshot.keyToIgnore === 'Enter',
          hasPendingFinalizationForLine: hasPending,
        },
        event,
      );
    }
    if (plan.clearKeyToIgnore) session.dispatch({ type: 'key-to-ignore-cleared', key: null });
    switch (plan.command.kind) {
      case 'defer-key':
        // The event object itself is kept, and compositionEnd later runs that same object through
        // the key steps.
        session.setDeferredEvent(event);
        if (event.key === 'Enter')
          this.stage('keyboard.enter-deferred-until-compositionend', {}, event);
        this.trace('keydown.deferred-in-ime', event, {}, true);
        event.preventDefault();
        return true;
      case 'reserve-word-boundary-commit':
        // Returning true skips the ordinary assignment in keydownSteps, so the key is recorded
        // here. The default is left alone because the space or point still has to be typed.
        editor.lastTypedKey = plan.command.key;
        editor.reserveCommitAfterMutation('word-boundary', false);
        return true;
      case 'ignore-repeated-key':
        this.enterReturn(event, 'ignore-repeated-after-composition');
        this.trace('keydown.ignored-after-composition', event, {}, true);
        event.preventDefault();
        return true;
      case 'defer-enter-for-finalization': {
        event.preventDefault();
        // The number read back right after scheduling ties this wait to its Enter. If the
        // session's pending id differs when the wait ends, that Enter has been replaced, cancelled
        // or already played.
        session.dispatch({ type: 'enter-replay-scheduled' });
        const replayId = session.snapshot().enterReplaySeq;
        this.stage(
          'keyboard.enter-replay-scheduled',
          { reason: 'pending-finalization', replayId, replayLineId: lineId },
          event,
        );
        this.trace('keydown.enter-deferred-for-ime-finalization', event, { replayId }, true);
        // Two routes can now play this Enter: the wait below, or enterBeforeNextInput when more
        // input comes first. Each clears the session's pending id before replaying, so the Enter
        // goes in once.
        this.waitingEnter = { event, replayId, lineId };
        void this.replayDeferredEnterAfterImeFinalization(event, replayId, lineId);
        return true;
      }
      case 'continue':
        return false;
    }
  }

  handleUndoRedoShortcuts(event: KeyboardEvent): boolean {
    // Plain keys in a composition cannot be shortcuts and leave before the delete batch is looked
    // at.
    if (event.isComposing && !event.ctrlKey && !event.metaKey) return false;
    if (this.editor.isDeleteBatchActive()) void this.editor.flushDeleteBatch('manual');
    if (!event.ctrlKey && !event.metaKey) return false;
    // With Shift or Caps Lock the key arrives as "Z"; lowercasing lets Ctrl+Shift+Z match below.
    // Longer names such as "Enter" stay as they are.
    const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;
    if (key === 'z') {
      // The browser's own undo would change the DOM behind the back of the editor's history.
      event.preventDefault();
      void (event.shiftKey ? this.editor.performRedo?.() : this.editor.performUndo?.());
      return true;
    }
    if (key === 'y') {
      event.preventDefault();
      void this.editor.performRedo?.();
      return true;
    }
    return false;
  }

  /**
   * Closes the typing so far as a patch of its own, then starts the converter without waiting for
   * it. Only the synchronous part of handleEnter can still prevent the default, and the last trace
   * records whether it did.
   */
  private dispatchEnter(event: KeyboardEvent, selection: Selection): void {
    const editor = this.editor;
    this.stage('keyboard.enter-structural-boundary-start', {}, event);
    let typingPatchSealed = false;
    // Without a range there is no caret to record for the patch, so sealing is skipped and the
    // trace reports false.
    if (selection.rangeCount > 0) {
      typingPatchSealed =
        editor.undoRedoManager?.sealCurrentPatchBeforeStructuralEdit?.(captureSelection()) ?? false;
    }
    this.stage('keyboard.enter-converter-dispatch', { typingPatchSealed }, event);
    // The catch makes this promise fulfil even when the Enter fails, so the key hold below is not
    // handed a rejection.
    const entered = editor.converter
      .handleEnter(event)
      .catch((error: unknown) => console.error('[enter] 처리 중 오류', error));
    // The Enter moves the caret to its new line only after its commit (a table's define line
    // after the table's too): keys typed meanwhile are typed there once it is done.
    holdKeysUntil(editor.editorContainer, entered);
    this.stage(
      'keyboard.enter-converter-dispatched',
      { defaultPrevented: event.defaultPrevented },
      event,
    );
  }

  /** Home/End, Escape and select-all; true when the key was taken. */
  private handleEditorCommands(event: KeyboardEvent, selection: Selection): boolean {
    const editor = this.editor;
    const line = currentLine();
    if (event.key === 'Home' || event.key === 'End') {
      const plan = planEdgeKey({
        ctrlKey: event.ctrlKey,
        metaKey: event.metaKey,
        altKey: event.altKey,
        isMac: isMacPlatform(),
      });
      if (plan === 'document-edge') {
        return moveToDocumentEdge(
          editor,
          selection,
          event.key === 'End' ? 'end' : 'start',
          event.shiftKey,
        );
      }
      if (plan === 'line-edge' && line) {
        // The selection object is live, so its focus is copied before the move. Pressing End at
        // the end of a line changes nothing, and then no skip is requested, since there is no
        // selection change for it to apply to.
        const before = [selection.focusNode, selection.focusOffset];
        if (event.key === 'End') moveCaretToLineEnd(line, event.shiftKey);
        else moveCaretToLineStart(line, selection, event.shiftKey);
        const moved = before[0] !== selection.focusNode || before[1] !== selection.focusOffset;
        if (moved && selection.isCollapsed && !event.shiftKey)
          editor.requestSkipAutoScrollOnSelectionChange?.();
        // Taken even if the caret stayed put; otherwise the browser would add its own Home or End
        // move.
        return true;
      }
      // Reached for combinations such as Ctrl+Alt outside macOS, or when there is no current line;
      // the key goes on untaken.
      return false;
    }
    if (event.key === 'Escape') {
      // With a range selected, Escape is not taken here, so a list marker cannot be removed while
      // text is selected.
      return !!line && selection.isCollapsed && handleEscape(editor, line, selection);
    }
    // Lowercased so that Caps Lock does not matter. Without a current line the browser's own
    // select-all is left to run.
    if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'a' && line) {
      return selectAllStage(editor, selection, line);
    }
    return false;
  }

  private keyup(event: KeyboardEvent): void {
    if (event.key === 'Enter') {
      this.stage('keyboard.enter-keyup', { isEventComposing: event.isComposing }, event);
    }
    this.trace(
      'keyup.editor-container',
      event,
      {
        metaKey: event.metaKey,
        ctrlKey: event.ctrlKey,
        altKey: event.altKey,
        shiftKey: event.shiftKey,
        repeat: event.repeat,
        isComposing: event.isComposing,
        target: describeEventTarget(event.target),
      },
      DELETE_KEYS.has(event.key),
    );
    // Holding the key repeats keydown with no keyup in between, so this flush comes once, on
    // release.
    if (DELETE_KEYS.has(event.key) && this.editor.isDeleteBatchActive()) {
      void this.editor.flushDeleteBatch('keyup');
    }
  }

  /**
   * Releases the key held during the composition. Tab and Escape are replayed at once, while Enter
   * waits until the composed text has been finalized, because it splits the line that text belongs
   * to.
   */
  private compositionEnd(): void {
    const session = this.imeSession;
    const deferred = session.deferredEvent;
    const plan = planCompositionEndRelease(deferred?.key ?? null);
    this.stage('keyboard.compositionend-release-plan', {
      plan: plan.kind,
      deferredEnter: plan.kind === 'replay-after-finalization',
    });
    // A missing event always gives the plan "none"; the second test is there to narrow the type.
    if (plan.kind === 'none' || !deferred) return;
    // Emptied before the replay, so the next compositionend cannot release the same key again.
    session.setDeferredEvent(null);
    if (plan.kind === 'replay-after-finalization') {
      // Remembered for the whole wait: the same Enter may arrive again as an ordinary keydown
      // after the composition, and acting on both would split the line twice.
      session.dispatch({ type: 'key-to-ignore-set', key: 'Enter' });
      session.dispatch({ type: 'enter-replay-scheduled' });
      const replayId = session.snapshot().enterReplaySeq;
      const lineId = this.getSelectionLineId();
      this.stage(
        'keyboard.enter-replay-scheduled',
        { reason: 'compositionend', replayId, replayLineId: lineId },
        deferred,
      );
      this.waitingEnter = { event: deferred, replayId, lineId };
      void this.replayDeferredEnterAfterImeFinalization(deferred, replayId, lineId).catch(
        (error: unknown) => console.error('[keyboard] Enter replay failed', error),
      );
      return;
    }
    // The key steps up to their first wait have run when this returns. The key is remembered only
    // afterwards, for a duplicate press that may follow.
    this.replayDeferredKeyboardEvent(deferred);
    session.dispatch({ type: 'key-to-ignore-set', key: plan.key });
  }

  /**
   * A key or a syllable that comes while an Enter waits for its line's finalization (a frame
   * late on a busy machine) was typed after that Enter: the line is finalized now and the Enter
   * goes in first, at once. Left to wait, the Enter came after them, and a syllable composed
   * meanwhile stayed on the line before it.
   */
  private enterBeforeNextInput(): void {
    const waiting = this.waitingEnter;
    // Emptied first because the replay below goes through keydownSteps, which can call this method
    // again and must then find nothing waiting.
    this.waitingEnter = null;
    const session = this.imeSession;
    if (!waiting || session.snapshot().replayingDeferredEvent) return;
    // A different id means the wait has already played this Enter or it was cancelled.
    if (session.snapshot().pendingEnterReplayId !== waiting.replayId) return;
    const ids = { replayId: waiting.replayId, replayLineId: waiting.lineId };
    // Cleared before the replay so the wait still under way cannot play it again. If replay 5 is
    // pending and "b" is typed, 5 is cleared, the Enter goes in, then "b" is handled; when the
    // wait for 5 wakes it finds another id and stops.
    session.dispatch({ type: 'enter-replay-cleared' });
    if (!this.canReplayDeferredEnter(waiting.lineId)) {
      this.stage('keyboard.enter-replay-abandoned', { ...ids, reason: 'input-elsewhere' });
      // The Enter is dropped rather than applied to whichever line the caret is in now, and the
      // next Enter pressed must not be taken for its duplicate.
      session.dispatch({ type: 'key-to-ignore-cleared', key: 'Enter' });
      return;
    }
    this.stage('keyboard.enter-replay-before-next-input', ids, waiting.event);
    // As the wait would have: the syllables are made part of their line before it splits.
    this.editor.finalizeImeCompositionNow?.();
    this.replayDeferredKeyboardEvent(waiting.event);
    session.dispatch({ type: 'key-to-ignore-cleared', key: 'Enter' });
  }

  /**
   * Marks the session as replaying only while keydown runs synchronously, which is long enough for
   * the IME plan to be made. The mark is needed because a held event still reports isComposing as
   * it did when pressed, and without it the plan would defer the key again.
   */
  replayDeferredKeyboardEvent(event: KeyboardEvent): void {
    const isEnter = event.key === 'Enter';
    if (isEnter) this.stage('keyboard.enter-replay-start', {}, event);
    this.imeSession.dispatch({ type: 'replay-started' });
    try {
      // An async method does not throw to its caller, so errors from the steps are caught on the
      // promise, while the finally block takes the mark down in any case.
      void this.keydown(event).catch((error: unknown) =>
        console.error('[keyboard] replay failed', error),
      );
    } finally {
      this.imeSession.dispatch({ type: 'replay-finished' });
      if (isEnter) this.stage('keyboard.enter-replay-dispatched', {}, event);
    }
  }

  waitForCompositionEndDispatchToSettle(): Promise<void> {
    // Gives the other compositionend listeners their turn, so that a finalization they register is
    // there to be waited for.
    return nextTaskTurn();
  }

  /**
   * True only if the editor is still in the document, the line still exists in it and the caret is
   * still in that line. A null line id fails, so an Enter scheduled without a line is abandoned.
   */
  canReplayDeferredEnter(lineId: string | null): boolean {
    const { editorContainer, editorArea } = this.editor;
    if (!editorContainer.isConnected || !editorArea.isConnected || !lineId) return false;
    // An id that starts with a digit, for example, is not a valid selector unescaped and would
    // make the query throw.
    const line = editorArea.querySelector(`#${CSS.escape(lineId)}`);
    if (!line?.isConnected || !editorArea.contains(line)) return false;
    return this.getSelectionLineId() === lineId;
  }

  /**
   * Waits for the event dispatch to end and then for the finalization. Since the caret, the line
   * or the pending replay may have changed meanwhile, each is tested again before the Enter is
   * played.
   */
  async replayDeferredEnterAfterImeFinalization(
    event: KeyboardEvent,
    replayId: number,
    lineId: string | null,
  ): Promise<void> {
    const ids = { replayId, replayLineId: lineId };
    const session = this.imeSession;
    const clearEnterToIgnore = () =>
      session.dispatch({ type: 'key-to-ignore-cleared', key: 'Enter' });
    try {
      this.stage('keyboard.enter-replay-wait-dispatch', ids, event);
      await this.waitForCompositionEndDispatchToSettle();
      this.stage('keyboard.enter-replay-wait-finalization', ids, event);
      await this.editor.awaitPendingImeFinalization();
      this.stage('keyboard.enter-replay-finalization-settled', ids, event);
      const pendingReplayId = session.snapshot().pendingEnterReplayId;
      if (pendingReplayId !== replayId) {
        this.stage(
          'keyboard.enter-replay-abandoned',
          { ...ids, reason: 'superseded-or-cleared', pendingReplayId },
          event,
        );
        // Leaves the remembered key alone, as it may by now belong to a newer replay;
        // enterBeforeNextInput clears it itself when it has played the Enter.
        return;
      }
      session.dispatch({ type: 'enter-replay-cleared' });
      // The Enter is about to be played or abandoned here, so later input must not find it still
      // waiting.
      if (this.waitingEnter?.replayId === replayId) this.waitingEnter = null;
      if (!this.canReplayDeferredEnter(lineId)) {
        this.stage(
          'keyboard.enter-replay-abandoned',
          {
            ...ids,
            reason: 'editor-or-line-detached-or-selection-moved',
            currentSelectionLineId: this.getSelectionLineId(),
          },
          event,
        );
        clearEnterToIgnore();
        return;
      }
      this.replayDeferredKeyboardEvent(event);
      // The duplicate press was guarded against until now; from here on a new Enter is a real one
      // and must be handled.
      clearEnterToIgnore();
      this.stage('keyboard.enter-replay-finished', ids, event);
    } catch (error) {
      this.stage('keyboard.enter-replay-error', { ...ids, errorName: errorName(error) }, event);
      throw error;
    }
  }
}
