/*
 * Runs the viewer state against a scripted bridge, scripted page windows and a few browser
 * globals, and checks what the core and the page are told. `desk` builds one viewer and waits for
 * its first frame; `attach` then plays the page's loading handshake, and `emit` or `stage` plays
 * the core's events. Replies travel back through `handleMessage`, so a test sees the whole round
 * trip. The tests must attach a page before they expect it to answer, and the switch stages share
 * one operation id because later stages refuse a different one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HtmlArtifactInfo } from '../../../../common/ipc/services';
import { i18nService } from '../../i18n';
import type { CoordinatedEditor, FlushPurpose } from '../../shell/mutation';
import { FrameSettleQueue } from './frame-settle-queue';
import { HtmlArtifactViewerState, type ViewerBridge } from './html-artifact-viewer.svelte';
import { provideDeskInputLayers, type DeskInputLayerMaker } from './input-layers';

/**
 * Marks the messages the scripted pages hand to the viewer.
 */
const CHANNEL = 'ovrila-artifact-state';
/**
 * A record with a runtime config is what makes a desk connected in these tests. `desk` uses it by
 * default, while a bare `record()` gives a desk without a connection.
 */
const CONNECTED = {
  runtimeConfig: { runtimeApiVersion: 1, connectedFolderId: 'dNotes', access: ['read', 'write'] },
};

// The note editor layer saves or fails as the test says.
const noteEditors = { fail: false };
/**
 * Does nothing except on a flush, which throws when the flag above is set, so a test can tell a
 * failing note editor from a refusing page.
 */
const layer: DeskInputLayerMaker = () => ({
  handle() {},
  layout() {},
  flushFrame: async () => {
    if (noteEditors.fail) throw new Error('The draft could not become a note.');
  },
  removeFrame: async () => {},
  refresh() {},
  recheck() {},
  destroy: async () => {},
});
// Provided at module level, before the first viewer is made, and used for both kinds of editor.
provideDeskInputLayers({ markdown: layer, document: layer });

// The tests compare shown texts word for word, so the language must be settled before the first
// one.
beforeAll(async () => {
  await i18nService.changeLanguage('en');
});
// The flag is shared by the whole module, so it is reset here as well; a test that fails halfway
// would otherwise pass it on to the next.
beforeEach(() => {
  noteEditors.fail = false;
  vi.stubGlobal('window', new EventTarget());
  vi.stubGlobal(
    'MutationObserver',
    class {
      observe() {}
      disconnect() {}
    },
  );
  // An empty class gives the name a value, so code that mentions it does not throw where there is
  // no DOM.
  vi.stubGlobal('HTMLElement', class {});
  vi.stubGlobal('document', {
    documentElement: { toggleAttribute: () => false },
    body: { classList: { contains: () => false } },
  });
  vi.stubGlobal('getComputedStyle', () => ({ getPropertyValue: () => '' }));
});
// Real timers come back here because the silent candidate test switches to fake ones and does not
// restore them itself.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * A desk without runtime config unless `extra` brings one; fields in `extra` win over the
 * defaults.
 */
function record(extra: Partial<HtmlArtifactInfo> = {}): HtmlArtifactInfo {
  return {
    fileId: 'hDesk',
    artifactDir: 'artifacts/html/hDesk',
    entryFile: 'index.html',
    createdAt: 't',
    updatedAt: 't',
    refreshable: false,
    refreshState: null,
    ...extra,
  };
}

type Page = (message: Record<string, unknown>) => Record<string, unknown> | undefined;

interface Options {
  record?: HtmlArtifactInfo;
  writer?: boolean;
  /** How the page answers the viewer's requests; undefined is silence. */
  page?: Page;
  /**
   * Left out it means the group 'g1'; null means that the desk sits in no tab group.
   */
  tabGroup?: string | null;
}

/**
 * A page's full consent to a workspace prepare. Tests copy it and change a single field to see
 * that field refused or handed on.
 */
const PREPARED = {
  ok: true,
  value: { documentQueueDrained: true, inputGeneration: 0, uiStateRevision: 'state:3' },
};
/**
 * A page's refusal. A switch stage reports it as code and message joined by a colon, while the
 * viewer's error text shows the message alone.
 */
