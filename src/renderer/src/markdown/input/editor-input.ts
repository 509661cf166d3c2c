// The editor's input part: the keys (until the keyboard handler lands), then the input event
// handler, attached in that order so the keys' listeners run first; and, until the editor's own
// selection-change work calls it, the syntax reveal follows the selection inside this editor.
import { KeyboardStandIn, type EditorInputHandlers } from './default-typing';
import { InputEventHandler, type InputEventHandlerOptions } from './input-event-handler';
import type { InputEditor } from './input-editor';

export type EditorInputFactory = (editor: InputEditor) => EditorInputHandlers;

export interface EditorInputParts extends EditorInputHandlers {
  readonly inputEventHandler: InputEventHandler;
}

class SelectionRevealStandIn {
  private readonly onChange = () => this.reveal();

  constructor(private readonly editor: InputEditor) {
    editor.editorArea.ownerDocument.addEventListener('selectionchange', this.onChange);
  }

  private reveal(): void {
    const editor = this.editor;
    if (editor.isIMEComposingActive) return;
    const selection = editor.editorArea.ownerDocument.getSelection();
    const focus = selection?.focusNode;
    if (!selection || !focus || !editor.editorArea.contains(focus)) return;
    editor.visibilityHandler.setVisibilityInEditorArea?.(selection);
    editor.visibilityHandler.applyVisbility?.();
  }

  dispose(): void {
    this.editor.editorArea.ownerDocument.removeEventListener('selectionchange', this.onChange);
  }
}

export function createEditorInput(
  editor: InputEditor,
  options: InputEventHandlerOptions = {},
): EditorInputParts {
  const keys = new KeyboardStandIn(editor);
  const inputEventHandler = new InputEventHandler(editor, options);
  inputEventHandler.addEventListeners();
  const reveal = new SelectionRevealStandIn(editor);
  return {
    inputEventHandler,
    dispose: () => {
      reveal.dispose();
      inputEventHandler.removeEventListeners();
      keys.dispose();
    },
  };
}

export const defaultInputFactory: EditorInputFactory = (editor) => createEditorInput(editor);
