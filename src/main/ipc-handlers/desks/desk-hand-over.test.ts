/*
 * Checks how a desk's writer slot and connected folder change hands, how switch stages end, and
 * what the context menu returns. A test builds a host with `desk`, binds a frame and starts a
 * call; where that call makes the core ask a window to save, the test plays that window through
 * `answerPrepare` and awaits the call afterwards. Some tests write to or read `d.state` directly,
 * to stand in the middle of a transition or to see that nothing was left behind. `made` holds the
 * running fixture so the after-each hook can close it.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setMessageLanguageResolver } from '../../../common/messages';
import type { FakeWindow } from '../../../host/fake-host';
import { addFile } from '../../db/test-support/fixtures';
import { useTempDirs } from '../../db/test-support/temp-dir';
import { makeDeskHostFixture, type DeskHostFixture } from '../test-support/desk-host-fixture';
import { noRefreshCoordinator } from './collaborators';

const tempDir = useTempDirs();
// The tests compare whole error messages, so the language is fixed before the first one runs.
beforeAll(() => setMessageLanguageResolver(() => 'en'));
let made: DeskHostFixture | undefined;
afterEach(() => {
  // Real timers return before the fixture closes, even when the test that faked them failed
  // halfway; otherwise the fake clock would leak into the next test.
  vi.useRealTimers();
  made?.fixture.close();
  made = undefined;
});

/**
 * Keeps the fixture in `made` for the hook above. Call it once per test: a second call would
 * replace the first fixture, which would then not be closed.
 */
async function desk(options: Parameters<typeof makeDeskHostFixture>[1] = {}) {
  made = await makeDeskHostFixture(tempDir(), options);
  return made;
}

type Prepare = { requestId: string; reason: string; viewId: string; documentId: string };
/**
 * The list holds the requests received so far and is not emptied by reading, so callers compare
 * lengths to spot a new one.
 */
const prepares = (d: DeskHostFixture, window: FakeWindow) =>
  d.fixture.received(window, 'HtmlArtifactWorkspacePrepare') as Prepare[];

/** Answers the window's next prepare request once it arrives. */
async function answerPrepare(
  d: DeskHostFixture,
  window: FakeWindow,
  answer: Record<string, unknown>,
  from: FakeWindow = window,
): Promise<Prepare> {
  // Counted before waiting, so a request answered earlier does not end the wait: with one old
  // request the list must reach two. Call this right after starting the operation, since a request
  // that arrived before the count would not be seen as new.
  const before = prepares(d, window).length;
  await vi.waitFor(() => expect(prepares(d, window).length).toBeGreaterThan(before));
  const asked = prepares(d, window).at(-1)!;
  // `from` can name another window than the one asked. The request id is then right but the sender
  // is not.
  await d.fixture.callFrom(from, 'htmlArtifactWorkspacePrepareResult', {
    requestId: asked.requestId,
    ...answer,
  });
  // Returned so that a test can check the reason or answer the same id a second time.
  return asked;
}

