// File and memo drags over the editor: the virtual caret while they move, then the drop. Other
// drags (text moved inside the editor, the file tree's items, tabs) are left to their handlers.
import {
  hasDroppedFiles,
  isFileDragActive,
  isMemoDrag,
} from '../../input-support/drag-and-highlight';
import { applyClipboardAssetFiles } from '../clipboard/clipboard-assets';
import type { ClipboardContext } from '../clipboard/clipboard-editor';
import {
  buildLineEndCaretSnapshot,
  buildLineStartCaretSnapshot,
  DragDropCaret,
  getLineFromPoint,
} from './drag-drop-caret';
import { onMemoDrop, resolveMemoDropReference } from './memo-drop';

/** The dropped files; a dropped folder is skipped, and without any file item, the file list. */
export function collectDragDropFiles(transfer: DataTransfer): File[] {
  const files: File[] = [];
  for (const item of Array.from(transfer.items ?? [])) {
    if (item.kind !== 'file') continue;
    // A folder also has the kind "file", so only its entry tells it apart.
    if (item.webkitGetAsEntry?.()?.isDirectory) {
      console.warn('[AssetDragDrop] 디렉터리 드롭은 지원하지 않습니다.');
      continue;
    }
    const file = item.getAsFile();
    if (file) files.push(file);
  }
  return files.length > 0 ? files : Array.from(transfer.files ?? []);
}

/**
 * Claims the event. Cancelling dragenter and dragover is what makes the browser allow a drop here,
 * and cancelling the drop keeps it from opening the file itself.
 */
const stop = (event: DragEvent): void => {
  event.preventDefault();
  event.stopPropagation();
  if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
};

/**
 * Turns drag events into caret updates and a drop into an edit. The caret's snapshot is the only
 * position carried from the last drag event to the drop, so a drop with none is cancelled.
 */
export class DragDrops {
  readonly caret: DragDropCaret;
  /**
   * Both flags are set by a claimed enter or over event and cleared on leave, drop and dispose.
   * They let the later events recognise a drag that was already claimed.
   */
  isExternalFileDragActive = false;
  isMemoDragActive = false;

  constructor(private readonly context: ClipboardContext) {
    const editor = context.editor;
    this.caret = new DragDropCaret(editor.editorArea, editor.editorContainer);
  }

  private get editor() {
    return this.context.editor;
  }

  /**
   * A drag that started in the app may carry files too, so it is ruled out by the shared drag
   * state.
   */
  isExternalFileDrag(event: DragEvent): boolean {
    return hasDroppedFiles(event) && !isFileDragActive();
  }

  /**
   * Answers true when the event was claimed as a memo drag, which stops the caller from trying it
   * as a file drag.
   */
  private handleMemoDrag(event: DragEvent): boolean {
    if (!this.editor.acceptMemoDrop || !isMemoDrag(event)) return false;
    stop(event);
    this.isMemoDragActive = true;
    this.caret.setDragDropCaretActive(true);
    this.updateMemoDragCaretFromEvent(event);
    return true;
  }

  private handleExternalFileDrag(event: DragEvent): void {
    if (!this.isExternalFileDrag(event)) return;
    stop(event);
    this.isExternalFileDragActive = true;
    this.caret.setDragDropCaretActive(true);
    this.caret.updateDragDropCaretFromEvent(event);
  }

  updateMemoDragCaretFromEvent(event: DragEvent): void {
    const doc = this.editor.editorArea.ownerDocument;
    const line = getLineFromPoint(doc, event.clientX, event.clientY);
    const inArea = line && this.editor.editorArea.contains(line) ? line : null;
    const reference = resolveMemoDropReference(inArea, event.clientY);
    // With no valid memo target under the pointer, the earlier position stays and remains the
    // place of a drop.
    if (!reference) {
      this.caret.keep();
      return;
    }
    const snapshot =
      reference.caretPosition === 'start'
        ? buildLineStartCaretSnapshot(reference.caretLine)
        : buildLineEndCaretSnapshot(reference.caretLine);
    // Records the side chosen during the drag, because the drop reads it from here instead of
    // measuring the pointer again.
    if (snapshot) snapshot.memoInsertBefore = reference.insertBefore;
    this.caret.show(snapshot);
  }

  onDragEnter = (event: DragEvent): void => {
    if (!this.handleMemoDrag(event)) this.handleExternalFileDrag(event);
  };

  /**
   * Over events need the same claim and caret update as enter events. The field has to come after
   * onDragEnter, as initialisers run in order.
   */
  onDragOver = this.onDragEnter;

  onDragLeave = (event: DragEvent): void => {
    if (!this.isExternalFileDragActive && !this.isMemoDragActive) return;
    const related = event.relatedTarget;
    // Leave events bubble up from child elements, so moving from one line to the next fires them
    // too. When the drag leaves the window there is no related node, and the state is cleared.
    if (related instanceof Node && this.editor.editorArea.contains(related)) return;
    stop(event);
    this.clearExternalDragState();
  };

  clearExternalDragState(): void {
    this.isExternalFileDragActive = false;
    this.isMemoDragActive = false;
    this.caret.show(null);
    this.caret.setDragDropCaretActive(false);
  }

  onDrop = async (event: DragEvent): Promise<void> => {
    const editor = this.editor;
    if (editor.isSourceOnlyEditor) {
      // A source-only editor takes no drops; cancelling the default keeps the browser from
      // handling it instead.
      event.preventDefault();
      return;
    }
    if (this.isMemoDragActive || (editor.acceptMemoDrop && isMemoDrag(event))) {
      stop(event);
      // Has to be read before the state is cleared, since clearing sets the caret's snapshot to
      // null.
      const snapshot = this.caret.dragDropCaretSnapshot;
      this.clearExternalDragState();
      await onMemoDrop(this.context, event, snapshot, (at) => this.caret.targetLine(at));
      return;
    }
    if (!this.isExternalFileDrag(event) && !this.isExternalFileDragActive) return;
    stop(event);
    const snapshot = this.caret.dragDropCaretSnapshot;
    const transfer = event.dataTransfer;
    this.clearExternalDragState();
    if (!transfer) {
      console.warn('[AssetDragDrop] drop dataTransfer가 없습니다.');
      return;
    }
    if (!snapshot) {
      console.warn('[AssetDragDrop] 저장된 드롭 위치가 없어 작업을 취소합니다.');
      return;
    }
    // Must happen before the first await: the browser empties the drag data store once the event
    // has been dispatched.
    const files = collectDragDropFiles(transfer);
    if (files.length === 0) {
      console.warn('[AssetDragDrop] 드롭 파일이 없어 작업을 취소합니다.');
      return;
    }
    // Checked before the commit is reserved, so a vanished line ends the drop without starting a
    // paste operation.
    const target = this.caret.targetLine(snapshot);
    if (!target) {
      console.warn('[AssetDragDrop] 드롭 대상 라인을 찾지 못했습니다:', snapshot.lineId);
      return;
    }
    // From here on each way out must pass through the finally block, which runs the reserved
    // commit even when the line is gone or the insertion throws.
    editor.reserveCommitAfterMutation('paste-operation', true);
    try {
      await editor.data.focusWindow?.();
      // The line is looked up again after every wait: the editor may have changed meanwhile.
      const line = this.caret.targetLine(snapshot);
      if (!line) return;
      this.context.handler.setCollapsedSelectionAt(line, snapshot.markdownIndex);
      await applyClipboardAssetFiles(this.context, files);
    } finally {
      await editor.executeCommit('paste-operation');
    }
  };

  dispose(): void {
    this.clearExternalDragState();
    this.caret.dispose();
  }
}
