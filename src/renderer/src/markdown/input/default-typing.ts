// What the editor's input handlers ask of it.
import type { CompositionEditor } from './composition/ime-composition';

/** What the default input asks of the editor. */
export interface TypingEditor extends CompositionEditor {
  readonly editorContainer: HTMLElement;
  readonly converter: {
    convertLine(line: Element): void;
    handleEnter(event?: KeyboardEvent): Promise<void>;
    handleTab(selection: Selection | null, event?: KeyboardEvent): void;
  };
  readonly isIMEComposingActive: boolean;
  beginDeleteBatch(): void;
  flushDeleteBatch(source?: 'manual' | 'keyup'): Promise<void>;
  isDeleteBatchActive(): boolean;
  readonly lineModel?: {
    readonly length: number;
    at(index: number): { id: string; text: string } | undefined;
  };
  readonly lineWindow?: {
    selectLogical?(
      anchor: { lineId: string; offset: number },
      focus: { lineId: string; offset: number },
    ): boolean;
  };
}

export interface EditorInputHandlers {
  dispose(): void;
}
