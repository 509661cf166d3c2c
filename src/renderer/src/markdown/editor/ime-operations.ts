// The editor's operations on its composition session: begin and end, one scheduled finalization
// at a time with a staleness test, supersession by newer input, and a flush on demand.
import {
  isCompositionOverdue,
  markCompositionOverdue,
} from '../../shell/mutation/held-composition';
import type { EnterDiagnosticEditor } from '../diagnostics/state';
import { traceEnterDiagnostic } from '../diagnostics/trace';
import type { ImeSession, ImeSessionEffect, UndoRedoAction } from '../input/ime-session';
import type { ImeFinalizationCallback, ImeFinalizationContext } from './editor-face';

export type { ImeFinalizationCallback, ImeFinalizationContext };

export interface ImeOperationsOptions {
  /**
   * Shared with the editor, which also dispatches to it directly during its own clean-up.
   */
  session: ImeSession;
  editor: EnterDiagnosticEditor & { editorArea: HTMLElement };
  trace: (
    event: string,
    payload: Record<string, unknown>,
    options?: { immediate?: boolean },
  ) => void;
}

/**
 * A finalization that took this long or longer has its finished trace sent with `immediate`.
 */
const SLOW_FINALIZATION_MS = 50;
/** How long a flush waits for a composition under way to end; well under the core's 2 s. */
export const IME_FLUSH_WAIT_MS = 1000;

/**
 * Offsets only, never the text. The `typeof` test lets the operations run where no `getSelection`
 * exists; null also stands for a selection without a range.
 */
function selectionDetail(): Record<string, unknown> | null {
  const selection = typeof getSelection === 'function' ? getSelection() : null;
  if (!selection || selection.rangeCount === 0) return null;
  return {
    isCollapsed: selection.isCollapsed,
    anchorOffset: selection.anchorOffset,
    focusOffset: selection.focusOffset,
  };
}

/**
 * Keeps no state of its own: each operation dispatches an event to the session and reads the
 * result from a snapshot. Session ids tell compositions apart, finalization ids tell their
 * finalizations apart, and one session can have several finalizations scheduled.
 */
export class EditorImeOperations {
  constructor(private readonly options: ImeOperationsOptions) {}

  private get session(): ImeSession {
    return this.options.session;
  }

  private stage(stage: string, detail: Record<string, unknown> = {}): void {
    traceEnterDiagnostic(this.options.editor, stage, detail);
  }

  /**
   * Whatever is not a supersession is traced as a cancelled session, so a further effect kind
   * needs its own branch.
   */
  logImeSessionEffects(effects: readonly ImeSessionEffect[]): void {
    for (const effect of effects) {
      if (effect.kind === 'finalization-superseded') {
        this.options.trace('ime.finalization-superseded', {
          lineId: effect.lineId,
          sessionId: effect.sessionId,
          finalizationId: effect.finalizationId,
        });
      } else {
        this.options.trace('ime.cancel-session', {
          lineId: effect.lineId,
          sessionId: effect.sessionId,
          requestedSessionId: effect.requestedSessionId,
        });
      }
    }
  }

  beginImeComposition(lineId: string | null): number {
    this.stage('ime.begin.before', { lineId });
    const effects = this.session.dispatch({ type: 'composition-started', lineId });
    this.logImeSessionEffects(effects);
    const supersededPrevious = effects.some((effect) => effect.kind === 'finalization-superseded');
    // Read right after the dispatch with nothing awaited between, so the sequence number is the id
    // of the session just started.
    const sessionId = this.session.snapshot().sessionSeq;
    this.stage('ime.begin.after', { lineId, sessionId, supersededPrevious });
    this.options.trace('ime.begin', {
      lineId,
      sessionId,
      supersededPrevious,
      selection: selectionDetail(),
    });
    return sessionId;
  }

  /**
   * The ended session stays active, and its id is returned, so that a finalization can still be
   * scheduled for its line. Null when there was no session.
   */
  markImeCompositionEnded(): number | null {
    this.stage('ime.mark-ended.before');
    this.session.dispatch({ type: 'composition-ended' });
    const active = this.session.snapshot().activeSession;
    this.stage('ime.mark-ended.after', { sessionId: active?.id ?? null });
    this.options.trace('ime.mark-ended', {
      lineId: active?.lineId ?? null,
      sessionId: active?.id ?? null,
      selection: selectionDetail(),
    });
    return active?.id ?? null;
  }

