/*
 * Drives whole desk transitions against fake views and checks which stage requests go out and in
 * what order. The default request handler in `setup` logs `stage:viewId` in `asked`, while mocks
 * count the resume, release and retire callbacks. A typical case calls `prepare`, uses the
 * returned lease, then reads the state flags; `failure` turns an expected rejection into a value
 * to compare. The closing table bypasses the lifecycle and calls `describeViewFailure` directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DashboardLifecycleStageRequest } from '../../../common/ipc/services';
import { setMessageLanguageResolver } from '../../../common/messages';
import {
  DashboardViewLifecycle,
  describeViewFailure,
  type DashboardLifecycleView,
  type DashboardViewLifecycleOptions,
} from '.';

// The assertions compare English sentences, so the language is fixed for each test and the
// resolver is cleared again afterwards.
beforeEach(() => setMessageLanguageResolver(() => 'en'));
afterEach(() => setMessageLanguageResolver(undefined));

const view = (ownerId: number, viewId: string, isWriter = false): DashboardLifecycleView => ({
  ownerId,
  viewId,
  fileId: 'fDesk',
  isWriter,
});

/** Fake views that answer ok unless told to fail a stage with a detail. */
function setup(
  views: DashboardLifecycleView[],
  failures: Record<string, string> = {},
  extra: Partial<DashboardViewLifecycleOptions> = {},
) {
  const asked: string[] = [];
  const resumed = vi.fn();
  const released = vi.fn();
  const retired = vi.fn();
  const lifecycle = new DashboardViewLifecycle({
    views: () => views,
    request: async (target, request: DashboardLifecycleStageRequest) => {
      // Logged before the failure lookup, so a stage that rejects still appears in `asked`.
      asked.push(`${request.stage}:${target.viewId}`);
      const detail = failures[`${request.stage}:${target.viewId}`];
      if (detail !== undefined) throw new Error(detail);
    },
    // The lifecycle keeps this resolved function and calls it when the transition ends, so its
    // call count shows how often refresh was resumed.
    pauseRefresh: async () => resumed,
    drainWrites: async () => undefined,
    retireBindings: retired,
    onReleased: released,
    ...extra,
  });
  return { lifecycle, asked, resumed, released, retired };
}

async function failure(run: () => Promise<unknown>) {
  try {
    await run();
  } catch (error) {
    return error as { code: string; message: string };
  }
  // Sits after the try block; thrown inside it, this error would be caught and returned as if the
  // code under test had failed.
  throw new Error('expected a failure');
}

