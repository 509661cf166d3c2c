/*
 * Checks the save queue's merging, ordering, failure handling and announcements against a fake
 * save function. Most tests build a queue whose frames are collected in an array, enqueue jobs,
 * then either run a frame by hand or call flushNow, and compare what was sent with the events and
 * dispatches that followed. Saves that must stay unanswered return a promise whose resolver the
 * test keeps, so it can act while a batch is out. One test leaves the frame functions at their
 * defaults and stubs the global ones instead.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LineDataToSave, LineSaveResult } from '../../../../common/ipc';
import { SaveQueue, SaveQueueEventName, type SaveJob, type SaveQueueOptions } from './save-queue';

/**
 * An answer without a metadata change, so tests that use it alone cause no metadata dispatch.
 */
const ok: LineSaveResult = { metadataChanged: false, metadataList: [], sourceRevision: null };

/** A queue whose frames run only when the test says so, with its events and announcements. */
function setUp(
  save: SaveQueueOptions['saveLineUpdate'] = async () => ok,
  extra: Partial<SaveQueueOptions> = {},
) {
  const frames: Array<() => void> = [];
  const events: Array<[string, unknown]> = [];
  const eventTarget = new EventTarget();
  for (const name of Object.values(SaveQueueEventName)) {
    eventTarget.addEventListener(name, (event) =>
      events.push([name, (event as CustomEvent).detail]),
    );
  }
  const sent: LineDataToSave[] = [];
  const saveLineUpdate = vi.fn(async (line: LineDataToSave) => {
    // The copy freezes what was sent at that moment. Cloning also throws on functions, so a
    // readMdText left on the sent line would fail the save.
    sent.push(structuredClone(line));
    return save(line);
  });
  const dispatchMetadataUpdate = vi.fn();
  const dispatchLinePersisted = vi.fn();
  const logError = vi.fn();
  const queue = new SaveQueue({
    saveLineUpdate,
    dispatchMetadataUpdate,
    dispatchLinePersisted,
    eventTarget,
    // The handle is the array's new length, so the first frame gets 1 and sits at index 0.
    // Cancelling swaps in an empty function rather than removing the entry, which keeps the other
    // positions unchanged.
    requestFrame: (run) => frames.push(run),
    cancelFrame: (handle) => {
      frames[handle - 1] = () => {};
    },
    logError,
    ...extra,
  });
  // Runs the oldest frame and waits for its batch. The flush sets the private running field before
  // the callback returns, so the wait cannot pass too early. A failed batch does not reject here,
  // because the frame callback catches and logs it.
  const runFrame = async () => {
    const run = frames.shift();
    run?.();
    await vi.waitFor(() => expect(queue['running']).toBeNull());
  };
  return {
    queue,
    frames,
    events,
    sent,
    dispatchMetadataUpdate,
    dispatchLinePersisted,
    logError,
    runFrame,
  };
}

const line = (lineId: string, more: Partial<SaveJob> = {}): SaveJob => ({
  pageId: 'p1',
  fileId: 'f1',
  lineId,
  mdText: `text ${lineId}`,
  ...more,
});

