/*
 * Runs the desk view lifecycle through the whole hub, for a closed desk and for one given a hidden
 * writer. `setup` catches the lifecycle from the hub's ready callback; the tests take a lease with
 * `prepare`, release it and read what the main window received. `hub` is shared with the hook that
 * closes it and with the host stubs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMessageLanguageResolver } from '../../../common/messages';
import { useTempDirs } from '../../db/test-support/temp-dir';
import { makeHubFixture, type HubFixture } from '../test-support/hub-fixture';
import type { DashboardViewLifecycleLike } from './collaborators';

const tempDir = useTempDirs();
let hub: HubFixture | undefined;
beforeEach(() => setMessageLanguageResolver(() => 'en'));
afterEach(() => {
  // Puts the resolver back so the English setting does not outlive the test.
  setMessageLanguageResolver(undefined);
  hub?.close();
});

type Lease = { release(): Promise<void> };

async function setup(withHost: boolean) {
  let lifecycle: DashboardViewLifecycleLike | undefined;
  const dispose = vi.fn();
  hub = await makeHubFixture(tempDir(), {
    onDashboardLifecycleReady: (made) => (lifecycle = made),
    ...(withHost
      ? {
          dashboardLifecycleHosts: {
            // `hub` is read when the stub is called, not when it is made; at that point the
            // fixture is still being built.
            create: async (fileId: string) => ({
              view: { ownerId: hub!.main.id, viewId: 'hidden', fileId, isWriter: true },
              dispose,
            }),
            window: () => hub!.main,
          },
        }
      : {}),
  });
  // The ready callback must have run before `makeHubFixture` resolves, or `lifecycle` would be
  // undefined here.
  return { fixture: hub, lifecycle: lifecycle!, dispose };
}

describe('the desk view lifecycle over the hub', () => {
  it('switches a desk nobody has open without asking anyone, and tells every window at the end', async () => {
    const { fixture, lifecycle } = await setup(false);
    const lease = (await lifecycle.prepare('fDesk', 'remove', 'op1')) as Lease;
    // Holding the lease blocks the desk; no frame counts as its writer meanwhile.
    expect(lifecycle.isBlocked('fDesk')).toBe(true);
    await lease.release();
    expect(fixture.received(fixture.main, 'DashboardLifecycleRequest')).toEqual([]);
    expect(fixture.received(fixture.main, 'DashboardChanged')).toHaveLength(1);
    // Removing the closed desk was allowed above, but a config change needs a view that can
    // confirm saving and running, and there is no host to make one.
    await expect(lifecycle.prepare('fDesk', 'config', 'op2')).rejects.toMatchObject({
      code: 'PREPARE_FAILED',
      message: 'Cannot verify saving and running for a closed desk.',
    });
  });

  it('takes a hidden writer through each stage on the hub exchange', async () => {
    const { fixture, lifecycle, dispose } = await setup(true);
    // The received list keeps old requests, so the set limits each id to one reply across the
    // ticks.
    const answered = new Set<string>();
    const answer = setInterval(() => {
      for (const sent of fixture.received(fixture.main, 'DashboardLifecycleRequest') as Array<{
        requestId: string;
      }>) {
        if (answered.has(sent.requestId)) continue;
        answered.add(sent.requestId);
        void fixture.call('dashboardLifecycleResult', { requestId: sent.requestId, ok: true });
      }
    }, 5);
    try {
      const lease = (await lifecycle.prepare('fDesk', 'authoring', 'op1')) as Lease;
      await lease.release();
    } finally {
      clearInterval(answer);
    }
    const stages = (
      fixture.received(fixture.main, 'DashboardLifecycleRequest') as Array<{
        stage: string;
        viewId: string;
        reason: string;
      }>
    ).map((sent) => `${sent.stage}:${sent.viewId}:${sent.reason}`);
    // The order matters: saving is confirmed before the view retires, and resume comes last.
    expect(stages).toEqual([
      'prepare:hidden:authoring',
      'retire:hidden:authoring',
      'resume:hidden:authoring',
    ]);
    expect(dispose).toHaveBeenCalledTimes(1);
  });
});
