// The base of the editor's event handlers: every listener it installs is recorded, so all of
// them can be removed at once with the options they were installed with.
import type { EditorFace } from '../editor/editor-face';

interface ListenerRecord {
  target: EventTarget;
  type: string;
  listener: EventListener;
  options?: boolean | AddEventListenerOptions;
}

export class ManagedEventHandler {
  readonly editorArea: HTMLElement;
  readonly editorContainer: HTMLElement;
  protected listenerRecords: ListenerRecord[] = [];

  constructor(readonly mdEditor: EditorFace) {
    this.editorArea = mdEditor.editorArea;
    this.editorContainer = mdEditor.editorContainer;
  }

  addManagedEventListener(
    target: EventTarget,
    type: string,
    listener: EventListener,
    options?: boolean | AddEventListenerOptions,
  ): void {
    target.addEventListener(type, listener, options);
    this.listenerRecords.push({ target, type, listener, options });
  }

  resetManagedEventListeners(): void {
    if (this.listenerRecords.length > 0) this.removeManagedEventListeners();
  }

  removeManagedEventListeners(): void {
    for (const { target, type, listener, options } of this.listenerRecords) {
      target.removeEventListener(type, listener, options);
    }
    this.listenerRecords = [];
  }

  toEventListener<E extends Event>(handler: (event: E) => unknown): EventListener {
    return handler as unknown as EventListener;
  }
}