const SAVE_FIRST = {
  ok: false,
  error: { code: 'WRITE_FAILED', message: 'Save the input you are editing first.' },
};

/**
 * Builds, mounts and loads a viewer and resolves once its first frame exists. That frame has no
 * page yet, so a test calls `attach` before it expects any answer.
 */
async function desk(options: Options = {}) {
  const listeners = new Map<string, (payload: unknown) => void>();
  // Keeps one callback for each event name, and the function it returns forgets that callback, as
  // a bridge subscription would.
  const on = (name: string) => (callback: (payload: unknown) => void) => {
    listeners.set(name, callback);
    return () => listeners.delete(name);
  };
  // Held in an object so that the bridge reads the value at the time of each call, not when the
  // mocks are made.
  const writer = { value: options.writer ?? true };
  const bridge = {
    getHtmlArtifact: vi.fn(async () => options.record ?? record(CONNECTED)),
    getHtmlArtifactState: vi.fn(async () => 'null'),
    setHtmlArtifactState: vi.fn(async () => ({ ok: true as const })),
    setHtmlArtifactViewState: vi.fn(async () => {}),
    bindHtmlArtifactWorkspace: vi.fn(async () => ({
      ok: true as const,
      value: { available: true, isWriter: writer.value },
    })),
    callHtmlArtifactWorkspace: vi.fn(async () => ({
      ok: true as const,
      value: {
        isWriter: writer.value,
        connection: { folderId: 'dNotes', folderName: 'Notes', revision: 'connection:1' },
      },
    })),
    releaseHtmlArtifactWorkspaceFrameQueries: vi.fn(async () => {}),
    removeHtmlArtifactView: vi.fn(async () => {}),
    onHtmlArtifactRefreshStateChanged: on('refresh'),
    onDashboardLifecycleRequest: on('stage'),
    onHtmlArtifactWorkspacePrepare: on('prepare'),
    onHtmlArtifactWorkspaceTransitionCancelled: on('cancelled'),
    onHtmlArtifactWorkspaceAccessChanged: on('access'),
    onHtmlArtifactWorkspaceConnectionChanged: on('connection'),
    onHtmlArtifactWorkspaceNavigation: on('navigation'),
    onDashboardChanged: on('changed'),
    dashboardLifecycleResult: vi.fn(async () => {}),
    htmlArtifactWorkspacePrepareResult: vi.fn(async () => {}),
    htmlArtifactWorkspaceNavigationResult: vi.fn(async () => {}),
    claimHtmlArtifactWorkspace: vi.fn(),
    changeHtmlArtifactWorkspaceFolder: vi.fn(),
    showHtmlArtifactContextMenu: vi.fn(async () => null),
    refreshHtmlArtifactData: vi.fn(),
    countHtmlArtifactSamples: vi.fn(async () => 0),
    clearHtmlArtifactSamples: vi.fn(async () => ({ removed: 1, changed: 0, deleted: 1 })),
    dashboard: vi.fn(),
  };
  const editors: CoordinatedEditor[] = [];
  const confirm = vi.fn(async () => true);
  const jumps: unknown[] = [];
  const viewer = new HtmlArtifactViewerState({
    bridge: bridge as unknown as ViewerBridge,
    queue: new FrameSettleQueue(),
    fetchEntry: async () => ({ ok: true }),
    loopback: (address) => address.replace('ovrila-artifact://', 'http://desk.localhost:1/'),
    window: {
      coordinator: {
        register: (_fileId, editor) => {
          // Registered editors are collected so that a test can flush them as a closing tab would;
          // the returned function takes the editor out again.
          editors.push(editor);
          return () => editors.splice(editors.indexOf(editor), 1);
        },
      },
      confirm,
      jumpToSource: (request) => void jumps.push(request),
      requestGallery: vi.fn(() => true),
      openWorkspaceView: vi.fn(),
      // The id is built from the name, so 'Records' becomes 'new-Records' and can be recognised in
      // later calls.
      createFolder: async (name, parentId) => ({ id: `new-${name}`, name, parentId }),
    },
  });
  // Only undefined falls back to 'g1'. A plain `??` would also replace null and lose the case
  // without a group.
  const group = options.tabGroup === undefined ? 'g1' : options.tabGroup;
  const container = {
    inert: false,
    // Answers any selector, with an element whose every attribute is the group.
    closest: () => (group ? { getAttribute: () => group } : null),
  } as unknown as HTMLElement;
  viewer.mount(container);
  viewer.load('hDesk');

  const posted: Array<Record<string, unknown>> = [];
  // Wrapped in an object so that a test can change the page's behaviour after it has attached.
  const page = { answer: options.page };
  const windows = new Map<string, { postMessage: (message: Record<string, unknown>) => void }>();
  // A page window that notes what it is sent and replies as the test says. It replies only to
  // messages with a request id; an undefined reply leaves the viewer waiting.
  const windowFor = (key: string, documentId: string) => {
    const target = {
      postMessage: (message: Record<string, unknown>) => {
        posted.push(message);
        const reply = page.answer?.(message);
        if (reply && typeof message.requestId === 'string') {
          // Replies arrive after `postMessage` has returned, as with a real window, so the viewer
          // can finish setting up its wait first.
          queueMicrotask(() =>
            viewer.handleMessage(target, {
              source: CHANNEL,
              documentId,
              requestId: message.requestId,
              ...reply,
            }),
          );
        }
      },
    };
    windows.set(key, target);
    return target;
  };
  /** Attaches the newest frame and lets its page load; ready unless told otherwise. */
  const attach = async (documentId: string, ready = true) => {
    // The newest frame may not exist yet or may already have a page. A missing frame gives
    // undefined, not null, so both cases are tried again.
    const frame = await vi.waitFor(() => {
      const last = viewer.frames.at(-1);
      expect(last?.element).toBeNull();
      return last!;
    });
    const target = windowFor(frame.key, documentId);
    viewer.bindElement(frame, { contentWindow: target } as unknown as HTMLIFrameElement);
    // The page announces itself, the viewer answers with the saved state, and only then does the
    // page report that it has rendered. Waiting for the state message keeps that order.
    viewer.handleMessage(target, { source: CHANNEL, type: 'ready', documentId });
    await vi.waitFor(() =>
      expect(posted.some((m) => m.type === 'state' && m.documentId === documentId)).toBe(true),
    );
    // Without this message the frame counts as still loading, which the tests of unready pages and
    // failing candidates rely on.
    if (ready) viewer.handleMessage(target, { source: CHANNEL, type: 'render-ready', documentId });
    return { frame, target };
  };
  // Does nothing when the viewer has not subscribed to the event.
  const emit = (name: string, payload?: unknown) => listeners.get(name)?.(payload);
  const events = () =>
    posted
      .filter((m) => m.type === 'workspace-event')
      .map((m) => (m.event as { type: string }).type);
  // Built anew on each call because the generation goes up when frames are retired; a kept copy
  // would then name an older load.
  const identity = (documentId = 'doc1') => ({
    fileId: 'hDesk',
    viewId: viewer.viewId,
    generation: viewer.generation,
    documentId,
  });
  // Sends one stage of a switch and waits for its answer. Stages that must go on while the test
  // acts are started without awaiting the result. The operation id stays 'op1', since retire and
  // candidate throw when it differs from the one prepare set.
  const stage = async (name: string, extra: Record<string, unknown> = {}) => {
    // Counted before sending, so the wait ends on the answer to this stage and not on an earlier
    // one.
    const calls = bridge.dashboardLifecycleResult.mock.calls.length;
    emit('stage', {
      requestId: `s-${name}`,
      operationId: 'op1',
      fileId: 'hDesk',
      viewId: viewer.viewId,
      stage: name,
      reason: 'update',
      ...extra,
    });
    // The limit of 12 seconds lies above the 10,000 ms a page may take over its snapshot.
    await vi.waitFor(
      () => expect(bridge.dashboardLifecycleResult.mock.calls.length).toBe(calls + 1),
      { timeout: 12_000 },
    );
    // The mock is declared without parameters, so the casts are there only to let the type checker
    // read its first argument.
    return bridge.dashboardLifecycleResult.mock.calls.at(-1)![0 as never] as unknown as {
      ok: boolean;
      message?: string;
    };
  };
  // Loading reads the record first, so the frame appears some turns after `load` returns.
  await vi.waitFor(() => expect(viewer.frames).toHaveLength(1));
  return {
    viewer,
    bridge,
    container,
    posted,
    page,
    attach,
    emit,
    events,
    identity,
    stage,
    editors,
    confirm,
    jumps,
    writer,
  };
}

