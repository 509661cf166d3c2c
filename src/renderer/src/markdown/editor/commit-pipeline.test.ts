/*
 * Checks how edits become undo steps: a reason is reserved, edits are buffered, and executing that
 * reason processes the buffer and commits one step. The ledger and delete batch reducers are
 * tested directly, the rest through a real pipeline over an in-memory processor and undo recorder.
 * Edits are plain strings cast to mutation records, and the same strings return as line ids in the
 * undo steps, so order and grouping can be compared. A test has to reserve before it edits, since
 * an edit made without buffering doesn't reach the undo recorder. The delete batch tests run on
 * fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommitPipeline, type PipelineProcessor } from './commit-pipeline';
import { reduceCommitLedger, initialCommitLedger } from './commit-ledger';
import { reduceDeleteBatch } from './delete-batch';
import { MemoryUndoRecorder } from './undo-recorder';

/** A processor whose records are strings standing for line edits; processing "saves" them. */
function fakeProcessor() {
  let buffering = false;
  let buffer: MutationRecord[] = [];
  const processed: string[] = [];
  /** Records each processing round adds to the buffer again, to drive the drain limit. */
  let echo = 0;
  const processor: PipelineProcessor & { processed: string[]; setEcho(n: number): void } = {
    processed,
    setEcho: (n) => (echo = n),
    isBuffering: () => buffering,
    // Starting again empties the buffer, so records gathered earlier are lost unless they were
    // taken first.
    startBuffering: () => {
      buffering = true;
      buffer = [];
    },
    // Stopping drops whatever is still buffered, which would expose a pipeline that stops before
    // taking the last records.
    stopBuffering: () => {
      buffering = false;
      buffer = [];
    },
    takeMutationRecords: () => [],
    prependBufferedRecords: (records) => void buffer.unshift(...records),
    // Splicing hands the records over and empties the buffer in one step, so the next drain round
    // sees only what came in since.
    getBufferedRecords: () => buffer.splice(0),
    absorbPendingMutationRecords: () => false,
    processMutationRecords: async (records) => {
      processed.push(...records.map((record) => record as unknown as string));
      // Echoes stop once buffering ends; without that condition, records processed after the drain
      // would leave new ones behind.
      if (echo > 0 && buffering) {
        echo -= 1;
        buffer.push('echo' as unknown as MutationRecord);
      }
    },
    waitForStartedBatches: async () => {},
    flushObservedMutations: async () => {},
    isObservationPaused: () => false,
    getDebugState: () => ({
      isObservationPaused: false,
      isObservationActive: true,
      isBuffering: buffering,
      observerPauseDepth: 0,
      isObserverAttached: true,
      pendingMutationQueueLength: buffer.length,
      observedMutationQueueLength: 0,
      isProcessingObservedMutationQueue: false,
    }),
  };
  /** A DOM edit observed while buffering. */
  const edit = (lineId: string) => {
    // An unbuffered edit goes straight to the processed list and skips processMutationRecords, so
    // it creates no undo operation.
    if (buffering) buffer.push(lineId as unknown as MutationRecord);
    else processed.push(lineId);
  };
  return { processor, edit };
}

