// What the before-input line rewrites ask of the input event handler that runs them.
import { setLineMarkdown } from '../multi-line-edit/line-rewrite';
import type { InputEditor } from '../input-editor';

export interface CaretRestoreOptions {
  normalizeCaretPosition?: boolean;
  ensureInsideContentArea?: boolean;
}

export interface RewriteHost {
  readonly editor: InputEditor;
  /** Prevents the default and stops the event's immediate propagation. */
  take(event: Event): void;
  restoreCaretFromMarkdownIndex(
    line: Element,
    index: number,
    selection: Selection,
    options?: CaretRestoreOptions,
  ): void;
  /** Puts the caret at the index, trailing white space kept, and updates the visibility. */
  placeCaretKeepingTrailingSpace(line: Element, index: number, selection: Selection): void;
  queueTextInsertionCommit(): Promise<void>;
  resolveCaretIndexInLine(line: Element, selection: Selection): number | null;
  isReplicaLine(line: Element): boolean;
}

/** The line's content set from its new markdown and rendered again, inside a reservation. */
export function reserveAndRewrite(host: RewriteHost, line: Element, markdown: string): void {
  host.editor.reserveCommitAfterMutation('complex-dom-change', true);
  setLineMarkdown(line, markdown);
  host.editor.converter.convertLine(line);
}

export const executeRewriteCommit = (host: RewriteHost): Promise<void> =>
  host.editor.executeCommit('complex-dom-change');
