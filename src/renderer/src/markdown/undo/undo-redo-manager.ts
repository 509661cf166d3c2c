// Turns the page's line changes into undo steps and keeps them in the core's history (or, for a
// source-only editor, in two memory stacks). Every change of the open step runs under one lock,
// so records of one edit never interleave.
import { makePatchId } from '../../../../common/ids';
import type { UndoHistoryInfo } from '../../../../common/ipc/services';
import type { UndoPatch, UndoPatchOp } from '../../../../common/ipc';
import { captureSelection, type RangeInfo } from '../caret/range-info';
import type { CommitReason } from '../editor/commit-reasons';
import type { UndoOperationRequest } from '../editor/undo-recorder';
import type { LineModel } from '../model/line-model';
import { lineSnapshotOf, type TableRowText } from '../saving/line-snapshot';
import { getLineType } from '../vocabulary/attribute-helpers';
import { logEditorInput } from '../tracing';
import { AsyncMutex } from './async-mutex';
import { hasAutoTaskPlaceholder, undoLineMetaOf } from './undo-line-meta';

/** The core's history calls; without them the history stays in memory. */
export interface UndoHistoryBridge {
  commitUndoRedoPatch(pageId: string, patch: UndoPatch): Promise<boolean>;
  /**
   * The operations and the cursor come back untyped, so takeReplay sorts the operations and
   * normalizes their flags before a caller sees them.
   */
  performUndoRedo(
    pageId: string,
    isUndo: boolean,
  ): Promise<{ success: boolean; operations?: unknown[]; cursorPosition?: unknown }>;
  getUndoRedoHistoryInfo(pageId: string): Promise<UndoHistoryInfo>;
  clearUndoRedoHistory(pageId: string): Promise<void>;
}

/** What the manager reads of its editor. */
export interface UndoManagerEditor {
  readonly editorArea: Element;
  readonly lineModel: LineModel;
  readonly pageId: string;
  readonly fileId: string;
  readonly isSourceOnlyEditor: boolean;
  /** The core's history calls are optional: without them the history stays in memory. */
  readonly data: {
    /**
     * Asked for the text before a change only when the model, the runtime texts and the committed
     * texts all lack the line.
     */
    getLineById(id: string): Promise<{ text?: string } | null | undefined>;
  } & Partial<UndoHistoryBridge>;
  readonly tableRowText?: TableRowText;
  /** A logical selection over unmounted lines is the cursor before an edit when there is one. */
  readonly lineWindow?: { logicalRangeInfo?(): RangeInfo | null };
}

/**
 * An edit over neighbouring lines: the first line stays and may change its text, the removed and
 * inserted lines follow it. Both arrays must be in document order, because recordModelRangeEdit
 * uses each entry as the anchor of the next.
 */
export interface ModelRangeEdit {
  first: { id: string; before: string; after: string };
  removed: Array<{ id: string; text: string }>;
  inserted: Array<{ id: string; text: string }>;
  nextLineId: string | null;
}

/** A patch taken off the history to replay, ops in replay order. */
export interface UndoReplay {
  ops: UndoPatchOp[];
  cursorPosition?: RangeInfo | null;
}

const SKIPPED_TYPES = new Set(['collection', 'table_define_to_delete']);
/**
 * Stands for a text before that is not known. An empty string is a known text, so checks compare
 * with this value and do not test for falsiness.
 */
const UNKNOWN = undefined;
const REPLAY_FLAG_MS = 100;

/**
 * All four calls must be there. With one missing the manager keeps the whole history in memory and
 * does not split it between two places.
 */
const hasHistory = (data: Partial<UndoHistoryBridge>): data is UndoHistoryBridge =>
  typeof data.commitUndoRedoPatch === 'function' &&
  typeof data.performUndoRedo === 'function' &&
  typeof data.getUndoRedoHistoryInfo === 'function' &&
  typeof data.clearUndoRedoHistory === 'function';

/**
 * Keeps a patch on the memory stacks apart from the op objects handed out for replay, so changing
 * one does not change the other.
 */
const deepCopy = <T>(value: T): T => structuredClone(value);

