// What the multi-line edit handler asks of its editor.
import type { RangeEditCaretOptions } from '../../editor/editor-face';
import type { CursorMoveRequest } from '../../editor/editor-cursor';
import type { CommitReason } from '../../editor/commit-reasons';
import type { LineRow } from '../../../../../common/ipc';

/**
 * Narrows the editor to what range edits use: its elements, line lookups, commits, deletion
 * notices and cursor moves.
 */
export interface MultiLineEditor {
  readonly editorArea: HTMLElement;
  readonly editorContainer: HTMLElement;
  readonly fileId: string;
  /**
   * Only the reference is read-only; deleting a table splices its entry out of this array.
   */
  readonly selectedLines: Element[];
  readonly converter: { inlineTaskBadgeOf(line: Element): Element | null };
  readonly data: {
    getLineById(lineId: string): Promise<LineRow | null | undefined>;
    getDailyNotesFileId?(): Promise<string | null | undefined>;
  };
  /**
   * Called before the change, and paired with executeCommit for the same reason once the change is
   * done.
   */
  reserveCommitAfterMutation(reason: CommitReason, needsBuffering?: boolean): void;
  executeCommit(reason: CommitReason): Promise<void>;
  prepareForLineDeletion(lines: Element | readonly Element[]): void;
  moveCursor(request: CursorMoveRequest): boolean;
  isDailyNotesEditor(): boolean;
  setPendingCreateDatetimeOverride(lineId: string, createDatetime: string): void;
}

export type CaretOptions = RangeEditCaretOptions;
