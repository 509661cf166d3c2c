// Where one undo step ends: edits reserve a commit with a reason, and executing it drains the
// buffered mutation records, waits for the saves and closes the pending undo step under the
// reason. Also the delete batch, the cursor-movement seal, deferred DOM tasks and the flush that
// makes everything durable.
import { mutationDrainLimit } from '../vocabulary/attributes';
import {
  commitCursorOverride,
  marksRedoBranchDirty,
  replacesReservation,
  reservationOverrideKind,
  type CommitReason,
} from './commit-reasons';
import { initialCommitLedger, reduceCommitLedger, type CommitLedgerEvent } from './commit-ledger';
import {
  DELETE_BATCH_DEADLINE_MS,
  DELETE_BATCH_DELAY_MS,
  reduceDeleteBatch,
  type DeleteBatch,
  type DeleteBatchEvent,
  type DeleteBatchSource,
} from './delete-batch';
import type { EditorUndoRecorder } from './undo-recorder';

export interface ObserverDebugState {
  isObservationPaused: boolean;
  isObservationActive: boolean;
  isBuffering: boolean;
  observerPauseDepth: number;
  isObserverAttached: boolean;
  pendingMutationQueueLength: number;
  observedMutationQueueLength: number;
  isProcessingObservedMutationQueue: boolean;
}

/** What the pipeline needs of the mutation processor. */
export interface PipelineProcessor {
  isBuffering(): boolean;
  startBuffering(): void;
  stopBuffering(): void;
  takeMutationRecords(): MutationRecord[];
  prependBufferedRecords(records: readonly MutationRecord[]): void;
  getBufferedRecords(): MutationRecord[];
  absorbPendingMutationRecords(): boolean;
  processMutationRecords(records: readonly MutationRecord[]): Promise<void>;
  waitForStartedBatches(): Promise<void>;
  flushObservedMutations(): Promise<void>;
  isObservationPaused(): boolean;
  getDebugState(): ObserverDebugState;
}

export interface PipelineDebugState {
  commitReason: CommitReason | null;
  completedReason: CommitReason | null;
  deferredDomCommitTaskCount: number;
  isFlushingDeferredDomCommitTasks: boolean;
  collectionDefineQueueSize: number;
  applyCollectionDefineInProgress: boolean;
  observer: ObserverDebugState;
  lineWindow: unknown;
}

/**
 * An edit held back while observation is paused. Whatever domChange returns is awaited, so it may
 * be synchronous or return a promise.
 */
export interface DeferredDomCommitTask {
  reason: CommitReason;
  domChange: () => unknown;
  needsBuffering: boolean;
}

export type PipelineTrace = (
  event: string,
  payload: Record<string, unknown>,
  options?: { immediate?: boolean },
) => void;

/**
 * The optional hooks may be absent: without isSourceOnly the pipeline takes the path that works on
 * the DOM. undo is a function, so the recorder is looked up again at each use instead of being
 * held.
 */
export interface CommitPipelineOptions {
  processor: PipelineProcessor;
  undo: () => EditorUndoRecorder;
  flushSaves: () => Promise<void>;
  trace: PipelineTrace;
  isSourceOnly?: () => boolean;
  /** Steps of the durable flush that belong to other parts of the editor. */
  waitForExternalSourceUpdates?: () => Promise<void>;
  flushSourceChanges?: () => Promise<void>;
  flushPendingImeComposition?: () => Promise<void>;
  flushFileContextBar?: () => Promise<void>;
  persistCursorPosition?: () => void;
  collectionDebugState?: () => { queueSize: number; applying: boolean };
  lineWindowDebugState?: () => unknown;
}

/**
 * A commit that took 50 ms or more has its finished event traced with the immediate flag.
 */
const SLOW_COMMIT_MS = 50;

/**
 * Ties one reservation at a time to one undo step. Edits reserve a reason in the ledger,
 * executeCommit accepts only that same reason, and commitReservedPatch settles it into the undo
 * recorder. The delete batch and the cursor-movement timer are two ways of calling executeCommit
 * later instead of at once.
 */