export class UndoRedoManager {
  readonly memoryOnly: boolean;
  fileId: string;
  readonly pageId: string;
  private memoryUndoStack: UndoPatch[] = [];
  private memoryRedoStack: UndoPatch[] = [];
  /**
   * The open step. It stays undefined until something is recorded, and may exist with no ops when
   * a record turned out to change nothing; closing treats both cases as nothing to commit.
   */
  private currentPatch: UndoPatch | undefined;
  private readonly patchMutex = new AsyncMutex();
  /**
   * End of the chain of history commits. It never rejects, so awaiting it only means that the
   * commits queued so far have finished or failed.
   */
  private patchCommitTail: Promise<unknown> = Promise.resolve();
  /**
   * Last cached or recorded text of a line, used as its baseline when the line model does not hold
   * the line.
   */
  private readonly runtimeLineTextSnapshotById = new Map<string, string>();
  /**
   * The text each line had when its last step was closed. It wins over the other baselines as the
   * text before of the next update or remove.
   */
  private readonly committedLineTextAfterById = new Map<string, string>();
  private readonly autoTaskPlaceholderById = new Map<string, boolean>();
  /**
   * Lines whose cached text cacheRuntimeLineSnapshot must leave alone until their pending edit has
   * been recorded.
   */
  private readonly baselineHeldForPendingEdit = new Set<string>();
  /**
   * Key of the latest line operation, used to drop an immediate repeat. It is reset wherever the
   * same key could stand for a real new change.
   */
  private lastEnqueueCall: string | undefined;
  private cursorBeforeCommit: RangeInfo | undefined;
  private isPerformingUndoRedo = false;
  /**
   * Number of the newest replay, so the delayed release of an older one cannot switch recording
   * back on too early.
   */
  private replayRun = 0;

  constructor(private readonly mdEditor: UndoManagerEditor) {
    this.fileId = mdEditor.fileId;
    this.pageId = mdEditor.pageId;
    this.memoryOnly = mdEditor.isSourceOnlyEditor === true || !hasHistory(mdEditor.data);
  }

  private get history(): UndoHistoryBridge {
    // The cast holds because this getter is used only where memoryOnly is false, and the
    // constructor sets it to false only after hasHistory has passed.
    return this.mdEditor.data as UndoHistoryBridge;
  }

  get isApplying(): boolean {
    return this.isPerformingUndoRedo;
  }

  isUndoRedoInProgress(): boolean {
    return this.isPerformingUndoRedo;
  }

  getIsPerformingUndoRedo(): boolean {
    return this.isPerformingUndoRedo;
  }

  /**
   * Counts the open step only; steps already closed are not included, even while their commit is
   * still queued.
   */
  getPendingPatchOpCount(): number {
    return this.currentPatch?.ops.length ?? 0;
  }

  /**
   * Runs a replay with recording off. A replay on line elements keeps it off until 100 ms after
   * it ended: its mutation records arrive later and must be saved, not recorded again. A model
   * replay leaves no records behind, so typing right after it is recorded at once. A text retyped
   * afterwards is never taken for a repeat.
   */
  async runReplay<T>(replay: () => Promise<T>, holdAfter: () => boolean = () => true): Promise<T> {
    const run = ++this.replayRun;
    this.isPerformingUndoRedo = true;
    this.lastEnqueueCall = undefined;
    try {
      // The await matters: without it the finally block would run as soon as the replay had
      // started, and not when it ended.
      return await replay();
    } finally {
      this.lastEnqueueCall = undefined;
      const release = () => {
        // If run 1 ends at 0 ms and run 2 starts at 40 ms, the timer of run 1 fires at 100 ms,
        // finds replayRun at 2 and leaves the flag set for run 2.
        if (run === this.replayRun) this.isPerformingUndoRedo = false;
      };
      // Asked only after the replay has ended, also when it threw, so the answer can depend on
      // what the replay did.
      if (holdAfter()) setTimeout(release, REPLAY_FLAG_MS);
      else release();
    }
  }

  /**
   * Overwrites the cached text even when the line's baseline is held for a pending edit.
   */
  setRuntimeSnapshot(lineId: string, text: string): void {
    this.runtimeLineTextSnapshotById.set(lineId, text);
  }

  recordAutoTaskPlaceholder(lineId: string, carries: boolean): void {
    this.autoTaskPlaceholderById.set(lineId, carries);
  }

  // Baselines: what a line held before the change being recorded.
  private modelHolds(id: string): boolean {
    return this.mdEditor.lineModel.seeded && this.mdEditor.lineModel.has(id);
  }

