// The composition bookkeeping of one editor as a pure state machine: which line is being
// composed, the one scheduled finalization, and what was asked for while composing.
import { cancelImeSessionStep, type CompositionSessionCancelled } from '../input-support/typing';

/**
 * Stays set after composing ends, until it is cancelled or the next composition replaces it. The
 * line is null when the composition began outside a known line.
 */
export interface ImeActiveSession {
  id: number;
  lineId: string | null;
}

/**
 * Carries two ids: the session whose text is to be finalized, and its own number, by which it is
 * settled. A superseded entry keeps its slot until it is settled, replaced or cleaned up.
 */
export interface ImePendingFinalization {
  sessionId: number;
  finalizationId: number;
  lineId: string | null;
  superseded: boolean;
}

export type UndoRedoAction = 'undo' | 'redo';

// A type, not an interface, so a snapshot reads as a plain record in diagnostics.
export type ImeSessionState = {
  composing: boolean;
  /**
   * The last id handed out, not the next one; the same holds for the two counters below.
   */
  sessionSeq: number;
  finalizationSeq: number;
  enterReplaySeq: number;
  activeSession: ImeActiveSession | null;
  pendingFinalization: ImePendingFinalization | null;
  deferredUndoRedo: UndoRedoAction | null;
  compositionInputObserved: boolean;
  /**
   * Just the key's name. The event object itself stays on ImeSession, so that the state remains
   * plain data.
   */
  deferredKey: string | null;
  keyToIgnore: string | null;
  replayingDeferredEvent: boolean;
  pendingEnterReplayId: number | null;
};

export type ImeSessionEvent =
  | { type: 'composition-started'; lineId: string | null }
  | { type: 'composition-ended' }
  | { type: 'composition-line-renamed'; from: string; to: string }
  | { type: 'composition-session-cancel-requested'; sessionId: number | null }
  | { type: 'finalization-superseded-for-line'; lineId: string | null }
  | { type: 'finalization-scheduled'; sessionId: number; lineId: string | null }
  | { type: 'finalization-settled'; finalizationId: number }
  | { type: 'undo-redo-deferred'; action: UndoRedoAction }
  | { type: 'undo-redo-consumed' }
  | { type: 'composition-input-observed' }
  | { type: 'composition-input-reset' }
  | { type: 'key-deferred'; key: string }
  | { type: 'deferred-key-taken' }
  | { type: 'key-to-ignore-set'; key: string }
  | { type: 'key-to-ignore-cleared'; key: string | null }
  | { type: 'replay-started' }
  | { type: 'replay-finished' }
  | { type: 'enter-replay-scheduled' }
  | { type: 'enter-replay-cleared' }
  | { type: 'listeners-detached' }
  | { type: 'editor-cleaned-up' };

/**
 * Reports of what a transition did. The reducer does not act on them; they go back to the caller
 * of dispatch.
 */
export type ImeSessionEffect =
  | CompositionSessionCancelled
  | {
      kind: 'finalization-superseded';
      sessionId: number;
      finalizationId: number;
      lineId: string | null;
    };

interface Step {
  state: ImeSessionState;
  effects: ImeSessionEffect[];
}

/**
 * A function rather than a shared constant, so each session starts from an object of its own.
 */
export const initialImeSessionState = (): ImeSessionState => ({
  composing: false,
  sessionSeq: 0,
  finalizationSeq: 0,
  enterReplaySeq: 0,
  activeSession: null,
  pendingFinalization: null,
  deferredUndoRedo: null,
  compositionInputObserved: false,
  deferredKey: null,
  keyToIgnore: null,
  replayingDeferredEvent: false,
  pendingEnterReplayId: null,
});

/**
 * Marks the pending finalization as overtaken and cancels the session it belongs to, but leaves
 * the entry in its slot.
 */
export function supersedePendingFinalization(state: ImeSessionState, lineId: string | null): Step {
  const pending = state.pendingFinalization;
  // A null line never matches, not even a pending entry whose line is null too. An entry already
  // marked is skipped, so repeating the request yields no second effect.
  if (!lineId || !pending || pending.lineId !== lineId || pending.superseded) {
    return { state, effects: [] };
  }
  const marked = { ...state, pendingFinalization: { ...pending, superseded: true } };
  // Cancels by the id stored in the pending entry, not whatever is active. If session 2 is active
  // and the entry names session 1, session 2 stays. It works on the marked state, so the result
  // holds both changes.
  const cancelled = cancelImeSessionStep(marked, pending.sessionId);
  return {
    state: cancelled.state,
    effects: [
      {
        kind: 'finalization-superseded',
        sessionId: pending.sessionId,
        finalizationId: pending.finalizationId,
        lineId,
      },
      ...cancelled.effects,
    ],
  };
}

const same = (state: ImeSessionState): Step => ({ state, effects: [] });

