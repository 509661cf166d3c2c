// The editor's event composite: its listeners start and stop together.
import type { MarkdownEditor } from '../editor/markdown-editor';
import type { EditorEventHandler } from '../editor/editor-parts';
import { CustomEventHandler, type ExternalChangeListeners } from './custom-event-handler';

export class MdEventHandler implements EditorEventHandler {
  readonly customEventHandler: CustomEventHandler;

  constructor(editor: MarkdownEditor, external?: ExternalChangeListeners) {
    this.customEventHandler = new CustomEventHandler(editor, external);
  }

  addEventListener(): void {
    this.customEventHandler.addEventListeners();
  }

  removeEventListener(): void {
    this.customEventHandler.removeEventListeners();
  }

  resumeListening(): void {
    this.customEventHandler.addEventListeners();
  }
}
