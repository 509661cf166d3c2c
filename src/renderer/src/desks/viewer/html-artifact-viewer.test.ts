/*
 * Exercises HtmlArtifactViewerState with no real browser: the bridge, the entry fetch and the
 * frame windows are mocks, and page messages are handed straight to handleMessage. setup builds
 * one viewer with its recorders; a test then calls load, attach to bind the first frame, and
 * fromFrame with a ready message naming the document id that later messages repeat. What the
 * viewer does is read back from posted, fetched, calls and its public fields. twoWindows carries
 * that sequence on to a second frame with newer data and returns without awaiting the outcome of
 * the lock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HtmlArtifactInfo } from '../../../../common/ipc/services';
import { WindowEventName } from '../../shell/event-bus/window-event-names';
import { FrameSettleQueue } from './frame-settle-queue';
import { HtmlArtifactViewerState, type ViewerBridge } from './html-artifact-viewer.svelte';

const CHANNEL = 'ovrila-artifact-state';

// The theme a frame gets is read from the window page's body.
beforeEach(() => {
  // Answering false for any class name is what yields mode 'light' in the theme message checked
  // below.
  vi.stubGlobal('document', { body: { classList: { contains: () => false } } });
  // The blanks around the value are deliberate input: the theme message is expected to carry '0 0%
  // 100%' without them.
  vi.stubGlobal('getComputedStyle', () => ({ getPropertyValue: () => ' 0 0% 100% ' }));
});
afterEach(() => {
  // Also takes back the window and MutationObserver stubs that the record-changes test adds, so
  // they cannot reach another test.
  vi.unstubAllGlobals();
});

/**
 * Fields in extra win because they are spread last. The updatedAt value 't' comes back as v=t in
 * the frame address.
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

/**
 * Leaving an option out gives the working case: a plain record, an accepted bind and an entry that
 * is found. A record of null differs from an omitted one and stands for a desk the bridge does not
 * know.
 */
function setup(options: { record?: HtmlArtifactInfo | null; bound?: boolean; entryOk?: boolean }) {
  // Holds only the set-view and bind calls, in the order they were made, which separate mock call
  // lists would not show.
  const calls: string[] = [];
  const bridge = {
    getHtmlArtifact: vi.fn(async () => (options.record === undefined ? record() : options.record)),
    getHtmlArtifactState: vi.fn(async () => '{"forms":{"title":"saved"}}'),
    setHtmlArtifactState: vi.fn(async () => ({ ok: true as const })),
    setHtmlArtifactViewState: vi.fn(async () => void calls.push('set-view')),
    bindHtmlArtifactWorkspace: vi.fn(async () => {
      // Noted before the answer is chosen, so a refused bind is recorded too.
      calls.push('bind');
      return options.bound === false
        ? { ok: false as const, error: { code: 'VIEW_NOT_ACTIVE', message: 'x', retryable: true } }
        : { ok: true as const, value: { available: false, isWriter: false } };
    }),
    callHtmlArtifactWorkspace: vi.fn(async () => ({ ok: true as const, value: {} })),
    releaseHtmlArtifactWorkspaceFrameQueries: vi.fn(async () => {}),
    removeHtmlArtifactView: vi.fn(async () => {}),
    onHtmlArtifactRefreshStateChanged: vi.fn(() => () => {}),
  } as unknown as ViewerBridge;
  const fetched: string[] = [];
  const viewer = new HtmlArtifactViewerState({
    bridge,
    queue: new FrameSettleQueue(),
    fetchEntry: async (address) => {
      fetched.push(address);
      return { ok: options.entryOk !== false };
    },
    loopback: (address) => address.replace('ovrila-artifact://', 'http://desk.localhost:1/'),
  });
  const posted: Array<Record<string, unknown>> = [];
  // The identity of this object matters: bindElement gets it as the contentWindow and fromFrame
  // passes it as the message source, which is how a message is matched to its frame.
  const frameWindow = {
    postMessage: (message: Record<string, unknown>): void => void posted.push(message),
  };
  // load is not awaited by the tests, so this waits until exactly one frame exists before giving
  // it a window. Call it after load and before any fromFrame.
  const attach = async () => {
    await vi.waitFor(() => expect(viewer.frames).toHaveLength(1));
    const frame = viewer.frames[0]!;
    viewer.bindElement(frame, { contentWindow: frameWindow } as unknown as HTMLIFrameElement);
    return frame;
  };
  // Pass another source to imitate a message from a foreign window.
  const fromFrame = (message: Record<string, unknown>, source: unknown = frameWindow) =>
    viewer.handleMessage(source, { source: CHANNEL, ...message });
  return { viewer, bridge, calls, fetched, posted, attach, fromFrame, frameWindow };
}