describe('claiming the writer slot', () => {
  it('answers the current writer without a handshake once its writes settled', async () => {
    // Set when the service starts the write. Waiting for it to be defined proves the write is in
    // flight before the claim is made.
    let finish: (() => void) | undefined;
    const d = await desk({
      service: {
        handle: async () => {
          await new Promise<void>((resolve) => (finish = resolve));
          return { ok: true, value: null };
        },
      },
    });
    const frame = await d.bound();
    // Not awaited here, because the write cannot end until `finish` is called.
    const writing = d.fixture.call('callHtmlArtifactWorkspace', {
      ...frame,
      method: 'editLines',
      input: {},
    });
    await vi.waitFor(() => expect(finish).toBeDefined());
    let claimed = false;
    const claim = d.fixture.call('claimHtmlArtifactWorkspace', frame).then((answer) => {
      claimed = true;
      return answer;
    });
    // Gives the claim 20 ms of real time in which it could wrongly answer ahead of the open write.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(claimed).toBe(false);
    finish!();
    await writing;
    expect(await claim).toEqual({ ok: true, value: { available: true, isWriter: true } });
    // The claimant already holds the slot, so no other view has to save and no window is asked.
    expect(prepares(d, d.fixture.main)).toEqual([]);
  });

  it('takes the slot once the old writer saved; a refusal keeps it there and cancels', async () => {
    const d = await desk();
    const { main, detached } = d.fixture;
    await d.bound(main);
    // Both frames are bound to the same desk. The first one bound stays the writer, so v2 has to
    // claim.
    const second = await d.bound(detached, 'v2', 'doc-2');
    expect(d.state.views.writer(d.fileId)?.viewId).toBe('v1');

    // A foreign answer and then the old writer's refusal.
    const claim = d.fixture.callFrom(detached, 'claimHtmlArtifactWorkspace', second);
    // The ok comes from the claiming window, not from the one that was asked. It must not settle
    // the request, or a view could approve its own takeover.
    const asked = await answerPrepare(d, main, { ok: true }, detached);
    expect(asked).toMatchObject({ reason: 'writerTransfer', viewId: 'v1', documentId: 'doc-1' });
    // The request is still open after the foreign answer, so the refusal below is the answer that
    // counts.
    expect(d.state.desk.workspacePreparations.size).toBe(1);
    await d.fixture.call('htmlArtifactWorkspacePrepareResult', {
      requestId: asked.requestId,
      ok: false,
    });
    expect(await claim).toMatchObject({
      error: {
        code: 'WRITE_FAILED',
        message: 'Could not confirm that the previous edits were saved.',
      },
    });
    expect(d.state.views.writer(d.fileId)?.viewId).toBe('v1');
    // The cancel goes to the window that keeps the slot and names its own view and document, not
    // the claimant's.
    expect(d.fixture.received(main, 'HtmlArtifactWorkspaceTransitionCancelled')).toEqual([
      { fileId: d.fileId, viewId: 'v1', generation: 1, documentId: 'doc-1' },
    ]);

    // The same frame may claim again, which shows that the refused attempt left no transfer mark
    // behind.
    const again = d.fixture.callFrom(detached, 'claimHtmlArtifactWorkspace', second);
    const next = await answerPrepare(d, main, { ok: true });
    // A second answer to the same request changes nothing.
    await d.fixture.call('htmlArtifactWorkspacePrepareResult', {
      requestId: next.requestId,
      ok: false,
    });
    expect(await again).toEqual({ ok: true, value: { available: true, isWriter: true } });
    expect(d.state.views.writer(d.fileId)?.viewId).toBe('v2');
    // Still the one cancel from the refused claim. Neither the successful transfer nor the late
    // second answer adds another.
    expect(d.fixture.received(main, 'HtmlArtifactWorkspaceTransitionCancelled')).toHaveLength(1);
  });

  it('refuses when the old writer has no window left, and while another change runs', async () => {
    const d = await desk();
    const { main, detached } = d.fixture;
    await d.bound(main);
    const second = await d.bound(detached, 'v2', 'doc-2');
    // Set by hand to look like a transfer already running. The claim is refused as retryable
    // instead of waiting for its turn.
    d.state.desk.workspaceTransfers.add(d.fileId);
    expect(await d.fixture.callFrom(detached, 'claimHtmlArtifactWorkspace', second)).toMatchObject({
      error: {
        code: 'WRITE_FAILED',
        message: 'Checking a switch in another editing view.',
        retryable: true,
      },
    });
    // No running call owns this mark, so the test has to remove it. Otherwise the next claim would
    // meet the same refusal and not reach the window lookup.
    d.state.desk.workspaceTransfers.delete(d.fileId);
    // The old writer's record outlives its window: no one is left to save.
    const windowOf = vi.spyOn(d.state, 'windowOf').mockReturnValue(undefined);
    expect(await d.fixture.callFrom(detached, 'claimHtmlArtifactWorkspace', second)).toMatchObject({
      error: {
        code: 'WRITE_FAILED',
        message: 'Could not find the previous editing view.',
        retryable: true,
      },
    });
    windowOf.mockRestore();
    // A claim that fails must not leave its desk marked, or later claims and folder changes would
    // be refused as well.
    expect(d.state.desk.workspaceTransfers.has(d.fileId)).toBe(false);
  });
});

