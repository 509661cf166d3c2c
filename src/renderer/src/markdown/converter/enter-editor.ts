// What Enter asks of the editor it splits a line in.
import type { RangeInfo } from '../caret/range-info';
import type { EnterDiagnosticEditor } from '../diagnostics/state';
import type { CommitReason } from '../editor/commit-reasons';
import type { DailyNotesEditor } from '../tasks/daily-notes';

export interface EnterEditor extends EnterDiagnosticEditor, DailyNotesEditor {
  readonly editorArea: HTMLElement;
  reserveCommitAfterMutation(reason: CommitReason, needsBuffering?: boolean): void;
  executeCommit(reason: CommitReason): Promise<void>;
  prepareForLineDeletion?(lines: Element | readonly Element[]): void;
  /** Shows the hidden markdown tokens at the caret; absent in an editor without input handlers. */
  readonly visibilityHandler?: object;
  /** The creation time a new line is saved with, in place of its own. */
  setPendingCreateDatetimeOverride?(lineId: string, createDatetime: string): void;
  /** Whether the record format of the line indents the content of the line made after it. */
  readonly recordSections?: { needsContentIndent?(line: Element): boolean };
  readonly undoRedoManager?: {
    sealCurrentPatchBeforeStructuralEdit?(cursorAfter: RangeInfo | undefined): boolean;
  };
}
