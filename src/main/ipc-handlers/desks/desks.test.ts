import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileEventType } from '../../../common/file-change';
import { makeFileId } from '../../../common/ids';
import type { HtmlArtifactViewState, WorkspaceFrame } from '../../../common/ipc/services';
import { addFile } from '../../db/test-support/fixtures';
import { useTempDirs } from '../../db/test-support/temp-dir';
import type { IpcHandlerParams } from '../params';
import { makeHubFixture, type HubFixture } from '../test-support/hub-fixture';
import {
  inactiveDeskWorkspaceHost,
  idleViewLifecycle,
  noWorkspaceViews,
  noArtifactWorkspaceService,
  noRefreshCoordinator,
  type ArtifactWorkspaceServiceParams,
  type ArtifactWorkspaceViewsLike,
} from './collaborators';
import type { DeskHub } from './desk-hub';
import { validArtifactView, validWorkspaceFrame } from './frames';

const tempDir = useTempDirs();
let hub: HubFixture;
// Timers are put back here because one test installs fake ones, and a failure halfway through it
// would otherwise leak them into later tests. The optional call covers the validation cases, which
// run without ever building a hub.
afterEach(() => {
  vi.useRealTimers();
  hub?.close();
});

/**
 * The generation and documentId matter beyond validation: later tests expect query keys built from
 * them, such as owner:v1:2:doc, and compare this frame with a current view of generation 2.
 */
const frame: WorkspaceFrame = { fileId: 'hDesk', viewId: 'v1', generation: 2, documentId: 'doc' };
const view: HtmlArtifactViewState = { fileId: 'hDesk', viewId: 'v1', generation: 2, visible: true };

/** A hub whose desk state the test can reach, with its own stand-ins where given. */
async function deskFixture(
  overrides: Partial<IpcHandlerParams> = {},
  views: ArtifactWorkspaceViewsLike = inactiveViews,
): Promise<{ fixture: HubFixture; desk: DeskHub }> {
  let desk: DeskHub | undefined;
  // The hub passes its DeskHub to createDeskWorkspaceHost, and that callback is the one place
  // where it can be captured. Overrides are spread last, so a test that supplied its own
  // createDeskWorkspaceHost would replace the capture and get an undefined desk.
  hub = await makeHubFixture(tempDir(), {
    createDeskWorkspaceHost: (made) => {
      desk = made;
      return { views, lifecycle: idleViewLifecycle, handlers: inactiveDeskWorkspaceHost };
    },
    ...overrides,
  });
  return { fixture: hub, desk: desk as DeskHub };
}
/**
 * Declared below deskFixture although its default parameter uses it. This works because a default
 * is evaluated at call time, and by the time a test runs the whole module has been evaluated.
 */
const inactiveViews = noWorkspaceViews;

describe('frame validation', () => {
  const long = (n: number) => 'x'.repeat(n);
  // Each row changes one field of the valid frame, so a false result can only come from that
  // field. Lengths are checked on both sides of the limit: 128 passes and 129 fails for
  // documentId, 4096 passes and 4097 fails for frameUrl.
  it.each([
    ['a documentId of 129 characters', { documentId: long(129) }, false],
    ['a documentId of 128 characters', { documentId: long(128) }, true],
    ['a fileId holding "."', { fileId: 'a.b' }, false],
    ['a generation of -1', { generation: -1 }, false],
    ['a generation of 1.5', { generation: 1.5 }, false],
    ['a frameUrl of 4097 characters', { frameUrl: long(4097) }, false],
    ['a frameUrl of 4096 characters', { frameUrl: long(4096) }, true],
    ['an active that is no boolean', { active: 'yes' }, false],
    ['a viewId of 129 characters', { viewId: long(129) }, false],
    ['no frameUrl and no active', {}, true],
  ])('%s', (_name, change, valid) => {
    expect(validWorkspaceFrame({ ...frame, ...change })).toBe(valid);
  });

  it('asks views for a visible flag, which frames do not need', () => {
    expect(validArtifactView(view)).toBe(true);
    // Spreading undefined over the field leaves the key present without a boolean, which is
    // refused for a view but ignored for a frame.
    expect(validArtifactView({ ...view, visible: undefined })).toBe(false);
    expect(validWorkspaceFrame({ ...frame, visible: undefined })).toBe(true);
    expect(validArtifactView(null)).toBe(false);
  });
});

