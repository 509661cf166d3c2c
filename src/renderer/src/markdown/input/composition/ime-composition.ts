// The input handler's side of an IME composition: what composition start prepares (caret
// anchors, the prefix context and layout mark, read-only list pads), what a composing input
// may touch, and the finalization that converts the line a microtask and a frame after the end.
import { markdownIndexAt } from '../../caret/markdown-index';
import { caretOffsetInLine } from '../../converter/caret-offset';
import { normalizeCaret } from '../../caret/normalize-caret';
import { flushCaretAnchorText } from '../../caret/define-anchor';
import { setCaretAtMarkdownIndex } from '../../caret/placement';
import { frontAreaLength, readMarkdownText } from '../../dom/read-markdown';
import type { CommitReason } from '../../editor/commit-reasons';
import type { ImeFinalizationCallback } from '../../editor/editor-face';
import {
  isFocusTextNodeOf,
  isSentencePunctuation,
  finalizationShouldConvert,
} from '../../input-support/typing';
import { traceAnimationFrame } from '../../tracing/animation-frame';
import { logEditorInput, selectionSummary } from '../../tracing';
import { flushEditorInputLog } from '../../tracing/input-log';
import { EditorSelectors } from '../../vocabulary/class-names';
import type { ImeSession } from '../ime-session';
import {
  ensureCollectionDefineBoundaryCompositionAnchor,
  ensureTaskFrontBoundaryCompositionAnchor,
  splitComposedCharacterFromMarker,
  type DefineAnchor,
} from './anchors';
import { ImeListPads } from './list-pads';

/**
 * The part of the editor that a composition needs. Sessions are identified by number, and a
 * session may have no line, in which case its line id is null.
 */
export interface CompositionEditor {
  readonly editorArea: HTMLElement;
  readonly imeSession: ImeSession;
  readonly converter: {
    convertLine(line: Element, options?: { typedAt?: number | null }): void;
    movesCaretPlace?(line: Element, caret?: number | null): boolean;
  };
  lastTypedKey: string | undefined;
  readonly undoRedoManager?: { captureCursorBefore(force: boolean): void };
  getCommitReason?(): CommitReason | null;
  reserveCommitAfterMutation(
    reason: CommitReason,
    needsBuffering?: boolean,
    options?: { markRedoDirty?: boolean },
  ): void;
  beginImeComposition(lineId: string | null): number;
  markImeCompositionEnded(): number | null;
  cancelImeCompositionSession(sessionId?: number | null): void;
  getImeCompositionLineId(sessionId: number): string | null;
  isActiveImeCompositionSession(sessionId: number, lineId: string | null): boolean;
  shouldSuppressMutationForImeLine(lineId: string): boolean;
  isImeFinalizationPendingForLine(lineId: string): boolean;
  supersedePendingImeFinalizationForLine(lineId: string): boolean;
  scheduleImeFinalization(sessionId: number, callback: ImeFinalizationCallback): Promise<void>;
  consumeDeferredUndoRedoAction(): 'undo' | 'redo' | null;
  performUndo?(): Promise<boolean>;
  performRedo?(): Promise<boolean>;
}

/**
 * What the finalization must know about the moment the composition ended. It is captured then,
 * because the caret, the last key and the observed-input flag can all change before the frame in
 * which the finalization runs.
 */
interface FinalizationPlan {
  deferred: 'undo' | 'redo' | null;
  hadInput: boolean;
  lastTypedKey: string;
  /**
   * An object and not a plain boolean, so that every holder of the plan sees the same flag and the
   * deferred action runs once.
   */
  deferredRun: { ran: boolean };
  /** The caret's place in the line as the composition ended. */
  typedAt: number | null;
}

/**
 * Exists while a composition that began inside a line's front area is unfinished. The start index
 * is the fallback caret place if the selection has left the line by the time of conversion.
 */
interface PrefixContext {
  lineId: string;
  sessionId: number;
  startMarkdownIndex: number;
}

/**
 * Remembers which line carries the layout attribute and with what value, so that the mark can be
 * taken off later without searching the whole editor.
 */
