// The page-wide state of the Enter diagnostic trail: one set per window page, made when the
// editor module loads and held for the page's life.
import type { DiagnosticValue } from './sanitize';

export const enterAttemptWindowMs = 3000;
export const enterDiagnosticFlushDelayMs = 100;
export const EnterDiagnosticLimits = Object.freeze({
  bufferedPerEditor: 120,
  queued: 600,
  batchRecords: 160,
  batchBytes: 196_608,
  envelopeBytes: 256,
  stageLength: 128,
});

/** The editor fields the trail reads; the editor object itself only keys the context map. */
export interface EnterDiagnosticEditor {
  editorContainer?: HTMLElement | null;
  editorArea?: HTMLElement | null;
  fileId?: string | null;
  pageId?: string | null;
  tabGroupId?: string | null;
  imeSession?: EnterDiagnosticImeSession | null;
  getEditorPipelineDebugState?: () => unknown;
}

export interface EnterDiagnosticImeSession {
  snapshot(): { deferredKey?: string | null; pendingEnterReplayId?: number | null } & Record<
    string,
    unknown
  >;
  pendingFinalizationPromise?: (() => Promise<unknown> | null) | Promise<unknown> | null;
}

export interface EnterDiagnosticRecord {
  seq: number;
  epochMs: number;
  perfNowMs: number;
  stage: string;
  editorId: string;
  attemptId?: string;
  detail: { [key: string]: DiagnosticValue };
  state: { [key: string]: DiagnosticValue };
}

export interface EnterDiagnosticBatch {
  version: 1;
  sessionId: string;
  events: EnterDiagnosticRecord[];
}

export interface EnterDiagnosticContext {
  id: string;
  context: EnterDiagnosticRecord[];
  lastEnterAt: number;
  timers: Set<ReturnType<typeof setTimeout>>;
  attemptId?: string;
  cleanup?: () => void;
}

/** "enter-", the time in base 36, "-", six base-36 digits of a random fraction. */
export const makeEnterDiagnosticSessionId = (): string =>
  `enter-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;

export const enterDiagnosticState = {
  enterDiagnosticSessionId: makeEnterDiagnosticSessionId(),
  enterDiagnosticSeq: 0,
  enterDiagnosticEditorCount: 0,
  enterAttemptCount: 0,
  enterDiagnosticFlushTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  enterDiagnosticSending: false,
  enterDiagnosticDroppedCount: 0,
  enterDiagnosticContexts: new WeakMap<object, EnterDiagnosticContext>(),
  enterAttemptByEvent: new WeakMap<object, string>(),
  enterDiagnosticQueue: [] as EnterDiagnosticRecord[],
};

export function enterDiagnosticContextOf(editor: object): EnterDiagnosticContext {
  const contexts = enterDiagnosticState.enterDiagnosticContexts;
  let context = contexts.get(editor);
  if (!context) {
    enterDiagnosticState.enterDiagnosticEditorCount += 1;
    context = {
      id: `editor-${enterDiagnosticState.enterDiagnosticEditorCount}`,
      context: [],
      lastEnterAt: Number.NEGATIVE_INFINITY,
      timers: new Set(),
    };
    contexts.set(editor, context);
  }
  return context;
}

/** An Enter press: a new attempt id for the editor, bound to the keydown event. */
export function startEnterAttempt(editor: object, event: object): string {
  const context = enterDiagnosticContextOf(editor);
  enterDiagnosticState.enterAttemptCount += 1;
  const attemptId = `${context.id}-enter-${enterDiagnosticState.enterAttemptCount}`;
  context.attemptId = attemptId;
  enterDiagnosticState.enterAttemptByEvent.set(event, attemptId);
  context.lastEnterAt = performance.now();
  return attemptId;
}

/** Key "Enter", or code "Enter" or "NumpadEnter"; modifiers and composition are not looked at. */
export function isEnterKeyEvent(
  event: { key?: unknown; code?: unknown } | null | undefined,
): boolean {
  if (!event) return false;
  return event.key === 'Enter' || event.code === 'Enter' || event.code === 'NumpadEnter';
}
