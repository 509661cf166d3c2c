// The editor's input handling until the input handler lands: typed text re-renders the caret's
// line, a word boundary seals the undo step, and compositions go through the editor's IME
// operations. Keys are the keyboard handler's.
import { currentLine } from '../dom/lines';
import { isWordBoundaryChar } from '../input-support/typing';
import { ImeComposition, type CompositionEditor } from './composition/ime-composition';

/** What the default input asks of the editor. */
export interface TypingEditor extends CompositionEditor {
  readonly editorContainer: HTMLElement;
  readonly isIMEComposingActive: boolean;
}

export interface EditorInputHandlers {
  dispose(): void;
}

export class DefaultTypingInput implements EditorInputHandlers {
  private readonly listeners: Array<[string, EventListener, boolean]> = [];
  private readonly composition: ImeComposition;

  constructor(private readonly editor: TypingEditor) {
    this.composition = new ImeComposition(editor);
    this.listen('beforeinput', (event) => this.beforeInput(event as InputEvent));
    this.listen('input', (event) => this.input(event as InputEvent));
    this.listen('compositionstart', (event) =>
      this.composition.compositionStart(event as CompositionEvent, this.lineHere()),
    );
    // Bubbling, after the keyboard handler's listener: it takes its deferred key first.
    this.listen(
      'compositionend',
      (event) => this.composition.compositionEnd(event as CompositionEvent, this.lineHere()),
      false,
    );
  }

  private listen(type: string, listener: EventListener, capture = true): void {
    this.editor.editorContainer.addEventListener(type, listener, capture);
    this.listeners.push([type, listener, capture]);
  }

  dispose(): void {
    for (const [type, listener, capture] of this.listeners) {
      this.editor.editorContainer.removeEventListener(type, listener, capture);
    }
    this.listeners.length = 0;
    this.composition.clearPrefixLayoutMarks();
  }

  private lineHere(): Element | undefined {
    const line = currentLine();
    return line && this.editor.editorArea.contains(line) ? line : undefined;
  }

  private supersedeForIncomingInput(event: InputEvent, line: Element | undefined): void {
    this.composition.supersedeForIncomingInput(event, line);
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
    if (event.isComposing || this.editor.isIMEComposingActive) {
      this.composition.compositionInputObserved();
      const selection = getSelection();
      const line = this.lineHere();
      if (event.inputType === 'insertCompositionText' && selection) {
        this.composition.keepCompositionOutsideChips(selection, line);
      }
      return;
    }
    if (event.inputType === 'insertText' && isWordBoundaryChar(data)) {
      this.editor.reserveCommitAfterMutation('word-boundary', false);
    }
  }

  private input(event: InputEvent): void {
    const line = this.lineHere();
    if (!line) return;
    if (!event.isComposing) this.supersedeForIncomingInput(event, line);
    const held =
      !!line.id &&
      (this.editor.shouldSuppressMutationForImeLine(line.id) ||
        this.editor.isImeFinalizationPendingForLine(line.id));
    if (event.isComposing || held) {
      this.composition.handleComposingInput(event, line);
      return;
    }
    if (this.editor.isIMEComposingActive || event.inputType === 'insertCompositionText') return;
    this.editor.converter.convertLine(line);
  }
}

export type EditorInputFactory = (editor: TypingEditor) => EditorInputHandlers;

export const defaultInputFactory: EditorInputFactory = (editor) => new DefaultTypingInput(editor);
