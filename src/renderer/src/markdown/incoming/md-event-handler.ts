// The editor's event composite: its listeners start and stop together.
import type { MarkdownEditor } from '../editor/markdown-editor';
import type { EditorEventHandler } from '../editor/editor-parts';
import {
  handleCollectionLoadMoreClick,
  handleCollectionSortToggleClick,
} from '../collections/collection-buttons';
import { CustomEventHandler, type ExternalChangeListeners } from './custom-event-handler';
import { ManagedEventHandler } from './managed-event-handler';

/** The presses on a collection's sort and load-more buttons. */
class CollectionButtonHandler extends ManagedEventHandler {
  private readonly onPointerDown = (event: PointerEvent) => {
    if (event.button !== 0) return;
    const editor = this.mdEditor;
    void handleCollectionSortToggleClick(editor, event);
    void handleCollectionLoadMoreClick(editor, event);
  };

  addEventListeners(): void {
    this.resetManagedEventListeners();
    this.addManagedEventListener(
      this.editorContainer,
      'pointerdown',
      this.toEventListener(this.onPointerDown),
    );
  }
}

export class MdEventHandler implements EditorEventHandler {
  readonly customEventHandler: CustomEventHandler;
  private readonly buttons: CollectionButtonHandler;

  constructor(editor: MarkdownEditor, external?: ExternalChangeListeners) {
    this.customEventHandler = new CustomEventHandler(editor, external);
    this.buttons = new CollectionButtonHandler(editor);
  }

  addEventListener(): void {
    this.customEventHandler.addEventListeners();
    this.buttons.addEventListeners();
  }

  removeEventListener(): void {
    this.customEventHandler.removeEventListeners();
    this.buttons.removeManagedEventListeners();
  }

  resumeListening(): void {
    this.addEventListener();
  }
}