interface PrefixLayout {
  lineId: string;
  sessionId: number;
  kind: 'blockquote' | 'prefix';
}

const PREFIX_LAYOUT = 'data-prefix-ime-layout';
/**
 * Matches text that is a list marker and nothing more, such as "- " or "> 1. ", but not "- a".
 */
const BARE_LIST_MARKER = /^[\s>]*(?:[-*+]|\d+\.)\s$/;
/**
 * Code block, table and collection lines get no front-area handling; `caretInFront` answers null
 * for them.
 */
const isSpecialLine = (line: Element) => {
  const type = line.getAttribute('data-ovra-line-type') ?? '';
  return type.startsWith('code_block') || type.startsWith('table_') || type === 'collection';
};

/**
 * A composition passes through `compositionStart`, any number of composing inputs and
 * `compositionEnd`, which schedules `finalize`; `finalizeNow` can convert ahead of that. Anchors
 * and contexts recorded at the start are consumed by `convert`, or dropped by the cleanup. Session
 * ids keep a late finalization from disturbing a composition that has begun since.
 */
export class ImeComposition {
  /**
   * Where the composed text stands relative to a define chip. `compositionEnd` puts the caret back
   * into its text, and `takeDefineCaretIndex` uses it up.
   */
  private defineAnchor: DefineAnchor | null = null;
  private prefixContext: PrefixContext | null = null;
  private prefixLayout: PrefixLayout | null = null;
  private readonly listPads = new ImeListPads();
  /**
   * Used only to report how long after the end the finalization started.
   */
  private endedAt = 0;
  /** The finalization scheduled last, until it runs or is run early. */
  private due: { sessionId: number; lineId: string | null; plan: FinalizationPlan } | null = null;

  /**
   * Without a `liveRender` the task simply runs in place. A supplied one must run the task
   * synchronously, because `convert` restores the caret right after it returns.
   */
  constructor(
    private readonly editor: CompositionEditor,
    /** Runs the finalization's re-render; a replica's source header is kept out of it. */
    private readonly liveRender: (line: Element, task: () => void) => void = (_line, task) =>
      task(),
  ) {}

  private stage(name: string, payload: Record<string, unknown> = {}): void {
    logEditorInput(name, payload, { diagnostic: true });
  }

  /**
   * `flush` both marks the entry immediate and empties the log buffer; it is used for the unusual
   * endings and for slow conversions.
   */
  private log(name: string, payload: Record<string, unknown> = {}, flush = false): void {
    logEditorInput(name, payload, { immediate: flush });
    if (flush) flushEditorInputLog();
  }

  reset(): void {
    this.editor.imeSession.dispatch({ type: 'composition-input-reset' });
  }

  compositionInputObserved(): void {
    this.editor.imeSession.dispatch({ type: 'composition-input-observed' });
  }

  /** Newer input for a line makes its pending finalization stale. */
  supersedeForIncomingInput(event: InputEvent, line: Element | undefined): void {
    // Typing "a" makes a pending finalization stale, while a typed space does not, so the line is
    // still converted after a composition followed by a space. The two composition input types
    // count whatever their data is.
    const data = event.data ?? '';
    const supersedes =
      (event.inputType === 'insertText' && data !== '' && !/\s/.test(data)) ||
      event.inputType === 'insertCompositionText' ||
      event.inputType === 'deleteCompositionText';
    if (!line?.id || !supersedes) return;
    this.stage('input.finalization-supersede.before', { lineId: line.id });
    this.editor.supersedePendingImeFinalizationForLine(line.id);
    this.stage('input.finalization-supersede.after', { lineId: line.id });
  }

