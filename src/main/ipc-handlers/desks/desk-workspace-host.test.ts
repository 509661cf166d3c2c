/*
 * Drives the desk host's handlers through a hub fixture with fake windows and a stub workspace
 * service, and checks answers, notices and registries. `deskHost` builds the hub, one connected
 * desk and the frame that requests are sent with. A request runs from a fake window through the
 * hub to `DeskWorkspaceHostState` and, if accepted, on to the stub. Tests call `show` to register
 * a view, then bind it, and only then make calls that should reach the service. The running
 * fixture is kept in `hub` so it can be closed after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeFileId } from '../../../common/ids';
import { setMessageLanguageResolver } from '../../../common/messages';
import { addFile } from '../../db/test-support/fixtures';
import { useTempDirs } from '../../db/test-support/temp-dir';
import type { FakeWindow } from '../../../host/fake-host';
import type { IpcHandlerParams } from '../params';
import { makeHubFixture, type HubFixture } from '../test-support/hub-fixture';
import {
  noArtifactWorkspaceService,
  noRefreshCoordinator,
  type ArtifactWorkspaceServiceLike,
  type WorkspaceServiceCaller,
} from './collaborators';
import { DeskWorkspaceHostState } from './desk-workspace-host';

const tempDir = useTempDirs();
// Several tests compare message texts, so the language is fixed to English.
beforeAll(() => setMessageLanguageResolver(() => 'en'));
let hub: HubFixture | undefined;
// Clearing the variable keeps a test that fails before building its own hub from closing the
// previous one twice.
afterEach(() => {
  hub?.close();
  hub = undefined;
});

type ServiceOverrides = Partial<ArtifactWorkspaceServiceLike>;

/**
 * Builds one desk connected to the folder `dNotes`. The `service` entries are spread last and so
 * win over the recorder of released queries; `access` decides whether the desk may have a writer.
 */
async function deskHost(
  service: ServiceOverrides = {},
  overrides: Partial<IpcHandlerParams> = {},
  access = ['read', 'write'],
) {
  // Filled by the factory below while `makeHubFixture` runs, which is why the return value can
  // assert that it is set.
  let state: DeskWorkspaceHostState | undefined;
  // Pairs of the released key and the flag that says whether the key is a prefix, in the order of
  // the calls.
  const released: Array<[string, boolean]> = [];
  const fixture = await makeHubFixture(tempDir(), {
    createArtifactWorkspaceService: (params) => ({
      ...noArtifactWorkspaceService(params),
      releaseQuerySessions: (key, prefix) => void released.push([key, prefix]),
      ...service,
    }),
    createDeskWorkspaceHost: (desk) => {
      // With empty options the host falls back to an empty set of desk origins and to the
      // fixture's shell, if it has one.
      state = new DeskWorkspaceHostState(desk, {});
      return state.host();
    },
    ...overrides,
  });
  hub = fixture;
  addFile(fixture.db, 'dNotes', { type: 'folder' });
  const fileId = makeFileId('html');
  fixture.db.createHtmlArtifactRecord({
    fileId,
    title: 'Board',
    artifactDir: `artifacts/html/${fileId}`,
    runtimeConfig: { runtimeApiVersion: 1, connectedFolderId: 'dNotes', access },
  });
  const url = `ovrila-artifact://artifact/${fileId}/index.html?v=1`;
  const view = { viewId: 'v1', fileId, generation: 1, visible: true };
  // Shares view id and generation with `view`, so a frame bound after `show` belongs to the
  // registered view.
  const frame = { ...view, documentId: 'doc-1', frameUrl: url };
  /** Registers the view in a window that loaded the desk's frame. */
  const show = async (window: FakeWindow = fixture.main, frameUrl = url) => {
    window.simulateFrameNavigated(`frame-${window.id}`, frameUrl);
    await fixture.callFrom(window, 'setHtmlArtifactViewState', view);
  };
  return { fixture, fileId, url, view, frame, show, released, state: state! };
}

