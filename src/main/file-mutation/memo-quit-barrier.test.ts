/*
 * Drives the quit barrier and the preparation of a single window's close against fake windows that
 * confirm, fail or stay silent. A plain quit puts a failure to the user, while an install
 * preparation rejects to its caller; both share the started and completed state, so several tests
 * check what one leaves behind for the next call. Closing one window uses the same prepare event
 * but reports its result as a value. The clock is fake, so both the 2000 ms time-out and the final
 * quit request wait for the test to advance it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IpcFunctionNames } from '../../common/ipc/channels';
import { EventFromMain } from '../../common/ipc/events';
import { makeHandshakeRig, settle } from './test-support';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const CANCELLED = EventFromMain.HtmlArtifactWorkspaceTransitionCancelled;
const PREPARE = EventFromMain.MemoPrepareToQuit;

describe('the memo quit barrier', () => {
  it('asks every ready window, quick capture included, and quits once all stored their drafts', async () => {
    const rig = makeHandshakeRig();
    const main = await rig.addWindow('ok', 'main', 'main');
    const quick = await rig.addWindow('ok', 'quick-capture', 'quick-capture-window');
    rig.barrier.begin();
    await settle();
    expect(main.payloadsOf(PREPARE)).toHaveLength(1);
    expect(quick.payloadsOf(PREPARE)).toHaveLength(1);
    expect(rig.barrier.isComplete()).toBe(true);
    // The barrier is complete before the quit is requested: the request comes from a timer, which
    // fires only with the zero-length advance below.
    expect(rig.requestQuit).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.requestQuit).toHaveBeenCalledTimes(1);
    // The install after a completed plain barrier asks nobody.
    await rig.barrier.prepareForUpdateInstall();
    expect(main.payloadsOf(PREPARE)).toHaveLength(1);
    expect(rig.recordQuitReason).toHaveBeenCalledWith('update-install');
  });

  // Each row holds the user's answer, the wording for the title, and whether the app then quits.
  it.each([
    [false, 'cancels the quit and keeps running', false],
    [true, 'quits without a confirmed save', true],
  ])('on a failing window asks the user; answering %s %s', async (answer, _what, quits) => {
    const rig = makeHandshakeRig();
    const main = await rig.addWindow('ok', 'main', 'main');
    const failing = await rig.addWindow('fail');
    const quick = await rig.addWindow('ok', 'quick-capture', 'quick-capture-window');
    let decide: (proceed: boolean) => void = () => {};
    // Keeps the question open until decide() is called, so the state during the wait can be
    // checked.
    rig.confirm.mockImplementationOnce(() => new Promise((resolve) => (decide = resolve)));
    rig.barrier.begin();
    await settle();
    expect(rig.confirm).toHaveBeenCalledWith({ target: 'app', cause: 'failed' });
    // The cancel notice goes out while the question is still open, whatever the answer will be.
    // Quick capture was asked to prepare but does not get this notice.
    for (const window of [main, failing]) {
      expect(window.payloadsOf(CANCELLED)).toEqual([{ all: true }]);
    }
    expect(quick.payloadsOf(CANCELLED)).toEqual([]);

    // While the user decides, a further quit and a late answer do nothing.
    rig.barrier.begin();
    const [{ requestId }] = main.payloadsOf(PREPARE) as [{ requestId: string }];
    await rig.host.invoke(quick, IpcFunctionNames.memoPrepareToQuitResult, {
      requestId,
      ok: true,
    });
    expect(main.payloadsOf(PREPARE)).toHaveLength(1);
    // The barrier still counts as started while the user decides, so the second begin() sent no
    // new request.
    expect(rig.barrier.isStarted()).toBe(true);

    decide(answer);
    await settle();
    // The quit request is deferred by a timer; without this advance the count would be 0 even
    // after a yes.
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.barrier.isComplete()).toBe(quits);
    expect(rig.requestQuit).toHaveBeenCalledTimes(quits ? 1 : 0);
    const line = quits
      ? {
          level: 'warn',
          message: '[quit-forced] renderer flush failed; quitting without confirmed save',
        }
      : {
          level: 'error',
          message: '[memo-quit] renderer flush failed; quit canceled to preserve unsaved memo data',
        };
    expect(rig.logs).toContainEqual({ ...line, details: [undefined] });
    if (!quits) {
      // Cancelled: the next quit asks the windows again.
      rig.barrier.begin();
      expect(main.payloadsOf(PREPARE)).toHaveLength(2);
    }
  });

  it('names the windows that never answered and treats a failing confirmation as no', async () => {
    const rig = makeHandshakeRig();
    await rig.addWindow('ok');
    const silent = await rig.addWindow('silent');
    // A rejected confirmation must end like a no: the quit is cancelled and the barrier is free to
    // start again.
    rig.confirm.mockRejectedValueOnce(new Error('no dialog'));
    rig.barrier.begin();
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(rig.confirm).toHaveBeenCalledWith({ target: 'app', cause: 'timeout' });
    // Only the window that stayed silent is listed, not the one that answered.
    expect(rig.logs).toContainEqual({
      level: 'error',
      message: '[memo-quit] flush barrier timed out; quit canceled to preserve unsaved memo data',
      details: [{ missingWindowIds: [silent.id] }],
    });
    expect(rig.barrier.isStarted()).toBe(false);
  });

  it('fails an install preparation without asking, and runs again after an install failed', async () => {
    const rig = makeHandshakeRig();
    const window = await rig.addWindow('fail');
    // Changes how the same window answers, so the retry below can succeed without a new window.
    const windowMode = (mode: 'ok' | 'fail') => rig.playPage(window, mode);
    await expect(rig.barrier.prepareForUpdateInstall()).rejects.toThrow('renderer flush failed');
    expect(rig.confirm).not.toHaveBeenCalled();
    // A failed preparation resets the barrier; otherwise the next attempt would be told that it is
    // already running.
    expect(rig.barrier.isStarted()).toBe(false);

    windowMode('ok');
    // Left unawaited so that the second call overlaps it. The refusal of the second must not
    // disturb the first, which is awaited afterwards.
    const prepared = rig.barrier.prepareForUpdateInstall();
    // A second install while the first waits is told the barrier runs.
    await expect(rig.barrier.prepareForUpdateInstall()).rejects.toThrow(
      'memo quit barrier is already running',
    );
    await prepared;
    expect(rig.barrier.isUpdateInstallPrepared()).toBe(true);
    expect(rig.requestQuit).not.toHaveBeenCalled();
    // Already prepared, so this resolves without asking. The two requests counted below are the
    // failed attempt and the successful one.
    await rig.barrier.prepareForUpdateInstall();
    expect(window.payloadsOf(PREPARE)).toHaveLength(2);

    // Cancelling withdraws the completed state. Without that, the following begin() would not ask
    // the window a third time.
    rig.barrier.cancelPreparedUpdateInstall();
    expect(rig.barrier.isComplete()).toBe(false);
    rig.barrier.begin();
    expect(window.payloadsOf(PREPARE)).toHaveLength(3);
  });
});

describe('the window close preparation', () => {
  it('asks only that window and counts only its answer', async () => {
    const rig = makeHandshakeRig();
    const closing = await rig.addWindow('silent');
    const other = await rig.addWindow('ok');
    const result = rig.closes.prepareWorkspaceWindowClose(closing);
    const [{ requestId }] = closing.payloadsOf(PREPARE) as [{ requestId: string }];
    expect(requestId).toMatch(/^workspace-window-close:[0-9a-f-]{36}$/);
    expect(other.payloadsOf(PREPARE)).toEqual([]);
    // The id is right but the sender is not the closing window, so the answer does not count and
    // the wait runs on to the time-out.
    await rig.host.invoke(other, IpcFunctionNames.memoPrepareToQuitResult, { requestId, ok: true });
    await vi.advanceTimersByTimeAsync(2000);
    await expect(result).resolves.toEqual({ ok: false, cause: 'timeout' });
    expect(closing.payloadsOf(CANCELLED)).toEqual([{ all: true }]);
  });

  // The last row shows that ok must be exactly true: the string 'yes' is truthy, yet it is
  // reported as a failure, and without a message.
  it.each([
    [{ ok: true }, { ok: true }],
    [
      { ok: false, message: 'draft not stored' },
      { ok: false, cause: 'failed', message: 'draft not stored' },
    ],
    [{ ok: 'yes' }, { ok: false, cause: 'failed' }],
  ])('answers %j with %j', async (answer, expected) => {
    const rig = makeHandshakeRig();
    const closing = await rig.addWindow('silent');
    const result = rig.closes.prepareWorkspaceWindowClose(closing);
    const [{ requestId }] = closing.payloadsOf(PREPARE) as [{ requestId: string }];
    await rig.host.invoke(closing, IpcFunctionNames.memoPrepareToQuitResult, {
      requestId,
      ...answer,
    });
    await expect(result).resolves.toEqual(expected);
    // The window is told of a cancelled transition only when its close was not prepared.
    expect(closing.payloadsOf(CANCELLED)).toHaveLength(expected.ok ? 0 : 1);
  });

  it('is ready at once for a window that is not ready, or that closes while asked', async () => {
    const rig = makeHandshakeRig();
    const waiting = await rig.addWindow('silent');
    const unready = await rig.addWindow('silent');
    // addWindow leaves a window ready, so readiness has to be withdrawn by hand.
    rig.readiness.markNotReady(unready.id);
    await expect(rig.closes.prepareWorkspaceWindowClose(unready)).resolves.toEqual({ ok: true });
    expect(unready.sent).toEqual([]);
    const result = rig.closes.prepareWorkspaceWindowClose(waiting);
    // Closing while the answer is pending settles the result as ok, with no need to advance the
    // clock.
    await waiting.close();
    await expect(result).resolves.toEqual({ ok: true });
  });
});
