// A memo dragged from the memo stream, copied as lines before or after the line under the
// pointer; the copy is then recorded so the memo knows where it went.
import { hasCollectionDefine, readMarkdownText } from '../../dom/read-markdown';
import { groupCollapsedCount, isGroupCollapsed } from '../../rendering/groups/group-collapse';
import { toggleGroupCollapse } from '../../rendering/groups/group-toggle';
import { createLineElement } from '../../rendering/line-element';
import { renderLine } from '../../rendering/render-line';
import { getLineType } from '../../vocabulary/attribute-helpers';
import { EditorAttributes, LineType } from '../../vocabulary/attributes';
import { setLineMarkdown } from '../multi-line-edit/line-rewrite';
import type { ClipboardContext } from '../clipboard/clipboard-editor';
import { isInsideCollection, type DragDropCaretSnapshot } from './drag-drop-caret';

/**
 * The caret's line is also the line the memo is placed against: 'start' goes with inserting before
 * it and 'end' with inserting after it.
 */
export interface MemoDropReference {
  caretLine: Element;
  caretPosition: 'start' | 'end';
  insertBefore: boolean;
}

/**
 * A memo becomes whole lines, so table lines, collections and lines within them are refused. An id
 * is required because the target is looked up again after waits, when its element may have been
 * replaced.
 */
export function isValidMemoDropTargetLine(line: Element | null | undefined): line is Element {
  if (!line?.hasAttribute(EditorAttributes.LINE) || !line.id) return false;
  const type = getLineType(line);
  if (type === LineType.TABLE_CELL || type === LineType.TABLE_HTML) return false;
  if (type === LineType.COLLECTION) return false;
  return !hasCollectionDefine(line) && !isInsideCollection(line);
}

export function resolveMemoDropReference(
  line: Element | null,
  y: number,
): MemoDropReference | null {
  if (!isValidMemoDropTargetLine(line)) return null;
  const box = line.getBoundingClientRect();
  // The upper half means before and the lower half after. For a line with top 100 and height 20, y
  // = 109 inserts before and y = 110 inserts after.
  return y < box.top + box.height / 2
    ? { caretLine: line, caretPosition: 'start', insertBefore: true }
    : { caretLine: line, caretPosition: 'end', insertBefore: false };
}

/** Expands the collapsed groups that hide where the memo lands; true when it expanded some. */
export function revealMemoDropSlot(target: Element, before: boolean): boolean {
  // The new line will follow this one: the previous sibling when inserting before the target,
  // otherwise the target itself. What hides this line would hide the memo as well.
  const reference = before ? target.previousElementSibling : target;
  if (!reference?.hasAttribute(EditorAttributes.LINE)) return false;
  if (groupCollapsedCount(reference) > 0) {
    while (groupCollapsedCount(reference) > 0) {
      let title: Element | null = reference.previousElementSibling;
      // Walks back to the nearest collapsed title that is not hidden itself. For nested groups
      // this opens the outer one first, after which the inner title can qualify in the next round.
      while (title && !(isGroupCollapsed(title) && groupCollapsedCount(title) === 0)) {
        title = title.previousElementSibling;
      }
      if (!title) break;
      toggleGroupCollapse(title);
      // If the toggle had no effect, the next round would find the same title again, so the loop
      // has to end here.
      if (isGroupCollapsed(title)) break;
    }
    return true;
  }
  // The line is visible but is itself a collapsed title, so a line placed right after it could
  // fall into the hidden part.
  if (isGroupCollapsed(reference)) {
    toggleGroupCollapse(reference);
    return true;
  }
  return false;
}

/** The texts as new lines before or after the target; answers the first new line's id. */
export function insertMemoLineBlock(
  context: ClipboardContext,
  target: Element,
  texts: readonly string[],
  options: { insertBefore: boolean },
): string {
  const area = context.editor.editorArea;
  let previous: HTMLElement | null = null;
  let first: HTMLElement | null = null;
  for (const text of texts) {
    // Only the first text is placed against the target; each later one follows the line before it.
    // Inserting "a" and "b" before a target thus gives a, b, target and not the reverse.
    const line: HTMLElement = previous
      ? createLineElement(false, { line: previous, editor: area })
      : createLineElement(options.insertBefore, { line: target, editor: area });
    setLineMarkdown(line, text);
    renderLine(line, { caretRestore: false });
    first ??= line;
    previous = line;
  }
  if (previous) {
    // The cursor ends up behind the last inserted line's text. With no texts nothing is inserted,
    // the cursor stays and the answer is an empty id.
    context.handler.setDragDropCursor(previous, readMarkdownText(previous, true).length);
  }
  return first?.id ?? '';
}

