// What edits made on the line model ask of the editor: saving, the undo manager, the mounted
// lines and the other editors.
import type { LineUpdateRecord } from '../../../../common/ipc';
import type { LineModel } from '../model/line-model';
import type { SaveJob } from '../saving/save-queue';
import type { UndoRedoManager } from '../undo/undo-redo-manager';

/** What model edits use of the line window; every member is optional (no window: all mounted). */
export interface ModelEditWindow {
  readonly isWindowing?: boolean;
  ensureMounted?(lineId: string, options?: { duringEdit?: boolean }): Element | null;
  notifySelection?(selection: Selection): void;
  refreshAfterModelChange?(): void;
  invalidateHeight?(lineId: string): void;
  applyStructureAfterEdit?(lines: readonly Element[]): void;
  scheduleUpdate?(): void;
  clearLogicalSelection?(): void;
}

/** The collection defines the editor tracks among its mounted lines (built with collections). */
export interface ModelEditCollections {
  isCollectionDefineLine?(line: Element): boolean;
  forgetUnmountedCollectionDefines?(elements: readonly Element[]): void;
  queueCollectionDefineChange?(line: Element, wasDefine: boolean): boolean;
  rebuildCollectionDefineLines?(): void;
  applyPendingCollectionUpdates?(): Promise<void>;
}

export interface ModelEditEditor extends ModelEditCollections {
  readonly editorArea: HTMLElement;
  readonly lineModel: LineModel;
  readonly pageId: string;
  readonly fileId: string;
  readonly isSourceOnlyEditor: boolean;
  readonly undoRedoManager: Pick<
    UndoRedoManager,
    'recordModelLineUpdate' | 'cacheRuntimeLineSnapshot' | 'rebuildRuntimeLineSnapshotCache'
  > &
    Partial<Pick<UndoRedoManager, 'recordModelRangeEdit'>> & { readonly isApplying: boolean };
  readonly lineWindow: ModelEditWindow;
  readonly mutationProcessor: {
    absorbPendingMutationRecords(): boolean;
    isObservationActive?(): boolean;
  };
  enqueueLineSave(job: Omit<SaveJob, 'readMdText' | 'sourceVersion'>): void;
  forgetLineMetadata(lineIds: Iterable<string>): void;
  cacheLineMetadataSnapshot(lineId: string, list: unknown): void;
  notifyGlobalSearchLineMutation(lineId: string): void;
  modelLineUpdateRecord(lineId: string): LineUpdateRecord;
  dropExternalSourceCache(fileId: string): void;
  stopMutationObserving(): void;
  startMutationObserving(): void;
  ensureLineMounted(lineId: string): Element | null;
  mountModelRange(start: number, end: number, options?: { before?: Element | null }): void;
}

/** True when the model line at the index lies in a code fence (its metadata stays text). */
export function inCodeFence(model: LineModel, lineId: string): boolean {
  const index = model.indexOf(lineId);
  return index >= 0 && model.structure().lines[index]?.fence != null;
}

/** The mounted element of a line shown directly in the editor area. */
export function mountedLineOf(editor: ModelEditEditor, lineId: string): Element | undefined {
  const element = editor.editorArea.ownerDocument.getElementById(lineId);
  return element?.parentElement === editor.editorArea ? element : undefined;
}

/** Runs a DOM change the observer must not take for a user edit. */
export function withoutObservation(editor: ModelEditEditor, change: () => void): void {
  editor.mutationProcessor.absorbPendingMutationRecords();
  editor.stopMutationObserving();
  try {
    change();
  } finally {
    editor.startMutationObserving();
  }
}

const dispatch = (records: LineUpdateRecord[]): void =>
  (
    globalThis as { dispatchLineUpdate?: (records: LineUpdateRecord[]) => void }
  ).dispatchLineUpdate?.(records);

/** Tells other editors of lines deleted and changed on the model, changed ones in model order. */
export function dispatchModelLineUpdates(
  editor: ModelEditEditor,
  deletedIds: Iterable<string>,
  changedIds: Iterable<string>,
): void {
  if (editor.isSourceOnlyEditor) return;
  const records: LineUpdateRecord[] = [...deletedIds].map((lineId) => ({
    pageId: editor.pageId,
    fileId: editor.fileId,
    lineId,
    isDelete: true,
  }));
  const changed = [...changedIds]
    .filter((id) => editor.lineModel.has(id))
    .sort((a, b) => editor.lineModel.indexOf(a) - editor.lineModel.indexOf(b));
  for (const id of changed) records.push(editor.modelLineUpdateRecord(id));
  if (records.length > 0) dispatch(records);
}
