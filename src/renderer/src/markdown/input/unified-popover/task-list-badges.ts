// Task-list badges: a badge opens the command pop-over with the line's task-list toggle, the
// toggle rewrites the line's "list=task" metadata in one undoable edit, badges keep their label
// in the current language, and automatic placeholders that no longer apply are cleaned up.
import { parseInlineMetadata } from '../../../../../common/line-syntax';
import { readMarkdownText } from '../../dom/read-markdown';
import type { CommitReason } from '../../editor/commit-reasons';
import { escapeHtmlText } from '../../line-html/escape';
import { LineHtmlAttributes } from '../../line-html/names';
import { unifiedPopoverStore, type TaskListCommand } from '../../popover/unified-popover-store';
import { markdownIndexAt } from '../../caret/markdown-index';
import { setCaretAtMarkdownIndex } from '../../caret/placement';
import { setLineMarkdownHtml } from '../../rendering/line-element';
import { renderLine } from '../../rendering/render-line';
import { isTaskListMetadata, setTaskListMetadata } from '../../syntax/task-list';
import {
  AUTO_TASK_LIST_PLACEHOLDER,
  reconcileTaskListPlaceholder,
} from '../../tasks/task-list-placeholders';
import { EditorSelectors } from '../../vocabulary/class-names';

export interface TaskListEditor {
  readonly editorArea: HTMLElement;
  readonly isIMEComposingActive: boolean;
  readonly isUndoRedoInProgress?: boolean;
  readonly converter: { convertLine(line: Element): void };
  isImeFinalizationPendingForLine(lineId: string): boolean;
  flushPendingImeComposition(): Promise<void>;
  flushPendingChangesForExport(): Promise<void>;
  readonly mutationProcessor?: { flushObservedMutations(): Promise<void> };
  reserveCommitAfterMutation(reason: CommitReason, needsBuffering?: boolean): void;
  executeCommit(reason: CommitReason): Promise<void>;
  runDomChangeWithCommitNow(
    reason: CommitReason,
    change: () => unknown,
    needsBuffering?: boolean,
  ): unknown;
  getLocalizedText(key: string, fallback: string): string;
}

const BADGE = `[${LineHtmlAttributes.TASK_LIST_BADGE}]`;
/**
 * Matches by prefix, so every type starting with "table_" is ruled out. A line without a type
 * attribute reads as an empty string and passes.
 */
const NOT_TEXT_LINE = /^(table_|code_block|collection)/;

function isEditableTextLine(line: Element, area: Element): boolean {
  // `toggle` holds its line across several awaits, in which the line may have been removed or
  // replaced.
  if (!line.isConnected || !area.contains(line)) return false;
  if (NOT_TEXT_LINE.test(line.getAttribute('data-ovra-line-type') ?? '')) return false;
  if (line.closest(EditorSelectors.collectionLine)) return false;
  // Any read-only ancestor rules the line out, even when a nearer one is editable.
  return line.closest('[contenteditable="false"]') === null;
}

/** The end of the line's body: before the metadata suffix, its trailing white space left out. */
function bodyEndIndex(text: string): number {
  // A body of "Buy milk" followed by two spaces gives 8, the place right after the "k".
  return parseInlineMetadata(text).body.replace(/\s+$/, '').length;
}

/**
 * Takes a badge press through to a text edit. Capturing listeners hand the event to `openBadge`,
 * which asks `commandFor` for the line's command and gives it to the shared pop-over store;
 * choosing it there runs `toggle`. That first lets all pending input settle, then rewrites and
 * renders the line and tidies the placeholders within one committed change. `attach` and `destroy`
 * bracket the listeners, and the controller can be attached again afterwards.
 */
export class TaskListBadgeController {
  private attached = false;
  /**
   * One stored function, because removing a listener needs the very reference that was added.
   */
  private readonly onEvent = (event: Event) =>
    this.openBadge(event as PointerEvent | KeyboardEvent);

  constructor(private readonly editor: TaskListEditor) {}

  attach(): void {
    if (this.attached) return;
    this.attached = true;
    // The capture phase lets a badge press be handled and stopped before listeners deeper in the
    // area see it.
    this.editor.editorArea.addEventListener('pointerdown', this.onEvent, true);
    this.editor.editorArea.addEventListener('keydown', this.onEvent, true);
  }

  destroy(): void {
    this.editor.editorArea.removeEventListener('pointerdown', this.onEvent, true);
    this.editor.editorArea.removeEventListener('keydown', this.onEvent, true);
    this.attached = false;
    const store = unifiedPopoverStore();
    // The store is shared, so the pop-over is closed only if it shows a task-list command and its
    // anchor was marked by `openBadge` as belonging to this editor.
    const anchor = store.anchorElement as (Element & { __ovrilaEditableTarget?: Element }) | null;
    if (
      store.isOpen &&
      store.taskListCommand &&
      anchor?.__ovrilaEditableTarget === this.editor.editorArea
    ) {
      store.close();
    }
  }

  refreshLabels(): void {
    const label = this.editor.getLocalizedText('taskList.label', 'Task list');
    for (const badge of this.editor.editorArea.querySelectorAll(BADGE)) {
      // Writing only on a difference keeps an unchanged label from causing a DOM mutation.
      if (badge.textContent !== label) badge.textContent = label;
    }
  }