  /** The caret index inside the line's front area where a composition starts, if it does. */
  private caretInFront(line: Element | undefined, allowFrontEnd: boolean): number | null {
    // Needs a collapsed caret in an ordinary line that has an id; a selected range or a missing
    // selection gives null.
    const selection = getSelection();
    if (!line?.id || !selection?.isCollapsed || selection.rangeCount === 0 || isSpecialLine(line)) {
      return null;
    }
    const front = frontAreaLength(line);
    const index = markdownIndexAt(line, selection.focusNode, selection.focusOffset);
    if (front <= 0 || index === null || index < 0) return null;
    // With a front area of length 2, index 2 counts when `allowFrontEnd` is set and is refused
    // otherwise, because that place is also the start of the content.
    if (allowFrontEnd ? index > front : index >= front) return null;
    // On a bare list marker the last place inside the front area is treated as content as well:
    // with a front length of 2, index 1 is refused and index 0 still counts.
    if (
      !allowFrontEnd &&
      BARE_LIST_MARKER.test(readMarkdownText(line, true)) &&
      index >= front - 1
    ) {
      return null;
    }
    return index;
  }

  /**
   * Order matters here: the undo cursor is captured and the old state cleared before the session
   * begins, and the caret is moved only after its place in the front area has been examined.
   */
  compositionStart(event: CompositionEvent, line: Element | undefined): void {
    const editor = this.editor;
    const selection = getSelection();
    this.stage('composition.start.received', {
      lineId: line?.id ?? null,
      dataLength: event.data?.length ?? 0,
      defaultPrevented: event.defaultPrevented,
      isTrusted: event.isTrusted,
      focusIsLineText: line ? isFocusTextNodeOf(line, selection) : false,
    });
    this.log('composition.start', { lineId: line?.id ?? null });
    // Taken before the normalization and the anchors below can move the caret, so undo gets the
    // place the user was at.
    editor.undoRedoManager?.captureCursorBefore(false);
    this.reset();
    // Leftovers of an earlier composition would otherwise steer this one's caret, since its
    // finalization may not have run yet.
    this.defineAnchor = null;
    this.prefixContext = null;
    this.clearPrefixImeLayoutContext();
    // A line with an empty id starts a session without a line, just like no line at all;
    // `compositionEnd` then finds the line by its selection.
    const sessionId = editor.beginImeComposition(line?.id || null);
    // Done ahead of both `caretInFront` calls, so that the indexes are measured on the line as the
    // flush leaves it.
    if (selection?.rangeCount) flushCaretAnchorText(selection);
    const prefixIndex = this.caretInFront(line, false);
    if (line && prefixIndex !== null) {
      this.prefixContext = { lineId: line.id, sessionId, startMarkdownIndex: prefixIndex };
    }
    // The layout mark uses the wider test: a caret exactly at the end of the front area gets the
    // mark but no prefix context.
    if (line && this.caretInFront(line, true) !== null) {
      const kind = line.querySelector(EditorSelectors.blockquote) ? 'blockquote' : 'prefix';
      line.setAttribute(PREFIX_LAYOUT, kind);
      this.prefixLayout = { lineId: line.id, sessionId, kind };
    }
    // With a prefix context this whole step is skipped, so the caret stays at the index just
    // recorded. Otherwise the caret is brought into a text node first, and the chip anchors are
    // then looked up from that place.
    if (!this.prefixContext && line && selection) {
      this.listPads.disableForIme(line);
      if (!isFocusTextNodeOf(line, selection)) {
        this.stage('composition.start.caret-normalization.before', { lineId: line.id });
        normalizeCaret(selection, {
          reason: 'compositionstart',
          strength: 'hard',
          intent: 'input',
        });
        this.stage('composition.start.caret-normalization.after', { lineId: line.id });
      }
      this.defineAnchor = ensureCollectionDefineBoundaryCompositionAnchor(selection, line);
      ensureTaskFrontBoundaryCompositionAnchor(selection, line);
    }
    this.stage('composition.start.finished', {
      sessionId,
      lineId: line?.id ?? null,
      hasPrefixContext: this.prefixContext !== null,
    });
  }

  /** "insertCompositionText" while composing keeps off the chips' edges. */
  keepCompositionOutsideChips(selection: Selection, line: Element | undefined): void {
    // A new anchor replaces the old one, but finding none keeps the anchor from the start, which
    // the end of the composition still needs.
    const anchor = ensureCollectionDefineBoundaryCompositionAnchor(selection, line);
    if (anchor) this.defineAnchor = anchor;
    ensureTaskFrontBoundaryCompositionAnchor(selection, line);
  }