export class CommitPipeline {
  ledger = initialCommitLedger();
  /**
   * Goes up by one each time a reservation is taken over, including by the same reason: reserving
   * "input-event" twice in a row raises it by two.
   */
  commitReservationVersion = 0;
  /**
   * One promise for each execution from its match until its undo step has been recorded or has
   * failed, so overlapping executions can see each other.
   */
  readonly runningCommitExecutions = new Set<Promise<void>>();
  /**
   * Holds the wrapped promises from trackModelEdit, which log a failure and then fulfil, so
   * waiting on them does not throw.
   */
  readonly pendingModelEdits = new Set<Promise<unknown>>();
  readonly deferredDomCommitTasks: DeferredDomCommitTask[] = [];
  isFlushingDeferredDomCommitTasks = false;
  deleteBatch: DeleteBatch = { isActive: false };
  readonly deleteBatchTimers: {
    flush: ReturnType<typeof setTimeout> | null;
    deadline: ReturnType<typeof setTimeout> | null;
  } = { flush: null, deadline: null };
  cursorMovementCommitTimer: ReturnType<typeof setTimeout> | null = null;

  static readonly DELETE_BATCH_DELAY_MS = DELETE_BATCH_DELAY_MS;
  static readonly DELETE_BATCH_DEADLINE_MS = DELETE_BATCH_DEADLINE_MS;

  constructor(private readonly options: CommitPipelineOptions) {}

  private get processor(): PipelineProcessor {
    return this.options.processor;
  }

  /**
   * The reducer returns a new ledger instead of changing the old one, and all ledger changes in
   * this class pass through here. The returned reason matters only to commitReservedPatch; the
   * other callers ignore it.
   */
  private apply(event: CommitLedgerEvent): CommitReason | null {
    const result = reduceCommitLedger(this.ledger, event);
    this.ledger = result.ledger;
    return result.settledReason;
  }

  getCommitReason(): CommitReason | null {
    return this.ledger.reason;
  }

  getCommitReservationVersion(): number {
    return this.commitReservationVersion;
  }

  markRedoBranchDirtyFromUserEdit(): void {
    this.apply({ type: 'redo-branch-dirtied' });
  }

  resetRedoBranchDirtyFromUserEdit(): void {
    this.apply({ type: 'redo-branch-reset' });
  }

  getEditorPipelineDebugState(): PipelineDebugState {
    const collections = this.options.collectionDebugState?.() ?? { queueSize: 0, applying: false };
    return {
      commitReason: this.ledger.reason,
      completedReason: this.ledger.completedReason,
      deferredDomCommitTaskCount: this.deferredDomCommitTasks.length,
      isFlushingDeferredDomCommitTasks: this.isFlushingDeferredDomCommitTasks,
      collectionDefineQueueSize: collections.queueSize,
      applyCollectionDefineInProgress: collections.applying,
      observer: this.processor.getDebugState(),
      lineWindow: this.options.lineWindowDebugState?.() ?? null,
    };
  }

  /**
   * Attaches a snapshot of the pipeline taken at the moment of the call, so the place of a trace
   * call among the state changes decides what it shows.
   */
  private trace(event: string, payload: Record<string, unknown> = {}, immediate = false): void {
    this.options.trace(
      event,
      { ...payload, pipeline: this.getEditorPipelineDebugState() },
      { immediate },
    );
  }

