// What the delete keys ask of their editor.
import type { CommitReason } from '../../editor/commit-reasons';
import type { DeleteBatchSource } from '../../editor/delete-batch';
import type { CursorMoveRequest } from '../../editor/editor-cursor';
import type { TableCommitEditor } from '../../rendering/blocks/tables';
import type { CaretOptions } from '../multi-line-edit';

export interface DeleteKeysEditor extends TableCommitEditor {
  readonly editorArea: HTMLElement;
  readonly fileId?: string;
  readonly pageId?: string;
  /** The last selection change left a range. */
  readonly isDragging: boolean;
  readonly isIMEComposingActive: boolean;
  readonly converter: { convertLine(line: Element): void };
  /**
   * Called for a dragged range and for any other non-collapsed one, after the key's default was
   * prevented, so the browser deletes nothing itself.
   */
  readonly multiLineEditHandler: { deleteForSelection?(options?: CaretOptions): Promise<void> };
  readonly visibilityHandler?: {
    setVisibilityInEditorArea?(selection: Selection): void;
    applyVisbility?(): void;
  };
  readonly lineWindow?: { isModelAdjacent?(first: Element, second: Element): boolean | undefined };
  readonly undoRedoManager?: { holdBaselineForPendingEdit?(line: Element): void };
  /**
   * Pair each reservation with executeCommit for the same reason; the drag delete does so in a
   * finally block.
   */
  reserveCommitAfterMutation(reason: CommitReason, needsBuffering?: boolean): void;
  executeCommit(reason: CommitReason): Promise<void>;
  /**
   * Called without first asking whether a batch is open, so repeated calls must be accepted.
   */
  beginDeleteBatch(): void;
  /**
   * Awaited before a table becomes define lines, but not for a dragged delete, which must prevent
   * the default before any wait.
   */
  flushDeleteBatch(source?: DeleteBatchSource): Promise<void>;
  isDeleteBatchActive(): boolean;
  prepareForLineDeletion(lines: Element | readonly Element[]): void;
  moveCursor(request: CursorMoveRequest): boolean;
  getCachedCollectionDefine?(defineLineId: string): { scope?: string } | undefined;
}
