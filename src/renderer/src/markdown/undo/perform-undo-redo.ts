// The editor's undo and redo: the pending step is closed first, then the newest step is taken
// off the history and replayed, on the line model when it can be (whether its lines are mounted
// or not), else on the line elements, and the caret goes where the step left it.
import type { UndoPatchOp } from '../../../../common/ipc';
import type { RangeInfo } from '../caret/range-info';
import type { CursorMoveRequest } from '../editor/editor-cursor';
import { applyUndoOperationsToModel } from '../model-edits/apply-undo-to-model';
import type { ModelEditEditor } from '../model-edits/model-edit-editor';
import { logEditorInput } from '../tracing';
import { applyOperationsToDom, type DomReplayEditor } from './dom-replay';
import { applyLineMeta } from './undo-line-meta';
import { loggedOp, logUndoRedoDebug, type UndoDebugBridge } from './undo-debug-log';
import type { UndoRedoManager } from './undo-redo-manager';
import { watchWriterActivity } from '../dom/writer-activity';

export interface UndoRedoEditor extends ModelEditEditor, DomReplayEditor {
  readonly mutationProcessor: ModelEditEditor['mutationProcessor'] & {
    isObservationPaused(): boolean;
  };
  readonly lineWindow: ModelEditEditor['lineWindow'] & DomReplayEditor['lineWindow'];
  readonly isIMEComposingActive: boolean;
  readonly ledger: { redoBranchDirtyByUserEdit: boolean };
  readonly data: UndoDebugBridge & object;
  lastTypedKey: string | undefined;
  deferUndoRedo(action: 'undo' | 'redo'): void;
  resetRedoBranchDirtyFromUserEdit(): void;
  getEditorPipelineDebugState(): unknown;
  flushPendingChangesForExport(): Promise<void>;
  waitForObservationResumed(): Promise<void>;
  moveCursor(request: CursorMoveRequest): boolean;
  /** A source-only editor hands its whole text on after a replay. */
  emitSourceChange?(): void;
}

const CURSOR_DELAY_MS = 10;
const COLLECTION_DEFINE_MARK = '$c{';

/**
 * True when every op of the step is a plain source line of this document, which the line
 * model can replay whether the line is mounted or not.
 */