/** The memo's lines without blank lines at its start and end; null when it is not a memo. */
export async function readMemoLines(
  context: ClipboardContext,
  memoFileId: string,
): Promise<string[] | null> {
  const data = context.editor.data;
  const file = await data.getFileById?.(memoFileId);
  // Only a memo's lines may be copied: the drag data names any id a page puts there.
  if (!file || file.fileSpace !== 'memo' || file.isDeleted) return null;
  const rows = (await data.getFileLines?.(memoFileId)) ?? [];
  // Virtual rows are left out, and a row without text counts as a blank line.
  const texts = rows.filter((row) => !row.isVirtual).map((row) => row.text ?? '');
  let start = 0;
  let end = texts.length;
  // Trims whole lines at both ends only: '', 'a', '', 'b', ' ' gives start 1 and end 4, so the
  // blank line between a and b stays. If all are blank, start meets end and the result is empty.
  while (start < end && texts[start]!.trim() === '') start += 1;
  while (end > start && texts[end - 1]!.trim() === '') end -= 1;
  return texts.slice(start, end);
}

/**
 * Checks everything first, then opens hidden groups, inserts the lines and records the link. The
 * document can change during each await, so the target is resolved again through the callback
 * instead of being kept.
 */
export async function onMemoDrop(
  context: ClipboardContext,
  event: DragEvent,
  snapshot: DragDropCaretSnapshot | null,
  targetLineOf: (snapshot: DragDropCaretSnapshot) => Element | null,
): Promise<void> {
  const { editor, handler } = context;
  // Read before the first await, because the drag data is no longer available once the event is
  // over.
  const memoFileId = (event.dataTransfer?.getData('application/x-ovrila-memo') ?? '').trim();
  if (!memoFileId) {
    console.warn('[MemoDragDrop] payload에 memo fileId가 없어 작업을 취소합니다.');
    return;
  }
  if (!snapshot) {
    console.warn('[MemoDragDrop] 저장된 드롭 위치가 없어 작업을 취소합니다.');
    return;
  }
  const lines = await readMemoLines(context, memoFileId);
  if (lines === null) {
    console.warn('[MemoDragDrop] 메모가 아닌 파일은 복사하지 않습니다:', memoFileId);
    return;
  }
  if (lines.length === 0) {
    console.warn('[MemoDragDrop] 메모 본문이 비어 있어 작업을 취소합니다.');
    return;
  }
  // The editor may have been closed while the memo was loading.
  if (!editor.editorArea.isConnected) {
    console.warn('[MemoDragDrop] editor가 이미 해제되어 작업을 취소합니다.');
    return;
  }
  const found = targetLineOf(snapshot);
  if (!isValidMemoDropTargetLine(found)) {
    console.warn('[MemoDragDrop] 드롭 대상 라인을 찾지 못했습니다:', snapshot.lineId);
    return;
  }
  const before = snapshot.memoInsertBefore === true;
  if (revealMemoDropSlot(found, before)) {
    // Expanding a group changes the document, so the observed mutations are processed before the
    // line is looked up again and the insertion starts.
    await editor.mutationProcessor.flushObservedMutations?.();
    const again = targetLineOf(snapshot);
    // Inserting before a line works next to its previous neighbour, which the line window may not
    // have mounted.
    if (before && again) editor.lineWindow.ensureNeighborMounted?.(again, 'previous');
  }
  editor.reserveCommitAfterMutation('paste-operation', true);
  // Stays empty if no line gets inserted, and then no link is recorded.
  let anchorLineId = '';
  try {
    await editor.data.focusWindow?.();
    const target = targetLineOf(snapshot);
    if (!isValidMemoDropTargetLine(target)) {
      console.warn('[MemoDragDrop] 드롭 대상 라인을 찾지 못했습니다:', snapshot.lineId);
      return;
    }
    if (before) {
      anchorLineId = insertMemoLineBlock(context, target, lines, { insertBefore: true });
    } else {
      handler.setCollapsedSelectionAt(target, readMarkdownText(target, true).length);
      // The leading line break ends the target line, so "a" and "b" go in as "\na\nb" and the
      // memo's first line becomes the target's next sibling, whose id is the anchor.
      handler.insertText(`\n${lines.join('\n')}`, false);
      anchorLineId = target.nextElementSibling?.id ?? '';
    }
  } finally {
    // Runs on the early return as well, so the reserved commit is not left open. It is not
    // awaited, so the link may be recorded before the commit has finished.
    void editor.executeCommit('paste-operation');
  }
  if (!anchorLineId) {
    console.warn('[MemoDragDrop] anchor 라인을 확보하지 못해 출처 연결 기록을 건너뜁니다.');
    return;
  }
  const record = editor.data.recordMemoCopyLink;
  // Recording is optional for the data source; without it the copied lines simply stay.
  if (!record) return;
  record
    .call(editor.data, { memoFileId, documentFileId: editor.fileId, anchorLineId })
    .catch((error: unknown) =>
      console.warn('[MemoDragDrop] 출처 연결 기록에 실패했습니다.', error),
    );
}