describe('requests to a window and their answers', () => {
  it('opens only on ok true from the page asked, and ends false after 5000 ms', async () => {
    // Fake timers must be in place before the request is made, since a timeout started on the real
    // clock could not be moved by the advances below.
    vi.useFakeTimers();
    const { fixture, desk } = await deskFixture();
    const payload = { target: 'document', targetId: 'f1', placement: 'current' } as const;
    const ask = () =>
      desk.requestWorkspaceNavigation(fixture.main, 'HtmlArtifactWorkspaceNavigation', payload);
    // Reads the newest message, so it has to run after ask() and before another request. No await
    // stands between the two, which also relies on the message being sent synchronously inside
    // ask().
    const lastRequestId = () =>
      (
        fixture.received(fixture.main, 'HtmlArtifactWorkspaceNavigation').at(-1) as {
          requestId: string;
        }
      ).requestId;

    const opened = ask();
    await fixture.call('htmlArtifactWorkspaceNavigationResult', {
      requestId: lastRequestId(),
      ok: true,
    });
    await expect(opened).resolves.toBe(true);

    // The string 'true' is truthy but is not the boolean true. The promise settles to false
    // without the clock being advanced, so a wrong answer ends the request at once instead of
    // leaving it to time out.
    const text = ask();
    await fixture.call('htmlArtifactWorkspaceNavigationResult', {
      requestId: lastRequestId(),
      ok: 'true',
    });
    await expect(text).resolves.toBe(false);

    // The third request goes to the main window but is answered from the detached one with the
    // right requestId and ok true. The call itself resolves to undefined, and the request must
    // stay pending as if nothing had arrived.
    const foreign = ask();
    const requestId = lastRequestId();
    await expect(
      fixture.callFrom(fixture.detached, 'htmlArtifactWorkspaceNavigationResult', {
        requestId,
        ok: true,
      }),
    ).resolves.toBeUndefined();
    // Stays undefined while the promise is pending, which tells "not settled yet" apart from
    // "settled to false". At 4999 ms it is still undefined, and one more millisecond makes it
    // false.
    let settled: boolean | undefined;
    void foreign.then((value) => (settled = value));
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(false);
    // All three endings, a good answer, a bad answer and a timeout, must have removed their entry,
    // or the map would grow with each request.
    expect(desk.workspaceNavigations.size).toBe(0);
  });

  it('answers false at once for a window that is not ready, sending nothing', async () => {
    const { fixture, desk } = await deskFixture({ isRendererIpcReady: () => false });
    // Real timers are running here, so the false comes from the readiness check and not from
    // waiting out a timeout.
    await expect(
      desk.requestWorkspaceNavigation(fixture.main, 'HtmlArtifactWorkspaceFolderReveal', {
        folderId: 'd1',
      }),
    ).resolves.toBe(false);
    expect(fixture.received(fixture.main, 'HtmlArtifactWorkspaceFolderReveal')).toEqual([]);
  });

  it('hands a preparation its whole answer, and ends it when its page resets', async () => {
    const { fixture, desk } = await deskFixture();
    const identity = { ...frame, reason: 'writerTransfer' as const };
    const preparing = desk.requestWorkspacePreparation(fixture.main, identity, 10_000);
    const [sent] = fixture.received(fixture.main, 'HtmlArtifactWorkspacePrepare') as Array<{
      requestId: string;
    }>;
    const answer = { requestId: sent?.requestId ?? '', ok: true, uiStateRevision: 3 };
    await fixture.call('htmlArtifactWorkspacePrepareResult', answer);
    // Unlike navigation, which reduces the answer to a boolean, the caller gets the complete
    // object, including uiStateRevision.
    await expect(preparing).resolves.toEqual(answer);

    const reset = desk.requestWorkspacePreparation(fixture.main, identity, 10_000);
    // Cancelling by window id settles the pending preparation with ok false straight away, so its
    // caller does not wait out the 10,000 ms.
    desk.workspacePreparations.cancelOwner(fixture.main.id);
    await expect(reset).resolves.toMatchObject({ ok: false });
  });

  it('gives a lifecycle stage its answer with ok made a boolean', async () => {
    const { fixture, desk } = await deskFixture();
    const stage = {
      operationId: 'op',
      fileId: 'hDesk',
      viewId: 'v1',
      stage: 'prepare',
    } as const;
    const asking = desk.requestLifecycleStage(fixture.main, stage);
    const [sent] = fixture.received(fixture.main, 'DashboardLifecycleRequest') as Array<{
      requestId: string;
    }>;
    // A truthy 1 does not count as success: ok comes out as false. The message is kept, while the
    // requestId is dropped from what the caller sees.
    await fixture.call('dashboardLifecycleResult', {
      requestId: sent?.requestId,
      ok: 1,
      message: 'busy',
    });
    await expect(asking).resolves.toEqual({ ok: false, message: 'busy' });
  });
});

