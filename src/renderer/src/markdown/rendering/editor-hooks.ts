// What the line functions need of the editor that holds a line, found through the editor
// registry. Every member is optional: a line outside an editor, or an editor whose line window
// is not built, behaves as an editor without a seeded model whose lines are all adjacent.
import { editorOf } from '../dom/editor-registry';
import type { LineModel } from '../model/line-model';

export interface LineWindowHooks {
  /** False when unmounted model lines lie between the two; absent means adjacent. */
  isModelAdjacent?(a: Element, b: Element): boolean | undefined;
  /** Mounts and answers the model neighbour, during an edit and without expanding groups. */
  mountNeighbor?(line: Element, direction: 'previous' | 'next'): Element | null | undefined;
  setTitleCollapsed?(lineId: string, collapsed: boolean): void;
  applyStructureAfterEdit?(lines: readonly Element[]): void;
}

export interface RenderingEditor {
  readonly lineModel?: LineModel;
  readonly editorArea?: Element;
  readonly fileId?: string;
  readonly isSourceOnly?: boolean;
  /** The key typed last: a typed third backtick, not a pasted one, closes a new block. */
  readonly lastTypedKey?: string | undefined;
  readonly lineWindow?: LineWindowHooks;
  hintNewLineBefore?(line: Element): void;
  /** Keeps the undo anchors of lines about to leave the DOM. */
  prepareForLineDeletion?(lines: Element | readonly Element[]): void;
  /** Sets model lines' texts as one undoable edit, mounted or not. */
  applyModelLineTexts?(
    edits: ReadonlyArray<{ id: string; text: string }>,
    options: { undo: 'record' | 'skip' },
  ): Promise<void>;
  trackModelEdit?<T>(edit: Promise<T>): Promise<T>;
  /** Source-only editors answer the line before a deleted one from their own lines. */
  previousSourceLineOf?(lineId: string): Element | null | undefined;
}

export const renderingEditorOf = (node: Node | null | undefined): RenderingEditor | undefined =>
  editorOf<RenderingEditor>(node);

/** The editor when its model is seeded and the line is a direct child of its own area. */
export function seededEditorOfLine(line: Element): RenderingEditor | null {
  const editor = renderingEditorOf(line);
  if (!editor?.lineModel?.seeded || !editor.editorArea) return null;
  return line.parentElement === editor.editorArea ? editor : null;
}
