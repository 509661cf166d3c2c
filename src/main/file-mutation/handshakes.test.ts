/*
 * Runs three window handshakes (save-and-hold, agent note quiesce, and the quit barrier's
 * preparation for an install) through one table of window behaviours, then covers what is
 * particular to holds, agent reads and agent writes. Each test that uses a rig fills it with fake
 * windows that answer in a chosen mode, starts a call, and moves it on with settle() or by
 * advancing the fake clock. Results are read from a variable or the returned promise, and the
 * traffic from the payloads each window recorded. Because the clock is fake, a time-out passes
 * only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AgentApiError } from '../../common/errors';
import { EventFromMain } from '../../common/ipc/events';
import { IpcFunctionNames } from '../../common/ipc/channels';
import { makeHandshakeRig, settle, type PageMode } from './test-support';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

type Rig = ReturnType<typeof makeHandshakeRig>;

/**
 * The keys `failed` and `timedOut` are also values of Expectation, so the table test finds the
 * expected message with handshake[expected]. Renaming one without the other breaks that lookup.
 */
const HANDSHAKES = {
  'save-and-hold': {
    event: EventFromMain.MemoFileMutationQuiesceRequest,
    run: (rig: Rig) => rig.fileMutations.coordinator.acquire('f1'),
    failed: 'Memo editor flush failed.',
    timedOut: 'Memo editor quiesce timed out.',
  },
  'agent note quiesce': {
    event: EventFromMain.AgentMarkdownNoteQuiesceRequest,
    run: (rig: Rig) => rig.fileMutations.requestAgentMarkdownNoteQuiesce('f1'),
    failed: 'Opened editor flush failed.',
    timedOut: 'Opened editor quiesce timed out.',
  },
  'quit barrier for an install': {
    event: EventFromMain.MemoPrepareToQuit,
    run: (rig: Rig) => rig.barrier.prepareForUpdateInstall(),
    failed: 'renderer flush failed',
    timedOut: 'flush barrier timed out',
  },
} as const;

type Expectation = 'done' | 'failed' | 'timedOut';
/**
 * The last case guards against counting answers instead of windows: two answers from the first
 * window would make two for two targets, yet the silent second one must still run into the
 * time-out.
 */
const CASES: Array<[string, PageMode[], Expectation]> = [
  ['no ready window', [], 'done'],
  ['every window ok', ['ok', 'ok'], 'done'],
  ['one window ok false without a message', ['ok', 'fail'], 'failed'],
  ['one window silent', ['ok', 'silent'], 'timedOut'],
  ['a repeated answer beside a silent window', ['twice', 'silent'], 'timedOut'],
];

