// The windows the handshakes ask: registered, IPC-ready windows, found by the
// host's window number that the answers are attributed to.
import type { HostWindow } from '../../host/host';
import type { WindowLogger } from '../windows/logger';
import { isRendererIpcReady, type RendererIpcReadiness } from '../windows/readiness';
import type { WindowRegistry } from '../windows/window-registry';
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