  /**
   * The model's text wins over the cached one. Undefined means the text is not known.
   */
  private getBaselineText(id: string): string | undefined {
    if (this.modelHolds(id)) return this.mdEditor.lineModel.textOf(id);
    return this.runtimeLineTextSnapshotById.get(id);
  }

  private isBaselineKnown(id: string): boolean {
    return this.modelHolds(id) || this.runtimeLineTextSnapshotById.has(id);
  }

  /**
   * Keeps successive steps joined. If the last step left a line at "ab" and the fallback already
   * reads "abc", the next step still starts from "ab". The check uses has, so a committed empty
   * text counts as well.
   */
  private updateBaseline(id: string, fallback: string | undefined): string | undefined {
    return this.committedLineTextAfterById.has(id)
      ? this.committedLineTextAfterById.get(id)
      : fallback;
  }

  private snapshotOf(line: Element) {
    return lineSnapshotOf(line, this.mdEditor.tableRowText);
  }

  /**
   * Starts the baselines afresh from the mounted lines. Text is cached only for lines the seeded
   * model lacks, since the model answers first for the others.
   */
  rebuildRuntimeLineSnapshotCache(): void {
    this.runtimeLineTextSnapshotById.clear();
    this.baselineHeldForPendingEdit.clear();
    this.committedLineTextAfterById.clear();
    this.autoTaskPlaceholderById.clear();
    for (const line of this.mdEditor.editorArea.querySelectorAll('[data-ovra-line="true"]')) {
      const type = getLineType(line);
      if (type === 'table_html' || type === 'collection') continue;
      // Done before the known-baseline check below, because lines the model holds need their flag
      // too. Lines without the attribute get no entry, which later reads as false.
      if (hasAutoTaskPlaceholder(line) && line.id) this.autoTaskPlaceholderById.set(line.id, true);
      if (line.id && this.isBaselineKnown(line.id)) continue;
      const snapshot = this.snapshotOf(line);
      // Checked again under the snapshot's own id, which also covers an element without an id. For
      // a duplicate id the first line found keeps its text.
      if (snapshot && !this.isBaselineKnown(snapshot.lineId)) {
        this.runtimeLineTextSnapshotById.set(snapshot.lineId, snapshot.text);
      }
    }
  }

  cacheRuntimeLineSnapshot(line: Element): void {
    if (getLineType(line) === 'collection') return;
    const snapshot = this.snapshotOf(line);
    if (snapshot && !this.baselineHeldForPendingEdit.has(snapshot.lineId)) {
      this.runtimeLineTextSnapshotById.set(snapshot.lineId, snapshot.text);
    }
    if (line.id) this.autoTaskPlaceholderById.set(line.id, hasAutoTaskPlaceholder(line));
  }

  /**
   * Call this before the line changes, since it reads the text from the element. With "ab" held
   * and the line then typed to "abc", a cache call in between leaves "ab", so the recorded update
   * still starts from "ab".
   */
  holdBaselineForPendingEdit(line: Element): void {
    const snapshot = this.snapshotOf(line);
    if (!snapshot) return;
    if (!this.isBaselineKnown(snapshot.lineId)) {
      this.runtimeLineTextSnapshotById.set(snapshot.lineId, snapshot.text);
    }
    this.baselineHeldForPendingEdit.add(snapshot.lineId);
  }

  deleteRuntimeLineSnapshot(lineId: string): void {
    this.runtimeLineTextSnapshotById.delete(lineId);
    this.committedLineTextAfterById.delete(lineId);
    this.autoTaskPlaceholderById.delete(lineId);
  }

  /**
   * The step begins with the first record that asks for it and stays the same object until
   * detachCurrentPatch closes it.
   */
  private openPatch(): UndoPatch {
    this.currentPatch ??= { id: makePatchId(), pageId: this.pageId, ops: [] };
    return this.currentPatch;
  }