  /**
   * Must run before the edit touches the DOM, because it captures the caret and starts buffering.
   * A weaker reason leaves the reservation as it is: with "paste-operation" (11) reserved,
   * "enter-key" (8) changes nothing but the redo flag, and its edit falls into the paste step.
   */
  reserveCommitAfterMutation(
    reason: CommitReason,
    needsBuffering = true,
    options: { markRedoDirty?: boolean } = {},
  ): void {
    // Taken before the delete batch is flushed, so the trace shows the effect of that flush as
    // well.
    const before = this.getEditorPipelineDebugState();
    // Started, not awaited: its "delete-key" execution matches the ledger right away.
    if (reason !== 'delete-key' && this.deleteBatch.isActive)
      void this.flushDeleteBatch('reason-change');
    // Read only after the batch flush above, which updates the ledger synchronously before its
    // first await. Reading it earlier would compare the new reason with a reservation that is
    // already being executed.
    const reserved = this.ledger.reason;
    const shouldReplace = replacesReservation(reserved, reason);
    // Independent of shouldReplace: an edit absorbed by a stronger reservation still makes the
    // redo branch stale. Callers opt out with markRedoDirty set to false.
    if (options.markRedoDirty !== false && marksRedoBranchDirty(reason)) {
      this.apply({ type: 'redo-branch-dirtied' });
    }
    if (shouldReplace) {
      this.commitReservationVersion += 1;
      this.apply({ type: 'reservation-replaced', reason });
      // The flag is true from "drag-delete" (7) upwards, so "input-event" (3) passes false and
      // "paste-operation" (11) passes true.
      this.options.undo().captureCursorBefore(commitCursorOverride(reason));
      // Records observed before buffering began are taken out first and then put at the front of
      // the buffer, so they join this commit in their original order. When buffering is already
      // on, the running buffer is simply kept.
      if (needsBuffering && !this.processor.isBuffering()) {
        const taken = this.processor.takeMutationRecords();
        this.processor.startBuffering();
        if (taken.length > 0) this.processor.prependBufferedRecords(taken);
      }
      if (reason === 'cursor-movement') this.scheduleCursorMovementCommit();
    }
    this.options.trace('pipeline.commit-reserved', {
      reason,
      needsBuffering,
      shouldReplace,
      overrideKind: reservationOverrideKind(reserved, reason),
      before,
      after: this.getEditorPipelineDebugState(),
    });
  }

  /**
   * Absorbs twice with a microtask turn in between, so records queued by callbacks that were
   * already waiting are picked up too. A failure is only logged, which lets the commit go on with
   * what has been buffered.
   */
  private async absorb(): Promise<void> {
    try {
      this.processor.absorbPendingMutationRecords();
      await Promise.resolve();
      this.processor.absorbPendingMutationRecords();
    } catch (error) {
      console.warn('takeRecords 플러시 중 경고:', error);
    }
  }

