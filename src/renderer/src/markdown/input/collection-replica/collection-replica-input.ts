// Typed text and one-character deletes in a replica line, taken from the browser: the line's
// next markdown is rendered in a shadow copy of its run and only what differs is patched into
// the live lines; the caret is put back at once, on a microtask and on the next frame. The
// editor's mutation processing saves the patched line to its own source file.
import { markdownIndexAtWithFallback, domPointAtMarkdownIndex } from '../../caret/markdown-index';
import { elementOf } from '../../dom/elements';
import { frontAreaLength, readMarkdownText } from '../../dom/read-markdown';
import { escapeHtmlText } from '../../line-html/escape';
import { isWordBoundaryChar } from '../../input-support/typing';
import { isBlockLineType, isInLineScopeCollection } from '../../rendering/line-kinds';
import { setLineMarkdownHtml } from '../../rendering/line-element';
import { getLineType } from '../../vocabulary/attribute-helpers';
import { EditorAttributes } from '../../vocabulary/attributes';
import type { ReplicaHooks } from '../input-hooks';
import type { InputEditor } from '../input-editor';
import {
  focusEditorAreaOf,
  ReplicaCaretRestore,
  type RestoreOptions,
  type ScheduledRestore,
} from './caret-restore';
import { elapsedMs, logCollectionInputDiagnostic } from './diagnostics';
import { resolveSingleGraphemeDeleteRange } from './grapheme-range';
import { dispatchCollectionReplicaImePreview } from './ime-preview';
import { ownerCollectionLineOf } from './replica-run';
import { tryApplyCollectionMarkdownWithShadowRender } from './shadow-render';
import { runWithCollectionReplicaSourceHeaderPreserved } from './source-header';

/**
 * Turns an input event in a replica line into a change of the line's markdown: the caret is read
 * as a markdown index, the text is spliced there, the line is rendered, and the caret is restored
 * and scheduled for its repeats. A handler returns true when it has taken the event and false when
 * the event is left for others to handle. Inserts fall back to a live re-render when the shadow
 * render declines, whereas a delete then gives up. The caret object, with its pending restore, is
 * shared by all of these edits.
 */
export type ReplicaInputEditor = Pick<
  InputEditor,
  | 'fileId'
  | 'pageId'
  | 'editorArea'
  | 'converter'
  | 'visibilityHandler'
  | 'isIMEComposingActive'
  | 'getCommitReason'
  | 'reserveCommitAfterMutation'
  | 'beginDeleteBatch'
  | 'isDeleteBatchActive'
  | 'shouldSuppressMutationForImeLine'
>;

const isHidden = (node: Node): boolean =>
  !!elementOf(node)?.closest(`[${EditorAttributes.DISPLAY}="hide"]`);

/**
 * Cancelling the default keeps the browser from making the same edit a second time, and stopping
 * propagation keeps later listeners from acting on it.
 */
function take(event: Event): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}

/**
 * The prefix is the line's front area, and the question is whether the key would remove a
 * character of it. With a front of length 2, Backspace qualifies at index 1 and 2 but not at 3,
 * and forward delete at 0 and 1 but not at 2. A line without a front area, a block line or an
 * unknown caret gives false.
 */
export function isCollectionPrefixDeletePosition(
  inputType: string,
  line: Element,
  caretIndex: number | null,
): boolean {
  if (caretIndex === null || !isInLineScopeCollection(line)) return false;
  if (isBlockLineType(getLineType(line))) return false;
  const front = frontAreaLength(line);
  if (front <= 0) return false;
  if (inputType === 'deleteContentBackward') return caretIndex > 0 && caretIndex <= front;
  if (inputType === 'deleteContentForward') return caretIndex >= 0 && caretIndex < front;
  return false;
}

export class CollectionReplicaInput implements ReplicaHooks {
  readonly caret: ReplicaCaretRestore;

  constructor(private readonly editor: ReplicaInputEditor) {
    this.caret = new ReplicaCaretRestore(editor);
  }

  private get selection(): Selection | null {
    return this.editor.editorArea.ownerDocument.getSelection();
  }

  private caretIndexOf(line: Element, selection: Selection): number | null {
    if (!selection.focusNode) return null;
    return markdownIndexAtWithFallback(line, selection.focusNode, selection.focusOffset);
  }

  private updateVisibility(selection: Selection): void {
    this.editor.visibilityHandler.setVisibilityInEditorArea?.(selection);
    this.editor.visibilityHandler.applyVisbility?.();
  }

  runWithCollectionReplicaSourceHeaderPreserved<T>(line: Element, task: () => T): T {
    return runWithCollectionReplicaSourceHeaderPreserved(line, task, this.editor);
  }

  /** The live re-render: the line's content set from the markdown and converted in place. */
  private renderLive(line: Element, markdown: string): void {
    this.runWithCollectionReplicaSourceHeaderPreserved(line, () => {
      // The markdown is escaped so that a typed "<" stays text, and converted only after it is in
      // place. An empty line gets a break, since an editable line without content would offer the
      // caret no height.
      setLineMarkdownHtml(line, markdown === '' ? '<br>' : escapeHtmlText(markdown), true);
      this.editor.converter.convertLine(line);
    });
  }