  /**
   * Everything up to the first await runs in the caller's own turn, so the text, the flags and the
   * baseline belong to the moment of the request. The lock is taken afterwards and covers only the
   * change of the patch.
   */
  async enqueuePatchOperation(request: UndoOperationRequest): Promise<void> {
    if (this.isPerformingUndoRedo) return;
    const { type, line } = request;
    if (!line) {
      console.error('lineElement가 없습니다.', type);
      return;
    }
    if (SKIPPED_TYPES.has(getLineType(line) ?? '')) return;
    const snapshot = this.snapshotOf(line);
    if (!snapshot) return;
    const id = snapshot.lineId;
    const text = snapshot.text;
    this.baselineHeldForPendingEdit.delete(id);
    const auto = hasAutoTaskPlaceholder(line);
    // Must be read before the next line overwrites it, or a change of the placeholder alone would
    // go unnoticed.
    const wasAuto = this.autoTaskPlaceholderById.get(id) ?? false;
    this.autoTaskPlaceholderById.set(id, auto);
    const prune = request.isCollectionPrune === true;
    // For example, line "l1" updated to "ab" gives "l1-update-ab-plain-normal". Only the latest
    // key is kept, so the same request after a different one is recorded again.
    const key = [id, type, text, auto ? 'auto' : 'plain', prune ? 'prune' : 'normal'].join('-');
    if (key === this.lastEnqueueCall) return;
    this.lastEnqueueCall = key;

    // The baseline is read now: the line's save may update the model while this waits.
    const baseline = this.isBaselineKnown(id) ? this.getBaselineText(id) : UNKNOWN;
    let stored: string | undefined;
    if (
      type !== 'insert' &&
      !this.isBaselineKnown(id) &&
      !this.committedLineTextAfterById.has(id) &&
      !this.memoryOnly
    ) {
      // A failed read counts as an unknown text and does not stop the record. The lookup runs
      // before the lock is taken, so a slow read does not hold up other records.
      const row = await this.mdEditor.data.getLineById(id).catch(() => null);
      if (typeof row?.text === 'string') stored = row.text;
    }
    const release = await this.patchMutex.acquire();
    try {
      this.recordDomOperation(request, line, { id, text, auto, wasAuto, baseline, stored });
    } finally {
      release();
    }
  }