/**
 * Lets pending promise callbacks run before a check that nothing happened. It needs the real
 * clock: with a faked setTimeout it would not resolve until someone advanced the timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('loading a desk', () => {
  it('shows the notice of a package desk that needs its folder, and loads nothing', async () => {
    const { viewer, fetched } = setup({
      record: record({ dashboard: { status: 'needs-connection', codeRevision: 1 } }),
    });
    viewer.load('hDesk');
    await vi.waitFor(() => expect(viewer.error).toEqual({ key: 'dashboard.needsConnection' }));
    // The error is already set here, so an empty list means the entry was not even probed, unlike
    // the missing-entry case below.
    expect(fetched).toEqual([]);
    expect(viewer.frames).toEqual([]);
  });

  it.each([
    ['a missing entry', { entryOk: false }],
    ['no desk record', { record: null }],
  ])('makes no frame for %s', async (_name, options) => {
    const { viewer } = setup(options);
    viewer.load('hDesk');
    await vi.waitFor(() => expect(viewer.error).toEqual({ key: 'htmlArtifact.loadFailed' }));
    expect(viewer.frames).toEqual([]);
  });

  it('frames the canonical address and checks its loopback form', async () => {
    const { viewer, fetched, attach } = setup({});
    viewer.load('hDesk');
    const frame = await attach();
    // v is the record's updatedAt and code is 0 for this record without a dashboard. The pattern
    // is open after view=, so that value is left unchecked.
    expect(frame.src).toMatch(
      /^ovrila-artifact:\/\/artifact\/hDesk\/index\.html\?v=t&code=0&view=/,
    );
    // Exactly one probe, made with the loopback address, while frame.src keeps the canonical one.
    expect(fetched).toEqual([viewer.frameSource(frame)]);
    expect(viewer.frameIdentity(frame)).toMatchObject({ frameUrl: frame.src, active: true });
  });
});

describe('frame messages', () => {
  it('sends the stored state only after the core bound this load', async () => {
    const { viewer, calls, posted, attach, fromFrame } = setup({});
    viewer.load('hDesk');
    await attach();
    fromFrame({ type: 'ready', documentId: 'doc1' });
    await vi.waitFor(() => expect(posted.some((m) => m.type === 'state')).toBe(true));
    // The state is posted last, so both calls are complete by now; a repeated bind would fail this
    // check as well.
    expect(calls).toEqual(['set-view', 'bind']);
    // Theme and language go first, each once.
    expect(posted.map((m) => m.type)).toEqual(['theme', 'language', 'state']);
    expect(posted[0]).toMatchObject({ mode: 'light' });
    expect((posted[0]!.variables as Record<string, string>)['--background']).toBe('0 0% 100%');
    // The bridge hands out the state as JSON text, and the page receives it parsed.
    expect(posted.find((m) => m.type === 'state')).toMatchObject({
      documentId: 'doc1',
      value: { forms: { title: 'saved' } },
    });
  });

  it('gives a load whose bind is refused no state, and answers its calls VIEW_NOT_ACTIVE', async () => {
    const { viewer, bridge, posted, attach, fromFrame } = setup({ bound: false });
    viewer.load('hDesk');
    await attach();
    fromFrame({ type: 'ready', documentId: 'doc1' });
    // Sent straight after ready, with no await between, so the call arrives while the bind is
    // still unanswered and has to wait for its result.
    fromFrame({
      type: 'workspace-call',
      documentId: 'doc1',
      requestId: 'r1',
      method: 'getContext',
    });
    await vi.waitFor(() => expect(posted.some((m) => m.type === 'workspace-result')).toBe(true));
    // The code matches the bridge's refusal but the message does not: the bridge said 'x', and the
    // page gets the viewer's own text.
    expect(posted.find((m) => m.type === 'workspace-result')?.result).toEqual({
      ok: false,
      error: {
        code: 'VIEW_NOT_ACTIVE',
        message: '기록 화면을 확인하지 못했습니다.',
        retryable: true,
      },
    });
    expect(bridge.callHtmlArtifactWorkspace).not.toHaveBeenCalled();
    // The window page may have read the stored state meanwhile; the frame never gets it.
    expect(posted.some((m) => m.type === 'state')).toBe(false);
  });

  it('ignores messages of other windows and of an older load of the frame', async () => {
    const { viewer, attach, fromFrame } = setup({});
    viewer.load('hDesk');
    await attach();
    fromFrame({ type: 'ready', documentId: 'doc1' });
    // Right document id but wrong window; the next message is the reverse, so each check is tested
    // by itself.
    fromFrame({ type: 'render-failed', documentId: 'doc1', message: 'x' }, { postMessage() {} });
    fromFrame({ type: 'render-failed', documentId: 'old', message: 'x' });
    await settle();
    expect(viewer.error).toBeNull();
  });

  it('shows the first 512 characters of a render failure, and clears it when the page renders', async () => {
    const { viewer, attach, fromFrame } = setup({});
    viewer.load('hDesk');
    const frame = await attach();
    fromFrame({ type: 'ready', documentId: 'doc1' });
    const text = 'e'.repeat(700);
    // Trimming comes before cutting: cut first, the 702 characters would leave two blanks and 510
    // letters instead of 512 letters.
    fromFrame({ type: 'render-failed', documentId: 'doc1', message: `  ${text}  ` });
    expect(viewer.errorText).toBe('e'.repeat(512));
    fromFrame({ type: 'render-ready', documentId: 'doc1' });
    expect(viewer.error).toBeNull();
    expect(frame.ready).toBe(true);
  });

  it('answers a workspace-prepare answer that came after its time-out with transitionCancelled', async () => {
    // Faked before the viewer exists, so each timer it starts is under the test's control.
    // vi.waitFor inside attach still works because it advances fake timers itself.
    vi.useFakeTimers();
    try {
      const { viewer, posted, attach, fromFrame } = setup({});
      viewer.load('hDesk');
      const frame = await attach();
      fromFrame({ type: 'ready', documentId: 'doc1' });
      const answer = viewer.requestFromFrame(frame, 'workspace-prepare', {});
      // Readable at once because the request is posted synchronously. The id is kept so that the
      // late answer can name a request that has already ended.
      const requestId = posted.find((m) => m.type === 'workspace-prepare')?.requestId;
      await vi.advanceTimersByTimeAsync(10_000);
      expect(await answer).toBeNull();
      // The request was settled with null at 10 000 ms, so nobody awaits this answer; the page
      // must be told that the transition is off.
      fromFrame({ type: 'workspace-prepared', documentId: 'doc1', requestId });
      expect(posted.at(-1)).toMatchObject({
        type: 'workspace-event',
        event: { type: 'transitionCancelled' },
      });
    } finally {
      vi.useRealTimers();
    }
  });

  it("saves the active frame's set messages once, 400 ms after the last", async () => {
    vi.useFakeTimers();
    try {
      const { viewer, bridge, attach, fromFrame } = setup({});
      viewer.load('hDesk');
      await attach();
      // Comes before ready and has no document id, so its value 1 must not be among the saves.
      fromFrame({ type: 'set', documentId: null, value: 1 });
      fromFrame({ type: 'ready', documentId: 'doc1' });
      // Moves no time but lets the promises of the ready handling finish before the first real
      // set.
      await vi.advanceTimersByTimeAsync(0);
      fromFrame({ type: 'set', documentId: 'doc1', value: { n: 1 } });
      await vi.advanceTimersByTimeAsync(100);
      fromFrame({ type: 'set', documentId: 'doc1', value: { n: 2 } });
      // The sets come at 0 and 100 ms, so the one save is due at 500 ms and carries the later
      // value, {"n":2}.
      await vi.advanceTimersByTimeAsync(400);
      expect(bridge.setHtmlArtifactState).toHaveBeenCalledTimes(1);
      expect(vi.mocked(bridge.setHtmlArtifactState).mock.calls[0]?.slice(0, 2)).toEqual([
        'hDesk',
        '{"n":2}',
      ]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('newer data', () => {
  // Takes a desk through busy, idle, snapshot and a second frame, up to the point where the fresh
  // page has rendered. lockAnswer picks the old page's reply to lock-reload: 'ok' agrees,
  // 'refused' answers with ok false, and 'none' stays silent. The tests must await the outcome
  // themselves.
  async function twoWindows(lockAnswer: 'ok' | 'refused' | 'none') {
    const desk = setup({});
    const { viewer, bridge, posted, attach, fromFrame } = desk;
    viewer.load('hDesk');
    const old = await attach();
    fromFrame({ type: 'ready', documentId: 'doc1' });
    await vi.waitFor(() => expect(posted.some((m) => m.type === 'state')).toBe(true));
    fromFrame({ type: 'render-ready', documentId: 'doc1' });
    // The user types: newer data waits.
    fromFrame({ type: 'activity', documentId: 'doc1', busy: true });
    vi.mocked(bridge.getHtmlArtifact).mockResolvedValue(
      record({ refreshState: { dataRevision: 2 } }),
    );
    // Set by hand because the mocked onHtmlArtifactRefreshStateChanged never calls its listener.
    viewer.refreshState = { dataRevision: 2 };
    await viewer.reloadWithNewerData();
    expect(viewer.updateState).toBe('waiting');
    // Idle again: the page is asked for its snapshot.
    fromFrame({ type: 'activity', documentId: 'doc1', busy: false });
    // The expect throws until the message is there, which makes waitFor try again; it then returns
    // the message, whose requestId the snapshot has to repeat.
    const prepare = await vi.waitFor(() => {
      const found = posted.find((m) => m.type === 'prepare-reload');
      expect(found).toBeDefined();
      return found!;
    });
    fromFrame({
      type: 'snapshot',
      documentId: 'doc1',
      requestId: prepare.requestId,
      revision: 5,
      busy: false,
      value: { forms: { title: 'typed' } },
      view: { scroll: 3 },
    });
    await vi.waitFor(() => expect(viewer.frames).toHaveLength(2));
    const candidate = viewer.frames[1]!;
    // Both frames exist now, but the old one stays active until the lock is agreed.
    expect(viewer.activeKey).toBe(old.key);
    expect(viewer.updateState).toBe('preparing');
    expect(candidate.version).toBe(2);
    // The typed state is stored under the old page's document id, before the new frame even has a
    // window.
    expect(bridge.setHtmlArtifactState).toHaveBeenCalledWith(
      'hDesk',
      '{"forms":{"title":"typed"}}',
      expect.objectContaining({ documentId: 'doc1' }),
    );
    const sent: Array<Record<string, unknown>> = [];
    const candidateWindow = {
      postMessage: (message: Record<string, unknown>) => {
        sent.push(message);
        if (message.type === 'lock-reload' && lockAnswer !== 'none') {
          // Deferred so that the reply comes after postMessage has returned, as with real window
          // messages. Its source is the old frame's window, since that is the page being locked.
          queueMicrotask(() =>
            viewer.handleMessage(desk.frameWindow, {
              source: CHANNEL,
              type: 'locked',
              documentId: 'doc1',
              requestId: message.requestId,
              ok: lockAnswer === 'ok',
            }),
          );
        }
      },
    };
    viewer.bindElement(candidate, {
      contentWindow: candidateWindow,
    } as unknown as HTMLIFrameElement);
    // The old frame answers the lock: route its posts through the same recorder.
    desk.frameWindow.postMessage = (message: Record<string, unknown>) => {
      // Still recorded in posted, so tests can count the old page's messages. From here on, sent
      // holds messages to both pages.
      posted.push(message);
      candidateWindow.postMessage(message);
    };
    const fromCandidate = (message: Record<string, unknown>) =>
      viewer.handleMessage(candidateWindow, { source: CHANNEL, ...message });
    fromCandidate({ type: 'ready', documentId: 'doc2' });
    await vi.waitFor(() => expect(sent.some((m) => m.type === 'state')).toBe(true));
    // The bridge mock still answers 'saved' to each state read, so 'typed' can only come from the
    // snapshot.
    expect(sent.find((m) => m.type === 'state')?.value).toEqual({ forms: { title: 'typed' } });
    fromCandidate({ type: 'render-ready', documentId: 'doc2' });
    return { ...desk, old, candidate, sent };
  }

  it('swaps in the fresh load once the old page is locked, keeping its view', async () => {
    const { viewer, candidate, sent } = await twoWindows('ok');
    // The switch of the active key and the removal of the old frame are awaited separately, as
    // they need not happen in one step.
    await vi.waitFor(() => expect(viewer.activeKey).toBe(candidate.key));
    await vi.waitFor(() => expect(viewer.frames).toEqual([candidate]));
    expect(sent.find((m) => m.type === 'activate')).toMatchObject({ view: { scroll: 3 } });
    expect(viewer.updateState).toBe('idle');
  });

  it('drops the fresh load when the user acted after the snapshot', async () => {
    const { viewer, old, posted } = await twoWindows('refused');
    await vi.waitFor(() => expect(viewer.frames).toEqual([old]));
    expect(viewer.activeKey).toBe(old.key);
    // A refusal is no failure of the data: revision 2 stays allowed and may be tried again.
    expect(viewer.blockedVersion).toBeNull();
    // The old page is idle, so the viewer asks again at once.
    await vi.waitFor(() =>
      expect(posted.filter((m) => m.type === 'prepare-reload')).toHaveLength(2),
    );
  });

  it('blocks the revision when the old page never answers the lock', async () => {
    const { viewer, old } = await twoWindows('none');
    // The lock's time-out runs on the real clock here, so the wait gets 5000 ms instead of the
    // default 1000.
    await vi.waitFor(() => expect(viewer.frames).toEqual([old]), { timeout: 5000 });
    expect(viewer.blockedVersion).toBe(2);
    expect(viewer.error).toEqual({ key: 'htmlArtifact.stateFailed' });
    expect(viewer.updateState).toBe('blocked');
  });
});

describe('record changes', () => {
  it('tells the page to resync once the bus is quiet, and only when its context changed', async () => {
    // The page's window and its listeners; a mutation observer that watches nothing.
    vi.stubGlobal('window', new EventTarget());
    vi.stubGlobal(
      'MutationObserver',
      class {
        observe() {}
        disconnect() {}
      },
    );
    // Replaces the document from beforeEach: it adds a documentElement and keeps the body that the
    // theme is read from.
    vi.stubGlobal('document', {
      documentElement: {},
      body: { classList: { contains: () => false } },
    });
    const connected = record({
      runtimeConfig: { runtimeApiVersion: 1, connectedFolderId: 'dNotes', access: ['read'] },
    });
    const { viewer, bridge, posted, attach, fromFrame } = setup({ record: connected });
    // The bridge from setup lacks this method, so it is added before mount runs.
    (
      bridge as unknown as { onDashboardLifecycleRequest: () => () => void }
    ).onDashboardLifecycleRequest = () => () => {};
    // One entry is used up per workspace call: the page's own read, the read after the burst, then
    // the read after the last change. Later calls would get c2 again.
    const contexts = [{ changeCursor: 'c1' }, { changeCursor: 'c1' }, { changeCursor: 'c2' }];
    vi.mocked(bridge.callHtmlArtifactWorkspace).mockImplementation(async () => ({
      ok: true as const,
      value: contexts.shift() ?? { changeCursor: 'c2' },
    }));
    viewer.mount({} as HTMLElement);
    viewer.load('hDesk');
    await attach();
    fromFrame({ type: 'ready', documentId: 'doc1' });
    await vi.waitFor(() => expect(posted.some((m) => m.type === 'state')).toBe(true));
    // The page reads its context first: cursor c1.
    fromFrame({
      type: 'workspace-call',
      documentId: 'doc1',
      requestId: 'r1',
      method: 'getContext',
    });
    await vi.waitFor(() => expect(posted.some((m) => m.type === 'workspace-result')).toBe(true));

    const resyncs = () =>
      posted.filter((m) => (m.event as { type?: string } | undefined)?.type === 'resync');
    const lineUpdate = () =>
      window.dispatchEvent(
        new CustomEvent(WindowEventName.LineUpdateEvent, { detail: [{ id: 'l1' }] }),
      );
    // Only the timeout functions are faked, and before the first change is sent, so the quiet
    // period runs on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // A burst of record changes is one context read; the same cursor tells the page nothing.
      lineUpdate();
      lineUpdate();
      await vi.advanceTimersByTimeAsync(299);
      // The one call so far is the page's own getContext; at 299 ms the quiet period of 300 ms is
      // not over.
      expect(bridge.callHtmlArtifactWorkspace).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      await vi.waitFor(() => expect(bridge.callHtmlArtifactWorkspace).toHaveBeenCalledTimes(2));
      // The second read returned c1 again, the cursor the page already has.
      expect(resyncs()).toEqual([]);

      // A moved cursor is one resync carrying it.
      lineUpdate();
      await vi.advanceTimersByTimeAsync(300);
      await vi.waitFor(() => expect(resyncs()).toHaveLength(1));
      expect(resyncs()[0]).toMatchObject({ documentId: 'doc1', event: { cursor: 'c2' } });
      // Index 2 is the third call, the viewer's read after the last change, made in the name of
      // the page's current document.
      expect(vi.mocked(bridge.callHtmlArtifactWorkspace).mock.calls[2]![0]).toMatchObject({
        method: 'getContext',
        documentId: 'doc1',
      });
    } finally {
      vi.useRealTimers();
      viewer.destroy();
    }
  });
});