describe('the desk host channels without a desk host', () => {
  it.each([
    ['bindHtmlArtifactWorkspace', [frame]],
    ['callHtmlArtifactWorkspace', [{ ...frame, method: 'documents.list' }]],
    ['claimHtmlArtifactWorkspace', [frame]],
    ['changeHtmlArtifactWorkspaceFolder', [{ ...frame, folderId: 'd1' }]],
    ['htmlArtifactDocumentEditor', [{ ...frame, action: { type: 'open' } }]],
  ] as const)('%s answers VIEW_NOT_ACTIVE', async (channel, args) => {
    // Built without the deskFixture wrapper, so no desk host is supplied and the hub's own
    // fallback answers. Callers get a structured refusal with retryable false, not a rejected
    // call.
    hub = await makeHubFixture(tempDir());
    await expect(hub.call(channel, ...args)).resolves.toEqual({
      ok: false,
      error: {
        code: 'VIEW_NOT_ACTIVE',
        message: 'This request is not from the current desk.',
        retryable: false,
      },
    });
  });

  it('shows no menu, refuses state writes and answers samples and refreshes honestly', async () => {
    hub = await makeHubFixture(tempDir());
    expect(await hub.call('showHtmlArtifactContextMenu', { ...view, x: 1, y: 2 })).toBeNull();
    expect(await hub.call('setHtmlArtifactState', 'hDesk', '{}', frame)).toEqual({
      ok: false,
      reason: 'INSTANCE_INACTIVE',
    });
    // A blank file id is reported as such even though no desk is active, so the id check comes
    // before the check for an active instance.
    expect(await hub.call('setHtmlArtifactState', ' ', '{}', frame)).toEqual({
      ok: false,
      reason: 'INVALID_FILE_ID',
    });
    expect(await hub.call('setHtmlArtifactViewState', view)).toBeUndefined();
    expect(await hub.call('countHtmlArtifactSamples', view)).toBeNull();
    expect(await hub.call('clearHtmlArtifactSamples', view)).toBeNull();
    expect(await hub.call('refreshHtmlArtifactData', 'hDesk')).toEqual({
      ok: false,
      reason: 'ARTIFACT_NOT_FOUND',
    });
    // This channel differs from the ones above: without a manager the call rejects instead of
    // resolving to a refusal.
    await expect(hub.call('dashboard', { action: 'list' })).rejects.toThrow();
  });
});