describe('SaveQueue', () => {
  it('merges saves of a line in one frame into one send that keeps the first placement', async () => {
    const t = setUp();
    const placement = { after: ['l0'], before: [], atStart: false };
    t.queue.enqueue(line('l1', { placement, createDatetime: '2026-01-02 03:04:05' }));
    t.queue.enqueue(line('l1', { mdText: 'newer' }));
    // The first enqueue schedules the flush; the second finds it scheduled and asks for no further
    // frame.
    expect(t.frames).toHaveLength(1);
    await t.runFrame();
    expect(t.sent).toEqual([
      { ...line('l1'), mdText: 'newer', placement, createDatetime: '2026-01-02 03:04:05' },
    ]);
    expect(t.events.map(([name]) => name)).toEqual([
      SaveQueueEventName.Enqueued,
      SaveQueueEventName.Enqueued,
      SaveQueueEventName.FlushStarted,
      SaveQueueEventName.FlushFinished,
    ]);
    // The count stays 1 after the second enqueue because both jobs share the key f1::l1.
    expect(t.events[1]![1]).toEqual({ pendingCount: 1, fileId: 'f1', lineId: 'l1' });
    expect(t.dispatchLinePersisted).toHaveBeenCalledWith({
      pageId: 'p1',
      fileId: 'f1',
      lineId: 'l1',
    });
  });

  // The two reservations return 1 and 2. A job carrying 1 no longer matches the newest snapshot,
  // so enqueue returns before it stores anything or fires an event.
  it('drops a job whose snapshot was outdated before its enqueue', async () => {
    const t = setUp();
    const first = t.queue.reserveLineSnapshot('f1', 'l1');
    const second = t.queue.reserveLineSnapshot('f1', 'l1');
    t.queue.enqueue(line('l1', { mdText: 'old', sourceVersion: first }));
    expect(t.events).toEqual([]);
    t.queue.enqueue(line('l1', { mdText: 'new', sourceVersion: second }));
    await t.runFrame();
    expect(t.sent.map((s) => s.mdText)).toEqual(['new']);
    expect(t.sent[0]).not.toHaveProperty('sourceVersion');
  });

  // Here the job is current when queued and outdated when sent. The send returns early without an
  // error, so the job is not among the failures and is announced like a saved one.
  it('skips a pending job outdated by a later reservation yet still announces it', async () => {
    const t = setUp();
    t.queue.enqueue(line('l1', { sourceVersion: t.queue.reserveLineSnapshot('f1', 'l1') }));
    t.queue.reserveLineSnapshot('f1', 'l1');
    await t.runFrame();
    expect(t.sent).toEqual([]);
    expect(t.dispatchLinePersisted).toHaveBeenCalledTimes(1);
  });

  // When the reader gives no string, the text stored with the job is sent.
  it.each([
    ['a live line', () => 'model text', 'model text'],
    ['a line gone from the model', () => undefined, 'text l1'],
  ])('reads the text of %s at send time', async (_name, readMdText, expected) => {
    const t = setUp();
    t.queue.enqueue({ ...line('l1'), readMdText });
    await t.runFrame();
    expect(t.sent[0]!.mdText).toBe(expected);
  });

  it('keeps a failed job pending, announces the others and reports the failure', async () => {
    const t = setUp(async (sent) => {
      if (sent.lineId === 'l2') throw new Error('disk full');
      return ok;
    });
    for (const id of ['l1', 'l2', 'l3']) t.queue.enqueue(line(id));
    await t.runFrame();
    expect(t.logError).toHaveBeenCalledWith('SaveQueue flush 중 오류 발생', expect.any(Error));
    expect(t.dispatchLinePersisted.mock.calls.map(([r]) => r.lineId)).toEqual(['l1', 'l3']);
    const failed = t.events.find(([name]) => name === SaveQueueEventName.FlushFailed)![1];
    // All three jobs were in the batch, and l2 alone went back to pending.
    expect(failed).toMatchObject({ pendingCount: 1, jobCount: 3, error: 'disk full' });
    expect(t.queue.pendingCount).toBe(1);
    // Putting a failed job back schedules no frame. It waits for the next enqueue or, as below, a
    // flushNow.
    expect(t.frames).toHaveLength(0);
    await expect(t.queue.flushNow()).rejects.toThrow(
      'SaveQueue flush failed for 1/1 job(s): disk full',
    );
    // Once in the frame's batch and once in flushNow.
    expect(t.sent.filter((s) => s.lineId === 'l2')).toHaveLength(2);
  });

  it('fails flushNow with the count of failed jobs in the batch', async () => {
    const t = setUp(async (sent) => {
      if (sent.lineId === 'l2') throw new Error('disk full');
      return ok;
    });
    for (const id of ['l1', 'l2', 'l3']) t.queue.enqueue(line(id));
    await expect(t.queue.flushNow()).rejects.toThrow(
      'SaveQueue flush failed for 1/3 job(s): disk full',
    );
    // flushNow cancelled the frame, and the cancelled slot still holds its empty function.
    expect(t.frames[0]).toBeDefined();
  });

  it('returns from flushNow at once when nothing is pending or scheduled', async () => {
    const t = setUp();
    await t.queue.flushNow();
    expect(t.events).toEqual([]);
  });

  it('sends what arrives while a batch runs in the next batch', async () => {
    let release: () => void = () => {};
    const t = setUp((sent) =>
      sent.mdText === 'first'
        ? new Promise((resolve) => (release = () => resolve(ok)))
        : Promise.resolve(ok),
    );
    t.queue.enqueue(line('l1', { mdText: 'first' }));
    const done = t.queue.flushNow();
    await vi.waitFor(() => expect(t.sent).toHaveLength(1));
    t.queue.enqueue(line('l1', { mdText: 'second' }));
    release();
    // No frame is run here. The first batch went out through flushNow, not a frame, so l1 is not
    // marked as sent by one, and flushNow cancels the new frame and sends the second text itself.
    await done;
    expect(t.sent.map((s) => s.mdText)).toEqual(['first', 'second']);
    expect(t.queue.pendingCount).toBe(0);
  });

  it('owes a metadata change of an overtaken save to the next save of the line', async () => {
    const list = [{ key: 'k', value: 'v' }] as unknown as LineSaveResult['metadataList'];
    let release: () => void = () => {};
    // The first answer reports a change but arrives when a newer job exists, so the queue notes
    // the line as owing an announcement. The second answer reports none, yet its list is
    // dispatched to settle that.
    const answers: LineSaveResult[] = [
      { ...ok, metadataChanged: true, metadataList: list },
      { ...ok, metadataList: list },
    ];
    const t = setUp((sent) =>
      sent.mdText === 'first'
        ? new Promise((resolve) => (release = () => resolve(answers[0]!)))
        : Promise.resolve(answers[1]!),
    );
    t.queue.enqueue(line('l1', { mdText: 'first' }));
    const done = t.queue.flushNow();
    await vi.waitFor(() => expect(t.sent).toHaveLength(1));
    t.queue.enqueue(line('l1', { mdText: 'second' }));
    release();
    await done;
    expect(t.dispatchMetadataUpdate).toHaveBeenCalledTimes(1);
    expect(t.dispatchMetadataUpdate).toHaveBeenCalledWith({
      ownerType: 'line',
      ownerId: 'l1',
      lineId: 'l1',
      metadataList: list,
    });
  });
});

