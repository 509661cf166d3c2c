// The editor's input handling until the input handler lands: typed text re-renders the caret's
// line, a word boundary seals the undo step, and compositions go through the editor's IME
// operations. Keys are the keyboard handler's.
import { currentLine } from '../dom/lines';
import { isWordBoundaryChar } from '../input-support/typing';
import { traceAnimationFrame } from '../tracing/animation-frame';
import type { CommitReason } from '../editor/commit-reasons';
import type { ImeFinalizationCallback } from '../editor/ime-operations';

/** What the default input asks of the editor. */
export interface TypingEditor {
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

export class DefaultTypingInput implements EditorInputHandlers {
  private readonly listeners: Array<[string, EventListener]> = [];

  constructor(private readonly editor: TypingEditor) {
    this.listen('beforeinput', (event) => this.beforeInput(event as InputEvent));
    this.listen('input', (event) => this.input(event as InputEvent));
    this.listen('compositionstart', () => this.compositionStart());
    this.listen('compositionend', () => this.compositionEnd());
  }

  private listen(type: string, listener: EventListener): void {
    this.editor.editorContainer.addEventListener(type, listener, true);
    this.listeners.push([type, listener]);
  }

  dispose(): void {
    for (const [type, listener] of this.listeners) {
      this.editor.editorContainer.removeEventListener(type, listener, true);
    }
    this.listeners.length = 0;
  }

  private lineHere(): Element | undefined {
    const line = currentLine();
    return line && this.editor.editorArea.contains(line) ? line : undefined;
  }

  /** Newer input for a line makes its pending finalization stale. */
  private supersedeForIncomingInput(event: InputEvent, line: Element | undefined): void {
    const data = event.data ?? '';
    const supersedes =
      (event.inputType === 'insertText' && data !== '' && !/\s/.test(data)) ||
      event.inputType === 'insertCompositionText' ||
      event.inputType === 'deleteCompositionText';
    if (line?.id && supersedes) this.editor.supersedePendingImeFinalizationForLine(line.id);
  }

  private beforeInput(event: InputEvent): void {
    // The browser's own split clones the line element, id and all, and the copy's text would
    // never be saved: Enter splits lines through the converter alone.
    if (event.inputType === 'insertParagraph' || event.inputType === 'insertLineBreak') {
      event.preventDefault();
      return;
    }
    const data = event.data ?? '';
    // The caret before the step's first edit is where undo puts it back.
    this.editor.undoRedoManager?.captureCursorBefore(false);
    this.supersedeForIncomingInput(event, this.lineHere());
    if (event.isComposing || this.editor.isIMEComposingActive) return;
    if (event.inputType === 'insertText' && isWordBoundaryChar(data)) {
      this.editor.reserveCommitAfterMutation('word-boundary', false);
    }
  }

  private input(event: InputEvent): void {
    if (event.isComposing || this.editor.isIMEComposingActive) return;
    if (event.inputType === 'insertCompositionText') return;
    const line = this.lineHere();
    if (!line) return;
    this.supersedeForIncomingInput(event, line);
    if (line.id) {
      if (this.editor.shouldSuppressMutationForImeLine(line.id)) return;
      if (this.editor.isImeFinalizationPendingForLine(line.id)) return;
    }
    this.editor.converter.convertLine(line);
  }

  private compositionStart(): void {
    this.editor.beginImeComposition(this.lineHere()?.id || null);
  }

  private compositionEnd(): void {
    const editor = this.editor;
    let sessionId = editor.markImeCompositionEnded();
    const deferred = editor.consumeDeferredUndoRedoAction();
    const line = this.lineHere();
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
  }
}

export type EditorInputFactory = (editor: TypingEditor) => EditorInputHandlers;

export const defaultInputFactory: EditorInputFactory = (editor) => new DefaultTypingInput(editor);
