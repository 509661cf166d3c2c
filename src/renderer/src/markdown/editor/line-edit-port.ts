// What the sheets, the metadata completion and the record commands need of an editor to change
// a line as one commit. An editor offers the pieces it has built; until then each step falls
// back to a direct form that still does the work (or refuses), never one that only claims it.
import { placeCaretRevealingMetadata } from '../dom/caret-placement';
import { readMarkdownText } from '../dom/read-markdown';
import { lineOf } from '../dom/lines';
import { markdownIndexMapping } from '../dom/index-mapping';
import { escapeHtmlText } from '../line-html/escape';
import { setLineMarkdownHtml } from '../rendering/line-element';
import { renderLine } from '../rendering/render-line';
import type { LineModel } from '../model';

export type LineCommitReason = 'complex-dom-change' | 'paste-operation' | 'input-event';

export interface LineEditEditor {
  readonly editorArea?: Element;
  readonly lineModel?: LineModel;
  readonly isSourceOnly?: boolean;
  runDomChangeWithCommitNow?(reason: LineCommitReason, change: () => void): unknown;
  flushPendingChangesForExport?(): Promise<unknown>;
  flushPendingImeComposition?(): Promise<unknown>;
  /** Commits the mutations observed so far as one "input-event" commit. */
  commitObservedInput?(): Promise<unknown>;
  readModelLineText?(lineId: string): string | undefined;
  /** Rewrites a line's source as one undoable edit, shown or not. */
  applyLineSourceEdit?(lineId: string, text: string): Promise<unknown>;
  isComposing?(line?: Element): boolean;
  /** The store road of one line, used when no edit pipeline observes the DOM. */
  saveLineSnapshotToDb?(line: Element): Promise<unknown>;
  setFocus?(recordCursorHistory?: boolean): unknown;
  readonly saveQueue?: { flushNow(): Promise<unknown> };
}

/**
 * Runs a DOM change as one commit. Without the editor's pipeline nothing observes the DOM, so the
 * changed lines are written into the model and sent to the store here.
 */
export async function runLineCommit(
  editor: LineEditEditor,
  reason: LineCommitReason,
  change: () => void,
  changedLines: () => readonly Element[] = () => [],
): Promise<void> {
  if (typeof editor.runDomChangeWithCommitNow === 'function') {
    await editor.runDomChangeWithCommitNow(reason, change);
    return;
  }
  change();
  for (const line of changedLines()) {
    if (!line.isConnected) continue;
    const model = editor.lineModel;
    if (line.id && model?.seeded && model.has(line.id)) {
      model.setText(line.id, readMarkdownText(line, true));
    }
    if (typeof editor.saveLineSnapshotToDb !== 'function') {
      throw new Error('This editor cannot save lines.');
    }
    await editor.saveLineSnapshotToDb(line);
  }
}

export const flushPendingChanges = async (editor: LineEditEditor): Promise<void> => {
  await editor.flushPendingChangesForExport?.();
};

export const finishImeComposition = async (editor: LineEditEditor): Promise<void> => {
  await editor.flushPendingImeComposition?.();
};

export const isEditorComposing = (editor: LineEditEditor, line?: Element): boolean =>
  editor.isComposing?.(line) ?? false;

/** The line's text in the editor's model, when the model knows the line. */
export function readModelLineText(editor: LineEditEditor, lineId: string): string | undefined {
  if (typeof editor.readModelLineText === 'function') return editor.readModelLineText(lineId);
  return editor.lineModel?.seeded ? editor.lineModel.textOf(lineId) : undefined;
}

/** Sets the line's markdown (escaped), re-renders it and, when asked, puts the caret at an index. */
export function replaceLineMarkdown(line: Element, text: string, caretIndex?: number): void {
  setLineMarkdownHtml(line, escapeHtmlText(text), true);
  renderLine(line, { caretRestore: false });
  if (caretIndex !== undefined) placeCaretRevealingMetadata(line, caretIndex);
}

/**
 * Rewrites a line's source as one edit. Without the editor's own road a shown line is
 * rewritten in the DOM as one commit; a line that is not shown cannot be reached and fails.
 */
export async function applyLineSourceEdit(
  editor: LineEditEditor,
  lineId: string,
  text: string,
): Promise<void> {
  if (typeof editor.applyLineSourceEdit === 'function') {
    await editor.applyLineSourceEdit(lineId, text);
    return;
  }
  const line = editor.editorArea?.querySelector(`#${CSS.escape(lineId)}`);
  if (!line) throw new Error(`The line ${lineId} is not shown in its editor.`);
  if (readMarkdownText(line, true) === text) return;
  await runLineCommit(
    editor,
    'complex-dom-change',
    () => replaceLineMarkdown(line, text),
    () => [line],
  );
}

/**
 * Cuts the trigger text ("/" and the filter) right before the caret, as one commit. False when
 * the caret is not collapsed in a line of the editor or the text before it differs.
 */
export async function deleteTriggerTextBeforeCaret(
  editor: LineEditEditor & { deleteTriggerTextBeforeCaret?(trigger: string): Promise<boolean> },
  trigger: string,
): Promise<boolean> {
  if (typeof editor.deleteTriggerTextBeforeCaret === 'function') {
    return editor.deleteTriggerTextBeforeCaret(trigger);
  }
  const selection = getSelection();
  if (!selection?.isCollapsed || !selection.focusNode) return false;
  const line = lineOf(selection.focusNode);
  if (!line || !editor.editorArea?.contains(line)) return false;
  const text = readMarkdownText(line, true);
  const caret = markdownIndexMapping().markdownIndexAtWithFallback(line);
  if (caret === null || caret < trigger.length) return false;
  if (text.slice(caret - trigger.length, caret) !== trigger) return false;
  const next = text.slice(0, caret - trigger.length) + text.slice(caret);
  await runLineCommit(
    editor,
    'complex-dom-change',
    () => replaceLineMarkdown(line, next, caret - trigger.length),
    () => [line],
  );
  return true;
}