/**
 * Waits until the core has its answer and gives back the latest one; `waitFor` returns what its
 * callback returns once nothing in it throws.
 */
const prepareAnswer = (bridge: { htmlArtifactWorkspacePrepareResult: ReturnType<typeof vi.fn> }) =>
  vi.waitFor(() => {
    expect(bridge.htmlArtifactWorkspacePrepareResult).toHaveBeenCalled();
    return bridge.htmlArtifactWorkspacePrepareResult.mock.calls.at(-1)![0];
  });

describe("the core's prepare requests", () => {
  it('answers a writer transfer asked of a view that is not the writer at once, telling its page nothing', async () => {
    const d = await desk({ writer: false, page: () => PREPARED });
    await d.attach('doc1');
    // Drops the loading handshake, so the empty list below speaks only of what the request caused.
    d.posted.length = 0;
    d.emit('prepare', { requestId: 'p1', reason: 'writerTransfer', ...d.identity() });
    expect(await prepareAnswer(d.bridge)).toEqual({ requestId: 'p1', ok: true });
    expect(d.posted).toEqual([]);
  });

  it("hands the page's revision on, keeping the container inert only while it prepares", async () => {
    const d = await desk({});
    await d.attach('doc1');
    let inertWhileAsked: boolean | undefined;
    d.page.answer = (message) => {
      if (message.type !== 'workspace-prepare') return undefined;
      // Sampled at the moment the page is asked. The value after the answer is checked separately,
      // so the test covers both ends of the inert period.
      inertWhileAsked = d.container.inert;
      // The revision comes from the connection that the bridge's workspace call reported.
      expect(message.request).toEqual({
        reason: 'connectionChange',
        connectionRevision: 'connection:1',
      });
      return {
        type: 'workspace-prepared',
        result: { ...PREPARED, value: { ...PREPARED.value, acknowledgedOperationIds: ['op-a'] } },
      };
    };
    d.emit('prepare', { requestId: 'p2', reason: 'connectionChange', ...d.identity() });
    expect(await prepareAnswer(d.bridge)).toEqual({
      requestId: 'p2',
      ok: true,
      uiStateRevision: 'state:3',
      acknowledgedOperationIds: ['op-a'],
    });
    expect(inertWhileAsked).toBe(true);
    expect(d.container.inert).toBe(false);
  });

  // Each row spoils one thing in the page's answer, and all three must reach the core as the same
  // bare refusal, with no revision and no operation ids.
  it.each([
    ['refuses (no transition handler)', { type: 'workspace-prepared', result: SAVE_FIRST }],
    [
      'acknowledges an id that is too long',
      {
        type: 'workspace-prepared',
        result: {
          ...PREPARED,
          value: { ...PREPARED.value, acknowledgedOperationIds: ['x'.repeat(129)] },
        },
      },
    ],
    [
      'has not drained its queue',
      {
        type: 'workspace-prepared',
        result: { ok: true, value: { ...PREPARED.value, documentQueueDrained: false } },
      },
    ],
  ])('answers ok false when the page %s', async (_name, reply) => {
    const d = await desk({});
    await d.attach('doc1');
    d.page.answer = (message) => (message.type === 'workspace-prepare' ? reply : undefined);
    d.emit('prepare', { requestId: 'p3', reason: 'connectionChange', ...d.identity() });
    expect(await prepareAnswer(d.bridge)).toEqual({ requestId: 'p3', ok: false });
  });

  it('shows the refusal, and tells the page the change is off when the core cancels it', async () => {
    const d = await desk({});
    await d.attach('doc1');
    d.page.answer = (message) =>
      message.type === 'workspace-prepare'
        ? { type: 'workspace-prepared', result: SAVE_FIRST }
        : undefined;
    d.emit('prepare', { requestId: 'p4', reason: 'connectionChange', ...d.identity() });
    await prepareAnswer(d.bridge);
    expect(d.viewer.errorText).toBe('Save the input you are editing first.');
    // Another load's cancel is not this page's; the quit's {all: true} is every page's.
    d.emit('cancelled', d.identity('older'));
    // The first cancel names a document that is not this page's, so nothing is posted. The next
    // two, one by exact identity and one for all, give one event each.
    expect(d.events()).toEqual([]);
    d.emit('cancelled', d.identity());
    d.emit('cancelled', { all: true });
    expect(d.events()).toEqual(['transitionCancelled', 'transitionCancelled']);
  });
});