export function reduceImeSession(state: ImeSessionState, event: ImeSessionEvent): Step {
  switch (event.type) {
    case 'composition-started': {
      // Has to come before the new session is set: the cancellation looks for the old id among the
      // active session, and would miss it once the new one stood there.
      const step = supersedePendingFinalization(state, event.lineId);
      // Taken from the state after superseding. With sessionSeq at 1 the new session becomes 2.
      const id = step.state.sessionSeq + 1;
      return {
        state: {
          ...step.state,
          sessionSeq: id,
          activeSession: { id, lineId: event.lineId },
          composing: true,
        },
        effects: step.effects,
      };
    }
    case 'composition-ended':
      return { state: { ...state, composing: false }, effects: [] };
    case 'composition-line-renamed': {
      // Applied to both entries, since the active session and the pending finalization can sit on
      // the same line. An entry left on the old id would no longer match when its line is
      // superseded.
      const rename = <T extends { lineId: string | null }>(entry: T | null): T | null =>
        entry && entry.lineId === event.from ? { ...entry, lineId: event.to } : entry;
      return same({
        ...state,
        activeSession: rename(state.activeSession),
        pendingFinalization: rename(state.pendingFinalization),
      });
    }
    case 'composition-session-cancel-requested':
      return cancelImeSessionStep(state, event.sessionId);
    case 'finalization-superseded-for-line':
      return supersedePendingFinalization(state, event.lineId);
    case 'finalization-scheduled': {
      // Replaces an earlier pending entry without an effect. The session id is taken as given and
      // not compared with the active session.
      const finalizationId = state.finalizationSeq + 1;
      return {
        state: {
          ...state,
          finalizationSeq: finalizationId,
          pendingFinalization: {
            sessionId: event.sessionId,
            finalizationId,
            lineId: event.lineId,
            superseded: false,
          },
        },
        effects: [],
      };
    }
    case 'finalization-settled':
      // A settlement arriving late, for a finalization that has been replaced, must not clear its
      // successor, hence the comparison of ids.
      return state.pendingFinalization?.finalizationId === event.finalizationId
        ? { state: { ...state, pendingFinalization: null }, effects: [] }
        : { state, effects: [] };
    case 'undo-redo-deferred':
      return { state: { ...state, deferredUndoRedo: event.action }, effects: [] };
    case 'undo-redo-consumed':
      return { state: { ...state, deferredUndoRedo: null }, effects: [] };
    case 'composition-input-observed':
      return same({ ...state, compositionInputObserved: true });
    case 'composition-input-reset':
      return same({ ...state, compositionInputObserved: false });
    case 'key-deferred':
      return same({ ...state, deferredKey: event.key });
    case 'deferred-key-taken':
      return same({ ...state, deferredKey: null });
    case 'key-to-ignore-set':
      return same({ ...state, keyToIgnore: event.key });
    case 'key-to-ignore-cleared':
      // With Enter set, clearing Tab changes nothing, while clearing Enter or null resets it.
      return event.key === null || event.key === state.keyToIgnore
        ? same({ ...state, keyToIgnore: null })
        : same(state);
    case 'replay-started':
      return same({ ...state, replayingDeferredEvent: true });
    case 'replay-finished':
      return same({ ...state, replayingDeferredEvent: false });
    case 'enter-replay-scheduled': {
      // Counter and pending id move together here, but clearing resets the pending id alone, so
      // later replays go on counting upwards.
      const id = state.enterReplaySeq + 1;
      return same({ ...state, enterReplaySeq: id, pendingEnterReplayId: id });
    }
    case 'enter-replay-cleared':
      return same({ ...state, pendingEnterReplayId: null });
    // Leaves the composition, its session and any pending finalization as they are; just the
    // keyboard fields are reset.
    case 'listeners-detached':
      return same({ ...state, deferredKey: null, keyToIgnore: null, pendingEnterReplayId: null });
    case 'editor-cleaned-up':
      return { state: { ...state, composing: false, pendingFinalization: null }, effects: [] };
  }
}

/** The session object the editor holds, with the one keyboard event held back meanwhile. */
export class ImeSession {
  /**
   * Replaced as a whole by each dispatch. Transitions build new objects, so a snapshot taken
   * earlier keeps its old values.
   */
  private state = initialImeSessionState();
  /**
   * Lives outside the reducer's state, and no event touches it: settling a finalization does not
   * reset it, the setter does.
   */
  pendingFinalizationPromise: Promise<void> | null = null;
  deferredEvent: KeyboardEvent | null = null;

  /**
   * The way to keep event and key in step: it stores the event and dispatches the matching key
   * change. Dispatching the key events directly would leave the stored event as it was.
   */
  setDeferredEvent(event: KeyboardEvent | null): void {
    this.deferredEvent = event;
    this.dispatch(
      event ? { type: 'key-deferred', key: event.key } : { type: 'deferred-key-taken' },
    );
  }

  dispatch(event: ImeSessionEvent): ImeSessionEffect[] {
    const step = reduceImeSession(this.state, event);
    this.state = step.state;
    return step.effects;
  }

  /**
   * Hands out the current state object itself, not a copy, so callers must treat it as read-only.
   */
  snapshot(): ImeSessionState {
    return this.state;
  }

  setPendingFinalizationPromise(promise: Promise<void> | null): void {
    this.pendingFinalizationPromise = promise;
  }
}
