// The handshake services over the real windows, as start-up builds them once.
import { EventFromMain, type EventKey } from '../../common/ipc/events';
import type { HostWindow } from '../../host/host';
import { isRendererIpcReady } from '../windows/readiness';
import { sendToWindowIfAlive } from '../windows/send-to-window';
import { AgentMarkdownNoteQuiesce } from './agent-markdown-note-quiesce';
import { MEMO_FILE_MUTATION_QUIESCE_TIMEOUT_MS } from './constants';
import { FileMutations } from './file-mutations';
import { MemoFileMutationQuiesceCoordinator } from './memo-file-mutation-quiesce-coordinator';
import { MemoQuitBarrier } from './memo-quit-barrier';
import type { ConfirmProceedAfterFailure } from './quit-confirmation';
import {
  findRegisteredWindow,
  readyNoteWindows,
  readyRegisteredWindows,
  windowLossWatcher,
  type HandshakeWindows,
} from './window-targets';
import { WorkspaceWindowClosePreparation } from './workspace-window-close';

const WORKSPACE_CANCELLED = { all: true } as const;

/**
 * Looks the window up anew at each send, because the handshakes hold only ids and a window may
 * close between being listed and being messaged.
 */
function sender(windows: HandshakeWindows, event: EventKey) {
  return (targetId: number, payload: unknown) =>
    sendToWindowIfAlive(
      windows.logger,
      findRegisteredWindow(windows.registry, targetId),
      EventFromMain[event],
      payload,
    );
}

/**
 * Gives back a function, not a list, so the windows are read when a handshake asks for them. One
 * opened after start-up is therefore included.
 */
const ids = (list: () => HostWindow[]) => () => list().map((window) => window.id);

/** The lock, the save-and-hold and the agent note quiesce. */
export function createFileMutations(windows: HandshakeWindows): FileMutations {
  const watchTargetLoss = windowLossWatcher(windows.registry);
  // The two handshakes ask different windows: the save-and-hold goes to the ready registered ones,
  // the agent's flush to the ready note windows. Both share one loss watcher.
  return new FileMutations({
    coordinator: new MemoFileMutationQuiesceCoordinator({
      timeoutMs: MEMO_FILE_MUTATION_QUIESCE_TIMEOUT_MS,
      getTargetIds: ids(() => readyRegisteredWindows(windows)),
      sendRequest: sender(windows, 'MemoFileMutationQuiesceRequest'),
      sendRelease: sender(windows, 'MemoFileMutationQuiesceRelease'),
      watchTargetLoss,
      logger: windows.logger,
    }),
    agentNotes: new AgentMarkdownNoteQuiesce({
      getTargetIds: ids(() => readyNoteWindows(windows)),
      sendRequest: sender(windows, 'AgentMarkdownNoteQuiesceRequest'),
      sendPatched: sender(windows, 'AgentMarkdownNotePatched'),
      watchTargetLoss,
    }),
    logger: windows.logger,
  });
}

/**
 * What the barrier needs from the application itself; these callbacks are passed through to it
 * unchanged.
 */
export interface QuitBarrierControl {
  requestQuit: () => void;
  recordQuitReason: (reason: 'update-install') => void;
  confirmProceedAfterFailure: ConfirmProceedAfterFailure;
}

export function createMemoQuitBarrier(
  windows: HandshakeWindows,
  control: QuitBarrierControl,
): MemoQuitBarrier {
  const cancelled = sender(windows, 'HtmlArtifactWorkspaceTransitionCancelled');
  // Only ready windows are asked to prepare, while the user-facing list comes straight from the
  // registry without that filter.
  return new MemoQuitBarrier({
    ...control,
    getTargetIds: ids(() => readyRegisteredWindows(windows)),
    getUserFacingIds: ids(() => windows.registry.getUserFacingWindows()),
    sendPrepareToQuit: sender(windows, 'MemoPrepareToQuit'),
    // The barrier supplies just the target id, so the fixed payload is added here.
    sendWorkspaceCancelled: (targetId) => cancelled(targetId, WORKSPACE_CANCELLED),
    logger: windows.logger,
    watchTargetLoss: windowLossWatcher(windows.registry),
  });
}

export function createWorkspaceWindowClosePreparation(
  windows: HandshakeWindows,
): WorkspaceWindowClosePreparation {
  const { logger, readiness } = windows;
  // These callbacks receive the window itself, so no lookup by id is needed, and readiness is
  // asked for that one window instead of filtering a list.
  return new WorkspaceWindowClosePreparation({
    isIpcReady: (window) => isRendererIpcReady(readiness, window),
    // Uses the same event as the quit barrier, so a change to how windows handle it affects both
    // quitting and closing a single window.
    sendPrepareToQuit: (window, request) =>
      sendToWindowIfAlive(logger, window, EventFromMain.MemoPrepareToQuit, request),
    sendWorkspaceCancelled: (window) =>
      sendToWindowIfAlive(
        logger,
        window,
        EventFromMain.HtmlArtifactWorkspaceTransitionCancelled,
        WORKSPACE_CANCELLED,
      ),
    watchTargetLoss: windowLossWatcher(windows.registry),
  });
}