describe('desk switch stages', () => {
  // The connected desk's page is asked to prepare before its snapshot is wanted, so its refusal
  // ends the stage and becomes the message the core receives.
  it("fails prepare with the page's refusal while the user composes in a connected desk", async () => {
    const d = await desk({
      page: (message) =>
        message.type === 'workspace-prepare'
          ? { type: 'workspace-prepared', result: SAVE_FIRST }
          : undefined,
    });
    await d.attach('doc1');
    expect(await d.stage('prepare')).toEqual({
      requestId: 's-prepare',
      ok: false,
      message: 'WRITE_FAILED: Save the input you are editing first.',
    });
  });

  // The first row's page is ready but busy, and a desk without connection has no prepared answer
  // to outweigh that. The second row's page has not rendered, so the stage fails before anything
  // is asked of it.
  it.each([
    ['a busy snapshot of a desk without connection', true, {}, 'Dashboard state not saved'],
    ['a page still loading', false, {}, 'Dashboard not ready'],
  ])('fails prepare for %s', async (_name, ready, extra, message) => {
    const d = await desk({
      record: record(),
      page: (m) =>
        m.type === 'prepare-reload'
          ? { type: 'snapshot', revision: 1, busy: true, value: {} }
          : undefined,
    });
    await d.attach('doc1', ready);
    expect(await d.stage('prepare', extra)).toMatchObject({ ok: false, message });
  });

  it('skips the old page when asked, even one still loading', async () => {
    const d = await desk({ record: record() });
    await d.attach('doc1', false);
    // Skipping the old page also skips the check that it is ready, which would otherwise refuse
    // this one.
    expect(await d.stage('prepare', { skipOldPreparation: true })).toEqual({
      requestId: 's-prepare',
      ok: true,
    });
  });

  // Brings a desk to the middle of a switch: state saved, old frames gone, operation 'op1' still
  // under way. The core has received two answers by then, a count the timeout test builds on.
  async function retired() {
    const d = await desk({
      record: record(),
      page: (m) =>
        m.type === 'prepare-reload'
          ? { type: 'snapshot', revision: 1, busy: false, value: { forms: {} } }
          : undefined,
    });
    await d.attach('doc1');
    expect(await d.stage('prepare')).toMatchObject({ ok: true });
    expect(await d.stage('retire')).toMatchObject({ ok: true });
    expect(d.viewer.frames).toEqual([]);
    return d;
  }

  it('fails a candidate that reports render-failed with its text', async () => {
    const d = await retired();
    // Not awaited yet, because the stage cannot settle before the new frame has a page that
    // reports its failure.
    const answer = d.stage('candidate');
    const { target } = await d.attach('doc2', false);
    d.viewer.handleMessage(target, {
      source: CHANNEL,
      type: 'render-failed',
      documentId: 'doc2',
      message: 'x',
    });
    expect(await answer).toMatchObject({
      ok: false,
      message: 'Dashboard candidate render failed: x',
    });
  });

  it('fails a silent candidate after 10,000 ms', async () => {
    const d = await retired();
    // Faked only after the desk is retired, since getting there needs real timers. Only the two
    // timeout functions are replaced, so promises and microtasks run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Sent directly, because the `stage` helper would start waiting for the answer while this test
    // still has to step the clock by hand.
    d.emit('stage', {
      requestId: 's-candidate',
      operationId: 'op1',
      fileId: 'hDesk',
      viewId: d.viewer.viewId,
      stage: 'candidate',
    });
    // Advancing by zero lets pending promise work run without moving the clock. The frame
    // therefore appears at time zero, and its whole 10,000 ms are still ahead; 50 turns is merely
    // an upper bound.
    for (let turn = 0; turn < 50 && d.viewer.frames.length === 0; turn += 1) {
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(d.viewer.frames).toHaveLength(1);
    // After 9,999 ms the core still has only the answers to prepare and retire; the next
    // millisecond brings the third, the timeout.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(d.bridge.dashboardLifecycleResult).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(d.bridge.dashboardLifecycleResult).toHaveBeenCalledTimes(3));
    expect(d.bridge.dashboardLifecycleResult.mock.calls.at(-1)![0 as never]).toMatchObject({
      ok: false,
      message: 'Dashboard candidate timed out',
    });
  });

  it('keeps the page on a cancel before retire, and reloads on a cancel after it', async () => {
    const d = await desk({
      record: record(),
      page: (m) =>
        m.type === 'prepare-reload'
          ? { type: 'snapshot', revision: 1, busy: false, value: {} }
          : undefined,
    });
    const { frame } = await d.attach('doc1');
    await d.stage('prepare');
    await d.stage('cancel');
    // Before retire the old page still exists, so the cancel keeps that very frame and tells it
    // the change is off.
    expect(d.viewer.frames).toEqual([frame]);
    expect(d.events()).toEqual(['transitionCancelled']);

    const again = await retired();
    // After retire there is no frame to go back to, so the cancel loads the desk afresh. One more
    // read of the record proves it, and no event is posted because no page has attached to the new
    // frame.
    const reads = again.bridge.getHtmlArtifact.mock.calls.length;
    await again.stage('cancel');
    await vi.waitFor(() => expect(again.viewer.frames).toHaveLength(1));
    expect(again.bridge.getHtmlArtifact.mock.calls.length).toBe(reads + 1);
    expect(again.events()).toEqual([]);
  });
});

describe('a changed desk', () => {
  it('loads the new code of a package desk, and leaves one whose code stayed', async () => {
    const packaged = (codeRevision: number) =>
      record({ ...CONNECTED, dashboard: { status: 'active', codeRevision } });
    const d = await desk({ record: packaged(1) });
    const { frame } = await d.attach('doc1');
    d.emit('changed');
    await vi.waitFor(() => expect(d.bridge.getHtmlArtifact).toHaveBeenCalledTimes(2));
    // Gives the viewer a full turn after its second read, so a wrongly replaced frame would show
    // up in the next check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(d.viewer.frames).toEqual([frame]);
    // From here on every read reports code revision 2, which differs from the loaded frame's 1 and
    // so calls for a new frame.
    d.bridge.getHtmlArtifact.mockResolvedValue(packaged(2));
    d.emit('changed');
    await vi.waitFor(() => expect(d.viewer.frames[0]?.codeRevision).toBe(2));
    expect(d.viewer.frames).toHaveLength(1);
  });
});

describe('the writer, the folder and the menu', () => {
  it('shows the fallback when "Write here" is refused in Korean in an English window', async () => {
    const d = await desk({ writer: false });
    await d.attach('doc1');
    expect(d.viewer.writerBarShown).toBe(true);
    // The refusal is in Korean and the window in English, so the viewer shows its own English text
    // in place of the message.
    d.bridge.claimHtmlArtifactWorkspace.mockResolvedValueOnce({
      ok: false,
      error: { code: 'WRITE_FAILED', message: '이전 화면이 저장하지 못했습니다.', retryable: true },
    });
    await d.viewer.claimWriterSlot();
    expect(d.viewer.errorText).toBe('Could not update the desk connection. Try again.');
    d.bridge.claimHtmlArtifactWorkspace.mockResolvedValueOnce({
      ok: true,
      value: { available: true, isWriter: true },
    });
    // A granted claim hides the bar, clears the earlier error and tells the page that its access
    // changed.
    await d.viewer.claimWriterSlot();
    expect(d.viewer.isWriter).toBe(true);
    expect(d.viewer.writerBarShown).toBe(false);
    expect(d.viewer.errorText).toBe('');
    expect(d.events()).toEqual(['accessChanged']);
  });

  it('closes the folder dialog on the folder already used without a connection notice, and tells the page of a new one', async () => {
    const d = await desk({});
    await d.attach('doc1');
    d.bridge.dashboard.mockResolvedValue({
      ok: true,
      value: {
        folders: [
          { id: 'dNotes', name: 'Notes', parentId: 'root' },
          { id: 'dJournal', name: 'Journal', parentId: 'root' },
        ],
        recordFolder: null,
        instances: [],
        packages: [],
      },
    });
    await d.viewer.openFolderDialog();
    expect(d.viewer.folderDialogOpen).toBe(true);
    // No "Records" folder yet: the record choice makes one.
    expect(d.viewer.folderMode).toBe('record');
    expect(d.viewer.folderTargetName).toBe('Records');
    d.viewer.folderMode = 'other';
    d.viewer.otherFolderId = 'dNotes';
    // The answer carries the revision the desk already has, so the dialog closes and the page
    // hears nothing.
    d.bridge.changeHtmlArtifactWorkspaceFolder.mockResolvedValueOnce({
      ok: true,
      value: { connectionRevision: 'connection:1', folderId: 'dNotes' },
    });
    await d.viewer.confirmFolderChange();
    expect(d.viewer.folderDialogOpen).toBe(false);
    expect(d.events()).toEqual([]);

    await d.viewer.openFolderDialog();
    d.viewer.folderMode = 'other';
    d.viewer.otherFolderId = 'dJournal';
    expect(d.viewer.folderTargetName).toBe('Journal');
    d.bridge.changeHtmlArtifactWorkspaceFolder.mockResolvedValueOnce({
      ok: true,
      value: { connectionRevision: 'connection:2', folderId: 'dJournal' },
    });
    // The change is sent with the revision the viewer holds, still 'connection:1' after the
    // unchanged answer. The new revision in the reply is what makes the viewer tell the page.
    await d.viewer.confirmFolderChange();
    expect(d.bridge.changeHtmlArtifactWorkspaceFolder).toHaveBeenLastCalledWith(
      expect.objectContaining({
        expectedConnectionRevision: 'connection:1',
        folderId: 'dJournal',
        documentId: 'doc1',
      }),
    );
    expect(d.viewer.folderDialogOpen).toBe(false);
    expect(d.posted.filter((m) => m.type === 'workspace-event').at(-1)).toMatchObject({
      event: { type: 'connectionChanged', connectionRevision: 'connection:2' },
    });
  });

  it('keeps the dialog open with the refusal, and creates the record folder it names', async () => {
    const d = await desk({});
    await d.attach('doc1');
    d.bridge.dashboard.mockResolvedValue({
      ok: true,
      value: { folders: [], recordFolder: null, instances: [], packages: [] },
    });
    await d.viewer.openFolderDialog();
    // The folder is created before the change is asked for, so the refused call already names
    // 'new-Records'. This message is in the window's language and appears in the dialog as it
    // stands.
    d.bridge.changeHtmlArtifactWorkspaceFolder.mockResolvedValueOnce({
      ok: false,
      error: { code: 'CONNECTION_CHANGED', message: 'The connection changed.', retryable: false },
    });
    await d.viewer.confirmFolderChange();
    expect(d.bridge.changeHtmlArtifactWorkspaceFolder).toHaveBeenLastCalledWith(
      expect.objectContaining({ folderId: 'new-Records', recordFolder: true }),
    );
    expect(d.viewer.folderDialogOpen).toBe(true);
    expect(d.viewer.folderError).toBe('The connection changed.');
  });

  // A null message stands for no question at all: with no samples neither the confirmation nor the
  // clearing may be called.
  it.each([
    [0, null],
    [1, 'Clear 1 sample record from this folder?'],
    [3, 'Clear 3 sample records from this folder?'],
  ])('asks before clearing %i samples: %s', async (count, message) => {
    const d = await desk({});
    await d.attach('doc1');
    d.bridge.showHtmlArtifactContextMenu.mockResolvedValueOnce('clear-samples' as never);
    d.bridge.countHtmlArtifactSamples.mockResolvedValueOnce(count);
    // Carries only what the menu touches: whether the button is still in the page, its box and its
    // focus.
    const anchor = {
      isConnected: true,
      getBoundingClientRect: () => ({ right: 300, bottom: 40 }),
      focus: vi.fn(),
    } as unknown as HTMLElement;
    await d.viewer.openDeskMenu(anchor);
    expect(d.bridge.showHtmlArtifactContextMenu).toHaveBeenCalledWith(
      expect.objectContaining({ x: 300, y: 40, fileId: 'hDesk' }),
    );
    // Compares the full list of questions, so a second or an unexpected one would fail the test
    // too.
    expect(d.confirm.mock.calls.map((call) => (call as unknown[])[0])).toEqual(
      message ? [expect.objectContaining({ message, danger: true })] : [],
    );
    expect(d.bridge.clearHtmlArtifactSamples).toHaveBeenCalledTimes(message ? 1 : 0);
    expect(d.viewer.menuOpen).toBe(false);
  });

  it.each([
    ['inside a tab group', 'g1', true],
    ['outside any tab group', null, false],
  ])('answers source navigation %s', async (_name, tabGroup, ok) => {
    const d = await desk({ tabGroup });
    await d.attach('doc1');
    // The viewer turns 'adjacent' into the window's 'adjacent-pane' and adds the tab group it
    // finds around its container. Without a group it answers false and asks for no jump.
    d.emit('navigation', {
      requestId: 'n1',
      target: 'document',
      targetId: 'fNote',
      placement: 'adjacent',
      ...d.identity(),
    });
    await vi.waitFor(() =>
      expect(d.bridge.htmlArtifactWorkspaceNavigationResult).toHaveBeenCalledWith({
        requestId: 'n1',
        ok,
      }),
    );
    expect(d.jumps).toEqual(
      ok ? [{ fileId: 'fNote', originTabGroupId: 'g1', placement: 'adjacent-pane' }] : [],
    );
  });
});

describe('closing a connected desk', () => {
  // Prepares a connected desk whose page refuses, starts the flush and sets in advance what the
  // user will answer.
  async function closing(purpose: FlushPurpose, answer: boolean) {
    const d = await desk({
      page: (message) =>
        message.type === 'workspace-prepare'
          ? { type: 'workspace-prepared', result: SAVE_FIRST }
          : undefined,
    });
    await d.attach('doc1');
    d.viewer.syncCoordinator();
    expect(d.editors).toHaveLength(1);
    d.confirm.mockResolvedValue(answer);
    const flushed = d.editors[0]!.flushPendingChangesForExport(purpose);
    // The promise goes back inside an object. Returned by itself from an async function it would
    // be awaited here, and its rejection would surface before the test could look at it.
    return { d, flushed };
  }

  it('asks once when the page refuses: "Keep open" stops the close, "Close anyway" lets it go', async () => {
    const kept = await closing('close', false);
    // The rejection is what stops the close: after "Keep open" the page's refusal is passed on,
    // while "Close anyway" lets the flush resolve.
    await expect(kept.flushed).rejects.toThrow('WRITE_FAILED');
    expect(kept.d.confirm).toHaveBeenCalledTimes(1);
    expect(kept.d.confirm.mock.calls[0]![0 as never]).toMatchObject({
      message: 'This desk did not confirm that its input was saved.',
      confirmLabel: 'Close anyway',
      cancelLabel: 'Keep open',
    });
    const closed = await closing('close', true);
    await expect(closed.flushed).resolves.toBeUndefined();
    expect(closed.d.confirm).toHaveBeenCalledTimes(1);
  });

  // The question is only for a page that refuses a close. A note editor's failure comes through as
  // its own error, and a quit passes the page's refusal on without asking.
  it('asks nothing when a note editor fails to save, nor for a quit', async () => {
    noteEditors.fail = true;
    const failedEditor = await closing('close', true);
    await expect(failedEditor.flushed).rejects.toThrow('The draft could not become a note.');
    // Reset before the second desk, so its failure can come only from the page.
    noteEditors.fail = false;
    const quit = await closing('quit', true);
    await expect(quit.flushed).rejects.toThrow('WRITE_FAILED');
    expect(failedEditor.d.confirm).not.toHaveBeenCalled();
    expect(quit.d.confirm).not.toHaveBeenCalled();
  });

  it('registers only while the desk has a runtime config, and flushes nothing for a reader', async () => {
    const plain = await desk({ record: record() });
    await plain.attach('doc1');
    plain.viewer.syncCoordinator();
    // Without a runtime config there is nothing to register, even with a page attached.
    expect(plain.editors).toHaveLength(0);
    const reader = await desk({ writer: false, page: () => PREPARED });
    await reader.attach('doc1');
    reader.viewer.syncCoordinator();
    // Emptied after loading, so any prepare found below must come from the flush.
    reader.posted.length = 0;
    await reader.editors[0]!.flushPendingChangesForExport('close');
    expect(reader.posted.filter((m) => m.type === 'workspace-prepare')).toEqual([]);
  });
});