  /**
   * Turns the reservation into a closed undo step: drain the buffer, wait for model edits, process
   * leftovers, flush the saves, then settle. The order matters, because settling earlier would
   * close the step before its own changes had been handled.
   */
  async executeCommit(reason: CommitReason): Promise<void> {
    this.trace('pipeline.commit-execute.started', { reason });
    // The reserved reason owns the step. If "enter-key" asks to execute while "paste-operation" is
    // reserved, nothing is drained or settled here, and the buffer waits for the paste to execute.
    if (this.ledger.reason !== reason) {
      console.warn(`커밋 이유 불일치 - 예약: ${this.ledger.reason ?? 'null'}, 완료: ${reason}`);
      this.trace('pipeline.commit-execute.reason-mismatch', {
        reason,
        reserved: this.ledger.reason,
      });
      return;
    }
    // Runs before the first await, so a reservation made while this commit is draining meets a
    // ledger that already knows of the match.
    this.apply({ type: 'execution-matched', reason });
    let finish!: () => void;
    const completion = new Promise<void>((resolve) => (finish = resolve));
    this.runningCommitExecutions.add(completion);
    // Removes the entry and resolves its promise together, so a finished execution no longer
    // counts as overlapping.
    const settle = () => {
      this.runningCommitExecutions.delete(completion);
      finish();
    };
    const started = performance.now();
    let attempt = 0;
    let totalRecords = 0;
    // Stays null until the step is handed to the recorder; the outer finally uses it to decide who
    // calls settle.
    let patchCommit: Promise<void> | null = null;
    try {
      try {
        await this.absorb();
        // Processing records can change the DOM and so produce new ones, hence the repeated
        // passes. If the passes find 3, 2 and 0 records, the loop ends with attempt 3 and
        // totalRecords 5. The limit stops changes that keep triggering each other.
        while (this.processor.isBuffering() && attempt < mutationDrainLimit) {
          attempt += 1;
          await this.absorb();
          const records = this.processor.getBufferedRecords();
          if (records.length === 0) break;
          totalRecords += records.length;
          await this.processor.processMutationRecords(records);
        }
        if (attempt >= mutationDrainLimit) {
          console.warn(`⚠️ 버퍼링된 mutation 처리 최대 시도 횟수(${mutationDrainLimit}) 도달`);
          console.warn('   - 무한루프 방지를 위해 중단');
          this.trace(
            'pipeline.commit-execute.buffer-limit-reached',
            { attempt, totalRecords },
            true,
          );
        }
      } catch (error) {
        // A failed drain does not abandon the commit: the steps below still stop the buffering and
        // settle the reservation.
        console.error('❌ 버퍼링된 mutation 처리 중 오류:', error);
      }
      // Waits for a copy of the set, so model edits tracked after this point are not waited for
      // here.
      await Promise.allSettled([...this.pendingModelEdits]);
      // What the drain left behind is still an edit: processed once more, unbuffered.
      const leftover = this.processor.getBufferedRecords();
      // The leftovers were read just before this, while the buffer was still in use. Their
      // processing then runs with buffering off, and an error there is logged so that saving and
      // settling still happen.
      this.processor.stopBuffering();
      if (leftover.length > 0) {
        totalRecords += leftover.length;
        await this.processor.processMutationRecords(leftover).catch((error: unknown) => {
          console.error('❌ 버퍼링된 mutation 처리 중 오류:', error);
        });
      }
      await this.options.flushSaves();
      // The set contains this execution too, so a size above 1 means another one overlaps and
      // batches already started must finish before the step is closed.
      if (this.runningCommitExecutions.size > 1) await this.processor.waitForStartedBatches();
      patchCommit = this.commitReservedPatch();
      // The running entry lives until the undo recording ends, even though this method may return
      // before that.
      void patchCommit.finally(settle);
      // Only in source-only mode does the caller wait for the undo record itself. Otherwise
      // executeCommit resolves once the recording has been started.
      if (this.options.isSourceOnly?.()) await patchCommit;
    } finally {
      // Reached without a patch when, for example, flushSaves rejects. Settling here keeps a
      // failed execution from staying in the running set forever.
      if (!patchCommit) settle();
    }
    const durationMs = performance.now() - started;
    this.trace(
      'pipeline.commit-execute.finished',
      { reason, matchedReason: true, durationMs, totalRecords, attempt },
      durationMs >= SLOW_COMMIT_MS,
    );
  }

  /**
   * Settles the ledger synchronously and passes on the reason it yields. With nothing to settle,
   * no undo step is recorded. A rejected recording is logged, so callers do not see it fail.
   */
  commitReservedPatch(): Promise<void> {
    const settled = this.apply({ type: 'commit-settled' });
    if (!settled) return Promise.resolve();
    return this.options
      .undo()
      .commit(settled)
      .catch((error: unknown) => console.error('Undo 칸 기록 실패:', error));
  }

  /**
   * While observation is paused the change is only queued, and the returned promise resolves
   * before domChange has run. A caller that needs the result at once must use
   * runDomChangeWithCommitNow, which skips the pause check.
   */
  async runDomChangeWithCommit(
    reason: CommitReason,
    domChange: () => unknown,
    needsBuffering = true,
  ): Promise<void> {
    this.trace('pipeline.dom-change.requested', { reason, needsBuffering });
    const task = { reason, domChange, needsBuffering };
    if (this.processor.isObservationPaused()) {
      this.deferredDomCommitTasks.push(task);
      this.trace('pipeline.dom-change.deferred', { reason }, true);
      return;
    }
    await this.executeDeferredDomCommitTask(task);
  }

  runDomChangeWithCommitNow(
    reason: CommitReason,
    domChange: () => unknown,
    needsBuffering = true,
  ): Promise<void> {
    return this.executeDeferredDomCommitTask({ reason, domChange, needsBuffering });
  }