describe('desk request argument checks', () => {
  const long = (n: number) => 'x'.repeat(n);
  // The rows sit on both sides of the limits: 128 characters pass and 129 do not.
  it.each([
    ['a viewId of 128 characters', { viewId: long(128) }, true],
    ['a viewId of 129 characters', { viewId: long(129) }, false],
    ['a fileId holding "."', { fileId: 'a.b' }, false],
    ['a fileId holding "/"', { fileId: 'a/b' }, false],
    ['a generation of -1', { generation: -1 }, false],
    ['a generation of 1.5', { generation: 1.5 }, false],
    ['an empty documentId', { documentId: '' }, false],
    ['a documentId of 129 characters', { documentId: long(129) }, false],
    ['a frameUrl of 4097 characters', { frameUrl: long(4097) }, false],
  ])('bind with %s passes: %s', async (_name, change, passes) => {
    const { fixture, view, frame } = await deskHost();
    // A changed view id is registered too, otherwise the row of 128 characters would fail for want
    // of a matching view. The other rows register the normal view and vary the bind alone.
    const viewChange = 'viewId' in change ? { viewId: change.viewId } : {};
    fixture.main.simulateFrameNavigated('t', frame.frameUrl);
    await fixture.call('setHtmlArtifactViewState', { ...view, ...viewChange });
    const answer = await fixture.call('bindHtmlArtifactWorkspace', { ...frame, ...change });
    expect((answer as { ok: boolean }).ok).toBe(passes);
  });
});