  private render(line: Element, owner: Element, next: string, editReason: string): boolean {
    const applied = tryApplyCollectionMarkdownWithShadowRender(this.editor, {
      editReason,
      targetLine: line,
      ownerCollectionLine: owner,
      nextMarkdown: next,
    });
    // The result still tells whether the shadow render did the work, even though the line is up to
    // date either way.
    if (!applied) this.renderLive(line, next);
    return applied;
  }

  private scheduleRestore(
    line: Element,
    owner: Element,
    markdownIndex: number,
    sourcePrefix: string,
    restoreOptions?: RestoreOptions,
  ): void {
    // The ids are read now, while line and owner are the current elements; a re-render before the
    // queued runs may replace both.
    const request: ScheduledRestore = {
      collectionInputLine: line,
      ownerCollectionLine: owner,
      collectionLineId: owner.id,
      collectionOriginLineId: line.getAttribute(EditorAttributes.COLLECTION_ORIGIN_LINE_ID),
      markdownIndex,
      sourcePrefix,
      restoreOptions,
    };
    this.caret.schedule(request);
  }

  /**
   * Expects a collapsed selection: the text goes in at the focus and nothing is removed. The event
   * is left alone when there is no text, selection or owning collection; past that point it is
   * taken for good, because the live re-render stands behind the shadow render.
   */
  handleReplicaTyping(event: InputEvent, line: Element): boolean {
    const data = event.data ?? '';
    const selection = this.selection;
    const owner = ownerCollectionLineOf(line);
    if (data === '' || !selection || !owner) return false;
    take(event);
    const started = performance.now();
    const current = readMarkdownText(line, true);
    // An unknown caret counts as the start, and an index beyond the text is capped, as the restore
    // target is computed from it: with length 5 and index 7, one typed character gives target 6,
    // not 8.
    const index = Math.min(this.caretIndexOf(line, selection) ?? 0, current.length);
    // For "- ab" with the caret at 3, typing "x" gives "- axb" and a target of 4.
    const next = current.slice(0, index) + data + current.slice(index);
    logCollectionInputDiagnostic(this.editor, 'collection-input.beforeinput.begin', line, owner, {
      inputType: event.inputType,
      isComposing: event.isComposing,
      dataLength: data.length,
      caretIndex: index,
      currentMarkdownLength: current.length,
      nextMarkdownLength: next.length,
    });
    // Reserved before the render, since the render causes the mutation that the commit is to
    // follow.
    if (isWordBoundaryChar(data)) this.editor.reserveCommitAfterMutation('word-boundary', false);
    const applied = this.render(line, owner, next, event.inputType);
    logCollectionInputDiagnostic(
      this.editor,
      'collection-input.beforeinput.render-finished',
      line,
      owner,
      {
        appliedByShadowRender: applied,
        durationMs: elapsedMs(started),
        inputType: event.inputType,
        dataLength: data.length,
      },
    );
    const target = index + data.length;
    // Restored in the same turn, so that a key pressed next goes in behind this text without
    // waiting for the queued runs.
    this.caret.restoreFromMarkdownIndex(line, target, selection, 'beforeinput-immediate');
    if (applied) this.updateVisibility(selection);
    focusEditorAreaOf(line);
    this.scheduleRestore(line, owner, target, 'beforeinput');
    return true;
  }

  /**
   * Handles plain typing inside the prefix only. With a front of length 2, the carets at 0 and 1
   * are accepted, while 2 is already the start of the content and is refused.
   */
  tryInsertTextAtCollectionPrefixCaret(event: InputEvent, line: Element | undefined): boolean {
    const data = event.data ?? '';
    const selection = this.selection;
    // A line break is refused because the text is spliced into the markdown of a single line.
    if (event.inputType !== 'insertText' || data === '' || /[\r\n]/.test(data)) return false;
    if (!line || !selection || !selection.isCollapsed || selection.rangeCount === 0) return false;
    // Both signs of a composition are checked, as taking the event in the middle of one would
    // break up the text the input method is building.
    if (event.isComposing || this.editor.isIMEComposingActive) return false;
    if (!isInLineScopeCollection(line) || isBlockLineType(getLineType(line))) return false;
    const front = frontAreaLength(line);
    const index = this.caretIndexOf(line, selection);
    const owner = ownerCollectionLineOf(line);
    if (front <= 0 || index === null || index < 0 || index >= front || !owner) return false;
    take(event);
    const current = readMarkdownText(line, true);
    this.render(
      line,
      owner,
      current.slice(0, index) + data + current.slice(index),
      event.inputType,
    );
    const target = index + data.length;
    // The same options go to the immediate and the queued restores; without them each run would
    // move the caret from the prefix into the content.
    const options = { preservePrefixCaret: true };
    this.caret.restoreFromMarkdownIndex(
      line,
      target,
      selection,
      'prefix-beforeinput-immediate',
      options,
    );
    focusEditorAreaOf(line);
    this.scheduleRestore(line, owner, target, 'prefix-beforeinput', options);
    return true;
  }