export function canReplayOnModel(editor: ModelEditEditor, ops: readonly UndoPatchOp[]): boolean {
  if (!editor.lineModel.seeded || editor.isSourceOnlyEditor || ops.length === 0) return false;
  const foreign = (fileId: string | undefined) => fileId !== undefined && fileId !== editor.fileId;
  return ops.every(
    (op) =>
      !op.collectionLineId &&
      op.isCollectionPrune !== true &&
      !foreign(op.lineMeta?.fileId) &&
      !foreign(op.lineMetaBefore?.fileId) &&
      !op.textBefore?.includes(COLLECTION_DEFINE_MARK) &&
      !op.textAfter?.includes(COLLECTION_DEFINE_MARK) &&
      !editor.lineModel.get(op.lineId)?.isVirtual,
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
  const run = running.then(() => (isUndo ? undo(editor, manager) : redo(editor, manager)));
  running = run.catch(() => undefined);
  return run;
}

const ids = (editor: UndoRedoEditor) => ({ pageId: editor.pageId, fileId: editor.fileId });

function deferForComposition(editor: UndoRedoEditor, action: 'undo' | 'redo'): boolean {
  if (!editor.isIMEComposingActive) return false;
  logEditorInput(
    'pipeline.undo.deferred-for-ime',
    { ...ids(editor), action },
    { diagnostic: true, immediate: true },
  );
  editor.deferUndoRedo(action);
  return true;
}

async function undo(editor: UndoRedoEditor, manager: UndoRedoManager): Promise<boolean> {
  if (deferForComposition(editor, 'undo')) return false;
  logEditorInput('pipeline.undo.requested', {
    ...ids(editor),
    pendingPatchOpCount: manager.getPendingPatchOpCount(),
    redoBranchDirtyByUserEdit: editor.ledger.redoBranchDirtyByUserEdit,
    pipeline: editor.getEditorPipelineDebugState(),
  });
  await editor.flushPendingChangesForExport();
  await editor.waitForObservationResumed();
  // A replay the observer would miss could never be saved: ask the core for nothing.
  if (editor.mutationProcessor.isObservationPaused()) return false;
  editor.resetRedoBranchDirtyFromUserEdit();
  await manager.commit('undo');
  const applied = await replay(editor, manager, true);
  if (applied) editor.emitSourceChange?.();
  return applied;
}

async function redo(editor: UndoRedoEditor, manager: UndoRedoManager): Promise<boolean> {
  if (deferForComposition(editor, 'redo')) return false;
  await editor.flushPendingChangesForExport();
  await editor.waitForObservationResumed();
  if (editor.mutationProcessor.isObservationPaused()) return false;
  const info = await manager.getHistoryInfo();
  logEditorInput('pipeline.redo.requested', {
    ...ids(editor),
    canRedo: info.canRedo,
    pendingPatchOpCount: manager.getPendingPatchOpCount(),
    redoBranchDirtyByUserEdit: editor.ledger.redoBranchDirtyByUserEdit,
    pipeline: editor.getEditorPipelineDebugState(),
  });
  if (!info.canRedo) return false;
  // A user edit after the last undo is stored first, and storing it cuts the redo branch. Typing
  // not yet reserved as a commit counts too: it is an edit all the same.
  if (editor.ledger.redoBranchDirtyByUserEdit || manager.getPendingPatchOpCount() > 0) {
    await manager.commit('undo');
  }
  editor.resetRedoBranchDirtyFromUserEdit();
  const applied = await replay(editor, manager, false);
  if (applied) editor.emitSourceChange?.();
  return applied;
}

async function replay(
  editor: UndoRedoEditor,
  manager: UndoRedoManager,
  isUndo: boolean,
): Promise<boolean> {
  const step = isUndo ? await manager.undo() : await manager.redo();
  if (!step || step.ops.length === 0) {
    logEditorInput('pipeline.undo.nothing-to-apply', { ...ids(editor), isUndo, success: !!step });
    return false;
  }
  logEditorInput('pipeline.undo.applied', {
    ...ids(editor),
    isUndo,
    opCount: step.ops.length,
    lineCount: new Set(step.ops.map((op) => op.lineId)).size,
    hasCursorPosition: !!step.cursorPosition,
  });
  const onModel = canReplayOnModel(editor, step.ops);
  try {
    await manager.runReplay(
      () => applyOperationsToEditor(editor, manager, step.ops, isUndo, onModel),
      () => !onModel,
    );
    // Texts after the last step no longer hold once a step is replayed: rebase on what is shown.
    manager.rebuildRuntimeLineSnapshotCache();
  } catch (error) {
    console.error(isUndo ? 'Undo 실행 실패:' : 'Redo 실행 실패:', error);
    // The core's pointer has moved past a step the document does not show: drop the history,
    // as an external change of the document does.
    await manager.clearHistory();
    return false;
  }
  const reason = isUndo ? 'undo' : 'redo';
  moveCaret(editor, step.cursorPosition, reason);
  logUndoRedoDebug(editor.data, 'apply', {
    ...ids(editor),
    isUndo,
    ops: step.ops.map(loggedOp),
    opsLen: step.ops.length,
  });
  return true;
}

async function applyOperationsToEditor(
  editor: UndoRedoEditor,
  manager: UndoRedoManager,
  ops: readonly UndoPatchOp[],
  isUndo: boolean,
  onModel: boolean,
): Promise<void> {
  editor.lastTypedKey = undefined;
  const applyMeta = (line: Element, meta: Parameters<typeof applyLineMeta>[1]) =>
    applyLineMeta(line, meta, manager);
  if (onModel) {
    await applyUndoOperationsToModel(editor, ops, isUndo, applyMeta);
    if (editor.isDailyNotesEditor?.()) await editor.refreshDailyNoteDates?.();
    return;
  }
  await applyOperationsToDom(editor, manager, ops, isUndo);
}

function moveCaret(editor: UndoRedoEditor, position: RangeInfo | null | undefined, reason: string) {
  if (!position) return;
  const request = (suffix = ''): CursorMoveRequest => ({
    position,
    source: 'UNDO_REDO',
    reason: `${reason}${suffix}`,
  });
  editor.moveCursor(request());
  // The line window may remount around the caret in the next frame; put the caret back then,
  // unless the writer already typed or clicked on from where it is.
  const activity = watchWriterActivity();
  setTimeout(() => {
    activity.dispose();
    if (!activity.acted()) editor.moveCursor(request('-delayed'));
  }, CURSOR_DELAY_MS);
}
