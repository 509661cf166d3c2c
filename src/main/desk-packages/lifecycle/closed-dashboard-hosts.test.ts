/*
 * Drives the hidden-window desk writer against a fake host, from `create` to a granted lease or a
 * rejection. Each test builds its own hosts through `setup` and starts `create` without awaiting
 * it, then supplies or withholds the events that settle the promise. The message language is
 * shared state, so it is reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setMessageLanguageResolver } from '../../../common/messages';
import { FakeHost, type FakeWindow } from '../../../host/fake-host';
import { ClosedDashboardLifecycleHosts } from './closed-dashboard-hosts';

let language: 'en' | 'ko' = 'en';
beforeEach(() => setMessageLanguageResolver(() => language));
afterEach(() => {
  language = 'en';
  setMessageLanguageResolver(undefined);
});

/**
 * The short default lets the time-out test finish quickly; tests that pass 5_000 need other events
 * to settle the promise first.
 */
function setup(timeoutMs = 200) {
  const host = new FakeHost({ root: '/fake' });
  const disposed: number[] = [];
  const hosts = new ClosedDashboardLifecycleHosts({
    createWindow: () => host.createWindow({ show: false }),
    loadWindow: (window, fileId) =>
      window.loadPage('index.html', { dashboardLifecycleHost: fileId }),
    onDisposed: (ownerId) => disposed.push(ownerId),
    timeoutMs,
  });
  return { host, hosts, disposed };
}

describe('hidden desk hosts', () => {
  it('resolves once loaded, ready and the desk view registered, in any order', async () => {
    const { host, hosts, disposed } = setup(5_000);
    const created = hosts.create('fDesk');
    // `create` awaits its window before recording the host; until then `register` and `ready`
    // would ignore the id.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const [window] = host.windows() as FakeWindow[];
    expect(window!.url()).toBe('fake://app/index.html?dashboardLifecycleHost=fDesk');
    expect(hosts.owns(window!.id, 'fDesk')).toBe(true);
    // Ignored because its file id is not the host's, so the lease carries v1, not v0.
    hosts.register(window!.id, { viewId: 'v0', fileId: 'fOther', lifecycleHostReady: true });
    hosts.register(window!.id, { viewId: 'v1', fileId: 'fDesk', lifecycleHostReady: true });
    hosts.ready(window!.id);
    const lease = await created;
    expect(lease.view).toEqual({
      ownerId: window!.id,
      viewId: 'v1',
      fileId: 'fDesk',
      isWriter: true,
    });
    lease.dispose();
    expect(window!.isDestroyed()).toBe(true);
    expect(disposed).toEqual([window!.id]);
    expect(hosts.owns(window!.id, 'fDesk')).toBe(false);
  });

  it('gives up after its time-out, in the language of its creation, and closes the window', async () => {
    const { host, hosts } = setup();
    // `create` reads the language before its first await, so switching back right after the call
    // leaves the error Korean.
    language = 'ko';
    const created = hosts.create('fDesk');
    language = 'en';
    await expect(created).rejects.toThrow('닫힌 데스크 작성기를 준비하지 못했습니다.');
    expect(host.windows()).toEqual([]);
  });

  it('fails when its page dies or its window closes', async () => {
    const { host, hosts } = setup(5_000);
    const crashed = hosts.create('fA');
    await new Promise((resolve) => setTimeout(resolve, 0));
    (host.windows()[0] as FakeWindow).simulateCrash();
    await expect(crashed).rejects.toThrow('The desk writer exited.');
    const closed = hosts.create('fB');
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The crash already disposed of the first host and its window, so index 0 is now the one for
    // fB.
    await host.windows()[0]!.close();
    await expect(closed).rejects.toThrow('The desk writer was closed.');
  });
});