  /**
   * Every refusal returns false with the event untouched, so the delete can still be made another
   * way. With preservePrefixCaret set, only deletes that hit the prefix are accepted.
   */
  tryApplyCollectionDeleteWithShadowRender(
    event: InputEvent,
    line: Element,
    options: RestoreOptions = {},
  ): boolean {
    const type = event.inputType;
    const selection = this.selection;
    if (type !== 'deleteContentBackward' && type !== 'deleteContentForward') return false;
    if (!selection || !selection.isCollapsed || selection.rangeCount === 0) return false;
    const owner = ownerCollectionLineOf(line);
    if (!owner || !isInLineScopeCollection(line)) return false;
    const index = this.caretIndexOf(line, selection);
    if (index === null) return false;
    if (options.preservePrefixCaret && !isCollectionPrefixDeletePosition(type, line, index)) {
      return false;
    }
    const started = performance.now();
    const current = readMarkdownText(line, true);
    // One visible character can take several string units, so the range may be longer than one: a
    // two-unit emoji before index 5 gives 3 to 5.
    const range = resolveSingleGraphemeDeleteRange(current, index, type);
    const skip = (reason: string, fields: Record<string, unknown> = {}): false => {
      logCollectionInputDiagnostic(
        this.editor,
        'collection-input.delete.beforeinput.fast-path-skipped',
        line,
        owner,
        { reason, inputType: type, caretIndex: index, ...fields },
      );
      return false;
    };
    if (!range || range.end <= range.start) return skip('no-single-grapheme-delete-range');
    // If either end of the range lies in hidden syntax, the delete is refused, since it could
    // remove characters the writer does not see.
    const ends = [range.start, range.end].map((at) => domPointAtMarkdownIndex(line, at).focusNode);
    if (ends.some(isHidden)) {
      return skip('hidden-markdown-delete-range', {
        deleteStart: range.start,
        deleteEnd: range.end,
      });
    }
    // The front length must be read before the render changes the line. With a front of length 2,
    // Backspace at 2 removes 1 to 2; the start 1 lies in the prefix, so the caret is kept there
    // even when the caller did not ask for it.
    const restoreOptions =
      options.preservePrefixCaret || range.start < frontAreaLength(line)
        ? { preservePrefixCaret: true }
        : options;
    // Opened before the render, so that the mutation falls into the batch. Repeated deletes join
    // the batch already running, and a batch opened here stays open if the render declines.
    if (!this.editor.isDeleteBatchActive()) this.editor.beginDeleteBatch();
    const next = current.slice(0, range.start) + current.slice(range.end);
    const applied = tryApplyCollectionMarkdownWithShadowRender(this.editor, {
      editReason: type,
      targetLine: line,
      ownerCollectionLine: owner,
      nextMarkdown: next,
    });
    // Unlike typing, the event is taken only after the patch has succeeded; until then the
    // browser's own delete remains available.
    if (!applied) return false;
    take(event);
    logCollectionInputDiagnostic(
      this.editor,
      'collection-input.delete.beforeinput.fast-path-applied',
      line,
      owner,
      {
        inputType: type,
        caretIndex: index,
        deleteStart: range.start,
        deleteEnd: range.end,
        deleted: range.end - range.start,
        currentMarkdownLength: current.length,
        nextMarkdownLength: next.length,
        durationMs: elapsedMs(started),
      },
    );
    // The start of the range fits both directions: Backspace moves the caret back to it, and for
    // forward delete it is where the caret already stood.
    this.caret.restoreFromMarkdownIndex(
      line,
      range.start,
      selection,
      'delete-beforeinput-fast-path-immediate',
      restoreOptions,
    );
    focusEditorAreaOf(line);
    this.scheduleRestore(line, owner, range.start, 'delete-beforeinput-fast-path', restoreOptions);
    // Needs the restored selection, so it comes after the caret is placed.
    this.updateVisibility(selection);
    return true;
  }

  restorePendingCollectionReplicaSelection(selection: Selection): Element | null {
    return this.caret.restorePending(selection);
  }

  /**
   * Affects only the later rescue from the root area; runs already queued carry their own request
   * and still take place.
   */
  forgetPendingCollectionReplicaSelection(): void {
    this.caret.pending = null;
  }

  /** A composing input in a replica line is shown at once in the window's other editors. */
  previewComposingInput(event: InputEvent, line: Element): void {
    if (!isInLineScopeCollection(line)) return;
    // A line without an id cannot be looked up as the one being composed, so it is reported as not
    // active.
    dispatchCollectionReplicaImePreview(this.editor, line, ownerCollectionLineOf(line), {
      inputType: event.inputType,
      isComposing: event.isComposing,
      isImeActive: !!line.id && this.editor.shouldSuppressMutationForImeLine(line.id),
      source: event.isComposing ? 'input-composition' : 'input-ime-line-active',
    });
  }
}
