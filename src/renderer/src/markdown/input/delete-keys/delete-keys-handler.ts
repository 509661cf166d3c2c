// Backspace and Delete in one document editor. The line's markdown is rewritten here wherever the
// browser's own deletion would remove rendered decoration, cross into a collection block or join
// two lines' metadata wrongly; plain characters are left to the browser inside the delete batch.
import { markdownIndexAtWithFallback } from '../../caret/markdown-index';
import { currentLine } from '../../dom/lines';
import { readMarkdownText } from '../../dom/read-markdown';
import { convertTableToDefines } from '../../rendering/blocks/tables';
import { mountedNeighbor } from '../../rendering/line-neighbors';
import { getLineType } from '../../vocabulary/attribute-helpers';
import { LineType } from '../../vocabulary/attributes';
import { planPrefixDelete } from './delete-plans';
import type { DeleteKeysEditor } from './delete-keys-editor';
import { handleBackspaceLineMerge, handleDeleteLineMerge } from './line-merges';
import {
  applyPrefixKeyDeletePlan,
  isCollapsedAtEmptyListContentStart,
  readPrefixKeyDeleteFacts,
  takeKeyEvent,
  tryDeleteEmptyInlineFormattingAnchorBackward,
  tryDeleteEmptyListSeparatorBackward,
  tryDeleteLinePrefixWithCommandBackspace,
  tryDeleteListSeparatorBackward,
  tryRevealImageSourceBeforeCaret,
} from './prefix-keys';

const isTableLine = (element: Element | null): element is Element =>
  !!element && getLineType(element) === LineType.TABLE_HTML;

export class DeleteKeysHandler {
  constructor(private readonly editor: DeleteKeysEditor) {}

  /** True when the key was handled here and its default prevented. */
  async handleDeleteKeys(event: KeyboardEvent, selection: Selection): Promise<boolean> {
    if (event.key !== 'Backspace' && event.key !== 'Delete') return false;
    const editor = this.editor;
    const line = currentLine();
    if (!line) {
      console.error('현재 라인을 찾을 수 없음');
      return false;
    }
    // A collection block is never edited by keys, only the lines it shows.
    if (getLineType(line) === LineType.COLLECTION) {
      takeKeyEvent(event);
      return true;
    }
    if (
      tryDeleteLinePrefixWithCommandBackspace(editor, event, selection, line) ||
      tryDeleteListSeparatorBackward(editor, event, line, selection) ||
      tryRevealImageSourceBeforeCaret(editor, event, selection, line)
    ) {
      return true;
    }
    // A collapsed caret is never a dragged range, whatever a stale flag says.
    const dragging = editor.isDragging && !selection.isCollapsed;
    if (!dragging) editor.beginDeleteBatch();
    else if (editor.isDeleteBatchActive()) void editor.flushDeleteBatch('reason-change');
    // The default is prevented before the first wait: later it would be too late.
    if (dragging) {
      event.preventDefault();
      return this.handleDragDelete();
    }
    if (!selection.isCollapsed) {
      event.preventDefault();
      await editor.multiLineEditHandler.deleteForSelection?.({ preservePrefixCaret: true });
      return true;
    }
    const handled = this.deleteAtCaret(event, selection, line);
    if (handled === false) return false;
    event.preventDefault();
    if (handled !== true) await this.tableToDefines(handled, event.key === 'Backspace');
    return true;
  }

  /** The collapsed caret's rules in order; a rendered table beside the caret is answered. */
  private deleteAtCaret(
    event: KeyboardEvent,
    selection: Selection,
    line: Element,
  ): boolean | Element {
    const editor = this.editor;
    const backward = event.key === 'Backspace';
    const markdown = readMarkdownText(line, true);
    const caret = selection.focusNode
      ? markdownIndexAtWithFallback(line, selection.focusNode, selection.focusOffset)
      : null;
    const plan = planPrefixDelete(
      readPrefixKeyDeleteFacts(event, line, selection, markdown, caret),
    );
    if (plan?.kind === 'collection-replica-prefix-rewrite') {
      applyPrefixKeyDeletePlan(editor, event, line, selection, markdown, caret, plan);
      return true;
    }
    if (
      tryDeleteEmptyInlineFormattingAnchorBackward(editor, event, line, selection, markdown, caret)
    ) {
      return true;
    }
    if (backward && tryDeleteEmptyListSeparatorBackward(editor, line, selection)) return true;
    if (plan?.kind === 'regular-prefix-rewrite') {
      applyPrefixKeyDeletePlan(editor, event, line, selection, markdown, caret, plan);
      return true;
    }
    const atStart = backward && caret === 0;
    const atEnd = !backward && caret === markdown.length;
    const neighbour = atStart
      ? (mountedNeighbor(line, 'previous') ?? line.previousElementSibling)
      : atEnd
        ? (mountedNeighbor(line, 'next') ?? line.nextElementSibling)
        : null;
    if (isTableLine(neighbour)) return neighbour;
    if (
      atStart &&
      line.previousElementSibling &&
      handleBackspaceLineMerge(editor, line, selection)
    ) {
      return true;
    }
    if (
      atEnd &&
      line.nextElementSibling &&
      handleDeleteLineMerge(editor, line, selection, markdown)
    ) {
      return true;
    }
    return !backward && isCollapsedAtEmptyListContentStart(line, selection);
  }

  private async tableToDefines(table: Element, backward: boolean): Promise<void> {
    const editor = this.editor;
    try {
      if (editor.isDeleteBatchActive()) await editor.flushDeleteBatch('reason-change');
      await convertTableToDefines(
        table,
        editor,
        backward ? { moveFocusToEnd: true } : { moveFocusToBegin: true },
      );
    } catch (error) {
      console.error('[DeleteKeys] 표를 정의 줄로 바꾸지 못했습니다.', error);
    }
  }

  /**
   * Deletes the dragged range in one "drag-delete" step. The reservation is executed also when
   * the deletion fails: left reserved, its priority would keep every later typing commit out.
   */
  async handleDragDelete(): Promise<boolean> {
    const editor = this.editor;
    editor.reserveCommitAfterMutation('drag-delete', true);
    try {
      await editor.multiLineEditHandler.deleteForSelection?.({ preservePrefixCaret: true });
      return true;
    } catch (error) {
      console.error('드래그/다중 선택 삭제 처리 중 오류:', error);
      return false;
    } finally {
      void editor
        .executeCommit('drag-delete')
        .catch((error: unknown) => console.error('[DeleteKeys] 삭제 커밋 실패', error));
    }
  }
}