describe('binding and calls', () => {
  it('gives a writing desk its writer, others read, and refuses frames the window does not show', async () => {
    const { fixture, frame, show, url } = await deskHost();
    await show();
    await show(fixture.detached);
    // Another query makes another address, so the frame counts as one the window does not show.
    expect(
      await fixture.call('bindHtmlArtifactWorkspace', { ...frame, frameUrl: `${url}&page=2` }),
    ).toMatchObject({
      ok: false,
      error: { code: 'VIEW_NOT_ACTIVE', message: 'This is not a valid record view.' },
    });
    // The fragment is not compared, so `#top` still matches the loaded frame.
    expect(
      await fixture.call('bindHtmlArtifactWorkspace', { ...frame, frameUrl: `${url}#top` }),
    ).toEqual({
      ok: true,
      value: { available: true, isWriter: true },
    });
    // The same view id in a second window is a separate view. The desk allows writing, but the
    // slot is taken, so this one reads.
    expect(await fixture.callFrom(fixture.detached, 'bindHtmlArtifactWorkspace', frame)).toEqual({
      ok: true,
      value: { available: true, isWriter: false },
    });
    // Two binds succeeded and each told both windows, as both had registered a view before; the
    // refused bind returned before any notice. That makes 2 in each window.
    expect(fixture.received(fixture.main, 'HtmlArtifactWorkspaceAccessChanged').length).toBe(2);
    expect(fixture.received(fixture.detached, 'HtmlArtifactWorkspaceAccessChanged').length).toBe(2);
  });

  it('gives a read-only desk no writer', async () => {
    const { fixture, frame, show } = await deskHost({}, {}, ['read']);
    await show();
    // `available` depends on the desk having a runtime config, `isWriter` on its access list, so
    // the two differ here.
    expect(await fixture.call('bindHtmlArtifactWorkspace', frame)).toEqual({
      ok: true,
      value: { available: true, isWriter: false },
    });
  });

  it('runs calls as the bound writer, tracks writes, tells first run and answers a throw', async () => {
    const callers: WorkspaceServiceCaller[] = [];
    let finish: (() => void) | undefined;
    // The method name picks the outcome: a throw at once, a rejected promise, a promise held open,
    // or a plain success.
    const handle = vi.fn((caller: WorkspaceServiceCaller, method: string) => {
      // A service that throws before it has a promise to give.
      if (method === 'throwNow') throw new Error('boom at once');
      return (async () => {
        callers.push(caller);
        if (method === 'explode') throw new Error('boom');
        // Stays pending until the test calls `finish`, which leaves time to look at the tracked
        // write.
        if (method === 'editLines') await new Promise<void>((resolve) => (finish = resolve));
        return { ok: true as const, value: method };
      })();
    });
    const wrote = vi.fn();
    const { fixture, frame, show, state, fileId } = await deskHost(
      { handle },
      { onDeskSourceWritten: wrote },
    );
    const call = (method: unknown, from = frame) =>
      fixture.call('callHtmlArtifactWorkspace', { ...from, method, input: { a: 1 } });
    await show();
    // A registered view that is not bound has no document yet, so the call is refused before the
    // service sees it.
    expect(await call('readDocument')).toMatchObject({
      error: { code: 'VIEW_NOT_ACTIVE', message: 'The record view has changed.' },
    });
    await fixture.call('bindHtmlArtifactWorkspace', frame);
    expect(await call(7)).toMatchObject({ ok: false });

    const editing = call('editLines');
    // The request passes several asynchronous checks before it reaches `handle`, so the test waits
    // for that moment.
    await vi.waitFor(() => expect(finish).toBeDefined());
    expect(state.desk.workspaceWrites.get(fileId)?.size).toBe(1);
    finish!();
    expect(await editing).toEqual({ ok: true, value: 'editLines' });
    // The entry goes with its last write, and the cleanup runs before the answer comes back.
    expect(state.desk.workspaceWrites.has(fileId)).toBe(false);
    expect(wrote).toHaveBeenCalledWith(fileId);
    // The first recorded caller belongs to `editLines`, because the two requests before it never
    // reached the service. Its query owner joins window id, view id, generation and document id.
    expect(callers[0]).toMatchObject({
      artifactId: fileId,
      isActive: true,
      isWriter: true,
      lifecycleReadOnly: false,
      queryOwnerId: `${fixture.main.id}:v1:1:doc-1`,
    });
    // Asked now, after the call ended: the function looks at the registry afresh and does not
    // return a stored value.
    expect(callers[0]!.isCurrent?.()).toBe(true);

    // A rejected promise and a synchronous throw must look the same to the page.
    for (const method of ['explode', 'throwNow']) {
      expect(await call(method)).toMatchObject({
        ok: false,
        error: { code: 'WRITE_FAILED', message: 'Could not save the record.', retryable: true },
      });
    }
    // The failed calls must have given back their places in the desk's queue.
    expect(await call('readDocument')).toEqual({ ok: true, value: 'readDocument' });
    // The four are `editLines`, `explode`, `throwNow` and the last `readDocument`.
    expect(handle).toHaveBeenCalledTimes(4);
  });

  it('forgets a page that navigates or closes: views, writers, queries, listeners', async () => {
    const removed: number[] = [];
    const visibility = vi.fn();
    const coordinator = {
      ...noRefreshCoordinator,
      removeOwner: (owner: number) => void removed.push(owner),
      visibilityChanged: visibility,
    };
    const { fixture, frame, show, state, released, fileId } = await deskHost(
      {},
      { htmlArtifactCoordinator: coordinator },
    );
    const owner = fixture.main.id;
    await show();
    await fixture.call('bindHtmlArtifactWorkspace', frame);
    fixture.main.setState('minimized');
    fixture.main.setState('normal');
    // Minimizing and restoring each report once.
    expect(visibility).toHaveBeenCalledTimes(2);
    // A reservation for a different desk shows that the reset goes by window and not by the desk
    // on display.
    state.desk.dashboardWriters.set('hOther', { ownerId: owner, viewId: 'v9' });

    await fixture.main.loadPage('index.html');
    expect(state.views.view(owner, 'v1')).toBeUndefined();
    expect(state.views.writer(fileId)).toBeUndefined();
    expect(state.desk.dashboardWriters.size).toBe(0);
    // The prefix is the window id with a colon, so it covers the queries of all the window's
    // views.
    expect(released).toContainEqual([`${owner}:`, true]);
    expect(removed).toEqual([owner]);
    // The frame still names the old document, but the view it belonged to is gone.
    expect(
      await fixture.call('callHtmlArtifactWorkspace', { ...frame, method: 'readDocument' }),
    ).toMatchObject({ error: { code: 'VIEW_NOT_ACTIVE' } });

    fixture.main.simulateFrameNavigated('frame-again', frame.frameUrl);
    await show();
    // Navigation clears what the page held but keeps the window's listeners, so the same window
    // can register again.
    expect(state.desk.artifactOwners.has(owner)).toBe(true);
    await fixture.main.close();
    // Closing, unlike navigating, also takes the window off the owner list.
    expect(state.desk.artifactOwners.has(owner)).toBe(false);
    expect(state.views.view(owner, 'v1')).toBeUndefined();
  });

  it('stops following its windows once disposed, so a window closing after the quit touches nothing', async () => {
    const { fixture, frame, show, state, released } = await deskHost();
    await show();
    await fixture.call('bindHtmlArtifactWorkspace', frame);
    state.dispose();
    await fixture.main.close();
    // An open, bound view would have released its queries on closing; the empty list shows that
    // the listener was gone.
    expect(released).toEqual([]);
  });

  it('never runs more than 8 calls of one desk at once, and other requests keep flowing', async () => {
    // `inside` counts the calls running now and `most` keeps the highest count reached.
    let inside = 0;
    let most = 0;
    const handle = async () => {
      inside += 1;
      most = Math.max(most, inside);
      await new Promise((resolve) => setTimeout(resolve, 20));
      inside -= 1;
      return { ok: true as const, value: null };
    };
    const { fixture, frame, show } = await deskHost({ handle });
    await show();
    await fixture.call('bindHtmlArtifactWorkspace', frame);
    // 200 calls, 8 at a time and 20 ms each, make 25 rounds or about 500 ms, long enough to send
    // another request in between.
    const calls = Array.from({ length: 200 }, () =>
      fixture.call('callHtmlArtifactWorkspace', { ...frame, method: 'readDocument' }),
    );
    // After 30 ms the queue is still full of waiting calls.
    await new Promise((resolve) => setTimeout(resolve, 30));
    const started = performance.now();
    // Reading the state does not go through the call queue, so it must answer well before the
    // queue is empty.
    await fixture.call('getHtmlArtifactState', frame.fileId);
    expect(performance.now() - started).toBeLessThan(100);
    const answers = await Promise.all(calls);
    expect(answers.every((answer) => (answer as { ok: boolean }).ok)).toBe(true);
    // An exact 8 shows both that the limit holds and that it is used in full.
    expect(most).toBe(8);
  });
});

