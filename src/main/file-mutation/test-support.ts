// Fake windows that play a page's side of the handshakes, over the fake host
// and the real result channels.
import { vi } from 'vitest';
import { IpcFunctionNames } from '../../common/ipc/channels';
import { EventFromMain } from '../../common/ipc/events';
import type { WindowRole } from '../../common/ipc/records';
import { FakeHost, type FakeWindow } from '../../host/fake-host';
import { RendererIpcReadiness } from '../windows/readiness';
import { WindowRegistry } from '../windows/window-registry';
import {
  createFileMutations,
  createMemoQuitBarrier,
  createWorkspaceWindowClosePreparation,
} from './create-services';
import type { QuitPreparationFailure } from './quit-confirmation';
import { registerFileMutationResultChannels } from './result-channels';

/** How a fake page answers: at once ok, ok false without message, never, or ok twice. */
export type PageMode = 'ok' | 'fail' | 'silent' | 'twice';

/**
 * A request event that is missing here gets no answer in any mode: playPage passes it on and stops
 * there.
 */
const ANSWER_CHANNEL: Readonly<Record<string, string>> = {
  [EventFromMain.MemoFileMutationQuiesceRequest]: IpcFunctionNames.memoFileMutationQuiesceResult,
  [EventFromMain.AgentMarkdownNoteQuiesceRequest]: IpcFunctionNames.agentMarkdownNoteQuiesceResult,
  [EventFromMain.MemoPrepareToQuit]: IpcFunctionNames.memoPrepareToQuitResult,
};

export function makeHandshakeRig() {
  const host = new FakeHost();
  const registry = new WindowRegistry(host);
  const readiness = new RendererIpcReadiness();
  const logs: Array<{ level: string; message: string; details: unknown[] }> = [];
  // Each level is bound once and all three push to the same array, so logs keeps info, warn and
  // error entries in the order they were made.
  const log =
    (level: string) =>
    (message: string, ...details: unknown[]) =>
      logs.push({ level, message, details });
  const logger = { info: log('info'), warn: log('warn'), error: log('error') };
  const windows = { registry, readiness, logger };
  // Answers to the quit question, taken from the front, one per question. Once the queue is empty
  // the answer is false: after pushing a single true, a first failure goes on and a second one
  // cancels.
  const confirmAnswers: boolean[] = [];
  const confirm = vi.fn(
    async (_failure: QuitPreparationFailure) => confirmAnswers.shift() ?? false,
  );
  // The barrier calls this from a zero-delay timer when a plain quit completes, so a test must let
  // timers run before it expects the call; settle() alone does not get there.
  const requestQuit = vi.fn();
  const recordQuitReason = vi.fn();
  const fileMutations = createFileMutations(windows);
  const barrier = createMemoQuitBarrier(windows, {
    requestQuit,
    recordQuitReason,
    confirmProceedAfterFailure: confirm,
  });
  const closes = createWorkspaceWindowClosePreparation(windows);
  registerFileMutationResultChannels(host.ipc, { registry, fileMutations, barrier, closes });

  /** A registered, ready window whose page answers in the given mode. */
  async function addWindow(
    mode: PageMode,
    role: WindowRole = 'detached',
    windowId = `${role}-${host.windows().length + 1}`,
  ): Promise<FakeWindow> {
    const window = await host.createWindow();
    registry.registerWindow(windowId, window, role);
    readiness.attach(window);
    // readyRegisteredWindows and readyNoteWindows pick only windows that are both registered and
    // ready, so without this step the window would not be asked.
    readiness.markReady(window.id);
    playPage(window, mode);
    return window;
  }

  // Holds the current mode of each page; a key's presence also marks a window whose send is
  // already wrapped.
  const modes = new Map<FakeWindow, PageMode>();
  /** Sets how the page answers from now on. */
  function playPage(window: FakeWindow, mode: PageMode): void {
    const playing = modes.has(window);
    modes.set(window, mode);
    // A second wrapper around the first would answer every request twice, so a later call only
    // changes the mode.
    if (playing) return;
    const send = window.send.bind(window);
    window.send = (event: string, ...payload: [] | [unknown]) => {
      send(event, ...payload);
      const channel = ANSWER_CHANNEL[event];
      // Looked up at each send, so a mode set after the window was added applies to the next
      // request.
      const mode = modes.get(window);
      if (!channel || mode === 'silent') return;
      const { requestId } = payload[0] as { requestId: string };
      const answer = mode === 'fail' ? { requestId, ok: false } : { requestId, ok: true };
      const times = mode === 'twice' ? 2 : 1;
      // The answer waits for a microtask, so it arrives after send has returned and not in the
      // middle of it. With 'twice', the second answer repeats the same requestId once the first
      // call has completed.
      void Promise.resolve().then(async () => {
        for (let i = 0; i < times; i++) await host.invoke(window, channel, answer);
      });
    };
  }

  /** Event names a window got, in order. */
  const eventsOf = (window: FakeWindow) => window.sent.map((s) => s.event);

  return {
    host,
    registry,
    readiness,
    logs,
    fileMutations,
    barrier,
    closes,
    confirm,
    confirmAnswers,
    requestQuit,
    recordQuitReason,
    addWindow,
    playPage,
    eventsOf,
  };
}

/** Lets answers that travel through promises arrive. */
export async function settle(): Promise<void> {
  // Each await lets one round of queued promise callbacks run; a chain longer than these ten
  // rounds would still be unfinished, and timers do not fire.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
