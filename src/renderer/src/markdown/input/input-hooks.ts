// The composition session and the collection replica input that the input event handler calls
// into. The default composition hooks run compositions through the editor's IME operations; the
// replica hooks handle nothing until replica lines take input of their own.
import { traceAnimationFrame } from '../tracing/animation-frame';
import type { InputEditor } from './input-editor';

export interface CompositionHooks {
  compositionStart(event: CompositionEvent, line: Element | undefined): void;
  compositionEnd(event: CompositionEvent, line: Element | undefined): void;
  /** Newer input for a line makes its pending finalization stale. */
  supersedeForIncomingInput(event: InputEvent, line: Element | undefined): void;
  compositionInputObserved(): void;
  /** Runs the finalization of a composition that has just ended at once. */
  finalizeNow?(anyLine?: boolean): void;
  /** "insertCompositionText" while composing: keeps the composition off the chip anchors. */
  keepCompositionOutsideChips(selection: Selection, line: Element | undefined): void;
  /** An input event of a composing line, which is not converted now. */
  handleComposingInput(event: InputEvent, line: Element): void;
  /** Clears the prefix layout marks the composition made in the area. */
  clearPrefixLayoutMarks(): void;
  reset(): void;
}

export interface ReplicaHooks {
  /** The replica line to restore the caret into after a collection re-render, or null. */
  restorePendingCollectionReplicaSelection(selection: Selection): Element | null;
  forgetPendingCollectionReplicaSelection(): void;
  tryApplyCollectionDeleteWithShadowRender(
    event: InputEvent,
    line: Element,
    options?: { preservePrefixCaret?: boolean },
  ): boolean;
  tryInsertTextAtCollectionPrefixCaret(event: InputEvent, line: Element | undefined): boolean;
  /** Typing into a replica line; false leaves it to native editing. */
  handleReplicaTyping(event: InputEvent, line: Element): boolean;
  /** A live re-render of a line, with a replica's source header kept out of it. */
  runWithCollectionReplicaSourceHeaderPreserved?<T>(line: Element, task: () => T): T;
  /** An input of a composing or IME-held line, shown to the window's other editors. */
  previewComposingInput?(event: InputEvent, line: Element): void;
}

export const noReplicaInput: ReplicaHooks = {
  restorePendingCollectionReplicaSelection: () => null,
  forgetPendingCollectionReplicaSelection: () => {},
  tryApplyCollectionDeleteWithShadowRender: () => false,
  tryInsertTextAtCollectionPrefixCaret: () => false,
  handleReplicaTyping: () => false,
};

/** Compositions through the editor's IME operations: the line is converted once it ends. */
export function editorCompositionHooks(editor: InputEditor): CompositionHooks {
  return {
    compositionStart: (_event, line) => {
      editor.beginImeComposition(line?.id || null);
    },
    compositionEnd: (_event, line) => {
      let sessionId = editor.markImeCompositionEnded();
      const deferred = editor.consumeDeferredUndoRedoAction();
      if (!getSelection()?.rangeCount || !line) {
        editor.cancelImeCompositionSession(sessionId);
        return;
      }
      if (sessionId === null) {
        sessionId = editor.beginImeComposition(line.id || null);
        editor.markImeCompositionEnded();
      }
      const session = sessionId;
      const lineId = editor.getImeCompositionLineId(session);
      void editor.scheduleImeFinalization(session, async ({ isStale }) => {
        await Promise.resolve();
        await traceAnimationFrame('ime.finalization-wait', { lineId }, editor.editorArea);
        if (isStale() || !editor.isActiveImeCompositionSession(session, lineId)) return;
        if (!line.isConnected || !editor.editorArea.contains(line)) return;
        editor.reserveCommitAfterMutation('word-boundary', false, {
          markRedoDirty: deferred === null,
        });
        editor.cancelImeCompositionSession(session);
        editor.converter.convertLine(line);
      });
    },
    supersedeForIncomingInput: (event, line) => {
      const data = event.data ?? '';
      const supersedes =
        (event.inputType === 'insertText' && data !== '' && !/\s/.test(data)) ||
        event.inputType === 'insertCompositionText' ||
        event.inputType === 'deleteCompositionText';
      if (line?.id && supersedes) editor.supersedePendingImeFinalizationForLine(line.id);
    },
    compositionInputObserved: () => {},
    keepCompositionOutsideChips: () => {},
    handleComposingInput: () => {},
    clearPrefixLayoutMarks: () => {},
    reset: () => {},
  };
}