  /**
   * A number cancels that session only, leaving a newer one alone; an omitted or null id cancels
   * the active one.
   */
  cancelImeCompositionSession(sessionId?: number | null): void {
    const requestedSessionId = sessionId ?? null;
    this.stage('ime.cancel.before', { requestedSessionId });
    this.logImeSessionEffects(
      this.session.dispatch({
        type: 'composition-session-cancel-requested',
        sessionId: requestedSessionId,
      }),
    );
    this.stage('ime.cancel.after');
  }

  /** The line being composed now stands for another id (an outside change renewed it). */
  renameImeCompositionLine(from: string, to: string): void {
    this.session.dispatch({ type: 'composition-line-renamed', from, to });
  }

  /** The line an open composition is in; none when nothing is being composed. */
  get composingLineId(): string | null {
    const state = this.session.snapshot();
    return state.composing ? (state.activeSession?.lineId ?? null) : null;
  }

  getImeCompositionLineId(sessionId: number): string | null {
    const active = this.session.snapshot().activeSession;
    // Null has two meanings here: the session is no longer the active one, or it was begun without
    // a line.
    return active && active.id === sessionId ? active.lineId : null;
  }

  isActiveImeCompositionSession(sessionId: number, lineId: string | null): boolean {
    const active = this.session.snapshot().activeSession;
    // The line is compared strictly, so a session begun with a null line matches null.
    return !!active && active.id === sessionId && active.lineId === lineId;
  }

  /**
   * Holds from the beginning of a composition until its session is cancelled, thus also between
   * its end and the settling of its finalization. A missing or empty id is never suppressed.
   */
  shouldSuppressMutationForImeLine(lineId: string | null | undefined): boolean {
    const active = this.session.snapshot().activeSession;
    return !!active && !!lineId && active.lineId === lineId;
  }

  get isIMEComposingActive(): boolean {
    return this.session.snapshot().composing;
  }

  isImeFinalizationStale(finalizationId: number): boolean {
    const pending = this.session.snapshot().pendingFinalization;
    // Stale in three cases: it has settled, another replaced it, or newer input superseded it.
    // With 4 pending, 3 is stale; 4 becomes stale once marked superseded.
    return !pending || pending.finalizationId !== finalizationId || pending.superseded;
  }

  /** A composition has ended and its text is in the lines, not yet in the model. */
  get isImeFinalizationPending(): boolean {
    const pending = this.session.snapshot().pendingFinalization;
    return !!pending && !pending.superseded;
  }

  isImeFinalizationPendingForLine(lineId: string | null | undefined): boolean {
    if (!lineId) return false;
    const pending = this.session.snapshot().pendingFinalization;
    return !!pending && !pending.superseded && pending.lineId === lineId;
  }

  supersedePendingImeFinalizationForLine(lineId: string | null | undefined): boolean {
    const effects = this.session.dispatch({
      type: 'finalization-superseded-for-line',
      lineId: lineId ?? null,
    });
    this.logImeSessionEffects(effects);
    // True only when this very call superseded something; repeating it answers false.
    return effects.some((effect) => effect.kind === 'finalization-superseded');
  }

  /**
   * The promise resolves once the callback has finished and the session is released. A failing
   * callback is logged and traced, not passed on, so those who wait are not rejected by it.
   */
  scheduleImeFinalization(sessionId: number, callback: ImeFinalizationCallback): Promise<void> {
    // Taken now, while the session is active; null if it no longer is, and the finalization is
    // scheduled all the same.
    const lineId = this.getImeCompositionLineId(sessionId);
    this.session.dispatch({ type: 'finalization-scheduled', sessionId, lineId });
    const finalizationId = this.session.snapshot().finalizationSeq;
    this.stage('ime.finalization.scheduled', { lineId, sessionId, finalizationId });
    this.options.trace('ime.finalization-scheduled', { lineId, sessionId, finalizationId });
    const started = performance.now();
    const run = (async () => {
      // Yields so that `run` is stored before the callback starts. Without it, a callback throwing
      // at once would settle and clear the promise first, and the finished `run` would then be
      // stored as pending.
      await Promise.resolve();
      try {
        this.stage('ime.finalization.callback', { finalizationId });
        // `isStale` reads the session anew at each call, so a callback can ask again after each of
        // its own awaits.
        await callback({ isStale: () => this.isImeFinalizationStale(finalizationId) });
      } catch (error) {
        this.stage('ime.finalization.failed', { errorName: (error as Error)?.name ?? 'Error' });
        console.error('[ime-finalization] failed', error);
        this.options.trace(
          'ime.finalization-failed',
          { error: (error as Error)?.message ?? String(error) },
          { immediate: true },
        );
      }
      // Must be read before the settling dispatch, since the trace and the promise check below
      // need the record as it stood.
      const pending = this.session.snapshot().pendingFinalization;
      const durationMs = performance.now() - started;
      this.options.trace(
        'ime.finalization-finished',
        {
          lineId,
          sessionId,
          finalizationId,
          superseded: !pending || pending.finalizationId !== finalizationId || pending.superseded,
          durationMs,
          selection: selectionDetail(),
        },
        { immediate: durationMs >= SLOW_FINALIZATION_MS },
      );
      this.session.dispatch({ type: 'finalization-settled', finalizationId });
      // If 4 replaced 3, the stored promise is 4's, and 3 must leave it for those still waiting.
      if (pending?.finalizationId === finalizationId)
        this.session.setPendingFinalizationPromise(null);
      // Names its own session, so a composition begun in the meantime stays active.
      this.logImeSessionEffects(
        this.session.dispatch({ type: 'composition-session-cancel-requested', sessionId }),
      );
      this.stage('ime.finalization.settled', { durationMs });
    })();
    this.session.setPendingFinalizationPromise(run);
    return run;
  }

