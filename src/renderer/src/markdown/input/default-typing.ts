// What the editor's input handlers ask of it.
import type { CompositionEditor } from './composition/ime-composition';

/** What the input handlers ask of the editor. */
export interface TypingEditor extends CompositionEditor {
  readonly editorContainer: HTMLElement;
  readonly converter: {
    convertLine(line: Element): void;
    handleEnter(event?: KeyboardEvent): Promise<void>;
    handleTab(selection: Selection | null, event?: KeyboardEvent): void;
  };
  readonly isIMEComposingActive: boolean;
  beginDeleteBatch(): void;
  isDeleteBatchActive(): boolean;
}

export interface EditorInputHandlers {
  dispose(): void;
  /** The input event handler's listeners, for the editor's event composite. */
  readonly listening?: { addEventListeners(): void; removeEventListeners(): void };
  /**
   * Converts the line of a composition that has just ended now rather than a frame later (only
   * when that moves a task prefix, unless `anyLine`).
   */
  finalizeCompositionNow?(anyLine?: boolean): void;
}
