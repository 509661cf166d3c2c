// What the edit pipeline asks of the page's undo manager. The manager that keeps its history in
// the core plugs in through the editor's options; until then this in-memory recorder keeps the
// page's steps, so the pipeline's grouping is the same either way.
import { readMarkdownText } from '../dom/read-markdown';
import type { LineModel } from '../model/line-model';
import type { UndoAnchors } from '../saving/placement';
import type { CommitReason } from './commit-reasons';

export type UndoOperationType = 'insert' | 'remove' | 'update';

export interface UndoOperationRequest {
  type: UndoOperationType;
  lineId: string;
  collectionLineId?: string | null;
  isCollectionPrune?: boolean;
  anchors?: UndoAnchors;
  /** The line element (a removed line's detached element for a remove). */
  line?: Element;
}

export interface EditorUndoRecorder {
  /** Remembers the caret before the pending step's first edit; forced, it takes the caret anew. */
  captureCursorBefore(force: boolean): void;
  enqueuePatchOperation(operation: UndoOperationRequest): void;
  cacheRuntimeLineSnapshot(line: Element): void;
  deleteRuntimeLineSnapshot(lineId: string): void;
  isUndoRedoInProgress(): boolean;
  /** Closes the pending step under the reason; an empty step commits nothing. */
  commit(reason: CommitReason): Promise<void>;
}

export interface RecordedUndoOperation {
  type: UndoOperationType;
  lineId: string;
  textBefore: string | null;
  textAfter: string | null;
  collectionLineId: string | null;
  isCollectionPrune: boolean;
  previousLineId: string | null;
  nextLineId: string | null;
}

export interface RecordedUndoStep {
  reason: CommitReason;
  ops: RecordedUndoOperation[];
}

const STEP_LIMIT = 200;

export class MemoryUndoRecorder implements EditorUndoRecorder {
  readonly isApplying = false;
  readonly steps: RecordedUndoStep[] = [];
  private pending = new Map<string, RecordedUndoOperation>();
  private readonly snapshots = new Map<string, string>();

  constructor(private readonly lineModel?: LineModel) {}

  /** Every model line's text, as the text before its first edit. */
  rebuildRuntimeLineSnapshotCache(): void {
    this.snapshots.clear();
    for (const line of this.lineModel?.lines() ?? []) this.snapshots.set(line.id, line.text);
  }

  async clearHistory(): Promise<void> {
    this.steps.length = 0;
    this.pending = new Map();
  }
  // Steps kept here are not replayed onto the caret, so there is no caret to remember.
  captureCursorBefore(): void {}

  enqueuePatchOperation(request: UndoOperationRequest): void {
    const key = `${request.lineId}|${request.collectionLineId ?? ''}`;
    const earlier = this.pending.get(key);
    const textAfter =
      request.type === 'remove' || !request.line ? null : readMarkdownText(request.line, true);
    const textBefore = earlier ? earlier.textBefore : (this.snapshots.get(request.lineId) ?? null);
    this.pending.set(key, {
      type: earlier?.type === 'insert' && request.type === 'update' ? 'insert' : request.type,
      lineId: request.lineId,
      textBefore: request.type === 'insert' && !earlier ? null : textBefore,
      textAfter,
      collectionLineId: request.collectionLineId ?? null,
      isCollectionPrune: request.isCollectionPrune === true,
      previousLineId: request.anchors?.previousLineId ?? earlier?.previousLineId ?? null,
      nextLineId: request.anchors?.nextLineId ?? earlier?.nextLineId ?? null,
    });
  }

  async recordModelLineUpdate(lineId: string, before: string, after: string): Promise<void> {
    if (before === after) return;
    const earlier = this.pending.get(`${lineId}|`);
    this.pending.set(`${lineId}|`, {
      type: earlier?.type ?? 'update',
      lineId,
      textBefore: earlier ? earlier.textBefore : before,
      textAfter: after,
      collectionLineId: null,
      isCollectionPrune: false,
      previousLineId: earlier?.previousLineId ?? null,
      nextLineId: earlier?.nextLineId ?? null,
    });
    this.snapshots.set(lineId, after);
  }

  cacheRuntimeLineSnapshot(line: Element): void {
    if (line.id) this.snapshots.set(line.id, readMarkdownText(line, true));
  }

  deleteRuntimeLineSnapshot(lineId: string): void {
    this.snapshots.delete(lineId);
  }

  isUndoRedoInProgress(): boolean {
    return false;
  }

  get pendingOperations(): RecordedUndoOperation[] {
    return [...this.pending.values()];
  }

  async commit(reason: CommitReason): Promise<void> {
    if (this.pending.size === 0) return;
    this.steps.push({ reason, ops: [...this.pending.values()] });
    this.pending = new Map();
    if (this.steps.length > STEP_LIMIT) this.steps.splice(0, this.steps.length - STEP_LIMIT);
  }
}
