// The terminal panel: output and exit go to the one window that last started
// or subscribed, and to no other.
import type { HostWindow } from '../../host/host';
import type { HubContext } from './context';
import { requireService } from './services';

export function registerTerminalHandlers(hub: HubContext): void {
  const { params } = hub;
  const manager = params.terminalSessionManager;
  let terminalTargetWindow: HostWindow | undefined;
  const liveTarget = () =>
    terminalTargetWindow && !terminalTargetWindow.isDestroyed() ? terminalTargetWindow : undefined;

  // Dropped without a live target: the manager keeps its history for a later subscribe.
  manager?.onData((sessionId, data) => {
    const window = liveTarget();
    if (window) hub.sendToTargetWindow(window, 'TerminalData', { sessionId, data });
  });
  manager?.onExit((sessionId) => {
    const window = liveTarget();
    if (window) hub.sendToTargetWindow(window, 'TerminalExit', { sessionId });
  });

  const terminal = () => requireService(manager, 'terminal');
  hub.handle('terminalStart', (sender) => {
    const service = terminal();
    terminalTargetWindow = sender.window;
    return service.start();
  });
  hub.handle('terminalSubscribe', (sender, sessionId) => {
    const service = terminal();
    terminalTargetWindow = sender.window;
    const history = service.subscribe(sessionId);
    const window = liveTarget();
    if (history && window) {
      hub.sendToTargetWindow(window, 'TerminalData', { sessionId, data: history });
    }
  });
  hub.handle('terminalWrite', (_s, sessionId, data) => terminal().write(sessionId, data));
  hub.handle('terminalResize', (_s, sessionId, cols, rows) =>
    terminal().resize(sessionId, cols, rows),
  );
  hub.handle('terminalStop', (_s, sessionId) => terminal().stop(sessionId));

  hub.handle('getAgentWorkspaceSetupStatus', () =>
    requireService(params.getAgentWorkspaceSetupStatus, 'agentWorkspace')(),
  );
}