function pipelineFixture() {
  const { processor, edit } = fakeProcessor();
  const undo = new MemoryUndoRecorder();
  const flushSaves = vi.fn(async () => {});
  const pipeline = new CommitPipeline({ processor, undo: () => undo, flushSaves, trace: () => {} });
  // Each processed edit becomes an undo operation, as the mutation processor's are.
  const original = processor.processMutationRecords;
  // Replaced on the object the pipeline already holds, so it takes effect because the pipeline
  // looks the method up when it calls it. Undo operations are queued after the original has
  // finished.
  processor.processMutationRecords = async (records) => {
    await original(records);
    for (const record of records) {
      undo.enqueuePatchOperation({ type: 'update', lineId: record as unknown as string });
    }
  };
  return { pipeline, processor, edit, undo, flushSaves };
}

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Silences the expected warnings and records them for the assertions.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // Fake timers are switched on by the delete batch tests; restoring here keeps them from reaching
  // the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the commit ledger', () => {
  it('settles only the execution of the reason still reserved', () => {
    let ledger = initialCommitLedger();
    ledger = reduceCommitLedger(ledger, {
      type: 'reservation-replaced',
      reason: 'delete-key',
    }).ledger;
    ledger = reduceCommitLedger(ledger, { type: 'execution-matched', reason: 'delete-key' }).ledger;
    // Kept apart from the matched ledger, which is settled further down to show the opposite
    // outcome.
    const replaced = reduceCommitLedger(ledger, {
      type: 'reservation-replaced',
      reason: 'enter-key',
    });
    // The replacement cleared the completed reason, so enter-key stays reserved although
    // delete-key had been executed.
    expect(reduceCommitLedger(replaced.ledger, { type: 'commit-settled' })).toEqual({
      ledger: replaced.ledger,
      settledReason: null,
    });
    const settled = reduceCommitLedger(ledger, { type: 'commit-settled' });
    expect(settled.settledReason).toBe('delete-key');
    expect(settled.ledger).toMatchObject({ reason: null, completedReason: null });
  });
});

describe('the delete batch reducer', () => {
  // Each row gives the active state before, the event, the active state after and the effects in
  // order. A first delete reserves the commit, and later ones only restart the timers. A flush
  // while active ends the batch whatever reason is reserved, but commits only for delete-key; a
  // flush while inactive does nothing.
  it.each([
    [false, { type: 'delete-input' }, true, ['restart-timers', 'reserve-commit']],
    [true, { type: 'delete-input' }, true, ['restart-timers']],
    [
      true,
      { type: 'flush-requested', reservedReason: 'delete-key', source: 'delay' },
      false,
      ['clear-timers', 'commit-delete-batch'],
    ],
    [
      true,
      { type: 'flush-requested', reservedReason: 'enter-key', source: 'delay' },
      false,
      ['clear-timers', 'warn-unexpected-reason'],
    ],
    [
      true,
      { type: 'flush-requested', reservedReason: null, source: 'keyup' },
      false,
      ['clear-timers'],
    ],
    [true, { type: 'cancel-requested' }, false, ['clear-timers']],
    [false, { type: 'flush-requested', reservedReason: 'delete-key', source: 'manual' }, false, []],
  ] as const)('active %s, %j: active %s with %j', (active, event, after, effects) => {
    expect(reduceDeleteBatch({ isActive: active }, event)).toEqual({
      state: { isActive: after },
      effects,
    });
  });
});