describe('changing the connected folder', () => {
  // Read from the database at each use, so a request carries the revision that holds at that
  // moment.
  const revision = (d: DeskHostFixture) =>
    d.fixture.db.artifactWorkspace.getConnection(d.fileId)!.revision;

  it('answers the current folder at once, and moves after the writer saved', async () => {
    const configured: unknown[] = [];
    const d = await desk({
      service: {
        // Records its arguments and stores nothing. The revision `connection:9` in the answer and
        // in the event can therefore only come from this return value.
        configurePrepared: (...args) => {
          configured.push(args);
          return { revision: 'connection:9' };
        },
      },
    });
    addFile(d.fixture.db, 'dOther', { type: 'folder' });
    const frame = await d.bound();
    // Read once and used for both changes. That works because asking for the current folder does
    // not advance the revision.
    const current = revision(d);
    expect(current).toMatch(/^connection:\d+$/);
    const change = (folderId: string) =>
      d.fixture.call('changeHtmlArtifactWorkspaceFolder', {
        ...frame,
        folderId,
        expectedConnectionRevision: current,
      });
    // The desk is already connected to dNotes, so the answer repeats the current revision and the
    // writer is not asked to save.
    expect(await change('dNotes')).toEqual({
      ok: true,
      value: { connectionRevision: current, folderId: 'dNotes' },
    });
    expect(prepares(d, d.fixture.main)).toEqual([]);

    const moving = change('dOther');
    // The state revision and the operation ids in this answer must arrive unchanged in the third
    // argument of `configurePrepared`, checked below.
    const asked = await answerPrepare(d, d.fixture.main, {
      ok: true,
      uiStateRevision: 'state:3',
      acknowledgedOperationIds: ['op1'],
    });
    expect(asked.reason).toBe('connectionChange');
    expect(await moving).toEqual({
      ok: true,
      value: { connectionRevision: 'connection:9', folderId: 'dOther' },
    });
    expect(configured[0]).toEqual([
      d.fileId,
      expect.objectContaining({ connectedFolderId: 'dOther' }),
      {
        expectedConnectionRevision: current,
        expectedUiStateRevision: 'state:3',
        acknowledgedOperationIds: ['op1'],
      },
    ]);
    expect(d.fixture.received(d.fixture.main, 'HtmlArtifactWorkspaceConnectionChanged')).toEqual([
      { fileId: d.fileId, connectionRevision: 'connection:9' },
    ]);
    expect(d.fixture.received(d.fixture.main, 'HtmlArtifactWorkspaceTransitionCancelled')).toEqual(
      [],
    );
  });

  it('refuses other folders, a store desk and a desk under a claim', async () => {
    const d = await desk();
    const { db } = d.fixture;
    addFile(db, 'dMemo', { type: 'folder' });
    // A real folder, but in another file space, so the type alone does not make it acceptable.
    db.dataDb.prepare(`UPDATE files SET fileSpace = 'memo' WHERE id = 'dMemo'`).run();
    addFile(db, 'dLink', { type: 'folder' });
    // Links to the very folder the desk is connected to, and is refused all the same: the link
    // itself is not a regular folder.
    db.dataDb.prepare(`UPDATE files SET linkTargetId = 'dNotes' WHERE id = 'dLink'`).run();
    addFile(db, 'dOther', { type: 'folder' });
    addFile(db, 'fNote');
    const frame = await d.bound();
    const change = (folderId: string) =>
      d.fixture.call('changeHtmlArtifactWorkspaceFolder', {
        ...frame,
        folderId,
        expectedConnectionRevision: revision(d),
      });
    // One case each for a folder in another space, a link, a file that is not a folder and an id
    // with no row. They share one message.
    for (const folderId of ['dMemo', 'dLink', 'fNote', 'dMissing']) {
      expect(await change(folderId)).toMatchObject({
        error: { code: 'INVALID_OPERATION', message: 'Select a regular document folder.' },
      });
    }
    // From here on the target is dOther, a regular folder, so the refusals come from the state of
    // the desk and not from the choice of folder.
    d.state.desk.workspaceTransfers.add(d.fileId);
    expect(await change('dOther')).toMatchObject({
      error: { code: 'WRITE_FAILED', message: 'Checking the record switch.', retryable: true },
    });
    d.state.desk.workspaceTransfers.delete(d.fileId);
    expect(
      await d.fixture.call('changeHtmlArtifactWorkspaceFolder', {
        ...frame,
        folderId: 'dOther',
        expectedConnectionRevision: 'connection:0',
      }),
    ).toMatchObject({ error: { code: 'CONNECTION_CHANGED' } });
  });

  it('gives a store desk no folder to change', async () => {
    const d = await desk({
      runtimeConfig: { runtimeApiVersion: 1, readScope: 'store', access: ['read', 'write'] },
    });
    // A valid target, so the refusal can only come from the desk's store scope.
    addFile(d.fixture.db, 'dOther', { type: 'folder' });
    const frame = await d.bound();
    expect(
      await d.fixture.call('changeHtmlArtifactWorkspaceFolder', {
        ...frame,
        folderId: 'dOther',
        expectedConnectionRevision: revision(d),
      }),
    ).toMatchObject({
      error: {
        code: 'NO_CONNECTION',
        message: 'A desk without a folder does not change its record folder.',
      },
    });
  });

  it('keeps the old folder and resumes the view when saving is not confirmed or the store refuses', async () => {
    const d = await desk({
      service: {
        // The thrown error carries its answer in `detail`. The text `x` must not reach the caller,
        // which gets the detail as it stands.
        configurePrepared: () => {
          throw Object.assign(new Error('x'), {
            detail: {
              code: 'STATE_CONFLICT',
              message: 'Another view changed it.',
              retryable: false,
            },
          });
        },
      },
    });
    addFile(d.fixture.db, 'dOther', { type: 'folder' });
    const frame = await d.bound();
    const change = () =>
      d.fixture.call('changeHtmlArtifactWorkspaceFolder', {
        ...frame,
        folderId: 'dOther',
        expectedConnectionRevision: revision(d),
      });
    const first = change();
    // An ok without a state revision does not count as saved. The change stops with WRITE_FAILED,
    // and the store's own error does not show yet.
    await answerPrepare(d, d.fixture.main, { ok: true });
    expect(await first).toMatchObject({
      error: {
        code: 'WRITE_FAILED',
        message: 'The folder can be changed after the input and editing state are confirmed saved.',
      },
    });
    const second = change();
    // With a state revision the change goes on to the service, which throws. The second attempt
    // thus fails one step later than the first.
    await answerPrepare(d, d.fixture.main, { ok: true, uiStateRevision: 'state:0' });
    expect(await second).toEqual({
      ok: false,
      error: { code: 'STATE_CONFLICT', message: 'Another view changed it.', retryable: false },
    });
    // One cancel for each failed attempt, whether the save or the store stopped it.
    expect(
      d.fixture.received(d.fixture.main, 'HtmlArtifactWorkspaceTransitionCancelled'),
    ).toHaveLength(2);
    expect(d.state.desk.workspaceTransfers.size).toBe(0);
  });
});