describe.each(Object.entries(HANDSHAKES))('the %s', (_name, handshake) => {
  it.each(CASES)('%s', async (_case, modes, expected) => {
    const rig = makeHandshakeRig();
    const windows = [];
    for (const mode of modes) windows.push(await rig.addWindow(mode));
    // A window that is not ready yet is never asked.
    const notReady = await rig.host.createWindow();
    rig.registry.registerWindow('detached-late', notReady, 'detached');

    let outcome: unknown = 'pending';
    // Not awaited, since a silent window settles only after the clock is advanced further down.
    // Keeping the outcome in a variable lets the test see it still 'pending' in between.
    void handshake.run(rig).then(
      () => (outcome = 'done'),
      (error: Error) => (outcome = error.message),
    );
    await settle();
    if (expected === 'timedOut') {
      // Pins the limit to the millisecond: still pending at 1999, rejected at 2000.
      await vi.advanceTimersByTimeAsync(1999);
      expect(outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
    }
    await settle();
    expect(outcome).toBe(expected === 'done' ? 'done' : handshake[expected]);
    expect(notReady.payloadsOf(handshake.event)).toEqual([]);
    for (const window of windows) {
      expect(window.payloadsOf(handshake.event)).toHaveLength(1);
    }
    // Only save-and-hold has a release to send. After a success the release belongs to the caller,
    // which has not called it here, so only failures are checked. The case without windows ends as
    // 'done', so windows[0] exists in here.
    if (handshake.event === EventFromMain.MemoFileMutationQuiesceRequest && expected !== 'done') {
      // Released at once on failure, to every window asked, answered or not.
      const [request] = windows[0]?.payloadsOf(handshake.event) as [{ requestId: string }];
      for (const window of windows) {
        expect(window.payloadsOf(EventFromMain.MemoFileMutationQuiesceRelease)).toEqual([
          { requestId: request.requestId },
        ]);
      }
    }
  });

  it('stops waiting for a window that closes or crashes', async () => {
    const rig = makeHandshakeRig();
    await rig.addWindow('ok');
    const closing = await rig.addWindow('silent');
    const crashing = await rig.addWindow('silent');
    let done = false;
    void handshake.run(rig).then(() => (done = true));
    await settle();
    await closing.close();
    await settle();
    // The closed window no longer counts, but the other silent one is still awaited. Losing that
    // one too ends the handshake as a success, not as a failure.
    expect(done).toBe(false);
    crashing.simulateCrash();
    await settle();
    expect(done).toBe(true);
  });
});

describe('save-and-hold', () => {
  it('sends one release to every window asked, however often it is called', async () => {
    const rig = makeHandshakeRig();
    const a = await rig.addWindow('ok');
    const quick = await rig.addWindow('ok', 'quick-capture', 'quick-capture-window');
    const acquired = rig.fileMutations.coordinator.acquire('f1');
    await settle();
    const release = await acquired;
    expect(quick.payloadsOf(EventFromMain.MemoFileMutationQuiesceRequest)).toHaveLength(1);
    release();
    release();
    for (const window of [a, quick]) {
      expect(window.payloadsOf(EventFromMain.MemoFileMutationQuiesceRelease)).toHaveLength(1);
    }
  });

  it('ignores answers from pages it does not know, or for requests no longer pending', async () => {
    const rig = makeHandshakeRig();
    const a = await rig.addWindow('silent');
    const stranger = await rig.host.createWindow();
    let outcome = 'pending';
    void rig.fileMutations.coordinator.acquire('f1').then(
      () => (outcome = 'done'),
      (error: Error) => (outcome = error.message),
    );
    // The payload is read straight after the call, so the request has to go out before acquire
    // first yields.
    const [{ requestId }] = a.payloadsOf(EventFromMain.MemoFileMutationQuiesceRequest) as [
      { requestId: string },
    ];
    const channel = IpcFunctionNames.memoFileMutationQuiesceResult;
    // The right request id from a window that was never asked, then the right window with an
    // unknown id. If the second were matched, its ok: false would fail the handshake.
    await rig.host.invoke(stranger, channel, { requestId, ok: true });
    await rig.host.invoke(a, channel, { requestId: 'memo-file-mutation-0-x', ok: false });
    await settle();
    expect(outcome).toBe('pending');
    // The same window with the real id still completes the request, so the ignored answers left it
    // intact.
    await rig.host.invoke(a, channel, { requestId, ok: true });
    await settle();
    expect(outcome).toBe('done');
  });

  it('fails with what a send threw, after releasing every window', async () => {
    const { MemoFileMutationQuiesceCoordinator } =
      await import('./memo-file-mutation-quiesce-coordinator');
    const released: number[] = [];
    const warnings: unknown[] = [];
    const coordinator = new MemoFileMutationQuiesceCoordinator({
      timeoutMs: 2000,
      // The repeated 1 must be dropped: one request and one release per window, hence [1, 2]
      // below.
      getTargetIds: () => [1, 2, 1],
      sendRequest: (id) => {
        if (id === 2) throw new Error('window gone');
      },
      sendRelease: (id) => {
        // Recorded before the throw, so the list shows that the loop went on to window 2 after the
        // release to window 1 failed.
        released.push(id);
        if (id === 1) throw new Error('cannot reach');
      },
      createRequestId: () => 'fixed',
      logger: { warn: (...args) => warnings.push(args) },
    });
    // The release error is only logged; the caller gets the error of the failed send. Window 2 is
    // released as well, although its request threw, because the release goes to every target.
    await expect(coordinator.acquire('f1')).rejects.toThrow('window gone');
    expect(released).toEqual([1, 2]);
    expect(warnings).toEqual([
      [
        '[memo-file-mutation] editor lock release failed',
        { targetId: 1, requestId: 'fixed', error: new Error('cannot reach') },
      ],
    ]);
  });
});

describe('agent reads', () => {
  it.each([
    ['memo', 'fail'],
    ['memo', 'silent'],
    ['document', 'fail'],
    ['document', 'silent'],
  ] as const)('of a %s run on the stored text when a window answers %s', async (space, mode) => {
    const rig = makeHandshakeRig();
    await rig.addWindow(mode);
    // A memo goes through the coordinator's hold and a document through the agent note request;
    // the read catches a rejection from either and carries on.
    const read = rig.fileMutations.runAgentMarkdownFileRead(
      { fileId: 'f1', fileSpace: space },
      () => 'stored',
    );
    await settle();
    // Needed for the silent windows, whose request gives up at 2000 ms.
    await vi.advanceTimersByTimeAsync(2000);
    await expect(read).resolves.toBe('stored');
    expect(rig.fileMutations.lock.isLocked('f1')).toBe(false);
  });
});

describe('agent writes', () => {
  // Only the message depends on the file space. The detail is the memo editor's text in both
  // cases, because a document write is held through the same coordinator.
  it.each([
    ['memo', 'Opened memo could not be synchronized before mutation.'],
    ['document', 'Opened markdown note could not be synchronized before mutation.'],
  ])('refuse a %s write with 409 CONFLICT when a window cannot hold it', async (space, message) => {
    const rig = makeHandshakeRig();
    await rig.addWindow('fail');
    const operation = vi.fn();
    const run = rig.fileMutations.runAgentMarkdownFileMutation(
      { fileId: 'f1', fileSpace: space },
      operation,
    );
    const error = await run.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AgentApiError);
    expect(error).toMatchObject({
      code: 'CONFLICT',
      status: 409,
      message,
      details: {
        reason: 'OPEN_EDITOR_NOT_QUIESCED',
        fileId: 'f1',
        detail: 'Memo editor flush failed.',
      },
    });
    // The hold is acquired before the operation is called, so a refused write has changed nothing,
    // and the file's lock is freed on the way out.
    expect(operation).not.toHaveBeenCalled();
    expect(rig.fileMutations.lock.isLocked('f1')).toBe(false);
  });

  it('hold a document until the patched notice went out, and skip quick capture for the notice', async () => {
    const rig = makeHandshakeRig();
    const main = await rig.addWindow('ok', 'main', 'main');
    const quick = await rig.addWindow('ok', 'quick-capture', 'quick-capture-window');
    // Without a fileSpace the note counts as a document. The notice is sent inside the operation,
    // which places it between the hold request and the release.
    await rig.fileMutations.runAgentMarkdownFileMutation({ fileId: 'f1' }, () => {
      rig.fileMutations.notifyAgentMarkdownNotePatched('f1');
    });
    expect(rig.eventsOf(main)).toEqual([
      EventFromMain.MemoFileMutationQuiesceRequest,
      EventFromMain.AgentMarkdownNotePatched,
      EventFromMain.MemoFileMutationQuiesceRelease,
    ]);
    expect(main.payloadsOf(EventFromMain.AgentMarkdownNotePatched)).toEqual([{ fileId: 'f1' }]);
    // Quick capture is held and released like the main window but gets no patched notice.
    expect(rig.eventsOf(quick)).toEqual([
      EventFromMain.MemoFileMutationQuiesceRequest,
      EventFromMain.MemoFileMutationQuiesceRelease,
    ]);
    rig.fileMutations.notifyAgentMarkdownNotePatched('f1', [{ lineId: 'l1' }]);
    expect(main.payloadsOf(EventFromMain.AgentMarkdownNotePatched)[1]).toEqual({
      fileId: 'f1',
      sourceChanges: [{ lineId: 'l1' }],
    });
    // The write relies on the hold alone and never sends the separate flush request.
    expect(main.payloadsOf(EventFromMain.AgentMarkdownNoteQuiesceRequest)).toEqual([]);
  });

  it('a desk write waits for the writer ahead of it on the same file', async () => {
    const rig = makeHandshakeRig();
    await rig.addWindow('ok');
    const order: string[] = [];
    // A placeholder until the first operation runs and stores its resolver here. Calling it before
    // the settle() below would do nothing and leave both writes waiting.
    let finishFirst: () => void = () => {};
    const first = rig.fileMutations.runArtifactDocumentMutation('f1', async () => {
      order.push('first in');
      await new Promise<void>((resolve) => (finishFirst = resolve));
      order.push('first out');
    });
    const second = rig.fileMutations.runArtifactDocumentMutation('f1', () => order.push('second'));
    await settle();
    expect(order).toEqual(['first in']);
    finishFirst();
    await Promise.all([first, second]);
    expect(order).toEqual(['first in', 'first out', 'second']);
  });
});