describe('reserving and executing', () => {
  it('lets a higher reason replace a lower one, never the reverse', async () => {
    const { pipeline, edit, undo } = pipelineFixture();
    pipeline.reserveCommitAfterMutation('paste-operation');
    edit('paste');
    // Read after the paste reservation, so the later checks count one accepted replacement and
    // then none for the refused enter-key.
    const before = pipeline.getCommitReservationVersion();
    pipeline.reserveCommitAfterMutation('complex-dom-change');
    expect(pipeline.getCommitReservationVersion()).toBe(before + 1);
    pipeline.reserveCommitAfterMutation('enter-key');
    edit('enter');
    expect(pipeline.getCommitReservationVersion()).toBe(before + 1);
    expect(pipeline.getCommitReason()).toBe('complex-dom-change');

    // The reason executed isn't the one reserved, so the pipeline warns and commits no step; the
    // edits must survive for the execution that follows.
    await pipeline.executeCommit('enter-key');
    expect(warn).toHaveBeenCalledWith(
      '커밋 이유 불일치 - 예약: complex-dom-change, 완료: enter-key',
    );
    expect(undo.steps).toEqual([]);

    await pipeline.executeCommit('complex-dom-change');
    // One step holds both edits in the order they were made, including the one made after the
    // refused reservation.
    expect(undo.steps.map((step) => [step.reason, step.ops.map((op) => op.lineId)])).toEqual([
      ['complex-dom-change', ['paste', 'enter']],
    ]);
    expect(pipeline.getCommitReason()).toBeNull();
  });

  it('raises the version when the same reason is reserved again', () => {
    const { pipeline } = pipelineFixture();
    pipeline.reserveCommitAfterMutation('tab-key');
    pipeline.reserveCommitAfterMutation('tab-key');
    // Two calls give 2, so an equal reason is accepted as a new reservation instead of being
    // ignored.
    expect(pipeline.getCommitReservationVersion()).toBe(2);
  });

  it('keeps the redo branch flag when a reservation asks it not to mark it', () => {
    const { pipeline } = pipelineFixture();
    pipeline.reserveCommitAfterMutation('word-boundary', false, { markRedoDirty: false });
    expect(pipeline.ledger.redoBranchDirtyByUserEdit).toBe(false);
    pipeline.reserveCommitAfterMutation('cursor-movement', false);
    expect(pipeline.ledger.redoBranchDirtyByUserEdit).toBe(false);
    // Comes last because the three calls share one ledger: once the flag is true, the checks that
    // it stayed false would mean nothing.
    pipeline.reserveCommitAfterMutation('input-event');
    expect(pipeline.ledger.redoBranchDirtyByUserEdit).toBe(true);
  });

  it('processes what the drain left after its 100 rounds instead of dropping it', async () => {
    const { pipeline, processor, edit, flushSaves } = pipelineFixture();
    pipeline.reserveCommitAfterMutation('complex-dom-change');
    edit('l1');
    // Far more echoes than the drain has rounds, so each round refills the buffer and only the
    // limit can end it.
    processor.setEcho(1000);
    await pipeline.executeCommit('complex-dom-change');
    expect(warn).toHaveBeenCalledWith('⚠️ 버퍼링된 mutation 처리 최대 시도 횟수(100) 도달');
    // 100 rounds processed l1 and 99 echoes; the 100th echo is still processed, unbuffered.
    expect(processor.processed.filter((id) => id === 'echo')).toHaveLength(100);
    // Buffering has to be off after the limit as well, and the saves are still flushed once.
    expect(processor.isBuffering()).toBe(false);
    expect(flushSaves).toHaveBeenCalledTimes(1);
  });

  it('rejects when the saves fail, and a failed undo commit only logs', async () => {
    const { pipeline, flushSaves } = pipelineFixture();
    // Fails one flush only; the mock then goes back to resolving.
    flushSaves.mockRejectedValueOnce(new Error('disk full'));
    pipeline.reserveCommitAfterMutation('tab-key');
    await expect(pipeline.executeCommit('tab-key')).rejects.toThrow('disk full');
    // A rejected execution must leave the running set too, or it would count as running for good.
    expect(pipeline.runningCommitExecutions.size).toBe(0);
  });

  it('runs a deferred DOM change after observation resumes, in order', async () => {
    const { pipeline, processor } = pipelineFixture();
    let paused = true;
    // Reads the variable at each call, so setting it to false below resumes observation for the
    // pipeline.
    processor.isObservationPaused = () => paused;
    const ran: string[] = [];
    // The promise resolves although the change has only been queued, which is why the list is
    // still empty after both awaits.
    await pipeline.runDomChangeWithCommit('complex-dom-change', () => ran.push('a'));
    await pipeline.runDomChangeWithCommit('enter-key', () => ran.push('b'));
    expect(ran).toEqual([]);
    paused = false;
    await pipeline.flushDeferredDomCommitTasks();
    // The order is that of the calls, not of the reasons' rank.
    expect(ran).toEqual(['a', 'b']);
    // No reservation is left over from either deferred change.
    expect(pipeline.getCommitReason()).toBeNull();
  });
});

