// Input tasks can run before a queued selection change: a key pressed right after the caret
// moved would edit a source that is still hidden. Before a key or an input, the syntax reveal
// catches up with the selection when its last walk was made for another one.
import type { EditorFace } from '../../editor/editor-face';
import { ManagedEventHandler } from '../../incoming/managed-event-handler';

export class RevealBeforeEdit extends ManagedEventHandler {
  constructor(editor: EditorFace) {
    super(editor);
  }

  addEventListeners(): void {
    this.resetManagedEventListeners();
    for (const type of ['keydown', 'beforeinput']) {
      this.addManagedEventListener(this.editorArea, type, this.catchUp, true);
    }
  }

  removeEventListeners(): void {
    this.removeManagedEventListeners();
  }

  private readonly catchUp = (event: Event): void => {
    const editor = this.mdEditor;
    if ((event as KeyboardEvent).isComposing || editor.isIMEComposingActive) return;
    const selection = this.editorArea.ownerDocument.getSelection();
    const focus = selection?.focusNode;
    if (!selection || !focus || !this.editorArea.contains(focus)) return;
    editor.visibilityHandler.revealIfStale?.(selection);
  };
}