  /** An input of a composing or IME-held line: nothing is converted now. */
  handleComposingInput(event: InputEvent, line: Element): void {
    const editor = this.editor;
    // Recorded ahead of the `isComposing` test, so an input of a line that is merely held also
    // counts as composition input when the end asks for it.
    this.compositionInputObserved();
    this.log('input.ime-suppressed', {
      lineId: line.id,
      inputType: event.inputType,
      isComposing: event.isComposing,
      isImeActive: editor.shouldSuppressMutationForImeLine(line.id),
      isFinalizationPending: editor.isImeFinalizationPendingForLine(line.id),
      selection: selectionSummary(editor.editorArea),
    });
    // A held line's input that is not part of the composition stops here; its markers are not
    // split.
    if (!event.isComposing) return;
    const selection = getSelection();
    if (selection?.rangeCount) splitComposedCharacterFromMarker(selection.getRangeAt(0));
  }

  /**
   * Each argument narrows what may be cleared, and leaving it out matches anything. A finalization
   * of session 3 therefore does not remove the mark that session 4 has set.
   */
  clearPrefixImeLayoutContext(sessionId?: number, lineId?: string | null): void {
    const layout = this.prefixLayout;
    if (!layout) return;
    if (sessionId !== undefined && sessionId !== layout.sessionId) return;
    if (lineId && lineId !== layout.lineId) return;
    const line = this.editor.editorArea.querySelector(`#${CSS.escape(layout.lineId)}`);
    // The attribute goes only if it still has the recorded value; a different value was set by
    // something else and stays.
    if (line?.getAttribute(PREFIX_LAYOUT) === layout.kind) line.removeAttribute(PREFIX_LAYOUT);
    this.prefixLayout = null;
  }

  /** Removes every prefix layout mark (listeners removed, focus left the editor). */
  clearPrefixLayoutMarks(): void {
    this.prefixLayout = null;
    // Searches the document instead of trusting the record, which knows one line at most, so marks
    // on other lines go too.
    for (const line of this.editor.editorArea.querySelectorAll(`[${PREFIX_LAYOUT}]`)) {
      line.removeAttribute(PREFIX_LAYOUT);
    }
    this.listPads.restoreAll();
  }

  private runDeferred(action: 'undo' | 'redo' | null, state: { ran: boolean }): void {
    if (!action || state.ran) return;
    // Set before the frame is requested, so a second call made in the meantime does nothing.
    state.ran = true;
    requestAnimationFrame(() => {
      void (action === 'undo' ? this.editor.performUndo?.() : this.editor.performRedo?.());
    });
  }

  private cleanUp(sessionId: number | null, lineId: string | null): void {
    // The context survives when it belongs to another session, as when a new composition began
    // while this one's finalization was waiting.
    if (!this.prefixContext || this.prefixContext.sessionId === sessionId)
      this.prefixContext = null;
    this.clearPrefixImeLayoutContext(sessionId ?? undefined, lineId);
    this.listPads.restoreAfterIme(lineId);
  }