  /**
   * Runs without awaiting while the caller holds the lock. It first tries to fold the change into
   * an op of the open step and adds a new op only when none fits.
   */
  private recordDomOperation(
    request: UndoOperationRequest,
    line: Element,
    change: {
      id: string;
      text: string;
      auto: boolean;
      wasAuto: boolean;
      baseline: string | undefined;
      stored: string | undefined;
    },
  ): void {
    const { id, text, auto, wasAuto, baseline, stored } = change;
    const patch = this.openPatch();
    const last = patch.ops.at(-1);
    const collectionLineId = request.collectionLineId ?? null;
    const metaAfter = undoLineMetaOf(line, auto);
    // Both metas read the element as it is now, so they can differ only in the placeholder flag.
    const metaBefore = undoLineMetaOf(line, wasAuto);
    // A second insert of the line just inserted only refreshes the text and meta; the op keeps its
    // type and anchors.
    if (request.type === 'insert' && last?.type === 'insert' && last.lineId === id) {
      last.textAfter = text;
      last.lineMeta = metaAfter;
      this.runtimeLineTextSnapshotById.set(id, text);
      return;
    }
    if (request.type === 'update') {
      // Searched from the end in place: a long paste copied the whole patch for every line.
      let earlier: UndoPatchOp | undefined;
      for (let at = patch.ops.length - 1; at >= 0 && !earlier; at -= 1) {
        const op = patch.ops[at] as UndoPatchOp;
        if (op.type === 'update' && op.lineId === id) earlier = op;
      }
      if (earlier) {
        // The text before stays as first recorded: "a" to "ab" and then to "abc" becomes one op
        // from "a" to "abc".
        earlier.textAfter = text;
        earlier.lineMeta = metaAfter;
        earlier.collectionLineId ??= collectionLineId;
        this.runtimeLineTextSnapshotById.set(id, text);
        return;
      }
    }
    if (request.type === 'remove' && last?.type === 'remove' && last.lineId === id) return;

    if (request.type === 'insert') {
      const base = baseline;
      // The line reappears with the text it was known to have, so there is no change to undo.
      if (base !== UNKNOWN && base === text) return;
      const anchors = request.anchors ?? {
        previousLineId: line.previousElementSibling?.id || null,
        nextLineId: line.nextElementSibling?.id || null,
      };
      // The mark counts once. It is removed here so that a later insert of the same element is not
      // taken for auto-added again.
      const autoAdded = line.hasAttribute('data-auto-added');
      line.removeAttribute('data-auto-added');
      // A line with a known text is recorded as an update from that text. An auto-added line gets
      // its current text on both sides: added as "- " it is first an update from "- " to "- ", and
      // typing "x" then folds into it as "- " to "- x".
      const asUpdate = autoAdded || base !== UNKNOWN;
      patch.ops.push({
        ord: 0,
        type: asUpdate ? 'update' : 'insert',
        lineId: id,
        previousLineId: anchors.previousLineId ?? null,
        nextLineId: anchors.nextLineId ?? null,
        ...(asUpdate ? { textBefore: autoAdded ? text : base, lineMetaBefore: metaBefore } : {}),
        textAfter: text,
        lineMeta: metaAfter,
        collectionLineId,
      });
      this.runtimeLineTextSnapshotById.set(id, text);
      return;
    }
    line.removeAttribute('data-auto-added');
    if (request.type === 'remove') {
      const anchors = request.anchors;
      // Anchors come only from the request here. There is no fallback to the element's siblings as
      // for an insert, so without them both are null.
      patch.ops.push({
        ord: 0,
        type: 'remove',
        lineId: id,
        previousLineId: anchors?.previousLineId ?? null,
        nextLineId: anchors?.nextLineId ?? null,
        textBefore: this.updateBaseline(id, baseline ?? stored),
        lineMetaBefore: metaBefore,
        collectionLineId,
        isCollectionPrune: request.isCollectionPrune === true,
      });
      this.runtimeLineTextSnapshotById.delete(id);
      this.autoTaskPlaceholderById.delete(id);
      return;
    }
    if (request.type !== 'update') {
      console.error('[UndoRedoManager] saveLineChange error', request.type);
      return;
    }
    // Preference runs from the committed text to the baseline to the stored row. The ?? operator
    // passes over undefined only, so an empty baseline is kept.
    let before = this.updateBaseline(id, baseline ?? stored);
    // A line inserted by the op just before has no older text of its own, so the inserted text
    // serves as its text before.
    if (before === UNKNOWN && last?.type === 'insert' && last.lineId === id) {
      before = last.textAfter ?? UNKNOWN;
    }
    // A changed placeholder is recorded even when the text is the same. An unknown text before is
    // recorded too, since equality cannot be shown.
    if (before !== UNKNOWN && before === text && auto === wasAuto) return;
    const op: UndoPatchOp = {
      ord: 0,
      type: 'update',
      lineId: id,
      textBefore: before,
      textAfter: text,
      lineMeta: metaAfter,
      lineMetaBefore: metaBefore,
      collectionLineId,
    };
    // Only updates that name a collection line carry their neighbours; other updates leave both
    // anchors unset.
    if (request.collectionLineId) {
      op.previousLineId = line.previousElementSibling?.id || null;
      op.nextLineId = line.nextElementSibling?.id || null;
    }
    patch.ops.push(op);
    this.runtimeLineTextSnapshotById.set(id, text);
  }

  /**
   * Takes the text before from the caller, so no element or stored row is read. An update already
   * in the open step keeps its own text before and only gets the new text after.
   */
  async recordModelLineUpdate(id: string, before: string, after: string): Promise<void> {
    if (this.isPerformingUndoRedo || before === after) return;
    const release = await this.patchMutex.acquire();
    try {
      const patch = this.openPatch();
      // The line has changed by another path, so an equal line operation that follows is no longer
      // a repeat.
      this.lastEnqueueCall = undefined;
      const earlier = patch.ops.find((op) => op.type === 'update' && op.lineId === id);
      if (earlier) earlier.textAfter = after;
      else {
        patch.ops.push({
          ord: 0,
          type: 'update',
          lineId: id,
          textBefore: this.updateBaseline(id, before),
          textAfter: after,
        });
      }
      this.runtimeLineTextSnapshotById.set(id, after);
    } finally {
      release();
    }
  }

