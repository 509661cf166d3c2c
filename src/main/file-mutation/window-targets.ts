// The windows the handshakes ask: registered, IPC-ready windows, found by the
// host's window number that the answers are attributed to.
import { EventFromMain } from '../../common/ipc/events';
import type { HostWindow } from '../../host/host';
import type { WindowLogger } from '../windows/logger';
import { isRendererIpcReady, type RendererIpcReadiness } from '../windows/readiness';
import { sendToWindowIfAlive } from '../windows/send-to-window';
import type { WindowRegistry } from '../windows/window-registry';
import { AgentMarkdownNoteQuiesce } from './agent-markdown-note-quiesce';
import { MEMO_FILE_MUTATION_QUIESCE_TIMEOUT_MS } from './constants';
import { FileMutations } from './file-mutations';
import { MemoFileMutationQuiesceCoordinator } from './memo-file-mutation-quiesce-coordinator';
import type { WatchTargetLoss } from './watched-exchange';

export interface HandshakeWindows {
  registry: WindowRegistry;
  readiness: RendererIpcReadiness;
  logger: WindowLogger;
}

/** Every registered window that is ready, quick capture included, in registration order. */
export function readyRegisteredWindows({ registry, readiness }: HandshakeWindows): HostWindow[] {
  return registry.getAllWindows().filter((window) => isRendererIpcReady(readiness, window));
}

/** Ready windows that show notes: all but quick capture. */
export function readyNoteWindows({ registry, readiness }: HandshakeWindows): HostWindow[] {
  return registry.getUserFacingWindows().filter((window) => isRendererIpcReady(readiness, window));
}

export function findRegisteredWindow(
  registry: WindowRegistry,
  targetId: number,
): HostWindow | undefined {
  return registry.getAllWindows().find((window) => window.id === targetId);
}

/** Watches a registered window for its close or its page's crash. */
export function windowLossWatcher(registry: WindowRegistry): WatchTargetLoss {
  return (targetId, onLost) => {
    const window = findRegisteredWindow(registry, targetId);
    if (!window || window.isDestroyed() || window.isCrashed()) {
      onLost();
      return () => undefined;
    }
    const offs = [window.on('closed', onLost), window.on('crashed', onLost)];
    return () => offs.forEach((off) => off());
  };
}

/** The lock, the save-and-hold and the agent note quiesce over the real windows. */
export function createFileMutations(windows: HandshakeWindows): FileMutations {
  const { registry, logger } = windows;
  const send =
    (event: (typeof EventFromMain)[keyof typeof EventFromMain]) =>
    (targetId: number, payload: unknown) =>
      sendToWindowIfAlive(logger, findRegisteredWindow(registry, targetId), event, payload);
  const watchTargetLoss = windowLossWatcher(registry);
  const ids = (list: () => HostWindow[]) => () => list().map((window) => window.id);
  return new FileMutations({
    coordinator: new MemoFileMutationQuiesceCoordinator({
      timeoutMs: MEMO_FILE_MUTATION_QUIESCE_TIMEOUT_MS,
      getTargetIds: ids(() => readyRegisteredWindows(windows)),
      sendRequest: send(EventFromMain.MemoFileMutationQuiesceRequest),
      sendRelease: send(EventFromMain.MemoFileMutationQuiesceRelease),
      watchTargetLoss,
      logger,
    }),
    agentNotes: new AgentMarkdownNoteQuiesce({
      getTargetIds: ids(() => readyNoteWindows(windows)),
      sendRequest: send(EventFromMain.AgentMarkdownNoteQuiesceRequest),
      sendPatched: send(EventFromMain.AgentMarkdownNotePatched),
      watchTargetLoss,
    }),
  });
}