  /**
   * Closes the session, settles which line it belongs to and schedules the conversion. Nothing is
   * converted in this method; each path either schedules a finalization or cleans up through
   * `skip`.
   */
  compositionEnd(event: CompositionEvent, rangeLine: Element | undefined): void {
    const editor = this.editor;
    this.endedAt = performance.now();
    this.stage('composition.end.received', { dataLength: event.data?.length ?? 0 });
    let sessionId = editor.markImeCompositionEnded();
    const sessionLineId = sessionId === null ? null : editor.getImeCompositionLineId(sessionId);
    const deferred = editor.consumeDeferredUndoRedoAction();
    // Must be read before the reset on the next line, which clears the observation for the next
    // composition.
    const hadInput = editor.imeSession.snapshot().compositionInputObserved;
    this.reset();
    this.stage('composition.end.marked-ended', { sessionId, lineId: sessionLineId });
    this.log('composition.end', {
      sessionId,
      lineId: sessionLineId,
      hadCompositionInput: hadInput,
      deferredAction: deferred,
      dataLength: event.data?.length ?? 0,
    });
    const deferredRun = { ran: false };
    const anchor = this.defineAnchor;
    // Puts the caret at the end of the anchored text, before the chip, so the selection read next
    // and `typedAt` describe that place. An anchor text that has left the document is ignored.
    if (anchor?.text.isConnected) getSelection()?.collapse(anchor.text, anchor.text.data.length);
    const selection = getSelection();
    // Shared by both early endings: the session is cancelled, the state is cleaned and a deferred
    // undo or redo still runs, since no finalization will come to do it.
    const skip = (stage: string, log: string) => {
      this.stage(stage, { sessionId });
      editor.cancelImeCompositionSession(sessionId);
      this.defineAnchor = null;
      this.cleanUp(sessionId, sessionLineId);
      this.runDeferred(deferred, deferredRun);
      this.log(log, { sessionId }, true);
    };
    if (!selection?.rangeCount)
      return skip('composition.end.skipped-no-range', 'composition.end.no-range');
    // The session's own line has priority over the line of the selection, so a caret that has
    // moved elsewhere does not redirect the conversion.
    const target =
      (sessionLineId && editor.editorArea.querySelector(`#${CSS.escape(sessionLineId)}`)) ||
      rangeLine;
    if (!target) return skip('composition.end.skipped-no-line', 'composition.end.no-line');
    const lastTypedKey = editor.lastTypedKey ?? '';
    const createdFallbackSession = sessionId === null;
    // A composition begun with no line belongs to the line it ended in.
    if (sessionId === null || sessionLineId === null) {
      // The replacement session is begun with the target's id and marked ended at once, so the
      // finalization checks find an ended session that has a line.
      editor.cancelImeCompositionSession(sessionId);
      sessionId = editor.beginImeComposition(target.id || null);
      editor.markImeCompositionEnded();
    }
    // A const copy keeps the non-null type inside the callback below.
    const session = sessionId;
    const lineId = target.id || null;
    this.stage('composition.finalization.requested', {
      sessionId: session,
      lineId,
      createdFallbackSession,
    });
    this.log('composition.finalization-requested', { sessionId: session, lineId });
    // Null when the focus has left the target line, because an offset measured there would not
    // belong to this line.
    const typedAt = target.contains(selection.focusNode) ? caretOffsetInLine(target) : null;
    const plan = { deferred, hadInput, lastTypedKey, deferredRun, typedAt };
    // The same plan object goes into the callback, so `finalizeNow` and `finalize` work from
    // identical data.
    this.due = { sessionId: session, lineId, plan };
    void editor.scheduleImeFinalization(session, ({ isStale }) =>
      this.finalize(isStale, session, lineId, plan),
    );
    this.stage('composition.end.finalization-scheduled', { sessionId: session, lineId });
  }

  /**
   * Converts the line of a composition that has just ended now, not a frame later, when that
   * conversion moves the caret's markdown place (a leading task word or box into the hidden
   * suffix, a field typed before the suffix joined behind its other fields): the editor is about
   * to be held, and a caret kept from the line before it would land elsewhere in the text. The scheduled finalization then finds its session over and does no more. With
   * `anyLine`, whatever the line: an Enter typed after the syllables goes in at once.
   */
  finalizeNow(anyLine = false): void {
    // Taken and cleared at once, so a second call finds nothing. Returning early afterwards loses
    // no work: the scheduled callback holds its own reference to the plan.
    const due = this.due;
    this.due = null;
    const editor = this.editor;
    if (!due?.lineId || !editor.isImeFinalizationPendingForLine(due.lineId)) return;
    if (!editor.isActiveImeCompositionSession(due.sessionId, due.lineId)) return;
    const line = editor.editorArea.querySelector(`#${CSS.escape(due.lineId)}`);
    // Only a conversion that moves the caret's markdown place is done now; any other line is left
    // to the finalization as it always runs.
    if (!line?.isConnected) return;
    // `anyLine` short-circuits the question whether the caret would move; a converter that does
    // not offer `movesCaretPlace` counts as answering no.
    if (!anyLine && !editor.converter.movesCaretPlace?.(line, due.plan.typedAt)) return;
    this.stage('composition.finalization.early', { sessionId: due.sessionId });
    // No word boundary is reserved for undo: the outside change the hold is for clears the
    // history, and an Enter seals the typing before it as a step of its own.
    if (finalizationShouldConvert(due.plan.deferred !== null, due.plan.hadInput)) {
      const lineId = due.lineId;
      // The scheduler's own staleness test is not at hand here, so the pending state of the line
      // stands in for it. `convert` cancels the session, which is what makes the later `finalize`
      // stop at its active-session check.
      this.convert(line, due.sessionId, () => !editor.isImeFinalizationPendingForLine(lineId), {
        typedAt: due.plan.typedAt,
      });
    }
  }