describe('desk switch stages', () => {
  it('fails a stage unanswered for 20 s and ignores the late reply', async () => {
    const d = await desk();
    await d.bound();
    // Faked before `prepare` starts, since a timer set earlier would be real and advancing the
    // clock would not end it. Other timer functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The rejection is turned into a value at once. It comes while the clock is being advanced,
    // before anything awaits it, and would otherwise count as unhandled.
    const preparing = d.state.lifecycle.prepare(d.fileId, 'update', 'op1').catch((e) => e);
    await vi.waitFor(() =>
      expect(d.fixture.received(d.fixture.main, 'DashboardLifecycleRequest')).toHaveLength(1),
    );
    const [stage] = d.fixture.received(d.fixture.main, 'DashboardLifecycleRequest') as Array<{
      requestId: string;
    }>;
    // One millisecond short of the 20,000 limit the reply is still awaited; the next single
    // millisecond ends the stage.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(d.state.desk.lifecycleReplies.size).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    // The cancel stage that follows the failure times out as well.
    await vi.advanceTimersByTimeAsync(20_000);
    const error = (await preparing) as Error & { code?: string };
    expect(error.message).toContain('Dashboard transition timed out');
    // Uses the id of the first stage, which has already timed out. The reply must neither reopen
    // an entry nor put the desk back into transition.
    await d.fixture.call('dashboardLifecycleResult', { requestId: stage!.requestId, ok: true });
    expect(d.state.desk.lifecycleReplies.size).toBe(0);
    expect(d.state.lifecycle.isTransitioning(d.fileId)).toBe(false);
  });

  it('lists the views with their writer, and retires them into a reservation', async () => {
    const removed: string[] = [];
    const d = await desk({
      params: {
        htmlArtifactCoordinator: {
          ...noRefreshCoordinator,
          removeView: (_owner, viewId) => void removed.push(viewId),
        },
      },
    });
    await d.bound();
    // `prepare` does not return until its stages are answered, so the replies have to come from
    // the side. Each tick also repeats replies to older requests, which have no effect once those
    // are settled.
    const answering = setInterval(() => {
      for (const sent of d.fixture.received(d.fixture.main, 'DashboardLifecycleRequest') as Array<{
        requestId: string;
      }>) {
        void d.fixture.call('dashboardLifecycleResult', { requestId: sent.requestId, ok: true });
      }
    }, 5);
    try {
      const lease = (await d.state.lifecycle.prepare(d.fileId, 'update', 'op1')) as {
        release(): Promise<void>;
      };
      expect(d.state.views.allViews(d.fileId)).toEqual([]);
      expect(removed).toEqual(['v1']);
      // The view is gone from the registry, but its owner and view id stay reserved for the desk
      // while the lease is held.
      expect(d.state.desk.dashboardWriters.get(d.fileId)).toEqual({
        ownerId: d.fixture.main.id,
        viewId: 'v1',
      });
      // Released while the interval still runs, so a stage request sent on release would get its
      // reply.
      await lease.release();
    } finally {
      // Cleared on failure too, or the ticks would go on calling a closed fixture.
      clearInterval(answering);
    }
  });
});

