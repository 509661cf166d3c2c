// The clipboard and drop listeners of the multi-line edit handler. The lines clipboard, paste and
// file or memo drops plug in here; until then cut and paste carry plain text only, and copying and
// dragging stay with the browser.
import type { CommitReason } from '../../editor/commit-reasons';

export interface ClipboardDropListeners {
  onCopy(event: ClipboardEvent): void;
  onCut(event: ClipboardEvent): void;
  onPaste(event: ClipboardEvent): void;
  onDragEnter(event: DragEvent): void;
  onDragOver(event: DragEvent): void;
  onDragLeave(event: DragEvent): void;
  onDrop(event: DragEvent): void;
  /** The container's before-input, for cuts and pastes the browser reports that way. */
  onBeforeInput(event: InputEvent): void;
  onKeydownFallback(event: KeyboardEvent): void;
  /** Drops what a drag or paste left pending. */
  dispose(): void;
}

/** What the plain-text clipboard uses of its handler. */
export interface PlainTextClipboardHandler {
  readonly editorArea: HTMLElement;
  readonly mdEditor: {
    reserveCommitAfterMutation(reason: CommitReason, needsBuffering?: boolean): void;
    executeCommit(reason: CommitReason): Promise<void>;
  };
  deleteForSelection(): Promise<void>;
  insertText(text: string, keepAnchor?: boolean): void;
}

const take = (event: Event): void => {
  event.preventDefault();
  event.stopImmediatePropagation();
};

const inArea = (handler: PlainTextClipboardHandler, event: Event): boolean =>
  event.target instanceof Node && handler.editorArea.contains(event.target);

/** Plain-text cut and paste through the handler's own range edits. */
export const plainTextClipboard = (handler: PlainTextClipboardHandler): ClipboardDropListeners => {
  const editor = handler.mdEditor;
  return {
    onCopy: () => {},
    onCut: (event) => {
      const selection = handler.editorArea.ownerDocument.getSelection();
      if (!inArea(handler, event) || !selection || selection.isCollapsed || !event.clipboardData) {
        return;
      }
      take(event);
      event.clipboardData.setData('text/plain', selection.toString());
      editor.reserveCommitAfterMutation('cut-operation', true);
      void handler.deleteForSelection().finally(() => editor.executeCommit('cut-operation'));
    },
    onPaste: (event) => {
      const text = event.clipboardData?.getData('text/plain') ?? '';
      if (!inArea(handler, event) || text === '') return;
      take(event);
      editor.reserveCommitAfterMutation('paste-operation', true);
      const selection = handler.editorArea.ownerDocument.getSelection();
      const replace = selection && !selection.isCollapsed ? handler.deleteForSelection() : null;
      void Promise.resolve(replace)
        .then(() => handler.insertText(text, false))
        .finally(() => editor.executeCommit('paste-operation'));
    },
    onDragEnter: () => {},
    onDragOver: () => {},
    onDragLeave: () => {},
    onDrop: () => {},
    onBeforeInput: () => {},
    onKeydownFallback: () => {},
    dispose: () => {},
  };
};