  /**
   * Reserve, change, execute, in that order. The commit runs in the finally block, so a domChange
   * that throws still gets its partial edits committed, and the error then reaches the caller.
   */
  async executeDeferredDomCommitTask(task: DeferredDomCommitTask): Promise<void> {
    this.trace('pipeline.deferred-dom-commit.execute-started', { reason: task.reason });
    this.reserveCommitAfterMutation(task.reason, task.needsBuffering);
    try {
      await task.domChange();
    } finally {
      await this.executeCommit(task.reason);
      this.trace('pipeline.deferred-dom-commit.execute-finished', { reason: task.reason });
    }
  }

  /**
   * Runs queued changes one after the other in arrival order. The flag keeps a second call from
   * starting a parallel run, which would mix the reservations of two tasks.
   */
  async flushDeferredDomCommitTasks(): Promise<void> {
    if (this.isFlushingDeferredDomCommitTasks || this.processor.isObservationPaused()) return;
    if (this.deferredDomCommitTasks.length === 0) return;
    this.isFlushingDeferredDomCommitTasks = true;
    this.trace('pipeline.deferred-dom-commit.flush-started');
    try {
      // The pause is checked again before each task, since observation may be paused during an
      // await. Tasks not yet started then stay queued for a later flush.
      while (!this.processor.isObservationPaused() && this.deferredDomCommitTasks.length > 0) {
        // Taken off the queue before it runs, so a failing task is logged and not retried, and the
        // ones behind it still run.
        const task = this.deferredDomCommitTasks.shift()!;
        await this.executeDeferredDomCommitTask(task).catch((error: unknown) =>
          console.error('[editor] 지연된 DOM 변경 실패', error),
        );
      }
    } finally {
      this.isFlushingDeferredDomCommitTasks = false;
      this.trace('pipeline.deferred-dom-commit.flush-finished');
    }
  }

  // The delete batch.

  dispatchDeleteBatch(event: DeleteBatchEvent): { shouldCommit: boolean } {
    const wasActive = this.deleteBatch.isActive;
    const { state, effects } = reduceDeleteBatch(this.deleteBatch, event);
    // Stored before the effects run, because "reserve-commit" calls back into
    // reserveCommitAfterMutation, which looks at the batch state.
    this.deleteBatch = state;
    this.trace(
      'pipeline.delete-batch.transition',
      {
        event: event.type,
        source: event.type === 'flush-requested' ? event.source : null,
        reservedReason: event.type === 'flush-requested' ? event.reservedReason : null,
        wasActive,
        isActive: state.isActive,
        effects,
      },
      event.type !== 'delete-input',
    );
    let shouldCommit = false;
    for (const effect of effects) {
      if (effect === 'restart-timers') this.restartDeleteBatchTimers();
      else if (effect === 'clear-timers') this.clearDeleteBatchTimers();
      else if (effect === 'reserve-commit') this.reserveCommitAfterMutation('delete-key', true);
      else if (effect === 'commit-delete-batch') shouldCommit = true;
      else if (effect === 'warn-unexpected-reason' && event.type === 'flush-requested') {
        console.warn('[DeleteBatch] 예상치 못한 커밋 이유로 인해 플러시 시도 취소', {
          expected: 'delete-key',
          actual: event.reservedReason,
          source: event.source,
        });
      }
    }
    return { shouldCommit };
  }

  private restartDeleteBatchTimers(): void {
    this.clearDeleteBatchTimers();
    // A new delete key cancels the pending flush and starts the delay again: keys at 0, 100 and
    // 190 ms move it to about 310 ms.
    this.deleteBatchTimers.flush = setTimeout(
      () => void this.flushDeleteBatch('delay'),
      DELETE_BATCH_DELAY_MS,
    );
    this.deleteBatchTimers.deadline = setTimeout(
      () => void this.flushDeleteBatch('deadline'),
      DELETE_BATCH_DEADLINE_MS,
    );
  }

  private clearDeleteBatchTimers(): void {
    if (this.deleteBatchTimers.flush !== null) clearTimeout(this.deleteBatchTimers.flush);
    if (this.deleteBatchTimers.deadline !== null) clearTimeout(this.deleteBatchTimers.deadline);
    this.deleteBatchTimers.flush = null;
    this.deleteBatchTimers.deadline = null;
  }