describe('desk data and samples', () => {
  it('refreshes only a named desk and turns a thrown refresh into WRITE_FAILED', async () => {
    // The single queued rejection must still be there for the 'hDesk' call. The empty id is
    // refused earlier and never reaches the mock, so it does not use the rejection up.
    const refresh = vi.fn().mockRejectedValueOnce(new Error('disk full'));
    const { fixture } = await deskFixture({ refreshHtmlArtifactData: refresh });
    expect(await fixture.call('refreshHtmlArtifactData', '')).toEqual({
      ok: false,
      reason: 'INVALID_FILE_ID',
    });
    expect(refresh).not.toHaveBeenCalled();
    expect(await fixture.call('getHtmlArtifactState', ' ')).toBeNull();
    expect(await fixture.call('getHtmlArtifactState', 'hMissing')).toBeNull();
    expect(await fixture.call('refreshHtmlArtifactData', 'hDesk')).toEqual({
      ok: false,
      reason: 'WRITE_FAILED',
    });
    expect(fixture.logger.warn).toHaveBeenCalledWith(
      '[IpcHandler] refreshHtmlArtifactData 실패:',
      expect.any(Error),
    );
  });

  // Builds a desk connected to the folder 'dNotes' and shown in the main window, with the sample
  // counter chosen by the test. The returned view points at the new desk's id, ready to be passed
  // to the sample channels.
  async function deskWithSamples(count: () => Promise<number>) {
    // The window id is not known until the fixture exists, yet hasView must be given before that.
    // The closure reads this variable at call time, and -1 stands for no window until it is filled
    // in below.
    let shownIn = -1;
    const appEvents = { enqueueAppEvent: vi.fn() };
    const clear = vi.fn(async () => ({ removed: 3, changed: 1, deleted: 1 }));
    const made = await deskFixture({
      deskSamples: { count, clear },
      appEventsManager: appEvents,
      htmlArtifactCoordinator: {
        ...noRefreshCoordinator,
        removeView: () => undefined,
        hasView: (ownerId, shown) => ownerId === shownIn && shown.viewId === view.viewId,
        isRunning: () => false,
      },
    });
    addFile(made.fixture.db, 'dNotes', { type: 'folder' });
    const deskId = makeFileId('html');
    made.fixture.db.createHtmlArtifactRecord({
      fileId: deskId,
      title: 'Board',
      artifactDir: `artifacts/html/${deskId}`,
      runtimeConfig: { runtimeApiVersion: 1, connectedFolderId: 'dNotes', access: ['read'] },
    });
    // The desk is shown in the main window only.
    shownIn = made.fixture.main.id;
    return { ...made, appEvents, clear, shown: { ...view, fileId: deskId } };
  }

  it("counts and clears samples only for a desk shown in the caller's window", async () => {
    const count = vi.fn(async () => 4);
    const { fixture, appEvents, clear, shown } = await deskWithSamples(count);
    const [visibleTo, hiddenFrom] = [fixture.main, fixture.detached];
    // The same view payload gives null from the detached window and 4 from the main one, so the
    // window making the call decides the result, not the ids it sends.
    expect(await fixture.callFrom(hiddenFrom, 'countHtmlArtifactSamples', shown)).toBeNull();
    expect(await fixture.callFrom(visibleTo, 'countHtmlArtifactSamples', shown)).toBe(4);
    // The payload names the desk, but the sample service is asked about the folder in the desk's
    // connectedFolderId.
    expect(count).toHaveBeenCalledWith('dNotes');
    expect(await fixture.callFrom(hiddenFrom, 'clearHtmlArtifactSamples', shown)).toBeNull();
    expect(await fixture.callFrom(visibleTo, 'clearHtmlArtifactSamples', shown)).toEqual({
      removed: 3,
      changed: 1,
      deleted: 1,
    });
    expect(clear).toHaveBeenCalledWith('dNotes');
    // Of the three numbers returned by clear, only removed goes into the event, and the value is a
    // JSON string, so key order matters to this comparison.
    expect(appEvents.enqueueAppEvent).toHaveBeenCalledWith({
      eventName: 'desk_samples_cleared',
      eventValue: JSON.stringify({ source: 'more_menu', removed: 3 }),
    });
  });

  it('counts 0 when the sample service fails', async () => {
    const { fixture, shown } = await deskWithSamples(async () => {
      throw new Error('locked');
    });
    // A failed count becomes 0 with a warning, while null is what a window not showing the desk
    // receives.
    expect(await fixture.call('countHtmlArtifactSamples', shown)).toBe(0);
    expect(fixture.logger.warn).toHaveBeenCalledWith(
      '[DeskSamples] 샘플 기록을 세지 못했습니다.',
      expect.any(Error),
    );
  });

  it('adds live refresh fields to a desk record that has a refresh state', async () => {
    // Both ids are made before the fixture because isRunning, passed in while building it,
    // compares against templateId.
    const plainId = makeFileId('html');
    const templateId = makeFileId('html');
    const recover = vi.fn(async () => false);
    const { fixture } = await deskFixture({
      recoverHtmlArtifactData: recover,
      htmlArtifactCoordinator: {
        ...noRefreshCoordinator,
        removeView: () => undefined,
        hasView: () => false,
        isRunning: (fileId) => fileId === templateId,
      },
    });
    const { db } = fixture;
    db.createHtmlArtifactRecord({
      fileId: plainId,
      title: 'P',
      artifactDir: `artifacts/html/${plainId}`,
    });
    db.createHtmlArtifactRecord({
      fileId: templateId,
      title: 'T',
      artifactDir: `artifacts/html/${templateId}`,
      templateManifest: '{"kind":"ai-authored-template"}',
    });
    addFile(db, 'fNote');
    // The note exists but is no desk, and 42 is not a string id; both give null rather than an
    // error.
    expect(await fixture.call('getHtmlArtifact', 'fNote')).toBeNull();
    expect(await fixture.call('getHtmlArtifact', 42)).toBeNull();
    const plain = (await fixture.call('getHtmlArtifact', plainId)) as { refreshState: unknown };
    expect(plain.refreshState).toBeNull();
    await fixture.main.show();
    // The record with a template manifest gets a refresh state, and the one without has null. Its
    // running flag comes from the coordinator, and windowVisible follows the calling window,
    // turning false once that window is minimized.
    expect(await fixture.call('getHtmlArtifact', templateId)).toMatchObject({
      refreshState: { running: true, windowVisible: true },
    });
    await fixture.main.minimize();
    expect(await fixture.call('getHtmlArtifact', templateId)).toMatchObject({
      refreshState: { windowVisible: false },
    });
    expect(recover).toHaveBeenCalledWith(templateId);
  });
});

