// The terminal panel: output and exit go to the one window that last started
// or subscribed, and to no other. Only the main and detached windows may reach
// the shell; output is sent at most once per turn of the core.
import { say } from '../../common/messages';
import type { HostWindow, IpcSender } from '../../host/host';
import type { HubContext } from './context';
import { requireService } from './services';

export function registerTerminalHandlers(hub: HubContext): void {
  const { params } = hub;
  const manager = params.terminalSessionManager;
  let terminalTargetWindow: HostWindow | undefined;
  const liveTarget = () =>
    terminalTargetWindow && !terminalTargetWindow.isDestroyed() ? terminalTargetWindow : undefined;

  // Chunks of one turn go out as one event per session, in order.
  const pending = new Map<string, string>();
  let flushQueued = false;
  const flush = () => {
    flushQueued = false;
    const window = liveTarget();
    for (const [sessionId, data] of pending) {
      if (window) hub.sendToTargetWindow(window, 'TerminalData', { sessionId, data });
    }
    pending.clear();
  };

  // Dropped without a live target: the manager keeps its history for a later subscribe.
  manager?.onData((sessionId, data) => {
    pending.set(sessionId, (pending.get(sessionId) ?? '') + data);
    if (!flushQueued) {
      flushQueued = true;
      setImmediate(flush);
    }
  });
  manager?.onExit((sessionId) => {
    flush();
    const window = liveTarget();
    if (window) hub.sendToTargetWindow(window, 'TerminalExit', { sessionId });
  });

  const terminal = (sender: IpcSender) => {
    const service = requireService(manager, 'terminal');
    const role = params.resolveWindowContextByWebContents(sender.window)?.role;
    if (role !== 'main' && role !== 'detached') {
      throw new Error(
        say({
          ko: '터미널은 주 창과 분리된 창에서만 쓸 수 있습니다.',
          en: 'The terminal is available only in the main and detached windows.',
        }),
      );
    }
    return service;
  };
  hub.handle('terminalStart', (sender) => {
    const service = terminal(sender);
    terminalTargetWindow = sender.window;
    return service.start();
  });
  hub.handle('terminalSubscribe', (sender, sessionId) => {
    const service = terminal(sender);
    terminalTargetWindow = sender.window;
    // Output still waiting for its turn is already in the history.
    pending.delete(sessionId);
    const history = service.subscribe(sessionId);
    const window = liveTarget();
    if (history && window) {
      hub.sendToTargetWindow(window, 'TerminalData', { sessionId, data: history });
    }
  });
  hub.handle('terminalWrite', (sender, sessionId, data) => terminal(sender).write(sessionId, data));
  hub.handle('terminalResize', (sender, sessionId, cols, rows) =>
    terminal(sender).resize(sessionId, cols, rows),
  );
  hub.handle('terminalStop', (sender, sessionId) => terminal(sender).stop(sessionId));

  hub.handle('getAgentWorkspaceSetupStatus', () =>
    requireService(params.getAgentWorkspaceSetupStatus, 'agentWorkspace')(),
  );
}