describe('the desk menu', () => {
  it('answers null for a hidden view or without a menu maker, and reveals the folder chosen', async () => {
    // Read by `hasView` at each call, so changing it later hides the view without building a new
    // host.
    let visible = true;
    const menu = vi.fn(async () => 'open-folder' as const);
    const d = await desk({
      params: {
        htmlArtifactCoordinator: { ...noRefreshCoordinator, hasView: () => visible },
        menuMaker: {
          setCurrentTheme: () => undefined,
          broadcastThemeChanged: () => undefined,
          broadcastSettingChanged: () => undefined,
          showSettingsContextMenu: () => undefined,
          showTitleBarMenu: () => undefined,
          setEditorContextShortcutMenuState: () => undefined,
          showHtmlArtifactContextMenu: menu,
        },
      },
    });
    d.fixture.db.dataDb.prepare(`UPDATE files SET name = 'Notes' WHERE id = 'dNotes'`).run();
    await d.show();
    const ask = () => d.fixture.call('showHtmlArtifactContextMenu', { ...d.view, x: 10, y: 20 });
    // Not awaited yet: choosing the folder sends the window a reveal request, which the test
    // answers first.
    const choice = ask();
    await vi.waitFor(() =>
      expect(d.fixture.received(d.fixture.main, 'HtmlArtifactWorkspaceFolderReveal')).toHaveLength(
        1,
      ),
    );
    const [reveal] = d.fixture.received(
      d.fixture.main,
      'HtmlArtifactWorkspaceFolderReveal',
    ) as Array<{
      requestId: string;
      folderId: string;
    }>;
    expect(reveal!.folderId).toBe('dNotes');
    await d.fixture.call('htmlArtifactWorkspaceNavigationResult', {
      requestId: reveal!.requestId,
      ok: true,
    });
    expect(await choice).toBe('open-folder');
    // The first argument is left out of the comparison; only the position and the facts shown in
    // the menu are checked.
    expect(menu.mock.calls[0]!.slice(1)).toEqual([
      { x: 10, y: 20 },
      { refreshable: false, running: false, connection: { name: 'Notes', samples: 0 } },
    ]);
    visible = false;
    expect(await ask()).toBeNull();
    // The count has not moved, so the hidden view was turned away before a menu was shown.
    expect(menu).toHaveBeenCalledTimes(1);
    expect(
      await d.fixture.call('showHtmlArtifactContextMenu', { ...d.view, x: Number.NaN, y: 0 }),
    ).toBeNull();
  });
});
