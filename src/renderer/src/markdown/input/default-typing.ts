// What the editor's input handlers ask of it, and the keys until the keyboard handler lands.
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

/** Select-all over a window of mounted lines selects the whole model; false: the DOM selects. */
function selectAllLogically(editor: TypingEditor): boolean {
  const model = editor.lineModel;
  const first = model?.at(0);
  const last = model?.at(model.length - 1);
  if (!first || !last || !editor.lineWindow?.selectLogical) return false;
  return editor.lineWindow.selectLogical(
    { lineId: first.id, offset: 0 },
    { lineId: last.id, offset: last.text.length },
  );
}

/** Ctrl/Cmd+Z undoes; Shift+Ctrl/Cmd+Z and Ctrl/Cmd+Y redo. */
export function undoRedoKeyAction(event: KeyboardEvent): 'undo' | 'redo' | null {
  if (!(event.ctrlKey || event.metaKey) || event.altKey) return null;
  const key = event.key.toLowerCase();
  if (key === 'z') return event.shiftKey ? 'redo' : 'undo';
  if (key === 'y' && !event.shiftKey) return 'redo';
  return null;
}

export interface EditorInputHandlers {
  dispose(): void;
}

const DELETE_KEYS = new Set(['Backspace', 'Delete']);
const MODIFIER_KEYS = new Set(['Shift', 'Control', 'Alt', 'Meta', 'CapsLock', 'Process']);

/**
 * The keys until the keyboard handler lands: undo and redo, Enter and Tab through the converter,
 * and the delete batch of Backspace and Delete (the key release and any other key flush it).
 */
export class KeyboardStandIn implements EditorInputHandlers {
  private readonly listeners: Array<[string, EventListener]> = [];

  constructor(private readonly editor: TypingEditor) {
    this.listen('keydown', (event) => this.keyDown(event as KeyboardEvent));
    this.listen('keyup', (event) => this.keyUp(event as KeyboardEvent));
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

  private keyDown(event: KeyboardEvent): void {
    // An Enter that ends a composition belongs to the input method: splitting now would cut the
    // text it still holds.
    if (event.isComposing || this.editor.isIMEComposingActive || event.keyCode === 229) return;
    this.editor.lastTypedKey = event.key;
    const action = undoRedoKeyAction(event);
    if (action) {
      // The browser's own undo would rewrite the DOM behind the history's back.
      event.preventDefault();
      void (action === 'undo' ? this.editor.performUndo?.() : this.editor.performRedo?.());
      return;
    }
    const selectAll =
      (event.ctrlKey || event.metaKey) &&
      !event.altKey &&
      !event.shiftKey &&
      event.key.toLowerCase() === 'a';
    if (selectAll && selectAllLogically(this.editor)) {
      event.preventDefault();
      return;
    }
    if (event.key === 'Enter') {
      this.editor.converter.handleEnter(event).catch((error: unknown) => {
        console.error('[enter] 처리 중 오류', error);
      });
      return;
    }
    if (event.key === 'Tab') {
      this.editor.converter.handleTab(getSelection(), event);
      return;
    }
    if (DELETE_KEYS.has(event.key)) this.editor.beginDeleteBatch();
    else if (!MODIFIER_KEYS.has(event.key) && this.editor.isDeleteBatchActive()) {
      void this.editor.flushDeleteBatch('manual');
    }
  }

  private keyUp(event: KeyboardEvent): void {
    if (DELETE_KEYS.has(event.key) && this.editor.isDeleteBatchActive()) {
      void this.editor.flushDeleteBatch('keyup');
    }
  }
}