describe('registering views', () => {
  it('moves generations forward, releasing the older queries, and tells which windows show a connected desk', async () => {
    const { fixture, view, show, state, released } = await deskHost();
    const owner = fixture.main.id;
    // A desk without a record is ignored, so no view is registered.
    await fixture.call('setHtmlArtifactViewState', { ...view, fileId: 'hMissing' });
    expect(state.views.view(owner, 'v1')).toBeUndefined();
    expect(state.showsConnectedDesk(owner)).toBe(false);

    await show();
    expect(state.showsConnectedDesk(owner)).toBe(true);
    expect(state.showsConnectedDesk(fixture.detached.id)).toBe(false);
    await fixture.call('setHtmlArtifactViewState', { ...view, generation: 3 });
    // Going from generation 1 to 3 releases the prefix for 1. The closing colon keeps generation 1
    // from matching 10 or 11.
    expect(released).toEqual([[`${owner}:v1:1:`, true]]);
    // A late report of generation 2 comes after 3: nothing more is released and the stored number
    // stays 3.
    await fixture.call('setHtmlArtifactViewState', { ...view, generation: 2 });
    expect(released).toHaveLength(1);
    expect(state.desk.workspaceQueryGenerations.get(`${owner}:v1`)).toBe(3);
    expect(state.views.view(owner, 'v1')?.generation).toBe(3);
  });
});

