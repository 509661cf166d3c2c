// The editor's undo and redo: the pending step is closed first, then the newest step is taken
// off the history and replayed on the line model, and the caret goes where the step left it.
import type { UndoPatchOp } from '../../../../common/ipc';
import type { RangeInfo } from '../caret/range-info';
import type { CursorMoveRequest } from '../editor/editor-cursor';
import { applyUndoOperationsToModel } from '../model-edits/apply-undo-to-model';
import type { ModelEditEditor } from '../model-edits/model-edit-editor';
import type { UndoRedoManager } from './undo-redo-manager';

export interface UndoRedoEditor extends ModelEditEditor {
  readonly mutationProcessor: ModelEditEditor['mutationProcessor'] & {
    isObservationPaused(): boolean;
  };
  flushPendingChangesForExport(): Promise<void>;
  waitForObservationResumed(): Promise<void>;
  moveCursor(request: CursorMoveRequest): boolean;
}

const CURSOR_DELAY_MS = 10;

/**
 * True when every op of the step is a plain source line of this document, which the line
 * model can replay whether the line is mounted or not.
 */
export function canReplayOnModel(editor: ModelEditEditor, ops: readonly UndoPatchOp[]): boolean {
  if (!editor.lineModel.seeded || editor.isSourceOnlyEditor) return false;
  return ops.every(
    (op) =>
      !op.collectionLineId &&
      op.isCollectionPrune !== true &&
      (op.lineMeta?.fileId ?? editor.fileId) === editor.fileId &&
      (op.lineMetaBefore?.fileId ?? editor.fileId) === editor.fileId &&
      !editor.lineModel.get(op.lineId)?.isVirtual &&
      !editor.lineModel.get(op.lineId)?.isTable,
  );
}

export const performUndo = (editor: UndoRedoEditor, manager: UndoRedoManager): Promise<boolean> =>
  perform(editor, manager, true);
export const performRedo = (editor: UndoRedoEditor, manager: UndoRedoManager): Promise<boolean> =>
  perform(editor, manager, false);

let running: Promise<unknown> = Promise.resolve();

/** One undo or redo at a time per window: a second key press waits for the first replay. */
function perform(
  editor: UndoRedoEditor,
  manager: UndoRedoManager,
  isUndo: boolean,
): Promise<boolean> {
  const run = running.then(() => replay(editor, manager, isUndo));
  running = run.catch(() => undefined);
  return run;
}

async function replay(
  editor: UndoRedoEditor,
  manager: UndoRedoManager,
  isUndo: boolean,
): Promise<boolean> {
  if (manager.isApplying) return false;
  await editor.flushPendingChangesForExport();
  await manager.commit('undo');
  await editor.waitForObservationResumed();
  // A replay the observer would miss could never be saved: ask the core for nothing.
  if (editor.mutationProcessor.isObservationPaused()) return false;
  const step = isUndo ? await manager.undo() : await manager.redo();
  if (!step || step.ops.length === 0) return false;
  try {
    if (!canReplayOnModel(editor, step.ops)) {
      throw new Error('This step touches lines the line model cannot replay.');
    }
    await manager.runReplay(() => applyUndoOperationsToModel(editor, step.ops, isUndo));
    // Texts after the last step no longer hold once a step is replayed: rebase on what is shown.
    manager.rebuildRuntimeLineSnapshotCache();
  } catch (error) {
    // The history has moved past a step the document does not show: drop the history.
    console.error('[UndoRedo] replay failed', error);
    await manager.clearHistory();
    return false;
  }
  moveCaret(editor, step.cursorPosition, isUndo ? 'undo' : 'redo');
  return true;
}

function moveCaret(editor: UndoRedoEditor, position: RangeInfo | null | undefined, reason: string) {
  if (!position) return;
  const request = (suffix = ''): CursorMoveRequest => ({
    position,
    source: 'UNDO_REDO',
    reason: `${reason}${suffix}`,
  });
  editor.moveCursor(request());
  // The line window may remount around the caret in the next frame; put the caret back then.
  setTimeout(() => editor.moveCursor(request('-delayed')), CURSOR_DELAY_MS);
}