  openBadge(event: PointerEvent | KeyboardEvent): void {
    const badge = (event.target as Element | null)?.closest?.(BADGE);
    if (!badge) return;
    if (event instanceof KeyboardEvent) {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      if (event.isComposing || event.metaKey || event.ctrlKey || event.altKey || event.shiftKey)
        return;
      // Already open here: Enter chooses in the pop-over.
      const store = unifiedPopoverStore();
      // Returning before `preventDefault` leaves the key to the pop-over. Space has no such
      // exception and opens it anew.
      if (event.key === 'Enter' && store.isOpen && store.anchorElement === badge) return;
    } else if (event.button !== 0 || event.shiftKey) return;
    const line = badge.closest(EditorSelectors.line);
    const command = line ? this.commandFor(line) : null;
    // The event is consumed only once there is a command, so a press on a line that cannot be
    // toggled keeps its usual effect.
    if (!command) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    (badge as Element & { __ovrilaEditableTarget?: Element }).__ovrilaEditableTarget =
      this.editor.editorArea;
    unifiedPopoverStore().open('unified', badge, {
      taskListCommand: command,
      sectionCommands: [],
      fromTaskListBadge: true,
    });
  }

  commandFor(line: Element): TaskListCommand | null {
    const editor = this.editor;
    if (!isEditableTextLine(line, editor.editorArea) || editor.isIMEComposingActive) return null;
    if (line.id && editor.isImeFinalizationPendingForLine(line.id)) return null;
    const text = readMarkdownText(line, true);
    // The command is offered when the mark can be added or is already there to be removed.
    if (
      setTaskListMetadata(text, true) === null &&
      !isTaskListMetadata(parseInlineMetadata(text).metadata)
    ) {
      return null;
    }
    const enabled = isTaskListMetadata(parseInlineMetadata(text).metadata);
    // The state is fixed when the command is built: `toggle` sets the opposite of what the
    // pop-over displayed.
    return { enabled, run: (trigger) => this.toggle(line, enabled, trigger) };
  }

  private async toggle(line: Element, enabled: boolean, trigger: string | null): Promise<void> {
    const editor = this.editor;
    // The toggle reads the line's stored text: pending input must reach it first.
    await editor.flushPendingImeComposition();
    await editor.mutationProcessor?.flushObservedMutations();
    await editor.flushPendingChangesForExport();
    // Commits earlier typing first, so it does not end up in the same undo step as the toggle.
    editor.reserveCommitAfterMutation('input-event');
    await editor.executeCommit('input-event');
    // Checked again because the awaits above gave other code time to change the document.
    if (!isEditableTextLine(line, editor.editorArea)) return;
    let text = readMarkdownText(line, true);
    // A trigger is typed text that must go with the same edit. For "Buy /t" with trigger "/t" and
    // the caret at 6, characters 4 to 6 match and "Buy " remains. If the caret has left the line
    // or the text before it differs, nothing is changed. An unknown caret index becomes -1, which
    // fails the length test even for an empty trigger.
    if (trigger !== null) {
      const selection = getSelection();
      if (!selection?.isCollapsed || !selection.focusNode || !line.contains(selection.focusNode))
        return;
      const caret = markdownIndexAt(line, selection.focusNode, selection.focusOffset) ?? -1;
      if (caret < trigger.length || text.slice(caret - trigger.length, caret) !== trigger) return;
      text = text.slice(0, caret - trigger.length) + text.slice(caret);
    }
    const next = setTaskListMetadata(text, !enabled);
    if (next === null) return;
    // Read afresh because `text` may already lack the trigger. The comparison inside the change
    // then refuses to overwrite a line that was altered in between.
    const expected = readMarkdownText(line, true);
    editor.runDomChangeWithCommitNow('complex-dom-change', () => {
      if (!line.isConnected || readMarkdownText(line, true) !== expected) return;
      setLineMarkdownHtml(line, escapeHtmlText(next), true);
      renderLine(line);
      this.reconcilePlaceholders();
      editor.editorArea.focus({ preventScroll: true });
      // The caret comes last, since rewriting and rendering the line would displace it. It lands
      // at the end of the body, so further typing goes before the metadata.
      setCaretAtMarkdownIndex(line, bodyEndIndex(next), getSelection(), false);
    });
  }

  reconcilePlaceholders(): void {
    const editor = this.editor;
    // Changing lines now would interfere with the history step or the composition under way, so
    // placeholders stay until a later call.
    if (editor.isUndoRedoInProgress || editor.isIMEComposingActive) return;
    for (const line of editor.editorArea.querySelectorAll(`[${AUTO_TASK_LIST_PLACEHOLDER}]`)) {
      // An editor area nested in this one is found by the query too, but its lines are not this
      // editor's to change.
      if (line.closest(EditorSelectors.editorArea) !== editor.editorArea) continue;
      if (line.id && editor.isImeFinalizationPendingForLine(line.id)) continue;
      if (reconcileTaskListPlaceholder(line)) editor.converter.convertLine(line);
    }
  }
}