describe('during a desk switch', () => {
  it('lets a registered view report visibility but takes no new generation', async () => {
    const { fixture, view, show, state, fileId } = await deskHost();
    const owner = fixture.main.id;
    await show();
    // Not awaited, because the switch must stay open while the views report. The `catch` turns the
    // refusal into a value to be checked later.
    const preparing = state.lifecycle.prepare(fileId, 'update', 'op1').catch((error) => error);
    await vi.waitFor(() =>
      expect(fixture.received(fixture.main, 'DashboardLifecycleRequest')).toHaveLength(1),
    );
    expect(state.lifecycle.isTransitioning(fileId)).toBe(true);
    // Same desk and same generation as the registered view, so the report goes through during the
    // switch.
    await fixture.call('setHtmlArtifactViewState', { ...view, visible: false });
    await fixture.call('setHtmlArtifactViewState', { ...view, generation: 2 });
    // Visibility changed, while the report of generation 2 was dropped.
    expect(state.views.view(owner, 'v1')).toMatchObject({ generation: 1, visible: false });

    // The first stage is refused; any stage after it (the cancel) is answered.
    let settled = false;
    void preparing.then(() => (settled = true));
    // Answers requests as they appear until the switch settles. `answered` counts over all rounds,
    // so request 0 gets `ok: false` and those after it `ok: true`.
    for (let answered = 0; !settled;) {
      const requests = fixture.received(fixture.main, 'DashboardLifecycleRequest') as Array<{
        requestId: string;
      }>;
      for (const request of requests.slice(answered)) {
        await fixture.call('dashboardLifecycleResult', {
          requestId: request.requestId,
          ok: answered > 0,
          message: 'not now',
        });
        answered += 1;
      }
      // Gives the lifecycle time to send its next request before the list is read again.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(await preparing).toBeInstanceOf(Error);
    expect(state.lifecycle.isTransitioning(fileId)).toBe(false);
    // The same report that was dropped during the switch is now accepted.
    await fixture.call('setHtmlArtifactViewState', { ...view, generation: 2 });
    expect(state.views.view(owner, 'v1')?.generation).toBe(2);
  });
});

describe('document editor', () => {
  it('takes only the current view, and tracks a create until it settles', async () => {
    const trackedWhileRunning: Array<number | undefined> = [];
    // A placeholder, since the mock has to exist before `deskHost` returns the state it looks
    // into; it is replaced below.
    let tracked = () => 0 as number | undefined;
    const documentEditor = vi.fn(() => {
      trackedWhileRunning.push(tracked());
      return { ok: true as const, value: 'made' };
    });
    const { fixture, frame, show, state, fileId } = await deskHost({ documentEditor });
    tracked = () => state.desk.workspaceWrites.get(fileId)?.size;
    await show();
    const ask = (action: unknown) =>
      fixture.call('htmlArtifactDocumentEditor', { ...frame, action });
    // The view is registered but not bound, so it is not the current one.
    expect(await ask('create')).toMatchObject({
      error: { code: 'VIEW_NOT_ACTIVE', message: 'Could not identify the current desk view.' },
    });
    await fixture.call('bindHtmlArtifactWorkspace', frame);
    expect(await ask('create')).toEqual({ ok: true, value: 'made' });
    expect(await ask({ type: 'open' })).toEqual({ ok: true, value: 'made' });
    // The create was already tracked when the service ran, giving 1; the open was not, so there
    // was no set and the size is `undefined`.
    expect(trackedWhileRunning).toEqual([1, undefined]);
    expect(state.desk.workspaceWrites.has(fileId)).toBe(false);
    const [caller] = documentEditor.mock.calls[0] as unknown as [WorkspaceServiceCaller];
    expect(caller).toMatchObject({ isActive: true, isWriter: true });
  });
});

describe('desk state', () => {
  it.each([
    ['exactly 512 KiB', JSON.stringify('a'.repeat(524_286)), { ok: true }],
    [
      'one byte more',
      JSON.stringify('a'.repeat(524_287)),
      { ok: false, reason: 'STATE_TOO_LARGE' },
    ],
    ['"null"', 'null', { ok: true }],
    ['no JSON', '{', { ok: false, reason: 'STATE_NOT_JSON' }],
    ['no text', 5, { ok: false, reason: 'INVALID_STATE' }],
  ])(
    'a state of %s answers as it should, needing no frame without a package',
    async (_n, state, answer) => {
      // The desk has no package instance, so the write is accepted with no frame argument.
      const { fixture, fileId } = await deskHost();
      expect(await fixture.call('setHtmlArtifactState', fileId, state)).toEqual(answer);
      // The stored text comes back as it was sent, not parsed and written anew.
      if (answer.ok) expect(await fixture.call('getHtmlArtifactState', fileId)).toBe(state);
    },
  );

  it('refuses blank file ids, held desks and missing desks', async () => {
    const { fixture, fileId } = await deskHost({}, { isAuthoringHeld: (id) => id === 'hHeld' });
    expect(await fixture.call('setHtmlArtifactState', '  ', '{}')).toEqual({
      ok: false,
      reason: 'INVALID_FILE_ID',
    });
    // There is no record for this id either, but the held check comes first and decides the
    // answer.
    expect(await fixture.call('setHtmlArtifactState', 'hHeld', '{}')).toEqual({
      ok: false,
      reason: 'INSTANCE_INACTIVE',
    });
    // Passes the earlier checks and fails when the store finds no record to update.
    expect(await fixture.call('setHtmlArtifactState', 'hMissing', '{}')).toEqual({
      ok: false,
      reason: 'ARTIFACT_NOT_FOUND',
    });
    void fileId;
  });
});
