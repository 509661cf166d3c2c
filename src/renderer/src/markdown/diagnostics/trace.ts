// Tracing a stage: each record waits in its editor's buffer, and moves to the send queue with
// the whole buffer once an Enter attempt is under way.
import { editorOf } from '../dom/editor-registry';
import { captureDiagnosticState, finishDiagnosticState } from './describe';
import { scheduleEnterDiagnosticFlush } from './flush';
import { sanitizeDiagnosticDetail } from './sanitize';
import {
  EnterDiagnosticLimits as L,
  enterAttemptWindowMs,
  enterDiagnosticContextOf,
  enterDiagnosticState as S,
  type EnterDiagnosticEditor,
  type EnterDiagnosticRecord,
} from './state';

/** While the IME holds an Enter back, every record renews the attempt window. */
function imeHoldsEnter(editor: EnterDiagnosticEditor): boolean {
  const snapshot = editor.imeSession?.snapshot();
  if (!snapshot) return false;
  return (
    snapshot.deferredKey === 'Enter' ||
    (snapshot.pendingEnterReplayId !== null && snapshot.pendingEnterReplayId !== undefined)
  );
}

const roundTo100th = (value: number): number => Math.round(value * 100) / 100;

export function traceEnterDiagnostic(
  editor: EnterDiagnosticEditor,
  stage: string,
  detail: unknown = {},
  event?: object,
): void {
  try {
    if (typeof window === 'undefined') return;
    const context = enterDiagnosticContextOf(editor);
    const now = performance.now();
    const bound = event ? S.enterAttemptByEvent.get(event) : undefined;
    if (context.attemptId !== undefined && imeHoldsEnter(editor)) context.lastEnterAt = now;
    const withinAttempt = now - context.lastEnterAt <= enterAttemptWindowMs;
    const attemptId = bound ?? (withinAttempt ? context.attemptId : undefined);
    S.enterDiagnosticSeq += 1;
    const seq = S.enterDiagnosticSeq;
    const epochMs = Date.now();
    const perfNowMs = roundTo100th(now);
    const cutStage = String(stage).slice(0, L.stageLength);
    const clean = sanitizeDiagnosticDetail(detail);
    const state = captureDiagnosticState(editor);
    // Literals of fixed keys, not a spread: a keystroke makes six records.
    const record: EnterDiagnosticRecord =
      attemptId === undefined
        ? { seq, epochMs, perfNowMs, stage: cutStage, editorId: context.id, detail: clean, state }
        : {
            seq,
            epochMs,
            perfNowMs,
            stage: cutStage,
            editorId: context.id,
            attemptId,
            detail: clean,
            state,
          };
    context.context.push(record);
    if (bound !== undefined || withinAttempt) {
      const queue = S.enterDiagnosticQueue;
      const moved = context.context.splice(0);
      for (const queued of moved) finishDiagnosticState(queued.state);
      queue.push(...moved);
      const excess = queue.length - L.queued;
      if (excess > 0) {
        queue.splice(0, excess);
        S.enterDiagnosticDroppedCount += excess;
      }
      scheduleEnterDiagnosticFlush();
    } else if (context.context.length > L.bufferedPerEditor) {
      context.context.splice(0, context.context.length - L.bufferedPerEditor);
    }
  } catch {
    // Diagnostics never disturb the editor; at most this record is lost.
  }
}

interface PopoverAnchorLinks {
  __ovrilaEditableTarget?: Element | null;
  __ovrilaKeyEventTarget?: Element | null;
}

/** Traces for the editor that a pop-over anchor or an editor node belongs to. */
export function traceEnterDiagnosticAt(
  target: unknown,
  stage: string,
  detail: unknown = {},
  event?: object,
): void {
  try {
    if (!target || typeof target !== 'object') return;
    const links = target as PopoverAnchorLinks;
    const element = links.__ovrilaEditableTarget ?? links.__ovrilaKeyEventTarget ?? target;
    if ((element as Node).nodeType !== 1) return;
    const editor = editorOf<EnterDiagnosticEditor>(element as Element);
    if (editor) traceEnterDiagnostic(editor, stage, detail, event);
  } catch {
    // Callers outside the editor hold only an anchor; a bad one records nothing.
  }
}
