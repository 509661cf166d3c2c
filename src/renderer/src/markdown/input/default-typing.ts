// What the editor's input handlers ask of it.
import type { CommitReason } from '../editor/commit-reasons';
import type { ImeFinalizationCallback } from '../editor/ime-operations';
import type { CompositionEditor } from './composition/ime-composition';

/** What the default input asks of the editor. */
export interface TypingEditor extends CompositionEditor {
  readonly editorContainer: HTMLElement;
  readonly editorArea: HTMLElement;
  readonly converter: {
    convertLine(line: Element): void;
    handleEnter(event?: KeyboardEvent): Promise<void>;
    handleTab(selection: Selection | null, event?: KeyboardEvent): void;
  };
  lastTypedKey: string | undefined;
  readonly isIMEComposingActive: boolean;
  reserveCommitAfterMutation(
    reason: CommitReason,
    needsBuffering?: boolean,
    options?: { markRedoDirty?: boolean },
  ): void;
  beginDeleteBatch(): void;
  flushDeleteBatch(source?: 'manual' | 'keyup'): Promise<void>;
  isDeleteBatchActive(): boolean;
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
  readonly undoRedoManager?: { captureCursorBefore(force: boolean): void };
  readonly lineModel?: {
    readonly length: number;
    at(index: number): { id: string; text: string } | undefined;
  };
  readonly lineWindow?: {
    selectLogical?(
      anchor: { lineId: string; offset: number },
      focus: { lineId: string; offset: number },
    ): boolean;
  };
}

export interface EditorInputHandlers {
  dispose(): void;
}
