// Hidden desk hosts on the real host, headless: a closed desk opened alone in a hidden window
// of the running application, given up after its time-out, or resolved once its page is ready
// and its desk view registered.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setMessageLanguageResolver } from '../../src/common/messages';
import type { HostWindow } from '../../src/host/host';
import { ClosedDashboardLifecycleHosts } from '../../src/main/desk-packages/lifecycle';
import { waitForPage } from './support';
import { startTestApplication, type TestApplication } from './test-application';

let started: TestApplication;

beforeAll(async () => {
  // The error text expected below is English, so the message language is fixed before the
  // application starts. It is taken off again afterwards.
  setMessageLanguageResolver(() => 'en');
  started = await startTestApplication({ prefix: 'hidden-hosts' });
}, 60_000);

afterAll(async () => {
  setMessageLanguageResolver(undefined);
  await started?.stop();
});

describe('hidden desk hosts', () => {
  it('opens the desk alone in a hidden window, and closes it when no view comes', async () => {
    const { app } = started;
    const hosts = new ClosedDashboardLifecycleHosts({ ...app.deskHostWindows, timeoutMs: 2000 });
    const created = hosts.create('fGone');
    // The expectation is attached now and awaited later. The time-out may reject the promise while
    // the test is still looking for the window, and a rejection without a handler would be
    // reported as an error of its own.
    const failed = expect(created).rejects.toThrow(
      'Could not prepare the writer for the closed desk.',
    );
    let hidden: HostWindow | undefined;
    await waitForPage(async () => {
      hidden = app.host
        .windows()
        .find((window) => window.url().includes('dashboardLifecycleHost=fGone'));
      return hidden !== undefined;
    }, 15_000);
    expect(hidden!.isVisible()).toBe(false);
    await failed;
    await waitForPage(async () => hidden!.isDestroyed(), 15_000);
  }, 60_000);

  it('resolves with the registered view once the page is ready, and dispose destroys it', async () => {
    const { app } = started;
    const hosts = new ClosedDashboardLifecycleHosts({ ...app.deskHostWindows, timeoutMs: 30_000 });
    const created = hosts.create('fDesk');
    // Stays -1 until a window with this desk's address is found; the wait ends only when that
    // window is also marked ready.
    let hiddenId = -1;
    await waitForPage(async () => {
      const hidden = app.host
        .windows()
        .find((window) => window.url().includes('dashboardLifecycleHost=fDesk'));
      hiddenId = hidden?.id ?? -1;
      return hidden !== undefined && app.readiness.isReady(hidden.id);
    }, 30_000);
    // The test made this hosts object itself, so it reports the ready page and the registered view
    // by hand. The lease is awaited after both.
    hosts.ready(hiddenId);
    hosts.register(hiddenId, { viewId: 'v1', fileId: 'fDesk', lifecycleHostReady: true });
    const lease = await created;
    expect(lease.view).toEqual({
      ownerId: hiddenId,
      viewId: 'v1',
      fileId: 'fDesk',
      isWriter: true,
    });
    // Taken before the dispose, so the check does not depend on the hosts still knowing the
    // window.
    const window = hosts.window(hiddenId)!;
    lease.dispose();
    await waitForPage(async () => window.isDestroyed(), 15_000);
  }, 60_000);
});