describe('the page frame', () => {
  it('cancels a scheduled frame as a frame, leaving the timer of the same number running', async () => {
    // Frame and timer numbers are counted apart: frame 7 and some view's timer 7 both exist.
    const cancelAnimationFrame = vi.fn();
    // This frame never runs its callback, so the save can go out through flushNow alone.
    vi.stubGlobal('requestAnimationFrame', () => 7);
    vi.stubGlobal('cancelAnimationFrame', cancelAnimationFrame);
    const clearTimeout = vi.spyOn(globalThis, 'clearTimeout');
    try {
      const queue = new SaveQueue({
        saveLineUpdate: async () => ok,
        dispatchMetadataUpdate: () => {},
        eventTarget: new EventTarget(),
      });
      queue.enqueue(line('l1'));
      await queue.flushNow();
      expect(cancelAnimationFrame).toHaveBeenCalledWith(7);
      expect(clearTimeout).not.toHaveBeenCalledWith(7);
    } finally {
      // Restored even when an assertion fails, so the stubs do not leak into later tests.
      clearTimeout.mockRestore();
      vi.unstubAllGlobals();
    }
  });
});

describe('hasUnsaved', () => {
  it('holds a line from its enqueue until its save is answered, failed saves included', async () => {
    let answer!: (result: LineSaveResult) => void;
    let fail!: (error: Error) => void;
    let calls = 0;
    // The first save is settled through answer and the second through fail.
    const { queue } = setUp(
      () =>
        new Promise<LineSaveResult>((resolve, reject) => {
          calls += 1;
          if (calls === 1) answer = resolve;
          else fail = reject;
        }),
    );
    expect(queue.hasUnsaved('f1', 'a')).toBe(false);
    queue.enqueue(line('a'));
    expect(queue.hasUnsaved('f1', 'a')).toBe(true);
    const flushed = queue.flushNow();
    await vi.waitFor(() => expect(calls).toBe(1));
    // Sent, not answered: still unsaved.
    expect(queue.hasUnsaved('f1', 'a')).toBe(true);
    expect(queue.hasUnsaved('f1', 'b')).toBe(false);
    answer(ok);
    await flushed;
    expect(queue.hasUnsaved('f1', 'a')).toBe(false);
    queue.enqueue(line('b'));
    // The rejection is turned into its message right away, so it is handled before the test makes
    // the save fail.
    const failed = queue.flushNow().catch((error: Error) => error.message);
    await vi.waitFor(() => expect(calls).toBe(2));
    fail(new Error('disk full'));
    expect(await failed).toContain('disk full');
    // The failed job is queued again.
    expect(queue.hasUnsaved('f1', 'b')).toBe(true);
  });
});