describe('views and their queries', () => {
  // Stands in for the workspace service, logging each query release and keeping the callbacks the
  // hub passes in. params() is only usable after a fixture has been built with create, since that
  // call fills it.
  function recordingService() {
    const released: Array<[string, boolean]> = [];
    let params: ArtifactWorkspaceServiceParams | undefined;
    return {
      released,
      params: () => params as ArtifactWorkspaceServiceParams,
      create: (given: ArtifactWorkspaceServiceParams) => {
        params = given;
        return {
          ...noArtifactWorkspaceService(given),
          releaseQuerySessions: (key: string, prefix: boolean) => void released.push([key, prefix]),
          drain: async () => undefined,
        };
      },
    };
  }

  it("removes a view in order and releases one frame's queries only for a current view", async () => {
    const service = recordingService();
    const steps: string[] = [];
    const views: ArtifactWorkspaceViewsLike = {
      ...inactiveViews,
      // Only v1 is known, as generation 2 of 'hDesk'. A release request has to agree with this
      // view on both generation and file id to count as current.
      view: (_owner, viewId) => (viewId === 'v1' ? { ...view, generation: 2 } : undefined),
      remove: (owner, viewId) => void steps.push(`views ${owner}:${viewId}`),
    };
    const { fixture, desk } = await deskFixture(
      {
        createArtifactWorkspaceService: service.create,
        htmlArtifactCoordinator: {
          ...noRefreshCoordinator,
          removeView: (owner, viewId) => void steps.push(`coordinator ${owner}:${viewId}`),
          hasView: () => false,
          isRunning: () => false,
        },
      },
      views,
    );
    const owner = fixture.main.id;
    desk.dashboardWriters.set('hDesk', { ownerId: owner, viewId: 'v1' });
    // A control entry with the same view id but another owner. Removing v1 from the main window
    // must leave it in place, so cleanup has to match owner and view together.
    desk.dashboardWriters.set('hOther', { ownerId: owner + 1, viewId: 'v1' });
    desk.workspaceQueryGenerations.set(`${owner}:v1`, 2);

    // One request has a newer generation and the other a different file id; neither may release
    // queries belonging to the view now shown.
    await fixture.call('releaseHtmlArtifactWorkspaceFrameQueries', { ...frame, generation: 3 });
    await fixture.call('releaseHtmlArtifactWorkspaceFrameQueries', { ...frame, fileId: 'hElse' });
    expect(service.released).toEqual([]);
    await fixture.call('releaseHtmlArtifactWorkspaceFrameQueries', frame);
    expect(service.released).toEqual([[`${owner}:v1:2:doc`, false]]);

    // A view id that is not a string is ignored, and no removal step runs.
    await fixture.call('removeHtmlArtifactView', 7);
    expect(steps).toEqual([]);
    await fixture.call('removeHtmlArtifactView', 'v1');
    expect(steps).toEqual([`coordinator ${owner}:v1`, `views ${owner}:v1`]);
    // Releasing one frame uses its exact key, whereas removing the view passes owner:v1: with the
    // prefix flag, covering every generation and document of that view. The trailing colon keeps
    // v1 from also matching a view named v10.
    expect(service.released.at(-1)).toEqual([`${owner}:v1:`, true]);
    expect([...desk.dashboardWriters.keys()]).toEqual(['hOther']);
    expect(desk.workspaceQueryGenerations.size).toBe(0);
  });

  it('announces what the workspace service created, deleted, restored and changed', async () => {
    const service = recordingService();
    const { fixture } = await deskFixture({ createArtifactWorkspaceService: service.create });
    const created = fixture.db.createDocumentFile({ entries: [{ mdText: 'Made by a desk' }] });
    const params = service.params();
    expect(params.hostMethods).toEqual(['navigation.open']);

    params.onDocumentCreated(created.fileId);
    // An id with no file behind it adds no notice: the entry right after the first creation is
    // already the deletion.
    params.onDocumentCreated('fMissing');
    params.onDocumentsDeleted([]);
    // Three restored items give two notices: the repeated 'd1' is announced once, and a null
    // parent is announced as 'root'. An empty deletion list, by contrast, still sends its notice.
    params.onDocumentsRestored([{ parentId: 'd1' }, { parentId: null }, { parentId: 'd1' }]);
    params.onDocumentChanged({
      fileId: created.fileId,
      documentNameChange: {
        fileId: created.fileId,
        oldName: 'a',
        newName: 'b',
        parentIds: ['root'],
        linkedFileIds: [],
      },
    });
    const notices = fixture.notices();
    expect(notices.slice(0, 4)).toEqual([
      {
        type: FileEventType.MakeNewFile,
        targetId: 'root',
        newFileId: created.fileId,
        newFileName: 'Made by a desk',
        newFileType: 'md',
        openOnCreate: false,
      },
      { type: FileEventType.DeleteFile, targetId: '', deleteOperations: [] },
      { type: FileEventType.ChangeChildren, targetId: 'd1' },
      { type: FileEventType.ChangeChildren, targetId: 'root' },
    ]);
    // The rename must add at least one notice after the first four; its exact form is left open
    // here.
    expect(notices.length).toBeGreaterThan(4);
  });

  it('runs desk writes under the lock and the held editors, refusing without them', async () => {
    const steps: string[] = [];
    const service = recordingService();
    await deskFixture({
      createArtifactWorkspaceService: service.create,
      runMemoFileMutationExclusive: async (ids, operation) => {
        steps.push(`lock ${String(ids)}`);
        try {
          return await operation();
        } finally {
          steps.push('unlock');
        }
      },
      quiesceMemoFileForMutation: async (fileId) => {
        steps.push(`hold ${fileId}`);
        return () => void steps.push('release');
      },
    });
    await expect(
      service.params().runDocumentMutation('f1', () => {
        steps.push('write');
        throw new Error('bad write');
      }),
    ).rejects.toThrow('bad write');
    expect(steps).toEqual(['lock f1', 'hold f1', 'write', 'release', 'unlock']);

    const bare = recordingService();
    // With neither the lock nor the editor hold supplied, the mutation rejects before the write
    // callback runs, so nothing is written unprotected.
    await deskFixture({ createArtifactWorkspaceService: bare.create });
    const write = vi.fn();
    await expect(bare.params().runDocumentMutation('f1', write)).rejects.toThrow();
    expect(write).not.toHaveBeenCalled();
  });

  it("builds a frame's caller from the views, the lifecycle and the authoring hold", async () => {
    const views: ArtifactWorkspaceViewsLike = {
      ...inactiveViews,
      current: () => true,
      known: () => true,
      isWriter: () => true,
    };
    // Read through a closure, so flipping it changes what the next workspaceCaller call sees. The
    // views still report a writer, yet the hold alone turns isWriter false.
    let held = false;
    const { fixture, desk } = await deskFixture({ isAuthoringHeld: () => held }, views);
    const caller = desk.workspaceCaller(fixture.main.id, frame);
    expect(caller).toMatchObject({
      artifactId: 'hDesk',
      isActive: true,
      isWriter: true,
      lifecycleReadOnly: false,
      queryOwnerId: `${fixture.main.id}:v1:2:doc`,
    });
    expect(caller.isCurrent()).toBe(true);
    held = true;
    expect(desk.workspaceCaller(fixture.main.id, frame).isWriter).toBe(false);
  });

  it('attaches desk management only when a package manager is given', async () => {
    const attach = vi.fn();
    const manager = { name: 'manager' } as never;
    await deskFixture({ dashboardManager: manager, attachDashboardManagementIpc: attach });
    expect(attach).toHaveBeenCalledWith(
      expect.objectContaining({ manager, channelRegistry: expect.anything() }),
    );
    const unused = vi.fn();
    await deskFixture({ attachDashboardManagementIpc: unused });
    expect(unused).not.toHaveBeenCalled();
  });
});
