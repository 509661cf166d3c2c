// The quick-capture window hears of a writer of its memo only through the save-and-hold: no
// notice of the change follows it. So when the hold lifts, the editor takes the memo as it is
// stored, and the next key is typed into the writer's text instead of over it.
import type { MarkdownEditor } from '../../markdown/editor';
import {
  applyExternalSourceToEditor,
  emptyExternalSourceChange,
  resolveExternalSourceChange,
} from '../../markdown/external-source';
import { draftLineElements } from '../memo-draft/memo-draft-materializer';

/** Reads the editor's note and applies it when it differs from what is shown. */
export function showStoredMemoLines(editor: MarkdownEditor): Promise<void> {
  return editor.runExternalSourceUpdate(async () => {
    // The empty change makes the resolution read the note afresh.
    const change = emptyExternalSourceChange();
    const saves = editor.watchLineSaves();
    try {
      const { lines } = await resolveExternalSourceChange(editor.fileId, change);
      const shown = draftLineElements(editor);
      const same =
        shown.length === lines.length &&
        lines.every(
          (line, n) =>
            shown[n]!.id === line.id && editor.readLineSourceText(shown[n]!) === line.text,
        );
      // An unchanged note keeps its undo history: only a change from outside clears it.
      if (!same) await applyExternalSourceToEditor(editor, change, saves.saved);
    } finally {
      saves.stop();
    }
  });
}
