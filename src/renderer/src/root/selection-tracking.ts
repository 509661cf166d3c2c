// The document's selection changes, handed to the focused editor; the last line that held the
// caret is remembered for the sheet editors.
import {
  currentLine,
  editorOf,
  focusedEditorContainer,
  rememberFocusedEditorContainer,
} from '../markdown/dom';

export function trackSelection(setCandidateLineId: (id: string) => void): void {
  try {
    const container = focusedEditorContainer();
    const editor = editorOf<{ handleSelectionChange?: () => void }>(container);
    if (!container || !editor) return;
    editor.handleSelectionChange?.();
    rememberFocusedEditorContainer(container);
    const line = currentLine(true);
    if (line?.id) setCandidateLineId(line.id);
  } catch (error) {
    console.error(error);
  }
}
