// The editor's input part: the input event handler with its compositions (the keyboard handler,
// attached before it, takes the keys). The syntax reveal follows the selection through the
// editor's own selection-change work.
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
  return {
    inputEventHandler,
    listening: inputEventHandler,
    finalizeCompositionNow: (anyLine) => inputEventHandler.composition.finalizeNow?.(anyLine),
    dispose: () => inputEventHandler.removeEventListeners(),
  };
}

export const defaultInputFactory: EditorInputFactory = (editor) => createEditorInput(editor);