  beginDeleteBatch(): void {
    this.dispatchDeleteBatch({ type: 'delete-input' });
  }

  /**
   * The batch is already inactive when executeCommit starts, so a repeated flush finds nothing to
   * do. The commit happens only if "delete-key" is still the reserved reason; a stronger one keeps
   * its reservation and the attempt ends with a warning.
   */
  async flushDeleteBatch(source: DeleteBatchSource = 'manual'): Promise<void> {
    const { shouldCommit } = this.dispatchDeleteBatch({
      type: 'flush-requested',
      reservedReason: this.ledger.reason,
      source,
    });
    if (shouldCommit) await this.executeCommit('delete-key');
  }

  /**
   * Ends the batch without committing. A "delete-key" reservation it made stays in the ledger.
   */
  cancelDeleteBatch(): void {
    this.dispatchDeleteBatch({ type: 'cancel-requested' });
  }

  isDeleteBatchActive(): boolean {
    return this.deleteBatch.isActive;
  }

  // The cursor-movement seal.

  scheduleCursorMovementCommit(): void {
    this.clearCursorMovementCommitTimer();
    this.cursorMovementCommitTimer = setTimeout(() => {
      this.cursorMovementCommitTimer = null;
      // An edit may have taken over the reservation before the timer fired, such as "input-event"
      // (3) over "cursor-movement" (2). That edit then commits under its own reason.
      if (this.ledger.reason === 'cursor-movement') void this.executeCommit('cursor-movement');
    }, 0);
  }

  clearCursorMovementCommitTimer(): void {
    if (this.cursorMovementCommitTimer !== null) clearTimeout(this.cursorMovementCommitTimer);
    this.cursorMovementCommitTimer = null;
  }

  /**
   * Makes a commit wait for this edit before it closes its step. The caller gets the original
   * promise back and still has to handle its rejection; only the tracked copy swallows it.
   */
  trackModelEdit<T>(edit: Promise<T>): Promise<T> {
    const tracked: Promise<unknown> = edit.then(
      () => {},
      (error: unknown) => console.error('[ModelEdit] 모델 편집 실패', error),
    );
    this.pendingModelEdits.add(tracked);
    void tracked.finally(() => this.pendingModelEdits.delete(tracked));
    return edit;
  }

  /**
   * Goes from input towards storage: composition, observed mutations, delete batch, remaining
   * reservation, saves. Each step can create work for the later ones, so changing the order could
   * leave edits out of the flush.
   */
  async flushPendingChangesForExport(): Promise<void> {
    const o = this.options;
    await o.waitForExternalSourceUpdates?.();
    // Source-only mode has its own flush and skips every DOM step below, including the caret.
    if (o.isSourceOnly?.()) {
      await o.flushSourceChanges?.();
      return;
    }
    await o.flushPendingImeComposition?.();
    await this.processor.flushObservedMutations();
    if (this.deleteBatch.isActive) await this.flushDeleteBatch('manual');
    // Checked after the batch flush, because a reservation under another reason may still be open.
    if (this.ledger.reason !== null) await this.executeCommit(this.ledger.reason);
    await o.flushSaves();
    await o.flushFileContextBar?.();
    const selection = typeof getSelection === 'function' ? getSelection() : null;
    // Without a selection range there is no caret to store, so the position is left untouched.
    if ((selection?.rangeCount ?? 0) > 0) o.persistCursorPosition?.();
  }

  /**
   * Checks about every 10 ms and gives up after 2 seconds without an error, so returning does not
   * prove that observation has resumed.
   */
  async waitForObservationResumed(): Promise<void> {
    const started = performance.now();
    while (this.processor.isObservationPaused() && performance.now() - started < 2000) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  /** Stops the timers; the reservation itself stays for whoever settles it. */
  dispose(): void {
    // Cancelling clears the timers only when a batch is active, which is why they are also cleared
    // directly below.
    this.cancelDeleteBatch();
    this.clearDeleteBatchTimers();
    this.clearCursorMovementCommitTimer();
  }
}