describe('unsaved lines', () => {
  it('names every line queued or still out with its newest text, and no deletion', async () => {
    const answers: Array<() => void> = [];
    const { queue, frames } = setUp(
      () => new Promise((resolve) => answers.push(() => resolve(ok))),
    );
    let live = 'typed on';
    queue.enqueue(line('l1', { mdText: 'typed', readMdText: () => live, lineOrder: 3 }));
    // The batch is not awaited, since its save stays unanswered until the test answers it.
    frames.shift()?.();
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    queue.enqueue(line('l2', { mdText: 'queued' }));
    queue.enqueue(line('l3', { isDelete: true }));
    live = 'typed on and on';
    // Lines on their way come before queued ones. The text of l1 is read again through readMdText,
    // so it shows what was typed after the send.
    expect(queue.unsavedLines()).toEqual([
      { fileId: 'f1', lineId: 'l1', mdText: 'typed on and on', lineOrder: 3 },
      { fileId: 'f1', lineId: 'l2', mdText: 'queued' },
    ]);
    answers.shift()?.();
    await vi.waitFor(() => expect(queue.unsavedLines().map((held) => held.lineId)).toEqual(['l2']));
  });
});

describe('once a frame', () => {
  // Frame 1 sends "hello". The flush for "hello w" then waits for frame 2, and "hello wo", typed
  // while that save is out, must wait for frame 3 although the same flushNow is still running.
  it('holds a line typed on while its frame save is out until the next frame, also under flushNow', async () => {
    let frame = 0;
    let release: () => void = () => {};
    const sends: string[] = [];
    const t = setUp((sent) => {
      sends.push(`${frame}: ${sent.mdText}`);
      return sent.mdText === 'hello w'
        ? new Promise((resolve) => (release = () => resolve(ok)))
        : Promise.resolve(ok);
    });
    // The number goes up before the callback runs, so a send is labelled with the frame that
    // caused it. The batch is not awaited, which lets the test type on meanwhile.
    const nextFrame = () => {
      frame += 1;
      t.frames.shift()?.();
    };
    t.queue.enqueue(line('l1', { mdText: 'hello' }));
    nextFrame();
    await vi.waitFor(() => expect(t.queue['running']).toBeNull());
    t.queue.enqueue(line('l1', { mdText: 'hello w' }));
    // A commit flushes at once: the line went out this frame, so it waits for the next.
    const done = t.queue.flushNow();
    nextFrame();
    await vi.waitFor(() => expect(sends).toHaveLength(2));
    t.queue.enqueue(line('l1', { mdText: 'hello wo' }));
    release();
    // Several timer turns give a premature third send the chance to show up before the check that
    // there were just two.
    for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sends).toEqual(['1: hello', '2: hello w']);
    nextFrame();
    await done;
    expect(sends).toEqual(['1: hello', '2: hello w', '3: hello wo']);
    expect(t.queue.pendingCount).toBe(0);
  });
});
