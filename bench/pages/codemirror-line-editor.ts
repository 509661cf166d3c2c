// The baseline editor of the typing benchmark: CodeMirror 6 over the same lines, saving each
// changed line through the bridge's saveLineUpdate on the next animation frame.
import { EditorState } from '@codemirror/state';
import { EditorView } from '@codemirror/view';

export interface CodeMirrorLineEditor {
  view: EditorView;
  /** Puts the caret at the end of the 1-based line and scrolls to it. */
  caretToLineEnd(lineNumber: number): void;
}

export function mountCodeMirrorLineEditor(
  parent: HTMLElement,
  texts: readonly string[],
  saveLine: (lineNumber: number, text: string) => void,
  onQueued: () => void,
): CodeMirrorLineEditor {
  const pending = new Set<number>();
  let frameRequested = false;
  const flush = () => {
    frameRequested = false;
    const doc = view.state.doc;
    for (const lineNumber of pending) saveLine(lineNumber, doc.line(lineNumber).text);
    pending.clear();
  };
  const view: EditorView = new EditorView({
    parent,
    state: EditorState.create({
      doc: texts.join('\n'),
      extensions: [
        EditorView.updateListener.of((update) => {
          if (!update.docChanged) return;
          update.changes.iterChangedRanges((_fromA, _toA, fromB) => {
            pending.add(update.state.doc.lineAt(fromB).number);
          });
          onQueued();
          if (!frameRequested) {
            frameRequested = true;
            requestAnimationFrame(flush);
          }
        }),
      ],
    }),
  });
  return {
    view,
    caretToLineEnd(lineNumber) {
      const line = view.state.doc.line(lineNumber);
      view.focus();
      view.dispatch({ selection: { anchor: line.to }, scrollIntoView: true });
    },
  };
}