  /**
   * Records the first line's change, then the removals, then the insertions, all under one hold of
   * the lock so that they land in the same step.
   */
  async recordModelRangeEdit(edit: ModelRangeEdit): Promise<void> {
    if (this.isPerformingUndoRedo) return;
    const release = await this.patchMutex.acquire();
    try {
      const patch = this.openPatch();
      this.lastEnqueueCall = undefined;
      const { first } = edit;
      if (first.before !== first.after) {
        // A line inserted within this step stays an insert with the newer text and gets no
        // separate update.
        const earlier = patch.ops.find(
          (op) => (op.type === 'update' || op.type === 'insert') && op.lineId === first.id,
        );
        if (earlier) earlier.textAfter = first.after;
        else {
          patch.ops.push({
            ord: 0,
            type: 'update',
            lineId: first.id,
            textBefore: this.updateBaseline(first.id, first.before),
            textAfter: first.after,
          });
        }
        this.runtimeLineTextSnapshotById.set(first.id, first.after);
      }
      const dropped = new Set<UndoPatchOp>();
      // Built once before the removals, so a long removed range does not search the whole patch
      // for every line.
      const opsByLine = new Map<string, UndoPatchOp[]>();
      for (const op of patch.ops) {
        const list = opsByLine.get(op.lineId);
        if (list) list.push(op);
        else opsByLine.set(op.lineId, [op]);
      }
      let anchor = first.id;
      for (const removed of edit.removed) {
        this.runtimeLineTextSnapshotById.delete(removed.id);
        this.autoTaskPlaceholderById.delete(removed.id);
        const ops = opsByLine.get(removed.id) ?? [];
        // Inserted and removed within the same step, the line leaves no trace: its ops are dropped
        // and no remove is added. The anchor stays where it was, so no later op is anchored to
        // this line.
        if (ops.some((op) => op.type === 'insert')) {
          for (const op of ops) dropped.add(op);
          continue;
        }
        // An update from "a" to "ab" followed by the removal becomes a single remove with "a" as
        // its text before.
        const update = ops.find((op) => op.type === 'update');
        if (update) dropped.add(update);
        patch.ops.push({
          ord: 0,
          type: 'remove',
          lineId: removed.id,
          previousLineId: anchor,
          nextLineId: edit.nextLineId,
          textBefore: update?.textBefore ?? this.updateBaseline(removed.id, removed.text),
        });
        // Removing r1 and r2 after f anchors r1 to f and r2 to r1, while both keep the same next
        // line.
        anchor = removed.id;
      }
      patch.ops = patch.ops.filter((op) => !dropped.has(op));
      // The inserted lines take the place of the removed ones, so their chain starts again at the
      // first line.
      anchor = first.id;
      for (const inserted of edit.inserted) {
        patch.ops.push({
          ord: 0,
          type: 'insert',
          lineId: inserted.id,
          textAfter: inserted.text,
          previousLineId: anchor,
          nextLineId: edit.nextLineId,
        });
        this.runtimeLineTextSnapshotById.set(inserted.id, inserted.text);
        anchor = inserted.id;
      }
    } finally {
      release();
    }
  }

  private capturePosition(): RangeInfo | undefined {
    return this.mdEditor.lineWindow?.logicalRangeInfo?.() ?? this.captureDomPosition();
  }

  private captureDomPosition(): RangeInfo | undefined {
    const selection = typeof getSelection === 'function' ? getSelection() : null;
    return selection && selection.rangeCount > 0 ? captureSelection() : undefined;
  }

  /**
   * Keeps the earliest position while the selection stays on the same start and end lines: after
   * offset 3 on a line, offset 7 on that line changes nothing, but moving to another line replaces
   * it. Force replaces it in every case.
   */
  captureCursorBefore(force = false): void {
    const position = this.capturePosition();
    if (!position) return;
    const kept = this.cursorBeforeCommit;
    if (
      !kept ||
      force ||
      kept.startLineId !== position.startLineId ||
      kept.endLineId !== position.endLineId
    ) {
      this.cursorBeforeCommit = position;
    }
  }