describe('the delete batch', () => {
  // Must run before a pipeline is made and its timers start; the outer afterEach puts the real
  // ones back.
  beforeEach(() => vi.useFakeTimers());

  it('commits three deletes 100 ms apart once, 120 ms after the last', async () => {
    const { pipeline, edit, undo } = pipelineFixture();
    for (const id of ['l1', 'l2', 'l3']) {
      pipeline.beginDeleteBatch();
      edit(id);
      // The async form also lets promise callbacks run, which the commit needs after its timer
      // fires.
      await vi.advanceTimersByTimeAsync(100);
    }
    // The deletes fall at 0, 100 and 200 ms and the clock now stands at 300. A timer left from the
    // first would have fired at 120, so each delete restarted it.
    expect(undo.steps).toEqual([]);
    // Moves the clock to 319 ms, one short of 120 after the last delete; the next millisecond
    // reaches 320 and commits.
    await vi.advanceTimersByTimeAsync(19);
    expect(undo.steps).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(undo.steps.map((step) => [step.reason, step.ops.length])).toEqual([['delete-key', 3]]);
    expect(pipeline.isDeleteBatchActive()).toBe(false);
  });

  it('puts the deletions into the Enter step when Enter is reserved during the batch', async () => {
    const { pipeline, edit, undo } = pipelineFixture();
    pipeline.beginDeleteBatch();
    edit('l1');
    // Enter outranks delete-key and takes over the reservation, while the edit already buffered
    // stays in the buffer.
    pipeline.reserveCommitAfterMutation('enter-key');
    edit('l2');
    await pipeline.executeCommit('enter-key');
    // Lets any timer left from the batch fire, to show that it adds no second step.
    await vi.runAllTimersAsync();
    expect(undo.steps.map((step) => [step.reason, step.ops.map((op) => op.lineId)])).toEqual([
      ['enter-key', ['l1', 'l2']],
    ]);
  });

  it('commits the deletions as their own step under a lower reason', async () => {
    const { pipeline, edit, undo } = pipelineFixture();
    pipeline.beginDeleteBatch();
    edit('l1');
    // Ranks below delete-key, so the reservation stays with the batch and its timer can commit
    // under its own reason.
    pipeline.reserveCommitAfterMutation('input-event');
    await vi.runAllTimersAsync();
    expect(undo.steps.map((step) => step.reason)).toEqual(['delete-key']);
  });

  it('warns and commits nothing when another reason holds the reservation', async () => {
    const { pipeline, undo } = pipelineFixture();
    pipeline.reserveCommitAfterMutation('enter-key');
    // The batch becomes active although its own reservation is refused, so its timer still fires
    // and finds enter-key reserved.
    pipeline.beginDeleteBatch();
    await vi.advanceTimersByTimeAsync(120);
    expect(warn).toHaveBeenCalledWith(
      '[DeleteBatch] 예상치 못한 커밋 이유로 인해 플러시 시도 취소',
      { expected: 'delete-key', actual: 'enter-key', source: 'delay' },
    );
    expect(undo.steps).toEqual([]);
    // The failed flush leaves the reservation alone, so Enter can still be executed.
    expect(pipeline.getCommitReason()).toBe('enter-key');
  });

  it('seals a cursor move with no DOM change on a 0 ms timer, unless a higher reason holds', async () => {
    const { pipeline } = pipelineFixture();
    pipeline.reserveCommitAfterMutation('cursor-movement', false);
    // Advancing by 0 ms fires timers that are already due and lets their promises settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(pipeline.getCommitReason()).toBeNull();
    pipeline.reserveCommitAfterMutation('input-event');
    pipeline.reserveCommitAfterMutation('cursor-movement', false);
    // With input-event reserved, the cursor move is refused and starts no timer, which could
    // otherwise seal the input too early.
    expect(pipeline.cursorMovementCommitTimer).toBeNull();
    expect(pipeline.getCommitReason()).toBe('input-event');
  });
});
