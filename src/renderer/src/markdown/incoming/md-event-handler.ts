// The editor's event composite: its keyboard, mouse, input and window-event handlers start,
// stop and resume listening together, always in that order (the keyboard's compositionend
// listener must run before the input handler's on the shared container).
import type { EditorEventHandler, EditorFace, EditorListening } from '../editor/editor-face';
import { MouseHandler } from '../input/mouse/mouse-handler';
import { RevealBeforeEdit } from '../input/syntax-reveal/reveal-before-edit';
import { CustomEventHandler, type ExternalChangeListeners } from './custom-event-handler';

/** A handler whose listening the composite starts and stops; each drops its old listeners first. */
export interface ListeningHandler {
  addEventListeners(): void;
  removeEventListeners(): void;
}

export class MdEventHandler implements EditorEventHandler {
  readonly keyboardHandler: EditorListening | null;
  readonly mouseHandler: MouseHandler;
  readonly inputHandler: ListeningHandler | null;
  readonly customEventHandler: CustomEventHandler;
  readonly revealBeforeEdit: RevealBeforeEdit;

  constructor(editor: EditorFace, external?: ExternalChangeListeners) {
    // The keyboard and input handlers are the editor's own, built before the composite.
    this.keyboardHandler = editor.keyboardHandler ?? null;
    this.mouseHandler = new MouseHandler(editor);
    this.inputHandler = editor.inputEventHandler ?? null;
    this.customEventHandler = new CustomEventHandler(editor, external);
    this.revealBeforeEdit = new RevealBeforeEdit(editor);
  }

  private handlers(): ListeningHandler[] {
    const keyboard = this.keyboardHandler;
    return [
      // First, so the keys and the input handler see the sources as the caret reveals them.
      this.revealBeforeEdit,
      // Stopped at clean-up, after the Enter trail is detached: the removal writes no stages.
      keyboard && {
        addEventListeners: () => keyboard.addEventListeners(),
        removeEventListeners: () => keyboard.removeEventListeners({ traced: false }),
      },
      this.mouseHandler,
      this.inputHandler,
      this.customEventHandler,
    ].filter((handler): handler is ListeningHandler => !!handler);
  }

  addEventListener(): void {
    for (const handler of this.handlers()) handler.addEventListeners();
  }

  removeEventListener(): void {
    for (const handler of this.handlers()) handler.removeEventListeners();
  }

  resumeListening(): void {
    this.addEventListener();
  }

  holdLineUpdatesWhile<T>(task: () => Promise<T>): Promise<T> {
    return this.customEventHandler.holdLineUpdatesWhile(task);
  }
}