  /**
   * Closes the open step without awaiting. Callers must hold the lock or have checked that it is
   * free, or a waiting record could be split from its edit.
   */
  private detachCurrentPatch(cursorAfter: RangeInfo | undefined): UndoPatch | undefined {
    const patch = this.currentPatch;
    if (!patch) return undefined;
    // Ops are pushed with ord 0 and get their real order only here, after merging and dropping are
    // done. Replay sorts by this number.
    patch.ops.forEach((op, index) => (op.ord = index));
    if (this.cursorBeforeCommit) patch.cursorPositionBefore = { ...this.cursorBeforeCommit };
    if (cursorAfter) patch.cursorPositionAfter = { ...cursorAfter };
    for (const op of patch.ops) {
      // A removed line, or one without a text after, must not leave an old committed text behind
      // as the baseline for a later change.
      if (op.type === 'remove' || op.textAfter === undefined || op.textAfter === null) {
        this.committedLineTextAfterById.delete(op.lineId);
      } else this.committedLineTextAfterById.set(op.lineId, op.textAfter);
    }
    this.currentPatch = undefined;
    // The next step begins where this one ended, until captureCursorBefore records another
    // position.
    this.cursorBeforeCommit = cursorAfter;
    // A closed step is never a repeat of the next edit: retyping the same text is a new step.
    this.lastEnqueueCall = undefined;
    return patch;
  }

  private tracePatch(patch: UndoPatch, reason: string): void {
    const opTypeCounts: Record<string, number> = {};
    for (const op of patch.ops) opTypeCounts[op.type] = (opTypeCounts[op.type] ?? 0) + 1;
    logEditorInput(
      'pipeline.undo.patch-committed',
      {
        pageId: this.pageId,
        fileId: this.fileId,
        commitReason: reason,
        opCount: patch.ops.length,
        lineCount: new Set(patch.ops.map((op) => op.lineId)).size,
        opTypeCounts,
        hasCursorBefore: !!patch.cursorPositionBefore,
        hasCursorAfter: !!patch.cursorPositionAfter,
      },
      { diagnostic: true, immediate: true },
    );
  }

  /**
   * Closes the step under the lock but waits for the history outside it, so new edits can open the
   * next step while this one is being stored. A failed commit rejects to the caller.
   */
  async commit(reason: CommitReason | 'undo'): Promise<void> {
    let patch: UndoPatch | undefined;
    const release = await this.patchMutex.acquire();
    try {
      if (!this.currentPatch || this.currentPatch.ops.length === 0) {
        logEditorInput(
          'pipeline.undo.patch-empty',
          {
            pageId: this.pageId,
            fileId: this.fileId,
            commitReason: reason,
          },
          { diagnostic: true },
        );
        return;
      }
      patch = this.detachCurrentPatch(this.captureDomPosition());
    } finally {
      release();
    }
    if (!patch) return;
    this.tracePatch(patch, reason);
    await this.enqueuePatchCommit(patch);
  }

  /**
   * The synchronous way to close a step, for callers that cannot wait for the lock. When it
   * returns false the open step was left as it is, and later records still go into it.
   */
  sealCurrentPatchBeforeStructuralEdit(cursorAfter: RangeInfo | undefined): boolean {
    if (this.patchMutex.isLocked || !this.currentPatch || this.currentPatch.ops.length === 0) {
      return false;
    }
    const patch = this.detachCurrentPatch(cursorAfter)!;
    this.tracePatch(patch, 'input-event');
    // Not awaited, so a failure can only be logged; the true result means the step was closed, not
    // that it has been stored.
    this.enqueuePatchCommit(patch).catch((error: unknown) =>
      console.error('Enter 전 타이핑 Undo 패치 커밋 실패:', error),
    );
    return true;
  }

  /**
   * Chains each commit behind the one before, so steps reach the history in the order they were
   * closed. The memory copy is taken at once and not when its turn comes.
   */
  private enqueuePatchCommit(patch: UndoPatch): Promise<unknown> {
    const copy = this.memoryOnly ? deepCopy(patch) : undefined;
    const link = this.patchCommitTail.then(async () => {
      if (copy) {
        this.memoryUndoStack.push(copy);
        // A new step ends the redo branch, since the undone steps no longer follow from the
        // current text.
        this.memoryRedoStack = [];
        return true;
      }
      return this.history.commitUndoRedoPatch(this.pageId, patch);
    });
    // The failure is swallowed for the chain only, so later commits and replays still run; the
    // returned link still rejects.
    this.patchCommitTail = link.catch(() => undefined);
    return link;
  }

  /** The newest undoable step, ops in replay order (newest first); null when there is none. */
  async undo(): Promise<UndoReplay | null> {
    return this.takeReplay(true);
  }

  /**
   * Ops come in the order they were recorded, oldest first; null when there is nothing to redo.
   */
  async redo(): Promise<UndoReplay | null> {
    return this.takeReplay(false);
  }