  /**
   * Waits a microtask and a frame, then checks again that the session is current and the line
   * exists before converting. The finally block runs on every path, so state is cleaned up and a
   * deferred action is started even when the conversion is skipped.
   */
  private async finalize(
    isStale: () => boolean,
    sessionId: number,
    lineId: string | null,
    plan: FinalizationPlan,
  ): Promise<void> {
    const editor = this.editor;
    const since = () => Math.round(performance.now() - this.endedAt);
    try {
      this.stage('composition.finalization.callback-started', { sessionId, sinceEndMs: since() });
      this.log('composition.finalization-callback-started', { sessionId, sinceEndMs: since() });
      await Promise.resolve();
      this.stage('composition.finalization.after-microtask', { sessionId });
      this.log('composition.finalization-after-microtask', { sessionId });
      await traceAnimationFrame('composition.finalization', { lineId }, editor.editorArea);
      // Asked after the waits, because input typed during them can supersede this finalization.
      if (isStale()) {
        this.stage('composition.finalization.skipped-stale-after-raf', { sessionId });
        this.log('composition.finalization-stale-after-raf', { sessionId });
        return;
      }
      if (!editor.isActiveImeCompositionSession(sessionId, lineId)) {
        this.stage('composition.finalization.skipped-inactive-session', { sessionId });
        this.log('composition.finalization-inactive-session', { sessionId });
        return;
      }
      // Looked up by id now, not kept from the composition's end, since a re-render during the
      // wait may have replaced the element.
      const line = lineId ? editor.editorArea.querySelector(`#${CSS.escape(lineId)}`) : null;
      if (!line?.isConnected) {
        this.stage('composition.finalization.skipped-missing-live-line', { sessionId, lineId });
        this.log('composition.finalization-missing-live-line', { sessionId, lineId }, true);
        return;
      }
      // Precedes the conversion, because the reservation applies to the mutation that follows it.
      const planKind = this.reserveForFinalization(plan);
      const convert = finalizationShouldConvert(plan.deferred !== null, plan.hadInput);
      this.stage('composition.finalization.commit-plan', { plan: planKind, convert });
      if (convert) this.convert(line, sessionId, isStale, { typedAt: plan.typedAt });
    } catch (error) {
      this.stage('composition.finalization.error', {
        errorName: (error as Error)?.name ?? typeof error,
      });
      // Rethrown so the scheduler's promise sees the failure; the cleanup below still runs first.
      throw error;
    } finally {
      // A newer composition may already have stored its own entry, which must remain available to
      // `finalizeNow`.
      if (this.due?.sessionId === sessionId) this.due = null;
      this.cleanUp(sessionId, lineId);
      // Started after the conversion and delayed by a further frame, so undo or redo works on the
      // converted line.
      this.runDeferred(plan.deferred, plan.deferredRun);
      this.stage('composition.finalization.callback-finished', { sessionId });
    }
  }

  /**
   * Decides whether this conversion becomes an undo step. The returned string serves only the log.
   */
  private reserveForFinalization(plan: {
    deferred: unknown;
    hadInput: boolean;
    lastTypedKey: string;
  }): string {
    const editor = this.editor;
    // A reason that is already reserved wins and is not overwritten.
    if (editor.getCommitReason?.()) return 'none-already-reserved';
    // Tested before the last key, so a deferred undo or redo with composed input passes
    // `markRedoDirty: false` even when that key was a space.
    if (plan.deferred && plan.hadInput) {
      editor.reserveCommitAfterMutation('word-boundary', false, { markRedoDirty: false });
      return 'word-boundary-keep-redo';
    }
    // A space or sentence punctuation ends a word, so the composed text is reserved as a step;
    // after a letter the method returns "none".
    if (plan.lastTypedKey === ' ' || isSentencePunctuation(plan.lastTypedKey)) {
      editor.reserveCommitAfterMutation('word-boundary', false, { markRedoDirty: true });
      return 'word-boundary';
    }
    return 'none';
  }

