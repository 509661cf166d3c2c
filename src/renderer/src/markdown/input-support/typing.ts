// Routines of typing and composition: word boundaries, input kinds and the IME session's
// cancel step.
import { leadingTabCount } from '../syntax/line-structure';

export { leadingTabCount };

/**
 * Neither this pattern nor the next is anchored, so a longer text passes as soon as one of its
 * characters matches.
 */
const SENTENCE_PUNCTUATION = /[.,!?;:]/;
const WORD_BOUNDARY = /[\s.,!?;:()[\]{}]/;

export const isSentencePunctuation = (text: string): boolean => SENTENCE_PUNCTUATION.test(text);

export const isWordBoundaryChar = (text: string): boolean => WORD_BOUNDARY.test(text);

export type InputTypeKind = 'delete-backward' | 'delete-forward' | 'enter' | 'input' | 'unknown';

/**
 * The order of the tests matters: insertParagraph also starts with "insert" and would become
 * 'input' if that test came first. Examples: deleteWordBackward gives 'delete-backward',
 * insertLineBreak gives 'input', deleteByCut gives 'unknown'.
 */
export function inputTypeKind(inputType: string): InputTypeKind {
  if (inputType.includes('Backward')) return 'delete-backward';
  if (inputType.includes('Forward')) return 'delete-forward';
  if (inputType === 'insertParagraph') return 'enter';
  if (inputType.startsWith('insert')) return 'input';
  return 'unknown';
}

/** A composition is converted unless an undo or redo waits and the composition typed nothing. */
export const shouldConvertAfterComposition = (
  hasDeferredUndoRedo: boolean,
  hadCompositionInput: boolean,
): boolean => !hasDeferredUndoRedo || hadCompositionInput;
export const finalizationShouldConvert = shouldConvertAfterComposition;

export interface ImeSessionStateLike {
  activeSession: { id: number; lineId: string | null } | null;
  [field: string]: unknown;
}

export interface CompositionSessionCancelled {
  kind: 'composition-session-cancelled';
  sessionId: number;
  lineId: string | null;
  requestedSessionId: number | null;
}

/**
 * Pure step: the given state is not changed, and the caller carries out the returned effects.
 * Without a session id it ends whichever session is active; with one, only the session of that id.
 */
export function cancelImeSessionStep<S extends ImeSessionStateLike>(
  state: S,
  sessionId?: number | null,
): { state: S; effects: CompositionSessionCancelled[] } {
  const active = state.activeSession;
  // A request for a session that is no longer active returns the same state object, so a late
  // cancel cannot end a newer session. With no active session, a given id never matches and lands
  // here too.
  if (sessionId != null && active?.id !== sessionId) return { state, effects: [] };
  const effects: CompositionSessionCancelled[] = active
    ? [
        {
          kind: 'composition-session-cancelled',
          sessionId: active.id,
          lineId: active.lineId,
          requestedSessionId: sessionId ?? null,
        },
      ]
    : [];
  return { state: { ...state, activeSession: null }, effects };
}

/** Whether the selection focus is a text node directly inside the element. */
export function isFocusTextNodeOf(element: Element, selection: Selection | null): boolean {
  const focus = selection?.focusNode;
  // Node type 3 is a text node. Text nested deeper, such as inside a span of the element, does not
  // count.
  return !!focus && focus.nodeType === 3 && focus.parentNode === element;
}

/** 0 white space, 1 a letter of any script, 2 anything else. */
export function charClass(character: string): 0 | 1 | 2 {
  // Digits, punctuation and the underscore fall through to 2: "7" gives 2, while "é" and "한" give
  // 1.
  if (/\s/.test(character)) return 0;
  if (/\p{L}/u.test(character)) return 1;
  return 2;
}

/**
 * Running offsets with a leading 0, so the result has one entry more than the parts: ['ab', 'c']
 * gives [0, 2, 3], and no parts give [0]. A string is split by code point but measured in UTF-16
 * units, so a surrogate pair advances the sum by 2.
 */
export function cumulativeLengths(texts: readonly string[] | string): number[] {
  const parts = typeof texts === 'string' ? Array.from(texts) : texts;
  const sums = [0];
  for (const part of parts) sums.push(sums[sums.length - 1]! + part.length);
  return sums;
}

export const hasModifierKey = (event: {
  shiftKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  ctrlKey: boolean;
}): boolean => event.shiftKey || event.metaKey || event.altKey || event.ctrlKey;