  async awaitPendingImeFinalization(): Promise<void> {
    this.stage('ime.await-finalization.begin');
    // Loops because another finalization may take over during the wait: after 3 is released with 4
    // pending, the next round waits for 4.
    for (;;) {
      const pending = this.session.snapshot().pendingFinalization;
      if (!pending) break;
      const awaitedId = pending.finalizationId;
      const promise = this.session.pendingFinalizationPromise;
      // A record without a promise gives nothing to wait on, so the wait ends here.
      if (!promise) {
        this.stage('ime.await-finalization.missing-promise', { awaitedId });
        break;
      }
      await promise;
      this.stage('ime.await-finalization.released', { awaitedId });
      // The promise has resolved but its record remains; going round again would spin on the same
      // settled promise for ever.
      if (this.session.snapshot().pendingFinalization?.finalizationId === awaitedId) break;
    }
    this.stage('ime.await-finalization.end');
  }

  /**
   * Makes what was composed durable. A composition under way is let finish as the person
   * finishes it, up to a bound: ending it here (a blur) would commit a half-made syllable.
   * Past the bound the flush goes on without it; the focus is never moved. A composition some
   * save-first has already waited for that long is not waited for again.
   */
  async flushPendingImeComposition(): Promise<void> {
    this.stage('ime.flush.begin');
    if (this.isIMEComposingActive && !isCompositionOverdue()) {
      // Kept before the wait, because the session may be gone by the time the trace is written.
      const lineId = this.session.snapshot().activeSession?.lineId ?? null;
      this.stage('ime.flush.wait-for-end', { lineId });
      const ended = await this.whenCompositionEnds();
      // Lets later flushes skip the wait for this composition instead of each spending another
      // second on it.
      if (!ended) markCompositionOverdue();
      this.options.trace('ime.flush-waited-for-composition', { lineId, ended });
    }
    // Comes after the wait, so that it also covers a finalization scheduled as the composition
    // ended.
    await this.awaitPendingImeFinalization();
    this.stage('ime.flush.end');
  }

  /** True once the composition has ended, false when the bound came first. */
  private whenCompositionEnds(): Promise<boolean> {
    return new Promise((resolve) => {
      // Whichever comes first, the event or the timer, takes the other down, so neither outlives
      // the promise.
      const finish = (ended: boolean) => {
        clearTimeout(timer);
        window.removeEventListener('compositionend', onEnd);
        resolve(ended);
      };
      // Heard after the editor's own handler, which marks the session ended.
      const onEnd = () => {
        // The session decides, not the event: while it still counts as composing, the wait goes on
        // until a later event or the bound.
        if (!this.isIMEComposingActive) finish(true);
      };
      const timer = setTimeout(() => finish(false), IME_FLUSH_WAIT_MS);
      window.addEventListener('compositionend', onEnd);
    });
  }

  deferUndoRedo(action: UndoRedoAction): void {
    this.session.dispatch({ type: 'undo-redo-deferred', action });
  }

  consumeDeferredUndoRedoAction(): UndoRedoAction | null {
    // Read before the dispatch that clears it; a second call therefore gets null.
    const action = this.session.snapshot().deferredUndoRedo;
    this.session.dispatch({ type: 'undo-redo-consumed' });
    return action;
  }

  /** At clean-up, after the session was cancelled: no finalization is left. */
  finishCleanup(): void {
    // The stored promise is dropped as well, so a later wait cannot pick up a finalization of the
    // closed editor.
    this.session.dispatch({ type: 'editor-cleaned-up' });
    this.session.setPendingFinalizationPromise(null);
  }
}