describe('desk view transitions', () => {
  it('asks writers, then readers, blocks, retires, probes a candidate and ends once', async () => {
    // The reader is listed first on purpose: a writer-first `prepare` must then come from
    // `isWriter`, not from list order.
    const { lifecycle, asked, resumed, released, retired } = setup([
      view(1, 'reader'),
      view(2, 'writer', true),
    ]);
    const lease = await lifecycle.prepare('fDesk', 'update', 'op1');
    // `prepare` goes out in two groups, writers before readers, but `retire` goes to all targets
    // as one group, hence the list order there.
    expect(asked).toEqual(['prepare:writer', 'prepare:reader', 'retire:reader', 'retire:writer']);
    expect(retired).toHaveBeenCalledWith('fDesk');
    expect([lifecycle.isTransitioning('fDesk'), lifecycle.isBlocked('fDesk')]).toEqual([
      true,
      true,
    ]);
    // The first lease is still open, so the desk's entry in the transition map turns the second
    // call away.
    expect(await failure(() => lifecycle.prepare('fDesk', 'update'))).toMatchObject({
      code: 'INSTANCE_BUSY',
      message: 'The desk is being switched.',
    });
    await lease.checkCandidate();
    expect(lifecycle.isProbing('fDesk')).toBe(false);
    await lease.release();
    await lease.release();
    // Two resumes are one per view. The second `release` returns early because the transition is
    // already marked as ended; otherwise there would be four.
    expect(asked.filter((entry) => entry.startsWith('resume'))).toHaveLength(2);
    expect(resumed).toHaveBeenCalledTimes(1);
    expect(released).toHaveBeenCalledTimes(1);
    expect(lifecycle.isTransitioning('fDesk')).toBe(false);
    expect(await failure(() => lease.checkCandidate())).toMatchObject({
      code: 'PREPARE_FAILED',
      message: 'The desk switch preparation has ended.',
    });
  });

  it('cancels every view when the writer cannot save, without asking the readers', async () => {
    const { lifecycle, asked, resumed, released } = setup(
      [view(1, 'reader'), view(2, 'writer', true)],
      { 'prepare:writer': 'Dashboard state not saved' },
    );
    expect(await failure(() => lifecycle.prepare('fDesk', 'update', 'op1'))).toEqual(
      expect.objectContaining({
        code: 'PREPARE_FAILED',
        message:
          'Could not verify the desk switch (prepare stage). Could not save the input on the open screen. Run again after the user finishes typing or resolves the save error',
      }),
    );
    // The failed writer group stops the strict stage before the reader group. `cancel` then goes
    // to every target, even the reader that was never asked to prepare.
    expect(asked).toEqual(['prepare:writer', 'cancel:reader', 'cancel:writer']);
    // Refresh is paused before the first stage, so a failed preparation has to resume it too.
    expect(resumed).toHaveBeenCalledTimes(1);
    expect(released).toHaveBeenCalledTimes(1);
    expect(lifecycle.isTransitioning('fDesk')).toBe(false);
  });

  it('keeps the candidate flags to the transition, and refuses while the desk is held', async () => {
    let probed: boolean[] = [];
    const { lifecycle } = setup(
      [view(1, 'writer', true)],
      {},
      {
        // Replaces the recording handler. It can refer to `lifecycle` because it runs only after
        // `setup` has returned.
        request: async (_view, request) => {
          if (request.stage === 'candidate') {
            probed = [
              lifecycle.isCandidate('fDesk', 1, 'op1'),
              lifecycle.isCandidate('fDesk', 9, 'op1'),
              lifecycle.isCandidate('fDesk', 1, 'op2'),
              lifecycle.resetsWritingState('fDesk', 1, 'op1'),
            ];
            throw new Error('Dashboard candidate render failed: boom\nat line 3');
          }
        },
      },
    );
    const lease = await lifecycle.prepare('fDesk', 'update', 'op1', { resetWritingState: true });
    expect((await failure(() => lease.checkCandidate())).message).toBe(
      'Could not verify the desk switch (candidate stage). The new code stopped while rendering the screen. Error reported by the screen: "boom\nat line 3"',
    );
    // Owner 9 has no view here and `op2` is another operation, so both are refused; the flags hold
    // only while the candidate stage runs.
    expect(probed).toEqual([true, false, false, true]);
    // A failed candidate check does not end the transition, so the lease still has to be released.
    await lease.release();
    const held = setup([], {}, { canPrepare: () => false });
    expect(await failure(() => held.lifecycle.prepare('fDesk', 'update'))).toMatchObject({
      code: 'INSTANCE_BUSY',
    });
  });

  it('asks nobody for an update of a closed desk, and opens a hidden writer for a config change', async () => {
    const closed = setup([]);
    // Only `authoring` and `config` open a hidden host. For `remove` the target list stays empty
    // and each stage skips its empty group.
    await (await closed.lifecycle.prepare('fDesk', 'remove')).release();
    expect(closed.asked).toEqual([]);

    // The earlier release freed the desk, so this fails for lack of `createClosedHost` and not as
    // busy.
    expect(await failure(() => closed.lifecycle.prepare('fDesk', 'config'))).toMatchObject({
      code: 'PREPARE_FAILED',
      message: 'Cannot verify saving and running for a closed desk.',
    });
    const dispose = vi.fn();
    const hosted = setup(
      [],
      {},
      {
        createClosedHost: async () => ({ view: view(7, 'hidden', true), dispose }),
      },
    );
    const lease = await hosted.lifecycle.prepare('fDesk', 'authoring', 'op1');
    // `views` returned nothing; the host's view became the only target.
    expect(hosted.asked).toEqual(['prepare:hidden', 'retire:hidden']);
    await lease.release();
    expect(dispose).toHaveBeenCalledTimes(1);

    const failing = setup(
      [],
      {},
      {
        createClosedHost: async () => {
          throw new Error('Could not prepare the writer for the closed desk.');
        },
      },
    );
    expect((await failure(() => failing.lifecycle.prepare('fDesk', 'config'))).message).toBe(
      'Could not open the closed desk in a hidden window. Could not prepare the writer for the closed desk. Open that desk in the app and run again while it stays open.',
    );
    expect(failing.lifecycle.isTransitioning('fDesk')).toBe(false);
    // Cancelling without targets sends nothing but still resumes refresh.
    expect(failing.resumed).toHaveBeenCalledTimes(1);
  });

  // Known details match by their whole text. An unknown one gets a lead-in only for `candidate`,
  // as with `frame gone`; in other stages it comes back unchanged.
  it.each([
    ['candidate', 'Dashboard candidate timed out', /^The new code did not report screen ready/],
    ['candidate', 'Dashboard candidate unavailable', /^Could not open the new code screen$/],
    ['candidate', 'frame gone', /^Could not verify the new code screen: frame gone$/],
    ['prepare', 'Dashboard not ready', /^The open screen is not ready yet/],
    ['retire', 'Dashboard operation changed', /^Another switch operation interrupted/],
    ['prepare', 'something else', /^something else$/],
  ])('explains a %s failure "%s"', (stage, detail, expected) => {
    expect(describeViewFailure(stage, detail)).toMatch(expected);
  });
});
