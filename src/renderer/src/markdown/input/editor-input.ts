// The editor's input part: the input event handler with its compositions (the keyboard handler,
// attached before it, takes the keys); and, until the editor's own selection-change work calls
// it, the syntax reveal follows the selection inside this editor.
import { isInLineScopeCollection } from '../rendering/line-kinds';
import { CollectionReplicaInput } from './collection-replica/collection-replica-input';
import { ImeComposition } from './composition/ime-composition';
import type { EditorInputHandlers } from './default-typing';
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
  const replica = new CollectionReplicaInput(editor);
  const keepSourceHeader = (line: Element, task: () => void) =>
    isInLineScopeCollection(line)
      ? replica.runWithCollectionReplicaSourceHeaderPreserved(line, task)
      : task();
  const inputEventHandler = new InputEventHandler(editor, {
    composition: (target) => new ImeComposition(target, keepSourceHeader),
    replica,
    ...options,
  });
  inputEventHandler.addEventListeners();
  const reveal = new SelectionRevealStandIn(editor);
  return {
    inputEventHandler,
    listening: inputEventHandler,
    dispose: () => {
      reveal.dispose();
      inputEventHandler.removeEventListeners();
    },
  };
}

export const defaultInputFactory: EditorInputFactory = (editor) => createEditorInput(editor);
