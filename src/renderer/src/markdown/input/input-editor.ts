// What the input event handler and its line rewrites ask of the editor.
import type { CommitReason } from '../editor/commit-reasons';
import type { TypingEditor } from './default-typing';
import type { MultiLineEditHandler } from './multi-line-edit';
import type { VisibilityHandler } from './syntax-reveal/visibility-handler';
import type { CaretMetadataVisibility } from '../dom/index-mapping';

export interface InputEditor extends TypingEditor {
  readonly pageId: string;
  readonly fileId: string;
  readonly isSourceOnly: boolean;
  readonly converter: TypingEditor['converter'] & { convertLine(line: Element): void };
  /** Parts a test may leave out; a missing one does nothing. */
  readonly multiLineEditHandler: Partial<
    Pick<MultiLineEditHandler, 'surroundText' | 'deleteForSelection' | 'insertText'>
  >;
  readonly visibilityHandler: Partial<
    Pick<VisibilityHandler, 'setVisibilityInEditorArea' | 'applyVisbility'>
  >;
  readonly inlineMetadataVisibility: Pick<CaretMetadataVisibility, 'revealForCaret'>;
  readonly undoRedoManager: { captureCursorBefore(force: boolean): void };
  executeCommit(reason: CommitReason): Promise<void>;
  getCommitReason(): CommitReason | null;
  markRedoBranchDirtyFromUserEdit(): void;
  cancelDeleteBatch(): void;
  getEditorPipelineDebugState?(): unknown;
  /** Absent in a test's stand-in: every typed letter then re-renders its line. */
  readonly mutationProcessor?: {
    isObservationActive(): boolean;
    isBuffering(): boolean;
    processLineTextChange(line: Element): Promise<void>;
  };
  /** The daily notes' date of the last empty line follows today; absent outside them. */
  updateDailyNotesLastEmptyLineDateToToday?(line: Element): Promise<void>;
}