  /**
   * Caret indexes are taken from the old DOM, the line is rendered and the caret is then set in
   * the new DOM. Reading them after the render would measure nodes that may no longer be in the
   * line.
   */
  private convert(
    line: Element,
    sessionId: number,
    isStale: () => boolean,
    options: { typedAt: number | null },
  ): void {
    const editor = this.editor;
    if (isStale()) {
      this.stage('composition.finalization.skipped-stale-before-convert', { sessionId });
      this.log('composition.finalization-stale-before-convert', { sessionId });
      return;
    }
    // Cancelled before the render, so the session no longer holds the line while it is converted
    // and cannot be finalized a second time.
    editor.cancelImeCompositionSession(sessionId);
    // Both contexts are taken even though one index at most is used, so neither survives into the
    // next composition of this line.
    const defineIndex = this.takeDefineCaretIndex(line);
    const prefixIndex = this.takePrefixCaretIndex(line, sessionId);
    const started = performance.now();
    this.stage('composition.finalization.convert.before', { lineId: line.id });
    this.liveRender(line, () => editor.converter.convertLine(line, options));
    const selection = getSelection();
    let restored: string | null = null;
    // The chip boundary takes precedence over the prefix place. With neither, the caret is left
    // where `convertLine` put it.
    if (defineIndex !== null) {
      setCaretAtMarkdownIndex(line, defineIndex, selection, false);
      restored = 'define';
    } else if (prefixIndex !== null) {
      setCaretAtMarkdownIndex(line, prefixIndex, selection, false);
      restored = 'prefix';
    }
    const durationMs = Math.round(performance.now() - started);
    this.stage('composition.finalization.convert.after', { lineId: line.id, durationMs, restored });
    // Only a slow conversion flushes the log: 50 ms does, 49 ms does not.
    this.log(
      'composition.finalization-converted-line',
      { lineId: line.id, durationMs },
      durationMs >= 50,
    );
  }

  private takeDefineCaretIndex(line: Element): number | null {
    const anchor = this.defineAnchor;
    if (!anchor || anchor.lineId !== line.id) return null;
    // Cleared before the chip is looked for, so the anchor is used once even if no index comes out
    // of it.
    this.defineAnchor = null;
    // If the original chip has been replaced, the node after the anchor text is tried. That may be
    // a text node, which has no `closest`, hence the optional call.
    const chip = line.contains(anchor.chip)
      ? anchor.chip
      : (anchor.text.nextSibling as Element | null)?.closest?.(
          EditorSelectors.collectionDefineSpan,
        );
    if (!chip || !line.contains(chip)) return null;
    const range = document.createRange();
    range.setStart(line, 0);
    // Turns "just before the chip" into a container and offset, the form `markdownIndexAt` takes;
    // the range is not applied to the selection.
    range.setEndBefore(chip);
    return markdownIndexAt(line, range.endContainer, range.endOffset);
  }

  private takePrefixCaretIndex(line: Element, sessionId: number): number | null {
    const context = this.prefixContext;
    // Line and session must both match; a context of another composition is left in place for its
    // own conversion.
    if (!context || context.lineId !== line.id || context.sessionId !== sessionId) return null;
    this.prefixContext = null;
    const selection = getSelection();
    const focus = selection?.focusNode;
    if (selection?.isCollapsed && focus && line.contains(focus)) {
      // The present caret is preferred, since composing has moved it on from the start index. `??`
      // falls back for null only, so index 0 is kept.
      return markdownIndexAt(line, focus, selection.focusOffset) ?? context.startMarkdownIndex;
    }
    return context.startMarkdownIndex;
  }
}