  private async takeReplay(isUndo: boolean): Promise<UndoReplay | null> {
    // Waits for closed steps that are still being stored. The open step is not part of the
    // history, so it has to be committed first to be undone.
    await this.patchCommitTail;
    if (this.memoryOnly) {
      const from = isUndo ? this.memoryUndoStack : this.memoryRedoStack;
      const to = isUndo ? this.memoryRedoStack : this.memoryUndoStack;
      const patch = from.pop();
      if (!patch) return null;
      // The step changes stacks as it is taken, before the caller has replayed it.
      to.push(patch);
      const copy = deepCopy(patch);
      // Ords 0, 1, 2 are replayed as 2, 1, 0 for undo and as 0, 1, 2 for redo.
      const ops = [...copy.ops].sort((a, b) => (isUndo ? b.ord - a.ord : a.ord - b.ord));
      return {
        ops,
        cursorPosition: (isUndo ? copy.cursorPositionBefore : copy.cursorPositionAfter) as
          RangeInfo | undefined,
      };
    }
    const result = await this.history.performUndoRedo(this.pageId, isUndo);
    if (!result?.success) return null;
    // The flag may arrive as true or as 1; both become true and anything else false, so replay
    // code can rely on a boolean.
    const ops = ((result.operations ?? []) as Array<UndoPatchOp & { isCollectionPrune?: unknown }>)
      .map((op) => ({
        ...op,
        isCollectionPrune: op.isCollectionPrune === true || (op.isCollectionPrune as unknown) === 1,
      }))
      .sort((a, b) => (isUndo ? b.ord - a.ord : a.ord - b.ord));
    return { ops, cursorPosition: (result.cursorPosition as RangeInfo | undefined) ?? null };
  }

  /**
   * In memory, three steps with one undone give currentSeq 2 and totalPatches 3, with both undo
   * and redo possible.
   */
  async getHistoryInfo(): Promise<UndoHistoryInfo> {
    if (this.memoryOnly) {
      await this.patchCommitTail;
      return {
        canUndo: this.memoryUndoStack.length > 0,
        canRedo: this.memoryRedoStack.length > 0,
        currentSeq: this.memoryUndoStack.length,
        totalPatches: this.memoryUndoStack.length + this.memoryRedoStack.length,
      };
    }
    return this.history.getUndoRedoHistoryInfo(this.pageId);
  }

  async clearHistory(): Promise<void> {
    if (!this.pageId && !this.memoryOnly) return;
    try {
      if (this.memoryOnly) {
        // A commit still queued would otherwise push its step onto the stack after it had been
        // emptied.
        await this.patchCommitTail;
        this.memoryUndoStack = [];
        this.memoryRedoStack = [];
      } else await this.history.clearUndoRedoHistory(this.pageId);
      // Reached only when the history was cleared; after a failure the open step and its cursor
      // stay as they were.
      this.currentPatch = undefined;
      this.cursorBeforeCommit = undefined;
      this.lastEnqueueCall = undefined;
    } catch (error) {
      console.error('히스토리 초기화 실패:', error);
    }
  }

  /**
   * Moves the open step to the new file id. Only metas that carry the old id are rewritten, as new
   * objects, and steps already closed keep what they were stored with.
   */
  rebindFileId(fileId: string): void {
    const old = this.fileId;
    this.fileId = fileId;
    if (old === fileId) return;
    this.committedLineTextAfterById.clear();
    if (!this.currentPatch || !old) return;
    for (const op of this.currentPatch.ops) {
      if (op.lineMeta?.fileId === old) op.lineMeta = { ...op.lineMeta, fileId };
      if (op.lineMetaBefore?.fileId === old) op.lineMetaBefore = { ...op.lineMetaBefore, fileId };
    }
  }

  /**
   * Changes where the newest update of the line in the open step starts from. An auto-added line
   * recorded from "- " to "- " can so get another text before, while its text after stays. Without
   * such an update nothing happens.
   */
  rebasePendingAutoAddedLineBaseline(lineId: string, text: string): void {
    if (!lineId || !this.currentPatch) return;
    const op = [...this.currentPatch.ops]
      .reverse()
      .find((entry) => entry.type === 'update' && entry.lineId === lineId);
    if (op) op.textBefore = text;
  }
}
